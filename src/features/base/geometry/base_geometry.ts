// The geometry of one storey of the home base: the isometric projection
// between world units (64 to a tile) and scene points, where items touch the
// floor or a back wall, the clamps that keep a moving item on its support,
// the tile under a scene point, the base's screen bounds and the render
// priority of objects. Pure and immutable; nothing here draws.

import { ArgumentError } from "../../../base/errors/errors";
import { roundHalfAwayFromZero } from "../../../base/math/numeric";
import {
  type BaseConfig,
  type BaseItemFootprint,
  BasePlacementSurface,
  type BaseStructure,
} from "../../../core/api/models/base/base_configuration_models";
import { BaseWallSide } from "../../../core/api/models/base/base_placement_models";
import { Rect } from "../../../core/graphics/path/geometry";
import type { ImageDisplay } from "../../../core/images/image_visual";
import { VisualDirection } from "../../../core/images/visual_direction";
import type { ResolvedImageVisual, WorldFootprint } from "../../../core/images/world_image_visual";
import { Float32Vector2, type Point2 } from "./float32_vector";

/** World units per tile (cell). */
export const baseCellSize = 64;

const axisCosine = Math.sqrt(3.0) / 2;
const origin = new Float32Vector2(axisCosine * 2048 + 1536, 1536);
// A coordinate this close to a tile boundary counts as on it.
const cellSnap = 1e-5;
const platformMargin = 92.16;
const sceneMargin = 1536;

/** +1 for the right wall (along x), −1 for the left wall (along y). */
function wallSign(side: BaseWallSide): number {
  return side === BaseWallSide.right ? 1 : -1;
}

function requireWallSide(side: BaseWallSide | undefined): BaseWallSide {
  if (side === undefined)
    throw new ArgumentError("A wall placement needs a wall side.", { name: "wallSide" });
  return side;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A floor tile. */
export class BaseTile {
  constructor(
    readonly column: number,
    readonly row: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof BaseTile && other.column === this.column && other.row === this.row;
  }
}

/**
 * The tile of a surface under a scene point. An invalid target (off the
 * surface) still carries the column and row beyond its edge.
 */
export class BasePlacementTileTarget {
  constructor(
    readonly valid: boolean,
    readonly surface: BasePlacementSurface,
    /** Absent on the floor. */
    readonly wallSide: BaseWallSide | undefined,
    /** Floor: tile x; wall: tile index along the wall from the back corner. */
    readonly column: number,
    /** Floor: tile y; wall: tile index upward from the floor. */
    readonly row: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BasePlacementTileTarget &&
      other.valid === this.valid &&
      other.surface === this.surface &&
      other.wallSide === this.wallSide &&
      other.column === this.column &&
      other.row === this.row
    );
  }
}

/**
 * A point of a wall's surface: `x` along the wall from the back corner (single
 * precision), `y` vertical and negative upward, kept in double precision.
 */
export class WallSurfacePoint {
  readonly x: number;

  constructor(
    x: number,
    readonly y: number,
  ) {
    this.x = Math.fround(x);
    Object.freeze(this);
  }
}

/**
 * One storey's geometry. World x runs along the right wall and y along the
 * left wall from the back corner (0, 0); scene y grows downward.
 */
export class BaseGeometry {
  /** √3 / 2. */
  static readonly axisCosine = axisCosine;
  /** The scene point of the world back corner: the leftmost projected corner of a 32 × 32 base sits at x 1536. */
  static readonly origin = origin;

  constructor(
    readonly widthTiles: number,
    readonly heightTiles: number,
    readonly structure: BaseStructure,
  ) {
    for (const [name, value] of [
      ["widthTiles", widthTiles],
      ["heightTiles", heightTiles],
    ] as const) {
      if (!Number.isSafeInteger(value) || value < 1) {
        throw new ArgumentError("A base storey has a whole, positive number of tiles.", { name, value });
      }
    }
    Object.freeze(this);
  }

  static fromConfig(config: BaseConfig): BaseGeometry {
    return new BaseGeometry(config.widthTiles, config.heightTiles, config.structure);
  }

  // Projection.

  static projectDelta(delta: Point2): Float32Vector2 {
    return new Float32Vector2((delta.x - delta.y) * axisCosine, (delta.x + delta.y) / 2);
  }

  static project(point: Point2): Float32Vector2 {
    return origin.plus(BaseGeometry.projectDelta(point));
  }

  /** The scene point `height` world units above the floor point. */
  static projectElevated(point: Point2, height: number): Float32Vector2 {
    const projected = BaseGeometry.project(point);
    return new Float32Vector2(projected.x, projected.y - height);
  }

  /** The exact inverse of `projectDelta`. */
  static unprojectDelta(delta: Point2): Float32Vector2 {
    const across = delta.x / (2 * axisCosine);
    return new Float32Vector2(delta.y + across, delta.y - across);
  }

  static unproject(point: Point2): Float32Vector2 {
    return BaseGeometry.unprojectDelta(Float32Vector2.of(point).minus(origin));
  }

  /** A wall-surface point (x along the wall, y vertical, negative upward) in the scene. */
  static projectWallSurface(side: BaseWallSide, point: Point2): Float32Vector2 {
    const s = wallSign(side);
    return origin.plus(new Float32Vector2(s * point.x * axisCosine, point.x / 2 + point.y));
  }

  // Contacts: the middle of a footprint's front edge on the floor, of its lower edge on a wall.

  /** The anchor tile is the footprint's tile with the smallest x and the largest y. */
  static floorPlacementContact(column: number, row: number, footprint: BaseItemFootprint): Float32Vector2 {
    return new Float32Vector2((column + footprint.width / 2) * baseCellSize, (row + 1) * baseCellSize);
  }

  /** The footprint covers rows `row` to `row + height − 1` upward from the floor. */
  static wallSurfacePlacementContact(
    column: number,
    row: number,
    footprint: BaseItemFootprint,
  ): Float32Vector2 {
    return new Float32Vector2((column + footprint.width / 2) * baseCellSize, -row * baseCellSize);
  }

  static wallPlacementContact(
    side: BaseWallSide,
    column: number,
    row: number,
    footprint: BaseItemFootprint,
  ): Float32Vector2 {
    const along = (column + footprint.width / 2) * baseCellSize;
    const point = side === BaseWallSide.right ? new Float32Vector2(along, 0) : new Float32Vector2(0, along);
    return BaseGeometry.projectElevated(point, row * baseCellSize);
  }

  static placementProjectedPosition(
    surface: BasePlacementSurface,
    wallSide: BaseWallSide | undefined,
    column: number,
    row: number,
    footprint: BaseItemFootprint,
  ): Float32Vector2 {
    if (surface === BasePlacementSurface.floor) {
      return BaseGeometry.project(BaseGeometry.floorPlacementContact(column, row, footprint));
    }
    return BaseGeometry.wallPlacementContact(requireWallSide(wallSide), column, row, footprint);
  }

  /** The world rectangle of a floor footprint whose front edge passes through `contact`. */
  static floorFootprintBounds(contact: Point2, footprint: BaseItemFootprint): Rect {
    const width = footprint.width * baseCellSize;
    const depth = footprint.height * baseCellSize;
    return Rect.fromLTWH(contact.x - width / 2, contact.y - depth, width, depth);
  }

  /**
   * The scene deltas from the contact to the footprint's four corners: on the
   * floor back-left, back-right, front-right, front-left; on a wall
   * upper-left, upper-right, lower-right, lower-left.
   */
  static placementFootprintProjectedDeltas(
    surface: BasePlacementSurface,
    wallSide: BaseWallSide | undefined,
    footprint: BaseItemFootprint,
  ): readonly Float32Vector2[] {
    const a = (footprint.width * baseCellSize) / 2;
    const b = footprint.height * baseCellSize;
    if (surface === BasePlacementSurface.floor) {
      return Object.freeze(
        [
          [-a, -b],
          [a, -b],
          [a, 0],
          [-a, 0],
        ].map(([x, y]) => BaseGeometry.projectDelta({ x: x!, y: y! })),
      );
    }
    const side = requireWallSide(wallSide);
    return Object.freeze(
      [
        [-a, b],
        [a, b],
        [a, 0],
        [-a, 0],
      ].map(([u, h]) => BaseGeometry.wallProjectedDelta(side, u!, h!)),
    );
  }

  private static wallProjectedDelta(side: BaseWallSide, u: number, height: number): Float32Vector2 {
    return new Float32Vector2(wallSign(side) * u * axisCosine, u / 2 - height);
  }

  // Clamps: the point is the footprint's contact.

  /** Keeps a floor footprint on the storey; a footprint that cannot fit is refused. */
  clampFootprintBottomCenter(
    point: Point2,
    footprint: Pick<WorldFootprint, "width" | "depth">,
  ): Float32Vector2 {
    const w = (footprint.width * baseCellSize) / 2;
    const d = footprint.depth * baseCellSize;
    const size = this.baseSize;
    const valid =
      [point.x, point.y, w, d].every(Number.isFinite) && w > 0 && d > 0 && 2 * w <= size.x && d <= size.y;
    if (!valid) throw new ArgumentError("Invalid base movement footprint.", { name: "footprint" });
    return new Float32Vector2(clamp(point.x, w, size.x - w), clamp(point.y, d, size.y));
  }

  /** Keeps a wall footprint on its wall; a footprint that cannot fit is refused. */
  clampWallFootprintBottomCenter(
    point: Point2,
    footprint: Pick<BaseItemFootprint, "width" | "height">,
    side: BaseWallSide,
  ): WallSurfacePoint {
    const w = (footprint.width * baseCellSize) / 2;
    const h = footprint.height * baseCellSize;
    const wallHeight = this.structure.wallHeightCells * baseCellSize;
    const length = this.wallLength(side);
    const valid =
      [point.x, point.y, w, h].every(Number.isFinite) && w > 0 && h > 0 && 2 * w <= length && h <= wallHeight;
    if (!valid) throw new ArgumentError("Invalid wall movement footprint.", { name: "footprint" });
    return new WallSurfacePoint(clamp(point.x, w, length - w), clamp(point.y, h - wallHeight, 0));
  }

  // Tiles under a scene point relative to the storey's own projection.

  placementTileTargetAtProjected(
    point: Point2,
    surface: BasePlacementSurface,
  ): BasePlacementTileTarget | undefined {
    return surface === BasePlacementSurface.floor ? this.floorTarget(point) : this.wallTarget(point);
  }

  /** The floor tile under the point, or undefined off the floor. */
  tileAtProjected(point: Point2): BaseTile | undefined {
    const target = this.floorTarget(point);
    return target?.valid === true ? new BaseTile(target.column, target.row) : undefined;
  }

  /** The tile of a finite world coordinate; a coordinate within 64 × 1e-5 of a boundary lies on it. */
  static cellIndex(coordinate: number): number {
    let v = coordinate / baseCellSize;
    const nearest = roundHalfAwayFromZero(v);
    if (Math.abs(v - nearest) < cellSnap) v = nearest;
    return Math.floor(v);
  }

  private floorTarget(point: Point2): BasePlacementTileTarget | undefined {
    const world = BaseGeometry.unproject(point);
    if (!Number.isFinite(world.x) || !Number.isFinite(world.y)) return undefined;
    const column = BaseGeometry.cellIndex(world.x);
    const row = BaseGeometry.cellIndex(world.y);
    const valid = column >= 0 && row >= 0 && column < this.widthTiles && row < this.heightTiles;
    return new BasePlacementTileTarget(valid, BasePlacementSurface.floor, undefined, column, row);
  }

  private wallTarget(point: Point2): BasePlacementTileTarget | undefined {
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) return undefined;
    const wallHeight = this.structure.wallHeightCells * baseCellSize;
    const q = Float32Vector2.of(point).minus(origin);
    const candidates = [BaseWallSide.left, BaseWallSide.right].map((side) => {
      const length = this.wallLength(side);
      const along = (side === BaseWallSide.right ? q.x : -q.x) / axisCosine;
      const height = along / 2 - q.y;
      const a = clamp(along, 0, length);
      const h = clamp(height, 0, wallHeight);
      const nearest = BaseGeometry.projectElevated(
        side === BaseWallSide.right ? new Float32Vector2(a, 0) : new Float32Vector2(0, a),
        h,
      );
      const distance = (nearest.x - point.x) ** 2 + (nearest.y - point.y) ** 2;
      const column = BaseGeometry.cellIndex(along);
      const row = BaseGeometry.cellIndex(height);
      const valid =
        column >= 0 && length / baseCellSize > column && row >= 0 && wallHeight / baseCellSize > row;
      return { side, distance, column, row, valid };
    });
    const [left, right] = candidates as [(typeof candidates)[0], (typeof candidates)[0]];
    let chosen: typeof left;
    if (left.valid !== right.valid) chosen = left.valid ? left : right;
    else chosen = left.distance <= right.distance ? left : right;
    return new BasePlacementTileTarget(
      chosen.valid,
      BasePlacementSurface.wall,
      chosen.side,
      chosen.column,
      chosen.row,
    );
  }

  /** The left wall runs along y (heightTiles long), the right wall along x. */
  private wallLength(side: BaseWallSide): number {
    return (side === BaseWallSide.left ? this.heightTiles : this.widthTiles) * baseCellSize;
  }

  // Bounds and sizes, in the storey's scene coordinates; recomputed on every call.

  get baseSize(): Float32Vector2 {
    return new Float32Vector2(this.widthTiles * baseCellSize, this.heightTiles * baseCellSize);
  }

  /** Back corner, right corner, front corner, left corner. */
  get projectedBaseCorners(): readonly Float32Vector2[] {
    const size = this.baseSize;
    return Object.freeze([
      BaseGeometry.project({ x: 0, y: 0 }),
      BaseGeometry.project({ x: size.x, y: 0 }),
      BaseGeometry.project({ x: size.x, y: size.y }),
      BaseGeometry.project({ x: 0, y: size.y }),
    ]);
  }

  get projectedWorldBounds(): Rect {
    const corners = this.projectedBaseCorners;
    return Rect.bounding(
      corners.map((corner) => corner.x),
      corners.map((corner) => corner.y),
    );
  }

  /** The floor with the visible sides of the base block. */
  get platformBounds(): Rect {
    const bounds = this.projectedWorldBounds;
    return new Rect(
      bounds.left - platformMargin,
      bounds.top - platformMargin,
      bounds.right + platformMargin,
      bounds.bottom + this.structure.baseHeightCells * baseCellSize,
    );
  }

  /** The platform with room for the walls above it. */
  get architecturalBounds(): Rect {
    const platform = this.platformBounds;
    return new Rect(
      platform.left,
      platform.top - this.structure.wallHeightCells * baseCellSize,
      platform.right,
      platform.bottom,
    );
  }

  get sceneBounds(): Rect {
    return this.architecturalBounds.inflate(sceneMargin);
  }

  get sceneSize(): Float32Vector2 {
    const bounds = this.sceneBounds;
    return new Float32Vector2(bounds.width, bounds.height);
  }

  // Item images.

  /** The anchor in fractions of the image; a mirrored image mirrors its x. */
  static worldVisualAnchor(display: ImageDisplay, mirrored: boolean): Float32Vector2 {
    return new Float32Vector2(mirrored ? 1 - display.anchorX : display.anchorX, display.anchorY);
  }

  /** The drawn size in world units: `display.width` cells wide, keeping the frame's aspect ratio. */
  static worldVisualSize(display: ImageDisplay, frameWidth: number, frameHeight: number): Float32Vector2 {
    const width = display.width * baseCellSize;
    return new Float32Vector2(width, (width * frameHeight) / frameWidth);
  }

  static itemVisualAnchor(resolved: ResolvedImageVisual): Float32Vector2 {
    return BaseGeometry.worldVisualAnchor(requireDisplay(resolved), resolved.mirrored);
  }

  /** A growing item is drawn from 80 % to 100 % of its full size, and every item 1.2 times larger. */
  static itemVisualSize(resolved: ResolvedImageVisual, sizeProgress: number | undefined): Float32Vector2 {
    const size = BaseGeometry.worldVisualSize(
      requireDisplay(resolved),
      resolved.visual.frameWidth,
      resolved.visual.frameHeight,
    );
    const growth = sizeProgress === undefined ? 1 : 0.8 + (1 - 0.8) * sizeProgress;
    return size.times(growth).times(1.2);
  }

  // Screen directions.

  /** The facing on screen of a world facing (world `up` is −y). */
  static screenDirection(direction: VisualDirection): VisualDirection {
    const theta = (direction.index * Math.PI) / 4;
    const delta = BaseGeometry.projectDelta({ x: Math.sin(theta), y: -Math.cos(theta) });
    return VisualDirection.fromMovement(delta.x, delta.y);
  }

  /** The facing on screen of a facing in a wall's plane. */
  static wallScreenDirection(side: BaseWallSide, direction: VisualDirection): VisualDirection {
    const theta = (direction.index * Math.PI) / 4;
    const sin = Math.sin(theta);
    const delta = new Float32Vector2(wallSign(side) * sin * axisCosine, sin / 2 - Math.cos(theta));
    return VisualDirection.fromMovement(delta.x, delta.y);
  }

  // Render priority.

  /** The priority of a floor object at a world point. */
  static depthPriority(point: Point2, tieBreaker = 0): number {
    return BaseRenderLayers.objectDepth(tieBreaker, BaseGeometry.projectDelta(point).y);
  }

  /** The priority of a wall object at a scene point. */
  static wallDepthPriority(scenePoint: Point2, tieBreaker: number): number {
    return BaseRenderLayers.objectDepth(tieBreaker, scenePoint.y - origin.y, true);
  }
}

function requireDisplay(resolved: ResolvedImageVisual): ImageDisplay {
  const display = resolved.visual.display;
  if (display === undefined) {
    throw new ArgumentError("An item image needs display settings.", { name: "resolved" });
  }
  return display;
}

const wallLayer = -(2 ** 40);
const floorLayer = 1000;
const rowStep = 2048;
const rowsPerUnit = 32;

/**
 * The render priorities of the base scene (lower first): every wall object
 * before every floor object; within each, by screen row in steps of 1/32
 * world unit, each step 2048 apart, the tie-breaker ordering one row.
 */
export class BaseRenderLayers {
  static objectDepth(tieBreaker: number, screenY: number, wall = false): number {
    if (!Number.isFinite(screenY)) {
      throw new ArgumentError("A render depth needs a finite screen position.", {
        name: "screenY",
        value: screenY,
      });
    }
    if (!Number.isSafeInteger(tieBreaker)) {
      throw new ArgumentError("A render tie-breaker is a whole number.", {
        name: "tieBreaker",
        value: tieBreaker,
      });
    }
    const rows = roundHalfAwayFromZero(screenY * rowsPerUnit);
    const depth = (wall ? wallLayer : floorLayer) + rows * rowStep + tieBreaker;
    if (!Number.isSafeInteger(depth)) {
      throw new ArgumentError("A render depth is beyond the range of exact integers.", {
        name: "screenY",
        value: screenY,
      });
    }
    return depth;
  }
}

const longestMotionStep = 0.25;

/** A frame step in seconds that may move things: the step itself when in (0, 0.25], else 0. */
export function baseMotionTime(dt: number): number {
  return Number.isFinite(dt) && dt > 0 && dt <= longestMotionStep ? dt : 0;
}
