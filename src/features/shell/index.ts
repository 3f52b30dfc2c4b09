export { MainShell, useSceneNavigation, type SceneNavigationActions } from "./main/main_shell";
export { MainDestination, ShopPageRequest } from "./main/main_destination";
export { NubiSnackbarHost, useNubiToastHost, type NubiToastHostHandle } from "./status/nubi_snackbar_host";
export { NubiStatusMessage } from "./status/nubi_status_message";
export {
  AppUpdateRequiredScreen,
  BlockedAccountScreen,
  DeviceTimeInvalidScreen,
  NotificationPermissionScreen,
} from "./status/system_screens";
