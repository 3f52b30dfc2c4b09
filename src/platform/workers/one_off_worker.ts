// One request to a worker started for it, one answer, then the worker is
// ended: what the one-off workers (base shadows, skin sampling grids) share.
// A worker that fails or ends without answering rejects that one job.

import { StateError } from "../../base/errors/errors";
import { oneOffWorkerReply, type WorkerSpawner } from "./worker_spawner";

/** What a one-off worker answers: its result, or the message of what it threw. */
export type OneOffWorkerReply<R> =
  ({ readonly ok: true } & R) | { readonly ok: false; readonly message: string };

/**
 * Posts `request` (with `transfer`) to a new worker of `spawner` and settles
 * on its answer. Failures are `StateError`s: "<job> failed: <message>" for a
 * job the worker refused, "<worker> failed: …" and "<worker> ended without an
 * answer." for a worker that died.
 */
export async function runOneOffWorker<R>(
  spawner: WorkerSpawner,
  request: unknown,
  transfer: Transferable[],
  names: { readonly job: string; readonly worker: string },
): Promise<R> {
  const reply = await oneOffWorkerReply<OneOffWorkerReply<R>>(spawner, request, transfer, {
    failed: (message) => new StateError(`${names.worker} failed: ${message}`),
    ended: () => new StateError(`${names.worker} ended without an answer.`),
  });
  if (!reply.ok) throw new StateError(`${names.job} failed: ${reply.message}`);
  return reply;
}
