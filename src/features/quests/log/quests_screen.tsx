import { useCallback, useEffect, useRef } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { constantStore } from "../../../base/state/readable_store";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import { questStoreProvider, QuestStoreState } from "../store/quest_store";
import { QuestTabSnapshot } from "../store/quest_tab_snapshot";
import { QuestBrowserView, remainingScrollPx } from "./quest_browser_view";
import {
  createQuestLogRuntime,
  questLogHostProvider,
  questLogNoticesProvider,
  questTabEmptyText,
  type QuestLogSheets,
} from "./quest_log_runtime";

export interface QuestsScreenProps {
  /** Open on the completed tab (the shell following a notice about completed quests). */
  readonly openCompletedQuests: boolean;
  /** The detail sheet and the completion dialogue the log opens. */
  readonly sheets: QuestLogSheets;
}

const noQuests = constantStore(QuestStoreState.initial);
const firstTab = constantStore(0);

/**
 * The quest log: the three tabs of server-paged quests with the badge of
 * rewards waiting, pull-to-refresh, endless paging, claims from the list and
 * a detail sheet for any quest. The quest data lives in the store and
 * outlives the screen.
 */
export function QuestsScreen(props: QuestsScreenProps) {
  const host = useProvider(questLogHostProvider);
  const quests = useProvider(questLogNoticesProvider);
  const store = useProvider(questStoreProvider);
  const frames = useNubiFrames();
  const scroll = useRef<HTMLDivElement>(null);
  const sheets = useRef(props.sheets);
  sheets.current = props.sheets;
  const openCompleted = useRef(props.openCompletedQuests);
  const create = useCallback(
    () =>
      createQuestLogRuntime({
        store,
        host,
        quests,
        sheets: {
          showQuestDetailSheet: (quest) => sheets.current.showQuestDetailSheet(quest),
          showQuestCompletionDialogue: (...args) => sheets.current.showQuestCompletionDialogue(...args),
        },
        frames,
        openCompletedQuests: openCompleted.current,
      }),
    [host, quests, store, frames],
  );
  const runtime = useRuntime(create);
  const tabIndex = useStore(runtime?.tabIndex ?? firstTab, (index) => index);
  const key = runtime?.tabKey() ?? "available";
  const snapshot = useStore(runtime === undefined ? noQuests : store, (state) => state.tab(key));
  const summary = useStore(host, (state) => state.questSummary);
  const badges = summary?.badges ?? store.lastBadges ?? snapshot.badges;

  useEffect(() => {
    runtime?.start();
  }, [runtime]);
  useEffect(() => {
    runtime?.setOpenCompletedQuests(props.openCompletedQuests);
  }, [runtime, props.openCompletedQuests]);
  // A switched tab starts at its top. (Chromium's scrollTo answers a promise: an
  // effect must not return it, or React calls it as the cleanup.)
  useEffect(() => {
    scroll.current?.scrollTo({ top: 0 });
  }, [tabIndex]);
  // A short page pulls the next one without scrolling, once the frame shows how much is left.
  useEffect(() => {
    runtime?.pageAfterFrame(() => remainingScrollPx(scroll.current));
  }, [runtime, snapshot]);

  return (
    <QuestBrowserView
      tabIndex={tabIndex}
      badges={badges}
      snapshot={runtime === undefined ? QuestTabSnapshot.empty : snapshot}
      emptyText={questTabEmptyText(key)}
      scrollRef={scroll}
      onSelectTab={(index) => runtime?.selectTab(index)}
      onRefresh={() => runtime?.reload() ?? Promise.resolve()}
      onOpenQuest={(quest) => void runtime?.openQuest(quest)}
      onClaimQuest={(quest) => void runtime?.claimQuest(quest)}
      onLoadMore={() => runtime?.loadMore()}
    />
  );
}
