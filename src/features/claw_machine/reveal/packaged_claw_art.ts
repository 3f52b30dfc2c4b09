// The claw art shipped in the app package (assets/claw_machine/, made by
// tools/make_claw_art.ts), and image providers over fetched bytes: what
// `ClawAssets` loads in the app and the harness pages.
//
// `PackagedClawArt`, `clawArtUrl`, `fetchedImageProvider` (an image read and
// decoded on resolve; closed when its listener went first). Run
// tools/make_claw_art.ts again after changing it: a test keeps the files equal
// to it.

import { ArgumentError } from "../../../base/errors/errors";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { DrawableImageDecoder } from "../../../platform/media/image_decoder";
import type { PackagedFile, PackagedFileOptions } from "../../../platform/system/packaged_files";
import type { ClawAssetSource, ClawImageProvider } from "./claw_assets";

const bundled = import.meta.glob<string>(["/assets/claw_machine/*.webp", "/assets/claw_machine/*.json"], {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});

/** Reads a file by its address (`fetchPackagedFile` in the app). */
export type ClawFileReader = (url: string, options?: PackagedFileOptions) => Promise<PackagedFile>;

/** The served address of a file of assets/claw_machine/. */
export function clawArtUrl(fileName: string): string {
  const url = bundled[`/assets/claw_machine/${fileName}`];
  if (url === undefined) {
    throw new ArgumentError("No packaged claw art of that name.", { name: "fileName", value: fileName });
  }
  return url;
}

/**
 * The image at `url`, read and decoded when resolved. A listener removed
 * before the image is decoded never hears of it, and the image is closed.
 */
export function fetchedImageProvider(
  url: string,
  read: ClawFileReader,
  decoder: DrawableImageDecoder,
  mimeType?: string,
): ClawImageProvider {
  return {
    resolve(listener) {
      let listening = true;
      void (async () => {
        try {
          const file = await read(url);
          const decoded = await decoder.decode(file.bytes, mimeType ?? file.mimeType);
          const image = CanvasImage.adopt(decoded.source, decoded.width, decoded.height, () =>
            decoded.close(),
          );
          if (listening) listener.image(image);
          else image.dispose();
        } catch (error) {
          if (listening) listener.error(error);
        }
      })();
      return () => (listening = false);
    },
  };
}

/** The app package's claw art. */
export class PackagedClawArt implements ClawAssetSource {
  constructor(
    private readonly read: ClawFileReader,
    private readonly decoder: DrawableImageDecoder,
  ) {}

  async readText(fileName: string): Promise<string> {
    // The documents are read anew each time; images may come from the cache.
    const file = await this.read(clawArtUrl(fileName), { fresh: true });
    return new TextDecoder("utf-8", { fatal: true }).decode(file.bytes);
  }

  image(name: string): ClawImageProvider {
    const fileName = `${name}.webp`;
    return {
      resolve: (listener) => {
        let url: string;
        try {
          url = clawArtUrl(fileName);
        } catch (error) {
          listener.error(error);
          return () => undefined;
        }
        return fetchedImageProvider(url, this.read, this.decoder, "image/webp").resolve(listener);
      },
    };
  }
}
