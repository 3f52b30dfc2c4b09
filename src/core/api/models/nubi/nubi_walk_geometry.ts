// Where a pet may walk on one base floor, and the pose the base scene shows
// for a pet the player controls. The geometry comes from feed answers and
// from the base channel.

import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { CellRect } from "../common/cell_rect";
import { castNumber, castRecords } from "../common/direct_casts";
import { NubiPoint, type NubiSuspension } from "./nubi_actor";
import { frozenList, sameRecord } from "../common/record_values";

/** A walk area or obstacle of a floor, each edge cast as a number. */
function walkRectFromJson(json: JsonObject): CellRect {
  const reader = JsonMapReader.of(json);
  return new CellRect({
    left: castNumber(reader, "left"),
    top: castNumber(reader, "top"),
    right: castNumber(reader, "right"),
    bottom: castNumber(reader, "bottom"),
  });
}

/** Where a summoned pet comes out. */
export class NubiSummonLocation {
  readonly regionId: string;
  readonly point: NubiPoint;

  constructor(fields: { readonly regionId: string; readonly point: NubiPoint }) {
    this.regionId = fields.regionId;
    this.point = fields.point;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The walkable areas of one floor, less its obstacles. */
export class NubiWalkGeometry {
  readonly areas: readonly CellRect[];
  readonly obstacles: readonly CellRect[];
  /** Only the base channel gives it. */
  readonly summonLocation: NubiSummonLocation | undefined;

  constructor(fields: {
    readonly areas: readonly CellRect[];
    readonly obstacles: readonly CellRect[];
    readonly summonLocation?: NubiSummonLocation | undefined;
  }) {
    this.areas = frozenList(fields.areas);
    this.obstacles = frozenList(fields.obstacles);
    this.summonLocation = fields.summonLocation;
  }

  static fromJson(json: JsonObject): NubiWalkGeometry {
    const reader = JsonMapReader.of(json);
    return new NubiWalkGeometry({
      areas: castRecords(reader, "areas", walkRectFromJson),
      obstacles: castRecords(reader, "obstacles", walkRectFromJson),
    });
  }

  /** Finite, inside some area and inside no obstacle; edges count as inside. */
  walkable(point: NubiPoint): boolean {
    return (
      Number.isFinite(point.x) &&
      Number.isFinite(point.y) &&
      this.areas.some((area) => area.contains(point)) &&
      !this.obstacles.some((obstacle) => obstacle.contains(point))
    );
  }

  /** Both ends walkable and no obstacle on the way. */
  canWalk(from: NubiPoint, to: NubiPoint): boolean {
    return (
      this.walkable(from) && this.walkable(to) && !this.obstacles.some((obstacle) => obstacle.meets(from, to))
    );
  }

  /**
   * `from` moved by `offset` where the way is free; else slid along one
   * axis (x first); else left where it is.
   */
  move(from: NubiPoint, offset: NubiPoint): NubiPoint {
    const target = new NubiPoint(from.x + offset.x, from.y + offset.y);
    const tries = [target, new NubiPoint(target.x, from.y), new NubiPoint(from.x, target.y)];
    return tries.find((point) => this.canWalk(from, point)) ?? from;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The pose the base scene shows for a pet under local control. */
export class NubiLocalMotion {
  readonly suspension: NubiSuspension | undefined;
  readonly position: NubiPoint;
  readonly direction: string;

  constructor(fields: {
    readonly suspension?: NubiSuspension | undefined;
    readonly position: NubiPoint;
    readonly direction: string;
  }) {
    this.suspension = fields.suspension;
    this.position = fields.position;
    this.direction = fields.direction;
  }

  /** Same position, direction and suspension; false for an absent other. */
  sameAs(other: NubiLocalMotion | undefined): boolean {
    if (other === undefined) return false;
    const suspensionsEqual =
      this.suspension === undefined
        ? other.suspension === undefined
        : this.suspension.equals(other.suspension);
    return this.position.equals(other.position) && this.direction === other.direction && suspensionsEqual;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
