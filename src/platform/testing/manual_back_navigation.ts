import { EventStream } from "../../base/state/event_stream";
import type { BackNavigation } from "../page/back_navigation";

/** A history the test presses back on by hand. */
export class ManualBackNavigation implements BackNavigation {
  /** Entries the app has added and not yet removed or had popped. */
  entries = 0;
  private readonly backs = new EventStream<void>();

  pushEntry(): void {
    this.entries += 1;
  }

  removeEntry(): void {
    this.entries = Math.max(0, this.entries - 1);
  }

  subscribe(onBack: () => void): () => void {
    return this.backs.subscribe(onBack);
  }

  /** The system back: pops one entry when there is one, and tells the listeners. */
  pressBack(): void {
    if (this.entries === 0) return;
    this.entries -= 1;
    this.backs.emit();
  }
}
