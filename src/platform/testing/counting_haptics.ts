import type { HapticFeedback } from "../device/haptics";

/** Counts the impacts it is asked for. */
export class CountingHaptics implements HapticFeedback {
  impacts = 0;

  lightImpact(): void {
    this.impacts += 1;
  }
}
