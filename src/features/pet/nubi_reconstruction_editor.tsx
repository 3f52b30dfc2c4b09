// The paid reconstruction popup. It sits at the root beside the builder form it
// shows, so the rooms never import the feature's root. It closes whenever no
// save runs, also while a reconstruction is pending (the journal keeps it for
// the next opening or the pending-operations screen); another account or
// content makes it inert.

import { useCallback, useEffect, useRef } from "react";
import { useRuntime } from "../../base/state/use_runtime";
import { useStore } from "../../base/state/use_store";
import type { ContentRequestIdentity } from "../../core/api/models/common/content_request_identity";
import type { NubiReconstructionResult, NubiState } from "../../core/api/models/nubi/nubi_state";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import type { ItemAssetResolver } from "../../core/content_packs/item_asset_resolver";
import type { PendingAssetStore } from "../../core/pending_assets/pending_asset_store";
import { NubiColor } from "../../design_system/theme/nubi_color";
import { useNubiAppLifecycle } from "../../design_system/scopes/nubi_view_scopes";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { InteractionNotice } from "../../design_system/widgets/surfaces/error_panels";
import { NubiPaidActionLabel } from "../../design_system/widgets/badges/nubi_currency_amount";
import type { NubiModalNavigatorHandle } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiModalPopup } from "../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import type { RandomIds } from "../../platform/system/random_ids";
import { NubiBuilderForm } from "./nubi_builder_form";
import { showPetEditorRoute } from "./editor_route/pet_editor_route";
import {
  NubiReconstructionEditorState,
  reconstructionLocked,
  reconstructionPayment,
  type NubiReconstructionContext,
  type NubiReconstructionEditorSnapshot,
} from "./reconstruction/nubi_reconstruction_editor_state";
import styles from "./nubi_reconstruction_editor.module.css";

export interface NubiReconstructionEditorProps {
  readonly apiClient: NubiApiClient;
  /** For the stickers' images. */
  readonly assetResolver?: ItemAssetResolver | undefined;
  /** The pet state read just before opening. */
  readonly initialState: NubiState;
  readonly pendingAssets: PendingAssetStore;
  /** The active content identity when the editor opened. */
  readonly contentIdentity: ContentRequestIdentity;
  /** Fires whenever the reconstruction context may have changed. */
  readonly contextChanges?: { subscribe(listener: () => void): () => void } | undefined;
  readonly readContext: () => NubiReconstructionContext;
  readonly ids: RandomIds;
  /** Closes the editor with the confirmed result, or with nothing. */
  readonly close: (result: NubiReconstructionResult | undefined) => void;
  /** Told whether the editor may close now, so the route refuses a back otherwise. */
  readonly onClosableChanged?: ((closable: boolean) => void) | undefined;
}

const spinnerColor = NubiColor.argb(0xff12a38f);

/**
 * Opens the reconstruction popup, which a tap beside it does not close;
 * gives the confirmed result, or nothing.
 */
export function showNubiReconstructionEditor(
  navigator: NubiModalNavigatorHandle,
  props: Omit<NubiReconstructionEditorProps, "close" | "onClosableChanged">,
): Promise<NubiReconstructionResult | undefined> {
  return showPetEditorRoute<NubiReconstructionResult>(navigator, (route) => (
    <NubiReconstructionEditor {...props} close={route.close} onClosableChanged={route.setClosable} />
  ));
}

/** The paid reconstruction: the builder form over the pet's look, its quote and the save. */
export function NubiReconstructionEditor(props: NubiReconstructionEditorProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const lifecycle = useNubiAppLifecycle();
  const { apiClient, initialState, pendingAssets, contentIdentity, contextChanges, ids } = props;
  const create = useCallback(
    () =>
      new NubiReconstructionEditorState({
        api: apiClient.pet,
        initialState,
        pendingAssets,
        contentIdentity,
        contextChanges,
        readContext: () => latest.current.readContext(),
        lifecycle,
        ids,
        close: (result) => latest.current.close(result),
      }),
    [apiClient, initialState, pendingAssets, contentIdentity, contextChanges, lifecycle, ids],
  );
  const state = useRuntime(create);
  const onClosableChanged = useCallback(
    (closable: boolean) => latest.current.onClosableChanged?.(closable),
    [],
  );
  return state === undefined ? null : (
    <ReconstructionEditorView
      apiClient={apiClient}
      assetResolver={props.assetResolver}
      state={state}
      onClosableChanged={onClosableChanged}
    />
  );
}

function ReconstructionEditorView(props: {
  readonly apiClient: NubiApiClient;
  readonly assetResolver: ItemAssetResolver | undefined;
  readonly state: NubiReconstructionEditorState;
  readonly onClosableChanged: (closable: boolean) => void;
}) {
  const { state, onClosableChanged } = props;
  const view = useStore(state, (snapshot) => snapshot);
  const closable = view.invalidated || !view.saving;
  useEffect(() => {
    onClosableChanged(closable);
  }, [onClosableChanged, closable]);
  const locked = reconstructionLocked(view);
  const { actor } = view.initial;
  const notices = view.notice !== undefined || view.restoring || !view.restored;
  return (
    <NubiModalPopup
      presentation="sheet"
      title="重構努比"
      maxWidth={420}
      dismissible={closable}
      onDismiss={() => state.close()}
    >
      <div className={styles.body}>
        <NubiBuilderForm
          key={actor.ownerId}
          apiClient={props.apiClient}
          usableSkinsOnly
          versionId={actor.versionId}
          appearance={view.appearance}
          equippedStickers={actor.equippedStickers}
          assetResolver={props.assetResolver}
          onDefinitionLoaded={(_version, _definition, _skin, skinVersionId) =>
            state.definitionLoaded(skinVersionId)
          }
          onChanged={(appearance) => state.changeDraft(appearance)}
          enabled={!locked && !view.invalidated && view.restored}
          busy={view.saving}
          submitLabel="儲存修改"
          footer={notices ? <ReconstructionNotices state={state} view={view} /> : undefined}
          actionBuilder={(presenting) => (
            <PaymentControls state={state} view={view} presenting={presenting} />
          )}
        />
      </div>
    </NubiModalPopup>
  );
}

/** The notice, and the journal's reading or its retry. */
function ReconstructionNotices(props: {
  readonly state: NubiReconstructionEditorState;
  readonly view: NubiReconstructionEditorSnapshot;
}) {
  const { state, view } = props;
  return (
    <div className={styles.column}>
      {view.notice !== undefined && <InteractionNotice message={view.notice} textAlign="center" />}
      {view.restoring ? (
        <div className={styles.progress} role="progressbar" aria-label="正在讀取待確認修改">
          <NubiSpinner size={24} color={spinnerColor} />
        </div>
      ) : (
        !view.restored && <ActionButton label="重新讀取待確認修改" onPressed={() => void state.restore()} />
      )}
    </div>
  );
}

/** The shortage and the save button with its price; nothing acts while the form presents. */
function PaymentControls(props: {
  readonly state: NubiReconstructionEditorState;
  readonly view: NubiReconstructionEditorSnapshot;
  readonly presenting: boolean;
}) {
  const { state, view } = props;
  const payment = reconstructionPayment(view, props.presenting);
  const { action } = payment;
  const cost = view.initial.reconstruction.cost;
  return (
    <div className={styles.column}>
      {payment.shortage && <InteractionNotice message="金幣不足，無法儲存修改。" textAlign="left" />}
      <ActionButton
        label={payment.label}
        dataKey="nubi-builder-submit"
        busy={view.saving}
        labelChild={
          payment.price ? (
            <span className={styles.price} data-key="nubi-reconstruction-cost">
              <NubiPaidActionLabel text="儲存修改" currencyCode={cost.currencyCode} amount={cost.amount} />
            </span>
          ) : undefined
        }
        onPressed={action === undefined ? undefined : () => state.act(action)}
      />
    </div>
  );
}
