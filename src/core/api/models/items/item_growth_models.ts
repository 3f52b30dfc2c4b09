// Growth of individual items: a seed or an egg is put into a container (a
// farm plot, a nest, a poultry area or another facility), gains growth
// points naturally or from food, and evolves into its successor when full.
// These records carry that state as the server reports it, the growth
// command the client sends with its path and body, and the command's result.

import { ArgumentError, FormatError } from "../../../../base/errors/errors";
import { JsonMapReader, requiredStringList } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { ApiPath } from "../../../http/api_path";
import type { ContentRequestIdentity } from "../common/content_request_identity";
import { castArray, castOptionalBool, castStrings } from "../common/direct_casts";
import { enumByName, readEnumByName } from "../common/enum_by_name";
import { IssuedItem } from "../common/item_records";
import { frozenList, sameRecord } from "../common/record_values";

/** The kinds of growth command; the journal stores a command's action by these names. */
export class GrowthAction {
  /** Put an item into a container. */
  static readonly start = new GrowthAction("start");
  /** Take an item back out of a container. */
  static readonly cancel = new GrowthAction("cancel");
  static readonly feed = new GrowthAction("feed");
  static readonly evolve = new GrowthAction("evolve");
  /** Take several cultivated items out of a base region. */
  static readonly retrieveRegion = new GrowthAction("retrieveRegion");

  static readonly values: readonly GrowthAction[] = Object.freeze([
    GrowthAction.start,
    GrowthAction.cancel,
    GrowthAction.feed,
    GrowthAction.evolve,
    GrowthAction.retrieveRegion,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** For a name given by code: an `ArgumentError` for a text that is not a member name. */
  static byName(name: string): GrowthAction {
    return enumByName(GrowthAction.values, name);
  }

  /** For a name read from JSON: a `FormatError` for a text that is not a member name. */
  static parse(name: string): GrowthAction {
    return readEnumByName(GrowthAction.values, name);
  }

  toString(): string {
    return `GrowthAction.${this.name}`;
  }
}

/** One growth command, sent under the content identity captured when it was built. */
export class GrowthCommand {
  /** `retrieveRegion`: the base region. */
  readonly regionId: string | undefined;
  /** `retrieveRegion`: the region revision the command expects. */
  readonly expectedRegionRevision: number | undefined;
  /** `retrieveRegion`: the items to take out; empty for other actions. */
  readonly occupants: readonly ObservedCultivation[];
  readonly action: GrowthAction;
  /** The growth instance acted on (`cancel`, `feed`, `evolve`). */
  readonly itemInstanceId: string | undefined;
  readonly containerId: string | undefined;
  /** The idempotency key (a UUID version 4), also the command's key in the journal. */
  readonly key: string;
  /** The revision of the instance acted on; 0 for `start` and `retrieveRegion`. */
  readonly expectedRevision: number;
  /** `feed`: the least growth the server must apply; 0 otherwise. */
  readonly minimumAppliedGrowth: number;
  readonly expectedContainerRevision: number | undefined;
  /** `start`: the backpack item put into the container. */
  readonly targetItemInstanceId: string | undefined;
  /** `start`: that item's revision. */
  readonly targetExpectedRevision: number | undefined;
  /** `feed`: the food items; empty otherwise. */
  readonly foods: readonly GrowthFoodItem[];
  readonly identity: ContentRequestIdentity;

  /**
   * Refuses a command without the id its path names (or, for `retrieveRegion`,
   * without the region revision its body carries): it could only be sent to
   * a wrong address.
   */
  constructor(fields: {
    readonly regionId?: string | undefined;
    readonly expectedRegionRevision?: number | undefined;
    readonly occupants?: readonly ObservedCultivation[];
    readonly action: GrowthAction;
    readonly itemInstanceId?: string | undefined;
    readonly containerId?: string | undefined;
    readonly key: string;
    readonly expectedRevision: number;
    readonly minimumAppliedGrowth?: number;
    readonly expectedContainerRevision?: number | undefined;
    readonly targetItemInstanceId?: string | undefined;
    readonly targetExpectedRevision?: number | undefined;
    readonly foods?: readonly GrowthFoodItem[];
    readonly identity: ContentRequestIdentity;
  }) {
    const action = fields.action;
    if (action === GrowthAction.retrieveRegion) {
      requireText("regionId", fields.regionId);
      if (fields.expectedRegionRevision === undefined) {
        throw new ArgumentError("must be set to retrieve a region", { name: "expectedRegionRevision" });
      }
    } else if (action === GrowthAction.start || action === GrowthAction.cancel) {
      requireText("containerId", fields.containerId);
    } else {
      requireText("itemInstanceId", fields.itemInstanceId);
    }
    this.regionId = fields.regionId;
    this.expectedRegionRevision = fields.expectedRegionRevision;
    this.occupants = frozenList(fields.occupants ?? []);
    this.action = action;
    this.itemInstanceId = fields.itemInstanceId;
    this.containerId = fields.containerId;
    this.key = fields.key;
    this.expectedRevision = fields.expectedRevision;
    this.minimumAppliedGrowth = fields.minimumAppliedGrowth ?? 0;
    this.expectedContainerRevision = fields.expectedContainerRevision;
    this.targetItemInstanceId = fields.targetItemInstanceId;
    this.targetExpectedRevision = fields.targetExpectedRevision;
    this.foods = frozenList(fields.foods ?? []);
    this.identity = fields.identity;
  }

  /** The request path of the action. */
  get path(): ApiPath {
    switch (this.action) {
      case GrowthAction.retrieveRegion:
        return ApiPath.of("growth", "regions", this.regionId!, "retrieve");
      case GrowthAction.start:
        return ApiPath.of("growth", "containers", this.containerId!, "insert");
      case GrowthAction.cancel:
        return ApiPath.of("growth", "containers", this.containerId!, "retrieve");
      default:
        return ApiPath.of("growth", "instances", this.itemInstanceId!, this.action.name);
    }
  }

  /** The request body: each key only where the action takes it. */
  get body(): JsonObject {
    const action = this.action;
    if (action === GrowthAction.retrieveRegion) {
      return JsonObject.fromEntries([
        ["expected_region_revision", this.expectedRegionRevision],
        ["occupants", this.occupants.map((occupant) => occupant.toJson())],
      ]);
    }
    const start = action === GrowthAction.start;
    const cancel = action === GrowthAction.cancel;
    const feed = action === GrowthAction.feed;
    return JsonObject.fromEntries([
      ["expected_revision", start ? undefined : this.expectedRevision],
      ["item_instance_id", cancel ? this.itemInstanceId : undefined],
      // The container of `start` and `cancel` is in their path.
      ["container_id", start || cancel ? undefined : this.containerId],
      ["expected_container_revision", this.expectedContainerRevision],
      ["target_item_instance_id", this.targetItemInstanceId],
      ["target_expected_revision", this.targetExpectedRevision],
      ["minimum_applied_growth", feed ? this.minimumAppliedGrowth : undefined],
      ["foods", feed ? this.foods.map((food) => food.toJson()) : undefined],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

function requireText(name: string, value: string | undefined): void {
  if (value === undefined || value === "") {
    throw new ArgumentError("must be set for this growth action", { name, value });
  }
}

/** One food of a feed command. */
export class GrowthFoodItem {
  readonly itemInstanceId: string;
  readonly expectedRevision: number;

  constructor(fields: { readonly itemInstanceId: string; readonly expectedRevision: number }) {
    this.itemInstanceId = fields.itemInstanceId;
    this.expectedRevision = fields.expectedRevision;
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["item_instance_id", this.itemInstanceId],
      ["expected_revision", this.expectedRevision],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One occupant of a region retrieval, with the revisions observed. */
export class ObservedCultivation {
  readonly containerId: string;
  readonly expectedContainerRevision: number;
  readonly itemInstanceId: string;
  readonly expectedRevision: number;

  constructor(fields: {
    readonly containerId: string;
    readonly expectedContainerRevision: number;
    readonly itemInstanceId: string;
    readonly expectedRevision: number;
  }) {
    this.containerId = fields.containerId;
    this.expectedContainerRevision = fields.expectedContainerRevision;
    this.itemInstanceId = fields.itemInstanceId;
    this.expectedRevision = fields.expectedRevision;
  }

  static fromJson(json: JsonObject): ObservedCultivation {
    const reader = JsonMapReader.of(json);
    return new ObservedCultivation({
      containerId: reader.requiredStringValue("container_id"),
      expectedContainerRevision: reader.requiredIntValue("expected_container_revision"),
      itemInstanceId: reader.requiredStringValue("item_instance_id"),
      expectedRevision: reader.requiredIntValue("expected_revision"),
    });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["container_id", this.containerId],
      ["expected_container_revision", this.expectedContainerRevision],
      ["item_instance_id", this.itemInstanceId],
      ["expected_revision", this.expectedRevision],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One growing item; the answer of the instance read, and nested in containers and results. */
export class GrowthInstance {
  readonly itemInstanceId: string;
  readonly displayName: string;
  readonly revision: number;
  readonly naturalGrowthPerHour: number;
  /** When the item is full; absent when the server gives no time. */
  readonly fullAt: DateTime | undefined;
  readonly containerId: string | undefined;
  readonly containerRevision: number | undefined;
  readonly canFeed: boolean;
  readonly canEvolve: boolean;
  readonly capabilities: ItemCapabilities | undefined;
  readonly individual: ItemIndividual | undefined;
  readonly disabledReason: string | undefined;
  readonly serverTime: DateTime;

  constructor(fields: {
    readonly itemInstanceId: string;
    readonly displayName: string;
    readonly revision: number;
    readonly naturalGrowthPerHour: number;
    readonly fullAt?: DateTime | undefined;
    readonly containerId?: string | undefined;
    readonly containerRevision?: number | undefined;
    readonly canFeed: boolean;
    readonly canEvolve: boolean;
    readonly capabilities?: ItemCapabilities | undefined;
    readonly individual?: ItemIndividual | undefined;
    readonly disabledReason?: string | undefined;
    readonly serverTime: DateTime;
  }) {
    this.itemInstanceId = fields.itemInstanceId;
    this.displayName = fields.displayName;
    this.revision = fields.revision;
    this.naturalGrowthPerHour = fields.naturalGrowthPerHour;
    this.fullAt = fields.fullAt;
    this.containerId = fields.containerId;
    this.containerRevision = fields.containerRevision;
    this.canFeed = fields.canFeed;
    this.canEvolve = fields.canEvolve;
    this.capabilities = fields.capabilities;
    this.individual = fields.individual;
    this.disabledReason = fields.disabledReason;
    this.serverTime = fields.serverTime;
  }

  static fromJson(json: JsonObject): GrowthInstance {
    const reader = JsonMapReader.of(json);
    const itemInstanceId = reader.requiredStringValue("item_instance_id");
    reader.requiredStringValue("item_template_id");
    reader.requiredStringValue("template_name");
    const displayName = reader.requiredStringValue("display_name");
    const revision = reader.requiredIntValue("revision");
    reader.requiredBoolValue("protected");
    const capabilities = reader.optionalRecord("capabilities", ItemCapabilities.fromJson);
    const individual = reader.optionalRecord("individual", ItemIndividual.fromJson);
    const naturalGrowthPerHour = reader.requiredIntValue("natural_growth_per_hour");
    const fullAt =
      reader.optionalString("full_at") === undefined ? undefined : reader.strictDateTime("full_at");
    const containerId = reader.optionalString("container_id");
    const containerRevision = reader.optionalInt("container_revision");
    const canFeed = reader.requiredBoolValue("can_feed");
    const canEvolve = reader.requiredBoolValue("can_evolve");
    const disabledReason = reader.optionalString("disabled_reason");
    // "device_instance_id" is lenient and not kept.
    const serverTime = reader.strictDateTime("server_time");
    return new GrowthInstance({
      itemInstanceId,
      displayName,
      revision,
      naturalGrowthPerHour,
      fullAt,
      containerId,
      containerRevision,
      canFeed,
      canEvolve,
      capabilities,
      individual,
      disabledReason,
      serverTime,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A growth container or facility; the answer of the container and facility reads. */
export class GrowthContainer {
  readonly containerId: string;
  readonly kind: string;
  readonly siteKind: string | undefined;
  readonly revision: number;
  readonly acceptedTemplateIds: readonly string[];
  /** The item in the container; absent when it is empty. */
  readonly content: GrowthInstance | undefined;

  constructor(fields: {
    readonly containerId: string;
    readonly kind: string;
    readonly siteKind?: string | undefined;
    readonly revision: number;
    readonly acceptedTemplateIds: readonly string[];
    readonly content?: GrowthInstance | undefined;
  }) {
    this.containerId = fields.containerId;
    this.kind = fields.kind;
    this.siteKind = fields.siteKind;
    this.revision = fields.revision;
    this.acceptedTemplateIds = frozenList(fields.acceptedTemplateIds);
    this.content = fields.content;
  }

  static fromJson(json: JsonObject): GrowthContainer {
    const reader = JsonMapReader.of(json);
    const containerId = reader.requiredStringValue("container_id");
    const kind = reader.requiredStringValue("kind");
    // "device_instance_id", "site_key" and "site_region_id" are lenient and not kept.
    const siteKind = reader.optionalString("site_kind");
    const revision = reader.requiredIntValue("revision");
    const acceptedTemplateIds = requiredStringList(json, "accepted_template_ids");
    reader.requiredBoolValue("retain_result");
    const content = reader.optionalRecord("content", GrowthInstance.fromJson);
    reader.strictDateTime("server_time");
    return new GrowthContainer({ containerId, kind, siteKind, revision, acceptedTemplateIds, content });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The result of a growth command; also the receipt read by operation key. */
export class GrowthResult {
  readonly operationId: string;
  /** As the server wrote it; not compared with the action names. */
  readonly action: string;
  readonly appliedGrowth: number;
  readonly baseRevision: number;
  readonly cultivationRegionRevision: number;
  readonly cultivationRegionId: string | undefined;
  readonly instance: GrowthInstance | undefined;
  readonly container: GrowthContainer | undefined;
  readonly issuedItem: IssuedItem | undefined;

  constructor(fields: {
    readonly operationId: string;
    readonly action: string;
    readonly appliedGrowth: number;
    readonly baseRevision: number;
    readonly cultivationRegionRevision: number;
    readonly cultivationRegionId?: string | undefined;
    readonly instance?: GrowthInstance | undefined;
    readonly container?: GrowthContainer | undefined;
    readonly issuedItem?: IssuedItem | undefined;
  }) {
    this.operationId = fields.operationId;
    this.action = fields.action;
    this.appliedGrowth = fields.appliedGrowth;
    this.baseRevision = fields.baseRevision;
    this.cultivationRegionRevision = fields.cultivationRegionRevision;
    this.cultivationRegionId = fields.cultivationRegionId;
    this.instance = fields.instance;
    this.container = fields.container;
    this.issuedItem = fields.issuedItem;
  }

  static fromJson(json: JsonObject): GrowthResult {
    const reader = JsonMapReader.of(json);
    const operationId = reader.requiredStringValue("operation_id");
    const action = reader.requiredStringValue("action");
    const instance = reader.optionalRecord("instance", GrowthInstance.fromJson);
    const container = reader.optionalRecord("container", GrowthContainer.fromJson);
    const issuedItem = reader.optionalRecord("issued_item", IssuedItem.fromJson);
    requiredStringList(json, "consumed_food_ids");
    reader.requiredIntValue("offered_growth");
    const appliedGrowth = reader.requiredIntValue("applied_growth");
    reader.requiredIntValue("wasted_growth");
    const baseRevision = reader.requiredIntValue("base_revision");
    const cultivationRegionRevision = reader.requiredIntValue("cultivation_region_revision");
    const cultivationRegionId = reader.optionalString("cultivation_region_id");
    return new GrowthResult({
      operationId,
      action,
      appliedGrowth,
      baseRevision,
      cultivationRegionRevision,
      cultivationRegionId,
      instance,
      container,
      issuedItem,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What an item template can do in growth, cultivation and sale. */
export class ItemCapabilities {
  /** Growth points needed to be full. */
  readonly growthRequired: number | undefined;
  /** Growth this item gives as food. */
  readonly foodGrowth: number | undefined;
  readonly naturalGrowthPerHour: number | undefined;
  /** The template it evolves into. */
  readonly nextTemplateId: string | undefined;
  readonly facilityRetainResult: boolean | undefined;
  readonly cultivationEnvironments: readonly string[];
  /** Templates it accepts as food. */
  readonly foodTemplateIds: readonly string[];
  readonly requiredFacilityTemplateIds: readonly string[];

  constructor(fields: {
    readonly growthRequired?: number | undefined;
    readonly foodGrowth?: number | undefined;
    readonly naturalGrowthPerHour?: number | undefined;
    readonly nextTemplateId?: string | undefined;
    readonly facilityRetainResult?: boolean | undefined;
    readonly cultivationEnvironments: readonly string[];
    readonly foodTemplateIds: readonly string[];
    readonly requiredFacilityTemplateIds: readonly string[];
  }) {
    this.growthRequired = fields.growthRequired;
    this.foodGrowth = fields.foodGrowth;
    this.naturalGrowthPerHour = fields.naturalGrowthPerHour;
    this.nextTemplateId = fields.nextTemplateId;
    this.facilityRetainResult = fields.facilityRetainResult;
    this.cultivationEnvironments = frozenList(fields.cultivationEnvironments);
    this.foodTemplateIds = frozenList(fields.foodTemplateIds);
    this.requiredFacilityTemplateIds = frozenList(fields.requiredFacilityTemplateIds);
  }

  /** "facility_retain_result" is cast, not read: a value that is not a boolean fails the cast. */
  static fromJson(json: JsonObject): ItemCapabilities {
    const reader = JsonMapReader.of(json);
    const growthRequired = reader.optionalInt("growth_required");
    const foodGrowth = reader.optionalInt("food_growth");
    const naturalGrowthPerHour = reader.optionalInt("natural_growth_per_hour");
    const nextTemplateId = reader.optionalString("next_template_id");
    const facilityRetainResult = castOptionalBool(reader, "facility_retain_result");
    reader.requiredIntValue("sale_base_price_micros");
    reader.requiredIntValue("sale_growth_bonus_micros");
    const cultivationEnvironments = requiredStringList(json, "cultivation_environments");
    const foodTemplateIds = requiredStringList(json, "food_template_ids");
    const requiredFacilityTemplateIds = requiredStringList(json, "required_facility_template_ids");
    requiredStringList(json, "accepted_template_ids");
    return new ItemCapabilities({
      growthRequired,
      foodGrowth,
      naturalGrowthPerHour,
      nextTemplateId,
      facilityRetainResult,
      cultivationEnvironments,
      foodTemplateIds,
      requiredFacilityTemplateIds,
    });
  }

  /** Cultivated in a field, which takes fertilizer. */
  get usesFertilizer(): boolean {
    return this.cultivationEnvironments.includes("field");
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The growth state of one individual item. */
export class ItemIndividual {
  readonly growthPoints: number;
  readonly growthRemainder: number;

  constructor(fields: { readonly growthPoints: number; readonly growthRemainder: number }) {
    this.growthPoints = fields.growthPoints;
    this.growthRemainder = fields.growthRemainder;
  }

  static fromJson(json: JsonObject): ItemIndividual {
    const reader = JsonMapReader.of(json);
    return new ItemIndividual({
      growthPoints: reader.requiredIntValue("growth_points"),
      growthRemainder: reader.requiredIntValue("growth_remainder"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What feeding this item to its target would do. */
export class FeedingPreview {
  readonly targetInstanceId: string;
  readonly targetRevision: number;
  readonly offeredGrowth: number;
  readonly appliedGrowth: number;

  constructor(fields: {
    readonly targetInstanceId: string;
    readonly targetRevision: number;
    readonly offeredGrowth: number;
    readonly appliedGrowth: number;
  }) {
    this.targetInstanceId = fields.targetInstanceId;
    this.targetRevision = fields.targetRevision;
    this.offeredGrowth = fields.offeredGrowth;
    this.appliedGrowth = fields.appliedGrowth;
  }

  static fromJson(json: JsonObject): FeedingPreview {
    const reader = JsonMapReader.of(json);
    const preview = new FeedingPreview({
      targetInstanceId: reader.requiredStringValue("target_instance_id"),
      targetRevision: reader.requiredIntValue("target_revision"),
      offeredGrowth: reader.requiredIntValue("offered_growth"),
      appliedGrowth: reader.requiredIntValue("applied_growth"),
    });
    reader.requiredIntValue("wasted_growth");
    return preview;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Whether an item may be put into the facility the list was asked for, and why not. */
export class FacilityInputEligibility {
  readonly selectable: boolean;
  /** Empty exactly when the item is selectable. */
  readonly reasons: readonly string[];

  constructor(fields: { readonly selectable: boolean; readonly reasons: readonly string[] }) {
    this.selectable = fields.selectable;
    this.reasons = frozenList(fields.reasons);
  }

  /** "reasons" is cast, not read: a missing or mistyped list fails the cast. */
  static fromJson(json: JsonObject): FacilityInputEligibility {
    const reader = JsonMapReader.of(json);
    const selectable = reader.requiredBoolValue("selectable");
    const reasons = castStrings(castArray(reader, "reasons"), "reasons");
    if (selectable !== (reasons.length === 0)) {
      throw new FormatError("Facility eligibility must match its restrictions.");
    }
    return new FacilityInputEligibility({ selectable, reasons });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
