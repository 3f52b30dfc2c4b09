/*
 * Covers the order of release, late additions and failing disposers. Entries log a label when
 * released, so the log shows what ran and in which order. Errors are collected during the run and
 * thrown only at the end.
 */
import { describe, expect, it } from "vitest";
import { DisposableStore } from "./disposable_store";
import { trackLeaks } from "../testing/leak_check";

trackLeaks();

describe("DisposableStore", () => {
  it("releases everything once, newest first", () => {
    const store = new DisposableStore();
    const log: string[] = [];
    store.add(() => log.push("subscription"));
    store.add({ dispose: () => log.push("timer") });
    store.dispose();
    store.dispose();
    expect(log).toEqual(["timer", "subscription"]);
    expect(store.isDisposed).toBe(true);
  });

  it("releases an entry added after dispose at once", () => {
    const store = new DisposableStore();
    store.dispose();
    const log: string[] = [];
    store.add(() => log.push("late"));
    expect(log).toEqual(["late"]);
  });

  it("releases the rest when one throws, then throws what they threw", () => {
    const store = new DisposableStore();
    const log: string[] = [];
    store.add(() => log.push("first"));
    store.add(() => {
      throw new Error("a");
    });
    store.add(() => {
      throw new Error("b");
    });
    expect(() => store.dispose()).toThrow(AggregateError);
    // Release runs newest first, so "b" and "a" have both thrown before this oldest entry gets its
    // turn.
    expect(log).toEqual(["first"]);

    const single = new DisposableStore();
    single.add(() => {
      throw new Error("only");
    });
    // A single failure is thrown as it is, without an `AggregateError` around it.
    expect(() => single.dispose()).toThrow("only");
  });
});
