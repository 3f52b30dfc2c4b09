/*
 * Tells a quest's offer or completion as a chat that grows by one line per press, and ends in a
 * decision. Two pure functions derive the counts and the buttons from mode and step; the panel
 * keeps the step and hands the result to the sheet and footer views. The popup functions put that
 * panel in a bottom sheet, run the caller's action on confirm and turn the way the sheet closed
 * into their answer. While the action runs, the busy state blocks the buttons and the sheet's
 * dismissal alike. An action that fails leaves the sheet open, so the player can try again or
 * leave.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import type { ItemsLibrary } from "../../../core/items/items_library";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { InteractionNotice } from "../../../design_system/widgets/surfaces/error_panels";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import type {
  NubiModalNavigatorHandle,
  NubiRouteHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import { QuestInlineMarkdownText } from "../views/quest_label_views";
import { QuestSheetBody, useQuestSheetPresentation, type QuestSheetActionId } from "../views/quest_sheet";
import { QuestChatThread, QuestDialogueMessage } from "./quest_conversation_views";
import { QuestDetailGlyphs } from "./quest_detail_glyphs";
import { QuestRequirementsAndRewards } from "./quest_detail_content";
import styles from "./quest_dialogue_flow.module.css";

/** Which decision a quest dialogue leads to: the offer's acceptance or the completion's claim. */
export type QuestDialogueActionMode = "acceptQuest" | "claimRewards";

/** How the offer conversation ended. */
export type QuestDialogueResult = "accepted" | "rejected" | "cancelled";

/** The host's quest operation (start or claim); true on success. */
export type QuestDialogueAction = () => Promise<boolean>;

/** The conversation's counts at step `step` of `lineCount` lines in `mode`. */
export function questDialogueSteps(mode: QuestDialogueActionMode, lineCount: number, step: number) {
  // An offer has one step more than it has lines, for the requirements. With 2 lines the total is
  // 3: step 0 shows 1 line, step 1 shows 2, and step 2 shows both lines plus the requirements.
  const total = mode === "acceptQuest" ? lineCount + 1 : lineCount;
  // `>=` also holds for a step past the end, as when the same quest is read again with fewer
  // lines, so the conversation then counts as finished.
  const last = step + 1 >= total;
  const requirementsStep = mode === "acceptQuest" && last;
  // The requirements step adds no line, so it shows the lines there are. The `min` keeps the count
  // within the lines when the step runs past them.
  const visibleLines = requirementsStep ? lineCount : Math.min(step + 1, lineCount);
  return { total, last, requirementsStep, visibleLines };
}

/**
 * Describes the footer as plain data, so the choice of buttons can be checked without rendering;
 * the panel maps `primary` to a callback.
 */
interface QuestConversationAction {
  readonly secondaryLabel: string;
  readonly primaryLabel: string;
  readonly primaryId: QuestSheetActionId;
  readonly primaryKey: string;
  /** The primary button's effect: the next line, or the host's confirm. */
  readonly primary: "next" | "confirm" | "none";
}

/** The buttons of the conversation's footer at one step. */
export function questConversationAction(
  mode: QuestDialogueActionMode,
  last: boolean,
  hasNotice: boolean,
): QuestConversationAction {
  // Before the last step the secondary button cancels, and at the last step it declines. A notice
  // blocks accepting there but does not stop the player from reading on to it.
  if (mode === "acceptQuest") {
    return last
      ? {
          secondaryLabel: "拒絕",
          primaryLabel: "接受",
          primaryId: "accept",
          primaryKey: "quest-dialogue-accept",
          primary: hasNotice ? "none" : "confirm",
        }
      : {
          secondaryLabel: "取消",
          primaryLabel: "繼續",
          primaryId: "continue",
          primaryKey: "quest-dialogue-continue",
          primary: "next",
        };
  }
  // `hasNotice` plays no part in a claim. The secondary button keeps its label throughout, since
  // leaving a completion just puts the claim off.
  return last
    ? {
        secondaryLabel: "稍後領取",
        primaryLabel: "完成對話",
        primaryId: "claim",
        primaryKey: "quest-dialogue-claim",
        primary: "confirm",
      }
    : {
        secondaryLabel: "稍後領取",
        primaryLabel: "繼續",
        primaryId: "continue",
        primaryKey: "quest-dialogue-continue",
        primary: "next",
      };
}

export interface QuestDialogueFlowPanelProps {
  readonly quest: QuestView;
  readonly itemsLibrary?: ItemsLibrary | undefined;
  readonly busy: boolean;
  /**
   * Also called by the close button when the quest has no lines for the phase, and by the later
   * button at any step of a claim.
   */
  readonly onCancel: () => void;
  /**
   * Called only from the offer's last step; leaving an offer earlier goes through `onCancel`.
   */
  readonly onDecline: () => void;
  /**
   * Called at the last step of either mode, and for an offer only when no notice is given. The
   * panel does not move on afterwards, so closing is up to the caller.
   */
  readonly onConfirm: () => void;
  /** Why the offer cannot be accepted here; shown above the buttons at the last step. */
  readonly notice?: string | undefined;
  readonly noticeAlign?: CSSProperties["textAlign"];
  readonly mode: QuestDialogueActionMode;
}

/**
 * The offer or completion conversation, told one line per "繼續"; the offer
 * ends on the quest's requirements and rewards. Another quest (by identity)
 * or another mode starts again at the first line.
 */
export function QuestDialogueFlowPanel(props: QuestDialogueFlowPanelProps) {
  const { quest, mode } = props;
  // The mode is part of the key because offer and completion of one quest are different
  // conversations.
  const identity = `${mode}|${quest.identityKey}`;
  // The step is stored together with the conversation it was counted in. When the identity
  // changes, the stored step no longer matches and reads as 0 in that same render, so no effect
  // has to reset it and no frame shows the old step.
  const [position, setPosition] = useState({ identity, step: 0 });
  const step = position.identity === identity ? position.step : 0;
  const lines = quest.dialogueForPhase(mode === "claimRewards" ? "completion" : "offer");
  // Applies to an offer too: without lines it does not skip ahead to the requirements, so it
  // cannot be accepted from here. The return comes after the panel's one hook, which keeps the
  // hook order stable.
  if (lines.length === 0) {
    return (
      <QuestSheetBody
        footer={<ActionButton label="關閉" onPressed={props.onCancel} dataKey="quest-dialogue-close" />}
      >
        <div className={styles.incomplete}>
          <InteractionNotice message="任務對話不完整，請重新讀取任務。" textAlign="center" />
        </div>
      </QuestSheetBody>
    );
  }
  const steps = questDialogueSteps(mode, lines.length, step);
  const notice = steps.requirementsStep ? props.notice : undefined;
  // Presence of the notice is passed at each step, while its text above is limited to the
  // requirements step; the function itself looks at it only for the offer's last step.
  const action = questConversationAction(mode, steps.last, props.notice !== undefined);
  // Counts on from the derived `step`, not from the stored one, so the first press in a new
  // conversation leads to step 1. "none" becomes `undefined`, which leaves the button without a
  // handler and so disabled.
  const primary =
    action.primary === "next"
      ? () => setPosition({ identity, step: step + 1 })
      : action.primary === "confirm"
        ? props.onConfirm
        : undefined;
  const secondary = mode === "acceptQuest" && steps.last ? props.onDecline : props.onCancel;
  return (
    <QuestConversationSheet
      title={quest.title}
      lines={lines.slice(0, steps.visibleLines)}
      total={steps.total}
      rewards={
        steps.requirementsStep ? (
          <QuestRequirementsAndRewards quest={quest} itemsLibrary={props.itemsLibrary} stepSyncEnabled />
        ) : undefined
      }
      footer={
        <div className={styles.footer}>
          {notice !== undefined && <InteractionNotice message={notice} textAlign={props.noticeAlign} />}
          <QuestConversationActions
            busy={props.busy}
            action={action}
            onSecondary={secondary}
            onPrimary={primary}
          />
        </div>
      }
    />
  );
}

/**
 * Lays out the title, the counter and the thread, and scrolls to the newest entry. It knows
 * nothing of modes or steps, only the lines and the optional rewards entry it is given.
 */
function QuestConversationSheet(props: {
  readonly title: string;
  readonly lines: ReturnType<QuestView["dialogueForPhase"]>;
  readonly total: number;
  readonly rewards: ReactNode | undefined;
  readonly footer: ReactNode;
}) {
  const latest = useRef<HTMLDivElement | null>(null);
  const hasRewards = props.rewards !== undefined;
  // The rewards entry counts as a step of its own, so 2 lines and the rewards read "3 / 3".
  const shown = props.lines.length + (hasRewards ? 1 : 0);
  // Starts with the counts of the first render, so the effect finds no growth on mount and the
  // sheet does not scroll by itself when it opens.
  const previous = useRef({ lines: props.lines.length, rewards: hasRewards });
  // After the render that added an entry, so the entry has its place to scroll to.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { lines: props.lines.length, rewards: hasRewards };
    // Both checks are needed: going from the last line to the requirements leaves the line count
    // at 2 and changes only `hasRewards`. A thread that shrinks, as after a change of quest, does
    // not scroll.
    if (props.lines.length > before.lines || (hasRewards && !before.rewards)) {
      latest.current?.scrollIntoView({ block: "start", behavior: "instant" });
    }
  }, [props.lines.length, hasRewards]);
  // The ref goes to a single entry, the rewards when they are shown and otherwise this last line,
  // so the effect has one target.
  const lastLine = props.lines.length - 1;
  return (
    <QuestSheetBody
      header={
        <div className={styles.header}>
          <span className={styles.title}>
            <QuestInlineMarkdownText text={props.title} />
          </span>
          {props.total > 0 && (
            <span className={styles.counter} data-key="quest-dialogue-counter">
              {shown} / {props.total}
            </span>
          )}
        </div>
      }
      footer={props.footer}
    >
      <QuestChatThread>
        {props.lines.map((line, index) => (
          <QuestDialogueMessage
            key={index}
            line={line}
            entryRef={!hasRewards && index === lastLine ? latest : undefined}
          />
        ))}
        {hasRewards && <QuestDialogueMessage content={props.rewards} entryRef={latest} />}
      </QuestChatThread>
    </QuestSheetBody>
  );
}

/**
 * While busy both handlers are dropped, which disables both buttons. The primary button is handed
 * to the sheet's presentation together with its action id, and what that returns is rendered.
 */
function QuestConversationActions(props: {
  readonly busy: boolean;
  readonly action: QuestConversationAction;
  readonly onSecondary: () => void;
  readonly onPrimary: (() => void) | undefined;
}) {
  const presentation = useQuestSheetPresentation();
  const { busy, action } = props;
  return (
    <div className={styles.actions}>
      <ActionButton
        label={action.secondaryLabel}
        icon={QuestDetailGlyphs.close}
        variant="neutral"
        onPressed={busy ? undefined : props.onSecondary}
      />
      {presentation.action(
        action.primaryId,
        <ActionButton
          label={action.primaryLabel}
          icon={QuestDetailGlyphs.check}
          busy={busy}
          onPressed={busy ? undefined : props.onPrimary}
          dataKey={action.primaryKey}
        />,
      )}
    </div>
  );
}

/** The offer conversation in a bottom sheet; none when it was swiped or tapped away. */
export function showQuestDialoguePopup(
  navigator: NubiModalNavigatorHandle,
  itemsLibrary: ItemsLibrary | undefined,
  action: QuestDialogueAction,
  quest: QuestView,
): Promise<QuestDialogueResult | undefined> {
  return showQuestConversationPopup(navigator, "acceptQuest", itemsLibrary, action, quest);
}

/** The completion conversation in a bottom sheet; true only when the claim went through. */
export async function showQuestCompletionDialoguePopup(
  navigator: NubiModalNavigatorHandle,
  itemsLibrary: ItemsLibrary | undefined,
  action: QuestDialogueAction,
  quest: QuestView,
): Promise<boolean> {
  // Cancelling and swiping away both give false; an error the action threw passes through to the
  // caller.
  const result = await showQuestConversationPopup(navigator, "claimRewards", itemsLibrary, action, quest);
  return result === "accepted";
}

/**
 * Runs one conversation from opening to closing. `outcome` is shared with the content in both
 * directions: this function marks the sheet closed, and the content leaves the error of a failed
 * action there, since the sheet's own result has no place for it.
 */
async function showQuestConversationPopup(
  navigator: NubiModalNavigatorHandle,
  mode: QuestDialogueActionMode,
  itemsLibrary: ItemsLibrary | undefined,
  action: QuestDialogueAction,
  quest: QuestView,
): Promise<QuestDialogueResult | undefined> {
  // One flag per popup, given both to the sheet route, which obeys it, and to the content, which
  // sets it with its busy state.
  const dismissible = new SheetDismissibleFlag();
  const outcome: { closed: boolean; escaped?: { readonly error: unknown } } = { closed: false };
  try {
    const result = await showNubiBottomSheet<QuestDialogueResult>(
      navigator,
      (route) => (
        <QuestDialoguePopupContent
          route={route}
          mode={mode}
          quest={quest}
          itemsLibrary={itemsLibrary}
          action={action}
          dismissible={dismissible}
          outcome={outcome}
        />
      ),
      { dialogLabel: quest.title, softShadow: true, fullBleed: true, grabberOnImage: false, dismissible },
    );
    // An action that threw left the sheet open; its error surfaces once the sheet is closed without success.
    if (result !== "accepted" && outcome.escaped !== undefined) throw outcome.escaped.error;
    // A success after an earlier failed try returns "accepted" without raising the old error. A
    // dismissal by swipe or tap gives `undefined`.
    return result;
  } finally {
    // Marked before the flag is disposed, and also when the sheet itself failed, so an action that
    // answers late finds the popup closed and does not touch the flag.
    outcome.closed = true;
    dismissible.dispose();
  }
}

/**
 * Connects the panel to the route: the buttons pop the route with a result, and confirming runs
 * the action first. The quest stays the one the popup was opened with.
 */
function QuestDialoguePopupContent(props: {
  readonly route: NubiRouteHandle<QuestDialogueResult>;
  readonly mode: QuestDialogueActionMode;
  readonly quest: QuestView;
  readonly itemsLibrary: ItemsLibrary | undefined;
  readonly action: QuestDialogueAction;
  readonly dismissible: SheetDismissibleFlag;
  readonly outcome: { closed: boolean; escaped?: { readonly error: unknown } };
}) {
  const { route, dismissible, outcome } = props;
  const [busy, setBusyState] = useState(false);
  // Read synchronously, so a second tap in the same frame finds the sheet busy.
  const busyRef = useRef(false);
  // Keeps three things in step: the ref for the handlers, the state for rendering the buttons, and
  // the flag that lets the sheet be swiped or tapped away.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
    dismissible.set(!value);
  };
  // Ignored while the action runs, because its answer decides how the sheet ends.
  const close = (result: QuestDialogueResult) => {
    if (!busyRef.current) route.pop(result);
  };
  // Ends in one of three ways: success pops the sheet, `false` frees it for another try, and a
  // throw frees it too but keeps the error for after closing.
  const confirm = async () => {
    if (busyRef.current) return;
    setBusy(true);
    let succeeded: boolean;
    try {
      succeeded = await props.action();
    } catch (error) {
      // The error is wrapped in an object, so even a thrown `undefined` is told apart from no
      // error. It is not rethrown here, as the panel's `onConfirm` drops this promise and nobody
      // would receive it.
      if (!outcome.closed) setBusy(false);
      outcome.escaped = { error };
      return;
    }
    // The sheet may have gone away while the action was pending; then there is no route left to
    // pop and no state to reset.
    if (outcome.closed) return;
    if (succeeded) {
      // Clears the ref alone. The `busy` state stays true, so the buttons remain disabled while
      // the sheet is leaving.
      busyRef.current = false;
      route.pop("accepted");
      return;
    }
    // Reached when the action answered `false`: the buttons and the dismissal work again, and the
    // conversation stays at its last step.
    setBusy(false);
  };
  return (
    <QuestDialogueFlowPanel
      quest={props.quest}
      itemsLibrary={props.itemsLibrary}
      busy={busy}
      mode={props.mode}
      noticeAlign="center"
      onCancel={() => close("cancelled")}
      onDecline={() => close("rejected")}
      onConfirm={() => void confirm()}
    />
  );
}
