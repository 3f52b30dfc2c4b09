/*
 * Drives the item page's model with requests that stay open until a test answers them, so reloads,
 * detaching and repeated commands can be placed exactly between a request and its answer. The fake
 * records loads, catalog reads and protection calls in the order they were made, and the tests
 * compare those records with the snapshot. Reloads start in a microtask, so a test has to settle
 * tasks before it can reach the request that a reload caused.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { JsonObject } from "../../base/json/json_value";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import { CatalogDetail } from "../../core/api/models/items/catalog_models";
import { GrowthInstance, GrowthResult } from "../../core/api/models/items/item_growth_models";
import { IssuedItem } from "../../core/api/models/common/item_records";
import { issuedItemText, objectText, quoted } from "../../core/api/models/testing/record_fixtures";
import { catalogEntryText } from "../../core/items/testing";
import { identity } from "../../core/pending_assets/testing";
import { BackpackDetailModel, protectionUnconfirmedNotice } from "./backpack_detail_model";
import { itemDetail } from "./testing";
import { settleTasks } from "../../base/testing/settle";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

interface Deferred<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** Every request is held until the test answers it. */
class FakeDependencies {
  /**
   * A promise executor runs at once, so a request is listed here as soon as the model makes it,
   * with its own resolve and reject.
   */
  readonly loads: { readonly id: string; readonly answer: Deferred<ItemDetail> }[] = [];
  readonly catalogs: string[] = [];
  readonly protections: {
    readonly wanted: boolean;
    readonly key: string;
    readonly answer: Deferred<JsonObject>;
  }[] = [];
  /**
   * Tests swap this for another object. The model compares identities by reference, so a new
   * object counts as a change.
   */
  contentIdentity = identity();
  private keys = 0;

  detail = (id: string) =>
    new Promise<ItemDetail>((resolve, reject) => this.loads.push({ id, answer: { resolve, reject } }));
  protect = (_detail: ItemDetail, wanted: boolean, key: string) =>
    new Promise<JsonObject>((resolve, reject) =>
      this.protections.push({ wanted, key, answer: { resolve, reject } }),
    );
  /**
   * Resolves by itself, unlike the two held requests; the array gets one code per read, which
   * makes repeated reads countable.
   */
  loadCatalogDetail = (code: string) => {
    this.catalogs.push(code);
    return Promise.resolve(CatalogDetail.fromJson(json(catalogText(code))));
  };
  identityNow = () => this.contentIdentity;
  /**
   * Counts up, so a reused key shows as key-1 twice and a fresh one as key-2.
   */
  newKey = () => `key-${++this.keys}`;

  /**
   * Without an initial item the constructor sends a load straight away; with one it only reads the
   * catalog, and loads stays empty until a reload.
   */
  model(initialItem?: ItemDetail) {
    return new BackpackDetailModel(
      {
        detail: this.detail,
        protect: this.protect,
        loadCatalogDetail: this.loadCatalogDetail,
        contentIdentity: this.identityNow,
        newKey: this.newKey,
      },
      { itemInstanceId: "inst-1", initialItem },
    );
  }
}

/**
 * The values are JSON source text, which is why strings carry their own quotes and numbers are
 * written as strings.
 */
function catalogText(code: string): string {
  return catalogEntryText(
    { code },
    {
      catalog_display_name: '"森林圖鑑"',
      lineage: objectText({
        current_template_code: quoted(code),
        nodes: "[]",
        edges: "[]",
        unlocked_count: "0",
        total_count: "0",
      }),
      owned_instances: '{"total_count":0,"items":[]}',
      food_options: "[]",
      facility_options: "[]",
    },
  );
}

/**
 * By default the item is unprotected at revision 3, so protecting it wants true at revision 3.
 */
function detail(changes: { readonly revision?: number; readonly isProtected?: boolean } = {}): ItemDetail {
  return itemDetail("inst-1", "蘋果 #1", {
    revision: String(changes.revision ?? 3),
    protected: String(changes.isProtected ?? false),
  });
}

describe("BackpackDetailModel loads", () => {
  it("merges reloads asked during a load into exactly one further load", async () => {
    const deps = new FakeDependencies();
    const model = deps.model();
    expect(deps.loads).toHaveLength(1);
    // Each call raises the generation, but during a load they all set the same pending flag, which
    // the running load turns into one refresh when it ends.
    model.reload();
    model.reload();
    model.reload();
    deps.loads[0]!.answer.resolve(detail());
    await settleTasks(1);
    expect(deps.loads).toHaveLength(2);
    // The first answer came for a superseded generation: it was dropped.
    expect(model.snapshot.detail).toBeUndefined();
    deps.loads[1]!.answer.resolve(detail({ revision: 4 }));
    await settleTasks(1);
    // The second load found no pending flag when it finished, so nothing follows it.
    expect(deps.loads).toHaveLength(2);
    expect(model.snapshot.detail?.revision).toBe(4);
  });

  it("keeps the shown item with the update notice when a reload fails", async () => {
    const deps = new FakeDependencies();
    const model = deps.model(detail());
    // No load is running here, so the request goes out in a microtask; loads[0] exists only after
    // the settle below.
    model.reload();
    await settleTasks(1);
    deps.loads[0]!.answer.reject(new Error("offline"));
    await settleTasks(1);
    expect(model.snapshot.detail?.revision).toBe(3);
    expect(model.snapshot.loadError).toBeInstanceOf(Error);
  });

  it("reads the catalog again only when the template or the content identity changed", async () => {
    const deps = new FakeDependencies();
    const model = deps.model(detail());
    await settleTasks(1);
    model.reload();
    await settleTasks(1);
    deps.loads[0]!.answer.resolve(detail({ revision: 4 }));
    await settleTasks(1);
    // The constructor read the catalog once. Revision 4 has the same template and the same
    // identity object, so the second observation returned early.
    expect(deps.catalogs).toEqual(["apple"]);
    deps.contentIdentity = identity({ publicationId: "pub-2" });
    model.reload();
    await settleTasks(1);
    deps.loads[1]!.answer.resolve(detail({ revision: 5 }));
    await settleTasks(1);
    expect(deps.catalogs).toEqual(["apple", "apple"]);
    expect(model.snapshot.catalog?.entry.templateCode).toBe("apple");
  });

  it("drops every answer once the page is gone", async () => {
    const deps = new FakeDependencies();
    const model = deps.model();
    // Detaching does not cancel the request. Its answer still arrives below and has to be ignored.
    model.detach();
    deps.loads[0]!.answer.resolve(detail());
    await settleTasks(1);
    expect(model.snapshot.detail).toBeUndefined();
  });
});

describe("BackpackDetailModel protection", () => {
  it("sends the same key again after a failure, and a new one once the revision moved", async () => {
    const deps = new FakeDependencies();
    const model = deps.model(detail());
    // Not awaited on purpose: protect runs synchronously up to its first await, so the busy flag
    // and the recorded request can be checked while it is still open.
    const first = model.protect(detail());
    expect(model.snapshot.protectBusy).toBe(true);
    deps.protections[0]!.answer.reject(new Error("timeout"));
    await first;
    expect(model.snapshot.notice).toBe(protectionUnconfirmedNotice);
    expect(model.snapshot.protectBusy).toBe(false);

    // The failed request is kept and matches in wanted state and revision, so key-1 goes out
    // again; starting also clears the earlier notice.
    const second = model.protect(detail());
    expect(model.snapshot.notice).toBeUndefined();
    deps.protections[1]!.answer.reject(new Error("timeout"));
    await second;
    // Revision 4 differs from the kept 3, so a new key is drawn even though the wanted state is
    // still true.
    const third = model.protect(detail({ revision: 4 }));
    deps.protections[2]!.answer.resolve(JsonObject.fromEntries([["protected", true]]));
    await third;
    await settleTasks(1);
    expect(deps.protections.map((p) => [p.wanted, p.key])).toEqual([
      [true, "key-1"],
      [true, "key-1"],
      [true, "key-2"],
    ]);
    // Success reloads the item.
    expect(deps.loads).toHaveLength(1);
  });

  it("makes a new key when the wanted state changes at the same revision", async () => {
    const deps = new FakeDependencies();
    const model = deps.model(detail());
    const lock = model.protect(detail());
    deps.protections[0]!.answer.reject(new Error("timeout"));
    await lock;
    // The item now counts as protected, so the wanted state flips to false. The revision is still
    // 3, but the kept request wanted true and cannot be reused.
    const unlock = model.protect(detail({ isProtected: true }));
    deps.protections[1]!.answer.reject(new Error("timeout"));
    await unlock;
    expect(deps.protections.map((p) => [p.wanted, p.key])).toEqual([
      [true, "key-1"],
      [false, "key-2"],
    ]);
  });
});

/**
 * Only the id and the display name vary; a name of a single space stands for an unnamed instance,
 * because the model trims it before use.
 */
function growthInstance(id: string, name: string): GrowthInstance {
  return GrowthInstance.fromJson(
    json(
      objectText({
        item_instance_id: quoted(id),
        item_template_id: '"t-2"',
        template_name: '"大樹"',
        display_name: quoted(name),
        revision: "1",
        protected: "false",
        natural_growth_per_hour: "0",
        can_feed: "false",
        can_evolve: "false",
        server_time: '"2026-01-02T03:04:05Z"',
      }),
    ),
  );
}

describe("BackpackDetailModel growth", () => {
  // The columns are the action, the display name, the first unlock flag, the expected instance id
  // and the headline. The feed row gets an instance inst-2 as well, yet stays on inst-1, because
  // only an evolution is followed.
  it.each([
    ["an evolution", "evolve", "大樹", false, "inst-2", "大樹長大了"],
    ["an unnamed evolution", "evolve", " ", false, "inst-2", "物品長大了"],
    ["a first discovery", "evolve", "大樹", true, "inst-2", "新發現！大樹"],
    ["an unnamed first discovery", "evolve", " ", true, "inst-2", "新的成長階段"],
    ["a feed", "feed", "大樹", false, "inst-1", undefined],
  ])("after %s follows the instance and says what happened", async (_, action, name, first, id, headline) => {
    const deps = new FakeDependencies();
    const model = deps.model(detail());
    model.growthCompleted(
      new GrowthResult({
        operationId: "op-1",
        action,
        appliedGrowth: 10,
        baseRevision: 1,
        cultivationRegionRevision: 1,
        instance: growthInstance("inst-2", name),
        issuedItem: IssuedItem.fromJson(json(issuedItemText({ first_unlock: String(first) }))),
      }),
    );
    await settleTasks(1);
    expect([model.snapshot.instanceId, model.snapshot.headline]).toEqual([id, headline]);
    // One load, and already for the new id: the instance id is patched before the reload, and the
    // load reads it from the snapshot.
    expect(deps.loads.map((load) => load.id)).toEqual([id]);
  });

  it("forgets the container after a cancelled growth", () => {
    const deps = new FakeDependencies();
    // Built by hand because the fake's helper passes no container id, and here there must be one
    // to forget.
    const model = new BackpackDetailModel(
      {
        detail: deps.detail,
        protect: deps.protect,
        loadCatalogDetail: deps.loadCatalogDetail,
        contentIdentity: deps.identityNow,
        newKey: deps.newKey,
      },
      { itemInstanceId: "inst-1", cultivationContainerId: "pot-1", initialItem: detail() },
    );
    model.growthCompleted(
      new GrowthResult({
        operationId: "op-2",
        action: "cancel",
        appliedGrowth: 0,
        baseRevision: 1,
        cultivationRegionRevision: 1,
      }),
    );
    // Needs no settling, since the container is cleared synchronously before the reload is queued.
    expect(model.snapshot.containerId).toBeUndefined();
  });
});
