import { ChangeNotifier } from "../../base/state/change_notifier";

/** The highest revision known of each base region; raised by what the base channel and commands report. */
export class BaseRegionRevisions {
  private readonly notifier = new ChangeNotifier();
  private readonly revisions = new Map<string, number>();

  /** The highest revision seen for `regionId`, or undefined. */
  revisionOf(regionId: string): number | undefined {
    return this.revisions.get(regionId);
  }

  get size(): number {
    return this.revisions.size;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  /** Raises the known revision of `regionId`; a revision not above the known one changes nothing. */
  observe(regionId: string, revision: number): void {
    const known = this.revisions.get(regionId);
    if (known !== undefined && known >= revision) return;
    this.revisions.set(regionId, revision);
    this.notifier.notifyListeners();
  }

  /** Forgets every region; notifies only when something was known. */
  reset(): void {
    if (this.revisions.size === 0) return;
    this.revisions.clear();
    this.notifier.notifyListeners();
  }

  dispose(): void {
    this.notifier.dispose();
  }
}
