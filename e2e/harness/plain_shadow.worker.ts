// The shadow benchmark's plain baseline in a one-off worker: the same
// shadow's pixels done plainly, the model's coverage at every pixel centre
// in turn, answered as the shadow worker answers.
import type { MessagePortLike } from "../../src/platform/workers/worker_spawner";
import { BaseShadowModel } from "../../src/features/base/scene/shadow/base_shadow_model";
import type {
  BaseShadowReply,
  BaseShadowRequest,
} from "../../src/features/base/scene/shadow/base_shadow_worker_side";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ readonly startup: MessagePortLike }>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.onmessage = null;
  const port = event.data.startup;
  // Setting `onmessage` also starts the port, so a request posted before this line is queued and
  // still delivered. The handler then clears itself, as one worker answers one request.
  port.onmessage = (message: MessageEvent<BaseShadowRequest>) => {
    port.onmessage = null;
    const start = performance.now();
    const model = new BaseShadowModel(message.data.spec);
    const density = model.rasterDensity;
    const width = model.rasterWidth;
    const height = model.rasterHeight;
    const { left, top } = model.bounds;
    const pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < height; i++) {
      for (let j = 0; j < width; j++) {
        const at = (i * width + j) * 4;
        // The half step samples the pixel's centre, and the density turns pixels into model units:
        // at density 2 with `left` 10, column 3 is sampled at 10 + 3.5 / 2 = 11.75.
        const { alpha } = model.coverage(left + (j + 0.5) / density, top + (i + 0.5) / density);
        pixels[at] = 105;
        pixels[at + 1] = 110;
        pixels[at + 2] = 99;
        // The alpha is rounded to a byte before it is halved, and rounded again: 0.5 gives 128,
        // then 64, and full coverage gives 255, then 128.
        pixels[at + 3] = Math.round(Math.round(alpha * 255) / 2);
      }
    }
    const reply: BaseShadowReply = {
      ok: true,
      raster: { width, height, pixels },
      rasterMs: performance.now() - start,
    };
    // The buffer is transferred, not copied, so `pixels` must not be touched after this call.
    port.postMessage(reply, [pixels.buffer]);
  };
};
