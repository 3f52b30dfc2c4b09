import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { DiagnosticFieldsInput } from "../../../core/diagnostics/diagnostic_sanitizer";
import type { GameMapEntity } from "../../../core/map/game_map_entity";
import type { MapCameraController } from "../camera/map_camera_controller";
import {
  entityFromFeatureProperties,
  entityHitLayerIds,
  topNativeMarkerPropertiesAt,
  type MapNativeMarkerHitHost,
} from "../markers/map_hit_testing";
import { activateNativeMarker, type MapMarkerActivationHost } from "../markers/map_marker_activation";
import { isMapStyleReplacementError } from "../runtime/map_source_sync";
import type {
  NubiMapClickEvent,
  NubiMapEvent,
  NubiMapFullFrameEvent,
  NubiMapLoadErrorEvent,
  NubiMapUserRotationEvent,
  NubiMapUserZoomEvent,
} from "../view/nubi_map_event";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";

/** What the event handling reads of the runtime and whom it tells. */
export interface MapEventHost extends MapNativeMarkerHitHost, MapMarkerActivationHost {
  readonly mounted: boolean;
  readonly mapController: NubiMapLibreController | undefined;
  readonly mapInstanceGeneration: number;
  readonly cameraController: MapCameraController;
  readonly styleReady: boolean;
  readonly startupReady: boolean;
  startupError: unknown;
  /** The start-up's ready check of a full frame. */
  acceptFullFrame(event: NubiMapFullFrameEvent): void;
  /** The running arrival flight's camera, if any. */
  readonly arrivalCamera: { observe(event: NubiMapEvent): void } | undefined;
  readonly onGesture: ((event: NubiMapUserRotationEvent | NubiMapUserZoomEvent) => void) | undefined;
  /** An entrance placement is shown: taps choose its coordinate. */
  readonly placingEntrance: boolean;
  /** The placement camera is moving in or out; taps wait for it. */
  readonly entrancePlacementTransitionRunning: boolean;
  onEntranceCoordinate(coordinate: MapCoordinate): void;
  projectHighlightedMarker(): void;
  readonly locationMotionTickerRunning: boolean;
  readonly locationPresentationApplying: boolean;
  notifyViewportChanged(): Promise<void>;
  logResourceWarning(message: string, fields: DiagnosticFieldsInput): void;
  logStartupFailure(error: unknown, stack: unknown): void;
  debugPrint(message: string): void;
  rebuild(): void;
  publishStartup(): void;
  /** Where a tap's unhandled failure goes. */
  reportUnhandledError(error: unknown): void;
}

/**
 * Turns the events of the current native map into the runtime's actions:
 * gesture notices, compass bearings, viewport reports, the ready frame,
 * resource failures and taps.
 */
export class MapEventHandling {
  /** Advanced by camera changes, idle reconciliations, load resets and disposal. */
  cameraEventToken = 0;

  constructor(private readonly host: MapEventHost) {}

  /** Load reset and disposal: bearing reads in flight are dropped. */
  advanceCameraEventToken(): void {
    this.cameraEventToken += 1;
  }

  handleMapEvent(event: NubiMapEvent): void {
    const host = this.host;
    host.arrivalCamera?.observe(event);
    switch (event.kind) {
      case "userRotation":
        host.onGesture?.(event);
        host.cameraController.enterManualBearing();
        void host.mapController?.cancelCameraAnimation();
        return;
      case "userZoom":
        host.onGesture?.(event);
        return;
      case "cameraChange":
        host.projectHighlightedMarker();
        this.cameraEventToken += 1;
        host.cameraController.publishCameraBearing(event.bearing);
        return;
      case "idle":
        host.projectHighlightedMarker();
        void this.reconcileCameraBearingOnIdle();
        if (!host.locationMotionTickerRunning && !host.locationPresentationApplying) {
          void host.notifyViewportChanged();
        }
        return;
      case "fullFrame":
        host.acceptFullFrame(event);
        return;
      case "loadError":
        this.handleLoadError(event);
        return;
      case "click":
        this.handleMapClick(event).catch((error: unknown) => host.reportUnhandledError(error));
        return;
    }
  }

  async reconcileCameraBearingOnIdle(): Promise<void> {
    const host = this.host;
    const controller = host.mapController;
    if (controller === undefined) return;
    const generation = host.mapInstanceGeneration;
    const token = this.cameraEventToken + 1;
    this.cameraEventToken = token;
    const current = (): boolean =>
      host.mounted &&
      host.mapInstanceGeneration === generation &&
      this.cameraEventToken === token &&
      host.mapController === controller;
    try {
      const camera = await controller.camera();
      if (current()) host.cameraController.publishCameraBearing(camera.bearing);
    } catch (error) {
      if (!current() || isMapStyleReplacementError(error)) return;
      const stack = error instanceof Error ? error.stack : undefined;
      host.debugPrint(`Native camera bearing reconciliation failed: ${String(error)}\n${String(stack)}`);
    }
  }

  async handleMapClick(event: NubiMapClickEvent): Promise<void> {
    const host = this.host;
    const controller = host.mapController;
    if (controller === undefined || host.entrancePlacementTransitionRunning) return;
    if (host.placingEntrance) {
      const coordinate = await controller.coordinateAt(event.point);
      if (host.mounted && host.placingEntrance) host.onEntranceCoordinate(coordinate);
      return;
    }
    const properties = await topNativeMarkerPropertiesAt(host, controller, event.point);
    if (properties !== undefined && activateNativeMarker(host, properties)) return;
    const features = await controller.renderedFeaturesAtPoint(event.point, entityHitLayerIds);
    for (const feature of features) {
      const entity: GameMapEntity | undefined = entityFromFeatureProperties(
        feature.properties,
        host.tappableEntities(),
      );
      if (entity !== undefined) {
        host.onEntityPressed(entity);
        return;
      }
    }
  }

  private handleLoadError(event: NubiMapLoadErrorEvent): void {
    const host = this.host;
    // A request cut off by a newer style is part of the reload, not a failure.
    if (!host.mounted || isMapStyleReplacementError(event.error)) return;
    // Tiles and glyphs come and go with the network; a ready map stays usable without some.
    const kept = (event.resource === "tile" || event.resource === "glyphs") && host.startupReady;
    host.logResourceWarning("Native map resource load failed.", {
      resource: event.resource,
      style_ready: host.styleReady,
      kept_ready_map: kept,
    });
    host.debugPrint(`Nubi map resource failure: ${event.resource}; ready=${host.styleReady}; kept=${kept}`);
    if (kept) return;
    if (!host.startupReady) host.logStartupFailure(event.error, new Error().stack);
    host.startupError = event.error;
    host.rebuild();
    host.publishStartup();
  }
}
