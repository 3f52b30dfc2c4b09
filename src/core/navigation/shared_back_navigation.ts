import { EventStream } from "../../base/state/event_stream";
import type { BackNavigation } from "../../platform/page/back_navigation";

/**
 * One session history shared by several navigators (the shell's stack and
 * the modal routes above it). Each navigator gets a channel; a system back
 * goes only to the channel that pushed the newest entry, so a back closes the
 * popup above a page before it closes the page.
 */
export class SharedBackNavigation {
  // Owners of our entries, oldest first.
  private readonly owners: Channel[] = [];

  constructor(private readonly history: BackNavigation) {
    history.subscribe(() => this.owners.pop()?.deliver());
  }

  channel(): BackNavigation {
    return new Channel(this.history, this.owners);
  }
}

class Channel implements BackNavigation {
  private readonly backs = new EventStream<void>();

  constructor(
    private readonly history: BackNavigation,
    private readonly owners: Channel[],
  ) {}

  pushEntry(): void {
    this.owners.push(this);
    this.history.pushEntry();
  }

  removeEntry(): void {
    const index = this.owners.lastIndexOf(this);
    if (index < 0) return;
    this.owners.splice(index, 1);
    this.history.removeEntry();
  }

  subscribe(onBack: () => void): () => void {
    return this.backs.subscribe(onBack);
  }

  deliver(): void {
    this.backs.emit();
  }
}
