// The decisions of the growth pages apart from drawing: the food picker's
// counts and preview, the lineage step an evolution leads to, the growth a
// feed must at least apply, and the wait until full growth.

import { FormatError } from "../../base/errors/errors";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import type { ItemLineageNode } from "../../core/api/models/items/catalog_models";
import type { InventoryEntry } from "../../core/api/models/items/inventory_models";
import type { FeedingPreview } from "../../core/api/models/items/item_growth_models";

export const foodPreviewMismatch = "Food preview must match the observed target revision.";
export const evolutionDetailMismatch = "Evolution detail must match the observed instance and revision.";
export const maxFoodUnits = 100;

/** The target instance and revision the server priced the foods for. */
export interface FoodTarget {
  readonly itemInstanceId: string;
  readonly revision: number;
}

/** Refuses foods whose feeding preview is missing or was made for another target or revision. */
export function checkFoodPreviews(
  entries: readonly { readonly feeding: FeedingPreview | undefined }[],
  target: FoodTarget,
): void {
  for (const entry of entries) {
    const feeding = entry.feeding;
    if (
      feeding === undefined ||
      feeding.targetInstanceId !== target.itemInstanceId ||
      feeding.targetRevision !== target.revision
    ) {
      throw new FormatError(foodPreviewMismatch);
    }
  }
}

/** The loaded list by id: the current groups in place (a repeated id replaced there), new ids at the end. */
export function mergeFoodPage(
  current: readonly InventoryEntry[],
  page: readonly InventoryEntry[],
): readonly InventoryEntry[] {
  const byId = new Map(current.map((entry) => [entry.id, entry] as const));
  for (const entry of page) byId.set(entry.id, entry);
  return [...byId.values()];
}

export interface FoodPreview {
  readonly total: number;
  readonly current: number;
  readonly required: number;
  readonly offered: number;
  readonly expected: number;
  readonly overflow: number;
}

/** The growth the chosen counts would give; `counts` holds only chosen groups. */
export function foodPreview(
  groups: readonly InventoryEntry[],
  counts: ReadonlyMap<string, number>,
  current: number,
  required: number,
): FoodPreview {
  let total = 0;
  let offered = 0;
  for (const group of groups) {
    const count = counts.get(group.id) ?? 0;
    total += count;
    offered += count * (group.feeding?.offeredGrowth ?? 0);
  }
  const expected = Math.min(required, Math.max(0, current + offered));
  return { total, current, required, offered, expected, overflow: current + offered - expected };
}

/**
 * Whether a row's plus works: never past 100 units in all, nor once the
 * growth still missing is covered (one unit may overshoot it), nor past the
 * row's own quantity.
 */
export function canIncreaseFood(preview: FoodPreview, count: number, available: number, confirming: boolean) {
  return (
    !confirming && preview.expected < preview.required && preview.total < maxFoodUnits && count < available
  );
}

export function canDecreaseFood(count: number, confirming: boolean): boolean {
  return count > 0 && !confirming;
}

/**
 * The least growth a feed must apply: what the chosen foods offer, within
 * what the item still lacks. A content without its goal or points counts
 * as lacking nothing, so the server decides.
 */
export function minimumAppliedGrowth(
  offered: readonly number[],
  required: number | undefined,
  points: number | undefined,
): number {
  const sum = offered.reduce((total, growth) => total + growth, 0);
  const missing = required === undefined || points === undefined ? 0 : Math.max(0, required - points);
  return Math.min(Math.max(0, sum), missing);
}

/** The item and the stage it evolves into, checked against what the panel observed. */
export function evolutionPreview(
  detail: ItemDetail,
  expected: FoodTarget,
): { readonly detail: ItemDetail; readonly next: ItemLineageNode } {
  if (detail.itemInstanceId !== expected.itemInstanceId || detail.revision !== expected.revision) {
    throw new FormatError(evolutionDetailMismatch);
  }
  const lineage = detail.growthLineage;
  const edges = lineage.edges.filter((edge) => edge.fromTemplateCode === lineage.currentTemplateCode);
  if (edges.length !== 1) throw new FormatError("The lineage must have one next stage.");
  const nodes = lineage.nodes.filter((node) => node.templateCode === edges[0]!.toTemplateCode);
  if (nodes.length !== 1) throw new FormatError("The lineage must have one next stage.");
  return { detail, next: nodes[0]! };
}

/** The longest delay a browser timer keeps; a longer one fires at once. */
export const maxTimerDelayMs = 2 ** 31 - 1;

/**
 * Calls `fire` once `delayMs` has passed, waiting in steps no longer than
 * a timer keeps, so a full growth weeks away does not fire at once and
 * reload in a loop. Gives the cancel.
 */
export function scheduleLongTimeout(clock: Clock, delayMs: number, fire: () => void): () => void {
  let handle: TimerHandle | undefined;
  let remaining = Math.max(0, delayMs);
  const step = () => {
    const wait = Math.min(remaining, maxTimerDelayMs);
    remaining -= wait;
    handle = clock.setTimeout(() => (remaining > 0 ? step() : fire()), durationMs(wait));
  };
  step();
  return () => clock.clearTimeout(handle);
}
