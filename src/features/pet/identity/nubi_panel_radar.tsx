/*
 * Shows the own pet's radar as a live view over a state object that does the loading. The outer
 * component builds and starts that state and draws a loading section until it exists; the inner
 * one then follows its snapshots and passes a retry back to its `load`.
 */
import { useCallback } from "react";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiRadar } from "../../../core/api/models/nubi/nubi_radar";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { useNubiAppLifecycle } from "../../../design_system/scopes/nubi_view_scopes";
import { NubiRadarSection } from "./nubi_radar_chart";
import { NubiPanelRadarState, type NubiPanelRadarApp } from "./nubi_panel_radar_state";

/** The API a panel radar reads its radar through. */
export interface NubiSelfRadarApi {
  readonly social: { selfRadar(): Promise<NubiRadar> };
}

/**
 * The own pet's radar in its panel, kept current by `NubiPanelRadarState`.
 * The caller keys it by owner, so another owner starts afresh.
 */
export function NubiPanelRadar(props: {
  readonly identity: NubiIdentity | undefined;
  readonly ownerId: string;
  readonly app: NubiPanelRadarApp;
  readonly api: NubiSelfRadarApi;
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
}) {
  const { app, api } = props;
  const lifecycle = useNubiAppLifecycle();
  // Memoised so `useRuntime` gets the same factory from render to render; an inline function would
  // be new each time. It changes only with the app, the API or the lifecycle, which the state is
  // built from.
  const create = useCallback(() => {
    const state = new NubiPanelRadarState({ app, selfRadar: () => api.social.selfRadar(), lifecycle });
    state.start();
    return state;
  }, [app, api, lifecycle]);
  const state = useRuntime(create);
  return state === undefined ? (
    <NubiRadarSection radar={undefined} identity={props.identity} isSelf loading failed={false} />
  ) : (
    <LivePanelRadar {...props} state={state} />
  );
}

/**
 * A component of its own because `useStore` needs an existing state, and a hook can't be called
 * conditionally in the parent, where the state may still be undefined.
 */
function LivePanelRadar(props: {
  readonly identity: NubiIdentity | undefined;
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  readonly state: NubiPanelRadarState;
}) {
  const { state } = props;
  const snapshot = useStore(state, (value) => value);
  return (
    <NubiRadarSection
      radar={snapshot.radar}
      identity={props.identity}
      isSelf
      loading={snapshot.loading}
      failed={snapshot.failed}
      itemAssetResolver={props.itemAssetResolver}
      onRetry={() => void state.load()}
    />
  );
}
