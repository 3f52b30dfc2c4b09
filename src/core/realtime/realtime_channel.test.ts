/*
 * Drives the reconnect loop with a fake clock and hand-settled dials, so each test decides when a
 * connection arrives, fails or goes stale. The harness records dials, released connections and
 * handled events in arrays, which the tests compare with the channel's getters. `answer` and
 * `fail` must be awaited, because the loop goes on in microtasks after a dial settles; delays and
 * the watchdog move with `clock.advance`.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { durationMs } from "../../base/time/time_units";
import {
  RealtimeChannel,
  type RealtimeChannelProtocol,
  type RealtimeConnectionEvents,
} from "./realtime_channel";
import { settleMicrotasks } from "../../base/testing/settle";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

interface Dial {
  readonly events: RealtimeConnectionEvents<string>;
  answer(connection: string | undefined): Promise<void>;
  fail(): Promise<void>;
}

/** A loop over named fake connections; "ready" marks the channel ready. */
function harness(protocol: Partial<RealtimeChannelProtocol<string, string>> = {}) {
  const clock = new FakeClock();
  const dials: Dial[] = [];
  const closed: string[] = [];
  const handled: string[] = [];
  const gate = { allowed: true };
  const channel: RealtimeChannel<string, string> = new RealtimeChannel(
    {
      allowed: () => gate.allowed,
      dial: (events) =>
        new Promise<string | undefined>((resolve, reject) => {
          // `start()` reaches this executor synchronously, so `lastDial()` is valid as soon as
          // `start()` returns.
          dials.push({
            events,
            answer: (connection) => (resolve(connection), settleMicrotasks(10)),
            fail: () => (reject(new Error("refused")), settleMicrotasks(10)),
          });
        }),
      close: (connection) => void closed.push(connection),
      handle: (event) => {
        handled.push(event);
        if (event === "ready") channel.markReady();
      },
      readinessTimeout: durationMs(10_000),
      // The middle of the jitter: the plain 1, 2, 4 ... s delays.
      random: () => 0.5,
      ...protocol,
    },
    clock,
  );
  const lastDial = () => dials[dials.length - 1]!;
  return { clock, channel, dials, lastDial, closed, handled, gate };
}

describe("RealtimeChannel", () => {
  it("closes a dial that completes once the channel is no longer allowed, and dials on the next start", async () => {
    const h = harness();
    h.channel.start();
    // Shut while the dial is in flight: `start()` has already passed its own check, so the one
    // made after the dial must catch this.
    h.gate.allowed = false;
    await h.lastDial().answer("c1");
    expect(h.closed).toEqual(["c1"]);
    expect(h.channel.active).toBe(false);
    expect(h.clock.pendingTimerCount).toBe(0);
    h.gate.allowed = true;
    h.channel.start();
    expect(h.dials).toHaveLength(2);
  });

  it("arms the watchdog before listening, so a ready heard while listening stops it", async () => {
    const h = harness({ listen: (_connection, events) => events.onEvent("ready") });
    h.channel.start();
    await h.lastDial().answer("c1");
    // Well past the 10 s readiness limit. Were the watchdog armed after `listen`, `markReady()`
    // would have had no timer to clear, and the timer would later give up a ready connection.
    h.clock.advance(60_000);
    await settleMicrotasks(10);
    expect(h.handled).toEqual(["ready"]);
    expect(h.dials).toHaveLength(1);
    expect(h.clock.pendingTimerCount).toBe(0);
  });

  it("drops what a connection hears once it was given up or stopped", async () => {
    const h = harness();
    h.channel.start();
    await h.lastDial().answer("c1");
    const first = h.lastDial().events;
    h.channel.reconnect();
    first.onEvent("late");
    first.onDone();
    expect([first.current, h.closed, h.handled]).toEqual([false, ["c1"], []]);
    // Attempt 0 with random 0.5 waits 1000 × (0.8 + 0.2) = 1000 ms, so this fires the second dial.
    h.clock.advance(1_000);
    const second = h.lastDial();
    void h.channel.stop();
    // `stop()` moved the generation on during the dial, so "c2" is closed on arrival without ever
    // being held.
    await second.answer("c2");
    second.events.onEvent("late");
    expect([h.closed, h.handled, h.channel.active]).toEqual([["c1", "c2"], [], false]);
    expect(h.clock.pendingTimerCount).toBe(0);
  });

  it.each([
    { ceiling: undefined, attempts: 8 },
    { ceiling: 6, attempts: 6 },
  ])("counts eight failed dials as $attempts with the ceiling $ceiling", async ({ ceiling, attempts }) => {
    const h = harness(ceiling === undefined ? {} : { attemptCeiling: ceiling });
    h.channel.start();
    for (let i = 0; i < 8; i++) {
      await h.lastDial().fail();
      // 30 s is the longest delay, so one advance covers any wait: 1, 2, 4, 8, 16, then 30 s three
      // times. After the loop a ninth dial is open.
      h.clock.advance(30_000);
    }
    expect(h.channel.reconnectAttempt).toBe(attempts);
    await h.lastDial().answer("c9");
    h.lastDial().events.onEvent("ready");
    expect(h.channel.reconnectAttempt).toBe(0);
  });

  it("dials at once when started while a reconnect waits, and keeps the attempt count across a stop", async () => {
    const h = harness();
    h.channel.start();
    // An undefined connection takes the path of a failed dial: the count goes from 0 to 1 and a
    // reconnect is scheduled.
    await h.lastDial().answer(undefined);
    expect(h.channel.reconnectPending).toBe(true);
    h.channel.start();
    expect([h.dials.length, h.channel.reconnectPending]).toEqual([2, false]);
    await h.channel.stop();
    expect(h.channel.reconnectAttempt).toBe(1);
  });
});
