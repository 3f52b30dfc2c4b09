// Rasterising a shadow in a one-off worker: the UI thread never runs the
// rays. A worker that fails or ends without answering rejects that one
// shadow; the worker is ended either way. app/ gives the spawner of the
// worker module (base_shadow.worker.ts).

import { runOneOffWorker } from "../../../../platform/workers/one_off_worker";
import type { WorkerSpawner } from "../../../../platform/workers/worker_spawner";
import type { BaseShadowRasterizer } from "./base_shadow";
import type { BaseShadowSpec, ShadowRaster } from "./base_shadow_model";
import type { BaseShadowRequest, TimedShadowRaster } from "./base_shadow_worker_side";

export class WorkerShadowRasterizer implements BaseShadowRasterizer {
  constructor(private readonly spawner: WorkerSpawner) {}

  async raster(spec: BaseShadowSpec): Promise<ShadowRaster> {
    return (await this.timedRaster(spec)).raster;
  }

  /** The pixels with the worker's own time for them (start-up and messaging left out). */
  async timedRaster(spec: BaseShadowSpec): Promise<TimedShadowRaster> {
    const request: BaseShadowRequest = { spec };
    const reply = await runOneOffWorker<TimedShadowRaster>(this.spawner, request, [], {
      job: "Base shadow rasterising",
      worker: "Base shadow worker",
    });
    return { raster: reply.raster, rasterMs: reply.rasterMs };
  }
}
