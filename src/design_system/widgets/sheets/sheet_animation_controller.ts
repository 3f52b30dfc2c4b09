import { ArgumentError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { FrameScheduler } from "../../../platform/page/animation_frames";

interface RunningAnimation {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  startMs: number | undefined;
  cancelFrame: () => void;
  readonly finish: (reached: boolean) => void;
}

/**
 * A value from 0 (closed) to 1 (open) that a sheet or route is drawn at,
 * animated linearly over frames. Going up takes `openMs` for the whole way,
 * going down `closeMs`; a partial way takes its share. Without frames (or with
 * reduced motion) every animation ends at once. The value is its whole state
 * (the snapshot).
 */
export class SheetAnimationController extends SnapshotStore<number> {
  private running: RunningAnimation | undefined;
  private disposed = false;

  constructor(
    private readonly frames: FrameScheduler | undefined,
    options: { readonly value?: number; readonly openMs?: number; readonly closeMs?: number } = {},
  ) {
    super(clampUnit(options.value ?? 0));
    this.openMs = options.openMs ?? 250;
    this.closeMs = options.closeMs ?? 200;
  }

  readonly openMs: number;
  readonly closeMs: number;

  get value(): number {
    return this.snapshot;
  }

  /** Moves at once, stopping a running animation. */
  set value(next: number) {
    this.stop();
    this.setCurrent(clampUnit(next));
  }

  get isAnimating(): boolean {
    return this.running !== undefined;
  }

  /** Animates to 1; resolves true when it got there, false when stopped first. */
  forward(): Promise<boolean> {
    return this.animateTo(1);
  }

  /** Animates to 0; resolves true when it got there, false when stopped first. */
  reverse(): Promise<boolean> {
    return this.animateTo(0);
  }

  animateTo(target: number): Promise<boolean> {
    if (!(target >= 0 && target <= 1)) throw new ArgumentError("Animation target must lie in 0..1.");
    this.stop();
    const distance = Math.abs(target - this.value);
    const durationMs = distance * (target > this.value ? this.openMs : this.closeMs);
    if (distance === 0) return Promise.resolve(true);
    if (this.frames === undefined || this.frames.reducedMotion || durationMs <= 0) {
      this.setCurrent(target);
      return Promise.resolve(true);
    }
    const frames = this.frames;
    return new Promise<boolean>((resolve) => {
      const animation: RunningAnimation = {
        from: this.value,
        to: target,
        durationMs,
        startMs: undefined,
        cancelFrame: () => undefined,
        finish: resolve,
      };
      const tick = (timeMs: number) => {
        if (this.running !== animation) return;
        animation.startMs ??= timeMs;
        const t = Math.min(1, (timeMs - animation.startMs) / animation.durationMs);
        if (t >= 1) {
          this.running = undefined;
          this.setCurrent(animation.to);
          animation.finish(true);
          return;
        }
        // The first frame only anchors the start time.
        if (timeMs > animation.startMs) this.setCurrent(animation.from + (animation.to - animation.from) * t);
        animation.cancelFrame = frames.requestFrame(tick);
      };
      this.running = animation;
      animation.cancelFrame = frames.requestFrame(tick);
    });
  }

  /** Stops where it is; a running animation's promise resolves false. */
  stop(): void {
    const running = this.running;
    if (running === undefined) return;
    this.running = undefined;
    running.cancelFrame();
    running.finish(false);
  }

  override dispose(): void {
    this.stop();
    this.disposed = true;
    super.dispose();
  }

  private setCurrent(next: number): void {
    if (!this.disposed) this.setSnapshot(next);
  }
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}
