/*
 * Drives the map's style installation and phased preparation with no native map or real clock,
 * then checks what reached the map and in which order. A recording state stands in for the runtime
 * around real camera, motion and style session objects, so the checks for stale work compare
 * genuine generations. The usual path is to install a style, let microtasks settle until the
 * preparation has run, then offer a full frame that makes the map ready. Interruptions are
 * injected by replacing the map's `jumpTo` or the commit result, or by loading a newer style while
 * an installation is still waiting. Each test builds its own state through `setUp`.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { FakeClock } from "../../../base/testing/fake_clock";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { DiagnosticFieldsInput } from "../../../core/diagnostics/diagnostic_sanitizer";
import { MapCameraController } from "../camera/map_camera_controller";
import { MapCameraFraming, type MapCameraFrame } from "../camera/map_camera_framing";
import { MapBearingMotion, MapLocationMotion } from "../camera/map_location_motion";
import {
  MapRuntimeStartup,
  type MapRuntimeStartupLinks,
  type MapRuntimeStartupState,
} from "./map_runtime_startup";
import {
  MapSourceSyncCoordinator,
  type MapStyleSession,
  MapStyleSessionTracker,
} from "../runtime/map_source_sync";
import type { MapStartupPhase } from "../runtime/map_startup_status";
import type { MapNativeMarkerStyleWriters } from "../markers/native_marker_presenter";
import { NubiMapFullFrameEvent } from "../view/nubi_map_event";
import { NubiMapLibreController } from "../view/nubi_maplibre_controller";
import { ScriptedImageCodecs, ScriptedMapHandle } from "../view/testing";
import { settleMicrotasks } from "../../../base/testing/settle";

const here: MapCoordinate = { latitude: 25.04, longitude: 121.56 };

/** The runtime state's start-up fields with recording operations; the marker commit is held by the test. */
class StartupState implements MapRuntimeStartupState {
  mounted = true;
  mapController: NubiMapLibreController | undefined;
  /**
   * Tests pass 1 to `installNubiStyle` to match this; with a differing number the installation
   * returns before it opens a session.
   */
  mapInstanceGeneration = 1;
  styleReady = false;
  writesApplied = false;
  writesAppliedAtMs: number | undefined;
  startupReady = false;
  hasShownReadyMap = false;
  cameraApplied = false;
  preparationRevision = 0;
  startupPhase: MapStartupPhase = "style";
  readonly startupPhasesSeen = new Set<MapStartupPhase>();
  styleError: unknown;
  startupError: unknown;
  /**
   * The preparation compares this promise by identity, so assigning another one, even already
   * resolved, makes the running pass start over.
   */
  markerArtwork: Promise<void> = Promise.resolve();
  readonly styleSessions = new MapStyleSessionTracker();
  readonly sourceSync = new MapSourceSyncCoordinator();
  /**
   * Remembers the map instance a session was opened on, so a session goes stale when
   * `mapInstanceGeneration` moves on, even if no newer session was begun.
   */
  private readonly owners = new WeakMap<
    MapStyleSession,
    { controller: NubiMapLibreController; instance: number }
  >();
  readonly inputs = {
    cameraController: new MapCameraController(),
    travelBearing: undefined as number | undefined,
  };
  /**
   * Both motions are real because the start-up reads their target and generation before the camera
   * move and compares them afterwards.
   */
  readonly presentation = {
    locationMotion: new MapLocationMotion(),
    bearingMotion: new MapBearingMotion(),
    resets: [] as [MapCoordinate, number][],
    presented: 0,
    reset: (coordinate: MapCoordinate, bearing: number): void => {
      this.presentation.resets.push([coordinate, bearing]);
      this.presentation.locationMotion.reset(coordinate, 0);
      this.presentation.bearingMotion.reset(0, bearing);
    },
    presentWhenAllowed: (): void => {
      this.presentation.presented += 1;
    },
  };
  presentedSelfCoordinate: MapCoordinate | undefined;
  /**
   * One shared list for the different operations, so a single comparison proves their order as
   * well as their number.
   */
  readonly events: string[] = [];
  readonly phases: MapStartupPhase[] = [];
  readonly logs: string[] = [];
  /**
   * Read when a run reaches its commit wait, so a test can change the outcome between runs. False
   * ends the run without an error, and the start-up then begins another.
   */
  commitResult: Promise<boolean> = Promise.resolve(true);
  private markerRequests = 0;
  readonly markerPresenter = { waitForCommit: (): Promise<boolean> => this.commitResult };
  readonly services = {
    clock: new FakeClock(),
    log: { info: (category: string, message: string) => this.logs.push(`${category} ${message}`) },
    // The start-up appends the stack after a line break. Keeping the first line leaves text that a
    // test can compare exactly.
    debugPrint: (message: string) => this.logs.push(`debug ${message.split("\n")[0] ?? ""}`),
  };
  readonly startupDiagnosticFields: DiagnosticFieldsInput = {};

  constructor(readonly map = new ScriptedMapHandle()) {
    this.mapController = new NubiMapLibreController(map, new ScriptedImageCodecs(), this.services.clock);
    // As the runtime's presentation starts: both motions at the focus point.
    this.presentation.locationMotion.reset(here, 0);
    this.presentation.bearingMotion.reset(0, 0);
  }

  openStyleSession(controller: NubiMapLibreController): MapStyleSession {
    const session = this.styleSessions.begin();
    this.owners.set(session, { controller, instance: this.mapInstanceGeneration });
    return session;
  }
  sessionController(session: MapStyleSession): NubiMapLibreController | undefined {
    return this.owners.get(session)?.controller;
  }
  /**
   * Installation asks with `requireReady` false, since `styleReady` is set only after the images,
   * layers and writers are in place. Preparation uses the default and so also stops once the style
   * is no longer ready.
   */
  isCurrentStyleSession(session: MapStyleSession, requireReady = true): boolean {
    return (
      this.mounted &&
      (!requireReady || this.styleReady) &&
      this.styleSessions.isCurrent(session) &&
      this.owners.get(session)?.instance === this.mapInstanceGeneration
    );
  }
  async syncMapSources(): Promise<void> {
    this.events.push("sources");
  }
  /**
   * The number returned is what the markers phase passes to `waitForCommit`. Returning undefined
   * instead would end the run there.
   */
  presentNativeMarkers(): number {
    this.markerRequests += 1;
    this.events.push(`present ${this.markerRequests}`);
    return this.markerRequests;
  }
  async notifyViewportChanged(): Promise<void> {
    this.events.push("viewport");
  }
  rebuild(): void {}
  /**
   * While a start-up error stands, the phase is recorded as "style", whichever phase the
   * preparation had reached.
   */
  publishStartup(): void {
    this.phases.push(this.startupError === undefined ? this.startupPhase : "style");
  }
  logStartupFailure(error: unknown): void {
    this.logs.push(`map.startup Initial map preparation failed. ${String(error)}`);
  }
  scheduleMapItemExpirySync(): void {
    this.events.push("expiry");
  }
  stopStartupObservation(): void {
    this.events.push("watchdog stopped");
  }
  gameCameraFrame(zoom?: number, bearing?: number): MapCameraFrame {
    return MapCameraFraming.gameView({ width: 400, height: 800 }, bearing ?? 0, 100, zoom ?? 18);
  }
  /**
   * The camera aims at the motion's target. After the move the start-up compares that target
   * again, and it resets the motions only if it is still the same coordinate.
   */
  startupFollowCoordinate(): MapCoordinate | undefined {
    return this.presentation.locationMotion.target;
  }
  initialFocusCoordinate(): MapCoordinate {
    return here;
  }
  rebuildNativeMarkerScene(): void {}
  animationUpdates = 0;
  updateMarkerAnimationSubscription(): void {
    this.animationUpdates += 1;
  }
}

/**
 * The defaults let a preparation run straight through: artwork is prepared and the frame waits
 * resolve at once. Overrides are spread last, so a replaced `attachMarkerStyle` would leave
 * `attached` and `writers` empty.
 */
function links(overrides: Partial<MapRuntimeStartupLinks> = {}): MapRuntimeStartupLinks & {
  attached: number[];
  writers: MapNativeMarkerStyleWriters[];
} {
  const attached: number[] = [];
  const writers: MapNativeMarkerStyleWriters[] = [];
  return {
    attached,
    writers,
    attachMarkerStyle: (generation, given) => {
      attached.push(generation);
      writers.push(given);
    },
    hasPreparedMarkerArtwork: () => true,
    rebuildAndAwaitFrame: () => Promise.resolve(),
    awaitMapRepaint: () => Promise.resolve(),
    requeueEntrancePlacement: () => undefined,
    ...overrides,
  };
}

function setUp(overrides: Partial<MapRuntimeStartupLinks> = {}) {
  const state = new StartupState();
  const link = links(overrides);
  const startup = new MapRuntimeStartup(state, link);
  // The field may be undefined by its type, but the constructor has just set it.
  const controller = state.mapController as NubiMapLibreController;
  return { state, link, startup, controller, map: state.map };
}

describe("MapRuntimeStartup installation and preparation", () => {
  it("installs icons, layers and the presenter, then passes every phase and becomes ready on a later full frame", async () => {
    const { state, link, startup, controller, map } = setUp();
    // Moves the clock so that the recorded write time leaves room for an earlier frame, the one at
    // 499 below.
    state.services.clock.advance(500);
    await startup.installNubiStyle(controller, 1);
    await settleMicrotasks(40);

    // The icons are started side by side in table order, and a map's keys keep insertion order, so
    // the order is checked too.
    expect([...map.images.keys()]).toEqual([
      "nubi-map-quest",
      "nubi-map-shop",
      "nubi-map-event",
      "nubi-map-safe-zone",
      "nubi-map-portal",
    ]);
    expect(map.layers.length).toBeGreaterThan(0);
    expect(link.attached).toEqual([1]);
    // The accepted camera presents the markers once, the markers phase once more.
    expect(state.events).toEqual(["sources", "present 1", "present 2", "viewport", "expiry"]);
    expect(map.calls.filter((call) => call.op === "jumpTo")).toHaveLength(1);
    expect(state.presentation.resets).toEqual([[here, 0]]);
    // A set keeps the order of first entry. "ready" is absent because only an accepted full frame
    // adds it.
    expect([...state.startupPhasesSeen]).toEqual([
      "sources",
      "artwork",
      "camera",
      "markers",
      "viewport",
      "frame",
    ]);
    expect(state.writesApplied).toBe(true);

    // A frame drawn before the frame phase began does not count.
    expect(startup.acceptFullFrame(new NubiMapFullFrameEvent(499))).toBe(false);
    // The accepted camera has already updated the subscription during preparation, so only the
    // difference from here on belongs to the ready frame.
    const animationUpdates = state.animationUpdates;
    // A frame at exactly the recorded write time passes, because only smaller times are refused.
    expect(startup.acceptFullFrame(new NubiMapFullFrameEvent(state.services.clock.monotonicMs()))).toBe(true);
    expect([state.startupReady, state.hasShownReadyMap, state.startupPhase]).toEqual([true, true, "ready"]);
    // The markers start to animate with the ready map.
    expect(state.animationUpdates).toBe(animationUpdates + 1);
    expect(state.events.slice(-1)).toEqual(["watchdog stopped"]);
    expect(state.presentation.presented).toBe(1);
    // Six preparation phases plus "ready" make seven. A phase is logged on first entry only, so a
    // repeated pass would add no lines.
    expect(
      state.logs.filter((line) => line === "map.startup Initial map preparation advanced."),
    ).toHaveLength(7);
  });

  it("has a drafting map draw at the device's resolution before the repaint the ready check waits for", async () => {
    const asked: number[] = [];
    // Read when the links are called, after `t` is set.
    const drafted = () => t.map.calls.filter((call) => call.op === "drawAtDeviceResolution").length;
    const t = setUp({
      rebuildAndAwaitFrame: () => {
        asked.push(drafted());
        return Promise.resolve();
      },
      awaitMapRepaint: () => {
        asked.push(drafted());
        return Promise.resolve();
      },
    });
    await t.startup.installNubiStyle(t.controller, 1);
    await settleMicrotasks(40);
    // The count is 0 when the view is rebuilt and 1 when the repaint is awaited, so the switch
    // falls between the two waits. Made after the repaint, it would read 0 twice.
    expect(asked).toEqual([0, 1]);
  });

  it("records an installation failure with its retry status, and the next load installs again", async () => {
    const { state, startup, controller, map } = setUp();
    map.failOn("addLayer", new Error("layer refused"));
    await startup.installNubiStyle(controller, 1);
    expect(state.startupError).toBeInstanceOf(Error);
    // The layer fails before the marker writers are attached, so the style never became ready.
    expect(state.styleReady).toBe(false);
    expect(state.logs).toContain("debug Nubi map style setup failed: Error: layer refused");
    expect(state.logs).toContain("map.startup Initial map preparation failed. Error: layer refused");

    // While the error stands nothing is installed.
    await startup.installNubiStyle(controller, 1);
    // The standing error makes the call return before it opens a session, so the generation stays
    // at that of the failed attempt.
    expect(state.styleSessions.generation).toBe(1);

    // The retry's load reset clears the error and moves to a new map instance.
    state.startupError = undefined;
    state.styleSessions.invalidate();
    // Must equal the number passed to the next installation, or that call returns without doing
    // anything.
    state.mapInstanceGeneration = 2;
    map.loadNewStyle();
    await startup.installNubiStyle(controller, 2);
    await settleMicrotasks(40);
    expect(state.writesApplied).toBe(true);
  });

  it("fails the preparation when no marker artwork was prepared, and does not restart it", async () => {
    const { state, startup, controller } = setUp({ hasPreparedMarkerArtwork: () => false });
    await startup.installNubiStyle(controller, 1);
    await settleMicrotasks(40);
    expect(state.startupError).toEqual(new StateError("Initial map artwork could not be prepared."));
    // A single "sources" shows that there was one pass. When the failed run settles, the recorded
    // error keeps it from being started again.
    expect(state.events).toEqual(["sources"]);
    expect(state.writesApplied).toBe(false);
  });

  it("ignores style replacement errors", async () => {
    const { state, startup, controller, map } = setUp();
    // The message is what marks the error as a style replacement; the same call failing with other
    // text is reported, as in the installation failure test.
    map.failOn("addLayer", new Error("Style is not done loading when a newer style is loading/has loaded"));
    await startup.installNubiStyle(controller, 1);
    // The logs are wholly empty because the failure also comes before the first phase, which would
    // have logged its advance.
    expect([state.startupError, state.logs]).toEqual([undefined, []]);
  });
});

describe("MapRuntimeStartup stale work", () => {
  it("stops an installation when a newer style loads mid-way; only the new session writes", async () => {
    const { state, link, startup, controller, map } = setUp();
    // Deliberately not awaited: the call runs up to its first wait, with the icons already begun,
    // and the newer style has to arrive during that wait.
    const first = startup.installNubiStyle(controller, 1);
    // The style reloads while the first icon is being encoded.
    await Promise.resolve();
    map.loadNewStyle();
    const second = startup.installNubiStyle(controller, 1);
    await Promise.all([first, second]);
    await settleMicrotasks(40);
    // The first installation finds its session replaced once its icons settle, and returns before
    // it attaches writers. Only generation 2 gets that far.
    expect(link.attached).toEqual([2]);
    expect(state.events.filter((event) => event === "sources")).toHaveLength(1);

    // The first session's writers, had it attached, would now write nothing.
    const before = map.calls.length;
    // Index 0 holds the second session's writers, the only ones attached. That session is still
    // current, so the removal reaches the map as one more call.
    await link.writers[0]?.removeImage("nubi-map-quest");
    expect(map.calls.length).toBe(before + 1);
    // The writers ask about their session on each call, so the same object goes quiet from here
    // and the call count stays at `before + 1`.
    state.styleSessions.invalidate();
    await link.writers[0]?.removeImage("nubi-map-shop");
    expect(map.calls.length).toBe(before + 1);
  });

  it("starts the pass again when the artwork is replaced during the camera phase", async () => {
    const { state, startup, controller, map } = setUp();
    let replaced = false;
    // Bound before the replacement below, so the wrapper can still perform the real move without
    // calling itself.
    const jumpTo = map.jumpTo.bind(map);
    map.jumpTo = (camera) => {
      jumpTo(camera);
      // Without this guard each pass would replace the artwork again and the preparation would
      // never finish.
      if (!replaced) {
        replaced = true;
        state.markerArtwork = Promise.resolve();
      }
    };
    await startup.installNubiStyle(controller, 1);
    await settleMicrotasks(40);
    // The first pass presents once for its accepted camera, then finds the artwork changed and
    // starts over from the sources. The second presents for its camera and again in the markers
    // phase, which gives 2 and 3.
    expect(state.events).toEqual([
      "sources",
      "present 1",
      "sources",
      "present 2",
      "present 3",
      "viewport",
      "expiry",
    ]);
  });

  it("does not count a camera move during which the player turned the map", async () => {
    const { state, startup, controller, map } = setUp();
    let turned = false;
    const jumpTo = map.jumpTo.bind(map);
    map.jumpTo = (camera) => {
      jumpTo(camera);
      if (!turned) {
        turned = true;
        // Entering manual bearing advances the camera's command generation. The number taken
        // before the move no longer matches, so `cameraApplied` stays false and the pass repeats.
        state.inputs.cameraController.enterManualBearing();
      }
    };
    await startup.installNubiStyle(controller, 1);
    await settleMicrotasks(40);
    // One jump for the discarded move and one for the repeated pass.
    expect(map.calls.filter((call) => call.op === "jumpTo")).toHaveLength(2);
    expect(state.writesApplied).toBe(true);
  });

  it("keeps the location glide when the location moved on during the initial move", async () => {
    const { state, startup, controller, map } = setUp();
    const next = { latitude: 25.05, longitude: 121.57 };
    const jumpTo = map.jumpTo.bind(map);
    map.jumpTo = (camera) => {
      jumpTo(camera);
      // This advances the location's generation but not the camera's command. The move therefore
      // counts, while the reset that would cut the glide short is skipped.
      state.presentation.locationMotion.retarget(next, 1, false);
    };
    await startup.installNubiStyle(controller, 1);
    await settleMicrotasks(40);
    expect(state.cameraApplied).toBe(true);
    expect(state.presentation.resets).toEqual([]);
  });

  it("restarts a run whose marker commit was abandoned, and after ready ignores invalidations", async () => {
    const { state, startup, controller } = setUp();
    // With this result a run ends at the markers phase without an error, and its settling starts
    // the next one.
    state.commitResult = Promise.resolve(false);
    const install = startup.installNubiStyle(controller, 1);
    await settleMicrotasks(40);
    state.commitResult = Promise.resolve(true);
    await install;
    await settleMicrotasks(40);
    expect(state.writesApplied).toBe(true);
    // How many abandoned runs fit into the settling depends on microtask counts, so only a lower
    // bound is checked.
    expect(state.events.filter((event) => event.startsWith("present")).length).toBeGreaterThanOrEqual(2);

    expect(startup.acceptFullFrame(new NubiMapFullFrameEvent(state.services.clock.monotonicMs()))).toBe(true);
    const revision = state.preparationRevision;
    startup.invalidateStartupPreparation();
    // Once ready, an invalidation returns before it advances the revision, so no new preparation
    // starts.
    expect(state.preparationRevision).toBe(revision);
  });
});
