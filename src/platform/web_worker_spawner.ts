/*
 * Starts an encoder worker and joins it to the caller by a message channel: the caller keeps one
 * port, the worker receives the other. Errors escaping the worker are passed to the caller's
 * `onError`.
 */
import type { MessagePortLike, SpawnedWorker, WorkerSpawner } from "./worker_spawner";

/** The WebP encoder's module workers; the start-up port is handed over as the first message. */
export class WebPEncoderWorkerSpawner implements WorkerSpawner {
  spawn(): SpawnedWorker {
    const worker = new Worker(new URL("./webp_encoder.worker.ts", import.meta.url), {
      type: "module",
      name: "nubi-webp-encoder",
    });
    const startup = new MessageChannel();
    const spawned: SpawnedWorker = {
      startup: startup.port1,
      onExit: null,
      onError: null,
      kill: () => worker.terminate(),
    };
    worker.onerror = (event) => {
      event.preventDefault();
      spawned.onError?.(event.message);
    };
    // Listing the port transfers it; a port can't be cloned, so posting would otherwise throw.
    worker.postMessage({ startup: startup.port2 }, [startup.port2]);
    return spawned;
  }

  createChannel(): { readonly port1: MessagePortLike; readonly port2: MessagePortLike } {
    return new MessageChannel();
  }
}
