/*
 * Gathers the few operations the tutorial driver needs from the controller and three collaborators
 * behind one interface. The hooks hold no state of their own and forward each call when it is
 * made.
 */
import type { TutorialRewardReceipt } from "../../../core/api/models/account/tutorial_models";
import type { AppController } from "../../../core/app_controller/session/app_controller";
import type { AirshipSelectionFlow } from "../../../core/app_controller/economy/airship_selection";
import type { EconomyUpdates } from "../../../core/app_controller/economy/economy_updates";
import type { MapCollectionCoordinator } from "../../../core/app_controller/ports/collaborators";

/** The controller operations the tutorial driver runs. */
export interface TutorialControllerHooks {
  pauseMapCollection(): () => void;
  waitForMapCollectionIdle(): Promise<void>;
  refreshAirships(): Promise<void>;
  applyTutorialRewards(receipts: readonly TutorialRewardReceipt[]): void;
}

/** The controller's tutorial hooks, bound, with the rewards to the economy, the airships' refresh and the collection's pass. */
export function tutorialControllerHooks(
  controller: AppController,
  economy: Pick<EconomyUpdates, "applyTutorialRewards">,
  airships: Pick<AirshipSelectionFlow, "refresh">,
  collection: Pick<MapCollectionCoordinator, "currentPass">,
): TutorialControllerHooks {
  return {
    // Wrapped in an arrow so that the method keeps the controller as its receiver when the hook is
    // passed around.
    pauseMapCollection: () => controller.pauseMapCollection(),
    // The pass is read at the call: with none under way the wait ends at once, and a pass that
    // begins later is not waited for.
    waitForMapCollectionIdle: () => collection.currentPass ?? Promise.resolve(),
    refreshAirships: () => airships.refresh(),
    applyTutorialRewards: (receipts) => economy.applyTutorialRewards(receipts),
  };
}
