// The player's backpack on the game server: pages of inventory entries
// (stacks and individual items) through a filter, the member instances of a
// stack, one item's detail, and an item's protection.

import type { JsonObject } from "../../base/json/json_value";
import type { BackpackFilter } from "../api/endpoints/backpack_filter";
import type { BackpackPage, ItemDetail } from "../api/models/items/backpack_models";
import type { InventoryPage } from "../api/models/items/inventory_models";
import type { NubiApiClient } from "../api/nubi_api_client";

/** How pickers read inventory: the server's backpack lists, or an in-memory practice inventory. */
export interface InventoryReadSource {
  /** One page of entries of the filter's list; the first page without a cursor. */
  entries(filter: BackpackFilter, options?: { readonly cursor?: string | undefined }): Promise<InventoryPage>;
  /** With a template id, the member instances of one stack; without one, individual items. */
  members(
    filter: BackpackFilter,
    cursor: string | undefined,
    options?: { readonly templateId?: string | undefined },
  ): Promise<BackpackPage>;
}

export class BackpackRepository implements InventoryReadSource {
  constructor(private readonly api: NubiApiClient) {}

  entries(
    filter: BackpackFilter,
    options: { readonly cursor?: string | undefined } = {},
  ): Promise<InventoryPage> {
    return this.api.items.inventoryEntries(filter.path, filter.parameters(options.cursor));
  }

  members(
    filter: BackpackFilter,
    cursor: string | undefined,
    options: { readonly templateId?: string | undefined } = {},
  ): Promise<BackpackPage> {
    return this.api.items.inventoryMembers(
      filter.path,
      filter.parameters(cursor, { templateId: options.templateId }),
    );
  }

  detail(itemInstanceId: string): Promise<ItemDetail> {
    return this.api.items.itemDetail(itemInstanceId);
  }

  /**
   * Sets or clears the protection of the detail's item at the detail's
   * revision. The caller makes the key and reuses it when it retries the same
   * change of the same revision. Gives the answer's data as it came.
   */
  protect(detail: ItemDetail, isProtected: boolean, idempotencyKey: string): Promise<JsonObject> {
    return this.api.items.setItemProtection({
      itemInstanceId: detail.itemInstanceId,
      expectedRevision: detail.revision,
      idempotencyKey,
      protected: isProtected,
    });
  }
}
