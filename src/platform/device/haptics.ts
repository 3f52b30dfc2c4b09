/** Short taps of the phone's vibration motor. */
export interface HapticFeedback {
  /** One light impact. */
  lightImpact(): void;
}

/** A light impact as a 10 ms vibration where the browser has `navigator.vibrate`; nothing elsewhere. */
export class NavigatorHaptics implements HapticFeedback {
  lightImpact(): void {
    const navigator = globalThis.navigator as Navigator | undefined;
    if (typeof navigator?.vibrate !== "function") return;
    // A page without a user gesture yet may be refused; that is not an error.
    navigator.vibrate(10);
  }
}
