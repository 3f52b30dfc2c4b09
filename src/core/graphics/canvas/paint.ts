// `Paint`, immutable, with `shader` (`LinearGradient`, `RadialGradient` with a
// `focal` circle, `ImageShader` with `TileMode`s and a matrix), `colorFilter`
// (`ColorFilter.matrix` 4 × 5, `ColorFilter.mode`), `maskFilter`
// (`MaskFilter.blur`), `blendMode` and `filterQuality`.

import { ArgumentError } from "../../../base/errors/errors";
import type { CanvasImage } from "./canvas_image";
import { Matrix } from "../path/geometry";

/** The Canvas 2D composite operations a paint may draw with ("copy" is source, the blend modes included). */
export type BlendMode = GlobalCompositeOperation;

/** How a shader reads beyond its image or gradient: edge colours, repeats, mirrored repeats, or nothing. */
export type TileMode = "clamp" | "repeated" | "mirror" | "decal";

/** Image sampling: nearest pixel for "none", smooth otherwise (Canvas 2D's smoothing quality). */
export type FilterQuality = "none" | "low" | "medium" | "high";

function checkStops(colors: readonly number[], stops: readonly number[] | undefined): readonly number[] {
  if (colors.length < 2)
    throw new ArgumentError("A gradient needs at least two colours.", { name: "colors" });
  if (stops === undefined) return Object.freeze(colors.map((_, i) => i / (colors.length - 1)));
  if (stops.length !== colors.length) {
    throw new ArgumentError("A gradient needs one stop per colour.", { name: "stops", value: stops.length });
  }
  for (let i = 0; i < stops.length; i++) {
    const stop = stops[i]!;
    if (!(stop >= 0 && stop <= 1) || (i > 0 && stop < stops[i - 1]!)) {
      throw new ArgumentError("Gradient stops must rise from 0 to 1.", { name: "stops", value: stop });
    }
  }
  return Object.freeze([...stops]);
}

/** A gradient along the line from (x0, y0) to (x1, y1) in the drawing's coordinates; edge colours beyond. */
export class LinearGradient {
  readonly kind = "linear";
  readonly colors: readonly number[];
  readonly stops: readonly number[];

  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly x1: number,
    readonly y1: number,
    colors: readonly number[],
    stops?: readonly number[],
  ) {
    this.stops = checkStops(colors, stops);
    this.colors = Object.freeze(colors.map((c) => c >>> 0));
    Object.freeze(this);
  }
}

/** The focal circle of a two-point radial gradient. */
export interface GradientFocal {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/**
 * A radial gradient around (cx, cy); with a `focal` circle it runs from that
 * circle to the outer one (Canvas 2D's two-circle gradient). Edge colours beyond.
 */
export class RadialGradient {
  readonly kind = "radial";
  readonly colors: readonly number[];
  readonly stops: readonly number[];

  constructor(
    readonly cx: number,
    readonly cy: number,
    readonly radius: number,
    colors: readonly number[],
    stops?: readonly number[],
    readonly focal?: GradientFocal,
  ) {
    if (!(radius >= 0) || (focal !== undefined && !(focal.radius >= 0))) {
      throw new ArgumentError("Gradient radii must not be negative.", { name: "radius", value: radius });
    }
    this.stops = checkStops(colors, stops);
    this.colors = Object.freeze(colors.map((c) => c >>> 0));
    Object.freeze(this);
  }
}

/**
 * An image as a paint: `matrix` maps image pixels into the drawing's
 * coordinates. It holds its own handle on the image, given up by `dispose`.
 */
export class ImageShader {
  readonly kind = "image";
  readonly image: CanvasImage;
  private disposed = false;

  constructor(
    image: CanvasImage,
    readonly tileModeX: TileMode,
    readonly tileModeY: TileMode,
    readonly matrix: Matrix = Matrix.identity,
    readonly filterQuality: FilterQuality = "low",
  ) {
    this.image = image.clone();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Another shader on the same image, with a handle of its own. */
  clone(): ImageShader {
    return new ImageShader(this.image, this.tileModeX, this.tileModeY, this.matrix, this.filterQuality);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.image.dispose();
  }
}

export type Shader = LinearGradient | RadialGradient | ImageShader;

/**
 * A colour filter: a 4 × 5 matrix over straight RGBA (rows red, green, blue,
 * alpha; the fifth column an offset on the 0–255 scale), or a colour blended
 * over the drawn pixels with a blend mode (`mode`).
 */
export class ColorFilter {
  private constructor(
    readonly kind: "matrix" | "mode",
    readonly matrix: readonly number[],
    readonly color: number,
    readonly blendMode: BlendMode,
  ) {
    Object.freeze(this);
  }

  static matrix(values: readonly number[]): ColorFilter {
    if (values.length !== 20 || !values.every(Number.isFinite)) {
      throw new ArgumentError("A colour matrix has 20 finite numbers.", {
        name: "values",
        value: values.length,
      });
    }
    return new ColorFilter("matrix", Object.freeze([...values]), 0, "source-over");
  }

  /** `color` drawn with `blendMode` onto each drawn pixel ("source-in" tints by the pixels' alpha). */
  static mode(color: number, blendMode: BlendMode): ColorFilter {
    return new ColorFilter("mode", [], color >>> 0, blendMode);
  }
}

/** A normal blur of the drawn shape, `sigma` in the drawing's own units (scaled with the transform). */
export class MaskFilter {
  private constructor(readonly sigma: number) {
    Object.freeze(this);
  }

  static blur(sigma: number): MaskFilter {
    if (!(sigma >= 0) || !Number.isFinite(sigma)) {
      throw new ArgumentError("A blur sigma is a finite number, at least 0.", {
        name: "sigma",
        value: sigma,
      });
    }
    return new MaskFilter(sigma);
  }
}

export interface PaintFields {
  /** 0xAARRGGBB; images and shaders are drawn with its alpha. */
  readonly color?: number;
  readonly style?: "fill" | "stroke";
  readonly strokeWidth?: number;
  readonly strokeCap?: CanvasLineCap;
  readonly strokeJoin?: CanvasLineJoin;
  readonly blendMode?: BlendMode;
  /** Smooth (bilinear or better) image sampling; off draws the nearest pixel. */
  readonly imageSmoothing?: boolean;
  /** Sets `imageSmoothing` too: "none" turns it off. */
  readonly filterQuality?: FilterQuality;
  /** Recorded for other targets: Canvas 2D always anti-aliases. */
  readonly antiAlias?: boolean;
  readonly shader?: Shader | undefined;
  readonly colorFilter?: ColorFilter | undefined;
  readonly maskFilter?: MaskFilter | undefined;
}

/**
 * How a shape or image is drawn. Immutable, so a recording keeps the paint it
 * was given whatever the caller does afterwards; a recording holds its own
 * handle on an image shader's image.
 */
export class Paint {
  static readonly default = new Paint();

  readonly color: number;
  readonly style: "fill" | "stroke";
  readonly strokeWidth: number;
  readonly strokeCap: CanvasLineCap;
  readonly strokeJoin: CanvasLineJoin;
  readonly blendMode: BlendMode;
  readonly imageSmoothing: boolean;
  readonly filterQuality: FilterQuality;
  readonly antiAlias: boolean;
  readonly shader: Shader | undefined;
  readonly colorFilter: ColorFilter | undefined;
  readonly maskFilter: MaskFilter | undefined;

  constructor(fields: PaintFields = {}) {
    this.color = (fields.color ?? 0xff000000) >>> 0;
    this.style = fields.style ?? "fill";
    this.strokeWidth = fields.strokeWidth ?? 0;
    this.strokeCap = fields.strokeCap ?? "butt";
    this.strokeJoin = fields.strokeJoin ?? "miter";
    this.blendMode = fields.blendMode ?? "source-over";
    this.filterQuality = fields.filterQuality ?? (fields.imageSmoothing === false ? "none" : "low");
    this.imageSmoothing =
      fields.filterQuality !== undefined ? fields.filterQuality !== "none" : (fields.imageSmoothing ?? true);
    this.antiAlias = fields.antiAlias ?? true;
    this.shader = fields.shader;
    this.colorFilter = fields.colorFilter;
    this.maskFilter = fields.maskFilter;
    Object.freeze(this);
  }

  copyWith(fields: PaintFields): Paint {
    const base = this.fields();
    // One of the two sampling fields decides; the other follows it.
    if (fields.imageSmoothing !== undefined && fields.filterQuality === undefined) {
      return new Paint({ ...base, filterQuality: undefined, ...fields });
    }
    if (fields.filterQuality !== undefined)
      return new Paint({ ...base, imageSmoothing: undefined, ...fields });
    return new Paint({ ...base, ...fields });
  }

  /** The alpha of `color`, 0 to 1. */
  get alpha(): number {
    return (this.color >>> 24) / 255;
  }

  /** `color` as a CSS colour. */
  get cssColor(): string {
    return cssColor(this.color);
  }

  private fields(): PaintFields {
    return {
      color: this.color,
      style: this.style,
      strokeWidth: this.strokeWidth,
      strokeCap: this.strokeCap,
      strokeJoin: this.strokeJoin,
      blendMode: this.blendMode,
      imageSmoothing: this.imageSmoothing,
      filterQuality: this.filterQuality,
      antiAlias: this.antiAlias,
      shader: this.shader,
      colorFilter: this.colorFilter,
      maskFilter: this.maskFilter,
    };
  }
}

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(color: number): string {
  const c = color >>> 0;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${(c >>> 24) / 255})`;
}
