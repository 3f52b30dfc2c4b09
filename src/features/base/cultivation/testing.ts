// Farm regions and a hand-driven observer for the cultivation panel's tests.

import { EventStream } from "../../../base/state/event_stream";
import { DateTime } from "../../../base/time/date_time";
import { durationMs, type DurationMs } from "../../../base/time/time_units";
import { BaseRegionKind } from "../../../core/api/models/base/base_world_models";
import { GrowthContainer, GrowthInstance } from "../../../core/api/models/items/item_growth_models";
import {
  BaseFarm,
  BaseFarmPlant,
  BaseFarmPlot,
  type BaseCultivationObservation,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import { testFarmOccupant } from "../game/testing/farm_fixtures";
import type { BaseCultivationPanelObserver } from "./base_cultivation_panel_model";

/**
 * Describes one farm plot by the values a test cares about; `testSite` fills in the rest. `empty`
 * outranks `item`: when it is true the plot gets neither an occupant nor container content,
 * whatever `item` says.
 */
export interface TestSite {
  readonly key: string;
  readonly name?: string;
  /** No occupant at all. */
  readonly empty?: boolean;
  /** Omitted: a container holding item "item-" + key at revision 1. */
  readonly item?: string | null;
  readonly revision?: number;
  readonly containerRevision?: number;
  readonly growth?: number;
  readonly required?: number;
  readonly perHour?: number;
  readonly canEvolve?: boolean;
}

/**
 * Feeds the same values to the plant and to the container's content, so name, hourly growth and
 * `canEvolve` agree in both. `{ key: "a" }` gives a plant named "a" at 10 of 20 growth points, in
 * container "c-a" at revision 1 holding "item-a".
 */
export function testSite(site: TestSite): BaseFarmPlot {
  const plant = new BaseFarmPlant({
    ...testFarmOccupant(false),
    displayName: site.name ?? site.key,
    growthPoints: site.growth ?? 10,
    growthRemainder: 0,
    growthRequired: site.required ?? 20,
    naturalGrowthPerHour: site.perHour ?? 0,
    canEvolve: site.canEvolve ?? false,
  });
  // Omitted and null differ here, which `??` would blur: an omitted item gets the default id,
  // while null leaves the container without content although the plant still stands.
  const item = site.item === undefined ? `item-${site.key}` : site.item;
  return new BaseFarmPlot({
    siteKey: site.key,
    siteKind: "soil",
    anchorX: 0,
    anchorY: 0,
    widthCells: 2,
    depthCells: 2,
    occupant: site.empty === true ? undefined : plant,
    container: new GrowthContainer({
      containerId: `c-${site.key}`,
      kind: "field",
      revision: site.containerRevision ?? 1,
      acceptedTemplateIds: [],
      content:
        item === null || site.empty === true
          ? undefined
          : new GrowthInstance({
              itemInstanceId: item,
              displayName: site.name ?? site.key,
              revision: site.revision ?? 1,
              naturalGrowthPerHour: site.perHour ?? 0,
              canFeed: false,
              canEvolve: site.canEvolve ?? false,
              serverTime: DateTime.epoch,
            }),
    }),
  });
}

/**
 * `revision` belongs to the farm and is independent of the revisions in each site.
 */
export function testCultivationFarm(sites: readonly TestSite[], revision = 1): BaseFarm {
  return new BaseFarm({
    gameVersionId: "gv-1",
    regionId: "farm",
    ownerId: "p-1",
    kind: BaseRegionKind.cultivation,
    level: 1,
    revision,
    serverTime: DateTime.epoch,
    sites: sites.map(testSite),
  });
}

/** An observer the test answers: `load` resolves with the next contents set by `answer`. */
export class HandObserver implements BaseCultivationPanelObserver {
  private readonly changes = new EventStream<void>();
  observation: BaseCultivationObservation | undefined;
  error: string | undefined;
  /**
   * Tests write this number directly to age the observation; `show` sets it back to 0.
   */
  ageValue = 0;
  loads = 0;
  /** The contents the next load brings; undefined keeps what is there. */
  next: BaseCultivationObservation | undefined;

  get age(): DurationMs {
    return durationMs(this.ageValue);
  }

  /**
   * An arrow property, so it keeps its `this` when passed around as a bare function.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /**
   * Counts the call even when `next` is undefined, in which case no listener is told. `next` stays
   * set afterwards, so later loads show it again.
   */
  load(): Promise<void> {
    this.loads += 1;
    if (this.next !== undefined) this.show(this.next);
    return Promise.resolve();
  }

  /**
   * Writes the fields before emitting, so a listener already reads the new values. Leaving out
   * `error` clears the previous one.
   */
  show(observation: BaseCultivationObservation | undefined, error?: string): void {
    this.observation = observation;
    this.error = error;
    this.ageValue = 0;
    this.changes.emit();
  }

  /**
   * Lets a test check that a subscription was taken or given up.
   */
  get listened(): boolean {
    return this.changes.hasListeners;
  }
}
