// The client's gateway to the item catalog and to item use. It holds only the
// API client; every failure is the client's own, passed on unchanged.

import { StateError } from "../../base/errors/errors";
import type {
  CatalogDetail,
  CatalogEntry,
  CatalogOwnedInstances,
  CatalogStoryResponse,
} from "../api/models/items/catalog_models";
import type { ItemUseResponse } from "../api/models/items/item_use_models";
import type { FriendUseTarget } from "../api/models/nubi/social_models";
import type { NubiApiClient } from "../api/nubi_api_client";
import { ItemsLibrary } from "./items_library";

export class ItemsRepository {
  constructor(private readonly api: NubiApiClient) {}

  /** The whole catalog, all pages; any failed page fails the load and no partial library is made. */
  async loadLibrary(): Promise<ItemsLibrary> {
    return new ItemsLibrary(await this.loadCatalog());
  }

  catalogDetail(templateCode: string): Promise<CatalogDetail> {
    return this.api.items.catalogDetail(templateCode);
  }

  async catalogEntry(templateCode: string): Promise<CatalogEntry> {
    return (await this.api.items.catalogDetail(templateCode)).entry;
  }

  catalogStory(catalogCode: string): Promise<CatalogStoryResponse> {
    return this.api.items.catalogStory(catalogCode);
  }

  /** `cursor` "" asks for the first page. */
  ownedInstances(templateCode: string, cursor: string): Promise<CatalogOwnedInstances> {
    return this.api.items.catalogOwnedInstances(templateCode, { cursor });
  }

  /** The caller makes the idempotency key and reuses it when it retries the same use. */
  useItem(
    itemInstanceId: string,
    idempotencyKey: string,
    targetFriendshipId?: string,
    targetItemInstanceId?: string,
  ): Promise<ItemUseResponse> {
    return this.api.items.useItem({
      itemInstanceId,
      idempotencyKey,
      targetFriendshipId,
      targetItemInstanceId,
    });
  }

  /** One page of friends only. */
  async itemUseFriendTargets(itemInstanceId: string): Promise<readonly FriendUseTarget[]> {
    return (await this.api.items.itemUseFriendTargets(itemInstanceId)).friends;
  }

  private async loadCatalog(): Promise<readonly CatalogEntry[]> {
    const entries: CatalogEntry[] = [];
    // A server that repeats a cursor would otherwise be paged forever.
    const used = new Set<string>();
    let cursor: string | undefined;
    for (;;) {
      const page = await this.api.items.catalogPage({ cursor });
      entries.push(...page.items);
      cursor = page.nextCursor;
      if (cursor === undefined || cursor === "") return Object.freeze(entries);
      if (used.has(cursor)) throw new StateError("Catalog cursor did not advance.");
      used.add(cursor);
    }
  }
}
