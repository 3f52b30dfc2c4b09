// Selling one owned item to the general shop from its page. The sale goes
// through the journaled sale gateway, so a sale cut off by a crash or a lost
// answer is settled later by its key and the item cannot be sold twice.

import { StateError } from "../../base/errors/errors";
import type { ItemDetail } from "../../core/api/models/backpack_models";
import { SaleCommand, type SaleResult } from "../../core/api/models/sale_models";
import type { Shop } from "../../core/api/models/shop_models";
import { playerMessageForError } from "../../core/app_controller/player_messages";
import type { SaleGateway } from "../../core/pending_assets/journaled_gateways";
import { PendingAssetConflict } from "../../core/pending_assets/pending_asset_store";
import { showNubiConfirmPopup } from "../../design_system/widgets/nubi_confirm_popup";
import type { NubiModalNavigatorHandle } from "../../design_system/widgets/nubi_modal_navigator";

export const saleFailedMessage = "販售未完成，請稍後再試。";
export const salePendingMessage = "這個物品還有一筆處理中的交易，請稍後再試。";

export interface ItemSaleDependencies {
  /** The journaled gateway of the signed-in world; none without one. */
  readonly gateway: SaleGateway | undefined;
  readonly generalShop: () => Promise<Shop | undefined>;
  readonly newKey: () => string;
  readonly applySale: (result: SaleResult) => void;
  readonly notifyError: (message: string) => void;
}

/** A fresh offer for the item, then the sale under a new key. */
export async function sellItem(detail: ItemDetail, deps: ItemSaleDependencies): Promise<SaleResult> {
  const gateway = deps.gateway;
  if (gateway === undefined) throw new StateError("Active player world required.");
  const shop = await deps.generalShop();
  if (shop === undefined) throw new StateError("No shop buys items now.");
  const identity = await gateway.identity();
  const estimate = await gateway.estimate(shop.id, [detail], identity, undefined, undefined);
  return gateway.execute(new SaleCommand({ estimate, identity, key: deps.newKey() }));
}

/** Asks, then sells; true when the item was sold. */
export async function openItemSale(
  navigator: NubiModalNavigatorHandle,
  detail: ItemDetail,
  deps: ItemSaleDependencies,
): Promise<boolean> {
  const gold = detail.sale.goldAmount;
  const confirmed = await showNubiConfirmPopup(navigator, {
    title: "販售物品",
    message:
      gold === undefined
        ? `確定要販售「${detail.displayName}」嗎？`
        : `確定要以 ${gold} 金幣販售「${detail.displayName}」嗎？`,
    confirmLabel: "販售",
  });
  if (confirmed !== true) return false;
  try {
    deps.applySale(await sellItem(detail, deps));
    return true;
  } catch (error) {
    deps.notifyError(
      error instanceof PendingAssetConflict
        ? salePendingMessage
        : playerMessageForError(error, saleFailedMessage),
    );
    return false;
  }
}
