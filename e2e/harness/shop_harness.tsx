// Shop harness, built only by the benchmark: the real product grid of a shop
// of 60 products (a third of them pet skins, a third gold packs, a third
// bundles with a preview picture), its skin tiles drawn by the app's own skin
// preview host (the player's nubi in each skin, a live animated preview over
// the page's pet drawing: materials, meshes on the shared WebGL2 context), and
// with "?list=plain" the same 60 products as a plain windowed list, the
// baseline: each skin tile's pet painted by the same preview once, shown as a
// still picture.
import { StrictMode, useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { ProviderScope, useProvider } from "../../src/base/state/provider_scope";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import type { AppController } from "../../src/core/app_controller/app_controller";
import { appControllerProvider } from "../../src/core/app_controller/app_controller_provider";
import { AppState } from "../../src/core/app_controller/app_state";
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
import { type NubiPetViewSnapshot, nubiPetViewValues } from "../../src/app/nubi_pet_painting_composition";
import { shopSkinPreviewOverrides } from "../../src/app/shop_skin_preview_composition";
import { installNubiTheme } from "../../src/design_system/nubi_theme";
import { NubiMediaScope } from "../../src/design_system/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/nubi_motion_scope";
import { NubiModalNavigator } from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import {
  NubiIdentityScope,
  NubiPetClockScope,
  NubiPetViewScope,
  NubiPreview,
  type NubiAvatarRepository,
} from "../../src/features/pet";
import { ShopGridBody, ShopSkinPreviewScope, shopSkinPreviewHostProvider } from "../../src/features/shop";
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

const plainRowHeight = 140;
const plainOverscanPx = 600;
const plainPictureSize = 96;

/**
 * The baseline's pictures: the pet in each skin painted once by a still
 * preview of the same size, then kept as an image.
 */
function usePlainPictures(): ReadonlyMap<string, string> | undefined {
  const [pictures, setPictures] = useState<ReadonlyMap<string, string>>();
  useEffect(() => {
    if (pictures !== undefined) return;
    const timer = setInterval(() => {
      const canvases = skinCodes.map((code) =>
        document.querySelector<HTMLCanvasElement>(`[data-plain-skin="${code}"] canvas`),
      );
      if (!canvases.every((canvas) => canvas !== null && painted(canvas))) return;
      clearInterval(timer);
      setPictures(new Map(skinCodes.map((code, i) => [code, canvases[i]!.toDataURL()])));
    }, 50);
    return () => clearInterval(timer);
  }, [pictures]);
  return pictures;
}

function painted(canvas: HTMLCanvasElement): boolean {
  if (canvas.width < 2) return false;
  // Read through a copy, whatever kind of context the canvas has.
  const copy = new OffscreenCanvas(1, 1).getContext("2d")!;
  copy.drawImage(canvas, canvas.width >> 1, canvas.height >> 1, 1, 1, 0, 0, 1, 1);
  return copy.getImageData(0, 0, 1, 1).data[3]! > 0;
}

/** The baseline: the same products, one row each, only the rows near the view in the DOM. */
function PlainWindowedList() {
  const pictures = usePlainPictures();
  const [view, setView] = useState({ offset: 0, extent: 844 });
  if (pictures === undefined) {
    return (
      <div style={{ display: "flex", flexWrap: "wrap" }}>
        {skinCodes.map((code) => (
          <div
            key={code}
            data-plain-skin={code}
            style={{ width: plainPictureSize, height: plainPictureSize }}
          >
            <NubiPreview
              builder={builder}
              appearance={repository.identity!.appearance.copyWith({ skinCode: code })}
              skin={skins.get(code)!}
              stickers={[]}
            />
          </div>
        ))}
      </div>
    );
  }
  const first = Math.max(0, Math.floor((view.offset - plainOverscanPx) / plainRowHeight));
  const last = Math.min(
    count - 1,
    Math.floor((view.offset + view.extent + plainOverscanPx) / plainRowHeight),
  );
  const rows = [];
  for (let index = first; index <= last; index++) {
    const picture = kindOf(index) === "skin" ? pictures.get(skinCodeOf(index))! : `${preview}?n=${index}`;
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
        <img src={picture} alt="" width={plainPictureSize} height={plainPictureSize} />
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
  clock,
  subscribe: () => () => {},
} as unknown as AppController;
const container = new ProviderContainer({
  overrides: [
    appControllerProvider.overrideWithValue(controller),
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

/** Every skin tile in view shows its pet: a canvas with something painted on it. */
function skinTilesPainted(): boolean {
  const tiles = [...document.querySelectorAll('[data-key^="shop-skin-preview-"]')].filter((tile) => {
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
    while (plain ? document.querySelector('[role="button"] img') === null : !skinTilesPainted())
      await new Promise((resolve) => setTimeout(resolve, 50));
    return timeScrolling(() => document.querySelector('[data-key="shop-product-grid-scroll"]'), stepPx);
  },
});
