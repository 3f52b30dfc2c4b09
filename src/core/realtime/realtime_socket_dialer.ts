import type { Clock } from "../../base/time/clock";
import { durationMs, type DurationMs } from "../../base/time/time_units";
import {
  SocketHandshakeError,
  type SocketConnection,
  type SocketTransport,
} from "../../platform/network/socket_transport";

/** The close reason with which the server ends a socket whose login another device took over. */
export const loginSessionReplacedReason = "LOGIN_SESSION_REPLACED";

/** Every channel gives the opening handshake this long. */
export const realtimeConnectTimeout: DurationMs = durationMs(10_000);

/** Runs the login check of the signed-in account with the dial's "Authorization" value. */
export type SocketLoginCheck = (authorization: string | undefined) => Promise<void>;

/** The opening handshake did not complete within the dialer's limit. */
export class SocketConnectTimeoutError extends Error {
  override readonly name: string = "SocketConnectTimeoutError";

  constructor(readonly duration: DurationMs) {
    super(`WebSocket connection did not complete within ${duration}ms.`);
  }
}

export interface RealtimeSocketDialerOptions {
  readonly transport: SocketTransport;
  readonly clock: Clock;
  /** Run when a socket this dialer opened closes with {@link loginSessionReplacedReason}. */
  readonly onSessionReplaced?: SocketLoginCheck;
  /** Awaited when the upgrade is refused with 401, or fails before open with its status unknown. */
  readonly onUnauthorized?: SocketLoginCheck;
  readonly connectTimeout?: DurationMs;
  /**
   * A browser hides the status of a refused upgrade, so any failure before
   * open may be a 401. Such failures run the check at most once per this
   * period (the longest reconnect delay), so a server that is simply down
   * does not turn every dial into an account read.
   */
  readonly unknownRefusalCheckPeriod?: DurationMs;
}

/**
 * Opens every realtime socket: bounds the handshake, closes a socket that
 * arrives after the caller gave up, and turns a 401 refusal or a
 * "LOGIN_SESSION_REPLACED" close into a login check. It adds no header of its
 * own; the channel clients build the URL and every header.
 */
export class RealtimeSocketDialer {
  readonly onSessionReplaced: SocketLoginCheck | undefined;
  readonly onUnauthorized: SocketLoginCheck | undefined;
  readonly connectTimeout: DurationMs;
  private readonly transport: SocketTransport;
  private readonly clock: Clock;
  private readonly unknownRefusalCheckPeriod: DurationMs;
  private lastUnknownRefusalCheckMs: number | undefined;

  constructor(options: RealtimeSocketDialerOptions) {
    this.transport = options.transport;
    this.clock = options.clock;
    this.onSessionReplaced = options.onSessionReplaced;
    this.onUnauthorized = options.onUnauthorized;
    this.connectTimeout = options.connectTimeout ?? realtimeConnectTimeout;
    this.unknownRefusalCheckPeriod = options.unknownRefusalCheckPeriod ?? durationMs(30_000);
  }

  /** Resolves with the open socket, which the caller owns from then on. */
  async connect(url: string, headers: Readonly<Record<string, string>>): Promise<SocketConnection> {
    const authorization = headers["Authorization"];
    const socket = this.transport.connect({ url, headers });
    try {
      await this.openWithin(socket);
    } catch (error) {
      if (error instanceof SocketHandshakeError && this.onUnauthorized !== undefined) {
        if (this.refusalNeedsLoginCheck(error)) await this.onUnauthorized(authorization);
      }
      throw error;
    }
    const onSessionReplaced = this.onSessionReplaced;
    if (onSessionReplaced !== undefined) {
      // A socket closes once: the listener lets go of it then.
      const stop = socket.onClose((event) => {
        stop();
        // Exact match: the server writes the reason itself.
        if (event.reason !== loginSessionReplacedReason) return;
        onSessionReplaced(authorization).catch(() => undefined);
      });
    }
    return socket;
  }

  private openWithin(socket: SocketConnection): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let expired = false;
      const timer = this.clock.setTimeout(() => {
        expired = true;
        reject(new SocketConnectTimeoutError(this.connectTimeout));
        // Still pending: a socket that opens after all is closed, never handed out.
        socket.opened.then(
          () => socket.close(1001, "Connection attempt expired."),
          () => undefined,
        );
      }, this.connectTimeout);
      socket.opened.then(
        () => {
          if (expired) return;
          this.clock.clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          if (expired) return;
          this.clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private refusalNeedsLoginCheck(error: SocketHandshakeError): boolean {
    if (error.httpStatus !== undefined) return error.httpStatus === 401;
    const now = this.clock.monotonicMs();
    const last = this.lastUnknownRefusalCheckMs;
    if (last !== undefined && now - last < this.unknownRefusalCheckPeriod) return false;
    this.lastUnknownRefusalCheckMs = now;
    return true;
  }
}

/**
 * The delay before a channel dials again: `attempt` reconnects already
 * scheduled since it was last ready, `random` uniform in [0, 1) from the
 * channel's own generator. Doubles from 1 s to at most 30 s, ±20 % jitter.
 */
export function realtimeReconnectDelay(attempt: number, random: number): DurationMs {
  const k = Math.min(Math.max(Math.trunc(attempt), 0), 5);
  const base = Math.min(1000 * 2 ** k, 30_000);
  const r = Number.isNaN(random) ? 0 : Math.min(Math.max(random, 0), 1);
  const factor = 0.8 + 0.4 * r;
  // Positive, so Math.round rounds halves away from zero.
  return durationMs(Math.min(Math.round(base * factor), 30_000));
}

/** Measures how long a socket stayed open. */
export interface Stopwatch {
  readonly elapsedMs: number;
}

/** The log fields of a closed socket, in the order the "stream closed" entries write them. */
export function realtimeSocketCloseFields(
  close: { readonly code?: number; readonly reason?: string } | undefined,
  stopwatch: Stopwatch,
): Record<string, number | string> {
  const fields: Record<string, number | string> = {
    connection_duration_ms: Math.trunc(stopwatch.elapsedMs),
  };
  if (close?.code !== undefined) fields["close_code"] = close.code;
  const reason = close?.reason?.trim() ?? "";
  if (reason !== "") fields["close_reason"] = reason;
  return fields;
}
