/*
 * Draws a fixed portrait image in a square box, with a failure view of the same size so that the
 * surrounding layout keeps its measurements.
 */
import type { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import { nubiAssetUrl } from "../../../design_system/assets/nubi_asset_bundle";
import { NubiImage } from "../../../design_system/widgets/images/nubi_image";
import { NubiImageUnavailable } from "../../../design_system/widgets/images/nubi_image_unavailable";

/** The quest giver's portrait beside its dialogue lines, 44 × 44 unless sized. */
export function NpcPortrait(props: { readonly kind: SystemNpcKind; readonly size?: number }) {
  // Sets both sides and the failure box: a size of 60 gives 60 × 60 in either case.
  const size = props.size ?? 44;
  return (
    <NubiImage
      src={nubiAssetUrl("assets/system_npcs/nubi-boss-portrait.webp")}
      label="努比老大"
      width={size}
      height={size}
      fit="contain"
      failure={
        <div style={{ width: size, height: size }}>
          <NubiImageUnavailable />
        </div>
      }
    />
  );
}
