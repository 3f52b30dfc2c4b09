import type { ProviderOverride } from "../base/state/provider_container";
import {
  BackedAppPreferencesStore,
  appPreferencesStoreProvider,
} from "../core/preferences/app_preferences_store";
import { LazyKeyValueStore } from "../core/storage/lazy_key_value_store";
import { SessionStore, sessionStoreProvider } from "../core/storage/session_store";
import { IndexedDbPreferencesBacking } from "../platform/indexed_db_preferences_backing";
import { cryptoRandomIds } from "../platform/random_ids";
import { SecureKeyValueStore } from "../platform/secure_key_value_store";
import { createLockManager } from "../platform/web_lock_manager";

/** The browser's storage services, as the root container's overrides. */
export function browserStorageOverrides(): readonly ProviderOverride[] {
  return [
    sessionStoreProvider.overrideWith(
      () =>
        new SessionStore({
          store: new LazyKeyValueStore(() => SecureKeyValueStore.create()),
          locks: createLockManager(),
          ids: cryptoRandomIds,
          // Only the error's text: a decoding error may hold the stored location.
          onValueDiscarded: (key, error) =>
            console.warn(`Stored value "${key}" could not be read; it was deleted. ${String(error)}`),
        }),
    ),
    appPreferencesStoreProvider.overrideWith(
      () => new BackedAppPreferencesStore(() => IndexedDbPreferencesBacking.create()),
    ),
  ];
}
