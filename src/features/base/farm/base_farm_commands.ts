// The farm's commands from the base screen: a plot tap decides what opens,
// and the picker's place callback runs one growth start command through the
// growth controller (journaled by its gateway), then refreshes what the
// confirmed result changed.

import { GrowthAction, type GrowthResult } from "../../../core/api/models/items/item_growth_models";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import type { GrowthControllerState } from "../../../core/commerce/growth_controller";

export const farmOfflineText = "連線後即可培育。";
export const farmPendingText = "上次操作仍在確認中，請到背包查看結果。";
export const farmPlaceFailedText = "目前無法放置，請重試。";
export const farmScreenClosedText = "基地已關閉。";
export const farmEvolveRefusedText = "目前無法升階，請重新確認物品與連線狀態。";
export const farmEvolveFailedText = "升階暫時無法完成。";
export const farmPlotChangedText = "物品已變更，請重新整理。";
export const farmRetrieveUnloadedText = "請先重新整理培育區域。";

/** What a farm command uses of a growth controller; `GrowthController` is one. */
export interface BaseFarmCommandController {
  readonly snapshot: Pick<
    GrowthControllerState,
    "lastResult" | "pendingCommand" | "errorMessage" | "sending"
  >;
  submit(action: GrowthAction, options: { readonly selected?: BackpackItem }): Promise<boolean>;
  retry(): Promise<boolean>;
}

export interface BaseFarmPlaceHost {
  isMounted(): boolean;
  refreshAfterGrowth(result: GrowthResult): Promise<void>;
  /** Raises the region's observer to `revision`; its load error text, none once it loaded. */
  ensureRegionRevision(revision: number): Promise<string | undefined>;
}

/**
 * The picker's place callback: plants or hatches `item` (a pending command
 * is re-sent with its key, a kept result only refreshes). No text is success.
 */
export async function placeWithFarmCommand(
  host: BaseFarmPlaceHost,
  controller: BaseFarmCommandController,
  item: BackpackItem,
): Promise<string | undefined> {
  if (controller.snapshot.lastResult === undefined) {
    const sent =
      controller.snapshot.pendingCommand !== undefined
        ? await controller.retry()
        : await controller.submit(GrowthAction.start, { selected: item });
    if (!sent) return controller.snapshot.errorMessage ?? farmPlaceFailedText;
  }
  const result = controller.snapshot.lastResult;
  if (!host.isMounted()) return farmScreenClosedText;
  if (result === undefined) return farmPlaceFailedText;
  await host.refreshAfterGrowth(result);
  if (!host.isMounted()) return farmScreenClosedText;
  return host.ensureRegionRevision(result.cultivationRegionRevision);
}

/** What a tap on a plot does. */
export type BaseFarmPlotAction =
  | { readonly kind: "ignored" }
  | { readonly kind: "practice" }
  | { readonly kind: "notice"; readonly text: string }
  | { readonly kind: "pick" }
  | { readonly kind: "showOccupant" }
  | { readonly kind: "nothing" };

export function baseFarmPlotAction(inputs: {
  readonly editing: boolean;
  readonly switchingFloor: boolean;
  readonly interactionBusy: boolean;
  /** The last farm command is being sent. */
  readonly commandSubmitting: boolean;
  /** The last farm command's outcome is open. */
  readonly commandPending: boolean;
  readonly rehearsal: boolean;
  readonly online: boolean;
  readonly occupied: boolean;
  readonly hasContainer: boolean;
}): BaseFarmPlotAction {
  const i = inputs;
  if (i.editing || i.switchingFloor || i.interactionBusy || i.commandSubmitting) return { kind: "ignored" };
  if (i.rehearsal) return { kind: "practice" };
  if (!i.occupied && i.hasContainer) {
    if (!i.online) return { kind: "notice", text: farmOfflineText };
    if (i.commandPending) return { kind: "notice", text: farmPendingText };
    return { kind: "pick" };
  }
  return i.occupied ? { kind: "showOccupant" } : { kind: "nothing" };
}

/** Why an evolve may not start, or undefined when it may. */
export function baseFarmEvolveRefusal(inputs: {
  readonly hasContainer: boolean;
  readonly hasContent: boolean;
  readonly canEvolve: boolean;
  readonly interactionBusy: boolean;
  readonly fromSummary: boolean;
  readonly commandSubmitting: boolean;
  readonly commandPending: boolean;
  readonly online: boolean;
}): string | undefined {
  const i = inputs;
  if (
    !i.hasContainer ||
    !i.hasContent ||
    !i.canEvolve ||
    (i.interactionBusy && !i.fromSummary) ||
    i.commandSubmitting ||
    !i.online
  ) {
    return farmEvolveRefusedText;
  }
  return i.commandPending ? farmPendingText : undefined;
}

/** The inventory a picker lists: the account, the active content and the backpack's revision. */
export function baseInventoryIdentityKey(state: {
  readonly accountId: string | undefined;
  readonly activeContentIdentity: { toJson(): unknown } | undefined;
  readonly backpackRevision: number;
}): string {
  return JSON.stringify([state.accountId, state.activeContentIdentity?.toJson(), state.backpackRevision]);
}
