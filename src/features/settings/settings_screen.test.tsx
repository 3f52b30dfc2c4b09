// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueStore } from "../../base/state/value_store";
import { ProviderContainer } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import { PlayerSettings } from "../../core/api/models/account/player_settings";
import { SocialSelfProfile } from "../../core/api/models/nubi/social_models";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import type { AppStateChanges } from "../../core/app_controller/state/app_state";
import { sessionFor } from "../../core/app_controller/testing";
import { testApp } from "../../core/startup/testing";
import { AppAudioController, appAudioControllerProvider } from "../../core/audio/app_audio_controller";
import { PlatformAppAudioEngine } from "../../core/audio/app_audio_engine";
import { AppAudioPreferences, AppAudioPreferencesRepository } from "../../core/audio/app_audio_preferences";
import { AppAudioState } from "../../core/audio/app_audio_state";
import { appNotificationControllerProvider } from "../../core/notifications/app_notification_controller";
import { AppNotificationController } from "../../core/notifications/app_notification_runtime";
import { AppNotificationRepository } from "../../core/notifications/app_notification_repository";
import {
  AppNotificationPreferences,
  AppNotificationState,
  type AppNotificationPermissionStatus,
} from "../../core/notifications/app_notification_state";
import { PlatformLocalNotificationService } from "../../core/notifications/local_notification_service";
import { playerSettingsStoreProvider } from "../../core/player_settings/player_settings_providers";
import { PlayerSettingsRepository } from "../../core/player_settings/player_settings_repository";
import { PlayerSettingsStore } from "../../core/player_settings/player_settings_store";
import { BackedAppPreferencesStore } from "../../core/preferences/app_preferences_store";
import { GpsPermissionState, gpsPermissionStateFor } from "../../platform/sensors/location_service";
import { MemoryPreferencesBacking } from "../../platform/storage/memory_preferences_backing";
import { FakeAudioFacility } from "../../platform/testing/fake_audio_facility";
import { ManualNotificationFacility } from "../../platform/testing/manual_notification_facility";
import { NubiApiError } from "../../core/api/nubi_api_error";
import { SettingsScreen, volumePercent } from "./settings_screen";
import {
  settingsSocialStoreProvider,
  type SettingsSocialState,
  type SettingsSocialStore,
} from "./settings_social_store";
import { settleInAct } from "../../testing/settle_in_act";

// Unmounts the tree after each test. The lookups below search the whole document, so elements left
// from an earlier test could be matched by mistake.
afterEach(cleanup);

/**
 * Stands in for the social store with a real `ValueStore` behind it, so a load notifies
 * subscribers and the screen rerenders. `loads` records every load request in order, which lets a
 * test tell the screen's own load from one forced by the reload button.
 */
class FakeSocialStore implements SettingsSocialStore {
  readonly loads: string[] = [];
  private readonly state = new ValueStore<SettingsSocialState>({
    selfProfile: undefined,
    selfProfileLoading: false,
    updatingAllowFriendRequests: false,
    updatingAllowFriendFollow: false,
    selfProfileError: undefined,
  });
  /**
   * Stays in effect until a test sets it back: every load fails while it is true, not just one.
   */
  failNextLoad = false;

  get snapshot(): SettingsSocialState {
    return this.state.snapshot;
  }

  /**
   * An arrow property keeps `this` bound even when the function is handed over on its own as a
   * subscribe callback.
   */
  readonly subscribe = (listener: () => void) => this.state.subscribe(listener);

  /**
   * Logs the request before deciding the outcome, so failed loads are counted too. A failure only
   * sets the error and keeps any earlier profile; a success clears the error and fills in a fixed
   * profile that allows friend requests but not following.
   */
  async loadSelfProfile(options: { readonly force?: boolean } = {}): Promise<void> {
    this.loads.push(options.force === true ? "forced" : "plain");
    this.state.set(
      this.failNextLoad
        ? { ...this.snapshot, selfProfileError: "目前無法載入好友設定。" }
        : {
            ...this.snapshot,
            selfProfileError: undefined,
            selfProfile: new SocialSelfProfile({
              friendCode: "NUBI01",
              acceptedFriendCount: 0,
              friendLimit: 50,
              pendingInboundCount: 0,
              allowFriendRequests: true,
              allowFriendFollow: false,
            }),
          },
    );
  }

  /**
   * Present to satisfy the interface; the tests here do not change a friend switch.
   */
  async updateSelfProfile(): Promise<void> {}
}

/**
 * Renders the settings screen with real controllers and stores on top of fake platform parts, then
 * returns the log of intercepted calls and the settings store. Each option replaces one part of
 * the starting state; whatever is left out keeps its initial value.
 */
function setUp(options: {
  readonly app?: AppStateChanges;
  readonly audio?: AppAudioState;
  readonly notifications?: AppNotificationState;
  readonly settings?: {
    readonly get: () => Promise<PlayerSettings>;
    readonly patch?: () => Promise<PlayerSettings>;
  };
  readonly social?: FakeSocialStore;
}) {
  const { controller, flows, clock, lifecycle } = testApp();
  controller.setState(controller.state.copyWith(options.app ?? {}));
  // Audio and notification preferences share this one in-memory store, created anew for each test
  // so that nothing carries over.
  const preferences = new BackedAppPreferencesStore(async () => new MemoryPreferencesBacking());
  const audio = new AppAudioController({
    repository: new AppAudioPreferencesRepository(preferences),
    engine: new PlatformAppAudioEngine(new FakeAudioFacility(), clock),
    diagnostics: undefined,
    lifecycle,
  });
  // Replaces the getter with a fixed value, so the screen sees exactly this state for the whole
  // test. Actions on the controller cannot change what is displayed.
  if (options.audio !== undefined) vi.spyOn(audio, "snapshot", "get").mockReturnValue(options.audio);
  const notifications = new AppNotificationController({
    repository: new AppNotificationRepository(preferences),
    service: new PlatformLocalNotificationService(new ManualNotificationFacility()),
    diagnostics: undefined,
    lifecycle,
    serverClock: new ServerTimeClock(clock),
    clock,
  });
  // The same pinning as for audio: the permission status and switches stay as given, whatever the
  // user clicks.
  if (options.notifications !== undefined) {
    vi.spyOn(notifications, "snapshot", "get").mockReturnValue(options.notifications);
  }
  // The methods a click should reach are replaced by recorders, so a test compares names in
  // `calls` and no real permission or settings request runs. All recorders write to one array, so
  // it also shows the order of calls and any unexpected extra one.
  const calls: string[] = [];
  const record = (name: string) => async () => {
    calls.push(name);
  };
  vi.spyOn(audio, "setBgmEnabled").mockImplementation(record("setBgmEnabled"));
  vi.spyOn(notifications, "openNotificationSettings").mockImplementation(record("openNotificationSettings"));
  vi.spyOn(notifications, "requestPermissionFromSettings").mockImplementation(
    record("requestPermissionFromSettings"),
  );
  vi.spyOn(flows.location, "openBackgroundLocationSettings").mockImplementation(
    record("openBackgroundLocationSettings"),
  );
  vi.spyOn(flows.location, "requestRequiredLocationPermission").mockImplementation(
    record("requestRequiredLocationPermission"),
  );
  // By default the request never settles, which holds the settings in their loading state. A test
  // that needs loaded values must supply its own `get`.
  const settings = options.settings ?? { get: () => new Promise<PlayerSettings>(() => {}) };
  const store = new PlayerSettingsStore(
    new PlayerSettingsRepository({
      playerSettings: settings.get,
      updatePlayerSettings: settings.patch ?? (async (value) => new PlayerSettings(value)),
    }),
    clock,
  );
  // The screen finds its dependencies through the providers, so the overrides are what connect it
  // to the objects built above. Without a `social` option the social store is undefined.
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(controller),
      appAudioControllerProvider.overrideWithValue(audio),
      appNotificationControllerProvider.overrideWithValue(notifications),
      playerSettingsStoreProvider.overrideWithValue(store),
      settingsSocialStoreProvider.overrideWithValue(options.social),
    ],
  });
  render(
    <ProviderScope container={container}>
      <SettingsScreen />
    </ProviderScope>,
  );
  return { calls, store };
}

/**
 * The `!` only silences the type checker. For an unknown key the result is null at run time, and
 * the test fails where the element is first used.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const switchNamed = (name: string) => screen.getByRole("switch", { name }) as HTMLButtonElement;
/**
 * Matches the beginning of the accessible name, so text that follows the title does not matter.
 * The name goes into the pattern unescaped and must not contain regular expression characters.
 */
const switchStartingWith = (name: string) =>
  screen.getByRole("switch", { name: new RegExp(`^${name}`) }) as HTMLButtonElement;

describe("SettingsScreen sound", () => {
  // 0.555 is 55.5 percent and rounds up to 56; the other two rows are the ends of the range.
  it.each([
    [0.555, "56%"],
    [0, "0%"],
    [1, "100%"],
  ])("shows the volume %f as %s", (volume, text) => {
    expect(volumePercent(volume)).toBe(text);
  });

  // Music is off at volume 0.555 while effects stay on at 0.8. The effects slider must remain
  // usable, which shows that each slider depends on its own switch. The music switch itself must
  // still respond, or the player could not turn music back on.
  it("with music off, the slider is inactive and the percentage muted, but the switch still works", async () => {
    const { calls } = setUp({
      audio: AppAudioState.initial.copyWith({
        loading: false,
        preferences: new AppAudioPreferences(false, 0.555, true, 0.8),
      }),
    });
    const music = within(byKey("bgm-audio-control"));
    expect((music.getByRole("slider") as HTMLInputElement).disabled).toBe(true);
    expect(music.getByText("56%").style.color).toBe("rgb(98, 113, 122)");
    expect((within(byKey("effects-audio-control")).getByRole("slider") as HTMLInputElement).disabled).toBe(
      false,
    );
    await userEvent.click(switchNamed("背景音樂"));
    expect(calls).toEqual(["setBgmEnabled"]);
  });
});

describe("SettingsScreen notifications", () => {
  // Builds a state with a bound player. The quest preference is on and the nearby one off, so a
  // test can tell the two switches apart by value.
  const state = (permissionStatus: AppNotificationPermissionStatus, systemEnabled = true) =>
    AppNotificationState.initial.copyWith({
      playerBound: true,
      permissionStatus,
      preferences: new AppNotificationPreferences(systemEnabled, true, false),
    });

  // Permission is granted here, so the system switch being off is the reason the other two are
  // inactive. Their opposite values, true and false, show that being inactive does not force them
  // to a common state.
  it("with system notifications off, the quest and nearby switches are inactive and keep their values", () => {
    setUp({ notifications: state("granted", false) });
    expect(switchStartingWith("系統通知").disabled).toBe(false);
    expect(switchStartingWith("任務完成").disabled).toBe(true);
    expect(switchStartingWith("任務完成").getAttribute("aria-checked")).toBe("true");
    expect(switchStartingWith("附近未取得物品").disabled).toBe(true);
    expect(switchStartingWith("附近未取得物品").getAttribute("aria-checked")).toBe("false");
  });

  // The columns are the permission, the text expected for it, the label of the offered button and
  // the method that button must call. An undefined label means that no button is offered.
  it.each<[AppNotificationPermissionStatus, string, string | undefined, string | undefined]>([
    ["checking", "正在確認系統通知權限", undefined, undefined],
    ["notDetermined", "尚未要求通知權限", "開啟系統通知", "requestPermissionFromSettings"],
    ["granted", "系統通知已允許", undefined, undefined],
    ["denied", "系統通知已關閉，請到裝置設定重新開啟", "前往系統通知設定", "openNotificationSettings"],
    ["unavailable", "此裝置目前無法使用本機通知", undefined, undefined],
  ])("for the permission %s says %s and offers %s", async (status, text, label, call) => {
    const { calls } = setUp({ notifications: state(status) });
    expect(screen.getByText(text)).toBeTruthy();
    // Checks that the button not meant for this permission is absent. With an undefined label the
    // filter removes nothing, so both must be missing.
    for (const other of ["開啟系統通知", "前往系統通知設定"].filter((name) => name !== label)) {
      expect(screen.queryByRole("button", { name: other })).toBeNull();
    }
    if (label === undefined) return;
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(calls).toEqual([call]);
  });
});

describe("SettingsScreen location", () => {
  // The last column is the method the action must call, or undefined when the row has no action.
  // Foreground-only access leads to the background location settings, while a blocked permission
  // leads to the permission request.
  it.each<[string, GpsPermissionState, string, string | undefined]>([
    ["always", gpsPermissionStateFor("always", true), "系統定位：永遠允許", undefined],
    [
      "while in use",
      gpsPermissionStateFor("whileInUse", true),
      "系統定位：使用 App 期間",
      "openBackgroundLocationSettings",
    ],
    [
      "blocked",
      gpsPermissionStateFor("deniedForever", true),
      "系統定位尚未允許",
      "requestRequiredLocationPermission",
    ],
    ["checking", GpsPermissionState.checking, "正在確認系統定位權限", undefined],
  ])("GPS %s shows %s and its action", async (_label, gpsPermission, title, call) => {
    const { calls } = setUp({ app: { gpsPermission } });
    expect(within(byKey("system-location-permission-setting")).getByText(title)).toBeTruthy();
    const action = document.querySelector<HTMLButtonElement>(
      '[data-key="system-location-permission-action"]',
    );
    // The action must exist exactly when a call is expected. This runs before the early return, so
    // a button missing from a row that needs one fails the test instead of skipping the click.
    expect(action === null).toBe(call === undefined);
    if (action === null) return;
    await userEvent.click(action);
    expect(calls).toEqual([call]);
  });

  // Relies on the default `get` of `setUp`, which never settles, so the screen stays in its
  // loading form. The reload button belongs to a failure and must not appear yet.
  it("before the settings load, shows the spinner line and no reload button", () => {
    setUp({});
    expect(screen.getByText("正在載入定位設定")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "重新載入定位設定" })).toBeNull();
  });

  it("after a failed save, keeps the switch at its old value and offers the reload", async () => {
    const { store } = setUp({
      settings: {
        // The loaded value is off, so clicking the switch asks for on. The save is then rejected,
        // and the switch must read "false" again at the end.
        get: async () => new PlayerSettings(false),
        patch: () =>
          Promise.reject(
            new NubiApiError({ httpStatus: 503, errorCode: "HTTP_503", message: "x", retryable: true }),
          ),
      },
    });
    // Loading is awaited first so that the click acts on a known value and not on the loading
    // form.
    await act(() => store.load());
    // Looks the switch up again on each use, so the final check reads the element currently in the
    // document even if a rerender replaced it.
    const sharing = () => byKey("map-location-visibility-setting") as HTMLButtonElement;
    await userEvent.click(sharing());
    // Lets the rejected save and the rerender that follows it finish before the checks.
    await settleInAct({ actPerTurn: true });
    expect(sharing().getAttribute("aria-checked")).toBe("false");
    // Only requires that some error text is shown; the exact wording is not fixed here.
    expect(screen.getByRole("alert").textContent).not.toBe("");
    expect(screen.getByRole("button", { name: "重新載入定位設定" })).toBeTruthy();
  });
});

describe("SettingsScreen friends", () => {
  // Follows one failed load through to recovery. The screen may load once by itself, as "plain";
  // the second load must come from the button and be "forced".
  it("does not retry a failed profile load by itself; the reload button does", async () => {
    const social = new FakeSocialStore();
    social.failNextLoad = true;
    setUp({ app: { session: sessionFor("player-1") }, social });
    await settleInAct({ actPerTurn: true });
    expect(social.loads).toEqual(["plain"]);
    expect(screen.getByRole("alert").textContent).toBe("目前無法載入好友設定。");
    // The second wait gives an unwanted automatic retry time to appear. If the screen started a
    // new load whenever it saw an error without a profile, the log would already hold more than
    // one entry.
    await settleInAct({ actPerTurn: true });
    expect(social.loads).toEqual(["plain"]);
    // Must be cleared before the click, because the fake would otherwise fail the forced load as
    // well.
    social.failNextLoad = false;
    await userEvent.click(screen.getByRole("button", { name: "重新載入好友設定" }));
    await settleInAct({ actPerTurn: true });
    expect(social.loads).toEqual(["plain", "forced"]);
    // The fake's profile allows friend requests, so a checked switch shows that the reloaded
    // profile reached the screen.
    expect(switchStartingWith("允許好友邀請").getAttribute("aria-checked")).toBe("true");
  });
});
