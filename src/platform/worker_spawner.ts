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
