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
