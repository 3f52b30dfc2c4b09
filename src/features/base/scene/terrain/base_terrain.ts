// The floor of one decorated room: the structure's base colour under the
// room's floor material, the placement grid inside the placement areas while
// furniture goes on the floor, and taps on floor tiles.

import { BasePlacementSurface } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseRegionArea } from "../../../../core/api/models/base/base_world_models";
import type { TapCallbacks, TapUpEvent } from "../../../../core/game/events";
import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { Paint } from "../../../../core/graphics/canvas/paint";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { BasePlacementGrid } from "../../geometry/base_placement_grid";
import { basePlaneTransform, baseColor, type BaseSurface } from "../../geometry/base_surface";
import type { Point2 } from "../../geometry/float32_vector";

/** Floors draw under everything else of their storey. */
export const baseTerrainPriority = -1000;

export class BaseTerrain extends PositionComponent implements TapCallbacks {
  readonly placementGrid: BasePlacementGrid;
  readonly placementAreas: readonly BaseRegionArea[];
  /** Taps are taken only while the room is on the level the scene shows. */
  onViewedLevel = true;
  editing = false;
  /** The item being placed goes on the floor, not on a wall. */
  floorPlacement = false;
  floorSurface: BaseSurface | undefined;
  private readonly floorRect: Rect;
  private readonly basePaint: Paint;
  private areaPath: GraphicsPath | undefined;

  constructor(
    readonly geometry: BaseGeometry,
    private readonly onTileTap: (column: number, row: number) => void,
    placementAreas: readonly BaseRegionArea[],
  ) {
    const sceneSize = geometry.sceneSize;
    super({ size: new Vector2(sceneSize.x, sceneSize.y), priority: baseTerrainPriority });
    this.placementAreas = Object.freeze([...placementAreas]);
    const size = geometry.baseSize;
    this.floorRect = new Rect(0, 0, size.x, size.y);
    this.placementGrid = new BasePlacementGrid(
      new Rect(0, 0, geometry.widthTiles * baseCellSize, geometry.heightTiles * baseCellSize),
      geometry.widthTiles,
      geometry.heightTiles,
    );
    // A malformed colour fails here, with the room, not on a frame.
    this.basePaint = new Paint({ color: baseColor(geometry.structure.baseColor) });
  }

  override render(canvas: Canvas): void {
    canvas.save();
    this.applyFloorPlane(canvas);
    canvas.drawRect(this.floorRect, this.basePaint);
    this.floorSurface?.render(canvas, this.floorRect);
    if (this.editing && this.floorPlacement) {
      canvas.save();
      canvas.clipPath(this.placementAreaPath());
      this.placementGrid.render(canvas);
      canvas.restore();
    }
    canvas.restore();
  }

  /** The outline of the whole floor, while a floor material is being chosen. */
  renderMaterialBoundary(canvas: Canvas): void {
    canvas.save();
    this.applyFloorPlane(canvas);
    this.placementGrid.renderBoundary(canvas);
    canvas.restore();
  }

  override containsLocalPoint(point: Vector2): boolean {
    return this.onViewedLevel && this.tileAt(point) !== undefined;
  }

  onTapUp(event: TapUpEvent): void {
    const tile = this.tileAt(event.localPosition);
    if (tile !== undefined) this.onTileTap(tile.column, tile.row);
  }

  /** The floor tile under a local point, or undefined off the floor. */
  tileAt(point: Point2): { readonly column: number; readonly row: number } | undefined {
    const target = this.geometry.placementTileTargetAtProjected(point, BasePlacementSurface.floor);
    if (target === undefined || !target.valid) return undefined;
    return { column: target.column, row: target.row };
  }

  private applyFloorPlane(canvas: Canvas): void {
    const c = BaseGeometry.axisCosine;
    const origin = BaseGeometry.origin;
    canvas.transform(basePlaneTransform(origin.x, origin.y, c, 0.5, -c, 0.5));
  }

  private placementAreaPath(): GraphicsPath {
    if (this.areaPath === undefined) {
      const path = new GraphicsPath();
      for (const area of this.placementAreas) {
        path.addRect(
          new Rect(
            area.x * baseCellSize,
            area.y * baseCellSize,
            (area.x + area.width) * baseCellSize,
            (area.y + area.depth) * baseCellSize,
          ),
        );
      }
      this.areaPath = path;
    }
    return this.areaPath;
  }
}
