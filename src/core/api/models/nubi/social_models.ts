// The social answers: friend lists and details, friend requests and their
// outcomes, the nearby-request result, the player's own social profile, the
// friend targets of an item use and an active follow, and the public
// identity of another player's pet. The pet summaries are strict: one bad
// friend fails the whole list.

import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { enumByName, readEnumByName } from "../common/enum_by_name";
import { NubiIdentity } from "./nubi_identity";
import { NubiRadar } from "./nubi_radar";
import { frozenList, sameRecord } from "../common/record_values";

/** The state of a request made to a player met on the map. */
export class NearbyFriendState {
  static readonly pending = new NearbyFriendState("pending");
  static readonly accepted = new NearbyFriendState("accepted");

  static readonly values: readonly NearbyFriendState[] = Object.freeze([
    NearbyFriendState.pending,
    NearbyFriendState.accepted,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): NearbyFriendState {
    return enumByName(NearbyFriendState.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): NearbyFriendState {
    return readEnumByName(NearbyFriendState.values, name);
  }
}

/** Who sent a request made to a player met on the map. */
export class NearbyFriendDirection {
  static readonly inbound = new NearbyFriendDirection("inbound");
  static readonly outbound = new NearbyFriendDirection("outbound");
  static readonly none = new NearbyFriendDirection("none");

  static readonly values: readonly NearbyFriendDirection[] = Object.freeze([
    NearbyFriendDirection.inbound,
    NearbyFriendDirection.outbound,
    NearbyFriendDirection.none,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): NearbyFriendDirection {
    return enumByName(NearbyFriendDirection.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): NearbyFriendDirection {
    return readEnumByName(NearbyFriendDirection.values, name);
  }
}

/** The action of a base-merge command, written by name under "action". */
export class BaseMergeAction {
  static readonly invite = new BaseMergeAction("invite");
  static readonly accept = new BaseMergeAction("accept");
  static readonly decline = new BaseMergeAction("decline");
  static readonly cancel = new BaseMergeAction("cancel");
  static readonly leave = new BaseMergeAction("leave");
  static readonly kick = new BaseMergeAction("kick");
  static readonly dissolve = new BaseMergeAction("dissolve");

  static readonly values: readonly BaseMergeAction[] = Object.freeze([
    BaseMergeAction.invite,
    BaseMergeAction.accept,
    BaseMergeAction.decline,
    BaseMergeAction.cancel,
    BaseMergeAction.leave,
    BaseMergeAction.kick,
    BaseMergeAction.dissolve,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** An `ArgumentError` for a text that is not a member name. */
  static byName(name: string): BaseMergeAction {
    return enumByName(BaseMergeAction.values, name);
  }
}

/** The public identity of another player's pet. */
export class PublicNubiIdentity {
  readonly nubiId: string;
  readonly name: string;
  readonly nubiLevel: number;
  readonly nubiIdentity: NubiIdentity;

  constructor(fields: {
    readonly nubiId: string;
    readonly name: string;
    readonly nubiLevel: number;
    readonly nubiIdentity: NubiIdentity;
  }) {
    this.nubiId = fields.nubiId;
    this.name = fields.name;
    this.nubiLevel = fields.nubiLevel;
    this.nubiIdentity = fields.nubiIdentity;
  }

  static fromJson(json: JsonObject): PublicNubiIdentity {
    return new PublicNubiIdentity(readPetSummary(json));
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A friend's pet; accepted wherever a public pet identity is. */
export class FriendNubiSummary extends PublicNubiIdentity {
  static override fromJson(json: JsonObject): FriendNubiSummary {
    return new FriendNubiSummary(readPetSummary(json));
  }
}

/** The other player's pet in a friend request. */
export class SocialNubiSummary {
  readonly name: string;
  readonly nubiLevel: number;
  readonly nubiIdentity: NubiIdentity;

  constructor(fields: {
    readonly name: string;
    readonly nubiLevel: number;
    readonly nubiIdentity: NubiIdentity;
  }) {
    this.name = fields.name;
    this.nubiLevel = fields.nubiLevel;
    this.nubiIdentity = fields.nubiIdentity;
  }

  static fromJson(json: JsonObject): SocialNubiSummary {
    const { name, nubiLevel, nubiIdentity } = readPetSummary(json);
    return new SocialNubiSummary({ name, nubiLevel, nubiIdentity });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The pet of one friend's detail. */
export class FriendDetailNubiSummary {
  readonly nubiId: string;
  readonly name: string;
  readonly nubiIdentity: NubiIdentity;

  constructor(fields: {
    readonly nubiId: string;
    readonly name: string;
    readonly nubiIdentity: NubiIdentity;
  }) {
    this.nubiId = fields.nubiId;
    this.name = fields.name;
    this.nubiIdentity = fields.nubiIdentity;
  }

  static fromJson(json: JsonObject): FriendDetailNubiSummary {
    const reader = JsonMapReader.of(json);
    const nubiId = reader.requiredStringValue("nubi_id");
    const name = reader.requiredStringValue("name");
    const nubiIdentity = reader.requiredRecord("nubi_identity", NubiIdentity.fromJson);
    reader.requiredStringValue("airship_id");
    reader.requiredIntValue("nubi_level");
    return new FriendDetailNubiSummary({ nubiId, name, nubiIdentity });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

function readPetSummary(json: JsonObject): {
  nubiId: string;
  name: string;
  nubiLevel: number;
  nubiIdentity: NubiIdentity;
} {
  const reader = JsonMapReader.of(json);
  const nubiId = reader.requiredStringValue("nubi_id");
  const name = reader.requiredStringValue("name");
  const nubiLevel = reader.requiredIntValue("nubi_level");
  const nubiIdentity = reader.requiredRecord("nubi_identity", NubiIdentity.fromJson);
  return { nubiId, name, nubiLevel, nubiIdentity };
}

/** The friend list. */
export class FriendListPage {
  readonly friends: readonly FriendListItem[];

  constructor(fields: { readonly friends: readonly FriendListItem[] }) {
    this.friends = frozenList(fields.friends);
  }

  static fromJson(json: JsonObject): FriendListPage {
    // "limit" and "next_cursor" are lenient and not kept.
    return new FriendListPage({
      friends: JsonMapReader.of(json).lenientList("friends", FriendListItem.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One friend of the list. */
export class FriendListItem {
  readonly friendshipId: string;
  readonly friend: FriendNubiSummary;
  /** The friend's base may be visited. */
  readonly baseVisitAvailable: boolean;

  constructor(fields: {
    readonly friendshipId: string;
    readonly friend: FriendNubiSummary;
    readonly baseVisitAvailable: boolean;
  }) {
    this.friendshipId = fields.friendshipId;
    this.friend = fields.friend;
    this.baseVisitAvailable = fields.baseVisitAvailable;
  }

  static fromJson(json: JsonObject): FriendListItem {
    const reader = JsonMapReader.of(json);
    const friendshipId = reader.stringValue("friendship_id");
    const friend = reader.lenientRecord("friend", FriendNubiSummary.fromJson);
    // "friends_since" is lenient and not kept.
    const baseVisitAvailable = reader.requiredBoolValue("base_visit_available");
    return new FriendListItem({ friendshipId, friend, baseVisitAvailable });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One friend, with the radar chart of the friend's pet. */
export class FriendDetail {
  readonly friendshipId: string;
  readonly friend: FriendDetailNubiSummary;
  readonly radar: NubiRadar;
  readonly baseVisitAvailable: boolean;

  constructor(fields: {
    readonly friendshipId: string;
    readonly friend: FriendDetailNubiSummary;
    readonly radar: NubiRadar;
    readonly baseVisitAvailable: boolean;
  }) {
    this.friendshipId = fields.friendshipId;
    this.friend = fields.friend;
    this.radar = fields.radar;
    this.baseVisitAvailable = fields.baseVisitAvailable;
  }

  static fromJson(json: JsonObject): FriendDetail {
    const reader = JsonMapReader.of(json);
    const friendshipId = reader.stringValue("friendship_id");
    const friend = reader.lenientRecord("friend", FriendDetailNubiSummary.fromJson);
    // "friends_since" is lenient and not kept.
    const radar = reader.requiredRecord("radar", NubiRadar.fromJson);
    const baseVisitAvailable = reader.requiredBoolValue("base_visit_available");
    return new FriendDetail({ friendshipId, friend, radar, baseVisitAvailable });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The friend requests of one direction. */
export class FriendRequestList {
  readonly requests: readonly FriendRequestItem[];

  constructor(fields: { readonly requests: readonly FriendRequestItem[] }) {
    this.requests = frozenList(fields.requests);
  }

  static fromJson(json: JsonObject): FriendRequestList {
    // "limit" is lenient and not kept.
    return new FriendRequestList({
      requests: JsonMapReader.of(json).lenientList("requests", FriendRequestItem.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One pending friend request. */
export class FriendRequestItem {
  /** The pending friendship: what accepting, declining or cancelling names. */
  readonly friendshipId: string;
  /** "inbound" (received, also when the server gives none) or "outbound" (sent). */
  readonly direction: string;
  readonly nubi: SocialNubiSummary;
  readonly requestedAt: DateTime;

  constructor(fields: {
    readonly friendshipId: string;
    readonly direction: string;
    readonly nubi: SocialNubiSummary;
    readonly requestedAt: DateTime;
  }) {
    this.friendshipId = fields.friendshipId;
    this.direction = fields.direction;
    this.nubi = fields.nubi;
    this.requestedAt = fields.requestedAt;
  }

  static fromJson(json: JsonObject): FriendRequestItem {
    const reader = JsonMapReader.of(json);
    const friendshipId = reader.stringValue("friendship_id");
    const direction = reader.stringValue("direction", { fallback: "inbound" });
    // "state" is lenient and not kept.
    const nubi = reader.lenientRecord("nubi", SocialNubiSummary.fromJson);
    const requestedAt = reader.dateTimeValue("requested_at");
    return new FriendRequestItem({ friendshipId, direction, nubi, requestedAt });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to a request made to a player met on the map. */
export class NearbyFriendResult {
  readonly friendshipId: string;
  readonly state: NearbyFriendState;
  readonly direction: NearbyFriendDirection;

  constructor(fields: {
    readonly friendshipId: string;
    readonly state: NearbyFriendState;
    readonly direction: NearbyFriendDirection;
  }) {
    this.friendshipId = fields.friendshipId;
    this.state = fields.state;
    this.direction = fields.direction;
  }

  /** A state or direction that is not a member name is a `FormatError`. */
  static fromJson(json: JsonObject): NearbyFriendResult {
    const reader = JsonMapReader.of(json);
    const friendshipId = reader.requiredStringValue("friendship_id");
    const state = NearbyFriendState.parse(reader.requiredStringValue("state"));
    const direction = NearbyFriendDirection.parse(reader.requiredStringValue("direction"));
    return new NearbyFriendResult({ friendshipId, state, direction });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to a request by friend code or from a pet profile. */
export class CreateFriendRequestResponse {
  readonly request: FriendRequestItem | undefined;
  /** When the players were friends already or the request completed a friendship. */
  readonly friend: FriendListItem | undefined;
  readonly alreadyPending: boolean;
  readonly alreadyFriends: boolean;

  constructor(fields: {
    readonly request?: FriendRequestItem | undefined;
    readonly friend?: FriendListItem | undefined;
    readonly alreadyPending: boolean;
    readonly alreadyFriends: boolean;
  }) {
    this.request = fields.request;
    this.friend = fields.friend;
    this.alreadyPending = fields.alreadyPending;
    this.alreadyFriends = fields.alreadyFriends;
  }

  static fromJson(json: JsonObject): CreateFriendRequestResponse {
    const reader = JsonMapReader.of(json);
    const request = reader.optionalRecord("request", FriendRequestItem.fromJson);
    const friend = reader.optionalRecord("friend", FriendListItem.fromJson);
    return new CreateFriendRequestResponse({
      request,
      friend,
      alreadyPending: reader.boolValue("already_pending"),
      alreadyFriends: reader.boolValue("already_friends"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to accepting a request: the new friendship. */
export class AcceptFriendRequestResponse {
  readonly friend: FriendListItem;

  constructor(fields: { readonly friend: FriendListItem }) {
    this.friend = fields.friend;
  }

  static fromJson(json: JsonObject): AcceptFriendRequestResponse {
    // "already_accepted" is lenient and not kept.
    return new AcceptFriendRequestResponse({
      friend: JsonMapReader.of(json).lenientRecord("friend", FriendListItem.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/**
 * The answer to declining or cancelling a request. Nothing is kept, but a
 * malformed pet summary in the request still fails the read.
 */
export class ResolveFriendRequestResponse {
  static fromJson(json: JsonObject): ResolveFriendRequestResponse {
    JsonMapReader.of(json).lenientRecord("request", FriendRequestItem.fromJson);
    return new ResolveFriendRequestResponse();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to removing a friend; every key is lenient and none is kept. */
export class DeleteFriendResponse {
  static fromJson(_json: JsonObject): DeleteFriendResponse {
    return new DeleteFriendResponse();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The player's own social profile. */
export class SocialSelfProfile {
  /** The code others send a request with. */
  readonly friendCode: string;
  readonly acceptedFriendCount: number;
  readonly friendLimit: number;
  /** Requests waiting for the player's answer. */
  readonly pendingInboundCount: number;
  readonly allowFriendRequests: boolean;
  /** Friends may follow the player's pet. */
  readonly allowFriendFollow: boolean;

  constructor(fields: {
    readonly friendCode: string;
    readonly acceptedFriendCount: number;
    readonly friendLimit: number;
    readonly pendingInboundCount: number;
    readonly allowFriendRequests: boolean;
    readonly allowFriendFollow: boolean;
  }) {
    this.friendCode = fields.friendCode;
    this.acceptedFriendCount = fields.acceptedFriendCount;
    this.friendLimit = fields.friendLimit;
    this.pendingInboundCount = fields.pendingInboundCount;
    this.allowFriendRequests = fields.allowFriendRequests;
    this.allowFriendFollow = fields.allowFriendFollow;
  }

  static fromJson(json: JsonObject): SocialSelfProfile {
    const reader = JsonMapReader.of(json);
    // "pending_outbound_count" is lenient and not kept.
    return new SocialSelfProfile({
      friendCode: reader.stringValue("friend_code"),
      acceptedFriendCount: reader.intValue("accepted_friend_count"),
      friendLimit: reader.intValue("friend_limit", { fallback: 100 }),
      pendingInboundCount: reader.intValue("pending_inbound_count"),
      allowFriendRequests: reader.boolValue("allow_friend_requests", { fallback: true }),
      allowFriendFollow: reader.boolValue("allow_friend_follow", { fallback: false }),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The friends an item can be used on. */
export class FriendUseTargetPage {
  readonly friends: readonly FriendUseTarget[];

  constructor(fields: { readonly friends: readonly FriendUseTarget[] }) {
    this.friends = frozenList(fields.friends);
  }

  static fromJson(json: JsonObject): FriendUseTargetPage {
    // "limit" is lenient and not kept.
    return new FriendUseTargetPage({
      friends: JsonMapReader.of(json).lenientList("friends", FriendUseTarget.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One friend an item can be used on. */
export class FriendUseTarget {
  readonly friendshipId: string;
  readonly name: string;
  readonly nubiLevel: number;
  /** The friend allows being followed. */
  readonly allowFriendFollow: boolean;

  constructor(fields: {
    readonly friendshipId: string;
    readonly name: string;
    readonly nubiLevel: number;
    readonly allowFriendFollow: boolean;
  }) {
    this.friendshipId = fields.friendshipId;
    this.name = fields.name;
    this.nubiLevel = fields.nubiLevel;
    this.allowFriendFollow = fields.allowFriendFollow;
  }

  static fromJson(json: JsonObject): FriendUseTarget {
    const reader = JsonMapReader.of(json);
    const friendshipId = reader.stringValue("friendship_id");
    reader.requiredStringValue("nubi_id");
    return new FriendUseTarget({
      friendshipId,
      name: reader.requiredStringValue("name"),
      nubiLevel: reader.requiredIntValue("nubi_level"),
      allowFriendFollow: reader.boolValue("allow_friend_follow"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The follow of a friend's pet that an item use started. */
export class ActiveFriendFollow {
  /** The name of the pet being followed. */
  readonly targetNubiName: string;

  constructor(fields: { readonly targetNubiName: string }) {
    this.targetNubiName = fields.targetNubiName;
  }

  static fromJson(json: JsonObject): ActiveFriendFollow {
    const reader = JsonMapReader.of(json);
    reader.requiredStringValue("nubi_id");
    // "friendship_id" is lenient and not kept.
    reader.requiredStringValue("target_nubi_id");
    // "started_at" and "expires_at" are lenient and not kept.
    return new ActiveFriendFollow({ targetNubiName: reader.requiredStringValue("target_nubi_name") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
