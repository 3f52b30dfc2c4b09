import { ValueStore } from "../../base/state/value_store";

/** Whether the device believes it has a network connection (not that the server is reachable). */
export interface Connectivity {
  readonly online: boolean;
  /** Called on every change, with the new value. */
  subscribe(listener: (online: boolean) => void): () => void;
  dispose(): void;
}

/** The parts of `window` the browser connectivity reads and listens to. */
export type ConnectivityWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  readonly navigator: Pick<Navigator, "onLine">;
};

/** `navigator.onLine` with its online/offline events. */
export class BrowserConnectivity implements Connectivity {
  private readonly value: ValueStore<boolean>;
  private readonly update = () => this.value.set(this.window.navigator.onLine);

  constructor(private readonly window: ConnectivityWindow) {
    this.value = new ValueStore(window.navigator.onLine);
    window.addEventListener("online", this.update);
    window.addEventListener("offline", this.update);
  }

  get online(): boolean {
    return this.value.snapshot;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    return this.value.subscribe(() => listener(this.value.snapshot));
  }

  dispose(): void {
    this.window.removeEventListener("online", this.update);
    this.window.removeEventListener("offline", this.update);
    this.value.dispose();
  }
}
