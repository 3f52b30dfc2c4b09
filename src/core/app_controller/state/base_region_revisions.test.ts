/*
 * Checks when a region's known revision moves and when subscribers hear of it. Each test drives a
 * new store while counting notifications, so a needless announcement fails just as a wrong
 * revision does.
 */
import { describe, expect, it } from "vitest";
import { BaseRegionRevisions } from "./base_region_revisions";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

describe("BaseRegionRevisions", () => {
  it("only raises a region's revision, and notifies when it does", () => {
    const revisions = disposeAfterTest(new BaseRegionRevisions());
    let notified = 0;
    revisions.subscribe(() => notified++);

    // From nothing known, 3 is stored; 2 is lower and the second 3 is equal, so both are dropped.
    // With hatchery's first revision that makes two notifications for four calls.
    revisions.observe("farm", 3);
    revisions.observe("farm", 2);
    revisions.observe("farm", 3);
    revisions.observe("hatchery", 1);

    expect([revisions.revisionOf("farm"), revisions.revisionOf("hatchery")]).toEqual([3, 1]);
    expect(notified).toBe(2);
  });

  it("replaces its map on every change, so a map read earlier stays as it was", () => {
    const revisions = new BaseRegionRevisions();
    let notified = 0;
    const unsubscribe = revisions.subscribe(() => notified++);
    revisions.observe("farm", 1);
    const read = revisions.revisions;

    revisions.observe("farm", 2);
    // Without a usable region id even 5 is ignored, and 0 is below the known 2, so the count stays
    // at 2.
    revisions.observe("", 5);
    revisions.observe(undefined, 5);
    revisions.observe("farm", 0);
    expect([[...read], [...revisions.revisions], notified]).toEqual([[["farm", 1]], [["farm", 2]], 2]);
    unsubscribe();
  });

  it("notifies a reset only when something was known", () => {
    const revisions = disposeAfterTest(new BaseRegionRevisions());
    let notified = 0;
    revisions.subscribe(() => notified++);
    revisions.reset();
    expect(notified).toBe(0);

    revisions.observe("farm", 1);
    revisions.reset();
    expect(revisions.revisionOf("farm")).toBeUndefined();
    // One notification comes from observe and one from the reset that emptied the map; the earlier
    // reset of an empty map added none.
    expect(notified).toBe(2);
  });
});
