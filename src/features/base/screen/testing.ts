// Test twins of what the base screen reads of the app (its state and its
// lifecycle), and the own base shown over a scripted base channel.

import type { NubiSessionFactory } from "../state/nubi_session";
import { ChangeNotifier } from "../../../base/state/change_notifier";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { contentIdentity, receiptFor, resolverFor } from "../../../core/app_controller/testing";
import { afterEach } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { TestGameParts } from "../game/testing";
import { TestNubiActorScene } from "../game/testing/nubi_twins";
import { BaseVisualLoader } from "../scene/base_visual_loader";
import { HeaderWebPDecoder } from "../scene/testing";
import {
  nextTurn,
  ownWorld,
  recordingNubiSessions,
  ScriptedBaseClient,
  ScriptedBaseGateway,
  session,
} from "../state/testing";
import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import type { AppLifecycleState } from "../../../platform/page/app_lifecycle";
import type { BaseTutorialModeHost } from "./base_screen_tutorial";
import {
  createBaseScreenRuntime,
  type BaseScreenApp,
  type BaseScreenAppState,
  type BaseScreenRuntimeDeps,
} from "./base_screen_runtime";

/**
 * Holds the app state as one object that is replaced on each change, with a notifier telling the
 * subscribers. Assigning `state` directly tells nobody; tests that want the screen to react go
 * through `change`.
 */
export class TestApp implements BaseScreenApp {
  private readonly notifier = new ChangeNotifier();
  state: BaseScreenAppState;

  constructor(resolver: ItemAssetResolver | undefined) {
    this.state = {
      online: true,
      activeContentIdentity: contentIdentity(),
      itemAssetResolver: resolver,
      backpackRevision: 1,
      baseRevision: 0,
    };
  }

  change(changes: Partial<BaseScreenAppState>): void {
    // The new object is in place before the listeners run, so one that reads `state` sees the new
    // values, and a comparison by identity sees a change.
    this.state = { ...this.state, ...changes };
    this.notifier.notifyListeners();
  }

  /**
   * An arrow field, so it keeps its `this` when handed on as a bare function.
   */
  subscribe = (listener: () => void) => this.notifier.subscribe(listener);

  /** The pets the app was shown. */
  readonly observedNubis: string[] = [];
  observeNubiActor(actor: NubiActor): void {
    this.observedNubis.push(actor.ownerId);
  }
}

export class TestLifecycle {
  state: AppLifecycleState = "resumed";
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  /**
   * The listeners form a set: the same function subscribed twice is kept and called once, and
   * either returned function removes it.
   */
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppLifecycleState) {
    // Stored first, so a listener that reads `state` instead of its argument gets the same answer.
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
  dispose() {}
}

const harnesses: SceneHarness[] = [];
// `splice(0)` empties the shared array in place and returns what it held, so a game is disposed
// once and `liveHarnesses`, the same array, is empty for the next test. The hook is registered by
// importing this module.
afterEach(() => harnesses.splice(0).forEach((h) => h.game.dispose()));

/** Shown games to dispose after each test. */
export const liveHarnesses = harnesses;

/** The own base over a scripted gateway and base channel, with recording pet sessions. */
export async function liveBaseScreen(
  options: {
    floors?: number;
    token?: string;
    tutorialMode?: BaseTutorialModeHost;
    follow?: BaseScreenRuntimeDeps["follow"];
    room?: BaseScreenRuntimeDeps["room"];
    nubiSession?: NubiSessionFactory;
  } = {},
) {
  const app = new TestApp(await resolverFor(receiptFor(contentIdentity())));
  const gateway = new ScriptedBaseGateway();
  // Queued before the runtime is made, so the session is there whenever the runtime asks for its
  // load. Without `floors` the world is made with 2.
  gateway.loads.push(session({ world: ownWorld(options.floors ?? 2) }));
  const lifecycle = new TestLifecycle();
  const client = new ScriptedBaseClient();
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
    // Each call makes new twins and records both, so `parts[i]` and `nubis[i]` come from the same
    // call. The pet scene is put in before the parts are returned, which lets a test inspect the
    // one the game was given.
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
    logger: () => undefined,
    reduceMotion: false,
    bottomSafeInset: 0,
    tutorialRunning: () => false,
    tutorialMode: options.tutorialMode,
    follow: options.follow,
    room: options.room,
    live: {
      client,
      nubiSession: options.nubiSession ?? pets.factory,
      credentials: () => Promise.resolve({ idToken: options.token ?? "token-1", deviceId: "device-1" }),
      build: { baseRealtimeUrl: "wss://rt.example/ws/base", resolvedContentChannel: "local" },
      // A constant keeps whatever is derived from it the same in each run.
      random: () => 0.5,
    },
  });
  // The load has to settle first: the next line takes the game from the snapshot with `!`, and
  // before the load there is none to start the harness with.
  await nextTurn();
  const harness = await SceneHarness.start(runtime.view.snapshot.game!, new Vector2(390, 844));
  // Registered before the steps below, so the game is still disposed after the test if one of them
  // throws.
  harnesses.push(harness);
  await harness.advance(16);
  // Gives work started by the advance its turns to finish before the live part is read and
  // returned.
  await settle();
  const live = runtime.live!;
  return { app, gateway, lifecycle, client, pets, parts, nubis, clock, runtime, live, harness };
}

/**
 * Four turns let short chains of promises run out, where one turn's work starts the next. The
 * count is fixed and waits for no condition, so a longer chain needs another call.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextTurn();
}
