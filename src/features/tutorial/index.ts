export type { MainTutorialSession } from "./main_tutorial_session";
export { tutorialAction, tutorialActionEnabled } from "./tutorial_action";
export { TutorialScope } from "./tutorial_scope";
export { TutorialTarget, TutorialTargetRect, tutorialTargetElement } from "./tutorial_target";
export { TutorialTargetKey } from "./tutorial_target_key";
export {
  TutorialTargetRegistry,
  type TutorialTargetEntry,
  type TutorialTargetRoute,
} from "./tutorial_target_registry";
export { TutorialTargets } from "./tutorial_targets";
