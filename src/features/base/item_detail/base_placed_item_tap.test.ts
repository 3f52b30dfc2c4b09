/*
 * Checks the tap on a placed item from two sides. The first suite drives `openPlacedItem` over a
 * scripted host that logs its calls into one list, so the order of locking input, showing the
 * sheet, unlocking and reacting is compared as a whole. The second wires `basePlacedItemOpener` to
 * screen pieces and checks that the busy flag, world and staleness are read live from them. Sheets
 * are faked by `showItemInfo`, which returns or later resolves a chosen result.
 */
import { describe, expect, it } from "vitest";
import { BaseSceneItemPlacement } from "../../../core/api/models/base/base_placement_models";
import type { BaseRetrievalTarget } from "../../../core/api/models/base/base_visit_models";
import { testPlacement } from "../geometry/testing";
import type { BaseItemInteractionResult } from "./base_item_info";
import {
  basePlacedItemOpener,
  openPlacedItem,
  placedItemUnavailableNotice,
  type BasePlacedItemTapHost,
} from "./base_placed_item_tap";

function placement(canRemove: boolean): BaseSceneItemPlacement {
  const placed = testPlacement({ owner: "me", region: "a-floor-1", anchorX: 1, anchorY: 1 });
  return new BaseSceneItemPlacement({ ...placed, sceneId: "s-1", canRemove });
}

/**
 * Defaults describe a tap that goes through: not rehearsing, not stale, still mounted. `targets`
 * keeps the retrieval argument apart from `events`, so an undefined target still counts as one
 * opened sheet.
 */
function scriptedHost(
  result: BaseItemInteractionResult,
  setup: { stale?: boolean; rehearsal?: boolean; mounted?: boolean } = {},
) {
  const events: string[] = [];
  const targets: (BaseRetrievalTarget | undefined)[] = [];
  const host: BasePlacedItemTapHost = {
    rehearsal: () => setup.rehearsal ?? false,
    interactionBusy: false,
    setSceneInputEnabled: (enabled) => events.push(`input ${enabled}`),
    sceneStale: () => setup.stale ?? false,
    sceneWorld: () => ({ id: "w-1", revision: 7 }),
    showItemInfo: async (_placement, retrieval) => {
      targets.push(retrieval);
      // Reads the flag at the moment the sheet opens, which proves the hold is taken before the
      // call and not merely around it.
      events.push(`sheet busy=${host.interactionBusy}`);
      return result;
    },
    mounted: () => setup.mounted ?? true,
    setVisualNotice: (text) => events.push(`notice ${text ?? "cleared"}`),
    invalidateScene: async () => void events.push("reload"),
  };
  return { host, events, targets };
}

describe("openPlacedItem", () => {
  it.each<[BaseItemInteractionResult, readonly string[]]>([
    ["openedDestination", []],
    ["dismissed", []],
    ["itemChanged", ["notice cleared", "reload"]],
    ["unavailable", [`notice ${placedItemUnavailableNotice}`]],
  ])("holds the scene input while the sheet runs; %s then gives %j", async (result, after) => {
    const { host, events } = scriptedHost(result);
    await openPlacedItem(host, placement(false));
    // Input comes back before the reaction, since the `finally` block runs ahead of the notice or
    // reload.
    expect(events).toEqual(["input false", "sheet busy=true", "input true", ...after]);
    expect(host.interactionBusy).toBe(false);
  });

  it.each([
    { canRemove: true, target: { sceneId: "s-1", worldId: "w-1", expectedWorldRevision: 7 } },
    { canRemove: false, target: undefined },
  ])(
    "offers a retrieval of the shown world only for a removable item ($canRemove)",
    async ({ canRemove, target }) => {
      // The world behind the target is the host's `w-1` at revision 7; for an item that can't be
      // removed the sheet still opens, with no target.
      const { host, targets } = scriptedHost("openedDestination");
      await openPlacedItem(host, placement(canRemove));
      expect(targets).toHaveLength(1);
      if (target === undefined) expect(targets[0]).toBeUndefined();
      else expect(targets[0]).toMatchObject(target);
    },
  );

  // Rehearsal and busy return before the input is touched. Staleness is looked at only after
  // locking, so that case logs an off and on pair but no sheet.
  it.each([
    { name: "a rehearsal", setup: { rehearsal: true }, busy: false, events: [] },
    { name: "a busy screen", setup: {}, busy: true, events: [] },
    { name: "a stale scene", setup: { stale: true }, busy: false, events: ["input false", "input true"] },
  ])("opens nothing over $name", async ({ setup, busy, events: expected }) => {
    const { host, events } = scriptedHost("unavailable", setup);
    host.interactionBusy = busy;
    await openPlacedItem(host, placement(true));
    expect(events).toEqual(expected);
    // A refused tap must leave the flag as it found it; clearing it would release a hold that
    // belongs to another interaction.
    expect(host.interactionBusy).toBe(busy);
  });

  // The lock is released even when the screen is gone, but the notice and reload that
  // `itemChanged` would otherwise cause are skipped.
  it("changes nothing on a screen that went away", async () => {
    const { host, events } = scriptedHost("itemChanged", { mounted: false });
    await openPlacedItem(host, placement(false));
    expect(events).toEqual(["input false", "sheet busy=true", "input true"]);
  });
});

describe("basePlacedItemOpener", () => {
  it("turns the game's input off through the sheet and reads the shown world and its staleness", async () => {
    const events: string[] = [];
    const state = { sceneStale: false, refreshing: false };
    const ui = { interactionBusy: false };
    // Replaced by the promise's `resolve` once the sheet opens, which happens synchronously inside
    // `open`, so the test can close the sheet when it likes.
    let finish: (result: BaseItemInteractionResult) => void = () => undefined;
    const open = basePlacedItemOpener({
      controller: {
        state,
        sceneWorld: { id: "w-1", revision: 4 },
        invalidateScene: async () => void events.push("reload"),
      },
      game: () => ({ setSceneInputEnabled: (enabled) => events.push(`input ${enabled}`) }),
      ui,
      rehearsal: () => false,
      isMounted: () => true,
      setVisualNotice: (text) => events.push(`notice ${text ?? "cleared"}`),
      showItemInfo: (_placement, retrieval) => {
        events.push(`sheet ${retrieval?.worldId ?? "-"}@${retrieval?.expectedWorldRevision ?? "-"}`);
        return new Promise((resolve) => (finish = resolve));
      },
    });
    open(placement(true));
    expect(ui.interactionBusy).toBe(true);
    // Lands while the first sheet is open, so it adds no events.
    open(placement(true));
    finish("itemChanged");
    // The opener returns nothing to await, so a few microtask turns let the rest of the tap run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(events).toEqual(["input false", "sheet w-1@4", "input true", "notice cleared", "reload"]);
    expect(ui.interactionBusy).toBe(false);
    // Changes the object the opener already holds; refreshing alone counts as stale, even with
    // `sceneStale` false.
    state.refreshing = true;
    open(placement(true));
    expect(events.slice(5)).toEqual(["input false", "input true"]);
  });
});
