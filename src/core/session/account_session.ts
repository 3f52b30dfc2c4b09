import { StateError } from "../../base/errors/errors";
import { JsonObject, toJsonValue } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import type { RuntimeConfig } from "../../config/runtime_config";
import type { AccountResponse } from "../api/models/account/account_models";
import type { NubiApiClient } from "../api/nubi_api_client";
import { NubiApiError } from "../api/nubi_api_error";
import { firebaseAuthErrorCode } from "../auth/firebase_auth_error";
import type { FirebaseAuthGateway } from "../auth/firebase_auth_gateway";
import type { SessionStore } from "../storage/session_store";
import type { ClearSessionOptions } from "./account_exit_flow";
import type { FirebaseAccountStateOptions } from "../app_controller/ports/flow_ports";
import type { AppState, OnboardingStep } from "../app_controller/state/app_state";
import { mapSummaryOf } from "../app_controller/state/map_scene";
import type { AppNotificationCoordinator } from "../notifications/app_notification_coordinator";
import { playerMessageForError } from "../app_controller/ports/player_messages";

/** What a Google sign-in platform failure means for the player. */
export type GoogleSignInFailureKind =
  "canceled" | "configuration" | "uiUnavailable" | "interrupted" | "other";

/** A failure of the Google sign-in platform, classified by the platform binding. */
export class GoogleSignInError extends Error {
  override readonly name = "GoogleSignInError";

  constructor(
    readonly kind: GoogleSignInFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** The device's interactive Google sign-in; the browser build has none yet. */
export interface GoogleSignInPlatform {
  /** Called once per process; `clientId` only when the build configures one. */
  initialize(clientId: string | undefined): Promise<void>;
  /** The chosen account's Google ID token; fails with `GoogleSignInError`. */
  authenticate(): Promise<{ readonly idToken: string | undefined }>;
  /** Forgets the chosen account; logout and the forced logout call it. */
  signOut?(): Promise<void>;
}

export const emailSignInFailedText = "帳號密碼登入失敗。";
export const googleSignInFailedText = "Google 登入失敗。";
export const appleSignInFailedText = "Apple 登入失敗。";
export const emptyCredentialsText = "請輸入電子郵件與密碼。";
const incompleteRegistrationText = "Incomplete server-side registrations are not supported.";

const emailSignInTexts: ReadonlyMap<string, string> = new Map([
  ["invalid-email", "電子郵件格式不正確。"],
  ["invalid-credential", "電子郵件或密碼不正確。"],
  ["wrong-password", "電子郵件或密碼不正確。"],
  ["user-not-found", "電子郵件或密碼不正確。"],
  ["user-disabled", "這個帳號目前無法使用。"],
  ["too-many-requests", "嘗試次數過多，請稍後再試。"],
  ["network-request-failed", "網路連線失敗，請確認網路後重試。"],
  ["operation-not-allowed", "帳號密碼登入目前無法使用。"],
]);

const googleSignInTexts: Readonly<Record<Exclude<GoogleSignInFailureKind, "canceled">, string>> = {
  configuration: "Google 登入設定尚未完成，請稍後再試。",
  uiUnavailable: "此裝置目前無法顯示 Google 登入視窗。",
  interrupted: "Google 登入中斷，請重新嘗試。",
  other: googleSignInFailedText,
};

/** The player's text for a failed e-mail sign-in. */
export function emailSignInErrorText(error: unknown): string {
  if (error instanceof NubiApiError) return playerMessageForError(error, emailSignInFailedText);
  const code = firebaseAuthErrorCode(error);
  if (code === undefined) return emailSignInFailedText;
  return emailSignInTexts.get(code) ?? emailSignInFailedText;
}

/** The player's text for a failed Google sign-in (a cancel has none). */
export function googleSignInErrorText(error: unknown): string {
  if (error instanceof NubiApiError) return playerMessageForError(error, googleSignInFailedText);
  if (error instanceof GoogleSignInError && error.kind !== "canceled") return googleSignInTexts[error.kind];
  return googleSignInFailedText;
}

/** What the account session needs of the controller. */
export interface AccountSessionHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly accountEpoch: object;
  renewAccountEpoch(): void;
  readonly config: Pick<RuntimeConfig, "apiBaseUrl" | "contentChannel" | "currentGoogleClientId">;
  deviceIdentifier: string | undefined;
  readonly apiClient: NubiApiClient;
  readonly authGateway: FirebaseAuthGateway;
  readonly sessionStore: SessionStore;
  readonly notificationController: Pick<AppNotificationCoordinator, "bindPlayer">;
  /** Starts loading the signed-in flows' code; a sign-in will need it soon. */
  prefetchSignedInFlows(): void;
  /** Resolves once the signed-in flows are built; a committed session runs on them. */
  loadSignedInFlows(): Promise<void>;
}

/** What the account session calls of the other flows. */
export interface AccountSessionFlows {
  readonly accountExit: {
    handleBlockedError(error: unknown): Promise<boolean>;
    clearSession(options?: ClearSessionOptions): Promise<void>;
  };
  readonly location: { refreshLocationPermission(): Promise<void> };
  readonly resources: { runCompletedAccountResourceUpdate(): Promise<void> };
  readonly contentRuntime: {
    ensureContentRuntimeReady(): Promise<boolean>;
    reloadServerState(): Promise<void>;
  };
}

/**
 * The signed-in account: the ID token (one read and one forced refresh in
 * flight at most), session refresh on a 401, the server's account state, the
 * committed session and the three sign-ins. Account work captures the
 * controller's account epoch and drops its result when a newer login or a
 * session clear replaced it.
 */
export class AccountSession {
  private runningTokenRead: Promise<string | undefined> | undefined;
  private runningTokenRefresh: Promise<string | undefined> | undefined;
  private runningSessionRefresh: Promise<boolean> | undefined;
  private googleInitialization: Promise<void> | undefined;

  constructor(
    private readonly controller: AccountSessionHost,
    private readonly flows: AccountSessionFlows,
    /** The device's Google sign-in; without it Google sign-in is not configured. */
    private readonly googleSignIn: GoogleSignInPlatform | undefined,
  ) {}

  // ---- ID token and session refresh ---------------------------------------

  firebaseIDToken(forceRefresh = false): Promise<string | undefined> {
    return forceRefresh ? this.forcedToken() : this.plainToken();
  }

  private forcedToken(): Promise<string | undefined> {
    const running = this.runningTokenRefresh;
    if (running !== undefined) return running;
    const read = this.runningTokenRead;
    const refresh = (async () => {
      // A plain read in flight finishes first, so it cannot answer an older token afterwards.
      if (read !== undefined) await read.catch(() => undefined);
      const user = this.controller.authGateway.currentUser;
      return user === undefined ? undefined : user.idToken(true);
    })();
    this.runningTokenRefresh = refresh;
    const forget = () => {
      if (this.runningTokenRefresh === refresh) this.runningTokenRefresh = undefined;
    };
    refresh.then(forget, forget);
    return refresh;
  }

  private plainToken(): Promise<string | undefined> {
    const refresh = this.runningTokenRefresh;
    if (refresh !== undefined) return refresh;
    const running = this.runningTokenRead;
    if (running !== undefined) return running;
    const user = this.controller.authGateway.currentUser;
    if (user === undefined) return Promise.resolve(undefined);
    const read = user.idToken(false);
    this.runningTokenRead = read;
    const forget = () => {
      if (this.runningTokenRead === read) this.runningTokenRead = undefined;
    };
    read.then(forget, forget);
    return read;
  }

  /** One at a time; yields whether a forced refresh gave a token. Never throws. */
  refreshSession(): Promise<boolean> {
    const running = this.runningSessionRefresh;
    if (running !== undefined) return running;
    const refresh = this.runSessionRefresh();
    this.runningSessionRefresh = refresh;
    const forget = () => {
      if (this.runningSessionRefresh === refresh) this.runningSessionRefresh = undefined;
    };
    refresh.then(forget, forget);
    return refresh;
  }

  private async runSessionRefresh(): Promise<boolean> {
    const gateway = this.controller.authGateway;
    if (gateway.currentUser === undefined) {
      await this.flows.accountExit.clearSession();
      return false;
    }
    try {
      const token = await this.firebaseIDToken(true);
      return token !== undefined && token !== "";
    } catch (error) {
      if (gateway.isTerminalAuthError(error))
        await this.flows.accountExit.clearSession().catch(() => undefined);
      return false;
    }
  }

  // ---- Account state and commit ------------------------------------------

  async loadFirebaseAccountState(options: FirebaseAccountStateOptions = {}): Promise<void> {
    const controller = this.controller;
    const explicitLogin = options.explicitLogin ?? false;
    if (explicitLogin) controller.renewAccountEpoch();
    const epoch = controller.accountEpoch;
    controller.deviceIdentifier ??= await controller.sessionStore.getOrCreateDeviceId();
    const body = toJsonValue({
      device: { platform: "android", device_identifier: controller.deviceIdentifier },
      intent: explicitLogin ? "login" : "resume",
    });
    if (!(body instanceof JsonObject)) throw new StateError("The account state request is not an object.");
    const answer = await controller.apiClient.app.firebaseAccountState(body);
    if (epoch !== controller.accountEpoch) return;
    const account = answer.account;
    if (account === undefined) {
      await controller.sessionStore.clearSession();
      if (epoch !== controller.accountEpoch) return;
      controller.setState(
        controller.state.copyWith({
          authStatus: "unauthenticated",
          accountOperation: "none",
          onboardingOperationPending: false,
          onboardingStep: options.registrationStepIfRequired ?? "ageGate",
          registration: answer.registration,
          clearAccount: true,
          clearSession: true,
          clearOnboardingLegalConsent: true,
          clearOnboardingNubiDraft: true,
          clearError: true,
        }),
      );
      return;
    }
    if (account.registration.status !== "complete") throw new StateError(incompleteRegistrationText);
    await this.commitAccountSession(account);
  }

  async commitAccountSession(
    account: AccountResponse,
    options: { readonly playPrologue?: boolean } = {},
  ): Promise<void> {
    if (account.registration.status !== "complete") throw new StateError(incompleteRegistrationText);
    const controller = this.controller;
    const epoch = controller.accountEpoch;
    // Everything after the commit runs on the signed-in flows; a failed load fails the sign-in.
    await controller.loadSignedInFlows();
    // The scene composition comes with the signed-in code (loaded just above),
    // so the login page's bundle does not carry the map's sprite records.
    const { mapSceneWithPlayerNubi } = await import("../app_controller/state/map_scene_composition");
    if (epoch !== controller.accountEpoch) return;
    const scope = prologueScope(
      controller.config.apiBaseUrl,
      controller.config.contentChannel,
      account.nubi.id,
    );
    const store = controller.sessionStore;
    if (options.playPrologue === true) await store.markProloguePending(scope);
    const prologuePending = await store.hasPendingPrologue(scope);
    if (epoch !== controller.accountEpoch) return;
    const session = await store.writeNubiSession(account.nubi);
    if (epoch !== controller.accountEpoch) return;
    await controller.notificationController.bindPlayer(account.nubi.id);
    if (epoch !== controller.accountEpoch) return;
    const state = controller.state;
    controller.setState(
      state.copyWith({
        authStatus: "authenticated",
        accountOperation: "none",
        onboardingStep: "none",
        prologuePending,
        onboardingOperationPending: false,
        session,
        account,
        registration: account.registration,
        clearBlockedAccount: true,
        clearError: true,
        mapScene: mapSceneWithPlayerNubi(
          state.mapScene.copyWith({ player: mapSummaryOf(account.nubi, state.mapScene.player) }),
          state.bootstrap?.nubi.id ?? account.nubi.id,
        ),
      }),
    );
    if (controller.state.resourceStatus === "ready") {
      await this.flows.location.refreshLocationPermission();
      if (epoch !== controller.accountEpoch) return;
      if (controller.state.contentRuntimeReady) await this.flows.contentRuntime.reloadServerState();
      else await this.flows.contentRuntime.ensureContentRuntimeReady();
    } else {
      await this.flows.resources.runCompletedAccountResourceUpdate();
    }
  }

  // ---- Socket login ------------------------------------------------------

  async verifySocketLogin(authorization: string | undefined): Promise<void> {
    const token = await this.firebaseIDToken().catch(() => undefined);
    if (token === undefined || authorization !== `Bearer ${token}`) return;
    if (this.controller.state.authStatus === "unauthenticated") return;
    await this.verifyLoginAuthority();
  }

  /** Re-reads the account only so that the API client's error routing sees a blocked or replaced login. */
  async verifyLoginAuthority(): Promise<void> {
    await this.controller.apiClient.app.account().catch(() => undefined);
  }

  registrationStepAfterProviderSignIn(): OnboardingStep {
    const band = this.controller.state.selectedAgeBand;
    return band === "13_17" || band === "18_plus" ? "legalConsent" : "ageGate";
  }

  // ---- Sign-ins ----------------------------------------------------------

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    const controller = this.controller;
    const trimmed = email.trim();
    if (controller.state.accountOperation === "login") return;
    if (trimmed === "" || password === "") {
      controller.setState(
        controller.state.copyWith({
          authStatus: "unauthenticated",
          accountOperation: "none",
          errorMessage: emptyCredentialsText,
        }),
      );
      return;
    }
    controller.setState(controller.state.copyWith({ accountOperation: "login", clearError: true }));
    controller.prefetchSignedInFlows();
    try {
      await controller.authGateway.signInWithEmailAndPassword(trimmed, password);
      await this.loadFirebaseAccountState({
        explicitLogin: true,
        registrationStepIfRequired: this.registrationStepAfterProviderSignIn(),
      });
    } catch (error) {
      if (await this.flows.accountExit.handleBlockedError(error)) return;
      this.failLogin(emailSignInErrorText(error));
    }
  }

  async signInWithGoogle(): Promise<void> {
    const controller = this.controller;
    controller.setState(controller.state.copyWith({ accountOperation: "login", clearError: true }));
    controller.prefetchSignedInFlows();
    try {
      const platform = this.googleSignIn;
      if (platform === undefined) throw new StateError("Google 登入尚未設定。");
      const clientId = controller.config.currentGoogleClientId;
      this.googleInitialization ??= platform.initialize(clientId === "" ? undefined : clientId);
      await this.googleInitialization;
      const idToken = (await platform.authenticate()).idToken ?? "";
      if (idToken === "") throw new StateError("Google 登入未完成，請重新嘗試。");
      await controller.authGateway.signInWithGoogleIDToken(idToken);
      await this.loadFirebaseAccountState({
        explicitLogin: true,
        registrationStepIfRequired: this.registrationStepAfterProviderSignIn(),
      });
    } catch (error) {
      if (await this.flows.accountExit.handleBlockedError(error)) return;
      if (error instanceof GoogleSignInError && error.kind === "canceled") {
        controller.setState(controller.state.copyWith({ accountOperation: "none" }));
        return;
      }
      this.failLogin(googleSignInErrorText(error));
    }
  }

  /** The platform cannot give an Apple credential, so every attempt fails with the generic text. */
  async signInWithApple(): Promise<void> {
    const controller = this.controller;
    controller.setState(controller.state.copyWith({ accountOperation: "login", clearError: true }));
    try {
      await Promise.reject(new StateError("此裝置目前無法使用 Apple 登入。"));
    } catch (error) {
      if (await this.flows.accountExit.handleBlockedError(error)) return;
      this.failLogin(appleSignInFailedText);
    }
  }

  private failLogin(message: string): void {
    const controller = this.controller;
    controller.setState(
      controller.state.copyWith({
        authStatus: "unauthenticated",
        accountOperation: "none",
        errorMessage: message,
      }),
    );
  }
}

/** [API base, channel, player id] as JSON, UTF-8, URL-safe Base64 with padding: the key of the prologue mark. */
export function prologueScope(apiBaseUrl: string, channel: string, playerId: string): string {
  const bytes = new TextEncoder().encode(writeJson(toJsonValue([apiBaseUrl, channel, playerId])));
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_");
}
