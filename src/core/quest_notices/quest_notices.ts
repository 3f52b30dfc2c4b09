/*
 * Keeps the quest badge and quest revision in the controller's state, and turns quest progress
 * into notifications and toasts. A refresh loads the summary, compares its unclaimed count with
 * the stored one and, after a step sync that raised it, walks the completed-quest pages to
 * announce one quest. Reconciliation walks the same pages to the end and hands over all completed
 * quests in one call. Besides the controller's state, the only thing remembered is the
 * reconciliation in progress, which concurrent callers share.
 */
import { StateError } from "../../base/errors/errors";
import type { QuestClaimResponse } from "../api/models/activities/quest_action_models";
import { QuestSummaryResponse, type QuestListResponse } from "../api/models/common/quest_view_models";
import type { NubiApiClient } from "../api/nubi_api_client";
import type { AppLifecycleState } from "../../platform/page/app_lifecycle";
import type { AppAudioFeedback } from "../audio/app_audio_controller";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import {
  QuestCompletionSnapshot,
  type AppNotificationCoordinator,
} from "../notifications/app_notification_coordinator";
import type { AppState } from "../app_controller/state/app_state";
import type { EconomyUpdates } from "../app_controller/economy/economy_updates";
import { playerMessageForError } from "../app_controller/ports/player_messages";
import { itemRewardNameLine, stickerRewardNameLine } from "../app_controller/economy/reward_lines";

const completedPageSize = 50;
const summaryFallback = "目前無法讀取任務狀態。";
const stepSyncFallback = "步數已同步，但目前無法更新任務進度。";
const claimedText = "任務獎勵已領取。";

/** What the quest notices need of the controller. */
export interface QuestNoticesHost {
  readonly state: AppState;
  setState(next: AppState): void;
  /**
   * Reconciliation starts only while this is "resumed".
   */
  readonly lifecycle: { readonly state: AppLifecycleState };
  readonly gameServicesAvailable: boolean;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly apiClient: NubiApiClient;
  readonly audioController: AppAudioFeedback;
  readonly notificationController: AppNotificationCoordinator;
  readonly plainMarkdown: (markdown: string) => Promise<string>;
  notifySuccessMessage(message: string): void;
  /** The signed-in flows, which the notices come with. */
  readonly signedInParts: { readonly economy: Pick<EconomyUpdates, "markItemTemplatesUnlocked"> } | undefined;
}

/**
 * The quest badge the shell shows, the quest revision that makes the quest
 * screens reload, the completion notices of newly completed quests and the
 * toasts of a reward claim or an accepted quest.
 */
export class QuestNotices {
  /**
   * Set while a reconciliation runs, so that further calls join it; undefined otherwise.
   */
  private runningReconciliation: Promise<void> | undefined;

  constructor(private readonly controller: QuestNoticesHost) {}

  /** A summary another reader obtained (the quest store, the map's quests); the quest revision is not raised. */
  applyQuestSummary(summary: QuestSummaryResponse): void {
    this.applyQuestSummaryIfChanged(summary, false);
  }

  /** Whether the badges changed; the same badges only clear a shown error. */
  applyQuestSummaryIfChanged(summary: QuestSummaryResponse, raiseRevision: boolean): boolean {
    const controller = this.controller;
    const state = controller.state;
    const current = state.questSummary;
    // Only the unclaimed count is compared. A summary with the same count but a later server time
    // is not stored, and with no summary stored yet any count is a change, even 0.
    const same =
      current !== undefined && current.badges.completedUnclaimed === summary.badges.completedUnclaimed;
    if (same) {
      if (state.errorMessage !== undefined && state.errorMessage !== "") {
        controller.setState(state.copyWith({ clearError: true }));
      }
      return false;
    }
    controller.setState(
      state.copyWith({ questSummary: summary, incrementQuestRevision: raiseRevision, clearError: true }),
    );
    return true;
  }

  /**
   * Loads the summary and raises the revision only if the count changed. On failure the stored
   * summary stays and only the error text is set.
   */
  async refreshQuestSummary(): Promise<void> {
    const controller = this.controller;
    if (!controller.gameServicesAvailable) return;
    try {
      this.applyQuestSummaryIfChanged(await controller.apiClient.quests.questSummary(), true);
    } catch (error) {
      // The state is read again here because it may have changed during the request; copying an
      // object taken before the await would undo those changes.
      controller.setState(
        controller.state.copyWith({ errorMessage: playerMessageForError(error, summaryFallback) }),
      );
    }
  }

  /**
   * Stores the summary directly instead of going through the comparison, so the quest revision
   * rises even when the count is the same: steps can move a quest's progress without completing
   * it.
   */
  async refreshQuestsAfterStepSync(): Promise<void> {
    const controller = this.controller;
    if (!controller.gameServicesAvailable) return;
    // Must be read before the new summary is stored, or the comparison below would see equal
    // counts. Without a stored summary it is 0, so a first summary with 2 unclaimed quests counts
    // as growth.
    const previous = controller.state.questSummary?.badges.completedUnclaimed ?? 0;
    try {
      const summary = await controller.apiClient.quests.questSummary();
      controller.setState(
        controller.state.copyWith({ questSummary: summary, incrementQuestRevision: true, clearError: true }),
      );
      if (previous < summary.badges.completedUnclaimed) {
        // Failures while announcing are swallowed inside that method, so they do not bring up the
        // step sync error text.
        await this.refreshQuestCompletionNotifications(previous, summary);
      }
    } catch (error) {
      controller.setState(
        controller.state.copyWith({ errorMessage: playerMessageForError(error, stepSyncFallback) }),
      );
    }
  }

  /** Announces the newest completed quest with rewards to claim, when the count of such quests grew. */
  async refreshQuestCompletionNotifications(
    previousCount: number,
    refreshedSummary?: QuestSummaryResponse,
  ): Promise<void> {
    const controller = this.controller;
    if (!controller.gameServicesAvailable) return;
    try {
      // A summary passed in has already been stored by the caller; only one loaded here still has
      // to be applied.
      let summary = refreshedSummary;
      if (summary === undefined) {
        summary = await controller.apiClient.quests.questSummary();
        this.applyQuestSummaryIfChanged(summary, true);
      }
      if (previousCount >= summary.badges.completedUnclaimed) return;
      let first = true;
      for await (const page of this.completedQuestPages()) {
        // The first page brings its own badges, read later than the summary, so they are applied
        // as well. If the count is the same, this only clears a shown error and leaves the
        // revision alone.
        if (first) {
          first = false;
          this.applyQuestSummaryIfChanged(
            new QuestSummaryResponse({ badges: page.badges, serverTime: page.serverTime }),
            true,
          );
        }
        // The first match in page order wins. The checks on the attempt id and completion time are
        // also what the two non-null assertions below rely on.
        const quest = page.items.find(
          (item) =>
            item.canClaimRewards && nonBlank(item.attemptId) !== undefined && item.completedAt !== undefined,
        );
        // No candidate on this page, so the loop asks for the next one, until the server reports
        // no more.
        if (quest === undefined) continue;
        await controller.notificationController.handleQuestCompleted(
          quest.attemptId!,
          quest.completedAt!,
          await controller.plainMarkdown(quest.title),
        );
        // Leaving the loop cancels the page stream: only this one quest is announced.
        break;
      }
    } catch {
      // The badge stays as it was; the next refresh tries again.
    }
  }

  /** The pages of completed quests, in order; a repeated or missing cursor fails the reading. */
  async *completedQuestPages(): AsyncGenerator<QuestListResponse> {
    // Holds undefined as well, for the first page, which is requested without a cursor.
    const used = new Set<string | undefined>();
    let cursor: string | undefined;
    for (;;) {
      // Checked before the request, so a page p2 that names p2 as its successor fails without
      // being fetched twice. Without it such an answer would loop forever.
      if (used.has(cursor)) throw new StateError("Completed quest cursor cycle detected.");
      used.add(cursor);
      const page = await this.controller.apiClient.quests.quests({
        tab: "completed",
        pageSize: completedPageSize,
        ...(cursor === undefined ? {} : { cursor }),
      });
      // The page is handed out before its next cursor is examined. A consumer that stops here, as
      // the announcement does, is not affected by a bad cursor on that page.
      yield page;
      // has_more alone decides the end; a cursor on the last page is ignored.
      if (!page.hasMore) return;
      cursor = nonBlank(page.nextCursor);
      if (cursor === undefined) throw new StateError("Completed quest page is missing its next cursor.");
    }
  }

  /** Hands every completed quest to the notification journal; one run at a time, in the foreground. */
  reconcileQuestCompletionNotificationsFromServer(): Promise<void> {
    // Not an async method, so that callers arriving during a run get the very same promise rather
    // than a new wrapper around it.
    const controller = this.controller;
    if (!controller.gameServicesAvailable || controller.lifecycle.state !== "resumed")
      return Promise.resolve();
    const running = this.runningReconciliation;
    if (running !== undefined) return running;
    const run = this.reconcile();
    this.runningReconciliation = run;
    const forget = () => {
      // The comparison matters after a reset: an old run that ends later must not clear the entry
      // of a newer one.
      if (this.runningReconciliation === run) this.runningReconciliation = undefined;
    };
    // Passing the handler for both outcomes clears the entry on failure too, and keeps this
    // derived promise from rejecting unhandled.
    run.then(forget, forget);
    return run;
  }

  private async reconcile(): Promise<void> {
    const controller = this.controller;
    try {
      // Collected across all pages and handed over once at the end. If a page or a title
      // conversion fails, nothing is handed over, so a partial list is not taken for the full one.
      const snapshots: QuestCompletionSnapshot[] = [];
      for await (const page of this.completedQuestPages()) {
        for (const quest of page.items) {
          const attemptId = nonBlank(quest.attemptId);
          // Quests without a usable attempt id or completion time are skipped, not treated as an
          // error.
          if (attemptId === undefined || quest.completedAt === undefined) continue;
          snapshots.push(
            new QuestCompletionSnapshot(
              attemptId,
              await controller.plainMarkdown(quest.title),
              quest.completedAt,
            ),
          );
        }
      }
      await controller.notificationController.reconcileQuestCompletions(snapshots);
    } catch (error) {
      // Logged and not rethrown, so callers awaiting the run see it resolve.
      controller.diagnostics?.logger.warning(
        "notifications.reconcile",
        "Quest completion notification reconciliation failed.",
        { error, fields: { error_type: errorTypeName(error) } },
      );
    }
  }

  notifyQuestRewardClaim(response: QuestClaimResponse): void {
    const controller = this.controller;
    // Neither awaited nor allowed to reject: a sound that fails to play must not hold up or lose
    // the toast.
    void controller.audioController.playPickup().catch(() => undefined);
    // Gathered separately from the lines below, so an item that comes with affinity is still
    // marked unlocked although it gets no line.
    const codes = response.rewards.flatMap((reward) =>
      reward.item === undefined ? [] : [reward.item.templateCode],
    );
    controller.signedInParts?.economy.markItemTemplatesUnlocked(codes);
    // Each reward gives at most one line, by the first matching case. The order counts: 5 gold
    // with affinity gives no line, while 100 gold alone gives "+100" and the currency's name.
    const lines = response.rewards.flatMap((reward): string[] => {
      if (reward.affinity !== undefined) return [];
      if (reward.currency !== undefined)
        return [`+${reward.currency.quantity}${reward.currency.displayName}`];
      if (reward.item !== undefined) return [itemRewardNameLine(reward.item)];
      if (reward.sticker !== undefined) return [stickerRewardNameLine(reward.sticker)];
      return [];
    });
    controller.notifySuccessMessage(lines.length === 0 ? claimedText : lines.join("\n"));
  }

  notifyQuestStarted(title: string): void {
    const trimmed = title.trim();
    if (trimmed !== "") this.controller.notifySuccessMessage(`已接取「${trimmed}」任務`);
  }

  /** The session clear: a running reconciliation is forgotten. */
  reset(): void {
    // Only the reference is dropped, so the next call starts a fresh run instead of joining the
    // earlier one.
    this.runningReconciliation = undefined;
  }
}

/**
 * Trims the text and turns an empty result into undefined, so missing, empty and whitespace-only
 * ids or cursors are handled alike.
 */
function nonBlank(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}
