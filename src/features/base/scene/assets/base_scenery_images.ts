// The app package's own images of the base scene (scenery, the farm ground,
// the hatchery floor): read from the package, refused unless they are one
// static frame (and, where the scene's layout depends on it, exactly their
// registered size), then decoded into a visual without a sprite layout.

import { FormatError } from "../../../../base/errors/errors";
import { hasCompleteWebPContainer } from "../../../../core/content_packs/webp_container";
import { DecodedImageVisual } from "../../../../core/decoded_images/decoded_image_visual";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { DrawableImageDecoder } from "../../../../platform/media/image_decoder";
import { BaseSurface, type BaseSurfaceOptions } from "../../geometry/base_surface";

/** The app package's files, by their path ("assets/base/…"). */
export interface BaseAssetBundle {
  /** The bytes of a packaged file; rejects when the package lacks it or it cannot be read. */
  load(path: string): Promise<Uint8Array>;
}

/** The number of frames a WebP container holds: one for a still image, its frame chunks for an animation. */
export function webPFrameCount(bytes: Uint8Array): number {
  if (!hasCompleteWebPContainer(bytes))
    throw new FormatError("Image bytes are not a complete WebP container.");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fourCc = (at: number) =>
    String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
  let animated = false;
  let frames = 0;
  let still = false;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = fourCc(at);
    const size = view.getUint32(at + 4, true);
    if (at + 8 + size > bytes.length) throw new FormatError("A WebP chunk runs past its container.");
    if (id === "VP8X" && size >= 1) animated = (bytes[at + 8]! & 0x02) !== 0;
    else if (id === "ANMF") frames++;
    else if (id === "VP8 " || id === "VP8L") still = true;
    // Chunks are padded to an even size.
    at += 8 + size + (size & 1);
  }
  return animated ? frames : still ? 1 : 0;
}

export interface StaticImageRules {
  /** The format error of an image that is not one frame. */
  readonly notStatic: string;
  /** When given, the decoded image must be exactly this size, else this format error. */
  readonly registered?: { readonly width: number; readonly height: number; readonly mismatch: string };
}

/**
 * Reads `path` from the package and decodes it as one static frame. The
 * decoded image is closed again when it fails the size rule; nothing is
 * handed out on any failure.
 */
export async function decodeStaticAppImage(
  bundle: BaseAssetBundle,
  decoder: DrawableImageDecoder,
  path: string,
  rules: StaticImageRules,
): Promise<DecodedImageVisual> {
  const bytes = await bundle.load(path);
  if (webPFrameCount(bytes) !== 1) throw new FormatError(rules.notStatic);
  const image = await decoder.decode(bytes, "image/webp");
  const registered = rules.registered;
  if (registered !== undefined && (image.width !== registered.width || image.height !== registered.height)) {
    image.close();
    throw new FormatError(registered.mismatch);
  }
  return new DecodedImageVisual(image, undefined);
}

/** Releases each lease (a released one stays released). */
export function releaseLeases(leases: Iterable<DecodedImageVisualLease>): void {
  for (const lease of leases) lease.release();
}

/**
 * The surface over frame 0 of a leased image. When the frame is not the whole
 * image, the lease and `others` are released and the error passed on.
 */
export function leasedSurface(
  lease: DecodedImageVisualLease,
  others: Iterable<DecodedImageVisualLease> = [],
  options: BaseSurfaceOptions = {},
): BaseSurface {
  try {
    return new BaseSurface(lease.visual.frame(0), options);
  } catch (error) {
    releaseLeases([lease, ...others]);
    throw error;
  }
}
