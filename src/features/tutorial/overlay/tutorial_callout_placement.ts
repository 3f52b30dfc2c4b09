// Pure geometry in the overlay's coordinates. `placeTutorialContent` scores
// candidates by overlap, then by pointer reach and distance; a place already
// scored is not scored again, a candidate whose cheap terms already reach the
// best score skips the rest, and the overlap reads only the occupied rectangles
// filed in the candidate's screen bands, summed in list order so the choice is
// the same as a walk over the whole list. Its candidate, place and band buffers
// are kept from call to call, since a placement runs synchronously and never
// re-enters. `layoutTutorialCallouts` places the button, then targeted callouts
// by target area, then the narration, and the header band; callout sizes are
// estimated from their text before they render, so a long text wraps inside the
// estimated box. Also `tutorialAttachment`, `tutorialPointer`,
// `TutorialPointerGeometry`.

import { Rect } from "../../../core/graphics/path/geometry";
import {
  surfacePointerPoints,
  type SurfacePointerSide,
} from "../../../design_system/style/surface_pointer_border";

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

/**
 * Candidate places, x and y one after the other, on one growing buffer kept
 * from pass to pass: a layout pass runs several placements a frame, and
 * placement never re-enters, so one buffer serves them all.
 */
class Candidates {
  private values = new Float64Array(256);
  count = 0;

  reset(): void {
    this.count = 0;
  }

  add(x: number, y: number): void {
    if (this.count + 2 > this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.count++] = x;
    this.values[this.count++] = y;
  }

  x(pair: number): number {
    return this.values[2 * pair]!;
  }

  y(pair: number): number {
    return this.values[2 * pair + 1]!;
  }

  get pairs(): number {
    return this.count / 2;
  }
}

function candidatesWithout(
  out: Candidates,
  occupied: readonly Rect[],
  w: number,
  h: number,
  b: Rect,
  g: number,
): void {
  out.add(b.right - w, b.top);
  out.add(b.left, b.top);
  out.add(centreX(b) - w / 2, b.top);
  for (const o of occupied) {
    out.add(o.left - w - g, b.top);
    out.add(o.right + g, b.top);
    out.add(b.right - w, o.bottom + g);
    out.add(b.left, o.bottom + g);
    out.add(o.left - w - g, o.bottom + g);
  }
  out.add(b.right - w, b.bottom - h);
  out.add(b.left, b.bottom - h);
}

/** The values kept so far of one list of rows or columns; a few at most. */
class SeenValues {
  private values: number[] = [];

  reset(): void {
    this.values.length = 0;
  }

  /** Adds `value`; false when it was there already. */
  add(value: number): boolean {
    const values = this.values;
    for (let i = 0; i < values.length; i++) if (values[i] === value) return false;
    values.push(value);
    return true;
  }
}

const seenRows = new SeenValues();
const seenColumns = new SeenValues();

function candidatesWith(
  out: Candidates,
  occupied: readonly Rect[],
  w: number,
  h: number,
  b: Rect,
  t: Rect,
  g: number,
): void {
  // A row or column seen before gives the same candidates again, which can
  // only tie; only rows and columns beside the target give candidates, so
  // those few are all a repeat is looked for among.
  seenRows.reset();
  const row = (y: number) => {
    if (y + h - 8 >= t.top && y + 8 <= t.bottom && seenRows.add(y)) {
      out.add(t.right + g, y);
      out.add(t.left - w - g, y);
    }
  };
  row(t.bottom - 26);
  row(t.top + 26 - h);
  row(centreY(t) - h / 2);
  row(t.top);
  row(t.bottom - h);
  row(b.top);
  row(b.bottom - h);
  for (const o of occupied) {
    row(o.bottom + g);
    row(o.top - h - g);
  }
  seenColumns.reset();
  const column = (x: number) => {
    if (x + w - 8 >= t.left && x + 8 <= t.right && seenColumns.add(x)) {
      out.add(x, t.top - h - g);
      out.add(x, t.bottom + g);
    }
  };
  column(t.right - 26);
  column(t.left + 26 - w);
  column(centreX(t) - w / 2);
  column(t.left);
  column(t.right - w);
  column(b.left);
  column(b.right - w);
  for (const o of occupied) {
    column(o.right + g);
    column(o.left - w - g);
  }
}

/**
 * The places scored so far, hashed: a place that repeats one scores the same
 * and, coming later, loses to it. Its buffers are kept from one placement to
 * the next.
 */
class ScoredPlaces {
  private xs = new Float64Array(0);
  private ys = new Float64Array(0);
  /** Slot to place index + 1; 0 is free. */
  private slots = new Int32Array(0);
  private mask = 0;
  private count = 0;

  /** Forgets every place, with room for `capacity`. */
  reset(capacity: number): void {
    if (this.xs.length < capacity) {
      this.xs = new Float64Array(capacity);
      this.ys = new Float64Array(capacity);
    }
    const size = 2 ** Math.ceil(Math.log2(2 * capacity + 2));
    if (this.slots.length < size) this.slots = new Int32Array(size);
    else this.slots.fill(0, 0, size);
    this.mask = size - 1;
    this.count = 0;
  }

  /** Adds the place; false when it was there already. */
  add(x: number, y: number): boolean {
    const mask = this.mask;
    // Places sit on whole or half pixels mostly; quarters keep such neighbours apart.
    let slot = (Math.imul(Math.round(x * 4) | 0, 0x9e3779b1) ^ (Math.round(y * 4) | 0)) & mask;
    for (;;) {
      const held = this.slots[slot]!;
      if (held === 0) break;
      if (this.xs[held - 1] === x && this.ys[held - 1] === y) return false;
      slot = (slot + 1) & mask;
    }
    this.xs[this.count] = x;
    this.ys[this.count] = y;
    this.count += 1;
    this.slots[slot] = this.count;
    return true;
  }
}

/**
 * The occupied rectangles filed by the horizontal bands of the screen they
 * reach into, so a candidate looks only at those that can share its rows.
 * The bands are one flat list (each band's indices in list order) on buffers
 * kept from one placement to the next.
 */
class OccupiedBands {
  /** The rectangle whose overlap made the last sum lose. */
  hit: Rect | undefined;
  private occupied: readonly Rect[] = [];
  private top = 0;
  private size = 1;
  private bandCount = 0;
  /** Band i's indices are `items[starts[i]]` up to `items[starts[i + 1]]`. */
  private starts = new Int32Array(maxBands + 2);
  private items = new Int32Array(64);
  private seen = new Uint32Array(64);
  private stamp = 0;
  private found = new Int32Array(64);

  /**
   * Files `occupied`; false for a list too short to gain from it or reaching
   * too far to file.
   */
  reset(occupied: readonly Rect[]): boolean {
    this.hit = undefined;
    if (occupied.length < 8) return false;
    let top = Infinity;
    let bottom = -Infinity;
    for (const o of occupied) {
      if (o.top < top) top = o.top;
      if (o.bottom > bottom) bottom = o.bottom;
    }
    const extent = bottom - top;
    if (!Number.isFinite(extent) || extent <= 0) return false;
    const size = Math.max(bandHeight, extent / maxBands);
    const bandCount = Math.floor(extent / size) + 1;
    const n = occupied.length;
    if (this.seen.length < n) {
      this.seen = new Uint32Array(n);
      this.found = new Int32Array(n);
      this.stamp = 0;
    }
    const starts = this.starts;
    starts.fill(0, 0, bandCount + 1);
    // Counted first, then filed in list order: the same lists as one pushed to per band.
    let total = 0;
    for (let index = 0; index < n; index += 1) {
      const o = occupied[index]!;
      // A rectangle of no height or with a side that is not a number overlaps nothing.
      if (!(o.bottom > o.top) || !(o.right > o.left)) continue;
      const last = Math.min(bandCount - 1, Math.floor((o.bottom - top) / size));
      for (let i = Math.floor((o.top - top) / size); i <= last; i += 1) {
        starts[i + 1]! += 1;
        total += 1;
      }
    }
    for (let i = 0; i < bandCount; i += 1) starts[i + 1]! += starts[i]!;
    if (this.items.length < total) this.items = new Int32Array(Math.max(total, 2 * this.items.length));
    const items = this.items;
    // `fill` walks each band's write position from its start.
    const fill = this.found.length >= bandCount ? this.found : new Int32Array(bandCount);
    for (let i = 0; i < bandCount; i += 1) fill[i] = starts[i]!;
    for (let index = 0; index < n; index += 1) {
      const o = occupied[index]!;
      if (!(o.bottom > o.top) || !(o.right > o.left)) continue;
      const last = Math.min(bandCount - 1, Math.floor((o.bottom - top) / size));
      for (let i = Math.floor((o.top - top) / size); i <= last; i += 1) items[fill[i]!++] = index;
    }
    this.occupied = occupied;
    this.top = top;
    this.size = size;
    this.bandCount = bandCount;
    return true;
  }

  /**
   * The overlap of the box from (`x`, `y`) to (`right`, `bottom`) with the
   * occupied rectangles, summed in list order and stopped once it scores above
   * `limit`, exactly as a walk over the whole list gives it; none when the
   * box's rows are not numbers.
   */
  overlap(x: number, y: number, right: number, bottom: number, limit: number): number | undefined {
    const first = Math.max(0, Math.floor((y - this.top) / this.size));
    const last = Math.min(this.bandCount - 1, Math.floor((bottom - this.top) / this.size));
    if (!(first <= last)) return first > last ? 0 : undefined;
    const { occupied, seen, found, starts, items } = this;
    let stamp = (this.stamp = (this.stamp + 1) >>> 0);
    if (stamp === 0) {
      seen.fill(0);
      stamp = this.stamp = 1;
    }
    let count = 0;
    for (let at = starts[first]!, end = starts[last + 1]!; at < end; at += 1) {
      const index = items[at]!;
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
    if (count === 0) return 0;
    // Rectangles met in several bands come in band order: put them back in list order.
    if (first < last) sortFew(found, count);
    let overlap = 0;
    for (let at = 0; at < count; at += 1) {
      const o = occupied[found[at]!]!;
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

/** Sorts the first `count` values in place; for the few a candidate meets. */
function sortFew(values: Int32Array, count: number): void {
  for (let i = 1; i < count; i += 1) {
    const value = values[i]!;
    let at = i;
    for (; at > 0 && values[at - 1]! > value; at -= 1) values[at] = values[at - 1]!;
    values[at] = value;
  }
}

const bandHeight = 96;
const maxBands = 64;

// Placement runs synchronously and never re-enters, so one set of buffers serves every call.
const candidateBuffer = new Candidates();
const scoredPlaces = new ScoredPlaces();
const occupiedBands = new OccupiedBands();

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
  const bands = occupiedBands.reset(occupied) ? occupiedBands : undefined;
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
  const candidates = candidateBuffer;
  candidates.reset();
  if (target === undefined) candidatesWithout(candidates, occupied, w, h, bounds, gap);
  else candidatesWith(candidates, occupied, w, h, bounds, target, gap);
  const pairs = candidates.pairs;
  // A target whose rows and columns all miss it still needs a place: the top right.
  let bestX = clamp(pairs > 0 ? candidates.x(0) : bounds.right - w, bounds.left, maxX);
  let bestY = clamp(pairs > 0 ? candidates.y(0) : bounds.top, bounds.top, maxY);
  let bestScore = scoreAt(bestX, bestY, Infinity);
  // Candidates often repeat a place once clamped (rows beyond the bounds, a
  // column meeting a row); a repeat is not scored again.
  const places = scoredPlaces;
  places.reset(Math.max(1, pairs));
  places.add(bestX, bestY);
  for (let i = 1; i < pairs; i += 1) {
    const x = clamp(candidates.x(i), bounds.left, maxX);
    const y = clamp(candidates.y(i), bounds.top, maxY);
    if (!places.add(x, y)) continue;
    const value = scoreAt(x, y, bestScore);
    if (value < bestScore) {
      bestX = x;
      bestY = y;
      bestScore = value;
    }
  }
  return Rect.fromLTWH(bestX, bestY, w, h);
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
