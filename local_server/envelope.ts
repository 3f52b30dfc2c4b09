import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ApiError } from "./api_error";
import type { JsonValue } from "./json";

/** The ids one exchange is known by, echoed on every answer. */
export interface Correlation {
  readonly requestId: string;
  readonly operationId: string;
  readonly traceId: string;
}

// Printable ASCII without blanks: anything else could not be echoed in a header.
const REQUEST_ID = /^[\x21-\x7e]{1,128}$/;
const TRACEPARENT = /^[0-9a-f]{2}-([0-9a-f]{32})-[0-9a-f]{16}-[0-9a-f]{2}$/;

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value.trim() : undefined;
}

/**
 * The client's request id is echoed so it can check the answer belongs to its
 * request; the trace id comes from its traceparent; the operation id is ours.
 */
export function correlationOf(request: IncomingMessage): Correlation {
  const requestId = header(request, "x-request-id");
  const traceparent = TRACEPARENT.exec(header(request, "traceparent") ?? "");
  const traceId = traceparent?.[1];
  return {
    requestId: requestId !== undefined && REQUEST_ID.test(requestId) ? requestId : randomUUID(),
    operationId: randomUUID(),
    traceId: traceId !== undefined && !/^0+$/.test(traceId) ? traceId : randomBytes(16).toString("hex"),
  };
}

function correlationHeaders(correlation: Correlation): Record<string, string> {
  return {
    "x-request-id": correlation.requestId,
    "x-nubi-operation-id": correlation.operationId,
    "x-trace-id": correlation.traceId,
    "cache-control": "no-store",
  };
}

function writeJson(
  response: ServerResponse,
  status: number,
  headers: Readonly<Record<string, string>>,
  body: JsonValue,
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(text)),
  });
  response.end(text);
}

/** A success: `{"data": …}`. */
export function sendData(
  response: ServerResponse,
  correlation: Correlation,
  status: number,
  data: JsonValue,
  headers: Readonly<Record<string, string>> = {},
): void {
  writeJson(response, status, { ...headers, ...correlationHeaders(correlation) }, { data });
}

/** An answer without a body, such as 204 or 304. */
export function sendEmpty(
  response: ServerResponse,
  correlation: Correlation,
  status: number,
  headers: Readonly<Record<string, string>> = {},
): void {
  response.writeHead(status, { ...headers, ...correlationHeaders(correlation) });
  response.end();
}

/** The error envelope as the client reads it. */
export function errorBody(error: ApiError, correlation: Correlation): JsonValue {
  return {
    error: {
      error_code: error.code,
      message: error.message,
      retryable: error.retryable,
      request_id: correlation.requestId,
      operation_id: correlation.operationId,
      trace_id: correlation.traceId,
      details: error.details,
    },
  };
}

export function sendError(
  response: ServerResponse,
  correlation: Correlation,
  error: ApiError,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  const headers: Record<string, string> = {
    ...extraHeaders,
    ...error.headers,
    ...correlationHeaders(correlation),
  };
  if (error.retryAfterSeconds !== undefined) headers["retry-after"] = String(error.retryAfterSeconds);
  writeJson(response, error.status, headers, errorBody(error, correlation));
}
