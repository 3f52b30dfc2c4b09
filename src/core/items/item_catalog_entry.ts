// The screen-side view of one catalog entry: its own fields with the texts the
// catalog shows and searches (where it is found, how it is obtained).

import { JsonMapReader } from "../../base/json/json_map_reader";
import type { JsonObject } from "../../base/json/json_value";
import type { DateTime } from "../../base/time/date_time";
import type {
  AcquisitionRouteSummary,
  CatalogEntry,
  CatalogSortGroup,
} from "../api/models/items/catalog_models";
import type { ItemAssetVersion } from "../api/models/common/item_records";
import { frozenList, sameRecord } from "../api/models/common/record_values";
import { ItemRarity } from "../map/item_rarity";

/**
 * Must stay non-blank, since firstText returns it unchecked when no candidate has text. It also
 * becomes part of a slot's search text, so a keyword taken from it finds the entries without a
 * location.
 */
const unknownLocation = "資料待同步";

/**
 * The keys must be trimmed and in lower case, because the lookup brings a route's code to that
 * form first. "MAP " therefore finds the label under "map".
 */
const methodLabels: ReadonlyMap<string, string> = new Map([
  ["map", "地圖"],
  ["shop", "商店"],
  ["quest", "任務"],
  ["npc", "NPC"],
  ["event", "活動"],
  ["admin", "系統"],
]);

/**
 * A missing key, or a value such as the number 3, has to come back as blank text here, so that
 * firstText moves on to the next source.
 */
function textOf(map: JsonObject, key: string): string {
  return JsonMapReader.of(map).stringValue(key);
}

/** The first candidate that is not blank, trimmed; the last one is never blank. */
function firstText(candidates: readonly string[]): string {
  // The order of the candidates is their priority: "  " followed by " 山 " gives "山".
  for (const candidate of candidates) {
    const text = candidate.trim();
    if (text !== "") return text;
  }
  return unknownLocation;
}

/**
 * The table wins over the display name sent with the route: code "map" with display name "x" is
 * shown as "地圖". The display name counts for codes outside the table, such as "craft".
 */
function acquisitionMethodLabel(route: AcquisitionRouteSummary): string {
  return methodLabels.get(route.methodCode.trim().toLowerCase()) ?? route.methodDisplayName.trim();
}

/** One label per method, in route order; a method is known by its code, else by its label. */
function acquisitionMethodLabels(routes: readonly AcquisitionRouteSummary[]): readonly string[] {
  const seen = new Set<string>();
  const labels: string[] = [];
  for (const route of routes) {
    const label = acquisitionMethodLabel(route).trim();
    // Skipped before the key is recorded, so a route without a label does not block a later one
    // with the same code that has a label.
    if (label === "") continue;
    const code = route.methodCode.trim().toLowerCase();
    // Two routes with code "map" and "MAP " share the key "map" and give one label. Blank codes
    // would all share one key, so the label stands in and routes with different labels stay apart.
    const key = code === "" ? label.toLowerCase() : code;
    if (seen.has(key)) continue;
    seen.add(key);
    labels.push(label);
  }
  return Object.freeze(labels);
}

export class ItemCatalogEntry {
  readonly templateCode: string;
  readonly templateName: string;
  readonly rarity: ItemRarity;
  readonly itemType: string;
  /** May be empty. */
  readonly story: string;
  readonly locationName: string;
  readonly acquisitionMethods: readonly string[];
  readonly unlocked: boolean;
  /** UTC. */
  readonly unlockedAt: DateTime | undefined;
  /**
   * Its rarity places the whole group in the slot list and may differ from this entry's own
   * `rarity`, which the filter and the keyword search use.
   */
  readonly sortGroup: CatalogSortGroup;
  readonly asset: ItemAssetVersion;

  constructor(fields: {
    readonly templateCode: string;
    readonly templateName: string;
    readonly rarity: ItemRarity;
    readonly itemType: string;
    readonly story: string;
    readonly locationName: string;
    readonly acquisitionMethods: readonly string[];
    readonly unlocked: boolean;
    readonly unlockedAt?: DateTime | undefined;
    readonly sortGroup: CatalogSortGroup;
    readonly asset: ItemAssetVersion;
  }) {
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.rarity = fields.rarity;
    this.itemType = fields.itemType;
    this.story = fields.story;
    this.locationName = fields.locationName;
    this.acquisitionMethods = frozenList(fields.acquisitionMethods);
    this.unlocked = fields.unlocked;
    this.unlockedAt = fields.unlockedAt;
    this.sortGroup = fields.sortGroup;
    this.asset = fields.asset;
    // Has to come last: an assignment to a field after the freeze would throw. The freeze is
    // shallow.
    Object.freeze(this);
  }

  /**
   * Presentation is asked for the location before metadata. The unlock state is the one the entry
   * carried when it was converted; nothing here updates it later.
   */
  static fromCatalogEntry(entry: CatalogEntry): ItemCatalogEntry {
    return new ItemCatalogEntry({
      templateCode: entry.templateCode,
      templateName: entry.templateName,
      rarity: ItemRarity.fromBackend(entry.rarity),
      itemType: entry.itemType,
      story: entry.story,
      locationName: firstText([
        textOf(entry.presentation, "location_name"),
        textOf(entry.metadata, "location_name"),
      ]),
      acquisitionMethods: acquisitionMethodLabels(entry.acquisitionRoutes),
      unlocked: entry.unlocked,
      unlockedAt: entry.unlockedAt,
      sortGroup: entry.sortGroup,
      asset: entry.asset,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
