import { FormatError } from "../../base/errors/errors";

/**
 * The two characters that are part of the app rather than of a content
 * pack. Each carries the SHA-256 of its installed map picture (made by
 * tools/make_system_npc_pictures.ts), which the map markers put into the
 * image identifier; a test keeps the digests equal to the files.
 */
export class SystemNpcKind {
  static readonly nubiBoss = new SystemNpcKind(
    "nubiBoss",
    "nubi_boss",
    "努比老大",
    "nubi-boss",
    "6a03b327fd2925cf4b929935adbb214f531121d1e1496975d1cd55ac1ad5e0d1",
    0.5,
    0.9769607843137256,
  );
  static readonly nubiShop = new SystemNpcKind(
    "nubiShop",
    "nubi_shop",
    "努比商店",
    "nubi-shop",
    "75fa655f96461777c78d8a0177d604670fea11b8dcdf431982adde758dae4f11",
    0.5,
    0.9769607843137256,
  );

  static readonly values: readonly SystemNpcKind[] = Object.freeze([
    SystemNpcKind.nubiBoss,
    SystemNpcKind.nubiShop,
  ]);

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly displayName: string,
    readonly assetName: string,
    /** SHA-256 of the map picture, 64 lower-case hexadecimal digits. */
    readonly mapAssetDigest: string,
    /** The point of the picture, as fractions from the top left, that stands on the map position. */
    readonly anchorX: number,
    readonly anchorY: number,
  ) {
    Object.freeze(this);
  }

  /** The kind with exactly this code. */
  static parse(code: string): SystemNpcKind {
    const kind = SystemNpcKind.values.find((member) => member.code === code);
    if (kind === undefined) throw new FormatError("Unknown fixed NPC kind", code);
    return kind;
  }

  get mapAsset(): string {
    return `assets/system_npcs/${this.assetName}-map.webp`;
  }

  toString(): string {
    return `SystemNpcKind.${this.name}`;
  }
}
