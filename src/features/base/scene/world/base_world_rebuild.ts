// The rebuilds of a world scene, on one chain: a rebuild takes its
// generation before its first wait and checks it, and the released flag,
// after every wait, giving back what it obtained when either moved. It holds
// what the rebuilds made: the scenery lease, the layout, the viewed level and
// mode, the terrain material with the land, motes, fences and signs made for
// it (kept by an unchanged rebuild), and the empty floors; and it loads the
// artworks and bakes the lower floors a level switch will need ahead of it.

import { StateError } from "../../../../base/errors/errors";
import { GenerationCounter, type Generation } from "../../../../base/state/generation_counter";
import type { BaseMaterial } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseRegion, BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type {
  BaseFarm,
  BasePoultry,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import type { Component } from "../../../../core/game/component";
import type { PositionComponent } from "../../../../core/game/position_component";
import { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { offscreenSurface } from "../../../../core/graphics/context/offscreen_surface";
import { BaseCultivationSign } from "../../actors/base_cultivation_sign";
import { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import { BaseWorldLayout } from "../../geometry/base_world_layout";
import { BaseEnclosureOcclusion } from "../../scene_objects/base_enclosure_occlusion";
import { BaseWorldActor } from "../../scene_objects/base_world_actor";
import { buildBaseFences, type BaseFencePiece } from "../farm/base_fences";
import { baseEmptyFloor, configureBaseFloorView } from "../floors/base_floor_architecture";
import { BaseFloorArtwork } from "../floors/base_floor_artwork";
import { BaseFloorView, type BaseEmptyFloor, type BaseFloorViewActions } from "../floors/base_floor_view";
import type { BaseFloorViews } from "../floors/base_floor_views";
import { BaseLand, BaseLandDrawing, type BaseLandOutline } from "../terrain/base_land";
import type { BaseLayoutProductsLease } from "./base_layout_products";
import { BaseLightMotes } from "../terrain/base_light_motes";
import type { BaseLowerFloor } from "../floors/base_lower_floor";
import { BaseLowerFloorBaker, type BaseLowerFloorBakeInput } from "../floors/base_lower_floor_bake";
import {
  baseArtworkIdentity,
  baseLowerFloorSignature,
  basePlacementsOnLevel,
} from "../floors/base_lower_floor_signature";
import type { BaseLowerFloors } from "../floors/base_lower_floors";
import { BaseSceneryAsset, BaseSceneryLease } from "../assets/base_scenery_assets";
import type { BaseTerrainMaterial } from "../terrain/base_terrain_material";
import { baseFloorPriority } from "../floors/base_world_depth";
import { baseLevelOcclusion, isRearPoultryFence, type BaseWorldOcclusion } from "./base_world_occlusion";
import type { BaseWorldSceneInput, BaseWorldSceneOptions } from "./base_world_scene_options";
import type { BaseLevelPlanes } from "./base_world_scene_parts";

export const selectedRegionMissingMessage = "The selected cultivation region is no longer available";
export const sceneUnavailableMessage = "Base scene is no longer available";

const logCategory = "base.scene";

/** What the rebuilds change and read of their scene. */
export interface BaseWorldRebuildHost {
  readonly options: BaseWorldSceneOptions;
  readonly planes: BaseLevelPlanes;
  readonly floors: BaseFloorViews;
  readonly lowerFloors: BaseLowerFloors;
  readonly occlusion: BaseWorldOcclusion;
  readonly land: BaseLand;
  readonly landOutline: BaseLandOutline;
  readonly signLayer: Component;
  /** The outdoor region whose arrangement is being edited. */
  selectedRegionId(): string | undefined;
  reduceMotion(): boolean;
  readonly farmRecords: ReadonlyMap<string, BaseFarm>;
  readonly poultryRecords: ReadonlyMap<string, BasePoultry>;
  addActor(component: PositionComponent, regionId: string, layer: number, wall: boolean): Promise<void>;
  removeActor(component: PositionComponent): void;
  /** Whether taps may reach the region at the scene's level and mode. */
  isInteractive(regionId: string): boolean;
  /** Runs at the end of each completed rebuild, before the planes above are dropped. */
  replaced(): void;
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

export class BaseWorldRebuild {
  private readonly generations = new GenerationCounter();
  private releasedValue = false;
  private chain: Promise<void> = Promise.resolve();
  private sceneryLease: BaseSceneryLease | undefined;
  private sceneryLoad: Promise<BaseSceneryLease> | undefined;
  private layoutValue: BaseWorldLayout | undefined;
  private levelValue = 1;
  private editingValue = false;
  private liveLevelSet: ReadonlySet<number> = new Set();
  private terrainMaterialValue: BaseTerrainMaterial | undefined;
  /** The leases on the layouts whose materials the land and the farm grounds draw. */
  private readonly materialLeases = new Map<BaseTerrainMaterial, BaseLayoutProductsLease>();
  /** What the kept land, material, motes, fences, signs and paths were made for. */
  private sceneryKey: string | undefined;
  private lightMotesValue: BaseLightMotes | undefined;
  private fencePiecesValue: readonly BaseFencePiece[] = [];
  /** The region selected when the fences were built. */
  private fenceSelection: string | undefined;
  private enclosure: BaseEnclosureOcclusion | undefined;
  private fenceActors: BaseFencePiece[] = [];
  private signs: BaseCultivationSign[] = [];
  private signActors: BaseCultivationSign[] = [];
  private emptyFloors: BaseEmptyFloor[] = [];
  private readonly baker: BaseLowerFloorBaker;

  constructor(private readonly host: BaseWorldRebuildHost) {
    const { options } = host;
    this.baker = new BaseLowerFloorBaker(options, {
      layout: () => this.requireLayout(),
      artwork: (region, layout, materials) =>
        this.artworkIdentity(region, materials) === undefined
          ? undefined
          : this.loadArtwork(region, layout, materials),
      configure: (view, worldGeometry, observedLevel) =>
        this.configure(view, worldGeometry, false, observedLevel),
      farm: (regionId) => host.farmRecords.get(regionId),
    });
  }

  // What the rebuilds made.

  /** The layout of the current world; undefined before the first rebuild got that far. */
  get layout(): BaseWorldLayout | undefined {
    return this.layoutValue;
  }

  get level(): number {
    return this.levelValue;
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

  get generation(): Generation {
    return this.generations.current;
  }

  get lightMotes(): BaseLightMotes | undefined {
    return this.lightMotesValue;
  }

  get fencePieces(): readonly BaseFencePiece[] {
    return this.fencePiecesValue;
  }

  get signList(): readonly BaseCultivationSign[] {
    return this.signs;
  }

  get emptyFloorList(): readonly BaseEmptyFloor[] {
    return this.emptyFloors;
  }

  /**
   * Made on first read after a rebuild, or kept from a scene of the same layout
   * before: uniting the enclosures' fences is dear, and only poultry reads them.
   */
  get enclosureOcclusion(): BaseEnclosureOcclusion {
    if (this.enclosure === undefined) {
      const make = () => new BaseEnclosureOcclusion(this.fencePiecesValue);
      this.enclosure = this.materialLease()?.enclosureOcclusion(this.fenceSelection, make) ?? make();
    }
    return this.enclosure;
  }

  isCurrent(generation: Generation): boolean {
    return !this.releasedValue && this.generations.isCurrent(generation);
  }

  requireLayout(): BaseWorldLayout {
    const layout = this.layoutValue;
    if (layout === undefined) throw new StateError("The base scene has not been built yet.");
    return layout;
  }

  /** One level's rooms and items frozen into a lower floor. */
  bake(input: BaseLowerFloorBakeInput): Promise<BaseLowerFloor> {
    return this.baker.bake(input);
  }

  // Lifecycle.

  /** The scenery load the rebuilds share, started when none is pending. */
  loadScenery(): Promise<BaseSceneryLease> {
    this.sceneryLoad ??= BaseSceneryLease.load(this.host.options.sceneryVisuals);
    return this.sceneryLoad;
  }

  /** Frees the rebuilds' images and pictures once; components stay in the tree. */
  release(): void {
    if (this.releasedValue) return;
    this.releasedValue = true;
    this.generations.next();
    this.sceneryKey = undefined;
    for (const sign of this.signs) sign.release();
    this.host.land.release();
    for (const lease of this.materialLeases.values()) lease.release();
    this.materialLeases.clear();
    this.terrainMaterialValue = undefined;
    this.sceneryLease?.dispose();
    this.sceneryLease = undefined;
    // A load no rebuild took any more gives its lease back when it comes.
    void this.sceneryLoad?.then((lease) => lease.dispose()).catch(() => undefined);
    this.sceneryLoad = undefined;
    this.host.floors.releaseArtworks();
    this.host.lowerFloors.releaseRasters();
  }

  // Rebuilds.

  /** Queues a rebuild; completes when it ran or was skipped, failing with its error. */
  replace(input: BaseWorldSceneInput): Promise<void> {
    let level = input.level;
    const selected = this.host.selectedRegionId();
    if (input.editing && selected !== undefined) {
      const region = input.world.regionById(selected);
      if (region === undefined) return Promise.reject(new StateError(selectedRegionMissingMessage));
      level = region.level;
    }
    const generation = this.generations.next();
    const step = this.chain.then(async () => {
      if (this.releasedValue || !this.generations.isCurrent(generation)) return;
      try {
        await this.rebuild({ ...input, level }, generation);
      } finally {
        this.releaseUnusedMaterials();
        this.clearPreparation();
      }
    });
    this.chain = step.catch(() => undefined);
    return step;
  }

  private async rebuild(input: BaseWorldSceneInput, generation: Generation): Promise<void> {
    const { host } = this;
    const { world, editing, level } = input;
    const { config } = host.options;
    // Scenery: one load shared by the rebuilds that wait for it.
    if (this.sceneryLease === undefined) {
      let lease: BaseSceneryLease;
      try {
        lease = await this.loadScenery();
      } catch (error) {
        this.sceneryLoad = undefined;
        throw error;
      }
      this.sceneryLoad = undefined;
      if (this.releasedValue) {
        lease.dispose();
        return;
      }
      if (this.sceneryLease === undefined) this.sceneryLease = lease;
      else if (this.sceneryLease !== lease) lease.dispose();
      if (!this.isCurrent(generation)) return;
    }
    const scenery = this.sceneryLease!;
    // The visual layout unites the regions' rectangles: an equal world keeps the layout it was given.
    const previous = this.layoutValue;
    const layout =
      previous !== undefined && previous.world.equals(world) ? previous : new BaseWorldLayout(world, config);
    this.layoutValue = layout;
    const visual = layout.visual;
    const selected = editing ? host.selectedRegionId() : undefined;
    // The land, material, motes, fences, signs and paths depend on these alone: an
    // unchanged rebuild keeps them (and the fences and signs it filed).
    const sceneryKey = JSON.stringify([visual.identity, editing, selected ?? null, level]);
    const keep = sceneryKey === this.sceneryKey && this.terrainMaterialValue?.isDisposed === false;
    if (!keep) {
      this.sceneryKey = undefined;
      const lease = host.options.layoutProducts.acquire(
        scenery.frame(BaseSceneryAsset.terrain).image,
        visual,
      );
      const material = lease.material;
      this.terrainMaterialValue = material;
      // A material kept from before is held once; the lease taken now is surplus.
      const held = this.materialLeases.get(material) ?? lease;
      if (held !== lease) lease.release();
      else this.materialLeases.set(material, lease);
      const soil = scenery.frame(BaseSceneryAsset.soil);
      host.land.show(held.land(soil, () => BaseLandDrawing.make(visual, material, soil)));
      const motesFrame = scenery.frame(BaseSceneryAsset.motes).image;
      const motes = new BaseLightMotes(
        CanvasImage.adopt(motesFrame.source, motesFrame.width, motesFrame.height),
        visual,
      );
      motes.time = this.lightMotesValue?.time ?? 0;
      this.lightMotesValue = motes;

      for (const piece of this.fenceActors) host.removeActor(piece);
      this.fenceActors = [];
      for (const sign of this.signActors) host.removeActor(sign);
      this.signActors = [];
      for (const sign of this.signs) sign.release();
      this.signs = this.buildSigns(layout, scenery);
      this.fencePiecesValue = buildBaseFences(visual, selected, host.options.logger, held.fenceShapes);
      this.fenceSelection = selected;
      this.enclosure = undefined;
    }
    host.land.isVisible = !editing;
    host.landOutline.isVisible = !editing;
    this.lightMotesValue!.editing = editing;
    this.lightMotesValue!.reduceMotion = host.reduceMotion();
    this.levelValue = level;
    this.editingValue = editing;
    this.liveLevelSet = liveLevelsOf(world, level, editing);

    for (const empty of this.emptyFloors) empty.removeFromParent();
    this.emptyFloors = [];
    for (const plane of host.planes.all()) {
      plane.outline.editingHighlight = false;
      plane.outline.architectures = [];
    }

    const materials = materialsById(input.materials);
    const worldGeometry = new BaseWorldGeometry(world, config);
    // The floors' artwork decodes while the occlusion paths are worked out.
    const artworks = this.loadArtworks(layout, materials);
    try {
      if (!keep) this.prepareOcclusion();
      if (!(await this.replaceFloorViews(layout, artworks, worldGeometry, generation))) return;
    } finally {
      artworks.abandon();
    }
    // The grounds' rasters are made while the rebuild is still going, not in the next frame.
    for (const terrain of host.floors.farmTerrains()) terrain.prepare();
    if (!(await this.replaceLowerFloors(input, layout, materials, worldGeometry, generation))) return;

    if (editing && host.selectedRegionId() === undefined) {
      const plane = host.planes.plane(level);
      const added: Promise<void>[] = [];
      world.bases.forEach((building, index) => {
        if (building.floorAt(level) !== undefined) return;
        const empty = baseEmptyFloor(config, layout, worldGeometry, index, level);
        this.emptyFloors.push(empty);
        added.push(plane.add(empty));
      });
      await Promise.all(added);
      if (!this.isCurrent(generation)) return;
    }

    if (!keep && (!editing || host.selectedRegionId() !== undefined)) {
      for (const piece of this.fencePiecesValue) {
        if (isRearPoultryFence(piece)) continue;
        await host.addActor(piece, piece.visualRegion.region.id, 0, false);
        this.fenceActors.push(piece);
      }
      if (!this.isCurrent(generation)) return;
    }

    if (!keep && !editing) {
      for (const sign of this.signs) {
        const wrapper = new BaseWorldActor(sign, 0, sign.visualRegion.offset, false);
        wrapper.priority = sign.priority;
        await host.signLayer.add(wrapper);
        this.signActors.push(sign);
      }
      if (!this.isCurrent(generation)) return;
    }

    const highlight = editing && host.selectedRegionId() === undefined;
    for (const live of this.liveLevelSet) {
      const plane = host.planes.plane(live);
      plane.outline.editingHighlight = highlight;
      plane.outline.architectures = [
        ...[...host.floors.all()]
          .filter((view) => view.region.level === live)
          .map((view) => ({ architecture: view.architecture, offset: view.position })),
        ...(live === level ? this.emptyFloors : []).map((empty) => ({
          architecture: empty.architecture,
          offset: empty.position,
        })),
      ];
    }

    this.sceneryKey = sceneryKey;
    host.replaced();

    for (const planeLevel of host.planes.levels()) {
      if (planeLevel <= level && !(editing && planeLevel !== level)) continue;
      host.lowerFloors.forget(planeLevel);
      host.planes.drop(planeLevel);
    }
  }

  private buildSigns(layout: BaseWorldLayout, scenery: BaseSceneryLease): BaseCultivationSign[] {
    const { host } = this;
    const { options } = host;
    const signs: BaseCultivationSign[] = [];
    const image = scenery.frame(BaseSceneryAsset.rabbitSign);
    const surfaces = options.pixelSurfaces ?? offscreenSurface;
    // Every sign shows the one picture: its silhouettes are tinted once for all, in every scene.
    const silhouettes = options.layoutProducts.signSilhouettes(image, surfaces);
    for (const visual of layout.visual.groundRegions) {
      const region = visual.region;
      if (region.isDecorated) continue;
      const offset = visual.offset;
      signs.push(
        new BaseCultivationSign({
          enabled: () =>
            !this.editingValue && host.isInteractive(region.id) && options.canInteract(region.id),
          image,
          silhouettes,
          covered: (point) => host.occlusion.upper.contains(point.x + offset.x, point.y + offset.y),
          onTap: () => options.onOpenRegion(region.id),
          region: visual,
          zoom: options.cameraZoom,
          surfaces,
        }),
      );
    }
    return signs;
  }

  /** The indoor, upper-floor, outdoor and farm paths of the current level, and what reads them. */
  private prepareOcclusion(): void {
    const { host } = this;
    const level = this.levelValue;
    const make = () =>
      baseLevelOcclusion(this.requireLayout(), level, host.land.silhouette, this.fencePiecesValue);
    const occlusion = this.materialLease()?.levelOcclusion(level, this.fenceSelection, make) ?? make();
    host.occlusion.apply(occlusion);
    const upper = occlusion.upper;
    for (const sign of this.signs) {
      const offset = sign.visualRegion.offset;
      sign.excludedPath = upper.shift(-offset.x, -offset.y);
    }
    host.landOutline.path = occlusion.landOutline;
    const motes = this.lightMotesValue;
    if (motes !== undefined) {
      motes.indoor = occlusion.indoor;
      motes.indoorEdges = occlusion.indoorEdges;
    }
    this.fencePiecesValue.forEach((piece, i) => (piece.clip = occlusion.fenceClips[i]));
  }

  /** The lease on the current terrain material's layout. */
  private materialLease(): BaseLayoutProductsLease | undefined {
    const material = this.terrainMaterialValue;
    return material === undefined ? undefined : this.materialLeases.get(material);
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
    const { floors } = this.host;
    const regions: BaseRegion[] = [];
    const identities = new Map<string, string | undefined>();
    const loads = new Map<string, Promise<BaseFloorArtwork | undefined>>();
    for (const region of this.shownRegions(layout.world)) {
      regions.push(region);
      const identity = this.artworkIdentity(region, materials);
      identities.set(region.id, identity);
      const view = floors.get(region.id);
      const kept = view !== undefined && view.region.level === region.level;
      if (identity === undefined || (kept && view.artwork?.identity === identity)) continue;
      if (floors.preparedArtwork(region.id)?.identity === identity) continue;
      loads.set(region.id, this.loadArtwork(region, layout, materials));
    }
    return {
      regions,
      identity: (regionId) => identities.get(regionId),
      take: (region) => {
        const load = loads.get(region.id);
        loads.delete(region.id);
        return load ?? this.loadArtwork(region, layout, materials);
      },
      abandon: () => {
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
    const { floors, planes } = this.host;
    const visited = new Set<string>();
    for (const region of artworks.regions) {
      visited.add(region.id);
      const identity = artworks.identity(region.id);
      let view = floors.get(region.id);
      if (view !== undefined && view.region.level !== region.level) {
        floors.drop(view);
        view = undefined;
      }
      if (view === undefined) {
        view = new BaseFloorView(region, layout.geometry, this.viewActions(region.id));
        floors.add(view);
      }
      if (view.artwork?.identity !== identity || identity === undefined) {
        const prepared = floors.takePrepared(region.id);
        let artwork: BaseFloorArtwork | undefined;
        if (prepared !== undefined && identity !== undefined && prepared.identity === identity) {
          artwork = prepared;
        } else {
          prepared?.dispose();
          if (identity !== undefined) artwork = await artworks.take(region);
          if (!this.isCurrent(generation)) {
            artwork?.dispose();
            return false;
          }
        }
        if (artwork !== undefined) view.replaceArtwork(artwork);
        else view.releaseArtwork();
      }
      view.region = region;
      this.configure(view, worldGeometry, this.editingValue);
      view.place(layout.floorOffset(region), baseFloorPriority(layout.world, region));
      if (view.farmTerrain !== undefined) view.farmTerrain.farm = this.host.farmRecords.get(region.id);
      const plane = planes.plane(region.level);
      if (view.parent !== plane) {
        view.removeFromParent();
        view.surfaceGroup.removeFromParent();
        await Promise.all([plane.add(view), plane.surfaceLayer.add(view.surfaceGroup)]);
        if (!this.isCurrent(generation)) return false;
      }
    }
    floors.dropAllBut(visited);
    return true;
  }

  private async replaceLowerFloors(
    input: BaseWorldSceneInput,
    layout: BaseWorldLayout,
    materials: ReadonlyMap<string, BaseMaterial>,
    worldGeometry: BaseWorldGeometry,
    generation: Generation,
  ): Promise<boolean> {
    const { lowerFloors, planes, farmRecords, poultryRecords } = this.host;
    const { world, level, editing } = input;
    for (let r = 1; r <= level; r++) {
      if (!this.isCurrent(generation)) return false;
      if (editing || this.liveLevelSet.has(r)) {
        lowerFloors.forget(r);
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
        farmRecords,
        poultryRecords,
      });
      if (lowerFloors.showsSignature(r, signature)) continue;
      const key = { editing, level, revision: world.revision, worldId: world.id };
      const lower =
        lowerFloors.takePrepared(r, key) ??
        (await this.baker.bake({ regions: floorsAt(world, r), placements, materials, worldGeometry }));
      if (!this.isCurrent(generation)) {
        lower.releaseRaster();
        return false;
      }
      lowerFloors.show(r, lower, signature);
      await planes.plane(r).add(lower);
      if (!this.isCurrent(generation)) return false;
    }
    return true;
  }

  private viewActions(regionId: string): BaseFloorViewActions {
    const options = this.host.options;
    return {
      canInteract: () => options.canInteract(regionId),
      onPlotTap: (plot) => options.onPlotTap(regionId, plot),
      onTileTap: (column, row) => options.onTileTap(regionId, column, row),
      onWallTap: (side, column, row) => options.onWallTap(regionId, side, column, row),
    };
  }

  /** Each building's storeys, then its farm regions, that the current level and mode show. */
  private *shownRegions(world: BaseWorld): Generator<BaseRegion> {
    const level = this.levelValue;
    const editing = this.editingValue;
    const selected = this.host.selectedRegionId();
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

  /** Sets a view's shell flags for the current layout, selection and occlusion. */
  private configure(
    view: BaseFloorView,
    worldGeometry: BaseWorldGeometry,
    editing: boolean,
    observedLevel?: number,
  ): void {
    const { host } = this;
    configureBaseFloorView(view, {
      config: host.options.config,
      layout: this.requireLayout(),
      worldGeometry,
      editing,
      observedLevel: observedLevel ?? this.levelValue,
      selectedRegionId: host.selectedRegionId(),
      cameraZoom: host.options.cameraZoom,
      terrainMaterial: this.terrainMaterialValue,
      indoor: host.occlusion.indoor,
    });
  }

  /** The artwork identity, or undefined (logged) where the room's materials are not what its roles need. */
  private artworkIdentity(
    region: BaseRegion,
    materials: ReadonlyMap<string, BaseMaterial>,
  ): string | undefined {
    const identity = baseArtworkIdentity(region, materials);
    if (identity === undefined) {
      this.host.options.logger?.error(
        logCategory,
        "A floor's artwork cannot be named; it is drawn without it.",
        {
          fields: { region_id: region.id },
        },
      );
    }
    return identity;
  }

  /** The region's artwork; a failure is logged and leaves the floor in the structure's base colour. */
  private async loadArtwork(
    region: BaseRegion,
    layout: BaseWorldLayout,
    materials: ReadonlyMap<string, BaseMaterial>,
  ): Promise<BaseFloorArtwork | undefined> {
    const scenery = this.sceneryLease;
    if (scenery === undefined) return undefined;
    const { options } = this.host;
    try {
      return await BaseFloorArtwork.load(
        options.farmVisuals,
        region,
        layout.geometry,
        options.hatcheryVisuals,
        materials,
        scenery,
        options.loader,
        // Shaded walls and floors are filtered once into copies, not on the CPU every frame.
        { rasterize: options.rasterizer },
      );
    } catch (error) {
      options.logger?.error(logCategory, "A floor's artwork failed to load; it is drawn without it.", {
        error,
        fields: { region_id: region.id },
      });
      return undefined;
    }
  }

  private releaseUnusedMaterials(): void {
    const kept = new Set<BaseTerrainMaterial>();
    if (this.terrainMaterialValue !== undefined) kept.add(this.terrainMaterialValue);
    for (const terrain of this.host.floors.farmTerrains()) {
      if (terrain.material !== undefined) kept.add(terrain.material);
    }
    for (const [material, lease] of [...this.materialLeases]) {
      if (kept.has(material)) continue;
      lease.release();
      this.materialLeases.delete(material);
    }
  }

  // Preparation.

  /** Loads the artworks and bakes the lower floors a rebuild for `input` will need. */
  async prepareLevel(input: BaseWorldSceneInput): Promise<void> {
    this.clearPreparation();
    const layout = this.layoutValue;
    if (this.releasedValue || layout === undefined || layout.world.id !== input.world.id) {
      throw new StateError(sceneUnavailableMessage);
    }
    const { floors, lowerFloors, options } = this.host;
    const { world, level, editing } = input;
    try {
      const materials = materialsById(input.materials);
      const live = liveLevelsOf(world, level, editing);
      const worldGeometry = new BaseWorldGeometry(world, options.config);
      const preparedLayout = new BaseWorldLayout(world, options.config);
      for (const building of world.bases) {
        for (const region of [...building.floors, ...building.farm]) {
          if (region.level > level) continue;
          const shown = region.isDecorated ? live.has(region.level) : !editing;
          if (!shown) continue;
          const identity = this.artworkIdentity(region, materials);
          if (identity === undefined || floors.get(region.id)?.artwork?.identity === identity) continue;
          const artwork = await this.loadArtwork(region, preparedLayout, materials);
          if (artwork === undefined) continue;
          if (this.releasedValue) {
            artwork.dispose();
            throw new StateError(sceneUnavailableMessage);
          }
          // A rebuild that ended meanwhile cleared the maps: what comes later waits for the next one.
          floors.keepPrepared(region.id, artwork);
        }
      }
      if (!editing) {
        for (let r = 1; r <= level; r++) {
          if (live.has(r)) continue;
          const lower = await this.baker.bake({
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
          lowerFloors.keepPrepared(r, lower);
        }
      }
      lowerFloors.completePreparation({ editing, level, revision: world.revision, worldId: world.id });
    } catch (error) {
      this.clearPreparation();
      throw error;
    }
  }

  /** Gives up every prepared artwork and lower floor. */
  clearPreparation(): void {
    this.host.floors.clearPrepared();
    this.host.lowerFloors.clearPreparation();
  }
}

function materialsById(materials: readonly BaseMaterial[]): Map<string, BaseMaterial> {
  return new Map(materials.map((material) => [material.materialId, material]));
}

/** Editing shows the target level alone; otherwise each building's visible floor at it. */
function liveLevelsOf(world: BaseWorld, level: number, editing: boolean): ReadonlySet<number> {
  if (editing) return new Set([level]);
  return new Set(world.bases.map((building) => building.visibleFloor(level).level));
}

function floorsAt(world: BaseWorld, level: number): BaseRegion[] {
  return world.bases.flatMap((building) => building.floors.filter((region) => region.level === level));
}
