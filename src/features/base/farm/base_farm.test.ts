import { describe, expect, it, vi } from "vitest";
import { IndividualInventoryEntry } from "../../../core/api/models/items/inventory_models";
import type { GrowthResult } from "../../../core/api/models/items/item_growth_models";
import type { InventoryReadSource } from "../../../core/backpack/backpack_repository";
import { individualItem, memberPage, stackEntry, stackMember } from "../../../core/backpack/testing";
import {
  baseFarmEvolveRefusal,
  baseFarmPlotAction,
  farmEvolveRefusedText,
  farmOfflineText,
  farmPendingText,
  farmPlaceFailedText,
  farmScreenClosedText,
  placeWithFarmCommand,
  type BaseFarmCommandController,
} from "./base_farm_commands";
import {
  BaseCultivationPickerModel,
  pickerInventoryChangedText,
  pickerPlacementOpenText,
} from "./base_cultivation_picker_model";

/**
 * The cast is enough because the placing code reads only this field and otherwise passes the
 * object on; the 7 comes back as "ensure:7" in the host's calls.
 */
const result = { cultivationRegionRevision: 7 } as GrowthResult;

function commandController(script: { submit?: boolean; pending?: boolean; kept?: boolean; error?: string }) {
  // One mutable object stands behind the controller's snapshot. `submit` and `retry` write
  // `lastResult` into it, which is how the placing code finds the result when it reads the
  // snapshot again after awaiting them.
  const snapshot = {
    lastResult: script.kept === true ? result : undefined,
    pendingCommand: script.pending === true ? ({} as never) : undefined,
    errorMessage: script.error,
    sending: false,
  };
  const controller: BaseFarmCommandController & { calls: string[] } = {
    calls: [],
    snapshot,
    submit: (action, options) => {
      controller.calls.push(`submit:${action.name}:${options.selected?.itemInstanceId}`);
      if (script.submit === true) snapshot.lastResult = result;
      return Promise.resolve(script.submit === true);
    },
    retry: () => {
      controller.calls.push("retry");
      snapshot.lastResult = result;
      return Promise.resolve(true);
    },
  };
  return controller;
}

/**
 * With `mounted` returning false the screen counts as closed at each check, so neither host call
 * is reached.
 */
function placeHost(mounted = () => true) {
  const calls: string[] = [];
  return {
    calls,
    host: {
      isMounted: mounted,
      refreshAfterGrowth: () => {
        calls.push("refresh");
        return Promise.resolve();
      },
      ensureRegionRevision: (revision: number) => {
        calls.push(`ensure:${revision}`);
        return Promise.resolve(undefined);
      },
    },
  };
}

describe("placeWithFarmCommand", () => {
  const seed = individualItem("seed-1");

  // The three rows are the three ways into the refresh. No result and nothing pending submits, a
  // pending command is retried without naming the item again, and a kept result skips the
  // controller altogether. All three must end in the same refresh and revision call.
  it.each([
    ["a new start", {}, true, ["submit:start:seed-1"]],
    ["the retry of an open one, with its key", { pending: true }, true, ["retry"]],
    ["a kept result: refresh only", { kept: true }, true, []],
  ])("%s", async (_name, script, submit, expected) => {
    const controller = commandController({ ...script, submit });
    const { host, calls } = placeHost();
    await expect(placeWithFarmCommand(host, controller, seed)).resolves.toBeUndefined();
    expect(controller.calls).toEqual(expected);
    expect(calls).toEqual(["refresh", "ensure:7"]);
  });

  // `submit` answers false in both rows, so the function returns before it looks at the result;
  // without an `errorMessage` the fixed text is used.
  it.each([
    [{ error: "結果仍在確認中，請稍後查看結果。" }, "結果仍在確認中，請稍後查看結果。"],
    [{}, farmPlaceFailedText],
  ])("a refused start gives the controller's text or the fallback", async (script, text) => {
    await expect(placeWithFarmCommand(placeHost().host, commandController(script), seed)).resolves.toBe(text);
  });

  // The command itself still goes out, because the mounted check comes after it. Only the refresh
  // and the revision call are left out.
  it("a screen closed while placing says so and refreshes nothing", async () => {
    const { host, calls } = placeHost(() => false);
    await expect(placeWithFarmCommand(host, commandController({ submit: true }), seed)).resolves.toBe(
      farmScreenClosedText,
    );
    expect(calls).toEqual([]);
  });
});

describe("plot taps and evolve refusals", () => {
  const idle = {
    editing: false,
    switchingFloor: false,
    interactionBusy: false,
    commandSubmitting: false,
    commandPending: false,
    rehearsal: false,
    online: true,
    occupied: false,
    hasContainer: true,
  };
  // Each row changes the idle base, in which an empty plot with a container opens the picker. The
  // occupant row shows that being offline matters only for planting: an occupied plot skips that
  // branch and still opens.
  it.each([
    ["busy", { interactionBusy: true }, { kind: "ignored" }],
    ["offline", { online: false }, { kind: "notice", text: farmOfflineText }],
    ["unconfirmed", { commandPending: true }, { kind: "notice", text: farmPendingText }],
    ["empty with a container", {}, { kind: "pick" }],
    ["an occupant, offline too", { occupied: true, online: false }, { kind: "showOccupant" }],
    ["empty without a container", { hasContainer: false }, { kind: "nothing" }],
    ["the practice base", { rehearsal: true }, { kind: "practice" }],
  ])("%s", (_name, changes, expected) => {
    expect(baseFarmPlotAction({ ...idle, ...changes })).toEqual(expected);
  });

  const ready = {
    hasContainer: true,
    hasContent: true,
    canEvolve: true,
    interactionBusy: false,
    fromSummary: false,
    commandSubmitting: false,
    commandPending: false,
    online: true,
  };
  // The two `interactionBusy` rows differ only in `fromSummary`: the open summary is itself what
  // keeps the screen busy, so an evolve started from it must pass.
  it.each([
    [{}, undefined],
    [{ canEvolve: false }, farmEvolveRefusedText],
    [{ interactionBusy: true }, farmEvolveRefusedText],
    [{ interactionBusy: true, fromSummary: true }, undefined],
    [{ online: false }, farmEvolveRefusedText],
    [{ commandPending: true }, farmPendingText],
  ])("evolve with %o", (changes, expected) => {
    expect(baseFarmEvolveRefusal({ ...ready, ...changes })).toBe(expected);
  });
});

describe("BaseCultivationPickerModel", () => {
  function picker(
    options: { place?: () => Promise<string | undefined>; members?: () => Promise<never> } = {},
  ) {
    // Held in a closure so `changeIdentity` can switch it in the middle of a read, while the model
    // keeps asking through the same callback.
    let identity = "acct:content:1";
    const busy: boolean[] = [];
    const closed: string[] = [];
    const placed: string[] = [];
    const source: InventoryReadSource = {
      entries: () => Promise.reject(new Error("unused")),
      members: vi.fn((_filter, _cursor, _options) => {
        if (options.members !== undefined) return options.members();
        return Promise.resolve(memberPage([stackMember("berry-1"), stackMember("berry-2")]));
      }),
    };
    const model = new BaseCultivationPickerModel({
      source,
      containerId: "field-1",
      inventoryIdentity: () => identity,
      place: (item) => {
        placed.push(item.itemInstanceId);
        return options.place?.() ?? Promise.resolve(undefined);
      },
      onBusy: (value) => busy.push(value),
      close: (item) => closed.push(item.itemInstanceId),
    });
    return { model, busy, closed, placed, source, changeIdentity: () => (identity = "acct:content:2") };
  }

  it("reads the container's inputs, protected ones included", () => {
    const { model } = picker();
    expect(model.filter.path.toString()).toContain("growth/containers/field-1/inputs");
    expect(model.filter.excludeProtected).toBe(false);
  });

  it("places one member of a tapped stack and closes with it", async () => {
    const { model, busy, closed, placed } = picker();
    await model.select(stackEntry(2));
    // The member page offers berry-1 and berry-2, and a quantity of 1 takes the first. Busy goes
    // up once and down once, around both the member read and the placing.
    expect([placed, closed, busy]).toEqual([["berry-1"], ["berry-1"], [true, false]]);
  });

  it("refuses an inventory that changed while the stack was read", async () => {
    const h = picker();
    // Switches the identity inside the member read, after `select` took its key and before it
    // compares, which is the only window this check covers.
    vi.mocked(h.source.members).mockImplementationOnce(() => {
      h.changeIdentity();
      return Promise.resolve(memberPage([stackMember("berry-1")]));
    });
    await h.model.select(stackEntry(1));
    expect(h.placed).toEqual([]);
    expect(h.model.snapshot).toMatchObject({ error: pickerInventoryChangedText, chosen: undefined });
    expect(h.model.tilesEnabled).toBe(true);
  });

  it("keeps the grid disabled after a failed placement and retries the same item", async () => {
    // The first call shifts out the refusal and the second the success. Had the tap on seed-other
    // reached the callback it would have used up the success, and `placed` would name it.
    const answers = [Promise.resolve("目前無法放置，請重試。"), Promise.resolve(undefined)];
    const h = picker({ place: () => answers.shift()! });
    const entry = new IndividualInventoryEntry(individualItem("seed-9"));
    await h.model.select(entry);
    expect(h.model.snapshot.error).toBe("目前無法放置，請重試。");
    expect(h.model.tilesEnabled).toBe(false);
    await h.model.select(new IndividualInventoryEntry(individualItem("seed-other")));
    await h.model.retry();
    expect(h.placed).toEqual(["seed-9", "seed-9"]);
    expect(h.closed).toEqual(["seed-9"]);
  });

  it("a place callback that throws asks for a retry", async () => {
    const h = picker({ place: () => Promise.reject(new Error("lost")) });
    await h.model.select(new IndividualInventoryEntry(individualItem("seed-3")));
    expect(h.model.snapshot).toMatchObject({ error: pickerPlacementOpenText, busy: false });
    // The item survives the throw, which is what `retry` needs to send the same one again.
    expect(h.model.snapshot.chosen?.itemInstanceId).toBe("seed-3");
  });
});
