/*
 * Turns platform permission answers into app state and into a running or stopped location runtime.
 * Checks enter through `refresh`, which lets one loop run at a time; its answers, the player's
 * permission request and a switched-off service all end in `apply`, which writes a changed state
 * before it starts or stops anything. Player actions set a pending flag in `AppState` that turns
 * further actions away until it is cleared. The state lives outside the gate and is read again
 * after waiting, because it may have changed meanwhile.
 */
import {
  GpsPermissionState,
  gpsServiceDisabledMessage,
  type LocationService,
} from "../../../platform/sensors/location_service";
import type { AppState } from "../state/app_state";
import { loadLocationBackgroundEducation, locationEducationCategory } from "./location_background_education";

const appSettingsFailedMessage = "無法開啟 App 定位設定，請稍後再試。";
const locationSettingsFailedMessage = "無法開啟裝置定位設定，請稍後再試。";
const educationSaveFallback = "目前無法保存定位選擇，請再試一次。";

export interface LocationPermissionGateOptions {
  readonly service: LocationService;
  /**
   * Stores the completed flag. On rejection the education stays open: `apply` logs the failure,
   * while the player's own action shows an error.
   */
  readonly completeEducation: () => Promise<void>;
  readonly readEducationCompleted: () => Promise<boolean>;
  /**
   * A function rather than a value, so that each step can fetch the current state after an await.
   */
  readonly state: () => AppState;
  readonly setState: (next: AppState) => void;
  readonly lifecycleResumed: () => boolean;
  readonly locationRuntimeAvailable: () => boolean;
  readonly startTracking: () => Promise<void>;
  readonly stopTracking: () => Promise<void>;
  readonly suspendMapRuntime: () => void;
  readonly startPresence: () => void;
  readonly startMapItemChannel: () => void;
  readonly reloadServerState: () => Promise<void>;
  readonly friendlyError: (error: unknown, fallback: string) => string;
  /** A warning for the developer log: category, message and the failure's type. */
  readonly warn: (category: string, message: string, error: unknown) => void;
}

/**
 * Status and access are both needed: a disabled service keeps the earlier access, so "always"
 * alone does not mean that location may be used.
 */
function grantedAlways(state: GpsPermissionState): boolean {
  return state.status === "granted" && state.access === "always";
}

function grantedWhileInUse(state: GpsPermissionState): boolean {
  return state.status === "granted" && state.access === "whileInUse";
}

/**
 * Keeps `AppState.gpsPermission` in step with the platform and decides from
 * it whether the location runtime runs: one permission check at a time, the
 * service-enabled watch, the player's request and settings actions, and the
 * background-location education with its stored flag.
 */
export class LocationPermissionGate {
  /**
   * The promise shared by all callers while a check runs; undefined when idle.
   */
  private runningCheck: Promise<void> | undefined;
  /**
   * Set by callers that need an answer newer than the running pass. It is a flag and not a count,
   * so several requests lead to one extra pass.
   */
  private freshCheckRequested = false;
  /**
   * Cancels the service watch. It outlives a single check and is dropped only by
   * `cancelServiceWatch`.
   */
  private serviceWatch: (() => void) | undefined;

  constructor(private readonly options: LocationPermissionGateOptions) {}

  /** Checks the permission; while one check runs, `ensureFresh` makes it run exactly once more. */
  refresh(ensureFresh = false): Promise<void> {
    if (this.options.state().authStatus !== "authenticated") return Promise.resolve();
    if (this.runningCheck !== undefined) {
      if (ensureFresh) this.freshCheckRequested = true;
      return this.runningCheck;
    }
    const check = this.drain().finally(() => {
      // Clears the field only if it still holds this check, so a late finish cannot remove a newer
      // one.
      if (this.runningCheck === check) this.runningCheck = undefined;
    });
    this.runningCheck = check;
    return check;
  }

  /** Applies a platform permission state and starts or stops the location runtime accordingly. */
  async apply(next: GpsPermissionState): Promise<void> {
    const o = this.options;
    const state = o.state();
    const old = state.gpsPermission;
    // Taken from the state before any await. Going from always to while-in-use raises the notice;
    // going from checking to while-in-use does not.
    const downgrade = grantedAlways(old) && grantedWhileInUse(next);
    let educated = state.locationBackgroundEducationCompleted;
    // Always access completes the education without the player's action. If the save fails,
    // `educated` stays false but the permission is still applied below.
    if (grantedAlways(next) && !educated) {
      try {
        await o.completeEducation();
        educated = true;
      } catch (error) {
        o.warn(
          locationEducationCategory,
          "Location background education completion could not be saved.",
          error,
        );
      }
    }
    // Read again because saving may have taken time; building on the earlier `state` would
    // overwrite changes made meanwhile.
    const now = o.state();
    // A pending request counts as a change even when the permission is equal, because the write
    // below is what clears the flag.
    const unchanged =
      now.gpsPermission.equals(next) &&
      educated === now.locationBackgroundEducationCompleted &&
      !now.gpsPermissionRequestPending &&
      !downgrade;
    // While-in-use access is enough only in the foreground. Hidden with while-in-use gives false
    // and stops tracking; hidden with always gives true.
    const mayRunNow = o.lifecycleResumed() || grantedAlways(next);

    if (unchanged) {
      // Nothing is written for an equal answer, but tracking is still brought in line, as the
      // lifecycle or availability may have changed since the last one.
      if (o.locationRuntimeAvailable() && mayRunNow) await this.resumeRuntime();
      else await o.stopTracking();
      return;
    }
    // Written before availability is asked below, so an answer that depends on the state already
    // sees the new permission and education flag.
    o.setState(
      now.copyWith({
        gpsPermission: next,
        gpsPermissionRequestPending: false,
        locationBackgroundEducationCompleted: educated,
        locationBackgroundDowngradeNoticePending: downgrade ? true : undefined,
        clearLocationBackgroundDowngradeNotice: grantedAlways(next),
      }),
    );
    if (!o.locationRuntimeAvailable() || !mayRunNow) {
      await o.stopTracking();
      o.suspendMapRuntime();
    } else {
      await this.resumeRuntime();
    }
  }

  /** The permission screen's main action: ask, or open the settings that can grant. */
  async requestRequired(): Promise<void> {
    const o = this.options;
    const state = o.state();
    if (state.authStatus !== "authenticated" || state.gpsPermissionRequestPending) return;
    o.setState(state.copyWith({ gpsPermissionRequestPending: true, clearError: true }));
    try {
      // The permission from before the request decides the way: a disabled service needs the
      // device settings first, a blocked permission the app settings, and only otherwise is the
      // platform asked.
      const permission = state.gpsPermission;
      if (permission.status === "serviceDisabled") {
        await this.openSettings("location");
      } else if (permission.blocked) {
        await this.openSettings("app");
      } else {
        await this.apply(await o.service.requestForegroundPermission());
      }
      // Read again because `apply` may just have granted access. A complete registration with no
      // bootstrap then needs the server state loaded.
      const after = o.state();
      if (
        after.gpsPermission.isGranted &&
        after.registration?.status === "complete" &&
        after.bootstrap === undefined
      ) {
        await o.reloadServerState();
      }
    } finally {
      // Runs on failure too, so a rejected request cannot leave the actions locked. After a normal
      // `apply` the flag is already clear and nothing is written.
      this.endPending();
    }
  }

  /** Opens the app's settings page, where the player can allow location "always". */
  async openBackgroundSettings(): Promise<void> {
    const o = this.options;
    const state = o.state();
    if (state.authStatus !== "authenticated" || state.gpsPermissionRequestPending) return;
    o.setState(state.copyWith({ gpsPermissionRequestPending: true, clearError: true }));
    try {
      await this.openSettings("app");
    } finally {
      this.endPending();
    }
  }

  /** The education screen's "continue while in use" action. */
  async completeEducation(): Promise<void> {
    const o = this.options;
    const state = o.state();
    if (!state.gpsPermission.isGranted || state.gpsPermissionRequestPending) return;
    o.setState(state.copyWith({ gpsPermissionRequestPending: true, clearError: true }));
    try {
      // After a downgrade the flag may already be stored; then only the notice is cleared and
      // nothing is saved again.
      if (!o.state().locationBackgroundEducationCompleted) await o.completeEducation();
      // The flag is set only after the save succeeded, and before `resumeRuntime`, which asks
      // whether the runtime is available.
      o.setState(
        o.state().copyWith({
          locationBackgroundEducationCompleted: true,
          clearLocationBackgroundDowngradeNotice: true,
          gpsPermissionRequestPending: false,
          clearError: true,
        }),
      );
      await this.resumeRuntime();
    } catch (error) {
      o.setState(
        o.state().copyWith({
          gpsPermissionRequestPending: false,
          errorMessage: o.friendlyError(error, educationSaveFallback),
        }),
      );
    }
  }

  /** Reads the stored education flag once at start-up; an unreadable flag counts as not completed. */
  loadEducation(): Promise<void> {
    return loadLocationBackgroundEducation(this.options);
  }

  /** Starts tracking, presence and (with a location) the map-item channel when the runtime may run. */
  async resumeRuntime(): Promise<void> {
    const o = this.options;
    if (!o.locationRuntimeAvailable()) return;
    // Awaited first, so presence and the map-item channel do not start when tracking fails to
    // start.
    await o.startTracking();
    o.startPresence();
    if (o.state().currentLocation !== undefined) o.startMapItemChannel();
  }

  /** Stops watching the device's location service (session cleared, disposal). */
  cancelServiceWatch(): void {
    const cancel = this.serviceWatch;
    // Cleared before the call, so a second cancel does nothing and the next check can register a
    // new watch.
    this.serviceWatch = undefined;
    cancel?.();
  }

  private async drain(): Promise<void> {
    const o = this.options;
    for (;;) {
      // Reset at the start of each pass, so only requests that arrive during this pass cause
      // another one.
      this.freshCheckRequested = false;
      // Registered once and kept across passes and later checks.
      this.serviceWatch ??= o.service.serviceEnabledStream({
        onData: (enabled) => this.serviceEnabledChanged(enabled),
        onError: () => undefined,
      });
      const state = o.state();
      // A granted state is not shown as checking again.
      if (!state.gpsPermission.isGranted) {
        o.setState(
          state.copyWith({ gpsPermission: GpsPermissionState.checking, gpsPermissionRequestPending: false }),
        );
      }
      await this.apply(await o.service.permissionState());
      // Signing out during the check ends the loop even if another pass was requested.
      if (!this.freshCheckRequested || o.state().authStatus !== "authenticated") return;
    }
  }

  private serviceEnabledChanged(enabled: boolean): void {
    const o = this.options;
    if (o.state().authStatus !== "authenticated") return;
    const report = (error: unknown) =>
      o.warn("location.permission", "Location permission check failed.", error);
    if (enabled) {
      // Asks for a fresh pass, because a check already running may have been answered while the
      // service was still off.
      this.refresh(true).catch(report);
      return;
    }
    const current = o.state().gpsPermission;
    // Applied directly without asking the platform, so the runtime stops at once. Access and the
    // blocked flag are carried over, since only the service changed.
    this.apply(
      new GpsPermissionState({
        status: "serviceDisabled",
        access: current.access,
        blocked: current.blocked,
        message: gpsServiceDisabledMessage,
      }),
    ).catch(report);
  }

  private async openSettings(page: "app" | "location"): Promise<void> {
    const o = this.options;
    // A rejected call counts as a page that did not open, so both failures show the same message
    // and neither reaches the caller.
    const opened = await (
      page === "app" ? o.service.openAppSettings() : o.service.openLocationSettings()
    ).catch(() => false);
    if (!opened) {
      o.setState(
        o.state().copyWith({
          errorMessage: page === "app" ? appSettingsFailedMessage : locationSettingsFailedMessage,
        }),
      );
    }
  }

  private endPending(): void {
    const o = this.options;
    // Tested first to avoid a state write, and whatever reacts to it, when the flag is already
    // clear.
    if (o.state().gpsPermissionRequestPending) {
      o.setState(o.state().copyWith({ gpsPermissionRequestPending: false }));
    }
  }
}
