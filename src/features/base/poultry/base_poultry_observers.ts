// One observer per poultry region of the shown world, kept active while the
// base screen is in front, raised to the revisions the live session reports,
// and each newly loaded region handed to the scene once.

import type { DurationMs } from "../../../base/time/time_units";
import { BaseRegionKind, type BaseWorld } from "../../../core/api/models/base/base_world_models";
import type { BasePoultry } from "../../../core/api/models/activities/poultry_cultivation_models";
import { poultryOverlayTexts, type PoultryOverlayObserver } from "./base_poultry_overlay_model";

/** A region observer as this set drives it; `BasePoultryObserver` is one. */
export interface PoultryRegionObserver extends PoultryOverlayObserver {
  readonly regionId: string;
  readonly loading: boolean;
  readonly unavailable: boolean;
  readonly age: DurationMs;
  setActive(active: boolean): void;
  ensureRevision(revision: number): Promise<void>;
  dispose(): void;
}

export interface BasePoultryObserversHost {
  createObserver(regionId: string): PoultryRegionObserver;
  /** Draws a loaded region `ageMs` after it was loaded. */
  observe(region: BasePoultry, ageMs: number): Promise<void>;
  /** An open session of that region hears of its newer revision. */
  invalidateSession(regionId: string, revision: number): void;
  /** The status text the observers call for: a load failure or a region the scene refused. */
  notice(text: string): void;
  /** A visited region is no longer reachable: the screen reloads the base. */
  onSceneInvalid(): void;
  /** Something shown changed. */
  changed(): void;
}

export class BasePoultryObservers {
  private readonly observers = new Map<string, { observer: PoultryRegionObserver; stop: () => void }>();
  private readonly rendered = new Map<string, BasePoultry>();
  private disposed = false;

  constructor(private readonly host: BasePoultryObserversHost) {}

  get(regionId: string): PoultryRegionObserver | undefined {
    return this.observers.get(regionId)?.observer;
  }

  /** The poultry regions of every building of `world`, in world order. */
  sync(world: BaseWorld, active: boolean, regionRevisions: ReadonlyMap<string, number>): void {
    if (this.disposed) return;
    const regions = world.bases.flatMap((base) =>
      base.farm.filter((region) => region.kind === BaseRegionKind.poultry),
    );
    const ids = new Set(regions.map((region) => region.id));
    for (const [regionId, held] of this.observers) {
      if (ids.has(regionId)) continue;
      held.stop();
      held.observer.dispose();
      this.observers.delete(regionId);
      this.rendered.delete(regionId);
    }
    for (const region of regions) {
      let observer = this.get(region.id);
      if (observer === undefined) {
        const made = this.host.createObserver(region.id);
        observer = made;
        this.observers.set(region.id, { observer: made, stop: made.subscribe(() => this.observed()) });
      }
      observer.setActive(active);
      if (active && observer.observation === undefined && !observer.loading && observer.error === undefined) {
        void observer.load();
      }
      const revision = regionRevisions.get(region.id) ?? region.revision;
      observer.invalidate(revision);
      this.host.invalidateSession(region.id, revision);
    }
    this.render();
  }

  /** Every observer and what was drawn goes (another game). */
  clear(): void {
    for (const held of this.observers.values()) {
      held.stop();
      held.observer.dispose();
    }
    this.observers.clear();
    this.rendered.clear();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
  }

  private observed(): void {
    if (this.disposed) return;
    const observers = [...this.observers.values()].map((held) => held.observer);
    if (observers.some((observer) => observer.unavailable)) {
      this.host.onSceneInvalid();
      return;
    }
    const error = observers.filter((observer) => observer.error !== undefined).at(-1)?.error;
    if (error !== undefined) this.host.notice(error);
    this.render();
    this.host.changed();
  }

  private render(): void {
    for (const { observer } of this.observers.values()) {
      const region = observer.observation;
      if (region === undefined || this.rendered.get(observer.regionId) === region) continue;
      this.rendered.set(observer.regionId, region);
      this.host.invalidateSession(observer.regionId, region.revision);
      this.host.observe(region, observer.age).catch(() => {
        if (this.disposed) return;
        // Handed over again the next time observations are rendered.
        if (this.rendered.get(observer.regionId) === region) this.rendered.delete(observer.regionId);
        this.host.notice(poultryOverlayTexts.sceneFailed);
      });
    }
  }
}
