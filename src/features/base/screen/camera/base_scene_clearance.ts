// The room the camera keeps clear under the editor: it eases open and shut
// with the editor, so the scene slides instead of jumping.

import { cubicBezierCurve } from "../../../../core/game/curves";
import type { FrameScheduler } from "../../../../platform/page/animation_frames";

export const baseClearanceDurationMs = 400;
const easeInOutSine = cubicBezierCurve(0.445, 0.05, 0.55, 0.95);

/** The clearance's current height, eased towards its target frame by frame. */
export class BaseSceneClearance {
  private current = 0;
  private from = 0;
  private target = 0;
  private durationMs = 0;
  private startMs: number | undefined;
  private cancelFrame: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly frames: FrameScheduler | undefined,
    private readonly onValue: (value: number) => void,
  ) {}

  get value(): number {
    return this.current;
  }

  /** Eases from the current height to `target`; without a duration or frames it is there at once. */
  animateTo(target: number, durationMs: number): void {
    if (this.disposed || target === this.target) return;
    this.cancel();
    this.target = target;
    if (durationMs <= 0 || this.frames === undefined) {
      this.set(target);
      return;
    }
    this.from = this.current;
    this.durationMs = durationMs;
    this.startMs = undefined;
    this.request();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private request(): void {
    this.cancelFrame = this.frames!.requestFrame((timeMs) => {
      this.cancelFrame = undefined;
      this.startMs ??= timeMs;
      const t = Math.min(1, (timeMs - this.startMs) / this.durationMs);
      this.set(t >= 1 ? this.target : this.from + (this.target - this.from) * easeInOutSine(t));
      if (t < 1) this.request();
    });
  }

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    this.onValue(value);
  }

  private cancel(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }
}
