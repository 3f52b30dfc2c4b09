import { StateError } from "../errors/errors";
import { trackSubscription } from "./subscription_tracking";

interface Subscription {
  readonly listener: () => void;
  /** Tells a test's subscription tracker that the listener is gone. */
  readonly untrack: (() => void) | undefined;
}

export interface ChangeNotifierOptions {
  /**
   * Receives what a listener threw. By default the error is rethrown from a
   * microtask, so it reaches the global error hooks the way an event
   * listener's would, without stopping the other listeners.
   */
  readonly onListenerError?: (error: unknown) => void;
}

/**
 * A list of change listeners. Owners keep it private and expose its
 * `subscribe`; every subscription returns its own disposer.
 */
export class ChangeNotifier {
  // Undefined once disposed.
  private subscriptions: Set<Subscription> | undefined = new Set();
  private readonly onListenerError: (error: unknown) => void;

  constructor(options: ChangeNotifierOptions = {}) {
    this.onListenerError = options.onListenerError ?? rethrowLater;
  }

  get hasListeners(): boolean {
    return (this.subscriptions?.size ?? 0) > 0;
  }

  get isDisposed(): boolean {
    return this.subscriptions === undefined;
  }

  /** Adds `listener`; the returned disposer removes it (calling it again does nothing). */
  subscribe(listener: () => void): () => void {
    const subscriptions = this.live("subscribe");
    // One entry per call, so the same function subscribed twice is two subscriptions.
    const subscription: Subscription = { listener, untrack: trackSubscription("ChangeNotifier") };
    subscriptions.add(subscription);
    return () => {
      if (this.subscriptions?.delete(subscription) === true) subscription.untrack?.();
    };
  }

  /**
   * Calls every listener subscribed when the notification starts. A listener
   * removed by an earlier one during the same notification is not called.
   */
  notifyListeners(): void {
    const subscriptions = this.live("notifyListeners");
    for (const subscription of Array.from(subscriptions)) {
      if (!subscriptions.has(subscription)) continue;
      try {
        subscription.listener();
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  /** Drops every listener. Further `subscribe` or `notifyListeners` calls are a StateError. */
  dispose(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = undefined;
    for (const subscription of subscriptions ?? []) subscription.untrack?.();
  }

  private live(operation: string): Set<Subscription> {
    if (this.subscriptions === undefined) {
      throw new StateError(`ChangeNotifier.${operation} called after dispose.`);
    }
    return this.subscriptions;
  }
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
