// A tap on a placed item outside editing: the scene stops taking input while
// the item's sheet is fetched and shown, then the screen acts on what became
// of the tap (a reload for an item gone from the backpack, a notice when the
// sheet could not be shown).

import type { BaseSceneItemPlacement } from "../../../core/api/models/base/base_placement_models";
import { BaseRetrievalTarget } from "../../../core/api/models/base/base_visit_models";
import type { BaseItemInteractionResult } from "./base_item_info";

export const placedItemUnavailableNotice = "物品資訊暫時無法載入，請稍後再試。";

/** What the tap reads and changes of the base screen. */
export interface BasePlacedItemTapHost {
  /** A tutorial rehearsal shows no sheets. */
  readonly rehearsal: () => boolean;
  /** A sheet or another interaction holds the screen. */
  interactionBusy: boolean;
  setSceneInputEnabled(enabled: boolean): void;
  /** The shown scene is stale or the shown base is reloading. */
  readonly sceneStale: () => boolean;
  /** The world of the shown scene: its id and the revision a retrieval expects. */
  readonly sceneWorld: () => { readonly id: string; readonly revision: number } | undefined;
  readonly showItemInfo: (
    placement: BaseSceneItemPlacement,
    retrieval: BaseRetrievalTarget | undefined,
  ) => Promise<BaseItemInteractionResult>;
  readonly mounted: () => boolean;
  setVisualNotice(text: string | undefined): void;
  invalidateScene(): Promise<void>;
}

/** Opens a placed item's sheet outside editing; does nothing while the screen is busy or rehearsing. */
export async function openPlacedItem(
  host: BasePlacedItemTapHost,
  placement: BaseSceneItemPlacement,
): Promise<void> {
  if (host.rehearsal() || host.interactionBusy) return;
  host.interactionBusy = true;
  host.setSceneInputEnabled(false);
  let result: BaseItemInteractionResult;
  try {
    if (host.sceneStale()) return;
    const world = host.sceneWorld();
    const retrieval =
      placement.canRemove && world !== undefined
        ? new BaseRetrievalTarget({
            sceneId: placement.sceneId,
            worldId: world.id,
            expectedWorldRevision: world.revision,
          })
        : undefined;
    result = await host.showItemInfo(placement, retrieval);
  } finally {
    host.interactionBusy = false;
    host.setSceneInputEnabled(true);
  }
  if (!host.mounted()) return;
  if (result === "itemChanged") {
    host.setVisualNotice(undefined);
    await host.invalidateScene();
  } else if (result === "unavailable") {
    host.setVisualNotice(placedItemUnavailableNotice);
  }
}

/** The pieces of the base screen the tap is made over. */
export interface BasePlacedItemScreen {
  readonly controller: {
    readonly state: { readonly sceneStale: boolean; readonly refreshing: boolean };
    readonly sceneWorld: { readonly id: string; readonly revision: number } | undefined;
    invalidateScene(): Promise<void>;
  };
  readonly game: () => { setSceneInputEnabled(enabled: boolean): void } | undefined;
  /** The screen's shared busy flag. */
  readonly ui: { interactionBusy: boolean };
  readonly rehearsal: () => boolean;
  readonly isMounted: () => boolean;
  readonly setVisualNotice: (text: string | undefined) => void;
  readonly showItemInfo: BasePlacedItemTapHost["showItemInfo"];
}

/** The editing input's `openPlacedItem` over the screen's pieces. */
export function basePlacedItemOpener(
  screen: BasePlacedItemScreen,
): (placement: BaseSceneItemPlacement) => void {
  const { controller, ui } = screen;
  const host: BasePlacedItemTapHost = {
    rehearsal: screen.rehearsal,
    get interactionBusy() {
      return ui.interactionBusy;
    },
    set interactionBusy(busy: boolean) {
      ui.interactionBusy = busy;
    },
    setSceneInputEnabled: (enabled) => screen.game()?.setSceneInputEnabled(enabled),
    sceneStale: () => controller.state.sceneStale || controller.state.refreshing,
    sceneWorld: () => controller.sceneWorld,
    showItemInfo: screen.showItemInfo,
    mounted: screen.isMounted,
    setVisualNotice: screen.setVisualNotice,
    invalidateScene: () => controller.invalidateScene(),
  };
  return (placement) => void openPlacedItem(host, placement);
}
