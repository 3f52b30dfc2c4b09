export {
  BaseArchitecture,
  baseArchitectureColors,
  BaseColumn,
  BaseShellFace,
  type BaseArchitectureOptions,
  type ShellPoint,
} from "./geometry/base_architecture";
export { BaseArchitectureFinish, BaseEntranceStep } from "./geometry/base_architecture_finish";
export { BaseCameraFraming } from "./geometry/base_camera_framing";
export {
  BaseGeometry,
  BasePlacementTileTarget,
  BaseRenderLayers,
  BaseTile,
  baseCellSize,
  baseMotionTime,
  WallSurfacePoint,
} from "./geometry/base_geometry";
export { BaseEdge, baseRectangleBoundary } from "./geometry/base_rectangle_boundary";
export { baseColor, basePlaneTransform, BaseSurface, type BaseSurfaceOptions } from "./geometry/base_surface";
export {
  BaseEntranceSide,
  BaseFarmGate,
  baseGroundHeight,
  BaseLandSide,
  BaseVisualLayout,
  BaseVisualRegion,
} from "./geometry/base_visual_layout";
export { BaseWorldGeometry } from "./geometry/base_world_geometry";
export { Float32Vector2, type Point2 } from "./geometry/float32_vector";
export {
  BaseController,
  type BaseControllerOptions,
  type BasePlacementPreviewChanges,
  type BasePlacementTarget,
} from "./state/base_controller";
export {
  InventoryIdentity,
  type BaseControllerState,
  type BaseLoadState,
  type BaseMode,
} from "./state/base_controller_state";
export {
  BasePlacementInteraction,
  BasePlacementPreview,
  basePlacementKey,
  type BasePlacementPhase,
} from "./state/base_placement_interaction";
export { retrieveCultivationItems, type ObservedCultivationRegion } from "./state/base_region_actions";
export {
  BaseRepository,
  baseRepositoryProvider,
  BaseSession,
  type BaseFloorAdditionRequest,
  type BaseGateway,
  type BaseRegionSource,
  type BaseReplaceRequest,
} from "./state/base_repository";
export {
  BaseSettingsController,
  baseSettingsProvider,
  type BaseSettingsApi,
  type BaseSettingsHost,
  type BaseSettingsState,
} from "./state/base_settings_controller";
