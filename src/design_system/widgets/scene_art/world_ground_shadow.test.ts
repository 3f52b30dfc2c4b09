/*
 * Paints the ground shadow on a real canvas and judges it by sampled pixels. The first test looks
 * at its strength, colour and reach for two marker sizes; the second compares canvases at scale 1
 * and 2.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";

import { drawWorldGroundShadow, type WorldShadowCanvas } from "./world_ground_shadow";

function shadowOn(
  width: number,
  height: number,
  scale: number,
  rect: Parameters<typeof drawWorldGroundShadow>[1],
) {
  const canvas = createCanvas(width * scale, height * scale);
  const context = canvas.getContext("2d");
  context.scale(scale, scale);
  drawWorldGroundShadow(context as unknown as WorldShadowCanvas, rect);
  // Positions are given in logical units and multiplied here, because reading pixels ignores the
  // canvas transform.
  return (x: number, y: number) => [...context.getImageData(x * scale, y * scale, 1, 1).data];
}

describe("drawWorldGroundShadow", () => {
  it.each([
    ["coin", { left: 20, top: 27, width: 32, height: 6 }],
    ["npc", { left: 5, top: 23.5, width: 62.4, height: 13 }],
  ])("draws the %s shadow in the shared colour, soft and spread past its oval", (_, rect) => {
    const pixel = shadowOn(72, 60, 1, rect);
    const centre = pixel(rect.left + rect.width / 2, rect.top + rect.height / 2);
    // Unpremultiplied 0x3B392F at most 0x48 alpha, lowered by the blur.
    expect(centre[3]).toBeGreaterThan(8);
    expect(centre[3]).toBeLessThan(0x48);
    // At low alpha, rounding distorts the unpremultiplied channels, so the colour is compared only
    // where the shadow is strong enough.
    if (centre[3]! > 40) {
      for (const [channel, value] of [0x3b, 0x39, 0x2f].entries()) {
        expect(Math.abs(centre[channel]! - value)).toBeLessThanOrEqual(8);
      }
    }
    // Three units outside the oval is within one blur sigma of 4, so some shadow must remain
    // there.
    expect(pixel(rect.left - 3, rect.top + rect.height / 2)[3]).toBeGreaterThan(0);
    expect(pixel(rect.left - 14, rect.top + rect.height / 2)[3]).toBe(0);
    expect(pixel(1, 1)[3]).toBe(0);
  });

  it("keeps its softness in logical units on a scaled canvas", () => {
    const rect = { left: 20, top: 27, width: 32, height: 6 };
    const plain = shadowOn(72, 60, 1, rect);
    const doubled = shadowOn(72, 60, 2, rect);
    // Samples the centre, a point 2 left of the oval and a point 1 below it, where a blur of the
    // wrong size would show.
    for (const [x, y] of [
      [36, 30],
      [18, 30],
      [36, 34],
    ] as const) {
      expect(Math.abs(doubled(x, y)[3]! - plain(x, y)[3]!)).toBeLessThanOrEqual(4);
    }
  });
});
