import { useProvider } from "../../../base/state/provider_scope";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import {
  packImagesProvider,
  type PackImageResolver,
  type PackImages,
} from "../../../core/decoded_images/pack_images";
import type { NubiPictureSource } from "../../../design_system/widgets/images/nubi_outlined_image";

/**
 * The picture of an installed pack's asset key as a view shows it: leased
 * from the pack pictures while shown, released when it goes. None when the
 * pictures are not composed, no pack is installed or the key names no
 * installed image: the view shows its placeholder at once.
 */
export function packPicture(
  images: PackImages | undefined,
  resolver: PackImageResolver | undefined,
  assetKey: string,
): NubiPictureSource | undefined {
  if (images === undefined || resolver === undefined) return undefined;
  const key = images.identity(resolver, assetKey);
  if (key === undefined) return undefined;
  return {
    key,
    acquire: async () => {
      const lease = await images.acquire(resolver, assetKey);
      const image = lease.visual.image;
      return {
        picture: { source: image.source, width: image.width, height: image.height },
        release: lease.release,
      };
    },
  };
}

/** `packPicture` over the app's pack pictures and the installed pack's resolver. */
export function usePackPictures(): (assetKey: string) => NubiPictureSource | undefined {
  const images = useProvider(packImagesProvider);
  const resolver = useAppState((state) => state.itemAssetResolver);
  return (assetKey) => packPicture(images, resolver, assetKey);
}
