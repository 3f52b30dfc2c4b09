import { ValueNotifier } from "../../base/state/value_notifier";
import type { AppLifecycle, AppLifecycleState } from "../app_lifecycle";

/** The lifecycle twin: in whatever state the test sets. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly value: ValueNotifier<AppLifecycleState>;

  constructor(initial: AppLifecycleState = "resumed") {
    this.value = new ValueNotifier(initial);
  }

  get state(): AppLifecycleState {
    return this.value.value;
  }

  set(state: AppLifecycleState): void {
    this.value.set(state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.value.subscribe(listener);
  }

  dispose(): void {
    this.value.dispose();
  }
}
