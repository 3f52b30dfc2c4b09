import { tryParseRfc3339 } from "../../base/time/rfc3339";
import type { Clock } from "../../base/time/clock";
import { secondsMs } from "../../base/time/time_units";
import { GpsPermissionState } from "../../platform/sensors/location_service";
import type { NubiApiClient } from "../api/nubi_api_client";
import { NubiApiError } from "../api/nubi_api_error";
import type { FirebaseAuthGateway } from "../auth/firebase_auth_gateway";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { AppLocationCalculator } from "../location/app_location_calculator";
import type { PresenceCoordinator } from "../presence/presence_coordinator";
import type { SessionStore } from "../storage/session_store";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { AppNotificationCoordinator } from "../notifications/app_notification_coordinator";
import { BlockedAccountNotice, type AppState } from "../app_controller/state/app_state";
import type { ContentRuntimeServices } from "../app_controller/ports/runtime_services";
import {
  playerMessageForError,
  safePlayerFacingServerMessage,
} from "../app_controller/ports/player_messages";

/** The device's Apple authorisation, as far as account deletion needs it. */
export interface AppleAuthorizationPlatform {
  /** A fresh Apple ID credential. Some platforms never settle this. */
  requestCredential(): Promise<{ readonly authorizationCode: string }>;
  /** Revokes the app's Apple authorisation granted with `authorizationCode`. */
  revokeAuthorization(authorizationCode: string): Promise<void>;
}

/** How long deletion waits for the Apple step before it goes on without it. */
export const appleAuthorizationWaitMs = secondsMs(30);

export const defaultBlockedAccountText = "你的帳號因偵測到異常活動，已暫時封鎖。";
const sessionReplacedText = "帳號已在其他裝置登入，請重新登入。";
const playerGoneText = "帳號已不存在，請重新登入。";
const reauthenticateText = "登入驗證已失效，請重新登入以確認帳號狀態。";

const unavailableAccountCodes: ReadonlySet<string> = new Set([
  "LOGIN_SESSION_REPLACED",
  "PLAYER_NOT_FOUND",
  "ACCOUNT_NOT_ACTIVE",
]);

/** A 401 saying the server no longer knows this login. */
export function isAccountUnavailableError(error: unknown): error is NubiApiError {
  return (
    error instanceof NubiApiError && error.httpStatus === 401 && unavailableAccountCodes.has(error.errorCode)
  );
}

/** "ACCOUNT_BLOCKED", whatever the status. */
export function isAccountBlockedError(error: unknown): error is NubiApiError {
  return error instanceof NubiApiError && error.errorCode === "ACCOUNT_BLOCKED";
}

/** The notice of a blocked answer: its safe message, else the default text, and when the block began. */
export function blockedAccountNoticeOf(error: NubiApiError): BlockedAccountNotice {
  const message = error.details.get("message");
  const blockedAt = error.details.get("blocked_at");
  return new BlockedAccountNotice(
    safePlayerFacingServerMessage(typeof message === "string" ? message : undefined) ??
      defaultBlockedAccountText,
    typeof blockedAt === "string" ? tryParseRfc3339(blockedAt) : undefined,
  );
}

export interface ClearSessionOptions {
  /** Default true; a blocked account keeps its notice. */
  readonly clearBlockedAccount?: boolean;
  /** Default false; true when the caller has already abandoned an open acquisition. */
  readonly skipRemoteAbandon?: boolean;
}

/** What the account exit flow needs of the controller. */
export interface AccountExitHost {
  readonly state: AppState;
  setState(next: AppState): void;
  renewAccountEpoch(): void;
  readonly apiClient: NubiApiClient;
  readonly authGateway: FirebaseAuthGateway;
  readonly sessionStore: SessionStore;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly clock: Clock;
  readonly runtimeServices: ContentRuntimeServices;
  readonly notificationController: Pick<AppNotificationCoordinator, "unbindPlayer" | "clearPlayerData">;
  /** The signed-in flows; undefined before a session first needed them (nothing of theirs to end then). */
  readonly signedInParts:
    | {
        readonly presenceCoordinator: Pick<PresenceCoordinator, "stop">;
        readonly acquisition: { abandonActive(): Promise<void>; reset(): void };
        readonly presenceFlow: { reset(): void };
        readonly questNotices: { reset(): void };
        readonly airships: { clear(): void };
        readonly locationCalculator: Pick<AppLocationCalculator, "clear">;
      }
    | undefined;
}

/** What the account exit flow calls of the other flows. */
export interface AccountExitFlows {
  readonly account: { loadFirebaseAccountState(): Promise<void> };
  readonly onboarding: { dropRegistrationFlow(): void };
  readonly location: { cancelLocationServiceWatch(): void };
  readonly contentUpdates: {
    cancelContentUpdatePolling(reset?: boolean): void;
    forgetAnnouncedPublication(): void;
  };
  readonly contentRuntime: { resetForSignOut(): void };
}

/** The device's sign-in platforms, as far as leaving an account needs them. */
export interface AccountExitPlatforms {
  /** Forgets the chosen Google account on logout; none in the browser build. */
  readonly googleSignIn?: { signOut?(): Promise<void> };
  /** The device's Apple authorisation; without it deletion cannot revoke one. */
  readonly appleAuthorization?: AppleAuthorizationPlatform;
}

class AppleStepTimedOut extends Error {
  override readonly name = "AppleStepTimedOut";
}

/**
 * Everything that ends a signed-in session: a blocked account and its
 * recheck, a login the server no longer knows, logout, deletion, and the one
 * `clearSession` they all end in.
 */
export class AccountExitFlow {
  private runningForcedLogout: Promise<void> | undefined;
  private runningBlockedMark: Promise<void> | undefined;

  constructor(
    private readonly controller: AccountExitHost,
    private readonly flows: AccountExitFlows,
    private readonly platforms: AccountExitPlatforms = {},
  ) {}

  // ---- Classifying failures --------------------------------------------------

  /**
   * True when `error` is a blocked or unavailable account; its handling is
   * then started without waiting. Flows that can wait use `handleBlockedError`.
   */
  handleAccountError(error: unknown): boolean {
    if (!isAccountUnavailableError(error) && !isAccountBlockedError(error)) return false;
    void this.handleBlockedError(error).catch((failure: unknown) => this.logExitFailure(failure));
    return true;
  }

  /** The API client's callback: the server answered "ACCOUNT_BLOCKED"; the player lands on the blocked-account screen. */
  handleAccountBlocked(error: NubiApiError): void {
    void this.markAccountBlocked(error).catch((failure: unknown) => this.logExitFailure(failure));
  }

  /** The API client's callback: the server no longer knows this login (replaced, player gone, inactive). */
  handleAccountUnavailable(error: NubiApiError): void {
    void this.forceLogoutForUnavailableAccount(error).catch((failure: unknown) =>
      this.logExitFailure(failure),
    );
  }

  /** The signed-out state is published even then; what failed was releasing the stored session. */
  private logExitFailure(error: unknown): void {
    this.controller.diagnostics?.logger.warning("account.session", "Clearing the session failed.", {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }

  async handleAccountUnavailableError(error: unknown): Promise<boolean> {
    if (!isAccountUnavailableError(error)) return false;
    await this.forceLogoutForUnavailableAccount(error);
    return true;
  }

  async handleBlockedError(error: unknown): Promise<boolean> {
    if (await this.handleAccountUnavailableError(error)) return true;
    if (!isAccountBlockedError(error)) return false;
    await this.markAccountBlocked(error);
    return true;
  }

  // ---- Blocked account -------------------------------------------------------

  /** The API client's callback and a failed flow may both report one answer: they share one run. */
  markAccountBlocked(error: NubiApiError): Promise<void> {
    const running = this.runningBlockedMark;
    if (running !== undefined) return running;
    const run = this.runBlockedMark(error);
    this.runningBlockedMark = run;
    const forget = () => {
      if (this.runningBlockedMark === run) this.runningBlockedMark = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  private async runBlockedMark(error: NubiApiError): Promise<void> {
    const notice = blockedAccountNoticeOf(error);
    const controller = this.controller;
    try {
      await this.clearSession({ skipRemoteAbandon: true, clearBlockedAccount: false });
    } finally {
      // Shown even when releasing the stored session failed: the player must not land on sign-in instead.
      controller.setState(
        controller.state.copyWith({
          authStatus: "unauthenticated",
          accountOperation: "none",
          blockedAccount: notice,
          clearError: true,
        }),
      );
    }
  }

  async retryBlockedAccount(): Promise<void> {
    const controller = this.controller;
    const state = controller.state;
    if (state.blockedAccount === undefined || state.accountOperation !== "none") return;
    controller.setState(state.copyWith({ accountOperation: "recheckBlocked", clearError: true }));
    try {
      const user = controller.authGateway.currentUser;
      if (user === undefined) return await this.leaveForReauthentication();
      const token = await user.idToken(true);
      if (token.trim() === "") return await this.leaveForReauthentication();
      await this.flows.account.loadFirebaseAccountState();
    } catch (error) {
      if (await this.handleBlockedError(error)) return;
      if (
        controller.authGateway.isTerminalAuthError(error) ||
        (error instanceof NubiApiError && error.errorCode === "FIREBASE_ID_TOKEN_INVALID")
      ) {
        await this.leaveForReauthentication();
        return;
      }
      controller.setState(
        controller.state.copyWith({
          accountOperation: "none",
          errorMessage: playerMessageForError(error, "目前無法重新檢查帳號，請稍後再試。"),
        }),
      );
    }
  }

  private async leaveForReauthentication(): Promise<void> {
    await this.signOutEverywhere();
    await this.clearSession({ skipRemoteAbandon: true });
    const controller = this.controller;
    controller.setState(
      controller.state.copyWith({
        authStatus: "unauthenticated",
        onboardingStep: "login",
        accountOperation: "none",
        errorMessage: reauthenticateText,
      }),
    );
  }

  // ---- Forced logout -----------------------------------------------------------

  /** A second unavailable answer while one runs is dropped: its caller waits for the running one. */
  forceLogoutForUnavailableAccount(error: NubiApiError): Promise<void> {
    const running = this.runningForcedLogout;
    if (running !== undefined) return running;
    const run = this.runForcedLogout(error);
    this.runningForcedLogout = run;
    // Cleared also when the clear or the publish failed; the failure goes to the callers.
    const forget = () => {
      if (this.runningForcedLogout === run) this.runningForcedLogout = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  private async runForcedLogout(error: NubiApiError): Promise<void> {
    const controller = this.controller;
    controller.renewAccountEpoch();
    await this.signOutEverywhere();
    await this.clearSession({ skipRemoteAbandon: true });
    controller.setState(
      controller.state.copyWith({
        authStatus: "unauthenticated",
        accountOperation: "none",
        errorMessage: error.errorCode === "LOGIN_SESSION_REPLACED" ? sessionReplacedText : playerGoneText,
      }),
    );
  }

  // ---- Logout and deletion -----------------------------------------------------

  /** Always ends signed out locally: remote failures are ignored. */
  async logout(): Promise<void> {
    const controller = this.controller;
    if (controller.state.accountOperation !== "none") return;
    controller.setState(controller.state.copyWith({ accountOperation: "logout", clearError: true }));
    // The logout is sent even when leaving the game fails.
    await controller.signedInParts?.acquisition.abandonActive().catch(() => undefined);
    await controller.apiClient.app.logout().catch(() => undefined);
    await this.signOutEverywhere();
    await this.clearSession({ skipRemoteAbandon: true });
  }

  async deleteAccount(): Promise<boolean> {
    const controller = this.controller;
    const state = controller.state;
    if (state.accountOperation !== "none") return false;
    controller.setState(state.copyWith({ accountOperation: "delete", clearError: true }));
    const playerId = state.bootstrap?.nubi.id ?? state.session?.nubi.id;
    try {
      if (controller.authGateway.currentUser?.providerIds.includes("apple.com") === true) {
        await this.revokeAppleAuthorization();
      }
      await controller.apiClient.app.deleteAccount();
    } catch (error) {
      if (await this.handleAccountUnavailableError(error)) return false;
      controller.setState(
        controller.state.copyWith({
          accountOperation: "none",
          errorMessage: playerMessageForError(error, "刪除帳號失敗。"),
        }),
      );
      return false;
    }
    // The account is gone on the server: a failed local clean-up must not report the deletion as failed.
    if (playerId !== undefined) {
      await controller.notificationController.clearPlayerData(playerId).catch((error: unknown) =>
        controller.diagnostics?.logger.warning("account.delete", "Local notification data was not cleared.", {
          error,
        }),
      );
    }
    await this.signOutEverywhere();
    await this.clearSession({ skipRemoteAbandon: true });
    return true;
  }

  /**
   * Revokes the app's Apple authorisation before the server deletes the
   * account. Where the platform gives no credential (or never answers), the
   * step is given up after a bounded wait and the deletion goes on: the
   * player asked for it, and the authorisation can still be revoked in the
   * Apple ID settings.
   */
  private async revokeAppleAuthorization(): Promise<void> {
    const controller = this.controller;
    try {
      const apple = this.platforms.appleAuthorization;
      if (apple === undefined) throw new Error("This platform gives no Apple credential.");
      const credential = await this.withinAppleWait(apple.requestCredential());
      await this.withinAppleWait(apple.revokeAuthorization(credential.authorizationCode));
    } catch (error) {
      controller.diagnostics?.logger.warning(
        "account.delete",
        "Apple authorisation was not revoked before account deletion.",
        { error, fields: { timed_out: error instanceof AppleStepTimedOut } },
      );
    }
  }

  private withinAppleWait<T>(step: Promise<T>): Promise<T> {
    const clock = this.controller.clock;
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new AppleStepTimedOut("The Apple step did not answer in time.")),
        appleAuthorizationWaitMs,
      );
      step.then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Firebase, then the Google sign-in platform; failures of either are ignored. */
  private async signOutEverywhere(): Promise<void> {
    const controller = this.controller;
    await controller.authGateway.signOut().catch(() => undefined);
    await this.platforms.googleSignIn?.signOut?.().catch(() => undefined);
  }

  // ---- Clearing the session ----------------------------------------------------

  /**
   * Stops every live connection, forgets everything of the account, deletes
   * the stored session and publishes one signed-out state. The stored session
   * and the notification journal are both released even when one fails; the
   * first failure propagates after the signed-out state is published.
   */
  async clearSession(options: ClearSessionOptions = {}): Promise<void> {
    const controller = this.controller;
    const clearBlockedAccount = options.clearBlockedAccount ?? true;
    controller.renewAccountEpoch();
    this.flows.onboarding.dropRegistrationFlow();
    if (options.skipRemoteAbandon === true) {
      controller.setState(controller.state.copyWith({ clearMapItemAcquisitionSession: true }));
    } else {
      await controller.signedInParts?.acquisition.abandonActive();
    }
    const parts = controller.signedInParts;
    parts?.acquisition.reset();

    const services = controller.runtimeServices;
    services.stopMapItemChannel();
    services.stopPresence();
    parts?.presenceCoordinator.stop();
    parts?.presenceFlow.reset();
    parts?.questNotices.reset();
    parts?.airships.clear();
    services.stopPlayerChannel();
    this.flows.contentUpdates.cancelContentUpdatePolling(true);
    this.flows.contentUpdates.forgetAnnouncedPublication();

    let failure: { readonly error: unknown } | undefined;
    const attempt = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        failure ??= { error };
      }
    };
    await attempt(() => services.stopLocationTracking());
    this.flows.location.cancelLocationServiceWatch();
    await attempt(() => controller.sessionStore.clearSession());
    await attempt(() => controller.notificationController.unbindPlayer());

    controller.signedInParts?.locationCalculator.clear();
    this.flows.contentRuntime.resetForSignOut();

    const state = controller.state;
    controller.setState(
      state.copyWith({
        authStatus: "unauthenticated",
        accountOperation: "none",
        onboardingStep: "login",
        prologuePending: false,
        onboardingOperationPending: false,
        contentRuntimeStatus: "inactive",
        mapItemSyncStatus: "idle",
        gpsPermission: GpsPermissionState.checking,
        gpsPermissionRequestPending: false,
        mapScene: state.mapScene.copyWith({ mapItems: [] }),
        clearBlockedAccount,
        clearSession: true,
        clearActiveContentIdentity: true,
        clearContentRuntimeError: true,
        clearBootstrap: true,
        clearAccount: true,
        clearRegistration: true,
        clearSelectedAgeBand: true,
        clearOnboardingLegalConsent: true,
        clearOnboardingNubiDraft: true,
        clearItemsLibrary: true,
        clearQuestSummary: true,
        clearPresence: true,
        clearMapEntities: true,
        clearMapNpcs: true,
        clearMapItems: true,
        clearActiveTransform: true,
        clearMapContentError: true,
        clearMapItemSyncMessage: true,
        clearSelection: true,
        clearMapActionResult: true,
        clearMapItemAcquisitionSession: true,
        clearNavigationIntent: true,
        clearLocationBackgroundDowngradeNotice: true,
        incrementBackpackRevision: true,
      }),
    );
    if (failure !== undefined) throw failure.error;
  }
}
