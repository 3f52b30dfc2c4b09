// One photo worker's thread: the browser's image decoder, which decodes a
// JPEG at a fraction of its size, and MozJPEG (through @jsquash/jpeg) for
// encoding, behind the photo messages.
import encode from "@jsquash/jpeg/encode.js";
import { StateError } from "../../../base/errors/errors";
import type { MessagePortLike } from "../../../platform/workers/worker_spawner";
import type { Pixels } from "./photo_pixels";
import { runPhotoWorker } from "./photo_processing_worker_side";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ readonly startup: MessagePortLike }>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

/**
 * Chromium decodes at the largest n/8 scale within the desired size, so the
 * full picture is never held, and refuses a cut or corrupt stream. The
 * frame's pixels come in stored orientation (its rotation is only a note).
 */
async function decodeScaled(jpeg: Uint8Array, width: number, height: number): Promise<Pixels> {
  if (typeof ImageDecoder !== "function")
    throw new StateError("This browser has no image decoder in workers.");
  const decoder = new ImageDecoder({
    data: jpeg,
    type: "image/jpeg",
    desiredWidth: width,
    desiredHeight: height,
  });
  try {
    const { image } = await decoder.decode({ completeFramesOnly: true });
    try {
      // An open frame always has its visible rectangle; copies are tightly packed rows of it.
      const { width: decodedWidth, height: decodedHeight } = image.visibleRect!;
      const data = new Uint8ClampedArray(image.allocationSize({ format: "RGBA" }));
      await image.copyTo(data, { format: "RGBA" });
      return { data, width: decodedWidth, height: decodedHeight };
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

scope.onmessage = (event) => {
  scope.onmessage = null;
  runPhotoWorker(event.data.startup, {
    decode: decodeScaled,
    encode: async (pixels, quality) =>
      new Uint8Array(
        await encode(
          new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height),
          {
            quality,
            baseline: true,
            progressive: false,
          },
        ),
      ),
  });
};
