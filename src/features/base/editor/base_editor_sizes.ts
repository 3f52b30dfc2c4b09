// The editor panel's and the inventory pickers' sheet heights; the base
// screen keeps the camera clear of the same values.

import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { inventoryTwoRowHeight } from "../../../design_system/widgets/badges/nubi_inventory";
import type { WindowMetrics } from "../../../platform/page/window_metrics";

const recoveryRow = 48;

/** The editor panel's sheet height. */
export function baseEditorPanelHeight(
  media: WindowMetrics,
  textScale: number,
  recoveryRequired: boolean,
): number {
  return (
    inventoryTwoRowHeight(textScale) +
    100 +
    (recoveryRequired ? recoveryRow : 0) +
    NubiLayout.nativeBottomInset(media)
  );
}

/** The inventory picker's height (the poultry editor, the cultivation picker). */
export function baseInventoryPickerHeight(
  media: WindowMetrics,
  textScale: number,
  recoveryRequired: boolean,
): number {
  const chrome = NubiLayout.nativeBottomInset(media) + 36;
  return chrome + 16 + inventoryTwoRowHeight(textScale) + (recoveryRequired ? recoveryRow : 0);
}
