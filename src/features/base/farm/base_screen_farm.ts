// The base screen's farm: one observer per planting or hatching region in
// sight, their farms handed to the game, and the plot taps that plant or
// hatch through the picker and one journaled growth start command.

import type { BackpackItem } from "../../../core/api/models/backpack_models";
import { BaseRegionKind, type BaseWorld } from "../../../core/api/models/base_world_models";
import type { GrowthResult } from "../../../core/api/models/item_growth_models";
import type { BaseFarm, BaseFarmPlot } from "../../../core/api/models/poultry_cultivation_models";
import { GrowthController, GrowthMode } from "../../../core/commerce/growth_controller";
import type { GrowthGateway } from "../../../core/pending_assets/journaled_gateways";
import type { Clock } from "../../../base/time/clock";
import type { BaseGame } from "../game/base_game";
import { BaseFarmController, type BaseRegionVisit } from "../state/base_region_observer";
import type { BaseGateway } from "../state/base_repository";
import { baseFarmPlotAction, placeWithFarmCommand } from "./base_farm_commands";

export interface BaseScreenFarmDeps {
  readonly gateway: Pick<BaseGateway, "loadCultivationRegion">;
  readonly visit: BaseRegionVisit;
  readonly clock: Clock;
  readonly world: () => BaseWorld | undefined;
  readonly game: () => BaseGame | undefined;
  readonly editing: () => boolean;
  readonly interactionBusy: () => boolean;
  readonly setInteractionBusy: (busy: boolean) => void;
  readonly isMounted: () => boolean;
  readonly online: () => boolean;
  readonly setVisualNotice: (text: string) => void;
  /** The journaled growth gateway; undefined without the player's journal. */
  readonly growthGateway: () => GrowthGateway | undefined;
  readonly newKey: () => string;
  /**
   * The tutorial's practice plots: a tap opens the practice lesson instead of
   * a growth command. The lesson calls `changed` after each practice step
   * while it is open, so the scene shows the planted or grown plot at once.
   */
  readonly practise?: BaseFarmPractice | undefined;
  readonly refreshAfterGrowth: (result: GrowthResult) => Promise<void>;
  /** Opens the picker of `containerId`; completes when it closes. */
  readonly pick: (
    containerId: string,
    place: (item: BackpackItem) => Promise<string | undefined>,
  ) => Promise<unknown>;
  readonly changed: () => void;
  /** A region the server no longer gives: the base reloads (or records a conflict while editing). */
  readonly invalidateScene: () => void;
}

export type BaseFarmPractice = (regionId: string, plot: BaseFarmPlot, changed: () => void) => Promise<void>;

const farmKinds = new Set([BaseRegionKind.cultivation, BaseRegionKind.hatchery]);

/** The screen's cultivation host: the farm observers follow the app and the scene. */
export class BaseScreenFarm {
  private readonly sites = new Map<string, BaseFarmController>();
  private readonly farms = new Map<string, BaseFarm>();
  private active = false;
  /** The game the farms in `farms` were handed to; a new game gets them all again. */
  private farmsGame: BaseGame | undefined;
  private command: GrowthController | undefined;
  /** A practice reload running, and whether another was asked for meanwhile. */
  private practiceReload: Promise<void> | undefined;
  private practiceReloadAgain = false;

  constructor(private readonly deps: BaseScreenFarmDeps) {}

  setActive(active: boolean): void {
    this.active = active;
    this.updateActivity();
  }

  loadVisible(game: BaseGame, options: { readonly refresh: boolean }): void {
    void this.loadVisibleCultivation(game, options.refresh);
  }

  /** Region revisions the live room knows: each site wants at least its own (never less) and catches up while active. */
  observeRevisions(revisions: ReadonlyMap<string, number>): void {
    for (const [regionId, site] of this.sites) {
      const revision = revisions.get(regionId);
      if (revision !== undefined) site.invalidate(revision);
    }
  }

  /** The farm last handed to the game for `regionId`. */
  farm(regionId: string): BaseFarm | undefined {
    return this.farms.get(regionId);
  }

  async loadVisibleCultivation(game: BaseGame, refresh: boolean): Promise<void> {
    const world = this.deps.world();
    if (world === undefined || this.deps.game() !== game) return;
    if (this.farmsGame !== game) {
      this.farmsGame = game;
      this.farms.clear();
    }
    for (const [regionId, site] of this.sites) {
      if (world.regionById(regionId) === undefined) {
        site.dispose();
        this.sites.delete(regionId);
        this.farms.delete(regionId);
      }
    }
    for (const base of world.bases) {
      for (const region of base.farm) {
        if (!farmKinds.has(region.kind)) continue;
        const site = this.site(region.id);
        const held = site.observation;
        if (refresh || held === undefined || held.revision < region.revision || held.level !== region.level) {
          await site.load();
        }
        if (!this.deps.isMounted() || this.deps.game() !== game) return;
        const farm = site.observation;
        // A farm the observer's change already handed over is not handed again.
        if (farm !== undefined && this.farms.get(region.id) !== farm) {
          this.farms.set(region.id, farm);
          await game.setFarm(farm, site.age);
        }
      }
    }
    this.updateActivity();
  }

  /** A tap on a plot: plant or hatch through the picker; other branches come with their sheets. */
  async openFarmPlot(regionId: string, plot: BaseFarmPlot): Promise<void> {
    const command = this.command?.snapshot;
    const action = baseFarmPlotAction({
      editing: this.deps.editing(),
      switchingFloor: false,
      interactionBusy: this.deps.interactionBusy(),
      commandSubmitting: command?.sending ?? false,
      commandPending: command?.pendingCommand !== undefined && command.lastResult === undefined,
      rehearsal: this.deps.practise !== undefined,
      online: this.deps.online(),
      occupied: plot.occupant !== undefined,
      hasContainer: plot.container !== undefined,
    });
    if (action.kind === "ignored" || action.kind === "nothing" || action.kind === "showOccupant") return;
    const game = this.deps.game();
    const practise = this.deps.practise;
    if (action.kind === "practice" && practise !== undefined) {
      await this.practisePlot(practise, regionId, plot, game);
      return;
    }
    this.deps.setInteractionBusy(true);
    game?.setSceneInputEnabled(false);
    try {
      if (action.kind === "notice") {
        this.deps.setVisualNotice(action.text);
        return;
      }
      const container = plot.container;
      const gateway = this.deps.growthGateway();
      if (container === undefined || gateway === undefined) return;
      game?.selectCultivationSite(regionId, plot.siteKey);
      this.command?.dispose();
      const controller = new GrowthController({
        gateway,
        targetId: container.containerId,
        mode: GrowthMode.container,
        initialContainer: container,
        newKey: this.deps.newKey,
      });
      this.command = controller;
      await this.deps.pick(container.containerId, (item) =>
        placeWithFarmCommand(
          {
            isMounted: this.deps.isMounted,
            refreshAfterGrowth: this.deps.refreshAfterGrowth,
            ensureRegionRevision: async (revision) => {
              const site = this.site(regionId);
              await site.ensureRevision(revision);
              const farm = site.observation;
              if (
                farm !== undefined &&
                game !== undefined &&
                this.deps.isMounted() &&
                this.farms.get(regionId) !== farm
              ) {
                this.farms.set(regionId, farm);
                await game.setFarm(farm, site.age);
              }
              return site.error;
            },
          },
          controller,
          item,
        ),
      );
    } finally {
      if (this.deps.isMounted()) {
        game?.selectCultivationSite(undefined, undefined);
        this.deps.setInteractionBusy(false);
        game?.setSceneInputEnabled(true);
      }
    }
  }

  private async practisePlot(
    practise: BaseFarmPractice,
    regionId: string,
    plot: BaseFarmPlot,
    game: BaseGame | undefined,
  ): Promise<void> {
    this.deps.setInteractionBusy(true);
    game?.setSceneInputEnabled(false);
    if (plot.occupant === undefined) game?.selectCultivationSite(regionId, plot.siteKey);
    const changed = () => {
      if (game !== undefined) void this.reloadPractice(game);
    };
    try {
      await practise(regionId, plot, changed);
    } finally {
      if (this.deps.isMounted()) {
        game?.selectCultivationSite(undefined, undefined);
        this.deps.setInteractionBusy(false);
        game?.setSceneInputEnabled(true);
        // The practice changed the region in memory: show it as it stands now.
        if (game !== undefined) await this.reloadPractice(game);
      }
    }
  }

  /** Reloads the practice regions; changes during a reload are caught up by one more. */
  private reloadPractice(game: BaseGame): Promise<void> {
    if (this.practiceReload !== undefined) {
      this.practiceReloadAgain = true;
      return this.practiceReload;
    }
    if (!this.deps.isMounted()) return Promise.resolve();
    const run = async () => {
      try {
        do {
          this.practiceReloadAgain = false;
          await this.loadVisibleCultivation(game, true);
        } while (this.practiceReloadAgain && this.deps.isMounted());
      } finally {
        this.practiceReload = undefined;
      }
    };
    this.practiceReload = run();
    return this.practiceReload;
  }

  dispose(): void {
    for (const site of this.sites.values()) site.dispose();
    this.sites.clear();
    this.farms.clear();
    this.command?.dispose();
    this.command = undefined;
  }

  private site(regionId: string): BaseFarmController {
    let site = this.sites.get(regionId);
    if (site === undefined) {
      site = new BaseFarmController(this.deps.gateway, regionId, this.deps.visit, this.deps.clock);
      site.subscribe(() => this.handleFarmChanged());
      this.sites.set(regionId, site);
    }
    return site;
  }

  /** An observer changed: newer farms go to the game; a region gone reloads the base. */
  private handleFarmChanged(): void {
    if (!this.deps.isMounted()) return;
    const game = this.deps.game();
    for (const [regionId, site] of this.sites) {
      if (site.unavailable) {
        this.deps.invalidateScene();
        continue;
      }
      const farm = site.observation;
      if (
        farm !== undefined &&
        game !== undefined &&
        game === this.farmsGame &&
        game.sceneReady &&
        this.farms.get(regionId) !== farm
      ) {
        this.farms.set(regionId, farm);
        game.setFarm(farm, site.age).catch(() => {
          if (this.deps.isMounted() && this.farms.get(regionId) === farm) this.farms.delete(regionId);
        });
      }
      const error = site.error;
      if (error !== undefined) this.deps.setVisualNotice(error);
    }
    this.deps.changed();
  }

  private updateActivity(): void {
    const world = this.deps.world();
    for (const [regionId, site] of this.sites) {
      const region = world?.regionById(regionId);
      site.setActive(this.active && region !== undefined && farmKinds.has(region.kind));
    }
  }
}
