/*
 * Drives the map-item client over a fake socket transport, from the connect request to what the
 * listener hears. A shared setup wires client, dialer, clock and diagnostics together and records
 * envelopes, errors and the final "done" in one list, so tests can check their relative order. The
 * first group covers dialling, the subscribe frame and refusals; the second pushes frames or
 * closes the socket once a connection is open.
 */
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { StateError } from "../../base/errors/errors";
import { FakeSocketTransport } from "../../platform/testing/fake_socket_transport";
import {
  MapItemRealtimeWorldRuntimeUnavailable,
  type MapItemServerEnvelope,
} from "../api/realtime/map_item_server_envelope";
import { decodeClientSubscribe, mapItemServerFrame } from "../api/realtime/testing";
import { resetProcessWideState, testDiagnostics } from "../diagnostics/testing";
import { MapItemRealtimeClient, type MapItemConnectRequest, withChannel } from "./map_item_realtime_client";
import { RealtimeSocketDialer } from "./realtime_socket_dialer";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

afterEach(resetProcessWideState);

/**
 * The padding, the blank cell and the upper-case channel are deliberate inputs: the dial and
 * subscribe expectations below show them trimmed, dropped and lower-cased. Content version 7 and
 * publication p7 form the identity that incoming envelopes are compared with.
 */
const request: MapItemConnectRequest = {
  contentVersion: 7,
  cursor: " 10-2 ",
  geoCells: ["c1", "  ", " c2 "],
  idToken: "token-1",
  publicationId: " p7 ",
  releaseChannel: "PROD",
  runtimeConfigRevision: 3,
};

function setUp() {
  const { diagnostics, clock } = testDiagnostics();
  const transport = new FakeSocketTransport();
  const dialer = new RealtimeSocketDialer({ transport, clock });
  const client = new MapItemRealtimeClient({
    url: "wss://rt.nubi.example/ws/map-items",
    deviceId: () => Promise.resolve("device-1"),
    dialer,
    clock,
    diagnostics,
  });
  const heard: (MapItemServerEnvelope | Error | "done")[] = [];
  const listener = {
    onEvent: (envelope: MapItemServerEnvelope) => heard.push(envelope),
    onError: (error: Error) => heard.push(error),
    onDone: () => heard.push("done"),
  };
  const connect = async (overrides: Partial<MapItemConnectRequest> = {}) => {
    const pending = client.connect({ ...request, ...overrides }, listener);
    // The device id arrives through a promise, so the dial needs microtask turns before the
    // transport has a connection. Without these two waits, lastConnection would be read too early.
    await Promise.resolve();
    await Promise.resolve();
    transport.lastConnection.open();
    const stream = await pending;
    // A stream the test leaves open is cancelled when it ends.
    onTestFinished(() => stream.cancel());
    return stream;
  };
  const messages = () => diagnostics.logger.snapshot().map((entry) => entry.message);
  return { transport, connect, heard, messages, client, listener, diagnostics };
}

describe("MapItemRealtimeClient.connect", () => {
  it("dials with the channel query and headers, then sends one subscribe frame", async () => {
    const { transport, connect, messages } = setUp();
    await connect();
    const socket = transport.lastConnection;
    expect(socket.request.url).toBe("wss://rt.nubi.example/ws/map-items?channel=prod");
    expect(socket.request.headers).toEqual({
      Authorization: "Bearer token-1",
      "X-Device-Id": "device-1",
      "X-Release-Channel": "prod",
      "X-Content-Version": "7",
      "X-Publication-Id": "p7",
    });
    expect(socket.pingIntervalMs).toBe(75_000);
    expect(socket.sent).toHaveLength(1);
    // The blank cell is gone and the cursor and publication id are trimmed. The protocol version
    // is not part of the request; it is added when the frame is encoded.
    expect(decodeClientSubscribe(socket.sent[0] as Uint8Array)).toEqual({
      geoCells: ["c1", "c2"],
      cursor: "10-2",
      contentVersion: 7,
      runtimeConfigRevision: 3,
      publicationId: "p7",
      protocolVersion: 10,
    });
    expect(messages()).toEqual([
      "Map item realtime connection started.",
      "Map item realtime transport established.",
    ]);
  });

  // The second publication id is only spaces, which counts as missing because the check runs on
  // the trimmed value. A version of 0 is refused as well, and both fail before a socket is
  // created.
  it.each([
    { contentVersion: 0, publicationId: "p7" },
    { contentVersion: 7, publicationId: "  " },
  ])("refuses a missing identity %o before dialling", async (identity) => {
    const { transport, client, listener } = setUp();
    await expect(client.connect({ ...request, ...identity }, listener)).rejects.toThrow(
      new StateError("Map-item realtime requires an installed Publication identity."),
    );
    expect(transport.connections).toHaveLength(0);
  });

  it("fails on another release channel without dialling, logging why", async () => {
    const { transport, client, listener, messages } = setUp();
    await expect(client.connect({ ...request, releaseChannel: "beta" }, listener)).rejects.toThrow(
      "Content channel must be local or prod.",
    );
    expect(transport.connections).toHaveLength(0);
    // The start message is logged before the dial is attempted, so the failure is looked for among
    // the entries and not expected to be the only one.
    expect(messages()).toContain("Map item realtime connection failed.");
  });

  // A parsable URL has its existing channel value replaced and its other parameters kept. Text
  // that is not a URL takes the fallback, which appends with "?" or, when a query is already
  // there, with "&".
  it.each([
    ["wss://rt/ws/map-items?channel=local&x=1", "wss://rt/ws/map-items?channel=prod&x=1"],
    ["not a url", "not a url?channel=prod"],
    ["not a url?x=1", "not a url?x=1&channel=prod"],
  ])("sets the channel of %s", (url, want) => {
    expect(withChannel(url, "prod")).toBe(want);
  });
});

describe("MapItemRealtimeClient stream", () => {
  // Matches the request's content version and publication id, so the identity check lets it
  // through.
  const own = mapItemServerFrame({
    cursor: "11-0",
    contentVersion: 7,
    publicationId: "p7",
    payload: { case: "spawnRemove", value: { spawnId: "s1" } },
  });

  it("hands on envelopes, reports bad frames as errors and keeps the connection", async () => {
    const { transport, connect, heard, messages } = setUp();
    await connect();
    const socket = transport.lastConnection;
    socket.push("text");
    // A lone 0xff is an unfinished protobuf varint, so decoding fails. The text frame is refused
    // earlier, for not being binary.
    socket.push(new Uint8Array([0xff]));
    socket.push(own);
    expect(heard.map((h) => (h instanceof Error ? h.message : h === "done" ? h : h.topic))).toEqual([
      "Map-item realtime requires protobuf binary frames.",
      expect.any(String),
      "spawn.remove",
    ]);
    // Both bad frames reach the listener as errors, yet only one log entry is expected for the
    // two.
    expect(messages().filter((m) => m === "Map item realtime event decoding failed.")).toHaveLength(1);
  });

  it("drops envelopes for another content identity, but not a publication announcement", async () => {
    const { transport, connect, heard } = setUp();
    await connect();
    const socket = transport.lastConnection;
    // One mismatch is enough to drop an envelope: version 6 is neither 0 nor 7, and p6 in the next
    // frame is neither empty nor p7. The third differs in both but passes, because its topic
    // announces a new identity.
    socket.push(
      mapItemServerFrame({ contentVersion: 6, payload: { case: "spawnRemove", value: { spawnId: "old" } } }),
    );
    socket.push(mapItemServerFrame({ publicationId: "p6", payload: { case: "cellInvalidate", value: {} } }));
    socket.push(
      mapItemServerFrame({
        contentVersion: 8,
        publicationId: "p8",
        payload: { case: "contentPublished", value: { contentVersion: 8 } },
      }),
    );
    expect(heard.map((h) => (h instanceof Error || h === "done" ? h : h.topic))).toEqual([
      "content.published",
    ]);
  });

  it.each([
    { reason: "CONTENT_UPDATE_IN_PROGRESS ", error: "CONTENT_UPDATE_IN_PROGRESS" },
    { reason: "bye", error: undefined },
  ])("a server close with $reason ends the stream", async ({ reason, error }) => {
    const { transport, connect, heard } = setUp();
    await connect();
    // The reason is sent with a trailing space, yet the error carries it trimmed. An unrecognised
    // reason such as "bye" gives no such error, but "done" still comes last.
    transport.lastConnection.serverClose(4000, reason);
    const errors = heard.filter(
      (h): h is MapItemRealtimeWorldRuntimeUnavailable => h instanceof MapItemRealtimeWorldRuntimeUnavailable,
    );
    expect(errors.map((e) => e.reason)).toEqual(error === undefined ? [] : [error]);
    expect(heard.at(-1)).toBe("done");
    expect(transport.leakedListenerCount).toBe(0);
  });

  it("cancel closes the socket with 1000 and hears nothing more", async () => {
    const { transport, connect, heard } = setUp();
    const stream = await connect();
    // The setup's cleanup cancels this stream again when the test ends, so cancelling twice has to
    // be harmless.
    stream.cancel();
    expect(transport.lastConnection.clientClose).toEqual({
      code: 1000,
      reason: "Client subscription cancelled.",
    });
    // Gives a late callback one microtask turn to show up; after a cancel not even "done" is
    // delivered.
    await Promise.resolve();
    expect(heard).toEqual([]);
    expect(transport.leakedListenerCount).toBe(0);
  });
});
