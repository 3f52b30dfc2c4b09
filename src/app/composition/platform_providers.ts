import { StateError } from "../../base/errors/errors";
import { provider, type ProviderOverride } from "../../base/state/provider_container";
import type { Clock } from "../../base/time/clock";
import type { ServerTimeClock } from "../../base/time/server_time_clock";
import { locationServiceProvider } from "../../core/app_controller/session/app_controller_provider";
import { appAudioControllerProvider, AppAudioController } from "../../core/audio/app_audio_controller";
import { appAudioEngineProvider, PlatformAppAudioEngine } from "../../core/audio/app_audio_engine";
import { AppAudioPreferencesRepository } from "../../core/audio/app_audio_preferences";
import { errorTypeName } from "../../core/diagnostics/error_type_name";
import { NubiDiagnostics } from "../../core/diagnostics/nubi_diagnostics";
import { pendingAssetStorageProvider } from "../../core/pending_assets/journal_provider_tokens";
import type { PendingAssetIncident } from "../../core/pending_assets/pending_asset_store";
import {
  LazyAppNotificationController,
  appNotificationControllerProvider,
} from "../../core/notifications/app_notification_controller";
import {
  PlatformLocalNotificationService,
  localNotificationServiceProvider,
} from "../../core/notifications/local_notification_service";
import {
  BackedAppPreferencesStore,
  appPreferencesStoreProvider,
} from "../../core/preferences/app_preferences_store";
import {
  screenAwakeLifecycleProvider,
  screenAwakeServiceProvider,
} from "../../core/screen_awake/screen_awake_runtime";
import { ItemsFilterStore, itemsFilterStoreProvider } from "../../core/items/items_filter_store";
import { LazyKeyValueStore } from "../../core/storage/lazy_key_value_store";
import { SessionStore, sessionStoreProvider } from "../../core/storage/session_store";
import type { AppLifecycle } from "../../platform/page/app_lifecycle";
import type { AudioFacility } from "../../platform/device/audio_facility";
import { IndexedDbPreferencesBacking } from "../../platform/storage/indexed_db_preferences_backing";
import type { KeyValueStore } from "../../platform/storage/key_value_store";
import type { LocationService } from "../../platform/sensors/location_service";
import type { NotificationFacility } from "../../platform/device/notification_facility";
import { cryptoRandomIds } from "../../platform/system/random_ids";
import type { ScreenAwakeService } from "../../platform/device/screen_awake_service";
import { SecureKeyValueStore, type SecureKeyRecovery } from "../../platform/storage/secure_key_value_store";
import { createLockManager } from "../../platform/storage/web_lock_manager";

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
  if (diagnostics === undefined) {
    console.warn(message, fields);
    return;
  }
  diagnostics.logger.warning(category, message, { fields });
  if (report) {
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
 * The one secure key-value store of the process: the session store and the
 * content packs' receipt share it, so one key is created and one memory
 * fallback holds both.
 */
export const secureStorageProvider = provider<KeyValueStore>("secureStorage", () => {
  throw new StateError("secureStorage is composed by app/: override it in the root container.");
});

const incidentMessages: Readonly<Record<PendingAssetIncident["kind"], string>> = {
  quarantined: "Pending asset entry could not be read; it was set aside.",
  abandoned: "Pending asset operation can never settle; it was ended.",
  removalDeferred:
    "Pending asset entry could not be removed after its command succeeded; removal is retried.",
};

function reportIncident(incident: PendingAssetIncident): void {
  warn(
    incidentMessages[incident.kind],
    { operation_key: incident.operationKey, error_type: errorTypeName(incident.error) },
    incident.kind !== "removalDeferred",
    pendingAssetsCategory,
  );
}

/** The browser's storage services, as the root container's overrides. */
export function browserStorageOverrides(): readonly ProviderOverride[] {
  // One lock manager for the session store and the journal, as one secure store serves both.
  const locks = createLockManager();
  return [
    pendingAssetStorageProvider.overrideWith((ref) => ({
      storage: ref.watch(secureStorageProvider),
      locks,
      onIncident: reportIncident,
    })),
    secureStorageProvider.overrideWith(
      () =>
        new LazyKeyValueStore(() =>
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
    ),
    itemsFilterStoreProvider.overrideWith((ref) => new ItemsFilterStore(ref.watch(secureStorageProvider))),
    sessionStoreProvider.overrideWith(
      (ref) =>
        new SessionStore({
          store: ref.watch(secureStorageProvider),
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

/** The platform's pieces the app's services are composed over; app/ picks them for its platform. */
export interface PlatformServices {
  readonly clock: Clock;
  /** The app's one lifecycle: every service that observes the lifecycle observes this one. */
  readonly lifecycle: AppLifecycle;
  /** Composed before anything reads the start address (it takes a tapped notification out of it). */
  readonly notifications: NotificationFacility;
  readonly audio: AudioFacility;
  readonly screenAwake: ScreenAwakeService;
  readonly location: LocationService;
  /** The installed server clock. */
  readonly serverTimeClock: () => ServerTimeClock;
  /** The installed diagnostics bundle, if start-up got that far. */
  readonly diagnostics: () => NubiDiagnostics | undefined;
}

/** The notification, audio, screen-awake and location services over `platform`, as the root container's overrides. */
export function platformServiceOverrides(platform: PlatformServices): readonly ProviderOverride[] {
  const { clock, lifecycle } = platform;
  return [
    localNotificationServiceProvider.overrideWith(
      () => new PlatformLocalNotificationService(platform.notifications),
    ),
    // Its code comes with the signed-in flows; the session's player binding loads it.
    appNotificationControllerProvider.overrideWith(
      (ref) =>
        new LazyAppNotificationController(
          {
            preferences: ref.watch(appPreferencesStoreProvider),
            service: ref.watch(localNotificationServiceProvider),
            diagnostics: platform.diagnostics(),
            lifecycle,
            serverClock: platform.serverTimeClock(),
            clock,
          },
          () => import("../../core/app_controller/session/signed_in_flows"),
        ),
    ),
    appAudioEngineProvider.overrideWith(() => new PlatformAppAudioEngine(platform.audio, clock)),
    appAudioControllerProvider.overrideWith((ref) =>
      AppAudioController.start({
        repository: new AppAudioPreferencesRepository(ref.watch(appPreferencesStoreProvider)),
        engine: ref.watch(appAudioEngineProvider),
        diagnostics: platform.diagnostics(),
        lifecycle,
      }),
    ),
    screenAwakeServiceProvider.overrideWithValue(platform.screenAwake),
    screenAwakeLifecycleProvider.overrideWithValue(lifecycle),
    locationServiceProvider.overrideWithValue(platform.location),
  ];
}
