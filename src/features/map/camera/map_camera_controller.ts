import { ChangeNotifier } from "../../../base/state/change_notifier";
import { ValueNotifier } from "../../../base/state/value_notifier";
import { TravelDirectionEstimator } from "../../../core/location/travel_direction_estimator";
import { MapCameraFraming } from "./map_camera_framing";

/** How the map camera is turned. */
export type MapCameraOrientationMode = "travelDirection" | "northUp" | "manual";

/** Smaller bearing changes are noise of the map's own read-back. */
const publishedBearingTolerance = 0.001;

/**
 * The meeting point of compass presses, the player's own rotations and the
 * runtime's automatic camera moves. Listeners of the controller hear mode
 * changes; listeners of `bearing` hear the bearing the camera shows.
 */
export class MapCameraController {
  readonly bearing = new ValueNotifier<number>(0);
  private readonly notifier = new ChangeNotifier();
  private currentMode: MapCameraOrientationMode = "travelDirection";
  private generation = 0;

  get mode(): MapCameraOrientationMode {
    return this.currentMode;
  }

  /** Raised by every command that changes or overrides the orientation; automatic moves compare it. */
  get commandGeneration(): number {
    return this.generation;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  /** The compass press. */
  toggleCompassMode(): void {
    this.currentMode = this.currentMode === "travelDirection" ? "northUp" : "travelDirection";
    this.generation += 1;
    this.notifier.notifyListeners();
  }

  /** The player turned the map by hand. */
  enterManualBearing(): void {
    if (this.currentMode === "manual") return;
    this.currentMode = "manual";
    this.generation += 1;
    this.notifier.notifyListeners();
  }

  /** The bearing read back from the map, after every camera change and idle. */
  publishCameraBearing(bearing: number): void {
    const normalized = TravelDirectionEstimator.normalizeBearing(bearing);
    if (MapCameraFraming.bearingDifference(normalized, this.bearing.value) < publishedBearingTolerance) {
      return;
    }
    this.bearing.set(normalized);
  }

  /** Makes every pending automatic move stale, without a rebuild. */
  invalidateCommands(): void {
    this.generation += 1;
  }

  /** Starts an automatic camera move; it stays current while the returned generation does. */
  beginAutomatic(): number {
    this.generation += 1;
    return this.generation;
  }

  /** The bearing the camera should take in the current mode. */
  targetBearing(travelBearing?: number): number {
    switch (this.currentMode) {
      case "manual":
        return this.bearing.value;
      case "northUp":
        return 0;
      case "travelDirection":
        return travelBearing ?? 0;
    }
  }

  /** The bearing a location frame brings; none in manual mode, which keeps the player's turn. */
  bearingForLocationUpdate(travelBearing?: number): number | undefined {
    return this.currentMode === "manual" ? undefined : this.targetBearing(travelBearing);
  }

  dispose(): void {
    this.bearing.dispose();
    this.notifier.dispose();
  }
}
