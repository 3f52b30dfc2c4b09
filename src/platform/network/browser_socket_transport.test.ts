/*
 * Runs the socket transport against a real ws server on the loopback interface and checks what
 * both ends see. startServer returns the server's URL with a promise of the first handshake; most
 * tests connect, await opened, then send or observe through the server's socket from that promise.
 * The running server sits in one module variable, which is cleared after each test so that no
 * connection carries over.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { ArgumentError } from "../../base/errors/errors";
import { BrowserSocketTransport } from "./browser_socket_transport";
import { decodeSocketProtocols, SOCKET_PROTOCOL } from "./socket_credentials";
import { SocketHandshakeError, type SocketCloseEvent } from "./socket_transport";

// Node 20 has no global WebSocket; the ws class stands in for the browser's.
const transport = new BrowserSocketTransport({ webSocket: WebSocket });

let server: WebSocketServer | undefined;

afterEach(async () => {
  const current = server;
  server = undefined;
  if (current === undefined) return;
  // Open clients are cut first, since close reports back only once the remaining connections have
  // ended.
  for (const client of current.clients) client.terminate();
  await new Promise((resolve) => current.close(resolve));
});

interface Handshake {
  readonly socket: WebSocket;
  readonly protocols: string[];
  readonly authorization: string | undefined;
}

async function startServer(): Promise<{ url: string; handshake: Promise<Handshake> }> {
  let offered: string[] = [];
  const started = new WebSocketServer({
    host: "127.0.0.1",
    port: 0,
    // Runs during the upgrade, before the connection event, so offered is filled when the
    // handshake promise reads it. Only SOCKET_PROTOCOL is selected; the entries that carry headers
    // are not echoed to the client.
    handleProtocols: (protocols) => {
      offered = [...protocols];
      return protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false;
    },
  });
  server = started;
  // Port 0 lets the system pick a free port, so the real number can be read only once the server
  // is listening.
  await new Promise((resolve) => started.once("listening", resolve));
  const handshake = new Promise<Handshake>((resolve) =>
    started.once("connection", (socket, request) =>
      resolve({ socket, protocols: offered, authorization: request.headers.authorization }),
    ),
  );
  return { url: `ws://127.0.0.1:${(started.address() as AddressInfo).port}/ws/base`, handshake };
}

describe("BrowserSocketTransport", () => {
  it("carries the headers in the subprotocol list, never as headers", async () => {
    const { url, handshake } = await startServer();
    const connection = transport.connect({
      url,
      headers: { Authorization: "Bearer token-1", "X-Device-Id": "裝置-1" },
    });
    await connection.opened;
    const { protocols, authorization } = await handshake;
    expect(protocols[0]).toBe(SOCKET_PROTOCOL);
    // Header names come back in lower case, and the non-ASCII device id survives the trip through
    // the protocol list.
    expect(decodeSocketProtocols(protocols)).toEqual({
      authorization: "Bearer token-1",
      "x-device-id": "裝置-1",
    });
    expect(authorization).toBeUndefined();
    connection.close();
  });

  it("surfaces text frames as strings and binary frames as bytes", async () => {
    const { url, handshake } = await startServer();
    const connection = transport.connect({ url, headers: {} });
    await connection.opened;
    const { socket } = await handshake;
    const received: (string | Uint8Array)[] = [];
    // The listener is registered before the server sends, and the promise resolves on the second
    // message, so the comparison also covers the order.
    const both = new Promise<void>((resolve) =>
      connection.onMessage((data) => {
        received.push(data);
        if (received.length === 2) resolve();
      }),
    );
    socket.send("ready");
    socket.send(Buffer.from([1, 2, 3]));
    await both;
    expect(received).toEqual(["ready", new Uint8Array([1, 2, 3])]);

    const echoed = new Promise((resolve) =>
      socket.once("message", (data, isBinary) => resolve([`${data}`, isBinary])),
    );
    connection.send("ping");
    // The false is the isBinary flag: a string leaves as a text frame, not as bytes.
    expect(await echoed).toEqual(["ping", false]);
    connection.close();
  });

  it("sends close codes a browser refuses as 1000, keeping the reason", async () => {
    const { url, handshake } = await startServer();
    const connection = transport.connect({ url, headers: {} });
    await connection.opened;
    const { socket } = await handshake;
    // Both ends listen before the close starts, so neither event can be missed.
    const serverSaw = new Promise((resolve) =>
      socket.once("close", (code, reason) => resolve([code, `${reason}`])),
    );
    const closed = new Promise<SocketCloseEvent>((resolve) => connection.onClose(resolve));
    connection.close(1001, "Client left base.");
    // 1001 is neither 1000 nor within 3000 to 4999, so the transport sends 1000; the reason passes
    // through unchanged.
    expect(await serverSaw).toEqual([1000, "Client left base."]);
    expect(await closed).toEqual({ code: 1000, reason: "Client left base." });
  });

  it("refuses a URL with credentials before dialling", () => {
    const dialled: string[] = [];
    const recording = new BrowserSocketTransport({
      webSocket: class extends WebSocket {
        /**
         * Records the URL before the real constructor dials. An empty list at the end therefore
         * shows that the URL check threw before a socket was created.
         */
        constructor(url: string, protocols: string[]) {
          dialled.push(url);
          super(url, protocols);
        }
      },
    });
    expect(() => recording.connect({ url: "ws://127.0.0.1:9/ws/base?token=abc", headers: {} })).toThrow(
      ArgumentError,
    );
    expect(dialled).toEqual([]);
  });

  it("rejects opened when the connection fails, without a status", async () => {
    const { url } = await startServer();
    // Closing the server first leaves a URL on which nothing listens, so the dial fails. The
    // variable is then cleared to keep afterEach from closing the same server twice.
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
    // Turns the rejection into a value. If opened resolved instead, that value would not be a
    // SocketHandshakeError and the test would fail.
    const failure: unknown = await transport
      .connect({ url, headers: {} })
      .opened.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocketHandshakeError);
    expect(failure).toMatchObject({ httpStatus: undefined });
  });
});
