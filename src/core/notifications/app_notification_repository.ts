/*
 * Keeps notification settings and the delivery journal as separate entries in the app's
 * preferences store, under one key prefix for the device and one per player. A player's operation
 * first turns the id into a checked set of keys, then reads or writes through them. Loads fill
 * missing entries with defaults; an entry that cannot be read makes the load drop the whole group
 * of keys before it answers defaults. Saves start their writes together and pass a failure on to
 * the caller.
 */
import { ArgumentError, FormatError } from "../../base/errors/errors";
import { DateTime, parseIsoDateTime } from "../../base/time/date_time";
import type { AppPreferencesStore } from "../preferences/app_preferences_store";
import { AppNotificationJournal, NearbyItemNotificationRecord } from "./app_notification_journal";
import { AppNotificationPreferences } from "./app_notification_state";

/**
 * These prefixes and the suffixes below name data already saved on phones; after a change the old
 * entries would simply read as missing.
 */
const devicePrefix = "nubi.preferences.v1.notifications.device";
const onboardingCompletedKey = `${devicePrefix}.onboarding_completed`;
const permissionRequestedKey = `${devicePrefix}.permission_requested`;
const playerPrefix = "nubi.preferences.v1.notifications.player";
/**
 * Anchored at both ends and needing at least one character. Leaving out the dot keeps an id from
 * running into the suffix part of a key.
 */
const playerIdPattern = /^[A-Za-z0-9-]+$/;

/** The notification state shared by every account on the phone. */
export interface NotificationDeviceState {
  readonly onboardingCompleted: boolean;
  readonly permissionRequested: boolean;
}

/** The nine preference keys of one player. */
export class PlayerNotificationKeys {
  readonly systemEnabled: string;
  readonly questCompletedEnabled: string;
  readonly nearbyItemEnabled: string;
  readonly baselineEstablished: string;
  readonly seenTransportEvents: string;
  readonly presentedQuestAttempts: string;
  readonly presentedNearbyItemSpawns: string;
  readonly realtimeCursor: string;
  readonly questWatermark: string;

  /** Fails with "Invalid player ID." unless the trimmed id is letters, digits and "-". */
  constructor(playerId: string) {
    // Trimming comes before the check, so " p-1 " and "p-1" lead to the same keys.
    const id = playerId.trim();
    if (!playerIdPattern.test(id)) {
      throw new ArgumentError("Invalid player ID.", { name: "playerId", value: playerId });
    }
    const prefix = `${playerPrefix}.${id}`;
    this.systemEnabled = `${prefix}.system_enabled`;
    this.questCompletedEnabled = `${prefix}.quest_completed_enabled`;
    this.nearbyItemEnabled = `${prefix}.nearby_item_enabled`;
    this.baselineEstablished = `${prefix}.baseline_established`;
    this.seenTransportEvents = `${prefix}.seen_transport_events`;
    this.presentedQuestAttempts = `${prefix}.presented_quest_attempts`;
    this.presentedNearbyItemSpawns = `${prefix}.presented_nearby_item_spawns`;
    this.realtimeCursor = `${prefix}.player_realtime_cursor`;
    this.questWatermark = `${prefix}.quest_completion_watermark`;
    Object.freeze(this);
  }

  /** The nine keys, in their fixed order. */
  get all(): readonly string[] {
    // Resets and clearing both work from this list, so a key added to the class must be added here
    // too, or its value would outlive them.
    return [
      this.systemEnabled,
      this.questCompletedEnabled,
      this.nearbyItemEnabled,
      this.baselineEstablished,
      this.seenTransportEvents,
      this.presentedQuestAttempts,
      this.presentedNearbyItemSpawns,
      this.realtimeCursor,
      this.questWatermark,
    ];
  }
}

/**
 * Notification settings and the per-player delivery journal in the
 * preferences store. Reading forgives (stored data that cannot be read resets
 * that player's or the device's keys and answers defaults); writing is strict
 * (failures reach the caller). An invalid player id always fails.
 */
export class AppNotificationRepository {
  constructor(private readonly store: AppPreferencesStore) {}

  /**
   * A missing entry reads as false, which is the state of a phone where nothing was stored yet.
   */
  async loadDeviceState(): Promise<NotificationDeviceState> {
    try {
      const onboardingCompleted = (await this.store.getBool(onboardingCompletedKey)) ?? false;
      const permissionRequested = (await this.store.getBool(permissionRequestedKey)) ?? false;
      return { onboardingCompleted, permissionRequested };
    } catch {
      // Awaited before answering, so a save made after this load cannot have its fresh values
      // removed by the reset.
      await this.bestEffortClear([onboardingCompletedKey, permissionRequestedKey]);
      return { onboardingCompleted: false, permissionRequested: false };
    }
  }

  /** Stores onboarding as completed, whatever `permissionRequested` is. */
  async saveDeviceState(permissionRequested: boolean): Promise<void> {
    // The two writes are not one transaction: if one fails the call rejects, but the other may
    // still have been stored.
    await Promise.all([
      this.store.setBool(onboardingCompletedKey, true),
      this.store.setBool(permissionRequestedKey, permissionRequested),
    ]);
  }

  async loadPreferences(playerId: string): Promise<AppNotificationPreferences> {
    // Built outside the try, so an invalid id rejects the call instead of being taken for
    // unreadable data and answered with defaults.
    const keys = new PlayerNotificationKeys(playerId);
    try {
      // Missing switches read as on, while a stored false stays false because ?? replaces only
      // null and undefined.
      const systemEnabled = (await this.store.getBool(keys.systemEnabled)) ?? true;
      const questCompletedEnabled = (await this.store.getBool(keys.questCompletedEnabled)) ?? true;
      const nearbyEnabled = (await this.store.getBool(keys.nearbyItemEnabled)) ?? true;
      return new AppNotificationPreferences(systemEnabled, questCompletedEnabled, nearbyEnabled);
    } catch {
      // Takes the journal keys along with the switches, so the record of what was announced is
      // dropped from the store as well.
      await this.bestEffortClear(keys.all);
      return AppNotificationPreferences.defaults;
    }
  }

  /**
   * Writes all three switches each time, so the caller must pass the complete set and not only the
   * one that changed.
   */
  async savePreferences(playerId: string, preferences: AppNotificationPreferences): Promise<void> {
    const keys = new PlayerNotificationKeys(playerId);
    await Promise.all([
      this.store.setBool(keys.systemEnabled, preferences.systemEnabled),
      this.store.setBool(keys.questCompletedEnabled, preferences.questCompletedEnabled),
      this.store.setBool(keys.nearbyItemEnabled, preferences.nearbyUndiscoveredItemEnabled),
    ]);
  }

  /**
   * The stored journal. One unreadable value (a watermark or a spawn record
   * that does not parse included) resets all nine player keys, switches too,
   * and answers the initial journal.
   */
  async loadJournal(playerId: string): Promise<AppNotificationJournal> {
    const keys = new PlayerNotificationKeys(playerId);
    try {
      // The await is needed: returning the bare promise would let a failed read escape this try
      // and skip the reset.
      return await this.readJournal(keys);
    } catch {
      await this.bestEffortClear(keys.all);
      return AppNotificationJournal.initial;
    }
  }

  /**
   * Replaces the whole stored journal, not just what changed. The writes run side by side, so
   * overlapping calls for one player have to be put in order by the caller.
   */
  async saveJournal(playerId: string, journal: AppNotificationJournal): Promise<void> {
    const keys = new PlayerNotificationKeys(playerId);
    // An empty cursor counts as none. For an absent cursor or watermark the key is removed, since
    // skipping the write would let an older value come back on the next load.
    const cursor = journal.lastPlayerRealtimeCursor;
    const watermark = journal.questCompletionWatermark;
    await Promise.all([
      this.store.setBool(keys.baselineEstablished, journal.baselineEstablished),
      this.store.setStringList(keys.seenTransportEvents, journal.seenTransportEventIds),
      this.store.setStringList(keys.presentedQuestAttempts, journal.presentedQuestAttemptIds),
      this.store.setStringList(
        keys.presentedNearbyItemSpawns,
        journal.presentedNearbyItemSpawns.map((record) => record.toText()),
      ),
      cursor !== undefined && cursor !== ""
        ? this.store.setString(keys.realtimeCursor, cursor)
        : this.store.remove(keys.realtimeCursor),
      watermark !== undefined
        ? this.store.setString(keys.questWatermark, watermark.toUtc().toIsoString())
        : this.store.remove(keys.questWatermark),
    ]);
  }

  /**
   * Unlike the reset after a bad read, a failed removal here reaches the caller.
   */
  async clearPlayer(playerId: string): Promise<void> {
    await this.store.clearKeys(new Set(new PlayerNotificationKeys(playerId).all));
  }

  /**
   * Reads the entries one after another and throws at the first bad one; the caller turns that
   * into a reset. Entries that are missing give the same values as the initial journal.
   */
  private async readJournal(keys: PlayerNotificationKeys): Promise<AppNotificationJournal> {
    const watermarkText = await this.store.getString(keys.questWatermark);
    let watermark: DateTime | undefined;
    if (watermarkText !== undefined) {
      // Parsing answers undefined for bad text, which would look just like a missing watermark, so
      // that case is turned into an error here.
      watermark = parseIsoDateTime(watermarkText)?.toUtc();
      if (watermark === undefined) throw new FormatError("Invalid notification watermark.");
    }
    const baselineEstablished = (await this.store.getBool(keys.baselineEstablished)) ?? false;
    const seen = (await this.store.getStringList(keys.seenTransportEvents)) ?? [];
    const presented = (await this.store.getStringList(keys.presentedQuestAttempts)) ?? [];
    const spawnTexts = (await this.store.getStringList(keys.presentedNearbyItemSpawns)) ?? [];
    // A single record that does not parse throws out of the map, so no partly read list is ever
    // returned.
    const spawns = spawnTexts.map((text) => NearbyItemNotificationRecord.fromText(text));
    const cursor = await this.store.getString(keys.realtimeCursor);
    // The journal freezes only itself, not the lists it holds, so they are frozen here; the two id
    // lists are copied first so that the store's own arrays are left alone.
    return new AppNotificationJournal(
      baselineEstablished,
      Object.freeze([...seen]),
      Object.freeze([...presented]),
      Object.freeze(spawns),
      cursor,
      watermark,
    );
  }

  // Failures of the removal are ignored: the load answers defaults either way.
  private async bestEffortClear(keys: readonly string[]): Promise<void> {
    try {
      await this.store.clearKeys(new Set(keys));
    } catch {
      // Best effort.
    }
  }
}
