/*
 * Drives a `BaseEntranceStore` through loading, placement and saving, with a fake clock for its
 * delays and a scripted API whose calls stay open until the test answers them. That makes the
 * states during a wait visible: a test starts an operation without awaiting it, looks at the
 * snapshot, then settles the recorded call by its index. `setUp` builds a bare store, `loaded`
 * adds one finished list load, and `placing` goes on to an open placement. The calls made by these
 * helpers take the first indexes, so later calls in a test count on from there.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import {
  BaseEntrance,
  BaseEntrancePage,
  BaseEntranceRelationship,
} from "../../../core/api/models/base/base_visit_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import type { AppLocation } from "../../../core/location/app_location";
import { appLocationAt } from "../../../core/location/testing/app_location_fixtures";
import type { MapViewportBounds } from "../../../core/map/map_geometry";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { BaseEntranceStore, type BaseEntranceApi } from "./base_entrance_store";
import { settleMicrotasks } from "../../../base/testing/settle";

/** A call the test answers when it chooses. */
class Pending<A, T> {
  private settle!: { resolve(value: T): void; reject(error: unknown): void };
  readonly promise: Promise<T>;

  constructor(readonly args: A) {
    // The executor runs synchronously inside the Promise constructor, so `settle` is set before
    // anyone can call `resolve` or `reject`.
    this.promise = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  resolve(value: T): Promise<void> {
    this.settle.resolve(value);
    // Lets the continuations waiting on this promise run, so a test that awaits `resolve` can
    // check the store on the next line.
    return settleMicrotasks(10);
  }

  reject(error: unknown): Promise<void> {
    this.settle.reject(error);
    return settleMicrotasks(10);
  }
}

type ListArgs = Parameters<BaseEntranceApi["baseEntrances"]>[0];
type SaveArgs = Parameters<BaseEntranceApi["saveBaseEntrance"]>[0];

/**
 * Keeps one list per endpoint in call order. The length of a list proves how many requests went
 * out, and `args` shows what each one carried.
 */
class ScriptedEntranceApi implements BaseEntranceApi {
  readonly lists: Pending<ListArgs, BaseEntrancePage>[] = [];
  readonly owns: Pending<undefined, BaseEntrance | undefined>[] = [];
  readonly saves: Pending<SaveArgs, BaseEntrance>[] = [];
  readonly receipts: Pending<string, BaseEntrance | undefined>[] = [];

  baseEntrances(area: ListArgs): Promise<BaseEntrancePage> {
    return this.push(this.lists, area);
  }

  ownBaseEntrance(): Promise<BaseEntrance | undefined> {
    return this.push(this.owns, undefined);
  }

  saveBaseEntrance(command: SaveArgs): Promise<BaseEntrance> {
    return this.push(this.saves, command);
  }

  baseEntranceReceipt(idempotencyKey: string): Promise<BaseEntrance | undefined> {
    return this.push(this.receipts, idempotencyKey);
  }

  /**
   * The returned promise stays pending until the test settles the recorded call, so an unanswered
   * request simply remains open.
   */
  private push<A, T>(calls: Pending<A, T>[], args: A): Promise<T> {
    const call = new Pending<A, T>(args);
    calls.push(call);
    return call.promise;
  }
}

const identity = new ContentRequestIdentity({
  channelCode: "prod",
  worldEpochId: "epoch-1",
  publicationId: "pub-1",
  contentVersion: 3,
  contentHash: "hash",
});

const here: AppLocation = appLocationAt({});
const radiusM = 100;

/**
 * `point` is an offset from the same origin as `here`, so with `radiusM` at 100 an entrance at
 * north 50 lies inside the circle and one at north 150 outside.
 */
function entrance(
  id: string,
  point: { readonly north?: number; readonly east?: number } = {},
  fields: { readonly revision?: number; readonly relationship?: BaseEntranceRelationship } = {},
): BaseEntrance {
  const location = appLocationAt(point);
  return new BaseEntrance({
    id,
    name: `base ${id}`,
    latitude: location.latitude,
    longitude: location.longitude,
    revision: fields.revision ?? 1,
    relationship: fields.relationship ?? BaseEntranceRelationship.stranger,
  });
}

/**
 * Pages share the snapshot "s1" unless a test passes another one, and a page without `nextCursor`
 * is the last of its load.
 */
function page(entrances: readonly BaseEntrance[], snapshot = "s1", nextCursor?: string): BaseEntrancePage {
  return new BaseEntrancePage({ entrances, snapshot, nextCursor });
}

function pointAt(north: number, east = 0) {
  const { latitude, longitude } = appLocationAt({ north, east });
  return { latitude, longitude };
}

const viewport: MapViewportBounds = { west: 121.5, south: 25.0, east: 121.6, north: 25.1 };
/**
 * Lies 0.01 degrees within `viewport` on each side, so a load made for `viewport` also covers it.
 */
const inside: MapViewportBounds = { west: 121.51, south: 25.01, east: 121.59, north: 25.09 };
const apiError = (errorCode: string, retryable = false) =>
  new NubiApiError({ httpStatus: retryable ? 503 : 409, errorCode, message: errorCode, retryable });

let store: BaseEntranceStore | undefined;
// Disposes only the store of the latest `setUp`. A test that builds two stores has to dispose the
// first one itself.
afterEach(() => store?.dispose());

/**
 * The default applies only when the whole argument is left out. Passing `{ identity: undefined }`
 * therefore really gives a store without a content identity.
 */
function setUp(options: { identity?: ContentRequestIdentity | undefined } = { identity }) {
  const clock = new FakeClock();
  const api = new ScriptedEntranceApi();
  const created = new BaseEntranceStore({
    api,
    contentIdentity: () => options.identity,
    clock,
    ids: new SequentialRandomIds(),
  });
  store = created;
  let notifications = 0;
  created.subscribe(() => notifications++);
  return { clock, api, store: created, notifications: () => notifications };
}

/** Loads `entrances` for the viewport and leaves the store browsing. */
async function loaded(entrances: readonly BaseEntrance[] = []) {
  const harness = setUp();
  harness.store.viewport(viewport);
  // A viewport is loaded only after it has stood for 250 ms, so without this step `lists[0]` would
  // not exist yet.
  harness.clock.advance(250);
  await harness.api.lists[0]!.resolve(page(entrances));
  return harness;
}

/** A store in placement around `here`, with `own` as the player's entrance. */
async function placing(own?: BaseEntrance, entrances: readonly BaseEntrance[] = []) {
  const harness = await loaded(entrances);
  // Not awaited, because `begin` waits for the own entrance, which is answered only on the next
  // line.
  void harness.store.begin(here, radiusM);
  await harness.api.owns[0]!.resolve(own);
  return harness;
}

describe("BaseEntranceStore loading", () => {
  it("loads once for several viewports within the delay, around a region grown by a fifth", async () => {
    const { clock, api, store } = setUp();
    store.viewport(inside);
    clock.advance(200);
    // The second viewport restarts the delay: the load comes at 200 + 250 = 450 ms, not at 250 ms.
    store.viewport(viewport);
    clock.advance(249);
    expect(api.lists).toHaveLength(0);
    clock.advance(1);
    expect(api.lists).toHaveLength(1);
    const area = api.lists[0]!.args;
    // The region grows by a fifth of its size on each side: the width is 0.1 degrees, so west
    // moves from 121.5 to 121.48 and east from 121.6 to 121.62. Rounding to three places hides
    // floating-point noise.
    expect([area.west, area.south, area.east, area.north].map((v) => v.toFixed(3))).toEqual([
      "121.480",
      "24.980",
      "121.620",
      "25.120",
    ]);
    await api.lists[0]!.resolve(page([entrance("a")]));
    expect(store.snapshot.entrances.map((e) => e.id)).toEqual(["a"]);
  });

  it("pages with the cursor and publishes all pages at once", async () => {
    const { clock, api, store } = setUp();
    store.viewport(viewport);
    clock.advance(250);
    await api.lists[0]!.resolve(page([entrance("a")], "s1", "c1"));
    // The first page alone must not show, since a later page can still fail the load.
    expect(store.snapshot.entrances).toEqual([]);
    expect(api.lists[1]!.args.cursor).toBe("c1");
    await api.lists[1]!.resolve(page([entrance("b")], "s1"));
    expect(store.snapshot.entrances.map((e) => e.id)).toEqual(["a", "b"]);
  });

  it.each([
    ["another snapshot", page([entrance("b")], "s2")],
    ["a repeated entrance", page([entrance("a")], "s1")],
    ["a repeated cursor", page([entrance("b")], "s1", "c1")],
  ])("fails the whole load on %s and keeps what was shown", async (_, second) => {
    const { clock, api, store } = await loaded([entrance("old")]);
    store.invalidate();
    clock.advance(250);
    // `lists[0]` was used up by `loaded`, so the reload's first page is call 1 and its second page
    // call 2. Each second page in the table breaks exactly one rule against this first page.
    await api.lists[1]!.resolve(page([entrance("a")], "s1", "c1"));
    await api.lists[2]!.resolve(second);
    expect(store.snapshot.errorMessage).toBe("基地入口暫時無法載入，請重試。");
    expect(store.snapshot.entrances.map((e) => e.id)).toEqual(["old"]);
  });

  it("stays still inside the loaded area and loads again after invalidate", async () => {
    const { clock, api, store } = await loaded();
    store.viewport(inside);
    clock.advance(1000);
    expect(api.lists).toHaveLength(1);
    store.invalidate();
    clock.advance(250);
    expect(api.lists).toHaveLength(2);
  });

  it("drops the answer of a replaced or deactivated load, and cancels its request", async () => {
    const { clock, api, store } = setUp();
    store.viewport(viewport);
    clock.advance(250);
    const first = api.lists[0]!;
    // `refresh` skips the delay: `lists[1]` is there without the clock moving.
    void store.refresh();
    expect(first.args.cancelToken?.aborted).toBe(true);
    // The fake API answers even after the abort, so the store has to ignore the answer itself and
    // cannot rely on the cancelled request staying silent.
    await first.resolve(page([entrance("stale")]));
    expect(store.snapshot.entrances).toEqual([]);
    await api.lists[1]!.resolve(page([entrance("fresh")]));
    expect(store.snapshot.entrances.map((e) => e.id)).toEqual(["fresh"]);

    store.invalidate();
    clock.advance(250);
    store.setActive(false);
    expect(api.lists[2]!.args.cancelToken?.aborted).toBe(true);
    await api.lists[2]!.resolve(page([entrance("late")]));
    expect(store.snapshot.entrances.map((e) => e.id)).toEqual(["fresh"]);

    // Inactive: neither viewports nor invalidation load; becoming active does.
    store.viewport({ ...viewport, east: 122 });
    store.invalidate();
    clock.advance(1000);
    expect(api.lists).toHaveLength(3);
    store.setActive(true);
    clock.advance(250);
    expect(api.lists).toHaveLength(4);
  });

  it("loads nothing while the own entrance is being edited", async () => {
    const { clock, api, store } = await placing();
    store.invalidate();
    // This viewport reaches beyond the loaded region, which ends at 121.62 in the east, so it
    // would cause a load while browsing. The single list call is the one from `loaded`.
    store.viewport({ ...viewport, east: 122 });
    clock.advance(1000);
    expect(api.lists).toHaveLength(1);
  });
});

describe("BaseEntranceStore placement", () => {
  it("preselects an own entrance inside the circle, and not one outside", async () => {
    const near = await placing(entrance("mine", { north: 50 }));
    expect(near.store.snapshot.selectedPoint).toEqual(pointAt(50));
    // The preselected point is the one already stored, so there is nothing to save until another
    // is chosen.
    expect(near.store.changed).toBe(false);
    expect(near.store.canSave).toBe(false);
    near.store.dispose();

    const far = await placing(entrance("mine", { north: 150 }));
    expect(far.store.isPlacing).toBe(true);
    expect(far.store.snapshot.selectedPoint).toBeUndefined();
    expect(far.store.canSave).toBe(false);
  });

  it("ignores taps outside the circle, and choosing the own point again disables save", async () => {
    const own = entrance("mine", { north: 50 });
    const { store } = await placing(own);
    store.select(pointAt(150));
    expect(store.snapshot.selectedPoint).toEqual(pointAt(50));
    expect(store.snapshot.errorMessage).toBeUndefined();
    const before = store.placement;
    // Repeated reads without a change return the same object, so a reader can compare placements
    // by reference.
    expect(store.placement).toBe(before);
    // The offset -40, 30 is 50 away from the centre, well inside the radius of 100.
    store.select(pointAt(-40, 30));
    expect(store.canSave).toBe(true);
    expect(store.placement?.selection).toEqual(pointAt(-40, 30));
    expect(store.placement?.center).toEqual({ latitude: here.latitude, longitude: here.longitude });
    store.select({ latitude: own.latitude, longitude: own.longitude });
    expect(store.canSave).toBe(false);
  });

  it("moves the own entrance: sends the save and replaces it at the end of the list", async () => {
    const own = entrance("mine", { north: 50 }, { revision: 4, relationship: BaseEntranceRelationship.self });
    const { api, store } = await placing(own, [own, entrance("other")]);
    store.select(pointAt(-20));
    void store.save();
    expect(store.snapshot.saving).toBe(true);
    // Leaving is blocked while the save is under way.
    expect(store.canCancel).toBe(false);
    const sent = api.saves[0]!.args;
    expect(sent).toMatchObject({
      entranceId: "mine",
      expectedRevision: 4,
      idempotencyKey: "00000000-0000-4000-8000-000000000001",
      identity,
      location: here,
      ...pointAt(-20),
    });
    const saved = entrance(
      "mine",
      { north: -20 },
      { revision: 5, relationship: BaseEntranceRelationship.self },
    );
    await api.saves[0]!.resolve(saved);
    expect(store.isPlacing).toBe(false);
    expect(store.snapshot.ownEntrance).toBe(saved);
    // The saved entrance replaces its old entry rather than joining it: "mine" stood first at
    // revision 4 and now stands last at revision 5, with no duplicate.
    expect(store.snapshot.entrances.map((e) => [e.id, e.revision])).toEqual([
      ["other", 1],
      ["mine", 5],
    ]);
    // Back to browsing: the list loads again at once.
    expect(api.lists).toHaveLength(2);
  });

  it("places a first entrance without an id and at revision 0", async () => {
    const { api, store } = await placing(undefined);
    store.select(pointAt(10));
    void store.save();
    expect(api.saves[0]!.args).toMatchObject({ entranceId: undefined, expectedRevision: 0 });
  });

  it("cancels: ends placement, keeps the own entrance and reloads the list", async () => {
    const { api, store, notifications } = await placing(entrance("mine", { north: 50 }));
    store.select(pointAt(10));
    const before = notifications();
    store.cancel();
    // Leaving placement must reach subscribers as one change, so they get exactly one notification
    // during the `cancel` call.
    expect(notifications()).toBe(before + 1);
    expect(store.isPlacing).toBe(false);
    expect(store.placement).toBeUndefined();
    expect(store.snapshot.selectedPoint).toBeUndefined();
    expect(api.lists).toHaveLength(2);
  });

  it.each([
    ["a retryable API error", apiError("SERVICE_UNAVAILABLE", true)],
    ["a transport or reading failure", new FormatError("Entrance observation mismatch.")],
  ])("after %s, retries under the same key and takes a known receipt", async (_, failure) => {
    const { api, store } = await placing();
    store.select(pointAt(10));
    void store.save();
    // Neither failure tells whether the server stored the entrance, so the store must treat the
    // outcome as unknown rather than as refused.
    await api.saves[0]!.reject(failure);
    expect(store.snapshot.unconfirmed).toBe(true);
    expect(store.snapshot.errorMessage).toBe("尚未確認儲存結果，請重試確認。");
    // Exit and other points are refused until the outcome is known.
    store.cancel();
    store.select(pointAt(20));
    expect(store.isPlacing).toBe(true);
    expect(store.snapshot.selectedPoint).toEqual(pointAt(10));

    void store.save();
    // The retry first asks for the receipt of the earlier key. A known receipt completes the save,
    // so no second save request is sent.
    expect(api.receipts[0]!.args).toBe(api.saves[0]!.args.idempotencyKey);
    await api.receipts[0]!.resolve(entrance("mine", { north: 10 }));
    expect(api.saves).toHaveLength(1);
    expect(store.isPlacing).toBe(false);
    expect(store.snapshot.ownEntrance?.id).toBe("mine");
  });

  it("sends the save again under the same key and identity when the server does not know the operation", async () => {
    const { api, store } = await placing();
    store.select(pointAt(10));
    void store.save();
    await api.saves[0]!.reject(apiError("SERVICE_UNAVAILABLE", true));
    void store.save();
    // An undefined receipt means the operation is unknown to the server, so the save is sent
    // again. Keeping the key lets both attempts count as one operation.
    await api.receipts[0]!.resolve(undefined);
    expect(api.saves[1]!.args.idempotencyKey).toBe(api.saves[0]!.args.idempotencyKey);
    expect(api.saves[1]!.args.identity).toBe(identity);
  });

  it.each([
    ["BASE_ENTRANCE_OUT_OF_RANGE", "探索範圍已變更，請退出後重新選點。"],
    ["BASE_ENTRANCE_CHANGED", "入口已在其他裝置變更，請退出後重新開啟。"],
    ["ENTRANCE_NAME_TAKEN", "無法儲存入口，請重試。"],
  ])("a refused save (%s) keeps placement; the next save is a new operation", async (code, message) => {
    const { api, store } = await placing();
    store.select(pointAt(10));
    void store.save();
    // `apiError` is not retryable by default, which makes this a definite refusal: nothing stays
    // unconfirmed, and other points may be chosen again. The third code in the table has no
    // message of its own and gets the general one.
    await api.saves[0]!.reject(apiError(code));
    expect(store.snapshot).toMatchObject({ saving: false, unconfirmed: false, errorMessage: message });
    expect(store.isPlacing).toBe(true);

    store.select(pointAt(20));
    expect(store.snapshot.errorMessage).toBeUndefined();
    void store.save();
    // No receipt is asked for, because the refused operation is closed and the next save gets a
    // fresh key.
    expect(api.receipts).toHaveLength(0);
    expect(api.saves[1]!.args.idempotencyKey).not.toBe(api.saves[0]!.args.idempotencyKey);
  });

  it("a failed read of the own entrance returns to browsing with its message", async () => {
    const { api, store } = await loaded();
    void store.begin(here, radiusM);
    // `loading` is set before `begin` first waits, so it shows while the own entrance is still
    // being read.
    expect(store.snapshot.loading).toBe(true);
    await api.owns[0]!.reject(apiError("SERVICE_UNAVAILABLE", true));
    expect(store.snapshot).toMatchObject({
      loading: false,
      loadFailed: true,
      errorMessage: "無法讀取目前入口，請重試。",
    });
    expect(store.isPlacing).toBe(false);
  });

  it("refuses a save without installed content and keeps the outcome open", async () => {
    const { api, store } = setUp({ identity: undefined });
    void store.begin(here, radiusM);
    await api.owns[0]!.resolve(undefined);
    store.select(pointAt(10));
    // Can be awaited directly, since without a content identity no request goes out that the test
    // would have to answer.
    await store.save();
    expect(api.saves).toHaveLength(0);
    expect(store.snapshot.saving).toBe(false);
    expect(store.snapshot.errorMessage).toBe("尚未確認儲存結果，請重試確認。");
  });

  it("does nothing more once disposed during a wait", async () => {
    const { api, store, notifications } = await loaded();
    void store.begin(here, radiusM);
    // Counted after `begin` has announced its loading state, so that only notifications after
    // `dispose` could change the number.
    const before = notifications();
    store.dispose();
    await api.owns[0]!.resolve(undefined);
    expect(notifications()).toBe(before);
    expect(store.isPlacing).toBe(false);
  });
});
