import { JsonObject, type JsonValue } from "../../base/json/json_value";

export interface NubiApiErrorInit {
  /** HTTP status of the response; 0 when none was received. */
  readonly httpStatus: number;
  /** The server's error code, or a client code such as "HTTP_CONNECT_TIMEOUT". */
  readonly errorCode: string;
  readonly message: string;
  /** The server's verdict; true for every failure without a response. */
  readonly retryable: boolean;
  readonly requestId?: string | undefined;
  readonly serverOperationId?: string | undefined;
  readonly traceId?: string | undefined;
  /** The "retry-after" response header as whole seconds. */
  readonly retryAfterSeconds?: number | undefined;
  /** The envelope's "details" object or client details; empty by default. */
  readonly details?: JsonObject | undefined;
}

/** An error response as the request pipeline received it. */
export interface NubiApiErrorResponse {
  readonly httpStatus: number;
  /** The decoded response object (the empty object when the body was not one). */
  readonly body: JsonObject;
  /** The raw "retry-after" header, if any. */
  readonly retryAfter?: string | undefined;
  // The server correlation from the response headers, used where the
  // envelope does not give the value as text.
  readonly requestId?: string | undefined;
  readonly serverOperationId?: string | undefined;
  readonly traceId?: string | undefined;
}

/**
 * The failure of a game-server call: an error envelope, a transport failure
 * or a broken response correlation. Callers decide from `retryable`,
 * `httpStatus` and `errorCode` whether a command may be sent again.
 */
export class NubiApiError extends Error {
  // Set explicitly: minified builds mangle class names, and logs read it.
  override readonly name: string = "NubiApiError";
  readonly httpStatus: number;
  readonly errorCode: string;
  readonly retryable: boolean;
  readonly requestId: string | undefined;
  readonly serverOperationId: string | undefined;
  readonly traceId: string | undefined;
  readonly retryAfterSeconds: number | undefined;
  readonly details: JsonObject;

  constructor(init: NubiApiErrorInit) {
    super(init.message);
    this.httpStatus = init.httpStatus;
    this.errorCode = init.errorCode;
    this.retryable = init.retryable;
    this.requestId = init.requestId;
    this.serverOperationId = init.serverOperationId;
    this.traceId = init.traceId;
    this.retryAfterSeconds = init.retryAfterSeconds;
    this.details = init.details ?? JsonObject.empty;
  }

  /**
   * Reads the error envelope {"error": {"error_code", "message", "retryable",
   * "request_id", "operation_id", "trace_id", "details"}} leniently: a body
   * without one still gives an error ("HTTP_" + status, "Request failed.").
   */
  static fromErrorResponse(response: NubiApiErrorResponse): NubiApiError {
    const envelope = objectOrEmpty(response.body.get("error"));
    const details = envelope.get("details");
    return new NubiApiError({
      httpStatus: response.httpStatus,
      errorCode: textOr(envelope.get("error_code"), `HTTP_${response.httpStatus}`),
      message: textOr(envelope.get("message"), "Request failed."),
      retryable: envelope.get("retryable") === true,
      requestId: textOr(envelope.get("request_id"), response.requestId),
      serverOperationId: textOr(envelope.get("operation_id"), response.serverOperationId),
      traceId: textOr(envelope.get("trace_id"), response.traceId),
      retryAfterSeconds: NubiApiError.retryAfterSecondsFromHeader(response.retryAfter),
      details: details instanceof JsonObject ? details : JsonObject.empty,
    });
  }

  /**
   * The "retry-after" header as whole seconds; undefined when it is missing
   * or anything but a whole number (an HTTP date included).
   */
  static retryAfterSecondsFromHeader(value: string | undefined): number | undefined {
    if (value === undefined) return undefined;
    const text = value.trim();
    if (!/^\d+$/.test(text)) return undefined;
    const seconds = Number(text);
    return Number.isSafeInteger(seconds) ? seconds : undefined;
  }

  override toString(): string {
    return `NubiApiError(${this.httpStatus}, ${this.errorCode}, ${this.message})`;
  }
}

function objectOrEmpty(value: JsonValue | undefined): JsonObject {
  return value instanceof JsonObject ? value : JsonObject.empty;
}

// Only a value that is not text falls back; an empty text is the server's answer.
function textOr<F>(value: JsonValue | undefined, fallback: F): string | F {
  return typeof value === "string" ? value : fallback;
}
