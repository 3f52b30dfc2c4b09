// The shadow worker's side: one request on its start-up port, one answer,
// then the worker is done. It imports only the pure shadow model.

import type { OneOffWorkerReply } from "../../../platform/one_off_worker";
import type { MessagePortLike } from "../../../platform/worker_spawner";
import { BaseShadowModel, type BaseShadowSpec, type ShadowRaster } from "./base_shadow_model";

export interface BaseShadowRequest {
  readonly spec: BaseShadowSpec;
}

export type BaseShadowReply = OneOffWorkerReply<{ readonly raster: ShadowRaster }>;

/** Answers the one raster request that arrives on `port`. */
export function runBaseShadowWorker(port: MessagePortLike): void {
  port.onmessage = (event: MessageEvent<BaseShadowRequest>) => {
    port.onmessage = null;
    let reply: BaseShadowReply;
    try {
      reply = { ok: true, raster: new BaseShadowModel(event.data.spec).raster() };
    } catch (error) {
      reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(reply, reply.ok ? [reply.raster.pixels.buffer as ArrayBuffer] : []);
  };
}
