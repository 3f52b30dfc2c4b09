export { ClawEngine } from "./physics/claw_engine";
export * from "./physics/claw_machine_space";
export { ClawMotion, ClawWinch, type ClawMotionLoad } from "./physics/claw_motion";
export {
  Capsule,
  clawPileAt,
  clawPileRestY,
  clawPileSpots,
  createClawPile,
  decoyRadius,
  targetRadius,
} from "./physics/claw_pile";
export {
  ClawPresentation,
  ClawRevealTiming,
  ClawSceneUiState,
  ClawUnlockPressure,
  clawScenePhases,
  clawUnlockPhases,
  type ClawScenePhase,
  type ClawUnlockPhase,
} from "./reveal/claw_presentation";
export {
  ClawRevealProfile,
  ClawRewardMotion,
  bell,
  clawEase,
  clawRange,
  ease,
  smooth,
  span,
  unit,
} from "./reveal/claw_reveal_profile";
export { ClawRig, drawClawImage, drawClawShadow, type ClawRigPaintOptions } from "./reveal/claw_rig";
export { ClawFrame, ClawPose, ClawShot, clawPhases, type ClawPhase } from "./physics/claw_shot";
export { ClawTrajectory } from "./physics/claw_trajectory";
export { ClawViewport } from "./scene/claw_viewport";
export {
  ClawAssets,
  ClawImageTimeoutError,
  clawBaseImages,
  clawRarityImages,
  type ClawAssetSource,
  type ClawAssetsDependencies,
  type ClawImageListener,
  type ClawImageProvider,
} from "./reveal/claw_assets";
export { ClawCapsuleParts, ClawShellLight } from "./reveal/claw_capsule_parts";
export {
  ClawCapsulePainter,
  ClawCapsuleShake,
  ClawShakeSegment,
  clawSmallCapsuleMargin,
  type ClawCapsuleArt,
  type ClawCapsulePaintOptions,
} from "./reveal/claw_capsule_painter";
export { ClawCapsuleRegistration } from "./reveal/claw_capsule_registration";
export { ClawEffectTextures } from "./reveal/claw_effect_textures";
export {
  ClawFracture,
  ClawPiece,
  ClawProjection,
  ClawSector,
  ShellPose,
  type ClawCrackEdge,
  type ClawCrackSegment,
} from "./reveal/claw_fracture";
export { ClawBeam, ClawPressure, clawRevealStages, type ClawRevealStage } from "./reveal/claw_pressure";
export { ClawShardImages, polygon, strokeClawCrack } from "./reveal/claw_shard_images";
export {
  PackagedClawArt,
  clawArtUrl,
  fetchedImageProvider,
  type ClawFileReader,
} from "./reveal/packaged_claw_art";
export {
  ClawRenderer,
  clawCableColor,
  clawDrawSize,
  type ClawMachineArt,
  type ClawMachineState,
  type ClawRendererPaintOptions,
} from "./scene/claw_renderer";
export { ClawCamera, ClawRevealPose, clawTrack, type ClawRevealPoseOptions } from "./reveal/claw_reveal_pose";
export {
  ClawEffects,
  clawBeamGeometry,
  type ClawBeamGeometry,
  type ClawEffectArt,
} from "./scene/claw_effects";
export {
  ClawRewardArtwork,
  ClawSceneRenderer,
  clawBackdropColor,
  type ClawSceneArt,
  type ClawScenePresentation,
} from "./scene/claw_scene_renderer";
export {
  ClawGame,
  ClawUnlockHaptics,
  type ClawAssetsLoader,
  type ClawGameAssets,
  type ClawGameEngine,
  type ClawGameOptions,
  type ClawRevealOptions,
} from "./scene/claw_game";
export { ClawGameView, type ClawGameViewProps } from "./scene/claw_game_view";
export {
  ClawAttempts,
  ClawDeck,
  ClawMachineButton,
  clawControlImages,
  clawDeckCells,
  type ClawDeckCell,
} from "./scene/claw_machine_controls";
export {
  ClawSceneView,
  clawSceneInsets,
  type ClawScenePlatform,
  type ClawSceneViewProps,
} from "./scene/claw_scene_view";
export { clawSceneValues, clawBackGestureLeaves, type ClawSceneValues } from "./scene/claw_scene_values";
export { ClawResult, ClawResultView, ClawCatalogContent } from "./screen/claw_result";
export { ClawRewardContent, type ClawCatalogReader } from "./session/claw_reward_content";
export { ClawScreen, type ClawScreenProps } from "./screen/claw_screen";
export { ClawScreenState, type ClawScreenConfig } from "./session/claw_screen_state";
export { clawScreenPlatformProvider, type ClawScreenPlatform } from "./screen/claw_screen_platform";
export {
  AcquisitionOrientationScope,
  useAcquisitionOrientationShown,
} from "./screen/acquisition_orientation_scope";
export { TutorialClawScreen, type TutorialClawScreenProps } from "./screen/tutorial_claw_screen";
export {
  TutorialClawScreenState,
  tutorialClawTexts,
  type TutorialClawResult,
} from "./session/tutorial_claw_screen_state";
