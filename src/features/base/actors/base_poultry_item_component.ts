// The actor of one animal in a poultry region: it grows as time passes, lives
// behind its enclosure's fences (drawing, hits and taps clipped by them,
// except the selected animal while its edited position is invalid), and
// offers a growth bar and an evolve badge that evolves it only when pressed
// and released on target by the same pointer.

import type { BaseActorData } from "../../../core/api/models/base/base_placement_models";
import type {
  BaseItemDefinition,
  BasePlacementSurface,
} from "../../../core/api/models/base/base_configuration_models";
import type {
  BaseFarmPlant,
  BasePlacementBounds,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import type { TapDownEvent, TapUpEvent } from "../../../core/game/events";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath, traceRect } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import { combinePaths } from "../../../core/graphics/path/path_operations";
import type { VisualDirection } from "../../../core/images/visual_direction";
import { outlineBounds } from "../../../core/graphics/webgl/base_item_outline";
import { WorldImageVisualKind } from "../../../core/images/world_image_visual";
import { baseCellSize, type BaseGeometry } from "../geometry/base_geometry";
import { containsRect } from "../geometry/base_rects";
import type { BaseEnclosureOcclusion } from "../scene_objects/base_enclosure_occlusion";
import { BaseAnimatedActor, type BaseActorImageLoader } from "./base_animated_actor";
import {
  absoluteRectOf,
  cultivationEvolutionTarget,
  cultivationNarrowTarget,
  cultivationTargetContains,
  type BaseControlsCanvas,
  type BaseCultivationControlSource,
} from "./base_cultivation_controls";

/** What the growth bar and evolve badge are painted with (the scene's farm plant overlay). */
export interface BaseGrowthOverlay {
  prepare(): Promise<void>;
  paint(
    canvas: BaseControlsCanvas,
    state: {
      readonly busy: boolean;
      readonly canEvolve: boolean;
      readonly expanded: boolean;
      readonly pressed: boolean;
      readonly seconds: number;
      readonly progress: number;
    },
    width: number,
  ): void;
  dispose(): void;
}

/** The overlay's layout in screen pixels (the farm plant overlay's statics). */
export interface BaseGrowthOverlayLayout {
  widthForBody(bodyWidth: number): number;
  actionCenterFor(width: number): { readonly x: number; readonly y: number };
  /** Where the overlay paints, origin at its top centre. */
  inkBounds(
    width: number,
    canEvolve: boolean,
  ): { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

export interface BasePoultryItemOptions {
  /** A saved placement, or a draft entry while editing. */
  readonly data: BaseActorData;
  readonly regionId: string;
  readonly plant: BaseFarmPlant;
  /** Fixed for the component's life; also its first `paused`. */
  readonly editing: boolean;
  readonly bounds: BasePlacementBounds;
  readonly geometry: BaseGeometry;
  readonly loader: BaseActorImageLoader;
  readonly reduceMotion: boolean;
  /** Microseconds since the region's growth data was read. */
  readonly age: () => number;
  readonly zoom: () => number;
  readonly onTap: () => void;
  readonly onEvolve: () => void;
  readonly controlsEnabled: () => boolean;
  readonly evolutionAvailable: () => boolean;
  readonly directActionAllowed: () => boolean;
  readonly occlusion: () => BaseEnclosureOcclusion;
  readonly overlay: BaseGrowthOverlay;
  readonly overlayLayout: BaseGrowthOverlayLayout;
}

/** The outline of the selected animal at a valid and at an invalid edited position. */
export const poultryValidColor = 0xff12a38f;
/** Steps of drawn growth from hatched to full grown: each moves a 500-pixel animal by well under a pixel. */
const drawnGrowthSteps = 512;
export const poultryInvalidColor = 0xffe0525e;
/**
 * Steps of the growth bar's fill from empty to full: a step moves the fill's
 * edge of a 64-pixel bar at four raster pixels a pixel by under a 60th of a
 * raster pixel, so the frames between two steps reuse the kept raster.
 */
const drawnProgressSteps = 16384;

/** Where an animal's contact may go: its whole footprint inside the region's placement bounds, world units. */
export function poultryMovementBounds(bounds: BasePlacementBounds, data: BaseActorData): Rect {
  const footprint = data.baseItem.footprintFor(data.direction);
  const w = footprint.width;
  const d = footprint.height;
  return new Rect(
    (bounds.left + w / 2) * baseCellSize,
    (bounds.top + d) * baseCellSize,
    (bounds.right - w / 2) * baseCellSize,
    bounds.bottom * baseCellSize,
  );
}

export class BasePoultryItemComponent extends BaseAnimatedActor implements BaseCultivationControlSource {
  readonly baseActorKind = "poultryItem" as const;
  readonly poultry = true;
  readonly regionId: string;
  plant: BaseFarmPlant;
  readonly editing: boolean;
  evolutionPending = false;
  placementValid = true;
  private pressedPointer: number | undefined;
  private elapsed = 0;
  private overlayDisposed = false;

  constructor(private readonly options: BasePoultryItemOptions) {
    super({
      data: options.data,
      paused: options.editing,
      geometry: options.geometry,
      movementBounds: options.editing ? undefined : poultryMovementBounds(options.bounds, options.data),
      onTap: options.onTap,
      reduceMotion: options.reduceMotion,
      lowerFloor: false,
      tapEnabled: true,
      loader: options.loader,
    });
    this.regionId = options.regionId;
    this.plant = options.plant;
    this.editing = options.editing;
  }

  // ---- Roaming, as the base game's field reads it ------------------------------

  get sceneKey(): string {
    return this.data.actorKey;
  }

  get surface(): BasePlacementSurface {
    return this.data.surface;
  }

  get wallSide(): undefined {
    return undefined;
  }

  get definition(): BaseItemDefinition {
    return this.data.baseItem;
  }

  get placementDirection(): VisualDirection {
    return this.data.direction;
  }

  get restingPosition(): Vector2 {
    return this.roamingOrigin;
  }

  // ---- Growth -----------------------------------------------------------------

  protected override get liveSizeProgress(): number | undefined {
    if (this.editing) return this.data.sizeProgress;
    // Growth is drawn in steps far under a device pixel, so the frames between
    // two steps draw the same size and reuse the kept outline.
    const progress = this.plant.progressAfter(this.options.age());
    return this.plant.sizeProgressAt(Math.round(progress * drawnGrowthSteps) / drawnGrowthSteps);
  }

  private get zoom(): number {
    return this.options.zoom();
  }

  private get unclipped(): boolean {
    return this.editing && !this.placementValid;
  }

  private obscured(point: Vector2): boolean {
    return this.options.occlusion().obscures(this.regionId, this, point);
  }

  // ---- Life cycle -------------------------------------------------------------

  override async onLoad(): Promise<void> {
    await super.onLoad();
    if (!this.overlayDisposed) await this.options.overlay.prepare();
  }

  override onRemove(): void {
    if (!this.overlayDisposed) {
      this.overlayDisposed = true;
      this.options.overlay.dispose();
    }
    super.onRemove();
  }

  override update(dt: number): void {
    this.elapsed += dt;
    super.update(dt);
    if (!this.options.controlsEnabled()) this.pressedPointer = undefined;
  }

  // ---- Controls geometry --------------------------------------------------------

  /** The growth bar's width in screen pixels. */
  get progressWidth(): number {
    const body = this.visibleBodyBounds;
    return this.options.overlayLayout.widthForBody((body?.width ?? this.width) * this.zoom);
  }

  /** 60 × 48 screen pixels around the badge's centre above the body, local units. */
  get evolutionTarget(): Rect {
    const c = this.options.overlayLayout.actionCenterFor(this.progressWidth).y;
    return cultivationEvolutionTarget(this.width, this.visibleBodyBounds?.top ?? 0, c, this.zoom);
  }

  get evolutionTargetInWorld(): Rect {
    return absoluteRectOf(this, this.evolutionTarget);
  }

  private get evolutionAvailableNow(): boolean {
    return !this.editing && this.plant.canEvolve && this.options.evolutionAvailable();
  }

  get directAction(): boolean {
    if (this.editing || !this.plant.canEvolve) return false;
    if (this.evolutionPending) return true;
    return this.evolutionAvailableNow && this.options.directActionAllowed();
  }

  private get actionTarget(): Rect {
    const target = this.evolutionTarget;
    return this.directAction ? target : cultivationNarrowTarget(target, this.zoom);
  }

  // ---- The control source -------------------------------------------------------

  get cultivationControlsVisible(): boolean {
    return this.isVisible && !this.editing && this.visibleBodyBounds !== undefined;
  }

  get cultivationControlsEnabled(): boolean {
    return this.options.controlsEnabled();
  }

  get cultivationPaintBounds(): Rect {
    return new Rect(0, 0, this.width, this.height)
      .union(this.evolutionTarget)
      .inflate(this.progressWidth / this.zoom);
  }

  /** The growth bar and badge as `paintCultivationControls` places them, local units. */
  get cultivationInkBounds(): Rect | undefined {
    return this.controlsInk();
  }

  private controlsInk(): Rect | undefined {
    const body = this.visibleBodyBounds;
    if (body === undefined) return undefined;
    const zoom = this.zoom;
    const ink = this.options.overlayLayout.inkBounds(this.progressWidth, this.plant.canEvolve);
    const x = this.width / 2;
    return new Rect(
      x + ink.left / zoom,
      body.top + ink.top / zoom,
      x + ink.right / zoom,
      body.top + ink.bottom / zoom,
    );
  }

  get cultivationActionTarget(): Rect | undefined {
    return this.evolutionAvailableNow ? this.actionTarget : undefined;
  }

  cultivationActionContains(point: Vector2): boolean {
    return cultivationTargetContains(this.cultivationActionTarget, point) && !this.obscured(point);
  }

  pressCultivationAction(pointerId: number): void {
    this.pressedPointer = pointerId;
  }

  releaseCultivationAction(pointerId: number, point: Vector2): void {
    const fires =
      this.pressedPointer === pointerId &&
      this.options.controlsEnabled() &&
      this.evolutionAvailableNow &&
      cultivationTargetContains(this.actionTarget, point) &&
      !this.obscured(point);
    this.pressedPointer = undefined;
    if (fires) this.options.onEvolve();
  }

  cancelCultivationAction(): void {
    this.pressedPointer = undefined;
  }

  get pressed(): boolean {
    return this.pressedPointer !== undefined;
  }

  /** Growth as the bar draws it. */
  private get drawnProgress(): number {
    const progress = this.plant.progressAfter(this.options.age());
    return Math.round(progress * drawnProgressSteps) / drawnProgressSteps;
  }

  /** Whether the region's front fence may reach the growth bar and badge. */
  private get fenceNearControls(): boolean {
    return this.fenceReaches(this.controlsInk() ?? this.cultivationPaintBounds);
  }

  cultivationRasterKey(_pixelScale: number): string | undefined {
    // The badge's glyphs are measured and its spinner turns: only the bar alone is kept.
    if (!this.cultivationControlsVisible || this.plant.canEvolve || this.fenceNearControls) return undefined;
    const body = this.visibleBodyBounds!;
    return `${this.drawnProgress}|${this.progressWidth}|${this.zoom}|${this.width}|${body.top}`;
  }

  /** The growth bar and badge in screen pixels over the body's top centre, clipped by the enclosure where it comes near. */
  paintCultivationControls(canvas: BaseControlsCanvas): void {
    if (!this.cultivationControlsVisible) return;
    const body = this.visibleBodyBounds!;
    canvas.save();
    try {
      const fence = this.fenceNearControls
        ? this.options.occlusion().localPath(this.regionId, this)
        : undefined;
      if (fence !== undefined) {
        canvas.beginPath();
        if (fence.fillType === "evenOdd") {
          // Inside the bounds, the bounds traced with the fence: even-odd keeps what lies outside the fence.
          traceRect(canvas, this.cultivationPaintBounds);
          canvas.clip();
          canvas.beginPath();
          traceRect(canvas, this.cultivationPaintBounds);
          fence.trace(canvas);
          canvas.clip("evenodd");
        } else {
          combinePaths("difference", new GraphicsPath().addRect(this.cultivationPaintBounds), fence).trace(
            canvas,
          );
          canvas.clip();
        }
      }
      const zoom = this.zoom;
      canvas.translate(this.width / 2, body.top);
      canvas.scale(1 / zoom, 1 / zoom);
      this.options.overlay.paint(
        canvas,
        {
          busy: this.evolutionPending,
          canEvolve: this.plant.canEvolve,
          expanded: this.directAction,
          pressed: this.pressedPointer !== undefined,
          seconds: this.elapsed,
          progress: this.drawnProgress,
        },
        this.progressWidth,
      );
    } finally {
      canvas.restore();
    }
  }

  // ---- The animal itself ----------------------------------------------------------

  override render(canvas: Canvas): void {
    canvas.save();
    try {
      if (!this.unclipped) {
        const r = new Rect(0, 0, this.width, this.height)
          .union(this.evolutionTarget)
          .inflate(this.progressWidth / this.zoom);
        // While editing the selection's stroke is drawn too, whose edges a path clip rasters a shade apart.
        const drawn = this.editing ? undefined : this.drawnBounds(canvas);
        if (drawn === undefined || this.fenceReaches(drawn)) {
          // Clipped to what is drawn, the fence's clip covers fewer pixels and cuts the same.
          this.options
            .occlusion()
            .clipActor(canvas, this.regionId, this, drawn === undefined ? r : r.intersect(drawn));
        } else if (!containsRect(r, drawn)) {
          canvas.clipRect(r);
        }
      }
      super.render(canvas);
      const body = this.visibleBodyBounds;
      if (this.editing && this.selected && body !== undefined && !this.hidden) {
        const grow = body.width * 0.06;
        canvas.drawRect(
          body.inflate(grow),
          new Paint({
            style: "stroke",
            strokeWidth: 2 / this.zoom,
            color: this.placementValid ? poultryValidColor : poultryInvalidColor,
          }),
        );
      }
    } finally {
      canvas.restore();
    }
  }

  /**
   * Every pixel the animal's frame and outline may set, local units, with
   * two device pixels to spare for anti-aliasing; none when not known.
   */
  drawnBounds(canvas: Canvas): Rect | undefined {
    const zoom = this.zoom;
    const scale = canvas.getTransform().maxScale;
    if (!(scale > 0) || !Number.isFinite(scale) || !(zoom > 0)) return undefined;
    let drawn = new Rect(0, 0, this.width, this.height);
    // Procedural motion sways and squashes the frame: as far as the off-screen test allows.
    if (this.data.mapImageVisual.kind === WorldImageVisualKind.directionalProcedural) {
      drawn = drawn.inflate(Math.max(this.width, this.height) / 2);
    }
    return outlineBounds(drawn, zoom).inflate(2 / scale);
  }

  /** Whether the region's front fence may reach into `localRect`; true when it is not known. */
  fenceReaches(localRect: Rect | undefined): boolean {
    if (localRect === undefined) return true;
    return this.options.occlusion().reaches(this.regionId, this, localRect.inflate(2 / this.zoom));
  }

  override containsLocalPoint(point: Vector2): boolean {
    if (!this.isVisible || !this.options.controlsEnabled()) return false;
    if (!this.unclipped && this.obscured(point)) return false;
    return super.containsLocalPoint(point);
  }

  override onTapDown(event: TapDownEvent): void {
    if (!this.options.controlsEnabled()) return;
    this.pressedPointer = undefined;
    super.onTapDown(event);
  }

  override onTapUp(event: TapUpEvent): void {
    this.pressedPointer = undefined;
    if (!this.options.controlsEnabled()) return;
    if (!this.unclipped && this.obscured(event.localPosition)) return;
    super.onTapUp(event);
  }
}
