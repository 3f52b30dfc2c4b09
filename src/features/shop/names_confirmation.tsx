import { NubiPalette } from "../../design_system/theme/nubi_color";
import {
  showNubiConfirmPopup,
  type NubiConfirmPopupOptions,
} from "../../design_system/widgets/sheets/nubi_confirm_popup";
import type { NubiModalNavigatorHandle } from "../../design_system/widgets/sheets/nubi_modal_navigator";

/**
 * Asks before going on with the named things (owned contents, placed items)
 * shown in bold teal under the message; true only when the player confirmed.
 */
export async function confirmWithNames(
  modals: NubiModalNavigatorHandle | undefined,
  options: Omit<NubiConfirmPopupOptions, "details">,
  names: string,
  dataKey: string,
): Promise<boolean> {
  if (modals === undefined) return false;
  const details = (
    <strong style={{ color: NubiPalette.primaryTeal.toCss() }} data-key={dataKey}>
      {names}
    </strong>
  );
  return (await showNubiConfirmPopup(modals, { ...options, details })) === true;
}
