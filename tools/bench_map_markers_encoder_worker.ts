// The WebP encoder worker of `tools/bench_map_markers.ts` on a Node worker
// thread: the browser worker's messages over libwebp read from the package.
import { parentPort } from "node:worker_threads";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";
import { runWebPEncoderWorker } from "../src/platform/workers/webp_encoder_worker_side";
import type { MessagePortLike } from "../src/platform/workers/worker_spawner";

parentPort?.once("message", (message: { readonly startup: MessagePortLike }) => {
  runWebPEncoderWorker(message.startup, () => new MessageChannel(), encodeLosslessWebP);
});
