import type { ReactNode } from "react";
import type { NubiIdentity } from "../../core/api/models/nubi_identity";
import type { NubiRadar } from "../../core/api/models/nubi_radar";
import { NubiUiIconAsset } from "../../design_system/nubi_ui_icon_asset";
import { ActionButton } from "../../design_system/widgets/action_button";
import { NubiQuickAction } from "../../design_system/widgets/nubi_quick_action";
import { NubiSpinner } from "../../design_system/widgets/nubi_spinner";
import styles from "./stranger_nubi_panel.module.css";

/** Another player's pet as a stranger sees it: name, level and one action. */
export function StrangerNubiPanel(props: {
  readonly displayName: string;
  readonly nubiIdentity: NubiIdentity;
  readonly radar: NubiRadar | undefined;
  readonly action?: ReactNode;
  readonly extraActions?: readonly ReactNode[];
  readonly baseVisitAvailable: boolean;
  readonly baseVisitShown: boolean;
  readonly loading: boolean;
  readonly unavailable: boolean;
  readonly onRetry: () => void;
  /** The base visit; it can be pressed only while the visit is available. */
  readonly onVisit?: (() => void) | undefined;
  /** A notice shown above the actions, such as a failed refresh. */
  readonly statusPanel?: ReactNode;
}) {
  return (
    <div className={styles.card} data-key="stranger-nubi-panel">
      <h3 className={styles.name}>{props.displayName}</h3>
      {props.radar !== undefined && <span className={styles.muted}>Lv.{props.radar.progress.nubiLevel}</span>}
      {props.loading && (
        <span role="progressbar" aria-label="載入中">
          <NubiSpinner size={22} />
        </span>
      )}
      {props.unavailable && (
        <ActionButton compact variant="neutral" label="重新載入進度" onPressed={props.onRetry} />
      )}
      {props.statusPanel}
      <div className={styles.actions}>
        {props.action}
        {props.extraActions}
        {props.baseVisitShown && (
          <NubiQuickAction
            label={props.baseVisitAvailable ? "基地拜訪" : "目前無法拜訪"}
            icon={NubiUiIconAsset.nubiVisit}
            dataKey="stranger-base-visit"
            onPressed={props.baseVisitAvailable ? props.onVisit : undefined}
          />
        )}
      </div>
    </div>
  );
}
