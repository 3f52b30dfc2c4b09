import type { MessagePortLike, SpawnedWorker, WorkerSpawner } from "../workers/worker_spawner";

/**
 * Runs a one-off worker's side (`run`, given the start-up port) in this
 * thread over real message channels. `mode` "dies" plays a worker that ends
 * at once, "fails" one whose error escapes, "silent" one that never answers.
 */
export class InProcessOneOffWorkerSpawner implements WorkerSpawner {
  readonly spawned: SpawnedWorker[] = [];
  killed = 0;
  mode: "works" | "dies" | "fails" | "silent" = "works";

  constructor(private readonly run: (startup: MessagePortLike) => void) {}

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
    if (mode === "works") this.run(startup.port2);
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
