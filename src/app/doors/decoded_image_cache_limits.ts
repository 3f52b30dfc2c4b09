// The browser has no process-wide cache of decoded images for start-up to
// limit, so these limits belong to the app's own cache of decoded images.

/** Decoded images the cache keeps at most. */
export const decodedImageCacheMaxEntries = 180;

/** Bytes of decoded pixels the cache keeps at most (48 MiB). */
export const decodedImageCacheMaxBytes = 0x3000000;
