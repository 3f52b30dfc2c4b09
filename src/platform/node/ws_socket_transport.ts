import WebSocket from "ws";
import { ArgumentError } from "../../base/errors/errors";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { SinkSocketConnection } from "../network/sink_socket_connection";
import {
  checkSocketUrl,
  SocketHandshakeError,
  type SocketConnection,
  type SocketConnectRequest,
  type SocketTransport,
} from "../network/socket_transport";
import { SystemClock } from "../system/system_clock";
import type { DurationMs } from "../../base/time/time_units";

function rawDataBytes(data: WebSocket.RawData): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  const parts = Array.isArray(data) ? data : [data];
  // Copied out of Node's buffers, which may be views into a shared pool.
  return Uint8Array.from(Buffer.concat(parts));
}

/** Pings on an interval; a ping still unanswered at the next tick ends the connection. */
class PingSchedule {
  private timer: TimerHandle | undefined;
  private awaitingPong = false;

  constructor(
    private readonly clock: Clock,
    private readonly socket: WebSocket,
    private readonly onTimeout: () => void,
  ) {}

  set(intervalMs: DurationMs | undefined): void {
    this.stop();
    if (intervalMs === undefined) return;
    this.timer = this.clock.setInterval(() => this.tick(), intervalMs);
  }

  ponged(): void {
    this.awaitingPong = false;
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.awaitingPong = false;
  }

  private tick(): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.awaitingPong) {
      this.stop();
      this.onTimeout();
      return;
    }
    this.awaitingPong = true;
    this.socket.ping();
  }
}

/**
 * WebSockets under Node (tools, tests, the stand-in server's clients) through
 * `ws`, with real handshake headers; a refused upgrade carries its status.
 */
export class WsSocketTransport implements SocketTransport {
  private readonly clock: Clock;

  constructor(options: { clock?: Clock } = {}) {
    this.clock = options.clock ?? new SystemClock();
  }

  connect(request: SocketConnectRequest): SocketConnection {
    checkSocketUrl(request.url);
    let socket: WebSocket;
    try {
      socket = new WebSocket(request.url, { headers: { ...request.headers } });
    } catch (error) {
      // ws starts the request at once, so a malformed header is thrown here.
      throw new ArgumentError(`WebSocket refused the request: ${String(error)}`, {
        name: "request",
        value: request.url,
      });
    }
    socket.binaryType = "arraybuffer";
    const connection = new SinkSocketConnection({
      send: (data) => socket.send(data),
      close: (code, reason) => socket.close(code, reason),
      setPingInterval: (intervalMs) => pings.set(intervalMs),
    });
    const pings = new PingSchedule(this.clock, socket, () => {
      connection.handleError(new Error("WebSocket ping was not answered in time."));
      socket.terminate();
    });
    socket.on("open", () => connection.handleOpen());
    socket.on("message", (data, isBinary) => {
      const bytes = rawDataBytes(data);
      connection.handleMessage(isBinary ? bytes : new TextDecoder().decode(bytes));
    });
    socket.on("pong", () => pings.ponged());
    // Listening here keeps ws from folding the status into an error message.
    socket.on("unexpected-response", (_request, response) => {
      const status = response.statusCode;
      connection.handleError(
        new SocketHandshakeError(`WebSocket upgrade refused with HTTP status ${String(status)}.`, {
          httpStatus: status,
        }),
      );
      response.resume();
      socket.terminate();
    });
    socket.on("error", (error) => connection.handleError(error));
    socket.on("close", (code, reason) => {
      pings.stop();
      connection.handleClose(code, reason.toString());
    });
    return connection;
  }
}
