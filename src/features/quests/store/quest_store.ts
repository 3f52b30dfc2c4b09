import { RunningByKey } from "../../../base/state/running_by_key";
import { StateError } from "../../../base/errors/errors";
import { provider, type ProviderRef } from "../../../base/state/provider_container";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { DateTime } from "../../../base/time/date_time";
import type {
  QuestActionResponse,
  QuestChallengeActionResponse,
  QuestChallengeAdvanceRequest,
  QuestClaimResponse,
} from "../../../core/api/models/activities/quest_action_models";
import {
  QuestSummaryResponse,
  type QuestBadges,
  type QuestListResponse,
  type QuestView,
} from "../../../core/api/models/common/quest_view_models";
import { WalletSnapshot } from "../../../core/api/models/economy/wallet_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { economyUpdatesProvider } from "../../../core/app_controller/session/flow_providers";
import { questNoticesProvider } from "../../../core/quest_notices/quest_notices_provider";
import type { AppLocation } from "../../../core/location/app_location";
import { QuestTabSnapshot, questTabKeys, type QuestTabKey } from "./quest_tab_snapshot";
import { mergeQuestPages, questBelongsToTab, questListAfterServerQuest } from "./quest_tab_placement";
import { sameTabSnapshotData } from "./quest_view_comparison";
import { questsRepositoryProvider, type QuestsRepository } from "./quests_repository";

/** What the store tells the app: the badges to the quest notices, the balances to the controller. */
export interface QuestStoreHost {
  /** The badges of a page or a command's answer; the quest revision is not raised. */
  applyQuestSummary(summary: QuestSummaryResponse): void;
  /** The balances after a reward claim. */
  applyWalletSnapshot(wallet: WalletSnapshot): void;
}

/** The store's published state: every tab touched so far, in the order it was first stored. */
export class QuestStoreState {
  static readonly initial: QuestStoreState = new QuestStoreState([]);

  constructor(readonly tabs: readonly (readonly [QuestTabKey, QuestTabSnapshot])[]) {
    Object.freeze(this.tabs);
  }

  /** The tab's snapshot; the empty snapshot for a tab never touched. */
  tab(key: QuestTabKey): QuestTabSnapshot {
    for (const [tabKey, snapshot] of this.tabs) {
      if (tabKey === key) return snapshot;
    }
    return QuestTabSnapshot.empty;
  }

  withTab(key: QuestTabKey, snapshot: QuestTabSnapshot): QuestStoreState {
    const at = this.tabs.findIndex(([tabKey]) => tabKey === key);
    const tabs = [...this.tabs];
    if (at < 0) tabs.push([key, snapshot]);
    else tabs[at] = [key, snapshot];
    return new QuestStoreState(tabs);
  }
}

const invalidCursorCode = "INVALID_QUEST_CURSOR";
const cursorRepeated = "Quest cursor did not advance.";

/**
 * A promise the caller registers before starting the work it stands for, so
 * that a call arriving while that work starts (a listener told of its first
 * step) already finds it; `settle` ends it with the work's outcome.
 */
function pending<T = void>(): { readonly promise: Promise<T>; settle(work: Promise<T>): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, settle: (work) => work.then(resolve, reject) };
}

/**
 * The quest screens' store: the three tabs of the quest log, loaded page by
 * page and merged by quest identity, and the commands on quests, each run
 * once per key with the server's answer placed into every loaded tab.
 *
 * Reloads of a tab are coalesced: asking while one runs makes it run one
 * more, silent, pass. Every pass raises the tab's generation, so a page or a
 * pass that a newer reload overtook is dropped. Load failures are kept in
 * the snapshot; the promises of `loadTab`, `reloadTab` and `loadMoreTab`
 * never fail. After `dispose` every answer is dropped.
 */
export class QuestStore extends SnapshotStore<QuestStoreState> {
  private readonly generations = new Map<QuestTabKey, number>();
  private readonly runningReloads = new Map<QuestTabKey, Promise<void>>();
  private readonly reloadAgain = new Map<QuestTabKey, boolean>();
  private readonly runningPageLoads = new Map<QuestTabKey, Promise<void>>();
  /** The cursors asked for since the tab's first page: a server repeating one would be paged forever. */
  private readonly usedCursors = new Map<QuestTabKey, Set<string>>();
  private readonly runningMutations = new RunningByKey<unknown>();
  private badges: QuestBadges | undefined;
  private serverTime: DateTime | undefined;
  private disposed = false;

  constructor(
    private readonly repository: QuestsRepository,
    private readonly host: QuestStoreHost,
  ) {
    super(QuestStoreState.initial);
  }

  tab(key: QuestTabKey): QuestTabSnapshot {
    return this.snapshot.tab(key);
  }

  /**
   * The badges of the last page or command answer. Not part of the snapshot:
   * they change with every answer, and the same badges reach the application
   * state, which screens watch.
   */
  get lastBadges(): QuestBadges | undefined {
    return this.badges;
  }

  /** The server time of the last page or command answer (see `lastBadges`). */
  get lastServerTime(): DateTime | undefined {
    return this.serverTime;
  }

  /** Reloads the tab when forced or never loaded nor loading. */
  loadTab(key: QuestTabKey, options: { readonly force?: boolean } = {}): Promise<void> {
    const tab = this.tab(key);
    if (options.force === true || (!tab.loaded && !tab.loading)) return this.reloadTab(key);
    return Promise.resolve();
  }

  /** Reloads the first page showing progress; joins a reload already running, which then runs once more. */
  reloadTab(key: QuestTabKey): Promise<void> {
    return this.coalescedReload(key, true);
  }

  /** Fetches the next page when there is one and nothing else loads; joins the page load running. */
  loadMoreTab(key: QuestTabKey): Promise<void> {
    const running = this.runningPageLoads.get(key);
    if (running !== undefined) return running;
    const tab = this.tab(key);
    const cursor = tab.nextCursor;
    if (!tab.loaded || !tab.hasMore || cursor === undefined || tab.loading || tab.loadingMore) {
      return Promise.resolve();
    }
    const run = pending();
    this.runningPageLoads.set(key, run.promise);
    run.settle(
      this.loadNextPage(key, cursor).finally(() => {
        if (this.runningPageLoads.get(key) === run.promise) this.runningPageLoads.delete(key);
      }),
    );
    return run.promise;
  }

  /**
   * Reloads a loaded tab silently when the summary changed in a way it shows:
   * the first summary for any tab, a changed count of unclaimed completions
   * for "in_progress" and "completed".
   */
  refreshTabForSummaryChange(
    key: QuestTabKey,
    summary: QuestSummaryResponse | undefined,
    previous: QuestSummaryResponse | undefined,
  ): Promise<void> {
    if (summary === undefined) return Promise.resolve();
    const concerned =
      previous === undefined ||
      ((key === "completed" || key === "in_progress") &&
        summary.badges.completedUnclaimed !== previous.badges.completedUnclaimed);
    const tab = this.tab(key);
    if (!concerned || !tab.loaded || tab.loading) return Promise.resolve();
    return this.coalescedReload(key, false);
  }

  // Commands. A call whose key is running joins it and gets its outcome,
  // whatever its own arguments.

  start(quest: QuestView): Promise<QuestView> {
    return this.runMutation(`start:${quest.questId}`, async () => {
      const response = await this.repository.start(quest);
      this.applyMutationResult(response.quest, response.summary);
      return response.quest;
    });
  }

  startNpcQuest(npcInstanceId: string, quest: QuestView, location: AppLocation): Promise<QuestView> {
    return this.runMutation(`npc-start:${npcInstanceId}:${quest.questId}`, async () => {
      const response = await this.repository.startNpcQuest(npcInstanceId, quest, location);
      this.applyMutationResult(response.quest, response.summary);
      return response.quest;
    });
  }

  reportNpcQuest(
    npcInstanceId: string,
    attemptId: string,
    location: AppLocation,
  ): Promise<QuestActionResponse> {
    return this.runMutation(`npc-report:${npcInstanceId}:${attemptId}`, async () => {
      const response = await this.repository.reportNpcQuest(npcInstanceId, attemptId, location);
      this.applyServerQuestAndReload(response.quest);
      return response;
    });
  }

  startChallenge(attemptId: string): Promise<QuestChallengeActionResponse> {
    return this.runMutation(`challenge-start:${attemptId}`, async () => {
      const response = await this.repository.startChallenge(attemptId);
      this.applyServerQuestAndReload(response.quest);
      return response;
    });
  }

  advanceChallenge(
    attemptId: string,
    challengeAttemptId: string,
    request: QuestChallengeAdvanceRequest,
  ): Promise<QuestChallengeActionResponse> {
    return this.runMutation(`challenge-advance:${challengeAttemptId}`, async () => {
      const response = await this.repository.advanceChallenge(attemptId, challengeAttemptId, request);
      this.applyServerQuestAndReload(response.quest);
      return response;
    });
  }

  retryChallenge(attemptId: string, challengeAttemptId: string): Promise<QuestChallengeActionResponse> {
    return this.runMutation(`challenge-retry:${challengeAttemptId}`, async () => {
      const response = await this.repository.retryChallenge(attemptId, challengeAttemptId);
      this.applyServerQuestAndReload(response.quest);
      return response;
    });
  }

  handOverItems(attemptId: string, itemInstanceIds: readonly string[]): Promise<QuestView> {
    return this.runMutation(`item-handover:${attemptId}`, async () => {
      const response = await this.repository.handOverItems(attemptId, itemInstanceIds);
      this.applyServerQuestAndReload(response.quest);
      return response.quest;
    });
  }

  claimRewards(quest: QuestView): Promise<QuestClaimResponse> {
    return this.runMutation(`claim:${quest.attemptId ?? quest.questId}`, async () => {
      const response = await this.repository.claimRewards(quest);
      // An answer without a wallet reads as the empty one: applying that would show no gold at all.
      if (
        this.applyMutationResult(response.quest, response.summary) &&
        response.wallet !== WalletSnapshot.empty
      ) {
        this.host.applyWalletSnapshot(response.wallet);
      }
      return response;
    });
  }

  /** The quest's detail (its attempt's when it has one), placed into the tabs. */
  async detailFor(quest: QuestView): Promise<QuestView> {
    const attemptId = quest.attemptId;
    const detail =
      attemptId === undefined
        ? await this.repository.detail(quest.questId)
        : await this.repository.attemptDetail(attemptId);
    this.applyServerQuest(detail);
    return detail;
  }

  async attemptDetail(attemptId: string): Promise<QuestView> {
    const detail = await this.repository.attemptDetail(attemptId);
    this.applyServerQuest(detail);
    return detail;
  }

  /**
   * Writes a quest the server answered into every loaded (or loading) tab:
   * replaces its entry, removes it from a tab it left, or inserts it newest
   * first into a tab it joined. Listeners hear of it once, and not at all
   * when no tab changed.
   */
  applyServerQuest(quest: QuestView): void {
    if (this.disposed) return;
    let state = this.snapshot;
    for (const [key, tab] of this.snapshot.tabs) {
      if (!tab.loaded && !tab.loading) continue;
      const quests = questListAfterServerQuest(tab.quests, quest, key, questBelongsToTab(quest, key));
      if (quests === tab.quests) continue;
      state = state.withTab(
        key,
        new QuestTabSnapshot({
          quests,
          badges: tab.badges,
          serverTime: tab.serverTime,
          nextCursor: tab.nextCursor,
          hasMore: tab.hasMore,
          loadingMore: tab.loadingMore,
          loadMoreError: tab.loadMoreError,
          loaded: true,
        }),
      );
    }
    this.setSnapshot(state);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private runMutation<T>(key: string, action: () => Promise<T>): Promise<T> {
    // Every call under one key is of that command's one result type.
    return this.runningMutations.join(key, action) as Promise<T>;
  }

  /** False when the store is gone: nothing of the answer is applied then. */
  private applyMutationResult(quest: QuestView, summary: QuestSummaryResponse): boolean {
    if (this.disposed) return false;
    this.badges = summary.badges;
    this.serverTime = summary.serverTime;
    this.host.applyQuestSummary(summary);
    this.applyServerQuestAndReload(quest);
    return true;
  }

  private applyServerQuestAndReload(quest: QuestView): void {
    if (this.disposed) return;
    this.applyServerQuest(quest);
    void this.reloadLoadedTabs();
  }

  /** One more silent pass for every tab that is loaded or loading, in tab order. */
  private reloadLoadedTabs(): Promise<void> {
    const reloads: Promise<void>[] = [];
    for (const key of questTabKeys) {
      const tab = this.tab(key);
      if (tab.loaded || tab.loading) reloads.push(this.coalescedReload(key, false));
    }
    return Promise.all(reloads).then(() => undefined);
  }

  private coalescedReload(key: QuestTabKey, showLoading: boolean): Promise<void> {
    const running = this.runningReloads.get(key);
    if (running !== undefined) {
      this.reloadAgain.set(key, true);
      return running;
    }
    const run = pending();
    this.runningReloads.set(key, run.promise);
    run.settle(this.drainReloads(key, showLoading, run.promise));
    return run.promise;
  }

  private async drainReloads(key: QuestTabKey, showLoading: boolean, run: Promise<void>): Promise<void> {
    let show = showLoading;
    try {
      for (;;) {
        this.reloadAgain.set(key, false);
        await this.reloadOnce(key, show);
        // Ended here, in the same step as the check, so a request arriving
        // afterwards starts a reload of its own rather than joining one that is over.
        if (this.reloadAgain.get(key) !== true || this.disposed) return;
        show = false;
      }
    } finally {
      if (this.runningReloads.get(key) === run) this.runningReloads.delete(key);
      this.reloadAgain.delete(key);
    }
  }

  private async reloadOnce(key: QuestTabKey, showLoading: boolean): Promise<void> {
    const generation = (this.generations.get(key) ?? 0) + 1;
    this.generations.set(key, generation);
    const starting = this.tab(key);
    const badges = starting.badges ?? this.badges;
    const serverTime = starting.serverTime ?? this.serverTime;
    if (showLoading) {
      this.putTab(
        key,
        starting.copyWith({
          badges,
          serverTime,
          loading: true,
          loadingMore: false,
          clearError: true,
          clearLoadMoreError: true,
        }),
      );
    }
    let response: QuestListResponse;
    try {
      response = await this.repository.list(key);
    } catch (error) {
      if (!this.isCurrent(key, generation)) return;
      // A silent refresh of a list on screen keeps it and shows nothing.
      if (!showLoading && starting.loaded && starting.quests.length > 0) return;
      this.putTab(
        key,
        showLoading
          ? new QuestTabSnapshot({ badges, serverTime, error })
          : new QuestTabSnapshot({
              quests: starting.quests,
              badges,
              serverTime,
              nextCursor: starting.nextCursor,
              hasMore: starting.hasMore,
              loaded: starting.loaded,
              error,
            }),
      );
      return;
    }
    if (!this.isCurrent(key, generation)) return;
    this.applyListMetadata(response);
    this.usedCursors.set(key, new Set());
    const next = new QuestTabSnapshot({
      quests: response.items,
      badges: response.badges,
      serverTime: response.serverTime,
      nextCursor: response.nextCursor,
      hasMore: response.hasMore,
      loaded: true,
    });
    const current = this.tab(key);
    if (
      sameTabSnapshotData(current, next) &&
      !current.loading &&
      current.error === undefined &&
      current.loaded
    ) {
      return;
    }
    this.putTab(key, next);
  }

  private async loadNextPage(key: QuestTabKey, cursor: string): Promise<void> {
    const generation = this.generations.get(key) ?? 0;
    this.putTab(key, this.tab(key).copyWith({ loadingMore: true, clearLoadMoreError: true }));
    let response: QuestListResponse;
    try {
      response = await this.repository.list(key, { cursor });
    } catch (error) {
      if (!this.isCurrent(key, generation)) return this.pageDropped(key);
      if (error instanceof NubiApiError && error.errorCode === invalidCursorCode) {
        // The first page again, silently; the spinner of this page ends now,
        // since a pass that finds the same data keeps the snapshot it finds.
        this.putTab(key, this.tab(key).copyWith({ loadingMore: false }));
        await this.coalescedReload(key, false);
        return;
      }
      this.putTab(key, this.tab(key).copyWith({ loadingMore: false, loadMoreError: error }));
      return;
    }
    if (!this.isCurrent(key, generation)) return this.pageDropped(key);
    const used = this.usedCursors.get(key) ?? new Set<string>();
    this.usedCursors.set(key, used);
    used.add(cursor);
    const next = response.nextCursor;
    if (response.hasMore && next !== undefined && used.has(next)) {
      this.putTab(
        key,
        this.tab(key).copyWith({ loadingMore: false, loadMoreError: new StateError(cursorRepeated) }),
      );
      return;
    }
    this.applyListMetadata(response);
    this.putTab(
      key,
      new QuestTabSnapshot({
        quests: mergeQuestPages(this.tab(key).quests, response.items),
        badges: response.badges,
        serverTime: response.serverTime,
        nextCursor: next,
        hasMore: response.hasMore,
        loaded: true,
      }),
    );
  }

  /**
   * A page a newer reload overtook is dropped; its spinner must not outlive
   * it, since that reload keeps the snapshot it finds when its data is the same.
   */
  private pageDropped(key: QuestTabKey): void {
    if (this.disposed) return;
    const tab = this.tab(key);
    if (tab.loadingMore) this.putTab(key, tab.copyWith({ loadingMore: false }));
  }

  private applyListMetadata(response: QuestListResponse): void {
    this.badges = response.badges;
    this.serverTime = response.serverTime;
    this.host.applyQuestSummary(
      new QuestSummaryResponse({ badges: response.badges, serverTime: response.serverTime }),
    );
  }

  private isCurrent(key: QuestTabKey, generation: number): boolean {
    return !this.disposed && this.generations.get(key) === generation;
  }

  private putTab(key: QuestTabKey, tab: QuestTabSnapshot): void {
    if (this.disposed) return;
    this.setSnapshot(this.snapshot.withTab(key, tab));
  }
}

/** What the store's provider reads of the application controller. `AppController` fits it. */
export interface QuestStoreProviderHost extends QuestStoreHost {
  readonly state: { readonly contentRuntimeRevision: number };
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * Makes the store of the current content runtime: another runtime revision
 * invalidates it, and the container builds the next one with empty tabs.
 */
export function bindQuestStore(
  host: QuestStoreProviderHost,
  repository: QuestsRepository,
  lifetime: Pick<ProviderRef, "onDispose" | "invalidateSelf">,
): QuestStore {
  const revision = host.state.contentRuntimeRevision;
  const store = new QuestStore(repository, host);
  const unsubscribe = host.subscribe(() => {
    if (host.state.contentRuntimeRevision !== revision) lifetime.invalidateSelf();
  });
  lifetime.onDispose(unsubscribe);
  return store;
}

/** The quest store of the current content runtime; kept alive, disposed with its runtime. */
export const questStoreProvider = provider<QuestStore>(
  "questStore",
  (ref) => {
    const controller = ref.watch(appControllerProvider);
    const quests = ref.watch(questNoticesProvider);
    const economy = ref.watch(economyUpdatesProvider);
    const host: QuestStoreProviderHost = {
      get state() {
        return controller.state;
      },
      subscribe: controller.subscribe,
      applyQuestSummary: (summary) => quests.applyQuestSummary(summary),
      applyWalletSnapshot: (wallet) => economy.applyWalletSnapshot(wallet),
    };
    return bindQuestStore(host, ref.watch(questsRepositoryProvider), ref);
  },
  { dispose: (store) => store.dispose() },
);
