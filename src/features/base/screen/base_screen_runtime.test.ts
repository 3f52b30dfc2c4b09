import { FakeClock } from "../../../base/testing/fake_clock";
import { afterEach, describe, expect, it, vi } from "vitest";
import { contentIdentity, receiptFor, resolverFor } from "../../../core/app_controller/testing";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import type { BaseGame } from "../game/base_game";
import { TestGameParts } from "../game/testing";
import { BaseVisualException, BaseVisualLoader, BaseVisualResource } from "../scene/base_visual_loader";
import { HeaderWebPDecoder } from "../scene/testing";
import { baseAccessDeniedMessage } from "../state/base_controller";
import type { BaseSession } from "../state/base_repository";
import {
  apiError,
  type Deferred,
  nextTurn,
  ownWorld,
  placedText,
  readVisit,
  ScriptedBaseGateway,
  session,
} from "../state/testing";
import type { LogDetails } from "../../../core/diagnostics/nubi_logger";
import {
  createBaseScreenRuntime,
  type BaseScreenRuntimeDeps,
  type BaseScreenFeedingSource,
} from "./base_screen_runtime";
import { placedItemUnavailableNotice } from "../item_detail/base_placed_item_tap";
import type { BaseItemInteractionResult } from "../item_detail/base_item_info";
import type { BaseFeedingFlow } from "./base_screen_feeding";
import { EventStream } from "../../../base/state/event_stream";
import { NubiPoint } from "../../../core/api/models/nubi_actor";
import {
  NubiFoodDefinition,
  NubiFoodStock,
  NubiFoodTier,
  type NubiFeedRequest,
} from "../../../core/api/models/nubi_food_models";
import { NubiFeedRejected, type NubiFeedPresentation } from "../../../core/pending_assets/nubi_flows";
import { ChangeNotifier } from "../../../base/state/change_notifier";
import { TestApp, TestLifecycle } from "./testing";
import { baseContentMissingText, baseOfflineStatusText } from "./base_screen_view";
import type { BaseScreenHosts } from "./base_screen_hosts";
import type { BaseReloadConfirm } from "./base_screen_reload";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { TutorialNodeId } from "../../../core/api/models/tutorial_models";
import type { BaseTutorialModeHost } from "./base_screen_tutorial";

/** Hosts that write what they are asked into one log. */
function recordingHosts(log: string[]): BaseScreenHosts {
  // All hosts append to the same array, so a test can assert the order between different hosts and
  // not just that each was called. `petControl` leaves no trace because it is merely asked for a
  // session and answers that there is none.
  return {
    liveSession: { sync: () => log.push("session.sync"), close: () => log.push("session.close") },
    cultivation: {
      setActive: (active) => log.push(`farms.active ${active}`),
      // The `refresh` flag is logged because it separates two paths: a first scene loads the farms
      // with false, a return to the app with true.
      loadVisible: (_game, { refresh }) => log.push(`farms.load refresh ${refresh}`),
    },
    following: { schedule: () => log.push("following.schedule") },
    memberIdentities: { refreshAll: () => log.push("members.refresh") },
    reactions: { clearPresentation: () => log.push("reactions.clear") },
    petControl: { controllingSession: () => undefined },
  };
}

/**
 * `start` adds to this list and the hook below empties it with `splice(0)`, so no game is carried
 * into the next test. The hook also runs when an assertion throws before the test reaches its own
 * `runtime.dispose()`.
 */
const harnesses: SceneHarness[] = [];
afterEach(() => harnesses.splice(0).forEach((h) => h.game.dispose()));

async function setup(
  options: {
    resolver?: boolean;
    visit?: { friendshipId: string };
    script?: (gateway: ScriptedBaseGateway) => void;
    online?: boolean;
    hosts?: Partial<BaseScreenHosts>;
    confirmReload?: BaseReloadConfirm;
    frames?: ManualFrameScheduler;
    tutorialMode?: BaseTutorialModeHost;
    showItemInfo?: BaseScreenRuntimeDeps["showItemInfo"];
    feeding?: BaseScreenFeedingSource;
    saveTheme?: BaseScreenRuntimeDeps["saveTheme"];
  } = {},
) {
  // An installed pack is the default; just an explicit `false` leaves the resolver undefined,
  // which is the state of an app whose content has not arrived.
  const resolver = options.resolver === false ? undefined : await resolverFor(receiptFor(contentIdentity()));
  const app = new TestApp(resolver);
  const gateway = new ScriptedBaseGateway();
  // The state is replaced directly instead of through `app.change`, since nothing is subscribed
  // yet. It has to happen before the runtime exists, because the first load may already ask
  // whether the app is online.
  if (options.online === false) app.state = { ...app.state, online: false };
  options.script?.(gateway);
  const lifecycle = new TestLifecycle();
  // Each game the runtime makes takes its own parts, so `parts[0]` belongs to the first game and
  // the length tells how many were made.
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
    // The category is dropped and the message and details are kept, so tests can compare the
    // logged error by content and count the reports.
    logger: () => ({ error: (_category, message, details) => logs.push({ message, details }) }),
    reduceMotion: false,
    bottomSafeInset: 0,
    tutorialRunning: () => false,
    hosts: options.hosts,
    confirmReload: options.confirmReload,
    tutorialMode: options.tutorialMode,
    showItemInfo: options.showItemInfo,
    feeding: options.feeding,
    saveTheme: options.saveTheme,
  });
  // Mounting the game is what draws its first scene. A failure or a held replace meant for that
  // scene must therefore be set on the parts before this is called, and callers let one more turn
  // pass before reading the settled view.
  const start = async (game: BaseGame) => {
    const harness = await SceneHarness.start(game, new Vector2(390, 844));
    harnesses.push(harness);
    await harness.advance(16);
    return harness;
  };
  return { app, gateway, lifecycle, parts, logs, runtime, start };
}

/**
 * Each call builds a fresh session with the same two floors, so reloading with it can change
 * placements while the floors stay equal. A test that needs a different floor count builds its
 * session itself.
 */
const twoFloors = (placements: string[] = []) => session({ world: ownWorld(2), placements });

describe("base screen body", () => {
  it("goes from the spinner to the scene once the base and the pack are there", async () => {
    // The script runs inside `setup`, before the runtime asks for the base, so `answer` is
    // assigned by the time it is resolved. Leaving it open keeps the body at `loading` for the
    // first assertion.
    let answer: Deferred<BaseSession> | undefined;
    const { runtime, start } = await setup({ script: (g) => (answer = g.loads.defer()) });
    expect(runtime.view.snapshot.body).toEqual({ kind: "loading" });
    answer!.resolve(twoFloors());
    await nextTurn();
    const body = runtime.view.snapshot.body;
    expect(body.kind).toBe("scene");
    if (body.kind !== "scene") return;
    // The body is already a scene once the game exists, while `sceneLoading` follows the game's
    // own readiness. Both hold at once here because the game has not been mounted yet.
    expect(body.sceneLoading).toBe(true);
    await start(runtime.view.snapshot.game!);
    await nextTurn();
    expect(runtime.view.snapshot.body).toMatchObject({
      kind: "scene",
      sceneLoading: false,
      sceneFailure: undefined,
    });
    runtime.dispose();
  });

  it.each([
    {
      case: "a failure without a message",
      online: true,
      error: new Error("boom"),
      text: undefined,
      icon: "error",
    },
    { case: "an offline failure", online: false, error: new Error("boom"), text: undefined, icon: "offline" },
  ])("shows $case with its icon and the load retry", async ({ online, error, icon }) => {
    const { runtime } = await setup({ online, script: (g) => g.loads.push({ error }) });
    await nextTurn();
    const body = runtime.view.snapshot.body;
    expect(body.kind).toBe("failure");
    if (body.kind !== "failure") return;
    expect(body.failure.icon).toBe(icon);
    expect(body.failure.retry).toBe("load");
    // The error carries no text meant for the player, so the test asks for some message without
    // fixing its wording. The icon is what tells the offline case from the other.
    expect(typeof body.failure.message).toBe("string");
    runtime.dispose();
  });

  it("retries a failed load discarding the draft and then shows the scene", async () => {
    const { gateway, runtime } = await setup({ script: (g) => g.loads.push({ error: new Error("down") }) });
    await nextTurn();
    expect(runtime.view.snapshot.body.kind).toBe("failure");
    // The first load has already used up the queued error, so this answer goes to the retry.
    // `retryLoad` returns nothing to await, which is why a turn has to pass before the view is
    // read.
    gateway.loads.push(twoFloors());
    runtime.retryLoad();
    await nextTurn();
    expect(runtime.view.snapshot.body.kind).toBe("scene");
    expect(gateway.calls).toEqual(["load", "load"]);
    runtime.dispose();
  });

  it("a refused visit shows its text with the retry and keeps nothing of a game", async () => {
    const { runtime, parts } = await setup({
      visit: { friendshipId: "f-1" },
      // With a `friendshipId` the base is read through the `visits` queue and not through `loads`,
      // so the refusal has to be scripted there.
      script: (g) => g.visits.push({ error: apiError(403, "BASE_VISIT_NOT_ALLOWED") }),
    });
    await nextTurn();
    expect(runtime.view.snapshot.body).toEqual({
      kind: "failure",
      failure: { message: baseAccessDeniedMessage, icon: "error", retry: "load" },
    });
    // No parts means `createParts` was not called, so the refused visit did not even begin a game.
    expect(parts).toHaveLength(0);
    runtime.dispose();
  });

  it("without an installed pack says so with no retry, then makes the game when the pack arrives", async () => {
    const { app, runtime } = await setup({ resolver: false, script: (g) => g.loads.push(twoFloors()) });
    await nextTurn();
    expect(runtime.view.snapshot.body).toEqual({
      kind: "failure",
      failure: { message: baseContentMissingText, icon: "error", retry: undefined },
    });
    // No turn is awaited after the change: the runtime's app subscription sees a different
    // resolver, makes the game and refreshes the view within the same call.
    app.change({ itemAssetResolver: await resolverFor(receiptFor(contentIdentity())) });
    expect(runtime.view.snapshot.body.kind).toBe("scene");
    runtime.dispose();
  });
});

describe("base game wiring", () => {
  // Brings up a base whose first scene is drawn, then hands out helpers for later changes. The
  // scene log is emptied at the end, so the replaces a test finds were caused by the test's own
  // steps.
  async function shown(placements: string[] = [placedText(1)]) {
    const context = await setup({ script: (g) => g.loads.push(twoFloors(placements)) });
    await nextTurn();
    const game = context.runtime.view.snapshot.game!;
    await context.start(game);
    const log = context.parts[0]!.log;
    // The array is emptied in place because the game parts keep writing to this same one; a new
    // array would stay empty.
    log.length = 0;
    const settle = async () => {
      // Scene updates run in a queue after the controller has changed, so waiting for the
      // controller alone would read the log too early. The extra turn lets callbacks that follow
      // the queue finish.
      await context.runtime.wiring.pendingSceneUpdates;
      await nextTurn();
    };
    const reload = async (next: ReturnType<typeof twoFloors>) => {
      context.gateway.loads.push(next);
      await context.runtime.controller.load();
      await settle();
    };
    return { ...context, game, log, settle, reload };
  }

  const replaces = (log: readonly string[]) => log.filter((line) => line.startsWith("scene.replace"));

  it("a level change keeps the game and the scene key: only the floor is set", async () => {
    const { runtime, game, log, settle } = await shown();
    runtime.controller.selectLevel(2);
    await settle();
    expect(runtime.view.snapshot.game).toBe(game);
    expect(game.level).toBe(2);
    // setFloor rebuilds the level it shows; no replacement by scene key comes first.
    expect(replaces(log)).toEqual(["scene.replace level 2 editing false items 1"]);
    runtime.dispose();
  });

  it("a moved item changes the scene key: the same game replaces its scene", async () => {
    const { runtime, game, log, reload } = await shown();
    // Just the anchor differs from the first load. The floors are the same, so the game survives,
    // while the moved placement gives another scene key and forces one replace.
    await reload(twoFloors([placedText(1, { anchor_x: "7" })]));
    expect(runtime.view.snapshot.game).toBe(game);
    expect(replaces(log)).toEqual(["scene.replace level 1 editing false items 1"]);
    runtime.dispose();
  });

  it("a new floor makes a new game and drops the old one", async () => {
    const { runtime, game, parts, reload } = await shown();
    const oldKey = runtime.wiring.gameKey;
    // Three floors instead of two, with the placement unchanged, so the new game can be put down
    // to the floors alone.
    await reload(session({ world: ownWorld(3), placements: [placedText(1)] }));
    expect(runtime.view.snapshot.game).not.toBe(game);
    expect(runtime.wiring.gameKey).not.toBe(oldKey);
    expect(game.isDisposed).toBe(true);
    expect(parts).toHaveLength(2);
    runtime.dispose();
  });

  it("in a burst of controller changes only the last update does its work", async () => {
    const { runtime, parts, log, settle } = await shown();
    const scene = parts[0]!.scene;
    // Replaces now wait until the test releases them. The turn after the first selection matters:
    // it lets that update reach its replace, so it is under way before the others arrive and
    // cannot be skipped with them.
    scene.holdReplaces = true;
    runtime.controller.selectLevel(2);
    await nextTurn();
    // The first update holds the queue; three more pile up behind it.
    runtime.controller.selectLevel(1);
    runtime.controller.selectLevel(2);
    runtime.controller.selectLevel(1);
    // Holding ends before the held replace is resolved, otherwise the next update's replace would
    // be held too and `settle` would wait forever.
    scene.holdReplaces = false;
    scene.heldReplaces.splice(0).forEach((held) => held.resolve());
    await settle();
    // Four selections, 2, 1, 2 and 1, give two replaces. The first was already running and
    // finishes at level 2; the second and third find a newer update behind them and do nothing;
    // the last one draws level 1.
    expect(replaces(log)).toEqual([
      "scene.replace level 2 editing false items 1",
      "scene.replace level 1 editing false items 1",
    ]);
    runtime.dispose();
  });

  it("a failed update clears the scene key, shows the item-image text, and the next update replaces the scene", async () => {
    const { runtime, parts, log, logs, reload } = await shown();
    // The failure is meant for the next replace, which the moved item in the reload below brings
    // about. Its resource kind decides the text shown, and `item` gives another sentence than
    // `decoration` does in the first-scene test.
    parts[0]!.scene.nextReplaceFailure = new BaseVisualException(BaseVisualResource.item, "gone");
    await reload(twoFloors([placedText(1, { anchor_x: "7" })]));
    expect(runtime.wiring.visualNotice).toBe("物品圖片資源載入失敗，請重新下載目前內容資源。");
    expect(runtime.view.snapshot.statusLines.find((l) => l.key === "base-visual-status")?.text).toBe(
      "物品圖片資源載入失敗，請重新下載目前內容資源。",
    );
    expect(logs.map((l) => l.message)).toEqual(["World scene refresh failed."]);
    log.length = 0;
    // Same placements again: the cleared key forces the whole scene once more.
    await reload(twoFloors([placedText(1, { anchor_x: "7" })]));
    expect(replaces(log)).toEqual(["scene.replace level 1 editing false items 1"]);
    runtime.dispose();
  });

  it("a failed first scene shows its kind's text, is logged once per error, and its retry makes a new game", async () => {
    const { runtime, parts, logs, start } = await setup({ script: (g) => g.loads.push(twoFloors()) });
    await nextTurn();
    const failure = new BaseVisualException(BaseVisualResource.decoration, "bad size");
    // Set before `start`, since mounting the game runs the replace that has to fail.
    parts[0]!.scene.nextReplaceFailure = failure;
    const first = runtime.view.snapshot.game!;
    await start(first);
    await nextTurn();
    expect(runtime.view.snapshot.body).toMatchObject({
      kind: "scene",
      sceneFailure: { message: "基地裝飾圖片載入失敗，請重新下載目前內容資源。", retry: "visual" },
    });
    // Rebuilding the view reports nothing new.
    runtime.controller.selectLevel(1);
    await nextTurn();
    // The view is composed again after the failure, yet the same error object is reported a single
    // time. The resource kind goes into the log as a field, here `decoration`, and the error
    // itself is passed on unchanged.
    expect(logs).toEqual([
      {
        message: "Base initial visual load failed.",
        details: { error: failure, fields: { resource_family: "decoration" } },
      },
    ]);
    const key = runtime.wiring.gameKey;
    runtime.retryVisual();
    // The retry makes the new game within the call, so it can be read at once. This second game is
    // never mounted, which is why the body stays at `sceneLoading` with the earlier failure gone.
    const second = runtime.view.snapshot.game!;
    expect(second).not.toBe(first);
    expect(runtime.wiring.gameKey).not.toBe(key);
    expect(runtime.view.snapshot.body).toMatchObject({
      kind: "scene",
      sceneLoading: true,
      sceneFailure: undefined,
    });
    runtime.dispose();
  });
});

describe("app lifecycle", () => {
  it("tells a pause and a resume once each; a second resume without a pause does nothing", async () => {
    const { lifecycle, runtime } = await setup();
    const seen: boolean[] = [];
    // There is no await between this subscription and the assertion, so what is collected comes
    // from the lifecycle calls alone and not from the load still running.
    runtime.view.subscribe(() => seen.push(runtime.view.snapshot.resumed));
    lifecycle.set("resumed");
    lifecycle.set("paused");
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    lifecycle.set("resumed");
    // The screen starts resumed, so the first `resumed` changes nothing. `paused` publishes false,
    // `hidden` is still not resumed and is ignored, the next `resumed` publishes true, and the
    // repeated one is ignored again.
    expect(seen).toEqual([false, true]);
    runtime.dispose();
  });

  it("starts the live flows once after the first scene, closes them on leaving and reopens them on return", async () => {
    const log: string[] = [];
    const { lifecycle, runtime, start } = await setup({
      hosts: recordingHosts(log),
      script: (g) => g.loads.push(twoFloors()),
    });
    await nextTurn();
    await start(runtime.view.snapshot.game!);
    await nextTurn();
    // The session is also synced on controller changes, so how often that happens depends on the
    // load. Those lines are left out here, and the position of the sync is checked separately
    // below.
    const afterFirst = log.filter((line) => line !== "session.sync");
    expect(afterFirst).toEqual(["farms.load refresh false", "following.schedule"]);
    // The session is asked after the first scene drew, not only before.
    const firstLoad = log.indexOf("farms.load refresh false");
    expect(log[firstLoad - 1]).toBe("session.sync");
    log.length = 0;
    lifecycle.set("inactive");
    lifecycle.set("paused");
    // `inactive` already counts as leaving, so `paused` right after it adds no second round. The
    // farms stop first and the session closes last.
    expect(log).toEqual(["farms.active false", "reactions.clear", "session.close"]);
    log.length = 0;
    lifecycle.set("resumed");
    lifecycle.set("resumed");
    // Farms become active before they are loaded, and this load asks for a refresh because the
    // shown data may have aged while the app was away. The session reopens last.
    expect(log).toEqual(["farms.active true", "members.refresh", "farms.load refresh true", "session.sync"]);
    log.length = 0;
    runtime.dispose();
    expect(log).toEqual(["session.close"]);
  });

  it.each([
    { case: "starts the live flows at the next frame", close: false, started: true },
    { case: "starts nothing once closed before the next frame", close: true, started: false },
  ])("a first scene $case", async ({ close, started }) => {
    const log: string[] = [];
    // Without a scheduler the live flows start after a microtask; with this one they wait until
    // `frame()` is called, which opens a gap in which the screen can be closed.
    const frames = new ManualFrameScheduler();
    const { runtime, start } = await setup({
      hosts: recordingHosts(log),
      frames,
      script: (g) => g.loads.push(twoFloors()),
    });
    await nextTurn();
    await start(runtime.view.snapshot.game!);
    await nextTurn();
    const liveFlows = () => log.filter((line) => line.startsWith("farms") || line.startsWith("following"));
    expect(liveFlows()).toEqual([]);
    // Disposing cancels the frame callbacks still waiting, so the frame below starts nothing. The
    // second `dispose` at the end of the test returns early because the runtime is already
    // disposed.
    if (close) runtime.dispose();
    frames.frame();
    expect(liveFlows()).toEqual(started ? ["farms.load refresh false", "following.schedule"] : []);
    runtime.dispose();
  });
});

describe("reloading the latest state", () => {
  // Brings the base into editing, changes the draft if asked, and reloads with a scripted answer.
  // `context` can be used inside `confirmReload` because the question is not put before
  // `reloadLatestState`, when `setup` has long returned.
  async function withDraft(changed: boolean, answer: boolean | undefined, closeWhileAsking = false) {
    const asked: string[] = [];
    const context = await setup({
      script: (g) => g.loads.push(twoFloors([placedText(1)])),
      confirmReload: () => {
        asked.push("asked");
        if (closeWhileAsking) context.runtime.dispose();
        return Promise.resolve(answer);
      },
    });
    await nextTurn();
    const { runtime, gateway } = context;
    runtime.controller.beginEditing();
    // The returned true proves that a placement was really removed. With an empty floor the draft
    // would stay unchanged and the question would never be asked.
    if (changed) expect(runtime.controller.clearFloorPlacements()).toBe(true);
    // Queued in the declined cases too, where it stays unused; the gateway's call list then shows
    // that no second load was made.
    gateway.loads.push(twoFloors([placedText(1)]));
    const loaded = await runtime.reloadLatestState();
    return { ...context, asked, loaded };
  }

  it.each([
    {
      case: "an unchanged draft reloads without asking",
      changed: false,
      answer: undefined,
      asks: 0,
      loads: true,
    },
    { case: "a confirmed question reloads", changed: true, answer: true, asks: 1, loads: true },
    { case: "a declined question keeps the draft", changed: true, answer: false, asks: 1, loads: false },
    { case: "a dismissed question keeps the draft", changed: true, answer: undefined, asks: 1, loads: false },
  ])("$case", async ({ changed, answer, asks, loads }) => {
    const { runtime, gateway, asked, loaded } = await withDraft(changed, answer);
    expect(asked).toHaveLength(asks);
    expect(loaded).toBe(loads);
    expect(gateway.calls).toEqual(loads ? ["load", "load"] : ["load"]);
    // A reload replaces the draft, so nothing counts as changed afterwards. A declined or
    // dismissed question leaves the change in place, and the flag stays true.
    expect(runtime.controller.state.draftChanged).toBe(!loads);
    runtime.dispose();
  });

  it("a screen closed while asking loads nothing", async () => {
    // The answer is yes, but the screen is disposed while the question is open. Consent alone is
    // therefore not enough: the reload also looks at whether the screen still exists.
    const { gateway, loaded } = await withDraft(true, true, true);
    expect(loaded).toBe(false);
    expect(gateway.calls).toEqual(["load"]);
  });
});

describe("background colour", () => {
  it("the picker's controller belongs to the shown world and its choice paints the background before saving", async () => {
    const saves: string[] = [];
    const { runtime } = await setup({
      script: (g) => g.loads.push(twoFloors()),
      saveTheme: (command) => {
        saves.push(command.backgroundColor);
        // This promise never settles, so a save could not finish during the test. A call would
        // still be visible in `saves`, because the colour is recorded first.
        return new Promise(() => undefined);
      },
    });
    await nextTurn();
    const theme = runtime.theme;
    expect(theme?.worldId).toBe(runtime.controller.sceneWorld?.id);
    theme?.preview(0xff336699);
    // The previewed colour goes ahead of both the live room's theme and the world's own while the
    // picker belongs to the shown world, so it appears without a save.
    expect(runtime.view.snapshot.backgroundColor).toBe(0xff336699);
    expect(saves).toEqual([]);
    runtime.dispose();
  });
});

describe("status lines", () => {
  it("announce offline persistently and withdraw it online", async () => {
    const { app, runtime } = await setup();
    app.change({ online: false });
    expect(runtime.view.snapshot.statusLines.find((l) => l.key === "base-offline-status")).toEqual({
      key: "base-offline-status",
      text: baseOfflineStatusText,
      persistent: true,
      severity: "info",
    });
    app.change({ online: true });
    expect(
      runtime.view.snapshot.statusLines.find((l) => l.key === "base-offline-status")?.text,
    ).toBeUndefined();
    runtime.dispose();
  });
});

describe("a placed item tapped outside editing", () => {
  it("opens its sheet with the shown world's retrieval target; an unavailable one leaves the notice, a later success keeps it", async () => {
    // Taken one per opened sheet, in order: the first tap finds the item unavailable, the later
    // one opens its destination.
    const results: BaseItemInteractionResult[] = ["unavailable", "openedDestination"];
    const opened: string[] = [];
    const { runtime, start } = await setup({
      script: (g) => g.loads.push(session({ world: ownWorld(1), placements: [placedText(1)] })),
      showItemInfo: async (placement, retrieval, mounted) => {
        opened.push(
          `${placement.sceneId} ${retrieval?.sceneId} ${retrieval?.worldId}@${retrieval?.expectedWorldRevision} ${mounted()}`,
        );
        return results.shift()!;
      },
    });
    await nextTurn();
    const game = runtime.view.snapshot.game!;
    await start(game);
    await nextTurn();
    const placement = runtime.controller.sceneItemPlacements[0]!;
    const world = runtime.controller.sceneWorld!;
    const visual = () => runtime.view.snapshot.statusLines.find((l) => l.key === "base-visual-status")?.text;

    // The second tap follows in the same turn, before the sheet's promise can settle, so the first
    // has to block it synchronously. The single entry in `opened` confirms that it did.
    runtime.editing.handlePlacedItemTap(placement);
    // A second tap while the sheet is fetched opens nothing more.
    runtime.editing.handlePlacedItemTap(placement);
    await nextTurn();
    expect(opened).toEqual([`scene-1 scene-1 ${world.id}@${world.revision} true`]);
    expect(visual()).toBe(placedItemUnavailableNotice);
    // Input to the scene has to be back once the sheet is closed, or the tap below could not stand
    // for one a player makes.
    expect(game.sceneInputEnabled).toBe(true);

    runtime.editing.handlePlacedItemTap(placement);
    await nextTurn();
    expect(opened).toHaveLength(2);
    expect(visual()).toBe(placedItemUnavailableNotice);
    runtime.dispose();
  });
});

describe("feeding", () => {
  // A feeding flow driven by hand: it records requests and accepts them at once, while events and
  // status change when the test says so.
  class Flow implements BaseFeedingFlow {
    readonly presentations = new EventStream<NubiFeedPresentation>();
    readonly submitted: NubiFeedRequest[] = [];
    statusText: string | undefined = undefined;
    private readonly notifier = new ChangeNotifier();
    subscribe = (listener: () => void) => this.notifier.subscribe(listener);
    pending = () => 0;
    submit(request: NubiFeedRequest): Promise<void> {
      this.submitted.push(request);
      return Promise.resolve();
    }
    announce(status: string | undefined) {
      // The status is stored before listeners are told, because they read `statusText` during the
      // notification and would otherwise see the old value.
      this.statusText = status;
      this.notifier.notifyListeners();
    }
  }

  function source(flow: Flow) {
    const flows = new ChangeNotifier();
    let current: Flow | undefined = flow;
    const errors: string[] = [];
    const feeding: BaseScreenFeedingSource = {
      flows: { current: () => current, subscribe: (listener) => flows.subscribe(listener) },
      foods: () =>
        NubiFoodTier.values.map(
          (tier) => new NubiFoodDefinition({ tier, name: tier.name, satiety: 10, capacity: 9 }),
        ),
      // The amounts pick the cases: `low` has no cans and cannot be selected, while `medium` and
      // `high` can.
      stock: () => new NubiFoodStock({ low: 0, medium: 2, high: 1, revision: 1 }),
      loadFood: () => Promise.reject(new Error("not scripted")),
      observeFood: () => undefined,
      notifyError: (text) => errors.push(text),
      reportError: () => undefined,
    };
    const replace = (next: Flow | undefined) => {
      // The new flow is in place before the notification, since the runtime answers it by reading
      // `flows.current()` again and binding what it finds.
      current = next;
      flows.notifyListeners();
    };
    return { feeding, errors, replace };
  }

  async function shown(visit?: { friendshipId: string }) {
    const flow = new Flow();
    const made = source(flow);
    const context = await setup({
      visit,
      feeding: made.feeding,
      script: (g) =>
        visit === undefined
          ? g.loads.push(twoFloors())
          : g.visits.push(readVisit({ friendship_id: visit.friendshipId })),
    });
    await nextTurn();
    const game = context.runtime.view.snapshot.game!;
    await context.start(game);
    return { ...context, ...made, flow, game };
  }

  it("turns a ground tap in feeding mode into a feed of the scene's world, and leaves the mode on exit", async () => {
    const { runtime, flow, game } = await shown();
    expect(runtime.view.snapshot.feedingAvailable).toBe(true);
    runtime.feeding.select(NubiFoodTier.medium);
    expect(runtime.view.snapshot.feedingTier).toBe(NubiFoodTier.medium);
    expect(game.feeding.active).toBe(true);
    await runtime.feeding.drop("r-1", new NubiPoint(2, 3));
    expect(flow.submitted.map((r) => [r.tier, r.worldId, r.regionId])).toEqual([
      [NubiFoodTier.medium, runtime.controller.sceneWorld!.id, "r-1"],
    ]);
    runtime.feeding.exit();
    expect(runtime.view.snapshot.feedingTier).toBeUndefined();
    expect(game.feeding.active).toBe(false);
    runtime.dispose();
  });

  it("ignores a tier without cans, and a new flow turns feeding mode off", async () => {
    const { runtime, replace, game } = await shown();
    runtime.feeding.select(NubiFoodTier.low);
    expect(runtime.view.snapshot.feedingTier).toBeUndefined();
    runtime.feeding.select(NubiFoodTier.high);
    // Feeding mode is on with `high` at this point. The food in hand belonged to the old flow, so
    // binding another one drops it, in the view as well as in the game.
    replace(new Flow());
    expect(runtime.view.snapshot.feedingTier).toBeUndefined();
    expect(game.feeding.active).toBe(false);
    replace(undefined);
    expect(runtime.view.snapshot.feedingAvailable).toBe(false);
    runtime.dispose();
  });

  it("shows the flow's events in the game only while the app is resumed; others are dropped", async () => {
    const { runtime, flow, game, lifecycle } = await shown();
    const rejected = vi.spyOn(game.feeding, "rejectMeal");
    flow.presentations.emit(new NubiFeedRejected("k1"));
    lifecycle.set("hidden");
    flow.presentations.emit(new NubiFeedRejected("k2"));
    lifecycle.set("resumed");
    // `k1` arrives while the app is resumed and reaches the game. `k2` arrives while it is hidden
    // and does not show up after the return either, so such events are not kept for later.
    expect(rejected.mock.calls).toEqual([["k1"]]);
    runtime.dispose();
  });

  it("is never offered in a visited base, and the flow's status is a status line", async () => {
    const visited = await shown({ friendshipId: "f-1" });
    expect(visited.runtime.view.snapshot.feedingAvailable).toBe(false);
    visited.runtime.dispose();
    const own = await shown();
    own.flow.announce("餵食暫時無法送出");
    expect(own.runtime.view.snapshot.statusLines.find((l) => l.key === "base-feeding-status")?.text).toBe(
      "餵食暫時無法送出",
    );
    own.runtime.dispose();
  });
});

describe("tutorial mode", () => {
  /** A running tutorial at `node` over a practice base that wants floor 2. */
  async function practising(node: TutorialNodeId | undefined) {
    const log: string[] = [];
    const frames = new ManualFrameScheduler();
    // `node` and `running` stay changeable, and the mode below reads them through functions. A
    // test can so move the tutorial on between a change and the frame that handles it.
    const host = {
      node,
      running: true,
      rehearsal: {
        desiredLevel: 2,
        prepareEditing: () => log.push(`prepare ${host.node?.name ?? "-"}`),
      },
    };
    const mode: BaseTutorialModeHost = {
      rehearsal: host.rehearsal,
      running: () => host.running,
      currentNode: () => host.node,
      // A requested switch keeps running: the stand-in never lands it.
      switchingFloor: () => log.some((line) => line.startsWith("switch")),
      switchFloor: (level) => log.push(`switch ${level}`),
      observe: (observed) => log.push(`observe ${observed.name}`),
      feedback: (text) => log.push(`feedback ${text}`),
      setTurnedFurniture: (turned, notify) => log.push(`turned ${turned}${notify ? " told" : ""}`),
      practiceChanged: () => log.push("practice changed"),
    };
    const context = await setup({ frames, tutorialMode: mode, script: (g) => g.loads.push(twoFloors()) });
    await nextTurn();
    await context.start(context.runtime.view.snapshot.game!);
    await nextTurn();
    return { ...context, log, frames, host };
  }

  it.each([
    { node: TutorialNodeId.baseFloors, log: [], editing: false },
    { node: TutorialNodeId.baseEnter, log: ["switch 2"], editing: false },
    { node: TutorialNodeId.baseMaterial, log: ["switch 2", "prepare base_material"], editing: true },
    { node: TutorialNodeId.baseMove, log: ["switch 2", "prepare base_move"], editing: false },
  ])("at $node.name the practice base follows the step after the next frame", async (row) => {
    const { runtime, log, frames } = await practising(row.node);
    // The first scene is ready and a sync has been requested, but it waits for a frame. The second
    // frame below runs what the first one's work may have requested in turn, such as a sync after
    // editing began.
    expect(log).toEqual([]);
    frames.frame();
    frames.frame();
    expect(log).toEqual(row.log);
    // Preparing a step and editing are separate: `base_move` is prepared but the base stays out of
    // editing, while `base_material` gets both.
    expect(runtime.controller.state.mode === "editing").toBe(row.editing);
    runtime.dispose();
  });

  it("tells the running session of the practice steps, and nothing once the run stopped", async () => {
    const { runtime, log, host } = await practising(TutorialNodeId.baseMaterial);
    runtime.editing.beginEditing();
    runtime.editing.materialApplied();
    host.running = false;
    runtime.editing.materialApplied();
    // No frame is run here, so the log holds just what the editing calls report. The second
    // `materialApplied` is missing because the runtime asks whether the tutorial is running each
    // time before it passes a step on.
    expect(log).toEqual(["turned false told", "observe base_material"]);
    runtime.dispose();
  });

  it("prepares an editing step once, and not at all when the step moved on before the frame", async () => {
    const { runtime, log, frames, host } = await practising(TutorialNodeId.baseMaterial);
    frames.frame();
    runtime.controller.selectLevel(2);
    frames.frame();
    expect(log.filter((line) => line.startsWith("prepare"))).toEqual(["prepare base_material"]);
    // The sync is requested while the step is `baseSave`, but the step is `basePlant` when the
    // frame comes. The step is read at the frame, so `baseSave` is never prepared.
    host.node = TutorialNodeId.baseSave;
    runtime.controller.selectLevel(1);
    host.node = TutorialNodeId.basePlant;
    frames.frame();
    expect(log.filter((line) => line.startsWith("prepare"))).toEqual(["prepare base_material"]);
    // A later sync at a step that does not edit leaves editing.
    runtime.controller.selectLevel(2);
    frames.frame();
    expect(runtime.controller.state.mode).toBe("preview");
    runtime.dispose();
  });

  it("leaves editing when the step moves on by itself, without a change of the base", async () => {
    const { runtime, frames, host } = await practising(TutorialNodeId.baseSave);
    frames.frame();
    frames.frame();
    expect(runtime.controller.state.mode).toBe("editing");
    host.node = TutorialNodeId.basePlant;
    // Nothing in the base changed, so the controller's subscription does not request a sync.
    // Whoever moves the tutorial on has to call this, or the base would stay in editing.
    runtime.syncTutorialMode();
    frames.frame();
    expect(runtime.controller.state.mode).toBe("preview");
    runtime.dispose();
  });
});
