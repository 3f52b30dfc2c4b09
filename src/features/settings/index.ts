export { SettingsScreen } from "./settings_screen";
export { settingsSocialStoreProvider } from "./settings_social_store";
export type { SettingsSocialState, SettingsSocialStore } from "./settings_social_store";
