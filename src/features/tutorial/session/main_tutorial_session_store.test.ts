/*
 * Drives the tutorial's session store through starting, stepping and failing, with a real progress
 * repository over in-memory preferences and a fake server. `Harness` wires these together and
 * writes the session's callbacks into `calls`, so that tests can compare what was told and in
 * which order. Many tests begin with `runAt`, which puts the server at a node and opens its stage,
 * then press next with `acknowledge` or report the player's action with `observe`. Storage and
 * server outlive a session, which lets `restart` show what a new session recovers from them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ArgumentError, FormatError, StateError } from "../../../base/errors/errors";
import { FakeClock } from "../../../base/testing/fake_clock";
import { TutorialNodeId, type TutorialNode } from "../../../core/api/models/account/tutorial_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { BackedAppPreferencesStore } from "../../../core/preferences/app_preferences_store";
import { apiError } from "../../../core/pending_assets/testing";
import { MemoryPreferencesBacking } from "../../../platform/storage/memory_preferences_backing";
import {
  MainTutorialSessionStore,
  tutorialSessionTexts,
  type TutorialProgressSource,
} from "./main_tutorial_session_store";
import { FakeTutorialServer } from "../testing";
import { TutorialFlow, TutorialRunMode } from "../progress/tutorial_flow";
import { TutorialProgressRepository } from "../progress/tutorial_progress_repository";

const player = "player-1";
/**
 * Taken from the bundled flow, so the tests that mark every stage as displayed follow the flow
 * when its stages change.
 */
const stageIds = TutorialFlow.bundled().stages.map((stage) => stage.id);

/** Promise steps queued behind the ones running now, such as a scene preparation's failure. */
async function flushPromiseSteps(): Promise<void> {
  // Each turn lets the promise callbacks queued so far run. Twenty is a fixed bound: a chain with
  // more steps than that would still be unfinished afterwards, and timers are not advanced.
  for (let step = 0; step < 20; step++) await Promise.resolve();
}

/** A gate a test opens by hand. */
function gate(): { readonly wait: Promise<void>; readonly open: () => void } {
  let open: () => void = () => undefined;
  // The promise executor runs synchronously, so `open` already holds the real resolver when the
  // pair is returned.
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** The session over a real repository, the preferences twin and a server in memory. */
class Harness {
  /**
   * Preferences and server are created once per harness and reused by `restart`; they are what a
   * new session can recover its state from. They must stay above `repository`, whose initializer
   * uses them.
   */
  readonly backing = new MemoryPreferencesBacking();
  readonly server = new FakeTutorialServer();
  readonly calls: string[] = [];
  readonly logged: { readonly message: string; readonly fields: unknown }[] = [];
  /** What scene preparation does; the default succeeds. */
  prepareScene: (node: TutorialNode) => Promise<void> = async () => undefined;
  repository: TutorialProgressSource = this.newRepository();
  session = this.newSession();

  newRepository(): TutorialProgressRepository {
    // Each repository counts its ids from 1, so they are predictable: the first one ends in
    // 000000000001. A repository made by `restart` begins the same sequence again.
    let n = 0;
    return new TutorialProgressRepository({
      scope: "scope",
      gateway: this.server,
      preferences: new BackedAppPreferencesStore(async () => this.backing),
      ids: { uuidV4: () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}` },
    });
  }

  /** A new session over the same storage and server, as after a restart. */
  restart(): MainTutorialSessionStore {
    // The old session is disposed before the new one exists, so the two never react to the same
    // server side by side.
    this.session.dispose();
    this.repository = this.newRepository();
    this.session = this.newSession();
    return this.session;
  }

  private newSession(): MainTutorialSessionStore {
    return new MainTutorialSessionStore({
      // A function rather than the repository itself, so a test can put another repository into
      // the field and the running session picks it up.
      repository: () => this.repository,
      playerId: player,
      clock: new FakeClock(),
      onPrepareScene: (node) => {
        // Recorded before the preparation runs, so a preparation that fails still shows up in
        // `calls`.
        this.calls.push(`prepare ${node.id.name}`);
        return this.prepareScene(node);
      },
      onPresentScene: async (scene) => void this.calls.push(`present ${scene.name}`),
      onNodeCompleted: async (node) => void this.calls.push(`completed ${node.id.name}`),
      onFeedback: (text) => void this.calls.push(`feedback ${text}`),
      onRewards: (receipts) => {
        // Reads the session at the moment the receipts arrive. A plain "rewards map_menu" in an
        // expectation therefore also proves that the rewards were passed on before the result was
        // shown.
        const shown = this.session.snapshot.presentingResult ? " (result already shown)" : "";
        this.calls.push(`rewards ${receipts.map((receipt) => receipt.nodeId).join(",")}${shown}`);
      },
      onFinished: () => void this.calls.push("finished"),
      logger: () => ({
        error: (_category, message, details) => void this.logged.push({ message, fields: details?.fields }),
      }),
    });
  }

  /** Starts a first run at `next` (revision `revision`), every earlier result seen, and begins its stage. */
  async runAt(next: string, revision = 5): Promise<void> {
    // Marking every stage as displayed keeps results of earlier stages from waiting in front of
    // the node under test.
    for (const stageId of stageIds) await this.repository.markStageDisplayed(player, 11, stageId);
    this.server.checkpoint = { next, revision };
    // The order matters: `start` reads the checkpoint and stops at the stage's introduction, and
    // `beginStage` ends the introduction, after which operations are allowed.
    await this.session.start(false);
    await this.session.beginStage();
  }
}

/** What the tests compare of a session. */
function view(session: MainTutorialSessionStore) {
  // A result is written as stage id, an optional " skipped", a colon and the rewarded nodes:
  // "map:map_menu" with a reward, "quests:" without one.
  return {
    active: session.active,
    node: session.node?.id.name,
    index: session.nodeIndex,
    introduction: session.stageIntroduction,
    results: session.stageResults.map(
      (result) =>
        `${result.stage.id}${result.skipped ? " skipped" : ""}:${result.rewards.map((r) => r.nodeId).join(",")}`,
    ),
    message: session.message,
  };
}

let h: Harness;

beforeEach(() => {
  // A new harness for each test, so no stored progress or recorded call carries over. The test
  // tables are built before this runs, which is why they reach `h` through functions.
  h = new Harness();
});

describe("MainTutorialSessionStore start", () => {
  it.each<[string, () => Promise<void> | void]>([
    ["a run is active", () => h.runAt("map_rotate")],
    [
      "the run is suspended",
      async () => {
        await h.runAt("map_rotate");
        h.session.suspend();
      },
    ],
    ["the session is disposed", () => h.session.dispose()],
  ])("refuses to start while %s and changes nothing", async (_label, arrange) => {
    await arrange();
    // The number of server reads is compared too, so a refused start may not even ask the server.
    const before = { ...view(h.session), reads: h.server.reads.length };
    expect(await h.session.start(true)).toBe(false);
    expect({ ...view(h.session), reads: h.server.reads.length }).toEqual(before);
  });

  it.each<[string, boolean, string, string | undefined]>([
    ["a first run of one stage", false, "First-run tutorials must include every stage.", undefined],
    ["a replay of an unknown stage", true, "Unknown tutorial stage.", "stageId"],
  ])("raises an argument error for %s", async (_label, replay, message, argumentName) => {
    // The promise is kept and checked twice, so both expectations look at the same single call. A
    // first run is given a known stage and a replay an unknown one, so each row meets its own
    // error.
    const started = h.session.start(replay, { stageId: replay ? "lobby" : "map" });
    await expect(started).rejects.toBeInstanceOf(ArgumentError);
    await expect(started).rejects.toMatchObject({ message, argumentName });
    expect(h.session.active).toBe(false);
  });

  it("starts a new player's tutorial once on the server and introduces the first stage", async () => {
    expect(await h.session.needsPresentation(undefined)).toBe(true);
    expect(await h.session.start(false)).toBe(true);

    expect(h.server.received.map((command) => command.action)).toEqual(["start"]);
    // During the introduction the node is already known, but its operation is refused and no scene
    // has been prepared. Both wait for `beginStage`.
    expect(view(h.session)).toMatchObject({ active: true, node: "map_overview", introduction: true });
    expect(h.session.allows(TutorialNodeId.mapOverview)).toBe(false);
    expect(h.calls).toEqual([]);

    await h.session.beginStage();
    expect(h.calls).toEqual(["prepare map_overview"]);
    expect(h.session.allows(TutorialNodeId.mapOverview)).toBe(true);
    // Run number 1 and node index 0.
    expect(h.session.snapshot.checkpointIdentity).toBe("1:0");
  });

  it("finishes at once a tutorial completed on the server whose results were all shown", async () => {
    for (const stageId of stageIds) await h.repository.markStageDisplayed(player, 11, stageId);
    // A checkpoint without a next node means that the tutorial is complete. With each result
    // already displayed nothing is left to show, so `start` reports false and the session
    // finishes.
    h.server.checkpoint = { next: undefined, revision: 30 };

    expect(await h.session.start(false)).toBe(false);
    expect(h.calls).toEqual(["finished"]);
    expect(h.session.snapshot.active).toBe(false);
  });

  it("queues a granted but unacknowledged stage result again after a restart, with its rewards", async () => {
    // `item_catch` opens the second stage, so the map stage is over. The server still lists its
    // grant and no display was recorded, which is why the result comes back.
    h.server.checkpoint = { next: "item_catch", revision: 7 };
    h.server.granted.push("map_menu");

    await h.session.start(false);
    expect(view(h.session)).toMatchObject({
      node: "item_catch",
      introduction: false,
      results: ["map:map_menu"],
    });
    expect(h.calls).toEqual(["rewards map_menu"]);

    // Starting again without an acknowledgement passes the rewards on a second time. `acknowledge`
    // records the stage as displayed, so the third session finds no result and the call count
    // stays at two.
    await h.restart().start(false);
    expect(h.calls).toEqual(["rewards map_menu", "rewards map_menu"]);
    await h.session.acknowledge();
    expect(view(h.session)).toMatchObject({ results: [], introduction: true });

    await h.restart().start(false);
    expect(view(h.session)).toMatchObject({ node: "item_catch", results: [] });
    expect(h.calls).toHaveLength(2);
  });
});

describe("MainTutorialSessionStore steps", () => {
  it("advances on the server and queues the stage's result with its receipts, passed on before it shows", async () => {
    await h.runAt("map_menu", 6);
    // The first press asks for the menu to be opened; the second one sends the advance. That is
    // why a single command is expected below.
    await h.session.acknowledge();
    await h.session.acknowledge();

    expect(h.server.received.map((command) => [command.action, command.nodeId, command.revision])).toEqual([
      ["advance", "map_menu", 6],
    ]);
    expect(view(h.session)).toMatchObject({ index: 6, results: ["map:map_menu"] });
    // The node is reported complete before its rewards, and the absence of the suffix from
    // `onRewards` shows that the result was not yet on screen.
    expect(h.calls).toEqual(["prepare map_menu", "completed map_menu", "rewards map_menu"]);
    expect(h.session.finalStageResult).toBe(false);
    expect(h.session.rewardsForStage("map").map((reward) => reward.get("node_id"))).toEqual(["map_menu"]);
  });

  it.each<[string, TutorialNodeId, boolean, number]>([
    ["the layers step asks for its sheet first", TutorialNodeId.mapLayers, false, 2],
    ["the menu step asks for its menu first", TutorialNodeId.mapMenu, false, 2],
    ["the layers step, once its operation was done, moves on", TutorialNodeId.mapLayers, true, 1],
    ["a gesture step moves on", TutorialNodeId.mapRotate, false, 1],
  ])("on next: %s", async (_label, node, observed, presses) => {
    await h.runAt(node.name);
    if (observed) await h.session.observe(node);
    // Runs for the presses before the last one. With `presses` at 1 it does not run at all; with 2
    // it checks that the first press requested the entry and sent nothing.
    for (let press = 1; press < presses; press++) {
      await h.session.acknowledge();
      expect([h.session.entryRequested, h.server.received.length]).toEqual([true, 0]);
    }
    await h.session.acknowledge();
    expect(h.server.received).toHaveLength(1);
    // Moving on clears the request, so the next node does not start with its entry already asked
    // for.
    expect(h.session.entryRequested).toBe(false);
  });

  it.each<[string, TutorialNodeId, number]>([
    ["the save step moves on as soon as it was done", TutorialNodeId.baseSave, 1],
    ["the rotation step waits for next", TutorialNodeId.mapRotate, 0],
  ])("on observe: %s", async (_label, node, commands) => {
    await h.runAt(node.name);
    const dismissed: string[] = [];
    await h.session.observe(node, {
      feedbackMessage: "做得好",
      dismissResult: () => void dismissed.push("dismissed"),
    });
    expect(h.calls).toContain("feedback 做得好");
    expect(h.server.received).toHaveLength(commands);
    // When the step moved on, the flag belongs to the next node and is false again. When it waits
    // for next, the observation stands and the practice result stays open, so `dismissed` is still
    // empty.
    expect(h.session.operationObserved).toBe(commands === 0);
    expect(dismissed).toHaveLength(commands);
  });

  it.each<[string, () => Promise<void> | void, TutorialNodeId]>([
    ["another node", () => undefined, TutorialNodeId.mapZoom],
    [
      "a stage introduction",
      () =>
        h
          .restart()
          .start(false)
          .then(() => undefined),
      TutorialNodeId.mapRotate,
    ],
    [
      "a failure message",
      () => {
        // One failing read is enough: the reload leaves a message on screen, and while it is there
        // the current node's own operation is not accepted.
        h.server.readFaults = [new FormatError("bad")];
        return h.session.reload();
      },
      TutorialNodeId.mapRotate,
    ],
  ])("ignores an observation during %s", async (_label, arrange, node) => {
    await h.runAt("map_rotate");
    await arrange();
    await h.session.observe(node);
    expect(h.session.operationObserved).toBe(false);
  });

  it("ignores an observation while a command is on its way", async () => {
    await h.runAt("map_rotate");
    const held = gate();
    // The server holds its answer until the gate opens, which keeps the session loading while the
    // observation arrives.
    h.server.onCommand = () => held.wait;
    const advancing = h.session.acknowledge();
    expect(h.session.snapshot.loading).toBe(true);
    await h.session.observe(TutorialNodeId.mapRotate);
    held.open();
    await advancing;
    // The advance still completes, and the new node starts without the observation that was made
    // too early.
    expect([h.session.operationObserved, h.session.node?.id]).toEqual([false, TutorialNodeId.mapZoom]);
  });

  it("replays one stage locally, from its first node to its result, then finishes", async () => {
    h.server.checkpoint = { next: undefined, revision: 30 };
    expect(await h.session.start(true, { stageId: "quests" })).toBe(true);
    // The end index is exclusive: nodes 18 to 21 belong to the stage, so four presses take the
    // index to 22, where no node is current.
    expect([h.session.nodeIndex, h.session.endIndex, h.session.mode]).toEqual([
      18,
      22,
      TutorialRunMode.replay,
    ]);
    await h.session.beginStage();
    for (let step = 0; step < 4; step++) await h.session.acknowledge();

    expect(view(h.session)).toMatchObject({ index: 22, node: undefined, results: ["quests:"] });
    expect(h.session.finalStageResult).toBe(true);
    await h.session.acknowledge();
    expect(h.calls.at(-1)).toBe("finished");
    // A replay leaves the player's progress alone: no command reaches the server, and the last
    // check finds no displayed stage in the preferences.
    expect(h.server.received).toEqual([]);
    expect(h.server.reads).toEqual([true]);
    expect(await h.backing.getString(h.newRepository().stagesKey(player, 11))).toBeUndefined();
  });

  it("skips a stage of a replay to the next stage's first node with a skipped result", async () => {
    await h.session.start(true);
    await h.session.skipStage();
    // The first stage covers the indexes 0 to 5, so skipping it lands on 6. The result carries no
    // rewards, because a replay grants none.
    expect(view(h.session)).toMatchObject({ index: 6, node: "item_catch", results: ["map skipped:"] });
    expect(h.calls).toEqual([]);
  });

  it("skips a stage of a first run on the server", async () => {
    await h.session.start(false);
    await h.session.skipStage();
    expect(h.server.received.map((command) => command.action)).toEqual(["start", "skip_stage"]);
    // Unlike in a replay, the skip is a server command, and the skipped stage still brings its
    // reward.
    expect(view(h.session)).toMatchObject({ index: 6, results: ["map skipped:map_menu"] });
  });

  it("starts over on a new game version: a new run number, stages introduced again, a new practice", async () => {
    await h.runAt("map_rotate");
    await h.session.observe(TutorialNodeId.mapRotate);
    const practice = h.session.practice;
    h.server.gameVersionId = "gv-2";

    await h.session.reload();

    // The new version raises the run number from 1 to 2, which also changes the checkpoint
    // identity. The observation made before the reload no longer counts.
    expect([h.session.runGeneration, h.session.stageIntroduction, h.session.operationObserved]).toEqual([
      2,
      true,
      false,
    ]);
    // Compared by identity, because a new practice state could hold equal values and still be a
    // different object.
    expect(h.session.practice === practice).toBe(false);
  });

  it("keeps the practice state across a reload of the same game version", async () => {
    await h.runAt("npc_sale");
    const practice = h.session.practice;
    // At the sale step the practice state already holds the bought product and the item to sell,
    // so a run entered here has something to work with.
    expect(practice?.items.map((item) => item.itemTemplateId)).toEqual([
      "tpl-purchase_item",
      "tpl-sale_item",
    ]);
    await h.session.reload();
    expect(h.session.practice === practice).toBe(true);
    // The practice object survives the reload but must point at the definition the session now
    // holds, or the two would work from different copies.
    expect(h.session.practice?.definition === h.session.definition).toBe(true);
  });
});

describe("MainTutorialSessionStore failures", () => {
  it.each<[string, Error, string]>([
    ["malformed data", new FormatError("bad"), tutorialSessionTexts.contentError],
    [
      "content the server cannot offer",
      apiError(404, "TUTORIAL_NOT_FOUND"),
      tutorialSessionTexts.contentUnavailable,
    ],
    [
      "content replaced meanwhile",
      apiError(409, "CONTENT_VERSION_MISMATCH"),
      tutorialSessionTexts.contentUpdated,
    ],
    [
      "a publication replaced meanwhile",
      apiError(409, "PUBLICATION_CHANGED"),
      tutorialSessionTexts.contentUpdated,
    ],
    ["a time-out", apiError(0, "HTTP_RECEIVE_TIMEOUT", true), tutorialSessionTexts.timeout],
    [
      "a retryable server error",
      apiError(503, "SERVICE_UNAVAILABLE", true),
      tutorialSessionTexts.unconfirmed,
    ],
    ["a final refusal", apiError(403, "FORBIDDEN"), tutorialSessionTexts.unavailable],
    [
      "a failure of the client",
      new StateError("Tutorial requires ready content."),
      tutorialSessionTexts.unavailable,
    ],
  ])("shows %s with its text and logs the load", async (_label, error, message) => {
    // The first read of the run fails, so neither a node nor a game version is known yet. That is
    // why both are null in the logged fields.
    h.server.readFaults = [error];
    await h.session.start(false);
    // A failed load leaves the run active, so the message can be shown and the next press can try
    // again.
    expect([h.session.failed, h.session.message, h.session.active]).toEqual([true, message, true]);
    expect(h.logged).toEqual([
      {
        message: "Tutorial operation failed.",
        fields: {
          operation: "load",
          node_id: null,
          game_version_id: null,
          error_code: error instanceof NubiApiError ? error.errorCode : null,
        },
      },
    ]);
  });

  it("refuses a server flow unlike the built-in one and loads again on the next press", async () => {
    // The bundled flow has rules version 11, so 12 no longer matches and the loaded content is
    // refused as a whole: no node becomes current.
    h.server.flow.rules_version = 12;
    await h.session.start(false);
    expect([h.session.message, h.session.node]).toEqual([tutorialSessionTexts.contentError, undefined]);
    expect(h.session.allows(TutorialNodeId.mapOverview)).toBe(false);

    h.server.flow.rules_version = 11;
    // After a failed load, next reads again instead of advancing.
    await h.session.acknowledge();
    expect(view(h.session)).toMatchObject({ node: "map_overview", message: undefined });
    expect(h.session.failed).toBe(false);
  });

  it("keeps the last checkpoint when a definition fails its checked reading", async () => {
    await h.runAt("map_rotate");
    const progress = h.session.progress;
    h.server.readFaults = [new FormatError("samples.map_item (map_item): invalid images.")];
    await h.session.reload();
    // The checkpoint read before the failure stays in place, so the player remains at index 1
    // while the failure is shown.
    expect([h.session.failed, h.session.nodeIndex, h.session.progress]).toEqual([true, 1, progress]);
  });

  it("settles an advance whose answer was lost on the next press, without a second step", async () => {
    await h.runAt("map_rotate");
    // The server applies the command but its answer is lost, so the session cannot tell whether
    // the step was taken.
    h.server.faults = ["drop"];
    await h.session.acknowledge();
    expect([h.session.message, h.session.nodeIndex]).toEqual([tutorialSessionTexts.unconfirmed, 1]);
    expect(h.logged.map((entry) => (entry.fields as { operation: string }).operation)).toEqual(["advance"]);

    await h.session.acknowledge();
    expect(view(h.session)).toMatchObject({ node: "map_zoom", message: undefined });
    // One applied command and a revision that went from 5 to 6: the second press found out what
    // had happened to the first command instead of advancing twice.
    expect([h.server.appliedCount, h.server.checkpoint?.revision]).toEqual([1, 6]);
  });

  it("drops an answer that arrives after a suspension and reads the checkpoint again on resume", async () => {
    await h.runAt("map_rotate");
    // Two gates fix the order. `arrived` tells that the command has reached the server, and `held`
    // keeps back its answer until the session has been suspended.
    const [arrived, held] = [gate(), gate()];
    h.server.onCommand = () => {
      arrived.open();
      return held.wait;
    };
    const advancing = h.session.acknowledge();
    await arrived.wait;
    h.session.suspend();
    held.open();
    await advancing;
    // The late answer is dropped, so the index stays at 1 although the server has moved on.
    expect([h.session.active, h.session.suspended, h.session.nodeIndex]).toEqual([false, true, 1]);

    // Removes the hook so that later commands are not held. The resumed session learns the new
    // node from the server's checkpoint.
    h.server.onCommand = undefined;
    await h.session.resume();
    expect([h.session.active, h.session.suspended, h.session.node?.id]).toEqual([
      true,
      false,
      TutorialNodeId.mapZoom,
    ]);
  });

  it("keeps a stage result whose reading could not be recorded, and records it on the next press", async () => {
    await h.runAt("map_menu", 6);
    // With the operation observed, a single press advances; otherwise the first press would just
    // ask for the menu.
    await h.session.observe(TutorialNodeId.mapMenu);
    await h.session.acknowledge();
    const repository = h.repository;
    // Replaces one operation while the session runs. It takes effect because the session fetches
    // the repository through a function.
    h.repository = {
      ...pick(repository),
      markStageDisplayed: () => Promise.reject(new StateError("Storage failed.")),
    };
    await h.session.acknowledge();
    // A result that could not be recorded sets a message but not `failed`, and it stays queued.
    // Dropping it here would show it again after a restart.
    expect([h.session.message, h.session.failed, h.session.stageResults.length]).toEqual([
      tutorialSessionTexts.stageNotRecorded,
      false,
      1,
    ]);

    h.repository = repository;
    await h.session.acknowledge();
    expect([h.session.message, h.session.stageResults.length, h.session.stageIntroduction]).toEqual([
      undefined,
      0,
      true,
    ]);
  });

  it("shows a failed scene preparation and refuses practice operations until next", async () => {
    h.prepareScene = () => Promise.reject(new Error("No route."));
    await h.runAt("map_rotate");
    // The rejection reaches the session some promise steps after `beginStage` has settled, so the
    // message is checked once those steps have run.
    await flushPromiseSteps();
    expect(h.session.message).toBe(tutorialSessionTexts.sceneNotReady);
    // The node is current, but its scene is not there, so the operation stays refused. The load
    // itself succeeded, hence `failed` is false.
    expect(h.session.allows(TutorialNodeId.mapRotate)).toBe(false);
    expect(h.session.failed).toBe(false);
  });

  it("after dispose closes a practice result, refuses every operation and tells no listener", async () => {
    await h.runAt("map_rotate");
    const dismissed: string[] = [];
    // On this step the observation waits for next, so the practice result is still open when the
    // session is disposed and has to be closed by it.
    await h.session.observe(TutorialNodeId.mapRotate, { dismissResult: () => void dismissed.push("x") });
    let told = 0;
    h.session.subscribe(() => void (told += 1));
    h.session.dispose();
    h.session.practiceChanged();
    await h.session.resume();
    // The result was dismissed once, the listener heard nothing, `resume` returned without an
    // error and a new start is refused.
    expect([dismissed.length, told, await h.session.start(false)]).toEqual([1, 0, false]);
  });
});

/** The repository's operations as a plain object, to replace one of them. */
function pick(repository: TutorialProgressSource): TutorialProgressSource {
  // Class methods sit on the prototype and would be lost in a spread. These own functions can be
  // spread, and each still calls the method on the real repository, so `this` stays right.
  return {
    read: (...args) => repository.read(...args),
    command: (...args) => repository.command(...args),
    displayedStages: (...args) => repository.displayedStages(...args),
    markStageDisplayed: (...args) => repository.markStageDisplayed(...args),
  };
}
