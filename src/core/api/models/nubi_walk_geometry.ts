// Where a pet may walk on one base floor, and the pose the base scene shows
// for a pet the player controls. The geometry comes from feed answers and
// from the base channel.

import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";
import { castNumber, castRecords } from "./direct_casts";
import { NubiPoint, type NubiSuspension } from "./nubi_actor";
import { frozenList, sameRecord } from "./record_values";

/** Extents below this are treated as no movement along that axis. */
const parallelEpsilon = 1e-7;

/**
 * Whether the segment (fx, fy)–(tx, ty) touches the rectangle, edges
 * included (slab test): the one test walk geometry and route planning share.
 */
export function segmentMeetsRect(
  fx: number,
  fy: number,
  tx: number,
  ty: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): boolean {
  let low = 0;
  let high = 1;
  for (let axis = 0; axis < 2; axis++) {
    const start = axis === 0 ? fx : fy;
    const extent = axis === 0 ? tx - fx : ty - fy;
    const min = axis === 0 ? left : top;
    const max = axis === 0 ? right : bottom;
    if (Math.abs(extent) < parallelEpsilon) {
      if (start < min || start > max) return false;
      continue;
    }
    const a = (min - start) / extent;
    const b = (max - start) / extent;
    low = Math.max(low, Math.min(a, b));
    high = Math.min(high, Math.max(a, b));
    if (low > high) return false;
  }
  return true;
}

/** An axis-aligned rectangle of a floor; y grows downward. */
export class NubiWalkRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;

  constructor(fields: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  }) {
    this.left = fields.left;
    this.top = fields.top;
    this.right = fields.right;
    this.bottom = fields.bottom;
  }

  static fromJson(json: JsonObject): NubiWalkRect {
    const reader = JsonMapReader.of(json);
    return new NubiWalkRect({
      left: castNumber(reader, "left"),
      top: castNumber(reader, "top"),
      right: castNumber(reader, "right"),
      bottom: castNumber(reader, "bottom"),
    });
  }

  /** Edges included. */
  contains(point: NubiPoint): boolean {
    return point.x >= this.left && point.x <= this.right && point.y >= this.top && point.y <= this.bottom;
  }

  /** Whether the segment from `from` to `to` touches the rectangle (slab test). */
  meets(from: NubiPoint, to: NubiPoint): boolean {
    return segmentMeetsRect(from.x, from.y, to.x, to.y, this.left, this.top, this.right, this.bottom);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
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
  readonly areas: readonly NubiWalkRect[];
  readonly obstacles: readonly NubiWalkRect[];
  /** Only the base channel gives it. */
  readonly summonLocation: NubiSummonLocation | undefined;

  constructor(fields: {
    readonly areas: readonly NubiWalkRect[];
    readonly obstacles: readonly NubiWalkRect[];
    readonly summonLocation?: NubiSummonLocation | undefined;
  }) {
    this.areas = frozenList(fields.areas);
    this.obstacles = frozenList(fields.obstacles);
    this.summonLocation = fields.summonLocation;
  }

  static fromJson(json: JsonObject): NubiWalkGeometry {
    const reader = JsonMapReader.of(json);
    return new NubiWalkGeometry({
      areas: castRecords(reader, "areas", NubiWalkRect.fromJson),
      obstacles: castRecords(reader, "obstacles", NubiWalkRect.fromJson),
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
