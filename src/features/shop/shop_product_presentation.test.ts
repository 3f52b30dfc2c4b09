/*
 * Checks the words, artwork, grouping, tile height and preview addresses that the shop derives
 * from a product. Most suites are tables: a row gives a case name or input and the expected
 * answer, and one shared body runs them. Products come from the builders in `./testing`, with a
 * row stating just the fields that matter to it, so a change to those defaults can move results
 * here.
 */
import { describe, expect, it } from "vitest";
import type { ShopProductFields } from "../../core/api/models/economy/shop_models";
import {
  appearanceKindLabel,
  groupShopProducts,
  ownedContentsQuestion,
  shopProductArtwork,
  shopProductShortLabel,
  shopRealMoneyPrice,
  shopRewardSummary,
  shopTileHeight,
  shopPreviewAddress,
} from "./shop_product_presentation";
import {
  airshipContent,
  appearanceContent,
  bundle,
  itemContent,
  previewImage,
  rewardItem,
  shopProduct,
  skinContent,
} from "./testing";
import { ShopProductItemPoolEntry } from "../../core/api/models/economy/shop_models";

/**
 * Fields laid over the default product; what a row leaves out keeps the builder's value.
 */
type Product = Partial<ShopProductFields>;
const off: Product = { purchaseAvailable: false };
/**
 * Clears the in-game price as well as setting the real one, so the product does not carry both.
 */
const realMoney: Product = {
  priceKind: "real_money",
  priceCurrencyCode: undefined,
  priceAmount: 0,
  realMoneyCurrencyCode: "TWD",
  realMoneyAmount: 50,
};

describe("shopProductShortLabel", () => {
  // The label comes from a chain of early returns, and these rows hold its order. The daily row
  // has 1 of 1 bought, so the limit answers before the price kind and gives 今日已售完, not 即將推出. With
  // 1 of 3 bought the limit is passed over and the last fallback answers. The two owned rows
  // differ in category, which alone changes the wording.
  it.each<[string, Product, string]>([
    ["a usable skin", { ...off, unavailableReason: "NUBI_SKIN_ALREADY_USABLE" }, "已可使用"],
    [
      "an owned skin",
      { ...off, unavailableReason: "APPEARANCE_ALREADY_OWNED", category: "nubi_skins" },
      "已擁有",
    ],
    [
      "an owned floor",
      { ...off, unavailableReason: "APPEARANCE_ALREADY_OWNED", category: "bundles" },
      "已持有外觀",
    ],
    ["a real-money product not open", { ...off, ...realMoney }, "即將推出"],
    [
      "a real-money product sold out for the day",
      { ...off, ...realMoney, purchaseLimitPerPlayer: 1, purchasedCount: 1, purchaseLimitPeriod: "daily" },
      "今日已售完",
    ],
    [
      "a lifetime limit of 3 reached",
      { ...off, purchaseLimitPerPlayer: 3, purchasedCount: 3, purchaseLimitPeriod: "lifetime" },
      "已達購買上限 3 次",
    ],
    ["no limit", off, "暫不可購買"],
    ["a limit not reached", { ...off, purchaseLimitPerPlayer: 3, purchasedCount: 1 }, "暫不可購買"],
  ])("%s", (_name, changes, label) => {
    expect(shopProductShortLabel(shopProduct(changes))).toBe(label);
  });
});

describe("shopRealMoneyPrice", () => {
  // 49.6 rounds to 50, and a missing amount leaves the bare code with no trailing space.
  it.each<[Product, string]>([
    [realMoney, "TWD 50"],
    [{ ...realMoney, realMoneyAmount: 49.6 }, "TWD 50"],
    [{ ...realMoney, realMoneyAmount: undefined }, "TWD"],
  ])("%o reads %s", (changes, text) => {
    expect(shopRealMoneyPrice(shopProduct(changes))).toBe(text);
  });
});

describe("shopProductArtwork", () => {
  // The first two rows remove the preview image, so the picture has to come from the content
  // itself; falling through to the preview step would throw. Rows hold functions, so a product is
  // built inside its own test.
  it.each<[string, () => ReturnType<typeof shopProduct>, string]>([
    ["a single skin", () => bundle([skinContent("star")], { previewImage: undefined }), "skin"],
    ["a single airship", () => bundle([airshipContent("cloud")], { previewImage: undefined }), "airship"],
    ["a gold grant", () => shopProduct(), "coin"],
    ["a bundle of two", () => bundle([itemContent("apple", "蘋果"), skinContent("star")]), "preview"],
  ])("%s draws a %s", (_name, make, kind) => {
    expect(shopProductArtwork(make()).kind).toBe(kind);
  });

  it("labels the preview and refuses a missing one", () => {
    // The label is the product's display name, 草帽, followed by the suffix 商品圖片.
    expect(shopProductArtwork(bundle([itemContent("apple", "蘋果")]))).toMatchObject({
      label: "草帽商品圖片",
      checksum: previewImage.checksum,
    });
    // The call is wrapped in a function so that `expect` can catch the throw. The reward kind is
    // changed because a currency grant returns a coin before the preview is looked at.
    expect(() =>
      shopProductArtwork(shopProduct({ rewardKind: "item_random_pack", previewImage: undefined })),
    ).toThrow("Non-item product is missing its product preview.");
  });
});

describe("shopRewardSummary", () => {
  // Three entries, so the fallback count of 3 differs from the pick count of 2 used below. The
  // percentages play no part in the summary.
  const pool = [1, 2, 3].map(
    (n) =>
      new ShopProductItemPoolEntry({
        item: rewardItem(`p${n}`, `物品${n}`),
        quantity: 1,
        probabilityPercent: 10,
      }),
  );
  // A count is written from 2 upwards, so 蘋果 gets ×2 and 梨子 stands alone. A pick count takes
  // precedence over the pool's size. The gold grant gives an empty text because its amount is
  // drawn elsewhere.
  it.each<[string, () => ReturnType<typeof shopProduct>, string]>([
    [
      "a bundle with two of one item",
      () => bundle([itemContent("apple", "蘋果", 2), itemContent("pear", "梨子")]),
      "蘋果 ×2、梨子",
    ],
    [
      "a random pack with a pick count",
      () =>
        shopProduct({
          rewardKind: "item_random_pack",
          rewardRandomPickCount: 2,
          itemPoolEntries: pool,
          previewImage,
        }),
      "隨機獲得 2 件物品",
    ],
    [
      "a random pack without one",
      () => shopProduct({ rewardKind: "item_random_pack", itemPoolEntries: pool, previewImage }),
      "隨機獲得 3 件物品",
    ],
    ["a gold grant", () => shopProduct(), ""],
  ])("%s", (_name, make, text) => {
    expect(shopRewardSummary(make())).toBe(text);
  });
});

describe("ownedContentsQuestion", () => {
  // The title depends on whether the skipped contents are the whole bundle: 1 of 1 gives 沒有新增內容, 1
  // of 2 gives 包含已擁有的內容. The names list the skipped contents alone, so 蘋果 does not appear beside
  // the floor.
  it.each<[string, () => ReturnType<typeof shopProduct>, string | undefined, string | undefined]>([
    ["nothing owned", () => bundle([itemContent("apple", "蘋果")]), undefined, undefined],
    [
      "only an owned airship",
      () => bundle([airshipContent("cloud", true)]),
      "這個組合包沒有新增內容",
      "雲朵飛行器",
    ],
    [
      "an owned floor beside an item",
      () => bundle([appearanceContent("oak", "floor", true), itemContent("apple", "蘋果")]),
      "組合包包含已擁有的內容",
      "木紋地板",
    ],
    ["an owned skin is not skipped", () => bundle([skinContent("star", true)]), undefined, undefined],
  ])("%s", (_name, make, title, names) => {
    const question = ownedContentsQuestion(make());
    // Where no question is due, the optional chaining turns both title and names into undefined,
    // which is what those rows expect.
    expect(question?.title).toBe(title);
    expect(question?.names).toBe(names);
  });
});

describe("groupShopProducts", () => {
  it("groups in the policy's order, keeps the shop's order within a group", () => {
    // Gold comes first and the two items are split by a bundle, so neither the group order nor the
    // grouping can pass by echoing the input.
    const products = [
      shopProduct({ id: "g1", category: "gold" }),
      shopProduct({ id: "i1", category: "items" }),
      shopProduct({ id: "b1", category: "bundles" }),
      shopProduct({ id: "i2", category: "items" }),
    ];
    // No categories are passed, so the policy's own list sets the order, and a category without
    // products yields no group. Reordering that list changes this expectation.
    expect(
      groupShopProducts(products).map((group) => [group.category.name, group.products.map((p) => p.id)]),
    ).toEqual([
      ["物品", ["i1", "i2"]],
      ["組合包", ["b1"]],
      ["金幣", ["g1"]],
    ]);
  });

  // Worked through: (364 - 64) / 3 + 60 = 160 and (424 - 64) / 3 + 60 = 180, so 60 more in width
  // adds 20 in height.
  it.each([
    [364, 160],
    [424, 180],
  ])("a grid %d wide has tiles %d tall", (width, height) => {
    expect(shopTileHeight(width)).toBe(height);
  });
});

describe("appearanceKindLabel", () => {
  it.each([
    ["airship", "飛行器"],
    ["wallpaper", "壁紙"],
    ["floor", "地板"],
  ])("%s reads %s", (kind, label) => expect(appearanceKindLabel(kind)).toBe(label));

  // An unknown kind throws rather than falling back to a blank badge, so a new appearance kind
  // needs its own label first.
  it("refuses another kind", () => {
    expect(() => appearanceKindLabel("item")).toThrow("Unsupported appearance kind: item");
  });
});

describe("shopPreviewAddress", () => {
  // The same http address passes or fails on the development flag alone, while `data:` and
  // `javascript:` are refused even with it on. `https:/` with one slash is a case the URL parser
  // accepts and repairs, so the check on the raw text has to refuse it. Text that does not parse
  // gives undefined instead of an exception.
  it.each<[string, boolean, string | undefined]>([
    ["https://cdn.nubi.test/p.webp", false, "https://cdn.nubi.test/p.webp"],
    ["http://127.0.0.1:8080/v1/shop-previews/a.webp", true, "http://127.0.0.1:8080/v1/shop-previews/a.webp"],
    ["http://127.0.0.1:8080/v1/shop-previews/a.webp", false, undefined],
    ["data:image/webp;base64,AAAA", true, undefined],
    ["javascript:alert(1)", true, undefined],
    ["https:/cdn.nubi.test/p.webp", false, undefined],
    ["not a url", true, undefined],
  ])("%s (development %s)", (text, development, address) => {
    expect(shopPreviewAddress(text, development)).toBe(address);
  });
});
