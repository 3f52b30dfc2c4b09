import { SnapshotStore } from "../../../base/state/snapshot_store";
import { unmodifiableMap } from "../../../base/state/unmodifiable_map";

/**
 * The highest revision the client has learnt of each base region from its
 * own confirmed actions, for the whole app; observers made later demand it.
 * Every change replaces the map, so a reader may keep the map it read.
 */
export class BaseRegionRevisions extends SnapshotStore<ReadonlyMap<string, number>> {
  constructor() {
    super(unmodifiableMap());
  }

  /** Region id to the highest revision known; never changes once read. */
  get revisions(): ReadonlyMap<string, number> {
    return this.snapshot;
  }

  /** The highest revision seen for `regionId`, or undefined. */
  revisionOf(regionId: string): number | undefined {
    return this.snapshot.get(regionId);
  }

  get size(): number {
    return this.snapshot.size;
  }

  /** Raises the known revision of `regionId`; no region id, or a revision not above the known one, changes nothing. */
  observe(regionId: string | undefined, revision: number): void {
    if (regionId === undefined || regionId === "") return;
    if ((this.snapshot.get(regionId) ?? 0) >= revision) return;
    const next = new Map(this.snapshot);
    next.set(regionId, revision);
    this.setSnapshot(unmodifiableMap(next));
  }

  /** Forgets every region; notifies only when something was known. */
  reset(): void {
    if (this.snapshot.size > 0) this.setSnapshot(unmodifiableMap());
  }
}
