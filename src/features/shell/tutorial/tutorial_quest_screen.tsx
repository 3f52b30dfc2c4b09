/*
 * Runs the quest lesson on the regular quest board and sheet, with the quest taken from the
 * session's practice state. The route builds a page that draws a placeholder until the session
 * store exists, then the screen lists the practice quest and opens its dialogue. Confirming there
 * changes the practice state, announces the change and reports the node to the session. The screen
 * and the dialogue both read the tutorial scope, so a session notification redraws them with the
 * quest's new state.
 */
import { useCallback, useState, type ReactNode } from "react";
import { QuestBadges, type QuestView } from "../../../core/api/models/common/quest_view_models";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { NubiRoute } from "../../../core/navigation/stack_navigator";
import { TutorialInputLock } from "../../../core/navigation/tutorial_input_lock";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import {
  QuestBrowserView,
  QuestDialogueFlowPanel,
  QuestSheetPresentationScope,
  QuestTabSnapshot,
  questRewardLabel,
  showQuestDetailContentSheet,
  type QuestSheetActionHook,
  type QuestSheetSectionHook,
} from "../../quests";
import {
  MainTutorialSessionStore,
  TutorialScope,
  TutorialSurfaceLesson,
  TutorialTarget,
  TutorialTargetKey,
  TutorialTargets,
  tutorialAction,
  tutorialQuest,
} from "../../tutorial";
import type { ShellTutorial } from "./shell_tutorial";

/**
 * Indexed by the tab numbers that `tabOf` returns: 0 for startable quests, 1 for those in
 * progress, 2 for finished ones. The two must keep the same order.
 */
const tabEmptyTexts = ["目前沒有可開始的世界任務。", "目前沒有進行中的任務。", "目前沒有已完成的任務。"];

const sheetActionKeys: Readonly<Record<string, string>> = {
  continue: "tutorial-npcContinue",
  accept: "tutorial-questAccept",
  claim: "tutorial-questClaim",
  "list-claim": "tutorial-questClaim",
};

/** The quest sheets' buttons as tutorial targets. */
export const tutorialQuestActions: QuestSheetActionHook = (id, button) => {
  // An id without an entry yields undefined, unlike the NPC popup's hook, which treats unknown ids
  // as the acceptance.
  const key = sheetActionKeys[id];
  return key === undefined ? undefined : tutorialAction(new TutorialTargetKey(key), button);
};

/** The objective section explained by the session, as the quest lesson's target. */
export const tutorialQuestObjective: QuestSheetSectionHook = (_id, section) => (
  <TutorialSurfaceLesson surface="quest">
    <TutorialTarget targetKey={new TutorialTargetKey("tutorial-quest-objective")}>{section}</TutorialTarget>
  </TutorialSurfaceLesson>
);

/** The tab a practice quest is listed under. */
function tabOf(quest: QuestView): number {
  // A quest that is completed but not yet claimed already belongs to tab 2, which is why the claim
  // node opens the board there. States not tested here fall through to tab 0.
  if (quest.attemptState === "reward_claimed" || quest.attemptState === "completed") return 2;
  return quest.attemptState === "in_progress" ? 1 : 0;
}

/** The reward labels of a practice quest, joined as the feedback line shows them. */
export function tutorialRewardLabels(quest: QuestView): string {
  // Rewards labelled A and B give "A、B"; a quest without rewards gives an empty string.
  return quest.rewards.map((reward) => questRewardLabel(reward)).join("、");
}

/**
 * The quest lesson: the real quest board with the practice quest "取得第一顆種子".
 * Opening it shows the real dialogue sheet; accepting or claiming changes only
 * the practice state and reports to the session.
 */
export function TutorialQuestScreen(props: { readonly session: MainTutorialSessionStore }) {
  const { session } = props;
  // Built again whenever the session notifies.
  TutorialScope.maybeOf();
  const modals = useNubiModalNavigator();
  const nodeId = session.node?.id;
  // The node is kept beside the index so that a later render can tell whether the chosen tab still
  // belongs to the current node.
  const [tab, setTab] = useState({ node: nodeId, index: nodeId === TutorialNodeId.questClaim ? 2 : 0 });
  let selected = tab.index;
  // The tab is reset during render, so the board isn't drawn with the former node's choice. For
  // example, with tab 1 chosen under the accept node, a move to the claim node makes `selected` 2
  // at once. Storing the new node makes this condition false on the next pass, which keeps the
  // state update from looping.
  if (tab.node !== nodeId) {
    selected = nodeId === TutorialNodeId.questClaim ? 2 : 0;
    setTab({ node: nodeId, index: selected });
  }
  const openFlow = useCallback(
    (claim: boolean) =>
      showTutorialQuestFlow(modals, session, {
        claim,
        // Shows the in-progress tab, where the accepted quest is now listed. The functional update
        // keeps the stored node, so a later node change still resets the tab.
        onAccepted: () => setTab((old) => ({ ...old, index: 1 })),
      }),
    [modals, session],
  );
  // The early returns come after the hooks because React needs the same hooks in the same order on
  // each render.
  if (!session.active || session.definition === undefined) return null;
  const quest = tutorialQuest(session);
  if (quest === undefined) return null;
  // With a quest in progress, tab 1 receives it while tabs 0 and 2 receive an empty list that
  // counts as loaded.
  const snapshot = new QuestTabSnapshot({
    quests: tabOf(quest) === selected ? [quest] : [],
    loaded: true,
  });
  return (
    <TutorialTarget targetKey={TutorialTargets.scene}>
      <div
        style={{ display: "flex", flexDirection: "column", height: "100%" }}
        data-key="tutorial-quest-screen"
      >
        <QuestSheetPresentationScope action={tutorialQuestActions}>
          <QuestBrowserView
            tabIndex={selected}
            badges={new QuestBadges({ completedUnclaimed: quest.canClaimRewards ? 1 : 0 })}
            snapshot={snapshot}
            emptyText={tabEmptyTexts[selected] ?? ""}
            onSelectTab={(index) => setTab({ node: nodeId, index })}
            onRefresh={async () => session.practiceChanged()}
            onOpenQuest={() => openFlow(false)}
            onClaimQuest={() => openFlow(true)}
            onLoadMore={() => undefined}
            tabsWrapper={(tabs) => (
              <TutorialTarget targetKey={TutorialTargets.sceneNavigation}>{tabs}</TutorialTarget>
            )}
            entryWrapper={(_quest, entry) => (
              <TutorialTarget targetKey={new TutorialTargetKey("tutorial-questEntry")}>
                <div>{entry}</div>
              </TutorialTarget>
            )}
          />
        </QuestSheetPresentationScope>
      </div>
    </TutorialTarget>
  );
}

/**
 * The practice quest's dialogue in the real quest sheet, in claim or accept
 * mode; nothing unless the session allows the node now.
 */
export function showTutorialQuestFlow(
  modals: NubiModalNavigatorHandle,
  session: MainTutorialSessionStore,
  options: { readonly claim: boolean; readonly onAccepted: () => void },
): void {
  // Remembered at opening, so that a confirmation can be matched to the run and node the sheet was
  // opened for.
  const checkpoint = session.checkpointIdentity;
  const node = options.claim ? TutorialNodeId.questClaim : TutorialNodeId.questAccept;
  if (!session.allows(node)) return;
  const dismissible = new SheetDismissibleFlag();
  void showQuestDetailContentSheet(
    modals,
    (close) => (
      // Sheets lie outside the shell's scope: the session travels along.
      <TutorialScope session={session}>
        <PracticeQuestDialogue
          session={session}
          claim={options.claim}
          onDone={async () => {
            // Checked again on confirming, because the session may have moved while the sheet was
            // open. A sheet opened at "3:7" changes nothing once the session is at "3:8".
            if (!session.allows(node) || session.checkpointIdentity !== checkpoint) return;
            const practice = session.practice;
            if (practice === undefined) return;
            const view = tutorialQuest(session);
            let feedback: string;
            if (options.claim) {
              // A refused claim ends here: no notification, no report to the session, and the
              // sheet is not closed.
              if (!practice.claimQuest()) return;
              feedback = `練習：${view === undefined ? "" : tutorialRewardLabels(view)}`;
            } else {
              practice.acceptQuest();
              options.onAccepted();
              feedback = "練習：任務已接取";
            }
            // Listeners hear of the new practice state before the node is reported; the sheet
            // closes once the report has resolved.
            session.practiceChanged();
            await session.observe(node, { feedbackMessage: feedback });
            close();
          }}
          onClose={close}
        />
      </TutorialScope>
    ),
    dismissible,
  ).finally(() => dismissible.dispose());
}

function PracticeQuestDialogue(props: {
  readonly session: MainTutorialSessionStore;
  readonly claim: boolean;
  readonly onDone: () => Promise<void>;
  readonly onClose: () => void;
}) {
  // This reads the scope that `showTutorialQuestFlow` wraps around the sheet's content, which
  // keeps the quest and the busy flag current.
  TutorialScope.maybeOf();
  const { session, claim } = props;
  const quest = tutorialQuest(session);
  const section: QuestSheetSectionHook | undefined = claim ? undefined : tutorialQuestObjective;
  if (quest === undefined) return null;
  return (
    <TutorialInputLock>
      <TutorialTarget targetKey={TutorialTargets.sceneContent}>
        <div data-key="tutorial-quest-dialogue">
          <QuestSheetPresentationScope action={tutorialQuestActions} section={section}>
            <QuestDialogueFlowPanel
              quest={quest}
              mode={claim ? "claimRewards" : "acceptQuest"}
              busy={session.loading}
              noticeAlign="center"
              onCancel={props.onClose}
              onDecline={props.onClose}
              onConfirm={() => void props.onDone()}
            />
          </QuestSheetPresentationScope>
        </div>
      </TutorialTarget>
    </TutorialInputLock>
  );
}

/** The quests scene: the practice quest board in the quests page's frame. */
export function tutorialQuestRoute(tutorial: ShellTutorial, title: string): NubiRoute {
  return new NubiRoute({ settings: { name: "/tutorial/quests" }, opaque: true }, () => (
    <TutorialQuestPage tutorial={tutorial} title={title} />
  ));
}

function TutorialQuestPage(props: { readonly tutorial: ShellTutorial; readonly title: string }) {
  TutorialScope.maybeOf();
  const store = props.tutorial.store;
  let body: ReactNode = <div data-key="tutorial-scene-body" />;
  if (store !== undefined) body = <TutorialQuestScreen session={store} />;
  return <NubiDestinationPage title={props.title} backTooltip="返回地圖" body={body} />;
}
