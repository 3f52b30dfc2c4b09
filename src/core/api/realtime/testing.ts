import {
  create,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from "@bufbuild/protobuf";
import { WireType } from "@bufbuild/protobuf/wire";
import * as pb from "../../../generated/nubi/realtime/v1/map_items_pb";
import * as basePb from "../../../generated/nubi/realtime/base_pb";
import * as presencePb from "../../../generated/nubi/realtime/presence_pb";
import { mapItemProtocolVersion } from "./map_item_channel_messages";

/** One map-item server frame; protocol version 10 unless the init says otherwise. */
export function mapItemServerFrame(init: MessageInitShape<typeof pb.ServerEnvelopeSchema>): Uint8Array {
  return toBinary(
    pb.ServerEnvelopeSchema,
    create(pb.ServerEnvelopeSchema, { protocolVersion: mapItemProtocolVersion, ...init }),
  );
}

/** A subscription frame as the client sent it, decoded for assertions. */
export function decodeClientSubscribe(bytes: Uint8Array) {
  const message = fromBinaryStrict(bytes);
  return {
    geoCells: [...message.geoCells],
    cursor: message.cursor,
    contentVersion: message.contentVersion,
    runtimeConfigRevision: Number(message.runtimeConfigRevision),
    publicationId: message.publicationId,
    protocolVersion: message.protocolVersion,
  };
}

function fromBinaryStrict(bytes: Uint8Array): pb.ClientMapItemsSubscribe {
  return fromBinary(pb.ClientMapItemsSubscribeSchema, bytes);
}

/** One presence server frame, with a server time unless the init gives one. */
export function presenceServerFrame(
  init: MessageInitShape<typeof presencePb.PresenceServerEnvelopeSchema>,
): Uint8Array {
  return toBinary(
    presencePb.PresenceServerEnvelopeSchema,
    create(presencePb.PresenceServerEnvelopeSchema, {
      eventId: "event-1",
      serverTime: "2024-05-01T08:30:00Z",
      ...init,
    }),
  );
}

type PresenceNubiInit = Exclude<
  MessageInitShape<typeof presencePb.PresenceNubiSchema>,
  presencePb.PresenceNubi
>;

/** A presence pet with a complete identity; a friend when it has a friendship id. */
export function presenceNubiInit(
  presenceId: string,
  changes: Partial<PresenceNubiInit> = {},
): PresenceNubiInit {
  return {
    presenceId,
    longitude: 121.517,
    latitude: 25.0478,
    name: `Pet ${presenceId}`,
    nubiLevel: 3,
    airshipId: "airship-1",
    airshipRevision: 1n,
    nubiIdentity: {
      versionId: "v1",
      identityRevision: 1n,
      revision: 1n,
      skinCode: "mint",
      eyes: "sparkle",
      mouth: "smile",
      cheeks: "blush",
      headTemplate: "round",
      headPoints: Array.from({ length: 120 }, (_, i) => ({ x: i, y: i / 2 })),
      skinVersionId: "s1",
      equippedStickers: [],
    },
    ...changes,
  };
}

/** A presence client frame as the client sent it, decoded for assertions. */
export function decodePresenceClientFrame(bytes: Uint8Array): presencePb.PresenceClientEnvelope {
  return fromBinary(presencePb.PresenceClientEnvelopeSchema, bytes);
}

type BaseInit<S extends DescMessage> = Exclude<MessageInitShape<S>, MessageShape<S>>;

const unknownFieldSchemas = {
  actor: basePb.BaseNubiActorSchema,
  satiety: basePb.BaseNubiSatietySchema,
  mood: basePb.BaseNubiMoodSchema,
  message: basePb.BaseNubiMessageSchema,
  segment: basePb.BaseNubiMessageSegmentSchema,
  player: basePb.BasePlayerSchema,
  walkGeometry: basePb.BaseWalkGeometrySchema,
  floorSwitchResult: basePb.BaseFloorSwitchResultSchema,
};

/** A base message of `kind` made from `init` that also holds field 99, which no realtime message knows. */
export function baseWithUnknownField<K extends keyof typeof unknownFieldSchemas>(
  kind: K,
  init: BaseInit<(typeof unknownFieldSchemas)[K]>,
): MessageShape<(typeof unknownFieldSchemas)[K]> {
  const schema: (typeof unknownFieldSchemas)[K] = unknownFieldSchemas[kind];
  const message = create(schema, init);
  message.$unknown = [{ no: 99, wireType: WireType.Varint, data: Uint8Array.of(1) }];
  return message;
}

/** Field 99 as a varint of 1: appended to a frame, a field its envelope does not know. */
export const unknownFieldBytes: Uint8Array = Uint8Array.of(0x98, 0x06, 0x01);

/** One base server frame, with an event id and a server time unless the init gives them. */
export function baseServerFrame(init: BaseInit<typeof basePb.BaseServerEnvelopeSchema>): Uint8Array {
  return toBinary(
    basePb.BaseServerEnvelopeSchema,
    create(basePb.BaseServerEnvelopeSchema, {
      eventId: "event-1",
      serverTime: "2024-05-01T08:00:00Z",
      ...init,
    }),
  );
}

/** Where the fixture pets may walk: one area, a landing policy, no summon point. */
export function baseWalkGeometryInit(
  changes: Partial<BaseInit<typeof basePb.BaseWalkGeometrySchema>> = {},
): BaseInit<typeof basePb.BaseWalkGeometrySchema> {
  return {
    areas: [{ left: 0, top: 0, right: 10, bottom: 10 }],
    obstacles: [],
    landingClearance: 0.5,
    landingDurationMs: 400,
    ...changes,
  };
}

/** A complete pet of `ownerId` standing on floor 1 at (1, 2). */
export function baseNubiActorInit(
  ownerId: string,
  changes: Partial<BaseInit<typeof basePb.BaseNubiActorSchema>> = {},
): BaseInit<typeof basePb.BaseNubiActorSchema> {
  const asOfMs = Date.UTC(2024, 4, 1, 8);
  return {
    ownerId,
    versionId: "v1",
    skinCode: "mint",
    state: "idle",
    locationOwnerId: ownerId,
    regionId: "room-1",
    level: 1,
    position: { x: 1, y: 2 },
    direction: "down",
    revision: 1n,
    controlEpoch: 0n,
    route: [],
    serverTimeMs: BigInt(asOfMs),
    motionSequence: 1n,
    walkSpeed: 1.5,
    name: `Pet ${ownerId}`,
    head: { template: "round", points: Array.from({ length: 120 }, (_, i) => ({ x: i, y: i / 2 })) },
    eyes: "sparkle",
    mouth: "smile",
    cheeks: "blush",
    identityRevision: 1n,
    mood: { emotion: "joy", display: "joy", intensity: 1, reason: "greeting", condition: "normal" },
    grabbed: false,
    satiety: {
      value: 80,
      asOfMs: BigInt(asOfMs),
      nextDecayAtMs: BigInt(asOfMs + 60_000),
      intervalSeconds: 600,
      maximum: 100,
      deformationThreshold: 30,
      activityThreshold: 20,
    },
    skinVersionId: "s1",
    equippedStickers: [],
    nubiLevel: 3,
    ...changes,
  };
}

/** A ready for "world-1", floor 1 of a 32 × 32 base, with only the connecting player present. */
export function baseReadyInit(
  changes: Partial<BaseInit<typeof basePb.BaseReadySchema>> = {},
): BaseInit<typeof basePb.BaseReadySchema> {
  return {
    sessionId: "session-1",
    selfParticipantId: "participant-self",
    baseRevision: 3n,
    heartbeatIntervalSeconds: 15,
    stateSyncIntervalMs: 250,
    players: [{ participantId: "participant-self", displayName: "我", sequence: 1n }],
    roomRevision: 1n,
    baseWidthTiles: 32,
    baseHeightTiles: 32,
    floor: 1,
    worldId: "world-1",
    cultivationRegions: [],
    nubis: [],
    walkGeometry: baseWalkGeometryInit(),
    theme: { backgroundColor: "#A0B0C0", revision: 1n },
    ...changes,
  };
}

/** A base client frame as the client sent it, decoded for assertions. */
export function decodeBaseClientFrame(bytes: Uint8Array): basePb.BaseClientEnvelope {
  return fromBinary(basePb.BaseClientEnvelopeSchema, bytes);
}
