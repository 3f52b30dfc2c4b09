import type { DeviceOrientation, ScreenOrientationService } from "./screen_orientation_service";

/** The parts of `screen.orientation` used here. */
export interface ScreenOrientationLike {
  lock?(orientation: "portrait" | "landscape"): Promise<void>;
  unlock?(): void;
}

// Browsers allow a lock only in fullscreen or an installed app; elsewhere
// they refuse it with one of these, and the page simply keeps rotating.
const unsupportedErrorNames = new Set(["NotSupportedError", "SecurityError", "NotAllowedError"]);

/**
 * Preferred orientations on the Screen Orientation API. Where the browser has
 * no lock, or refuses it to this page, the preference counts as unsupported
 * and is ignored, as on platforms without orientation control.
 */
export class BrowserScreenOrientationService implements ScreenOrientationService {
  constructor(
    /** Undefined where the browser has no Screen Orientation API. */
    private readonly orientation: ScreenOrientationLike | undefined,
  ) {}

  static forBrowser(): BrowserScreenOrientationService {
    return new BrowserScreenOrientationService(
      typeof screen === "undefined" ? undefined : screen.orientation,
    );
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = this.orientation;
    if (orientation === undefined) return;
    const lockType = orientations.length === 0 ? undefined : lockTypeFor(orientations);
    if (lockType === undefined) {
      // No preference, or one no single lock expresses.
      orientation.unlock?.();
      return;
    }
    if (orientation.lock === undefined) return;
    try {
      await orientation.lock(lockType);
    } catch (error) {
      if (error instanceof Error && unsupportedErrorNames.has(error.name)) return;
      throw error;
    }
  }
}

function lockTypeFor(orientations: readonly DeviceOrientation[]): "portrait" | "landscape" | undefined {
  const portrait = (o: DeviceOrientation) => o === "portraitUp" || o === "portraitDown";
  if (orientations.every(portrait)) return "portrait";
  if (!orientations.some(portrait)) return "landscape";
  return undefined;
}
