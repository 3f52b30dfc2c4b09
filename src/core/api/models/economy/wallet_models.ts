// The player's currency balances, and what a reward, purchase, collection or
// item use has just granted: currency, affinity for the pet, or an appearance.

import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { NubiProgress } from "../nubi/nubi_progress";
import { frozenList, sameRecord } from "../common/record_values";

/** The player's balances. */
export class WalletSnapshot {
  /** No balances and no gold: what a response without a wallet stands for. */
  static readonly empty: WalletSnapshot = Object.freeze(new WalletSnapshot({ balances: [], gold: 0 }));

  readonly balances: readonly WalletBalance[];
  /** Whole gold coins. */
  readonly gold: number;

  constructor(fields: { readonly balances: readonly WalletBalance[]; readonly gold: number }) {
    this.balances = frozenList(fields.balances);
    this.gold = fields.gold;
  }

  static fromJson(json: JsonObject): WalletSnapshot {
    const reader = JsonMapReader.of(json);
    const balances = reader.lenientList("balances", WalletBalance.fromJson);
    const gold = reader.requiredIntValue("gold");
    return new WalletSnapshot({ balances, gold });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The balance of one currency. */
export class WalletBalance {
  readonly currencyCode: string;
  readonly available: number;

  constructor(fields: { readonly currencyCode: string; readonly available: number }) {
    this.currencyCode = fields.currencyCode;
    this.available = fields.available;
  }

  static fromJson(json: JsonObject): WalletBalance {
    const reader = JsonMapReader.of(json);
    // Names, kind, totals, buckets and metadata are lenient and not kept.
    return new WalletBalance({
      currencyCode: reader.stringValue("currency_code"),
      available: reader.intValue("available"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One bucket of a currency balance; every key is lenient and none is kept. */
export class WalletBucketBalance {
  static fromJson(_json: JsonObject): WalletBucketBalance {
    return new WalletBucketBalance();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Currency granted by a reward, purchase, collection or item use. */
export class CurrencyGrant {
  readonly currencyCode: string;
  readonly displayName: string;
  readonly quantity: number;

  constructor(fields: {
    readonly currencyCode: string;
    readonly displayName: string;
    readonly quantity: number;
  }) {
    this.currencyCode = fields.currencyCode;
    this.displayName = fields.displayName;
    this.quantity = fields.quantity;
  }

  static fromJson(json: JsonObject): CurrencyGrant {
    const reader = JsonMapReader.of(json);
    // Ledger ids, bucket, balance, source, flags and metadata are lenient and not kept.
    return new CurrencyGrant({
      currencyCode: reader.stringValue("currency_code"),
      displayName: reader.stringValue("display_name"),
      quantity: reader.intValue("quantity"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Affinity gained by the pet. Nothing is kept: the record only proves the award was well formed. */
export class AffinityAward {
  static fromJson(json: JsonObject): AffinityAward {
    const reader = JsonMapReader.of(json);
    // Both snapshots have required keys, so an award must carry them complete.
    reader.lenientRecord("progress_before", NubiProgress.fromJson);
    reader.lenientRecord("progress_after", NubiProgress.fromJson);
    return new AffinityAward();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A pet appearance granted by a shop product. */
export class GrantedAppearance {
  readonly displayName: string;

  constructor(fields: { readonly displayName: string }) {
    this.displayName = fields.displayName;
  }

  static fromJson(json: JsonObject): GrantedAppearance {
    const reader = JsonMapReader.of(json);
    reader.requiredStringValue("id");
    reader.requiredStringValue("kind");
    return new GrantedAppearance({ displayName: reader.requiredStringValue("display_name") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
