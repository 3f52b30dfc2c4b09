/*
 * Keeps the state in one `ValueStore`, which `set` writes and both the getter and subscribers
 * read; `set` compares nothing itself, so dropping repeats rests on the store.
 */
import { ValueStore } from "../../base/state/value_store";
import type { AppLifecycle, AppLifecycleState } from "../page/app_lifecycle";

/** The lifecycle twin: in whatever state the test sets. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly value: ValueStore<AppLifecycleState>;

  constructor(initial: AppLifecycleState = "resumed") {
    this.value = new ValueStore(initial);
  }

  get state(): AppLifecycleState {
    return this.value.snapshot;
  }

  set(state: AppLifecycleState): void {
    this.value.set(state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // The listener receives the snapshot as it stands when the store notifies.
    return this.value.subscribe(() => listener(this.value.snapshot));
  }

  dispose(): void {
    this.value.dispose();
  }
}
