// What commands of the shop, growth, base, tutorial, item use and the claw
// machine come back with, folded into the application state: the wallet, the
// base revision, the unlocked templates, the backpack revision and the
// player-state refreshes, and the texts that tell the player what was gained.

import { JsonObject } from "../../../base/json/json_value";
import { parseIsoDateTime } from "../../../base/time/date_time";
import type { BackpackItem } from "../../api/models/items/backpack_models";
import { BootstrapResponse } from "../../api/models/account/bootstrap_models";
import type { BaseRetrievalResult } from "../../api/models/base/base_visit_models";
import type { IssuedItem } from "../../api/models/common/item_records";
import type { GrowthResult } from "../../api/models/items/item_growth_models";
import type { ItemUseResponse } from "../../api/models/items/item_use_models";
import type { SaleResult } from "../../api/models/economy/sale_models";
import type { ShopPurchaseResult } from "../../api/models/economy/shop_models";
import type { TutorialRewardReceipt } from "../../api/models/account/tutorial_models";
import type { WalletSnapshot } from "../../api/models/economy/wallet_models";
import type { AppLifecycleState } from "../../../platform/page/app_lifecycle";
import type { AppAudioFeedback } from "../../audio/app_audio_controller";
import type { MapMovementPolicy } from "../../location/map_movement_policy";
import { MapServiceArea } from "../../location/map_service_area";
import type { AppNotificationCoordinator } from "../../notifications/app_notification_coordinator";
import {
  NearbyUndiscoveredItemCandidate,
  NearbyUndiscoveredItemSnapshot,
} from "../../notifications/nearby_undiscovered_item_detector";
import type { AppNotificationSeverity } from "../state/app_notification";
import type { AppState } from "../state/app_state";
import type { BaseRegionRevisions } from "../state/base_region_revisions";
import type { MapFoodStore } from "../ports/collaborators";
import { mapItemsInDisplayRange, type NearbyItemNotificationInputs } from "../map/map_item_snapshots";
import { WalletState } from "../state/map_scene";
import { validCoordinate } from "../state/map_scene_composition";
import type { PlayerStateDomain } from "../ports/player_state_refresh";
import { playerMessageForError } from "../ports/player_messages";
import { itemRewardNameLine } from "./reward_lines";

/**
 * Handed to playerMessageForError as the fallback text when the airship refresh after a purchase
 * fails.
 */
const airshipSyncFallback = "外觀清單暫時無法同步。";
const purchasedText = "購買成功";
// A growth result is delivered by its command and again by its event; older records are let go.
const maxGrowthRefreshes = 256;

/**
 * Only the gold amount reaches the map scene; the snapshot's other balances are not carried over.
 */
export function walletState(snapshot: WalletSnapshot): WalletState {
  return new WalletState(snapshot.gold);
}

/** The success toast of a purchase: the award, each item, each appearance; "購買成功" for none. */
export function purchaseSuccessMessage(result: ShopPurchaseResult): string {
  const lines: string[] = [];
  const award = result.currencyAward;
  // An award of 0 adds no line, so a purchase that granted nothing else ends in the default text
  // instead of "+0".
  if (award !== undefined && award.quantity > 0) lines.push(`+${award.quantity}${award.displayName}`);
  for (const item of result.grantedItems) lines.push(itemRewardNameLine(item));
  for (const appearance of result.grantedAppearances) lines.push(`+${appearance.displayName}`);
  return lines.length === 0 ? purchasedText : lines.join("\n");
}

/** What an item use did, one line per effect, starting with the item used. */
export function itemUseSuccessMessage(item: BackpackItem, response: ItemUseResponse): string {
  // This line is there for every response, so the message is never empty. The checks below run in
  // a fixed order, which is the order the player reads.
  const lines = [`已使用「${item.displayName}」。`];
  for (const award of response.currencyAwards) {
    if (award.quantity > 0) lines.push(`獲得 ${award.quantity}${award.displayName}。`);
  }
  for (const copied of response.copiedItems) {
    // A first unlock takes precedence over how the item was obtained: a newly discovered copy is
    // announced as a discovery, not as a successful copy.
    lines.push(copied.firstUnlock ? `新發現！${copied.displayName}。` : `複製成功：${copied.displayName}。`);
  }
  for (const granted of response.grantedItems) {
    lines.push(
      granted.firstUnlock ? `新發現！${granted.displayName}。` : `取得物品：${granted.displayName}。`,
    );
  }
  if (response.transferredItems.length > 0) lines.push("偷取成功：已取得目標物品。");
  // Success counts only when it is literally true, so a missing value is treated as a failed copy.
  // The line also needs consumed_item to be a JSON object; when it is absent or null, nothing is
  // said about consumption.
  const copyConsumed = response.effects.some(
    (effect) =>
      effect.effectType === "copy_item" &&
      effect.data.get("success") !== true &&
      effect.data.get("consumed_item") instanceof JsonObject,
  );
  if (copyConsumed) lines.push("複製失敗，目標物品已依規則消耗。");
  if (response.activeEffects.some((effect) => effect.effectType === "exploration_radius_modifier")) {
    lines.push("探索距離已提升。");
  }
  if (response.activeFollow !== undefined) lines.push(`已開始跟隨 ${response.activeFollow.targetNubiName}。`);
  if (response.activeTransform !== undefined)
    lines.push(`已變身為 ${response.activeTransform.displayName}。`);
  if (response.transformCleared) lines.push("已解除變身。");
  if (response.effects.some((effect) => effect.effectType === "no_effect")) lines.push("沒有發生任何效果。");
  // Charges are added up across all entitlements whatever their scope: 2 and 1 give one line for
  // 3. A sum of 0 gives none.
  const retries = response.retryEntitlements.reduce(
    (sum, entitlement) => sum + entitlement.chargesRemaining,
    0,
  );
  if (retries > 0) lines.push(`獲得 ${retries} 次重新挑戰。`);
  return lines.join("\n");
}

/** What the economy updates need of the controller. */
export interface EconomyHost {
  readonly state: AppState;
  /**
   * Takes a complete state, so a caller must build it from the current one. A state read before
   * another method has called setState would undo that method's change.
   */
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly lifecycle: { readonly state: AppLifecycleState };
  readonly gameServicesAvailable: boolean;
  readonly registeredGameAccountAvailable: boolean;
  readonly audioController: AppAudioFeedback;
  readonly notificationController: AppNotificationCoordinator;
  readonly baseRegionRevisions: BaseRegionRevisions;
  showNotification(message: string, severity: AppNotificationSeverity): void;
  notifyError(message: string): void;
  notifySuccessMessage(message: string): void;
}

/** What the economy updates need of the other signed-in flows. */
export interface EconomyDependencies {
  readonly parts: {
    readonly foodStore: Pick<MapFoodStore, "observe">;
    readonly movementPolicy: Pick<MapMovementPolicy, "vehicleMode">;
    /** The merged refresh of the player's domains. */
    readonly playerEvents: {
      schedule(domains: readonly PlayerStateDomain[]): void;
      /**
       * Unlike schedule, this reports an outcome: true when the refresh succeeded. The growth
       * refresh relies on it to decide whether its record may stay.
       */
      refreshDomains(domains: ReadonlySet<PlayerStateDomain>): Promise<boolean>;
    };
    readonly airships: { refresh(): Promise<void> };
  };
}

/** The signed-in session's economy and reward updates (`economyUpdatesProvider`). */
export class EconomyUpdates {
  /** Growth operation id → its refresh, oldest first. */
  private readonly growthRefreshes = new Map<string, Promise<boolean>>();

  constructor(
    private readonly controller: EconomyHost,
    private readonly deps: EconomyDependencies,
  ) {}

  /**
   * The bootstrap is rebuilt field by field around the new wallet, so a field added to
   * BootstrapResponse has to be passed on here too or it is lost from the state. Without a
   * bootstrap only the scene's wallet is set. The update also clears the current error message.
   */
  applyWalletSnapshot(wallet: WalletSnapshot): void {
    const c = this.controller;
    const state = c.state;
    const bootstrap = state.bootstrap;
    c.setState(
      state.copyWith({
        bootstrap:
          bootstrap === undefined
            ? undefined
            : new BootstrapResponse({
                nubi: bootstrap.nubi,
                walking: bootstrap.walking,
                wallet,
                ownedItemCount: bootstrap.ownedItemCount,
                tutorialProgress: bootstrap.tutorialProgress,
                quests: bootstrap.quests,
                activeTransform: bootstrap.activeTransform,
              }),
        mapScene: state.mapScene.copyWith({ wallet: walletState(wallet) }),
        clearError: true,
      }),
    );
  }

  /**
   * The gold shows at once from the sale's own wallet; the backpack and the bootstrap follow with
   * the scheduled refresh.
   */
  applyShopSale(sale: SaleResult): void {
    this.applyWalletSnapshot(sale.wallet);
    this.deps.parts.playerEvents.schedule(["backpack", "bootstrap"]);
  }

  applyShopPurchase(result: ShopPurchaseResult): void {
    const c = this.controller;
    // New appearances change the airship list, so it is read again. The purchase does not wait for
    // it: a failure shows its own error, while the success toast below appears regardless.
    if (result.grantedAppearances.length > 0) {
      void this.deps.parts.airships
        .refresh()
        .catch((error: unknown) => c.notifyError(playerMessageForError(error, airshipSyncFallback)));
    }
    // A sound that cannot play must not disturb the purchase, and the catch keeps its failure from
    // becoming an unhandled rejection.
    void c.audioController.playPickup().catch(() => undefined);
    this.markItemTemplatesUnlocked(result.grantedItems.map((item) => item.templateCode));
    // The state is read afresh here because the unlock just above may have replaced it; a copy
    // taken at the start of the method would discard the unlocked templates.
    c.setState(c.state.copyWith({ incrementBackpackRevision: true }));
    // The wallet arrives with the bootstrap.
    this.deps.parts.playerEvents.schedule(["bootstrap"]);
    c.notifySuccessMessage(purchaseSuccessMessage(result));
  }

  /** One refresh per growth operation, however often its result is delivered. */
  refreshAfterGrowth(result: GrowthResult): Promise<void> {
    const c = this.controller;
    // Leaves before anything is recorded, so the same operation can still refresh when it is
    // delivered again with the services available.
    if (!c.gameServicesAvailable) return Promise.resolve();
    if (result.cultivationRegionId !== undefined) {
      c.baseRegionRevisions.observe(result.cultivationRegionId, result.cultivationRegionRevision);
    }
    // Revisions are observed ahead of the duplicate check, so a repeated delivery passes here too.
    // Repeating it changes nothing, since the base revision can only rise.
    this.observeBaseRevision(result.baseRevision);
    const recorded = this.growthRefreshes.get(result.operationId);
    // The record may be running or finished. A repeated delivery waits for the same outcome and
    // starts no work.
    if (recorded !== undefined) return recorded.then(() => undefined);
    const domains: readonly PlayerStateDomain[] = result.action === "evolve" ? ["items"] : ["backpack"];
    // Both callbacks end in a boolean, so a rejected refresh becomes false and callers never see
    // it throw. They may refer to the constant being assigned here, because promise callbacks run
    // only after the current code has finished.
    const refresh = this.deps.parts.playerEvents.refreshDomains(new Set(domains)).then(
      (refreshed) => {
        // A failed refresh lets a later delivery try again.
        if (!refreshed && this.growthRefreshes.get(result.operationId) === refresh) {
          this.growthRefreshes.delete(result.operationId);
        }
        return refreshed;
      },
      () => {
        // The identity check matters after a reset or an eviction: a newer refresh may then be
        // stored under the same id, and an older one that fails late must not remove it.
        if (this.growthRefreshes.get(result.operationId) === refresh)
          this.growthRefreshes.delete(result.operationId);
        return false;
      },
    );
    // Stored in the same synchronous run as the lookup, so a second delivery cannot slip in
    // between and start another refresh.
    this.growthRefreshes.set(result.operationId, refresh);
    // A Map iterates in insertion order, so its first key is the oldest record. Each call adds at
    // most one, so removing one is enough: the 257th entry pushes out the first. An operation let
    // go this way refreshes again if it is delivered once more.
    if (this.growthRefreshes.size > maxGrowthRefreshes) {
      const oldest = this.growthRefreshes.keys().next().value;
      if (oldest !== undefined) this.growthRefreshes.delete(oldest);
    }
    return refresh.then(() => undefined);
  }

  refreshAfterPoultry(): void {
    this.deps.parts.playerEvents.schedule(["backpack"]);
  }

  /**
   * The base revision rises immediately, while the backpack is only scheduled; nothing here waits
   * for it.
   */
  refreshAfterBaseRetrieval(result: BaseRetrievalResult): void {
    this.observeBaseRevision(result.baseRevision);
    this.deps.parts.playerEvents.schedule(["backpack"]);
  }

  /** Only ever raises the base revision. */
  observeBaseRevision(revision: number): void {
    const c = this.controller;
    // An equal revision returns as well, so a repeated value publishes no new state. With 7 in the
    // state, both 5 and 7 are ignored and 8 is taken.
    if (!c.gameServicesAvailable || c.state.baseRevision >= revision) return;
    c.setState(c.state.copyWith({ baseRevision: revision }));
  }

  /**
   * Each food stock goes to the store in receipt order, without comparing revisions here. An empty
   * list returns first, so it does not cause a refresh.
   */
  applyTutorialRewards(receipts: readonly TutorialRewardReceipt[]): void {
    if (receipts.length === 0) return;
    for (const receipt of receipts) {
      for (const food of receipt.foods) this.deps.parts.foodStore.observe(food.stock);
    }
    // The codes of all receipts are joined into one call, so several rewards lead to at most one
    // state change and one notification update.
    this.markItemTemplatesUnlocked(
      receipts.flatMap((receipt) => receipt.items.map((item) => item.templateCode)),
    );
    this.deps.parts.playerEvents.schedule(["bootstrap", "backpack"]);
  }

  /** Adds catalog template codes to the unlocked set; without a loaded catalog nothing happens. */
  markItemTemplatesUnlocked(codes: readonly string[]): void {
    const c = this.controller;
    const library = c.state.itemsLibrary;
    if (library === undefined || codes.length === 0) return;
    const unlocked = library.withUnlockedTemplates(codes);
    // Getting the same object back means that no code was newly unlocked. Comparing identity
    // avoids a state change and a notification update without effect.
    if (unlocked === library) return;
    c.setState(c.state.copyWith({ itemsLibrary: unlocked }));
    this.publishNearbyItemNotificationContext({ library: unlocked });
  }

  /** A won item: the pickup sound, and its template counts as discovered. */
  notifyItemReward(item: IssuedItem | undefined): void {
    // The sound plays even when no item is given; only the unlock depends on one.
    void this.controller.audioController.playPickup().catch(() => undefined);
    if (item !== undefined) this.markItemTemplatesUnlocked([item.templateCode]);
  }

  /** Hands the notification service what the map offers now, for its nearby-undiscovered-item notices. */
  publishNearbyItemNotificationContext(inputs: NearbyItemNotificationInputs = {}): void {
    const c = this.controller;
    if (c.isDisposed) return;
    const state = c.state;
    // Each input replaces its counterpart in the state, so a caller can pass a value newer than
    // the stored one. An input left undefined falls back to the state.
    const library = inputs.library ?? state.itemsLibrary;
    const location = inputs.location ?? state.currentLocation;
    const snapshot = inputs.snapshot ?? state.mapItems;
    const syncStatus = inputs.syncStatus ?? state.mapItemSyncStatus;
    // All four conditions must hold: a known location, valid coordinates, a place inside the
    // service area, and no vehicle mode. The undefined check comes first because the others need a
    // location.
    const placeEligible =
      location !== undefined &&
      validCoordinate(location) &&
      MapServiceArea.containsLocation(location) &&
      !this.deps.parts.movementPolicy.vehicleMode;
    // A list passed in is used as it is, even an empty one. Otherwise the items in display range
    // are worked out, which takes both a snapshot and a location; lacking either, there are none.
    const visible =
      inputs.visibleItems ??
      (snapshot === undefined || location === undefined ? [] : mapItemsInDisplayRange(snapshot, location));
    // An item whose expiry cannot be parsed yields an empty list and so drops out, because a
    // candidate needs an expiry time. The others carry theirs in UTC.
    const candidates = visible.flatMap((item) => {
      const expiresAt = parseIsoDateTime(item.expiresAt);
      return expiresAt === undefined
        ? []
        : [
            new NearbyUndiscoveredItemCandidate(
              item.spawnId,
              item.templateCode,
              item.templateName,
              expiresAt.toUtc(),
            ),
          ];
    });
    // Built and sent even when the library is missing, the map is not live or the place is not
    // eligible. The three leading flags carry those facts, so the service also learns when the
    // conditions stop holding.
    const context = new NearbyUndiscoveredItemSnapshot(
      library !== undefined,
      snapshot !== undefined && syncStatus === "live",
      placeEligible,
      library?.templateCodes ?? new Set(),
      library?.unlockedTemplateCodes ?? new Set(),
      candidates,
    );
    // Not awaited, and a failure is swallowed: updating the notices must not hold up or break the
    // state change that led here.
    void c.notificationController.updateNearbyUndiscoveredItems(context).catch(() => undefined);
  }

  /** Shown only while the game runs in the foreground; true when it was. */
  notifySocialInvitation(message: string): boolean {
    const c = this.controller;
    // A refused invitation is not kept for later. The caller learns of it only through the false
    // returned here or by the foreground check below.
    if (c.isDisposed || !c.registeredGameAccountAvailable) return false;
    if (!c.state.contentRuntimeReady || c.lifecycle.state !== "resumed") return false;
    c.showNotification(message, "info");
    return true;
  }

  /** The account or content changed: the growth records belonged to it. */
  reset(): void {
    // Refreshes still running are not cancelled. When one fails afterwards, its identity check
    // finds no match, so records made since the reset stay untouched.
    this.growthRefreshes.clear();
  }
}
