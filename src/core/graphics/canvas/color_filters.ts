// The colour-matrix operation, with per-channel tables when each channel
// depends on itself alone. `ColorFilter.mode` covers the drawn pixels' scratch
// area: "source-in" and other modes bounded by the pixels' alpha tint only the
// drawing.

import type { ColorFilter } from "./paint";

/**
 * Applies a 4 × 5 colour matrix to straight RGBA pixels in place: each
 * channel becomes the row's dot product with (r, g, b, a) on the 0–255 scale
 * plus its offset, rounded half up and clamped to 0–255.
 */
export function applyColorMatrix(pixels: Uint8ClampedArray, matrix: readonly number[]): void {
  const m = matrix;
  const tables = channelTables(m);
  if (tables !== undefined) {
    const [tr, tg, tb, ta] = tables;
    for (let i = 0; i < pixels.length; i += 4) {
      pixels[i] = tr[pixels[i]!]!;
      pixels[i + 1] = tg[pixels[i + 1]!]!;
      pixels[i + 2] = tb[pixels[i + 2]!]!;
      pixels[i + 3] = ta[pixels[i + 3]!]!;
    }
    return;
  }
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const a = pixels[i + 3]!;
    for (let row = 0; row < 4; row++) {
      const o = row * 5;
      const value = m[o]! * r + m[o + 1]! * g + m[o + 2]! * b + m[o + 3]! * a + m[o + 4]!;
      // Uint8ClampedArray rounds half to even; the filter rounds half up.
      pixels[i + row] = Math.floor(value + 0.5);
    }
  }
}

/**
 * For a matrix in which each channel depends on itself alone (scales and
 * offsets, the common case), the 256 results of each channel, computed as the
 * full loop computes them; otherwise undefined.
 */
function channelTables(
  m: readonly number[],
): [Uint8ClampedArray, Uint8ClampedArray, Uint8ClampedArray, Uint8ClampedArray] | undefined {
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 4; column++) {
      if (column !== row && m[row * 5 + column] !== 0) return undefined;
    }
  }
  const tables: Uint8ClampedArray[] = [];
  for (let row = 0; row < 4; row++) {
    const o = row * 5;
    const table = new Uint8ClampedArray(256);
    for (let v = 0; v < 256; v++) {
      // The zero terms are added in the full loop's order, so the rounding is the same.
      let value = 0;
      for (let column = 0; column < 4; column++) value += m[o + column]! * (column === row ? v : 0);
      table[v] = Math.floor(value + m[o + 4]! + 0.5);
    }
    tables.push(table);
  }
  return [tables[0]!, tables[1]!, tables[2]!, tables[3]!];
}

/** The parts of a 2D context a colour filter works through. */
export type FilterContext = Pick<
  CanvasRenderingContext2D,
  | "getImageData"
  | "putImageData"
  | "save"
  | "restore"
  | "setTransform"
  | "fillRect"
  | "fillStyle"
  | "globalCompositeOperation"
  | "globalAlpha"
  | "filter"
>;

/** Filters the `width` × `height` pixels at the origin of `context` in place. */
export function applyColorFilter(
  context: FilterContext,
  width: number,
  height: number,
  filter: ColorFilter,
): void {
  if (width <= 0 || height <= 0) return;
  if (filter.kind === "matrix") {
    const data = context.getImageData(0, 0, width, height);
    applyColorMatrix(data.data, filter.matrix);
    context.putImageData(data, 0, 0);
    return;
  }
  // A mode filter is the colour drawn over the pixels with its blend mode.
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.filter = "none";
  context.globalCompositeOperation = filter.blendMode;
  const c = filter.color;
  context.fillStyle = `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${(c >>> 24) / 255})`;
  context.fillRect(0, 0, width, height);
  context.restore();
}
