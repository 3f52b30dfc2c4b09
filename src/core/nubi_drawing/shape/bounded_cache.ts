// The small caches of the pet drawing: at most a fixed number of entries, the
// oldest inserted going first, a hit not refreshing an entry's age. Keys that
// are values (a head compares by its points) go through a canonical key text,
// worked out once per object; objects compared by identity get a number each.

import { ArgumentError } from "../../../base/errors/errors";
import type { NubiAppearance, NubiHead } from "../../api/models/nubi/nubi_identity";

/** What a cache's owner shows of it: how full it is and what it holds. */
export interface BoundedCacheView<K> {
  readonly capacity: number;
  readonly size: number;
  has(key: K): boolean;
}

/** An insertion-ordered cache of at most `capacity` entries. */
export class BoundedCache<K, V> implements BoundedCacheView<K> {
  private readonly entries = new Map<string, V>();

  constructor(
    readonly capacity: number,
    private readonly keyOf: (key: K) => string,
  ) {
    if (!Number.isSafeInteger(capacity) || capacity < 1) {
      throw new ArgumentError("A cache holds at least one entry.", { name: "capacity", value: capacity });
    }
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.entries.has(this.keyOf(key));
  }

  /**
   * The value under `key`, made by `compute` on a miss and then stored, the
   * oldest entry leaving a full cache first. A failed `compute` stores and
   * evicts nothing.
   */
  getOrCompute(key: K, compute: (key: K) => V): V {
    const text = this.keyOf(key);
    const entries = this.entries;
    if (entries.has(text)) return entries.get(text)!;
    const value = compute(key);
    this.evictOldest();
    entries.set(text, value);
    return value;
  }

  /** Makes room for `key` as inserting it would, without inserting: a full cache lacking it loses its oldest entry. */
  makeRoomFor(key: K): void {
    if (!this.entries.has(this.keyOf(key))) this.evictOldest();
  }

  private evictOldest(): void {
    const entries = this.entries;
    while (entries.size >= this.capacity) entries.delete(entries.keys().next().value!);
  }
}

const objectKeys = new WeakMap<object, number>();
let nextObjectKey = 1;

/** A number of its own for each object (never reused) and null for none: a key part for values compared by identity. */
export function nubiObjectKey(value: object | undefined): number | null {
  if (value === undefined) return null;
  let key = objectKeys.get(value);
  if (key === undefined) {
    key = nextObjectKey++;
    objectKeys.set(value, key);
  }
  return key;
}

const headKeys = new WeakMap<NubiHead, string>();

/** A text equal for heads that are equal (template and every coordinate) and different otherwise. */
export function nubiHeadKey(head: NubiHead): string {
  let key = headKeys.get(head);
  if (key === undefined) {
    key = JSON.stringify([head.template, head.points]);
    headKeys.set(head, key);
  }
  return key;
}

const appearanceKeys = new WeakMap<NubiAppearance, string>();

/** A text equal for appearances that are equal (skin code, face choices and head by value). */
export function nubiAppearanceKey(appearance: NubiAppearance): string {
  let key = appearanceKeys.get(appearance);
  if (key === undefined) {
    const { skinCode, eyes, mouth, cheeks, head } = appearance;
    // A JSON array ends where its brackets close, so the joined text stays unambiguous.
    key = JSON.stringify([skinCode, eyes, mouth, cheeks]) + nubiHeadKey(head);
    appearanceKeys.set(appearance, key);
  }
  return key;
}
