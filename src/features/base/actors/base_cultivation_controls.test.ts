import { afterEach, describe, expect, it } from "vitest";

import { Game } from "../../../core/game/game";
import { PositionComponent } from "../../../core/game/position_component";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { TestSurface, testSurfaces } from "../../../core/graphics/testing";
import { GrowthProgressStyle } from "../../../design_system/style/nubi_style_records";
import { FarmPlantOverlay } from "../scene/farm/base_farm_plant_overlay";
import {
  BaseCultivationControls,
  cultivationTargetContains,
  type BaseCultivationControlSource,
  type BaseControlsCanvas,
} from "./base_cultivation_controls";

/** A 40 × 40 actor whose action is the square (10, -30) to (30, -10) above it, painted solid blue. */
class TestSource extends PositionComponent implements BaseCultivationControlSource {
  /**
   * Writable, unlike in the interface, so a test can hide the controls in the middle of a press.
   */
  cultivationControlsVisible = true;
  cultivationControlsEnabled = true;
  /**
   * Reaches from y -40 to 40 and so is larger than the action square: a point can lie in the
   * painted area and still miss the action.
   */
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
    // The logged point is what the controls converted to this actor's local coordinates, which
    // lets a test check that conversion.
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
    // The parent constructor sets 40 × 40; the painter's x offset of 15 is half of this width of
    // 30.
    this.size = new Vector2(30, 30);
    const w = 40;
    // At zoom 1 this is (-40, -100) to (70, 70); a smaller zoom widens it, as the bar keeps its
    // screen size.
    this.cultivationPaintBounds = new Rect(0, -60 / zoom, 30, 30).inflate(w / zoom);
    const ink = FarmPlantOverlay.inkBounds(w, false);
    // Must mirror the translate and scale in the painter: x is shifted by 15 after the division by
    // zoom, y is only divided. If the two disagreed, the crop would cut into the bar.
    this.cultivationInkBounds = new Rect(
      15 + ink.left / zoom,
      ink.top / zoom,
      15 + ink.right / zoom,
      ink.bottom / zoom,
    );
  }

  /**
   * While undefined, the controls keep no raster and paint at each drawing.
   */
  rasterKey: string | undefined;
  paints = 0;

  cultivationRasterKey(): string | undefined {
    return this.rasterKey;
  }

  override paintCultivationControls(canvas: BaseControlsCanvas): void {
    this.paints++;
    canvas.translate(15, 0);
    canvas.scale(1 / this.zoom, 1 / this.zoom);
    GrowthProgressStyle.paintSceneBar(canvas, FarmPlantOverlay.barRect(40), 0.37);
  }
}

/** How far a channel may move where only anti-aliasing differs. */
const antiAliasingLevels = 4;

/**
 * Pixels of `a` and `b` differing by more than `antiAliasingLevels` in a
 * channel, and the largest difference: colours premultiplied by their alpha,
 * as they show over the scene (a faint pixel's colour alone is coarse).
 */
function pixelDifference(a: Uint8ClampedArray, b: Uint8ClampedArray) {
  let beyondTolerance = 0;
  let most = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Alpha is compared as it is; the loop below then raises the figure to the largest colour
    // difference.
    let pixel = Math.abs(a[i + 3]! - b[i + 3]!);
    for (let c = 0; c < 3; c++) {
      // At alpha 10, colours 200 and 100 differ by (2000 - 1000) / 255, about 3.9, and pass; at
      // full alpha they would differ by 100.
      pixel = Math.max(pixel, Math.abs((a[i + c]! * a[i + 3]! - b[i + c]! * b[i + 3]!) / 255));
    }
    most = Math.max(most, pixel);
    if (pixel > antiAliasingLevels) beyondTolerance++;
  }
  return { beyondTolerance, most };
}

const harnesses: SceneHarness[] = [];
afterEach(() => {
  // Taking the harnesses out of the list while looping leaves it empty for the next test, so none
  // is disposed twice.
  for (const harness of harnesses.splice(0)) harness.dispose();
});

/** A bar source and its controls in a running scene, counting the rasters the controls let go. */
async function barScene(position: Vector2, zoom: number) {
  const game = new Game();
  const source = new BarSource(position, zoom);
  const rasters = { made: 0, closed: 0 };
  const surfaces = (width: number, height: number) => {
    const surface = testSurfaces(width, height);
    return {
      width,
      height,
      context: surface.context,
      // Wraps the real image in one whose disposal is counted and passed on, so that made and
      // closed can be compared at the end.
      toImage: () => {
        const image = surface.toImage();
        rasters.made++;
        return CanvasImage.adopt(image.source, image.width, image.height, () => {
          rasters.closed++;
          image.dispose();
        });
      },
    };
  };
  const controls = new BaseCultivationControls(
    source,
    () => new GraphicsPath(),
    () => undefined,
    surfaces,
  );
  // The controls draw and take taps only while their source is mounted, so both go into the world
  // before the harness starts.
  void game.world.add(source);
  void game.world.add(controls);
  const harness = await SceneHarness.start(game);
  harnesses.push(harness);
  return { controls, harness, source, rasters };
}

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
  // The controls' update records a cancel whenever the source is not showing, so anything logged
  // during the start is dropped here.
  source.events.length = 0;
  // Takes source-local coordinates: (20, -20) becomes scene point (120, 80), which the camera then
  // turns into a screen point.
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
    // Five units above the action's top edge at -30, yet still inside the paint bounds.
    const outside = screen(20, -35);
    await harness.down(1, inside.x, inside.y);
    await harness.up(1, outside.x, outside.y);
    expect(source.events).toContain("press 1");
    expect(source.events.at(-1)).toBe("cancel");
    expect(source.events.some((e) => e.startsWith("release"))).toBe(false);
  });

  it("takes no tap and draws nothing where an upper floor covers the action", async () => {
    // In scene coordinates the action spans x 110 to 130, so a cover ending at x 120 hides exactly
    // its left half.
    const cover = new GraphicsPath().addRect(new Rect(100, 60, 120, 120));
    const { source, controls, harness, screen } = await scene(cover);
    const covered = screen(15, -20);
    await harness.tap(covered.x, covered.y);
    expect(source.events.filter((e) => e.startsWith("press"))).toEqual([]);
    const surface = new TestSurface(200, 200);
    controls.render(surface.canvasOn());
    // Both pixels lie in the action's row, five pixels either side of the cover's edge: the left
    // is cut out, the right keeps its blue.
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
    "draws its ink's window of the raster as the whole raster shows it, the bar in its place (zoom $zoom, scale $scale)",
    async (row) => {
      const [x, y] = [row.at[0]!, row.at[1]!];
      const { controls, source } = await barScene(new Vector2(x, y), row.zoom);
      // No raster key is set here, so each call paints a fresh raster from the ink bounds as they
      // stand at that moment.
      const drawn = () => {
        const surface = new TestSurface(400, 400);
        const canvas = surface.canvasOn();
        canvas.scale(row.scale, row.scale);
        controls.render(canvas);
        return surface;
      };
      const cut = drawn();
      // Without ink bounds the crop is the whole raster. The cropped drawing has to be taken
      // before this line.
      source.cultivationInkBounds = undefined;
      const whole = drawn();
      expect(pixelDifference(cut.pixels(), whole.pixels()).beyondTolerance).toBe(0);
      // The bar's middle row: teal fill at a fifth of its width, white beyond the fill, nothing past its end.
      const bar = FarmPlantOverlay.barRect(40);
      const at = (fraction: number) => {
        // Follows the painter's steps in order: bar units divided by zoom, shifted by 15 and the
        // actor's position, then multiplied by the canvas scale.
        const px = (x + 15 + (bar.left + fraction * bar.width) / row.zoom) * row.scale;
        const py = (y + (bar.top + bar.height / 2) / row.zoom) * row.scale;
        // Some rows push the bar over a side edge: in the fourth its origin falls at (280.3 + 15)
        // × 1.371, about 404.9, on a surface 400 wide. Columns off the surface are skipped.
        return Math.floor(px) >= 0 && Math.floor(px) < 400
          ? cut.pixel(Math.floor(px), Math.floor(py))
          : undefined;
      };
      // The bar is painted at progress 0.37, so 0.2 lies within the fill and 0.7 beyond it.
      for (const [fraction, colour] of [
        [0.2, [8, 115, 102, 255]],
        [0.7, [255, 255, 255, 255]],
      ] as const) {
        const pixel = at(fraction);
        if (pixel !== undefined) expect(pixel).toEqual(colour);
      }
      // A tenth of the bar's width past its right end, where only transparency may be left.
      const past = at(1 + 4 / 40);
      if (past !== undefined) expect(past[3]).toBe(0);
    },
  );

  it("keeps the raster while the source's key stays, paints anew when it changes, and lets it go with the source", async () => {
    const { controls, source, harness, rasters } = await barScene(new Vector2(100, 100), 1);
    // Each call uses an equal surface and an unscaled canvas, so the raster's geometry stays the
    // same and only the source's key can force a repaint.
    const render = () => controls.render(new TestSurface(300, 300).canvasOn());
    // Drops whatever was painted while the scene started.
    source.paints = 0;
    source.rasterKey = "a";
    render();
    render();
    expect(source.paints).toBe(1);
    source.rasterKey = "b";
    render();
    expect(source.paints).toBe(2);
    source.rasterKey = undefined;
    render();
    render();
    // Two keyless renders add one paint each to the earlier two.
    expect(source.paints).toBe(4);
    // The same key as before, but the keyless renders released that raster, so this paints a new
    // one to be held when the source leaves.
    source.rasterKey = "b";
    render();
    source.removeFromParent();
    // The controls ask for their own removal only once an update has seen the source going, hence
    // a second frame for them to leave.
    await harness.advance(16);
    await harness.advance(16);
    expect(controls.isMounted).toBe(false);
    // Covers both ways out: keyless images are disposed right after drawing, a kept one when the
    // key changes or the controls are removed.
    expect(rasters.closed).toBe(rasters.made);
  });

  it("cancels a press on the next frame once the source turns invisible", async () => {
    const { source, harness, screen } = await scene();
    const p = screen(20, -20);
    await harness.down(1, p.x, p.y);
    source.cultivationControlsVisible = false;
    await harness.advance(16);
    // Only the first two events are compared, because the cancel is repeated on each update while
    // the source stays hidden.
    expect(source.events.slice(0, 2)).toEqual(["press 1", "cancel"]);
    expect(source.events.filter((e) => e.startsWith("release"))).toEqual([]);
  });

  it("cancels the press and leaves with its source", async () => {
    const { source, controls, harness, removed } = await scene();
    source.removeFromParent();
    await harness.advance(16);
    await harness.advance(16);
    expect(controls.isMounted).toBe(false);
    // No press came before: removal cancels regardless, so a source must accept a cancel with
    // nothing pressed.
    expect(source.events).toContain("cancel");
    // Comparing the whole list also proves that the removal callback ran just once.
    expect(removed).toEqual(["removed"]);
  });
});
