import type { ReactNode } from "react";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import styles from "./pet_editor_route.module.css";

/** What an editor's page gets from its route. */
export interface PetEditorRouteControls<T> {
  /** Closes the route with `result`, none when omitted. */
  readonly close: (result?: T) => void;
  /** Whether a back may close the route now. */
  readonly setClosable: (closable: boolean) => void;
}

/**
 * Shows an editor of the own pet in a popup route that a tap beside it does
 * not close and a back closes only while the editor allows it; gives what
 * the editor closed with.
 */
export function showPetEditorRoute<T>(
  navigator: NubiModalNavigatorHandle,
  build: (controls: PetEditorRouteControls<T>) => ReactNode,
): Promise<T | undefined> {
  let closable = true;
  return navigator.push<T>({
    barrierColor: undefined,
    barrierDismissible: false,
    transition: "fade",
    openMs: 180,
    closeMs: 180,
    canPop: () => closable,
    build: (handle) => (
      <div className={styles.page}>
        {build({
          close: (result) => handle.pop(result),
          setClosable: (next) => {
            closable = next;
          },
        })}
      </div>
    ),
  });
}
