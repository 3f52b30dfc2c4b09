import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { NubiTouch } from "../../../core/nubi_drawing/nubi_enums";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { TurntableClock } from "../turntable/turntable_clock";
import { NubiLoopClock } from "./nubi_loop_clock";
import { NubiPreviewReactions } from "./nubi_preview_reactions";
import { NubiTapRecognizer } from "./nubi_tap_recognizer";

const disposers: (() => void)[] = [];
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

describe("NubiLoopClock", () => {
  it("loops while running, holds its phase when stopped, and starts over for another length", () => {
    const frames = new ManualFrameScheduler();
    const clock = new NubiLoopClock(frames);
    disposers.push(() => clock.dispose());
    clock.configure(2, true);
    frames.frame(16);
    frames.frame(500);
    expect(clock.elapsedSeconds).toBeCloseTo(0.5, 10);
    frames.frame(1_750);
    expect(clock.elapsedSeconds).toBeCloseTo(0.25, 10);
    clock.configure(2, false);
    expect(frames.pendingFrameCount).toBe(0);
    expect(clock.elapsedSeconds).toBeCloseTo(0.25, 10);
    clock.configure(2, true);
    frames.frame(16);
    // The first frame after a start only sets the origin.
    expect(clock.elapsedSeconds).toBeCloseTo(0.25, 10);
    clock.configure(3, true);
    expect(clock.phase).toBe(0);
  });

  it("never runs a loop without length", () => {
    const frames = new ManualFrameScheduler();
    const clock = new NubiLoopClock(frames);
    clock.configure(0, true);
    expect(frames.pendingFrameCount).toBe(0);
  });
});

describe("TurntableClock", () => {
  it.each([
    { name: "normal motion", duration: 5_300 },
    { name: "reduced motion", duration: 4_000 },
  ])("closes once after $duration ms in $name, not counting a pause", ({ duration }) => {
    const frames = new ManualFrameScheduler();
    const onComplete = vi.fn();
    const clock = new TurntableClock(frames, duration, onComplete);
    disposers.push(() => clock.dispose());
    clock.setRunning(true);
    frames.frame(16);
    for (let i = 0; i < duration / 100 - 10; i++) frames.frame(100);
    clock.setRunning(false);
    const paused = clock.value;
    expect(frames.pendingFrameCount).toBe(0);
    clock.setRunning(true);
    frames.frame(60_000);
    expect(clock.value).toBe(paused);
    for (let i = 0; i < 9; i++) frames.frame(100);
    expect(onComplete).not.toHaveBeenCalled();
    frames.frame(100);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(clock.value).toBe(1);
    expect(frames.pendingFrameCount).toBe(0);
    clock.setRunning(true);
    expect(frames.pendingFrameCount).toBe(0);
  });
});

describe("NubiTapRecognizer", () => {
  it("tells a single tap after the double-tap window and a double tap at once", () => {
    const clock = new FakeClock();
    const onTap = vi.fn();
    const onDoubleTap = vi.fn();
    const taps = new NubiTapRecognizer(clock, onTap, onDoubleTap);
    taps.tap();
    clock.advance(299);
    expect(onTap).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onTap).toHaveBeenCalledOnce();
    taps.tap();
    clock.advance(200);
    taps.tap();
    expect(onDoubleTap).toHaveBeenCalledOnce();
    clock.advance(1_000);
    expect(onTap).toHaveBeenCalledOnce();
    taps.tap();
    taps.dispose();
    expect(clock.pendingTimerCount).toBe(0);
  });
});

describe("NubiPreviewReactions", () => {
  it.each([
    { name: "greets for 2 s after a tap", taps: 1, afterMs: 1_999, touch: NubiTouch.greeting, active: true },
    { name: "rests after 2 s", taps: 1, afterMs: 2_000, touch: NubiTouch.none, active: false },
    { name: "greets at six taps", taps: 6, afterMs: 0, touch: NubiTouch.greeting, active: true },
    { name: "is angry above six taps", taps: 7, afterMs: 500, touch: NubiTouch.angry, active: true },
  ])("$name", ({ taps, afterMs, touch, active }) => {
    const clock = new FakeClock();
    const reactions = new NubiPreviewReactions(clock);
    disposers.push(() => reactions.dispose());
    for (let i = 0; i < taps; i++) reactions.tap("preview");
    clock.advance(afterMs);
    expect(reactions.reaction("preview")).toMatchObject({ touch, active, elapsedSeconds: afterMs / 1000 });
  });

  it("forgets the taps 15 s after the last, telling its listeners", () => {
    const clock = new FakeClock();
    const reactions = new NubiPreviewReactions(clock);
    const listener = vi.fn();
    reactions.subscribe(listener);
    reactions.tap("preview");
    clock.advance(15_000);
    expect(reactions.reaction("preview")).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(3);
    expect(clock.pendingTimerCount).toBe(0);
    reactions.dispose();
  });
});
