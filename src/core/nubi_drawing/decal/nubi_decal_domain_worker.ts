// The decal domain's reference pixels from a one-off worker, so the UI
// thread never runs the owner map. A worker that fails or ends without
// answering rejects that one job; the worker is ended either way. app/ gives
// the spawner of the worker module (nubi_decal_domain.worker.ts).

import { StateError } from "../../../base/errors/errors";
import { oneOffWorkerReply, type WorkerSpawner } from "../../../platform/workers/worker_spawner";
import type { NubiDecalDomainData } from "./nubi_decal_domain_pixels";
import type { NubiDecalDomainReply, NubiDecalDomainRequest } from "./nubi_decal_domain_worker_side";

/** Computes a domain's reference pixels somewhere off the calling thread. */
export type NubiDecalPixelJob = (domain: NubiDecalDomainData) => Promise<Uint8Array>;

/** Each job on a worker of its own; a domain's own state error comes back as one. */
export function nubiDecalWorkerJob(spawner: WorkerSpawner): NubiDecalPixelJob {
  return async (domain) => {
    const request: NubiDecalDomainRequest = { domain };
    const reply = await oneOffWorkerReply<NubiDecalDomainReply>(spawner, request, [], {
      failed: (message) => new StateError(`Decal domain worker failed: ${message}`),
      ended: () => new StateError("Decal domain worker ended without an answer."),
    });
    if (reply.ok) return reply.pixels;
    throw reply.stateError ? new StateError(reply.message) : new Error(reply.message);
  };
}
