/*
 * Keeps walking settings as separate entries in the shared preferences store, with the account key
 * built into each entry's name. Instances hold no cached values: reads and writes go straight to
 * the store, so two instances with the same key see the same settings. Absent flags read as false.
 */
import { formatRfc3339, tryParseRfc3339 } from "../../base/time/rfc3339";
import type { EpochMicros } from "../../base/time/time_units";
import type { AppPreferencesStore } from "../../core/preferences/app_preferences_store";

/** The one walking key of the whole installation: whether the step permission was ever asked for. */
export const stepPermissionRequestedKey = "nubi.walking.step_permission_requested";

/** One account's walking settings in the app preferences store. */
export class WalkingPreferences {
  constructor(
    private readonly preferences: AppPreferencesStore,
    readonly accountKey: string,
  ) {}

  /**
   * The account key goes in unchanged: "nubi-1" gives "nubi.walking.nubi-1.sync_enabled". Changing
   * the pattern would leave values already stored under the old name unread.
   */
  static syncEnabledKey(accountKey: string): string {
    return `nubi.walking.${accountKey}.sync_enabled`;
  }

  static lastSuccessfulSyncKey(accountKey: string): string {
    return `nubi.walking.${accountKey}.last_successful_sync_at`;
  }

  static permissionEducationKey(accountKey: string): string {
    return `nubi.walking.${accountKey}.permission_education_completed`;
  }

  async isSyncEnabled(): Promise<boolean> {
    return (await this.preferences.getBool(WalkingPreferences.syncEnabledKey(this.accountKey))) ?? false;
  }

  setSyncEnabled(enabled: boolean): Promise<void> {
    return this.preferences.setBool(WalkingPreferences.syncEnabledKey(this.accountKey), enabled);
  }

  /** None when absent, and when the stored text is not a time. */
  async lastSuccessfulSyncAt(): Promise<EpochMicros | undefined> {
    const text = await this.preferences.getString(WalkingPreferences.lastSuccessfulSyncKey(this.accountKey));
    return text === undefined ? undefined : tryParseRfc3339(text);
  }

  /**
   * Stored as RFC 3339 text, the form lastSuccessfulSyncAt parses; the two must change together.
   */
  setLastSuccessfulSyncAt(at: EpochMicros): Promise<void> {
    return this.preferences.setString(
      WalkingPreferences.lastSuccessfulSyncKey(this.accountKey),
      formatRfc3339(at),
    );
  }

  async isPermissionEducationCompleted(): Promise<boolean> {
    return (
      (await this.preferences.getBool(WalkingPreferences.permissionEducationKey(this.accountKey))) ?? false
    );
  }

  /**
   * Goes one way: this class writes only true here, so repeated calls change nothing.
   */
  completePermissionEducation(): Promise<void> {
    return this.preferences.setBool(WalkingPreferences.permissionEducationKey(this.accountKey), true);
  }
}
