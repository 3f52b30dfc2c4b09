export { MainShell, useSceneNavigation, type SceneNavigationActions } from "./main_shell";
export { MainDestination, ShopPageRequest } from "./main_destination";
export { NubiSnackbarHost, useNubiToastHost, type NubiToastHostHandle } from "./nubi_snackbar_host";
export { NubiStatusMessage } from "./nubi_status_message";
export {
  AppUpdateRequiredScreen,
  BlockedAccountScreen,
  DeviceTimeInvalidScreen,
  NotificationPermissionScreen,
} from "./system_screens";
