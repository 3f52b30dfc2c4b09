/*
 * Tests that the lock runs bodies of one name in request order, lets other names pass and frees a
 * name after a failure. A promise that the test settles itself keeps a body open, so order shows
 * in an event list without timers.
 */
import { describe, expect, it } from "vitest";
import { LocalLockManager } from "./local_lock_manager";

/**
 * The executor runs synchronously, so `resolve` is assigned before this returns, which is what the
 * `!` asserts.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe("LocalLockManager", () => {
  it("grants one name to one holder at a time, in the order requested", async () => {
    const locks = new LocalLockManager();
    const events: string[] = [];
    const gate = deferred();
    const first = locks.withLock("nubi.device", async () => {
      events.push("1 start");
      await gate.promise;
      events.push("1 end");
      return 1;
    });
    const second = locks.withLock("nubi.device", async () => {
      events.push("2");
      return 2;
    });
    const third = locks.withLock("nubi.device", async () => {
      events.push("3");
      return 3;
    });
    // Two microtask turns give a second body that was wrongly let through the chance to show up in
    // `events`.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(["1 start"]);
    gate.resolve();
    expect(await Promise.all([first, second, third])).toEqual([1, 2, 3]);
    expect(events).toEqual(["1 start", "1 end", "2", "3"]);
    // `users` went from 3 to 0, so the last `finally` removed the entry.
    expect(locks.isHeld("nubi.device")).toBe(false);
  });

  it("does not hold back other names", async () => {
    const locks = new LocalLockManager();
    const gate = deferred();
    const held = locks.withLock("a", () => gate.promise);
    // The gate is still closed, so this await would hang if both names shared one queue.
    expect(await locks.withLock("b", async () => "b ran")).toBe("b ran");
    gate.resolve();
    await held;
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("body failed"))],
    [
      "throws synchronously",
      () => {
        throw new Error("body failed");
      },
    ],
  ])("releases the lock when the body %s", async (_label, body: () => Promise<void>) => {
    const locks = new LocalLockManager();
    await expect(locks.withLock("a", body)).rejects.toThrow("body failed");
    expect(await locks.withLock("a", async () => "next")).toBe("next");
    expect(locks.isHeld("a")).toBe(false);
  });
});
