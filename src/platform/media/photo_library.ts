// The phone's gallery through the app's own native channel. A browser has
// no gallery to write: its side shares the JPEG or downloads it.

/** The native channel's name. */
export const photoLibraryChannelName = "org.nubi.app/photo_library";

/** What the native side answered instead of storing the image: one of its error codes, or any other. */
export class PhotoLibraryPlatformError extends Error {
  override readonly name: string = "PhotoLibraryPlatformError";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The channel has no side that could answer (no native implementation, no web fallback). */
export class PhotoLibraryChannelMissingError extends Error {
  override readonly name: string = "PhotoLibraryChannelMissingError";

  constructor(readonly method: string) {
    super(`No implementation of ${photoLibraryChannelName} for "${method}"`);
  }
}

/** The channel's two methods. */
export interface PhotoLibraryChannel {
  /** Stores the JPEG in the gallery; a refusal is a `PhotoLibraryPlatformError`. */
  save(jpegBytes: Uint8Array): Promise<void>;
  /** Opens the app's page of the phone's settings; does nothing where there is none. */
  openSettings(): Promise<void>;
}

/** True when `bytes` start like a JPEG (SOI and a marker). */
export function looksLikeJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
