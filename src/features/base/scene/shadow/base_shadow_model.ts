// The box model of one building's ground shadow and its rasteriser: pure
// numbers in cells, shared by the UI thread (recipe, bounds, drawing size)
// and the shadow worker (pixels). It imports nothing of the scene, so the
// worker stays small. Every real is computed in the order the recipe text
// depends on; reorder nothing.

import { formatJsonDouble } from "../../../../base/json/json_writer";

/** The level sets of one building that its shadow depends on. */
export interface BaseShadowLevelSets {
  readonly floorLevels: readonly number[];
  /** Levels whose left wall (on the −x side) is exposed. */
  readonly leftWalls: readonly number[];
  /** Levels whose right wall (on the −y side) is exposed. */
  readonly rightWalls: readonly number[];
  readonly minusXPlusYPosts: readonly number[];
  readonly plusXMinusYPosts: readonly number[];
  readonly minusXMinusYPosts: readonly number[];
  readonly plusYNeighbors: readonly number[];
  readonly minusYNeighbors: readonly number[];
  readonly plusXNeighbors: readonly number[];
}

/** Everything a shadow is made from; plain data, so it crosses to a worker as it is. */
export interface BaseShadowSpec extends BaseShadowLevelSets {
  readonly width: number;
  readonly depth: number;
  readonly wallHeight: number;
  /** 0 on the ground pass; 3.2 − 2.75 on the raised pass. */
  readonly raise: number;
  readonly level: number;
  /** The entrance steps to model, nearest first: x0, y0, x1, y1 and the step top's offset below the plinth top. */
  readonly entranceSteps: readonly (readonly [number, number, number, number, number])[];
}

/** A box: footprint x0..x1 by y0..y1 and vertical span bottom..top, in cells. */
export interface BaseShadowPart {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly top: number;
  readonly bottom: number;
}

export interface ShadowRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ShadowCoverage {
  readonly alpha: number;
  readonly ambient: number;
  readonly direct: number;
}

export interface ShadowRaster {
  readonly width: number;
  readonly height: number;
  /** Straight RGBA, rows top to bottom. */
  readonly pixels: Uint8Array;
}

const plinthTop = 3.2;
const lightX = 1.15;
const lightY = 0.55;
const lightSpread = 0.65;
const lightSampleCount = 64;
const directWeight = 0.19;
const ambientSampleCount = 32;
const ambientReach = 2.6;
const ambientWeight = 0.28;
const cornerRadius = 0.5;
const maximumDensity = 16.0;
const maximumSide = 384;
const axisEpsilon = 1e-12;
const shadowRed = 105;
const shadowGreen = 110;
const shadowBlue = 99;

const recipeConstants = [
  formatJsonDouble(lightX),
  formatJsonDouble(lightY),
  formatJsonDouble(lightSpread),
  String(lightSampleCount),
  formatJsonDouble(directWeight),
  String(ambientSampleCount),
  formatJsonDouble(ambientReach),
  formatJsonDouble(ambientWeight),
  formatJsonDouble(cornerRadius),
  formatJsonDouble(maximumDensity),
]
  .map((constant) => `/${constant}`)
  .join("");

type Direction = readonly [number, number, number];

const goldenAngle = (3 - Math.sqrt(5)) * Math.PI;

const lightSamples: readonly Direction[] = Array.from({ length: lightSampleCount }, (_, i) => {
  const r = Math.sqrt((i + 0.5) / lightSampleCount) * lightSpread;
  return [lightX + r * Math.cos(i * goldenAngle), lightY + r * Math.sin(i * goldenAngle), 1.0] as const;
});

const ambientSamples: readonly Direction[] = Array.from({ length: ambientSampleCount }, (_, i) => {
  const r = Math.sqrt((i + 0.5) / ambientSampleCount);
  return [r * Math.cos(i * goldenAngle), r * Math.sin(i * goldenAngle), Math.sqrt(1 - r * r)] as const;
});

/** The distance along the ray from the ground point (x, y, 0) to the part, or positive infinity. */
export function intersectShadowPart(
  part: BaseShadowPart,
  direction: Direction,
  x: number,
  y: number,
): number {
  const [dx, dy, dz] = direction;
  const nearZ = part.bottom / dz;
  const farZ = part.top / dz;
  const alongX = slab(nearZ, farZ, dx, x, part.x0, part.x1);
  if (alongX === undefined) return Infinity;
  const alongY = slab(alongX.near, alongX.far, dy, y, part.y0, part.y1);
  if (alongY === undefined) return Infinity;
  return alongY.far > alongY.near ? alongY.near : Infinity;
}

// One axis of the slab test; undefined is a miss. Reused by every call, so
// the rasteriser's inner loop allocates nothing.
const span = { near: 0, far: 0 };

function slab(
  near: number,
  far: number,
  component: number,
  p: number,
  low: number,
  high: number,
): { near: number; far: number } | undefined {
  if (Math.abs(component) <= axisEpsilon) {
    if (p < low || p > high) return undefined;
  } else {
    let t1 = (low - p) / component;
    let t2 = (high - p) / component;
    if (t1 > t2) {
      const swap = t1;
      t1 = t2;
      t2 = swap;
    }
    near = Math.max(near, t1);
    far = Math.min(far, t2);
    if (near >= far) return undefined;
  }
  span.near = near;
  span.far = far;
  return span;
}

/** Whether the ground point lies on the part's footprint, edges included. */
export function shadowPartContains(part: BaseShadowPart, x: number, y: number): boolean {
  return part.x0 <= x && x <= part.x1 && part.y0 <= y && y <= part.y1;
}

type RawPart = [number, number, number, number, number, number?];

/** The parts in model order, before the raise lowers them. */
function modelParts(spec: BaseShadowSpec): RawPart[] {
  const w = spec.width;
  const d = spec.depth;
  const h = spec.wallHeight;
  const parts: RawPart[] = [];
  parts.push([-1.2, spec.minusYNeighbors.includes(1) ? 0 : -1.2, w, d, plinthTop]);
  if (!spec.plusYNeighbors.includes(1)) parts.push([-1.2, d, 0, d + 1.2, plinthTop]);
  if (!spec.minusYNeighbors.includes(1)) parts.push([w, -1.2, w + 1.2, 0, plinthTop]);
  for (const [x0, y0, x1, y1, z] of spec.entranceSteps) parts.push([x0, y0, x1, y1, plinthTop + z]);
  if (h > 0) {
    for (const e of spec.floorLevels) {
      const f = (e - 1) * h + plinthTop;
      const g = f + h;
      if (spec.minusXPlusYPosts.includes(e)) parts.push([-1.2, d, 0, d + 1.2, g, f]);
      if (spec.plusXMinusYPosts.includes(e)) parts.push([w, -1.2, w + 1.2, 0, g, f]);
      if (spec.minusXMinusYPosts.includes(e)) parts.push([-1.2, -1.2, 0, 0, g, f]);
      if (spec.leftWalls.includes(e)) {
        parts.push([-1.2, 0, 0, d, g, f]);
        parts.push([-1.2, spec.minusYNeighbors.includes(e) ? 0 : -1.2, 0.55, d, g, g - 0.7]);
      }
      if (spec.rightWalls.includes(e)) {
        parts.push([0, -1.2, w, 0, g, f]);
        parts.push([0.55, -1.2, w, 0.55, g, g - 0.7]);
      }
    }
  }
  for (let i = 1; i <= spec.level - 1; i++) {
    const slab = i * h + plinthTop;
    parts.push([-1.2, spec.minusYNeighbors.includes(i + 1) ? 0 : -1.2, w, d, slab, slab - 1.35]);
  }
  return parts;
}

/** The box model, its shadow's reach and rectangle, its recipe and its pixels. */
export class BaseShadowModel {
  readonly parts: readonly BaseShadowPart[];
  /** Per part, the ground rectangle its shadow can reach. */
  readonly extents: readonly ShadowRect[];
  readonly bounds: ShadowRect;
  readonly recipeKey: string;
  private readonly box: Float64Array;
  private readonly reach: Float64Array;

  constructor(readonly spec: BaseShadowSpec) {
    const raise = spec.raise;
    this.parts = Object.freeze(
      modelParts(spec)
        .map(([x0, y0, x1, y1, top, bottom = 0]) =>
          Object.freeze({ x0, y0, x1, y1, top: top - raise, bottom: Math.max(0, bottom - raise) }),
        )
        .filter((part) => part.bottom < part.top),
    );
    this.extents = Object.freeze(this.parts.map((part) => Object.freeze(reachOf(part))));
    let left = -3.95;
    let top = -3.95;
    let right = spec.width + 1.2 + 2.75;
    let bottom = spec.depth + 3.75 + 2.75;
    for (const extent of this.extents) {
      left = Math.min(left, extent.left - 0.15);
      top = Math.min(top, extent.top - 0.15);
      right = Math.max(right, extent.right + 0.15);
      bottom = Math.max(bottom, extent.bottom + 0.15);
    }
    this.bounds = Object.freeze({ left, top, right, bottom });
    this.box = Float64Array.from(this.parts.flatMap((p) => [p.x0, p.y0, p.x1, p.y1, p.top, p.bottom]));
    this.reach = Float64Array.from(this.extents.flatMap((e) => [e.left, e.top, e.right, e.bottom]));
    this.recipeKey =
      this.parts
        .map((part) =>
          [part.x0, part.y0, part.x1, part.y1, part.top, part.bottom].map(formatJsonDouble).join(","),
        )
        .join(";") + recipeConstants;
    Object.freeze(this);
  }

  /** Pixels per cell. */
  get rasterDensity(): number {
    const { left, top, right, bottom } = this.bounds;
    return Math.min(maximumDensity, maximumSide / Math.max(right - left, bottom - top));
  }

  get rasterWidth(): number {
    return Math.ceil((this.bounds.right - this.bounds.left) * this.rasterDensity);
  }

  get rasterHeight(): number {
    return Math.ceil((this.bounds.bottom - this.bounds.top) * this.rasterDensity);
  }

  coverage(x: number, y: number): ShadowCoverage {
    const out = new Float64Array(3);
    this.coverageInto(x, y, out, new Int32Array(this.parts.length), new Int32Array(this.parts.length));
    return { alpha: out[0]!, ambient: out[1]!, direct: out[2]! };
  }

  /**
   * The pixels, row by row: each ray is tested only near the ground spans it
   * can hit, so the result is `coverage` at every pixel centre, bit for bit.
   */
  raster(): ShadowRaster {
    const density = this.rasterDensity;
    const width = this.rasterWidth;
    const height = this.rasterHeight;
    const pixels = new Uint8Array(width * height * 4);
    const { left, top } = this.bounds;
    const rows = new ShadowRows(this.box, this.reach, this.parts.length, width, left, density);
    // Every pixel has the shadow's colour; the rows write only alpha.
    pixels.set([shadowRed, shadowGreen, shadowBlue, 0]);
    for (let filled = 4; filled < pixels.length; filled *= 2) pixels.copyWithin(filled, 0, filled);
    // Rows are independent. The middle row goes first: it takes every path of
    // the row code, so the compiler optimises that code once instead of
    // throwing it away at each path the empty top rows never took.
    const middle = height >> 1;
    for (let n = 0; n < height; n++) {
      const i = n === 0 ? middle : n <= middle ? n - 1 : n;
      rows.row(top + (i + 0.5) / density, pixels, i * width * 4 + 3);
    }
    return { width, height, pixels };
  }

  /**
   * Alpha, ambient and direct terms into `out`; the candidate arrays are
   * scratch space. The rasteriser's inner loop: it allocates nothing, and
   * its arithmetic is `intersectShadowPart`'s step for step.
   */
  private coverageInto(
    x: number,
    y: number,
    out: Float64Array,
    direct: Int32Array,
    ambient: Int32Array,
  ): void {
    const box = this.box;
    const reach = this.reach;
    const count = this.parts.length;
    out[0] = 0;
    out[1] = 0;
    out[2] = 0;
    for (let k = 0; k < count; k++) {
      const b = k * 6;
      if (box[b + 5] === 0 && box[b]! <= x && x <= box[b + 2]! && box[b + 1]! <= y && y <= box[b + 3]!)
        return;
    }
    let directCount = 0;
    let ambientCount = 0;
    for (let k = 0; k < count; k++) {
      const b = k * 6;
      const r = k * 4;
      if (reach[r]! <= x && x <= reach[r + 2]! && reach[r + 1]! <= y && y <= reach[r + 3]!)
        direct[directCount++] = k;
      const ex = Math.max(box[b]! - x, 0, x - box[b + 2]!);
      const ey = Math.max(box[b + 1]! - y, 0, y - box[b + 3]!);
      const bottom = box[b + 5]!;
      if (ex * ex + ey * ey + bottom * bottom < ambientReach * ambientReach) ambient[ambientCount++] = k;
    }
    let blocked = 0;
    if (directCount > 0) {
      for (let s = 0; s < lightSampleCount; s++) {
        const d = s * 3;
        for (let c = 0; c < directCount; c++) {
          if (rayHits(box, direct[c]! * 6, lightRays, d, x, y) !== Infinity) {
            blocked++;
            break;
          }
        }
      }
    }
    let occlusion = 0;
    if (ambientCount > 0) {
      for (let s = 0; s < ambientSampleCount; s++) {
        const d = s * 3;
        let nearest = Infinity;
        for (let c = 0; c < ambientCount; c++) {
          nearest = Math.min(nearest, rayHits(box, ambient[c]! * 6, ambientRays, d, x, y));
        }
        if (nearest < ambientReach) {
          const falloff = 1 - nearest / ambientReach;
          occlusion += falloff * falloff;
        }
      }
    }
    const directTerm = blocked / lightSampleCount;
    const ambientTerm = occlusion / ambientSampleCount;
    out[0] = 1 - (1 - directWeight * directTerm) * (1 - ambientWeight * ambientTerm);
    out[1] = ambientTerm;
    out[2] = directTerm;
  }
}

const lightRays = Float64Array.from(lightSamples.flat());
const ambientRays = Float64Array.from(ambientSamples.flat());

/** `intersectShadowPart` over packed parts (x0, y0, x1, y1, top, bottom) and packed directions. */
function rayHits(box: Float64Array, b: number, rays: Float64Array, d: number, x: number, y: number): number {
  const dx = rays[d]!;
  const dy = rays[d + 1]!;
  const dz = rays[d + 2]!;
  let near = box[b + 5]! / dz;
  let far = box[b + 4]! / dz;
  if (Math.abs(dx) <= axisEpsilon) {
    if (x < box[b]! || x > box[b + 2]!) return Infinity;
  } else {
    let t1 = (box[b]! - x) / dx;
    let t2 = (box[b + 2]! - x) / dx;
    if (t1 > t2) {
      const swap = t1;
      t1 = t2;
      t2 = swap;
    }
    near = Math.max(near, t1);
    far = Math.min(far, t2);
    if (near >= far) return Infinity;
  }
  if (Math.abs(dy) <= axisEpsilon) {
    if (y < box[b + 1]! || y > box[b + 3]!) return Infinity;
  } else {
    let t1 = (box[b + 1]! - y) / dy;
    let t2 = (box[b + 3]! - y) / dy;
    if (t1 > t2) {
      const swap = t1;
      t1 = t2;
      t2 = swap;
    }
    near = Math.max(near, t1);
    far = Math.min(far, t2);
    if (near >= far) return Infinity;
  }
  return far > near ? near : Infinity;
}

/** The ground rectangle the part's shadow can reach under the spread of the sky light. */
function reachOf(part: BaseShadowPart): ShadowRect {
  const reach = (light: number, low: number, high: number): [number, number] => {
    const offsets = [part.bottom, part.top].flatMap((z) => [
      -(light - lightSpread) * z,
      -(light + lightSpread) * z,
    ]);
    return [low + Math.min(...offsets), high + Math.max(...offsets)];
  };
  const [left, right] = reach(lightX, part.x0, part.x1);
  const [top, bottom] = reach(lightY, part.y0, part.y1);
  return { left, top, right, bottom };
}

// A ray's ground span is found from its slab bounds with this much slack in
// cells, then trimmed pixel by pixel with the exact test; the slack only has
// to exceed the rounding of the bounds.
const spanSlack = 1e-6;

/**
 * One raster row at a time: for each ray and part, the pixels whose ray hits
 * the part form one run; the run's ends are found with the exact per-pixel
 * test, so counts and distances are those `coverageInto` computes.
 */
class ShadowRows {
  private readonly xs: Float64Array;
  private readonly ground: Uint8Array;
  private readonly blocked: Int32Array;
  private readonly occlusion: Float64Array;
  private readonly nearest: Float64Array;
  private readonly starts: Int32Array;
  private readonly ends: Int32Array;
  /** The row's parts whose shadow reaches it. */
  private readonly directPart: Int32Array;
  /** The row's parts within the ambient reach, with the pixels in reach across and the distance across. */
  private readonly ambientPart: Int32Array;
  private readonly ambientFrom: Int32Array;
  private readonly ambientTo: Int32Array;
  private readonly ambientEy: Float64Array;
  /**
   * Per ambient ray and part, the pixels whose hit can lie within the reach:
   * right of the part's low side for a ray going +x, left of its high side
   * for one going −x (the whole row for a ray level with x).
   */
  private readonly rayFrom: Int32Array;
  private readonly rayTo: Int32Array;
  /** The stretches one ambient ray touched, to settle. */
  private readonly pieceFrom: Int32Array;
  private readonly pieceTo: Int32Array;
  /** Per part, the first and last pixel whose centre lies in its shadow's reach across. */
  private readonly reachFrom: Int32Array;
  private readonly reachTo: Int32Array;
  /** Per part, the first and last pixel whose centre lies across its footprint. */
  private readonly footFrom: Int32Array;
  private readonly footTo: Int32Array;
  private lo = 0;
  private hi = -1;
  /** The row's pixels some ray reached: only they can be shaded. */
  private touchedFrom = 0;
  private touchedTo = -1;
  /** The near end of the last run's slab test across the row (the y slab and the heights). */
  private near = 0;

  constructor(
    private readonly box: Float64Array,
    private readonly reach: Float64Array,
    private readonly count: number,
    private readonly width: number,
    private readonly left: number,
    private readonly density: number,
  ) {
    this.xs = new Float64Array(width);
    for (let j = 0; j < width; j++) this.xs[j] = left + (j + 0.5) / density;
    this.ground = new Uint8Array(width);
    this.blocked = new Int32Array(width + 1);
    this.occlusion = new Float64Array(width);
    this.nearest = new Float64Array(width).fill(Infinity);
    this.starts = new Int32Array(count);
    this.ends = new Int32Array(count);
    this.directPart = new Int32Array(count);
    this.ambientPart = new Int32Array(count);
    this.ambientFrom = new Int32Array(count);
    this.ambientTo = new Int32Array(count);
    this.ambientEy = new Float64Array(count);
    this.rayFrom = new Int32Array(ambientSampleCount * count);
    this.rayTo = new Int32Array(ambientSampleCount * count);
    this.pieceFrom = new Int32Array(count * 3);
    this.pieceTo = new Int32Array(count * 3);
    this.reachFrom = new Int32Array(count);
    this.reachTo = new Int32Array(count);
    this.footFrom = new Int32Array(count);
    this.footTo = new Int32Array(count);
    for (let k = 0; k < count; k++) {
      [this.reachFrom[k], this.reachTo[k]] = this.across(reach[k * 4]!, reach[k * 4 + 2]!);
      [this.footFrom[k], this.footTo[k]] = this.across(box[k * 6]!, box[k * 6 + 2]!);
    }
    for (let s = 0; s < ambientSampleCount; s++) {
      const dx = ambientRays[s * 3]!;
      const flatX = Math.abs(dx) <= axisEpsilon;
      for (let k = 0; k < count; k++) {
        const b = k * 6;
        this.rayFrom[s * count + k] =
          !flatX && dx > 0 ? this.index(box[b]! - ambientReach * dx - spanSlack) : 0;
        this.rayTo[s * count + k] =
          !flatX && dx < 0 ? this.index(box[b + 2]! - ambientReach * dx + spanSlack, true) : width - 1;
      }
    }
  }

  /** The first and last pixel whose centre x has low ≤ x ≤ high (the first after the last when none). */
  private across(low: number, high: number): [number, number] {
    const { xs, width } = this;
    let from = 0;
    while (from < width && !(low <= xs[from]!)) from++;
    let to = width - 1;
    while (to >= from && !(xs[to]! <= high)) to--;
    return [from, to];
  }

  /** Writes the alpha bytes of the row at `y`, every fourth byte of `pixels` from `at`. */
  row(y: number, pixels: Uint8Array, at: number): void {
    const { box, reach, count, ground } = this;
    const reach2 = ambientReach * ambientReach;
    ground.fill(0);
    // What depends on the row alone is found once, not per ray: the parts
    // whose shadow reaches the row and those within the ambient reach.
    let directParts = 0;
    let ambientParts = 0;
    for (let k = 0; k < count; k++) {
      const b = k * 6;
      const r = k * 4;
      if (box[b + 5] === 0 && box[b + 1]! <= y && y <= box[b + 3]!) {
        ground.fill(1, this.footFrom[k]!, this.footTo[k]! + 1);
      }
      if (reach[r + 1]! <= y && y <= reach[r + 3]!) this.directPart[directParts++] = k;
      const ey = Math.max(box[b + 1]! - y, 0, y - box[b + 3]!);
      const bottom = box[b + 5]!;
      const rest = reach2 - ey * ey - bottom * bottom;
      if (!(rest > 0)) continue;
      // Pixels farther across than this are never within the ambient reach.
      const across = Math.sqrt(rest) + spanSlack;
      this.ambientPart[ambientParts] = k;
      this.ambientFrom[ambientParts] = this.index(box[b]! - across);
      this.ambientTo[ambientParts] = this.index(box[b + 2]! + across, true);
      this.ambientEy[ambientParts] = ey;
      ambientParts++;
    }
    // Each sample in its own small method: short methods are optimised
    // early in a fresh worker, where one long one stays interpreted.
    this.touchedFrom = this.width;
    this.touchedTo = -1;
    if (directParts > 0) {
      for (let s = 0; s < lightSampleCount; s++) this.directSample(s * 3, y, directParts);
    }
    if (ambientParts > 0) {
      for (let s = 0; s < ambientSampleCount; s++) this.ambientSample(s, y, ambientParts);
    }
    this.finishRow(pixels, at);
  }

  /** Counts light ray `d`'s blocked pixels of the row at `y` over the row's first `parts` direct parts. */
  private directSample(d: number, y: number, parts: number): void {
    let runs = 0;
    for (let c = 0; c < parts; c++) {
      const k = this.directPart[c]!;
      if (!this.span(k * 6, lightRays, d, y, this.reachFrom[k]!, this.reachTo[k]!)) continue;
      this.starts[runs] = this.lo;
      this.ends[runs] = this.hi;
      runs++;
    }
    this.addUnion(runs);
  }

  /** Adds ambient ray `s`'s occlusion to the pixels of the row at `y` over the row's first `parts` ambient parts. */
  private ambientSample(s: number, y: number, parts: number): void {
    const { box, count } = this;
    const reach2 = ambientReach * ambientReach;
    const d = s * 3;
    const dx = ambientRays[d]!;
    const flatX = Math.abs(dx) <= axisEpsilon;
    const slope = flatX ? 0 : dx;
    let pieces = 0;
    for (let c = 0; c < parts; c++) {
      const k = this.ambientPart[c]!;
      const b = k * 6;
      if (!this.span(b, ambientRays, d, y, this.ambientFrom[c]!, this.ambientTo[c]!)) continue;
      const near = this.near;
      // Only distances under the reach count: none here, or only near the part's facing side.
      if (!(near < ambientReach)) continue;
      const from = Math.max(this.lo, this.rayFrom[s * count + k]!);
      const to = Math.min(this.hi, this.rayTo[s * count + k]!);
      if (from > to) continue;
      const ey = this.ambientEy[c]!;
      const bottom = box[b + 5]!;
      const ey2 = ey * ey;
      const bottom2 = bottom * bottom;
      const footFrom = this.footFrom[k]!;
      const footTo = this.footTo[k]!;
      const leftTo = Math.min(to, footFrom - 1);
      if (from <= leftTo) {
        this.ambientBeside(b, from, leftTo, near, slope, ey2, bottom2);
        pieces = this.piece(pieces, from, leftTo);
      }
      // Across its footprint a part on the ground covers its own row: those
      // pixels stay unshaded, so only the stretches beside it are walked.
      const insideFrom = Math.max(from, footFrom);
      const insideTo = Math.min(to, footTo);
      if (!(bottom === 0 && ey === 0) && insideFrom <= insideTo && ey2 + bottom2 < reach2) {
        this.ambientAcross(insideFrom, insideTo, near);
        pieces = this.piece(pieces, insideFrom, insideTo);
      }
      const rightFrom = Math.max(from, footTo + 1);
      if (rightFrom <= to) {
        this.ambientBeside(b, rightFrom, to, near, slope, ey2, bottom2);
        pieces = this.piece(pieces, rightFrom, to);
      }
    }
    // A settled pixel's nearest hit is back at infinity, so overlapping
    // pieces add each pixel's occlusion once.
    for (let p = 0; p < pieces; p++) this.settleAmbient(this.pieceFrom[p]!, this.pieceTo[p]!);
  }

  /** Notes the stretch `from`..`to` as touched by the ambient ray; the new piece count. */
  private piece(pieces: number, from: number, to: number): number {
    this.pieceFrom[pieces] = from;
    this.pieceTo[pieces] = to;
    this.touchedFrom = Math.min(this.touchedFrom, from);
    this.touchedTo = Math.max(this.touchedTo, to);
    return pieces + 1;
  }

  /** Adds the sample's nearest hits from `from` to `to` to the occlusion and clears them. */
  private settleAmbient(from: number, to: number): void {
    const { nearest, occlusion } = this;
    for (let j = from; j <= to; j++) {
      const n = nearest[j]!;
      if (n < ambientReach) {
        const falloff = 1 - n / ambientReach;
        occlusion[j] = occlusion[j]! + falloff * falloff;
      }
      nearest[j] = Infinity;
    }
  }

  /**
   * The row's alpha bytes from its blocked rays and occlusion, every fourth
   * byte from `at`; both are left cleared for the next row. Pixels no ray
   * touched keep the zero they were made with.
   */
  private finishRow(pixels: Uint8Array, at: number): void {
    const { touchedTo, blocked, ground, occlusion } = this;
    let blockedCount = 0;
    for (let j = this.touchedFrom; j <= touchedTo; j++) {
      blockedCount += blocked[j]!;
      blocked[j] = 0;
      const occluded = occlusion[j]!;
      occlusion[j] = 0;
      // A point under a part on the ground stays unshaded.
      if (ground[j] === 1) continue;
      if (blockedCount === 0 && occluded === 0) continue;
      const directTerm = blockedCount / lightSampleCount;
      const ambientTerm = occluded / ambientSampleCount;
      const alpha = 1 - (1 - directWeight * directTerm) * (1 - ambientWeight * ambientTerm);
      // Alpha is never negative, where Math.round rounds halves away from zero.
      pixels[at + j * 4] = Math.round(Math.round(alpha * 255) / 2);
    }
    if (touchedTo >= 0) blocked[touchedTo + 1] = 0;
  }

  /**
   * Lowers the nearest ambient hit by part `b` of each pixel from `from` to
   * `to`, all beside the part's footprint, whose run of hits along the row
   * starts at `near` (`dx` 0 for a ray level with x); `ey2` and `bottom2`
   * are the part's squared distances across and below.
   */
  private ambientBeside(
    b: number,
    from: number,
    to: number,
    near: number,
    dx: number,
    ey2: number,
    bottom2: number,
  ): void {
    const { box, ground, xs, nearest } = this;
    const x0 = box[b]!;
    const x1 = box[b + 2]!;
    const reach2 = ambientReach * ambientReach;
    for (let j = from; j <= to; j++) {
      // A point under a part on the ground is left unshaded.
      if (ground[j] === 1) continue;
      const x = xs[j]!;
      const ex = Math.max(x0 - x, 0, x - x1);
      if (!(ex * ex + ey2 + bottom2 < reach2)) continue;
      // Inside the run the ray hits: its distance is the slab test's near
      // end, or the x slab's entry (the low side's for a ray going +x).
      let t = near;
      if (dx > 0) t = Math.max(t, (x0 - x) / dx);
      else if (dx < 0) t = Math.max(t, (x1 - x) / dx);
      nearest[j] = Math.min(nearest[j]!, t);
    }
  }

  /**
   * As `ambientBeside`, for pixels across the footprint of a part in reach
   * there: from a point between the part's x sides the x slab's entry is at
   * or behind the ray's start, so every hit is at `near` (never negative).
   */
  private ambientAcross(from: number, to: number, near: number): void {
    const { ground, nearest } = this;
    for (let j = from; j <= to; j++) {
      if (ground[j] === 1) continue;
      nearest[j] = Math.min(nearest[j]!, near);
    }
  }

  /** The first pixel at or right of `x` (or, with `last`, the last at or left of it), clamped to the row. */
  private index(x: number, last = false): number {
    const j = (x - this.left) * this.density - 0.5;
    return last ? Math.min(this.width - 1, Math.floor(j)) : Math.max(0, Math.ceil(j));
  }

  /**
   * The run of pixels from `from` to `to` whose ray `d` hits part `b`, into
   * `lo`..`hi`; false when there is none.
   */
  private span(b: number, rays: Float64Array, d: number, y: number, from: number, to: number): boolean {
    if (from > to) return false;
    const box = this.box;
    const dx = rays[d]!;
    const dy = rays[d + 1]!;
    const dz = rays[d + 2]!;
    const across = slab(box[b + 5]! / dz, box[b + 4]! / dz, dy, y, box[b + 1]!, box[b + 3]!);
    if (across === undefined || across.near >= across.far) return false;
    const { near, far } = across;
    // Along the row the hits lie between these two ground x values.
    let x0: number;
    let x1: number;
    if (Math.abs(dx) <= axisEpsilon) {
      x0 = box[b]!;
      x1 = box[b + 2]!;
    } else if (dx > 0) {
      x0 = box[b]! - far * dx;
      x1 = box[b + 2]! - near * dx;
    } else {
      x0 = box[b]! - near * dx;
      x1 = box[b + 2]! - far * dx;
    }
    // In pixel units: centres clear of an end by the slack are decided by
    // the bounds; one within it is tested exactly.
    const slack = spanSlack * this.density;
    const u0 = (x0 - this.left) * this.density - 0.5;
    const u1 = (x1 - this.left) * this.density - 0.5;
    let lo = Math.max(from, Math.ceil(u0 - slack));
    let hi = Math.min(to, Math.floor(u1 + slack));
    if (lo > hi) return false;
    const xs = this.xs;
    if (lo < u0 + slack && rayHits(box, b, rays, d, xs[lo]!, y) === Infinity) lo++;
    if (hi >= lo && hi > u1 - slack && rayHits(box, b, rays, d, xs[hi]!, y) === Infinity) hi--;
    if (lo > hi) return false;
    this.lo = lo;
    this.hi = hi;
    this.near = near;
    return true;
  }

  /** Counts each pixel of the union of the first `runs` runs once in the row's blocked rays. */
  private addUnion(runs: number): void {
    const { starts, ends, blocked } = this;
    // Few runs: an insertion sort by start.
    for (let a = 1; a < runs; a++) {
      const s = starts[a]!;
      const e = ends[a]!;
      let c = a - 1;
      while (c >= 0 && starts[c]! > s) {
        starts[c + 1] = starts[c]!;
        ends[c + 1] = ends[c]!;
        c--;
      }
      starts[c + 1] = s;
      ends[c + 1] = e;
    }
    let a = 0;
    while (a < runs) {
      const s = starts[a]!;
      let e = ends[a]!;
      a++;
      while (a < runs && starts[a]! <= e + 1) e = Math.max(e, ends[a++]!);
      blocked[s] = blocked[s]! + 1;
      blocked[e + 1] = blocked[e + 1]! - 1;
      this.touchedFrom = Math.min(this.touchedFrom, s);
      this.touchedTo = Math.max(this.touchedTo, e);
    }
  }
}
