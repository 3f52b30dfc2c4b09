/*
 * Shows one quest in a modal bottom sheet, offers the main action its state allows, and tells the
 * opener whether anything changed. The opener passes a quest it already has; a
 * QuestDetailSheetRuntime built from it holds the live snapshot, from which the body renders
 * loading, error or detail. Taps go back to that runtime, directly for hand-overs and challenge
 * moves, and through a dialogue popup for start and claim. The change flag and the dismissible
 * flag live outside the components, so they outlast single renders and can be read or released
 * once the sheet has closed.
 */
import { useCallback, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import { questNoticesProvider } from "../../../core/quest_notices/quest_notices_provider";
import { contentRuntimeProvider } from "../../../core/startup/startup_providers";
import { knownPlayerMessageForCode } from "../../../core/app_controller/ports/player_messages";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import type { ItemsLibrary } from "../../../core/items/items_library";
import { DataLoadErrorPanel } from "../../../design_system/widgets/surfaces/error_panels";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import { WalkingScreen, walkingStoreProvider } from "../../walking";
import { questStoreProvider } from "../store/quest_store";
import { QuestSheetBody } from "../views/quest_sheet";
import type { QuestStageAccessoryBuilder } from "./quest_detail_content";
import { QuestDetailPanel, type QuestDetailOperation } from "./quest_detail_panel";
import {
  QuestDetailSheetRuntime,
  questDetailHostProvider,
  type QuestDetailSheetState,
} from "./quest_detail_sheet_runtime";
import { showQuestCompletionDialoguePopup, showQuestDialoguePopup } from "./quest_dialogue_flow";
import { questDetailSheetPartsProvider, type QuestDetailSheetParts } from "./quest_detail_sheet_parts";
import styles from "./quest_detail_sheet.module.css";

/**
 * Opens the quest's detail sheet; true when any action in it changed the
 * quest, so the opener reloads its lists.
 */
export async function showQuestDetailSheet(
  navigator: NubiModalNavigatorHandle,
  quest: QuestView,
): Promise<boolean> {
  // Starts false and is only ever set to true, so several actions in one opening still give one
  // answer.
  let changed = false;
  const dismissible = new SheetDismissibleFlag();
  try {
    await showQuestDetailContentSheet(
      navigator,
      (close) => (
        <QuestDetailSheet
          quest={quest}
          dismissible={dismissible}
          onChanged={() => (changed = true)}
          onClose={close}
        />
      ),
      dismissible,
    );
  } finally {
    // Runs on failure too, but only after the sheet's promise has settled, since until then the
    // runtime inside the sheet may still write the flag.
    dismissible.dispose();
  }
  return changed;
}

/** The quest sheets' bottom sheet around `content`; completes when it closes. */
export async function showQuestDetailContentSheet(
  navigator: NubiModalNavigatorHandle,
  content: (close: () => void) => ReactNode,
  dismissible: SheetDismissibleFlag,
): Promise<void> {
  // The promise carries no value when the route is popped, so a caller that needs a result has to
  // track it itself, as showQuestDetailSheet does with its change flag.
  await showNubiBottomSheet<undefined>(navigator, (route) => content(() => route.pop()), {
    dialogLabel: "任務詳情",
    softShadow: true,
    fullBleed: true,
    grabberOnImage: false,
    dismissible,
  });
}

/** The detail of one quest with every action on it; it may not be dismissed while a request runs. */
export function QuestDetailSheet(props: {
  readonly quest: QuestView;
  readonly dismissible: SheetDismissibleFlag;
  readonly onChanged: () => void;
  readonly onClose: () => void;
}) {
  const navigator = useNubiModalNavigator();
  const store = useProvider(questStoreProvider);
  const host = useProvider(questDetailHostProvider);
  const quests = useProvider(questNoticesProvider);
  const contentRuntime = useProvider(contentRuntimeProvider);
  const parts = useProvider(questDetailSheetPartsProvider);
  const { quest, dismissible, onChanged } = props;
  // The callbacks dismissible and onChanged are left out of the dependencies as well, so the
  // factory keeps those of the render that made it. That suits showQuestDetailSheet, whose inline
  // onChanged is a new function on each build but sets the same variable every time.
  const create = useCallback(
    () =>
      new QuestDetailSheetRuntime({
        quest,
        store,
        host,
        contentRuntime,
        quests,
        // Binds the navigator here, so the runtime can start a hand-over without knowing about
        // modals or the parts provider.
        runHandOver: (sheet) => parts.runHandOver(navigator, sheet),
        onDismissible: (value) => dismissible.set(value),
        onChanged,
      }),
    // The sheet's first quest only: every later one comes from the server.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, host, contentRuntime, quests, parts, navigator],
  );
  const runtime = useRuntime(create);
  // Without a runtime there is no snapshot to read. The same loading body is used as during the
  // first read, so passing from one to the other changes nothing on screen.
  if (runtime === undefined) return <QuestDetailLoadingBody />;
  return (
    <QuestDetailSheetBody runtime={runtime} parts={parts} navigator={navigator} onClose={props.onClose} />
  );
}

function QuestDetailLoadingBody() {
  return (
    <QuestSheetBody>
      <div className={styles.loading} role="progressbar" aria-label="載入中">
        <NubiSpinner size={28} />
      </div>
    </QuestSheetBody>
  );
}

function QuestDetailSheetBody(props: {
  readonly runtime: QuestDetailSheetRuntime;
  readonly parts: QuestDetailSheetParts;
  readonly navigator: NubiModalNavigatorHandle;
  readonly onClose: () => void;
}) {
  const { runtime, parts, navigator } = props;
  const state = useStore(runtime, (snapshot: QuestDetailSheetState) => snapshot);
  const itemsLibrary = useAppState((app) => app.itemsLibrary);
  // The order matters: a retry after a failed first read goes back to loading, and the quest is
  // rendered only once neither loading nor an error stands. A reload that fails after an earlier
  // success therefore also replaces the detail with the error panel.
  if (state.loading) return <QuestDetailLoadingBody />;
  if (state.loadError !== undefined) {
    return (
      <QuestSheetBody>
        <DataLoadErrorPanel message="任務資料載入失敗。" onRetry={() => void runtime.loadDetail()} />
      </QuestSheetBody>
    );
  }
  const quest = state.quest;
  const view = (stepSyncEnabled: boolean) => (
    <QuestDetailView
      quest={quest}
      busy={state.busy}
      itemsLibrary={itemsLibrary}
      stepSyncEnabled={stepSyncEnabled}
      onClose={props.onClose}
      onStart={() => {
        // Reads the runtime at tap time instead of state.busy, which is as old as the last render;
        // a request started since then would go unseen.
        if (runtime.snapshot.busy) return;
        void showQuestDialoguePopup(
          navigator,
          itemsLibrary,
          () => runtime.startQuestFromDialogue(),
          runtime.quest,
        );
      }}
      onClaim={() => {
        // The same tap-time check as for starting. The claim is handed over as a callback, so it
        // is the dialogue that sends the request and not this tap.
        if (runtime.snapshot.busy) return;
        void showQuestCompletionDialoguePopup(
          navigator,
          itemsLibrary,
          () => runtime.claimRewardsRequest(),
          runtime.quest,
        );
      }}
      onHandOver={() => void runtime.handOverItems()}
      onOpenWalking={() => void pushWalkingScreen(navigator)}
      challengeBuilder={(stage) =>
        stage.state === "in_progress" && stage.stageType === "challenge"
          ? parts.challengePanel({
              quest,
              stage,
              busy: state.busy,
              onStart: () => void runtime.startChallenge(),
              onAdvance: (action, input) => void runtime.advanceChallenge(action, input),
              onRetry: () => void runtime.retryChallenge(),
            })
          : undefined
      }
    />
  );
  // A hook cannot be called conditionally, so the subscription to the walking store sits in a
  // component mounted only when some stage has the type step_count. Other quests get a fixed true
  // and leave that store alone.
  return quest.stages.some((stage) => stage.stageType === "step_count") ? (
    <WithStepSync>{view}</WithStepSync>
  ) : (
    view(true)
  );
}

/** The walking settings' step-sync switch, read only for quests that count steps. */
function WithStepSync(props: { readonly children: (enabled: boolean) => ReactNode }) {
  const walking = useProvider(walkingStoreProvider);
  const enabled = useStore(walking, (state) => state.syncEnabled);
  return props.children(enabled);
}

function pushWalkingScreen(navigator: NubiModalNavigatorHandle): Promise<undefined> {
  // Pushed on the sheet's own navigator, so the sheet stays beneath and is there again when the
  // walking screen pops.
  return navigator.push<undefined>({
    name: "/walking",
    barrierDismissible: false,
    transition: "fade",
    canPop: () => true,
    build: (handle) => <WalkingScreen onBack={() => handle.pop()} />,
  });
}

/** The message of a locked quest: the first reason fit for players, else the general one. */
export function questLockedMessage(quest: QuestView): string {
  // Reasons are tried in their given order, and within one a known code wins over its message.
  // With X_UNKNOWN and "quest_locked_by_level" first, neither is usable and the loop moves on; a
  // following reason with an empty code and a Chinese message is returned, trimmed. A missing lock
  // state counts as no reasons.
  for (const reason of quest.lockState?.reasons ?? []) {
    const code = reason.code.trim();
    const known = code === "" ? undefined : knownPlayerMessageForCode(code);
    if (known !== undefined) return known;
    const message = reason.message.trim();
    // A run of three Latin letters or underscores marks a developer's message.
    if (message !== "" && !/[A-Za-z_]{3,}/.test(message)) return message;
  }
  return "完成前置條件後即可接取任務。";
}

/** The detail panel's operation for a quest, its primary action and whether it shows the locked message. */
export function questDetailViewOperation(quest: QuestView): {
  readonly operation: QuestDetailOperation | undefined;
  readonly primary: "claim" | "start" | "handover" | undefined;
  readonly locked: boolean;
} {
  // The checks below run in order of priority: a quest with both canClaimRewards and canStart is
  // claimed. The locked flag goes along with each result, so a notice can stand beside an action.
  const locked = quest.lockState?.locked === true;
  if (quest.canClaimRewards) return { operation: "claim", primary: "claim", locked };
  if (quest.canStart) return { operation: "dialogue", primary: "start", locked };
  if (quest.stages.some((stage) => stage.state === "in_progress" && stage.stageType === "item_handover")) {
    return { operation: "handover", primary: "handover", locked };
  }
  // The operation stays "dialogue" but has no primary, so QuestDetailView passes no handler to the
  // panel and gives it the locked message as notice.
  if (locked) return { operation: "dialogue", primary: undefined, locked };
  return { operation: undefined, primary: undefined, locked };
}

/** A quest's detail panel with the operation its state allows. */
export function QuestDetailView(props: {
  readonly quest: QuestView;
  readonly busy: boolean;
  readonly itemsLibrary: ItemsLibrary | undefined;
  readonly stepSyncEnabled: boolean;
  readonly onClose: () => void;
  readonly onStart: () => void;
  readonly onClaim: () => void;
  readonly onHandOver: () => void;
  readonly onOpenWalking: () => void;
  readonly challengeBuilder: QuestStageAccessoryBuilder;
}) {
  const { quest } = props;
  const choice = questDetailViewOperation(quest);
  const primary =
    choice.primary === "claim"
      ? props.onClaim
      : choice.primary === "start"
        ? props.onStart
        : choice.primary === "handover"
          ? props.onHandOver
          : undefined;
  return (
    <QuestDetailPanel
      quest={quest}
      busy={props.busy}
      itemsLibrary={props.itemsLibrary}
      stepSyncEnabled={props.stepSyncEnabled}
      onOpenStepSync={props.onOpenWalking}
      stageAccessoryBuilder={props.challengeBuilder}
      operation={choice.operation}
      onSecondary={props.onClose}
      onPrimary={primary}
      primaryKey={quest.canStart ? `quest-start-action-${quest.questId}` : undefined}
      notice={choice.locked ? questLockedMessage(quest) : undefined}
    />
  );
}
