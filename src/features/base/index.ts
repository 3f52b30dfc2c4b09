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
