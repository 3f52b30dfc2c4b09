import { NubiColor } from "../../../design_system/theme/nubi_color";
import { ItemRarity } from "../../../core/map/item_rarity";

/** The colour an undiscovered item of a rarity is drawn in, as a flat silhouette. */
export class ItemVisualStyle {
  constructor(readonly undiscovered: NubiColor) {}

  /**
   * The SVG filter primitives that paint the colour over the opaque pixels
   * (source-in), for a `<filter>` element.
   */
  get undiscoveredFilter(): { readonly flood: string } {
    return { flood: this.undiscovered.toCss() };
  }
}

const styles = new Map<ItemRarity, ItemVisualStyle>([
  [ItemRarity.n, new ItemVisualStyle(NubiColor.argb(0xff087366))],
  [ItemRarity.r, new ItemVisualStyle(NubiColor.argb(0xff2479a9))],
  [ItemRarity.sr, new ItemVisualStyle(NubiColor.argb(0xff67449f))],
  [ItemRarity.ssr, new ItemVisualStyle(NubiColor.argb(0xff946800))],
  [ItemRarity.ur, new ItemVisualStyle(NubiColor.argb(0xff596bc7))],
]);

export function itemVisualStyleFor(rarity: ItemRarity): ItemVisualStyle {
  const style = styles.get(rarity);
  if (style === undefined) throw new Error(`No visual style for ${rarity.code}`);
  return style;
}

/** The rarity of a server rarity code ("SR", " sr"), or none for an unknown code. */
export function itemRarityOf(code: string | undefined): ItemRarity | undefined {
  return code === undefined ? undefined : ItemRarity.fromStored(code);
}
