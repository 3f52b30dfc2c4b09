// Test helpers: a diagnostics bundle on fakes, and the one reset of the
// process-wide objects that app start-up installs.

import { FakeClock } from "../../base/testing/fake_clock";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import { sha256Hex } from "../../platform/system/digest";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import type { RandomIds } from "../../platform/system/random_ids";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { ScriptedHttpTransport } from "../../platform/testing/scripted_http_transport";
import { ClientDiagnosticReporter } from "./client_diagnostic_reporter";
import { ClientOperationTracker } from "./client_operation_tracker";
import { ClientRequestDiagnostics } from "./client_request_diagnostics";
import { DiagnosticLocalStore } from "./diagnostic_local_store";
import { DiagnosticReportQueue } from "./diagnostic_report_queue";
import { NubiDiagnostics } from "./nubi_diagnostics";
import { NubiLogger } from "./nubi_logger";

/** A bundle made by {@link testDiagnostics}, with the fakes under it. */
export interface TestDiagnostics {
  readonly diagnostics: NubiDiagnostics;
  readonly clock: FakeClock;
  /** Holds the report queue ("diagnostics/reports"); the log itself stays in memory. */
  readonly files: MemoryFileStore;
  /** Where the reporter uploads; answer its requests to let reports through. */
  readonly transport: ScriptedHttpTransport;
}

// Their trackers check for stalled operations on a timer until disposed.
const made: NubiDiagnostics[] = [];

/**
 * The four diagnostic services wired as start-up wires them, on a fake
 * clock, memory files and a scripted upload transport. Not installed: a test
 * that needs the process-wide slot installs it, and resets with
 * {@link resetProcessWideState}, which also stops the bundle's tracker.
 */
export function testDiagnostics(options: { clock?: FakeClock; ids?: RandomIds } = {}): TestDiagnostics {
  const clock = options.clock ?? new FakeClock();
  const ids = options.ids ?? new SequentialRandomIds();
  const files = new MemoryFileStore({ clock });
  const transport = new ScriptedHttpTransport();
  const logger = new NubiLogger({ clock, console: { write: () => undefined } });
  const store = new DiagnosticLocalStore({ files, locks: new LocalLockManager(), directory: "diagnostics" });
  const reporter = new ClientDiagnosticReporter({
    appVersion: "1.4.0",
    appBuild: "57",
    environment: "development",
    apiBaseUrl: "http://localhost:18080/v1",
    logger,
    queue: new DiagnosticReportQueue({ files, directory: "diagnostics", writeChain: store, clock }),
    transport,
    clock,
    ids,
    digest: sha256Hex,
  });
  const tracker = new ClientOperationTracker({
    logger,
    clock,
    ids,
    onPendingTimeout: (snapshot) => reporter.reportPendingTimeout(snapshot),
    onSlowOperation: (snapshot) => reporter.reportSlowOperation(snapshot),
  });
  const diagnostics = new NubiDiagnostics(logger, reporter, tracker, new ClientRequestDiagnostics(clock));
  made.push(diagnostics);
  return { diagnostics, clock, files, transport };
}

/**
 * Empties the process-wide slots (`NubiDiagnostics`, `ServerTimeClock`) and
 * stops the trackers of the installed bundle and of every test bundle. Run it
 * after each test that touches them: `afterEach(resetProcessWideState)`.
 */
export function resetProcessWideState(): void {
  NubiDiagnostics.instance?.operationTracker.dispose();
  NubiDiagnostics.resetInstance();
  ServerTimeClock.resetInstance();
  for (const bundle of made.splice(0)) bundle.operationTracker.dispose();
}
