// One shadow worker's thread: it gets its start-up port, rasterises one shadow and answers.
import { runBaseShadowWorker } from "./base_shadow_worker_side";
import type { MessagePortLike } from "../../../../platform/workers/worker_spawner";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ readonly startup: MessagePortLike }>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.onmessage = null;
  runBaseShadowWorker(event.data.startup);
};
