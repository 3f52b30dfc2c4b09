/*
 * Checks how a store publishes, holds back and freezes its snapshots, and how far deepFreeze
 * reaches. A small basket store exposes the protected operations of SnapshotStore, and a counting
 * listener shows which of them notify. The deepFreeze tests then call it directly, both on data it
 * must freeze and on objects it must leave writable.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../errors/errors";
import { deepFreeze } from "./deep_freeze";
import { SnapshotStore } from "./snapshot_store";
import { disposeAfterTest, trackLeaks } from "../testing/leak_check";

trackLeaks();

interface Basket {
  readonly owner: { readonly name: string };
  readonly items: readonly { readonly id: string; readonly count: number }[];
}

/**
 * setSnapshot, setSnapshotQuietly, update and announce are protected, so a subclass has to open
 * them to the tests.
 */
class BasketStore extends SnapshotStore<Basket> {
  constructor() {
    super({ owner: { name: "小明" }, items: [] });
  }

  add(id: string): void {
    // Builds a new basket and a new items array but carries owner over by reference. Pushing into
    // the current array would throw, since it is frozen.
    this.update((basket) => ({ ...basket, items: [...basket.items, { id, count: 1 }] }));
  }

  keep(): void {
    // Hands the same object back, so the Object.is check in setSnapshot returns before any
    // listener is called.
    this.update((basket) => basket);
  }

  replace(next: Basket): void {
    this.setSnapshot(next);
  }

  replaceQuietly(next: Basket): void {
    this.setSnapshotQuietly(next);
  }

  tell(): void {
    this.announce();
  }
}

describe("SnapshotStore", () => {
  it("notifies only when the snapshot is replaced by a different object", () => {
    const store = disposeAfterTest(new BasketStore());
    let notified = 0;
    store.subscribe(() => notified++);
    const before = store.snapshot;

    store.keep();
    expect(notified).toBe(0);
    store.add("egg");
    expect(notified).toBe(1);
    expect(store.snapshot).not.toBe(before);
    expect(store.snapshot.items).toEqual([{ id: "egg", count: 1 }]);
    // Identity, not equality: untouched parts must survive an update as the same objects, so
    // freezing may not copy them.
    expect(store.snapshot.owner).toBe(before.owner);
  });

  it("freezes snapshots deeply under test, so a stray mutation throws where it happens", () => {
    const store = disposeAfterTest(new BasketStore());
    store.add("egg");
    // What a careless caller would do with a snapshot it was handed.
    const snapshot = store.snapshot as unknown as { owner: { name: string }; items: { count: number }[] };
    expect(() => {
      // Modules run in strict mode, where writing to a frozen property throws a TypeError instead
      // of being ignored.
      snapshot.items[0]!.count = 5;
    }).toThrow(TypeError);
    expect(() => {
      snapshot.owner.name = "x";
    }).toThrow(TypeError);
    expect(() => snapshot.items.push({ count: 1 })).toThrow(TypeError);
  });

  it("holds a quiet replacement back until it is announced, even one put back", () => {
    const store = disposeAfterTest(new BasketStore());
    let notified = 0;
    store.subscribe(() => notified++);
    const before = store.snapshot;
    store.replaceQuietly({ ...before, items: [{ id: "egg", count: 1 }] });
    expect([notified, store.snapshot.items.length]).toEqual([0, 1]);
    // Puts the first snapshot back, so the listener ends with the object it started from. announce
    // compares nothing and still notifies once.
    store.replaceQuietly(before);
    store.tell();
    expect([notified, store.snapshot]).toEqual([1, before]);
    store.dispose();
    expect(() => store.tell()).toThrow(StateError);
  });

  it("keeps the last snapshot readable after dispose but refuses new ones", () => {
    const store = disposeAfterTest(new BasketStore());
    store.add("egg");
    store.dispose();
    expect(store.snapshot.items).toHaveLength(1);
    expect(() => store.add("milk")).toThrow(StateError);
    // Even the snapshot already held is refused, because the disposed check comes before the one
    // for an unchanged object.
    expect(() => store.replace(store.snapshot)).toThrow(StateError);
  });
});

describe("deepFreeze", () => {
  it("freezes nested plain records, arrays and collection entries", () => {
    const value = deepFreeze({
      point: { x: 1, tags: ["a"] },
      byId: new Map([["k", { n: 1 }]]),
      seen: new Set([[1]]),
    });

    // Object.freeze reaches one level only, so the nested values are checked one by one, including
    // those held in the Map and the Set.
    expect(Object.isFrozen(value.point)).toBe(true);
    expect(Object.isFrozen(value.point.tags)).toBe(true);
    expect(Object.isFrozen(value.byId.get("k"))).toBe(true);
    expect(Object.isFrozen([...value.seen][0])).toBe(true);
  });

  it("leaves class instances, what they hold, and binary buffers writable", () => {
    // A value that fills a cache on first use, as the JSON value model's shapes do.
    class LazyKeys {
      private cached: string[] | undefined;
      constructor(readonly shared: { hits: number }) {}
      get keys(): readonly string[] {
        this.shared.hits += 1;
        // The first read writes the cache, and the line before it writes to shared; freezing
        // either object would make this getter throw.
        return (this.cached ??= ["a"]);
      }
    }
    const shared = { hits: 0 };
    const bytes = new Uint8Array([1, 2]);
    const value = deepFreeze({ lazy: new LazyKeys(shared), bytes, at: new Date(0) });

    expect(value.lazy.keys).toEqual(["a"]);
    expect(shared.hits).toBe(1);
    expect(Object.isFrozen(value.lazy)).toBe(false);
    // Object.freeze itself throws on a typed array that has elements, so deepFreeze has to pass it
    // by rather than try.
    bytes[0] = 9;
    expect(value.bytes[0]).toBe(9);
  });

  it("copes with cycles", () => {
    const node: { self?: unknown } = {};
    // The node contains itself, so a walk that did not notice objects it had already met would
    // never end.
    node.self = node;
    expect(Object.isFrozen(deepFreeze(node))).toBe(true);
  });
});
