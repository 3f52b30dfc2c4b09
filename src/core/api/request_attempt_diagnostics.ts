import type { Clock } from "../../base/time/clock";
import type { TrackedClientOperation } from "../diagnostics/client_operation_tracker";
import type { ClientRequestTrigger } from "../diagnostics/client_request_diagnostics";
import { DiagnosticCorrelation } from "../diagnostics/diagnostic_correlation";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { NubiApiError } from "./nubi_api_error";

const category = "http.client";
/** The message of every call that got no response, in its error and its report. */
export const networkFailureMessage = "Network request failed.";

/**
 * Retryable codes that describe the player's situation or a known server
 * state rather than a fault: not reported unless the status is 500 or more.
 */
const unreportedRetryableCodes: ReadonlySet<string> = new Set([
  "LOCATION_SNAPSHOT_REQUIRED",
  "NPC_TOO_FAR",
  "MAP_ITEM_TOO_FAR",
  "SHOP_LOCATION_TOO_FAR",
  "QUEST_NOT_COMPLETED",
  "CONTENT_UPDATE_REQUIRED",
  "WORLD_RESET_IN_PROGRESS",
  "WORLD_RESET_RECOVERY_REQUIRED",
  "CONTENT_UPDATE_IN_PROGRESS",
  "CONTENT_UPDATE_RECOVERY_REQUIRED",
]);

function shouldReportApiError(error: NubiApiError): boolean {
  return error.httpStatus >= 500 || (error.retryable && !unreportedRetryableCodes.has(error.errorCode));
}

/** The server's ids of one exchange, each falling back to ours. */
export interface ServerCorrelation {
  readonly requestId: string;
  readonly serverOperationId: string;
  readonly traceId: string;
}

/** What one attempt is, as its diagnostics name it. */
export interface RequestAttemptFacts {
  readonly method: string;
  readonly route: string;
  /** 1, or 2 for the repeat. */
  readonly attempt: number;
  readonly trigger: ClientRequestTrigger | undefined;
  readonly reason: string | undefined;
  readonly correlation: DiagnosticCorrelation;
}

/** A failure before any response, as far as its diagnostics differ by cause. */
export interface FailureBeforeResponse {
  readonly code: string;
  readonly logMessage: string;
  readonly failure: unknown;
  /** The token source's own code, when the token fetch failed. */
  readonly authErrorCode?: string;
  /** Where in the request it failed, for the operation ("id_token"). */
  readonly authStage?: string;
}

/** The values of one log line; an optional one that is undefined is left out. */
interface LogLine {
  readonly httpStatus?: number;
  readonly errorCode: string;
  readonly retryable?: boolean;
  readonly requestId: string | undefined;
  readonly serverOperationId?: string | undefined;
  readonly traceId: string | undefined;
  readonly authErrorCode?: string | undefined;
}

/**
 * Everything one attempt of the request pipeline tells diagnostics: its
 * tracked operation, the request log, the developer log and the reporter.
 * Each step of the pipeline makes one call here; without a diagnostics
 * bundle or an operation the calls do nothing and the request works the same.
 */
export class RequestAttemptDiagnostics {
  constructor(
    private readonly diagnostics: NubiDiagnostics | undefined,
    private readonly operation: TrackedClientOperation | undefined,
    private readonly clock: Clock,
    private readonly facts: RequestAttemptFacts,
    /** Monotonic milliseconds; the request log's duration counts from here. */
    private readonly startedAtMs: number,
  ) {}

  /** The request is being built and sent. */
  waitingNetwork(): void {
    const { attempt, method, route } = this.facts;
    this.operation?.waitingNetwork(attempt, method, route);
  }

  /** A response arrived, whatever its status. */
  responded(status: number): void {
    this.recordHttp(status);
  }

  /** The response answers another request; nothing from it is logged or reported. */
  correlationMismatch(status: number, responseRequestId: string | undefined): void {
    this.operation?.fail("RESPONSE_CORRELATION_MISMATCH", {
      attributes: {
        ...this.routeFields(),
        http_status: status,
        request_id: this.facts.correlation.requestId,
        response_request_id: responseRequestId,
      },
    });
  }

  serverPending(server: ServerCorrelation, status: number): void {
    this.operation?.serverPending({
      requestId: server.requestId,
      serverOperationId: server.serverOperationId,
      serverTraceId: server.traceId,
      httpStatus: status,
    });
  }

  /** A 304 answered from the cache, or a 2xx about to be decoded. */
  answered(step: "response_not_modified" | "response_decoded", status: number): void {
    this.operation?.progress(step, { http_status: status, ...this.routeFields() });
  }

  /** An error response the call turns into its result. */
  acceptedError(error: NubiApiError): void {
    this.operation?.progress("response_expected_error", {
      ...this.routeFields(),
      http_status: error.httpStatus,
      error_code: error.errorCode,
    });
  }

  /** An error response that fails the call: the operation fails, a warning, and a report by the rule. */
  errorResponse(error: NubiApiError): void {
    const { correlation, method, route } = this.facts;
    this.operation?.fail(error.errorCode, {
      attributes: {
        ...this.routeFields(),
        http_status: error.httpStatus,
        request_id: error.requestId,
        server_operation_id: error.serverOperationId,
      },
    });
    this.diagnostics?.logger.warning(category, "HTTP request returned an error response.", {
      fields: this.logFields({
        httpStatus: error.httpStatus,
        errorCode: error.errorCode,
        retryable: error.retryable,
        requestId: error.requestId,
        serverOperationId: error.serverOperationId,
        traceId: error.traceId,
      }),
    });
    if (!shouldReportApiError(error)) return;
    void this.diagnostics?.reporter.reportNetwork({
      correlation: new DiagnosticCorrelation(
        correlation.clientOperationId,
        error.traceId ?? correlation.traceId,
        error.requestId ?? correlation.requestId,
        correlation.spanId,
      ),
      errorCode: error.errorCode,
      message: error.message,
      method,
      route,
      httpStatus: error.httpStatus,
    });
  }

  /** The transport failed; `status` is that of a response it had begun to read, else 0. */
  transportFailed(status: number, code: string, retryable: boolean): void {
    this.recordHttp(status, { errorCode: code, retryable });
  }

  cancelled(reason: string): void {
    this.operation?.cancel(reason);
  }

  /** The call will be sent once more after a failure without a response. */
  retrying(step: "transport_retry" | "auth_token_retry", outcome: FailureBeforeResponse): void {
    this.operation?.progress(step, { ...this.routeFields(), error_code: outcome.code, attempt: 1 });
    this.diagnostics?.logger.warning(category, outcome.logMessage, {
      error: outcome.failure,
      fields: this.failureLogFields(outcome),
    });
  }

  /** The call ends without a response: the operation fails, the failure is logged and reported. */
  failedBeforeResponse(outcome: FailureBeforeResponse): void {
    const { correlation, method, route } = this.facts;
    const { code, failure } = outcome;
    const stackTrace = failure instanceof Error ? failure.stack : undefined;
    this.operation?.fail(code, {
      error: failure,
      stackTrace,
      attributes: {
        ...this.routeFields(),
        ...(outcome.authStage === undefined ? {} : { auth_stage: outcome.authStage }),
      },
    });
    this.diagnostics?.logger.error(category, outcome.logMessage, {
      error: failure,
      stackTrace,
      fields: this.failureLogFields(outcome),
    });
    void this.diagnostics?.reporter.reportNetwork({
      correlation,
      errorCode: code,
      message: networkFailureMessage,
      method,
      route,
      error: failure,
      stackTrace,
    });
  }

  /** An app-wide error handler failed; the call's own outcome stands. */
  handlerFailed(code: string, failure: unknown): void {
    this.diagnostics?.logger.warning(category, "API error handler failed.", {
      error: failure,
      fields: { error_code: code, error_type: errorTypeName(failure) },
    });
  }

  private recordHttp(status: number, failure?: { errorCode: string; retryable: boolean }): void {
    const { attempt, method, reason, route, trigger } = this.facts;
    this.diagnostics?.requestDiagnostics.recordHttp({
      attempt,
      durationMs: this.clock.monotonicMs() - this.startedAtMs,
      method,
      reason,
      route,
      statusCode: status,
      trigger,
      ...failure,
    });
  }

  private routeFields(): { http_method: string; http_route: string } {
    return { http_method: this.facts.method, http_route: this.facts.route };
  }

  private failureLogFields(outcome: FailureBeforeResponse): Record<string, unknown> {
    const { correlation } = this.facts;
    return this.logFields({
      errorCode: outcome.code,
      requestId: correlation.requestId,
      traceId: correlation.traceId,
      authErrorCode: outcome.authErrorCode,
    });
  }

  /** The one form of the pipeline's log fields, in one order. */
  private logFields(line: LogLine): Record<string, unknown> {
    const fields: Record<string, unknown> = this.routeFields();
    if (line.httpStatus !== undefined) fields["http_status"] = line.httpStatus;
    fields["error_code"] = line.errorCode;
    if (line.retryable !== undefined) fields["retryable"] = line.retryable;
    fields["request_id"] = line.requestId;
    if (line.serverOperationId !== undefined) fields["server_operation_id"] = line.serverOperationId;
    fields["client_operation_id"] = this.facts.correlation.clientOperationId;
    fields["trace_id"] = line.traceId;
    if (line.authErrorCode !== undefined) fields["auth_error_code"] = line.authErrorCode;
    return fields;
  }
}
