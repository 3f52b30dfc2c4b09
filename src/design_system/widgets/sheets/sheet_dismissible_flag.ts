import { ValueStore } from "../../../base/state/value_store";
import type { NubiObservableFlag } from "./nubi_bottom_sheet_route";

/**
 * Whether the sheet may be swiped away. The sheet completes before its
 * closing animation ends and the route subscribes again while it closes, so
 * after dispose a subscription is accepted and never told anything.
 */
export class SheetDismissibleFlag implements NubiObservableFlag {
  private readonly current = new ValueStore(true);

  get value(): boolean {
    return this.current.snapshot;
  }

  set(value: boolean): void {
    if (!this.current.isDisposed) this.current.set(value);
  }

  subscribe(listener: (value: boolean) => void): () => void {
    if (this.current.isDisposed) return () => undefined;
    return this.current.subscribe(() => listener(this.current.snapshot));
  }

  dispose(): void {
    this.current.dispose();
  }
}
