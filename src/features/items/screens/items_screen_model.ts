// What the catalog page shows of the library: its books in game-information
// order, the latest discoveries and how long ago they were made. Computed on
// every build from the library; nothing is cached between builds.

import type { DateTime } from "../../../base/time/date_time";
import type { GameCatalogSummary } from "../../../core/api/models/account/game_info_models";
import type { ItemSlotViewModel } from "../../../core/items/item_slots";

/** One catalog book as the catalog page shows it. */
export class ItemCatalogSection {
  readonly catalogCode: string;
  readonly displayName: string;
  readonly description: string;
  readonly coverAssetKey: string;
  readonly slots: readonly ItemSlotViewModel[];

  constructor(catalog: GameCatalogSummary, slots: readonly ItemSlotViewModel[]) {
    this.catalogCode = catalog.catalogCode;
    this.displayName = catalog.displayName;
    this.description = catalog.description;
    this.coverAssetKey = catalog.coverAssetKey;
    this.slots = Object.freeze([...slots]);
    Object.freeze(this);
  }

  get unlockedCount(): number {
    return this.slots.filter((slot) => slot.entry.unlocked).length;
  }

  /** Unlocked share of the book, 0 without slots. */
  get progress(): number {
    return this.slots.length === 0 ? 0 : this.unlockedCount / this.slots.length;
  }
}

export interface CatalogSections {
  readonly sections: readonly ItemCatalogSection[];
  /** Catalog codes of slots whose book the game information lacks, in order of first occurrence. */
  readonly missingCatalogCodes: readonly string[];
}

/** The message a slot of a book unknown to the game information is reported with. */
export function missingCatalogMessage(catalogCode: string): string {
  return `Published item catalog ${catalogCode} is missing from game info.`;
}

/**
 * The slots grouped by their sort group's catalog, one section per
 * game-information catalog that has slots, in that catalog order. Slots of a
 * catalog the game information lacks are left out and their codes given back.
 */
export function buildCatalogSections(
  slots: readonly ItemSlotViewModel[],
  catalogs: readonly GameCatalogSummary[],
): CatalogSections {
  const groups = new Map<string, ItemSlotViewModel[]>();
  for (const slot of slots) {
    const code = slot.entry.sortGroup.catalogCode;
    let group = groups.get(code);
    if (group === undefined) groups.set(code, (group = []));
    group.push(slot);
  }
  const sections: ItemCatalogSection[] = [];
  for (const catalog of catalogs) {
    const group = groups.get(catalog.catalogCode);
    groups.delete(catalog.catalogCode);
    if (group === undefined || group.length === 0) continue;
    sections.push(new ItemCatalogSection(catalog, group));
  }
  return { sections: Object.freeze(sections), missingCatalogCodes: Object.freeze([...groups.keys()]) };
}

/** The unlocked slots with an unlock time, newest first; at most `limit`. */
export function recentDiscoveries(
  sections: readonly ItemCatalogSection[],
  limit = 3,
): readonly ItemSlotViewModel[] {
  const found: { slot: ItemSlotViewModel; at: DateTime }[] = [];
  for (const section of sections) {
    for (const slot of section.slots) {
      const at = slot.entry.unlockedAt;
      if (slot.entry.unlocked && at !== undefined) found.push({ slot, at });
    }
  }
  found.sort((a, b) => b.at.epochMicroseconds - a.at.epochMicroseconds);
  return Object.freeze(found.slice(0, limit).map((item) => item.slot));
}

const shortDate = new Intl.DateTimeFormat("zh-TW", { dateStyle: "short" });

function localDay(epochMs: number): number {
  const date = new Date(epochMs);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

/** How long ago, in local calendar days, a discovery was made: today, yesterday, "n 天前", else its date. */
export function recentDateLabel(unlockedAt: DateTime, nowMs: number): string {
  const at = unlockedAt.epochMilliseconds;
  const days = Math.trunc(localDay(nowMs) - localDay(at));
  if (days === 0) return "今天";
  if (days === 1) return "昨天";
  if (days >= 2 && days <= 6) return `${days} 天前`;
  return shortDate.format(new Date(at));
}
