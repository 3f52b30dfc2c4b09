import type { JsonObject } from "../../../base/json/json_value";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import {
  QuestChallengeAdvanceRequest,
  type QuestClaimResponse,
} from "../../../core/api/models/quest_action_models";
import type { QuestStageView, QuestView } from "../../../core/api/models/quest_view_models";
import { playerMessageForError } from "../../../core/app_controller/player_messages";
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
  notifyQuestRewardClaim(response: QuestClaimResponse): void;
  reloadServerState(): Promise<void>;
}

/** A hand-over check as the sheet reads it: whether it allows the hand-over, and the items it plans. */
export interface QuestHandOverDecision {
  readonly canHandOver: boolean;
  readonly plan: readonly { readonly itemInstanceId: string }[];
}

/** A hand-over check and the player's answer to its confirmation. */
export interface QuestHandOverReview {
  readonly decision: QuestHandOverDecision;
  readonly confirmed: boolean;
}

/**
 * The hand-over's steps before it is sent: the backpack picker, then the
 * check of the picked items against the stage with its confirmation.
 */
export interface QuestHandOverSteps<P> {
  pick(attemptId: string, stageId: string): Promise<readonly P[] | undefined>;
  review(picked: readonly P[], stage: QuestStageView): Promise<QuestHandOverReview>;
}

export interface QuestDetailSheetDeps<P> {
  readonly quest: QuestView;
  readonly store: QuestDetailSheetStore;
  readonly host: QuestDetailSheetHost;
  readonly handOver: QuestHandOverSteps<P>;
  /** Told whenever the sheet's busy state changes, with whether it may be dismissed now. */
  readonly onDismissible: (dismissible: boolean) => void;
  /** Told after every action that changed the quest, so the opener reloads its lists. */
  readonly onChanged: () => void;
}

const stateChanged = "任務狀態剛剛有變動，請重新整理後再試。";

function inProgressStage(quest: QuestView, stageType: string): QuestStageView | undefined {
  return quest.stages.find((stage) => stage.state === "in_progress" && stage.stageType === stageType);
}

/** Whether no stage with `stageId` still waits: the hand-over went through. */
export function questItemHandoverStageAdvanced(quest: QuestView, stageId: string): boolean {
  return !quest.stages.some((stage) => stage.stageId === stageId && stage.state === "in_progress");
}

/**
 * The detail sheet's state and actions, outside React: the quest read again
 * on opening and on every quest revision while idle, and the start, claim,
 * challenge and hand-over actions, one at a time, each failure told in one
 * error toast. After `dispose` (the sheet closed) answers still reach the
 * store's tabs but change nothing here.
 */
export class QuestDetailSheetRuntime<P = unknown> extends SnapshotStore<QuestDetailSheetState> {
  private loadRunning = false;
  private gone = false;
  private revision: number;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: QuestDetailSheetDeps<P>) {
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
      this.deps.host.notifyQuestRewardClaim(response);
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

  /** Picks, checks, confirms and sends the items of the stage that waits for them. */
  async handOverItems(): Promise<void> {
    if (this.snapshot.busy || this.gone) return;
    const quest = this.quest;
    const stage = inProgressStage(quest, "item_handover");
    const attemptId = quest.attemptId;
    if (attemptId === undefined || attemptId === "" || stage === undefined) {
      this.deps.host.notifyError(stateChanged);
      return;
    }
    const { handOver } = this.deps;
    const picked = await handOver.pick(attemptId, stage.stageId);
    if (this.gone || picked === undefined) return;
    const { decision, confirmed } = await handOver.review(picked, stage);
    if (this.gone || !decision.canHandOver || !confirmed) return;
    this.setBusy(true);
    try {
      const handedOver = await this.deps.store.handOverItems(
        attemptId,
        decision.plan.map((item) => item.itemInstanceId),
      );
      if (this.gone) return;
      this.applyChanged(handedOver);
    } catch (error) {
      if (!(await this.reconcileItemHandover(attemptId, stage.stageId))) {
        this.deps.host.notifyError(playerMessageForError(error, "物品交付失敗，請重新整理後再試。"));
      }
    } finally {
      if (!this.gone) this.setBusy(false);
    }
    // The backpack changed (or may have): read it and the server state again.
    await this.deps.host.reloadServerState().catch(() => undefined);
  }

  /** Whether a failed hand-over went through after all, by the server's state of the attempt. */
  private async reconcileItemHandover(attemptId: string, stageId: string): Promise<boolean> {
    if (questItemHandoverStageAdvanced(this.quest, stageId)) return true;
    try {
      const quest = await this.deps.store.attemptDetail(attemptId);
      if (this.gone) return false;
      this.put((state) => state.copyWith({ quest }));
      if (!questItemHandoverStageAdvanced(quest, stageId)) return false;
      this.deps.onChanged();
      return true;
    } catch {
      return false;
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
