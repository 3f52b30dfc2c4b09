/*
 * Drives a realtime session, and the binding that relays it, with encoded server frames, a
 * scripted client and a fake clock, and checks what they report, send and close. A test builds its
 * world with `setUp`, opens a connection through `start` or `ready`, pushes frames on the newest
 * connection and reads the session's state and the calls recorded by the pet session. Frames go
 * through the real decoder, so a fixture has to be valid on the wire before the session's own
 * rules are reached. Dials and promised answers settle on a later turn, which is why tests wait
 * after them, while many effects of a pushed frame are read at once. Nothing is shared between
 * tests.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../../base/testing/fake_clock";
import {
  baseNubiActorInit,
  baseReadyInit,
  baseServerFrame,
  baseWalkGeometryInit,
} from "../../../../core/api/realtime/testing";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { BaseRealtimeBinding } from "./base_realtime_binding";
import type { BaseFloorSwitchResult, BaseRealtimeConnectRequest } from "./base_realtime_models";
import { BaseRealtimeSession } from "./base_realtime_session";
import {
  baseConnectRequest,
  nextTurn,
  recordingNubiSessions,
  ScriptedBaseClient,
  ScriptedBaseConnection,
} from "../testing";

/**
 * Both types are derived from the fixture helpers, so a change in a helper's signature shows up
 * here as a type error.
 */
type Payload = NonNullable<Parameters<typeof baseServerFrame>[0]["payload"]>;
type ReadyInit = ReturnType<typeof baseReadyInit>;

const frame = (payload: Payload) => baseServerFrame({ payload });
/**
 * A ready that the default request accepts, unless `changes` replaces a part of it.
 */
const readyFrame = (changes: Partial<ReadyInit> = {}) =>
  frame({ case: "ready", value: baseReadyInit(changes) });
/**
 * The own participant counts towards `count`, since a ready without it is refused. `players(101)`
 * is "participant-self" plus "p-0" to "p-99".
 */
const players = (count: number) => [
  { participantId: "participant-self", displayName: "我", sequence: 1n },
  ...Array.from({ length: count - 1 }, (_, i) => ({
    participantId: `p-${i}`,
    displayName: "訪客",
    sequence: 1n,
  })),
];
/**
 * Brings in "p-new" unless told otherwise. `changes` is spread last, so a test that only removes
 * someone must also empty `changedPlayers`. Revisions are `BigInt` because the wire fields are
 * 64-bit.
 */
const batch = (baseRevision: number, revision: number, changes: object = {}) =>
  frame({
    case: "roomStateBatch",
    value: {
      baseRevision: BigInt(baseRevision),
      revision: BigInt(revision),
      changedPlayers: [{ participantId: "p-new", displayName: "新訪客", sequence: 1n }],
      removedParticipantIds: [],
      ...changes,
    },
  });
/**
 * Takes the bare wire number, which lets a test send a code the client has no name for.
 */
const error = (code: number, retryable: boolean) => frame({ case: "error", value: { code, retryable } });
/**
 * An acceptance of floor 2 by default. The request id must be the one the session sent, or the
 * answer is ignored.
 */
const floorAnswer = (requestId: string, changes: object = {}) =>
  frame({
    case: "floorSwitchResult",
    value: { requestId, accepted: true, floor: 2, walkGeometry: baseWalkGeometryInit(), ...changes },
  });
/**
 * The floor belongs to the frame as a whole, so regions of two floors need two frames.
 */
const regions = (floor: number, entries: [string, number][]) =>
  frame({
    case: "cultivationRegionChanged",
    value: {
      floor,
      regions: entries.map(([regionId, revision]) => ({ regionId, revision: BigInt(revision) })),
    },
  });

/** A session over a scripted client and a recording pet session; the jitter is always the middle (×1). */
function setUp(request: BaseRealtimeConnectRequest = baseConnectRequest()) {
  const clock = new FakeClock();
  const client = new ScriptedBaseClient();
  const pets = recordingNubiSessions();
  // A holder rather than a plain value: the provider reads it on every call, so a test can
  // withdraw the request and put it back between two attempts.
  const provider: { request: BaseRealtimeConnectRequest | undefined } = { request };
  const session = new BaseRealtimeSession({
    client,
    requestProvider: () => Promise.resolve(provider.request),
    nubiSession: pets.factory,
    clock,
    random: () => 0.5,
    ids: new SequentialRandomIds(),
  });
  // Counted apart, because changes in the room reach the scene's listeners without waking those of
  // the session.
  const heard = { changes: 0, motion: 0 };
  session.subscribe(() => heard.changes++);
  session.sceneMotion.subscribe(() => heard.motion++);
  const h = {
    clock,
    client,
    session,
    provider,
    heard,
    // Looked up when called, not while the harness is being built.
    pet: () => pets.made[0]!,
    /** Passes `ms` on the clock, then lets the dial that may start settle. */
    async advance(ms: number) {
      clock.advance(ms);
      await nextTurn();
    },
    async start() {
      session.start();
      await nextTurn();
    },
    async ready(changes: Partial<ReadyInit> = {}) {
      // Dials only if nothing has been dialled yet. After a lost connection the test must first
      // let the wait pass, or the ready would go to the old, closed connection.
      if (client.connections.length === 0) await h.start();
      client.last.push(readyFrame(changes));
      await nextTurn();
    },
  };
  return h;
}

const view = (session: BaseRealtimeSession) => ({ status: session.status, message: session.message });

describe("BaseRealtimeSession: ready", () => {
  // The revisions are sent as 64-bit integers and come out as plain numbers. Nothing has been sent
  // yet at the end, as the first heartbeat is due only after a full interval.
  it("takes an accepted ready: the room, the scene and the pets", async () => {
    const h = setUp();
    await h.start();
    expect(view(h.session)).toEqual({ status: "connecting", message: undefined });
    await h.ready({
      baseRevision: 9n,
      roomRevision: 4n,
      cultivationRegions: [{ regionId: "farm", revision: 2n }],
      nubis: [baseNubiActorInit("owner-1")],
    });
    // Compared as one object, so a failure shows the whole state and not just the first value that
    // differs. The theme and the session id come from the ready fixture.
    expect({
      ...view(h.session),
      sessionId: h.session.sessionId,
      participants: [...h.session.participants.keys()],
      revisions: [h.session.baseRevision, h.session.roomRevision, h.session.floor],
      regions: [...h.session.cultivationRegions],
      theme: h.session.theme?.backgroundColor,
      pets: h.pet().calls,
      sent: h.client.last.sent,
    }).toEqual({
      status: "ready",
      message: undefined,
      sessionId: "session-1",
      participants: ["participant-self"],
      revisions: [9, 4, 1],
      regions: [["farm", 2]],
      theme: "#A0B0C0",
      pets: ["stopInput", "ready 1"],
      sent: [],
    });
  });

  // Each of these readies decodes without error; it is the session that turns them down, by
  // comparing them with its request or by its limit on participants. The third column could change
  // the request, but these rows leave it as it is.
  it.each<[string, Partial<ReadyInit>, Partial<Parameters<typeof baseConnectRequest>[0]>]>([
    ["a ready for another floor than asked", { floor: 2 }, {}],
    ["a ready of another world", { worldId: "world-2" }, {}],
    ["a ready of another base size", { baseWidthTiles: 16 }, {}],
    [
      "a ready without the own participant",
      { players: [{ participantId: "p-1", displayName: "a", sequence: 1n }] },
      {},
    ],
    ["a ready listing 102 participants", { players: players(102) }, {}],
  ])("refuses %s for good: unavailable, and no reconnect follows", async (_, changes, request) => {
    const h = setUp(baseConnectRequest(request));
    await h.ready(changes);
    expect(view(h.session)).toEqual({ status: "unavailable", message: "基地內容已更新，請重新載入。" });
    expect(h.client.last.closed).toBe(true);
    // Two minutes is well past the longest reconnect wait of 30 s, so an attempt still scheduled
    // would show up as a second request.
    await h.advance(120_000);
    expect(h.client.requests).toHaveLength(1);
  });

  // The largest room that is accepted; together with the 102 refused above it fixes the limit from
  // both sides.
  it("accepts a ready listing 101 participants", async () => {
    const h = setUp();
    await h.ready({ players: players(101) });
    expect([h.session.status, h.session.participants.size]).toEqual(["ready", 101]);
  });

  // A missing request counts as a failed attempt, so the usual first wait of 1 s follows. That
  // only one request exists at the end shows that the first attempt never reached the client.
  it("waits for a request while the provider has none, and says so", async () => {
    const h = setUp();
    h.provider.request = undefined;
    await h.start();
    expect(view(h.session)).toEqual({ status: "reconnecting", message: "目前無法建立基地多人連線。" });
    h.provider.request = baseConnectRequest();
    await h.advance(1_000);
    expect(view(h.session)).toEqual({ status: "reconnecting", message: undefined });
    expect(h.client.requests).toHaveLength(1);
  });
});

describe("BaseRealtimeSession: reconnecting", () => {
  // None of the seven connections gets a ready, so the wait is never reset and keeps doubling
  // until it stops at 30 s.
  it("waits 1, 2, 4, 8, 16 and then 30 s between attempts, and starts over after a ready", async () => {
    const h = setUp();
    await h.start();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const dials = h.client.requests.length;
      h.client.last.end();
      let waited = 0;
      // Moves in steps of 500 ms until a new dial appears, so each measured wait is a multiple of
      // that step. The first comes out as two steps, 1,000 ms.
      while (h.client.requests.length === dials) {
        await h.advance(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // After a ready the next loss waits 1 s again. That makes nine dials: the first, seven after
    // the losses in the loop, and this one.
    await h.ready();
    h.client.last.end();
    await h.advance(1_000);
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    expect(h.client.requests).toHaveLength(9);
  });

  // Each row loses the connection in its own way and must end in the same state.
  it.each<[string, (h: ReturnType<typeof setUp>) => void | Promise<void>]>([
    ["the ready does not come within 10 s", (h) => h.advance(10_000)],
    ["the socket ends", (h) => h.client.last.end()],
    [
      "the dial fails",
      async (h) => {
        // The open connection has to end first, since only the attempt after the 1 s wait meets
        // the failing dial.
        h.client.failDials = 1;
        h.client.last.end();
        await h.advance(1_000);
      },
    ],
  ])("counts it as a loss when %s", async (_, lose) => {
    const h = setUp();
    await h.start();
    await lose(h);
    await nextTurn();
    expect(h.session.status).toBe("reconnecting");
    // Matters most for the ready that never came: that socket did not end by itself, so the
    // session has to close it.
    expect(h.client.connections.every((connection) => connection.closed)).toBe(true);
  });

  // The byte 0xff announces a longer number that never follows, so it cannot be read as protobuf.
  // The recorded calls are copied beforehand because the list goes on growing and would otherwise
  // be compared with itself.
  it("drops a frame that cannot be decoded and keeps the connection and the pets", async () => {
    const h = setUp();
    await h.ready();
    const calls = [...h.pet().calls];
    h.client.last.push(Uint8Array.of(0xff));
    await nextTurn();
    expect([h.session.status, h.client.last.closed, h.pet().calls, h.client.requests.length]).toEqual([
      "ready",
      false,
      calls,
      1,
    ]);
  });

  // At one heartbeat every 15 s, 45 s give the numbers 1 to 3. The second connection goes on with
  // 4 and 5 in its 30 s instead of starting at 1 again.
  it("keeps raising the heartbeat sequence across connections", async () => {
    const h = setUp();
    await h.ready({ heartbeatIntervalSeconds: 15 });
    await h.advance(45_000);
    // Held on to because `client.last` means the new connection after the reconnect.
    const first = h.client.last;
    first.end();
    await h.advance(1_000);
    await h.ready({ heartbeatIntervalSeconds: 15 });
    await h.advance(30_000);
    expect([first.sent, h.client.last.sent]).toEqual([
      ["heartbeat 1", "heartbeat 2", "heartbeat 3"],
      ["heartbeat 4", "heartbeat 5"],
    ]);
  });

  // The failure is noticed at the first heartbeat, 15 s after the ready, and not before.
  it("reconnects when a heartbeat cannot be sent", async () => {
    const h = setUp();
    await h.ready({ heartbeatIntervalSeconds: 15 });
    h.client.last.failSends = true;
    await h.advance(15_000);
    expect(h.session.status).toBe("reconnecting");
  });

  // Unlike a frame that cannot be decoded, an event that decodes but makes the pet session throw
  // costs the connection.
  it("reconnects when the pet session cannot take an event", async () => {
    const h = setUp();
    await h.ready();
    h.pet().handle = () => {
      throw new Error("The pet session broke.");
    };
    h.client.last.push(frame({ case: "nubiCommandResult", value: { commandId: "c-1" } }));
    expect([h.session.status, h.client.last.closed]).toEqual(["reconnecting", true]);
  });

  // The pet session asks for the reconnect through the callback it was given, without any frame
  // from the server.
  it("reconnects when the pet session loses its connection", async () => {
    const h = setUp();
    await h.ready();
    h.pet().callbacks.disconnect();
    expect([h.session.status, h.client.last.closed]).toEqual(["reconnecting", true]);
  });
});

describe("BaseRealtimeSession: room", () => {
  // The numbers are the batch's start and end. With the room at 10, 8 to 10 brings nothing new, 9
  // to 12 overlaps and reaches further, and 11 to 12 leaves the step from 10 to 11 unknown. After
  // the reconnect begins, the revision reads 0.
  it.each<[string, number, number, string, number]>([
    ["ignores a batch it has already seen", 8, 10, "ready", 10],
    ["applies a batch that reaches past its revision", 9, 12, "ready", 12],
    ["reconnects after a missed batch", 11, 12, "reconnecting", 0],
  ])("%s (room revision 10)", async (_, from, to, status, revision) => {
    const h = setUp();
    await h.ready({ roomRevision: 10n });
    h.client.last.push(batch(from, to));
    expect([h.session.status, h.session.roomRevision]).toEqual([status, revision]);
  });

  // The first batch adds "p-new" and the second removes it, so the room ends as it began. Two
  // motion notices and no session change show that both were applied.
  it("hands room changes to the scene only, not to the session's listeners", async () => {
    const h = setUp();
    await h.ready({ roomRevision: 1n });
    const before = { ...h.heard };
    h.client.last.push(batch(1, 2));
    h.client.last.push(batch(2, 3, { changedPlayers: [], removedParticipantIds: ["p-new"] }));
    expect([...h.session.participants.keys()]).toEqual(["participant-self"]);
    expect([h.heard.changes - before.changes, h.heard.motion - before.motion]).toEqual([0, 2]);
  });

  // Losing the own place is final, not a connection loss: the state is unavailable and the room is
  // emptied.
  it("ends the session when a batch removes its own participant", async () => {
    const h = setUp();
    await h.ready({ roomRevision: 1n });
    h.client.last.push(batch(1, 2, { changedPlayers: [], removedParticipantIds: ["participant-self"] }));
    expect(view(h.session)).toEqual({
      status: "unavailable",
      message: "此基地已由同一帳號的另一個連線接手。",
    });
    expect(h.session.participants.size).toBe(0);
  });

  // The room is already at 101 and the batch brings a newcomer. Here the session reads the room
  // again, while a ready with too many participants ends it for good.
  it("reconnects when a batch would fill the room past 101", async () => {
    const h = setUp();
    await h.ready({ roomRevision: 1n, players: players(101) });
    h.client.last.push(batch(1, 2));
    expect(h.session.status).toBe("reconnecting");
  });
});

describe("BaseRealtimeSession: server errors and invalidation", () => {
  // Code 8 follows the `retryable` flag, whereas code 9 reconnects even without it. Code 7 also
  // leaves a reason for the caller, and a code the client does not know ends the session.
  it.each<[string, number, boolean, string, string, string | undefined]>([
    ["a room that is full", 8, false, "unavailable", "這間基地目前人數已滿。", undefined],
    ["a room full for now", 8, true, "reconnecting", "這間基地目前人數已滿。", undefined],
    ["an update the server refused", 9, false, "reconnecting", "基地多人連線暫時無法使用。", undefined],
    [
      "a scene that no longer matches",
      7,
      false,
      "unavailable",
      "代表基地已變更，請重新進入。",
      "base_changed",
    ],
    ["an unknown code", 10, false, "unavailable", "基地多人連線暫時無法使用。", undefined],
  ])("answers %s", async (_, code, retryable, status, message, reason) => {
    const h = setUp();
    await h.ready();
    h.client.last.push(error(code, retryable));
    expect([h.session.status, h.session.message, h.session.invalidationReason]).toEqual([
      status,
      message,
      reason,
    ]);
    // The other rows are final and have no next attempt that could clear the text.
    if (status !== "reconnecting") return;
    // The text stays until the next attempt clears it.
    await h.advance(1_000);
    expect(h.session.message).toBeUndefined();
  });

  // The reason sent by the server is kept word for word. An unavailable session does not dial by
  // itself, but an explicit `start` opens a second connection.
  it("ends the session when the scene is invalidated, and starts afresh when asked", async () => {
    const h = setUp();
    await h.ready();
    h.client.last.push(frame({ case: "sceneInvalidated", value: { reason: "host_left" } }));
    expect([h.session.status, h.session.message, h.session.invalidationReason]).toEqual([
      "unavailable",
      "代表基地已更新，請重新進入。",
      "host_left",
    ]);
    await h.start();
    expect([h.session.status, h.client.requests.length]).toEqual(["connecting", 2]);
  });
});

describe("BaseRealtimeSession: scene", () => {
  // Four frames that must change nothing come first: a theme of the revision already held, base
  // revision 4 against 5, regions of floor 2 while on floor 1, and "farm" at 2 against 3.
  it("keeps only newer themes and base revisions, and region revisions of its own floor that rise", async () => {
    const h = setUp();
    await h.ready({ baseRevision: 5n, cultivationRegions: [{ regionId: "farm", revision: 3n }] });
    const connection = h.client.last;
    const before = h.heard.changes;
    connection.push(frame({ case: "themeChanged", value: { backgroundColor: "#000000", revision: 1n } }));
    connection.push(frame({ case: "sceneChanged", value: { baseRevision: 4n } }));
    connection.push(regions(2, [["farm", 9]]));
    connection.push(regions(1, [["farm", 2]]));
    expect([h.session.theme?.backgroundColor, h.session.baseRevision, h.session.regionRevisionCount]).toEqual(
      ["#A0B0C0", 5, 0],
    );
    expect(h.heard.changes).toBe(before);

    // With revision 2 the same colour is now taken, and the listeners hear of it exactly once.
    connection.push(frame({ case: "themeChanged", value: { backgroundColor: "#000000", revision: 2n } }));
    expect(h.heard.changes).toBe(before + 1);
    connection.push(frame({ case: "sceneChanged", value: { baseRevision: 6n } }));
    connection.push(
      regions(1, [
        ["farm", 4],
        ["coop", 1],
      ]),
    );
    // The region listed by the ready did not count, as the 0 above shows. The one frame that
    // raises "farm" and adds "coop" brings the count to 2.
    expect({
      theme: h.session.theme?.backgroundColor,
      revision: h.session.baseRevision,
      regions: [...h.session.cultivationRegions],
      count: h.session.regionRevisionCount,
    }).toEqual({
      theme: "#000000",
      revision: 6,
      regions: [
        ["farm", 4],
        ["coop", 1],
      ],
      count: 2,
    });
  });

  // The session passes both events on and tells its own listeners nothing; the recording pet
  // session raises no change either.
  it("hands the pet events to the pet session first", async () => {
    const h = setUp();
    await h.ready();
    const before = h.heard.changes;
    h.client.last.push(
      frame({ case: "nubiSnapshot", value: { floor: 1, walkGeometry: baseWalkGeometryInit() } }),
    );
    h.client.last.push(frame({ case: "nubiCommandResult", value: { commandId: "c-1" } }));
    expect(h.pet().calls.slice(-2)).toEqual(["handle nubiSnapshot", "handle nubiCommandResult"]);
    expect(h.heard.changes).toBe(before);
  });

  it("follows the server's clock", async () => {
    const h = setUp();
    await h.ready();
    // The fixture frames say 2024-05-01T08:00:00Z; the fake device clock is at 2025-01-01.
    h.clock.advance(1_500);
    // Server time is the time of the frame plus what has passed on the device since, here 1.5 s.
    // The device's own date plays no part.
    expect(h.session.serverNow.toIsoString()).toBe("2024-05-01T08:00:01.500Z");
  });
});

describe("BaseRealtimeSession: floor switching", () => {
  // An answer alone moves nothing: the floor is still 1 and the switch still pending until the
  // caller commits it.
  it("asks for a floor, waits for its answer and applies it on commit", async () => {
    const h = setUp();
    await h.ready();
    const asked = h.session.requestFloor(2);
    expect(h.session.commandPending).toBe(true);
    // While one switch is pending a second is turned away at once with `undefined`, and the single
    // frame in `sent` shows that it was never sent.
    expect(await h.session.requestFloor(3)).toBeUndefined();
    const requestId = "00000000-0000-4000-8000-000000000001";
    expect(h.client.last.sent).toEqual([`viewFloor 2 ${requestId} 0`]);
    h.client.last.push(floorAnswer(requestId, { cultivationRegions: [{ regionId: "farm", revision: 5n }] }));
    const result = (await asked)!;
    expect([result.accepted, h.session.commandPending, h.session.floor]).toEqual([true, true, 1]);
    expect(h.session.commitFloor(result, { notify: false })).toBe(true);
    // Properties are evaluated from top to bottom, so the second commit runs after the other
    // values have been read. It returns false, as a result can be committed only once.
    expect({
      floor: h.session.floor,
      pending: h.session.commandPending,
      regions: [...h.session.cultivationRegions],
      pet: h.pet().calls.slice(-1),
      again: h.session.commitFloor(result),
    }).toEqual({ floor: 2, pending: false, regions: [["farm", 5]], pet: ["commitFloor 2"], again: false });
  });

  // No caller is waiting for this switch, so the session commits the answer itself. The wish is
  // stated before the connection exists and is sent once the ready has arrived on floor 1.
  it("switches to the floor the screen views as soon as it is ready", async () => {
    const h = setUp();
    h.session.viewFloor(2);
    await h.ready();
    h.client.last.push(floorAnswer("00000000-0000-4000-8000-000000000001"));
    await nextTurn();
    expect([h.session.floor, h.session.wantedFloor, h.session.commandPending]).toEqual([2, 2, false]);
  });

  // Both refusals resolve the caller's promise with the refused result, put the wanted floor back
  // to 1 and end the pending state. Only the retryable one also costs the connection.
  it.each<[string, boolean, string]>([
    ["a refusal", false, "ready"],
    ["a refusal worth retrying", true, "reconnecting"],
  ])("takes back the wanted floor after %s", async (_, retryable, status) => {
    const h = setUp();
    await h.ready();
    const asked = h.session.requestFloor(2);
    h.client.last.push(
      floorAnswer("00000000-0000-4000-8000-000000000001", {
        accepted: false,
        errorCode: "FLOOR_LOCKED",
        retryable,
      }),
    );
    expect((await asked)?.accepted).toBe(false);
    expect([h.session.status, h.session.message, h.session.wantedFloor, h.session.commandPending]).toEqual([
      status,
      "樓層切換未完成，請重新確認",
      1,
      false,
    ]);
  });

  // A foreign request id leaves the switch pending. The right id with floor 3 contradicts the
  // floor asked for, so the session reconnects. The promise is not awaited, as no answer here
  // settles it.
  it("ignores an answer to another request and reconnects on an accepted answer for another floor", async () => {
    const h = setUp();
    await h.ready();
    void h.session.requestFloor(2);
    h.client.last.push(floorAnswer("someone-else"));
    expect([h.session.status, h.session.commandPending]).toEqual(["ready", true]);
    h.client.last.push(floorAnswer("00000000-0000-4000-8000-000000000001", { floor: 3 }));
    expect(h.session.status).toBe("reconnecting");
  });

  // The switch outlives the connection: it stays pending through the reconnect and is sent again
  // under a new request id. The promise from the first call is the one that receives the second
  // answer.
  it("asks again after a switch that found no answer within 30 s, and hands the first caller the new answer", async () => {
    const h = setUp();
    await h.ready();
    const asked = h.session.requestFloor(2);
    // Stops 1 ms short of the limit, so the next step shows that the loss comes at exactly 30 s.
    await h.advance(29_999);
    expect(h.session.status).toBe("ready");
    await h.advance(1);
    expect([h.session.status, h.session.commandPending]).toEqual(["reconnecting", true]);
    await h.advance(1_000);
    await h.ready();
    const again = "00000000-0000-4000-8000-000000000002";
    expect(h.client.last.sent).toEqual([`viewFloor 2 ${again} 0`]);
    h.client.last.push(floorAnswer(again));
    const result = (await asked)!;
    expect([result.requestId, h.session.commitFloor(result), h.session.floor]).toEqual([again, true, 2]);
  });

  // The counterpart of the repeated switch above. With a pet under manual control, a new ready
  // still on floor 1 ends the wish for floor 2: the caller gets `undefined` and nothing is sent
  // again.
  it("gives up a switch of a steered pet that the new connection finds on another floor", async () => {
    const h = setUp();
    await h.ready({ nubis: [baseNubiActorInit("owner-1")] });
    // Puts the recorded pet session into the steered state by hand. The epoch 7 is the number that
    // appears last in the `viewFloor` frame.
    Object.assign(h.pet(), { authority: "manual", controlledOwnerId: "owner-1", controlEpoch: 7 });
    const asked = h.session.requestFloor(2);
    expect(h.client.last.sent.at(-1)).toBe("viewFloor 2 00000000-0000-4000-8000-000000000001 7");
    h.client.last.end();
    await h.advance(1_000);
    await h.ready({ nubis: [baseNubiActorInit("owner-1")] });
    expect(await asked).toBeUndefined();
    expect([h.session.message, h.session.wantedFloor, h.session.commandPending, h.client.last.sent]).toEqual([
      "樓層切換未完成，請重新操作努比",
      1,
      false,
      [],
    ]);
  });

  // The pet session has a say in the commit. When it refuses, the floor stays at 1 and the session
  // reconnects, rather than showing a new floor with pets that do not fit it.
  it("reads the room again when the pets do not hold together with the committed floor", async () => {
    const h = setUp();
    await h.ready();
    const asked = h.session.requestFloor(2);
    h.client.last.push(floorAnswer("00000000-0000-4000-8000-000000000001"));
    const result = (await asked) as BaseFloorSwitchResult;
    h.pet().refuseCommit = true;
    expect(h.session.commitFloor(result)).toBe(false);
    expect([h.session.status, h.session.floor]).toEqual(["reconnecting", 1]);
  });
});

describe("BaseRealtimeSession: dispose", () => {
  // The dial is held open, the session disposed, and only then does the dial succeed. The late
  // connection has no owner any more, so it must be closed on arrival, without a notice to any
  // listener.
  it("closes a dial that completes afterwards at once and tells no one", async () => {
    const h = setUp();
    h.client.holdDials = true;
    await h.start();
    const before = { ...h.heard };
    // Taken before the dispose, so that the check at the end does not depend on what the session
    // returns afterwards.
    const pet = h.session.nubi;
    h.session.dispose();
    const late = new ScriptedBaseConnection();
    h.client.heldDials[0]!.resolve(late);
    await nextTurn();
    expect([late.closed, h.heard.changes, h.heard.motion]).toEqual([true, before.changes, before.motion]);
    expect(h.clock.pendingTimerCount).toBe(0);
    // Starting a disposed session does nothing; the number of requests stays at the one made
    // before.
    h.session.start();
    expect(h.client.requests).toHaveLength(1);
    // The pet session is told of the closed transport before it is disposed.
    expect(h.pet().calls).toEqual(["disconnect", "stopInput", "disconnect clearing", "dispose"]);
    expect(pet).toBe(h.pet());
  });

  // A caller waiting for a floor must not be left hanging, so its promise is settled with
  // `undefined`. A timer count of 0 covers the heartbeat and the wait for the answer alike.
  it("ends a ready session: its switch gets nothing, its timers and socket go", async () => {
    const h = setUp();
    await h.ready();
    const asked = h.session.requestFloor(2);
    h.session.dispose();
    expect(await asked).toBeUndefined();
    expect([h.client.last.closed, h.clock.pendingTimerCount]).toEqual([true, 0]);
  });
});

describe("BaseRealtimeBinding", () => {
  // Replacing a session by itself must be a no-op: disposing the old one would end the very
  // session just bound. The single notice after two calls shows this.
  it("relays the current session, disposes the one it replaces, and ignores the same one", async () => {
    const binding = new BaseRealtimeBinding();
    let heard = 0;
    binding.subscribe(() => heard++);
    const first = setUp();
    binding.replace(first.session);
    binding.replace(first.session);
    expect(heard).toBe(1);
    await first.ready();
    // How many notices a ready causes is not fixed here, so the count is remembered and only the
    // difference of one is checked below.
    const relayed = heard;
    expect(relayed).toBeGreaterThan(1);

    binding.replace(undefined);
    expect([heard, binding.session, first.client.last.closed]).toEqual([relayed + 1, undefined, true]);
    const second = setUp();
    binding.replace(second.session);
    // Disposing the binding disposes the session it holds, which is why the later start makes no
    // request.
    binding.dispose();
    await second.start();
    expect(second.client.requests).toHaveLength(0);
  });
});
