/*
 * Draws one selectable option as a small still picture of the pet's head with the option's name
 * under it. The tile holds no state: the caller decides which option is selected and passes the
 * complete appearance to show, and a tap goes straight back through `onTap`. Until a skin is
 * given, a loading picture stands in for the preview.
 */
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import type { EquippedSticker } from "../../../core/api/models/nubi/sticker_placement";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { NubiChoiceTile } from "../../../design_system/widgets/controls/nubi_choices";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { NubiPreview } from "../previews/nubi_preview";
import styles from "./nubi_option_tile.module.css";

/**
 * Alpha comes first: ff is fully opaque, followed by f4, f7 and f6 for red, green and blue.
 */
const tileFill = NubiColor.argb(0xfff4f7f6);

/** A choice tile, 88 wide: the option's look as a still 64 × 64 head above its name on one line. */
export function NubiOptionTile(props: {
  readonly dataKey: string;
  readonly name: string;
  readonly selected: boolean;
  readonly onTap: (() => void) | undefined;
  readonly builder: NubiSceneBuilder;
  /**
   * The whole appearance with the option already applied, not just the part that differs; the tile
   * combines nothing itself.
   */
  readonly appearance: NubiAppearance;
  /** None while the option's skin is not loaded yet. */
  readonly skin: NubiSkin | undefined;
  /**
   * Used by the preview alone, so it has no effect while the skin is undefined.
   */
  readonly stickers: readonly EquippedSticker[];
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
}) {
  // A missing skin replaces only the picture. The name, the selected mark and `onTap` are passed
  // on regardless, so the tile does not lock itself while loading.
  return (
    <div className={styles.tile}>
      <NubiChoiceTile selected={props.selected} color={tileFill} dataKey={props.dataKey} onTap={props.onTap}>
        <div className={styles.picture}>
          {props.skin === undefined ? (
            <NubiImageLoading />
          ) : (
            <NubiPreview
              builder={props.builder}
              appearance={props.appearance}
              skin={props.skin}
              stickers={props.stickers}
              itemAssetResolver={props.itemAssetResolver}
              headOnly
              animated={false}
              outlined={false}
            />
          )}
        </div>
        <span className={styles.name}>{props.name}</span>
      </NubiChoiceTile>
    </div>
  );
}
