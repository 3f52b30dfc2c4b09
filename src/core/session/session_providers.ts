// The session flows of the container's controller, each through a provider
// of its own; `composeAppFlows` (`core/startup/`) builds them over it.
import { provider } from "../../base/state/provider_container";
import { appControllerProvider } from "../app_controller/session/app_controller_provider";
import { ControllerScoped } from "../app_controller/ports/controller_scoped";
import type { AccountExitFlow } from "./account_exit_flow";
import type { AccountSession } from "./account_session";

export const accountSessions = new ControllerScoped<AccountSession>("The account session");
export const accountExits = new ControllerScoped<AccountExitFlow>("The account exit flow");

/** The sign-ins, the ID token and the committed session. */
export const accountSessionProvider = provider<AccountSession>("accountSession", (ref) =>
  accountSessions.of(ref.watch(appControllerProvider)),
);

/** Logout, deletion, the blocked account's recheck and the session clear. */
export const accountExitProvider = provider<AccountExitFlow>("accountExit", (ref) =>
  accountExits.of(ref.watch(appControllerProvider)),
);
