// One decal domain worker's thread: it gets its start-up port, computes one reference image and answers.
import type { MessagePortLike } from "../../../platform/workers/worker_spawner";
import { runNubiDecalDomainWorker } from "./nubi_decal_domain_worker_side";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ readonly startup: MessagePortLike }>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.onmessage = null;
  runNubiDecalDomainWorker(event.data.startup);
};
