// The whole item catalog with the player's unlock state. A library is built
// once per load and never changed: merged unlocks give a new library, or the
// very same one when nothing changed, so state observers stay quiet.

import type { CatalogEntry } from "../api/models/items/catalog_models";
import { frozenList } from "../api/models/common/record_values";

/** Which catalog templates the player has registered; both sets keep insertion order. */
export class UnlockedTemplateIndex {
  readonly templateCodes: ReadonlySet<string>;
  /** Always a subset of `templateCodes`. */
  readonly unlockedTemplateCodes: ReadonlySet<string>;

  private constructor(templateCodes: ReadonlySet<string>, unlockedTemplateCodes: ReadonlySet<string>) {
    this.templateCodes = templateCodes;
    this.unlockedTemplateCodes = unlockedTemplateCodes;
    Object.freeze(this);
  }

  /** Entries with a blank template code are in neither set. */
  static fromCatalog(entries: readonly CatalogEntry[]): UnlockedTemplateIndex {
    const codes = new Set<string>();
    const unlocked = new Set<string>();
    for (const entry of entries) {
      const code = entry.templateCode.trim();
      if (code === "") continue;
      codes.add(code);
      if (entry.unlocked) unlocked.add(code);
    }
    return new UnlockedTemplateIndex(codes, unlocked);
  }

  /** The index with `codes` unlocked; codes the catalog does not list are ignored. The same index when nothing was added. */
  withUnlocked(codes: Iterable<string>): UnlockedTemplateIndex {
    let merged: Set<string> | undefined;
    for (const raw of codes) {
      const code = raw.trim();
      if (!this.templateCodes.has(code) || (merged ?? this.unlockedTemplateCodes).has(code)) continue;
      merged ??= new Set(this.unlockedTemplateCodes);
      merged.add(code);
    }
    return merged === undefined ? this : new UnlockedTemplateIndex(this.templateCodes, merged);
  }

  isUnlocked(templateCode: string): boolean {
    return this.unlockedTemplateCodes.has(templateCode.trim());
  }
}

/** The catalog entries in the order the pages delivered them, with their unlock index. */
export class ItemsLibrary {
  readonly entries: readonly CatalogEntry[];
  readonly index: UnlockedTemplateIndex;

  constructor(entries: readonly CatalogEntry[], index?: UnlockedTemplateIndex) {
    this.entries = frozenList(entries);
    this.index = index ?? UnlockedTemplateIndex.fromCatalog(this.entries);
    Object.freeze(this);
  }

  get templateCodes(): ReadonlySet<string> {
    return this.index.templateCodes;
  }

  get unlockedTemplateCodes(): ReadonlySet<string> {
    return this.index.unlockedTemplateCodes;
  }

  /** The entries keep the unlocked flags of their load; only the index learns the new codes. */
  withUnlockedTemplates(codes: Iterable<string>): ItemsLibrary {
    const index = this.index.withUnlocked(codes);
    return index === this.index ? this : new ItemsLibrary(this.entries, index);
  }
}
