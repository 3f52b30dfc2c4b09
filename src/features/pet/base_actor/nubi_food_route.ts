// The way a pet walks through the floor a walk geometry describes: a shortest
// path over the visibility graph of the start, the goal and the points just
// outside every rectangle's corners. The corner points and the visibility
// between them depend on the geometry alone, so they are kept per geometry
// (computed on first need); a query adds only its start and goal. The route is
// the same as a search that builds everything afresh, ties included.
//
// `testing/food_route_fixtures.ts` holds the plain search and seeded floors;
// `npm run bench:nubi-food-route` measures it.

import { segmentMeetsRect, type CellRect } from "../../../core/api/models/common/cell_rect";
import { NubiPoint } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiWalkGeometry } from "../../../core/api/models/nubi/nubi_walk_geometry";

const edgeEpsilon = 0.001;
const cornerOffset = 0.001;

/** Wider than any rounding of the slab test: an obstacle this far off the segment's box cannot meet it. */
const boxMargin = 1e-6;

/** The obstacle grid's side at most, in buckets. */
const gridSide = 32;

/**
 * The walk geometry as flat arrays with its obstacles bucketed on a grid over
 * the walk areas, for the many segment tests of a search. Its tests are those
 * of `NubiWalkGeometry` (`walkable`, `canWalk`) term by term; the grid only
 * skips obstacles that lie well off the point or segment, so the answers are
 * the same.
 */
class CompiledWalk {
  private readonly areas: Float64Array;
  private readonly obstacles: Float64Array;
  private readonly parameters: Float64Array;
  private readonly originX: number;
  private readonly originY: number;
  private readonly bucket: number;
  private readonly columns: number;
  private readonly rows: number;
  /** Obstacle indices (× 4) per bucket, row-major. */
  private readonly buckets: number[][];
  private readonly stamps: Uint32Array;
  private stamp = 0;

  constructor(geometry: NubiWalkGeometry) {
    const flat = (rects: readonly CellRect[]): Float64Array =>
      Float64Array.from(rects.flatMap((rect) => [rect.left, rect.top, rect.right, rect.bottom]));
    this.areas = flat(geometry.areas);
    this.obstacles = flat(geometry.obstacles);
    this.parameters = new Float64Array(2 + geometry.areas.length * 4);
    this.stamps = new Uint32Array(geometry.obstacles.length);
    const finite = geometry.areas.filter((area) =>
      [area.left, area.top, area.right, area.bottom].every(Number.isFinite),
    );
    const left = Math.min(...finite.map((area) => area.left), 0);
    const top = Math.min(...finite.map((area) => area.top), 0);
    const right = Math.max(...finite.map((area) => area.right), left + 1);
    const bottom = Math.max(...finite.map((area) => area.bottom), top + 1);
    this.originX = left;
    this.originY = top;
    this.bucket = Math.max(right - left, bottom - top) / gridSide;
    this.columns = Math.max(1, Math.ceil((right - left) / this.bucket));
    this.rows = Math.max(1, Math.ceil((bottom - top) / this.bucket));
    this.buckets = Array.from({ length: this.columns * this.rows }, () => []);
    for (let i = 0; i < this.obstacles.length; i += 4) {
      const o = this.obstacles;
      const [c0, c1] = this.span(
        (o[i] ?? 0) - boxMargin,
        (o[i + 2] ?? 0) + boxMargin,
        this.originX,
        this.columns,
      );
      const [r0, r1] = this.span(
        (o[i + 1] ?? 0) - boxMargin,
        (o[i + 3] ?? 0) + boxMargin,
        this.originY,
        this.rows,
      );
      for (let r = r0; r <= r1; r++)
        for (let c = c0; c <= c1; c++) this.buckets[r * this.columns + c]?.push(i);
    }
  }

  /** The bucket range that [low, high] covers on one axis, clamped to the grid. */
  private span(low: number, high: number, origin: number, count: number): [number, number] {
    const first = Math.floor((low - origin) / this.bucket);
    const last = Math.floor((high - origin) / this.bucket);
    if (!(first <= last)) return [0, count - 1];
    return [Math.max(0, Math.min(count - 1, first)), Math.max(0, Math.min(count - 1, last))];
  }

  private insideArea(x: number, y: number): boolean {
    const areas = this.areas;
    for (let i = 0; i < areas.length; i += 4) {
      if (
        x >= (areas[i] ?? 0) &&
        x <= (areas[i + 2] ?? 0) &&
        y >= (areas[i + 1] ?? 0) &&
        y <= (areas[i + 3] ?? 0)
      ) {
        return true;
      }
    }
    return false;
  }

  walkable(x: number, y: number): boolean {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !this.insideArea(x, y)) return false;
    // A walkable point lies inside the areas, so inside the grid.
    const [c] = this.span(x, x, this.originX, this.columns);
    const [r] = this.span(y, y, this.originY, this.rows);
    const o = this.obstacles;
    for (const i of this.buckets[r * this.columns + c] ?? []) {
      if (x >= (o[i] ?? 0) && x <= (o[i + 2] ?? 0) && y >= (o[i + 1] ?? 0) && y <= (o[i + 3] ?? 0))
        return false;
    }
    return true;
  }

  /** Whether the segment stays walkable and never leaves the union of walk areas. */
  visible(fx: number, fy: number, tx: number, ty: number): boolean {
    return this.walkable(fx, fy) && this.walkable(tx, ty) && this.visibleBetweenWalkable(fx, fy, tx, ty);
  }

  /** `visible` for two points already known walkable. */
  visibleBetweenWalkable(fx: number, fy: number, tx: number, ty: number): boolean {
    const dx = tx - fx;
    const dy = ty - fy;
    const parameters = this.parameters;
    let count = 0;
    parameters[count++] = 0;
    parameters[count++] = 1;
    const areas = this.areas;
    for (let i = 0; i < areas.length; i += 4) {
      if (Math.abs(dx) > edgeEpsilon) {
        parameters[count++] = clampUnit(((areas[i] ?? 0) - fx) / dx);
        parameters[count++] = clampUnit(((areas[i + 2] ?? 0) - fx) / dx);
      }
      if (Math.abs(dy) > edgeEpsilon) {
        parameters[count++] = clampUnit(((areas[i + 1] ?? 0) - fy) / dy);
        parameters[count++] = clampUnit(((areas[i + 3] ?? 0) - fy) / dy);
      }
    }
    sortFew(parameters, count);
    // Equal neighbours give the same middle again, whose answer is known.
    let tested = Number.NaN;
    for (let i = 1; i < count; i++) {
      const t = ((parameters[i - 1] ?? 0) + (parameters[i] ?? 0)) / 2;
      if (t === tested) continue;
      tested = t;
      if (!this.walkable(fx + dx * t, fy + dy * t)) return false;
    }
    return !this.meetsObstacle(fx, fy, tx, ty);
  }

  /** Whether any obstacle meets the segment: the buckets of each grid column it crosses. */
  private meetsObstacle(fx: number, fy: number, tx: number, ty: number): boolean {
    this.stamp = (this.stamp + 1) >>> 0;
    if (this.stamp === 0) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
    const minX = Math.min(fx, tx) - boxMargin;
    const maxX = Math.max(fx, tx) + boxMargin;
    const minY = Math.min(fy, ty) - boxMargin;
    const maxY = Math.max(fy, ty) + boxMargin;
    const slope = Math.abs(tx - fx) > edgeEpsilon ? (ty - fy) / (tx - fx) : undefined;
    const [c0, c1] = this.span(minX, maxX, this.originX, this.columns);
    const o = this.obstacles;
    for (let c = c0; c <= c1; c++) {
      let low = minY;
      let high = maxY;
      if (slope !== undefined) {
        // The segment's y over this column, widened by the margin on both axes.
        const x0 = Math.max(minX, this.originX + c * this.bucket) - boxMargin;
        const x1 = Math.min(maxX, this.originX + (c + 1) * this.bucket) + boxMargin;
        const y0 = fy + (x0 - fx) * slope;
        const y1 = fy + (x1 - fx) * slope;
        low = Math.max(minY, Math.min(y0, y1) - boxMargin);
        high = Math.min(maxY, Math.max(y0, y1) + boxMargin);
      }
      const [r0, r1] = this.span(low, high, this.originY, this.rows);
      for (let r = r0; r <= r1; r++) {
        for (const i of this.buckets[r * this.columns + c] ?? []) {
          const index = i / 4;
          if (this.stamps[index] === this.stamp) continue;
          this.stamps[index] = this.stamp;
          if (segmentMeetsRect(fx, fy, tx, ty, o[i] ?? 0, o[i + 1] ?? 0, o[i + 2] ?? 0, o[i + 3] ?? 0))
            return true;
        }
      }
    }
    return false;
  }
}

/** The first `count` values in the order a typed array's sort gives them (NaN last), without its view. */
function sortFew(values: Float64Array, count: number): void {
  for (let i = 1; i < count; i++) {
    const value = values[i] ?? 0;
    if (Number.isNaN(value)) continue;
    let at = i;
    for (; at > 0; at--) {
      const before = values[at - 1] ?? 0;
      if (!(before > value) && !Number.isNaN(before)) break;
      values[at] = before;
    }
    values[at] = value;
  }
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The length of a step; the one formula every route length uses. */
export function straightLength(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

function samePoint(a: NubiPoint, b: NubiPoint): boolean {
  return a.x === b.x && a.y === b.y;
}

function cornerCandidates(geometry: NubiWalkGeometry): NubiPoint[] {
  const rects: readonly CellRect[] = [...geometry.areas, ...geometry.obstacles];
  const points: NubiPoint[] = [];
  for (const rect of rects) {
    const corners: readonly [number, number][] = [
      [rect.left, rect.top],
      [rect.right, rect.top],
      [rect.left, rect.bottom],
      [rect.right, rect.bottom],
    ];
    for (const [x, y] of corners) {
      for (const ox of [-cornerOffset, cornerOffset]) {
        for (const oy of [-cornerOffset, cornerOffset]) {
          const point = new NubiPoint(x + ox, y + oy);
          if (geometry.walkable(point)) points.push(point);
        }
      }
    }
  }
  return points;
}

/** What a geometry's routes share: its corner points and the visibility among them. */
class RouteGraph {
  readonly corners: readonly NubiPoint[];
  /** Row-major visibility from corner i to corner j: 0 unknown, 1 visible, 2 not. */
  private readonly visibility: Uint8Array;

  readonly walk: CompiledWalk;
  private lengths: Float64Array | undefined;

  constructor(geometry: NubiWalkGeometry) {
    this.walk = new CompiledWalk(geometry);
    const candidates = cornerCandidates(geometry);
    const unique: NubiPoint[] = [];
    const seen = new Set<string>();
    for (const point of candidates) {
      const key = `${point.x},${point.y}`;
      if (seen.has(key)) continue;
      seen.add(key);
      unique.push(point);
    }
    this.corners = unique;
    this.visibility = new Uint8Array(unique.length * unique.length);
  }

  cornerVisible(from: number, to: number): boolean {
    const index = from * this.corners.length + to;
    let known = this.visibility[index] ?? 0;
    if (known === 0) {
      const a = this.corners[from];
      const b = this.corners[to];
      // Every corner is walkable.
      known =
        a !== undefined && b !== undefined && this.walk.visibleBetweenWalkable(a.x, a.y, b.x, b.y) ? 1 : 2;
      this.visibility[index] = known;
    }
    return known === 1;
  }

  get size(): number {
    return this.corners.length;
  }

  /** Row-major straight lengths between corners. */
  get distances(): Float64Array {
    if (this.lengths === undefined) {
      const n = this.corners.length;
      const lengths = new Float64Array(n * n);
      for (let i = 0; i < n; i++) {
        const a = this.corners[i];
        for (let j = 0; j < n; j++) {
          const b = this.corners[j];
          lengths[i * n + j] = a === undefined || b === undefined ? 0 : straightLength(b.x - a.x, b.y - a.y);
        }
      }
      this.lengths = lengths;
    }
    return this.lengths;
  }
}

const graphs = new WeakMap<NubiWalkGeometry, RouteGraph>();

function graphOf(geometry: NubiWalkGeometry): RouteGraph {
  let graph = graphs.get(geometry);
  if (graph === undefined) {
    graph = new RouteGraph(geometry);
    graphs.set(geometry, graph);
  }
  return graph;
}

export const NubiFoodRoute = {
  /** Whether the pet can walk straight from `from` to `to` without leaving the walk areas. */
  visible(geometry: NubiWalkGeometry, from: NubiPoint, to: NubiPoint): boolean {
    return graphOf(geometry).walk.visible(from.x, from.y, to.x, to.y);
  },

  /** The shortest walk from `start` to `goal`, both ends included; none when there is none. */
  route(geometry: NubiWalkGeometry, start: NubiPoint, goal: NubiPoint): NubiPoint[] | undefined {
    if (!geometry.walkable(start) || !geometry.walkable(goal)) return undefined;
    const graph = graphOf(geometry);
    const walk = graph.walk;
    // The start and goal are walkable (asked above), and so is every corner.
    if (walk.visibleBetweenWalkable(start.x, start.y, goal.x, goal.y)) return [start, goal];
    // Nodes: 0 the start, 1 the goal, then the corners that equal neither.
    const cornerOfNode: number[] = [-1, -1];
    for (let corner = 0; corner < graph.size; corner++) {
      const point = graph.corners[corner];
      if (point === undefined || samePoint(point, start) || samePoint(point, goal)) continue;
      cornerOfNode.push(corner);
    }
    const count = cornerOfNode.length;
    const pointOf = (node: number): NubiPoint =>
      node === 0 ? start : node === 1 ? goal : (graph.corners[cornerOfNode[node] ?? 0] ?? start);
    const xs = new Float64Array(count);
    const ys = new Float64Array(count);
    for (let node = 0; node < count; node++) {
      const point = pointOf(node);
      xs[node] = point.x;
      ys[node] = point.y;
    }
    const corners = graph.size;
    const cornerDistances = graph.distances;
    const distance = new Float64Array(count).fill(Number.POSITIVE_INFINITY);
    const previous = new Int32Array(count).fill(-1);
    const visited = new Uint8Array(count);
    distance[0] = 0;
    let current = 0;
    let best = 0;
    for (;;) {
      if (current === 1) {
        const route: NubiPoint[] = [];
        for (let node = 1; node >= 0; node = previous[node] ?? -1) route.push(pointOf(node));
        return route.reverse();
      }
      visited[current] = 1;
      const cx = xs[current] ?? 0;
      const cy = ys[current] ?? 0;
      const corner = cornerOfNode[current] ?? -1;
      const row = corner * corners;
      // The relaxation also finds the next node: the first of the lowest distance, as a scan would.
      let next = -1;
      let nextBest = Number.POSITIVE_INFINITY;
      for (let node = 0; node < count; node++) {
        if (visited[node] !== 0) continue;
        const other = cornerOfNode[node] ?? -1;
        const through =
          best +
          (corner >= 0 && other >= 0
            ? (cornerDistances[row + other] ?? 0)
            : straightLength((xs[node] ?? 0) - cx, (ys[node] ?? 0) - cy));
        if ((distance[node] ?? 0) > through) {
          const seen =
            corner >= 0 && other >= 0
              ? graph.cornerVisible(corner, other)
              : walk.visibleBetweenWalkable(cx, cy, xs[node] ?? 0, ys[node] ?? 0);
          if (seen) {
            distance[node] = through;
            previous[node] = current;
          }
        }
        const d = distance[node] ?? Number.POSITIVE_INFINITY;
        if (d < nextBest) {
          nextBest = d;
          next = node;
        }
      }
      if (next < 0) return undefined;
      current = next;
      best = nextBest;
    }
  },
};
