// The base screen's farm: one observer per planting or hatching region in
// sight, their farms handed to the game, the plot taps that plant or hatch
// through the picker and one journaled growth start command, the region
// sheet that evolves plants and takes occupants back, and the evolve badge.

import { StateError } from "../../../base/errors/errors";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import {
  BaseRegionKind,
  type BaseRegion,
  type BaseWorld,
} from "../../../core/api/models/base/base_world_models";
import type {
  GrowthContainer,
  GrowthResult,
  ObservedCultivation,
} from "../../../core/api/models/items/item_growth_models";
import type {
  BaseFarm,
  BaseFarmPlant,
  BaseFarmPlot,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import { GrowthController, GrowthMode } from "../../../core/commerce/growth_controller";
import { growthErrorMessage } from "../../../core/commerce/growth_messages";
import type { GrowthGateway } from "../../../core/pending_assets/journaled_gateways";
import type { Clock } from "../../../base/time/clock";
import type { BaseCultivationPanelActions } from "../cultivation/base_cultivation_panel_model";
import type { BaseGame } from "../game/base_game";
import { baseVisualFailureText } from "../scene/assets/base_visual_loader";
import { retrieveCultivationItems } from "../state/farm/base_region_actions";
import { BaseFarmController, type BaseRegionVisit } from "../state/farm/base_region_observer";
import type { BaseGateway } from "../state/controller/base_repository";
import {
  baseFarmEvolveRefusal,
  baseFarmPlotAction,
  farmEvolveFailedText,
  farmPendingText,
  farmPlotChangedText,
  farmRetrieveUnloadedText,
  placeWithFarmCommand,
} from "./base_farm_commands";

/** A planting or hatching region's summary sheet to show. */
export interface BaseFarmRegionSheet {
  readonly world: BaseWorld;
  readonly region: BaseRegion;
  readonly viewerId: string;
  readonly observer: BaseFarmController;
  /** Evolve and retrieve are present only for the viewer's own region. */
  readonly actions: Omit<BaseCultivationPanelActions, "place" | "busy">;
}

/** What grows in a plot, for its item sheet. */
export interface BaseFarmItem {
  readonly container: GrowthContainer | undefined;
  readonly plant: BaseFarmPlant;
  /** Region id + ":" + site key. */
  readonly sceneId: string;
}

export interface BaseScreenFarmDeps {
  readonly gateway: Pick<BaseGateway, "loadCultivationRegion">;
  readonly visit: BaseRegionVisit;
  readonly clock: Clock;
  readonly world: () => BaseWorld | undefined;
  readonly game: () => BaseGame | undefined;
  readonly editing: () => boolean;
  readonly poultryEditing: () => boolean;
  readonly switchingFloor: () => boolean;
  readonly localPlayerId: () => string | undefined;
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
  /** Shows a region's summary sheet; completes when it closed. */
  readonly showRegionSheet: (sheet: BaseFarmRegionSheet) => Promise<void>;
  /** Shows an occupant's item sheet; completes when it closed. */
  readonly showItem: (item: BaseFarmItem) => Promise<void>;
  /**
   * The evolution confirmation, then the evolve command through `controller`:
   * undefined when nothing was started, else whether it succeeded.
   */
  readonly confirmEvolution: (
    controller: GrowthController,
    mounted: () => boolean,
  ) => Promise<boolean | undefined>;
  readonly changed: () => void;
  /** A region the server no longer gives: the base reloads (or records a conflict while editing). */
  readonly invalidateScene: () => void;
}

export type BaseFarmPractice = (regionId: string, plot: BaseFarmPlot, changed: () => void) => Promise<void>;

const farmKinds = new Set([BaseRegionKind.cultivation, BaseRegionKind.hatchery]);

/** The game takes a farm's age in microseconds; the observers count milliseconds. */
const ageMicros = (site: BaseFarmController) => site.age * 1000;

/** The screen's cultivation host: the farm observers follow the app and the scene. */
export class BaseScreenFarm {
  private readonly sites = new Map<string, BaseFarmController>();
  private readonly farms = new Map<string, BaseFarm>();
  private active = false;
  /** The game the farms in `farms` were handed to; a new game gets them all again. */
  private farmsGame: BaseGame | undefined;
  /** The last plant or evolve: kept so that an unconfirmed one is retried or reported. */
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
          await game.farm.setFarm(farm, ageMicros(site));
        }
      }
    }
    this.updateActivity();
  }

  /** A tap on a planting or hatching region: its summary sheet, with the owner's actions. */
  async openFarmRegion(regionId: string): Promise<void> {
    const world = this.deps.world();
    const region = world?.regionById(regionId);
    if (world === undefined || region === undefined || !farmKinds.has(region.kind)) return;
    if (this.blocked() || this.deps.poultryEditing()) return;
    const site = this.site(regionId);
    const game = this.deps.game();
    const viewerId = this.deps.localPlayerId() ?? "";
    const own = region.ownerId === viewerId;
    const plotAt = (siteKey: string) => site.observation?.sites.find((plot) => plot.siteKey === siteKey);
    this.deps.setInteractionBusy(true);
    game?.setSceneInputEnabled(false);
    this.deps.changed();
    try {
      await this.deps.showRegionSheet({
        world,
        region,
        viewerId,
        observer: site,
        actions: {
          openItem: async (siteKey) => {
            const plot = plotAt(siteKey);
            if (plot?.occupant !== undefined) await this.showFarmItem(regionId, plot);
          },
          evolve: own
            ? async (siteKey) => {
                const plot = plotAt(siteKey);
                if (plot === undefined) return farmPlotChangedText;
                return this.evolveFarmPlot(regionId, plot, { fromSummary: true });
              }
            : undefined,
          retrieve:
            own && this.deps.practise === undefined ? (targets) => this.retrieve(site, targets) : undefined,
        },
      });
    } finally {
      if (this.deps.isMounted()) {
        this.deps.setInteractionBusy(false);
        game?.setSceneInputEnabled(true);
        this.deps.changed();
      }
    }
  }

  /** A tap on a plot: plant or hatch through the picker, or the occupant's sheet. */
  async openFarmPlot(regionId: string, plot: BaseFarmPlot): Promise<void> {
    const command = this.command?.snapshot;
    const action = baseFarmPlotAction({
      editing: this.deps.editing(),
      switchingFloor: this.deps.switchingFloor(),
      interactionBusy: this.deps.interactionBusy(),
      commandSubmitting: command?.sending ?? false,
      commandPending: this.commandPending,
      rehearsal: this.deps.practise !== undefined,
      online: this.deps.online(),
      occupied: plot.occupant !== undefined,
      hasContainer: plot.container !== undefined,
    });
    if (action.kind === "ignored" || action.kind === "nothing") return;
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
      if (action.kind === "showOccupant") {
        await this.showFarmItem(regionId, plot);
        return;
      }
      const container = plot.container;
      if (container === undefined) return;
      game?.farm.selectCultivationSite(regionId, plot.siteKey);
      this.command?.dispose();
      this.command = undefined;
      const controller = this.commandController(container);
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
                await game.farm.setFarm(farm, ageMicros(site));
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
        game?.farm.selectCultivationSite(undefined, undefined);
        this.deps.setInteractionBusy(false);
        game?.setSceneInputEnabled(true);
      }
    }
  }

  /** The occupant's item sheet; on a practice base its practice growth panel. */
  async showFarmItem(regionId: string, plot: BaseFarmPlot): Promise<void> {
    const practise = this.deps.practise;
    if (practise !== undefined) {
      const game = this.deps.game();
      await practise(regionId, plot, () => {
        if (game !== undefined) void this.reloadPractice(game);
      });
      await this.site(regionId).load();
      return;
    }
    const plant = plot.occupant;
    if (plant === undefined) return;
    await this.deps.showItem({ container: plot.container, plant, sceneId: `${regionId}:${plot.siteKey}` });
  }

  /**
   * Evolves a ready plant or egg after its confirmation; from the scene's
   * badge, or from the region sheet with `fromSummary`. No text: done or cancelled.
   */
  async evolveFarmPlot(
    regionId: string,
    plot: BaseFarmPlot,
    options: { readonly fromSummary?: boolean } = {},
  ): Promise<string | undefined> {
    const fromSummary = options.fromSummary ?? false;
    if (this.deps.practise !== undefined) {
      if (fromSummary) await this.showFarmItem(regionId, plot);
      else await this.openFarmPlot(regionId, plot);
      return undefined;
    }
    const container = plot.container;
    const content = container?.content;
    const refusal = baseFarmEvolveRefusal({
      hasContainer: container !== undefined,
      hasContent: content !== undefined,
      canEvolve: content?.canEvolve === true,
      interactionBusy: this.deps.interactionBusy(),
      fromSummary,
      commandSubmitting: this.command?.snapshot.sending ?? false,
      commandPending: this.commandPending,
      online: this.deps.online(),
    });
    if (refusal === farmPendingText) {
      this.deps.setVisualNotice(refusal);
      this.deps.changed();
    }
    if (refusal !== undefined || container === undefined) return refusal;
    this.command?.dispose();
    this.command = undefined;
    const controller = this.commandController(container);
    this.command = controller;
    const game = this.deps.game();
    if (!fromSummary) {
      this.deps.setInteractionBusy(true);
      game?.setSceneInputEnabled(false);
    }
    game?.farm.setEvolutionPending(plot.siteKey);
    try {
      const confirmation = this.deps.confirmEvolution(controller, this.deps.isMounted);
      this.deps.changed();
      const answer = await confirmation;
      if (!this.deps.isMounted() || answer === undefined) return undefined;
      if (answer) {
        const result = controller.snapshot.lastResult;
        if (result !== undefined) void this.deps.refreshAfterGrowth(result);
        // The sheet reloads its region by itself.
        if (!fromSummary) await this.site(regionId).load();
        return undefined;
      }
      const text = controller.snapshot.errorMessage;
      if (text !== undefined) this.deps.setVisualNotice(text);
      this.deps.changed();
      return text ?? farmEvolveFailedText;
    } finally {
      game?.farm.setEvolutionPending(undefined);
      if (this.deps.isMounted()) {
        if (!fromSummary) {
          this.deps.setInteractionBusy(false);
          game?.setSceneInputEnabled(true);
        }
        this.deps.changed();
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
    if (plot.occupant === undefined) game?.farm.selectCultivationSite(regionId, plot.siteKey);
    const changed = () => {
      if (game !== undefined) void this.reloadPractice(game);
    };
    try {
      await practise(regionId, plot, changed);
    } finally {
      if (this.deps.isMounted()) {
        game?.farm.selectCultivationSite(undefined, undefined);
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

  /** Something else runs that a farm action must not overlap. */
  private blocked(): boolean {
    return (
      this.deps.editing() ||
      this.deps.switchingFloor() ||
      this.deps.interactionBusy() ||
      (this.command?.snapshot.sending ?? false)
    );
  }

  /** The last command's outcome is still open. */
  private get commandPending(): boolean {
    const command = this.command?.snapshot;
    return command?.pendingCommand !== undefined && command.lastResult === undefined;
  }

  private commandController(container: GrowthContainer): GrowthController {
    return new GrowthController({
      gateway: this.journaledGateway(),
      targetId: container.containerId,
      mode: GrowthMode.container,
      initialContainer: container,
      newKey: this.deps.newKey,
    });
  }

  private journaledGateway(): GrowthGateway {
    const gateway = this.deps.growthGateway();
    if (gateway === undefined) throw new StateError("Active player world required.");
    return gateway;
  }

  /** The sheet's retrieve: one journaled region retrieval, then what it changed is refreshed. */
  private async retrieve(
    site: BaseFarmController,
    targets: readonly ObservedCultivation[],
  ): Promise<string | undefined> {
    const farm = site.observation;
    if (farm === undefined) return farmRetrieveUnloadedText;
    try {
      const result = await retrieveCultivationItems(farm, this.journaledGateway(), targets, {
        uuidV4: this.deps.newKey,
      });
      await this.deps.refreshAfterGrowth(result);
      return undefined;
    } catch (error) {
      return growthErrorMessage(error);
    }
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
        game.farm.setFarm(farm, ageMicros(site)).catch((error: unknown) => {
          if (!this.deps.isMounted() || this.farms.get(regionId) !== farm) return;
          this.farms.delete(regionId);
          this.deps.setVisualNotice(baseVisualFailureText(error));
          this.deps.changed();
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
