import { useCallback, useEffect, useRef } from "react";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiNameForm } from "../../../design_system/widgets/controls/nubi_name_form";
import type { RandomIds } from "../../../platform/system/random_ids";
import { showPetEditorRoute } from "../editor_route/pet_editor_route";
import { NubiNameEditorState, type NubiRenameApi } from "./nubi_name_editor_state";

export interface NubiNameEditorProps {
  readonly api: NubiRenameApi;
  /** The pet as last read. */
  readonly actor: NubiActor;
  /** Whether the opening panel still belongs to the same signed-in account and is still shown. */
  readonly isCurrent: () => boolean;
  readonly ids: RandomIds;
  /** Closes the editor with the renamed pet, or with nothing. */
  readonly close: (actor: NubiActor | undefined) => void;
  /** Told whether a save runs, so the route refuses a back meanwhile. */
  readonly onSavingChanged?: ((saving: boolean) => void) | undefined;
}

/**
 * Opens the rename dialog, which a tap beside it does not close; gives the
 * pet with its new name, or nothing when closed without a confirmed rename.
 */
export function showNubiNameEditor(
  navigator: NubiModalNavigatorHandle,
  props: Omit<NubiNameEditorProps, "close" | "onSavingChanged">,
): Promise<NubiActor | undefined> {
  return showPetEditorRoute<NubiActor>(navigator, (route) => (
    <NubiNameEditor {...props} close={route.close} onSavingChanged={(saving) => route.setClosable(!saving)} />
  ));
}

/** The rename popup: the name field with 取消 and 儲存 over the editor's state. */
export function NubiNameEditor(props: NubiNameEditorProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { api, actor, ids } = props;
  const create = useCallback(
    () =>
      new NubiNameEditorState({
        api,
        actor,
        ids,
        isCurrent: () => latest.current.isCurrent(),
        close: (renamed) => latest.current.close(renamed),
      }),
    [api, actor, ids],
  );
  const state = useRuntime(create);
  return state === undefined ? null : (
    <NameEditorView state={state} onSavingChanged={(saving) => latest.current.onSavingChanged?.(saving)} />
  );
}

function NameEditorView(props: {
  readonly state: NubiNameEditorState;
  readonly onSavingChanged: (saving: boolean) => void;
}) {
  const { state, onSavingChanged } = props;
  const view = useStore(state, (snapshot) => snapshot);
  useEffect(() => {
    onSavingChanged(view.saving);
  }, [onSavingChanged, view.saving]);
  const close = () => {
    if (!state.snapshot.saving) state.closeWithout();
  };
  return (
    <NubiModalPopup
      presentation="sheet"
      title="努比名字"
      showHeading={false}
      dialogLabel="努比名字"
      maxWidth={420}
      contentSized
      dismissible={!view.saving}
      onDismiss={close}
    >
      <NubiNameForm
        controller={state.text}
        saving={view.saving}
        enabled={!view.unsettled}
        saveEnabled={view.valid || view.unsettled}
        message={view.message}
        onSubmitted={() => void state.save()}
        onCancel={close}
        onSave={() => void state.save()}
      />
    </NubiModalPopup>
  );
}
