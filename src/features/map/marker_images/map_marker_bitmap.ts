// Marker bitmaps as the map style takes them: premultiplied RGBA at pixel
// ratio 2, drawn with Canvas 2D on a canvas the caller supplies, so the same
// builders run on an `OffscreenCanvas` in the browser and on Skia in Node.

import { StateError } from "../../../base/errors/errors";
import type { WorldLabelCanvas } from "../../../design_system/widgets/world_name_label";
import type { WorldShadowCanvas } from "../../../design_system/widgets/world_ground_shadow";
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

/** One rendered marker image; the logical size is half the pixel size. */
export class MapMarkerBitmap {
  readonly pixelRatio = mapMarkerImageScale;

  constructor(
    readonly width: number,
    readonly height: number,
    /** Premultiplied RGBA, rows top to bottom. */
    readonly pixels: Uint8Array,
  ) {
    if (pixels.length !== width * height * 4) {
      throw new StateError(`A ${width} x ${height} marker bitmap needs ${width * height * 4} RGBA bytes.`);
    }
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

/** A `width` × `height` pixel bitmap; `paint` sets its own transform. */
export function renderMapMarkerPixels(
  canvases: MapMarkerCanvasFactory,
  width: number,
  height: number,
  paint: (context: MapMarkerCanvasContext) => void,
): MapMarkerBitmap {
  const context = canvases(width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  paint(context);
  const straight = context.getImageData(0, 0, width, height).data;
  return new MapMarkerBitmap(width, height, premultiplyRgba(straight));
}
