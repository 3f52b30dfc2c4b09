// The sale page of one shop: its sale controller, the confirming flag, the
// placed-items question before selling and the preparation of an item's
// sale from its detail.

import { DisposableStore } from "../../base/state/disposable_store";
import { FormatError, StateError } from "../../base/errors/errors";
import type { ReadableStore } from "../../base/state/readable_store";
import { ValueStore } from "../../base/state/value_store";
import type { BackpackItem, ItemDetail } from "../../core/api/models/items/backpack_models";
import type { SaleResult } from "../../core/api/models/economy/sale_models";
import type { Shop } from "../../core/api/models/economy/shop_models";
import type { ContentRequestIdentity } from "../../core/api/models/common/content_request_identity";
import { SaleController, maxSaleItems } from "../../core/commerce/sale_controller";
import type { AppLocation } from "../../core/location/app_location";
import { explorationAvailability } from "../../core/location/exploration_availability";
import type { GeoPoint } from "../../core/location/location_geometry";
import type { SaleGateway } from "../../core/pending_assets/journaled_gateways";
import { saleTexts } from "./sale_presentation";

export interface SaleFacts {
  readonly online: boolean;
  readonly location: AppLocation | undefined;
  readonly explorationRadiusM: number | undefined;
}

export interface SaleScreenHost {
  /** The journaled gateway of the signed-in world; none without a journal. */
  readonly gateway: SaleGateway | undefined;
  readonly newKey: () => string;
  facts(): SaleFacts;
  applySale(result: SaleResult): void;
  /** Asks before selling placed items; true to go on. */
  confirmPlaced(names: string): Promise<boolean>;
}

export interface SaleScreenInput {
  readonly shop: Shop;
  readonly initialItems: readonly BackpackItem[];
  readonly quantityPool?: readonly BackpackItem[] | undefined;
  readonly detail?: ItemDetail | undefined;
  readonly npcInstanceId?: string | undefined;
  readonly npcPosition?: GeoPoint | undefined;
}

export class SaleScreenModel {
  readonly controller: SaleController;
  /** A sale is being confirmed; the controller's busy flag covers only its own requests. */
  private readonly confirmingFlag = new ValueStore(false);
  readonly confirming: ReadableStore<boolean> = this.confirmingFlag;
  private shown = true;
  /** The flag and the controller. */
  private readonly owned = new DisposableStore();

  constructor(
    private readonly host: SaleScreenHost,
    readonly input: SaleScreenInput,
  ) {
    const gateway = host.gateway;
    if (gateway === undefined) throw new StateError("Active player world required.");
    this.owned.add(this.confirmingFlag);
    this.controller = this.owned.add(
      new SaleController({
        gateway,
        shopId: input.shop.id,
        npcInstanceId: input.npcInstanceId,
        newKey: host.newKey,
      }),
    );
  }

  /** The location an estimate or sale carries: none for the general shop. */
  private get location(): AppLocation | undefined {
    return this.input.npcInstanceId === undefined ? undefined : this.host.facts().location;
  }

  start(): void {
    const { detail } = this.input;
    if (detail !== undefined) {
      this.controller.startDetail(
        detail,
        this.input.quantityPool ?? this.input.initialItems,
        this.input.shop.buyback.multiplier,
      );
    } else void this.controller.select(this.input.initialItems, this.location);
  }

  /** What blocks selling at an NPC: its distance, or the radius still loading without its position. */
  get notice(): string | undefined {
    if (this.input.npcInstanceId === undefined) return undefined;
    const position = this.input.npcPosition;
    if (position === undefined) return saleTexts.radiusLoading;
    const facts = this.host.facts();
    return explorationAvailability(facts.explorationRadiusM, facts.location, position).reason;
  }

  /** The back gesture is allowed only while nothing runs and no sale waits for its outcome. */
  get canLeave(): boolean {
    const state = this.controller.snapshot;
    return !state.busy && state.pendingCommand === undefined;
  }

  select(items: readonly BackpackItem[]): Promise<void> {
    return this.controller.select(items, this.location);
  }

  refreshEstimate(): Promise<void> {
    return this.controller.refreshEstimate(this.location);
  }

  async confirm(): Promise<void> {
    if (this.confirmingFlag.snapshot || !this.controller.idle) return;
    this.confirmingFlag.set(true);
    try {
      const location = this.location;
      if (!(await this.controller.prepareConfirmation(location)) || !this.shown) return;
      const prepared = this.controller.snapshot.estimate;
      const placed = (prepared?.lines ?? []).filter((line) => line.placedInBase);
      if (placed.length > 0) {
        const go = await this.host.confirmPlaced(placed.map((line) => line.displayName).join("、"));
        if (!go) return;
      }
      if (!this.shown || this.controller.snapshot.estimate !== prepared || !this.host.facts().online) return;
      if (await this.controller.confirm(location)) this.applyResult();
    } finally {
      if (this.shown) this.confirmingFlag.set(false);
    }
  }

  async retry(): Promise<void> {
    if (await this.controller.retry()) this.applyResult();
  }

  private applyResult(): void {
    const result = this.controller.snapshot.result;
    if (result !== undefined && this.shown) this.host.applySale(result);
  }

  dispose(): void {
    this.shown = false;
    this.owned.dispose();
  }
}

/** What an item's sale needs of the app to prepare. */
export interface ItemSalePreparationHost {
  contentIdentity(): ContentRequestIdentity | undefined;
  generalShop(): Promise<Shop | undefined>;
  detail(itemInstanceId: string): Promise<ItemDetail>;
  /** A page of the general shop's sale items of one template, from `cursor`. */
  saleItems(
    shop: Shop,
    templateId: string,
    cursor: string | undefined,
  ): Promise<{ readonly items: readonly BackpackItem[]; readonly nextCursor: string | undefined }>;
}

export interface PreparedItemSale {
  readonly shop: Shop;
  readonly detail: ItemDetail;
  /** The detail first, then other copies the shop buys; undefined for an item that does not stack. */
  readonly quantityPool: readonly BackpackItem[] | undefined;
}

/**
 * The general shop, the item read again and, for a stackable item, up to
 * 100 copies of it that the shop buys, paged by cursor. A cursor answered
 * twice stops the paging, or a repeating server would never let it end.
 */
export async function prepareItemSale(
  host: ItemSalePreparationHost,
  itemInstanceId: string,
  stackable: boolean,
): Promise<PreparedItemSale> {
  const noted = host.contentIdentity();
  const shop = await host.generalShop();
  if (shop === undefined) throw new StateError("General merchant unavailable");
  const detail = await host.detail(itemInstanceId);
  if (!detail.sale.canSell) throw new StateError("Item no longer available");
  let pool: BackpackItem[] | undefined;
  if (stackable) {
    pool = [detail];
    const seen = new Set<string>();
    let cursor: string | undefined;
    do {
      const page = await host.saleItems(shop, detail.itemTemplateId, cursor);
      for (const item of page.items) {
        if (pool.length >= maxSaleItems) break;
        if (item.itemInstanceId !== detail.itemInstanceId) pool.push(item);
      }
      cursor = page.nextCursor;
      if (cursor !== undefined) {
        if (seen.has(cursor)) throw new FormatError("Sale item cursor did not advance.");
        seen.add(cursor);
      }
    } while (cursor !== undefined && pool.length < maxSaleItems);
  }
  const now = host.contentIdentity();
  if (now !== noted && (noted === undefined || !noted.equals(now))) throw new StateError("World changed");
  return { shop, detail, quantityPool: pool };
}
