// Shop harness, built only by the benchmark: the real product grid of a shop
// of 60 products (a third of them pet skins, a third gold packs, a third
// bundles with a preview picture), its skin tiles drawn by the app's own skin
// preview host (the player's nubi in each skin, a live animated preview over
// the page's pet drawing: materials, meshes on the shared WebGL2 context), and
// with "?list=plain" the same 60 products as a plain windowed list, the
// baseline: the same rows and tiles, each skin tile showing the same live
// animated preview, without the grid's layout and product machinery.
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { constantStore } from "../../src/base/state/readable_store";
import { ProviderScope, useProvider } from "../../src/base/state/provider_scope";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import {
  appClockProvider,
  appStateProvider,
} from "../../src/core/app_controller/session/app_controller_provider";
import { AppState } from "../../src/core/app_controller/state/app_state";
import { NubiSkinEntry } from "../../src/core/api/models/nubi/nubi_content_models";
import { NubiIdentity } from "../../src/core/api/models/nubi/nubi_identity";
import { ShopBuyback } from "../../src/core/api/models/economy/sale_models";
import {
  Shop,
  ShopProduct,
  ShopProductContent,
  ShopProductPreviewImage,
} from "../../src/core/api/models/economy/shop_models";
import { QuestRewardItem } from "../../src/core/api/models/common/quest_view_models";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../src/core/nubi_drawing/definition/nubi_definition";
import { NubiReactions } from "../../src/core/nubi_drawing/definition/nubi_reactions";
import { NubiSceneBuilder } from "../../src/core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../src/core/nubi_drawing/skin/nubi_skin";
import { type NubiPetViewSnapshot, nubiPetViewValues } from "../../src/app/pet/nubi_pet_painting_composition";
import { shopSkinPreviewOverrides } from "../../src/app/pet/shop_skin_preview_composition";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import {
  NubiIdentityScope,
  NubiPetClockScope,
  NubiPetViewScope,
  NubiPreview,
  type NubiAvatarRepository,
} from "../../src/features/pet";
import { ShopGridBody, ShopSkinPreviewScope, shopSkinPreviewHostProvider } from "../../src/features/shop";
import {
  groupShopProducts,
  shopGridColumns,
  shopGridSpacing,
  shopTileHeight,
} from "../../src/features/shop/shop_product_presentation";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { SystemClock } from "../../src/platform/system/system_clock";
import { RuntimeConfig, runtimeConfigProvider } from "../../src/config/runtime_config";
import definitionText from "../../local_server/fixtures/nubi_definition.json?raw";
import skinsText from "../../local_server/fixtures/nubi_skins.json?raw";
import previewPicture from "./shop_preview.svg?no-inline";
import { timeScrolling, type ScrollBenchResult } from "./scroll_timing";

installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

const count = 60;
// Imported, so the build serves it; a development configuration lets the grid load it over http.
const preview = new URL(previewPicture, location.href).href;
const nameOf = (index: number) => `商品 ${index + 1}`;
const kindOf = (index: number): "skin" | "gold" | "bundle" =>
  index % 3 === 0 ? "skin" : index % 3 === 1 ? "gold" : "bundle";

// The stand-in's drawing definition and its skins, which the skin products cycle through.
await loadNubiArtworkIdentity();
const builder = new NubiSceneBuilder(NubiDefinition.fromJson(decodeJsonObject(definitionText)));
const skinsReader = JsonMapReader.of(decodeJsonObject(skinsText));
const skins = new Map(skinsReader.keys.map((code) => [code, NubiSkin.fromJson(skinsReader.castMap(code))]));
const skinCodes = [...skins.keys()];
const skinCodeOf = (index: number) => skinCodes[(index / 3) % skinCodes.length]!;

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
      gameVersionId: "bench",
      code: skinCodeOf(index),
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

// The player's own nubi, as the app's identity repository holds it once confirmed.
const clock = new SystemClock();
ServerTimeClock.install(new ServerTimeClock(clock));
const started = performance.now();
const repository: NubiAvatarRepository = {
  identity: new NubiIdentity({
    equippedStickers: [],
    versionId: "bench",
    skinVersionId: "bench",
    identityRevision: 1,
    revision: 1,
    appearance: builder.definition.defaultAppearance(skinCodes[0]!),
  }),
  actor: undefined,
  accountId: undefined,
  reactions: new NubiReactions(clock),
  get animationElapsed() {
    return (performance.now() - started) / 1000;
  },
  renderResources: {
    cachedDrawing: () => undefined,
    cachedSkin: (_version, code) => skins.get(code),
    skin: async (_version, code) => {
      const skin = skins.get(code);
      if (skin === undefined) throw new Error(`No fixture skin "${code}".`);
      return skin;
    },
  },
  definition: async () => builder,
  subscribe: () => () => undefined,
};

const frames = new BrowserAnimationFrames();
const metrics = new BrowserWindowMetrics(window);

/** The pet view values once the shared meshes are in. */
function valuesReady(): Promise<NubiPetViewSnapshot> {
  const values = nubiPetViewValues({ clock, identityRepository: undefined }, frames, metrics);
  return new Promise((resolve) => {
    const check = () => {
      if (values.snapshot.environment.meshes === undefined) return false;
      resolve(values.snapshot);
      return true;
    };
    if (check()) return;
    const stop = values.subscribe(() => {
      if (check()) stop();
    });
  });
}
const values = await valuesReady();

/** The scopes the app mounts above every pet view. */
function PetScopes(props: { readonly children?: ReactNode }) {
  return (
    <NubiPetClockScope clock={values.clock}>
      <NubiPetViewScope environment={values.environment}>
        <NubiIdentityScope repository={repository}>{props.children}</NubiIdentityScope>
      </NubiPetViewScope>
    </NubiPetClockScope>
  );
}

/** The skin previews through the host the app's providers give the shop screen. */
function AppSkinPreviews(props: { readonly children?: ReactNode }) {
  const useHost = useProvider(shopSkinPreviewHostProvider);
  return <ShopSkinPreviewScope host={useHost()}>{props.children}</ShopSkinPreviewScope>;
}

// The baseline's geometry: the grid's own columns, gaps and tile height at the page's width.
const plainPaddingPx = 16;
const plainHeadingPx = 35;
const plainOverscanPx = 600;

interface PlainRow {
  readonly top: number;
  readonly height: number;
  readonly heading?: string;
  readonly products?: readonly ShopProduct[];
}

/** The products by category in rows of the grid's columns, each row's place worked out once. */
function plainRows(width: number): readonly PlainRow[] {
  const tileHeight = Math.max(60, shopTileHeight(width));
  const rows: PlainRow[] = [];
  let top = 0;
  for (const group of groupShopProducts(shop.products)) {
    rows.push({ top, height: plainHeadingPx, heading: group.category.name });
    top += plainHeadingPx;
    for (let i = 0; i < group.products.length; i += shopGridColumns) {
      rows.push({ top, height: tileHeight, products: group.products.slice(i, i + shopGridColumns) });
      top += tileHeight + shopGridSpacing;
    }
  }
  return rows;
}

/** One tile: the skin's live pet as the grid's artwork square, else the product's picture. */
function PlainTile(props: { readonly product: ShopProduct; readonly artwork: number }) {
  const { product, artwork } = props;
  const skin = product.contents[0]?.skin;
  return (
    <div role="button" aria-label={product.displayName} style={{ flex: 1, textAlign: "center" }}>
      {skin === undefined ? (
        <img src={product.previewImage?.imageUrl ?? preview} alt="" width={artwork} height={artwork} />
      ) : (
        <div
          data-key={`plain-skin-preview-${product.id}`}
          style={{ width: artwork, height: artwork, margin: "auto" }}
        >
          <NubiPreview
            builder={builder}
            appearance={repository.identity!.appearance.copyWith({ skinCode: skin.code })}
            skin={skins.get(skin.code)!}
            stickers={[]}
            animated
          />
        </div>
      )}
      <div style={{ fontWeight: 900 }}>{product.displayName}</div>
      <div>{product.priceAmount}</div>
    </div>
  );
}

/**
 * The baseline: the same products in the same rows and tiles, the skin tiles
 * showing the same live previews, as a plain windowed list: only the rows
 * near the view in the DOM, no grid layout, no product machinery.
 */
function PlainWindowedList() {
  const width = window.innerWidth - 2 * plainPaddingPx;
  const [rows] = useState(() => plainRows(width));
  const [view, setView] = useState({ offset: 0, extent: 844 });
  const artwork = Math.max(1, (width - 64) / 3);
  const last = rows[rows.length - 1]!;
  return (
    <div
      data-key="shop-product-grid-scroll"
      style={{
        height: "100dvh",
        overflowY: "auto",
        padding: `8px ${plainPaddingPx}px 0`,
        boxSizing: "border-box",
      }}
      onScroll={(event) =>
        setView({ offset: event.currentTarget.scrollTop, extent: event.currentTarget.clientHeight })
      }
    >
      <div style={{ position: "relative", height: last.top + last.height + 16 }}>
        {rows
          .filter(
            (row) =>
              row.top + row.height >= view.offset - plainOverscanPx &&
              row.top <= view.offset + view.extent + plainOverscanPx,
          )
          .map((row) => (
            <div
              key={row.top}
              style={{
                position: "absolute",
                top: row.top,
                left: 0,
                right: 0,
                height: row.height,
                display: "flex",
                gap: shopGridSpacing,
              }}
            >
              {row.heading !== undefined ? (
                <h3 style={{ margin: "12px 0 8px", fontSize: 15 }}>{row.heading}</h3>
              ) : (
                row.products!.map((product) => (
                  <PlainTile key={product.id} product={product} artwork={artwork} />
                ))
              )}
            </div>
          ))}
      </div>
    </div>
  );
}

const container = new ProviderContainer({
  overrides: [
    // The application state and the clock the grid reads.
    appStateProvider.overrideWithValue(constantStore(AppState.initial())),
    appClockProvider.overrideWithValue(clock),
    runtimeConfigProvider.overrideWithValue(new RuntimeConfig({ environment: "development" })),
    ...shopSkinPreviewOverrides(),
  ],
});
const plain = new URLSearchParams(location.search).get("list") === "plain";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <NubiMediaScope source={metrics}>
        <NubiMotionScope frames={frames}>
          <PetScopes>
            {plain ? (
              <PlainWindowedList />
            ) : (
              <NubiModalNavigator>
                <AppSkinPreviews>
                  <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
                    <ShopGridBody shop={shop} loading={false} failed={false} />
                  </div>
                </AppSkinPreviews>
              </NubiModalNavigator>
            )}
          </PetScopes>
        </NubiMotionScope>
      </NubiMediaScope>
    </ProviderScope>
  </StrictMode>,
);

function painted(canvas: HTMLCanvasElement): boolean {
  if (canvas.width < 2) return false;
  // Read through a copy, whatever kind of context the canvas has.
  const copy = new OffscreenCanvas(1, 1).getContext("2d")!;
  copy.drawImage(canvas, canvas.width >> 1, canvas.height >> 1, 1, 1, 0, 0, 1, 1);
  return copy.getImageData(0, 0, 1, 1).data[3]! > 0;
}

/** Every skin tile in view shows its pet: a canvas with something painted on it. */
function skinTilesPainted(): boolean {
  const tiles = [
    ...document.querySelectorAll('[data-key^="shop-skin-preview-"], [data-key^="plain-skin-preview-"]'),
  ].filter((tile) => {
    const rect = tile.getBoundingClientRect();
    return rect.bottom > 0 && rect.top < window.innerHeight;
  });
  return (
    tiles.length > 0 &&
    tiles.every((tile) => {
      const canvas = tile.querySelector("canvas");
      return canvas !== null && painted(canvas);
    })
  );
}

Reflect.set(window, "nubiShopBench", {
  run: async (stepPx: number): Promise<ScrollBenchResult> => {
    // Both lists start scrolling with every picture drawn.
    while (!skinTilesPainted()) await new Promise((resolve) => setTimeout(resolve, 50));
    return timeScrolling(() => document.querySelector('[data-key="shop-product-grid-scroll"]'), stepPx);
  },
});
