// The editor panel's rules, apart from its view: which tab is wanted, when
// the sheet may close, when the lists ignore input, and how a material page
// is listed. The panel keeps no base state; everything here reads the
// controller.

import {
  BasePlacementSurface,
  BaseSurfaceKind,
  type BaseMaterial,
  type BaseMaterialPage,
} from "../../../core/api/models/base/base_configuration_models";
import type { BasePlaceableItem } from "../../../core/api/models/base/base_placement_models";
import type { BaseControllerState, BaseMode } from "../state/controller/base_controller_state";
import type { BaseControllerView } from "../state/controller/base_controller_view";
import type { BasePlacementInteraction } from "../state/controller/base_placement_interaction";

/** The panel's four tabs; the position is the tab index. */
export class BaseEditorTab {
  static readonly floorDecorations = new BaseEditorTab(
    "floorDecorations",
    "地板裝飾",
    BasePlacementSurface.floor,
    undefined,
  );
  static readonly wallDecorations = new BaseEditorTab(
    "wallDecorations",
    "牆面裝飾",
    BasePlacementSurface.wall,
    undefined,
  );
  static readonly wallpaper = new BaseEditorTab("wallpaper", "壁紙", undefined, BaseSurfaceKind.wallpaper);
  static readonly floor = new BaseEditorTab("floor", "地板", undefined, BaseSurfaceKind.floor);

  static readonly values: readonly BaseEditorTab[] = Object.freeze([
    BaseEditorTab.floorDecorations,
    BaseEditorTab.wallDecorations,
    BaseEditorTab.wallpaper,
    BaseEditorTab.floor,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
    /** The controller's surface choice of a decoration tab. */
    readonly surface: BasePlacementSurface | undefined,
    /** The material kind of a material tab. */
    readonly kind: BaseSurfaceKind | undefined,
  ) {
    Object.freeze(this);
  }

  get index(): number {
    return BaseEditorTab.values.indexOf(this);
  }
}

/** The base changed under a kept draft, or the last save is unconfirmed. */
export function baseEditorRecoveryRequired(state: BaseControllerState): boolean {
  return state.sceneConflict || state.saveUnconfirmed;
}

/** Saving, reloading, an unconfirmed save, or a floor addition running, pending or not yet shown. */
export function baseEditorBusy(state: BaseControllerState): boolean {
  return (
    state.saving ||
    state.refreshing ||
    state.saveUnconfirmed ||
    state.addingFloor ||
    state.pendingFloorAddition !== undefined ||
    state.addedFloor !== undefined
  );
}

/** The sheet may be dragged closed unless busy or a drag out of the list runs. */
export function baseEditorDismissible(state: BaseControllerState, itemDragging: boolean): boolean {
  return !baseEditorBusy(state) && !itemDragging;
}

export function baseEditorTabUsable(
  tab: BaseEditorTab,
  controller: Pick<BaseControllerView, "canChangeMaterials" | "canDecorate">,
): boolean {
  return tab.kind !== undefined ? controller.canChangeMaterials : controller.canDecorate;
}

/**
 * The tab the panel should show after a controller change: the surface of a
 * placement under way, else the floor decorations when editing has just
 * begun, else none (the player's own choice stays).
 */
export function baseEditorWantedTab(
  previousMode: BaseMode,
  mode: BaseMode,
  interaction: BasePlacementInteraction | undefined,
): BaseEditorTab | undefined {
  if (interaction !== undefined) {
    return interaction.surface === BasePlacementSurface.floor
      ? BaseEditorTab.floorDecorations
      : BaseEditorTab.wallDecorations;
  }
  return previousMode !== "editing" && mode === "editing" ? BaseEditorTab.floorDecorations : undefined;
}

/** A backpack item is listed while no own placement holds it. */
export function baseInventoryItemListed(
  item: BasePlaceableItem,
  ownedPlacements: readonly { readonly itemInstanceId: string | undefined }[],
): boolean {
  return !ownedPlacements.some((placement) => placement.itemInstanceId === item.itemInstanceId);
}

/** The first page lists the starting material first, and once. */
export function baseMaterialPageEntries(
  page: BaseMaterialPage,
  first: boolean,
  starting: BaseMaterial | undefined,
): readonly BaseMaterial[] {
  if (!first || starting === undefined) return page.items;
  return [starting, ...page.items.filter((material) => material.materialId !== starting.materialId)];
}

export const baseMaterialCurrentBadge = "套用中";

/** The tile's description: the name, then whether it is applied and whether it was the starting choice. */
export function baseMaterialDescription(
  material: BaseMaterial,
  current: BaseMaterial | undefined,
  starting: BaseMaterial | undefined,
): string {
  const parts = [material.displayName];
  if (current?.materialId === material.materialId) parts.push(baseMaterialCurrentBadge);
  if (starting?.materialId === material.materialId) parts.push("進入編輯時的原始選擇");
  return parts.join("，");
}
