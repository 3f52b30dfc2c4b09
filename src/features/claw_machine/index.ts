export { ClawEngine } from "./claw_engine";
export * from "./claw_machine_space";
export { ClawMotion, ClawWinch, type ClawMotionLoad } from "./claw_motion";
export {
  Capsule,
  clawPileAt,
  clawPileRestY,
  clawPileSpots,
  createClawPile,
  decoyRadius,
  targetRadius,
} from "./claw_pile";
export {
  ClawPresentation,
  ClawRevealTiming,
  ClawSceneUiState,
  ClawUnlockPressure,
  clawScenePhases,
  clawUnlockPhases,
  type ClawScenePhase,
  type ClawUnlockPhase,
} from "./claw_presentation";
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
} from "./claw_reveal_profile";
export { ClawRig, drawClawImage, drawClawShadow, type ClawRigPaintOptions } from "./claw_rig";
export { ClawFrame, ClawPose, ClawShot, clawPhases, type ClawPhase } from "./claw_shot";
export { ClawTrajectory } from "./claw_trajectory";
export { ClawViewport } from "./claw_viewport";
export {
  ClawAssets,
  ClawImageTimeoutError,
  clawBaseImages,
  clawRarityImages,
  type ClawAssetSource,
  type ClawAssetsDependencies,
  type ClawImageListener,
  type ClawImageProvider,
} from "./claw_assets";
export { ClawCapsuleParts, ClawShellLight } from "./claw_capsule_parts";
export {
  ClawCapsulePainter,
  ClawCapsuleShake,
  ClawShakeSegment,
  clawSmallCapsuleMargin,
  type ClawCapsuleArt,
  type ClawCapsulePaintOptions,
} from "./claw_capsule_painter";
export { ClawCapsuleRegistration } from "./claw_capsule_registration";
export { ClawEffectTextures } from "./claw_effect_textures";
export {
  ClawFracture,
  ClawPiece,
  ClawProjection,
  ClawSector,
  ShellPose,
  type ClawCrackEdge,
  type ClawCrackSegment,
} from "./claw_fracture";
export { ClawBeam, ClawPressure, clawRevealStages, type ClawRevealStage } from "./claw_pressure";
export { ClawShardImages, polygon, strokeClawCrack } from "./claw_shard_images";
export { PackagedClawArt, clawArtUrl, fetchedImageProvider, type ClawFileReader } from "./packaged_claw_art";
export {
  ClawRenderer,
  clawCableColor,
  clawDrawSize,
  type ClawMachineArt,
  type ClawMachineState,
  type ClawRendererPaintOptions,
} from "./claw_renderer";
export { ClawCamera, ClawRevealPose, clawTrack, type ClawRevealPoseOptions } from "./claw_reveal_pose";
export { ClawEffects, clawBeamGeometry, type ClawBeamGeometry, type ClawEffectArt } from "./claw_effects";
export {
  ClawRewardArtwork,
  ClawSceneRenderer,
  clawBackdropColor,
  type ClawSceneArt,
  type ClawScenePresentation,
} from "./claw_scene_renderer";
export {
  ClawGame,
  ClawUnlockHaptics,
  type ClawAssetsLoader,
  type ClawGameAssets,
  type ClawGameEngine,
  type ClawGameOptions,
  type ClawRevealOptions,
} from "./claw_game";
export { ClawGameView, type ClawGameViewProps } from "./claw_game_view";
export {
  ClawAttempts,
  ClawDeck,
  ClawMachineButton,
  clawControlImages,
  clawDeckCells,
  type ClawDeckCell,
} from "./claw_machine_controls";
export {
  ClawSceneView,
  clawSceneInsets,
  type ClawScenePlatform,
  type ClawSceneViewProps,
} from "./claw_scene_view";
export { clawSceneValues, clawBackGestureLeaves, type ClawSceneValues } from "./claw_scene_values";
export { ClawResult, ClawResultView, ClawCatalogContent } from "./claw_result";
export { ClawRewardContent, type ClawCatalogReader } from "./claw_reward_content";
export { ClawScreen, type ClawScreenProps } from "./claw_screen";
export { ClawScreenState, type ClawScreenConfig } from "./claw_screen_state";
export { clawScreenPlatformProvider, type ClawScreenPlatform } from "./claw_screen_platform";
export { AcquisitionOrientationScope, useAcquisitionOrientationShown } from "./acquisition_orientation_scope";
export { TutorialClawScreen, type TutorialClawScreenProps } from "./tutorial_claw_screen";
export {
  TutorialClawScreenState,
  tutorialClawTexts,
  type TutorialClawResult,
} from "./tutorial_claw_screen_state";
