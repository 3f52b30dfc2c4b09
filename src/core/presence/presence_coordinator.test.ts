/*
 * Drives a real coordinator, client and dialer over a fake socket and a fake clock, so every delay
 * is stepped by hand. A typical test starts the coordinator, lets `accept` open the pending dial,
 * pushes server frames and then reads what the harness recorded. Dialing and closing pass through
 * promises, so microtasks must be settled before their effects can be checked; pushed frames and
 * clock ticks act at once.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { FakeSocketTransport, type FakeSocketConnection } from "../../platform/testing/fake_socket_transport";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { decodePresenceClientFrame, presenceServerFrame } from "../api/realtime/testing";
import { appLocationAt } from "../location/testing/app_location_fixtures";
import { RealtimeSocketDialer } from "../realtime/realtime_socket_dialer";
import { PresenceCoordinator } from "./presence_coordinator";
import { PresenceRealtimeClient } from "./presence_realtime_client";
import type { PresenceConnectRequest, PresenceServerError } from "./presence_records";
import { settleMicrotasks } from "../../base/testing/settle";

const request: PresenceConnectRequest = {
  url: "wss://rt.nubi.example/ws/presence",
  idToken: "id-token",
  deviceId: "device-1",
  releaseChannel: "prod",
  contentVersion: 12,
  publicationId: "pub-1",
};

/**
 * Only the heartbeat period varies; the other values merely have to pass the decoder's checks.
 */
function config(heartbeatIntervalSeconds: number) {
  return { configRevision: 1n, heartbeatIntervalSeconds, snapshotIntervalSeconds: 5, nearbyRadiusM: 300 };
}

const readyFrame = (seconds = 10) =>
  presenceServerFrame({
    payload: { case: "ready", value: { sessionGeneration: "g", config: config(seconds) } },
  });
/**
 * The sequence also names the snapshot, and it is what the harness records on delivery.
 */
const snapshotFrame = (sequence: number) =>
  presenceServerFrame({
    payload: { case: "snapshot", value: { snapshotId: `s${sequence}`, snapshotSequence: BigInt(sequence) } },
  });
const errorFrame = (code: number, retryable: boolean) =>
  presenceServerFrame({ payload: { case: "error", value: { code, message: "stop", retryable } } });

function harness() {
  const clock = new FakeClock();
  const sockets = new FakeSocketTransport();
  const client = new PresenceRealtimeClient({
    dialer: new RealtimeSocketDialer({ transport: sockets, clock }),
    clock,
  });
  // One entry for each connection request asked for, holding its force-refresh flag; the length
  // thus counts the attempts.
  const forceRefreshes: boolean[] = [];
  const snapshots: number[] = [];
  const terminal: PresenceServerError[] = [];
  // Read anew on each request, so `noRequest` takes effect on a coordinator that is already built.
  let answer: PresenceConnectRequest | undefined = request;
  const coordinator = new PresenceCoordinator({
    client,
    connectRequest: (forceRefresh) => {
      forceRefreshes.push(forceRefresh);
      return Promise.resolve(answer);
    },
    onSnapshot: (snapshot) => snapshots.push(snapshot.snapshotSequence),
    onTerminalError: (error) => terminal.push(error),
    clock,
    // The middle of the jitter: the plain 1, 2, 4 ... s delays.
    random: () => 0.5,
    ids: new SequentialRandomIds(),
  });
  /** Lets the pending dial reach the transport and the server accept it. */
  const accept = async (): Promise<FakeSocketConnection> => {
    // The request and the dial take several promise steps before the transport sees a connection;
    // without this wait `lastConnection` would not be the new one.
    await settleMicrotasks(30);
    const socket = sockets.lastConnection;
    socket.open();
    await settleMicrotasks(30);
    return socket;
  };
  /** The heartbeat sequences the socket received, with the latitude they carried. */
  const heartbeats = (socket: FakeSocketConnection) =>
    socket.sent
      .map((frame) => decodePresenceClientFrame(frame as Uint8Array).payload)
      .flatMap((payload) =>
        payload.case === "locationHeartbeat"
          ? [[Number(payload.value.sequence), payload.value.appLocation?.latitude]]
          : [],
      );
  return {
    clock,
    sockets,
    coordinator,
    forceRefreshes,
    snapshots,
    terminal,
    accept,
    heartbeats,
    noRequest: () => (answer = undefined),
  };
}

describe("PresenceCoordinator", () => {
  it("reconnects with growing delays while the server never sends ready, and resets on ready", async () => {
    const h = harness();
    h.coordinator.start();
    await h.accept();
    for (const [attempt, delay] of [
      [1, 1_000],
      [2, 2_000],
      [3, 4_000],
    ] as const) {
      // Ten seconds without a ready frame are enough for the client to give the connection up and
      // close it itself.
      h.clock.advance(10_000);
      expect(h.sockets.lastConnection.clientClose?.code).toBe(1000);
      expect(h.coordinator.reconnectAttempts).toBe(attempt);
      // Counted before the delay runs: one millisecond short of it there must be no new dial, and
      // the last millisecond brings exactly one.
      const dials = h.sockets.connections.length;
      h.clock.advance(delay - 1);
      await settleMicrotasks(30);
      expect(h.sockets.connections).toHaveLength(dials);
      h.clock.advance(1);
      await h.accept();
      expect(h.sockets.connections).toHaveLength(dials + 1);
    }
    // Opening the socket did not reset the three counted attempts; only the ready frame does.
    h.sockets.lastConnection.push(readyFrame());
    expect(h.coordinator.reconnectAttempts).toBe(0);
    expect(h.coordinator.isReady).toBe(true);
  });

  it("sends the first heartbeat when a location arrives after ready, then the newest on each tick", async () => {
    const h = harness();
    h.coordinator.start();
    const socket = await h.accept();
    socket.push(readyFrame(10));
    // Ready came first, but there is no location yet and so nothing to send.
    expect(h.heartbeats(socket)).toEqual([]);
    h.coordinator.updateLocation(appLocationAt({ latitude: 25.1 }));
    expect(h.heartbeats(socket)).toEqual([[1, 25.1]]);
    h.coordinator.updateLocation(appLocationAt({ latitude: 25.2 }));
    // The second location is only remembered; it goes out with the tick at 10 s, as sequence 2.
    expect(h.heartbeats(socket)).toHaveLength(1);
    h.clock.advance(10_000);
    expect(h.heartbeats(socket)).toEqual([
      [1, 25.1],
      [2, 25.2],
    ]);
  });

  it("follows the heartbeat period the server sets, ignoring an update before ready", async () => {
    const h = harness();
    // Known before the start, so the ready frame below can trigger a heartbeat immediately.
    h.coordinator.updateLocation(appLocationAt({}));
    h.coordinator.start();
    const socket = await h.accept();
    socket.push(presenceServerFrame({ payload: { case: "configUpdated", value: { config: config(2) } } }));
    socket.push(readyFrame(10));
    // Ready sends at once, then every 10 s: the earlier 2 s update was ignored.
    h.clock.advance(9_999);
    expect(h.heartbeats(socket)).toHaveLength(1);
    h.clock.advance(1);
    expect(h.heartbeats(socket)).toHaveLength(2);
    socket.push(presenceServerFrame({ payload: { case: "configUpdated", value: { config: config(3) } } }));
    h.clock.advance(9_000);
    // Two heartbeats were out when the period became 3 s; the 9 s after that add ticks at 3, 6 and
    // 9 s, which makes five.
    expect(h.heartbeats(socket).map(([sequence]) => sequence)).toEqual([1, 2, 3, 4, 5]);
  });

  it("delivers only newer snapshots on a connection, and starts over after a reconnect", async () => {
    const h = harness();
    h.coordinator.start();
    let socket = await h.accept();
    socket.push(readyFrame());
    // 4 arrives after 5 and is dropped, while 6 is newer and gets through.
    for (const sequence of [5, 4, 6]) socket.push(snapshotFrame(sequence));
    expect(h.snapshots).toEqual([5, 6]);

    socket.serverClose(1011, "");
    // The earlier ready had reset the attempts, so this reconnect waits the first delay of 1 s.
    h.clock.advance(1_000);
    socket = await h.accept();
    socket.push(readyFrame());
    // Sequence 1 is below the 6 already delivered, yet it counts as new, because the comparison
    // starts afresh with each connection.
    socket.push(snapshotFrame(1));
    expect(h.snapshots).toEqual([5, 6, 1]);
  });

  it("closes a connection that arrives after stop and handles none of its events", async () => {
    const h = harness();
    h.coordinator.start();
    await settleMicrotasks(30);
    // Not awaited yet: the stop has to be under way while the dial is still pending, so that the
    // socket opens too late.
    const stopped = h.coordinator.stop();
    const socket = h.sockets.lastConnection;
    socket.open();
    await settleMicrotasks(30);
    await stopped;
    expect(socket.clientClose).toEqual({ code: 1000, reason: "Client connection closed." });
    // A timer left running could start a reconnect after the stop.
    expect(h.clock.pendingTimerCount).toBe(0);
    await settleMicrotasks(30);
    h.sockets.expectNoLeakedListeners();
  });

  it("asks for a refreshed session after a retryable auth error", async () => {
    const h = harness();
    h.coordinator.start();
    const socket = await h.accept();
    socket.push(readyFrame());
    socket.push(errorFrame(1, true));
    h.clock.advance(1_000);
    await h.accept();
    // The first request is an ordinary one; the auth error makes the next one ask for a forced
    // refresh.
    expect(h.forceRefreshes).toEqual([false, true]);
  });

  it("stops for good on a non-retryable error and reports it once, after the close", async () => {
    const h = harness();
    h.coordinator.start();
    const socket = await h.accept();
    socket.push(readyFrame());
    socket.push(errorFrame(9, false));
    // Checked before any microtask runs: the coordinator counts as stopped at once, while the
    // close and the report come later.
    expect(h.coordinator.isStarted).toBe(false);
    await settleMicrotasks(30);
    expect(socket.clientClose?.code).toBe(1000);
    expect(h.terminal.map((error) => error.code.codeText)).toEqual(["SESSION_REPLACED"]);
    // A full minute is far beyond the first reconnect delay, so a retry still pending would show
    // up as a second connection.
    h.clock.advance(60_000);
    await settleMicrotasks(30);
    expect(h.sockets.connections).toHaveLength(1);
    expect(h.terminal).toHaveLength(1);
  });

  it("does not report a terminal error when disposed first", async () => {
    const h = harness();
    h.coordinator.start();
    const socket = await h.accept();
    socket.push(errorFrame(5, false));
    // Called before microtasks settle, while the report of the error is still waiting for the
    // close; disposal must cancel it.
    void h.coordinator.dispose();
    await settleMicrotasks(30);
    expect(h.terminal).toEqual([]);
    // A disposed coordinator cannot be started again: the connection count stays at the one from
    // before.
    h.coordinator.start();
    await settleMicrotasks(30);
    expect(h.sockets.connections).toHaveLength(1);
  });

  it("starts one attempt for two starts, and waits to ask again when no request can be made", async () => {
    const h = harness();
    h.noRequest();
    h.coordinator.start();
    h.coordinator.start();
    await settleMicrotasks(30);
    // The second start joined the attempt already running and asked for no request of its own.
    expect(h.forceRefreshes).toEqual([false]);
    expect(h.sockets.connections).toHaveLength(0);
    h.clock.advance(1_000);
    await settleMicrotasks(30);
    // Having no request is treated like a failed attempt: it is asked for again after the first
    // delay of 1 s, still without a forced refresh.
    expect(h.forceRefreshes).toEqual([false, false]);
  });
});
