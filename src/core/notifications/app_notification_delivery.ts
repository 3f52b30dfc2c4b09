// The pure steps of notification delivery: bounded journal lists, the two
// kinds of announcement and the log's fingerprint of a source id.

import { DateTime } from "../../base/time/date_time";
import { AppNotificationEvent } from "./app_notification_event";
import { NearbyItemNotificationRecord } from "./app_notification_journal";
import { type NearbyUndiscoveredItemCandidate, nearbyRecordOf } from "./nearby_undiscovered_item_detector";

/** Entries kept in each journal list. */
export const journalListLimit = 256;

/** `list` without `value`, then `value` at the end, keeping the last 256; oldest first. */
export function appendBounded(list: readonly string[], value: string): readonly string[] {
  const result = list.filter((entry) => entry !== value);
  result.push(value);
  return Object.freeze(result.length > journalListLimit ? result.slice(-journalListLimit) : result);
}

/**
 * The retained records with a record for each new candidate (replacing one of
 * the same key in place), ordered by expiry, keeping the 256 that expire latest.
 */
export function appendNearbyRecords(
  retained: readonly NearbyItemNotificationRecord[],
  candidates: readonly NearbyUndiscoveredItemCandidate[],
): readonly NearbyItemNotificationRecord[] {
  const byKey = new Map<string, NearbyItemNotificationRecord>();
  for (const record of retained) byKey.set(record.dedupeKey, record);
  for (const candidate of candidates) {
    const record = nearbyRecordOf(candidate);
    byKey.set(record.dedupeKey, record);
  }
  const sorted = [...byKey.values()].sort(
    (a, b) => a.expiresAt.epochMicroseconds - b.expiresAt.epochMicroseconds,
  );
  return Object.freeze(sorted.length > journalListLimit ? sorted.slice(-journalListLimit) : sorted);
}

/** Same length, and at each position the same key and the same expiry instant. */
export function sameNearbyRecords(
  a: readonly NearbyItemNotificationRecord[],
  b: readonly NearbyItemNotificationRecord[],
): boolean {
  return (
    a.length === b.length &&
    a.every((record, i) => {
      const other = b[i]!;
      return (
        record.dedupeKey === other.dedupeKey &&
        record.expiresAt.epochMicroseconds === other.expiresAt.epochMicroseconds
      );
    })
  );
}

/** The announcement of a completed quest; id and title already trimmed. */
export function questCompletedEvent(
  attemptId: string,
  completedAt: DateTime,
  questTitle: string,
): AppNotificationEvent {
  return new AppNotificationEvent(
    "questCompleted",
    attemptId,
    "任務完成",
    `「${questTitle}」已完成，返回遊戲領取獎勵。`,
    completedAt.toUtc(),
    "quests",
  );
}

/** The one announcement of the unregistered templates nearby, one candidate per template. */
export function nearbyItemsEvent(
  notifiable: readonly NearbyUndiscoveredItemCandidate[],
  foundAt: DateTime,
): AppNotificationEvent {
  const names = notifiable.map((candidate) => candidate.templateName);
  const body =
    names.length === 1
      ? `附近出現尚未登錄的「${names[0]}」。`
      : `附近出現 ${names.length} 種尚未登錄的物品：${names.join("、")}。`;
  return new AppNotificationEvent(
    "nearbyUndiscoveredItem",
    notifiable[0]?.spawnId ?? "",
    "附近有新物品",
    body,
    foundAt.toUtc(),
    "map",
  );
}

/** An unsigned 32-bit FNV-1a hash of the source id, so the log never holds the id itself. */
export function sourceFingerprint(sourceId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < sourceId.length; i++) {
    hash = Math.imul(hash ^ sourceId.charCodeAt(i), 16777619);
  }
  return hash >>> 0;
}
