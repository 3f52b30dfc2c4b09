/*
 * Checks what ClientDiagnosticReporter sends, holds back and keeps on disk, run against a scripted
 * transport, an in-memory file store and a clock the tests move by hand. setUp wires one reporter
 * to its logger and queue and returns shorthands for raising a report and for looking at the
 * outcome. A test usually scripts the answers first, then reports, then reads the requests, the
 * reporter's own log messages or the files in the reports folder. Duplicate windows, cool-downs
 * and queue order depend on the one clock they share.
 */
import { createHash } from "node:crypto";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../../platform/network/http_transport";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { sha256Hex } from "../../platform/system/digest";
import { FakeClock } from "../../base/testing/fake_clock";
import { ScriptedHttpTransport } from "../../platform/testing/scripted_http_transport";
import { CancelledError, StateError } from "../../base/errors/errors";
import { ClientDiagnosticReporter, type ClientReport } from "./client_diagnostic_reporter";
import { ClientOperationSnapshot } from "./client_operation_tracker";
import { DiagnosticCorrelation } from "./diagnostic_correlation";
import { DiagnosticLocalStore } from "./diagnostic_local_store";
import { DiagnosticReportQueue } from "./diagnostic_report_queue";
import { NubiLogger } from "./nubi_logger";

const silentConsole = { write: () => undefined };
const correlation = new DiagnosticCorrelation("op-1", "a".repeat(32), "req-1", "b".repeat(16));

/**
 * The default applies only when no options are passed at all. A call that passes its own object
 * must name the directory too, or the queue is built without a folder and cannot keep reports.
 */
function setUp(
  options: {
    directory?: string | undefined;
    digest?: (text: string) => Promise<string>;
    /** The app-support files of an earlier run. */
    files?: MemoryFileStore;
  } = {
    directory: "diagnostics",
  },
) {
  // Months count from zero in Date.UTC, so 4 is May and the start time reads
  // 2025-05-06T07:08:09.250Z in the payloads.
  const clock = new FakeClock({ nowMs: Date.UTC(2025, 4, 6, 7, 8, 9, 250) });
  // Handing in the files of an earlier setUp stands for a restart: the disk carries over while
  // reporter, logger, clock and transport are new.
  const files = options.files ?? new MemoryFileStore({ clock });
  const store = new DiagnosticLocalStore({ files, locks: new LocalLockManager(), directory: "diagnostics" });
  const queue = new DiagnosticReportQueue(
    options.directory === undefined
      ? undefined
      : { files, directory: options.directory, writeChain: store, clock },
  );
  const transport = new ScriptedHttpTransport();
  const logger = new NubiLogger({ clock, console: silentConsole });
  const reporter = new ClientDiagnosticReporter({
    appVersion: "1.4.0",
    appBuild: "57",
    environment: "development",
    apiBaseUrl: "http://localhost:18080/v1/",
    logger,
    queue,
    transport,
    clock,
    ids: new SequentialRandomIds(),
    digest: options.digest ?? sha256Hex,
  });
  // The error code is part of the fingerprint, so tests pass different codes to get reports that
  // do not suppress one another.
  const network = (errorCode = "HTTP_CONNECT_TIMEOUT") =>
    reporter.reportNetwork({
      correlation,
      errorCode,
      message: "Network request failed.",
      method: "GET",
      route: "/bootstrap",
    });
  const messages = (category = "diagnostics.reporter") =>
    logger
      .snapshot()
      .filter((entry) => entry.category === category)
      .map((entry) => entry.message);
  const queued = async () => (await files.list("diagnostics/reports")).length;
  const crash = () =>
    reporter.reportUnhandled(
      new StateError("boom"),
      "StateError: boom\n    at run (app.js:1:1)",
      "root_zone",
    );
  return { clock, files, queue, transport, logger, reporter, network, crash, messages, queued };
}

/**
 * Copies the parsed entries in their order, so a test can check the key order of the JSON as sent.
 * Throws when the body parses to null or to something that is no object.
 */
function body(request: HttpRequest): Record<string, unknown> {
  const parsed: unknown = JSON.parse(String(request.body));
  if (typeof parsed !== "object" || parsed === null) throw new StateError("Body is not an object.");
  return Object.fromEntries(Object.entries(parsed));
}

/**
 * Computes the expected hash with Node's own crypto, so the fingerprints are checked independently
 * of the sha256Hex handed to the reporter.
 */
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("ClientDiagnosticReporter payload", () => {
  it("posts the report to the diagnostic endpoint, keys in order", async () => {
    const { transport, logger, network } = setUp();
    logger.info("app.lifecycle", "Started.", { step: 1 });
    transport.respondJson(202, {});
    await network();

    const request = transport.lastRequest;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("http://localhost:18080/v1/diagnostics/client-reports");
    expect(request.headers).toEqual({ "Content-Type": "application/json" });
    const payload = body(request);
    // toMatchObject below ignores key order, so the order is checked here by itself, as an array.
    expect(Object.keys(payload)).toEqual([
      "report_id",
      "report_type",
      "severity",
      "fingerprint",
      "app_version",
      "app_build",
      "platform",
      "environment",
      "client_operation_id",
      "trace_id",
      "request_id",
      "error_code",
      "message",
      "breadcrumbs",
      "metadata",
      "logs",
      "occurred_at",
    ]);
    // The fingerprint hashes the type, method, route and code, but neither the message nor the
    // correlation. The single logged entry shows up both as a breadcrumb and as a log.
    expect(payload).toMatchObject({
      report_id: "00000000-0000-4000-8000-000000000001",
      report_type: "network",
      severity: "error",
      fingerprint: sha256("network:GET:/bootstrap:HTTP_CONNECT_TIMEOUT"),
      app_version: "1.4.0",
      app_build: "57",
      platform: "android",
      environment: "development",
      client_operation_id: "op-1",
      trace_id: "a".repeat(32),
      request_id: "req-1",
      error_code: "HTTP_CONNECT_TIMEOUT",
      message: "Network request failed.",
      metadata: { http_method: "GET", http_route: "/bootstrap" },
      breadcrumbs: [
        {
          category: "app.lifecycle",
          message: "Started.",
          occurred_at: "2025-05-06T07:08:09.250Z",
          fields: { step: 1 },
        },
      ],
      logs: [
        {
          level: "info",
          category: "app.lifecycle",
          message: "Started.",
          fields: { step: 1 },
          occurred_at: "2025-05-06T07:08:09.250Z",
        },
      ],
      occurred_at: "2025-05-06T07:08:09.250Z",
    });
  });

  it("sends the identity once configured, and no empty token", async () => {
    const { transport, reporter, network } = setUp();
    transport.respondJson(200, {}).respondJson(200, {});
    await reporter.configureIdentity({ deviceId: async () => "device-9", idToken: async () => "" });
    await network("A");
    // A second call replaces both providers, so the device id of the first must not linger. An
    // empty token and an undefined device id each leave their header out.
    await reporter.configureIdentity({ deviceId: async () => undefined, idToken: async () => "id-token" });
    await network("B");
    expect(transport.requests.map((request) => request.headers)).toEqual([
      { "Content-Type": "application/json", "X-Device-Id": "device-9" },
      { "Content-Type": "application/json", Authorization: "Bearer id-token" },
    ]);
  });

  it("leaves the reporter's own entries out of logs and breadcrumbs, counting them", async () => {
    const { transport, logger, network } = setUp();
    // Every tenth entry is the reporter's own, 11 of the 110. The oldest ten fall out of the
    // snapshot, entry 10 among them, which leaves ten to omit.
    for (let i = 1; i <= 110; i++) {
      logger.info(i % 10 === 0 ? "diagnostics.reporter" : "app.test", `entry ${i}`);
    }
    transport.respondJson(200, {});
    await network();

    const payload = body(transport.lastRequest);
    const logs = payload["logs"];
    const breadcrumbs = payload["breadcrumbs"];
    if (!Array.isArray(logs) || !Array.isArray(breadcrumbs)) throw new StateError("Missing lists.");
    // The snapshot holds entries 11 to 110, ten of them the reporter's own.
    expect(logs).toHaveLength(91);
    expect(logs[0]).toMatchObject({ message: "entry 11" });
    expect(logs.some((entry) => entry.category === "diagnostics.reporter")).toBe(false);
    expect(logs[90]).toEqual({
      level: "warning",
      category: "diagnostics.summary",
      message: "Diagnostic reporter internal entries omitted.",
      fields: { omitted_count: 10 },
      occurred_at: "2025-05-06T07:08:09.250Z",
    });
    // The 90 kept entries plus the summary make 91, and the breadcrumbs are the last 50 of these.
    // They begin at index 41, which is entry 56 once 20, 30, 40 and 50 are skipped.
    expect(breadcrumbs).toHaveLength(50);
    expect(breadcrumbs[0]).toMatchObject({ message: "entry 56" });
    expect(breadcrumbs[49]).toMatchObject({ category: "diagnostics.summary" });
  });

  it("reports a stalled operation with its operation's correlation and the fallback code", async () => {
    const { clock, transport, reporter } = setUp();
    const started = clock.nowMicros();
    clock.advance(20_000);
    const snapshot = new ClientOperationSnapshot(
      "op-7",
      "realtime.player.connect",
      "c".repeat(32),
      "timedOut",
      started,
      clock.nowMicros(),
      { timeout_ms: 20_000, stalled_step: "http_request" },
      undefined,
    );
    // Five more milliseconds separate the report from the last progress. Elapsed time runs from
    // the start to the report, 20,005 ms, while last_progress_at stays at 20 s after the start.
    clock.advance(5);
    transport.respondJson(200, {});
    await reporter.reportPendingTimeout(snapshot);

    const payload = body(transport.lastRequest);
    // The fingerprint ends with an empty code, so the fallback goes into error_code without
    // entering the hash.
    expect(payload).toMatchObject({
      report_type: "pending_timeout",
      severity: "error",
      fingerprint: sha256("pending:realtime.player.connect:"),
      client_operation_id: "op-7",
      trace_id: "c".repeat(32),
      error_code: "CLIENT_OPERATION_TIMEOUT",
      message: "Client operation exceeded its progress timeout.",
      metadata: {
        flow_type: "realtime.player.connect",
        state: "timedOut",
        elapsed_ms: 20_005,
        last_progress_at: "2025-05-06T07:08:29.250Z",
        timeout_ms: 20_000,
        stalled_step: "http_request",
      },
    });
    expect(payload).not.toHaveProperty("request_id");
  });
});

describe("ClientDiagnosticReporter duplicates", () => {
  // The window is 600 s and is over at exactly 600. In the first row the report at 599 s is
  // suppressed without restarting the window: otherwise the one at 601 s, only 2 s later, would be
  // held back too.
  it.each([
    { when: "0, 599 and 601 s", seconds: [0, 599, 601], sent: 2 },
    { when: "0 and 600 s", seconds: [0, 600], sent: 2 },
    { when: "0 and 599 s", seconds: [0, 599], sent: 1 },
  ])("network reports at $when go out $sent times", async ({ seconds, sent }) => {
    const { clock, transport, network } = setUp();
    for (let i = 0; i < sent; i++) transport.respondJson(200, {});
    let at = 0;
    for (const second of seconds) {
      clock.advance((second - at) * 1000);
      at = second;
      await network();
    }
    expect(transport.requests).toHaveLength(sent);
    transport.expectAllAnswered();
  });

  it("never suppresses crashes or fatal reports, and treats codes apart", async () => {
    const { transport, reporter, network } = setUp();
    for (let i = 0; i < 6; i++) transport.respondJson(200, {});
    // One error object reported twice at the same instant gives identical fingerprints, the case a
    // duplicate check would catch. Crash reports and fatal severity are each exempt from it.
    const crash = new TypeError("boom");
    await reporter.reportUnhandled(crash, crash.stack, "root_zone");
    await reporter.reportUnhandled(crash, crash.stack, "root_zone");
    const fatalError: ClientReport = {
      fingerprintSource: "same",
      message: "m",
      metadata: {},
      reportType: "error",
      severity: "fatal",
    };
    await reporter.report(fatalError);
    await reporter.report(fatalError);
    await network("HTTP_CONNECT_TIMEOUT");
    await network("HTTP_RECEIVE_TIMEOUT");
    expect(transport.requests.map((request) => body(request)["report_type"])).toEqual([
      "crash",
      "crash",
      "error",
      "error",
      "network",
      "network",
    ]);
  });

  it("fingerprints an unhandled error by its first frame, not its message", async () => {
    const { transport, reporter } = setUp();
    transport.respondJson(200, {});
    // Both stacks share their first frame and differ only in the message line, so the second
    // report counts as a duplicate of the first.
    const stack = (message: string) =>
      `StateError: ${message}\n    at load (app.js:10:5)\n    at run (app.js:20:1)`;
    const first = new StateError("player 1 missing");
    const second = new StateError("player 2 missing");
    // The fatal: false option matters: as a crash the second report would go out regardless, and
    // the single scripted answer would not be enough.
    await reporter.reportUnhandled(first, stack(first.message), "react_framework", { fatal: false });
    await reporter.reportUnhandled(second, stack(second.message), "react_framework", { fatal: false });
    expect(transport.requests).toHaveLength(1);
    expect(body(transport.lastRequest)).toMatchObject({
      report_type: "error",
      severity: "error",
      fingerprint: sha256("react_framework:StateError:at load (app.js:10:5)"),
      message: "StateError: player 1 missing",
      metadata: { source: "react_framework", error_type: "StateError" },
    });
  });

  it("sends reports in the order they were made when their digests finish out of order", async () => {
    const digests = new Map<string, (hex: string) => void>();
    const digest = (text: string) => new Promise<string>((resolve) => digests.set(text, resolve));
    const { transport, network } = setUp({ directory: "diagnostics", digest });
    transport.respondJson(200, {}).respondJson(200, {});
    const first = network("FIRST");
    const second = network("SECOND");
    // The lookups run right after the two calls with no await between, so the reporter has to ask
    // for its digest synchronously. Resolving SECOND first would swap the reports if sending
    // simply followed digest completion.
    digests.get("network:GET:/bootstrap:SECOND")!("2".repeat(64));
    digests.get("network:GET:/bootstrap:FIRST")!("1".repeat(64));
    await Promise.all([first, second]);
    expect(transport.requests.map((request) => body(request)["error_code"])).toEqual(["FIRST", "SECOND"]);
  });

  it("does not report a cancellation", async () => {
    const { transport, reporter } = setUp();
    await reporter.reportUnhandled(new CancelledError(), undefined, "root_zone");
    expect(transport.requests).toHaveLength(0);
  });
});

describe("ClientDiagnosticReporter failures", () => {
  it("queues a rate-limited report, cools down 60 s and queues what comes meanwhile", async () => {
    const { clock, transport, reporter, network, messages, queued } = setUp();
    // A 429 brings a wait of 60 s on the first failure, where the other retryable failures start
    // at 30 s.
    transport.respondJson(429, {});
    await network("A");
    expect(await queued()).toBe(1);
    expect(reporter.failureCount).toBe(1);
    expect(reporter.coolDownRemainingMs).toBe(60_000);

    // One second of the wait is left, so B goes to the queue without a request. That is why the
    // messages hold one rejection but two queued entries.
    clock.advance(59_000);
    await network("B");
    expect(transport.requests).toHaveLength(1);
    expect(await queued()).toBe(2);
    expect(messages()).toEqual([
      "Diagnostic endpoint rejected a report.",
      "Diagnostic report queued for retry.",
      "Diagnostic report queued for retry.",
    ]);

    // The wait is over at exactly 60 s: C is sent at once, and its success sets the failure count
    // back to zero.
    clock.advance(1000);
    transport.respondJson(200, {});
    await network("C");
    expect(transport.requests).toHaveLength(2);
    expect(reporter.failureCount).toBe(0);
  });

  it("backs off 30, 60, 120, 240, then 300 s after retryable failures", async () => {
    const { clock, transport, reporter, network } = setUp();
    const coolDowns: number[] = [];
    for (let i = 0; i < 6; i++) {
      if (i % 2 === 0) transport.fail("connectionError");
      else transport.respondJson(i === 1 ? 408 : 503, {});
      await network(`CODE_${i}`);
      coolDowns.push(reporter.coolDownRemainingMs / 1000);
      // Moving on by exactly the remaining wait lets the next report be tried; otherwise it would
      // be queued unsent and the wait would not grow. Doubling gives 30, 60, 120, 240, then 480
      // cut to 300.
      clock.advance(reporter.coolDownRemainingMs);
    }
    expect(coolDowns).toEqual([30, 60, 120, 240, 300, 300]);
    expect(reporter.failureCount).toBe(6);
  });

  it("drops a report refused for good and resets the failure state", async () => {
    const { clock, transport, reporter, network, queued } = setUp();
    // A stays in the queue after the 500, which accounts for the count of 1. B is dropped after
    // the 400, and that refusal clears the failure count and the wait just as a success would.
    transport.respondJson(500, {}).respondJson(400, {});
    await network("A");
    clock.advance(30_000);
    await network("B");
    expect(await queued()).toBe(1);
    expect(reporter.failureCount).toBe(0);
    expect(reporter.coolDownRemainingMs).toBe(0);
  });

  it("says a report was dropped when there is no queue folder", async () => {
    const { transport, network, messages, queued } = setUp({ directory: undefined });
    transport.fail("connectionTimeout");
    await network();
    expect(await queued()).toBe(0);
    expect(messages()).toEqual([
      "Diagnostic endpoint is unavailable.",
      "Diagnostic report dropped; no report queue is available.",
    ]);
  });

  it("logs a failed queue write, settles, and goes on with the next report", async () => {
    const { clock, files, transport, network, messages, queued } = setUp();
    // Only the next write fails, so A is lost, but B, tried after the 30 s wait, can be queued
    // again.
    files.failNext("write", new Error("disk full"));
    transport.respondJson(503, {});
    await expect(network("A")).resolves.toBeUndefined();
    expect(messages().at(-1)).toBe("Diagnostic report persistence failed.");
    clock.advance(30_000);
    transport.respondJson(503, {});
    await network("B");
    expect(await queued()).toBe(1);
  });

  it("counts a failing token provider as an unavailable endpoint", async () => {
    const { transport, reporter, network, messages, queued } = setUp();
    await reporter.configureIdentity({
      deviceId: async () => "device-9",
      // The error comes before anything is sent, so the transport sees no request, yet the report
      // is queued like one that failed on the network.
      idToken: async () => {
        throw new StateError("token refresh failed");
      },
    });
    await network();
    expect(transport.requests).toHaveLength(0);
    expect(messages()).toEqual([
      "Diagnostic endpoint is unavailable.",
      "Diagnostic report queued for retry.",
    ]);
    expect(await queued()).toBe(1);
  });
});

describe("ClientDiagnosticReporter crash reports", () => {
  it("keeps a crash on disk while it uploads, so the start after a death mid-upload sends it", async () => {
    const first = setUp();
    const upload = first.transport.defer();
    // Not awaited, because the upload is never answered and the promise would never settle.
    void first.crash();
    const inFlight = await upload.request;
    const reportId = body(inFlight)["report_id"];
    expect(await first.files.list("diagnostics/reports")).toEqual([`${String(reportId)}.json`]);
    // The app dies here: the upload never answers.

    const next = setUp({ directory: "diagnostics", files: first.files });
    next.transport.respondJson(202, {});
    await next.reporter.flushQueuedReports();
    expect(next.transport.requests).toHaveLength(1);
    expect(body(next.transport.lastRequest)).toEqual(body(inFlight));
    expect(await first.files.list("diagnostics/reports")).toEqual([]);
  });

  // Each crash is written to disk first, so the rows show what becomes of that file: 200 and 400
  // delete it, 503 leaves the one copy rather than adding another. An accepted crash logs nothing,
  // as the early write is not announced as a retry.
  it.each([
    ["accepted", 200, 0, []],
    ["refused for good", 400, 0, ["Diagnostic endpoint rejected a report."]],
    [
      "refused for now",
      503,
      1,
      ["Diagnostic endpoint rejected a report.", "Diagnostic report queued for retry."],
    ],
  ])("leaves a crash that was %s in the queue %i times", async (_, status, kept, logged) => {
    const { transport, crash, messages, queued } = setUp();
    transport.respondJson(status, {});
    await crash();
    expect(await queued()).toBe(kept);
    expect(messages()).toEqual(logged);
  });

  it("writes nothing before uploading a report that is not a crash", async () => {
    const { transport, network, queued } = setUp();
    const upload = transport.defer();
    const sent = network();
    // Waiting for the request puts the check in the middle of the upload, when a crash would
    // already have its file.
    await upload.request;
    expect(await queued()).toBe(0);
    upload.respondJson(200, {});
    await sent;
  });

  it("still uploads a crash whose file could not be written", async () => {
    const { files, transport, crash, messages, queued } = setUp();
    // The failing write is the one made before the upload; it is logged but must not stop the
    // crash from being sent.
    files.failNext("write", new Error("disk full"));
    transport.respondJson(200, {});
    await crash();
    expect(transport.requests).toHaveLength(1);
    expect(messages()).toEqual(["Diagnostic report persistence failed."]);
    expect(await queued()).toBe(0);
  });
});

describe("ClientDiagnosticReporter.flushQueuedReports", () => {
  // Writes reports one millisecond apart, as flushing goes by age. With ten of them the names
  // alone would not give that order: q10 sorts before q2 as text.
  async function queueReports(queue: DiagnosticReportQueue, clock: FakeClock, count: number) {
    for (let i = 1; i <= count; i++) {
      await queue.enqueueReport(`q${i}`, { report_id: `q${i}`, payload: { report_id: `q${i}`, n: i } });
      clock.advance(1);
    }
  }

  it("sends at most three, oldest first, deleting what was delivered", async () => {
    const { clock, files, queue, transport, reporter } = setUp();
    await queueReports(queue, clock, 10);
    transport.respondJson(200, {}).respondJson(200, {}).respondJson(200, {});
    await reporter.flushQueuedReports();
    expect(transport.requests.map((request) => body(request))).toEqual([
      { report_id: "q1", n: 1 },
      { report_id: "q2", n: 2 },
      { report_id: "q3", n: 3 },
    ]);
    expect(await files.list("diagnostics/reports")).toHaveLength(7);
    expect(await files.stat("diagnostics/reports/q1.json")).toBeUndefined();
  });

  it("deletes a delivered report by its own file name, whatever id the file holds", async () => {
    const { files, transport, reporter } = setUp();
    const envelope = (id: string) => JSON.stringify({ report_id: id, payload: { report_id: id } });
    // Two files share the id original, and a/b would act as a path if used as a file name.
    // Deleting by id would leave copy.json behind to be sent again.
    await files.write("diagnostics/reports/copy.json", envelope("original"));
    await files.write("diagnostics/reports/original.json", envelope("original"));
    await files.write("diagnostics/reports/odd.json", envelope("a/b"));
    transport.respondJson(200, {}).respondJson(200, {}).respondJson(200, {});
    await reporter.flushQueuedReports();
    expect(transport.requests).toHaveLength(3);
    expect(await files.list("diagnostics/reports")).toEqual([]);
  });

  it("deletes refused reports, stops at a retryable failure, and skips envelopes it cannot use", async () => {
    const { clock, files, queue, transport, reporter } = setUp();
    // These two are written first and are older, so the flush meets them before q1. They stay on
    // disk and do not use up the limit of three, or q2 would not have been tried.
    await files.write("diagnostics/reports/no_id.json", '{"payload":{"n":0}}');
    await files.write("diagnostics/reports/no_payload.json", '{"report_id":"no_payload","payload":[1]}');
    clock.advance(1);
    await queueReports(queue, clock, 3);
    // The 400 deletes q1, the 503 leaves q2 in place, and the flush stops there with q3 untried.
    transport.respondJson(400, {}).respondJson(503, {});
    await reporter.flushQueuedReports();
    expect(transport.requests).toHaveLength(2);
    expect(await files.list("diagnostics/reports")).toEqual([
      "no_id.json",
      "no_payload.json",
      "q2.json",
      "q3.json",
    ]);
    expect(reporter.failureCount).toBe(1);

    // Cooling down: the next flush sends nothing.
    await reporter.flushQueuedReports();
    expect(transport.requests).toHaveLength(2);
  });
});
