// The tap reactions of the pets on screen, per pet id. For now it holds only
// its presentation generation: the base scene's pet gives it reactions,
// timers and greetings; the identity repository clears it on account change.

import { ChangeNotifier } from "../../base/state/change_notifier";

export class NubiReactions {
  private readonly notifier = new ChangeNotifier();
  private disposed = false;
  private cleared = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How often the presentation was cleared. */
  get clearCount(): number {
    return this.cleared;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  /** Drops every reaction on show and tells listeners, unless disposed. */
  clearPresentation(): void {
    this.cleared += 1;
    if (!this.disposed) this.notifier.notifyListeners();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearPresentation();
    this.notifier.dispose();
  }
}
