import { FormatError } from "../../base/errors/errors";

/** The map's rarity codes, lowest first. */
export class ItemRarity {
  static readonly n = new ItemRarity("n", "N");
  static readonly r = new ItemRarity("r", "R");
  static readonly sr = new ItemRarity("sr", "SR");
  static readonly ssr = new ItemRarity("ssr", "SSR");
  static readonly ur = new ItemRarity("ur", "UR");

  static readonly values: readonly ItemRarity[] = Object.freeze([
    ItemRarity.n,
    ItemRarity.r,
    ItemRarity.sr,
    ItemRarity.ssr,
    ItemRarity.ur,
  ]);

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose code is `text` trimmed and upper-cased, else undefined. */
  static fromStored(text: string): ItemRarity | undefined {
    const code = text.trim().toUpperCase();
    return ItemRarity.values.find((rarity) => rarity.code === code);
  }

  /** As {@link fromStored}, but a text that is none of the codes is a FormatError. */
  static fromBackend(text: string): ItemRarity {
    const rarity = ItemRarity.fromStored(text);
    if (rarity === undefined) throw new FormatError(`Unsupported item rarity: ${text}`, text);
    return rarity;
  }
}
