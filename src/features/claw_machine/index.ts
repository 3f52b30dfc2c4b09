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
export { ClawFrame, ClawPose, ClawShot, clawPhases, type ClawPhase } from "./claw_shot";
export { ClawTrajectory } from "./claw_trajectory";
