// One runtime over a fake clock, manual frames, a scripted map and a recording
// marker pipeline; `scriptedMapServices` gives the same twin services to a
// rendered map's platform. `mapSprite` is the one sprite builder of the map's
// tests and benches (defaults overridden by field).

import { EventStream } from "../../../../base/state/event_stream";
import { FakeClock } from "../../../../base/testing/fake_clock";
import type { Clock } from "../../../../base/time/clock";
import { epochMicros, type EpochMicros } from "../../../../base/time/time_units";
import { MapScene } from "../../../../core/app_controller/state/map_scene";
import { SpriteRenderItem, type SpriteRenderItemFields } from "../../../../core/map/sprite_render_item";
import type { FrameScheduler } from "../../../../platform/page/animation_frames";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { MapCameraController } from "../../camera/map_camera_controller";
import type { MapScreenPoint } from "../../camera/map_camera_framing";
import { MapLayerSettings } from "../../layers/map_layer_settings";
import type {
  MapRuntimeAnimationClock,
  MapRuntimeMarkerPipeline,
  MapRuntimeMarkerPresentation,
  MapRuntimeMarkerPresenter,
  MapRuntimeMarkerScene,
  MapRuntimeMarkerSceneRequest,
  MapRuntimeMarkerVisualLoader,
  MapRuntimeMarkerVisualRequest,
  MapScreenRect,
} from "../../markers/map_runtime_markers";
import type { MapStartupStatus } from "../map_startup_status";
import type { NubiMapInputs } from "../nubi_map_inputs";
import {
  NubiMapState,
  type MapRuntimeLog,
  type NubiMapRuntimeServices,
  type NubiMapStartupModule,
} from "../nubi_map_state";
import type { NubiMapLibreController } from "../../view/nubi_maplibre_controller";
import { scriptedMapController } from "../../view/testing";
import { settleMicrotasks } from "../../../../base/testing/settle";

/**
 * The scene keeps the request it was built from, so a test can go from a presented scene back to
 * the inputs that produced it.
 */
export interface ScriptedMarkerScene extends MapRuntimeMarkerScene {
  readonly request: MapRuntimeMarkerSceneRequest;
}

/** A presenter that records its requests; commits and body points are set by the test. */
export class ScriptedMarkerPresenter implements MapRuntimeMarkerPresenter<ScriptedMarkerScene> {
  /**
   * Presentations stay in call order and are never cleared here, so a test that cares about one
   * step should compare lengths before and after it.
   */
  readonly presented: MapRuntimeMarkerPresentation<ScriptedMarkerScene>[] = [];
  /**
   * Keyed by owner id and filled by the test. An owner without an entry has no committed body, so
   * `committedBodyCoordinate` returns undefined for it.
   */
  readonly bodies = new Map<string, { latitude: number; longitude: number }>();
  /**
   * Starts at 1, as if a style were already attached, so a test can present without calling
   * `attachStyle` first.
   */
  styleGeneration: number | undefined = 1;
  commitListener: (() => void) | undefined;
  detached = 0;
  disposed = false;

  /**
   * The result is the new length of `presented`, which gives serial numbers from 1: the first call
   * returns 1, the second 2. A serial n therefore belongs to `presented[n - 1]`.
   */
  present(request: MapRuntimeMarkerPresentation<ScriptedMarkerScene>): number {
    this.presented.push(request);
    return this.presented.length;
  }

  /**
   * Resolves to true at once and does not run `commitListener`. A test that needs the commit
   * notification has to call that listener itself.
   */
  waitForCommit(): Promise<boolean> {
    return Promise.resolve(true);
  }

  committedBodyCoordinate(ownerId: string) {
    return this.bodies.get(ownerId);
  }

  /**
   * The box is 20 wide and 20 high with the point at the middle of its bottom edge, whoever the
   * owner is. A point at (100, 200) gives left 90, top 180, right 110, bottom 200.
   */
  projectedBodyBounds(_ownerId: string, point: MapScreenPoint): MapScreenRect {
    return { left: point.x - 10, top: point.y - 20, right: point.x + 10, bottom: point.y };
  }

  /**
   * Only counts the call. `styleGeneration` keeps its last value, so a test that depends on it
   * being undefined must set that itself.
   */
  detachStyle(): void {
    this.detached += 1;
  }

  attachStyle(styleGeneration: number): void {
    this.styleGeneration = styleGeneration;
  }

  nativeMarkerOwnerKind(): undefined {
    return undefined;
  }

  hitsPlayer(): boolean {
    return false;
  }

  /**
   * Holds one listener at a time: a later call replaces the earlier one, and undefined clears it.
   */
  setCommitListener(listener: (() => void) | undefined): void {
    this.commitListener = listener;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Records what it is asked to load and loads nothing. Requests finish at once and artwork counts
 * as prepared from the start, so a test never waits for images.
 */
export class ScriptedVisualLoader implements MapRuntimeMarkerVisualLoader {
  readonly synchronized: MapRuntimeMarkerVisualRequest[] = [];
  playerFrames: number[] = [];
  invalidated = 0;
  disposed = false;

  /**
   * The promise is already resolved, but code awaiting it still continues in a later microtask, so
   * a test has to settle before checking what follows.
   */
  synchronize(request: MapRuntimeMarkerVisualRequest): Promise<void> {
    this.synchronized.push(request);
    return Promise.resolve();
  }

  /**
   * Keeps the frame number only; the sprites passed along are dropped.
   */
  synchronizePlayerFrames(_sprites: unknown, playerFrame: number): void {
    this.playerFrames.push(playerFrame);
  }

  invalidate(): void {
    this.invalidated += 1;
  }

  hasPreparedArtwork(): boolean {
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Time stands still at `value` until a test changes it, and changing it does not notify the
 * subscribers.
 */
export class ScriptedAnimationClock implements MapRuntimeAnimationClock {
  value = 0;
  private readonly frames = new EventStream<void>();

  subscribe(listener: () => void): () => void {
    return this.frames.subscribe(listener);
  }

  /**
   * Shows whether subscriptions are held or were released, for instance after the runtime is
   * disposed.
   */
  get listenerCount(): number {
    return this.frames.listenerCount;
  }
}

/** A start-up that only counts what the runtime asks of it. */
export class ScriptedStartup implements NubiMapStartupModule {
  invalidations = 0;
  loadResets = 0;
  readonly installs: number[] = [];
  disposed = false;

  /**
   * Notes the map instance and resolves without touching the controller or any ready flag. With
   * this start-up the flags have to come from elsewhere, as in `MapRuntimeHarness.installStyle`.
   */
  installNubiStyle(_controller: NubiMapLibreController, mapInstanceGeneration: number): Promise<void> {
    this.installs.push(mapInstanceGeneration);
    return Promise.resolve();
  }

  invalidateStartupPreparation(): void {
    this.invalidations += 1;
  }

  handleMapEvent(): void {}

  resetLoad(): void {
    this.loadResets += 1;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * One shape for both levels. A warning keeps only the `fields` of its details, so anything else in
 * the details is lost here.
 */
export interface LogLine {
  readonly level: "info" | "warning";
  readonly category: string;
  readonly message: string;
  readonly fields: unknown;
}

/** A map sprite: an idle 48-pixel visitor "Mo Lv.3" at (25.0, 121.5) in the default colours, unless `fields` say otherwise. */
export function mapSprite(
  fields: Partial<SpriteRenderItemFields> & { readonly id: string },
): SpriteRenderItem {
  // `fields` is spread last so that it wins over the defaults. Defaults do not follow each other:
  // passing `nubiLevel: 5` alone still leaves the label "Mo Lv.3".
  return new SpriteRenderItem({
    label: "Mo Lv.3",
    role: "visitor",
    coordinate: { latitude: 25.0, longitude: 121.5 },
    bodyColor: 0xffb76f3d,
    accentColor: 0xff12a38f,
    highlightColor: 0xffffe49b,
    skinColor: 0xfff3c7a9,
    size: 48,
    nubiIdentity: undefined,
    airshipId: "",
    status: "idle",
    playerId: undefined,
    presenceId: undefined,
    friendshipId: undefined,
    animal: false,
    assetImageVisual: undefined,
    nubiLevel: 3,
    ...fields,
  });
}

/**
 * The default position equals the `currentCoordinate` in `MapRuntimeHarness.inputs`, so the
 * player's sprite and the current position agree unless a test moves one of them.
 */
export function ownSprite(latitude = 25.033, longitude = 121.5654): SpriteRenderItem {
  return mapSprite({ id: "player-local", role: "player", coordinate: { latitude, longitude } });
}

export const fixtureStyle = "mapbox://styles/nubi/fixture-world";

/** The runtime's services without the screen's measures, which a harness or a rendered map adds. */
export type ScriptedMapServices = Omit<
  NubiMapRuntimeServices<ScriptedMarkerScene>,
  "viewSize" | "mapHudBottomInset" | "pageTopInset"
>;

/** The twin services' parts; each one not given is a fresh twin. */
export interface ScriptedMapServiceParts {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  /** Receives every line the runtime logs. */
  readonly logs: LogLine[];
  /**
   * Without it the server time stays at 0 microseconds.
   */
  readonly serverNowMicros?: () => EpochMicros;
  readonly debugPrint?: (message: string) => void;
  /** The presenter and loader of every marker pipeline made; without them each pipeline gets new ones. */
  readonly presenter?: ScriptedMarkerPresenter;
  readonly loader?: ScriptedVisualLoader;
  readonly clocks?: ScriptedMapServices["clocks"];
  /** Which animated tracks each built scene reports; none without it. */
  readonly animatedTracks?: () => {
    readonly general: boolean;
    readonly player: boolean;
    readonly item: boolean;
  };
  /**
   * True when left out.
   */
  readonly tickerEnabled?: boolean;
  readonly createStartup?: ScriptedMapServices["createStartup"];
}

/** The map runtime's twin services: a recording log and marker pipeline, counting clocks and start-up. */
export function scriptedMapServices(parts: ScriptedMapServiceParts): ScriptedMapServices {
  const log: MapRuntimeLog = {
    info: (category, message, fields) => parts.logs.push({ level: "info", category, message, fields }),
    // `details` may be missing, in which case the line is stored with undefined fields.
    warning: (category, message, details) =>
      parts.logs.push({ level: "warning", category, message, fields: details?.fields }),
  };
  const markers: MapRuntimeMarkerPipeline<ScriptedMarkerScene> = {
    buildScene: (request) => {
      // Asked anew for each scene, so a change in the answer shows in the next scene built and
      // leaves earlier scenes as they were.
      const tracks = parts.animatedTracks?.();
      return {
        request,
        hasGeneralAnimatedTracks: tracks?.general ?? false,
        hasPlayerAnimatedTracks: tracks?.player ?? false,
        hasItemAnimatedTracks: tracks?.item ?? false,
      };
    },
    // A given presenter or loader is handed to every pipeline, so their records run together and
    // `disposed` stays true once any one of them is disposed.
    create: () => ({
      presenter: parts.presenter ?? new ScriptedMarkerPresenter(),
      loader: parts.loader ?? new ScriptedVisualLoader(),
      disposeRepository: () => undefined,
    }),
  };
  // Default clocks are made once per call of this function, while the default start-up is made
  // anew each time `createStartup` runs.
  return {
    clock: parts.clock,
    frames: parts.frames,
    serverNowMicros: parts.serverNowMicros ?? (() => epochMicros(0)),
    log,
    debugPrint: parts.debugPrint ?? (() => undefined),
    markers,
    clocks: parts.clocks ?? {
      general: new ScriptedAnimationClock(),
      item: new ScriptedAnimationClock(),
      player: new ScriptedAnimationClock(),
    },
    tickerEnabled: parts.tickerEnabled ?? true,
    createStartup: parts.createStartup ?? (() => new ScriptedStartup()),
  };
}

/**
 * One runtime over scripted parts: a fake clock, manual frames, a scripted
 * map behind a real controller, a recording marker pipeline and start-up.
 */
export class MapRuntimeHarness {
  /**
   * The same instant as `serverNow`, which counts microseconds: this value times 1000. The two are
   * separate, so advancing this clock leaves the server time where it was.
   */
  readonly clock = new FakeClock({ nowMs: 1_767_225_600_000 });
  readonly frames = new ManualFrameScheduler();
  /**
   * Must stay below `clock` and above `map` and `controller`, because fields are initialised in
   * written order and each of these reads the one before.
   */
  private readonly scripted = scriptedMapController(this.clock);
  readonly map = this.scripted.map;
  readonly controller = this.scripted.controller;
  readonly presenter = new ScriptedMarkerPresenter();
  readonly loader = new ScriptedVisualLoader();
  /**
   * Stays at zero counts when the constructor is given its own `createStartup`.
   */
  readonly startup = new ScriptedStartup();
  readonly clocks = {
    general: new ScriptedAnimationClock(),
    item: new ScriptedAnimationClock(),
    player: new ScriptedAnimationClock(),
  };
  readonly logs: LogLine[] = [];
  readonly printed: string[] = [];
  readonly statuses: MapStartupStatus[] = [];
  readonly viewports: unknown[] = [];
  readonly bounds: [string, MapScreenRect | undefined][] = [];
  reloads = 0;
  serverNow = 1_767_225_600_000_000;
  animatedTracks = { general: false, player: false, item: false };
  /**
   * Made here, so `dispose` ends it. A controller passed in through the input overrides remains
   * the test's to dispose.
   */
  readonly cameraController = new MapCameraController();
  readonly state: NubiMapState<ScriptedMarkerScene>;

  constructor(
    overrides: Partial<NubiMapInputs> = {},
    options: {
      readonly tickerEnabled?: boolean;
      /** The real start-up module instead of the counting one. */
      readonly createStartup?: (state: NubiMapState<ScriptedMarkerScene>) => NubiMapStartupModule;
    } = {},
  ) {
    const services: NubiMapRuntimeServices<ScriptedMarkerScene> = {
      ...scriptedMapServices({
        clock: this.clock,
        frames: this.frames,
        logs: this.logs,
        // Read through a function, as `animatedTracks` is below, so a test can assign the field
        // after construction and the runtime sees the new value.
        serverNowMicros: () => epochMicros(this.serverNow),
        debugPrint: (message) => this.printed.push(message),
        presenter: this.presenter,
        loader: this.loader,
        clocks: this.clocks,
        animatedTracks: () => this.animatedTracks,
        tickerEnabled: options.tickerEnabled ?? true,
        createStartup: options.createStartup ?? (() => this.startup),
      }),
      // With the insets below, 844 - 60 - 76 leaves a height of 708 between the top and bottom
      // insets.
      viewSize: () => ({ width: 390, height: 844 }),
      mapHudBottomInset: () => 76,
      pageTopInset: () => 60,
    };
    this.state = new NubiMapState(this.inputs(overrides), services);
  }

  /**
   * Each call builds a new scene, while the callbacks write to the same harness records.
   * Overriding a callback replaces the recording one, so its array or counter then stays
   * unchanged.
   */
  inputs(overrides: Partial<NubiMapInputs> = {}): NubiMapInputs {
    return {
      scene: MapScene.initial().copyWith({ sprites: [ownSprite()] }),
      styleUrl: fixtureStyle,
      layerSettings: MapLayerSettings.defaults,
      currentCoordinate: { latitude: 25.033, longitude: 121.5654 },
      locationId: "loc-1",
      locationTransition: "initial",
      travelBearing: undefined,
      cameraController: this.cameraController,
      onViewportChanged: (bounds) => this.viewports.push(bounds),
      onReloadMapExperience: () => {
        this.reloads += 1;
      },
      onStartupChanged: (status) => this.statuses.push(status),
      onMarkerBoundsChanged: (owner, rect) => this.bounds.push([owner, rect]),
      ...overrides,
    };
  }

  /** Applies `changes` over the runtime's current inputs. */
  update(changes: Partial<NubiMapInputs>): void {
    // Starts from the state's current inputs, not from `inputs()`, so the scene and earlier
    // overrides survive. A key given as undefined still overwrites the current value.
    this.state.setInputs({ ...this.state.inputs, ...changes });
  }

  /** The map instance exists and its style is installed; `ready` also makes start-up ready. */
  installStyle(ready = true): void {
    const state = this.state;
    // The map must be known before a style session is opened on its controller, and source syncing
    // then begins with the generation that session returned.
    state.mapCreated(this.controller);
    const session = state.openStyleSession(this.controller);
    state.sourceSync.beginGeneration(session.generation);
    state.styleReady = true;
    // False leaves the two flags as they are; it does not clear what an earlier call set.
    if (ready) {
      state.startupReady = true;
      state.hasShownReadyMap = true;
    }
  }

  /** Ends the runtime and the camera controller the harness made. */
  dispose(): void {
    // The runtime goes first because its inputs refer to the camera controller.
    this.state.dispose();
    this.cameraController.dispose();
  }

  /** Lets pending promise callbacks run. */
  settle(): Promise<void> {
    return settleMicrotasks(10);
  }

  /**
   * Ids of the written sources in call order, one per write. Writes to "a", "b" and "a" give three
   * entries, so repeated writes can be counted.
   */
  sourceWrites(): string[] {
    return this.map.calls.flatMap((call) => (call.op === "setData" ? [call.id] : []));
  }

  /**
   * Only `jumpTo` and `easeTo` calls count as moves. The whole recorded calls are returned in
   * order, so their arguments can be checked too.
   */
  cameraMoves() {
    return this.map.calls.flatMap((call) => (call.op === "jumpTo" || call.op === "easeTo" ? [call] : []));
  }
}
