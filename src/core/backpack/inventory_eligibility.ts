// Why a backpack item cannot be chosen in a picker, as a text for the player:
// for a sale to a shop, and for an input of a growth container or facility.
// No text means the item may be chosen.

import type { BackpackItem } from "../api/models/items/backpack_models";
import type { ShopBuyback } from "../api/models/economy/sale_models";

const shopRejectsItem = "這家商店不收購此物品";

const saleReasons: ReadonlyMap<string, string> = new Map([
  ["ITEM_NOT_SELLABLE", "物品目前無法販售"],
  ["ITEM_PROTECTED", "物品已鎖定"],
  ["ITEM_TRADE_LOCKED", "物品暫時鎖定"],
  ["SHOP_REJECTS_ITEM", shopRejectsItem],
  ["SALE_AMOUNT_TOO_LARGE", "收購金額超出上限"],
]);

// A trade lock reads differently here than for a sale.
const facilityReasons: ReadonlyMap<string, string> = new Map([
  ["ITEM_PROTECTED", "物品已鎖定"],
  ["ITEM_TRADE_LOCKED", "物品交易中或已鎖定"],
  ["ITEM_OCCUPIED", "物品正在培育中"],
  ["ITEM_ALREADY_PLACED", "物品已放置於基地"],
]);

/** The text of one sale reason code. */
export function saleUnavailableReason(code: string): string {
  return saleReasons.get(code) ?? "物品目前無法出售";
}

/** Why the shop cannot buy `item`: all its reasons in order, or the shop's refusal of the template. */
export function saleSelectionUnavailableReason(item: BackpackItem, buyback: ShopBuyback): string | undefined {
  const eligibility = item.saleEligibility;
  if (eligibility.selectable) return buyback.accepts(item.itemTemplateId) ? undefined : shopRejectsItem;
  return eligibility.reasons.map(saleUnavailableReason).join("、");
}

/** The growth container or facility a picker fills, and what it accepts. */
export class FacilityInputSelection {
  /** The container whose accepted inputs the picker lists. */
  readonly containerId: string;
  /** The facility item itself, which never goes into itself. */
  readonly deviceInstanceId: string | undefined;
  readonly deviceTemplateId: string | undefined;
  /** The kind of cultivation site being planted; its environments decide instead of the accepted templates. */
  readonly siteKind: string | undefined;
  readonly acceptedTemplateIds: ReadonlySet<string>;

  constructor(
    acceptedTemplateIds: readonly string[],
    containerId: string,
    options: {
      readonly deviceInstanceId?: string | undefined;
      readonly deviceTemplateId?: string | undefined;
      readonly siteKind?: string | undefined;
    } = {},
  ) {
    this.containerId = containerId;
    this.deviceInstanceId = options.deviceInstanceId;
    this.deviceTemplateId = options.deviceTemplateId;
    this.siteKind = options.siteKind;
    this.acceptedTemplateIds = new Set(acceptedTemplateIds);
    Object.freeze(this);
  }

  /** Why `item` cannot go in, first rule first; none when it may. */
  unavailableReason(item: BackpackItem): string | undefined {
    if (this.deviceInstanceId !== undefined && item.itemInstanceId === this.deviceInstanceId) {
      return "無法放入設備本身";
    }
    const eligibility = item.facilityInputEligibility;
    if (!eligibility.selectable) {
      const code = eligibility.reasons[0] ?? "";
      return facilityReasons.get(code) ?? "物品目前無法放入";
    }
    const capabilities = item.capabilities;
    if (this.siteKind === undefined) {
      if (!this.acceptedTemplateIds.has(item.itemTemplateId)) return "設備不接受此物品";
      if (
        capabilities?.naturalGrowthPerHour !== undefined &&
        (this.deviceTemplateId === undefined ||
          !capabilities.requiredFacilityTemplateIds.includes(this.deviceTemplateId))
      ) {
        return "物品需要其他設備";
      }
      return undefined;
    }
    if (capabilities === undefined || !capabilities.cultivationEnvironments.includes(this.siteKind)) {
      return "此物品不能在這個位置培育";
    }
    return undefined;
  }
}
