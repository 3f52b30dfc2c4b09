/*
 * Follows an item's selection outline from loading through painting to disposal, including a load
 * that ends after the item has left. A loader installed on BaseItemOutline hands out a renderer
 * that records uniforms instead of drawing, and a small box paints its outline whenever it
 * renders. That loader is shared static state, so it is taken out again after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Game } from "../../../core/game/game";
import { PositionComponent } from "../../../core/game/position_component";
import { settleMicrotasks } from "../../../base/testing/settle";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { OutlineRenderer } from "../../../core/graphics/webgl/outline_renderer";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { TestSurface } from "../../../core/graphics/testing";
import { solidImageFrame } from "../geometry/testing";
import { BaseOutlinedItem } from "./base_outlined_item";

/** Remembers the uniforms of every outline it renders. */
class SpyRenderer implements OutlineRenderer {
  readonly renders: Float32Array[] = [];
  render(uniforms: Float32Array, _image: CanvasImage, width: number, height: number): CanvasImage {
    // Keeps the array itself, not a copy; nothing is drawn on the returned image, as the tests
    // look only at the uniforms.
    this.renders.push(uniforms);
    return new TestSurface(width, height).toImage();
  }
}

const frame = solidImageFrame(16, 16, 0xff20a040);

class OutlinedBox extends BaseOutlinedItem(PositionComponent) {
  override render(canvas: Canvas): void {
    this.paintOutlinedItem(canvas, frame, 0.5);
  }
}

const harnesses: SceneHarness[] = [];

afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.dispose();
  BaseItemOutline.resetForTest();
  BaseItemOutline.installLoader(undefined);
});

async function started(): Promise<SceneHarness> {
  const harness = await SceneHarness.start(new Game());
  harnesses.push(harness);
  return harness;
}

function gatedLoader(renderer: OutlineRenderer): () => void {
  let open!: () => void;
  // The promise's executor runs at once, so open is set before it is returned; until it is called,
  // the loader stays pending.
  const gate = new Promise<void>((resolve) => (open = resolve));
  BaseItemOutline.installLoader(async () => {
    await gate;
    return renderer;
  });
  return open;
}

describe("BaseOutlinedItem", () => {
  it("loads its outline with the component and paints it over its rectangle at the camera's zoom", async () => {
    const renderer = new SpyRenderer();
    BaseItemOutline.installLoader(async () => renderer);
    const harness = await started();
    const box = new OutlinedBox({ size: new Vector2(30, 20) });
    void harness.game.world.add(box);
    // Set before the frame that paints, since the zoom is read from the current camera during
    // painting.
    harness.game.camera.viewfinder.zoom = 2;
    await harness.advance(16);
    expect(box.outline).toBeDefined();
    // The values are single-precision, so the expected ones go through Math.fround: 0.85 / 2 =
    // 0.425 has no exact binary form.
    const uniforms = [...renderer.renders.at(-1)!];
    // Source (0, 0, 16, 16), destination (0, 0, 30, 20), width 0.85 / zoom, opacity as given.
    expect(uniforms.slice(2, 12)).toEqual([0, 0, 16, 16, 0, 0, 30, 20, 0.425, 0.425].map(Math.fround));
    expect(uniforms[16]).toBe(0.5);
  });

  it("disposes an outline that arrives after the component left, and never paints one", async () => {
    const dispose = vi.spyOn(BaseItemOutline.prototype, "dispose");
    const renderer = new SpyRenderer();
    const open = gatedLoader(renderer);
    const harness = await started();
    const box = new OutlinedBox({ size: new Vector2(30, 20) });
    void harness.game.world.add(box);
    // Lets the load start and stop at the gate. Removing the box before opening it makes onLoad
    // itself dispose the outline; a load that finished first would leave that to onRemove.
    await settleMicrotasks(20);
    harness.game.world.remove(box);
    open();
    await harness.advance(16);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(box.outline).toBeUndefined();
    // Rendered by hand, as the box is no longer in the tree; without an outline the paint call
    // returns early.
    box.render(new RecordingCanvas());
    expect(renderer.renders).toEqual([]);
  });

  it("gives its outline up when it leaves the tree", async () => {
    const dispose = vi.spyOn(BaseItemOutline.prototype, "dispose");
    BaseItemOutline.installLoader(async () => new SpyRenderer());
    const harness = await started();
    const box = new OutlinedBox({ size: new Vector2(30, 20) });
    void harness.game.world.add(box);
    await harness.advance(16);
    // Held here because removal clears the box's own reference.
    const outline = box.outline!;
    harness.game.world.remove(box);
    await harness.advance(16);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(outline.isDisposed).toBe(true);
    expect(box.outline).toBeUndefined();
  });
});
