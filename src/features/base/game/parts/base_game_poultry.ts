// The poultry part of the base game: its `BasePoultrySceneState` made on
// first use over the parts' optional `BaseGamePoultryParts` (a game without
// them shows no animals), driven every frame, disposed with the game, and
// what the camera reads of it (the edited region, a selected draft animal).

import type { Clock } from "../../../../base/time/clock";
import { BasePlacementSurface } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { CameraComponent } from "../../../../core/game/camera";
import type { Component } from "../../../../core/game/component";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import { BasePoultrySceneState, type BasePoultrySceneHost } from "../../poultry/base_poultry_scene_state";
import type { BaseSceneSignals } from "../../state/controller/base_scene_signals";
import type {
  BaseGamePoultryActor,
  BaseGamePoultryParts,
  BaseGameWorldScene,
} from "../hosted/base_game_parts";
import type { BasePlacementPointerPolicy } from "../hosted/base_placement_target";

/** The screen's answers to the animals. */
export interface BaseGamePoultryCallbacks {
  /** A tap on a poultry animal; the poultry overlay opens its region. */
  readonly onPoultryItemTap?: (regionId: string, sceneKey: string) => void;
  readonly onPoultryEvolution?: (regionId: string, sceneKey: string) => void;
}

/** What the poultry reads of the game's core. */
export interface BaseGamePoultryHost {
  readonly clock: Clock;
  readonly isLoaded: boolean;
  readonly released: boolean;
  readonly sceneReady: boolean;
  readonly editing: boolean;
  readonly sceneInputEnabled: boolean;
  readonly reducedMotion: boolean;
  readonly baseWorld: BaseWorld;
  readonly worldLayout: BaseWorldLayout;
  readonly worldScene: BaseGameWorldScene | undefined;
  readonly camera: CameraComponent;
  readonly signals: BaseSceneSignals;
  readonly actorLevels: Map<Component, number>;
  readonly farm: { readonly inputAllowed: boolean; cultivationActionFits(rect: Rect): boolean };
  regionLevel(regionId: string): number;
  rebuildWorldScene(): Promise<void>;
  setEditingPlacements(editing: boolean, placements: readonly []): Promise<void>;
}

/** What the poultry is made with beside its host. */
export interface BaseGamePoultryOptions {
  /** Absent: the game shows no animals. */
  readonly parts: BaseGamePoultryParts | undefined;
  readonly placementPointerPolicy: BasePlacementPointerPolicy;
  readonly callbacks: BaseGamePoultryCallbacks;
}

export class BaseGamePoultry {
  private state: BasePoultrySceneState<BaseGamePoultryActor> | undefined;

  constructor(
    private readonly host: BaseGamePoultryHost,
    private readonly options: BaseGamePoultryOptions,
  ) {}

  /** The poultry animals of this game, made on first use; none when the parts bring no poultry. */
  get scene(): BasePoultrySceneState<BaseGamePoultryActor> | undefined {
    const parts = this.options.parts;
    if (parts === undefined || this.host.released) return undefined;
    this.state ??= new BasePoultrySceneState(this.sceneHost(parts), this.host.clock);
    return this.state;
  }

  /** The poultry region open for editing; the camera frames it. */
  get editedRegionId(): string | undefined {
    return this.state?.editedRegionId;
  }

  /** An animal of the edited poultry region is being placed: its buttons need room at the screen's sides. */
  get draftItemSelected(): boolean {
    return this.state?.draftItemSelected ?? false;
  }

  /** The wandering animals, roaming with the placed items. */
  get browsingActors(): readonly BaseGamePoultryActor[] {
    return this.state?.browsingActors ?? [];
  }

  /** After a rebuild of the scene; nothing before first use. */
  async refresh(): Promise<void> {
    await this.state?.refresh();
  }

  updateOverlays(): void {
    this.state?.updateOverlays();
  }

  updateVisibility(): void {
    this.state?.updateVisibility();
  }

  dispose(): void {
    this.state?.dispose();
  }

  private sceneHost(parts: BaseGamePoultryParts): BasePoultrySceneHost<BaseGamePoultryActor> {
    const host = this.host;
    const { callbacks, placementPointerPolicy } = this.options;
    return {
      get worldScene() {
        return host.worldScene === undefined ? undefined : parts.scene();
      },
      get world() {
        return host.baseWorld;
      },
      get loaded() {
        return host.isLoaded;
      },
      get sceneReady() {
        return host.sceneReady;
      },
      get editing() {
        return host.editing;
      },
      get sceneInputEnabled() {
        return host.sceneInputEnabled;
      },
      get reduceMotion() {
        return host.reducedMotion;
      },
      get farmInputAllowed() {
        return host.farm.inputAllowed;
      },
      get zoom() {
        return host.camera.viewfinder.zoom;
      },
      signals: host.signals,
      actorLevels: host.actorLevels,
      regionLevel: (regionId) => host.regionLevel(regionId),
      rebuildWorldScene: () => host.rebuildWorldScene(),
      setEditingPlacements: (editing, placements) => host.setEditingPlacements(editing, placements),
      cultivationActionFits: (rect) => host.farm.cultivationActionFits(rect),
      worldToScreen: (point) => host.camera.localToGlobal(point),
      screenToWorld: (point) => host.camera.globalToLocal(point),
      floorOffset: (regionId) => {
        const region = host.baseWorld.regionById(regionId);
        return region === undefined ? undefined : host.worldLayout.floorOffset(region);
      },
      contactPointerOffset: (footprint, zoom) =>
        placementPointerPolicy.footprintPointerOffset(BasePlacementSurface.floor, undefined, footprint, zoom),
      onPoultryItemTap: (regionId, sceneKey) => callbacks.onPoultryItemTap?.(regionId, sceneKey),
      onPoultryEvolution: (regionId, sceneKey) => callbacks.onPoultryEvolution?.(regionId, sceneKey),
      createActor: (options) => parts.createActor(options),
    };
  }
}
