/*
 * Checks which released surfaces the layer pool hands out again: those large enough for a request
 * but at most four times its area, wiped before reuse.
 */
import { describe, expect, it } from "vitest";
import { pooledLayerSurfaces } from "./layer_pool";
import { TestSurface } from "../testing";

function pool() {
  const made: TestSurface[] = [];
  const layers = pooledLayerSurfaces((width, height) => {
    const surface = new TestSurface(width, height);
    made.push(surface);
    return {
      width,
      height,
      context: surface.context,
      source: surface.canvas as unknown as CanvasImageSource,
    };
  });
  return { layers, made };
}

describe("pooledLayerSurfaces", () => {
  it("hands a released surface out again, cleared", () => {
    const { layers, made } = pool();
    const first = layers(20, 10);
    first.context.fillStyle = "red";
    first.context.fillRect(0, 0, 20, 10);
    first.release();
    // The second release must do nothing: were the surface in the pool twice, the last request
    // below would get the one still in use.
    first.release();
    const second = layers(16, 8);
    expect(made).toHaveLength(1);
    expect(made[0]!.pixel(5, 5)).toEqual([0, 0, 0, 0]);
    // A surface in use is never handed out twice.
    layers(16, 8);
    expect(made).toHaveLength(2);
    second.release();
  });

  it("keeps much larger surfaces for requests they suit", () => {
    const { layers, made } = pool();
    layers(100, 100).release();
    // The free surface has 10000 pixels, above the limit of 4 × 10 × 10 = 400, so a new one is
    // made.
    layers(10, 10);
    expect(made.map((s) => s.width)).toEqual([100, 10]);
  });
});
