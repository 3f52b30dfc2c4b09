// The harness's image loader over the bundled app assets it uses.
import { CanvasImage } from "../../../src/core/graphics/canvas/canvas_image";

/**
 * Keys are the exact paths callers pass. Each URL is resolved against this module, not the page's
 * address.
 */
const assetUrls: Readonly<Record<string, string>> = {
  "assets/system_npcs/nubi-shop-map.webp": new URL(
    "../../../assets/system_npcs/nubi-shop-map.webp",
    import.meta.url,
  ).href,
};

export async function loadAssetImage(path: string): Promise<CanvasImage> {
  const url = assetUrls[path];
  if (url === undefined) throw new Error(`No bundled asset "${path}".`);
  const response = await fetch(url);
  // fetch resolves on HTTP error statuses too, so they are caught here before the body is decoded.
  if (!response.ok) throw new Error(`Asset "${path}" failed to load (HTTP ${response.status}).`);
  const bitmap = await createImageBitmap(await response.blob());
  return CanvasImage.adopt(bitmap, bitmap.width, bitmap.height, () => bitmap.close());
}
