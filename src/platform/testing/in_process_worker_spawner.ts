import { runWebPEncoderWorker, type NativeLosslessEncoder } from "../workers/webp_encoder_worker_side";
import type { MessagePortLike, SpawnedWorker, WorkerSpawner } from "../workers/worker_spawner";

/**
 * Runs the WebP encoder worker's side in this thread over real message
 * channels. `exit` and `fail` play a worker that dies; `silent` starts
 * workers that never send their command port.
 */
export class InProcessWorkerSpawner implements WorkerSpawner {
  readonly spawned: SpawnedWorker[] = [];
  silent = false;
  private readonly ports: MessagePortLike[] = [];

  constructor(private readonly encoder: NativeLosslessEncoder) {}

  spawn(): SpawnedWorker {
    const startup = this.createChannel();
    const worker: SpawnedWorker = {
      startup: startup.port1,
      onExit: null,
      onError: null,
      kill: () => undefined,
    };
    if (!this.silent) runWebPEncoderWorker(startup.port2, () => this.createChannel(), this.encoder);
    this.spawned.push(worker);
    return worker;
  }

  createChannel(): { readonly port1: MessagePortLike; readonly port2: MessagePortLike } {
    const channel = new MessageChannel();
    this.ports.push(channel.port1, channel.port2);
    return channel;
  }

  exit(index: number): void {
    this.spawned[index]?.onExit?.();
  }

  fail(index: number, message: string): void {
    this.spawned[index]?.onError?.(message);
  }

  /** Closes every port, so the test process can end. */
  closeAll(): void {
    for (const port of this.ports.splice(0)) port.close();
  }
}
