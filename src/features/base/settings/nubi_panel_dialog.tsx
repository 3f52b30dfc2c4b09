import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { AppNubiPanel, type AppNubiPanelProps, type NubiPanelLocation } from "../../pet";
import { ProfileStickerPopup } from "../../social";

/** What an opener hands the panel beyond the app's own; the base gives its live room. */
export type OwnNubiPanelExtras = Pick<AppNubiPanelProps, "realtime" | "reactions" | "onGreet" | "onFollow">;

/**
 * The own pet's panel in a dialog of its own; closing the panel closes the
 * dialog. The panel draws its own mask and surface.
 */
export function showOwnNubiPanel(
  modals: NubiModalNavigatorHandle,
  location: NubiPanelLocation,
  extras: OwnNubiPanelExtras = {},
): Promise<undefined> {
  return modals.push<undefined>({
    name: "/nubi",
    barrierDismissible: false,
    transition: "fade",
    openMs: 180,
    closeMs: 180,
    canPop: () => true,
    build: (handle) => (
      <AppNubiPanel
        {...extras}
        location={location}
        stickerEditor={(args) => <ProfileStickerPopup {...args} />}
        onClose={() => handle.pop(undefined)}
      />
    ),
  });
}
