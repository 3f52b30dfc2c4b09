/*
 * Wraps a worker in the spawner interface: each spawn opens a channel, keeps one port for the
 * caller and transfers the other to the worker. The subclass supplies only the construction of its
 * worker.
 */
import type { MessagePortLike, SpawnedWorker, WorkerSpawner } from "./worker_spawner";

/** Module workers made by `create`; the start-up port is handed over as the first message. */
export class ModuleWorkerSpawner implements WorkerSpawner {
  constructor(private readonly create: () => Worker) {}

  spawn(): SpawnedWorker {
    const worker = this.create();
    const startup = new MessageChannel();
    const spawned: SpawnedWorker = {
      startup: startup.port1,
      onExit: null,
      onError: null,
      kill: () => worker.terminate(),
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // Looked up when the error arrives, so the caller can set or clear `onError` after `spawn`
      // returns. While it is null, the message is dropped.
      spawned.onError?.(event.message);
    };
    worker.postMessage({ startup: startup.port2 }, [startup.port2]);
    return spawned;
  }

  createChannel(): { readonly port1: MessagePortLike; readonly port2: MessagePortLike } {
    return new MessageChannel();
  }
}

/** The WebP encoder's module workers. */
export class WebPEncoderWorkerSpawner extends ModuleWorkerSpawner {
  constructor() {
    super(
      () =>
        new Worker(new URL("./webp_encoder.worker.ts", import.meta.url), {
          type: "module",
          name: "nubi-webp-encoder",
        }),
    );
  }
}
