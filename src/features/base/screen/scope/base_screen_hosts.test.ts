/*
 * Checks that the pet control hands out the room's pet session only while that session steers, and
 * that the room is looked up again at each ask.
 */
import { describe, expect, it } from "vitest";
import { liveBasePetControl, type BasePetControlRoom } from "./base_screen_hosts";

describe("the live room's pet control", () => {
  const steering = { controlling: true, command: () => undefined };
  const watching = { controlling: false, command: () => undefined };

  // Only a pet session that steers the nubi is asked to let it go.
  it.each<[string, BasePetControlRoom | undefined, unknown]>([
    ["no live room", undefined, undefined],
    ["a room whose pet session does not steer", { nubi: watching }, undefined],
    ["a room whose pet session steers", { nubi: steering }, steering],
  ])("with %s", (_name, room, expected) => {
    expect(liveBasePetControl(() => room).controllingSession()).toBe(expected);
  });

  it("reads the room current at each ask", () => {
    const live: { room?: BasePetControlRoom } = {};
    // Made while no room is set; if the room were read once here, the last ask would still give
    // undefined.
    const control = liveBasePetControl(() => live.room);
    expect(control.controllingSession()).toBeUndefined();
    live.room = { nubi: steering };
    expect(control.controllingSession()).toBe(steering);
  });
});
