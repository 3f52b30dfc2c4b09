import type { DurationMs } from "../../base/time/time_units";

/** The client's failure kinds, told apart in one place: the transport. */
export type HttpFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

export interface HttpRequest {
  readonly method: string;
  /** Absolute URL, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array | FormData | Blob;
  /**
   * Limit for connecting and sending the request, milliseconds: the time from
   * the start until the response headers arrive. Absent: no limit.
   */
  readonly connectTimeoutMs?: DurationMs;
  /**
   * Longest silence while the response body streams in, milliseconds, counted
   * from the headers and again from each received part. Absent: no limit.
   */
  readonly receiveTimeoutMs?: DurationMs;
  /** Aborting it fails the request with the kind "cancel". */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
  /** The body as UTF-8 text; malformed sequences become U+FFFD. */
  text(): string;
}

/** A fully read response. */
export class BufferedHttpResponse implements HttpResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;

  /** Header names are lower-cased here, so lookups never depend on the sender's casing. */
  constructor(
    status: number,
    headers: ReadonlyMap<string, string> | Readonly<Record<string, string>> = {},
    body: Uint8Array = new Uint8Array(0),
  ) {
    this.status = status;
    const entries = isHeaderMap(headers) ? Array.from(headers) : Object.entries(headers);
    this.headers = new Map(entries.map(([name, value]) => [name.toLowerCase(), value]));
    this.body = body;
  }

  text(): string {
    return new TextDecoder().decode(this.body);
  }
}

function isHeaderMap(
  headers: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): headers is ReadonlyMap<string, string> {
  return headers instanceof Map;
}

/** A transport failure: no HTTP response was obtained (or it could not be read). */
export class HttpTransportError extends Error {
  override readonly name: string = "HttpTransportError";
  readonly kind: HttpFailureKind;
  override readonly cause: unknown;
  /**
   * Status and headers when they had arrived before the failure (the body is
   * then empty); absent when the failure came before any response.
   */
  readonly response: HttpResponse | undefined;

  constructor(kind: HttpFailureKind, message: string, cause?: unknown, response?: HttpResponse) {
    super(message);
    this.kind = kind;
    this.cause = cause;
    this.response = response;
  }

  /** The failure for an aborted signal; its message is the abort reason's text when there is one. */
  static cancelled(reason: unknown, response?: HttpResponse): HttpTransportError {
    let message = "HTTP request cancelled.";
    if (typeof reason === "string" && reason.trim() !== "") message = reason;
    else if (reason instanceof Error && reason.message.trim() !== "") message = reason.message;
    return new HttpTransportError("cancel", message, reason, response);
  }
}

/** Sends one request; any HTTP status is a response, never an error. */
export interface HttpTransport {
  /**
   * Resolves with the fully read response or rejects with an
   * {@link HttpTransportError}; a malformed request (URL, method, header) is
   * refused with an ArgumentError before anything is sent.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}
