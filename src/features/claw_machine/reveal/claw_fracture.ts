// How the won capsule breaks: sixteen shell pieces cut by the Voronoi cells
// of sixteen fixed seeds, cracks that run out from the middle along the
// cells' borders, each piece's motion as the shell is pushed open and
// bursts, and where a piece is drawn for a shell pose. No randomness: every
// capsule breaks the same way, and the geometry is built once, on first use.
//
// `ClawFracture` (`geometry`, a few milliseconds to build, then frozen and
// shared by the pressure model and the shards; the `hull`, the crack network
// with its Dijkstra `distances` and `reach`, `cracks`, `contour`), `ClawPiece`
// (`normal`, `project`, `projectedOutline`), `ClawSector` (a piece's push, gap,
// fling, tilt and fade at an age), `ClawProjection`, `ShellPose`, `clawCubic`.

import { Vector2 } from "../../../core/game/vector2";
import { ClawRevealProfile, unit } from "./claw_reveal_profile";

/** The fracture's unit square: the capsule image, x right, y down. */
const seeds: readonly Vector2[] = Object.freeze(
  (
    [
      [0.25, 0.1],
      [0.57, 0.09],
      [0.8, 0.23],
      [0.11, 0.34],
      [0.4, 0.36],
      [0.68, 0.51],
      [0.9, 0.48],
      [0.22, 0.58],
      [0.4, 0.66],
      [0.73, 0.66],
      [0.12, 0.78],
      [0.37, 0.84],
      [0.59, 0.88],
      [0.84, 0.84],
      [0.13, 0.1],
      [1.06, 0.65],
    ] as const
  ).map(([x, y]) => new Vector2(x, y)),
);

const hullCentre = new Vector2(0.5, 0.499);
/** The cracks start at the node nearest the image's middle. */
const middle = new Vector2(0.5, 0.5);
const hullRadii = new Vector2(0.491, 0.489);

/** The nearly circular shell outline inside the image: 64 points. */
const hull: readonly Vector2[] = Object.freeze(
  Array.from({ length: 64 }, (_, i) => {
    const a = (i * Math.PI) / 32;
    return new Vector2(0.5 + 0.491 * Math.cos(a), 0.499 + 0.489 * Math.sin(a));
  }),
);

const unitSquare: readonly Vector2[] = Object.freeze([
  new Vector2(0, 0),
  new Vector2(1, 0),
  new Vector2(1, 1),
  new Vector2(0, 1),
]);

/** The smoothstep of x clamped to [0, 1]. */
export function clawCubic(x: number): number {
  const u = unit(x);
  return u * u * (3 - 2 * u);
}

/** Sutherland–Hodgman: `polygon` clipped to seed i's side of every bisector, in seed order. */
function cell(i: number, polygon: readonly Vector2[]): Vector2[] {
  const s = seeds[i]!;
  let result = [...polygon];
  for (let j = 0; j < seeds.length; j++) {
    if (j === i) continue;
    const o = seeds[j]!;
    const nx = 2 * (o.x - s.x);
    const ny = 2 * (o.y - s.y);
    const c = o.x * o.x + o.y * o.y - (s.x * s.x + s.y * s.y);
    const e = (p: Vector2) => nx * p.x + ny * p.y - c;
    const next: Vector2[] = [];
    for (let k = 0; k < result.length; k++) {
      const v = result[k]!;
      const w = result[(k + 1) % result.length]!;
      const ev = e(v);
      const ew = e(w);
      if (ev <= 1e-10) next.push(v);
      if ((ev < 0 && 0 < ew) || (ev > 0 && 0 > ew)) {
        next.push(v.plus(w.minus(v).times(ev / (ev - ew))));
      }
    }
    result = next;
  }
  return result;
}

/** One crack edge, pointing away from the start once the geometry is built. */
export interface ClawCrackEdge {
  readonly from: number;
  readonly to: number;
  readonly length: number;
}

/** A visible crack at some progress: from its start node towards its end, edge `index`. */
export interface ClawCrackSegment {
  readonly from: Vector2;
  readonly index: number;
  readonly to: Vector2;
}

/** Where the shell stands on the screen. */
export class ShellPose {
  constructor(
    readonly centre: Vector2,
    /** The shell's diameter in logical pixels. */
    readonly size: number,
    /** From the centre down to where the shell rests. */
    readonly contact: number,
    /** The shell's swelling, 1 at rest. */
    readonly scale: number,
    /** Radians, clockwise positive. */
    readonly angle: number,
  ) {
    Object.freeze(this);
  }

  /** The swollen shell's centre: it grows upward from its contact point. */
  get origin(): Vector2 {
    const k = this.contact * (1 - this.scale);
    return this.centre.plus(new Vector2(-Math.sin(this.angle) * k, Math.cos(this.angle) * k));
  }
}

/** Where one piece is drawn: its centre's screen point, depth, linear part and opacity. */
export class ClawProjection {
  constructor(
    readonly origin: Vector2,
    /** Positive towards the viewer. */
    readonly depth: number,
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
    readonly opacity: number,
  ) {
    Object.freeze(this);
  }

  /** A point relative to the piece's centre, on the screen. */
  transform(point: Vector2): Vector2 {
    return new Vector2(
      this.origin.x + this.a * point.x + this.c * point.y,
      this.origin.y + this.b * point.x + this.d * point.y,
    );
  }

  /** The 4 × 4 column-major form of the transform. */
  get matrix(): readonly number[] {
    return [this.a, this.b, 0, 0, this.c, this.d, 0, 0, 0, 0, 1, 0, this.origin.x, this.origin.y, 0, 1];
  }
}

/** The motion of one shell piece at an age (seconds from the burst, negative before it). */
export class ClawSector {
  /** 0 to 1: how far the piece has been pushed out. */
  readonly push: number;
  /** The seam's opening around the piece, in shell diameters. */
  readonly gap: number;
  /** The fling after the burst, in shell diameters. */
  readonly impulse: number;
  /** `gap` + `impulse`. */
  readonly travel: number;
  /** The tilt, radians. */
  readonly turn: number;
  /** 1 down to 0 as the piece fades after the burst. */
  readonly opacity: number;

  constructor(
    readonly index: number,
    readonly age: number,
  ) {
    const k = ClawRevealProfile.releasePosition(index);
    const delay = ClawRevealProfile.groupDelays[Math.trunc(k / 4)] ?? 0;
    const inGroup = k % 4;
    // age + 1.42 is the time since the breach.
    this.push = clawCubic((age + 1.42 - delay - 0.018 * inGroup) / 0.23);
    const a = Math.min(Math.max(age, 0), 0.72);
    let fling: number;
    if (a < 0.045) {
      const u = unit(a / 0.045);
      fling = 0.045 * (u * u * u - 0.5 * u * u * u * u);
    } else {
      fling = 0.0225 + 0.255 * (1 - Math.exp(-(a - 0.045) / 0.255));
    }
    this.gap = (0.012 + 0.003 * (((k % 3) + 3) % 3)) * this.push;
    this.impulse = 4.4 * fling;
    this.travel = this.gap + this.impulse;
    this.turn = 0.22 * this.push + 2.8 * fling;
    this.opacity = 1 - clawCubic((age - 0.11) / 0.61);
    Object.freeze(this);
  }
}

export class ClawPiece {
  constructor(
    readonly index: number,
    /** The seed's Voronoi cell within the unit square. */
    readonly squareCell: readonly Vector2[],
    /** The cell within the hull. */
    readonly shellCell: readonly Vector2[],
    /** The mean of the shell cell's vertices. */
    readonly centre: Vector2,
  ) {
    Object.freeze(this);
  }

  /** The shell's unit outward normal at the piece centre; z negated for the rear half. */
  normal(front: boolean): readonly [number, number, number] {
    let a = (this.centre.x - hullCentre.x) / hullRadii.x;
    let b = (this.centre.y - hullCentre.y) / hullRadii.y;
    const shrink = Math.min(1, 0.995 / Math.sqrt(a * a + b * b));
    a *= shrink;
    b *= shrink;
    const z = Math.sqrt(Math.max(0, 1 - a * a - b * b));
    return [a, b, front ? z : -z];
  }

  /** Where the piece is drawn for `shell` at `age`. */
  project(shell: ShellPose, age: number, front = true): ClawProjection {
    const sector = new ClawSector(this.index, age);
    const [nx, ny, nz] = this.normal(front);
    const c = this.centre;
    const size = shell.size;
    const k = shell.scale;
    const theta = shell.angle;
    const depth = nz * (size * sector.travel + 0.055 * size * sector.push);
    const q = 1 / (1 - depth / (2.8 * size));
    const x = ((c.x - 0.5) * size * k + nx * size * sector.travel) * q;
    const y = ((c.y - 0.5) * size * k + ny * size * sector.travel) * q;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const origin = shell.origin.plus(new Vector2(cos * x - sin * y, sin * x + cos * y));
    // A piece centred exactly on the pole would have no tilt axis; none is.
    const inPlane = Math.sqrt(nx * nx + ny * ny) || 1;
    const ax = -ny / inPlane;
    const ay = nx / inPlane;
    const phi = sector.turn;
    const cp = Math.cos(phi);
    const g = cp + ax * ax * (1 - cp);
    const v = ax * ay * (1 - cp);
    const h = cp + ay * ay * (1 - cp);
    const m = k * q;
    return new ClawProjection(
      origin,
      depth,
      m * (cos * g - sin * v),
      m * (sin * g + cos * v),
      m * (cos * v - sin * h),
      m * (sin * v + cos * h),
      sector.opacity,
    );
  }

  /** The shell cell on the screen for `shell` at `age`. */
  projectedOutline(shell: ShellPose, age: number, front = true): Vector2[] {
    const projection = this.project(shell, age, front);
    return this.shellCell.map((v) => projection.transform(v.minus(this.centre).times(shell.size)));
  }
}

/** The one fracture every capsule shares. */
export class ClawFracture {
  static readonly seeds = seeds;
  static readonly hull = hull;

  private static shared: ClawFracture | undefined;

  /** Built on first use. */
  static get geometry(): ClawFracture {
    return (ClawFracture.shared ??= new ClawFracture());
  }

  readonly nodes: readonly Vector2[];
  readonly edges: readonly ClawCrackEdge[];
  readonly pieces: readonly ClawPiece[];
  /** Each node's crack distance from the start node. */
  readonly distances: readonly number[];
  /** The largest crack distance at which an edge ends. */
  readonly reach: number;
  readonly startNode: number;

  private constructor() {
    const pieces = seeds.map((_, i) => {
      const squareCell = Object.freeze(cell(i, unitSquare));
      const shellCell = Object.freeze(cell(i, hull));
      const centre = shellCell.reduce((sum, v) => sum.plus(v), Vector2.zero).times(1 / shellCell.length);
      return new ClawPiece(i, squareCell, shellCell, centre);
    });

    const nodes: Vector2[] = [];
    const nodeKeys = new Map<string, number>();
    const nodeOf = (p: Vector2) => {
      const key = `${Math.round(p.x * 1e7)}/${Math.round(p.y * 1e7)}`;
      let index = nodeKeys.get(key);
      if (index === undefined) {
        index = nodes.length;
        nodes.push(p);
        nodeKeys.set(key, index);
      }
      return index;
    };
    const onSquareSide = (v: Vector2, w: Vector2) =>
      [0, 1].some(
        (value) =>
          (Math.abs(v.x - value) < 1e-8 && Math.abs(w.x - value) < 1e-8) ||
          (Math.abs(v.y - value) < 1e-8 && Math.abs(w.y - value) < 1e-8),
      );
    const edges: ClawCrackEdge[] = [];
    const edgeKeys = new Set<string>();
    for (const piece of pieces) {
      const polygon = piece.squareCell;
      for (let k = 0; k < polygon.length; k++) {
        const v = polygon[k]!;
        const w = polygon[(k + 1) % polygon.length]!;
        if (onSquareSide(v, w)) continue;
        const c = nodeOf(v);
        const d = nodeOf(w);
        const key = `${Math.min(c, d)}/${Math.max(c, d)}`;
        if (edgeKeys.has(key)) continue;
        edgeKeys.add(key);
        edges.push({ from: c, to: d, length: v.distanceTo(w) });
      }
    }

    let start = 0;
    for (let i = 1; i < nodes.length; i++) {
      if (nodes[i]!.distanceTo(middle) < nodes[start]!.distanceTo(middle)) start = i;
    }

    const distances = dijkstra(nodes.length, edges, start);
    const directed = edges.map((edge) =>
      Object.freeze(
        distances[edge.from]! > distances[edge.to]!
          ? { from: edge.to, to: edge.from, length: edge.length }
          : edge,
      ),
    );

    this.nodes = Object.freeze(nodes);
    this.edges = Object.freeze(directed);
    this.pieces = Object.freeze(pieces);
    this.distances = Object.freeze(distances);
    this.startNode = start;
    this.reach = directed.reduce((most, edge) => Math.max(most, distances[edge.from]! + edge.length), 0);
    Object.freeze(this);
  }

  /** The visible crack segments at `progress` (clamped to 0–1): cracks spread from the start node at one speed. */
  static cracks(progress: number): ClawCrackSegment[] {
    const geometry = ClawFracture.geometry;
    const p = unit(progress);
    const segments: ClawCrackSegment[] = [];
    geometry.edges.forEach((edge, index) => {
      const f = unit((p * geometry.reach - geometry.distances[edge.from]!) / edge.length);
      if (!(f > 0)) return;
      const from = geometry.nodes[edge.from]!;
      const to = geometry.nodes[edge.to]!;
      segments.push({ from, index, to: from.plus(to.minus(from).times(f)) });
    });
    return segments;
  }

  /** The displaced shell rim at `age`, relative to the shell's origin, sorted by angle. */
  static contour(age: number, size: number, scale: number): Vector2[] {
    const shell = new ShellPose(Vector2.zero, size, 0, scale, 0);
    const points: Vector2[] = [];
    for (const piece of ClawFracture.geometry.pieces) {
      const outline = piece.projectedOutline(shell, age);
      piece.shellCell.forEach((v, i) => {
        const rx = (v.x - hullCentre.x) / hullRadii.x;
        const ry = (v.y - hullCentre.y) / hullRadii.y;
        if (Math.sqrt(rx * rx + ry * ry) > 0.985) points.push(outline[i]!);
      });
    }
    return points
      .map((point) => ({ point, angle: Math.atan2(point.y, point.x) }))
      .sort((p, q) => p.angle - q.angle)
      .map(({ point }) => point);
  }
}

/** Shortest crack distances from `start`; ties visit the lower index first. */
function dijkstra(count: number, edges: readonly ClawCrackEdge[], start: number): number[] {
  const distances = new Array<number>(count).fill(Number.POSITIVE_INFINITY);
  const visited = new Array<boolean>(count).fill(false);
  const touching: ClawCrackEdge[][] = Array.from({ length: count }, () => []);
  for (const edge of edges) {
    touching[edge.from]!.push(edge);
    touching[edge.to]!.push(edge);
  }
  distances[start] = 0;
  for (let round = 0; round < count; round++) {
    let next = -1;
    for (let i = 0; i < count; i++) {
      if (!visited[i] && (next < 0 || distances[i]! < distances[next]!)) next = i;
    }
    visited[next] = true;
    for (const edge of touching[next]!) {
      const other = edge.from === next ? edge.to : edge.from;
      distances[other] = Math.min(distances[other]!, distances[next]! + edge.length);
    }
  }
  return distances;
}
