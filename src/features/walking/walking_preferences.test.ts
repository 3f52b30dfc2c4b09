/*
 * Runs the per-account settings against an in-memory store and checks both the raw keys and the
 * values read back. Two instances over one store stand for two accounts on the same device, so
 * their separation rests on the key text alone.
 */
import { describe, expect, it } from "vitest";
import { epochMicros } from "../../base/time/time_units";
import { memoryPreferences } from "./testing";
import { WalkingPreferences } from "./walking_preferences";

describe("WalkingPreferences", () => {
  it("keeps two accounts apart on one phone", async () => {
    const store = memoryPreferences();
    const first = new WalkingPreferences(store, "nubi-1");
    const second = new WalkingPreferences(store, "nubi-2");
    await first.setSyncEnabled(true);
    // The microseconds must survive the trip through text: 1_767_000_000_123_456 is stored with
    // the fraction .123456 and read back as the same number.
    await first.setLastSuccessfulSyncAt(epochMicros(1_767_000_000_123_456));
    await first.completePermissionEducation();
    expect(await store.getBool("nubi.walking.nubi-1.sync_enabled")).toBe(true);
    expect(await store.getString("nubi.walking.nubi-1.last_successful_sync_at")).toBe(
      "2025-12-29T09:20:00.123456Z",
    );
    expect(await store.getBool("nubi.walking.nubi-1.permission_education_completed")).toBe(true);
    expect(await first.lastSuccessfulSyncAt()).toBe(1_767_000_000_123_456);
    expect([
      await second.isSyncEnabled(),
      await second.lastSuccessfulSyncAt(),
      await second.isPermissionEducationCompleted(),
    ]).toEqual([false, undefined, false]);
  });

  it("reads a stored last sync that is no time as none", async () => {
    const store = memoryPreferences();
    // Written past the setter, since that formats a time and could not store such text.
    await store.setString(WalkingPreferences.lastSuccessfulSyncKey("a"), "yesterday");
    expect(await new WalkingPreferences(store, "a").lastSuccessfulSyncAt()).toBeUndefined();
  });
});
