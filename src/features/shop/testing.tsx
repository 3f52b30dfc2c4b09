// Fixtures of the shop pages' tests.

import type { ReactNode } from "react";
import { within } from "@testing-library/react";
import { ProviderContainer } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import { testApp } from "../../core/startup/testing";
import { renderForTest } from "../../testing/react_test_root";
import { GoldOrder } from "../../core/api/models/economy/gold_order";
import { AirshipImage } from "../../core/api/models/economy/airship_models";
import { NubiSkinEntry } from "../../core/api/models/nubi/nubi_content_models";
import { QuestRewardItem } from "../../core/api/models/common/quest_view_models";
import {
  ShopProductContent,
  ShopProductPreviewImage,
  type ShopProduct,
  type ShopProductFields,
} from "../../core/api/models/economy/shop_models";
import { shopProduct } from "../../core/pending_assets/testing";

/** An order of 1000 gold for TWD 50, waiting for its payment on an https page; `changes` replaces fields. */
export function order(changes: Partial<ConstructorParameters<typeof GoldOrder>[0]> = {}): GoldOrder {
  // The amount counts hundredths: 5000 stands for TWD 50.00. The changes are spread last, so a
  // field passed as undefined also replaces its default.
  return new GoldOrder({
    id: "order-1",
    requestId: "request-1",
    shopId: "general",
    productId: "gold-pack",
    productName: "一袋金幣",
    gold: 1000,
    currency: "TWD",
    amountMinor: 5000,
    paymentState: "pending",
    granted: false,
    final: false,
    cancelRequested: false,
    checkoutUrl: "https://checkout.nubi.test/orders/order-1",
    ...changes,
  });
}

// Products of every reward kind.
export { shopProduct };

/**
 * One preview shared by the bundles built below; the checksum is just a filler of 64 characters.
 */
export const previewImage = new ShopProductPreviewImage({
  imageUrl: "https://cdn.nubi.test/previews/apple.webp",
  checksum: "a".repeat(64),
  contentType: "image/webp",
  width: 256,
  height: 256,
});

/**
 * Everything is derived from the code: "apple" gives the id template-apple and the images
 * apple.webp and apple-thumb.webp, so two items differ as long as their codes do.
 */
export function rewardItem(code: string, name: string): QuestRewardItem {
  return new QuestRewardItem({
    templateId: `template-${code}`,
    templateCode: code,
    templateName: name,
    itemType: "food",
    rarity: "common",
    mainImageUrl: `https://cdn.nubi.test/items/${code}.webp`,
    thumbnailImageUrl: `https://cdn.nubi.test/items/${code}-thumb.webp`,
  });
}

/**
 * The content's id is the item's template id, so itemContent("apple", …) is found under
 * template-apple, not apple. Items are made as not owned, unlike the other kinds, where the caller
 * chooses.
 */
export function itemContent(code: string, name: string, quantity = 1): ShopProductContent {
  const item = rewardItem(code, name);
  return new ShopProductContent({
    id: item.templateId,
    kind: "item",
    displayName: name,
    quantity,
    owned: false,
    item,
  });
}

/**
 * One flag sets owned on the content and both owned and usable on the skin, so the two objects
 * cannot disagree. A skin that is usable without being owned has to be built by hand.
 */
export function skinContent(id: string, owned = false): ShopProductContent {
  const skin = new NubiSkinEntry({
    id,
    gameVersionId: "v1",
    code: id,
    name: "星空膚色",
    type: "premium",
    owned,
    usable: owned,
  });
  return new ShopProductContent({ id, kind: "nubi_skin", displayName: "星空膚色", quantity: 1, owned, skin });
}

/**
 * The name is the same for every id, so tests with several airships must tell them apart by id or
 * image address.
 */
export function airshipContent(id: string, owned = false): ShopProductContent {
  const image = new AirshipImage({
    imageUrl: `https://cdn.nubi.test/airships/${id}.webp`,
    checksum: "b".repeat(64),
    width: 512,
    height: 512,
  });
  return new ShopProductContent({
    id,
    kind: "airship",
    displayName: "雲朵飛行器",
    quantity: 1,
    owned,
    image,
  });
}

/**
 * Carries an asset key instead of an image object: ("oak", "floor") gives floor-oak.
 */
export function appearanceContent(id: string, kind: "floor" | "wallpaper", owned = false) {
  return new ShopProductContent({
    id,
    kind,
    displayName: kind === "floor" ? "木紋地板" : "花朵壁紙",
    quantity: 1,
    owned,
    previewImageAssetKey: `${kind}-${id}`,
  });
}

/**
 * The reward currency fields are set to undefined explicitly, because a bundle's reward lies in
 * its contents. The changes come last and can replace any of these fields, the contents included.
 */
export function bundle(
  contents: readonly ShopProductContent[],
  changes: Partial<ShopProductFields> = {},
): ShopProduct {
  return shopProduct({
    rewardKind: "fixed_bundle",
    contents,
    previewImage,
    rewardCurrencyCode: undefined,
    rewardCurrencyAmount: undefined,
    category: "bundles",
    ...changes,
  });
}

/**
 * Taken from what testApp returns, so prepare follows the controller's type without naming it.
 */
type TestController = ReturnType<typeof testApp>["controller"];

/** Renders `node` under a test app controller; what must be disposed goes to `cleanups`. */
export function renderInApp(
  node: ReactNode,
  cleanups: (() => void)[],
  prepare?: (controller: TestController) => void,
) {
  const { controller } = testApp();
  // Runs before the container and the first render, so the tree never shows the state from before
  // the preparation.
  prepare?.(controller);
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller)],
  });
  // Registered before rendering, so a render that throws still leaves its disposers behind. Run
  // from front to back, they end the container before the controller it hands out.
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  const host = renderForTest(<ProviderScope container={container}>{node}</ProviderScope>);
  // The queries search inside the host element only; anything drawn elsewhere in the document is
  // not found through screen.
  return { host, screen: within(host), controller };
}
