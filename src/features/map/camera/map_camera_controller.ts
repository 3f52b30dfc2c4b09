// The camera's compass mode and the bearing read back from the map, with the
// unpublished automatic-command generation. Listeners hear bearing read-backs
// too; whoever reacts to the compass mode only uses `subscribeMode`.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import { TravelDirectionEstimator } from "../../../core/location/travel_direction_estimator";
import { MapCameraFraming } from "./map_camera_framing";

/** How the map camera is turned. */
export type MapCameraOrientationMode = "travelDirection" | "northUp" | "manual";

/** The orientation the HUD shows: the compass mode and the bearing the camera shows. */
export interface MapCameraSnapshot {
  readonly mode: MapCameraOrientationMode;
  /** Read back from the map, 0 ≤ bearing < 360. */
  readonly bearing: number;
}

/** Smaller bearing changes are noise of the map's own read-back. */
const publishedBearingTolerance = 0.001;

/**
 * The meeting point of compass presses, the player's own rotations and the
 * runtime's automatic camera moves. The snapshot is what the HUD draws; the
 * command generation is not published, so invalidating moves redraws nothing.
 */
export class MapCameraController extends SnapshotStore<MapCameraSnapshot> {
  private generation = 0;

  constructor() {
    super({ mode: "travelDirection", bearing: 0 });
  }

  /** Raised by every command that changes or overrides the orientation; automatic moves compare it. */
  get commandGeneration(): number {
    return this.generation;
  }

  /** The compass press. */
  toggleCompassMode(): void {
    this.generation += 1;
    this.update((current) => ({
      ...current,
      mode: current.mode === "travelDirection" ? "northUp" : "travelDirection",
    }));
  }

  /** The player turned the map by hand. */
  enterManualBearing(): void {
    if (this.snapshot.mode === "manual") return;
    this.generation += 1;
    this.update((current) => ({ ...current, mode: "manual" }));
  }

  /** The bearing read back from the map, after every camera change and idle. */
  publishCameraBearing(bearing: number): void {
    const normalized = TravelDirectionEstimator.normalizeBearing(bearing);
    if (MapCameraFraming.bearingDifference(normalized, this.snapshot.bearing) < publishedBearingTolerance) {
      return;
    }
    this.update((current) => ({ ...current, bearing: normalized }));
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
    switch (this.snapshot.mode) {
      case "manual":
        return this.snapshot.bearing;
      case "northUp":
        return 0;
      case "travelDirection":
        return travelBearing ?? 0;
    }
  }

  /** The bearing a location frame brings; none in manual mode, which keeps the player's turn. */
  bearingForLocationUpdate(travelBearing?: number): number | undefined {
    return this.snapshot.mode === "manual" ? undefined : this.targetBearing(travelBearing);
  }

  /** Calls `listener` when the mode changes; bearing read-backs pass by. */
  subscribeMode(listener: (mode: MapCameraOrientationMode) => void): () => void {
    let seen = this.snapshot.mode;
    return this.subscribe(() => {
      const mode = this.snapshot.mode;
      if (mode === seen) return;
      seen = mode;
      listener(mode);
    });
  }
}
