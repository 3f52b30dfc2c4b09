// Single and double taps on one area: a tap waits out the double-tap window
// before it counts as single, and a second tap inside it makes a double tap.

import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";

export const doubleTapWindowMs = 300;

export class NubiTapRecognizer {
  private pending: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void,
  ) {}

  tap(): void {
    if (this.pending !== undefined) {
      this.clock.clearTimeout(this.pending);
      this.pending = undefined;
      this.onDoubleTap();
      return;
    }
    this.pending = this.clock.setTimeout(() => {
      this.pending = undefined;
      this.onTap();
    }, durationMs(doubleTapWindowMs));
  }

  dispose(): void {
    this.clock.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
