import { afterEach, describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { durationMs } from "../../../base/time/time_units";
import { BaseWorld } from "../../../core/api/models/base_world_models";
import { buildingText, worldText } from "../../../core/api/models/testing/base_fixtures";
import {
  BasePoultryOverlayModel,
  poultryOverlayTexts,
  type BasePoultryOverlayHost,
  type PoultryOverlayObserver,
  type PoultryRegionSheet,
} from "./base_poultry_overlay_model";
import type { PoultryPickerEntry } from "./base_poultry_editor_model";
import { HandOverlaySession, pickerEntry, pickerRegion } from "./testing/picker_fixtures";

const models: BasePoultryOverlayModel<PoultryPickerEntry>[] = [];
afterEach(() => models.splice(0).forEach((model) => model.dispose()));

/** A merged world of p1 (the host) and p2, each with a poultry region "<player>-poultry". */
const world = BaseWorld.fromJson(
  json(worldText({ host_id: '"p1"', bases: `[${buildingText("p1")},${buildingText("p2")}]` })),
);

function observerOf(ownerId: string): PoultryOverlayObserver {
  return {
    observation: pickerRegion(6, 3, ownerId, `${ownerId}-poultry`),
    error: undefined,
    age: durationMs(0),
    subscribe: () => () => undefined,
    load: () => Promise.resolve(),
    invalidate: () => undefined,
  };
}

function setUp(
  options: {
    viewerId?: string;
    place?: boolean;
    confirm?: boolean;
    rehearsal?: boolean;
    beginFails?: boolean;
  } = {},
) {
  const log: string[] = [];
  const sheets: PoultryRegionSheet[] = [];
  const sessions: HandOverlaySession[] = [];
  const observers = new Map([
    ["p1-poultry", observerOf("p1")],
    ["p2-poultry", observerOf("p2")],
  ]);
  const host: BasePoultryOverlayHost<PoultryPickerEntry> = {
    world: () => world,
    viewerId: options.viewerId ?? "p1",
    active: () => true,
    baseEditing: () => false,
    rehearsal: options.rehearsal ?? false,
    journalAvailable: () => true,
    observer: (regionId) => observers.get(regionId),
    createSession: () => {
      const session = new HandOverlaySession(undefined);
      session.beginFails = options.beginFails ?? false;
      sessions.push(session);
      return session;
    },
    showRegionSheet: (sheet) => {
      sheets.push(sheet);
      return Promise.resolve(options.place ?? false);
    },
    confirmDiscard: () => {
      log.push("confirm?");
      return Promise.resolve(options.confirm ?? true);
    },
    openItem: () => Promise.resolve(),
    evolve: () => Promise.resolve(undefined),
    retrieve: () => Promise.resolve(undefined),
    editRegion: (regionId) => {
      log.push(`edit ${regionId}`);
      return Promise.resolve();
    },
    showSaved: (region) => {
      log.push(`show ${region.regionId}`);
      return Promise.resolve();
    },
    sceneInput: () => undefined,
    refreshAfterPoultry: () => log.push("refresh"),
    onEditingChanged: (editing) => log.push(`editing ${editing}`),
    onBusyChanged: () => undefined,
  };
  const model = new BasePoultryOverlayModel(host);
  models.push(model);
  return { model, log, sheets, sessions };
}

const offered = (sheet: PoultryRegionSheet) => ({
  place: sheet.placeable,
  evolve: sheet.actions.evolve !== undefined,
  retrieve: sheet.actions.retrieve !== undefined,
});

describe("the region sheet", () => {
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

  it("begins editing when the player chose to place", async () => {
    const { model, sessions, log } = setUp({ place: true });
    await model.openRegion("p1-poultry");
    expect([model.snapshot.editing, sessions[0]?.calls.slice(0, 1), log]).toEqual([
      true,
      ["begin p1-poultry"],
      ["editing true", "edit p1-poultry"],
    ]);
  });
});

describe("begin", () => {
  it.each([
    ["another member's region", "p1", "p2-poultry"],
    ["a visited region", "p9", "p1-poultry"],
  ])("is refused for %s even when called directly", async (_, viewerId, regionId) => {
    const { model, sessions } = setUp({ viewerId });
    await model.begin(regionId);
    expect([model.snapshot.editing, sessions.length]).toEqual([false, 0]);
  });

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
