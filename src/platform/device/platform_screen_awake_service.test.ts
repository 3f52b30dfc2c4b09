/*
 * Tests that the service's wake lock follows both the caller's wish and the page's visibility. A
 * fake page, a plain event target with a settable state, and a fake wake lock that records each
 * sentinel stand in for the browser. Tests then compare how many locks were ever requested with
 * how many are still held, which exposes both leaks and duplicates.
 */
import { describe, expect, it } from "vitest";
import {
  PlatformScreenAwakeService,
  type VisibilityDocument,
  type WakeLockSentinelLike,
} from "./platform_screen_awake_service";
import { settleTasks } from "../../base/testing/settle";

class FakeSentinel implements WakeLockSentinelLike {
  /**
   * Only a flag: no release event is fired, so the service learns of a release from the flag or
   * not at all.
   */
  released = false;

  async release(): Promise<void> {
    this.released = true;
  }
}

function setUp(visibility: DocumentVisibilityState = "visible") {
  const sentinels: FakeSentinel[] = [];
  const pending: (() => void)[] = [];
  let holdRequests = false;
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = visibility;
  const wakeLock = {
    request: async () => {
      // While held, a request parks here before its sentinel exists, so a test can act between the
      // request and its grant.
      if (holdRequests) await new Promise<void>((resolve) => pending.push(resolve));
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  const service = new PlatformScreenAwakeService(wakeLock, page as unknown as VisibilityDocument);
  // The state must change before the event, because listeners read it when the event fires;
  // settling then lets the acquisition or release they start finish.
  const show = async (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    page.dispatchEvent(new Event("visibilitychange"));
    await settleTasks(1);
  };
  const held = () => sentinels.filter((sentinel) => !sentinel.released).length;
  return { service, sentinels, show, held, hold: () => (holdRequests = true), pending };
}

describe("PlatformScreenAwakeService", () => {
  it("holds one lock while wanted and releases it", async () => {
    const { service, sentinels, held } = setUp();
    await service.setAwake(true);
    // A repeated wish must not request a second lock.
    await service.setAwake(true);
    expect([sentinels.length, held()]).toEqual([1, 1]);
    await service.setAwake(false);
    expect(held()).toBe(0);
  });

  it("acquires the lock again when the page is visible after the browser released it on hiding", async () => {
    const { service, sentinels, show, held } = setUp();
    await service.setAwake(true);
    await show("hidden");
    // Browsers release a wake lock when the page is hidden; the fake page does not, so the test
    // does it by hand.
    sentinels[0]!.released = true;
    await show("visible");
    expect([sentinels.length, held()]).toEqual([2, 1]);
  });

  it("waits for the page to be visible, and does not acquire when no longer wanted", async () => {
    const { service, sentinels, show, held } = setUp("hidden");
    await service.setAwake(true);
    expect(sentinels).toHaveLength(0);
    await show("visible");
    expect(held()).toBe(1);
    await service.setAwake(false);
    await show("hidden");
    await show("visible");
    expect([sentinels.length, held()]).toEqual([1, 0]);
  });

  it("releases a lock that arrives after it was given up, and never holds two", async () => {
    const { service, sentinels, show, held, hold, pending } = setUp();
    hold();
    const acquiring = service.setAwake(true);
    // The page turns visible while the first request is still parked, which must not start a
    // second one.
    await show("visible");
    const releasing = service.setAwake(false);
    // The grant comes after the lock was given up: one sentinel is created and must be released at
    // once, giving one requested and none held.
    for (const resolve of pending.splice(0)) resolve();
    await Promise.all([acquiring, releasing]);
    expect([sentinels.length, held()]).toEqual([1, 0]);
  });

  it("fails to hold the lock without the Screen Wake Lock API", async () => {
    const service = new PlatformScreenAwakeService(
      undefined,
      new EventTarget() as unknown as VisibilityDocument,
    );
    await expect(service.setAwake(true)).rejects.toThrow("The browser has no Screen Wake Lock API.");
    // Giving up still resolves without the API, since no lock is held.
    await service.setAwake(false);
  });
});
