// What the growth panel's actions do with its controller: pick what the
// action needs, then submit it against the target as the player saw it when
// the action began; every success is handed to the owner.

import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import { GrowthAction, type GrowthResult } from "../../core/api/models/items/item_growth_models";
import type { GrowthController } from "../../core/commerce/growth_controller";
import { minimumAppliedGrowth } from "./growth_rules";

export interface GrowthPanelCallbacks {
  /**
   * Picks what an action needs: with `facility` the item to put into the
   * device `id`, else the foods for the growing item `id`; undefined when
   * the player cancelled.
   */
  readonly pick: (request: {
    readonly facility: boolean;
    readonly id: string;
  }) => Promise<readonly BackpackItem[] | undefined>;
  /** Every successful command's result. */
  readonly completed: (result: GrowthResult) => void;
  /** The evolution, confirmed on its sheet: undefined when nothing started, else whether it succeeded. */
  readonly evolve: (controller: GrowthController) => Promise<boolean | undefined>;
  /** Whether the panel is still shown after a wait. */
  readonly shown: () => boolean;
}

function reportSuccess(
  controller: GrowthController,
  callbacks: Pick<GrowthPanelCallbacks, "completed">,
): void {
  const result = controller.snapshot.lastResult;
  if (result !== undefined) callbacks.completed(result);
}

/** Runs one action of the panel (`start`, `feed`, `evolve` or `cancel`). */
export async function actOnGrowth(
  controller: GrowthController,
  action: GrowthAction,
  callbacks: GrowthPanelCallbacks,
): Promise<void> {
  if (action === GrowthAction.evolve) {
    if ((await callbacks.evolve(controller)) === true) reportSuccess(controller, callbacks);
    return;
  }
  const observation = controller.observationFor(action);
  if (observation === undefined || !controller.canAct) return;
  const content = controller.content;
  let chosen: readonly BackpackItem[] = [];
  if (action === GrowthAction.start || action === GrowthAction.feed) {
    const id = action === GrowthAction.start ? controller.snapshot.targetId : content?.itemInstanceId;
    if (id === undefined) return;
    const picked = await callbacks.pick({ facility: action === GrowthAction.start, id });
    if (picked === undefined || picked.length === 0 || !callbacks.shown()) return;
    chosen = picked;
  }
  const feed = action === GrowthAction.feed;
  const minimum = feed
    ? minimumAppliedGrowth(
        chosen.map((food) => food.feeding?.offeredGrowth ?? 0),
        content?.capabilities?.growthRequired,
        content?.individual?.growthPoints ?? 0,
      )
    : 0;
  const succeeded = await controller.submit(action, {
    observation,
    selected: action === GrowthAction.start ? chosen[0] : undefined,
    selectedFoods: feed ? chosen : [],
    minimumAppliedGrowth: minimum,
  });
  if (succeeded) reportSuccess(controller, callbacks);
}

/** Without a pending command a reload; with one, the retry by receipt. */
export async function retryOrReload(
  controller: GrowthController,
  callbacks: Pick<GrowthPanelCallbacks, "completed">,
): Promise<void> {
  if (controller.snapshot.pendingCommand === undefined) {
    await controller.load();
    return;
  }
  if (await controller.retry()) reportSuccess(controller, callbacks);
}
