/*
 * Checks that a first load waits for its frame, runs at most once, and is dropped when disposed or
 * out of date by then.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { createSocialFirstLoad } from "./social_first_load";

function setUp(current = true) {
  const frames = new ManualFrameScheduler();
  const store = { loadInitial: vi.fn(() => Promise.resolve()) };
  const load = createSocialFirstLoad({ store, frames, stillCurrent: () => current });
  return { frames, store, load };
}

describe("createSocialFirstLoad", () => {
  // The last row keeps the store current, so only the dispose can explain its zero loads.
  it.each([
    ["loads once after the frame", true, false, 1],
    ["drops a load whose store is no longer current at the frame", false, false, 0],
    ["drops a load disposed before its frame", true, true, 0],
  ])("%s", (_, current, disposeFirst, loads) => {
    const { frames, store, load } = setUp(current);
    expect(store.loadInitial).not.toHaveBeenCalled();
    if (disposeFirst) load.dispose();
    frames.frame();
    // A second frame would reveal a load that schedules itself again.
    frames.frame();
    expect(store.loadInitial).toHaveBeenCalledTimes(loads);
    expect(frames.pendingFrameCount).toBe(0);
  });
});
