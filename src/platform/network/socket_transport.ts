import { ArgumentError } from "../../base/errors/errors";
import { hasUserInfo, parseUrlAsWritten } from "../../base/url/url_as_written";
import type { DurationMs } from "../../base/time/time_units";

/**
 * One open (or opening) WebSocket.
 *
 * Messages that arrive before any message listener is registered are held and
 * handed to the first one, so nothing is lost between `opened` and the
 * caller's `onMessage`. Once the socket has closed, a close listener
 * registered later is called at once with the close.
 */
export interface SocketConnection {
  /**
   * Sends a text frame or a binary frame. Throws a StateError before the
   * socket is open; once it is closing or closed the frame is dropped (the
   * close listeners tell the caller).
   */
  send(data: string | Uint8Array): void;
  /**
   * Starts the closing handshake; later calls do nothing. Before the socket
   * opened it abandons the handshake and `opened` rejects with a
   * CancelledError. The code must be one a peer may send (1000 to 1003, 1007
   * to 1014, 3000 to 4999; default 1000) and the reason at most 123 UTF-8
   * bytes, else an ArgumentError is thrown.
   */
  close(code?: number, reason?: string): void;
  /**
   * Resolves on open; rejects with a {@link SocketHandshakeError} when the
   * socket fails or closes before opening.
   */
  readonly opened: Promise<void>;
  /**
   * Sends a ping every `intervalMs` and drops the connection when the pong of
   * the previous one has not arrived; undefined stops pinging. Where the
   * platform keeps the connection alive itself (browsers), this does nothing.
   */
  setPingInterval(intervalMs: DurationMs | undefined): void;
  onMessage(listener: (data: string | Uint8Array) => void): () => void;
  onClose(listener: (event: SocketCloseEvent) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
}

export interface SocketCloseEvent {
  /** The peer's close code; 1005 when it gave none, 1006 when the connection dropped. */
  readonly code: number;
  readonly reason: string;
}

export interface SocketConnectRequest {
  readonly url: string;
  /** Handshake headers; in a browser they travel in Sec-WebSocket-Protocol. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface SocketTransport {
  /** Starts the handshake; throws an ArgumentError for a URL that {@link checkSocketUrl} refuses. */
  connect(request: SocketConnectRequest): SocketConnection;
}

// Credentials travel in the handshake headers, never in the URL, which
// proxies and server logs keep. Names compare lower-cased, "-" as "_".
const credentialQueryNames = new Set([
  "access_token",
  "api_key",
  "apikey",
  "auth",
  "authorization",
  "credential",
  "credentials",
  "id_token",
  "key",
  "pass",
  "passwd",
  "password",
  "private_key",
  "pwd",
  "refresh_token",
  "secret",
  "token",
]);

/**
 * Refuses a socket URL that no transport dials, with the same error
 * everywhere: not ws: or wss:, a host the URL parser had to repair
 * ("wss:///x" would dial host "x"), a fragment, or credentials in the user
 * info or the query.
 */
export function checkSocketUrl(url: string): void {
  try {
    new URL(url);
  } catch (error) {
    throw new ArgumentError(`Invalid WebSocket URL: ${String(error)}`, { name: "url", value: url });
  }
  const parsed = parseUrlAsWritten(url);
  if (parsed === undefined) {
    throw new ArgumentError('WebSocket URL must name a host after "//".', { name: "url", value: url });
  }
  if (parsed.protocol !== "ws:" && parsed.protocol !== "wss:") {
    throw new ArgumentError("WebSocket URL must use ws: or wss:.", { name: "url", value: url });
  }
  if (parsed.hash !== "") {
    throw new ArgumentError("WebSocket URL must not have a fragment.", { name: "url", value: url });
  }
  // The error keeps the URL without its user info and query, so the
  // credentials it refuses do not reach a log.
  const withoutCredentials = `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  if (hasUserInfo(parsed)) {
    throw new ArgumentError(
      "WebSocket URL must not carry user info; credentials travel in the handshake headers.",
      {
        name: "url",
        value: withoutCredentials,
      },
    );
  }
  for (const name of parsed.searchParams.keys()) {
    if (credentialQueryNames.has(name.toLowerCase().replaceAll("-", "_"))) {
      throw new ArgumentError(
        `WebSocket URL must not carry credentials in its query ("${name}"); they travel in the handshake headers.`,
        { name: "url", value: withoutCredentials },
      );
    }
  }
}

/** The opening handshake failed, or the socket closed before it opened. */
export class SocketHandshakeError extends Error {
  override readonly name: string = "SocketHandshakeError";
  /**
   * The status of a refused upgrade. Browsers hide it, so it is only known
   * under Node; absent there too when no HTTP answer came.
   */
  readonly httpStatus: number | undefined;
  override readonly cause: unknown;

  constructor(message: string, options: { httpStatus?: number; cause?: unknown } = {}) {
    super(message);
    this.httpStatus = options.httpStatus;
    this.cause = options.cause;
  }
}
