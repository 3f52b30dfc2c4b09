// The shared base world: the buildings of one to four players who merged
// their bases, each a stack of decorated floors plus a farm of three special
// regions, and the world's theme. A received world must be consistent as a
// whole before the base geometry, scene or editor may use it.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader, requiredJsonList } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import { NubiIdentity } from "../nubi/nubi_identity";
import { frozenList, sameRecord } from "../common/record_values";

/** The kind of a region: a building floor, or one of the three farm regions. */
export class BaseRegionKind {
  static readonly decorated = new BaseRegionKind("decorated");
  static readonly hatchery = new BaseRegionKind("hatchery");
  static readonly cultivation = new BaseRegionKind("cultivation");
  static readonly poultry = new BaseRegionKind("poultry");

  static readonly values: readonly BaseRegionKind[] = Object.freeze([
    BaseRegionKind.decorated,
    BaseRegionKind.hatchery,
    BaseRegionKind.cultivation,
    BaseRegionKind.poultry,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  static parse(code: string): BaseRegionKind {
    const kind = BaseRegionKind.values.find((member) => member.name === code);
    if (kind === undefined) throw new FormatError("Invalid base floor kind.");
    return kind;
  }

  toString(): string {
    return `BaseRegionKind.${this.name}`;
  }
}

const themeColor = /^#[0-9A-F]{6}$/;

/** The world's background colour. */
export class BaseTheme {
  /** "#RRGGBB", upper-case hexadecimal. */
  readonly backgroundColor: string;
  readonly revision: number;

  constructor(fields: { readonly backgroundColor: string; readonly revision: number }) {
    this.backgroundColor = fields.backgroundColor;
    this.revision = fields.revision;
  }

  static fromJson(json: JsonObject): BaseTheme {
    const reader = JsonMapReader.of(json);
    const backgroundColor = reader.requiredStringValue("background_color");
    const revision = reader.requiredIntValue("revision");
    if (!themeColor.test(backgroundColor) || revision < 1) throw new FormatError("Invalid base theme.");
    return new BaseTheme({ backgroundColor, revision });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A rectangle of placement cells on a floor, in whole cells. */
export class BaseRegionArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly depth: number;

  constructor(fields: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly depth: number;
  }) {
    this.x = fields.x;
    this.y = fields.y;
    this.width = fields.width;
    this.depth = fields.depth;
  }

  static fromJson(json: JsonObject): BaseRegionArea {
    const reader = JsonMapReader.of(json);
    const x = reader.requiredIntValue("x");
    const y = reader.requiredIntValue("y");
    const width = reader.requiredIntValue("width");
    const depth = reader.requiredIntValue("depth");
    if (x < 0 || y < 0 || width < 1 || depth < 1) throw new FormatError("Invalid placement area.");
    return new BaseRegionArea({ x, y, width, depth });
  }

  /** Exclusive at the far edges. */
  contains(x: number, y: number): boolean {
    return this.x <= x && x < this.x + this.width && this.y <= y && y < this.y + this.depth;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One floor of a building, or one farm region. */
export class BaseRegion {
  /** Unique in the whole world. */
  readonly id: string;
  /** The player id of the owning building. */
  readonly ownerId: string;
  readonly kind: BaseRegionKind;
  /** 1 or more; a farm region is always on level 1. */
  readonly level: number;
  readonly revision: number;
  readonly originX: number;
  readonly originY: number;
  /** Empty for farm regions. */
  readonly placementAreas: readonly BaseRegionArea[];
  /** Set exactly for decorated regions. */
  readonly wallpaperId: string | undefined;
  /** Set exactly for decorated regions. */
  readonly floorMaterialId: string | undefined;

  constructor(fields: {
    readonly id: string;
    readonly ownerId: string;
    readonly kind: BaseRegionKind;
    readonly level: number;
    readonly revision: number;
    readonly originX: number;
    readonly originY: number;
    readonly placementAreas: readonly BaseRegionArea[];
    readonly wallpaperId?: string | undefined;
    readonly floorMaterialId?: string | undefined;
  }) {
    this.id = fields.id;
    this.ownerId = fields.ownerId;
    this.kind = fields.kind;
    this.level = fields.level;
    this.revision = fields.revision;
    this.originX = fields.originX;
    this.originY = fields.originY;
    this.placementAreas = frozenList(fields.placementAreas);
    this.wallpaperId = fields.wallpaperId;
    this.floorMaterialId = fields.floorMaterialId;
  }

  static fromJson(json: JsonObject): BaseRegion {
    const reader = JsonMapReader.of(json);
    const id = reader.requiredStringValue("id");
    const ownerId = reader.requiredStringValue("owner_id");
    const kind = BaseRegionKind.parse(reader.requiredStringValue("kind"));
    const level = reader.requiredIntValue("level");
    const revision = reader.requiredIntValue("revision");
    // An empty id counts as null.
    const wallpaperId = reader.optionalString("wallpaper_id");
    const floorMaterialId = reader.optionalString("floor_material_id");
    const [originX, originY] = readOrigin(reader);
    const placementAreas = requiredJsonList(json, "placement_areas").map(BaseRegionArea.fromJson);
    const decorated = kind === BaseRegionKind.decorated;
    const valid =
      (decorated || (level === 1 && placementAreas.length === 0)) &&
      level >= 1 &&
      revision >= 1 &&
      reader.has("wallpaper_id") &&
      reader.has("floor_material_id") &&
      (decorated
        ? wallpaperId !== undefined && floorMaterialId !== undefined
        : wallpaperId === undefined && floorMaterialId === undefined);
    if (!valid) throw new FormatError("Invalid base floor.");
    return new BaseRegion({
      id,
      ownerId,
      kind,
      level,
      revision,
      originX,
      originY,
      placementAreas,
      wallpaperId,
      floorMaterialId,
    });
  }

  get isDecorated(): boolean {
    return this.kind === BaseRegionKind.decorated;
  }

  /** Whether the cell lies in one of the placement areas; always false for a farm region. */
  containsPlacementCell(x: number, y: number): boolean {
    return this.isDecorated && this.placementAreas.some((area) => area.contains(x, y));
  }

  /** One entry of "floors" in the base edit request. */
  toEditJson(): JsonObject {
    return JsonObject.fromEntries([
      ["id", this.id],
      ["wallpaper_id", this.wallpaperId ?? null],
      ["floor_material_id", this.floorMaterialId ?? null],
    ]);
  }

  /** A value left out keeps the old one, so a material can be changed but not cleared. */
  copyWith(
    changes: {
      readonly floorMaterialId?: string | undefined;
      readonly level?: number | undefined;
      readonly wallpaperId?: string | undefined;
    } = {},
  ): BaseRegion {
    return new BaseRegion({
      ...this,
      floorMaterialId: changes.floorMaterialId ?? this.floorMaterialId,
      level: changes.level ?? this.level,
      wallpaperId: changes.wallpaperId ?? this.wallpaperId,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One player's base inside the world. */
export class BaseBuilding {
  readonly playerId: string;
  readonly displayName: string;
  readonly nubiIdentity: NubiIdentity;
  readonly revision: number;
  /** At least the number of floors. */
  readonly floorLimit: number;
  readonly originX: number;
  readonly originY: number;
  /** Bottom-up: floor i is on level i + 1. Never empty. */
  readonly floors: readonly BaseRegion[];
  /** One poultry, one hatchery and one cultivation region. */
  readonly farm: readonly BaseRegion[];

  constructor(fields: {
    readonly playerId: string;
    readonly displayName: string;
    readonly nubiIdentity: NubiIdentity;
    readonly revision: number;
    readonly floorLimit: number;
    readonly originX: number;
    readonly originY: number;
    readonly floors: readonly BaseRegion[];
    readonly farm: readonly BaseRegion[];
  }) {
    this.playerId = fields.playerId;
    this.displayName = fields.displayName;
    this.nubiIdentity = fields.nubiIdentity;
    this.revision = fields.revision;
    this.floorLimit = fields.floorLimit;
    this.originX = fields.originX;
    this.originY = fields.originY;
    this.floors = frozenList(fields.floors);
    this.farm = frozenList(fields.farm);
  }

  static fromJson(json: JsonObject): BaseBuilding {
    const reader = JsonMapReader.of(json);
    const playerId = reader.requiredStringValue("player_id");
    const displayName = reader.requiredStringValue("display_name");
    const nubiIdentity = reader.requiredRecord("nubi_identity", NubiIdentity.fromJson);
    const revision = reader.requiredIntValue("revision");
    const floorLimit = reader.requiredIntValue("floor_limit");
    const [originX, originY] = readOrigin(reader);
    const floors = requiredJsonList(json, "floors").map(BaseRegion.fromJson);
    const farm = requiredJsonList(json, "farm").map(BaseRegion.fromJson);
    const floorsValid = floors.every(
      (floor, i) => floor.isDecorated && floor.level === i + 1 && floor.ownerId === playerId,
    );
    const farmValid =
      farm.length === 3 &&
      new Set(farm.map((region) => region.kind)).size === 3 &&
      farm.every((region) => !region.isDecorated && region.level === 1 && region.ownerId === playerId);
    if (floors.length < 1 || floorLimit < floors.length || revision < 1 || !floorsValid || !farmValid) {
      throw new FormatError("Invalid base building.");
    }
    return new BaseBuilding({
      playerId,
      displayName,
      nubiIdentity,
      revision,
      floorLimit,
      originX,
      originY,
      floors,
      farm,
    });
  }

  /** The first floor on `level`. */
  floorAt(level: number): BaseRegion | undefined {
    return this.floors.find((floor) => floor.level === level);
  }

  /** Floor number `floor` counted from 1, clamped to the bottom and the top floor. */
  visibleFloor(floor: number): BaseRegion {
    const position = Math.min(Math.max(floor - 1, 0), this.floors.length - 1);
    return this.floors[position]!;
  }

  get canAddFloor(): boolean {
    return this.floors.length < this.floorLimit;
  }

  /** Callers pass at least one floor: a building always has one. */
  copyWithFloors(floors: readonly BaseRegion[]): BaseBuilding {
    return new BaseBuilding({ ...this, floors });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The shared world of one to four merged bases. */
export class BaseWorld {
  /** A world of one base carries its owner's player id. */
  readonly id: string;
  /** Absent for a world of one base, else the first building's player id. */
  readonly hostId: string | undefined;
  /** Quoted back by edits as their expected revision. */
  readonly revision: number;
  /** In the server's order; in a merged world the host's comes first. */
  readonly bases: readonly BaseBuilding[];
  readonly theme: BaseTheme;

  constructor(fields: {
    readonly id: string;
    readonly hostId?: string | undefined;
    readonly revision: number;
    readonly bases: readonly BaseBuilding[];
    readonly theme: BaseTheme;
  }) {
    this.id = fields.id;
    this.hostId = fields.hostId;
    this.revision = fields.revision;
    this.bases = frozenList(fields.bases);
    this.theme = fields.theme;
  }

  static fromJson(json: JsonObject): BaseWorld {
    const reader = JsonMapReader.of(json);
    const id = reader.requiredStringValue("id");
    const hostId = reader.optionalString("host_id");
    const revision = reader.requiredIntValue("revision");
    const theme = reader.requiredRecord("theme", BaseTheme.fromJson);
    const bases = requiredJsonList(json, "bases").map(BaseBuilding.fromJson);
    const regionIds = bases.flatMap((base) => [...base.floors, ...base.farm].map((region) => region.id));
    const first = bases[0];
    const hostValid =
      bases.length === 1 ? hostId === undefined && id === first!.playerId : hostId === first?.playerId;
    const valid =
      reader.has("host_id") &&
      revision >= 1 &&
      bases.length >= 1 &&
      bases.length <= 4 &&
      new Set(bases.map((base) => base.playerId)).size === bases.length &&
      new Set(regionIds).size === regionIds.length &&
      hostValid;
    if (!valid) throw new FormatError("Invalid base world.");
    return new BaseWorld({ id, hostId, revision, bases, theme });
  }

  /** The first building of `playerId`. */
  baseFor(playerId: string): BaseBuilding | undefined {
    return this.bases.find((base) => base.playerId === playerId);
  }

  /** The position of that building, or -1. */
  baseIndex(playerId: string): number {
    return this.bases.findIndex((base) => base.playerId === playerId);
  }

  /** Building by building, each building's floors before its farm regions. */
  regionById(id: string): BaseRegion | undefined {
    for (const base of this.bases) {
      const region = base.floors.find((floor) => floor.id === id) ?? base.farm.find((farm) => farm.id === id);
      if (region !== undefined) return region;
    }
    return undefined;
  }

  /** The largest number of floors of any building. */
  get maximumLevel(): number {
    return Math.max(0, ...this.bases.map((base) => base.floors.length));
  }

  /** The player's building with other floors; nothing is validated again. */
  withFloors(playerId: string, floors: readonly BaseRegion[]): BaseWorld {
    return new BaseWorld({
      ...this,
      bases: this.bases.map((base) => (base.playerId === playerId ? base.copyWithFloors(floors) : base)),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** "origin": an object of integer "x" and "y". */
function readOrigin(reader: JsonMapReader): readonly [number, number] {
  const origin = JsonMapReader.of(reader.requiredMap("origin"));
  return [origin.requiredIntValue("x"), origin.requiredIntValue("y")];
}
