// The small exchanges around a base: who may visit it, a random base to
// visit, merging bases into one world, taking a placed item back into the
// backpack, and the base entrances that stand on the live map.

import { FormatError, StateError } from "../../../../base/errors/errors";
import { JsonMapReader, requiredDateTime, requiredJsonList } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import { BaseWorld } from "./base_world_models";
import { castRecords } from "../common/direct_casts";
import { enumByName, readEnumByName } from "../common/enum_by_name";
import { frozenList, sameRecord } from "../common/record_values";
import { BaseMergeAction, PublicNubiIdentity } from "../nubi/social_models";

/** Who may visit the viewer's base. */
export class BaseVisitSettings {
  readonly worldId: string;
  readonly ownerId: string;
  /** The viewer may change these settings. */
  readonly canEdit: boolean;
  readonly allowFriends: boolean;
  readonly allowStrangers: boolean;
  /** Quoted back as the expected revision of the next update. */
  readonly revision: number;

  constructor(fields: {
    readonly worldId: string;
    readonly ownerId: string;
    readonly canEdit: boolean;
    readonly allowFriends: boolean;
    readonly allowStrangers: boolean;
    readonly revision: number;
  }) {
    this.worldId = fields.worldId;
    this.ownerId = fields.ownerId;
    this.canEdit = fields.canEdit;
    this.allowFriends = fields.allowFriends;
    this.allowStrangers = fields.allowStrangers;
    this.revision = fields.revision;
  }

  static fromJson(json: JsonObject): BaseVisitSettings {
    const reader = JsonMapReader.of(json);
    return new BaseVisitSettings({
      worldId: reader.requiredStringValue("world_id"),
      ownerId: reader.requiredStringValue("owner_id"),
      canEdit: reader.requiredBoolValue("can_edit"),
      allowFriends: reader.requiredBoolValue("allow_friends"),
      allowStrangers: reader.requiredBoolValue("allow_strangers"),
      revision: reader.requiredIntValue("revision"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A base chosen at random for a visit. */
export class BaseVisitDestination {
  readonly ownerId: string;

  constructor(fields: { readonly ownerId: string }) {
    this.ownerId = fields.ownerId;
  }

  static fromJson(json: JsonObject): BaseVisitDestination {
    const reader = JsonMapReader.of(json);
    const ownerId = reader.requiredStringValue("owner_id");
    reader.requiredStringValue("world_id");
    return new BaseVisitDestination({ ownerId });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** An open invitation to merge bases. */
export class BaseMergeInvitation {
  readonly id: string;
  readonly senderPlayerId: string;
  readonly recipientPlayerId: string;

  constructor(fields: {
    readonly id: string;
    readonly senderPlayerId: string;
    readonly recipientPlayerId: string;
  }) {
    this.id = fields.id;
    this.senderPlayerId = fields.senderPlayerId;
    this.recipientPlayerId = fields.recipientPlayerId;
  }

  static fromJson(json: JsonObject): BaseMergeInvitation {
    const reader = JsonMapReader.of(json);
    const id = reader.requiredStringValue("id");
    const senderPlayerId = reader.requiredStringValue("sender_player_id");
    const recipientPlayerId = reader.requiredStringValue("recipient_player_id");
    // "world_id" is optional and not kept.
    reader.requiredStringValue("sender_name");
    reader.requiredStringValue("recipient_name");
    requiredDateTime(json, "created_at");
    return new BaseMergeInvitation({ id, senderPlayerId, recipientPlayerId });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The viewer's merge situation, with one public pet identity per participant. */
export class BaseMergeStatus {
  readonly world: BaseWorld;
  readonly invitations: readonly BaseMergeInvitation[];
  readonly nubis: readonly PublicNubiIdentity[];

  constructor(fields: {
    readonly world: BaseWorld;
    readonly invitations: readonly BaseMergeInvitation[];
    readonly nubis: readonly PublicNubiIdentity[];
  }) {
    this.world = fields.world;
    this.invitations = frozenList(fields.invitations);
    this.nubis = frozenList(fields.nubis);
  }

  static fromJson(json: JsonObject): BaseMergeStatus {
    const reader = JsonMapReader.of(json);
    const world = reader.requiredRecord("world", BaseWorld.fromJson);
    const invitations = requiredJsonList(json, "invitations").map(BaseMergeInvitation.fromJson);
    const nubis = requiredJsonList(json, "nubis").map(PublicNubiIdentity.fromJson);
    const participants = new Set([
      ...world.bases.map((base) => base.playerId),
      ...invitations.flatMap((invitation) => [invitation.senderPlayerId, invitation.recipientPlayerId]),
    ]);
    const nubiIds = new Set(nubis.map((nubi) => nubi.nubiId));
    const matches =
      nubiIds.size === nubis.length &&
      nubis.length === participants.size &&
      [...participants].every((id) => nubiIds.has(id));
    if (!matches) throw new FormatError("Base merge public identities do not match participants");
    return new BaseMergeStatus({ world, invitations, nubis });
  }

  /** The public pet identity of a participant; a state error for anyone else. */
  nubi(playerId: string): PublicNubiIdentity {
    const nubi = this.nubis.find((identity) => identity.nubiId === playerId);
    if (nubi === undefined) throw new StateError(`No public nubi identity for player ${playerId}.`);
    return nubi;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The acknowledgement of a merge command; it only proves the answer was well formed. */
export class BaseMergeResult {
  static fromJson(json: JsonObject): BaseMergeResult {
    const reader = JsonMapReader.of(json);
    reader.requiredStringValue("world_id");
    // "invitation_id" is optional and not kept.
    reader.requiredIntValue("removed_item_count");
    return new BaseMergeResult();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A merge action to send. */
export class BaseMergeCommand {
  readonly action: BaseMergeAction;
  readonly targetPlayerId: string | undefined;
  readonly invitationId: string | undefined;
  readonly worldId: string | undefined;

  constructor(fields: {
    readonly action: BaseMergeAction;
    readonly targetPlayerId?: string | undefined;
    readonly invitationId?: string | undefined;
    readonly worldId?: string | undefined;
  }) {
    this.action = fields.action;
    this.targetPlayerId = fields.targetPlayerId;
    this.invitationId = fields.invitationId;
    this.worldId = fields.worldId;
  }

  /** The request body; ids that are not set are left out. */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["action", this.action.name],
      ["target_player_id", this.targetPlayerId],
      ["invitation_id", this.invitationId],
      ["world_id", this.worldId],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A placed item to take back into the backpack. */
export class BaseRetrievalTarget {
  readonly sceneId: string;
  readonly worldId: string;
  readonly expectedWorldRevision: number;

  constructor(fields: {
    readonly sceneId: string;
    readonly worldId: string;
    readonly expectedWorldRevision: number;
  }) {
    this.sceneId = fields.sceneId;
    this.worldId = fields.worldId;
    this.expectedWorldRevision = fields.expectedWorldRevision;
  }

  /** Reads the form `toJson` writes, as the pending-asset journal stores it. */
  static fromJson(json: JsonObject): BaseRetrievalTarget {
    const reader = JsonMapReader.of(json);
    return new BaseRetrievalTarget({
      sceneId: reader.requiredStringValue("scene_id"),
      worldId: reader.requiredStringValue("world_id"),
      expectedWorldRevision: reader.requiredIntValue("expected_world_revision"),
    });
  }

  /** The request body; the scene id travels in the path. */
  get body(): JsonObject {
    return JsonObject.fromEntries([
      ["world_id", this.worldId],
      ["expected_world_revision", this.expectedWorldRevision],
    ]);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([["scene_id", this.sceneId], ...this.body.entries()]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer and receipt of a retrieval. */
export class BaseRetrievalResult {
  readonly sceneId: string;
  readonly worldId: string;
  /** The world revision after the retrieval. */
  readonly baseRevision: number;

  constructor(fields: { readonly sceneId: string; readonly worldId: string; readonly baseRevision: number }) {
    this.sceneId = fields.sceneId;
    this.worldId = fields.worldId;
    this.baseRevision = fields.baseRevision;
  }

  static fromJson(json: JsonObject): BaseRetrievalResult {
    const reader = JsonMapReader.of(json);
    reader.requiredStringValue("operation_id");
    return new BaseRetrievalResult({
      sceneId: reader.requiredStringValue("scene_id"),
      worldId: reader.requiredStringValue("world_id"),
      baseRevision: reader.requiredIntValue("base_revision"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** How the viewer relates to an entrance's owner. */
export class BaseEntranceRelationship {
  static readonly self = new BaseEntranceRelationship("self");
  static readonly friend = new BaseEntranceRelationship("friend");
  static readonly stranger = new BaseEntranceRelationship("stranger");

  static readonly values: readonly BaseEntranceRelationship[] = Object.freeze([
    BaseEntranceRelationship.self,
    BaseEntranceRelationship.friend,
    BaseEntranceRelationship.stranger,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): BaseEntranceRelationship {
    return enumByName(BaseEntranceRelationship.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): BaseEntranceRelationship {
    return readEnumByName(BaseEntranceRelationship.values, name);
  }

  toString(): string {
    return `BaseEntranceRelationship.${this.name}`;
  }
}

/** A base entrance standing on the map. */
export class BaseEntrance {
  readonly id: string;
  readonly name: string;
  readonly longitude: number;
  readonly latitude: number;
  /** Quoted back when the owner moves or deletes it. */
  readonly revision: number;
  readonly relationship: BaseEntranceRelationship;

  constructor(fields: {
    readonly id: string;
    readonly name: string;
    readonly longitude: number;
    readonly latitude: number;
    readonly revision: number;
    readonly relationship: BaseEntranceRelationship;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.revision = fields.revision;
    this.relationship = fields.relationship;
  }

  static fromJson(json: JsonObject): BaseEntrance {
    const reader = JsonMapReader.of(json);
    const id = reader.requiredStringValue("id");
    reader.requiredStringValue("owner_id");
    return new BaseEntrance({
      id,
      name: reader.requiredStringValue("name"),
      longitude: reader.requiredDoubleValue("longitude"),
      latitude: reader.requiredDoubleValue("latitude"),
      revision: reader.requiredIntValue("revision"),
      relationship: BaseEntranceRelationship.parse(reader.requiredStringValue("relationship")),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of the entrances of a map snapshot. */
export class BaseEntrancePage {
  readonly entrances: readonly BaseEntrance[];
  /** The snapshot the page belongs to. */
  readonly snapshot: string;
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly entrances: readonly BaseEntrance[];
    readonly snapshot: string;
    readonly nextCursor?: string | undefined;
  }) {
    this.entrances = frozenList(fields.entrances);
    this.snapshot = fields.snapshot;
    this.nextCursor = fields.nextCursor;
  }

  /** "entrances" is taken by a direct cast: a value that is not an array of objects is a type failure. */
  static fromJson(json: JsonObject): BaseEntrancePage {
    const reader = JsonMapReader.of(json);
    const entrances = castRecords(reader, "entrances", BaseEntrance.fromJson);
    return new BaseEntrancePage({
      entrances,
      snapshot: reader.requiredStringValue("snapshot"),
      nextCursor: reader.optionalString("next_cursor"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
