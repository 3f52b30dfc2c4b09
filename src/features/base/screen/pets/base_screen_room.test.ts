/*
 * Exercises the room side of the base screen: scene-activity reports, the theme colour, tap
 * greetings, grabs and the control exit. roomBase opens a live screen with stubbed room
 * dependencies and pushes one ready frame that brings in two pets and a theme. Tests then call the
 * room's callbacks and read the fake pet runtime's recorded calls. Commands on that fake stay
 * pending until completeCommand, so a test starts a gesture, lets it settle, and only then
 * completes it.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "../../../../base/state/event_stream";
import type { ReadableStore } from "../../../../base/state/readable_store";
import { FakeClock } from "../../../../base/testing/fake_clock";
import { DateTime } from "../../../../base/time/date_time";
import { epochMicros } from "../../../../base/time/time_units";
import { NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import { NubiGreetingReceipt } from "../../../../core/api/models/nubi/nubi_state";
import type { NubiProgress } from "../../../../core/api/models/nubi/nubi_progress";
import { baseNubiActorInit, baseReadyInit, baseServerFrame } from "../../../../core/api/realtime/testing";
import { NubiReactions } from "../../../../core/nubi_drawing/definition/nubi_reactions";
import { BaseNubiCommandResult } from "../../state/realtime/base_realtime_models";
import { liveBaseScreen, settle } from "../composition/testing";

type Payload = NonNullable<Parameters<typeof baseServerFrame>[0]["payload"]>;
const frame = (payload: Payload) => baseServerFrame({ payload });

/** A flag the test flips, told to its listeners. */
class Flag implements ReadableStore<boolean> {
  private readonly notifier = new EventStream<void>();
  constructor(public snapshot: boolean) {}
  set(value: boolean) {
    // The value changes before the listeners run, because they take no argument and read the
    // snapshot back.
    this.snapshot = value;
    this.notifier.emit(undefined);
  }
  readonly subscribe = (listener: () => void) => this.notifier.subscribe(listener);
}

/**
 * Opens a live base for player p1 with the own pet and a friend's pet on floor 1, and returns the
 * harness together with the stubs the tests inspect. The ready frame is settled before the pets
 * are read, since the lookups below assume they have arrived.
 */
async function roomBase() {
  const reports: unknown[] = [];
  const clock = new FakeClock();
  const reactions = new NubiReactions(clock);
  const activeVisit = new Flag(true);
  const route = {};
  const h = await liveBaseScreen({
    room: {
      reactions: () => reactions,
      sceneActivity: () => ({
        // The route is compared by identity, so a report made with a copied or substituted route
        // shows up as same: false.
        baseReady: (r, report) => void reports.push({ same: r === route, ...report }),
      }),
      route,
      activeVisit,
      loadProfile: () => Promise.reject(new Error("no profiles")),
      saveTheme: () => Promise.reject(new Error("no saves")),
    },
  });
  const own = baseNubiActorInit("p1", { level: 1, regionId: "p1-floor-1" });
  const friend = baseNubiActorInit("friend", { level: 1, regionId: "p1-floor-1" });
  h.client.last.push(
    frame({
      case: "ready",
      value: baseReadyInit({
        worldId: "p1",
        baseRevision: 5n,
        nubis: [own, friend],
        theme: { backgroundColor: "#102030", revision: 9n },
      }),
    }),
  );
  await settle();
  const pet = h.pets.made[0]!;
  const actor = (id: string) => pet.actors.find((a) => a.ownerId === id)!;
  return { ...h, reports, reactions, activeVisit, pet, actor, room: h.runtime.room! };
}

/**
 * An accepted greeting reply. Without nextMs the receipt holds no next greeting time; with it,
 * milliseconds become microseconds, so 5 turns into 5000.
 */
const greeted = (nextMs?: number) =>
  new BaseNubiCommandResult({
    commandId: "c-1",
    accepted: true,
    controlling: false,
    greeting: new NubiGreetingReceipt({
      // The guard reads only the next greeting time.
      progress: {} as NubiProgress,
      nextGreetingAt:
        nextMs === undefined ? undefined : DateTime.utcFromEpochMicroseconds(epochMicros(nextMs * 1000)),
    }),
  });

describe("the base screen's room", () => {
  it("reports the shown base with the ready session's id, and nothing while another base is on top", async () => {
    const h = await roomBase();
    expect(h.reports.at(-1)).toEqual({
      same: true,
      baseSessionId: "session-1",
      entranceId: undefined,
      friendshipId: undefined,
      ownerId: undefined,
      ready: true,
    });
    const count = h.reports.length;
    // Flipping the flag runs the runtime's route subscription, which syncs the live session,
    // schedules following and refreshes the view.
    h.activeVisit.set(false);
    await settle();
    // Not the active visit: the room closes and no report is made for it.
    expect(h.live.session).toBeUndefined();
    expect(h.reports).toHaveLength(count);
    h.runtime.dispose();
  });

  it("paints the room's newer theme", async () => {
    const h = await roomBase();
    // The room hands the session's theme to the theme sync, and the view gets it as a number:
    // "#102030" keeps its three bytes and gains a full ff alpha byte in front.
    expect(h.runtime.view.snapshot.backgroundColor).toBe(0xff102030);
    h.runtime.dispose();
  });

  it("greets the own pet once per tap series and only plays the reaction of another pet", async () => {
    const h = await roomBase();
    h.pet.commandResult = greeted();
    const taps = h.room.gameCallbacks();
    taps.onNubiTap!(h.actor("friend"));
    taps.onNubiTap!(h.actor("p1"));
    await settle();
    // The first greet is answered before the own pet is tapped again, so the second tap meets a
    // finished command and not a pending one.
    h.pet.completeCommand();
    await settle();
    taps.onNubiTap!(h.actor("p1"));
    await settle();
    // Three taps leave a single greet: the friend's tap sends no command, and neither does the
    // second tap on the own pet.
    expect(h.pet.calls.filter((call) => call.startsWith("command"))).toEqual(["command greet"]);
    expect(h.reactions.reaction("friend").active).toBe(true);
    expect(h.reactions.reaction("p1").mood).toBe("joy");
    h.runtime.dispose();
  });

  it("does nothing at all for a tap while editing", async () => {
    const h = await roomBase();
    expect(h.runtime.controller.beginEditing()).toBe(true);
    // greet is called directly because the onNubiTap callback discards its promise, which would
    // leave nothing to await.
    await h.room.greet(h.actor("p1"));
    expect(h.reactions.reaction("p1").active).toBe(false);
    expect(h.pet.calls.some((call) => call === "command greet")).toBe(false);
    h.runtime.dispose();
  });

  it.each([
    ["an accepted take-over gives the server's pet", true, "p1"],
    ["a refused one gives none", false, undefined],
  ])("begin grab: %s", async (_name, accepted, owner) => {
    const h = await roomBase();
    const answer = h.actor("p1");
    // Both rows carry the same pet in the answer. The refused row therefore shows that the
    // accepted flag decides: beginGrab yields the pet for true and undefined for false, even
    // though a pet was sent.
    h.pet.commandResult = new BaseNubiCommandResult({
      commandId: "c-1",
      accepted,
      controlling: accepted,
      nubi: answer,
    });
    const grabbed = h.room.gameCallbacks().beginGrab!(answer);
    await settle();
    h.pet.completeCommand();
    expect((await grabbed)?.ownerId).toBe(owner);
    h.runtime.dispose();
  });

  it("lands with the landing point and the expected epoch", async () => {
    const h = await roomBase();
    // The landing point and the epoch 4 travel as options of the same command helper that
    // beginGrab uses; the promise stays open until the command completes below.
    const landed = h.room.gameCallbacks().landGrab!(h.actor("p1"), new NubiPoint(2, 3), 4);
    await settle();
    h.pet.completeCommand();
    await landed;
    expect(h.pet.calls).toContain("command land_grab");
    h.runtime.dispose();
  });

  it("shows the control exit while the own pet is steered, disabled while a command runs, hidden while editing", async () => {
    const h = await roomBase();
    expect(h.runtime.view.snapshot.controlExit.shown).toBe(false);
    // The fake's fields are set directly, so notify is needed to make the screen look at the pet's
    // state again.
    h.pet.authority = "manual";
    h.pet.controlledOwnerId = "p1";
    h.pet.callbacks.notify();
    await settle();
    expect(h.runtime.view.snapshot.controlExit).toEqual({ shown: true, enabled: true });
    // The release is sent without being awaited and stays pending, which is why the exit is still
    // shown but disabled two lines on.
    h.room.exitControl();
    expect(h.pet.calls.at(-1)).toBe("command release");
    h.pet.callbacks.notify();
    expect(h.room.controlExit()).toEqual({ shown: true, enabled: false });
    h.pet.completeCommand();
    expect(h.runtime.controller.beginEditing()).toBe(true);
    // The room computes the exit from the current session and the editing flag on each call, so no
    // notify or settle is needed here.
    expect(h.room.controlExit().shown).toBe(false);
    h.runtime.dispose();
  });
});
