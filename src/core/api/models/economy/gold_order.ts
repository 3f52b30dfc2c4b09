// A real-money order for gold, paid on an external checkout page and watched
// until it settles.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { CommercePolicy } from "./commerce_policy";
import { castBool } from "../common/direct_casts";
import { sameRecord } from "../common/record_values";

/** One gold order: the answer to creating, resuming, refreshing and cancelling it. */
export class GoldOrder {
  readonly id: string;
  /** The client's request key that created the order. */
  readonly requestId: string;
  readonly shopId: string;
  readonly productId: string;
  readonly productName: string;
  /** Gold to be granted. */
  readonly gold: number;
  /** The payment currency, for example "TWD". */
  readonly currency: string;
  /** The price in minor units of the currency. */
  readonly amountMinor: number;
  /** "created", "pending", "paid", "cancelled", "expired" or "failed". */
  readonly paymentState: string;
  /** The gold has been granted. */
  readonly granted: boolean;
  /** The state will not change any more. */
  readonly final: boolean;
  /** The player asked to cancel. */
  readonly cancelRequested: boolean;
  /** The external payment page; may be empty. */
  readonly checkoutUrl: string;

  constructor(fields: {
    readonly id: string;
    readonly requestId: string;
    readonly shopId: string;
    readonly productId: string;
    readonly productName: string;
    readonly gold: number;
    readonly currency: string;
    readonly amountMinor: number;
    readonly paymentState: string;
    readonly granted: boolean;
    readonly final: boolean;
    readonly cancelRequested: boolean;
    readonly checkoutUrl: string;
  }) {
    this.id = fields.id;
    this.requestId = fields.requestId;
    this.shopId = fields.shopId;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.gold = fields.gold;
    this.currency = fields.currency;
    this.amountMinor = fields.amountMinor;
    this.paymentState = fields.paymentState;
    this.granted = fields.granted;
    this.final = fields.final;
    this.cancelRequested = fields.cancelRequested;
    this.checkoutUrl = fields.checkoutUrl;
  }

  static fromJson(json: JsonObject): GoldOrder {
    const reader = JsonMapReader.of(json);
    const order = new GoldOrder({
      id: reader.requiredStringValue("id"),
      requestId: reader.requiredStringValue("request_id"),
      shopId: reader.requiredStringValue("shop_id"),
      productId: reader.requiredStringValue("product_id"),
      productName: reader.requiredStringValue("product_name"),
      gold: reader.requiredIntValue("gold"),
      currency: reader.requiredStringValue("currency"),
      amountMinor: reader.requiredIntValue("amount_minor"),
      paymentState: reader.requiredStringValue("payment_state"),
      granted: castBool(reader, "granted"),
      final: castBool(reader, "final"),
      cancelRequested: castBool(reader, "cancel_requested"),
      checkoutUrl: reader.requiredStringValue("checkout_url", { allowEmpty: true }),
    });
    reader.strictDateTime("created_at");
    return order;
  }

  /** Granted, or final without having been paid: nothing more will happen. */
  get settled(): boolean {
    return this.granted || (this.final && this.paymentState !== "paid");
  }

  /** The player's text for the order's state; a format error for a state the client does not know. */
  get statusLabel(): string {
    if (this.granted) return "金幣已入帳";
    switch (this.paymentState) {
      case "created":
        return "正在建立付款";
      case "pending":
        return this.cancelRequested ? "正在確認取消結果" : "等待付款確認";
      case "paid":
        return "付款已確認，正在發放金幣";
      case "cancelled":
        return this.final ? "訂單已取消" : "取消結果確認中";
      case "expired":
        return this.final ? "付款已逾時" : "正在確認逾時付款";
      case "failed":
        return this.final ? "付款未完成" : "正在確認付款結果";
      default:
        throw new FormatError("Unknown payment state");
    }
  }

  /**
   * The price as "TWD 100": the currency and the amount in whole units, with
   * the minor digits only when the amount is not whole ("TWD 1.99"), so the
   * label never shows less than is charged.
   */
  get priceLabel(): string {
    const perUnit = CommercePolicy.minorUnitsPerUnit;
    const magnitude = Math.abs(this.amountMinor);
    const units = Math.trunc(magnitude / perUnit);
    const minor = magnitude % perUnit;
    const sign = this.amountMinor < 0 ? "-" : "";
    if (minor === 0) return `${this.currency} ${sign}${units}`;
    const minorDigits = String(perUnit - 1).length;
    return `${this.currency} ${sign}${units}.${String(minor).padStart(minorDigits, "0")}`;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
