// The editing part of the base screen: the gestures that edit the draft
// (`BaseEditingInput`), the game's tile, item and placement callbacks that
// reach them, a placed item tapped outside editing (its sheet, over the frozen
// scene), and the scene box that drags out of the editor panel are mapped
// through. While the poultry overlay edits a region, the placing gestures are
// its instead.

import type { BaseSceneItemPlacement } from "../../../../core/api/models/base/base_placement_models";
import type { BaseRetrievalTarget } from "../../../../core/api/models/base/base_visit_models";
import {
  BaseEditingInput,
  type BaseEditingInputHost,
  type BaseSceneBoxRect,
} from "../../editor/base_editing_input";
import type { BaseItemInteractionResult } from "../../item_detail/base_item_info";
import { basePlacedItemOpener } from "../../item_detail/base_placed_item_tap";
import type { BaseScreenGameCallbacks } from "../scope/base_screen_game";
import type { BaseScreenPoultryHandle } from "../cultivation/base_screen_poultry_runtime";
import type { BaseScreenScope } from "../scope/base_screen_scope";

/**
 * Opens a tapped item's sheet outside editing and waits for it to close;
 * `mounted` tells whether the screen is still shown.
 */
export type BaseShowItemInfo = (
  placement: BaseSceneItemPlacement,
  retrieval: BaseRetrievalTarget | undefined,
  mounted: () => boolean,
) => Promise<BaseItemInteractionResult>;

export interface BaseEditingRuntimeDeps {
  /** Without it a placed item tapped outside editing does nothing. */
  readonly showItemInfo: BaseShowItemInfo | undefined;
  /** What the gestures tell the tutorial's running session; nothing on a real base. */
  readonly tutorial: Pick<BaseEditingInputHost, "observe" | "practiceFeedback" | "rehearsal">;
  /** A practice base is shown. */
  readonly rehearsal: boolean;
  /** The poultry overlay, while it edits a region. */
  readonly placingPoultry: () => BaseScreenPoultryHandle | undefined;
}

export interface BaseEditingRuntime {
  /** The gestures that edit the draft. */
  readonly editing: BaseEditingInput;
  /** The game's tile, item and placement callbacks. */
  readonly callbacks: Partial<BaseScreenGameCallbacks>;
  /** Where the scene box lies on the page, for drags out of the editor panel. */
  setSceneBox(source: (() => BaseSceneBoxRect | undefined) | undefined): void;
  /** The scene box's page rectangle, once it is laid out. */
  sceneBox(): BaseSceneBoxRect | undefined;
}

export function createBaseEditingRuntime(
  scope: BaseScreenScope,
  deps: BaseEditingRuntimeDeps,
): BaseEditingRuntime {
  const { controller, ui } = scope;
  let sceneBox: (() => BaseSceneBoxRect | undefined) | undefined;
  const showItemInfo = deps.showItemInfo;
  const editing = new BaseEditingInput({
    controller,
    game: () => scope.game(),
    sceneBox: () => sceneBox?.(),
    sceneUpdates: () => scope.wiring.pendingSceneUpdates,
    switchingFloor: () => false,
    interactionBusy: () => ui.interactionBusy,
    clearVisualNotice: () => scope.wiring.clearVisualNotice(),
    observe: deps.tutorial.observe,
    practiceFeedback: deps.tutorial.practiceFeedback,
    rehearsal: deps.tutorial.rehearsal,
    openPlacedItem:
      showItemInfo === undefined
        ? undefined
        : basePlacedItemOpener({
            controller,
            game: () => scope.game(),
            ui,
            rehearsal: () => deps.rehearsal,
            isMounted: scope.mounted,
            setVisualNotice: (text) => scope.wiring.showVisualNotice(text),
            showItemInfo: (placement, retrieval) => showItemInfo(placement, retrieval, scope.mounted),
          }),
    isMounted: scope.mounted,
  });
  const placingPoultry = deps.placingPoultry;
  return {
    editing,
    callbacks: {
      onTileTap: (regionId, x, y) => {
        if (!ui.poultryEditing) editing.handleTileTap(regionId, x, y);
      },
      onPlacedItemTap: (placement) => editing.handlePlacedItemTap(placement),
      onPlacementTap: (position) => {
        const poultry = placingPoultry();
        if (poultry !== undefined) {
          poultry.tapAt(position);
          return;
        }
        editing.updateScenePlacementDrag(position);
        editing.finishScenePlacementDrag();
      },
      onPlacementDragUpdate: (position) => {
        const poultry = placingPoultry();
        if (poultry !== undefined) poultry.dragAt(position);
        else editing.updateScenePlacementDrag(position);
      },
      onPlacementDragEnd: () => {
        const poultry = placingPoultry();
        if (poultry !== undefined) poultry.endDrag();
        else editing.finishScenePlacementDrag();
      },
      onPlacementDragCancel: () => {
        const poultry = placingPoultry();
        if (poultry !== undefined) poultry.endDrag();
        else editing.cancelScenePlacementDrag();
      },
    },
    setSceneBox: (source) => {
      sceneBox = source;
    },
    sceneBox: () => sceneBox?.(),
  };
}
