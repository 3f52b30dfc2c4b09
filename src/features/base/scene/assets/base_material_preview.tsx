// The preview image of one wallpaper or floor material in the editor's
// material browser, held as a lease while it is shown. Every load takes a
// generation: a result that a newer load, a changed material or the
// preview's removal overtook is released, never shown.

import { useCallback, useEffect, useRef, useState } from "react";
import type { BaseMaterial } from "../../../../core/api/models/base/base_configuration_models";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import { BaseMaterialPreviewView } from "../../../../design_system/presentation/features/base/base_material_preview_view";
import type { NubiDecodedPicture } from "../../../../design_system/widgets/images/nubi_outlined_image";

/** What the preview needs of the scene's visual loader (`BaseVisualLoader` has it). */
export interface BaseMaterialPreviewLoader {
  /** A lease on the decoration image of `assetKey`; fails for a missing or wrongly sized image. */
  loadDecoration(assetKey: string): Promise<DecodedImageVisualLease>;
}

interface Shown {
  readonly picture?: NubiDecodedPicture;
  readonly failed: boolean;
}

const loading: Shown = Object.freeze({ failed: false });

/**
 * A material's preview: loading dots, then the image covering the box, or
 * the unavailable placeholder whose reload loads again. A new material with
 * the same visual identity and the same loader keeps what is shown.
 */
export function BaseMaterialPreview(props: {
  readonly material: BaseMaterial;
  readonly loader: BaseMaterialPreviewLoader;
}) {
  const { loader } = props;
  const identity = props.material.visualIdentity;
  const assetKey = props.material.previewImageAssetKey;
  const [shown, setShown] = useState<Shown>(loading);
  const generation = useRef(0);
  const lease = useRef<DecodedImageVisualLease | undefined>(undefined);

  const dropLease = () => {
    lease.current?.release();
    lease.current = undefined;
  };

  const load = useCallback(() => {
    const current = ++generation.current;
    lease.current?.release();
    lease.current = undefined;
    setShown(loading);
    loader.loadDecoration(assetKey).then(
      (taken) => {
        // Overtaken by a newer load, or the preview is gone.
        if (generation.current !== current) {
          taken.release();
          return;
        }
        lease.current = taken;
        const image = taken.visual.image;
        setShown({
          picture: { source: image.source, width: image.width, height: image.height },
          failed: false,
        });
      },
      () => {
        if (generation.current === current) setShown({ failed: true });
      },
    );
  }, [loader, assetKey]);

  useEffect(() => {
    load();
    return () => {
      generation.current += 1;
      dropLease();
    };
    // The identity names every image key: a changed one loads again.
  }, [load, identity]);

  return <BaseMaterialPreviewView picture={shown.picture} failed={shown.failed} onRetry={load} />;
}
