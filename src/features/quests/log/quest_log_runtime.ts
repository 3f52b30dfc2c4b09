import { DisposableStore } from "../../../base/state/disposable_store";
import { provider } from "../../../base/state/provider_container";
import type { ReadableStore } from "../../../base/state/readable_store";
import { ValueStore } from "../../../base/state/value_store";
import type { QuestSummaryResponse, QuestView } from "../../../core/api/models/common/quest_view_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { playerMessageForError } from "../../../core/app_controller/ports/player_messages";
import type { ItemsLibrary } from "../../../core/items/items_library";
import type { QuestNotices } from "../../../core/quest_notices/quest_notices";
import { questNoticesProvider } from "../../../core/quest_notices/quest_notices_provider";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { QuestStore } from "../store/quest_store";
import { questTabKeys, type QuestTabKey } from "../store/quest_tab_snapshot";

/** The log's tabs in their order: the index is the tab index. */
export const questLogTabs: readonly {
  readonly key: QuestTabKey;
  readonly label: string;
  readonly empty: string;
}[] = Object.freeze([
  { key: "available", label: "可開始", empty: "目前沒有可開始的世界任務。" },
  { key: "in_progress", label: "進行中", empty: "目前沒有進行中的任務。" },
  { key: "completed", label: "已完成", empty: "目前沒有已完成的任務。" },
]);

const completedTabIndex = 2;

/** The empty-list text of a tab. */
export function questTabEmptyText(key: string): string {
  return questLogTabs.find((tab) => tab.key === key)?.empty ?? "目前沒有任務。";
}

/** Below this many pixels of list left after the viewport, the next page is fetched. */
export const questPagingThresholdPx = 320;

const claimFallback = "任務獎勵領取失敗。";

/** What the log tells the quest notices (`core/quest_notices/`). */
export type QuestLogNotices = Pick<QuestNotices, "notifyQuestRewardClaim" | "refreshQuestSummary">;

/** The part of the application state the log reads. */
export interface QuestLogState {
  readonly questRevision: number;
  readonly questSummary: QuestSummaryResponse | undefined;
  readonly itemsLibrary: ItemsLibrary | undefined;
}

/** What the log reads of the application controller; `AppController` fits it. */
export interface QuestLogHost extends ReadableStore<QuestLogState> {
  readonly state: QuestLogState;
  notifyError(message: string): void;
}

/** The application state and its toasts, as the log reads them: the container's controller. */
export const questLogHostProvider = provider<QuestLogHost>("questLogHost", (ref) =>
  ref.watch(appControllerProvider),
);

/** The quest notices, as the log tells them: the signed-in session's. */
export const questLogNoticesProvider = provider<QuestLogNotices>("questLogNotices", (ref) =>
  ref.watch(questNoticesProvider),
);

/**
 * The sheets the log opens over itself: a quest's detail sheet (true when
 * something changed in it) and the completion dialogue of a claim (true
 * when the claim went through), which runs `claim` as its final step.
 */
export interface QuestLogSheets {
  showQuestDetailSheet(quest: QuestView): Promise<boolean>;
  showQuestCompletionDialogue(
    quest: QuestView,
    itemsLibrary: ItemsLibrary | undefined,
    claim: () => Promise<boolean>,
  ): Promise<boolean>;
}

export interface QuestLogRuntimeDeps {
  readonly store: QuestStore;
  readonly host: QuestLogHost;
  readonly quests: QuestLogNotices;
  readonly sheets: QuestLogSheets;
  /** Frames for the after-frame paging check; without them it runs at once. */
  readonly frames: FrameScheduler | undefined;
  readonly openCompletedQuests: boolean;
}

export interface QuestLogRuntime {
  /** The selected tab's index. */
  readonly tabIndex: ReadableStore<number>;
  readonly tabKey: () => QuestTabKey;
  /** Loads the selected tab unless it is loaded or loading; call once the screen shows. */
  start(): void;
  /** Another tab reloads with its progress shown; the selected one does nothing. True when it changed. */
  selectTab(index: number): boolean;
  /** Pull-to-refresh and the error panel's retry. */
  reload(): Promise<void>;
  loadMore(): void;
  openQuest(quest: QuestView): Promise<void>;
  claimQuest(quest: QuestView): Promise<void>;
  /**
   * After a render: when the tab may page on its own, checks after the frame
   * how much list is left after the viewport (`remainingPx`, none without a
   * scroll position) and fetches the next page below the threshold.
   */
  pageAfterFrame(remainingPx: () => number | undefined): void;
  /** The shell asked again; opening on completed quests selects that tab. */
  setOpenCompletedQuests(open: boolean): void;
  dispose(): void;
}

/**
 * The quest log's screen logic: the selected tab, the loads it starts and
 * the sheets it opens, over the quest store that holds every tab's data.
 * It follows the controller's quest revision (a reload with progress) and
 * quest summary (a silent reload where the badge matters).
 */
export function createQuestLogRuntime(deps: QuestLogRuntimeDeps): QuestLogRuntime {
  const { store, host, quests, sheets } = deps;
  const owned = new DisposableStore();
  const tabIndex = owned.add(new ValueStore(deps.openCompletedQuests ? completedTabIndex : 0));
  let openCompleted = deps.openCompletedQuests;
  let disposed = false;
  let cancelFrame: (() => void) | undefined;
  const tabKey = () => questTabKeys[tabIndex.snapshot] ?? "available";

  let seen = { revision: host.state.questRevision, summary: host.state.questSummary };
  owned.add(
    host.subscribe(() => {
      const next = { revision: host.state.questRevision, summary: host.state.questSummary };
      if (next.revision === seen.revision && next.summary === seen.summary) return;
      const previous = seen;
      seen = next;
      if (previous.revision !== next.revision) void store.loadTab(tabKey(), { force: true });
      else void store.refreshTabForSummaryChange(tabKey(), next.summary, previous.summary);
    }),
  );

  const selectTab = (index: number): boolean => {
    if (disposed || index === tabIndex.snapshot || questTabKeys[index] === undefined) return false;
    tabIndex.set(index);
    void store.loadTab(tabKey(), { force: true });
    return true;
  };

  const claimRequest = async (quest: QuestView): Promise<boolean> => {
    try {
      const response = await store.claimRewards(quest);
      quests.notifyQuestRewardClaim(response);
      return true;
    } catch (error) {
      host.notifyError(playerMessageForError(error, claimFallback));
      return false;
    }
  };

  return {
    tabIndex,
    tabKey,
    start: () => {
      if (!disposed) void store.loadTab(tabKey());
    },
    selectTab,
    reload: () => store.reloadTab(tabKey()),
    loadMore: () => void store.loadMoreTab(tabKey()),
    openQuest: async (quest) => {
      const changed = await sheets.showQuestDetailSheet(quest);
      if (disposed) return;
      if (changed) await store.reloadTab(tabKey());
      else await quests.refreshQuestSummary();
    },
    claimQuest: async (quest) => {
      await sheets.showQuestCompletionDialogue(quest, host.state.itemsLibrary, () => claimRequest(quest));
    },
    pageAfterFrame: (remainingPx) => {
      const key = tabKey();
      const tab = store.tab(key);
      // A tab whose last page failed waits for the footer's retry: paging it
      // again after every frame would loop on requests while offline.
      const pages =
        tab.loaded &&
        tab.hasMore &&
        tab.nextCursor !== undefined &&
        !tab.loading &&
        !tab.loadingMore &&
        tab.loadMoreError === undefined;
      if (!pages || cancelFrame !== undefined) return;
      const check = () => {
        cancelFrame = undefined;
        if (disposed || tabKey() !== key) return;
        const remaining = remainingPx();
        if (remaining !== undefined && remaining < questPagingThresholdPx) void store.loadMoreTab(key);
      };
      if (deps.frames === undefined) check();
      else cancelFrame = deps.frames.requestFrame(check);
    },
    setOpenCompletedQuests: (open) => {
      if (open === openCompleted) return;
      openCompleted = open;
      selectTab(completedTabIndex);
    },
    dispose: () => {
      disposed = true;
      cancelFrame?.();
      cancelFrame = undefined;
      owned.dispose();
    },
  };
}
