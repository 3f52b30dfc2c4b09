// The scene rectangles the camera frames: a region's floor, a storey of the
// whole base for the editor, and everything visible up to a level. Every
// building sits at its tile origin, each storey one wall height above the
// one below, with its three farm regions beside it.

import { StateError } from "../../../base/errors/errors";
import {
  BaseRegionKind,
  type BaseRegion,
  type BaseWorld,
} from "../../../core/api/models/base/base_world_models";
import { Rect } from "../../../core/graphics/path/geometry";
import { BaseGeometry, baseCellSize } from "./base_geometry";
import { Float32Vector2 } from "./float32_vector";
import { boundingUnion } from "./base_rects";

// The slab's rim: 1.34 cells, not the platform margin of the storey geometry.
const platformRim = 85.76;
const outlineMargin = 15.36;
const focusMargin = 128;
const shortSideShare = 3.5;
const landingStepDepth = 1.5;
const landingAcross: readonly number[] = [9.0, 14.5];

/** A farm region's landing steps run off its far y edge (0) or its far x edge (1). */
type LandingSide = 0 | 1;

export class BaseCameraFraming {
  constructor(
    readonly world: BaseWorld,
    readonly geometry: BaseGeometry,
  ) {}

  /** The region's floor with its slab, walls (rooms) or landing steps (farms), in the world's scene frame. */
  floorBounds(region: BaseRegion): Rect {
    const [ox, oy] = this.referenceOrigin(region);
    const box = region.kind === BaseRegionKind.decorated ? this.indoor : this.farmBox(region);
    const offset = this.offset(ox, oy, region.level);
    return box.translate(offset.x, offset.y);
  }

  focusBounds(region: BaseRegion): Rect {
    return this.floorBounds(region).inflate(focusMargin);
  }

  nearestWorldShortSide(region: BaseRegion): number {
    const focus = this.focusBounds(region);
    return Math.min(focus.width, focus.height) / shortSideShare;
  }

  /** Every building's storey at `level`: the indoor box where it has one, the bare slab elsewhere. */
  editingBounds(level: number): Rect {
    const boxes = this.world.bases.map((building) => {
      const box = building.floors.some((floor) => floor.level === level) ? this.indoor : this.platform;
      const offset = this.offset(building.originX, building.originY, level);
      return box.translate(offset.x, offset.y);
    });
    return boundingUnion(boxes, "The world has no buildings to frame.");
  }

  /** Every region of every building at or below `level`. */
  browsingBounds(level: number): Rect {
    const boxes = this.world.bases.flatMap((building) =>
      [...building.floors, ...building.farm]
        .filter((region) => region.level <= level)
        .map((region) => this.floorBounds(region)),
    );
    return boundingUnion(boxes, `The world has no region at or below level ${level}.`);
  }

  /** The base slab with its rim and its visible depth. */
  private get platform(): Rect {
    const p = this.geometry.projectedWorldBounds;
    return new Rect(
      p.left - platformRim,
      p.top - platformRim,
      p.right + platformRim,
      p.bottom + this.geometry.structure.baseHeightCells * baseCellSize,
    );
  }

  /** The slab with the height of the walls above it. */
  private get indoor(): Rect {
    const platform = this.platform;
    return new Rect(
      platform.left,
      platform.top - this.geometry.structure.wallHeightCells * baseCellSize,
      platform.right,
      platform.bottom,
    );
  }

  /** The slab's eight corners and, where the region has them, its three tiers of landing steps. */
  private farmBox(region: BaseRegion): Rect {
    const w = this.geometry.widthTiles;
    const d = this.geometry.heightTiles;
    const hb = this.geometry.structure.baseHeightCells;
    const points: Float32Vector2[] = [];
    for (const x of [0, w]) {
      for (const y of [0, d]) {
        for (const h of [-hb, 0]) {
          points.push(
            BaseGeometry.projectElevated({ x: x * baseCellSize, y: y * baseCellSize }, h * baseCellSize),
          );
        }
      }
    }
    const side = this.landingSide(region);
    if (side !== undefined) {
      for (let i = 1; i <= 3; i++) {
        const e = (side === 0 ? d : w) + (i - 1) * landingStepDepth;
        for (const j of landingAcross) {
          for (const k of [e, e + landingStepDepth]) {
            const [px, py] = side === 0 ? [j, k] : [k, j];
            points.push(
              BaseGeometry.projectElevated(
                { x: px * baseCellSize, y: py * baseCellSize },
                -hb * baseCellSize,
              ),
            );
          }
        }
      }
    }
    return Rect.bounding(
      points.map((p) => p.x),
      points.map((p) => p.y),
    ).inflate(outlineMargin);
  }

  /** Where a storey of a building with this tile origin sits in the scene. */
  private offset(originX: number, originY: number, level: number): Float32Vector2 {
    const delta = BaseGeometry.projectDelta({ x: originX * baseCellSize, y: originY * baseCellSize });
    return delta.minus({ x: 0, y: (level - 1) * this.geometry.structure.wallHeightCells * baseCellSize });
  }

  /**
   * The tile origin a region is drawn at: rooms at their building's; a
   * hatchery one building width along x, a cultivation one depth along y, a
   * poultry region diagonally, the signs by the building's index.
   */
  private referenceOrigin(region: BaseRegion): readonly [number, number] {
    const index = this.world.baseIndex(region.ownerId);
    const building = this.world.bases[index];
    if (building === undefined) throw new StateError(`Region ${region.id} has no building in the world.`);
    const w = this.geometry.widthTiles;
    const d = this.geometry.heightTiles;
    const ax = Math.trunc(index / 2) !== 0 ? -w : w;
    const ay = index % 2 === 1 ? -d : d;
    const kind = region.kind;
    const alongX = kind === BaseRegionKind.hatchery || kind === BaseRegionKind.poultry;
    const alongY = kind === BaseRegionKind.cultivation || kind === BaseRegionKind.poultry;
    return [building.originX + (alongX ? ax : 0), building.originY + (alongY ? ay : 0)];
  }

  private landingSide(region: BaseRegion): LandingSide | undefined {
    const [ox, oy] = this.referenceOrigin(region);
    const firstFloor = this.world.bases.flatMap((building) =>
      [...building.floors, ...building.farm].filter((candidate) => candidate.level === 1),
    );
    const origins = firstFloor.map((candidate) => this.referenceOrigin(candidate));
    const farY =
      this.world.bases.some((building) => building.originX === ox) &&
      !origins.some(([x, y]) => x === ox && y > oy);
    if (farY) return 0;
    const farX =
      this.world.bases.some((building) => building.originY === oy) &&
      !origins.some(([x, y]) => y === oy && x > ox);
    return farX ? 1 : undefined;
  }
}
