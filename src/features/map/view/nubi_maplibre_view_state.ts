import { DisposableStore } from "../../../base/state/disposable_store";
import type { MapScreenPoint, MapViewSize } from "../camera/map_camera_framing";
import {
  NubiMapCameraChangeEvent,
  NubiMapClickEvent,
  type NubiMapEvent,
  NubiMapFullFrameEvent,
  NubiMapIdleEvent,
  type NubiMapLoadResource,
  NubiMapLoadErrorEvent,
} from "./nubi_map_event";
import { type MapGestureCameraWriter, NubiMapGestures } from "./nubi_map_gestures";
import type { NubiMapViewOptions } from "./nubi_map_view_options";
import type { NubiMapHandle } from "./nubi_map_handle";

/** What the view needs of the controller it makes for its map. */
export interface NubiMapViewController extends MapGestureCameraWriter {
  initialize(options: NubiMapViewOptions): Promise<void>;
  updateViewOptions(options: NubiMapViewOptions): Promise<void>;
  /** Where the library's own gestures turn around; a controller without placement gestures has none. */
  updateGestureFocalPoint?(point: MapScreenPoint): Promise<void>;
}

/**
 * A live map as the view sees it. The listeners a map does not offer are
 * left out; the view then raises no events of that kind.
 */
export interface NubiMapViewSurface {
  readonly handle: NubiMapHandle;
  /** Resolves once the style has loaded. */
  readonly loaded: Promise<void>;
  onIdle(listener: () => void): () => void;
  onCameraChange?(listener: (bearing: number, zoom: number) => void): () => void;
  onClick?(listener: (point: MapScreenPoint) => void): () => void;
  onLoadError?(listener: (error: unknown, resource: NubiMapLoadResource) => void): () => void;
  /** `full` is false for a frame that left work for later. */
  onFrameRendered?(listener: (timeMs: number, full: boolean) => void): () => void;
  remove(): void;
}

export interface NubiMapViewCallbacks<C extends NubiMapViewController> {
  readonly createController: (surface: NubiMapViewSurface) => C;
  readonly onMapCreated: (controller: C) => Promise<void>;
  readonly onStyleLoaded: (controller: C) => void;
  readonly onEvent: (event: NubiMapEvent) => void;
}

/**
 * One map view instance: makes its controller when the map exists, turns the
 * map's callbacks into events, delivers the style once both the controller
 * and the style are ready, and runs the game's gestures.
 */
export class NubiMapLibreViewState<C extends NubiMapViewController> {
  readonly gestures: NubiMapGestures;
  private controllerValue: C | undefined;
  private mapReady = false;
  private styleLoaded = false;
  private styleDelivered = false;
  private mounted = true;
  private options: NubiMapViewOptions;
  /** The gestures and the surface's listeners. */
  private readonly owned = new DisposableStore();

  constructor(
    options: NubiMapViewOptions,
    private readonly callbacks: NubiMapViewCallbacks<C>,
  ) {
    this.options = options;
    this.gestures = this.owned.add(
      new NubiMapGestures({
        viewOptions: options,
        controller: () => this.controllerValue,
        onEvent: (event) => this.raise(event),
        onFocalPointChanged: (point) => void this.controllerValue?.updateGestureFocalPoint?.(point),
      }),
    );
  }

  get controller(): C | undefined {
    return this.controllerValue;
  }

  /** The map exists: make and start its controller, and listen to it. */
  async mapCreated(surface: NubiMapViewSurface): Promise<void> {
    const controller = this.callbacks.createController(surface);
    this.controllerValue = controller;
    this.listen(surface);
    void surface.loaded.then(
      () => this.styleHasLoaded(),
      () => undefined,
    );
    try {
      await controller.initialize(this.options);
      await this.callbacks.onMapCreated(controller);
      if (!this.mounted || this.controllerValue !== controller) return;
      this.mapReady = true;
      this.deliverStyle();
    } catch (error) {
      if (this.mounted && this.controllerValue === controller) {
        this.raise(new NubiMapLoadErrorEvent(error, "runtime"));
      }
    }
  }

  styleHasLoaded(): void {
    this.styleLoaded = true;
    this.deliverStyle();
  }

  updateViewSize(size: MapViewSize): void {
    this.gestures.updateViewSize(size);
  }

  updateViewOptions(options: NubiMapViewOptions): void {
    if (options === this.options) return;
    this.options = options;
    void this.controllerValue?.updateViewOptions(options);
    this.gestures.updateViewOptions(options);
  }

  dispose(): void {
    this.mounted = false;
    this.owned.dispose();
  }

  private listen(surface: NubiMapViewSurface): void {
    this.owned.add(surface.onIdle(() => this.raise(new NubiMapIdleEvent())));
    const cameraDisposer = surface.onCameraChange?.((bearing, zoom) => {
      this.gestures.cameraChanged(bearing, zoom);
      this.raise(new NubiMapCameraChangeEvent(bearing));
    });
    const clickDisposer = surface.onClick?.((point) => this.raise(new NubiMapClickEvent(point)));
    const errorDisposer = surface.onLoadError?.((error, resource) =>
      this.raise(new NubiMapLoadErrorEvent(error, resource)),
    );
    const frameDisposer = surface.onFrameRendered?.((timeMs, full) => {
      if (full && this.options.fullFrameReports) this.raise(new NubiMapFullFrameEvent(timeMs));
    });
    for (const dispose of [cameraDisposer, clickDisposer, errorDisposer, frameDisposer]) {
      if (dispose !== undefined) this.owned.add(dispose);
    }
  }

  private deliverStyle(): void {
    const controller = this.controllerValue;
    if (!this.mapReady || !this.styleLoaded || this.styleDelivered || controller === undefined) return;
    if (!this.mounted) return;
    this.styleDelivered = true;
    this.callbacks.onStyleLoaded(controller);
  }

  private raise(event: NubiMapEvent): void {
    if (this.mounted) this.callbacks.onEvent(event);
  }
}
