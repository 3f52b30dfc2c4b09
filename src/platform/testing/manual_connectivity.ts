/*
 * Wraps one boolean `ValueStore`, online unless told otherwise; `set` passes each value straight
 * on, leaving it to the store to ignore repeats.
 */
import { ValueStore } from "../../base/state/value_store";
import type { Connectivity } from "../network/connectivity";

/** The connectivity twin: online or offline as the test sets it. */
export class ManualConnectivity implements Connectivity {
  private readonly value: ValueStore<boolean>;

  constructor(online = true) {
    this.value = new ValueStore(online);
  }

  get online(): boolean {
    return this.value.snapshot;
  }

  set(online: boolean): void {
    this.value.set(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    // The store's notification serves only as a signal; the value is read from the snapshot.
    return this.value.subscribe(() => listener(this.value.snapshot));
  }

  dispose(): void {
    this.value.dispose();
  }
}
