/*
 * Tests the frame arithmetic on plain numbers first, then the clocks that announce frames to their
 * listeners. The clock tests move a fake clock and a manual app lifecycle by hand, so frame
 * boundaries are hit to the microsecond and no real time passes. The expected values correspond to
 * 3 frames per second for the general clock, 12 for items and 8 for players, counted over the time
 * a clock was actually running.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import {
  animationDelayUntilNextFrame,
  animationTickForElapsedMicroseconds,
  ItemSpriteAnimationClock,
  itemSpriteAnimationTickForElapsedSeconds,
  PlayerSpriteAnimationClock,
  playerSpriteAnimationTickForElapsedSeconds,
  SpriteAnimationClock,
  SpriteAnimationClockBase,
} from "./sprite_animation_clock";

/**
 * Each call builds a fresh pair, with the app already resumed. `environment` holds the same two
 * objects, so a test moves the sprite clock by acting on `clock` and `lifecycle`.
 */
function setUp() {
  const clock = new FakeClock();
  const lifecycle = new ManualAppLifecycle("resumed");
  return { clock, lifecycle, environment: { clock, lifecycle } };
}

/** Records the frame numbers the clock announces. */
function listenTo(spriteClock: SpriteAnimationClockBase) {
  const seen: number[] = [];
  const stop = spriteClock.subscribe(() => seen.push(spriteClock.value));
  return { seen, stop };
}

describe("frame arithmetic", () => {
  // Delays are rounded up to whole microseconds so that a timer does not fire just before its
  // frame. At 3 fps frame 1 begins at 333,333.3 µs: at 333,333 it is still frame 0 with 1 µs to
  // go, and at 333,334 it is frame 1.
  it.each([
    // [active µs, fps, frame, delay to the next frame µs]
    [0, 3, 0, 333_334],
    [333_333, 3, 0, 1],
    [333_334, 3, 1, 333_333],
    [999_999, 12, 11, 1],
    [1_000_000, 12, 12, 83_334],
    [1_999_000, 8, 15, 1_000],
  ])("at %i µs and %i fps: frame %i, next in %i µs", (micros, fps, frame, delay) => {
    expect(animationTickForElapsedMicroseconds(micros, fps)).toBe(frame);
    expect(animationDelayUntilNextFrame(micros, fps)).toBe(delay);
  });

  // Partial frames are cut off, not rounded: 1.2 s is 14.4 item frames and 9.6 player frames,
  // which give 14 and 9. Counting goes on past each second without wrapping.
  it.each([
    [0, 0, 0],
    [0.5, 6, 4],
    [1.2, 14, 9],
    [1.999, 23, 15],
    [2.0, 24, 16],
  ])("at %f s: item frame %i, player frame %i", (seconds, item, player) => {
    expect(itemSpriteAnimationTickForElapsedSeconds(seconds)).toBe(item);
    expect(playerSpriteAnimationTickForElapsedSeconds(seconds)).toBe(player);
  });

  it.each([Number.NaN, Infinity, -0.5])("refuses %f seconds", (seconds) => {
    expect(() => itemSpriteAnimationTickForElapsedSeconds(seconds)).toThrow(
      "Must be a finite non-negative value.",
    );
    expect(() => playerSpriteAnimationTickForElapsedSeconds(seconds)).toThrow(
      "Must be a finite non-negative value.",
    );
  });

  it("refuses negative microseconds", () => {
    expect(() => animationTickForElapsedMicroseconds(-1, 3)).toThrow("Must be non-negative.");
    expect(() => animationDelayUntilNextFrame(-1, 3)).toThrow("Must be non-negative.");
  });
});

describe("SpriteAnimationClockBase", () => {
  it("advances once per frame boundary while listened to", () => {
    const { clock, environment } = setUp();
    const spriteClock = new SpriteAnimationClock(environment);
    const { seen } = listenTo(spriteClock);
    clock.advanceMicros(333_333);
    expect(seen).toEqual([]);
    clock.advanceMicros(1);
    expect(seen).toEqual([1]);
    // This brings the total to exactly 1,000,000 µs, the start of frame 3. Frame 2 is passed on
    // the way and must be announced separately.
    clock.advanceMicros(666_666);
    expect(seen).toEqual([1, 2, 3]);
    // One pending timer at a time.
    expect(clock.pendingTimerCount).toBe(1);
  });

  it("does not count time without listeners and resumes at the frame it stopped on", () => {
    const { clock, environment } = setUp();
    const itemClock = new ItemSpriteAnimationClock(environment);
    const { stop } = listenTo(itemClock);
    clock.advance(1200);
    stop();
    expect(itemClock.value).toBe(14);
    expect(clock.pendingTimerCount).toBe(0);

    // At 12 fps these 10 s would be worth 120 frames if time without listeners counted.
    clock.advance(10_000);
    const { seen } = listenTo(itemClock);
    expect(itemClock.value).toBe(14);
    // One frame length is enough to reach 15 but too short for 16.
    clock.advance(1000 / 12);
    expect(seen).toEqual([15]);
  });

  it("stops every clock while the app is not resumed and restarts those still listened to", () => {
    const { clock, lifecycle, environment } = setUp();
    const general = new SpriteAnimationClock(environment);
    const item = new ItemSpriteAnimationClock(environment);
    const player = new PlayerSpriteAnimationClock(environment);
    listenTo(general);
    const stopItem = listenTo(item).stop;
    listenTo(player);
    clock.advance(500);
    lifecycle.set("hidden");
    expect([general.isRunning, item.isRunning, player.isRunning]).toEqual([false, false, false]);
    expect(clock.pendingTimerCount).toBe(0);

    clock.advance(5000);
    expect([general.value, item.value, player.value]).toEqual([1, 6, 4]);
    // Dropping the listener while the app is hidden leaves the item clock with none, so resuming
    // must not restart it.
    stopItem();
    lifecycle.set("resumed");
    expect([general.isRunning, item.isRunning, player.isRunning]).toEqual([true, false, true]);
    clock.advance(500);
    // The general clock had run 1.5 frames before the pause and runs 1.5 more after it. Reaching 3
    // shows that the half frame survived the pause and that the 5 s in between were not counted.
    expect([general.value, item.value, player.value]).toEqual([3, 6, 8]);
  });

  it("follows no lifecycle after dispose", () => {
    const { clock, lifecycle, environment } = setUp();
    const spriteClock = new SpriteAnimationClock(environment);
    listenTo(spriteClock);
    spriteClock.dispose();
    // Leaving and re-entering the resumed state is what restarts a clock that still has a
    // listener, and this test has not removed its own.
    lifecycle.set("inactive");
    lifecycle.set("resumed");
    expect(spriteClock.isRunning).toBe(false);
    expect(clock.pendingTimerCount).toBe(0);
    expect(() => spriteClock.subscribe(() => undefined)).toThrow("after dispose");
  });
});
