// The Canvas 2D surface types, apart from ContextCanvas so that the mesh
// renderers and shader styles it uses can name them.

/** The parts of a Canvas 2D context (`CanvasRenderingContext2D`, `OffscreenCanvasRenderingContext2D`) drawn on. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "transform"
  | "setTransform"
  | "getTransform"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "bezierCurveTo"
  | "rect"
  | "roundRect"
  | "ellipse"
  | "arc"
  | "closePath"
  | "fill"
  | "stroke"
  | "clip"
  | "drawImage"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "globalAlpha"
  | "globalCompositeOperation"
  | "imageSmoothingEnabled"
  | "imageSmoothingQuality"
  | "filter"
  | "fillRect"
  | "clearRect"
  | "getImageData"
  | "putImageData"
  | "createLinearGradient"
  | "createRadialGradient"
  | "createPattern"
  | "font"
  | "letterSpacing"
  | "textAlign"
  | "textBaseline"
  | "fillText"
  | "measureText"
>;

/** An offscreen 2D surface a layer is drawn into; its pixels start transparent. */
export interface LayerSurface {
  readonly context: Context2D;
  /** What the parent context draws to composite the layer (at least the size asked for). */
  readonly source: CanvasImageSource;
  /**
   * The pixels handed over as a bitmap without a copy, leaving the surface
   * blank; drawing `source` instead makes the browser keep a copy of a
   * canvas that is drawn on again.
   */
  readonly transfer?: () => ImageBitmap;
  release(): void;
}

/** Makes layer surfaces of at least a given pixel size (see `pooledLayerSurfaces`). */
export type LayerSurfaceFactory = (width: number, height: number) => LayerSurface;
