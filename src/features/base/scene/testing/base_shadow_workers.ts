import type { MessagePortLike, SpawnedWorker, WorkerSpawner } from "../../../../platform/worker_spawner";
import { runBaseShadowWorker } from "../base_shadow_worker_side";

/**
 * Runs the shadow worker's side in this thread over real message channels.
 * `mode` "dies" plays a worker that ends at once, "fails" one whose error
 * escapes, "silent" one that never answers.
 */
export class InProcessShadowWorkerSpawner implements WorkerSpawner {
  readonly spawned: SpawnedWorker[] = [];
  killed = 0;
  mode: "works" | "dies" | "fails" | "silent" = "works";

  spawn(): SpawnedWorker {
    const startup = this.createChannel();
    const worker: SpawnedWorker = {
      startup: startup.port1,
      onExit: null,
      onError: null,
      kill: () => {
        this.killed++;
        startup.port2.close();
      },
    };
    const mode = this.mode;
    if (mode === "works") runBaseShadowWorker(startup.port2);
    else if (mode !== "silent") {
      queueMicrotask(() => (mode === "dies" ? worker.onExit?.() : worker.onError?.("boom")));
    }
    this.spawned.push(worker);
    return worker;
  }

  createChannel(): { readonly port1: MessagePortLike; readonly port2: MessagePortLike } {
    return new MessageChannel();
  }
}
