// Limits of the decoded-image cache. The browser has no process-wide
// decoded-image cache for start-up to configure, so these are handed to the
// app's own cache of decoded images when the app wiring creates it.

/** Decoded images the cache keeps at most. */
export const decodedImageCacheMaxEntries = 180;

/** Bytes of decoded pixels the cache keeps at most (48 MiB). */
export const decodedImageCacheMaxBytes = 0x3000000;
