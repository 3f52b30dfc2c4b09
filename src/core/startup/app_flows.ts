// The start-up and session flows, composed over the controller in one fixed
// order: app/ hands this to the controller as its `flows` builder, and tests
// compose the same. Each flow reaches the others only through the record
// built here, and only when it runs, so the order of building is free.
import type { Connectivity } from "../../platform/network/connectivity";
import type { AppController } from "../app_controller/session/app_controller";
import type { AppFlowPorts } from "../app_controller/ports/flow_ports";
import { OnboardingFlow } from "../onboarding/onboarding_flow";
import { onboardingFlows } from "../onboarding/onboarding_providers";
import { AccountExitFlow, type AppleAuthorizationPlatform } from "../session/account_exit_flow";
import { AccountSession, type GoogleSignInPlatform } from "../session/account_session";
import { accountExits, accountSessions } from "../session/session_providers";
import { AppLifecycleFlow } from "./app_lifecycle_flow";
import { AppVersionFlow } from "./app_version_flow";
import { ContentRuntimeFlow } from "./content_runtime";
import { ContentUpdateFlow } from "./content_update_flow";
import { LocationAccess } from "./location_access";
import { StartupFlow } from "./startup_flow";
import {
  appVersionFlows,
  contentRuntimes,
  contentUpdateFlows,
  locationAccesses,
  startupFlows,
} from "./startup_providers";

/** The start-up and session flows of one controller. */
export interface AppFlows extends AppFlowPorts {
  /** Sign-in, the ID token and the committed session. */
  readonly account: AccountSession;
  /** Blocked and vanished accounts, logout, deletion and the session clear. */
  readonly accountExit: AccountExitFlow;
  /** Age gate, consent, appearance, name and the registration. */
  readonly onboarding: OnboardingFlow;
  /** Start-up and the content pack's readiness. */
  readonly resources: StartupFlow;
  readonly appVersion: AppVersionFlow;
  readonly contentRuntime: ContentRuntimeFlow;
  readonly contentUpdates: ContentUpdateFlow;
  /** What pausing, resuming and connectivity changes stop and start. */
  readonly lifecycle: AppLifecycleFlow;
  /** The location permission and the last location, in front of the signed-in location pipeline. */
  readonly location: LocationAccess;
}

/** The platform's pieces the flows use directly. */
export interface AppFlowPlatforms {
  /** Watched from start-up on; without it the device counts as online. */
  readonly connectivity?: Connectivity;
  /** The device's Google sign-in; without it Google sign-in is not configured. */
  readonly googleSignIn?: GoogleSignInPlatform;
  /** The device's Apple authorisation; without it deletion cannot revoke one. */
  readonly appleAuthorization?: AppleAuthorizationPlatform;
}

/** Builds the flows over `controller`, each kept for its provider. */
export function composeAppFlows(controller: AppController, platforms: AppFlowPlatforms): AppFlows {
  const flows: Partial<{ -readonly [K in keyof AppFlows]: AppFlows[K] }> = {};
  // Published before it is filled: the flows read each other only when they run.
  const all = flows as AppFlows;
  flows.location = locationAccesses.bind(controller, new LocationAccess(controller));
  flows.account = accountSessions.bind(
    controller,
    new AccountSession(controller, all, platforms.googleSignIn),
  );
  flows.accountExit = accountExits.bind(
    controller,
    new AccountExitFlow(controller, all, {
      ...(platforms.googleSignIn === undefined ? {} : { googleSignIn: platforms.googleSignIn }),
      ...(platforms.appleAuthorization === undefined
        ? {}
        : { appleAuthorization: platforms.appleAuthorization }),
    }),
  );
  flows.onboarding = onboardingFlows.bind(controller, new OnboardingFlow(controller, all));
  flows.resources = startupFlows.bind(controller, new StartupFlow(controller, all));
  flows.appVersion = appVersionFlows.bind(controller, new AppVersionFlow(controller, all));
  flows.contentRuntime = contentRuntimes.bind(controller, new ContentRuntimeFlow(controller, all));
  flows.contentUpdates = contentUpdateFlows.bind(controller, new ContentUpdateFlow(controller, all));
  flows.lifecycle = new AppLifecycleFlow(
    controller,
    all,
    platforms.connectivity === undefined ? {} : { connectivity: platforms.connectivity },
  );
  flows.dispose = () => {
    all.lifecycle.dispose();
    all.contentUpdates.dispose();
  };
  return all;
}
