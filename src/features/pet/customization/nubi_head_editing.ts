// What the head editor computes, apart from React: the frames it moves
// between, the drag that pulls the head's outline, and the marks it paints
// over the pet while the head is framed.

import { FormatError } from "../../../base/errors/errors";
import type { NubiAppearance, NubiHead } from "../../../core/api/models/nubi/nubi_identity";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import type { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { nubiPaintedBounds } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { nubiPoint, type NubiPoint, type NubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";

/** The framing move's length. */
export const headFrameMs = 320;
/** A touch grabs the outline this far away, in view units. */
export const headGrabRadius = 48;

const wholePetMargin = 12;
const headLeastSide = 12;
const headViewPadding = 107;
const roomyShare = 0.5384615384615383;

const outlineColor = 0xff172026;

/** The drawing rectangle that exactly fills a view of `size` when `rect` is fitted into it. */
export function frameForView(rect: Rect, size: NubiSize): Rect {
  const view = NubiViewTransform.fit(size, rect);
  const topLeft = view.toSource(nubiPoint(0, 0));
  const bottomRight = view.toSource(nubiPoint(size.width, size.height));
  return new Rect(topLeft.x, topLeft.y, bottomRight.x, bottomRight.y);
}

/** The whole pet, still, with a margin of 12. */
export function wholePetBounds(builder: NubiSceneBuilder, appearance: NubiAppearance): Rect {
  return nubiPaintedBounds(builder.build(appearance)).inflate(wholePetMargin);
}

/**
 * Where the editor's frame moves to: the whole pet, or the head alone with
 * 53.5 view units free on each side (and, roomy, about a quarter of the
 * head more for pulling the outline outwards), widened to the view's shape.
 */
export function headTargetFrame(
  builder: NubiSceneBuilder,
  appearance: NubiAppearance,
  size: NubiSize,
  options: { readonly focusHead: boolean; readonly roomyFrame: boolean },
): Rect {
  const frame = builder.build(appearance);
  if (!options.focusHead) return frameForView(nubiPaintedBounds(frame).inflate(wholePetMargin), size);
  const head = nubiPaintedBounds(frame, { headOnly: true });
  const cx = (head.left + head.right) / 2;
  const cy = (head.top + head.bottom) / 2;
  const width = Math.max(head.width, headLeastSide);
  const height = Math.max(head.height, headLeastSide);
  const square = Rect.fromLTWH(cx - width / 2, cy - height / 2, width, height);
  const innerWidth = Math.max(size.width - headViewPadding, 1);
  const innerHeight = Math.max(size.height - headViewPadding, 1);
  const scale = Math.min(innerWidth / width, innerHeight / height);
  let margin = headViewPadding / 2 / scale;
  if (options.roomyFrame) margin += (Math.max(width, height) * roomyShare) / 2;
  return frameForView(square.inflate(margin), size);
}

/**
 * One drag of the head's outline: every step pulls the head as it was when
 * the drag began by the whole displacement, in the view's scale frozen at
 * the start. A step whose head fails the geometry's checks keeps the last
 * valid head, and the drag goes on.
 */
export class NubiHeadDrag {
  private latest: NubiAppearance;
  private point: NubiPoint;

  private constructor(
    private readonly definition: NubiDefinition,
    readonly origin: NubiAppearance,
    readonly grabPoint: NubiPoint,
    private readonly touchOrigin: NubiPoint,
    readonly transform: NubiViewTransform,
  ) {
    this.latest = origin;
    this.point = grabPoint;
  }

  /**
   * A drag from a touch at `local` (view units) and `screen` (page units),
   * or none when the touch is not near enough the outline to grab it.
   */
  static begin(
    definition: NubiDefinition,
    appearance: NubiAppearance,
    transform: NubiViewTransform,
    local: NubiPoint,
    screen: NubiPoint,
  ): NubiHeadDrag | undefined {
    const source = transform.toSource(local);
    const grabbed = definition.headEditing.grab(appearance.head, source, headGrabRadius / transform.scale);
    if (grabbed === undefined) return undefined;
    return new NubiHeadDrag(definition, appearance, grabbed, screen, transform);
  }

  get result(): NubiAppearance {
    return this.latest;
  }

  /** The grabbed point moved as far as the last valid step. */
  get dragPoint(): NubiPoint {
    return this.point;
  }

  /** The appearance after the pointer moved to `screen`; the last valid one when this step's head is refused. */
  moveTo(screen: NubiPoint): NubiAppearance {
    const scale = this.transform.scale;
    const delta = nubiPoint((screen.x - this.touchOrigin.x) / scale, (screen.y - this.touchOrigin.y) / scale);
    let head: NubiHead;
    try {
      head = this.definition.headEditing.pull(this.origin.head, this.grabPoint, delta);
    } catch (error) {
      if (error instanceof FormatError) return this.latest;
      throw error;
    }
    this.point = nubiPoint(this.grabPoint.x + delta.x, this.grabPoint.y + delta.y);
    this.latest = this.origin.copyWith({ head });
    return this.latest;
  }

  /** Whether the drag changed the head. */
  get changed(): boolean {
    return !this.latest.hasSameIdentity(this.origin);
  }
}

/** The closed outline of a head's 40 cubic segments. */
export function headOutlinePath(head: NubiHead): GraphicsPath {
  const points = head.points;
  const n = points.length;
  const path = new GraphicsPath();
  if (n === 0) return path;
  const at = (i: number) => points[i % n]!;
  path.moveTo(at(0)[0], at(0)[1]);
  for (let k = 1; k < n; k += 3) {
    const [c1x, c1y] = at(k);
    const [c2x, c2y] = at(k + 1);
    const [x, y] = at(k + 2);
    path.cubicTo(c1x, c1y, c2x, c2y, x, y);
  }
  return path.close();
}

/** Dashes of `dash` from every `period` of length along each contour of `path`, the last one cut at its end. */
export function dashedPath(
  path: GraphicsPath,
  dash: number,
  period: number,
  tolerance: number,
): GraphicsPath {
  const dashes = new GraphicsPath();
  for (const contour of path.flatten(tolerance)) {
    const points = [...contour.points];
    if (contour.closed && points.length >= 4) points.push(points[0]!, points[1]!);
    // Each contour starts with a dash.
    let phase = 0;
    let penDown = false;
    for (let i = 2; i < points.length; i += 2) {
      let x0 = points[i - 2]!;
      let y0 = points[i - 1]!;
      const x1 = points[i]!;
      const y1 = points[i + 1]!;
      const full = Math.hypot(x1 - x0, y1 - y0);
      let remaining = full;
      while (remaining > 0) {
        const on = phase < dash;
        const boundary = on ? dash : period;
        const step = Math.min(boundary - phase, remaining);
        const t = full > 0 ? (full - remaining + step) / full : 1;
        const x = points[i - 2]! + (x1 - points[i - 2]!) * t;
        const y = points[i - 1]! + (y1 - points[i - 1]!) * t;
        if (on) {
          if (!penDown) dashes.moveTo(x0, y0);
          dashes.lineTo(x, y);
          penDown = true;
        }
        phase += step;
        remaining -= step;
        if (phase >= boundary - 1e-12) {
          penDown = false;
          if (!on) phase = 0;
        }
        x0 = x;
        y0 = y;
      }
    }
  }
  return dashes;
}

/**
 * The editing marks in view units: the dashed outline, a handle at each
 * segment end, and the nearest outline point to the dragged point. Sizes
 * stay the same on screen whatever the scale.
 */
export function paintHeadEditingMarks(
  canvas: Canvas,
  definition: NubiDefinition,
  head: NubiHead,
  transform: NubiViewTransform,
  dragPoint: NubiPoint | undefined,
): void {
  const s = transform.scale;
  const count = canvas.getSaveCount();
  canvas.save();
  try {
    canvas.translate(transform.offset.x, transform.offset.y);
    canvas.scale(s);
    const stroke = new Paint({ color: outlineColor, style: "stroke", strokeWidth: 1.5 / s });
    canvas.drawPath(dashedPath(headOutlinePath(head), 6 / s, 10 / s, 0.25 / s), stroke);
    const fill = new Paint({ color: 0xffffffff });
    const radius = 3.5 / s;
    for (let i = 0; i < head.points.length; i += 3) {
      const [x, y] = head.points[i]!;
      canvas.drawCircle(x, y, radius, fill);
      canvas.drawCircle(x, y, radius, stroke);
    }
    if (dragPoint !== undefined) {
      const nearest = definition.headEditing.grab(head, dragPoint, Infinity);
      if (nearest !== undefined) {
        canvas.drawCircle(nearest.x, nearest.y, 5.5 / s, new Paint({ color: outlineColor }));
      }
    }
  } finally {
    canvas.restoreToCount(count);
  }
}

/** At most 32 appearances to go back to, oldest first; the 33rd drops the oldest. */
export class AppearanceHistory {
  static readonly limit = 32;
  private readonly entries: NubiAppearance[] = [];

  get size(): number {
    return this.entries.length;
  }

  remember(appearance: NubiAppearance): void {
    if (this.entries.length >= AppearanceHistory.limit) this.entries.shift();
    this.entries.push(appearance);
  }

  /** The newest entry, taken off; none when empty. */
  undo(): NubiAppearance | undefined {
    return this.entries.pop();
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** `ids` with `first` in front (when among them), the rest in ascending code-unit order. */
export function defaultFirst(ids: Iterable<string>, first: string): string[] {
  const all = [...ids];
  const rest = all.filter((id) => id !== first).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return all.includes(first) ? [first, ...rest] : rest;
}
