/*
 * Shapes are kept as an ordered list of frozen commands that the builder calls append through
 * `push`, returning the path so calls chain. The list is read in two ways: `getBounds` gathers
 * coordinates for a bounding box, and `trace` replays the commands in order on a Canvas 2D sink.
 * Both switch on `kind`, so a new kind of command needs a case in each. The trace functions at the
 * end turn edge-based rectangles into the sizes and radii the canvas takes. `fillType` is only
 * carried along: neither reader uses it, so whoever fills the path must pass it on.
 */
import { Rect, RRect } from "./geometry";

export type PathFillType = "nonZero" | "evenOdd";

export type PathCommand =
  | { readonly kind: "moveTo"; readonly x: number; readonly y: number }
  | { readonly kind: "lineTo"; readonly x: number; readonly y: number }
  | {
      readonly kind: "quadTo";
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly kind: "cubicTo";
      readonly c1x: number;
      readonly c1y: number;
      readonly c2x: number;
      readonly c2y: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: "rect"; readonly rect: Rect }
  | { readonly kind: "rrect"; readonly rrect: RRect }
  | { readonly kind: "oval"; readonly rect: Rect }
  | { readonly kind: "close" };

/** The parts of a Canvas 2D context a path is traced on. */
export type PathSink = Pick<
  CanvasRenderingContext2D,
  "moveTo" | "lineTo" | "quadraticCurveTo" | "bezierCurveTo" | "rect" | "roundRect" | "ellipse" | "closePath"
>;

/** A path built by commands, replayable on a Canvas 2D context. */
export class GraphicsPath {
  private readonly commandList: PathCommand[] = [];

  constructor(public fillType: PathFillType = "nonZero") {}

  /**
   * Returns the live list, not a snapshot: commands added later show up in an array fetched
   * earlier.
   */
  get commands(): readonly PathCommand[] {
    return this.commandList;
  }

  moveTo(x: number, y: number): this {
    return this.push({ kind: "moveTo", x, y });
  }

  lineTo(x: number, y: number): this {
    return this.push({ kind: "lineTo", x, y });
  }

  quadraticBezierTo(cx: number, cy: number, x: number, y: number): this {
    return this.push({ kind: "quadTo", cx, cy, x, y });
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    return this.push({ kind: "cubicTo", c1x, c1y, c2x, c2y, x, y });
  }

  addRect(rect: Rect): this {
    return this.push({ kind: "rect", rect });
  }

  addRRect(rrect: RRect): this {
    return this.push({ kind: "rrect", rrect });
  }

  addOval(rect: Rect): this {
    return this.push({ kind: "oval", rect });
  }

  close(): this {
    return this.push({ kind: "close" });
  }

  /** An independent copy: changing either leaves the other as it was. */
  copy(): GraphicsPath {
    const copy = new GraphicsPath(this.fillType);
    // The command objects are shared between both paths; `push` froze them, so only the lists have
    // to be separate.
    copy.commandList.push(...this.commandList);
    return copy;
  }

  /** Bounds of every point and control point (never smaller than the shape). */
  getBounds(): Rect {
    const xs: number[] = [];
    const ys: number[] = [];
    // Two opposite corners are enough, because the bounding box takes the minimum and maximum of
    // each axis.
    const rect = (r: Rect) => {
      xs.push(r.left, r.right);
      ys.push(r.top, r.bottom);
    };
    for (const command of this.commandList) {
      switch (command.kind) {
        case "moveTo":
        case "lineTo":
          xs.push(command.x);
          ys.push(command.y);
          break;
        // The control point can stretch the box past the curve: from (0, 0) by (10, 20) to (20, 0)
        // the curve peaks at y = 10, but the bounds reach 20.
        case "quadTo":
          xs.push(command.cx, command.x);
          ys.push(command.cy, command.y);
          break;
        case "cubicTo":
          xs.push(command.c1x, command.c2x, command.x);
          ys.push(command.c1y, command.c2y, command.y);
          break;
        case "rect":
        case "oval":
          rect(command.rect);
          break;
        case "rrect":
          rect(command.rrect.rect);
          break;
        case "close":
          break;
      }
    }
    // `Rect.bounding` throws on empty lists, so a path without coordinates, such as one holding
    // only a close, gives the zero rectangle.
    return xs.length === 0 ? Rect.zero : Rect.bounding(xs, ys);
  }

  /** Traces the commands onto `sink` (after the caller's `beginPath`). */
  trace(sink: PathSink): void {
    for (const command of this.commandList) {
      switch (command.kind) {
        case "moveTo":
          sink.moveTo(command.x, command.y);
          break;
        case "lineTo":
          sink.lineTo(command.x, command.y);
          break;
        case "quadTo":
          sink.quadraticCurveTo(command.cx, command.cy, command.x, command.y);
          break;
        case "cubicTo":
          sink.bezierCurveTo(command.c1x, command.c1y, command.c2x, command.c2y, command.x, command.y);
          break;
        case "rect":
          traceRect(sink, command.rect);
          break;
        case "rrect":
          traceRRect(sink, command.rrect);
          break;
        case "oval":
          traceOval(sink, command.rect);
          break;
        case "close":
          sink.closePath();
          break;
      }
    }
  }

  private push(command: PathCommand): this {
    // The freeze is shallow, but a `Rect` or `RRect` inside is already frozen by its own
    // constructor.
    this.commandList.push(Object.freeze(command));
    return this;
  }
}

export function traceRect(sink: PathSink, rect: Rect): void {
  sink.rect(rect.left, rect.top, rect.width, rect.height);
}

export function traceRRect(sink: PathSink, rrect: RRect): void {
  const r = rrect.rect;
  // A list of one radius applies to all four corners, and the x and y form keeps them elliptical.
  sink.roundRect(r.left, r.top, r.width, r.height, [{ x: rrect.radiusX, y: rrect.radiusY }]);
}

export function traceOval(sink: PathSink, rect: Rect): void {
  const rx = rect.width / 2;
  const ry = rect.height / 2;
  // The ellipse starts at angle 0, its rightmost point; without this move the canvas would join
  // the previous point to it with a line. For a 22 × 18 oval at the origin that is (22, 9), around
  // the centre (11, 9).
  sink.moveTo(rect.right, rect.top + ry);
  sink.ellipse(rect.left + rx, rect.top + ry, rx, ry, 0, 0, Math.PI * 2);
  sink.closePath();
}
