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
