// The floors phase of a world rebuild: which regions the level and mode
// show, their artworks (loaded side by side, a prepared one of the same
// identity taken instead), and the floor views filed on their level's plane
// with their shell flags. The lower-floor baker and a level's preparation
// load artworks and configure views through it too.

import type { Generation } from "../../../../base/state/generation_counter";
import type { BaseMaterial } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseRegion, BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { BaseFarm } from "../../../../core/api/models/activities/poultry_cultivation_models";
import type { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import type { BaseSceneryLease } from "../assets/base_scenery_assets";
import { configureBaseFloorView } from "../floors/base_floor_architecture";
import { BaseFloorArtwork } from "../floors/base_floor_artwork";
import { BaseFloorView, type BaseFloorViewActions } from "../floors/base_floor_view";
import type { BaseFloorViews } from "../floors/base_floor_views";
import { baseArtworkIdentity } from "../floors/base_lower_floor_signature";
import { baseFloorPriority } from "../floors/base_world_depth";
import type { BaseTerrainMaterial } from "../terrain/base_terrain_material";
import type { BaseWorldOcclusion } from "./base_world_occlusion";
import type { BaseWorldSceneOptions } from "./base_world_scene_options";
import type { BaseLevelPlanes } from "./base_world_scene_parts";

const logCategory = "base.scene";

/** What the floors phase reads of its scene and of the rebuild running it. */
export interface BaseWorldFloorHost {
  readonly options: BaseWorldSceneOptions;
  readonly planes: BaseLevelPlanes;
  readonly floors: BaseFloorViews;
  readonly occlusion: BaseWorldOcclusion;
  readonly farmRecords: ReadonlyMap<string, BaseFarm>;
  selectedRegionId(): string | undefined;
  /** The level, mode and live levels of the rebuild now shown or running. */
  level(): number;
  editing(): boolean;
  liveLevels(): ReadonlySet<number>;
  requireLayout(): BaseWorldLayout;
  scenery(): BaseSceneryLease | undefined;
  terrainMaterial(): BaseTerrainMaterial | undefined;
  isCurrent(generation: Generation): boolean;
}

/** A rebuild's shown regions and the artwork loads started for them. */
export interface BaseArtworkLoads {
  readonly regions: readonly BaseRegion[];
  identity(regionId: string): string | undefined;
  /** The region's started load (or a new one); taken once. */
  take(region: BaseRegion): Promise<BaseFloorArtwork | undefined>;
  /** Disposes the artwork of every load not taken, when it comes. */
  abandon(): void;
}

export class BaseWorldFloorBuild {
  constructor(private readonly host: BaseWorldFloorHost) {}

  /**
   * The shown regions' artwork identities, with the loads of every artwork
   * the views lack already started (side by side); a prepared artwork of the
   * same identity is taken instead.
   */
  loadArtworks(layout: BaseWorldLayout, materials: ReadonlyMap<string, BaseMaterial>): BaseArtworkLoads {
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
  async replaceViews(
    layout: BaseWorldLayout,
    artworks: BaseArtworkLoads,
    worldGeometry: BaseWorldGeometry,
    generation: Generation,
  ): Promise<boolean> {
    const { host } = this;
    const { floors, planes } = host;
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
          if (!host.isCurrent(generation)) {
            artwork?.dispose();
            return false;
          }
        }
        if (artwork !== undefined) view.replaceArtwork(artwork);
        else view.releaseArtwork();
      }
      view.region = region;
      this.configure(view, worldGeometry, host.editing());
      view.place(layout.floorOffset(region), baseFloorPriority(layout.world, region));
      if (view.farmTerrain !== undefined) view.farmTerrain.farm = host.farmRecords.get(region.id);
      const plane = planes.plane(region.level);
      if (view.parent !== plane) {
        view.removeFromParent();
        view.surfaceGroup.removeFromParent();
        await Promise.all([plane.add(view), plane.surfaceLayer.add(view.surfaceGroup)]);
        if (!host.isCurrent(generation)) return false;
      }
    }
    floors.dropAllBut(visited);
    return true;
  }

  /** Sets a view's shell flags for the current layout, selection and occlusion. */
  configure(
    view: BaseFloorView,
    worldGeometry: BaseWorldGeometry,
    editing: boolean,
    observedLevel?: number,
  ): void {
    const { host } = this;
    configureBaseFloorView(view, {
      config: host.options.config,
      layout: host.requireLayout(),
      worldGeometry,
      editing,
      observedLevel: observedLevel ?? host.level(),
      selectedRegionId: host.selectedRegionId(),
      cameraZoom: host.options.cameraZoom,
      terrainMaterial: host.terrainMaterial(),
      indoor: host.occlusion.indoor,
    });
  }

  /** The artwork identity, or undefined (logged) where the room's materials are not what its roles need. */
  artworkIdentity(region: BaseRegion, materials: ReadonlyMap<string, BaseMaterial>): string | undefined {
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
  async loadArtwork(
    region: BaseRegion,
    layout: BaseWorldLayout,
    materials: ReadonlyMap<string, BaseMaterial>,
  ): Promise<BaseFloorArtwork | undefined> {
    const scenery = this.host.scenery();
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
    const { host } = this;
    const level = host.level();
    const editing = host.editing();
    const live = host.liveLevels();
    const selected = host.selectedRegionId();
    for (const building of world.bases) {
      for (const region of [...building.floors, ...building.farm]) {
        if (region.level > level) continue;
        const shown = editing
          ? live.has(region.level) && (selected !== undefined ? region.id === selected : region.isDecorated)
          : !region.isDecorated || live.has(region.level);
        if (shown) yield region;
      }
    }
  }
}
