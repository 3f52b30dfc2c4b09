// A decoded content image: the bitmap, its optional sprite-sheet layout, the
// per-frame rectangles, and an alpha mask for hit tests and visible bounds
// that is built only when asked for.

import { FormatError, StateError } from "../../base/errors/errors";
import type { DrawableImage, DrawableImageDecoder } from "../../platform/media/image_decoder";
import { decodeVerifiedWebP } from "../content_packs/webp_container";
import { ImageVisualKind, type FrameRect, type SpriteSheetLayout } from "../images/image_visual";

/** A rectangle by its edges; in frame fractions (0 to 1) where bounds are concerned. */
export interface EdgeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One frame of a decoded visual: the bitmap and the frame's source rectangle in it. */
export class DecodedImageFrame {
  constructor(
    readonly image: DrawableImage,
    readonly rect: FrameRect,
  ) {
    Object.freeze(this);
  }
}

// Alpha at or above this counts as a hit and as visible.
const hitAlpha = 128;

/** A decoded bitmap with its frames; disposed exactly once, by its owner. */
export class DecodedImageVisual {
  private disposed = false;
  private alphaMask: Uint8Array | undefined;
  private hitMaskPreparation: Promise<void> | undefined;
  /** Keyed by "frame:minimumAlpha"; an empty result is kept as undefined. */
  private readonly boundsMemo = new Map<string, EdgeRect | undefined>();

  constructor(
    readonly image: DrawableImage,
    readonly spriteSheet: SpriteSheetLayout | undefined,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  get width(): number {
    return this.image.width;
  }

  get height(): number {
    return this.image.height;
  }

  /** The frame's rectangle; a sheet's index wraps (−1 is the last frame), a static image is whole. */
  frameRect(frame: number): FrameRect {
    if (this.disposed) throw new StateError("Decoded image visual is disposed.");
    const layout = this.spriteSheet;
    if (layout === undefined) return { left: 0, top: 0, width: this.image.width, height: this.image.height };
    return layout.frameRect(this.frameIndex(frame));
  }

  frame(frame: number): DecodedImageFrame {
    return new DecodedImageFrame(this.image, this.frameRect(frame));
  }

  /** Reads the alpha of every pixel once; later calls share the first outcome, success or failure. */
  prepareHitMask(): Promise<void> {
    this.hitMaskPreparation ??= this.readAlphaMask();
    return this.hitMaskPreparation;
  }

  /** Whether the pixel at (u, v), in fractions of the frame, is opaque enough; false until the mask is ready. */
  hitsFrame(frame: number, mirrored: boolean, u: number, v: number): boolean {
    const mask = this.alphaMask;
    if (this.disposed || mask === undefined) return false;
    if (!(u >= 0 && u < 1 && v >= 0 && v < 1)) return false;
    const rect = this.frameRect(frame);
    let x = Math.floor(u * rect.width);
    if (mirrored) x = rect.width - x - 1;
    const y = Math.floor(v * rect.height);
    return mask[(rect.top + y) * this.image.width + rect.left + x]! >= hitAlpha;
  }

  /** Whether any opaque pixel lies under `area` (frame fractions). */
  frameIntersects(frame: number, area: EdgeRect, mirrored: boolean): boolean {
    const mask = this.alphaMask;
    if (this.disposed || mask === undefined) return false;
    if (area.left >= area.right || area.top >= area.bottom) return false;
    const rect = this.frameRect(frame);
    const w = rect.width;
    const h = rect.height;
    const clamp = (value: number, limit: number) => Math.min(Math.max(value, 0), limit);
    const fromColumn = clamp(Math.floor(area.left * w), w);
    const toColumn = clamp(Math.ceil(area.right * w), w);
    const fromRow = clamp(Math.floor(area.top * h), h);
    const toRow = clamp(Math.ceil(area.bottom * h), h);
    for (let row = fromRow; row < toRow; row++) {
      const rowStart = (rect.top + row) * this.image.width + rect.left;
      for (let column = fromColumn; column < toColumn; column++) {
        const x = mirrored ? w - column - 1 : column;
        if (mask[rowStart + x]! >= hitAlpha) return true;
      }
    }
    return false;
  }

  /** The frame's opaque pixels' bounds in frame fractions; undefined when none or no mask yet. */
  visibleFrameBounds(frame: number, options: { readonly mirrored?: boolean } = {}): EdgeRect | undefined {
    if (this.disposed || this.alphaMask === undefined) return undefined;
    const bounds = this.memoisedBounds(this.frameIndex(frame), hitAlpha);
    if (bounds === undefined || options.mirrored !== true) return bounds;
    return { left: 1 - bounds.right, top: bounds.top, right: 1 - bounds.left, bottom: bounds.bottom };
  }

  /** The bounds of every pixel of frame 0 that is not fully transparent. */
  paintedFrameBounds(): EdgeRect | undefined {
    if (this.disposed || this.alphaMask === undefined) return undefined;
    return this.memoisedBounds(0, 1);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.alphaMask = undefined;
    this.boundsMemo.clear();
    this.image.close();
  }

  private frameIndex(frame: number): number {
    const count = this.spriteSheet?.frameCount ?? 1;
    return ((frame % count) + count) % count;
  }

  private async readAlphaMask(): Promise<void> {
    const pixels = this.disposed ? undefined : await this.image.readStraightRgba();
    if (pixels === undefined || this.disposed) throw new StateError("Item hit mask is unavailable.");
    const mask = new Uint8Array(this.image.width * this.image.height);
    for (let i = 0; i < mask.length; i++) mask[i] = pixels[i * 4 + 3]!;
    this.alphaMask = mask;
  }

  private memoisedBounds(frameIndex: number, minimumAlpha: number): EdgeRect | undefined {
    const key = `${frameIndex}:${minimumAlpha}`;
    if (this.boundsMemo.has(key)) return this.boundsMemo.get(key);
    const bounds = this.computeBounds(frameIndex, minimumAlpha);
    this.boundsMemo.set(key, bounds);
    return bounds;
  }

  private computeBounds(frameIndex: number, minimumAlpha: number): EdgeRect | undefined {
    const mask = this.alphaMask!;
    const rect = this.frameRect(frameIndex);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -1;
    let maxY = -1;
    for (let y = 0; y < rect.height; y++) {
      const rowStart = (rect.top + y) * this.image.width + rect.left;
      for (let x = 0; x < rect.width; x++) {
        if (mask[rowStart + x]! < minimumAlpha) continue;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    if (maxX < 0) return undefined;
    return {
      left: minX / rect.width,
      top: minY / rect.height,
      right: (maxX + 1) / rect.width,
      bottom: (maxY + 1) / rect.height,
    };
  }
}

/**
 * Decodes an image visual's bytes as a verified WebP and checks them against
 * the kind, the layout and, when given, the declared frame size.
 */
export async function decodeImageVisual(
  decoder: DrawableImageDecoder,
  bytes: Uint8Array,
  kind: ImageVisualKind,
  spriteSheet: SpriteSheetLayout | undefined,
  expected: { readonly frameWidth?: number; readonly frameHeight?: number } = {},
): Promise<DecodedImageVisual> {
  if ((kind === ImageVisualKind.spriteSheet) !== (spriteSheet !== undefined)) {
    throw new FormatError("Image visual kind and layout do not match.");
  }
  const { frameWidth, frameHeight } = expected;
  if ((frameWidth === undefined) !== (frameHeight === undefined)) {
    throw new FormatError("Expected frame width and height must be provided together.");
  }
  const image = await decodeVerifiedWebP(decoder, bytes);
  try {
    spriteSheet?.validateBounds(image.width, image.height);
    if (frameWidth !== undefined && frameHeight !== undefined) {
      if (
        spriteSheet !== undefined &&
        (spriteSheet.frameWidth !== frameWidth || spriteSheet.frameHeight !== frameHeight)
      ) {
        throw new FormatError("Decoded sprite layout does not match the declared frame.");
      }
      const columns = spriteSheet?.columns ?? 1;
      const rows = spriteSheet === undefined ? 1 : Math.ceil(spriteSheet.frameCount / columns);
      if (image.width !== columns * frameWidth || image.height !== rows * frameHeight) {
        throw new FormatError("Decoded image bytes do not match the declared visual dimensions.");
      }
    }
  } catch (error) {
    image.close();
    throw error;
  }
  return new DecodedImageVisual(image, spriteSheet);
}
