// One sale to one shop: the chosen items, the server's estimate, and the
// sale of exactly the estimate the player confirmed, journaled through the
// sale gateway. A sale whose outcome is unknown stays pending: only a retry,
// which asks for its receipt first, settles it, so it is never sold twice.

import { ArgumentError, StateError } from "../../base/errors/errors";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { BackpackItem, ItemDetail } from "../api/models/items/backpack_models";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import { ItemIdentityKind } from "../api/models/common/item_records";
import {
  SaleCommand,
  type SaleEstimate,
  type SaleLine,
  type SaleResult,
} from "../api/models/economy/sale_models";
import type { AppLocation } from "../location/app_location";
import type { SaleGateway } from "../pending_assets/journaled_gateways";
import { PendingAssetConflict } from "../pending_assets/pending_asset_store";
import { sendJournaled } from "./journaled_send";
import { SaleEstimateDisplay, SaleSummary, saleDisplayLine } from "./sale_estimate_display";
import { saleErrorMessage, saleEstimateErrorMessage, saleTexts } from "./sale_messages";

/** The most items one estimate or sale takes. */
export const maxSaleItems = 100;

/**
 * The chosen backpack items and, for quantity pricing, the pool of copies.
 * The items stay in private fields: backpack items hold decoded JSON, which
 * the snapshot's freezing must not reach.
 */
export class SaleSelection {
  static readonly empty: SaleSelection = new SaleSelection([], undefined);

  readonly #items: readonly BackpackItem[];
  readonly #pool: readonly BackpackItem[] | undefined;

  constructor(items: readonly BackpackItem[], pool: readonly BackpackItem[] | undefined) {
    this.#items = Object.freeze([...items]);
    this.#pool = pool;
  }

  get items(): readonly BackpackItem[] {
    return this.#items;
  }

  /** The copies of one stackable item that quantity pricing picks from; undefined for a free choice. */
  get pool(): readonly BackpackItem[] | undefined {
    return this.#pool;
  }
}

export interface SaleControllerState {
  readonly selection: SaleSelection;
  /** The latest estimate of the server for the selection. */
  readonly estimate: SaleEstimate | undefined;
  /** What the player is shown. */
  readonly display: SaleEstimateDisplay | undefined;
  /** Quantity pricing: the price of one copy and the shop's multiplier. */
  readonly unitLine: SaleLine | undefined;
  readonly multiplier: number | undefined;
  /** The content identity that priced the latest estimate. */
  readonly identity: ContentRequestIdentity | undefined;
  /** A sale sent whose outcome the server has not confirmed. */
  readonly pendingCommand: SaleCommand | undefined;
  /** The completed sale; the controller no longer changes. */
  readonly result: SaleResult | undefined;
  readonly errorMessage: string | undefined;
  readonly busy: boolean;
}

const initialState: SaleControllerState = {
  selection: SaleSelection.empty,
  estimate: undefined,
  display: undefined,
  unitLine: undefined,
  multiplier: undefined,
  identity: undefined,
  pendingCommand: undefined,
  result: undefined,
  errorMessage: undefined,
  busy: false,
};

export interface SaleControllerOptions {
  /** The journaled sale gateway of the signed-in world. */
  readonly gateway: SaleGateway;
  readonly shopId: string;
  /** Set for a shopkeeper's shop, whose estimates and sales need the player's location. */
  readonly npcInstanceId?: string | undefined;
  /** A new UUID version 4 for each confirmed sale. */
  readonly newKey: () => string;
}

export class SaleController extends SnapshotStore<SaleControllerState> {
  private readonly gateway: SaleGateway;
  private readonly shopId: string;
  private readonly npcInstanceId: string | undefined;
  private readonly newKey: () => string;
  private disposed = false;

  constructor(options: SaleControllerOptions) {
    super(initialState);
    this.gateway = options.gateway;
    this.shopId = options.shopId;
    this.npcInstanceId = options.npcInstanceId;
    this.newKey = options.newKey;
  }

  /** The completed sale as the player is shown it; undefined before one completed. */
  get summary(): SaleSummary | undefined {
    const result = this.snapshot.result;
    return result === undefined ? undefined : SaleSummary.fromResult(result);
  }

  /** Not busy, no sale pending and none completed: only then the selection or estimate changes. */
  get idle(): boolean {
    const state = this.snapshot;
    return !state.busy && state.pendingCommand === undefined && state.result === undefined;
  }

  /** A free choice of items; the estimate is asked for at once. */
  select(items: readonly BackpackItem[], location: AppLocation | undefined): Promise<void> {
    if (!this.idle) return Promise.resolve();
    this.publish({
      ...this.snapshot,
      selection: new SaleSelection(items, undefined),
      unitLine: undefined,
      multiplier: undefined,
      display: undefined,
    });
    return this.refreshEstimate(location);
  }

  /**
   * Quantity pricing of one item from its detail: `copies` are the copies
   * of the item that may be sold, priced locally at the detail's preview and
   * the shop's `multiplier`, one copy at first.
   */
  startDetail(detail: ItemDetail, copies: readonly BackpackItem[], multiplier: number): void {
    if (!this.idle || !detail.sale.canSell || copies.length === 0) return;
    const sameItem = copies.every(
      (copy) => copy.itemTemplateId === detail.itemTemplateId && copy.identityKind === detail.identityKind,
    );
    if (!sameItem || (detail.identityKind !== ItemIdentityKind.stackable && copies.length !== 1)) {
      throw new ArgumentError("Quantity pricing requires copies of the same stackable item.", {
        name: "copies",
      });
    }
    const preview = detail.sale;
    const goldAmount = preview.goldAmount;
    if (goldAmount === undefined) {
      throw new ArgumentError("A sellable preview carries its gold amount.", { name: "detail" });
    }
    const unitLine = saleDisplayLine(detail, {
      basePriceMicros: preview.basePriceMicros,
      goldAmount,
      growthBonusMicros: preview.growthBonusMicros,
      growthPoints: preview.growthPoints,
      growthRequired: preview.growthRequired,
    });
    this.publish({ ...this.snapshot, selection: new SaleSelection([], [...copies]), unitLine, multiplier });
    this.setQuantity(1);
  }

  /** Quantity pricing: the first `quantity` copies, priced locally; nothing is sent. */
  setQuantity(quantity: number): void {
    const state = this.snapshot;
    const pool = state.selection.pool;
    if (!this.idle || pool === undefined || state.unitLine === undefined || state.multiplier === undefined) {
      return;
    }
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > Math.min(pool.length, maxSaleItems)) return;
    const items = pool.slice(0, quantity);
    this.publish({
      ...state,
      selection: new SaleSelection(items, pool),
      estimate: undefined,
      errorMessage: undefined,
      display: SaleEstimateDisplay.quantity(items, state.unitLine, state.multiplier),
    });
  }

  /** The server's estimate for the selection; a failure becomes the error text. */
  async refreshEstimate(location: AppLocation | undefined): Promise<void> {
    if (!this.idle) return;
    this.publish({ ...this.snapshot, estimate: undefined, errorMessage: undefined, busy: true });
    const items = this.snapshot.selection.items;
    try {
      if (items.length === 0 || items.length > maxSaleItems) {
        throw new StateError("Select one to one hundred items.");
      }
      if (this.npcInstanceId !== undefined && location === undefined) {
        throw new StateError("Location is not available.");
      }
      const identity = await this.gateway.identity();
      const estimate = await this.gateway.estimate(
        this.shopId,
        items,
        identity,
        location,
        this.npcInstanceId,
      );
      if (this.disposed) return;
      const quantity = this.snapshot.selection.pool !== undefined;
      this.publish({
        ...this.snapshot,
        estimate,
        display: SaleEstimateDisplay.fromEstimate(estimate),
        identity,
        busy: false,
        ...(quantity ? { unitLine: estimate.lines[0], multiplier: estimate.multiplier } : {}),
      });
    } catch (error) {
      if (this.disposed) return;
      this.publish({ ...this.snapshot, errorMessage: saleEstimateErrorMessage(error, items), busy: false });
    }
  }

  /**
   * Asks for a fresh estimate before selling: true when it agrees with what
   * the player saw; otherwise the player sees the new one and confirms again.
   */
  async prepareConfirmation(location: AppLocation | undefined): Promise<boolean> {
    const seen = this.snapshot.display;
    if (!this.idle || seen === undefined) return false;
    await this.refreshEstimate(location);
    const fresh = this.snapshot.estimate;
    if (this.disposed || fresh === undefined) return false;
    if (seen.agreesWith(fresh)) return true;
    this.publish({ ...this.snapshot, errorMessage: saleTexts.estimateChanged });
    return false;
  }

  /** Sells the estimate under a new key; true when the server confirmed the sale. */
  confirm(location: AppLocation | undefined): Promise<boolean> {
    const state = this.snapshot;
    const estimate = state.estimate;
    const identity = state.identity;
    if (state.busy || estimate === undefined || identity === undefined) return Promise.resolve(false);
    if (state.pendingCommand !== undefined || state.result !== undefined) return Promise.resolve(false);
    if (this.npcInstanceId !== undefined && location === undefined) {
      this.publish({ ...state, errorMessage: saleTexts.noLocation });
      return Promise.resolve(false);
    }
    const command = new SaleCommand({ estimate, identity, key: this.newKey(), location });
    this.publish({ ...state, pendingCommand: command });
    return this.send(command, false);
  }

  /** The pending sale again with its key, its receipt asked for first. */
  retry(): Promise<boolean> {
    const state = this.snapshot;
    const command = state.pendingCommand;
    if (state.busy || command === undefined) return Promise.resolve(false);
    return this.send(command, true);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private async send(command: SaleCommand, receiptFirst: boolean): Promise<boolean> {
    this.publish({ ...this.snapshot, busy: true, errorMessage: undefined });
    // A receipt is the server's own record of this key: taken as it is.
    const outcome = await sendJournaled(this.gateway, command, receiptFirst);
    if (this.disposed) return outcome.sent;
    if (outcome.sent) {
      this.publish({ ...this.snapshot, result: outcome.result, pendingCommand: undefined, busy: false });
      return true;
    }
    const state = this.snapshot;
    let pendingCommand = state.pendingCommand;
    let estimate = state.estimate;
    if (outcome.refused) {
      pendingCommand = undefined;
      estimate = undefined;
    } else if (outcome.error instanceof PendingAssetConflict) {
      pendingCommand = undefined;
    }
    // Anything else may have reached the server: only a retry by receipt settles it.
    const errorMessage =
      pendingCommand === undefined ? saleErrorMessage(outcome.error) : saleTexts.unconfirmed;
    this.publish({ ...state, pendingCommand, estimate, errorMessage, busy: false });
    return false;
  }

  private publish(next: SaleControllerState): void {
    if (!this.disposed) this.setSnapshot(next);
  }
}
