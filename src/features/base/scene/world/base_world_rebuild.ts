// The rebuilds of a world scene, on one chain: a rebuild takes its
// generation before its first wait and checks it, and the released flag,
// after every wait, giving back what it obtained when either moved. It holds
// the layout, the viewed level and mode and the empty floors, and runs its
// phases in order, each a module of its own: the scenery (the shared lease,
// the land, motes, fences, signs and occlusion an unchanged rebuild keeps),
// the floor views with their artworks, the lower floors, then the empty
// floors, the planes' outlines and the commit. A level's preparation loads
// the artworks and bakes the lower floors a level switch will need ahead of it.

import { StateError } from "../../../../base/errors/errors";
import { GenerationCounter, type Generation } from "../../../../base/state/generation_counter";
import type {
  BaseFarm,
  BasePoultry,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import type { Component } from "../../../../core/game/component";
import type { PositionComponent } from "../../../../core/game/position_component";
import type { BaseCultivationSign } from "../../actors/base_cultivation_sign";
import { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import { BaseWorldLayout } from "../../geometry/base_world_layout";
import type { BaseEnclosureOcclusion } from "../../scene_objects/base_enclosure_occlusion";
import type { BaseSceneryLease } from "../assets/base_scenery_assets";
import type { BaseFencePiece } from "../farm/base_fences";
import { baseEmptyFloor } from "../floors/base_floor_architecture";
import type { BaseEmptyFloor } from "../floors/base_floor_view";
import type { BaseFloorViews } from "../floors/base_floor_views";
import type { BaseLowerFloor } from "../floors/base_lower_floor";
import type { BaseLowerFloorBakeInput } from "../floors/base_lower_floor_bake";
import type { BaseLowerFloors } from "../floors/base_lower_floors";
import type { BaseLand, BaseLandOutline } from "../terrain/base_land";
import type { BaseLightMotes } from "../terrain/base_light_motes";
import { BaseWorldFloorBuild } from "./base_world_floor_build";
import { liveLevelsOf, materialsById } from "./base_world_levels";
import { BaseWorldLowerFloorBuild } from "./base_world_lower_floor_build";
import type { BaseWorldOcclusion } from "./base_world_occlusion";
import { clearBaseWorldPreparation, prepareBaseWorldLevel } from "./base_world_preparation";
import type { BaseWorldSceneInput, BaseWorldSceneOptions } from "./base_world_scene_options";
import type { BaseLevelPlanes } from "./base_world_scene_parts";
import { BaseWorldSceneryBuild } from "./base_world_scenery_build";

export { sceneUnavailableMessage } from "./base_world_preparation";
export const selectedRegionMissingMessage = "The selected cultivation region is no longer available";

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

export class BaseWorldRebuild {
  private readonly generations = new GenerationCounter();
  private releasedValue = false;
  private chain: Promise<void> = Promise.resolve();
  private layoutValue: BaseWorldLayout | undefined;
  private levelValue = 1;
  private editingValue = false;
  private liveLevelSet: ReadonlySet<number> = new Set();
  private emptyFloors: BaseEmptyFloor[] = [];
  private readonly scenery: BaseWorldSceneryBuild;
  private readonly floorBuild: BaseWorldFloorBuild;
  private readonly lowerFloorBuild: BaseWorldLowerFloorBuild;

  constructor(private readonly host: BaseWorldRebuildHost) {
    const state = {
      editing: () => this.editingValue,
      released: () => this.releasedValue,
      isCurrent: (generation: Generation) => this.isCurrent(generation),
      requireLayout: () => this.requireLayout(),
    };
    this.scenery = new BaseWorldSceneryBuild({
      ...state,
      options: host.options,
      floors: host.floors,
      occlusion: host.occlusion,
      land: host.land,
      landOutline: host.landOutline,
      signLayer: host.signLayer,
      reduceMotion: () => host.reduceMotion(),
      addActor: (component, regionId, layer, wall) => host.addActor(component, regionId, layer, wall),
      removeActor: (component) => host.removeActor(component),
      isInteractive: (regionId) => host.isInteractive(regionId),
    });
    const scenery = this.scenery;
    this.floorBuild = new BaseWorldFloorBuild({
      ...state,
      options: host.options,
      planes: host.planes,
      floors: host.floors,
      occlusion: host.occlusion,
      farmRecords: host.farmRecords,
      selectedRegionId: () => host.selectedRegionId(),
      level: () => this.levelValue,
      liveLevels: () => this.liveLevelSet,
      scenery: () => scenery.lease,
      terrainMaterial: () => scenery.terrainMaterial,
    });
    this.lowerFloorBuild = new BaseWorldLowerFloorBuild({
      ...state,
      options: host.options,
      planes: host.planes,
      lowerFloors: host.lowerFloors,
      farmRecords: host.farmRecords,
      poultryRecords: host.poultryRecords,
      floorBuild: this.floorBuild,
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
    return this.scenery.lightMotes;
  }

  get fencePieces(): readonly BaseFencePiece[] {
    return this.scenery.fencePieces;
  }

  get signList(): readonly BaseCultivationSign[] {
    return this.scenery.signList;
  }

  get emptyFloorList(): readonly BaseEmptyFloor[] {
    return this.emptyFloors;
  }

  /** Made on first read after a rebuild, or kept from a scene of the same layout before. */
  get enclosureOcclusion(): BaseEnclosureOcclusion {
    return this.scenery.enclosureOcclusion;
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
    return this.lowerFloorBuild.bake(input);
  }

  // Lifecycle.

  /** The scenery load the rebuilds share, started when none is pending. */
  loadScenery(): Promise<BaseSceneryLease> {
    return this.scenery.loadScenery();
  }

  /** Frees the rebuilds' images and pictures once; components stay in the tree. */
  release(): void {
    if (this.releasedValue) return;
    this.releasedValue = true;
    this.generations.next();
    this.scenery.release();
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
        this.scenery.releaseUnusedMaterials();
        this.clearPreparation();
      }
    });
    this.chain = step.catch(() => undefined);
    return step;
  }

  private async rebuild(input: BaseWorldSceneInput, generation: Generation): Promise<void> {
    const { host, scenery } = this;
    const { world, editing, level } = input;
    const { config } = host.options;
    // Scenery: one load shared by the rebuilds that wait for it.
    const lease = await scenery.obtain(generation);
    if (lease === undefined) return;
    // The visual layout unites the regions' rectangles: an equal world keeps the layout it was given.
    const previous = this.layoutValue;
    const layout =
      previous !== undefined && previous.world.equals(world) ? previous : new BaseWorldLayout(world, config);
    this.layoutValue = layout;
    const selected = editing ? host.selectedRegionId() : undefined;
    // The land, material, motes, fences, signs and paths depend on these alone: an
    // unchanged rebuild keeps them (and the fences and signs it filed).
    const { keep, key } = scenery.refresh(lease, layout, editing, selected, level);
    scenery.showMode(editing);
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
    const artworks = this.floorBuild.loadArtworks(layout, materials);
    try {
      if (!keep) scenery.prepareOcclusion(level);
      if (!(await this.floorBuild.replaceViews(layout, artworks, worldGeometry, generation))) return;
    } finally {
      artworks.abandon();
    }
    // The grounds' rasters are made while the rebuild is still going, not in the next frame.
    for (const terrain of host.floors.farmTerrains()) terrain.prepare();
    if (
      !(await this.lowerFloorBuild.replace(
        input,
        layout,
        materials,
        worldGeometry,
        this.liveLevelSet,
        generation,
      ))
    ) {
      return;
    }

    if (editing && host.selectedRegionId() === undefined) {
      if (!(await this.addEmptyFloors(input, layout, worldGeometry, generation))) return;
    }
    if (!keep && (!editing || host.selectedRegionId() !== undefined)) {
      if (!(await scenery.addFences(generation))) return;
    }
    if (!keep && !editing) {
      if (!(await scenery.addSigns(generation))) return;
    }
    this.commit(input, key);
  }

  /** The level's placeholder floors of the buildings without a storey there; false when the rebuild must stop. */
  private async addEmptyFloors(
    input: BaseWorldSceneInput,
    layout: BaseWorldLayout,
    worldGeometry: BaseWorldGeometry,
    generation: Generation,
  ): Promise<boolean> {
    const { world, level } = input;
    const plane = this.host.planes.plane(level);
    const added: Promise<void>[] = [];
    world.bases.forEach((building, index) => {
      if (building.floorAt(level) !== undefined) return;
      const empty = baseEmptyFloor(this.host.options.config, layout, worldGeometry, index, level);
      this.emptyFloors.push(empty);
      added.push(plane.add(empty));
    });
    await Promise.all(added);
    return this.isCurrent(generation);
  }

  /** The live planes' outlines, the kept scenery's key, the scene told, and the planes above dropped. */
  private commit(input: BaseWorldSceneInput, key: string): void {
    const { host } = this;
    const { editing, level } = input;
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

    this.scenery.commit(key);
    host.replaced();

    for (const planeLevel of host.planes.levels()) {
      if (planeLevel <= level && !(editing && planeLevel !== level)) continue;
      host.lowerFloors.forget(planeLevel);
      host.planes.drop(planeLevel);
    }
  }

  // Preparation.

  /** Loads the artworks and bakes the lower floors a rebuild for `input` will need. */
  prepareLevel(input: BaseWorldSceneInput): Promise<void> {
    const { host } = this;
    return prepareBaseWorldLevel(
      {
        options: host.options,
        floors: host.floors,
        lowerFloors: host.lowerFloors,
        floorBuild: this.floorBuild,
        lowerFloorBuild: this.lowerFloorBuild,
        layout: () => this.layoutValue,
        released: () => this.releasedValue,
      },
      input,
    );
  }

  /** Gives up every prepared artwork and lower floor. */
  clearPreparation(): void {
    clearBaseWorldPreparation(this.host);
  }
}
