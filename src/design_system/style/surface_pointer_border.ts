export type SurfacePointerSide = "up" | "right" | "down" | "left";

/** Where a bubble's pointer leaves its body: the side, and how far along it (0..1, from its left or top end). */
export interface SurfacePointerPlacement {
  readonly side: SurfacePointerSide;
  readonly fraction: number;
}

export interface NubiPoint {
  readonly x: number;
  readonly y: number;
}

const room = 8;
const bodyRadius = 12;
const endMargin = 18;
const halfBase = 6;
const tipLength = 8;
/** How far the triangle's base reaches into the body. */
const nudge = 1;

/**
 * Makes a surface a speech bubble: a body inset by 8 on every side with
 * corner radius 12, and a triangular pointer placed by `pointerPlacement`,
 * asked each time the shape is computed so the pointer follows its target.
 */
export class SurfacePointerBorder {
  /** The room reserved on every side for the pointer. */
  static readonly dimensions = room;

  constructor(readonly pointerPlacement: () => SurfacePointerPlacement | undefined) {}
}

/** The pointer's base point on the body's edge and its tip, for a body of that size at that placement. */
export function surfacePointerPoints(
  placement: SurfacePointerPlacement,
  body: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
): { readonly base: NubiPoint; readonly tip: NubiPoint } {
  const vertical = placement.side === "left" || placement.side === "right";
  const length = vertical ? body.height : body.width;
  const margin = Math.min(endMargin, length / 2);
  const fraction = Number.isFinite(placement.fraction) ? placement.fraction : 0;
  const along = Math.min(Math.max(length * fraction, margin), length - margin);
  const right = body.left + body.width;
  const bottom = body.top + body.height;
  switch (placement.side) {
    case "up":
      return {
        base: { x: body.left + along, y: body.top },
        tip: { x: body.left + along, y: body.top - tipLength },
      };
    case "right":
      return { base: { x: right, y: body.top + along }, tip: { x: right + tipLength, y: body.top + along } };
    case "down":
      return {
        base: { x: body.left + along, y: bottom },
        tip: { x: body.left + along, y: bottom + tipLength },
      };
    case "left":
      return {
        base: { x: body.left, y: body.top + along },
        tip: { x: body.left - tipLength, y: body.top + along },
      };
  }
}

const n = (value: number) => String(Math.round(value * 1000) / 1000);

/**
 * The outer path (SVG path data) of the border for a box of that size: the
 * body, joined with the pointer's triangle when there is one. The triangle's
 * base lies 1 px inside the body, so where its sides cross the edge they are
 * H × (1 − 1/9) from the base point; that stretch of edge gives way to the tip.
 */
export function surfacePointerOuterPath(border: SurfacePointerBorder, width: number, height: number): string {
  const left = room;
  const top = room;
  const right = Math.max(left, width - room);
  const bottom = Math.max(top, height - room);
  const bodyWidth = right - left;
  const bodyHeight = bottom - top;
  const r = Math.min(bodyRadius, bodyWidth / 2, bodyHeight / 2);
  const placement = border.pointerPlacement();
  const pointer =
    placement === undefined
      ? undefined
      : surfacePointerPoints(placement, { left, top, width: bodyWidth, height: bodyHeight });
  const spread = halfBase * (1 - nudge / (nudge + tipLength));
  const arc = (x: number, y: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;

  const parts: string[] = [`M${n(left + r)} ${n(top)}`];
  if (pointer !== undefined && placement?.side === "up") {
    parts.push(`L${n(pointer.base.x - spread)} ${n(top)}`, `L${n(pointer.tip.x)} ${n(pointer.tip.y)}`);
    parts.push(`L${n(pointer.base.x + spread)} ${n(top)}`);
  }
  parts.push(`L${n(right - r)} ${n(top)}`, arc(right, top + r));
  if (pointer !== undefined && placement?.side === "right") {
    parts.push(`L${n(right)} ${n(pointer.base.y - spread)}`, `L${n(pointer.tip.x)} ${n(pointer.tip.y)}`);
    parts.push(`L${n(right)} ${n(pointer.base.y + spread)}`);
  }
  parts.push(`L${n(right)} ${n(bottom - r)}`, arc(right - r, bottom));
  if (pointer !== undefined && placement?.side === "down") {
    parts.push(`L${n(pointer.base.x + spread)} ${n(bottom)}`, `L${n(pointer.tip.x)} ${n(pointer.tip.y)}`);
    parts.push(`L${n(pointer.base.x - spread)} ${n(bottom)}`);
  }
  parts.push(`L${n(left + r)} ${n(bottom)}`, arc(left, bottom - r));
  if (pointer !== undefined && placement?.side === "left") {
    parts.push(`L${n(left)} ${n(pointer.base.y + spread)}`, `L${n(pointer.tip.x)} ${n(pointer.tip.y)}`);
    parts.push(`L${n(left)} ${n(pointer.base.y - spread)}`);
  }
  parts.push(`L${n(left)} ${n(top + r)}`, arc(left + r, top), "Z");
  return parts.join(" ");
}
