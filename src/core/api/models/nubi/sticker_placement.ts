// Stickers worn on the pet's drawing. These records check exact key sets and
// fail with their own messages rather than the reader's per-key ones: the
// same small objects travel in identities, actors, sticker answers and the
// save request, and every one of them must hold exactly these keys.

import { ArgumentError, FormatError, JsonTypeError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import {
  JsonObject,
  isJsonArray,
  jsonDouble,
  jsonTypeName,
  type JsonValue,
} from "../../../../base/json/json_value";

const placementKeys: readonly string[] = ["x", "y", "scale", "rotation"];
const stickerKeys: readonly string[] = ["sticker_code", "display_name", "icon_asset_key", "placement"];

/** How many stickers a pet can wear at once. */
export const maxEquippedStickers = 5;

/** Where a sticker sits on the pet drawing: position, scale and rotation in degrees. */
export class StickerPlacement {
  static readonly minX = -130;
  static readonly maxX = 390;
  static readonly minY = -110;
  static readonly maxY = 370;
  static readonly minScale = 0.5;
  static readonly maxScale = 5;
  static readonly minRotation = -180;
  static readonly maxRotation = 180;

  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;

  constructor(fields: {
    readonly x: number;
    readonly y: number;
    readonly scale: number;
    readonly rotation: number;
  }) {
    this.x = fields.x;
    this.y = fields.y;
    this.scale = fields.scale;
    this.rotation = fields.rotation;
  }

  static fromJson(json: JsonObject): StickerPlacement {
    const reader = JsonMapReader.of(json);
    if (!reader.hasExactKeys(placementKeys)) {
      throw new FormatError("A complete numeric sticker placement is required");
    }
    const x = reader.optionalNumber("x");
    const y = reader.optionalNumber("y");
    const scale = reader.optionalNumber("scale");
    const rotation = reader.optionalNumber("rotation");
    if (x === undefined || y === undefined || scale === undefined || rotation === undefined) {
      throw new FormatError("A complete numeric sticker placement is required");
    }
    const placement = new StickerPlacement({ x, y, scale, rotation });
    if (!placement.valid) throw new FormatError("Invalid sticker placement");
    return placement;
  }

  /**
   * A placement from free drag values: position and scale
   * clamped into their ranges, the rotation wrapped into [-180, 180).
   * An infinite position or scale clamps to its bound; NaN, or an infinite
   * rotation, has no place in a range and is an `ArgumentError`.
   */
  static constrained(x: number, y: number, scale: number, rotation: number): StickerPlacement {
    if (Number.isNaN(x) || Number.isNaN(y) || Number.isNaN(scale) || !Number.isFinite(rotation)) {
      throw new ArgumentError(
        "A sticker placement needs a number for x, y and scale and a finite rotation.",
        {
          name: "placement",
          value: [x, y, scale, rotation],
        },
      );
    }
    return new StickerPlacement({
      x: clamp(x, StickerPlacement.minX, StickerPlacement.maxX),
      y: clamp(y, StickerPlacement.minY, StickerPlacement.maxY),
      scale: clamp(scale, StickerPlacement.minScale, StickerPlacement.maxScale),
      rotation: StickerPlacement.normalizeRotation(rotation),
    });
  }

  /** Degrees wrapped into [-180, 180): 180 gives -180, -190 gives 170. */
  static normalizeRotation(degrees: number): number {
    // `%` keeps the dividend's sign; the second `%` folds 360 back to 0.
    const turned = (((degrees + 180) % 360) + 360) % 360;
    return turned - 180;
  }

  /** Whether all four values are finite and within their ranges, bounds included. */
  get valid(): boolean {
    return (
      within(this.x, StickerPlacement.minX, StickerPlacement.maxX) &&
      within(this.y, StickerPlacement.minY, StickerPlacement.maxY) &&
      within(this.scale, StickerPlacement.minScale, StickerPlacement.maxScale) &&
      within(this.rotation, StickerPlacement.minRotation, StickerPlacement.maxRotation)
    );
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["x", jsonDouble(this.x)],
      ["y", jsonDouble(this.y)],
      ["scale", jsonDouble(this.scale)],
      ["rotation", jsonDouble(this.rotation)],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StickerPlacement &&
      other.x === this.x &&
      other.y === this.y &&
      other.scale === this.scale &&
      other.rotation === this.rotation
    );
  }
}

/** A sticker the pet wears, with where it sits. */
export class EquippedSticker {
  readonly stickerCode: string;
  readonly displayName: string;
  /** The asset key of the sticker's image. */
  readonly iconAssetKey: string;
  readonly placement: StickerPlacement;

  constructor(fields: {
    readonly stickerCode: string;
    readonly displayName: string;
    readonly iconAssetKey: string;
    readonly placement: StickerPlacement;
  }) {
    this.stickerCode = fields.stickerCode;
    this.displayName = fields.displayName;
    this.iconAssetKey = fields.iconAssetKey;
    this.placement = fields.placement;
  }

  static fromJson(json: JsonObject): EquippedSticker {
    const reader = JsonMapReader.of(json);
    if (!reader.hasExactKeys(stickerKeys)) throw new FormatError("Invalid equipped sticker");
    // Each a string of length 1 or more (a blank one passes), else undefined.
    const displayName = reader.optionalString("display_name");
    const stickerCode = reader.optionalString("sticker_code");
    const iconAssetKey = reader.optionalString("icon_asset_key");
    const placement = reader.optionalMap("placement");
    if (
      displayName === undefined ||
      stickerCode === undefined ||
      iconAssetKey === undefined ||
      placement === undefined
    ) {
      throw new FormatError("Invalid equipped sticker");
    }
    return new EquippedSticker({
      stickerCode,
      displayName,
      iconAssetKey,
      placement: StickerPlacement.fromJson(placement),
    });
  }

  withPlacement(placement: StickerPlacement): EquippedSticker {
    return new EquippedSticker({
      stickerCode: this.stickerCode,
      displayName: this.displayName,
      iconAssetKey: this.iconAssetKey,
      placement,
    });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["sticker_code", this.stickerCode],
      ["display_name", this.displayName],
      ["icon_asset_key", this.iconAssetKey],
      ["placement", this.placement.toJson()],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EquippedSticker &&
      other.stickerCode === this.stickerCode &&
      other.displayName === this.displayName &&
      other.iconAssetKey === this.iconAssetKey &&
      other.placement.equals(this.placement)
    );
  }
}

/**
 * The stickers a pet wears, in the given order: an array of at most five
 * sticker objects with distinct codes. A non-object element is a type error.
 */
export function parseEquippedStickers(value: JsonValue | undefined): readonly EquippedSticker[] {
  if (!isJsonArray(value) || value.length > maxEquippedStickers) {
    throw new FormatError("Invalid equipped sticker collection");
  }
  const stickers = value.map((element) => {
    if (!(element instanceof JsonObject)) {
      throw new JsonTypeError(`An equipped sticker must be an object, not ${jsonTypeName(element)}.`);
    }
    return EquippedSticker.fromJson(element);
  });
  const codes = new Set<string>();
  for (const sticker of stickers) {
    if (codes.has(sticker.stickerCode)) throw new FormatError("Duplicate equipped sticker");
    codes.add(sticker.stickerCode);
  }
  return Object.freeze(stickers);
}

/** Whether two sticker lists hold equal stickers in the same order. */
export function equippedStickersEqual(a: readonly EquippedSticker[], b: readonly EquippedSticker[]): boolean {
  return a.length === b.length && a.every((sticker, i) => sticker.equals(b[i]));
}

function within(value: number, min: number, max: number): boolean {
  return Number.isFinite(value) && value >= min && value <= max;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
