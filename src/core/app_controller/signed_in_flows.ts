// The controller's flows that run only for a signed-in player, with the API
// families and records they use, and the location pipeline and permission
// gate (a signed-out player has no location runtime). The controller builds
// them from this module once a session starts (app/ loads it by a dynamic
// import, ahead of need once a sign-in starts), so the start-up, login and
// onboarding screens load without them. The notification controller comes
// with them too: only a signed-in player meets it.
export { GameEndpoints } from "../api/game_endpoints";
export { MapCollectionKind, MapCollectionTarget } from "../api/models/activities/map_collection_models";
export { AppNotificationRepository } from "../notifications/app_notification_repository";
export { AppNotificationController } from "../notifications/app_notification_runtime";
export { AirshipRepository } from "../airships/airship_repository";
export { BackpackRepository } from "../backpack/backpack_repository";
export { AppLocationCalculator } from "../location/app_location_calculator";
export { AppLocationPersistenceCoordinator } from "../location/app_location_persistence_coordinator";
export { MapMovementPolicy } from "../location/map_movement_policy";
export { TravelDirectionEstimator } from "../location/travel_direction_estimator";
export { AirshipSelectionFlow } from "./airship_selection";
export { ContentRuntimeServerLoads } from "./content_runtime_loads";
export { EconomyUpdates, itemUseSuccessMessage } from "./economy_updates";
export { ItemUseFlow } from "./item_use_flow";
export { LocationPermissionGate } from "./location_permission_gate";
export { LocationTracking } from "./location_tracking";
export { MapCollectionResults } from "./map_collection_results";
export { MapItemAcquisition } from "./map_item_acquisition";
export { mapSceneWithPlayerLocation } from "./map_scene_composition";
export { MapRuntimeFlow } from "./map_runtime_flow";
export { controllerJournal } from "./controller_journal";
export { NubiProfileFlow } from "./nubi_profile";
export { PlayerEventFlow } from "./player_event_flow";
export { PresenceFlow } from "./presence_flow";
