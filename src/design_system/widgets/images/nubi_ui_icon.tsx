/*
 * Draws a pictogram asset as a square image: its path becomes a URL, and NubiImage receives that
 * with the size, label and opacity.
 */
import { nubiAssetUrl } from "../../assets/nubi_asset_bundle";
import type { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiImage } from "./nubi_image";

/** One of the kit's pictograms, `size` square, announced by its label unless excluded. */
export function NubiUiIcon(props: {
  readonly asset: NubiUiIconAsset;
  readonly size: number;
  readonly opacity?: number | undefined;
  readonly semanticLabel?: string | undefined;
  readonly excludeFromSemantics?: boolean | undefined;
}) {
  // Only a value below 1 reaches the style, so an omitted or full opacity sets no inline style.
  const opacity = props.opacity ?? 1;
  return (
    <NubiImage
      src={nubiAssetUrl(props.asset.assetPath)}
      label={props.semanticLabel ?? props.asset.label}
      width={props.size}
      height={props.size}
      fit="contain"
      excludeFromSemantics={props.excludeFromSemantics}
      style={opacity < 1 ? { opacity } : undefined}
    />
  );
}
