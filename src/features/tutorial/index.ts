export {
  MainTutorialSessionStore,
  TutorialSessionSnapshot,
  TutorialStageResult,
  tutorialFailureMessage,
  tutorialSessionTexts,
  type MainTutorialSessionOptions,
  type TutorialProgressSource,
} from "./main_tutorial_session_store";
export type { MainTutorialSession } from "./main_tutorial_session";
export type { MainTutorialPracticeSession } from "./main_tutorial_practice_session";
export { tutorialAction, tutorialActionEnabled } from "./tutorial_action";
export { TutorialFlow, TutorialRunMode } from "./tutorial_flow";
export { tutorialHostProvider, tutorialProgressRepositoryProvider, type TutorialHost } from "./tutorial_host";
export {
  PracticeAcquisition,
  PracticeInventorySource,
  TutorialPracticeState,
  practiceItem,
} from "./tutorial_practice_state";
export { TutorialProgressRepository, type TutorialCommandAction } from "./tutorial_progress_repository";
export { TutorialScope } from "./tutorial_scope";
export { tutorialSessionObserverProvider, type TutorialSessionObserver } from "./tutorial_session_observer";
export { TutorialTarget, TutorialTargetRect, tutorialTargetElement } from "./tutorial_target";
export { TutorialTargetKey } from "./tutorial_target_key";
export {
  TutorialTargetRegistry,
  type TutorialTargetEntry,
  type TutorialTargetRoute,
} from "./tutorial_target_registry";
export { TutorialTargets } from "./tutorial_targets";
export {
  TutorialPointerGeometry,
  layoutTutorialCallouts,
  placeTutorialContent,
  tutorialAttachment,
  tutorialPointer,
} from "./tutorial_callout_placement";
export { TutorialCue, TutorialCueKind, tutorialCues, tutorialNarration } from "./tutorial_cues";
export { TutorialOverlay } from "./tutorial_overlay";
export { TutorialGestureDemo } from "./tutorial_gesture_demo";
export { TutorialSurfaceLesson } from "./tutorial_surface_lesson";
export { tutorialQuest } from "./tutorial_quest";
export { tutorialNpcInteraction, type TutorialNpcInteraction } from "./tutorial_npc";
export {
  tutorialPlannedRows,
  tutorialReceiptRows,
  tutorialRewardView,
  tutorialStagePanelModel,
  tutorialStagePanelTexts,
  type TutorialRewardRow,
} from "./tutorial_stage_panel_model";
export { TutorialListScreen, tutorialListRouteName } from "./tutorial_list_screen";
export {
  TutorialReplayController,
  tutorialReplayControllerProvider,
  type TutorialReplayRequest,
} from "./tutorial_replay_controller";
export {
  TutorialMapRehearsal,
  tutorialCoinQuantity,
  type TutorialMapRect,
  type TutorialMapSession,
} from "./rehearsals/tutorial_map_rehearsal";
export {
  tutorialPracticeShop,
  tutorialPurchase,
  tutorialSaleDisplay,
  tutorialSell,
  tutorialSellableItems,
  tutorialShopTexts,
  type TutorialShopSession,
} from "./rehearsals/tutorial_shop_rehearsal";
export {
  TutorialBaseRehearsal,
  TutorialCultivationTarget,
  cultivationNode,
  type TutorialBaseReads,
  type TutorialBaseSession,
} from "./rehearsals/tutorial_base_rehearsal";
export { tutorialBaseHooks, type TutorialBaseHooks } from "./tutorial_base_hooks";
export {
  TutorialCultivationDetail,
  showTutorialCultivation,
  type TutorialCultivationPick,
  type TutorialCultivationScreens,
  type TutorialGrowthScreens,
} from "./rehearsals/tutorial_cultivation_lesson";
