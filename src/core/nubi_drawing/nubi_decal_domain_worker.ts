// The decal domain's reference pixels from a one-off worker, so the UI
// thread never runs the owner map. A worker that fails or ends without
// answering rejects that one job; the worker is ended either way. app/ gives
// the spawner of the worker module (nubi_decal_domain.worker.ts).

import { StateError } from "../../base/errors/errors";
import type { WorkerSpawner } from "../../platform/worker_spawner";
import type { NubiDecalDomainData } from "./nubi_decal_domain_pixels";
import type { NubiDecalDomainReply, NubiDecalDomainRequest } from "./nubi_decal_domain_worker_side";

/** Computes a domain's reference pixels somewhere off the calling thread. */
export type NubiDecalPixelJob = (domain: NubiDecalDomainData) => Promise<Uint8Array>;

/** Each job on a worker of its own. */
export function nubiDecalWorkerJob(spawner: WorkerSpawner): NubiDecalPixelJob {
  return (domain) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const worker = spawner.spawn();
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
      port.onmessage = (event: MessageEvent<NubiDecalDomainReply>) => {
        const reply = event.data;
        settle(() => {
          if (reply.ok) resolve(reply.pixels);
          else reject(reply.stateError ? new StateError(reply.message) : new Error(reply.message));
        });
      };
      worker.onError = (message) =>
        settle(() => reject(new StateError(`Decal domain worker failed: ${message}`)));
      worker.onExit = () =>
        settle(() => reject(new StateError("Decal domain worker ended without an answer.")));
      const request: NubiDecalDomainRequest = { domain };
      port.postMessage(request);
    });
}
