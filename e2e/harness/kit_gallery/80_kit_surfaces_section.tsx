/*
 * Demonstrates the small card surfaces of the kit: tappable rows, detail and product cards,
 * selection cards, a profile background with scrolling content, and a sheet frame. Two pieces of
 * state make it interactive, a tap counter shown in the first row and the id of the last tapped
 * selection card. The selection cards are generated from a table of looks, and a tap on one writes
 * its id back, which decides whether the first card is drawn as selected. The remaining surfaces
 * are static.
 */
import { useState } from "react";
import { NubiColor } from "../../../src/design_system/theme/nubi_color";
import { NubiEdgeInsets } from "../../../src/design_system/style/nubi_edge_insets";
import { NubiOffset } from "../../../src/design_system/theme/nubi_shadow_styles";
import {
  NubiActionSurface,
  NubiDetailSurface,
  NubiProductSurface,
  NubiProfileBackground,
  NubiProfileContent,
  NubiSelectionSurface,
  NubiSheetFrame,
} from "../../../src/design_system/widgets/surfaces/nubi_kit_surfaces";
import { NubiText } from "../../../src/design_system/widgets/surfaces/nubi_text";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

function KitSurfaces() {
  // Counts taps on the first action surface and is printed in its label, so a working tap is
  // visible as text. The second action surface gets no onTap and shows the row without an action.
  const [taps, setTaps] = useState(0);
  // Holds the id of the card tapped last, yet just the card whose id is "selected" can turn
  // selected. Tapping "equipped" stores that id, which switches the first card off and selects
  // nothing in its place; tapping the first card again restores it.
  const [chosen, setChosen] = useState("selected");
  // Each entry sets at most one flag, so a look can be judged by itself. The id "selected" is also
  // the initial state and is compared literally for the selected prop and the contrast marker, so
  // renaming it means changing those places too.
  const looks = [
    { id: "selected", label: "已選取", equipped: false, outlined: false },
    { id: "equipped", label: "已裝備", equipped: true, outlined: false },
    { id: "outlined", label: "有外框", equipped: false, outlined: true },
    { id: "plain", label: "無狀態", equipped: false, outlined: false },
  ];
  // The profile example sets 160 twice: the outer box limits the whole demo, and the inner one
  // gives the content its own definite height to scroll within. The striped backdrop is
  // decoration, hence aria-hidden, and its height of 100% depends on the element that encloses it
  // having a height.
  return (
    <div className={styles.column}>
      <NubiActionSurface dataKey="gallery-action-surface" onTap={() => setTaps((n) => n + 1)}>
        <NubiText role="label" tone="primary" text={`可點擊的列（已點 ${taps} 次）`} />
      </NubiActionSurface>
      <NubiActionSurface>
        <NubiText role="label" tone="muted" text="沒有動作的列" />
      </NubiActionSurface>
      <div data-testid="gallery-detail-surface">
        <NubiDetailSurface>
          <NubiText role="body" tone="secondary" text="詳細頁面的白色內容區。" />
        </NubiDetailSurface>
      </div>
      <div className={styles.row}>
        <div data-testid="gallery-product">
          <NubiProductSurface>
            <div style={{ padding: 12 }}>
              <NubiText role="label" tone="primary" text="商品" />
            </div>
          </NubiProductSurface>
        </div>
        <div data-testid="gallery-product-muted">
          <NubiProductSurface muted>
            <div style={{ padding: 12 }}>
              <NubiText role="label" tone="muted" text="已售完" />
            </div>
          </NubiProductSurface>
        </div>
      </div>
      <div className={styles.row}>
        {looks.map((look) => (
          <span key={look.id} data-design-contrast={look.id === "selected" ? "" : undefined}>
            <NubiSelectionSurface
              semanticLabel={look.label}
              inkKey={`gallery-selection-${look.id}`}
              selected={chosen === look.id && look.id === "selected"}
              equipped={look.equipped}
              outlined={look.outlined}
              padding={NubiEdgeInsets.all(10)}
              onTap={() => setChosen(look.id)}
            >
              <NubiText role="label" tone="primary" text={look.label} />
            </NubiSelectionSurface>
          </span>
        ))}
      </div>
      <div style={{ height: 160 }} data-testid="gallery-profile">
        <NubiProfileBackground
          background={
            <div
              aria-hidden="true"
              style={{
                height: "100%",
                background: "repeating-linear-gradient(45deg, #9fd8c9 0 12px, #ffe7a3 12px 24px)",
              }}
            />
          }
        >
          <div style={{ height: 160 }}>
            <NubiProfileContent
              scrollKey="gallery-profile-scroll"
              padding={NubiEdgeInsets.all(12)}
              header={<NubiText role="heading" tone="primary" text="個人資料" />}
            >
              <NubiText role="body" tone="secondary" text="淡色面紗下的背景與捲動內容。" />
            </NubiProfileContent>
          </div>
        </NubiProfileBackground>
      </div>
      <NubiSheetFrame
        dataKey="gallery-sheet-frame"
        padding={NubiEdgeInsets.all(16)}
        shadowOpacity={0.16}
        shadowBlur={20}
        shadowOffset={new NubiOffset(0, 10)}
        color={NubiColor.argb(0xffffffff)}
      >
        <NubiText role="body" tone="secondary" text="面板外框：深色邊在淺色外框之上。" />
      </NubiSheetFrame>
    </div>
  );
}

export const section: GallerySection = { title: "小型卡面", Component: KitSurfaces };
