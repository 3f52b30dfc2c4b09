// Turns pointers on the preview into one scale gesture: one finger drags,
// two fingers also pinch and turn. A finger added or lifted mid-gesture
// starts a new gesture from the draft's current placement, so nothing jumps.

import { nubiPoint, type NubiPoint } from "../../../core/nubi_drawing/shape/nubi_values";
import type { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";

export interface StickerScaleListener {
  onScaleStart(focal: NubiPoint): void;
  /** `scale` and `rotation` (radians) are relative to the start; 1 and 0 with one finger. */
  onScaleUpdate(focal: NubiPoint, scale: number, rotation: number): void;
  onScaleEnd(): void;
}

interface Baseline {
  readonly span: number;
  readonly angle: number;
}

export class StickerPointerRecognizer {
  private readonly pointers = new Map<number, NubiPoint>();
  private baseline: Baseline | undefined;

  constructor(private readonly listener: StickerScaleListener) {}

  get active(): boolean {
    return this.pointers.size > 0;
  }

  down(id: number, point: NubiPoint): void {
    if (this.pointers.size >= 2) return;
    if (this.pointers.size > 0) this.listener.onScaleEnd();
    this.pointers.set(id, point);
    this.restart();
  }

  move(id: number, point: NubiPoint): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, point);
    const [first, second] = [...this.pointers.values()];
    if (first === undefined) return;
    if (second === undefined || this.baseline === undefined) {
      this.listener.onScaleUpdate(first, 1, 0);
      return;
    }
    const { span, angle } = measure(first, second);
    const scale = this.baseline.span > 0 ? span / this.baseline.span : 1;
    this.listener.onScaleUpdate(midpoint(first, second), scale, angle - this.baseline.angle);
  }

  /** A pointer lifted or cancelled. */
  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    this.listener.onScaleEnd();
    if (this.pointers.size > 0) this.restart();
  }

  private restart(): void {
    const [first, second] = [...this.pointers.values()];
    if (first === undefined) return;
    this.baseline = second === undefined ? undefined : measure(first, second);
    this.listener.onScaleStart(second === undefined ? first : midpoint(first, second));
  }
}

function measure(a: NubiPoint, b: NubiPoint): Baseline {
  return { span: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
}

function midpoint(a: NubiPoint, b: NubiPoint): NubiPoint {
  return nubiPoint((a.x + b.x) / 2, (a.y + b.y) / 2);
}

/** What the preview's gestures drive: the popup store's draft. */
export interface StickerGestureTarget {
  gestureStart(focal: NubiPoint, transform: NubiViewTransform): void;
  gestureUpdate(focal: NubiPoint, scale: number, rotation: number): void;
  gestureEnd(): void;
}

/**
 * The preview's pointers as gestures on `target`; a gesture starts with the
 * transform of the last paint, and not at all before the preview has painted.
 */
export function stickerPreviewRecognizer(
  target: StickerGestureTarget,
  paintedTransform: () => NubiViewTransform | undefined,
): StickerPointerRecognizer {
  return new StickerPointerRecognizer({
    onScaleStart: (focal) => {
      const transform = paintedTransform();
      if (transform !== undefined) target.gestureStart(focal, transform);
    },
    onScaleUpdate: (focal, scale, rotation) => target.gestureUpdate(focal, scale, rotation),
    onScaleEnd: () => target.gestureEnd(),
  });
}
