// The shop, sale, gold order and growth repositories, as far as the journal's
// gateways and the settlement of leftovers use them. They move to the shop
// and growth service's own room when it lands.

import { StateError } from "../../base/errors/errors";
import type { ContentRequestIdentity } from "../api/models/content_request_identity";
import type { ItemEndpoints } from "../api/endpoints/item_endpoints";
import type { ShopEndpoints } from "../api/endpoints/shop_endpoints";
import type { BackpackItem } from "../api/models/backpack_models";
import type { GoldOrder } from "../api/models/gold_order";
import type {
  GrowthCommand,
  GrowthContainer,
  GrowthInstance,
  GrowthResult,
} from "../api/models/item_growth_models";
import type { SaleCommand, SaleEstimate, SaleResult } from "../api/models/sale_models";
import type { ShopPurchaseResult } from "../api/models/shop_models";
import type { AppLocation } from "../location/app_location";
import { requireContentIdentity, type ContentIdentitySource } from "./content_identity_source";
import type { GrowthGateway, SaleGateway } from "./journaled_gateways";
import type { PendingGoldOrderOperation, PendingShopPurchaseOperation } from "./pending_asset_operation";
import type { PendingAssetStore } from "./pending_asset_store";

/**
 * Sells over three endpoint calls and keeps no state of its own. Both the offer and the finished
 * sale are compared with what was asked, so an answer for another location is refused instead of
 * being handed on.
 */
export class SaleRepository implements SaleGateway {
  constructor(
    private readonly api: Pick<ShopEndpoints, "previewSale" | "sell" | "saleReceipt">,
    private readonly contentIdentity: ContentIdentitySource,
  ) {}

  async estimate(
    shopId: string,
    lines: readonly BackpackItem[],
    identity: ContentRequestIdentity,
    location: AppLocation | undefined,
    npcInstanceId: string | undefined,
  ): Promise<SaleEstimate> {
    const estimate = await this.api.previewSale({ shopId, items: lines, identity, location, npcInstanceId });
    // Location ids are compared even when no location was given: with `location` undefined the
    // right side is undefined, so an estimate that names a location is refused too. An estimate
    // for "pub-2" when "pub-1" was asked fails on the first test.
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
    // This runs after the server has answered the sale, so the error does not mean that nothing
    // was sold. The command's key can still be looked up through `receipt`.
    if (result.appLocationId !== command.location?.appLocationId) {
      throw new StateError("Sale did not use the confirmed location.");
    }
    return result;
  }

  receipt(key: string): Promise<SaleResult | undefined> {
    return this.api.saleReceipt(key);
  }
}

/**
 * Forwards growth reads, commands and receipts to the item endpoints without checking the answers.
 * `identity` is the one method that goes to the content source instead.
 */
export class GrowthRepository implements GrowthGateway {
  constructor(
    private readonly api: Pick<
      ItemEndpoints,
      "growthContainer" | "growthFacility" | "growthInstance" | "executeGrowth" | "growthReceipt"
    >,
    private readonly contentIdentity: ContentIdentitySource,
  ) {}

  container(containerId: string): Promise<GrowthContainer> {
    return this.api.growthContainer(containerId);
  }

  facility(facilityId: string): Promise<GrowthContainer> {
    return this.api.growthFacility(facilityId);
  }

  instance(itemInstanceId: string): Promise<GrowthInstance> {
    return this.api.growthInstance(itemInstanceId);
  }

  identity(): Promise<ContentRequestIdentity> {
    return requireContentIdentity(this.contentIdentity, "Published content is not ready.");
  }

  execute(command: GrowthCommand): Promise<GrowthResult> {
    return this.api.executeGrowth(command);
  }

  receipt(key: string): Promise<GrowthResult | undefined> {
    return this.api.growthReceipt(key);
  }
}

/**
 * Settles purchases that are already in the journal; it starts no new ones. The store may be
 * absent, in which case `resolve` refuses before any request is made.
 */
export class ShopRepository {
  constructor(
    private readonly api: Pick<
      ShopEndpoints,
      "purchaseNpcShopProduct" | "purchaseGeneralShopProduct" | "shopPurchaseReceipt"
    >,
    private readonly store: PendingAssetStore | undefined,
  ) {}

  /**
   * Settles a journaled purchase: by its receipt when the server has one,
   * else by sending the very same purchase again with its key.
   */
  async resolve(entry: PendingShopPurchaseOperation): Promise<ShopPurchaseResult> {
    const store = this.store;
    if (store === undefined) throw new StateError("購買記錄尚未就緒。");
    // The scope is checked on both sides of the request because it can change while the answer is
    // under way. The journal is touched only after the second check.
    store.checkScope();
    const receipt = await this.api.shopPurchaseReceipt(entry.key);
    store.checkScope();
    if (receipt !== undefined) {
      // The check comes before the removal, so a receipt for another shop or product throws and
      // leaves the entry in the journal.
      checkPurchase(receipt, entry);
      await store.remove(entry.key);
      return receipt;
    }
    // The callback is handed to the store instead of being run here, which lets the journal wrap
    // the request. The entry's own key goes out again, so the server can recognise a repeat.
    const result = await store.execute(entry, () => this.purchase(entry));
    checkPurchase(result, entry);
    return result;
  }

  private purchase(entry: PendingShopPurchaseOperation): Promise<ShopPurchaseResult> {
    const npcInstanceId = entry.npcInstanceId;
    // The missing npc id is what marks a general shop purchase; the entry holds no separate kind
    // for it.
    if (npcInstanceId === undefined) {
      return this.api.purchaseGeneralShopProduct({
        shopId: entry.shopId,
        productId: entry.productId,
        idempotencyKey: entry.key,
        expectedProductRevision: entry.expectedRevision,
        identity: entry.identity,
      });
    }
    const location = entry.location;
    // The npc endpoint needs a location, so an entry without one cannot be sent.
    if (location === undefined) throw new StateError("商人購買缺少定位。");
    return this.api.purchaseNpcShopProduct({
      npcInstanceId,
      shopId: entry.shopId,
      productId: entry.productId,
      idempotencyKey: entry.key,
      location,
      expectedProductRevision: entry.expectedRevision,
      identity: entry.identity,
    });
  }
}

/**
 * Both ids must agree with the entry: a result for product "cap" cannot settle an entry for "hat",
 * even when the shop is the same.
 */
function checkPurchase(result: ShopPurchaseResult, entry: PendingShopPurchaseOperation): void {
  if (result.shopId !== entry.shopId || result.productId !== entry.productId) {
    throw new StateError("Purchase result does not match the journaled purchase.");
  }
}

export class GoldOrderRepository {
  constructor(
    private readonly api: Pick<ShopEndpoints, "createGoldOrder" | "goldOrderForRequest">,
    private readonly store: PendingAssetStore,
  ) {}

  /**
   * The order of the entry's request id, created from the entry when the
   * server knows none. An order that names another request, product or shop
   * can never settle the entry, so the entry is ended (and reported) rather
   * than holding its product for good.
   */
  async resolve(entry: PendingGoldOrderOperation): Promise<GoldOrder> {
    const store = this.store;
    // Set only by the comparison below, so the catch block can tell an order that does not belong
    // to the entry from a failed request or a failed scope check.
    let mismatch = false;
    try {
      return await store.execute(entry, async () => {
        // The lookup comes first so that an order made by an earlier attempt is found instead of
        // created again. Only a null or undefined answer leads to creation; a lookup that fails
        // rejects here and nothing is created.
        const order =
          (await this.api.goldOrderForRequest(entry.key)) ?? (await this.api.createGoldOrder(entry.command));
        store.checkScope();
        if (
          order.requestId !== entry.key ||
          order.productId !== entry.productId ||
          order.shopId !== entry.shopId
        ) {
          mismatch = true;
          throw new StateError("訂單與購買內容不符。");
        }
        return order;
      });
    } catch (error) {
      // Other failures skip this call and leave the entry to whatever `store.execute` did with it.
      // The original error is passed along as the reason and then thrown to the caller.
      if (mismatch) await store.abandon(entry.key, error);
      throw error;
    }
  }
}
