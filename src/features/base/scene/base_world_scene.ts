// The base drawn at one viewed level: the land with its outline, the terrain,
// the light motes, a live view of every region visible at that level, one
// frozen picture per lower level, the fences and signs of the outdoor
// regions, and, through one object plane per level, every actor in depth
// order. `replace` rebuilds it from a base state on one chain: a rebuild
// takes its generation before its first wait and checks it, and the released
// flag, after every wait, giving back what it obtained when either moved.

import { StateError } from "../../../base/errors/errors";
import { GenerationCounter, type Generation } from "../../../base/state/generation_counter";
import {
  BaseItemMobility,
  BasePlacementSurface,
  type BaseConfig,
  type BaseMaterial,
  type BaseSurfaceKind,
} from "../../../core/api/models/base/base_configuration_models";
import type {
  BaseSceneItemPlacement,
  BaseWallSide,
} from "../../../core/api/models/base/base_placement_models";
import {
  BaseRegionKind,
  type BaseRegion,
  type BaseWorld,
} from "../../../core/api/models/base/base_world_models";
import type {
  BaseFarm,
  BaseFarmPlot,
  BasePoultry,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import type { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import { Component } from "../../../core/game/component";
import type { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { FrozenSceneCanvas, type FrozenScene } from "../../../core/graphics/recording/frozen_scene";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import { combinePaths } from "../../../core/graphics/path/path_operations";
import type { PictureRasterizer } from "../../../core/graphics/recording/raster_image_cache";
import { ResolvedImageVisual, VisualAnimationState } from "../../../core/images/world_image_visual";
import { BaseArchitecture } from "../geometry/base_architecture";
import { BaseDepthOrder, BaseDepthRecord } from "../geometry/base_depth_order";
import { BaseGeometry, baseCellSize } from "../geometry/base_geometry";
import { rectsOverlap } from "../geometry/base_rects";
import { basePlaneTransform } from "../geometry/base_surface";
import { BaseVisualLayout } from "../geometry/base_visual_layout";
import { BaseWorldGeometry } from "../geometry/base_world_geometry";
import { BaseWorldLayout } from "../geometry/base_world_layout";
import type { Point2 } from "../geometry/float32_vector";
import { BaseEnclosureOcclusion } from "../scene_objects/base_enclosure_occlusion";
import { BaseCultivationControls } from "../actors/base_cultivation_controls";
import { BaseCultivationSign } from "../actors/base_cultivation_sign";
import { BaseFrozenItem, BaseFrozenItems } from "../actors/base_frozen_items";
import { offscreenSurface } from "../../../core/graphics/context/offscreen_surface";
import type { PixelSurfaceFactory } from "../../../core/graphics/context/pixel_surface";
import { isBaseAnimatedActor, isBaseFenceParticipant } from "../scene_objects/base_scene_participants";
import { BaseWorldActor } from "../scene_objects/base_world_actor";
import { BaseFarmPlantComponent, type BaseFarmTerrain } from "./base_farm_scene";
import type { BundledFarmSceneryVisuals } from "./base_farm_scenery";
import { buildBaseFences, type BaseFencePiece } from "./base_fences";
import { BaseFloorArtwork } from "./base_floor_artwork";
import {
  BaseEmptyFloor,
  BaseFloorView,
  inertFloorViewActions,
  type BaseFloorViewActions,
} from "./base_floor_view";
import type { BundledHatcheryVisuals } from "./base_hatchery_scenery";
import { BaseLand, BaseLandDrawing, BaseLandOutline } from "./base_land";
import { BaseLightMotes } from "./base_light_motes";
import { BaseLowerFloor } from "./base_lower_floor";
import {
  baseArtworkIdentity,
  baseLowerFloorSignature,
  basePlacementsOnLevel,
} from "./base_lower_floor_signature";
import { BaseSceneryAsset, BaseSceneryLease, type BundledBaseSceneryVisuals } from "./base_scenery_assets";
import { isBasePoultryItemComponent, isNubiComponent } from "./base_scene_collaborators";
import type { BaseTerrainMaterial } from "./base_terrain_material";
import type { BaseLayoutProducts, BaseLayoutProductsLease, BaseLevelOcclusion } from "./base_layout_products";
import type { BaseVisualLoader } from "./base_visual_loader";
import { baseFloorDepth, baseFloorPriority, baseIndoorEdges } from "./base_world_depth";
import { BaseLevelPlane, BaseScenePaint } from "./base_world_scene_parts";

/**
 * Rejects `replace` before a generation is taken, so a refused request leaves a rebuild that is
 * already queued or running current.
 */
export const selectedRegionMissingMessage = "The selected cultivation region is no longer available";
export const sceneUnavailableMessage = "Base scene is no longer available";
export const photoSourceUnavailableMessage = "Photo source is unavailable";
export const photoBaseChangedMessage = "Base changed while preparing photo";

const logCategory = "base.scene";
const boundaryMotesPriority = -3150;
const overlayPriority = 3;
/**
 * Grown onto a fence piece's bounds before its clip rectangle is made, so artwork that reaches
 * somewhat past those bounds is not cut off. The same grown bounds decide whether the rooms need
 * to be subtracted at all.
 */
const fenceClipMargin = 64;
/**
 * Handed by `_configureArchitecture` to the farm terrain of the selected region while editing; the
 * terrains of other regions get undefined there.
 */
const selectionInset = new Rect(3.4, 3.4, 28.6, 28.6);
const signShadowPaint = new Paint({ color: 0x6036551d });
const postShadowPaint = new Paint({ color: 0x334d4228 });

export interface BaseWorldSceneOptions {
  /** Whether taps may reach a region's farm plots and its sign. */
  readonly canInteract: (regionId: string) => boolean;
  readonly config: BaseConfig;
  readonly farmVisuals: BundledFarmSceneryVisuals;
  readonly hatcheryVisuals: BundledHatcheryVisuals;
  /** One extra component for each level plane (the host's raised airship shadows). */
  readonly levelDecoration: (level: number) => Component;
  readonly onOpenRegion: (regionId: string) => void;
  readonly onPlotTap: (regionId: string, plot: BaseFarmPlot) => void;
  readonly onTileTap: (regionId: string, column: number, row: number) => void;
  readonly onWallTap: (regionId: string, side: BaseWallSide, column: number, row: number) => void;
  readonly viewerId: string;
  readonly loader: BaseVisualLoader;
  /**
   * A function and not a number: the land outline, the signs and the farm terrains keep it and can
   * ask for the zoom of the moment, and a photo recording calls it when it starts.
   */
  readonly cameraZoom: () => number;
  /** The scenery images of the app package. */
  readonly sceneryVisuals: BundledBaseSceneryVisuals;
  /** The terrain materials, fence unions and sign silhouettes, shared with the app's other scenes. */
  readonly layoutProducts: BaseLayoutProducts;
  /** Rasterises lower floors and their items. */
  readonly rasterizer: PictureRasterizer;
  readonly logger?: Pick<NubiLogger, "warning" | "error">;
  /** Where the signs tint their silhouettes; offscreen canvases when absent. */
  readonly pixelSurfaces?: PixelSurfaceFactory;
}

/** What the scene is rebuilt from. */
export interface BaseWorldSceneInput {
  readonly editing: boolean;
  /**
   * The level to view. `replace` overrides it with the selected outdoor region's own level while
   * that region is being edited.
   */
  readonly level: number;
  readonly materials: readonly BaseMaterial[];
  readonly placements: readonly BaseSceneItemPlacement[];
  readonly world: BaseWorld;
}

/** A rebuild's shown regions and the artwork loads started for them. */
interface BaseArtworkLoads {
  readonly regions: readonly BaseRegion[];
  identity(regionId: string): string | undefined;
  /** The region's started load (or a new one); taken once. */
  take(region: BaseRegion): Promise<BaseFloorArtwork | undefined>;
  /** Disposes the artwork of every load not taken, when it comes. */
  abandon(): void;
}

/**
 * What a finished preparation was made for. A rebuild takes a prepared lower floor when these four
 * values agree with its own input; prepared artworks carry an identity of their own and are
 * matched by that instead.
 */
interface PreparationKey {
  readonly editing: boolean;
  readonly level: number;
  readonly revision: number;
  readonly worldId: string;
}

/** One item of a lower level as the bake sees it. */
interface FrozenSprite {
  readonly key: string;
  /**
   * Ground the item covers, in world units with the region's offset included; undefined for a wall
   * item, which has no place on the floor.
   */
  readonly footprint: Rect | undefined;
  readonly resolved: ResolvedImageVisual;
  readonly bounds: Rect;
  readonly layer: number;
  readonly depth: number;
  readonly wall: boolean;
}

/** The bake's arguments. */
interface BakeInput {
  readonly regions: readonly BaseRegion[];
  readonly placements: readonly BaseSceneItemPlacement[];
  readonly materials: ReadonlyMap<string, BaseMaterial>;
  readonly worldGeometry: BaseWorldGeometry;
  /**
   * The level the walls are seen from. Absent, it is the scene's current level, which is right
   * inside a rebuild but not during a preparation, when the scene still shows the old level.
   */
  readonly observedLevel?: number;
  /**
   * Set for photos: the items are recorded from their source images at the zoom of the moment
   * instead of being baked into frozen items.
   */
  readonly originalSources?: boolean;
}

/**
 * The layout must exist before actors can be filed: `addActor`, `positionActor` and `_bake` throw
 * a StateError until a rebuild has set it. `prepareLevel` is optional work ahead of `replace`;
 * what it made is taken by the next rebuild that runs, or given up when that one ends.
 */
export class BaseWorldScene extends Component {
  /**
   * Called when a rebuild has run to its end, not when it was skipped, overtaken or failed. The
   * planes the new level no longer needs are still in the tree at that moment and go right after.
   */
  onReplaced: (() => void) | undefined;
  /** Paints the backdrop's raised shadows onto the farm ground. */
  farmShadowPainter: ((canvas: Canvas) => void) | undefined;
  /** Runs after the whole scene tree has rendered; the host sets it every frame. */
  interactionForeground: ((canvas: Canvas) => void) | undefined;
  reduceMotion = false;
  /** The outdoor region whose arrangement is being edited. */
  selectedCultivationRegionId: string | undefined;

  readonly land = new BaseLand();
  readonly landOutline: BaseLandOutline;
  readonly overlayLayer = new Component({ priority: overlayPriority });
  readonly signLayer = new Component({ priority: 0 });
  readonly controlsLayer = new Component({ priority: 1 });
  /**
   * Filled by `_plane` on first use. A rebuild that completes removes the planes above its level
   * and, while editing, those below it too.
   */
  readonly planes = new Map<number, BaseLevelPlane>();
  readonly floorViews = new Map<string, BaseFloorView>();
  readonly lowerFloors = new Map<number, BaseLowerFloor>();
  /**
   * What the lower floor of the same level was baked from. Set and deleted together with the entry
   * in `lowerFloors`; an equal signature lets a rebuild skip the bake.
   */
  readonly lowerFloorSignatures = new Map<number, string>();
  readonly farmRecords = new Map<string, BaseFarm>();
  readonly poultryRecords = new Map<string, BasePoultry>();
  /**
   * Artworks loaded ahead, by region id. The map owns them until a floor view takes one, which
   * removes it here first, or `clearPreparation` disposes the rest.
   */
  readonly preparedArtworks = new Map<string, BaseFloorArtwork>();
  /**
   * Lower floors baked ahead, by level, owned in the same way. They are of use to a rebuild only
   * once `preparationKey` is set.
   */
  readonly preparedLowerFloors = new Map<number, BaseLowerFloor>();
  readonly cultivationControls = new Map<PositionComponent, BaseCultivationControls>();
  /** The leases on the layouts whose materials the land and the farm grounds draw. */
  private readonly materialLeases = new Map<BaseTerrainMaterial, BaseLayoutProductsLease>();
  /**
   * Set as the last step of `prepareLevel`, so an unfinished or failed preparation has no key and
   * its lower floors are not matched.
   */
  preparationKey: PreparationKey | undefined;

  private layoutValue: BaseWorldLayout | undefined;
  private currentLevelValue = 1;
  private editingValue = false;
  private liveLevelSet: ReadonlySet<number> = new Set();
  /**
   * Taking the next generation makes the earlier ones stale. `replace` does so to overtake older
   * rebuilds, and `release` to stop whichever is running.
   */
  private readonly generations = new GenerationCounter();
  private releasedValue = false;
  /**
   * The tail of the queue. It holds a promise whose failure has been swallowed, so a rebuild that
   * throws does not keep the following ones from running.
   */
  private rebuildChain: Promise<void> = Promise.resolve();
  /**
   * The scenery in use, owned by the scene until `release`. `sceneryLoad` stands for the same
   * images while they are still on their way and is cleared when a rebuild moves the result here.
   */
  private sceneryLease: BaseSceneryLease | undefined;
  private sceneryLoad: Promise<BaseSceneryLease> | undefined;
  private terrainMaterial: BaseTerrainMaterial | undefined;
  /** What the kept land, material, motes, fences, signs and paths were made for. */
  private sceneryKey: string | undefined;
  private lightMotesValue: BaseLightMotes | undefined;
  indoorPath = new GraphicsPath();
  upperFloorPath = new GraphicsPath();
  outdoorClip = new GraphicsPath();
  farmEffectsClip = new GraphicsPath();
  private fencePiecesValue: readonly BaseFencePiece[] = [];
  /** The region selected when the fences were built. */
  private fenceSelection: string | undefined;
  private enclosure: BaseEnclosureOcclusion | undefined;
  /**
   * The pieces actually filed as actors. This can be fewer than `fencePieces`: the rear poultry
   * fences are painted by the plane of level 1, and while rooms are being edited none are filed.
   */
  private fenceActors: BaseFencePiece[] = [];
  private signs: BaseCultivationSign[] = [];
  /**
   * The signs filed on the sign layer; empty after a rebuild in editing mode, although `signs` is
   * built in that case too.
   */
  private signActors: BaseCultivationSign[] = [];
  private emptyFloors: BaseEmptyFloor[] = [];

  constructor(private readonly options: BaseWorldSceneOptions) {
    super();
    this.landOutline = new BaseLandOutline(options.cameraZoom);
  }

  // State read by the host and the actor scenes.

  /** The layout of the current world; undefined before the first rebuild got that far. */
  get layout(): BaseWorldLayout | undefined {
    return this.layoutValue;
  }

  get currentLevel(): number {
    return this.currentLevelValue;
  }

  get editing(): boolean {
    return this.editingValue;
  }

  get liveLevels(): ReadonlySet<number> {
    return this.liveLevelSet;
  }

  get released(): boolean {
    return this.releasedValue;
  }

  get generation(): number {
    return this.generations.current.value;
  }

  get lightMotes(): BaseLightMotes | undefined {
    return this.lightMotesValue;
  }

  get fencePieces(): readonly BaseFencePiece[] {
    return this.fencePiecesValue;
  }

  /**
   * Made on first read after a rebuild, or kept from a scene of the same layout
   * before: uniting the enclosures' fences is dear, and only poultry reads them.
   */
  get enclosureOcclusion(): BaseEnclosureOcclusion {
    if (this.enclosure === undefined) {
      // The value is looked up through the lease of the current terrain material under the region
      // selected when the fences were built, because that selection goes into the fences. Without
      // a lease it is made here and kept by this scene alone.
      const make = () => new BaseEnclosureOcclusion(this.fencePiecesValue);
      const material = this.terrainMaterial;
      const lease = material === undefined ? undefined : this.materialLeases.get(material);
      this.enclosure = lease?.enclosureOcclusion(this.fenceSelection, make) ?? make();
    }
    return this.enclosure;
  }

  get emptyFloorList(): readonly BaseEmptyFloor[] {
    return this.emptyFloors;
  }

  get signList(): readonly BaseCultivationSign[] {
    return this.signs;
  }

  /** The farm terrains of the current floor views. */
  get farmTerrains(): BaseFarmTerrain[] {
    const terrains: BaseFarmTerrain[] = [];
    for (const view of this.floorViews.values()) {
      if (view.farmTerrain !== undefined) terrains.push(view.farmTerrain);
    }
    return terrains;
  }

  // Lifecycle.

  override async onLoad(): Promise<void> {
    // Asked for at once: the scenery decodes while the game loads its other parts.
    if (!this.releasedValue) void this.loadScenery().catch(() => undefined);
    await Promise.resolve();
    this.overlayLayer.add(this.signLayer).catch(() => undefined);
    this.overlayLayer.add(this.controlsLayer).catch(() => undefined);
    void this.add(this.landOutline);
    void this.add(this.land);
    void this.add(this.overlayLayer);
    void this.add(
      new BaseScenePaint((canvas) => this.lightMotesValue?.paint(canvas, false), boundaryMotesPriority),
    );
  }

  /**
   * The preparation goes first because `release` does not touch the prepared artworks and lower
   * floors.
   */
  override onRemove(): void {
    this.clearPreparation();
    this.release();
  }

  override update(dt: number): void {
    const motes = this.lightMotesValue;
    if (motes === undefined) return;
    // Copied on each tick, so a change of `reduceMotion` by the host reaches the motes without a
    // rebuild. The rebuild sets both flags as well, for the frame before the next tick.
    motes.reduceMotion = this.reduceMotion;
    motes.editing = this.editingValue;
    motes.update(dt);
  }

  override renderTree(canvas: Canvas): void {
    // The children come first, so whatever the host paints in the foreground lies over the whole
    // scene. A hidden scene does not call the painter.
    super.renderTree(canvas);
    if (this.isVisible) this.interactionForeground?.(canvas);
  }

  /** Frees the scene's images and pictures once; components stay in the tree. */
  release(): void {
    if (this.releasedValue) return;
    // Set before anything is freed: a rebuild that wakes from a wait later sees it through
    // `isCurrent`, stops, and gives back what it had just obtained.
    this.releasedValue = true;
    this.generations.next();
    // Without a key no later comparison can decide to keep the land, material and signs freed
    // below.
    this.sceneryKey = undefined;
    for (const sign of this.signs) sign.release();
    this.land.release();
    for (const lease of this.materialLeases.values()) lease.release();
    this.materialLeases.clear();
    this.terrainMaterial = undefined;
    this.sceneryLease?.dispose();
    this.sceneryLease = undefined;
    // A load no rebuild took any more gives its lease back when it comes.
    void this.sceneryLoad?.then((lease) => lease.dispose()).catch(() => undefined);
    this.sceneryLoad = undefined;
    // The components remain mounted, so their images are taken from them here rather than by
    // removal.
    for (const view of this.floorViews.values()) view.releaseArtwork();
    for (const lower of this.lowerFloors.values()) lower.releaseRaster();
  }

  // Farm and poultry records.

  setFarm(farm: BaseFarm): void {
    // The record is stored even when the region has no view; the next rebuild hands it to the farm
    // terrain it makes. With a view, the terrain gets it at once and no rebuild is needed.
    this.farmRecords.set(farm.regionId, farm);
    const terrain = this.floorViews.get(farm.regionId)?.farmTerrain;
    if (terrain !== undefined) terrain.farm = farm;
  }

  /** Read by the next rebuild into the lower-floor signature; nothing drawn changes. */
  setPoultry(poultry: BasePoultry): void {
    this.poultryRecords.set(poultry.regionId, poultry);
  }

  // Rebuilds.

  /** Queues a rebuild; completes when it ran or was skipped, failing with its error. */
  replace(input: BaseWorldSceneInput): Promise<void> {
    // The level is settled when the call is made, from the region selected at that time. With the
    // outdoor region on level 1 selected, an editing request for level 3 becomes a rebuild of
    // level 1.
    let level = input.level;
    const selected = this.selectedCultivationRegionId;
    if (input.editing && selected !== undefined) {
      const region = input.world.regionById(selected);
      if (region === undefined) return Promise.reject(new StateError(selectedRegionMissingMessage));
      level = region.level;
    }
    // Taken at once and not when the step's turn comes. If A is running and B and then C are
    // requested, B's step finds C's generation current and returns without work, and A stops at
    // its next check.
    const generation = this.generations.next();
    const step = this.rebuildChain.then(async () => {
      // A skipped step leaves before the `try`, so it does not clear a preparation that the
      // rebuild after it may still use.
      if (this.releasedValue || !this.generations.isCurrent(generation)) return;
      try {
        await this._replace({ ...input, level }, generation);
      } finally {
        // Runs after success, failure and an early stop alike. Materials are let go only now, when
        // the farm terrains have been moved to the new one as far as the rebuild got.
        this.releaseUnusedMaterials();
        // Whatever the rebuild did not take is given up, because it was prepared for this step and
        // would hold its images for nothing.
        this.clearPreparation();
      }
    });
    // The queue carries on past a failure, while the caller still gets the error through `step`.
    this.rebuildChain = step.catch(() => undefined);
    return step;
  }

  /** The scenery load the rebuilds share, started when none is pending. */
  private loadScenery(): Promise<BaseSceneryLease> {
    // The request made in `onLoad` and that of the first rebuild meet here and share one load.
    this.sceneryLoad ??= BaseSceneryLease.load(this.options.sceneryVisuals);
    return this.sceneryLoad;
  }

  private isCurrent(generation: Generation): boolean {
    return !this.releasedValue && this.generations.isCurrent(generation);
  }

  /**
   * The order of the steps matters: the layout, the level, the mode and the live levels are set
   * before the artwork loads are chosen, the occlusion paths before the floor views are
   * configured, and `sceneryKey` last. Planes, views and floors already in place stay there when
   * the rebuild is overtaken, and the next one builds on them.
   */
  private async _replace(input: BaseWorldSceneInput, generation: Generation): Promise<void> {
    const { world, editing, level } = input;
    const { config } = this.options;
    // Scenery: one load shared by the rebuilds that wait for it.
    if (this.sceneryLease === undefined) {
      let lease: BaseSceneryLease;
      try {
        lease = await this.loadScenery();
      } catch (error) {
        // A failed load is forgotten, so the next rebuild starts a new one instead of receiving
        // the same rejected promise.
        this.sceneryLoad = undefined;
        throw error;
      }
      this.sceneryLoad = undefined;
      // After a release no one else would hold this lease, so it is given back here and not
      // stored.
      if (this.releasedValue) {
        lease.dispose();
        return;
      }
      if (this.sceneryLease === undefined) this.sceneryLease = lease;
      else if (this.sceneryLease !== lease) lease.dispose();
      // Checked after the lease has been stored: an overtaken rebuild still leaves the scenery for
      // the one that overtook it.
      if (!this.isCurrent(generation)) return;
    }
    const scenery = this.sceneryLease!;
    // The visual layout unites the regions' rectangles: an equal world keeps the layout it was given.
    const previous = this.layoutValue;
    // Keeping the same layout object also keeps its visual layout, so an update that leaves the
    // world equal costs no new union of rectangles.
    const layout =
      previous !== undefined && previous.world.equals(world) ? previous : new BaseWorldLayout(world, config);
    // Visible to the getters from here on, even if this rebuild is overtaken later.
    this.layoutValue = layout;
    const visual = layout.visual;
    const selected = editing ? this.selectedCultivationRegionId : undefined;
    // The land, material, motes, fences, signs and paths depend on these alone: an
    // unchanged rebuild keeps them (and the fences and signs it filed).
    const sceneryKey = JSON.stringify([visual.identity, editing, selected ?? null, level]);
    // An equal key is not enough. The material is shared through leases and may have been
    // disposed, and then the land and everything drawn with it have to be made again.
    const keep = sceneryKey === this.sceneryKey && this.terrainMaterial?.isDisposed === false;
    if (!keep) {
      // Empty while the scenery is being changed, and set again at the end of a complete rebuild.
      // If this one stops half way, the next finds no matching key and makes everything anew,
      // including fences and signs that had not been filed yet.
      this.sceneryKey = undefined;
      const lease = this.options.layoutProducts.acquire(
        scenery.frame(BaseSceneryAsset.terrain).image,
        visual,
      );
      const material = lease.material;
      // The previous material's lease stays in the map for now, since farm terrains may still be
      // drawing with it; `releaseUnusedMaterials` sorts that out after the rebuild.
      this.terrainMaterial = material;
      // A material kept from before is held once; the lease taken now is surplus.
      const held = this.materialLeases.get(material) ?? lease;
      // One lease per material is kept, so a single release gives it back. Holding a second one
      // for the same material would leave a lease that no one releases.
      if (held !== lease) lease.release();
      else this.materialLeases.set(material, lease);
      const soil = scenery.frame(BaseSceneryAsset.soil);
      this.land.show(held.land(soil, () => BaseLandDrawing.make(visual, material, soil)));
      const motesFrame = scenery.frame(BaseSceneryAsset.motes).image;
      const motes = new BaseLightMotes(
        CanvasImage.adopt(motesFrame.source, motesFrame.width, motesFrame.height),
        visual,
      );
      // The new motes go on from the time of the old ones, so their motion does not start over
      // when the layout or the level changes.
      motes.time = this.lightMotesValue?.time ?? 0;
      this.lightMotesValue = motes;

      // The filed pieces and signs are taken out of the tree before the lists are refilled, as
      // `removeActor` needs the old components to find their wrappers.
      for (const piece of this.fenceActors) this.removeActor(piece);
      this.fenceActors = [];
      for (const sign of this.signActors) this.removeActor(sign);
      this.signActors = [];
      for (const sign of this.signs) sign.release();
      this.signs = this.buildSigns(layout, scenery);
      // Built with the selected region while editing, so the selection belongs to the key under
      // which derived shapes are looked up. `fenceSelection` below records it for that purpose.
      this.fencePiecesValue = buildBaseFences(visual, selected, this.options.logger, held.fenceShapes);
      this.fenceSelection = selected;
      // The kept occlusion was made from the old pieces; the next read makes it from the new ones.
      this.enclosure = undefined;
    }
    this.land.isVisible = !editing;
    this.landOutline.isVisible = !editing;
    // The motes exist in both cases: they were made just above, or the key matched, which requires
    // an earlier rebuild that completed and had made them.
    this.lightMotesValue!.editing = editing;
    this.lightMotesValue!.reduceMotion = this.reduceMotion;
    this.currentLevelValue = level;
    this.editingValue = editing;
    // Must come before `loadArtworks`, because `shownRegions` decides by this set together with
    // the current level and mode set above.
    this.liveLevelSet = liveLevelsOf(world, level, editing);

    // The placeholders for missing storeys are not reused; they are removed here and made again
    // below if rooms are being edited.
    for (const empty of this.emptyFloors) empty.removeFromParent();
    this.emptyFloors = [];
    // The outlines of all planes are emptied, and further down those of the live levels are filled
    // again. A level that has stopped being live therefore keeps no outline of views that are
    // gone.
    for (const plane of this.planes.values()) {
      plane.outline.editingHighlight = false;
      plane.outline.architectures = [];
    }

    const materials = materialsById(input.materials);
    const worldGeometry = new BaseWorldGeometry(world, config);
    // The floors' artwork decodes while the occlusion paths are worked out.
    const artworks = this.loadArtworks(layout, materials);
    try {
      // Comes before the floor views, since `_configureArchitecture` cuts the indoor path out of
      // each farm terrain. A kept scenery has the paths already: the level is part of its key.
      if (!keep) this._prepareOcclusion(worldGeometry);
      if (!(await this.replaceFloorViews(layout, artworks, worldGeometry, generation))) return;
    } finally {
      // Reached on success, on an early return and on an error. Loads that a view has taken are no
      // longer in the list and are not affected.
      artworks.abandon();
    }
    // The grounds' rasters are made while the rebuild is still going, not in the next frame.
    for (const terrain of this.farmTerrains) terrain.prepare();
    if (!(await this.replaceLowerFloors(input, layout, materials, worldGeometry, generation))) return;

    // While rooms are being edited, a building without a storey at this level gets an empty floor
    // there, so the place can still be seen and outlined.
    if (editing && this.selectedCultivationRegionId === undefined) {
      const plane = this._plane(level);
      const added: Promise<void>[] = [];
      world.bases.forEach((building, index) => {
        if (building.floorAt(level) !== undefined) return;
        const empty = this.emptyFloor(layout, worldGeometry, index, level);
        this.emptyFloors.push(empty);
        added.push(plane.add(empty));
      });
      await Promise.all(added);
      if (!this.isCurrent(generation)) return;
    }

    // Fences are filed outside editing and while an outdoor region is being arranged, but not
    // while rooms are edited. A kept scenery still has its actors from the rebuild that filed
    // them.
    if (!keep && (!editing || this.selectedCultivationRegionId !== undefined)) {
      for (const piece of this.fencePiecesValue) {
        // These lie behind the animals and are painted in the surface layer of level 1; filing
        // them as well would draw them twice.
        if (this._rearPoultryFence(piece)) continue;
        await this.addActor(piece, piece.visualRegion.region.id, 0, false);
        this.fenceActors.push(piece);
      }
      if (!this.isCurrent(generation)) return;
    }

    if (!keep && !editing) {
      for (const sign of this.signs) {
        // Signs go straight to the sign layer in the overlay instead of through `addActor`, so
        // they are not sorted among the furniture and animals of a plane.
        const wrapper = new BaseWorldActor(sign, 0, sign.visualRegion.offset, false);
        wrapper.priority = sign.priority;
        await this.signLayer.add(wrapper);
        this.signActors.push(sign);
      }
      if (!this.isCurrent(generation)) return;
    }

    // The outline is highlighted for editing rooms; arranging an outdoor region leaves it plain.
    const highlight = editing && this.selectedCultivationRegionId === undefined;
    for (const live of this.liveLevelSet) {
      const plane = this._plane(live);
      plane.outline.editingHighlight = highlight;
      // The outline takes the architectures of the live views on this level, plus the empty floors
      // on the viewed one, each with its place in the scene. Empty floors are made for the viewed
      // level alone, so other levels get none.
      plane.outline.architectures = [
        ...[...this.floorViews.values()]
          .filter((view) => view.region.level === live)
          .map((view) => ({ architecture: view.architecture, offset: view.position })),
        ...(live === level ? this.emptyFloors : []).map((empty) => ({
          architecture: empty.architecture,
          offset: empty.position,
        })),
      ];
    }

    // From now on an equal rebuild may keep the scenery: land, motes, fences, signs and paths
    // belong together and are filed.
    this.sceneryKey = sceneryKey;
    this.onReplaced?.();

    for (const [planeLevel, plane] of [...this.planes]) {
      // Viewing level 2 keeps the planes of levels 1 and 2 and drops level 3. Editing level 2
      // drops level 1 as well. A dropped plane's lower floor is forgotten first, so its raster and
      // signature do not outlive it.
      if (planeLevel <= level && !(editing && planeLevel !== level)) continue;
      this.forgetLowerFloor(planeLevel);
      plane.removeFromParent();
      this.planes.delete(planeLevel);
    }
  }

  private buildSigns(layout: BaseWorldLayout, scenery: BaseSceneryLease): BaseCultivationSign[] {
    const signs: BaseCultivationSign[] = [];
    const image = scenery.frame(BaseSceneryAsset.rabbitSign);
    const surfaces = this.options.pixelSurfaces ?? offscreenSurface;
    // Every sign shows the one picture: its silhouettes are tinted once for all, in every scene.
    const silhouettes = this.options.layoutProducts.signSilhouettes(image, surfaces);
    for (const visual of layout.visual.groundRegions) {
      const region = visual.region;
      // A decorated region gets no sign; the signs belong to the outdoor regions.
      if (region.isDecorated) continue;
      const offset = visual.offset;
      signs.push(
        new BaseCultivationSign({
          // Evaluated when the sign asks, not when it is built, so a change of mode or of the
          // host's permission takes effect without new signs.
          enabled: () =>
            !this.editingValue && this.isInteractive(region.id) && this.options.canInteract(region.id),
          image,
          silhouettes,
          // The point comes in the region's own coordinates while the path is in those of the
          // scene. With an offset of (100, 40), the point (5, 5) is looked up at (105, 45).
          covered: (point) => this.upperFloorPath.contains(point.x + offset.x, point.y + offset.y),
          onTap: () => this.options.onOpenRegion(region.id),
          region: visual,
          zoom: this.options.cameraZoom,
          surfaces,
        }),
      );
    }
    return signs;
  }

  /**
   * The shown regions' artwork identities, with the loads of every artwork
   * the views lack already started (side by side); a prepared artwork of the
   * same identity is taken instead.
   */
  private loadArtworks(
    layout: BaseWorldLayout,
    materials: ReadonlyMap<string, BaseMaterial>,
  ): BaseArtworkLoads {
    const regions: BaseRegion[] = [];
    const identities = new Map<string, string | undefined>();
    const loads = new Map<string, Promise<BaseFloorArtwork | undefined>>();
    for (const region of this.shownRegions(layout.world)) {
      regions.push(region);
      const identity = this.artworkIdentity(region, materials);
      identities.set(region.id, identity);
      const view = this.floorViews.get(region.id);
      const kept = view !== undefined && view.region.level === region.level;
      // Nothing is loaded when the artwork has no identity or when a view on the same level
      // already shows it. A view whose region has changed level does not count, because it will be
      // dropped along with its artwork.
      if (identity === undefined || (kept && view.artwork?.identity === identity)) continue;
      if (this.preparedArtworks.get(region.id)?.identity === identity) continue;
      loads.set(region.id, this.loadArtwork(region, layout, materials));
    }
    return {
      regions,
      identity: (regionId) => identities.get(regionId),
      take: (region) => {
        // Removing the load hands its result to the caller, so `abandon` will not dispose it.
        // Without a started load a new one begins, for instance when a prepared artwork was
        // counted on but has been cleared in the meantime.
        const load = loads.get(region.id);
        loads.delete(region.id);
        return load ?? this.loadArtwork(region, layout, materials);
      },
      abandon: () => {
        // `loadArtwork` turns a failed load into undefined, so there may be no artwork to dispose.
        for (const load of loads.values()) void load.then((artwork) => artwork?.dispose());
        loads.clear();
      },
    };
  }

  /** Step by step over every shown region; false when the rebuild must stop. */
  private async replaceFloorViews(
    layout: BaseWorldLayout,
    artworks: BaseArtworkLoads,
    worldGeometry: BaseWorldGeometry,
    generation: Generation,
  ): Promise<boolean> {
    const visited = new Set<string>();
    for (const region of artworks.regions) {
      visited.add(region.id);
      const identity = artworks.identity(region.id);
      let view = this.floorViews.get(region.id);
      // A view belongs to one level, so a region that has moved to another gets a new view instead
      // of being moved.
      if (view !== undefined && view.region.level !== region.level) {
        this.dropView(view);
        view = undefined;
      }
      if (view === undefined) {
        view = new BaseFloorView(region, layout.geometry, this.viewActions(region.id));
        this.floorViews.set(region.id, view);
      }
      // An undefined identity enters this branch too, even when the view has no artwork either:
      // the floor is then shown without one, and a picture left from earlier is released.
      if (view.artwork?.identity !== identity || identity === undefined) {
        const prepared = this.preparedArtworks.get(region.id);
        // Taken out of the map whether it fits or not. From here this method owns it and must
        // either pass it to the view or dispose it.
        this.preparedArtworks.delete(region.id);
        let artwork: BaseFloorArtwork | undefined;
        if (prepared !== undefined && identity !== undefined && prepared.identity === identity) {
          artwork = prepared;
        } else {
          prepared?.dispose();
          if (identity !== undefined) artwork = await artworks.take(region);
          // The artwork arrived for a rebuild that no longer counts. The view has not received it,
          // so it has to be disposed here.
          if (!this.isCurrent(generation)) {
            artwork?.dispose();
            return false;
          }
        }
        if (artwork !== undefined) view.replaceArtwork(artwork);
        else view.releaseArtwork();
      }
      // Set before the calls below, which read the level and the kind of region from the view.
      view.region = region;
      this._configureArchitecture(view, worldGeometry, this.editingValue);
      view.place(layout.floorOffset(region), this._floorPriority(region));
      if (view.farmTerrain !== undefined) view.farmTerrain.farm = this.farmRecords.get(region.id);
      const plane = this._plane(region.level);
      // A view's surface group hangs in the plane's surface layer and not under the view, so both
      // are taken out and added together. A view already in its plane is left alone and costs no
      // wait.
      if (view.parent !== plane) {
        view.removeFromParent();
        view.surfaceGroup.removeFromParent();
        await Promise.all([plane.add(view), plane.surfaceLayer.add(view.surfaceGroup)]);
        if (!this.isCurrent(generation)) return false;
      }
    }
    // Views of regions that are no longer shown go last, when those that are shown have their
    // place.
    for (const [id, view] of [...this.floorViews]) {
      if (!visited.has(id)) this.dropView(view);
    }
    return true;
  }

  private async replaceLowerFloors(
    input: BaseWorldSceneInput,
    layout: BaseWorldLayout,
    materials: ReadonlyMap<string, BaseMaterial>,
    worldGeometry: BaseWorldGeometry,
    generation: Generation,
  ): Promise<boolean> {
    const { world, level, editing } = input;
    // Levels are handled from the ground up. If the buildings' visible floors at level 3 lie on
    // levels 2 and 3, those two are live, and level 1 is the one that gets a frozen picture.
    for (let r = 1; r <= level; r++) {
      if (!this.isCurrent(generation)) return false;
      // A live level is drawn by its views, and editing shows no lower floors, so a picture left
      // from before is removed.
      if (editing || this.liveLevelSet.has(r)) {
        this.forgetLowerFloor(r);
        continue;
      }
      const placements = basePlacementsOnLevel(world, input.placements, r);
      const signature = baseLowerFloorSignature({
        layout,
        worldGeometry,
        level: r,
        targetLevel: level,
        materials,
        placements,
        farmRecords: this.farmRecords,
        poultryRecords: this.poultryRecords,
      });
      // Both parts are needed: the signature says that the picture would come out the same, and
      // the map that there still is one.
      if (this.lowerFloorSignatures.get(r) === signature && this.lowerFloors.has(r)) continue;
      const key = this.preparationKey;
      let lower: BaseLowerFloor | undefined;
      // The world's revision is part of the test, so a floor baked before a change of the world is
      // not shown after it.
      if (
        key !== undefined &&
        key.worldId === world.id &&
        key.revision === world.revision &&
        key.level === level &&
        key.editing === editing
      ) {
        lower = this.preparedLowerFloors.get(r);
        // Removed from the map so that the clean-up after the rebuild does not release a raster
        // now on show.
        this.preparedLowerFloors.delete(r);
      }
      // No observed level is passed: the current level has already been set to this rebuild's
      // level.
      lower ??= await this._bake({ regions: floorsAt(world, r), placements, materials, worldGeometry });
      // The floor has not been entered in the map or the tree, so nothing else would release its
      // raster.
      if (!this.isCurrent(generation)) {
        lower.releaseRaster();
        return false;
      }
      // The old picture is replaced only when the new one is ready, so the level is not left blank
      // during the bake.
      this.lowerFloors.get(r)?.removeFromParent();
      // Entered before the wait for mounting. If the rebuild is overtaken there, the floor and its
      // signature are still known, and the next rebuild can keep it or remove it.
      this.lowerFloors.set(r, lower);
      this.lowerFloorSignatures.set(r, signature);
      await this._plane(r).add(lower);
      if (!this.isCurrent(generation)) return false;
    }
    return true;
  }

  private forgetLowerFloor(level: number): void {
    const lower = this.lowerFloors.get(level);
    if (lower !== undefined) {
      lower.removeFromParent();
      // A floor that never mounted gets no removal hook.
      if (!lower.isMounted) lower.releaseRaster();
    }
    this.lowerFloors.delete(level);
    this.lowerFloorSignatures.delete(level);
  }

  private dropView(view: BaseFloorView): void {
    this.floorViews.delete(view.region.id);
    view.releaseArtwork();
    // The surface group has another parent than the view, so removing the view alone would leave
    // it on the plane.
    view.surfaceGroup.removeFromParent();
    view.removeFromParent();
  }

  private viewActions(regionId: string): BaseFloorViewActions {
    // Ties the host's callbacks to one region, so the view and its parts report columns, rows and
    // plots without knowing whose they are.
    const options = this.options;
    return {
      canInteract: () => options.canInteract(regionId),
      onPlotTap: (plot) => options.onPlotTap(regionId, plot),
      onTileTap: (column, row) => options.onTileTap(regionId, column, row),
      onWallTap: (side, column, row) => options.onWallTap(regionId, side, column, row),
    };
  }

  /** Each building's storeys, then its farm regions, that the current level and mode show. */
  private *shownRegions(world: BaseWorld): Generator<BaseRegion> {
    // Read from the scene and not passed in, so the caller must have set level, mode and live
    // levels first. Viewing level 3 yields the outdoor regions at or below it and the rooms on
    // live levels; editing level 2 yields the rooms of level 2, or just the selected outdoor
    // region.
    const level = this.currentLevelValue;
    const editing = this.editingValue;
    const selected = this.selectedCultivationRegionId;
    for (const building of world.bases) {
      for (const region of [...building.floors, ...building.farm]) {
        if (region.level > level) continue;
        const live = this.liveLevelSet.has(region.level);
        const shown = editing
          ? live && (selected !== undefined ? region.id === selected : region.isDecorated)
          : !region.isDecorated || live;
        if (shown) yield region;
      }
    }
  }

  /** The artwork identity, or undefined (logged) where the room's materials are not what its roles need. */
  private artworkIdentity(
    region: BaseRegion,
    materials: ReadonlyMap<string, BaseMaterial>,
  ): string | undefined {
    const identity = baseArtworkIdentity(region, materials);
    if (identity === undefined) {
      this.options.logger?.error(logCategory, "A floor's artwork cannot be named; it is drawn without it.", {
        fields: { region_id: region.id },
      });
    }
    return identity;
  }

  /** The region's artwork; a failure is logged and leaves the floor in the structure's base colour. */
  private async loadArtwork(
    region: BaseRegion,
    layout: BaseWorldLayout,
    materials: ReadonlyMap<string, BaseMaterial>,
  ): Promise<BaseFloorArtwork | undefined> {
    // An artwork takes frames from the scenery, so without a lease there is nothing to build it
    // from; the floor is drawn without it.
    const scenery = this.sceneryLease;
    if (scenery === undefined) return undefined;
    try {
      // Awaited here and not merely returned, so that a rejected load is caught and logged below.
      return await BaseFloorArtwork.load(
        this.options.farmVisuals,
        region,
        layout.geometry,
        this.options.hatcheryVisuals,
        materials,
        scenery,
        this.options.loader,
        // Shaded walls and floors are filtered once into copies, not on the CPU every frame.
        { rasterize: this.options.rasterizer },
      );
    } catch (error) {
      this.options.logger?.error(logCategory, "A floor's artwork failed to load; it is drawn without it.", {
        error,
        fields: { region_id: region.id },
      });
      return undefined;
    }
  }

  private emptyFloor(
    layout: BaseWorldLayout,
    worldGeometry: BaseWorldGeometry,
    buildingIndex: number,
    level: number,
  ): BaseEmptyFloor {
    // Asks with the editing flag set, as empty floors are made in that mode alone.
    const neighbour = (dx: number, dy: number) => worldGeometry.neighbor(buildingIndex, level, dx, dy, true);
    // The shell is described as one of level 1 with both walls showing, whatever the storey; its
    // real height comes from the position worked out below.
    const architecture = new BaseArchitecture(layout.geometry, undefined, undefined, {
      level: 1,
      outdoor: false,
      leftWallVisible: true,
      rightWallVisible: true,
      joinedBefore: neighbour(0, 1),
      joinedLeft: neighbour(-1, 0),
      joinedRight: neighbour(1, 0),
      joinedAfter: neighbour(0, -1),
    });
    const base = layout.baseOffset(buildingIndex);
    // Each storey below raises the floor by one wall height. With cells of 64 units, walls 3 cells
    // high and level 3, the lift is 2 × 3 × 64 = 384 units, which is subtracted because y grows
    // downwards.
    const lift = (level - 1) * this.options.config.structure.wallHeightCells * baseCellSize;
    // The priority follows the building's index: −1 for the first, −2 for the second, so later
    // buildings lie further back.
    return new BaseEmptyFloor(architecture, {
      position: new Vector2(base.x, base.y - lift),
      priority: -(buildingIndex + 1),
    });
  }

  /**
   * A lease is kept for the current material and for those that a farm terrain still refers to.
   * The second case arises when a rebuild stopped before it reached that terrain; releasing its
   * material would take the picture from something still on screen.
   */
  private releaseUnusedMaterials(): void {
    const kept = new Set<BaseTerrainMaterial>();
    if (this.terrainMaterial !== undefined) kept.add(this.terrainMaterial);
    for (const terrain of this.farmTerrains) {
      if (terrain.material !== undefined) kept.add(terrain.material);
    }
    for (const [material, lease] of [...this.materialLeases]) {
      if (kept.has(material)) continue;
      lease.release();
      this.materialLeases.delete(material);
    }
  }

  /** The plane of a level, made on first use. */
  _plane(level: number): BaseLevelPlane {
    let plane = this.planes.get(level);
    if (plane !== undefined) return plane;
    plane = new BaseLevelPlane(level);
    // The fences at the rear, the shadows and the effects on farm ground belong to the ground, so
    // the plane of level 1 alone gets these painters.
    if (level === 1) {
      void plane.surfaceLayer.add(
        new BaseScenePaint((canvas) => {
          // Tested at each painting: the plane outlives the rebuild that made it, and the mode can
          // change in between.
          if (this.editingValue && this.selectedCultivationRegionId === undefined) return;
          this._paintRearPoultryFences(canvas);
        }, 4),
      );
      void plane.add(
        new BaseScenePaint((canvas) => {
          if (this.editingValue) return;
          this._paintFenceShadows(canvas);
          this._paintFarmEffects(canvas);
        }, 2),
      );
    }
    // Asked for once, when the plane is made, and its priority is overwritten. A plane removed by
    // a rebuild and needed again later asks for a new one.
    const decoration = this.options.levelDecoration(level);
    decoration.priority = 2;
    void plane.add(decoration);
    void this.add(plane);
    this.planes.set(level, plane);
    return plane;
  }

  // Architecture, depth and occlusion.

  /** Sets the shell's flags of a view from its neighbours, the observed level and the mode. */
  _configureArchitecture(
    view: BaseFloorView,
    worldGeometry: BaseWorldGeometry,
    editing: boolean,
    observedLevel?: number,
  ): void {
    const layout = this.requireLayout();
    const world = layout.world;
    // A preparation passes the level it is getting ready for; otherwise the walls are judged from
    // the level on view.
    const observed = observedLevel ?? this.currentLevelValue;
    const region = view.region;
    const index = world.baseIndex(region.ownerId);
    const level = region.level;
    const decorated = region.isDecorated;
    const visual = layout.visual.visualOf(region);
    const neighbour = (dx: number, dy: number) => worldGeometry.neighbor(index, level, dx, dy, editing);
    const selected = this.selectedCultivationRegionId;
    const farm = view.farmTerrain;
    // The farm terrain draws in its region's coordinates, so the indoor path is shifted back by
    // the region's offset before it is excluded. The zoom is handed over as a function and stays
    // up to date.
    if (farm !== undefined) {
      farm.region = visual;
      farm.zoom = this.options.cameraZoom;
      farm.material = this.terrainMaterial;
      farm.selectionInset = editing && region.id === selected ? selectionInset : undefined;
      const offset = visual.offset;
      farm.indoorExclusion = this.indoorPath.shift(-offset.x, -offset.y);
    }
    // Only decorated regions can show walls here; for an outdoor region both sides come out false,
    // and with them the columns below.
    const left = decorated && worldGeometry.visibleLeftWall(index, level, observed);
    const right = decorated && worldGeometry.visibleRightWall(index, level, observed);
    const structure = view.structure;
    // While an outdoor region is being arranged, the shells are hidden and the ground is left.
    structure.isVisible = !(editing && selected !== undefined);
    structure.entrance = layout.visual.entranceFor(visual);
    // A wall ends in a column where no neighbour carries it on: the left one looks at (0, 1), the
    // right one at (1, 0). The rear column stands where both walls meet and so needs both.
    structure.leftEndColumn = left && !neighbour(0, 1);
    structure.rightEndColumn = right && !neighbour(1, 0);
    structure.rearColumn = left && right;
    structure.leftWallVisible = left;
    structure.rightWallVisible = right;
    // Outdoor regions and rooms on the ground level are joined by their real rectangles, which
    // lets a room meet farm land. Upper storeys have only other storeys beside them and use the
    // neighbours from the world geometry.
    const joined =
      !decorated || level < 2
        ? (dx: number, dy: number) => this.regionAdjoins(layout, region, dx, dy)
        : neighbour;
    structure.joinedLeft = joined(-1, 0);
    structure.joinedRight = joined(1, 0);
    structure.joinedBefore = joined(0, 1);
    structure.joinedAfter = joined(0, -1);
    structure.sharedOutline = true;
  }

  /** Whether some region of the world lies one base size away at the same level and elevation. */
  private regionAdjoins(layout: BaseWorldLayout, region: BaseRegion, dx: number, dy: number): boolean {
    const visual = layout.visual;
    const own = visual.visualOf(region);
    const { widthTiles, heightTiles } = this.options.config;
    // The neighbour must start exactly one base away. With bases 8 tiles wide and an own left edge
    // of 16, the step (−1, 0) looks for a region whose left edge is 8 and whose top is the same;
    // one that is merely close does not count.
    const left = own.rect.left + dx * widthTiles;
    const top = own.rect.top + dy * heightTiles;
    for (const building of layout.world.bases) {
      for (const other of [...building.floors, ...building.farm]) {
        if (other.level !== region.level) continue;
        const candidate = visual.visualOf(other);
        if (candidate.rect.left === left && candidate.rect.top === top && candidate.height === own.height) {
          return true;
        }
      }
    }
    return false;
  }

  _floorPriority(region: BaseRegion): number {
    return baseFloorPriority(this.requireLayout().world, region);
  }

  /** The depth of a floor item touching the ground at `contact` (world units within `region`). */
  _depth(contact: Point2, region: BaseRegion, tieBreaker: number): number {
    return baseFloorDepth(contact, this.requireLayout().visual.visualOf(region).rect, tieBreaker);
  }

  /** The indoor, upper-floor, outdoor and farm paths of the current level, and what reads them. */
  _prepareOcclusion(_worldGeometry: BaseWorldGeometry): void {
    // The paths depend on the layout, the level and the selection the fences were built with, so
    // they can be shared through the material's lease under the last two. Needs the land, the
    // fences and the current level to be set already.
    const level = this.currentLevelValue;
    const make = () => this.levelOcclusion(level);
    const material = this.terrainMaterial;
    const lease = material === undefined ? undefined : this.materialLeases.get(material);
    const occlusion = lease?.levelOcclusion(level, this.fenceSelection, make) ?? make();
    const { indoor, upper } = occlusion;
    this.indoorPath = indoor;
    this.upperFloorPath = upper;
    // Each sign gets the upper floors in its own region's coordinates. `covered`, by contrast,
    // shifts the tapped point and reads the path in scene coordinates.
    for (const sign of this.signs) {
      const offset = sign.visualRegion.offset;
      sign.excludedPath = upper.shift(-offset.x, -offset.y);
    }
    this.outdoorClip = occlusion.outdoorClip;
    this.landOutline.path = occlusion.landOutline;
    this.farmEffectsClip = occlusion.farmEffectsClip;
    const motes = this.lightMotesValue;
    if (motes !== undefined) {
      motes.indoor = indoor;
      motes.indoorEdges = occlusion.indoorEdges;
    }
    // Clips and pieces are matched by position in the list, so both must come from the same fences
    // in the same order.
    this.fencePiecesValue.forEach((piece, i) => (piece.clip = occlusion.fenceClips[i]));
  }

  /** The occlusion paths of `level` over the current layout, land and fences. */
  private levelOcclusion(level: number): BaseLevelOcclusion {
    const layout = this.requireLayout();
    const world = layout.world;
    // A storey's floor outline depends on the base's size alone.
    const floorEnvelope = new BaseArchitecture(layout.geometry, undefined, undefined).floorEnvelope;
    let indoor = new GraphicsPath();
    let upper = new GraphicsPath();
    for (const building of world.bases) {
      // At level 3 the ground storey goes into `indoor` alone, while storeys 2 and 3 go into both
      // paths. Storeys above the viewed level are not drawn and cover nothing.
      for (const region of building.floors) {
        if (region.level > level) continue;
        const offset = layout.floorOffset(region);
        const envelope = floorEnvelope.shift(offset.x, offset.y);
        if (region.level > 1) upper = combinePaths("union", upper, envelope);
        indoor = combinePaths("union", indoor, envelope);
      }
    }
    let farm = new GraphicsPath();
    for (const visual of layout.visual.groundRegions) {
      if (visual.region.isDecorated) continue;
      const plateau = visual.plateau;
      // The plateau is measured from the region's own corner. The region's position in tiles is
      // added first and the sum is then projected at the region's height, which turns the
      // rectangle into a four-sided outline in the scene.
      const corners = [
        { x: plateau.left, y: plateau.top },
        { x: plateau.right, y: plateau.top },
        { x: plateau.right, y: plateau.bottom },
        { x: plateau.left, y: plateau.bottom },
      ].flatMap((corner) => {
        const p = BaseVisualLayout.project(
          { x: corner.x + visual.rect.left, y: corner.y + visual.rect.top },
          visual.height,
        );
        return [p.x, p.y];
      });
      farm = combinePaths("union", farm, new GraphicsPath().addPolygon(corners, true));
    }
    const indoorBounds = indoor.getBounds();
    // Land minus rooms limits the shadows, land plus rooms gives the outline, and farm ground
    // minus rooms limits the farm effects. With no rooms up to this level the indoor path is
    // empty, and the differences take nothing away.
    return {
      indoor,
      upper,
      outdoorClip: combinePaths("difference", this.land.silhouette, indoor),
      landOutline: combinePaths("union", this.land.silhouette, indoor),
      farmEffectsClip: combinePaths("difference", farm, indoor),
      indoorEdges: baseIndoorEdges(indoor),
      fenceClips: this.fencePiecesValue.map((piece) => {
        // The piece's bounds and its clip are in region coordinates, so the indoor path and its
        // bounds are moved by the negative offset before they are compared or subtracted.
        const offset = piece.visualRegion.offset;
        const bounds = piece.bounds.inflate(fenceClipMargin);
        const rect = new GraphicsPath().addRect(bounds);
        // Most pieces stand far from every room: their rectangle loses nothing, and no path difference is run.
        return rectsOverlap(bounds, indoorBounds.translate(-offset.x, -offset.y))
          ? combinePaths("difference", rect, indoor.shift(-offset.x, -offset.y))
          : rect;
      }),
    };
  }

  /** The walls' decorations over the views, in scene coordinates. */
  _wallOcclusion(views: readonly BaseFloorView[]): GraphicsPath {
    let path = new GraphicsPath();
    for (const view of views) {
      // Uses the views' positions, so they must have been placed first; `_bake` does this before
      // it asks for the clip.
      path = combinePaths(
        "union",
        path,
        view.architecture.wallDecorationOcclusion.shift(view.position.x, view.position.y),
      );
    }
    return path;
  }

  _rearPoultryFence(piece: BaseFencePiece): boolean {
    // Decides in two places that must agree: the rebuild does not file such a piece, and the plane
    // of level 1 paints it instead.
    return piece.visualRegion.region.kind === BaseRegionKind.poultry && !piece.front;
  }

  _paintFenceShadows(canvas: Canvas): void {
    canvas.save();
    try {
      // Limits the shadows to the land outside the rooms, so those of posts and signs close to a
      // wall do not fall across an indoor floor.
      canvas.clipPath(this.outdoorClip);
      for (const sign of this.signs) {
        // `release` lets the signs go but leaves them in the list, and this painter may run again
        // before the scene leaves the tree.
        if (sign.released) continue;
        const offset = sign.visualRegion.offset;
        const ground = sign.ground;
        canvas.save();
        canvas.translate(offset.x, offset.y);
        canvas.drawOval(centred(ground.x, ground.y, 134.4, 47.04), signShadowPaint);
        canvas.restore();
      }
      const origin = BaseGeometry.origin;
      const c = BaseGeometry.axisCosine;
      for (const piece of this.fencePiecesValue) {
        if (!piece.isPost) continue;
        const offset = piece.visualRegion.offset;
        const f = piece.footprint;
        canvas.save();
        canvas.translate(offset.x, offset.y);
        // Ground plane: cells to scene units.
        canvas.transform(planeMatrix(origin.x, origin.y, c));
        // Measured in cells, as the matrix above is in force. A post on the cell from (4, 4) to
        // (5, 5) has its centre at (4.5, 4.5); the oval is centred on (4.6, 4.62) and reaches from
        // 4.1 to 5.1 across and from 4.24 to 5.0 down, so it falls a little to one side of the
        // post.
        canvas.drawOval(
          centred((f.left + f.right) / 2 + 0.1, (f.top + f.bottom) / 2 + 0.12, 1, 0.76),
          postShadowPaint,
        );
        canvas.restore();
      }
    } finally {
      // In a `finally`, so a painter that throws does not leave the clip on the canvas for
      // whatever is drawn next.
      canvas.restore();
    }
  }

  _paintRearPoultryFences(canvas: Canvas): void {
    for (const piece of this.fencePiecesValue) {
      if (!this._rearPoultryFence(piece)) continue;
      // These pieces have no wrapper in the tree that would place them, so the region's offset is
      // applied by hand around each one.
      const offset = piece.visualRegion.offset;
      canvas.save();
      canvas.translate(offset.x, offset.y);
      piece.render(canvas);
      canvas.restore();
    }
  }

  _paintFarmEffects(canvas: Canvas): void {
    if (this.editingValue) return;
    canvas.save();
    try {
      canvas.clipPath(this.farmEffectsClip);
      // The host's shadows are held to the farm ground by the clip. The motes are painted after
      // the clip is gone, with the flag that tells this pass from the one in `onLoad`.
      this.farmShadowPainter?.(canvas);
    } finally {
      canvas.restore();
    }
    this.lightMotesValue?.paint(canvas, true);
  }

  // Preparation and baking.

  /** Loads the artworks and bakes the lower floors a rebuild for `input` will need. */
  async prepareLevel(input: BaseWorldSceneInput): Promise<void> {
    // One preparation exists at a time; starting another disposes what the last one made.
    this.clearPreparation();
    const layout = this.layoutValue;
    // A preparation is for another level or state of the world already on show. The bake needs the
    // scene's layout, so one must exist, and it must be of the same world.
    if (this.releasedValue || layout === undefined || layout.world.id !== input.world.id) {
      throw new StateError(sceneUnavailableMessage);
    }
    const { world, level, editing } = input;
    try {
      const materials = materialsById(input.materials);
      const live = liveLevelsOf(world, level, editing);
      const worldGeometry = new BaseWorldGeometry(world, this.options.config);
      const preparedLayout = new BaseWorldLayout(world, this.options.config);
      for (const building of world.bases) {
        for (const region of [...building.floors, ...building.farm]) {
          if (region.level > level) continue;
          // Rooms are wanted on the live levels, and outdoor regions outside editing. These
          // artworks are for the floor views; the lower floors load their own while they are
          // baked.
          const shown = region.isDecorated ? live.has(region.level) : !editing;
          if (!shown) continue;
          const identity = this.artworkIdentity(region, materials);
          // Skipped when the view on show already has this artwork, since the rebuild would keep
          // it.
          if (identity === undefined || this.floorViews.get(region.id)?.artwork?.identity === identity)
            continue;
          const artwork = await this.loadArtwork(region, preparedLayout, materials);
          if (artwork === undefined) continue;
          // `release` may have run during the wait. Nothing clears the maps a second time after
          // that, so the artwork is disposed before the error is thrown.
          if (this.releasedValue) {
            artwork.dispose();
            throw new StateError(sceneUnavailableMessage);
          }
          // A rebuild that ended meanwhile cleared the maps: what comes later waits for the next one.
          this.preparedArtworks.get(region.id)?.dispose();
          this.preparedArtworks.set(region.id, artwork);
        }
      }
      if (!editing) {
        for (let r = 1; r <= level; r++) {
          if (live.has(r)) continue;
          // The level is named because the scene still shows the old one, and the walls must be
          // drawn as seen from the level being prepared.
          const lower = await this._bake({
            regions: floorsAt(world, r),
            placements: basePlacementsOnLevel(world, input.placements, r),
            materials,
            worldGeometry,
            observedLevel: level,
          });
          if (this.releasedValue) {
            lower.releaseRaster();
            throw new StateError(sceneUnavailableMessage);
          }
          this.preparedLowerFloors.get(r)?.releaseRaster();
          this.preparedLowerFloors.set(r, lower);
        }
      }
      // Comes last, when the artworks and floors are complete; from here on a rebuild with the
      // same four values may take them.
      this.preparationKey = { editing, level, revision: world.revision, worldId: world.id };
    } catch (error) {
      // A failure gives up the whole preparation, including the parts that had succeeded, and the
      // caller gets the error.
      this.clearPreparation();
      throw error;
    }
  }

  /** Gives up every prepared artwork and lower floor. */
  clearPreparation(): void {
    for (const artwork of this.preparedArtworks.values()) {
      // An artwork already released elsewhere is not disposed a second time.
      if (!artwork.released) artwork.dispose();
    }
    this.preparedArtworks.clear();
    for (const lower of this.preparedLowerFloors.values()) lower.releaseRaster();
    this.preparedLowerFloors.clear();
    this.preparationKey = undefined;
  }

  /** One level's rooms and items frozen into a lower floor. */
  async _bake(input: BakeInput): Promise<BaseLowerFloor> {
    const layout = this.requireLayout();
    const originalSources = input.originalSources ?? false;
    // The bake owns three things on the way: the views with their artworks, the frozen items and
    // the lower floor. The views are emptied in every case; the other two are given up if a step
    // fails.
    const views: BaseFloorView[] = [];
    let frozenItems: BaseFrozenItems | undefined;
    let lower: BaseLowerFloor | undefined;
    try {
      let bounds: Rect | undefined;
      const grow = (rect: Rect) => (bounds = bounds === undefined ? rect : bounds.union(rect));
      for (const region of input.regions) {
        const view = new BaseFloorView(region, layout.geometry, inertFloorViewActions);
        views.push(view);
        const artwork =
          this.artworkIdentity(region, input.materials) === undefined
            ? undefined
            : await this.loadArtwork(region, layout, input.materials);
        if (artwork !== undefined) view.replaceArtwork(artwork);
        view.place(layout.floorOffset(region), this._floorPriority(region));
        // The mode is fixed to not editing, because frozen lower floors are shown in that mode
        // alone.
        this._configureArchitecture(view, input.worldGeometry, false, input.observedLevel);
        if (view.farmTerrain !== undefined) view.farmTerrain.farm = this.farmRecords.get(region.id);
        grow(layout.floorBounds(region));
      }
      const sprites = input.placements.map((placement) => this.frozenSprite(layout, placement));
      for (const sprite of sprites) grow(sprite.bounds);
      // The picture is flat, so the order of painting has to settle here what covers what. The
      // items are sorted by the same kind of depth values that place live actors.
      const ordered = BaseDepthOrder.sort(
        sprites,
        (sprite) => new BaseDepthRecord(sprite.depth, sprite.footprint, sprite.key, sprite.layer),
      );
      // The clip unites paths from each view, which is expensive, so it is worked out only if at
      // least one item hangs on a wall. Items on the floor are not clipped.
      const wallClip = ordered.some((sprite) => sprite.wall) ? this._wallOcclusion(views) : undefined;
      const items = ordered.map(
        (sprite) =>
          new BaseFrozenItem(
            sprite.resolved.visual,
            sprite.bounds,
            sprite.resolved.mirrored,
            sprite.wall ? wallClip : undefined,
          ),
      );
      if (!originalSources) {
        frozenItems = await BaseFrozenItems.bake(items, {
          loader: this.options.loader,
          surfaces: this.options.pixelSurfaces ?? offscreenSurface,
          ...(this.options.logger === undefined ? {} : { logger: this.options.logger }),
        });
      }
      lower = new BaseLowerFloor(this.options.rasterizer, {
        ...(frozenItems === undefined ? {} : { frozenItems }),
      });
      // The lower floor now owns the items. Clearing the variable keeps the `catch` below from
      // disposing them in addition to the floor's own release.
      frozenItems = undefined;
      if (originalSources) {
        lower.itemScene = await BaseFrozenItems.recordOriginal(
          items,
          this.options.loader,
          this.options.cameraZoom(),
        );
      } else {
        // Kept as a function: the dear recording from source images is made when a photo asks for
        // it. It holds on to the input, so the same regions and placements are used again.
        lower.photoSource = () => this.photoRecording({ ...input, originalSources: true });
      }
      // Lower priorities first, so views further back are painted before those in front of them.
      views.sort((a, b) => a.priority - b.priority);
      // Must be awaited before the `finally` runs, since the painter reads the artworks of the
      // views released there. A level with neither rooms nor items gets empty bounds.
      await lower.replace(bounds ?? Rect.zero, (canvas) => paintBakedViews(canvas, views), originalSources);
      return lower;
    } catch (error) {
      frozenItems?.dispose();
      lower?.releaseRaster();
      throw error;
    } finally {
      for (const view of views) view.releaseArtwork();
    }
  }

  /** The lower level baked again from its source images and recorded at the zoom of this moment. */
  private async photoRecording(input: BakeInput): Promise<FrozenScene> {
    const lower = await this._bake(input);
    const canvas = new FrozenSceneCanvas(this.options.cameraZoom());
    try {
      // The lower floor serves merely to be drawn into the canvas once; it is never mounted, so
      // its raster is released by hand below, after a failure as well.
      lower.render(canvas);
      return canvas.finish();
    } finally {
      canvas.dispose();
      lower.releaseRaster();
    }
  }

  private frozenSprite(layout: BaseWorldLayout, placement: BaseSceneItemPlacement): FrozenSprite {
    const region = layout.world.regionById(placement.baseRegionId);
    if (region === undefined) {
      throw new StateError(`Placement region ${placement.baseRegionId} is not in this base world.`);
    }
    const footprint = placement.baseItem.footprintFor(placement.direction);
    const resolved = resolvePlacementVisual(placement);
    const wall = placement.surface === BasePlacementSurface.wall;
    // The point where the item touches the ground: the middle of its width, on the lower edge of
    // its anchor row. Anchored at (4, 7) and 2 cells wide, it stands at x = (4 + 1) × 64 = 320 and
    // y = 8 × 64 = 512.
    const contact = {
      x: (placement.anchorX + footprint.width / 2) * baseCellSize,
      y: (placement.anchorY + 1) * baseCellSize,
    };
    const rect = layout.visual.visualOf(region).rect;
    // Goes left by half the width and up by the full height from the contact point, so the anchor
    // is the leftmost column and the lowest row. For the item at (320, 512), 2 cells wide and 1
    // high, this gives 256 to 384 across and 448 to 512 down, that is columns 4 and 5 of row 7,
    // before the region's own offset is added.
    const floorFootprint = wall
      ? undefined
      : Rect.fromLTWH(
          contact.x - footprint.width * 32,
          contact.y - footprint.height * baseCellSize,
          footprint.width * baseCellSize,
          footprint.height * baseCellSize,
        ).translate(rect.left * baseCellSize, rect.top * baseCellSize);
    const size = BaseGeometry.itemVisualSize(resolved, placement.sizeProgress);
    // The anchor is a share of the size. An image of 100 by 80 with its anchor at (0.5, 1), placed
    // at (300, 200), covers the area from (250, 120) to (350, 200).
    const anchor = BaseGeometry.itemVisualAnchor(resolved);
    const position = layout.placementPosition(placement);
    return {
      key: placement.sceneId,
      footprint: floorFootprint,
      resolved,
      bounds: Rect.fromLTWH(position.x - anchor.x * size.x, position.y - anchor.y * size.y, size.x, size.y),
      layer: placement.baseItem.displayPriority ?? 0,
      depth: wall
        ? BaseGeometry.wallDepthPriority(position, placement.displayOrder)
        : this._depth(contact, region, placement.displayOrder),
      wall,
    };
  }

  // Actors.

  /** Files an actor in a region's level: pets in the depth-ordered layer, others in the furniture layer of `layer`. */
  async addActor(
    component: PositionComponent,
    regionId: string,
    layer: number,
    wall: boolean,
  ): Promise<void> {
    const layout = this.requireLayout();
    const region = this.requireRegion(regionId);
    const logicalOffset = regionLogicalOffset(layout, region);
    // The wrapper holds the region's offset, so the component keeps its position within the
    // region. The wall clip is passed as a function and thus follows the region's view if a
    // rebuild replaces it.
    const wrapper = new BaseWorldActor(
      component,
      regionDepthOffset(logicalOffset),
      layout.floorOffset(region),
      true,
      logicalOffset,
      wall ? this.wallOcclusionOf(regionId) : undefined,
    );
    const plane = this._plane(region.level);
    if (isNubiComponent(component)) await plane.objects.addSpatial(wrapper);
    else await plane.layer(layer).add(wrapper);
    if (component instanceof BaseFarmPlantComponent || isBasePoultryItemComponent(component)) {
      const controls: BaseCultivationControls = new BaseCultivationControls(
        component,
        () => this.upperFloorPath,
        () => {
          // A call that comes late must not remove the controls of a component that has been filed
          // again, so the entry goes only if it still belongs to these controls.
          if (this.cultivationControls.get(component) === controls)
            this.cultivationControls.delete(component);
        },
        this.options.pixelSurfaces ?? offscreenSurface,
      );
      this.cultivationControls.set(component, controls);
      await this.controlsLayer.add(controls);
    }
  }

  /** Removes an actor and its controls; an actor already on its way out is left alone. */
  removeActor(component: PositionComponent): void {
    const controls = this.cultivationControls.get(component);
    if (controls !== undefined) {
      // The entry is deleted first, so the callback of the departing controls finds nothing to do.
      this.cultivationControls.delete(component);
      controls.removeFromParent();
    }
    const parent = component.parent;
    // The wrapper is what hangs in the plane; taking out the component alone would leave an empty
    // wrapper behind. A component without one is removed itself.
    const target = parent instanceof BaseWorldActor ? parent : component;
    // Looks at the target and at its ancestors: when a whole plane is already leaving, the actor
    // goes with it and needs no removal of its own.
    for (const c of target.selfAndAncestors()) {
      if (c.isRemoving || c.isRemoved) return;
    }
    target.removeFromParent();
  }

  /** Moves a filed actor to another region; with `authoredLayer` into that level's depth-ordered layer. */
  positionActor(
    component: PositionComponent,
    regionId: string,
    options: { authoredLayer?: number } = {},
  ): void {
    const wrapper = component.parent;
    // A component that has not been filed has no wrapper to move, so the call does nothing.
    if (!(wrapper instanceof BaseWorldActor)) return;
    const layout = this.requireLayout();
    const region = this.requireRegion(regionId);
    wrapper.position = layout.floorOffset(region);
    wrapper.logicalOffset = regionLogicalOffset(layout, region);
    // Only an actor that already had a wall clip gets the one of its new region; floor items stay
    // without.
    if (wrapper.wallOcclusion !== undefined) wrapper.wallOcclusion = this.wallOcclusionOf(regionId);
    // The presence of the key decides, not its value; even an undefined layer moves the actor into
    // the depth-ordered layer.
    if ("authoredLayer" in options) {
      const plane = this._plane(region.level);
      wrapper.occlusionTest = (point) => plane.objects.occludesPoint(wrapper, point);
      // The spatial layer is the plane's own child; furniture layers sit one step further down.
      if (wrapper.parent?.parent !== plane.objects) {
        wrapper.removeFromParent();
        void plane.objects.addSpatial(wrapper);
      }
    }
    // Reads the logical offset set above, so it has to come after it.
    if (wrapper.followsRegionDepth) wrapper.depthOffset = regionDepthOffset(wrapper.logicalOffset);
  }

  /** Whether the region is drawn live (not frozen into a lower floor, not hidden by editing). */
  isLive(regionId: string): boolean {
    const region = this.layoutValue?.world.regionById(regionId);
    if (region === undefined) return false;
    // Outside editing, outdoor regions are live at any shown level, whereas a room on a level that
    // is not live has been frozen. While editing, a level that is not live rules out both kinds.
    if (!this.liveLevelSet.has(region.level) && (this.editingValue || region.isDecorated)) return false;
    if (!this.editingValue) return true;
    const selected = this.selectedCultivationRegionId;
    return selected !== undefined ? region.id === selected : region.isDecorated;
  }

  /** Whether the region is on top at the current level. */
  isTop(regionId: string): boolean {
    const layout = this.layoutValue;
    const region = layout?.world.regionById(regionId);
    if (layout === undefined || region === undefined) return false;
    if (this.editingValue) {
      const selected = this.selectedCultivationRegionId;
      if (selected !== undefined ? region.id !== selected : !region.isDecorated) return false;
    }
    if (region.level === this.currentLevelValue) return true;
    // A building lower than the viewed level still has a topmost room. If its visible floor at
    // level 3 lies on level 2, the room on level 2 counts as being on top.
    if (!this.editingValue && region.isDecorated) {
      return layout.visibleFloor(region.ownerId, this.currentLevelValue).id === region.id;
    }
    return false;
  }

  /** Whether taps may reach the region. */
  isInteractive(regionId: string): boolean {
    const region = this.layoutValue?.world.regionById(regionId);
    if (region === undefined || this.editingValue) return false;
    // Of the rooms, just the topmost takes taps. Outdoor regions do not need to be on top, so the
    // farm can be used while an upper storey is on view.
    return region.isDecorated ? this.isTop(regionId) : true;
  }

  /** Applies the host's editing state to the planes and floor views. */
  updateEditing(
    editing: boolean,
    surfaceKind: BaseSurfaceKind | undefined,
    regionId: string | undefined,
    surface: BasePlacementSurface | undefined,
  ): void {
    const level = this.currentLevelValue;
    const selected = this.selectedCultivationRegionId;
    for (const plane of this.planes.values()) {
      plane.outline.editingHighlight = editing && selected === undefined && plane.level === level;
      // Cleared on all planes first; the loop over the views then sets it on the plane of the one
      // room being edited. This way a boundary left from another region does not stay visible.
      plane.boundaryLayer.view = undefined;
      plane.boundaryLayer.kind = surfaceKind;
    }
    for (const view of this.floorViews.values()) {
      const region = view.region;
      const onLevel = region.level === level;
      const decorated = region.isDecorated;
      if (editing && onLevel && decorated && region.id === regionId) {
        const plane = this.planes.get(region.level);
        if (plane !== undefined) plane.boundaryLayer.view = view;
      }
      view.structure.editingWalls = editing && onLevel && decorated && surface === BasePlacementSurface.wall;
      const terrain = view.terrain;
      if (terrain !== undefined) {
        terrain.onViewedLevel = onLevel;
        // A terrain needs both: the host is editing, and the terrain is on the viewed level.
        terrain.editing = editing && onLevel;
        terrain.floorPlacement = surface === BasePlacementSurface.floor;
      }
      if (view.farmTerrain !== undefined) view.farmTerrain.interactive = !this.editingValue;
    }
  }

  /** Whether a pet in a region is covered by something drawn after it and must be painted again in front. */
  needsActorForeground(component: PositionComponent, regionId: string): boolean {
    const region = this.requireRegion(regionId);
    const rect = absoluteRect(component);
    // First the floors of higher levels. Their bounds are compared before the outline, because
    // intersecting two paths is much dearer than comparing two rectangles.
    for (const view of this.floorViews.values()) {
      if (view.region.level <= region.level) continue;
      const envelope = view.architecture.floorEnvelope.shift(view.x, view.y);
      if (positiveOverlap(envelope.getBounds(), rect) && envelopeMeets(envelope, rect)) return true;
    }
    const wrapper = component.parent;
    if (wrapper instanceof BaseWorldActor && this.planes.get(region.level)?.objects.obscuresActor(wrapper)) {
      return true;
    }
    // The walk meets the wrappers in tree order. Those met before the component's own are drawn
    // behind it and ignored; those after it may cover it. If the component has no wrapper in the
    // tree, none is counted.
    let passed = false;
    for (const c of this.descendants()) {
      if (!(c instanceof BaseWorldActor)) continue;
      if (c === wrapper) {
        passed = true;
        continue;
      }
      if (!passed) continue;
      const actor = c.component;
      if (!actor.isMounted || actor.isRemoving) continue;
      // The test depends on the actor: a fence by the bounds of its envelope, an animated actor by
      // its own method, the others by the rectangle they take up in the scene.
      if (isBaseFenceParticipant(actor)) {
        const at = actor.absolutePosition;
        if (positiveOverlap(actor.envelope.getBounds().translate(at.x, at.y), rect)) return true;
      } else if (isBaseAnimatedActor(actor)) {
        if (actor.occludesWorldRect(rect)) return true;
      } else if (rectsOverlap(absoluteRect(actor), rect)) {
        return true;
      }
    }
    return false;
  }

  /** Marks one site of one outdoor region as selected. */
  selectCultivationSite(regionId: string, siteId: string | undefined): void {
    for (const view of this.floorViews.values()) {
      if (view.farmTerrain === undefined) continue;
      // Other regions are cleared at the same time, so at most the named region has a selected
      // site; an undefined id clears that one as well.
      view.farmTerrain.selectedSiteKey = view.region.id === regionId ? siteId : undefined;
    }
  }

  /** Runs `build` while the lower floors draw full-resolution recordings of their levels. */
  async recordPhoto<T>(build: () => T | Promise<T>): Promise<T> {
    // Remembers the current generation without taking a new one: a photo does not stop a rebuild,
    // but a rebuild requested meanwhile ends the photo.
    const generation = this.generations.current;
    const check = () => {
      if (!this.isCurrent(generation)) throw new StateError(photoBaseChangedMessage);
    };
    const pairs: [BaseLowerFloor, FrozenScene][] = [];
    try {
      for (const lower of [...this.lowerFloors.values()]) {
        const source = lower.photoSource;
        if (source === undefined) throw new StateError(photoSourceUnavailableMessage);
        const scene = await source();
        // Entered in the list before the check, so that the `finally` disposes this recording too
        // when the check throws.
        pairs.push([lower, scene]);
        check();
      }
      check();
      // The recordings are switched on together after the last one is finished, so the photo does
      // not mix them with the usual pictures of other levels.
      for (const [lower, scene] of pairs) lower.photoScene = scene;
      // Awaited inside the `try`; otherwise the recordings would be disposed while the photo was
      // still being built.
      return await build();
    } finally {
      for (const [lower, scene] of pairs) {
        // Cleared only if it is still this call's recording, so another photo's scene set since
        // then stays in place.
        if (lower.photoScene === scene) lower.photoScene = undefined;
        scene.dispose();
      }
    }
  }

  private wallOcclusionOf(regionId: string): () => GraphicsPath | undefined {
    return () => this.floorViews.get(regionId)?.architecture.wallDecorationOcclusion;
  }

  private requireLayout(): BaseWorldLayout {
    const layout = this.layoutValue;
    if (layout === undefined) throw new StateError("The base scene has not been built yet.");
    return layout;
  }

  private requireRegion(regionId: string): BaseRegion {
    const region = this.requireLayout().world.regionById(regionId);
    if (region === undefined) throw new StateError(`Region ${regionId} is not in this base world.`);
    return region;
  }
}

function materialsById(materials: readonly BaseMaterial[]): Map<string, BaseMaterial> {
  // If two materials share an id, the later one in the list wins.
  return new Map(materials.map((material) => [material.materialId, material]));
}

/** Editing shows the target level alone; otherwise each building's visible floor at it. */
function liveLevelsOf(world: BaseWorld, level: number, editing: boolean): ReadonlySet<number> {
  if (editing) return new Set([level]);
  return new Set(world.bases.map((building) => building.visibleFloor(level).level));
}

function floorsAt(world: BaseWorld, level: number): BaseRegion[] {
  // Looks at the buildings' floors alone; outdoor regions are kept as live views and are not
  // baked.
  return world.bases.flatMap((building) => building.floors.filter((region) => region.level === level));
}

function regionLogicalOffset(layout: BaseWorldLayout, region: BaseRegion): Vector2 {
  const rect = layout.visual.visualOf(region).rect;
  return new Vector2(rect.left * baseCellSize, rect.top * baseCellSize);
}

function regionDepthOffset(logicalOffset: Point2): number {
  // The difference from the origin and not the depth itself: added to an actor's own depth it
  // moves the actor into its region's place, and a region at (0, 0) adds nothing.
  return BaseGeometry.depthPriority(logicalOffset) - BaseGeometry.depthPriority({ x: 0, y: 0 });
}

/** A fixed item's still of its direction; a movable item's idle view. */
function resolvePlacementVisual(placement: BaseSceneItemPlacement): ResolvedImageVisual {
  const visual = placement.mapImageVisual;
  if (placement.baseItem.mobility === BaseItemMobility.fixed) {
    const still = visual.resolveStatic(placement.direction);
    if (still !== undefined) return new ResolvedImageVisual(still, placement.direction, false);
    return visual.previewVisual;
  }
  return visual.resolve(VisualAnimationState.idle, placement.direction) ?? visual.previewVisual;
}

function paintBakedViews(canvas: Canvas, views: readonly BaseFloorView[]): void {
  // Two passes: the shells of all the views come first, then the grounds, floors and frames. In a
  // single pass the shell of a later view could cover the floor of an earlier neighbour.
  for (const view of views) {
    canvas.save();
    canvas.translate(view.x, view.y);
    const structure = view.structure;
    if (structure.isVisible) {
      const architecture = structure.architecture;
      architecture.render(canvas);
      if (structure.entrance !== undefined) architecture.renderEntrance(canvas);
    }
    canvas.restore();
  }
  for (const view of views) {
    canvas.save();
    canvas.translate(view.x, view.y);
    view.farmTerrain?.render(canvas);
    view.terrain?.render(canvas);
    view.structure.paintFrame(canvas);
    canvas.restore();
  }
}

/** Ground-plane cells to scene units: (ox + 64c(x − y), oy + 32(x + y)). */
function planeMatrix(originX: number, originY: number, c: number) {
  // With cells of 64 units, the cell (3, 1) lands at (ox + 128c, oy + 128): the difference of 2
  // goes sideways and the sum of 4 goes down.
  return basePlaneTransform(
    originX,
    originY,
    baseCellSize * c,
    baseCellSize / 2,
    -baseCellSize * c,
    baseCellSize / 2,
  );
}

function centred(x: number, y: number, width: number, height: number): Rect {
  return Rect.fromLTWH(x - width / 2, y - height / 2, width, height);
}

function absoluteRect(component: PositionComponent): Rect {
  return component.absoluteTransform.mapRect(new Rect(0, 0, component.width, component.height));
}

function positiveOverlap(a: Rect, b: Rect): boolean {
  // Rectangles that merely share an edge or a corner have an overlap without width or height and
  // do not count.
  const overlap = a.intersect(b);
  return overlap.width > 0 && overlap.height > 0;
}

/** Whether the closed outline meets the rectangle in an area (the bounds overlap already). */
function envelopeMeets(envelope: GraphicsPath, rect: Rect): boolean {
  // The outline does not fill its bounds, so a rectangle near one of their corners can overlap
  // them and still miss the floor. An intersection that is only a line or a point is turned down
  // below.
  const inside = combinePaths("intersect", envelope, new GraphicsPath().addRect(rect));
  if (inside.isEmpty) return false;
  const bounds = inside.getBounds();
  return bounds.width > 0 && bounds.height > 0;
}
