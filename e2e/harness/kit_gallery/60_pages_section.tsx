/*
 * Lays out page scaffolds, the wordmark and the loading screen inside boxes of fixed width, so
 * that their layout can be checked at chosen sizes within one gallery page. Pages composes the
 * examples and passes each framed one through Frame, which fixes the width and attaches the test
 * id. No state is kept, and the button handlers do nothing, so a press leaves the page as it was.
 */
import type { ReactNode } from "react";
import { NubiGlyphs } from "../../../src/design_system/assets/nubi_glyph";
import { ActionButton } from "../../../src/design_system/widgets/controls/action_button";
import { NubiWordmark } from "../../../src/design_system/widgets/pages/nubi_branding";
import { NubiLoadingScreen } from "../../../src/design_system/widgets/pages/nubi_loading_screen";
import {
  NubiBrandScaffold,
  NubiCenteredScaffold,
} from "../../../src/design_system/widgets/pages/nubi_page_scaffolds";
import { NubiStatusSurface } from "../../../src/design_system/widgets/surfaces/nubi_status_surface";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

/**
 * The width goes into an inline style, where React reads a bare number as pixels: 358 becomes
 * 358px. The page inside therefore gets the same box whatever the window size, and the test id
 * sits on that box rather than on the page itself.
 */
function Frame(props: { readonly width: number; readonly testId: string; readonly children: ReactNode }) {
  return (
    <div className={styles.frame} style={{ width: props.width }} data-testid={props.testId}>
      {props.children}
    </div>
  );
}

function Pages() {
  // Both wordmarks ask for a width of 200, once in a 150 box that is too narrow for it and once in
  // a 400 box with room to spare. The two loading screens share their loading and failure texts;
  // what puts the second one in the failed case is the errorMessage, with onRetry supplied beside
  // it.
  return (
    <div className={styles.column}>
      <div className={styles.row}>
        <div style={{ width: 150 }} data-testid="wordmark-150">
          <NubiWordmark width={200} />
        </div>
        <div style={{ width: 400 }} data-testid="wordmark-400">
          <NubiWordmark width={200} />
        </div>
      </div>
      <Frame width={358} testId="brand-page">
        <NubiBrandScaffold
          title="Nubi"
          subtitle="帶努比一起去冒險"
          footer={<p className={styles.caption}>版本 0.1.0 (1)</p>}
        >
          <ActionButton label="使用 Google 登入" onPressed={() => undefined} />
        </NubiBrandScaffold>
      </Frame>
      <Frame width={419} testId="content-page-419">
        <NubiBrandScaffold title="為努比取名字" subtitle="名字之後也可以再修改" headerVariant="content">
          <ActionButton label="下一步" onPressed={() => undefined} />
        </NubiBrandScaffold>
      </Frame>
      <Frame width={420} testId="centered-page-420">
        <NubiCenteredScaffold>
          <NubiStatusSurface
            icon={NubiGlyphs.errorOutline}
            title="需要更新"
            message="請更新到最新版本，才能繼續和努比一起玩。"
            error
            action={<ActionButton label="前往更新" onPressed={() => undefined} />}
          />
        </NubiCenteredScaffold>
      </Frame>
      <Frame width={358} testId="loading-page">
        <NubiLoadingScreen loadingMessage="正在準備努比的世界" failureTitle="載入失敗" />
      </Frame>
      <Frame width={358} testId="loading-failed-page">
        <NubiLoadingScreen
          loadingMessage="正在準備努比的世界"
          failureTitle="載入失敗"
          errorMessage="網路連線不穩定，請確認後再試一次。"
          onRetry={() => undefined}
        />
      </Frame>
    </div>
  );
}

export const section: GallerySection = { title: "頁面與載入畫面", Component: Pages };
