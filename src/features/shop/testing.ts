// Fixtures of the shop pages' tests.

import { GoldOrder } from "../../core/api/models/gold_order";

/** An order of 1000 gold for TWD 50, waiting for its payment on an https page; `changes` replaces fields. */
export function order(changes: Partial<ConstructorParameters<typeof GoldOrder>[0]> = {}): GoldOrder {
  return new GoldOrder({
    id: "order-1",
    requestId: "request-1",
    shopId: "general",
    productId: "gold-pack",
    productName: "一袋金幣",
    gold: 1000,
    currency: "TWD",
    amountMinor: 5000,
    paymentState: "pending",
    granted: false,
    final: false,
    cancelRequested: false,
    checkoutUrl: "https://checkout.nubi.test/orders/order-1",
    ...changes,
  });
}
