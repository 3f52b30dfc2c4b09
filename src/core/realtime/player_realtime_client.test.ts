/*
 * Checks the player event channel from the inside out: parsing a frame, reading a close reason,
 * building the URL, and then a client connected over a fake socket. The parser tests feed in JSON
 * text directly, while the client tests push frames through the socket and compare the ordered
 * list of what the listener heard. The split matters for another player's stream, which the parser
 * accepts and the client drops.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeSocketTransport } from "../../platform/testing/fake_socket_transport";
import { resetProcessWideState, testDiagnostics } from "../diagnostics/testing";
import { RealtimeSocketDialer } from "./realtime_socket_dialer";
import { PlayerRealtimeClient, playerRealtimeConnectUri } from "./player_realtime_client";
import { PlayerRealtimeEvent, PlayerRealtimeWorldRuntimeUnavailable } from "./player_realtime_event";
import { RuntimeAppPlatform } from "./runtime_identity";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

afterEach(resetProcessWideState);

const playerId = "3f1c2b9e-8d7a-4c6b-9e5f-1a2b3c4d5e6f";
const otherId = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";
const epoch = "11111111-2222-4333-8444-555555555555";
const publication = "66666666-7777-4888-9999-aaaaaaaaaaaa";
const publicationJson = `{"channel_code":"prod","world_epoch_id":"${epoch}","publication_id":"${publication}","content_version":7}`;
const runtimeJson = `{"app_version_policy":{"platform":"android","revision":2},"content_publication":${publicationJson}}`;

/**
 * Unset fields give a valid wallet_updated event on the player's own stream, so a test changes
 * just the part it is about. A null cursor leaves the key out altogether, while an omitted one
 * gives 1-0.
 */
function frame(fields: {
  type?: string;
  stream?: string;
  payload?: string;
  serverTime?: string;
  cursor?: string | null;
}) {
  const cursor = fields.cursor === null ? "" : `"redis_stream_id":"${fields.cursor ?? "1-0"}",`;
  return (
    `{"event_id":"e1","server_time":"${fields.serverTime ?? "2025-05-06T07:08:09Z"}",${cursor}` +
    `"stream":"${fields.stream ?? `player:${playerId}`}","event_type":"${fields.type ?? "wallet_updated"}",` +
    `"payload":${fields.payload ?? "{}"}}`
  );
}

describe("PlayerRealtimeEvent.fromJsonString", () => {
  // Another player's stream passes here because parsing does not know who is signed in. The
  // publication and the policy change have to name their own global stream, and a bare date counts
  // as a server time.
  it.each([
    { name: "a domain event", text: frame({}) },
    { name: "a domain event on another player's stream", text: frame({ stream: `player:${otherId}` }) },
    {
      name: "a sync snapshot",
      text: frame({
        type: "player_sync_snapshot",
        payload: `{"player_id":"${playerId}","runtime_identity":${runtimeJson}}`,
      }),
    },
    {
      name: "a publication",
      text: frame({ type: "content_published", stream: "global:content", payload: publicationJson }),
    },
    {
      name: "a policy change",
      text: frame({
        type: "app_version_policy_changed",
        stream: "global:app-version",
        payload: `{"platform":"ios","revision":3}`,
      }),
    },
    { name: "a date-only server time", text: frame({ serverTime: "2025-05-06" }) },
  ])("accepts $name", ({ text }) => {
    expect(PlayerRealtimeEvent.fromJsonString(text).eventId).toBe("e1");
  });

  // The order of the checks decides the message. The second row lacks the other fields too, yet
  // the payload is reported because it is tested first. The nope row also has a stream that does
  // not match, but the UUID check comes before that comparison.
  it.each([
    { text: "[]", error: "player realtime event must be a JSON object" },
    { text: `{"payload":[]}`, error: "player realtime payload must be a JSON object" },
    {
      text: frame({}).replace(`"event_id":"e1"`, `"event_id":""`),
      error: "event_id must be a non-empty string.",
    },
    {
      text: frame({ serverTime: "yesterday" }),
      error: "player realtime server_time must be an RFC3339 timestamp",
    },
    {
      text: frame({
        type: "player_sync_snapshot",
        stream: `player:${otherId}`,
        payload: `{"player_id":"${playerId}","runtime_identity":${runtimeJson}}`,
      }),
      error: "player realtime snapshot stream does not match player_id",
    },
    {
      text: frame({
        type: "player_sync_snapshot",
        payload: `{"player_id":"nope","runtime_identity":${runtimeJson}}`,
      }),
      error: "player_id must be a canonical UUID",
    },
    {
      text: frame({ type: "content_published", payload: publicationJson }),
      error: "player realtime control event must use stream global:content",
    },
    {
      text: frame({ type: "app_version_policy_changed", payload: `{"platform":"ios","revision":3}` }),
      error: "player realtime control event must use stream global:app-version",
    },
    { text: frame({ stream: "global:content" }), error: "player realtime domain event stream is invalid" },
  ])("refuses $error", ({ text, error }) => {
    expect(() => PlayerRealtimeEvent.fromJsonString(text)).toThrow(error);
  });

  it("reads an absent cursor as empty and derives only its own identity", () => {
    const event = PlayerRealtimeEvent.fromJsonString(frame({ cursor: null }));
    expect(event.redisStreamId).toBe("");
    // The getter throws on reading, hence the arrow function around it.
    expect(() => event.runtimeIdentity).toThrow("wallet_updated does not carry a runtime identity.");
  });

  // Outer spaces are trimmed but case is not folded, so the lower-case text is no world runtime
  // reason and gives undefined.
  it.each([
    [" WORLD_RESET_IN_PROGRESS ", "WORLD_RESET_IN_PROGRESS"],
    ["world_reset_in_progress", undefined],
  ])("close reason %s gives %s", (reason, want) => {
    expect(PlayerRealtimeWorldRuntimeUnavailable.fromCloseReason(reason)?.reason).toBe(want);
  });
});

describe("playerRealtimeConnectUri", () => {
  // The URL's own x=1 stays in front and the parameters follow in the order they are set. A cursor
  // or channel of spaces alone trims to nothing, and its parameter is left out.
  it.each([
    [
      "wss://rt/ws/player?x=1",
      " 5-1 ",
      "prod",
      "wss://rt/ws/player?x=1&app_platform=android&last_stream_id=5-1&channel=prod",
    ],
    ["wss://rt/ws/player", "  ", " ", "wss://rt/ws/player?app_platform=android"],
  ])("%s", (url, cursor, channel, want) => {
    expect(playerRealtimeConnectUri(url, RuntimeAppPlatform.android, cursor, channel)).toBe(want);
  });

  // Parsing without a base fails on a relative URL, and that failure is turned into a StateError.
  it("refuses a relative URL", () => {
    expect(() => playerRealtimeConnectUri("/ws/player", RuntimeAppPlatform.android, undefined, "")).toThrow(
      "Player realtime URL must be absolute.",
    );
  });
});

describe("PlayerRealtimeClient", () => {
  async function open() {
    const { diagnostics, clock } = testDiagnostics();
    const transport = new FakeSocketTransport();
    const client = new PlayerRealtimeClient({
      url: "wss://rt.nubi.example/ws/player",
      deviceId: () => Promise.resolve("device-1"),
      dialer: new RealtimeSocketDialer({ transport, clock }),
      clock,
      diagnostics,
    });
    const heard: string[] = [];
    // Not awaited yet: connect settles after the handshake, and the handshake waits for the open
    // call below. Awaiting here would hang.
    const pending = client.connect(
      {
        platform: RuntimeAppPlatform.android,
        idToken: "t",
        lastStreamId: "4-0",
        channel: "",
        playerId: () => playerId,
      },
      {
        onEvent: (event) => heard.push(`event ${event.eventId} ${event.stream}`),
        onError: (error) => heard.push(`error ${error.message}`),
        onDone: () => heard.push("done"),
      },
    );
    // Two turns of the microtask queue let the device id resolve and the dial reach the transport,
    // so that lastConnection is there to open.
    await Promise.resolve();
    await Promise.resolve();
    transport.lastConnection.open();
    const stream = await pending;
    return { transport, heard, stream, socket: transport.lastConnection };
  }

  // The request's channel is empty, yet the URL and the release header both say local: the shared
  // dial settles the name and passes it to the URL builder.
  it("dials with cursor, channel and headers; hands on events in order, keeping the stream after a bad frame", async () => {
    const { socket, heard } = await open();
    expect(socket.request.url).toBe(
      "wss://rt.nubi.example/ws/player?app_platform=android&last_stream_id=4-0&channel=local",
    );
    expect(socket.request.headers).toEqual({
      Authorization: "Bearer t",
      "X-Device-Id": "device-1",
      "X-Release-Channel": "local",
    });
    expect(socket.pingIntervalMs).toBe(75_000);
    socket.push("[]");
    socket.push(new Uint8Array([1]));
    socket.push(frame({}));
    socket.push(frame({ stream: `player:${otherId}` }));
    socket.serverClose(4000, " CONTENT_UPDATE_IN_PROGRESS");
    // Five inputs give four entries: the array is an error, the binary frame and the other
    // player's event leave no trace, the player's own event is heard, and the close reports its
    // reason first and done last.
    expect(heard).toEqual([
      "error player realtime event must be a JSON object",
      `event e1 player:${playerId}`,
      "error Player realtime closed: CONTENT_UPDATE_IN_PROGRESS.",
      "done",
    ]);
  });

  // A cancel from this side is silent: not even done is reported, and the listeners come off the
  // socket.
  it("cancel closes the socket with 1000", async () => {
    const { socket, stream, transport, heard } = await open();
    stream.cancel();
    expect(socket.clientClose).toEqual({ code: 1000, reason: "Client subscription cancelled." });
    expect(heard).toEqual([]);
    expect(transport.leakedListenerCount).toBe(0);
  });
});
