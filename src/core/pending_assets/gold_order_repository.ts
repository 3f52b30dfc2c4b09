// Gold orders: a real-money product becomes an order that the player pays on
// the server's external checkout page. The order's creation is journaled
// under its request id, so a crash between the request and the answer finds
// the first order again instead of creating a second one.

import { StateError } from "../../base/errors/errors";
import type { ShopEndpoints } from "../api/endpoints/shop_endpoints";
import type { GoldOrder } from "../api/models/economy/gold_order";
import type { ShopProduct } from "../api/models/economy/shop_models";
import { requireContentIdentity, type ContentIdentitySource } from "./content_identity_source";
import { PendingGoldOrderOperation } from "./pending_asset_operation";
import type { PendingAssetStore } from "./pending_asset_store";
import { RunningByKey } from "../../base/state/running_by_key";
import { publishedContentUnavailableMessage } from "./shop_repository";

export const goldOrderMismatchMessage = "訂單與購買內容不符。";

export type GoldOrderRepositoryApi = Pick<ShopEndpoints, "createGoldOrder" | "goldOrderForRequest">;

export interface GoldOrderRepositoryOptions {
  readonly api: GoldOrderRepositoryApi;
  readonly store: PendingAssetStore;
  readonly contentIdentity: ContentIdentitySource;
  /** A new UUID version 4 for each new order: its request id. */
  readonly newKey: () => string;
}

/** Made for one purchase confirmation, or for one settlement of a journaled order. */
export class GoldOrderRepository {
  /** Running creations by product id. */
  private readonly running = new RunningByKey<GoldOrder>();

  constructor(private readonly options: GoldOrderRepositoryOptions) {}

  /**
   * The order for buying `product` in `shopId`. A creation of the product
   * already running is joined, and an order journaled earlier for the product
   * (in whichever shop) is resumed instead of creating a new one.
   */
  create(shopId: string, product: ShopProduct): Promise<GoldOrder> {
    return this.running.join(product.id, () => this.createOnce(shopId, product));
  }

  /**
   * The order of the entry's request id, created from the entry when the
   * server knows none. An order that names another request, product or shop
   * can never settle the entry, so the entry is ended (and reported) rather
   * than holding its product for good.
   */
  async resolve(entry: PendingGoldOrderOperation): Promise<GoldOrder> {
    const store = this.options.store;
    let mismatch = false;
    try {
      return await store.execute(entry, async () => {
        const order =
          (await this.options.api.goldOrderForRequest(entry.key)) ??
          (await this.options.api.createGoldOrder(entry.command));
        store.checkScope();
        if (
          order.requestId !== entry.key ||
          order.productId !== entry.productId ||
          order.shopId !== entry.shopId
        ) {
          mismatch = true;
          throw new StateError(goldOrderMismatchMessage);
        }
        // An order in a state the client cannot show is not taken: the entry stays.
        void order.statusLabel;
        return order;
      });
    } catch (error) {
      if (mismatch) await store.abandon(entry.key, error);
      throw error;
    }
  }

  private async createOnce(shopId: string, product: ShopProduct): Promise<GoldOrder> {
    const earlier = (await this.options.store.list()).find(
      (entry): entry is PendingGoldOrderOperation =>
        entry instanceof PendingGoldOrderOperation && entry.productId === product.id,
    );
    if (earlier !== undefined) return this.resolve(earlier);
    const identity = await requireContentIdentity(
      this.options.contentIdentity,
      publishedContentUnavailableMessage,
    );
    return this.resolve(
      new PendingGoldOrderOperation({
        key: this.options.newKey(),
        identity,
        shopId,
        productId: product.id,
        productName: product.displayName,
        expectedRevision: product.revision,
      }),
    );
  }
}
