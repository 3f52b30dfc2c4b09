/*
 * Full-page screens that stand in for the game while something must be settled first: an app
 * update, a blocked account, a wrong device clock or the notification question. They read their
 * state from providers and stores, except the blocked-account screen, which gets everything
 * through props. Their buttons start an operation and show it as pending, either from local state
 * or from the state passed in. None of them navigates away itself; a screen stays until its parent
 * stops rendering it.
 */
import { useState } from "react";
import { useMounted } from "../../../design_system/widgets/support/use_mounted";
import { useProvider } from "../../../base/state/provider_scope";
import { useStore } from "../../../base/state/use_store";
import { appVersionFlowProvider, contentRuntimeProvider } from "../../../core/startup/startup_providers";
import type { AccountOperation, BlockedAccountNotice } from "../../../core/app_controller/state/app_state";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { appNotificationControllerProvider } from "../../../core/notifications/app_notification_controller";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiPalette } from "../../../design_system/theme/nubi_color";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { useNubiLinkLauncher } from "../../../design_system/scopes/nubi_link_scope";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiCenteredScaffold } from "../../../design_system/widgets/pages/nubi_page_scaffolds";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { NubiStatusSurface } from "../../../design_system/widgets/surfaces/nubi_status_surface";
import { AppUpdateCheckFailedScreen } from "../../resource_update";
import { ShellGlyphs } from "./shell_glyphs";
import { storeAddressToOpen } from "./store_address";
import styles from "./system_screens.module.css";

const storeOpenFailed = "無法開啟商店，請稍後再試。";

/**
 * The caller gives the label width, so rows sharing one width line up their values in a column.
 */
function DetailRow(props: { readonly label: string; readonly value: string; readonly labelWidth: number }) {
  return (
    <div className={styles.row}>
      <span className={styles.label} style={{ width: props.labelWidth }}>
        {props.label}
      </span>
      <span className={styles.value}>{props.value}</span>
    </div>
  );
}

/** Stops the game until the installed build meets the server's minimum version. */
export function AppUpdateRequiredScreen() {
  const appVersion = useProvider(appVersionFlowProvider);
  const policy = useAppState((state) => state.appUpdatePolicy);
  const buildInfo = useAppState((state) => state.appBuildInfo);
  const appUpdateErrorMessage = useAppState((state) => state.appUpdateErrorMessage);
  const launcher = useNubiLinkLauncher();
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useMounted();

  const storeUrl = policy?.storeUrl;
  // Without both minimum values and a store address there is nothing to compare or open, so the
  // check counts as failed and only a retry is offered. This return must stay below the hooks,
  // which have to run in the same order on each render.
  if (
    policy === undefined ||
    policy.minimumVersion === undefined ||
    policy.minimumBuildNumber === undefined ||
    storeUrl === undefined
  ) {
    return (
      <AppUpdateCheckFailedScreen
        appUpdateErrorMessage={appUpdateErrorMessage}
        onRetry={() => void appVersion.retryAppUpdateCheck()}
      />
    );
  }

  // The outcome is a single flag: a refused address, a missing launcher, a launch that reports
  // false and a thrown error all end in the same message. The busy state lasts until the launch
  // settles.
  const openStore = async (address: string) => {
    setOpening(true);
    // Clears the failure of an earlier attempt, so the alert doesn't stand beside the new one.
    setError(undefined);
    let opened: boolean;
    try {
      // A server-given address opens only on a store's own host or scheme.
      const url = storeAddressToOpen(address);
      // The order matters: the address is checked before the launcher is asked, so a refused one
      // never reaches it. An https address on another host, for example, gives undefined and
      // leaves `opened` false.
      opened = url !== undefined && launcher !== undefined && (await launcher.launchStore(url));
    } catch {
      opened = false;
    }
    // The player may have left the screen during the launch; its state is then left alone.
    if (!mounted.current) return;
    if (!opened) setError(storeOpenFailed);
    setOpening(false);
  };

  // Affects the button's label only; the address opened is the policy's own. A platform name other
  // than "android" reads as App Store.
  const storeName = policy.platform.name === "android" ? "Google Play" : "App Store";
  // An empty server message becomes undefined here, so that `??` below falls back to the built-in
  // text; `??` alone would let "" through.
  const message = policy.message !== undefined && policy.message !== "" ? policy.message : undefined;
  return (
    <NubiCenteredScaffold maxWidth={520}>
      <NubiStatusSurface
        icon={ShellGlyphs.update}
        title="需要更新 App"
        message={message ?? "請更新至最新版本後再繼續遊戲。"}
        action={
          <div className={styles.details}>
            <DetailRow label="目前版本" value={buildInfo?.displayLabel ?? "無法辨識"} labelWidth={88} />
            <DetailRow
              label="最低版本"
              value={`版本 ${policy.minimumVersion} (${policy.minimumBuildNumber})`}
              labelWidth={88}
            />
            {error !== undefined && (
              <p className={styles.error} role="alert">
                {error}
              </p>
            )}
            <div className={styles.actions}>
              <ActionButton
                label={opening ? "正在開啟商店" : `前往 ${storeName} 更新`}
                icon={ShellGlyphs.openInNew}
                busy={opening}
                onPressed={() => void openStore(storeUrl)}
              />
              <ActionButton
                label="我已更新，重新檢查"
                icon={NubiGlyphs.refresh}
                onPressed={() => void appVersion.retryAppUpdateCheck()}
              />
            </div>
          </div>
        }
      />
    </NubiCenteredScaffold>
  );
}

/** The block's time as the platform's full date in zh-TW, in local time. */
export function blockedTimeText(epochMicros: number): string {
  // Date takes milliseconds, hence the division: 86,400,000,000 microseconds become 86,400,000 ms,
  // one day after the epoch. The "full" date style prints no time of day, and the local time zone
  // decides which day it is.
  return new Intl.DateTimeFormat("zh-TW", { dateStyle: "full" }).format(new Date(epochMicros / 1000));
}

/** Shown while the server blocks the account: recheck or log out. */
export function BlockedAccountScreen(props: {
  readonly notice: BlockedAccountNotice;
  readonly onRecheck: () => void;
  readonly onLogout: () => void;
  readonly accountOperation: AccountOperation;
  readonly errorMessage: string | undefined;
}) {
  const { notice, accountOperation } = props;
  // One operation at a time: both buttons lose their handler unless the operation is "none".
  // During "recheckBlocked", for example, the recheck button shows its spinner and the logout
  // button keeps its label but does nothing when pressed.
  const idle = accountOperation === "none";
  const rechecking = accountOperation === "recheckBlocked";
  // Missing and whitespace-only errors both become "", which hides the alert paragraph.
  const error = props.errorMessage?.trim() ?? "";
  return (
    <NubiCenteredScaffold maxWidth={520}>
      <NubiStatusSurface
        icon={ShellGlyphs.warningShield}
        title="帳號已暫時封鎖"
        message={notice.message}
        error
        action={
          <div className={styles.details}>
            <DetailRow label="狀態" value="已限制登入" labelWidth={84} />
            {notice.blockedAt !== undefined && (
              <DetailRow label="封鎖時間" value={blockedTimeText(notice.blockedAt)} labelWidth={84} />
            )}
            <p className={styles.note}>
              如果你認為這是誤判，請聯繫客服並提供帳號資訊與異常發生時間。封鎖解除前，此帳號無法登入或操作遊戲功能。
            </p>
            {error !== "" && (
              <p className={styles.error} role="alert" style={{ marginTop: 12 }}>
                {error}
              </p>
            )}
            <div className={styles.actions}>
              <ActionButton
                label={rechecking ? "正在重新檢查" : "重新檢查"}
                icon={rechecking ? undefined : NubiGlyphs.refresh}
                labelChild={
                  rechecking ? (
                    <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
                      <NubiSpinner size={18} strokeWidth={2} color={NubiPalette.white} />
                      正在重新檢查
                    </span>
                  ) : undefined
                }
                dataKey="blocked-account-recheck"
                onPressed={idle ? props.onRecheck : undefined}
              />
              <ActionButton
                label={accountOperation === "logout" ? "正在登出" : "登出"}
                icon={ShellGlyphs.logout}
                variant="neutral"
                busy={accountOperation === "logout"}
                dataKey="blocked-account-logout"
                onPressed={idle ? props.onLogout : undefined}
              />
            </div>
          </div>
        }
      />
    </NubiCenteredScaffold>
  );
}

/** Shown while the device clock is too far from the server's. */
export function DeviceTimeInvalidScreen() {
  const contentRuntime = useProvider(contentRuntimeProvider);
  const [checking, setChecking] = useState(false);
  const mounted = useMounted();
  // The result of the check isn't read here; the button is merely busy while it runs. If the
  // device time is still wrong, the screen stays and the player can try again.
  const retry = async () => {
    setChecking(true);
    try {
      await contentRuntime.retryDeviceTimeCheck();
    } finally {
      // A failure still clears the flag, then goes on to the unhandled-error hook.
      if (mounted.current) setChecking(false);
    }
  };
  return (
    <NubiCenteredScaffold maxWidth={520}>
      <NubiStatusSurface
        icon={ShellGlyphs.clockOff}
        title="裝置時間異常"
        message="你的裝置時間與伺服器時間差距過大。請將日期與時間設定為「自動設定」後再試一次。"
        error
        action={
          <ActionButton
            label={checking ? "檢查中..." : "重新檢查"}
            icon={NubiGlyphs.refresh}
            busy={checking}
            onPressed={() => void retry()}
          />
        }
      />
    </NubiCenteredScaffold>
  );
}

/** The first start's question whether the game may send notifications. */
export function NotificationPermissionScreen() {
  // Both answers go through `completeOnboarding`, true to turn notifications on and false to
  // decline. The controller's store holds the pending flag and the error, so this screen keeps no
  // state and needs no mounted check.
  const controller = useProvider(appNotificationControllerProvider);
  // Disables the decline button as well as marking the other busy, so a second answer can't be
  // given while the first is running.
  const pending = useStore(controller, (state) => state.operationPending);
  const errorMessage = useStore(controller, (state) => state.errorMessage);
  const audio = useAppAudio();
  return (
    <NubiCenteredScaffold maxWidth={500}>
      <div className={styles.column}>
        <NubiGlyphView icon={ShellGlyphs.notifications} size={76} color={NubiPalette.primaryTeal} />
        <h1 className={styles.permissionTitle}>開啟通知</h1>
        {errorMessage !== undefined && (
          <p className={styles.error} role="alert" aria-live="assertive" style={{ marginTop: 16 }}>
            {errorMessage}
          </p>
        )}
        <div className={styles.permissionActions}>
          <ActionButton
            label={pending ? "正在開啟通知" : "開啟通知"}
            busy={pending}
            onPressed={() => void controller.completeOnboarding(true)}
          />
          <button
            type="button"
            className={styles.textButton}
            disabled={pending}
            onClick={withButtonSound(audio, () => void controller.completeOnboarding(false))}
          >
            暫時不要
          </button>
        </div>
      </div>
    </NubiCenteredScaffold>
  );
}
