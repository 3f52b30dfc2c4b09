// The parts the app hands the base game: the real world scene, backdrop,
// airship and airship shadows, and item, editing-item and preview components
// that draw their item's resolved frame where the placement stands, at the
// item's drawn size. The actor scenes of the pets, meals and poultry come in
// through `createActors`; until they are given, an inert set stands in.

import {
  BaseItemMobility,
  BasePlacementSurface,
  type BaseConfig,
  type BaseItemDefinition,
} from "../../../core/api/models/base_configuration_models";
import type { AirshipSelection } from "../../../core/api/models/airship_models";
import type {
  BasePlacement,
  BaseSceneItemPlacement,
  BaseWallSide,
} from "../../../core/api/models/base_placement_models";
import type { BaseWorld } from "../../../core/api/models/base_world_models";
import type { BaseFarmPlot } from "../../../core/api/models/poultry_cultivation_models";
import type { AirshipCatalog } from "../../../core/airships/airship_catalog";
import type { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import type { DecodedImageVisualLease } from "../../../core/decoded_images/decoded_image_visual_cache";
import type { Component } from "../../../core/game/component";
import { PositionComponent } from "../../../core/game/position_component";
import { Anchor, Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas";
import { CanvasImage } from "../../../core/graphics/canvas_image";
import { Rect } from "../../../core/graphics/geometry";
import { Paint } from "../../../core/graphics/paint";
import type { PixelSurfaceFactory } from "../../../core/graphics/pixel_surface";
import { RasterImageCache, type PictureRasterizer } from "../../../core/graphics/raster_image_cache";
import {
  ResolvedImageVisual,
  VisualAnimationState,
  type WorldImageVisual,
} from "../../../core/images/world_image_visual";
import type { VisualDirection } from "../../../core/images/visual_direction";
import { EvolutionGlyphMetrics } from "../../../design_system/widgets/evolution_action_artwork";
import { BaseItemComponent } from "../actors/base_item_component";
import { BaseGeometry } from "../geometry/base_geometry";
import { BaseAirshipDecoration, BaseAirshipShadows } from "../scene/base_airship_decoration";
import { BaseBackdropScene } from "../scene/base_backdrop_scene";
import { FarmPlantOverlay } from "../scene/base_farm_plant_overlay";
import { basePoultryItemActor } from "../poultry/base_poultry_scene_state";
import { BaseFarmPlantComponent } from "../scene/base_farm_scene";
import type { BundledFarmSceneryVisuals } from "../scene/base_farm_scenery";
import type { BundledHatcheryVisuals } from "../scene/base_hatchery_scenery";
import type { BundledBaseSceneryVisuals } from "../scene/base_scenery_assets";
import type { BaseTerrainRasterizer } from "../scene/base_terrain_material";
import type { BaseVisualLoader } from "../scene/base_visual_loader";
import { BaseWorldScene } from "../scene/base_world_scene";
import type { GeneratedBaseShadowVisuals } from "../scene/generated_base_shadow_visuals";
import type { BasePlacementPreview } from "../state/base_placement_interaction";
import type {
  BaseAirshipShadowsParams,
  BaseEditingItemComponentParams,
  BaseGameActors,
  BaseGameActorsHosts,
  BaseGameAirship,
  BaseGameBackdrop,
  BaseGameEditingItemComponent,
  BaseGameItemComponent,
  BaseGameParts,
  BaseGamePreviewComponent,
  BaseGamePoultryParts,
  BaseGameWorldScene,
  BaseItemComponentParams,
  BasePreviewVisual,
  BaseWorldSceneParams,
} from "./base_game_parts";
import type { BaseFarmPlantParams } from "./base_farm_plants";
import { basePlacementClearanceOffset, type BasePlacementPointerPolicy } from "./base_placement_target";
import type { BaseRoamingActor } from "./base_roaming";

/**
 * Shared by the two places that log a failed item load, the callback in createItem and
 * PlacementImageSprite.onLoad, so both warnings land under one category.
 */
const logCategory = "base.game";

/** What the real parts are made over: the app's loaders, rasterisers, catalog and logger. */
export interface BaseGameWorldPartsOptions {
  readonly config: BaseConfig;
  readonly loader: BaseVisualLoader;
  readonly sceneryVisuals: BundledBaseSceneryVisuals;
  readonly farmVisuals: BundledFarmSceneryVisuals;
  readonly hatcheryVisuals: BundledHatcheryVisuals;
  readonly shadowVisuals: Pick<GeneratedBaseShadowVisuals, "loadShadow">;
  readonly terrainRasterizer: BaseTerrainRasterizer;
  readonly rasterizer: PictureRasterizer;
  readonly airshipCatalog: Pick<AirshipCatalog, "byId" | "resolve" | "subscribe">;
  readonly logger: Pick<NubiLogger, "warning" | "error">;
  /** Whether taps may reach a region's farm plots and sign; every region when absent. */
  readonly canInteract?: (regionId: string) => boolean;
  /**
   * Called with the region and the plot tapped; when it is absent, createWorldScene passes a
   * function that does nothing, so the scene can call it unconditionally.
   */
  readonly onPlotTap?: (regionId: string, plot: BaseFarmPlot) => void;
  /** The pets', meals' and poultry's scenes over the game's sides and its world scene; an inert set when absent. */
  readonly createActors?: (hosts: BaseGameActorsHosts, worldScene: BaseWorldScene) => BaseGameActors;
  /** How a finger holds an item being placed; twelve pixels clear and the anchor cell when absent. */
  readonly placementPointerPolicy?: BasePlacementPointerPolicy;
  /** The glyph bounds a farm plant's evolve action is laid out by. */
  readonly evolutionGlyphs: EvolutionGlyphMetrics;
  /** Where the scene tints and rasterises on the side; offscreen canvases when absent. */
  readonly pixelSurfaces?: PixelSurfaceFactory;
}

/**
 * Builds each part over one shared set of options, with one geometry and one shadow cache for the
 * life of the instance. The methods are independent except that createActors and the poultry parts
 * read the scene stored by createWorldScene, so the world scene has to be made before the actors.
 */
export class BaseGameWorldParts implements BaseGameParts {
  readonly placementPointerPolicy: BasePlacementPointerPolicy;
  private readonly geometry: BaseGeometry;
  /**
   * One cache for the shadows of every airship these parts make, so it lives here and is handed to
   * each BaseAirshipShadows instead of being created per component.
   */
  private readonly shadowRaster: RasterImageCache;
  /** The world scene made last: the game's (the game makes one before its actors). */
  private worldScene: BaseWorldScene | undefined;

  constructor(private readonly options: BaseGameWorldPartsOptions) {
    // Built once from the options' config and shared by the backdrop, shadows, items and poultry.
    // The world scene does not use it: it takes the config passed in its own params.
    this.geometry = BaseGeometry.fromConfig(options.config);
    this.shadowRaster = new RasterImageCache(options.rasterizer);
    // With the fallback the two steps of placementTargetAt differ: the first look-up is shifted by
    // the clearance, 6 world units at zoom 2, and the second uses the finger's own point because
    // the footprint offset is zero. A given policy replaces both functions together.
    this.placementPointerPolicy = options.placementPointerPolicy ?? {
      clearanceOffset: basePlacementClearanceOffset,
      footprintPointerOffset: () => Vector2.zero,
    };
  }

  createBackdrop(world: BaseWorld, artBounds: () => Rect): BaseGameBackdrop {
    const { shadowVisuals, logger } = this.options;
    return new BaseBackdropScene(world, this.geometry, artBounds, shadowVisuals, logger);
  }

  createAirship(
    clock: () => number,
    reduceMotion: boolean,
    selection: AirshipSelection | undefined,
  ): BaseGameAirship {
    const { config, airshipCatalog, logger } = this.options;
    return new BaseAirshipDecoration(clock, reduceMotion, config.scenery, selection, airshipCatalog, logger);
  }

  createAirshipShadows(params: BaseAirshipShadowsParams): Component {
    // The params are spread first, so the geometry, scenery and cache of these parts win over any
    // fields of the same name in them.
    return new BaseAirshipShadows({
      ...params,
      geometry: this.geometry,
      scenery: this.options.config.scenery,
      raster: this.shadowRaster,
    });
  }

  createWorldScene(params: BaseWorldSceneParams): BaseGameWorldScene {
    const { options } = this;
    // Kept as well as returned, because createActors and poultry.scene read it later. A second
    // call replaces the stored scene, while actors already made keep the one they were given.
    this.worldScene = new BaseWorldScene({
      canInteract: options.canInteract ?? (() => true),
      config: params.config,
      farmVisuals: options.farmVisuals,
      hatcheryVisuals: options.hatcheryVisuals,
      levelDecoration: params.levelDecoration,
      onOpenRegion: params.onOpenRegion,
      onPlotTap: options.onPlotTap ?? (() => undefined),
      onTileTap: params.onTileTap,
      // The scene reports the side as a BaseWallSide, but the game's callback takes its name, so
      // the side is turned into a string here.
      onWallTap: (regionId, side, column, row) => params.onWallTap(regionId, side.name, column, row),
      viewerId: params.viewerId,
      loader: options.loader,
      cameraZoom: params.cameraZoom,
      sceneryVisuals: options.sceneryVisuals,
      terrainRasterizer: options.terrainRasterizer,
      rasterizer: options.rasterizer,
      logger: options.logger,
      ...(options.pixelSurfaces === undefined ? {} : { pixelSurfaces: options.pixelSurfaces }),
    });
    return this.worldScene;
  }

  createItem(params: BaseItemComponentParams): BaseGameItemComponent {
    const { loader, logger } = this.options;
    return new BaseItemComponent({
      ...params,
      geometry: this.geometry,
      loader,
      // The component reports a failed load through this callback. The scene id is logged so that
      // the failing placement can be found among others showing the same item.
      onLoadFailure: (error) =>
        logger.warning(logCategory, "A placed item's image could not be loaded.", {
          error,
          fields: { sceneId: params.placement.sceneId },
        }),
    });
  }

  createEditingItem(params: BaseEditingItemComponentParams): BaseGameEditingItemComponent {
    return new BaseEditingItemSprite(params, this.options.loader, this.options.logger);
  }

  /**
   * The lease passes to the caller inside the returned image, which must be released once, either
   * directly or through BasePreviewSprite.releaseVisual. A failed load is not logged here, unlike
   * those of placed items: the promise rejects and the caller has to handle it.
   */
  async loadPreviewVisual(preview: BasePlacementPreview): Promise<BasePreviewVisual> {
    const resolved = resolveItemVisual(preview.visual, preview.itemDefinition, preview.direction);
    const lease = await this.options.loader.loadItem(resolved.visual);
    return new BasePreviewImage(resolved, lease);
  }

  createPreview(
    visual: BasePreviewVisual,
    editing: boolean,
    preview: BasePlacementPreview,
    reduceMotion: boolean,
  ): BaseGamePreviewComponent {
    // The parameter's interface type does not guarantee the resolved view and lease that
    // BasePreviewSprite draws from, so the class is checked at run time. An image made by another
    // BaseGameParts implementation throws here instead of failing later during a frame.
    if (!(visual instanceof BasePreviewImage)) {
      throw new TypeError("A preview needs the image these parts loaded for it.");
    }
    return new BasePreviewSprite(visual, editing, preview, reduceMotion);
  }

  createFarmPlant(params: BaseFarmPlantParams): BaseFarmPlantComponent {
    return new BaseFarmPlantComponent({
      ...params,
      // Wrapped so that the rule is looked up on params at each call and runs with params as its
      // receiver; passing the bare function would lose that receiver.
      actionPlacementRule: (plant) => params.actionPlacementRule(plant),
      loader: this.options.loader,
      overlay: new FarmPlantOverlay(this.options.evolutionGlyphs),
    });
  }

  /**
   * This field is initialised before the constructor body has built the geometry, so every read of
   * this sits inside a function that runs later. Reading this.geometry directly in the initialiser
   * would capture undefined.
   */
  readonly poultry: BaseGamePoultryParts = {
    // Gives the scene current at the time of the call, and undefined until createWorldScene has
    // run.
    scene: () => this.worldScene,
    createActor: (options) =>
      basePoultryItemActor(options, {
        geometry: this.geometry,
        loader: this.options.loader,
        // A factory, so each call yields a separate overlay, whereas overlayLayout beside it
        // receives the class itself.
        overlay: () => new FarmPlantOverlay(this.options.evolutionGlyphs),
        overlayLayout: FarmPlantOverlay,
      }),
  };

  createActors(hosts: BaseGameActorsHosts): BaseGameActors {
    const create = this.options.createActors;
    const scene = this.worldScene;
    // Real actors need both the factory and a world scene. If createActors runs before
    // createWorldScene, the result is the inert set even when a factory was given, and that set
    // does not turn into real actors later.
    return create !== undefined && scene !== undefined ? create(hosts, scene) : inertBaseGameActors();
  }
}

/** A fixed item's still of its direction; a movable item's idle view; else the preview view. */
export function resolveItemVisual(
  visual: WorldImageVisual,
  definition: BaseItemDefinition,
  direction: VisualDirection,
): ResolvedImageVisual {
  if (definition.mobility === BaseItemMobility.fixed) {
    const still = visual.resolveStatic(direction);
    // A facing without a still falls back to the preview view, so a fixed item gets something to
    // draw instead of an error.
    return still === undefined ? visual.previewVisual : new ResolvedImageVisual(still, direction, false);
  }
  // A movable item with no idle view for this direction also falls back to the preview view, so
  // callers need no check for a missing result.
  return visual.resolve(VisualAnimationState.idle, direction) ?? visual.previewVisual;
}

/** Where an item stands in its region and how it is drawn there. */
interface ItemFrame {
  /** The drawn anchor point, region-local scene units. */
  readonly position: Vector2;
  readonly size: Vector2;
  /**
   * A fraction of the size, not pixels: the point of the box that sits on position.
   */
  readonly anchor: Anchor;
  /** The depth in its furniture layer. */
  readonly priority: number;
  /** The anchor cell's floor contact, region-local world units. */
  readonly contact: Vector2;
}

/**
 * The single source of position, size and depth for both edited drafts and previews. Changing the
 * arithmetic here moves both together, which keeps a preview aligned with the item it stands for.
 */
function itemFrame(
  resolved: ResolvedImageVisual,
  definition: BaseItemDefinition,
  surface: BasePlacementSurface,
  wallSide: BaseWallSide | undefined,
  direction: VisualDirection,
  anchorX: number,
  anchorY: number,
  sizeProgress: number | undefined,
  displayOrder: number,
): ItemFrame {
  // The footprint depends on the direction, so turning an item can change its position and its
  // depth as well as its picture.
  const footprint = definition.footprintFor(direction);
  const projected = BaseGeometry.placementProjectedPosition(surface, wallSide, anchorX, anchorY, footprint);
  // Worked out for wall items too, since the frame carries it, but it decides the depth only of
  // floor items. A wall item is sorted by its projected position instead, through
  // wallDepthPriority.
  const contact = BaseGeometry.floorPlacementContact(anchorX, anchorY, footprint);
  const size = BaseGeometry.itemVisualSize(resolved, sizeProgress);
  const anchor = BaseGeometry.itemVisualAnchor(resolved);
  const position = new Vector2(projected.x, projected.y);
  return {
    position,
    size: new Vector2(size.x, size.y),
    anchor: new Anchor(anchor.x, anchor.y),
    priority:
      surface === BasePlacementSurface.wall
        ? BaseGeometry.wallDepthPriority(position, displayOrder)
        : BaseGeometry.depthPriority(contact, displayOrder),
    contact: new Vector2(contact.x, contact.y),
  };
}

function placementFrame(placement: BaseSceneItemPlacement): ItemFrame {
  return itemFrame(
    resolveItemVisual(placement.mapImageVisual, placement.baseItem, placement.direction),
    placement.baseItem,
    placement.surface,
    placement.wallSide,
    placement.direction,
    placement.anchorX,
    placement.anchorY,
    placement.sizeProgress,
    placement.displayOrder,
  );
}

/**
 * Shared by all sprites at full opacity, so drawing them does not allocate a paint on each frame.
 */
const spritePaint = new Paint({ filterQuality: "medium" });

/** Draws frame 0 of a leased image into the component's box, mirrored when the view is. */
function paintLeasedFrame(
  canvas: Canvas,
  lease: DecodedImageVisualLease,
  mirrored: boolean,
  size: Vector2,
  opacity: number,
): void {
  // Only the first frame is drawn, so an animated image stands still in these sprites.
  const frame = lease.visual.frame(0);
  const image = CanvasImage.adopt(frame.image.source, frame.image.width, frame.image.height);
  // The opacity becomes the alpha byte above white. At 0.5, 127.5 rounds to 128, and the result is
  // 0x80ffffff; the unsigned shift at the end is needed because shifting 128 left by 24 bits gives
  // a negative number in JavaScript. Negative opacities count as 0, and values of 1 or more take
  // the shared paint.
  const paint =
    opacity >= 1
      ? spritePaint
      : new Paint({
          filterQuality: "medium",
          color: ((Math.round(Math.max(0, opacity) * 255) << 24) | 0xffffff) >>> 0,
        });
  canvas.save();
  try {
    // Flips the picture within its own box: a point at x is drawn at size.x - x, so in a box 40
    // wide the edge at 0 goes to 40 and the edge at 40 to 0. Without the translation the mirrored
    // picture would land to the left of the box.
    if (mirrored) {
      canvas.translate(size.x, 0);
      canvas.scale(-1, 1);
    }
    // The frame's rectangle selects a region of the source image, which is then stretched to the
    // component's size, so the two need not match in pixels.
    const { left, top, width, height } = frame.rect;
    canvas.drawImageRect(
      image,
      Rect.fromLTWH(left, top, width, height),
      Rect.fromLTWH(0, 0, size.x, size.y),
      paint,
    );
  } finally {
    // In the finally block, so a drawing error can neither leave the mirroring on the canvas for
    // later components nor skip the disposal of the wrapper made for this call.
    canvas.restore();
    image.dispose();
  }
}

/** A placement's image, loaded on mounting and given back on removal; a failed load is logged and draws nothing. */
class PlacementImageSprite extends PositionComponent {
  hidden = false;
  selected = false;
  opacity = 1;
  private lease: DecodedImageVisualLease | undefined;
  /**
   * Set on release and not cleared again. It tells a load still in flight that nobody will hold
   * its image, and it means a released sprite cannot be mounted again to show its picture.
   */
  private gone = false;
  protected readonly resolved: ResolvedImageVisual;

  constructor(
    readonly placement: BaseSceneItemPlacement,
    private readonly loader: Pick<BaseVisualLoader, "loadItem">,
    private readonly logger: Pick<NubiLogger, "warning">,
  ) {
    // Computed as a local before super, since this is not available yet; the resolved view is
    // stored only afterwards for the same reason.
    const frame = placementFrame(placement);
    super({ position: frame.position, size: frame.size, anchor: frame.anchor, priority: frame.priority });
    this.resolved = resolveItemVisual(placement.mapImageVisual, placement.baseItem, placement.direction);
  }

  /** Whether the image is held. */
  get hasImage(): boolean {
    return this.lease !== undefined;
  }

  override async onLoad(): Promise<void> {
    try {
      const lease = await this.loader.loadItem(this.resolved.visual);
      // Removal may happen while the load is awaited. By then releaseVisuals has run and found no
      // lease, so a late one must be given back here or it would stay held.
      if (this.gone) lease.release();
      else this.lease = lease;
    } catch (error) {
      // The error stops here, so onLoad still resolves. The lease stays undefined, hasImage stays
      // false, and render returns early.
      this.logger.warning(logCategory, "A placed item's image could not be loaded.", {
        error,
        fields: { sceneId: this.placement.sceneId },
      });
    }
  }

  override render(canvas: Canvas): void {
    const lease = this.lease;
    if (lease === undefined || this.hidden) return;
    paintLeasedFrame(canvas, lease, this.resolved.mirrored, this.size, this.opacity);
  }

  override onRemove(): void {
    this.releaseVisuals();
  }

  /**
   * May be called before onRemove as well as by it: the lease is cleared after its release, so a
   * second call has nothing to give back.
   */
  releaseVisuals(): void {
    this.gone = true;
    this.lease?.release();
    this.lease = undefined;
  }
}

/** A draft item while editing. */
export class BaseEditingItemSprite extends PlacementImageSprite implements BaseGameEditingItemComponent {
  tappable: boolean;
  readonly onTap: () => void;
  /**
   * Only narrows the inherited field's type. Without declare, a class field emitted under standard
   * semantics would reset the placement to undefined after the parent constructor had set it.
   */
  declare readonly placement: BasePlacement;

  constructor(
    params: BaseEditingItemComponentParams,
    loader: Pick<BaseVisualLoader, "loadItem">,
    logger: Pick<NubiLogger, "warning">,
  ) {
    super(params.placement, loader, logger);
    this.tappable = params.tappable;
    this.onTap = params.onTap;
  }
}

/** The resolved view of a previewed item and its leased image. */
export class BasePreviewImage implements BasePreviewVisual {
  constructor(
    readonly resolved: ResolvedImageVisual,
    readonly lease: DecodedImageVisualLease,
  ) {}

  /**
   * Has no guard of its own; BasePreviewSprite keeps the flag that stops a second release.
   */
  release(): void {
    this.lease.release();
  }
}

/** The sprite of an item being positioned: the same image moved, sized and re-prioritised per preview. */
export class BasePreviewSprite extends PositionComponent implements BaseGamePreviewComponent {
  editing: boolean;
  reduceMotion: boolean;
  private previewValue: BasePlacementPreview;
  private released = false;

  constructor(
    private readonly image: BasePreviewImage,
    editing: boolean,
    preview: BasePlacementPreview,
    reduceMotion: boolean,
  ) {
    super();
    this.editing = editing;
    this.reduceMotion = reduceMotion;
    this.previewValue = preview;
    this.place(preview);
  }

  get preview(): BasePlacementPreview {
    return this.previewValue;
  }

  /**
   * Position, size, anchor and depth follow the new preview, but the drawn image stays the one
   * given to the constructor. A preview that needs another picture therefore needs a newly loaded
   * image and a new sprite.
   */
  updatePreview(preview: BasePlacementPreview): void {
    this.previewValue = preview;
    this.place(preview);
  }

  private place(preview: BasePlacementPreview): void {
    const definition = preview.itemDefinition;
    // The surface comes from the item definition, since the preview is asked only for its wall
    // side. The display order is fixed at 0, so the depth comes from the cell alone.
    const frame = itemFrame(
      this.image.resolved,
      definition,
      definition.surface,
      preview.wallSide,
      preview.direction,
      preview.anchorX,
      preview.anchorY,
      preview.sizeProgress,
      0,
    );
    this.anchor = frame.anchor;
    this.size = frame.size;
    this.position = frame.position;
    this.priority = frame.priority;
  }

  override render(canvas: Canvas): void {
    // After release the lease no longer belongs to this sprite, so its frames must not be read
    // even if the component is still mounted for another frame.
    if (this.released) return;
    paintLeasedFrame(canvas, this.image.lease, this.image.resolved.mirrored, this.size, 1);
  }

  releaseVisual(): void {
    if (this.released) return;
    // Set before the lease is given back, so repeated calls release it once and a later render
    // draws nothing.
    this.released = true;
    this.image.release();
  }
}

/**
 * Used directly as the food input and spread into the grab input, which adds its own extra
 * members.
 */
const idlePointers = { down: () => undefined, move: () => undefined, up: () => undefined };

/** No pets, meals or poultry: every frame step does nothing. */
export function inertBaseGameActors(): BaseGameActors {
  return {
    grabInput: {
      ...idlePointers,
      holding: false,
      cancel: () => undefined,
      clear: () => undefined,
      step: () => undefined,
    },
    foodInput: idlePointers,
    updateMeal: () => undefined,
    cancelMeal: () => undefined,
    updatePoultryOverlays: () => undefined,
    updateForeground: () => false,
    refreshPoultry: () => Promise.resolve(),
    poultryRoamers: (): readonly BaseRoamingActor[] => [],
    dispose: () => undefined,
  };
}
