export { StepPermissionScreen } from "./step_permission_screen";
export { StepPermissionController, StepPermissionState } from "./step_permission_controller";
export { WalkingScreen } from "./walking_screen";
export { WalkingStore, WalkingViewState } from "./walking_store";
export {
  stepDataSourceProvider,
  stepPermissionControllerProvider,
  walkingAccountKeyOf,
  walkingStoreProvider,
  type WalkingHost,
} from "./walking_providers";
export { StepCapability, StepDataException, StepObservation, StepSourceType } from "./step_models";
export type { StepCapabilityStatus } from "./step_models";
