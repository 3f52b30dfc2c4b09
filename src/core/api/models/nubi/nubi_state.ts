// The player's own pet: its actor with its growth progress, the price of a
// reconstruction (changing its appearance) and when it may next be greeted.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { castBool, castInteger, castObject, castOptionalInstant, castString } from "../common/direct_casts";
import { NubiActor } from "./nubi_actor";
import { NubiProgress } from "./nubi_progress";
import { sameRecord } from "../common/record_values";

const quoteKeys: readonly string[] = ["cost", "available_balance"];

/** The price of a reconstruction: whole gold coins, at least 1. */
export class NubiReconstructionCost {
  /** Always "gold". */
  readonly currencyCode: string;
  readonly amount: number;

  constructor(fields: { readonly currencyCode: string; readonly amount: number }) {
    this.currencyCode = fields.currencyCode;
    this.amount = fields.amount;
  }

  static fromJson(json: JsonObject): NubiReconstructionCost {
    const reader = JsonMapReader.of(json);
    const currencyCode = castString(reader, "currency_code");
    const amount = castInteger(reader, "amount");
    if (currencyCode !== "gold" || amount < 1) throw new FormatError("Invalid reconstruction cost");
    return new NubiReconstructionCost({ currencyCode, amount });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What a reconstruction costs and what the player has to pay it with. */
export class NubiReconstructionQuote {
  readonly cost: NubiReconstructionCost;
  /** The player's balance in the cost's currency, at least 0. */
  readonly availableBalance: number;

  constructor(fields: { readonly cost: NubiReconstructionCost; readonly availableBalance: number }) {
    this.cost = fields.cost;
    this.availableBalance = fields.availableBalance;
  }

  static fromJson(json: JsonObject): NubiReconstructionQuote {
    const reader = JsonMapReader.of(json);
    const availableBalance = castInteger(reader, "available_balance");
    if (!reader.hasExactKeys(quoteKeys) || availableBalance < 0) {
      throw new FormatError("Invalid nubi reconstruction quote");
    }
    const cost = NubiReconstructionCost.fromJson(castObject(reader, "cost"));
    return new NubiReconstructionQuote({ cost, availableBalance });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to a reconstruction: the pet as it now is, and the next quote. */
export class NubiReconstructionResult {
  readonly actor: NubiActor;
  readonly quote: NubiReconstructionQuote;

  constructor(fields: { readonly actor: NubiActor; readonly quote: NubiReconstructionQuote }) {
    this.actor = fields.actor;
    this.quote = fields.quote;
  }

  static fromJson(json: JsonObject): NubiReconstructionResult {
    const reader = JsonMapReader.of(json);
    const actor = NubiActor.fromJson(castObject(reader, "actor"));
    const quote = NubiReconstructionQuote.fromJson(castObject(reader, "reconstruction"));
    castBool(reader, "changed");
    castInteger(reader, "charged_amount");
    return new NubiReconstructionResult({ actor, quote });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What greeting the pet earned: its progress after the greeting and when it may be greeted again. */
export class NubiGreetingReceipt {
  readonly progress: NubiProgress;
  readonly nextGreetingAt: DateTime | undefined;

  constructor(fields: { readonly progress: NubiProgress; readonly nextGreetingAt?: DateTime | undefined }) {
    this.progress = fields.progress;
    this.nextGreetingAt = fields.nextGreetingAt;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The player's own pet. */
export class NubiState {
  readonly actor: NubiActor;
  /** Absent when the pet may be greeted now. */
  readonly nextGreetingAt: DateTime | undefined;
  readonly reconstruction: NubiReconstructionQuote;
  readonly progress: NubiProgress;

  constructor(fields: {
    readonly actor: NubiActor;
    readonly nextGreetingAt?: DateTime | undefined;
    readonly reconstruction: NubiReconstructionQuote;
    readonly progress: NubiProgress;
  }) {
    this.actor = fields.actor;
    this.nextGreetingAt = fields.nextGreetingAt;
    this.reconstruction = fields.reconstruction;
    this.progress = fields.progress;
  }

  static fromJson(json: JsonObject): NubiState {
    const reader = JsonMapReader.of(json);
    const nextGreetingAt = castOptionalInstant(reader, "next_greeting_at");
    const actor = NubiActor.fromJson(castObject(reader, "actor"));
    const reconstruction = NubiReconstructionQuote.fromJson(castObject(reader, "reconstruction"));
    const progress = NubiProgress.fromJson(castObject(reader, "progress"));
    return new NubiState({ actor, nextGreetingAt, reconstruction, progress });
  }

  /** The state after a reconstruction: its actor and quote; greeting time and progress stay. */
  withReconstruction(result: NubiReconstructionResult): NubiState {
    return new NubiState({
      actor: result.actor,
      nextGreetingAt: this.nextGreetingAt,
      reconstruction: result.quote,
      progress: this.progress,
    });
  }

  /** The state after a greeting: its progress and next greeting time; actor and quote stay. */
  withGreeting(receipt: NubiGreetingReceipt): NubiState {
    return new NubiState({
      actor: this.actor,
      nextGreetingAt: receipt.nextGreetingAt,
      reconstruction: this.reconstruction,
      progress: receipt.progress,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
