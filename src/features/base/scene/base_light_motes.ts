// Glowing motes drifting up over the base's outdoor regions and along the
// land's edge. Nothing is stored per mote: each frame recomputes every mote
// from the scene time through a deterministic hash, so they cycle for ever
// and a rebuilt scene (given the old time) carries on where it was.

import { Component } from "../../../core/game/component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas_image";
import { Rect } from "../../../core/graphics/geometry";
import { GraphicsPath } from "../../../core/graphics/graphics_path";
import { Paint } from "../../../core/graphics/paint";
import { BaseRegionKind } from "../../../core/api/models/base_world_models";
import { BaseGeometry, baseCellSize } from "../geometry/base_geometry";
import type { BaseEdge } from "../geometry/base_rectangle_boundary";
import type { BaseVisualLayout } from "../geometry/base_visual_layout";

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
  private readonly perimeter: number;
  private readonly edgeLengths: readonly number[];
  private readonly sprite = new Rect(0, 0, 0, 0);

  constructor(
    private readonly image: CanvasImage,
    private readonly visual: BaseVisualLayout,
  ) {
    super();
    this.edgeLengths = visual.boundary.map((edge) => edge.b.minus(edge.a).length);
    let perimeter = 0;
    for (const length of this.edgeLengths) perimeter += length;
    this.perimeter = perimeter;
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
  }

  override update(dt: number): void {
    if (this.reduceMotion || this.editing) return;
    this.time += dt;
  }

  /** The motes of one kind: over the outdoor regions (`farm`) or along the land's edge. */
  particles(farm: boolean): Iterable<BaseLightMote> {
    if (this.editing) return [];
    return farm ? this.regionMotes() : this.boundaryMotes();
  }

  paint(canvas: Canvas, farm: boolean): void {
    const cellWidth = this.image.width / 4;
    const cellHeight = this.image.height / 4;
    for (const mote of this.particles(farm)) {
      const column = mote.variant % 4;
      const row = Math.floor(mote.variant / 4);
      const half = mote.width / 2;
      canvas.drawImageRect(
        this.image,
        Rect.fromLTWH(column * cellWidth, row * cellHeight, cellWidth, cellHeight),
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
      const { a, b: end } = boundary[segment]!;
      const along = end.minus(a);
      const length = along.length;
      if (length === 0) continue;
      const e = along.times(1 / length);
      const n = new Vector2(e.y, -e.x);
      const out = H(q + 1) * 2 + 3;
      const base = BaseGeometry.projectElevated(
        { x: (a.x + e.x * d + n.x * out) * baseCellSize, y: (a.y + e.y * d + n.y * out) * baseCellSize },
        boundaryElevation,
      );
      const drift = BaseGeometry.projectDelta(n);
      const driftLength = Math.hypot(drift.x, drift.y);
      const mx = drift.x / driftLength;
      const my = drift.y / driftLength;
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
    const bounds = this.indoorBoundsRect;
    const dx = Math.max(bounds.left - point.x, 0, point.x - bounds.right);
    const dy = Math.max(bounds.top - point.y, 0, point.y - bounds.bottom);
    if (Math.hypot(dx, dy) >= limit) return limit;
    if (this.indoorPath.contains(point.x, point.y)) return -1;
    let nearest = Infinity;
    for (const { a, b } of this.edges) {
      const ex = b.x - a.x;
      const ey = b.y - a.y;
      const lengthSquared = ex * ex + ey * ey;
      const t =
        lengthSquared === 0 ? 0 : clamp(((point.x - a.x) * ex + (point.y - a.y) * ey) / lengthSquared, 0, 1);
      nearest = Math.min(nearest, Math.hypot(point.x - (a.x + ex * t), point.y - (a.y + ey * t)));
    }
    return nearest;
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
    for (const { a, b } of this.edges) {
      if (segmentEntersSquare(a.x, a.y, b.x, b.y, left, top, right, bottom)) return false;
    }
    return !this.indoorPath.contains(point.x, point.y);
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
