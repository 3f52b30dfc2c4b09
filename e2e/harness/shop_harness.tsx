// Shop harness, built only by the benchmark: the real product grid of a shop
// of 60 products (a third of them pet skins, drawn by a preview host that
// paints each skin once into a bitmap, as the pet drawing layer does; a third
// gold packs; a third bundles with a preview picture), and with "?list=plain"
// the same 60 names and pictures as a plain windowed list, the baseline.
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { ProviderScope } from "../../src/base/state/provider_scope";
import type { AppController } from "../../src/core/app_controller/app_controller";
import { appControllerProvider } from "../../src/core/app_controller/app_controller_provider";
import { AppState } from "../../src/core/app_controller/app_state";
import { NubiSkinEntry } from "../../src/core/api/models/nubi_content_models";
import { ShopBuyback } from "../../src/core/api/models/sale_models";
import {
  Shop,
  ShopProduct,
  ShopProductContent,
  ShopProductPreviewImage,
} from "../../src/core/api/models/shop_models";
import { QuestRewardItem } from "../../src/core/api/models/quest_view_models";
import { installNubiTheme } from "../../src/design_system/nubi_theme";
import { NubiMediaScope } from "../../src/design_system/nubi_media_scope";
import { BrowserWindowMetrics } from "../../src/platform/window_metrics";
import { SystemClock } from "../../src/platform/system_clock";
import { ShopGridBody, ShopSkinPreviewScope, type ShopSkinPreviewHost } from "../../src/features/shop";
import { timeScrolling, type ScrollBenchResult } from "./scroll_timing";

installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

const count = 60;
const preview = `${location.origin}/e2e/harness/shop_preview.svg`;
const nameOf = (index: number) => `商品 ${index + 1}`;
const kindOf = (index: number): "skin" | "gold" | "bundle" =>
  index % 3 === 0 ? "skin" : index % 3 === 1 ? "gold" : "bundle";

function product(index: number): ShopProduct {
  const kind = kindOf(index);
  const base = {
    description: "",
    revision: 1,
    id: `product-${index}`,
    displayName: nameOf(index),
    status: "active",
    priceKind: "currency",
    priceCurrencyCode: "gold",
    priceAmount: 10 + index,
    itemPoolEntries: [],
    purchaseLimitPeriod: "lifetime",
    purchasedCount: 0,
    purchaseAvailable: true,
  } as const;
  if (kind === "gold") {
    return new ShopProduct({
      ...base,
      rewardKind: "currency_grant",
      contents: [],
      category: "gold",
      rewardCurrencyCode: "gold",
      rewardCurrencyAmount: 100,
    });
  }
  if (kind === "skin") {
    const skin = new NubiSkinEntry({
      id: `skin-${index}`,
      gameVersionId: "v1",
      code: `skin-${index}`,
      name: nameOf(index),
      type: "premium",
      owned: false,
      usable: false,
    });
    const content = new ShopProductContent({
      id: skin.id,
      kind: "nubi_skin",
      displayName: nameOf(index),
      quantity: 1,
      owned: false,
      skin,
    });
    return new ShopProduct({
      ...base,
      rewardKind: "fixed_bundle",
      contents: [content],
      category: "nubi_skins",
    });
  }
  const item = new QuestRewardItem({
    templateId: `template-${index}`,
    templateCode: `item-${index}`,
    templateName: nameOf(index),
    itemType: "food",
    rarity: "N",
    mainImageUrl: `${preview}?item=${index}`,
    thumbnailImageUrl: `${preview}?item=${index}`,
  });
  return new ShopProduct({
    ...base,
    rewardKind: "fixed_bundle",
    contents: [
      new ShopProductContent({
        id: item.templateId,
        kind: "item",
        displayName: nameOf(index),
        quantity: 2,
        owned: false,
        item,
      }),
    ],
    previewImage: new ShopProductPreviewImage({
      imageUrl: `${preview}?n=${index}`,
      checksum: index.toString(16).padStart(64, "0"),
      contentType: "image/svg+xml",
      width: 256,
      height: 256,
    }),
    category: "bundles",
  });
}

const shop = new Shop({
  id: "bench",
  name: "商店",
  buyback: new ShopBuyback({ acceptAll: false, multiplier: 1, items: [] }),
  products: Array.from({ length: count }, (_, index) => product(index)),
});

/** Each skin painted once into a bitmap and reused, as the pet drawing layer's previews are. */
class BitmapSkinHost implements ShopSkinPreviewHost {
  private readonly bitmaps = new Map<string, string>();

  load(skin: NubiSkinEntry): Promise<ReactNode> {
    let url = this.bitmaps.get(skin.id);
    if (url === undefined) {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 192;
      const context = canvas.getContext("2d")!;
      const hue = (Number(skin.id.replace(/\D/g, "")) * 47) % 360;
      context.fillStyle = `hsl(${hue},60%,60%)`;
      context.beginPath();
      context.ellipse(96, 110, 70, 62, 0, 0, Math.PI * 2);
      context.fill();
      context.fillStyle = "#243040";
      context.fillRect(70, 96, 12, 16);
      context.fillRect(112, 96, 12, 16);
      url = canvas.toDataURL();
      this.bitmaps.set(skin.id, url);
    }
    return Promise.resolve(<img src={url} alt="" style={{ width: "100%", height: "100%" }} />);
  }

  openTurntable(): Promise<void> {
    return Promise.resolve();
  }
}

const plainRowHeight = 140;
const plainOverscanPx = 600;

/** The baseline: the same names and pictures, one row each, only the rows near the view in the DOM. */
function PlainWindowedList() {
  const [view, setView] = useState({ offset: 0, extent: 844 });
  const first = Math.max(0, Math.floor((view.offset - plainOverscanPx) / plainRowHeight));
  const last = Math.min(
    count - 1,
    Math.floor((view.offset + view.extent + plainOverscanPx) / plainRowHeight),
  );
  const rows = [];
  for (let index = first; index <= last; index++) {
    rows.push(
      <div
        key={index}
        role="button"
        aria-label={nameOf(index)}
        style={{
          position: "absolute",
          top: index * plainRowHeight,
          left: 0,
          right: 0,
          height: plainRowHeight,
          display: "flex",
          alignItems: "center",
          gap: 12,
        }}
      >
        <img src={`${preview}?n=${index}`} alt="" width={96} height={96} />
        <span style={{ fontWeight: 900 }}>{nameOf(index)}</span>
        <span>{10 + index}</span>
      </div>,
    );
  }
  return (
    <div
      data-key="shop-product-grid-scroll"
      style={{ height: "100dvh", overflowY: "auto" }}
      onScroll={(event) =>
        setView({ offset: event.currentTarget.scrollTop, extent: event.currentTarget.clientHeight })
      }
    >
      <div style={{ position: "relative", height: count * plainRowHeight }}>{rows}</div>
    </div>
  );
}

// The part of the app controller the grid reads: its state and clock.
const appState = AppState.initial();
const controller = {
  snapshot: appState,
  state: appState,
  clock: new SystemClock(),
  subscribe: () => () => {},
} as unknown as AppController;
const container = new ProviderContainer({ overrides: [appControllerProvider.overrideWithValue(controller)] });
const plain = new URLSearchParams(location.search).get("list") === "plain";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    {plain ? (
      <PlainWindowedList />
    ) : (
      <ProviderScope container={container}>
        <NubiMediaScope source={new BrowserWindowMetrics(window)}>
          <ShopSkinPreviewScope host={new BitmapSkinHost()}>
            <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
              <ShopGridBody shop={shop} loading={false} failed={false} />
            </div>
          </ShopSkinPreviewScope>
        </NubiMediaScope>
      </ProviderScope>
    )}
  </StrictMode>,
);

Reflect.set(window, "nubiShopBench", {
  run: (stepPx: number): Promise<ScrollBenchResult> =>
    timeScrolling(() => document.querySelector('[data-key="shop-product-grid-scroll"]'), stepPx),
});
