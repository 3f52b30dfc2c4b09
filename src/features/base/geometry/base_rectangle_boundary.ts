import { Vector2 } from "../../../core/game/vector2";
import type { Rect } from "../../../core/graphics/path/geometry";

/** One straight piece of an outline, from `a` to `b`. */
export class BaseEdge {
  constructor(
    readonly a: Vector2,
    readonly b: Vector2,
  ) {
    Object.freeze(this);
  }
}

// Directions this close to parallel count as one line.
const collinearTolerance = 1e-8;

/**
 * The outline of the union of `rects`: every edge has the covered area on
 * its right-hand side (y grows downward), so the outline runs clockwise on
 * screen, and collinear pieces are merged.
 */
export function baseRectangleBoundary(rects: readonly Rect[]): readonly BaseEdge[] {
  if (rects.length === 0) return Object.freeze([]);
  const xs = distinctSorted(rects.flatMap((rect) => [rect.left, rect.right]));
  const ys = distinctSorted(rects.flatMap((rect) => [rect.top, rect.bottom]));
  const columns = xs.length - 1;
  const rows = ys.length - 1;
  const filled = new Uint8Array(Math.max(columns, 0) * Math.max(rows, 0));
  for (let j = 0; j < rows; j++) {
    const cy = (ys[j]! + ys[j + 1]!) / 2;
    for (let k = 0; k < columns; k++) {
      const cx = (xs[k]! + xs[k + 1]!) / 2;
      const inside = rects.some(
        (rect) => rect.left <= cx && cx < rect.right && rect.top <= cy && cy < rect.bottom,
      );
      if (inside) filled[j * columns + k] = 1;
    }
  }
  const isFilled = (k: number, j: number) =>
    k >= 0 && j >= 0 && k < columns && j < rows && filled[j * columns + k] === 1;
  const edges: BaseEdge[] = [];
  for (let j = 0; j < rows; j++) {
    for (let k = 0; k < columns; k++) {
      if (!isFilled(k, j)) continue;
      const topLeft = new Vector2(xs[k]!, ys[j]!);
      const topRight = new Vector2(xs[k + 1]!, ys[j]!);
      const bottomRight = new Vector2(xs[k + 1]!, ys[j + 1]!);
      const bottomLeft = new Vector2(xs[k]!, ys[j + 1]!);
      if (!isFilled(k, j - 1)) edges.push(new BaseEdge(topLeft, topRight));
      if (!isFilled(k + 1, j)) edges.push(new BaseEdge(topRight, bottomRight));
      if (!isFilled(k, j + 1)) edges.push(new BaseEdge(bottomRight, bottomLeft));
      if (!isFilled(k - 1, j)) edges.push(new BaseEdge(bottomLeft, topLeft));
    }
  }
  mergeCollinear(edges);
  return Object.freeze(edges);
}

function distinctSorted(values: readonly number[]): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

/**
 * Joins edge i with an edge m that starts where i ends and runs on in the same
 * direction, i and m in ascending order. After a join the scan goes on from
 * i: the edges before it are unchanged, and the joined edge keeps its start
 * and direction, so nothing before it can join anew.
 */
function mergeCollinear(edges: BaseEdge[]): void {
  let i = 0;
  while (i < edges.length) {
    let merged = false;
    for (let m = 0; m < edges.length; m++) {
      if (m === i) continue;
      const first = edges[i]!;
      const second = edges[m]!;
      if (!first.b.equals(second.a)) continue;
      const d1x = first.b.x - first.a.x;
      const d1y = first.b.y - first.a.y;
      const d2x = second.b.x - second.a.x;
      const d2y = second.b.y - second.a.y;
      if (Math.abs(d1x * d2y - d1y * d2x) >= collinearTolerance || d1x * d2x + d1y * d2y <= 0) continue;
      edges[i] = new BaseEdge(first.a, second.b);
      edges.splice(m, 1);
      if (m < i) i -= 1;
      merged = true;
      break;
    }
    if (!merged) i += 1;
  }
}

/**
 * The corners of an outline moved inward: each corner along the bisector of
 * its two edges, so the moved edges stay parallel to the old ones (a mitre).
 */
export class BaseBoundaryInset {
  private readonly normals = new Map<string, Vector2[]>();

  constructor(edges: readonly BaseEdge[]) {
    for (const { a, b } of edges) {
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      // With the clockwise order this points into the covered area.
      const normal = new Vector2(-(b.y - a.y) / length, (b.x - a.x) / length);
      for (const end of [a, b]) {
        const list = this.normals.get(cornerKey(end));
        if (list === undefined) this.normals.set(cornerKey(end), [normal]);
        else list.push(normal);
      }
    }
  }

  /** Corner `p` of the outline moved `distance` inward. */
  at(p: { readonly x: number; readonly y: number }, distance: number): Vector2 {
    const list = this.normals.get(cornerKey(p))!;
    const n = list[0]!;
    const m = list[list.length - 1]!;
    const scale = distance / (1 + n.x * m.x + n.y * m.y);
    return new Vector2(p.x + (n.x + m.x) * scale, p.y + (n.y + m.y) * scale);
  }
}

function cornerKey(p: { readonly x: number; readonly y: number }): string {
  return `${p.x},${p.y}`;
}
