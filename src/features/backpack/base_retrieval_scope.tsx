import { useEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "../../base/state/use_store";
import { useProvider } from "../../base/state/provider_scope";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import type { BaseRetrievalTarget } from "../../core/api/models/base/base_visit_models";
import {
  appApiClientProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../core/app_controller/session/app_controller_provider";
import { economyUpdatesProvider } from "../../core/app_controller/session/flow_providers";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { pendingAssetStoreProvider } from "../../core/pending_assets/pending_asset_providers";
import { NubiUiIconAsset } from "../../design_system/assets/nubi_ui_icon_asset";
import { InlineRetryNotice } from "../../design_system/widgets/surfaces/error_panels";
import { NubiQuickAction } from "../../design_system/widgets/controls/nubi_quick_action";
import { BaseRetrievalScopeModel } from "./base_retrieval_scope_model";

export interface BaseRetrievalScopeProps {
  /** The placement, when the opener knows it. */
  readonly target?: BaseRetrievalTarget | undefined;
  /** The item whose placement the scope finds when no target is given. */
  readonly detail?: ItemDetail | undefined;
  /** The base revision the opener saw; a change looks for the placement again. */
  readonly baseRevision: number;
  /** Lays out the "取回" action (when offered) and the notice (when any). */
  readonly builder: (actions: readonly ReactNode[], notice: ReactNode | undefined) => ReactNode;
}

/**
 * Takes a placed item back into the backpack from whatever sheet shows it;
 * draws nothing itself but hands its action and notice to `builder`.
 */
export function BaseRetrievalScope(props: BaseRetrievalScopeProps) {
  const controller = useProvider(appControllerProvider);
  const economy = useProvider(economyUpdatesProvider);
  const ids = useProvider(appIdsProvider);
  const api = useProvider(appApiClientProvider);
  const store = useProvider(pendingAssetStoreProvider);
  const online = useAppState((state) => state.online);
  const identity = useAppState((state) => state.activeContentIdentity);
  // Read at the moment of a retrieval, so a store replaced since the last build is the one used.
  const storeRef = useRef(store);
  storeRef.current = store;
  const inputs = { target: props.target, detail: props.detail, baseRevision: props.baseRevision };
  const [model] = useState(
    () =>
      new BaseRetrievalScopeModel(
        {
          fetchBase: () => api.base.base(),
          api: api.base,
          store: () => storeRef.current,
          online: () => controller.state.online,
          contentIdentity: () => controller.state.activeContentIdentity,
          newKey: () => ids.uuidV4(),
          refreshAfterBaseRetrieval: (result) => economy.refreshAfterBaseRetrieval(result),
        },
        inputs,
      ),
  );
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  useEffect(() => model.setInputs(inputs));
  const snapshot = useStore(model, (current) => current);

  const available = online && identity !== undefined && store !== undefined;
  const actions: ReactNode[] = [];
  if (model.offersAction) {
    const target = model.target;
    actions.push(
      <NubiQuickAction
        key="retrieve"
        label="取回"
        icon={NubiUiIconAsset.itemRetrieve}
        dataKey="base-item-retrieve"
        busy={snapshot.retrieving || snapshot.resolving}
        onPressed={available && target !== undefined ? () => void model.retrieve() : undefined}
      />,
    );
  }
  const notice =
    snapshot.error === undefined ? undefined : (
      <InlineRetryNotice
        key="retrieval-notice"
        message={snapshot.error}
        onRetry={model.canRetryResolution ? () => void model.retryResolution() : undefined}
      />
    );
  return <>{props.builder(actions, notice)}</>;
}
