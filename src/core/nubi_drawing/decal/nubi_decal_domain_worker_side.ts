// The decal domain worker's side: one request on its start-up port, one
// answer, then the worker is done. It imports only the pure pixel module.

import { StateError } from "../../../base/errors/errors";
import type { MessagePortLike } from "../../../platform/workers/worker_spawner";
import { nubiDecalDomainPixels, type NubiDecalDomainData } from "./nubi_decal_domain_pixels";

export interface NubiDecalDomainRequest {
  readonly domain: NubiDecalDomainData;
}

export type NubiDecalDomainReply =
  | { readonly ok: true; readonly pixels: Uint8Array }
  | { readonly ok: false; readonly message: string; readonly stateError: boolean };

/** Answers the one pixel request that arrives on `port`. */
export function runNubiDecalDomainWorker(port: MessagePortLike): void {
  port.onmessage = (event: MessageEvent<NubiDecalDomainRequest>) => {
    port.onmessage = null;
    let reply: NubiDecalDomainReply;
    try {
      reply = { ok: true, pixels: nubiDecalDomainPixels(event.data.domain) };
    } catch (error) {
      reply = {
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        stateError: error instanceof StateError,
      };
    }
    port.postMessage(reply, reply.ok ? [reply.pixels.buffer as ArrayBuffer] : []);
  };
}
