/*
 * Hosts a destination page inside the gallery and lists the error panels and notices below it. The
 * page gets its route from a scope with a substitute maybePop that counts instead of navigating,
 * and the count appears in the page body. Retry presses feed a second counter that is printed in
 * the load error panel.
 */
import { useState, type CSSProperties } from "react";
import { NubiPageRouteScope } from "../../../src/design_system/scopes/nubi_page_route_scope";
import {
  DataLoadErrorPanel,
  InlineRetryNotice,
  InteractionNotice,
} from "../../../src/design_system/widgets/surfaces/error_panels";
import { NubiDestinationPage } from "../../../src/design_system/widgets/pages/nubi_destination_page";
import { NubiText } from "../../../src/design_system/widgets/surfaces/nubi_text";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

function DestinationAndErrors() {
  // Goes up once per maybePop call. The handler removes nothing, so the page stays mounted and can
  // show the new count.
  const [closed, setClosed] = useState(0);
  // Shared by two retry buttons: pressing the one in the inline notice also raises the number in
  // the panel above it.
  const [retries, setRetries] = useState(0);
  // The cast is needed because CSSProperties has no entry for custom properties such as
  // --nubi-page-height, and TypeScript would reject the key.
  return (
    <div className={styles.column}>
      <div
        className={styles.frame}
        style={{ "--nubi-page-height": "220px" } as CSSProperties}
        data-testid="gallery-destination"
      >
        <NubiPageRouteScope route={{ maybePop: () => setClosed((n) => n + 1) }}>
          <NubiDestinationPage
            title="任務"
            backTooltip="返回地圖"
            backButtonKey="gallery-destination-back"
            body={
              <div style={{ padding: 16 }}>
                <NubiText role="body" tone="secondary" text={`返回按鈕按了 ${closed} 次`} />
              </div>
            }
          />
        </NubiPageRouteScope>
      </div>
      {/* The design's error ink on white falls below 4.5:1. */}
      <div className={styles.column} data-design-contrast="">
        <div data-testid="gallery-data-load-error">
          <DataLoadErrorPanel
            message={`資料載入失敗（重試 ${retries} 次）`}
            onRetry={() => setRetries((n) => n + 1)}
          />
        </div>
        <InlineRetryNotice message="同步失敗，請稍後再試。" onRetry={() => setRetries((n) => n + 1)} />
        <InlineRetryNotice message="沒有重試按鈕的通知：這段訊息很長，會在條狀區域內換行，而不會把按鈕擠出去。" />
        <InteractionNotice message="金幣不足，無法購買。" textAlign="center" />
      </div>
    </div>
  );
}

export const section: GallerySection = { title: "目的地頁面與錯誤面板", Component: DestinationAndErrors };
