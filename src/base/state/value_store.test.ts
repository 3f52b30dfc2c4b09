/*
 * Checks that identical and quiet writes go unheard, a loud one is heard, and a disposed store
 * refuses writes.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../errors/errors";
import { ValueStore } from "./value_store";
import { disposeAfterTest, trackLeaks } from "../testing/leak_check";

trackLeaks();

describe("ValueStore", () => {
  it("tells listeners only of a different value set loudly, and refuses one after dispose", () => {
    const store = disposeAfterTest(new ValueStore<{ readonly x: number }>({ x: 1 }));
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.snapshot.x));
    store.set(store.snapshot);
    // Neither the same reference above nor this quiet 5 reaches the listener, so heard holds just
    // the 2.
    store.setQuietly({ x: 5 });
    store.set({ x: 2 });
    expect(heard).toEqual([2]);
    expect(Object.isFrozen(store.snapshot)).toBe(true);
    // disposeAfterTest disposes the store again when the test finishes, so a second dispose must
    // not throw.
    store.dispose();
    expect(() => store.set({ x: 3 })).toThrow(StateError);
    expect(store.snapshot).toEqual({ x: 2 });
  });
});
