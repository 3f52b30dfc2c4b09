// Glowing motes drifting up over the base's outdoor regions and along the
// land's edge. Nothing is stored per mote: each frame recomputes every mote
// from the scene time through a deterministic hash, so they cycle for ever
// and a rebuilt scene (given the old time) carries on where it was.

import { Component } from "../../../../core/game/component";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { Paint } from "../../../../core/graphics/canvas/paint";
import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import type { BaseEdge } from "../../geometry/base_rectangle_boundary";
import type { BaseVisualLayout } from "../../geometry/base_visual_layout";

export interface BaseLightMote {
  readonly alpha: number;
  readonly center: Vector2;
  /** True for the motes over outdoor regions. */
  readonly farm: boolean;
  readonly variant: number;
  /** The drawn square's side, scene units. */
  readonly width: number;
}

const regionMotesPerRegion = 5;
const minimumBoundaryMotes = 40;
const maximumBoundaryMotes = 96;
// Region motes fade out over this many scene units of clearance from indoors.
const clearanceFade = 96;
// Boundary motes rise from 14.2 cells below the floor plane.
const boundaryElevation = -908.8;
const sqrt2 = Math.SQRT2;
const edgeStride = 7;
// Farther than this off the indoor bounds a point is neither inside nor on
// the outline (the path counts points within 1e-9 of it as on it), so the
// path test is skipped.
const boundsTolerance = 1e-6;

function nearBounds(dx: number, dy: number): boolean {
  return dx <= boundsTolerance && dy <= boundsTolerance;
}

/** frac(sin(n × 127.1 + 311.7) × 43758.5453). */
export function moteHash(n: number): number {
  const x = Math.sin(n * 127.1 + 311.7) * 43758.5453;
  return x - Math.floor(x);
}

const H = moteHash;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

// One paint per alpha byte: motes are drawn white at their opacity.
const motePaints: Paint[] = [];

function motePaint(alpha: number): Paint {
  const byte = Math.round(clamp(alpha, 0, 1) * 255);
  let paint = motePaints[byte];
  if (paint === undefined) {
    paint = new Paint({ color: ((byte << 24) | 0xffffff) >>> 0, filterQuality: "low" });
    motePaints[byte] = paint;
  }
  return paint;
}

export class BaseLightMotes extends Component {
  /** Scene seconds; the world scene carries it over from the previous instance. */
  time = 0;
  reduceMotion = false;
  editing = false;
  private indoorPath = new GraphicsPath();
  private indoorBoundsRect = Rect.zero;
  private edges: readonly BaseEdge[] = [];
  /** Per indoor edge: a.x, a.y, b.x, b.y, (b − a).x, (b − a).y and its squared length. */
  private packedEdges = new Float64Array(0);
  /** The last point tested against the indoor path: both tests of a mote ask about its centre. */
  private lastInside = { x: NaN, y: NaN, inside: false };
  private readonly perimeter: number;
  private readonly edgeLengths: readonly number[];
  /**
   * Per boundary segment: its unit direction e, outward normal n and the
   * normal's screen drift m normalised, e.x, e.y, n.x, n.y, m.x, m.y (all
   * zero for a segment of no length).
   */
  private readonly segmentFrames: Float64Array;
  /** The sprite sheet's 16 cells. */
  private readonly cells: readonly Rect[];

  constructor(
    private readonly image: CanvasImage,
    private readonly visual: BaseVisualLayout,
  ) {
    super();
    this.edgeLengths = visual.boundary.map((edge) => edge.b.minus(edge.a).length);
    let perimeter = 0;
    for (const length of this.edgeLengths) perimeter += length;
    this.perimeter = perimeter;
    this.segmentFrames = new Float64Array(visual.boundary.length * 6);
    visual.boundary.forEach(({ a, b }, i) => {
      const along = b.minus(a);
      const length = this.edgeLengths[i]!;
      if (length === 0) return;
      const e = along.times(1 / length);
      const n = new Vector2(e.y, -e.x);
      const drift = BaseGeometry.projectDelta(n);
      const driftLength = Math.hypot(drift.x, drift.y);
      this.segmentFrames.set([e.x, e.y, n.x, n.y, drift.x / driftLength, drift.y / driftLength], i * 6);
    });
    const cellWidth = image.width / 4;
    const cellHeight = image.height / 4;
    this.cells = Array.from({ length: 16 }, (_, variant) =>
      Rect.fromLTWH((variant % 4) * cellWidth, Math.floor(variant / 4) * cellHeight, cellWidth, cellHeight),
    );
  }

  /** round(perimeter / 5) clamped to 40..96, or 0 without a boundary. */
  get boundaryCount(): number {
    if (this.perimeter === 0 || this.visual.boundary.length === 0) return 0;
    return clamp(Math.round(this.perimeter / 5), minimumBoundaryMotes, maximumBoundaryMotes);
  }

  get indoor(): GraphicsPath {
    return this.indoorPath;
  }

  set indoor(path: GraphicsPath) {
    this.indoorPath = path;
    this.indoorBoundsRect = path.isEmpty ? Rect.zero : path.getBounds();
    this.lastInside = { x: NaN, y: NaN, inside: false };
  }

  get indoorBounds(): Rect {
    return this.indoorBoundsRect;
  }

  /** The indoor outline as straight segments in scene units. */
  get indoorEdges(): readonly BaseEdge[] {
    return this.edges;
  }

  set indoorEdges(edges: readonly BaseEdge[]) {
    this.edges = edges;
    this.packedEdges = new Float64Array(edges.length * edgeStride);
    edges.forEach(({ a, b }, i) => {
      const ex = b.x - a.x;
      const ey = b.y - a.y;
      this.packedEdges.set([a.x, a.y, b.x, b.y, ex, ey, ex * ex + ey * ey], i * edgeStride);
    });
  }

  override update(dt: number): void {
    if (this.reduceMotion || this.editing) return;
    this.time += dt;
  }

  /** The motes of one kind: over the outdoor regions (`farm`) or along the land's edge. */
  particles(farm: boolean): Iterable<BaseLightMote> {
    if (this.editing) return [];
    this.lastInside.x = NaN;
    return farm ? this.regionMotes() : this.boundaryMotes();
  }

  paint(canvas: Canvas, farm: boolean): void {
    for (const mote of this.particles(farm)) {
      const half = mote.width / 2;
      canvas.drawImageRect(
        this.image,
        this.cells[mote.variant]!,
        new Rect(mote.center.x - half, mote.center.y - half, mote.center.x + half, mote.center.y + half),
        motePaint(mote.alpha),
      );
    }
  }

  private *regionMotes(): Generator<BaseLightMote> {
    const world = this.visual.world;
    for (const region of this.visual.groundRegions) {
      const kind = region.region.kind;
      if (kind === BaseRegionKind.decorated) continue;
      const a = world.baseIndex(region.region.ownerId);
      const k = kind === BaseRegionKind.cultivation ? 0 : kind === BaseRegionKind.hatchery ? 1 : 2;
      for (let i = 0; i < regionMotesPerRegion; i++) {
        const s = a * 97 + k * 29 + i * 13 + 1000;
        const g = H(s) * 3 + 7;
        let l = this.time + H(s + 4) * g;
        const c = Math.floor(l / g);
        const s2 = s + c * 157;
        l = l - c * g;
        const u = H(s2 + 1) * 24 + 4;
        const v = H(s2 + 2) * 24 + 4;
        const gh = region.heightAt({ x: u, y: v });
        const x = region.rect.left + (u + Math.sin(l * 0.55 + s) * 0.45);
        const y = region.rect.top + (v + Math.cos(l * 0.45 + s) * 0.45);
        const phase = l / g;
        const elevation = gh + 0.5 + phase * (H(s2 + 3) * 4 + 5);
        const projected = BaseGeometry.projectElevated(
          { x: x * baseCellSize, y: y * baseCellSize },
          elevation * baseCellSize,
        );
        const center = new Vector2(projected.x, projected.y);
        const fade = Math.min(Math.min(phase / 0.18, (1 - phase) / 0.28), 1);
        const baseAlpha = fade * 0.88;
        const width = (H(s2 + 5) * 2.8 + 4.2) * 0.85 * baseCellSize;
        const halfDiagonal = width / sqrt2;
        const factor = clamp(
          (this.clearance(center, halfDiagonal + clearanceFade) - halfDiagonal) / clearanceFade,
          0,
          1,
        );
        if (!(baseAlpha * factor > 0) || !this.clearQuad(center, width)) continue;
        yield { alpha: baseAlpha * factor, center, farm: true, variant: Math.floor(H(s2 + 8) * 16), width };
      }
    }
  }

  private *boundaryMotes(): Generator<BaseLightMote> {
    const boundary = this.visual.boundary;
    const perimeter = this.perimeter;
    const count = this.boundaryCount;
    for (let i = 0; i < count; i++) {
      const b = H(i + 9) * 3 + 6;
      const t = this.time + H(i + 51) * b;
      const c = Math.floor(t / b);
      const q = i * 31 + c * 137;
      const p = (t - c * b) / b;
      const tt = t - c * b;
      let d = H(q + 5) * perimeter;
      let segment = 0;
      while (segment < boundary.length - 1) {
        const length = this.edgeLengths[segment]!;
        if (d <= length) break;
        d -= length;
        segment++;
      }
      if (this.edgeLengths[segment] === 0) continue;
      const a = boundary[segment]!.a;
      const frame = this.segmentFrames;
      const f = segment * 6;
      const ex = frame[f]!;
      const ey = frame[f + 1]!;
      const nx = frame[f + 2]!;
      const ny = frame[f + 3]!;
      const mx = frame[f + 4]!;
      const my = frame[f + 5]!;
      const out = H(q + 1) * 2 + 3;
      const base = BaseGeometry.projectElevated(
        { x: (a.x + ex * d + nx * out) * baseCellSize, y: (a.y + ey * d + ny * out) * baseCellSize },
        boundaryElevation,
      );
      const rise = p * 7 * baseCellSize;
      const center = new Vector2(
        base.x + mx * rise + Math.sin(tt * 0.8 + q) * 0.7 * baseCellSize,
        base.y + my * rise - (H(q + 4) * 12 + 20) * p * baseCellSize,
      );
      const fade = Math.min(Math.min(p / 0.16, (1 - p) / 0.27), 1);
      const width = (H(q + 2) * 4 + 4.5) * 0.85 * baseCellSize;
      if (!(this.clearance(center, width) > width / sqrt2) || !this.clearQuad(center, width)) continue;
      yield { alpha: fade * 0.84, center, farm: false, variant: Math.floor(H(q + 3) * 16), width };
    }
  }

  /** The distance from the point to the indoor area, at most `limit`; −1 inside it. */
  clearance(point: Vector2, limit: number): number {
    if (this.indoorPath.isEmpty) return limit;
    const { x, y } = point;
    const bounds = this.indoorBoundsRect;
    const dx = Math.max(bounds.left - x, 0, x - bounds.right);
    const dy = Math.max(bounds.top - y, 0, y - bounds.bottom);
    if (dx * dx + dy * dy >= limit * limit) return limit;
    if (nearBounds(dx, dy) && this.insideAt(x, y)) return -1;
    // Squared distances to each edge, one root at the end: this runs per mote every frame.
    const edges = this.packedEdges;
    let nearest = Infinity;
    for (let i = 0; i < edges.length; i += edgeStride) {
      const ax = edges[i]!;
      const ay = edges[i + 1]!;
      const ex = edges[i + 4]!;
      const ey = edges[i + 5]!;
      const lengthSquared = edges[i + 6]!;
      const t = lengthSquared === 0 ? 0 : clamp(((x - ax) * ex + (y - ay) * ey) / lengthSquared, 0, 1);
      const px = x - (ax + ex * t);
      const py = y - (ay + ey * t);
      nearest = Math.min(nearest, px * px + py * py);
    }
    return Math.sqrt(nearest);
  }

  private insideAt(x: number, y: number): boolean {
    const last = this.lastInside;
    if (last.x !== x || last.y !== y) {
      last.x = x;
      last.y = y;
      last.inside = this.indoorPath.contains(x, y);
    }
    return last.inside;
  }

  /**
   * Whether the square of side `side` centred on the point stays clear of
   * indoors. Past the bounds test: an indoor edge through the square's
   * inside overlaps it; with none, the square lies wholly in or out, which
   * its centre tells.
   */
  clearQuad(point: Vector2, side: number): boolean {
    const half = side / 2;
    const left = point.x - half;
    const top = point.y - half;
    const right = point.x + half;
    const bottom = point.y + half;
    const bounds = this.indoorBoundsRect;
    if (!(left < bounds.right && bounds.left < right && top < bounds.bottom && bounds.top < bottom))
      return true;
    if (this.indoorPath.isEmpty) return true;
    const edges = this.packedEdges;
    for (let i = 0; i < edges.length; i += edgeStride) {
      if (
        segmentEntersSquare(edges[i]!, edges[i + 1]!, edges[i + 2]!, edges[i + 3]!, left, top, right, bottom)
      )
        return false;
    }
    const { x, y } = point;
    const dx = Math.max(bounds.left - x, 0, x - bounds.right);
    const dy = Math.max(bounds.top - y, 0, y - bounds.bottom);
    return !(nearBounds(dx, dy) && this.insideAt(x, y));
  }
}

/** Whether the segment passes through the open rectangle (running along its border does not count). */
function segmentEntersSquare(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  // Liang–Barsky against the four sides, unrolled: this runs per mote and
  // edge every frame, so it allocates nothing.
  clip.t0 = 0;
  clip.t1 = 1;
  if (!clipSide(-dx, ax - left) || !clipSide(dx, right - ax)) return false;
  if (!clipSide(-dy, ay - top) || !clipSide(dy, bottom - ay)) return false;
  const mx = ax + dx * ((clip.t0 + clip.t1) / 2);
  const my = ay + dy * ((clip.t0 + clip.t1) / 2);
  return left < mx && mx < right && top < my && my < bottom;
}

const clip = { t0: 0, t1: 1 };

/** Narrows `clip` by one side (direction `p`, distance `q`); false once nothing is left. */
function clipSide(p: number, q: number): boolean {
  if (p === 0) return q >= 0;
  const r = q / p;
  if (p < 0) clip.t0 = Math.max(clip.t0, r);
  else clip.t1 = Math.min(clip.t1, r);
  return clip.t0 <= clip.t1;
}
