import { StateError } from "../errors/errors";
import { ChangeNotifier } from "./change_notifier";
import type { ReadableStore } from "./readable_store";

/**
 * One value whose listeners hear about every change (by `Object.is`): for a
 * state that is a single value. Components read it with `useStore`.
 */
export class ValueNotifier<T> implements ReadableStore<T> {
  private readonly notifier = new ChangeNotifier();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** The value, under the name every store is read by. */
  get snapshot(): T {
    return this.current;
  }

  /** Replaces the value; listeners are called only when it differs. */
  set(next: T): void {
    if (this.notifier.isDisposed) throw new StateError("ValueNotifier.set called after dispose.");
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifier.notifyListeners();
  }

  subscribe(listener: (value: T) => void): () => void {
    return this.notifier.subscribe(() => listener(this.current));
  }

  dispose(): void {
    this.notifier.dispose();
  }
}
