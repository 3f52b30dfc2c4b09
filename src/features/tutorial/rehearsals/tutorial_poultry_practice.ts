// The practice birds of the poultry lesson: the young bird as a backpack
// item, as the region's occupant and as the growth container the growth
// panel reads, and the update of a practice region after a growth step.

import { StateError } from "../../../base/errors/errors";
import { DateTime } from "../../../base/time/date_time";
import type { Clock } from "../../../base/time/clock";
import type { BaseItemDefinition } from "../../../core/api/models/base/base_configuration_models";
import {
  BaseFarmPlant,
  BasePoultry,
  BasePoultryInput,
  BasePoultryPlacement,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import {
  GrowthContainer,
  GrowthInstance,
  ItemIndividual,
} from "../../../core/api/models/items/item_growth_models";
import type { TutorialSample } from "../../../core/api/models/account/tutorial_models";
import { practiceItem } from "./tutorial_base_practice_item";

/**
 * The same string serves as the growth kind passed to `growthSample` and `growthRequired` and as
 * the `siteKind` of the container, so changing it changes the sample lookup and the container
 * together.
 */
export const poultryKind = "poultry";

/** What the poultry practice reads and writes of the base rehearsal. */
export interface TutorialPoultryStore {
  readonly clock: Clock;
  readonly poultries: Map<string, BasePoultry>;
  readonly poultryInputs: Map<string, BasePoultryInput>;
  /**
   * Leads from a scene key, the place where a bird stands, to the key its growth is stored under.
   * A scene key with no entry makes `updatePracticePoultry` throw.
   */
  readonly poultryKeys: Map<string, string>;
  readonly phases: ReadonlyMap<string, number>;
  growthSample(kind: string, phase: number): TutorialSample;
  /**
   * Points and phase are looked up by the bird's key, while the sample and the required points
   * depend on kind and phase alone.
   */
  growthPoints(key: string): number;
  growthPhase(key: string): number;
  growthRequired(kind: string, phase: number): number;
  /** Whether the session lets the player take the hatchery step now. */
  allowsCultivation(): boolean;
  notify(): void;
}

export function practiceNow(clock: Clock): DateTime {
  return new DateTime(clock.nowMicros(), false);
}

/**
 * The scene definition is optional on a sample, but the backpack input and the placement both need
 * one. Throwing here stops a bird from being built without it.
 */
function poultryBaseItem(sample: TutorialSample): BaseItemDefinition {
  const baseItem = sample.baseItem;
  if (baseItem === undefined) {
    throw new StateError("A poultry sample requires its published scene definition.");
  }
  return baseItem;
}

/** A practice occupant of `sample`: grows only by the lesson's steps. */
export function practiceOccupant(
  sample: TutorialSample,
  growth: { readonly points: number; readonly required: number; readonly canEvolve: boolean },
): BaseFarmPlant {
  const visual = sample.mapImageVisual;
  if (visual === undefined)
    throw new StateError(`Tutorial sample ${sample.templateCode} has no scene visual.`);
  // Remainder and hourly growth are both zero, so the occupant carries nothing that would add
  // points between two steps. Its points change when a new occupant is built with other numbers.
  return new BaseFarmPlant({
    templateCode: sample.templateCode,
    displayName: sample.name,
    rarity: sample.rarity,
    mapImageVisual: visual,
    growthPoints: growth.points,
    growthRemainder: 0,
    growthRequired: growth.required,
    naturalGrowthPerHour: 0,
    canEvolve: growth.canEvolve,
    baseSizeAtZero: 0.3,
    baseSizeAtFull: 1,
  });
}

export function practicePoultryOccupant(
  store: TutorialPoultryStore,
  key: string,
  phase: number,
): BaseFarmPlant {
  // The look and the required points come from `phase`, the current points from `key`. Evolving is
  // offered at phase 4 alone, the same condition `practicePoultryContainer` uses, so the two must
  // change together.
  return practiceOccupant(store.growthSample(poultryKind, phase), {
    points: store.growthPoints(key),
    required: store.growthRequired(poultryKind, phase),
    canEvolve: phase === 4,
  });
}

/**
 * Joins the bird's key and the template of its sample: key "k1" with template "t7" gives
 * "practice:k1:t7". A phase whose sample has another template therefore gives the same bird
 * another item id.
 */
export function practicePoultryItemId(key: string, sample: TutorialSample): string {
  return `practice:${key}:${sample.itemTemplateId}`;
}

/** The young or grown bird of `key` as the practice backpack holds it. */
export function practicePoultryInput(
  store: TutorialPoultryStore,
  key: string,
  phase: number,
): BasePoultryInput {
  const sample = store.growthSample(poultryKind, phase);
  const baseItem = poultryBaseItem(sample);
  // The item takes `phase` as its revision, so a later phase yields a higher revision, and its
  // obtained time is the clock's reading at this build.
  return new BasePoultryInput({
    item: practiceItem(sample, practicePoultryItemId(key, sample), {
      obtainedAt: practiceNow(store.clock),
      revision: phase,
    }),
    baseItem,
    occupant: practicePoultryOccupant(store, key, phase),
  });
}

export function practicePoultryContainer(
  store: TutorialPoultryStore,
  sceneKey: string,
  key: string,
  phase: number,
): GrowthContainer {
  const sample = store.growthSample(poultryKind, phase);
  // The container is named after the place and its content after the bird, so the container id
  // stays the same across phases even when the item id changes.
  const containerId = `practice:container:${sceneKey}`;
  // The phase is used as revision of the container, of the instance and as `containerRevision`,
  // which keeps the three in step. Phase 3 can be fed, phase 4 can evolve, and other phases allow
  // neither.
  return new GrowthContainer({
    containerId,
    kind: "region_item",
    siteKind: poultryKind,
    revision: phase,
    acceptedTemplateIds: [],
    content: new GrowthInstance({
      itemInstanceId: practicePoultryItemId(key, sample),
      displayName: sample.name,
      revision: phase,
      capabilities: sample.capabilities,
      individual: new ItemIndividual({ growthPoints: store.growthPoints(key), growthRemainder: 0 }),
      naturalGrowthPerHour: 0,
      containerId,
      containerRevision: phase,
      canFeed: phase === 3,
      canEvolve: phase === 4,
      serverTime: practiceNow(store.clock),
    }),
  });
}

export function practiceRegion(store: TutorialPoultryStore, regionId: string): BasePoultry {
  const region = store.poultries.get(regionId);
  if (region === undefined) throw new StateError("Unknown practice region.");
  return region;
}

/** The bird standing at `sceneKey` takes the look and growth of `phase`. */
export function updatePracticePoultry(
  store: TutorialPoultryStore,
  regionId: string,
  sceneKey: string,
  phase: number,
): void {
  // The region, the bird's key and the scene definition are looked up before anything is stored,
  // so a failed lookup throws and leaves the store as it was.
  const region = practiceRegion(store, regionId);
  const key = store.poultryKeys.get(sceneKey);
  if (key === undefined) throw new StateError(`No practice bird stands at ${sceneKey}.`);
  const baseItem = poultryBaseItem(store.growthSample(poultryKind, phase));
  // Other placements are passed on as the same objects. The matching one keeps its anchor,
  // direction, movement and order, and gets a new occupant and container; both read the points
  // now, so new points must be in the store before this call.
  const placements = region.placements.map((placement) =>
    placement.sceneKey !== sceneKey
      ? placement
      : new BasePoultryPlacement({
          sceneKey,
          anchorX: placement.anchorX,
          anchorY: placement.anchorY,
          direction: placement.direction,
          movementEnabled: placement.movementEnabled,
          displayOrder: placement.displayOrder,
          baseItem,
          occupant: practicePoultryOccupant(store, key, phase),
          container: practicePoultryContainer(store, sceneKey, key, phase),
        }),
  );
  // The new region is stored before `notify`, because a listener that reads the map at once would
  // otherwise still find the old one.
  store.poultries.set(regionId, regionWith(store, region, placements));
  store.notify();
}

export function regionWith(
  store: TutorialPoultryStore,
  region: BasePoultry,
  placements: readonly BasePoultryPlacement[],
): BasePoultry {
  // Copies the region around new placements and leaves the given one unchanged. The revision rises
  // by one, from 4 to 5 for example, and the server time is taken anew from the practice clock.
  return new BasePoultry({
    gameVersionId: region.gameVersionId,
    regionId: region.regionId,
    ownerId: region.ownerId,
    revision: region.revision + 1,
    capacity: region.capacity,
    placementBounds: region.placementBounds,
    serverTime: practiceNow(store.clock),
    placements,
  });
}
