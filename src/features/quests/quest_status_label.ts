import type { QuestView } from "../../core/api/models/quest_view_models";

/** The status text of a quest in lists; the first matching rule wins. */
export function questStatusLabel(view: QuestView): string {
  const attempt = view.attemptState;
  if (attempt === "reward_claimed") return "已領取";
  if (view.canClaimRewards || attempt === "completed") return "待領獎";
  if (view.listState === "expired" || attempt === "expired") return "已結束";
  if (view.listState === "cancelled" || attempt === "cancelled") return "已取消";
  if (attempt === "in_progress") return "進行中";
  if (view.canStart) return "可開始";
  return "未解鎖";
}
