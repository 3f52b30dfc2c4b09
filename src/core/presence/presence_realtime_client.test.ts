/*
 * Exercises the presence client against a fake socket transport and a fake clock, so neither a
 * network nor real time is involved. A test plays the server through the last fake connection, by
 * opening it, pushing frames, closing it or refusing it, and decodes what the client wrote from
 * the socket's list of sent frames. The tests of dialing start a connect themselves, while the
 * others begin with a connection already open and listened to.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { StateError } from "../../base/errors/errors";
import { FakeSocketTransport } from "../../platform/testing/fake_socket_transport";
import { decodePresenceClientFrame, presenceServerFrame } from "../api/realtime/testing";
import { appLocationAt } from "../location/testing/app_location_fixtures";
import { RealtimeSocketDialer } from "../realtime/realtime_socket_dialer";
import { PresenceRealtimeClient, type PresenceConnection } from "./presence_realtime_client";
import type { PresenceServerEnvelope } from "./presence_records";

const request = {
  url: "wss://rt.nubi.example/ws/presence",
  idToken: "id-token",
  deviceId: "device-1",
  releaseChannel: "prod",
  contentVersion: 12,
  publicationId: "pub-1",
};

function harness() {
  const clock = new FakeClock();
  const sockets = new FakeSocketTransport();
  const client = new PresenceRealtimeClient({
    dialer: new RealtimeSocketDialer({ transport: sockets, clock }),
    clock,
  });
  return { clock, sockets, client };
}

/** Connects with the server accepting; the events heard, in order. */
async function connected() {
  const h = harness();
  const pending = h.client.connect(request);
  // The connect above must not be awaited before this: it settles only once the fake server
  // accepts, and its synchronous part has already created the socket used here.
  h.sockets.lastConnection.open();
  const connection = await pending;
  // Envelopes, errors and the end marker share one array, so a test can assert their order across
  // the three callbacks.
  const heard: (PresenceServerEnvelope | Error | "done")[] = [];
  connection.listen({
    onEvent: (envelope) => heard.push(envelope),
    onError: (error) => heard.push(error),
    onDone: () => heard.push("done"),
  });
  return { ...h, socket: h.sockets.lastConnection, connection, heard };
}

describe("PresenceRealtimeClient", () => {
  it("dials with the presence headers and sends the connect frame first, already listening", async () => {
    const h = harness();
    const pending = h.client.connect(request);
    const socket = h.sockets.lastConnection;
    expect(socket.request).toEqual({
      url: request.url,
      headers: {
        Authorization: "Bearer id-token",
        "X-Device-Id": "device-1",
        "X-Presence-Protocol-Version": "20",
        "X-Release-Channel": "prod",
        "X-Content-Version": "12",
        "X-Publication-ID": "pub-1",
      },
    });
    socket.open();
    const connection: PresenceConnection = await pending;
    expect(socket.pingIntervalMs).toBe(75_000);
    // Exactly one frame so far, although the connection has been handed over: connect sends it
    // before its promise resolves.
    expect(socket.sent).toHaveLength(1);
    const connect = decodePresenceClientFrame(socket.sent[0] as Uint8Array);
    expect(connect.protocolVersion).toBe(20);
    expect(connect.payload).toMatchObject({
      case: "connect",
      value: { deviceId: "device-1", contentVersion: 12 },
    });
    // A ready that arrives before the owner listens is held for it.
    socket.push(presenceServerFrame({ payload: { case: "error", value: { code: 11, retryable: true } } }));
    const heard: unknown[] = [];
    connection.listen({
      onEvent: (e) => heard.push(e.error?.code.name),
      onError: () => undefined,
      onDone: () => undefined,
    });
    // The assertion follows without an await, so held events must be delivered during listen
    // itself. Wire code 11 comes back as the member named "internal".
    expect(heard).toEqual(["internal"]);
  });

  it("turns a text frame and a bad frame into error events and keeps listening", async () => {
    const { socket, heard } = await connected();
    socket.push("hello");
    // A lone 0xff has the varint continuation bit set and nothing after it, so not even a first
    // protobuf tag can be read.
    socket.push(Uint8Array.of(0xff));
    socket.push(presenceServerFrame({ payload: { case: "heartbeatAck", value: { status: 1 } } }));
    // Errors are reduced to their message and envelopes to "object". The third entry shows that
    // two bad frames did not end the stream.
    expect(heard.map((event) => (event instanceof Error ? event.message : typeof event))).toEqual([
      "Presence WebSocket messages must be binary.",
      expect.stringMatching(/^Invalid Presence protobuf: /),
      "object",
    ]);
  });

  it("ends the events when the server closes", async () => {
    const { socket, heard, sockets } = await connected();
    socket.serverClose(1001, "going away");
    expect(heard).toEqual(["done"]);
    sockets.expectNoLeakedListeners();
  });

  it("closes the socket once, and refuses heartbeats afterwards", async () => {
    const { socket, connection, heard, sockets } = await connected();
    connection.sendHeartbeat({ heartbeatId: "h1", sequence: 1, location: appLocationAt({}) });
    // Index 0 holds the connect frame, so the first heartbeat is at index 1.
    expect(decodePresenceClientFrame(socket.sent[1] as Uint8Array).payload.case).toBe("locationHeartbeat");
    await connection.close();
    await connection.close();
    expect(socket.clientClose).toEqual({ code: 1000, reason: "Client connection closed." });
    // One "done" despite two calls to close.
    expect(heard).toEqual(["done"]);
    expect(() =>
      connection.sendHeartbeat({ heartbeatId: "h2", sequence: 2, location: appLocationAt({}) }),
    ).toThrow(new StateError("Presence connection is closed."));
    // Yields a microtask turn, so cleanup queued behind a settled promise can run before the leak
    // check.
    await Promise.resolve();
    sockets.expectNoLeakedListeners();
  });

  it("rethrows a failed dial unchanged", async () => {
    const h = harness();
    const pending = h.client.connect(request);
    h.sockets.lastConnection.refuse(503);
    await expect(pending).rejects.toMatchObject({ name: "SocketHandshakeError", httpStatus: 503 });
  });
});
