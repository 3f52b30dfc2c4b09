import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { LocationService } from "../../platform/location_service";
import type { NubiApiClient } from "../api/nubi_api_client";
import type { AppController } from "./app_controller";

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

/** The controller's API client: the one client of the process, for every feature that needs it. */
export const appApiClientProvider = provider<NubiApiClient>(
  "appApiClient",
  (ref) => ref.watch(appControllerProvider).apiClient,
);
