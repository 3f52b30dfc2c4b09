/*
 * Renders the body of a quest sheet in two forms: a detail with at most one primary action, and a
 * dialogue that offers a quest or hands out its rewards. Both put the quest's text above a footer
 * with an optional notice and the buttons, and both keep no state of their own: the caller passes
 * in the busy flag and the message and handles the presses. A shown message or a running request
 * takes the primary button's handler away, so the caller has to clear both before the player can
 * try again.
 */
import type { CSSProperties } from "react";
import type { QuestView } from "../../core/api/models/quest_view_models";
import type { ItemsLibrary } from "../../core/items/items_library";
import { ActionButton } from "../../design_system/widgets/action_button";
import { InteractionNotice } from "../../design_system/widgets/error_panels";
import { QuestMarkdownText } from "./views/quest_label_views";
import { QuestSheetBody, useQuestSheetPresentation } from "./views/quest_sheet";
import styles from "./quest_panels.module.css";

/** What the primary button of a quest's detail does. */
export type QuestDetailOperation = "accept" | "report" | "claim";

/**
 * Typed as a full record, so a new operation does not compile until it has a label here.
 */
const primaryLabels: Readonly<Record<QuestDetailOperation, string>> = {
  accept: "接受",
  report: "向努比老大回報",
  claim: "領取獎勵",
};

/**
 * Refusing and postponing get their own words. A report and a detail without an operation both
 * fall through to the plain close label.
 */
function backLabel(operation: QuestDetailOperation | undefined): string {
  if (operation === "accept") return "拒絕";
  if (operation === "claim") return "稍後領取";
  return "關閉";
}

/**
 * A quest's detail with its one action. The primary button works only with
 * an action, while not busy and while no message is shown.
 */
export function QuestDetailPanel(props: {
  readonly view: QuestView;
  readonly busy: boolean;
  readonly onBack: () => void;
  readonly operation: QuestDetailOperation | undefined;
  /**
   * An operation without this handler still shows its button, but the button gets no press
   * handler.
   */
  readonly onPrimary?: (() => void) | undefined;
  readonly message?: string | undefined;
  readonly textAlign?: CSSProperties["textAlign"];
  readonly itemsLibrary?: ItemsLibrary | undefined;
}) {
  const { operation, onPrimary, busy, message } = props;
  // All three conditions must hold. With a handler, `busy` false and a message shown, `live` is
  // false and the button stays visible without a handler, while the back button keeps working even
  // when busy.
  const live = onPrimary !== undefined && !busy && message === undefined;
  // Its `action` wraps a button under the key "back", "accept" or "claim". A report has no key of
  // its own and goes under "claim".
  const presentation = useQuestSheetPresentation();
  return (
    <QuestSheetBody
      footer={
        <div className={styles.footerColumn}>
          {message !== undefined && <InteractionNotice message={message} textAlign={props.textAlign} />}
          <div className={styles.actions}>
            {presentation.action(
              "back",
              <ActionButton label={backLabel(operation)} variant="neutral" onPressed={props.onBack} />,
            )}
            {operation !== undefined &&
              presentation.action(
                operation === "accept" ? "accept" : "claim",
                <ActionButton
                  label={primaryLabels[operation]}
                  busy={busy}
                  onPressed={live ? onPrimary : undefined}
                  dataKey={`quest-detail-${operation}`}
                />,
              )}
          </div>
        </div>
      }
    >
      <QuestText view={props.view} textAlign={props.textAlign} />
    </QuestSheetBody>
  );
}

/** Which decision a quest dialogue asks for. */
export type QuestDialogueActionMode = "acceptQuest" | "claimRewards";

/** The dialogue that offers a quest or hands out its rewards. */
export function QuestDialogueFlowPanel(props: {
  readonly view: QuestView;
  readonly busy: boolean;
  readonly onDecline: () => void;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
  readonly notice?: string | undefined;
  readonly textAlign?: CSSProperties["textAlign"];
  readonly mode: QuestDialogueActionMode;
  readonly itemsLibrary?: ItemsLibrary | undefined;
}) {
  // The mode is reduced to one flag that picks the story, both labels, the action key and the data
  // key, so these cannot disagree.
  const accept = props.mode === "acceptQuest";
  // A notice blocks confirming but not declining. Being busy blocks both, so the player cannot
  // decline while the confirmation is still running.
  const live = !props.busy && props.notice === undefined;
  // The chosen story may be blank. `QuestText` then shows the quest's content instead.
  const story = accept ? props.view.preStartStory : props.view.completionStory;
  const presentation = useQuestSheetPresentation();
  return (
    <QuestSheetBody
      footer={
        <div className={styles.footerColumn}>
          {props.notice !== undefined && (
            <InteractionNotice message={props.notice} textAlign={props.textAlign} />
          )}
          <div className={styles.actions}>
            <ActionButton
              label={accept ? "拒絕" : "稍後領取"}
              variant="neutral"
              onPressed={props.busy ? undefined : props.onDecline}
            />
            {presentation.action(
              accept ? "accept" : "claim",
              <ActionButton
                label={accept ? "接受" : "領取獎勵"}
                busy={props.busy}
                onPressed={live ? props.onConfirm : undefined}
                dataKey={accept ? "quest-dialogue-accept" : "quest-dialogue-claim"}
              />,
            )}
          </div>
        </div>
      }
    >
      <QuestText view={props.view} textAlign={props.textAlign} story={story} />
    </QuestSheetBody>
  );
}

/**
 * Shared by both panels. The detail passes no story and so shows the content. The dialogue's story
 * wins unless it is empty once trimmed, so a story of two spaces also gives way to the content.
 */
function QuestText(props: {
  readonly view: QuestView;
  readonly textAlign?: CSSProperties["textAlign"];
  readonly story?: string;
}) {
  return (
    <div className={styles.text} style={{ textAlign: props.textAlign }}>
      <h3 className={styles.title}>{props.view.title}</h3>
      <QuestMarkdownText
        text={props.story !== undefined && props.story.trim() !== "" ? props.story : props.view.content}
      />
    </div>
  );
}
