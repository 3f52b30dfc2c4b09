/*
 * Builds the container overrides that put the pending-asset journal, the session and the
 * preferences on browser storage, and turns storage trouble into diagnostics. The journal and the
 * session share one lazily created secure store and one lock manager, while the preferences get an
 * IndexedDB backing of their own. The storage callbacks wired up here end in one warning function,
 * which logs the message and, when the caller asks for it, also sends a report.
 */
import type { ProviderOverride } from "../base/state/provider_container";
import { errorTypeName } from "../core/diagnostics/error_type_name";
import { NubiDiagnostics } from "../core/diagnostics/nubi_diagnostics";
import { pendingAssetStorageProvider } from "../core/pending_assets/pending_asset_providers";
import type { PendingAssetIncident } from "../core/pending_assets/pending_asset_store";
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
const pendingAssetsCategory = "storage.pending_assets";

// Storage opens on first use, after start-up installed diagnostics; until then
// the platform's console warning is all there is.
function warn(
  message: string,
  fields: Record<string, unknown>,
  report: boolean,
  category: string = storageCategory,
): void {
  const diagnostics = NubiDiagnostics.instance;
  // Before diagnostics exist, the category and the report flag have no effect: the message and
  // fields go to the console, and nothing is queued for a later report.
  if (diagnostics === undefined) {
    console.warn(message, fields);
    return;
  }
  diagnostics.logger.warning(category, message, { fields });
  if (report) {
    // The fingerprint source joins the category and the message but leaves out the fields, so two
    // abandoned operations with different keys share one source. Keep changing values in the
    // fields: inside the message they would give each value its own. The report is not awaited, so
    // storage callbacks return without waiting for it.
    void diagnostics.reporter.report({
      fingerprintSource: `${category}:${message}`,
      message,
      metadata: fields,
      reportType: "error",
      severity: "warning",
    });
  }
}

/**
 * Keyed by the incident's kind, so a kind added to the store's type does not compile until it has
 * a message here.
 */
const incidentMessages: Readonly<Record<PendingAssetIncident["kind"], string>> = {
  quarantined: "Pending asset entry could not be read; it was set aside.",
  abandoned: "Pending asset operation can never settle; it was ended.",
  removalDeferred:
    "Pending asset entry could not be removed after its command succeeded; removal is retried.",
};

function reportIncident(incident: PendingAssetIncident): void {
  // A deferred removal is only logged, since its command succeeded and the removal is retried. The
  // other two kinds are also reported.
  warn(
    incidentMessages[incident.kind],
    { operation_key: incident.operationKey, error_type: errorTypeName(incident.error) },
    incident.kind !== "removalDeferred",
    pendingAssetsCategory,
  );
}

/** The browser's storage services, as the root container's overrides. */
export function browserStorageOverrides(): readonly ProviderOverride[] {
  // One secure store and one lock manager for the session and the journal.
  const secureStorage = new LazyKeyValueStore(() =>
    SecureKeyValueStore.create({
      // Passes on the reason and what the recovery says was set aside, not the whole recovery
      // object.
      onKeyRecovered: (recovery: SecureKeyRecovery) =>
        warn(
          "Secure store key could not be read; its values were set aside under a new key.",
          { reason: recovery.reason, values_set_aside: recovery.valuesSetAside },
          true,
        ),
      onFallback: (error) =>
        warn("Secure storage is unavailable; values are kept in memory.", { error: String(error) }, true),
    }),
  );
  const locks = createLockManager();
  return [
    pendingAssetStorageProvider.overrideWithValue({
      storage: secureStorage,
      locks,
      onIncident: reportIncident,
    }),
    sessionStoreProvider.overrideWith(
      () =>
        new SessionStore({
          store: secureStorage,
          locks,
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
            // Logged but not reported, unlike the secure store's fallback above.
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
