import { afterEach, describe, expect, it } from "vitest";

import { Game } from "../../../core/game/game";
import { PositionComponent } from "../../../core/game/position_component";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/geometry";
import { GraphicsPath } from "../../../core/graphics/graphics_path";
import { TestSurface, testSurfaces } from "../../../core/graphics/testing";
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
