/** The display's frame callbacks, so animations can run on a test's frames. */
export interface FrameScheduler {
  /** Calls `callback` before the next frame is drawn with that frame's time in milliseconds; returns its cancel. */
  requestFrame(callback: (timeMs: number) => void): () => void;
  /** The player asked the system for reduced motion. */
  readonly reducedMotion: boolean;
}

/** `requestAnimationFrame`, and the `prefers-reduced-motion` media query. */
export class BrowserAnimationFrames implements FrameScheduler {
  private readonly motionQuery = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)");

  requestFrame(callback: (timeMs: number) => void): () => void {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }

  get reducedMotion(): boolean {
    return this.motionQuery?.matches ?? false;
  }
}
