import type { ReactNode, Ref } from "react";
import type { QuestDialogueLine, QuestView } from "../../../core/api/models/common/quest_view_models";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import { NubiSectionTitle } from "../../../design_system/widgets/pages/nubi_information_content";
import { NubiAvatar } from "../../pet";
import { QuestInlineMarkdownText, QuestMarkdownText } from "../views/quest_label_views";
import { NpcPortrait } from "./npc_portrait";
import styles from "./quest_conversation_views.module.css";

const questGiverName = "努比老大";
const portraitSize = 44;

/** The light card that frames a conversation's messages. */
export function QuestChatThread(props: { readonly children?: ReactNode }) {
  return (
    <div className={styles.thread} data-key="quest-chat-thread">
      {props.children}
    </div>
  );
}

/** The speaker's name of a message: the given one, else the player's or the quest giver's. */
export function questDialogueSpeakerName(line: QuestDialogueLine | undefined, name?: string): string {
  if (name !== undefined) return name;
  return line?.isPlayer === true ? "你" : questGiverName;
}

/**
 * One speech bubble with its speaker's name and portrait: the player's lines
 * on the right beside the player's own pet, every other line on the left
 * beside the quest giver. A replacement content takes the place of the
 * line's body.
 */
export function QuestDialogueMessage(props: {
  readonly line?: QuestDialogueLine | undefined;
  readonly content?: ReactNode;
  readonly speakerName?: string | undefined;
  readonly portrait?: ReactNode;
  readonly entryRef?: Ref<HTMLDivElement>;
}) {
  const player = props.line?.isPlayer === true;
  const portrait =
    props.portrait ??
    (player ? <QuestPlayerPortrait /> : <NpcPortrait kind={SystemNpcKind.nubiBoss} size={portraitSize} />);
  const body =
    props.content !== undefined && props.content !== null ? (
      props.content
    ) : (
      <QuestMarkdownText text={props.line?.body ?? ""} />
    );
  return (
    <div
      ref={props.entryRef}
      className={player ? styles.messagePlayer : styles.message}
      data-key="quest-dialogue-message"
      data-side={player ? "player" : "giver"}
    >
      <div className={styles.portrait}>{portrait}</div>
      <div className={player ? styles.columnPlayer : styles.column}>
        <span className={styles.speaker}>
          <QuestInlineMarkdownText text={questDialogueSpeakerName(props.line, props.speakerName)} />
        </span>
        <div className={player ? styles.bubblePlayer : styles.bubble}>{body}</div>
      </div>
    </div>
  );
}

/** The player's own pet, head only and still, from the nearest identity scope. */
function QuestPlayerPortrait() {
  const itemAssetResolver = useAppState((state) => state.itemAssetResolver);
  return (
    <NubiAvatar size={portraitSize} isSelf direction="lowerLeft" itemAssetResolver={itemAssetResolver} />
  );
}

/** A phase of the dialogue history and its divider title. */
export interface QuestDialoguePhase {
  readonly phase: "offer" | "completion";
  readonly title: string;
}

/**
 * The phases an accepted quest looks back on: the offer once the quest is an
 * attempt, the completion once its rewards are claimed; each only with lines.
 */
export function visibleQuestDialoguePhases(quest: QuestView): readonly QuestDialoguePhase[] {
  if (!quest.isAttemptView) return [];
  const phases: QuestDialoguePhase[] = [];
  if (quest.hasDialogueForPhase("offer")) phases.push({ phase: "offer", title: "接取前對話" });
  if (quest.attemptState === "reward_claimed" && quest.hasDialogueForPhase("completion")) {
    phases.push({ phase: "completion", title: "完成後對話" });
  }
  return phases;
}

export function shouldShowQuestDialogueHistory(quest: QuestView): boolean {
  return visibleQuestDialoguePhases(quest).length > 0;
}

/** One phase's lines under a divider with its title; nothing for a phase without lines. */
export function QuestDialogueTranscript(props: {
  readonly quest: QuestView;
  readonly title: string;
  readonly phase: string;
}) {
  const lines = props.quest.dialogueForPhase(props.phase);
  if (lines.length === 0) return null;
  return (
    <div className={styles.transcript} data-key={`quest-dialogue-transcript-${props.phase}`}>
      <div className={styles.divider}>
        <span className={styles.dividerLine} />
        <span className={styles.dividerTitle}>{props.title}</span>
        <span className={styles.dividerLine} />
      </div>
      {lines.map((line, index) => (
        <QuestDialogueMessage key={index} line={line} />
      ))}
    </div>
  );
}

/** The read-only conversation of an accepted quest, phase by phase. */
export function QuestDialogueHistory(props: { readonly quest: QuestView }) {
  const phases = visibleQuestDialoguePhases(props.quest);
  if (phases.length === 0) return null;
  return (
    <div className={styles.history} data-key="quest-dialogue-history">
      <NubiSectionTitle title="對話紀錄" />
      <QuestChatThread>
        {phases.map((phase) => (
          <QuestDialogueTranscript
            key={phase.phase}
            quest={props.quest}
            title={phase.title}
            phase={phase.phase}
          />
        ))}
      </QuestChatThread>
    </div>
  );
}
