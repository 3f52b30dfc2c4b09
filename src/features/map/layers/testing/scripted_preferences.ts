import { BackedAppPreferencesStore } from "../../../../core/preferences/app_preferences_store";
import { MemoryPreferencesBacking } from "../../../../platform/storage/memory_preferences_backing";
import { mapLayerSettingsPreferenceKey } from "../map_layer_settings";

/** A preferences store whose next `failures` string writes fail; every successful write is logged. */
export class ScriptedPreferences extends BackedAppPreferencesStore {
  readonly writes: string[] = [];
  failures = 0;

  constructor(readonly memory = new MemoryPreferencesBacking()) {
    super(async () => memory);
  }

  override async setString(key: string, value: string): Promise<void> {
    if (this.failures > 0) {
      this.failures--;
      throw new Error("disk full");
    }
    this.writes.push(value);
    return super.setString(key, value);
  }

  /** The stored layer settings text. */
  storedLayers(): Promise<string | undefined> {
    return this.getString(mapLayerSettingsPreferenceKey);
  }
}
