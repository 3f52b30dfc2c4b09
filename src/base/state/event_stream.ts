import { trackSubscription } from "./subscription_tracking";

interface Subscription<T> {
  readonly listener: (event: T) => void;
  /** Tells a test's subscription tracker that the listener is gone. */
  readonly untrack: (() => void) | undefined;
}

/** The listening side of an {@link EventStream}, for owners to expose. */
export interface EventSource<T> {
  subscribe(listener: (event: T) => void): () => void;
}

/**
 * A broadcast of events to the listeners subscribed at the time: an event
 * emitted while nobody listens is lost, not queued. Owners keep it private
 * and expose its `subscribe`.
 */
export class EventStream<T> implements EventSource<T> {
  // Undefined once closed.
  private subscriptions: Set<Subscription<T>> | undefined = new Set();

  get isClosed(): boolean {
    return this.subscriptions === undefined;
  }

  get hasListeners(): boolean {
    return this.listenerCount > 0;
  }

  /** How many subscriptions are live (a listener subscribed twice counts twice). */
  get listenerCount(): number {
    return this.subscriptions?.size ?? 0;
  }

  /** Adds `listener`; the disposer removes it. On a closed stream it is never called. */
  readonly subscribe = (listener: (event: T) => void): (() => void) => {
    const subscriptions = this.subscriptions;
    if (subscriptions === undefined) return () => undefined;
    const subscription: Subscription<T> = { listener, untrack: trackSubscription("EventStream") };
    subscriptions.add(subscription);
    return () => {
      if (this.subscriptions?.delete(subscription) === true) subscription.untrack?.();
    };
  };

  /**
   * Calls every listener subscribed when the emission starts; does nothing
   * once closed. A throwing listener does not stop the others: its error is
   * rethrown from a microtask, so it reaches the global error hooks.
   */
  emit(event: T): void {
    const subscriptions = this.subscriptions;
    if (subscriptions === undefined) return;
    for (const subscription of Array.from(subscriptions)) {
      if (!subscriptions.has(subscription)) continue;
      try {
        subscription.listener(event);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Drops every listener; later emissions and subscriptions do nothing. */
  close(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = undefined;
    for (const subscription of subscriptions ?? []) subscription.untrack?.();
  }
}
