// `GraphicsPath`, pure TypeScript: commands M/L/Q/C/Z, `arcTo`/`addArc`, ovals,
// rounded rectangles, polygons, `addPath` and `transform`; a tight `getBounds`,
// kept until the path changes; `contains` under the fill type; `flatten` to a
// tolerance; `computeMetrics`; a cached `toPath2D`, which fills and strokes
// take.

import { Matrix, type Rect, type RRect } from "./geometry";
import {
  ContourBuilder,
  contourBounds,
  type FlatContour,
  flattenContours,
  onBoundary,
  type PathContour,
  windingNumber,
} from "./path_geometry";
import { PathMetric } from "./path_metrics";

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
  | {
      readonly kind: "arc";
      readonly rect: Rect;
      readonly startAngle: number;
      readonly sweepAngle: number;
      readonly forceMoveTo: boolean;
    }
  | { readonly kind: "close" };

/** The parts of a Canvas 2D context a path is traced on. */
export type PathSink = Pick<
  CanvasRenderingContext2D,
  "moveTo" | "lineTo" | "quadraticCurveTo" | "bezierCurveTo" | "rect" | "roundRect" | "ellipse" | "closePath"
>;

// Curves are flattened this finely for containment and metrics.
const fineTolerance = 0.01;
// Lengths of flattened curves fall short by about the tolerance per curve.
const metricTolerance = 0.001;

/**
 * A path built by commands, replayable on a Canvas 2D context and measurable
 * in pure TypeScript: bounds, containment, flattening and metrics.
 */
export class GraphicsPath {
  private readonly commandList: PathCommand[] = [];
  private version = 0;
  private cachedContours: { version: number; contours: PathContour[] } | undefined;
  private cachedFine: { version: number; flat: FlatContour[] } | undefined;
  private cachedPath2D: { version: number; path: Path2D } | undefined;
  private cachedBounds: { version: number; bounds: Rect } | undefined;

  constructor(public fillType: PathFillType = "nonZero") {}

  get commands(): readonly PathCommand[] {
    return this.commandList;
  }

  get isEmpty(): boolean {
    return this.commandList.length === 0;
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

  /**
   * An arc of the oval inscribed in `rect`, angles in radians clockwise from
   * the positive x axis; joined to the current point by a line unless
   * `forceMoveTo`.
   */
  arcTo(rect: Rect, startAngle: number, sweepAngle: number, forceMoveTo: boolean): this {
    return this.push({ kind: "arc", rect, startAngle, sweepAngle, forceMoveTo });
  }

  /** An arc as a new contour. */
  addArc(rect: Rect, startAngle: number, sweepAngle: number): this {
    return this.arcTo(rect, startAngle, sweepAngle, true);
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

  /** A polyline through `points` (x, y pairs), closed when `close`. */
  addPolygon(points: readonly number[], close: boolean): this {
    for (let i = 0; i + 1 < points.length; i += 2) {
      if (i === 0) this.moveTo(points[0]!, points[1]!);
      else this.lineTo(points[i]!, points[i + 1]!);
    }
    return close && points.length >= 2 ? this.close() : this;
  }

  /** Appends `path`'s contours, transformed by `matrix`. */
  addPath(path: GraphicsPath, matrix: Matrix = Matrix.identity): this {
    if (matrix.isIdentity) {
      for (const command of path.commandList) this.push(command);
      return this;
    }
    for (const command of contourCommands(path.contours(), matrix)) this.push(command);
    return this;
  }

  close(): this {
    return this.push({ kind: "close" });
  }

  /** An independent copy: changing either leaves the other as it was. */
  copy(): GraphicsPath {
    const copy = new GraphicsPath(this.fillType);
    copy.commandList.push(...this.commandList);
    return copy;
  }

  /** A new path: this one under `matrix` (curves stay curves; rectangles and ovals become them). */
  transform(matrix: Matrix): GraphicsPath {
    return new GraphicsPath(this.fillType).addPath(this, matrix);
  }

  shift(dx: number, dy: number): GraphicsPath {
    return this.transform(Matrix.translation(dx, dy));
  }

  /** The tight bounds of the shape: curves count by their extent, not their control points. */
  getBounds(): Rect {
    // Every draw of a path asks; a scene draws the same paths frame after frame.
    if (this.cachedBounds?.version !== this.version) {
      this.cachedBounds = { version: this.version, bounds: contourBounds(this.contours()) };
    }
    return this.cachedBounds.bounds;
  }

  /** Whether (x, y) is inside under the fill type; points on an edge count as inside. */
  contains(x: number, y: number): boolean {
    const flat = this.fine();
    if (onBoundary(flat, x, y, 1e-9)) return true;
    const winding = windingNumber(flat, x, y);
    return this.fillType === "evenOdd" ? winding % 2 !== 0 : winding !== 0;
  }

  /** The contours as polylines that stray at most `tolerance` from every curve. */
  flatten(tolerance: number): FlatContour[] {
    return flattenContours(this.contours(), tolerance);
  }

  /** One metric per contour of non-zero length, in order. */
  computeMetrics(tolerance: number = metricTolerance): PathMetric[] {
    return this.flatten(tolerance)
      .map((contour, index) => new PathMetric(contour, index))
      .filter((metric) => metric.length > 0);
  }

  /** The contours with rectangles, ovals and arcs spelled out as lines and cubics. */
  contours(): PathContour[] {
    if (this.cachedContours?.version !== this.version) {
      this.cachedContours = { version: this.version, contours: buildContours(this.commandList) };
    }
    return this.cachedContours.contours;
  }

  /** The browser's `Path2D` of this path, made once per change; undefined where there is none (Node). */
  toPath2D(): Path2D | undefined {
    if (typeof Path2D === "undefined") return undefined;
    if (this.cachedPath2D?.version !== this.version) {
      const path = new Path2D();
      this.trace(path);
      this.cachedPath2D = { version: this.version, path };
    }
    return this.cachedPath2D.path;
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
        case "arc": {
          const r = command.rect;
          const [cx, cy, rx, ry] = [
            (r.left + r.right) / 2,
            (r.top + r.bottom) / 2,
            Math.abs(r.width / 2),
            Math.abs(r.height / 2),
          ];
          const { startAngle: start, sweepAngle: sweep } = command;
          if (command.forceMoveTo) sink.moveTo(cx + rx * Math.cos(start), cy + ry * Math.sin(start));
          sink.ellipse(cx, cy, rx, ry, 0, start, start + sweep, sweep < 0);
          break;
        }
        case "close":
          sink.closePath();
          break;
      }
    }
  }

  private fine(): FlatContour[] {
    if (this.cachedFine?.version !== this.version) {
      this.cachedFine = { version: this.version, flat: this.flatten(fineTolerance) };
    }
    return this.cachedFine.flat;
  }

  private push(command: PathCommand): this {
    this.commandList.push(Object.freeze(command));
    this.version += 1;
    return this;
  }
}

function buildContours(commands: readonly PathCommand[]): PathContour[] {
  const builder = new ContourBuilder();
  for (const command of commands) {
    switch (command.kind) {
      case "moveTo":
        builder.moveTo(command.x, command.y);
        break;
      case "lineTo":
        builder.lineTo(command.x, command.y);
        break;
      case "quadTo":
        builder.quadTo(command.cx, command.cy, command.x, command.y);
        break;
      case "cubicTo":
        builder.cubicTo(command.c1x, command.c1y, command.c2x, command.c2y, command.x, command.y);
        break;
      case "rect":
        builder.rect(command.rect);
        break;
      case "rrect":
        builder.rrect(command.rrect);
        break;
      case "oval":
        builder.oval(command.rect);
        break;
      case "arc": {
        const r = command.rect;
        builder.arc(
          (r.left + r.right) / 2,
          (r.top + r.bottom) / 2,
          Math.abs(r.width / 2),
          Math.abs(r.height / 2),
          command.startAngle,
          command.sweepAngle,
          !command.forceMoveTo,
        );
        break;
      }
      case "close":
        builder.close();
        break;
    }
  }
  return builder.build();
}

function contourCommands(contours: readonly PathContour[], m: Matrix): PathCommand[] {
  const commands: PathCommand[] = [];
  for (const contour of contours) {
    const [sx, sy] = m.mapPoint(contour.startX, contour.startY);
    commands.push({ kind: "moveTo", x: sx, y: sy });
    for (const s of contour.segments) {
      const [x, y] = m.mapPoint(s.x, s.y);
      if (s.kind === "line") {
        commands.push({ kind: "lineTo", x, y });
      } else if (s.kind === "quad") {
        const [cx, cy] = m.mapPoint(s.cx, s.cy);
        commands.push({ kind: "quadTo", cx, cy, x, y });
      } else {
        const [c1x, c1y] = m.mapPoint(s.c1x, s.c1y);
        const [c2x, c2y] = m.mapPoint(s.c2x, s.c2y);
        commands.push({ kind: "cubicTo", c1x, c1y, c2x, c2y, x, y });
      }
    }
    if (contour.closed) commands.push({ kind: "close" });
  }
  return commands;
}

export function traceRect(sink: PathSink, rect: Rect): void {
  sink.rect(rect.left, rect.top, rect.width, rect.height);
}

export function traceRRect(sink: PathSink, rrect: RRect): void {
  const r = rrect.rect;
  const radii = rrect.isUniform ? [rrect.topLeft] : [...rrect.corners];
  sink.roundRect(
    r.left,
    r.top,
    r.width,
    r.height,
    radii.map((c) => ({ x: c.x, y: c.y })),
  );
}

export function traceOval(sink: PathSink, rect: Rect): void {
  const rx = rect.width / 2;
  const ry = rect.height / 2;
  sink.moveTo(rect.right, rect.top + ry);
  sink.ellipse(rect.left + rx, rect.top + ry, rx, ry, 0, 0, Math.PI * 2);
  sink.closePath();
}
