// A can of food as the base draws it: measured once from its artwork (the
// opaque box, the width of its base and where it stands), placed with its
// anchor on a ground point, held at or sinking into a pet's head, and falling
// onto the floor with a shadow that darkens as it lands.

import { FormatError, StateError } from "../../../base/errors/errors";
import { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Matrix, Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { MaskFilter, Paint } from "../../../core/graphics/canvas/paint";
import { combinePaths } from "../../../core/graphics/path/path_operations";
import { nubiMatrix, nubiShapePath } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiShape } from "../../../core/nubi_drawing/shape/nubi_shape";

const opaqueAlpha = 128;
const measuringRowShare = 0.08;
const crownRows = 128;
const crownBisections = 16;
/** The can on the floor is this wide, scene units. */
export const nubiFoodDropWidth = 160;
const fallSeconds = 0.65;
const fallHeight = 180;
const shadowAlpha = 0.16;
const shadowPaintBase = 0x0c1a14;

/** A decoded food artwork: its picture and its pixels. */
export interface NubiFoodArtwork {
  readonly image: CanvasImage;
  readonly width: number;
  readonly height: number;
  /** Straight RGBA, width × height × 4 bytes; none when they cannot be read. */
  readStraightRgba(): Promise<Uint8Array | undefined>;
}

export class NubiFoodVisual {
  private constructor(
    readonly image: CanvasImage,
    /** Image pixels holding every pixel of alpha 128 or more; right and bottom exclusive. */
    readonly box: Rect,
    /** The base's width over the box width. */
    readonly baseRatio: number,
    /** The bottom's centre as a share of the box width from its left. */
    readonly anchor: number,
  ) {}

  /** Measures an artwork; "Empty food artwork" when it has no opaque pixel. */
  static async read(artwork: NubiFoodArtwork): Promise<NubiFoodVisual> {
    const { width, height } = artwork;
    const pixels = await artwork.readStraightRgba();
    if (pixels === undefined || pixels.length < width * height * 4) {
      throw new FormatError("Unreadable food artwork");
    }
    const opaque = (x: number, y: number): boolean => (pixels[(y * width + x) * 4 + 3] ?? 0) >= opaqueAlpha;
    let left = width;
    let top = height;
    let right = 0;
    let bottom = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (!opaque(x, y)) continue;
        left = Math.min(left, x);
        right = Math.max(right, x + 1);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    }
    if (right <= left || bottom <= top) throw new FormatError("Empty food artwork");
    const run = (row: number): [number, number] => {
      let first = -1;
      let last = -1;
      for (let x = left; x < right; x++) {
        if (!opaque(x, row)) continue;
        if (first < 0) first = x;
        last = x;
      }
      return first < 0 ? [left, left] : [first, last + 1];
    };
    const boxWidth = right - left;
    const measuring = Math.round(bottom - 1 - (bottom - top) * measuringRowShare);
    const [baseLeft, baseRight] = run(Math.min(bottom - 1, Math.max(top, measuring)));
    const [footLeft, footRight] = run(bottom - 1);
    return new NubiFoodVisual(
      artwork.image,
      new Rect(left, top, right, bottom),
      (baseRight - baseLeft) / boxWidth,
      ((footLeft + footRight) / 2 - left) / boxWidth,
    );
  }

  /** The drawn height at a drawn width, keeping the box's aspect. */
  height(width: number): number {
    return (width * this.box.height) / this.box.width;
  }

  /** Where to draw the can so that its anchor stands on `ground`. */
  at(ground: Vector2, width: number): Rect {
    const height = this.height(width);
    return Rect.fromLTWH(ground.x - width * this.anchor, ground.y - height, width, height);
  }

  paint(canvas: Canvas, rect: Rect): void {
    canvas.drawImageRect(this.image, this.box, rect, Paint.default);
  }
}

/** The shapes of `tree` whose part is "head-silhouette", each under its accumulated transform, as one path. */
export function nubiHeadPath(tree: NubiShape): GraphicsPath {
  const path = new GraphicsPath();
  const walk = (shape: NubiShape, parent: Matrix): void => {
    const matrix = shape.transform === undefined ? parent : parent.multiply(nubiMatrix(shape.transform));
    if (shape.part === "head-silhouette") {
      path.addPath(nubiShapePath(shape), matrix);
    }
    for (const child of shape.children ?? []) walk(child, matrix);
  };
  walk(tree, Matrix.identity);
  return path;
}

/** The topmost point of `head` on the vertical line through its bounds' centre. */
export function nubiHeadCrown(head: GraphicsPath): Vector2 {
  const bounds = head.getBounds();
  const x = (bounds.left + bounds.right) / 2;
  const rowAt = (i: number): number => bounds.top + ((bounds.bottom - bounds.top) * i) / (crownRows - 1);
  for (let i = 0; i < crownRows; i++) {
    const y = rowAt(i);
    if (!head.contains(x, y)) continue;
    if (i === 0) return new Vector2(x, y);
    let outside = rowAt(i - 1);
    let inside = y;
    for (let step = 0; step < crownBisections; step++) {
      const middle = (outside + inside) / 2;
      if (head.contains(x, middle)) inside = middle;
      else outside = middle;
    }
    return new Vector2(x, inside);
  }
  throw new StateError("Nubi head has no crown at its center");
}

/** A can held at a pet's head or sinking into it, in the pet's drawing units. */
export class NubiFoodPose {
  readonly headPath: GraphicsPath;
  readonly crown: Vector2;
  readonly rect: Rect;
  private clipPath: GraphicsPath | undefined;

  constructor(
    ground: Vector2,
    tree: NubiShape,
    readonly visual: NubiFoodVisual,
    readonly absorption: number,
    readonly lift: number,
    readonly width: number,
  ) {
    this.headPath = nubiHeadPath(tree);
    this.crown = nubiHeadCrown(this.headPath);
    const lifted = ground.plus(this.crown.minus(ground).times(lift));
    this.rect = visual.at(new Vector2(lifted.x, lifted.y + visual.height(width) * absorption), width);
  }

  /** Draws the can; with `clipHead` only outside the head, so a sinking can disappears into it. */
  paint(canvas: Canvas, clipHead: boolean): void {
    if (!clipHead) {
      this.visual.paint(canvas, this.rect);
      return;
    }
    if (this.clipPath === undefined) {
      const head = this.headPath.getBounds();
      const area = new GraphicsPath().addRect(
        new Rect(
          head.left - this.width,
          head.top - this.visual.height(this.width),
          head.right + this.width,
          (head.top + head.bottom) / 2,
        ),
      );
      // The head reaches below the area, so an even-odd pair would show it: cut it out.
      this.clipPath = combinePaths("difference", area, this.headPath);
    }
    canvas.save();
    try {
      canvas.clipPath(this.clipPath);
      this.visual.paint(canvas, this.rect);
    } finally {
      canvas.restore();
    }
  }
}

/** The can on the floor: falls in for 0.65 s, its shadow darkening; painted in the foreground pass. */
export class NubiFoodDrop extends PositionComponent {
  age = 0;
  /** The pet holds the can: the drop draws nothing. */
  held = false;

  constructor(
    /** Region-local cells. */
    readonly point: Vector2,
    readonly visual: NubiFoodVisual,
    readonly reduceMotion: boolean,
  ) {
    super();
  }

  override update(dt: number): void {
    if (Number.isFinite(dt) && dt > 0) this.age += dt;
  }

  /** The shadow and the can in the drop's frame, the ground point at the origin. */
  paintFood(canvas: Canvas): void {
    if (this.held) return;
    const t = Math.min(1, Math.max(0, this.age / fallSeconds));
    const fall = this.reduceMotion ? 0 : (1 - t) ** 2 * fallHeight;
    const shadowWidth = nubiFoodDropWidth * this.visual.baseRatio;
    const shadowHeight = shadowWidth * 0.16;
    const alpha = Math.round(t * shadowAlpha * 255);
    if (alpha > 0) {
      canvas.drawOval(
        Rect.fromLTWH(-shadowWidth / 2, -shadowHeight / 2, shadowWidth, shadowHeight),
        new Paint({ color: ((alpha << 24) | shadowPaintBase) >>> 0, maskFilter: MaskFilter.blur(1) }),
      );
    }
    this.visual.paint(canvas, this.visual.at(new Vector2(0, -fall), nubiFoodDropWidth));
  }
}
