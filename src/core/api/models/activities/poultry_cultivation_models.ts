// The cultivated farm regions of a building: hatchery and cultivation
// regions reported as plots, and the poultry region with its freely placed
// animals. Growing occupants carry their growth as the server reported it;
// the client extrapolates it between reports so bars and sizes move live.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { VisualDirection } from "../../../images/visual_direction";
import { WorldImageVisual } from "../../../images/world_image_visual";
import type { ContentRequestIdentity } from "../common/content_request_identity";
import { BackpackItem } from "../items/backpack_models";
import {
  BaseItemDefinition,
  BaseItemMobility,
  BasePlacementSurface,
} from "../base/base_configuration_models";
import type { BaseActorData } from "../base/base_placement_models";
import { BaseRegionKind } from "../base/base_world_models";
import { CellRect } from "../common/cell_rect";
import { castRecords } from "../common/direct_casts";
import { GrowthContainer } from "../items/item_growth_models";
import { frozenList, sameRecord, sameValue } from "../common/record_values";

/** What the region observers read of both a farm and a poultry region. */
export interface BaseCultivationObservation {
  /** The region the answer describes. */
  readonly regionId: string;
  readonly revision: number;
  /** When the server made the answer. */
  readonly serverTime: DateTime;
  /** When growing occupants become full grown, in list order; those without a time are left out. */
  readonly maturityTimes: readonly DateTime[];
}

/** "growth_remainder" counts in these parts of a point; an hour has as many milliseconds. */
const remainderUnitsPerPoint = 3_600_000;
const millisecondsPerHour = 3_600_000;
const microsecondsPerMillisecond = 1000;

/** A growing occupant: a plant, an egg or an animal. */
export class BaseFarmPlant {
  readonly templateCode: string;
  readonly displayName: string;
  readonly rarity: string;
  readonly mapImageVisual: WorldImageVisual;
  /** Whole growth points at the server's report. */
  readonly growthPoints: number;
  /** The fraction of a point beyond them, in 1/3,600,000 point. */
  readonly growthRemainder: number;
  /** Points needed to be full grown. */
  readonly growthRequired: number;
  readonly naturalGrowthPerHour: number;
  readonly fullAt: DateTime | undefined;
  readonly canEvolve: boolean;
  /** Drawn size factor at no growth, 0 to 1. */
  readonly baseSizeAtZero: number;
  /** Drawn size factor when full grown, 0 to 1. */
  readonly baseSizeAtFull: number;

  constructor(fields: {
    readonly templateCode: string;
    readonly displayName: string;
    readonly rarity: string;
    readonly mapImageVisual: WorldImageVisual;
    readonly growthPoints: number;
    readonly growthRemainder: number;
    readonly growthRequired: number;
    readonly naturalGrowthPerHour: number;
    readonly fullAt?: DateTime | undefined;
    readonly canEvolve: boolean;
    readonly baseSizeAtZero: number;
    readonly baseSizeAtFull: number;
  }) {
    this.templateCode = fields.templateCode;
    this.displayName = fields.displayName;
    this.rarity = fields.rarity;
    this.mapImageVisual = fields.mapImageVisual;
    this.growthPoints = fields.growthPoints;
    this.growthRemainder = fields.growthRemainder;
    this.growthRequired = fields.growthRequired;
    this.naturalGrowthPerHour = fields.naturalGrowthPerHour;
    this.fullAt = fields.fullAt;
    this.canEvolve = fields.canEvolve;
    this.baseSizeAtZero = fields.baseSizeAtZero;
    this.baseSizeAtFull = fields.baseSizeAtFull;
  }

  static fromJson(json: JsonObject): BaseFarmPlant {
    const reader = JsonMapReader.of(json);
    const templateCode = reader.requiredStringValue("template_code");
    reader.requiredStringValue("template_name");
    const displayName = reader.requiredStringValue("display_name");
    reader.requiredStringValue("item_type");
    return new BaseFarmPlant({
      templateCode,
      displayName,
      rarity: reader.requiredStringValue("rarity"),
      mapImageVisual: reader.requiredRecord("map_image_visual", WorldImageVisual.fromJson),
      growthPoints: reader.requiredIntValue("growth_points"),
      growthRemainder: reader.requiredIntValue("growth_remainder"),
      growthRequired: reader.requiredIntValue("growth_required"),
      naturalGrowthPerHour: reader.requiredIntValue("natural_growth_per_hour"),
      fullAt: reader.optionalString("full_at") === undefined ? undefined : reader.strictDateTime("full_at"),
      canEvolve: reader.requiredBoolValue("can_evolve"),
      baseSizeAtZero: readSizeEndpoint(reader, "base_size_at_zero"),
      baseSizeAtFull: readSizeEndpoint(reader, "base_size_at_full"),
    });
  }

  /**
   * Growth points after `elapsedMicroseconds` (a local stopwatch since the
   * record arrived), counted in whole milliseconds and clamped to
   * [0, growth required]. An occupant that needs no points to grow is shown
   * as not growing: its growth stays 0.
   */
  growthAfter(elapsedMicroseconds: number): number {
    if (this.growthRequired < 1) return 0;
    const milliseconds = Math.trunc(elapsedMicroseconds / microsecondsPerMillisecond);
    const growth =
      this.growthPoints +
      this.growthRemainder / remainderUnitsPerPoint +
      (this.naturalGrowthPerHour * milliseconds) / millisecondsPerHour;
    return Math.min(Math.max(growth, 0), this.growthRequired);
  }

  /** Growth after the duration as a share of the points required, 0 to 1. */
  progressAfter(elapsedMicroseconds: number): number {
    if (this.growthRequired < 1) return 0;
    return this.growthAfter(elapsedMicroseconds) / this.growthRequired;
  }

  /** The drawn size factor after the duration; "base_size_at_full" once full grown. */
  sizeProgressAfter(elapsedMicroseconds: number): number {
    return this.sizeProgressAt(this.progressAfter(elapsedMicroseconds));
  }

  /** The drawn size factor at a growth share from 0 to 1. */
  sizeProgressAt(progress: number): number {
    return this.baseSizeAtZero + (this.baseSizeAtFull - this.baseSizeAtZero) * progress;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A size factor from 0 to 1: "Invalid " + key + "." otherwise. */
function readSizeEndpoint(reader: JsonMapReader, key: string): number {
  const value = reader.requiredDoubleValue(key);
  if (value < 0 || value > 1) throw new FormatError(`Invalid ${key}.`);
  return value;
}

/** One planting or hatching site of a farm. */
export class BaseFarmPlot {
  readonly siteKey: string;
  readonly siteKind: string;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly widthCells: number;
  readonly depthCells: number;
  /** What grows here; absent when the site is empty. */
  readonly occupant: BaseFarmPlant | undefined;
  readonly container: GrowthContainer | undefined;

  constructor(fields: {
    readonly siteKey: string;
    readonly siteKind: string;
    readonly anchorX: number;
    readonly anchorY: number;
    readonly widthCells: number;
    readonly depthCells: number;
    readonly occupant?: BaseFarmPlant | undefined;
    readonly container?: GrowthContainer | undefined;
  }) {
    this.siteKey = fields.siteKey;
    this.siteKind = fields.siteKind;
    this.anchorX = fields.anchorX;
    this.anchorY = fields.anchorY;
    this.widthCells = fields.widthCells;
    this.depthCells = fields.depthCells;
    this.occupant = fields.occupant;
    this.container = fields.container;
  }

  /** An "occupant" or "container" that is not an object counts as absent. */
  static fromJson(json: JsonObject): BaseFarmPlot {
    const reader = JsonMapReader.of(json);
    return new BaseFarmPlot({
      siteKey: reader.requiredStringValue("site_key"),
      siteKind: reader.requiredStringValue("site_kind"),
      anchorX: reader.requiredIntValue("anchor_x"),
      anchorY: reader.requiredIntValue("anchor_y"),
      widthCells: reader.requiredIntValue("width_cells"),
      depthCells: reader.requiredIntValue("depth_cells"),
      occupant: reader.optionalRecord("occupant", BaseFarmPlant.fromJson),
      container: reader.optionalRecord("container", GrowthContainer.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A hatchery or cultivation region, own or visited. */
export class BaseFarm implements BaseCultivationObservation {
  readonly gameVersionId: string;
  readonly regionId: string;
  readonly ownerId: string;
  /** Not checked: a farm of any kind is read as it comes. */
  readonly kind: BaseRegionKind;
  readonly level: number;
  readonly revision: number;
  /** When the server made the report; the zone stays as written. */
  readonly serverTime: DateTime;
  readonly sites: readonly BaseFarmPlot[];

  constructor(fields: {
    readonly gameVersionId: string;
    readonly regionId: string;
    readonly ownerId: string;
    readonly kind: BaseRegionKind;
    readonly level: number;
    readonly revision: number;
    readonly serverTime: DateTime;
    readonly sites: readonly BaseFarmPlot[];
  }) {
    this.gameVersionId = fields.gameVersionId;
    this.regionId = fields.regionId;
    this.ownerId = fields.ownerId;
    this.kind = fields.kind;
    this.level = fields.level;
    this.revision = fields.revision;
    this.serverTime = fields.serverTime;
    this.sites = frozenList(fields.sites);
  }

  /** "sites" is taken by a direct cast: a value that is not an array of objects is a type failure. */
  static fromJson(json: JsonObject): BaseFarm {
    const reader = JsonMapReader.of(json);
    return new BaseFarm({
      gameVersionId: reader.requiredStringValue("game_version_id"),
      regionId: reader.requiredStringValue("region_id"),
      ownerId: reader.requiredStringValue("owner_id"),
      kind: BaseRegionKind.parse(reader.requiredStringValue("kind")),
      level: reader.requiredIntValue("level"),
      revision: reader.requiredIntValue("revision"),
      serverTime: reader.strictDateTime("server_time"),
      sites: castRecords(reader, "sites", BaseFarmPlot.fromJson),
    });
  }

  get maturityTimes(): readonly DateTime[] {
    return maturityTimesOf(this.sites.map((site) => site.occupant));
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

function maturityTimesOf(occupants: readonly (BaseFarmPlant | undefined)[]): readonly DateTime[] {
  return Object.freeze(
    occupants.flatMap((occupant) => (occupant?.fullAt === undefined ? [] : [occupant.fullAt])),
  );
}

/** The base grid is this many cells wide and deep. */
const gridCells = 32;

/** The rectangle of the poultry region in which animals may stand; reals in cells. */
export type BasePlacementBounds = CellRect;

/** Reads the poultry placement bounds: a non-empty rectangle inside the base grid. */
export function placementBoundsFromJson(json: JsonObject): BasePlacementBounds {
  const reader = JsonMapReader.of(json);
  const left = reader.requiredDoubleValue("left");
  const top = reader.requiredDoubleValue("top");
  const right = reader.requiredDoubleValue("right");
  const bottom = reader.requiredDoubleValue("bottom");
  const valid =
    left >= 0 &&
    top >= 0 &&
    right - left > 0 &&
    bottom - top > 0 &&
    right <= gridCells &&
    bottom <= gridCells;
  if (!valid) throw new FormatError("Invalid poultry placement bounds.");
  return new CellRect({ left, top, right, bottom });
}

/** One animal in the poultry region. */
export class BasePoultryPlacement implements BaseActorData {
  readonly occupant: BaseFarmPlant;
  /** Unique within the region. */
  readonly sceneKey: string;
  /** In cells, not whole cells. */
  readonly anchorX: number;
  readonly anchorY: number;
  readonly direction: VisualDirection;
  readonly movementEnabled: boolean;
  readonly displayOrder: number;
  readonly baseItem: BaseItemDefinition;
  readonly container: GrowthContainer | undefined;

  constructor(fields: {
    readonly occupant: BaseFarmPlant;
    readonly sceneKey: string;
    readonly anchorX: number;
    readonly anchorY: number;
    readonly direction: VisualDirection;
    readonly movementEnabled: boolean;
    readonly displayOrder: number;
    readonly baseItem: BaseItemDefinition;
    readonly container?: GrowthContainer | undefined;
  }) {
    this.occupant = fields.occupant;
    this.sceneKey = fields.sceneKey;
    this.anchorX = fields.anchorX;
    this.anchorY = fields.anchorY;
    this.direction = fields.direction;
    this.movementEnabled = fields.movementEnabled;
    this.displayOrder = fields.displayOrder;
    this.baseItem = fields.baseItem;
    this.container = fields.container;
  }

  /** The item definition is checked against the occupant's visual; a non-object "container" counts as absent. */
  static fromJson(json: JsonObject): BasePoultryPlacement {
    const reader = JsonMapReader.of(json);
    const occupant = reader.requiredRecord("occupant", BaseFarmPlant.fromJson);
    return new BasePoultryPlacement({
      occupant,
      sceneKey: reader.requiredStringValue("scene_key"),
      anchorX: reader.requiredDoubleValue("anchor_x"),
      anchorY: reader.requiredDoubleValue("anchor_y"),
      direction: VisualDirection.fromCode(reader.requiredStringValue("direction")),
      movementEnabled: reader.requiredBoolValue("movement_enabled"),
      displayOrder: reader.requiredIntValue("display_order"),
      baseItem: BaseItemDefinition.fromJson(reader.requiredMap("base_item"), occupant.mapImageVisual),
      container: reader.optionalRecord("container", GrowthContainer.fromJson),
    });
  }

  get mapImageVisual(): WorldImageVisual {
    return this.occupant.mapImageVisual;
  }

  get actorKey(): string {
    return this.sceneKey;
  }

  /** Animals stand on fractional cells. */
  get cellAnchored(): boolean {
    return false;
  }

  /** Animals stand on the floor. */
  get surface(): BasePlacementSurface {
    return BasePlacementSurface.floor;
  }

  get wallSide(): undefined {
    return undefined;
  }

  /** The occupant's size at the report. */
  get sizeProgress(): number {
    return this.occupant.sizeProgressAfter(0);
  }

  /**
   * Whether this animal may stand at (x, y): its footprint for its direction
   * fits the bounds, it stands on the floor, and a fixed animal stays put.
   * A fixed animal without a footprint for its direction is a state error.
   */
  validAt(bounds: BasePlacementBounds, x: number, y: number): boolean {
    const footprint = this.baseItem.footprintFor(this.direction);
    return (
      bounds.containsFootprint(footprint.width, footprint.height, x, y) &&
      this.baseItem.surface === BasePlacementSurface.floor &&
      !(this.baseItem.mobility === BaseItemMobility.fixed && this.movementEnabled)
    );
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The poultry region. */
export class BasePoultry implements BaseCultivationObservation {
  readonly gameVersionId: string;
  readonly regionId: string;
  readonly ownerId: string;
  readonly revision: number;
  /** At least the number of placements. */
  readonly capacity: number;
  readonly placementBounds: BasePlacementBounds;
  /** When the server made the report; the zone stays as written. */
  readonly serverTime: DateTime;
  readonly placements: readonly BasePoultryPlacement[];

  constructor(fields: {
    readonly gameVersionId: string;
    readonly regionId: string;
    readonly ownerId: string;
    readonly revision: number;
    readonly capacity: number;
    readonly placementBounds: BasePlacementBounds;
    readonly serverTime: DateTime;
    readonly placements: readonly BasePoultryPlacement[];
  }) {
    this.gameVersionId = fields.gameVersionId;
    this.regionId = fields.regionId;
    this.ownerId = fields.ownerId;
    this.revision = fields.revision;
    this.capacity = fields.capacity;
    this.placementBounds = fields.placementBounds;
    this.serverTime = fields.serverTime;
    this.placements = frozenList(fields.placements);
  }

  static fromJson(json: JsonObject): BasePoultry {
    const reader = JsonMapReader.of(json);
    const poultry = new BasePoultry({
      gameVersionId: reader.requiredStringValue("game_version_id"),
      regionId: reader.requiredStringValue("region_id"),
      ownerId: reader.requiredStringValue("owner_id"),
      revision: reader.requiredIntValue("revision"),
      capacity: reader.requiredIntValue("capacity"),
      placementBounds: reader.requiredRecord("placement_bounds", placementBoundsFromJson),
      serverTime: reader.strictDateTime("server_time"),
      placements: reader.requiredList("placements", BasePoultryPlacement.fromJson),
    });
    const { revision, capacity, placements, placementBounds: bounds } = poultry;
    const valid =
      revision >= 1 &&
      capacity >= 1 &&
      capacity >= placements.length &&
      new Set(placements.map((placement) => placement.sceneKey)).size === placements.length &&
      placements.every((placement) => placement.validAt(bounds, placement.anchorX, placement.anchorY));
    if (!valid) throw new FormatError("Invalid poultry scene.");
    return poultry;
  }

  get maturityTimes(): readonly DateTime[] {
    return maturityTimesOf(this.placements.map((placement) => placement.occupant));
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** An animal in the backpack that can be brought into the poultry region. */
export class BasePoultryInput {
  readonly occupant: BaseFarmPlant;
  readonly item: BackpackItem;
  /** Checked against the occupant's visual. */
  readonly baseItem: BaseItemDefinition;

  constructor(fields: {
    readonly occupant: BaseFarmPlant;
    readonly item: BackpackItem;
    readonly baseItem: BaseItemDefinition;
  }) {
    this.occupant = fields.occupant;
    this.item = fields.item;
    this.baseItem = fields.baseItem;
  }

  static fromJson(json: JsonObject): BasePoultryInput {
    const reader = JsonMapReader.of(json);
    const occupant = reader.requiredRecord("occupant", BaseFarmPlant.fromJson);
    return new BasePoultryInput({
      occupant,
      item: reader.requiredRecord("item", BackpackItem.fromJson),
      baseItem: BaseItemDefinition.fromJson(reader.requiredMap("base_item"), occupant.mapImageVisual),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of the animals that can be brought into a poultry region. */
export class BasePoultryInputPage {
  readonly items: readonly BasePoultryInput[];
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly items: readonly BasePoultryInput[];
    readonly nextCursor?: string | undefined;
  }) {
    this.items = frozenList(fields.items);
    this.nextCursor = fields.nextCursor;
  }

  static fromJson(json: JsonObject): BasePoultryInputPage {
    const reader = JsonMapReader.of(json);
    return new BasePoultryInputPage({
      items: reader.requiredList("items", BasePoultryInput.fromJson),
      nextCursor: reader.optionalString("next_cursor"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to a poultry save, and its receipt. */
export class BasePoultryResult {
  readonly region: BasePoultry;

  constructor(fields: { readonly region: BasePoultry }) {
    this.region = fields.region;
  }

  static fromJson(json: JsonObject): BasePoultryResult {
    const reader = JsonMapReader.of(json);
    reader.requiredStringValue("operation_id");
    return new BasePoultryResult({ region: reader.requiredRecord("region", BasePoultry.fromJson) });
  }

  /** This result when it describes `regionId`; an answer about another region is a format error. */
  forRegion(regionId: string): BasePoultryResult {
    if (this.region.regionId !== regionId) {
      throw new FormatError("The poultry answer describes another region.");
    }
    return this;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One save of a poultry region, as it is sent and as the pending-asset journal keeps it. */
export class BasePoultryCommand {
  readonly regionId: string;
  /** The idempotency key, also the command's key in the journal. */
  readonly key: string;
  /** The request body as the poultry editor built it; sent unchanged on every repeat. */
  readonly body: JsonObject;
  /** The content identity the command was made under; it is sent under it. */
  readonly identity: ContentRequestIdentity;
  /** The item instance ids the command involves, by which the journal finds conflicting commands. */
  readonly assetIds: ReadonlySet<string>;

  constructor(fields: {
    readonly regionId: string;
    readonly key: string;
    readonly body: JsonObject;
    readonly identity: ContentRequestIdentity;
    readonly assetIds: Iterable<string>;
  }) {
    this.regionId = fields.regionId;
    this.key = fields.key;
    this.body = fields.body;
    this.identity = fields.identity;
    this.assetIds = new Set(fields.assetIds);
  }

  /** Asset ids compare as a set: their order does not matter. */
  equals(other: unknown): boolean {
    return (
      other instanceof BasePoultryCommand &&
      other.regionId === this.regionId &&
      other.key === this.key &&
      sameValue(other.body, this.body) &&
      other.identity.equals(this.identity) &&
      other.assetIds.size === this.assetIds.size &&
      [...this.assetIds].every((id) => other.assetIds.has(id))
    );
  }
}
