/*
 * Checks that two identical updates stay distinguishable by the counter, and that a reset raises
 * the counter silently.
 */
import { describe, expect, it } from "vitest";
import { NubiUpdates } from "./nubi_updates";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

describe("NubiUpdates", () => {
  it("counts every update and notifies for each, but not for a reset", () => {
    const updates = disposeAfterTest(new NubiUpdates());
    let notified = 0;
    updates.subscribe(() => notified++);

    updates.invalidate("message", "pet-1");
    updates.invalidate("message", "pet-1");
    expect(updates.snapshot).toEqual({ kind: "message", petId: "pet-1", counter: 2 });
    expect(notified).toBe(2);

    // The counter goes from 2 to 3, not back to 0, so a later comparison still sees a change.
    updates.reset();
    expect(updates.snapshot).toEqual({ kind: "resync", petId: undefined, counter: 3 });
    expect(notified).toBe(2);
  });
});
