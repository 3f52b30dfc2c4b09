/** A device orientation the app may allow. */
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** The system call that sets the allowed device orientations. */
export interface ScreenOrientationService {
  /**
   * Allows only `orientations`; an empty list gives the platform its default
   * set back. Rejects with the platform's error.
   */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
