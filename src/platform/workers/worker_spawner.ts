/** The part of a `MessagePort` the workers' messaging uses; Node's ports have it too. */
export interface MessagePortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/** A worker just started: its start-up port and its notices. */
export interface SpawnedWorker {
  /** The worker's first message arrives here. */
  readonly startup: MessagePortLike;
  /** The worker ended without being killed. */
  onExit: (() => void) | null;
  /** An error escaped the worker. */
  onError: ((message: string) => void) | null;
  kill(): void;
}

/** Starts long-lived background workers of one kind and opens channels to talk to them. */
export interface WorkerSpawner {
  spawn(): SpawnedWorker;
  createChannel(): { readonly port1: MessagePortLike; readonly port2: MessagePortLike };
}

/** What a one-off worker's job fails with when the worker itself fails or ends before answering. */
export interface OneOffWorkerFailures {
  readonly failed: (message: string) => Error;
  readonly ended: () => Error;
}

/**
 * Posts `request` to a worker of its own and gives its one reply; the worker
 * is ended either way, and its failing or ending first rejects the job.
 */
export function oneOffWorkerReply<Reply>(
  spawner: WorkerSpawner,
  request: unknown,
  transfer: Transferable[],
  failures: OneOffWorkerFailures,
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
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
    port.onmessage = (event: MessageEvent<Reply>) => settle(() => resolve(event.data));
    worker.onError = (message) => settle(() => reject(failures.failed(message)));
    worker.onExit = () => settle(() => reject(failures.ended()));
    port.postMessage(request, transfer);
  });
}
