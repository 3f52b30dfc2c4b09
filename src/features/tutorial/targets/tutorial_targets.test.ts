/*
 * Checks the list of keys callouts keep clear of: its size, distinct texts, two positions and two
 * exclusions.
 */
import { describe, expect, it } from "vitest";
import { TutorialTargetKey } from "./tutorial_target_key";
import { TutorialTargets } from "./tutorial_targets";

describe("TutorialTargets.protected", () => {
  it("gives a new list of 35 distinct keys at every call, without the always-measured ones", () => {
    const list = TutorialTargets.protected;
    // Shortens the first list to 34, so an array shared between calls would fail the length check
    // below.
    list.pop();
    const fresh = TutorialTargets.protected;
    expect(fresh).toHaveLength(35);
    expect(new Set(fresh.map((key) => key.text)).size).toBe(35);
    expect(fresh[6]).toEqual(new TutorialTargetKey("tutorial-feedback"));
    expect(fresh.at(-1)?.text).toBe("tutorial-cultivationPlant");
    for (const measured of [TutorialTargets.canvas, TutorialTargets.scene]) {
      expect(fresh.some((key) => key.equals(measured))).toBe(false);
    }
  });
});
