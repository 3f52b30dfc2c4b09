import type { JsonObject } from "../../../base/json/json_value";
import { provider } from "../../../base/state/provider_container";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import {
  QuestChallengeAdvanceRequest,
  type QuestClaimResponse,
} from "../../../core/api/models/activities/quest_action_models";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { playerMessageForError } from "../../../core/app_controller/ports/player_messages";
import type { QuestStore } from "../store/quest_store";

/** What the sheet shows: the quest, and where its reading and its actions stand. */
export class QuestDetailSheetState {
  constructor(
    readonly quest: QuestView,
    readonly busy: boolean,
    readonly loading: boolean,
    readonly loaded: boolean,
    readonly loadError: unknown,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<Omit<QuestDetailSheetState, "copyWith">>): QuestDetailSheetState {
    return new QuestDetailSheetState(
      changes.quest ?? this.quest,
      changes.busy ?? this.busy,
      changes.loading ?? this.loading,
      changes.loaded ?? this.loaded,
      "loadError" in changes ? changes.loadError : this.loadError,
    );
  }
}

/** The quest store's reads and commands the sheet runs. */
export type QuestDetailSheetStore = Pick<
  QuestStore,
  | "detailFor"
  | "start"
  | "claimRewards"
  | "startChallenge"
  | "advanceChallenge"
  | "retryChallenge"
  | "handOverItems"
  | "attemptDetail"
>;

/** What the sheet needs of the app controller. */
export interface QuestDetailSheetHost {
  readonly state: { readonly questRevision: number };
  subscribe(listener: () => void): () => void;
  notifyError(message: string): void;
}

/** The quest revision and the toasts, as the sheet reads them: the container's controller. */
export const questDetailHostProvider = provider<QuestDetailSheetHost>("questDetailHost", (ref) =>
  ref.watch(appControllerProvider),
);

/**
 * What a hand-over runner gets of the sheet that runs it: the quest it shows,
 * its busy flag and whether it is still shown, the store's hand-over and
 * attempt reads, and the app's notices and server reload.
 */
export interface QuestDetailHandOverSheet {
  readonly store: Pick<QuestStore, "handOverItems" | "attemptDetail">;
  quest(): QuestView;
  isBusy(): boolean;
  isShown(): boolean;
  setBusy(busy: boolean): void;
  /** Shows the server's quest in the sheet. */
  showQuest(quest: QuestView): void;
  /** Tells the sheet's opener that the quest changed. */
  changed(): void;
  notifyError(message: string): void;
  reloadServerState(): Promise<void>;
}

export interface QuestDetailSheetDeps {
  readonly quest: QuestView;
  readonly store: QuestDetailSheetStore;
  readonly host: QuestDetailSheetHost;
  /** The server-state reload a hand-over runner may ask for (the content runtime, `core/startup/`). */
  readonly contentRuntime: { reloadServerState(): Promise<void> };
  /** The claim's notice (`core/quest_notices/`). */
  readonly quests: { notifyQuestRewardClaim(response: QuestClaimResponse): void };
  /** Picks, checks, confirms and sends the items of the stage that waits for them. */
  readonly runHandOver: (sheet: QuestDetailHandOverSheet) => Promise<void>;
  /** Told whenever the sheet's busy state changes, with whether it may be dismissed now. */
  readonly onDismissible: (dismissible: boolean) => void;
  /** Told after every action that changed the quest, so the opener reloads its lists. */
  readonly onChanged: () => void;
}

/**
 * The detail sheet's state and actions, outside React: the quest read again
 * on opening and on every quest revision while idle, and the start, claim and
 * challenge actions, one at a time, each failure told in one error toast; the
 * hand-over runs through the runner it is given, over this sheet. After `dispose` (the sheet closed) answers still reach the
 * store's tabs but change nothing here.
 */
export class QuestDetailSheetRuntime extends SnapshotStore<QuestDetailSheetState> {
  private loadRunning = false;
  private handOverRunning = false;
  private gone = false;
  private revision: number;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: QuestDetailSheetDeps) {
    super(new QuestDetailSheetState(deps.quest, false, true, false, undefined));
    this.revision = deps.host.state.questRevision;
    this.unsubscribe = deps.host.subscribe(() => {
      const revision = this.deps.host.state.questRevision;
      if (revision === this.revision) return;
      this.revision = revision;
      if (!this.snapshot.busy) void this.loadDetail();
    });
    void this.loadDetail();
  }

  get quest(): QuestView {
    return this.snapshot.quest;
  }

  override dispose(): void {
    this.gone = true;
    this.unsubscribe();
    super.dispose();
  }

  /** Reads the quest again; the loading body shows only until the first success. */
  async loadDetail(): Promise<void> {
    if (this.loadRunning || this.gone) return;
    this.loadRunning = true;
    this.put((state) => state.copyWith({ loading: !state.loaded, loadError: undefined }));
    try {
      const quest = await this.deps.store.detailFor(this.quest);
      this.put((state) => state.copyWith({ quest, loaded: true, loading: false }));
    } catch (error) {
      this.put((state) => state.copyWith({ loadError: error, loading: false }));
    } finally {
      this.loadRunning = false;
    }
  }

  /** The offer dialogue's accept; true after a success. */
  startQuestFromDialogue(): Promise<boolean> {
    return this.guarded("任務接取失敗。", async () => {
      const quest = await this.deps.store.start(this.quest);
      return () => {
        this.put((state) => state.copyWith({ quest }));
        this.deps.onChanged();
      };
    });
  }

  /** The completion dialogue's claim; true after a success. */
  claimRewardsRequest(): Promise<boolean> {
    return this.guarded("任務獎勵領取失敗。", async () => {
      const response = await this.deps.store.claimRewards(this.quest);
      this.deps.quests.notifyQuestRewardClaim(response);
      return () => {
        this.deps.onChanged();
        this.put((state) => state.copyWith({ quest: response.quest }));
      };
    });
  }

  startChallenge(): Promise<boolean> {
    const attemptId = this.quest.attemptId;
    if (attemptId === undefined || attemptId === "") return Promise.resolve(false);
    return this.guarded("挑戰開始失敗。", async () => {
      const response = await this.deps.store.startChallenge(attemptId);
      return () => this.applyChanged(response.quest);
    });
  }

  advanceChallenge(action: string, input: JsonObject): Promise<boolean> {
    const ids = this.challengeIds();
    if (ids === undefined) return Promise.resolve(false);
    return this.guarded("挑戰操作失敗，請重新整理後再試。", async () => {
      const response = await this.deps.store.advanceChallenge(
        ids.attemptId,
        ids.challengeAttemptId,
        new QuestChallengeAdvanceRequest({ action, input }),
      );
      return () => this.applyChanged(response.quest);
    });
  }

  retryChallenge(): Promise<boolean> {
    const ids = this.challengeIds();
    if (ids === undefined) return Promise.resolve(false);
    return this.guarded("目前無法重新挑戰。", async () => {
      const response = await this.deps.store.retryChallenge(ids.attemptId, ids.challengeAttemptId);
      return () => this.applyChanged(response.quest);
    });
  }

  /**
   * Runs the hand-over of the stage that waits for items, over this sheet;
   * one at a time, since the sheet is not busy while the picker opens.
   */
  async handOverItems(): Promise<void> {
    if (this.gone || this.handOverRunning) return;
    const { store, host } = this.deps;
    this.handOverRunning = true;
    try {
      await this.deps.runHandOver({
        store,
        quest: () => this.quest,
        isBusy: () => this.snapshot.busy,
        isShown: () => !this.gone,
        setBusy: (busy) => {
          if (!this.gone) this.setBusy(busy);
        },
        showQuest: (quest) => this.put((state) => state.copyWith({ quest })),
        changed: () => this.deps.onChanged(),
        notifyError: (message) => host.notifyError(message),
        reloadServerState: () => this.deps.contentRuntime.reloadServerState(),
      });
    } finally {
      this.handOverRunning = false;
    }
  }

  private challengeIds(): { attemptId: string; challengeAttemptId: string } | undefined {
    const attemptId = this.quest.attemptId;
    const challengeAttemptId = this.quest.activeChallenge?.attemptId;
    if (attemptId === undefined || challengeAttemptId === undefined) return undefined;
    return { attemptId, challengeAttemptId };
  }

  private applyChanged(quest: QuestView): void {
    this.put((state) => state.copyWith({ quest }));
    this.deps.onChanged();
  }

  /**
   * One action at a time: nothing while busy; the sheet stays put while it
   * runs; a failure is told once, by the server's code or `fallback`. The
   * action gives what to apply once it succeeded, which is dropped after the
   * sheet closed.
   */
  private async guarded(fallback: string, action: () => Promise<() => void>): Promise<boolean> {
    if (this.snapshot.busy || this.gone) return false;
    this.setBusy(true);
    try {
      const apply = await action();
      if (this.gone) return false;
      apply();
      return true;
    } catch (error) {
      this.deps.host.notifyError(playerMessageForError(error, fallback));
      return false;
    } finally {
      if (!this.gone) this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.put((state) => state.copyWith({ busy }));
    this.deps.onDismissible(!busy);
  }

  private put(change: (state: QuestDetailSheetState) => QuestDetailSheetState): void {
    if (!this.gone) this.update(change);
  }
}
