import { StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { MapCameraFrame } from "../camera/map_camera_framing";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";
import { MapArrivalCamera } from "./map_arrival_camera";
import { mapArrivalWorldVisible, type MapArrivalController } from "./map_arrival_controller";

/** What the flight uses of the map runtime (`NubiMapState` is one). */
export interface NubiMapArrivalHost {
  readonly mapController: NubiMapLibreController | undefined;
  readonly mapInstanceGeneration: number;
  /** Cleared once the reveal is reached, so the game view is prepared again. */
  startupReady: boolean;
  readonly services: { readonly clock: Clock };
  readonly presentation: { resetLoad(): void };
  readonly inputs: { readonly cameraController: { invalidateCommands(): void } };
  isCurrentMapInstance(generation: number): boolean;
  invalidateStartupPreparation(): void;
  rebuild(): void;
  retryMapLoad(): void;
  startupFollowCoordinate(): MapCoordinate | undefined;
  initialFocusCoordinate(): MapCoordinate;
  gameCameraFrame(zoom?: number): MapCameraFrame;
}

/**
 * The runtime's side of the first-arrival flight: the fly operation handed
 * to the arrival controller, and a second preparation once the reveal is
 * reached (the scene hidden during the flight is prepared again).
 */
export class NubiMapArrivalBinding {
  private cameraValue: MapArrivalCamera | undefined;
  private revealReached: boolean;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly state: NubiMapArrivalHost,
    readonly arrival: MapArrivalController,
  ) {
    this.revealReached = mapArrivalWorldVisible(arrival.snapshot);
    this.unsubscribe = arrival.subscribe(() => this.arrivalChanged());
  }

  get camera(): MapArrivalCamera | undefined {
    return this.cameraValue;
  }

  /** A native map exists: the arrival may fly it. */
  bind(): void {
    this.arrival.bind(
      this.state,
      () => this.fly(),
      () => this.state.retryMapLoad(),
    );
  }

  private arrivalChanged(): void {
    this.cameraValue?.activityChanged();
    const state = this.state;
    if (!this.revealReached && mapArrivalWorldVisible(this.arrival.snapshot)) {
      this.revealReached = true;
      state.startupReady = false;
      state.invalidateStartupPreparation();
    }
    state.rebuild();
  }

  async fly(): Promise<void> {
    const state = this.state;
    const controller = state.mapController;
    if (controller === undefined || !state.startupReady) throw new StateError("Arrival map is not ready");
    const instance = state.mapInstanceGeneration;
    state.presentation.resetLoad();
    state.inputs.cameraController.invalidateCommands();
    await controller.cancelCameraAnimation();
    this.cameraValue?.dispose();
    const camera = new MapArrivalCamera(
      controller,
      this.arrival,
      () => state.isCurrentMapInstance(instance) && state.mapController === controller,
      state.services.clock,
    );
    this.cameraValue = camera;
    try {
      const target = state.startupFollowCoordinate() ?? state.initialFocusCoordinate();
      await camera.fly(target, state.gameCameraFrame(18));
    } finally {
      camera.dispose();
      if (this.cameraValue === camera) this.cameraValue = undefined;
    }
  }

  dispose(): void {
    this.unsubscribe();
    this.arrival.unbind(this.state);
    this.cameraValue?.dispose();
    this.cameraValue = undefined;
  }
}
