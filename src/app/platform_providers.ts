import type { ProviderOverride } from "../base/state/provider_container";
import { NubiDiagnostics } from "../core/diagnostics/nubi_diagnostics";
import {
  BackedAppPreferencesStore,
  appPreferencesStoreProvider,
} from "../core/preferences/app_preferences_store";
import { LazyKeyValueStore } from "../core/storage/lazy_key_value_store";
import { SessionStore, sessionStoreProvider } from "../core/storage/session_store";
import { IndexedDbPreferencesBacking } from "../platform/indexed_db_preferences_backing";
import { cryptoRandomIds } from "../platform/random_ids";
import { SecureKeyValueStore, type SecureKeyRecovery } from "../platform/secure_key_value_store";
import { createLockManager } from "../platform/web_lock_manager";

const storageCategory = "storage.local";

// Storage opens on first use, after start-up installed diagnostics; until then
// the platform's console warning is all there is.
function warn(message: string, fields: Record<string, unknown>, report: boolean): void {
  const diagnostics = NubiDiagnostics.instance;
  if (diagnostics === undefined) {
    console.warn(message, fields);
    return;
  }
  diagnostics.logger.warning(storageCategory, message, { fields });
  if (report) {
    void diagnostics.reporter.report({
      fingerprintSource: `${storageCategory}:${message}`,
      message,
      metadata: fields,
      reportType: "error",
      severity: "warning",
    });
  }
}

/** The browser's storage services, as the root container's overrides. */
export function browserStorageOverrides(): readonly ProviderOverride[] {
  return [
    sessionStoreProvider.overrideWith(
      () =>
        new SessionStore({
          store: new LazyKeyValueStore(() =>
            SecureKeyValueStore.create({
              onKeyRecovered: (recovery: SecureKeyRecovery) =>
                warn(
                  "Secure store key could not be read; its values were set aside under a new key.",
                  { reason: recovery.reason, values_set_aside: recovery.valuesSetAside },
                  true,
                ),
              onFallback: (error) =>
                warn(
                  "Secure storage is unavailable; values are kept in memory.",
                  { error: String(error) },
                  true,
                ),
            }),
          ),
          locks: createLockManager(),
          ids: cryptoRandomIds,
          // Only the error's text: the value itself may be a secret.
          onValueDiscarded: (key, error) =>
            warn("Stored value could not be read; it was deleted.", { key, error: String(error) }, false),
        }),
    ),
    appPreferencesStoreProvider.overrideWith(
      () =>
        new BackedAppPreferencesStore(() =>
          IndexedDbPreferencesBacking.create({
            onFallback: (error) =>
              warn(
                "Preferences storage is unavailable; settings are kept in memory.",
                { error: String(error) },
                false,
              ),
          }),
        ),
    ),
  ];
}
