/*
 * Drives LazyAudioFacility with a loader that fails on its first call, to show when loading starts
 * and what a failure leaves behind.
 */
import { describe, expect, it } from "vitest";
import type { AudioFacility, AudioSession } from "../../platform/device/audio_facility";
import { LazyAudioFacility } from "./lazy_audio_facility";

describe("LazyAudioFacility", () => {
  it("loads its facility with the first session only, and again after a failed load", async () => {
    const session = {} as AudioSession;
    let loads = 0;
    const facility = new LazyAudioFacility(async (): Promise<AudioFacility> => {
      if (++loads === 1) throw new Error("chunk not delivered");
      return { openSession: async () => session };
    });
    expect(loads).toBe(0);
    await expect(facility.openSession()).rejects.toThrow("chunk not delivered");
    // Both calls start before the second load settles and share its promise, so loads goes from 1
    // to 2, not 3.
    expect(await Promise.all([facility.openSession(), facility.openSession()])).toEqual([session, session]);
    expect(loads).toBe(2);
  });
});
