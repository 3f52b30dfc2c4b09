// The map feature's one door. app/'s start-up code alone imports three modules
// directly (the map step `initializeNubiMapbox`, `nubiMapPlatformProvider` and
// `mapStartupFailureMessage`): everything behind this file loads with the
// main shell, never with the start-up screens.

// The map route and what the shell and other features use of it.
export { MapStartupStatus, type MapStartupPhase } from "./runtime/map_startup_status";
export { NubiMap, type NubiMapProps } from "./screen/nubi_map";
export { nubiMapPlatformProvider, type NubiMapPlatform } from "./runtime/nubi_map_platform";
export { NubiMapRouteView, useNubiMapAvailable } from "./screen/nubi_map_route_view";
export { MapScreen, type MapScreenProps } from "./screen/map_screen";
export type { MapNavigationActions } from "./screen/map_hud_overlay";
export type { MapScreenRehearsal, MapShopRequest } from "./screen/map_screen_state";
export { MapArrivalController, type MapArrivalPhase } from "./runtime/map_arrival_controller";
export {
  pushBaseVisitRoute,
  baseVisitRouteName,
  type BaseVisitPageBuilder,
} from "./entrances/base_visit_route";
export type { BaseVisitTarget } from "./entrances/base_visit_route";
export { showBaseEntranceProfile } from "./entrances/base_entrance_profile";

// What app/ composes the browser's live map from.
export {
  createNubiMapHandle,
  prewarmNubiMapLibrary,
  NubiMapLibreController,
  type NubiLiveMap,
} from "./view/nubi_maplibre_controller";
export { canvasIconRasterizer } from "./view/map_icon_rasterizer";
export type { MapRuntimeMarkerPipeline } from "./markers/map_runtime_markers";
export { nativeMarkerPipeline } from "./markers/native_marker_pipeline";
export { bundledMapMarkerAppAssets } from "./marker_images/map_marker_app_assets";
export { offscreenMapMarkerCanvas } from "./marker_images/map_marker_bitmap";
export { MapVisualImageCache } from "./marker_images/map_visual_image_cache";
export { mapNativeMarkerImageBuilders } from "./marker_images/marker_visual_image_builders";

// A small still map for other screens (the base settings' entrance).
export type { NubiMinimap, NubiMinimapCamera, NubiMinimapCircleLayer } from "./view/nubi_minimap";
export { nubiMinimapKeeperProvider } from "./runtime/nubi_minimap_keeper";
export { normalizeMapboxStyleUri } from "./runtime/nubi_map_state";
export { NpcInteractionPopup, type NpcInteractionPopupProps } from "./popups/npc_interaction_popup";
