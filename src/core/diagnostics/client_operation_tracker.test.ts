/*
 * Drives the operation tracker on a fake clock, so thresholds and time-outs are reached by
 * advancing time, not by waiting. Each test calls setUp for its own clock, logger, tracker and two
 * arrays that collect the callbacks' snapshots, then judges the outcome by those arrays, the
 * operation's state and the last log entry. Callbacks run inside the call or clock step that ends
 * an operation, so the arrays can be read straight afterwards. Trackers are also gathered in a
 * module-level list, because each holds a repeating timer that must be cleared after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { CancelledError, StateError } from "../../base/errors/errors";
import {
  ClientOperationTracker,
  type ClientOperationSnapshot,
  type TrackedClientOperation,
} from "./client_operation_tracker";
import type { ClientLogLevel } from "./diagnostic_log_entry";
import type { LogConsole } from "./log_console";
import { NubiLogger } from "./nubi_logger";
import { type DurationMs, durationMs } from "../../base/time/time_units";

const silentConsole: LogConsole = { write: (_level: ClientLogLevel, _line: string) => undefined };
const trackers: ClientOperationTracker[] = [];

function setUp() {
  const clock = new FakeClock({ nowMs: Date.UTC(2024, 0, 5, 3, 7, 0) });
  const logger = new NubiLogger({ clock, console: silentConsole });
  const timedOut: ClientOperationSnapshot[] = [];
  const slow: ClientOperationSnapshot[] = [];
  // The constructor starts the 5 s check, so checks fall at 5, 10, 15 s and so on from here, not
  // from an operation's start.
  const tracker = new ClientOperationTracker({
    logger,
    clock,
    ids: new SequentialRandomIds(),
    // push returns a number, which the callback's result type does not admit; void discards it.
    onPendingTimeout: (snapshot) => void timedOut.push(snapshot),
    onSlowOperation: (snapshot) => void slow.push(snapshot),
  });
  trackers.push(tracker);
  return { clock, logger, tracker, timedOut, slow };
}

afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no tracker is carried into the
  // next test's clean-up.
  for (const tracker of trackers.splice(0)) tracker.dispose();
});

describe("ClientOperationTracker slow operations", () => {
  // The threshold is inclusive: 2999 ms is still fast, 3000 ms is slow.
  it.each([
    [2999, 0],
    [3000, 1],
  ])("after %d ms reports %d slow operation(s)", async (ms, count) => {
    const { clock, tracker, slow } = setUp();
    // The 90 s time-out is far beyond the time advanced, so no check can end the operation before
    // succeed does.
    const operation = tracker.start("item.use", {}, durationMs(90_000));
    clock.advance(ms);
    operation.succeed();
    expect(slow).toHaveLength(count);
    expect(tracker.activeOperations).toEqual([]);
  });

  // Only a success is measured against the slow threshold; 4 s is past it, yet a failure leaves
  // the list empty.
  it("does not report a slow failure", () => {
    const { clock, tracker, slow } = setUp();
    const operation = tracker.start("item.use", {}, durationMs(90_000));
    clock.advance(4000);
    operation.fail("ITEM_GONE");
    expect(slow).toEqual([]);
  });
});

describe("ClientOperationTracker stalled operations", () => {
  it("never times out an operation that keeps making progress", () => {
    const { clock, tracker, timedOut } = setUp();
    const operation = tracker.start("realtime.player.connect", {}, durationMs(20_000));
    // Eight rounds of 15 s make 120 s, six times the time-out, but no single silence reaches 20 s
    // because progress restarts the count.
    for (let i = 0; i < 8; i++) {
      clock.advance(15_000);
      operation.progress("heartbeat");
    }
    expect(timedOut).toEqual([]);
    expect(operation.state).toBe("started");
  });

  it("times out a silent operation at the first check after its time-out, once", () => {
    const { clock, tracker, timedOut, logger } = setUp();
    // Shifts the start off the check schedule: begun at 2 s, the operation is due at 22 s, but the
    // check at 20 s sees only 18 s of silence and the next comes at 25 s.
    clock.advance(2000);
    const operation = tracker.start("realtime.player.connect", { channel: "player" }, durationMs(20_000));
    operation.waitingNetwork(1, "GET", "/ws/player");
    clock.advance(19_999);
    expect(timedOut).toEqual([]);
    clock.advance(3001); // the check at 25 s after the tracker began
    expect(timedOut).toHaveLength(1);
    const snapshot = timedOut[0]!;
    expect(snapshot.state).toBe("timedOut");
    // A time-out sets no error code; the reporter supplies its own default for that case.
    expect(snapshot.errorCode).toBeUndefined();
    // The time-out is itself a transition, so lastProgressAt becomes the time of the check, not
    // the moment the silence began.
    expect(snapshot.lastProgressAt).toBe(clock.nowMicros());
    expect(snapshot.fields).toMatchObject({
      channel: "player",
      timeout_ms: 20_000,
      stalled_step: "http_request",
    });
    expect(logger.snapshot().at(-1)).toMatchObject({ level: "error", message: "Client operation timedOut." });

    // The late success is ignored, and the ended operation has left the active map, so the six
    // checks in the next 30 s find nothing to report.
    operation.succeed();
    clock.advance(30_000);
    expect(operation.state).toBe("timedOut");
    expect(timedOut).toHaveLength(1);
  });
});

describe("ClientOperationTracker.run", () => {
  it("shares one operation with a nested run and fails it with the inner failure", async () => {
    const { tracker } = setUp();
    const failure = Object.assign(new Error("socket closed"), { code: "SOCKET_CLOSED" });
    let inner: TrackedClientOperation | undefined;
    const outer = tracker.run(
      "quests.accept",
      async (operation) => {
        // With a parent given, the body receives that same operation, so "http.post" and 70 s go
        // unused. The inner run neither fails nor ends it; the rethrown error does so once, in the
        // outer run.
        await tracker.run(
          "http.post",
          async (nested) => {
            inner = nested;
            throw failure;
          },
          { timeoutMs: durationMs(70_000), parent: operation },
        );
      },
      { timeoutMs: durationMs(50_000) },
    );
    await expect(outer).rejects.toBe(failure);
    expect(inner?.snapshot).toMatchObject({
      flowType: "quests.accept",
      state: "failed",
      errorCode: "SOCKET_CLOSED",
    });
  });

  // An empty code counts as no code, so the first row falls back to the type name just as the
  // second does.
  it.each([
    [Object.assign(new StateError("x"), { code: "" }), "STATEERROR"],
    [new TypeError("y"), "TYPEERROR"],
  ])("fails with the upper-cased type name when there is no code (%s)", async (error, code) => {
    const { tracker, logger } = setUp();
    await expect(
      tracker.run("flow", () => Promise.reject(error), { timeoutMs: durationMs(1000) }),
    ).rejects.toBe(error);
    expect(logger.snapshot().at(-1)?.fields).toMatchObject({ error_code: code, "error.type": error.name });
  });

  it("cancels on a cancellation and succeeds with the body's result", async () => {
    const { tracker, logger } = setUp();
    await expect(
      tracker.run("flow", () => Promise.reject(new CancelledError()), { timeoutMs: durationMs(1000) }),
    ).rejects.toBeInstanceOf(CancelledError);
    expect(logger.snapshot().at(-1)).toMatchObject({ level: "info", message: "Client operation cancelled." });
    // run cancels without a reason, and the field is then left out altogether.
    expect(logger.snapshot().at(-1)?.fields).not.toHaveProperty("reason");
    await expect(tracker.run("flow", async () => 42, { timeoutMs: durationMs(1000) })).resolves.toBe(42);
  });
});

describe("TrackedClientOperation", () => {
  it("ignores every call after it ended", () => {
    const { tracker } = setUp();
    const operation = tracker.start("flow", {}, durationMs(1000));
    operation.cancel("user_closed");
    // fail must check for an ended operation before it stores its code, or "LATE" would show up in
    // the cancelled snapshot.
    operation.fail("LATE");
    operation.progress("late");
    expect(operation.snapshot).toMatchObject({ state: "cancelled", errorCode: undefined });
    expect(operation.snapshot.fields).toEqual({ reason: "user_closed" });
  });

  it("logs its transitions with the operation's fields, sanitised", () => {
    const { tracker, logger, clock } = setUp();
    const operation = tracker.start("http.get", { device_id: "6f1c", page: 2 }, durationMs(50_000));
    clock.advance(120);
    operation.serverPending({
      requestId: "r-1",
      serverOperationId: "s-1",
      serverTraceId: "t-1",
      httpStatus: 200,
    });
    const entry = logger.snapshot().at(-1);
    expect(entry?.message).toBe("Client operation serverPending.");
    // Comparing entries also fixes their order: the operation's own ids and state, then the
    // starting attributes, then the fields this transition added.
    expect(Object.entries(entry?.fields ?? {})).toEqual([
      ["client_operation_id", operation.clientOperationId],
      ["flow_type", "http.get"],
      ["trace_id", operation.traceId],
      ["state", "serverPending"],
      ["step", "server_response"],
      ["elapsed_ms", 120],
      ["device_id", "[REDACTED]"],
      ["page", 2],
      ["http_status", 200],
      ["request_id", "r-1"],
      ["server_operation_id", "s-1"],
      ["server_trace_id", "t-1"],
    ]);
  });

  it("hands out correlations with well-formed ids", () => {
    const { tracker } = setUp();
    const operation = tracker.start("flow", {}, durationMs(1000));
    const first = operation.nextCorrelation();
    const second = operation.nextCorrelation();
    expect(operation.clientOperationId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.traceparent).toMatch(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/);
    // Correlations share the operation's trace id, while each call draws a new request id and span
    // id.
    expect(first.traceparent).toBe(`00-${operation.traceId}-${first.spanId}-01`);
    expect(second.requestId).not.toBe(first.requestId);
    expect(second.clientOperationId).toBe(operation.clientOperationId);
  });

  it("refuses a time-out that is not a positive duration", () => {
    const { tracker } = setUp();
    // NaN <= 0 is false, so only the finite-number check catches this value; without it the
    // silence comparison would never hold back a time-out.
    expect(() => tracker.start("flow", {}, Number.NaN as DurationMs)).toThrow(
      "Operation time-out must be a positive number of milliseconds.",
    );
  });
});
