import { StateError } from "../../base/errors/errors";
import type { RealtimeStreamListener } from "./realtime_frame_stream";

export interface StreamSubscription {
  /** Nothing is heard afterwards; settles once the subscription is released. */
  cancel(): Promise<void>;
}

type Event<T> =
  | { readonly kind: "data"; readonly value: T }
  | { readonly kind: "error"; readonly error: Error }
  | { readonly kind: "done" };

/**
 * A stream with at most one listener, ever. What is added before the
 * listener arrives is held and handed to it first, so a connection's first
 * frames are not lost between the dial and the owner's `listen`.
 */
export class SingleSubscriptionStream<T> {
  private pending: Event<T>[] | undefined = [];
  private listener: RealtimeStreamListener<T> | undefined;
  private listened = false;
  private done = false;

  get isClosed(): boolean {
    return this.done;
  }

  listen(listener: RealtimeStreamListener<T>): StreamSubscription {
    if (this.listened) throw new StateError("Stream has already been listened to.");
    this.listened = true;
    this.listener = listener;
    const held = this.pending ?? [];
    this.pending = undefined;
    for (const event of held) {
      if (this.listener === undefined) break;
      this.deliver(event);
    }
    return {
      cancel: () => {
        this.listener = undefined;
        return Promise.resolve();
      },
    };
  }

  add(value: T): void {
    this.push({ kind: "data", value });
  }

  addError(error: Error): void {
    this.push({ kind: "error", error });
  }

  /** Ends the stream; later additions are dropped. */
  close(): void {
    if (this.done) return;
    this.push({ kind: "done" });
    this.done = true;
  }

  private push(event: Event<T>): void {
    if (this.done) return;
    if (this.pending !== undefined) this.pending.push(event);
    else this.deliver(event);
  }

  private deliver(event: Event<T>): void {
    const listener = this.listener;
    if (listener === undefined) return;
    if (event.kind === "data") listener.onEvent(event.value);
    else if (event.kind === "error") listener.onError(event.error);
    else {
      this.listener = undefined;
      listener.onDone();
    }
  }
}
