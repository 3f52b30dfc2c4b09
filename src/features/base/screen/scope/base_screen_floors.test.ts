/*
 * Covers switching the shown floor and the data for arranging the own floors. A switch depends on
 * the live room: without a ready session, or while editing, the level is selected straight away;
 * otherwise the screen sends a viewFloor request and waits for a floorSwitchResult frame. Tests
 * play the server by pushing that frame with the id of the request just sent. While the answer is
 * outstanding, pendingLevel holds the target and selectedLevel keeps the old floor.
 */
import { describe, expect, it } from "vitest";
import {
  baseNubiActorInit,
  baseReadyInit,
  baseServerFrame,
  baseWalkGeometryInit,
} from "../../../../core/api/realtime/testing";
import { baseDeleteFloorTitle, baseFloorArrangement } from "./base_screen_floors";
import { liveBaseScreen, settle } from "../composition/testing";

type Payload = NonNullable<Parameters<typeof baseServerFrame>[0]["payload"]>;
const frame = (payload: Payload) => baseServerFrame({ payload });
const ready = () => frame({ case: "ready", value: baseReadyInit({ worldId: "p1", baseRevision: 5n }) });

/** The request id of the last floor asked for. */
function lastFloorRequest(sent: readonly string[]): string {
  // A sent line is split at its spaces and the third word is the id, so "viewFloor x r-1" would
  // give "r-1". Taking the last match skips earlier requests.
  const line = sent.filter((l) => l.startsWith("viewFloor")).at(-1);
  if (line === undefined) throw new Error("No floor was asked for.");
  return line.split(" ")[2]!;
}

describe("switching the shown floor", () => {
  it("does nothing for the floor already shown, nor while another switch runs", async () => {
    const { client, runtime } = await liveBaseScreen();
    // Floor 1 is already selected when the screen opens, so the switch is turned down before any
    // ready frame arrives.
    expect(await runtime.floors.switchFloor(1)).toBe(false);
    client.last.push(ready());
    await settle();
    // Kept without awaiting, because no answer is pushed in this test. The promise is awaited only
    // after the screen is disposed.
    const first = runtime.floors.switchFloor(2);
    await settle();
    expect(await runtime.floors.switchFloor(2)).toBe(false);
    runtime.dispose();
    await first;
  });

  it("without a ready live room only selects the level", async () => {
    const { client, runtime } = await liveBaseScreen();
    expect(await runtime.floors.switchFloor(2)).toBe(true);
    await settle();
    expect(runtime.controller.state.selectedLevel).toBe(2);
    // The switch still resolves to true, but nothing was asked of the server.
    expect(client.last.sent.filter((l) => l.startsWith("viewFloor"))).toEqual([]);
    expect(runtime.floors.switching).toBe(false);
    runtime.dispose();
  });

  it("asks the live room for the floor and shows it once the answer is committed", async () => {
    const { client, pets, runtime } = await liveBaseScreen();
    client.last.push(ready());
    await settle();
    const switching = runtime.floors.switchFloor(2);
    await settle();
    expect(runtime.floors.pendingLevel).toBe(2);
    expect(runtime.controller.state.selectedLevel).toBe(1);
    // The result repeats the request's own id, and brings the pets and walk geometry of the new
    // floor along with the acceptance.
    client.last.push(
      frame({
        case: "floorSwitchResult",
        value: {
          requestId: lastFloorRequest(client.last.sent),
          accepted: true,
          floor: 2,
          nubis: [baseNubiActorInit("p1", { level: 2, regionId: "p1-floor-2" })],
          walkGeometry: baseWalkGeometryInit(),
        },
      }),
    );
    await switching;
    await settle();
    // After the answer, three places must agree on floor 2: the pet runtime has committed it, the
    // session reports it and the controller has selected it.
    expect(pets.made[0]!.calls).toContain("commitFloor 2");
    expect(runtime.live!.session!.floor).toBe(2);
    expect(runtime.controller.state.selectedLevel).toBe(2);
    expect(runtime.floors.switching).toBe(false);
    runtime.dispose();
  });

  it("a refused floor keeps the shown one and drops the staged pets", async () => {
    const { client, pets, runtime } = await liveBaseScreen();
    client.last.push(ready());
    await settle();
    const switching = runtime.floors.switchFloor(2);
    await settle();
    client.last.push(
      frame({
        case: "floorSwitchResult",
        value: {
          requestId: lastFloorRequest(client.last.sent),
          accepted: false,
          errorCode: "BASE_FLOOR_NOT_FOUND",
          floor: 1,
        },
      }),
    );
    // A refusal also ends the wait, so the promise settles and a later switch is not blocked by
    // this one.
    await switching;
    await settle();
    expect(pets.made[0]!.calls).not.toContain("commitFloor 2");
    expect(runtime.controller.state.selectedLevel).toBe(1);
    expect(runtime.floors.switching).toBe(false);
    runtime.dispose();
  });

  it("while editing selects the level without waiting for the server's answer", async () => {
    const { client, runtime } = await liveBaseScreen();
    client.last.push(ready());
    await settle();
    expect(runtime.controller.beginEditing()).toBe(true);
    await settle();
    // The room is ready here, yet no floorSwitchResult is pushed; the await finishes only because
    // editing does not wait for one.
    expect(await runtime.floors.switchFloor(2)).toBe(true);
    expect(runtime.controller.state.selectedLevel).toBe(2);
    expect(runtime.floors.switching).toBe(false);
    runtime.dispose();
  });
});

describe("arranging the own floor", () => {
  it.each([
    [1, false],
    [2, true],
    [3, true],
  ])("with %i decorated floors offers deletion: %s", async (floors, deletable) => {
    const { runtime } = await liveBaseScreen({ floors });
    const arrangement = baseFloorArrangement(runtime.controller)!;
    expect(arrangement.title).toBe("1F 樓層調整");
    // The expected choices are built from the count: 3 floors give 1F selected, then 2F and 3F
    // unselected.
    expect(arrangement.choices.map((c) => [c.label, c.selected])).toEqual(
      Array.from({ length: floors }, (_, i) => [`${i + 1}F`, i === 0]),
    );
    // Deletion is offered from two floors up, so a single remaining floor cannot be chosen for it.
    expect(arrangement.deletable).toBe(deletable);
    runtime.dispose();
  });

  it("names the floor in the deletion question", () => {
    expect(baseDeleteFloorTitle(2)).toBe("刪除 2F？");
  });
});
