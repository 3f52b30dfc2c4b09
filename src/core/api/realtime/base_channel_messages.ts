// The base channel's frames: what the client sends (encoded byte-exactly,
// fields in ascending number) and the server envelope it decodes.
// Import these types under a namespace: several share their names with JSON
// records (`BaseTheme`, `BasePlayer`, `NubiProgress`, ...).

import { create, toBinary } from "@bufbuild/protobuf";
import * as pb from "../../../generated/nubi/realtime/base_pb";
import type { MessageView } from "./message_view";
import { decodeRealtimeFrame } from "./realtime_decoding";
import { int32Field, int64Field, singlePayload, uint64Field } from "./realtime_encoding";

export { BaseErrorCode } from "../../../generated/nubi/realtime/base_pb";

/** The base channel's schema version, sent in every client envelope. */
export const baseProtocolVersion = 40;

// Client to server.

export interface BaseConnectFields {
  readonly deviceId: string;
  /** The canonical name of the content channel. */
  readonly releaseChannel: string;
  readonly contentVersion: number;
  readonly publicationId: string;
  /** Sent trimmed, and only when it is not blank. */
  readonly friendshipId?: string | undefined;
  /** Revision of the base the client holds. */
  readonly baseRevision: number;
  readonly floor: number;
  readonly worldId: string;
  readonly entranceId?: string | undefined;
  /** The base owner's player. */
  readonly ownerId?: string | undefined;
}

export interface BaseHeartbeatFields {
  /** One more than in the connection's previous heartbeat. */
  readonly sequence: number;
}

export interface BaseViewFloorFields {
  readonly floor: number;
  /** A new random UUID for each request. */
  readonly requestId: string;
  readonly controlledNubiEpoch: number;
}

export interface BaseNubiPointFields {
  readonly x: number;
  readonly y: number;
}

export interface BaseNubiCommandFields {
  /** A new random UUID for each command. */
  readonly commandId: string;
  /** The command word, for example "begin_grab" or "land_grab". */
  readonly action: string;
  readonly controlEpoch: number;
  /** Only for the "land_grab" command. */
  readonly landing?: BaseNubiPointFields | undefined;
}

export interface BaseNubiSuspensionFields {
  readonly pivotX: number;
  readonly pivotY: number;
  readonly bodyX: number;
  readonly bodyY: number;
  readonly angle: number;
  readonly landing: boolean;
}

export interface BaseNubiInputFields {
  /** One more than in the pet session's previous input. */
  readonly sequence: number;
  readonly controlEpoch: number;
  readonly x: number;
  readonly y: number;
  readonly direction: string;
  /** Only while the pet hangs suspended (being dragged). */
  readonly suspension?: BaseNubiSuspensionFields | undefined;
}

interface BasePayloadMembers {
  readonly connect: BaseConnectFields;
  readonly heartbeat: BaseHeartbeatFields;
  readonly viewFloor: BaseViewFloorFields;
  readonly nubiCommand: BaseNubiCommandFields;
  readonly nubiInput: BaseNubiInputFields;
}

const basePayloadMembers = ["connect", "heartbeat", "viewFloor", "nubiCommand", "nubiInput"] as const;

/** Exactly one payload member. */
export type BaseClientPayload = {
  [K in keyof BasePayloadMembers]: { readonly [P in K]: BasePayloadMembers[K] } & {
    readonly [P in Exclude<keyof BasePayloadMembers, K>]?: undefined;
  };
}[keyof BasePayloadMembers];

/** One client frame: protocol version 40 and the payload. */
export function encodeBaseClientEnvelope(payload: BaseClientPayload): Uint8Array {
  singlePayload(payload, basePayloadMembers);
  const envelope = create(pb.BaseClientEnvelopeSchema, {
    protocolVersion: baseProtocolVersion,
    payload: basePayload(payload),
  });
  return toBinary(pb.BaseClientEnvelopeSchema, envelope);
}

function basePayload(payload: BaseClientPayload): pb.BaseClientEnvelope["payload"] {
  if (payload.connect !== undefined) return { case: "connect", value: baseConnect(payload.connect) };
  if (payload.heartbeat !== undefined) return { case: "heartbeat", value: baseHeartbeat(payload.heartbeat) };
  if (payload.viewFloor !== undefined) return { case: "viewFloor", value: baseViewFloor(payload.viewFloor) };
  if (payload.nubiCommand !== undefined) {
    return { case: "nubiCommand", value: baseNubiCommand(payload.nubiCommand) };
  }
  return { case: "nubiInput", value: baseNubiInput(payload.nubiInput!) };
}

function baseConnect(fields: BaseConnectFields): pb.BaseConnect {
  const friendshipId = fields.friendshipId?.trim();
  return create(pb.BaseConnectSchema, {
    deviceId: fields.deviceId,
    releaseChannel: fields.releaseChannel,
    contentVersion: int32Field("contentVersion", fields.contentVersion),
    publicationId: fields.publicationId,
    friendshipId: friendshipId === "" ? undefined : friendshipId,
    baseRevision: int64Field("baseRevision", fields.baseRevision),
    floor: int32Field("floor", fields.floor),
    worldId: fields.worldId,
    entranceId: fields.entranceId,
    ownerId: fields.ownerId,
  });
}

function baseHeartbeat(fields: BaseHeartbeatFields): pb.BaseHeartbeat {
  return create(pb.BaseHeartbeatSchema, { sequence: uint64Field("sequence", fields.sequence) });
}

function baseViewFloor(fields: BaseViewFloorFields): pb.BaseViewFloor {
  return create(pb.BaseViewFloorSchema, {
    floor: int32Field("floor", fields.floor),
    requestId: fields.requestId,
    controlledNubiEpoch: int64Field("controlledNubiEpoch", fields.controlledNubiEpoch),
  });
}

function baseNubiCommand(fields: BaseNubiCommandFields): pb.BaseNubiCommand {
  return create(pb.BaseNubiCommandSchema, {
    commandId: fields.commandId,
    action: fields.action,
    controlEpoch: int64Field("controlEpoch", fields.controlEpoch),
    landing: fields.landing === undefined ? undefined : baseNubiPoint(fields.landing),
  });
}

function baseNubiInput(fields: BaseNubiInputFields): pb.BaseNubiInput {
  return create(pb.BaseNubiInputSchema, {
    sequence: uint64Field("sequence", fields.sequence),
    controlEpoch: int64Field("controlEpoch", fields.controlEpoch),
    x: fields.x,
    y: fields.y,
    direction: fields.direction,
    suspension: fields.suspension === undefined ? undefined : baseNubiSuspension(fields.suspension),
  });
}

function baseNubiSuspension(fields: BaseNubiSuspensionFields): pb.BaseNubiSuspension {
  return create(pb.BaseNubiSuspensionSchema, {
    pivotX: fields.pivotX,
    pivotY: fields.pivotY,
    bodyX: fields.bodyX,
    bodyY: fields.bodyY,
    angle: fields.angle,
    landing: fields.landing,
  });
}

function baseNubiPoint(fields: BaseNubiPointFields): pb.BaseNubiPoint {
  return create(pb.BaseNubiPointSchema, { x: fields.x, y: fields.y });
}

// Server to client.

/** Decodes one server frame of the base channel; malformed bytes fail with a `FormatError`. */
export function decodeBaseServerEnvelope(frame: Uint8Array): BaseServerEnvelope {
  return decodeRealtimeFrame(pb.BaseServerEnvelopeSchema, frame);
}

export type BaseServerEnvelope = MessageView<pb.BaseServerEnvelope>;
export type BaseReady = MessageView<pb.BaseReady>;
export type BaseTheme = MessageView<pb.BaseTheme>;
export type BasePlayer = MessageView<pb.BasePlayer>;
export type BaseRoomStateBatch = MessageView<pb.BaseRoomStateBatch>;
export type BaseRegionRevision = MessageView<pb.BaseRegionRevision>;
export type BaseCultivationRegionChanged = MessageView<pb.BaseCultivationRegionChanged>;
export type BaseSceneInvalidated = MessageView<pb.BaseSceneInvalidated>;
export type BaseSceneChanged = MessageView<pb.BaseSceneChanged>;
export type BaseFloorSwitchResult = MessageView<pb.BaseFloorSwitchResult>;
export type BaseError = MessageView<pb.BaseError>;
export type BaseNubiActor = MessageView<pb.BaseNubiActor>;
export type BaseNubiSatiety = MessageView<pb.BaseNubiSatiety>;
export type BaseNubiMood = MessageView<pb.BaseNubiMood>;
export type BaseNubiMessage = MessageView<pb.BaseNubiMessage>;
export type BaseNubiMessageSegment = MessageView<pb.BaseNubiMessageSegment>;
export type BaseNubiHead = MessageView<pb.BaseNubiHead>;
export type BaseNubiTarget = MessageView<pb.BaseNubiTarget>;
export type BaseNubiSnapshot = MessageView<pb.BaseNubiSnapshot>;
export type BaseNubiCommandResult = MessageView<pb.BaseNubiCommandResult>;
export type BaseNubiGreetingResult = MessageView<pb.BaseNubiGreetingResult>;
export type NubiProgress = MessageView<pb.NubiProgress>;
export type BaseNubiMotion = MessageView<pb.BaseNubiMotion>;
export type BaseWalkBox = MessageView<pb.BaseWalkBox>;
export type BaseNubiSummon = MessageView<pb.BaseNubiSummon>;
export type BaseWalkGeometry = MessageView<pb.BaseWalkGeometry>;
export type BaseNubiPoint = MessageView<pb.BaseNubiPoint>;
export type BaseNubiSuspension = MessageView<pb.BaseNubiSuspension>;
