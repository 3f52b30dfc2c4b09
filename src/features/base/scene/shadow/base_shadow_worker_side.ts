// The shadow worker's side: one request on its start-up port, one answer,
// then the worker is done. It imports only the pure shadow model.

import type { OneOffWorkerReply } from "../../../../platform/workers/one_off_worker";
import type { MessagePortLike } from "../../../../platform/workers/worker_spawner";
import { BaseShadowModel, type BaseShadowSpec, type ShadowRaster } from "./base_shadow_model";

export interface BaseShadowRequest {
  readonly spec: BaseShadowSpec;
}

/** The pixels and how long the worker took to make them (model and raster, in ms). */
export interface TimedShadowRaster {
  readonly raster: ShadowRaster;
  readonly rasterMs: number;
}

export type BaseShadowReply = OneOffWorkerReply<TimedShadowRaster>;

/** Answers the one raster request that arrives on `port`; the pixel buffer is moved, not copied. */
export function runBaseShadowWorker(
  port: MessagePortLike,
  clock: () => number = () => performance.now(),
): void {
  port.onmessage = (event: MessageEvent<BaseShadowRequest>) => {
    port.onmessage = null;
    let reply: BaseShadowReply;
    try {
      const start = clock();
      const raster = new BaseShadowModel(event.data.spec).raster();
      reply = { ok: true, raster, rasterMs: clock() - start };
    } catch (error) {
      reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(reply, reply.ok ? [reply.raster.pixels.buffer as ArrayBuffer] : []);
  };
}
