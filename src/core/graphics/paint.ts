/** The Canvas 2D composite operations a paint may draw with. */
export type BlendMode = GlobalCompositeOperation;

export interface PaintFields {
  /** 0xAARRGGBB; images are drawn with its alpha. */
  readonly color?: number;
  readonly style?: "fill" | "stroke";
  readonly strokeWidth?: number;
  readonly strokeCap?: CanvasLineCap;
  readonly strokeJoin?: CanvasLineJoin;
  readonly blendMode?: BlendMode;
  /** Smooth (bilinear or better) image sampling; off draws the nearest pixel. */
  readonly imageSmoothing?: boolean;
}

/**
 * How a shape or image is drawn. Immutable, so a recording keeps the paint it
 * was given whatever the caller does afterwards.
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

  constructor(fields: PaintFields = {}) {
    this.color = (fields.color ?? 0xff000000) >>> 0;
    this.style = fields.style ?? "fill";
    this.strokeWidth = fields.strokeWidth ?? 0;
    this.strokeCap = fields.strokeCap ?? "butt";
    this.strokeJoin = fields.strokeJoin ?? "miter";
    this.blendMode = fields.blendMode ?? "source-over";
    this.imageSmoothing = fields.imageSmoothing ?? true;
    Object.freeze(this);
  }

  copyWith(fields: PaintFields): Paint {
    return new Paint({ ...this.fields(), ...fields });
  }

  /** The alpha of `color`, 0 to 1. */
  get alpha(): number {
    return (this.color >>> 24) / 255;
  }

  /** `color` as a CSS colour. */
  get cssColor(): string {
    const c = this.color;
    return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${this.alpha})`;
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
    };
  }
}
