// One sampling grid worker's thread: it gets its start-up port, samples one atlas's grids and answers.
import type { MessagePortLike } from "../../../platform/workers/worker_spawner";
import { runNubiSkinGridWorker } from "./nubi_skin_grid_worker_side";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ readonly startup: MessagePortLike }>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.onmessage = null;
  runNubiSkinGridWorker(event.data.startup);
};
