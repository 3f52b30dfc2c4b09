import { FormatError } from "../../base/errors/errors";
import type { DecodedImage } from "../../platform/media/image_decoder";

/**
 * A complete RIFF/WEBP container: at least 20 bytes, "RIFF" and "WEBP" in
 * place, and a RIFF size of at least 12 that accounts for every byte, no
 * more, no fewer. The chunks inside are not inspected.
 */
export function hasCompleteWebPContainer(bytes: Uint8Array): boolean {
  if (bytes.length < 20) return false;
  const ascii = (at: number) =>
    String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
  if (ascii(0) !== "RIFF" || ascii(8) !== "WEBP") return false;
  const riffSize = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  return riffSize >= 12 && riffSize + 8 === bytes.length;
}

/**
 * Decodes WebP bytes that pass the container check; a given expected width
 * or height must be the decoded one. The caller owns (and closes) the image.
 */
export async function decodeVerifiedWebP<T extends DecodedImage = DecodedImage>(
  decoder: { decode(bytes: Uint8Array, mimeType: string): Promise<T> },
  bytes: Uint8Array,
  expected: { readonly expectedWidth?: number; readonly expectedHeight?: number } = {},
): Promise<T> {
  if (!hasCompleteWebPContainer(bytes))
    throw new FormatError("Image bytes are not a complete WebP container.");
  const image = await decoder.decode(bytes, "image/webp");
  if (
    (expected.expectedWidth !== undefined && image.width !== expected.expectedWidth) ||
    (expected.expectedHeight !== undefined && image.height !== expected.expectedHeight)
  ) {
    image.close();
    throw new FormatError("Decoded WebP dimensions do not match metadata.");
  }
  return image;
}
