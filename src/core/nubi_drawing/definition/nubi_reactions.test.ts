/*
 * Drives NubiReactions on a fake clock, so the two, ten and fifteen second limits can be hit to
 * the millisecond without real waiting. The timelines run as tables: a step advances the clock,
 * may tap, then compares the reaction. The remaining cases check who gets notified, when a
 * greeting may be sent, and what survives clearing or disposal. Monotonic time comes from the
 * clock, while the server time that the greeting guard compares with is passed in as a plain
 * number, so the two move independently.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { NubiTouch } from "../shape/nubi_enums";
import { inactiveNubiReaction, NubiReactions, type NubiReaction } from "./nubi_reactions";

/**
 * Filled by reactionsOn and emptied after each case; splice(0) takes the entries out, so a store
 * is not disposed again after a later case.
 */
const disposers: (() => void)[] = [];
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

function reactionsOn(clock: FakeClock): NubiReactions {
  const reactions = new NubiReactions(clock);
  disposers.push(() => reactions.dispose());
  return reactions;
}

/** A step of a timeline: wait, then tap (or not), then expect. */
interface Step {
  /**
   * Counted from the previous step, not from the start of the timeline.
   */
  readonly waitMs: number;
  readonly tap: boolean;
  /**
   * Matched with toMatchObject, so fields left out here, often elapsedSeconds, are not checked.
   */
  readonly expected: Partial<NubiReaction>;
}

const tapAfter = (waitMs: number, expected: Partial<NubiReaction>): Step => ({ waitMs, tap: true, expected });
const restAfter = (waitMs: number, expected: Partial<NubiReaction>): Step => ({
  waitMs,
  tap: false,
  expected,
});
const joy = { mood: "joy", active: true, touch: NubiTouch.greeting } as const;
/**
 * Differs from joy in the mood alone; the touch changes only once the mood is anger.
 */
const annoyed = { mood: "annoyance", active: true, touch: NubiTouch.greeting } as const;
const angry = { mood: "anger", active: true, touch: NubiTouch.angry } as const;

describe("NubiReactions timelines", () => {
  // The waits sit on the limits. Seven taps 1.5 s apart span 9 s, so the first still counts at the
  // seventh. At 11 s apart the previous tap has left the ten second window, though the series
  // itself lives on until 15 s, so the count stays at one.
  it.each<{ name: string; serverMood?: string; steps: readonly Step[] }>([
    {
      name: "seven taps in 10 s: joy, annoyance from the fourth, anger from the seventh",
      steps: [
        tapAfter(0, joy),
        tapAfter(1_500, joy),
        tapAfter(1_500, joy),
        tapAfter(1_500, annoyed),
        tapAfter(1_500, annoyed),
        tapAfter(1_500, annoyed),
        tapAfter(1_500, angry),
        restAfter(1_999, angry),
        // Calm after 2 s: no animation, the mood of the series stays.
        restAfter(1, { mood: "anger", active: false, touch: NubiTouch.none, elapsedSeconds: 2 }),
        restAfter(13_000, inactiveNubiReaction),
      ],
    },
    {
      name: "taps 11 s apart never accumulate",
      steps: [
        tapAfter(0, joy),
        tapAfter(11_000, joy),
        tapAfter(11_000, joy),
        tapAfter(11_000, joy),
        tapAfter(11_000, joy),
        tapAfter(11_000, joy),
        tapAfter(11_000, joy),
        tapAfter(11_000, joy),
      ],
    },
    {
      name: "the server's anger makes the first tap angry",
      serverMood: "anger",
      steps: [
        tapAfter(0, angry),
        restAfter(2_000, { mood: "anger", active: false, touch: NubiTouch.none }),
        restAfter(13_000, inactiveNubiReaction),
      ],
    },
    {
      name: "a tap 15 s after the last starts a new series",
      steps: [tapAfter(0, joy), tapAfter(0, joy), tapAfter(0, joy), tapAfter(15_000, joy), tapAfter(0, joy)],
    },
  ])("$name", ({ serverMood, steps }) => {
    const clock = new FakeClock();
    const reactions = reactionsOn(clock);
    steps.forEach((step, index) => {
      // Advancing comes first so that due timers fire before the tap: after a 15 s wait the old
      // series is already forgotten when the new tap lands.
      clock.advance(step.waitMs);
      if (step.tap) reactions.tap("pet");
      expect(reactions.reaction("pet", { serverMood }), `step ${index}`).toMatchObject(step.expected);
    });
  });

  it("keeps the last seven taps and tells listeners of the tap, the calm and the forgetting", () => {
    const clock = new FakeClock();
    const reactions = reactionsOn(clock);
    const listener = vi.fn();
    reactions.subscribe(listener);
    reactions.tap("a");
    // Identity, not equality: a pet at rest gets the one shared frozen object.
    expect(reactions.reaction("b")).toBe(inactiveNubiReaction);
    expect(listener).toHaveBeenCalledTimes(1);
    clock.advance(2_000);
    expect(listener).toHaveBeenCalledTimes(2);
    // 2 s plus 13 s reaches the 15 s limit, where forgetting publishes once more and leaves no
    // timer behind.
    clock.advance(13_000);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(reactions.reaction("a")).toBe(inactiveNubiReaction);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("a dragged pet is angry and shaking regardless of taps, timed from the drag", () => {
    const clock = new FakeClock();
    const reactions = reactionsOn(clock);
    const listener = vi.fn();
    reactions.subscribe(listener);
    reactions.setGrabbed("pet", true);
    // Repeating the same state returns early, so it neither notifies nor restarts the drag's time;
    // the 1.25 s below are counted from the first call.
    reactions.setGrabbed("pet", true);
    clock.advance(1_250);
    expect(reactions.reaction("pet")).toEqual({
      mood: "anger",
      active: true,
      touch: NubiTouch.shaking,
      elapsedSeconds: 1.25,
    });
    reactions.setGrabbed("pet", false);
    expect(reactions.reaction("pet")).toBe(inactiveNubiReaction);
    // Only real changes notify.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("NubiReactions greeting guard", () => {
  it("allows one greeting per tap series, again after 15 s without taps", () => {
    const clock = new FakeClock();
    const reactions = reactionsOn(clock);
    // Server time, held fixed here; only the fake clock decides when a tap series ends.
    const now = 1_000_000;
    reactions.tap("pet");
    expect(reactions.canSubmit("pet", now)).toBe(true);
    reactions.beginSubmit("pet");
    expect(reactions.canSubmit("pet", now)).toBe(false);
    // Ends the running greeting and stores no next time, so the refusal after the next tap comes
    // solely from the mark that this series has already greeted.
    reactions.completeSubmit("pet", { nextGreetingAtMs: undefined });
    clock.advance(5_000);
    reactions.tap("pet");
    expect(reactions.canSubmit("pet", now)).toBe(false);
    // Forgetting the series removes its greeting mark. The earlier 5 s gap was below 15 s, so that
    // tap still belonged to the first series.
    clock.advance(15_000);
    reactions.tap("pet");
    expect(reactions.canSubmit("pet", now)).toBe(true);
  });

  it("waits for the server's next greeting time across series", () => {
    const clock = new FakeClock();
    const reactions = reactionsOn(clock);
    reactions.tap("pet");
    reactions.beginSubmit("pet");
    reactions.completeSubmit("pet", { nextGreetingAtMs: 60_000 });
    // Ends the series and with it the greeting mark, leaving the stored time as the only thing
    // that can block. The limit is inclusive: 59,999 is refused and 60,000 allowed.
    clock.advance(15_000);
    reactions.tap("pet");
    expect(reactions.canSubmit("pet", 59_999)).toBe(false);
    expect(reactions.canSubmit("pet", 60_000)).toBe(true);
    // An undefined observation is ignored, whereas an outcome with an undefined time deletes the
    // stored one. The later 90,000 then replaces 60,000.
    reactions.observeEligibility("pet", undefined);
    reactions.observeEligibility("pet", 90_000);
    expect(reactions.canSubmit("pet", 60_000)).toBe(false);
  });

  it("a running greeting blocks until completed, also without a receipt", () => {
    const reactions = reactionsOn(new FakeClock());
    reactions.beginSubmit("pet");
    // Clearing drops the greeting mark but not the running greeting, so the refusal that follows
    // rests on the latter alone.
    reactions.clearPresentation();
    expect(reactions.canSubmit("pet", 0)).toBe(false);
    reactions.completeSubmit("pet", undefined);
    expect(reactions.canSubmit("pet", 0)).toBe(true);
  });
});

describe("NubiReactions presentation", () => {
  it("a cleared presentation drops taps, drags, marks and timers but keeps next greeting times", () => {
    const clock = new FakeClock();
    // Built without reactionsOn because the case disposes the store itself, midway.
    const reactions = new NubiReactions(clock);
    const listener = vi.fn();
    reactions.subscribe(listener);
    reactions.tap("a");
    reactions.beginSubmit("a");
    reactions.completeSubmit("a", { nextGreetingAtMs: 500 });
    reactions.setGrabbed("b", true);
    // Forgets the calls made by the tap and the drag, so the single call counted next belongs to
    // the clearing.
    listener.mockClear();
    reactions.clearPresentation();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(reactions.reaction("a")).toBe(inactiveNubiReaction);
    expect(reactions.reaction("b")).toBe(inactiveNubiReaction);
    expect(clock.pendingTimerCount).toBe(0);
    expect(reactions.canSubmit("a", 499)).toBe(false);
    expect(reactions.canSubmit("a", 500)).toBe(true);
    // Starts fresh timers, giving dispose something to stop. Disposal replaces the snapshot
    // quietly, hence no call to the listener.
    reactions.tap("a");
    listener.mockClear();
    reactions.dispose();
    expect(listener).not.toHaveBeenCalled();
    expect(clock.pendingTimerCount).toBe(0);
    // Ignored after disposal: no series is recorded and no timer started.
    reactions.tap("a");
    expect(reactions.reaction("a")).toBe(inactiveNubiReaction);
    expect(reactions.nextGreetingAt("a")).toBeUndefined();
  });
});
