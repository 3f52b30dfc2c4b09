/*
 * Joins the feeding part's drop host to a real `BaseFoodDropInput` and checks, through one shared
 * event log, that a tap off the land ends as a miss.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseGameFeeding } from "./base_game_feeding";
import { BaseFoodDropInput } from "../nubi/base_nubi_feeding";
import { TestPartHost } from "../testing/part_host";

let host: TestPartHost | undefined;

afterEach(() => {
  host?.dispose();
  host = undefined;
});

describe("BaseGameFeeding", () => {
  it("a tap on the sky in feeding mode reports the miss", async () => {
    host = await TestPartHost.start();
    const events: string[] = [];
    const feeding = new BaseGameFeeding(
      host,
      {
        onFoodDrop: (id, point) => events.push(`food ${id} ${point.x},${point.y}`),
        onFoodDropMissed: () => events.push("food missed"),
      },
      () => events.push("changed"),
    );
    // The drop host reads the feeding state live, so the input can be made before feeding mode is
    // switched on.
    const input = new BaseFoodDropInput(feeding.dropHost());
    feeding.setFeeding(true);
    // One finger down, as the arbitration counts it, far above the floating land.
    host.gestures.screenPointers.add(1);
    input.down(1, new Vector2(195, -4000));
    input.up(1, false);
    // "changed" comes first because `setFeeding` reports at once on a loaded game.
    expect(events).toEqual(["changed", "food missed"]);
  });
});
