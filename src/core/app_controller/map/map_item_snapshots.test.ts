/*
 * Checks when map items are loaded, when a load is skipped, merged or dropped, and how the
 * realtime channel is restarted. The real snapshots and repository run over a fake clock, a
 * scripted source of answers and a host with a replaceable state. Loads are logged as "fix
 * id:reason" and channel calls as "start" or "stop", and the tests compare these logs. Timers move
 * with clock.advance, after which microtasks must settle before the log is read.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { MapItemsSnapshot } from "../../api/models/activities/map_snapshot_models";
import { NubiApiError } from "../../api/nubi_api_error";
import { AppLocation } from "../../location/app_location";
import { MapRepository, type MapSnapshotReads } from "../../map/map_repository";
import { AppState } from "../state/app_state";
import { MapItemSnapshots, type MapItemSnapshotHost } from "./map_item_snapshots";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * Length of one degree of latitude on a sphere of radius 6,371 km; 300 m north is about 0.0027
 * degrees.
 */
const metresPerDegree = 111_194.93;

/** A fix `north` metres north of (25.0, 121.5). */
function fixAt(id: string, north: number): AppLocation {
  // The longitude stays fixed, so the distance between two fixes is the difference of their
  // `north` values: 400 and 600 lie 200 m apart.
  return AppLocation.fromJson(
    json(
      `{"app_location_id":"${id}","longitude":121.5,"latitude":${25 + north / metresPerDegree},` +
        `"source_observed_at":"2025-05-06T07:08:09Z","processed_at":"2025-05-06T07:08:10Z",` +
        `"evidence":{},"motion":{"speed_mps":0,"speed_accuracy_mps":0,"reliable":false}}`,
    ),
  );
}

/**
 * Centres the coverage on the given fix, so the 300 m movement limit is measured from where the
 * load was made. Effect times go in as raw text, which lets a test pass one that cannot be parsed.
 */
function snapshotFor(
  location: AppLocation,
  options: { cells?: string[]; effects?: string[] } = {},
): MapItemsSnapshot {
  const effects = (options.effects ?? [])
    .map((at) => `{"effect_type":"radius_boost","expires_at":"${at}"}`)
    .join(",");
  return MapItemsSnapshot.fromJson(
    json(
      `{"items":[],"snapshot_id":"s","cursor":"c-${location.appLocationId}","app_location_id":"${location.appLocationId}",` +
        `"coverage":{"radius_m":1500,"display_radius_m":1000,"refresh_after_movement_m":300,"runtime_config_revision":1,` +
        `"center":{"lng":${location.longitude},"lat":${location.latitude}},"cells":${JSON.stringify(options.cells ?? ["a", "b"])}},` +
        `"exploration_radius":{"base_radius_m":50,"effective_radius_m":60,"applied_effects":[${effects}]}}`,
    ),
  );
}

/** Answers each load when the test says so. */
class HeldReads implements MapSnapshotReads {
  readonly loads: string[] = [];
  private readonly waiting: ((outcome: MapItemsSnapshot | Error) => void)[] = [];
  answer: (location: AppLocation) => MapItemsSnapshot | Error = (location) => snapshotFor(location);
  auto = true;

  mapItems(call: { location: AppLocation; reason?: string | undefined }): Promise<MapItemsSnapshot> {
    this.loads.push(`${call.location.appLocationId}:${call.reason ?? ""}`);
    // Decided when the load is requested, not when it is released; changing `answer` later does
    // not alter a load already held.
    const outcome = this.answer(call.location);
    if (this.auto) return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    return new Promise((resolve, reject) =>
      this.waiting.push(() => (outcome instanceof Error ? reject(outcome) : resolve(outcome))),
    );
  }

  release(): void {
    // The argument is ignored, since the queued function already holds its outcome. With nothing
    // waiting this does nothing, so a load must have been requested before it can be released.
    this.waiting.shift()?.(new Error("unused"));
  }

  mapNPCs(): never {
    throw new Error("not used");
  }

  mapEntities(): never {
    throw new Error("not used");
  }
}

function setUp() {
  const clock = new FakeClock({ nowMs: Date.UTC(2025, 4, 6, 7, 0, 0) });
  const reads = new HeldReads();
  const calls: string[] = [];
  const host: MapItemSnapshotHost & { state: AppState; generation: number } = {
    state: AppState.initial().copyWith({ online: true }),
    generation: 0,
    setState(next) {
      this.state = next;
    },
    mapRuntimeAvailable: true,
    locationRuntimeAvailable: true,
    get mapContentGeneration() {
      return this.generation;
    },
    mapContentCancelToken: new AbortController().signal,
    mapItemChannelActive: true,
    startMapItemRealtime: () => calls.push("start"),
    stopMapItemRealtime: () => calls.push("stop"),
    clawSessionActive: false,
    // Server time and timers share one fake clock, so an effect's expiry and the timer set for it
    // fall on the same instant.
    serverNowMicros: () => clock.nowMicros(),

    publishNearbyItemNotificationContext: () => undefined,
  };
  const snapshots = new MapItemSnapshots(host, new MapRepository(reads), clock);
  return { clock, reads, host, calls, snapshots };
}

describe("MapItemSnapshots coverage refresh", () => {
  // Each load moves the centre. In the last case 400 is past the 300 m limit and loads, 600 is 200
  // m from that new centre and does not, and 800 is 400 m away and loads again.
  it.each([
    { name: "a move inside the coverage", moves: [0, 100, 299], loads: ["m0"] },
    { name: "a move across the coverage", moves: [0, 100, 301], loads: ["m0", "m2"] },
    { name: "a second coverage", moves: [0, 400, 600, 800], loads: ["m0", "m1", "m3"] },
  ])("$name loads $loads", async ({ moves, loads }) => {
    const { reads, snapshots, host } = setUp();
    for (const [i, north] of moves.entries()) {
      const fix = fixAt(`m${i}`, north);
      host.state = host.state.copyWith({ currentLocation: fix });
      await snapshots.refreshForLocation(fix);
    }
    expect(reads.loads.map((load) => load.split(":")[0])).toEqual(loads);
    expect(host.state.mapItemSyncStatus).toBe("live");
    expect(host.state.mapScene.playerExplorationRadiusM).toBe(60);
  });

  // Three requests arrive while a is loading and each replaces the one before, so b and c are not
  // loaded. The last, d, is 900 m from a and outside its coverage, which makes the second load
  // necessary.
  it("coalesces requests during a load into one more load at the last centre", async () => {
    const { reads, snapshots } = setUp();
    reads.auto = false;
    const first = snapshots.refresh("r0", fixAt("a", 0));
    void snapshots.refresh("r1", fixAt("b", 500));
    void snapshots.refresh("r2", fixAt("c", 700));
    void snapshots.refresh("r3", fixAt("d", 900));
    reads.release();
    // The second load is requested in a continuation of the first; releasing again without
    // settling would find the queue empty.
    await settleMicrotasks(20);
    reads.release();
    await first;
    await settleMicrotasks(20);
    expect(reads.loads).toEqual(["a:r0", "d:r3"]);
  });

  // b is 100 m from the centre of a's snapshot, inside the 300 m limit, so the finished load
  // already serves it.
  it("drops the pending centre that the fresh snapshot covers", async () => {
    const { reads, snapshots } = setUp();
    reads.auto = false;
    const first = snapshots.refresh("r0", fixAt("a", 0));
    void snapshots.refresh("r1", fixAt("b", 100));
    reads.release();
    await first;
    await settleMicrotasks(20);
    expect(reads.loads).toEqual(["a:r0"]);
  });

  it("waits for a first fix and reports offline", async () => {
    const { reads, snapshots, host } = setUp();
    await snapshots.refresh("r");
    expect(host.state.mapItemSyncStatus).toBe("waitingForLocation");
    host.state = host.state.copyWith({ online: false });
    await snapshots.refresh("r", fixAt("a", 0));
    expect([host.state.mapItemSyncStatus, host.state.mapItemSyncMessage]).toEqual([
      "offline",
      "網路離線，附近物品會在重新連線後更新。",
    ]);
    expect(reads.loads).toEqual([]);
  });

  it("drops a snapshot that arrives after a suspension", async () => {
    const { reads, snapshots, host } = setUp();
    reads.auto = false;
    const load = snapshots.refresh("r", fixAt("a", 0));
    // Stands in for a suspension between request and answer; the load remembered generation 0 and
    // finds 1.
    host.generation += 1;
    reads.release();
    await load;
    expect(host.state.mapItems).toBeUndefined();
  });
});

describe("MapItemSnapshots rate limit", () => {
  // The wait is held between 1 and 60 seconds, so 0 and a missing value both give one second and
  // 300 gives sixty.
  it.each([
    { retryAfter: 0, waitMs: 1_000 },
    { retryAfter: undefined, waitMs: 1_000 },
    { retryAfter: 300, waitMs: 60_000 },
  ])(
    "retry-after $retryAfter waits $waitMs ms, dropping requests meanwhile",
    async ({ retryAfter, waitMs }) => {
      const { reads, snapshots, host, clock } = setUp();
      const fix = fixAt("a", 0);
      host.state = host.state.copyWith({ currentLocation: fix });
      reads.answer = () =>
        new NubiApiError({
          httpStatus: 429,
          errorCode: "RATE_LIMITED",
          message: "slow",
          retryable: true,
          retryAfterSeconds: retryAfter,
        });
      await snapshots.refresh("r", fix);
      expect(host.state.mapItemSyncStatus).toBe("failed");
      reads.answer = (location) => snapshotFor(location);
      // Refused because the wait is on, although b is far outside any coverage. The retry later
      // loads at a, the current location in the state, not at b.
      await snapshots.refresh("dropped", fixAt("b", 900));
      clock.advance(waitMs - 1);
      await settleMicrotasks(20);
      expect(reads.loads).toEqual(["a:r"]);
      clock.advance(1);
      await settleMicrotasks(20);
      expect(reads.loads).toEqual(["a:r", "a:rate_limit_retry"]);
      expect(host.state.mapItemSyncStatus).toBe("live");
    },
  );
});

describe("MapItemSnapshots channel and effects", () => {
  it.each([
    { cells: ["a", "b"], calls: ["start"] },
    { cells: ["b", "a"], calls: ["stop", "start"] },
  ])("cells $cells after [a, b] give $calls", async ({ cells, calls: want }) => {
    const { reads, snapshots, calls } = setUp();
    await snapshots.refresh("r", fixAt("a", 0));
    // The first load compares its cells with an empty list and so logs a stop as well; the log is
    // emptied to leave the calls of the second load.
    calls.length = 0;
    reads.answer = (location) => snapshotFor(location, { cells });
    await snapshots.refresh("r", fixAt("b", 900));
    expect(calls).toEqual(want);
    expect(snapshots.subscribedCells).toEqual(cells);
  });

  it("reloads when the earliest exploration effect expires", async () => {
    const { reads, snapshots, host, clock } = setUp();
    const fix = fixAt("a", 0);
    host.state = host.state.copyWith({ currentLocation: fix });
    const now = clock.nowMs();
    const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
    // The later expiry comes first in the list, so taking the first entry instead of the earliest
    // would fail. The unreadable one must be passed over.
    reads.answer = (location) => snapshotFor(location, { effects: [at(10), at(5), "bad"] });
    await snapshots.refresh("r", fix);
    // One millisecond short of five minutes, to show that the reload waits for the exact expiry.
    clock.advance(5 * 60_000 - 1);
    await settleMicrotasks(20);
    expect(reads.loads).toHaveLength(1);
    clock.advance(1);
    await settleMicrotasks(20);
    expect(reads.loads.at(-1)).toBe("a:exploration_effect_expired");
  });
});
