/*
 * Draws the body of a quest's detail from one quest view, top to bottom. QuestDetailContent works
 * out the deadline, the stage accessories and the sequel panel before it builds its markup, and
 * leaves out the block of whichever is missing. The requirements block gives every stage a card
 * and then lists the rewards; the items library and the step sync props pass through it unchanged
 * to those cards. The components declare no state of their own: what they show follows from the
 * props and from the sheet presentation that a hook supplies.
 */
import type { CSSProperties, ReactNode } from "react";
import type { QuestStageView, QuestView } from "../../../core/api/models/common/quest_view_models";
import type { ItemsLibrary } from "../../../core/items/items_library";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { boxShadowsToCss, NubiShadowStyles } from "../../../design_system/theme/nubi_shadow_styles";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { Section } from "../../../design_system/widgets/pages/nubi_information_content";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { hasNubiMarkdownContent } from "../../../design_system/widgets/pages/nubi_markdown";
import { NubiProgressBar } from "../../../design_system/widgets/badges/nubi_small_badges";
import { NubiUiIcon } from "../../../design_system/widgets/images/nubi_ui_icon";
import { RewardItemCarousel, rewardItemPreviewsForQuestRewards } from "../../items";
import {
  QuestInlineMarkdownText,
  QuestItemTargetPreviewList,
  QuestKindBadge,
  QuestMarkdownText,
  QuestRewardRow,
} from "../views/quest_label_views";
import {
  QuestSchedulePresentation,
  isItemRequirementStage,
  questItemTargetPreviewsForStage,
  questReadableTint,
  questStoryLineLabel,
} from "../views/quest_labels";
import { useQuestSheetPresentation } from "../views/quest_sheet";
import { QuestDialogueHistory, shouldShowQuestDialogueHistory } from "./quest_conversation_views";
import {
  questCompletionStoryPanel,
  questPreStartStoryTitle,
  questProgressBasisLabel,
  questStatusPresentation,
  questTargetProgressLine,
} from "./quest_detail_presentation";
import styles from "./quest_detail_content.module.css";

/** Gives the element placed under a stage (the challenge panel), or none. */
export type QuestStageAccessoryBuilder = (stage: QuestStageView) => ReactNode | undefined;

/**
 * Created once at module level, so each render reuses the same colour objects.
 */
const white = NubiColor.argb(0xffffffff);
const ink = NubiColor.argb(0xff172026);
const progressFill = NubiColor.argb(0xff12a38f);
const progressTrack = NubiColor.argb(0xffeaf0f4);

/**
 * The scrolling body of a quest's detail: title, status, deadline, story,
 * the stages' accessories, requirements and rewards, and the sequel.
 */
export function QuestDetailContent(props: {
  readonly quest: QuestView;
  readonly itemsLibrary: ItemsLibrary | undefined;
  /**
   * Called during render, once per stage in stage order, so it must be free of side effects.
   */
  readonly stageAccessoryBuilder?: QuestStageAccessoryBuilder | undefined;
  readonly stepSyncEnabled: boolean;
  readonly onOpenStepSync?: (() => void) | undefined;
}) {
  const { quest } = props;
  const deadline = QuestSchedulePresentation.fromQuest(quest).deadline;
  // flatMap drops the stages without an accessory, so they leave no titled but empty section. Of
  // three stages where only the second yields an element, one section is drawn and its index is 0:
  // the index counts accessories, not stages.
  const accessories = quest.stages.flatMap((stage) => {
    const accessory = props.stageAccessoryBuilder?.(stage);
    // Only undefined and null count as "none". Any other value, false included, still gets its
    // section heading, so a builder must return one of those two to skip a stage.
    return accessory === undefined || accessory === null ? [] : [{ stage, accessory }];
  });
  // Undefined when there is nothing to tell. A quest with a story whose sequel is still locked
  // gets a panel even if the sequel text is empty, because the locked body is a fixed sentence.
  const sequel = questCompletionStoryPanel(quest);
  return (
    <div className={styles.content} data-key="quest-detail-content">
      <QuestInlineMarkdownText text={quest.title} style={{ fontSize: 18, fontWeight: 900 }} />
      <QuestStatusBanner quest={quest} />
      {deadline !== undefined && (
        <div className={styles.deadline} data-key="quest-deadline">
          <NubiUiIcon asset={NubiUiIconAsset.calendar} size={20} excludeFromSemantics />
          <span>{deadline}</span>
        </div>
      )}
      <QuestNarrativeSection quest={quest} />
      {accessories.map(({ stage, accessory }, index) => (
        <Section key={`${stage.stageId}-${index}`} title="任務挑戰">
          {accessory}
        </Section>
      ))}
      <QuestRequirementsAndRewards
        quest={quest}
        itemsLibrary={props.itemsLibrary}
        stepSyncEnabled={props.stepSyncEnabled}
        onOpenStepSync={props.onOpenStepSync}
      />
      {sequel !== undefined && (
        <QuestStoryPanel
          title={sequel.title}
          body={sequel.body}
          locked={sequel.locked}
          dataKey="quest-completion-story-panel"
        />
      )}
    </div>
  );
}

function QuestStatusBanner(props: { readonly quest: QuestView }) {
  // The whole banner takes its look from this one status: the fill, border, shadow, glyph and
  // label colours all derive from its colour.
  const status = questStatusPresentation(props.quest);
  // Mixes the status colour 86 % of the way to white for a pale background: a red channel of 60
  // ends near 228. The label's tint below is computed from the same fill, so a change here carries
  // over to the text.
  const fill = status.color.lerp(white, 0.86);
  const style: CSSProperties = {
    background: fill.toCss(),
    border: `1px solid ${status.color.withAlpha(0.54).toCss()}`,
    boxShadow: boxShadowsToCss([NubiShadowStyles.questStatusBanner(status.color.withAlpha(0.05))]),
  };
  return (
    <div className={styles.banner} style={style} data-key="quest-status-banner">
      <NubiGlyphView icon={status.icon} size={18} color={status.color} />
      <div className={styles.bannerText}>
        <span
          className={styles.bannerLabel}
          style={{ color: questReadableTint(status.color, 0.18, fill).toCss() }}
        >
          狀態：{status.label}
        </span>
        <span className={styles.bannerDetail}>{status.detail}</span>
      </div>
    </div>
  );
}

/**
 * Each of the four parts has its own condition, so a quest may show any subset of them, but the
 * order stays fixed: story line, content, dialogue history, story before the start. Texts without
 * markdown content are skipped together with their frame.
 */
function QuestNarrativeSection(props: { readonly quest: QuestView }) {
  const { quest } = props;
  const story = quest.story;
  return (
    <div className={styles.narrative}>
      {story !== undefined && (
        <div className={styles.storyLine}>
          <QuestKindBadge quest={quest} />
          <span className={styles.storyLineLabel}>
            <QuestInlineMarkdownText text={questStoryLineLabel(story)} />
          </span>
        </div>
      )}
      {hasNubiMarkdownContent(quest.content) && (
        <div className={styles.card} data-key="quest-content-panel">
          <div data-key="quest-content-body">
            <QuestMarkdownText text={quest.content} />
          </div>
        </div>
      )}
      {shouldShowQuestDialogueHistory(quest) && <QuestDialogueHistory quest={quest} />}
      {hasNubiMarkdownContent(quest.preStartStory) && (
        <QuestStoryPanel
          title={questPreStartStoryTitle(quest)}
          body={quest.preStartStory}
          locked={false}
          dataKey="quest-pre-start-story-panel"
        />
      )}
    </div>
  );
}

/**
 * Shared by the story before the start and the sequel. The locked flag changes only the styling;
 * the caller has already replaced the title and body of a locked story.
 */
function QuestStoryPanel(props: {
  readonly title: string;
  readonly body: string;
  readonly locked: boolean;
  /**
   * Tells the panels apart when both are on the page, since the header and body keys inside are
   * the same in each.
   */
  readonly dataKey: string;
}) {
  return (
    <div className={props.locked ? styles.storyLocked : styles.card} data-key={props.dataKey}>
      <h4
        className={props.locked ? styles.storyTitleLocked : styles.storyTitle}
        data-key="quest-story-panel-header"
      >
        {props.title}
      </h4>
      <div data-key="quest-story-panel-body">
        <QuestMarkdownText text={props.body} placeholder="尚未設定故事內容。" />
      </div>
    </div>
  );
}

/** The objective and reward block: every stage, then what the quest pays. */
export function QuestRequirementsAndRewards(props: {
  readonly quest: QuestView;
  readonly itemsLibrary: ItemsLibrary | undefined;
  /**
   * Matters only to stages of type step_count, which show a prompt while this is false.
   */
  readonly stepSyncEnabled: boolean;
  readonly onOpenStepSync?: (() => void) | undefined;
}) {
  // A React hook, so it has to run on every render, before any conditional return.
  const presentation = useQuestSheetPresentation();
  // Built apart from the markup below so that it can be handed to the presentation as one element,
  // heading included. The rewards section is not passed through it.
  const objective = (
    <Section title="通關條件">
      <div className={styles.stages}>
        {props.quest.stages.map((stage, index) => (
          <QuestStageContent
            key={`${stage.stageId}-${index}`}
            stage={stage}
            itemsLibrary={props.itemsLibrary}
            stepSyncEnabled={props.stepSyncEnabled}
            onOpenStepSync={props.onOpenStepSync}
          />
        ))}
      </div>
    </Section>
  );
  return (
    <div className={styles.requirements} data-key="quest-requirements-and-rewards">
      {presentation.section(objective)}
      <Section title="任務獎勵">
        <QuestRewardList quest={props.quest} />
      </Section>
    </div>
  );
}

/**
 * Splits the rewards in two: those of type "item" appear in the carousel, the others as rows above
 * it, in their given order.
 */
function QuestRewardList(props: { readonly quest: QuestView }) {
  const rewards = props.quest.rewards;
  if (rewards.length === 0) return <p className={styles.muted}>沒有設定獎勵。</p>;
  // Takes the whole reward list, not just the items; the rows below skip the items so that they
  // are not listed twice.
  const previews = rewardItemPreviewsForQuestRewards(rewards);
  // Row keys are positions in the full list. With three rewards of which the second is an item,
  // the rows carry keys 0 and 2, followed by the carousel.
  return (
    <div className={styles.rewards}>
      {rewards.map((reward, index) =>
        reward.rewardType === "item" ? null : <QuestRewardRow key={index} reward={reward} shadow />,
      )}
      {previews.length > 0 && (
        <RewardItemCarousel previews={previews} tileWidth={134} spacing={8} catalogTiles={false} />
      )}
    </div>
  );
}

/** One stage's card: title, how it counts, description, progress and what it asks for. */
export function QuestStageContent(props: {
  readonly stage: QuestStageView;
  readonly itemsLibrary: ItemsLibrary | undefined;
  readonly stepSyncEnabled: boolean;
  readonly onOpenStepSync?: (() => void) | undefined;
}) {
  const { stage } = props;
  // The library may be undefined, so an empty result does not mean that the stage asks for no
  // items; the checks below tell the cases apart.
  const previews = questItemTargetPreviewsForStage(stage, props.itemsLibrary);
  // Tests only that a target's metadata has one of these keys, not what it holds. A stage without
  // targets gives false.
  const itemCodes = stage.targets.some(
    (target) => target.metadata.has("template_code") || target.metadata.has("items"),
  );
  // Exactly one of three forms is chosen: item previews, a notice that the item data is not
  // loaded, or plain text lines.
  let requirement: ReactNode;
  if (previews.length > 0) {
    requirement = <QuestItemTargetPreviewList previews={previews} />;
  } else if (isItemRequirementStage(stage) && itemCodes) {
    // Reached when an item stage names its items but no preview came out of the lookup. Without
    // this branch it would fall through to the plain lines.
    requirement = <p className={styles.muted}>任務物品資料尚未載入，請重新開啟任務。</p>;
  } else {
    // Covers the other stages, and also item stages whose targets carry neither metadata key. The
    // index in the key keeps it unique when two targets share a targetKey; with no targets,
    // nothing is drawn.
    requirement = stage.targets.map((target, index) => (
      <p key={`${target.targetKey}-${index}`} className={styles.targetLine}>
        {questTargetProgressLine(target)}
      </p>
    ));
  }
  // The prompt at the end needs both a step_count stage and disabled sync. The progress bar is
  // drawn in either case, above the requirement.
  return (
    <div className={styles.stage} data-key={`quest-stage-${stage.stageId}`}>
      <span className={styles.stageTitle}>
        <QuestInlineMarkdownText text={stage.title} style={{ fontWeight: 900, color: ink.toCss() }} />
      </span>
      <span className={styles.basis}>{questProgressBasisLabel(stage)}</span>
      {stage.description !== "" && <QuestMarkdownText text={stage.description} />}
      <div className={styles.progress}>
        <NubiProgressBar
          value={stage.progressRatio}
          height={8}
          fillColor={progressFill}
          trackColor={progressTrack}
        />
      </div>
      {requirement}
      {stage.stageType === "step_count" && !props.stepSyncEnabled && (
        <div className={styles.stepSync} data-key="quest-step-sync-prompt">
          <p className={styles.muted}>尚未開啟步數同步，因此這個任務的進度不會增加。</p>
          <ActionButton
            label="設定步數同步"
            uiIcon={NubiUiIconAsset.walk}
            onPressed={props.onOpenStepSync}
            dataKey="quest-step-sync-action"
          />
        </div>
      )}
    </div>
  );
}
