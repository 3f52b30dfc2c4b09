/*
 * Exercises the strict reading of shop products, contents, preview pictures and purchase results,
 * plus the fixed values of the commerce policy. The fixture builders produce JSON text for a valid
 * record, each taking changes that replace single keys, and nest: a product holds a content and a
 * preview, a content holds an item, skin or image. A test therefore states just what differs from
 * a valid record, and the parsed text goes through the same fromJson the models use. The refusals
 * compare messages, so they also pin which rule fires first when several values are broken.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { CommercePolicy } from "./commerce_policy";
import { expectFormatError } from "../testing/read_expectations";
import {
  Shop,
  ShopProduct,
  ShopProductContent,
  ShopProductPreviewImage,
  ShopPurchaseResult,
} from "./shop_models";
import { issuedItemText, objectText, type Fragments } from "../testing/record_fixtures";

/**
 * Sixty-four lower-case hexadecimal digits satisfy the checksum pattern; the tests need no real
 * digest because only the form is checked.
 */
const checksum = "a".repeat(64);

/**
 * Values are fragments of JSON source, so a string carries its own inner quotes while a number
 * does not. The changes are spread last and win over the defaults; undefined stands for a missing
 * key.
 */
function previewText(changes: Fragments = {}): string {
  return objectText({
    image_url: '"https://cdn.example/shop/p1.webp"',
    checksum: `"${checksum}"`,
    content_type: '"image/webp"',
    width: "256",
    height: "256",
    ...changes,
  });
}

/**
 * The id and "owned" must agree with the nubi_skin content that embeds this text, and the type
 * must be "premium", or the content is refused.
 */
const skinText =
  '{"id":"skin-1","game_version_id":"gv-1","code":"mint","name":"薄荷","type":"premium",' +
  '"is_default":false,"owned":false,"usable":false}';
/**
 * template_id has to equal the id of the item content, "tpl-apple", because an item content is
 * identified by its template.
 */
const itemText =
  '{"template_id":"tpl-apple","template_code":"apple","template_name":"蘋果","item_type":"food",' +
  '"rarity":"common","main_image_url":"https://cdn.example/a.webp","thumbnail_image_url":"https://cdn.example/t.webp"}';
/**
 * The 64 by 32 size is deliberate: the 256 by 256 rule belongs to the product preview, not to the
 * picture of an airship.
 */
const airshipImageText = `{"image_url":"https://cdn.example/ship.webp","checksum":"${checksum}","width":64,"height":32,"content_type":"image/webp"}`;

function contentText(kind: string, changes: Fragments = {}): string {
  // Each kind gets exactly the one payload it may carry. Adding a second or dropping the only one
  // makes the content invalid, which the refusal table below relies on.
  const byKind: Record<string, Fragments> = {
    item: { id: '"tpl-apple"', item: itemText, quantity: "3" },
    nubi_skin: { id: '"skin-1"', skin: skinText },
    airship: { id: '"ship-1"', image: airshipImageText },
    wallpaper: { id: '"wp-1"', preview_image_asset_key: '"base/wallpapers/wp-1.webp"' },
    floor: { id: '"fl-1"', preview_image_asset_key: '"base/floors/fl-1.webp"' },
  };
  // Later spreads win: common defaults, then the kind's values, then the changes. An item thus
  // ends with quantity 3 instead of 1. A kind without an entry, such as "sticker", spreads
  // undefined, which adds nothing, so it keeps the defaults and is refused for its kind.
  return objectText({
    id: '"x"',
    kind: JSON.stringify(kind),
    display_name: '"內容"',
    quantity: "1",
    owned: "false",
    ...byKind[kind],
    ...changes,
  });
}

/**
 * A valid fixed bundle of one item. A single item has no picture of its own to stand in for the
 * preview, so removing preview_image alone makes this product invalid.
 */
function productText(changes: Fragments = {}): string {
  return objectText({
    reward_kind: '"fixed_bundle"',
    contents: `[${contentText("item")}]`,
    preview_image: previewText(),
    description: '"一籃蘋果"',
    category: '"items"',
    revision: "1",
    unavailable_reason: undefined,
    id: '"prod-1"',
    display_name: '"蘋果籃"',
    status: '"active"',
    price_kind: '"currency"',
    price_currency_code: '"gold"',
    price_amount: "120",
    purchase_limit_per_player: "2",
    purchase_limit_period: '"daily"',
    purchased_count: "1",
    purchase_available: "true",
    ...changes,
  });
}

function product(changes: Fragments = {}): ShopProduct {
  return ShopProduct.fromJson(json(productText(changes)));
}

describe("CommercePolicy", () => {
  it("holds the five categories in shop order and 100 minor units per unit", () => {
    expect(CommercePolicy.categories.map((category) => [category.code, category.name])).toEqual([
      ["items", "物品"],
      ["airships", "飛行器"],
      ["nubi_skins", "努比膚色"],
      ["bundles", "組合包"],
      ["gold", "金幣"],
    ]);
    expect(Object.isFrozen(CommercePolicy.categories)).toBe(true);
    // Reading the property twice must give the same array, so a getter that built a new list on
    // each access would fail here even with equal contents.
    expect(CommercePolicy.categories).toBe(CommercePolicy.categories);
    expect(CommercePolicy.minorUnitsPerUnit).toBe(100);
  });
});

describe("ShopProduct", () => {
  it("reads a fixed bundle with its price, limit and derived values", () => {
    const read = product();
    expect([read.id, read.priceAmount, read.isCurrencyPrice, read.hasDailyPurchaseLimit]).toEqual([
      "prod-1",
      120,
      true,
      true,
    ]);
    expect([read.previewImage?.width, read.contents[0]?.item?.templateCode]).toEqual([256, "apple"]);
    // The bundle has exactly one content, but it is an item: its kind is not "airship" and it
    // carries no skin, so both derived previews are undefined.
    expect([read.previewAirshipId, read.previewSkin]).toEqual([undefined, undefined]);
  });

  // The real-money amount is given as the text "1.5" and is expected as the number 1.5, so this
  // also covers reading a decimal from a string.
  it("defaults to a lifetime limit and treats any other price kind as real money", () => {
    const read = product({
      purchase_limit_period: undefined,
      price_kind: '"real_money"',
      real_money_amount: '"1.5"',
    });
    expect([read.purchaseLimitPeriod, read.isCurrencyPrice, read.realMoneyAmount]).toEqual([
      "lifetime",
      false,
      1.5,
    ]);
  });

  // These are the shapes where preview or contents may be absent. The random pack keeps its
  // default preview, since only currency grants and single skins or airships do without one. Its
  // pool entry omits the quantity, which then falls back to 1.
  it.each<[string, Fragments]>([
    [
      "a currency grant without contents or preview",
      { reward_kind: '"currency_grant"', contents: "[]", preview_image: undefined },
    ],
    ["one airship without preview", { contents: `[${contentText("airship")}]`, preview_image: undefined }],
    ["one skin without preview", { contents: `[${contentText("nubi_skin")}]`, preview_image: undefined }],
    [
      "a random pack with its pool",
      {
        reward_kind: '"item_random_pack"',
        contents: "[]",
        item_pool_entries: `[{"item":${itemText},"probability_percent":12.5}]`,
      },
    ],
    ["the category gold", { category: '"gold"' }],
  ])("reads %s", (_label, changes) => {
    expect(() => product(changes)).not.toThrow();
  });

  // Each row breaks one rule of an otherwise valid product. The currency grant fails because the
  // default item stays in contents: having contents is true while being a fixed bundle is false,
  // and the two must agree. Two airships need a preview because the exemption covers a single
  // content only.
  it.each<[string, Fragments, string]>([
    [
      "a currency grant with one content",
      { reward_kind: '"currency_grant"' },
      "Shop contents do not match the reward kind.",
    ],
    ["a fixed bundle without contents", { contents: "[]" }, "Shop contents do not match the reward kind."],
    ["an unknown reward kind", { reward_kind: '"lottery"' }, "Shop contents do not match the reward kind."],
    [
      "two airships without preview",
      { contents: `[${contentText("airship")},${contentText("airship")}]`, preview_image: undefined },
      "Shop product preview is required.",
    ],
    ["one item without preview", { preview_image: undefined }, "Shop product preview is required."],
    [
      "a category that is no policy code",
      { category: '"coins"' },
      "Invalid shop product revision or category.",
    ],
    ["revision 0", { revision: "0" }, "Invalid shop product revision or category."],
    [
      "a blank description",
      { description: '"  \\n "' },
      "Shop product description must contain visible text.",
    ],
    ["no description", { description: undefined }, "description must be a non-empty string."],
    ["a revision as text", { revision: '"1"' }, "revision must be an integer."],
    [
      "a bad preview",
      { preview_image: previewText({ width: "128" }) },
      "Shop product preview must be a public 256x256 WebP image.",
    ],
    [
      "a bad content",
      { contents: `[${contentText("item", { owned: "true" })}]` },
      "Invalid fixed product content.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => product(changes), message);
  });

  it("checks the contents before the preview, and the preview only after the name", () => {
    // Both values are broken: a fixed bundle with no contents and a preview of width 1. The
    // contents rule runs straight after the list is read, so its message must be the one reported.
    expectFormatError(
      () => product({ contents: "[]", preview_image: previewText({ width: "1" }) }),
      "Shop contents do not match the reward kind.",
    );
    // The preview object is fetched early but parsed only after the revision and category check,
    // so revision 0 is reported ahead of the wrong width.
    expectFormatError(
      () => product({ preview_image: previewText({ width: "1" }), revision: "0" }),
      "Invalid shop product revision or category.",
    );
  });

  it("previews the airship or skin of a single content", () => {
    expect(product({ contents: `[${contentText("airship")}]` }).previewAirshipId).toBe("ship-1");
    expect(product({ contents: `[${contentText("nubi_skin")}]` }).previewSkin?.code).toBe("mint");
    // With two contents there is no single one to show, so the airship is not used as the preview
    // even though it comes first.
    expect(
      product({ contents: `[${contentText("airship")},${contentText("item")}]` }).previewAirshipId,
    ).toBeUndefined();
  });

  // A malformed product is not skipped: its error leaves Shop.fromJson, and the valid product
  // before it is lost with it.
  it("fails a whole shop for one bad product", () => {
    const shopText = (products: string): string =>
      `{"id":"shop-1","buyback":{"accept_all":true,"multiplier":1,"items":[]},"revision":3,"name":"雜貨店","products":[${products}]}`;
    expect(Shop.fromJson(json(shopText(productText()))).products).toHaveLength(1);
    expectFormatError(
      () => Shop.fromJson(json(shopText(`${productText()},${productText({ revision: "0" })}`))),
      "Invalid shop product revision or category.",
    );
    // Name and products are missing here too, but revision is read right after the buyback rules
    // and is therefore the key named.
    expectFormatError(
      () => Shop.fromJson(json('{"id":"s","buyback":{"accept_all":true,"multiplier":1,"items":[]}}')),
      "revision must be an integer.",
    );
  });
});

describe("ShopProductContent", () => {
  function content(kind: string, changes: Fragments = {}): ShopProductContent {
    return ShopProductContent.fromJson(json(contentText(kind, changes)));
  }

  // An owned skin needs both flags changed, the content's and the embedded skin's, because they
  // must be equal. Airships and floors have only the content's flag.
  it.each<[string, Fragments]>([
    ["item", {}],
    ["item", { quantity: "1" }],
    ["nubi_skin", {}],
    ["nubi_skin", { owned: "true", skin: skinText.replace('"owned":false', '"owned":true') }],
    ["airship", { owned: "true" }],
    ["wallpaper", {}],
    ["floor", { owned: "true" }],
  ])("accepts a %s content %o", (kind, changes) => {
    expect(content(kind, changes).kind).toBe(kind);
  });

  // Rows fail by ownership, quantity, identity or payload. For example, an item with an added
  // asset key carries two payloads where one is allowed, and id "tpl-pear" does not match the
  // embedded template "tpl-apple". One message covers them all, since the check yields a single
  // yes or no.
  it.each<[string, Fragments]>([
    ["item", { owned: "true" }],
    ["item", { quantity: "0" }],
    ["item", { id: '"tpl-pear"' }],
    ["item", { item: undefined }],
    ["item", { preview_image_asset_key: '"k"' }],
    ["nubi_skin", { quantity: "2" }],
    ["nubi_skin", { owned: "true" }],
    ["nubi_skin", { id: '"skin-2"' }],
    ["nubi_skin", { skin: skinText.replace('"premium"', '"basic"') }],
    ["nubi_skin", { item: itemText }],
    ["airship", { image: undefined }],
    ["airship", { quantity: "2" }],
    ["wallpaper", { preview_image_asset_key: '""' }],
    ["floor", { image: airshipImageText }],
    ["sticker", {}],
  ])("refuses a %s content %o", (kind, changes) => {
    expectFormatError(() => content(kind, changes), "Invalid fixed product content.");
  });

  // An owned item cannot be listed here, because reading already refuses it. The unowned floor
  // shows that the kind alone is not enough.
  it.each<[string, boolean, boolean]>([
    ["floor", true, true],
    ["wallpaper", true, true],
    ["airship", true, true],
    ["floor", false, false],
    ["item", false, false],
  ])("a %s content owned %s skips the owned appearance: %s", (kind, owned, expected) => {
    expect(content(kind, { owned: String(owned) }).willSkipOwnedAppearance).toBe(expected);
  });
});

describe("ShopProductPreviewImage", () => {
  // The address rule admits plain http as well as https, ignores the case of the scheme, and
  // allows a port and a query.
  it.each<[string, Fragments]>([
    ["served over http with a host", { image_url: '"http://cdn.example/p.webp"' }],
    ["with a port and query", { image_url: '"HTTPS://cdn.example:8443/p.webp?v=2"' }],
  ])("accepts a preview %s", (_label, changes) => {
    expect(ShopProductPreviewImage.fromJson(json(previewText(changes))).height).toBe(256);
  });

  // Each row changes one value. The checksum rows show that the pattern is case-sensitive and
  // needs exactly 64 digits, so 63 are refused.
  it.each<[string, Fragments]>([
    ["with an upper-case checksum", { checksum: `"${"A".repeat(64)}"` }],
    ["with a short checksum", { checksum: `"${"a".repeat(63)}"` }],
    ["of type PNG", { content_type: '"image/png"' }],
    ["of 256 by 255 pixels", { height: "255" }],
    ["at a relative address", { image_url: '"/shop/p.webp"' }],
    ["at an ftp address", { image_url: '"ftp://cdn.example/p.webp"' }],
    ["at an address without authority", { image_url: '"http:cdn.example/p.webp"' }],
    ["at an address without host", { image_url: '"http:///p.webp"' }],
    ["at an unparsable address", { image_url: '"https://exa mple.com/p.webp"' }],
  ])("refuses a preview %s", (_label, changes) => {
    expectFormatError(
      () => ShopProductPreviewImage.fromJson(json(previewText(changes))),
      "Shop product preview must be a public 256x256 WebP image.",
    );
  });

  // The address "x" is invalid as well, but the picture rule is judged only after every key has
  // been read, so the missing width is reported first.
  it("names a missing key before the picture rule", () => {
    expectFormatError(
      () => ShopProductPreviewImage.fromJson(json(previewText({ image_url: '"x"', width: undefined }))),
      "width must be an integer.",
    );
  });
});

describe("ShopPurchaseResult", () => {
  // Several of these keys, such as the wallet, purchase_id and price_amount, are required and
  // checked on reading although the result does not keep them.
  function resultText(changes: Fragments = {}): string {
    return objectText({
      currency_award: '{"currency_code":"gold","display_name":"金幣","quantity":50}',
      skipped_appearances: "[]",
      granted_appearances: '[{"id":"wp-1","kind":"wallpaper","display_name":"星空壁紙"}]',
      purchase_id: '"pur-1"',
      shop_id: '"shop-1"',
      product_id: '"prod-1"',
      already_completed: "false",
      price_kind: '"currency"',
      price_currency_code: '"gold"',
      price_amount: "120",
      reward_kind: '"fixed_bundle"',
      granted_items: `[${issuedItemText()}]`,
      wallet: '{"gold":880}',
      app_location_id: '"loc-1"',
      ...changes,
    });
  }

  it("reads what the purchase granted", () => {
    const result = ShopPurchaseResult.fromJson(json(resultText()));
    expect([
      result.currencyAward?.quantity,
      result.grantedAppearances[0]?.displayName,
      result.grantedItems.length,
    ]).toEqual([50, "星空壁紙", 1]);
    expect([result.shopId, result.productId, result.appLocationId]).toEqual(["shop-1", "prod-1", "loc-1"]);
  });

  // In the award row both parts are bad. The award object is fetched first but parsed only after
  // reward_kind, so the missing kind is reported and not the quantity "x". The wallet row shows
  // that a value the result drops can still fail the whole read.
  it.each<[string, Fragments, string]>([
    ["no skipped appearances", { skipped_appearances: undefined }, "skipped_appearances must be an array."],
    [
      "a reward kind missing before the award is read",
      { reward_kind: undefined, currency_award: '{"quantity":"x"}' },
      "reward_kind must be a non-empty string.",
    ],
    ["a wallet without gold", { wallet: "{}" }, "gold must be an integer."],
    ["no purchase id", { purchase_id: '""' }, "purchase_id must be a non-empty string."],
    ["a price as text", { price_amount: '"120"' }, "price_amount must be an integer."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => ShopPurchaseResult.fromJson(json(resultText(changes))), message);
  });
});
