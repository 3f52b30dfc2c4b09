// Components shared by the game scene harness and the frame benchmark: a
// tile drawing a path with a gradient paint and an item image on it, and the
// probe pieces of the harness (a plain swatch, a mesh, a layer).
import type { Canvas } from "../../../src/core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../src/core/graphics/canvas/canvas_image";
import { Rect } from "../../../src/core/graphics/path/geometry";
import { GraphicsPath } from "../../../src/core/graphics/path/graphics_path";
import { LinearGradient, Paint, RadialGradient } from "../../../src/core/graphics/canvas/paint";
import { Vertices } from "../../../src/core/graphics/canvas/vertices";
import { PositionComponent } from "../../../src/core/game/position_component";
import { Anchor, Vector2 } from "../../../src/core/game/vector2";

/** A tile's fill running from `top` at its top edge to `bottom` at its bottom edge. */
export function verticalFill(top: number, bottom: number, size: Vector2): Paint {
  return new Paint({ shader: new LinearGradient(0, 0, 0, size.y, [top, bottom]) });
}

/** A tile's fill from `inner` at its top-left corner to `outer` a tile's width away. */
export function cornerFill(inner: number, outer: number, size: Vector2): Paint {
  return new Paint({ shader: new RadialGradient(0, 0, size.x, [inner, outer]) });
}

/** A rounded tile shape in a box of `size`, with a notch cut up into the middle of its bottom edge. */
export function tilePath(size: Vector2): GraphicsPath {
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
    private readonly fill: Paint,
    private readonly image: CanvasImage | undefined,
    options: { priority?: number; angle?: number } = {},
  ) {
    super({ position, size, anchor: Anchor.center, ...options });
    this.path = tilePath(size);
  }

  override render(canvas: Canvas): void {
    canvas.drawPath(this.path, this.fill);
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

/** A triangle over the box's top-left half, red, green and blue at its corners. */
export class MeshSwatch extends PositionComponent {
  private readonly vertices: Vertices;

  constructor(position: Vector2, size: Vector2) {
    super({ position, size, anchor: Anchor.center });
    this.vertices = new Vertices([0, 0, size.x, 0, 0, size.y], {
      colors: [0xffff0000, 0xff00ff00, 0xff0000ff],
    });
  }

  override render(canvas: Canvas): void {
    canvas.drawVertices(this.vertices, "destination", Paint.default);
  }
}

/**
 * Two overlapping green squares drawn in one half-opaque layer: composited
 * once, their overlap is no darker than either.
 */
export class LayerSwatch extends PositionComponent {
  private readonly green = new Paint({ color: 0xff00a000 });

  constructor(position: Vector2, size: Vector2) {
    super({ position, size, anchor: Anchor.center });
  }

  override render(canvas: Canvas): void {
    const w = this.width;
    const h = this.height;
    canvas.saveLayer(undefined, new Paint({ color: 0x80000000 }));
    canvas.drawRect(new Rect(0, 0, w * 0.65, h * 0.65), this.green);
    canvas.drawRect(new Rect(w * 0.35, h * 0.35, w, h), this.green);
    canvas.restore();
  }
}
