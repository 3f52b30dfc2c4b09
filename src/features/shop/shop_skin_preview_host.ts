import { provider } from "../../base/state/provider_container";
import type { ShopSkinPreviewHost } from "./shop_product_views";

// Its own module: app/ composes the host at start-up without loading the shop.

/** A hook giving the skin previews' host, or none while the pet drawing is not at hand. */
export type UseShopSkinPreviewHost = () => ShopSkinPreviewHost | undefined;

const noHost: UseShopSkinPreviewHost = () => undefined;

/**
 * The pet drawing and its turntable live in the pet feature, which the shop
 * does not import; the app hands them in here. The value stays the same for
 * the container's life, so the shop page calls it as a hook on every render.
 */
export const shopSkinPreviewHostProvider = provider<UseShopSkinPreviewHost>(
  "shopSkinPreviewHost",
  () => noHost,
);
