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
  BaseCameraConstraints,
  BaseCameraGeometry,
  BaseCameraLayout,
  BaseCameraViewport,
  type BaseCameraViewportFields,
} from "./geometry/base_camera_layout";
export {
  BaseDepthOrder,
  type BaseDepthParticipant,
  BaseDepthRecord,
  isBaseDepthParticipant,
} from "./geometry/base_depth_order";
export {
  BaseGeometry,
  BasePlacementTileTarget,
  BaseRenderLayers,
  BaseTile,
  baseCellSize,
  baseMotionTime,
  WallSurfacePoint,
} from "./geometry/base_geometry";
export { BasePlacementGrid } from "./geometry/base_placement_grid";
export { BaseBoundaryInset, BaseEdge, baseRectangleBoundary } from "./geometry/base_rectangle_boundary";
export { BaseRoamingBody, type BaseRoamingBodyFields, BaseRoamingField } from "./geometry/base_roaming_field";
export { baseAirshipBodyBounds } from "./geometry/base_scenery_bounds";
export { baseColor, basePlaneTransform, BaseSurface, type BaseSurfaceOptions } from "./geometry/base_surface";
export {
  BaseEntranceSide,
  BaseFarmGate,
  baseGroundHeight,
  BaseLandSide,
  BaseVisualLayout,
  BaseVisualRegion,
} from "./geometry/base_visual_layout";
export { RectangularUnionWanderBoundary, RectangularWanderBoundary } from "./geometry/base_wander_boundary";
export { BaseWorldGeometry } from "./geometry/base_world_geometry";
export { BaseWorldLayout, BaseWorldPlacementTarget } from "./geometry/base_world_layout";
export { Float32Vector2, type Point2 } from "./geometry/float32_vector";
export {
  BaseFarmScenery,
  BundledFarmSceneryVisuals,
  FarmSceneryAsset,
  farmSceneryCacheLimits,
} from "./scene/assets/base_farm_scenery";
export {
  FarmPlantOverlay,
  type FarmPlantOverlayCanvas,
  type FarmPlantOverlayState,
} from "./scene/farm/base_farm_plant_overlay";
export {
  baseFenceInset,
  BaseFencePiece,
  baseFencePalette,
  buildBaseFences,
  type BaseFenceFace,
  type BaseFenceLayout,
  type BaseFencePalette,
  type BaseFenceVertex,
} from "./scene/farm/base_fences";
export { BaseFloorArtwork, baseMaterialRolesMessage } from "./scene/floors/base_floor_artwork";
export {
  BaseHatcheryScenery,
  BundledHatcheryVisuals,
  HatcheryAsset,
  hatcheryCacheLimits,
} from "./scene/assets/base_hatchery_scenery";
export {
  BaseSceneryAsset,
  BaseSceneryLease,
  BundledBaseSceneryVisuals,
  baseSceneryCacheLimits,
  createBaseSceneryCache,
} from "./scene/assets/base_scenery_assets";
export {
  BaseLand,
  BaseLandOutline,
  baseCliffEdges,
  baseCliffLayers,
  baseLandFaces,
  baseLandOutlinePriority,
  baseLandOutlineWidth,
  baseLandPriority,
  soilTileIndices,
  type BaseCliffLayer,
  type BaseLandFace,
  type BaseLandLayout,
} from "./scene/terrain/base_land";
export { type BaseAssetBundle, webPFrameCount } from "./scene/assets/base_scenery_images";
export {
  BaseVisualException,
  BaseVisualLoader,
  BaseVisualResource,
  baseVisualDiagnosticFields,
  type BaseVisualAssetResolver,
} from "./scene/assets/base_visual_loader";
export {
  BaseTerrainMaterial,
  junctionBand,
  junctionFade,
  terrainTiles,
  TextureRect,
  type BaseTerrainLayout,
  type BaseTerrainRasterizer,
  type TerrainTile,
} from "./scene/terrain/base_terrain_material";
export { BaseLayoutProducts } from "./scene/world/base_layout_products";
export { BaseTerrain, baseTerrainPriority } from "./scene/terrain/base_terrain";
export { bundledBaseAssets } from "./scene/assets/bundled_base_assets";
export {
  BaseAirshipDecoration,
  BaseAirshipShadows,
  baseAirshipAnchor,
  baseAirshipSize,
  paintBaseAirship,
  type BaseAirshipShadowsOptions,
} from "./scene/backdrop/base_airship_decoration";
export {
  BaseBackdropScene,
  baseBackdropPriority,
  baseBackdropShadows,
  type BaseShadowRecord,
} from "./scene/backdrop/base_backdrop_scene";
export {
  BaseFarmPlantComponent,
  BaseFarmTerrain,
  baseFarmTerrainPriority,
} from "./scene/farm/base_farm_scene";
export { BaseLightMotes, type BaseLightMote } from "./scene/terrain/base_light_motes";
export { BaseShadow, type BaseShadowRasterizer, type RgbaImageFactory } from "./scene/shadow/base_shadow";
export { WorkerShadowRasterizer } from "./scene/shadow/base_shadow_worker";
export {
  BaseShadowArtifacts,
  GeneratedBaseShadowVisuals,
  type BaseShadowSources,
} from "./scene/shadow/generated_base_shadow_visuals";
export { BaseEmptyFloor, BaseFloorView } from "./scene/floors/base_floor_view";
export { BaseLowerFloor, baseLowerFloorMaximumEdge } from "./scene/floors/base_lower_floor";
export { BaseCultivationSign, baseSignContact, baseSignMinimumTouch } from "./actors/base_cultivation_sign";
export {
  BaseFrozenItem,
  BaseFrozenItems,
  baseFrozenAtlasEdge,
  baseFrozenItemLimit,
  type BaseFrozenItemsBakeOptions,
} from "./actors/base_frozen_items";
export {
  BaseCultivationControls,
  type BaseCultivationControlActor,
  type BaseCultivationControlSource,
  cultivationTargetContains,
} from "./actors/base_cultivation_controls";
export { type NubiComponent } from "./scene/world/base_scene_collaborators";
export { type BaseActorImageLoader, fnv1aHash } from "./actors/base_animated_actor";
export { BaseItemComponent } from "./actors/base_item_component";
export {
  BasePoultryItemComponent,
  type BaseGrowthOverlay,
  type BaseGrowthOverlayLayout,
  type BasePoultryItemOptions,
  poultryMovementBounds,
} from "./actors/base_poultry_item_component";
export {
  BaseWorldScene,
  type BaseWorldSceneInput,
  type BaseWorldSceneOptions,
} from "./scene/world/base_world_scene";
export { BaseLevelPlane, MaterialBoundaryLayer } from "./scene/world/base_world_scene_parts";
export { BaseDepthLayer } from "./scene_objects/base_depth_layer";
export { BaseEnclosureOcclusion } from "./scene_objects/base_enclosure_occlusion";
export { BaseObjectPlane } from "./scene_objects/base_object_plane";
export { BaseOutlinedItem, type BaseOutlinedItemMembers } from "./scene_objects/base_outlined_item";
export {
  type BaseAnimatedActor,
  type BaseFenceParticipant,
  type BaseSpatialParticipant,
  isBaseAnimatedActor,
  isBaseFenceParticipant,
  isBaseSpatialParticipant,
} from "./scene_objects/base_scene_participants";
export {
  BaseStructureComponent,
  BaseStructureFrame,
  type BaseWallTapHandler,
} from "./scene_objects/base_structure_component";
export {
  type BaseOcclusionTest,
  type BaseWallOcclusion,
  BaseWorldActor,
} from "./scene_objects/base_world_actor";
export { type BaseOutlinedStorey, BaseWorldOutline } from "./scene_objects/base_world_outline";
export {
  BaseController,
  type BaseControllerOptions,
  type BasePlacementPreviewChanges,
  type BasePlacementTarget,
} from "./state/controller/base_controller";
export {
  InventoryIdentity,
  type BaseControllerState,
  type BaseLoadState,
  type BaseMode,
} from "./state/controller/base_controller_state";
export {
  BasePlacementInteraction,
  BasePlacementPreview,
  basePlacementKey,
  type BasePlacementPhase,
} from "./state/controller/base_placement_interaction";
export { retrieveCultivationItems, type ObservedCultivationRegion } from "./state/farm/base_region_actions";
export {
  BaseRepository,
  baseRepositoryProvider,
  BaseSession,
  type BaseFloorAdditionRequest,
  type BaseGateway,
  type BaseRegionSource,
  type BaseReplaceRequest,
} from "./state/controller/base_repository";
export {
  BaseSettingsController,
  baseSettingsProvider,
  type BaseSettingsApi,
  type BaseSettingsHost,
  type BaseSettingsState,
} from "./state/visit/base_settings_controller";
export {
  BaseMemberIdentities,
  BaseMemberIdentity,
  baseMemberProfileLoader,
  type BaseMemberActor,
  type BaseMemberProfileLoader,
} from "./state/visit/base_member_identities";
export {
  BaseSceneSignals,
  BaseSceneValue,
  sameSceneMap,
  sameSceneValue,
  type BaseSceneAction,
  type BaseSceneFrames,
} from "./state/controller/base_scene_signals";
export {
  baseColorHex,
  BaseThemeController,
  baseThemeChangedMessage,
  baseThemeColor,
  baseThemeColors,
  baseThemeDefaultColor,
  baseThemeRefusedMessage,
  baseThemeUnconfirmedMessage,
  type BaseThemeCommand,
  type BaseThemePendingSave,
  type BaseThemeSave,
  type BaseThemeState,
} from "./state/theme/base_theme";
export { BaseThemePicker } from "./state/theme/base_theme_picker";
export { BaseThemeStyle, BaseThemeStyleScope, useBaseThemeStyle } from "./state/theme/base_theme_style";
export {
  BaseVisitObserver,
  BaseVisitScope,
  isBasePageRoute,
  useBaseVisitObserver,
  useIsTopmostBase,
} from "./state/visit/base_visit_scope";
export { BaseMaterialPreview, type BaseMaterialPreviewLoader } from "./scene/assets/base_material_preview";
export {
  BaseScreen,
  baseStandInEnvironment,
  type BaseSceneEnvironment,
  type BaseScreenProps,
  type BaseStatusLineView,
} from "./screen/page/base_screen";
export { createBaseScreenRuntime, type BaseScreenRuntime } from "./screen/composition/base_screen_runtime";
export { BaseVisualLoaders } from "./screen/environment/base_visual_loaders";
export type { BaseNubiComponent, BaseNubiGrabDynamics } from "./game/nubi/base_nubi_parts";
export {
  BaseThemeSync,
  type BaseThemeRehearsal,
  type BaseThemeSyncDeps,
} from "./state/theme/base_theme_sync";
export {
  BaseRandomVisit,
  baseRandomVisitFailedText,
  baseRandomVisitNoneText,
  type BaseRandomVisitHost,
} from "./visit/base_random_visit";
export {
  greetBaseNubi,
  type BaseGreetedActor,
  type BaseGreetingSession,
  type BaseNubiGreetingHost,
} from "./visit/base_nubi_greeting";
export {
  reportBaseSceneActivity,
  type BaseSceneActivityInputs,
  type BaseSceneActivitySession,
} from "./visit/base_scene_activity_report";
export {
  showBaseCultivationItemInfo,
  showBaseItemInfo,
  type BaseCultivationItemInfoRequest,
  type BaseItemInteractionResult,
} from "./item_detail/base_item_info";
export {
  BaseRehearsalSlot,
  baseRehearsalSlotProvider,
  type BaseScreenRehearsal,
} from "./screen/tutorial/base_screen_rehearsal";
