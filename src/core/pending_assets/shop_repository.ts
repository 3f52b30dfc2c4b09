// The shops on the server: the general shop, a shopkeeper's shop, and
// buying one unit of a product. A purchase is journaled before it is sent,
// carries one idempotency key for every repeat and is settled only by an
// answer or a receipt that names the journaled shop, product and location.

import { ArgumentError, StateError } from "../../base/errors/errors";
import type { ShopEndpoints } from "../api/endpoints/shop_endpoints";
import type { Shop, ShopProduct, ShopPurchaseResult } from "../api/models/economy/shop_models";
import type { AppLocation } from "../location/app_location";
import { requireContentIdentity, type ContentIdentitySource } from "./content_identity_source";
import { PendingShopPurchaseOperation } from "./pending_asset_operation";
import { PendingAssetConflict, type PendingAssetStore } from "./pending_asset_store";
import { RunningByKey } from "../../base/state/running_by_key";

export const purchaseJournalUnavailableMessage = "購買記錄尚未就緒。";
export const publishedContentUnavailableMessage = "發布內容尚未就緒。";
export const shopKeeperLocationMissingMessage = "商人購買缺少定位。";
export const purchaseReceiptMismatchMessage = "購買收據不符合這次操作。";

/** The shop family's operations a repository calls. */
export type ShopRepositoryApi = Pick<
  ShopEndpoints,
  | "generalShop"
  | "shopDetail"
  | "purchaseGeneralShopProduct"
  | "purchaseNpcShopProduct"
  | "shopPurchaseReceipt"
>;

export interface ShopRepositoryOptions {
  readonly api: ShopRepositoryApi;
  /** The journal of the signed-in world; undefined while there is none. */
  readonly store: PendingAssetStore | undefined;
  readonly contentIdentity: ContentIdentitySource;
  /** A new UUID version 4 for each new purchase. */
  readonly newKey: () => string;
}

/** Where a purchase is made: a shopkeeper on the map, or (both absent) the general shop. */
export interface ShopKeeperPurchase {
  readonly npcInstanceId?: string | undefined;
  readonly location?: AppLocation | undefined;
}

export class ShopRepository {
  /** Running purchases by product id alone: a second tap joins the first even from another shop. */
  private readonly running = new RunningByKey<ShopPurchaseResult>();

  constructor(private readonly options: ShopRepositoryOptions) {}

  /** Undefined when the server has no general shop. */
  generalShop(): Promise<Shop | undefined> {
    return this.options.api.generalShop();
  }

  shopDetail(shopId: string): Promise<Shop> {
    return this.options.api.shopDetail(shopId);
  }

  get journal(): PendingAssetStore {
    const store = this.options.store;
    if (store === undefined) throw new StateError(purchaseJournalUnavailableMessage);
    return store;
  }

  /**
   * Buys one unit of `product`. A purchase of the same product already
   * running is joined; one journaled earlier is settled first.
   */
  purchase(shopId: string, product: ShopProduct, at: ShopKeeperPurchase = {}): Promise<ShopPurchaseResult> {
    return this.running.join(product.id, () => this.prepare(shopId, product, at));
  }

  /**
   * Settles a journaled purchase: by its receipt when the server has one,
   * else by sending the very same purchase again (key, identity, revision and
   * location as journaled).
   */
  async resolve(operation: PendingShopPurchaseOperation): Promise<ShopPurchaseResult> {
    const store = this.journal;
    store.checkScope();
    const receipt = await this.options.api.shopPurchaseReceipt(operation.key);
    store.checkScope();
    if (receipt === undefined) return this.execute(operation);
    checkReceipt(receipt, operation);
    await store.remove(operation.key);
    return receipt;
  }

  private async prepare(
    shopId: string,
    product: ShopProduct,
    at: ShopKeeperPurchase,
  ): Promise<ShopPurchaseResult> {
    const npcInstanceId = at.npcInstanceId;
    // Refused before anything is journaled: such an entry could never be sent or matched.
    if (npcInstanceId !== undefined && at.location === undefined) {
      throw new StateError(shopKeeperLocationMissingMessage);
    }
    if (npcInstanceId === undefined && at.location !== undefined) {
      throw new ArgumentError("A general shop purchase takes no location.", { name: "location" });
    }
    const store = this.journal;
    const journaled = (await store.list()).filter(
      (entry): entry is PendingShopPurchaseOperation =>
        entry instanceof PendingShopPurchaseOperation && entry.productId === product.id,
    );
    store.checkScope();
    const earlier = journaled[0];
    if (earlier !== undefined) {
      if (earlier.shopId !== shopId || earlier.npcInstanceId !== npcInstanceId) {
        throw PendingAssetConflict.instance;
      }
      return this.resolve(earlier);
    }
    const identity = await requireContentIdentity(
      this.options.contentIdentity,
      publishedContentUnavailableMessage,
    );
    return this.execute(
      new PendingShopPurchaseOperation({
        key: this.options.newKey(),
        identity,
        shopId,
        productId: product.id,
        productName: product.displayName,
        expectedRevision: product.revision,
        npcInstanceId,
        location: at.location,
      }),
    );
  }

  /**
   * Journals and sends `operation`. The journal removes the entry after a
   * matching answer or a definite rejection; a receipt that does not match
   * fails inside the call, so the entry stays for a later settlement.
   */
  private execute(operation: PendingShopPurchaseOperation): Promise<ShopPurchaseResult> {
    const store = this.journal;
    return store.execute(operation, async () => {
      const result = await this.send(operation);
      this.journal.checkScope();
      checkReceipt(result, operation);
      return result;
    });
  }

  private send(operation: PendingShopPurchaseOperation): Promise<ShopPurchaseResult> {
    const npcInstanceId = operation.npcInstanceId;
    if (npcInstanceId === undefined) {
      return this.options.api.purchaseGeneralShopProduct({
        shopId: operation.shopId,
        productId: operation.productId,
        idempotencyKey: operation.key,
        expectedProductRevision: operation.expectedRevision,
        identity: operation.identity,
      });
    }
    const location = operation.location;
    if (location === undefined) return Promise.reject(new StateError(shopKeeperLocationMissingMessage));
    return this.options.api.purchaseNpcShopProduct({
      npcInstanceId,
      shopId: operation.shopId,
      productId: operation.productId,
      idempotencyKey: operation.key,
      location,
      expectedProductRevision: operation.expectedRevision,
      identity: operation.identity,
    });
  }
}

function checkReceipt(result: ShopPurchaseResult, operation: PendingShopPurchaseOperation): void {
  if (
    result.shopId !== operation.shopId ||
    result.productId !== operation.productId ||
    result.appLocationId !== operation.location?.appLocationId
  ) {
    throw new StateError(purchaseReceiptMismatchMessage);
  }
}
