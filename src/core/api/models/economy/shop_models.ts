// The shops: the general shop and the shopkeeper's shops on the map, their
// products with the strict rules that reject a malformed one, and the result
// of a purchase. Products are paid in an in-game currency or real money and
// give a fixed bundle, a currency grant or a random draw from an item pool.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader, isNotBlank } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { AirshipImage } from "./airship_models";
import { CommercePolicy } from "./commerce_policy";
import { IssuedItem } from "../common/item_records";
import { NubiSkinEntry } from "../nubi/nubi_content_models";
import { QuestRewardItem } from "../common/quest_view_models";
import { frozenList, sameRecord } from "../common/record_values";
import { ShopBuyback } from "./sale_models";
import { CurrencyGrant, GrantedAppearance, WalletSnapshot } from "./wallet_models";
import { isHttpAddressWithHost } from "../common/web_address";

const rewardKinds: ReadonlySet<string> = new Set(["fixed_bundle", "currency_grant", "item_random_pack"]);
const sha256Hex = /^[0-9a-f]{64}$/;
const previewSize = 256;

/** The general shop, or one character's shop. */
export class Shop {
  readonly id: string;
  /** What the shop buys from the player. */
  readonly buyback: ShopBuyback;
  readonly name: string;
  /** In server order. */
  readonly products: readonly ShopProduct[];

  constructor(fields: {
    readonly id: string;
    readonly buyback: ShopBuyback;
    readonly name: string;
    readonly products: readonly ShopProduct[];
  }) {
    this.id = fields.id;
    this.buyback = fields.buyback;
    this.name = fields.name;
    this.products = frozenList(fields.products);
  }

  static fromJson(json: JsonObject): Shop {
    const reader = JsonMapReader.of(json);
    const id = reader.stringValue("id");
    const buyback = reader.requiredRecord("buyback", ShopBuyback.fromJson);
    reader.requiredIntValue("revision");
    // Kind, description, status and opening times are lenient and not kept.
    const name = reader.stringValue("name");
    const products = reader.lenientList("products", ShopProduct.fromJson);
    return new Shop({ id, buyback, name, products });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

export interface ShopProductFields {
  /** "fixed_bundle", "currency_grant" or "item_random_pack". */
  readonly rewardKind: string;
  /** What a fixed bundle gives; empty for the other kinds. */
  readonly contents: readonly ShopProductContent[];
  readonly previewImage?: ShopProductPreviewImage | undefined;
  readonly description: string;
  /** A category code of the commerce policy. */
  readonly category: string;
  /** At least 1. */
  readonly revision: number;
  /** Why the product cannot be bought now, for example "NUBI_SKIN_ALREADY_USABLE". */
  readonly unavailableReason?: string | undefined;
  readonly id: string;
  readonly displayName: string;
  /** "active" for a product on sale. */
  readonly status: string;
  /** "currency" for an in-game price; anything else is a real-money price. */
  readonly priceKind: string;
  readonly priceCurrencyCode?: string | undefined;
  readonly priceAmount: number;
  readonly realMoneyCurrencyCode?: string | undefined;
  readonly realMoneyAmount?: number | undefined;
  readonly rewardCurrencyCode?: string | undefined;
  readonly rewardCurrencyAmount?: number | undefined;
  /** How many items a random pack draws. */
  readonly rewardRandomPickCount?: number | undefined;
  readonly itemPoolEntries: readonly ShopProductItemPoolEntry[];
  /** Absent: unlimited. */
  readonly purchaseLimitPerPlayer?: number | undefined;
  /** "lifetime", or "daily" for a limit that resets every day. */
  readonly purchaseLimitPeriod: string;
  /** Purchases made within the limit period. */
  readonly purchasedCount: number;
  /** The server allows a purchase now. */
  readonly purchaseAvailable: boolean;
}

/** One product of a shop. */
export class ShopProduct implements ShopProductFields {
  readonly rewardKind: string;
  readonly contents: readonly ShopProductContent[];
  readonly previewImage: ShopProductPreviewImage | undefined;
  readonly description: string;
  readonly category: string;
  readonly revision: number;
  readonly unavailableReason: string | undefined;
  readonly id: string;
  readonly displayName: string;
  readonly status: string;
  readonly priceKind: string;
  readonly priceCurrencyCode: string | undefined;
  readonly priceAmount: number;
  readonly realMoneyCurrencyCode: string | undefined;
  readonly realMoneyAmount: number | undefined;
  readonly rewardCurrencyCode: string | undefined;
  readonly rewardCurrencyAmount: number | undefined;
  readonly rewardRandomPickCount: number | undefined;
  readonly itemPoolEntries: readonly ShopProductItemPoolEntry[];
  readonly purchaseLimitPerPlayer: number | undefined;
  readonly purchaseLimitPeriod: string;
  readonly purchasedCount: number;
  readonly purchaseAvailable: boolean;

  constructor(fields: ShopProductFields) {
    this.rewardKind = fields.rewardKind;
    this.contents = frozenList(fields.contents);
    this.previewImage = fields.previewImage;
    this.description = fields.description;
    this.category = fields.category;
    this.revision = fields.revision;
    this.unavailableReason = fields.unavailableReason;
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.status = fields.status;
    this.priceKind = fields.priceKind;
    this.priceCurrencyCode = fields.priceCurrencyCode;
    this.priceAmount = fields.priceAmount;
    this.realMoneyCurrencyCode = fields.realMoneyCurrencyCode;
    this.realMoneyAmount = fields.realMoneyAmount;
    this.rewardCurrencyCode = fields.rewardCurrencyCode;
    this.rewardCurrencyAmount = fields.rewardCurrencyAmount;
    this.rewardRandomPickCount = fields.rewardRandomPickCount;
    this.itemPoolEntries = frozenList(fields.itemPoolEntries);
    this.purchaseLimitPerPlayer = fields.purchaseLimitPerPlayer;
    this.purchaseLimitPeriod = fields.purchaseLimitPeriod;
    this.purchasedCount = fields.purchasedCount;
    this.purchaseAvailable = fields.purchaseAvailable;
  }

  /** Validation is interleaved with reading, so the first broken rule is the one reported. */
  static fromJson(json: JsonObject): ShopProduct {
    const reader = JsonMapReader.of(json);
    const rewardKind = reader.requiredStringValue("reward_kind");
    const contents = reader.requiredList("contents", ShopProductContent.fromJson);
    if (!rewardKinds.has(rewardKind) || contents.length > 0 !== (rewardKind === "fixed_bundle")) {
      throw new FormatError("Shop contents do not match the reward kind.");
    }
    const previewObject = reader.optionalMap("preview_image");
    const description = reader.requiredStringValue("description");
    if (!isNotBlank(description))
      throw new FormatError("Shop product description must contain visible text.");
    const category = reader.requiredStringValue("category");
    const revision = reader.requiredIntValue("revision");
    if (revision < 1 || !CommercePolicy.isCategory(category)) {
      throw new FormatError("Invalid shop product revision or category.");
    }
    if (previewObject === undefined && !drawsOwnPreview(rewardKind, contents)) {
      throw new FormatError("Shop product preview is required.");
    }
    const unavailableReason = reader.optionalString("unavailable_reason");
    const id = reader.stringValue("id");
    const displayName = reader.stringValue("display_name");
    const previewImage =
      previewObject === undefined ? undefined : ShopProductPreviewImage.fromJson(previewObject);
    const status = reader.stringValue("status");
    const priceKind = reader.stringValue("price_kind");
    const priceCurrencyCode = reader.optionalString("price_currency_code");
    const priceAmount = reader.intValue("price_amount");
    const realMoneyCurrencyCode = reader.optionalString("real_money_currency_code");
    const realMoneyAmount = reader.optionalDouble("real_money_amount");
    const rewardCurrencyCode = reader.optionalString("reward_currency_code");
    const rewardCurrencyAmount = reader.optionalInt("reward_currency_amount");
    const rewardRandomPickCount = reader.optionalInt("reward_random_pick_count");
    const itemPoolEntries = reader.lenientList("item_pool_entries", ShopProductItemPoolEntry.fromJson);
    const purchaseLimitPerPlayer = reader.optionalInt("purchase_limit_per_player");
    const purchaseLimitPeriod = reader.stringValue("purchase_limit_period", { fallback: "lifetime" });
    // "purchase_limit_remaining" and "next_restock_at" are lenient and not kept.
    const purchasedCount = reader.intValue("purchased_count");
    const purchaseAvailable = reader.boolValue("purchase_available");
    return new ShopProduct({
      rewardKind,
      contents,
      previewImage,
      description,
      category,
      revision,
      unavailableReason,
      id,
      displayName,
      status,
      priceKind,
      priceCurrencyCode,
      priceAmount,
      realMoneyCurrencyCode,
      realMoneyAmount,
      rewardCurrencyCode,
      rewardCurrencyAmount,
      rewardRandomPickCount,
      itemPoolEntries,
      purchaseLimitPerPlayer,
      purchaseLimitPeriod,
      purchasedCount,
      purchaseAvailable,
    });
  }

  get isCurrencyPrice(): boolean {
    return this.priceKind === "currency";
  }

  get hasDailyPurchaseLimit(): boolean {
    return this.purchaseLimitPeriod === "daily";
  }

  /** The airship a product of exactly one airship shows instead of a preview. */
  get previewAirshipId(): string | undefined {
    const only = this.onlyContent;
    return only?.kind === "airship" ? only.id : undefined;
  }

  /** The skin of a product of exactly one content, when that content has one. */
  get previewSkin(): NubiSkinEntry | undefined {
    return this.onlyContent?.skin;
  }

  private get onlyContent(): ShopProductContent | undefined {
    return this.contents.length === 1 ? this.contents[0] : undefined;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Currency grants, and single skins and airships, are drawn from their own pictures. */
function drawsOwnPreview(rewardKind: string, contents: readonly ShopProductContent[]): boolean {
  if (rewardKind === "currency_grant") return true;
  const only = contents.length === 1 ? contents[0] : undefined;
  return only?.kind === "nubi_skin" || only?.kind === "airship";
}

/** One content of a fixed bundle: an item, a pet skin, an airship, a wallpaper or a floor. */
export class ShopProductContent {
  /** For an item its template, for a skin the skin, for an airship the airship. */
  readonly id: string;
  /** "item", "nubi_skin", "airship", "wallpaper" or "floor". */
  readonly kind: string;
  readonly displayName: string;
  readonly quantity: number;
  /** The player owns it already. */
  readonly owned: boolean;
  readonly skin: NubiSkinEntry | undefined;
  readonly item: QuestRewardItem | undefined;
  readonly image: AirshipImage | undefined;
  /** The installed picture of a wallpaper or floor. */
  readonly previewImageAssetKey: string | undefined;

  constructor(fields: {
    readonly id: string;
    readonly kind: string;
    readonly displayName: string;
    readonly quantity: number;
    readonly owned: boolean;
    readonly skin?: NubiSkinEntry | undefined;
    readonly item?: QuestRewardItem | undefined;
    readonly image?: AirshipImage | undefined;
    readonly previewImageAssetKey?: string | undefined;
  }) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.displayName = fields.displayName;
    this.quantity = fields.quantity;
    this.owned = fields.owned;
    this.skin = fields.skin;
    this.item = fields.item;
    this.image = fields.image;
    this.previewImageAssetKey = fields.previewImageAssetKey;
  }

  static fromJson(json: JsonObject): ShopProductContent {
    const reader = JsonMapReader.of(json);
    const content = new ShopProductContent({
      id: reader.requiredStringValue("id"),
      kind: reader.requiredStringValue("kind"),
      displayName: reader.requiredStringValue("display_name"),
      quantity: reader.requiredIntValue("quantity"),
      owned: reader.requiredBoolValue("owned"),
      skin: reader.optionalRecord("skin", NubiSkinEntry.fromJson),
      item: reader.optionalRecord("item", QuestRewardItem.fromJson),
      image: reader.optionalRecord("image", AirshipImage.fromJson),
      previewImageAssetKey: reader.optionalString("preview_image_asset_key"),
    });
    if (!content.fitsKind) throw new FormatError("Invalid fixed product content.");
    return content;
  }

  /** Buying it skips the appearance the player owns already. */
  get willSkipOwnedAppearance(): boolean {
    return this.owned && (this.kind === "floor" || this.kind === "wallpaper" || this.kind === "airship");
  }

  /** Exactly the values its kind carries, in the quantity its kind allows. */
  private get fitsKind(): boolean {
    const carried = {
      item: this.item !== undefined,
      skin: this.skin !== undefined,
      image: this.image !== undefined,
      key: this.previewImageAssetKey !== undefined,
    };
    const carriesOnly = (wanted: keyof typeof carried): boolean =>
      Object.entries(carried).every(([name, present]) => present === (name === wanted));
    switch (this.kind) {
      case "item":
        return carriesOnly("item") && !this.owned && this.item?.templateId === this.id && this.quantity >= 1;
      case "nubi_skin":
        return (
          carriesOnly("skin") &&
          this.skin?.id === this.id &&
          this.skin.owned === this.owned &&
          this.skin.type === "premium" &&
          this.quantity === 1
        );
      case "airship":
        return carriesOnly("image") && this.quantity === 1;
      case "wallpaper":
      case "floor":
        return carriesOnly("key") && this.quantity === 1;
      default:
        return false;
    }
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The picture of a product, and the thumbnail of a tutorial sample: a public 256 by 256 WebP. */
export class ShopProductPreviewImage {
  readonly imageUrl: string;
  /** SHA-256 of the file, 64 lower-case hexadecimal digits. */
  readonly checksum: string;
  readonly contentType: string;
  readonly width: number;
  readonly height: number;

  constructor(fields: {
    readonly imageUrl: string;
    readonly checksum: string;
    readonly contentType: string;
    readonly width: number;
    readonly height: number;
  }) {
    this.imageUrl = fields.imageUrl;
    this.checksum = fields.checksum;
    this.contentType = fields.contentType;
    this.width = fields.width;
    this.height = fields.height;
  }

  static fromJson(json: JsonObject): ShopProductPreviewImage {
    const reader = JsonMapReader.of(json);
    const imageUrl = reader.requiredStringValue("image_url");
    const publicAddress = isHttpAddressWithHost(imageUrl);
    const image = new ShopProductPreviewImage({
      imageUrl,
      checksum: reader.requiredStringValue("checksum"),
      contentType: reader.requiredStringValue("content_type"),
      width: reader.requiredIntValue("width"),
      height: reader.requiredIntValue("height"),
    });
    const valid =
      publicAddress &&
      image.contentType === "image/webp" &&
      image.width === previewSize &&
      image.height === previewSize &&
      sha256Hex.test(image.checksum);
    if (!valid) throw new FormatError("Shop product preview must be a public 256x256 WebP image.");
    return image;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One item a random pack may draw. */
export class ShopProductItemPoolEntry {
  readonly item: QuestRewardItem;
  readonly quantity: number;
  /** The chance to show, in percent. */
  readonly probabilityPercent: number;

  constructor(fields: {
    readonly item: QuestRewardItem;
    readonly quantity: number;
    readonly probabilityPercent: number;
  }) {
    this.item = fields.item;
    this.quantity = fields.quantity;
    this.probabilityPercent = fields.probabilityPercent;
  }

  static fromJson(json: JsonObject): ShopProductItemPoolEntry {
    const reader = JsonMapReader.of(json);
    const item = reader.lenientRecord("item", QuestRewardItem.fromJson);
    const quantity = reader.intValue("quantity", { fallback: 1 });
    // "weight" is lenient and not kept.
    const probabilityPercent = reader.doubleValue("probability_percent");
    return new ShopProductItemPoolEntry({ item, quantity, probabilityPercent });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to a purchase and to the purchase receipt query. */
export class ShopPurchaseResult {
  readonly currencyAward: CurrencyGrant | undefined;
  readonly grantedAppearances: readonly GrantedAppearance[];
  readonly shopId: string;
  readonly productId: string;
  readonly grantedItems: readonly IssuedItem[];
  /** The location identity the server used for a character's shop. */
  readonly appLocationId: string | undefined;

  constructor(fields: {
    readonly currencyAward?: CurrencyGrant | undefined;
    readonly grantedAppearances: readonly GrantedAppearance[];
    readonly shopId: string;
    readonly productId: string;
    readonly grantedItems: readonly IssuedItem[];
    readonly appLocationId?: string | undefined;
  }) {
    this.currencyAward = fields.currencyAward;
    this.grantedAppearances = frozenList(fields.grantedAppearances);
    this.shopId = fields.shopId;
    this.productId = fields.productId;
    this.grantedItems = frozenList(fields.grantedItems);
    this.appLocationId = fields.appLocationId;
  }

  static fromJson(json: JsonObject): ShopPurchaseResult {
    const reader = JsonMapReader.of(json);
    const awardObject = reader.optionalMap("currency_award");
    reader.requiredList("skipped_appearances", GrantedAppearance.fromJson);
    const grantedAppearances = reader.requiredList("granted_appearances", GrantedAppearance.fromJson);
    reader.requiredStringValue("purchase_id");
    const shopId = reader.requiredStringValue("shop_id");
    const productId = reader.requiredStringValue("product_id");
    reader.requiredBoolValue("already_completed");
    reader.requiredStringValue("price_kind");
    // "price_currency_code" is lenient and not kept.
    reader.requiredIntValue("price_amount");
    reader.requiredStringValue("reward_kind");
    const currencyAward = awardObject === undefined ? undefined : CurrencyGrant.fromJson(awardObject);
    const grantedItems = reader.requiredList("granted_items", IssuedItem.fromJson);
    reader.requiredRecord("wallet", WalletSnapshot.fromJson);
    const appLocationId = reader.optionalString("app_location_id");
    return new ShopPurchaseResult({
      currencyAward,
      grantedAppearances,
      shopId,
      productId,
      grantedItems,
      appLocationId,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
