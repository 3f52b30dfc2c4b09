import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import type { QuestStageView, QuestView } from "../../../core/api/models/common/quest_view_models";
import { playerMessageForError } from "../../../core/app_controller/ports/player_messages";
import type { QuestStore } from "../store/quest_store";
import { checkQuestItemHandover, type QuestItemHandoverCheck } from "./quest_item_handover_check";

const stateChanged = "任務狀態剛剛有變動，請重新整理後再試。";
const handoverFallback = "物品交付失敗，請重新整理後再試。";

/**
 * What a hand-over needs of the sheet that runs it: the quest it shows, its
 * busy flag and whether it is still shown, and the pickers and notices of
 * the app. `AppController` gives `notifyError` and `reloadServerState`.
 */
export interface QuestItemHandoverHost {
  readonly store: Pick<QuestStore, "handOverItems" | "attemptDetail">;
  /** The quest the sheet shows now. */
  quest(): QuestView;
  isBusy(): boolean;
  isShown(): boolean;
  setBusy(busy: boolean): void;
  /** Shows the server's quest in the sheet. */
  showQuest(quest: QuestView): void;
  /** Tells the sheet's opener that the quest changed. */
  changed(): void;
  /** The backpack picker for the stage: the items picked, none when the player backed out. */
  pickItems(attemptId: string, stageId: string): Promise<readonly BackpackItem[] | undefined>;
  /** The confirmation of the check (`showQuestItemHandoverPopup`). */
  confirm(check: QuestItemHandoverCheck): Promise<boolean>;
  notifyError(message: string): void;
  reloadServerState(): Promise<void>;
}

/** The stage waiting for items: the first one in progress that takes them. */
export function questHandoverStage(quest: QuestView): QuestStageView | undefined {
  return quest.stages.find((stage) => stage.state === "in_progress" && stage.stageType === "item_handover");
}

/** No stage of that id is still in progress: the items went through. */
export function questHandoverStageAdvanced(quest: QuestView, stageId: string): boolean {
  return !quest.stages.some((stage) => stage.stageId === stageId && stage.state === "in_progress");
}

/**
 * Picks items for the quest's hand-over stage, checks them, asks for
 * confirmation and hands them over. A failure is first compared with the
 * server's attempt: when the stage advanced, the hand-over went through and
 * no error is shown. The backpack and server state are read again after
 * every hand-over that was sent.
 */
export async function runQuestItemHandover(host: QuestItemHandoverHost): Promise<void> {
  if (host.isBusy()) return;
  const quest = host.quest();
  const attemptId = quest.attemptId;
  const stage = questHandoverStage(quest);
  if (attemptId === undefined || stage === undefined) {
    host.notifyError(stateChanged);
    return;
  }
  const picked = await host.pickItems(attemptId, stage.stageId);
  if (!host.isShown() || picked === undefined) return;
  const check = checkQuestItemHandover(picked, stage);
  const confirmed = await host.confirm(check);
  if (!host.isShown() || !check.canHandOver || !confirmed) return;

  host.setBusy(true);
  try {
    const handedOver = await host.store.handOverItems(
      attemptId,
      check.plan.map((item) => item.itemInstanceId),
    );
    if (!host.isShown()) return;
    host.showQuest(handedOver);
    host.changed();
  } catch (error) {
    if (!(await reconcileItemHandover(host, attemptId, stage.stageId))) {
      host.notifyError(playerMessageForError(error, handoverFallback));
    }
  } finally {
    if (host.isShown()) host.setBusy(false);
  }
  await host.reloadServerState();
}

/** Whether a failed hand-over in fact went through, by the server's attempt. */
async function reconcileItemHandover(
  host: QuestItemHandoverHost,
  attemptId: string,
  stageId: string,
): Promise<boolean> {
  if (questHandoverStageAdvanced(host.quest(), stageId)) return true;
  try {
    const detail = await host.store.attemptDetail(attemptId);
    if (!host.isShown()) return false;
    host.showQuest(detail);
    if (!questHandoverStageAdvanced(detail, stageId)) return false;
    host.changed();
    return true;
  } catch {
    return false;
  }
}
