import type { DeviceOrientation, ScreenOrientationService } from "../sensors/screen_orientation_service";

/** The orientation twin: records every call and fails the calls the test asks to fail. */
export class ScriptedScreenOrientation implements ScreenOrientationService {
  readonly calls: (readonly DeviceOrientation[])[] = [];
  private readonly failures: unknown[] = [];

  /** Makes the next call reject with `error` (after recording it). */
  failNext(error: unknown): void {
    this.failures.push(error);
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push([...orientations]);
    if (this.failures.length > 0) return Promise.reject(this.failures.shift());
    return Promise.resolve();
  }
}
