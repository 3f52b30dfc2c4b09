import { SnapshotStore } from "../../base/state/snapshot_store";

/** The highest revision known of each base region, by region id. */
export type BaseRegionRevisionMap = Readonly<Record<string, number>>;

/** The highest revision known of each base region; raised by what the base channel and commands report. */
export class BaseRegionRevisions extends SnapshotStore<BaseRegionRevisionMap> {
  constructor() {
    super({});
  }

  /** The highest revision seen for `regionId`, or undefined. */
  revisionOf(regionId: string): number | undefined {
    return Object.hasOwn(this.snapshot, regionId) ? this.snapshot[regionId] : undefined;
  }

  get size(): number {
    return Object.keys(this.snapshot).length;
  }

  /** Raises the known revision of `regionId`; a revision not above the known one changes nothing. */
  observe(regionId: string, revision: number): void {
    const known = this.revisionOf(regionId);
    if (known !== undefined && known >= revision) return;
    this.update((revisions) => ({ ...revisions, [regionId]: revision }));
  }

  /** Forgets every region; notifies only when something was known. */
  reset(): void {
    if (this.size > 0) this.setSnapshot({});
  }
}
