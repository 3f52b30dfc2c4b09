// Draws a Material icon's glyph filling a square (premultiplied) on an
// `OffscreenCanvas` with `Path2D`, for `addIconImage`; the glyphs come from
// `map_icon_glyphs.ts`, so no icon font is needed.

import { ArgumentError } from "../../../base/errors/errors";
import { mapIconGlyphPath } from "./map_icon_glyphs";

/** An icon named by its code point in the Material Icons font; drawn from its symbol's path. */
export interface MapIconGlyph {
  readonly codePoint: number;
}

/** Draws an icon glyph filling a square. */
export interface NubiMapIconRasterizer {
  /**
   * size × size premultiplied RGBA pixels; undefined when the pixels cannot be
   * read back. Rejects with an `ArgumentError` for a code point without a glyph.
   */
  rasterize(icon: MapIconGlyph, argb: number, size: number): Promise<Uint8Array | undefined>;
}

/** A fresh, transparent square to draw one icon on. */
export interface MapIconCanvas {
  readonly context: Pick<CanvasRenderingContext2D, "fillStyle" | "scale" | "translate" | "getImageData">;
  /** Fills SVG path data with the context's colour and transform. */
  fillPath(pathData: string): void;
}

/** A `size` × `size` canvas; undefined when none can be had. */
export type MapIconCanvasFactory = (size: number) => MapIconCanvas | undefined;

function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

// c × a / 255 rounded, at [a × 256 + c]: 64 KiB, made on first use. Every
// marker bitmap and every airship frame passes through here.
let premultipliedChannels: Uint8Array | undefined;

function premultipliedChannel(): Uint8Array {
  if (premultipliedChannels === undefined) {
    const table = new Uint8Array(65_536);
    for (let alpha = 0; alpha < 256; alpha++) {
      for (let channel = 0; channel < 256; channel++) {
        table[(alpha << 8) | channel] = Math.round((channel * alpha) / 255);
      }
    }
    premultipliedChannels = table;
  }
  return premultipliedChannels;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Canvas 2D pixels are straight alpha; style images take premultiplied ones. */
export function premultiplyRgba(straight: Uint8ClampedArray | Uint8Array): Uint8Array {
  const table = premultipliedChannel();
  const out = new Uint8Array(straight.length);
  const premultiply = (i: number, alpha: number) => {
    const row = alpha << 8;
    out[i] = table[row | (straight[i] ?? 0)] ?? 0;
    out[i + 1] = table[row | (straight[i + 1] ?? 0)] ?? 0;
    out[i + 2] = table[row | (straight[i + 2] ?? 0)] ?? 0;
    out[i + 3] = alpha;
  };
  if (littleEndian && straight.byteOffset % 4 === 0 && straight.length % 4 === 0) {
    // Whole pixels at a time: clear ones stay zero (most of a marker's canvas), opaque ones are copied.
    const from = new Uint32Array(straight.buffer, straight.byteOffset, straight.length / 4);
    const to = new Uint32Array(out.buffer);
    for (let j = 0; j < from.length; j++) {
      const pixel = from[j] ?? 0;
      const alpha = pixel >>> 24;
      if (alpha === 255) to[j] = pixel;
      else if (alpha !== 0) premultiply(j << 2, alpha);
    }
    return out;
  }
  for (let i = 0; i < straight.length; i += 4) {
    const alpha = straight[i + 3] ?? 0;
    if (alpha !== 0) premultiply(i, alpha);
  }
  return out;
}

/** The glyph's view box scaled to the square, as a font glyph fills its em box at font size `size`. */
export function pathIconRasterizer(canvases: MapIconCanvasFactory): NubiMapIconRasterizer {
  return {
    rasterize(icon, argb, size) {
      const glyph = mapIconGlyphPath(icon.codePoint);
      if (glyph === undefined) {
        const name = `U+${icon.codePoint.toString(16).toUpperCase().padStart(4, "0")}`;
        return Promise.reject(
          new ArgumentError(`The map has no glyph for icon ${name}.`, {
            name: "icon",
            value: icon.codePoint,
          }),
        );
      }
      const canvas = canvases(size);
      if (canvas === undefined) return Promise.resolve(undefined);
      const { context } = canvas;
      const box = glyph.viewBox;
      context.fillStyle = cssColor(argb);
      context.scale(size / box.width, size / box.height);
      context.translate(-box.x, -box.y);
      canvas.fillPath(glyph.pathData);
      return Promise.resolve(premultiplyRgba(context.getImageData(0, 0, size, size).data));
    },
  };
}

/** The browser's form: an `OffscreenCanvas` and `Path2D`. */
export const canvasIconRasterizer: NubiMapIconRasterizer = pathIconRasterizer((size) => {
  // Read back at once: a CPU-backed canvas spares the GPU round trip.
  const context = new OffscreenCanvas(size, size).getContext("2d", { willReadFrequently: true });
  if (context === null) return undefined;
  return { context, fillPath: (pathData) => context.fill(new Path2D(pathData)) };
});
