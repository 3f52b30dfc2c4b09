/*
 * Checks the reach rules and the distance they rest on. Targets are placed a known number of
 * metres due north of a fixed player, so the expected distance is simply that number. The same
 * availability result is then read directly, through the character wrapper, and as a bare
 * haversine distance.
 */
import { describe, expect, it } from "vitest";
import {
  ExplorationAvailability,
  explorationAvailability,
  npcInteractionAvailability,
} from "./exploration_availability";
import { LocationServerTriggerPolicy } from "./location_server_trigger_policy";

const player = { latitude: 25.033, longitude: 121.5654 };
/** `metres` north of the player. */
const north = (metres: number) => ({
  latitude: 25.033 + ((metres / 6_371_000) * 180) / Math.PI,
  longitude: 121.5654,
});

describe("explorationAvailability", () => {
  // The order of the checks shows in the rows: a missing location wins over a missing radius and
  // leaves no distance, while a missing radius still reports one. The comparison uses the
  // unrounded distance and only the message rounds, so 123.6 reads as 124 m, and 100.4 is refused
  // although its message shows 100 m against 100 m.
  it.each([
    ["no location, no radius", undefined, undefined, 10, undefined, "等待 GPS 定位後才能互動。"],
    ["no location", 100, undefined, 10, undefined, "等待 GPS 定位後才能互動。"],
    ["no radius yet", undefined, player, 10, 10, "正在讀取探索範圍，請稍候。"],
    ["a target inside the radius", 100, player, 99.99, 99.99, undefined],
    ["a target on the radius", 100, player, 100, 100, undefined],
    ["a target beyond the radius", 100, player, 123.6, 123.6, "距離太遠：目前 124 m，需在 100 m 內"],
    ["a target just beyond the radius", 100, player, 100.4, 100.4, "距離太遠：目前 100 m，需在 100 m 內"],
  ])("with %s", (_label, radius, location, metres, distance, reason) => {
    const availability = explorationAvailability(radius, location, north(metres));
    expect(availability.reason).toBe(reason);
    if (distance === undefined) expect(availability.distanceMeters).toBeUndefined();
    else expect(availability.distanceMeters).toBeCloseTo(distance, 6);
  });

  it("reports a character as available exactly when it is within reach", () => {
    const near = npcInteractionAvailability({ position: north(30) }, 50, player);
    expect(near.available).toBe(true);
    expect(near.radiusM).toBe(50);
    expect(near.reason).toBeUndefined();
    const far = npcInteractionAvailability({ position: north(80) }, 50, player);
    expect([far.available, far.reason]).toEqual([false, "距離太遠：目前 80 m，需在 50 m 內"]);
    // With both inputs undefined the location check answers first, so there is no distance even
    // though the character has a position.
    const waiting = npcInteractionAvailability({ position: north(30) }, undefined, undefined);
    expect([waiting.available, waiting.radiusM, waiting.distanceMeters]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(explorationAvailability(undefined, undefined, player)).toBeInstanceOf(ExplorationAvailability);
  });
});

describe("LocationServerTriggerPolicy", () => {
  it("measures the haversine distance on a 6,371 km Earth", () => {
    expect(LocationServerTriggerPolicy.distanceMeters(player, north(250))).toBeCloseTo(250, 6);
    // One degree of latitude.
    expect(
      LocationServerTriggerPolicy.distanceMeters(
        { latitude: 0, longitude: 0 },
        { latitude: 1, longitude: 0 },
      ),
    ).toBeCloseTo(111_194.93, 2);
  });
});
