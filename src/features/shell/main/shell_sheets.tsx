import type { StackNavigator } from "../../../core/navigation/stack_navigator";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { pushBaseVisitRoute } from "../../map";
import { showSocialSheet } from "../../social";
import { MainDestination } from "./main_destination";
import type { ShellSheets } from "./shell_navigation";
import { ShellBaseScreen } from "./shell_base_screen";

/** The friends sheet on the app's modal layer; a friend's base opens on the shell's stack. */
export function shellSheets(modals: NubiModalNavigatorHandle): ShellSheets {
  return {
    open: (destination: MainDestination, navigator: StackNavigator) => {
      if (destination !== MainDestination.social) return false;
      // A rebuilt stack (another content runtime) ends the round trip: the old one is gone.
      void showSocialSheet(modals, async (friendshipId) => {
        if (navigator.isDisposed) return false;
        await pushBaseVisitRoute(navigator, { friendshipId }, () => (
          <ShellBaseScreen friendshipId={friendshipId} />
        ));
        return !navigator.isDisposed;
      });
      return true;
    },
  };
}
