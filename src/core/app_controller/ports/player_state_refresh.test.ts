/*
 * Drives PlayerStateRefresh with a fake clock and a host that writes loads, applied results and
 * failures to one log, so the tests compare both what happened and in which order. Scheduled
 * requests need the clock to reach the timer and then settled microtasks before results show;
 * direct refresh calls are awaited instead. The host's key and allowed flag change during a test
 * to imitate an account switch or unavailable services.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import {
  PlayerStateRefresh,
  type PlayerStateDomain,
  type PlayerStateRefreshHost,
} from "./player_state_refresh";
import { settleMicrotasks } from "../../../base/testing/settle";

function setUp() {
  const clock = new FakeClock();
  const log: string[] = [];
  // Both availability getters read `allowed`, so one assignment switches them together. A test
  // that replaces a loader also loses that loader's log entry.
  const host: PlayerStateRefreshHost<string, string> & { key: string; allowed: boolean } = {
    key: "account-1",
    allowed: true,
    get refreshAllowed() {
      return this.allowed;
    },
    get gameServicesAvailable() {
      return this.allowed;
    },
    refreshKey() {
      return this.key;
    },
    sameKey: (a, b) => a === b,
    loadBootstrap: () => {
      log.push("load bootstrap");
      return Promise.resolve("bootstrap");
    },
    loadLibrary: () => {
      log.push("load items");
      return Promise.resolve("library");
    },
    applyBootstrap: () => log.push("apply bootstrap"),
    applyLibrary: () => log.push("apply items"),
    incrementBackpackRevision: () => log.push("backpack"),
    showFailure: (error) => log.push(`failed: ${String(error)}`),
  };
  return { clock, log, host, refresh: new PlayerStateRefresh(host, clock) };
}

describe("PlayerStateRefresh", () => {
  // Each request restarts the 150 ms wait, so the last one at 240 fires at 390. Applying the
  // library covers the backpack, which is why the merged case logs no separate backpack entry.
  it.each([
    {
      name: "one request",
      requests: [[0, ["bootstrap"]]],
      fireAt: 150,
      log: ["load bootstrap", "apply bootstrap"],
    },
    {
      name: "requests within the window merge and push the refresh back",
      requests: [
        [0, ["bootstrap"]],
        [100, ["items"]],
        [240, ["backpack"]],
      ],
      fireAt: 390,
      log: ["load bootstrap", "load items", "apply bootstrap", "apply items"],
    },
    { name: "backpack alone", requests: [[0, ["backpack"]]], fireAt: 150, log: ["backpack"] },
  ] as { name: string; requests: [number, PlayerStateDomain[]][]; fireAt: number; log: string[] }[])(
    "$name",
    async ({ requests, fireAt, log: want }) => {
      const { clock, log, refresh } = setUp();
      let elapsed = 0;
      for (const [at, domains] of requests) {
        clock.advance(at - elapsed);
        elapsed = at;
        refresh.schedule(domains);
      }
      // Stops 1 ms short of the timer: in the merged case 390 - 240 - 1 = 149 ms after the last
      // request.
      clock.advance(fireAt - elapsed - 1);
      await settleMicrotasks(10);
      expect(log).toEqual([]);
      clock.advance(1);
      await settleMicrotasks(10);
      expect(log).toEqual(want);
    },
  );

  it("drops results when the account changed during the load", async () => {
    const { clock, log, host, refresh } = setUp();
    // The key changes after refresh has read account-1, so the comparison that follows the load
    // fails.
    host.loadBootstrap = () => {
      host.key = "account-2";
      return Promise.resolve("bootstrap");
    };
    refresh.schedule(["bootstrap"]);
    clock.advance(150);
    await settleMicrotasks(10);
    expect(log).toEqual([]);
  });

  it("shows a failed load only while the key is unchanged, and gives false either way", async () => {
    const { log, host, refresh } = setUp();
    host.loadLibrary = () => Promise.reject(new Error("catalog down"));
    // The two loads are joined, so the bootstrap is not applied either, although its own load
    // succeeded.
    await expect(refresh.refresh(new Set(["bootstrap", "items"]))).resolves.toBe(false);
    host.loadLibrary = () => {
      host.key = "account-2";
      return Promise.reject(new Error("late"));
    };
    await expect(refresh.refresh(new Set(["items"]))).resolves.toBe(false);
    expect(log).toEqual(["load bootstrap", "failed: Error: catalog down"]);
  });

  it("keeps requests while services are unavailable when the timer fires, and drops new ones", async () => {
    const { clock, log, host, refresh } = setUp();
    refresh.schedule(["items"]);
    host.allowed = false;
    // The timer callback returns before it clears the pending set, which keeps "items" for the
    // next timer.
    clock.advance(150);
    // Refused before it joins the pending set, so no bootstrap load appears in the log.
    refresh.schedule(["bootstrap"]);
    host.allowed = true;
    refresh.schedule(["backpack"]);
    clock.advance(150);
    await settleMicrotasks(10);
    expect(log).toEqual(["load items", "apply items"]);
  });
});
