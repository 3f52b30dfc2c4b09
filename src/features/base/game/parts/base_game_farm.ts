// The farm part of the base game: the farm snapshots and their plants
// (`BaseFarmPlants`), the rule of when a farm gesture is free, whether a
// cultivation action fits the free screen area, the selected cultivation site,
// and the farm rectangles of the interaction bounds. The plants are world
// actors of the scene like the items; the part files them by region level.

import type { Clock } from "../../../../base/time/clock";
import { StateError } from "../../../../base/errors/errors";
import type {
  BaseFarm,
  BaseFarmPlot,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import type { CameraComponent } from "../../../../core/game/camera";
import type { Component } from "../../../../core/game/component";
import type { PositionComponent } from "../../../../core/game/position_component";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Rect } from "../../../../core/graphics/path/geometry";
import {
  type BaseActionFitView,
  type BaseFarmPlantParams,
  BaseFarmPlants,
  type BaseFarmPlantsHost,
  type BaseGameFarmPlant,
  cultivationActionFits,
} from "../hosted/base_farm_plants";
import type { BaseGameWorldScene } from "../hosted/base_game_parts";
import { componentScreenRect, farmSiteScreenRect } from "../view/base_interaction_values";

/** The screen's answers to a farm plot. */
export interface BaseGameFarmCallbacks {
  readonly onFarmPlotOpen: (regionId: string, plot: BaseFarmPlot) => void;
  readonly onFarmPlotEvolve: (regionId: string, plot: BaseFarmPlot) => void;
}

/** What the farm reads of the game's core. */
export interface BaseGameFarmHost {
  readonly clock: Clock;
  readonly isLoaded: boolean;
  readonly released: boolean;
  readonly editing: boolean;
  readonly sceneInputEnabled: boolean;
  readonly camera: CameraComponent;
  readonly size: Vector2;
  readonly worldScene: BaseGameWorldScene | undefined;
  readonly cameraControl: { readonly bottomSafeInset: number; readonly obscuredRects: readonly Rect[] };
  readonly joystick: { readonly enabled: boolean; readonly screenRect: Rect };
  readonly gestures: { readonly multiTouch: boolean; readonly dragPointers: ReadonlySet<number> };
  readonly feeding: { readonly active: boolean };
  readonly actorLevels: Map<Component, number>;
  regionLevel(regionId: string): number;
  /** Rebuilds the world scene as it stands. */
  rebuildWorldScene(): Promise<void>;
}

/** What the farm is made with beside its host. */
export interface BaseGameFarmOptions {
  readonly callbacks: BaseGameFarmCallbacks;
  readonly createPlant: (params: BaseFarmPlantParams) => BaseGameFarmPlant & PositionComponent;
  /** The plants of a region are in place: the items' editing state follows. */
  readonly onPlantsReplaced: () => void;
}

export class BaseGameFarm {
  readonly plants: BaseFarmPlants;

  private readonly plantComponents = new WeakMap<BaseGameFarmPlant, BaseGameFarmPlant & PositionComponent>();
  private drawnValue = false;

  constructor(
    private readonly host: BaseGameFarmHost,
    private readonly options: BaseGameFarmOptions,
  ) {
    this.plants = new BaseFarmPlants(this.plantsHost());
  }

  /** Set once the first build reached its farms: from then on `setFarm` draws at once. */
  get drawn(): boolean {
    return this.drawnValue;
  }

  /** The first build reached its farms. */
  startDrawing(): void {
    this.drawnValue = true;
  }

  /** Whether a tap may open a farm plot or act on its plant: browsing, not feeding, one finger. */
  get gesturesFree(): boolean {
    const host = this.host;
    return (
      host.sceneInputEnabled &&
      !host.feeding.active &&
      !host.editing &&
      !host.gestures.multiTouch &&
      host.gestures.dragPointers.size === 0
    );
  }

  /** Plants, and hatchery and poultry actions, accept taps. */
  get inputAllowed(): boolean {
    return this.plants.inputAllowed;
  }

  /** `age`: microseconds since the snapshot arrived. */
  setFarm(farm: BaseFarm, age: number): Promise<void> {
    return this.plants.setFarm(farm, age);
  }

  setEvolutionPending(siteKey: string | undefined): void {
    this.plants.setEvolutionPending(siteKey);
  }

  selectCultivationSite(regionId: string | undefined, siteKey: string | undefined): void {
    if (!this.host.isLoaded || this.host.released) return;
    this.host.worldScene?.selectCultivationSite(regionId, siteKey);
  }

  /** A world rectangle lies in the free screen area, clear of the HUD and the joystick. */
  cultivationActionFits(rect: Rect): boolean {
    return cultivationActionFits(this.actionFitView, rect);
  }

  get actionFitView(): BaseActionFitView {
    const host = this.host;
    return {
      worldToScreen: (p) => host.camera.localToGlobal(p),
      width: host.size.x,
      height: host.size.y,
      bottomSafeInset: host.cameraControl.bottomSafeInset,
      obscuredRects: host.cameraControl.obscuredRects,
      joystickRect: host.joystick.enabled ? host.joystick.screenRect : undefined,
      zoom: host.camera.viewfinder.zoom,
    };
  }

  /** The screen rectangles of the interactive farm sites and plants, with each site's kind. */
  collectInteractionBounds(
    scene: BaseGameWorldScene,
    toScreen: (point: Vector2) => Vector2,
    bounds: Map<string, Rect>,
    kinds: Map<string, string>,
  ): void {
    for (const terrain of scene.farmTerrains) {
      const farm = terrain.farm;
      if (farm === undefined || !scene.isInteractive(farm.regionId)) continue;
      for (const plot of farm.sites) {
        bounds.set(`site:${plot.siteKey}`, farmSiteScreenRect(plot, terrain, toScreen));
        kinds.set(plot.siteKey, plot.siteKind);
      }
    }
    for (const [regionId, plants] of this.plants.byRegion) {
      if (!scene.isInteractive(regionId)) continue;
      for (const plant of plants) {
        const component = this.plantComponents.get(plant);
        if (component === undefined || !component.isMounted || component.isRemoving || !plant.visible)
          continue;
        bounds.set(`plant:${plant.plot.siteKey}`, componentScreenRect(component, toScreen));
        kinds.set(plant.plot.siteKey, plant.plot.siteKind);
      }
    }
  }

  dispose(): void {
    this.plants.dispose();
  }

  /** Hands the snapshot to the world scene, rebuilding it when the farm's region is not live. */
  private async showFarm(farm: BaseFarm): Promise<void> {
    const scene = this.host.worldScene;
    if (scene === undefined) return;
    scene.setFarm(farm);
    if (!scene.isLive(farm.regionId)) await this.host.rebuildWorldScene();
  }

  private async addPlant(plant: BaseGameFarmPlant, regionId: string): Promise<void> {
    const component = this.plantComponents.get(plant);
    const scene = this.host.worldScene;
    if (component === undefined || scene === undefined)
      throw new StateError("The base world scene is not loaded.");
    this.host.actorLevels.set(component, this.host.regionLevel(regionId));
    await scene.addActor(component, regionId, 0, false);
  }

  private plantsHost(): BaseFarmPlantsHost {
    const host = this.host;
    const { callbacks } = this.options;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the getters below
    const farm = this;
    return {
      get clock() {
        return host.clock;
      },
      get released() {
        return host.released;
      },
      get firstBuildDone() {
        return farm.drawn;
      },
      get editing() {
        return host.editing;
      },
      get sceneInputEnabled() {
        return host.sceneInputEnabled;
      },
      get zoom() {
        return host.camera.viewfinder.zoom;
      },
      get actionFitView() {
        return farm.actionFitView;
      },
      get farmGesturesFree() {
        return farm.gesturesFree;
      },
      isLive: (regionId: string) => host.worldScene?.isLive(regionId) ?? false,
      isInteractive: (regionId: string) => host.worldScene?.isInteractive(regionId) ?? false,
      showFarm: (snapshot: BaseFarm) => this.showFarm(snapshot),
      createPlant: (params: BaseFarmPlantParams) => {
        const plant = this.options.createPlant(params);
        this.plantComponents.set(plant, plant);
        return plant;
      },
      addPlant: (plant: BaseGameFarmPlant, regionId: string) => this.addPlant(plant, regionId),
      removePlant: (plant: BaseGameFarmPlant) => {
        const component = this.plantComponents.get(plant);
        if (component !== undefined) host.worldScene?.removeActor(component);
      },
      onFarmPlotOpen: (regionId: string, plot: BaseFarmPlot) => callbacks.onFarmPlotOpen(regionId, plot),
      onFarmPlotEvolve: (regionId: string, plot: BaseFarmPlot) => callbacks.onFarmPlotEvolve(regionId, plot),
      plantsReplaced: () => this.options.onPlantsReplaced(),
    };
  }
}
