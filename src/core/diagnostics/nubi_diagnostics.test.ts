/*
 * Starts the diagnostics bundle on in-memory fakes and checks what start-up logs, sends and leaves
 * on disk. `facilities` supplies the fakes; a test seeds files or scripts the transport, calls
 * `NubiDiagnostics.initialize`, then reads the logger's snapshot and the captured requests. The
 * last group covers the process-wide slot, which is module state shared by these tests, so it is
 * reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import type { HttpRequest } from "../../platform/network/http_transport";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { sha256Hex } from "../../platform/system/digest";
import { FakeClock } from "../../base/testing/fake_clock";
import { ScriptedHttpTransport } from "../../platform/testing/scripted_http_transport";
import { StateError } from "../../base/errors/errors";
import { NubiDiagnostics, type NubiDiagnosticsFacilities } from "./nubi_diagnostics";
import { resetProcessWideState, testDiagnostics } from "./testing";
import { durationMs } from "../../base/time/time_units";

afterEach(resetProcessWideState);

/**
 * `overrides` replaces entries of `value` only: the `files` and `transport` handed back are still
 * the defaults, so a test that overrides one of those must hold on to its own.
 */
function facilities(overrides: Partial<NubiDiagnosticsFacilities> = {}) {
  const clock = new FakeClock();
  const files = new MemoryFileStore({ clock });
  const transport = new ScriptedHttpTransport();
  const value: NubiDiagnosticsFacilities = {
    clock,
    // Hands out the same store that is returned to the test, so files written before `initialize`
    // look like leftovers of an earlier run.
    appSupportFiles: async () => files,
    locks: new LocalLockManager(),
    transport,
    ids: new SequentialRandomIds(),
    digest: sha256Hex,
    buildInfo: { load: async () => ({ appVersion: "1.4.0", appBuild: "57" }) },
    config: { apiBaseUrl: "http://localhost:18080/v1", environment: "development" },
    console: { write: () => undefined },
    ...overrides,
  };
  return { clock, files, transport, value };
}

function payloadOf(request: HttpRequest): unknown {
  return JSON.parse(String(request.body));
}

describe("NubiDiagnostics.initialize", () => {
  it("logs the start and sends what a previous run queued, leaving the slot to start-up", async () => {
    const { files, transport, value } = facilities();
    await files.write("diagnostics/reports/old.json", '{"report_id":"old","payload":{"report_id":"old"}}');
    // Set up before `initialize`, because start-up begins sending queued reports without waiting
    // for them to finish.
    const delivered = transport.defer();

    const bundle = await NubiDiagnostics.initialize(value);
    // `initialize` only builds and returns the bundle; filling the slot takes a separate `install`
    // call.
    expect(NubiDiagnostics.instance).toBeUndefined();
    expect(bundle.logger.snapshot().map((entry) => [entry.category, entry.message, entry.fields])).toEqual([
      [
        "app.lifecycle",
        "Application diagnostics initialized.",
        { app_version: "1.4.0", app_build: "57", environment: "development" },
      ],
    ]);

    expect(payloadOf(await delivered.request)).toEqual({ report_id: "old" });
    delivered.respondJson(200, {});
    // The flush begun by `initialize` was never awaited, so the test awaits one itself before
    // expecting the answered report's file to be gone.
    await bundle.reporter.flushQueuedReports();
    expect(await files.list("diagnostics/reports")).toEqual([]);
    // The log file is being written.
    expect(await files.readText("diagnostics/app.jsonl")).toContain("Application diagnostics initialized.");
  });

  it("runs without files or package information", async () => {
    const { transport, value } = facilities({
      appSupportFiles: async () => {
        // With no file store, both the log store and the queue location stay undefined, and
        // start-up carries on.
        throw new StateError("The origin private file system is not available.");
      },
      buildInfo: {
        load: async () => {
          throw new StateError("No package information.");
        },
      },
    });
    const bundle = await NubiDiagnostics.initialize(value);
    // The order matters: the logger exists before the package information is loaded, so that
    // failure can be logged ahead of the start entry.
    expect(bundle.logger.snapshot().map((entry) => entry.message)).toEqual([
      "Package metadata could not be loaded.",
      "Application diagnostics initialized.",
    ]);

    // The send has to fail for the report to need the queue; as the queue has no location here,
    // the report is dropped and a log entry says so.
    transport.fail("connectionError");
    await bundle.reporter.reportUnhandled(new Error("boom"), undefined, "root_zone");
    expect(payloadOf(transport.lastRequest)).toMatchObject({ app_version: "unknown", app_build: "unknown" });
    expect(bundle.logger.snapshot().at(-1)?.message).toBe(
      "Diagnostic report dropped; no report queue is available.",
    );
  });

  it("hands slow operations of the tracker to the reporter", async () => {
    const { clock, transport, value } = facilities();
    const bundle = await NubiDiagnostics.initialize(value);
    const report = transport.defer();
    await bundle.operationTracker.run(
      "http.get./bootstrap",
      async () => {
        // Moves the fake clock 3000 ms while the operation runs: long enough to count as slow, yet
        // far below the 50,000 ms timeout, so a performance report is sent with `elapsed_ms` 3000.
        clock.advance(3000);
      },
      { timeoutMs: durationMs(50_000) },
    );
    expect(payloadOf(await report.request)).toMatchObject({
      report_type: "performance",
      severity: "warning",
      message: "Client operation exceeded the slow operation threshold.",
      metadata: { flow_type: "http.get./bootstrap", elapsed_ms: 3000 },
    });
  });
});

describe("NubiDiagnostics process-wide slot", () => {
  it("is installed once and never replaced", () => {
    const first = testDiagnostics().diagnostics;
    expect(NubiDiagnostics.instance).toBeUndefined();
    NubiDiagnostics.install(first);
    expect(NubiDiagnostics.instance).toBe(first);
    expect(() => NubiDiagnostics.install(testDiagnostics().diagnostics)).toThrow(
      new StateError("NubiDiagnostics is already installed."),
    );
    // The refused second install must leave the first bundle in place, not merely throw.
    expect(NubiDiagnostics.instance).toBe(first);
  });

  it("is empty again after the test reset", () => {
    expect(NubiDiagnostics.instance).toBeUndefined();
  });
});
