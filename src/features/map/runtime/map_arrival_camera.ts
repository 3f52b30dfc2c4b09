/*
 * Flies the map camera to a target and reports success only when the map is seen at rest there.
 * fly() waits for the arrival to be active, starts an ease and then waits on a shared attempt,
 * which observe(), activityChanged() or dispose() settle from outside. An arrived attempt ends the
 * flight, an interrupted one sends the loop round again, and a failure rejects it. The owner must
 * pass on idle events and activity changes, because a finished ease alone completes nothing.
 */
import { StateError } from "../../../base/errors/errors";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import { MapArrivalTimeoutError, type MapArrivalController } from "./map_arrival_controller";
import type { MapCameraFrame } from "../camera/map_camera_framing";
import type { NubiMapEvent } from "../view/nubi_map_event";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";

/** What the flight uses of the map controller. */
export type MapArrivalCameraMap = Pick<
  NubiMapLibreController,
  "camera" | "easeCamera" | "cancelCameraAnimation"
>;

/**
 * This limit covers a single attempt, so a flight resumed after a deactivation gets the full 12
 * seconds again.
 */
const attemptTimeoutMs = 12_000;
const centreTolerance = 1e-6;
/**
 * For a target of zoom 18, resting at 18.02 counts as arrived and 18.03 does not.
 */
const zoomTolerance = 0.025;
const pitchTolerance = 0.2;

/**
 * The outcome of one ease: true for arrived, false for interrupted and to be flown again, rejected
 * for an error. The first outcome wins and later ones are ignored.
 */
class FlightAttempt {
  settled = false;
  private resolveAttempt!: (arrived: boolean) => void;
  private rejectAttempt!: (error: unknown) => void;
  /**
   * The promise runs its executor at once, so both callbacks are set before complete() or fail()
   * can be called.
   */
  readonly result = new Promise<boolean>((resolve, reject) => {
    this.resolveAttempt = resolve;
    this.rejectAttempt = reject;
  });

  complete(arrived: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveAttempt(arrived);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectAttempt(error);
  }
}

/**
 * One arrival flight: eases the camera to the game view over the player and
 * completes once an idle map rests there. Deactivation stops the animation
 * and the flight starts again from where the camera is once active.
 */
export class MapArrivalCamera {
  private attempt: FlightAttempt | undefined = undefined;
  private targetFrame: MapCameraFrame | undefined = undefined;
  private targetCentre: MapCoordinate | undefined = undefined;
  private disposed = false;

  constructor(
    private readonly map: MapArrivalCameraMap,
    private readonly arrival: MapArrivalController,
    /** True while the same map instance and controller are alive. */
    private readonly isLive: () => boolean,
    private readonly clock: Clock,
  ) {}

  async fly(centre: MapCoordinate, frame: MapCameraFrame): Promise<void> {
    this.targetFrame = frame;
    this.targetCentre = centre;
    while (!this.disposed) {
      if (!this.isLive()) break;
      await this.arrival.waitUntilActive();
      // The wait may have lasted long, so disposal and the life of the map are checked again
      // before the map is touched.
      if (this.disposed || !this.isLive()) break;
      const camera = await this.map.camera();
      // Activity can end while the camera is being read. Going back to the wait avoids starting an
      // ease while inactive.
      if (!this.arrival.snapshot.active) continue;
      // Half the zoom distance, held between 0.05 and 1, scales a 2.2 second flight: 17 to 18
      // gives 0.5 and 1100 ms, and an equal zoom still gives 110 ms.
      const span = Math.min(1, Math.max(0.05, Math.abs(frame.zoom - camera.zoom) / 2));
      const attempt = new FlightAttempt();
      // Published before the ease starts, so that an idle event or a deactivation finds this
      // attempt.
      this.attempt = attempt;
      const durationMicros = Math.round(span * 2.2 * 1_000_000);
      this.map
        .easeCamera({
          center: centre,
          durationMs: durationMicros / 1000,
          padding: frame.insets,
          bearing: frame.bearing,
          pitch: frame.pitch,
          zoom: frame.zoom,
        })
        .catch((error: unknown) => attempt.fail(error));
      try {
        const arrived = await this.withTimeout(attempt.result);
        // Cleared only if still current, so a newer attempt is never removed by an older one.
        if (this.attempt === attempt) this.attempt = undefined;
        if (arrived) return;
      } catch (error) {
        if (this.attempt === attempt) this.attempt = undefined;
        throw error;
      }
    }
    throw new StateError("Native arrival map retired");
  }

  /** Only idle events matter: they may show the camera at rest on the target. */
  observe(event: NubiMapEvent): void {
    if (event.kind !== "idle") return;
    const attempt = this.attempt;
    const frame = this.targetFrame;
    const centre = this.targetCentre;
    if (attempt === undefined || frame === undefined || centre === undefined) return;
    this.map.camera().then(
      (camera) => {
        // The camera is read asynchronously, so the attempt seen at the idle event may have been
        // settled or replaced by now. An old reading must not complete a newer flight.
        if (!this.isLive() || this.disposed || this.attempt !== attempt || attempt.settled) return;
        if (!this.arrival.snapshot.active) return;
        if (
          Math.abs(camera.center.longitude - centre.longitude) <= centreTolerance &&
          Math.abs(camera.center.latitude - centre.latitude) <= centreTolerance &&
          Math.abs(camera.zoom - frame.zoom) <= zoomTolerance &&
          Math.abs(camera.pitch - frame.pitch) <= pitchTolerance
        ) {
          attempt.complete(true);
        }
      },
      (error: unknown) => attempt.fail(error),
    );
  }

  activityChanged(): void {
    const attempt = this.attempt;
    if (this.arrival.snapshot.active || attempt === undefined) return;
    void this.map.cancelCameraAnimation();
    // Completing with false makes fly() loop and wait for activity instead of failing.
    attempt.complete(false);
  }

  dispose(): void {
    // Set before the attempt fails, so the flag also stops a fly() that has no attempt yet, at its
    // next check.
    this.disposed = true;
    this.attempt?.fail(new StateError("Native arrival camera retired"));
  }

  private async withTimeout(result: Promise<boolean>): Promise<boolean> {
    let handle: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      handle = this.clock.setTimeout(
        () => reject(new MapArrivalTimeoutError("Map arrival camera did not come to rest", attemptTimeoutMs)),
        durationMs(attemptTimeoutMs),
      );
    });
    try {
      return await Promise.race([result, timeout]);
    } finally {
      // Runs on arrival and on failure alike, so no timer outlives its attempt.
      this.clock.clearTimeout(handle);
    }
  }
}
