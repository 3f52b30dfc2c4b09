/*
 * Serves the shop side of the local server: shop pages worked out for the asking player, purchases
 * paid in gold, gold orders with their checkout page, and test-only routes for faults and records.
 * The fixture shops are constant; what changes is held in maps inside shopRoutes, plus the wallets
 * and faults the caller hands in. A command first looks for an earlier answer or order under its
 * key, then checks shop, product, revision and price, and changes state only inside faults.run.
 * Pages are rebuilt from the maps on each read, so a purchase shows at once in counts and
 * availability. The functions at the end turn fixtures into the JSON the app reads.
 */
import { randomUUID } from "node:crypto";
import { ApiError, errorCodes } from "../api_error";
import { bytes } from "../binary_reply";
import type { CommerceFaults } from "../commerce_faults";
import { ContentPackFiles } from "../content_pack_files";
import {
  commerceFamilies,
  commerceFaultNames,
  type CommerceFamily,
  type CommerceFault,
} from "../commerce_faults";
import { itemAssetJson, itemTemplateOf, type ItemTemplateFixture } from "../item_fixtures";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import type { PlayerWallets } from "../player_wallets";
import {
  authenticatedRoute,
  ok,
  publicRoute,
  type AuthenticatedRequestContext,
  type RequestContext,
} from "../route";
import { airshipImageJson, fixtureAirshipOf, mintAirshipId, nightSkyAirshipId } from "./airships";
import { hostOf } from "./item_catalog";
import { fixtureShopId, furnitureShopId } from "./npc_quests";

// The general shop and the shopkeeper's shop of the fixture world, with
// products paid in gold (unlimited, daily- and lifetime-limited) and gold
// packs paid with real money. A purchase is carried out once per
// idempotency key (a repeat gets the first answer, also through the receipt
// lookup). A real-money product becomes a gold order, found again by its
// request id, refreshed and cancelled; its checkout page lives on a reserved
// https test address (https://checkout.nubi.test) that end-to-end tests route
// to "/__test/checkout/", where paying marks the order paid and grants the gold.

export const generalShopId = "general";
/**
 * The one NPC that shopFixture accepts; both the shopkeeper's shop and the furniture shop are sold
 * through it.
 */
export const shopKeeperNpcId = "npc-shop";
export const checkoutOrigin = "https://checkout.nubi.test";
/**
 * Reported as the width and the height of a preview picture. The picture itself is not measured,
 * so its real size has to match.
 */
export const shopPreviewSize = 256;

/**
 * The meaning of gold depends on the kind: for "currency" it is what the player pays, for
 * "real_money" it is what the player receives. amountMinor counts hundredths of the currency, so
 * 5000 stands for TWD 50.
 */
type Price =
  | { readonly kind: "currency"; readonly gold: number }
  | { readonly kind: "real_money"; readonly amountMinor: number; readonly gold: number };

/** A wallpaper or floor a bundle also grants, with its installed picture; owned by every player. */
interface AppearanceFixture {
  readonly id: string;
  readonly kind: "floor" | "wallpaper";
  readonly name: string;
  readonly assetKey: string;
}

export interface ProductFixture {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly category: string;
  /**
   * The client sends this back as expected_product_revision, and a purchase or order with another
   * number is refused with a 409. Raise it when a product changes, so that a client with an old
   * page cannot buy on outdated terms.
   */
  readonly revision: number;
  readonly price: Price;
  /** A bundle of one item template, or (for gold packs) none. */
  readonly bundle?: { readonly code: string; readonly quantity: number };
  /** An appearance the bundle also holds, which every player owns already. */
  readonly ownedAppearance?: AppearanceFixture;
  /**
   * Counts purchases, not items. A product without a limit can be bought as long as the gold
   * lasts.
   */
  readonly limit?: { readonly count: number; readonly period: "daily" | "lifetime" };
  /** A product of one pet skin (a premium skin of the fixture's skin document), drawn on the player's nubi. */
  readonly skin?: { readonly id: string; readonly code: string; readonly name: string };
  /** A product of one airship of the airship catalog, drawn from its picture. */
  readonly airship?: { readonly id: string };
  /** A random pack of these item templates, equally likely; the stand-in always draws the first. */
  readonly pool?: readonly string[];
}

interface ShopFixture {
  readonly id: string;
  readonly name: string;
  /**
   * Passed to the client unchanged as part of the shop page, so its keys are already in the API's
   * spelling.
   */
  readonly buyback: JsonObject;
  readonly products: readonly ProductFixture[];
}

/**
 * Builds the gold packs from three numbers, so that name, description and price cannot disagree
 * about the amount of gold. Having no bundle, pool, skin or airship, they are reported as
 * "currency_grant".
 */
const goldPacks: readonly ProductFixture[] = [
  { id: "gold_1000", gold: 1000, amountMinor: 5000 },
  { id: "gold_2500", gold: 2500, amountMinor: 10000 },
  { id: "gold_6000", gold: 6000, amountMinor: 20000 },
].map(({ id, gold, amountMinor }) => ({
  id,
  name: `${gold} 金幣`,
  description: `立即獲得 ${gold} 金幣。`,
  category: "gold",
  revision: 1,
  price: { kind: "real_money", amountMinor, gold },
}));

/**
 * Product ids must be unique across all shops, not just within one: the preview route searches the
 * products of every shop by id alone and takes the first match. A product with a bundle or a pool
 * also needs a picture in the content pack, or its shop's page fails to load.
 */
export const fixtureShops: readonly ShopFixture[] = [
  {
    id: generalShopId,
    name: "雜貨店",
    buyback: { accept_all: true, multiplier: 1, items: [] },
    products: [
      {
        id: "apple-basket",
        name: "蘋果籃",
        description: "一籃剛摘的蘋果。",
        category: "items",
        revision: 3,
        price: { kind: "currency", gold: 30 },
        bundle: { code: "apple", quantity: 3 },
      },
      {
        id: "glow-moss-daily",
        name: "每日螢光苔",
        description: "每天限購一份的螢光苔。",
        category: "items",
        revision: 1,
        price: { kind: "currency", gold: 20 },
        bundle: { code: "glow_moss", quantity: 1 },
        limit: { count: 1, period: "daily" },
      },
      {
        id: "watering-can",
        name: "澆水壺",
        description: "每位玩家限購一次。",
        category: "bundles",
        revision: 2,
        price: { kind: "currency", gold: 80 },
        bundle: { code: "watering_can", quantity: 1 },
        limit: { count: 1, period: "lifetime" },
      },
      {
        id: "mystery-fruit-pack",
        name: "神秘水果包",
        description: "隨機獲得一件水果，每位玩家限購兩次。",
        category: "items",
        revision: 1,
        price: { kind: "currency", gold: 10 },
        pool: ["apple", "pear"],
        limit: { count: 2, period: "lifetime" },
      },
      {
        id: "lava-king-skin",
        name: "熔岩大王膚色",
        description: "讓努比換上熔岩大王的外觀。",
        category: "nubi_skins",
        revision: 1,
        price: { kind: "currency", gold: 60 },
        skin: { id: "a7c3e9d1-5b2f-4e8a-9c6d-3f1e2a4b5c60", code: "lava-king", name: "熔岩大王" },
      },
      {
        id: "night-sky-airship",
        name: "夜空飛船",
        description: "在夜空中航行的飛船。",
        category: "airships",
        revision: 1,
        price: { kind: "currency", gold: 90 },
        airship: { id: nightSkyAirshipId },
      },
      {
        id: "mint-airship-bundle",
        name: "薄荷飛船組",
        description: "一艘已擁有的薄荷飛船。",
        category: "bundles",
        revision: 1,
        price: { kind: "currency", gold: 30 },
        airship: { id: mintAirshipId },
      },
      ...goldPacks,
    ],
  },
  {
    id: fixtureShopId,
    name: "努比商店",
    buyback: {
      accept_all: false,
      multiplier: 2,
      items: ["apple", "pear", "shell"].map((code) => ({ item_template_id: itemTemplateOf(code).id })),
    },
    products: [
      {
        id: "sea-glass-pack",
        name: "海玻璃組",
        description: "努比商店的海玻璃。",
        category: "items",
        revision: 1,
        price: { kind: "currency", gold: 40 },
        bundle: { code: "sea_glass", quantity: 2 },
      },
    ],
  },
  {
    id: furnitureShopId,
    name: "努比家具行",
    buyback: { accept_all: false, multiplier: 1, items: [] },
    products: [
      {
        id: "wood-floor-set",
        name: "木地板組",
        description: "澆水壺與一片已擁有的木地板。",
        category: "bundles",
        revision: 1,
        price: { kind: "currency", gold: 60 },
        bundle: { code: "watering_can", quantity: 1 },
        ownedAppearance: {
          id: "local-floor",
          kind: "floor",
          name: "木地板",
          assetKey: "local-floor/preview",
        },
      },
    ],
  },
];

/** The shop of `shopId`, sold through `npcInstanceId` (none for the general shop), or a 404. */
export function shopFixture(shopId: string | undefined, npcInstanceId: string | undefined): ShopFixture {
  // An unknown or missing id finds no shop and ends in the 404 below.
  const shop = fixtureShops.find((candidate) => candidate.id === shopId);
  // Two shops may be reached only through an NPC and the general shop only without one. The
  // comparison refuses both mismatches: "general" with an NPC id and the furniture shop without
  // one each give SHOP_NOT_FOUND.
  const throughKeeper = shop?.id === fixtureShopId || shop?.id === furnitureShopId;
  if (shop === undefined || throughKeeper !== (npcInstanceId !== undefined)) {
    throw new ApiError(404, "SHOP_NOT_FOUND", "No such shop.");
  }
  // Checked after the pairing, so a wrong NPC id gets NPC_NOT_FOUND only for a shop that is really
  // sold through an NPC.
  if (npcInstanceId !== undefined && npcInstanceId !== shopKeeperNpcId) {
    throw new ApiError(404, "NPC_NOT_FOUND", "NPC not found.");
  }
  return shop;
}

/** The gold the player holds: the wallet's, else the template's. */
export function playerGold(
  context: RequestContext & { readonly user: { readonly uid: string } },
  wallets: PlayerWallets,
) {
  // The fallback applies only when the wallet has no entry. A balance of 0 is kept, so a player
  // who has spent everything does not get the starting gold back.
  return wallets.get(context.user.uid) ?? templateGold(context);
}

/**
 * The starting gold of a player, taken from the player template of the world. A template without a
 * numeric gold amount counts as 0 instead of failing.
 */
export function templateGold(context: RequestContext): number {
  const wallet = context.world.document("player_template").wallet;
  return isJsonObject(wallet) && typeof wallet.gold === "number" ? wallet.gold : 0;
}

/**
 * States the same amount twice, as a list of balances and as a plain number, so both have to come
 * from the one argument.
 */
export function walletJson(gold: number): JsonObject {
  return { balances: [{ currency_code: "gold", available: gold }], gold };
}

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

/**
 * Returns the key exactly as sent. A blank key is refused, but spaces around a key are not
 * trimmed, so " a" and "a" are two different commands.
 */
export function idempotencyKey(context: RequestContext): string {
  const key = context.headers["idempotency-key"];
  if (typeof key !== "string" || key.trim() === "") {
    throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "The command needs an idempotency key.");
  }
  return key;
}

/**
 * Turns a missing or non-object body into an empty object, so the callers can read fields without
 * a check of their own. The absent field then produces their normal error, such as
 * SHOP_PRODUCT_CHANGED for a purchase without a revision.
 */
function bodyOf(context: RequestContext): JsonObject {
  return isJsonObject(context.body) ? context.body : {};
}

/** The location id a shopkeeper's command must carry. */
function appLocationIdOf(body: JsonObject): string {
  const location = body.app_location;
  // A missing or malformed location leaves the id undefined, which falls into the same 400 as an
  // empty id.
  const id = isJsonObject(location) ? location.app_location_id : undefined;
  if (typeof id !== "string" || id === "") {
    throw new ApiError(400, "NPC_SHOP_LOCATION_REQUIRED", "A shopkeeper's shop needs the player's location.");
  }
  return id;
}

/** The product's preview: a 256-pixel WebP in the colour of its category, with its digest. */
/** The content-pack asset key of a product's picture, which tools/shop_art/ draws. */
export function shopPreviewAssetKey(productId: string): string {
  return `shop_previews/${productId}`;
}

/** Item bundles and random packs show a picture; gold, skins and airships draw their own. */
export function showsShopPreview(product: ProductFixture): boolean {
  // Guards the public preview route. productJson decides by bundle and pool alone whether to send
  // a picture address, so the two agree as long as no product has both a bundle and a skin.
  return (product.bundle !== undefined || product.pool !== undefined) && product.skin === undefined;
}

/** The pictures as the committed content pack holds them. */
class ProductPreviews {
  private readonly pack = new ContentPackFiles();

  async get(product: ProductFixture): Promise<{ readonly bytes: Uint8Array; readonly checksum: string }> {
    // The file's checksum goes into the shop page and its bytes into the preview route. Both come
    // through this method, so the digest belongs to the picture that is served.
    const file = await this.pack.read(shopPreviewAssetKey(product.id));
    // A product without its picture in the pack is a fixture fault: regenerate the pack.
    if (file === undefined) throw new Error(`The content pack has no picture of ${product.id}.`);
    return file;
  }
}

/**
 * The record is changed in place by the cancel and pay routes. It starts as pending and ends
 * either paid, with granted set, or cancelled, with cancelRequested set; final is set in both
 * cases, and after that neither route changes it again.
 */
interface GoldOrderRecord {
  readonly id: string;
  readonly uid: string;
  readonly requestId: string;
  readonly shopId: string;
  readonly product: ProductFixture;
  readonly gold: number;
  readonly amountMinor: number;
  readonly createdAt: string;
  paymentState: "pending" | "paid" | "cancelled";
  granted: boolean;
  final: boolean;
  cancelRequested: boolean;
}

/**
 * Gives the order in its present state. The checkout address is sent only while the order is open
 * and becomes an empty text once it is final, so a paid or cancelled order offers nothing to pay.
 */
function goldOrderJson(order: GoldOrderRecord): JsonObject {
  return {
    id: order.id,
    request_id: order.requestId,
    shop_id: order.shopId,
    product_id: order.product.id,
    product_name: order.product.name,
    gold: order.gold,
    currency: "TWD",
    amount_minor: order.amountMinor,
    payment_state: order.paymentState,
    granted: order.granted,
    final: order.final,
    cancel_requested: order.cancelRequested,
    checkout_url: order.final ? "" : `${checkoutOrigin}/orders/${order.id}`,
    created_at: order.createdAt,
  };
}

/**
 * The title appears both in the head and as the heading. The body is inserted as markup, so
 * callers pass finished HTML and not plain text.
 */
function checkoutPage(title: string, body: string): Uint8Array {
  const html =
    `<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
    `<body><main><h1>${title}</h1>${body}</main></body></html>`;
  return new TextEncoder().encode(html);
}

/**
 * Creates the routes together with the state they share. The maps live as long as this one call's
 * routes, so a second call starts with no purchases and no orders, while wallets and faults come
 * from the caller and may be shared with other commands.
 */
export function shopRoutes(wallets: PlayerWallets, faults: CommerceFaults) {
  const previews = new ProductPreviews();
  /** Answers by player and idempotency key. */
  const purchases = new Map<string, JsonObject>();
  /** Each player's purchases in order, for the limits and the test record. */
  const history = new Map<
    string,
    { readonly key: string; readonly shopId: string; readonly productId: string }[]
  >();
  // Orders by their own id, which the checkout page, refresh and cancel use.
  const orders = new Map<string, GoldOrderRecord>();
  // Leads from "uid|request id" to the order id. It holds the id and not a copy, so a lookup by
  // request sees the order's current state.
  const orderByRequest = new Map<string, string>();

  // Counts entries in the history, so a basket of three apples counts once. A player without
  // purchases gets 0.
  const boughtCount = (uid: string, productId: string): number =>
    (history.get(uid) ?? []).filter((entry) => entry.productId === productId).length;

  // Describes a product as this player sees it now. Nothing is cached, so the count and the
  // availability follow the history at the time of the read.
  const productJson = async (
    context: AuthenticatedRequestContext,
    product: ProductFixture,
  ): Promise<JsonObject> => {
    const host = hostOf(context);
    const count = boughtCount(context.user.uid, product.id);
    // With a limit of 2 the product stays available at counts 0 and 1 and is closed at 2. The
    // purchase command applies the same comparison, so a product shown as available is not refused
    // for its limit unless another purchase came in between.
    const limitReached = product.limit !== undefined && count >= product.limit.count;
    const price = product.price;
    const bundle = product.bundle === undefined ? undefined : itemTemplateOf(product.bundle.code);
    const pool = (product.pool ?? []).map(itemTemplateOf);
    // The picture is read only for a product with a bundle or a pool. For gold, skins and airships
    // the content pack has no picture to find, and reading would throw.
    const preview = bundle === undefined && pool.length === 0 ? undefined : await previews.get(product);
    // A skin is looked at before an airship, and either one replaces the bundle in the contents
    // below. A fixture should therefore set just one of them.
    const appearance =
      product.skin !== undefined
        ? skinContentJson(context, product.skin)
        : product.airship !== undefined
          ? await airshipContentJson(context, product.airship.id)
          : undefined;
    // Fields that do not fit the price kind are null or 0. gold_1000 has price_amount 0,
    // real_money_amount 5000 / 100 = 50 and reward_currency_amount 1000, while apple-basket has
    // price_amount 30 and null in the other two. Pool chances are split evenly, so two templates
    // get 50 percent each. A product without a limit still reports the period "lifetime", next to
    // a null limit.
    return {
      reward_kind: rewardKindOf(product),
      contents:
        appearance !== undefined
          ? [appearance]
          : bundle === undefined
            ? []
            : [
                bundleContentJson(host, bundle, product.bundle?.quantity ?? 1),
                ...(product.ownedAppearance === undefined
                  ? []
                  : [appearanceContentJson(product.ownedAppearance)]),
              ],
      ...(preview === undefined
        ? {}
        : {
            preview_image: {
              image_url: `http://${host}/v1/shop-previews/${product.id}.webp`,
              checksum: preview.checksum,
              content_type: "image/webp",
              width: shopPreviewSize,
              height: shopPreviewSize,
            },
          }),
      description: product.description,
      category: product.category,
      revision: product.revision,
      unavailable_reason: limitReached ? "PURCHASE_LIMIT_REACHED" : null,
      id: product.id,
      display_name: product.name,
      status: "active",
      price_kind: price.kind,
      price_currency_code: price.kind === "currency" ? "gold" : null,
      price_amount: price.kind === "currency" ? price.gold : 0,
      real_money_currency_code: price.kind === "real_money" ? "TWD" : null,
      real_money_amount: price.kind === "real_money" ? price.amountMinor / 100 : null,
      reward_currency_code: price.kind === "real_money" ? "gold" : null,
      reward_currency_amount: price.kind === "real_money" ? price.gold : null,
      reward_random_pick_count: pool.length === 0 ? null : 1,
      item_pool_entries: pool.map((template) => ({
        item: bundleContentJson(host, template, 1).item ?? null,
        quantity: 1,
        probability_percent: 100 / pool.length,
      })),
      purchase_limit_per_player: product.limit?.count ?? null,
      purchase_limit_period: product.limit?.period ?? "lifetime",
      purchased_count: count,
      purchase_available: !limitReached,
    };
  };

  // The products are built side by side but keep their fixture order, which the app's page shows.
  // If one picture is missing the whole page fails, not just that product.
  const shopJson = async (context: AuthenticatedRequestContext, shop: ShopFixture): Promise<JsonObject> => ({
    id: shop.id,
    name: shop.name,
    revision: 1,
    buyback: shop.buyback,
    products: await Promise.all(shop.products.map((product) => productJson(context, product))),
    shop_kind: shop.id === generalShopId ? "general" : "npc",
    description: "",
    status: "active",
    starts_at: null,
    ends_at: null,
  });

  // Carries out a purchase for both routes; npcInstanceId is undefined for a shop without a
  // shopkeeper. The checks run from the cheapest identity questions to the balance, and nothing is
  // changed until all of them have passed. There is no await between checking and changing in this
  // function.
  const purchase = (context: AuthenticatedRequestContext, npcInstanceId: string | undefined): JsonObject => {
    const uid = context.user.uid;
    const key = idempotencyKey(context);
    // This has to come before all other checks. After the purchase of a watering can its limit is
    // reached and the gold is spent, so a repeat that went through those checks would be refused
    // although it had succeeded. The key alone decides: a repeat gets the first answer even if it
    // names another product.
    const replay = purchases.get(`${uid}|${key}`);
    // The copy is marked as completed earlier, while the stored answer keeps its false value.
    if (replay !== undefined)
      return faults.repeat(uid, "purchase", key, { ...replay, already_completed: true });
    const shop = shopFixture(context.params.shopId, npcInstanceId);
    const product = shop.products.find((candidate) => candidate.id === context.params.productId);
    if (product === undefined) throw new ApiError(404, "SHOP_PRODUCT_NOT_FOUND", "No such product.");
    const body = bodyOf(context);
    // Only a shopkeeper's purchase needs a location. Elsewhere the answer reports null, even if
    // the body carries one.
    const appLocationId = npcInstanceId === undefined ? null : appLocationIdOf(body);
    // A missing revision is treated like an outdated one, since undefined never equals a number.
    if (body.expected_product_revision !== product.revision) {
      throw new ApiError(409, "SHOP_PRODUCT_CHANGED", "The product has changed.");
    }
    const price = product.price;
    // Gold packs go through createOrder instead. The check also narrows the type, so that
    // price.gold below is surely the cost and not the reward.
    if (price.kind !== "currency") {
      throw new ApiError(409, "SHOP_PRODUCT_REQUIRES_GOLD_ORDER", "A real-money product is ordered.");
    }
    if (product.limit !== undefined && boughtCount(uid, product.id) >= product.limit.count) {
      throw new ApiError(409, "PURCHASE_LIMIT_REACHED", "The purchase limit is reached.");
    }
    // Exactly enough is enough: 30 gold buys the basket for 30 and leaves 0.
    if (playerGold(context, wallets) < price.gold) {
      throw new ApiError(409, "INSUFFICIENT_FUNDS", "Not enough gold.");
    }
    // The changes to wallet, history and answers stay together in this callback, so a fault that
    // refuses the command can skip all of them, and one that drops the answer can still let them
    // happen. Moving one of them out would let a refused purchase take gold or use up a limit.
    return faults.run(uid, "purchase", key, () => {
      // The price is passed as a negative amount, with the template gold as the starting point
      // that playerGold also falls back on. The resulting balance goes into the answer, so the app
      // needs no second request for it.
      const gold = wallets.add(uid, -price.gold, templateGold(context));
      const list = history.get(uid) ?? [];
      list.push({ key, shopId: shop.id, productId: product.id });
      // Needed for a player's first purchase, when the list is new and not yet in the map.
      history.set(uid, list);
      // Undefined for products without a skin or airship, which leaves both appearance lists
      // empty. An owned airship is listed as skipped, but its price has already been taken above.
      const appearance = appearanceGrantOf(product);
      const answer: JsonObject = {
        skipped_appearances: appearance?.owned === true ? [appearance.json] : [],
        granted_appearances: appearance?.owned === false ? [appearance.json] : [],
        purchase_id: `purchase-${key}`,
        shop_id: shop.id,
        product_id: product.id,
        already_completed: false,
        price_kind: "currency",
        price_currency_code: "gold",
        price_amount: price.gold,
        reward_kind: rewardKindOf(product),
        granted_items: grantedTemplatesOf(product).map((template) =>
          issuedItemJson(hostOf(context), template, key, context.now()),
        ),
        wallet: walletJson(gold),
        app_location_id: appLocationId,
      };
      // Stored before the callback ends, so the answer can be found by a repeat and by the receipt
      // lookup even when a fault keeps it from reaching the client.
      purchases.set(`${uid}|${key}`, answer);
      return answer;
    });
  };

  // Refresh and cancel go through here. An order of another player gives the same 404 as an
  // unknown id, so a caller cannot learn that the order exists.
  const ownOrder = (context: AuthenticatedRequestContext): GoldOrderRecord => {
    const order = orders.get(context.params.orderId ?? "");
    if (order === undefined || order.uid !== context.user.uid) {
      throw new ApiError(404, "GOLD_ORDER_NOT_FOUND", "No such gold order.");
    }
    return order;
  };

  // Creates an order or returns the one this player already made under the request id. Gold is not
  // added here; that happens when the order is paid.
  const createOrder = (context: AuthenticatedRequestContext): JsonObject => {
    const uid = context.user.uid;
    const body = bodyOf(context);
    const requestId = body.request_id;
    if (typeof requestId !== "string" || requestId === "") {
      throw invalidArgument("request_id", "request_id is required.");
    }
    // The lookup comes before the product checks, so a repeat still works after the product has
    // changed. Unlike a repeated purchase, which gets its stored first answer, this gives the
    // order as it stands now, perhaps already paid.
    const existing = orders.get(orderByRequest.get(`${uid}|${requestId}`) ?? "");
    if (existing !== undefined) return faults.repeat(uid, "gold_order", requestId, goldOrderJson(existing));
    // With no NPC passed, only the general shop can be found here; the id of a shopkeeper's shop
    // ends in a 404.
    const shop = shopFixture(typeof body.shop_id === "string" ? body.shop_id : undefined, undefined);
    const product = shop.products.find((candidate) => candidate.id === body.product_id);
    if (product === undefined) throw new ApiError(404, "SHOP_PRODUCT_NOT_FOUND", "No such product.");
    if (body.expected_product_revision !== product.revision) {
      throw new ApiError(409, "SHOP_PRODUCT_CHANGED", "The product has changed.");
    }
    const price = product.price;
    // The counterpart of the check in purchase: a product priced in gold cannot be ordered, just
    // as a gold pack cannot be bought directly.
    if (price.kind !== "real_money") {
      throw new ApiError(409, "SHOP_PRODUCT_NOT_REAL_MONEY", "Only real-money products are ordered.");
    }
    // The order and its index entry are written inside the callback for the same reason as in
    // purchase: a refused command leaves no order, and a dropped answer leaves one that can be
    // found.
    return faults.run(uid, "gold_order", requestId, () => {
      // The gold and the amount are copied from the price at creation, so the page and the later
      // grant rely on the order's own numbers.
      const order: GoldOrderRecord = {
        id: randomUUID(),
        uid,
        requestId,
        shopId: shop.id,
        product,
        gold: price.gold,
        amountMinor: price.amountMinor,
        createdAt: new Date(context.now()).toISOString(),
        paymentState: "pending",
        granted: false,
        final: false,
        cancelRequested: false,
      };
      orders.set(order.id, order);
      orderByRequest.set(`${uid}|${requestId}`, order.id);
      return goldOrderJson(order);
    });
  };

  // Finds an order by its id alone. The checkout routes are public and know no player, so the
  // ownership check of ownOrder cannot be used here.
  const checkoutOrder = (orderId: string | undefined): GoldOrderRecord => {
    const order = orders.get(orderId ?? "");
    if (order === undefined) throw new ApiError(404, "GOLD_ORDER_NOT_FOUND", "No such gold order.");
    return order;
  };

  return [
    authenticatedRoute("GET", "/v1/shop/general", async (context) =>
      ok(await shopJson(context, shopFixture(generalShopId, undefined))),
    ),
    authenticatedRoute("GET", "/v1/shops/:shopId", async (context) => {
      // Searches the fixtures directly and not through shopFixture, because this route has no NPC
      // id. A shopkeeper's shop can therefore be read here, although buying from it needs the NPC
      // route.
      const shop = fixtureShops.find((candidate) => candidate.id === context.params.shopId);
      if (shop === undefined) throw new ApiError(404, "SHOP_NOT_FOUND", "No such shop.");
      return ok(await shopJson(context, shop));
    }),
    publicRoute("GET", "/v1/shop-previews/:file", async ({ params }) => {
      // Strips the ending that productJson puts on the address, so "apple-basket.webp" becomes the
      // product id "apple-basket".
      const id = params.file?.replace(/\.webp$/, "") ?? "";
      const product = fixtureShops.flatMap((shop) => shop.products).find((candidate) => candidate.id === id);
      if (product === undefined || !showsShopPreview(product))
        throw new ApiError(404, "NOT_FOUND", "No such preview.");
      return bytes((await previews.get(product)).bytes, "image/webp");
    }),

    authenticatedRoute("POST", "/v1/shops/:shopId/products/:productId/purchase", (context) =>
      ok(purchase(context, undefined)),
    ),
    authenticatedRoute("POST", "/v1/npcs/:npcId/shops/:shopId/products/:productId/purchase", (context) =>
      ok(purchase(context, context.params.npcId)),
    ),
    authenticatedRoute("GET", "/v1/shop/purchase-operations/:key", (context) => {
      // Lets the app settle a purchase whose answer was lost. It finds the answer by player and
      // idempotency key and changes nothing; a 404 means that no purchase was carried out under
      // this key.
      const answer = purchases.get(`${context.user.uid}|${context.params.key ?? ""}`);
      if (answer === undefined) {
        throw new ApiError(404, "SHOP_PURCHASE_NOT_FOUND", "No purchase with this key.");
      }
      return ok({ ...answer, already_completed: true });
    }),

    authenticatedRoute("POST", "/v1/shop/gold-orders", (context) => ok(createOrder(context))),
    authenticatedRoute("GET", "/v1/shop/gold-order-operations/:requestId", (context) => {
      // Two steps: request id to order id, then order id to order. A request id used by another
      // player finds nothing, because the uid is part of the index key.
      const order = orders.get(
        orderByRequest.get(`${context.user.uid}|${context.params.requestId ?? ""}`) ?? "",
      );
      if (order === undefined)
        throw new ApiError(404, "GOLD_ORDER_NOT_FOUND", "No gold order for this request.");
      return ok(goldOrderJson(order));
    }),
    authenticatedRoute("POST", "/v1/shop/gold-orders/:orderId/refresh", (context) =>
      ok(goldOrderJson(ownOrder(context))),
    ),
    authenticatedRoute("POST", "/v1/shop/gold-orders/:orderId/cancel", (context) => {
      const order = ownOrder(context);
      // An order that is already paid or cancelled is returned unchanged and without an error, so
      // a late or repeated cancel does no harm. The caller has to read payment_state to learn what
      // happened.
      if (order.paymentState === "pending") {
        order.cancelRequested = true;
        order.paymentState = "cancelled";
        order.final = true;
      }
      return ok(goldOrderJson(order));
    }),

    // The payment service's page, reached through the routed checkout address.
    publicRoute("GET", "/__test/checkout/orders/:orderId", ({ params }) => {
      const order = checkoutOrder(params.orderId);
      const price = `TWD ${order.amountMinor / 100}`;
      // The form's address is relative. On a page ending in "/orders/ID" the action "ID/pay" leads
      // to "/orders/ID/pay", both under the local prefix and under the checkout address that tests
      // route here. A settled order gets a page without a button.
      const body =
        order.paymentState === "pending"
          ? `<p>${order.product.name}，${price}</p><form method="post" action="${order.id}/pay"><button type="submit">付款</button></form>`
          : `<p>這筆訂單已處理。</p>`;
      return bytes(checkoutPage("付款", body), "text/html; charset=utf-8");
    }),
    publicRoute("POST", "/__test/checkout/orders/:orderId/pay", (context) => {
      const order = checkoutOrder(context.params.orderId);
      // Gold is granted only on the step from pending to paid. Sending the form twice adds it
      // once, and a cancelled order adds none.
      if (order.paymentState === "pending") {
        order.paymentState = "paid";
        order.granted = true;
        order.final = true;
        // The gold goes to the player stored in the order, since this public request carries no
        // signed-in user.
        wallets.add(order.uid, order.gold, templateGold(context));
      }
      return bytes(checkoutPage("付款完成", "<p>付款完成，請回到 App。</p>"), "text/html; charset=utf-8");
    }),

    // Test-only: {"uid", "family", "fault"} sets the fault of that player's next command of the family
    // ("purchase", "gold_order", "sale", "growth"); a null fault clears it.
    publicRoute("POST", "/__test/commerce/faults", ({ body }) => {
      // A body that is not an object becomes empty and is then refused for its missing uid.
      const request = isJsonObject(body) ? body : {};
      const { uid, family, fault } = request;
      if (typeof uid !== "string" || uid === "")
        throw invalidArgument("uid", "uid must be a non-empty string.");
      if (typeof family !== "string" || !commerceFamilies.has(family)) {
        throw invalidArgument("family", "family must be one of the commerce fault families.");
      }
      // Clearing a fault takes an explicit null. A request that leaves the field out is refused,
      // so a mistyped field name cannot silently clear a fault.
      if (fault !== null && (typeof fault !== "string" || !commerceFaultNames.has(fault))) {
        throw invalidArgument("fault", "fault must be apply_and_drop, unavailable, conflict or null.");
      }
      // The route speaks of null because JSON has no undefined, while the fault store takes
      // undefined for "no fault". The casts rest on the two set lookups above.
      faults.set(uid, family as CommerceFamily, fault === null ? undefined : (fault as CommerceFault));
      return ok({ uid, family, fault });
    }),
    // Test-only: the purchases a player made, in order.
    publicRoute("GET", "/__test/commerce/purchases", ({ query }) => {
      // A missing or unknown uid gives an empty list, not an error, so a test can ask about a
      // player who never bought anything.
      const uid = query.get("uid") ?? "";
      const list: JsonValue[] = (history.get(uid) ?? []).map((entry) => ({
        key: entry.key,
        shop_id: entry.shopId,
        product_id: entry.productId,
      }));
      return ok({ purchases: list });
    }),
  ];
}

/**
 * Describes an item as content of a product. The pool entries of a random pack use only its inner
 * item part, so a change to that part shows in bundles and packs alike.
 */
function bundleContentJson(host: string, template: ItemTemplateFixture, quantity: number): JsonObject {
  // A picture the asset does not have is sent as null, so both image fields are present in the
  // answer.
  const asset = itemAssetJson(host, template);
  return {
    id: template.id,
    kind: "item",
    display_name: template.name,
    quantity,
    owned: false,
    item: {
      template_id: template.id,
      template_code: template.code,
      template_name: template.name,
      item_type: template.itemType,
      rarity: template.rarity,
      main_image_url: asset.main_image_url ?? null,
      thumbnail_image_url: asset.thumbnail_image_url ?? null,
    },
    skin: null,
    image: null,
    preview_image_asset_key: null,
  };
}

/**
 * The pool is asked first, so a random pack is never reported as a fixed bundle. What has neither
 * pool, bundle, skin nor airship counts as a grant of gold, which fits the gold packs.
 */
function rewardKindOf(product: ProductFixture): string {
  if (product.pool !== undefined) return "item_random_pack";
  return product.bundle === undefined && product.skin === undefined && product.airship === undefined
    ? "currency_grant"
    : "fixed_bundle";
}

/** The item templates a purchase issues: the bundle's, or the pack's first. */
function grantedTemplatesOf(product: ProductFixture): readonly ItemTemplateFixture[] {
  // For the pool of apple and pear this gives just the apple. The result holds one template at
  // most, and issuedItemJson relies on that for its ids.
  if (product.pool !== undefined) return product.pool.slice(0, 1).map(itemTemplateOf);
  return product.bundle === undefined ? [] : [itemTemplateOf(product.bundle.code)];
}

/**
 * The skin is described as not owned both here and in appearanceGrantOf; the two have to agree, or
 * the page would promise something other than the purchase reports.
 */
function skinContentJson(context: RequestContext, skin: NonNullable<ProductFixture["skin"]>): JsonObject {
  const versionId = context.world.document("nubi_template").game_version_id;
  return {
    id: skin.id,
    kind: "nubi_skin",
    display_name: skin.name,
    quantity: 1,
    owned: false,
    item: null,
    skin: {
      id: skin.id,
      game_version_id: typeof versionId === "string" ? versionId : "",
      code: skin.code,
      name: skin.name,
      type: "premium",
      is_default: false,
      owned: false,
      usable: false,
    },
    image: null,
    preview_image_asset_key: null,
  };
}

/**
 * Ownership comes from the airship fixture, the same source appearanceGrantOf uses, so an airship
 * shown as owned is also the one that a purchase skips. It is asynchronous because the picture's
 * data has to be awaited.
 */
async function airshipContentJson(context: RequestContext, id: string): Promise<JsonObject> {
  const airship = fixtureAirshipOf(id);
  return {
    id,
    kind: "airship",
    display_name: airship.displayName,
    quantity: 1,
    owned: airship.owned,
    item: null,
    skin: null,
    image: await airshipImageJson(context, id),
    preview_image_asset_key: null,
  };
}

/**
 * What a purchase of a skin or airship product reports: granted, or skipped
 * when owned. The stand-in keeps no appearance ownership, so a later page
 * still offers it as before.
 */
function appearanceGrantOf(
  product: ProductFixture,
): { readonly owned: boolean; readonly json: JsonObject } | undefined {
  // The skin is checked before the airship, in the same order as in productJson, so the page and
  // the purchase speak of the same content.
  if (product.skin !== undefined) {
    return {
      owned: false,
      json: { id: product.skin.id, kind: "nubi_skin", display_name: product.skin.name },
    };
  }
  if (product.airship === undefined) return undefined;
  const airship = fixtureAirshipOf(product.airship.id);
  return {
    owned: airship.owned,
    json: { id: airship.id, kind: "airship", display_name: airship.displayName },
  };
}

/**
 * Carries no picture address but an asset key, which the client has to look up in its installed
 * content.
 */
function appearanceContentJson(appearance: AppearanceFixture): JsonObject {
  return {
    id: appearance.id,
    kind: appearance.kind,
    display_name: appearance.name,
    quantity: 1,
    owned: true,
    item: null,
    skin: null,
    image: null,
    preview_image_asset_key: appearance.assetKey,
  };
}

/**
 * The instance id is derived from the idempotency key, so key "keeper-1" issues "keeper-1-item"
 * and a test can foresee it. This holds for one item per purchase; a second item under the same
 * key would get the same id. first_unlock is true when the template is not yet unlocked in the
 * fixture.
 */
function issuedItemJson(host: string, template: ItemTemplateFixture, key: string, now: number): JsonObject {
  return {
    identity_kind: template.stackable ? "stackable" : "individual",
    item_instance_id: `${key}-item`,
    template_code: template.code,
    template_name: template.name,
    display_name: template.name,
    item_type: template.itemType,
    rarity: template.rarity,
    source_type: "shop_purchase",
    obtained_at: new Date(now).toISOString(),
    asset: itemAssetJson(host, template),
    first_unlock: !template.unlocked,
  };
}
