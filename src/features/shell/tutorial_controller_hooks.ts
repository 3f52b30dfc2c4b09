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

type PendingHooks = Pick<
  TutorialControllerHooks,
  "pauseMapCollection" | "waitForMapCollectionIdle" | "applyTutorialRewards"
>;

/**
 * The controller's tutorial hooks. The map collection's pause and idle wait
 * and the booking of tutorial rewards come with their flows; until the
 * controller has them, a pause holds nothing, collection counts as idle and
 * rewards book nothing.
 */
export function tutorialControllerHooks(controller: AppController): TutorialControllerHooks {
  const pending = controller as AppController & Partial<PendingHooks>;
  return {
    pauseMapCollection: () =>
      pending.pauseMapCollection === undefined ? () => undefined : pending.pauseMapCollection(),
    waitForMapCollectionIdle: () =>
      pending.waitForMapCollectionIdle === undefined ? Promise.resolve() : pending.waitForMapCollectionIdle(),
    refreshAirships: () => controller.refreshAirships(),
    applyTutorialRewards: (receipts) => pending.applyTutorialRewards?.(receipts),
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
