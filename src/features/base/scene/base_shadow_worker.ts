// Rasterising a shadow in a one-off worker: the UI thread never runs the
// rays. A worker that fails or ends without answering rejects that one
// shadow; the worker is ended either way. app/ gives the spawner of the
// worker module (base_shadow.worker.ts).

import { StateError } from "../../../base/errors/errors";
import { oneOffWorkerReply, type WorkerSpawner } from "../../../platform/worker_spawner";
import type { BaseShadowRasterizer } from "./base_shadow";
import type { BaseShadowSpec, ShadowRaster } from "./base_shadow_model";
import type { BaseShadowReply, BaseShadowRequest } from "./base_shadow_worker_side";

export class WorkerShadowRasterizer implements BaseShadowRasterizer {
  constructor(private readonly spawner: WorkerSpawner) {}

  async raster(spec: BaseShadowSpec): Promise<ShadowRaster> {
    const request: BaseShadowRequest = { spec };
    const reply = await oneOffWorkerReply<BaseShadowReply>(this.spawner, request, [], {
      failed: (message) => new StateError(`Base shadow worker failed: ${message}`),
      ended: () => new StateError("Base shadow worker ended without an answer."),
    });
    if (!reply.ok) throw new StateError(`Base shadow rasterising failed: ${reply.message}`);
    return reply.raster;
  }
}
