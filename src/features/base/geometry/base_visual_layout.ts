// The regions of one world as the scene shows them, in cells: where each
// lies, how high its floor stands, which ground-storey sides end in a drop,
// the land bridges between neighbouring ground regions, the farm gates, the
// outline of the land, and the walking height and ground point that moving
// and dropping things need. Built once per world and never changed.

import { StateError } from "../../../base/errors/errors";
import {
  BaseRegionKind,
  type BaseRegion,
  type BaseWorld,
} from "../../../core/api/models/base/base_world_models";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { combinePaths } from "../../../core/graphics/path/path_operations";
import { BaseGeometry, baseCellSize } from "./base_geometry";
import { baseRectangleBoundary, type BaseEdge } from "./base_rectangle_boundary";
import { Float32Vector2, type Point2 } from "./float32_vector";

/** A side of an axis-aligned rectangle of cells. */
export class BaseLandSide {
  static readonly north = new BaseLandSide("north", 0);
  static readonly east = new BaseLandSide("east", 1);
  static readonly south = new BaseLandSide("south", 2);
  static readonly west = new BaseLandSide("west", 3);

  static readonly values: readonly BaseLandSide[] = Object.freeze([
    BaseLandSide.north,
    BaseLandSide.east,
    BaseLandSide.south,
    BaseLandSide.west,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** North and south run along x. */
  get horizontal(): boolean {
    return this === BaseLandSide.north || this === BaseLandSide.south;
  }

  /** South and east lie at the larger coordinate. */
  get positive(): boolean {
    return this === BaseLandSide.south || this === BaseLandSide.east;
  }

  toString(): string {
    return `BaseLandSide.${this.name}`;
  }
}

/** The wall of a ground-storey room that holds its entrance: the south wall (`left`) or the east wall (`right`). */
export class BaseEntranceSide {
  static readonly left = new BaseEntranceSide("left");
  static readonly right = new BaseEntranceSide("right");

  static readonly values: readonly BaseEntranceSide[] = Object.freeze([
    BaseEntranceSide.left,
    BaseEntranceSide.right,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `BaseEntranceSide.${this.name}`;
  }
}

/** The opening in a farm region's fence, in cells from the region's top-left corner along its side. */
export class BaseFarmGate {
  constructor(
    readonly side: BaseLandSide,
    readonly start: number,
    readonly end: number,
  ) {
    Object.freeze(this);
  }
}

/** The ground outside the regions of the ground storey. */
export const baseGroundHeight = -3.2;
const farmHeight = -2.75;
// Where no slope is drawn the land falls to the ground within this distance outside the edge.
const dropWidth = 0.8;
const bridgeSlopeWidth = 1.0;
const landMargin = 1.2;
const gateStart = 9;
const gateWidth = 6.0;
const doorwayGateWidth = 6.6;
/** The entrance ramp: across cells 9 to 15.6 of its wall, 3.75 cells out. */
const rampStart = 9;
const rampEnd = 15.6;
const rampLength = 3.75;
const groundPointSteps = 32;
// A ground point may miss the walking surface by this much in scene units.
const groundPointTolerance = 0.01;

export interface BaseVisualRegionDetails {
  readonly edgeSides: readonly BaseLandSide[];
  readonly bridgedSides: readonly BaseLandSide[];
  readonly slopes: ReadonlyMap<BaseLandSide, number>;
  readonly gate: BaseFarmGate | undefined;
}

const noDetails: BaseVisualRegionDetails = {
  edgeSides: [],
  bridgedSides: [],
  slopes: new Map(),
  gate: undefined,
};

/** The visual of one region; all positions in cells. */
export class BaseVisualRegion {
  /** Ground storey only: the sides where the land ends, north, east, south, west. */
  readonly edgeSides: readonly BaseLandSide[];
  /** Farm regions of the ground storey: the edge sides that open onto a land bridge. */
  readonly bridgedSides: readonly BaseLandSide[];
  /** Farm regions of the ground storey, one per edge side: the width of the slope down to the ground. */
  readonly slopes: ReadonlyMap<BaseLandSide, number>;
  readonly gate: BaseFarmGate | undefined;

  constructor(
    readonly region: BaseRegion,
    readonly rect: Rect,
    /** A room's floor is one wall height per storey above the ground floor; a farm stands at −2.75. */
    readonly height: number,
    details: BaseVisualRegionDetails = noDetails,
  ) {
    this.edgeSides = Object.freeze([...details.edgeSides]);
    this.bridgedSides = Object.freeze([...details.bridgedSides]);
    this.slopes = new Map(details.slopes);
    this.gate = details.gate;
    Object.freeze(this);
  }

  /** The flat top between the slopes, relative to the region's top-left corner. */
  get plateau(): Rect {
    const slope = (side: BaseLandSide) => this.slopes.get(side) ?? 0;
    return new Rect(
      slope(BaseLandSide.west),
      slope(BaseLandSide.north),
      this.rect.width - slope(BaseLandSide.east),
      this.rect.height - slope(BaseLandSide.south),
    );
  }

  /** The scene offset of the region's own drawing frame; a storey-local point plus it lies in the world's frame. */
  get offset(): Float32Vector2 {
    const delta = BaseGeometry.projectDelta({
      x: this.rect.left * baseCellSize,
      y: this.rect.top * baseCellSize,
    });
    return new Float32Vector2(delta.x, delta.y - this.height * baseCellSize);
  }

  /**
   * The land height at a point relative to the region's top-left corner: the
   * region's height on its flat top, down to the ground across a slope, or,
   * where there is none, within 0.8 cells outside the edge.
   */
  heightAt(local: Point2): number {
    const width = this.rect.width;
    const depth = this.rect.height;
    let factor = 1;
    for (const side of this.edgeSides) {
      const slope = this.slopes.get(side) ?? 0;
      const reach = slope === 0 ? dropWidth : 0;
      const inward = inwardDistance(side, local, width, depth);
      factor = Math.min(factor, clamp((inward + reach) / (slope + reach), 0, 1));
    }
    return (this.height - baseGroundHeight) * factor + baseGroundHeight;
  }

  get isDecorated(): boolean {
    return this.region.kind === BaseRegionKind.decorated;
  }
}

function inwardDistance(side: BaseLandSide, local: Point2, width: number, depth: number): number {
  switch (side) {
    case BaseLandSide.north:
      return local.y;
    case BaseLandSide.east:
      return width - local.x;
    case BaseLandSide.south:
      return depth - local.y;
    default:
      return local.x;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** What the neighbour rules read of a region. */
interface Placed {
  readonly region: BaseRegion;
  readonly rect: Rect;
  readonly height: number;
}

/** Among `ground`, the nearest region in line with `from` on `side` at least one region's extent away. */
function nearestNeighbor<T extends Placed>(
  ground: readonly T[],
  from: Placed,
  side: BaseLandSide,
): T | undefined {
  const along = side.horizontal;
  const required = along ? from.rect.height : from.rect.width;
  let best: T | undefined;
  let bestDistance = Infinity;
  for (const candidate of ground) {
    const dx = candidate.rect.left - from.rect.left;
    const dy = candidate.rect.top - from.rect.top;
    if (along ? dx !== 0 : dy !== 0) continue;
    const offset = along ? dy : dx;
    const distance = side.positive ? offset : -offset;
    if (distance >= required && distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

function entranceOf(ground: readonly Placed[], room: Placed): BaseEntranceSide | undefined {
  if (room.region.kind !== BaseRegionKind.decorated || room.region.level !== 1) return undefined;
  for (const side of [BaseLandSide.south, BaseLandSide.east]) {
    const neighbor = nearestNeighbor(ground, room, side);
    if (neighbor === undefined || neighbor.region.kind !== BaseRegionKind.decorated) {
      return side === BaseLandSide.south ? BaseEntranceSide.left : BaseEntranceSide.right;
    }
  }
  return undefined;
}

/** Whether `neighbor` meets `region` edge to edge at the same height. */
function continues(region: Placed, neighbor: Placed): boolean {
  const a = region.rect;
  const b = neighbor.rect;
  return (
    neighbor.height === region.height &&
    ((b.top === a.top && (a.right === b.left || a.left === b.right)) ||
      (b.left === a.left && (a.bottom === b.top || a.top === b.bottom)))
  );
}

function probePoint(rect: Rect, side: BaseLandSide): Vector2 {
  const midX = (rect.left + rect.right) / 2;
  const midY = (rect.top + rect.bottom) / 2;
  switch (side) {
    case BaseLandSide.north:
      return new Vector2(midX, rect.top - 0.5);
    case BaseLandSide.east:
      return new Vector2(rect.right + 0.5, midY);
    case BaseLandSide.south:
      return new Vector2(midX, rect.bottom + 0.5);
    default:
      return new Vector2(rect.left - 0.5, midY);
  }
}

function containsHalfOpen(rect: Rect, point: Point2): boolean {
  return rect.left <= point.x && point.x < rect.right && rect.top <= point.y && point.y < rect.bottom;
}

function rectText(rect: Rect): string {
  return `${rect.left},${rect.top},${rect.right},${rect.bottom}`;
}

export class BaseVisualLayout {
  /** Every region of the world: buildings in order, each building's floors, then its farm. */
  readonly regions: ReadonlyMap<string, BaseVisualRegion>;
  /** Land filling the gaps between logically neighbouring ground regions, in cells. */
  readonly bridges: readonly Rect[];
  /** The ground regions' rects, then the bridges, each grown by 1.2 cells. */
  readonly landRects: readonly Rect[];
  /** The outline of the union of `landRects`. */
  readonly boundary: readonly BaseEdge[];
  /** The union of `landRects`, in cells. */
  readonly land: GraphicsPath;

  constructor(
    readonly world: BaseWorld,
    readonly geometry: BaseGeometry,
  ) {
    const wallHeight = geometry.structure.wallHeightCells;
    const drafts: Placed[] = [];
    for (const building of world.bases) {
      for (const region of [...building.floors, ...building.farm]) {
        const height =
          region.kind === BaseRegionKind.decorated ? (region.level - 1) * wallHeight : farmHeight;
        const rect = Rect.fromLTWH(region.originX, region.originY, geometry.widthTiles, geometry.heightTiles);
        drafts.push({ region, rect, height });
      }
    }
    const ground = drafts.filter((draft) => draft.region.level === 1);
    const edges = new Map<Placed, BaseLandSide[]>();
    const bridges: Rect[] = [];
    for (const region of ground) {
      const sides: BaseLandSide[] = [];
      for (const side of BaseLandSide.values) {
        const neighbor = nearestNeighbor(ground, region, side);
        if (neighbor === undefined || !continues(region, neighbor)) sides.push(side);
        if (neighbor === undefined) continue;
        const r = region.rect;
        if (side === BaseLandSide.south && neighbor.rect.top - r.bottom > 0) {
          bridges.push(new Rect(r.left, r.bottom, r.right, neighbor.rect.top));
        } else if (side === BaseLandSide.east && neighbor.rect.left - r.right > 0) {
          bridges.push(new Rect(r.right, r.top, neighbor.rect.left, r.bottom));
        }
      }
      edges.set(region, sides);
      // The corner closes the hole between four regions; once per region, after its sides.
      const east = nearestNeighbor(ground, region, BaseLandSide.east);
      const south = nearestNeighbor(ground, region, BaseLandSide.south);
      const diagonal = east === undefined ? undefined : nearestNeighbor(ground, east, BaseLandSide.south);
      if (east !== undefined && south !== undefined && diagonal !== undefined) {
        const gx = east.rect.left - region.rect.right;
        const gy = south.rect.top - region.rect.bottom;
        if (gx > 0 && gy > 0) {
          bridges.push(
            new Rect(region.rect.right, region.rect.bottom, region.rect.right + gx, region.rect.bottom + gy),
          );
        }
      }
    }
    const regions = new Map<string, BaseVisualRegion>();
    for (const draft of drafts) {
      const edgeSides = edges.get(draft) ?? [];
      const farm = draft.region.level === 1 && draft.region.kind !== BaseRegionKind.decorated;
      const details = farm ? farmDetails(ground, draft, edgeSides, bridges) : { ...noDetails, edgeSides };
      regions.set(draft.region.id, new BaseVisualRegion(draft.region, draft.rect, draft.height, details));
    }
    this.regions = regions;
    this.bridges = Object.freeze(bridges);
    this.landRects = Object.freeze(
      [...ground.map((region) => region.rect), ...bridges].map((rect) => rect.inflate(landMargin)),
    );
    this.boundary = baseRectangleBoundary(this.landRects);
    this.land = unionOfRects(this.landRects);
    Object.freeze(this);
  }

  /** The regions on level 1, in `regions` order. */
  get groundRegions(): readonly BaseVisualRegion[] {
    return [...this.regions.values()].filter((visual) => visual.region.level === 1);
  }

  /** The visual of a region of this world. */
  visualOf(region: BaseRegion): BaseVisualRegion {
    const visual = this.regions.get(region.id);
    if (visual === undefined) throw new StateError(`Region ${region.id} is not in this base layout.`);
    return visual;
  }

  /** The scene point of a point in cells at a height in cells. */
  static project(point: Point2, height = 0): Vector2 {
    const projected = BaseGeometry.projectElevated(
      { x: point.x * baseCellSize, y: point.y * baseCellSize },
      height * baseCellSize,
    );
    return new Vector2(projected.x, projected.y);
  }

  /** Identifies the layout's content: the world, its revision and every region's rect and height. */
  get identity(): string {
    const regions = [...this.regions.values()].map(
      (visual) => `${visual.region.id}:${rectText(visual.rect)}:${visual.height}`,
    );
    return `${this.world.id}:${this.world.revision}:${regions.join("|")}`;
  }

  /** The nearest ground region in line on `side`, touching or across a gap; never one overlapping `visual`. */
  logicalNeighbor(visual: BaseVisualRegion, side: BaseLandSide): BaseVisualRegion | undefined {
    return nearestNeighbor(this.groundRegions, visual, side);
  }

  /** A ground-storey room opens to the south or east onto land or a farm, never into another room. */
  entranceFor(visual: BaseVisualRegion): BaseEntranceSide | undefined {
    return entranceOf(this.groundRegions, visual);
  }

  /** The height in cells at which something walks at a point in cells on `level`. */
  walkingHeight(point: Point2, level: number): number {
    if (level !== 1) return (level - 1) * this.geometry.structure.wallHeightCells;
    const ground = this.groundRegions;
    let best = baseGroundHeight;
    for (const visual of ground) {
      const rect = visual.rect;
      if (visual.isDecorated) {
        if (containsHalfOpen(rect, point)) return visual.height;
        const entrance = entranceOf(ground, visual);
        if (entrance === undefined) continue;
        const along = entrance === BaseEntranceSide.left ? point.x - rect.left : point.y - rect.top;
        const across = entrance === BaseEntranceSide.left ? point.y - rect.bottom : point.x - rect.right;
        if (along >= rampStart && along <= rampEnd && across >= 0 && across <= rampLength) {
          const t = clamp(across / rampLength, 0, 1);
          best = Math.max(best, visual.height + (baseGroundHeight - visual.height) * t);
        }
      } else if (containsHalfOpen(rect.inflate(dropWidth), point)) {
        best = Math.max(best, visual.heightAt({ x: point.x - rect.left, y: point.y - rect.top }));
      }
    }
    return best;
  }

  /**
   * The point in cells on the walking surface of `level` under a scene point
   * of the world's frame, or undefined where none lies consistently under it
   * (off the land, above a drop, outside every region of an upper storey).
   */
  groundPointAt(scenePoint: Point2, level: number): Float32Vector2 | undefined {
    const under = (height: number) =>
      BaseGeometry.unproject(
        Float32Vector2.of(scenePoint).plus({ x: 0, y: height * baseCellSize }),
      ).dividedBy(baseCellSize);
    if (level !== 1) {
      const height = (level - 1) * this.geometry.structure.wallHeightCells;
      const point = under(height);
      const onStorey = [...this.regions.values()].some(
        (visual) => visual.region.level === level && containsHalfOpen(visual.rect, point),
      );
      return onStorey ? point : undefined;
    }
    let low = baseGroundHeight;
    let high = Math.max(baseGroundHeight, ...this.groundRegions.map((visual) => visual.height));
    for (let step = 0; step < groundPointSteps; step++) {
      const middle = (low + high) * 0.5;
      if (middle > this.walkingHeight(under(middle), 1)) high = middle;
      else low = middle;
    }
    const middle = (low + high) * 0.5;
    const point = under(middle);
    const consistent = Math.abs(this.walkingHeight(point, 1) - middle) * baseCellSize <= groundPointTolerance;
    return this.land.contains(point.x, point.y) && consistent ? point : undefined;
  }
}

function farmDetails(
  ground: readonly Placed[],
  farm: Placed,
  edgeSides: readonly BaseLandSide[],
  bridges: readonly Rect[],
): BaseVisualRegionDetails {
  const bridgedSides: BaseLandSide[] = [];
  const slopes = new Map<BaseLandSide, number>();
  const slopesOnBridges =
    farm.region.kind === BaseRegionKind.cultivation || farm.region.kind === BaseRegionKind.hatchery;
  for (const side of edgeSides) {
    const probe = probePoint(farm.rect, side);
    const bridged = bridges.some((bridge) => containsHalfOpen(bridge, probe));
    if (bridged) bridgedSides.push(side);
    slopes.set(side, bridged && slopesOnBridges ? bridgeSlopeWidth : 0);
  }
  // Faces a room's entrance: the room lies to the north with its entrance south, or west with it east.
  const doorway = (side: BaseLandSide) => {
    const neighbor = nearestNeighbor(ground, farm, side);
    if (neighbor === undefined || neighbor.region.kind !== BaseRegionKind.decorated) return false;
    const entrance = entranceOf(ground, neighbor);
    return (
      (side === BaseLandSide.north && entrance === BaseEntranceSide.left) ||
      (side === BaseLandSide.west && entrance === BaseEntranceSide.right)
    );
  };
  let gate: BaseFarmGate | undefined;
  if (bridgedSides.length > 0) {
    const sorted = [...bridgedSides].sort((a, b) => a.index - b.index);
    const side =
      sorted.find(doorway) ??
      sorted.find(
        (candidate) => nearestNeighbor(ground, farm, candidate)?.region.kind === BaseRegionKind.decorated,
      ) ??
      sorted[0]!;
    gate = new BaseFarmGate(side, gateStart, gateStart + (doorway(side) ? doorwayGateWidth : gateWidth));
  }
  return { edgeSides, bridgedSides, slopes, gate };
}

function unionOfRects(rects: readonly Rect[]): GraphicsPath {
  const all = new GraphicsPath();
  for (const rect of rects) all.addRect(rect);
  // One union of every rectangle makes the same region as uniting them in turn.
  return combinePaths("union", new GraphicsPath(), all);
}
