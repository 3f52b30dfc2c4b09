/*
 * Drives two animation clocks and a tap recognizer by hand, with no real time passing. Clock tests
 * pass elapsed milliseconds to a manual frame scheduler and read the clock's position after each
 * frame, while the count of pending frames shows whether a clock still asks for work. The tap test
 * advances a fake clock instead, since the recognizer waits on a timer. Where a test registers a
 * disposer, it is run after that test, so a failed expectation still leaves no running clock
 * behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { TurntableClock } from "../turntable/turntable_clock";
import { NubiLoopClock } from "./nubi_loop_clock";
import { NubiTapRecognizer } from "./nubi_tap_recognizer";

const disposers: (() => void)[] = [];
// Emptying the list with splice keeps a disposer from running again after the next test.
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
    // 500 + 1,750 = 2,250 ms, which wraps around the two-second loop to 0.25 s.
    frames.frame(1_750);
    expect(clock.elapsedSeconds).toBeCloseTo(0.25, 10);
    clock.configure(2, false);
    expect(frames.pendingFrameCount).toBe(0);
    expect(clock.elapsedSeconds).toBeCloseTo(0.25, 10);
    clock.configure(2, true);
    frames.frame(16);
    // The first frame after a start only sets the origin.
    expect(clock.elapsedSeconds).toBeCloseTo(0.25, 10);
    // A new length drops the held phase, whereas the restart with the same length above kept it.
    clock.configure(3, true);
    expect(clock.phase).toBe(0);
  });

  it("shares one frame request among the clocks of a scheduler, each keeping its own phase", () => {
    const frames = new ManualFrameScheduler();
    const [first, second] = [new NubiLoopClock(frames), new NubiLoopClock(frames)];
    disposers.push(
      () => first.dispose(),
      () => second.dispose(),
    );
    first.configure(2, true);
    second.configure(4, true);
    expect(frames.pendingFrameCount).toBe(1);
    frames.frame(16);
    frames.frame(1_000);
    expect([first.elapsedSeconds, second.elapsedSeconds]).toEqual([1, 1]);
    // The shared request has to outlive the first clock, because the second still runs; only the
    // last stop withdraws it.
    first.stop();
    expect(frames.pendingFrameCount).toBe(1);
    frames.frame(1_000);
    expect([first.elapsedSeconds, second.elapsedSeconds]).toEqual([1, 2]);
    second.stop();
    expect(frames.pendingFrameCount).toBe(0);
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
    // Runs up to 1,000 ms before the end: 43 frames of 100 ms for 5,300, or 30 for 4,000.
    for (let i = 0; i < duration / 100 - 10; i++) frames.frame(100);
    clock.setRunning(false);
    const paused = clock.value;
    expect(frames.pendingFrameCount).toBe(0);
    clock.setRunning(true);
    // The first frame after resuming only sets the origin, so the minute spent paused adds nothing
    // to the value.
    frames.frame(60_000);
    expect(clock.value).toBe(paused);
    // Nine frames leave 100 ms to go, so the callback must come with the tenth and not earlier.
    for (let i = 0; i < 9; i++) frames.frame(100);
    expect(onComplete).not.toHaveBeenCalled();
    frames.frame(100);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(clock.value).toBe(1);
    expect(frames.pendingFrameCount).toBe(0);
    // A completed clock stays complete: running it again requests no frame.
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
    // 299 ms is one short of the 300 ms window, so the tap could still become a double tap.
    clock.advance(299);
    expect(onTap).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onTap).toHaveBeenCalledOnce();
    taps.tap();
    clock.advance(200);
    taps.tap();
    expect(onDoubleTap).toHaveBeenCalledOnce();
    // Well past the window, the count of single taps is still one: the double tap cancelled the
    // first tap's timer and started none.
    clock.advance(1_000);
    expect(onTap).toHaveBeenCalledOnce();
    // Disposal during the window has to clear the waiting timer, or the tap would still be
    // reported later.
    taps.tap();
    taps.dispose();
    expect(clock.pendingTimerCount).toBe(0);
  });
});
