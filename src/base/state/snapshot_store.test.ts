import { describe, expect, it } from "vitest";
import { StateError } from "../errors/errors";
import { deepFreeze, deepFreezeOpaque } from "./deep_freeze";
import { SnapshotStore } from "./snapshot_store";

interface Basket {
  readonly owner: { readonly name: string };
  readonly items: readonly { readonly id: string; readonly count: number }[];
}

class BasketStore extends SnapshotStore<Basket> {
  constructor() {
    super({ owner: { name: "小明" }, items: [] });
  }

  add(id: string): void {
    this.update((basket) => ({ ...basket, items: [...basket.items, { id, count: 1 }] }));
  }

  keep(): void {
    this.update((basket) => basket);
  }

  replace(next: Basket): void {
    this.setSnapshot(next);
  }
}

describe("SnapshotStore", () => {
  it("notifies only when the snapshot is replaced by a different object", () => {
    const store = new BasketStore();
    let notified = 0;
    store.subscribe(() => notified++);
    const before = store.snapshot;

    store.keep();
    expect(notified).toBe(0);
    store.add("egg");
    expect(notified).toBe(1);
    expect(store.snapshot).not.toBe(before);
    expect(store.snapshot.items).toEqual([{ id: "egg", count: 1 }]);
    expect(store.snapshot.owner).toBe(before.owner);
  });

  it("freezes snapshots deeply under test, so a stray mutation throws where it happens", () => {
    const store = new BasketStore();
    store.add("egg");
    // What a careless caller would do with a snapshot it was handed.
    const snapshot = store.snapshot as unknown as { owner: { name: string }; items: { count: number }[] };
    expect(() => {
      snapshot.items[0]!.count = 5;
    }).toThrow(TypeError);
    expect(() => {
      snapshot.owner.name = "x";
    }).toThrow(TypeError);
    expect(() => snapshot.items.push({ count: 1 })).toThrow(TypeError);
  });

  it("keeps the last snapshot readable after dispose but refuses new ones", () => {
    const store = new BasketStore();
    store.add("egg");
    store.dispose();
    expect(store.snapshot.items).toHaveLength(1);
    expect(() => store.add("milk")).toThrow(StateError);
    expect(() => store.replace(store.snapshot)).toThrow(StateError);
  });
});

describe("deepFreeze", () => {
  it("freezes nested records, arrays and collection entries but leaves binary buffers writable", () => {
    class Point {
      constructor(
        readonly x: number,
        readonly tags: string[],
      ) {}
    }
    const bytes = new Uint8Array([1, 2]);
    const value = deepFreeze({
      point: new Point(1, ["a"]),
      byId: new Map([["k", { n: 1 }]]),
      bytes,
    });

    expect(Object.isFrozen(value.point)).toBe(true);
    expect(Object.isFrozen(value.point.tags)).toBe(true);
    expect(Object.isFrozen(value.byId.get("k"))).toBe(true);
    bytes[0] = 9;
    expect(value.bytes[0]).toBe(9);
  });

  it("leaves an object marked opaque and what it holds alone, so its caches still fill", () => {
    class SharedShape {
      cache: string | undefined;
    }
    Object.defineProperty(SharedShape.prototype, Symbol.for("nubi.deepFreeze.opaque"), { value: true });
    const shape = new SharedShape();
    const value = deepFreeze({ shape, values: [1] });

    expect(Object.isFrozen(value.values)).toBe(true);
    expect(Object.isFrozen(shape)).toBe(false);
    shape.cache = "filled";
    expect(shape.cache).toBe("filled");
    expect(Symbol.for("nubi.deepFreeze.opaque")).toBe(deepFreezeOpaque);
  });

  it("copes with cycles", () => {
    const node: { self?: unknown } = {};
    node.self = node;
    expect(Object.isFrozen(deepFreeze(node))).toBe(true);
  });
});
