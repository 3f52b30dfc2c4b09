/*
 * Runs MapEntranceActions against a real BaseEntranceStore over a stubbed API. The screen's
 * callbacks append to one `events` list, so an expectation on it checks which of them ran and in
 * what order. Placement tests pass through the store's `begin`, visit tests depend on the
 * relationship and the profile's answer, and `hide` flips what `isShown` reports.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { BaseEntrance, BaseEntranceRelationship } from "../../../core/api/models/base/base_visit_models";
import type { AppLocation } from "../../../core/location/app_location";
import { appLocationAt } from "../../../core/location/testing/app_location_fixtures";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { BaseEntranceStore, type BaseEntranceApi } from "./base_entrance_store";
import { MapEntranceActions } from "./map_entrance_actions";

/**
 * Area loads and saves stay pending, so neither can change the store during a test. The
 * own-entrance read resolves to undefined, which lets `begin` finish without a preselected point.
 */
const api: BaseEntranceApi = {
  baseEntrances: () => new Promise(() => undefined),
  ownBaseEntrance: async () => undefined,
  saveBaseEntrance: () => new Promise(() => undefined),
  baseEntranceReceipt: async () => undefined,
};

function entrance(relationship: BaseEntranceRelationship): BaseEntrance {
  return new BaseEntrance({
    id: "e-1",
    name: "base",
    latitude: 25,
    longitude: 121.5,
    revision: 1,
    relationship,
  });
}

let store: BaseEntranceStore | undefined;
afterEach(() => store?.dispose());

function setUp(start: { location?: AppLocation; radius?: number; practice?: boolean; visit?: boolean } = {}) {
  store = new BaseEntranceStore({
    api,
    contentIdentity: () => undefined,
    clock: new FakeClock(),
    ids: new SequentialRandomIds(),
  });
  const events: string[] = [];
  let shown = true;
  const actions = new MapEntranceActions({
    store,
    // The `in` check separates an explicit `location: undefined`, meaning no fix, from an omitted
    // key, which gets the fixture; `??` would replace both. A radius of 0 survives `??`, which
    // replaces only null and undefined.
    placementStart: () => ({
      location: "location" in start ? start.location : appLocationAt({}),
      explorationRadiusM: start.radius ?? 50,
    }),
    isPracticeMap: () => start.practice ?? false,
    clearMapSelection: () => events.push("clear selection"),
    closePlayerPopups: () => events.push("close popups"),
    openSelfPlayerPopup: () => events.push("self popup"),
    showEntranceProfile: async (id) => {
      events.push(`profile ${id}`);
      return start.visit;
    },
    visitBase: (id) => events.push(`visit ${id}`),
    isShown: () => shown,
    rebuild: () => events.push("rebuild"),
  });
  return { store, actions, events, hide: () => (shown = false) };
}

describe("MapEntranceActions", () => {
  it.each([
    ["without a location fix", { location: undefined }],
    ["with an exploration radius of 0", { radius: 0 }],
    ["on the practice map", { practice: true }],
  ])("does not begin placement %s", (_, start) => {
    const { store, actions, events } = setUp(start);
    actions.beginEntrancePlacement();
    // `begin` sets `loading` synchronously before its first wait, so false right after the call
    // shows that it was never entered.
    expect(store.snapshot.loading).toBe(false);
    expect(events).toEqual([]);
  });

  it("clears the selection and the popups, then begins the store's placement", async () => {
    const { store, actions, events } = setUp();
    actions.beginEntrancePlacement();
    expect(events).toEqual(["clear selection", "close popups"]);
    expect(store.snapshot.loading).toBe(true);
    // The stubbed read needs no timer, so microtask turns are enough for `begin` to pass its await
    // and set the editing location and radius. Until then the placement is undefined.
    await Promise.resolve();
    await Promise.resolve();
    expect(actions.entrancePlacement?.radiusM).toBe(50);
  });

  // The first row answers true as well, yet expects neither a profile nor a visit event, because
  // the own entrance returns before the profile is asked for.
  it.each([
    ["the own entrance opens the own-player popup", BaseEntranceRelationship.self, true, ["self popup"]],
    [
      "a visit chosen in the profile opens the base",
      BaseEntranceRelationship.friend,
      true,
      ["profile e-1", "visit e-1"],
    ],
    [
      "a profile closed without a visit stays on the map",
      BaseEntranceRelationship.stranger,
      undefined,
      ["profile e-1"],
    ],
  ])("%s", async (_, relationship, visit, expected) => {
    const { actions, events } = setUp({ visit });
    await actions.visitEntrance(entrance(relationship));
    expect(events).toEqual(expected);
  });

  it("keeps a new footer height and rebuilds only while shown", () => {
    const { actions, events, hide } = setUp();
    expect(actions.entranceFooterHeight).toBe(160);
    // 160 equals the initial height and is ignored, while 184 differs, so the two reports cause a
    // single rebuild.
    actions.entranceFooterMeasured(160);
    actions.entranceFooterMeasured(184);
    expect([actions.entranceFooterHeight, events]).toEqual([184, ["rebuild"]]);
    hide();
    // While hidden the new height is dropped before it is stored, so 184 remains.
    actions.entranceFooterMeasured(200);
    expect(actions.entranceFooterHeight).toBe(184);
  });
});
