// Keeps the base's wandering items from walking into each other. Every
// wandering item has a body in the field; a body cuts a step short where its
// footprint would enter a neighbour's, tells whether a position is taken,
// and finds the nearest free position when two items overlap.

import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import {
  DirectionalWanderMovement,
  type DirectionalWanderMovementConstraint,
} from "../../../core/scene_motion/directional_wander";
import { rectsOverlap } from "./base_rects";

// Footprints are shrunk by this much so that touching ones do not count as overlapping.
const touchSlack = 1e-7;
// A step component this small runs parallel to a zone's edge.
const parallelStep = 1e-7;

/** All wandering bodies of the base scene; the base game replaces the list as a whole. */
export class BaseRoamingField {
  bodies: readonly BaseRoamingBody[] = [];
}

export interface BaseRoamingBodyFields {
  /** The item's scene identity; a body never avoids bodies with the same key. */
  readonly key: string;
  /** Only bodies of one group avoid each other (a level's floor, one wall line, one poultry region). */
  readonly group: string;
  /** The point the wander controller's displacement is measured from. */
  readonly origin: Vector2;
  /** The contact point now: the middle of the footprint's bottom edge. */
  readonly position: Vector2;
  /** Footprint width in world units. */
  readonly width: number;
  /** Footprint depth in world units. */
  readonly depth: number;
  /** Where the body may stand, in the group's shared frame. */
  readonly regions: readonly Rect[];
  readonly field: BaseRoamingField;
}

/** One wandering item's footprint in its field. Units are world units of the group's shared frame. */
export class BaseRoamingBody implements DirectionalWanderMovementConstraint {
  readonly key: string;
  readonly group: string;
  readonly origin: Vector2;
  /** Kept current by the item's component whenever the item moves. */
  position: Vector2;
  readonly width: number;
  readonly depth: number;
  readonly regions: readonly Rect[];
  readonly field: BaseRoamingField;

  constructor(fields: BaseRoamingBodyFields) {
    this.key = fields.key;
    this.group = fields.group;
    this.origin = fields.origin;
    this.position = fields.position;
    this.width = fields.width;
    this.depth = fields.depth;
    this.regions = Object.freeze([...fields.regions]);
    this.field = fields.field;
  }

  /** The footprint with its contact point at `p`. */
  footprintAt(p: Vector2): Rect {
    return new Rect(p.x - this.width / 2, p.y - this.depth, p.x + this.width / 2, p.y);
  }

  /** The other bodies of this group, in field order. */
  get neighbors(): BaseRoamingBody[] {
    return this.field.bodies.filter((body) => body.key !== this.key && body.group === this.group);
  }

  /** Whether the footprint at `p` overlaps a neighbour's; touching is free. */
  occupied(p: Vector2): boolean {
    const own = this.footprintAt(p).inflate(-touchSlack);
    return this.neighbors.some((neighbor) => rectsOverlap(own, neighbor.footprintAt(neighbor.position)));
  }

  isBlocked(dx: number, dy: number): boolean {
    return this.occupied(this.origin.plus(new Vector2(dx, dy)));
  }

  /** How far a step between two displacements may go before the footprint enters a neighbour's. */
  constrain(fromDx: number, fromDy: number, toDx: number, toDy: number): DirectionalWanderMovement {
    const start = this.origin.plus(new Vector2(fromDx, fromDy));
    // Already overlapping: no move until the game relocates the item.
    if (this.occupied(start)) return new DirectionalWanderMovement(fromDx, fromDy);
    const step = new Vector2(toDx - fromDx, toDy - fromDy);
    let t = 1;
    for (const neighbor of this.neighbors) {
      const f = entryFraction(start, step, this.forbiddenZone(neighbor));
      if (f !== undefined) t = Math.min(t, f);
    }
    return new DirectionalWanderMovement(fromDx + (toDx - fromDx) * t, fromDy + (toDy - fromDy) * t);
  }

  /** The position when it is free, else the nearest free candidate inside the regions; undefined without one. */
  freePosition(): Vector2 | undefined {
    const position = this.position;
    if (!this.occupied(position)) return position;
    const xs = new Set<number>([position.x]);
    const ys = new Set<number>([position.y]);
    for (const region of this.regions) {
      xs.add(region.left).add(region.right);
      ys.add(region.top).add(region.bottom);
    }
    for (const neighbor of this.neighbors) {
      const r = neighbor.footprintAt(neighbor.position);
      xs.add(r.left - this.width / 2).add(r.right + this.width / 2);
      ys.add(r.top).add(r.bottom + this.depth);
    }
    let best: Vector2 | undefined;
    let bestDistance = Infinity;
    for (const x of xs) {
      for (const y of ys) {
        const d = (x - position.x) ** 2 + (y - position.y) ** 2;
        if (!(d < bestDistance)) continue;
        if (!this.regions.some((r) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom)) continue;
        const candidate = new Vector2(x, y);
        if (this.occupied(candidate)) continue;
        best = candidate;
        bestDistance = d;
      }
    }
    return best;
  }

  /** Where this body's contact point may not go near `neighbor`, shrunk so that touching stays free. */
  private forbiddenZone(neighbor: BaseRoamingBody): Rect {
    const r = neighbor.footprintAt(neighbor.position);
    return new Rect(r.left - this.width / 2, r.top, r.right + this.width / 2, r.bottom + this.depth).inflate(
      -touchSlack,
    );
  }
}

/** The fraction of `step` at which a point leaving `start` enters `rect`; undefined when it does not within the step. */
export function entryFraction(start: Vector2, step: Vector2, rect: Rect): number | undefined {
  let entry = 0;
  let exit = 1;
  for (const [p, v, lo, hi] of [
    [start.x, step.x, rect.left, rect.right],
    [start.y, step.y, rect.top, rect.bottom],
  ] as const) {
    if (Math.abs(v) <= parallelStep) {
      if (p <= lo || p >= hi) return undefined;
      continue;
    }
    const t1 = (lo - p) / v;
    const t2 = (hi - p) / v;
    entry = Math.max(entry, Math.min(t1, t2));
    exit = Math.min(exit, Math.max(t1, t2));
    if (entry >= exit) return undefined;
  }
  return entry >= 0 && entry < 1 ? entry : undefined;
}
