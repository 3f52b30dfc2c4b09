// The base channel's records as the client keeps them: what one connection
// is opened with, and the checked server events. The wire messages of the
// same names are only read by the decoders (base_realtime_proto.ts).

import type { RuntimeConfig } from "../../../../config/runtime_config";
import type { BaseTheme } from "../../../../core/api/models/base/base_world_models";
import type { NubiActor, NubiMovement } from "../../../../core/api/models/nubi/nubi_actor";
import type { NubiGreetingReceipt } from "../../../../core/api/models/nubi/nubi_state";
import type { NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import type { DateTime } from "../../../../base/time/date_time";
import type { DurationMs } from "../../../../base/time/time_units";

/** A region id to the region's revision. */
export type BaseRegionRevisionMap = ReadonlyMap<string, number>;

/** The parameters of one connection attempt, made by whoever opens the base. */
export class BaseRealtimeConnectRequest {
  /** The realtime base URL with the path "/ws/base"; it carries no credential. */
  readonly url: string;
  /**
   * Handed to the dial on its own, which puts it in the Authorization header as a bearer token;
   * this is why the URL needs no credential.
   */
  readonly idToken: string;
  readonly deviceId: string;
  /** The build's content channel; sent canonical ("local" or "prod"). */
  readonly releaseChannel: string;
  /**
   * Sent in the handshake as decimal text, for example 12 as "12", and also attached to the log
   * fields for frames that fail to decode.
   */
  readonly contentVersion: number;
  readonly publicationId: string;
  /** The base revision of the loaded scene. */
  readonly baseRevision: number;
  readonly worldId: string;
  /**
   * The floor to open first. It is fixed for this request; a later change of floor on the open
   * connection goes through `sendViewFloor`.
   */
  readonly floor: number;
  readonly baseWidthTiles: number;
  readonly baseHeightTiles: number;
  /** The three visit ids are all absent for one's own base. */
  readonly friendshipId: string | undefined;
  /**
   * Any one of the three visit ids being set is enough for the client to log the connection as a
   * visit.
   */
  readonly entranceId: string | undefined;
  readonly ownerId: string | undefined;

  /**
   * Takes named fields because many neighbours share a type; swapping two strings or two numbers
   * in a positional list would still compile.
   */
  constructor(fields: {
    readonly url: string;
    readonly idToken: string;
    readonly deviceId: string;
    readonly releaseChannel: string;
    readonly contentVersion: number;
    readonly publicationId: string;
    readonly baseRevision: number;
    readonly worldId: string;
    readonly floor: number;
    readonly baseWidthTiles: number;
    readonly baseHeightTiles: number;
    readonly friendshipId?: string | undefined;
    readonly entranceId?: string | undefined;
    readonly ownerId?: string | undefined;
  }) {
    this.url = fields.url;
    this.idToken = fields.idToken;
    this.deviceId = fields.deviceId;
    // Stored as given. The canonical form is made when the request is sent, so do not compare this
    // field with "local" or "prod" directly.
    this.releaseChannel = fields.releaseChannel;
    this.contentVersion = fields.contentVersion;
    this.publicationId = fields.publicationId;
    this.baseRevision = fields.baseRevision;
    this.worldId = fields.worldId;
    this.floor = fields.floor;
    this.baseWidthTiles = fields.baseWidthTiles;
    this.baseHeightTiles = fields.baseHeightTiles;
    this.friendshipId = fields.friendshipId;
    this.entranceId = fields.entranceId;
    this.ownerId = fields.ownerId;
    Object.freeze(this);
  }

  /** A request to the build's base channel URL, telling the server the build's own content channel. */
  static forBuild(
    config: Pick<RuntimeConfig, "baseRealtimeUrl" | "resolvedContentChannel">,
    fields: Omit<ConstructorParameters<typeof BaseRealtimeConnectRequest>[0], "url" | "releaseChannel">,
  ): BaseRealtimeConnectRequest {
    // The spread comes first so that the build's URL and channel win. The type leaves both out of
    // `fields`, but a wider object could still carry them at run time, and with the order reversed
    // it would override the build.
    return new BaseRealtimeConnectRequest({
      ...fields,
      url: config.baseRealtimeUrl,
      releaseChannel: config.resolvedContentChannel,
    });
  }
}

/** The codes of the server's base errors, with their wire values. */
export class BaseRealtimeErrorCode {
  /**
   * Static fields are initialised from top to bottom, so every member has to stay above `values`;
   * one declared below it would be listed there as undefined.
   */
  static readonly authRequired = new BaseRealtimeErrorCode("authRequired", 1);
  static readonly registrationRequired = new BaseRealtimeErrorCode("registrationRequired", 2);
  static readonly contentUpdateRequired = new BaseRealtimeErrorCode("contentUpdateRequired", 3);
  static readonly protocolUnsupported = new BaseRealtimeErrorCode("protocolUnsupported", 4);
  static readonly visitNotAllowed = new BaseRealtimeErrorCode("visitNotAllowed", 5);
  static readonly baseUnavailable = new BaseRealtimeErrorCode("baseUnavailable", 6);
  static readonly sceneMismatch = new BaseRealtimeErrorCode("sceneMismatch", 7);
  static readonly roomFull = new BaseRealtimeErrorCode("roomFull", 8);
  static readonly invalidUpdate = new BaseRealtimeErrorCode("invalidUpdate", 9);
  static readonly sessionReplaced = new BaseRealtimeErrorCode("sessionReplaced", 11);
  static readonly redisUnavailable = new BaseRealtimeErrorCode("redisUnavailable", 12);
  static readonly internal = new BaseRealtimeErrorCode("internal", 13);
  /** The unset code, 10 and anything else outside the table. */
  static readonly unknown = new BaseRealtimeErrorCode("unknown", 0);

  /**
   * The table `fromWireValue` searches. A new code must be added here as well as above, or its
   * wire value is still read as `unknown`.
   */
  static readonly values: readonly BaseRealtimeErrorCode[] = Object.freeze([
    BaseRealtimeErrorCode.authRequired,
    BaseRealtimeErrorCode.registrationRequired,
    BaseRealtimeErrorCode.contentUpdateRequired,
    BaseRealtimeErrorCode.protocolUnsupported,
    BaseRealtimeErrorCode.visitNotAllowed,
    BaseRealtimeErrorCode.baseUnavailable,
    BaseRealtimeErrorCode.sceneMismatch,
    BaseRealtimeErrorCode.roomFull,
    BaseRealtimeErrorCode.invalidUpdate,
    BaseRealtimeErrorCode.sessionReplaced,
    BaseRealtimeErrorCode.redisUnavailable,
    BaseRealtimeErrorCode.internal,
    BaseRealtimeErrorCode.unknown,
  ]);

  /**
   * Private, so the members above are the only instances and codes can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly wireValue: number,
  ) {
    Object.freeze(this);
  }

  /** The member of `wireValue`; `unknown` for none or a value outside the table. */
  static fromWireValue(wireValue: number | undefined): BaseRealtimeErrorCode {
    // An absent or zero value returns at once. Otherwise the table is searched: 7 gives
    // `sceneMismatch`, while 10 or 99 matches no entry and falls back to `unknown`, so a code
    // newer than this client does not throw.
    if (wireValue === undefined || wireValue === 0) return BaseRealtimeErrorCode.unknown;
    return (
      BaseRealtimeErrorCode.values.find((code) => code.wireValue === wireValue) ??
      BaseRealtimeErrorCode.unknown
    );
  }

  /**
   * Gives the qualified name, for example "BaseRealtimeErrorCode.roomFull", instead of the default
   * "[object Object]" when a code is put into text.
   */
  toString(): string {
    return `BaseRealtimeErrorCode.${this.name}`;
  }
}

/** A player present in the room; an entry with a higher sequence replaces a lower one. */
export class BaseParticipant {
  /**
   * The record only carries its sequence. Dropping an entry older than the one held is left to
   * whoever merges the participants.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sequence: number,
  ) {
    Object.freeze(this);
  }
}

/** The server's answer to connect. */
export class BaseRealtimeReady {
  readonly sessionId: string;
  readonly selfParticipantId: string;
  /**
   * The revision of the base's scene, counted apart from `roomRevision` below, which numbers
   * changes of the players present.
   */
  readonly baseRevision: number;
  readonly worldId: string;
  readonly floor: number;
  readonly cultivationRegions: BaseRegionRevisionMap;
  readonly heartbeatInterval: DurationMs;
  readonly stateSyncInterval: DurationMs;
  /**
   * The room revision that `participants` stands for. Later room batches name their starting point
   * on this same scale, so a receiver can tell whether a batch follows on from this state.
   */
  readonly roomRevision: number;
  readonly baseWidthTiles: number;
  readonly baseHeightTiles: number;
  readonly participants: readonly BaseParticipant[];
  readonly nubis: readonly NubiActor[];
  readonly walkGeometry: NubiWalkGeometry;
  readonly theme: BaseTheme;

  constructor(fields: {
    readonly sessionId: string;
    readonly selfParticipantId: string;
    readonly baseRevision: number;
    readonly worldId: string;
    readonly floor: number;
    readonly cultivationRegions: BaseRegionRevisionMap;
    readonly heartbeatInterval: DurationMs;
    readonly stateSyncInterval: DurationMs;
    readonly roomRevision: number;
    readonly baseWidthTiles: number;
    readonly baseHeightTiles: number;
    readonly participants: readonly BaseParticipant[];
    readonly nubis: readonly NubiActor[];
    readonly walkGeometry: NubiWalkGeometry;
    readonly theme: BaseTheme;
  }) {
    this.sessionId = fields.sessionId;
    this.selfParticipantId = fields.selfParticipantId;
    this.baseRevision = fields.baseRevision;
    this.worldId = fields.worldId;
    this.floor = fields.floor;
    // The map is kept by reference, neither copied nor frozen. Freezing the record would not stop
    // a `set` on it, so whoever built the map must leave it alone afterwards.
    this.cultivationRegions = fields.cultivationRegions;
    this.heartbeatInterval = fields.heartbeatInterval;
    this.stateSyncInterval = fields.stateSyncInterval;
    this.roomRevision = fields.roomRevision;
    this.baseWidthTiles = fields.baseWidthTiles;
    this.baseHeightTiles = fields.baseHeightTiles;
    // Copied before freezing, so the caller's own array stays changeable and its later changes do
    // not reach this record. The copy is shallow: the participants themselves are shared.
    this.participants = Object.freeze([...fields.participants]);
    this.nubis = Object.freeze([...fields.nubis]);
    this.walkGeometry = fields.walkGeometry;
    this.theme = fields.theme;
    Object.freeze(this);
  }
}

/** One change of the players present, from room revision `baseRevision` to `revision`. */
export class BaseRoomStateBatch {
  /**
   * A room revision here, although the connect request and the ready use the same name for the
   * scene's revision. A batch from 10 to 11 applies to a room state at 10.
   */
  readonly baseRevision: number;
  readonly revision: number;
  readonly changedPlayers: readonly BaseParticipant[];
  readonly removedParticipantIds: readonly string[];

  constructor(fields: {
    readonly baseRevision: number;
    readonly revision: number;
    readonly changedPlayers: readonly BaseParticipant[];
    readonly removedParticipantIds: readonly string[];
  }) {
    this.baseRevision = fields.baseRevision;
    this.revision = fields.revision;
    // Either list may be empty, as in a batch where players only changed or only left. Nothing is
    // compared between the two lists here.
    this.changedPlayers = Object.freeze([...fields.changedPlayers]);
    this.removedParticipantIds = Object.freeze([...fields.removedParticipantIds]);
    Object.freeze(this);
  }
}

/** A refusal or end of the session by the server; its message text is not kept. */
export class BaseRealtimeError {
  /**
   * The flag is stored beside the code and not derived from it, so a caller deciding whether to
   * dial again has to read `retryable`, also when the code is `unknown`.
   */
  constructor(
    readonly code: BaseRealtimeErrorCode,
    readonly retryable: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The answer to one floor switch request; the wire error code is checked, not kept. */
export class BaseFloorSwitchResult {
  /**
   * Ties the answer to the id given to `sendViewFloor`, so that an answer to an earlier request
   * can be told from the current one.
   */
  readonly requestId: string;
  readonly accepted: boolean;
  readonly retryable: boolean;
  readonly floor: number;
  readonly nubis: readonly NubiActor[];
  /** Present on every accepted result. */
  readonly walkGeometry: NubiWalkGeometry | undefined;
  /**
   * The owner whose pet stays under control on the new floor; undefined when there is none. The
   * pet session takes it together with the floor, pets and geometry when it commits the switch.
   */
  readonly controlledOwnerId: string | undefined;
  readonly cultivationRegions: BaseRegionRevisionMap;

  constructor(fields: {
    readonly requestId: string;
    readonly accepted: boolean;
    readonly retryable: boolean;
    readonly floor: number;
    readonly nubis: readonly NubiActor[];
    /**
     * Optional because a refused switch can come without geometry. The constructor does not check
     * it against `accepted`, so that rule has to hold before the record is made.
     */
    readonly walkGeometry?: NubiWalkGeometry | undefined;
    readonly controlledOwnerId?: string | undefined;
    readonly cultivationRegions: BaseRegionRevisionMap;
  }) {
    this.requestId = fields.requestId;
    this.accepted = fields.accepted;
    this.retryable = fields.retryable;
    this.floor = fields.floor;
    this.nubis = Object.freeze([...fields.nubis]);
    this.walkGeometry = fields.walkGeometry;
    this.controlledOwnerId = fields.controlledOwnerId;
    this.cultivationRegions = fields.cultivationRegions;
    Object.freeze(this);
  }
}

/** The outcome of one pet command; the wire's retryable flag is not kept. */
export class BaseNubiCommandResult {
  /**
   * Matches the result to the id passed to `sendNubiCommand`.
   */
  readonly commandId: string;
  readonly accepted: boolean;
  /**
   * Separate from `accepted`: one tells whether the command was taken, the other whether the
   * player is in control after it.
   */
  readonly controlling: boolean;
  readonly nubi: NubiActor | undefined;
  readonly errorCode: string | undefined;
  readonly greeting: NubiGreetingReceipt | undefined;

  /**
   * The last three fields may be left out. They are still assigned, so every instance has the same
   * keys and an absent one reads as undefined.
   */
  constructor(fields: {
    readonly commandId: string;
    readonly accepted: boolean;
    readonly controlling: boolean;
    readonly nubi?: NubiActor | undefined;
    readonly errorCode?: string | undefined;
    readonly greeting?: NubiGreetingReceipt | undefined;
  }) {
    this.commandId = fields.commandId;
    this.accepted = fields.accepted;
    this.controlling = fields.controlling;
    this.nubi = fields.nubi;
    this.errorCode = fields.errorCode;
    this.greeting = fields.greeting;
    Object.freeze(this);
  }
}

/** What one server frame carries: exactly one of these. */
export type BaseRealtimeEvent =
  | { readonly kind: "ready"; readonly ready: BaseRealtimeReady }
  | { readonly kind: "sceneInvalidated"; readonly reason: string }
  | { readonly kind: "error"; readonly error: BaseRealtimeError }
  | { readonly kind: "roomStateBatch"; readonly batch: BaseRoomStateBatch }
  | { readonly kind: "sceneChanged"; readonly baseRevision: number }
  | {
      /**
       * The floor travels with the revisions so that a receiver can tell whether they concern the
       * floor it has open.
       */
      readonly kind: "cultivationRegions";
      readonly floor: number;
      readonly regions: BaseRegionRevisionMap;
    }
  | {
      /**
       * Pets and walk geometry come together for one floor, so positions and the ground they refer
       * to can be replaced in one step.
       */
      readonly kind: "nubiSnapshot";
      readonly floor: number;
      readonly nubis: readonly NubiActor[];
      readonly walkGeometry: NubiWalkGeometry;
    }
  | { readonly kind: "nubiCommandResult"; readonly result: BaseNubiCommandResult }
  | { readonly kind: "nubiMovement"; readonly movement: NubiMovement }
  | { readonly kind: "floorSwitchResult"; readonly result: BaseFloorSwitchResult }
  | { readonly kind: "theme"; readonly theme: BaseTheme };

/** One decoded server event with the server's time; its event id was checked and is not kept. */
export class BaseRealtimeEnvelope {
  constructor(
    /** UTC. */
    readonly serverTime: DateTime,
    readonly event: BaseRealtimeEvent,
  ) {
    // Freezes the very object passed in, not a copy, so the caller cannot change it afterwards
    // either. The freeze is shallow; a revision map inside the event can still be altered through
    // its own methods.
    Object.freeze(event);
    Object.freeze(this);
  }

  /**
   * Like the getters below, this looks at `kind` and gives undefined for other events, so a reader
   * can probe an envelope without a switch.
   */
  get ready(): BaseRealtimeReady | undefined {
    return this.event.kind === "ready" ? this.event.ready : undefined;
  }

  get sceneInvalidatedReason(): string | undefined {
    return this.event.kind === "sceneInvalidated" ? this.event.reason : undefined;
  }

  /**
   * An error the server sent as a proper event. A frame that could not be decoded never becomes an
   * envelope; it reaches the listener through `onError`.
   */
  get error(): BaseRealtimeError | undefined {
    return this.event.kind === "error" ? this.event.error : undefined;
  }

  get roomStateBatch(): BaseRoomStateBatch | undefined {
    return this.event.kind === "roomStateBatch" ? this.event.batch : undefined;
  }

  /**
   * Compare the result with undefined and not by truthiness: a revision of 0 would be falsy
   * although the event is present. The same goes for the floor getters below.
   */
  get sceneBaseRevision(): number | undefined {
    return this.event.kind === "sceneChanged" ? this.event.baseRevision : undefined;
  }

  get cultivationRegions(): BaseRegionRevisionMap | undefined {
    return this.event.kind === "cultivationRegions" ? this.event.regions : undefined;
  }

  /**
   * Defined exactly when `cultivationRegions` is, since both read the same event.
   */
  get cultivationFloor(): number | undefined {
    return this.event.kind === "cultivationRegions" ? this.event.floor : undefined;
  }

  /**
   * Covers pet snapshots only. The pets in a ready or in a floor switch result are read from those
   * records, and this getter is undefined for them.
   */
  get nubis(): readonly NubiActor[] | undefined {
    return this.event.kind === "nubiSnapshot" ? this.event.nubis : undefined;
  }

  get nubiFloor(): number | undefined {
    return this.event.kind === "nubiSnapshot" ? this.event.floor : undefined;
  }

  /**
   * Set together with `nubis` and `nubiFloor`. As with the pets, the geometry of a ready or of a
   * floor switch is not surfaced here.
   */
  get walkGeometry(): NubiWalkGeometry | undefined {
    return this.event.kind === "nubiSnapshot" ? this.event.walkGeometry : undefined;
  }

  /**
   * Refused commands show up here too, so a defined result does not mean success; read `accepted`.
   */
  get nubiCommandResult(): BaseNubiCommandResult | undefined {
    return this.event.kind === "nubiCommandResult" ? this.event.result : undefined;
  }

  get nubiMovement(): NubiMovement | undefined {
    return this.event.kind === "nubiMovement" ? this.event.movement : undefined;
  }

  get floorSwitchResult(): BaseFloorSwitchResult | undefined {
    return this.event.kind === "floorSwitchResult" ? this.event.result : undefined;
  }

  /**
   * Only a theme event sent on its own. The theme at connect time is in `ready.theme`, so a reader
   * that wants the current theme has to follow both.
   */
  get theme(): BaseTheme | undefined {
    return this.event.kind === "theme" ? this.event.theme : undefined;
  }
}
