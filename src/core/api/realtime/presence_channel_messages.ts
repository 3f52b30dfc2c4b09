// The presence channel's frames: the client envelope (connect, location
// heartbeats) and the server envelope. Import these types under a namespace:
// `PresenceSnapshot` and others share their names with JSON records.

import { create, toBinary } from "@bufbuild/protobuf";
import * as pb from "../../../generated/nubi/realtime/presence_pb";
import { formatRfc3339 } from "../../../base/time/rfc3339";
import type { AppLocation } from "../../location/app_location";
import type { MessageView } from "./message_view";
import { decodeRealtimeFrame } from "./realtime_decoding";
import { int32Field, singlePayload, uint64Field } from "./realtime_encoding";

export {
  PresenceErrorCode,
  PresenceHeartbeatStatus,
  PresenceSnapshotReason,
} from "../../../generated/nubi/realtime/presence_pb";

/** The presence channel's schema version, sent in every client envelope. */
export const presenceProtocolVersion = 20;

// Client to server.

export interface PresenceConnectFields {
  readonly deviceId: string;
  /** The canonical name of the content channel. */
  readonly releaseChannel: string;
  readonly contentVersion: number;
  readonly publicationId: string;
}

export interface PresenceLocationHeartbeatFields {
  /** A new random UUID for each heartbeat. */
  readonly heartbeatId: string;
  /** One more than in the connection's previous heartbeat. */
  readonly sequence: number;
  readonly appLocation: AppLocation;
}

/** Exactly one payload member. */
export type PresenceClientPayload =
  | { readonly connect: PresenceConnectFields; readonly locationHeartbeat?: undefined }
  | { readonly connect?: undefined; readonly locationHeartbeat: PresenceLocationHeartbeatFields };

/** One client frame: protocol version 20 and the payload. */
export function encodePresenceClientEnvelope(payload: PresenceClientPayload): Uint8Array {
  singlePayload(payload, ["connect", "locationHeartbeat"]);
  const envelope = create(pb.PresenceClientEnvelopeSchema, {
    protocolVersion: presenceProtocolVersion,
    payload:
      payload.connect !== undefined
        ? { case: "connect", value: presenceConnect(payload.connect) }
        : { case: "locationHeartbeat", value: presenceLocationHeartbeat(payload.locationHeartbeat!) },
  });
  return toBinary(pb.PresenceClientEnvelopeSchema, envelope);
}

function presenceConnect(fields: PresenceConnectFields): pb.PresenceConnect {
  return create(pb.PresenceConnectSchema, {
    deviceId: fields.deviceId,
    releaseChannel: fields.releaseChannel,
    contentVersion: int32Field("contentVersion", fields.contentVersion),
    publicationId: fields.publicationId,
  });
}

function presenceLocationHeartbeat(fields: PresenceLocationHeartbeatFields): pb.PresenceLocationHeartbeat {
  const location = fields.appLocation;
  const { evidence, motion } = location;
  return create(pb.PresenceLocationHeartbeatSchema, {
    heartbeatId: fields.heartbeatId,
    sequence: uint64Field("sequence", fields.sequence),
    appLocation: {
      appLocationId: location.appLocationId,
      longitude: location.longitude,
      latitude: location.latitude,
      sourceObservedAt: formatRfc3339(location.sourceObservedAt),
      processedAt: formatRfc3339(location.processedAt),
      evidence: {
        sampleCount: int32Field("sampleCount", evidence.sampleCount),
        horizontalAccuracyM: evidence.horizontalAccuracyM,
        spreadM: evidence.spreadM,
        containsCachedSample: evidence.containsCachedSample,
        containsMockedSample: evidence.containsMockedSample,
        maxSpeedMps: evidence.maxSpeedMps,
        pendingJump: evidence.pendingJump,
      },
      motion: {
        speedMps: motion.speedMps,
        speedAccuracyMps: motion.speedAccuracyMps,
        reliable: motion.reliable,
        bearingDegrees: motion.bearingDegrees,
      },
    },
  });
}

// Server to client.

/** Decodes one server frame of the presence channel; malformed bytes fail with a `FormatError`. */
export function decodePresenceServerEnvelope(frame: Uint8Array): PresenceServerEnvelope {
  return decodeRealtimeFrame(pb.PresenceServerEnvelopeSchema, frame);
}

export type PresenceServerEnvelope = MessageView<pb.PresenceServerEnvelope>;
export type PresenceRuntimeConfig = MessageView<pb.PresenceRuntimeConfig>;
export type PresenceReady = MessageView<pb.PresenceReady>;
export type PresenceHeartbeatAck = MessageView<pb.PresenceHeartbeatAck>;
export type PresenceSnapshot = MessageView<pb.PresenceSnapshot>;
export type PresenceNubi = MessageView<pb.PresenceNubi>;
export type PresenceConfigUpdated = MessageView<pb.PresenceConfigUpdated>;
export type PresenceError = MessageView<pb.PresenceError>;
