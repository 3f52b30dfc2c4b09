// The test double of the notification controller for the app controller's
// tests: it records every call and lets the test emit announcements and
// navigation requests.

import { EventStream } from "../../base/state/event_stream";
import type { DateTime } from "../../base/time/date_time";
import type {
  AppNotificationCoordinator,
  QuestCompletionSnapshot,
  QuestCompletionTransport,
} from "./app_notification_coordinator";
import type { AppNotificationNavigation, AppNotificationPresentation } from "./app_notification_event";
import type { NearbyUndiscoveredItemSnapshot } from "./nearby_undiscovered_item_detector";

/**
 * One recorded call, told apart by `operation`; the other fields are the arguments under their
 * parameter names, so a test can compare whole entries.
 */
export type RecordedCoordinatorCall =
  | { readonly operation: "bindPlayer" | "clearPlayerData"; readonly playerId: string }
  | { readonly operation: "unbindPlayer" }
  | {
      readonly operation: "handleQuestCompleted";
      readonly attemptId: string;
      readonly completedAt: DateTime;
      readonly questTitle: string;
      /**
       * Present in each entry even when the caller left the argument out; it then holds undefined.
       */
      readonly transport: QuestCompletionTransport | undefined;
    }
  | {
      readonly operation: "reconcileQuestCompletions";
      readonly snapshots: readonly QuestCompletionSnapshot[];
    }
  | { readonly operation: "recordPlayerRealtimeCursor"; readonly cursor: string }
  | {
      readonly operation: "updateNearbyUndiscoveredItems";
      readonly snapshot: NearbyUndiscoveredItemSnapshot;
    };

/**
 * All methods append to the one `calls` list, which therefore also shows the order of calls across
 * methods. They have no other effect: the two streams carry only what a test emits on them.
 */
export class RecordingNotificationCoordinator implements AppNotificationCoordinator {
  /**
   * Arguments are stored by reference, so an array or object changed after the call changes its
   * entry too.
   */
  readonly calls: RecordedCoordinatorCall[] = [];
  readonly presentations = new EventStream<AppNotificationPresentation>();
  readonly navigations = new EventStream<AppNotificationNavigation>();

  /**
   * The push runs before the promise is returned, as in the other methods, so the entry is there
   * even if the caller does not await.
   */
  async bindPlayer(playerId: string): Promise<void> {
    this.calls.push({ operation: "bindPlayer", playerId });
  }

  async unbindPlayer(): Promise<void> {
    this.calls.push({ operation: "unbindPlayer" });
  }

  async clearPlayerData(playerId: string): Promise<void> {
    this.calls.push({ operation: "clearPlayerData", playerId });
  }

  async handleQuestCompleted(
    attemptId: string,
    completedAt: DateTime,
    questTitle: string,
    transport?: QuestCompletionTransport,
  ): Promise<void> {
    this.calls.push({ operation: "handleQuestCompleted", attemptId, completedAt, questTitle, transport });
  }

  async reconcileQuestCompletions(snapshots: readonly QuestCompletionSnapshot[]): Promise<void> {
    this.calls.push({ operation: "reconcileQuestCompletions", snapshots });
  }

  /**
   * No method here writes it; recording a cursor adds to `calls` and leaves this value as the test
   * set it.
   */
  lastPlayerRealtimeCursor: string | undefined;

  async recordPlayerRealtimeCursor(cursor: string): Promise<void> {
    this.calls.push({ operation: "recordPlayerRealtimeCursor", cursor });
  }

  async updateNearbyUndiscoveredItems(snapshot: NearbyUndiscoveredItemSnapshot): Promise<void> {
    this.calls.push({ operation: "updateNearbyUndiscoveredItems", snapshot });
  }
}
