import { StateError } from "../errors/errors";

/**
 * A map that refuses every change once made, so a reader may keep the map it
 * was handed while its owner replaces it: `set`, `delete` and `clear` throw a
 * `StateError`, also through a cast to `Map`.
 */
export function unmodifiableMap<K, V>(entries: Iterable<readonly [K, V]> = []): ReadonlyMap<K, V> {
  return new UnmodifiableMap(entries);
}

class UnmodifiableMap<K, V> extends Map<K, V> {
  // Undefined while the base constructor adds the entries.
  private sealed: boolean | undefined;

  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
    Object.freeze(this);
  }

  override set(key: K, value: V): this {
    if (this.sealed === true) throw new StateError("This map cannot be changed.");
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new StateError("This map cannot be changed.");
  }

  override clear(): void {
    throw new StateError("This map cannot be changed.");
  }
}
