// Selling backpack items to a shop: the shop's estimate for the chosen items,
// the sale of exactly the estimate the player confirmed, and its receipt.
// The journal is not touched here: the sale gateway wraps `execute`.

import { StateError } from "../../base/errors/errors";
import type { ShopEndpoints } from "../api/endpoints/shop_endpoints";
import type { BackpackItem } from "../api/models/items/backpack_models";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { SaleCommand, SaleEstimate, SaleResult } from "../api/models/economy/sale_models";
import type { AppLocation } from "../location/app_location";
import { requireContentIdentity, type ContentIdentitySource } from "./content_identity_source";
import type { SaleGateway } from "./journaled_gateways";

export class SaleRepository implements SaleGateway {
  constructor(
    private readonly api: Pick<ShopEndpoints, "previewSale" | "sell" | "saleReceipt">,
    private readonly contentIdentity: ContentIdentitySource,
  ) {}

  /** The offer for `items`; refused unless priced for the requested publication and location. */
  async estimate(
    shopId: string,
    items: readonly BackpackItem[],
    identity: ContentRequestIdentity,
    location: AppLocation | undefined,
    npcInstanceId: string | undefined,
  ): Promise<SaleEstimate> {
    const estimate = await this.api.previewSale({ shopId, items, identity, location, npcInstanceId });
    if (
      estimate.publicationId !== identity.publicationId ||
      estimate.appLocationId !== location?.appLocationId
    ) {
      throw new StateError("Sale estimate did not use the requested publication or location.");
    }
    return estimate;
  }

  identity(): Promise<ContentRequestIdentity> {
    return requireContentIdentity(this.contentIdentity, "Published content is unavailable.");
  }

  async execute(command: SaleCommand): Promise<SaleResult> {
    const result = await this.api.sell(command);
    if (result.appLocationId !== command.location?.appLocationId) {
      throw new StateError("Sale did not use the confirmed location.");
    }
    return result;
  }

  /** Undefined when the server knows no sale with the key. */
  receipt(key: string): Promise<SaleResult | undefined> {
    return this.api.saleReceipt(key);
  }
}
