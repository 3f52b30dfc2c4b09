import { StateError } from "../../../base/errors/errors";
import { provider } from "../../../base/state/provider_container";
import type { ReadableStore } from "../../../base/state/readable_store";
import type { Clock } from "../../../base/time/clock";
import type { LocationService } from "../../../platform/sensors/location_service";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { NubiApiClient } from "../../api/nubi_api_client";
import type { AppController } from "./app_controller";
import type { AppState } from "../state/app_state";

/** The device's location and its permission; app/ composes it over the platform's service. */
export const locationServiceProvider = provider<LocationService>("locationService", () => {
  throw new StateError("locationService is composed by app/: override it in the root container.");
});

/**
 * The container's one controller, kept for the container's life and disposed
 * with it. app/ composes it over the platform's classes.
 */
export const appControllerProvider = provider<AppController>(
  "appController",
  () => {
    throw new StateError("appController is composed by app/: override it in the root container.");
  },
  { dispose: (controller) => controller.dispose() },
);

/**
 * The application state as screens read it (`useAppState`): the
 * controller's. A test page that shows a screen without a controller binds a
 * store of its own.
 */
export const appStateProvider = provider<ReadableStore<AppState>>("appState", (ref) =>
  ref.watch(appControllerProvider),
);

/** The controller's API client: the one client of the process, for every feature that needs it. */
export const appApiClientProvider = provider<NubiApiClient>(
  "appApiClient",
  (ref) => ref.watch(appControllerProvider).apiClient,
);

/**
 * The process's clock, the one the controller runs on: app/ binds the
 * platform's; a container without it reads the controller's.
 */
export const appClockProvider = provider<Clock>("appClock", (ref) => ref.watch(appControllerProvider).clock);

/** The process's id source, the controller's: app/ binds the platform's; else the controller's. */
export const appIdsProvider = provider<RandomIds>("appIds", (ref) => ref.watch(appControllerProvider).ids);
