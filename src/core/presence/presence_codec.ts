// The presence channel's frames in the client's own terms: the connect and
// heartbeat frames it sends, and the checks that turn a server frame into a
// `PresenceServerEnvelope`. The wire encoding itself is core/api's.

import { FormatError } from "../../base/errors/errors";
import { canonicalContentChannel } from "../../base/channel/content_channel";
import { parseIsoDateTime, type DateTime } from "../../base/time/date_time";
import { secondsMs } from "../../base/time/time_units";
import { nubiIdentityFromProto } from "../api/models/nubi/nubi_identity_message";
import { hasUnknownFields } from "../api/realtime/message_view";
import * as wire from "../api/realtime/presence_channel_messages";
import {
  NubiPresence,
  PresenceConfigUpdated,
  PresenceErrorCode,
  PresenceReady,
  PresenceRuntimeConfig,
  PresenceServerEnvelope,
  PresenceServerError,
  PresenceSnapshot,
  type NubiRelationshipKind,
  type PresenceConnectRequest,
  type PresenceHeartbeat,
  type PresenceHeartbeatStatus,
  type PresenceSnapshotReason,
} from "./presence_records";

/** The first frame of a connection. */
export function encodePresenceConnect(request: PresenceConnectRequest): Uint8Array {
  // The address and the token of the request are not written into the frame. The channel is
  // brought to its canonical form here, so " PROD " and "prod" produce the same bytes.
  return wire.encodePresenceClientEnvelope({
    connect: {
      deviceId: request.deviceId,
      releaseChannel: canonicalContentChannel(request.releaseChannel),
      contentVersion: request.contentVersion,
      publicationId: request.publicationId,
    },
  });
}

/**
 * Passes the heartbeat on unchecked: numbering the sequence and choosing the location are the
 * caller's business.
 */
export function encodePresenceHeartbeat(heartbeat: PresenceHeartbeat): Uint8Array {
  return wire.encodePresenceClientEnvelope({
    locationHeartbeat: {
      heartbeatId: heartbeat.heartbeatId,
      sequence: heartbeat.sequence,
      appLocation: heartbeat.location,
    },
  });
}

/** Checks one server frame; every failure is a `FormatError` with the channel's message. */
export function decodePresenceServerEnvelope(bytes: Uint8Array): PresenceServerEnvelope {
  let envelope: wire.PresenceServerEnvelope;
  try {
    // The reader's own errors are rewrapped, so that a caller has one error type to catch for
    // malformed bytes and for refused contents alike.
    envelope = wire.decodePresenceServerEnvelope(bytes);
  } catch (error) {
    throw new FormatError(
      `Invalid Presence protobuf: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // Protobuf readers normally carry unknown fields along silently; here they refuse the frame
  // before its payload is looked at.
  if (hasUnknownFields(envelope)) {
    throw new FormatError("Presence server envelope contains an unknown protobuf field.");
  }
  const payload = envelope.payload;
  if (payload.case === undefined) {
    throw new FormatError("Presence server envelope must contain exactly one payload.");
  }
  // Parsed before the payload is chosen, so a frame of any kind needs a valid time, although only
  // a snapshot keeps it. An absent time becomes "" and is refused.
  const serverTime = presenceTime(envelope.serverTime ?? "");
  switch (payload.case) {
    case "ready": {
      const ready = payload.value;
      // The session generation must be present but is not carried into `PresenceReady`.
      if ((ready.sessionGeneration ?? "") === "" || ready.config === undefined) {
        throw new FormatError("Presence ready payload is incomplete.");
      }
      return PresenceServerEnvelope.ofReady(new PresenceReady(runtimeConfig(ready.config)));
    }
    case "configUpdated": {
      const config = payload.value.config;
      if (config === undefined) throw new FormatError("Presence config update is incomplete.");
      return PresenceServerEnvelope.ofConfigUpdated(new PresenceConfigUpdated(runtimeConfig(config)));
    }
    case "snapshot":
      return PresenceServerEnvelope.ofSnapshot(snapshot(payload.value, serverTime));
    case "heartbeatAck": {
      heartbeatStatus(payload.value.status);
      const nextAllowedAt = payload.value.nextAllowedAt ?? "";
      // Parsed only to refuse an unreadable value such as "soon"; the result is dropped. Empty is
      // allowed and means that no time was given.
      if (nextAllowedAt !== "") presenceTime(nextAllowedAt);
      return PresenceServerEnvelope.acknowledgement;
    }
    case "error": {
      const error = payload.value;
      // An error frame is decoded leniently: a missing message becomes empty, and a missing retry
      // flag counts as not retryable.
      return PresenceServerEnvelope.ofError(
        new PresenceServerError(
          PresenceErrorCode.fromWireValue(error.code),
          error.message ?? "",
          error.retryable ?? false,
        ),
      );
    }
  }
}

/**
 * Normalizes to UTC, so "2024-05-01T16:30:00+08:00" becomes 08:30 UTC. The refused text is quoted
 * in the message.
 */
function presenceTime(text: string): DateTime {
  const time = parseIsoDateTime(text);
  if (time === undefined) throw new FormatError(`Invalid Presence timestamp: ${text}`);
  return time.toUtc();
}

function runtimeConfig(config: wire.PresenceRuntimeConfig): PresenceRuntimeConfig {
  const heartbeat = config.heartbeatIntervalSeconds ?? 0;
  // Only the heartbeat period is kept, but a config with any bad value is refused whole.
  if (heartbeat < 1 || (config.snapshotIntervalSeconds ?? 0) < 1 || (config.nearbyRadiusM ?? 0) < 1) {
    throw new FormatError("Presence runtime config is invalid.");
  }
  return new PresenceRuntimeConfig(secondsMs(heartbeat));
}

function snapshot(message: wire.PresenceSnapshot, serverTime: DateTime): PresenceSnapshot {
  const snapshotId = message.snapshotId ?? "";
  // An absent sequence becomes 0 and is refused with it: valid sequences start at 1.
  const snapshotSequence = message.snapshotSequence ?? 0;
  if (snapshotId === "" || snapshotSequence <= 0) {
    throw new FormatError("Presence snapshot metadata is invalid.");
  }
  // The players are converted while the snapshot is being built, so one bad player refuses the
  // whole snapshot and no partial list gets out.
  return new PresenceSnapshot({
    snapshotId,
    snapshotSequence,
    configRevision: message.configRevision ?? 0,
    reason: snapshotReason(message.reason),
    serverTime,
    friends: message.friends.map((nubi) => player(nubi, "friend")),
    nearby: message.nearbyNubis.map((nubi) => player(nubi, "other")),
  });
}

/**
 * The relationship comes from the list the player was found in and is then checked against the
 * friendship id the message carries.
 */
function player(nubi: wire.PresenceNubi, relationship: NubiRelationshipKind): NubiPresence {
  const presenceId = nubi.presenceId ?? "";
  if (presenceId === "") throw new FormatError("Presence player payload is incomplete.");
  const nubiLevel = nubi.nubiLevel ?? 0;
  // An absent level was read as 0 and fails here too; 1 and 30 are both accepted.
  if (nubiLevel < 1 || nubiLevel > 30) throw new FormatError("Presence nubi level must be 1 through 30.");
  const friendshipId = nubi.friendshipId ?? "";
  // Refuses when exactly one side holds. A friend with an empty id gives false against true, a
  // nearby player with "fr" gives true against false; both throw.
  if ((friendshipId !== "") !== (relationship === "friend")) {
    throw new FormatError("Presence friendship identity does not match the relationship.");
  }
  // An absent identity reads as an empty one, which the identity reader refuses.
  const nubiIdentity = nubiIdentityFromProto(nubi.nubiIdentity ?? { headPoints: [], equippedStickers: [] });
  // A missing name, airship id or coordinate falls back to "" or 0 without refusing the player.
  // The friendship id goes the other way, from "" to undefined.
  return new NubiPresence({
    presenceId,
    name: nubi.name ?? "",
    nubiIdentity,
    airshipId: nubi.airshipId ?? "",
    relationship,
    nubiLevel,
    longitude: nubi.longitude ?? 0,
    latitude: nubi.latitude ?? 0,
    friendshipId: friendshipId === "" ? undefined : friendshipId,
  });
}

/**
 * An absent or unfamiliar reason reads as "unknown", so a new value from the server does not cost
 * the client the snapshot.
 */
function snapshotReason(value: wire.PresenceSnapshotReason | undefined): PresenceSnapshotReason {
  switch (value) {
    case wire.PresenceSnapshotReason.BOOTSTRAP:
      return "bootstrap";
    case wire.PresenceSnapshotReason.SCHEDULED:
      return "scheduled";
    default:
      return "unknown";
  }
}

/**
 * As with the snapshot's reason, an absent or unfamiliar status is accepted as "unknown".
 */
function heartbeatStatus(value: wire.PresenceHeartbeatStatus | undefined): PresenceHeartbeatStatus {
  switch (value) {
    case wire.PresenceHeartbeatStatus.ACCEPTED:
      return "accepted";
    case wire.PresenceHeartbeatStatus.REUSED:
      return "reused";
    case wire.PresenceHeartbeatStatus.STALE:
      return "stale";
    case wire.PresenceHeartbeatStatus.RATE_LIMITED:
      return "rateLimited";
    default:
      return "unknown";
  }
}
