import type { DecodedImage, ImageDecoder } from "./image_decoder";

/** `createImageBitmap` (decoding off the UI thread in Chromium); pixels read through an `OffscreenCanvas`. */
export class BrowserImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array, mimeType: string): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: mimeType }), {
      premultiplyAlpha: "none",
      colorSpaceConversion: "none",
    });
    return new BitmapImage(bitmap);
  }
}

/** A bitmap with its pixels read back through an offscreen 2D context. */
export class BitmapImage implements DecodedImage {
  constructor(private readonly bitmap: ImageBitmap) {}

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
