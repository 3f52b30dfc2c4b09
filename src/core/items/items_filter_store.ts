// The catalog filter across app starts, in the app's secure storage. The
// default filter is never stored: writing it deletes the key.

import { StateError } from "../../base/errors/errors";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { provider } from "../../base/state/provider_container";
import type { KeyValueStore } from "../../platform/storage/key_value_store";
import { ItemsFilter } from "./items_filter";

export const itemsFilterKey = "nubi.items.filter";

export class ItemsFilterStore {
  constructor(private readonly storage: KeyValueStore) {}

  /** Never fails on bad stored content: unreadable text is deleted and the default given. */
  async read(): Promise<ItemsFilter> {
    const text = await this.storage.read(itemsFilterKey);
    if (text === undefined || text === "") return ItemsFilter.defaultFilter;
    try {
      const value = decodeJson(text);
      // Valid JSON of another shape is left as it is.
      if (!(value instanceof JsonObject)) return ItemsFilter.defaultFilter;
      return ItemsFilter.fromJson(value);
    } catch {
      await this.storage.delete(itemsFilterKey);
      return ItemsFilter.defaultFilter;
    }
  }

  /** Completes when the key is deleted (for the default filter) or written. */
  async write(filter: ItemsFilter): Promise<void> {
    if (filter.isDefault) {
      await this.storage.delete(itemsFilterKey);
    } else {
      await this.storage.write(itemsFilterKey, writeJson(filter.toJson()));
    }
  }
}

/** The one store of the run; app/ composes it over the secure storage. */
export const itemsFilterStoreProvider = provider<ItemsFilterStore>("itemsFilterStore", () => {
  throw new StateError("itemsFilterStore is composed by app/: override it in the root container.");
});
