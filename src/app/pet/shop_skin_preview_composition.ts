import { useMemo } from "react";
import type { ProviderOverride } from "../../base/state/provider_container";
import { useOptionalNubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { useNubiIdentityRepository } from "../../features/pet/identity/nubi_identity_scope";
import type { ShopSkinPreviewHost } from "../../features/shop/shop_product_views";
import { shopSkinPreviewHostProvider } from "../../features/shop/shop_skin_preview_host";
import { LazyDoor } from "../doors/lazy_door";

/**
 * The shop's skin previews draw the own nubi through the repository of the
 * nearest identity scope and open its turntable on the modal navigator; the
 * drawing code loads on the first preview.
 */
export function shopSkinPreviewOverrides(): readonly ProviderOverride[] {
  const drawing = new LazyDoor(() => import("./shop_skin_previews"));
  function useShopSkinPreviewHost(): ShopSkinPreviewHost | undefined {
    const repository = useNubiIdentityRepository();
    const navigator = useOptionalNubiModalNavigator();
    const identity = repository?.identity;
    return useMemo(
      () =>
        repository === undefined || navigator === undefined
          ? undefined
          : {
              load: async (skin) => (await drawing.load()).loadShopSkinPreview(repository, skin),
              openTurntable: async (skin, from) =>
                (await drawing.load()).openShopSkinTurntable(repository, navigator, skin, from),
            },
      // A new identity is a new host, so the previews draw again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [repository, navigator, identity],
    );
  }
  return [shopSkinPreviewHostProvider.overrideWithValue(useShopSkinPreviewHost)];
}
