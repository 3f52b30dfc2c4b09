// Test twins of what the base screen reads of the app (its state and its
// lifecycle), and the own base shown over a scripted base channel.

import type { NubiSessionFactory } from "../../state/realtime/nubi_session";
import { EventStream } from "../../../../base/state/event_stream";
import type { ItemAssetResolver } from "../../../../core/content_packs/item_asset_resolver";
import { contentIdentity, receiptFor, resolverFor } from "../../../../core/app_controller/testing";
import { afterEach } from "vitest";
import { FakeClock } from "../../../../base/testing/fake_clock";
import { SceneHarness } from "../../../../core/game/testing";
import { Vector2 } from "../../../../core/game/vector2";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { TestGameParts } from "../../game/testing";
import { TestNubiActorScene } from "../../game/testing/nubi_twins";
import { BaseVisualLoader } from "../../scene/assets/base_visual_loader";
import { HeaderWebPDecoder } from "../../scene/assets/testing";
import {
  nextTurn,
  ownWorld,
  recordingNubiSessions,
  ScriptedBaseClient,
  ScriptedBaseGateway,
  session,
} from "../../state/testing";
import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import type { AppLifecycleState } from "../../../../platform/page/app_lifecycle";
import type { LogDetails } from "../../../../core/diagnostics/nubi_logger";
import type { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import type { BaseGame } from "../../game/base_game";
import type { BaseScreenHosts } from "../scope/base_screen_hosts";
import type { BaseReloadConfirm } from "../exits/base_screen_reload";
import type { BaseScreenPractice } from "../tutorial/base_screen_tutorial_runtime";
import type { BaseTutorialRehearsal } from "../tutorial/base_screen_tutorial";
import type { TutorialNodeId } from "../../../../core/api/models/account/tutorial_models";
import type { TutorialBaseHooks } from "../../../tutorial";
import {
  createBaseScreenRuntime,
  type BaseScreenApp,
  type BaseScreenAppState,
  type BaseScreenFeedingSource,
  type BaseScreenRuntimeDeps,
} from "./base_screen_runtime";

/**
 * Stands in for the app in both openers below. `state` is a plain field, so assigning it directly
 * changes what is read but tells nobody; `change` is the way to have subscribers react.
 */
export class TestApp implements BaseScreenApp {
  private readonly notifier = new EventStream<void>();
  state: BaseScreenAppState;

  constructor(resolver: ItemAssetResolver | undefined) {
    // The active identity is built by the same `contentIdentity()` the openers use for their
    // receipt, so state and resolver agree. An undefined `resolver` is kept as it is, which gives
    // an app without item assets.
    this.state = {
      online: true,
      activeContentIdentity: contentIdentity(),
      itemAssetResolver: resolver,
      backpackRevision: 1,
      baseRevision: 0,
    };
  }

  /**
   * Merges over the current state, so `change({ online: false })` keeps `backpackRevision` at 1.
   * The state is replaced before the emit, because a listener that reads `state` when notified
   * must find the new values.
   */
  change(changes: Partial<BaseScreenAppState>): void {
    this.state = { ...this.state, ...changes };
    this.notifier.emit(undefined);
  }

  /**
   * An arrow field rather than a method, so it still reaches the notifier when passed around
   * detached from the app.
   */
  subscribe = (listener: () => void) => this.notifier.subscribe(listener);

  /** The pets the app was shown. */
  readonly observedNubis: string[] = [];
  /**
   * Keeps one entry per call in call order, so a pet shown twice appears twice.
   */
  observeNubiActor(actor: NubiActor): void {
    this.observedNubis.push(actor.ownerId);
  }
}

/**
 * Starts resumed and moves only when a test calls `set`.
 */
export class TestLifecycle {
  state: AppLifecycleState = "resumed";
  private readonly changes = new EventStream<AppLifecycleState>();
  subscribe(listener: (state: AppLifecycleState) => void) {
    return this.changes.subscribe(listener);
  }
  set(state: AppLifecycleState) {
    // Stored before the emit, so a listener sees the same value in its argument and in `state`.
    // There is no equality check: setting the current state again emits again.
    this.state = state;
    this.changes.emit(state);
  }
  dispose() {}
}

const harnesses: SceneHarness[] = [];
// Registered as soon as a test file imports this module. `splice(0)` empties the array in place,
// so `liveHarnesses` stays the same array and the next test does not dispose these games a second
// time. Only games are disposed here; the runtime is left to the test.
afterEach(() => harnesses.splice(0).forEach((h) => h.game.dispose()));

/** Shown games to dispose after each test. */
export const liveHarnesses = harnesses;

/** The own base over a scripted gateway and base channel, with recording pet sessions. */
export async function liveBaseScreen(
  options: {
    floors?: number;
    token?: string;
    practice?: BaseScreenPractice;
    follow?: BaseScreenRuntimeDeps["follow"];
    room?: BaseScreenRuntimeDeps["room"];
    nubiSession?: NubiSessionFactory;
  } = {},
) {
  const app = new TestApp(await resolverFor(receiptFor(contentIdentity())));
  const gateway = new ScriptedBaseGateway();
  // Queued before the runtime exists: nothing below calls a load, yet the game is expected one
  // turn after creation.
  gateway.loads.push(session({ world: ownWorld(options.floors ?? 2) }));
  const lifecycle = new TestLifecycle();
  const client = new ScriptedBaseClient();
  // Made even when `options.nubiSession` is given; its factory is then passed to nothing, and the
  // returned `pets` records nothing.
  const pets = recordingNubiSessions();
  const parts: TestGameParts[] = [];
  const nubis: TestNubiActorScene[] = [];
  const clock = new FakeClock();
  const runtime = createBaseScreenRuntime({
    app,
    gateway,
    visit: {},
    ids: new SequentialRandomIds(),
    random: new SequentialRandomIds(),
    clock,
    // Each call pushes one entry to both lists, so `parts[i]` and `nubis[i]` belong to the same
    // game. The scene is put on the parts before they are returned, so the game meets it from the
    // start.
    createParts: () => {
      const made = new TestGameParts();
      const scene = new TestNubiActorScene();
      made.actors.nubiScene = scene;
      parts.push(made);
      nubis.push(scene);
      return made;
    },
    visualLoader: (r) => new BaseVisualLoader(r, new HeaderWebPDecoder()),
    frames: undefined,
    lifecycle,
    // No logger here, so an error the runtime would log leaves no trace in the result;
    // `openBaseScreen` collects them in `logs`.
    logger: () => undefined,
    reduceMotion: false,
    bottomSafeInset: 0,
    tutorialRunning: () => false,
    practice: options.practice,
    follow: options.follow,
    room: options.room,
    live: {
      client,
      nubiSession: options.nubiSession ?? pets.factory,
      credentials: () => Promise.resolve({ idToken: options.token ?? "token-1", deviceId: "device-1" }),
      build: { baseRealtimeUrl: "wss://rt.example/ws/base", resolvedContentChannel: "local" },
      // A constant, so whatever is derived from it comes out the same on each run.
      random: () => 0.5,
    },
  });
  // Lets the queued load finish; the `game!` on the next line relies on it.
  await nextTurn();
  const harness = await SceneHarness.start(runtime.view.snapshot.game!, new Vector2(390, 844));
  // Added straight after the start, so the game is still disposed when a later step fails.
  harnesses.push(harness);
  await harness.advance(16);
  // The frame may set off further asynchronous work, which is given its turns before the caller
  // looks at the client or pets.
  await settle();
  const live = runtime.live!;
  return { app, gateway, lifecycle, client, pets, parts, nubis, clock, runtime, live, harness };
}

/**
 * Waits four turns, enough for a short chain of promises where each step starts the next. Work
 * that needs a fifth turn is still pending when this resolves.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextTurn();
}

/** Hosts that log each call, in place of the live flows. */
export function recordingHosts(log: string[]): BaseScreenHosts {
  // The hosts share one log, so the order of calls across them can be checked too.
  // `controllingSession` is the exception: it logs nothing and answers that no pet is under
  // control.
  return {
    liveSession: { sync: () => log.push("session.sync"), close: () => log.push("session.close") },
    cultivation: {
      setActive: (active) => log.push(`farms.active ${active}`),
      // Only the refresh flag is logged, as in "farms.load refresh true"; the game is ignored.
      loadVisible: (_game, { refresh }) => log.push(`farms.load refresh ${refresh}`),
    },
    following: { schedule: () => log.push("following.schedule") },
    memberIdentities: { refreshAll: () => log.push("members.refresh") },
    reactions: { clearPresentation: () => log.push("reactions.clear") },
    petControl: { controllingSession: () => undefined },
  };
}

/**
 * A base screen runtime over a scripted gateway (`script` fills it), on the
 * placeholder test parts, with the logged errors and `start` to draw a game.
 */
export async function openBaseScreen(
  options: {
    /**
     * Only an explicit `false` leaves the resolver out; omitted or `true` builds one.
     */
    resolver?: boolean;
    visit?: { friendshipId: string };
    script?: (gateway: ScriptedBaseGateway) => void;
    online?: boolean;
    hosts?: Partial<BaseScreenHosts>;
    confirmReload?: BaseReloadConfirm;
    frames?: ManualFrameScheduler;
    practice?: BaseScreenPractice;
    showItemInfo?: BaseScreenRuntimeDeps["showItemInfo"];
    feeding?: BaseScreenFeedingSource;
    saveTheme?: BaseScreenRuntimeDeps["saveTheme"];
    themeColor?: BaseScreenRuntimeDeps["themeColor"];
  } = {},
) {
  const resolver = options.resolver === false ? undefined : await resolverFor(receiptFor(contentIdentity()));
  const app = new TestApp(resolver);
  const gateway = new ScriptedBaseGateway();
  // Set directly, without `change`: nobody has subscribed yet, and the runtime created below must
  // find the app offline on its first read.
  if (options.online === false) app.state = { ...app.state, online: false };
  // Runs before the runtime is created, so loads pushed here are waiting when it asks for them.
  options.script?.(gateway);
  const lifecycle = new TestLifecycle();
  const parts: TestGameParts[] = [];
  const logs: { message: string; details: LogDetails | undefined }[] = [];
  const runtime = createBaseScreenRuntime({
    app,
    gateway,
    visit: options.visit ?? {},
    ids: new SequentialRandomIds(),
    random: new SequentialRandomIds(),
    clock: new FakeClock(),
    createParts: () => {
      const made = new TestGameParts();
      parts.push(made);
      return made;
    },
    visualLoader: (r) => new BaseVisualLoader(r, new HeaderWebPDecoder()),
    frames: options.frames,
    lifecycle,
    // The category is dropped; a test can check the message and the details.
    logger: () => ({ error: (_category, message, details) => logs.push({ message, details }) }),
    reduceMotion: false,
    bottomSafeInset: 0,
    tutorialRunning: () => false,
    hosts: options.hosts,
    confirmReload: options.confirmReload,
    practice: options.practice,
    showItemInfo: options.showItemInfo,
    feeding: options.feeding,
    saveTheme: options.saveTheme,
    themeColor: options.themeColor,
  });
  // Drawing is left to the test, which can first look at the runtime without a running scene. The
  // harness joins the shared list for disposal, but no turns are awaited after the frame, so call
  // `settle` if more work has to finish.
  const start = async (game: BaseGame) => {
    const harness = await SceneHarness.start(game, new Vector2(390, 844));
    harnesses.push(harness);
    await harness.advance(16);
    return harness;
  };
  return { app, gateway, lifecycle, parts, logs, runtime, start };
}

/** The own base with two floors and the given placements. */
export const twoFloors = (placements: string[] = []) => session({ world: ownWorld(2), placements });

/**
 * A running tutorial at `node` over a practice base that wants `desiredLevel`;
 * what the screen tells either is logged.
 */
export class TestPractice implements BaseScreenPractice {
  running = true;
  /** The hatched bird of the practice base is being raised. */
  raisingBird = false;
  readonly log: string[] = [];
  readonly rehearsal: BaseTutorialRehearsal;
  readonly tutorial: TutorialBaseHooks;
  /**
   * Replaced as a whole by `changeRegions`, never modified in place.
   */
  private revisions: ReadonlyMap<string, number> = new Map();
  /**
   * Two separate streams: `moveTo` reaches only the tutorial's subscribers and `changeRegions`
   * only the rehearsal's.
   */
  private readonly session = new EventStream<void>();
  private readonly regions = new EventStream<void>();

  constructor(
    public node: TutorialNodeId | undefined,
    /** The floor the step shows. */
    public desiredLevel = 2,
  ) {
    // Inside the getters below `this` is the rehearsal object, not the practice, so they go
    // through these closures. The arrow members keep the constructor's `this` and use it directly.
    const log = this.log;
    const revisions = () => this.revisions;
    const practice = () => this;
    this.rehearsal = {
      // A getter, not a copy: a test that sets `desiredLevel` from 2 to 1 later is seen at the
      // next read.
      get desiredLevel() {
        return practice().desiredLevel;
      },
      get raisingBird() {
        return practice().raisingBird;
      },
      // Logs the node current at the call, or "prepare -" when there is none.
      prepareEditing: () => log.push(`prepare ${this.node?.name ?? "-"}`),
      get regionRevisions() {
        return revisions();
      },
      subscribe: (listener) => this.regions.subscribe(listener),
    };
    this.tutorial = {
      running: () => this.running,
      currentNode: () => this.node,
      subscribe: (listener) => this.session.subscribe(listener),
      observe: (observed) => log.push(`observe ${observed.name}`),
      feedback: (text) => log.push(`feedback ${text}`),
      // The suffix shows whether a notice was asked for: `(true, true)` logs "turned true told",
      // `(true, false)` logs "turned true".
      setTurnedFurniture: (turned, notify) => log.push(`turned ${turned}${notify ? " told" : ""}`),
      practiceChanged: () => log.push("practice changed"),
    };
  }

  /** The session moves on to `node` and notifies. */
  moveTo(node: TutorialNodeId | undefined): void {
    // Set before the emit, since listeners get no argument and have to ask `currentNode()`.
    // `running`, `raisingBird` and `desiredLevel` stay as they were; set those beforehand if the
    // step needs them.
    this.node = node;
    this.session.emit(undefined);
  }

  /** The practice regions change in memory. */
  changeRegions(revisions: ReadonlyMap<string, number>): void {
    this.revisions = revisions;
    this.regions.emit(undefined);
  }
}
