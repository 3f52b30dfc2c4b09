// The stand-in shop's product pictures: 256 × 256, drawn from the product's
// id alone, so every run writes the same bytes. Each is a card of its
// category's colour with a disc whose hue the id picks.

import { createHash } from "node:crypto";
import {
  fixtureShops,
  shopPreviewAssetKey,
  shopPreviewSize,
  showsShopPreview,
} from "../../local_server/routes/shops";
import { encodeLosslessWebP } from "../../src/platform/node/webp_wasm";

type Rgb = readonly [number, number, number];

const categoryShades: Readonly<Record<string, Rgb>> = {
  bundles: [156, 92, 214],
  items: [64, 140, 214],
};

function discHue(productId: string): Rgb {
  const digest = createHash("sha256").update(productId).digest();
  return [120 + (digest[0]! % 120), 120 + (digest[1]! % 120), 120 + (digest[2]! % 120)];
}

/** The RGBA pixels of one product's picture. */
export function shopPreviewPixels(productId: string, category: string, size = shopPreviewSize): Uint8Array {
  const card = categoryShades[category] ?? categoryShades.items!;
  const disc = discHue(productId);
  const pixels = new Uint8Array(size * size * 4);
  const centre = (size - 1) / 2;
  const radius = size * 0.3;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - centre, y - centre);
      // One pixel of blend at the rim keeps the disc smooth.
      const t = Math.min(1, Math.max(0, radius - d + 0.5));
      const shade = 0.85 + 0.15 * (1 - y / size);
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        const back = card[c]! * shade;
        pixels[i + c] = Math.round(back + (disc[c]! - back) * t);
      }
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

/** The pictures of every stand-in product that shows one, as content-pack files. */
export async function shopPreviewFiles(): Promise<
  readonly { readonly key: string; readonly path: string; readonly bytes: Uint8Array }[]
> {
  const products = fixtureShops.flatMap((shop) => shop.products).filter(showsShopPreview);
  return Promise.all(
    products.map(async (product) => ({
      key: shopPreviewAssetKey(product.id),
      path: `images/shop_previews/${product.id}.webp`,
      bytes: await encodeLosslessWebP(
        shopPreviewPixels(product.id, product.category),
        shopPreviewSize,
        shopPreviewSize,
      ),
    })),
  );
}
