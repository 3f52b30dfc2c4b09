// The controller of `testAppController` with the real start-up and session
// flows composed over it, as app/ composes them: for tests of those flows and
// of screens that call them.
import type { Connectivity } from "../../platform/network/connectivity";
import type { AppStateChanges } from "../app_controller/state/app_state";
import { testAppController } from "../app_controller/testing";
import type { AppleAuthorizationPlatform } from "../session/account_exit_flow";
import type { GoogleSignInPlatform } from "../session/account_session";
import { composeAppFlows, type AppFlows } from "./app_flows";

/** What `testApp` takes: `testAppController`'s options but its `flows`, and the platforms of the flows. */
export type TestAppOptions = Omit<NonNullable<Parameters<typeof testAppController>[0]>, "flows"> & {
  readonly connectivity?: Connectivity;
  readonly googleSignIn?: GoogleSignInPlatform;
  readonly appleAuthorization?: AppleAuthorizationPlatform;
};

/** `testAppController(options)` with the start-up and session flows composed over it (`flows`). */
export function testApp(options: TestAppOptions = {}) {
  const { connectivity, googleSignIn, appleAuthorization, ...rest } = options;
  const built: { flows?: AppFlows } = {};
  const harness = testAppController({
    ...rest,
    flows: (controller) =>
      (built.flows = composeAppFlows(controller, {
        ...(connectivity === undefined ? {} : { connectivity }),
        ...(googleSignIn === undefined ? {} : { googleSignIn }),
        ...(appleAuthorization === undefined ? {} : { appleAuthorization }),
      })),
  });
  return { ...harness, flows: built.flows! };
}

/** `testApp(options)` with `changes` (typically `readyRuntimeChanges(...)`) applied to its state. */
export function readyApp(changes: AppStateChanges, options: TestAppOptions = {}): ReturnType<typeof testApp> {
  const harness = testApp(options);
  harness.controller.setState(harness.controller.state.copyWith(changes));
  return harness;
}
