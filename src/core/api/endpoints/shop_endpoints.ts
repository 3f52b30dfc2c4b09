import { JsonObject } from "../../../base/json/json_value";
import { ApiPath } from "../../http/api_path";
import type { AppLocation } from "../../location/app_location";
import type { ContentRequestIdentity } from "../models/common/content_request_identity";
import { GoldOrder } from "../models/economy/gold_order";
import { SaleEstimate, SaleResult, type SaleCommand } from "../models/economy/sale_models";
import { Shop, ShopPurchaseResult } from "../models/economy/shop_models";
import type { ApiCallOptions } from "./request_options";
import { absentOnNotFound, type ApiRequester } from "./api_requester";

/** A backpack item offered for sale, with the revision the backpack showed. */
export interface SaleItemRef {
  readonly itemInstanceId: string;
  readonly revision: number;
}

/**
 * Buying in the general shop and the shopkeeper's shops, selling items to a
 * shop, and gold orders. Purchases and sales are sent under the identity
 * captured with the command; their receipts tell whether a command with a
 * key has reached the server.
 */
export class ShopEndpoints {
  constructor(private readonly api: ApiRequester) {}

  /** Absent when no general shop is open. */
  async generalShop(options: ApiCallOptions = {}): Promise<Shop | undefined> {
    return this.api.contentRequest<Shop | undefined>(ApiPath.of("shop", "general"), Shop.fromJson, {
      ...absentOnNotFound("SHOP_NOT_AVAILABLE"),
      operation: options.operation,
    });
  }

  async shopDetail(shopId: string, options: ApiCallOptions = {}): Promise<Shop> {
    return this.api.contentRequest(ApiPath.of("shops", shopId), Shop.fromJson, {
      operation: options.operation,
    });
  }

  async purchaseNpcShopProduct(
    command: {
      readonly npcInstanceId: string;
      readonly shopId: string;
      readonly productId: string;
      readonly idempotencyKey: string;
      readonly location: AppLocation;
      readonly expectedProductRevision: number;
      readonly identity: ContentRequestIdentity;
    },
    options: ApiCallOptions = {},
  ): Promise<ShopPurchaseResult> {
    return this.api.request(
      ApiPath.of(
        "npcs",
        command.npcInstanceId,
        "shops",
        command.shopId,
        "products",
        command.productId,
        "purchase",
      ),
      ShopPurchaseResult.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([
          ["app_location", command.location.toJson()],
          ["expected_product_revision", command.expectedProductRevision],
        ]),
        idempotencyKey: command.idempotencyKey,
        contentVersioned: true,
        capturedContentIdentity: command.identity,
        operation: options.operation,
      },
    );
  }

  async purchaseGeneralShopProduct(
    command: {
      readonly shopId: string;
      readonly productId: string;
      readonly idempotencyKey: string;
      readonly expectedProductRevision: number;
      readonly identity: ContentRequestIdentity;
    },
    options: ApiCallOptions = {},
  ): Promise<ShopPurchaseResult> {
    return this.api.request(
      ApiPath.of("shops", command.shopId, "products", command.productId, "purchase"),
      ShopPurchaseResult.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([["expected_product_revision", command.expectedProductRevision]]),
        idempotencyKey: command.idempotencyKey,
        contentVersioned: true,
        capturedContentIdentity: command.identity,
        operation: options.operation,
      },
    );
  }

  /** Absent when no purchase with that key has reached the server. */
  async shopPurchaseReceipt(
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<ShopPurchaseResult | undefined> {
    return this.api.request<ShopPurchaseResult | undefined>(
      ApiPath.of("shop", "purchase-operations", idempotencyKey),
      ShopPurchaseResult.fromJson,
      { ...absentOnNotFound("SHOP_PURCHASE_NOT_FOUND"), operation: options.operation },
    );
  }

  /** The shop's offer for `items`; a shopkeeper's shop when `npcInstanceId` is given. No key: nothing changes. */
  async previewSale(
    preview: {
      readonly shopId: string;
      readonly items: readonly SaleItemRef[];
      readonly identity: ContentRequestIdentity;
      readonly location?: AppLocation | undefined;
      readonly npcInstanceId?: string | undefined;
    },
    options: ApiCallOptions = {},
  ): Promise<SaleEstimate> {
    const items = preview.items.map((item) =>
      JsonObject.fromEntries([
        ["item_instance_id", item.itemInstanceId],
        ["expected_revision", item.revision],
      ]),
    );
    return this.api.request(
      salePath(preview.npcInstanceId, preview.shopId, "sale-previews"),
      SaleEstimate.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([
          ["items", items],
          ["app_location", preview.location?.toJson()],
        ]),
        contentVersioned: true,
        capturedContentIdentity: preview.identity,
        operation: options.operation,
      },
    );
  }

  /** Sells what the command's estimate offers, to the shop (and character) the estimate names. */
  async sell(command: SaleCommand, options: ApiCallOptions = {}): Promise<SaleResult> {
    const estimate = command.estimate;
    return this.api.request(salePath(estimate.npcInstanceId, estimate.shopId, "sales"), SaleResult.fromJson, {
      method: "POST",
      body: JsonObject.fromEntries([
        ["confirmed", estimate.toJson()],
        ["app_location", command.location?.toJson()],
      ]),
      idempotencyKey: command.key,
      contentVersioned: true,
      capturedContentIdentity: command.identity,
      operation: options.operation,
    });
  }

  /** Absent when no sale with that key has reached the server. */
  async saleReceipt(idempotencyKey: string, options: ApiCallOptions = {}): Promise<SaleResult | undefined> {
    return this.api.request<SaleResult | undefined>(
      ApiPath.of("shop", "sale-operations", idempotencyKey),
      SaleResult.fromJson,
      { ...absentOnNotFound("SALE_OPERATION_NOT_FOUND"), operation: options.operation },
    );
  }

  /**
   * `command` is the pending gold order's body ("request_id", "shop_id",
   * "product_id", "expected_product_revision"); its request id identifies
   * the order, so no idempotency key is sent.
   */
  async createGoldOrder(command: JsonObject, options: ApiCallOptions = {}): Promise<GoldOrder> {
    return this.api.request(ApiPath.of("shop", "gold-orders"), GoldOrder.fromJson, {
      method: "POST",
      body: command,
      operation: options.operation,
    });
  }

  /** Absent when no order with that request id exists. */
  async goldOrderForRequest(requestId: string, options: ApiCallOptions = {}): Promise<GoldOrder | undefined> {
    return this.api.request<GoldOrder | undefined>(
      ApiPath.of("shop", "gold-order-operations", requestId),
      GoldOrder.fromJson,
      { ...absentOnNotFound("GOLD_ORDER_NOT_FOUND"), operation: options.operation },
    );
  }

  /** Asks the store again for the order's state, or cancels it when `cancel` is true. Sends no body. */
  async refreshGoldOrder(orderId: string, cancel: boolean, options: ApiCallOptions = {}): Promise<GoldOrder> {
    return this.api.request(
      ApiPath.of("shop", "gold-orders", orderId, cancel ? "cancel" : "refresh"),
      GoldOrder.fromJson,
      { method: "POST", operation: options.operation },
    );
  }
}

/** A shopkeeper's shop is addressed through the character; the general shop directly. */
function salePath(npcInstanceId: string | undefined, shopId: string, action: string): ApiPath {
  return npcInstanceId === undefined
    ? ApiPath.of("shops", shopId, action)
    : ApiPath.of("npcs", npcInstanceId, "shops", shopId, action);
}
