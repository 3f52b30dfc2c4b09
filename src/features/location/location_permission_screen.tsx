/*
 * Turns a GPS permission state into a full page with a title, a status line and buttons for the
 * next step. The screen keeps no state: it derives two facts from the permission, whether this is
 * the background step and whether a check is running, and the texts, icons and disabled flags
 * follow from these and the permission itself. Clicks go out through the actions passed in, and
 * their outcome is seen only when the owner renders again with a new permission or pending flag.
 * The label and icon helpers test their conditions in different orders, so a change to one does
 * not carry over to the other.
 */
import arrowForwardIcon from "@material-symbols/svg-400/outlined/arrow_forward.svg";
import locationDisabledIcon from "@material-symbols/svg-400/outlined/location_disabled.svg";
import locationOnIcon from "@material-symbols/svg-400/outlined/location_on.svg";
import locationSearchingIcon from "@material-symbols/svg-400/outlined/location_searching.svg";
import logoutIcon from "@material-symbols/svg-400/outlined/logout.svg";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg";
import settingsIcon from "@material-symbols/svg-400/outlined/settings.svg";
import type { GpsPermissionState } from "../../platform/sensors/location_service";
import styles from "./location_page.module.css";
import { LocationStatusPage } from "./location_status_page";

/** The controller operations the permission screen calls. */
export interface LocationPermissionActions {
  /**
   * Called by the primary button in every enabled state except the background step, so also when
   * the location service is off or the permission is blocked.
   */
  requestRequiredLocationPermission(): Promise<void>;
  openBackgroundLocationSettings(): Promise<void>;
  /**
   * Lets the player go on with while-in-use access; offered only in the background step.
   */
  completeLocationBackgroundEducation(): Promise<void>;
  refreshLocationPermission(): Promise<void>;
  logout(): Promise<void>;
}

export interface LocationPermissionScreenProps {
  /**
   * Its status picks the page's text; access, blocked, canOpenAppSettings and message refine it
   * within a status.
   */
  readonly permission: GpsPermissionState;
  /** A permission request, settings page or education step started by the player is in progress. */
  readonly requestPending: boolean;
  readonly actions: LocationPermissionActions;
  /** The button sound, played before a text button's action. */
  readonly playButtonSound?: () => void;
}

/**
 * Shown by the root gate while location permission or the device's location
 * service is missing, and as the background-location step while access is
 * only while-in-use.
 */
export function LocationPermissionScreen({
  permission,
  requestPending,
  actions,
  playButtonSound,
}: LocationPermissionScreenProps) {
  // Both parts must hold. Granted with "whileInUse" is the background step; granted with "always"
  // is not, and gets the ordinary title and the request button.
  const backgroundStep = permission.status === "granted" && permission.access === "whileInUse";
  const checking = permission.status === "checking";
  // A running check counts as busy even when the player started nothing, so the text buttons are
  // disabled then too.
  const busy = requestPending || checking;
  // Builds a click handler that plays the sound, if one was given, before it starts the action.
  // The promise is not awaited, as the result comes back through the props.
  const withSound = (action: () => Promise<void>) => () => {
    playButtonSound?.();
    void action();
  };
  // Worked out from the permission alone, so a pending request leaves the icon unchanged.
  const icon = primaryIcon(permission, backgroundStep);

  return (
    <LocationStatusPage
      maxWidth={500}
      icon={backgroundStep ? locationSearchingIcon : locationOnIcon}
      title={backgroundStep ? "背景定位與附近提示" : "允許定位"}
      message={statusLine(permission)}
    >
      <div className={styles.actions}>
        <button
          type="button"
          data-testid="location-permission-primary-action"
          className={`${styles.button} ${styles.primary}`}
          aria-busy={busy}
          disabled={busy || permission.status === "unsupported"}
          onClick={() =>
            void (backgroundStep
              ? actions.openBackgroundLocationSettings()
              : actions.requestRequiredLocationPermission())
          }
        >
          {icon === undefined ? null : <ButtonIcon src={icon} />}
          {checking ? "正在檢查定位" : primaryLabel(permission, backgroundStep)}
        </button>
        {backgroundStep ? (
          <button
            type="button"
            data-testid="location-background-skip-action"
            className={`${styles.button} ${styles.text}`}
            disabled={busy}
            onClick={withSound(() => actions.completeLocationBackgroundEducation())}
          >
            僅在使用 App 時定位
            <ButtonIcon src={arrowForwardIcon} />
          </button>
        ) : null}
        <button
          type="button"
          className={`${styles.button} ${styles.text}`}
          disabled={busy}
          onClick={withSound(() => actions.refreshLocationPermission())}
        >
          <ButtonIcon src={refreshIcon} />
          重新檢查
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.text}`}
          disabled={busy}
          onClick={withSound(() => actions.logout())}
        >
          <ButtonIcon src={logoutIcon} />
          登出
        </button>
      </div>
    </LocationStatusPage>
  );
}

/**
 * The empty alt text and aria-hidden keep the image out of the button's accessible name, which is
 * then just its label.
 */
function ButtonIcon({ src }: { readonly src: string }) {
  return <img className={styles.buttonIcon} src={src} alt="" aria-hidden="true" />;
}

function statusLine(permission: GpsPermissionState): string {
  // There is no default branch: with strict null checks, a status added to the type without a case
  // here is a compile error, because the function must return a string.
  switch (permission.status) {
    case "checking":
      return "正在檢查目前的定位權限。";
    case "granted":
      return permission.access === "always" ? "已開啟永遠允許定位。" : "目前可在使用 App 時定位。";
    case "needsPermission":
      // Blocked sends the player to the system settings; otherwise the app can still ask.
      return permission.blocked ? "請到系統設定允許定位後繼續。" : "請允許 Nubi 在使用 App 時取得定位。";
    case "serviceDisabled":
      return "請先開啟裝置定位服務，再回到 Nubi。";
    case "unsupported":
      // Null and undefined both fall back to the fixed text, while an empty message would be shown
      // as it is.
      return permission.message ?? "此裝置不支援 GPS 定位。";
  }
}

/** The primary button's label outside the checking state: the first match wins. */
function primaryLabel(permission: GpsPermissionState, backgroundStep: boolean): string {
  if (backgroundStep) return "前往設定開啟背景定位";
  // Tested before canOpenAppSettings because both can hold at once. The device's location service
  // then decides the label.
  if (permission.status === "serviceDisabled") return "開啟裝置定位設定";
  if (permission.canOpenAppSettings) return "開啟 App 設定";
  return "啟用使用期間定位";
}

function primaryIcon(permission: GpsPermissionState, backgroundStep: boolean): string | undefined {
  // Here canOpenAppSettings comes before the service check, the reverse of the label. A blocked
  // permission with the service off therefore shows the settings icon beside the label for the
  // device's location settings.
  if (backgroundStep || permission.canOpenAppSettings) return settingsIcon;
  if (permission.status === "serviceDisabled") return locationDisabledIcon;
  return undefined;
}
