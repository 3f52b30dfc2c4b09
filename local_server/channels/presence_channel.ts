import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import * as pb from "../../src/generated/nubi/realtime/presence_pb";
import type * as identityPb from "../../src/generated/nubi/realtime/nubi_identity_pb";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import type { PlayerFriendships } from "../player_friendships";
import type { ChannelContext, ChannelDefinition, RealtimeConnection } from "../realtime";

// The presence channel of the stand-in: connect is answered with ready (the
// server-set heartbeat period) and a bootstrap snapshot of the fixture pets
// around the player's last heartbeat (two friends and one nearby pet until the
// player's friendships change); heartbeats are acknowledged, and a scheduled
// snapshot follows every snapshot interval. Each snapshot reads the player's
// friendships as they are then: a removed friend's pet stands among the other
// nearby pets, without a friendship, and a befriended one among the friends.

const protocolVersion = 20;
export const presenceHeartbeatIntervalSeconds = 10;
const snapshotIntervalSeconds = 5;
const nearbyRadiusM = 500;

/** Until the first heartbeat the pets stand around Taipei Main Station. */
const defaultCenter = { latitude: 25.0478, longitude: 121.517 };
const metresPerDegree = 111_194.93;

/** The fixture pets fly the stand-in's first airship. */
export const fixturePetAirshipId = "8f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f";

/** The fixture pets: offsets in metres north and east of the player; a friendship id makes a pet every player's friend. */
export const presenceFixturePets = [
  {
    presenceId: "6f1c2a3b-4d5e-4f60-8a71-9b8c7d6e5f40",
    friendshipId: "0d9e8f7a-6b5c-4d3e-9f21-0a1b2c3d4e5f",
    name: "小橘",
    level: 4,
    north: 40,
    east: 25,
  },
  {
    presenceId: "7a2b3c4d-5e6f-4a70-9b81-2c3d4e5f6a7b",
    friendshipId: "1e2f3a4b-5c6d-4e7f-8a90-b1c2d3e4f5a6",
    name: "阿布",
    level: 7,
    north: -30,
    east: 60,
  },
  {
    presenceId: "8b3c4d5e-6f70-4b81-8c92-3d4e5f6a7b8c",
    friendshipId: undefined,
    name: "路過的努比",
    level: 2,
    // Clear of 小光's base entrance (60 m north, 40 m west), whose name plate it covered.
    north: 100,
    east: 20,
  },
] as const;

type ServerPayload = MessageInitShape<typeof pb.PresenceServerEnvelopeSchema>["payload"];

export function presenceChannel(friendships: PlayerFriendships): ChannelDefinition {
  return {
    path: "/ws/presence",
    onConnection: (connection, context) => accept(connection, context, friendships),
  };
}

function accept(
  connection: RealtimeConnection,
  context: ChannelContext,
  friendships: PlayerFriendships,
): void {
  const socket = connection.socket;
  let center = defaultCenter;
  let connected = false;
  let events = 0;
  let snapshotSequence = 0;
  let schedule: ReturnType<typeof setInterval> | undefined;

  const send = (payload: ServerPayload) => {
    events += 1;
    const envelope = create(pb.PresenceServerEnvelopeSchema, {
      eventId: `presence-${events}`,
      serverTime: new Date(context.now()).toISOString(),
      payload,
    });
    socket.send(toBinary(pb.PresenceServerEnvelopeSchema, envelope));
  };
  const sendError = (code: pb.PresenceErrorCode, message: string, retryable: boolean) =>
    send({ case: "error", value: { code, message, retryable } });
  const sendSnapshot = (reason: pb.PresenceSnapshotReason) => {
    snapshotSequence += 1;
    const friends: ReturnType<typeof presenceNubi>[] = [];
    const nearbyNubis: ReturnType<typeof presenceNubi>[] = [];
    for (const pet of presenceFixturePets) {
      const friendshipId = friendships.friendshipWith(connection.user.uid, pet.presenceId);
      if (friendshipId !== undefined) friends.push(presenceNubi(pet, friendshipId, center, context));
      // Other players' pets show only within the nearby radius.
      else if (Math.hypot(pet.north, pet.east) <= nearbyRadiusM) {
        nearbyNubis.push(presenceNubi(pet, undefined, center, context));
      }
    }
    send({
      case: "snapshot",
      value: {
        snapshotId: `snapshot-${snapshotSequence}`,
        snapshotSequence: BigInt(snapshotSequence),
        configRevision: 1n,
        reason,
        friends,
        nearbyNubis,
      },
    });
  };

  socket.on("close", () => clearInterval(schedule));
  socket.on("message", (data: Buffer, isBinary: boolean) => {
    if (!isBinary) {
      sendError(pb.PresenceErrorCode.INVALID_HEARTBEAT, "Presence frames are binary.", true);
      return;
    }
    let envelope: pb.PresenceClientEnvelope;
    try {
      envelope = fromBinary(pb.PresenceClientEnvelopeSchema, new Uint8Array(data));
    } catch {
      sendError(pb.PresenceErrorCode.INVALID_HEARTBEAT, "The frame is not a presence envelope.", true);
      return;
    }
    if (envelope.protocolVersion !== protocolVersion) {
      sendError(pb.PresenceErrorCode.PROTOCOL_UNSUPPORTED, "Presence protocol 20 is required.", false);
      return;
    }
    const payload = envelope.payload;
    if (payload.case === "connect") {
      if (connected) return;
      connected = true;
      send({
        case: "ready",
        value: {
          sessionGeneration: `${connection.user.uid}-${context.now()}`,
          config: {
            configRevision: 1n,
            heartbeatIntervalSeconds: presenceHeartbeatIntervalSeconds,
            snapshotIntervalSeconds,
            nearbyRadiusM,
          },
        },
      });
      sendSnapshot(pb.PresenceSnapshotReason.BOOTSTRAP);
      schedule = setInterval(
        () => sendSnapshot(pb.PresenceSnapshotReason.SCHEDULED),
        snapshotIntervalSeconds * 1000,
      );
    } else if (payload.case === "locationHeartbeat") {
      const heartbeat = payload.value;
      if (!connected) {
        sendError(pb.PresenceErrorCode.INVALID_HEARTBEAT, "Connect comes first.", true);
        return;
      }
      const location = heartbeat.appLocation;
      if (location !== undefined) center = { latitude: location.latitude, longitude: location.longitude };
      send({
        case: "heartbeatAck",
        value: {
          heartbeatId: heartbeat.heartbeatId,
          sequence: heartbeat.sequence,
          status: pb.PresenceHeartbeatStatus.ACCEPTED,
          nextAllowedAt: "",
        },
      });
    }
  });
}

function presenceNubi(
  pet: (typeof presenceFixturePets)[number],
  friendshipId: string | undefined,
  center: { latitude: number; longitude: number },
  context: ChannelContext,
) {
  return {
    presenceId: pet.presenceId,
    latitude: center.latitude + pet.north / metresPerDegree,
    longitude: center.longitude + pet.east / (metresPerDegree * Math.cos((center.latitude * Math.PI) / 180)),
    name: pet.name,
    nubiLevel: pet.level,
    ...(friendshipId === undefined ? {} : { friendshipId }),
    airshipId: fixturePetAirshipId,
    airshipRevision: 1n,
    nubiIdentity: fixturePetIdentity(context),
  };
}

/** The player template's default pet, as every fixture pet looks. */
export function fixturePetIdentity(
  context: ChannelContext,
): MessageInitShape<typeof identityPb.NubiIdentitySchema> {
  const nubi = member(context.world.document("player_template"), "nubi");
  return identityMessage(member(nubi, "identity"), member(nubi, "default_appearance"));
}

/** A pet of the template identity's versions in `appearance` (as JSON records hold it). */
export function identityMessage(
  identity: JsonObject,
  appearance: JsonObject,
): MessageInitShape<typeof identityPb.NubiIdentitySchema> {
  const head = member(appearance, "head");
  const points = Array.isArray(head.points) ? head.points : [];
  return {
    versionId: String(identity.version_id),
    identityRevision: 1n,
    revision: 1n,
    skinVersionId: String(identity.skin_version_id),
    skinCode: String(appearance.skin_code),
    eyes: String(appearance.eyes),
    mouth: String(appearance.mouth),
    cheeks: String(appearance.cheeks),
    headTemplate: String(head.template),
    headPoints: points.map((point: JsonValue) =>
      Array.isArray(point) ? { x: Number(point[0]), y: Number(point[1]) } : { x: 0, y: 0 },
    ),
    equippedStickers: [],
  };
}

function member(document: JsonObject, name: string): JsonObject {
  const value = document[name];
  return isJsonObject(value) ? value : {};
}
