/*
 * Exercises MapNpcSnapshots through a real MapRepository whose reads are faked, with a hand-moved
 * clock and a plain object as its host. Fixes and NPCs share one longitude, so the distance
 * between two of them is just the difference of their metres north. The tests feed locations to
 * refreshForLocation, then check the scene's entity ids, the error message or the log of loads.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { MapNPCSnapshot } from "../../api/models/activities/map_snapshot_models";
import { NubiApiError } from "../../api/nubi_api_error";
import { AppLocation } from "../../location/app_location";
import { MapRepository, type MapSnapshotReads } from "../../map/map_repository";
import { AppState } from "../state/app_state";
import { MapNpcSnapshots, type MapNpcSnapshotHost } from "./map_npc_snapshots";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * Turns metres north into degrees of latitude: 150 m adds about 0.00135 to the base of 25.
 */
const metresPerDegree = 111_194.93;

function fixAt(id: string, north: number): AppLocation {
  return AppLocation.fromJson(
    json(
      `{"app_location_id":"${id}","longitude":121.5,"latitude":${25 + north / metresPerDegree},` +
        `"source_observed_at":"2025-05-06T07:08:09Z","processed_at":"2025-05-06T07:08:10Z",` +
        `"evidence":{},"motion":{"speed_mps":0,"speed_accuracy_mps":0,"reliable":false}}`,
    ),
  );
}

/** NPCs at 0, 150 and 400 m north; display radius 200, refresh after 300 m. */
function npcSnapshot(location: AppLocation): MapNPCSnapshot {
  const npc = (id: string, north: number) =>
    `{"id":"${id}","entity_type":"npc","npc_kind":"nubi_boss","name":"n","description":"","longitude":121.5,"latitude":${25 + north / metresPerDegree}}`;
  // The coverage centre stays at latitude 25.0 whichever fix asks, so coverage is measured from 0
  // m north and not from the requested location.
  return MapNPCSnapshot.fromJson(
    json(
      `{"app_location_id":"${location.appLocationId}","snapshot_id":"s","entities":[${npc("n0", 0)},${npc("n150", 150)},${npc("n400", 400)}],` +
        `"server_time":"2025-05-06T07:08:09Z","content_version":7,"game_version_id":"g","publication_id":"p","world_plan_revision_id":"w",` +
        `"coverage":{"radius_m":1500,"display_radius_m":200,"refresh_after_movement_m":300,"runtime_config_revision":1,"center":{"lng":121.5,"lat":25.0}}}`,
    ),
  );
}

class Reads implements MapSnapshotReads {
  readonly loads: string[] = [];
  /**
   * Called afresh on each load, so a test can switch between failure and success; undefined means
   * a snapshot is returned.
   */
  answer: () => Error | undefined = () => undefined;
  mapNPCs(call: { location: AppLocation; reason?: string | undefined }): Promise<MapNPCSnapshot> {
    // Logged before the answer is chosen, so failed loads count too; fix a with reason r becomes
    // "a:r".
    this.loads.push(`${call.location.appLocationId}:${call.reason ?? ""}`);
    const error = this.answer();
    return error === undefined ? Promise.resolve(npcSnapshot(call.location)) : Promise.reject(error);
  }
  mapItems(): never {
    throw new Error("not used");
  }
  mapEntities(): never {
    throw new Error("not used");
  }
}

function setUp() {
  const clock = new FakeClock();
  const reads = new Reads();
  const host: MapNpcSnapshotHost & { state: AppState } = {
    state: AppState.initial().copyWith({ online: true }),
    // Writes to the host itself, so the snapshots and the test read the same current state.
    setState(next) {
      this.state = next;
    },
    mapRuntimeAvailable: true,
    locationRuntimeAvailable: true,
    mapContentCancelToken: new AbortController().signal,
    debug: () => undefined,
  };
  return { clock, reads, host, npcs: new MapNpcSnapshots(host, new MapRepository(reads), clock) };
}

const ids = (state: AppState) => state.mapScene.entities.map((entity) => entity.id);

describe("MapNpcSnapshots", () => {
  it("shows NPCs within display radius and re-filters moves inside the coverage without a request", async () => {
    const { reads, host, npcs } = setUp();
    const start = fixAt("a", 0);
    host.state = host.state.copyWith({ currentLocation: start });
    await npcs.refreshForLocation(start, "r");
    expect(ids(host.state)).toEqual(["n0", "n150"]);
    // 250 m is inside the 300 m coverage, so no load follows. From there n0 is 250 m away and
    // drops out, while n150 at 100 m and n400 at 150 m are within the 200 m radius.
    const moved = fixAt("b", 250);
    host.state = host.state.copyWith({ currentLocation: moved });
    await npcs.refreshForLocation(moved, "r");
    expect(ids(host.state)).toEqual(["n150", "n400"]);
    expect(reads.loads).toEqual(["a:r"]);
    // Same spot, still covered: only force makes this second load happen.
    await npcs.refreshForLocation(moved, "map_experience_reload", { force: true });
    expect(reads.loads).toEqual(["a:r", "b:map_experience_reload"]);
  });

  it("shows an error only while no NPCs are shown", async () => {
    const { reads, host, npcs } = setUp();
    reads.answer = () => new Error("boom");
    await npcs.refreshForLocation(fixAt("a", 0), "r");
    expect(host.state.mapContentErrorMessage).toBe("目前無法讀取附近 NPC。");
    reads.answer = () => undefined;
    await npcs.refreshForLocation(fixAt("a", 0), "r");
    expect(host.state.mapContentErrorMessage).toBeUndefined();
    reads.answer = () => new Error("boom");
    // 900 m is outside the coverage, so a load is tried and fails. The snapshot from the second
    // call is still held, which keeps the message away although its nearest NPC, n400, is 500 m
    // off and the scene is empty.
    await npcs.refreshForLocation(fixAt("c", 900), "r");
    expect(host.state.mapContentErrorMessage).toBeUndefined();
    expect(ids(host.state)).toEqual([]);
  });

  it("remembers requests during a rate limit and retries with force", async () => {
    const { reads, host, npcs, clock } = setUp();
    const start = fixAt("a", 0);
    host.state = host.state.copyWith({ currentLocation: start });
    reads.answer = () =>
      new NubiApiError({
        httpStatus: 429,
        errorCode: "RATE_LIMITED",
        message: "",
        retryable: true,
        retryAfterSeconds: 300,
      });
    await npcs.refreshForLocation(start, "r");
    reads.answer = () => undefined;
    // Arrives during the wait, so it replaces fix a as the pending centre without loading. Its
    // reason is lost: the retry goes out under its own.
    await npcs.refreshForLocation(fixAt("b", 900), "later");
    clock.advance(59_999);
    await settleMicrotasks(10);
    expect(reads.loads).toEqual(["a:r"]);
    clock.advance(1);
    await settleMicrotasks(10);
    expect(reads.loads).toEqual(["a:r", "b:npc_rate_limit_retry"]);
  });
});
