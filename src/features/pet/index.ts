export { NubiBuilderForm } from "./nubi_builder_form";
export type { NubiBuilderFormProps, NubiDefinitionLoaded } from "./nubi_builder_form";
export { StrangerNubiPanel } from "./stranger_nubi_panel";
export { PublicNubiPanel, type PublicNubiPanelProps } from "./public_nubi_panel";
export { AppNubiPanel, nubiPanelAppOf, type AppNubiPanelProps } from "./app_nubi_panel";
export {
  NubiPanel,
  shownNubiActor,
  type NubiPanelProps,
  type NubiPanelScreenApp,
  type NubiPanelStickerEditorArgs,
} from "./panel/nubi_panel";
export {
  NubiPanelState,
  nubiPanelTexts,
  type NubiPanelBaseSession,
  type NubiPanelDestination,
  type NubiPanelLocation,
  type NubiPanelRealtime,
  type NubiPetCommandAction,
} from "./panel/nubi_panel_state";
export { NubiAffinityProgress, NubiLevelLabel, NubiPanelBackground } from "./panel/nubi_panel_views";
export { NubiRadarChart, NubiRadarSection } from "./identity/nubi_radar_chart";
export { NubiRadarGeometry } from "./identity/nubi_radar_geometry";
export { NubiRadarPainter } from "./identity/nubi_radar_painter";
export { NubiPanelRadar } from "./identity/nubi_panel_radar";
export { NubiAirshipPicker } from "./identity/nubi_airship_picker";
export { NubiAirshipMenuController, airshipMenuWidth } from "./identity/nubi_airship_picker_state";
export { NubiPetClockScope, type NubiPetClock } from "./painting/nubi_pet_clock_scope";
export { NubiSatietyGauge } from "./satiety/nubi_satiety_gauge";
export { NubiNutritionView } from "./satiety/nubi_nutrition_view";
export { NubiMessages, type NubiMessagesSnapshot, type NubiMessagesSource } from "./messages/nubi_messages";
export { NubiMessageBubble } from "./messages/nubi_message_bubble";
export {
  NubiMessageSheet,
  showNubiMessageSheet,
  type NubiMessageSheetProps,
} from "./messages/nubi_message_sheet";
export {
  NubiPetViewScope,
  useNubiPetViewEnvironment,
  useOptionalNubiPetViewEnvironment,
  type NubiPetViewEnvironment,
} from "./painting/nubi_pet_view_scope";
export { NubiPetPainting } from "./painting/nubi_pet_painting";
export {
  FlatNubiPetMaterial,
  flatNubiPetMaterials,
  type NubiPetMaterialBinding,
  type NubiPetMaterialRequest,
  type NubiPetMaterials,
  type NubiPetMaterialSnapshot,
} from "./painting/nubi_pet_material";
export { NubiPreview, type NubiPreviewProps } from "./previews/nubi_preview";
export {
  NubiInteractivePreview,
  type NubiInteractivePreviewProps,
} from "./previews/nubi_interactive_preview";
export { NubiTurntable, showNubiTurntable, type NubiTurntableArgs } from "./turntable/nubi_turntable";
export { nubiIdleSeconds, nubiPreviewSourceBounds } from "./painting/nubi_preview_bounds";
export { NubiAvatar, type NubiAvatarProps } from "./identity/nubi_avatar";
export { NubiIdentityHud, NubiPortrait } from "./identity/nubi_identity_hud";
export { NubiIdentityScope } from "./identity/nubi_identity_scope";
export type { NubiAvatarRepository } from "./identity/nubi_avatar_repository";
export type { NubiAvatarDirection } from "./identity/nubi_avatar_resolver";
export { NubiNameEditor, showNubiNameEditor, type NubiNameEditorProps } from "./name/nubi_name_editor";
export { normalizeNubiName, isValidNubiName, type NubiRenameApi } from "./name/nubi_name_editor_state";
export {
  NubiReconstructionEditor,
  showNubiReconstructionEditor,
  type NubiReconstructionEditorProps,
} from "./nubi_reconstruction_editor";
export {
  sameReconstructionContext,
  type NubiReconstructionContext,
} from "./reconstruction/nubi_reconstruction_editor_state";
export { NubiCustomization, type NubiCustomizationProps } from "./customization/nubi_customization";
export {
  NubiHeadEditor,
  type NubiHeadEditorHandle,
  type NubiHeadEditorProps,
} from "./customization/nubi_head_editor";
export {
  NubiHeadWorkspace,
  showNubiHeadWorkspace,
  type NubiHeadWorkspaceArgs,
} from "./customization/nubi_head_workspace";
export {
  NubiActorScene,
  type NubiActorSceneOptions,
  type NubiActorSceneWorld,
} from "./base_actor/nubi_actor_scene";
export { NubiActorAppearance } from "./base_actor/nubi_actor_appearance";
export {
  NubiComponent,
  nubiBodyCenter,
  type NubiComponentHost,
  type NubiComponentMaterial,
  type NubiNameLabel,
} from "./base_actor/nubi_component";
export { NubiGrabDynamics } from "./base_actor/nubi_grab_dynamics";
export { NubiFoodRoute } from "./base_actor/nubi_food_route";
export {
  NubiFoodDrop,
  NubiFoodPose,
  NubiFoodVisual,
  nubiFoodDropWidth,
  type NubiFoodArtwork,
} from "./base_actor/nubi_food_visual";
export {
  NubiActivityReturn,
  NubiFoodWalk,
  NubiMotionState,
  eightWayDirection,
  screenDirection,
  type NubiMealPose,
  type NubiMotionHost,
} from "./base_actor/nubi_motion";
export {
  NubiControlSession,
  createNubiSessionFactory,
  newestNubi,
  nubiCommandTimeout,
  type NubiCommandOptions,
  type NubiControlAuthority,
  type NubiControlSessionOptions,
} from "./session/nubi_control_session";
export type {
  NubiCommandAction,
  NubiCommandResultRecord,
  NubiFloorCommit,
  NubiSessionEnvelope,
  NubiSessionEvent,
  NubiSessionHooks,
  NubiSessionLink,
} from "./session/nubi_session_events";
export { NubiFollowIntent, nubiFollowProvider, type NubiFollowState } from "./session/nubi_follow_intent";
export {
  NubiControlExit,
  nubiControlExitFace,
  nubiControlExitState,
  type NubiControlExitSession,
  type NubiControlExitState,
} from "./session/nubi_control_exit";
export {
  NubiSceneActivityCoordinator,
  type NubiSceneActivityOperations,
  type NubiSceneBaseReport,
  type NubiSceneRoute,
} from "./activity/nubi_scene_activity_coordinator";
export {
  NubiSceneActivityCoordinators,
  nubiSceneActivityProvider,
} from "./activity/nubi_scene_activity_provider";
export {
  NubiFoodPicker,
  NubiFoodGain,
  nubiFoodPanelLayout,
  type NubiFoodPickerProps,
} from "./feeding/nubi_food_picker";
export { NubiFeedingCancelButton } from "./feeding/nubi_feeding_cancel_button";
export { preferredNubiFood, remainingNubiFood } from "./feeding/preferred_nubi_food";
export {
  NubiMealScene,
  type NubiMealActors,
  type NubiMealPet,
  type NubiMealSceneOptions,
  type NubiMealWorld,
} from "./feeding/nubi_meal_scene";
export { NubiMealChoreography, NubiMealStage } from "./feeding/nubi_meal_choreography";
