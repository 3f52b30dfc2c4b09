import type { FriendDetail } from "../../../core/api/models/nubi/social_models";
import { RetainedRead } from "../../../core/retained_read/retained_read";
import { socialRetainReadOnError } from "../../social";

/**
 * The map screen's friend-detail reads, one per friendship and kept across
 * openings, so a friend opened again shows the last detail while it reloads.
 */
export class MapFriendDetailReads {
  private readonly reads = new Map<string, RetainedRead<FriendDetail>>();

  constructor(private readonly loadDetail: (friendshipId: string) => Promise<FriendDetail>) {}

  /** The cached read of the friendship; a new one starts its first load. */
  read(friendshipId: string): RetainedRead<FriendDetail> {
    const cached = this.reads.get(friendshipId);
    if (cached !== undefined) return cached;
    const read = new RetainedRead(() => this.loadDetail(friendshipId), socialRetainReadOnError);
    this.reads.set(friendshipId, read);
    void read.refresh();
    return read;
  }

  /** Loads the friendship's detail again, or for the first time. */
  refresh(friendshipId: string): void {
    const cached = this.reads.get(friendshipId);
    if (cached === undefined) this.read(friendshipId);
    else void cached.refresh();
  }

  has(friendshipId: string): boolean {
    return this.reads.has(friendshipId);
  }

  /** Drops the friendship's read; its running load is discarded. */
  remove(friendshipId: string): void {
    this.reads.get(friendshipId)?.dispose();
    this.reads.delete(friendshipId);
  }

  /** Drops every read. */
  clear(): void {
    for (const read of this.reads.values()) read.dispose();
    this.reads.clear();
  }
}
