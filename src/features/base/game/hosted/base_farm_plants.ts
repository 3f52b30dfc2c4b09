// The farm half of the base game: one plant per planted plot of each visible
// farm region, rebuilt from the region's latest snapshot with its growth clock
// running on between snapshots. A rebuild swaps the whole set at once, so a
// farm is never shown half filled; a newer snapshot of a region always wins.

import type { Clock } from "../../../../base/time/clock";
import type {
  BaseFarm,
  BaseFarmPlot,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { rectsOverlap } from "../../geometry/base_rects";

/** A plant component as the game drives it. */
export interface BaseGameFarmPlant {
  readonly plot: BaseFarmPlot;
  visible: boolean;
  opacity: number;
  showControls: boolean;
  interactive: boolean;
  evolutionPending: boolean;
  /** The evolution action's target, in world coordinates. */
  readonly evolutionTargetInWorld: Rect;
  cancelPress(): void;
  /** Once: the image lease and the overlay. */
  releaseResources(): void;
}

/** What a plant is made with. */
export interface BaseFarmPlantParams {
  readonly plot: BaseFarmPlot;
  readonly plantInputRule: () => boolean;
  readonly actionPlacementRule: (plant: BaseGameFarmPlant) => boolean;
  /** Microseconds since the farm snapshot arrived. */
  readonly growthAge: () => number;
  readonly zoom: () => number;
  readonly onTap: (plot: BaseFarmPlot) => void;
  readonly onEvolve: (plot: BaseFarmPlot) => void;
}

/** The screen's free area and what covers it, for the action fit. */
export interface BaseActionFitView {
  worldToScreen(point: Vector2): Vector2;
  readonly width: number;
  readonly height: number;
  readonly bottomSafeInset: number;
  readonly obscuredRects: readonly Rect[];
  /** The joystick's rectangle on screen while it is enabled. */
  readonly joystickRect: Rect | undefined;
  readonly zoom: number;
}

/** A world rectangle lies wholly in the free screen area, clear of the HUD and the joystick. */
export function cultivationActionFits(view: BaseActionFitView, rect: Rect): boolean {
  const a = view.worldToScreen(new Vector2(rect.left, rect.top));
  const b = view.worldToScreen(new Vector2(rect.right, rect.bottom));
  const inArea = (p: Vector2) =>
    p.x >= 0 && p.y >= 0 && p.x < view.width && p.y < view.height - view.bottomSafeInset;
  if (!inArea(a) || !inArea(b)) return false;
  const screen = new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
  if (view.obscuredRects.some((obscured) => rectsOverlap(screen, obscured))) return false;
  return view.joystickRect === undefined || !rectsOverlap(screen, view.joystickRect);
}

/**
 * The plant's action fits, and no other plant able to evolve has an action
 * within 2 screen pixels of it: two neighbouring ripe plants both hide theirs.
 */
export function canShowFarmAction(
  view: BaseActionFitView,
  plant: BaseGameFarmPlant,
  plants: readonly BaseGameFarmPlant[],
): boolean {
  const target = plant.evolutionTargetInWorld;
  if (!cultivationActionFits(view, target)) return false;
  const enlarged = target.inflate(2 / view.zoom);
  return !plants.some(
    (other) =>
      other !== plant &&
      other.plot.occupant?.canEvolve === true &&
      rectsOverlap(enlarged, other.evolutionTargetInWorld),
  );
}

/** What the farm half reads of the game and asks of it. */
export interface BaseFarmPlantsHost {
  readonly clock: Clock;
  readonly released: boolean;
  readonly firstBuildDone: boolean;
  readonly editing: boolean;
  readonly sceneInputEnabled: boolean;
  readonly zoom: number;
  readonly actionFitView: BaseActionFitView;
  /** Scene input, not feeding, editing, multi-touch or dragging. */
  readonly farmGesturesFree: boolean;
  isLive(regionId: string): boolean;
  isInteractive(regionId: string): boolean;
  /** Hands the snapshot to the world scene; rebuilds the scene when the region is not live. */
  showFarm(farm: BaseFarm): Promise<void>;
  createPlant(params: BaseFarmPlantParams): BaseGameFarmPlant;
  addPlant(plant: BaseGameFarmPlant, regionId: string): Promise<void>;
  removePlant(plant: BaseGameFarmPlant): void;
  onFarmPlotOpen(regionId: string, plot: BaseFarmPlot): void;
  onFarmPlotEvolve(regionId: string, plot: BaseFarmPlot): void;
  /** The plants of a region are in place. */
  plantsReplaced(): void;
}

interface FarmAge {
  /** Microseconds since the snapshot arrived when it was stored. */
  readonly age: number;
  /** Monotonic milliseconds when it was stored. */
  readonly storedAt: number;
}

export class BaseFarmPlants {
  private readonly farms = new Map<string, BaseFarm>();
  private readonly ages = new Map<string, FarmAge>();
  private readonly plants = new Map<string, BaseGameFarmPlant[]>();
  private readonly underConstruction = new Set<BaseGameFarmPlant>();
  private readonly generations = new Map<string, number>();
  private farmRevisionValue = 0;
  private pendingSiteKey: string | undefined;

  constructor(private readonly host: BaseFarmPlantsHost) {}

  /** Moves with every stored snapshot; the first build repeats while it moves. */
  get farmRevision(): number {
    return this.farmRevisionValue;
  }

  /** Every plant shown, of every region. */
  get all(): readonly BaseGameFarmPlant[] {
    return [...this.plants.values()].flat();
  }

  /** The plants shown, by region. */
  get byRegion(): ReadonlyMap<string, readonly BaseGameFarmPlant[]> {
    return this.plants;
  }

  /** The latest snapshot of each region, in the order the regions first came. */
  get storedFarms(): readonly BaseFarm[] {
    return [...this.farms.values()];
  }

  get evolutionPendingSiteKey(): string | undefined {
    return this.pendingSiteKey;
  }

  /** Plants accept taps. */
  get inputAllowed(): boolean {
    return this.host.farmGesturesFree && this.pendingSiteKey === undefined;
  }

  /** `age` in microseconds since the snapshot arrived. */
  async setFarm(farm: BaseFarm, age: number): Promise<void> {
    this.farmRevisionValue++;
    const regionId = farm.regionId;
    this.farms.set(regionId, farm);
    this.ages.set(regionId, { age, storedAt: this.host.clock.monotonicMs() });
    const host = this.host;
    if (host.released || !host.firstBuildDone) return;
    await host.showFarm(farm);
    if (host.released || this.farms.get(regionId) !== farm) return;
    await this.replaceFarmPlants(farm, age);
  }

  setEvolutionPending(siteKey: string | undefined): void {
    this.pendingSiteKey = siteKey;
    for (const plant of [...this.all, ...this.underConstruction]) {
      plant.evolutionPending = siteKey !== undefined && plant.plot.siteKey === siteKey;
      if (plant.evolutionPending) plant.cancelPress();
    }
  }

  canShowAction(plant: BaseGameFarmPlant): boolean {
    return canShowFarmAction(this.host.actionFitView, plant, this.all);
  }

  /** Drops the plants of regions no longer live and redraws every live one from its snapshot. */
  async refreshVisible(): Promise<void> {
    for (const [regionId, plants] of [...this.plants]) {
      if (this.host.isLive(regionId)) continue;
      this.plants.delete(regionId);
      for (const plant of plants) this.host.removePlant(plant);
    }
    for (const [regionId, farm] of [...this.farms]) {
      if (!this.host.isLive(regionId)) continue;
      const stored = this.ages.get(regionId)!;
      await this.replaceFarmPlants(farm, stored.age + this.microsSince(stored.storedAt));
    }
  }

  /** Editing, scene input or the pending key changed: the plants' flags follow. */
  updatePlantState(): void {
    const editing = this.host.editing;
    for (const plant of this.all) this.applyState(plant, editing);
  }

  /** Gives back every plant's resources and stops the running rebuilds. */
  dispose(): void {
    for (const regionId of this.generations.keys()) this.bump(regionId);
    for (const plant of [...this.underConstruction, ...this.all]) plant.releaseResources();
    this.underConstruction.clear();
    this.plants.clear();
  }

  private applyState(plant: BaseGameFarmPlant, editing: boolean): void {
    plant.opacity = editing ? 0.4 : 1;
    plant.showControls = !editing;
    plant.interactive = this.host.sceneInputEnabled && !editing;
    plant.evolutionPending = this.pendingSiteKey !== undefined && plant.plot.siteKey === this.pendingSiteKey;
  }

  private microsSince(monotonicMs: number): number {
    return Math.round((this.host.clock.monotonicMs() - monotonicMs) * 1000);
  }

  private bump(regionId: string): number {
    const next = (this.generations.get(regionId) ?? 0) + 1;
    this.generations.set(regionId, next);
    return next;
  }

  private async replaceFarmPlants(farm: BaseFarm, age: number): Promise<void> {
    const host = this.host;
    const regionId = farm.regionId;
    if (!host.isLive(regionId)) return;
    const generation = this.bump(regionId);
    const startedAt = host.clock.monotonicMs();
    const growthAge = () => age + this.microsSince(startedAt);
    const created: BaseGameFarmPlant[] = [];
    const current = () => !host.released && this.generations.get(regionId) === generation;
    const discard = () => {
      for (const plant of created) {
        // Disposal already gave back what it found under construction.
        if (this.underConstruction.has(plant)) plant.releaseResources();
        host.removePlant(plant);
      }
    };
    try {
      for (const plot of farm.sites) {
        if (plot.occupant === undefined) continue;
        const plant = host.createPlant({
          plot,
          plantInputRule: () => this.inputAllowed && host.isInteractive(regionId),
          actionPlacementRule: (p) => this.canShowAction(p),
          growthAge,
          zoom: () => host.zoom,
          onTap: (p) => host.onFarmPlotOpen(regionId, p),
          onEvolve: (p) => host.onFarmPlotEvolve(regionId, p),
        });
        plant.visible = false;
        this.applyState(plant, host.editing);
        created.push(plant);
        this.underConstruction.add(plant);
        await host.addPlant(plant, regionId);
        if (!current()) break;
      }
      if (current()) {
        for (const plant of this.plants.get(regionId) ?? []) host.removePlant(plant);
        for (const plant of created) plant.visible = true;
        this.plants.set(regionId, created);
        host.plantsReplaced();
      } else {
        discard();
      }
    } catch (error) {
      discard();
      throw error;
    } finally {
      for (const plant of created) this.underConstruction.delete(plant);
    }
  }
}
