// Rasterising a shadow in a one-off worker: the UI thread never runs the
// rays. A worker that fails or ends without answering rejects that one
// shadow; the worker is ended either way. app/ gives the spawner of the
// worker module (base_shadow.worker.ts).

import { StateError } from "../../../base/errors/errors";
import type { WorkerSpawner } from "../../../platform/worker_spawner";
import type { BaseShadowRasterizer } from "./base_shadow";
import type { BaseShadowSpec, ShadowRaster } from "./base_shadow_model";
import type { BaseShadowReply, BaseShadowRequest } from "./base_shadow_worker_side";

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
