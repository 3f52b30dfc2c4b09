/*
 * Draws its own test images on a canvas, then lays out markdown, artwork, badges, an inventory
 * grid, an image preview and a document page with fixed sample data. Two pieces of state feed back
 * into the page: the latest snackbar text, shown in a caption, and the index of the selected
 * inventory tile. The scopes around the markdown replace the link launcher and snackbar host with
 * local stand-alone handlers, while the modal navigator gets the module's shared back navigation.
 * Most sample boxes have fixed pixel sizes and test ids, so a browser test can find and measure
 * them.
 */
import { useMemo, useState, type CSSProperties } from "react";
import { NubiLinkLauncherScope, NubiSnackbarScope } from "../../../src/design_system/scopes/nubi_link_scope";
import { nubiAssetUrl } from "../../../src/design_system/assets/nubi_asset_bundle";
import { NubiUiIconAsset } from "../../../src/design_system/assets/nubi_ui_icon_asset";
import { NubiPageRouteScope } from "../../../src/design_system/scopes/nubi_page_route_scope";
import { NubiDocumentPage } from "../../../src/design_system/widgets/pages/nubi_document_page";
import {
  NubiItemArtwork,
  NubiItemBadge,
  NubiItemBadgeVariant,
  NubiItemPreview,
} from "../../../src/design_system/widgets/images/nubi_item_artwork";
import {
  NubiInventoryGrid,
  NubiInventoryTile,
} from "../../../src/design_system/widgets/badges/nubi_inventory";
import { NubiInlineMarkdown, NubiMarkdown } from "../../../src/design_system/widgets/pages/nubi_markdown";
import { NubiModalNavigator } from "../../../src/design_system/widgets/sheets/nubi_modal_navigator";
import { HistoryBackNavigation } from "../../../src/platform/page/back_navigation";
import { NubiOutlinedImage } from "../../../src/design_system/widgets/images/nubi_outlined_image";
import { NubiImagePreview } from "../../../src/design_system/widgets/sheets/nubi_image_preview";
import type { GallerySection } from "./gallery_section";
import { outlineSpritePixels, outlineSpriteSize } from "./outline_sprite";
import styles from "./gallery.module.css";

// The image preview holds a history entry, as in the app, so a back closes it
// and stays on the gallery page.
const back = new HistoryBackNavigation(window);

/**
 * Turns the computed sprite pixels into a PNG data URL. PNG is lossless and keeps alpha, so the
 * disc's hard edge and the clear pixels around it survive the encoding; a lossy format would blur
 * the edge the outline is drawn from.
 */
function spriteUrl(): string {
  const canvas = document.createElement("canvas");
  canvas.width = outlineSpriteSize;
  canvas.height = outlineSpriteSize;
  const context = canvas.getContext("2d")!;
  // Writes the pixels as they are, without blending or smoothing. The ImageData constructor throws
  // unless the array holds width × height × 4 bytes, here 32 × 32 × 4 = 4096, which is why both
  // sides come from the same size constant.
  context.putImageData(new ImageData(outlineSpritePixels(), outlineSpriteSize, outlineSpriteSize), 0, 0);
  return canvas.toDataURL("image/png");
}

/**
 * Gives a picture twice as wide as it is high, so that fitting, covering and scaling differ
 * visibly from the square sprite.
 */
function wideUrl(): string {
  const canvas = document.createElement("canvas");
  canvas.width = 200;
  canvas.height = 100;
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#2f8f6f";
  context.beginPath();
  // Centre (100, 50) with radii 90 and 40 covers x from 10 to 190 and y from 10 to 90, leaving a
  // clear margin of 10 pixels on each side for an outline to show in.
  context.ellipse(100, 50, 90, 40, 0, 0, Math.PI * 2);
  context.fill();
  return canvas.toDataURL("image/png");
}

/**
 * Placed in both the block markdown and the inline markdown below, so both renderers meet the same
 * token inside running text.
 */
const name = "{{nubi-nubi-name:5bCP5Yqq}}";

function ContentKit() {
  // Drawn once per mount. A snackbar message or a tile tap renders the component again, and
  // without the memo each render would redraw and encode both canvases.
  const sprite = useMemo(spriteUrl, []);
  const wide = useMemo(wideUrl, []);
  // Made absolute against the page address, because the markdown image below carries a full
  // address; when no asset address is found, the site root is used instead.
  const icon = new URL(nubiAssetUrl(NubiUiIconAsset.collection.assetPath) ?? "/", location.href).href;
  // The empty string stands for no message yet, and the caption then shows its placeholder.
  const [snack, setSnack] = useState("");
  // Starts on the second tile, since indices count from 0. Index 2 is the locked tile and index 4
  // the disabled one, so the initial selection is on neither.
  const [selected, setSelected] = useState(1);
  // Each entry is one markdown block, and joining with a blank line keeps them apart; a single
  // line break would let neighbours run together. The local name hides the DOM's document in this
  // component, so the canvas helpers must stay outside it.
  const document = [
    "# 公告",
    `親愛的${name}主人，**歡迎**回來！`,
    "第一行\n第二行 &amp; <b>原樣</b>",
    "- [x] 已完成\n- [ ] 待辦",
    "| 項目 | 數量 |\n|---|---|\n| 蘋果 | 3 |",
    "> 引言",
    "`code` 與 [網站](https://nubi.example) 與 [壞連結](javascript:alert(1))",
    `![圖鑑](${icon} "圖鑑圖示") ![本機](file:///etc/hosts)`,
  ].join("\n\n");
  // Both launcher methods resolve to false, so no link opens from here. The grid's label list must
  // keep as many entries as its item count of 5, because the lookup asserts that a label exists.
  return (
    <div className={styles.column}>
      <NubiModalNavigator back={back}>
        <NubiSnackbarScope host={{ showSnackbar: (text) => setSnack(text) }}>
          <NubiLinkLauncherScope
            launcher={{ launch: () => Promise.resolve(false), launchStore: () => Promise.resolve(false) }}
          >
            <div data-testid="gallery-markdown" data-design-contrast="">
              <NubiMarkdown text={document} />
            </div>
          </NubiLinkLauncherScope>
        </NubiSnackbarScope>
      </NubiModalNavigator>
      <p className={styles.caption} data-testid="gallery-snackbar">
        {snack === "" ? "（沒有訊息）" : snack}
      </p>
      <div data-testid="gallery-inline-markdown" data-design-contrast="">
        <NubiInlineMarkdown text={`${name}的**背包**\n[連結](https://a.example)`} maxLines={1} />
      </div>

      <div className={styles.row}>
        <div data-testid="gallery-outline-sprite" style={{ width: 40, height: 40, background: "white" }}>
          <NubiOutlinedImage src={sprite} fit="contain" />
        </div>
        <div data-testid="gallery-outline-2x" style={{ display: "inline-block" }}>
          <NubiOutlinedImage src={wide} scale={2} />
        </div>
        <div data-testid="gallery-outline-cover" style={{ width: 60, height: 60 }}>
          <NubiOutlinedImage src={wide} fit="cover" />
        </div>
        <div style={{ width: 62, height: 62 }}>
          <NubiItemArtwork image={{ src: sprite }} semanticLabel="紅色球" outlined />
        </div>
        <div style={{ width: 62, height: 62 }}>
          <NubiItemArtwork image={{ src: "/missing-item.png" }} semanticLabel="遺失的物品" />
        </div>
        <NubiItemBadge text="名稱很長很長很長很長" variant={NubiItemBadgeVariant.name} />
        <div style={{ width: 60 }}>
          <NubiItemBadge text="這是一段會換行的狀態" variant={NubiItemBadgeVariant.status} />
        </div>
        <div style={{ width: 100, height: 140 }} data-testid="gallery-item-preview">
          <NubiItemPreview
            title="紅色球"
            size={Infinity}
            artwork={<NubiItemArtwork image={{ src: sprite }} semanticLabel="紅色球" outlined />}
          />
        </div>
      </div>

      <div style={{ width: 350 }} data-testid="gallery-inventory">
        <NubiInventoryGrid
          itemCount={5}
          adaptiveColumns
          itemBuilder={(index, hasNextRow) => (
            <NubiInventoryTile
              label={["紅色球", "椅子", "燈", "花", "石頭"][index]!}
              artwork={<NubiItemArtwork image={{ src: sprite }} semanticLabel="" outlined />}
              artworkSize={62}
              count={index + 1}
              locked={index === 2}
              statusText={index === 2 ? "已擺放" : undefined}
              enabled={index !== 4}
              selected={selected === index}
              divider={hasNextRow}
              onTap={() => setSelected(index)}
              dataKey={`gallery-inventory-tile-${index}`}
            />
          )}
        />
      </div>

      <div style={{ width: 300, height: 220 }} data-testid="gallery-region-preview">
        <NubiImagePreview
          src={wide}
          imageSize={{ width: 200, height: 100 }}
          content={{ left: 20, top: 10, width: 160, height: 80 }}
          target={{ left: 90, top: 40, width: 20, height: 20 }}
          overlayBuilder={(target) => (
            <div
              data-testid="gallery-region-callout"
              style={{
                position: "absolute",
                left: target.left,
                top: target.top,
                width: target.width,
                height: target.height,
                outline: "2px solid #087366",
              }}
            />
          )}
        />
      </div>

      <div
        className={styles.frame}
        style={{ "--nubi-page-height": "260px" } as CSSProperties}
        data-testid="gallery-document-page"
      >
        <NubiPageRouteScope route={{ maybePop: () => undefined }}>
          <NubiDocumentPage title="服務條款" body={<NubiMarkdown text={"## 第一條\n\n內容。"} />} />
        </NubiPageRouteScope>
      </div>
    </div>
  );
}

/**
 * Hands over the component itself, not a rendered element, so its hooks run when the gallery
 * mounts it.
 */
export const section: GallerySection = { title: "內容元件", Component: ContentKit };
