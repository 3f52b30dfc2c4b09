import type { NubiObservableFlag } from "./nubi_bottom_sheet_route";

/**
 * Whether the sheet may be swiped away. The sheet completes before its
 * closing animation ends and the route subscribes again while it closes, so
 * after dispose a subscription is accepted and never told anything.
 */
export class SheetDismissibleFlag implements NubiObservableFlag {
  private current = true;
  private listeners: Set<(value: boolean) => void> | undefined = new Set();

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    if (this.listeners === undefined || value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: boolean) => void): () => void {
    const listeners = this.listeners;
    if (listeners === undefined) return () => undefined;
    const entry = (value: boolean) => listener(value);
    listeners.add(entry);
    return () => listeners.delete(entry);
  }

  dispose(): void {
    this.listeners = undefined;
  }
}
