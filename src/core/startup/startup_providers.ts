// The start-up flows of the container's controller that screens call, each
// through a provider of its own; `composeAppFlows` builds them over it.
import { provider } from "../../base/state/provider_container";
import { appControllerProvider } from "../app_controller/session/app_controller_provider";
import { ControllerScoped } from "../app_controller/ports/controller_scoped";
import type { AppVersionFlow } from "./app_version_flow";
import type { ContentRuntimeFlow } from "./content_runtime";
import type { ContentUpdateFlow } from "./content_update_flow";
import type { LocationAccess } from "./location_access";
import type { StartupFlow } from "./startup_flow";

export const startupFlows = new ControllerScoped<StartupFlow>("The start-up flow");
export const appVersionFlows = new ControllerScoped<AppVersionFlow>("The app-version gate");
export const contentRuntimes = new ControllerScoped<ContentRuntimeFlow>("The content runtime");
export const contentUpdateFlows = new ControllerScoped<ContentUpdateFlow>("The content-update flow");
export const locationAccesses = new ControllerScoped<LocationAccess>("The location access");

/** Start-up and the content pack: the resource retry. */
export const startupFlowProvider = provider<StartupFlow>("startupFlow", (ref) =>
  startupFlows.of(ref.watch(appControllerProvider)),
);

/** The app-version gate: its retry. */
export const appVersionFlowProvider = provider<AppVersionFlow>("appVersionFlow", (ref) =>
  appVersionFlows.of(ref.watch(appControllerProvider)),
);

/** The content runtime: the server-state reload, the refresh, the activation's and the device time's retries. */
export const contentRuntimeProvider = provider<ContentRuntimeFlow>("contentRuntime", (ref) =>
  contentRuntimes.of(ref.watch(appControllerProvider)),
);

/** Announced content, the world blocks and the world-availability retry. */
export const contentUpdateFlowProvider = provider<ContentUpdateFlow>("contentUpdateFlow", (ref) =>
  contentUpdateFlows.of(ref.watch(appControllerProvider)),
);

/** The location permission: its check, the permission screens' actions and the background education. */
export const locationAccessProvider = provider<LocationAccess>("locationAccess", (ref) =>
  locationAccesses.of(ref.watch(appControllerProvider)),
);
