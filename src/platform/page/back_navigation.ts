import { EventStream } from "../../base/state/event_stream";

/**
 * The system back (the phone's back gesture, the browser's back button) as
 * entries of the session history: every modal route that the back should
 * close holds one entry, so a back pops that entry instead of leaving the page.
 */
export interface BackNavigation {
  /** Adds one entry above the current one. */
  pushEntry(): void;
  /** Drops the newest entry this app added, without it counting as a back. */
  removeEntry(): void;
  /** Hears every system back that went past one of the entries. */
  subscribe(onBack: () => void): () => void;
}

/** The parts of `window` the history binding uses. */
export type HistoryWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  readonly history: Pick<History, "pushState" | "back" | "state">;
};

const entryMarker = "nubiModalEntry";

/** `history.pushState` entries and the `popstate` that a back fires. */
export class HistoryBackNavigation implements BackNavigation {
  private readonly backs = new EventStream<void>();
  // history.back() reports itself through popstate, later; those are ours.
  private ownBacks = 0;
  // Pushed while one of our backs was still travelling: a pushState then
  // would be the entry the back lands past, so it waits for the popstate.
  private deferredPushes = 0;
  private readonly onPopState = () => {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      if (this.ownBacks === 0) {
        for (; this.deferredPushes > 0; this.deferredPushes--) this.pushState();
      }
      return;
    }
    this.backs.emit();
  };

  constructor(private readonly window: HistoryWindow) {
    window.addEventListener("popstate", this.onPopState);
  }

  pushEntry(): void {
    if (this.ownBacks > 0) this.deferredPushes += 1;
    else this.pushState();
  }

  removeEntry(): void {
    // An entry not yet pushed is simply not pushed.
    if (this.deferredPushes > 0) {
      this.deferredPushes -= 1;
      return;
    }
    this.ownBacks += 1;
    this.window.history.back();
  }

  private pushState(): void {
    this.window.history.pushState({ [entryMarker]: true }, "");
  }

  subscribe(onBack: () => void): () => void {
    return this.backs.subscribe(onBack);
  }

  dispose(): void {
    this.window.removeEventListener("popstate", this.onPopState);
    this.backs.close();
  }
}
