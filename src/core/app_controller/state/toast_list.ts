import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { RandomIds } from "../../../platform/system/random_ids";
import { AppNotification, type AppNotificationSeverity } from "./app_notification";

/** Toasts beyond this many are dropped, oldest first; status messages do not count. */
export const maxToasts = 20;

const empty: readonly AppNotification[] = Object.freeze([]);

/**
 * The in-app toasts and status messages the toast host draws, in the order
 * they were added. Every change publishes a new frozen list.
 */
export class ToastList extends SnapshotStore<readonly AppNotification[]> {
  constructor(private readonly ids: RandomIds) {
    super(empty);
  }

  /** Adds a toast; a message that is blank after trimming is not added (one with blanks is kept as given). */
  show(message: string, severity: AppNotificationSeverity): void {
    if (message.trim() === "") return;
    const toast = new AppNotification(this.ids.uuidV4(), message, severity, false);
    this.publish(bounded([...this.snapshot, toast]));
  }

  /** Removes the entries with `id`; publishes only when one was there. */
  consume(id: string): void {
    const kept = this.snapshot.filter((entry) => entry.id !== id);
    if (kept.length !== this.snapshot.length) this.publish(kept);
  }

  /**
   * Sets, replaces or (with an absent or blank message) removes the status
   * message of `id`. An unchanged message publishes nothing.
   */
  setStatus(
    id: string,
    message: string | undefined,
    options: { readonly persistent?: boolean; readonly severity?: AppNotificationSeverity } = {},
  ): void {
    const text = message?.trim() ?? "";
    const next = new AppNotification(id, text, options.severity ?? "info", options.persistent ?? false);
    const existing = this.snapshot.find((entry) => entry.id === id);
    if (existing === undefined && text === "") return;
    if (existing !== undefined && text !== "" && existing.equals(next)) return;
    const others = this.snapshot.filter((entry) => entry.id !== id);
    this.publish(text === "" ? others : [...others, next]);
  }

  /** Empties the list (a change of signed-in account). */
  clear(): void {
    if (this.snapshot.length > 0) this.publish(empty);
  }

  private publish(list: readonly AppNotification[]): void {
    this.setSnapshot(Object.freeze(list));
  }
}

/** Keeps every persistent entry and the newest toasts, in their order. */
function bounded(list: readonly AppNotification[]): readonly AppNotification[] {
  let excess = list.filter((entry) => !entry.persistent).length - maxToasts;
  if (excess <= 0) return list;
  return list.filter((entry) => {
    if (entry.persistent || excess <= 0) return true;
    excess--;
    return false;
  });
}
