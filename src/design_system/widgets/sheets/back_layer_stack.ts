import type { BackNavigation } from "../../../platform/page/back_navigation";

/** Something the system back closes: a modal route, a popup or sheet over the page. */
export interface BackLayer {
  /** Whether a back may close the layer now; a refused back leaves it open with its entry. */
  canPop(): boolean;
  /** Closes the layer after a back that has already used up its history entry. */
  closeByBack(): void;
}

/** An open layer's hold on its history entry. */
export interface BackLayerHandle {
  /** The layer closed by itself: its entry is taken back. Later calls do nothing. */
  release(): void;
  /**
   * The layer is still open after a back closed it (its owner kept it, as a
   * popup that steps back inside itself does): it takes a new entry, as the
   * newest layer. Does nothing once released or while it holds an entry.
   */
  reclaim(): void;
}

interface OpenLayer {
  readonly layer: BackLayer;
  released: boolean;
}

/**
 * The layers over a page, newest last, each holding one entry of the session
 * history: a system back closes the newest layer when it allows that, and a
 * refused back pushes the entry again, so the layer keeps it and the page stays.
 */
export class BackLayerStack {
  // Only the layers that hold an entry, in the order of their entries.
  private readonly holding: OpenLayer[] = [];

  constructor(private readonly back: BackNavigation) {}

  /** How many layers hold an entry. */
  get size(): number {
    return this.holding.length;
  }

  /** Opens `layer` above the others; it holds an entry until it is released or closed by a back. */
  open(layer: BackLayer): BackLayerHandle {
    const open: OpenLayer = { layer, released: false };
    this.take(open);
    return {
      release: () => {
        if (open.released) return;
        open.released = true;
        const index = this.holding.indexOf(open);
        if (index < 0) return;
        this.holding.splice(index, 1);
        this.back.removeEntry();
      },
      reclaim: () => {
        if (!open.released && !this.holding.includes(open)) this.take(open);
      },
    };
  }

  /** A system back that went past one of our entries; gives whether a layer took it. */
  handleBack(): boolean {
    const top = this.holding[this.holding.length - 1];
    if (top === undefined) return false;
    if (!top.layer.canPop()) {
      // Refused: the back used up the layer's entry; put it back.
      this.back.pushEntry();
      return true;
    }
    this.holding.pop();
    top.layer.closeByBack();
    return true;
  }

  private take(open: OpenLayer): void {
    this.holding.push(open);
    this.back.pushEntry();
  }
}
