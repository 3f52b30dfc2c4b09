/*
 * Drives the base screen's runtime without React: a scripted gateway answers its loads, and the
 * tests read what the view store publishes. Creating the runtime already starts the first load, so
 * answers are queued through the script callback, and nextTurn lets the pending promises settle
 * before the snapshot is read. A game reaches its shown state after the test starts it by hand,
 * which keeps the loading phase observable. The fake parts record scene replacements in a log,
 * from which the wiring tests tell a kept scene from a rebuilt one.
 */
import { describe, expect, it } from "vitest";
import { contentIdentity, receiptFor, resolverFor } from "../../../../core/app_controller/testing";
import { BaseVisualException, BaseVisualResource } from "../../scene/assets/base_visual_loader";
import { baseAccessDeniedMessage } from "../../state/controller/base_controller";
import type { BaseSession } from "../../state/controller/base_repository";
import { apiError, type Deferred, nextTurn, ownWorld, placedText, session } from "../../state/testing";
import { baseContentMissingText, baseOfflineStatusText } from "../scope/base_screen_view";
import { openBaseScreen, twoFloors } from "./testing";
import { NubiColor } from "../../../../design_system/theme/nubi_color";

describe("base screen body", () => {
  it("goes from the spinner to the scene once the base and the pack are there", async () => {
    let answer: Deferred<BaseSession> | undefined;
    // The deferred answer keeps the load started at creation open, so the spinner state can be
    // seen before the base arrives.
    const { runtime, start } = await openBaseScreen({ script: (g) => (answer = g.loads.defer()) });
    expect(runtime.view.snapshot.body).toEqual({ kind: "loading" });
    answer!.resolve(twoFloors());
    await nextTurn();
    const body = runtime.view.snapshot.body;
    expect(body.kind).toBe("scene");
    if (body.kind !== "scene") return;
    // The body is already a scene here because the game exists, but nothing has started it, so its
    // first scene is not ready yet.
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

  // Both rows fail with the same error and differ in the connection, so the icon must come from
  // the online state and not from the error.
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
    const { runtime } = await openBaseScreen({ online, script: (g) => g.loads.push({ error }) });
    await nextTurn();
    const body = runtime.view.snapshot.body;
    expect(body.kind).toBe("failure");
    // The expectation above has already failed the test for another kind; this return narrows the
    // union so that failure can be read.
    if (body.kind !== "failure") return;
    expect(body.failure.icon).toBe(icon);
    expect(body.failure.retry).toBe("load");
    expect(typeof body.failure.message).toBe("string");
    runtime.dispose();
  });

  it("retries a failed load discarding the draft and then shows the scene", async () => {
    const { gateway, runtime } = await openBaseScreen({
      script: (g) => g.loads.push({ error: new Error("down") }),
    });
    await nextTurn();
    expect(runtime.view.snapshot.body.kind).toBe("failure");
    // The second answer is queued before the retry, because the retry starts its load at once.
    gateway.loads.push(twoFloors());
    runtime.retryLoad();
    await nextTurn();
    expect(runtime.view.snapshot.body.kind).toBe("scene");
    // The first call comes from creating the runtime, the second from the retry.
    expect(gateway.calls).toEqual(["load", "load"]);
    runtime.dispose();
  });

  it("a refused visit shows its text with the retry and keeps nothing of a game", async () => {
    const { runtime, parts } = await openBaseScreen({
      visit: { friendshipId: "f-1" },
      script: (g) => g.visits.push({ error: apiError(403, "BASE_VISIT_NOT_ALLOWED") }),
    });
    await nextTurn();
    expect(runtime.view.snapshot.body).toEqual({
      kind: "failure",
      failure: { message: baseAccessDeniedMessage, icon: "error", retry: "load" },
    });
    // Parts are made per game, so an empty list proves that no game was built for the refused
    // visit.
    expect(parts).toHaveLength(0);
    runtime.dispose();
  });

  it("without an installed pack says so with no retry, then makes the game when the pack arrives", async () => {
    const { app, runtime } = await openBaseScreen({
      resolver: false,
      script: (g) => g.loads.push(twoFloors()),
    });
    await nextTurn();
    expect(runtime.view.snapshot.body).toEqual({
      kind: "failure",
      failure: { message: baseContentMissingText, icon: "error", retry: undefined },
    });
    // The base has been loaded all along, so the new resolver is enough: the app subscription
    // makes the game and refreshes the view within this call, and no turn has to pass before the
    // next check.
    app.change({ itemAssetResolver: await resolverFor(receiptFor(contentIdentity())) });
    expect(runtime.view.snapshot.body.kind).toBe("scene");
    runtime.dispose();
  });
});

describe("base game wiring", () => {
  // Brings a screen to a finished first scene and hands back its game and an emptied log, so that
  // a test sees just the replacements its own steps cause.
  async function shown(placements: string[] = [placedText(1)]) {
    const context = await openBaseScreen({ script: (g) => g.loads.push(twoFloors(placements)) });
    await nextTurn();
    const game = context.runtime.view.snapshot.game!;
    await context.start(game);
    const log = context.parts[0]!.log;
    // Emptied in place, since the fake parts keep writing to this same array.
    log.length = 0;
    const settle = async () => {
      // Scene updates run in an ordered queue; waiting for it first and then for one more turn
      // lets what follows the last update settle too.
      await context.runtime.wiring.pendingSceneUpdates;
      await nextTurn();
    };
    // Loads through the controller itself, as a refresh of the same screen would, and returns once
    // the scene updates it caused are done.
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
    // Item 1 stays and only its anchor moves, so the item count in the log is unchanged; that a
    // replacement is logged at all is the proof of the new key.
    await reload(twoFloors([placedText(1, { anchor_x: "7" })]));
    expect(runtime.view.snapshot.game).toBe(game);
    expect(replaces(log)).toEqual(["scene.replace level 1 editing false items 1"]);
    runtime.dispose();
  });

  it("a new floor makes a new game and drops the old one", async () => {
    const { runtime, game, parts, reload } = await shown();
    const oldKey = runtime.wiring.gameKey;
    // Three floors instead of two: the game cannot be kept, so a second set of parts is made and
    // the old game is disposed.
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
    // Held replacements stay unresolved, which blocks the update queue at a point the test
    // chooses.
    scene.holdReplaces = true;
    runtime.controller.selectLevel(2);
    // Gives the level 2 update time to enter its replacement; the later changes then queue behind
    // it instead of overtaking it.
    await nextTurn();
    // The first update holds the queue; three more pile up behind it.
    runtime.controller.selectLevel(1);
    runtime.controller.selectLevel(2);
    runtime.controller.selectLevel(1);
    // Lowered before the held ones are resolved, or the following replacement would be held as
    // well and settle would never return.
    scene.holdReplaces = false;
    scene.heldReplaces.splice(0).forEach((held) => held.resolve());
    await settle();
    // Of the levels 2, 1, 2, 1 the running first and the final one are drawn; the two between find
    // a newer update behind them and are skipped.
    expect(replaces(log)).toEqual([
      "scene.replace level 2 editing false items 1",
      "scene.replace level 1 editing false items 1",
    ]);
    runtime.dispose();
  });

  it("a failed update clears the scene key, shows the item-image text, and the next update replaces the scene", async () => {
    const { runtime, parts, log, logs, reload } = await shown();
    parts[0]!.scene.nextReplaceFailure = new BaseVisualException(BaseVisualResource.item, "gone");
    // The moved anchor is needed to cause a replacement, which then meets the prepared failure.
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
    const { runtime, parts, logs, start } = await openBaseScreen({
      script: (g) => g.loads.push(twoFloors()),
    });
    await nextTurn();
    const failure = new BaseVisualException(BaseVisualResource.decoration, "bad size");
    // Set before the game starts, because its first scene is the replacement that has to fail.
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
    // Comparing the whole list also proves that the second view build added no entry.
    expect(logs).toEqual([
      {
        message: "Base initial visual load failed.",
        details: { error: failure, fields: { resource_family: "decoration" } },
      },
    ]);
    const key = runtime.wiring.gameKey;
    runtime.retryVisual();
    // Read without waiting: the retry swaps the game and publishes the view synchronously, and the
    // new game is loading because nobody has started it.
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

describe("reloading the latest state", () => {
  // Opens a base with one item, begins editing, optionally clears the floor to change the draft,
  // then asks for a reload. The answer is what the question resolves to, and closeWhileAsking
  // disposes the screen while the question is open.
  async function withDraft(changed: boolean, answer: boolean | undefined, closeWhileAsking = false) {
    const asked: string[] = [];
    const context = await openBaseScreen({
      script: (g) => g.loads.push(twoFloors([placedText(1)])),
      confirmReload: () => {
        asked.push("asked");
        // Using context inside its own initialiser works because the question is asked later, from
        // reloadLatestState, when the constant is set.
        if (closeWhileAsking) context.runtime.dispose();
        return Promise.resolve(answer);
      },
    });
    await nextTurn();
    const { runtime, gateway } = context;
    runtime.controller.beginEditing();
    if (changed) expect(runtime.controller.clearFloorPlacements()).toBe(true);
    // Queued even where no reload is expected, so that a wrong one would succeed and show up in
    // the gateway's calls.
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
    // Holds for each row: a reload leaves an unchanged draft, and the two rows that keep theirs
    // are ones that changed it.
    expect(runtime.controller.state.draftChanged).toBe(!loads);
    runtime.dispose();
  });

  it("a screen closed while asking loads nothing", async () => {
    // The answer is yes, yet the screen is gone by then; disposal is checked after the question
    // and wins over the confirmation. The helper has already disposed the runtime.
    const { gateway, loaded } = await withDraft(true, true, true);
    expect(loaded).toBe(false);
    expect(gateway.calls).toEqual(["load"]);
  });
});

describe("background colour", () => {
  it("the picker's controller belongs to the shown world and its choice paints the background before saving", async () => {
    const saves: string[] = [];
    const { runtime } = await openBaseScreen({
      script: (g) => g.loads.push(twoFloors()),
      saveTheme: (command) => {
        saves.push(command.backgroundColor);
        // A save that never finishes keeps any saved result from affecting the colour under test.
        return new Promise(() => undefined);
      },
    });
    await nextTurn();
    const theme = runtime.theme;
    // The view takes the picker's colour only while these two ids match; otherwise it falls back
    // to the room's or the world's theme.
    expect(theme?.worldId).toBe(runtime.controller.sceneWorld?.id);
    // The number is ARGB: opaque ff, then red 33, green 66 and blue 99.
    theme?.preview(0xff336699);
    expect(runtime.view.snapshot.backgroundColor).toBe(0xff336699);
    expect(saves).toEqual([]);
    runtime.dispose();
  });

  it("is the page's theme colour while the screen lives, and the page's own one afterwards", async () => {
    const shown: string[] = [];
    const { runtime } = await openBaseScreen({
      script: (g) => g.loads.push(twoFloors()),
      saveTheme: () => new Promise(() => undefined),
      themeColor: { show: (color) => shown.push(color), dispose: () => shown.push("given back") },
    });
    await nextTurn();
    runtime.theme?.preview(0xff336699);
    // The repeated colour gives the same CSS text as the one last shown, so the runtime does not
    // call show again and the count below stays at one.
    runtime.theme?.preview(0xff336699);
    const css = NubiColor.argb(0xff336699).toCss();
    expect(shown.at(-1)).toBe(css);
    expect(shown.filter((color) => color === css)).toHaveLength(1);
    runtime.dispose();
    expect(shown.at(-1)).toBe("given back");
  });
});

describe("status lines", () => {
  it("announce offline persistently and withdraw it online", async () => {
    const { app, runtime } = await openBaseScreen();
    app.change({ online: false });
    expect(runtime.view.snapshot.statusLines.find((l) => l.key === "base-offline-status")).toEqual({
      key: "base-offline-status",
      text: baseOfflineStatusText,
      persistent: true,
      severity: "info",
    });
    app.change({ online: true });
    // Passes both when the line is dropped and when it stays without a text.
    expect(
      runtime.view.snapshot.statusLines.find((l) => l.key === "base-offline-status")?.text,
    ).toBeUndefined();
    runtime.dispose();
  });
});
