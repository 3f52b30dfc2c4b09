import type {
  QuestStageView,
  QuestTargetView,
  QuestView,
} from "../../../core/api/models/common/quest_view_models";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import type { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";
import { hasNubiMarkdownContent } from "../../../design_system/widgets/pages/nubi_markdown";
import { QuestDetailGlyphs } from "./quest_detail_glyphs";

/** What the status banner of a quest's detail says, in which colour. */
export class QuestStatusPresentation {
  constructor(
    readonly label: string,
    readonly detail: string,
    readonly color: NubiColor,
    readonly icon: NubiGlyphIcon,
  ) {
    Object.freeze(this);
  }
}

const done = NubiColor.argb(0xff3c9b6f);
const claimable = new QuestStatusPresentation(
  "已完成",
  "可以領取任務獎勵。",
  done,
  QuestDetailGlyphs.checkCircle,
);

/**
 * The banner's status, first match wins. Expired and cancelled quests have
 * no row of their own here: they read as running or locked.
 */
export function questStatusPresentation(quest: QuestView): QuestStatusPresentation {
  if (quest.attemptState === "reward_claimed") {
    return new QuestStatusPresentation("已完成", "獎勵已領取。", done, QuestDetailGlyphs.verified);
  }
  if (
    quest.canClaimRewards ||
    quest.attemptState === "completed" ||
    quest.listState.startsWith("completed")
  ) {
    return claimable;
  }
  if (quest.attemptState === "in_progress") {
    return new QuestStatusPresentation(
      "進行中",
      "正在執行任務。",
      NubiColor.argb(0xff3c7fb1),
      QuestDetailGlyphs.directionsRun,
    );
  }
  if (quest.canStart) {
    return new QuestStatusPresentation(
      "可開始",
      "可以接取任務。",
      NubiColor.argb(0xff12a38f),
      QuestDetailGlyphs.playCircleFilled,
    );
  }
  return new QuestStatusPresentation(
    "未解鎖",
    "條件完成後即可開始。",
    NubiColor.argb(0xff62717a),
    QuestDetailGlyphs.lockOutline,
  );
}

const progressBasisLabels: Readonly<Record<string, string>> = {
  owned_currently: "已經擁有也算",
  permanently_unlocked: "曾經取得也算",
  acquired_after_attempt: "只計算接取任務後的新進度",
  acquired_after_stage: "只計算此階段開始後的新進度",
  lifetime: "生涯累積進度（接取前也計入）",
  current_game_day: "每日重置範圍內的進度",
  quest_period: "本任務週期進度",
  current_state: "以目前狀態判定",
};

/** How a stage counts its progress, as its chip reads. */
export function questProgressBasisLabel(stage: QuestStageView): string {
  return Object.hasOwn(progressBasisLabels, stage.progressBasis)
    ? progressBasisLabels[stage.progressBasis]!
    : "以本階段開始後的進度計算";
}

/** A target's line: "蘋果 ×2 (1/2)", the required quantity shown twice. */
export function questTargetProgressLine(target: QuestTargetView): string {
  return `${target.displayName} ×${target.requiredQuantity} (${target.currentQuantity}/${target.requiredQuantity})`;
}

/** The title of the story told before a quest is accepted. */
export function questPreStartStoryTitle(quest: QuestView): string {
  // A blank chapter title is none: the panel would carry an empty heading.
  const chapter = quest.story?.chapterTitle?.trim();
  return chapter === undefined || chapter === "" ? "任務故事" : chapter;
}

/** The completion story panel: its title and body, and whether it is still locked. */
export interface QuestCompletionStoryPanel {
  readonly title: string;
  readonly body: string;
  readonly locked: boolean;
}

/**
 * The completion story panel, or none: shown for a story to tell, or locked
 * for a story quest whose sequel is not unlocked yet.
 */
export function questCompletionStoryPanel(quest: QuestView): QuestCompletionStoryPanel | undefined {
  const unlocked = quest.completionStoryUnlocked;
  const shown = hasNubiMarkdownContent(quest.completionStory) || (quest.story !== undefined && !unlocked);
  if (!shown) return undefined;
  return unlocked
    ? { title: "後續故事", body: quest.completionStory, locked: false }
    : { title: "後續故事未解鎖", body: "完成任務後即可查看後續故事。", locked: true };
}
