// The guided tutorial as the server keeps it: the player's checkpoint in each
// tutorial, the definition with its flow, practice data, base materials and
// the sample items the practice scenes show (checked against the built-in
// requirement table), and the rewards granted for its nodes.

import { FormatError, StateError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import { WorldImageVisual } from "../../../images/world_image_visual";
import { BaseItemDefinition, BaseItemMobility, BaseMaterial } from "../base/base_configuration_models";
import { castArray, castObject, castStrings } from "../common/direct_casts";
import { enumByName, readEnumByName } from "../common/enum_by_name";
import { ItemCapabilities } from "../items/item_growth_models";
import { ItemAssetVersion, ItemCatalogSlot, ItemIdentityKind, IssuedItem } from "../common/item_records";
import { NubiFoodGrant } from "../nubi/nubi_food_models";
import { frozenList, sameRecord } from "../common/record_values";
import { ShopProductPreviewImage } from "../economy/shop_models";
import { TutorialSampleRequirement } from "./tutorial_sample_requirements";
import { CurrencyGrant } from "../economy/wallet_models";
import { isHttpAddressWithHost } from "../common/web_address";
import { TutorialProgress } from "./tutorial_progress";

export { TutorialProgress, TutorialStatus, requiredTutorialProgress } from "./tutorial_progress";

/** The screen a tutorial node runs on; the wire value is the member's name. */
export class TutorialScene {
  static readonly map = new TutorialScene("map");
  static readonly claw = new TutorialScene("claw");
  static readonly base = new TutorialScene("base");
  static readonly quests = new TutorialScene("quests");
  static readonly npc = new TutorialScene("npc");
  static readonly shop = new TutorialScene("shop");

  static readonly values: readonly TutorialScene[] = Object.freeze([
    TutorialScene.map,
    TutorialScene.claw,
    TutorialScene.base,
    TutorialScene.quests,
    TutorialScene.npc,
    TutorialScene.shop,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): TutorialScene {
    return enumByName(TutorialScene.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): TutorialScene {
    return readEnumByName(TutorialScene.values, name);
  }
}

/** How a tutorial node engages the player; the wire value is the member's name. */
export class TutorialInteraction {
  static readonly overview = new TutorialInteraction("overview");
  static readonly gesture = new TutorialInteraction("gesture");
  static readonly action = new TutorialInteraction("action");
  static readonly demonstration = new TutorialInteraction("demonstration");

  static readonly values: readonly TutorialInteraction[] = Object.freeze([
    TutorialInteraction.overview,
    TutorialInteraction.gesture,
    TutorialInteraction.action,
    TutorialInteraction.demonstration,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): TutorialInteraction {
    return enumByName(TutorialInteraction.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): TutorialInteraction {
    return readEnumByName(TutorialInteraction.values, name);
  }
}

/** The 26 nodes of the built-in tutorial, in their order; the wire value is the member's name. */
export class TutorialNodeId {
  static readonly mapOverview = new TutorialNodeId("map_overview");
  static readonly mapRotate = new TutorialNodeId("map_rotate");
  static readonly mapZoom = new TutorialNodeId("map_zoom");
  static readonly mapCompass = new TutorialNodeId("map_compass");
  static readonly mapLayers = new TutorialNodeId("map_layers");
  static readonly mapMenu = new TutorialNodeId("map_menu");
  static readonly itemCatch = new TutorialNodeId("item_catch");
  static readonly goldCollect = new TutorialNodeId("gold_collect");
  static readonly baseEnter = new TutorialNodeId("base_enter");
  static readonly baseFloors = new TutorialNodeId("base_floors");
  static readonly baseMove = new TutorialNodeId("base_move");
  static readonly baseMaterial = new TutorialNodeId("base_material");
  static readonly baseSave = new TutorialNodeId("base_save");
  static readonly basePlant = new TutorialNodeId("base_plant");
  static readonly baseCultivate = new TutorialNodeId("base_cultivate");
  static readonly baseExpand = new TutorialNodeId("base_expand");
  static readonly baseMerge = new TutorialNodeId("base_merge");
  static readonly baseVisit = new TutorialNodeId("base_visit");
  static readonly questsEnter = new TutorialNodeId("quests_enter");
  static readonly questAccept = new TutorialNodeId("quest_accept");
  static readonly questCatch = new TutorialNodeId("quest_catch");
  static readonly questClaim = new TutorialNodeId("quest_claim");
  static readonly npcAccept = new TutorialNodeId("npc_accept");
  static readonly npcReport = new TutorialNodeId("npc_report");
  static readonly npcPurchase = new TutorialNodeId("npc_purchase");
  static readonly npcSale = new TutorialNodeId("npc_sale");

  static readonly values: readonly TutorialNodeId[] = Object.freeze([
    TutorialNodeId.mapOverview,
    TutorialNodeId.mapRotate,
    TutorialNodeId.mapZoom,
    TutorialNodeId.mapCompass,
    TutorialNodeId.mapLayers,
    TutorialNodeId.mapMenu,
    TutorialNodeId.itemCatch,
    TutorialNodeId.goldCollect,
    TutorialNodeId.baseEnter,
    TutorialNodeId.baseFloors,
    TutorialNodeId.baseMove,
    TutorialNodeId.baseMaterial,
    TutorialNodeId.baseSave,
    TutorialNodeId.basePlant,
    TutorialNodeId.baseCultivate,
    TutorialNodeId.baseExpand,
    TutorialNodeId.baseMerge,
    TutorialNodeId.baseVisit,
    TutorialNodeId.questsEnter,
    TutorialNodeId.questAccept,
    TutorialNodeId.questCatch,
    TutorialNodeId.questClaim,
    TutorialNodeId.npcAccept,
    TutorialNodeId.npcReport,
    TutorialNodeId.npcPurchase,
    TutorialNodeId.npcSale,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): TutorialNodeId {
    return enumByName(TutorialNodeId.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): TutorialNodeId {
    return readEnumByName(TutorialNodeId.values, name);
  }
}

/** One stage of the tutorial's flow. */
export class TutorialStage {
  readonly id: string;
  readonly title: string;
  /** What the stage covers, one line each. */
  readonly outline: readonly string[];
  readonly estimatedMinutes: number;

  constructor(fields: {
    readonly id: string;
    readonly title: string;
    readonly outline: readonly string[];
    readonly estimatedMinutes: number;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.outline = frozenList(fields.outline);
    this.estimatedMinutes = fields.estimatedMinutes;
  }

  static fromJson(json: JsonObject): TutorialStage {
    const reader = JsonMapReader.of(json);
    return new TutorialStage({
      id: reader.requiredStringValue("id"),
      title: reader.requiredStringValue("title"),
      outline: castStrings(castArray(reader, "outline"), "outline"),
      estimatedMinutes: reader.requiredIntValue("estimated_minutes"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One node of the tutorial's flow. */
export class TutorialNode {
  readonly id: TutorialNodeId;
  /** The id of the node's stage. */
  readonly stage: string;
  readonly scene: TutorialScene;
  readonly interaction: TutorialInteraction;
  /** The instruction shown to the player. */
  readonly instruction: string;

  constructor(fields: {
    readonly id: TutorialNodeId;
    readonly stage: string;
    readonly scene: TutorialScene;
    readonly interaction: TutorialInteraction;
    readonly instruction: string;
  }) {
    this.id = fields.id;
    this.stage = fields.stage;
    this.scene = fields.scene;
    this.interaction = fields.interaction;
    this.instruction = fields.instruction;
  }

  static fromJson(json: JsonObject): TutorialNode {
    const reader = JsonMapReader.of(json);
    const id = TutorialNodeId.parse(reader.requiredStringValue("id"));
    const stage = reader.requiredStringValue("stage");
    const scene = TutorialScene.parse(reader.requiredStringValue("scene"));
    const interaction = TutorialInteraction.parse(reader.requiredStringValue("interaction"));
    reader.requiredStringValue("title");
    const instruction = reader.requiredStringValue("instruction");
    return new TutorialNode({ id, stage, scene, interaction, instruction });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A reward granted for a tutorial node. */
export class TutorialRewardReceipt {
  /** The node it was granted for. */
  readonly nodeId: string;
  readonly items: readonly IssuedItem[];
  readonly currencies: readonly CurrencyGrant[];
  readonly foods: readonly NubiFoodGrant[];

  constructor(fields: {
    readonly nodeId: string;
    readonly items: readonly IssuedItem[];
    readonly currencies: readonly CurrencyGrant[];
    readonly foods: readonly NubiFoodGrant[];
  }) {
    this.nodeId = fields.nodeId;
    this.items = frozenList(fields.items);
    this.currencies = frozenList(fields.currencies);
    this.foods = frozenList(fields.foods);
  }

  static fromJson(json: JsonObject): TutorialRewardReceipt {
    const reader = JsonMapReader.of(json);
    reader.requiredStringValue("id");
    reader.requiredStringValue("reward_key");
    const nodeId = reader.requiredStringValue("node_id");
    const items = reader.requiredList("items", IssuedItem.fromJson);
    const currencies = reader.requiredList("currencies", CurrencyGrant.fromJson);
    const foods = reader.requiredList("foods", NubiFoodGrant.fromJson);
    reader.strictDateTime("granted_at");
    return new TutorialRewardReceipt({ nodeId, items, currencies, foods });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to a tutorial command: the new checkpoint and the rewards it granted. */
export class TutorialCommandResult {
  readonly progress: TutorialProgress;
  readonly receipts: readonly TutorialRewardReceipt[];

  constructor(fields: {
    readonly progress: TutorialProgress;
    readonly receipts: readonly TutorialRewardReceipt[];
  }) {
    this.progress = fields.progress;
    this.receipts = frozenList(fields.receipts);
  }

  static fromJson(json: JsonObject): TutorialCommandResult {
    const reader = JsonMapReader.of(json);
    return new TutorialCommandResult({
      progress: reader.requiredRecord("progress", TutorialProgress.fromJson),
      receipts: reader.requiredList("receipts", TutorialRewardReceipt.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** An item that a practice scene shows in place of a real one. */
export class TutorialSample {
  /** How the item looks in the world; absent for items without a scene picture. */
  readonly mapImageVisual: WorldImageVisual | undefined;
  /** The item's base placement definition, present exactly with the world visual. */
  readonly baseItem: BaseItemDefinition | undefined;
  readonly itemTemplateId: string;
  readonly identityKind: ItemIdentityKind;
  readonly catalogSlot: ItemCatalogSlot;
  /** Names the sample in validation messages. */
  readonly templateCode: string;
  readonly name: string;
  readonly itemType: string;
  readonly rarity: string;
  readonly asset: ItemAssetVersion;
  /** The public 256 by 256 WebP thumbnail. */
  readonly thumbnailImage: ShopProductPreviewImage;
  readonly capabilities: ItemCapabilities | undefined;

  constructor(fields: {
    readonly mapImageVisual?: WorldImageVisual | undefined;
    readonly baseItem?: BaseItemDefinition | undefined;
    readonly itemTemplateId: string;
    readonly identityKind: ItemIdentityKind;
    readonly catalogSlot: ItemCatalogSlot;
    readonly templateCode: string;
    readonly name: string;
    readonly itemType: string;
    readonly rarity: string;
    readonly asset: ItemAssetVersion;
    readonly thumbnailImage: ShopProductPreviewImage;
    readonly capabilities?: ItemCapabilities | undefined;
  }) {
    this.mapImageVisual = fields.mapImageVisual;
    this.baseItem = fields.baseItem;
    this.itemTemplateId = fields.itemTemplateId;
    this.identityKind = fields.identityKind;
    this.catalogSlot = fields.catalogSlot;
    this.templateCode = fields.templateCode;
    this.name = fields.name;
    this.itemType = fields.itemType;
    this.rarity = fields.rarity;
    this.asset = fields.asset;
    this.thumbnailImage = fields.thumbnailImage;
    this.capabilities = fields.capabilities;
  }

  static fromJson(json: JsonObject): TutorialSample {
    const reader = JsonMapReader.of(json);
    // Present-with-null is the only way to say "no picture"; a missing key is a broken sample.
    const mapImageVisual = reader.nullableRecord("map_image_visual", WorldImageVisual.fromJson);
    const baseItemJson = reader.requiredNullableMap("base_item");
    if ((mapImageVisual === undefined) !== (baseItemJson === undefined)) {
      throw new FormatError("Tutorial map_image_visual and base_item must be provided together.");
    }
    const itemTemplateId = reader.requiredStringValue("item_template_id");
    const identityKind = ItemIdentityKind.read(json);
    const catalogSlot = reader.requiredRecord("catalog_slot", ItemCatalogSlot.fromJson);
    const templateCode = reader.requiredStringValue("template_code");
    const name = reader.requiredStringValue("name");
    const itemType = reader.requiredStringValue("item_type");
    const rarity = reader.requiredStringValue("rarity");
    const asset = reader.requiredRecord("asset", ItemAssetVersion.fromJson);
    const thumbnailImage = reader.requiredRecord("thumbnail_image", ShopProductPreviewImage.fromJson);
    const capabilities = reader.nullableRecord("capabilities", ItemCapabilities.fromJson);
    // The definition is checked against the visual, so it is read last.
    const baseItem =
      baseItemJson === undefined || mapImageVisual === undefined
        ? undefined
        : BaseItemDefinition.fromJson(baseItemJson, mapImageVisual);
    return new TutorialSample({
      mapImageVisual,
      baseItem,
      itemTemplateId,
      identityKind,
      catalogSlot,
      templateCode,
      name,
      itemType,
      rarity,
      asset,
      thumbnailImage,
      capabilities,
    });
  }

  /** The world visual of a scene sample; a state error for a sample without one. */
  get sceneVisual(): WorldImageVisual {
    const visual = this.mapImageVisual;
    if (visual === undefined) {
      throw new StateError(`Tutorial scene sample ${this.templateCode} has no map_image_visual.`);
    }
    return visual;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to reading a tutorial's definition. */
export class TutorialDefinitionResponse {
  /** Absent when the tutorial has never been started. */
  readonly progress: TutorialProgress | undefined;
  /** Practice data of the rehearsal scenes, read by the tutorial session. */
  readonly practice: JsonObject;
  /** Base materials by key, in document order. */
  readonly materials: ReadonlyMap<string, BaseMaterial>;
  /** The stages and nodes, compared by the tutorial session with the built-in flow. */
  readonly flow: JsonObject;
  readonly gameVersionId: string;
  /** Sample items by practice role, in document order. */
  readonly samples: ReadonlyMap<string, TutorialSample>;
  readonly rewards: readonly JsonObject[];
  /** Rewards already granted. */
  readonly receipts: readonly TutorialRewardReceipt[];

  constructor(fields: {
    readonly progress?: TutorialProgress | undefined;
    readonly practice: JsonObject;
    readonly materials: ReadonlyMap<string, BaseMaterial>;
    readonly flow: JsonObject;
    readonly gameVersionId: string;
    readonly samples: ReadonlyMap<string, TutorialSample>;
    readonly rewards: readonly JsonObject[];
    readonly receipts: readonly TutorialRewardReceipt[];
  }) {
    this.progress = fields.progress;
    this.practice = fields.practice;
    this.materials = new Map(fields.materials);
    this.flow = fields.flow;
    this.gameVersionId = fields.gameVersionId;
    this.samples = new Map(fields.samples);
    this.rewards = frozenList(fields.rewards);
    this.receipts = frozenList(fields.receipts);
  }

  static fromJson(json: JsonObject): TutorialDefinitionResponse {
    const reader = JsonMapReader.of(json);
    const progressObject = reader.requiredNullableMap("progress");
    const practice = reader.requiredMap("practice");
    const materials = readMaterials(reader.requiredMap("materials"));
    const flow = reader.requiredMap("flow");
    const gameVersionId = reader.requiredStringValue("game_version_id");
    const progress = progressObject === undefined ? undefined : TutorialProgress.fromJson(progressObject);
    const samples = readSamples(reader.requiredMap("samples"));
    const rewards = reader.requiredListValue("rewards");
    const receipts = reader.requiredList("receipts", TutorialRewardReceipt.fromJson);
    const definition = new TutorialDefinitionResponse({
      progress,
      practice,
      materials,
      flow,
      gameVersionId,
      samples,
      rewards,
      receipts,
    });
    definition.validateSamples();
    return definition;
  }

  /**
   * Checks that every practice role has a sample that supports what the
   * role needs; the first failure is a format error naming role, sample and
   * what is wrong. Samples of other roles are not checked.
   */
  validateSamples(): void {
    for (const requirement of TutorialSampleRequirement.all) {
      const subject = this.sampleFault(requirement);
      if (subject !== undefined) {
        const templateCode = this.samples.get(requirement.role)?.templateCode ?? "null";
        throw new FormatError(`samples.${requirement.role} (${templateCode}): invalid ${subject}.`);
      }
    }
  }

  /** What the role's sample fails to support, in the order of the checks; undefined when it fits. */
  private sampleFault(requirement: TutorialSampleRequirement): string | undefined {
    const sample = this.samples.get(requirement.role);
    if (sample === undefined) return "item";
    const asset = sample.asset;
    if (!isHttpAddressWithHost(asset.mainImageUrl) || !isHttpAddressWithHost(asset.thumbnailImageUrl)) {
      return "images";
    }
    if (sample.thumbnailImage.imageUrl !== asset.thumbnailImageUrl) return "thumbnail_image";
    if (requirement.scene && (sample.mapImageVisual === undefined || sample.baseItem === undefined)) {
      return "scene";
    }
    const minimumDirections = requirement.minimumDirections;
    if (minimumDirections !== undefined && !isFixedWithDirections(sample.baseItem, minimumDirections)) {
      return "rotation";
    }
    const capabilities = sample.capabilities;
    const environment = requirement.environment;
    if (
      environment !== undefined &&
      (sample.identityKind !== ItemIdentityKind.individual ||
        capabilities?.cultivationEnvironments.includes(environment) !== true)
    ) {
      return "cultivation";
    }
    const successor = requirement.successor;
    if (
      successor !== undefined &&
      ((capabilities?.growthRequired ?? 0) <= 0 ||
        capabilities?.nextTemplateId !== this.samples.get(successor)?.itemTemplateId)
    ) {
      return "successor";
    }
    const food = requirement.food;
    if (food !== undefined) {
      const foodTemplateId = this.samples.get(food)?.itemTemplateId;
      if (foodTemplateId === undefined || capabilities?.foodTemplateIds.includes(foodTemplateId) !== true) {
        return "food";
      }
    }
    if (requirement.naturalGrowth && (capabilities?.naturalGrowthPerHour ?? 0) < 1) return "natural_growth";
    if (requirement.consumableGrowth && (capabilities?.foodGrowth ?? 0) < 1) return "food_growth";
    return undefined;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Each value cast to an object and read as a base material of either kind. */
function readMaterials(object: JsonObject): ReadonlyMap<string, BaseMaterial> {
  const reader = JsonMapReader.of(object);
  return new Map(object.keys.map((key) => [key, BaseMaterial.fromJson(castObject(reader, key))]));
}

/** Each sample read on its own; its format error is named by its key. */
function readSamples(object: JsonObject): ReadonlyMap<string, TutorialSample> {
  const samples = new Map<string, TutorialSample>();
  for (const key of object.keys) {
    const value = object.get(key);
    try {
      if (!(value instanceof JsonObject)) throw new FormatError("Sample must be an object.");
      samples.set(key, TutorialSample.fromJson(value));
    } catch (error) {
      if (error instanceof FormatError) throw new FormatError(`samples.${key}: ${error.message}`);
      throw error;
    }
  }
  return samples;
}

/** Whether a base item definition stands fixed with footprints for at least `count` directions. */
function isFixedWithDirections(baseItem: BaseItemDefinition | undefined, count: number): boolean {
  return baseItem?.mobility === BaseItemMobility.fixed && baseItem.footprints.size >= count;
}
