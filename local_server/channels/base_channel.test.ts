/*
 * Exercises the base channel of a running test server over real WebSockets, mostly through the
 * app's own realtime client. Test routes push events to a player's sockets and report that
 * player's counters, which the tests compare with what the sockets heard. The first suite shares
 * one server, so each test takes a uid of its own to keep records and region revisions apart. The
 * second suite starts another server whose timers run on a fake clock, so the pet's legs happen
 * only when the test advances it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { FakeClock } from "../../src/base/testing/fake_clock";
import { BasePoultryRepository } from "../../src/core/pending_assets/base_repositories";
import { RealtimeSocketDialer } from "../../src/core/realtime/realtime_socket_dialer";
import { BaseRealtimeClient } from "../../src/features/base/state/realtime/base_realtime_client";
import type { BaseRealtimeEnvelope } from "../../src/features/base/state/realtime/base_realtime_models";
import { BaseRealtimeSession } from "../../src/features/base/state/realtime/base_realtime_session";
import { BaseRepository } from "../../src/features/base/state/controller/base_repository";
import { baseConnectRequest, recordingNubiSessions } from "../../src/features/base/state/testing";
import { WsSocketTransport } from "../../src/platform/node/ws_socket_transport";
import { encodeSocketProtocols } from "../../src/platform/network/socket_credentials";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { occupantGrowthMs } from "../base_regions";
import { publishedContentClientFor } from "../testing/app_client";
import {
  startTestServer,
  TEST_NOW_MS,
  TEST_NOW_SECONDS,
  TEST_PROJECT_ID,
  type TestServer,
} from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";
import { baseHeartbeatIntervalSeconds, baseWalkIntervalMs } from "./base_channel";
import { playerUuid } from "./live_channels";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const tokenOf = (uid: string) => unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, uid));

/** The own base's connect parameters for `uid`, floor `floor`, on `server`. */
const requestFor = (uid: string, floor = 1, server = t) =>
  baseConnectRequest({
    url: `${server.urls.realtime}/ws/base`,
    idToken: tokenOf(uid),
    worldId: playerUuid(uid),
    floor,
    publicationId: "local-publication",
  });

/**
 * Dialer and client share one clock. With the default one, which no caller can reach, whatever
 * they schedule on it stays still; pass a clock to move it.
 */
function client(clock = new FakeClock()): BaseRealtimeClient {
  return new BaseRealtimeClient({
    dialer: new RealtimeSocketDialer({ transport: new WsSocketTransport(), clock }),
    clock,
  });
}

/** One connection of `uid`'s own base, what it hears, and a wait for the first `count` events. */
async function connect(uid: string, server = t) {
  // The request names the player's own world. A connect that is not a visit and names another
  // world gets a scene mismatch error instead of a ready.
  const connection = await client().connect(requestFor(uid, 1, server));
  const heard: (BaseRealtimeEnvelope | Error | "done")[] = [];
  let wake: () => void = () => undefined;
  // The count is a total since the connection opened, not a number of further events, and it is
  // checked at once, so events already heard count. There is one wake slot: a second call replaces
  // it, and an earlier wait still pending would never resolve. Await one before starting the next.
  const until = (count: number) =>
    new Promise<void>((resolve) => {
      wake = () => {
        if (heard.length >= count) resolve();
      };
      wake();
    });
  const hear = (event: BaseRealtimeEnvelope | Error | "done") => {
    heard.push(event);
    wake();
  };
  // Errors and the end of the stream go into the same list as the envelopes, so a test can check
  // their order among the events.
  connection.events.listen({ onEvent: hear, onError: hear, onDone: () => hear("done") });
  return { connection, heard, until };
}

/**
 * Resolves to the number of sockets reached. The server counts only sockets whose connect it has
 * accepted, so a push sent before the ready may reach none.
 */
async function trigger(body: object): Promise<number> {
  const response = await fetch(`${t.origin}/__test/base-channel`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { data: { delivered: number } };
  return answer.data.delivered;
}

async function recordOf(uid: string, server = t) {
  const response = await fetch(`${server.origin}/__test/base-channel?uid=${uid}`);
  return ((await response.json()) as { data: Record<string, number> }).data;
}

/**
 * A cast with no check at run time: if an error or "done" stands at that place, the fields read
 * from it are simply undefined.
 */
const envelope = (event: BaseRealtimeEnvelope | Error | "done" | undefined) => event as BaseRealtimeEnvelope;

describe("stand-in base channel through the client", () => {
  it("answers connect with a ready the client accepts, and a floor switch with the floor", async () => {
    const { connection, heard, until } = await connect("base-ch-1");
    await until(1);
    const ready = envelope(heard[0]).ready!;
    const own = playerUuid("base-ch-1");
    // The server sends the heartbeat interval in seconds and the client exposes milliseconds, so
    // 15 is expected as 15000.
    expect({
      world: ready.worldId,
      floor: ready.floor,
      self: [ready.selfParticipantId, ready.participants.map((p) => p.id)],
      regions: [...ready.cultivationRegions.keys()],
      pets: ready.nubis.map((nubi) => [nubi.ownerId, nubi.level]),
      heartbeat: ready.heartbeatInterval,
      theme: ready.theme.backgroundColor,
    }).toEqual({
      world: own,
      floor: 1,
      self: [own, [own]],
      regions: [`${own}-cultivation`, `${own}-hatchery`, `${own}-poultry`],
      pets: [
        [own, 1],
        ["9c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f", 1],
      ],
      heartbeat: baseHeartbeatIntervalSeconds * 1000,
      theme: "#A0B0C0",
    });

    connection.sendViewFloor(2, "r-1", 0);
    connection.sendViewFloor(9, "r-2", 0);
    // Three events in all: the ready and one answer for each floor switch, the refused one
    // included.
    await until(3);
    const [upstairs, nowhere] = [
      envelope(heard[1]).floorSwitchResult!,
      envelope(heard[2]).floorSwitchResult!,
    ];
    expect([upstairs.accepted, upstairs.floor, upstairs.nubis, upstairs.walkGeometry !== undefined]).toEqual([
      true,
      2,
      [],
      true,
    ]);
    // The refusal repeats the request id, which is how an answer is matched to its switch.
    expect([nowhere.requestId, nowhere.accepted]).toEqual(["r-2", false]);
    await connection.close();
  });

  it("pushes what a test asks for to that player's sockets only", async () => {
    const { connection, heard, until } = await connect("base-ch-2");
    const other = await connect("base-ch-3");
    // Both sockets must be ready before the first push; otherwise the silence of the other one
    // would prove nothing.
    await until(1);
    await other.until(1);
    expect(await trigger({ uid: "base-ch-2", action: "theme", background_color: "#112233" })).toBe(1);
    await trigger({ uid: "base-ch-2", action: "room_batch" });
    await trigger({ uid: "base-ch-2", action: "error", code: 8, retryable: true });
    await trigger({ uid: "base-ch-2", action: "text_frame" });
    // The drop has to come last, because it terminates the socket and later pushes would find none
    // to reach.
    await trigger({ uid: "base-ch-2", action: "drop" });
    await until(6);
    expect(
      heard
        .slice(1)
        .map((event) =>
          event instanceof Error ? event.message : event === "done" ? event : event.event.kind,
        ),
    ).toEqual(["theme", "roomStateBatch", "error", "Base WebSocket messages must be binary.", "done"]);
    // The ready carried theme revision 1 and each theme push adds one, so a single push gives 2.
    expect([envelope(heard[1]).theme?.backgroundColor, envelope(heard[1]).theme?.revision]).toEqual([
      "#112233",
      2,
    ]);
    expect(other.heard).toHaveLength(1);
    await Promise.all([connection.close(), other.connection.close()]);
  });

  it("announces a raised region revision, which the region's next answer carries with its maturity time", async () => {
    const uid = "base-ch-4";
    const own = playerUuid(uid);
    const { connection, heard, until } = await connect(uid);
    await until(1);
    // The raise has to be finished before the regions are loaded below, as the test expects the
    // API to answer with the new revision.
    await trigger({ uid, action: "region_revision", kind: "hatchery" });
    await until(2);
    const app = await publishedContentClientFor(t.urls.api, uid);
    const hatchery = await new BaseRepository(app.base).loadCultivationRegion(`${own}-hatchery`);
    const poultry = await new BasePoultryRepository(app.base, () => Promise.resolve(undefined)).load(
      `${own}-poultry`,
    );
    expect([...envelope(heard[1]).cultivationRegions!]).toEqual([[`${own}-hatchery`, 2]]);
    // Only the raised region moves to revision 2; the poultry region stays at 1. The hatchery has
    // one maturity time and the poultry three, all one growth period after the test's fixed time.
    expect({
      hatchery: [hatchery.revision, hatchery.maturityTimes.map((time) => time.epochMilliseconds)],
      poultry: [poultry.revision, poultry.maturityTimes.map((time) => time.epochMilliseconds)],
    }).toEqual({
      hatchery: [2, [TEST_NOW_MS + occupantGrowthMs]],
      poultry: [1, [0, 1, 2].map(() => TEST_NOW_MS + occupantGrowthMs)],
    });
    await connection.close();
  });

  it("refuses a socket whose URL carries a credential, with the credential in the handshake", async () => {
    const uid = "base-ch-5";
    // The same token is also in the subprotocols, so the player is identified and the URL alone
    // causes the refusal. A plain WebSocket is used to see the close code and reason directly.
    const socket = new WebSocket(`${t.urls.realtime}/ws/base?access_token=${tokenOf(uid)}`, [
      ...encodeSocketProtocols({ Authorization: `Bearer ${tokenOf(uid)}` }),
    ]);
    const closed = await new Promise<{ code: number; reason: string }>((resolve) =>
      socket.on("close", (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    expect(closed).toEqual({ code: 1008, reason: "CREDENTIALS_IN_URL" });
    // The server counts a connection before it checks the URL, so a refused socket raises both
    // counters.
    expect(await recordOf(uid)).toMatchObject({ connections: 1, credentialRefusals: 1 });
  });

  it("keeps a session ready across a dropped socket, on the floor it switched to", async () => {
    const uid = "base-ch-6";
    const clock = new FakeClock();
    const pets = recordingNubiSessions();
    // The type is written out because the initializer refers to the session itself, which would
    // leave the compiler unable to infer it.
    const session: BaseRealtimeSession = new BaseRealtimeSession({
      client: client(clock),
      // The floor is read anew at each call, so a reconnect after the switch asks for floor 2;
      // before any floor is known it falls back to 1.
      requestProvider: () => Promise.resolve(requestFor(uid, session.floor ?? 1)),
      nubiSession: pets.factory,
      clock,
      random: () => 0.5,
      ids: new SequentialRandomIds(),
    });
    const changed = () =>
      new Promise<void>((resolve) => {
        // The listener uses stop, so this relies on subscribe not calling it synchronously; stop
        // would not be initialized yet.
        const stop = session.subscribe(() => {
          stop();
          resolve();
        });
      });
    const until = async (ready: () => boolean) => {
      // The condition is tested before waiting, so a state already reached returns at once, and
      // nothing can change between the test and the subscription.
      while (!ready()) await changed();
    };
    session.start();
    await until(() => session.status === "ready");
    session.viewFloor(2);
    // Waiting for the pending command to clear makes sure the switch has been answered before the
    // socket is dropped.
    await until(() => session.floor === 2 && !session.commandPending);
    await trigger({ uid, action: "drop" });
    await until(() => session.status === "reconnecting");
    // The session's clock is fake, so its reconnect delay passes only here, and only once the
    // session reports that it is reconnecting.
    clock.advance(1_000);
    await until(() => session.status === "ready");
    // The connection counter is never reduced when a socket closes, so the dropped socket and its
    // replacement make 2.
    expect([
      session.floor,
      (await recordOf(uid)).connections,
      pets.made[0]!.calls.filter((call) => call.startsWith("ready")),
    ]).toEqual([2, 2, ["ready 1", "ready 2"]]);
    session.dispose();
  });
});

describe("stand-in base channel: the own pet's walk", () => {
  // The server's timers only; the sockets are real.
  const timers = new FakeClock();
  let loaded: TestServer;
  beforeAll(async () => {
    loaded = await startTestServer({ timers });
  });
  afterAll(() => loaded.close());

  // The instanceof test also shields the "in" operator, which throws on a string such as "done".
  const snapshotsOf = (heard: readonly (BaseRealtimeEnvelope | Error | "done")[]) =>
    heard.filter(
      (event) => event instanceof Object && "event" in event && event.event.kind === "nubiSnapshot",
    ).length;

  it("sends each leg once to each of a player's 30 sockets, serves a newcomer, and stops with the last socket", async () => {
    const players = Array.from({ length: 10 }, (_, i) => `base-walk-${i}`);
    const sockets = await Promise.all(
      players.flatMap((uid) => Array.from({ length: 30 }, () => connect(uid, loaded))),
    );
    // A leg is sent only to sockets already connected, so advancing before all 300 are ready would
    // leave some short of snapshots.
    await Promise.all(sockets.map(({ until }) => until(1)));
    // Two legs take 8 seconds of fake time, well below the 30 second ping interval, so no ping
    // comes into play.
    timers.advance(baseWalkIntervalMs);
    timers.advance(baseWalkIntervalMs);
    // Two legs: two snapshots for each socket, not one per socket for each of its player's sockets.
    const records = await Promise.all(players.map((uid) => recordOf(uid, loaded)));
    // Each player has 30 sockets and two legs, so 60 snapshots. With a walk timer per socket it
    // would be 30 × 30 × 2 = 1800.
    expect(records.map((record) => [record.open, record.nubiSnapshots])).toEqual(players.map(() => [30, 60]));
    // The server counts a snapshot when it sends it, but the sockets hear it later, so wait for
    // the ready and both snapshots.
    await Promise.all(sockets.map(({ until }) => until(3)));
    expect(sockets.map(({ heard }) => snapshotsOf(heard))).toEqual(sockets.map(() => 2));

    const newcomer = await connect("base-walk-new", loaded);
    await newcomer.until(1);
    expect(envelope(newcomer.heard[0]).ready?.worldId).toBe(playerUuid("base-walk-new"));
    timers.advance(baseWalkIntervalMs);
    // The newcomer's walk timer started with its own first socket, so one further interval gives
    // it exactly one leg.
    expect((await recordOf("base-walk-new", loaded)).nubiSnapshots).toBe(1);

    // The server clears its timers in its own close handlers, which may run after these closes
    // resolve, so the timer count is polled.
    await Promise.all([...sockets, newcomer].map(({ connection }) => connection.close()));
    // Each player's walk went with its last socket, each socket's ping with the socket.
    await vi.waitFor(() => expect(timers.pendingTimerCount).toBe(0), { timeout: 10_000 });
  }, 60_000);
});
