/*
 * Drives a PlayerChannel through connects, drops and stops on a fake socket and a hand-moved
 * clock. Frames pushed on the socket pass through the client and the channel to a host whose
 * arrays record what came out. Tests change the host's allowed and journal fields midway to steer
 * the channel. Dialling runs on promises but timeouts run on the clock, so a test has to advance
 * the clock and also settle microtasks before a reconnect shows up.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { FakeSocketTransport } from "../../platform/testing/fake_socket_transport";
import type { NubiApiError } from "../api/nubi_api_error";
import { RealtimeSocketDialer } from "./realtime_socket_dialer";
import { PlayerChannel, type PlayerChannelHost } from "./player_channel";
import { PlayerRealtimeClient } from "./player_realtime_client";
import { RuntimeAppPlatform } from "./runtime_identity";
import { settleMicrotasks } from "../../base/testing/settle";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

const playerId = "3f1c2b9e-8d7a-4c6b-9e5f-1a2b3c4d5e6f";
const publication =
  `{"channel_code":"prod","world_epoch_id":"11111111-2222-4333-8444-555555555555",` +
  `"publication_id":"66666666-7777-4888-9999-aaaaaaaaaaaa","content_version":7}`;

/**
 * The payload is pasted in as raw JSON text. With the default empty cursor, the channel's resume
 * cursor stays as it was.
 */
function frame(eventId: string, type = "wallet_changed", cursor = "", payload = "{}"): string {
  return (
    `{"event_id":"${eventId}","server_time":"2025-05-06T07:08:09Z","redis_stream_id":"${cursor}",` +
    `"stream":"player:${playerId}","event_type":"${type}","payload":${payload}}`
  );
}

/**
 * The player_id must equal the id in the frame's stream and the runtime identity must decode, or
 * the event's own check refuses the frame before it can count as readiness.
 */
const ready = frame(
  "ready",
  "player_sync_snapshot",
  "",
  `{"player_id":"${playerId}","runtime_identity":{"app_version_policy":{"platform":"android","revision":1},` +
    `"content_publication":${publication}}}`,
);

function setUp() {
  const clock = new FakeClock();
  const transport = new FakeSocketTransport();
  const handled: string[] = [];
  const cursors: string[] = [];
  const blocks: NubiApiError[] = [];
  const host: PlayerChannelHost & { allowed: boolean; journal: string | undefined } = {
    allowed: true,
    journal: undefined,
    platform: RuntimeAppPlatform.android,
    contentChannel: "prod",
    idToken: () => Promise.resolve("token-1"),
    signedInPlayerId: () => playerId,
    handleEvent: (event) => {
      handled.push(event.eventId);
      // The channel does not spot the snapshot by itself; without this call the readiness watchdog
      // would end the connection after 10 s. The channel constant is declared further down, which
      // works because no event arrives before start.
      if (event.eventType === "player_sync_snapshot") channel.markReady();
    },
    handleWorldRuntimeUnavailable: (error) => blocks.push(error),
    recordCursor: (cursor) => cursors.push(cursor),
    journalCursor: () => host.journal,
    random: () => 0.5,
    logger: undefined,
  };
  const client = new PlayerRealtimeClient({
    url: "wss://rt.nubi.example/ws/player",
    deviceId: () => Promise.resolve("device-1"),
    dialer: new RealtimeSocketDialer({ transport, clock }),
    clock,
  });
  const channel = new PlayerChannel(host, client, clock);
  const settle = () => settleMicrotasks(20);
  onTestFinished(async () => {
    channel.stop();
    // A dial still in flight outlives the stop until its handshake ends.
    transport.refuseConnecting();
    await settle();
  });
  /** Lets the pending connect dial, then opens its socket. */
  const open = async () => {
    // The dial awaits the token and the device id first, so this wait lets the new connection
    // reach the transport. The settle after the opening lets connect hand its stream to the
    // channel.
    await settle();
    transport.lastConnection.open();
    await settle();
  };
  return { clock, transport, host, channel, handled, cursors, blocks, settle, open };
}

describe("PlayerChannel", () => {
  it("reconnects when the server does not announce readiness within 10 s, resuming from the last cursor", async () => {
    const { clock, transport, channel, open, cursors, settle } = setUp();
    channel.start();
    await open();
    transport.lastConnection.push(frame("e1", "wallet_changed", "5-1"));
    // e1 is not a snapshot, so it moves the cursor to 5-1 but leaves the 10,000 ms watchdog
    // running.
    clock.advance(9_999);
    expect(transport.requests).toHaveLength(1);
    clock.advance(1);
    expect(transport.requests[0]!.url).not.toContain("last_stream_id");
    // Attempt 0: 1 s with the middle of the jitter.
    clock.advance(1_000);
    await settle();
    expect(transport.requests).toHaveLength(2);
    expect(transport.lastConnection.request.url).toContain("last_stream_id=5-1");
    expect(cursors).toEqual(["5-1"]);
    expect(channel.reconnectAttempt).toBe(1);
  });

  it("resumes after a restart from the journal's cursor until an event brings a newer one", async () => {
    const { clock, transport, host, channel, open } = setUp();
    host.journal = "4-9";
    channel.start();
    await open();
    expect(transport.lastConnection.request.url).toContain("last_stream_id=4-9");
    // The journal stays at 4-9 throughout, since recordCursor here fills another array. The 5-1 in
    // the second URL therefore shows that the channel's own cursor wins over the journal's.
    transport.lastConnection.push(frame("e1", "wallet_changed", "5-1"));
    transport.lastConnection.serverClose(1011, "");
    clock.advance(2_000);
    await open();
    expect(transport.lastConnection.request.url).toContain("last_stream_id=5-1");
  });

  it("counts failed connects up to attempt 6 and goes back to 0 on readiness", async () => {
    const { clock, transport, channel, settle } = setUp();
    channel.start();
    // Eight refusals exceed the ceiling of 6, so the count climbs to 6 and then stays. The last
    // advance starts a ninth dial, which is opened after the loop.
    for (let i = 0; i < 8; i++) {
      await settle();
      transport.lastConnection.refuse(503);
      await settle();
      clock.advance(30_000);
    }
    expect(channel.reconnectAttempt).toBe(6);
    await settle();
    transport.lastConnection.open();
    await settle();
    transport.lastConnection.push(ready);
    expect(channel.reconnectAttempt).toBe(0);
    // Readiness has to end the watchdog as well as reset the count.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("handles an event id once among the last 100", async () => {
    const { transport, channel, open, handled } = setUp();
    channel.start();
    await open();
    const socket = transport.lastConnection;
    socket.push(frame("e0"));
    socket.push(frame("e0"));
    for (let i = 1; i <= 100; i++) socket.push(frame(`e${i}`));
    // e0 was pushed out by the 101st distinct id.
    socket.push(frame("e0"));
    // Taking e0 in again pushed out e1, not e100, so e100 is still a repeat.
    socket.push(frame("e100"));
    expect(handled.filter((id) => id === "e0")).toHaveLength(2);
    expect(handled.filter((id) => id === "e100")).toHaveLength(1);
  });

  it("drops a malformed frame's connection and reconnects; a world reset close goes to the world block", async () => {
    const { clock, transport, channel, open, blocks, settle } = setUp();
    channel.start();
    await open();
    transport.lastConnection.push("[]");
    // The parse error makes the channel reconnect, which first cancels the old stream with code
    // 1000.
    expect(transport.lastConnection.clientClose?.code).toBe(1000);
    clock.advance(1_000);
    await open();
    transport.lastConnection.serverClose(4000, " WORLD_RESET_IN_PROGRESS ");
    await settle();
    expect(blocks.map((error) => [error.httpStatus, error.errorCode])).toEqual([
      [503, "WORLD_RESET_IN_PROGRESS"],
    ]);
  });

  it("closes a connect that completes after a stop, and stays stopped", async () => {
    const { clock, transport, channel, open, handled } = setUp();
    channel.start();
    await Promise.resolve();
    // The stop falls while the dial is under way. The socket opens afterwards, and the channel has
    // to close it even though it no longer wants a stream.
    channel.stop();
    await open();
    expect(transport.lastConnection.clientClose?.reason).toBe("Client subscription cancelled.");
    expect(handled).toEqual([]);
    expect(channel.active).toBe(false);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("never starts while not allowed, and a drop then schedules nothing", async () => {
    const { clock, transport, host, channel, open, settle } = setUp();
    host.allowed = false;
    channel.start();
    expect(channel.active).toBe(false);
    host.allowed = true;
    channel.start();
    await open();
    // The loop asks the host again at the drop, so flipping the flag is enough to prevent a second
    // dial, even after 60 s.
    host.allowed = false;
    transport.lastConnection.serverClose(1006);
    clock.advance(60_000);
    await settle();
    expect(transport.requests).toHaveLength(1);
  });
});
