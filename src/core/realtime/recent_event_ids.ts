/**
 * The ids of the last `limit` events a channel handled, so an event the
 * server sends again (a replay after a reconnect) is handled once.
 */
export class RecentEventIds {
  // A Set iterates in insertion order: its first entry is the oldest.
  private readonly ids = new Set<string>();

  constructor(private readonly limit: number) {}

  /** True the first time `eventId` is seen among the last `limit`; an empty id is never remembered. */
  remember(eventId: string): boolean {
    if (eventId === "") return true;
    if (this.ids.has(eventId)) return false;
    this.ids.add(eventId);
    if (this.ids.size > this.limit) {
      const oldest = this.ids.values().next();
      if (oldest.done !== true) this.ids.delete(oldest.value);
    }
    return true;
  }

  clear(): void {
    this.ids.clear();
  }
}
