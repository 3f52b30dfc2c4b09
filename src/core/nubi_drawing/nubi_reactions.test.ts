/*
 * Drives the tap reactions with a fake clock, so moods and timers run by advancing it rather than
 * by waiting. The table taps one key, moves the clock and compares the whole reaction; the later
 * cases follow the server's mood, the listener calls and the timers still pending. Most cases
 * build their object through a helper that queues its disposal for after the test, while the case
 * about disposal ends its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { NubiTouch } from "./nubi_enums";
import { NubiReactions } from "./nubi_reactions";

const disposers: (() => void)[] = [];
// Splicing from 0 empties the list as it hands the disposers over, so none runs again after a
// later test.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

function reactionsOn(clock: FakeClock): NubiReactions {
  const reactions = new NubiReactions(clock);
  disposers.push(() => reactions.dispose());
  return reactions;
}

describe("NubiReactions", () => {
  it.each([
    {
      name: "is joyful for 2 s after a tap",
      taps: 1,
      afterMs: 1_999,
      mood: "joy",
      touch: NubiTouch.greeting,
    },
    { name: "rests after 2 s", taps: 1, afterMs: 2_000, mood: undefined, touch: NubiTouch.none },
    { name: "is annoyed from four taps", taps: 4, afterMs: 0, mood: "annoyance", touch: NubiTouch.greeting },
    {
      name: "is still annoyed at six taps",
      taps: 6,
      afterMs: 0,
      mood: "annoyance",
      touch: NubiTouch.greeting,
    },
    { name: "is angry above six taps", taps: 7, afterMs: 500, mood: "anger", touch: NubiTouch.angry },
    { name: "counts only the last seven taps", taps: 12, afterMs: 0, mood: "anger", touch: NubiTouch.angry },
  ] as const)("$name", ({ taps, afterMs, mood, touch }) => {
    const clock = new FakeClock();
    const reactions = reactionsOn(clock);
    // The taps share one instant, so the ten-second window drops none of them. With twelve, only
    // the cut to seven applies, and a count of seven is anger.
    for (let i = 0; i < taps; i++) reactions.tap("pet");
    // The active span excludes its end: 1,999 ms after a tap still shows joy, 2,000 ms no longer
    // does.
    clock.advance(afterMs);
    expect(reactions.reaction("pet")).toEqual({
      mood,
      touch,
      active: mood !== undefined,
      elapsedSeconds: afterMs / 1000,
    });
  });

  it("is angry on one tap when the server's mood is anger, and only while active", () => {
    const clock = new FakeClock();
    const reactions = reactionsOn(clock);
    reactions.tap("pet");
    expect(reactions.reaction("pet", { serverMood: "anger" })).toMatchObject({
      mood: "anger",
      touch: NubiTouch.angry,
    });
    clock.advance(2_000);
    expect(reactions.reaction("pet", { serverMood: "anger" })).toMatchObject({
      mood: undefined,
      touch: NubiTouch.none,
    });
  });

  it("keeps keys apart, forgets taps 15 s after the last and tells its listeners each step", () => {
    const clock = new FakeClock();
    const reactions = reactionsOn(clock);
    const listener = vi.fn();
    reactions.subscribe(listener);
    reactions.tap("a");
    expect(reactions.reaction("b")).toBeUndefined();
    clock.advance(15_000);
    expect(reactions.reaction("a")).toBeUndefined();
    // The tap, the end of the mood and the forgetting.
    expect(listener).toHaveBeenCalledTimes(3);
    // Forgetting clears the timers along with the series, so nothing stays scheduled for a key at
    // rest.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("a cleared presentation drops the taps and their timers; dispose notifies no one", () => {
    const clock = new FakeClock();
    const reactions = new NubiReactions(clock);
    const listener = vi.fn();
    reactions.subscribe(listener);
    reactions.tap("a");
    reactions.clearPresentation();
    expect(reactions.reaction("a")).toBeUndefined();
    expect(clock.pendingTimerCount).toBe(0);
    listener.mockClear();
    reactions.tap("a");
    // The tap itself notified; its call is dropped so that the check below sees only what dispose
    // does.
    listener.mockClear();
    reactions.dispose();
    expect(listener).not.toHaveBeenCalled();
    expect(clock.pendingTimerCount).toBe(0);
    reactions.tap("a");
    expect(reactions.reaction("a")).toBeUndefined();
  });
});
