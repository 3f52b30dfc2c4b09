// What the controller and its own flows call of the signed-in flows that
// live in rooms of their own above it (`core/quest_notices/`, …). app/ builds
// each over the controller (`signed_in_composition.ts`) and hands it over
// through `SignedInFlowBuilders`; the controller never imports those rooms,
// and each room's class satisfies its port as it stands.

/** Of `QuestNotices` (`core/quest_notices/`): what start-up, the player channel, the map and the session clear call. */
export interface QuestNoticesPort {
  /** Loads the summary; changed badges raise the quest revision. */
  refreshQuestSummary(): Promise<void>;
  /** Announces the newest claimable completed quest when their count grew past `previousCount`. */
  refreshQuestCompletionNotifications(previousCount: number): Promise<void>;
  /** Hands every completed quest to the notification journal; one run at a time, in the foreground. */
  reconcileQuestCompletionNotificationsFromServer(): Promise<void>;
  /** The session clear. */
  reset(): void;
}
