/** A glyph of an icon font. */
export interface MapIconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
}

/** Draws an icon glyph centred in a square. */
export interface NubiMapIconRasterizer {
  /** size × size premultiplied RGBA pixels; undefined when the pixels cannot be read back. */
  rasterize(icon: MapIconGlyph, argb: number, size: number): Promise<Uint8Array | undefined>;
}

function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Canvas 2D pixels are straight alpha; style images take premultiplied ones. */
export function premultiplyRgba(straight: Uint8ClampedArray | Uint8Array): Uint8Array {
  const out = new Uint8Array(straight.length);
  for (let i = 0; i < straight.length; i += 4) {
    const alpha = straight[i + 3] ?? 0;
    out[i] = Math.round(((straight[i] ?? 0) * alpha) / 255);
    out[i + 1] = Math.round(((straight[i + 1] ?? 0) * alpha) / 255);
    out[i + 2] = Math.round(((straight[i + 2] ?? 0) * alpha) / 255);
    out[i + 3] = alpha;
  }
  return out;
}

/** Lays the glyph out as one character of its font at font size `size`, centred by its measured box. */
export const canvasIconRasterizer: NubiMapIconRasterizer = {
  rasterize(icon, argb, size) {
    const canvas = new OffscreenCanvas(size, size);
    // Read back at once: a CPU-backed canvas spares the GPU round trip.
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) return Promise.resolve(undefined);
    context.font = `${size}px "${icon.fontFamily}"`;
    context.letterSpacing = "0px";
    context.direction = "ltr";
    context.textBaseline = "alphabetic";
    context.fillStyle = cssColor(argb);
    const text = String.fromCodePoint(icon.codePoint);
    const metrics = context.measureText(text);
    const width = metrics.width;
    const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
    context.fillText(text, (size - width) / 2, (size - height) / 2 + metrics.fontBoundingBoxAscent);
    const pixels = context.getImageData(0, 0, size, size).data;
    return Promise.resolve(premultiplyRgba(pixels));
  },
};
