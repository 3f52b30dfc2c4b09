import type { Clock } from "../../base/time/clock";
import type { FrameScheduler } from "../../platform/page/animation_frames";

/** A callback past this is a long task, the web's mark for work that holds up input. */
export const longFrameMs = 50;

/**
 * Display frames for a scene whose frames can outgrow the device. After a
 * callback that ran longer than `longFrameMs`, the next callbacks wait for
 * later display frames until the thread has been left to everything else
 * for as long as that callback took: a device that cannot keep up draws
 * fewer frames instead of holding up input, the page and the compositor
 * (whose screenshots and pending frames queue behind a scene drawing back to
 * back). Shorter callbacks run on every display frame, as without pacing.
 */
export class PacedFrames implements FrameScheduler {
  private restUntilMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly clock: Pick<Clock, "monotonicMs">,
  ) {}

  get reducedMotion(): boolean {
    return this.frames.reducedMotion;
  }

  requestFrame(callback: (timeMs: number) => void): () => void {
    let cancel: () => void;
    const run = (timeMs: number) => {
      if (this.clock.monotonicMs() < this.restUntilMs) {
        cancel = this.frames.requestFrame(run);
        return;
      }
      const started = this.clock.monotonicMs();
      try {
        callback(timeMs);
      } finally {
        const ended = this.clock.monotonicMs();
        const took = ended - started;
        if (took > longFrameMs) this.restUntilMs = ended + took;
      }
    };
    cancel = this.frames.requestFrame(run);
    return () => cancel();
  }
}
