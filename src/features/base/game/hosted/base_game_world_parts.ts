// The parts the app hands the base game: the real world scene, backdrop,
// airship and airship shadows, the placed items' components, and the editing
// item and preview components of an edited base. The actor scenes of the pets, meals and poultry come in
// through `createActors`; until they are given, an inert set stands in.

import type { BaseConfig } from "../../../../core/api/models/base/base_configuration_models";
import type { AirshipSelection } from "../../../../core/api/models/economy/airship_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { AirshipCatalog } from "../../../../core/airships/airship_catalog";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import type { Component } from "../../../../core/game/component";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { PixelSurfaceFactory } from "../../../../core/graphics/context/pixel_surface";
import {
  RasterImageCache,
  type PictureRasterizer,
} from "../../../../core/graphics/recording/raster_image_cache";
import { EvolutionGlyphMetrics } from "../../../../design_system/widgets/scene_art/evolution_action_artwork";
import { BaseItemComponent } from "../../actors/base_item_component";
import { BaseGeometry } from "../../geometry/base_geometry";
import { BaseAirshipDecoration, BaseAirshipShadows } from "../../scene/backdrop/base_airship_decoration";
import { BaseBackdropScene } from "../../scene/backdrop/base_backdrop_scene";
import { FarmPlantOverlay } from "../../scene/farm/base_farm_plant_overlay";
import { basePoultryItemActor } from "../../poultry/base_poultry_scene_state";
import { BaseFarmPlantComponent } from "../../scene/farm/base_farm_scene";
import type { BundledFarmSceneryVisuals } from "../../scene/assets/base_farm_scenery";
import type { BundledHatcheryVisuals } from "../../scene/assets/base_hatchery_scenery";
import type { BundledBaseSceneryVisuals } from "../../scene/assets/base_scenery_assets";
import type { BaseLayoutProducts } from "../../scene/world/base_layout_products";
import type { BaseVisualLoader } from "../../scene/assets/base_visual_loader";
import { BaseWorldScene } from "../../scene/world/base_world_scene";
import type { GeneratedBaseShadowVisuals } from "../../scene/shadow/generated_base_shadow_visuals";
import type { BasePlacementPreview } from "../../state/controller/base_placement_interaction";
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
import {
  BaseEditingItemComponent,
  BasePlacementPreviewComponent,
  BasePreviewImage,
  previewResolvedVisual,
} from "./base_editing_components";
import type { BaseFarmPlantParams } from "./base_farm_plants";
import { resolveItemVisual } from "./base_item_visual";
import { basePlacementPointerPolicy, type BasePlacementPointerPolicy } from "./base_placement_target";

/**
 * Category of the warning `createItem` logs when a placed item's image fails to load.
 */
const logCategory = "base.game";

/** What the real parts are made over: the app's loaders, rasterisers, catalog and logger. */
export interface BaseGameWorldPartsOptions {
  /**
   * The geometry is derived from this once, in the constructor, and its scenery is read whenever
   * an airship or its shadows are made. The world scene does not use it: `createWorldScene` passes
   * on the config in its own parameters.
   */
  readonly config: BaseConfig;
  readonly loader: BaseVisualLoader;
  readonly sceneryVisuals: BundledBaseSceneryVisuals;
  readonly farmVisuals: BundledFarmSceneryVisuals;
  readonly hatcheryVisuals: BundledHatcheryVisuals;
  readonly shadowVisuals: Pick<GeneratedBaseShadowVisuals, "loadShadow">;
  /** Shared by every game the parts are made for. */
  readonly layoutProducts: BaseLayoutProducts;
  /**
   * Used twice over: by the shadow cache made in the constructor and by each world scene.
   */
  readonly rasterizer: PictureRasterizer;
  readonly airshipCatalog: Pick<AirshipCatalog, "byId" | "resolve" | "subscribe">;
  readonly logger: Pick<NubiLogger, "warning" | "error">;
  /** Whether taps may reach a region's farm plots and sign; every region when absent. */
  readonly canInteract?: (regionId: string) => boolean;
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
 * Makes each component from two sources: the options, which are fixed for the life of the parts,
 * and the parameters of the single call. The one order that matters is `createWorldScene` before
 * `createActors`, because the actors are built over the scene the former stores. The geometry and
 * the shadow cache are made once and shared by the components that need them.
 */
export class BaseGameWorldParts implements BaseGameParts {
  readonly placementPointerPolicy: BasePlacementPointerPolicy;
  /**
   * One instance goes to the backdrop, the airship shadows, the placed items and the poultry
   * actors, so they all project cells by the same configuration.
   */
  private readonly geometry: BaseGeometry;
  /**
   * Kept here rather than per component, so that airship shadows made by separate calls draw on
   * one cache.
   */
  private readonly shadowRaster: RasterImageCache;
  /** The world scene made last: the game's (the game makes one before its actors). */
  private worldScene: BaseWorldScene | undefined;

  constructor(private readonly options: BaseGameWorldPartsOptions) {
    this.geometry = BaseGeometry.fromConfig(options.config);
    this.shadowRaster = new RasterImageCache(options.rasterizer);
    this.placementPointerPolicy = options.placementPointerPolicy ?? basePlacementPointerPolicy;
  }

  /**
   * `artBounds` is handed on as a function and not called here, so the backdrop decides when to
   * read the bounds.
   */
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
    // The parameters are spread first, so the shared geometry, scenery and raster cache win over
    // any entry of the same name in them.
    return new BaseAirshipShadows({
      ...params,
      geometry: this.geometry,
      scenery: this.options.config.scenery,
      raster: this.shadowRaster,
    });
  }

  createWorldScene(params: BaseWorldSceneParams): BaseGameWorldScene {
    const { options } = this;
    // The scene is stored before it is returned, because `createActors` and `poultry.scene` read
    // it from the field. A second call replaces the stored scene. A missing `canInteract` becomes
    // a function that admits every region, while a missing `pixelSurfaces` is left out of the
    // object altogether instead of being passed as undefined.
    this.worldScene = new BaseWorldScene({
      canInteract: options.canInteract ?? (() => true),
      config: params.config,
      farmVisuals: options.farmVisuals,
      hatcheryVisuals: options.hatcheryVisuals,
      levelDecoration: params.levelDecoration,
      onOpenRegion: params.onOpenRegion,
      onPlotTap: params.onPlotTap,
      onTileTap: params.onTileTap,
      // The scene reports the wall side as an object, but the game's handler takes its name, so
      // the side is converted here.
      onWallTap: (regionId, side, column, row) => params.onWallTap(regionId, side.name, column, row),
      viewerId: params.viewerId,
      loader: options.loader,
      cameraZoom: params.cameraZoom,
      sceneryVisuals: options.sceneryVisuals,
      layoutProducts: options.layoutProducts,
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
      // A failed load ends as a warning that carries the placement's scene id, which tells which
      // item on the base is affected.
      onLoadFailure: (error) =>
        logger.warning(logCategory, "A placed item's image could not be loaded.", {
          error,
          fields: { sceneId: params.placement.sceneId },
        }),
    });
  }

  createEditingItem(params: BaseEditingItemComponentParams): BaseGameEditingItemComponent {
    return new BaseEditingItemComponent(params, this.options.loader, this.options.logger);
  }

  /**
   * Resolves which image the preview shows, then waits for the loader's lease on it. The lease
   * passes to the returned `BasePreviewImage` and no reference is kept here. Since the method is
   * async, a failure in either step reaches the caller as a rejected promise, not as a direct
   * throw.
   */
  async loadPreviewVisual(preview: BasePlacementPreview): Promise<BasePreviewVisual> {
    const resolved = previewResolvedVisual(preview);
    const lease = await this.options.loader.loadItem(resolved.visual);
    return new BasePreviewImage(resolved, lease);
  }

  createPreview(
    visual: BasePreviewVisual,
    editing: boolean,
    preview: BasePlacementPreview,
    reduceMotion: boolean,
  ): BaseGamePreviewComponent {
    // The parameter type is only the interface, but the component needs the concrete image from
    // `loadPreviewVisual`. The check narrows the type and turns away a visual made by another
    // implementation of the parts.
    if (!(visual instanceof BasePreviewImage)) {
      throw new TypeError("A preview needs the image these parts loaded for it.");
    }
    return new BasePlacementPreviewComponent(visual, editing, preview, reduceMotion);
  }

  createFarmPlant(params: BaseFarmPlantParams): BaseFarmPlantComponent {
    return new BaseFarmPlantComponent({
      ...params,
      // Wrapped so that the rule is called as a method of `params` and keeps its `this`. It stands
      // after the spread and so replaces the copied entry.
      actionPlacementRule: (plant) => params.actionPlacementRule(plant),
      loader: this.options.loader,
      overlay: new FarmPlantOverlay(this.options.evolutionGlyphs),
    });
  }

  /**
   * This initialiser runs before the constructor body has set `geometry`. Both members are
   * therefore functions that read the fields when called; reading `this.geometry` directly here
   * would yield undefined.
   */
  readonly poultry: BaseGamePoultryParts = {
    // Undefined until `createWorldScene` has run, and afterwards the scene made last.
    scene: () => this.worldScene,
    createActor: (options) =>
      basePoultryItemActor(options, {
        geometry: this.geometry,
        loader: this.options.loader,
        // A factory, so each call gives a new overlay, whereas `createFarmPlant` builds its one
        // overlay at once.
        overlay: () => new FarmPlantOverlay(this.options.evolutionGlyphs),
        overlayLayout: FarmPlantOverlay,
      }),
  };

  createActors(hosts: BaseGameActorsHosts): BaseGameActors {
    const create = this.options.createActors;
    const scene = this.worldScene;
    // Both the app's factory and a stored scene are needed. If `createActors` is called before
    // `createWorldScene`, the inert set is returned even though a factory was given.
    return create !== undefined && scene !== undefined ? create(hosts, scene) : inertBaseGameActors();
  }
}

/**
 * Holds no state, so the grab and food inputs of every inert set can share it.
 */
const idlePointers = { down: () => undefined, move: () => undefined, up: () => undefined };

/** No pets or meals: every frame step does nothing. */
export function inertBaseGameActors(): BaseGameActors {
  return {
    grabInput: {
      ...idlePointers,
      holding: false,
      // With `holding` fixed at false there is never a grab to end, so cancelling, clearing and
      // stepping have nothing to do.
      cancel: () => undefined,
      clear: () => undefined,
      step: () => undefined,
    },
    foodInput: idlePointers,
    updateMeal: () => undefined,
    cancelMeal: () => undefined,
    updateForeground: () => false,
    dispose: () => undefined,
  };
}

export { resolveItemVisual };
