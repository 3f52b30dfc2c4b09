// A living pet as the server describes it: where it is, what it does, how
// full it is, its mood and latest message, its appearance and the counters
// that order its updates. The actor object is a contract: it holds exactly
// its documented keys, and every value is taken directly.

import { FormatError } from "../../../../base/errors/errors";
import { positiveModulo, roundHalfAwayFromZero } from "../../../../base/math/numeric";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject, jsonDouble } from "../../../../base/json/json_value";
import { DateTime } from "../../../../base/time/date_time";
import { castOptionalString } from "../common/direct_casts";
import {
  castBool,
  castInstant,
  castInteger,
  castNumber,
  castObject,
  castOptionalInstant,
  castOptionalInteger,
  castOptionalObject,
  castRecords,
  castString,
} from "../common/direct_casts";
import { enumByName, readEnumByName } from "../common/enum_by_name";
import { NubiLivingMessage, NubiMoodState } from "./nubi_content_models";
import { NubiAppearance, NubiIdentity } from "./nubi_identity";
import { frozenList, sameRecord } from "../common/record_values";
import { parseEquippedStickers, type EquippedSticker } from "./sticker_placement";

const microsPerSecond = 1_000_000;
/** Route segments this short have no direction of their own. */
const minimumSegmentLength = 1e-9;

/** The eight facing names, clockwise on screen from "right" (y grows downward). */
export const nubiFacingNames: readonly string[] = Object.freeze([
  "right",
  "down_right",
  "down",
  "down_left",
  "left",
  "up_left",
  "up",
  "up_right",
]);

const actorKeys: readonly string[] = [
  "nubi_level",
  "satiety",
  "equipped_stickers",
  "mood",
  "grabbed",
  "grab_landing_at",
  "suspension",
  "current_message",
  "name",
  "walk_speed",
  "identity_revision",
  "owner_id",
  "version_id",
  "skin_version_id",
  "appearance",
  "state",
  "location_owner_id",
  "region_id",
  "level",
  "position",
  "direction",
  "revision",
  "control_epoch",
  "motion_sequence",
  "route",
  "movement_started_at",
  "movement_arrives_at",
  "server_time",
  "target",
];

/** A position on a base floor, relative to its region. */
export class NubiPoint {
  readonly x: number;
  readonly y: number;

  constructor(x: number, y: number) {
    this.x = x;
    this.y = y;
  }

  static fromJson(json: JsonObject): NubiPoint {
    const reader = JsonMapReader.of(json);
    return new NubiPoint(finitePosition(reader, "x"), finitePosition(reader, "y"));
  }

  /** {"x", "y"}, both written as doubles. */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["x", jsonDouble(this.x)],
      ["y", jsonDouble(this.y)],
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof NubiPoint && other.x === this.x && other.y === this.y;
  }
}

/** A number taken directly, as a double, that must be finite. */
function finitePosition(reader: JsonMapReader, key: string): number {
  const value = castNumber(reader, key);
  if (!Number.isFinite(value)) throw new FormatError("Non-finite nubi position");
  return value;
}

/** How a grabbed or landing pet hangs from where it is held. */
export class NubiSuspension {
  readonly pivotX: number;
  readonly pivotY: number;
  readonly bodyX: number;
  readonly bodyY: number;
  readonly angle: number;
  readonly landing: boolean;

  constructor(fields: {
    readonly pivotX: number;
    readonly pivotY: number;
    readonly bodyX: number;
    readonly bodyY: number;
    readonly angle: number;
    readonly landing: boolean;
  }) {
    this.pivotX = fields.pivotX;
    this.pivotY = fields.pivotY;
    this.bodyX = fields.bodyX;
    this.bodyY = fields.bodyY;
    this.angle = fields.angle;
    this.landing = fields.landing;
  }

  static fromJson(json: JsonObject): NubiSuspension {
    const reader = JsonMapReader.of(json);
    return new NubiSuspension({
      pivotX: finitePosition(reader, "pivot_x"),
      pivotY: finitePosition(reader, "pivot_y"),
      bodyX: finitePosition(reader, "body_x"),
      bodyY: finitePosition(reader, "body_y"),
      angle: finitePosition(reader, "angle"),
      landing: castBool(reader, "landing"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What the pet is doing; the wire value is the member's name. */
export class NubiActivity {
  static readonly exploring = new NubiActivity("exploring");
  static readonly idle = new NubiActivity("idle");
  static readonly walking = new NubiActivity("walking");
  static readonly care = new NubiActivity("care");
  static readonly furniture = new NubiActivity("furniture");
  static readonly travelling = new NubiActivity("travelling");
  static readonly manual = new NubiActivity("manual");
  static readonly rest = new NubiActivity("rest");
  static readonly hungry = new NubiActivity("hungry");

  static readonly values: readonly NubiActivity[] = Object.freeze([
    NubiActivity.exploring,
    NubiActivity.idle,
    NubiActivity.walking,
    NubiActivity.care,
    NubiActivity.furniture,
    NubiActivity.travelling,
    NubiActivity.manual,
    NubiActivity.rest,
    NubiActivity.hungry,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): NubiActivity {
    return enumByName(NubiActivity.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): NubiActivity {
    return readEnumByName(NubiActivity.values, name);
  }

  /** Whether the activity follows a timed movement plan. */
  get moves(): boolean {
    return this === NubiActivity.walking || this === NubiActivity.travelling;
  }

  toString(): string {
    return `NubiActivity.${this.name}`;
  }
}

/** Marks that the activity has a target; the target's id, name and kind are checked but not kept. */
export class NubiActivityTarget {
  static fromJson(json: JsonObject): NubiActivityTarget {
    const reader = JsonMapReader.of(json);
    castString(reader, "id");
    castString(reader, "name");
    castString(reader, "kind");
    return new NubiActivityTarget();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

interface NubiSatietyFields {
  readonly value: number;
  readonly intervalSeconds: number;
  readonly maximum: number;
  readonly deformationThreshold: number;
  readonly activityThreshold: number;
  readonly asOf: DateTime;
  readonly nextDecayAt: DateTime;
}

/**
 * The pet's satiety as the server computed it at `asOf`, with its decay: one
 * point is lost at `nextDecayAt` and one more every interval after it.
 */
export class NubiSatiety {
  readonly value: number;
  readonly intervalSeconds: number;
  readonly maximum: number;
  /** Below this satiety the pet's shape shows hunger. */
  readonly deformationThreshold: number;
  readonly activityThreshold: number;
  /** UTC. */
  readonly asOf: DateTime;
  /** UTC; after `asOf` by at most one interval. */
  readonly nextDecayAt: DateTime;

  constructor(fields: NubiSatietyFields) {
    this.value = fields.value;
    this.intervalSeconds = fields.intervalSeconds;
    this.maximum = fields.maximum;
    this.deformationThreshold = fields.deformationThreshold;
    this.activityThreshold = fields.activityThreshold;
    this.asOf = fields.asOf;
    this.nextDecayAt = fields.nextDecayAt;
  }

  static fromJson(json: JsonObject): NubiSatiety {
    const reader = JsonMapReader.of(json);
    const value = castInteger(reader, "value");
    const asOf = castInstant(reader, "as_of");
    const nextDecayAt = castInstant(reader, "next_decay_at");
    const intervalSeconds = castInteger(reader, "interval_seconds");
    const maximum = castInteger(reader, "maximum");
    const deformationThreshold = castInteger(reader, "deformation_threshold");
    const activityThreshold = castInteger(reader, "activity_threshold");
    return NubiSatiety.checked({
      value,
      intervalSeconds,
      maximum,
      deformationThreshold,
      activityThreshold,
      asOf,
      nextDecayAt,
    });
  }

  /** A satiety that holds together, by the rules of `fromJson`; the base channel's are built here too. */
  static checked(fields: NubiSatietyFields): NubiSatiety {
    const { value, intervalSeconds, maximum, deformationThreshold, activityThreshold, asOf, nextDecayAt } =
      fields;
    const untilDecay = nextDecayAt.epochMicroseconds - asOf.epochMicroseconds;
    const valid =
      intervalSeconds >= 1 &&
      maximum >= 1 &&
      value >= 0 &&
      value <= maximum &&
      activityThreshold >= 1 &&
      activityThreshold <= deformationThreshold &&
      deformationThreshold <= maximum &&
      untilDecay > 0 &&
      untilDecay <= intervalSeconds * microsPerSecond;
    if (!valid) throw new FormatError("Invalid nubi satiety");
    return new NubiSatiety(fields);
  }

  /** The satiety at `instant`; never below 0. */
  at(instant: DateTime): number {
    const sinceDecay = instant.epochMicroseconds - this.nextDecayAt.epochMicroseconds;
    if (sinceDecay < 0) return this.value;
    const elapsedSeconds = Math.trunc(sinceDecay / microsPerSecond);
    const lost = Math.trunc(elapsedSeconds / this.intervalSeconds) + 1;
    return Math.max(0, this.value - lost);
  }

  /** How far hunger deforms the pet at `instant`: 0 at or above the threshold, 1 when empty. */
  deformationAt(instant: DateTime): number {
    const deformation = (this.deformationThreshold - this.at(instant)) / this.deformationThreshold;
    return Math.min(Math.max(deformation, 0), 1);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A movement update of the base channel. */
export class NubiMovement {
  /** The server corrected the locally shown position. */
  readonly correction: boolean;
  readonly suspension: NubiSuspension | undefined;
  readonly ownerId: string;
  readonly regionId: string;
  readonly direction: string;
  readonly revision: number;
  readonly controlEpoch: number;
  readonly motionSequence: number;
  readonly position: NubiPoint;
  readonly serverTime: DateTime;

  constructor(fields: {
    readonly correction: boolean;
    readonly suspension?: NubiSuspension | undefined;
    readonly ownerId: string;
    readonly regionId: string;
    readonly direction: string;
    readonly revision: number;
    readonly controlEpoch: number;
    readonly motionSequence: number;
    readonly position: NubiPoint;
    readonly serverTime: DateTime;
  }) {
    this.correction = fields.correction;
    this.suspension = fields.suspension;
    this.ownerId = fields.ownerId;
    this.regionId = fields.regionId;
    this.direction = fields.direction;
    this.revision = fields.revision;
    this.controlEpoch = fields.controlEpoch;
    this.motionSequence = fields.motionSequence;
    this.position = fields.position;
    this.serverTime = fields.serverTime;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Where a pet is at a moment, and which way it faces. */
export interface NubiPose {
  /** One of the eight facing names ("right", "down_right", ...). */
  readonly direction: string;
  readonly point: NubiPoint;
}

export interface NubiActorFields {
  /** The pet's growth level, at least 1. */
  readonly nubiLevel: number;
  readonly satiety: NubiSatiety;
  readonly equippedStickers: readonly EquippedSticker[];
  readonly mood: NubiMoodState;
  /** The pet is held by a player. */
  readonly grabbed: boolean;
  /** When a dropped pet lands. */
  readonly grabLandingAt?: DateTime | undefined;
  readonly suspension?: NubiSuspension | undefined;
  readonly currentMessage?: NubiLivingMessage | undefined;
  readonly name: string;
  readonly walkSpeed: number;
  /** The appearance revision, at least 1. */
  readonly identityRevision: number;
  /** The owning player's id. */
  readonly ownerId: string;
  /** The drawing definition version. */
  readonly versionId: string;
  readonly skinVersionId: string;
  readonly appearance: NubiAppearance;
  readonly activity: NubiActivity;
  /** Whose base the pet is in; absent out of any base. */
  readonly locationOwnerId?: string | undefined;
  /** The base region; present exactly when `level` is. */
  readonly regionId?: string | undefined;
  /** The base floor, at least 1. */
  readonly level?: number | undefined;
  readonly position: NubiPoint;
  /** One of the eight facing names. */
  readonly direction: string;
  readonly revision: number;
  /** Epoch of manual control. */
  readonly controlEpoch: number;
  /** Sequence of movement updates. */
  readonly motionSequence: number;
  /** The walking route, start to end. */
  readonly route: readonly NubiPoint[];
  readonly movementStartedAt?: DateTime | undefined;
  readonly movementArrivesAt?: DateTime | undefined;
  /** The server's time of this snapshot. */
  readonly serverTime: DateTime;
  readonly target?: NubiActivityTarget | undefined;
}

/** A living pet: one value per key of its contract. */
export class NubiActor implements NubiActorFields {
  readonly nubiLevel: number;
  readonly satiety: NubiSatiety;
  readonly equippedStickers: readonly EquippedSticker[];
  readonly mood: NubiMoodState;
  readonly grabbed: boolean;
  readonly grabLandingAt: DateTime | undefined;
  readonly suspension: NubiSuspension | undefined;
  readonly currentMessage: NubiLivingMessage | undefined;
  readonly name: string;
  readonly walkSpeed: number;
  readonly identityRevision: number;
  readonly ownerId: string;
  readonly versionId: string;
  readonly skinVersionId: string;
  readonly appearance: NubiAppearance;
  readonly activity: NubiActivity;
  readonly locationOwnerId: string | undefined;
  readonly regionId: string | undefined;
  readonly level: number | undefined;
  readonly position: NubiPoint;
  readonly direction: string;
  readonly revision: number;
  readonly controlEpoch: number;
  readonly motionSequence: number;
  readonly route: readonly NubiPoint[];
  readonly movementStartedAt: DateTime | undefined;
  readonly movementArrivesAt: DateTime | undefined;
  readonly serverTime: DateTime;
  readonly target: NubiActivityTarget | undefined;

  constructor(fields: NubiActorFields) {
    this.nubiLevel = fields.nubiLevel;
    this.satiety = fields.satiety;
    this.equippedStickers = frozenList(fields.equippedStickers);
    this.mood = fields.mood;
    this.grabbed = fields.grabbed;
    this.grabLandingAt = fields.grabLandingAt;
    this.suspension = fields.suspension;
    this.currentMessage = fields.currentMessage;
    this.name = fields.name;
    this.walkSpeed = fields.walkSpeed;
    this.identityRevision = fields.identityRevision;
    this.ownerId = fields.ownerId;
    this.versionId = fields.versionId;
    this.skinVersionId = fields.skinVersionId;
    this.appearance = fields.appearance;
    this.activity = fields.activity;
    this.locationOwnerId = fields.locationOwnerId;
    this.regionId = fields.regionId;
    this.level = fields.level;
    this.position = fields.position;
    this.direction = fields.direction;
    this.revision = fields.revision;
    this.controlEpoch = fields.controlEpoch;
    this.motionSequence = fields.motionSequence;
    this.route = frozenList(fields.route);
    this.movementStartedAt = fields.movementStartedAt;
    this.movementArrivesAt = fields.movementArrivesAt;
    this.serverTime = fields.serverTime;
    this.target = fields.target;
  }

  static fromJson(json: JsonObject): NubiActor {
    const reader = JsonMapReader.of(json);
    if (!reader.hasExactKeys(actorKeys)) throw new FormatError("Invalid current nubi actor contract");
    const regionId = castOptionalString(reader, "region_id");
    const level = castOptionalInteger(reader, "level");
    const nubiLevel = castInteger(reader, "nubi_level");
    const locationValid =
      nubiLevel >= 1 &&
      (regionId === undefined) === (level === undefined) &&
      (level === undefined || level >= 1);
    if (!locationValid) throw new FormatError("Invalid nubi location");
    const satiety = NubiSatiety.fromJson(castObject(reader, "satiety"));
    const grabbed = castBool(reader, "grabbed");
    const grabLandingAt = castOptionalInstant(reader, "grab_landing_at");
    const suspension = optionalRecord(reader, "suspension", NubiSuspension.fromJson);
    const equippedStickers = parseEquippedStickers(reader.value("equipped_stickers"));
    const mood = NubiMoodState.fromJson(castObject(reader, "mood"));
    const currentMessage = optionalRecord(reader, "current_message", NubiLivingMessage.fromJson);
    const name = castString(reader, "name");
    const identityRevision = castInteger(reader, "identity_revision");
    const walkSpeed = finitePosition(reader, "walk_speed");
    const ownerId = castString(reader, "owner_id");
    const versionId = castString(reader, "version_id");
    const skinVersionId = castString(reader, "skin_version_id");
    const appearance = NubiAppearance.fromJson(castObject(reader, "appearance"));
    const activity = NubiActivity.parse(castString(reader, "state"));
    const locationOwnerId = castOptionalString(reader, "location_owner_id");
    const position = NubiPoint.fromJson(castObject(reader, "position"));
    const direction = castString(reader, "direction");
    const revision = castInteger(reader, "revision");
    const controlEpoch = castInteger(reader, "control_epoch");
    const motionSequence = castInteger(reader, "motion_sequence");
    const route = castRecords(reader, "route", NubiPoint.fromJson);
    const movementStartedAt = castOptionalInstant(reader, "movement_started_at");
    const movementArrivesAt = castOptionalInstant(reader, "movement_arrives_at");
    const serverTime = castInstant(reader, "server_time");
    const target = optionalRecord(reader, "target", NubiActivityTarget.fromJson);
    if (identityRevision < 1) throw new FormatError("Invalid appearance revision");
    checkNubiMovementPlan(activity, movementStartedAt, movementArrivesAt);
    return new NubiActor({
      nubiLevel,
      satiety,
      equippedStickers,
      mood,
      grabbed,
      grabLandingAt,
      suspension,
      currentMessage,
      name,
      walkSpeed,
      identityRevision,
      ownerId,
      versionId,
      skinVersionId,
      appearance,
      activity,
      locationOwnerId,
      regionId,
      level,
      position,
      direction,
      revision,
      controlEpoch,
      motionSequence,
      route,
      movementStartedAt,
      movementArrivesAt,
      serverTime,
      target,
    });
  }

  /** Where the pet is at `instant`: along its route while walking, else where it stands. */
  at(instant: DateTime): NubiPose {
    const start = this.movementStartedAt;
    const arrival = this.movementArrivesAt;
    const route = this.route;
    const last = route[route.length - 1];
    if (
      this.activity !== NubiActivity.walking ||
      route.length < 2 ||
      start === undefined ||
      arrival === undefined ||
      last === undefined
    ) {
      return { direction: this.direction, point: this.position };
    }
    const duration = arrival.epochMicroseconds - start.epochMicroseconds;
    if (duration < 1) return { direction: this.direction, point: last };
    let length = 0;
    for (let i = 1; i < route.length; i++) length += distance(route[i - 1]!, route[i]!);
    const fraction = Math.min(
      Math.max((instant.epochMicroseconds - start.epochMicroseconds) / duration, 0),
      1,
    );
    let remaining = length * fraction;
    let direction = this.direction;
    for (let i = 1; i < route.length; i++) {
      const from = route[i - 1]!;
      const to = route[i]!;
      const segment = distance(from, to);
      if (segment <= minimumSegmentLength) continue;
      direction = nubiFacingOf(to.x - from.x, to.y - from.y);
      if (remaining <= segment) {
        const t = remaining / segment;
        return {
          direction,
          point: new NubiPoint(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t),
        };
      }
      remaining -= segment;
    }
    return { direction, point: last };
  }

  /** The actor after a movement update: its pose, revision, time and sequence; the plan stays. */
  moved(movement: NubiMovement): NubiActor {
    return this.copy({
      suspension: movement.suspension,
      position: movement.position,
      direction: movement.direction,
      revision: movement.revision,
      serverTime: movement.serverTime,
      motionSequence: movement.motionSequence,
    });
  }

  /**
   * The local guess of the actor while the player moves it by hand, at
   * `time`: at `point` (or where it would be then), in the given region when
   * one is given.
   */
  predictControl(control: {
    readonly point?: NubiPoint | undefined;
    readonly level?: number | undefined;
    readonly regionId?: string | undefined;
    readonly grabbed: boolean;
    readonly time: DateTime;
  }): NubiActor {
    const pose = this.at(control.time);
    const location =
      control.regionId === undefined
        ? {}
        : { locationOwnerId: this.ownerId, regionId: control.regionId, level: control.level };
    return this.copy({
      activity: NubiActivity.manual,
      position: control.point ?? pose.point,
      direction: pose.direction,
      grabbed: control.grabbed,
      route: [],
      movementStartedAt: undefined,
      movementArrivesAt: undefined,
      serverTime: control.time,
      ...location,
      grabLandingAt: undefined,
      suspension: undefined,
      currentMessage: undefined,
      target: undefined,
    });
  }

  /**
   * The pet as the base scene shows it during a staged meal: held in place
   * at `position` on `level` of `regionId`, with the given mood, message and
   * satiety where they are given.
   */
  presented(
    level: number,
    position: NubiPoint,
    regionId: string,
    stage: {
      readonly emotion?: NubiMoodState | undefined;
      readonly message?: NubiLivingMessage | undefined;
      readonly nutrition?: NubiSatiety | undefined;
    } = {},
  ): NubiActor {
    return this.copy({
      activity: NubiActivity.manual,
      locationOwnerId: this.ownerId,
      regionId,
      level,
      position,
      grabbed: false,
      route: [],
      motionSequence: 0,
      movementStartedAt: undefined,
      movementArrivesAt: undefined,
      grabLandingAt: undefined,
      suspension: undefined,
      satiety: stage.nutrition ?? this.satiety,
      mood: stage.emotion ?? this.mood,
      currentMessage: stage.message ?? this.currentMessage,
    });
  }

  /** The identity record of this pet: its stickers, versions, revisions and appearance. */
  get identity(): NubiIdentity {
    return new NubiIdentity({
      equippedStickers: this.equippedStickers,
      versionId: this.versionId,
      skinVersionId: this.skinVersionId,
      identityRevision: this.identityRevision,
      revision: this.revision,
      appearance: this.appearance,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  private copy(changes: Partial<NubiActorFields>): NubiActor {
    return new NubiActor({ ...this, ...changes });
  }
}

/**
 * The movement plan every reader of an actor requires, whatever the wire:
 * both times or neither, present exactly while the activity moves, and the
 * arrival after the start; else "Invalid nubi movement plan".
 */
export function checkNubiMovementPlan(
  activity: NubiActivity,
  start: DateTime | undefined,
  arrival: DateTime | undefined,
): void {
  const valid =
    start === undefined || arrival === undefined
      ? start === arrival && !activity.moves
      : activity.moves && arrival.epochMicroseconds > start.epochMicroseconds;
  if (!valid) throw new FormatError("Invalid nubi movement plan");
}

/** Null (or a missing key) gives undefined; an object is read by `fromJson`; anything else fails the cast. */
function optionalRecord<T>(
  reader: JsonMapReader,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const object = castOptionalObject(reader, key);
  return object === undefined ? undefined : fromJson(object);
}

function distance(from: NubiPoint, to: NubiPoint): number {
  return Math.hypot(to.x - from.x, to.y - from.y);
}

/** The facing name of a move by (dx, dy): the nearest eighth of a turn. */
/** The eight-way facing of a floor vector. */
export function nubiFacingOf(dx: number, dy: number): string {
  const index = positiveModulo(
    roundHalfAwayFromZero(Math.atan2(dy, dx) / (Math.PI / 4)),
    nubiFacingNames.length,
  );
  return nubiFacingNames[index]!;
}
