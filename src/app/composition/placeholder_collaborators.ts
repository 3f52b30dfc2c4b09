// Stand-ins for the controller's collaborators whose own services are not
// built yet. They hold nothing and start nothing: the map stores show no
// points, nothing is collected, and anything that would need the missing
// service fails with a StateError naming it. Each is replaced by the real
// service when it lands.

import { StateError } from "../../base/errors/errors";
import type { AppControllerCollaborators } from "../../core/app_controller/ports/collaborators";

function missing(service: string): Promise<never> {
  return Promise.reject(new StateError(`${service} is not available in this build yet.`));
}

/** The collaborators that have no service yet; the composition adds the auth gateway, the content-pack manager, the socket dialer, the map repository and stores, the collection coordinator, the channel clients, presence and the claw engine. */
export function placeholderCollaborators(): Omit<
  AppControllerCollaborators,
  | "authGateway"
  | "resourcePackManager"
  | "socketDialer"
  | "mapRepository"
  | "itemsRepository"
  | "playerRealtimeClient"
  | "mapItemRealtimeClient"
  | "presenceClient"
  | "presenceCoordinator"
  | "mapCollectionCoordinator"
  | "currencyStore"
  | "foodStore"
  | "clawEngine"
  | "identityRepository"
> {
  return {
    appUpdatePolicyGateway: () => ({ fetch: () => missing("The app-version policy gateway") }),
  };
}
