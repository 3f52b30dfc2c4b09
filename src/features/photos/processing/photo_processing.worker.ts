// One photo worker's thread: MozJPEG (through @jsquash/jpeg) behind the photo messages.
import decode from "@jsquash/jpeg/decode.js";
import encode from "@jsquash/jpeg/encode.js";
import type { MessagePortLike } from "../../../platform/worker_spawner";
import { runPhotoWorker } from "./photo_processing_worker_side";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ readonly startup: MessagePortLike }>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.onmessage = null;
  runPhotoWorker(event.data.startup, {
    decode: async (jpeg) => {
      const buffer = jpeg.buffer.slice(jpeg.byteOffset, jpeg.byteOffset + jpeg.byteLength) as ArrayBuffer;
      const image = await decode(buffer);
      return { data: image.data, width: image.width, height: image.height };
    },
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
