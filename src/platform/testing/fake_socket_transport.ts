import { StateError } from "../../base/errors/errors";
import { watchForLeaks } from "../../base/testing/leak_check";
import { SinkSocketConnection, type SocketReadyState } from "../network/sink_socket_connection";
import {
  checkSocketUrl,
  SocketHandshakeError,
  type SocketCloseEvent,
  type SocketConnection,
  type SocketConnectRequest,
  type SocketTransport,
} from "../network/socket_transport";
import type { DurationMs } from "../../base/time/time_units";

/**
 * One connection of a {@link FakeSocketTransport}: the client side is the
 * same connection semantics as the real transports; the test plays the server.
 */
export class FakeSocketConnection implements SocketConnection {
  /** Frames the client sent, in order (binary frames copied). */
  readonly sent: (string | Uint8Array)[] = [];
  /** The close the client asked for, if it did. */
  clientClose: SocketCloseEvent | undefined;
  /** The last ping interval the client set. */
  pingIntervalMs: DurationMs | undefined;
  private readonly core: SinkSocketConnection;
  private everOpened = false;

  constructor(readonly request: SocketConnectRequest) {
    this.core = new SinkSocketConnection({
      send: (data) => {
        this.sent.push(typeof data === "string" ? data : data.slice());
      },
      close: (code, reason) => {
        const wasOpen = this.everOpened;
        this.clientClose = { code, reason };
        // Like a well-behaved server, completed on a later turn: an open socket
        // gets its own code and reason echoed, an abandoned handshake ends as
        // a dropped connection.
        queueMicrotask(() => {
          if (this.core.readyState === "closed") return;
          if (wasOpen) this.core.handleClose(code, reason);
          else this.core.handleClose(1006, "");
        });
      },
      setPingInterval: (intervalMs) => {
        this.pingIntervalMs = intervalMs;
      },
    });
  }

  get opened(): Promise<void> {
    return this.core.opened;
  }

  get readyState(): SocketReadyState {
    return this.core.readyState;
  }

  /** Listeners registered and not yet disposed. */
  get listenerCount(): number {
    return this.core.listenerCount;
  }

  send(data: string | Uint8Array): void {
    this.core.send(data);
  }

  close(code?: number, reason?: string): void {
    this.core.close(code, reason);
  }

  setPingInterval(intervalMs: DurationMs | undefined): void {
    this.core.setPingInterval(intervalMs);
  }

  onMessage(listener: (data: string | Uint8Array) => void): () => void {
    return this.core.onMessage(listener);
  }

  onClose(listener: (event: SocketCloseEvent) => void): () => void {
    return this.core.onClose(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.core.onError(listener);
  }

  /** The server accepts the upgrade. */
  open(): void {
    this.expectState("connecting", "open");
    this.everOpened = true;
    this.core.handleOpen();
  }

  /** The server refuses the upgrade with an HTTP status (as seen under Node). */
  refuse(httpStatus: number): void {
    this.expectState("connecting", "refuse");
    this.fail(
      new SocketHandshakeError(`WebSocket upgrade refused with HTTP status ${httpStatus}.`, { httpStatus }),
    );
  }

  /** The connection fails: an error, then the close of a dropped connection (1006). */
  fail(error: Error = new Error("WebSocket connection error.")): void {
    if (this.core.readyState === "closed") throw new StateError("Fake socket is already closed.");
    this.core.handleError(error);
    this.core.handleClose(1006, "");
  }

  /** A frame from the server. */
  push(data: string | Uint8Array): void {
    this.expectState("open", "push");
    this.core.handleMessage(data);
  }

  /** The server closes the connection. */
  serverClose(code = 1000, reason = ""): void {
    if (this.core.readyState === "closed") throw new StateError("Fake socket is already closed.");
    this.core.handleClose(code, reason);
  }

  private expectState(state: SocketReadyState, action: string): void {
    if (this.core.readyState !== state) {
      throw new StateError(`Cannot ${action} a fake socket that is ${this.core.readyState}.`);
    }
  }
}

/** Records every connect; the test drives each connection's server side. */
export class FakeSocketTransport implements SocketTransport {
  readonly connections: FakeSocketConnection[] = [];

  constructor() {
    watchForLeaks({
      held: () =>
        this.connections.flatMap((connection, index) =>
          connection.listenerCount > 0
            ? [
                `${connection.listenerCount} listener(s) on socket connection ${index} (${connection.request.url})`,
              ]
            : [],
        ),
    });
  }

  get requests(): SocketConnectRequest[] {
    return this.connections.map((connection) => connection.request);
  }

  get lastConnection(): FakeSocketConnection {
    const last = this.connections.at(-1);
    if (last === undefined) throw new StateError("No socket was connected.");
    return last;
  }

  connect(request: SocketConnectRequest): FakeSocketConnection {
    checkSocketUrl(request.url);
    const connection = new FakeSocketConnection(request);
    this.connections.push(connection);
    return connection;
  }

  /** The server refuses every handshake still in flight (a test's teardown after its client stopped). */
  refuseConnecting(httpStatus = 503): void {
    for (const connection of this.connections) {
      if (connection.readyState === "connecting") connection.refuse(httpStatus);
    }
  }

  /** Listeners still registered on any connection. */
  get leakedListenerCount(): number {
    return this.connections.reduce((sum, connection) => sum + connection.listenerCount, 0);
  }

  /** Throws when any connection still has listeners (call after the code under test disposed). */
  expectNoLeakedListeners(): void {
    const leaks = this.connections
      .map((connection, index) => ({ index, count: connection.listenerCount }))
      .filter((leak) => leak.count > 0);
    if (leaks.length > 0) {
      const detail = leaks.map((leak) => `connection ${leak.index}: ${leak.count}`).join(", ");
      throw new StateError(`Socket listeners leaked (${detail}).`);
    }
  }
}
