/*
 * Checks the plain functions that turn controller state and a few screen inputs into the base
 * screen's body, its first status line and its answer to a back request. The cases build inputs,
 * call one or two functions and compare the returned values, so nothing is drawn and no case
 * depends on another. Controller states start from the controller's initial state and pop inputs
 * from an all-false set, each overlaid with what the case changes. The tables also pin the order
 * in which the functions test their conditions, so reordering a branch there can fail a row here.
 */
import { describe, expect, it } from "vitest";
import { baseSceneConflictMessage } from "../../state/controller/base_controller";
import {
  initialBaseControllerState,
  type BaseControllerState,
} from "../../state/controller/base_controller_state";
import {
  baseContentMissingText,
  baseLoadFailedText,
  basePopAllowed,
  baseRefusedPopAsksExit,
  baseScreenBody,
  baseStatusLines,
  type BasePopInputs,
} from "./base_screen_view";

/**
 * Later keys win in the spread, so a case names only the fields it is about; the rest follow the
 * controller's initial state, and a changed default there can change results here.
 */
function state(changes: Partial<BaseControllerState>): BaseControllerState {
  return { ...initialBaseControllerState, ...changes };
}

describe("base screen body per load state", () => {
  // The rows follow the order of the branches: load state first, then a missing game key, then the
  // scene. Being offline changes only the icon of a failed load, and a ready state without a game
  // offers no retry. `as const` keeps `load` a literal that fits the state's type.
  it.each([
    {
      load: "idle",
      online: true,
      game: undefined,
      ready: false,
      failed: undefined,
      body: { kind: "loading" },
    },
    {
      load: "loading",
      online: true,
      game: undefined,
      ready: false,
      failed: undefined,
      body: { kind: "loading" },
    },
    {
      load: "failed",
      online: true,
      game: undefined,
      ready: false,
      failed: undefined,
      body: { kind: "failure", failure: { message: baseLoadFailedText, icon: "error", retry: "load" } },
    },
    {
      load: "failed",
      online: false,
      game: undefined,
      ready: false,
      failed: undefined,
      body: { kind: "failure", failure: { message: baseLoadFailedText, icon: "offline", retry: "load" } },
    },
    {
      load: "ready",
      online: true,
      game: undefined,
      ready: false,
      failed: undefined,
      body: {
        kind: "failure",
        failure: { message: baseContentMissingText, icon: "error", retry: undefined },
      },
    },
    {
      load: "ready",
      online: true,
      game: "k",
      ready: false,
      failed: undefined,
      body: { kind: "scene", gameKey: "k", sceneLoading: true, sceneFailure: undefined },
    },
    {
      load: "ready",
      online: true,
      game: "k",
      ready: false,
      failed: "圖",
      body: {
        kind: "scene",
        gameKey: "k",
        sceneLoading: false,
        sceneFailure: { message: "圖", icon: "error", retry: "visual" },
      },
    },
    {
      load: "ready",
      online: true,
      game: "k",
      ready: true,
      failed: undefined,
      body: { kind: "scene", gameKey: "k", sceneLoading: false, sceneFailure: undefined },
    },
  ] as const)("$load, online $online, game $game, drawn $ready, failed $failed", (row) => {
    // `toEqual` treats a key holding undefined like an absent key, so the `retry: undefined` rows
    // would also accept a failure without that key.
    expect(
      baseScreenBody({
        state: state({ loadState: row.load }),
        online: row.online,
        gameKey: row.game,
        sceneReady: row.ready,
        initialFailureText: row.failed,
      }),
    ).toEqual(row.body);
  });

  it("a failed load shows the conflict text over the controller's message", () => {
    // Both texts are set on purpose: the conflict has to win over a message that is present, not
    // merely fill in for a missing one.
    const body = baseScreenBody({
      state: state({ loadState: "failed", sceneConflict: true, message: "other" }),
      online: true,
      gameKey: undefined,
      sceneReady: false,
      initialFailureText: undefined,
    });
    expect(body).toMatchObject({ failure: { message: baseSceneConflictMessage } });
  });
});

describe("controller status line", () => {
  // A conflict or an unconfirmed save makes the line persistent and an error, but only the
  // conflict replaces the text: "x" gives way, "y" stays. A failed load alone is an error that
  // does not persist.
  it.each([
    { fields: { message: "基地已儲存。" }, text: "基地已儲存。", persistent: false, severity: "info" },
    {
      fields: { message: "x", sceneConflict: true },
      text: baseSceneConflictMessage,
      persistent: true,
      severity: "error",
    },
    { fields: { message: "y", saveUnconfirmed: true }, text: "y", persistent: true, severity: "error" },
    { fields: { message: "z", loadState: "failed" }, text: "z", persistent: false, severity: "error" },
  ] as const)("$fields", ({ fields, text, persistent, severity }) => {
    // Only the first line is taken, so this relies on the controller line staying first of the
    // five.
    const [line] = baseStatusLines({
      state: state(fields),
      online: true,
      visualNotice: undefined,
      feedingStatus: undefined,
      realtimeStatus: undefined,
    });
    expect(line).toEqual({ key: "base-controller-status", text, persistent, severity });
  });
});

const calm: BasePopInputs = {
  tutorialRunning: false,
  poultryEditing: false,
  exitConfirmed: false,
  editing: false,
  draftChanged: false,
  interactionBusy: false,
  announcementsOpen: false,
};

describe("pop rule", () => {
  // A tutorial or poultry editing refuses before `exitConfirmed` is looked at, and `exitConfirmed`
  // then overrides the rest: with `editing` it pops, with `poultryEditing` it does not.
  it.each([
    { change: {}, pops: true, asksExit: true },
    { change: { editing: true }, pops: false, asksExit: true },
    { change: { draftChanged: true }, pops: false, asksExit: true },
    { change: { announcementsOpen: true }, pops: false, asksExit: true },
    { change: { interactionBusy: true }, pops: false, asksExit: false },
    { change: { editing: true, exitConfirmed: true }, pops: true, asksExit: true },
    { change: { exitConfirmed: true, poultryEditing: true }, pops: false, asksExit: true },
    { change: { exitConfirmed: true, tutorialRunning: true }, pops: false, asksExit: false },
  ])("$change pops: $pops", ({ change, pops, asksExit }) => {
    const inputs = { ...calm, ...change };
    expect(basePopAllowed(inputs)).toBe(pops);
    // Checked for allowed pops too, since the function reads only the busy and tutorial flags: the
    // calm row gives true for both.
    expect(baseRefusedPopAsksExit(inputs)).toBe(asksExit);
  });
});
