// The seven layer flags (`showNpc` … `showBaseEntrances`, true = shown),
// stored under "nubi.preferences.v1.map.layers".

import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject, jsonNumberValue, type JsonValue } from "../../../base/json/json_value";

/** The flag names of `MapLayerSettings`, one per layer. */
export type MapLayerFlag =
  | "showNpc"
  | "showSelfPlayer"
  | "showFriends"
  | "showOtherPlayers"
  | "showItems"
  | "showCurrencies"
  | "showBaseEntrances";

/** A kind of thing the player may hide on the map. */
export class MapLayerCategory {
  /**
   * Each constant ties a printed name, a stored member name and a settings field together.
   * Changing the second string changes the stored form, and text saved under the former name is
   * then refused on reading. The constants must stand above `values`, because static fields are
   * initialized from top to bottom.
   */
  static readonly npc = new MapLayerCategory("npc", "npc", "showNpc");
  static readonly selfPlayer = new MapLayerCategory("selfPlayer", "self_player", "showSelfPlayer");
  static readonly friends = new MapLayerCategory("friends", "friends", "showFriends");
  static readonly otherPlayers = new MapLayerCategory("otherPlayers", "other_players", "showOtherPlayers");
  static readonly items = new MapLayerCategory("items", "items", "showItems");
  static readonly currencies = new MapLayerCategory("currencies", "currencies", "showCurrencies");
  static readonly baseEntrances = new MapLayerCategory(
    "baseEntrances",
    "base_entrances",
    "showBaseEntrances",
  );

  /** In storage order. */
  static readonly values: readonly MapLayerCategory[] = Object.freeze([
    MapLayerCategory.npc,
    MapLayerCategory.selfPlayer,
    MapLayerCategory.friends,
    MapLayerCategory.otherPlayers,
    MapLayerCategory.items,
    MapLayerCategory.currencies,
    MapLayerCategory.baseEntrances,
  ]);

  /**
   * Private, so the static constants are the only instances and can be compared by identity or
   * kept in a `Set`.
   */
  private constructor(
    readonly name: string,
    /** The member name in the stored settings. */
    readonly storageKey: string,
    readonly flag: MapLayerFlag,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MapLayerCategory.${this.name}`;
  }
}

/** The preference key of the stored choice. */
export const mapLayerSettingsPreferenceKey = "nubi.preferences.v1.map.layers";

/**
 * Reading accepts this number alone. After a change, choices saved under the former number are
 * refused, and the repository removes them and falls back to the defaults.
 */
const storageVersion = 4;
/**
 * Built from the categories, so the names demanded on reading cannot drift from those written by
 * `toStorageJson`.
 */
const storageMembers: readonly string[] = Object.freeze([
  "version",
  ...MapLayerCategory.values.map((category) => category.storageKey),
]);

/** Which layers the map shows; true means shown. */
export class MapLayerSettings {
  /** Everything shown. */
  static readonly defaults = new MapLayerSettings({});

  readonly showNpc: boolean;
  readonly showSelfPlayer: boolean;
  readonly showFriends: boolean;
  readonly showOtherPlayers: boolean;
  readonly showItems: boolean;
  readonly showCurrencies: boolean;
  readonly showBaseEntrances: boolean;

  constructor(fields: Partial<Readonly<Record<MapLayerFlag, boolean>>> = {}) {
    // `??` replaces only a missing flag, so an explicit false stays false; with `||` no layer
    // could be hidden.
    this.showNpc = fields.showNpc ?? true;
    this.showSelfPlayer = fields.showSelfPlayer ?? true;
    this.showFriends = fields.showFriends ?? true;
    this.showOtherPlayers = fields.showOtherPlayers ?? true;
    this.showItems = fields.showItems ?? true;
    this.showCurrencies = fields.showCurrencies ?? true;
    this.showBaseEntrances = fields.showBaseEntrances ?? true;
    // Frozen because the same instance, `defaults` above all, is shared by drafts and the
    // controller without copying.
    Object.freeze(this);
  }

  copyWith(fields: Partial<Readonly<Record<MapLayerFlag, boolean>>>): MapLayerSettings {
    // The later spread wins. A flag passed as undefined also overrides the copied one, and the
    // constructor then turns it into true: with items hidden, `{ showItems: undefined }` gives
    // items shown.
    return new MapLayerSettings({ ...this.flags(), ...fields });
  }

  isVisible(category: MapLayerCategory): boolean {
    return this[category.flag];
  }

  setVisibility(category: MapLayerCategory, visible: boolean): MapLayerSettings {
    // Answers a new object even when the flag already had this value, so callers detect a change
    // with `equals`.
    return this.copyWith({ [category.flag]: visible });
  }

  /** The stored form: "version" first, then the seven layers in category order. */
  toStorageJson(): JsonObject {
    return JsonObject.fromEntries([
      ["version", storageVersion],
      ...MapLayerCategory.values.map((category): [string, boolean] => [
        category.storageKey,
        this[category.flag],
      ]),
    ]);
  }

  /** Reads the stored form; anything else fails with a `FormatError`. */
  static fromStorageJson(json: JsonValue): MapLayerSettings {
    if (!(json instanceof JsonObject)) throw new FormatError("Map layer settings must be an object.");
    const reader = JsonMapReader.of(json);
    // A missing and an extra member are refused alike. Passing this check means that the version
    // and every flag read below are present.
    if (!reader.hasExactKeys(storageMembers)) throw new FormatError("Map layer settings are incomplete.");
    if (jsonNumberValue(reader.value("version")) !== storageVersion) {
      throw new FormatError("Unsupported map layer settings version.");
    }
    // Filled completely before the constructor runs; a flag left out here would silently become
    // shown.
    const fields: Partial<Record<MapLayerFlag, boolean>> = {};
    for (const category of MapLayerCategory.values) {
      // Throws on a value that is not a boolean, so a stored "false" string is refused instead of
      // counting as true.
      fields[category.flag] = reader.requiredBoolValue(category.storageKey);
    }
    return new MapLayerSettings(fields);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MapLayerSettings)) return false;
    // Compares flag by flag because equal choices are often separate objects, for example one
    // loaded and one edited.
    return MapLayerCategory.values.every((category) => this[category.flag] === other[category.flag]);
  }

  /**
   * Written out by hand so that the return type guards it: a name added to `MapLayerFlag` but not
   * here fails to compile.
   */
  private flags(): Record<MapLayerFlag, boolean> {
    return {
      showNpc: this.showNpc,
      showSelfPlayer: this.showSelfPlayer,
      showFriends: this.showFriends,
      showOtherPlayers: this.showOtherPlayers,
      showItems: this.showItems,
      showCurrencies: this.showCurrencies,
      showBaseEntrances: this.showBaseEntrances,
    };
  }
}

/** The categories shown in `before` and hidden in `after`, in category order. */
export function newlyHiddenMapLayerCategories(
  before: MapLayerSettings,
  after: MapLayerSettings,
): ReadonlySet<MapLayerCategory> {
  // A layer hidden on both sides is left out: with items hidden before, and items and friends
  // hidden after, the set holds friends only. The set keeps the order of the filtered list.
  return new Set(
    MapLayerCategory.values.filter((category) => before.isVisible(category) && !after.isVisible(category)),
  );
}
