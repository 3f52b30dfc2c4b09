/**
 * Hears of every listener that a {@link ChangeNotifier} or an `EventStream`
 * takes, so a test can find the subscriptions nobody released. None is set
 * outside tests; each subscription then costs one check.
 */
export interface SubscriptionTracker {
  /** A listener was added to a `kind`; the returned function is called once, when it is released. */
  added(kind: string): () => void;
}

let current: SubscriptionTracker | undefined;

/** Installs `tracker` (undefined removes it); subscriptions made before keep their old tracker. */
export function setSubscriptionTracker(tracker: SubscriptionTracker | undefined): void {
  current = tracker;
}

/** The release hook of a new subscription of `kind`, or undefined while nothing tracks. */
export function trackSubscription(kind: string): (() => void) | undefined {
  return current?.added(kind);
}
