import { SnapshotStore } from "../../base/state/snapshot_store";

/** Where a door's load stands; the loaded module itself is read through `loaded`. */
export type LazyDoorStatus = "idle" | "loading" | "loaded" | "failed";

/**
 * A part of the client kept out of the start-up bundle: loaded by a dynamic
 * `import()` on first need (or earlier, by a prefetch), kept once loaded. A
 * failed load (a chunk the network did not deliver) is reported, and the next
 * `load` tries again rather than repeating the failure.
 */
export class LazyDoor<T> extends SnapshotStore<{ readonly status: LazyDoorStatus }> {
  private module: T | undefined;
  private running: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {
    super({ status: "idle" });
  }

  /** The module once loaded; undefined before. */
  get loaded(): T | undefined {
    return this.module;
  }

  get status(): LazyDoorStatus {
    return this.snapshot.status;
  }

  /** The module; joins a running load, starts one otherwise. */
  load(): Promise<T> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    if (this.running !== undefined) return this.running;
    const running = this.importer().then(
      (module) => {
        this.module = module;
        this.running = undefined;
        this.publish("loaded");
        return module;
      },
      (error: unknown) => {
        this.running = undefined;
        this.publish("failed");
        throw error;
      },
    );
    this.running = running;
    this.publish("loading");
    return running;
  }

  /** Starts loading ahead of need; its failure shows only when the door is opened. */
  prefetch(): void {
    if (this.module !== undefined || this.running !== undefined) return;
    this.load().catch(() => undefined);
  }

  private publish(status: LazyDoorStatus): void {
    if (!this.isDisposed && this.snapshot.status !== status) this.setSnapshot({ status });
  }
}
