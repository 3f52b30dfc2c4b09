// The growth page of one backpack item, composed outside React: its growth
// controller, the wait until full growth, the reloads the app asks for, and
// the item whose artwork the page shows, which follows the item into its
// next stage after an evolution.

import { DisposableStore } from "../../base/state/disposable_store";
import { StateError } from "../../base/errors/errors";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Clock } from "../../base/time/clock";
import type { BackpackItem, ItemDetail } from "../../core/api/models/items/backpack_models";
import type { GrowthInstance, GrowthResult } from "../../core/api/models/items/item_growth_models";
import { GrowthController, GrowthMode } from "../../core/commerce/growth_controller";
import type { GrowthGateway } from "../../core/pending_assets/journaled_gateways";
import { scheduleLongTimeout } from "./growth_rules";

export const growthScreenTexts = {
  title: "成長",
  artworkFailed: "目前無法載入升階後的物品外觀。",
} as const;

/** A detail for another instance than the one asked for. */
export const otherInstanceDetail = "Backpack detail returned a different item instance.";

// The server's full-growth time is exact; a moment later the item is surely full.
const fullGrowthSlackMs = 100;

export interface GrowthScreenDeps {
  readonly item: BackpackItem;
  readonly gateway: GrowthGateway;
  readonly newKey: () => string;
  readonly clock: Clock;
  /** The backpack detail of an item instance. */
  readonly detail: (itemInstanceId: string) => Promise<ItemDetail>;
  readonly online: () => boolean;
  /** Another target than the item's own growth (the inline growth of an item in a cultivation container). */
  readonly target?: { readonly id: string; readonly mode: GrowthMode } | undefined;
  /** Whether the shown item follows the content into its next stage; not for a facility, nor inline. */
  readonly followsArtwork?: boolean;
  /** Each newly observed content (compared by identity). */
  readonly onObserved?: ((content: GrowthInstance | undefined) => void) | undefined;
}

export interface GrowthScreenState {
  /** The item whose artwork, name and rarity are drawn; undefined while its artwork is fetched. */
  readonly shownItem: BackpackItem | undefined;
  readonly fetchingId: string | undefined;
  readonly artworkError: string | undefined;
  /** Set by the leave step: the page may pop. */
  readonly leaving: boolean;
}

class GrowthScreenStore extends SnapshotStore<GrowthScreenState> {
  constructor(item: BackpackItem) {
    super({ shownItem: item, fetchingId: undefined, artworkError: undefined, leaving: false });
  }

  set(change: Partial<GrowthScreenState>): void {
    if (!this.isDisposed) this.setSnapshot({ ...this.snapshot, ...change });
  }
}

/** What the app state says, compared as a triple. */
export interface GrowthAppFacts {
  readonly online: boolean;
  readonly identity: unknown;
  readonly backpackRevision: number;
}

export interface GrowthScreenRuntime {
  readonly controller: GrowthController;
  readonly screen: GrowthScreenStore;
  /** The item is a device holding other items. */
  readonly facilityMode: boolean;
  /** A change of the app's (online, content identity, backpack revision): reloads when online. */
  appChanged(facts: GrowthAppFacts): void;
  /** The app became resumed (reload when online) or left that state (the wait is dropped). */
  resumedChanged(resumed: boolean): void;
  /** The leave step: refused (undefined) while a command is sending or pending; else the last result to pop with. */
  leave(): { readonly result: GrowthResult | undefined } | undefined;
  retryArtwork(): void;
  dispose(): void;
}

export function createGrowthScreenRuntime(deps: GrowthScreenDeps): GrowthScreenRuntime {
  const facilityMode = deps.item.capabilities?.facilityRetainResult !== undefined;
  const followsArtwork = !facilityMode && (deps.followsArtwork ?? true);
  const owned = new DisposableStore();
  const controller = owned.add(
    new GrowthController({
      gateway: deps.gateway,
      targetId: deps.target?.id ?? deps.item.itemInstanceId,
      mode: deps.target?.mode ?? (facilityMode ? GrowthMode.facility : GrowthMode.individual),
      newKey: deps.newKey,
    }),
  );
  const screen = owned.add(new GrowthScreenStore(deps.item));
  let disposed = false;
  let cancelTimer: (() => void) | undefined;
  let lastServerTime: number | undefined;
  let facts: GrowthAppFacts | undefined;

  const stopTimer = () => {
    cancelTimer?.();
    cancelTimer = undefined;
  };

  const followTimer = () => {
    const content = controller.content;
    if (content === undefined) return;
    const serverTime = content.serverTime.epochMicroseconds;
    if (serverTime === lastServerTime) return;
    lastServerTime = serverTime;
    stopTimer();
    const untilFull =
      content.fullAt === undefined
        ? 0
        : Math.trunc(content.fullAt.epochMilliseconds - content.serverTime.epochMilliseconds);
    if (content.naturalGrowthPerHour <= 0 || untilFull <= 0) return;
    cancelTimer = scheduleLongTimeout(deps.clock, untilFull + fullGrowthSlackMs, () => {
      cancelTimer = undefined;
      if (!disposed && deps.online()) void controller.load();
    });
  };

  const fetchArtwork = (id: string) => {
    screen.set({ fetchingId: id, shownItem: undefined, artworkError: undefined });
    const current = () => !disposed && screen.snapshot.fetchingId === id;
    void deps
      .detail(id)
      .then((detail) => {
        if (detail.itemInstanceId !== id) throw new StateError(otherInstanceDetail);
        return detail;
      })
      .then(
        (detail) => {
          if (current()) screen.set({ shownItem: detail, fetchingId: undefined });
        },
        () => {
          if (current()) screen.set({ artworkError: growthScreenTexts.artworkFailed });
        },
      );
  };

  const followArtwork = () => {
    if (!followsArtwork) return;
    const id = controller.content?.itemInstanceId;
    const state = screen.snapshot;
    if (id === undefined || id === state.shownItem?.itemInstanceId || id === state.fetchingId) return;
    fetchArtwork(id);
  };

  let observed: GrowthInstance | undefined | null = null;
  owned.add(
    controller.subscribe(() => {
      if (disposed) return;
      const content = controller.content;
      if (content !== observed) {
        observed = content;
        deps.onObserved?.(content);
      }
      followTimer();
      followArtwork();
    }),
  );
  void controller.load();

  return {
    controller,
    screen,
    facilityMode,
    appChanged(next) {
      const previous = facts;
      facts = next;
      if (previous === undefined) return;
      const changed =
        previous.online !== next.online ||
        previous.identity !== next.identity ||
        previous.backpackRevision !== next.backpackRevision;
      if (changed && next.online) void controller.load();
    },
    resumedChanged(resumed) {
      if (resumed) {
        if (deps.online()) void controller.load();
        return;
      }
      stopTimer();
      lastServerTime = undefined;
    },
    leave() {
      const state = controller.snapshot;
      if (state.sending || state.pendingCommand !== undefined) return undefined;
      screen.set({ leaving: true });
      return { result: state.lastResult };
    },
    retryArtwork() {
      const id = screen.snapshot.fetchingId;
      if (id !== undefined) fetchArtwork(id);
    },
    dispose() {
      disposed = true;
      stopTimer();
      owned.dispose();
    },
  };
}
