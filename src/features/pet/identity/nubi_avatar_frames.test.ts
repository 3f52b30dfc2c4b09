import { describe, expect, it } from "vitest";
import { nubiAvatarFrameIndex, nubiAvatarFrameTime, nubiAvatarLoopFrames } from "./nubi_avatar_frames";

describe("the avatar's frame grid", () => {
  it.each([
    // elapsed, loop, frame, frame time
    [0, 2.4, 0, 0],
    [1 / 30 - 1e-9, 2.4, 0, 0],
    [1 / 30, 2.4, 1, 1 / 30],
    [2.4 * 3 + 0.51, 2.4, 15, 0.5],
    [-0.01, 2.4, 71, 2.4 - 1 / 30],
    // A hair below a whole number of loops is the next loop's first frame.
    [-1e-17, 2.4, 0, 0],
    [7.3, 0, 0, 7.3],
  ])("puts %f s of a %f s loop on frame %i, built at %f s", (elapsed, loop, frame, time) => {
    expect(nubiAvatarFrameIndex(elapsed, loop)).toBe(frame);
    expect(nubiAvatarFrameTime(elapsed, loop)).toBeCloseTo(time, 12);
  });

  it("has at least one frame a loop and leaves a time that is no number to the drawing to refuse", () => {
    expect([nubiAvatarLoopFrames(2.4), nubiAvatarLoopFrames(0.001)]).toEqual([72, 1]);
    expect(nubiAvatarFrameTime(Number.NaN, 2.4)).toBeNaN();
  });
});
