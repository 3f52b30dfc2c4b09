/*
 * Compares unpremultiply with the rounding formula worked out directly, over all 65,536 pairs of
 * channel value and alpha, for aligned and unaligned input.
 */
import { describe, expect, it } from "vitest";
import { unpremultiply } from "./outline_reference";

describe("unpremultiply", () => {
  it.each([
    ["whole pixels", 0],
    ["a view that starts off a word", 1],
  ])("rounds c × 255 / a, at most 255, for every channel value and alpha (%s)", (_case, offset) => {
    const buffer = new Uint8ClampedArray(offset + 256 * 256 * 4);
    // Offset 1 makes byteOffset % 4 nonzero, which forces the byte-by-byte loop instead of the one
    // reading 32-bit words.
    const premultiplied = buffer.subarray(offset);
    for (let alpha = 0; alpha < 256; alpha++) {
      for (let channel = 0; channel < 256; channel++) {
        premultiplied.set([channel, 255 - channel, channel >> 1, alpha], (alpha * 256 + channel) * 4);
      }
    }
    const out = unpremultiply(premultiplied);
    const wrong: string[] = [];
    for (let i = 0; i < premultiplied.length; i += 4) {
      const alpha = premultiplied[i + 3]!;
      for (let c = 0; c < 4; c++) {
        const value = premultiplied[i + c]!;
        // Values above alpha occur here too: 200 at alpha 100 gives 510, cut to 255.
        const expected = alpha === 0 ? 0 : c === 3 ? alpha : Math.min(255, Math.round((value * 255) / alpha));
        if (out[i + c] !== expected) wrong.push(`${c}: ${value}@${alpha}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
