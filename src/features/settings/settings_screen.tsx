/*
 * Renders the player's settings page, where the sound, notification, location and friend controls
 * read store snapshots and write back through store or controller methods, with no copy of a
 * setting kept in component state. A change travels from a control to its store, and the next
 * snapshot redraws the row. Volume has two write paths, a preview while the slider moves and a
 * commit when it is released. The friend section may have no store, so its hooks fall back to a
 * fixed empty one; a hook in the screen requests the missing profile, while the panel displays and
 * edits it.
 */
import { locationAccessProvider } from "../../core/startup/startup_providers";
import { useEffect, useRef, type ReactNode } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import { playerMessageForError } from "../../core/app_controller/ports/player_messages";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { appAudioControllerProvider } from "../../core/audio/app_audio_controller";
import type { AppAudioState } from "../../core/audio/app_audio_state";
import { appNotificationControllerProvider } from "../../core/notifications/app_notification_controller";
import type { AppNotificationPermissionStatus } from "../../core/notifications/app_notification_state";
import {
  currentPlayerId,
  playerSettingsStoreProvider,
} from "../../core/player_settings/player_settings_providers";
import type { GpsPermissionState } from "../../platform/sensors/location_service";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiColor } from "../../design_system/theme/nubi_color";
import { NubiEdgeInsets } from "../../design_system/style/nubi_edge_insets";
import { NubiLayout } from "../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../design_system/scopes/nubi_media_scope";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiToggleRow } from "../../design_system/widgets/controls/nubi_choices";
import { NubiDestinationPage } from "../../design_system/widgets/pages/nubi_destination_page";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { SurfacePanel } from "../../design_system/widgets/surfaces/surface_panel";
import { settingsSocialStoreProvider, type SettingsSocialStore } from "./settings_social_store";
import styles from "./settings_screen.module.css";

/**
 * Colour of the percentage while the channel is switched on. The one below applies while it is
 * off, when the slider is disabled as well.
 */
const enabledPercent = NubiColor.argb(0xff34424a);
const disabledPercent = NubiColor.argb(0xff62717a);

/** The volume as a whole percentage, "56%" for 0.555. */
export function volumePercent(volume: number): string {
  // Rounding also hides floating-point noise: 0.29 * 100 gives 28.999999999999996, which
  // truncation would show as 28%. Nothing is clamped here, so callers must pass a volume from 0 to
  // 1.
  return `${Math.round(volume * 100)}%`;
}

function SectionTitle(props: { readonly title: string }) {
  return <h2 className={styles.sectionTitle}>{props.title}</h2>;
}

/**
 * Adds no separators of its own; callers put a Divider between their rows.
 */
function Panel(props: { readonly children?: ReactNode }) {
  return (
    <SurfacePanel padding={NubiEdgeInsets.symmetric(16, 8)} radius={8} highlight>
      <div className={styles.rows}>{props.children}</div>
    </SurfacePanel>
  );
}

const Divider = () => <div className={styles.divider} />;

/**
 * One channel's switch and slider. The slider is a controlled input, so the thumb follows a drag
 * only because onPreview leads to a new `volume` prop; a preview that changed nothing would make
 * React put the thumb back. Switching the channel off disables the slider but keeps showing the
 * volume.
 */
function AudioControl(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly enabled: boolean;
  readonly volume: number;
  /**
   * Receives the wanted state, the negation of `enabled`, not the current one.
   */
  readonly onEnabled: (enabled: boolean) => void;
  /**
   * Called for every move of the thumb, so it may run many times in one drag.
   */
  readonly onPreview: (volume: number) => void;
  /**
   * Called on release with the final value, after the previews of that drag.
   */
  readonly onCommit: (volume: number) => void;
}) {
  const audio = useAppAudio();
  const slider = useRef<HTMLInputElement>(null);
  // Holds the newest onCommit for the native listener, which is attached once on mount. Without
  // the ref, that listener would keep calling the callback from the first render.
  const commit = useRef(props.onCommit);
  // Has no dependency list on purpose: the screen passes a new arrow function on each render, so
  // the ref is refreshed after each one.
  useEffect(() => {
    commit.current = props.onCommit;
  });
  // A range input's native change fires once, on release; React's onChange fires on every move.
  useEffect(() => {
    const element = slider.current;
    if (element === null) return;
    // Reads the value from the element at release instead of from props, so the commit does not
    // depend on the last preview having been rendered. The DOM gives a string, hence Number:
    // "0.55" becomes 0.55.
    const onRelease = () => commit.current(Number(element.value));
    element.addEventListener("change", onRelease);
    return () => element.removeEventListener("change", onRelease);
  }, []);
  // Used both as the visible text and as the slider's aria-valuetext, so a screen reader announces
  // "55%" and not 0.55.
  const percent = volumePercent(props.volume);
  return (
    <div data-key={props.dataKey}>
      <div className={styles.audioHead}>
        <span className={styles.audioLabel}>{props.label}</span>
        <button
          type="button"
          role="switch"
          className={styles.switch}
          aria-checked={props.enabled}
          aria-label={props.label}
          onClick={withButtonSound(audio, () => props.onEnabled(!props.enabled))}
        />
      </div>
      <div className={styles.audioSlider}>
        <input
          ref={slider}
          className={styles.slider}
          type="range"
          min={0}
          max={1}
          step={0.01}
          aria-label={`${props.label}音量`}
          aria-valuetext={percent}
          disabled={!props.enabled}
          value={props.volume}
          onChange={(event) => props.onPreview(Number(event.target.value))}
        />
        <span
          className={styles.percent}
          style={{ color: (props.enabled ? enabledPercent : disabledPercent).toCss() }}
        >
          {percent}
        </span>
      </div>
    </div>
  );
}

/**
 * Keyed by the full status type, so a new status does not compile until it has a row here. A row
 * without `button` offers no action; "request" asks for the permission, and "settings" leads to
 * the notification settings because a denied permission has to be turned on again there.
 */
const permissionRows: Readonly<
  Record<
    AppNotificationPermissionStatus,
    { readonly text: string; readonly color: NubiColor; readonly button?: "request" | "settings" }
  >
> = {
  checking: { text: "正在確認系統通知權限", color: NubiColor.argb(0xff62717a) },
  notDetermined: { text: "尚未要求通知權限", color: NubiColor.argb(0xffd66b4a), button: "request" },
  granted: { text: "系統通知已允許", color: NubiColor.argb(0xff087366) },
  denied: {
    text: "系統通知已關閉，請到裝置設定重新開啟",
    color: NubiColor.argb(0xffe0525e),
    button: "settings",
  },
  unavailable: { text: "此裝置目前無法使用本機通知", color: NubiColor.argb(0xff62717a) },
};

/**
 * Draws three toggles and the system permission row from one snapshot. The two specific toggles
 * depend on the first: with systemEnabled false and questCompletedEnabled true, the quest row
 * still shows its stored value of true but gets no onChange, so the choice is still there when the
 * main toggle is turned on again.
 */
function NotificationSettingsPanel() {
  const notifications = useProvider(appNotificationControllerProvider);
  const state = useStore(notifications, (snapshot) => snapshot);
  // Without a bound player, or while an operation is outstanding, all three toggles get undefined
  // as onChange, so no second change can start from here before the first has finished.
  const editable = state.playerBound && !state.operationPending;
  const preferences = state.preferences;
  const row = permissionRows[state.permissionStatus];
  return (
    <Panel>
      <NubiToggleRow
        title="系統通知"
        subtitle="控制 Nubi 是否在背景顯示本機通知"
        value={preferences.systemEnabled}
        onChange={editable ? (value) => void notifications.setSystemEnabled(value) : undefined}
      />
      <Divider />
      <NubiToggleRow
        title="任務完成"
        subtitle="任務完成後提醒返回領取獎勵"
        value={preferences.questCompletedEnabled}
        onChange={
          editable && preferences.systemEnabled
            ? (value) => void notifications.setQuestCompletedEnabled(value)
            : undefined
        }
      />
      <Divider />
      <NubiToggleRow
        title="附近未取得物品"
        subtitle="附近出現尚未登錄的物品時提醒你"
        value={preferences.nearbyUndiscoveredItemEnabled}
        onChange={
          editable && preferences.systemEnabled
            ? (value) => void notifications.setNearbyUndiscoveredItemEnabled(value)
            : undefined
        }
      />
      <Divider />
      <div className={styles.block}>
        <span className={styles.blockTitle}>系統權限</span>
        <span className={styles.blockText} style={{ color: row.color.toCss() }}>
          {row.text}
        </span>
        {row.button !== undefined && (
          <span className={styles.blockAction}>
            <ActionButton
              compact
              label={row.button === "request" ? "開啟系統通知" : "前往系統通知設定"}
              busy={state.operationPending}
              onPressed={
                row.button === "request"
                  ? () => void notifications.requestPermissionFromSettings()
                  : () => void notifications.openNotificationSettings()
              }
            />
          </span>
        )}
      </div>
    </Panel>
  );
}

/**
 * What the location row shows for one permission state. Leaving out `button` means there is
 * nothing for the player to do from this row.
 */
interface LocationPermissionText {
  readonly title: string;
  readonly text: string;
  /**
   * `background` picks the action on press: true opens the background location settings, false
   * requests the location permission required for play.
   */
  readonly button?: { readonly label: string; readonly background: boolean };
}

/**
 * Maps a permission state to its texts without side effects. There is no default case, so under
 * strict null checks a status added to the type is reported by the compiler instead of yielding
 * undefined.
 */
function locationPermissionText(permission: GpsPermissionState): LocationPermissionText {
  switch (permission.status) {
    case "checking":
      return { title: "正在確認系統定位權限", text: "正在讀取目前的系統設定。" };
    case "granted":
      // Background access is the most that can be granted, so this case returns early with no
      // button.
      if (permission.access === "always") {
        return { title: "系統定位：永遠允許", text: "Nubi 可在背景持續取得位置；系統仍可能暫停或終止 App。" };
      }
      // Reached for any granted access other than "always". With "whileInUse" the comparison below
      // is true, and the button opens the background location settings.
      return {
        title: "系統定位：使用 App 期間",
        text: "可正常遊玩；離開 App 畫面後不會繼續定位或提供附近內容提示。",
        button: { label: "開啟背景定位", background: permission.access === "whileInUse" },
      };
    case "serviceDisabled":
      return {
        title: "裝置定位服務已關閉",
        text: "請先開啟裝置定位服務。",
        button: { label: "開啟裝置定位設定", background: false },
      };
    case "unsupported":
      // The state's own message takes precedence; the fixed sentence appears only when that
      // message is null or undefined.
      return { title: "此裝置不支援 GPS 定位", text: permission.message ?? "此裝置無法使用定位功能。" };
    case "needsPermission":
      // `blocked` changes only the wording, sending the player to the app settings instead of
      // promising a prompt. Both buttons carry background: false and so end in the same
      // requestRequiredLocationPermission call.
      return permission.blocked
        ? {
            title: "系統定位尚未允許",
            text: "請到 App 系統設定允許定位。",
            button: { label: "前往 App 設定", background: false },
          }
        : {
            title: "系統定位尚未允許",
            text: "至少需要使用 App 期間定位才能遊玩。",
            button: { label: "啟用使用期間定位", background: false },
          };
  }
}

/**
 * Reads the permission from the app state but acts through the location provider. The handlers
 * ignore what the calls return, so the row changes only when gpsPermission or the pending flag
 * does.
 */
function SystemLocationPermissionStatus() {
  const location = useProvider(locationAccessProvider);
  const permission = useAppState((state) => state.gpsPermission);
  const pending = useAppState((state) => state.gpsPermissionRequestPending);
  const content = locationPermissionText(permission);
  const { button } = content;
  return (
    <div className={styles.block} data-key="system-location-permission-setting">
      <span className={styles.blockTitle}>{content.title}</span>
      <span className={styles.blockText}>{content.text}</span>
      {button !== undefined && (
        <span className={styles.blockAction}>
          <ActionButton
            compact
            label={button.label}
            busy={pending}
            dataKey="system-location-permission-action"
            onPressed={
              button.background
                ? () => void location.openBackgroundLocationSettings()
                : () => void location.requestRequiredLocationPermission()
            }
          />
        </span>
      )}
    </div>
  );
}

/**
 * `loading` and `failure` are independent: a retry after a failed load can show the spinner beside
 * the error text. The alert role is set only for failures, so that assistive technology announces
 * those at once and not the ordinary loading text.
 */
function StatusRow(props: { readonly loading: boolean; readonly text: string; readonly failure: boolean }) {
  return (
    <div className={styles.statusRow} role={props.failure ? "alert" : undefined}>
      {props.loading && <NubiSpinner size={20} strokeWidth={2} />}
      <span className={props.failure ? styles.failure : styles.muted}>{props.text}</span>
    </div>
  );
}

/**
 * Combines the system permission with the player's own sharing choice, which are separate
 * settings: changing one here does not write the other.
 */
function LocationSettingsPanel() {
  const store = useProvider(playerSettingsStoreProvider);
  // `settings` and `error` together choose the view. Neither present shows the loading text; an
  // error alone shows the load failure in the status row; both present keep the toggle with its
  // last settings and add the update failure below. A reload button accompanies either error.
  const { settings, loading, saving, error } = useStore(store, (snapshot) => snapshot);
  // The store keeps a failed save as its error; the screen shows it from there.
  const updateLocationSharing = (value: boolean) =>
    void store.updateLocationSharing(value).catch(() => undefined);
  return (
    <Panel>
      <SystemLocationPermissionStatus />
      <Divider />
      <span className={styles.heading}>位置分享</span>
      {settings === undefined ? (
        <StatusRow
          loading={loading}
          failure={error !== undefined}
          text={
            error === undefined
              ? "正在載入定位設定"
              : playerMessageForError(error, "無法載入定位設定，請稍後再試。")
          }
        />
      ) : (
        <NubiToggleRow
          title="開放位置給地圖上的其他努比"
          subtitle="開啟後，附近努比的照顧者（包含好友）會看到你的即時精準位置，可能辨識你所在的住宅或場所。"
          caution
          value={settings.shareLocationOnMap}
          switchKey="map-location-visibility-setting"
          onChange={saving ? undefined : updateLocationSharing}
        />
      )}
      {error !== undefined && (
        <div className={styles.block}>
          {settings !== undefined && (
            <span className={styles.failure} role="alert">
              {playerMessageForError(error, "定位設定更新失敗，已保留原本設定。")}
            </span>
          )}
          <span className={styles.blockAction}>
            <ActionButton
              compact
              label="重新載入定位設定"
              busy={loading}
              dataKey="location-settings-retry"
              onPressed={() => void store.load(true)}
            />
          </span>
        </div>
      )}
    </Panel>
  );
}

/**
 * Kept at module level so its identity is the same on every render. An object built during render
 * would look like a changed snapshot each time.
 */
const emptySocial = {
  selfProfile: undefined,
  selfProfileLoading: false,
  updatingAllowFriendRequests: false,
  updatingAllowFriendFollow: false,
  selfProfileError: undefined,
} as const;

/**
 * Lets the components call useStore unconditionally, as the rules of hooks require, even when no
 * social store is given.
 */
const noSocialStore = {
  snapshot: emptySocial,
  // The snapshot never changes, so the listener is dropped and the returned unsubscribe has
  // nothing to undo.
  subscribe: () => () => {},
};

/**
 * With no store, the profile, loading flag and error are all empty, so the panel shows the loading
 * text without a spinner and without a reload button. Once a profile is present, it stays on
 * screen during a later error, which is then added below the toggles.
 */
function FriendSettingsPanel(props: { readonly store: SettingsSocialStore | undefined }) {
  const { store } = props;
  const state = useStore(store ?? noSocialStore, (snapshot) => snapshot);
  const profile = state.selfProfile;
  // Sends only the field that was toggled, leaving the other out of the request. Each toggle is
  // held back by its own updating flag, so one can be changed while the other is still being
  // saved. A rejection is swallowed here to avoid an unhandled one; the panel shows errors from
  // selfProfileError alone.
  const update = (changes: {
    readonly allowFriendRequests?: boolean;
    readonly allowFriendFollow?: boolean;
  }) => void store?.updateSelfProfile(changes).catch(() => undefined);
  // Already a text for the player, unlike the location panel's error, which still has to go
  // through playerMessageForError.
  const error = state.selfProfileError;
  return (
    <Panel>
      {profile === undefined ? (
        <StatusRow
          loading={state.selfProfileLoading}
          failure={error !== undefined}
          text={error ?? "正在載入好友設定"}
        />
      ) : (
        <>
          <NubiToggleRow
            title="允許好友邀請"
            subtitle="允許其他努比與你的努比建立好友"
            value={profile.allowFriendRequests}
            switchKey="allow-friend-requests-setting"
            onChange={
              state.updatingAllowFriendRequests
                ? undefined
                : (value) => update({ allowFriendRequests: value })
            }
          />
          <Divider />
          <NubiToggleRow
            title="允許好友跟隨"
            subtitle="好友可使用跟隨道具，短時間以你的位置進行探索"
            value={profile.allowFriendFollow}
            switchKey="allow-friend-follow-setting"
            onChange={
              state.updatingAllowFriendFollow ? undefined : (value) => update({ allowFriendFollow: value })
            }
          />
        </>
      )}
      {error !== undefined && (
        <div className={styles.block}>
          {profile !== undefined && (
            <span className={styles.failure} role="alert">
              {error}
            </span>
          )}
          <span className={styles.blockAction}>
            <ActionButton
              compact
              label="重新載入好友設定"
              busy={state.selfProfileLoading}
              onPressed={store === undefined ? undefined : () => void store.loadSelfProfile({ force: true })}
            />
          </span>
        </div>
      )}
    </Panel>
  );
}

/** Loads a missing own social profile after the frame, while nothing is outstanding and no error is held. */
function useSocialProfileLoad(store: SettingsSocialStore | undefined, playerId: string | undefined): void {
  // Covers the time until the started load settles, even if the store has not yet reported it as
  // loading. It is a ref because changing it must not cause a render.
  const scheduled = useRef(false);
  const mounted = useRef(false);
  const state = useStore(store ?? noSocialStore, (snapshot) => snapshot);
  // Must stay above the loading effect: effects of one component run in order, so `mounted` is
  // already true when the first check below reads it.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A held error stops the automatic load. Without that condition, each failure would render again
  // and start the next attempt; after an error, the panel's reload button is the way on.
  const needed =
    playerId !== undefined &&
    state.selfProfile === undefined &&
    !state.selfProfileLoading &&
    state.selfProfileError === undefined;
  // Checked after every render, as the profile may go missing at any time.
  useEffect(() => {
    // `needed` comes from this render, while the two refs are read when the effect runs, so a load
    // started after an earlier render is noticed here.
    if (!needed || store === undefined || scheduled.current || !mounted.current) return;
    // Set before the call, so that a render caused by the load itself cannot start a second one.
    scheduled.current = true;
    // The catch comes before the finally, so a failed load also releases the flag and leaves no
    // unhandled rejection.
    void store
      .loadSelfProfile()
      .catch(() => undefined)
      .finally(() => {
        // Releasing the flag does not render by itself; a profile that is still missing is looked
        // at again after the next render.
        scheduled.current = false;
      });
  });
}

/**
 * Shows the audio loading bar as well as the errors, and nothing when there are none. Location and
 * friend errors do not pass through here, as their panels show them in place. The polite status
 * role lets a screen reader finish speaking before it reads the message.
 */
function AudioErrorLines(props: {
  readonly audio: AppAudioState;
  readonly notificationError: string | undefined;
}) {
  const { audio, notificationError } = props;
  return (
    <>
      {audio.loading && (
        <div role="progressbar" aria-label="音效設定載入中" style={{ marginTop: 12, height: 2 }}>
          <div style={{ height: 2, background: "var(--nubi-color-primary-teal)" }} />
        </div>
      )}
      {audio.errorMessage !== undefined && (
        <p className={styles.failure} role="status" aria-live="polite" style={{ marginTop: 12 }}>
          {audio.errorMessage}
        </p>
      )}
      {notificationError !== undefined && (
        <p className={styles.failure} role="status" aria-live="polite" style={{ marginTop: 12 }}>
          {notificationError}
        </p>
      )}
    </>
  );
}

/** The player's settings: sound, notifications, location and friends, each backed by its own store. */
export function SettingsScreen() {
  const audioController = useProvider(appAudioControllerProvider);
  const audio = useStore(audioController, (snapshot) => snapshot);
  // Selects only the message, since the toggles and permission row are read by the notification
  // panel from the same controller.
  const notificationError = useStore(
    useProvider(appNotificationControllerProvider),
    (snapshot) => snapshot.errorMessage,
  );
  // The same instance goes to the loading hook and to the friend panel, so the panel sees the
  // profile that the hook requested.
  const socialStore = useProvider(settingsSocialStoreProvider);
  const playerId = useAppState(currentPlayerId);
  const media = useNubiMedia();
  // Called in the screen and not in the panel, so the request depends on this page being mounted
  // and on a player id being known.
  useSocialProfileLoad(socialStore, playerId);
  const preferences = audio.preferences;
  const padding = NubiLayout.detailBodyPadding(media);
  return (
    <NubiDestinationPage
      title="設定"
      backTooltip="返回"
      body={
        <div className={styles.scroll} style={{ padding: padding.toCss() }}>
          <SectionTitle title="音量" />
          <div style={{ marginTop: 8 }}>
            <Panel>
              <AudioControl
                label="背景音樂"
                dataKey="bgm-audio-control"
                enabled={preferences.bgmEnabled}
                volume={preferences.bgmVolume}
                onEnabled={(value) => void audioController.setBgmEnabled(value)}
                onPreview={(value) => void audioController.previewBgmVolume(value)}
                onCommit={(value) => void audioController.commitBgmVolume(value)}
              />
              <Divider />
              <AudioControl
                label="遊戲音效"
                dataKey="effects-audio-control"
                enabled={preferences.effectsEnabled}
                volume={preferences.effectsVolume}
                onEnabled={(value) => void audioController.setEffectsEnabled(value)}
                onPreview={(value) => audioController.previewEffectsVolume(value)}
                onCommit={(value) => void audioController.commitEffectsVolume(value)}
              />
            </Panel>
          </div>
          <div style={{ marginTop: 24 }}>
            <SectionTitle title="通知" />
          </div>
          <div style={{ marginTop: 8 }}>
            <NotificationSettingsPanel />
          </div>
          <div style={{ marginTop: 24 }}>
            <SectionTitle title="定位" />
          </div>
          <div style={{ marginTop: 8 }}>
            <LocationSettingsPanel />
          </div>
          <div style={{ marginTop: 24 }}>
            <SectionTitle title="好友設置" />
          </div>
          <div style={{ marginTop: 8 }}>
            <FriendSettingsPanel store={socialStore} />
          </div>
          <AudioErrorLines audio={audio} notificationError={notificationError} />
        </div>
      }
    />
  );
}
