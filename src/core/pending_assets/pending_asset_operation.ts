// The entries of the pending-asset journal: one asset-spending command each,
// in a form that is stored before the command is sent, read back after a
// restart and sent again with its own idempotency key. An entry read back
// must write exactly the text it was read from, or the journal would take
// the repeat for another command under the same key.

import { ArgumentError, FormatError, JsonTypeError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject, type JsonValue } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import { BaseRetrievalTarget } from "../api/models/base/base_visit_models";
import {
  GrowthAction,
  GrowthCommand,
  GrowthFoodItem,
  ObservedCultivation,
} from "../api/models/items/item_growth_models";
import { NubiFeedRequest } from "../api/models/nubi/nubi_food_models";
import { BasePoultryCommand } from "../api/models/activities/poultry_cultivation_models";
import { SaleCommand, SaleEstimate } from "../api/models/economy/sale_models";
import { AppLocation } from "../location/app_location";

/** The "kind" texts of the stored forms. */
export type PendingAssetKind =
  | "base_retrieval"
  | "growth"
  | "poultry"
  | "sale"
  | "nubi_feed"
  | "gold_order"
  | "shop_purchase"
  | "nubi_reconstruction"
  | "item_use"
  | "quest_item_handover";

type Entries = readonly (readonly [string, JsonValue])[];

/**
 * One journaled asset-spending command, of one of the kinds below; `fromJson`
 * reads any of their stored forms.
 */
export abstract class PendingAssetOperation {
  abstract readonly kind: PendingAssetKind;
  /** The command's idempotency key, also its key in the journal. */
  abstract readonly key: string;
  /** Captured when the command was built; the command is always (re)sent under it. */
  abstract readonly identity: ContentRequestIdentity;
  /** Short Chinese description for the list of pending operations. */
  abstract readonly label: string;
  /** What the command touches, insertion-ordered; two journal entries never share one. */
  abstract readonly assetIds: ReadonlySet<string>;

  /** "kind", "key", "identity", then the kind's own keys; absent values as null. */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["kind", this.kind],
      ["key", this.key],
      ["identity", this.identity.toJson()],
      ...this.kindEntries(),
    ]);
  }

  protected abstract kindEntries(): Entries;

  /** Equal when of the same kind with the same stored text. */
  equals(other: unknown): boolean {
    return (
      other instanceof PendingAssetOperation &&
      other.kind === this.kind &&
      writeJson(other.toJson()) === writeJson(this.toJson())
    );
  }

  /**
   * Reads any of the stored forms; fails at the first bad key with its format
   * error, cast failure or argument error.
   */
  static fromJson(json: JsonObject): PendingAssetOperation {
    const reader = JsonMapReader.of(json);
    const kind = reader.requiredStringValue("kind");
    switch (kind) {
      case "base_retrieval":
        return PendingBaseRetrievalOperation.read(reader);
      case "growth":
        return PendingGrowthOperation.read(reader);
      case "poultry":
        return PendingPoultryOperation.read(reader);
      case "sale":
        return PendingSaleOperation.read(reader);
      case "nubi_feed":
        return PendingNubiFeedOperation.read(reader);
      case "gold_order":
        return PendingGoldOrderOperation.read(reader);
      case "shop_purchase":
        return PendingShopPurchaseOperation.read(reader);
      case "nubi_reconstruction":
        return PendingNubiReconstructionOperation.read(reader);
      case "item_use":
        return PendingItemUseOperation.read(reader);
      case "quest_item_handover":
        return PendingQuestItemHandOverOperation.read(reader);
      default:
        throw new FormatError("Unknown pending asset operation");
    }
  }
}

/** Taking a placed item back from the base. */
export class PendingBaseRetrievalOperation extends PendingAssetOperation {
  readonly kind = "base_retrieval";
  readonly key: string;
  readonly identity: ContentRequestIdentity;
  readonly target: BaseRetrievalTarget;
  readonly label = "取回小屋物品";
  readonly assetIds: ReadonlySet<string>;

  constructor(fields: {
    readonly key: string;
    readonly identity: ContentRequestIdentity;
    readonly target: BaseRetrievalTarget;
  }) {
    super();
    this.key = fields.key;
    this.identity = fields.identity;
    this.target = fields.target;
    this.assetIds = new Set([`base-scene:${fields.target.sceneId}`]);
  }

  static read(reader: JsonMapReader): PendingBaseRetrievalOperation {
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.requiredMap("identity"));
    const target = reader.requiredRecord("target", BaseRetrievalTarget.fromJson);
    return new PendingBaseRetrievalOperation({ key, identity, target });
  }

  protected kindEntries(): Entries {
    return [["target", this.target.toJson()]];
  }
}

const growthLabels: ReadonlyMap<GrowthAction, string> = new Map([
  [GrowthAction.start, "開始培育"],
  [GrowthAction.cancel, "取回物品"],
  [GrowthAction.feed, "餵食"],
  [GrowthAction.evolve, "升階"],
  [GrowthAction.retrieveRegion, "取回培育物品"],
]);

/** A growth command: start, cancel, feed, evolve or retrieve a region. */
export class PendingGrowthOperation extends PendingAssetOperation {
  readonly kind = "growth";
  readonly command: GrowthCommand;
  readonly label: string;
  readonly assetIds: ReadonlySet<string>;

  constructor(command: GrowthCommand) {
    super();
    this.command = command;
    this.label = growthLabels.get(command.action) ?? "";
    const ids = new Set<string>();
    if (present(command.regionId)) ids.add(`region:${command.regionId}`);
    for (const occupant of command.occupants) {
      ids.add(occupant.itemInstanceId);
      ids.add(`container:${occupant.containerId}`);
    }
    if (present(command.itemInstanceId)) ids.add(command.itemInstanceId);
    if (present(command.containerId)) ids.add(`container:${command.containerId}`);
    for (const food of command.foods) ids.add(food.itemInstanceId);
    if (present(command.targetItemInstanceId)) ids.add(command.targetItemInstanceId);
    this.assetIds = ids;
  }

  get key(): string {
    return this.command.key;
  }

  get identity(): ContentRequestIdentity {
    return this.command.identity;
  }

  static read(reader: JsonMapReader): PendingGrowthOperation {
    const action = GrowthAction.parse(reader.requiredStringValue("action"));
    const regionId = reader.optionalString("region_id");
    const expectedRegionRevision = reader.optionalInt("expected_region_revision");
    const occupants = castObjects(reader, "occupants", ObservedCultivation.fromJson);
    const itemInstanceId = reader.optionalString("instance_id");
    const containerId = reader.optionalString("container_id");
    const expectedContainerRevision = reader.optionalInt("expected_container_revision");
    const minimumAppliedGrowth = reader.requiredIntValue("minimum_applied_growth");
    const foods = castObjects(reader, "foods", readGrowthFood);
    const expectedRevision = reader.requiredIntValue("expected_revision");
    const targetItemInstanceId = reader.optionalString("target_instance_id");
    const targetExpectedRevision = reader.optionalInt("target_expected_revision");
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.mapValue("identity"));
    return new PendingGrowthOperation(
      new GrowthCommand({
        regionId,
        expectedRegionRevision,
        occupants,
        action,
        itemInstanceId,
        containerId,
        key,
        expectedRevision,
        minimumAppliedGrowth,
        expectedContainerRevision,
        targetItemInstanceId,
        targetExpectedRevision,
        foods,
        identity,
      }),
    );
  }

  protected kindEntries(): Entries {
    const command = this.command;
    return [
      ["action", command.action.name],
      ["region_id", command.regionId ?? null],
      ["expected_region_revision", command.expectedRegionRevision ?? null],
      ["occupants", command.occupants.map((occupant) => occupant.toJson())],
      ["instance_id", command.itemInstanceId ?? null],
      ["container_id", command.containerId ?? null],
      ["expected_container_revision", command.expectedContainerRevision ?? null],
      ["minimum_applied_growth", command.minimumAppliedGrowth],
      ["foods", command.foods.map((food) => food.toJson())],
      ["expected_revision", command.expectedRevision],
      ["target_instance_id", command.targetItemInstanceId ?? null],
      ["target_expected_revision", command.targetExpectedRevision ?? null],
    ];
  }
}

function readGrowthFood(json: JsonObject): GrowthFoodItem {
  const reader = JsonMapReader.of(json);
  return new GrowthFoodItem({
    itemInstanceId: reader.requiredStringValue("item_instance_id"),
    expectedRevision: reader.requiredIntValue("expected_revision"),
  });
}

/** Saving a poultry region as the poultry editor built it. */
export class PendingPoultryOperation extends PendingAssetOperation {
  readonly kind = "poultry";
  readonly command: BasePoultryCommand;
  readonly label = "儲存家禽區";
  readonly assetIds: ReadonlySet<string>;

  constructor(command: BasePoultryCommand) {
    super();
    this.command = command;
    this.assetIds = new Set([`region:${command.regionId}`, ...command.assetIds]);
  }

  get key(): string {
    return this.command.key;
  }

  get identity(): ContentRequestIdentity {
    return this.command.identity;
  }

  static read(reader: JsonMapReader): PendingPoultryOperation {
    const regionId = reader.requiredStringValue("region_id");
    const body = reader.requiredMap("body");
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.requiredMap("identity"));
    const assetIds = castTexts(reader, "asset_ids");
    return new PendingPoultryOperation(new BasePoultryCommand({ regionId, key, body, identity, assetIds }));
  }

  protected kindEntries(): Entries {
    const command = this.command;
    // Sorted, so that the set read back writes the same array.
    const assetIds = [...command.assetIds].sort();
    return [
      ["region_id", command.regionId],
      ["body", command.body],
      ["asset_ids", assetIds],
    ];
  }
}

/** Selling backpack items to a shop at a confirmed estimate. */
export class PendingSaleOperation extends PendingAssetOperation {
  readonly kind = "sale";
  readonly command: SaleCommand;
  readonly label: string;
  readonly assetIds: ReadonlySet<string>;

  constructor(command: SaleCommand) {
    super();
    this.command = command;
    const lines = command.estimate.lines;
    this.label = `出售 ${lines.length} 件物品`;
    this.assetIds = new Set(lines.map((line) => line.itemInstanceId));
  }

  get key(): string {
    return this.command.key;
  }

  get identity(): ContentRequestIdentity {
    return this.command.identity;
  }

  static read(reader: JsonMapReader): PendingSaleOperation {
    const estimate = reader.lenientRecord("estimate", SaleEstimate.fromJson);
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.mapValue("identity"));
    const location = readLocation(reader);
    return new PendingSaleOperation(new SaleCommand({ estimate, identity, key, location }));
  }

  protected kindEntries(): Entries {
    return [
      ["location", this.command.location?.toJson() ?? null],
      ["estimate", this.command.estimate.toJson()],
    ];
  }
}

/** Feeding the pet with a food drop on a base floor; touches no journaled asset. */
export class PendingNubiFeedOperation extends PendingAssetOperation {
  readonly kind = "nubi_feed";
  readonly key: string;
  readonly identity: ContentRequestIdentity;
  readonly request: NubiFeedRequest;
  readonly label = "餵食努比";
  readonly assetIds: ReadonlySet<string> = new Set();

  constructor(fields: {
    readonly key: string;
    readonly identity: ContentRequestIdentity;
    readonly request: NubiFeedRequest;
  }) {
    super();
    this.key = fields.key;
    this.identity = fields.identity;
    this.request = fields.request;
  }

  static read(reader: JsonMapReader): PendingNubiFeedOperation {
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.requiredMap("identity"));
    const request = reader.requiredRecord("request", NubiFeedRequest.fromJson);
    return new PendingNubiFeedOperation({ key, identity, request });
  }

  protected kindEntries(): Entries {
    return [["request", this.request.toJson()]];
  }
}

/** An order for gold paid with real money; at most one per product. */
export class PendingGoldOrderOperation extends PendingAssetOperation {
  readonly kind = "gold_order";
  readonly key: string;
  readonly identity: ContentRequestIdentity;
  readonly shopId: string;
  readonly productId: string;
  readonly productName: string;
  readonly expectedRevision: number;
  readonly label: string;
  readonly assetIds: ReadonlySet<string>;

  constructor(fields: {
    readonly key: string;
    readonly identity: ContentRequestIdentity;
    readonly shopId: string;
    readonly productId: string;
    readonly productName: string;
    readonly expectedRevision: number;
  }) {
    super();
    this.key = fields.key;
    this.identity = fields.identity;
    this.shopId = fields.shopId;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.expectedRevision = fields.expectedRevision;
    this.label = `金幣訂單：${fields.productName}`;
    this.assetIds = new Set([`gold-order-product:${fields.productId}`]);
  }

  /** The body of the order request; the key is its request id. */
  get command(): JsonObject {
    return JsonObject.fromEntries([
      ["request_id", this.key],
      ["shop_id", this.shopId],
      ["product_id", this.productId],
      ["expected_product_revision", this.expectedRevision],
    ]);
  }

  static read(reader: JsonMapReader): PendingGoldOrderOperation {
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.requiredMap("identity"));
    return new PendingGoldOrderOperation({
      key,
      identity,
      shopId: reader.requiredStringValue("shop_id"),
      productId: reader.requiredStringValue("product_id"),
      productName: reader.requiredStringValue("product_name"),
      expectedRevision: reader.requiredIntValue("expected_revision"),
    });
  }

  protected kindEntries(): Entries {
    return [
      ["shop_id", this.shopId],
      ["product_id", this.productId],
      ["product_name", this.productName],
      ["expected_revision", this.expectedRevision],
    ];
  }
}

/** A purchase in the general shop, or from a shop keeper on the map when it names one. */
export class PendingShopPurchaseOperation extends PendingAssetOperation {
  readonly kind = "shop_purchase";
  readonly key: string;
  readonly identity: ContentRequestIdentity;
  readonly shopId: string;
  readonly productId: string;
  readonly productName: string;
  readonly expectedRevision: number;
  /** Set for a purchase from a shop keeper on the map. */
  readonly npcInstanceId: string | undefined;
  /** Where the player stood; a shop keeper's purchase needs it. */
  readonly location: AppLocation | undefined;
  readonly label: string;
  readonly assetIds: ReadonlySet<string>;

  constructor(fields: {
    readonly key: string;
    readonly identity: ContentRequestIdentity;
    readonly shopId: string;
    readonly productId: string;
    readonly productName: string;
    readonly expectedRevision: number;
    readonly npcInstanceId?: string | undefined;
    readonly location?: AppLocation | undefined;
  }) {
    super();
    this.key = fields.key;
    this.identity = fields.identity;
    this.shopId = fields.shopId;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.expectedRevision = fields.expectedRevision;
    this.npcInstanceId = fields.npcInstanceId;
    this.location = fields.location;
    this.label = `購買 ${fields.productName}`;
    this.assetIds = new Set([`shop-product:${fields.productId}`]);
  }

  static read(reader: JsonMapReader): PendingShopPurchaseOperation {
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.requiredMap("identity"));
    return new PendingShopPurchaseOperation({
      key,
      identity,
      shopId: reader.requiredStringValue("shop_id"),
      productId: reader.requiredStringValue("product_id"),
      productName: reader.requiredStringValue("product_name"),
      expectedRevision: reader.requiredIntValue("expected_revision"),
      npcInstanceId: reader.optionalString("npc_instance_id"),
      location: readLocation(reader),
    });
  }

  protected kindEntries(): Entries {
    return [
      ["shop_id", this.shopId],
      ["product_id", this.productId],
      ["product_name", this.productName],
      ["expected_revision", this.expectedRevision],
      ["npc_instance_id", this.npcInstanceId ?? null],
      ["location", this.location?.toJson() ?? null],
    ];
  }
}

/** A paid re-customisation of the pet; every one holds the pet's identity, so only one can be pending. */
export class PendingNubiReconstructionOperation extends PendingAssetOperation {
  readonly kind = "nubi_reconstruction";
  readonly key: string;
  readonly identity: ContentRequestIdentity;
  /** The request body, held unchanged from when it was journaled. */
  readonly request: JsonObject;
  readonly label = "重構努比";
  readonly assetIds: ReadonlySet<string> = new Set(["nubi-identity"]);

  constructor(fields: {
    readonly key: string;
    readonly identity: ContentRequestIdentity;
    readonly request: JsonObject;
  }) {
    super();
    this.key = fields.key;
    this.identity = fields.identity;
    this.request = fields.request;
  }

  static read(reader: JsonMapReader): PendingNubiReconstructionOperation {
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.requiredMap("identity"));
    const request = reader.requiredMap("request");
    return new PendingNubiReconstructionOperation({ key, identity, request });
  }

  protected kindEntries(): Entries {
    return [["request", this.request]];
  }
}

/**
 * Using a backpack item, on a friend or on another item when it names one.
 * It holds the item used and the item it is used on.
 */
export class PendingItemUseOperation extends PendingAssetOperation {
  readonly kind = "item_use";
  readonly key: string;
  readonly identity: ContentRequestIdentity;
  readonly itemInstanceId: string;
  /** Absent when the use names no friend; an empty text counts as absent. */
  readonly targetFriendshipId: string | undefined;
  /** Absent when the use names no item; an empty text counts as absent. */
  readonly targetItemInstanceId: string | undefined;
  readonly label = "使用物品";
  readonly assetIds: ReadonlySet<string>;

  constructor(fields: {
    readonly key: string;
    readonly identity: ContentRequestIdentity;
    readonly itemInstanceId: string;
    readonly targetFriendshipId?: string | undefined;
    readonly targetItemInstanceId?: string | undefined;
  }) {
    super();
    this.key = fields.key;
    this.identity = fields.identity;
    this.itemInstanceId = fields.itemInstanceId;
    // Absent rather than empty, as the request sends them and as they read back.
    this.targetFriendshipId = present(fields.targetFriendshipId) ? fields.targetFriendshipId : undefined;
    this.targetItemInstanceId = present(fields.targetItemInstanceId)
      ? fields.targetItemInstanceId
      : undefined;
    const ids = new Set([fields.itemInstanceId]);
    if (this.targetItemInstanceId !== undefined) ids.add(this.targetItemInstanceId);
    this.assetIds = ids;
  }

  static read(reader: JsonMapReader): PendingItemUseOperation {
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.requiredMap("identity"));
    return new PendingItemUseOperation({
      key,
      identity,
      itemInstanceId: reader.requiredStringValue("item_instance_id"),
      targetFriendshipId: reader.optionalString("target_friendship_id"),
      targetItemInstanceId: reader.optionalString("target_item_instance_id"),
    });
  }

  protected kindEntries(): Entries {
    return [
      ["item_instance_id", this.itemInstanceId],
      ["target_friendship_id", this.targetFriendshipId ?? null],
      ["target_item_instance_id", this.targetItemInstanceId ?? null],
    ];
  }
}

/**
 * Handing backpack items over to a quest attempt's stage. The items are sent
 * in the order given; the stored form holds them sorted, so the same items
 * in another order are the same command.
 */
export class PendingQuestItemHandOverOperation extends PendingAssetOperation {
  readonly kind = "quest_item_handover";
  readonly key: string;
  readonly identity: ContentRequestIdentity;
  readonly attemptId: string;
  /** In the order they are sent. */
  readonly itemInstanceIds: readonly string[];
  readonly label = "交付任務物品";
  readonly assetIds: ReadonlySet<string>;

  constructor(fields: {
    readonly key: string;
    readonly identity: ContentRequestIdentity;
    readonly attemptId: string;
    readonly itemInstanceIds: readonly string[];
  }) {
    super();
    this.key = fields.key;
    this.identity = fields.identity;
    this.attemptId = fields.attemptId;
    this.itemInstanceIds = Object.freeze([...fields.itemInstanceIds]);
    this.assetIds = new Set(fields.itemInstanceIds);
  }

  /** The same items, in any order. */
  handsOver(itemInstanceIds: readonly string[]): boolean {
    const mine = sortedTexts(this.itemInstanceIds);
    const theirs = sortedTexts(itemInstanceIds);
    return mine.length === theirs.length && mine.every((id, i) => id === theirs[i]);
  }

  /** The same command sending its items in the order of `itemInstanceIds`, which holds the same items. */
  inOrder(itemInstanceIds: readonly string[]): PendingQuestItemHandOverOperation {
    if (!this.handsOver(itemInstanceIds)) {
      throw new ArgumentError("Another selection is another command.", { name: "itemInstanceIds" });
    }
    return new PendingQuestItemHandOverOperation({
      key: this.key,
      identity: this.identity,
      attemptId: this.attemptId,
      itemInstanceIds,
    });
  }

  static read(reader: JsonMapReader): PendingQuestItemHandOverOperation {
    const key = reader.requiredStringValue("key");
    const identity = readIdentity(reader.requiredMap("identity"));
    return new PendingQuestItemHandOverOperation({
      key,
      identity,
      attemptId: reader.requiredStringValue("attempt_id"),
      itemInstanceIds: castTexts(reader, "item_instance_ids"),
    });
  }

  protected kindEntries(): Entries {
    return [
      ["attempt_id", this.attemptId],
      // Sorted, so that a command read back, or sent in another order, writes the same text.
      ["item_instance_ids", sortedTexts(this.itemInstanceIds)],
    ];
  }
}

function sortedTexts(texts: readonly string[]): string[] {
  return [...texts].sort();
}

/** The stored identity, then the identity's own checks (trimming, lower-cased channel, positive version). */
function readIdentity(json: JsonObject): ContentRequestIdentity {
  const reader = JsonMapReader.of(json);
  return new ContentRequestIdentity({
    channelCode: reader.requiredStringValue("channel_code"),
    worldEpochId: reader.requiredStringValue("world_epoch_id"),
    publicationId: reader.requiredStringValue("publication_id"),
    contentVersion: reader.requiredIntValue("content_version"),
    contentHash: reader.requiredStringValue("content_hash"),
  });
}

/** The array under `key` taken directly, each element an object read by `fromJson`. */
function castObjects<T>(reader: JsonMapReader, key: string, fromJson: (json: JsonObject) => T): T[] {
  return reader.castList(key).map((element) => {
    if (!(element instanceof JsonObject)) throw new JsonTypeError(`${key} must contain objects.`);
    return fromJson(element);
  });
}

/** The array under `key` taken directly, every element a text. */
function castTexts(reader: JsonMapReader, key: string): string[] {
  return reader.castList(key).map((element) => {
    if (typeof element !== "string") throw new JsonTypeError(`${key} must contain strings.`);
    return element;
  });
}

function readLocation(reader: JsonMapReader): AppLocation | undefined {
  const location = reader.optionalMap("location");
  return location === undefined ? undefined : AppLocation.fromJson(location);
}

function present(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}
