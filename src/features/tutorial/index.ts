export {
  MainTutorialSessionStore,
  TutorialSessionSnapshot,
  TutorialStageResult,
  tutorialFailureMessage,
  tutorialSessionTexts,
  type MainTutorialSessionOptions,
  type TutorialProgressSource,
} from "./session/main_tutorial_session_store";
export type { MainTutorialSession } from "./session/main_tutorial_session";
export type { MainTutorialPracticeSession } from "./session/main_tutorial_practice_session";
export { tutorialAction, tutorialActionEnabled } from "./targets/tutorial_action";
export { TutorialFlow, TutorialRunMode } from "./progress/tutorial_flow";
export {
  tutorialHostProvider,
  tutorialProgressRepositoryProvider,
  type TutorialHost,
} from "./progress/tutorial_host";
export {
  PracticeAcquisition,
  PracticeInventorySource,
  TutorialPracticeState,
  practiceItem,
} from "./session/tutorial_practice_state";
export {
  TutorialProgressRepository,
  type TutorialCommandAction,
} from "./progress/tutorial_progress_repository";
export { TutorialScope } from "./targets/tutorial_scope";
export {
  tutorialSessionObserverProvider,
  type TutorialSessionObserver,
} from "./session/tutorial_session_observer";
export { TutorialTarget, TutorialTargetRect, tutorialTargetElement } from "./targets/tutorial_target";
export { TutorialTargetKey } from "./targets/tutorial_target_key";
export {
  TutorialTargetRegistry,
  type TutorialTargetEntry,
  type TutorialTargetRoute,
} from "./targets/tutorial_target_registry";
export { TutorialTargets } from "./targets/tutorial_targets";
export {
  TutorialPointerGeometry,
  layoutTutorialCallouts,
  placeTutorialContent,
  tutorialAttachment,
  tutorialPointer,
} from "./overlay/tutorial_callout_placement";
export { TutorialCue, TutorialCueKind, tutorialCues, tutorialNarration } from "./targets/tutorial_cues";
export { TutorialOverlay } from "./overlay/tutorial_overlay";
export { TutorialGestureDemo } from "./overlay/tutorial_gesture_demo";
export { TutorialSurfaceLesson } from "./targets/tutorial_surface_lesson";
export { tutorialQuest } from "./session/tutorial_quest";
export { tutorialNpcInteraction, type TutorialNpcInteraction } from "./session/tutorial_npc";
export {
  tutorialPlannedRows,
  tutorialReceiptRows,
  tutorialRewardView,
  tutorialStagePanelModel,
  tutorialStagePanelTexts,
  type TutorialRewardRow,
} from "./session/tutorial_stage_panel_model";
export { TutorialListScreen, tutorialListRouteName } from "./progress/tutorial_list_screen";
export {
  TutorialReplayController,
  tutorialReplayControllerProvider,
  type TutorialReplayRequest,
} from "./progress/tutorial_replay_controller";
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
export { tutorialBaseHooks, type TutorialBaseHooks } from "./session/tutorial_base_hooks";
export {
  TutorialCultivationDetail,
  showTutorialCultivation,
  type TutorialCultivationPick,
  type TutorialCultivationScreens,
  type TutorialGrowthScreens,
} from "./rehearsals/tutorial_cultivation_lesson";
