/*
 * Exercises the exit rules and the frozen-scene helpers against hand-written hosts that append
 * each call to a log. Comparing whole logs checks both which calls happen and their order. Work
 * deferred to the next frame is held in a queue, so a test decides when, and in which mounted
 * state, it runs.
 */
import { describe, expect, it } from "vitest";
import {
  attemptBaseExit,
  exitAfterPopScopeUpdate,
  withFrozenBaseScene,
  withIndoorCamera,
  type BaseExitHost,
} from "./base_screen_exit";

/**
 * Builds a host with nothing open. The changes are spread last and so override the defaults, while
 * `answer` is what confirmDiscard resolves to; leaving it out gives undefined, which does not
 * count as a confirmation.
 */
function exitHost(changes: Partial<BaseExitHost> & { answer?: boolean | undefined } = {}) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const host: BaseExitHost = {
    poultryEditing: false,
    poultryOverlayExit: undefined,
    clearPoultryEditing: () => log.push("clear-poultry"),
    announcementsOpen: false,
    closeAnnouncements: () => log.push("close-announcements"),
    editing: false,
    cancelEditing: () => log.push("cancel-editing"),
    draftChanged: false,
    confirmDiscard: () => {
      log.push("ask");
      return Promise.resolve(changes.answer);
    },
    isMounted: () => true,
    setExitConfirmed: () => log.push("confirmed"),
    afterFrame: (callback) => frames.push(callback),
    returnToBase: () => log.push("to-base"),
    returnToMap: () => log.push("to-map"),
    pop: () => log.push("pop"),
    ...changes,
  };
  // Splicing empties the queue before the callbacks run, so a callback queued by one of them waits
  // for the next flush.
  const flush = () => frames.splice(0).forEach((frame) => frame());
  return { host, log, flush };
}

describe("attemptBaseExit", () => {
  // Each row gives a name, the host changes, the toMap option and the expected log. With an
  // overlay the log stays empty because its own exit takes over the request; without one, clearing
  // poultry editing does not end the request, which falls through the later checks and leaves.
  // Announcements come before editing, so with both open only the announcements close.
  it.each<[string, Partial<BaseExitHost> & { answer?: boolean }, boolean, readonly string[]]>([
    [
      "poultry editing with its overlay",
      { poultryEditing: true, poultryOverlayExit: () => Promise.resolve() },
      false,
      [],
    ],
    [
      "poultry editing without an overlay",
      { poultryEditing: true },
      false,
      ["clear-poultry", "confirmed", "pop"],
    ],
    ["announcements open", { announcementsOpen: true, editing: true }, true, ["close-announcements"]],
    ["editing", { editing: true, draftChanged: true }, true, ["cancel-editing"]],
    ["a kept draft, discarded", { draftChanged: true, answer: true }, true, ["ask", "confirmed", "to-map"]],
    ["a kept draft, kept", { draftChanged: true, answer: false }, true, ["ask"]],
    ["nothing open, system back", {}, false, ["confirmed", "pop"]],
    ["nothing open, to the map", {}, true, ["confirmed", "to-map"]],
  ])("%s", async (_name, changes, toMap, expected) => {
    const { host, log, flush } = exitHost(changes);
    await attemptBaseExit(host, { toMap });
    flush();
    expect(log).toEqual(expected);
  });

  it("leaves nothing once the screen is gone before the frame", () => {
    let mounted = true;
    const { host, log, flush } = exitHost({ isMounted: () => mounted });
    // Confirmation is logged at once, but the way out is chosen inside the frame callback, which
    // checks isMounted first. Unmounting between the two therefore leaves just "confirmed".
    exitAfterPopScopeUpdate(host, { toBase: true });
    mounted = false;
    flush();
    expect(log).toEqual(["confirmed"]);
  });
});

describe("frozen sheets", () => {
  function freezeHost() {
    const log: string[] = [];
    let mounted = true;
    return {
      log,
      unmount: () => (mounted = false),
      host: {
        setInteractionBusy: (busy: boolean) => log.push(`busy:${busy}`),
        setSceneInputEnabled: (enabled: boolean) => log.push(`input:${enabled}`),
        isMounted: () => mounted,
      },
    };
  }

  it("restores input and busy after a failing sheet and passes the error on", async () => {
    const { host, log } = freezeHost();
    await expect(withFrozenBaseScene(host, () => Promise.reject(new Error("no route")))).rejects.toThrow(
      "no route",
    );
    // The finally block runs on rejection too, giving input back before busy is cleared, and the
    // error still reaches the caller.
    expect(log).toEqual(["busy:true", "input:false", "input:true", "busy:false"]);
  });

  it("restores nothing once the screen is gone", async () => {
    const { host, log, unmount } = freezeHost();
    // Unmounting while the sheet is shown makes the finally block skip both restores.
    await withFrozenBaseScene(host, () => {
      unmount();
      return Promise.resolve();
    });
    expect(log).toEqual(["busy:true", "input:false"]);
  });

  it.each([
    [true, ["busy:true", "input:false", "view:v1", "input:true", "busy:false"]],
    [false, ["busy:true", "input:false", "busy:false"]],
  ])("the camera gives the saved view back only to the same world (%s)", async (valid, expected) => {
    const { host, log } = freezeHost();
    // Here stillValid and isMounted differ: the host stays mounted in both rows, so busy is
    // cleared even when the world has changed, while the saved view and the input come back only
    // if stillValid holds.
    await withIndoorCamera(
      {
        ...host,
        cameraView: "v1",
        restoreCameraView: (v: string) => log.push(`view:${v}`),
        stillValid: () => valid,
      },
      () => Promise.resolve(),
    );
    expect(log).toEqual(expected);
  });
});
