// When a nubi view paints: on the next display frame after it was shown a
// painter that `shouldRepaint` says differs from the one last painted, or
// after its surface changed size. Between those it paints nothing.

import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { NubiPainter } from "./nubi_painter";

/** Where a view paints. */
export interface NubiViewTarget {
  /**
   * Clears the surface and paints `painter` on it; false, painting nothing,
   * while there is nothing to paint on (no context, no area).
   */
  paint(painter: NubiPainter): boolean;
}

export class NubiViewPainting {
  private shown: NubiPainter | undefined;
  private painted: NubiPainter | undefined;
  private cancelFrame: (() => void) | undefined;
  private disposed = false;
  private paints = 0;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly target: NubiViewTarget,
  ) {}

  /** Frames painted so far. */
  get paintCount(): number {
    return this.paints;
  }

  show(painter: NubiPainter): void {
    this.shown = painter;
    const painted = this.painted;
    if (painted !== undefined && (painter === painted || !painter.shouldRepaint(painted))) {
      // The same picture: the new painter stands for the painted one from now on.
      this.painted = painter;
      return;
    }
    this.schedule();
  }

  /** The surface changed (size, pixel ratio): paint the shown painter again. */
  invalidate(): void {
    this.painted = undefined;
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private schedule(): void {
    if (this.disposed || this.cancelFrame !== undefined || this.shown === undefined) return;
    this.cancelFrame = this.frames.requestFrame(() => {
      this.cancelFrame = undefined;
      this.paint();
    });
  }

  private paint(): void {
    const painter = this.shown;
    if (this.disposed || painter === undefined) return;
    const previous = this.painted;
    // Marked first: a painter that throws is not retried every frame.
    this.painted = painter;
    if (this.target.paint(painter)) this.paints += 1;
    else this.painted = previous;
  }
}
