/*
 * Exercises bottom sheets and popups in two ways: opened through the modal navigator by buttons,
 * and mounted inline in stages on the page. Launchers takes the navigator from context, opens the
 * routes and prints the outcome of the sheet and the confirm popup. SheetsAndPopups supplies the
 * motion scope and the navigator around everything, and keeps one shown flag per inline surface.
 * An inline surface is dismissed by clearing its flag, which swaps in a button that sets it again.
 */
import { useMemo, useState } from "react";
import { SheetDismissibleFlag } from "../../../src/design_system/widgets/sheets/sheet_dismissible_flag";
import { NubiMotionScope } from "../../../src/design_system/scopes/nubi_motion_scope";
import { NubiUiIconAsset } from "../../../src/design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../../src/design_system/widgets/controls/action_button";
import {
  NubiBottomSheetGrabber,
  NubiBottomSheetSurface,
} from "../../../src/design_system/widgets/sheets/nubi_bottom_sheet_surface";
import { showNubiBottomSheet } from "../../../src/design_system/widgets/sheets/nubi_bottom_sheet_route";
import { showNubiConfirmPopup } from "../../../src/design_system/widgets/sheets/nubi_confirm_popup";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
} from "../../../src/design_system/widgets/sheets/nubi_modal_navigator";
import { NubiModalPopup } from "../../../src/design_system/widgets/sheets/nubi_modal_popup";
import { NubiInfoPill } from "../../../src/design_system/widgets/badges/nubi_small_badges";
import { NubiText } from "../../../src/design_system/widgets/surfaces/nubi_text";
import { BrowserAnimationFrames } from "../../../src/platform/page/animation_frames";
import { HistoryBackNavigation } from "../../../src/platform/page/back_navigation";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

/**
 * Created once at module level, so re-renders of SheetsAndPopups pass the same instances to the
 * scope and the navigator instead of replacing them.
 */
const frames = new BrowserAnimationFrames();
/**
 * Reads window while the module loads, so importing this section requires a browser-like
 * environment.
 */
const back = new HistoryBackNavigation(window);

function Lines(props: { readonly count: number }) {
  return (
    <div className={styles.column}>
      {Array.from({ length: props.count }, (_, i) => (
        <NubiText key={i} role="body" tone="secondary" text={`第 ${i + 1} 行內容`} />
      ))}
    </div>
  );
}

function Launchers() {
  // This hook is why Launchers is a component of its own. SheetsAndPopups renders the
  // NubiModalNavigator itself, so a call made there would run above that provider and could not
  // see it.
  const navigator = useNubiModalNavigator();
  // Text of the latest outcome, written by the bottom sheet and the confirm popup alike, so the
  // later one to finish overwrites the earlier.
  const [answer, setAnswer] = useState("尚未回答");
  // Set to locked as each locked sheet opens.
  const locked = useMemo(() => new SheetDismissibleFlag(), []);
  // A choice in the sheet pops a string, which is shown as it is, and a missing value falls back
  // to the closed text through ??. The confirm popup needs three outcomes, so undefined is tested
  // before truthiness: true means confirmed, false means cancelled and undefined means closed
  // without an answer. Testing truthiness alone would report a closed popup as cancelled.
  return (
    <div className={styles.column}>
      <div className={styles.row}>
        <ActionButton
          label="開啟底部面板"
          dataKey="gallery-open-sheet"
          onPressed={() =>
            void showNubiBottomSheet<string>(
              navigator,
              (route) => (
                <div className={styles.column}>
                  <Lines count={30} />
                  <ActionButton
                    label="選這個"
                    dataKey="gallery-sheet-choose"
                    onPressed={() => route.pop("已選擇")}
                  />
                </div>
              ),
              { title: "背包", name: "/gallery-sheet" },
            ).then((value) => setAnswer(value ?? "關閉，沒有結果"))
          }
        />
        <ActionButton
          label="開啟鎖定面板"
          variant="neutral"
          dataKey="gallery-open-locked-sheet"
          onPressed={() => {
            // One flag object serves each opening, and the button inside the sheet leaves it at
            // true. Without this reset before the sheet is shown, the second opening would start
            // out dismissible.
            locked.set(false);
            // The flag object is passed rather than a boolean, so the button in the sheet can
            // change it while the sheet is open. The returned promise is dropped, and the answer
            // text stays unchanged when this sheet closes.
            void showNubiBottomSheet(
              navigator,
              () => <ActionButton label="允許關閉" variant="neutral" onPressed={() => locked.set(true)} />,
              { title: "處理中", dismissible: locked, contentSized: true },
            );
          }}
        />
        <ActionButton
          label="確認視窗"
          variant="danger"
          dataKey="gallery-open-confirm"
          onPressed={() =>
            void showNubiConfirmPopup(navigator, {
              title: "刪除好友",
              icon: NubiUiIconAsset.friendRemove,
              message: "確定要刪除阿華嗎？",
              confirmLabel: "刪除",
              confirmVariant: "danger",
              details: <Lines count={3} />,
            }).then((value) => setAnswer(value === undefined ? "關閉，沒有結果" : value ? "確認" : "取消"))
          }
        />
      </div>
      <span data-testid="gallery-popup-answer">
        <NubiText role="label" tone="primary" text={`結果：${answer}`} />
      </span>
    </div>
  );
}

/**
 * Gives an inline surface a box 420 pixels high with a test id, so that the sheet, popup and
 * dialog examples each have their own area. It holds no state; what it contains is decided by
 * SheetsAndPopups.
 */
function Stage(props: { readonly testId: string; readonly children: React.ReactNode }) {
  return (
    <div className={styles.stage} style={{ height: 420 }} data-testid={props.testId}>
      {props.children}
    </div>
  );
}

function SheetsAndPopups() {
  // The three flags are independent, so dismissing one surface leaves the other two in place. They
  // start at true, which means the surfaces are present on first render. Clearing a flag unmounts
  // its surface, and showing it again mounts a new one with no component state left from before.
  const [sheetShown, setSheetShown] = useState(true);
  const [dialogShown, setDialogShown] = useState(true);
  const [overlayShown, setOverlayShown] = useState(true);
  // Launchers has to stay inside NubiModalNavigator for its hook to work. The surfaces in the
  // stages do not go through the navigator's show functions: their onDismiss sets local state. In
  // the drag example the panel is 240 high with 16 more of vertical padding, and closeDistance is
  // 156.
  return (
    <NubiMotionScope frames={frames}>
      <NubiModalNavigator back={back}>
        <div className={styles.column}>
          <Launchers />
          <Stage testId="gallery-sheet-surface">
            {sheetShown ? (
              <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
                <NubiBottomSheetSurface onDismiss={() => setSheetShown(false)} closeDistance={156}>
                  <div
                    style={{
                      height: 240,
                      background: "white",
                      borderRadius: "12px 12px 0 0",
                      padding: "8px 16px",
                    }}
                  >
                    <NubiBottomSheetGrabber />
                    <NubiText role="body" tone="secondary" text="往下拖曳即可關閉" />
                  </div>
                </NubiBottomSheetSurface>
              </div>
            ) : (
              <ActionButton label="重新顯示" compact onPressed={() => setSheetShown(true)} />
            )}
          </Stage>
          <Stage testId="gallery-popup-sheet">
            {overlayShown ? (
              <NubiModalPopup
                title="小屋設定"
                icon={NubiUiIconAsset.setting}
                infoPill={<NubiInfoPill text="Lv. 3" />}
                onDismiss={() => setOverlayShown(false)}
              >
                <NubiText role="body" tone="secondary" text="手機上停靠在底部的面板。" />
              </NubiModalPopup>
            ) : (
              <ActionButton label="重新顯示" compact onPressed={() => setOverlayShown(true)} />
            )}
          </Stage>
          <Stage testId="gallery-popup-dialog">
            {dialogShown ? (
              <NubiModalPopup presentation="dialog" title="對話框" onDismiss={() => setDialogShown(false)}>
                <NubiText role="body" tone="secondary" text="置中的對話框，點遮罩立即關閉。" />
              </NubiModalPopup>
            ) : (
              <ActionButton label="重新顯示" compact onPressed={() => setDialogShown(true)} />
            )}
          </Stage>
          <div style={{ position: "relative", height: 160 }} className={styles.stage}>
            <div style={{ position: "absolute", inset: 0, background: "#2a4a4f" }}>
              <NubiBottomSheetGrabber onImage />
            </div>
          </div>
        </div>
      </NubiModalNavigator>
    </NubiMotionScope>
  );
}

export const section: GallerySection = { title: "底部面板與彈出視窗", Component: SheetsAndPopups };
