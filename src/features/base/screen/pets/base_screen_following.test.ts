/*
 * Runs a live base screen on a test client and checks when it starts, continues or stops following
 * a pet. Each test sets up an intent naming the followed owner, lets the room report its pets
 * through a "ready" frame, and then reads the calls to the spied `followNubi` and the state of the
 * intent. Frames are handled asynchronously, so `settle` has to come between a push and its
 * expectations. Each test disposes its runtime at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { decodeJsonObject } from "../../../../base/json/json_decoder";
import { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import { actorText } from "../../../../core/api/models/testing/pet_fixtures";
import {
  baseNubiActorInit,
  baseReadyInit,
  baseServerFrame,
  baseWalkGeometryInit,
} from "../../../../core/api/realtime/testing";
import { baseFollowLeftText } from "./base_screen_following";
import { liveBaseScreen, settle } from "../composition/testing";

type Payload = NonNullable<Parameters<typeof baseServerFrame>[0]["payload"]>;
const frame = (payload: Payload) => baseServerFrame({ payload });
/**
 * The region is always on a floor of p1's base, whatever `locationOwnerId` says. Passing another
 * owner changes just the location, which the last case below uses for a pet that is not in this
 * base.
 */
const pet = (ownerId: string, level: number, locationOwnerId = "p1") =>
  baseNubiActorInit(ownerId, { level, regionId: `p1-floor-${level}`, locationOwnerId });

class TestIntent {
  ownerId: string | undefined;
  revision = 1;
  stops = 0;
  constructor(followedId: string) {
    this.ownerId = followedId;
  }
  start(ownerId: string): void {
    this.ownerId = ownerId;
    this.revision += 1;
  }
  stop(): void {
    this.ownerId = undefined;
    this.revision += 1;
    this.stops += 1;
  }
}

/** The own base with a follow intent, its live room ready with `nubis`. */
async function following(followedId: string, nubis: ReturnType<typeof pet>[], fetched?: NubiActor) {
  const intent = new TestIntent(followedId);
  // Without a `fetched` state the request rejects, so a test that names none also runs with a
  // failing fetch.
  const fetchOwnNubi = vi.fn(() =>
    fetched === undefined ? Promise.reject(new Error("not found")) : Promise.resolve(fetched),
  );
  const h = await liveBaseScreen({ follow: { intent, fetchOwnNubi } });
  const game = h.runtime.view.snapshot.game!;
  // The spy replaces the real follow and reports success, so no scene actor is needed. It is
  // installed before the "ready" frame, because that frame is what leads to the first follow.
  const follows = vi.spyOn(game.pets.control, "followNubi").mockReturnValue(true);
  h.client.last.push(
    frame({ case: "ready", value: baseReadyInit({ worldId: "p1", baseRevision: 5n, nubis }) }),
  );
  await settle();
  return { ...h, intent, fetchOwnNubi, follows };
}

/**
 * `actorText` takes each field as raw JSON text, hence the quotes inside the strings.
 * `JSON.stringify` turns "p1" into a quoted string and `null` into a bare null, which stands for a
 * pet in no base.
 */
const ownState = (revision: number, locationOwnerId: string | null = "p1") =>
  NubiActor.fromJson(
    decodeJsonObject(
      actorText({
        owner_id: '"p1"',
        location_owner_id: JSON.stringify(locationOwnerId),
        region_id: '"p1-floor-1"',
        level: "1",
        revision: String(revision),
      }),
    ),
  );

describe("following a pet", () => {
  it("follows a pet of the room on the shown floor, zooming in on the first follow only", async () => {
    const { follows, runtime } = await following("p2", [pet("p2", 1)]);
    expect(follows.mock.calls).toEqual([["p2", true]]);
    await runtime.following!.sync();
    expect(follows.mock.calls.at(-1)).toEqual(["p2", false]);
    runtime.dispose();
  });

  it("switches to the pet's floor first, then follows", async () => {
    const { client, follows, runtime } = await following("p2", [pet("p2", 2)]);
    // The reply must carry the id of the request the screen really sent. The sent line has the
    // form "viewFloor 2 <id>", so splitting at spaces puts the id at index 2; the last match is
    // the latest request.
    const request = client.last.sent
      .filter((l) => l.startsWith("viewFloor 2"))
      .at(-1)!
      .split(" ")[2]!;
    client.last.push(
      frame({
        case: "floorSwitchResult",
        value: {
          requestId: request,
          accepted: true,
          floor: 2,
          nubis: [pet("p2", 2)],
          walkGeometry: baseWalkGeometryInit(),
        },
      }),
    );
    await settle();
    await settle();
    expect(runtime.controller.state.selectedLevel).toBe(2);
    expect(follows.mock.calls.at(-1)?.[0]).toBe("p2");
    runtime.dispose();
  });

  it("fetches the own pet's state once per intent revision when the room does not show it", async () => {
    const { fetchOwnNubi, follows, runtime } = await following("p1", [pet("p1", 1)], ownState(1));
    expect(fetchOwnNubi).toHaveBeenCalledTimes(1);
    expect(follows).toHaveBeenCalled();
    await runtime.following!.sync();
    // The second sync happens with the intent's revision unchanged, so the count stays at 1.
    expect(fetchOwnNubi).toHaveBeenCalledTimes(1);
    runtime.dispose();
  });

  it("follows the pet chosen in the panel when it stands in a base; one in no base starts nothing", async () => {
    const { follows, intent, runtime } = await following("p1", [pet("p1", 1)], ownState(1));
    // Clears the follow begun during setup, and the next line forgets its calls, so whatever is
    // recorded afterwards comes from `startFollowing`.
    intent.stop();
    follows.mockClear();
    runtime.startFollowing(ownState(2, null));
    await settle();
    expect(intent.ownerId).toBeUndefined();
    expect(follows).not.toHaveBeenCalled();
    runtime.startFollowing(ownState(2));
    await settle();
    expect(intent.ownerId).toBe("p1");
    expect(follows).toHaveBeenCalledWith("p1", true);
    runtime.dispose();
  });

  it.each([
    ["a pet that left the room", "p9", [pet("p2", 1)], baseFollowLeftText],
    ["a pet whose building is not in this base", "p2", [pet("p2", 1, "stranger")], undefined],
  ])("stops for %s", async (_name, followed, nubis, notice) => {
    const { follows, intent, runtime } = await following(followed, nubis);
    // Both cases stop the intent exactly once and never call the follow. They differ in the
    // notice: p9 is absent from the room and gets the text, while p2 is listed but located at
    // "stranger" and stops without one.
    expect(intent.stops).toBe(1);
    expect(follows).not.toHaveBeenCalled();
    expect(runtime.wiring.visualNotice).toBe(notice);
    runtime.dispose();
  });
});
