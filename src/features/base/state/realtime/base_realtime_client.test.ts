/*
 * Runs the base client against a fake socket transport, from the dial to the end of the
 * connection. One helper builds the client and starts a connect without waiting for it, and a
 * second one opens the socket and records what the event stream delivers in one ordered list. The
 * tests then act as the server by pushing frames, closing or refusing, and check what was sent,
 * heard and logged. A handshake must be answered, by an open or a refusal, before the pending
 * connect can settle.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../../../base/errors/errors";
import { baseReadyInit, baseServerFrame, decodeBaseClientFrame } from "../../../../core/api/realtime/testing";
import { resetProcessWideState, testDiagnostics } from "../../../../core/diagnostics/testing";
import { RealtimeSocketDialer } from "../../../../core/realtime/realtime_socket_dialer";
import { FakeSocketTransport } from "../../../../platform/testing/fake_socket_transport";
import { BaseRealtimeClient } from "./base_realtime_client";
import type { BaseRealtimeEnvelope } from "./base_realtime_models";
import { baseConnectRequest } from "../testing";

afterEach(resetProcessWideState);

/**
 * The padded, capitalised channel shows the clean-up: both the header and the connect frame are
 * expected to carry "local". The owner id makes this a visit, and is expected in the frame but not
 * among the headers.
 */
const request = baseConnectRequest({ releaseChannel: " Local ", ownerId: "host-1" });

function setUp() {
  const { diagnostics, clock } = testDiagnostics();
  const sockets = new FakeSocketTransport();
  const client = new BaseRealtimeClient({
    dialer: new RealtimeSocketDialer({ transport: sockets, clock }),
    clock,
    diagnostics,
  });
  /** Starts a connect; the socket is there once the device id was read. */
  const dial = async () => {
    // Not awaited here, because the promise settles only after the caller has opened or refused
    // the socket; awaiting it inside the helper would hang.
    const pending = client.connect(request);
    await Promise.resolve();
    await Promise.resolve();
    return { pending, socket: sockets.lastConnection };
  };
  return { sockets, dial, diagnostics };
}

async function connected() {
  const h = setUp();
  const { pending, socket } = await h.dial();
  socket.open();
  const connection = await pending;
  const heard: (BaseRealtimeEnvelope | Error | "done")[] = [];
  // Errors and the end go into the same list as the envelopes, so a test can check their order
  // relative to each other.
  connection.events.listen({
    onEvent: (envelope) => heard.push(envelope),
    onError: (error) => heard.push(error),
    onDone: () => heard.push("done"),
  });
  return { ...h, socket, connection, heard };
}

const ready = baseServerFrame({ payload: { case: "ready", value: baseReadyInit() } });

describe("BaseRealtimeClient.connect", () => {
  it("dials with the channel's headers only, pings every 75 s and sends the connect frame first", async () => {
    const { socket, connection } = await connected();
    // The comparison is exact, so an extra header fails the test as surely as a missing one.
    expect(socket.request).toEqual({
      url: "wss://rt.nubi.example/ws/base",
      headers: {
        Authorization: "Bearer id-token",
        "X-Device-Id": "device-1",
        "X-Release-Channel": "local",
        "X-Personal-Base-Protocol-Version": "40",
        "X-Content-Version": "12",
        "X-Publication-ID": "pub-1",
      },
    });
    expect(socket.pingIntervalMs).toBe(75_000);
    expect(socket.sent).toHaveLength(1);
    const connect = decodeBaseClientFrame(socket.sent[0] as Uint8Array);
    expect([connect.protocolVersion, connect.payload.case]).toEqual([40, "connect"]);
    expect(connect.payload.value).toMatchObject({
      releaseChannel: "local",
      worldId: "world-1",
      ownerId: "host-1",
    });

    connection.sendHeartbeat(1);
    connection.sendViewFloor(2, "r-1", 0);
    connection.sendNubiCommand("c-1", "take_control", 3, undefined);
    connection.sendNubiInput(1, 3, "left", undefined, 1, 2);
    // The first frame is the connect frame, already checked above, so it is skipped.
    expect(
      socket.sent.slice(1).map((bytes) => decodeBaseClientFrame(bytes as Uint8Array).payload.case),
    ).toEqual(["heartbeat", "viewFloor", "nubiCommand", "nubiInput"]);
  });

  it("hears a text frame and an undecodable frame as errors, keeps decoding, and ends with the socket", async () => {
    const { socket, heard, diagnostics } = await connected();
    socket.push("{}");
    // A lone 0xff is a protobuf varint that never ends, so the decoder must refuse it.
    socket.push(Uint8Array.of(0xff));
    socket.push(ready);
    socket.serverClose(1011, "");
    expect(
      heard.map((event) => (event instanceof Error ? event.message : event === "done" ? event : "ready")),
    ).toEqual([
      "Base WebSocket messages must be binary.",
      expect.stringMatching(/^Invalid base protobuf: /),
      "ready",
      "done",
    ]);
    // A server that keeps sending bad frames is logged once per connection.
    const refusals = diagnostics.logger
      .snapshot()
      .filter((entry) => entry.message === "Base realtime event decoding failed.");
    expect(refusals).toHaveLength(1);
  });

  it("closes the socket once, and refuses to send afterwards", async () => {
    const { socket, connection, heard } = await connected();
    await connection.close();
    await connection.close();
    expect(socket.clientClose).toEqual({ code: 1000, reason: "Client left base." });
    // The stream ends by the client's own close, without any close from the server, and the second
    // call adds no second "done".
    expect(heard).toEqual(["done"]);
    expect(() => connection.sendHeartbeat(1)).toThrow(new StateError("Base connection is closed."));
    // Still just the connect frame: the closed check throws before anything is encoded.
    expect(socket.sent).toHaveLength(1);
    await Promise.resolve();
    expect(socket.listenerCount).toBe(0);
  });

  it("raises a failed handshake and sends nothing", async () => {
    const { dial } = setUp();
    const { pending, socket } = await dial();
    socket.refuse(403);
    await expect(pending).rejects.toThrow("WebSocket upgrade refused with HTTP status 403.");
    // The connect frame is sent only after the dial has succeeded, so a refusal leaves the socket
    // unused.
    expect(socket.sent).toEqual([]);
  });
});
