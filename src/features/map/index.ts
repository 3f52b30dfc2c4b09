export { MapStartupStatus, type MapStartupPhase } from "./map_startup_status";
export { NubiMap, type NubiMapProps } from "./nubi_map";
export { nubiMapPlatformProvider, type NubiMapPlatform } from "./nubi_map_platform";
export { NubiMapRouteView, useNubiMapAvailable } from "./nubi_map_route_view";
export { MapScreen, type MapScreenProps } from "./map_screen";
export type { MapNavigationActions } from "./map_hud_overlay";
export type { MapShopRequest } from "./map_screen_state";
