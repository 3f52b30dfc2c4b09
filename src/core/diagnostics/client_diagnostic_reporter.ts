import type { Clock } from "../../base/time/clock";
import type { HttpTransport } from "../../platform/network/http_transport";
import type { RandomIds } from "../../platform/system/random_ids";
import { isCancelledError } from "../../base/errors/errors";
import { SerialQueue } from "../../base/state/serial_queue";
import { formatRfc3339 } from "../../base/time/rfc3339";
import { ApiPath } from "../http/api_path";
import { RequestHeaders } from "../http/request_headers";
import type { ClientOperationSnapshot } from "./client_operation_tracker";
import { DiagnosticCorrelation } from "./diagnostic_correlation";
import { DiagnosticLogEntry, type ClientLogLevel } from "./diagnostic_log_entry";
import type { DiagnosticReportQueue } from "./diagnostic_report_queue";
import {
  sanitizeDiagnosticFields,
  sanitizeDiagnosticText,
  textOf,
  type DiagnosticFields,
  type DiagnosticFieldsInput,
  type DiagnosticValue,
} from "./diagnostic_sanitizer";
import { errorTypeName } from "./error_type_name";
import type { NubiLogger } from "./nubi_logger";
import { type DurationMs, type EpochMicros, secondsMs } from "../../base/time/time_units";

export type ClientReportType =
  "crash" | "error" | "network" | "performance" | "pending_timeout" | "realtime" | "resource";

/** Report types whose repeats within the window are suppressed; crashes never are. */
const deduplicatedReportTypes: ReadonlySet<ClientReportType> = new Set([
  "error",
  "network",
  "pending_timeout",
  "performance",
  "realtime",
  "resource",
]);

/** Gives a text, or undefined when there is none (signed out, id not loaded yet). */
export type DiagnosticIdentityProvider = () => Promise<string | undefined>;

export interface ClientReport {
  /** Hashed into the report's fingerprint, which decides what counts as a repeat. */
  readonly fingerprintSource: string;
  readonly message: string;
  readonly metadata: DiagnosticFieldsInput;
  readonly reportType: ClientReportType;
  readonly severity: ClientLogLevel;
  readonly correlation?: DiagnosticCorrelation;
  readonly errorCode?: string;
  readonly stackTrace?: unknown;
}

export interface NetworkFailureReport {
  readonly correlation: DiagnosticCorrelation;
  readonly errorCode: string;
  readonly message: string;
  readonly method: string;
  readonly route: string;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
  readonly httpStatus?: number;
}

export interface ClientDiagnosticReporterOptions {
  /** The installed version; "unknown" when it could not be read. */
  readonly appVersion: string;
  readonly appBuild: string;
  /** The build's environment text, copied into every report as configured. */
  readonly environment: string;
  readonly apiBaseUrl: string;
  readonly logger: NubiLogger;
  readonly queue: DiagnosticReportQueue;
  readonly transport: HttpTransport;
  readonly clock: Clock;
  readonly ids: RandomIds;
  /** SHA-256 of a text's UTF-8 bytes as lower-case hexadecimal (the platform's `sha256Hex`). */
  readonly digest: (text: string) => Promise<string>;
}

interface SendResult {
  readonly accepted: boolean;
  readonly retryable: boolean;
  readonly retryDelayMs?: DurationMs;
}

interface BuiltReport {
  readonly reportId: string;
  readonly reportType: ClientReportType;
  readonly severity: ClientLogLevel;
  readonly payload: DiagnosticFields;
}

const category = "diagnostics.reporter";
const summaryCategory = "diagnostics.summary";
/** The platform name the server knows the app by. */
const platformName = "android";
const uploadPath = ApiPath.of("diagnostics", "client-reports");

/** A fingerprint seen this recently is a repeat. */
export const duplicateWindowMs = 600_000;
/** Cool-down after a 429. */
export const rateLimitedCoolDownMs = secondsMs(60);
const firstBackOffMs = 30_000;
const maxBackOffMs = 300_000;
/** A flush stops after this many accepted reports; the rest wait for the next start. */
export const maxReportsPerFlush = 3;

const reportLogLimit = 100;
const breadcrumbLimit = 50;
const maxMessageLength = 4096;
const maxStackLength = 65536;

// The reporter's own HTTP client. fetch cannot tell connecting from sending,
// so the limit until the response headers covers both (10 s + 15 s).
const connectAndSendTimeoutMs = secondsMs(25);
const receiveTimeoutMs = secondsMs(15);

/**
 * Turns noteworthy failures into reports for the game server: suppresses
 * repeats of a fingerprint within ten minutes, uploads one report at a time,
 * backs off after failures and keeps what could not be sent in the report
 * queue for a later start. Reporting never fails its caller.
 */
export class ClientDiagnosticReporter {
  /** The installed version, or "unknown". */
  readonly appVersion: string;
  /** The installed build number, or "unknown". */
  readonly appBuild: string;
  private readonly environment: string;
  private readonly uploadUrl: string;
  private readonly logger: NubiLogger;
  private readonly queue: DiagnosticReportQueue;
  private readonly transport: HttpTransport;
  private readonly clock: Clock;
  private readonly ids: RandomIds;
  private readonly digest: (text: string) => Promise<string>;
  private readonly sendChain: SerialQueue;
  /** Settles once the latest report has passed the duplicate check and joined the send chain. */
  private intake: Promise<void> = Promise.resolve();
  private deviceIdProvider: DiagnosticIdentityProvider | undefined;
  private idTokenProvider: DiagnosticIdentityProvider | undefined;
  /** Fingerprint to the monotonic time of the last report let through with it; never pruned. */
  private readonly lastReportedAt = new Map<string, number>();
  /** Monotonic end of the cool-down; undefined when not cooling down. */
  private coolDownUntil: number | undefined;
  private consecutiveFailures = 0;

  constructor(options: ClientDiagnosticReporterOptions) {
    this.appVersion = orUnknown(options.appVersion);
    this.appBuild = orUnknown(options.appBuild);
    this.environment = options.environment;
    this.uploadUrl = `${options.apiBaseUrl.replace(/\/$/, "")}${uploadPath.text}`;
    this.logger = options.logger;
    this.queue = options.queue;
    this.transport = options.transport;
    this.clock = options.clock;
    this.ids = options.ids;
    this.digest = options.digest;
    this.sendChain = new SerialQueue({ onError: (error) => this.logTaskFailure(error) });
  }

  /** Failures since the last success or final rejection. */
  get failureCount(): number {
    return this.consecutiveFailures;
  }

  /** Milliseconds of cool-down left; 0 when reports may be sent. */
  get coolDownRemainingMs(): number {
    return this.coolDownUntil === undefined ? 0 : Math.max(0, this.coolDownUntil - this.clock.monotonicMs());
  }

  /**
   * Files a report. Settles once it was sent, queued or dropped; a repeat
   * within the window settles at once. Never rejects.
   */
  async report(report: ClientReport): Promise<void> {
    try {
      const occurredAt = this.clock.nowMicros();
      const now = this.clock.monotonicMs();
      const reportId = this.ids.uuidV4();
      const digest = this.digest(report.fingerprintSource);
      // Awaited below; marked handled now so a failure meanwhile is not "unhandled".
      digest.catch(() => undefined);
      // Digests may finish out of order; reports are admitted in the order
      // they were made, so they are also sent and stored in that order.
      const turn = this.intake;
      let admitted!: () => void;
      this.intake = new Promise<void>((resolve) => (admitted = resolve));
      let sent: Promise<void>;
      try {
        await turn;
        const fingerprint = await digest;
        // Checked and committed before anything waits again, so of two
        // concurrent repeats exactly one goes through.
        if (this.shouldSuppressDuplicate(fingerprint, now, report.reportType, report.severity)) return;
        const built: BuiltReport = {
          reportId,
          reportType: report.reportType,
          severity: report.severity,
          payload: this.buildPayload(report, reportId, fingerprint, occurredAt),
        };
        sent = this.serializeSend(() => this.sendNewReport(built));
      } finally {
        admitted();
      }
      await sent;
    } catch (error) {
      this.logTaskFailure(error);
    }
  }

  /** A request that failed before a response, or an error response worth a report. A cancellation is not reported. */
  reportNetwork(failure: NetworkFailureReport): Promise<void> {
    if (isCancelledError(failure.error)) return Promise.resolve();
    const metadata: Record<string, unknown> = { http_method: failure.method, http_route: failure.route };
    if (failure.httpStatus !== undefined) metadata["http_status"] = failure.httpStatus;
    if (failure.error !== undefined) metadata["error_type"] = errorTypeName(failure.error);
    return this.report({
      fingerprintSource: `network:${failure.method}:${failure.route}:${failure.errorCode}`,
      message: failure.message,
      metadata,
      reportType: "network",
      severity: "error",
      correlation: failure.correlation,
      errorCode: failure.errorCode,
      stackTrace: failure.stackTrace,
    });
  }

  /** An error nothing caught: a crash when fatal (the default), else an error report. A cancellation is not reported. */
  reportUnhandled(
    error: unknown,
    stackTrace: unknown,
    source: string,
    options: { fatal?: boolean } = {},
  ): Promise<void> {
    if (isCancelledError(error)) return Promise.resolve();
    const fatal = options.fatal ?? true;
    const typeName = errorTypeName(error);
    return this.report({
      fingerprintSource: `${source}:${typeName}:${firstStackFrame(error, stackTrace)}`,
      message: textOf(error),
      metadata: { source, error_type: typeName },
      reportType: fatal ? "crash" : "error",
      severity: fatal ? "fatal" : "error",
      stackTrace,
    });
  }

  /** The operation tracker's slow-operation callback. */
  reportSlowOperation(snapshot: ClientOperationSnapshot): Promise<void> {
    return this.report({
      fingerprintSource: `performance:${snapshot.flowType}`,
      message: "Client operation exceeded the slow operation threshold.",
      metadata: {
        flow_type: snapshot.flowType,
        elapsed_ms: snapshot.elapsedMilliseconds(this.clock.nowMicros()),
        ...snapshot.fields,
      },
      reportType: "performance",
      severity: "warning",
      correlation: operationCorrelation(snapshot),
    });
  }

  /** The operation tracker's pending-time-out callback. */
  reportPendingTimeout(snapshot: ClientOperationSnapshot): Promise<void> {
    return this.report({
      fingerprintSource: `pending:${snapshot.flowType}:${snapshot.errorCode ?? ""}`,
      message: "Client operation exceeded its progress timeout.",
      metadata: {
        flow_type: snapshot.flowType,
        state: snapshot.state,
        elapsed_ms: snapshot.elapsedMilliseconds(this.clock.nowMicros()),
        last_progress_at: formatRfc3339(snapshot.lastProgressAt),
        ...snapshot.fields,
      },
      reportType: "pending_timeout",
      severity: "error",
      correlation: operationCorrelation(snapshot),
      errorCode: snapshot.errorCode ?? "CLIENT_OPERATION_TIMEOUT",
    });
  }

  /** Sets who the reports come from, then sends what is queued. */
  configureIdentity(identity: {
    readonly deviceId: DiagnosticIdentityProvider;
    readonly idToken: DiagnosticIdentityProvider;
  }): Promise<void> {
    this.deviceIdProvider = identity.deviceId;
    this.idTokenProvider = identity.idToken;
    return this.flushQueuedReports();
  }

  /** Sends queued reports, oldest first, at most three per flush. Never rejects. */
  flushQueuedReports(): Promise<void> {
    return this.serializeSend(async () => {
      if (this.isCoolingDown()) return;
      let accepted = 0;
      for (const { fileName, envelope } of await this.queue.queuedReports()) {
        if (accepted >= maxReportsPerFlush) return;
        const reportId = envelope["report_id"];
        const payload = envelope["payload"];
        // Left in place: a later version may know what to do with it.
        if (typeof reportId !== "string" || reportId === "" || !isFieldMap(payload)) continue;
        const result = await this.send(payload);
        if (result.accepted) {
          this.resetFailures();
          await this.queue.deleteQueuedReportFile(fileName);
          accepted++;
        } else if (result.retryable) {
          this.recordFailure(result);
          return;
        } else {
          this.resetFailures();
          await this.queue.deleteQueuedReportFile(fileName);
        }
      }
    });
  }

  private async sendNewReport(report: BuiltReport): Promise<void> {
    // A crash may be the last thing this run does: it is on disk before its
    // upload starts, so if the app dies meanwhile the next start sends it
    // (the server keys reports by id, so a repeat is harmless).
    const storedAs = isKeptWhileUploading(report) ? await this.storeBeforeUpload(report) : undefined;
    if (this.isCoolingDown()) {
      await this.keepForRetry(report, storedAs);
      return;
    }
    const result = await this.send(report.payload);
    if (!result.accepted && result.retryable) {
      this.recordFailure(result);
      await this.keepForRetry(report, storedAs);
      return;
    }
    // Accepted, or refused for good: either way the endpoint answered.
    this.resetFailures();
    if (storedAs !== undefined) await this.queue.deleteQueuedReportFile(storedAs);
  }

  // A failed write must not cost the crash its upload as well.
  private async storeBeforeUpload(report: BuiltReport): Promise<string | undefined> {
    try {
      return await this.queue.enqueueReport(report.reportId, envelopeOf(report));
    } catch (error) {
      this.logTaskFailure(error);
      return undefined;
    }
  }

  /** Leaves the report in the queue for a later flush; `storedAs` names its file when it is there already. */
  private async keepForRetry(report: BuiltReport, storedAs: string | undefined): Promise<void> {
    const stored = storedAs ?? (await this.queue.enqueueReport(report.reportId, envelopeOf(report)));
    const fields = { report_id: report.reportId, report_type: report.reportType };
    if (stored !== undefined) {
      this.logger.warning(category, "Diagnostic report queued for retry.", { fields });
    } else {
      this.logger.warning(category, "Diagnostic report dropped; no report queue is available.", { fields });
    }
  }

  private async send(payload: DiagnosticFields): Promise<SendResult> {
    let status: number;
    try {
      const headers = new RequestHeaders();
      headers.set("Content-Type", "application/json");
      headers.setBearerToken(await this.idTokenProvider?.());
      headers.setDeviceId(await this.deviceIdProvider?.());
      const response = await this.transport.send({
        method: "POST",
        url: this.uploadUrl,
        headers: headers.toRecord(),
        body: JSON.stringify(payload),
        connectTimeoutMs: connectAndSendTimeoutMs,
        receiveTimeoutMs,
      });
      status = response.status;
    } catch (error) {
      this.logger.warning(category, "Diagnostic endpoint is unavailable.", {
        error,
        fields: { error_type: errorTypeName(error) },
      });
      return { accepted: false, retryable: true };
    }
    if (status >= 200 && status <= 299) return { accepted: true, retryable: false };
    this.logger.warning(category, "Diagnostic endpoint rejected a report.", {
      fields: { http_status: status },
    });
    if (status === 429) return { accepted: false, retryable: true, retryDelayMs: rateLimitedCoolDownMs };
    if (status === 408 || status >= 500) return { accepted: false, retryable: true };
    return { accepted: false, retryable: false };
  }

  private shouldSuppressDuplicate(
    fingerprint: string,
    now: number,
    reportType: ClientReportType,
    severity: ClientLogLevel,
  ): boolean {
    if (severity === "fatal" || !deduplicatedReportTypes.has(reportType)) return false;
    const last = this.lastReportedAt.get(fingerprint);
    // The window counts from the report let through, not from suppressed repeats.
    if (last !== undefined && now - last < duplicateWindowMs) return true;
    this.lastReportedAt.set(fingerprint, now);
    return false;
  }

  private buildPayload(
    report: ClientReport,
    reportId: string,
    fingerprint: string,
    occurredAt: EpochMicros,
  ): DiagnosticFields {
    const logs = this.reportLogEntries(occurredAt);
    const payload: Record<string, DiagnosticValue> = {
      report_id: reportId,
      report_type: report.reportType,
      severity: report.severity,
      fingerprint,
      app_version: this.appVersion,
      app_build: this.appBuild,
      platform: platformName,
      environment: this.environment,
    };
    const correlation = report.correlation;
    if (correlation !== undefined) {
      // Ids can come from the server or a caller; they pass the sanitiser like any text.
      if (correlation.clientOperationId !== "")
        payload["client_operation_id"] = sanitizeDiagnosticText(correlation.clientOperationId);
      if (correlation.traceId !== "") payload["trace_id"] = sanitizeDiagnosticText(correlation.traceId);
      if (correlation.requestId !== "") payload["request_id"] = sanitizeDiagnosticText(correlation.requestId);
    }
    if (report.errorCode !== undefined && report.errorCode !== "")
      payload["error_code"] = sanitizeDiagnosticText(report.errorCode);
    payload["message"] = sanitizeDiagnosticText(report.message, maxMessageLength);
    if (report.stackTrace !== undefined && report.stackTrace !== null) {
      payload["stack_trace"] = sanitizeDiagnosticText(textOf(report.stackTrace), maxStackLength);
    }
    payload["breadcrumbs"] = logs.slice(-breadcrumbLimit).map((entry) => ({
      category: entry.category,
      message: entry.message,
      occurred_at: formatRfc3339(entry.occurredAt),
      fields: entry.fields,
    }));
    payload["metadata"] = sanitizeDiagnosticFields(report.metadata);
    payload["logs"] = logs.map((entry) => entry.toJson());
    payload["occurred_at"] = formatRfc3339(occurredAt);
    return payload;
  }

  // Our own entries are left out, so a failing endpoint cannot fill later
  // reports with its failures; only their count shows.
  private reportLogEntries(occurredAt: EpochMicros): DiagnosticLogEntry[] {
    const recent = this.logger.snapshot();
    const entries = recent.filter((entry) => entry.category !== category);
    const omitted = recent.length - entries.length;
    if (omitted > 0) {
      entries.push(
        new DiagnosticLogEntry(
          "warning",
          summaryCategory,
          "Diagnostic reporter internal entries omitted.",
          { omitted_count: omitted },
          occurredAt,
        ),
      );
    }
    return entries.slice(-reportLogLimit);
  }

  private isCoolingDown(): boolean {
    return this.coolDownUntil !== undefined && this.clock.monotonicMs() < this.coolDownUntil;
  }

  private recordFailure(result: SendResult): void {
    this.consecutiveFailures++;
    this.coolDownUntil =
      this.clock.monotonicMs() + (result.retryDelayMs ?? backOffMs(this.consecutiveFailures));
  }

  private resetFailures(): void {
    this.consecutiveFailures = 0;
    this.coolDownUntil = undefined;
  }

  private serializeSend(task: () => Promise<void>): Promise<void> {
    // The queue's onError has logged a failure; callers only wait.
    return this.sendChain.run(task).catch(() => undefined);
  }

  private logTaskFailure(error: unknown): void {
    this.logger.warning(category, "Diagnostic report persistence failed.", {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }
}

/** 30 s doubled for every failure beyond the first, at most 300 s. */
export function backOffMs(failureCount: number): number {
  const doubled = firstBackOffMs * 2 ** Math.max(0, failureCount - 1);
  return Math.min(doubled, maxBackOffMs);
}

function operationCorrelation(snapshot: ClientOperationSnapshot): DiagnosticCorrelation {
  return new DiagnosticCorrelation(snapshot.clientOperationId, snapshot.traceId, "", "");
}

// The first frame of the trace. Engines that start `stack` with the error's
// own text (V8) would otherwise put the message, with whatever ids it holds,
// into the fingerprint instead of the place that failed.
function firstStackFrame(error: unknown, stackTrace: unknown): string {
  if (stackTrace === undefined || stackTrace === null) return "";
  let text = textOf(stackTrace);
  const header = textOf(error);
  if (header !== "" && text.startsWith(header)) text = text.slice(header.length);
  return (
    text
      .split("\n")
      .find((line) => line.trim() !== "")
      ?.trim() ?? ""
  );
}

function orUnknown(text: string): string {
  return text.trim() === "" ? "unknown" : text;
}

/** Crashes and fatal reports: the ones an app about to die makes. */
function isKeptWhileUploading(report: BuiltReport): boolean {
  return report.reportType === "crash" || report.severity === "fatal";
}

function envelopeOf(report: BuiltReport): DiagnosticFields {
  return { report_id: report.reportId, payload: report.payload };
}

function isFieldMap(value: unknown): value is DiagnosticFields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
