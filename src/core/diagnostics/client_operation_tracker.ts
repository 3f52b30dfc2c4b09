import type { Clock, TimerHandle } from "../../base/time/clock";
import { ArgumentError, isCancelledError } from "../../base/errors/errors";
import type { RandomIds } from "../../platform/system/random_ids";
import { DiagnosticCorrelation, randomHexDigits } from "./diagnostic_correlation";
import {
  sanitizeDiagnosticFields,
  type DiagnosticFields,
  type DiagnosticFieldsInput,
} from "./diagnostic_sanitizer";
import { errorTypeName } from "./error_type_name";
import type { NubiLogger } from "./nubi_logger";
import { type DurationMs, type EpochMicros, secondsMs } from "../../base/time/time_units";

export type ClientOperationState =
  "started" | "waitingNetwork" | "serverPending" | "succeeded" | "failed" | "cancelled" | "timedOut";

export const clientOperationStates: readonly ClientOperationState[] = Object.freeze([
  "started",
  "waitingNetwork",
  "serverPending",
  "succeeded",
  "failed",
  "cancelled",
  "timedOut",
]);

export function isTerminalOperationState(state: ClientOperationState): boolean {
  return state === "succeeded" || state === "failed" || state === "cancelled" || state === "timedOut";
}

/** A successful operation this slow (or slower) is reported. */
export const slowOperationThresholdMs = 3000;
/** How often stalled operations are looked for; a time-out is noticed up to this late. */
export const operationCheckIntervalMs = secondsMs(5);

const category = "operation";

/** An immutable copy of an operation's state. Times are epoch microseconds. */
export class ClientOperationSnapshot {
  constructor(
    readonly clientOperationId: string,
    readonly flowType: string,
    readonly traceId: string,
    readonly state: ClientOperationState,
    readonly startedAt: EpochMicros,
    readonly lastProgressAt: EpochMicros,
    readonly fields: DiagnosticFields,
    readonly errorCode: string | undefined,
  ) {
    Object.freeze(fields);
    Object.freeze(this);
  }

  /** Whole milliseconds from the start to `now` (epoch microseconds). */
  elapsedMilliseconds(now: EpochMicros): number {
    return Math.trunc((now - this.startedAt) / 1000);
  }
}

interface OperationHost {
  readonly logger: NubiLogger;
  readonly clock: Clock;
  readonly ids: RandomIds;
  terminal(operation: TrackedClientOperation): void;
}

interface TransitionDetails {
  readonly fields?: DiagnosticFieldsInput;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
  readonly occurredAt?: EpochMicros;
  readonly step?: string;
}

// Keyed by a module-private symbol so that only the tracker can time out an
// operation.
const timeOut = Symbol("timeOut");

/**
 * One user-visible flow, from start to exactly one terminal state. Pass it
 * to the work it covers; once terminal, every further call is ignored.
 */
export class TrackedClientOperation {
  private currentState: ClientOperationState = "started";
  private currentStep = "started";
  private progressAt: EpochMicros;
  private failureCode: string | undefined;
  private mergedFields: Record<string, DiagnosticFields[string]>;

  /** Made by {@link ClientOperationTracker.start}. */
  constructor(
    readonly tracker: ClientOperationTracker,
    private readonly host: OperationHost,
    readonly clientOperationId: string,
    readonly flowType: string,
    readonly traceId: string,
    readonly startedAt: EpochMicros,
    readonly timeoutMs: DurationMs,
    fields: DiagnosticFields,
  ) {
    this.progressAt = startedAt;
    this.mergedFields = { ...fields };
  }

  get state(): ClientOperationState {
    return this.currentState;
  }

  get step(): string {
    return this.currentStep;
  }

  /** Epoch microseconds of the last transition or progress step. */
  get lastProgressAt(): EpochMicros {
    return this.progressAt;
  }

  get errorCode(): string | undefined {
    return this.failureCode;
  }

  get isTerminal(): boolean {
    return isTerminalOperationState(this.currentState);
  }

  get snapshot(): ClientOperationSnapshot {
    return new ClientOperationSnapshot(
      this.clientOperationId,
      this.flowType,
      this.traceId,
      this.currentState,
      this.startedAt,
      this.progressAt,
      { ...this.mergedFields },
      this.failureCode,
    );
  }

  /** A request is on the wire; `attempt` is 1, or 2 for the retry. */
  waitingNetwork(attempt: number, method: string, route: string): void {
    this.transition("waitingNetwork", {
      step: "http_request",
      fields: { http_method: method, http_route: route, attempt },
    });
  }

  /** A response arrived. */
  serverPending(response: {
    readonly requestId: string;
    readonly serverOperationId?: string;
    readonly serverTraceId?: string;
    readonly httpStatus?: number;
  }): void {
    this.transition("serverPending", {
      step: "server_response",
      fields: {
        ...(response.httpStatus === undefined ? {} : { http_status: response.httpStatus }),
        request_id: response.requestId,
        server_operation_id: response.serverOperationId,
        server_trace_id: response.serverTraceId,
      },
    });
  }

  /** A named step without a change of state; restarts the progress time-out. */
  progress(step: string, fields: DiagnosticFieldsInput = {}): void {
    this.transition(this.currentState, { step, fields });
  }

  succeed(): void {
    this.transition("succeeded", { step: "completed" });
  }

  fail(
    errorCode: string,
    details: {
      readonly attributes?: DiagnosticFieldsInput;
      readonly error?: unknown;
      readonly stackTrace?: unknown;
    } = {},
  ): void {
    if (this.isTerminal) return;
    this.failureCode = errorCode;
    const attributes = sanitizeDiagnosticFields(details.attributes ?? {});
    this.transition("failed", {
      step: "failed",
      fields: { error_code: errorCode, ...attributes },
      error: details.error,
      stackTrace: details.stackTrace,
    });
  }

  cancel(reason?: string): void {
    this.transition("cancelled", { step: "cancelled", fields: reason === undefined ? {} : { reason } });
  }

  /** Fresh request and span ids under this operation's ids. */
  nextCorrelation(): DiagnosticCorrelation {
    const { ids } = this.host;
    return new DiagnosticCorrelation(
      this.clientOperationId,
      this.traceId,
      ids.uuidV4(),
      randomHexDigits(16, ids),
    );
  }

  [timeOut](now: EpochMicros): void {
    this.transition("timedOut", {
      occurredAt: now,
      fields: { timeout_ms: Math.trunc(this.timeoutMs), stalled_step: this.currentStep },
    });
  }

  private transition(state: ClientOperationState, details: TransitionDetails): void {
    if (this.isTerminal) return;
    const occurredAt = details.occurredAt ?? this.host.clock.nowMicros();
    this.currentState = state;
    this.progressAt = occurredAt;
    if (details.step !== undefined) this.currentStep = details.step;
    this.mergedFields = { ...this.mergedFields, ...sanitizeDiagnosticFields(details.fields ?? {}) };
    const logFields = {
      client_operation_id: this.clientOperationId,
      flow_type: this.flowType,
      trace_id: this.traceId,
      state,
      step: this.currentStep,
      elapsed_ms: Math.trunc((occurredAt - this.startedAt) / 1000),
      ...this.mergedFields,
    };
    const message = `Client operation ${state}.`;
    if (state === "failed" || state === "timedOut") {
      this.host.logger.error(category, message, {
        error: details.error,
        stackTrace: details.stackTrace,
        fields: logFields,
      });
    } else {
      this.host.logger.info(category, message, logFields);
    }
    if (this.isTerminal) this.host.terminal(this);
  }
}

export type OperationCallback = (snapshot: ClientOperationSnapshot) => void | Promise<void>;

export interface ClientOperationRunOptions {
  /** Silence allowed between steps before the operation times out. */
  readonly timeoutMs: DurationMs;
  readonly attributes?: DiagnosticFieldsInput;
  /**
   * The operation of the enclosing flow: the body then runs as part of it,
   * and this call's flow type, time-out and attributes are ignored.
   */
  readonly parent?: TrackedClientOperation;
}

/**
 * Gives each user-visible flow an id and a trace id, logs its transitions,
 * and hands stalled operations (no progress within their time-out) and slow
 * successes (3 s or more) to its callbacks.
 */
export class ClientOperationTracker {
  private readonly logger: NubiLogger;
  private readonly clock: Clock;
  private readonly ids: RandomIds;
  private readonly onPendingTimeout: OperationCallback;
  private readonly onSlowOperation: OperationCallback;
  private readonly active = new Map<string, TrackedClientOperation>();
  private readonly host: OperationHost;
  private checkTimer: TimerHandle | undefined;

  constructor(options: {
    logger: NubiLogger;
    clock: Clock;
    onPendingTimeout: OperationCallback;
    onSlowOperation: OperationCallback;
    ids: RandomIds;
  }) {
    this.logger = options.logger;
    this.clock = options.clock;
    this.ids = options.ids;
    this.onPendingTimeout = options.onPendingTimeout;
    this.onSlowOperation = options.onSlowOperation;
    this.host = {
      logger: this.logger,
      clock: this.clock,
      ids: this.ids,
      terminal: (operation) => this.terminal(operation),
    };
    this.checkTimer = this.clock.setInterval(() => this.checkTimeouts(), operationCheckIntervalMs);
  }

  /** The operations that have not ended, in start order. */
  get activeOperations(): readonly TrackedClientOperation[] {
    return [...this.active.values()];
  }

  /**
   * Runs `body` as one tracked operation (or as part of `options.parent`).
   * Success ends the operation; a failure fails it (a cancellation cancels
   * it) and is rethrown unchanged.
   */
  async run<T>(
    flowType: string,
    body: (operation: TrackedClientOperation) => Promise<T>,
    options: ClientOperationRunOptions,
  ): Promise<T> {
    if (options.parent !== undefined) return body(options.parent);
    const operation = this.start(flowType, options.attributes ?? {}, options.timeoutMs);
    let result: T;
    try {
      result = await body(operation);
    } catch (error) {
      if (isCancelledError(error)) operation.cancel();
      else operation.fail(failureCode(error), { error });
      throw error;
    }
    operation.succeed();
    return result;
  }

  start(flowType: string, attributes: DiagnosticFieldsInput, timeoutMs: DurationMs): TrackedClientOperation {
    if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) {
      throw new ArgumentError("Operation time-out must be a positive number of milliseconds.", {
        name: "timeoutMs",
        value: timeoutMs,
      });
    }
    const now = this.clock.nowMicros();
    const operation = new TrackedClientOperation(
      this,
      this.host,
      this.ids.uuidV4(),
      flowType,
      randomHexDigits(32, this.ids),
      now,
      timeoutMs,
      sanitizeDiagnosticFields(attributes),
    );
    this.active.set(operation.clientOperationId, operation);
    this.logger.info(category, "Client operation started.", {
      client_operation_id: operation.clientOperationId,
      flow_type: flowType,
      trace_id: operation.traceId,
      state: operation.state,
      step: operation.step,
      elapsed_ms: 0,
      ...operation.snapshot.fields,
    });
    return operation;
  }

  /** Times out every operation silent for its whole time-out; runs every 5 s. */
  checkTimeouts(): void {
    const now = this.clock.nowMicros();
    for (const operation of [...this.active.values()]) {
      if (operation.isTerminal) continue;
      if (now - operation.lastProgressAt < operation.timeoutMs * 1000) continue;
      operation[timeOut](now);
      this.notify(this.onPendingTimeout, operation.snapshot);
    }
  }

  /** Stops the periodic check (the app's tracker lives as long as the process). */
  dispose(): void {
    this.clock.clearInterval(this.checkTimer);
    this.checkTimer = undefined;
  }

  private terminal(operation: TrackedClientOperation): void {
    this.active.delete(operation.clientOperationId);
    const snapshot = operation.snapshot;
    if (
      snapshot.state === "succeeded" &&
      snapshot.elapsedMilliseconds(this.clock.nowMicros()) >= slowOperationThresholdMs
    ) {
      this.notify(this.onSlowOperation, snapshot);
    }
  }

  // A failing report must not turn a finished flow into a failed one.
  private notify(callback: OperationCallback, snapshot: ClientOperationSnapshot): void {
    const complain = (error: unknown): void =>
      this.logger.warning(category, "Client operation report failed.", {
        error,
        fields: { flow_type: snapshot.flowType, error_type: errorTypeName(error) },
      });
    try {
      const result = callback(snapshot);
      if (result instanceof Promise) result.catch(complain);
    } catch (error) {
      complain(error);
    }
  }
}

/** A failure's own non-empty text `code`, else its type name in upper case. */
export function failureCode(error: unknown): string {
  if (typeof error === "object" && error !== null && "code" in error) {
    const code: unknown = error.code;
    if (typeof code === "string" && code !== "") return code;
  }
  return errorTypeName(error).toUpperCase();
}
