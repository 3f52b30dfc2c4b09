// The image visual model: one installed image asset as the content and the
// server describe it, with its sprite-sheet layout and display anchor. This
// is the single JSON form of image visuals for the whole client.

import { JsonMapReader, trimmedText } from "../../base/json/json_map_reader";
import { JsonObject, jsonDouble } from "../../base/json/json_value";
import { formatJsonDouble } from "../../base/json/json_writer";
import { ArgumentError, FormatError } from "../../base/errors/errors";

/** Static image or sprite sheet. */
export class ImageVisualKind {
  static readonly static = new ImageVisualKind("static", "static");
  static readonly spriteSheet = new ImageVisualKind("spriteSheet", "sprite_sheet");

  static readonly values: readonly ImageVisualKind[] = Object.freeze([
    ImageVisualKind.static,
    ImageVisualKind.spriteSheet,
  ]);

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }
}

/** A frame rectangle in image pixels. */
export interface FrameRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

// The field readers of this model are strict: integers must be written as
// JSON integers (32.0 is refused; an integer beyond the safe range fails the
// same way, no frame is that large), strings must not be blank.

function isPositiveGridSize(value: number): boolean {
  return value >= 1 && value % 32 === 0;
}

/** Where the frames of a sprite sheet lie in its image. */
export class SpriteSheetLayout {
  readonly originX: number;
  readonly originY: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly columns: number;
  readonly frameCount: number;
  readonly spacingX: number;
  readonly spacingY: number;

  /** Checks the layout rules; "Sprite sheet layout is invalid." otherwise. */
  constructor(values: {
    originX: number;
    originY: number;
    frameWidth: number;
    frameHeight: number;
    columns: number;
    frameCount: number;
    spacingX: number;
    spacingY: number;
  }) {
    const { originX, originY, frameWidth, frameHeight, columns, frameCount, spacingX, spacingY } = values;
    const valid =
      Number.isSafeInteger(originX) &&
      Number.isSafeInteger(originY) &&
      Number.isSafeInteger(frameWidth) &&
      Number.isSafeInteger(frameHeight) &&
      Number.isSafeInteger(columns) &&
      Number.isSafeInteger(frameCount) &&
      Number.isSafeInteger(spacingX) &&
      Number.isSafeInteger(spacingY) &&
      originX >= 0 &&
      originY >= 0 &&
      isPositiveGridSize(frameWidth) &&
      isPositiveGridSize(frameHeight) &&
      columns >= 1 &&
      columns <= frameCount &&
      frameCount >= 1 &&
      frameCount <= 40 &&
      spacingX >= 0 &&
      spacingY >= 0;
    if (!valid) throw new FormatError("Sprite sheet layout is invalid.");
    this.originX = originX;
    this.originY = originY;
    this.frameWidth = frameWidth;
    this.frameHeight = frameHeight;
    this.columns = columns;
    this.frameCount = frameCount;
    this.spacingX = spacingX;
    this.spacingY = spacingY;
  }

  static fromJson(json: JsonObject): SpriteSheetLayout {
    const reader = JsonMapReader.of(json);
    return new SpriteSheetLayout({
      originX: reader.requiredIntegerLiteral("origin_x"),
      originY: reader.requiredIntegerLiteral("origin_y"),
      frameWidth: reader.requiredIntegerLiteral("frame_width"),
      frameHeight: reader.requiredIntegerLiteral("frame_height"),
      columns: reader.requiredIntegerLiteral("columns"),
      frameCount: reader.requiredIntegerLiteral("frame_count"),
      spacingX: reader.requiredIntegerLiteral("spacing_x"),
      spacingY: reader.requiredIntegerLiteral("spacing_y"),
    });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["origin_x", this.originX],
      ["origin_y", this.originY],
      ["frame_width", this.frameWidth],
      ["frame_height", this.frameHeight],
      ["columns", this.columns],
      ["frame_count", this.frameCount],
      ["spacing_x", this.spacingX],
      ["spacing_y", this.spacingY],
    ]);
  }

  get identity(): string {
    return [
      this.originX,
      this.originY,
      this.frameWidth,
      this.frameHeight,
      this.columns,
      this.frameCount,
      this.spacingX,
      this.spacingY,
    ].join(":");
  }

  equals(other: unknown): boolean {
    return other instanceof SpriteSheetLayout && other.identity === this.identity;
  }

  /** The rectangle of frame `frameIndex`, numbered row by row from 0. */
  frameRect(frameIndex: number): FrameRect {
    if (!Number.isInteger(frameIndex) || frameIndex < 0 || frameIndex >= this.frameCount) {
      throw new ArgumentError(`Not in inclusive range 0..${this.frameCount - 1}: ${frameIndex}`, {
        name: "frameIndex",
        value: frameIndex,
      });
    }
    return {
      left: this.originX + (frameIndex % this.columns) * (this.frameWidth + this.spacingX),
      top: this.originY + Math.floor(frameIndex / this.columns) * (this.frameHeight + this.spacingY),
      width: this.frameWidth,
      height: this.frameHeight,
    };
  }

  /** Checks that every frame lies inside a decoded image of the given size. */
  validateBounds(imageWidth: number, imageHeight: number): void {
    const usedColumns = Math.min(this.columns, this.frameCount);
    const neededWidth =
      this.originX + (usedColumns - 1) * (this.frameWidth + this.spacingX) + this.frameWidth;
    const last = this.frameRect(this.frameCount - 1);
    if (imageWidth < neededWidth || last.top + last.height > imageHeight) {
      throw new FormatError("Sprite sheet layout exceeds the image.");
    }
  }
}

const imageDisplayKeys: readonly string[] = ["width", "anchor_x", "anchor_y"];

/** The world size and anchor of an image; a mirrored view uses 1 - anchorX. */
export class ImageDisplay {
  readonly width: number;
  readonly anchorX: number;
  readonly anchorY: number;

  /** Checks the ranges; "Image display size or anchor is invalid." otherwise. */
  constructor(width: number, anchorX: number, anchorY: number) {
    if (!(width > 0) || !isUnitRange(anchorX) || !isUnitRange(anchorY) || !Number.isFinite(width)) {
      throw new FormatError("Image display size or anchor is invalid.");
    }
    this.width = width;
    this.anchorX = anchorX;
    this.anchorY = anchorY;
  }

  static fromJson(json: JsonObject): ImageDisplay {
    const reader = JsonMapReader.of(json);
    if (!reader.hasOnlyKeys(imageDisplayKeys)) {
      throw new FormatError("Image display contains unsupported fields.");
    }
    const width = finiteOrFail(reader, "width", "Image display width must be finite.");
    const anchorX = finiteOrFail(reader, "anchor_x", "Image display anchor_x must be finite.");
    const anchorY = finiteOrFail(reader, "anchor_y", "Image display anchor_y must be finite.");
    return new ImageDisplay(width, anchorX, anchorY);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["width", jsonDouble(this.width)],
      ["anchor_x", jsonDouble(this.anchorX)],
      ["anchor_y", jsonDouble(this.anchorY)],
    ]);
  }

  get identity(): string {
    return `${formatJsonDouble(this.width)}:${formatJsonDouble(this.anchorX)}:${formatJsonDouble(this.anchorY)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof ImageDisplay && other.identity === this.identity;
  }
}

export function isUnitRange(value: number): boolean {
  return value >= 0 && value <= 1;
}

/** A finite JSON number under `key` (a missing key counts as not finite), else `message`. */
export function finiteOrFail(reader: JsonMapReader, key: string, message: string): number {
  const value = reader.optionalNumber(key);
  if (value === undefined || !Number.isFinite(value)) throw new FormatError(message);
  return value;
}

/** One installed image: its content asset, frame size and, for sprite sheets, the layout. */
export class ImageVisual {
  readonly display: ImageDisplay | undefined;
  readonly kind: ImageVisualKind;
  /** Content asset key, trimmed. */
  readonly assetKey: string;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly gridWidth: number;
  readonly gridHeight: number;
  readonly spriteSheet: SpriteSheetLayout | undefined;

  /** Checks the kind, layout, frame and grid rules, with the reader's messages. */
  constructor(values: ImageVisualFields, checked?: typeof checkedToken) {
    const assetKey = trimmedText(values.assetKey);
    if (checked !== checkedToken) {
      checkImageVisual(
        values.kind,
        assetKey,
        values.frameWidth,
        values.frameHeight,
        values.gridWidth,
        values.gridHeight,
        values.spriteSheet,
      );
    }
    this.display = values.display;
    this.kind = values.kind;
    this.assetKey = assetKey;
    this.frameWidth = values.frameWidth;
    this.frameHeight = values.frameHeight;
    this.gridWidth = values.gridWidth;
    this.gridHeight = values.gridHeight;
    this.spriteSheet = values.spriteSheet;
  }

  static fromJson(json: JsonObject): ImageVisual {
    const reader = JsonMapReader.of(json);
    const kindCode = reader.requiredStringValue("kind", { allowBlank: false });
    let kind: ImageVisualKind;
    if (kindCode === "static") kind = ImageVisualKind.static;
    else if (kindCode === "sprite_sheet") kind = ImageVisualKind.spriteSheet;
    else throw new FormatError("Image visual kind is invalid.");
    const assetKey = reader.requiredStringValue("asset_key", { allowBlank: false });
    const frameWidth = reader.requiredIntegerLiteral("frame_width");
    const frameHeight = reader.requiredIntegerLiteral("frame_height");
    const gridWidth = reader.requiredIntegerLiteral("grid_width");
    const gridHeight = reader.requiredIntegerLiteral("grid_height");
    const layout = reader.optionalNullableMap("sprite_sheet", { message: "sprite_sheet must be an object." });
    const spriteSheet = layout === undefined ? undefined : SpriteSheetLayout.fromJson(layout);
    const trimmedKey = trimmedText(assetKey);
    checkImageVisual(kind, trimmedKey, frameWidth, frameHeight, gridWidth, gridHeight, spriteSheet);
    // The display is read only after the visual's own rules have passed. A
    // present display is taken directly, so one that is not an object (null
    // included) is a type failure, not a format error.
    const display = reader.has("display") ? ImageDisplay.fromJson(reader.castMap("display")) : undefined;
    return new ImageVisual(
      { display, kind, assetKey: trimmedKey, frameWidth, frameHeight, gridWidth, gridHeight, spriteSheet },
      checkedToken,
    );
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["kind", this.kind.code],
      ["asset_key", this.assetKey],
      ["display", this.display?.toJson()],
      ["frame_width", this.frameWidth],
      ["frame_height", this.frameHeight],
      ["grid_width", this.gridWidth],
      ["grid_height", this.gridHeight],
      ["sprite_sheet", this.spriteSheet?.toJson()],
    ]);
  }

  /** The same visual with another display (or none). */
  withDisplay(display: ImageDisplay | undefined): ImageVisual {
    return new ImageVisual({ ...this.fields(), display });
  }

  /** Display identity (or "null"), asset key, frame and grid sizes, then the layout identity (or "static"). */
  get identity(): string {
    let identity = imageIdentities.get(this);
    if (identity === undefined) {
      identity =
        `${this.display?.identity ?? "null"}:${this.assetKey}:${this.frameWidth}:${this.frameHeight}:` +
        `${this.gridWidth}:${this.gridHeight}:${this.spriteSheet?.identity ?? "static"}`;
      imageIdentities.set(this, identity);
    }
    return identity;
  }

  equals(other: unknown): boolean {
    return other instanceof ImageVisual && other.kind === this.kind && other.identity === this.identity;
  }

  private fields(): ImageVisualFields {
    return {
      display: this.display,
      kind: this.kind,
      assetKey: this.assetKey,
      frameWidth: this.frameWidth,
      frameHeight: this.frameHeight,
      gridWidth: this.gridWidth,
      gridHeight: this.gridHeight,
      spriteSheet: this.spriteSheet,
    };
  }
}

export interface ImageVisualFields {
  display?: ImageDisplay | undefined;
  kind: ImageVisualKind;
  assetKey: string;
  frameWidth: number;
  frameHeight: number;
  gridWidth: number;
  gridHeight: number;
  spriteSheet?: SpriteSheetLayout | undefined;
}

// Computed on first use and kept beside the visual rather than on it, so a
// visual inside a frozen store snapshot still answers.
const imageIdentities = new WeakMap<ImageVisual, string>();

// Lets the reader skip the constructor's checks, which it has already run.
const checkedToken: unique symbol = Symbol("checked");

function checkImageVisual(
  kind: ImageVisualKind,
  trimmedAssetKey: string,
  frameWidth: number,
  frameHeight: number,
  gridWidth: number,
  gridHeight: number,
  spriteSheet: SpriteSheetLayout | undefined,
): void {
  if (trimmedAssetKey.length === 0) throw new FormatError("Image visual asset key is required.");
  if ((kind === ImageVisualKind.spriteSheet) !== (spriteSheet !== undefined)) {
    throw new FormatError("Image visual kind and layout do not match.");
  }
  if (
    !Number.isSafeInteger(frameWidth) ||
    !Number.isSafeInteger(frameHeight) ||
    !isPositiveGridSize(frameWidth) ||
    !isPositiveGridSize(frameHeight)
  ) {
    throw new FormatError("Map visual frame dimensions must be positive multiples of 32.");
  }
  if (gridWidth !== frameWidth / 32 || gridHeight !== frameHeight / 32) {
    throw new FormatError("Map visual grid dimensions must match the frame pixels.");
  }
  if (spriteSheet !== undefined) {
    const canonical =
      spriteSheet.originX === 0 &&
      spriteSheet.originY === 0 &&
      spriteSheet.columns === Math.min(spriteSheet.frameCount, 8) &&
      spriteSheet.spacingX === 0 &&
      spriteSheet.spacingY === 0;
    if (!canonical) throw new FormatError("Map sprite visuals must use a canonical 32px-grid layout.");
    if (spriteSheet.frameWidth !== frameWidth || spriteSheet.frameHeight !== frameHeight) {
      throw new FormatError("Image visual frame dimensions must match the sprite sheet layout.");
    }
  }
}
