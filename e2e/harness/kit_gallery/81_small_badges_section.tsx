/*
 * Collects count badges, info pills, panel headings, a placement count and progress bars, fed with
 * values at and beyond their usual limits. The examples are static: SmallBadges passes literal
 * values straight to the widgets, and the progress bars share two module colours.
 */
import { NubiColor } from "../../../src/design_system/theme/nubi_color";
import { NubiGlyphs } from "../../../src/design_system/assets/nubi_glyph";
import { NubiUiIconAsset } from "../../../src/design_system/assets/nubi_ui_icon_asset";
import { NubiPanelHeading } from "../../../src/design_system/widgets/surfaces/nubi_panel_heading";
import {
  NubiCountBadge,
  NubiInfoPill,
  NubiPlacementCount,
  NubiProgressBar,
} from "../../../src/design_system/widgets/badges/nubi_small_badges";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

/**
 * Fill and track colours are shared by the three progress bars, so the bars differ in their value
 * alone.
 */
const teal = NubiColor.argb(0xff087366);
const track = NubiColor.argb(0xffe7eef0);

function SmallBadges() {
  // The counts step from zero through one and two digits to three, and each number is also the
  // React key and test id suffix, so 120 is found as gallery-count-120 and a repeated number would
  // clash. Of the progress values, 0.3 is an ordinary fraction, while 1.5 and -0.2 lie above and
  // below the range 0 to 1.
  return (
    <div className={styles.column}>
      <div className={styles.row} data-testid="gallery-count-badges">
        {[0, 1, 9, 99, 120].map((count) => (
          <span key={count} data-testid={`gallery-count-${count}`} data-design-contrast="">
            <NubiCountBadge count={count} />
          </span>
        ))}
      </div>
      <div className={styles.row}>
        <span data-testid="gallery-info-pill">
          <NubiInfoPill text="Lv. 12" />
        </span>
        <NubiInfoPill text="剩餘 3 次" icon={NubiGlyphs.refresh} />
      </div>
      <NubiPanelHeading
        title="背包"
        icon={NubiUiIconAsset.backpack}
        trailing={<NubiInfoPill text="24/60" />}
      />
      <NubiPanelHeading title="很長很長很長很長很長很長很長很長很長很長很長很長很長很長的標題會在兩行後截斷" />
      <div className={styles.stage} style={{ height: 72 }}>
        <NubiPlacementCount placed={3} limit={20} label="目前樓層" />
      </div>
      <div className={styles.column} data-testid="gallery-progress">
        <NubiProgressBar value={0.3} height={10} fillColor={teal} trackColor={track} />
        <NubiProgressBar value={1.5} height={10} fillColor={teal} trackColor={track} />
        <NubiProgressBar value={-0.2} height={10} fillColor={teal} trackColor={track} />
      </div>
    </div>
  );
}

export const section: GallerySection = { title: "徽章、標題與進度條", Component: SmallBadges };
