import type { FrameScheduler } from "../../platform/page/animation_frames";
import type { AppLifecycle, AppLifecycleState } from "../../platform/page/app_lifecycle";

/** Runs while the page is visible (resumed or merely without focus). */
function isForeground(state: AppLifecycleState): boolean {
  return state === "resumed" || state === "inactive";
}

/**
 * Calls `onFrame` with the seconds since the last frame on every display
 * frame while started, not paused and in the foreground. The first frame
 * after a start, pause or background has dt 0, so the time away is never
 * applied at once.
 */
export class GameLoop {
  private running = false;
  private paused = false;
  private covered = false;
  private foreground: boolean;
  private cancelFrame: (() => void) | undefined;
  private lastTimeMs: number | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly lifecycle: AppLifecycle,
    private readonly onFrame: (dt: number) => void,
  ) {
    this.foreground = isForeground(lifecycle.state);
  }

  get isRunning(): boolean {
    return this.running && !this.paused && !this.covered && this.foreground;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.foreground = isForeground(this.lifecycle.state);
    this.unsubscribe = this.lifecycle.subscribe((state) => {
      this.foreground = isForeground(state);
      this.reschedule();
    });
    this.reschedule();
  }

  stop(): void {
    this.running = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.reschedule();
  }

  pause(): void {
    this.paused = true;
    this.reschedule();
  }

  resume(): void {
    this.paused = false;
    this.reschedule();
  }

  /** A page over the host hides it: no frames until it shows again. */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    this.reschedule();
  }

  private reschedule(): void {
    if (!this.isRunning) {
      this.cancelFrame?.();
      this.cancelFrame = undefined;
      this.lastTimeMs = undefined;
    } else if (this.cancelFrame === undefined) {
      this.cancelFrame = this.frames.requestFrame((timeMs) => this.tick(timeMs));
    }
  }

  private tick(timeMs: number): void {
    this.cancelFrame = undefined;
    if (!this.isRunning) return;
    const dt = this.lastTimeMs === undefined ? 0 : Math.max(timeMs - this.lastTimeMs, 0) / 1000;
    this.lastTimeMs = timeMs;
    try {
      this.onFrame(dt);
    } finally {
      this.reschedule();
    }
  }
}
