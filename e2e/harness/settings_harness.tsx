// Settings harness, built only by the end-to-end set-up: the settings page
// over the real audio, notification and player settings stores, with
// in-memory facilities and a scripted server, for a signed-in player whose
// location is allowed while the app is in use.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { EventStream } from "../../src/base/state/event_stream";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { ProviderScope } from "../../src/base/state/provider_scope";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { PlayerSettings } from "../../src/core/api/models/account/player_settings";
import { SocialSelfProfile } from "../../src/core/api/models/nubi/social_models";
import { constantStore } from "../../src/base/state/readable_store";
import { appStateProvider } from "../../src/core/app_controller/session/app_controller_provider";
import type { LocationAccess } from "../../src/core/startup/location_access";
import { locationAccessProvider } from "../../src/core/startup/startup_providers";
import { AppState } from "../../src/core/app_controller/state/app_state";
import { nubiSummaryFixture } from "../../src/core/storage/testing";
import { StoredAuthSession } from "../../src/core/storage/stored_auth_session";
import { AppAudioController, appAudioControllerProvider } from "../../src/core/audio/app_audio_controller";
import { PlatformAppAudioEngine } from "../../src/core/audio/app_audio_engine";
import { AppAudioPreferencesRepository } from "../../src/core/audio/app_audio_preferences";
import { appNotificationControllerProvider } from "../../src/core/notifications/app_notification_controller";
import { AppNotificationController } from "../../src/core/notifications/app_notification_runtime";
import { AppNotificationRepository } from "../../src/core/notifications/app_notification_repository";
import { PlatformLocalNotificationService } from "../../src/core/notifications/local_notification_service";
import { playerSettingsStoreProvider } from "../../src/core/player_settings/player_settings_providers";
import { PlayerSettingsRepository } from "../../src/core/player_settings/player_settings_repository";
import { PlayerSettingsStore } from "../../src/core/player_settings/player_settings_store";
import { BackedAppPreferencesStore } from "../../src/core/preferences/app_preferences_store";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import {
  SettingsScreen,
  settingsSocialStoreProvider,
  type SettingsSocialState,
} from "../../src/features/settings";
import { gpsPermissionStateFor } from "../../src/platform/sensors/location_service";
import { MemoryPreferencesBacking } from "../../src/platform/storage/memory_preferences_backing";
import { FakeAudioFacility } from "../../src/platform/testing/fake_audio_facility";
import { ManualNotificationFacility } from "../../src/platform/testing/manual_notification_facility";
import { SystemClock } from "../../src/platform/system/system_clock";
import { ManualAppLifecycle } from "../../src/platform/testing/manual_app_lifecycle";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";

// The theme goes on the root element before anything renders, at a text scale fixed at 1, so the
// page's first frame already has it.
installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

/**
 * One clock serves the audio engine, the notification controller with its server time, and the
 * player settings store, so their times agree.
 */
const clock = new SystemClock();
/**
 * The audio and notification controllers share this one object, so a lifecycle change made on it
 * reaches both.
 */
const lifecycle = new ManualAppLifecycle();
// The application state the page reads.
const appState = AppState.initial().copyWith({
  session: new StoredAuthSession(nubiSummaryFixture()),
  gpsPermission: gpsPermissionStateFor("whileInUse", true),
});
/**
 * Names of the location actions in the order they were called. The window holds this same array,
 * so it must be added to, never replaced, or a reader there would keep a stale one.
 */
const permissionCalls: string[] = [];
// The location permission's two actions the settings page offers.
const locationAccess = {
  // `void` drops the length that `push` returns, so the promise resolves to undefined. The call is
  // only recorded: the permission in `appState` stays as it was set. The object has just these two
  // members, which the cast hides from the type checker, so a page using a third needs it added
  // here.
  requestRequiredLocationPermission: async () =>
    void permissionCalls.push("requestRequiredLocationPermission"),
  openBackgroundLocationSettings: async () => void permissionCalls.push("openBackgroundLocationSettings"),
} as unknown as LocationAccess;
Reflect.set(window, "settingsHarness", { permissionCalls });
/**
 * Audio and notification preferences share this store. Its backing lives in memory, so a reload
 * starts without earlier choices.
 */
const preferences = new BackedAppPreferencesStore(async () => new MemoryPreferencesBacking());
const audio = AppAudioController.start({
  repository: new AppAudioPreferencesRepository(preferences),
  engine: new PlatformAppAudioEngine(new FakeAudioFacility(), clock),
  diagnostics: undefined,
  lifecycle,
});
const notifications = AppNotificationController.start({
  repository: new AppNotificationRepository(preferences),
  service: new PlatformLocalNotificationService(new ManualNotificationFacility()),
  diagnostics: undefined,
  lifecycle,
  serverClock: new ServerTimeClock(clock),
  clock,
});
// Not awaited, so the first render may come before the binding has finished.
void notifications.bindPlayer("player-1");

// The server refuses the first change of location sharing and accepts the next.
let patches = 0;
/**
 * The value the scripted server holds. It lives as long as the page: a reload turns sharing off
 * again and brings back the one refusal.
 */
let shared = false;
const settingsStore = new PlayerSettingsStore(
  new PlayerSettingsRepository({
    playerSettings: async () => new PlayerSettings(shared),
    // With sharing off, a first change to true makes `patches` 1 and rejects, so a read still
    // gives false. A second makes it 2, stores true and returns it.
    updatePlayerSettings: async (value) => {
      patches += 1;
      // Thrown before `shared` is assigned, so a refused change leaves no trace in later reads. In
      // an async function the throw reaches the caller as a rejected promise.
      if (patches === 1) throw new Error("The first change is refused.");
      shared = value;
      return new PlayerSettings(shared);
    },
  }),
  clock,
);
// Called at module level, so it runs once per page load, however often StrictMode repeats the
// components' effects.
settingsStore.initialize();

/**
 * The event carries no value: listeners learn that something changed and read `snapshot` again.
 */
const socialChanges = new EventStream<void>();
/**
 * Each change replaces this object instead of mutating it, so comparing references is enough to
 * notice one. There is no profile until a load or an update sets it; the loading and updating
 * flags stay false throughout.
 */
let social: SettingsSocialState = {
  selfProfile: undefined,
  selfProfileLoading: false,
  updatingAllowFriendRequests: false,
  updatingAllowFriendFollow: false,
  selfProfileError: undefined,
};
const profile = (allowFriendRequests: boolean, allowFriendFollow: boolean) =>
  new SocialSelfProfile({
    friendCode: "NUBI01",
    acceptedFriendCount: 0,
    friendLimit: 50,
    pendingInboundCount: 0,
    allowFriendRequests,
    allowFriendFollow,
  });
const socialStore = {
  // A getter, because `social` is reassigned: a plain property would keep showing the first
  // object.
  get snapshot() {
    return social;
  },
  subscribe: (listener: () => void) => socialChanges.subscribe(listener),
  // Each load answers with friend requests allowed and following not, whatever updates came
  // before.
  loadSelfProfile: async () => {
    social = { ...social, selfProfile: profile(true, false) };
    // Emitted after the assignment, so a listener that reads `snapshot` at once gets the new
    // profile.
    socialChanges.emit();
  },
  updateSelfProfile: async (changes: { allowFriendRequests?: boolean; allowFriendFollow?: boolean }) => {
    // An update arriving before any load starts from the same profile a load would give.
    const current = social.selfProfile ?? profile(true, false);
    // A setting missing from `changes` keeps its current value. `??` lets an explicit false
    // through, where `||` would lose it: `{ allowFriendRequests: false }` on a freshly loaded
    // profile gives false and false.
    social = {
      ...social,
      selfProfile: profile(
        changes.allowFriendRequests ?? current.allowFriendRequests,
        changes.allowFriendFollow ?? current.allowFriendFollow,
      ),
    };
    socialChanges.emit();
  },
};

/**
 * The stores and controllers built above are handed in ready-made, so the page works on the very
 * instances scripted here. The application state is constant: nothing done on the page alters the
 * session or the location permission.
 */
const container = new ProviderContainer({
  overrides: [
    appStateProvider.overrideWithValue(constantStore(appState)),
    locationAccessProvider.overrideWithValue(locationAccess),
    appAudioControllerProvider.overrideWithValue(audio),
    appNotificationControllerProvider.overrideWithValue(notifications),
    playerSettingsStoreProvider.overrideWithValue(settingsStore),
    settingsSocialStoreProvider.overrideWithValue(socialStore),
  ],
});

// Comes last, once every override exists. The column as high as the viewport gives the settings
// screen a bounded height to lay itself out in.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <NubiMediaScope source={new BrowserWindowMetrics(window)}>
        <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
          <SettingsScreen />
        </div>
      </NubiMediaScope>
    </ProviderScope>
  </StrictMode>,
);
