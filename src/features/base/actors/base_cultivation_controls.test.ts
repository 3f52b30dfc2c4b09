import { afterEach, describe, expect, it } from "vitest";

import { Game } from "../../../core/game/game";
import { PositionComponent } from "../../../core/game/position_component";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/geometry";
import { GraphicsPath } from "../../../core/graphics/graphics_path";
import { TestSurface, testSurfaces } from "../../../core/graphics/testing";
import { GrowthProgressStyle } from "../../../design_system/nubi_style_records";
import { FarmPlantOverlay } from "../scene/base_farm_plant_overlay";
import {
  BaseCultivationControls,
  cultivationTargetContains,
  type BaseCultivationControlSource,
  type BaseControlsCanvas,
} from "./base_cultivation_controls";

/** A 40 × 40 actor whose action is the square (10, -30) to (30, -10) above it, painted solid blue. */
class TestSource extends PositionComponent implements BaseCultivationControlSource {
  cultivationControlsVisible = true;
  cultivationControlsEnabled = true;
  readonly cultivationPaintBounds = new Rect(0, -40, 40, 40);
  readonly cultivationActionTarget: Rect | undefined = new Rect(10, -30, 30, -10);
  readonly events: string[] = [];

  constructor(position: Vector2) {
    super({ position, size: new Vector2(40, 40) });
  }

  paintCultivationControls(canvas: BaseControlsCanvas): void {
    canvas.fillStyle = "#0000ff";
    canvas.fillRect(10, -30, 20, 20);
  }

  pressCultivationAction(pointerId: number): void {
    this.events.push(`press ${pointerId}`);
  }

  releaseCultivationAction(pointerId: number, point: Vector2): void {
    this.events.push(`release ${pointerId} ${point.x},${point.y}`);
  }

  cancelCultivationAction(): void {
    this.events.push("cancel");
  }

  cultivationActionContains(point: Vector2): boolean {
    return cultivationTargetContains(this.cultivationActionTarget, point);
  }
}

/** A growth bar over a 30 × 30 animal at `zoom`, as the poultry component paints it, with its ink bounds. */
class BarSource extends TestSource {
  override readonly cultivationPaintBounds: Rect;
  cultivationInkBounds: Rect | undefined;

  constructor(
    position: Vector2,
    private readonly zoom: number,
  ) {
    super(position);
    this.size = new Vector2(30, 30);
    const w = 40;
    this.cultivationPaintBounds = new Rect(0, -60 / zoom, 30, 30).inflate(w / zoom);
    const ink = FarmPlantOverlay.inkBounds(w, false);
    this.cultivationInkBounds = new Rect(
      15 + ink.left / zoom,
      ink.top / zoom,
      15 + ink.right / zoom,
      ink.bottom / zoom,
    );
  }

  override paintCultivationControls(canvas: BaseControlsCanvas): void {
    canvas.translate(15, 0);
    canvas.scale(1 / this.zoom, 1 / this.zoom);
    GrowthProgressStyle.paintSceneBar(canvas, FarmPlantOverlay.barRect(40), 0.37);
  }
}

const harnesses: SceneHarness[] = [];
afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.dispose();
});

async function scene(occlusion = new GraphicsPath()) {
  const game = new Game();
  const source = new TestSource(new Vector2(100, 100));
  const removed: string[] = [];
  const controls = new BaseCultivationControls(
    source,
    () => occlusion,
    () => removed.push("removed"),
    testSurfaces,
  );
  void game.world.add(source);
  void game.world.add(controls);
  const harness = await SceneHarness.start(game);
  harnesses.push(harness);
  await harness.advance(16);
  source.events.length = 0;
  const screen = (x: number, y: number) => game.camera.localToGlobal(new Vector2(100 + x, 100 + y));
  return { game, source, controls, harness, removed, screen };
}

describe("BaseCultivationControls", () => {
  it("presses and releases the action by the source's own coordinates", async () => {
    const { source, harness, screen } = await scene();
    const p = screen(20, -20);
    await harness.tap(p.x, p.y);
    expect(source.events).toEqual(["press 1", "release 1 20,-20"]);
  });

  it("cancels a press released outside the action", async () => {
    const { source, harness, screen } = await scene();
    const inside = screen(20, -20);
    const outside = screen(20, -35);
    await harness.down(1, inside.x, inside.y);
    await harness.up(1, outside.x, outside.y);
    expect(source.events).toContain("press 1");
    expect(source.events.at(-1)).toBe("cancel");
    expect(source.events.some((e) => e.startsWith("release"))).toBe(false);
  });

  it("takes no tap and draws nothing where an upper floor covers the action", async () => {
    const cover = new GraphicsPath().addRect(new Rect(100, 60, 120, 120));
    const { source, controls, harness, screen } = await scene(cover);
    const covered = screen(15, -20);
    await harness.tap(covered.x, covered.y);
    expect(source.events.filter((e) => e.startsWith("press"))).toEqual([]);
    const surface = new TestSurface(200, 200);
    controls.render(surface.canvasOn());
    expect(surface.pixel(115, 80)[3]).toBe(0);
    expect(surface.pixel(125, 80)).toEqual([0, 0, 255, 255]);
  });

  it.each([
    { zoom: 1, scale: 1, at: [100, 100] },
    { zoom: 0.45, scale: 1.37, at: [60.3, 170.7] },
    { zoom: 2.2, scale: 3, at: [20.61, 30.2] },
    { zoom: 0.457, scale: 1.371, at: [280.3, 40.2] },
    { zoom: 0.457, scale: 1.371, at: [-3.3, 140.2] },
  ])(
    "draws the same pixels drawing only its ink's window of the raster (zoom $zoom, scale $scale)",
    async (row) => {
      const game = new Game();
      const source = new BarSource(new Vector2(row.at[0]!, row.at[1]!), row.zoom);
      const noCover = () => new GraphicsPath();
      const controls = new BaseCultivationControls(source, noCover, () => undefined, testSurfaces);
      void game.world.add(source);
      void game.world.add(controls);
      harnesses.push(await SceneHarness.start(game));
      const drawn = () => {
        const surface = new TestSurface(400, 400);
        const canvas = surface.canvasOn();
        canvas.scale(row.scale, row.scale);
        controls.render(canvas);
        return surface.pixels();
      };
      const cut = drawn();
      source.cultivationInkBounds = undefined;
      const whole = drawn();
      expect(whole.some((channel) => channel !== 0)).toBe(true);
      expect(cut).toEqual(whole);
    },
  );

  it("cancels a press on the next frame once the source turns invisible", async () => {
    const { source, harness, screen } = await scene();
    const p = screen(20, -20);
    await harness.down(1, p.x, p.y);
    source.cultivationControlsVisible = false;
    await harness.advance(16);
    expect(source.events.slice(0, 2)).toEqual(["press 1", "cancel"]);
    expect(source.events.filter((e) => e.startsWith("release"))).toEqual([]);
  });

  it("cancels the press and leaves with its source", async () => {
    const { source, controls, harness, removed } = await scene();
    source.removeFromParent();
    await harness.advance(16);
    await harness.advance(16);
    expect(controls.isMounted).toBe(false);
    expect(source.events).toContain("cancel");
    expect(removed).toEqual(["removed"]);
  });
});
