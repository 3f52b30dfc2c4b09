/*
 * Narrows the app controller to the four operations the tutorial needs, so its driver can depend
 * on a small interface instead of the whole controller.
 */
import type { TutorialRewardReceipt } from "../../core/api/models/tutorial_models";
import type { AppController } from "../../core/app_controller/app_controller";

/** The controller operations the tutorial driver runs. */
export interface TutorialControllerHooks {
  pauseMapCollection(): () => void;
  waitForMapCollectionIdle(): Promise<void>;
  refreshAirships(): Promise<void>;
  applyTutorialRewards(receipts: readonly TutorialRewardReceipt[]): void;
}

/** The controller's tutorial hooks, bound. */
export function tutorialControllerHooks(controller: AppController): TutorialControllerHooks {
  // Each arrow calls through the controller, which keeps this intact when a hook is stored or
  // passed alone; a bare method reference would lose it.
  return {
    pauseMapCollection: () => controller.pauseMapCollection(),
    waitForMapCollectionIdle: () => controller.waitForMapCollectionIdle(),
    refreshAirships: () => controller.refreshAirships(),
    applyTutorialRewards: (receipts) => controller.applyTutorialRewards(receipts),
  };
}
