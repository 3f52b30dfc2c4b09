// The panels' shared views. The background art "assets/pet/panel.webp" is
// drawn by `tools/make_pet_panel_art.ts`.

import edit from "@material-symbols/svg-400/outlined/edit.svg?url";
import type { ReactNode } from "react";
import type { NubiProgress } from "../../../core/api/models/nubi/nubi_progress";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { NubiProfileBackground } from "../../../design_system/widgets/surfaces/nubi_kit_surfaces";
import { NubiUiIcon } from "../../../design_system/widgets/images/nubi_ui_icon";
import styles from "./nubi_panel_views.module.css";

export const PetPanelGlyphs = Object.freeze({
  edit: new NubiGlyphIcon("edit", edit),
});

const bundled = import.meta.glob<string>("/assets/pet/panel.webp", {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});
const panelArt = bundled["/assets/pet/panel.webp"];

/**
 * The pet panels' background: the decorative pattern fitted to the width and
 * repeated downwards behind the child, under the kit's veil; it takes no input.
 */
export function NubiPanelBackground(props: { readonly children?: ReactNode }) {
  return (
    <NubiProfileBackground
      background={
        <div
          className={styles.art}
          aria-hidden="true"
          data-testid="nubi-panel-art"
          style={panelArt === undefined ? undefined : { backgroundImage: `url("${panelArt}")` }}
        />
      }
    >
      {props.children}
    </NubiProfileBackground>
  );
}

/** "Lv. n", read out as "等級 n". */
export function NubiLevelLabel(props: { readonly level: number }) {
  return (
    <span className={styles.level}>
      <span aria-hidden="true">Lv. {props.level}</span>
      <span className={styles.spoken}>等級 {props.level}</span>
    </span>
  );
}

/** The level, the affinity within it (or the total at the top level) and the bar towards the next level. */
export function NubiAffinityProgress(props: { readonly progress: NubiProgress }) {
  const { progress } = props;
  const text = progress.maxLevelReached
    ? `滿級 · 總親密度 ${progress.totalAffinity}`
    : `親密度 ${progress.currentLevelAffinity} / ${progress.nextLevelRequiredAffinity}`;
  const ratio = Math.min(1, Math.max(0, progress.progressRatio));
  return (
    <div className={styles.affinity} data-key="nubi-affinity">
      <div className={styles.affinityRow}>
        <NubiLevelLabel level={progress.nubiLevel} />
        <span className={styles.affinityValue}>
          <NubiUiIcon asset={NubiUiIconAsset.affinity} size={20} excludeFromSemantics />
          <span className={styles.affinityText}>{text}</span>
        </span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="親密度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(ratio * 100)}
      >
        <div className={styles.barFill} style={{ width: `${ratio * 100}%` }} />
      </div>
    </div>
  );
}
