import type { EventSource } from "../../base/state/event_stream";
import type { DateTime } from "../../base/time/date_time";
import type { AppNotificationNavigation, AppNotificationPresentation } from "./app_notification_event";
import type { NearbyUndiscoveredItemSnapshot } from "./nearby_undiscovered_item_detector";

/** One completed quest as the server lists it. */
export class QuestCompletionSnapshot {
  constructor(
    readonly attemptId: string,
    /** Plain text: the caller removes markup. */
    readonly questTitle: string,
    readonly completedAt: DateTime,
  ) {
    Object.freeze(this);
  }
}

/** The optional texts of a completion reported by the player channel. */
export interface QuestCompletionTransport {
  /** The event's stream cursor. */
  readonly realtimeCursor?: string;
  /** The player-channel event id; an event handled before is not handled again. */
  readonly transportEventId?: string;
}

/**
 * What the app controller holds of the notification controller: the player
 * binding, the reports it delivers from, and the two event streams it turns
 * into toasts and navigation intents. No call fails towards the caller except
 * `bindPlayer` with an invalid id.
 */
export interface AppNotificationCoordinator {
  /** After the session is stored: loads the player's switches and journal. */
  bindPlayer(playerId: string): Promise<void>;
  /** When the session is cleared. */
  unbindPlayer(): Promise<void>;
  /** After the account is deleted on the server: removes the player's stored data. */
  clearPlayerData(playerId: string): Promise<void>;
  /** A completion reported live, or found after a quest-summary refresh (without transport). */
  handleQuestCompleted(
    attemptId: string,
    completedAt: DateTime,
    questTitle: string,
    transport?: QuestCompletionTransport,
  ): Promise<void>;
  /** Every completed quest the server lists; run one at a time, in the foreground. */
  reconcileQuestCompletions(snapshots: readonly QuestCompletionSnapshot[]): Promise<void>;
  /** The stream cursor of each player-channel event that carries one. */
  recordPlayerRealtimeCursor(cursor: string): Promise<void>;
  /** The journal's last player realtime cursor; none while no player is bound. */
  readonly lastPlayerRealtimeCursor: string | undefined;
  /** The latest map offer; the result may be ignored. */
  updateNearbyUndiscoveredItems(snapshot: NearbyUndiscoveredItemSnapshot): Promise<void>;
  /** In-app announcements, shown as information toasts of the event's body. */
  readonly presentations: EventSource<AppNotificationPresentation>;
  /** Tapped notifications, turned into navigation intents. */
  readonly navigations: EventSource<AppNotificationNavigation>;
}
