// What a home base is built from: the fixed grid and walls, the scenery
// around it, the wallpaper and floor materials, and how each item stands in
// a base. The client draws and edits the base from these values, so every
// record here refuses keys it does not know.

import { FormatError, StateError } from "../../../../base/errors/errors";
import { JsonMapReader, requiredJsonList } from "../../../../base/json/json_map_reader";
import type { JsonObject, JsonValue } from "../../../../base/json/json_value";
import { VisualDirection } from "../../../images/visual_direction";
import {
  VisualAnimationState,
  WorldFootprint,
  type WorldImageVisual,
} from "../../../images/world_image_visual";
import { baseOnlyKeys } from "./base_contract_reading";
import { CellRect } from "../common/cell_rect";
import { frozenList, sameRecord } from "../common/record_values";

/** A fixed item has a footprint per direction it has art for; a movable one walks and has one footprint. */
export class BaseItemMobility {
  static readonly fixed = new BaseItemMobility("fixed");
  static readonly movable = new BaseItemMobility("movable");

  static readonly values: readonly BaseItemMobility[] = Object.freeze([
    BaseItemMobility.fixed,
    BaseItemMobility.movable,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** Any value but a member name fails with "Invalid base item mobility.". */
  static read(value: JsonValue | undefined): BaseItemMobility {
    const member = BaseItemMobility.values.find((mobility) => mobility.name === value);
    if (member === undefined) throw new FormatError("Invalid base item mobility.");
    return member;
  }

  toString(): string {
    return `BaseItemMobility.${this.name}`;
  }
}

export class BasePlacementSurface {
  static readonly floor = new BasePlacementSurface("floor");
  static readonly wall = new BasePlacementSurface("wall");

  static readonly values: readonly BasePlacementSurface[] = Object.freeze([
    BasePlacementSurface.floor,
    BasePlacementSurface.wall,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** Any value but a member name fails with "Invalid base item surface.". */
  static read(value: JsonValue | undefined): BasePlacementSurface {
    const member = BasePlacementSurface.values.find((surface) => surface.name === value);
    if (member === undefined) throw new FormatError("Invalid base item surface.");
    return member;
  }

  toString(): string {
    return `BasePlacementSurface.${this.name}`;
  }
}

/** What a material covers. */
export class BaseSurfaceKind {
  static readonly wallpaper = new BaseSurfaceKind("wallpaper");
  static readonly floor = new BaseSurfaceKind("floor");

  static readonly values: readonly BaseSurfaceKind[] = Object.freeze([
    BaseSurfaceKind.wallpaper,
    BaseSurfaceKind.floor,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `BaseSurfaceKind.${this.name}`;
  }
}

/** The grid size the client draws; a base of another size is refused. */
const gridTiles = 32;
const maxPlacementLimit = 512;

const configKeys: readonly string[] = [
  "scenery",
  "width_tiles",
  "height_tiles",
  "structure",
  "placement_limit",
];

/** The fixed configuration of every base. */
export class BaseConfig {
  readonly scenery: BaseScenery;
  readonly widthTiles: number;
  readonly heightTiles: number;
  readonly structure: BaseStructure;
  /** The most placements one owner may have on one level. */
  readonly placementLimit: number;

  constructor(fields: {
    readonly scenery: BaseScenery;
    readonly widthTiles: number;
    readonly heightTiles: number;
    readonly structure: BaseStructure;
    readonly placementLimit: number;
  }) {
    this.scenery = fields.scenery;
    this.widthTiles = fields.widthTiles;
    this.heightTiles = fields.heightTiles;
    this.structure = fields.structure;
    this.placementLimit = fields.placementLimit;
  }

  static fromJson(json: JsonObject): BaseConfig {
    baseOnlyKeys(json, configKeys);
    const reader = JsonMapReader.of(json);
    const scenery = reader.requiredRecord("scenery", BaseScenery.fromJson);
    const widthTiles = reader.requiredIntValue("width_tiles");
    const heightTiles = reader.requiredIntValue("height_tiles");
    const structure = reader.requiredRecord("structure", BaseStructure.fromJson);
    const placementLimit = reader.requiredIntValue("placement_limit");
    if (
      widthTiles !== gridTiles ||
      heightTiles !== gridTiles ||
      placementLimit < 1 ||
      placementLimit > maxPlacementLimit
    ) {
      throw new FormatError("Base configuration does not match this client.");
    }
    return new BaseConfig({ scenery, widthTiles, heightTiles, structure, placementLimit });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

const structureKeys: readonly string[] = [
  "wall_height_cells",
  "wall_thickness_cells",
  "base_height_cells",
  "outline_color",
  "trim_color",
  "base_color",
];

const structureColor = /^#[0-9a-fA-F]{6}$/;

/** The fixed walls of every floor; lengths in cells. */
export class BaseStructure {
  /** Also the number of wall cell rows available to wall items. */
  readonly wallHeightCells: number;
  readonly wallThicknessCells: number;
  readonly baseHeightCells: number;
  readonly outlineColor: string;
  readonly trimColor: string;
  readonly baseColor: string;

  constructor(fields: {
    readonly wallHeightCells: number;
    readonly wallThicknessCells: number;
    readonly baseHeightCells: number;
    readonly outlineColor: string;
    readonly trimColor: string;
    readonly baseColor: string;
  }) {
    this.wallHeightCells = fields.wallHeightCells;
    this.wallThicknessCells = fields.wallThicknessCells;
    this.baseHeightCells = fields.baseHeightCells;
    this.outlineColor = fields.outlineColor;
    this.trimColor = fields.trimColor;
    this.baseColor = fields.baseColor;
  }

  static fromJson(json: JsonObject): BaseStructure {
    baseOnlyKeys(json, structureKeys);
    const reader = JsonMapReader.of(json);
    const wallHeightCells = reader.requiredIntValue("wall_height_cells");
    const wallThicknessCells = reader.requiredDoubleValue("wall_thickness_cells");
    const baseHeightCells = reader.requiredDoubleValue("base_height_cells");
    const outlineColor = reader.requiredStringValue("outline_color");
    const trimColor = reader.requiredStringValue("trim_color");
    const baseColor = reader.requiredStringValue("base_color");
    const valid =
      wallThicknessCells > 0 &&
      wallThicknessCells <= 1 &&
      baseHeightCells > 0 &&
      wallHeightCells >= 1 &&
      [outlineColor, trimColor, baseColor].every((color) => structureColor.test(color));
    if (!valid) throw new FormatError("Invalid fixed base structure.");
    return new BaseStructure({
      wallHeightCells,
      wallThicknessCells,
      baseHeightCells,
      outlineColor,
      trimColor,
      baseColor,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The backdrop rectangle around the base, relative to the projection origin; in cells. */
export type BaseSceneryBounds = CellRect;

/** The airship parked by the base: its width and its extent above and below its anchor line; in cells. */
export class BaseSceneryAirship {
  readonly width: number;
  readonly above: number;
  readonly below: number;

  constructor(fields: { readonly width: number; readonly above: number; readonly below: number }) {
    this.width = fields.width;
    this.above = fields.above;
    this.below = fields.below;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A point in cells. */
export class BaseSceneryPoint {
  readonly x: number;
  readonly y: number;

  constructor(fields: { readonly x: number; readonly y: number }) {
    this.x = fields.x;
    this.y = fields.y;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

const sceneryKeys: readonly string[] = ["bounds", "airship", "anchor"];
const boundsKeys: readonly string[] = ["left", "top", "right", "bottom"];
const airshipKeys: readonly string[] = ["width", "above", "below"];
const pointKeys: readonly string[] = ["x", "y"];

/** The scenery around the base: the backdrop, and the airship with where it is anchored. */
export class BaseScenery {
  readonly bounds: BaseSceneryBounds;
  readonly airship: BaseSceneryAirship;
  readonly anchor: BaseSceneryPoint;

  constructor(fields: {
    readonly bounds: BaseSceneryBounds;
    readonly airship: BaseSceneryAirship;
    readonly anchor: BaseSceneryPoint;
  }) {
    this.bounds = fields.bounds;
    this.airship = fields.airship;
    this.anchor = fields.anchor;
  }

  static fromJson(json: JsonObject): BaseScenery {
    baseOnlyKeys(json, sceneryKeys);
    const reader = JsonMapReader.of(json);
    const boundsJson = reader.requiredMap("bounds");
    const airshipJson = reader.requiredMap("airship");
    const anchorJson = reader.requiredMap("anchor");
    baseOnlyKeys(boundsJson, boundsKeys);
    baseOnlyKeys(airshipJson, airshipKeys);
    baseOnlyKeys(anchorJson, pointKeys);
    const boundsReader = JsonMapReader.of(boundsJson);
    const bounds = new CellRect({
      left: boundsReader.requiredDoubleValue("left"),
      top: boundsReader.requiredDoubleValue("top"),
      right: boundsReader.requiredDoubleValue("right"),
      bottom: boundsReader.requiredDoubleValue("bottom"),
    });
    const airshipReader = JsonMapReader.of(airshipJson);
    const airship = new BaseSceneryAirship({
      width: airshipReader.requiredDoubleValue("width"),
      above: airshipReader.requiredDoubleValue("above"),
      below: airshipReader.requiredDoubleValue("below"),
    });
    const anchorReader = JsonMapReader.of(anchorJson);
    const anchor = new BaseSceneryPoint({
      x: anchorReader.requiredDoubleValue("x"),
      y: anchorReader.requiredDoubleValue("y"),
    });
    // The readers give finite numbers only.
    const valid =
      bounds.left < bounds.right &&
      bounds.top < bounds.bottom &&
      airship.width > 0 &&
      airship.above > 0 &&
      airship.below > 0 &&
      bounds.left <= anchor.x &&
      anchor.x <= bounds.right &&
      bounds.top <= anchor.y &&
      anchor.y <= bounds.bottom;
    if (!valid) throw new FormatError("Invalid base scenery.");
    return new BaseScenery({ bounds, airship, anchor });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

const materialKeys: readonly string[] = [
  "material_id",
  "kind",
  "display_name",
  "sort_order",
  "preview_image_asset_key",
  "left_wall_image_asset_key",
  "right_wall_image_asset_key",
  "floor_image_asset_key",
];

/** One wallpaper or floor covering. */
export class BaseMaterial {
  readonly materialId: string;
  readonly kind: BaseSurfaceKind;
  readonly displayName: string;
  /** 0 or more. */
  readonly sortOrder: number;
  /** The picker preview. */
  readonly previewImageAssetKey: string;
  /** Set exactly for a wallpaper. */
  readonly leftWallImageAssetKey: string | undefined;
  /** Set exactly for a wallpaper. */
  readonly rightWallImageAssetKey: string | undefined;
  /** Set exactly for a floor. */
  readonly floorImageAssetKey: string | undefined;

  constructor(fields: {
    readonly materialId: string;
    readonly kind: BaseSurfaceKind;
    readonly displayName: string;
    readonly sortOrder: number;
    readonly previewImageAssetKey: string;
    readonly leftWallImageAssetKey?: string | undefined;
    readonly rightWallImageAssetKey?: string | undefined;
    readonly floorImageAssetKey?: string | undefined;
  }) {
    this.materialId = fields.materialId;
    this.kind = fields.kind;
    this.displayName = fields.displayName;
    this.sortOrder = fields.sortOrder;
    this.previewImageAssetKey = fields.previewImageAssetKey;
    this.leftWallImageAssetKey = fields.leftWallImageAssetKey;
    this.rightWallImageAssetKey = fields.rightWallImageAssetKey;
    this.floorImageAssetKey = fields.floorImageAssetKey;
  }

  /** With `expectedKind`, a material of the other kind is refused. */
  static fromJson(json: JsonObject, expectedKind?: BaseSurfaceKind): BaseMaterial {
    baseOnlyKeys(json, materialKeys);
    const reader = JsonMapReader.of(json);
    const materialId = reader.requiredStringValue("material_id");
    const kindCode = reader.requiredStringValue("kind");
    const kind = BaseSurfaceKind.values.find((member) => member.name === kindCode);
    if (kind === undefined) throw new FormatError("Invalid base material kind.");
    const displayName = reader.requiredStringValue("display_name");
    const sortOrder = reader.requiredIntValue("sort_order");
    const previewImageAssetKey = reader.requiredStringValue("preview_image_asset_key");
    // An empty key counts as absent.
    const leftWallImageAssetKey = reader.optionalString("left_wall_image_asset_key");
    const rightWallImageAssetKey = reader.optionalString("right_wall_image_asset_key");
    const floorImageAssetKey = reader.optionalString("floor_image_asset_key");
    const hasWallImages = leftWallImageAssetKey !== undefined && rightWallImageAssetKey !== undefined;
    const hasNoWallImages = leftWallImageAssetKey === undefined && rightWallImageAssetKey === undefined;
    const rolesFit =
      kind === BaseSurfaceKind.wallpaper
        ? hasWallImages && floorImageAssetKey === undefined
        : hasNoWallImages && floorImageAssetKey !== undefined;
    if ((expectedKind !== undefined && kind !== expectedKind) || sortOrder < 0 || !rolesFit) {
      throw new FormatError("Invalid base material image roles.");
    }
    return new BaseMaterial({
      materialId,
      kind,
      displayName,
      sortOrder,
      previewImageAssetKey,
      leftWallImageAssetKey,
      rightWallImageAssetKey,
      floorImageAssetKey,
    });
  }

  /** The identity of the material's artwork: its id and image keys joined with ":", absent keys as null. */
  get visualIdentity(): string {
    return [
      this.materialId,
      this.previewImageAssetKey,
      this.leftWallImageAssetKey ?? "null",
      this.rightWallImageAssetKey ?? "null",
      this.floorImageAssetKey ?? "null",
    ].join(":");
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

const materialPageKeys: readonly string[] = ["game_version_id", "items", "next_cursor"];

/** One page of the materials of one kind. */
export class BaseMaterialPage {
  /** The kind the page was requested for; every item is of it. */
  readonly kind: BaseSurfaceKind;
  readonly gameVersionId: string;
  readonly items: readonly BaseMaterial[];
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly kind: BaseSurfaceKind;
    readonly gameVersionId: string;
    readonly items: readonly BaseMaterial[];
    readonly nextCursor?: string | undefined;
  }) {
    this.kind = fields.kind;
    this.gameVersionId = fields.gameVersionId;
    this.items = frozenList(fields.items);
    this.nextCursor = fields.nextCursor;
  }

  static fromJson(json: JsonObject, kind: BaseSurfaceKind): BaseMaterialPage {
    baseOnlyKeys(json, materialPageKeys);
    const reader = JsonMapReader.of(json);
    const items = Object.freeze(
      requiredJsonList(json, "items").map((item) => BaseMaterial.fromJson(item, kind)),
    );
    if (new Set(items.map((item) => item.materialId)).size !== items.length) {
      throw new FormatError("Duplicate base materials.");
    }
    const gameVersionId = reader.requiredStringValue("game_version_id");
    const nextCursor = reader.optionalString("next_cursor");
    return new BaseMaterialPage({ kind, gameVersionId, items, nextCursor });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

const footprintKeys: readonly string[] = ["width", "height"];

/** An item's footprint in whole cells: width along the first grid axis, "height" the depth along the second. */
export class BaseItemFootprint {
  readonly width: number;
  readonly height: number;

  constructor(fields: { readonly width: number; readonly height: number }) {
    this.width = fields.width;
    this.height = fields.height;
  }

  static fromJson(json: JsonObject): BaseItemFootprint {
    baseOnlyKeys(json, footprintKeys);
    const reader = JsonMapReader.of(json);
    const width = reader.requiredIntValue("width");
    const height = reader.requiredIntValue("height");
    if (width < 1 || height < 1) throw new FormatError("Invalid base item footprint.");
    return new BaseItemFootprint({ width, height });
  }

  get floorFootprint(): WorldFootprint {
    return new WorldFootprint(this.width, this.height);
  }

  hasSameSize(other: BaseItemFootprint | undefined): boolean {
    return other !== undefined && other.width === this.width && other.height === this.height;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

const cardinalDirections: readonly VisualDirection[] = Object.freeze([
  VisualDirection.up,
  VisualDirection.right,
  VisualDirection.down,
  VisualDirection.left,
]);
const cardinalCodes: readonly string[] = Object.freeze(cardinalDirections.map((direction) => direction.code));

const definitionKeys: readonly string[] = ["surface", "mobility", "default_direction", "display_priority"];
const fixedDefinitionKeys: readonly string[] = [...definitionKeys, "footprints"];
const movableDefinitionKeys: readonly string[] = [...definitionKeys, "footprint"];

const int32Min = -2_147_483_648;
const int32Max = 2_147_483_647;

const noFootprints: ReadonlyMap<VisualDirection, BaseItemFootprint> = new Map();

/** Whether `direction` is up, right, down or left, the facings a base item may have. */
export function isCardinalDirection(direction: VisualDirection): boolean {
  return cardinalDirections.includes(direction);
}

/** How an item stands in a base, checked against the item's world visual. */
export class BaseItemDefinition {
  /** Absent, or a signed 32-bit integer. */
  readonly displayPriority: number | undefined;
  readonly surface: BasePlacementSurface;
  readonly mobility: BaseItemMobility;
  readonly defaultDirection: VisualDirection;
  /** Movable items only. */
  readonly footprint: BaseItemFootprint | undefined;
  /** Fixed items only: one footprint per direction with art; empty for movable items. */
  readonly footprints: ReadonlyMap<VisualDirection, BaseItemFootprint>;

  constructor(fields: {
    readonly displayPriority?: number | undefined;
    readonly surface: BasePlacementSurface;
    readonly mobility: BaseItemMobility;
    readonly defaultDirection: VisualDirection;
    readonly footprint?: BaseItemFootprint | undefined;
    readonly footprints?: ReadonlyMap<VisualDirection, BaseItemFootprint>;
  }) {
    this.displayPriority = fields.displayPriority;
    this.surface = fields.surface;
    this.mobility = fields.mobility;
    this.defaultDirection = fields.defaultDirection;
    this.footprint = fields.footprint;
    this.footprints = fields.footprints ?? noFootprints;
  }

  /** `visual` is the item's world visual, read already. */
  static fromJson(json: JsonObject, visual: WorldImageVisual): BaseItemDefinition {
    const reader = JsonMapReader.of(json);
    const mobility = BaseItemMobility.read(reader.value("mobility"));
    const fixed = mobility === BaseItemMobility.fixed;
    baseOnlyKeys(json, fixed ? fixedDefinitionKeys : movableDefinitionKeys);
    const footprints = fixed ? readFixedFootprints(reader.requiredMap("footprints"), visual) : noFootprints;
    const displayPriority = readDisplayPriority(reader);
    const surface = BasePlacementSurface.read(reader.value("surface"));
    const defaultDirection = VisualDirection.fromCode(reader.requiredStringValue("default_direction"));
    const footprint = fixed ? undefined : reader.requiredRecord("footprint", BaseItemFootprint.fromJson);
    if (!isCardinalDirection(defaultDirection) || !fitsVisual(mobility, defaultDirection, visual)) {
      throw new FormatError("Base item definition does not match its visual.");
    }
    return new BaseItemDefinition({
      displayPriority,
      surface,
      mobility,
      defaultDirection,
      footprint,
      footprints,
    });
  }

  /** A fixed item's footprint for `direction`, a movable item's single footprint; a state error when none. */
  footprintFor(direction: VisualDirection): BaseItemFootprint {
    const footprint =
      this.mobility === BaseItemMobility.fixed ? this.footprints.get(direction) : this.footprint;
    if (footprint === undefined) {
      throw new StateError(`Missing base footprint for VisualDirection.${direction.name}.`);
    }
    return footprint;
  }

  /** Equal surface, mobility, default direction and footprints; the display priority is not compared. */
  hasSameGeometry(other: BaseItemDefinition): boolean {
    return (
      other.surface === this.surface &&
      other.mobility === this.mobility &&
      other.defaultDirection === this.defaultDirection &&
      sameFootprint(this.footprint, other.footprint) &&
      cardinalDirections.every((direction) =>
        sameFootprint(this.footprints.get(direction), other.footprints.get(direction)),
      )
    );
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Both absent counts as the same. */
function sameFootprint(a: BaseItemFootprint | undefined, b: BaseItemFootprint | undefined): boolean {
  return a === undefined ? b === undefined : a.hasSameSize(b);
}

/** "footprints" of a fixed item: one per direction, and exactly the directions the art has. */
function readFixedFootprints(
  json: JsonObject,
  visual: WorldImageVisual,
): ReadonlyMap<VisualDirection, BaseItemFootprint> {
  baseOnlyKeys(json, cardinalCodes);
  const reader = JsonMapReader.of(json);
  const footprints = new Map<VisualDirection, BaseItemFootprint>();
  for (const key of json.keys) {
    footprints.set(VisualDirection.fromCode(key), BaseItemFootprint.fromJson(reader.requiredMap(key)));
  }
  const available = visual.staticImages?.availableDirections;
  const matches =
    available !== undefined &&
    available.length === footprints.size &&
    available.every((direction) => footprints.has(direction));
  if (!matches) throw new FormatError("Base footprints must match authored image directions.");
  return footprints;
}

/** "display_priority": present, and null or a 32-bit integer written as a JSON integer. */
function readDisplayPriority(reader: JsonMapReader): number | undefined {
  if (reader.value("display_priority") === null) return undefined;
  let value: number;
  try {
    value = reader.requiredIntegerLiteral("display_priority");
  } catch (error) {
    if (error instanceof FormatError) throw invalidDisplayPriority();
    throw error;
  }
  if (value < int32Min || value > int32Max) throw invalidDisplayPriority();
  return value;
}

function invalidDisplayPriority(): FormatError {
  return new FormatError("Invalid base display priority.");
}

function fitsVisual(
  mobility: BaseItemMobility,
  defaultDirection: VisualDirection,
  visual: WorldImageVisual,
): boolean {
  if (mobility === BaseItemMobility.fixed) {
    return visual.staticImages?.defaultDirection === defaultDirection;
  }
  const animations = visual.animations;
  return (
    animations !== undefined &&
    visual.resolve(VisualAnimationState.idle, defaultDirection) !== undefined &&
    animations.idle.resolve(VisualDirection.down) !== undefined
  );
}
