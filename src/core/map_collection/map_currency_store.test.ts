/*
 * Checks when the currency store fetches and which coins it shows or offers for collection.
 * `storeOver` gives the store a scripted list of answers and records the time of each fetch
 * relative to `nowMs`. The tests call `reconcile`, advance the fake clock and then settle
 * microtasks, because answers arrive through promises and are not visible right after a timer
 * fires.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { json } from "../../base/json/testing";
import { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import { MapCurrencySnapshot } from "../api/models/activities/map_snapshot_models";
import { NubiApiError } from "../api/nubi_api_error";
import { appLocationAt } from "../location/testing/app_location_fixtures";
import type { AppLocation } from "../location/app_location";
import { MapCurrencyStore } from "./map_currency_store";
import type { MapResourceReconciliation } from "./map_economy_inputs";
import { settleMicrotasks } from "../../base/testing/settle";

const identity = new ContentRequestIdentity({
  channelCode: "prod",
  worldEpochId: "epoch-1",
  publicationId: "pub-1",
  contentVersion: 3,
  contentHash: "hash-1",
});
const location = appLocationAt({});
/**
 * `Date.UTC` counts months from 0, so this is 2024-05-01T02:00:00Z.
 */
const nowMs = Date.UTC(2024, 4, 1, 2, 0, 0);

/** A snapshot for `location` with one coin 5 m north, due again `refreshInMs` after `nowMs`. */
function snapshotFor(at: AppLocation, refreshInMs: number): MapCurrencySnapshot {
  // The coin's place does not depend on `at`, which only sets `app_location_id`. At 5 m it lies
  // well within the 30 m radius, and its three-hour expiry outlasts the hour for which a collected
  // coin is hidden.
  const coin = appLocationAt({ north: 5 });
  return MapCurrencySnapshot.fromJson(
    json(
      JSON.stringify({
        points: [
          {
            point_id: "c1",
            currency_code: "gold",
            quantity: 3,
            latitude: coin.latitude,
            longitude: coin.longitude,
            expires_at: new Date(nowMs + 3 * 3_600_000).toISOString(),
          },
        ],
        server_time: new Date(nowMs).toISOString(),
        refresh_at: new Date(nowMs + refreshInMs).toISOString(),
        world_epoch_id: "epoch-1",
        publication_id: "pub-1",
        channel_code: "prod",
        app_location_id: at.appLocationId,
        coverage: { display_radius_m: 200, refresh_after_movement_m: 50 },
        exploration_radius: { effective_radius_m: 30 },
      }),
    ),
  );
}

/**
 * Answers are used up in order, one per fetch, and are functions so that a rejection is not
 * created before the store asks for it.
 */
function storeOver(answers: (() => Promise<MapCurrencySnapshot>)[]) {
  const clock = new FakeClock({ nowMs });
  const fetches: number[] = [];
  const published: number[] = [];
  const store = new MapCurrencyStore({
    api: {
      mapCurrencies: () => {
        fetches.push(clock.nowMs() - nowMs);
        // A fetch beyond the script is still recorded and then rejects, so it shows up in
        // `fetches` instead of hanging.
        return (answers.shift() ?? (() => Promise.reject(new Error("no answer"))))();
      },
    },
    publish: (points) => published.push(points.length),
    schedule: () => undefined,
    clock,
  });
  const inputs: MapResourceReconciliation = {
    active: true,
    autoCollect: true,
    eligible: true,
    identity,
    location,
    coverage: { runtimeConfigRevision: 1, effectiveRadiusM: 30 },
    scope: "scope-1",
  };
  return { store, clock, fetches, published, inputs };
}

describe("MapCurrencyStore back-off", () => {
  // The second column is the server's wait in seconds, the third the expected wait in
  // milliseconds: 2 s is raised to 5,000, 40 s is kept as 40,000, and no value gives 15,000.
  it.each([
    ["a Retry-After of 2 s waits the 5 s floor", 2, 5_000],
    ["a Retry-After of 40 s waits 40 s", 40, 40_000],
    ["an error without Retry-After waits 15 s", undefined, 15_000],
  ])("%s before fetching again", async (_label, retryAfterSeconds, backoffMs) => {
    const refused = new NubiApiError({
      httpStatus: retryAfterSeconds === undefined ? 500 : 429,
      errorCode: "X",
      message: "refused",
      retryable: true,
      retryAfterSeconds,
    });
    const { store, clock, fetches, inputs } = storeOver([
      () => Promise.reject(refused),
      () => Promise.resolve(snapshotFor(location, 60_000)),
    ]);
    store.reconcile(inputs);
    await settleMicrotasks(20);
    // A reconcile meanwhile does not fetch early.
    store.reconcile(inputs);
    // Stops 1 ms short of the back-off, 4,999 ms in the first row, to show that neither the timer
    // nor the second `reconcile` fetches early.
    clock.advance(backoffMs - 1);
    await settleMicrotasks(20);
    expect(fetches).toEqual([0]);
    clock.advance(1);
    await settleMicrotasks(20);
    expect(fetches).toEqual([0, backoffMs]);
    expect(store.visible.map((point) => point.pointId)).toEqual(["c1"]);
  });

  it("treats a snapshot of another location as a failure and keeps the old one", async () => {
    const other = appLocationAt({ north: 1 });
    // Both snapshots carry the same coin and differ in location id and refresh time.
    const { store, clock, fetches, inputs } = storeOver([
      () => Promise.resolve(snapshotFor(location, 300)),
      () => Promise.resolve(snapshotFor(other, 60_000)),
    ]);
    store.reconcile(inputs);
    await settleMicrotasks(20);
    expect(store.visible).toHaveLength(1);
    // The snapshot is due 300 ms later: the timer waits its 1 s floor.
    clock.advance(999);
    await settleMicrotasks(20);
    expect(fetches).toEqual([0]);
    clock.advance(1);
    await settleMicrotasks(20);
    expect(fetches).toEqual([0, 1_000]);
    expect(store.visible).toHaveLength(1);
    // The refused snapshot came at 1,000 ms, so this reaches 15,999 ms, 1 ms before a 15 s
    // back-off ends; a third fetch by now would mean that the failure was not backed off.
    clock.advance(14_999);
    await settleMicrotasks(20);
    expect(fetches).toHaveLength(2);
  });

  it("hides a collected coin for an hour and offers it again afterwards", async () => {
    // The refresh is due after two hours, so no new snapshot arrives during the hour under test.
    const { store, clock, inputs } = storeOver([() => Promise.resolve(snapshotFor(location, 7_200_000))]);
    store.reconcile(inputs);
    await settleMicrotasks(20);
    expect(store.candidatesAt(location).map((point) => point.pointId)).toEqual(["c1"]);
    store.applyCollected(["c1"]);
    expect([store.visible.length, store.candidatesAt(location).length]).toEqual([0, 0]);
    // One millisecond short of an hour. The store is reconciled after each advance, before its
    // candidates are read.
    clock.advance(3_599_999);
    store.reconcile(inputs);
    expect(store.candidatesAt(location)).toHaveLength(0);
    // At exactly 3,600,000 ms the coin is back, so the hour's end is no longer part of the hidden
    // time.
    clock.advance(1);
    store.reconcile(inputs);
    expect(store.candidatesAt(location).map((point) => point.pointId)).toEqual(["c1"]);
    expect(store.visible).toHaveLength(1);
  });
});
