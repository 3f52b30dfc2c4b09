// The presence channel's records as the client keeps them: what a connection
// is opened with, one heartbeat, and the checked server envelopes. The wire
// messages of the same names are only parsed (presence_codec.ts).

import type { NubiIdentity } from "../api/models/nubi/nubi_identity";
import type { AppLocation } from "../location/app_location";
import type { DateTime } from "../../base/time/date_time";
import type { DurationMs } from "../../base/time/time_units";

/** What the controller hands the presence client for one connection. */
export interface PresenceConnectRequest {
  /** The realtime base URL with the path "/ws/presence". */
  readonly url: string;
  /** The Firebase ID token. */
  readonly idToken: string;
  readonly deviceId: string;
  readonly releaseChannel: string;
  readonly contentVersion: number;
  readonly publicationId: string;
}

/** One location heartbeat of a connection. */
export interface PresenceHeartbeat {
  /** A fresh UUID version 4. */
  readonly heartbeatId: string;
  /** 1 for the first heartbeat of a connection. */
  readonly sequence: number;
  readonly location: AppLocation;
}

/** How a player in a snapshot relates to the signed-in player. */
export type NubiRelationshipKind = "friend" | "other";

/** Why the server sent a snapshot; any wire value not listed is `unknown`. */
export type PresenceSnapshotReason = "bootstrap" | "scheduled" | "unknown";

/** The server's verdict on one heartbeat; decoded and checked, never passed on. */
export type PresenceHeartbeatStatus = "accepted" | "reused" | "stale" | "rateLimited" | "unknown";

/** The codes of the server's presence errors, with their wire values and code texts. */
export class PresenceErrorCode {
  static readonly unknown = new PresenceErrorCode("unknown", 0, "UNKNOWN");
  static readonly authRequired = new PresenceErrorCode("authRequired", 1, "AUTH_REQUIRED");
  static readonly registrationRequired = new PresenceErrorCode(
    "registrationRequired",
    2,
    "REGISTRATION_REQUIRED",
  );
  static readonly accountUnavailable = new PresenceErrorCode("accountUnavailable", 3, "ACCOUNT_UNAVAILABLE");
  static readonly deviceMismatch = new PresenceErrorCode("deviceMismatch", 4, "DEVICE_MISMATCH");
  static readonly contentUpdateRequired = new PresenceErrorCode(
    "contentUpdateRequired",
    5,
    "CONTENT_UPDATE_REQUIRED",
  );
  static readonly protocolUnsupported = new PresenceErrorCode(
    "protocolUnsupported",
    6,
    "PROTOCOL_UNSUPPORTED",
  );
  static readonly invalidHeartbeat = new PresenceErrorCode("invalidHeartbeat", 7, "INVALID_HEARTBEAT");
  static readonly heartbeatRateLimited = new PresenceErrorCode(
    "heartbeatRateLimited",
    8,
    "HEARTBEAT_RATE_LIMITED",
  );
  static readonly sessionReplaced = new PresenceErrorCode("sessionReplaced", 9, "SESSION_REPLACED");
  static readonly redisUnavailable = new PresenceErrorCode("redisUnavailable", 10, "REDIS_UNAVAILABLE");
  static readonly internal = new PresenceErrorCode("internal", 11, "INTERNAL");

  static readonly values: readonly PresenceErrorCode[] = Object.freeze([
    PresenceErrorCode.authRequired,
    PresenceErrorCode.registrationRequired,
    PresenceErrorCode.accountUnavailable,
    PresenceErrorCode.deviceMismatch,
    PresenceErrorCode.contentUpdateRequired,
    PresenceErrorCode.protocolUnsupported,
    PresenceErrorCode.invalidHeartbeat,
    PresenceErrorCode.heartbeatRateLimited,
    PresenceErrorCode.sessionReplaced,
    PresenceErrorCode.redisUnavailable,
    PresenceErrorCode.internal,
    PresenceErrorCode.unknown,
  ]);

  private constructor(
    readonly name: string,
    readonly wireValue: number,
    /** What the controller reports as the server error code. */
    readonly codeText: string,
  ) {
    Object.freeze(this);
  }

  /** The member of `wireValue`; `unknown` for a value not in the table (or none). */
  static fromWireValue(wireValue: number | undefined): PresenceErrorCode {
    return PresenceErrorCode.values.find((code) => code.wireValue === wireValue) ?? PresenceErrorCode.unknown;
  }
}

/** The presence settings the server imposes; only the heartbeat period is kept. */
export class PresenceRuntimeConfig {
  constructor(readonly heartbeatInterval: DurationMs) {
    Object.freeze(this);
  }
}

export class PresenceReady {
  constructor(readonly config: PresenceRuntimeConfig) {
    Object.freeze(this);
  }
}

export class PresenceConfigUpdated {
  constructor(readonly config: PresenceRuntimeConfig) {
    Object.freeze(this);
  }
}

/** A terminal or retryable error the server reports on the channel. */
export class PresenceServerError {
  constructor(
    readonly code: PresenceErrorCode,
    /** May be empty. */
    readonly message: string,
    readonly retryable: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Another player's pet on the map. */
export class NubiPresence {
  readonly presenceId: string;
  readonly name: string;
  readonly nubiIdentity: NubiIdentity;
  readonly airshipId: string;
  readonly relationship: NubiRelationshipKind;
  /** 1 to 30. */
  readonly nubiLevel: number;
  /** Degrees. */
  readonly longitude: number;
  readonly latitude: number;
  /** Present exactly for friends. */
  readonly friendshipId: string | undefined;

  constructor(fields: {
    readonly presenceId: string;
    readonly name: string;
    readonly nubiIdentity: NubiIdentity;
    readonly airshipId: string;
    readonly relationship: NubiRelationshipKind;
    readonly nubiLevel: number;
    readonly longitude: number;
    readonly latitude: number;
    readonly friendshipId?: string | undefined;
  }) {
    this.presenceId = fields.presenceId;
    this.name = fields.name;
    this.nubiIdentity = fields.nubiIdentity;
    this.airshipId = fields.airshipId;
    this.relationship = fields.relationship;
    this.nubiLevel = fields.nubiLevel;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.friendshipId = fields.friendshipId;
    Object.freeze(this);
  }
}

/** Friends and nearby players at one moment. */
export class PresenceSnapshot {
  readonly snapshotId: string;
  /** Greater than 0; a connection delivers only increasing sequences. */
  readonly snapshotSequence: number;
  readonly configRevision: number;
  readonly reason: PresenceSnapshotReason;
  /** The envelope's server time, UTC. */
  readonly serverTime: DateTime;
  readonly friends: readonly NubiPresence[];
  readonly nearby: readonly NubiPresence[];

  constructor(fields: {
    readonly snapshotId: string;
    readonly snapshotSequence: number;
    readonly configRevision: number;
    readonly reason: PresenceSnapshotReason;
    readonly serverTime: DateTime;
    readonly friends: readonly NubiPresence[];
    readonly nearby: readonly NubiPresence[];
  }) {
    this.snapshotId = fields.snapshotId;
    this.snapshotSequence = fields.snapshotSequence;
    this.configRevision = fields.configRevision;
    this.reason = fields.reason;
    this.serverTime = fields.serverTime;
    this.friends = Object.freeze([...fields.friends]);
    this.nearby = Object.freeze([...fields.nearby]);
    Object.freeze(this);
  }

  /** Friends followed by nearby players. */
  get players(): readonly NubiPresence[] {
    return Object.freeze([...this.friends, ...this.nearby]);
  }

  copyWith(changes: {
    readonly friends?: readonly NubiPresence[];
    readonly nearby?: readonly NubiPresence[];
  }): PresenceSnapshot {
    return new PresenceSnapshot({
      ...this,
      friends: changes.friends ?? this.friends,
      nearby: changes.nearby ?? this.nearby,
    });
  }
}

/**
 * One checked server frame: at most one member is set; a heartbeat
 * acknowledgement has none.
 */
export class PresenceServerEnvelope {
  readonly ready: PresenceReady | undefined;
  readonly snapshot: PresenceSnapshot | undefined;
  readonly configUpdated: PresenceConfigUpdated | undefined;
  readonly error: PresenceServerError | undefined;

  private constructor(fields: {
    readonly ready?: PresenceReady;
    readonly snapshot?: PresenceSnapshot;
    readonly configUpdated?: PresenceConfigUpdated;
    readonly error?: PresenceServerError;
  }) {
    this.ready = fields.ready;
    this.snapshot = fields.snapshot;
    this.configUpdated = fields.configUpdated;
    this.error = fields.error;
    Object.freeze(this);
  }

  static ofReady(ready: PresenceReady): PresenceServerEnvelope {
    return new PresenceServerEnvelope({ ready });
  }

  static ofSnapshot(snapshot: PresenceSnapshot): PresenceServerEnvelope {
    return new PresenceServerEnvelope({ snapshot });
  }

  static ofConfigUpdated(configUpdated: PresenceConfigUpdated): PresenceServerEnvelope {
    return new PresenceServerEnvelope({ configUpdated });
  }

  static ofError(error: PresenceServerError): PresenceServerEnvelope {
    return new PresenceServerEnvelope({ error });
  }

  /** A heartbeat acknowledgement. */
  static readonly acknowledgement = new PresenceServerEnvelope({});
}
