import { FormatError, isMalformedDataError } from "../../base/errors/errors";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { DateTime, parseIsoDateTime } from "../../base/time/date_time";

const empty: readonly never[] = Object.freeze([]);

/** One announced map-item spawn, remembered until its item expires. */
export class NearbyItemNotificationRecord {
  constructor(
    /** The spawn id, "|" and the expiry as ISO-8601 UTC text. */
    readonly dedupeKey: string,
    /** The spawn's expiry, in UTC. */
    readonly expiresAt: DateTime,
  ) {
    Object.freeze(this);
  }

  /** Reads {"dedupe_key": non-empty text, "expires_at": a date-time text}; the expiry is taken in UTC. */
  static fromJson(json: JsonObject): NearbyItemNotificationRecord {
    const reader = JsonMapReader.of(json);
    const dedupeKey = reader.requiredStringValue("dedupe_key");
    const expiresAt = parseIsoDateTime(reader.requiredStringValue("expires_at", { allowEmpty: true }));
    if (expiresAt === undefined) throw new FormatError("expires_at must be an ISO date-time.");
    return new NearbyItemNotificationRecord(dedupeKey, expiresAt.toUtc());
  }

  /** Reads the stored JSON text; anything malformed is "Invalid nearby item notification record.". */
  static fromText(text: string): NearbyItemNotificationRecord {
    try {
      return NearbyItemNotificationRecord.fromJson(decodeJsonObject(text));
    } catch (error) {
      if (!isMalformedDataError(error)) throw error;
      throw new FormatError("Invalid nearby item notification record.", text);
    }
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["dedupe_key", this.dedupeKey],
      ["expires_at", this.expiresAt.toUtc().toIsoString()],
    ]);
  }

  toText(): string {
    return writeJson(this.toJson());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NearbyItemNotificationRecord &&
      other.dedupeKey === this.dedupeKey &&
      other.expiresAt.equals(this.expiresAt)
    );
  }
}

/** What a change of {@link AppNotificationJournal} may replace; absent keeps the old value. */
export interface AppNotificationJournalChanges {
  readonly baselineEstablished?: boolean;
  readonly seenTransportEventIds?: readonly string[];
  readonly presentedQuestAttemptIds?: readonly string[];
  readonly presentedNearbyItemSpawns?: readonly NearbyItemNotificationRecord[];
  readonly lastPlayerRealtimeCursor?: string;
  readonly questCompletionWatermark?: DateTime;
}

/**
 * One player's memory of what was announced, so that nothing is announced
 * twice, across restarts. Lists hold at most 256 entries, oldest (or, for
 * spawns, earliest expiring) first.
 */
export class AppNotificationJournal {
  static readonly initial: AppNotificationJournal = new AppNotificationJournal(
    false,
    empty,
    empty,
    empty,
    undefined,
    undefined,
  );

  constructor(
    /** The first reconciliation of completed quests has run for this player. */
    readonly baselineEstablished: boolean,
    /** Ids of player-channel events already handled. */
    readonly seenTransportEventIds: readonly string[],
    readonly presentedQuestAttemptIds: readonly string[],
    readonly presentedNearbyItemSpawns: readonly NearbyItemNotificationRecord[],
    /** The last stream cursor of the player event channel. */
    readonly lastPlayerRealtimeCursor: string | undefined,
    /** Completed quests up to this time (UTC) count as announced. */
    readonly questCompletionWatermark: DateTime | undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: AppNotificationJournalChanges = {}): AppNotificationJournal {
    return new AppNotificationJournal(
      changes.baselineEstablished ?? this.baselineEstablished,
      changes.seenTransportEventIds ?? this.seenTransportEventIds,
      changes.presentedQuestAttemptIds ?? this.presentedQuestAttemptIds,
      changes.presentedNearbyItemSpawns ?? this.presentedNearbyItemSpawns,
      changes.lastPlayerRealtimeCursor ?? this.lastPlayerRealtimeCursor,
      changes.questCompletionWatermark ?? this.questCompletionWatermark,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppNotificationJournal &&
      other.baselineEstablished === this.baselineEstablished &&
      sameTexts(other.seenTransportEventIds, this.seenTransportEventIds) &&
      sameTexts(other.presentedQuestAttemptIds, this.presentedQuestAttemptIds) &&
      other.presentedNearbyItemSpawns.length === this.presentedNearbyItemSpawns.length &&
      other.presentedNearbyItemSpawns.every((record, i) =>
        record.equals(this.presentedNearbyItemSpawns[i]),
      ) &&
      other.lastPlayerRealtimeCursor === this.lastPlayerRealtimeCursor &&
      (other.questCompletionWatermark === undefined
        ? this.questCompletionWatermark === undefined
        : other.questCompletionWatermark.equals(this.questCompletionWatermark))
    );
  }
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}
