import type { ColorFilter } from "./paint";

/**
 * Applies a 4 × 5 colour matrix to straight RGBA pixels in place: each
 * channel becomes the row's dot product with (r, g, b, a) on the 0–255 scale
 * plus its offset, rounded half up and clamped to 0–255.
 */
export function applyColorMatrix(pixels: Uint8ClampedArray, matrix: readonly number[]): void {
  const m = matrix;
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
