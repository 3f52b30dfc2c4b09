// The visual loader of the installed pack, kept from one base screen to the
// next: a later visit finds the rooms' decorations and the items it showed
// before still decoded (within the loader's cache budgets) instead of
// reading and decoding them again. A different pack clears the loader kept
// before; a screen never clears the loader it is handed.

import type { ItemAssetResolver } from "../../../../core/content_packs/item_asset_resolver";
import type { DrawableImageDecoder } from "../../../../platform/media/image_decoder";
import { BaseVisualLoader } from "../../scene/assets/base_visual_loader";
import { baseAssetKey } from "../scope/base_screen_keys";

export class BaseVisualLoaders {
  private kept: { readonly key: string; readonly loader: BaseVisualLoader } | undefined;

  constructor(private readonly decoder: DrawableImageDecoder) {}

  /** The loader of the pack `resolver` reads: the kept one while the pack is the same. */
  loaderFor(resolver: ItemAssetResolver): BaseVisualLoader {
    const key = baseAssetKey(resolver.receipt);
    if (this.kept?.key !== key) {
      this.kept?.loader.clear();
      this.kept = { key, loader: new BaseVisualLoader(resolver, this.decoder) };
    }
    return this.kept.loader;
  }
}
