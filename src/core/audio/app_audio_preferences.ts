/*
 * Keeps the audio settings as an immutable value and moves them to and from the preferences store.
 * Loading reads the stored values together and lays them over the defaults, while saving writes
 * all of them back. Both volumes pass through the constructor's normalising on the way in, so a
 * loaded object follows the same rules as one built in code.
 */
import type { AppPreferencesStore } from "../preferences/app_preferences_store";
import { audioVolume } from "./audio_volume";

const bgmEnabledKey = "nubi.preferences.v1.audio.bgm_enabled";
const bgmVolumeKey = "nubi.preferences.v1.audio.bgm_volume";
const effectsEnabledKey = "nubi.preferences.v1.audio.effects_enabled";
const effectsVolumeKey = "nubi.preferences.v1.audio.effects_volume";
/**
 * The reset in `load` clears exactly this set. A key missing here would keep its unreadable value
 * and make every later load fail again.
 */
const allKeys: ReadonlySet<string> = new Set([
  bgmEnabledKey,
  bgmVolumeKey,
  effectsEnabledKey,
  effectsVolumeKey,
]);

/** The four audio settings; both volumes are normalised on every construction. */
export class AppAudioPreferences {
  static readonly defaults: AppAudioPreferences = new AppAudioPreferences(true, 0.5, true, 0.8);

  readonly bgmVolume: number;
  readonly effectsVolume: number;

  constructor(
    readonly bgmEnabled: boolean,
    bgmVolume: number,
    readonly effectsEnabled: boolean,
    effectsVolume: number,
  ) {
    // Normalising here turns NaN into 0, so `equals` never compares a NaN, which would differ even
    // from itself.
    this.bgmVolume = audioVolume(bgmVolume);
    this.effectsVolume = audioVolume(effectsVolume);
    Object.freeze(this);
  }

  /**
   * Only null or undefined keeps the current value, so `false` and 0 count as real changes: the
   * defaults with `bgmVolume: 0` give 0, not 0.5.
   */
  copyWith(
    changes: {
      readonly bgmEnabled?: boolean;
      readonly bgmVolume?: number;
      readonly effectsEnabled?: boolean;
      readonly effectsVolume?: number;
    } = {},
  ): AppAudioPreferences {
    return new AppAudioPreferences(
      changes.bgmEnabled ?? this.bgmEnabled,
      changes.bgmVolume ?? this.bgmVolume,
      changes.effectsEnabled ?? this.effectsEnabled,
      changes.effectsVolume ?? this.effectsVolume,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppAudioPreferences &&
      other.bgmEnabled === this.bgmEnabled &&
      other.bgmVolume === this.bgmVolume &&
      other.effectsEnabled === this.effectsEnabled &&
      other.effectsVolume === this.effectsVolume
    );
  }
}

/** The audio settings in the preferences store: switches as bools, volumes as reals. */
export class AppAudioPreferencesRepository {
  constructor(private readonly store: AppPreferencesStore) {}

  /** The stored settings; a value that cannot be read resets all four to their defaults. */
  async load(): Promise<AppAudioPreferences> {
    try {
      // One rejected read rejects the whole group and leads to the reset below.
      const [bgmEnabled, bgmVolume, effectsEnabled, effectsVolume] = await Promise.all([
        this.store.getBool(bgmEnabledKey),
        this.store.getDouble(bgmVolumeKey),
        this.store.getBool(effectsEnabledKey),
        this.store.getDouble(effectsVolumeKey),
      ]);
      return AppAudioPreferences.defaults.copyWith({ bgmEnabled, bgmVolume, effectsEnabled, effectsVolume });
    } catch {
      try {
        await this.store.clearKeys(allKeys);
      } catch {
        // The defaults are answered either way.
      }
      return AppAudioPreferences.defaults;
    }
  }

  /**
   * The writes run side by side, not as one transaction: if one fails, save rejects although
   * others may already be stored.
   */
  async save(preferences: AppAudioPreferences): Promise<void> {
    await Promise.all([
      this.store.setBool(bgmEnabledKey, preferences.bgmEnabled),
      this.store.setDouble(bgmVolumeKey, preferences.bgmVolume),
      this.store.setBool(effectsEnabledKey, preferences.effectsEnabled),
      this.store.setDouble(effectsVolumeKey, preferences.effectsVolume),
    ]);
  }
}
