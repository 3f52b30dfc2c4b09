/*
 * Takes a loaded map style to its first ready frame. installNubiStyle opens a style session,
 * installs icons and layers, attaches the marker writers and then hands over to a preparation that
 * runs through sources, artwork, camera, markers, viewport and a rebuilt frame. The preparation
 * only records when its writes were done; acceptFullFrame makes the map ready once a full frame at
 * least that recent arrives. The style session, preparationRevision and the artwork promise decide
 * after a wait whether a result still counts. A recorded error stops installation, restarts and
 * readiness until it is cleared, as resetLoad does.
 */
import { StateError } from "../../base/errors/errors";
import type { Clock } from "../../base/time/clock";
import type { MapCoordinate } from "../../core/app_controller/map_scene";
import type { DiagnosticFieldsInput } from "../../core/diagnostics/diagnostic_sanitizer";
import type { MapCameraController } from "./map_camera_controller";
import type { MapCameraFrame } from "./map_camera_framing";
import type { MapIconGlyph } from "./map_icon_rasterizer";
import type { MapBearingMotion, MapLocationMotion } from "./map_location_motion";
import {
  MapSourceSyncCoordinator,
  MapStyleSessionTracker,
  isMapStyleReplacementError,
} from "./map_source_sync";
import type { MapStyleSession } from "./map_source_sync";
import type { MapStartupPhase } from "./map_startup_status";
import type { NubiMapFullFrameEvent } from "./nubi_map_event";
import type { MapNativeSourceFeature, NubiMapboxController } from "./nubi_mapbox_controller";

/** The native marker source every marker feature is written to. */
export const nubiIndividualMarkersSourceId = "nubi-individual-markers";

function materialIcon(codePoint: number): MapIconGlyph {
  return Object.freeze({ codePoint, fontFamily: "MaterialIcons" });
}

/** Entity icons drawn as white glyphs; characters have none (they are native markers). */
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

/** A marker image as the presenter hands it to the style. */
export interface MapNativeMarkerStyleImage {
  /**
   * Presenter images are replaced and removed under this id.
   */
  readonly imageId: string;
  /**
   * Counted in image pixels, not logical ones: at markerImageScale 2 a width of 80 covers 40
   * logical pixels.
   */
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA, rows of 4 × width bytes. */
  readonly rgba: Uint8Array;
}

/** What the marker presenter writes to the style it is attached to. */
export interface MapNativeMarkerStyleWriters {
  addImage(image: MapNativeMarkerStyleImage): Promise<void>;
  removeImage(imageId: string): Promise<void>;
  addFeatures(dataId: string, features: readonly MapNativeSourceFeature[]): Promise<void>;
  updateFeatures(dataId: string, features: readonly MapNativeSourceFeature[]): Promise<void>;
  removeFeatures(dataId: string, featureIds: readonly string[]): Promise<void>;
}

/** The runtime state seen from its start-up: what `NubiMapState` gives it. */
export interface MapRuntimeStartupHost {
  readonly mounted: boolean;
  readonly mapController: NubiMapboxController | undefined;
  /**
   * Compared with the generation stored in a style session; a difference makes that session stale.
   */
  readonly mapInstanceGeneration: number;
  readonly cameraController: MapCameraController;
  readonly locationMotion: MapLocationMotion;
  readonly bearingMotion: MapBearingMotion;
  readonly travelBearing: number | undefined;
  /** Microseconds of the motion clock. */
  motionNowMicros(): number;
  /** Writes the entity sources for the controller's style (through `sourceSync`). */
  syncMapSources(controller: NubiMapboxController): Promise<void>;
  /** The artwork loader holds a prepared generation. */
  hasPreparedMarkerArtwork(): boolean;
  attachMarkerStyle(styleGeneration: number, writers: MapNativeMarkerStyleWriters): void;
  /** The presenter's request revision, or none when unmounted. */
  presentNativeMarkers(): number | undefined;
  /**
   * A result of false ends the running pass without an error; the preparation may then be started
   * again by its settle step.
   */
  waitForMarkerCommit(revision: number): Promise<boolean>;
  notifyViewportChanged(): Promise<void>;
  /** Marks the view for rebuild and resolves once the current frame has ended. */
  rebuildAndAwaitFrame(): Promise<void>;
  /** Resolves once the native map has drawn again. */
  awaitMapRepaint(controller: NubiMapboxController): Promise<void>;
  rebuild(): void;
  publishStartup(): void;
  logStartupFailure(error: unknown, stack: unknown): void;
  logStartupInfo(message: string, fields: DiagnosticFieldsInput): void;
  startupDiagnosticFields(): DiagnosticFieldsInput;
  debugPrint(message: string): void;
  /**
   * Undefined makes the first camera move use `initialFocusCoordinate` instead.
   */
  startupFollowCoordinate(): MapCoordinate | undefined;
  initialFocusCoordinate(): MapCoordinate;
  gameCameraFrame(bearing: number): MapCameraFrame;
  setPresentedSelfCoordinate(coordinate: MapCoordinate): void;
  /** Rebuilds the marker scene, updates the animation subscriptions and presents the markers. */
  refreshNativeMarkers(): void;
  /** Forgets the placement applied to the previous style and queues the given one again. */
  requeueEntrancePlacement(): void;
  scheduleMapItemExpirySync(): void;
  cancelSlowLoadObservation(): void;
  /** Presents the current location, now or after the frame limiter's spacing. */
  presentCurrentLocation(): void;
}

/**
 * Any value can be thrown in JavaScript, and one that is not an Error has no stack to report.
 */
function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The runtime's start-up: from a loaded style to the first ready frame.
 * Every wait is followed by a currency check (mounted, map instance, style
 * session, preparation revision, artwork); stale work ends silently.
 */
export class MapRuntimeStartup {
  readonly styleSessions = new MapStyleSessionTracker<NubiMapboxController>();
  readonly sourceSync = new MapSourceSyncCoordinator();
  /**
   * True once images, layers and marker writers are in place; isCurrentStyleSession asks for it
   * unless told otherwise.
   */
  styleReady = false;
  startupReady = false;
  /**
   * Set with the first accepted frame and left alone by resetLoad, so it outlives a reload.
   */
  hasShownReadyMap = false;
  writesApplied = false;
  /**
   * Monotonic milliseconds, the lower bound for the time of a frame that may make the map ready;
   * undefined while no such frame can count.
   */
  writesAppliedAt: number | undefined = undefined;
  cameraApplied = false;
  /**
   * Raised by invalidateStartupPreparation; a pass that started under a lower number begins again
   * at its next full check.
   */
  preparationRevision = 0;
  /**
   * Compared by identity: assigning another promise outdates the running pass, even if both
   * promises resolve alike.
   */
  markerArtworkFuture: Promise<unknown> = Promise.resolve();
  startupPhase: MapStartupPhase = "style";
  readonly startupPhasesSeen = new Set<MapStartupPhase>();
  styleError: unknown = undefined;
  startupError: unknown = undefined;
  /**
   * Set and cleared together with `preparation`, so that a second request can tell whether the
   * running work belongs to its session.
   */
  private preparingSession: MapStyleSession<NubiMapboxController> | undefined = undefined;
  private preparation: Promise<void> | undefined = undefined;

  constructor(
    private readonly host: MapRuntimeStartupHost,
    private readonly clock: Clock,
  ) {}

  /**
   * Either error blocks a new installation, an automatic restart and the acceptance of a frame.
   */
  get hasError(): boolean {
    return this.styleError !== undefined || this.startupError !== undefined;
  }

  /**
   * Pass false for `requireReady` while the style is still being installed, since styleReady is
   * set only near the end of that work.
   */
  isCurrentStyleSession(session: MapStyleSession<NubiMapboxController>, requireReady = true): boolean {
    return (
      this.host.mounted &&
      (!requireReady || this.styleReady) &&
      this.styleSessions.current === session &&
      session.mapInstanceGeneration === this.host.mapInstanceGeneration
    );
  }

  /** The load reset's part: every flag and error of a load, not `hasShownReadyMap`. */
  resetLoad(): void {
    this.styleSessions.invalidate();
    this.sourceSync.invalidate();
    // Ends a running pass at its next session check, which requires a ready style.
    this.styleReady = false;
    this.writesApplied = false;
    this.writesAppliedAt = undefined;
    this.startupReady = false;
    this.styleError = undefined;
    this.startupError = undefined;
    this.cameraApplied = false;
  }

  /** A new load starts in phase style with nothing logged. */
  restartPhases(): void {
    this.startupPhase = "style";
    this.startupPhasesSeen.clear();
  }

  async installNubiStyle(controller: NubiMapboxController, mapInstanceGeneration: number): Promise<void> {
    // A call for an earlier map instance, or one made after a failure, must not open a session and
    // displace the current one.
    if (mapInstanceGeneration !== this.host.mapInstanceGeneration || this.hasError) return;
    const session = this.styleSessions.begin(controller, mapInstanceGeneration);
    this.sourceSync.beginGeneration(session.styleGeneration);
    // Cleared before the first wait, so that invalidateStartupPreparation cannot start a
    // preparation on a half-installed style.
    this.styleReady = false;
    this.writesApplied = false;
    this.startupReady = false;
    this.writesAppliedAt = undefined;
    // An error recorded during a wait also stops the installation, even if the session is still
    // current.
    const canContinueInstallation = (): boolean =>
      this.isCurrentStyleSession(session, false) && !this.hasError;
    try {
      this.host.publishStartup();
      if (!(await this.installMapImages(session)) || !canContinueInstallation()) return;
      await this.installMapLayers(controller);
      if (!canContinueInstallation()) return;
      // The writers come before styleReady and the preparation, because the markers phase presents
      // markers and waits for their commit.
      this.host.attachMarkerStyle(session.styleGeneration, this.styleWriters(session));
      this.styleReady = true;
      this.host.requeueEntrancePlacement();
      await this.prepareStartupScene(session);
    } catch (error) {
      this.failInstallation(session, error);
    }
  }

  /**
   * Errors from a replaced style or a stale session are dropped: showing them would mark the newer
   * load as failed.
   */
  private failInstallation(session: MapStyleSession<NubiMapboxController>, error: unknown): void {
    if (isMapStyleReplacementError(error) || !this.isCurrentStyleSession(session, false)) return;
    const stack = stackOf(error);
    this.host.debugPrint(`Nubi map style setup failed: ${String(error)}\n${String(stack)}`);
    this.host.logStartupFailure(error, stack);
    if (!this.host.mounted) return;
    this.styleReady = false;
    this.startupError = error;
    this.host.rebuild();
    this.host.publishStartup();
  }

  /**
   * The writers stay bound to this session. Once it is stale, a call resolves without writing, so
   * a presenter still holding old writers cannot put images or features into a later style. The
   * check leaves out styleReady because the writers are handed over before that flag is set.
   */
  private styleWriters(session: MapStyleSession<NubiMapboxController>): MapNativeMarkerStyleWriters {
    const controller = session.controller;
    const current = (): boolean => this.isCurrentStyleSession(session, false);
    return {
      addImage: async (image) => {
        if (!current()) return;
        await controller.addImage(image.imageId, image.rgba, image.width, image.height, markerImageScale);
      },
      removeImage: async (imageId) => {
        if (!current()) return;
        await controller.removeImage(imageId);
      },
      addFeatures: async (dataId, features) => {
        if (!current()) return;
        await controller.addGeoJsonSourceFeatures(nubiIndividualMarkersSourceId, dataId, features);
      },
      updateFeatures: async (dataId, features) => {
        if (!current()) return;
        await controller.updateGeoJsonSourceFeatures(nubiIndividualMarkersSourceId, dataId, features);
      },
      removeFeatures: async (dataId, featureIds) => {
        if (!current()) return;
        await controller.removeGeoJsonSourceFeatures(nubiIndividualMarkersSourceId, dataId, featureIds);
      },
    };
  }

  /** True when the session is still the one installing. */
  async installMapImages(session: MapStyleSession<NubiMapboxController>): Promise<boolean> {
    for (const entry of mapEntityIconImages) {
      // A style that reloaded mid-way stops here; the new session installs from the start.
      if (!this.isCurrentStyleSession(session, false)) return false;
      await session.controller.addIconImage(entry.imageId, entry.icon, entityIconArgb, entityIconSize);
    }
    // Covers a style replaced while the last icon was being added, which the check at the top of
    // the loop no longer sees.
    return this.isCurrentStyleSession(session, false);
  }

  installMapLayers(controller: NubiMapboxController): Promise<void> {
    return controller.installNubiLayers();
  }

  /** Joins the running preparation of the same session. */
  prepareStartupScene(session: MapStyleSession<NubiMapboxController>): Promise<void> {
    // Only a request for the same session joins. Another session gets its own run, and the older
    // run ends at its next session check.
    if (this.preparation !== undefined && this.preparingSession === session) return this.preparation;
    const preparation = this.runStartupPreparation(session);
    this.preparingSession = session;
    this.preparation = preparation;
    const settle = (): void => {
      // An older run that settles late must not clear the fields of the run that took its place.
      if (this.preparation !== preparation) return;
      this.preparingSession = undefined;
      // Cleared before the restart below, which would otherwise join the finished promise and do
      // nothing.
      this.preparation = undefined;
      // A run that ended early (an abandoned commit) starts again until done or failed.
      if (
        this.isCurrentStyleSession(session) &&
        !this.startupReady &&
        !this.writesApplied &&
        !this.hasError
      ) {
        void this.prepareStartupScene(session);
      }
    };
    // Registered for both outcomes, so the fields are released even if the run rejects.
    preparation.then(settle, settle);
    return preparation;
  }

  /**
   * Turns a failed pass into startupError, so callers that do not await the promise need no
   * handler for it.
   */
  async runStartupPreparation(session: MapStyleSession<NubiMapboxController>): Promise<void> {
    try {
      await this.runPasses(session);
    } catch (error) {
      this.failPreparation(session, error);
    }
  }

  private sessionLive(session: MapStyleSession<NubiMapboxController>): boolean {
    return this.isCurrentStyleSession(session);
  }

  /**
   * Repeats the phases until one pass gets through with nothing changed underneath it. `return`
   * ends the run: the session is gone, the map is ready, or the markers were not committed.
   * `continue` starts over within the same session. If a pass began at revision 3 and the viewport
   * wait ends at revision 4, the next pass records 4 and begins again with the sources.
   */
  private async runPasses(session: MapStyleSession<NubiMapboxController>): Promise<void> {
    for (;;) {
      if (!this.sessionLive(session) || this.startupReady) return;
      // Both values are taken before the first wait, so a change during any later phase is
      // noticed.
      const revision = this.preparationRevision;
      const artwork = this.markerArtworkFuture;
      const stillCurrent = (): boolean =>
        this.sessionLive(session) &&
        this.preparationRevision === revision &&
        this.markerArtworkFuture === artwork;

      this.observeStartupPhase("sources");
      await this.host.syncMapSources(session.controller);
      // A changed revision is not looked at here; the check after the artwork wait catches it.
      if (!this.sessionLive(session)) return;

      this.observeStartupPhase("artwork");
      await artwork;
      if (!stillCurrent()) continue;
      // Asked only after the currency check, so artwork replaced during the wait leads to another
      // pass and not to an error.
      if (!this.host.hasPreparedMarkerArtwork()) {
        throw new StateError("Initial map artwork could not be prepared.");
      }

      // applyInitialCameraFrame returns early while this is set, so a repeated pass would
      // otherwise keep the earlier camera position.
      this.cameraApplied = false;
      this.observeStartupPhase("camera");
      await this.applyInitialCameraFrame();
      // The flag stays false when another camera command overtook the move; the pass is then
      // repeated.
      if (!stillCurrent() || !this.cameraApplied) continue;

      this.observeStartupPhase("markers");
      const markerRevision = this.host.presentNativeMarkers();
      if (markerRevision === undefined) return;
      // An abandoned commit leaves the run here; with writesApplied still false, the settle step
      // of prepareStartupScene starts a new one.
      if ((await this.host.waitForMarkerCommit(markerRevision)) !== true) return;
      if (!stillCurrent()) continue;

      this.observeStartupPhase("viewport");
      await this.host.notifyViewportChanged();
      if (!stillCurrent()) continue;

      this.writesApplied = true;
      await this.host.rebuildAndAwaitFrame();
      if (!stillCurrent()) continue;

      // Taken after the rebuilt frame has ended and before the repaint wait, so frames timed
      // before the finished writes are refused.
      this.writesAppliedAt = this.clock.monotonicMs();
      this.observeStartupPhase("frame");
      // The accepting frame may arrive during this wait. stillCurrent does not look at
      // startupReady, so the expiry sync below is still scheduled.
      await this.host.awaitMapRepaint(session.controller);
      if (!stillCurrent()) continue;

      this.host.scheduleMapItemExpirySync();
      return;
    }
  }

  private failPreparation(session: MapStyleSession<NubiMapboxController>, error: unknown): void {
    if (isMapStyleReplacementError(error) || !this.sessionLive(session)) return;
    this.writesApplied = false;
    this.writesAppliedAt = undefined;
    const stack = stackOf(error);
    this.host.debugPrint(`Initial map scene preparation failed: ${String(error)}\n${String(stack)}`);
    this.host.logStartupFailure(error, stack);
    // From here hasError holds, which keeps the settle step from retrying the failed preparation.
    this.startupError = error;
    this.host.rebuild();
    this.host.publishStartup();
  }

  /** Restarts the preparation from its first phase; nothing once ready. */
  invalidateStartupPreparation(): void {
    if (this.startupReady) return;
    // Outdates a running pass, which the call below then merely joins; if none is running, that
    // call starts one.
    this.preparationRevision += 1;
    this.writesApplied = false;
    this.writesAppliedAt = undefined;
    this.cameraApplied = false;
    const session = this.styleSessions.current;
    if (session !== undefined && this.isCurrentStyleSession(session)) {
      void this.prepareStartupScene(session);
    }
  }

  observeStartupPhase(phase: MapStartupPhase): void {
    // A pass may still be under way when the map becomes ready; its later phases must not replace
    // "ready".
    if (this.startupReady && phase !== "ready") return;
    this.startupPhase = phase;
    // Logged once per phase and load, while each call publishes: a repeated pass moves the phase
    // back to "sources" without another log entry.
    if (!this.startupPhasesSeen.has(phase)) {
      this.startupPhasesSeen.add(phase);
      this.host.logStartupInfo("Initial map preparation advanced.", this.host.startupDiagnosticFields());
    }
    this.host.publishStartup();
  }

  /** The ready check of a fully rendered frame; true when it made the map ready. */
  acceptFullFrame(event: NubiMapFullFrameEvent): boolean {
    const since = this.writesAppliedAt;
    // With writesAppliedAt at 5000, a frame at 4990 is refused and one at 5000 is accepted.
    if (!this.writesApplied || since === undefined || event.timeMs < since) return false;
    if (this.startupReady || this.hasError) return false;
    this.startupReady = true;
    this.hasShownReadyMap = true;
    this.host.rebuild();
    this.host.cancelSlowLoadObservation();
    // Published after startupReady is set, so whoever reads the state on this call finds the flag
    // and the phase in agreement.
    this.observeStartupPhase("ready");
    this.host.presentCurrentLocation();
    return true;
  }

  /** The arrival's reveal: the scene hidden during the flight is prepared again. */
  clearStartupReady(): void {
    // Must come before invalidateStartupPreparation, which does nothing while the flag is set. The
    // recorded writes stay valid here, so without that second call the next recent full frame
    // makes the map ready again.
    this.startupReady = false;
  }

  async applyInitialCameraFrame(): Promise<void> {
    const controller = this.host.mapController;
    if (this.cameraApplied || controller === undefined) return;
    const target = this.host.startupFollowCoordinate() ?? this.host.initialFocusCoordinate();
    const cameraController = this.host.cameraController;
    const bearing = cameraController.targetBearing(this.startupFollowBearing());
    // Both generations are read before the move, to tell afterwards whether either motion changed
    // in the meantime.
    const locationGeneration = this.host.locationMotion.generation;
    const bearingGeneration = this.host.bearingMotion.generation;
    const frame = this.host.gameCameraFrame(bearing);
    const command = cameraController.beginAutomatic();
    await controller.moveCamera({
      center: target,
      zoom: frame.zoom,
      bearing: frame.bearing,
      padding: frame.insets,
    });
    // A hand rotation during the move advances the command generation: the move does not count.
    if (
      !this.host.mounted ||
      this.host.mapController !== controller ||
      this.host.cameraController !== cameraController ||
      cameraController.commandGeneration !== command
    ) {
      return;
    }
    // The move counts even if the motions have gone on since; that only decides whether they are
    // reset in the next call.
    this.cameraApplied = true;
    this.acceptStartupCameraPresentation(bearingGeneration, target, locationGeneration, bearing);
  }

  /**
   * The first known value wins: with no target, a travel bearing of 90 is taken over a presented
   * 80. A bearing of 0 counts as known, because ?? skips only null and undefined.
   */
  startupFollowBearing(): number {
    const motion = this.host.bearingMotion;
    return motion.target ?? this.host.travelBearing ?? motion.presented ?? motion.applied ?? 0;
  }

  /**
   * Brings the location and bearing motions to rest where the camera now stands, but only if
   * neither changed during the move. An undefined location target never matches, so a camera
   * placed on the initial focus without a location leaves the motions untouched.
   */
  acceptStartupCameraPresentation(
    bearingGeneration: number,
    target: MapCoordinate,
    locationGeneration: number,
    bearing: number,
  ): void {
    const location = this.host.locationMotion;
    const bearingMotion = this.host.bearingMotion;
    // A location that moved on during the move keeps its glide.
    if (
      !this.host.mounted ||
      location.generation !== locationGeneration ||
      bearingMotion.generation !== bearingGeneration ||
      !sameCoordinate(location.target, target) ||
      bearingMotion.target !== bearing
    ) {
      return;
    }
    // One reading serves both resets, so the two motions start from the same instant.
    const now = this.host.motionNowMicros();
    location.reset(target, now);
    bearingMotion.reset(now, bearing);
    // Set before the refresh, so the marker scene is rebuilt with the new position already in
    // place.
    this.host.setPresentedSelfCoordinate(target);
    this.host.refreshNativeMarkers();
  }
}

/**
 * Exact comparison without tolerance: the slightest shift of the target counts as a different
 * place.
 */
function sameCoordinate(a: MapCoordinate | undefined, b: MapCoordinate): boolean {
  return a !== undefined && a.latitude === b.latitude && a.longitude === b.longitude;
}
