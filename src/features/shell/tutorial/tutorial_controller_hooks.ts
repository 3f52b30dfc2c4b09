import type { TutorialRewardReceipt } from "../../../core/api/models/account/tutorial_models";
import type { AppController } from "../../../core/app_controller/session/app_controller";
import type { AirshipSelectionFlow } from "../../../core/app_controller/economy/airship_selection";
import type { EconomyUpdates } from "../../../core/app_controller/economy/economy_updates";

/** The controller operations the tutorial driver runs. */
export interface TutorialControllerHooks {
  pauseMapCollection(): () => void;
  waitForMapCollectionIdle(): Promise<void>;
  refreshAirships(): Promise<void>;
  applyTutorialRewards(receipts: readonly TutorialRewardReceipt[]): void;
}

/** The controller's tutorial hooks, bound, with the rewards to the economy and the airships' refresh. */
export function tutorialControllerHooks(
  controller: AppController,
  economy: Pick<EconomyUpdates, "applyTutorialRewards">,
  airships: Pick<AirshipSelectionFlow, "refresh">,
): TutorialControllerHooks {
  return {
    pauseMapCollection: () => controller.pauseMapCollection(),
    waitForMapCollectionIdle: () => controller.waitForMapCollectionIdle(),
    refreshAirships: () => airships.refresh(),
    applyTutorialRewards: (receipts) => economy.applyTutorialRewards(receipts),
  };
}
