/*
 * Draws every interface icon at 32 pixels with its label beneath, straight from the asset list, so
 * a new asset appears here without an edit.
 */
import { NubiUiIconAsset } from "../../../src/design_system/assets/nubi_ui_icon_asset";
import { NubiUiIcon } from "../../../src/design_system/widgets/images/nubi_ui_icon";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

function UiIcons() {
  // The name is the React key and must be unique; the caption is hidden from assistive technology.
  return (
    <div className={styles.grid} data-testid="ui-icons">
      {NubiUiIconAsset.values.map((asset) => (
        <div key={asset.name} className={styles.cell}>
          <NubiUiIcon asset={asset} size={32} />
          <span aria-hidden="true">{asset.label}</span>
        </div>
      ))}
    </div>
  );
}

export const section: GallerySection = { title: "介面圖示", Component: UiIcons };
