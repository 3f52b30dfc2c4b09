// The image visual model: one installed image asset as the content and the
// server describe it, with its sprite-sheet layout and display anchor. This
// is the single JSON form of image visuals for the whole client.

import { isNotBlank, trimmedText } from "../api/json/json_map_reader";
import { JsonObject, jsonDouble, jsonTypeName } from "../api/json/json_value";
import { formatJsonDouble } from "../api/json/json_writer";
import { ArgumentError, FormatError } from "../errors/errors";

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

// The strict field readers of this model: integers must be written as JSON
// integers (32.0 is refused), strings must not be blank.

function integerField(json: JsonObject, key: string): number {
  const position = json.positionOf(key);
  if (position >= 0) {
    const value = json.rawValueAt(position);
    if (typeof value === "number" && !json.isUnboxedDouble(position)) return value;
    // An integer beyond the safe range fails the same way: no frame is that large.
  }
  throw new FormatError(`${key} must be an integer.`);
}

function nonBlankStringField(json: JsonObject, key: string): string {
  const value = json.get(key);
  if (typeof value !== "string" || !isNotBlank(value)) {
    throw new FormatError(`${key} must be a non-empty string.`);
  }
  return value;
}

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
      [originX, originY, frameWidth, frameHeight, columns, frameCount, spacingX, spacingY].every((value) =>
        Number.isSafeInteger(value),
      ) &&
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
    return new SpriteSheetLayout({
      originX: integerField(json, "origin_x"),
      originY: integerField(json, "origin_y"),
      frameWidth: integerField(json, "frame_width"),
      frameHeight: integerField(json, "frame_height"),
      columns: integerField(json, "columns"),
      frameCount: integerField(json, "frame_count"),
      spacingX: integerField(json, "spacing_x"),
      spacingY: integerField(json, "spacing_y"),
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
    const neededWidth = this.originX + (usedColumns - 1) * (this.frameWidth + this.spacingX) + this.frameWidth;
    const last = this.frameRect(this.frameCount - 1);
    if (imageWidth < neededWidth || last.top + last.height > imageHeight) {
      throw new FormatError("Sprite sheet layout exceeds the image.");
    }
  }
}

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
    const keys = json.keys;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (key !== "width" && key !== "anchor_x" && key !== "anchor_y") {
        throw new FormatError("Image display contains unsupported fields.");
      }
    }
    const width = finiteOrFail(json, "width", "Image display width must be finite.");
    const anchorX = finiteOrFail(json, "anchor_x", "Image display anchor_x must be finite.");
    const anchorY = finiteOrFail(json, "anchor_y", "Image display anchor_y must be finite.");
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

/** A finite JSON number under `key` (a missing key counts as not finite). */
export function finiteOrFail(json: JsonObject, key: string, message: string): number {
  const value = json.getNumber(key);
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
  private cachedIdentity: string | undefined;

  /** Checks the kind, layout, frame and grid rules, with the reader's messages. */
  constructor(values: ImageVisualFields) {
    checkImageVisual(values);
    this.display = values.display;
    this.kind = values.kind;
    this.assetKey = trimmedText(values.assetKey);
    this.frameWidth = values.frameWidth;
    this.frameHeight = values.frameHeight;
    this.gridWidth = values.gridWidth;
    this.gridHeight = values.gridHeight;
    this.spriteSheet = values.spriteSheet;
  }

  static fromJson(json: JsonObject): ImageVisual {
    const kindCode = nonBlankStringField(json, "kind");
    let kind: ImageVisualKind;
    if (kindCode === "static") kind = ImageVisualKind.static;
    else if (kindCode === "sprite_sheet") kind = ImageVisualKind.spriteSheet;
    else throw new FormatError("Image visual kind is invalid.");
    const assetKey = nonBlankStringField(json, "asset_key");
    const frameWidth = integerField(json, "frame_width");
    const frameHeight = integerField(json, "frame_height");
    const gridWidth = integerField(json, "grid_width");
    const gridHeight = integerField(json, "grid_height");
    const layoutValue = json.get("sprite_sheet");
    let spriteSheet: SpriteSheetLayout | undefined;
    if (layoutValue !== undefined && layoutValue !== null) {
      if (!(layoutValue instanceof JsonObject)) throw new FormatError("sprite_sheet must be an object.");
      spriteSheet = SpriteSheetLayout.fromJson(layoutValue);
    }
    const fields: ImageVisualFields = { kind, assetKey, frameWidth, frameHeight, gridWidth, gridHeight, spriteSheet };
    // The display is read only after the visual's own rules have passed.
    checkImageVisual(fields);
    const displayValue = json.get("display");
    if (displayValue !== undefined) {
      // A present display that is not an object (null included) is a type
      // failure of the reader, not a format error.
      if (!(displayValue instanceof JsonObject)) {
        throw new TypeError(`display must be an object, not ${jsonTypeName(displayValue)}.`);
      }
      fields.display = ImageDisplay.fromJson(displayValue);
    }
    return new ImageVisual(fields);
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
    let identity = this.cachedIdentity;
    if (identity === undefined) {
      identity =
        `${this.display?.identity ?? "null"}:${this.assetKey}:${this.frameWidth}:${this.frameHeight}:` +
        `${this.gridWidth}:${this.gridHeight}:${this.spriteSheet?.identity ?? "static"}`;
      this.cachedIdentity = identity;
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

function checkImageVisual(values: ImageVisualFields): void {
  const { kind, frameWidth, frameHeight, gridWidth, gridHeight, spriteSheet } = values;
  if (!isNotBlank(values.assetKey)) throw new FormatError("Image visual asset key is required.");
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
