/*
 * Drives `BaseSceneClearance` with hand-stepped frames and collects what it reports through its
 * callback. Each `animateTo` asks for a frame, each frame sets the new height and asks for the
 * next, and the chain ends at the target or on disposal. A frame that leaves the height unchanged
 * reports nothing, so `values` holds changes, not frames.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { BaseSceneClearance } from "./base_scene_clearance";

function clearance(frames: ManualFrameScheduler | undefined) {
  const values: number[] = [];
  const animation = new BaseSceneClearance(frames, (value) => values.push(value));
  return { animation, values };
}

describe("scene clearance", () => {
  it("eases open over its duration: slow at the ends, half way at half the time", () => {
    const frames = new ManualFrameScheduler();
    const { animation, values } = clearance(frames);
    animation.animateTo(300, 400);
    frames.frame(16); // the first frame starts the clock
    frames.frame(40);
    const early = animation.value;
    frames.frame(160);
    // 40 + 160 ms after the clock started is half of 400 ms, where the symmetric curve gives half
    // of 300.
    expect(Math.abs(animation.value - 150)).toBeLessThan(3);
    expect(early).toBeGreaterThan(0);
    // At a tenth of the time a linear slide would stand at 30; the slow start must stay below
    // that.
    expect(early).toBeLessThan(300 * (40 / 400));
    frames.advance(400);
    expect(animation.value).toBe(300);
    expect(frames.pendingFrameCount).toBe(0);
    expect(values.every((value, i) => i === 0 || value > values[i - 1]!)).toBe(true);
  });

  it("turning back mid-way starts from where it is", () => {
    const frames = new ManualFrameScheduler();
    const { animation, values } = clearance(frames);
    animation.animateTo(300, 400);
    frames.frame(16);
    frames.frame(200);
    const turned = animation.value;
    values.length = 0;
    animation.animateTo(0, 400);
    frames.frame(16);
    frames.frame(16);
    // The first frame after turning only restarts the clock at the current height, so the first
    // value comes from the second frame, 16 of 400 ms in.
    expect(values[0]).toBeLessThanOrEqual(turned);
    expect(values[0]).toBeGreaterThan(turned - 20);
    frames.advance(500);
    expect(animation.value).toBe(0);
  });

  it.each([
    { case: "without a duration", frames: new ManualFrameScheduler(), duration: 0 },
    { case: "without frames", frames: undefined, duration: 400 },
  ])("jumps at once $case", ({ frames, duration }) => {
    const { animation, values } = clearance(frames);
    animation.animateTo(300, duration);
    expect(values).toEqual([300]);
    expect(frames?.pendingFrameCount ?? 0).toBe(0);
  });

  it("stops asking for frames once disposed", () => {
    const frames = new ManualFrameScheduler();
    const { animation, values } = clearance(frames);
    animation.animateTo(300, 400);
    animation.dispose();
    frames.advance(500);
    expect(values).toEqual([]);
    expect(frames.pendingFrameCount).toBe(0);
  });
});
