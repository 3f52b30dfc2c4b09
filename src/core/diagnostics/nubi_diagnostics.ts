import type { Clock } from "../../base/time/clock";
import type { FileStore } from "../../platform/storage/file_store";
import type { LockManager } from "../../platform/storage/key_value_store";
import type { HttpTransport } from "../../platform/network/http_transport";
import type { RandomIds } from "../../platform/system/random_ids";
import { StateError } from "../../base/errors/errors";
import { ClientDiagnosticReporter, type DiagnosticIdentityProvider } from "./client_diagnostic_reporter";
import { ClientOperationTracker } from "./client_operation_tracker";
import { ClientRequestDiagnostics } from "./client_request_diagnostics";
import { DiagnosticLocalStore } from "./diagnostic_local_store";
import { DiagnosticReportQueue, type DiagnosticReportQueueLocation } from "./diagnostic_report_queue";
import { errorTypeName } from "./error_type_name";
import type { LogConsole } from "./log_console";
import { NubiLogger } from "./nubi_logger";

/** The diagnostics folder of the app-support directory. */
const diagnosticsDirectory = "diagnostics";

/** What diagnostics need from the platform and the build. */
export interface NubiDiagnosticsFacilities {
  readonly clock: Clock;
  /** The app-support directory; a failure here leaves diagnostics without files. */
  readonly appSupportFiles: () => Promise<FileStore>;
  /** Shared by every tab (Web Locks), so two tabs do not rotate the log file at once. */
  readonly locks: LockManager;
  /** The reporter's own HTTP client. */
  readonly transport: HttpTransport;
  readonly ids: RandomIds;
  /** SHA-256 as lower-case hexadecimal, for report fingerprints. */
  readonly digest: (text: string) => Promise<string>;
  /** The installed version and build number (package information). */
  readonly buildInfo: { load(): Promise<{ readonly appVersion: string; readonly appBuild: string }> };
  /** The build configuration's API base URL and environment text. */
  readonly config: { readonly apiBaseUrl: string; readonly environment: string };
  readonly console?: LogConsole;
}

// The one sanctioned process-wide slot: app start-up installs the bundle
// once and everything that logs or reports reaches it here, so code that
// runs before start-up (or in a test without diagnostics) finds it empty and
// must check.
let installed: NubiDiagnostics | undefined;

/** The logger, the reporter, the operation tracker and the request log, created once at start-up. */
export class NubiDiagnostics {
  constructor(
    readonly logger: NubiLogger,
    readonly reporter: ClientDiagnosticReporter,
    readonly operationTracker: ClientOperationTracker,
    readonly requestDiagnostics: ClientRequestDiagnostics,
  ) {
    Object.freeze(this);
  }

  /** The process's bundle; undefined until start-up has installed it. */
  static get instance(): NubiDiagnostics | undefined {
    return installed;
  }

  /** Puts the bundle in the process-wide slot; app start-up does this once, and it is never replaced. */
  static install(bundle: NubiDiagnostics): void {
    if (installed !== undefined) throw new StateError("NubiDiagnostics is already installed.");
    installed = bundle;
  }

  /** Empties the slot. Only the tests' `resetProcessWideState` calls this. */
  static resetInstance(): void {
    installed = undefined;
  }

  /**
   * Builds the bundle, logs the start and sends what a previous run queued.
   * Does not fail for a missing diagnostics folder or missing package
   * information. Start-up then installs the bundle.
   */
  static async initialize(facilities: NubiDiagnosticsFacilities): Promise<NubiDiagnostics> {
    const { clock, ids } = facilities;

    let store: DiagnosticLocalStore | undefined;
    let queueLocation: DiagnosticReportQueueLocation | undefined;
    try {
      const files = await facilities.appSupportFiles();
      store = new DiagnosticLocalStore({ files, locks: facilities.locks, directory: diagnosticsDirectory });
      await store.initialize();
      queueLocation = { files, directory: diagnosticsDirectory, writeChain: store, clock };
    } catch {
      // The app then logs to the console and memory only, and keeps no reports.
    }

    const logger = new NubiLogger({ clock, store, console: facilities.console });

    let appVersion = "unknown";
    let appBuild = "unknown";
    try {
      const info = await facilities.buildInfo.load();
      appVersion = info.appVersion;
      appBuild = info.appBuild;
    } catch (error) {
      logger.warning("app.lifecycle", "Package metadata could not be loaded.", {
        error,
        fields: { error_type: errorTypeName(error) },
      });
    }

    const queue = new DiagnosticReportQueue(queueLocation);
    const reporter = new ClientDiagnosticReporter({
      appVersion,
      appBuild,
      environment: facilities.config.environment,
      apiBaseUrl: facilities.config.apiBaseUrl,
      logger,
      queue,
      transport: facilities.transport,
      clock,
      ids,
      digest: facilities.digest,
    });
    const operationTracker = new ClientOperationTracker({
      logger,
      clock,
      ids,
      onPendingTimeout: (snapshot) => reporter.reportPendingTimeout(snapshot),
      onSlowOperation: (snapshot) => reporter.reportSlowOperation(snapshot),
    });
    const requestDiagnostics = new ClientRequestDiagnostics(clock);

    const bundle = new NubiDiagnostics(logger, reporter, operationTracker, requestDiagnostics);
    logger.info("app.lifecycle", "Application diagnostics initialized.", {
      app_version: reporter.appVersion,
      app_build: reporter.appBuild,
      environment: facilities.config.environment,
    });
    void reporter.flushQueuedReports();
    return bundle;
  }

  /**
   * Who reports come from: the device id and the signed-in player's ID
   * token. Sends what is queued.
   */
  configureIdentity(identity: {
    readonly deviceId: DiagnosticIdentityProvider;
    readonly idToken: DiagnosticIdentityProvider;
  }): Promise<void> {
    return this.reporter.configureIdentity(identity);
  }
}
