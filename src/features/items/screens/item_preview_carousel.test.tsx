// @vitest-environment happy-dom
import { act, fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { QuestRewardView } from "../../../core/api/models/common/quest_view_models";
import { ShopProduct } from "../../../core/api/models/economy/shop_models";
import { objectText, quoted, type Fragments } from "../../../core/api/models/testing/record_fixtures";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { testAppController } from "../../../core/app_controller/testing";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { renderForTest } from "../../../testing/react_test_root";
import {
  ItemPreviewCarousel,
  ItemPreviewData,
  itemPreviewCarouselHeight,
  itemPreviewProbabilityLabel,
  RewardItemCarousel,
  rewardItemPreviewsForQuestRewards,
  rewardItemPreviewsForShopProduct,
} from "./item_preview_carousel";
import { settleInAct } from "../../../testing/settle_in_act";
import { signedInPartsOf } from "../../../core/app_controller/session/flow_providers";

/**
 * Disposers queued by a test run after it in the order they were pushed. The splice empties the
 * list first, so the next test does not run them again.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Builds an item's JSON text with every name derived from the code: "apple" becomes the id
 * "tpl-apple" and the name "名稱-apple". The thumbnail's file name gets an extra "-t", which lets a
 * test tell it from the main image.
 */
function itemText(code: string, rarity = "SR"): string {
  return objectText({
    template_id: quoted(`tpl-${code}`),
    template_code: quoted(code),
    template_name: quoted(`名稱-${code}`),
    item_type: '"food"',
    rarity: quoted(rarity),
    main_image_url: quoted(`https://cdn.example/${code}.webp`),
    thumbnail_image_url: quoted(`https://cdn.example/${code}-t.webp`),
  });
}

/**
 * Parses a quest reward from JSON text, so the tests start from the real model. Each entry has
 * weight 1 whatever its probability; two entries judged by weight would come out at 50 percent
 * each, so an expected 12.5 can come only from the probability field.
 */
function reward(
  type: string,
  mode: string | undefined,
  entries: readonly [string, number][],
): QuestRewardView {
  return QuestRewardView.fromJson(
    json(
      objectText({
        reward_type: quoted(type),
        item_selection_mode: mode === undefined ? undefined : quoted(mode),
        item_pool_entries: `[${entries
          .map(([code, probability]) => `{"item":${itemText(code)},"weight":1,"probability":${probability}}`)
          .join(",")}]`,
        metadata: "{}",
      }),
    ),
  );
}

/**
 * A random pack with an empty pool, unless changed. The changes are spread last and so replace the
 * defaults. They are raw JSON fragments, which is why string values carry their own quotes.
 */
function product(changes: Fragments): ShopProduct {
  return ShopProduct.fromJson(
    json(
      objectText({
        reward_kind: '"item_random_pack"',
        contents: "[]",
        preview_image: `{"image_url":"https://cdn.example/p.webp","checksum":"${"a".repeat(64)}","content_type":"image/webp","width":256,"height":256}`,
        description: '"一包"',
        category: '"items"',
        revision: "1",
        id: '"prod-1"',
        display_name: '"福袋"',
        status: '"active"',
        price_kind: '"currency"',
        price_currency_code: '"gold"',
        price_amount: "120",
        item_pool_entries: "[]",
        purchased_count: "0",
        purchase_available: "true",
        ...changes,
      }),
    ),
  );
}

/**
 * The text of one bundle content. Only a wallpaper gets an asset key, and the item stays undefined
 * unless the caller passes one.
 */
function contentText(id: string, kind: string, item?: string): string {
  return objectText({
    id: quoted(id),
    kind: quoted(kind),
    display_name: '"內容"',
    quantity: "1",
    owned: "false",
    item,
    preview_image_asset_key: kind === "wallpaper" ? '"base/wallpapers/wp.webp"' : undefined,
  });
}

/**
 * Reduces previews to pairs of code and chance, so a whole list can be compared in order.
 */
function summary(previews: readonly ItemPreviewData[]) {
  return previews.map((preview) => [preview.templateCode, preview.probabilityPercent]);
}

describe("reward chances", () => {
  // The label rounds to one decimal: 100 / 3 reads 33.3, and 0.04 reads 0.0, so a tiny chance
  // still gets a label that looks like zero. Whole numbers keep their decimal, as in 3.0.
  it.each([
    [12.5, "機率 12.5%"],
    [0.125 * 100, "機率 12.5%"],
    [3, "機率 3.0%"],
    [100 / 3, "機率 33.3%"],
    [0.04, "機率 0.0%"],
    [100, "機率 100.0%"],
  ])("%s percent reads %s", (percent, label) => {
    expect(itemPreviewProbabilityLabel(percent)).toBe(label);
  });

  // The coin is dropped for its reward type although its draw is weighted. The shell is kept, but
  // its probability of 1 must give undefined and not 100, because its draw is fixed.
  it("come from weighted quest draws as fractions, and never from fixed ones or other reward types", () => {
    const previews = rewardItemPreviewsForQuestRewards([
      reward("item", "weighted_random", [
        ["apple", 0.125],
        ["pear", 0.875],
      ]),
      reward("currency", "weighted_random", [["coin", 1]]),
      reward("item", "fixed", [["shell", 1]]),
    ]);
    expect(summary(previews)).toEqual([
      ["apple", 12.5],
      ["pear", 87.5],
      ["shell", undefined],
    ]);
    // The image must be the thumbnail, not the main image.
    expect(previews[0]).toMatchObject({
      name: "名稱-apple",
      rarity: "SR",
      imageUrl: "https://cdn.example/apple-t.webp",
    });
  });

  // Shop pools state the chance in percent already, so 12.5 must come through unchanged, where a
  // quest's 0.125 is multiplied by 100. In the bundle cases the wallpaper has no item and leaves
  // no gap in the list.
  it.each([
    [
      "a random pack, in percent",
      {
        item_pool_entries: `[{"item":${itemText("apple")},"probability_percent":12.5},{"item":${itemText("pear")},"probability_percent":87.5}]`,
      },
      [
        ["apple", 12.5],
        ["pear", 87.5],
      ],
    ],
    [
      "a bundle's items without chances, other contents skipped",
      {
        reward_kind: '"fixed_bundle"',
        contents: `[${contentText("tpl-apple", "item", itemText("apple"))},${contentText("c2", "wallpaper")}]`,
      },
      [["apple", undefined]],
    ],
    [
      "a bundle without items",
      { reward_kind: '"fixed_bundle"', contents: `[${contentText("c2", "wallpaper")}]` },
      [],
    ],
  ])("come from %s", (_name, changes, expected) => {
    expect(summary(rewardItemPreviewsForShopProduct(product(changes)))).toEqual(expected);
  });
});

describe("ItemPreviewCarousel", () => {
  // Renders the carousel and records the index of each opened preview. The returned carousel is
  // null when the component draws nothing.
  function render(previews: readonly ItemPreviewData[], catalogTiles = false) {
    const opened: number[] = [];
    const host = renderForTest(
      <ItemPreviewCarousel
        previews={previews}
        onOpen={async (index) => void opened.push(index)}
        tileWidth={134}
        spacing={8}
        catalogTiles={catalogTiles}
      />,
    );
    return { host, opened, carousel: host.querySelector<HTMLElement>('[data-key="item-preview-carousel"]') };
  }

  const withChance = new ItemPreviewData("apple", "蘋果", "SR", "https://cdn.example/a.webp", 12.5);
  const without = new ItemPreviewData("pear", "水梨", "N", "https://cdn.example/p.webp");

  it("keeps an empty badge row above previews without a chance, and grows by 29 for the row", () => {
    const { carousel, opened, host } = render([withChance, without]);
    // With a text scale of 1 the sum is 134 + 3 + 15.525 for the tile and 29 for the badge row (24
    // high plus a gap of 5), which makes 181.525.
    expect(carousel!.style.height).toBe(`${134 + 3 + 13.5 * 1.15 + 29}px`);
    const frames = [...host.querySelectorAll('[data-key="item-preview-frame"]')];
    // The second frame has no badge element at all, so the optional chain gives undefined instead
    // of an empty text.
    expect(
      frames.map((frame) => frame.querySelector('[data-key="item-preview-probability"]')?.textContent),
    ).toEqual(["機率 12.5%", undefined]);
    // The frame's first child is the badge row. It must keep its height without a badge, or this
    // tile would sit higher than its neighbour.
    expect((frames[1]!.firstElementChild as HTMLElement).style.height).toBe("24px");
    act(() => void fireEvent.click(within(host).getByRole("button", { name: "水梨，N，物品預覽" })));
    expect(opened).toEqual([1]);
  });

  it("shows no badge row without chances and draws nothing without previews", () => {
    const { carousel } = render([without]);
    expect(carousel!.style.height).toBe(`${134 + 3 + 13.5 * 1.15}px`);
    expect(carousel!.querySelector('[data-key="item-preview-probability"]')).toBeNull();
    expect(render([]).carousel).toBeNull();
  });

  it("uses catalog tiles as unlocked slots, and a plain preview for an unknown rarity", () => {
    // "EX" is not a rarity the client knows, so this preview has to fall back to the plain form
    // even though catalog tiles are asked for.
    const odd = new ItemPreviewData("moon", "月石", "EX", "https://cdn.example/m.webp");
    const { host, opened } = render([withChance, odd], true);
    // For catalog tiles the height comes from the text scale and not from the tile width, so the
    // 88 passed here has no part in the 132.
    expect(
      itemPreviewCarouselHeight({ tileWidth: 88, catalogTiles: true, showsChances: false, textScale: 1 }),
    ).toBe(132);
    // The two forms are told apart by their labels: the catalog tile is matched by the start of
    // its name, the plain preview by its full label with the rarity. Both taps must report the
    // index in the list.
    act(() => void fireEvent.click(within(host).getByRole("button", { name: /^蘋果/ })));
    act(() => void fireEvent.click(within(host).getByRole("button", { name: "月石，EX，物品預覽" })));
    expect(opened).toEqual([0, 1]);
  });
});

describe("RewardItemCarousel", () => {
  it("opens the tapped template's catalog page in the item sheet", async () => {
    const { controller } = testAppController();
    const asked: string[] = [];
    // The returned promise never settles. The opened page keeps waiting, and the test sees just
    // the request that the page makes.
    vi.spyOn(signedInPartsOf(controller).itemsRepository, "catalogDetail").mockImplementation((code) => {
      asked.push(code);
      return new Promise(() => undefined);
    });
    const container = new ProviderContainer({
      overrides: [appControllerProvider.overrideWithValue(controller)],
    });
    // The container goes first because it was built around the controller.
    cleanups.push(
      () => container.dispose(),
      () => controller.dispose(),
    );
    const [preview] = rewardItemPreviewsForQuestRewards([reward("item", "fixed", [["apple", 1]])]);
    const host = renderForTest(
      <ProviderScope container={container}>
        <NubiMotionScope frames={new ManualFrameScheduler()}>
          <NubiModalNavigator>
            <RewardItemCarousel previews={[preview!]} tileWidth={88} spacing={4} catalogTiles />
          </NubiModalNavigator>
        </NubiMotionScope>
      </ProviderScope>,
    );
    act(() => void fireEvent.click(within(host).getByRole("button", { name: /^名稱-apple/ })));
    // Opening the sheet and mounting its page takes several turns after the tap, so the request
    // can be checked only after settling. It must carry the code "apple", not the id "tpl-apple",
    // and must be made once.
    await settleInAct({ turns: 5 });
    expect(asked).toEqual(["apple"]);
  });
});
