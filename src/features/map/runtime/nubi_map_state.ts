// The live map's runtime and the store of what the view draws. It publishes
// its snapshot from `rebuild()` and after every `setInputs`, and only when a
// drawn field changed: a start-up step that sets `startupReady` or an error
// must call `rebuild()`. Start-up reports go out after the next display frame
// and only for the map instance they were computed for; a retry or a new style
// URL is a new map instance (new view key). A ready map under an opaque route
// holds its frames (`setHidden`): the library's events still mark what
// changed, and one frame draws it all when the map shows again. A map still
// starting never holds: its start-up waits on drawn frames.

import { FormatError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs, type EpochMicros } from "../../../base/time/time_units";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { DiagnosticFieldsInput } from "../../../core/diagnostics/diagnostic_sanitizer";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { MapArrivalCamera } from "./map_arrival_camera";
import { mapArrivalOwnsCamera } from "./map_arrival_controller";
import type { MapCameraController } from "../camera/map_camera_controller";
import { MapCameraFraming, type MapCameraFrame, type MapViewSize } from "../camera/map_camera_framing";
import {
  interactionRadiiFeatureCollectionJson,
  mapNonNpcEntitiesFeatureCollectionJson,
  visibleEntitiesForMapRender,
} from "./map_entity_geojson";
import { MapLocationPresentation, type MapLocationFrame } from "../camera/map_location_presentation";
import type {
  MapRuntimeAnimationClock,
  MapRuntimeMarkerPipeline,
  MapRuntimeMarkerPresenter,
  MapRuntimeMarkerScene,
  MapRuntimeMarkerVisualLoader,
} from "../markers/map_runtime_markers";
import {
  isMapStyleReplacementError,
  MapSourceSyncCoordinator,
  type MapSourceSyncBatch,
  type MapStyleSession,
  MapStyleSessionTracker,
} from "./map_source_sync";
import { mapStartupFailureMessage, MapStartupStatus, type MapStartupPhase } from "./map_startup_status";
import { isLocalLocationOnlySceneChange } from "./local_location_scene_change";
import { NubiMapArrivalBinding } from "./nubi_map_arrival";
import type { NubiMapEvent } from "../view/nubi_map_event";
import {
  nubiMapNoIds,
  sameIdSet,
  sameMapLayerFlags,
  sameOptionalCoordinate,
  type NubiMapInputs,
} from "./nubi_map_inputs";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";
import { NativeEntrancePlacement } from "../entrances/native_entrance_placement";
import { nubiMapEntranceHost } from "./nubi_map_entrance_host";

/** The diagnostics log as the map runtime writes it. */
export interface MapRuntimeLog {
  info(category: string, message: string, fields?: DiagnosticFieldsInput): void;
  warning(
    category: string,
    message: string,
    details?: {
      readonly error?: unknown;
      readonly stackTrace?: unknown;
      readonly fields?: DiagnosticFieldsInput;
    },
  ): void;
}

/**
 * The start-up, style installation, event handling and arrival flight of the
 * map, working on the runtime through its public fields and operations.
 */
export interface NubiMapStartupModule {
  /** The view's style-loaded callback, for a current map instance and its controller. */
  installNubiStyle(controller: NubiMapLibreController, mapInstanceGeneration: number): Promise<void>;
  /** Restarts the start-up preparation; nothing once the map is ready. */
  invalidateStartupPreparation(): void;
  handleMapEvent(event: NubiMapEvent): void;
  /** A load reset: what the events were reading of the old map is dropped. */
  resetLoad(): void;
  /** The arrival flight's fly operation; none without one. */
  readonly flyArrival?: () => Promise<void>;
  dispose(): void;
}

/** What the map runtime is built on; app/ gives the real ones, tests their twins. */
export interface NubiMapRuntimeServices<S extends MapRuntimeMarkerScene = MapRuntimeMarkerScene> {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly serverNowMicros: () => EpochMicros;
  readonly log: MapRuntimeLog | undefined;
  /** Developer output of a failure with its stack. */
  readonly debugPrint: (message: string) => void;
  readonly markers: MapRuntimeMarkerPipeline<S>;
  readonly clocks: {
    readonly general: MapRuntimeAnimationClock;
    readonly item: MapRuntimeAnimationClock;
    readonly player: MapRuntimeAnimationClock;
  };
  /** Whether display-rate animation runs at all (muted tickers in some test set-ups). */
  readonly tickerEnabled: boolean;
  /** The map's logical size and the HUD's bottom inset, as the screen measures them. */
  readonly viewSize: () => MapViewSize;
  readonly mapHudBottomInset: () => number;
  /** The top inset of a primary page on the current window, which placement framing keeps clear. */
  readonly pageTopInset: () => number;
  readonly createStartup?: (state: NubiMapState<S>) => NubiMapStartupModule;
}

const styleUriPattern = /^mapbox:\/\/styles\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+$/;
const styleUriMessage = "地圖樣式必須是已發布的 Mapbox Style URL：mapbox://styles/{username}/{style_id}。";
const slowLoadMs = 8_000;
const expiryGraceMicros = 100_000;
const orientationEaseMs = 420;

/** Accepts only a published style, "mapbox://styles/{username}/{style_id}", without blanks around it. */
export function normalizeMapboxStyleUri(value: string): string {
  const trimmed = value.trim();
  if (!styleUriPattern.test(trimmed)) throw new FormatError(styleUriMessage, trimmed);
  return trimmed;
}

/** No style URL reached the map: the game information had none and none was remembered. */
export class MapStyleUnavailableError extends Error {
  static readonly instance = new MapStyleUnavailableError();
  private constructor() {
    super("The map style is unavailable.");
    this.name = "MapStyleUnavailableError";
  }
}

const playerLocalId = "player-local";

/** Identical, or both resolving the same installed content. */
export function sameMapAssetResolver(
  a: ItemAssetResolver | undefined,
  b: ItemAssetResolver | undefined,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return a.receipt.hasSameAssetIdentity(b.receipt);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

// Every runtime of the process gets the next number, logged with its entries.
let runtimeCounter = 0;

/** What the live map's view draws of the runtime. */
export interface NubiMapSnapshot {
  /** The inputs' style URL and the published style it resolved to; the view is keyed by both. */
  readonly styleUrl: string | undefined;
  readonly styleUri: string | undefined;
  /** Raised by every load reset: a new map instance is a new view. */
  readonly mapInstanceGeneration: number;
  readonly startupReady: boolean;
  readonly placingEntrance: boolean;
  readonly arrivalOwnsCamera: boolean;
  /** The loading cover over the map, with the start-up failure's message once it failed. */
  readonly coverShown: boolean;
  /**
   * Nobody sees the map: its start-up is not ready, no arrival flight shows
   * it, and its own cover or the host's hides it. A map created meanwhile
   * drafts until the start-up draws its ready frame.
   */
  readonly covered: boolean;
  readonly failureMessage: string | undefined;
}

const initialSnapshot: NubiMapSnapshot = {
  styleUrl: undefined,
  styleUri: undefined,
  mapInstanceGeneration: 0,
  startupReady: false,
  placingEntrance: false,
  arrivalOwnsCamera: false,
  coverShown: true,
  covered: true,
  failureMessage: undefined,
};

function sameSnapshot(a: NubiMapSnapshot, b: NubiMapSnapshot): boolean {
  return (Object.keys(a) as (keyof NubiMapSnapshot)[]).every((key) => a[key] === b[key]);
}

/**
 * The live map's runtime: ties the immutable scene to what the map shows.
 * It owns the load cycle of each map instance (style resolution, load
 * reset, start-up reports), the source writes, the marker pipeline, the
 * glide of the own marker and the camera, and map-item expiry. Every
 * asynchronous step captures the generations it depends on and drops its
 * result when one moved on.
 */
export class NubiMapState<
  S extends MapRuntimeMarkerScene = MapRuntimeMarkerScene,
> extends SnapshotStore<NubiMapSnapshot> {
  readonly generation: number;
  private inputsValue: NubiMapInputs;
  mounted = true;

  // Load cycle of the current map instance.
  mapController: NubiMapLibreController | undefined;
  mapInstanceGeneration = 0;
  styleReady = false;
  writesApplied = false;
  writesAppliedAtMs: number | undefined;
  startupReady = false;
  hasShownReadyMap = false;
  cameraApplied = false;
  preparationRevision = 0;
  startupPhase: MapStartupPhase = "style";
  readonly startupPhasesSeen = new Set<MapStartupPhase>();
  styleError: unknown = undefined;
  /** Style installation, preparation, marker presentation before ready, or a fatal resource failure. */
  startupError: unknown = undefined;
  resolvedStyleUri: string | undefined;
  private resolvedRawText: string | undefined;
  readonly styleSessions = new MapStyleSessionTracker();
  private readonly sessionOwners = new WeakMap<
    MapStyleSession,
    { readonly controller: NubiMapLibreController; readonly mapInstanceGeneration: number }
  >();
  readonly sourceSync = new MapSourceSyncCoordinator();
  markerArtwork: Promise<void> = Promise.resolve();
  private startupStartedMs: number;
  private startupStoppedMs: number | undefined;
  private slowLoadTimer: TimerHandle | undefined;
  private expiryTimer: TimerHandle | undefined;
  /** The cancels of start-up reports waiting for their frame. */
  private readonly pendingStartupReports = new Set<() => void>();

  // Camera and location presentation.
  readonly presentation: MapLocationPresentation;
  presentedSelfCoordinate: MapCoordinate | undefined;
  orientationInProgress = false;
  private orientationGeneration = 0;
  markerAnimationGeneration = 0;
  /** A location frame is being applied. */
  presentationApplying = false;
  private projectionRunning = false;
  private projectionRerun = false;

  // Markers.
  readonly markerPresenter: MapRuntimeMarkerPresenter<S>;
  readonly markerVisualLoader: MapRuntimeMarkerVisualLoader;
  private readonly disposeRepository: () => void;
  nativeMarkerScene: S;
  reduceMotion = false;
  private animationAllowed = true;
  private hidden = false;
  private heldMap: NubiMapLibreController | undefined = undefined;
  // The disposers of the clock subscriptions, while subscribed.
  private generalTicks: (() => void) | undefined;
  private playerTicks: (() => void) | undefined;
  private itemTicks: (() => void) | undefined;
  private readonly startup: NubiMapStartupModule | undefined;
  private readonly arrival: NubiMapArrivalBinding | undefined;
  /** The entrance preview's placement steps on this runtime's map. */
  readonly entrance: NativeEntrancePlacement;
  private unlistenCamera: () => void;
  private cameraControllerListened: MapCameraController;

  constructor(
    inputs: NubiMapInputs,
    readonly services: NubiMapRuntimeServices<S>,
  ) {
    super(initialSnapshot);
    this.inputsValue = inputs;
    runtimeCounter += 1;
    this.generation = runtimeCounter;
    services.log?.info("map.lifecycle", "Map runtime mounted.", { map_runtime_generation: this.generation });
    this.startupStartedMs = services.clock.monotonicMs();
    const focus = this.initialFocusCoordinate();
    this.presentedSelfCoordinate = focus;
    this.reduceMotion = services.frames.reducedMotion || !services.tickerEnabled;
    this.nativeMarkerScene = this.buildNativeMarkerScene();
    const pipeline = services.markers.create((error, trace) =>
      this.handleMarkerPresentationError(error, trace),
    );
    this.markerPresenter = pipeline.presenter;
    this.markerVisualLoader = pipeline.loader;
    this.disposeRepository = pipeline.disposeRepository;
    this.updateCommitListener();
    this.presentation = new MapLocationPresentation({
      clock: services.clock,
      frames: services.frames,
      initialCoordinate: focus,
      initialBearing: inputs.travelBearing ?? 0,
      canSchedule: () => this.startupReady && !this.arrivalOwnsCamera,
      cameraController: () => this.inputs.cameraController,
      apply: (frame) => this.applyLocationPresentationFrame(frame),
      onError: (error) => this.handleLocationPresentationError(error, stackOf(error)),
      onIdle: () => this.handleLocationPresentationIdle(),
    });
    this.cameraControllerListened = inputs.cameraController;
    this.unlistenCamera = this.listenToCameraController(inputs.cameraController);
    this.arrival =
      inputs.arrivalController === undefined
        ? undefined
        : new NubiMapArrivalBinding(this, inputs.arrivalController);
    this.startup = services.createStartup?.(this);
    this.entrance = new NativeEntrancePlacement(nubiMapEntranceHost(this));
    this.synchronizeMarkerVisuals();
    this.resolveMapStyle();
    this.startSlowLoadObservation();
  }

  get inputs(): NubiMapInputs {
    return this.inputsValue;
  }

  /** Publishes what the view draws, when any of it changed. */
  rebuild(): void {
    if (!this.mounted) return;
    const inputs = this.inputs;
    const failed = this.styleError !== undefined || this.startupError !== undefined;
    const arrival = inputs.arrivalController?.snapshot;
    const arrivalOwnsCamera = this.arrivalOwnsCamera;
    const arrivalShown = arrivalOwnsCamera || (arrival !== undefined && arrival.phase !== "complete");
    const hostShowsStartup = inputs.onStartupChanged !== undefined && !this.hasShownReadyMap;
    const coverHidden = arrivalShown || hostShowsStartup || (this.startupReady && !failed);
    const covered =
      !this.startupReady && !arrivalShown && (!hostShowsStartup || inputs.startupCoveredByHost === true);
    const next: NubiMapSnapshot = {
      styleUrl: inputs.styleUrl,
      styleUri: this.resolvedStyleUri,
      mapInstanceGeneration: this.mapInstanceGeneration,
      startupReady: this.startupReady,
      placingEntrance: inputs.entrancePlacement !== undefined,
      arrivalOwnsCamera,
      coverShown: !coverHidden,
      covered,
      failureMessage: failed ? this.currentStartupStatus().message : undefined,
    };
    const uncovered = this.snapshot.covered && !covered;
    if (!sameSnapshot(next, this.snapshot)) this.setSnapshot(next);
    // Shown before its ready frame (an arrival flight began): no more drafting.
    if (uncovered) this.mapController?.drawAtDeviceResolution();
    this.applyFrameHold();
  }

  private applyFrameHold(): void {
    // Only a map that has shown ready holds: its start-up waits on drawn frames.
    const held = this.hidden && this.startupReady ? this.mapController : undefined;
    if (held === this.heldMap) return;
    this.heldMap?.holdFrames(false);
    held?.holdFrames(true);
    this.heldMap = held;
  }

  /** The running arrival flight's camera, if any. */
  get arrivalCamera(): MapArrivalCamera | undefined {
    return this.arrival?.camera;
  }

  get startupModule(): NubiMapStartupModule | undefined {
    return this.startup;
  }

  // ---- Reacting to new inputs ---------------------------------------------

  /** The map screen rebuilt the map with `next`. */
  setInputs(next: NubiMapInputs): void {
    const old = this.inputsValue;
    if (next === old || !this.mounted) return;
    this.inputsValue = next;
    this.applyInputs(old, next);
    // Also picks up fields the steps changed without publishing.
    this.rebuild();
  }

  private applyInputs(old: NubiMapInputs, next: NubiMapInputs): void {
    if (
      (next.entrancePlacement !== undefined || old.entrancePlacement !== undefined) &&
      (!sameOptional(old.entrancePlacement, next.entrancePlacement) ||
        old.entranceFooterHeight !== next.entranceFooterHeight)
    ) {
      void this.entrance.queueEntrancePlacement();
    }
    this.updateCommitListener();
    const cameraChanged = old.cameraController !== next.cameraController;
    if (cameraChanged) {
      old.cameraController.invalidateCommands();
      this.moveCameraListener(next.cameraController);
      next.cameraController.invalidateCommands();
    }
    const locationChanged =
      old.locationId !== next.locationId ||
      !sameOptionalCoordinate(old.currentCoordinate, next.currentCoordinate);
    const bearingChanged = old.travelBearing !== next.travelBearing;
    if (locationChanged && next.currentCoordinate !== undefined) {
      this.presentation.retargetLocation(
        next.currentCoordinate,
        next.locationTransition !== "continuous",
        !bearingChanged,
      );
    }
    if (bearingChanged && next.travelBearing !== undefined) {
      this.presentation.retargetBearing(next.travelBearing);
    }
    if (locationChanged || bearingChanged || cameraChanged) this.invalidateStartupPreparation();
    const resolverChanged = !sameMapAssetResolver(old.assetResolver, next.assetResolver);
    const sceneChanged =
      old.scene.revision !== next.scene.revision ||
      old.scene.entrances !== next.scene.entrances ||
      old.checkpoint !== next.checkpoint;
    const localOnly =
      sceneChanged && locationChanged && isLocalLocationOnlySceneChange(old.scene, next.scene);
    const contentChanged = sceneChanged && !localOnly;
    const layersChanged = !sameMapLayerFlags(old.layerSettings, next.layerSettings);
    if (sceneChanged || layersChanged) {
      this.rebuildNativeMarkerScene();
      this.updateMarkerAnimationSubscription();
    }
    const visualsChanged = resolverChanged || contentChanged || layersChanged;
    if (old.styleUrl !== next.styleUrl) {
      if (visualsChanged) this.synchronizeMarkerVisuals(resolverChanged);
      this.resolvedStyleUri = undefined;
      this.resolvedRawText = undefined;
      this.resetMapLoadState(false);
      this.resolveMapStyle(true);
      return;
    }
    if (visualsChanged) this.synchronizeMarkerVisuals(resolverChanged);
    if (this.styleReady && (contentChanged || layersChanged)) {
      if (this.startupReady) {
        void this.syncMapSources();
        this.presentNativeMarkers();
      } else {
        this.invalidateStartupPreparation();
      }
    }
    if (old.scene.mapItems !== next.scene.mapItems) this.scheduleMapItemExpirySync();
    if (cameraChanged) void this.applyCameraOrientation();
    if (
      old.checkpoint !== next.checkpoint ||
      old.highlightedMarkerOwnerId !== next.highlightedMarkerOwnerId ||
      !sameIdSet(old.protectedMarkerOwnerIds ?? nubiMapNoIds, next.protectedMarkerOwnerIds ?? nubiMapNoIds)
    ) {
      void this.projectHighlightedMarker();
    }
    if (this.styleReady && next.cameraSceneKey !== undefined && next.cameraSceneKey !== old.cameraSceneKey) {
      void this.applyRehearsalCameraFrame();
    }
  }

  /** The platform's reduced-motion setting or the map's size changed. */
  mediaChanged(reduceMotion: boolean, sizeChanged: boolean): void {
    if (!this.mounted) return;
    this.reduceMotion = reduceMotion || !this.services.tickerEnabled;
    if (this.inputs.entrancePlacement !== undefined || this.entrance.hasSavedCamera) {
      void this.entrance.queueEntrancePlacement();
    }
    this.synchronizeMarkerVisuals();
    this.rebuildNativeMarkerScene();
    this.updateMarkerAnimationSubscription();
    this.presentNativeMarkers();
    if (sizeChanged) this.invalidateStartupPreparation();
  }

  // ---- Style resolution and load cycle --------------------------------------

  resolveMapStyle(force = false): void {
    const raw = this.inputs.styleUrl?.trim();
    if (raw === undefined || raw === "") {
      if (!this.mounted) return;
      this.resolvedStyleUri = undefined;
      this.resolvedRawText = undefined;
      this.styleError = MapStyleUnavailableError.instance;
      this.logStartupFailure(MapStyleUnavailableError.instance, new Error().stack ?? "");
      this.rebuild();
      this.publishStartup();
      return;
    }
    if (!force && raw === this.resolvedRawText && this.resolvedStyleUri !== undefined) return;
    try {
      const uri = normalizeMapboxStyleUri(raw);
      this.resolvedStyleUri = uri;
      this.resolvedRawText = raw;
      this.styleError = undefined;
      this.rebuild();
    } catch (error) {
      this.services.debugPrint(`Nubi map style validation failed: ${String(error)}\n${stackOf(error)}`);
      this.logStartupFailure(error, stackOf(error));
      if (!this.mounted) return;
      this.resolvedStyleUri = undefined;
      this.resolvedRawText = undefined;
      this.styleError = error;
      this.rebuild();
      this.publishStartup();
    }
  }

  /** The next map instance starts from nothing. */
  resetMapLoadState(notify = true): void {
    const clock = this.services.clock;
    clock.clearTimeout(this.slowLoadTimer);
    clock.clearTimeout(this.expiryTimer);
    this.slowLoadTimer = this.expiryTimer = undefined;
    this.mapController = undefined;
    this.markerPresenter.detachStyle();
    this.styleSessions.invalidate();
    this.sourceSync.invalidate();
    this.styleReady = false;
    this.writesApplied = false;
    this.writesAppliedAtMs = undefined;
    this.startupReady = false;
    this.styleError = undefined;
    this.startupError = undefined;
    this.cameraApplied = false;
    this.presentedSelfCoordinate = undefined;
    this.presentation.resetLoad();
    this.orientationGeneration += 1;
    this.markerAnimationGeneration += 1;
    this.orientationInProgress = false;
    this.inputs.cameraController.invalidateCommands();
    this.startup?.resetLoad();
    this.mapInstanceGeneration += 1;
    this.startSlowLoadObservation();
    if (notify && this.mounted) this.rebuild();
    this.publishStartup();
  }

  startSlowLoadObservation(): void {
    const clock = this.services.clock;
    clock.clearTimeout(this.slowLoadTimer);
    this.startupStartedMs = clock.monotonicMs();
    this.startupStoppedMs = undefined;
    this.startupPhase = "style";
    this.startupPhasesSeen.clear();
    this.slowLoadTimer = clock.setTimeout(() => {
      this.slowLoadTimer = undefined;
      if (
        !this.mounted ||
        this.startupReady ||
        this.styleError !== undefined ||
        this.startupError !== undefined
      ) {
        return;
      }
      this.services.log?.warning("map.startup", "Initial map preparation is taking longer than expected.", {
        fields: this.startupDiagnosticFields,
      });
    }, durationMs(slowLoadMs));
  }

  /** The map became ready: the watchdog ends and the stopwatch stops. */
  stopStartupObservation(): void {
    this.services.clock.clearTimeout(this.slowLoadTimer);
    this.slowLoadTimer = undefined;
    this.startupStoppedMs ??= this.services.clock.monotonicMs();
  }

  /** The retry of a failed start-up report. */
  retryMapLoad(): void {
    if (!this.mounted) return;
    this.resolvedStyleUri = undefined;
    this.resolvedRawText = undefined;
    this.resetMapLoadState();
    this.markerVisualLoader.invalidate();
    this.synchronizeMarkerVisuals();
    this.resolveMapStyle(true);
    this.inputs.onReloadMapExperience();
  }

  /** Reports the start-up after the next frame, unless the map instance was replaced meanwhile. */
  publishStartup(): void {
    const instance = this.mapInstanceGeneration;
    const cancel = this.services.frames.requestFrame(() => {
      this.pendingStartupReports.delete(cancel);
      if (!this.mounted || instance !== this.mapInstanceGeneration) return;
      this.inputs.onStartupChanged?.(this.currentStartupStatus());
    });
    this.pendingStartupReports.add(cancel);
  }

  currentStartupStatus(): MapStartupStatus {
    const failed = this.styleError !== undefined || this.startupError !== undefined;
    if (this.startupReady && !failed) return MapStartupStatus.ready;
    if (failed) {
      return new MapStartupStatus(false, this.startupPhase, mapStartupFailureMessage, () =>
        this.retryMapLoad(),
      );
    }
    return new MapStartupStatus(false, this.startupPhase);
  }

  get startupDiagnosticFields(): DiagnosticFieldsInput {
    const stopped = this.startupStoppedMs ?? this.services.clock.monotonicMs();
    return {
      map_runtime_generation: this.generation,
      map_instance_generation: this.mapInstanceGeneration,
      style_generation: this.styleSessions.session?.generation ?? null,
      preparation_revision: this.preparationRevision,
      phase: this.startupPhase,
      elapsed_ms: Math.round(stopped - this.startupStartedMs),
      source_batches: this.sourceSync.completedBatches,
      writes_applied: this.writesApplied,
      camera_applied: this.cameraApplied,
    };
  }

  logStartupFailure(error: unknown, trace: unknown): void {
    this.services.log?.warning("map.startup", "Initial map preparation failed.", {
      error,
      stackTrace: trace,
      fields: this.startupDiagnosticFields,
    });
  }

  /** The view made the controller of the current map instance. */
  mapCreated(controller: NubiMapLibreController): void {
    if (!this.mounted) return;
    this.mapController = controller;
    // Created drafting, shown before the controller came.
    if (!this.snapshot.covered) controller.drawAtDeviceResolution();
    this.arrival?.bind();
    this.services.log?.info("map.lifecycle", "Native map created.", {
      map_runtime_generation: this.generation,
      map_instance_generation: this.mapInstanceGeneration,
    });
  }

  /** After a size change: the game frame's insets at the current zoom, recentred on the own marker. */
  async applyResponsiveCameraFraming(): Promise<void> {
    const controller = this.mapController;
    if (this.arrivalOwnsCamera || this.entranceOwnsCamera || !this.startupReady || !this.styleReady) return;
    if (controller === undefined) return;
    const camera = await controller.camera();
    if (!this.mounted || this.mapController !== controller) return;
    const frame = this.gameCameraFrame(camera.zoom);
    const motion = this.presentation.locationMotion;
    const center = motion.applied ?? motion.presented ?? this.inputs.currentCoordinate;
    await controller.moveCamera({ ...(center === undefined ? {} : { center }), padding: frame.insets });
  }

  // ---- Style sessions --------------------------------------------------------

  /** A style finished loading on `controller`: its session becomes the current one. */
  openStyleSession(controller: NubiMapLibreController): MapStyleSession {
    const session = this.styleSessions.begin();
    this.sessionOwners.set(session, { controller, mapInstanceGeneration: this.mapInstanceGeneration });
    return session;
  }

  sessionController(session: MapStyleSession): NubiMapLibreController | undefined {
    return this.sessionOwners.get(session)?.controller;
  }

  isCurrentStyleSession(session: MapStyleSession, requireReady = true): boolean {
    return (
      this.mounted &&
      (!requireReady || this.styleReady) &&
      this.styleSessions.isCurrent(session) &&
      this.sessionOwners.get(session)?.mapInstanceGeneration === this.mapInstanceGeneration
    );
  }

  isCurrentMapInstance(generation: number): boolean {
    return this.mounted && generation === this.mapInstanceGeneration;
  }

  invalidateStartupPreparation(): void {
    this.startup?.invalidateStartupPreparation();
  }

  // ---- Markers ----------------------------------------------------------------

  buildNativeMarkerScene(): S {
    const inputs = this.inputs;
    const scene = inputs.scene;
    const standing = scene.mapItems.map((item) =>
      item.visual === undefined ? item : item.withPresentation(undefined, item.position),
    );
    return this.services.markers.buildScene({
      nonExpiringItemIds: inputs.nonExpiringItemIds ?? nubiMapNoIds,
      nowMicros: this.services.serverNowMicros(),
      presentedSelfCoordinate: this.presentedSelfCoordinate,
      scene: scene.copyWith({ mapItems: standing }),
      layerSettings: inputs.layerSettings,
    });
  }

  rebuildNativeMarkerScene(): void {
    this.nativeMarkerScene = this.buildNativeMarkerScene();
  }

  /** Hands the marker scene to the presenter; the number is the request to wait for. */
  presentNativeMarkers(): number | undefined {
    if (!this.mounted) return undefined;
    const clocks = this.services.clocks;
    return this.markerPresenter.present({
      scene: this.nativeMarkerScene,
      generalFrame: clocks.general.value,
      itemFrame: clocks.item.value,
      playerFrame: clocks.player.value,
      explorationRadiusM: this.inputs.scene.playerExplorationRadiusM,
      reduceMotion: this.reduceMotion,
    });
  }

  handleMarkerPresentationError(error: unknown, trace: unknown): void {
    if (!this.mounted || isMapStyleReplacementError(error)) return;
    this.services.debugPrint(`Native marker presentation failed: ${String(error)}\n${String(trace)}`);
    if (this.startupReady) return;
    this.logStartupFailure(error, trace);
    this.startupError ??= error;
    this.rebuild();
    this.publishStartup();
  }

  synchronizeMarkerVisuals(refreshExisting = false): void {
    const inputs = this.inputs;
    this.markerArtwork = this.markerVisualLoader.synchronize({
      nonExpiringItemIds: inputs.nonExpiringItemIds ?? nubiMapNoIds,
      nowMicros: this.services.serverNowMicros(),
      playerFrame: this.playerFrame,
      refreshExisting,
      assetResolver: inputs.assetResolver,
      scene: inputs.scene,
    });
    this.invalidateStartupPreparation();
  }

  private get playerFrame(): number {
    return this.reduceMotion ? 0 : this.services.clocks.player.value;
  }

  /**
   * Markers animate only while the map is the shown page of a foreground app: under a page
   * pushed over it, or in the background, every tick would redraw the map for nobody.
   */
  setAnimationAllowed(allowed: boolean): void {
    if (!this.mounted || this.animationAllowed === allowed) return;
    this.animationAllowed = allowed;
    this.updateMarkerAnimationSubscription();
  }

  /**
   * A page that hides the map (an opaque route over it) holds its frames:
   * they would draw, in software WebGL at full size, what nobody sees, on the
   * main thread the page over it needs. The frames asked for meanwhile are
   * drawn as one when the map shows again.
   */
  setHidden(hidden: boolean): void {
    if (!this.mounted || this.hidden === hidden) return;
    this.hidden = hidden;
    this.rebuild();
  }

  updateMarkerAnimationSubscription(): void {
    // Markers animate once the map has shown ready: under the loading cover every tick would
    // only redraw the map, and the start-up's own writes would wait behind those frames.
    const wanted =
      this.services.tickerEnabled && this.animationAllowed && !this.reduceMotion && this.hasShownReadyMap;
    const scene = this.nativeMarkerScene;
    const clocks = this.services.clocks;
    const general = wanted && scene.hasGeneralAnimatedTracks;
    const player = wanted && scene.hasPlayerAnimatedTracks;
    const item =
      wanted &&
      (scene.hasItemAnimatedTracks ||
        (this.inputs.layerSettings.showSelfPlayer && this.presentedSelfCoordinate !== undefined));
    this.generalTicks = followClock(
      clocks.general,
      this.handleMarkerAnimationTick,
      general,
      this.generalTicks,
    );
    this.playerTicks = followClock(clocks.player, this.handleMarkerAnimationTick, player, this.playerTicks);
    this.itemTicks = followClock(clocks.item, this.handleItemAnimationTick, item, this.itemTicks);
  }

  private readonly handleMarkerAnimationTick = (): void => {
    if (!this.mounted) return;
    this.markerVisualLoader.synchronizePlayerFrames(this.inputs.scene.sprites, this.playerFrame);
    this.presentNativeMarkers();
  };

  private readonly handleItemAnimationTick = (): void => {
    this.presentNativeMarkers();
  };

  private updateCommitListener(): void {
    this.markerPresenter.setCommitListener(
      this.inputs.onMarkerBoundsChanged === undefined
        ? undefined
        : () => void this.projectHighlightedMarker(),
    );
  }

  // ---- Map items and sources ----------------------------------------------------

  scheduleMapItemExpirySync(): void {
    const clock = this.services.clock;
    clock.clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    const scene = this.inputs.scene;
    if (!this.styleReady || scene.mapItems.length === 0) return;
    const now = this.services.serverNowMicros();
    const kept = this.inputs.nonExpiringItemIds ?? nubiMapNoIds;
    let earliest: number | undefined;
    for (const item of scene.mapItems) {
      if (kept.has(item.spawnId)) continue;
      const expiry = item.expiresAt.toUtc().epochMicroseconds;
      if (expiry > now && (earliest === undefined || expiry < earliest)) earliest = expiry;
    }
    if (earliest === undefined) {
      this.refreshAfterExpiry();
      return;
    }
    this.expiryTimer = clock.setTimeout(
      () => {
        this.expiryTimer = undefined;
        if (!this.mounted) return;
        this.refreshAfterExpiry();
        this.scheduleMapItemExpirySync();
      },
      durationMs((earliest - now + expiryGraceMicros) / 1000),
    );
  }

  private refreshAfterExpiry(): void {
    this.rebuild();
    void this.syncMapSources();
    this.rebuildNativeMarkerScene();
    this.updateMarkerAnimationSubscription();
    this.presentNativeMarkers();
  }

  /** Writes the entity sources for the current style session, skipping unchanged texts. */
  async syncMapSources(controller?: NubiMapLibreController): Promise<void> {
    const session = this.styleSessions.session;
    if (!this.styleReady || session === undefined) return;
    if (controller !== undefined && this.sessionController(session) !== controller) return;
    try {
      await this.sourceSync.enqueue(session.generation, (batch) => this.performMapSourceSync(session, batch));
    } catch (error) {
      if (isMapStyleReplacementError(error) || !this.isCurrentStyleSession(session)) return;
      throw error;
    }
  }

  private async performMapSourceSync(session: MapStyleSession, batch: MapSourceSyncBatch): Promise<void> {
    const current = () =>
      this.isCurrentStyleSession(session) && batch.generation === this.sourceSync.generation;
    const controller = this.sessionController(session);
    if (!current() || controller === undefined) return;
    const entities = this.arrivalOwnsCamera
      ? []
      : visibleEntitiesForMapRender(this.inputs.scene.entities, this.inputs.layerSettings);
    const writer = async (sourceId: string, text: string): Promise<void> => {
      if (!current()) return;
      try {
        await controller.updateGeoJsonSource(sourceId, text);
      } catch (error) {
        if (isMapStyleReplacementError(error) || !current()) return;
        throw error;
      }
    };
    const empty = '{"type":"FeatureCollection","features":[]}';
    // Four sources side by side: each write waits on the map's worker, and writes that land
    // together cost the map one redraw.
    await Promise.all([
      batch.write(mapNonNpcEntitiesFeatureCollectionJson(entities), "nubi-game-entities", writer),
      batch.write(interactionRadiiFeatureCollectionJson(entities), "nubi-interaction-radii", writer),
      batch.write(empty, "nubi-selected-entity", writer),
      batch.write(empty, "nubi-selected-radius", writer),
    ]);
  }

  // ---- Camera ownership and framing -------------------------------------------------

  get arrivalOwnsCamera(): boolean {
    const arrival = this.inputs.arrivalController;
    return arrival !== undefined && mapArrivalOwnsCamera(arrival.snapshot);
  }

  get entranceOwnsCamera(): boolean {
    return this.inputs.entrancePlacement !== undefined || this.entrance.cameraOwned;
  }

  gameCameraFrame(zoom?: number, bearing?: number): MapCameraFrame {
    return MapCameraFraming.gameView(
      this.services.viewSize(),
      bearing ?? this.inputs.cameraController.snapshot.bearing,
      this.services.mapHudBottomInset(),
      zoom ?? (this.arrivalOwnsCamera ? 16 : 18),
    );
  }

  startupFollowCoordinate(): MapCoordinate | undefined {
    const motion = this.presentation.locationMotion;
    return motion.target ?? this.inputs.currentCoordinate ?? motion.presented ?? motion.applied;
  }

  initialFocusCoordinate(): MapCoordinate {
    const inputs = this.inputs;
    if (inputs.currentCoordinate !== undefined) return inputs.currentCoordinate;
    const own = inputs.scene.sprites.find(
      (sprite) => sprite.id === playerLocalId || sprite.role === "player",
    );
    if (own !== undefined) return { latitude: own.coordinate.latitude, longitude: own.coordinate.longitude };
    return inputs.scene.center;
  }

  /** Eases the camera to the compass mode's bearing; true when the ease ran for the current command. */
  async applyCameraOrientation(): Promise<boolean> {
    if (this.arrivalOwnsCamera || this.entranceOwnsCamera || !this.startupReady) return false;
    this.orientationGeneration += 1;
    const generation = this.orientationGeneration;
    this.orientationInProgress = true;
    try {
      return await this.easeToOrientation();
    } finally {
      if (this.mounted && generation === this.orientationGeneration) {
        this.orientationInProgress = false;
        const motion = this.presentation.locationMotion;
        const coordinate = motion.applied ?? motion.presented;
        if (coordinate !== undefined) this.presentation.presentWhenAllowed(coordinate);
      }
    }
  }

  private async easeToOrientation(): Promise<boolean> {
    const motion = this.presentation.locationMotion;
    const target = motion.applied ?? motion.presented ?? this.inputs.currentCoordinate;
    const controller = this.mapController;
    const cameraController = this.inputs.cameraController;
    if (!this.styleReady || target === undefined || controller === undefined) return false;
    await controller.cancelCameraAnimation();
    const unchanged = () =>
      this.mounted && this.mapController === controller && this.inputs.cameraController === cameraController;
    if (!unchanged()) return false;
    const command = cameraController.beginAutomatic();
    const turn = this.presentation.bearingMotion;
    const bearing = cameraController.targetBearing(
      turn.target ?? turn.presented ?? this.inputs.travelBearing,
    );
    const camera = await controller.camera();
    if (cameraController.commandGeneration !== command) return false;
    await controller.easeCamera({
      center: target,
      durationMs: orientationEaseMs,
      padding: camera.padding,
      bearing,
      pitch: camera.pitch,
    });
    return unchanged() && cameraController.commandGeneration === command;
  }

  /** A tutorial step named a new camera scene: jump to the game frame at the follow point. */
  async applyRehearsalCameraFrame(): Promise<void> {
    const controller = this.mapController;
    const key = this.inputs.cameraSceneKey;
    const cameraController = this.inputs.cameraController;
    if (!this.styleReady || controller === undefined || key === undefined) return;
    await controller.cancelCameraAnimation();
    const same = () =>
      this.mounted &&
      this.mapController === controller &&
      this.inputs.cameraController === cameraController &&
      this.inputs.cameraSceneKey === key;
    if (!same()) return;
    const command = cameraController.beginAutomatic();
    const frame = this.gameCameraFrame();
    const center = this.startupFollowCoordinate();
    await controller.moveCamera({
      ...(center === undefined ? {} : { center }),
      zoom: frame.zoom,
      bearing: frame.bearing,
      padding: frame.insets,
    });
    if (this.inputs.cameraSceneKey === key && cameraController.commandGeneration === command) {
      await this.projectHighlightedMarker();
    }
  }

  // ---- Location presentation ---------------------------------------------------

  async applyLocationPresentationFrame(frame: MapLocationFrame): Promise<void> {
    this.presentationApplying = true;
    try {
      await this.applyFrame(frame);
    } finally {
      this.presentationApplying = false;
    }
  }

  private async applyFrame(frame: MapLocationFrame): Promise<void> {
    const presentation = this.presentation;
    if (
      this.arrivalOwnsCamera ||
      this.entranceOwnsCamera ||
      !this.styleReady ||
      !presentation.isCurrent(frame)
    ) {
      return;
    }
    const session = this.styleSessions.session;
    const controller = this.mapController;
    if (session === undefined || controller === undefined || !this.isCurrentStyleSession(session)) return;
    const cameraController = this.inputs.cameraController;
    if (
      !this.orientationInProgress &&
      frame.cameraController === cameraController &&
      cameraController.commandGeneration === frame.cameraCommandGeneration
    ) {
      const bearing = cameraController.bearingForLocationUpdate(frame.bearing);
      await controller.moveCamera({
        center: frame.coordinate,
        ...(bearing === undefined ? {} : { bearing }),
      });
    }
    if (!this.isCurrentStyleSession(session) || !presentation.isCurrent(frame)) return;
    this.presentedSelfCoordinate = frame.coordinate;
    this.rebuildNativeMarkerScene();
    this.updateMarkerAnimationSubscription();
    this.presentNativeMarkers();
    if (this.mounted) presentation.acceptApplied(frame);
  }

  handleLocationPresentationError(error: unknown, trace: unknown): void {
    if (!this.mounted || isMapStyleReplacementError(error)) return;
    this.services.debugPrint(`Nubi location presentation frame failed: ${String(error)}\n${String(trace)}`);
  }

  handleLocationPresentationIdle(): void {
    if (this.mounted && !this.presentation.tickerRunning) void this.notifyViewportChanged();
  }

  async notifyViewportChanged(): Promise<void> {
    const controller = this.mapController;
    if (controller === undefined) return;
    const bounds = await controller.visibleRegion();
    if (this.mounted && this.mapController === controller) this.inputs.onViewportChanged?.({ ...bounds });
  }

  /** Tells the tutorial where its highlighted markers stand; one projection at a time, one rerun. */
  async projectHighlightedMarker(): Promise<void> {
    if (this.projectionRunning) {
      this.projectionRerun = true;
      return;
    }
    const report = this.inputs.onMarkerBoundsChanged;
    if (!this.mounted || !this.styleReady || report === undefined) return;
    const controller = this.mapController;
    const checkpoint = this.inputs.checkpoint;
    const styleGeneration = this.markerPresenter.styleGeneration;
    const owners = this.highlightedOwners();
    if (controller === undefined || owners.size === 0) return;
    const current = () =>
      this.mounted &&
      this.mapController === controller &&
      this.styleReady &&
      this.markerPresenter.styleGeneration === styleGeneration &&
      this.inputs.checkpoint === checkpoint &&
      sameIdSet(this.highlightedOwners(), owners);
    this.projectionRunning = true;
    try {
      if (!current()) return;
      const camera = await controller.camera();
      for (const owner of owners) {
        if (!current()) return;
        const coordinate = this.markerPresenter.committedBodyCoordinate(owner);
        let bounds;
        if (coordinate !== undefined) {
          const [point] = await controller.screenLocations([coordinate]);
          if (!current()) return;
          if (point !== undefined && Number.isFinite(point.x) && Number.isFinite(point.y)) {
            bounds = this.markerPresenter.projectedBodyBounds(owner, point, camera.zoom);
          }
        }
        report(owner, bounds);
      }
    } catch (error) {
      if (!isMapStyleReplacementError(error) && this.mounted)
        this.handleMarkerPresentationError(error, stackOf(error));
    } finally {
      this.projectionRunning = false;
      if (this.projectionRerun && this.mounted) {
        this.projectionRerun = false;
        void this.projectHighlightedMarker();
      }
    }
  }

  private highlightedOwners(): ReadonlySet<string> {
    const owners = new Set<string>();
    const highlighted = this.inputs.highlightedMarkerOwnerId;
    if (highlighted !== undefined) owners.add(highlighted);
    for (const id of this.inputs.protectedMarkerOwnerIds ?? nubiMapNoIds) owners.add(id);
    return owners;
  }

  // ---- Camera controller listening ---------------------------------------------

  private listenToCameraController(controller: MapCameraController): () => void {
    return controller.subscribeMode((mode) => {
      if (mode !== "manual") void this.applyCameraOrientation();
    });
  }

  private moveCameraListener(next: MapCameraController): void {
    this.unlistenCamera();
    this.cameraControllerListened = next;
    this.unlistenCamera = this.listenToCameraController(next);
  }

  // ---- Disposal --------------------------------------------------------------------

  override dispose(): void {
    if (!this.mounted) return;
    this.arrival?.dispose();
    this.startup?.dispose();
    this.services.log?.info("map.lifecycle", "Map runtime disposed.", {
      map_runtime_generation: this.generation,
      map_instance_generation: this.mapInstanceGeneration,
    });
    const clock = this.services.clock;
    clock.clearTimeout(this.slowLoadTimer);
    clock.clearTimeout(this.expiryTimer);
    this.slowLoadTimer = this.expiryTimer = undefined;
    for (const cancel of this.pendingStartupReports) cancel();
    this.pendingStartupReports.clear();
    this.unlistenCamera();
    this.cameraControllerListened.invalidateCommands();
    this.orientationGeneration += 1;
    this.presentation.dispose();
    this.mounted = false;
    this.generalTicks?.();
    this.playerTicks?.();
    this.itemTicks?.();
    this.generalTicks = this.playerTicks = this.itemTicks = undefined;
    this.markerPresenter.dispose();
    this.markerVisualLoader.dispose();
    this.disposeRepository();
    this.mapController = undefined;
    this.styleSessions.invalidate();
    this.sourceSync.invalidate();
    super.dispose();
  }
}

function sameOptional<T extends { equals(other: unknown): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/** Follows `clock` while `wanted`: the subscription's disposer while subscribed, else none. */
function followClock(
  clock: MapRuntimeAnimationClock,
  listener: () => void,
  wanted: boolean,
  current: (() => void) | undefined,
): (() => void) | undefined {
  if (wanted === (current !== undefined)) return current;
  if (wanted) return clock.subscribe(listener);
  current?.();
  return undefined;
}
