// The geometry of the sticker preview: the bounds that keep the draft's
// frame in view, the view transform, the frame's corners and the gesture
// that moves, scales and turns the draft.

import { StickerPlacement } from "../../../core/api/models/nubi/sticker_placement";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import { nubiPoint, type NubiPoint, type NubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import type { StickerEditorView } from "./sticker_editor";

/** Room kept around the painted pet before the draft's frame is added. */
export const previewPaintedMargin = 12;
const editingMargin = 6;
const viewMarginPixels = 18;

/**
 * `bounds` grown to hold the draft's frame, turned by its rotation, plus a
 * margin; without a draft, `bounds` as they are.
 */
export function stickerEditingBounds(
  bounds: Rect,
  editor: Pick<StickerEditorView, "draft"> | undefined,
  stickerSize: NubiSize,
): Rect {
  const draft = editor?.draft;
  if (draft === undefined) return bounds;
  const { x, y, scale, rotation } = draft.placement;
  const w = stickerSize.width * scale;
  const h = stickerSize.height * scale;
  const radians = (rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  const width = w * cos + h * sin;
  const height = w * sin + h * cos;
  const box = Rect.fromLTWH(x - width / 2, y - height / 2, width, height);
  return bounds.union(box).inflate(editingMargin);
}

/** The bounds fitted into the area with 18 view pixels of margin. */
export function stickerPreviewTransform(area: NubiSize, bounds: Rect): NubiViewTransform {
  const first = NubiViewTransform.fit(area, bounds);
  return NubiViewTransform.fit(area, bounds.inflate(viewMarginPixels / first.scale));
}

/** The draft frame's corners in view coordinates, clockwise from the top left. */
export function stickerFrameCorners(
  placement: StickerPlacement,
  stickerSize: NubiSize,
  transform: NubiViewTransform,
): readonly NubiPoint[] {
  const centre = transform.toView(nubiPoint(placement.x, placement.y));
  const halfWidth = (stickerSize.width * placement.scale * transform.scale) / 2;
  const halfHeight = (stickerSize.height * placement.scale * transform.scale) / 2;
  const radians = (placement.rotation * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const corner = (dx: number, dy: number): NubiPoint =>
    nubiPoint(centre.x + dx * cos - dy * sin, centre.y + dx * sin + dy * cos);
  return [
    corner(-halfWidth, -halfHeight),
    corner(halfWidth, -halfHeight),
    corner(halfWidth, halfHeight),
    corner(-halfWidth, halfHeight),
  ];
}

interface GestureStart {
  readonly focal: NubiPoint;
  readonly placement: StickerPlacement;
  readonly transform: NubiViewTransform;
}

/**
 * One move, pinch or turn of the draft. The transform is captured at the
 * start and kept until the end, so the sticker stays under the finger even
 * when the growing bounds would refit the view.
 */
export class StickerPlacementGesture {
  private started: GestureStart | undefined;

  get active(): boolean {
    return this.started !== undefined;
  }

  /** The transform captured at the start; none outside a gesture. */
  get transform(): NubiViewTransform | undefined {
    return this.started?.transform;
  }

  /**
   * Starts from `placement`; a focal point off the number line or a view of
   * no size (not laid out yet: scale 0) starts nothing, so its moves do nothing.
   */
  start(focal: NubiPoint, placement: StickerPlacement, transform: NubiViewTransform): void {
    const measurable = transform.scale > 0 && Number.isFinite(transform.scale) && finite(focal);
    this.started = measurable ? { focal, placement, transform } : undefined;
  }

  /**
   * The draft's placement for the gesture so far: `scale` is the pinch's
   * factor, `rotation` its turn in radians; none outside a gesture, and none
   * for a step that is not finite, which leaves the draft where it was.
   */
  update(focal: NubiPoint, scale: number, rotation: number): StickerPlacement | undefined {
    const started = this.started;
    if (started === undefined || !finite(focal) || !Number.isFinite(scale)) return undefined;
    const from = started.placement;
    const turned = from.rotation + (rotation * 180) / Math.PI;
    if (!Number.isFinite(turned)) return undefined;
    // Finite steps from a finite start give no NaN; an overflow to infinity clamps to a bound.
    const dx = (focal.x - started.focal.x) / started.transform.scale;
    const dy = (focal.y - started.focal.y) / started.transform.scale;
    return StickerPlacement.constrained(from.x + dx, from.y + dy, from.scale * scale, turned);
  }

  end(): void {
    this.started = undefined;
  }
}

function finite(point: NubiPoint): boolean {
  return Number.isFinite(point.x) && Number.isFinite(point.y);
}
