// Loads the layer choice once and writes one at a time. A choice counts as
// stored only after its write succeeded: a failed write is written again by
// the next commit (even of the same choice) or the next `initialize` of the
// same controller. Keep one controller per screen state or longer, never one
// per commit.

import { StateError } from "../../../base/errors/errors";
import { decodeJson } from "../../../base/json/json_decoder";
import { writeJson } from "../../../base/json/json_writer";
import { provider } from "../../../base/state/provider_container";
import {
  appPreferencesStoreProvider,
  type AppPreferencesStore,
} from "../../../core/preferences/app_preferences_store";
import { MapLayerSettings, mapLayerSettingsPreferenceKey } from "./map_layer_settings";

/** Keeps the player's layer choice in the preferences store. */
export class MapLayerSettingsRepository {
  constructor(private readonly preferences: AppPreferencesStore) {}

  /** The stored choice; an unreadable one is removed and the defaults are used, without a message. */
  async load(): Promise<MapLayerSettings> {
    let text: string | undefined;
    try {
      text = await this.preferences.getString(mapLayerSettingsPreferenceKey);
      if (text === undefined) return MapLayerSettings.defaults;
      return MapLayerSettings.fromStorageJson(decodeJson(text));
    } catch {
      await this.preferences.remove(mapLayerSettingsPreferenceKey).catch(() => undefined);
      return MapLayerSettings.defaults;
    }
  }

  save(settings: MapLayerSettings): Promise<void> {
    return this.preferences.setString(mapLayerSettingsPreferenceKey, writeJson(settings.toStorageJson()));
  }
}

/** What a commit answers once its write is done. */
export class MapLayerSettingsCommitResult {
  static readonly done = new MapLayerSettingsCommitResult();

  private constructor() {
    Object.freeze(this);
  }
}

/**
 * Loads the choice once and writes changes one at a time. `current` is the
 * applied choice; what is known to be stored advances only after a write
 * succeeds, so a failed write is written again by the next commit or the next
 * `initialize`, even when the choice itself did not change.
 */
export class MapLayerSettingsController {
  private currentSettings: MapLayerSettings = MapLayerSettings.defaults;
  private initialized = false;
  private pendingSave: Promise<void> = Promise.resolve();
  /** What storage holds once the queued writes are done; undefined while the last write failed. */
  private expectedStored: MapLayerSettings | undefined;
  private writeSequence = 0;

  constructor(private readonly repository: MapLayerSettingsRepository) {}

  get current(): MapLayerSettings {
    return this.currentSettings;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Whether the last write failed and the applied choice still waits to be stored. */
  get hasUnsavedChoice(): boolean {
    return this.initialized && this.expectedStored === undefined;
  }

  /**
   * The current choice, read from storage on the first call. A later call
   * while a write is outstanding after a failure starts that write again;
   * its failure stays outstanding for the next commit.
   */
  async initialize(): Promise<MapLayerSettings> {
    if (this.initialized) {
      if (this.expectedStored === undefined)
        void this.queueWrite(this.currentSettings).catch(() => undefined);
      return this.currentSettings;
    }
    const loaded = await this.repository.load();
    if (this.initialized) return this.currentSettings;
    this.currentSettings = loaded;
    this.expectedStored = loaded;
    this.initialized = true;
    return loaded;
  }

  /** Applies `settings` at once and completes when they are stored; a failed write fails this commit only. */
  async commit(settings: MapLayerSettings): Promise<MapLayerSettingsCommitResult> {
    if (!this.initialized) throw new StateError("Map layer settings must be initialized first.");
    this.currentSettings = settings;
    if (this.expectedStored?.equals(settings) === true) return MapLayerSettingsCommitResult.done;
    await this.queueWrite(settings);
    return MapLayerSettingsCommitResult.done;
  }

  // Each write waits for the one before (its failure ignored), so the
  // preference always ends with the latest committed choice.
  private queueWrite(settings: MapLayerSettings): Promise<void> {
    const sequence = ++this.writeSequence;
    this.expectedStored = settings;
    const write = this.pendingSave
      .catch(() => undefined)
      .then(() => this.repository.save(settings))
      .catch((error: unknown) => {
        if (sequence === this.writeSequence) this.expectedStored = undefined;
        throw error;
      });
    this.pendingSave = write;
    return write;
  }
}

/**
 * One controller per signed-in session, so a choice whose write failed is
 * written again when the map screen mounts next, not lost with the screen.
 */
export const mapLayerSettingsControllerProvider = provider<MapLayerSettingsController>(
  "mapLayerSettingsController",
  (ref) =>
    new MapLayerSettingsController(new MapLayerSettingsRepository(ref.watch(appPreferencesStoreProvider))),
);
