/*
 * Compares `applyColorMatrix` with a plain per-pixel reference over the same generated pixels. The
 * first two matrices keep channels separate and so take the lookup tables; the last two mix
 * channels and take the full loop.
 */
import { describe, expect, it } from "vitest";
import { applyColorMatrix } from "./color_filters";

/** The matrix applied pixel by pixel with the rounding the filter promises: half up, then clamped. */
function reference(pixels: Uint8ClampedArray, m: readonly number[]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    for (let row = 0; row < 4; row++) {
      let value = 0;
      for (let column = 0; column < 4; column++) value += m[row * 5 + column]! * pixels[i + column]!;
      // A sum of 2.5 gives floor(3.0) = 3, where storing 2.5 directly would round to the even 2.
      out[i + row] = Math.floor(value + m[row * 5 + 4]! + 0.5);
    }
  }
  return out;
}

/** Every channel value in every channel, against a few alphas and cross values. */
function allValues(): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(256 * 4 * 4);
  for (let v = 0; v < 256; v++) {
    for (let k = 0; k < 4; k++) {
      const i = (v * 4 + k) * 4;
      // 7 and 13 are odd, so for each k green and blue also pass through all 256 values; alpha
      // does so at k = 3.
      pixels.set([v, (v * 7 + k * 61) % 256, (v * 13 + 97) % 256, [255, 128, 1, v][k]!], i);
    }
  }
  return pixels;
}

describe("applyColorMatrix", () => {
  // prettier-ignore
  it.each([
    ["a light towards a colour", [0.6, 0, 0, 0, 102, 0, 0.8, 0, 0, 51, 0, 0, 0.9, 0, 25.5, 0, 0, 0, 1, 0]],
    ["scales that clamp and halves", [1.5, 0, 0, 0, -0.5, 0, 0.5, 0, 0, 0.5, 0, 0, -1, 0, 255, 0, 0, 0, 0.5, 0]],
    ["channels mixed", [0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1, 0]],
    ["alpha from colour", [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0.3, 0.3, 0.3, 0, 0]],
  ])("gives the pixel-by-pixel result for %s", (_, matrix) => {
    const pixels = allValues();
    // Must come before the call below, which overwrites `pixels` in place.
    const expected = reference(pixels, matrix);
    applyColorMatrix(pixels, matrix);
    expect(pixels).toEqual(expected);
  });
});
