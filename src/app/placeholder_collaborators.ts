// Stand-ins for the controller's collaborators whose own services are not
// built yet. They hold nothing and start nothing: the map stores show no
// points, nothing is collected, and anything that would need the missing
// service fails with a StateError naming it. Each is replaced by the real
// service when it lands.

import { StateError } from "../base/errors/errors";
import type {
  AppAudioController,
  AppControllerCollaborators,
  AppNotificationController,
  LocationService,
  MapCurrencyStore,
  MapFoodStore,
} from "../core/app_controller/collaborators";
import type { FirebaseAuthGateway } from "../core/auth/firebase_auth_gateway";

function missing(service: string): Promise<never> {
  return Promise.reject(new StateError(`${service} is not available in this build yet.`));
}

const nothing = (): void => undefined;
const noPoints = Object.freeze([]);

function idleStore(): MapCurrencyStore & MapFoodStore {
  return {
    visible: noPoints,
    isFetching: false,
    candidatesAt: () => noPoints,
    rejected: nothing,
    reconcile: nothing,
    dispose: nothing,
  };
}

/** The controller's collaborators: the real auth gateway, stand-ins for the rest. */
export function placeholderCollaborators(authGateway: () => FirebaseAuthGateway): AppControllerCollaborators {
  return {
    travelDirectionEstimator: () => ({ clear: nothing }),
    // Nothing is collected before the movement policy exists.
    movementPolicy: () => ({ canCollect: () => false }),
    locationCalculator: () => ({ clear: nothing }),
    locationPersistence: () => ({ schedule: nothing, flush: () => Promise.resolve() }),
    authGateway,
    appUpdatePolicyGateway: () => ({ fetch: () => missing("The app-version policy gateway") }),
    identityRepository: () => ({
      bindAccount: nothing,
      bindAssets: nothing,
      observe: nothing,
      dispose: nothing,
    }),
    mapCollectionCoordinator: () => ({ reconcile: nothing, schedule: nothing, dispose: nothing }),
    currencyStore: () => idleStore(),
    foodStore: () => idleStore(),
    mapRepository: () => ({ itemsNearPlayer: () => missing("The map repository") }),
    itemsRepository: () => ({ loadLibrary: () => missing("The items repository") }),
    resourcePackManager: () => ({ check: () => missing("The content pack manager") }),
    socketDialer: () => ({ connect: () => missing("The realtime socket dialer") }),
    presenceClient: () => ({ connect: () => missing("The presence channel") }),
    presenceCoordinator: () => ({ stop: nothing, dispose: nothing }),
  };
}

export const placeholderLocationService: LocationService = {
  permissionState: () => missing("The location service"),
};

export const placeholderAudioController: AppAudioController = { playPickup: nothing };

/** No local notifications yet: neither stream ever emits. */
export const placeholderNotificationController: AppNotificationController = {
  subscribePresentations: () => nothing,
  subscribeNavigations: () => nothing,
};
