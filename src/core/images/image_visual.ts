// The image visual model: one installed image asset as the content and the
// server describe it, with its sprite-sheet layout and display anchor. This
// is the single JSON form of image visuals for the whole client.

import { isNotBlank, trimmedText } from "../../base/json/json_map_reader";
import { JsonObject, jsonDouble, jsonTypeName } from "../../base/json/json_value";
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

// The strict field readers of this model: integers must be written as JSON
// integers (32.0 is refused), strings must not be blank.

function integerField(json: JsonObject, key: string): number {
  return integerAt(json, json.positionOf(key), key);
}

// An integer beyond the safe range fails as a non-integer: no frame is that large.
function integerAt(json: JsonObject, position: number, key: string): number {
  const value = json.integerLiteralAt(position);
  if (value === undefined) throw new FormatError(`${key} must be an integer.`);
  return value;
}

function nonBlankStringAt(json: JsonObject, position: number, key: string): string {
  const value = position < 0 ? undefined : json.rawValueAt(position);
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
    const neededWidth =
      this.originX + (usedColumns - 1) * (this.frameWidth + this.spacingX) + this.frameWidth;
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
    let widthAt = -1;
    let anchorXAt = -1;
    let anchorYAt = -1;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (key === "width") widthAt = i;
      else if (key === "anchor_x") anchorXAt = i;
      else if (key === "anchor_y") anchorYAt = i;
      else throw new FormatError("Image display contains unsupported fields.");
    }
    const width = finiteAt(json, widthAt, "Image display width must be finite.");
    const anchorX = finiteAt(json, anchorXAt, "Image display anchor_x must be finite.");
    const anchorY = finiteAt(json, anchorYAt, "Image display anchor_y must be finite.");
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
  return finiteAt(json, json.positionOf(key), message);
}

/** A finite JSON number at entry `position` (-1 for a missing key, which counts as not finite). */
export function finiteAt(json: JsonObject, position: number, message: string): number {
  const value = json.numberAt(position);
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
    // One pass finds the keys; the checks then run in their fixed order.
    const keys = json.keys;
    let kindAt = -1;
    let assetKeyAt = -1;
    let frameWidthAt = -1;
    let frameHeightAt = -1;
    let gridWidthAt = -1;
    let gridHeightAt = -1;
    let layoutAt = -1;
    let displayAt = -1;
    for (let i = 0; i < keys.length; i++) {
      switch (keys[i]) {
        case "kind":
          kindAt = i;
          break;
        case "asset_key":
          assetKeyAt = i;
          break;
        case "frame_width":
          frameWidthAt = i;
          break;
        case "frame_height":
          frameHeightAt = i;
          break;
        case "grid_width":
          gridWidthAt = i;
          break;
        case "grid_height":
          gridHeightAt = i;
          break;
        case "sprite_sheet":
          layoutAt = i;
          break;
        case "display":
          displayAt = i;
          break;
      }
    }
    const kindCode = nonBlankStringAt(json, kindAt, "kind");
    let kind: ImageVisualKind;
    if (kindCode === "static") kind = ImageVisualKind.static;
    else if (kindCode === "sprite_sheet") kind = ImageVisualKind.spriteSheet;
    else throw new FormatError("Image visual kind is invalid.");
    const assetKey = nonBlankStringAt(json, assetKeyAt, "asset_key");
    const frameWidth = integerAt(json, frameWidthAt, "frame_width");
    const frameHeight = integerAt(json, frameHeightAt, "frame_height");
    const gridWidth = integerAt(json, gridWidthAt, "grid_width");
    const gridHeight = integerAt(json, gridHeightAt, "grid_height");
    let spriteSheet: SpriteSheetLayout | undefined;
    const layoutValue = layoutAt < 0 ? null : json.rawValueAt(layoutAt);
    if (layoutValue !== null) {
      if (!(layoutValue instanceof JsonObject)) throw new FormatError("sprite_sheet must be an object.");
      spriteSheet = SpriteSheetLayout.fromJson(layoutValue);
    }
    const trimmedKey = trimmedText(assetKey);
    checkImageVisual(kind, trimmedKey, frameWidth, frameHeight, gridWidth, gridHeight, spriteSheet);
    // The display is read only after the visual's own rules have passed.
    let display: ImageDisplay | undefined;
    if (displayAt >= 0) {
      const displayValue = json.rawValueAt(displayAt);
      // A present display that is not an object (null included) is a type
      // failure of the reader, not a format error.
      if (!(displayValue instanceof JsonObject)) {
        throw new TypeError(`display must be an object, not ${jsonTypeName(displayValue)}.`);
      }
      display = ImageDisplay.fromJson(displayValue);
    }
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
