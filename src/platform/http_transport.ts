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
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array | FormData | Blob;
  /** Limit for the connection and request, milliseconds. */
  readonly connectTimeoutMs?: number;
  /** Limit for the response after it started, milliseconds. */
  readonly receiveTimeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
  text(): string;
}

/** A transport failure: no HTTP response was obtained (or it could not be read). */
export class HttpTransportError extends Error {
  override readonly name: string = "HttpTransportError";
  readonly kind: HttpFailureKind;
  override readonly cause: unknown;

  constructor(kind: HttpFailureKind, message: string, cause?: unknown) {
    super(message);
    this.kind = kind;
    this.cause = cause;
  }
}

/** Sends one request; any HTTP status is a response, never an error. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
