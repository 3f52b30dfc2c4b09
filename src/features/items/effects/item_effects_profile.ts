// The colours that make a won item's rarity visible: one constant profile per
// rarity, from mid tone through light and palest to dark, and the rainbow of
// the highest rarity. The claw machine's own drawing reads them too.

import { ItemRarity } from "../../../core/map/item_rarity";

export class ItemEffectProfile {
  private constructor(
    readonly primary: number,
    readonly glow: number,
    readonly highlight: number,
    readonly shadow: number,
    /** The claw effects add their two floating mote sprites only above 0. */
    readonly moteLevel: number,
    /** Empty except for UR. */
    readonly spectrum: readonly number[] = [],
  ) {
    Object.freeze(this.spectrum);
    Object.freeze(this);
  }

  static readonly n = new ItemEffectProfile(0xffa1c7a0, 0xffc6deb3, 0xffedf6df, 0xff557b50, 0);
  static readonly r = new ItemEffectProfile(0xff509de1, 0xff8dc5f0, 0xffdbf0ff, 0xff315c9e, 0);
  static readonly sr = new ItemEffectProfile(0xffab79dc, 0xffc4a3ea, 0xfff0e4ff, 0xff69449f, 1);
  static readonly ssr = new ItemEffectProfile(0xffe3ad39, 0xffefca73, 0xfffff1c9, 0xff9d6b27, 2);
  static readonly ur = new ItemEffectProfile(
    0xffe36591,
    0xfff39fbb,
    0xfffff6f0,
    0xff8e658f,
    2,
    [0xffee81a5, 0xfff4ac78, 0xffedcf7e, 0xff91d3b3, 0xff83cddd, 0xff979bea, 0xffc78fde],
  );

  private static readonly byRarity: ReadonlyMap<ItemRarity, ItemEffectProfile> = new Map([
    [ItemRarity.n, ItemEffectProfile.n],
    [ItemRarity.r, ItemEffectProfile.r],
    [ItemRarity.sr, ItemEffectProfile.sr],
    [ItemRarity.ssr, ItemEffectProfile.ssr],
    [ItemRarity.ur, ItemEffectProfile.ur],
  ]);

  static of(rarity: ItemRarity): ItemEffectProfile {
    return ItemEffectProfile.byRarity.get(rarity)!;
  }
}
