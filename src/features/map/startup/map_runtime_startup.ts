// Style installation (the five entity icons, the layers, the presenter's style
// writers on the three marker sources), the phased preparation (sources,
// artwork, camera, markers, viewport, frame) and the ready check. Work
// re-checks mount, map instance, style session, preparation revision and
// artwork after every wait; a style replacement error is never reported.
// After ready, invalidations do nothing: changes go straight to the sources
// and the presenter. The ready check needs a full frame after the writes, so
// the frame phase asks for a repaint (`triggerRepaint`), or a map with nothing
// to redraw would never report one. It asks for `drawAtDeviceResolution` just
// before the ready frame.

import { StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { DiagnosticFieldsInput } from "../../../core/diagnostics/diagnostic_sanitizer";
import type { MapCameraController } from "../camera/map_camera_controller";
import type { MapCameraFrame } from "../camera/map_camera_framing";
import type { MapIconGlyph } from "../view/map_icon_rasterizer";
import type { MapBearingMotion, MapLocationMotion } from "../camera/map_location_motion";
import {
  MapSourceSyncCoordinator,
  MapStyleSessionTracker,
  isMapStyleReplacementError,
} from "../runtime/map_source_sync";
import type { MapStyleSession } from "../runtime/map_source_sync";
import type { MapStartupPhase } from "../runtime/map_startup_status";
import type { NubiMapFullFrameEvent } from "../view/nubi_map_event";
import type { MapNativeMarkerStyleWriters } from "../markers/native_marker_presenter";

import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";

function materialIcon(codePoint: number): MapIconGlyph {
  return Object.freeze({ codePoint });
}

/** Entity icons drawn as white glyphs (Material Icons code points); characters have none (they are native markers). */
export const mapEntityIconImages: readonly {
  readonly entityType: "quest" | "shop" | "event" | "safeZone" | "portal";
  readonly imageId: string;
  readonly icon: MapIconGlyph;
}[] = Object.freeze([
  { entityType: "quest", imageId: "nubi-map-quest", icon: materialIcon(0xea19) }, // menu_book
  { entityType: "shop", imageId: "nubi-map-shop", icon: materialIcon(0xf1cc) }, // shopping_bag
  { entityType: "event", imageId: "nubi-map-event", icon: materialIcon(0xe65f) }, // auto_awesome
  { entityType: "safeZone", imageId: "nubi-map-safe-zone", icon: materialIcon(0xe9e0) }, // shield
  { entityType: "portal", imageId: "nubi-map-portal", icon: materialIcon(0xeffc) }, // door_front
]);

const entityIconArgb = 0xffffffff;
const entityIconSize = 96;
/** Marker images are rendered at two pixels per logical pixel. */
const markerImageScale = 2;

/** What the start-up reads and writes of the runtime state; `NubiMapState` has it all. */
export interface MapRuntimeStartupState {
  readonly mounted: boolean;
  readonly mapController: NubiMapLibreController | undefined;
  readonly mapInstanceGeneration: number;
  styleReady: boolean;
  writesApplied: boolean;
  writesAppliedAtMs: number | undefined;
  startupReady: boolean;
  hasShownReadyMap: boolean;
  cameraApplied: boolean;
  preparationRevision: number;
  startupPhase: MapStartupPhase;
  readonly startupPhasesSeen: Set<MapStartupPhase>;
  styleError: unknown;
  startupError: unknown;
  /** The latest marker visual synchronisation. */
  readonly markerArtwork: Promise<void>;
  readonly styleSessions: MapStyleSessionTracker;
  readonly sourceSync: MapSourceSyncCoordinator;
  openStyleSession(controller: NubiMapLibreController): MapStyleSession;
  sessionController(session: MapStyleSession): NubiMapLibreController | undefined;
  isCurrentStyleSession(session: MapStyleSession, requireReady?: boolean): boolean;
  readonly inputs: {
    readonly cameraController: MapCameraController;
    readonly travelBearing: number | undefined;
  };
  readonly presentation: {
    readonly locationMotion: MapLocationMotion;
    readonly bearingMotion: MapBearingMotion;
    /** Both motions start again from the coordinate and bearing. */
    reset(coordinate: MapCoordinate, bearing: number): void;
    presentWhenAllowed(): void;
  };
  presentedSelfCoordinate: MapCoordinate | undefined;
  readonly markerPresenter: { waitForCommit(sequence: number): Promise<boolean> };
  readonly services: {
    readonly clock: Clock;
    readonly log: MapRuntimeStartupLog | undefined;
    readonly debugPrint: (message: string) => void;
  };
  readonly startupDiagnosticFields: DiagnosticFieldsInput;
  syncMapSources(controller?: NubiMapLibreController): Promise<void>;
  presentNativeMarkers(): number | undefined;
  notifyViewportChanged(): Promise<void>;
  rebuild(): void;
  publishStartup(): void;
  logStartupFailure(error: unknown, trace: unknown): void;
  scheduleMapItemExpirySync(): void;
  /** Ends the slow-load watchdog and stops the start-up stopwatch. */
  stopStartupObservation(): void;
  gameCameraFrame(zoom?: number, bearing?: number): MapCameraFrame;
  startupFollowCoordinate(): MapCoordinate | undefined;
  initialFocusCoordinate(): MapCoordinate;
  rebuildNativeMarkerScene(): void;
  updateMarkerAnimationSubscription(): void;
}

export interface MapRuntimeStartupLog {
  info(category: string, message: string, fields?: DiagnosticFieldsInput): void;
}

/** What the start-up needs besides the state: the presenter's style, the view's frames. */
export interface MapRuntimeStartupLinks {
  attachMarkerStyle(styleGeneration: number, writers: MapNativeMarkerStyleWriters): void;
  /** The artwork loader holds a prepared generation. */
  hasPreparedMarkerArtwork(): boolean;
  /** Marks the view for rebuild and resolves once the current frame has ended. */
  rebuildAndAwaitFrame(): Promise<void>;
  /** Resolves once the native map has drawn again. */
  awaitMapRepaint(controller: NubiMapLibreController): Promise<void>;
  /** Forgets the placement applied to the previous style and queues the given one again. */
  requeueEntrancePlacement(): void;
}

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The runtime's start-up: from a loaded style to the first ready frame.
 * Every wait is followed by a currency check (mounted, map instance, style
 * session, preparation revision, artwork); stale work ends silently.
 */
export class MapRuntimeStartup {
  private preparingSession: MapStyleSession | undefined = undefined;
  private preparation: Promise<void> | undefined = undefined;

  constructor(
    private readonly state: MapRuntimeStartupState,
    private readonly links: MapRuntimeStartupLinks,
  ) {}

  private get hasError(): boolean {
    return this.state.styleError !== undefined || this.state.startupError !== undefined;
  }

  async installNubiStyle(controller: NubiMapLibreController, mapInstanceGeneration: number): Promise<void> {
    const state = this.state;
    if (!state.mounted || mapInstanceGeneration !== state.mapInstanceGeneration || this.hasError) return;
    const session = state.openStyleSession(controller);
    state.sourceSync.beginGeneration(session.generation);
    state.styleReady = false;
    state.writesApplied = false;
    state.startupReady = false;
    state.writesAppliedAtMs = undefined;
    const canContinueInstallation = (): boolean =>
      state.isCurrentStyleSession(session, false) && !this.hasError;
    try {
      state.publishStartup();
      if (!(await this.installMapImages(session, controller)) || !canContinueInstallation()) return;
      await this.installMapLayers(controller);
      if (!canContinueInstallation()) return;
      this.links.attachMarkerStyle(session.generation, this.styleWriters(session, controller));
      state.styleReady = true;
      this.links.requeueEntrancePlacement();
      await this.prepareStartupScene(session);
    } catch (error) {
      this.failInstallation(session, error);
    }
  }

  private failInstallation(session: MapStyleSession, error: unknown): void {
    const state = this.state;
    if (isMapStyleReplacementError(error) || !state.isCurrentStyleSession(session, false)) return;
    const stack = stackOf(error);
    state.services.debugPrint(`Nubi map style setup failed: ${String(error)}\n${String(stack)}`);
    state.logStartupFailure(error, stack);
    if (!state.mounted) return;
    state.styleReady = false;
    state.startupError = error;
    state.rebuild();
    state.publishStartup();
  }

  private styleWriters(
    session: MapStyleSession,
    controller: NubiMapLibreController,
  ): MapNativeMarkerStyleWriters {
    const current = (): boolean => this.state.isCurrentStyleSession(session, false);
    return {
      addImage: async (image) => {
        if (!current()) return;
        // An airship's frame kept straight replaces its live image as it is.
        const straight = image.straight;
        if (
          straight !== undefined &&
          controller.replaceImage(image.imageId, straight, image.width, image.height, markerImageScale)
        ) {
          return;
        }
        await controller.addImage(image.imageId, image.pixels, image.width, image.height, markerImageScale);
      },
      removeImage: async (imageId) => {
        if (!current()) return;
        await controller.removeImage(imageId);
      },
      addFeatures: async (sourceId, dataId, features) => {
        if (!current()) return;
        await controller.addGeoJsonSourceFeatures(sourceId, dataId, features);
      },
      updateFeatures: async (sourceId, dataId, features) => {
        if (!current()) return;
        await controller.updateGeoJsonSourceFeatures(sourceId, dataId, features);
      },
      removeFeatures: async (sourceId, dataId, featureIds) => {
        if (!current()) return;
        await controller.removeGeoJsonSourceFeatures(sourceId, dataId, featureIds);
      },
    };
  }

  /** True when the session is still the one installing. */
  async installMapImages(session: MapStyleSession, controller: NubiMapLibreController): Promise<boolean> {
    // Side by side: each icon's encoding waits on the encoder's workers, and icons added
    // together cost the map one redraw. A style that reloaded meanwhile adds nothing more;
    // the new session installs from the start.
    await Promise.all(
      mapEntityIconImages.map(async (entry) => {
        if (!this.state.isCurrentStyleSession(session, false)) return;
        await controller.addIconImage(entry.imageId, entry.icon, entityIconArgb, entityIconSize);
      }),
    );
    return this.state.isCurrentStyleSession(session, false);
  }

  installMapLayers(controller: NubiMapLibreController): Promise<void> {
    return controller.installNubiLayers();
  }

  /** Joins the running preparation of the same session. */
  prepareStartupScene(session: MapStyleSession): Promise<void> {
    if (this.preparation !== undefined && this.preparingSession === session) return this.preparation;
    const preparation = this.runStartupPreparation(session);
    this.preparingSession = session;
    this.preparation = preparation;
    const settle = (): void => {
      if (this.preparation !== preparation) return;
      this.preparingSession = undefined;
      this.preparation = undefined;
      const state = this.state;
      // A run that ended early (an abandoned commit) starts again until done or failed.
      if (
        state.isCurrentStyleSession(session) &&
        !state.startupReady &&
        !state.writesApplied &&
        !this.hasError
      ) {
        void this.prepareStartupScene(session);
      }
    };
    preparation.then(settle, settle);
    return preparation;
  }

  async runStartupPreparation(session: MapStyleSession): Promise<void> {
    try {
      await this.runPasses(session);
    } catch (error) {
      this.failPreparation(session, error);
    }
  }

  private async runPasses(session: MapStyleSession): Promise<void> {
    const state = this.state;
    const live = (): boolean => state.isCurrentStyleSession(session);
    for (;;) {
      const controller = state.sessionController(session);
      if (!live() || state.startupReady || controller === undefined) return;
      const revision = state.preparationRevision;
      const artwork = state.markerArtwork;
      const stillCurrent = (): boolean =>
        live() && state.preparationRevision === revision && state.markerArtwork === artwork;

      this.observeStartupPhase("sources");
      await state.syncMapSources(controller);
      if (!live()) return;

      this.observeStartupPhase("artwork");
      await artwork;
      if (!stillCurrent()) continue;
      if (!this.links.hasPreparedMarkerArtwork()) {
        throw new StateError("Initial map artwork could not be prepared.");
      }

      state.cameraApplied = false;
      this.observeStartupPhase("camera");
      await this.applyInitialCameraFrame();
      if (!stillCurrent() || !state.cameraApplied) continue;

      this.observeStartupPhase("markers");
      const markerRevision = state.presentNativeMarkers();
      if (markerRevision === undefined) return;
      if ((await state.markerPresenter.waitForCommit(markerRevision)) !== true) return;
      if (!stillCurrent()) continue;

      this.observeStartupPhase("viewport");
      await state.notifyViewportChanged();
      if (!stillCurrent()) continue;

      state.writesApplied = true;
      await this.links.rebuildAndAwaitFrame();
      if (!stillCurrent()) continue;

      // The ready frame is the first anyone sees: a drafting map draws it at the device's resolution.
      controller.drawAtDeviceResolution();
      state.writesAppliedAtMs = state.services.clock.monotonicMs();
      this.observeStartupPhase("frame");
      await this.links.awaitMapRepaint(controller);
      if (!stillCurrent()) continue;

      state.scheduleMapItemExpirySync();
      return;
    }
  }

  private failPreparation(session: MapStyleSession, error: unknown): void {
    const state = this.state;
    if (isMapStyleReplacementError(error) || !state.isCurrentStyleSession(session)) return;
    state.writesApplied = false;
    state.writesAppliedAtMs = undefined;
    const stack = stackOf(error);
    state.services.debugPrint(`Initial map scene preparation failed: ${String(error)}\n${String(stack)}`);
    state.logStartupFailure(error, stack);
    state.startupError = error;
    state.rebuild();
    state.publishStartup();
  }

  /** Restarts the preparation from its first phase; nothing once ready. */
  invalidateStartupPreparation(): void {
    const state = this.state;
    if (state.startupReady) return;
    state.preparationRevision += 1;
    state.writesApplied = false;
    state.writesAppliedAtMs = undefined;
    state.cameraApplied = false;
    const session = state.styleSessions.session;
    if (session !== undefined && state.isCurrentStyleSession(session)) {
      void this.prepareStartupScene(session);
    }
  }

  observeStartupPhase(phase: MapStartupPhase): void {
    const state = this.state;
    if (state.startupReady && phase !== "ready") return;
    state.startupPhase = phase;
    if (!state.startupPhasesSeen.has(phase)) {
      state.startupPhasesSeen.add(phase);
      state.services.log?.info(
        "map.startup",
        "Initial map preparation advanced.",
        state.startupDiagnosticFields,
      );
    }
    state.publishStartup();
  }

  /** The ready check of a fully rendered frame; true when it made the map ready. */
  acceptFullFrame(event: NubiMapFullFrameEvent): boolean {
    const state = this.state;
    const since = state.writesAppliedAtMs;
    if (!state.writesApplied || since === undefined || event.timeMs < since) return false;
    if (state.startupReady || this.hasError) return false;
    state.startupReady = true;
    state.hasShownReadyMap = true;
    state.rebuild();
    state.stopStartupObservation();
    this.observeStartupPhase("ready");
    state.updateMarkerAnimationSubscription();
    state.presentation.presentWhenAllowed();
    return true;
  }

  async applyInitialCameraFrame(): Promise<void> {
    const state = this.state;
    const controller = state.mapController;
    if (state.cameraApplied || controller === undefined) return;
    const target = state.startupFollowCoordinate() ?? state.initialFocusCoordinate();
    const cameraController = state.inputs.cameraController;
    const bearing = cameraController.targetBearing(this.startupFollowBearing());
    const locationGeneration = state.presentation.locationMotion.generation;
    const bearingGeneration = state.presentation.bearingMotion.generation;
    const frame = state.gameCameraFrame(undefined, bearing);
    const command = cameraController.beginAutomatic();
    await controller.moveCamera({
      center: target,
      zoom: frame.zoom,
      bearing: frame.bearing,
      padding: frame.insets,
    });
    // A hand rotation during the move advances the command generation: the move does not count.
    if (
      !state.mounted ||
      state.mapController !== controller ||
      state.inputs.cameraController !== cameraController ||
      cameraController.commandGeneration !== command
    ) {
      return;
    }
    state.cameraApplied = true;
    this.acceptStartupCameraPresentation(bearingGeneration, target, locationGeneration, bearing);
  }

  startupFollowBearing(): number {
    const motion = this.state.presentation.bearingMotion;
    return motion.target ?? this.state.inputs.travelBearing ?? motion.presented ?? motion.applied ?? 0;
  }

  acceptStartupCameraPresentation(
    bearingGeneration: number,
    target: MapCoordinate,
    locationGeneration: number,
    bearing: number,
  ): void {
    const state = this.state;
    const location = state.presentation.locationMotion;
    const bearingMotion = state.presentation.bearingMotion;
    // A location that moved on during the move keeps its glide.
    if (
      !state.mounted ||
      location.generation !== locationGeneration ||
      bearingMotion.generation !== bearingGeneration ||
      !sameCoordinate(location.target, target) ||
      bearingMotion.target !== bearing
    ) {
      return;
    }
    state.presentation.reset(target, bearing);
    state.presentedSelfCoordinate = target;
    state.rebuildNativeMarkerScene();
    state.updateMarkerAnimationSubscription();
    state.presentNativeMarkers();
  }
}

function sameCoordinate(a: MapCoordinate | undefined, b: MapCoordinate): boolean {
  return a !== undefined && a.latitude === b.latitude && a.longitude === b.longitude;
}
