// The shop page's state: the NPC's shops or the general shop, the open
// product and its purchase. Every wait notes the generation, the account and
// the content identity first, and an answer counts only while all three and
// the page are unchanged.

import { SnapshotStore } from "../../base/state/snapshot_store";
import { StateError } from "../../base/errors/errors";
import { NubiApiError } from "../../core/api/nubi_api_error";
import type { ContentRequestIdentity } from "../../core/api/models/common/content_request_identity";
import type { Shop, ShopProduct, ShopPurchaseResult } from "../../core/api/models/economy/shop_models";
import type { AppLocation } from "../../core/location/app_location";
import { explorationAvailability } from "../../core/location/exploration_availability";
import type { GeoPoint } from "../../core/location/location_geometry";
import { playerMessageForError } from "../../core/app_controller/ports/player_messages";
import type { GeneralShopSnapshot } from "../../core/commerce/shop_store";
import { shopProductPurchaseBlockedReason } from "../../core/commerce/shop_purchase_rules";
import type { ShopKeeperPurchase } from "../../core/pending_assets/shop_repository";
import { ownedContentsQuestion } from "./shop_product_presentation";

export const shopScreenTexts = {
  waitingForLocation: "等待 GPS 定位後再讀取商店。",
  offlinePurchase: "目前離線，連線後即可購買。",
  offlineTrade: "目前離線，連線後即可交易。",
  noLocation: "目前還沒有取得定位。",
  purchaseFailed: "購買失敗，請稍後再試。",
  loadFailed: "商店載入失敗。",
  noShop: "目前沒有商店。",
  noProducts: "目前沒有上架商品。",
  sell: "出售背包物品",
  continuePurchase: "繼續購買",
  radiusLoading: "正在讀取探索範圍，請稍候。",
} as const;

/** Server answers that mean the offer changed: the shop is read again before the message shows. */
const offerChangedCodes: ReadonlySet<string> = new Set([
  "SHOP_QUOTE_CHANGED",
  "SHOP_PRODUCT_UNAVAILABLE",
  "APPEARANCE_ALREADY_OWNED",
  "NUBI_SKIN_ALREADY_USABLE",
]);

/** What the page reads of the application state. */
export interface ShopAppFacts {
  readonly online: boolean;
  readonly accountId: string | undefined;
  readonly contentIdentity: ContentRequestIdentity | undefined;
  readonly location: AppLocation | undefined;
  readonly explorationRadiusM: number | undefined;
  readonly gold: number;
}

export interface ShopOption {
  readonly shopId: string;
  readonly name: string;
}

/** What the page needs of the app; the shop screen composes it from the providers. */
export interface ShopScreenHost {
  facts(): ShopAppFacts;
  subscribeFacts(listener: () => void): () => void;
  readonly general: {
    readonly snapshot: GeneralShopSnapshot;
    loadGeneral(clearPrevious: boolean): Promise<void>;
    subscribe(listener: () => void): () => void;
  };
  /** The NPC's options that carry a shop, in their order. */
  npcShopOptions(npcInstanceId: string, location: AppLocation): Promise<readonly ShopOption[]>;
  shopDetail(shopId: string): Promise<Shop>;
  purchase(shopId: string, product: ShopProduct, at: ShopKeeperPurchase): Promise<ShopPurchaseResult>;
  applyPurchase(result: ShopPurchaseResult): void;
  notifyError(message: string): void;
  /** Asks before paying for contents the player owns; true to go on. */
  confirmOwnedContents(question: NonNullable<ReturnType<typeof ownedContentsQuestion>>): Promise<boolean>;
  /** Creates the gold order of a real-money product and shows its checkout until it is closed. */
  checkout(shopId: string, product: ShopProduct): Promise<void>;
}

export interface ShopScreenRequest {
  readonly npcInstanceId: string | undefined;
  readonly npcPosition: GeoPoint | undefined;
}

export interface ShopScreenState {
  readonly npcShop: Shop | undefined;
  readonly options: readonly ShopOption[];
  readonly selectedShopId: string | undefined;
  readonly loading: boolean;
  /** The last NPC shop load failed (the failure itself stays out of the frozen snapshot). */
  readonly loadFailed: boolean;
  readonly selectedProduct: ShopProduct | undefined;
  readonly purchasing: boolean;
  readonly purchaseError: string | undefined;
}

const initialState: ShopScreenState = {
  npcShop: undefined,
  options: [],
  selectedShopId: undefined,
  loading: true,
  loadFailed: false,
  selectedProduct: undefined,
  purchasing: false,
  purchaseError: undefined,
};

/** The distance reason of an NPC at `position`, or none when it is within reach; a missing position reads as still loading. */
export function npcDistanceReason(facts: ShopAppFacts, position: GeoPoint | undefined): string | undefined {
  if (position === undefined) return shopScreenTexts.radiusLoading;
  return explorationAvailability(facts.explorationRadiusM, facts.location, position).reason;
}

export class ShopScreenModel extends SnapshotStore<ShopScreenState> {
  private generation = 0;
  private shown = true;

  constructor(
    private readonly host: ShopScreenHost,
    readonly request: ShopScreenRequest,
  ) {
    super(initialState);
  }

  get isNpcShop(): boolean {
    return this.request.npcInstanceId !== undefined;
  }

  /** The shop shown: the NPC's shop, else the general shop of the store. */
  get currentShop(): Shop | undefined {
    return this.isNpcShop ? this.snapshot.npcShop : this.host.general.snapshot.shop;
  }

  get loading(): boolean {
    return this.snapshot.loading || (!this.isNpcShop && this.host.general.snapshot.loading);
  }

  /** The last load failed; shown only while loading has ended. */
  get loadFailed(): boolean {
    if (this.loading) return false;
    return this.isNpcShop ? this.snapshot.loadFailed : this.host.general.snapshot.error !== undefined;
  }

  /** Why nothing can be traded now: offline, else the NPC's distance. */
  get notice(): string | undefined {
    const facts = this.host.facts();
    if (!facts.online) return shopScreenTexts.offlineTrade;
    return this.isNpcShop ? npcDistanceReason(facts, this.request.npcPosition) : undefined;
  }

  blockedReason(product: ShopProduct): string | undefined {
    const facts = this.host.facts();
    if (!facts.online) return shopScreenTexts.offlinePurchase;
    if (this.isNpcShop) {
      const distance = npcDistanceReason(facts, this.request.npcPosition);
      if (distance !== undefined) return distance;
    }
    return shopProductPurchaseBlockedReason(product, { gold: facts.gold });
  }

  /** The sheet's notice: the product's blocked reason, else the last purchase failure. */
  get productNotice(): string | undefined {
    const product = this.snapshot.selectedProduct;
    if (product === undefined) return undefined;
    return this.blockedReason(product) ?? this.snapshot.purchaseError;
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  async load(clearPrevious = false): Promise<void> {
    const npcInstanceId = this.request.npcInstanceId;
    if (npcInstanceId === undefined) {
      await this.host.general.loadGeneral(clearPrevious);
      this.patch({ loading: false });
      return;
    }
    const generation = ++this.generation;
    this.patch({
      loading: true,
      loadFailed: false,
      ...(clearPrevious ? { npcShop: undefined } : {}),
    });
    const noted = this.host.facts();
    const current = () => {
      const facts = this.host.facts();
      return (
        this.shown &&
        generation === this.generation &&
        facts.accountId === noted.accountId &&
        facts.contentIdentity === noted.contentIdentity
      );
    };
    try {
      const location = noted.location;
      if (location === undefined) throw new StateError(shopScreenTexts.waitingForLocation);
      const options = await this.host.npcShopOptions(npcInstanceId, location);
      if (!current()) return;
      if (options.length === 0) {
        this.patch({ options, npcShop: undefined, selectedShopId: undefined, loading: false });
        return;
      }
      const selected =
        options.find((option) => option.shopId === this.snapshot.selectedShopId) ?? options[0]!;
      this.patch({ options, selectedShopId: selected.shopId });
      const shop = await this.host.shopDetail(selected.shopId);
      if (!current()) return;
      this.patch({ npcShop: shop, loading: false });
    } catch {
      if (current()) this.patch({ loadFailed: true, loading: false });
    }
  }

  selectShop(shopId: string): void {
    if (this.snapshot.purchasing || this.snapshot.selectedShopId === shopId) return;
    this.patch({ selectedShopId: shopId, selectedProduct: undefined, purchaseError: undefined });
    void this.load(true);
  }

  selectProduct(product: ShopProduct): void {
    this.patch({ selectedProduct: product, purchaseError: undefined });
  }

  dismissProduct(): void {
    if (this.snapshot.purchasing) return;
    this.patch({ selectedProduct: undefined, purchaseError: undefined });
  }

  async confirmPurchase(): Promise<void> {
    const product = this.snapshot.selectedProduct;
    if (this.snapshot.purchasing || product === undefined) return;
    if (this.blockedReason(product) !== undefined) return;
    this.patch({ purchasing: true, purchaseError: undefined });
    try {
      const question = ownedContentsQuestion(product);
      if (question !== undefined) {
        const go = await this.host.confirmOwnedContents(question);
        if (!this.shown) return;
        if (!go) {
          this.patch({ purchasing: false });
          return;
        }
      }
      if (product.isCurrencyPrice) await this.buy(product);
      else {
        const shop = this.currentShop;
        if (shop === undefined) throw new StateError("shop not loaded");
        await this.host.checkout(shop.id, product);
      }
      await this.reloadAndReselect(product.id);
      if (this.shown) this.patch({ purchasing: false });
    } catch (error) {
      if (error instanceof NubiApiError && offerChangedCodes.has(error.errorCode)) {
        await this.reloadAndReselect(product.id);
      }
      if (this.shown) {
        this.patch({
          purchasing: false,
          purchaseError: playerMessageForError(error, shopScreenTexts.purchaseFailed),
        });
      }
    }
  }

  private async buy(product: ShopProduct): Promise<void> {
    try {
      const shop = this.currentShop;
      if (shop === undefined) throw new StateError("shop not loaded");
      let at: ShopKeeperPurchase = {};
      if (this.request.npcInstanceId !== undefined) {
        const location = this.host.facts().location;
        if (location === undefined) throw new StateError(shopScreenTexts.noLocation);
        at = { npcInstanceId: this.request.npcInstanceId, location };
      }
      this.host.applyPurchase(await this.host.purchase(shop.id, product, at));
    } catch (error) {
      this.host.notifyError(playerMessageForError(error, shopScreenTexts.purchaseFailed));
      throw error;
    }
  }

  /** Reads the shop again and keeps the sheet on the same product, or closes it when the product is gone. */
  private async reloadAndReselect(productId: string): Promise<void> {
    await this.load(true);
    if (!this.shown) return;
    const product = this.currentShop?.products.find((candidate) => candidate.id === productId);
    this.patch({ selectedProduct: product });
  }

  private patch(changes: Partial<ShopScreenState>): void {
    if (!this.isDisposed) this.setSnapshot({ ...this.snapshot, ...changes });
  }
}
