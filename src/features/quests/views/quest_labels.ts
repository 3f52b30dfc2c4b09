// The quest screens' small vocabulary: how a reward is named and pictured,
// how a quest's status, kind, story line and schedule read, and which catalog
// items a stage asks for. Pure functions of the records; the elements that
// draw them are in quest_label_views.tsx.

import { isMalformedDataError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { isJsonArray } from "../../../base/json/json_value";
import { formatLocalDateTime } from "../../../base/time/display_time";
import type {
  QuestRewardView,
  QuestStageView,
  QuestStory,
  QuestTargetView,
  QuestView,
} from "../../../core/api/models/common/quest_view_models";
import type { ItemsLibrary } from "../../../core/items/items_library";
import { ItemRarity } from "../../../core/map/item_rarity";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import type { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { QuestGlyphs } from "./quest_glyphs";

/** A reward's one-line name; an absent amount or draw count reads as 0. */
export function questRewardLabel(reward: QuestRewardView): string {
  const amount = reward.amount ?? 0;
  switch (reward.rewardType) {
    case "affinity":
      return `${amount} 親密度`;
    case "currency":
      return `${amount} ${reward.currency?.displayName ?? "貨幣"}`;
    case "item": {
      const draws = reward.drawCount ?? 0;
      if (reward.itemSelectionMode === "weighted_random") {
        return `${reward.itemPoolEntries.length} 件候選物品中抽 ${draws} 件`;
      }
      return `${reward.itemPoolEntries[0]?.item.templateName ?? "物品"} ×${draws}`;
    }
    case "sticker":
      return reward.sticker?.displayName ?? "貼紙";
    default:
      return "獎勵";
  }
}

/** The pictogram of a reward's kind. */
export function questRewardIcon(reward: QuestRewardView): NubiUiIconAsset {
  switch (reward.rewardType) {
    case "affinity":
      return NubiUiIconAsset.affinity;
    case "currency":
      return NubiUiIconAsset.coin;
    case "item":
      return NubiUiIconAsset.collection;
    case "sticker":
      return NubiUiIconAsset.sticker;
    default:
      return NubiUiIconAsset.gift;
  }
}

/** A quest's status in lists; the first rule that holds wins (a claimable quest is never "ended"). */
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

const badgeInk = NubiColor.argb(0xff172026);
const white = NubiColor.argb(0xffffffff);
const minimumContrast = 4.5;

function contrast(a: NubiColor, b: NubiColor): number {
  const [light, dark] = [a.relativeLuminance(), b.relativeLuminance()].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * A tinted label's colour: `color` mixed `mix` towards the ink, or further
 * where that reads at less than 4.5 : 1 on `fill`.
 */
export function questReadableTint(color: NubiColor, mix: number, fill: NubiColor): NubiColor {
  let share = mix;
  while (share < 1 && contrast(color.lerp(badgeInk, share), fill) < minimumContrast) share += 0.02;
  return color.lerp(badgeInk, Math.min(share, 1));
}

/** How a story line's kind is shown: its label, colour and icon (a glyph or a pictogram). */
export class QuestKindStyle {
  static readonly mainline = new QuestKindStyle("主線", NubiColor.argb(0xff12a38f), {
    glyph: QuestGlyphs.route,
    size: 13,
  });
  static readonly side = new QuestKindStyle("支線", NubiColor.argb(0xff3c7fb1), {
    glyph: QuestGlyphs.altRoute,
    size: 13,
  });
  static readonly event = new QuestKindStyle("活動", NubiColor.argb(0xff7461b6), {
    uiIcon: NubiUiIconAsset.gift,
    size: 18,
  });
  static readonly story = new QuestKindStyle("劇情", NubiColor.argb(0xff34424a), {
    uiIcon: NubiUiIconAsset.story,
    size: 18,
  });

  /** The badge's fill: the kind colour mixed 84 % towards white. */
  readonly fill: NubiColor;
  /**
   * The label: the kind colour mixed 22 % towards the ink, or further where
   * that reads at less than 4.5 : 1 on the fill (the main line's green).
   */
  readonly labelColor: NubiColor;

  private constructor(
    readonly label: string,
    readonly color: NubiColor,
    readonly icon:
      | { readonly glyph: NubiGlyphIcon; readonly size: number }
      | { readonly uiIcon: NubiUiIconAsset; readonly size: number },
  ) {
    this.fill = color.lerp(white, 0.84);
    this.labelColor = questReadableTint(color, 0.22, this.fill);
    Object.freeze(this);
  }
}

/** The kind of the quest's story line (trimmed, lower-cased); none without a story. */
export function questKindStyle(quest: QuestView): QuestKindStyle | undefined {
  const story = quest.story;
  if (story === undefined) return undefined;
  switch (story.storylineKind.trim().toLowerCase()) {
    case "mainline":
    case "main":
      return QuestKindStyle.mainline;
    case "side":
    case "sidequest":
      return QuestKindStyle.side;
    case "event":
      return QuestKindStyle.event;
    default:
      return QuestKindStyle.story;
  }
}

export function questKindLabel(quest: QuestView): string | undefined {
  return questKindStyle(quest)?.label;
}

/** "<story line> · <chapter>", or the story line alone without a chapter title. */
export function questStoryLineLabel(story: QuestStory): string {
  const chapter = story.chapterTitle?.trim() ?? "";
  return chapter === "" ? story.storylineTitle : `${story.storylineTitle} · ${chapter}`;
}

/** A quest's schedule as two optional texts: its repeat label and its deadline. */
export class QuestSchedulePresentation {
  constructor(
    readonly label: string | undefined,
    readonly deadline: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromQuest(quest: QuestView): QuestSchedulePresentation {
    const ends = quest.availabilityEndsAt;
    return new QuestSchedulePresentation(
      scheduleLabel(quest),
      ends === undefined ? undefined : `任務截止日 ${formatLocalDateTime(ends.epochMicroseconds)}`,
    );
  }
}

function scheduleLabel(quest: QuestView): string | undefined {
  switch (quest.questPeriodKind) {
    case "daily":
      return "每日";
    case "weekly":
      return "每週";
    case "monthly":
      return "每月";
  }
  if (quest.scheduleKind === "periodic") return "定期";
  if (quest.availabilityEndsAt !== undefined) return "限時";
  return undefined;
}

const itemStageTypes: ReadonlySet<string> = new Set(["item_collection", "item_handover"]);

/** A stage that asks for items: by its own type or any of its targets'. */
export function isItemRequirementStage(stage: QuestStageView): boolean {
  return (
    itemStageTypes.has(stage.stageType) ||
    stage.targets.some((target) => itemStageTypes.has(target.targetType))
  );
}

/** One catalog item a stage asks for, as the preview strip shows it. */
export class QuestItemTargetPreview {
  constructor(
    readonly templateCode: string,
    readonly templateName: string,
    readonly rarity: ItemRarity,
    readonly requiredQuantity: number,
    /** None for an entry of a group the stage asks for as a whole. */
    readonly currentQuantity: number | undefined,
    readonly thumbnailUrl: string,
    readonly unlocked: boolean,
  ) {
    Object.freeze(this);
  }

  get grouped(): boolean {
    return this.currentQuantity === undefined;
  }
}

/**
 * The catalog items an item stage asks for, target by target: each entry of
 * a target's "items" group, else its one "template_code". Codes the catalog
 * does not know give no preview, nor does a group entry without a whole
 * "quantity" or a catalog entry of a rarity the client does not know.
 */
export function questItemTargetPreviewsForStage(
  stage: QuestStageView,
  library: ItemsLibrary | undefined,
): readonly QuestItemTargetPreview[] {
  if (library === undefined || !isItemRequirementStage(stage)) return Object.freeze([]);
  const previews: QuestItemTargetPreview[] = [];
  for (const target of stage.targets) {
    for (const wanted of wantedItems(target)) {
      const preview = previewOf(library, wanted.code, wanted.required, wanted.current);
      if (preview !== undefined) previews.push(preview);
    }
  }
  return Object.freeze(previews);
}

interface WantedItem {
  readonly code: string;
  readonly required: number;
  readonly current: number | undefined;
}

function wantedItems(target: QuestTargetView): readonly WantedItem[] {
  const reader = JsonMapReader.of(target.metadata);
  if (isJsonArray(reader.value("items"))) {
    const wanted: WantedItem[] = [];
    for (const element of reader.listValue("items")) {
      const entry = JsonMapReader.of(element);
      const code = entry.optionalString("template_code")?.trim() ?? "";
      const required = wholeQuantity(entry);
      if (code !== "" && required !== undefined) wanted.push({ code, required, current: undefined });
    }
    return wanted;
  }
  const code = reader.optionalString("template_code")?.trim() ?? "";
  if (code === "") return [];
  return [{ code, required: target.requiredQuantity, current: target.currentQuantity }];
}

/** A group entry's "quantity" written as a whole number; anything else leaves the entry out. */
function wholeQuantity(entry: JsonMapReader): number | undefined {
  try {
    return entry.integerLiteralValue("quantity");
  } catch (error) {
    if (isMalformedDataError(error)) return undefined;
    throw error;
  }
}

function previewOf(
  library: ItemsLibrary,
  code: string,
  required: number,
  current: number | undefined,
): QuestItemTargetPreview | undefined {
  const entry = library.entries.find((candidate) => candidate.templateCode === code);
  if (entry === undefined) return undefined;
  const rarity = ItemRarity.fromStored(entry.rarity);
  if (rarity === undefined) return undefined;
  return new QuestItemTargetPreview(
    code,
    entry.templateName,
    rarity,
    required,
    current,
    entry.asset.thumbnailImageUrl,
    library.index.isUnlocked(code),
  );
}
