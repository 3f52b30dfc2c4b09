/*
 * Drives `BaseRetrievalScopeModel` without rendering a component, using an in-memory journal and
 * fake endpoints. `scopeOf` wires up one model per call and exposes what it did: base fetches,
 * server calls, journal keys and refreshes. The first group covers how a placement is found from
 * an item or taken as given, the second how a retrieval passes through the journal. The model
 * starts its lookup in its constructor, so a test that gives an item has to let that lookup settle
 * before it retrieves, while a given target can be retrieved at once.
 */
import { describe, expect, it } from "vitest";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import type { BaseSnapshot } from "../../core/api/models/base/base_placement_models";
import { BaseRetrievalResult, BaseRetrievalTarget } from "../../core/api/models/base/base_visit_models";
import type { Fragments } from "../../core/api/models/testing/record_fixtures";
import { PendingBaseRetrievalOperation } from "../../core/pending_assets/pending_asset_operation";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  apiError,
  identity,
} from "../../core/pending_assets/testing";
import {
  BaseRetrievalScopeModel,
  placementLookupFailedNotice,
  retrievalUnconfirmedNotice,
  type BaseRetrievalScopeInputs,
} from "./base_retrieval_scope_model";
import { itemDetail, ownBaseSnapshot } from "./testing";
import { settleTasks } from "../../base/testing/settle";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/**
 * Fixture values are JSON text, hence the bare `true` and the nested quotes in other fragments.
 * This item is placed and has no disabled reason, so the model does fetch the base for it.
 */
const placedApple = itemDetail("inst-1", "紅蘋果 #1", {
  placed_in_base: "true",
  base_placement_state: '{"state":"placed"}',
});
/**
 * Also the expected outcome of lookups, so its scene, world and revision have to agree with the
 * defaults of `ownBaseSnapshot`.
 */
const sceneTarget = new BaseRetrievalTarget({ sceneId: "scene-1", worldId: "p1", expectedWorldRevision: 5 });
/**
 * The default revision 6 is at or above the target's expected 5, which lets the model count the
 * retrieval as completed.
 */
const result = (baseRevision = 6) =>
  new BaseRetrievalResult({ sceneId: "scene-1", worldId: "p1", baseRevision });

function scopeOf(options: {
  readonly inputs: BaseRetrievalScopeInputs;
  readonly base?: () => Promise<BaseSnapshot>;
  readonly server?: FakePendingAssetEndpoints;
  readonly journal?: MemoryJournal;
  readonly online?: boolean;
  readonly keys?: string[];
}) {
  const journal = options.journal ?? new MemoryJournal();
  const server = options.server ?? new FakePendingAssetEndpoints();
  const store = journal.store();
  const refreshed: BaseRetrievalResult[] = [];
  const fetches: string[] = [];
  // Keys are handed out in order and used up. A second key minted by mistake would show up as
  // "key-2" in the recorded calls.
  const keys = options.keys ?? ["key-1", "key-2"];
  const model = new BaseRetrievalScopeModel(
    {
      fetchBase: () => {
        // Recorded before the answer is made, so a failing lookup counts as a fetch too.
        fetches.push("base");
        return options.base?.() ?? Promise.resolve(ownBaseSnapshot([{ item_instance_id: '"inst-1"' }]));
      },
      api: server.base,
      // The same store is returned on each call, so `journalKeys` reads the journal the model
      // writes to.
      store: () => store,
      online: () => options.online ?? true,
      contentIdentity: () => identity(),
      newKey: () => keys.shift()!,
      refreshAfterBaseRetrieval: (answer) => refreshed.push(answer),
    },
    options.inputs,
  );
  const journalKeys = async () => (await store.list()).map((entry) => entry.key);
  return { model, journal, server, store, refreshed, fetches, journalKeys };
}

describe("BaseRetrievalScopeModel: finding the placement", () => {
  // Each row gives a name, the item, the base's placements, the expected target and the expected
  // number of fetches. Zero fetches means the item alone ruled a lookup out; one fetch without a
  // target means the base held no removable placement for it. The first row puts another item
  // ahead of the right one, so taking the first placement would fail.
  it.each<[string, ItemDetail, readonly Fragments[], BaseRetrievalTarget | undefined, number]>([
    [
      "a placed item",
      placedApple,
      [
        { scene_id: '"other"', item_instance_id: '"inst-9"', anchor_x: "12", display_order: "1" },
        { item_instance_id: '"inst-1"' },
      ],
      sceneTarget,
      1,
    ],
    [
      "an item in the backpack",
      itemDetail("inst-1", "紅蘋果 #1"),
      [{ item_instance_id: '"inst-1"' }],
      undefined,
      0,
    ],
    [
      "an occupied facility",
      itemDetail("inst-1", "孵蛋器", {
        placed_in_base: "true",
        base_placement_state: '{"state":"placed","disabled_reason_code":"ITEM_OCCUPIED"}',
      }),
      [{ item_instance_id: '"inst-1"' }],
      undefined,
      0,
    ],
    [
      "a placement that cannot be removed",
      placedApple,
      [{ item_instance_id: '"inst-1"', can_remove: "false" }],
      undefined,
      1,
    ],
    ["a placement no longer there", placedApple, [{ item_instance_id: '"inst-2"' }], undefined, 1],
  ])("%s", async (_, detail, placements, target, fetched) => {
    const scope = scopeOf({
      inputs: { detail, baseRevision: 5 },
      base: async () => ownBaseSnapshot(placements),
    });
    await settleTasks(20);
    expect(scope.fetches).toHaveLength(fetched);
    expect(scope.model.snapshot.error).toBeUndefined();
    // With no target in the model, the optional call gives undefined and the right side checks
    // that none was expected. A false from `equals` is kept, since `??` replaces only null and
    // undefined.
    expect(scope.model.target?.equals(target) ?? target === undefined).toBe(true);
    expect(scope.model.offersAction).toBe(target !== undefined);
    expect(scope.model.snapshot.error).toBeUndefined();
  });

  it("offers the action while looking, and a retry of a failed lookup that looks again", async () => {
    // Read anew at each fetch, so one scope can fail its first lookup and succeed on the retry.
    let fail = true;
    const scope = scopeOf({
      inputs: { detail: placedApple, baseRevision: 5 },
      base: async () => {
        if (fail) throw new Error("offline");
        return ownBaseSnapshot([{ item_instance_id: '"inst-1"' }]);
      },
    });
    // Checked before any wait: the constructor runs the lookup synchronously up to its first
    // await, so `resolving` is already true and alone keeps the action on offer.
    expect([scope.model.snapshot.resolving, scope.model.offersAction]).toEqual([true, true]);
    await settleTasks(20);
    expect(scope.model.snapshot.error).toBe(placementLookupFailedNotice);
    expect([
      scope.model.snapshot.resolving,
      scope.model.offersAction,
      scope.model.canRetryResolution,
    ]).toEqual([false, false, true]);
    fail = false;
    // The returned promise covers the whole lookup, so no extra settling is needed here.
    await scope.model.retryResolution();
    expect(scope.model.snapshot.error).toBeUndefined();
    expect(scope.model.target?.equals(sceneTarget)).toBe(true);
    expect(scope.model.canRetryResolution).toBe(false);
  });

  it("drops the answer of a lookup superseded by a base revision change", async () => {
    // Holds the resolver of each lookup, so the test can answer them in reverse order.
    const answers: ((snapshot: BaseSnapshot) => void)[] = [];
    const scope = scopeOf({
      inputs: { detail: placedApple, baseRevision: 5 },
      base: () => new Promise((resolve) => answers.push(resolve)),
    });
    scope.model.setInputs({ detail: placedApple, baseRevision: 6 });
    // Repeats the same item object and revision, which must not start a lookup. The two expected
    // fetches come from the constructor and the change from 5 to 6.
    scope.model.setInputs({ detail: placedApple, baseRevision: 6 });
    expect(answers).toHaveLength(2);
    answers[1]!(ownBaseSnapshot([{ item_instance_id: '"inst-2"' }]));
    await settleTasks(20);
    // The older lookup answers last and does contain the item. Had its answer been accepted, the
    // target would be set, so undefined below proves it was dropped.
    answers[0]!(ownBaseSnapshot([{ item_instance_id: '"inst-1"' }]));
    await settleTasks(20);
    expect([scope.model.target, scope.model.snapshot.resolving]).toEqual([undefined, false]);
  });

  it("uses a given target without looking, and never offers a retry for it", async () => {
    const scope = scopeOf({ inputs: { target: sceneTarget, baseRevision: 5 } });
    await settleTasks(20);
    expect(scope.fetches).toEqual([]);
    // A retry needs both an item and an unknown placement; here there is no item and the target is
    // known.
    expect([scope.model.offersAction, scope.model.canRetryResolution]).toEqual([true, false]);
  });
});

describe("BaseRetrievalScopeModel: retrieving through the journal", () => {
  it("journals the retrieval before sending it, then removes it and refreshes the app", async () => {
    const server = new FakePendingAssetEndpoints();
    let journaledWhenSent: readonly string[] = [];
    const scope = scopeOf({ inputs: { target: sceneTarget, baseRevision: 5 }, server });
    server.answers = {
      retrieveBasePlacement: async (target) => {
        // The journal has to be read inside the endpoint, because the entry is gone again once
        // `retrieve` finishes.
        journaledWhenSent = await scope.journalKeys();
        expect(target.equals(sceneTarget)).toBe(true);
        return result();
      },
    };
    await scope.model.retrieve();
    expect(server.calls).toEqual(["retrieveBasePlacement key-1"]);
    expect(journaledWhenSent).toEqual(["key-1"]);
    expect(await scope.journalKeys()).toEqual([]);
    expect(scope.refreshed.map((answer) => answer.baseRevision)).toEqual([6]);
    expect([scope.model.completed, scope.model.offersAction, scope.model.snapshot.retrieving]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("after an unconfirmed failure, asks the receipt of the same key on the next tap", async () => {
    const server = new FakePendingAssetEndpoints({
      // A plain error says nothing about whether the server acted, so the entry has to stay in the
      // journal for the next attempt.
      retrieveBasePlacement: () => Promise.reject(new Error("network down")),
    });
    const scope = scopeOf({ inputs: { target: sceneTarget, baseRevision: 5 }, server });
    await scope.model.retrieve();
    expect(scope.model.snapshot.error).toBe(retrievalUnconfirmedNotice);
    expect(scope.model.offersAction).toBe(true);
    expect(await scope.journalKeys()).toEqual(["key-1"]);

    // From here only the receipt is answered. The second tap finds the entry by its scene and
    // resolves it, so "key-2" is never used.
    server.answers = { baseRetrievalReceipt: async () => result() };
    await scope.model.retrieve();
    expect(server.calls).toEqual(["retrieveBasePlacement key-1", "baseRetrievalReceipt key-1"]);
    expect(await scope.journalKeys()).toEqual([]);
    expect([scope.model.completed, scope.model.snapshot.error]).toEqual([true, undefined]);
  });

  it.each([
    ["a receipt settles it without sending", true, ["baseRetrievalReceipt old-key"]],
    [
      "no receipt sends it again under its key",
      false,
      ["baseRetrievalReceipt old-key", "retrieveBasePlacement old-key"],
    ],
  ])("resumes a retrieval journaled before a restart: %s", async (_, receipted, calls) => {
    const journal = new MemoryJournal();
    // Saved through a separate store of the same journal, as if left by an earlier run; the
    // model's own store then finds it.
    await journal
      .store()
      .save(new PendingBaseRetrievalOperation({ key: "old-key", identity: identity(), target: sceneTarget }));
    const server = new FakePendingAssetEndpoints({
      // An undefined receipt means the server has no record of the key, so the retrieval is sent
      // again under "old-key" instead of a new one.
      baseRetrievalReceipt: async () => (receipted ? result() : undefined),
      retrieveBasePlacement: async () => result(),
    });
    const scope = scopeOf({ inputs: { detail: placedApple, baseRevision: 5 }, server, journal });
    // The target comes from the lookup here, and `retrieve` returns without doing anything while
    // there is none.
    await settleTasks(20);
    await scope.model.retrieve();
    expect(server.calls).toEqual(calls);
    expect(await scope.journalKeys()).toEqual([]);
    expect(scope.refreshed).toHaveLength(1);
  });

  // Three codes share one notice. "VALIDATION_ERROR" has no notice of its own and falls back to
  // the unconfirmed one, yet its entry is dropped like the others.
  it.each([
    ["BASE_FACILITY_OCCUPIED", "設備正在培育物品，請先取回內容物。"],
    ["BASE_REVISION_CONFLICT", "基地或物品已變更，請關閉面板後重新開啟。"],
    ["BASE_PLACEMENT_NOT_EDITABLE", "基地或物品已變更，請關閉面板後重新開啟。"],
    ["BASE_ITEM_UNAVAILABLE", "基地或物品已變更，請關閉面板後重新開啟。"],
    ["VALIDATION_ERROR", retrievalUnconfirmedNotice],
  ])("shows a refusal %s as its notice and drops the refused entry", async (code, notice) => {
    const server = new FakePendingAssetEndpoints({
      retrieveBasePlacement: () => Promise.reject(apiError(409, code)),
    });
    const scope = scopeOf({ inputs: { target: sceneTarget, baseRevision: 5 }, server });
    await scope.model.retrieve();
    expect(scope.model.snapshot.error).toBe(notice);
    expect(await scope.journalKeys()).toEqual([]);
    // A refusal leaves no result, so the action stays on offer and the app isn't refreshed.
    expect([scope.model.offersAction, scope.refreshed.length]).toEqual([true, 0]);
  });

  it("fails as unconfirmed when the signed-in world changed during the call", async () => {
    const scope = scopeOf({ inputs: { target: sceneTarget, baseRevision: 5 } });
    scope.server.answers = {
      retrieveBasePlacement: async () => {
        // The scope is lost while the call is under way. The answer itself is good, but it must be
        // neither stored as the result nor passed on to a refresh.
        scope.journal.inScope = false;
        return result();
      },
    };
    await scope.model.retrieve();
    expect(scope.model.snapshot.error).toBe(retrievalUnconfirmedNotice);
    expect([scope.model.completed, scope.refreshed.length]).toEqual([false, 0]);
  });

  it("does not count a result older than the target's revision as done", async () => {
    // Revision 4 is below the expected 5, so the result doesn't complete the target although its
    // scene and world match.
    const server = new FakePendingAssetEndpoints({ retrieveBasePlacement: async () => result(4) });
    const scope = scopeOf({ inputs: { target: sceneTarget, baseRevision: 5 }, server });
    await scope.model.retrieve();
    expect([scope.model.completed, scope.model.offersAction]).toEqual([false, true]);
  });

  it("does nothing offline, and sends one retrieval for two quick taps", async () => {
    const offline = scopeOf({ inputs: { target: sceneTarget, baseRevision: 5 }, online: false });
    await offline.model.retrieve();
    expect(offline.server.calls).toEqual([]);

    const server = new FakePendingAssetEndpoints({ retrieveBasePlacement: async () => result() });
    const scope = scopeOf({ inputs: { target: sceneTarget, baseRevision: 5 }, server });
    // The first call sets `retrieving` before its first await, so the second, made in the same
    // turn, returns at the guard without taking a key.
    await Promise.all([scope.model.retrieve(), scope.model.retrieve()]);
    expect(server.calls).toEqual(["retrieveBasePlacement key-1"]);
  });
});
