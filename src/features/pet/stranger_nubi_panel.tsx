import type { ReactNode } from "react";
import type { NubiIdentity } from "../../core/api/models/nubi/nubi_identity";
import type { NubiRadar } from "../../core/api/models/nubi/nubi_radar";
import type { ItemAssetResolver } from "../../core/content_packs/item_asset_resolver";
import { NubiUiIconAsset } from "../../design_system/assets/nubi_ui_icon_asset";
import { NubiQuickAction } from "../../design_system/widgets/controls/nubi_quick_action";
import { PublicNubiPanel } from "./public_nubi_panel";

/**
 * Another player's pet as a stranger sees it: the public card with the base
 * visit first ("基地拜訪", or "目前無法拜訪" and disabled while the base
 * cannot be visited), then the caller's further actions and its own action.
 */
export function StrangerNubiPanel(props: {
  readonly displayName: string;
  readonly nubiIdentity: NubiIdentity;
  readonly radar: NubiRadar | undefined;
  /** The last action: the caller's friend action. */
  readonly action?: ReactNode;
  readonly extraActions?: readonly ReactNode[];
  readonly baseVisitAvailable: boolean;
  readonly baseVisitShown: boolean;
  /** A radar load is running. */
  readonly loading: boolean;
  /** The last radar load failed. */
  readonly unavailable: boolean;
  readonly onRetry: () => void;
  /** The base visit; it can be pressed only while the visit is available. */
  readonly onVisit?: (() => void) | undefined;
  /** A notice shown above the radar, such as a failed refresh. */
  readonly statusPanel?: ReactNode;
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
}) {
  const actions: ReactNode[] = [];
  if (props.baseVisitShown) {
    actions.push(
      <NubiQuickAction
        key="stranger-base-visit"
        label={props.baseVisitAvailable ? "基地拜訪" : "目前無法拜訪"}
        icon={NubiUiIconAsset.nubiVisit}
        dataKey="stranger-base-visit"
        onPressed={props.baseVisitAvailable ? props.onVisit : undefined}
      />,
    );
  }
  props.extraActions?.forEach((extra, index) => actions.push(<Keyed key={`extra-${index}`}>{extra}</Keyed>));
  if (props.action !== undefined && props.action !== null) {
    actions.push(<Keyed key="trailing">{props.action}</Keyed>);
  }
  return (
    <PublicNubiPanel
      dataKey="stranger-nubi-panel"
      name={props.displayName}
      identity={props.nubiIdentity}
      actions={actions}
      statusPanel={props.statusPanel}
      radar={props.radar}
      radarLoading={props.loading}
      radarFailed={props.unavailable}
      onRetryRadar={props.onRetry}
      itemAssetResolver={props.itemAssetResolver}
    />
  );
}

/** Gives a caller's view a key in the action list without wrapping it in an element. */
function Keyed(props: { readonly children?: ReactNode }) {
  return <>{props.children}</>;
}
