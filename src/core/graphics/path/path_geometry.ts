// Path contours, flattening, bounds and winding.

import { Rect, type RRect } from "./geometry";

/** One piece of a contour after rectangles, ovals and arcs are spelled out. */
export type PathSegment =
  | { readonly kind: "line"; readonly x: number; readonly y: number }
  | {
      readonly kind: "quad";
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly kind: "cubic";
      readonly c1x: number;
      readonly c1y: number;
      readonly c2x: number;
      readonly c2y: number;
      readonly x: number;
      readonly y: number;
    };

/** A run of segments from one start point; `closed` when it ends in a close. */
export interface PathContour {
  readonly startX: number;
  readonly startY: number;
  readonly segments: readonly PathSegment[];
  readonly closed: boolean;
}

/** A contour as a polyline: x, y pairs. A fill closes it whether or not `closed` is set. */
export interface FlatContour {
  readonly points: readonly number[];
  readonly closed: boolean;
}

/** Builds contours with the Canvas 2D rules: a drawing call without a current point starts one. */
export class ContourBuilder {
  private readonly done: PathContour[] = [];
  private segments: PathSegment[] = [];
  private startX = 0;
  private startY = 0;
  private open = false;
  x = 0;
  y = 0;

  get hasCurrentPoint(): boolean {
    return this.open;
  }

  moveTo(x: number, y: number): void {
    this.finish(false);
    this.startX = x;
    this.startY = y;
    this.x = x;
    this.y = y;
    this.open = true;
  }

  lineTo(x: number, y: number): void {
    this.ensureStart(x, y);
    this.push({ kind: "line", x, y });
  }

  quadTo(cx: number, cy: number, x: number, y: number): void {
    this.ensureStart(cx, cy);
    this.push({ kind: "quad", cx, cy, x, y });
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.ensureStart(c1x, c1y);
    this.push({ kind: "cubic", c1x, c1y, c2x, c2y, x, y });
  }

  close(): void {
    if (!this.open) return;
    const [sx, sy] = [this.startX, this.startY];
    this.finish(true);
    // After a close the current point is the contour's start, as in Canvas 2D.
    this.moveTo(sx, sy);
  }

  /** An elliptical arc from `start` through `sweep` radians (clockwise positive), by cubics of at most 45° (within 4e-6 of the radius). */
  arc(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number, connect: boolean): void {
    const x0 = cx + rx * Math.cos(start);
    const y0 = cy + ry * Math.sin(start);
    if (!connect || !this.open) this.moveTo(x0, y0);
    else if (x0 !== this.x || y0 !== this.y) this.lineTo(x0, y0);
    if (sweep === 0) return;
    const pieces = Math.max(1, Math.ceil(Math.abs(sweep) / (Math.PI / 4) - 1e-9));
    const step = sweep / pieces;
    const k = (4 / 3) * Math.tan(step / 4);
    let a0 = start;
    for (let i = 0; i < pieces; i++) {
      const a1 = a0 + step;
      const [c0, s0, c1, s1] = [Math.cos(a0), Math.sin(a0), Math.cos(a1), Math.sin(a1)];
      this.cubicTo(
        cx + rx * (c0 - k * s0),
        cy + ry * (s0 + k * c0),
        cx + rx * (c1 + k * s1),
        cy + ry * (s1 - k * c1),
        cx + rx * c1,
        cy + ry * s1,
      );
      a0 = a1;
    }
  }

  rect(rect: Rect): void {
    this.moveTo(rect.left, rect.top);
    this.lineTo(rect.right, rect.top);
    this.lineTo(rect.right, rect.bottom);
    this.lineTo(rect.left, rect.bottom);
    this.close();
  }

  /** Clockwise from the end of the top-left corner, as `roundRect` traces it. */
  rrect(rrect: RRect): void {
    const { left, top, right, bottom } = rrect.rect;
    const [tl, tr, br, bl] = rrect.corners;
    const quarter = Math.PI / 2;
    this.moveTo(left + tl.x, top);
    this.lineTo(right - tr.x, top);
    if (tr.x > 0 && tr.y > 0) this.arc(right - tr.x, top + tr.y, tr.x, tr.y, -quarter, quarter, true);
    this.lineTo(right, bottom - br.y);
    if (br.x > 0 && br.y > 0) this.arc(right - br.x, bottom - br.y, br.x, br.y, 0, quarter, true);
    this.lineTo(left + bl.x, bottom);
    if (bl.x > 0 && bl.y > 0) this.arc(left + bl.x, bottom - bl.y, bl.x, bl.y, quarter, quarter, true);
    this.lineTo(left, top + tl.y);
    if (tl.x > 0 && tl.y > 0) this.arc(left + tl.x, top + tl.y, tl.x, tl.y, Math.PI, quarter, true);
    this.close();
  }

  /** Clockwise from the rightmost point, as the oval is traced on a context. */
  oval(rect: Rect): void {
    const rx = rect.width / 2;
    const ry = rect.height / 2;
    this.arc(rect.left + rx, rect.top + ry, rx, ry, 0, Math.PI * 2, false);
    this.close();
  }

  build(): PathContour[] {
    this.finish(false);
    return this.done;
  }

  private ensureStart(x: number, y: number): void {
    if (!this.open) this.moveTo(x, y);
  }

  private push(segment: PathSegment): void {
    this.segments.push(segment);
    this.x = segment.x;
    this.y = segment.y;
  }

  private finish(closed: boolean): void {
    if (this.open) {
      this.done.push({ startX: this.startX, startY: this.startY, segments: this.segments, closed });
    }
    this.segments = [];
    this.open = false;
  }
}

/** Polylines within `tolerance` of every curve. */
export function flattenContours(contours: readonly PathContour[], tolerance: number): FlatContour[] {
  const tol = Math.max(tolerance, 1e-6);
  return contours.map((contour) => {
    const points = [contour.startX, contour.startY];
    let x = contour.startX;
    let y = contour.startY;
    for (const s of contour.segments) {
      switch (s.kind) {
        case "line":
          points.push(s.x, s.y);
          break;
        case "quad": {
          // Uniform steps: the polyline strays at most |p0 - 2p1 + p2| / (4 n²).
          const dd = Math.hypot(x - 2 * s.cx + s.x, y - 2 * s.cy + s.y);
          const n = Math.min(1024, Math.max(1, Math.ceil(Math.sqrt(dd / (4 * tol)))));
          for (let i = 1; i <= n; i++) {
            const t = i / n;
            const u = 1 - t;
            points.push(
              u * u * x + 2 * u * t * s.cx + t * t * s.x,
              u * u * y + 2 * u * t * s.cy + t * t * s.y,
            );
          }
          break;
        }
        case "cubic": {
          // At most 3 max(|p0 - 2p1 + p2|, |p1 - 2p2 + p3|) / (4 n²).
          const dd = Math.max(
            Math.hypot(x - 2 * s.c1x + s.c2x, y - 2 * s.c1y + s.c2y),
            Math.hypot(s.c1x - 2 * s.c2x + s.x, s.c1y - 2 * s.c2y + s.y),
          );
          const n = Math.min(1024, Math.max(1, Math.ceil(Math.sqrt((3 * dd) / (4 * tol)))));
          for (let i = 1; i <= n; i++) {
            const t = i / n;
            const u = 1 - t;
            const [a, b, c, d] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
            points.push(a * x + b * s.c1x + c * s.c2x + d * s.x, a * y + b * s.c1y + c * s.c2y + d * s.y);
          }
          break;
        }
      }
      x = s.x;
      y = s.y;
    }
    return { points, closed: contour.closed };
  });
}

/** The exact bounds of the contours' points and curves (control points only where a curve reaches them). */
export function contourBounds(contours: readonly PathContour[]): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const add = (x: number, y: number) => {
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  };
  for (const contour of contours) {
    let x = contour.startX;
    let y = contour.startY;
    add(x, y);
    for (const s of contour.segments) {
      if (s.kind === "quad") {
        for (const t of [quadExtremum(x, s.cx, s.x), quadExtremum(y, s.cy, s.y)]) {
          if (t === undefined) continue;
          const u = 1 - t;
          add(u * u * x + 2 * u * t * s.cx + t * t * s.x, u * u * y + 2 * u * t * s.cy + t * t * s.y);
        }
      } else if (s.kind === "cubic") {
        for (const t of [...cubicExtrema(x, s.c1x, s.c2x, s.x), ...cubicExtrema(y, s.c1y, s.c2y, s.y)]) {
          const u = 1 - t;
          const [a, b, c, d] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
          add(a * x + b * s.c1x + c * s.c2x + d * s.x, a * y + b * s.c1y + c * s.c2y + d * s.y);
        }
      }
      add(s.x, s.y);
      x = s.x;
      y = s.y;
    }
  }
  return left === Infinity ? Rect.zero : new Rect(left, top, right, bottom);
}

function quadExtremum(p0: number, p1: number, p2: number): number | undefined {
  const denominator = p0 - 2 * p1 + p2;
  if (denominator === 0) return undefined;
  const t = (p0 - p1) / denominator;
  return t > 0 && t < 1 ? t : undefined;
}

function cubicExtrema(p0: number, p1: number, p2: number, p3: number): number[] {
  // Roots of the derivative a t² + b t + c.
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  const roots: number[] = [];
  if (Math.abs(a) < 1e-12) {
    if (b !== 0) roots.push(-c / b);
  } else {
    const discriminant = b * b - 4 * a * c;
    if (discriminant >= 0) {
      const root = Math.sqrt(discriminant);
      roots.push((-b + root) / (2 * a), (-b - root) / (2 * a));
    }
  }
  return roots.filter((t) => t > 0 && t < 1);
}

/** The winding number of the closed polylines around (x, y). */
export function windingNumber(flat: readonly FlatContour[], x: number, y: number): number {
  let winding = 0;
  for (const { points } of flat) {
    const n = points.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const x0 = points[2 * i]!;
      const y0 = points[2 * i + 1]!;
      const x1 = points[2 * j]!;
      const y1 = points[2 * j + 1]!;
      const side = (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0);
      if (y0 <= y && y < y1 && side > 0) winding += 1;
      else if (y1 <= y && y < y0 && side < 0) winding -= 1;
    }
  }
  return winding;
}

/** Whether (x, y) lies on an edge of the closed polylines, within `epsilon`. */
export function onBoundary(flat: readonly FlatContour[], x: number, y: number, epsilon: number): boolean {
  // Squared distances: no square root per edge in a hit test.
  const epsilonSquared = epsilon * epsilon;
  for (const { points } of flat) {
    const n = points.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      if (
        segmentDistanceSquared(
          x,
          y,
          points[2 * i]!,
          points[2 * i + 1]!,
          points[2 * j]!,
          points[2 * j + 1]!,
        ) <= epsilonSquared
      ) {
        return true;
      }
    }
  }
  return false;
}

function segmentDistanceSquared(
  px: number,
  py: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): number {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, ((px - x0) * dx + (py - y0) * dy) / lengthSquared));
  const ex = px - (x0 + t * dx);
  const ey = py - (y0 + t * dy);
  return ex * ex + ey * ey;
}

/** The signed area of a closed polyline (positive when clockwise on a y-down screen). */
export function signedArea(points: readonly number[]): number {
  let area = 0;
  const n = points.length / 2;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    area += points[2 * i]! * points[2 * j + 1]! - points[2 * j]! * points[2 * i + 1]!;
  }
  return area / 2;
}
