// Marker bitmaps as the map style takes them: premultiplied RGBA at pixel
// ratio 2, drawn with Canvas 2D on a canvas the caller supplies, so the same
// builders run on an `OffscreenCanvas` in the browser and on Skia in Node.

import { StateError } from "../../../base/errors/errors";
import type { WorldLabelCanvas } from "../../../design_system/widgets/scene_art/world_name_label";
import type { WorldShadowCanvas } from "../../../design_system/widgets/scene_art/world_ground_shadow";
import { premultiplyRgba } from "../view/map_icon_rasterizer";

/** Pixels per logical unit of every marker bitmap. */
export const mapMarkerImageScale = 2;

/** The Canvas 2D calls the marker builders make. */
export type MapMarkerCanvasContext = WorldLabelCanvas &
  WorldShadowCanvas &
  Pick<
    CanvasRenderingContext2D,
    | "scale"
    | "translate"
    | "rotate"
    | "drawImage"
    | "getImageData"
    | "reset"
    | "imageSmoothingEnabled"
    | "imageSmoothingQuality"
  >;

/** A fresh, transparent 2D context of `width` × `height` pixels. */
export type MapMarkerCanvasFactory = (width: number, height: number) => MapMarkerCanvasContext;

export const offscreenMapMarkerCanvas: MapMarkerCanvasFactory = (width, height) => {
  // Every bitmap is read back once drawn: a CPU-backed canvas spares the GPU round trip
  // (on a software GPU, tens of milliseconds per airship frame).
  const context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  if (context === null) throw new StateError("The browser gave no 2D context for an offscreen canvas.");
  return context;
};

/**
 * `canvases`, handing the last context it made out again, reset to a fresh
 * and clear one, when the next bitmap has its size: for a painter drawing many
 * bitmaps of one size in a row (an airship's frames), each bitmap read back
 * before the next is asked for.
 */
export function reusingMapMarkerCanvases(canvases: MapMarkerCanvasFactory): MapMarkerCanvasFactory {
  let kept:
    { readonly width: number; readonly height: number; readonly context: MapMarkerCanvasContext } | undefined;
  return (width, height) => {
    if (kept !== undefined && kept.width === width && kept.height === height) {
      kept.context.reset();
      return kept.context;
    }
    const context = canvases(width, height);
    kept = { width, height, context };
    return context;
  };
}

/** One rendered marker image; the logical size is half the pixel size. */
export class MapMarkerBitmap {
  readonly pixelRatio = mapMarkerImageScale;
  /**
   * Straight RGBA as the canvas read it back, rows top to bottom, for a bitmap
   * given so: an airship's frames are swapped into the map as these, and
   * their premultiplied form is made only when it is read.
   */
  readonly straight: Uint8ClampedArray | undefined;
  private premultiplied: Uint8Array | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
    /** Premultiplied RGBA, rows top to bottom, or the straight pixels. */
    pixels: Uint8Array | { readonly straight: Uint8ClampedArray },
  ) {
    const length = pixels instanceof Uint8Array ? pixels.length : pixels.straight.length;
    if (length !== width * height * 4) {
      throw new StateError(`A ${width} x ${height} marker bitmap needs ${width * height * 4} RGBA bytes.`);
    }
    if (pixels instanceof Uint8Array) this.premultiplied = pixels;
    else this.straight = pixels.straight;
  }

  /** Premultiplied RGBA, rows top to bottom. */
  get pixels(): Uint8Array {
    this.premultiplied ??= premultiplyRgba(this.straight!);
    return this.premultiplied;
  }

  /** Pixel bytes are plain memory; nothing native to free. */
  dispose(): void {}
}

/** ceil(2w) × ceil(2h) pixels, painted in logical units on a canvas scaled by 2. */
export function renderMapMarkerBitmap(
  canvases: MapMarkerCanvasFactory,
  logical: { readonly width: number; readonly height: number },
  paint: (context: MapMarkerCanvasContext) => void,
): MapMarkerBitmap {
  const width = Math.ceil(logical.width * mapMarkerImageScale);
  const height = Math.ceil(logical.height * mapMarkerImageScale);
  return renderMapMarkerPixels(canvases, width, height, (context) => {
    context.scale(mapMarkerImageScale, mapMarkerImageScale);
    paint(context);
  });
}

/** A `width` × `height` pixel bitmap; `paint` sets its own transform. With `straight` it keeps them as read back. */
export function renderMapMarkerPixels(
  canvases: MapMarkerCanvasFactory,
  width: number,
  height: number,
  paint: (context: MapMarkerCanvasContext) => void,
  straight = false,
): MapMarkerBitmap {
  const context = canvases(width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  paint(context);
  const pixels = context.getImageData(0, 0, width, height).data;
  return new MapMarkerBitmap(width, height, straight ? { straight: pixels } : premultiplyRgba(pixels));
}
