// Components shared by the game scene harness and the frame benchmark: a
// tile drawing a path filled through a gradient image and an item image on it.
import type { Canvas } from "../../../src/core/graphics/canvas";
import { CanvasImage } from "../../../src/core/graphics/canvas_image";
import { Rect } from "../../../src/core/graphics/geometry";
import { GraphicsPath } from "../../../src/core/graphics/graphics_path";
import { Paint } from "../../../src/core/graphics/paint";
import { PositionComponent } from "../../../src/core/game/position_component";
import { Anchor, Vector2 } from "../../../src/core/game/vector2";

/** A vertical gradient bitmap: the tiles draw it clipped to their path. */
export function gradientImage(top: string, bottom: string, size = 64): CanvasImage {
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, 0, size);
  gradient.addColorStop(0, top);
  gradient.addColorStop(1, bottom);
  context.fillStyle = gradient;
  context.fillRect(0, 0, size, size);
  const bitmap = canvas.transferToImageBitmap();
  return CanvasImage.adopt(bitmap, size, size, () => bitmap.close());
}

/** A rounded, notched tile shape in a box of `size`. */
function tilePath(size: Vector2): GraphicsPath {
  const w = size.x;
  const h = size.y;
  const r = Math.min(w, h) * 0.2;
  return new GraphicsPath()
    .moveTo(r, 0)
    .lineTo(w - r, 0)
    .quadraticBezierTo(w, 0, w, r)
    .lineTo(w, h - r)
    .cubicTo(w, h, w - r, h, w - r, h)
    .lineTo(w / 2 + r, h)
    .lineTo(w / 2, h - r)
    .lineTo(w / 2 - r, h)
    .lineTo(r, h)
    .quadraticBezierTo(0, h, 0, h - r)
    .lineTo(0, r)
    .quadraticBezierTo(0, 0, r, 0)
    .close();
}

export class Tile extends PositionComponent {
  private readonly path: GraphicsPath;
  private readonly outline = new Paint({ color: 0xff3b2f2f, style: "stroke", strokeWidth: 2 });

  constructor(
    position: Vector2,
    size: Vector2,
    private readonly gradient: CanvasImage,
    private readonly image: CanvasImage | undefined,
    options: { priority?: number; angle?: number } = {},
  ) {
    super({ position, size, anchor: Anchor.center, ...options });
    this.path = tilePath(size);
  }

  override render(canvas: Canvas): void {
    canvas.save();
    canvas.clipPath(this.path);
    canvas.drawImageRect(
      this.gradient,
      new Rect(0, 0, this.gradient.width, this.gradient.height),
      new Rect(0, 0, this.width, this.height),
    );
    canvas.restore();
    canvas.drawPath(this.path, this.outline);
    const image = this.image;
    if (image !== undefined) {
      const inset = this.width * 0.2;
      canvas.drawImageRect(
        image,
        new Rect(0, 0, image.width, image.height),
        new Rect(inset, inset, this.width - inset, this.height - inset),
      );
    }
  }
}

/** A plain square of one colour, for pixel probes. */
export class Swatch extends PositionComponent {
  private readonly paint: Paint;

  constructor(position: Vector2, size: Vector2, color: number, anchor = Anchor.center) {
    super({ position, size, anchor });
    this.paint = new Paint({ color });
  }

  override render(canvas: Canvas): void {
    canvas.drawRect(new Rect(0, 0, this.width, this.height), this.paint);
  }
}
