// What the material controller asks of the decal composition: the material
// image of a pet (its skin atlas with its stickers composed in) and the
// layers a sticker drag recomposes between. Pictures are counted handles.

import type { DrawableImage } from "../../../platform/media/image_decoder";
import type { NubiAppearance } from "../../api/models/nubi/nubi_identity";
import type { CanvasImage } from "../../graphics/canvas/canvas_image";
import type { NubiStickerRaster } from "../decal/nubi_decal_composition";
import type { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import type { NubiSkin } from "../skin/nubi_skin";

/** A rendered picture: drawable in 2D, cloned as a new handle on the same pixels, closed once per handle. */
export interface NubiPicture extends DrawableImage {
  /** The picture as the 2D painter's image. */
  readonly canvasImage: CanvasImage;
  /** True when its pixels went with a lost GL context. */
  readonly isLost: boolean;
  clone(): NubiPicture;
}

export type { NubiStickerRaster };

export interface NubiMaterialComposer {
  /** The skin atlas with every sticker composed in, later ones over earlier ones; the caller owns it. */
  prepareNubiMaterial(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    skin: NubiSkin,
    stickers: readonly NubiStickerRaster[],
  ): Promise<NubiPicture>;
  /** `stickers` composed over `background` (transparent when none) and under `foreground`. */
  composeNubiStickerLayers(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    stickers: readonly NubiStickerRaster[],
    options: { readonly background?: NubiPicture; readonly foreground?: NubiPicture },
  ): Promise<NubiPicture>;
  /** As `composeNubiStickerLayers`, for the one sticker being dragged between prepared layers. */
  composeNubiDecals(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    stickers: readonly NubiStickerRaster[],
    background: NubiPicture | undefined,
    options: { readonly foreground?: NubiPicture },
  ): Promise<NubiPicture>;
}

/** The picture a cached visual holds; anything else is a misuse. */
export function isNubiPicture(image: DrawableImage): image is NubiPicture {
  const candidate = image as Partial<NubiPicture>;
  return typeof candidate.clone === "function" && candidate.canvasImage !== undefined;
}
