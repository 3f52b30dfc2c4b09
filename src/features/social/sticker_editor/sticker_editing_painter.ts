// The pet with the draft sticker's frame and corner handles over it.

import type { StickerPlacement } from "../../../core/api/models/nubi/sticker_placement";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import { NubiPainter, type NubiPainterFields } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import type { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import { stickerFrameCorners } from "./sticker_placement_preview";

/**
 * The colour packs alpha first, so the leading ff makes the stroke fully opaque.
 */
const frameColor = 0xff3d3226;
/**
 * Strokes both the frame and the rims of the handles, so the two keep one colour and width.
 */
const framePaint = new Paint({ color: frameColor, style: "stroke", strokeWidth: 1.5 });
const handleFill = new Paint({ color: 0xffffffff, style: "fill" });
const handleRadius = 3.5;

export class StickerEditingPainter extends NubiPainter {
  readonly placement: StickerPlacement | undefined;
  readonly stickerSize: NubiSize;
  private readonly view: NubiViewTransform;

  constructor(
    fields: NubiPainterFields & {
      readonly transform: NubiViewTransform;
      readonly placement: StickerPlacement | undefined;
      readonly stickerSize: NubiSize;
    },
  ) {
    super(fields);
    this.view = fields.transform;
    this.placement = fields.placement;
    this.stickerSize = fields.stickerSize;
    // Freezing comes last, once every field is set. A subclass that assigns a field of its own
    // after super() would throw here.
    Object.freeze(this);
  }

  override paint(canvas: Canvas, size: NubiSize): void {
    super.paint(canvas, size);
    if (this.placement === undefined) return;
    // The corners are already mapped through the view, while stroke width and handle radius are
    // constants, so a larger sticker gets a larger frame but handles of the same size.
    const corners = stickerFrameCorners(this.placement, this.stickerSize, this.view);
    const outline = new GraphicsPath();
    corners.forEach((corner, i) =>
      i === 0 ? outline.moveTo(corner.x, corner.y) : outline.lineTo(corner.x, corner.y),
    );
    outline.close();
    canvas.drawPath(outline, framePaint);
    // Handles go on after the outline: the white disc hides the frame's corner beneath it, and the
    // rim is then stroked over the disc.
    for (const corner of corners) {
      canvas.drawCircle(corner.x, corner.y, handleRadius, handleFill);
      canvas.drawCircle(corner.x, corner.y, handleRadius, framePaint);
    }
  }

  override shouldRepaint(previous: NubiPainter): boolean {
    // A previous painter of another class counts as one without a placement, so swapping it for
    // this painter without a draft is no difference by itself.
    const before = previous instanceof StickerEditingPainter ? previous.placement : undefined;
    // Identity covers the case where neither painter has a placement; equals covers a rebuilt
    // placement with the same numbers. A draft that appears or vanishes fails both tests and
    // forces a repaint.
    const samePlacement =
      before === this.placement || (before !== undefined && this.placement?.equals(before) === true);
    return !samePlacement || super.shouldRepaint(previous);
  }
}
