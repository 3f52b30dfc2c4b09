import type { DrawableImage, DrawableImageDecoder } from "./image_decoder";

/** `createImageBitmap` (decoding off the UI thread in Chromium); pixels read through an `OffscreenCanvas`. */
export class BrowserImageDecoder implements DrawableImageDecoder {
  async decode(bytes: Uint8Array, mimeType: string): Promise<DrawableImage> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: mimeType }), {
      premultiplyAlpha: "none",
      colorSpaceConversion: "none",
    });
    return new BitmapImage(bitmap);
  }
}

/** A bitmap with its pixels read back through an offscreen 2D context. */
export class BitmapImage implements DrawableImage {
  constructor(private readonly bitmap: ImageBitmap) {}

  /** What a Canvas 2D context draws. */
  get source(): ImageBitmap {
    return this.bitmap;
  }

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  async readStraightRgba(): Promise<Uint8Array | undefined> {
    const { width, height } = this.bitmap;
    if (width < 1 || height < 1) return undefined;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) return undefined;
    context.drawImage(this.bitmap, 0, 0);
    // getImageData answers unpremultiplied values.
    const data = context.getImageData(0, 0, width, height).data;
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  close(): void {
    this.bitmap.close();
  }
}
