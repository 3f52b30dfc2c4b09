// One WebP encoder worker's thread: libwebp's lossless encoder (through
// @jsquash/webp) behind the encoder messages.
import encode from "@jsquash/webp/encode.js";
import { NubiWebPEncodingException, runWebPEncoderWorker } from "./webp_encoder_worker_side";
import type { MessagePortLike } from "./worker_spawner";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ readonly startup: MessagePortLike }>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.onmessage = null;
  runWebPEncoderWorker(
    event.data.startup,
    () => new MessageChannel(),
    async (rgba, width, height) => {
      const data = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.byteLength);
      try {
        // The least effort: still lossless and exact, some 30 times faster than libwebp's default
        // for a marker image (7 ms against 230 ms for 320 × 400), for files about half as large again.
        // Map style images wait on these encodings, and they are decoded again at once.
        return new Uint8Array(
          await encode(
            { data, width, height, colorSpace: "srgb" },
            { lossless: 1, exact: 1, method: 0, quality: 0 },
          ),
        );
      } catch {
        throw new NubiWebPEncodingException(1);
      }
    },
  );
};
