export { ResourceUpdateScreen, type ResourceUpdateScreenProps } from "./resource_update_screen";
export {
  AppUpdateCheckFailedScreen,
  MaintenanceScreen,
  NoPublishedVersionScreen,
  WorldRuntimeUnavailableScreen,
} from "./world_status_screens";
