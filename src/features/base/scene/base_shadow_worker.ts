// Rasterising a shadow in a one-off worker: the UI thread never runs the
// rays. A worker that fails or ends without answering rejects that one
// shadow; the worker is ended either way.

import { StateError } from "../../../base/errors/errors";
import type { MessagePortLike, SpawnedWorker, WorkerSpawner } from "../../../platform/worker_spawner";
import type { BaseShadowRasterizer } from "./base_shadow";
import type { BaseShadowSpec, ShadowRaster } from "./base_shadow_model";
import type { BaseShadowReply, BaseShadowRequest } from "./base_shadow_worker_side";

/** Starts the shadow worker module; the start-up port goes over as the first message. */
export class BaseShadowWorkerSpawner implements WorkerSpawner {
  spawn(): SpawnedWorker {
    const worker = new Worker(new URL("./base_shadow.worker.ts", import.meta.url), {
      type: "module",
      name: "nubi-base-shadow",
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
    worker.postMessage({ startup: startup.port2 }, [startup.port2]);
    return spawned;
  }

  createChannel(): { readonly port1: MessagePortLike; readonly port2: MessagePortLike } {
    return new MessageChannel();
  }
}

export class WorkerShadowRasterizer implements BaseShadowRasterizer {
  constructor(private readonly spawner: WorkerSpawner) {}

  raster(spec: BaseShadowSpec): Promise<ShadowRaster> {
    return new Promise<ShadowRaster>((resolve, reject) => {
      const worker = this.spawner.spawn();
      const port = worker.startup;
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        port.onmessage = null;
        worker.onError = null;
        worker.onExit = null;
        worker.kill();
        port.close();
        finish();
      };
      port.onmessage = (event: MessageEvent<BaseShadowReply>) => {
        const reply = event.data;
        settle(() =>
          reply.ok
            ? resolve(reply.raster)
            : reject(new StateError(`Base shadow rasterising failed: ${reply.message}`)),
        );
      };
      worker.onError = (message) =>
        settle(() => reject(new StateError(`Base shadow worker failed: ${message}`)));
      worker.onExit = () =>
        settle(() => reject(new StateError("Base shadow worker ended without an answer.")));
      const request: BaseShadowRequest = { spec };
      port.postMessage(request);
    });
  }
}
