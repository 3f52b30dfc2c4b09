import { describe, expect, it } from "vitest";
import { FormatError, isMalformedDataError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import {
  NubiActivity,
  NubiActor,
  NubiPoint,
  NubiSuspension,
} from "../../../../core/api/models/nubi/nubi_actor";
import { actorText } from "../../../../core/api/models/testing/pet_fixtures";
import { expectFormatError } from "../../../../core/api/models/testing/read_expectations";
import {
  baseNubiActorInit,
  baseReadyInit,
  baseServerFrame,
  baseWalkGeometryInit,
  baseWithUnknownField,
  decodeBaseClientFrame,
  unknownFieldBytes,
} from "../../../../core/api/realtime/testing";
import { BaseRealtimeConnectRequest, BaseRealtimeErrorCode } from "./base_realtime_models";
import {
  decodeBaseServerEnvelope,
  encodeBaseConnect,
  encodeBaseHeartbeat,
  encodeBaseViewFloor,
  encodeNubiCommand,
  encodeNubiInput,
} from "./base_realtime_proto";

type ServerInit = Parameters<typeof baseServerFrame>[0];
type Payload = NonNullable<ServerInit["payload"]>;
type ReadyInit = ReturnType<typeof baseReadyInit>;
type ActorInit = ReturnType<typeof baseNubiActorInit>;

const frame = (payload: Payload, init: ServerInit = {}) => baseServerFrame({ ...init, payload });
const readyFrame = (changes: Partial<ReadyInit> = {}) =>
  frame({ case: "ready", value: baseReadyInit(changes) });
const actorFrame = (changes: Partial<ActorInit>) =>
  readyFrame({ nubis: [baseNubiActorInit("owner-1", changes)] });
const decode = (bytes: Uint8Array) => decodeBaseServerEnvelope(bytes);

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(" ");
}

/** The message of the error `bytes` fail with; a malformed-data error is required. */
function failure(bytes: Uint8Array): string {
  try {
    decode(bytes);
  } catch (error) {
    if (!isMalformedDataError(error)) throw error;
    return error.message;
  }
  throw new Error("The frame decoded.");
}

const route = (points: number) => Array.from({ length: points }, (_, i) => ({ x: i % 50, y: 1 }));
const motion = (changes: object = {}) =>
  frame({
    case: "nubiMotion",
    value: {
      ownerId: "owner-1",
      regionId: "room-1",
      revision: 2n,
      controlEpoch: 1n,
      sequence: 1n,
      position: { x: 3, y: 4 },
      direction: "left",
      serverTimeMs: 1_714_550_400_000n,
      ...changes,
    },
  });
const batch = (changes: object) =>
  frame({
    case: "roomStateBatch",
    value: { baseRevision: 7n, revision: 8n, changedPlayers: [], removedParticipantIds: [], ...changes },
  });
const player = (participantId: string, sequence = 1n) => ({ participantId, displayName: "訪客", sequence });
const floorSwitch = (changes: object) =>
  frame({
    case: "floorSwitchResult",
    value: { requestId: "r-1", accepted: true, floor: 2, walkGeometry: baseWalkGeometryInit(), ...changes },
  });

describe("decodeBaseServerEnvelope: the envelope", () => {
  it.each<[string, Uint8Array, string | RegExp]>([
    ["bytes that are not a message", Uint8Array.of(0xff, 0xff), /^Invalid base protobuf: /],
    [
      "an unknown top-level field",
      Uint8Array.from([...readyFrame(), ...unknownFieldBytes]),
      "Base server envelope contains an unknown protobuf field.",
    ],
    ["only an event id and a server time", baseServerFrame({}), "Base server envelope is incomplete."],
    [
      "an empty event id",
      baseServerFrame({ eventId: "", payload: { case: "sceneChanged", value: { baseRevision: 2n } } }),
      "Base server envelope is incomplete.",
    ],
    [
      "a server time without seconds",
      frame({ case: "sceneChanged", value: { baseRevision: 2n } }, { serverTime: "2024-05-01T08:00Z" }),
      "Base server time is invalid.",
    ],
  ])("refuses %s", (_, bytes, message) => {
    expect(failure(bytes)).toMatch(message);
  });

  it("reads the server time in UTC", () => {
    const envelope = decode(
      frame(
        { case: "sceneChanged", value: { baseRevision: 4n } },
        { serverTime: "2024-05-01T08:00:00+08:00" },
      ),
    );
    expect([envelope.serverTime.toIsoString(), envelope.sceneBaseRevision]).toEqual([
      "2024-05-01T00:00:00.000Z",
      4,
    ]);
  });
});

describe("decodeBaseServerEnvelope: ready", () => {
  it("decodes the room, the scene and the pets", () => {
    const ready = decode(
      readyFrame({
        players: [player("participant-self", 2n), player("participant-2")],
        cultivationRegions: [
          { regionId: "farm", revision: 4n },
          { regionId: "coop", revision: 1n },
        ],
        nubis: [baseNubiActorInit("owner-1")],
      }),
    ).ready!;
    expect({
      session: ready.sessionId,
      self: ready.selfParticipantId,
      revisions: [ready.baseRevision, ready.roomRevision],
      intervals: [ready.heartbeatInterval, ready.stateSyncInterval],
      size: [ready.baseWidthTiles, ready.baseHeightTiles, ready.floor, ready.worldId],
      participants: ready.participants.map((p) => [p.id, p.sequence]),
      regions: [...ready.cultivationRegions],
      nubis: ready.nubis.map((nubi) => nubi.ownerId),
      areas: ready.walkGeometry.areas.length,
      theme: [ready.theme.backgroundColor, ready.theme.revision],
    }).toEqual({
      session: "session-1",
      self: "participant-self",
      revisions: [3, 1],
      intervals: [15_000, 250],
      size: [32, 32, 1, "world-1"],
      participants: [
        ["participant-self", 2],
        ["participant-2", 1],
      ],
      regions: [
        ["farm", 4],
        ["coop", 1],
      ],
      nubis: ["owner-1"],
      areas: 1,
      theme: ["#A0B0C0", 1],
    });
  });

  it.each<[string, Partial<ReadyInit>, string]>([
    ["an empty session id", { sessionId: "" }, "Base ready payload is invalid."],
    ["an empty own participant id", { selfParticipantId: "" }, "Base ready payload is invalid."],
    ["base revision 0", { baseRevision: 0n }, "Base ready payload is invalid."],
    ["no heartbeat interval", { heartbeatIntervalSeconds: 0 }, "Base ready payload is invalid."],
    ["a negative state sync interval", { stateSyncIntervalMs: -1 }, "Base ready payload is invalid."],
    ["room revision 0", { roomRevision: 0n }, "Base ready payload is invalid."],
    ["a base of no width", { baseWidthTiles: 0 }, "Base ready payload is invalid."],
    ["a base of no height", { baseHeightTiles: 0 }, "Base ready payload is invalid."],
    ["no theme", { theme: undefined }, "Invalid base theme."],
    [
      "a lower-case theme colour",
      { theme: { backgroundColor: "#a0b0c0", revision: 1n } },
      "Invalid base theme.",
    ],
    ["theme revision 0", { theme: { backgroundColor: "#A0B0C0", revision: 0n } }, "Invalid base theme."],
    ["floor 0", { floor: 0 }, "A positive view height is required."],
    ["a blank world id", { worldId: " " }, "Base value must not be empty."],
    [
      "a region listed twice",
      {
        cultivationRegions: [
          { regionId: "farm", revision: 1n },
          { regionId: "farm", revision: 2n },
        ],
      },
      "Duplicate cultivation region.",
    ],
    [
      "a region of revision 0",
      { cultivationRegions: [{ regionId: "farm", revision: 0n }] },
      "A positive cultivation region revision is required.",
    ],
    ["a region without id", { cultivationRegions: [{ revision: 1n }] }, "Base value must not be empty."],
    ["a player of sequence 0", { players: [player("p", 0n)] }, "Invalid base participant."],
    [
      "a player with an unknown field",
      { players: [baseWithUnknownField("player", player("p"))] },
      "Invalid base participant.",
    ],
    [
      "a player without a name",
      { players: [{ participantId: "p", sequence: 1n }] },
      "Base value must not be empty.",
    ],
    ["no walking geometry", { walkGeometry: undefined }, "Missing base walking geometry"],
  ])("refuses a ready with %s", (_, changes, message) => {
    expect(failure(readyFrame(changes))).toBe(message);
  });
});

describe("decodeBaseServerEnvelope: room, scene, errors and themes", () => {
  it("decodes a room-state batch that builds on its base revision", () => {
    const decoded = decode(batch({ changedPlayers: [player("p-2", 3n)], removedParticipantIds: ["p-3"] }));
    const room = decoded.roomStateBatch!;
    expect([
      room.baseRevision,
      room.revision,
      room.changedPlayers[0]!.id,
      room.removedParticipantIds,
    ]).toEqual([7, 8, "p-2", ["p-3"]]);
  });

  it.each<[string, Uint8Array, string]>([
    [
      "a batch that does not advance",
      batch({ revision: 7n, changedPlayers: [player("p-2")] }),
      "Base room-state batch revision is invalid.",
    ],
    [
      "a player changed twice",
      batch({ changedPlayers: [player("p-2"), player("p-2", 2n)] }),
      "Base room-state batch contains duplicate players.",
    ],
    [
      "a player removed and changed",
      batch({ changedPlayers: [player("p-2")], removedParticipantIds: ["p-2"] }),
      "Base room-state batch contains conflicting players.",
    ],
    [
      "a player removed twice",
      batch({ removedParticipantIds: ["p-2", "p-2"] }),
      "Base room-state batch contains conflicting players.",
    ],
    ["a blank removed id", batch({ removedParticipantIds: [" "] }), "Base value must not be empty."],
    ["an empty batch", batch({}), "Base room-state batch contains no changes."],
    [
      "a scene change to revision 0",
      frame({ case: "sceneChanged", value: { baseRevision: 0n } }),
      "A positive cultivation region revision is required.",
    ],
    [
      "a blank invalidation reason",
      frame({ case: "sceneInvalidated", value: { reason: "  " } }),
      "Base value must not be empty.",
    ],
    [
      "a region change on floor 0",
      frame({ case: "cultivationRegionChanged", value: { floor: 0, regions: [] } }),
      "A positive view height is required.",
    ],
    [
      "a lower-case theme",
      frame({ case: "themeChanged", value: { backgroundColor: "#abcdef", revision: 2n } }),
      "Invalid base theme.",
    ],
  ])("refuses %s", (_, bytes, message) => {
    expect(failure(bytes)).toBe(message);
  });

  it.each<[number, BaseRealtimeErrorCode]>([
    [0, BaseRealtimeErrorCode.unknown],
    [7, BaseRealtimeErrorCode.sceneMismatch],
    [8, BaseRealtimeErrorCode.roomFull],
    [10, BaseRealtimeErrorCode.unknown],
    [11, BaseRealtimeErrorCode.sessionReplaced],
    [14, BaseRealtimeErrorCode.unknown],
  ])("reads error code %i as %s", (code, expected) => {
    const decoded = decode(frame({ case: "error", value: { code, message: "ignored", retryable: true } }));
    expect([decoded.error!.code, decoded.error!.retryable]).toEqual([expected, true]);
  });

  it("decodes a region change and a new theme", () => {
    const regions = decode(
      frame({
        case: "cultivationRegionChanged",
        value: { floor: 2, regions: [{ regionId: "farm", revision: 5n }] },
      }),
    );
    const theme = decode(
      frame({ case: "themeChanged", value: { backgroundColor: "#112233", revision: 2n } }),
    ).theme!;
    expect([regions.cultivationFloor, [...regions.cultivationRegions!], theme.backgroundColor]).toEqual([
      2,
      [["farm", 5]],
      "#112233",
    ]);
  });
});

describe("decodeBaseServerEnvelope: floor switch results", () => {
  it("keeps a rejection with its error code, and the last revision of a region listed twice", () => {
    const rejected = decode(
      floorSwitch({ accepted: false, errorCode: "FLOOR_LOCKED", retryable: true, walkGeometry: undefined }),
    ).floorSwitchResult!;
    const accepted = decode(
      floorSwitch({
        controlledOwnerId: "owner-1",
        cultivationRegions: [
          { regionId: "farm", revision: 3n },
          { regionId: "farm", revision: 1n },
        ],
      }),
    ).floorSwitchResult!;
    expect([rejected.accepted, rejected.retryable, rejected.walkGeometry]).toEqual([false, true, undefined]);
    expect([accepted.controlledOwnerId, [...accepted.cultivationRegions], accepted.floor]).toEqual([
      "owner-1",
      [["farm", 1]],
      2,
    ]);
  });

  it.each<[string, Uint8Array, string]>([
    [
      "a rejection without error code",
      floorSwitch({ accepted: false, walkGeometry: undefined }),
      "Invalid floor switch result",
    ],
    [
      "an acceptance without walking geometry",
      floorSwitch({ walkGeometry: undefined }),
      "Invalid floor switch result",
    ],
    [
      "a result with an unknown field",
      frame({
        case: "floorSwitchResult",
        value: baseWithUnknownField("floorSwitchResult", {
          requestId: "r",
          accepted: true,
          floor: 2,
          walkGeometry: baseWalkGeometryInit(),
        }),
      }),
      "Invalid floor switch result",
    ],
    ["a blank request id", floorSwitch({ requestId: " " }), "Base value must not be empty."],
    ["floor 0", floorSwitch({ floor: 0 }), "A positive view height is required."],
  ])("refuses %s", (_, bytes, message) => {
    expect(failure(bytes)).toBe(message);
  });
});

// The record has one movement rule, whichever wire it came over.
describe("a pet's movement plan, read from JSON and from the base channel", () => {
  const startMs = Date.UTC(2024, 4, 1, 2);
  const iso = (ms: number | undefined) => (ms === undefined ? "null" : `"${new Date(ms).toISOString()}"`);
  const wireMs = (ms: number | undefined) => (ms === undefined ? undefined : BigInt(ms));
  type Read = (state: string, start: number | undefined, arrival: number | undefined) => NubiActor;
  const readers: [string, Read][] = [
    [
      "NubiActor.fromJson",
      (state, start, arrival) =>
        NubiActor.fromJson(
          json(
            actorText({
              state: `"${state}"`,
              movement_started_at: iso(start),
              movement_arrives_at: iso(arrival),
            }),
          ),
        ),
    ],
    [
      "the base channel",
      (state, start, arrival) =>
        decode(
          actorFrame({ state, movementStartedAtMs: wireMs(start), movementArrivesAtMs: wireMs(arrival) }),
        ).ready!.nubis[0]!,
    ],
  ];
  const s = startMs;
  const cases: [string, string, number | undefined, number | undefined, boolean][] = [
    ["a still pet without times", "idle", undefined, undefined, true],
    ["a walk of 20 s", "walking", s, s + 20_000, true],
    ["a journey of 1 ms", "travelling", s, s + 1, true],
    ["a walk without times", "walking", undefined, undefined, false],
    ["a walk without its arrival", "walking", s, undefined, false],
    ["a walk without its start", "walking", undefined, s, false],
    ["an arrival equal to the start", "walking", s, s, false],
    ["an arrival before the start", "travelling", s, s - 1, false],
    ["a still pet with times", "idle", s, s + 20_000, false],
    ["a pet under control with times", "manual", s, s + 20_000, false],
  ];
  describe.each(readers)("%s", (_, read) => {
    it.each(cases)("%s", (_, state, start, arrival, valid) => {
      if (valid)
        expect(read(state, start, arrival).movementArrivesAt?.epochMicroseconds).toBe(
          arrival === undefined ? undefined : arrival * 1000,
        );
      else expectFormatError(() => read(state, start, arrival), "Invalid nubi movement plan");
    });
  });
});

describe("decodeBaseServerEnvelope: pets", () => {
  it("reads a pet into its model", () => {
    const nubi = decode(
      actorFrame({
        state: "walking",
        route: [
          { x: 1, y: 2 },
          { x: 3, y: 2 },
        ],
        movementStartedAtMs: 1_714_550_400_000n,
        movementArrivesAtMs: 1_714_550_402_000n,
        suspension: { pivotX: 1, pivotY: 2, bodyX: 3, bodyY: 4, angle: 0.5, landing: true },
        target: { id: "t", name: "沙發", kind: "furniture" },
        equippedStickers: [
          {
            stickerCode: "star",
            iconAssetKey: "icon",
            displayName: "星星",
            placement: { x: 0.5, y: 0.5, scale: 1, rotation: 0 },
          },
        ],
        currentMessage: {
          id: "m",
          text: "你好",
          emotion: "joy",
          occurredAtMs: 1_714_550_400_000n,
          trigger: "greeting",
          segments: [{ kind: "text", text: "你好" }],
        },
      }),
    ).ready!.nubis[0]!;
    expect({
      activity: nubi.activity,
      place: [nubi.locationOwnerId, nubi.regionId, nubi.level, nubi.position],
      route: nubi.route.length,
      moving: [nubi.movementStartedAt?.toIsoString(), nubi.movementArrivesAt?.toIsoString()],
      suspension: nubi.suspension,
      target: nubi.target !== undefined,
      stickers: nubi.equippedStickers.map((sticker) => sticker.stickerCode),
      message: nubi.currentMessage?.text,
      satiety: [nubi.satiety.value, nubi.satiety.nextDecayAt.toIsoString()],
      look: [nubi.appearance.skinCode, nubi.appearance.head.points.length, nubi.mood.emotion],
    }).toEqual({
      activity: NubiActivity.walking,
      place: ["owner-1", "room-1", 1, new NubiPoint(1, 2)],
      route: 2,
      moving: ["2024-05-01T08:00:00.000Z", "2024-05-01T08:00:02.000Z"],
      suspension: new NubiSuspension({ pivotX: 1, pivotY: 2, bodyX: 3, bodyY: 4, angle: 0.5, landing: true }),
      target: true,
      stickers: ["star"],
      message: "你好",
      satiety: [80, "2024-05-01T08:01:00.000Z"],
      look: ["mint", 120, "joy"],
    });
  });

  it.each<[string, Partial<ActorInit>]>([
    ["a point at +100000", { position: { x: 100_000, y: 0 } }],
    ["a point at -100000", { position: { x: 0, y: -100_000 } }],
    ["a route of 256 points", { route: route(256) }],
    ["no region and no floor", { regionId: "", level: undefined, locationOwnerId: "" }],
    ["a time at the edge of the safe range", { serverTimeMs: 9_007_199_254_740n }],
  ])("accepts a pet with %s", (_, changes) => {
    expect(decode(actorFrame(changes)).ready!.nubis).toHaveLength(1);
  });

  it("leaves out what a pet has no place for", () => {
    const nubi = decode(actorFrame({ regionId: "", level: undefined, locationOwnerId: "" })).ready!.nubis[0]!;
    expect([nubi.regionId, nubi.level, nubi.locationOwnerId]).toEqual([undefined, undefined, undefined]);
  });

  it.each<[string, Partial<ActorInit>, string]>([
    ["a point beyond 100000", { position: { x: 100_000.5, y: 0 } }, "Invalid nubi point"],
    ["a route point that is not a number", { route: [{ x: Number.NaN, y: 0 }] }, "Invalid nubi point"],
    ["a route of 257 points", { route: route(257) }, "Invalid nubi route"],
    ["floor 2 without a region", { regionId: "", level: 2 }, "Invalid nubi actor"],
    ["a region without a floor", { level: undefined }, "Invalid nubi actor"],
    ["growth level 0", { nubiLevel: 0 }, "Invalid nubi actor"],
    ["no walking speed", { walkSpeed: 0 }, "Invalid nubi actor"],
    ["an infinite walking speed", { walkSpeed: Number.POSITIVE_INFINITY }, "Invalid nubi actor"],
    ["no position", { position: undefined }, "Invalid nubi actor"],
    ["revision 0", { revision: 0n }, "Invalid nubi actor"],
    ["a negative control epoch", { controlEpoch: -1n }, "Invalid nubi actor"],
    ["no satiety", { satiety: undefined }, "Invalid nubi actor"],
    [
      "a satiety with an unknown field",
      { satiety: baseWithUnknownField("satiety", baseNubiActorInit("x").satiety as never) },
      "Invalid nubi actor",
    ],
    ["an unknown field", {}, "Invalid nubi actor"],
    ["identity revision 0", { identityRevision: 0n }, "Invalid nubi appearance revision"],
    ["no mood", { mood: undefined }, "Nubi mood is required"],
    [
      "a mood with an unknown field",
      {
        mood: baseWithUnknownField("mood", {
          emotion: "joy",
          display: "joy",
          intensity: 1,
          reason: "r",
          condition: "normal",
        }),
      },
      "Nubi mood is required",
    ],
    [
      "a mood that does not hold together",
      { mood: { emotion: "joy", display: "tired", intensity: 1, reason: "r", condition: "normal" } },
      "Invalid nubi mood state",
    ],
    [
      "a message with an unknown field",
      {
        currentMessage: baseWithUnknownField("message", {
          id: "m",
          text: "a",
          emotion: "joy",
          trigger: "greeting",
          segments: [],
        }),
      },
      "Unknown nubi message fields",
    ],
    [
      "a message segment with an unknown field",
      {
        currentMessage: {
          id: "m",
          text: "a",
          emotion: "joy",
          trigger: "greeting",
          segments: [baseWithUnknownField("segment", { kind: "text", text: "a" })],
        },
      },
      "Unknown whisper segment field",
    ],
    [
      "a message whose segments spell another text",
      {
        currentMessage: {
          id: "m",
          text: "ab",
          emotion: "joy",
          trigger: "greeting",
          segments: [{ kind: "text", text: "a" }],
        },
      },
      "Invalid nubi living message",
    ],
    [
      "a satiety above its maximum",
      { satiety: { ...(baseNubiActorInit("x").satiety as object), value: 101 } },
      "Invalid nubi satiety",
    ],
    [
      "six stickers",
      {
        equippedStickers: Array.from({ length: 6 }, (_, i) => ({
          stickerCode: `s${i}`,
          iconAssetKey: "i",
          displayName: "d",
          placement: { x: 0.5, y: 0.5, scale: 1, rotation: 0 },
        })),
      },
      "Invalid equipped sticker collection",
    ],
    ["a suspension that is not a number", { suspension: { pivotX: Number.NaN } }, "Invalid suspended pose"],
    ["a target without a kind", { target: { id: "t", name: "n" } }, "Base value must not be empty."],
    ["a blank name", { name: "  " }, "Base value must not be empty."],
    ["no head template", { head: { points: [] } }, "Base value must not be empty."],
    ["a head of 119 points", { head: { template: "round", points: route(119) } }, "Invalid head topology"],
    ["an activity that is not one", { state: "sleeping" }, "No enum value with that name"],
    ["a blank direction", { direction: "" }, "Base value must not be empty."],
    // Its milliseconds pass the date range of ±8.64e15 ms, its microseconds are no safe integer.
    ["a time beyond the safe range", { serverTimeMs: 9_007_199_254_741n }, "Base time is out of range."],
    [
      "a landing time beyond the safe range",
      { grabLandingAtMs: -8_640_000_000_000_000n },
      "Base time is out of range.",
    ],
  ])("refuses a pet with %s", (name, changes, message) => {
    const nubi =
      name === "an unknown field"
        ? baseWithUnknownField("actor", baseNubiActorInit("owner-1"))
        : baseNubiActorInit("owner-1", changes);
    expect(failure(readyFrame({ nubis: [nubi] }))).toContain(message);
  });

  it.each<[string, ReturnType<typeof baseWalkGeometryInit>, string | undefined]>([
    [
      "a box of no width",
      baseWalkGeometryInit({ areas: [{ left: 2, top: 0, right: 2, bottom: 1 }] }),
      undefined,
    ],
    [
      "a summon point",
      baseWalkGeometryInit({ summon: { regionId: "room-1", position: { x: 1, y: 1 } } }),
      undefined,
    ],
    [
      "a box whose right is left of its left",
      baseWalkGeometryInit({ obstacles: [{ left: 2, top: 0, right: 1, bottom: 1 }] }),
      "Invalid base walking bounds",
    ],
    [
      "a box side that is not a number",
      baseWalkGeometryInit({ areas: [{ left: Number.NaN, top: 0, right: 1, bottom: 1 }] }),
      "Invalid base walking bounds",
    ],
    ["no landing clearance", baseWalkGeometryInit({ landingClearance: 0 }), "Missing landing policy"],
    ["no landing duration", baseWalkGeometryInit({ landingDurationMs: 0 }), "Missing landing policy"],
    [
      "a summon without a point",
      baseWalkGeometryInit({ summon: { regionId: "room-1" } }),
      "Missing nubi arrival point",
    ],
    [
      "a summon without a region",
      baseWalkGeometryInit({ summon: { position: { x: 1, y: 1 } } }),
      "Base value must not be empty.",
    ],
    [
      "an unknown field",
      baseWithUnknownField("walkGeometry", baseWalkGeometryInit()) as never,
      "Missing base walking geometry",
    ],
  ])("reads a walking geometry with %s", (_, walkGeometry, message) => {
    const bytes = frame({ case: "nubiSnapshot", value: { floor: 1, nubis: [], walkGeometry } });
    if (message === undefined) expect(decode(bytes).nubiFloor).toBe(1);
    else expect(failure(bytes)).toBe(message);
  });

  it("refuses a pet snapshot of floor 0 or without walking geometry", () => {
    expect(
      failure(frame({ case: "nubiSnapshot", value: { floor: 0, walkGeometry: baseWalkGeometryInit() } })),
    ).toBe("A positive view height is required.");
    expect(failure(frame({ case: "nubiSnapshot", value: { floor: 1 } }))).toBe(
      "Missing base walking geometry",
    );
  });

  it.each<[string, object, string | undefined]>([
    ["a correction of sequence 0", { correction: true, sequence: 0n }, undefined],
    ["sequence 0 without correction", { sequence: 0n }, "Invalid nubi motion"],
    ["no position", { position: undefined }, "Invalid nubi motion"],
    ["control epoch 0", { controlEpoch: 0n }, "Invalid nubi motion"],
    ["revision 0", { revision: 0n }, "Invalid nubi motion"],
    ["a blank region", { regionId: "" }, "Base value must not be empty."],
    ["an infinite suspension", { suspension: { angle: Number.POSITIVE_INFINITY } }, "Invalid suspended pose"],
  ])("reads a motion with %s", (_, changes, message) => {
    const bytes = motion(changes);
    if (message !== undefined) {
      expect(failure(bytes)).toBe(message);
      return;
    }
    const movement = decode(bytes).nubiMovement!;
    expect([
      movement.ownerId,
      movement.motionSequence,
      movement.correction,
      movement.serverTime.toIsoString(),
    ]).toEqual(["owner-1", 0, true, "2024-05-01T08:00:00.000Z"]);
  });

  it("reads a command result without pet or error code, and one with a greeting", () => {
    const bare = decode(
      frame({ case: "nubiCommandResult", value: { commandId: "c-1", accepted: true, errorCode: "" } }),
    ).nubiCommandResult!;
    const greeted = decode(
      frame({
        case: "nubiCommandResult",
        value: {
          commandId: "c-2",
          accepted: true,
          controlling: true,
          nubi: baseNubiActorInit("owner-1"),
          greeting: {
            affinityGained: true,
            nextGreetingAtMs: 1_714_554_000_000n,
            progress: {
              nubiLevel: 3,
              totalAffinity: 40n,
              currentLevelAffinity: 10n,
              nextLevelRequiredAffinity: 30n,
              affinityToNextLevel: 20n,
              progressRatio: 0.33,
              maxLevel: 30,
              maxLevelReached: false,
            },
          },
        },
      }),
    ).nubiCommandResult!;
    expect([bare.nubi, bare.errorCode, bare.greeting, bare.controlling]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    expect([
      greeted.nubi?.ownerId,
      greeted.greeting?.progress.totalAffinity,
      greeted.greeting?.nextGreetingAt?.toIsoString(),
    ]).toEqual(["owner-1", 40, "2024-05-01T09:00:00.000Z"]);
  });

  it("refuses a command result without id and a greeting beyond the growth range", () => {
    expect(failure(frame({ case: "nubiCommandResult", value: { commandId: "" } }))).toBe(
      "Base value must not be empty.",
    );
    expect(
      failure(
        frame({
          case: "nubiCommandResult",
          value: { commandId: "c", greeting: { progress: { nubiLevel: 4, maxLevel: 3 } } },
        }),
      ),
    ).toBe("Nubi level must be within the server growth range.");
  });

  it("fails every refusal with a malformed-data error", () => {
    expect(() => decode(actorFrame({ revision: 0n }))).toThrow(FormatError);
  });
});

describe("the client frames", () => {
  const request = (changes: Partial<ConstructorParameters<typeof BaseRealtimeConnectRequest>[0]> = {}) =>
    new BaseRealtimeConnectRequest({
      url: "ws://127.0.0.1/ws/base",
      idToken: "token",
      deviceId: "d",
      releaseChannel: " LOCAL ",
      contentVersion: 4,
      publicationId: "p",
      baseRevision: 9,
      worldId: "w",
      floor: 2,
      baseWidthTiles: 32,
      baseHeightTiles: 32,
      ...changes,
    });

  it.each<[string, Uint8Array, string]>([
    [
      "a connect, channel canonical and friendship trimmed",
      encodeBaseConnect(request({ friendshipId: "  f1 " })),
      "08 28 12 1a 0a 01 64 12 05 6c 6f 63 61 6c 18 04 22 01 70 2a 02 66 31 38 09 58 02 72 01 77",
    ],
    [
      "a visit's connect by entrance and owner",
      encodeBaseConnect(request({ friendshipId: "   ", entranceId: "e", ownerId: "o" })),
      "08 28 12 1d 0a 01 64 12 05 6c 6f 63 61 6c 18 04 22 01 70 38 09 58 02 72 01 77 7a 01 65 82 01 01 6f",
    ],
    ["a heartbeat", encodeBaseHeartbeat(3), "08 28 22 02 08 03"],
    ["a floor switch", encodeBaseViewFloor(2, "r", 5), "08 28 32 07 08 02 12 01 72 18 05"],
    [
      "a command with a landing point",
      encodeNubiCommand("c", "land_grab", 1, new NubiPoint(0.5, 0)),
      "08 28 3a 24 0a 01 63 12 09 6c 61 6e 64 5f 67 72 61 62 18 01 22 12 09 00 00 00 00 00 00 e0 3f 11 00 00 00 00 00 00 00 00",
    ],
  ])("writes %s byte for byte", (_, bytes, expected) => {
    expect(hex(bytes)).toBe(expected);
  });

  it("writes a held pet's pose into its input, and none for a pet on the ground", () => {
    const pose = new NubiSuspension({ pivotX: 1, pivotY: 2, bodyX: 3, bodyY: 4, angle: 0, landing: false });
    const held = decodeBaseClientFrame(encodeNubiInput(4, 2, "left", pose, 1.5, -2));
    const walking = decodeBaseClientFrame(encodeNubiInput(5, 2, "up", undefined, 0, 0));
    expect(held.payload.case === "nubiInput" && held.payload.value).toMatchObject({
      sequence: 4n,
      controlEpoch: 2n,
      direction: "left",
      x: 1.5,
      y: -2,
      suspension: { pivotX: 1, pivotY: 2, bodyX: 3, bodyY: 4, angle: 0, landing: false },
    });
    expect(walking.payload.case === "nubiInput" && walking.payload.value.suspension).toBeUndefined();
  });

  it("tells the server the build's own content channel, never a fixed one", () => {
    // A request made for another channel still goes out with the build's.
    const { url, ...fields } = request({ releaseChannel: "prod" });
    const built = BaseRealtimeConnectRequest.forBuild(
      { baseRealtimeUrl: url, resolvedContentChannel: "local" },
      { ...fields, friendshipId: undefined, entranceId: undefined, ownerId: undefined },
    );
    const sent = decodeBaseClientFrame(encodeBaseConnect(built));
    expect([built.url, sent.payload.case === "connect" && sent.payload.value.releaseChannel]).toEqual([
      "ws://127.0.0.1/ws/base",
      "local",
    ]);
  });

  it("refuses a release channel that is neither local nor prod", () => {
    expect(() => encodeBaseConnect(request({ releaseChannel: "beta" }))).toThrow(
      "Content channel must be local or prod.",
    );
  });
});
