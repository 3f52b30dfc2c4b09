// `tutorialStagePanelModel` (title, minutes, outline, rewards, notices, actions
// of the stage panel), `tutorialRewardView`, `tutorialPlannedRows`,
// `tutorialReceiptRows`. The panel itself (`TutorialStagePanel`) lives in
// features/shell, since its reward rows are the quest screens' and this feature
// imports no other.

import { isMalformedDataError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject } from "../../../base/json/json_value";
import {
  QuestCurrency,
  QuestRewardItem,
  QuestRewardItemPoolEntry,
  QuestRewardView,
} from "../../../core/api/models/common/quest_view_models";
import type { TutorialRewardReceipt, TutorialStage } from "../../../core/api/models/account/tutorial_models";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { tutorialSessionTexts, type TutorialStageResult } from "./main_tutorial_session_store";
import { TutorialRunMode } from "../progress/tutorial_flow";

/** One reward line of the panel: a reward view, or a label with its pictogram. */
export type TutorialRewardRow =
  | { readonly reward: QuestRewardView; readonly label?: undefined; readonly uiIcon?: undefined }
  | { readonly reward?: undefined; readonly label: string; readonly uiIcon: NubiUiIconAsset };

const foodTierNames: Readonly<Record<string, string>> = {
  low: "低階努比食品",
  medium: "中階努比食品",
  high: "高階努比食品",
};
const coinName = "金幣";

function currencyRewardView(code: string, amount: number): QuestRewardView {
  return new QuestRewardView({
    rewardType: "currency",
    amount,
    currency: new QuestCurrency({ code, displayName: coinName }),
    itemPoolEntries: [],
    metadata: JsonObject.empty,
  });
}

/**
 * A planned reward entry as a quest reward view. Each kind reads only its own
 * keys ("currency_code" for currency, "item" for items): a currency entry
 * carries no item and an item entry no currency code.
 */
export function tutorialRewardView(entry: JsonObject): QuestRewardView {
  const reader = JsonMapReader.of(entry);
  const kind = reader.requiredStringValue("kind");
  const quantity = reader.requiredIntValue("quantity");
  if (kind === "currency") return currencyRewardView(reader.requiredStringValue("currency_code"), quantity);
  const item = reader.requiredRecord("item", QuestRewardItem.fromJson);
  return new QuestRewardView({
    rewardType: "item",
    drawCount: quantity,
    itemSelectionMode: "fixed",
    itemPoolEntries: [new QuestRewardItemPoolEntry({ item, weight: 1, probability: 1.0 })],
    metadata: JsonObject.empty,
  });
}

/** The rows of the rewards a stage plans, in the definition's order. */
export function tutorialPlannedRows(entries: readonly JsonObject[]): TutorialRewardRow[] {
  return entries.map((entry) => {
    const reader = JsonMapReader.of(entry);
    if (reader.requiredStringValue("kind") !== "nubi_food") return { reward: tutorialRewardView(entry) };
    const tier = reader.requiredStringValue("food_tier");
    const quantity = reader.requiredIntValue("quantity");
    return {
      label: `${foodTierNames[tier] ?? tier} ×${quantity}（最多補到庫存上限）`,
      uiIcon: NubiUiIconAsset.nubiFeed,
    };
  });
}

/** What the receipts granted: foods, then one row per currency (summed), then one per item template. */
export function tutorialReceiptRows(receipts: readonly TutorialRewardReceipt[]): TutorialRewardRow[] {
  const rows: TutorialRewardRow[] = [];
  for (const receipt of receipts) {
    for (const food of receipt.foods) {
      const short = food.quantity < food.requestedQuantity ? "（庫存已滿，超出部分不發）" : "";
      rows.push({
        label: `${foodTierNames[food.tier.name] ?? food.tier.name} ×${food.quantity}${short}`,
        uiIcon: NubiUiIconAsset.nubiFeed,
      });
    }
  }
  const currencies = new Map<string, number>();
  const items = new Map<string, { name: string; count: number }>();
  for (const receipt of receipts) {
    for (const grant of receipt.currencies) {
      currencies.set(grant.currencyCode, (currencies.get(grant.currencyCode) ?? 0) + grant.quantity);
    }
    for (const item of receipt.items) {
      const seen = items.get(item.templateCode);
      if (seen === undefined) items.set(item.templateCode, { name: item.displayName, count: 1 });
      else seen.count += 1;
    }
  }
  for (const [code, amount] of currencies) {
    rows.push({ reward: currencyRewardView(code, amount) });
  }
  for (const { name, count } of items.values()) {
    rows.push({ label: `${name} ×${count}`, uiIcon: NubiUiIconAsset.collection });
  }
  return rows;
}

/** What the panel reads of the session. */
export interface TutorialStagePanelSession {
  readonly mode: TutorialRunMode;
  readonly loading: boolean;
  readonly message: string | undefined;
  readonly stage: TutorialStage | undefined;
  readonly stageResult: TutorialStageResult | undefined;
  readonly finalStageResult: boolean;
  readonly flow: { readonly stages: readonly TutorialStage[] } | undefined;
  rewardsForStage(stageId: string): readonly JsonObject[];
}

export type TutorialStagePanelRewards =
  | { readonly kind: "replay"; readonly text: string }
  | { readonly kind: "none"; readonly text: string }
  | { readonly kind: "broken"; readonly text: string }
  | { readonly kind: "rows"; readonly heading: string; readonly rows: readonly TutorialRewardRow[] };

/** The panel's content, top to bottom. */
export interface TutorialStagePanelModel {
  readonly title: string;
  /** Introduction only. */
  readonly minutes: string | undefined;
  readonly outline: readonly string[];
  readonly note: string | undefined;
  readonly rewards: TutorialStagePanelRewards;
  readonly skipNotice: { readonly title: string; readonly text: string } | undefined;
  readonly message: string | undefined;
  readonly busy: boolean;
  /** Result only: what comes next, and the continue button's label. */
  readonly result: { readonly nextLine: string; readonly continueLabel: string } | undefined;
}

export const tutorialStagePanelTexts = Object.freeze({
  skip: "跳過",
  start: "開始",
  replayRewards: "重播不會再次發放獎勵。",
  noRewards: "本階段沒有額外獎勵。",
  plannedHeading: "階段獎勵",
  grantedHeading: "已獲得",
  skipNoticeTitle: "可以放心跳過",
  skipNoticeText: "獎勵相同，之後也能重播。",
  baseFeaturesNote: "透過實際 App 畫面認識入口與效果。",
});

// A malformed planned reward must not take the panel (and its "開始") down with it.
function stageRows(
  session: TutorialStagePanelSession,
  stage: TutorialStage,
  result: TutorialStageResult | undefined,
): TutorialRewardRow[] | undefined {
  if (result !== undefined) return tutorialReceiptRows(result.rewards);
  try {
    return tutorialPlannedRows(session.rewardsForStage(stage.id));
  } catch (error) {
    if (isMalformedDataError(error)) return undefined;
    throw error;
  }
}

/** The panel for the session's state; none when there is no stage to introduce or report. */
export function tutorialStagePanelModel(
  session: TutorialStagePanelSession,
): TutorialStagePanelModel | undefined {
  const result = session.stageResult;
  const stage = result?.stage ?? session.stage;
  if (stage === undefined) return undefined;
  const replay = session.mode === TutorialRunMode.replay;
  const texts = tutorialStagePanelTexts;
  const rows = replay ? [] : stageRows(session, stage, result);
  const rewards: TutorialStagePanelRewards = replay
    ? { kind: "replay", text: texts.replayRewards }
    : rows === undefined
      ? { kind: "broken", text: tutorialSessionTexts.contentError }
      : rows.length === 0
        ? { kind: "none", text: texts.noRewards }
        : { kind: "rows", heading: result === undefined ? texts.plannedHeading : texts.grantedHeading, rows };
  if (result === undefined) {
    return {
      title: stage.title,
      minutes: `約 ${stage.estimatedMinutes} 分鐘`,
      outline: stage.outline,
      note: stage.id === "base_features" ? texts.baseFeaturesNote : undefined,
      rewards,
      skipNotice: replay ? undefined : { title: texts.skipNoticeTitle, text: texts.skipNoticeText },
      message: session.message,
      busy: session.loading,
      result: undefined,
    };
  }
  const stages = session.flow?.stages ?? [];
  const index = stages.findIndex((s) => s.id === stage.id);
  const next = session.finalStageResult || index < 0 ? undefined : stages[index + 1];
  const nextLine =
    next !== undefined ? `接下來：${next.title}` : replay ? "返回教學清單" : "回到地圖，自由探索";
  return {
    title: `${stage.title}・${result.skipped ? "已跳過" : "完成"}`,
    minutes: undefined,
    outline: [],
    note: undefined,
    rewards,
    skipNotice: undefined,
    message: session.message,
    busy: session.loading,
    result: { nextLine, continueLabel: session.finalStageResult ? "完成" : "下一步" },
  };
}
