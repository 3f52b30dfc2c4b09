/*
 * Draws a HUD button, always in its active look, that does nothing itself but pass a press on to
 * the caller's `onPressed`.
 */
import { NubiHudIconButton } from "../../../design_system/widgets/controls/nubi_hud_icon_button";

/** Leaves feeding mode: the HUD's "結束餵食" button. */
export function NubiFeedingCancelButton(props: { readonly onPressed: () => void }) {
  return (
    <NubiHudIconButton
      label="結束餵食"
      tooltip="結束餵食"
      active
      size={44}
      shape="roundedRectangle"
      dataKey="nubi-feeding-exit"
      onPressed={props.onPressed}
    />
  );
}
