/** A decoded image; its owner closes it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** The pixels as straight (not premultiplied) RGBA, width × height × 4 bytes; undefined when they cannot be read. */
  readStraightRgba(): Promise<Uint8Array | undefined>;
  close(): void;
}

/** The graphics engine's image codec. */
export interface ImageDecoder {
  /** The first frame at its own size; rejects for bytes the codec cannot decode. */
  decode(bytes: Uint8Array, mimeType: string): Promise<DecodedImage>;
}

/** What a Canvas 2D context draws, with its size in pixels. */
export type SizedImageSource = CanvasImageSource & { readonly width: number; readonly height: number };

/** A decoded image a Canvas 2D context can draw: an `ImageBitmap` in the browser. */
export interface DrawableImage extends DecodedImage {
  readonly source: SizedImageSource;
}

/** A codec whose images can be drawn. */
export interface DrawableImageDecoder extends ImageDecoder {
  decode(bytes: Uint8Array, mimeType: string): Promise<DrawableImage>;
}
