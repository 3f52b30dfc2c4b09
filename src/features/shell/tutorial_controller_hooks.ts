import type { TutorialProgress, TutorialRewardReceipt } from "../../core/api/models/tutorial_models";
import type { AppController } from "../../core/app_controller/app_controller";
import type { ShellTutorialSession } from "./tutorial_scene_driver";

/** The controller operations the tutorial driver runs. */
export interface TutorialControllerHooks {
  pauseMapCollection(): () => void;
  waitForMapCollectionIdle(): Promise<void>;
  refreshAirships(): Promise<void>;
  applyTutorialRewards(receipts: readonly TutorialRewardReceipt[]): void;
}

/** The controller's tutorial hooks, bound. */
export function tutorialControllerHooks(controller: AppController): TutorialControllerHooks {
  return {
    pauseMapCollection: () => controller.pauseMapCollection(),
    waitForMapCollectionIdle: () => controller.waitForMapCollectionIdle(),
    refreshAirships: () => controller.refreshAirships(),
    applyTutorialRewards: (receipts) => controller.applyTutorialRewards(receipts),
  };
}

/**
 * The guided tutorial while its session is not part of the build: it never
 * runs, and no player needs its first run.
 */
export const inactiveTutorial: ShellTutorialSession = Object.freeze({
  running: false,
  suspended: false,
  replaying: false,
  failureMessage: undefined,
  gameVersionId: undefined,
  checkpointIdentity: "0:0",
  needsPresentation: (_progress: TutorialProgress | undefined) => false,
  start: () => Promise.resolve(false),
  suspend: () => undefined,
  resume: () => undefined,
  reload: () => Promise.resolve(),
  resetMapRehearsal: () => undefined,
  allows: () => false,
  observe: () => undefined,
  presentScene: () => undefined,
  acknowledgeIfObserved: () => undefined,
});
