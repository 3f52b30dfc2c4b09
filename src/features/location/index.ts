export { LocationPermissionScreen } from "./location_permission_screen";
export type { LocationPermissionActions, LocationPermissionScreenProps } from "./location_permission_screen";
export { LocationUnsupportedScreen } from "./location_unsupported_screen";
