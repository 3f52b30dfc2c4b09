import { ArgumentError } from "../../base/errors/errors";
import type { Clock, TimerHandle } from "../../base/time/clock";
import {
  BufferedHttpResponse,
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "./http_transport";
import { SystemClock } from "../system/system_clock";
import type { DurationMs } from "../../base/time/time_units";

export type FetchFunction = (request: Request) => Promise<Response>;

type Stage = "headers" | "body";
type AbortCause = "connectTimeout" | "receiveTimeout" | "cancel";

/** Node's TLS verification codes; browsers never say why a TLS connection failed. */
const certificateCode =
  /^(CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|ERR_TLS_CERT_|HOSTNAME_MISMATCH$)/;
/** Node's HTTP parser and content-decoding codes: an answer came but could not be read. */
const unreadableResponseCode = /^(HPE_|Z_|UND_ERR_RES_)/;

/**
 * The one place that names the failure kind of an exchange. fetch reports
 * every network failure as a bare TypeError and cannot tell connecting from
 * sending, so:
 * - our time-out before the response headers: connectionTimeout (it covers
 *   sending the body too; sendTimeout is never raised by this transport);
 * - our time-out while the body streams: receiveTimeout;
 * - the caller's signal: cancel;
 * - a TypeError (refused, DNS, reset, TLS, or the connection lost while the
 *   body streamed, which browsers cannot tell from a decoding failure):
 *   connectionError, except where Node's undici names the cause in the error
 *   chain: a certificate code gives badCertificate, a parser or decoding code
 *   gives badResponse;
 * - anything else: unknown.
 * Status and headers that had arrived stay on the failure.
 */
function transportFailure(
  error: unknown,
  stage: Stage,
  abortCause: AbortCause | undefined,
  limitMs: DurationMs | undefined,
  cancelReason: unknown,
  response: HttpResponse | undefined,
): HttpTransportError {
  const fail = (kind: HttpFailureKind, message: string) =>
    new HttpTransportError(kind, message, error, response);
  switch (abortCause) {
    case "connectTimeout":
      return fail("connectionTimeout", `HTTP request got no response within ${String(limitMs)} ms.`);
    case "receiveTimeout":
      return fail("receiveTimeout", `HTTP response body stalled for ${String(limitMs)} ms.`);
    case "cancel":
      return HttpTransportError.cancelled(cancelReason, response);
    case undefined:
      break;
  }
  const detail = error instanceof Error ? errorText(error) : String(error);
  if (error instanceof TypeError) {
    const codes = causeCodes(error);
    if (codes.some((code) => certificateCode.test(code))) {
      return fail("badCertificate", `HTTPS certificate rejected: ${detail}`);
    }
    if (codes.some((code) => unreadableResponseCode.test(code))) {
      return fail("badResponse", `HTTP response could not be read: ${detail}`);
    }
    const when = stage === "headers" ? "before a response" : "while reading the response";
    return fail("connectionError", `HTTP connection failed ${when}: ${detail}`);
  }
  return fail("unknown", `HTTP request failed: ${detail}`);
}

function errorText(error: Error): string {
  const codes = causeCodes(error);
  return codes.length > 0 ? `${error.message} (${codes.join(", ")})` : error.message;
}

/** The `code` texts along an error's cause chain (and inside aggregate errors). */
function causeCodes(error: unknown, depth = 0): string[] {
  if (depth > 4 || typeof error !== "object" || error === null) return [];
  const codes: string[] = [];
  if ("code" in error && typeof error.code === "string") codes.push(error.code);
  if (error instanceof AggregateError) {
    for (const inner of error.errors) codes.push(...causeCodes(inner, depth + 1));
  }
  if ("cause" in error) codes.push(...causeCodes(error.cause, depth + 1));
  return codes;
}

function checkLimit(value: number | undefined, name: string): void {
  if (value !== undefined && !(Number.isFinite(value) && value > 0)) {
    throw new ArgumentError("Time-out must be a positive duration.", { name, value });
  }
}

function toFetchRequest(request: HttpRequest, signal: AbortSignal): Request {
  const body = request.body;
  try {
    return new Request(request.url, {
      method: request.method,
      headers: request.headers,
      // Copied, so the bytes sent are the bytes given even if the caller reuses its buffer.
      body: body instanceof Uint8Array ? new Uint8Array(body) : body,
      signal,
      cache: "no-store",
      credentials: "omit",
    });
  } catch (error) {
    // Header values stay out of the message: they carry tokens.
    throw new ArgumentError(
      `Invalid HTTP request: ${error instanceof Error ? error.message : String(error)}`,
      {
        name: "request",
        value: `${request.method} ${request.url}`,
      },
    );
  }
}

/** Settles with `promise` unless the signal aborts first; fetch implementations need not honour it. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  promise.catch(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

async function readBody(
  body: ReadableStream<Uint8Array> | null,
  signal: AbortSignal,
  onProgress: () => void,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await untilAborted(reader.read(), signal);
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
      onProgress();
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function responseHeaders(response: Response): Map<string, string> {
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name, value));
  return headers;
}

/**
 * HTTP over `fetch`: nothing cached, no cookies, the whole body read into
 * memory. Every HTTP status is a response; time-outs run on the given clock.
 */
export class FetchHttpTransport implements HttpTransport {
  private readonly fetch: FetchFunction;
  private readonly clock: Clock;

  constructor(options: { fetch?: FetchFunction; clock?: Clock } = {}) {
    // Bound: browsers throw "Illegal invocation" for a detached fetch.
    this.fetch = options.fetch ?? ((request) => globalThis.fetch(request));
    this.clock = options.clock ?? new SystemClock();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    checkLimit(request.connectTimeoutMs, "connectTimeoutMs");
    checkLimit(request.receiveTimeoutMs, "receiveTimeoutMs");
    const controller = new AbortController();
    const fetchRequest = toFetchRequest(request, controller.signal);

    let stage: Stage = "headers";
    let abortCause: AbortCause | undefined;
    let received: HttpResponse | undefined;
    let timer: TimerHandle | undefined;
    const abort = (cause: AbortCause) => {
      if (abortCause !== undefined) return;
      abortCause = cause;
      controller.abort();
    };
    const arm = (limitMs: DurationMs | undefined, cause: AbortCause) => {
      this.clock.clearTimeout(timer);
      timer = limitMs === undefined ? undefined : this.clock.setTimeout(() => abort(cause), limitMs);
    };
    const callerSignal = request.signal;
    if (callerSignal?.aborted === true) throw HttpTransportError.cancelled(callerSignal.reason);
    const onCallerAbort = () => abort("cancel");
    callerSignal?.addEventListener("abort", onCallerAbort);

    try {
      arm(request.connectTimeoutMs, "connectTimeout");
      const response = await untilAborted(this.fetch(fetchRequest), controller.signal);
      stage = "body";
      received = new BufferedHttpResponse(response.status, responseHeaders(response));
      arm(request.receiveTimeoutMs, "receiveTimeout");
      const body = await readBody(response.body, controller.signal, () =>
        arm(request.receiveTimeoutMs, "receiveTimeout"),
      );
      return new BufferedHttpResponse(response.status, received.headers, body);
    } catch (error) {
      const limitMs = stage === "headers" ? request.connectTimeoutMs : request.receiveTimeoutMs;
      throw transportFailure(error, stage, abortCause, limitMs, callerSignal?.reason, received);
    } finally {
      this.clock.clearTimeout(timer);
      callerSignal?.removeEventListener("abort", onCallerAbort);
    }
  }
}
