/*
 * Runs a real MapViewport and MapRepository against a fake clock, with a hand-written host that
 * logs calls and a map source whose answers each test releases itself. Timers move through
 * clock.advance and promise chains through settle, so a test reports bounds, advances past the 150
 * ms wait and then resolves or rejects a request by its index. The assertions read the host's
 * state, the requested boxes and the ordered log of host calls.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import type { MapEntitiesResponse } from "../../api/models/activities/map_snapshot_models";
import { mapItemFromApi } from "../../map/map_item_entity";
import { MapRepository } from "../../map/map_repository";
import { AppState } from "../state/app_state";
import { MapViewport, type MapViewportHost } from "./map_viewport";
import { locationAt, mapEntities, mapItemsSnapshot } from "../testing";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * `inside` lies strictly within `area`, while `elsewhere` starts 0.03 degrees east of it, three
 * times the width of `area`, so it stays a miss even after the loaded area is grown by a margin.
 */
const area = { west: 121.56, south: 25.03, east: 121.57, north: 25.04 };
const inside = { west: 121.561, south: 25.031, east: 121.569, north: 25.039 };
const elsewhere = { west: 121.6, south: 25.1, east: 121.61, north: 25.11 };

function setUp() {
  const clock = new FakeClock();
  const requests: string[] = [];
  // `answers` and `failures` hold the resolve and reject of the same request under the same index;
  // a request that a test settles with neither stays in flight.
  const answers: ((response: MapEntitiesResponse) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const calls: string[] = [];
  const host: MapViewportHost & { state: AppState; paused: boolean } = {
    state: AppState.initial().copyWith({ online: true, currentLocation: locationAt() }),
    setState(next) {
      this.state = next;
    },
    mapRuntimeAvailable: true,
    paused: false,
    // A getter over `paused`, because the host interface declares the property readonly and a test
    // has to flip it between two taps.
    get mapContentPaused() {
      return this.paused;
    },
    gameServicesAvailable: true,
    mapContentGeneration: 0,
    mapContentCancelToken: new AbortController().signal,
    stopMapItemRealtime: () => calls.push("stop channel"),
    ensureResourcesReady: () => Promise.resolve(true),
    refreshMapItemsSnapshot: (reason) => {
      calls.push(`items ${reason}`);
      return Promise.resolve();
    },
    refreshNpcs: (_location, reason) => calls.push(`npcs ${reason}`),
  };
  const repository = new MapRepository({
    mapItems: () => Promise.reject(new Error("unused")),
    mapNPCs: () => Promise.reject(new Error("unused")),
    mapEntities: ({ bbox }) => {
      // Logged when the source is called, so the length counts the requests that went out, not the
      // viewport reports.
      requests.push(bbox);
      return new Promise((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      });
    },
  });
  const viewport = new MapViewport(host, repository, clock);
  const settle = () => settleMicrotasks(10);
  return { clock, host, viewport, requests, answers, failures, calls, settle };
}

describe("MapViewport", () => {
  it("makes one request for reports within 150 ms, letting the replaced callers go at once", async () => {
    const { clock, viewport, requests, answers, host, settle } = setUp();
    const done: string[] = [];
    // Each later load releases the caller before it, which is why the first two finish while no
    // request has been made.
    void viewport.load(elsewhere).then(() => done.push("first"));
    clock.advance(100);
    void viewport.load(inside).then(() => done.push("second"));
    const last = viewport.load(area).then(() => done.push("third"));
    await settle();
    expect(done).toEqual(["first", "second"]);
    // The wait restarts with the last load, made at 100 ms, so the timer is due at 250 ms: after
    // 149 ms it is still pending and the next millisecond fires it.
    clock.advance(149);
    expect(requests).toEqual([]);
    clock.advance(1);
    expect(requests).toHaveLength(1);
    answers[0]!(mapEntities());
    await last;
    expect(done).toEqual(["first", "second", "third"]);
    expect(host.state.mapEntities).toBeDefined();
    // The scene centres on the middle of the visible bounds.
    expect(host.state.mapScene.center).toEqual({ latitude: 25.035, longitude: 121.565 });
  });

  it("makes no request inside the last loaded area, and loads again outside it", async () => {
    const { clock, viewport, requests, answers, settle } = setUp();
    void viewport.load(area);
    clock.advance(150);
    answers[0]!(mapEntities());
    await settle();
    // The clock does not move during these two awaits, so a load that started the debounce wait
    // would hang here instead of returning.
    await viewport.load(area);
    await viewport.load(inside);
    void viewport.load(elsewhere);
    clock.advance(150);
    expect(requests).toHaveLength(2);
  });

  it("drops an answer that arrives after a newer request started", async () => {
    const { clock, viewport, answers, host, settle } = setUp();
    void viewport.load(area);
    clock.advance(150);
    void viewport.load(elsewhere);
    // The second load has aborted this request and moved the generation on. Its own timer is not
    // advanced, so defined entities could come from nowhere but this late answer.
    answers[0]!(mapEntities());
    await settle();
    expect(host.state.mapEntities).toBeUndefined();
  });

  it("ignores item taps in vehicle mode; a tap records the item and the location of that moment", () => {
    const { viewport, host } = setUp();
    const item = mapItemFromApi(mapItemsSnapshot(["s1"]).items[0]!);
    host.paused = true;
    viewport.selectMapItem(item);
    expect(host.state.selection).toBeUndefined();
    host.paused = false;
    viewport.selectMapItem(item);
    expect([host.state.selection?.kind, host.state.selection?.title, host.state.selection?.caption]).toEqual([
      "mapItem",
      "蘋果",
      "R",
    ]);
    // Compared by identity: the interaction snapshot holds the very location object the state had
    // at the tap.
    expect(host.state.mapItemInteractionSnapshot?.location).toBe(host.state.currentLocation);
    viewport.clearSelection();
    expect([host.state.selection, host.state.mapActionResult, host.state.mapItemInteractionSnapshot]).toEqual(
      [undefined, undefined, undefined],
    );
  });

  it("a reload rebuilds items, the area's entities and the characters, and forgets the last viewport", async () => {
    const { clock, viewport, requests, answers, failures, calls, host, settle } = setUp();
    void viewport.load(area);
    clock.advance(150);
    answers[0]!(mapEntities());
    await settle();
    const reload = viewport.reload();
    // The flag is set before the reload's first await, so it can be read without settling.
    expect(host.state.serverLoading).toBe(true);
    await settle();
    // Index 1 is the reload's own entity request, index 0 being the viewport load above. The
    // failure is caught within the reload, so the character refresh still follows.
    failures[1]!(new Error("entities down"));
    // The reload clears serverLoading at its end only if the status is "authenticated" by then, so
    // this has to come before the await.
    host.setState(host.state.copyWith({ authStatus: "authenticated" }));
    await reload;
    expect(calls).toEqual(["stop channel", "items map_experience_reload", "npcs map_experience_reload"]);
    expect([host.state.serverLoading, host.state.mapContentErrorMessage]).toEqual([
      false,
      "目前無法重新載入附近地圖內容。",
    ]);
    // The same area loads again.
    void viewport.load(area);
    clock.advance(150);
    // The first load, the reload's request and this one. Entities of the first load are still in
    // the state, so it is the forgotten area that lets the third request through.
    expect(requests).toHaveLength(3);
  });

  it("a reload while offline only says so", async () => {
    const { viewport, host, calls } = setUp();
    host.setState(host.state.copyWith({ online: false }));
    await viewport.reload();
    expect([host.state.mapItemSyncStatus, host.state.mapItemSyncMessage]).toEqual([
      "offline",
      "網路離線，附近物品會在重新連線後更新。",
    ]);
    // The offline check comes ahead of the first host call, so not even the realtime channel is
    // stopped.
    expect(calls).toEqual([]);
  });
});
