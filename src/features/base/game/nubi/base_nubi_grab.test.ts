/*
 * Plays whole grab gestures against a scripted host and checks both the state of the nubi
 * component and the ordered log of calls the host received. Time moves only when a test advances
 * the fake clock, and the begin and land answers come only when a test settles their deferred, so
 * finger, timer and reply can meet in a chosen order. `setup` gives an idle input, while
 * `carrying` goes on to a confirmed grab. The input continues in promise callbacks, so a test
 * awaits `settle` after an answer before it looks at the result.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../../base/testing/fake_clock";
import type { NubiActor, NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseGeometry } from "../../geometry/base_geometry";
import { Deferred } from "../../state/testing";
import { type BaseNubiGrabHost, BaseNubiGrabInput } from "./base_nubi_grab";
import { TestNubiComponent, testNubiActor } from "../testing/nubi_twins";

/** The clock's start, 2025-01-01T00:00:00Z, as RFC 3339 text plus `seconds`. */
function at(seconds: number): string {
  // The text keeps its JSON quotes: at(1) is "2025-01-01T00:00:01.000Z" with the double quotes as
  // part of the string.
  return JSON.stringify(new Date(Date.UTC(2025, 0, 1) + seconds * 1000).toISOString());
}

/**
 * The flags are plain mutable fields, so a test can change the game's state in the middle of a
 * gesture. Begin and land stay pending until the test answers them, but a finish resolves at once.
 */
class GrabHost implements BaseNubiGrabHost {
  readonly clock = new FakeClock();
  isLoaded = true;
  released = false;
  sceneInputEnabled = true;
  editing = false;
  singlePointerDown = true;
  localPlayerId = "a";
  foregroundMounted = true;
  readonly events: string[] = [];
  readonly begins: Deferred<NubiActor | undefined>[] = [];
  readonly lands: { point: NubiPoint; epoch: number; answer: Deferred<NubiActor | undefined> }[] = [];
  readonly own = new TestNubiComponent(testNubiActor("a"), new Vector2(100, 100));
  readonly other = new TestNubiComponent(testNubiActor("b"), new Vector2(200, 100));

  nubiComponents() {
    // The other player's nubi comes first, so an input that took the first component instead of
    // matching the owner would fail.
    return [this.other, this.own];
  }

  screenToWorld(point: Vector2) {
    // Screen and world coincide here, which lets the tests state pixel distances such as 18 and 48
    // directly.
    return point;
  }

  regionOrigin(regionId: string) {
    return regionId === "r1" ? new Vector2(10, 20) : undefined;
  }

  beginGrab(actor: NubiActor) {
    this.events.push(`begin ${actor.ownerId}`);
    const answer = new Deferred<NubiActor | undefined>();
    this.begins.push(answer);
    return answer.promise;
  }

  landGrab(_actor: NubiActor, point: NubiPoint, epoch: number) {
    this.events.push(`land ${epoch}`);
    const answer = new Deferred<NubiActor | undefined>();
    this.lands.push({ point, epoch, answer });
    return answer.promise;
  }

  finishGrab(_actor: NubiActor, epoch: number) {
    this.events.push(`finish ${epoch}`);
    return Promise.resolve();
  }

  grabStarted() {
    this.events.push("started");
  }

  grabCleared() {
    this.events.push("cleared");
  }
}

const onOwn = new Vector2(120, 130);

function setup(serverAheadMs = 0) {
  const host = new GrabHost();
  // The offset is given in milliseconds and the clock counts microseconds. Both clocks advance
  // together, the server's staying ahead by a fixed amount.
  const input = new BaseNubiGrabInput(host, () => host.clock.nowMicros() + serverAheadMs * 1000);
  return { host, input };
}

async function settle(): Promise<void> {
  // Each turn runs the continuations queued so far. Several turns are needed because a begin
  // answer can lead on into landing, which awaits in its own right.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Held past the timer and the begin confirmed with control epoch 5. */
async function carrying(serverAheadMs = 0) {
  const { host, input } = setup(serverAheadMs);
  input.down(1, onOwn, 0);
  // The timer starts the begin, which runs synchronously as far as the host call, so `begins[0]`
  // exists on the next line.
  host.clock.advance(650);
  // Epoch 5 and revision 10 become the baseline that `step` compares later actor snapshots with.
  host.begins[0]!.resolve(testNubiActor("a", { control_epoch: "5", revision: "10" }));
  await settle();
  return { host, input };
}

describe("BaseNubiGrabInput", () => {
  it.each([
    [649, false],
    [650, true],
  ])("a hold of %i ms lifts the nubi: %s", (ms, lifted) => {
    const { host, input } = setup();
    input.down(1, onOwn, 0);
    host.clock.advance(ms);
    expect(input.grabbing).toBe(lifted);
    expect(host.own.grabDynamics !== undefined).toBe(lifted);
    // Letting go before the lift must also stop the timer: in the 649 ms case the clock then
    // reaches 659 ms, and still no begin may be sent.
    input.up(1, false);
    host.clock.advance(10);
    expect(host.events.includes("begin a")).toBe(lifted);
  });

  it("lifts with the pivot under the finger, a 48 px pendulum and the foreground mark", () => {
    const { host, input } = setup();
    input.down(1, onOwn, 0);
    host.clock.advance(650);
    expect(host.own.grabDynamics?.pivot).toEqual(onOwn);
    expect(host.own.grabDynamics?.length).toBe(48);
    expect(host.own.grabForeground).toBe(true);
    expect(host.events).toEqual(["started", "begin a"]);
  });

  // The limit itself is allowed: only a distance greater than 18 cancels the hold.
  it.each([
    [18, true],
    [18.1, false],
  ])("a drift of %f px during the hold keeps it: %s", (drift, kept) => {
    const { host, input } = setup();
    input.down(1, onOwn, 0);
    input.move(1, onOwn.plus(new Vector2(drift, 0)), 100);
    host.clock.advance(650);
    expect(input.grabbing).toBe(kept);
  });

  it.each([
    ["another player's nubi", (h: GrabHost) => h.other.position.plus(new Vector2(5, 5))],
    ["empty ground", () => new Vector2(5, 5)],
    [
      "a nubi marked grabbed",
      (h: GrabHost) => {
        h.own.actor = testNubiActor("a", { grabbed: "true" });
        return onOwn;
      },
    ],
    [
      "the own nubi while editing",
      (h: GrabHost) => {
        h.editing = true;
        return onOwn;
      },
    ],
    [
      "the own nubi with scene input off",
      (h: GrabHost) => {
        h.sceneInputEnabled = false;
        return onOwn;
      },
    ],
  ])("a hold on %s does nothing", (_, arrange) => {
    const { host, input } = setup();
    // `arrange` runs while the arguments are evaluated, so its changes are in place before `down`
    // reads the host.
    input.down(1, arrange(host), 0);
    host.clock.advance(1000);
    expect(input.grabbing).toBe(false);
    // Not even "cleared" is logged, because `down` returns before it records a pointer or starts a
    // timer.
    expect(host.events).toEqual([]);
  });

  it("a second finger during the hold cancels it", () => {
    const { host, input } = setup();
    input.down(1, onOwn, 0);
    host.singlePointerDown = false;
    input.down(2, onOwn, 10);
    host.clock.advance(650);
    expect(input.grabbing).toBe(false);
    // Nothing was confirmed yet, so there is no epoch to finish and the server is not called.
    expect(host.events).toEqual(["cleared"]);
  });

  it("a second finger while carrying gives the nubi back", async () => {
    const { host, input } = await carrying();
    host.singlePointerDown = false;
    input.down(2, onOwn, 10);
    expect(input.grabbing).toBe(false);
    expect(host.own.grabDynamics).toBeUndefined();
    expect(host.events.slice(-2)).toEqual(["finish 5", "cleared"]);
  });

  it("carrying swings the pivot with the time between events in seconds", async () => {
    const { host, input } = await carrying();
    // The seconds come from the event timestamps, 250,000 µs after the down at 0, and not from the
    // host clock, which stands at 650 ms.
    input.move(1, new Vector2(150, 160), 250_000);
    expect(host.own.grabDynamics?.pivots).toEqual([{ pivot: new Vector2(150, 160), seconds: 0.25 }]);
  });

  it.each([
    ["no frame since the lift", [], 0.9],
    ["frames 0.2 s and 0.5 s after the lift", [200, 300], 0.4],
  ])(
    "a finger lifted between slow frames holds the nubi as it hangs at that moment: %s",
    async (_, frameGapsMs, sinceFrame) => {
      const { host, input } = await carrying();
      for (const gap of frameGapsMs) {
        host.clock.advance(gap);
        input.step();
      }
      // A move must not count as a frame. It updates the event timestamp but leaves the time of
      // the last advance alone.
      input.move(1, new Vector2(150, 160), 800_000);
      // The release is 900 ms after the lift in both cases. With frames at 200 and 500 ms, 400 ms
      // remain, hence 0.4 s since the last frame.
      host.clock.advance(900 - frameGapsMs.reduce((sum, gap) => sum + gap, 0));
      input.up(1, false);
      expect(host.own.grabDynamics?.heldSinceFrame).toBeCloseTo(sinceFrame, 9);
    },
  );

  it("a refused begin gives the nubi back without finishing", async () => {
    const { host, input } = setup();
    input.down(1, onOwn, 0);
    host.clock.advance(650);
    host.begins[0]!.resolve(undefined);
    await settle();
    expect(input.grabbing).toBe(false);
    expect(host.events).toEqual(["started", "begin a", "cleared"]);
  });

  it("a failing begin gives the nubi back", async () => {
    const { host, input } = setup();
    input.down(1, onOwn, 0);
    host.clock.advance(650);
    host.begins[0]!.reject(new Error("socket closed"));
    await settle();
    expect(input.grabbing).toBe(false);
    expect(host.events.at(-1)).toBe("cleared");
  });

  it("a begin answered after the grab was abandoned is finished at once", async () => {
    const { host, input } = setup();
    input.down(1, onOwn, 0);
    host.clock.advance(650);
    input.up(1, true);
    // The grab has already been cleared, so the epoch to finish can come only from this late
    // answer; that is why "finish 7" follows "cleared".
    host.begins[0]!.resolve(testNubiActor("a", { control_epoch: "7" }));
    await settle();
    expect(host.events).toEqual(["started", "begin a", "cleared", "finish 7"]);
  });

  it("a release before the confirmation holds the nubi still and lands once confirmed", async () => {
    const { host, input } = setup();
    input.down(1, onOwn, 0);
    host.clock.advance(650);
    input.up(1, false);
    expect(host.own.grabDynamics?.held).toBe(true);
    expect(host.events).not.toContain("land 5");
    // The release was only remembered until now; the confirmation brings the epoch that the land
    // request needs.
    host.begins[0]!.resolve(testNubiActor("a", { control_epoch: "5" }));
    await settle();
    expect(host.events.at(-1)).toBe("land 5");
  });

  it("lands where the nubi hangs, in cells of the level, and falls until the landing time", async () => {
    const { host, input } = await carrying();
    // The body hangs one cell east of where the nubi stood.
    const dynamics = host.own.grabDynamics!;
    const east = BaseGeometry.projectDelta({ x: 64, y: 0 });
    dynamics.body = dynamics.body.plus(new Vector2(east.x, east.y));
    input.up(1, false);
    await settle();
    const landing = host.lands[0]!;
    // Standing at (4, 6) in region r1 whose origin is (10, 20).
    expect(landing.epoch).toBe(5);
    // One cell of hang plus 4 local plus 10 origin gives 15; on the other axis 0 + 6 + 20 gives
    // 26.
    expect(landing.point.x).toBeCloseTo(15);
    expect(landing.point.y).toBeCloseTo(26);
    // The clock stands at 0.65 s, so a landing time of 1.05 s leaves a fall of 0.4 s.
    landing.answer.resolve(
      testNubiActor("a", { control_epoch: "5", revision: "11", grab_landing_at: at(0.65 + 0.4) }),
    );
    await settle();
    // The ground comes from the position in the server's answer, not from the point that was sent.
    expect(host.own.landingGround).toEqual(testNubiActor("a").position);
    expect(dynamics.released?.seconds).toBeCloseTo(0.4);
    input.step();
    expect(input.grabbing).toBe(true);
    dynamics.complete = true;
    input.step();
    expect(input.grabbing).toBe(false);
    expect(host.events.slice(-2)).toEqual(["finish 5", "cleared"]);
  });

  // In the second case the server's now is 0.65 + 0.5 = 1.15 s, past the landing at 1 s, although
  // the game's own clock would still leave 0.35 s. No fall may start then, as a release with a
  // non-positive duration fails.
  it.each([
    ["a landing time already past", 0, 0],
    ["a landing time the server's clock has passed", 1, 500],
  ])("%s ends the grab at once and the server hears it finished", async (_name, landsAt, aheadMs) => {
    const { host, input } = await carrying(aheadMs);
    input.up(1, false);
    await settle();
    host.lands[0]!.answer.resolve(testNubiActor("a", { control_epoch: "5", grab_landing_at: at(landsAt) }));
    await settle();
    expect(input.grabbing).toBe(false);
    expect(host.own.grabDynamics).toBeUndefined();
    expect(host.events.slice(-2)).toEqual(["finish 5", "cleared"]);
  });

  it("a refused land gives the nubi back", async () => {
    const { host, input } = await carrying();
    input.up(1, false);
    await settle();
    host.lands[0]!.answer.resolve(undefined);
    await settle();
    expect(input.grabbing).toBe(false);
    expect(host.events.slice(-2)).toEqual(["finish 5", "cleared"]);
  });

  it.each([
    [
      "a changed control epoch",
      (h: GrabHost) => (h.own.actor = testNubiActor("a", { control_epoch: "6", revision: "10" })),
    ],
    ["the component being removed", (h: GrabHost) => (h.own.isRemoving = true)],
    ["scene input switched off", (h: GrabHost) => (h.sceneInputEnabled = false)],
  ])("%s while carrying gives the nubi back", async (_, change) => {
    const { host, input } = await carrying();
    change(host);
    // The change is noticed only when the next frame steps the input.
    input.step();
    expect(input.grabbing).toBe(false);
    // The finish carries the confirmed epoch 5, even where the actor already shows 6.
    expect(host.events.slice(-2)).toEqual(["finish 5", "cleared"]);
  });

  it("an older actor snapshot with another epoch does not end the carry", async () => {
    const { host, input } = await carrying();
    // Revision 9 is below the confirmed 10, so its differing epoch is stale news and is ignored.
    host.own.actor = testNubiActor("a", { control_epoch: "4", revision: "9" });
    input.step();
    expect(input.grabbing).toBe(true);
  });

  it("clearing on a released game tells nobody", async () => {
    const { host, input } = await carrying();
    // Clearing still resets the input's own state, but a released game must not be asked to
    // repaint.
    host.released = true;
    input.clear();
    expect(host.events.at(-1)).not.toBe("cleared");
  });
});
