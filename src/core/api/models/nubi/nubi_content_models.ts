// What the client needs to draw and describe pets beyond their identity: the
// published drawing template with its mood icons, skin drawings and skin
// lists, the pet's mood and the short messages it says, and another player's
// pet profile. Values are taken directly: a value of another JSON type fails
// the cast instead of falling back.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { castError, castOptionalString } from "../common/direct_casts";
import {
  castBool,
  castInstant,
  castInteger,
  castObject,
  castOptionalObject,
  castRecords,
  castString,
} from "../common/direct_casts";
import { nubiMoodDefinition, nubiMoodDefinitions } from "./nubi_moods";
import { NubiRadar } from "./nubi_radar";
import { frozenList, sameRecord } from "../common/record_values";
import { FriendDetail, FriendDetailNubiSummary } from "./social_models";

const moodStateKeys: readonly string[] = ["emotion", "display", "intensity", "reason", "condition"];
const moodConditions: ReadonlySet<string> = new Set(["normal", "tired", "sleepy"]);
const segmentKinds: ReadonlySet<string> = new Set(["text", "item", "food", "nubi"]);
const messageTriggers: ReadonlySet<string> = new Set([
  "greeting",
  "feeding_low",
  "feeding_medium",
  "feeding_high",
  "hunger",
  "visit",
  "activity",
  "unlock",
]);

/** The published drawing template of a game version. */
export class NubiTemplate {
  readonly gameVersionId: string;
  /** The drawing definition, held unread for the pet drawing. */
  readonly definition: JsonObject;
  /** The icon asset key of every mood code, in the published order. */
  readonly moodIcons: ReadonlyMap<string, string>;

  constructor(fields: {
    readonly gameVersionId: string;
    readonly definition: JsonObject;
    readonly moodIcons: ReadonlyMap<string, string>;
  }) {
    this.gameVersionId = fields.gameVersionId;
    this.definition = fields.definition;
    this.moodIcons = new Map(fields.moodIcons);
  }

  static fromJson(json: JsonObject): NubiTemplate {
    const reader = JsonMapReader.of(json);
    const moodIcons = readMoodIcons(castObject(reader, "mood_icons"));
    const gameVersionId = castString(reader, "game_version_id");
    castString(reader, "default_skin_code");
    castString(reader, "display_name");
    const definition = castObject(reader, "definition");
    return new NubiTemplate({ gameVersionId, definition, moodIcons });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

function readMoodIcons(icons: JsonObject): ReadonlyMap<string, string> {
  const result = new Map<string, string>();
  for (const key of icons.keys) {
    const value = icons.get(key);
    if (typeof value !== "string") throw castError("mood_icons", "contain strings", value);
    result.set(key, value);
  }
  const complete =
    result.size === nubiMoodDefinitions.length &&
    nubiMoodDefinitions.every((mood) => (result.get(mood.code) ?? "").length > 0);
  if (!complete) throw new FormatError("Published mood icons are incomplete");
  return result;
}

/** The drawing of one skin in one game version. */
export class NubiSkinDrawing {
  readonly gameVersionId: string;
  /** The skin definition, held unread for the pet drawing. */
  readonly definition: JsonObject;

  constructor(fields: { readonly gameVersionId: string; readonly definition: JsonObject }) {
    this.gameVersionId = fields.gameVersionId;
    this.definition = fields.definition;
  }

  static fromJson(json: JsonObject): NubiSkinDrawing {
    const reader = JsonMapReader.of(json);
    return new NubiSkinDrawing({
      gameVersionId: castString(reader, "game_version_id"),
      definition: castObject(reader, "definition"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One skin offered to the player. */
export class NubiSkinEntry {
  readonly id: string;
  readonly gameVersionId: string;
  readonly code: string;
  readonly name: string;
  /** "premium" for a skin sold in the shop. */
  readonly type: string;
  readonly owned: boolean;
  readonly usable: boolean;

  constructor(fields: {
    readonly id: string;
    readonly gameVersionId: string;
    readonly code: string;
    readonly name: string;
    readonly type: string;
    readonly owned: boolean;
    readonly usable: boolean;
  }) {
    this.id = fields.id;
    this.gameVersionId = fields.gameVersionId;
    this.code = fields.code;
    this.name = fields.name;
    this.type = fields.type;
    this.owned = fields.owned;
    this.usable = fields.usable;
  }

  static fromJson(json: JsonObject): NubiSkinEntry {
    const reader = JsonMapReader.of(json);
    const id = castString(reader, "id");
    const gameVersionId = castString(reader, "game_version_id");
    const code = castString(reader, "code");
    const name = castString(reader, "name");
    const type = castString(reader, "type");
    castBool(reader, "is_default");
    const owned = castBool(reader, "owned");
    const usable = castBool(reader, "usable");
    return new NubiSkinEntry({ id, gameVersionId, code, name, type, owned, usable });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of skins. */
export class NubiSkinPage {
  readonly entries: readonly NubiSkinEntry[];
  readonly nextCursor: string;
  readonly gameVersionId: string;
  readonly defaultSkinCode: string;

  constructor(fields: {
    readonly entries: readonly NubiSkinEntry[];
    readonly nextCursor: string;
    readonly gameVersionId: string;
    readonly defaultSkinCode: string;
  }) {
    this.entries = frozenList(fields.entries);
    this.nextCursor = fields.nextCursor;
    this.gameVersionId = fields.gameVersionId;
    this.defaultSkinCode = fields.defaultSkinCode;
  }

  static fromJson(json: JsonObject): NubiSkinPage {
    const reader = JsonMapReader.of(json);
    return new NubiSkinPage({
      entries: castRecords(reader, "skins", NubiSkinEntry.fromJson),
      nextCursor: castString(reader, "next_cursor"),
      gameVersionId: castString(reader, "game_version_id"),
      defaultSkinCode: castString(reader, "default_skin_code"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The pet's current mood: what it feels, what it shows, why, and its bodily condition. */
export class NubiMoodState {
  /** A mood code of kind emotion. */
  readonly emotion: string;
  /** The mood shown: the emotion when the condition is "normal", else the condition. */
  readonly display: string;
  readonly reason: string;
  /** "normal", "tired" or "sleepy". */
  readonly condition: string;
  /** 0 to 3. */
  readonly intensity: number;

  private constructor(fields: {
    readonly emotion: string;
    readonly display: string;
    readonly reason: string;
    readonly condition: string;
    readonly intensity: number;
  }) {
    this.emotion = fields.emotion;
    this.display = fields.display;
    this.reason = fields.reason;
    this.condition = fields.condition;
    this.intensity = fields.intensity;
  }

  /** A mood state that holds together; moods from the base channel are built here too. */
  static checked(fields: {
    readonly emotion: string;
    readonly display: string;
    readonly reason: string;
    readonly condition: string;
    readonly intensity: number;
  }): NubiMoodState {
    const emotion = nubiMoodDefinition(fields.emotion);
    nubiMoodDefinition(fields.display);
    const shown = fields.condition === "normal" ? fields.emotion : fields.condition;
    const valid =
      emotion.kind === "emotion" &&
      moodConditions.has(fields.condition) &&
      Number.isInteger(fields.intensity) &&
      fields.intensity >= 0 &&
      fields.intensity <= 3 &&
      fields.reason.length > 0 &&
      fields.display === shown;
    if (!valid) throw new FormatError("Invalid nubi mood state");
    return new NubiMoodState(fields);
  }

  static fromJson(json: JsonObject): NubiMoodState {
    const reader = JsonMapReader.of(json);
    if (!reader.hasExactKeys(moodStateKeys)) throw new FormatError("Invalid nubi mood contract");
    const emotion = castString(reader, "emotion");
    const display = castString(reader, "display");
    const intensity = castInteger(reader, "intensity");
    const reason = castString(reader, "reason");
    const condition = castString(reader, "condition");
    return NubiMoodState.checked({ emotion, display, reason, condition, intensity });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One piece of a living message: plain text, or the name of an item, a food or a pet. */
export class NubiMessageSegment {
  /** "text", "item", "food" or "nubi". */
  readonly kind: string;
  readonly text: string;

  constructor(fields: { readonly kind: string; readonly text: string }) {
    this.kind = fields.kind;
    this.text = fields.text;
  }

  static fromJson(json: JsonObject): NubiMessageSegment {
    const reader = JsonMapReader.of(json);
    return new NubiMessageSegment({ kind: castString(reader, "kind"), text: castString(reader, "text") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A short message the pet says; its segments spell out its text. */
export class NubiLivingMessage {
  readonly id: string;
  readonly text: string;
  /** What made the pet speak, for example "greeting" or "hunger". */
  readonly trigger: string;
  /** A mood code of kind emotion. */
  readonly emotion: string;
  readonly segments: readonly NubiMessageSegment[];
  /** UTC. */
  readonly occurredAt: DateTime;

  private constructor(fields: {
    readonly id: string;
    readonly text: string;
    readonly trigger: string;
    readonly emotion: string;
    readonly segments: readonly NubiMessageSegment[];
    readonly occurredAt: DateTime;
  }) {
    this.id = fields.id;
    this.text = fields.text;
    this.trigger = fields.trigger;
    this.emotion = fields.emotion;
    this.segments = frozenList(fields.segments);
    this.occurredAt = fields.occurredAt;
  }

  /** A message that holds together; messages from the base channel are built here too. */
  static checked(fields: {
    readonly id: string;
    readonly text: string;
    readonly trigger: string;
    readonly emotion: string;
    readonly segments: readonly NubiMessageSegment[];
    readonly occurredAt: DateTime;
  }): NubiLivingMessage {
    for (const segment of fields.segments) {
      if (!segmentKinds.has(segment.kind) || segment.text.length === 0) {
        throw new FormatError("Invalid whisper segment");
      }
    }
    const valid =
      fields.id.length > 0 &&
      fields.text.length > 0 &&
      messageTriggers.has(fields.trigger) &&
      fields.segments.map((segment) => segment.text).join("") === fields.text &&
      nubiMoodDefinition(fields.emotion).kind === "emotion";
    if (!valid) throw new FormatError("Invalid nubi living message");
    return new NubiLivingMessage(fields);
  }

  static fromJson(json: JsonObject): NubiLivingMessage {
    const reader = JsonMapReader.of(json);
    const id = castString(reader, "id");
    const text = castString(reader, "text");
    const segments = castRecords(reader, "segments", NubiMessageSegment.fromJson);
    const trigger = castString(reader, "trigger");
    const emotion = castString(reader, "emotion");
    const occurredAt = castInstant(reader, "occurred_at");
    return NubiLivingMessage.checked({ id, text, trigger, emotion, segments, occurredAt });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of the pet's messages. */
export class NubiMessagePage {
  readonly items: readonly NubiLivingMessage[];
  /** Absent on the last page. */
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly items: readonly NubiLivingMessage[];
    readonly nextCursor?: string | undefined;
  }) {
    this.items = frozenList(fields.items);
    this.nextCursor = fields.nextCursor;
  }

  static fromJson(json: JsonObject): NubiMessagePage {
    const reader = JsonMapReader.of(json);
    return new NubiMessagePage({
      items: castRecords(reader, "items", NubiLivingMessage.fromJson),
      nextCursor: castOptionalString(reader, "next_cursor"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Where another pet's profile is opened from; sent as the profile query and with a friend request. */
export class NubiProfileSource {
  readonly kind: string;
  readonly nubiId: string | undefined;
  readonly baseOwnerId: string | undefined;
  readonly entranceId: string | undefined;

  constructor(fields: {
    readonly kind: string;
    readonly nubiId?: string | undefined;
    readonly baseOwnerId?: string | undefined;
    readonly entranceId?: string | undefined;
  }) {
    this.kind = fields.kind;
    this.nubiId = fields.nubiId;
    this.baseOwnerId = fields.baseOwnerId;
    this.entranceId = fields.entranceId;
  }

  /** A pet met in the base of `baseOwnerId`. */
  static base(nubiId: string, baseOwnerId: string): NubiProfileSource {
    return new NubiProfileSource({ kind: "base", nubiId, baseOwnerId });
  }

  /** A member of a merged base. */
  static member(nubiId: string): NubiProfileSource {
    return new NubiProfileSource({ kind: "member", nubiId });
  }

  /** A base entrance on the map. */
  static entrance(entranceId: string): NubiProfileSource {
    return new NubiProfileSource({ kind: "entrance", entranceId });
  }

  /** "kind", then each id that is present. */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["kind", this.kind],
      ["nubi_id", this.nubiId],
      ["base_owner_id", this.baseOwnerId],
      ["entrance_id", this.entranceId],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Another player's pet as seen from its profile. */
export class NubiPublicProfile {
  readonly nubi: FriendDetailNubiSummary;
  readonly radar: NubiRadar;
  /** Present when the viewer is a friend. */
  readonly friend: FriendDetail | undefined;
  readonly friendshipId: string | undefined;
  readonly requestDirection: string;
  readonly allowFriendRequests: boolean;
  readonly baseVisitAvailable: boolean;

  constructor(fields: {
    readonly nubi: FriendDetailNubiSummary;
    readonly radar: NubiRadar;
    readonly friend?: FriendDetail | undefined;
    readonly friendshipId?: string | undefined;
    readonly requestDirection: string;
    readonly allowFriendRequests: boolean;
    readonly baseVisitAvailable: boolean;
  }) {
    this.nubi = fields.nubi;
    this.radar = fields.radar;
    this.friend = fields.friend;
    this.friendshipId = fields.friendshipId;
    this.requestDirection = fields.requestDirection;
    this.allowFriendRequests = fields.allowFriendRequests;
    this.baseVisitAvailable = fields.baseVisitAvailable;
  }

  static fromJson(json: JsonObject): NubiPublicProfile {
    const reader = JsonMapReader.of(json);
    const nubi = FriendDetailNubiSummary.fromJson(castObject(reader, "nubi"));
    const radar = NubiRadar.fromJson(castObject(reader, "radar"));
    const friendObject = castOptionalObject(reader, "friend");
    const friend = friendObject === undefined ? undefined : FriendDetail.fromJson(friendObject);
    return new NubiPublicProfile({
      nubi,
      radar,
      friend,
      friendshipId: castOptionalString(reader, "friendship_id"),
      requestDirection: reader.requiredStringValue("request_direction"),
      allowFriendRequests: reader.requiredBoolValue("allow_friend_requests"),
      baseVisitAvailable: reader.requiredBoolValue("base_visit_available"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
