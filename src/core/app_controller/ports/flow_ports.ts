// What the controller and its own flows call of the flows that live in rooms
// of their own above it: the start-up and session flows (`core/session/`,
// `core/onboarding/`, `core/startup/`), which app/ builds over the controller
// (`AppControllerOptions.flows`), and the signed-in rooms (`core/quest_notices/`,
// …), which it builds with the signed-in flows (`SignedInFlowBuilders`). The
// controller never imports those rooms; each room's class satisfies its port
// as it stands.
import type { AppLifecycleState } from "../../../platform/page/app_lifecycle";
import type { NubiApiError } from "../../api/nubi_api_error";
import type { ResourcePackException } from "../../content_packs/resource_pack_exception";
import type { ContentPublicationIdentity } from "../../realtime/runtime_identity";
import type { OnboardingStep } from "../state/app_state";

/** How the server's account state is loaded: for a fresh login, and the step a required registration starts at. */
export interface FirebaseAccountStateOptions {
  readonly explicitLogin?: boolean;
  readonly registrationStepIfRequired?: OnboardingStep;
}

/**
 * Of the start-up and session flows: what the controller (its API client,
 * socket dialer, content packs and `dispose`) and its signed-in flows call.
 */
export interface AppFlowPorts {
  /** Of `AccountSession` (`core/session/`). */
  readonly account: {
    /** The signed-in Firebase user's ID token (cached, coalesced); undefined when nobody is signed in. */
    firebaseIDToken(forceRefresh?: boolean): Promise<string | undefined>;
    /** Forces a fresh ID token, one refresh at a time; true when a non-empty one came back. Never throws. */
    refreshSession(): Promise<boolean>;
    /** A realtime socket was refused or replaced with `authorization`: checks the login. */
    verifySocketLogin(authorization: string | undefined): Promise<void>;
    /** Re-reads the account only so that the API client's error routing sees a blocked or replaced login. */
    verifyLoginAuthority(): Promise<void>;
    loadFirebaseAccountState(options?: FirebaseAccountStateOptions): Promise<void>;
    registrationStepAfterProviderSignIn(): OnboardingStep;
  };
  /** Of `AccountExitFlow` (`core/session/`). */
  readonly accountExit: {
    /** True when `error` is a blocked or unavailable account, whose handling is then started without waiting. */
    handleAccountError(error: unknown): boolean;
    /** The server answered "ACCOUNT_BLOCKED". */
    handleAccountBlocked(error: NubiApiError): void;
    /** The server no longer knows this login. */
    handleAccountUnavailable(error: NubiApiError): void;
  };
  /** Of `StartupFlow` (`core/startup/`). */
  readonly resources: {
    ensureResourcesReady(): Promise<boolean>;
    /** The content check threw away the stored receipt. */
    reportInstalledBundleInvalid(error: ResourcePackException): void;
  };
  /** Of `AppVersionFlow` (`core/startup/`). */
  readonly appVersion: {
    checkAppVersionPolicy(options?: {
      readonly ensureFresh?: boolean;
      readonly targetRevision?: number;
    }): Promise<boolean>;
  };
  /** Of `ContentRuntimeFlow` (`core/startup/`). */
  readonly contentRuntime: {
    readonly generation: number;
    readonly resourceRefreshRequested: boolean;
    reloadServerState(): Promise<void>;
    refreshResourcesAndMaybeReloadServerState(): Promise<void>;
  };
  /** Of `ContentUpdateFlow` (`core/startup/`). */
  readonly contentUpdates: {
    /** A publication announced by the server (player event, map-item frame or runtime snapshot). */
    handlePublishedContentUpdate(publication?: ContentPublicationIdentity): void;
    handleContentUpdateRequired(error: NubiApiError): void;
    handleWorldRuntimeUnavailable(error: NubiApiError): void;
  };
  /** Of `AppLifecycleFlow` (`core/startup/`): the controller's lifecycle observer hands it every change. */
  readonly lifecycle: { didChangeAppLifecycleState(state: AppLifecycleState): void };
  /** Of `LocationAccess` (`core/startup/`). */
  readonly location: {
    /** The signed-in flows were built: a last-location restore asked for before runs now. */
    signedInFlowsBuilt(): void;
  };
  /** The controller's `dispose`: the flows stop their timers and watches. */
  dispose(): void;
}

/** Of `QuestNotices` (`core/quest_notices/`): what start-up, the player channel, the map and the session clear call. */
export interface QuestNoticesPort {
  /** Loads the summary; changed badges raise the quest revision. */
  refreshQuestSummary(): Promise<void>;
  /** Announces the newest claimable completed quest when their count grew past `previousCount`. */
  refreshQuestCompletionNotifications(previousCount: number): Promise<void>;
  /** Hands every completed quest to the notification journal; one run at a time, in the foreground. */
  reconcileQuestCompletionNotificationsFromServer(): Promise<void>;
  /** The session clear. */
  reset(): void;
}
