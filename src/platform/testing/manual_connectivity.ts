import { ValueNotifier } from "../../base/state/value_notifier";
import type { Connectivity } from "../connectivity";

/** The connectivity twin: online or offline as the test sets it. */
export class ManualConnectivity implements Connectivity {
  private readonly value: ValueNotifier<boolean>;

  constructor(online = true) {
    this.value = new ValueNotifier(online);
  }

  get online(): boolean {
    return this.value.value;
  }

  set(online: boolean): void {
    this.value.set(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    return this.value.subscribe(listener);
  }

  dispose(): void {
    this.value.dispose();
  }
}
