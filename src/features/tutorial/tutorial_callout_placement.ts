import { Rect } from "../../core/graphics/geometry";
import { surfacePointerPoints, type SurfacePointerSide } from "../../design_system/surface_pointer_border";

/** The side of a callout its pointer leaves from. */
export type TutorialPointerDirection = SurfacePointerSide;

/** Where along which side of a callout its pointer sits (fraction in [0, 1]). */
export interface TutorialAttachment {
  readonly fraction: number;
  readonly direction: TutorialPointerDirection;
}

export interface TutorialPoint {
  readonly x: number;
  readonly y: number;
}

export interface TutorialSize {
  readonly width: number;
  readonly height: number;
}

// Any shared square pixel outweighs every distance on a phone screen.
const overlapWeight = 100_000_000;
const missedTipPenalty = 1_000_000;
const pointerInset = 8;

const centreX = (r: Rect) => (r.left + r.right) / 2;
const centreY = (r: Rect) => (r.top + r.bottom) / 2;
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Both share an area of positive width and height. */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return overlapArea(a, b) > 0;
}

function containsPoint(r: Rect, p: TutorialPoint): boolean {
  return r.left <= p.x && p.x < r.right && r.top <= p.y && p.y < r.bottom;
}

/** The side of `callout` facing `target` and how far along it the pointer sits. */
export function tutorialAttachment(callout: Rect, target: Rect): TutorialAttachment {
  const inner = callout.inflate(-pointerInset);
  let direction: TutorialPointerDirection;
  if (callout.right <= target.left) direction = "right";
  else if (callout.left >= target.right) direction = "left";
  else if (callout.bottom <= target.top) direction = "down";
  else direction = "up";
  const raw =
    direction === "right" || direction === "left"
      ? (centreY(target) - inner.top) / inner.height
      : (centreX(target) - inner.left) / inner.width;
  // A degenerate inner side divides by zero; the middle is as good as any.
  return { direction, fraction: Number.isFinite(raw) ? clamp(raw, 0, 1) : 0.5 };
}

/** The tip of the pointer of `callout` towards `target`, on the callout's edge. */
export function tutorialPointer(callout: Rect, target: Rect): TutorialPoint {
  const inner = callout.inflate(-pointerInset);
  const { fraction, direction } = tutorialAttachment(callout, target);
  const body = { left: inner.left, top: inner.top, width: inner.width, height: inner.height };
  return surfacePointerPoints({ side: direction, fraction }, body).tip;
}

function candidatesWithout(
  occupied: readonly Rect[],
  w: number,
  h: number,
  b: Rect,
  g: number,
): TutorialPoint[] {
  const out: TutorialPoint[] = [
    { x: b.right - w, y: b.top },
    { x: b.left, y: b.top },
    { x: centreX(b) - w / 2, y: b.top },
  ];
  for (const o of occupied) {
    out.push(
      { x: o.left - w - g, y: b.top },
      { x: o.right + g, y: b.top },
      { x: b.right - w, y: o.bottom + g },
      { x: b.left, y: o.bottom + g },
      { x: o.left - w - g, y: o.bottom + g },
    );
  }
  out.push({ x: b.right - w, y: b.bottom - h }, { x: b.left, y: b.bottom - h });
  return out;
}

function candidatesWith(
  occupied: readonly Rect[],
  w: number,
  h: number,
  b: Rect,
  t: Rect,
  g: number,
): TutorialPoint[] {
  const rows = [t.bottom - 26, t.top + 26 - h, centreY(t) - h / 2, t.top, t.bottom - h, b.top, b.bottom - h];
  const columns = [
    t.right - 26,
    t.left + 26 - w,
    centreX(t) - w / 2,
    t.left,
    t.right - w,
    b.left,
    b.right - w,
  ];
  for (const o of occupied) rows.push(o.bottom + g, o.top - h - g);
  for (const o of occupied) columns.push(o.right + g, o.left - w - g);
  // A row or column seen before gives the same candidates again, which can only tie.
  const out: TutorialPoint[] = [];
  for (const y of new Set(rows)) {
    if (y + h - 8 >= t.top && y + 8 <= t.bottom) out.push({ x: t.right + g, y }, { x: t.left - w - g, y });
  }
  for (const x of new Set(columns)) {
    if (x + w - 8 >= t.left && x + 8 <= t.right) out.push({ x, y: t.top - h - g }, { x, y: t.bottom + g });
  }
  return out;
}

/**
 * The occupied rectangles filed by the horizontal bands of the screen they
 * reach into, so a candidate looks only at those that can share its rows.
 */
class OccupiedBands {
  /** The rectangle whose overlap made the last sum lose. */
  hit: Rect | undefined;
  private readonly seen: Uint32Array;
  private stamp = 0;
  private readonly found: Int32Array;

  private constructor(
    private readonly occupied: readonly Rect[],
    private readonly top: number,
    private readonly size: number,
    private readonly bands: readonly (readonly number[])[],
  ) {
    this.seen = new Uint32Array(occupied.length);
    this.found = new Int32Array(occupied.length);
  }

  /** None for a list too short to gain from it or reaching too far to file. */
  static of(occupied: readonly Rect[]): OccupiedBands | undefined {
    if (occupied.length < 8) return undefined;
    let top = Infinity;
    let bottom = -Infinity;
    for (const o of occupied) {
      if (o.top < top) top = o.top;
      if (o.bottom > bottom) bottom = o.bottom;
    }
    const extent = bottom - top;
    if (!Number.isFinite(extent) || extent <= 0) return undefined;
    const size = Math.max(bandHeight, extent / maxBands);
    const bands: number[][] = [];
    for (let i = Math.floor(extent / size); i >= 0; i -= 1) bands.push([]);
    occupied.forEach((o, index) => {
      // A rectangle of no height or with a side that is not a number overlaps nothing.
      if (!(o.bottom > o.top) || !(o.right > o.left)) return;
      const last = Math.min(bands.length - 1, Math.floor((o.bottom - top) / size));
      for (let i = Math.floor((o.top - top) / size); i <= last; i += 1) bands[i]!.push(index);
    });
    return new OccupiedBands(occupied, top, size, bands);
  }

  /**
   * The overlap of the box from (`x`, `y`) to (`right`, `bottom`) with the
   * occupied rectangles, summed in list order and stopped once it scores above
   * `limit`, exactly as a walk over the whole list gives it; none when the
   * box's rows are not numbers.
   */
  overlap(x: number, y: number, right: number, bottom: number, limit: number): number | undefined {
    const first = Math.max(0, Math.floor((y - this.top) / this.size));
    const last = Math.min(this.bands.length - 1, Math.floor((bottom - this.top) / this.size));
    if (!(first <= last)) return first > last ? 0 : undefined;
    const { occupied, seen, found } = this;
    const stamp = (this.stamp = (this.stamp + 1) >>> 0 || 1);
    let count = 0;
    for (let i = first; i <= last; i += 1) {
      for (const index of this.bands[i]!) {
        if (seen[index] === stamp) continue;
        seen[index] = stamp;
        const o = occupied[index]!;
        const ow = Math.min(right, o.right) - Math.max(x, o.left);
        const oh = Math.min(bottom, o.bottom) - Math.max(y, o.top);
        if (ow > 0 && oh > 0) {
          // One rectangle that alone scores above the limit settles it: any sum loses too.
          if (ow * oh * overlapWeight > limit) {
            this.hit = o;
            return ow * oh;
          }
          found[count++] = index;
        }
      }
    }
    if (count === 0) return 0;
    const indices = found.subarray(0, count);
    if (first < last && count > 1) indices.sort();
    let overlap = 0;
    for (const index of indices) {
      const o = occupied[index]!;
      overlap +=
        (Math.min(right, o.right) - Math.max(x, o.left)) * (Math.min(bottom, o.bottom) - Math.max(y, o.top));
      if (overlap * overlapWeight > limit) {
        this.hit = o;
        return overlap;
      }
    }
    return overlap;
  }
}

const bandHeight = 96;
const maxBands = 64;

/**
 * The rectangle of `size` for a piece of content inside `bounds`: clear of the
 * occupied rectangles (and the target) where it can be, next to the target
 * with a pointer that touches it, else at the top right.
 */
export function placeTutorialContent(
  occupied: readonly Rect[],
  size: TutorialSize,
  bounds: Rect,
  options: { readonly target?: Rect | undefined; readonly gap?: number } = {},
): Rect {
  const { target } = options;
  const gap = options.gap ?? 12;
  const { width: w, height: h } = size;
  const maxX = Math.max(bounds.left, bounds.right - w);
  const maxY = Math.max(bounds.top, bounds.bottom - h);
  // Scores work on plain numbers; only the winner becomes a rectangle. Every
  // term is at least 0 and sums round monotonically, so a candidate whose
  // cheap terms alone reach the best score so far cannot beat it: it skips
  // the overlap scan and the pointer. A strictly lower score alone wins, so
  // answering such a candidate with any score at or above the best changes
  // nothing.
  let lastHit: Rect | undefined;
  const bands = OccupiedBands.of(occupied);
  const overlapAt = (x: number, y: number, limit: number) => {
    const right = x + w;
    const bottom = y + h;
    // The rectangle the last rejected candidate overlapped often rejects its neighbours too.
    if (lastHit !== undefined) {
      const ow = Math.min(right, lastHit.right) - Math.max(x, lastHit.left);
      const oh = Math.min(bottom, lastHit.bottom) - Math.max(y, lastHit.top);
      if (ow > 0 && oh > 0 && ow * oh * overlapWeight > limit) return ow * oh;
    }
    // Only the rectangles filed in the candidate's rows can share its area.
    const banded = bands?.overlap(x, y, right, bottom, limit);
    if (banded !== undefined) {
      if (banded * overlapWeight > limit) lastHit = bands!.hit;
      return banded;
    }
    let overlap = 0;
    for (const o of occupied) {
      const ow = Math.min(right, o.right) - Math.max(x, o.left);
      const oh = Math.min(bottom, o.bottom) - Math.max(y, o.top);
      if (ow > 0 && oh > 0) {
        overlap += ow * oh;
        if (overlap * overlapWeight > limit) {
          lastHit = o;
          return overlap;
        }
      }
    }
    return overlap;
  };
  const reach = target?.inflate(4);
  const targetX = target === undefined ? 0 : centreX(target);
  const targetY = target === undefined ? 0 : centreY(target);
  const scoreAt = (x: number, y: number, limit: number) => {
    if (target === undefined) {
      const place = 4 * (y - bounds.top) + Math.abs(bounds.right - (x + w));
      if (place >= limit) return place;
      return overlapAt(x, y, limit) * overlapWeight + 4 * (y - bounds.top) + Math.abs(bounds.right - (x + w));
    }
    const distance = Math.hypot(x + w / 2 - targetX, y + h / 2 - targetY);
    if (distance >= limit) return distance;
    const tw = Math.min(x + w, target.right) - Math.max(x, target.left);
    const th = Math.min(y + h, target.bottom) - Math.max(y, target.top);
    const onTarget = tw > 0 && th > 0 ? tw * th : 0;
    if (onTarget * overlapWeight > limit) return onTarget * overlapWeight;
    const base = (overlapAt(x, y, limit) + onTarget) * overlapWeight;
    if (base > limit) return base;
    if (base + distance >= limit) return base + distance;
    const tip = tutorialPointer(Rect.fromLTWH(x, y, w, h), target);
    const missed = containsPoint(reach!, tip) ? 0 : missedTipPenalty;
    return base + missed + distance;
  };
  const candidates =
    target === undefined
      ? candidatesWithout(occupied, w, h, bounds, gap)
      : candidatesWith(occupied, w, h, bounds, target, gap);
  // A target whose rows and columns all miss it still needs a place: the top right.
  const first = candidates[0] ?? { x: bounds.right - w, y: bounds.top };
  let bestX = clamp(first.x, bounds.left, maxX);
  let bestY = clamp(first.y, bounds.top, maxY);
  let bestScore = scoreAt(bestX, bestY, Infinity);
  for (let i = 1; i < candidates.length; i += 1) {
    const candidate = candidates[i]!;
    const x = clamp(candidate.x, bounds.left, maxX);
    const y = clamp(candidate.y, bounds.top, maxY);
    const value = scoreAt(x, y, bestScore);
    if (value < bestScore) {
      bestX = x;
      bestY = y;
      bestScore = value;
    }
  }
  const best = Rect.fromLTWH(bestX, bestY, w, h);
  return best;
}

/** The placed rectangles of one layout pass, shared with the callouts' borders and the header painter. */
export class TutorialPointerGeometry {
  readonly callouts = new Map<number, Rect>();
  readonly targets = new Map<number, Rect>();
  header: Rect | undefined;

  clear(): void {
    this.callouts.clear();
    this.targets.clear();
    this.header = undefined;
  }
}

/** Measures a child laid out within a maximum width and height. */
export type TutorialMeasure = (maxWidth: number, maxHeight: number) => TutorialSize;

export interface TutorialCalloutRequest {
  /** 0, 1, 2, … for cues; -1 for the narration. */
  readonly id: number;
  readonly target: Rect | undefined;
  readonly measure: TutorialMeasure;
}

export interface TutorialCalloutLayoutInput {
  /** The overlay's size. */
  readonly size: TutorialSize;
  readonly bounds: Rect;
  readonly occupied: readonly Rect[];
  /** Only the header band looks at them. */
  readonly important: readonly Rect[];
  readonly callouts: readonly TutorialCalloutRequest[];
  /** The "下一步" button; none when it is not shown. */
  readonly next?: TutorialMeasure | undefined;
  readonly anchor?: Rect | undefined;
}

export interface TutorialCalloutLayoutResult {
  readonly next: Rect | undefined;
  readonly callouts: ReadonlyMap<number, Rect>;
}

const nextMaxWidth = 120;
const headerMinHeight = 56;

/**
 * One layout pass of the overlay's callouts and its next button; fills
 * `geometry` so the borders painted in the same frame point where placed.
 */
export function layoutTutorialCallouts(
  input: TutorialCalloutLayoutInput,
  geometry: TutorialPointerGeometry,
): TutorialCalloutLayoutResult {
  const { bounds: b, next } = input;
  const working = [...input.occupied];
  geometry.clear();
  let nextRect: Rect | undefined;
  const measureNext = (measure: TutorialMeasure) => measure(Math.min(nextMaxWidth, b.width), b.height);

  if (input.anchor !== undefined && next !== undefined) {
    const size = measureNext(next);
    const x = clamp(input.anchor.right - size.width, b.left, b.right - size.width);
    const y = clamp(input.anchor.bottom + 12, b.top, b.bottom - size.height);
    let rect = Rect.fromLTWH(x, y, size.width, size.height);
    if (working.some((o) => rectsOverlap(rect, o))) rect = placeTutorialContent(working, size, b);
    nextRect = rect;
    working.push(rect.inflate(8));
  }

  const ordered = input.callouts
    .map((callout, order) => ({
      callout,
      order,
      area: callout.target ? callout.target.width * callout.target.height : Infinity,
    }))
    .sort((a, z) => a.area - z.area || a.order - z.order)
    .map((entry) => entry.callout);
  const placed = new Map<number, Rect>();
  const place = (callout: TutorialCalloutRequest) => {
    const t = callout.target;
    let maxWidth = 280;
    if (t !== undefined) {
      const free = Math.max(t.left - b.left, b.right - t.right) - 4;
      maxWidth = free >= 110 ? Math.min(206, free) : 206;
    }
    maxWidth = Math.min(maxWidth, 0.8 * b.width);
    const size = callout.measure(maxWidth, b.height);
    const rect = placeTutorialContent(working, size, b, { target: t, gap: t === undefined ? 12 : 2 });
    working.push(rect.inflate(4));
    placed.set(callout.id, rect);
    geometry.callouts.set(callout.id, rect);
    if (t !== undefined) geometry.targets.set(callout.id, t);
  };

  for (const callout of ordered) if (callout.target !== undefined) place(callout);
  if (next !== undefined) {
    if (nextRect === undefined) nextRect = placeTutorialContent(working, measureNext(next), b);
    working.push(nextRect.inflate(4));
  }
  for (const callout of ordered) if (callout.target === undefined) place(callout);

  if (nextRect !== undefined) {
    const band = new Rect(0, 0, input.size.width, b.top + Math.max(headerMinHeight, nextRect.height) + 8);
    if (
      nextRect.top === b.top &&
      nextRect.right === b.right &&
      !input.important.some((r) => rectsOverlap(r, band))
    ) {
      geometry.header = band;
    }
  }
  return { next: nextRect, callouts: placed };
}
