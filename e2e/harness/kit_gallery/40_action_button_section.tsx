/*
 * Shows the action button in each variant, and for each variant as pressable, without a handler,
 * busy and compact. Further samples cover interface icons, a narrow container and a custom label
 * child. Except for the busy toggle, which keeps its own state, the handlers do nothing, so
 * pressing changes nothing here.
 */
import { useState } from "react";
import { NubiGlyphs } from "../../../src/design_system/assets/nubi_glyph";
import { NubiUiIconAsset } from "../../../src/design_system/assets/nubi_ui_icon_asset";
import {
  ActionButton,
  actionButtonVariants,
} from "../../../src/design_system/widgets/controls/action_button";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

/**
 * Looked up by each entry of actionButtonVariants, so a new variant needs a label here too.
 */
const labels = { primary: "確定", neutral: "取消", danger: "刪除" } as const;

/**
 * Goes one way: the first press sets busy and changes the label from 儲存 to 儲存中, and nothing sets
 * it back until the component is mounted afresh.
 */
function BusyToggle() {
  const [busy, setBusy] = useState(false);
  return (
    <ActionButton
      label={busy ? "儲存中" : "儲存"}
      uiIcon={NubiUiIconAsset.save}
      busy={busy}
      onPressed={() => setBusy(true)}
      dataKey="gallery-busy-toggle"
    />
  );
}

function ActionButtons() {
  // Data keys are built from the variant: primary gives gallery-primary, gallery-primary-inactive
  // and gallery-primary-compact, while the busy button gets none. The inactive button differs from
  // the first only in its key and in having no onPressed.
  return (
    <div className={styles.column}>
      {actionButtonVariants.map((variant) => (
        <div key={variant} className={styles.row}>
          <ActionButton
            label={labels[variant]}
            variant={variant}
            onPressed={() => undefined}
            dataKey={`gallery-${variant}`}
          />
          <ActionButton label={labels[variant]} variant={variant} dataKey={`gallery-${variant}-inactive`} />
          <ActionButton
            label={labels[variant]}
            variant={variant}
            icon={NubiGlyphs.refresh}
            busy
            onPressed={() => undefined}
          />
          <ActionButton
            label={labels[variant]}
            variant={variant}
            compact
            icon={NubiGlyphs.refresh}
            onPressed={() => undefined}
            dataKey={`gallery-${variant}-compact`}
          />
        </div>
      ))}
      <div className={styles.row}>
        <ActionButton label="餵食" uiIcon={NubiUiIconAsset.itemFeed} onPressed={() => undefined} />
        <ActionButton
          label="餵食"
          uiIcon={NubiUiIconAsset.itemFeed}
          compact
          variant="neutral"
          onPressed={() => undefined}
        />
        <BusyToggle />
      </div>
      <div style={{ width: 140 }}>
        <ActionButton
          label="這是一個很長很長的按鈕名稱"
          icon={NubiGlyphs.refresh}
          onPressed={() => undefined}
          dataKey="gallery-narrow"
        />
      </div>
      <ActionButton
        label="重新搭配"
        variant="danger"
        onPressed={() => undefined}
        labelChild={<span>重新搭配 ×200</span>}
        dataKey="gallery-label-child"
      />
    </div>
  );
}

export const section: GallerySection = { title: "動作按鈕", Component: ActionButtons };
