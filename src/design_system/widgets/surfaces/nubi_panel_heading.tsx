import type { ReactNode } from "react";
import type { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiText } from "./nubi_text";
import { NubiUiIcon } from "../images/nubi_ui_icon";
import styles from "./nubi_panel_heading.module.css";

export interface NubiPanelHeadingProps {
  readonly title: string;
  /** Replaces the title text. */
  readonly titleContent?: ReactNode;
  readonly trailing?: ReactNode;
  readonly icon?: NubiUiIconAsset;
  /** The id of the title, for the panel it names. */
  readonly titleId?: string;
}

/** The heading row of panels and popups: an optional icon, the title and an optional trailing part. */
export function NubiPanelHeading(props: NubiPanelHeadingProps) {
  return (
    <div className={styles.heading}>
      {props.icon !== undefined && (
        <span className={styles.icon}>
          <NubiUiIcon asset={props.icon} size={28} excludeFromSemantics />
        </span>
      )}
      <div className={styles.title} id={props.titleId}>
        {props.titleContent ?? <NubiText text={props.title} role="title" tone="primary" />}
      </div>
      {props.trailing !== undefined && <div className={styles.trailing}>{props.trailing}</div>}
    </div>
  );
}
