/*
 * Checks that `withLock` passes the lock name, the exclusive mode and the body's outcome through a
 * Web Locks object, and that the choice of manager follows whether such an object is given. A
 * recording fake takes the browser's place, so the tests cover the delegation and not real waiting
 * between tabs.
 */
import { describe, expect, it } from "vitest";
import { LocalLockManager } from "./local_lock_manager";
import { type WebLocks, WebLockManager, createLockManager } from "./web_lock_manager";

// A stand-in for navigator.locks that grants at once and records requests.
function grantingLocks(): WebLocks & { requests: unknown[][] } {
  const requests: unknown[][] = [];
  return {
    requests,
    async request<T>(
      name: string,
      options: LockOptions,
      callback: (lock: Lock | null) => T,
    ): Promise<Awaited<T>> {
      requests.push([name, options]);
      // Null is enough here because the manager's callback ignores the lock it is handed. A
      // rejection of the body rejects this request too, which is how it reaches the caller of
      // `withLock`.
      return await callback(null);
    },
  };
}

describe("WebLockManager", () => {
  it("holds an exclusive Web Lock of that name around the body and passes its result or failure", async () => {
    const locks = grantingLocks();
    const manager = new WebLockManager(locks);
    expect(await manager.withLock("nubi.pending-assets", async () => 42)).toBe(42);
    await expect(
      manager.withLock("nubi.device", () => Promise.reject(new Error("body failed"))),
    ).rejects.toThrow("body failed");
    expect(locks.requests).toEqual([
      ["nubi.pending-assets", { mode: "exclusive" }],
      ["nubi.device", { mode: "exclusive" }],
    ]);
  });

  it("createLockManager uses Web Locks when present and local locks otherwise", () => {
    expect(createLockManager(grantingLocks())).toBeInstanceOf(WebLockManager);
    expect(createLockManager(undefined)).toBeInstanceOf(LocalLockManager);
  });
});
