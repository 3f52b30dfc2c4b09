import { BasePlacementSurface } from "../../../core/api/models/base/base_configuration_models";
import { BaseWallSide } from "../../../core/api/models/base/base_placement_models";
import { Component } from "../../../core/game/component";
import type { TapCallbacks, TapDownEvent, TapUpEvent } from "../../../core/game/events";
import { PositionComponent } from "../../../core/game/position_component";
import type { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Matrix, Rect } from "../../../core/graphics/path/geometry";
import { Paint } from "../../../core/graphics/canvas/paint";
import { BaseArchitecture } from "../geometry/base_architecture";
import { BaseGeometry, type BasePlacementTileTarget, baseCellSize } from "../geometry/base_geometry";
import { BasePlacementGrid } from "../geometry/base_placement_grid";
import type { BaseSurface } from "../geometry/base_surface";
import type { BaseEntranceSide } from "../geometry/base_visual_layout";

/** Called with the wall tile a tap chose. */
export type BaseWallTapHandler = (side: BaseWallSide, column: number, row: number) => void;

const boundaryPaint = new Paint({ color: 0xff3c7fb1, style: "stroke", strokeWidth: 5.76 });

/**
 * One storey's building shell as a scene component: the slab, the back
 * walls with their wallpaper and the entrance, and, while walls are edited,
 * the placement grids on the walls, whose tiles it takes taps on. Its
 * architecture is made again only when one of its inputs changed.
 */
export class BaseStructureComponent extends PositionComponent implements TapCallbacks {
  readonly leftWallGrid: BasePlacementGrid;
  readonly rightWallGrid: BasePlacementGrid;
  leftWallSurface: BaseSurface | undefined;
  rightWallSurface: BaseSurface | undefined;
  /** Wall placement is edited on this storey: grids are drawn and wall tiles take taps. */
  editingWalls = false;
  rightWallVisible = true;
  leftWallVisible = true;
  joinedLeft = false;
  joinedRight = false;
  joinedBefore = false;
  joinedAfter = false;
  /** The level's world outline draws this storey's outline. */
  sharedOutline = false;
  entrance: BaseEntranceSide | undefined;
  leftEndColumn: boolean | undefined;
  rightEndColumn: boolean | undefined;
  rearColumn: boolean | undefined;
  onWallTap: BaseWallTapHandler | undefined;
  private cached: BaseArchitecture | undefined;

  constructor(
    readonly geometry: BaseGeometry,
    readonly level: number,
    /** A farm region rather than a decorated floor. */
    readonly outdoor: boolean,
  ) {
    super({ priority: -2000, size: geometry.sceneSize });
    const wallHeight = geometry.structure.wallHeightCells;
    this.leftWallGrid = new BasePlacementGrid(
      new Rect(0, 0, geometry.heightTiles * baseCellSize, wallHeight * baseCellSize),
      geometry.heightTiles,
      wallHeight,
    );
    this.rightWallGrid = new BasePlacementGrid(
      new Rect(0, 0, geometry.widthTiles * baseCellSize, wallHeight * baseCellSize),
      geometry.widthTiles,
      wallHeight,
    );
  }

  get architecture(): BaseArchitecture {
    const cached = this.cached;
    if (cached !== undefined && this.describes(cached)) return cached;
    const architecture = new BaseArchitecture(this.geometry, this.leftWallSurface, this.rightWallSurface, {
      level: this.level,
      outdoor: this.outdoor,
      rightWallVisible: this.rightWallVisible,
      leftWallVisible: this.leftWallVisible,
      joinedLeft: this.joinedLeft,
      joinedRight: this.joinedRight,
      joinedBefore: this.joinedBefore,
      joinedAfter: this.joinedAfter,
      entrance: this.entrance,
      leftEndColumn: this.leftEndColumn,
      rightEndColumn: this.rightEndColumn,
      rearColumn: this.rearColumn,
    });
    this.cached = architecture;
    return architecture;
  }

  override render(canvas: Canvas): void {
    const architecture = this.architecture;
    architecture.render(canvas);
    if (this.entrance !== undefined) architecture.renderEntrance(canvas);
    if (this.editingWalls) this.renderHints(canvas, false);
  }

  /** The storey's frame lines: the floor join, and the outline unless the level's outline draws it. */
  paintFrame(canvas: Canvas): void {
    if (this.outdoor) return;
    const architecture = this.architecture;
    architecture.renderFloorJoin(canvas);
    if (!this.sharedOutline) architecture.renderOutline(canvas);
  }

  /** The outline of the wall surfaces, while a wallpaper is chosen. */
  renderMaterialBoundary(canvas: Canvas): void {
    this.renderHints(canvas, true);
  }

  override containsLocalPoint(point: Vector2): boolean {
    return this.editingWalls && this.wallTileAt(point) !== undefined;
  }

  onTapDown(_event: TapDownEvent): void {
    // Taps are taken through containsLocalPoint; the choice is made on release.
  }

  onTapUp(event: TapUpEvent): void {
    const target = this.wallTileAt(event.localPosition);
    if (target !== undefined) this.onWallTap?.(target.wallSide!, target.column, target.row);
  }

  /** The valid tile of a standing wall under a storey-local point. */
  private wallTileAt(point: Vector2): BasePlacementTileTarget | undefined {
    const target = this.geometry.placementTileTargetAtProjected(point, BasePlacementSurface.wall);
    if (target === undefined || !target.valid || target.wallSide === undefined) return undefined;
    return this.wallVisible(target.wallSide) ? target : undefined;
  }

  private wallVisible(side: BaseWallSide): boolean {
    return side === BaseWallSide.left ? this.leftWallVisible : this.rightWallVisible;
  }

  private renderHints(canvas: Canvas, boundaryOnly: boolean): void {
    const origin = BaseGeometry.origin;
    const top = origin.y - this.geometry.structure.wallHeightCells * baseCellSize;
    for (const [side, grid] of [
      [BaseWallSide.left, this.leftWallGrid],
      [BaseWallSide.right, this.rightWallGrid],
    ] as const) {
      if (!this.wallVisible(side)) continue;
      const k = side === BaseWallSide.left ? -BaseGeometry.axisCosine : BaseGeometry.axisCosine;
      canvas.save();
      // Wall-plane coordinates (u along the wall from the back corner, v down from its top) to the scene.
      canvas.transform(new Matrix(k, 0.5, 0, 1, origin.x, top));
      if (boundaryOnly) canvas.drawRect(grid.rect, boundaryPaint);
      else grid.render(canvas);
      canvas.restore();
    }
  }

  private describes(architecture: BaseArchitecture): boolean {
    return (
      architecture.leftWallSurface === this.leftWallSurface &&
      architecture.rightWallSurface === this.rightWallSurface &&
      architecture.rightWallVisible === this.rightWallVisible &&
      architecture.leftWallVisible === this.leftWallVisible &&
      architecture.joinedLeft === this.joinedLeft &&
      architecture.joinedRight === this.joinedRight &&
      architecture.joinedBefore === this.joinedBefore &&
      architecture.joinedAfter === this.joinedAfter &&
      architecture.entrance === this.entrance &&
      architecture.leftEndColumn === this.leftEndColumn &&
      architecture.rightEndColumn === this.rightEndColumn &&
      architecture.rearColumn === this.rearColumn
    );
  }
}

/** Draws a structure's frame lines apart from its shell, so the floor view can order them separately. */
export class BaseStructureFrame extends Component {
  constructor(
    readonly structure: BaseStructureComponent,
    options: { priority?: number } = {},
  ) {
    super({ priority: options.priority ?? -900 });
  }

  override render(canvas: Canvas): void {
    if (!this.structure.isVisible) return;
    canvas.save();
    canvas.translate(this.structure.x, this.structure.y);
    this.structure.paintFrame(canvas);
    canvas.restore();
  }
}
