// Items standing in a base, and the shared state of a base world as the
// server sends it. A state is checked as a whole before any screen, editor
// or session sees it: every placement fits its item's geometry and art,
// stands on a real floor cell, belongs to a world member and respects the
// per-level capacity. The same records carry edits back to the server.

import { FormatError } from "../../../../base/errors/errors";
import {
  JsonMapReader,
  requiredDateTime,
  requiredJsonList,
  requiredStringList,
} from "../../../../base/json/json_map_reader";
import { JsonObject, jsonNumberValue } from "../../../../base/json/json_value";
import { VisualDirection } from "../../../images/visual_direction";
import { VisualAnimationState, WorldImageVisual } from "../../../images/world_image_visual";
import {
  BaseConfig,
  BaseItemDefinition,
  BaseItemMobility,
  BasePlacementSurface,
  BaseSurfaceKind,
  BaseMaterial,
  isCardinalDirection,
} from "./base_configuration_models";
import { baseOnlyKeys } from "./base_contract_reading";
import { BaseWorld } from "./base_world_models";
import { ItemIdentityKind } from "../common/item_records";
import { NubiIdentity } from "../nubi/nubi_identity";
import { frozenList, sameRecord } from "../common/record_values";

/** The wall of a wall placement. */
export class BaseWallSide {
  /**
   * The private constructor makes these two frozen instances the only sides there are, so sides
   * can be compared with ===. readWallSide returns one of them instead of building a new object.
   */
  static readonly left = new BaseWallSide("left");
  static readonly right = new BaseWallSide("right");

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below left and
   * right; above them it would hold two undefined entries.
   */
  static readonly values: readonly BaseWallSide[] = Object.freeze([BaseWallSide.left, BaseWallSide.right]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `BaseWallSide.${this.name}`;
  }
}

/** What the base scene draws as an actor: placed items and poultry animals. */
export interface BaseActorData {
  /** A scene item's or editor placement's scene id, a poultry placement's scene key. */
  readonly actorKey: string;
  /**
   * With cellAnchored true this is a whole cell index; otherwise it may lie between cells, for
   * example 2.5.
   */
  readonly anchorX: number;
  readonly anchorY: number;
  /** True for whole anchor cells whose contact the base geometry computes; false for fractional cells. */
  readonly cellAnchored: boolean;
  readonly baseItem: BaseItemDefinition;
  readonly direction: VisualDirection;
  readonly surface: BasePlacementSurface;
  /** Set exactly for wall things. */
  readonly wallSide: BaseWallSide | undefined;
  readonly mapImageVisual: WorldImageVisual;
  readonly movementEnabled: boolean;
  /** The tie-breaker of equal depths. */
  readonly displayOrder: number;
  /** Absent, or 0 to 1. */
  readonly sizeProgress: number | undefined;
}

/**
 * Plain input for the placement constructors. Nothing is checked at this stage: the JSON readers
 * and placedAt build the object first and then pass it to validatePlacement.
 */
export interface BaseSceneItemPlacementFields {
  readonly sceneId: string;
  readonly canEdit: boolean;
  readonly canRemove: boolean;
  readonly ownerId: string;
  readonly baseRegionId: string;
  readonly templateCode: string;
  readonly templateName: string;
  readonly displayName: string;
  readonly itemType: string;
  readonly rarity: string;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly surface: BasePlacementSurface;
  readonly wallSide?: BaseWallSide | undefined;
  readonly direction: VisualDirection;
  readonly movementEnabled: boolean;
  readonly displayOrder: number;
  readonly baseItem: BaseItemDefinition;
  readonly mapImageVisual: WorldImageVisual;
  readonly sizeProgress?: number | undefined;
}

/**
 * Keys of a placement that carries no item instance id. A new wire field must be added here as
 * well as to both fromJson methods, because each of them hands its key list to baseOnlyKeys before
 * reading.
 */
const sceneKeys: readonly string[] = [
  "scene_id",
  "can_edit",
  "can_remove",
  "owner_id",
  "base_region_id",
  "template_code",
  "template_name",
  "display_name",
  "item_type",
  "rarity",
  "anchor_x",
  "anchor_y",
  "surface",
  "wall_side",
  "direction",
  "movement_enabled",
  "display_order",
  "base_item",
  "map_image_visual",
  "size_progress",
];
const scenePlacementKeys: readonly string[] = sceneKeys;
/**
 * The same keys plus the instance id, which is what tells the two wire shapes apart when can_edit
 * is false.
 */
const placementKeys: readonly string[] = [...sceneKeys, "item_instance_id"];

/** A placed item as the server reports it. */
export class BaseSceneItemPlacement implements BaseActorData {
  /** The placement's id in the world. */
  readonly sceneId: string;
  /**
   * Also picks the class when read from JSON: true leads to a BasePlacement, so a plain scene
   * placement that came through fromJson has false here.
   */
  readonly canEdit: boolean;
  readonly canRemove: boolean;
  /** The player id of the item's owner. */
  readonly ownerId: string;
  readonly baseRegionId: string;
  readonly templateCode: string;
  readonly templateName: string;
  readonly displayName: string;
  readonly itemType: string;
  readonly rarity: string;
  /** The anchor cell along the first grid axis. */
  readonly anchorX: number;
  /** The anchor cell along the second axis (floor) or the wall row (wall). */
  readonly anchorY: number;
  readonly surface: BasePlacementSurface;
  /** Set exactly for wall placements. */
  readonly wallSide: BaseWallSide | undefined;
  readonly direction: VisualDirection;
  /**
   * False for a fixed item in any placement that passed validatePlacement; a movable item may have
   * either value.
   */
  readonly movementEnabled: boolean;
  /** Unique per owner within a state. */
  readonly displayOrder: number;
  readonly baseItem: BaseItemDefinition;
  readonly mapImageVisual: WorldImageVisual;
  /**
   * Undefined when the server left the key out, which is not the same as 0.
   */
  readonly sizeProgress: number | undefined;

  /**
   * Copies the fields without any check. Code that calls this directly is responsible for values
   * that fit the item and the grid.
   */
  constructor(fields: BaseSceneItemPlacementFields) {
    this.sceneId = fields.sceneId;
    this.canEdit = fields.canEdit;
    this.canRemove = fields.canRemove;
    this.ownerId = fields.ownerId;
    this.baseRegionId = fields.baseRegionId;
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.displayName = fields.displayName;
    this.itemType = fields.itemType;
    this.rarity = fields.rarity;
    this.anchorX = fields.anchorX;
    this.anchorY = fields.anchorY;
    this.surface = fields.surface;
    this.wallSide = fields.wallSide;
    this.direction = fields.direction;
    this.movementEnabled = fields.movementEnabled;
    this.displayOrder = fields.displayOrder;
    this.baseItem = fields.baseItem;
    this.mapImageVisual = fields.mapImageVisual;
    this.sizeProgress = fields.sizeProgress;
  }

  /**
   * The scene id doubles as the actor key. For a placement made by placedAt that is the backpack
   * item's instance id, since no server scene id exists yet.
   */
  get actorKey(): string {
    return this.sceneId;
  }

  /** Scene items stand on whole cells. */
  get cellAnchored(): boolean {
    return true;
  }

  /**
   * A placement the viewer can neither edit nor claim by instance id is a
   * scene placement; any other is a `BasePlacement`. So a scene placement
   * carrying "item_instance_id" is read as a `BasePlacement`, never refused.
   */
  static fromJson(json: JsonObject, config: BaseConfig): BaseSceneItemPlacement {
    const reader = JsonMapReader.of(json);
    const canEdit = reader.requiredBoolValue("can_edit");
    // The test is for the presence of the key, not for a usable value. BasePlacement extends this
    // class and is declared further down, which works because the name is looked up only when the
    // method runs; using it in a static initialiser here would fail while the module loads.
    if (canEdit || reader.has("item_instance_id")) return BasePlacement.fromJson(json, config);
    // Must come after the choice above, since this key list does not contain item_instance_id.
    baseOnlyKeys(json, scenePlacementKeys);
    // The art is read before the item definition because BaseItemDefinition.fromJson takes it as
    // an argument; the same visual object then goes into the placement.
    const mapImageVisual = reader.requiredRecord("map_image_visual", WorldImageVisual.fromJson);
    const baseItem = BaseItemDefinition.fromJson(reader.requiredMap("base_item"), mapImageVisual);
    const templateCode = reader.requiredStringValue("template_code");
    const displayOrder = reader.requiredIntValue("display_order");
    const placement = new BaseSceneItemPlacement({
      sceneId: reader.requiredStringValue("scene_id"),
      canEdit: reader.requiredBoolValue("can_edit"),
      canRemove: reader.requiredBoolValue("can_remove"),
      ownerId: reader.requiredStringValue("owner_id"),
      baseRegionId: reader.requiredStringValue("base_region_id"),
      templateCode,
      templateName: reader.requiredStringValue("template_name"),
      displayName: reader.requiredStringValue("display_name"),
      itemType: reader.requiredStringValue("item_type"),
      rarity: reader.requiredStringValue("rarity"),
      anchorX: reader.requiredIntValue("anchor_x"),
      anchorY: reader.requiredIntValue("anchor_y"),
      surface: BasePlacementSurface.read(reader.requiredStringValue("surface")),
      wallSide: readWallSide(reader),
      direction: VisualDirection.fromCode(reader.requiredStringValue("direction")),
      movementEnabled: reader.requiredBoolValue("movement_enabled"),
      displayOrder,
      baseItem,
      mapImageVisual,
      sizeProgress: readSizeProgress(reader),
    });
    // Works on the finished object, so the readers and placedAt share one set of rules. It does
    // not look at the display order, hence the separate test that follows, where 0 is still
    // accepted.
    validatePlacement(placement, config);
    if (displayOrder < 0) throw new FormatError("Base visit display order is outside the supported range.");
    return placement;
  }

  /**
   * Compares through sameRecord, as the other records here do; === would only tell whether it is
   * the same object.
   */
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A placement the viewer owns or can manage. */
export class BasePlacement extends BaseSceneItemPlacement {
  /** The backpack item instance that stands here. */
  readonly itemInstanceId: string | undefined;
  /** Made on this device from a backpack item; never set for a placement read from JSON. */
  readonly isNewPlacement: boolean;

  constructor(
    fields: BaseSceneItemPlacementFields & {
      /**
       * Optional even for an editable placement. Without an id the placement takes no part in the
       * duplicate and availability checks of checkStateConsistency.
       */
      readonly itemInstanceId?: string | undefined;
      readonly isNewPlacement?: boolean;
    },
  ) {
    super(fields);
    this.itemInstanceId = fields.itemInstanceId;
    // The default matters for toInputJson: a placement read from JSON does not pass the flag, gets
    // false, and is therefore sent back under its scene id.
    this.isNewPlacement = fields.isNewPlacement ?? false;
  }

  /**
   * Reached directly or through BaseSceneItemPlacement.fromJson. It repeats the field reading of
   * the base class instead of calling it, because that method would send an editable placement
   * straight back here and recurse without end. A field added to one reader has to be added to the
   * other.
   */
  static override fromJson(json: JsonObject, config: BaseConfig): BasePlacement {
    // Uses the longer key list, so the instance id is an accepted key here.
    baseOnlyKeys(json, placementKeys);
    const reader = JsonMapReader.of(json);
    const mapImageVisual = reader.requiredRecord("map_image_visual", WorldImageVisual.fromJson);
    const baseItem = BaseItemDefinition.fromJson(reader.requiredMap("base_item"), mapImageVisual);
    const placement = new BasePlacement({
      itemInstanceId: reader.optionalString("item_instance_id"),
      sceneId: reader.requiredStringValue("scene_id"),
      canEdit: reader.requiredBoolValue("can_edit"),
      canRemove: reader.requiredBoolValue("can_remove"),
      ownerId: reader.requiredStringValue("owner_id"),
      baseRegionId: reader.requiredStringValue("base_region_id"),
      templateCode: reader.requiredStringValue("template_code"),
      templateName: reader.requiredStringValue("template_name"),
      displayName: reader.requiredStringValue("display_name"),
      itemType: reader.requiredStringValue("item_type"),
      rarity: reader.requiredStringValue("rarity"),
      anchorX: reader.requiredIntValue("anchor_x"),
      anchorY: reader.requiredIntValue("anchor_y"),
      surface: BasePlacementSurface.read(reader.requiredStringValue("surface")),
      wallSide: readWallSide(reader),
      direction: VisualDirection.fromCode(reader.requiredStringValue("direction")),
      movementEnabled: reader.requiredBoolValue("movement_enabled"),
      displayOrder: reader.requiredIntValue("display_order"),
      baseItem,
      mapImageVisual,
      sizeProgress: readSizeProgress(reader),
    });
    // Geometry, art and mobility are tested first, so a placement that breaks those rules and also
    // has a negative order reports the item mismatch.
    validatePlacement(placement, config);
    if (placement.displayOrder < 0)
      throw new FormatError("Base display order is outside the supported range.");
    return placement;
  }

  /** `clearWallSide` removes the wall side and wins over `wallSide`; nothing is validated. */
  copyWith(
    changes: {
      /**
       * Undefined means keep the present value, here and for the other changes. Scene id, surface,
       * owner and item cannot be changed through this method.
       */
      readonly anchorX?: number | undefined;
      readonly anchorY?: number | undefined;
      readonly baseRegionId?: string | undefined;
      /**
       * Needed because passing wallSide as undefined keeps the old side; this flag is the way to
       * end up without one.
       */
      readonly clearWallSide?: boolean | undefined;
      readonly direction?: VisualDirection | undefined;
      readonly displayOrder?: number | undefined;
      readonly movementEnabled?: boolean | undefined;
      readonly wallSide?: BaseWallSide | undefined;
    } = {},
  ): BasePlacement {
    // Spreading this copies the own fields set by the two constructors, including itemInstanceId
    // and isNewPlacement, but not getters such as actorKey. The ?? operator replaces only null and
    // undefined, so real zeros and false get through: with anchorX 5 and movementEnabled true, the
    // changes anchorX 0 and movementEnabled false give exactly 0 and false. With || both old
    // values would stay.
    return new BasePlacement({
      ...this,
      anchorX: changes.anchorX ?? this.anchorX,
      anchorY: changes.anchorY ?? this.anchorY,
      baseRegionId: changes.baseRegionId ?? this.baseRegionId,
      wallSide: changes.clearWallSide === true ? undefined : (changes.wallSide ?? this.wallSide),
      direction: changes.direction ?? this.direction,
      displayOrder: changes.displayOrder ?? this.displayOrder,
      movementEnabled: changes.movementEnabled ?? this.movementEnabled,
    });
  }

  /** One entry of "item_placements" in the base edit request. */
  toInputJson(): JsonObject {
    // A new placement is identified by its backpack item, an existing one by its scene id; exactly
    // one of the two keys is sent. wall_side is written as null for a floor item rather than left
    // out, the same form readWallSide demands on input. Names, rarity, art and ownership are not
    // part of the edit.
    return JsonObject.fromEntries([
      this.isNewPlacement ? ["item_instance_id", this.itemInstanceId] : ["scene_id", this.sceneId],
      ["base_region_id", this.baseRegionId],
      ["surface", this.surface.name],
      ["wall_side", this.wallSide?.name ?? null],
      ["anchor_x", this.anchorX],
      ["anchor_y", this.anchorY],
      ["direction", this.direction.code],
      ["movement_enabled", this.movementEnabled],
      ["display_order", this.displayOrder],
    ]);
  }
}

/** "wall_side": required, and "left", "right" or null. */
function readWallSide(reader: JsonMapReader): BaseWallSide | undefined {
  // A missing key and a null value are kept apart: the first is an error, the second means no
  // wall. Whether null suits the surface is decided later by validatePlacement.
  if (!reader.has("wall_side")) throw new FormatError("wall_side is required and may be null.");
  const value = reader.value("wall_side");
  if (value === null) return undefined;
  if (typeof value !== "string" || value.length === 0) {
    throw new FormatError("wall_side must be left, right, or null.");
  }
  // The match is exact and case-sensitive, so "left" gives the shared left instance while "Left"
  // ends in the error below.
  const side = BaseWallSide.values.find((member) => member.name === value);
  if (side === undefined) throw new FormatError("Invalid base wall side.");
  return side;
}

/** "size_progress": may be left out; when present a number from 0 to 1 (null too is refused). */
function readSizeProgress(reader: JsonMapReader): number | undefined {
  // Absence is the one way to get undefined from this function; once the key is there, a bad value
  // throws.
  if (!reader.has("size_progress")) return undefined;
  const value = jsonNumberValue(reader.value("size_progress"));
  // Both ends are allowed: 0, 0.5 and 1 pass, 1.01 and -0.1 fail. The finiteness test is needed
  // for NaN, which would slip through both comparisons because each of them is false for it.
  if (value === undefined || !Number.isFinite(value) || value < 0 || value > 1) {
    throw new FormatError("Invalid base item size progress.");
  }
  return value;
}

/** The placement fits the grid, its wall or floor, its item's art and its item's mobility. */
function validatePlacement(placement: BaseSceneItemPlacement, config: BaseConfig): void {
  // Shared by both JSON readers and by placedAt. It sees one placement and the config only;
  // regions, members, duplicate orders and capacity need the whole state and are handled in
  // checkPlacementsInWorld.
  const { anchorX, anchorY, direction, baseItem, mapImageVisual: visual } = placement;
  const floor = placement.surface === BasePlacementSurface.floor;
  // Mobility decides two things below: which art the item must have, and whether movement may be
  // switched on.
  const fixed = baseItem.mobility === BaseItemMobility.fixed;
  // anchorY has a different upper bound per surface, and the wall side must match the surface.
  // With widthTiles 10, heightTiles 8 and wallHeightCells 3, anchorX runs from 0 to 9, a floor
  // anchorY from 0 to 7 and a wall anchorY from 0 to 2. So (9, 7) passes on the floor without a
  // side, while a wall item at (9, 3) fails, as does a floor item that names a side.
  const positioned =
    anchorX >= 0 &&
    anchorX < config.widthTiles &&
    anchorY >= 0 &&
    (floor
      ? anchorY < config.heightTiles && placement.wallSide === undefined
      : anchorY < config.structure.wallHeightCells && placement.wallSide !== undefined);
  // A fixed item has no mirrored art; a movable one must both stand and walk that way.
  const hasArt = fixed
    ? visual.resolveStatic(direction) !== undefined
    : visual.resolve(VisualAnimationState.idle, direction) !== undefined &&
      visual.resolve(VisualAnimationState.walk, direction) !== undefined;
  // All rules end in a single error, so the message does not tell which one broke. The surface has
  // to be the one in the item definition, diagonal directions are refused, and a fixed item must
  // have movement off. A movable item with movement off is fine, yet it still needs its walking
  // art.
  const valid =
    positioned &&
    hasArt &&
    placement.surface === baseItem.surface &&
    isCardinalDirection(direction) &&
    !(fixed && placement.movementEnabled);
  if (!valid) throw new FormatError("Base placement does not match its item definition.");
}

/**
 * Includes identity_kind and obtained_at, which are examined while reading but have no field in
 * BasePlaceableItem.
 */
const placeableItemKeys: readonly string[] = [
  "item_instance_id",
  "item_template_id",
  "identity_kind",
  "template_code",
  "template_name",
  "display_name",
  "item_type",
  "rarity",
  "obtained_at",
  "base_item",
  "map_image_visual",
  "size_progress",
];

/** A backpack item that can be put into a base. */
export class BasePlaceableItem {
  /**
   * Becomes both the instance id and the provisional scene id of a placement made by placedAt.
   */
  readonly itemInstanceId: string;
  readonly itemTemplateId: string;
  readonly templateCode: string;
  readonly templateName: string;
  readonly displayName: string;
  readonly itemType: string;
  readonly rarity: string;
  readonly baseItem: BaseItemDefinition;
  readonly mapImageVisual: WorldImageVisual;
  readonly sizeProgress: number | undefined;

  /**
   * Like the placement constructors, this copies without checking; the rules are applied in
   * fromJson.
   */
  constructor(fields: {
    readonly itemInstanceId: string;
    readonly itemTemplateId: string;
    readonly templateCode: string;
    readonly templateName: string;
    readonly displayName: string;
    readonly itemType: string;
    readonly rarity: string;
    readonly baseItem: BaseItemDefinition;
    readonly mapImageVisual: WorldImageVisual;
    readonly sizeProgress?: number | undefined;
  }) {
    this.itemInstanceId = fields.itemInstanceId;
    this.itemTemplateId = fields.itemTemplateId;
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.displayName = fields.displayName;
    this.itemType = fields.itemType;
    this.rarity = fields.rarity;
    this.baseItem = fields.baseItem;
    this.mapImageVisual = fields.mapImageVisual;
    this.sizeProgress = fields.sizeProgress;
  }

  static fromJson(json: JsonObject): BasePlaceableItem {
    baseOnlyKeys(json, placeableItemKeys);
    const reader = JsonMapReader.of(json);
    // Read ahead of the item definition, which needs this visual as its second argument further
    // down.
    const mapImageVisual = reader.requiredRecord("map_image_visual", WorldImageVisual.fromJson);
    const itemTemplateId = reader.requiredStringValue("item_template_id");
    // The return value is dropped, as the item has no field for the kind; the call is there to
    // examine the input.
    ItemIdentityKind.read(json);
    const itemInstanceId = reader.requiredStringValue("item_instance_id");
    const templateCode = reader.requiredStringValue("template_code");
    const templateName = reader.requiredStringValue("template_name");
    const displayName = reader.requiredStringValue("display_name");
    const itemType = reader.requiredStringValue("item_type");
    const rarity = reader.requiredStringValue("rarity");
    // Examined and dropped in the same way: the time is a required part of the answer but is not
    // kept.
    requiredDateTime(json, "obtained_at");
    const baseItem = BaseItemDefinition.fromJson(reader.requiredMap("base_item"), mapImageVisual);
    // Follows the same rule as placements, so the value can be handed on unchanged by placedAt.
    const sizeProgress = readSizeProgress(reader);
    return new BasePlaceableItem({
      itemInstanceId,
      itemTemplateId,
      templateCode,
      templateName,
      displayName,
      itemType,
      rarity,
      baseItem,
      mapImageVisual,
      sizeProgress,
    });
  }

  /** The item as a new placement; an impossible spot fails as a bad server placement does. */
  placedAt(spot: {
    /**
     * The spot holds what the backpack item cannot know: where it goes, which way it faces and
     * whose it is. The surface is not part of it, because that comes from the item definition.
     */
    readonly anchorX: number;
    readonly anchorY: number;
    readonly config: BaseConfig;
    readonly baseRegionId: string;
    readonly direction: VisualDirection;
    readonly displayOrder: number;
    readonly movementEnabled: boolean;
    readonly ownerId: string;
    readonly wallSide?: BaseWallSide | undefined;
  }): BasePlacement {
    // Scene id and instance id are the same value until the server assigns its own, and
    // isNewPlacement makes toInputJson send the instance id. The edit and remove rights are set to
    // true here, not taken from any server answer.
    const placement = new BasePlacement({
      itemInstanceId: this.itemInstanceId,
      isNewPlacement: true,
      sceneId: this.itemInstanceId,
      canEdit: true,
      canRemove: true,
      ownerId: spot.ownerId,
      baseRegionId: spot.baseRegionId,
      templateCode: this.templateCode,
      templateName: this.templateName,
      displayName: this.displayName,
      itemType: this.itemType,
      rarity: this.rarity,
      anchorX: spot.anchorX,
      anchorY: spot.anchorY,
      surface: this.baseItem.surface,
      wallSide: spot.wallSide,
      direction: spot.direction,
      movementEnabled: spot.movementEnabled,
      displayOrder: spot.displayOrder,
      baseItem: this.baseItem,
      mapImageVisual: this.mapImageVisual,
      sizeProgress: this.sizeProgress,
    });
    // Throws FormatError for a spot that does not fit, such as a floor item given a wall side or a
    // fixed item with movement on, so callers trying out positions must expect it. The region, the
    // owner's membership, the display order and the level's capacity are not looked at here and
    // remain the caller's concern.
    validatePlacement(placement, spot.config);
    return placement;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of the backpack items that can be placed. */
export class BasePlaceableItemPage {
  readonly items: readonly BasePlaceableItem[];
  /**
   * Passed on as the server sent it; undefined when there is no cursor.
   */
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly items: readonly BasePlaceableItem[];
    readonly nextCursor?: string | undefined;
  }) {
    this.items = frozenList(fields.items);
    this.nextCursor = fields.nextCursor;
  }

  static fromJson(json: JsonObject): BasePlaceableItemPage {
    const reader = JsonMapReader.of(json);
    // One malformed item makes the whole page fail, since BasePlaceableItem.fromJson throws and
    // nothing here catches it.
    const items = reader.requiredList("items", BasePlaceableItem.fromJson);
    // Must lie between 1 and 100 inclusive, and is then dropped: the page keeps just the items and
    // the cursor.
    const limit = reader.requiredIntValue("limit");
    if (limit < 1 || limit > 100) {
      throw new FormatError("Base item page limit is outside the supported range.");
    }
    const nextCursor = reader.optionalString("next_cursor");
    return new BasePlaceableItemPage({ items, nextCursor });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Whether an item stands in a base, as its item detail reports it. */
export class BasePlacementState {
  /** The item screens compare it with "placed". */
  readonly state: string;
  /**
   * Kept as plain text, not turned into a BasePlacementSurface, so it cannot be compared directly
   * with a placement's surface.
   */
  readonly surface: string | undefined;
  /** For example "ITEM_OCCUPIED". */
  readonly disabledReasonCode: string | undefined;

  constructor(fields: {
    readonly state: string;
    readonly surface?: string | undefined;
    readonly disabledReasonCode?: string | undefined;
  }) {
    this.state = fields.state;
    this.surface = fields.surface;
    this.disabledReasonCode = fields.disabledReasonCode;
  }

  /**
   * Any string the reader accepts as state is taken over; there is no list of known states here,
   * so code that compares it must cope with values it does not know.
   */
  static fromJson(json: JsonObject): BasePlacementState {
    const reader = JsonMapReader.of(json);
    return new BasePlacementState({
      state: reader.requiredStringValue("state"),
      surface: reader.optionalString("surface"),
      disabledReasonCode: reader.optionalString("disabled_reason_code"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/**
 * Used for the viewer, the owner and the visitor alike, so a key added for one of them is accepted
 * for all three.
 */
const playerKeys: readonly string[] = ["player_id", "nubi_identity", "display_name"];

/** A player in a base: the viewer, or the owner of a visited base. */
export class BasePlayer {
  /**
   * The same kind of id as a placement's ownerId, so it can be given to BaseState.ownedPlacements.
   */
  readonly playerId: string;
  readonly nubiIdentity: NubiIdentity;
  readonly displayName: string;

  constructor(fields: {
    readonly playerId: string;
    readonly nubiIdentity: NubiIdentity;
    readonly displayName: string;
  }) {
    this.playerId = fields.playerId;
    this.nubiIdentity = fields.nubiIdentity;
    this.displayName = fields.displayName;
  }

  static fromJson(json: JsonObject): BasePlayer {
    baseOnlyKeys(json, playerKeys);
    const reader = JsonMapReader.of(json);
    return new BasePlayer({
      playerId: reader.requiredStringValue("player_id"),
      nubiIdentity: reader.requiredRecord("nubi_identity", NubiIdentity.fromJson),
      displayName: reader.requiredStringValue("display_name"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

const stateKeys: readonly string[] = [
  "game_version_id",
  "world",
  "materials",
  "revision",
  "updated_at",
  "item_placements",
  "unavailable_item_instance_ids",
];

/** The shared state of a base world: the world, its materials and every member's placements. */
export class BaseState {
  readonly gameVersionId: string;
  readonly world: BaseWorld;
  readonly materials: readonly BaseMaterial[];
  /** The world's revision. */
  readonly revision: number;
  /** Scene placements and `BasePlacement` entries, in the server's order. */
  readonly itemPlacements: readonly BaseSceneItemPlacement[];
  /** Backpack item instances that may not be placed. */
  readonly unavailableItemInstanceIds: readonly string[];

  /**
   * Takes the parts as given. The cross-checks between world, materials and placements run in
   * fromJson, so a state built directly here must already satisfy them.
   */
  constructor(fields: {
    readonly gameVersionId: string;
    readonly world: BaseWorld;
    readonly materials: readonly BaseMaterial[];
    readonly revision: number;
    readonly itemPlacements: readonly BaseSceneItemPlacement[];
    readonly unavailableItemInstanceIds: readonly string[];
  }) {
    this.gameVersionId = fields.gameVersionId;
    this.world = fields.world;
    this.materials = frozenList(fields.materials);
    this.revision = fields.revision;
    this.itemPlacements = frozenList(fields.itemPlacements);
    this.unavailableItemInstanceIds = frozenList(fields.unavailableItemInstanceIds);
  }

  /** Placements are checked against `config`, then the state as a whole. */
  static fromJson(json: JsonObject, config: BaseConfig): BaseState {
    baseOnlyKeys(json, stateKeys);
    const reader = JsonMapReader.of(json);
    // The world is read early because both later checks need it: one for regions and members, the
    // other for its revision and floors.
    const world = reader.requiredRecord("world", BaseWorld.fromJson);
    const materials = reader.requiredList("materials", (material) => BaseMaterial.fromJson(material));
    // Each entry is validated alone against the config while it is read, so checkPlacementsInWorld
    // can rely on anchors inside the grid and on a wall side that agrees with the surface.
    const itemPlacements = Object.freeze(
      requiredJsonList(json, "item_placements").map((placement) =>
        BaseSceneItemPlacement.fromJson(placement, config),
      ),
    );
    const unavailableItemInstanceIds = requiredStringList(json, "unavailable_item_instance_ids");
    // Runs before the consistency check, so a state with both a misplaced item and a wrong
    // revision reports the misplaced item.
    checkPlacementsInWorld(itemPlacements, world, config);
    const revision = reader.requiredIntValue("revision");
    checkStateConsistency(revision, world, materials, itemPlacements, unavailableItemInstanceIds);
    const gameVersionId = reader.requiredStringValue("game_version_id");
    // Required and examined, but not kept; the revision is what the state holds to tell its
    // versions apart.
    requiredDateTime(json, "updated_at");
    return new BaseState({
      gameVersionId,
      world,
      materials,
      revision,
      itemPlacements,
      unavailableItemInstanceIds,
    });
  }

  /** The placements the viewer may edit, in state order. */
  get editablePlacements(): readonly BasePlacement[] {
    // Builds a new frozen array on every access, so two reads are never the same array; keep the
    // result when comparing by identity. The class test is needed as well as canEdit, because the
    // plain constructor accepts canEdit true without making a BasePlacement.
    return Object.freeze(
      this.itemPlacements.filter(
        (placement): placement is BasePlacement => placement instanceof BasePlacement && placement.canEdit,
      ),
    );
  }

  /** The `BasePlacement` entries of `playerId`, in state order. */
  ownedPlacements(playerId: string): readonly BasePlacement[] {
    // Does not look at canEdit, so it can include entries missing from editablePlacements. Plain
    // scene placements of that player are left out, and an unknown player id gives an empty list.
    return Object.freeze(
      this.itemPlacements.filter(
        (placement): placement is BasePlacement =>
          placement instanceof BasePlacement && placement.ownerId === playerId,
      ),
    );
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Each placement stands on a floor cell of a member's world, in the order and capacity rules. */
function checkPlacementsInWorld(
  placements: readonly BaseSceneItemPlacement[],
  world: BaseWorld,
  config: BaseConfig,
): void {
  // Display orders need to be unique per owner only: with orders 0, 1, 1 one owner fails at the
  // third placement, while two owners may both use 0. Gaps are allowed.
  const ordersByOwner = new Map<string, Set<number>>();
  // Counts per owner and then per region level, so several regions on one level share a single
  // count.
  const countsByOwnerLevel = new Map<string, Map<number, number>>();
  for (const placement of placements) {
    // An unknown region gives undefined, and the condition below tests that first so the later
    // reads of the region are never reached without one. The cell test applies to floor placements
    // only, because for a wall item anchorY is a wall row and not a floor cell.
    const region = world.regionById(placement.baseRegionId);
    const owner = placement.ownerId;
    const orders = ordersByOwner.get(owner) ?? new Set<number>();
    if (
      region === undefined ||
      !region.isDecorated ||
      (placement.surface === BasePlacementSurface.floor &&
        !region.containsPlacementCell(placement.anchorX, placement.anchorY)) ||
      world.baseFor(owner) === undefined ||
      orders.has(placement.displayOrder)
    ) {
      throw new FormatError("Invalid shared base placement.");
    }
    // Recorded only after the duplicate test above; adding it earlier would make each placement
    // collide with itself.
    orders.add(placement.displayOrder);
    ordersByOwner.set(owner, orders);
    const counts = countsByOwnerLevel.get(owner) ?? new Map<number, number>();
    // Counts the current placement before comparing, so exactly placementLimit items are allowed.
    // With a limit of 2, an owner may have two on level 0 and two on level 1, but a third on level
    // 0 throws. Floor and wall items count alike.
    const count = (counts.get(region.level) ?? 0) + 1;
    if (count > config.placementLimit) throw new FormatError("Base height exceeds capacity.");
    counts.set(region.level, count);
    countsByOwnerLevel.set(owner, counts);
  }
}

/**
 * Checks the rules that tie the parts of a state together. It expects placements that already
 * passed checkPlacementsInWorld and reports any breach with one common error.
 */
function checkStateConsistency(
  revision: number,
  world: BaseWorld,
  materials: readonly BaseMaterial[],
  placements: readonly BaseSceneItemPlacement[],
  unavailableIds: readonly string[],
): void {
  // Collects ids only from placements that have one. Leaving the others out matters: several
  // undefined entries would otherwise look like duplicates.
  const instanceIds = placements.flatMap((placement) =>
    placement instanceof BasePlacement && placement.itemInstanceId !== undefined
      ? [placement.itemInstanceId]
      : [],
  );
  const placedIds = new Set(instanceIds);
  // A repeated id overwrites the earlier entry, which makes the map smaller than the list; the
  // size comparison below turns that into an error.
  const materialsById = new Map(materials.map((material) => [material.materialId, material]));
  // The id has to exist and the kind has to match, so a floor material used as wallpaper fails
  // just like an unknown or undefined id.
  const hasMaterial = (id: string | undefined, kind: BaseSurfaceKind): boolean =>
    id !== undefined && materialsById.get(id)?.kind === kind;
  // Covers the floors of every base in the world, not only the viewer's. A base without floors
  // passes, since every is true for an empty list.
  const floorsCovered = world.bases.every((base) =>
    base.floors.every(
      (floor) =>
        hasMaterial(floor.wallpaperId, BaseSurfaceKind.wallpaper) &&
        hasMaterial(floor.floorMaterialId, BaseSurfaceKind.floor),
    ),
  );
  // The revision sent with the state must equal the world's own. Scene ids, material ids, placed
  // instance ids and unavailable ids must each be free of repeats, and the last two may not
  // overlap: with a and b placed, listing b as unavailable fails.
  const valid =
    revision === world.revision &&
    isDistinct(placements.map((placement) => placement.sceneId)) &&
    materialsById.size === materials.length &&
    placedIds.size === instanceIds.length &&
    isDistinct(unavailableIds) &&
    unavailableIds.every((id) => !placedIds.has(id)) &&
    floorsCovered;
  if (!valid) throw new FormatError("Invalid shared base state.");
}

/**
 * A set drops repeats, so a, b, a gives size 2 against length 3 and returns false. An empty list
 * counts as distinct.
 */
function isDistinct(values: readonly string[]): boolean {
  return new Set(values).size === values.length;
}

/** The viewer's own base. */
export class BaseSnapshot {
  /**
   * The rules the state was read against; new placements in this base should be made with the same
   * config.
   */
  readonly config: BaseConfig;
  readonly player: BasePlayer;
  readonly state: BaseState;

  constructor(fields: {
    readonly config: BaseConfig;
    readonly player: BasePlayer;
    readonly state: BaseState;
  }) {
    this.config = fields.config;
    this.player = fields.player;
    this.state = fields.state;
  }

  static fromJson(json: JsonObject): BaseSnapshot {
    const reader = JsonMapReader.of(json);
    // Read before the state, because BaseState.fromJson needs it to validate each placement.
    const config = reader.requiredRecord("base", BaseConfig.fromJson);
    const player = reader.requiredRecord("player", BasePlayer.fromJson);
    const state = BaseState.fromJson(reader.requiredMap("state"), config);
    return new BaseSnapshot({ config, player, state });
  }

  /**
   * Returns a new snapshot with the same config and player and leaves this one as it was. The
   * state is not checked again, so it must have been read or built for this same config.
   */
  copyWithState(state: BaseState): BaseSnapshot {
    return new BaseSnapshot({ config: this.config, player: this.player, state });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A base seen as a visitor, reached through exactly one of a friendship, a map entrance or a player id. */
export class BaseVisitSnapshot {
  readonly friendshipId: string | undefined;
  readonly entranceId: string | undefined;
  /**
   * Set only when the visit was reached by player id. To find whose base it is in every case, use
   * owner.playerId.
   */
  readonly ownerId: string | undefined;
  readonly config: BaseConfig;
  readonly state: BaseState;
  readonly owner: BasePlayer;
  /** The viewer. */
  readonly visitor: BasePlayer;

  /**
   * Accepts any combination of the three source ids; that exactly one is set is enforced in
   * fromJson alone.
   */
  constructor(fields: {
    readonly friendshipId?: string | undefined;
    readonly entranceId?: string | undefined;
    readonly ownerId?: string | undefined;
    readonly config: BaseConfig;
    readonly state: BaseState;
    readonly owner: BasePlayer;
    readonly visitor: BasePlayer;
  }) {
    this.friendshipId = fields.friendshipId;
    this.entranceId = fields.entranceId;
    this.ownerId = fields.ownerId;
    this.config = fields.config;
    this.state = fields.state;
    this.owner = fields.owner;
    this.visitor = fields.visitor;
  }

  static fromJson(json: JsonObject): BaseVisitSnapshot {
    const reader = JsonMapReader.of(json);
    const friendshipId = reader.optionalString("friendship_id");
    const entranceId = reader.optionalString("entrance_id");
    const ownerId = reader.optionalString("owner_id");
    // Counts the sources that are present. A friendship id alone gives 1 and passes; a friendship
    // id together with an owner id gives 2, and none at all gives 0, and both of these are refused
    // before the base or its state is read.
    const sources = [friendshipId, entranceId, ownerId].filter((id) => id !== undefined);
    if (sources.length !== 1) throw new FormatError("Exactly one base visit source is required.");
    const config = reader.requiredRecord("base", BaseConfig.fromJson);
    // The visited state goes through the same checks as the viewer's own, including the capacity
    // and material rules for every member of the world.
    const state = BaseState.fromJson(reader.requiredMap("state"), config);
    const owner = reader.requiredRecord("owner", BasePlayer.fromJson);
    const visitor = reader.requiredRecord("visitor", BasePlayer.fromJson);
    return new BaseVisitSnapshot({ friendshipId, entranceId, ownerId, config, state, owner, visitor });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
