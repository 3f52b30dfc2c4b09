// Pet food: cans of three tiers in the player's stock, the food kinds, a
// food drop and its receipt, and food granted by rewards. Values are taken
// directly: a value of another JSON type fails the cast.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import { parseIsoDateTime } from "../../../../base/time/date_time";
import { castInteger, castObject, castOptionalObject, castRecords, castString } from "../common/direct_casts";
import { enumByName, readEnumByName } from "../common/enum_by_name";
import { NubiActor, NubiPoint, NubiSatiety } from "./nubi_actor";
import { NubiLivingMessage } from "./nubi_content_models";
import { NubiProgress } from "./nubi_progress";
import { NubiWalkGeometry } from "./nubi_walk_geometry";
import { frozenList, sameRecord } from "../common/record_values";

/** A tier of pet food; the wire value is the member's name. */
export class NubiFoodTier {
  static readonly low = new NubiFoodTier("low");
  static readonly medium = new NubiFoodTier("medium");
  static readonly high = new NubiFoodTier("high");

  static readonly values: readonly NubiFoodTier[] = Object.freeze([
    NubiFoodTier.low,
    NubiFoodTier.medium,
    NubiFoodTier.high,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): NubiFoodTier {
    return enumByName(NubiFoodTier.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): NubiFoodTier {
    return readEnumByName(NubiFoodTier.values, name);
  }

  toString(): string {
    return `NubiFoodTier.${this.name}`;
  }
}

/** The packaged image of the food tier named `tierName`. */
export function nubiFoodAsset(tierName: string): string {
  return `assets/nubi_food/${tierName}.webp`;
}

function readTier(reader: JsonMapReader): NubiFoodTier {
  return NubiFoodTier.parse(castString(reader, "tier"));
}

/** The player's cans of each tier, with the stock's revision. */
export class NubiFoodStock {
  readonly low: number;
  readonly medium: number;
  readonly high: number;
  readonly revision: number;

  constructor(fields: {
    readonly low: number;
    readonly medium: number;
    readonly high: number;
    readonly revision: number;
  }) {
    this.low = fields.low;
    this.medium = fields.medium;
    this.high = fields.high;
    this.revision = fields.revision;
  }

  static fromJson(json: JsonObject): NubiFoodStock {
    const reader = JsonMapReader.of(json);
    return new NubiFoodStock({
      low: castInteger(reader, "low"),
      medium: castInteger(reader, "medium"),
      high: castInteger(reader, "high"),
      revision: castInteger(reader, "revision"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One kind of pet food. */
export class NubiFoodDefinition {
  readonly tier: NubiFoodTier;
  readonly name: string;
  /** Satiety the pet gains from one can. */
  readonly satiety: number;
  readonly capacity: number;

  constructor(fields: {
    readonly tier: NubiFoodTier;
    readonly name: string;
    readonly satiety: number;
    readonly capacity: number;
  }) {
    this.tier = fields.tier;
    this.name = fields.name;
    this.satiety = fields.satiety;
    this.capacity = fields.capacity;
  }

  static fromJson(json: JsonObject): NubiFoodDefinition {
    const reader = JsonMapReader.of(json);
    const tier = readTier(reader);
    const name = castString(reader, "name");
    const satiety = castInteger(reader, "satiety");
    const capacity = castInteger(reader, "capacity");
    castInteger(reader, "weight");
    return new NubiFoodDefinition({ tier, name, satiety, capacity });
  }

  /** The packaged image of this food. */
  get asset(): string {
    return nubiFoodAsset(this.tier.name);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Food granted by a reward: possibly fewer cans than requested, never more. */
export class NubiFoodGrant {
  readonly tier: NubiFoodTier;
  readonly requestedQuantity: number;
  readonly quantity: number;
  /** The stock after the grant. */
  readonly stock: NubiFoodStock;

  constructor(fields: {
    readonly tier: NubiFoodTier;
    readonly requestedQuantity: number;
    readonly quantity: number;
    readonly stock: NubiFoodStock;
  }) {
    this.tier = fields.tier;
    this.requestedQuantity = fields.requestedQuantity;
    this.quantity = fields.quantity;
    this.stock = fields.stock;
  }

  static fromJson(json: JsonObject): NubiFoodGrant {
    const reader = JsonMapReader.of(json);
    const tier = readTier(reader);
    const requestedQuantity = castInteger(reader, "requested_quantity");
    const quantity = castInteger(reader, "quantity");
    const stock = NubiFoodStock.fromJson(castObject(reader, "stock"));
    if (requestedQuantity < 1 || quantity < 0 || quantity > requestedQuantity) {
      throw new FormatError("Invalid nubi food grant");
    }
    return new NubiFoodGrant({ tier, requestedQuantity, quantity, stock });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One food drop on a base floor; the body of the feed request and of a journaled feed. */
export class NubiFeedRequest {
  readonly tier: NubiFoodTier;
  readonly worldId: string;
  readonly regionId: string;
  readonly position: NubiPoint;

  constructor(fields: {
    readonly tier: NubiFoodTier;
    readonly worldId: string;
    readonly regionId: string;
    readonly position: NubiPoint;
  }) {
    this.tier = fields.tier;
    this.worldId = fields.worldId;
    this.regionId = fields.regionId;
    this.position = fields.position;
  }

  static fromJson(json: JsonObject): NubiFeedRequest {
    const reader = JsonMapReader.of(json);
    return new NubiFeedRequest({
      tier: readTier(reader),
      worldId: castString(reader, "world_id"),
      regionId: castString(reader, "region_id"),
      position: NubiPoint.fromJson(castObject(reader, "position")),
    });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["tier", this.tier.name],
      ["world_id", this.worldId],
      ["region_id", this.regionId],
      ["position", this.position.toJson()],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer and the receipt of a feed: the meal, the pet after it and where it walks to eat. */
export class NubiFeedReceipt {
  readonly navigation: NubiWalkGeometry;
  /** Where the pet enters the floor to reach the food. */
  readonly entry: NubiPoint;
  readonly requestId: string;
  readonly worldId: string;
  readonly regionId: string;
  readonly food: NubiFoodDefinition;
  /** Where the food was dropped. */
  readonly position: NubiPoint;
  readonly satietyBefore: NubiSatiety;
  /** The pet after the meal. */
  readonly actor: NubiActor;
  readonly stock: NubiFoodStock;
  readonly message: NubiLivingMessage | undefined;

  constructor(fields: {
    readonly navigation: NubiWalkGeometry;
    readonly entry: NubiPoint;
    readonly requestId: string;
    readonly worldId: string;
    readonly regionId: string;
    readonly food: NubiFoodDefinition;
    readonly position: NubiPoint;
    readonly satietyBefore: NubiSatiety;
    readonly actor: NubiActor;
    readonly stock: NubiFoodStock;
    readonly message?: NubiLivingMessage | undefined;
  }) {
    this.navigation = fields.navigation;
    this.entry = fields.entry;
    this.requestId = fields.requestId;
    this.worldId = fields.worldId;
    this.regionId = fields.regionId;
    this.food = fields.food;
    this.position = fields.position;
    this.satietyBefore = fields.satietyBefore;
    this.actor = fields.actor;
    this.stock = fields.stock;
    this.message = fields.message;
  }

  static fromJson(json: JsonObject): NubiFeedReceipt {
    const reader = JsonMapReader.of(json);
    const navigation = NubiWalkGeometry.fromJson(castObject(reader, "navigation"));
    const entry = NubiPoint.fromJson(castObject(reader, "entry"));
    const requestId = castString(reader, "request_id");
    const food = NubiFoodDefinition.fromJson(castObject(reader, "food"));
    const worldId = castString(reader, "world_id");
    const regionId = castString(reader, "region_id");
    const position = NubiPoint.fromJson(castObject(reader, "position"));
    const satietyBefore = NubiSatiety.fromJson(castObject(reader, "satiety_before"));
    const actor = NubiActor.fromJson(castObject(reader, "actor"));
    const stock = NubiFoodStock.fromJson(castObject(reader, "stock"));
    const messageObject = castOptionalObject(reader, "message");
    const message = messageObject === undefined ? undefined : NubiLivingMessage.fromJson(messageObject);
    castInteger(reader, "affinity_amount");
    NubiProgress.fromJson(castObject(reader, "progress"));
    if (parseIsoDateTime(castString(reader, "fed_at")) === undefined) {
      throw new FormatError("Invalid date format");
    }
    return new NubiFeedReceipt({
      navigation,
      entry,
      requestId,
      worldId,
      regionId,
      food,
      position,
      satietyBefore,
      actor,
      stock,
      message,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The player's food: the stock, the food kinds and the pet. */
export class NubiFoodState {
  readonly stock: NubiFoodStock;
  readonly foods: readonly NubiFoodDefinition[];
  readonly actor: NubiActor;

  constructor(fields: {
    readonly stock: NubiFoodStock;
    readonly foods: readonly NubiFoodDefinition[];
    readonly actor: NubiActor;
  }) {
    this.stock = fields.stock;
    this.foods = frozenList(fields.foods);
    this.actor = fields.actor;
  }

  static fromJson(json: JsonObject): NubiFoodState {
    const reader = JsonMapReader.of(json);
    return new NubiFoodState({
      stock: NubiFoodStock.fromJson(castObject(reader, "stock")),
      foods: castRecords(reader, "foods", NubiFoodDefinition.fromJson),
      actor: NubiActor.fromJson(castObject(reader, "actor")),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
