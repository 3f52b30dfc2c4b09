/*
 * Drives the overlay model through its public methods against a scripted host and checks what it
 * shows, refuses and asks of others. `setUp` builds a model for each test. Assertions then compare
 * its snapshot, the calls a session recorded and one shared `log` in which scene and host calls
 * land in order. A session exists only once `begin` has got past its checks, so tests that touch
 * `sessions[0]` begin editing first. Several then empty the log, so that only the step under test
 * is compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  poultryOverlayTexts,
  type BasePoultryOverlayModel,
  type PoultryRegionSheet,
} from "./base_poultry_overlay_model";
import type { PoultryDraftEntry } from "./poultry_draft_entry";
import { overlaySetUp } from "./testing/overlay_fixtures";
import { pickerEntry, type HandOverlaySession } from "./testing/picker_fixtures";

/**
 * Models made by the current test. `splice(0)` empties the list while handing back its contents,
 * so each model is disposed once and none carries over to the next test.
 */
const models: BasePoultryOverlayModel<PoultryDraftEntry>[] = [];
afterEach(() => models.splice(0).forEach((model) => model.dispose()));

function setUp(options: Parameters<typeof overlaySetUp>[0] = {}) {
  const made = overlaySetUp(options);
  models.push(made.model);
  return made;
}

/**
 * Reduces a sheet to booleans, because its actions are fresh closures that cannot be compared by
 * value. An action withheld from the viewer is undefined.
 */
const offered = (sheet: PoultryRegionSheet) => ({
  place: sheet.placeable,
  evolve: sheet.actions.evolve !== undefined,
  retrieve: sheet.actions.retrieve !== undefined,
});

describe("the region sheet", () => {
  // Ownership is decided by the region's `ownerId`, not by the base it stands in, so a merged base
  // still gives `p1` nothing on `p2-poultry`. A rehearsal drops only retrieve.
  it.each<[string, { viewerId?: string; rehearsal?: boolean }, string, object]>([
    ["the viewer's own region", {}, "p1-poultry", { place: true, evolve: true, retrieve: true }],
    [
      "another member's region of a merged base",
      {},
      "p2-poultry",
      { place: false, evolve: false, retrieve: false },
    ],
    ["a visitor", { viewerId: "p9" }, "p1-poultry", { place: false, evolve: false, retrieve: false }],
    ["a rehearsal", { rehearsal: true }, "p1-poultry", { place: true, evolve: true, retrieve: false }],
  ])("offers %s its actions", async (_, options, regionId, actions) => {
    const { model, sheets } = setUp(options);
    await model.openRegion(regionId);
    expect(offered(sheets[0]!)).toEqual(actions);
  });

  // `openRegion` must clear `busy` before it calls `begin`, which returns early while busy. The
  // log also fixes the order after that: the screen hears of editing, the scene marks the region,
  // and only then is the still empty draft drawn, with no preview key.
  it("begins editing when the player chose to place", async () => {
    const { model, sessions, log } = setUp({ place: true });
    await model.openRegion("p1-poultry");
    expect([model.snapshot.editing, sessions[0]?.calls.slice(0, 1), log]).toEqual([
      true,
      ["begin p1-poultry"],
      ["editing true", "edit p1-poultry", "draft 0 undefined"],
    ]);
  });
});

describe("begin", () => {
  // `begin` compares the owner itself before it creates a session, so hiding the sheet's place
  // button is not the only guard.
  it.each([
    ["another member's region", "p1", "p2-poultry"],
    ["a visited region", "p9", "p1-poultry"],
  ])("is refused for %s even when called directly", async (_, viewerId, regionId) => {
    const { model, sessions } = setUp({ viewerId });
    await model.begin(regionId);
    expect([model.snapshot.editing, sessions.length]).toEqual([false, 0]);
  });

  // The failure comes before the session is stored, so `begin` disposes it directly instead of
  // going through `exit`. The `finally` block still clears `opening`.
  it("shows the opening failure and leaves no session", async () => {
    const { model, sessions } = setUp({ beginFails: true });
    await model.begin("p1-poultry");
    expect([model.session, sessions[0]?.disposed, model.snapshot.notice, model.snapshot.opening]).toEqual([
      undefined,
      true,
      poultryOverlayTexts.openFailed,
      false,
    ]);
  });
});

describe("exit", () => {
  // Columns: session state, the answer to the discard question, whether editing is left, and the
  // questions asked. `exit` tests `saving` and `pendingCommand` before `dirty`, so the last two
  // rows stay without asking even though the answer would be yes.
  it.each<[string, Partial<HandOverlaySession>, boolean, boolean, string[]]>([
    ["an unchanged session without selection leaves at once", {}, true, true, []],
    ["a dirty session asks, and leaves when confirmed", { dirty: true }, true, true, ["confirm?"]],
    ["a dirty session asks, and stays on 繼續編輯", { dirty: true }, false, false, ["confirm?"]],
    ["a selection asks", { selection: pickerEntry("a") }, false, false, ["confirm?"]],
    ["an unconfirmed save never leaves", { pendingCommand: "save-1", dirty: true }, true, false, []],
    ["a running save never leaves", { saving: true }, true, false, []],
  ])("%s", async (_, state, confirm, left, asked) => {
    const { model, sessions, log } = setUp({ confirm });
    await model.begin("p1-poultry");
    Object.assign(sessions[0]!, state);
    log.splice(0);
    const answer = await model.exit();
    expect([answer, model.snapshot.editing, log.filter((line) => line === "confirm?")]).toEqual([
      left,
      !left,
      asked,
    ]);
  });
});

describe("save", () => {
  // The region is drawn before editing ends. `save` leaves through `exit(true)`, which skips the
  // discard question, so no "confirm?" appears although the session was dirty.
  it("shows the saved region, leaves editing and says so", async () => {
    const { model, sessions, log } = setUp();
    await model.begin("p1-poultry");
    sessions[0]!.dirty = true;
    log.splice(0);
    await model.save();
    expect([log, model.snapshot.notice, model.session]).toEqual([
      ["show p1-poultry", "refresh", "editing false", "edit undefined"],
      poultryOverlayTexts.saved,
      undefined,
    ]);
  });

  it("stays in editing when the save is not confirmed", async () => {
    const { model, sessions } = setUp();
    await model.begin("p1-poultry");
    sessions[0]!.saveAnswer = false;
    await model.save();
    expect([model.snapshot.editing, model.snapshot.notice]).toEqual([true, undefined]);
  });
});

describe("taps on animals", () => {
  // The listener samples `busy` at every snapshot change: true when the sheet opens, false once it
  // has closed.
  it("opens the item sheet of a placed animal while browsing, busy meanwhile", async () => {
    const { model, log } = setUp();
    const busy: boolean[] = [];
    model.subscribe(() => busy.push(model.snapshot.busy));
    await model.itemTapped("p1-poultry", "scene-a1");
    expect([log, busy]).toEqual([["item p1-poultry scene-a1"], [true, false]]);
  });

  // While editing, the key is matched against the session's scene entries rather than the observed
  // placements, so the draft has to hold the animal first.
  it("selects the tapped animal while editing", async () => {
    const { model, sessions } = setUp();
    await model.begin("p1-poultry");
    const session = sessions[0]!;
    session.draft = [pickerEntry("a")];
    await model.itemTapped("p1-poultry", pickerEntry("a").actorKey);
    expect(session.selected).toEqual(["a"]);
  });
});

describe("evolve", () => {
  // The expected text is undefined when the evolution succeeds. Both `cannotEvolve` rows return
  // before the scene is told anything, hence no calls, while a refusal still ends with the pending
  // mark cleared.
  it.each<[string, Parameters<typeof overlaySetUp>[0], string, string | undefined, string[]]>([
    [
      "an animal that can evolve",
      {},
      "scene-a3",
      undefined,
      ["pending scene-a3", "evolve box-a3", "pending undefined"],
    ],
    ["one that cannot", {}, "scene-a1", poultryOverlayTexts.cannotEvolve, []],
    ["without a journal", { journal: false }, "scene-a3", poultryOverlayTexts.cannotEvolve, []],
    [
      "a refusal without text",
      { evolution: { kind: "refused", text: undefined } },
      "scene-a3",
      poultryOverlayTexts.evolveFailed,
      ["pending scene-a3", "evolve box-a3", "pending undefined"],
    ],
  ])("%s", async (_, options, sceneKey, text, calls) => {
    const { model, log } = setUp(options);
    expect(await model.evolve("p1-poultry", sceneKey)).toBe(text);
    expect([log, model.snapshot.evolving, model.snapshot.busy]).toEqual([calls, false, false]);
  });

  // Two changes are seen, `evolving` on and off, with `busy` false in both. The open sheet's own
  // `openRegion` call holds that flag, and clearing it here would free the overlay too early.
  it("is refused while editing, and from the sheet leaves the busy flag alone", async () => {
    const { model } = setUp();
    const busy: boolean[] = [];
    model.subscribe(() => busy.push(model.snapshot.busy));
    await model.evolve("p1-poultry", "scene-a3", { fromSummary: true });
    expect(busy).toEqual([false, false]);
    await model.begin("p1-poultry");
    expect(await model.evolve("p1-poultry", "scene-a3")).toBe(poultryOverlayTexts.otherOperation);
  });

  // The rehearsal branch runs before the busy and journal checks and goes straight to the item
  // sheet, so no pending mark is logged.
  it("opens the practice instead in a rehearsal", async () => {
    const { model, log } = setUp({ rehearsal: true });
    expect(await model.evolve("p1-poultry", "scene-a3", { fromSummary: true })).toBeUndefined();
    expect(log).toEqual(["item p1-poultry scene-a3"]);
  });
});

describe("placing", () => {
  // Only x is shifted, by half the footprint's width; y passes through as the scene gave it. A tap
  // hands the scene no footprint, so the log line lacks "dragged".
  it("moves the selection to the cell under a tap, centred on its footprint", async () => {
    const { model, sessions, log } = setUp();
    await model.begin("p1-poultry");
    const session = sessions[0]!;
    session.selection = pickerEntry("a");
    log.splice(0);
    model.tapAt({ x: 40, y: 30 });
    expect([log, session.calls.at(-1)]).toEqual([["target 40,30"], "move 3.5,3"]);
  });

  // With the picker's top at 400, y 500 only selects. At 300 the finger has left, and 450 still
  // moves the animal because `dragging` holds until `endDrag`. The selection is set by hand since
  // a move without one does nothing.
  it("drags out of the picker only once the finger has left it", async () => {
    const { model, sessions, log } = setUp();
    await model.begin("p1-poultry");
    const session = sessions[0]!;
    const entry = pickerEntry("a");
    model.inventoryDrag(entry, { x: 40, y: 500 }, 400);
    expect([session.selected, model.snapshot.dragging]).toEqual([["a"], false]);
    session.selection = entry;
    log.splice(0);
    model.inventoryDrag(entry, { x: 40, y: 300 }, 400);
    model.inventoryDrag(entry, { x: 40, y: 450 }, 400);
    expect([model.snapshot.dragging, log]).toEqual([
      true,
      ["target 40,300 dragged", "target 40,450 dragged"],
    ]);
    model.endDrag();
    expect(model.snapshot.dragging).toBe(false);
  });
});
