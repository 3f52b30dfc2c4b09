import type { DateTime } from "../../base/time/date_time";
import { NearbyItemNotificationRecord } from "./app_notification_journal";

/** One visible map-item spawn. */
export class NearbyUndiscoveredItemCandidate {
  constructor(
    readonly spawnId: string,
    readonly templateCode: string,
    /** The player-facing template name, used in the notification text. */
    readonly templateName: string,
    readonly expiresAt: DateTime,
  ) {
    Object.freeze(this);
  }

  /** The spawn id as given, "|" and the expiry in UTC: a re-issued spawn with a new expiry is a new spawn. */
  get dedupeKey(): string {
    return nearbyDedupeKey(this.spawnId, this.expiresAt);
  }
}

/** What the map offers right now; the app controller builds one whenever it changes. */
export class NearbyUndiscoveredItemSnapshot {
  readonly candidates: readonly NearbyUndiscoveredItemCandidate[];

  constructor(
    /** The player's item catalog is loaded. */
    readonly libraryLoaded: boolean,
    /** A map-item snapshot exists and the map-item channel is live. */
    readonly itemsLive: boolean,
    /** The location is valid, inside the service area, and not in a vehicle. */
    readonly locationEligible: boolean,
    readonly catalogTemplateCodes: ReadonlySet<string>,
    readonly unlockedTemplateCodes: ReadonlySet<string>,
    candidates: readonly NearbyUndiscoveredItemCandidate[],
  ) {
    this.candidates = Object.freeze([...candidates]);
    Object.freeze(this);
  }
}

/** The detector's answer. */
export interface NearbyUndiscoveredItemDetection {
  /** The first new candidate of each distinct template, in candidate order. */
  readonly notifiable: readonly NearbyUndiscoveredItemCandidate[];
  /** Every new candidate, in candidate order; all are remembered once announced. */
  readonly newCandidates: readonly NearbyUndiscoveredItemCandidate[];
  /** The announced spawns that have not expired, in their previous order. */
  readonly retainedRecords: readonly NearbyItemNotificationRecord[];
}

/**
 * The pure decision of which spawns are worth announcing: those whose
 * template is in the catalog but not yet registered, not expired and not
 * announced before. Also prunes the memory of expired announcements.
 */
export class NearbyUndiscoveredItemDetector {
  static readonly instance: NearbyUndiscoveredItemDetector = new NearbyUndiscoveredItemDetector();

  private constructor() {
    Object.freeze(this);
  }

  evaluate(
    now: DateTime,
    presentedRecords: readonly NearbyItemNotificationRecord[],
    snapshot: NearbyUndiscoveredItemSnapshot,
  ): NearbyUndiscoveredItemDetection {
    const nowMicros = now.epochMicroseconds;
    const retainedRecords = Object.freeze(
      presentedRecords.filter((record) => record.expiresAt.epochMicroseconds > nowMicros),
    );
    if (!snapshot.libraryLoaded || !snapshot.itemsLive || !snapshot.locationEligible) {
      return { notifiable: Object.freeze([]), newCandidates: Object.freeze([]), retainedRecords };
    }
    const announced = new Set(retainedRecords.map((record) => record.dedupeKey));
    const notifiable: NearbyUndiscoveredItemCandidate[] = [];
    const newCandidates: NearbyUndiscoveredItemCandidate[] = [];
    const notifiableTemplates = new Set<string>();
    for (const candidate of snapshot.candidates) {
      const templateCode = candidate.templateCode.trim();
      if (candidate.spawnId.trim() === "" || templateCode === "" || candidate.templateName.trim() === "") {
        continue;
      }
      if (nowMicros >= candidate.expiresAt.epochMicroseconds) continue;
      if (!snapshot.catalogTemplateCodes.has(templateCode)) continue;
      if (snapshot.unlockedTemplateCodes.has(templateCode)) continue;
      if (announced.has(candidate.dedupeKey)) continue;
      newCandidates.push(candidate);
      if (!notifiableTemplates.has(templateCode)) {
        notifiableTemplates.add(templateCode);
        notifiable.push(candidate);
      }
    }
    return {
      notifiable: Object.freeze(notifiable),
      newCandidates: Object.freeze(newCandidates),
      retainedRecords,
    };
  }
}

/** The dedupe key of a spawn: the spawn id untrimmed, "|" and the expiry as ISO-8601 UTC text. */
export function nearbyDedupeKey(spawnId: string, expiresAt: DateTime): string {
  return `${spawnId}|${expiresAt.toUtc().toIsoString()}`;
}

/** The record remembering an announced candidate. */
export function nearbyRecordOf(candidate: NearbyUndiscoveredItemCandidate): NearbyItemNotificationRecord {
  return new NearbyItemNotificationRecord(candidate.dedupeKey, candidate.expiresAt.toUtc());
}
