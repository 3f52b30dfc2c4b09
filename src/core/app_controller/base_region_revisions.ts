import { ChangeNotifier } from "../../base/state/change_notifier";
import { unmodifiableMap } from "../../base/state/unmodifiable_map";

/**
 * The highest revision the client has learnt of each base region from its
 * own confirmed actions, for the whole app; observers made later demand it.
 * Every change replaces the map, so a reader may keep the map it read.
 */
export class BaseRegionRevisions {
  private readonly notifier = new ChangeNotifier();
  private map: ReadonlyMap<string, number> = unmodifiableMap();

  /** Region id to the highest revision known; never changes once read. */
  get revisions(): ReadonlyMap<string, number> {
    return this.map;
  }

  /** The highest revision seen for `regionId`, or undefined. */
  revisionOf(regionId: string): number | undefined {
    return this.map.get(regionId);
  }

  get size(): number {
    return this.map.size;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  /** Raises the known revision of `regionId`; no region id, or a revision not above the known one, changes nothing. */
  observe(regionId: string | undefined, revision: number): void {
    if (regionId === undefined || regionId === "") return;
    if ((this.map.get(regionId) ?? 0) >= revision) return;
    const next = new Map(this.map);
    next.set(regionId, revision);
    this.map = unmodifiableMap(next);
    this.notifier.notifyListeners();
  }

  /** Forgets every region; notifies only when something was known. */
  reset(): void {
    if (this.map.size === 0) return;
    this.map = unmodifiableMap();
    this.notifier.notifyListeners();
  }

  dispose(): void {
    this.notifier.dispose();
  }
}
