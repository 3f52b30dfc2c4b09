import type { IssuedItem } from "../../api/models/common/item_records";
import type { QuestRewardSticker } from "../../api/models/common/quest_view_models";

/** A reward toast's line for an item: "新發現！" on its first unlock, else "+"; the name ends in "物品". */
export function itemRewardNameLine(item: IssuedItem): string {
  const name = item.displayName.endsWith("物品") ? item.displayName : `${item.displayName}物品`;
  return `${item.firstUnlock ? "新發現！" : "+"}${name}`;
}

/** A reward toast's line for a sticker: the trimmed name ending in "貼紙", "+貼紙" without one. */
export function stickerRewardNameLine(sticker: QuestRewardSticker): string {
  const name = sticker.displayName.trim();
  if (name === "") return "+貼紙";
  return `+${name.endsWith("貼紙") ? name : `${name}貼紙`}`;
}
