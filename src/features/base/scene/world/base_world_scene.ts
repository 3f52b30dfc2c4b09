// The base drawn at one viewed level: the land with its outline, the terrain,
// the light motes, a live view of every region visible at that level, one
// frozen picture per lower level, the fences and signs of the outdoor
// regions, and, through one object plane per level, every actor in depth
// order. `replace` queues a rebuild (`BaseWorldRebuild`); this component
// holds the parts the rebuilds fill, files the actors, and answers what is
// live, on top and tappable.

import { StateError } from "../../../../base/errors/errors";
import {
  BasePlacementSurface,
  type BaseSurfaceKind,
} from "../../../../core/api/models/base/base_configuration_models";
import type { BaseRegion } from "../../../../core/api/models/base/base_world_models";
import type {
  BaseFarm,
  BasePoultry,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import { Component } from "../../../../core/game/component";
import type { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { offscreenSurface } from "../../../../core/graphics/context/offscreen_surface";
import { BaseCultivationControls } from "../../actors/base_cultivation_controls";
import type { BaseCultivationSign } from "../../actors/base_cultivation_sign";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import type { Point2 } from "../../geometry/float32_vector";
import type { BaseEnclosureOcclusion } from "../../scene_objects/base_enclosure_occlusion";
import { BaseWorldActor } from "../../scene_objects/base_world_actor";
import { BaseFarmPlantComponent, type BaseFarmTerrain } from "../farm/base_farm_scene";
import type { BaseFencePiece } from "../farm/base_fences";
import type { BaseFloorArtwork } from "../floors/base_floor_artwork";
import type { BaseEmptyFloor, BaseFloorView } from "../floors/base_floor_view";
import { BaseFloorViews } from "../floors/base_floor_views";
import { BaseLand, BaseLandOutline } from "../terrain/base_land";
import type { BaseLightMotes } from "../terrain/base_light_motes";
import type { BaseLowerFloor } from "../floors/base_lower_floor";
import type { BaseLowerFloorBakeInput } from "../floors/base_lower_floor_bake";
import { buildWithLowerFloorPhotos } from "../floors/base_lower_floor_photos";
import { BaseLowerFloors, type BaseLowerFloorPreparationKey } from "../floors/base_lower_floors";
import { isBasePoultryItemComponent, isNubiComponent } from "./base_scene_collaborators";
import { paintFarmEffects, paintFenceShadows, paintRearPoultryFences } from "./base_level_paints";
import { BaseWorldRebuild } from "./base_world_rebuild";
import { baseActorNeedsForeground, BaseWorldOcclusion } from "./base_world_occlusion";
import type { BaseWorldSceneInput, BaseWorldSceneOptions } from "./base_world_scene_options";
import { BaseLevelPlane, BaseLevelPlanes, BaseScenePaint } from "./base_world_scene_parts";

export { photoBaseChangedMessage, photoSourceUnavailableMessage } from "../floors/base_lower_floor_photos";
export { sceneUnavailableMessage, selectedRegionMissingMessage } from "./base_world_rebuild";
export type { BaseWorldSceneInput, BaseWorldSceneOptions } from "./base_world_scene_options";

const boundaryMotesPriority = -3150;
const overlayPriority = 3;

export class BaseWorldScene extends Component {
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

  private readonly planes: BaseLevelPlanes;
  private readonly floors = new BaseFloorViews();
  private readonly lowerFloors = new BaseLowerFloors();
  private readonly occlusionPaths = new BaseWorldOcclusion();
  private readonly farmRecords = new Map<string, BaseFarm>();
  private readonly poultryRecords = new Map<string, BasePoultry>();
  private readonly cultivationControls = new Map<PositionComponent, BaseCultivationControls>();
  private readonly rebuilds: BaseWorldRebuild;

  constructor(private readonly options: BaseWorldSceneOptions) {
    super();
    this.landOutline = new BaseLandOutline(options.cameraZoom);
    this.planes = new BaseLevelPlanes((level) => this.makePlane(level));
    this.rebuilds = new BaseWorldRebuild({
      options,
      planes: this.planes,
      floors: this.floors,
      lowerFloors: this.lowerFloors,
      occlusion: this.occlusionPaths,
      land: this.land,
      landOutline: this.landOutline,
      signLayer: this.signLayer,
      selectedRegionId: () => this.selectedCultivationRegionId,
      reduceMotion: () => this.reduceMotion,
      farmRecords: this.farmRecords,
      poultryRecords: this.poultryRecords,
      addActor: (component, regionId, layer, wall) => this.addActor(component, regionId, layer, wall),
      removeActor: (component) => this.removeActor(component),
      isInteractive: (regionId) => this.isInteractive(regionId),
      replaced: () => this.onReplaced?.(),
    });
  }

  // State read by the host and the actor scenes.

  /** The layout of the current world; undefined before the first rebuild got that far. */
  get layout(): BaseWorldLayout | undefined {
    return this.rebuilds.layout;
  }

  get currentLevel(): number {
    return this.rebuilds.level;
  }

  get editing(): boolean {
    return this.rebuilds.editing;
  }

  get liveLevels(): ReadonlySet<number> {
    return this.rebuilds.liveLevels;
  }

  get released(): boolean {
    return this.rebuilds.released;
  }

  get generation(): number {
    return this.rebuilds.generation.value;
  }

  get lightMotes(): BaseLightMotes | undefined {
    return this.rebuilds.lightMotes;
  }

  get fencePieces(): readonly BaseFencePiece[] {
    return this.rebuilds.fencePieces;
  }

  /**
   * Made on first read after a rebuild, or kept from a scene of the same layout
   * before: uniting the enclosures' fences is dear, and only poultry reads them.
   */
  get enclosureOcclusion(): BaseEnclosureOcclusion {
    return this.rebuilds.enclosureOcclusion;
  }

  get emptyFloorList(): readonly BaseEmptyFloor[] {
    return this.rebuilds.emptyFloorList;
  }

  get signList(): readonly BaseCultivationSign[] {
    return this.rebuilds.signList;
  }

  /** The farm terrains of the current floor views. */
  get farmTerrains(): BaseFarmTerrain[] {
    return this.floors.farmTerrains();
  }

  /** The indoor, upper-floor, outdoor and farm-effect paths of the viewed level. */
  get occlusion(): Pick<BaseWorldOcclusion, "indoor" | "upper" | "outdoorClip" | "farmEffectsClip"> {
    return this.occlusionPaths;
  }

  /** The live floor view of a region. */
  floorView(regionId: string): BaseFloorView | undefined {
    return this.floors.get(regionId);
  }

  /** The regions with a live floor view, in the order their views were made. */
  floorViewRegionIds(): string[] {
    return this.floors.regionIds();
  }

  /** The levels with a plane, in the order they were made. */
  planeLevels(): number[] {
    return this.planes.levels();
  }

  /** A level's plane if it was made. */
  levelPlane(level: number): BaseLevelPlane | undefined {
    return this.planes.get(level);
  }

  /** The frozen picture of a level below the viewed one. */
  lowerFloor(level: number): BaseLowerFloor | undefined {
    return this.lowerFloors.get(level);
  }

  /** The levels shown frozen, in the order they were first shown. */
  lowerFloorLevels(): number[] {
    return this.lowerFloors.levels();
  }

  /** The levels whose lower floor's signature is kept. */
  lowerFloorSignatureLevels(): number[] {
    return this.lowerFloors.signedLevels();
  }

  /** What `prepareLevel` made last: its key, the regions with an artwork and the levels baked ahead. */
  get preparation(): {
    readonly key: BaseLowerFloorPreparationKey | undefined;
    readonly artworkRegionIds: readonly string[];
    readonly lowerFloorLevels: readonly number[];
  } {
    return {
      key: this.lowerFloors.preparationKey,
      artworkRegionIds: this.floors.preparedRegionIds(),
      lowerFloorLevels: this.lowerFloors.preparedLevels(),
    };
  }

  /** An artwork loaded ahead for a region. */
  preparedArtwork(regionId: string): BaseFloorArtwork | undefined {
    return this.floors.preparedArtwork(regionId);
  }

  /** A lower floor baked ahead for a level. */
  preparedLowerFloor(level: number): BaseLowerFloor | undefined {
    return this.lowerFloors.preparedFloor(level);
  }

  // Lifecycle.

  override async onLoad(): Promise<void> {
    // Asked for at once: the scenery decodes while the game loads its other parts.
    if (!this.rebuilds.released) void this.rebuilds.loadScenery().catch(() => undefined);
    await Promise.resolve();
    this.overlayLayer.add(this.signLayer).catch(() => undefined);
    this.overlayLayer.add(this.controlsLayer).catch(() => undefined);
    void this.add(this.landOutline);
    void this.add(this.land);
    void this.add(this.overlayLayer);
    void this.add(
      new BaseScenePaint((canvas) => this.rebuilds.lightMotes?.paint(canvas, false), boundaryMotesPriority),
    );
  }

  override onRemove(): void {
    this.clearPreparation();
    this.release();
  }

  override update(dt: number): void {
    const motes = this.rebuilds.lightMotes;
    if (motes === undefined) return;
    motes.reduceMotion = this.reduceMotion;
    motes.editing = this.rebuilds.editing;
    motes.update(dt);
  }

  override renderTree(canvas: Canvas): void {
    super.renderTree(canvas);
    if (this.isVisible) this.interactionForeground?.(canvas);
  }

  /** Frees the scene's images and pictures once; components stay in the tree. */
  release(): void {
    this.rebuilds.release();
  }

  // Farm and poultry records.

  setFarm(farm: BaseFarm): void {
    this.farmRecords.set(farm.regionId, farm);
    const terrain = this.floors.get(farm.regionId)?.farmTerrain;
    if (terrain !== undefined) terrain.farm = farm;
  }

  /** Read by the next rebuild into the lower-floor signature; nothing drawn changes. */
  setPoultry(poultry: BasePoultry): void {
    this.poultryRecords.set(poultry.regionId, poultry);
  }

  // Rebuilds.

  /** Queues a rebuild; completes when it ran or was skipped, failing with its error. */
  replace(input: BaseWorldSceneInput): Promise<void> {
    return this.rebuilds.replace(input);
  }

  /** Loads the artworks and bakes the lower floors a rebuild for `input` will need. */
  prepareLevel(input: BaseWorldSceneInput): Promise<void> {
    return this.rebuilds.prepareLevel(input);
  }

  /** Gives up every prepared artwork and lower floor. */
  clearPreparation(): void {
    this.rebuilds.clearPreparation();
  }

  /** One level's rooms and items frozen into a lower floor, as a rebuild bakes it. */
  bakeLowerFloor(input: BaseLowerFloorBakeInput): Promise<BaseLowerFloor> {
    return this.rebuilds.bake(input);
  }

  /** A level's plane with the first level's paints and the host's decoration, added to the scene. */
  private makePlane(level: number): BaseLevelPlane {
    const plane = new BaseLevelPlane(level);
    const rebuilds = this.rebuilds;
    if (level === 1) {
      void plane.surfaceLayer.add(
        new BaseScenePaint((canvas) => {
          if (rebuilds.editing && this.selectedCultivationRegionId === undefined) return;
          paintRearPoultryFences(canvas, rebuilds.fencePieces);
        }, 4),
      );
      void plane.add(
        new BaseScenePaint((canvas) => {
          if (rebuilds.editing) return;
          const paths = this.occlusionPaths;
          paintFenceShadows(canvas, paths.outdoorClip, rebuilds.signList, rebuilds.fencePieces);
          paintFarmEffects(canvas, paths.farmEffectsClip, this.farmShadowPainter, rebuilds.lightMotes);
        }, 2),
      );
    }
    const decoration = this.options.levelDecoration(level);
    decoration.priority = 2;
    void plane.add(decoration);
    void this.add(plane);
    return plane;
  }

  // Actors.

  /** Files an actor in a region's level: pets in the depth-ordered layer, others in the furniture layer of `layer`. */
  async addActor(
    component: PositionComponent,
    regionId: string,
    layer: number,
    wall: boolean,
  ): Promise<void> {
    const layout = this.rebuilds.requireLayout();
    const region = this.requireRegion(regionId);
    const logicalOffset = regionLogicalOffset(layout, region);
    const wrapper = new BaseWorldActor(
      component,
      regionDepthOffset(logicalOffset),
      layout.floorOffset(region),
      true,
      logicalOffset,
      wall ? this.wallOcclusionOf(regionId) : undefined,
    );
    const plane = this.planes.plane(region.level);
    if (isNubiComponent(component)) await plane.objects.addSpatial(wrapper);
    else await plane.layer(layer).add(wrapper);
    if (component instanceof BaseFarmPlantComponent || isBasePoultryItemComponent(component)) {
      const controls: BaseCultivationControls = new BaseCultivationControls(
        component,
        () => this.occlusionPaths.upper,
        () => {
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
      this.cultivationControls.delete(component);
      controls.removeFromParent();
    }
    const parent = component.parent;
    const target = parent instanceof BaseWorldActor ? parent : component;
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
    if (!(wrapper instanceof BaseWorldActor)) return;
    const layout = this.rebuilds.requireLayout();
    const region = this.requireRegion(regionId);
    wrapper.position = layout.floorOffset(region);
    wrapper.logicalOffset = regionLogicalOffset(layout, region);
    if (wrapper.wallOcclusion !== undefined) wrapper.wallOcclusion = this.wallOcclusionOf(regionId);
    if ("authoredLayer" in options) {
      const plane = this.planes.plane(region.level);
      wrapper.occlusionTest = (point) => plane.objects.occludesPoint(wrapper, point);
      // The spatial layer is the plane's own child; furniture layers sit one step further down.
      if (wrapper.parent?.parent !== plane.objects) {
        wrapper.removeFromParent();
        void plane.objects.addSpatial(wrapper);
      }
    }
    if (wrapper.followsRegionDepth) wrapper.depthOffset = regionDepthOffset(wrapper.logicalOffset);
  }

  /** Whether the region is drawn live (not frozen into a lower floor, not hidden by editing). */
  isLive(regionId: string): boolean {
    const region = this.rebuilds.layout?.world.regionById(regionId);
    if (region === undefined) return false;
    const editing = this.rebuilds.editing;
    if (!this.rebuilds.liveLevels.has(region.level) && (editing || region.isDecorated)) return false;
    if (!editing) return true;
    const selected = this.selectedCultivationRegionId;
    return selected !== undefined ? region.id === selected : region.isDecorated;
  }

  /** Whether the region is on top at the current level. */
  isTop(regionId: string): boolean {
    const layout = this.rebuilds.layout;
    const region = layout?.world.regionById(regionId);
    if (layout === undefined || region === undefined) return false;
    const editing = this.rebuilds.editing;
    if (editing) {
      const selected = this.selectedCultivationRegionId;
      if (selected !== undefined ? region.id !== selected : !region.isDecorated) return false;
    }
    const level = this.rebuilds.level;
    if (region.level === level) return true;
    if (!editing && region.isDecorated) {
      return layout.visibleFloor(region.ownerId, level).id === region.id;
    }
    return false;
  }

  /** Whether taps may reach the region. */
  isInteractive(regionId: string): boolean {
    const region = this.rebuilds.layout?.world.regionById(regionId);
    if (region === undefined || this.rebuilds.editing) return false;
    return region.isDecorated ? this.isTop(regionId) : true;
  }

  /** Applies the host's editing state to the planes and floor views. */
  updateEditing(
    editing: boolean,
    surfaceKind: BaseSurfaceKind | undefined,
    regionId: string | undefined,
    surface: BasePlacementSurface | undefined,
  ): void {
    const level = this.rebuilds.level;
    const selected = this.selectedCultivationRegionId;
    for (const plane of this.planes.all()) {
      plane.outline.editingHighlight = editing && selected === undefined && plane.level === level;
      plane.boundaryLayer.view = undefined;
      plane.boundaryLayer.kind = surfaceKind;
    }
    for (const view of this.floors.all()) {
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
        terrain.editing = editing && onLevel;
        terrain.floorPlacement = surface === BasePlacementSurface.floor;
      }
      if (view.farmTerrain !== undefined) view.farmTerrain.interactive = !this.rebuilds.editing;
    }
  }

  /** Whether a pet in a region is covered by something drawn after it and must be painted again in front. */
  needsActorForeground(component: PositionComponent, regionId: string): boolean {
    const region = this.requireRegion(regionId);
    return baseActorNeedsForeground(
      component,
      region,
      this.floors.all(),
      this.planes.get(region.level),
      this,
    );
  }

  /** Marks one site of one outdoor region as selected. */
  selectCultivationSite(regionId: string, siteId: string | undefined): void {
    for (const view of this.floors.all()) {
      if (view.farmTerrain === undefined) continue;
      view.farmTerrain.selectedSiteKey = view.region.id === regionId ? siteId : undefined;
    }
  }

  /** Runs `build` while the lower floors draw full-resolution recordings of their levels. */
  recordPhoto<T>(build: () => T | Promise<T>): Promise<T> {
    const generation = this.rebuilds.generation;
    return buildWithLowerFloorPhotos(
      this.lowerFloors.all(),
      () => this.rebuilds.isCurrent(generation),
      build,
    );
  }

  private wallOcclusionOf(regionId: string): () => GraphicsPath | undefined {
    return () => this.floors.get(regionId)?.architecture.wallDecorationOcclusion;
  }

  private requireRegion(regionId: string): BaseRegion {
    const region = this.rebuilds.requireLayout().world.regionById(regionId);
    if (region === undefined) throw new StateError(`Region ${regionId} is not in this base world.`);
    return region;
  }
}

function regionLogicalOffset(layout: BaseWorldLayout, region: BaseRegion): Vector2 {
  const rect = layout.visual.visualOf(region).rect;
  return new Vector2(rect.left * baseCellSize, rect.top * baseCellSize);
}

function regionDepthOffset(logicalOffset: Point2): number {
  return BaseGeometry.depthPriority(logicalOffset) - BaseGeometry.depthPriority({ x: 0, y: 0 });
}
