// Reference-counted sharing of decoded images. Each scene or loader owns its
// own cache with its own budget; what it hands out are leases, and a bitmap
// is closed only once no lease holds it.

import { StateError } from "../../base/errors/errors";
import type { DecodedImageVisual } from "./decoded_image_visual";

export const defaultDecodedImageMaximumEntries = 16;
export const defaultDecodedImageMaximumBytes = 64 * 1024 * 1024;

/** What an entry counts against the byte budget: width × height × 5. */
export function decodedImageCost(visual: DecodedImageVisual): number {
  return visual.width * visual.height * 5;
}

interface CacheEntry {
  readonly key: string;
  readonly visual: DecodedImageVisual;
  readonly cost: number;
  leaseCount: number;
  evictOnRelease: boolean;
}

/** A load in progress and the number of callers waiting for it. */
class PendingLoad {
  waiters = 1;
  readonly result: Promise<CacheEntry>;

  constructor(run: (load: PendingLoad) => Promise<CacheEntry>) {
    this.result = run(this);
  }
}

/** A hold on one cached visual; release it exactly when done with it. */
export class DecodedImageVisualLease {
  private released = false;

  /** @internal Made by the cache only. */
  constructor(
    private readonly cache: DecodedImageVisualCache,
    private readonly entry: CacheEntry,
  ) {}

  get visual(): DecodedImageVisual {
    if (this.released) throw new StateError("Decoded image visual lease is released.");
    return this.entry.visual;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Gives the hold up; later calls do nothing. An arrow, so it can be handed out as a callback. */
  readonly release = (): void => {
    if (this.released) return;
    this.released = true;
    this.cache.releaseEntry(this.entry);
  };
}

/** Decoded visuals by key, least recently used first, within an entry and a byte budget. */
export class DecodedImageVisualCache {
  readonly maximumEntries: number;
  readonly maximumBytes: number;
  private readonly entries = new Map<string, CacheEntry>();
  private readonly loads = new Map<string, PendingLoad>();
  private currentBytes = 0;
  private generation = 0;

  constructor(options: { readonly maximumEntries?: number; readonly maximumBytes?: number } = {}) {
    this.maximumEntries = options.maximumEntries ?? defaultDecodedImageMaximumEntries;
    this.maximumBytes = options.maximumBytes ?? defaultDecodedImageMaximumBytes;
  }

  /** Bytes of the cached entries, leased or not. */
  get bytes(): number {
    return this.currentBytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** A lease on the entry for `key`, loading it once however many callers wait for it. */
  async resolve(key: string, loader: () => Promise<DecodedImageVisual>): Promise<DecodedImageVisualLease> {
    const present = this.acquireIfPresent(key);
    if (present !== undefined) return present;
    let load = this.loads.get(key);
    if (load === undefined) load = this.startLoad(key, loader);
    else load.waiters++;
    // The waiter was counted in the entry's lease count when it was made.
    const entry = await load.result;
    const lease = new DecodedImageVisualLease(this, entry);
    this.trim();
    return lease;
  }

  acquireIfPresent(key: string): DecodedImageVisualLease | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // Re-inserting moves the key to the most recently used end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    entry.leaseCount++;
    const lease = new DecodedImageVisualLease(this, entry);
    this.trim();
    return lease;
  }

  /**
   * Forgets running loads (their results are disposed as invalidated),
   * disposes every entry without leases and marks the leased ones to go at
   * their last release.
   */
  clear(): void {
    this.generation++;
    this.loads.clear();
    for (const entry of [...this.entries.values()]) {
      if (entry.leaseCount > 0) entry.evictOnRelease = true;
      else this.evict(entry);
    }
  }

  /** @internal A lease's release. */
  releaseEntry(entry: CacheEntry): void {
    if (entry.leaseCount > 0) {
      entry.leaseCount--;
      if (entry.leaseCount === 0 && entry.evictOnRelease) this.evict(entry);
    }
    this.trim();
  }

  private startLoad(key: string, loader: () => Promise<DecodedImageVisual>): PendingLoad {
    const generation = this.generation;
    return new PendingLoad((load) => {
      // Stored before the loader runs, so a loader failing at once leaves nothing behind.
      this.loads.set(key, load);
      return this.runLoad(key, load, generation, loader);
    });
  }

  private async runLoad(
    key: string,
    load: PendingLoad,
    generation: number,
    loader: () => Promise<DecodedImageVisual>,
  ): Promise<CacheEntry> {
    try {
      const visual = await loader();
      if (generation !== this.generation) {
        visual.dispose();
        throw new StateError("Decoded image visual load was invalidated.");
      }
      const entry: CacheEntry = {
        key,
        visual,
        cost: decodedImageCost(visual),
        leaseCount: load.waiters,
        evictOnRelease: false,
      };
      this.entries.set(key, entry);
      this.currentBytes += entry.cost;
      return entry;
    } finally {
      if (this.loads.get(key) === load) this.loads.delete(key);
    }
  }

  private withinLimits(): boolean {
    return this.entries.size <= this.maximumEntries && this.currentBytes <= this.maximumBytes;
  }

  private trim(): void {
    if (this.withinLimits()) return;
    for (const entry of [...this.entries.values()]) {
      if (this.withinLimits()) return;
      if (entry.leaseCount > 0) entry.evictOnRelease = true;
      else this.evict(entry);
    }
  }

  private evict(entry: CacheEntry): void {
    if (this.entries.get(entry.key) === entry) {
      this.entries.delete(entry.key);
      this.currentBytes -= entry.cost;
    }
    entry.visual.dispose();
  }
}
