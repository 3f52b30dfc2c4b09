/*
 * Shows NubiNoticePanel in its info, error and dark tones, with and without action, icon, message
 * and pointer, and then inside NubiBottomFloatingNotice. The panels stand directly in the column,
 * while the floating notices each get a stage element of their own and receive their panel through
 * the notice prop. There is no state, and the error panel's action does nothing.
 */
import { NubiGlyphs } from "../../../src/design_system/assets/nubi_glyph";
import { SurfacePointerBorder } from "../../../src/design_system/style/surface_pointer_border";
import {
  NubiBottomFloatingNotice,
  NubiNoticePanel,
  NubiNoticeTone,
} from "../../../src/design_system/widgets/surfaces/nubi_notice_panel";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

function Notices() {
  // The offline notice passes three spaces as its message instead of leaving the prop out, which
  // makes it the blank text case; the compact notice is the one with no message at all. Trimming
  // or dropping those spaces would merge the two cases. The floating pair differs in onMap and
  // ignoreTouches, which the second one sets.
  return (
    <div className={styles.column}>
      <NubiNoticePanel
        title="附近有新的物品"
        message="走近一點就能看到它。"
        icon={NubiGlyphs.errorOutline}
        tone={NubiNoticeTone.info}
      />
      {/* The design's error ink on the error fill is below 4.5:1. */}
      <div data-design-contrast="">
        <NubiNoticePanel
          title="地圖載入失敗"
          message="請確認網路後重新整理。"
          icon={NubiGlyphs.errorOutline}
          tone={NubiNoticeTone.error}
          actionLabel="重新整理"
          onAction={() => undefined}
          dataKey="gallery-notice-error"
        />
      </div>
      <NubiNoticePanel
        title="目前離線"
        message="   "
        icon={NubiGlyphs.errorOutline}
        tone={NubiNoticeTone.dark}
        elevated
      />
      <NubiNoticePanel
        title="提示"
        icon={NubiGlyphs.errorOutline}
        tone={NubiNoticeTone.info}
        compact
        dataKey="gallery-notice-compact"
      />
      <NubiNoticePanel
        title="點這裡打開背包"
        message="背包裡有剛抓到的物品。"
        tone={NubiNoticeTone.info}
        pointerBorder={new SurfacePointerBorder(() => ({ side: "down", fraction: 0.2 }))}
      />
      <div className={styles.stage} data-testid="floating-stage">
        <NubiBottomFloatingNotice notice={<NubiNoticePanel title="同步失敗" tone={NubiNoticeTone.dark} />} />
      </div>
      <div className={styles.stage} data-testid="floating-stage-map">
        <NubiBottomFloatingNotice
          onMap
          ignoreTouches
          notice={<NubiNoticePanel title="地圖資料更新中" tone={NubiNoticeTone.info} />}
        />
      </div>
    </div>
  );
}

export const section: GallerySection = { title: "通知", Component: Notices };
