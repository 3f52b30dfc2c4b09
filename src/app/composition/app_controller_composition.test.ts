// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import type { ReadableStore } from "../../base/state/readable_store";
import { FakeClock } from "../../base/testing/fake_clock";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import { runtimeConfigProvider } from "../../config/runtime_config";
import { AppController } from "../../core/app_controller/session/app_controller";
import { questNoticesProvider } from "../../core/quest_notices/quest_notices_provider";
import {
  appApiClientProvider,
  appClockProvider,
  appIdsProvider,
  appControllerProvider,
  locationServiceProvider,
} from "../../core/app_controller/session/app_controller_provider";
import { FakeAuthGateway } from "../../core/app_controller/testing";
import { DrawableTestDecoder } from "../../core/decoded_images/testing";
import { AppAudioController, appAudioControllerProvider } from "../../core/audio/app_audio_controller";
import { appAudioEngineProvider, PlatformAppAudioEngine } from "../../core/audio/app_audio_engine";
import { pendingAssetJournalProvider } from "../../core/pending_assets/pending_asset_providers";
import { playerSettingsHostProvider } from "../../core/player_settings/player_settings_providers";
import { PresenceCoordinator } from "../../core/presence/presence_coordinator";
import { ResourcePackManager } from "../../core/content_packs/resource_pack_manager";
import { resetProcessWideState } from "../../core/diagnostics/testing";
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
import { SessionStore, sessionStoreProvider } from "../../core/storage/session_store";
import { GeolocatorLocationService } from "../../platform/sensors/geolocator_location_service";
import { InProcessArchiveWorker } from "../../platform/archives/in_process_archive_worker";
import { WasmWebPDecoder } from "../../platform/node/webp_wasm";
import { PlatformScreenAwakeService } from "../../platform/device/platform_screen_awake_service";
import { FakeAudioFacility } from "../../platform/testing/fake_audio_facility";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ManualNotificationFacility } from "../../platform/testing/manual_notification_facility";
import { ManualStorageEstimate } from "../../platform/testing/manual_storage_estimate";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { ScriptedDownloader } from "../../platform/testing/scripted_downloader";
import { FakeSocketTransport } from "../../platform/testing/fake_socket_transport";
import { ScriptedHttpTransport } from "../../platform/testing/scripted_http_transport";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { appControllerOverrides } from "./app_controller_composition";
import {
  browserStorageOverrides,
  platformServiceOverrides,
  secureStorageProvider,
} from "./platform_providers";
import { signedInPartsOf } from "../../core/app_controller/session/flow_providers";

// Both tests build a whole container in one process, so state kept outside the container is reset
// after each test; disposing a container reaches only what that container holds.
afterEach(resetProcessWideState);

/**
 * The root container as browser_main composes it: the browser's storage
 * (IndexedDB is fake-indexeddb's), screen lock and geolocation (happy-dom's
 * page), and twins for what happy-dom lacks (service workers, Web Audio,
 * OPFS, workers).
 */
function rootContainer() {
  // One clock sits under the server clock and goes to both groups of overrides, so the platform
  // services and the controller read the same time.
  const clock = new FakeClock();
  const serverTimeClock = new ServerTimeClock(clock);
  const lifecycle = new ManualAppLifecycle();
  // The spy goes on before the container exists, so no subscription is missed. It still calls the
  // real method, so observers are registered as usual while the tests count them.
  const observers = vi.spyOn(lifecycle, "subscribe");
  const notifications = new ManualNotificationFacility();
  const audio = new FakeAudioFacility();
  const auth = new FakeAuthGateway();
  // Composing only registers overrides; the services are built when a provider is read, which the
  // first test checks by finding no lifecycle subscription yet.
  const container = new ProviderContainer({
    overrides: [
      ...browserStorageOverrides(),
      ...platformServiceOverrides({
        clock,
        lifecycle,
        notifications,
        audio,
        screenAwake: PlatformScreenAwakeService.forBrowser(),
        location: new GeolocatorLocationService(window),
        // Both override groups get a getter, and each getter returns the instance made above, so
        // the two groups share one server clock.
        serverTimeClock: () => serverTimeClock,
        // The composition allows for diagnostics that were never installed, and these tests build
        // everything in that state.
        diagnostics: () => undefined,
      }),
      ...appControllerOverrides({
        transport: new ScriptedHttpTransport(),
        sockets: new FakeSocketTransport(),
        clock,
        ids: new SequentialRandomIds(),
        serverTimeClock: () => serverTimeClock,
        diagnostics: () => undefined,
        lifecycle,
        // The getter hands back this one fake on every call, which lets the first test compare the
        // controller's gateway with it by identity.
        authGateway: () => auth,
        contentPacks: {
          files: new MemoryFileStore(),
          downloader: new ScriptedDownloader(),
          archiveWorker: new InProcessArchiveWorker(),
          storage: new ManualStorageEstimate(),
          imageDecoder: new DrawableTestDecoder(new WasmWebPDecoder()),
        },
      }),
    ],
  });
  // The fakes are returned beside the container so a test can inspect the very objects the
  // services were built over.
  return { container, lifecycle, observers, notifications, audio, auth };
}

/** Resolves once `store`'s snapshot satisfies `done`. */
function until<T>(store: ReadableStore<T>, done: (snapshot: T) => boolean): Promise<void> {
  // There is no timeout here: if the condition is never met, the promise stays pending and the
  // awaiting test runs into Vitest's own limit.
  return new Promise((resolve) => {
    // The current snapshot is checked first, because a store that has already settled may not
    // notify again and the wait would then never end.
    if (done(store.snapshot)) return resolve();
    // The snapshot has just failed the check, so a listener called during subscribing would return
    // at its first line, before it needs the unsubscribe function.
    const stop = store.subscribe(() => {
      if (!done(store.snapshot)) return;
      // Unsubscribing comes before resolving, so later changes to the store no longer run the
      // condition.
      stop();
      resolve();
    });
  });
}

describe("the root container", () => {
  // Follows one container from composition to disposal. The number of lifecycle subscriptions
  // marks the stages: 0 before the first read, 2 once the controller is built, 3 after the
  // notification code has loaded.
  it("builds each service once, on the platform's pieces, around one lifecycle", async () => {
    const { container, lifecycle, observers, notifications, audio, auth } = rootContainer();
    expect(observers).not.toHaveBeenCalled();

    // This read builds the controller and, through the providers its override watches, the session
    // store, audio, notification and preferences services. It also starts the start-up flow, which
    // is not awaited, so that work goes on during the checks below.
    const controller = container.read(appControllerProvider);
    // The instances are kept so that later checks can compare by identity; an equal but separate
    // copy would fail them.
    const built = {
      runtimeConfig: container.read(runtimeConfigProvider),
      secureStorage: container.read(secureStorageProvider),
      sessionStore: container.read(sessionStoreProvider),
      preferences: container.read(appPreferencesStoreProvider),
      localNotifications: container.read(localNotificationServiceProvider),
      notificationController: container.read(appNotificationControllerProvider),
      audioEngine: container.read(appAudioEngineProvider),
      audioController: container.read(appAudioControllerProvider),
      screenAwake: container.read(screenAwakeServiceProvider),
      screenAwakeLifecycle: container.read(screenAwakeLifecycleProvider),
      locationService: container.read(locationServiceProvider),
      apiClient: container.read(appApiClientProvider),
    };

    // These checks pin which implementation each provider yields: the services are the app's own
    // classes, and the fakes sit only underneath them.
    expect(controller).toBeInstanceOf(AppController);
    expect(built.sessionStore).toBeInstanceOf(SessionStore);
    expect(built.preferences).toBeInstanceOf(BackedAppPreferencesStore);
    expect(built.localNotifications).toBeInstanceOf(PlatformLocalNotificationService);
    expect(built.notificationController).toBeInstanceOf(LazyAppNotificationController);
    expect(built.audioEngine).toBeInstanceOf(PlatformAppAudioEngine);
    expect(built.audioController).toBeInstanceOf(AppAudioController);
    expect(built.screenAwake).toBeInstanceOf(PlatformScreenAwakeService);
    expect(built.locationService).toBeInstanceOf(GeolocatorLocationService);
    expect(controller.resourcePackManager).toBeInstanceOf(ResourcePackManager);
    // The signed-in flows come with their code, which a session waits for.
    expect(controller.signedInParts).toBeUndefined();
    // This has to finish before the signed-in parts are read: their collaborators throw a
    // StateError while their code is not loaded. The flows arrive after two dynamic imports and
    // one further task.
    await controller.loadSignedInFlows();
    expect(signedInPartsOf(controller).presenceCoordinator).toBeInstanceOf(PresenceCoordinator);
    expect(controller.apiClient.hasGameEndpoints).toBe(true);
    // What the controller holds is what the container hands everyone else.
    expect(controller.apiClient).toBe(built.apiClient);
    // The clock and the ids reach the container as override values and the controller as
    // constructor arguments; both routes must end at the same object.
    expect(container.read(appClockProvider)).toBe(controller.clock);
    expect(container.read(appIdsProvider)).toBe(controller.ids);
    // The flows of the rooms above the controller are the ones the screens read.
    expect(container.read(questNoticesProvider)).toBe(signedInPartsOf(controller).questNotices);
    expect(container.read(playerSettingsHostProvider).endpoints).toBe(controller.apiClient.app);
    expect(container.read(pendingAssetJournalProvider)).toBe(signedInPartsOf(controller).pendingAssets);
    expect(controller.audioController).toBe(built.audioController);
    expect(controller.locationService).toBe(built.locationService);
    expect(controller.sessionStore).toBe(built.sessionStore);
    expect(controller.authGateway).toBe(auth);
    // The provider hands out the lifecycle object itself, not a wrapper, so a change set on it
    // reaches observers from either side.
    expect(built.screenAwakeLifecycle).toBe(lifecycle);
    // The audio controller and the app controller observe the one lifecycle;
    // the notification controller does once its code has loaded.
    expect(observers).toHaveBeenCalledTimes(2);
    // The start-up has begun, yet the platform's notifications are still untouched; the same call
    // is expected to be recorded further down, after the explicit initialization.
    expect(notifications.calls).not.toContain("initialize");

    // A second read builds nothing new.
    expect(container.read(appControllerProvider)).toBe(controller);
    expect(container.read(appAudioControllerProvider)).toBe(built.audioController);
    expect(container.read(secureStorageProvider)).toBe(built.secureStorage);

    // Both controllers reach their platform pieces; the first call that needs
    // the notification controller loads it.
    await built.notificationController.initialize();
    expect(observers).toHaveBeenCalledTimes(3);
    // Both waits come before the availability checks, since a state read while still loading would
    // not show the outcome. Nothing in this test starts the audio controller by hand.
    await until(built.notificationController, (state) => !state.loading);
    await until(built.audioController, (state) => !state.loading);
    expect(notifications.calls).toContain("initialize");
    expect(built.notificationController.state.available).toBe(true);
    // The audio controller was read twice and its engine once, yet one session was opened; a
    // second would mean a second engine or a repeated start.
    expect(audio.sessions).toHaveLength(1);
    expect(built.audioController.state.available).toBe(true);

    // Disposing the container is enough to dispose the controller, which the test never does
    // directly.
    container.dispose();
    expect(controller.isDisposed).toBe(true);
    // The lifecycle belongs to the page, not to any one service.
    expect(() => lifecycle.set("hidden")).not.toThrow();
  });

  // The test never awaits, so no dynamic import can finish while it runs and the subscription
  // count shows only what building does synchronously.
  it("builds the controller only when it is first read, with the services it watches", () => {
    const { container, observers } = rootContainer();
    // The controller watches the preferences store, not the other way round, so reading the store
    // alone must not pull in the audio or notification controller.
    container.read(appPreferencesStoreProvider);
    // Asking whether a provider is built does not build it; a read here would make the check
    // meaningless.
    expect(container.isBuilt(appAudioControllerProvider)).toBe(false);
    expect(container.isBuilt(appNotificationControllerProvider)).toBe(false);

    container.read(appControllerProvider);
    expect(container.isBuilt(appAudioControllerProvider)).toBe(true);
    expect(container.isBuilt(appNotificationControllerProvider)).toBe(true);
    // The notification controller's code has not loaded yet.
    expect(observers).toHaveBeenCalledTimes(2);
    // The read above started a start-up that nobody awaits, so the container is disposed before
    // the test ends.
    container.dispose();
  });
});
