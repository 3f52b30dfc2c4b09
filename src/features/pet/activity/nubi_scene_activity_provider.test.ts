/*
 * Checks that the family returns the same coordinator for a repeated player id, a different one
 * for another id, and disposes both when it is disposed itself.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { nubiSceneActivityCoordinators } from "./nubi_scene_activity_provider";

describe("nubiSceneActivityCoordinators", () => {
  it("gives one coordinator per player id and disposes them all with the family", () => {
    // Promises that never settle are enough: no coordinator here is brought to the foreground, so
    // no operation is called.
    const operations = {
      readStatus: () => new Promise<never>(() => undefined),
      startSession: () => new Promise<never>(() => undefined),
      setActivity: () => new Promise<never>(() => undefined),
    };
    // `pet` can be undefined because passing `operations` keeps the default, which reads it, from
    // being used.
    const host = {
      apiClient: { pet: undefined as never },
      clock: new FakeClock(),
      ids: new SequentialRandomIds(),
    };
    const family = nubiSceneActivityCoordinators(host, operations);
    const first = family.of("player-1");
    expect(family.of("player-1")).toBe(first);
    const other = family.of("player-2");
    expect(other).not.toBe(first);
    family.dispose();
    expect([first.isDisposed, other.isDisposed]).toEqual([true, true]);
  });
});
