// The state behind a farm region's summary sheet: what grows there, which
// occupants are chosen for retrieval, which action runs, and the one-second
// rebuild that moves the growth bars while something still grows by itself.
// The sheet sends no command of its own: its opener supplies the actions.

import { DisposableStore } from "../../../base/state/disposable_store";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs, type DurationMs } from "../../../base/time/time_units";
import {
  BaseFarm,
  BasePoultry,
  type BaseCultivationObservation,
  type BaseFarmPlant,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import { ObservedCultivation, type GrowthContainer } from "../../../core/api/models/items/item_growth_models";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";

export const cultivationEvolveFailedText = "升階暫時無法完成，請重新確認物品狀態。";
export const cultivationRetrieveUnconfirmedText = "取回結果仍在確認中，請到背包查看結果。";

const progressPeriod = durationMs(1000);
const microsPerMilli = 1000;

/** What the panel reads of a region observer; the panel never owns it. */
export interface BaseCultivationPanelObserver {
  readonly observation: BaseCultivationObservation | undefined;
  /** The player's text for the last failed load. */
  readonly error: string | undefined;
  /** Time since the observation was accepted. */
  readonly age: DurationMs;
  readonly subscribe: (listener: () => void) => () => void;
  /** Never throws: a failure is left in `error`. */
  load(): Promise<void>;
}

/** What the opener lets the viewer do; an absent action hides its controls. */
export interface BaseCultivationPanelActions {
  readonly place?: (() => void) | undefined;
  /** A text back is shown as the message; nothing back reloads the region. */
  readonly evolve?: ((siteKey: string) => Promise<string | undefined>) | undefined;
  readonly retrieve?: ((targets: readonly ObservedCultivation[]) => Promise<string | undefined>) | undefined;
  /** True while an evolve or retrieve runs: the opener keeps its sheet up meanwhile. */
  readonly busy?: ((busy: boolean) => void) | undefined;
  readonly openItem: (siteKey: string) => Promise<void>;
}

/** One occupied site or placement of the region. */
export interface BaseCultivationOccupant {
  readonly siteKey: string;
  readonly plant: BaseFarmPlant;
  /** Absent when its container holds no growing content: it cannot be retrieved. */
  readonly observation: ObservedCultivation | undefined;
  readonly canEvolve: boolean;
}

export interface BaseCultivationPanelSnapshot {
  readonly loading: boolean;
  readonly openingItem: boolean;
  readonly retrieving: boolean;
  readonly selecting: boolean;
  /** In the order chosen. */
  readonly selection: readonly ObservedCultivation[];
  readonly evolvingSiteKey: string | undefined;
  readonly message: string | undefined;
  readonly resumed: boolean;
  /** The observer's age at the last rebuild, for growth shown. */
  readonly ageMs: number;
  /** Counts rebuilds, so one made by new contents alone is a new snapshot. */
  readonly build: number;
}

function observationOf(container: GrowthContainer | undefined): ObservedCultivation | undefined {
  const content = container?.content;
  if (container === undefined || content === undefined) return undefined;
  return new ObservedCultivation({
    containerId: container.containerId,
    expectedContainerRevision: container.revision,
    itemInstanceId: content.itemInstanceId,
    expectedRevision: content.revision,
  });
}

/** The region's occupants in site order; a region of another kind has none. */
export function cultivationOccupants(
  observation: BaseCultivationObservation | undefined,
): readonly BaseCultivationOccupant[] {
  if (observation instanceof BaseFarm) {
    return observation.sites.flatMap((site) =>
      site.occupant === undefined
        ? []
        : [
            {
              siteKey: site.siteKey,
              plant: site.occupant,
              observation: observationOf(site.container),
              canEvolve: site.container?.content?.canEvolve === true,
            },
          ],
    );
  }
  if (observation instanceof BasePoultry) {
    return observation.placements.map((placement) => ({
      siteKey: placement.sceneKey,
      plant: placement.occupant,
      observation: observationOf(placement.container),
      canEvolve: placement.container?.content?.canEvolve === true,
    }));
  }
  return [];
}

/** Places of the region: a farm's sites, a poultry region's capacity. */
export function cultivationCapacity(observation: BaseCultivationObservation | undefined): number | undefined {
  if (observation instanceof BaseFarm) return observation.sites.length;
  if (observation instanceof BasePoultry) return observation.capacity;
  return undefined;
}

function sameObservation(a: ObservedCultivation, b: ObservedCultivation): boolean {
  return (
    a.itemInstanceId === b.itemInstanceId &&
    a.expectedRevision === b.expectedRevision &&
    a.containerId === b.containerId &&
    a.expectedContainerRevision === b.expectedContainerRevision
  );
}

/** The panel's state; `dispose` stops its timer and listeners (the observer stays its opener's). */
export class BaseCultivationPanelModel extends SnapshotStore<BaseCultivationPanelSnapshot> {
  private disposed = false;
  private timer: TimerHandle | undefined;
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly observer: BaseCultivationPanelObserver,
    private readonly actions: () => BaseCultivationPanelActions,
    private readonly clock: Clock,
    lifecycle: AppLifecycle | undefined,
  ) {
    super({
      loading: true,
      openingItem: false,
      retrieving: false,
      selecting: false,
      selection: [],
      evolvingSiteKey: undefined,
      message: undefined,
      resumed: lifecycle === undefined || lifecycle.state === "resumed",
      ageMs: observer.age,
      build: 0,
    });
    this.subscriptions.add(observer.subscribe(() => this.observed()));
    if (lifecycle !== undefined) {
      this.subscriptions.add(
        lifecycle.subscribe((state) => {
          if (this.disposed) return;
          this.rebuild({ resumed: state === "resumed" });
          this.syncProgressTimer();
        }),
      );
    }
  }

  get occupants(): readonly BaseCultivationOccupant[] {
    return cultivationOccupants(this.observer.observation);
  }

  get capacity(): number | undefined {
    return cultivationCapacity(this.observer.observation);
  }

  get loadError(): string | undefined {
    return this.observer.error;
  }

  get blocked(): boolean {
    const s = this.snapshot;
    return s.openingItem || s.evolvingSiteKey !== undefined || s.retrieving;
  }

  get ready(): boolean {
    return !this.snapshot.loading && this.observer.observation !== undefined;
  }

  get actionsReady(): boolean {
    return this.ready && !this.blocked && this.observer.error === undefined;
  }

  /** Reloads the region and leaves the loading state. */
  async refresh(): Promise<void> {
    await this.observer.load();
    if (this.disposed) return;
    this.rebuild({ loading: false });
    this.syncProgressTimer();
  }

  isSelected(siteKey: string): boolean {
    const observation = this.observationAt(siteKey);
    return (
      observation !== undefined &&
      this.snapshot.selection.some((entry) => entry.itemInstanceId === observation.itemInstanceId)
    );
  }

  canEvolve(siteKey: string): boolean {
    if (this.actions().evolve === undefined) return false;
    return this.occupants.some((occupant) => occupant.siteKey === siteKey && occupant.canEvolve);
  }

  /** A long press (`begin`) adds; a tap in selection mode toggles. */
  select(siteKey: string, begin = false): void {
    const observation = this.observationAt(siteKey);
    if (this.blocked || this.actions().retrieve === undefined || observation === undefined) return;
    const id = observation.itemInstanceId;
    const chosen = this.snapshot.selection.some((entry) => entry.itemInstanceId === id);
    const selection =
      !begin && chosen
        ? this.snapshot.selection.filter((entry) => entry.itemInstanceId !== id)
        : [...this.snapshot.selection.filter((entry) => entry.itemInstanceId !== id), observation];
    this.rebuild({ selecting: true, selection });
  }

  cancelSelection(): void {
    if (this.blocked) return;
    this.rebuild({ selecting: false, selection: [] });
  }

  /** A tile's tap: a toggle while selecting, else the occupant's item sheet. */
  tap(siteKey: string): Promise<void> {
    if (this.snapshot.selecting) {
      this.select(siteKey);
      return Promise.resolve();
    }
    return this.openItem(siteKey);
  }

  async openItem(siteKey: string): Promise<void> {
    if (this.blocked || !this.occupants.some((occupant) => occupant.siteKey === siteKey)) return;
    this.rebuild({ openingItem: true });
    try {
      await this.actions().openItem(siteKey);
    } finally {
      if (!this.disposed) this.rebuild({ openingItem: false });
    }
  }

  async evolve(siteKey: string): Promise<void> {
    const evolve = this.actions().evolve;
    if (this.blocked || evolve === undefined || !this.canEvolve(siteKey)) return;
    this.rebuild({ evolvingSiteKey: siteKey, message: undefined });
    this.actions().busy?.(true);
    try {
      const text = await evolve(siteKey);
      if (this.disposed) return;
      if (text === undefined) await this.observer.load();
      else this.rebuild({ message: text });
    } catch {
      if (!this.disposed) this.rebuild({ message: cultivationEvolveFailedText });
    }
    if (this.disposed) return;
    this.rebuild({ evolvingSiteKey: undefined });
    this.actions().busy?.(false);
  }

  /** The selection in the order chosen, or everything retrievable in site order. */
  async retrieve(): Promise<void> {
    const retrieve = this.actions().retrieve;
    const targets = this.snapshot.selecting
      ? this.snapshot.selection
      : this.occupants.flatMap((occupant) =>
          occupant.observation === undefined ? [] : [occupant.observation],
        );
    if (this.blocked || targets.length === 0 || retrieve === undefined) return;
    this.rebuild({ retrieving: true, message: undefined });
    this.actions().busy?.(true);
    try {
      const text = await retrieve(targets);
      if (this.disposed) return;
      if (text === undefined) this.rebuild({ selecting: false, selection: [] });
      else this.rebuild({ message: text });
      await this.observer.load();
    } catch {
      if (!this.disposed) this.rebuild({ message: cultivationRetrieveUnconfirmedText });
    }
    if (this.disposed) return;
    this.rebuild({ retrieving: false });
    this.actions().busy?.(false);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.subscriptions.dispose();
    super.dispose();
  }

  private observationAt(siteKey: string): ObservedCultivation | undefined {
    return this.occupants.find((occupant) => occupant.siteKey === siteKey)?.observation;
  }

  /** New contents: chosen occupants that changed or left drop out of the selection. */
  private observed(): void {
    if (this.disposed) return;
    const fresh = new Map<string, ObservedCultivation>();
    for (const occupant of this.occupants) {
      if (occupant.observation !== undefined)
        fresh.set(occupant.observation.itemInstanceId, occupant.observation);
    }
    const selection = this.snapshot.selection.filter((entry) => {
      const now = fresh.get(entry.itemInstanceId);
      return now !== undefined && sameObservation(entry, now);
    });
    this.rebuild(selection.length === this.snapshot.selection.length ? {} : { selection });
    this.syncProgressTimer();
  }

  private growing(): boolean {
    const ageMicros = this.observer.age * microsPerMilli;
    return this.occupants.some(
      ({ plant }) => plant.naturalGrowthPerHour > 0 && plant.growthAfter(ageMicros) < plant.growthRequired,
    );
  }

  /** The timer runs while resumed and something grows by itself; a tick stops it once nothing does. */
  private syncProgressTimer(): void {
    if (this.snapshot.resumed && this.growing()) {
      this.timer ??= this.clock.setInterval(() => {
        if (this.disposed) return;
        this.rebuild({});
        this.syncProgressTimer();
      }, progressPeriod);
      return;
    }
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private rebuild(change: Partial<BaseCultivationPanelSnapshot>): void {
    this.update((current) => ({
      ...current,
      ...change,
      ageMs: this.observer.age,
      build: current.build + 1,
    }));
  }
}
