// How the catalog screen narrows one catalog book: by rarity, catalog, unlock
// state and a keyword, and in which order its slots are shown. The keyword is
// kept exactly as typed; the tests use its normalised form.

import { FormatError } from "../../base/errors/errors";
import { isNotBlank, JsonMapReader } from "../../base/json/json_map_reader";
import { isJsonArray, JsonObject } from "../../base/json/json_value";
import { ItemRarity } from "../map/item_rarity";

/**
 * The constructor is private and the members are shared instances, so code may compare them with
 * ===, as the filter and the slot tests do. A stored name has to be turned back into its member
 * through `values` first.
 */
export class ItemsDiscoveryFilter {
  static readonly all = new ItemsDiscoveryFilter("all", "全部");
  static readonly unlocked = new ItemsDiscoveryFilter("unlocked", "已解鎖");
  static readonly locked = new ItemsDiscoveryFilter("locked", "未解鎖");

  /**
   * Must stand below the members: static fields are set from top to bottom, and an earlier list
   * would hold undefined.
   */
  static readonly values: readonly ItemsDiscoveryFilter[] = Object.freeze([
    ItemsDiscoveryFilter.all,
    ItemsDiscoveryFilter.unlocked,
    ItemsDiscoveryFilter.locked,
  ]);

  /** `name` is also the stored value. */
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * Visible slots compare against rarityAscending and treat the other member as descending, so a
 * third member would need a branch of its own there.
 */
export class ItemsSortOrder {
  static readonly rarityDescending = new ItemsSortOrder("rarityDescending", "稀有度高到低");
  static readonly rarityAscending = new ItemsSortOrder("rarityAscending", "稀有度低到高");

  static readonly values: readonly ItemsSortOrder[] = Object.freeze([
    ItemsSortOrder.rarityDescending,
    ItemsSortOrder.rarityAscending,
  ]);

  /** `name` is also the stored value. */
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** Each trimmed, blanks and repeats dropped, first occurrences in place. */
function normalizeCodes(codes: readonly string[]): readonly string[] {
  // A Set keeps insertion order, so ["forest", " sea", "forest"] gives forest, sea.
  const result = new Set<string>();
  for (const code of codes) {
    const trimmed = code.trim();
    if (trimmed !== "") result.add(trimmed);
  }
  return Object.freeze([...result]);
}

/** The member named exactly `name`; any other name is a format error. */
function member<T extends { readonly name: string }>(
  reader: JsonMapReader,
  key: string,
  values: readonly T[],
): T {
  const name = reader.requiredStringValue(key);
  // Case counts: "Unlocked" does not find "unlocked" and ends in the error. Renaming a member
  // therefore makes filters stored under the old name unreadable.
  const found = values.find((value) => value.name === name);
  if (found === undefined) throw new FormatError(`Unknown ${key}: ${name}`);
  return found;
}

function readRarity(reader: JsonMapReader): ItemRarity | undefined {
  const value = reader.value("rarity");
  // A missing or null rarity means no condition. It is tested first because the required read
  // below is meant for a value that must be a string; a number such as 3 is refused there.
  if (value === undefined || value === null) return undefined;
  return ItemRarity.fromStored(reader.requiredStringValue("rarity"));
}

function readCatalogCodes(reader: JsonMapReader): readonly string[] {
  const value = reader.value("catalog_codes");
  // A missing key or a value that is no array means no catalog condition, unlike a bad element
  // inside an array, which is an error.
  if (!isJsonArray(value)) return Object.freeze([]);
  const codes: string[] = [];
  for (const element of value) {
    // Blank codes are refused here instead of dropped. toJson writes the normalised codes, so its
    // own output passes this test.
    if (typeof element !== "string" || !isNotBlank(element)) {
      throw new FormatError("catalog_codes must hold non-blank strings.");
    }
    codes.push(element);
  }
  return Object.freeze(codes);
}

function textHash(text: string): number {
  let hash = 0;
  // Math.imul and `| 0` keep the value in signed 32 bits, where plain multiplication would lose
  // low digits on long texts. "ab" gives 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Multiplying before adding makes the order count, which fits equals, where catalog codes in
 * another order are unequal.
 */
function combine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export class ItemsFilter {
  /**
   * Built while the class is being set up, and its constructor reads members of
   * ItemsDiscoveryFilter and ItemsSortOrder. Both classes must therefore stand above this one.
   */
  static readonly defaultFilter = new ItemsFilter();

  readonly rarity: ItemRarity | undefined;
  readonly catalogCodes: readonly string[];
  readonly discovery: ItemsDiscoveryFilter;
  readonly sortOrder: ItemsSortOrder;
  /** As typed. */
  readonly keyword: string;

  constructor(
    fields: {
      readonly rarity?: ItemRarity | undefined;
      readonly catalogCodes?: readonly string[];
      readonly discovery?: ItemsDiscoveryFilter;
      readonly sortOrder?: ItemsSortOrder;
      readonly keyword?: string;
    } = {},
  ) {
    this.rarity = fields.rarity;
    // Copied before freezing, so the caller's array is neither frozen nor able to change the
    // filter later.
    this.catalogCodes = Object.freeze([...(fields.catalogCodes ?? [])]);
    this.discovery = fields.discovery ?? ItemsDiscoveryFilter.all;
    this.sortOrder = fields.sortOrder ?? ItemsSortOrder.rarityDescending;
    this.keyword = fields.keyword ?? "";
    Object.freeze(this);
  }

  /**
   * Computed anew on each access, because the codes are kept as given. Code that needs them
   * repeatedly should hold the result in a local, as equals does.
   */
  get normalizedCatalogCodes(): readonly string[] {
    return normalizeCodes(this.catalogCodes);
  }

  /**
   * Lower-cased to fit the search text of a slot, which is lower-cased too; blanks inside the
   * keyword stay.
   */
  get normalizedKeyword(): string {
    return this.keyword.trim().toLowerCase();
  }

  /** How many of the five conditions differ from the default (0 to 5). */
  activeConditionCount(options: { readonly includeCatalog?: boolean } = {}): number {
    let count = 0;
    if (this.rarity !== undefined) count++;
    // A screen that shows the catalog choice apart can leave it out. The normalised list is
    // counted, so ["  "] adds nothing, and several codes still add one.
    if ((options.includeCatalog ?? true) && this.normalizedCatalogCodes.length > 0) count++;
    if (this.discovery !== ItemsDiscoveryFilter.all) count++;
    if (this.sortOrder !== ItemsSortOrder.rarityDescending) count++;
    if (this.normalizedKeyword !== "") count++;
    return count;
  }

  /**
   * Decides whether the store deletes its key. A filter whose keyword is just blanks is default
   * here, so those blanks are not stored, although equals tells it apart from defaultFilter.
   */
  get isDefault(): boolean {
    return this.activeConditionCount() === 0;
  }

  /** A clear flag wins over a value given beside it. */
  copyWith(
    changes: {
      readonly catalogCodes?: readonly string[];
      readonly clearCatalogs?: boolean;
      readonly clearRarity?: boolean;
      readonly discovery?: ItemsDiscoveryFilter;
      readonly keyword?: string;
      readonly rarity?: ItemRarity;
      readonly sortOrder?: ItemsSortOrder;
    } = {},
  ): ItemsFilter {
    // An undefined rarity in the changes means "keep the present one", so removing it takes
    // clearRarity. An empty catalogCodes list, by contrast, does replace the present codes.
    return new ItemsFilter({
      rarity: changes.clearRarity === true ? undefined : (changes.rarity ?? this.rarity),
      catalogCodes: changes.clearCatalogs === true ? [] : (changes.catalogCodes ?? this.catalogCodes),
      discovery: changes.discovery ?? this.discovery,
      sortOrder: changes.sortOrder ?? this.sortOrder,
      keyword: changes.keyword ?? this.keyword,
    });
  }

  /**
   * The catalog codes are written normalised because fromJson refuses blank ones. A filter with "
   * sea " reads back with "sea" and is still equal.
   */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["rarity", this.rarity?.code ?? null],
      ["catalog_codes", [...this.normalizedCatalogCodes]],
      ["discovery", this.discovery.name],
      ["sort_order", this.sortOrder.name],
      ["keyword", this.keyword],
    ]);
  }

  /** A rarity outside the five codes reads as none; any other value of the wrong form is a format error. */
  static fromJson(json: JsonObject): ItemsFilter {
    const reader = JsonMapReader.of(json);
    // An error from any field gives up the whole filter; the store catches it, deletes the text
    // and falls back to the default.
    return new ItemsFilter({
      rarity: readRarity(reader),
      catalogCodes: readCatalogCodes(reader),
      discovery: member(reader, "discovery", ItemsDiscoveryFilter.values),
      sortOrder: member(reader, "sort_order", ItemsSortOrder.values),
      keyword: reader.requiredStringValue("keyword", { allowEmpty: true }),
    });
  }

  /** Catalog codes compare normalised, the keyword exactly as typed. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ItemsFilter)) return false;
    const codes = this.normalizedCatalogCodes;
    const otherCodes = other.normalizedCatalogCodes;
    // The lengths are compared first because every() runs over `codes` alone: without that, forest
    // would equal forest, sea.
    return (
      this.rarity === other.rarity &&
      codes.length === otherCodes.length &&
      codes.every((code, i) => code === otherCodes[i]) &&
      this.discovery === other.discovery &&
      this.sortOrder === other.sortOrder &&
      this.keyword === other.keyword
    );
  }

  /** Combines the same fields as `equals`. */
  get hashCode(): number {
    // Starts from the rarity and folds in the other fields in a fixed order. The normalised codes
    // must be used here as in equals, or two equal filters could get different hashes.
    let hash = textHash(this.rarity?.code ?? "");
    for (const code of this.normalizedCatalogCodes) hash = combine(hash, textHash(code));
    hash = combine(hash, textHash(this.discovery.name));
    hash = combine(hash, textHash(this.sortOrder.name));
    return combine(hash, textHash(this.keyword));
  }
}
