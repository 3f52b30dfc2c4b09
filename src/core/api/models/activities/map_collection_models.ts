// Map points turned into possessions: the targets of a collection batch, the
// receipt with one result per target, and the server's claw challenge
// session for an item spawn won by playing rounds of the claw game.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import { castRecords } from "../common/direct_casts";
import { enumByName, readEnumByName } from "../common/enum_by_name";
import { MapItemClaimResponse } from "../common/item_records";
import { NubiFoodStock, NubiFoodTier } from "../nubi/nubi_food_models";
import { frozenList, sameRecord } from "../common/record_values";
import { CurrencyGrant } from "../economy/wallet_models";

/** What a collection target is; the wire value is the member's name. */
export class MapCollectionKind {
  static readonly currency = new MapCollectionKind("currency");
  static readonly food = new MapCollectionKind("food");
  static readonly item = new MapCollectionKind("item");

  static readonly values: readonly MapCollectionKind[] = Object.freeze([
    MapCollectionKind.currency,
    MapCollectionKind.food,
    MapCollectionKind.item,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): MapCollectionKind {
    return enumByName(MapCollectionKind.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): MapCollectionKind {
    return readEnumByName(MapCollectionKind.values, name);
  }

  toString(): string {
    return `MapCollectionKind.${this.name}`;
  }
}

/** The outcome of collecting one target. */
export class MapCollectionStatus {
  static readonly claimed = new MapCollectionStatus("claimed", "claimed");
  static readonly alreadyClaimed = new MapCollectionStatus("alreadyClaimed", "already_claimed");
  static readonly rejected = new MapCollectionStatus("rejected", "rejected");

  static readonly values: readonly MapCollectionStatus[] = Object.freeze([
    MapCollectionStatus.claimed,
    MapCollectionStatus.alreadyClaimed,
    MapCollectionStatus.rejected,
  ]);

  private constructor(
    readonly name: string,
    readonly wireValue: string,
  ) {
    Object.freeze(this);
  }

  /** The member written as `wireValue`, or undefined. */
  static fromWire(wireValue: string): MapCollectionStatus | undefined {
    return MapCollectionStatus.values.find((status) => status.wireValue === wireValue);
  }

  toString(): string {
    return `MapCollectionStatus.${this.name}`;
  }
}

/** One point or spawn of a collection batch. */
export class MapCollectionTarget {
  readonly kind: MapCollectionKind;
  /** The point id, or the spawn id of an item. */
  readonly id: string;

  constructor(fields: { readonly kind: MapCollectionKind; readonly id: string }) {
    this.kind = fields.kind;
    this.id = fields.id;
  }

  /** An unknown kind is a `FormatError`. */
  static fromJson(json: JsonObject): MapCollectionTarget {
    const reader = JsonMapReader.of(json);
    const kind = MapCollectionKind.parse(reader.requiredStringValue("kind"));
    return new MapCollectionTarget({ kind, id: reader.requiredStringValue("id") });
  }

  /** The form of the request's "targets" and of the stored batch. */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["kind", this.kind.name],
      ["id", this.id],
    ]);
  }

  /** Equal for equal targets, for keeping targets in sets and maps. */
  get key(): string {
    // Kind names hold no ":", so the text cannot be read two ways.
    return `${this.kind.name}:${this.id}`;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The outcome of one target; the target's "kind" and "id" stand at the top level. */
export class MapCollectionResult {
  readonly target: MapCollectionTarget;
  readonly status: MapCollectionStatus;
  /** What was granted; 0 unless claimed. */
  readonly quantity: number;
  /** Result or rejection code. */
  readonly code: string | undefined;
  /** The currency granted by a claimed currency target. */
  readonly currencyCode: string | undefined;
  /** The food granted by a claimed food target. */
  readonly tier: NubiFoodTier | undefined;
  /** The claim of a claimed item target, with its reward. */
  readonly item: MapItemClaimResponse | undefined;

  constructor(fields: {
    readonly target: MapCollectionTarget;
    readonly status: MapCollectionStatus;
    readonly quantity: number;
    readonly code?: string | undefined;
    readonly currencyCode?: string | undefined;
    readonly tier?: NubiFoodTier | undefined;
    readonly item?: MapItemClaimResponse | undefined;
  }) {
    this.target = fields.target;
    this.status = fields.status;
    this.quantity = fields.quantity;
    this.code = fields.code;
    this.currencyCode = fields.currencyCode;
    this.tier = fields.tier;
    this.item = fields.item;
  }

  /** Unknown kinds and tiers are `FormatError`s. */
  static fromJson(json: JsonObject): MapCollectionResult {
    const reader = JsonMapReader.of(json);
    const target = MapCollectionTarget.fromJson(json);
    const status = MapCollectionStatus.fromWire(reader.requiredStringValue("status"));
    if (status === undefined) throw new FormatError("Invalid collection result.");
    const result = new MapCollectionResult({
      target,
      status,
      quantity: reader.requiredIntValue("quantity"),
      code: reader.optionalString("code"),
      currencyCode: reader.optionalString("currency_code"),
      tier: isMissing(reader, "tier") ? undefined : NubiFoodTier.parse(reader.requiredStringValue("tier")),
      // Any value but null reads as a claim, a non-object as an empty one (which fails).
      item: isMissing(reader, "item") ? undefined : MapItemClaimResponse.fromJson(reader.mapValue("item")),
    });
    if (!result.grantIsCoherent) throw new FormatError("Invalid collection grant.");
    return result;
  }

  /** Only a claim grants anything, and a claim grants what its kind promises. */
  private get grantIsCoherent(): boolean {
    if (this.quantity < 0) return false;
    if (this.status !== MapCollectionStatus.claimed) return this.quantity === 0;
    if (this.quantity < 1) return false;
    switch (this.target.kind) {
      case MapCollectionKind.currency:
        return this.currencyCode !== undefined;
      case MapCollectionKind.food:
        return this.tier !== undefined;
      default:
        return this.item?.reward !== undefined && this.item.spawnId === this.target.id;
    }
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

function isMissing(reader: JsonMapReader, key: string): boolean {
  const value = reader.value(key);
  return value === undefined || value === null;
}

/** The answer to a collection batch, also fetched again by its operation key. */
export class MapCollectionReceipt {
  /** The server's id of the batch. */
  readonly batchId: string;
  /** The idempotency key the batch was sent with. */
  readonly operationKey: string;
  readonly worldEpochId: string;
  readonly publicationId: string;
  readonly channelCode: string;
  /** The location the batch carried. */
  readonly appLocationId: string;
  /** One per target, never two for the same target. */
  readonly results: readonly MapCollectionResult[];
  /** The food stock after the collection. */
  readonly foodStock: NubiFoodStock;

  constructor(fields: {
    readonly batchId: string;
    readonly operationKey: string;
    readonly worldEpochId: string;
    readonly publicationId: string;
    readonly channelCode: string;
    readonly appLocationId: string;
    readonly results: readonly MapCollectionResult[];
    readonly foodStock: NubiFoodStock;
  }) {
    this.batchId = fields.batchId;
    this.operationKey = fields.operationKey;
    this.worldEpochId = fields.worldEpochId;
    this.publicationId = fields.publicationId;
    this.channelCode = fields.channelCode;
    this.appLocationId = fields.appLocationId;
    this.results = frozenList(fields.results);
    this.foodStock = fields.foodStock;
  }

  /** "results" is cast, not read: a value that is not an array of objects fails the cast. */
  static fromJson(json: JsonObject): MapCollectionReceipt {
    const reader = JsonMapReader.of(json);
    const batchId = reader.requiredStringValue("batch_id");
    const operationKey = reader.requiredStringValue("operation_key");
    const worldEpochId = reader.requiredStringValue("world_epoch_id");
    const publicationId = reader.requiredStringValue("publication_id");
    const channelCode = reader.requiredStringValue("channel_code");
    const appLocationId = reader.requiredStringValue("app_location_id");
    reader.strictDateTime("collected_at");
    const results = castRecords(reader, "results", MapCollectionResult.fromJson);
    reader.requiredList("currencies", CurrencyGrant.fromJson);
    const foodStock = reader.lenientRecord("food_stock", NubiFoodStock.fromJson);
    const targets = new Set(results.map((result) => result.target.key));
    if (results.length === 0 || targets.size !== results.length) {
      throw new FormatError("Collection receipt has invalid targets.");
    }
    return new MapCollectionReceipt({
      batchId,
      operationKey,
      worldEpochId,
      publicationId,
      channelCode,
      appLocationId,
      results,
      foodStock,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

const sessionStatuses: ReadonlySet<string> = new Set(["active", "won", "exhausted", "unavailable", "closed"]);
const roundStatuses: ReadonlySet<string> = new Set(["playing", "failed", "won", "rejected", "abandoned"]);

/** The server's claw challenge session for one item spawn. */
export class MapChallengeSession {
  readonly sessionId: string;
  /** The item spawn played for. */
  readonly spawnId: string;
  /** "active", "won", "exhausted", "unavailable" or "closed". */
  readonly status: string;
  /** The current round, quoted back in round commands. */
  readonly roundId: string;
  /** At least 1. */
  readonly roundNumber: number;
  /** At least the round number. */
  readonly maxRounds: number;
  /** "playing", "failed", "won", "rejected" or "abandoned". */
  readonly roundStatus: string;
  /** What this round cost. */
  readonly price: number;
  /** What another round would cost; absent when none can be played. */
  readonly nextPrice: number | undefined;
  /** The price was given back. */
  readonly refunded: boolean;
  /** The claim outcome, present exactly when the round is over. */
  readonly receipt: MapItemClaimResponse | undefined;

  constructor(fields: {
    readonly sessionId: string;
    readonly spawnId: string;
    readonly status: string;
    readonly roundId: string;
    readonly roundNumber: number;
    readonly maxRounds: number;
    readonly roundStatus: string;
    readonly price: number;
    readonly nextPrice?: number | undefined;
    readonly refunded: boolean;
    readonly receipt?: MapItemClaimResponse | undefined;
  }) {
    this.sessionId = fields.sessionId;
    this.spawnId = fields.spawnId;
    this.status = fields.status;
    this.roundId = fields.roundId;
    this.roundNumber = fields.roundNumber;
    this.maxRounds = fields.maxRounds;
    this.roundStatus = fields.roundStatus;
    this.price = fields.price;
    this.nextPrice = fields.nextPrice;
    this.refunded = fields.refunded;
    this.receipt = fields.receipt;
  }

  static fromJson(json: JsonObject): MapChallengeSession {
    const reader = JsonMapReader.of(json);
    const receiptObject = reader.optionalMap("receipt");
    const sessionId = reader.requiredStringValue("session_id");
    const spawnId = reader.requiredStringValue("spawn_id");
    const status = reader.requiredStringValue("status");
    const roundId = reader.requiredStringValue("round_id");
    const roundNumber = reader.requiredIntValue("round_number");
    const maxRounds = reader.requiredIntValue("max_rounds");
    const roundStatus = reader.requiredStringValue("round_status");
    const price = reader.requiredIntValue("price");
    const nextPrice = reader.optionalInt("next_price");
    const receipt = receiptObject === undefined ? undefined : MapItemClaimResponse.fromJson(receiptObject);
    const refunded = reader.requiredBoolValue("refunded");
    if (
      roundNumber < 1 ||
      maxRounds < roundNumber ||
      price < 0 ||
      (nextPrice !== undefined && nextPrice < 1) ||
      !sessionStatuses.has(status) ||
      !roundStatuses.has(roundStatus) ||
      (receipt !== undefined) !== (roundStatus !== "playing")
    ) {
      throw new FormatError("Invalid challenge session");
    }
    return new MapChallengeSession({
      sessionId,
      spawnId,
      status,
      roundId,
      roundNumber,
      maxRounds,
      roundStatus,
      price,
      nextPrice,
      refunded,
      receipt,
    });
  }

  /** The player may pay for another round. */
  get canRetry(): boolean {
    return this.status === "active" && this.roundStatus === "failed" && this.nextPrice !== undefined;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
