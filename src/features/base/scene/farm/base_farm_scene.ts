// The ground of an outdoor region (its raised plateau and side faces, its
// ground artwork, grass between the plots, soft plot borders and the
// highlighted plot, with taps on plots) and the plant standing on one
// occupied plot (its image scaled by growth, outline, growth bar and
// evolution action, with taps and the action's press and release).

import { BaseFrameImageHandle } from "../../actors/base_animated_actor";
import {
  absoluteRectOf,
  cultivationEvolutionTarget,
  cultivationNarrowTarget,
  cultivationTargetContains,
} from "../../actors/base_cultivation_controls";
import type {
  BaseFarm,
  BaseFarmPlot,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { EdgeRect } from "../../../../core/decoded_images/decoded_image_visual";
import { Component } from "../../../../core/game/component";
import type { TapCancelEvent, TapCallbacks, TapDownEvent, TapUpEvent } from "../../../../core/game/events";
import { PositionComponent } from "../../../../core/game/position_component";
import { Anchor, Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { FrozenSceneCanvas } from "../../../../core/graphics/recording/frozen_scene";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { Paint } from "../../../../core/graphics/canvas/paint";
import type { ResolvedImageVisual } from "../../../../core/images/world_image_visual";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { basePlaneTransform, type BaseSurface } from "../../geometry/base_surface";
import { BaseVisualLayout, type BaseVisualRegion } from "../../geometry/base_visual_layout";
import { BaseOutlinedItem } from "../../scene_objects/base_outlined_item";
import type { FarmPlantOverlay, FarmPlantOverlayCanvas } from "./base_farm_plant_overlay";
import { FarmPlantOverlay as Overlay } from "./base_farm_plant_overlay";
import type { BaseTerrainMaterial } from "../terrain/base_terrain_material";
import type { BaseVisualLoader } from "../assets/base_visual_loader";

export const baseFarmTerrainPriority = -1100;

const groundFill = new Paint({ color: 0xff86ad67 });
/**
 * The same colour as the plot borders, so that borders and grass run into each other.
 */
const grassFill = new Paint({ color: 0xff8fc53d });
// 0xFF12A38F at opacity 0.18.
const selectedFill = new Paint({ color: ((Math.round(0.18 * 255) << 24) | 0x12a38f) >>> 0 });
/**
 * Drawn before the narrower green stroke on the same rectangle, which leaves (8.96 − 5.12) / 2 =
 * 1.92 units of white on either side of the green.
 */
const selectedOuter = new Paint({ color: 0xffffffff, style: "stroke", strokeWidth: 8.96 });
const selectedInner = new Paint({ color: 0xff087366, style: "stroke", strokeWidth: 5.12 });

/** A plot's tiles in region-local columns and rows: the anchor is its front (southernmost) row. */
export function plotContains(plot: BaseFarmPlot, column: number, row: number): boolean {
  // Both ranges include their ends: a 2 × 3 plot anchored at (4, 10) holds columns 4 to 5 and rows
  // 8 to 10.
  return (
    column >= plot.anchorX &&
    column <= plot.anchorX + plot.widthCells - 1 &&
    row >= plot.anchorY - plot.depthCells + 1 &&
    row <= plot.anchorY
  );
}

/** A plot's bounds in world units of its region. */
export function plotBounds(plot: BaseFarmPlot): Rect {
  // The far sides are exclusive cell edges, hence the extra 1 on the anchor row. With cells of 64
  // units, a 2 × 3 plot at (4, 10) gives 256, 512, 384, 704.
  return new Rect(
    baseCellSize * plot.anchorX,
    baseCellSize * (plot.anchorY - plot.depthCells + 1),
    baseCellSize * (plot.anchorX + plot.widthCells),
    baseCellSize * (plot.anchorY + 1),
  );
}

/**
 * x0, y0, x1, y1 in world units, running left to right or top to bottom. This fixed direction is
 * what gives two plots the same key for a shared edge.
 */
type Segment = readonly [number, number, number, number];

/** Every plot edge once: an edge two plots share is drawn once. */
export function plotBorderSegments(plots: readonly BaseFarmPlot[]): Segment[] {
  const seen = new Map<string, Segment>();
  for (const plot of plots) {
    const { left, top, right, bottom } = plotBounds(plot);
    for (const segment of [
      [left, top, right, top],
      [left, bottom, right, bottom],
      [left, top, left, bottom],
      [right, top, right, bottom],
    ] as const) {
      // The coordinates are the key, so just identical edges merge. Edges that overlap in part, as
      // between plots one row apart, stay separate segments.
      seen.set(segment.join(","), segment);
    }
  }
  return [...seen.values()];
}

const unitZoom = () => 1.0;

/**
 * Points on any of the four sides count as inside.
 */
function rectContains(rect: Rect, point: Vector2): boolean {
  return rect.left <= point.x && point.x <= rect.right && rect.top <= point.y && point.y <= rect.bottom;
}

/**
 * Draws the ground in layers and answers plot taps. The fields are set from outside and read
 * afresh on each render or lookup, so changing one needs no further call here. Hit testing and the
 * tap handlers all go through plotAt, so one set of conditions governs them.
 */
export class BaseFarmTerrain extends Component implements TapCallbacks {
  farm: BaseFarm | undefined;
  selectedSiteKey: string | undefined;
  groundSurface: BaseSurface | undefined;
  interactive = true;
  visible = true;
  /**
   * Read on a render to a canvas that is not a frozen scene, to keep the plot borders from getting
   * too thin.
   */
  zoom: () => number = unitZoom;
  /**
   * Its plateau is in cells and is multiplied by the cell size before use. Without a region the
   * grass covers the whole base.
   */
  region: BaseVisualRegion | undefined;
  material: BaseTerrainMaterial | undefined;
  /** In cells; the terrain's drawing is clipped to it when set. */
  selectionInset: Rect | undefined;
  private exclusion: GraphicsPath | undefined;
  /**
   * The pointer whose press began on a plot; undefined between presses.
   */
  private pressedPointer: number | undefined;

  constructor(
    private readonly plotInputRule: () => boolean,
    private readonly geometry: BaseGeometry,
    private readonly onPlotTap: (plot: BaseFarmPlot) => void,
  ) {
    super({ priority: baseFarmTerrainPriority });
  }

  get size(): Vector2 {
    const size = this.geometry.sceneSize;
    return new Vector2(size.x, size.y);
  }

  /** The scene bounds less the indoor area, region-local. */
  get indoorExclusion(): GraphicsPath | undefined {
    return this.exclusion;
  }

  set indoorExclusion(indoor: GraphicsPath | undefined) {
    if (indoor === undefined) {
      this.exclusion = undefined;
      return;
    }
    // Under the even-odd rule a point in the indoor area lies inside both shapes and so counts as
    // outside, which leaves the scene with a hole there.
    const path = new GraphicsPath("evenOdd").addRect(this.geometry.sceneBounds);
    path.addPath(indoor);
    this.exclusion = path;
  }

  override containsLocalPoint(point: Vector2): boolean {
    return this.plotAt(point) !== undefined;
  }

  /** A terrain point (the floor's surface space) in world coordinates. */
  absolutePositionOf(point: Vector2): Vector2 {
    let p = point;
    // Starts with the terrain's own transform and then applies each ancestor's. The order matters
    // because each step expects the coordinates the previous one produced.
    for (const c of this.selfAndAncestors()) p = c.localToParent(p);
    return p;
  }

  /** The plot under a region-local scene point, while the terrain takes plot taps. */
  plotAt(point: Vector2): BaseFarmPlot | undefined {
    // containsLocalPoint relies on this too, so a hidden or non-interactive terrain is not hit at
    // all.
    if (!this.visible || !this.interactive || !this.plotInputRule()) return undefined;
    const tile = this.geometry.tileAtProjected(point);
    if (tile === undefined) return undefined;
    // The first matching site in the farm's order wins; without a farm the result is undefined.
    return this.farm?.sites.find((plot) => plotContains(plot, tile.column, tile.row));
  }

  onTapDown(event: TapDownEvent): void {
    if (this.plotAt(event.localPosition) !== undefined) this.pressedPointer = event.pointerId;
  }

  onTapUp(event: TapUpEvent): void {
    const plot = this.plotAt(event.localPosition);
    const pressed = this.pressedPointer;
    // Cleared before the callback and for any pointer's release, so one press can lead to at most
    // one tap.
    this.pressedPointer = undefined;
    if (pressed === event.pointerId && plot !== undefined) this.onPlotTap(plot);
  }

  onTapCancel(_event: TapCancelEvent): void {
    this.pressedPointer = undefined;
  }

  /** Makes the material's rasters for this ground before its first frame. */
  prepare(): void {
    // Needs both the material and the region, so set them before calling this; otherwise it
    // returns without doing anything.
    if (!this.visible || this.material === undefined || this.region === undefined) return;
    this.material.prepareFarm(this.region, this.groundSurface);
  }

  override render(canvas: Canvas): void {
    if (!this.visible) return;
    canvas.save();
    // The finally block restores the canvas even when painting throws, so the clips below do not
    // leak into whatever is drawn next.
    try {
      const inset = this.selectionInset;
      if (inset !== undefined) {
        // A rectangle of cells is not upright once projected, so its four corners are projected in
        // order around the edge and clipped as a polygon.
        const corners = [
          [inset.left, inset.top],
          [inset.right, inset.top],
          [inset.right, inset.bottom],
          [inset.left, inset.bottom],
        ].flatMap(([x, y]) => {
          const p = BaseVisualLayout.project({ x: x!, y: y! }, 0);
          return [p.x, p.y];
        });
        canvas.clipPath(new GraphicsPath().addPolygon(corners, true));
      }
      // Clips add up: with an inset set too, just the ground inside the inset and outside the
      // indoor area is drawn.
      if (this.exclusion !== undefined) canvas.clipPath(this.exclusion);
      // The material paints before paintPlane sets up its transform, so it works in scene
      // coordinates, and grass, borders and highlight end up on top of it.
      if (this.material !== undefined && this.region !== undefined) {
        this.material.paintFarm(canvas, this.region, this.groundSurface);
      }
      this.paintPlane(canvas);
    } finally {
      canvas.restore();
    }
  }

  private paintPlane(canvas: Canvas): void {
    const c = BaseGeometry.axisCosine;
    const origin = BaseGeometry.origin;
    canvas.save();
    try {
      // From here on coordinates are world units on the ground plane, so plot bounds are drawn as
      // plain rectangles and the transform slants them into the scene.
      canvas.transform(basePlaneTransform(origin.x, origin.y, c, 0.5, -c, 0.5));
      const base = this.geometry.baseSize;
      let field = new Rect(0, 0, base.x, base.y);
      // The plain fill and the direct ground surface stand in for the material; with one set, the
      // surface was already passed to paintFarm.
      if (this.material === undefined) {
        canvas.drawRect(field, groundFill);
        this.groundSurface?.render(canvas, field);
      }
      if (this.region !== undefined) {
        const plateau = this.region.plateau;
        // Narrowed after the ground was filled, so the plateau limits the grass but not the plain
        // ground.
        field = new Rect(
          plateau.left * baseCellSize,
          plateau.top * baseCellSize,
          plateau.right * baseCellSize,
          plateau.bottom * baseCellSize,
        );
      }
      const plots = this.farm?.sites ?? [];
      if (plots.length === 0) return;
      // Even-odd filling cuts the plots out of the grass: a point in a plot lies in two rectangles
      // and stays empty. This relies on plots not overlapping, since a point in two plots would
      // count three and be filled.
      const grass = new GraphicsPath("evenOdd").addRect(field);
      for (const plot of plots) grass.addRect(plotBounds(plot));
      canvas.save();
      // A part of a plot beyond the field lies in one rectangle only and would be filled as grass;
      // the clip cuts it off.
      canvas.clipRect(field);
      canvas.drawPath(grass, grassFill);
      canvas.restore();
      const segments = plotBorderSegments(plots);
      // Borders are 25.6 units wide, but at least 0.9 / (zoom × c). The second value takes over
      // below a zoom of about 0.041; at 0.01 it is about 104 units, which keeps distant borders
      // visible.
      const drawBorders = (target: Canvas, zoom: number) => {
        const border = new Paint({
          color: 0xff8fc53d,
          style: "stroke",
          strokeCap: "round",
          strokeWidth: Math.max(25.6, 0.9 / (zoom * c)),
        });
        for (const [x0, y0, x1, y1] of segments) target.drawLine(x0, y0, x1, y1, border);
      };
      // A frozen scene takes the drawing as a function of zoom, because a width worked out while
      // recording would fit one zoom only.
      if (canvas instanceof FrozenSceneCanvas) canvas.recordZoom(drawBorders);
      else drawBorders(canvas, this.zoom());
      // Comes last so that the highlight covers the borders. A key that matches no plot draws no
      // highlight.
      const selected = plots.find((plot) => plot.siteKey === this.selectedSiteKey);
      if (selected !== undefined) {
        const bounds = plotBounds(selected);
        canvas.drawRect(bounds, selectedFill);
        canvas.drawRect(bounds, selectedOuter);
        canvas.drawRect(bounds, selectedInner);
      }
    } finally {
      canvas.restore();
    }
  }
}

/** The plant's options from the game that drives it. */
export interface BaseFarmPlantOptions {
  /**
   * Asked again on each hit test, update and action release, so its answer may change while a
   * plant is pressed.
   */
  readonly plantInputRule: () => boolean;
  /**
   * Decides between the full, labelled action and the narrow one. It must not read the plant's
   * directEvolutionTouchRect or cultivationActionTarget, because those call this rule and would
   * recurse without end.
   */
  readonly actionPlacementRule: (plant: BaseFarmPlantComponent) => boolean;
  /** Microseconds since the farm state was received. */
  readonly growthAge: () => number;
  /**
   * Called from releaseCultivationAction alone, after the press has been cleared.
   */
  readonly onEvolve: (plot: BaseFarmPlot) => void;
  readonly onTap: (plot: BaseFarmPlot) => void;
  readonly plot: BaseFarmPlot;
  readonly loader: Pick<BaseVisualLoader, "loadItem">;
  readonly zoom: () => number;
  /** Owned: disposed with the plant. */
  readonly overlay: FarmPlantOverlay;
}

/**
 * The outline mixin over a positioned component; it supplies paintOutlinedItem, which render
 * calls.
 */
const OutlinedPosition = BaseOutlinedItem(PositionComponent);

/**
 * Holds one image lease and the overlay from load to removal. Until onLoad has stored the lease
 * the plant draws nothing and takes no hits, though its position and size are already set. The
 * body is painted in local units by render, while the bar and action go through
 * paintCultivationControls, where sizes are screen pixels and zoom converts between the two.
 */
export class BaseFarmPlantComponent extends OutlinedPosition implements TapCallbacks {
  opacity = 1;
  showControls = true;
  interactive = true;
  visible = true;
  /**
   * Set from outside; here it is just passed on to the overlay as its busy state.
   */
  evolutionPending = false;
  private lease: DecodedImageVisualLease | undefined;
  private readonly frameHandle = new BaseFrameImageHandle();
  /**
   * Set once and never cleared, so a released plant cannot be loaded again. onLoad checks it after
   * its awaits.
   */
  private released = false;
  /**
   * Shared by taps on the body and presses on the action; actionPressed tells the two apart, and
   * cancelPress clears both together.
   */
  private pressedPointer: number | undefined;
  private actionPressed = false;
  private elapsed = 0;
  readonly preview: ResolvedImageVisual;

  constructor(private readonly options: BaseFarmPlantOptions) {
    super();
    const plot = options.plot;
    // The plot must have an occupant: the constructor, update and the controls all read it without
    // a check.
    this.preview = plot.occupant!.mapImageVisual.previewVisual;
    // The middle of the plot in world units. The anchor is the front row, so the depth counts back
    // from its far edge: for 2 × 3 at (4, 10), x is 5 cells and y is 11 − 1.5 = 9.5 cells.
    const p = new Vector2(
      (plot.anchorX + plot.widthCells / 2) * baseCellSize,
      (plot.anchorY + 1 - plot.depthCells / 2) * baseCellSize,
    );
    const projected = BaseGeometry.project(p);
    this.position = new Vector2(projected.x, projected.y);
    // Taken from the unprojected ground point, not from the scene position.
    this.priority = BaseGeometry.depthPriority(p);
    const anchor = BaseGeometry.itemVisualAnchor(this.preview);
    this.anchor = new Anchor(anchor.x, anchor.y);
    // Starts with the size at age 0; the next update brings in the growth since the farm state was
    // received.
    this.applySize(BaseGeometry.itemVisualSize(this.preview, plot.occupant!.sizeProgressAfter(0)));
  }

  get plot(): BaseFarmPlot {
    return this.options.plot;
  }

  get hasImage(): boolean {
    return this.lease !== undefined;
  }

  private applySize(size: { readonly x: number; readonly y: number }): void {
    this.size = new Vector2(size.x, size.y);
  }

  override async onLoad(): Promise<void> {
    await super.onLoad();
    await this.options.overlay.prepare();
    // The plant may have been removed during the wait, and then no image needs to be requested.
    if (this.released) return;
    const lease = await this.options.loader.loadItem(this.preview.visual);
    // releaseResources ran while the lease was not yet stored and could not give it back, so that
    // falls to this method.
    if (this.released) {
      lease.release();
      return;
    }
    try {
      // Hit tests are synchronous, so the mask is made ready before the lease is stored. If that
      // fails, the lease is given back before the error goes on.
      await lease.visual.prepareHitMask();
    } catch (error) {
      lease.release();
      throw error;
    }
    if (this.released) {
      lease.release();
      return;
    }
    // From here on the plant has an image, and releaseResources is the one that gives it back.
    this.lease = lease;
  }

  override onRemove(): void {
    this.releaseResources();
    super.onRemove();
  }

  /** Once: gives the image back and disposes the overlay. */
  releaseResources(): void {
    if (this.released) return;
    // Set before anything is given back, so that repeated calls stop at the check above and a load
    // still under way sees it.
    this.released = true;
    this.lease?.release();
    this.lease = undefined;
    this.options.overlay.dispose();
  }

  override update(dt: number): void {
    this.elapsed += dt;
    const target = BaseGeometry.itemVisualSize(
      this.preview,
      this.options.plot.occupant!.sizeProgressAfter(this.options.growthAge()),
    );
    // Compares with the size last applied, not with the last frame's target, so slow growth adds
    // up until it passes 0.01 instead of being lost.
    if (Math.abs(target.x - this.width) > 0.01 || Math.abs(target.y - this.height) > 0.01) {
      this.applySize(target);
    }
    // Losing input in the middle of a press drops it, so a release after input returns does not
    // count.
    if (!(this.interactive && this.options.plantInputRule())) this.cancelPress();
  }

  /** The frame's pixels of alpha at least 128, scaled to the component; none without an image. */
  get visibleSpriteBounds(): Rect | undefined {
    const lease = this.lease;
    if (lease === undefined) return undefined;
    // The bounds come as fractions of the frame, already mirrored where needed, and are undefined
    // when no pixel qualifies.
    const bounds: EdgeRect | undefined = lease.visual.visibleFrameBounds(0, {
      mirrored: this.preview.mirrored,
    });
    if (bounds === undefined) return undefined;
    return new Rect(
      bounds.left * this.width,
      bounds.top * this.height,
      bounds.right * this.width,
      bounds.bottom * this.height,
    );
  }

  override render(canvas: Canvas): void {
    const lease = this.lease;
    if (!this.visible || lease === undefined || this.visibleSpriteBounds === undefined) return;
    canvas.save();
    try {
      if (this.preview.mirrored) {
        // Moving by the width and then flipping maps x to width − x, so the mirrored frame stays
        // within the component's box.
        canvas.translate(this.width, 0);
        canvas.scale(-1, 1);
      }
      // The outline is only the rim: the plant's own frame goes under it.
      const frame = lease.visual.frame(0);
      this.frameHandle.draw(canvas, frame, this.width, this.height, this.opacity);
      this.paintOutlinedItem(canvas, frame, this.opacity);
    } finally {
      canvas.restore();
    }
  }

  override containsLocalPoint(point: Vector2): boolean {
    if (!this.visible || !this.interactive || !this.options.plantInputRule()) return false;
    // The cheap box test comes first and keeps the fractions passed to the mask within 0 to 1.
    if (point.x < 0 || point.y < 0 || point.x > this.width || point.y > this.height) return false;
    const lease = this.lease;
    if (lease === undefined) return false;
    // The mask gets the mirrored flag because the point is in unflipped local coordinates; only
    // render flips the canvas.
    return lease.visual.hitsFrame(0, this.preview.mirrored, point.x / this.width, point.y / this.height);
  }

  onTapDown(event: TapDownEvent): void {
    if (!this.containsLocalPoint(event.localPosition)) return;
    this.pressedPointer = event.pointerId;
    // Turns any earlier action press into a body press, so that its release cannot evolve the
    // plant.
    this.actionPressed = false;
  }

  onTapUp(event: TapUpEvent): void {
    // Read before cancelPress clears it. The press ends whichever pointer was released, and the
    // tap callback runs with the press already gone.
    const pressed = this.pressedPointer;
    this.cancelPress();
    if (pressed === event.pointerId && this.containsLocalPoint(event.localPosition)) {
      this.options.onTap(this.options.plot);
    }
  }

  onTapCancel(_event: TapCancelEvent): void {
    this.cancelPress();
  }

  cancelPress(): void {
    this.pressedPointer = undefined;
    this.actionPressed = false;
  }

  private get evolutionAvailable(): boolean {
    const plot = this.options.plot;
    // Comparing with true turns a missing container, content or occupant into false.
    return plot.container?.content?.canEvolve === true && plot.occupant?.canEvolve === true;
  }

  private get zoom(): number {
    return this.options.zoom();
  }

  /**
   * The visible body's width in screen pixels decides the overlay's width. A body of 100 units at
   * zoom 0.6 is 60 pixels and gives 48. Before the image is there, the component's full width is
   * used.
   */
  get progressWidthOnScreen(): number {
    const bounds = this.visibleSpriteBounds;
    return Overlay.widthForBody((bounds?.width ?? this.width) * this.zoom);
  }

  /** 60 × 48 screen pixels over the growth bar, in the plant's local units. */
  get evolutionTarget(): Rect {
    // A negative offset in screen pixels, −31 for an overlay 48 wide; the zoom is passed along so
    // that the result can be in local units.
    const dy = Overlay.actionCenterFor(this.progressWidthOnScreen).y;
    return cultivationEvolutionTarget(this.width, this.visibleSpriteBounds?.top ?? 0, dy, this.zoom);
  }

  get evolutionTargetInWorld(): Rect {
    return absoluteRectOf(this, this.evolutionTarget);
  }

  private get direct(): boolean {
    return this.evolutionAvailable && this.options.actionPlacementRule(this);
  }

  private get actionTarget(): Rect {
    const target = this.evolutionTarget;
    // The placement rule settles the touch area here and the label in paintCultivationControls, so
    // the two change together.
    return this.direct ? target : cultivationNarrowTarget(target, this.zoom);
  }

  /**
   * Undefined while the plant cannot evolve, so there is nothing to press.
   */
  get directEvolutionTouchRect(): Rect | undefined {
    return this.evolutionAvailable ? this.actionTarget : undefined;
  }

  get cultivationActionTarget(): Rect | undefined {
    return this.directEvolutionTouchRect;
  }

  cultivationActionContains(point: Vector2): boolean {
    return cultivationTargetContains(this.cultivationActionTarget, point);
  }

  get cultivationPaintBounds(): Rect {
    const target = this.evolutionTarget;
    // One overlay width as a margin on all sides, turned into local units: 48 pixels at zoom 0.5
    // are 96 units.
    const grow = this.progressWidthOnScreen / this.zoom;
    return new Rect(
      Math.min(0, target.left) - grow,
      Math.min(0, target.top) - grow,
      Math.max(this.width, target.right) + grow,
      Math.max(this.height, target.bottom) + grow,
    );
  }

  get cultivationControlsVisible(): boolean {
    // paintCultivationControls depends on the last condition, because it reads the sprite bounds
    // without a check of its own.
    return this.visible && this.showControls && this.visibleSpriteBounds !== undefined;
  }

  get cultivationControlsEnabled(): boolean {
    return this.interactive && this.options.plantInputRule();
  }

  /** The growth bar and evolution action, laid out in screen pixels above the visible body. */
  paintCultivationControls(canvas: FarmPlantOverlayCanvas & CanvasTransformHost): void {
    if (!this.cultivationControlsVisible) return;
    const top = this.visibleSpriteBounds!.top;
    canvas.save();
    try {
      // The move is in local units and so comes before the scaling. It puts the origin at the top
      // centre of the visible body, where the overlay expects it.
      canvas.translate(this.width / 2, top);
      // Cancels the camera's zoom so that the overlay keeps its size on screen: at zoom 2, 48
      // pixels take up 24 local units.
      canvas.scale(1 / this.zoom, 1 / this.zoom);
      const occupant = this.options.plot.occupant!;
      this.options.overlay.paint(
        canvas,
        {
          busy: this.evolutionPending,
          canEvolve: occupant.canEvolve,
          expanded: this.direct,
          pressed: this.actionPressed,
          seconds: this.elapsed,
          progress: occupant.progressAfter(this.options.growthAge()),
        },
        this.progressWidthOnScreen,
      );
    } finally {
      canvas.restore();
    }
  }

  /**
   * Records the press without testing the point or whether evolving is possible;
   * releaseCultivationAction does both. A press by another pointer replaces the earlier one.
   */
  pressCultivationAction(pointer: number): void {
    this.pressedPointer = pointer;
    this.actionPressed = true;
  }

  releaseCultivationAction(pointer: number, point: Vector2): void {
    // Worked out before cancelPress, which clears the pointer and flag it reads. The conditions
    // are tested at release, so a plant that stopped being able to evolve during the press does
    // nothing.
    const succeeded =
      pointer === this.pressedPointer &&
      this.actionPressed &&
      this.evolutionAvailable &&
      this.interactive &&
      this.options.plantInputRule() &&
      rectContains(this.actionTarget, point);
    // Runs for a failed release too, including one by another pointer, so a new press is needed
    // afterwards.
    this.cancelPress();
    if (succeeded) this.options.onEvolve(this.options.plot);
  }

  cancelCultivationAction(): void {
    this.cancelPress();
  }
}

/** The transform calls the controls need of a 2D context. */
export interface CanvasTransformHost {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
}
