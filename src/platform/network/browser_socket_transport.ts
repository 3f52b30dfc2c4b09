import { ArgumentError, StateError } from "../../base/errors/errors";
import { SinkSocketConnection } from "./sink_socket_connection";
import { encodeSocketProtocols } from "./socket_credentials";
import {
  checkSocketUrl,
  type SocketConnection,
  type SocketConnectRequest,
  type SocketTransport,
} from "./socket_transport";

/** The part of the browser `WebSocket` this transport uses. */
export interface WebSocketLike {
  binaryType: string;
  send(data: string | Uint8Array<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open", listener: () => void): void;
  addEventListener(type: "error", listener: () => void): void;
  addEventListener(
    type: "close",
    listener: (event: { readonly code: number; readonly reason: string }) => void,
  ): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
}

export type WebSocketConstructor = new (url: string, protocols: string[]) => WebSocketLike;

/** A script may only send 1000 or 3000 to 4999; the browser throws on any other code. */
function browserCloseCode(code: number): number {
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000;
}

/**
 * The browser WebSocket. Handshake headers cannot be set here, so they travel
 * as subprotocol entries (see socket_credentials); a refused upgrade shows
 * only as an error without its status.
 */
export class BrowserSocketTransport implements SocketTransport {
  private readonly webSocket: WebSocketConstructor | undefined;

  constructor(options: { webSocket?: WebSocketConstructor } = {}) {
    this.webSocket = options.webSocket;
  }

  connect(request: SocketConnectRequest): SocketConnection {
    checkSocketUrl(request.url);
    const WebSocketClass = this.webSocket ?? globalWebSocket();
    let socket: WebSocketLike;
    try {
      socket = new WebSocketClass(request.url, encodeSocketProtocols(request.headers));
    } catch (error) {
      throw new ArgumentError(`WebSocket refused the request: ${String(error)}`, {
        name: "request",
        value: request.url,
      });
    }
    socket.binaryType = "arraybuffer";
    const connection = new SinkSocketConnection({
      send: (data) => socket.send(typeof data === "string" ? data : arrayBufferView(data)),
      close: (code, reason) => socket.close(browserCloseCode(code), reason),
      // Browsers answer pings and keep the connection alive themselves.
      setPingInterval: () => undefined,
    });
    socket.addEventListener("open", () => connection.handleOpen());
    socket.addEventListener("message", (event) => {
      const data = event.data;
      if (typeof data === "string") {
        connection.handleMessage(data);
      } else if (data instanceof ArrayBuffer) {
        connection.handleMessage(new Uint8Array(data));
      } else {
        connection.handleError(
          new StateError("WebSocket delivered a message that is neither text nor bytes."),
        );
      }
    });
    // The browser's error event says nothing about the cause.
    socket.addEventListener("error", () => connection.handleError(new Error("WebSocket connection error.")));
    socket.addEventListener("close", (event) => connection.handleClose(event.code, event.reason));
    return connection;
  }
}

// Browsers refuse views over shared memory; those few are copied.
function arrayBufferView(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : data.slice();
}

function globalWebSocket(): WebSocketConstructor {
  if (typeof globalThis.WebSocket !== "function") {
    throw new StateError("This platform has no WebSocket.");
  }
  return globalThis.WebSocket;
}
