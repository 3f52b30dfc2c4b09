import type { IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer, type ServerOptions } from "ws";
import { ArgumentError, StateError } from "../../base/errors/errors";
import { FakeClock } from "../../base/testing/fake_clock";
import {
  SocketHandshakeError,
  type SocketCloseEvent,
  type SocketConnection,
} from "../network/socket_transport";
import { WsSocketTransport } from "./ws_socket_transport";
import { durationMs } from "../../base/time/time_units";

interface Peer {
  readonly socket: WebSocket;
  readonly headers: IncomingHttpHeaders;
}

let server: WebSocketServer | undefined;

afterEach(async () => {
  const current = server;
  server = undefined;
  if (current === undefined) return;
  for (const client of current.clients) client.terminate();
  await new Promise((resolve) => current.close(resolve));
});

/** A server whose next connection is handed to the test. */
async function startServer(options: ServerOptions = {}): Promise<{ url: string; peer: () => Promise<Peer> }> {
  const started = new WebSocketServer({ host: "127.0.0.1", port: 0, ...options });
  server = started;
  await new Promise((resolve) => started.once("listening", resolve));
  const peers: Peer[] = [];
  const waiting: ((peer: Peer) => void)[] = [];
  started.on("connection", (socket, request) => {
    const peer = { socket, headers: request.headers };
    const next = waiting.shift();
    if (next) next(peer);
    else peers.push(peer);
  });
  return {
    url: `ws://127.0.0.1:${(started.address() as AddressInfo).port}/ws/presence?lat=1`,
    peer: () => {
      const ready = peers.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

function nextMessage(connection: SocketConnection): Promise<string | Uint8Array> {
  return new Promise((resolve) => {
    const dispose = connection.onMessage((data) => {
      dispose();
      resolve(data);
    });
  });
}

function closeOf(connection: SocketConnection): Promise<SocketCloseEvent> {
  return new Promise((resolve) => connection.onClose(resolve));
}

function serverMessage(socket: WebSocket): Promise<{ data: string; isBinary: boolean }> {
  return new Promise((resolve) =>
    socket.once("message", (data, isBinary) => resolve({ data: data.toString("hex"), isBinary })),
  );
}

describe("WsSocketTransport", () => {
  it("sends the headers as real handshake headers", async () => {
    const { url, peer } = await startServer();
    const connection = new WsSocketTransport().connect({
      url,
      headers: { Authorization: "Bearer token-1", "X-Device-Id": "device-1" },
    });
    await connection.opened;
    const { headers } = await peer();
    expect(headers.authorization).toBe("Bearer token-1");
    expect(headers["x-device-id"]).toBe("device-1");
    expect(headers["sec-websocket-protocol"]).toBeUndefined();
    connection.close();
  });

  it("carries text and binary frames both ways", async () => {
    const { url, peer } = await startServer();
    const connection = new WsSocketTransport().connect({ url, headers: {} });
    await connection.opened;
    const { socket } = await peer();

    const received = serverMessage(socket);
    connection.send("你好");
    expect(await received).toEqual({ data: Buffer.from("你好").toString("hex"), isBinary: false });
    const receivedBytes = serverMessage(socket);
    connection.send(new Uint8Array([0, 1, 255]));
    expect(await receivedBytes).toEqual({ data: "0001ff", isBinary: true });

    const text = nextMessage(connection);
    socket.send("ready");
    expect(await text).toBe("ready");
    const bytes = nextMessage(connection);
    socket.send(Buffer.from([9, 8, 7]));
    expect(await bytes).toEqual(new Uint8Array([9, 8, 7]));
    connection.close();
  });

  it("holds frames that arrive before a message listener is registered", async () => {
    const { url, peer } = await startServer();
    const connection = new WsSocketTransport().connect({ url, headers: {} });
    const { socket } = await peer();
    socket.send("first");
    socket.send("second");
    await connection.opened;
    const echo = serverMessage(socket);
    socket.once("message", (data) => socket.send(data.toString()));
    connection.send("done");
    await echo;
    const seen: (string | Uint8Array)[] = [];
    const all = new Promise<void>((resolve) =>
      connection.onMessage((data) => {
        seen.push(data);
        if (data === "done") resolve();
      }),
    );
    await all;
    expect(seen).toEqual(["first", "second", "done"]);
    connection.close();
  });

  it("reports the server's close code and reason", async () => {
    const { url, peer } = await startServer();
    const connection = new WsSocketTransport().connect({ url, headers: {} });
    await connection.opened;
    const closed = closeOf(connection);
    (await peer()).socket.close(4001, "LOGIN_SESSION_REPLACED");
    expect(await closed).toEqual({ code: 4001, reason: "LOGIN_SESSION_REPLACED" });
  });

  it("closes with the client's code and reason", async () => {
    const { url, peer } = await startServer();
    const connection = new WsSocketTransport().connect({ url, headers: {} });
    await connection.opened;
    const { socket } = await peer();
    const serverSaw = new Promise((resolve) =>
      socket.once("close", (code, reason) => resolve([code, `${reason}`])),
    );
    const closed = closeOf(connection);
    connection.close(1001, "Connection attempt expired.");
    expect(await serverSaw).toEqual([1001, "Connection attempt expired."]);
    expect(await closed).toEqual({ code: 1001, reason: "Connection attempt expired." });
  });

  it("rejects opened with the status of a refused upgrade", async () => {
    const { url } = await startServer({ verifyClient: (_info, done) => done(false, 401) });
    const connection = new WsSocketTransport().connect({ url, headers: { Authorization: "Bearer old" } });
    const errors: Error[] = [];
    connection.onError((error) => errors.push(error));
    const closed = closeOf(connection);
    const failure: unknown = await connection.opened.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocketHandshakeError);
    expect(failure).toMatchObject({ httpStatus: 401 });
    expect(await closed).toEqual({ code: 1006, reason: "" });
    expect(errors).toEqual([failure]);
  });

  it("rejects opened without a status when nothing answers", async () => {
    const { url } = await startServer();
    const unused = url;
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
    const failure: unknown = await new WsSocketTransport()
      .connect({ url: unused, headers: {} })
      .opened.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocketHandshakeError);
    expect(failure).toMatchObject({ httpStatus: undefined });
  });

  it("abandons a handshake closed before it opened", async () => {
    const { url } = await startServer();
    const connection = new WsSocketTransport().connect({ url, headers: {} });
    const errors: Error[] = [];
    connection.onError((error) => errors.push(error));
    const closed = closeOf(connection);
    expect(() => connection.send("early")).toThrow(StateError);
    connection.close(1001, "Connection attempt expired.");
    await expect(connection.opened).rejects.toMatchObject({ name: "CancelledError" });
    expect(await closed).toEqual({ code: 1006, reason: "" });
    expect(errors).toEqual([]);
  });

  it("refuses a header ws cannot send, before dialling", async () => {
    const { url } = await startServer();
    expect(() => new WsSocketTransport().connect({ url, headers: { "X-Bad": "a\r\nb" } })).toThrow(
      ArgumentError,
    );
  });

  it.each(["ws://user:secret@127.0.0.1:9/ws/presence", "ws://127.0.0.1:9/ws/presence?access_token=abc"])(
    "refuses the credentials in %s before dialling",
    (url) => {
      expect(() => new WsSocketTransport().connect({ url, headers: {} })).toThrow(ArgumentError);
    },
  );

  describe("ping interval", () => {
    it("pings on the clock and stops when the socket closes", async () => {
      const clock = new FakeClock();
      const { url, peer } = await startServer();
      const connection = new WsSocketTransport({ clock }).connect({ url, headers: {} });
      await connection.opened;
      const { socket } = await peer();
      connection.setPingInterval(durationMs(75_000));
      const pinged = new Promise((resolve) => socket.once("ping", resolve));
      clock.advance(75_000);
      await pinged;
      const closed = closeOf(connection);
      connection.close();
      await closed;
      expect(clock.pendingTimerCount).toBe(0);
    });

    it("drops the connection when a ping goes unanswered", async () => {
      const clock = new FakeClock();
      const { url, peer } = await startServer({ autoPong: false });
      const connection = new WsSocketTransport({ clock }).connect({ url, headers: {} });
      await connection.opened;
      const { socket } = await peer();
      const errors: Error[] = [];
      connection.onError((error) => errors.push(error));
      const closed = closeOf(connection);
      connection.setPingInterval(durationMs(1000));
      const pinged = new Promise((resolve) => socket.once("ping", resolve));
      clock.advance(1000);
      await pinged;
      clock.advance(1000);
      expect(await closed).toEqual({ code: 1006, reason: "" });
      expect(errors.map((error) => error.message)).toEqual(["WebSocket ping was not answered in time."]);
      expect(clock.pendingTimerCount).toBe(0);
    });
  });
});
