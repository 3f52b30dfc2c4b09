/*
 * Runs the backed preferences store over an in-memory backing and checks what it adds to plain
 * delegation: one lazy opening shared by concurrent operations, copies of lists in both
 * directions, and a retry after a failed open. The opener passed to the store counts its calls, so
 * a test can tell whether storage was touched at all. Several tests also look at the backing
 * directly, to see what was really stored.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferencesBacking } from "../../platform/storage/memory_preferences_backing";
import type { PreferencesBacking } from "../../platform/storage/preferences_backing";
import { type AppPreferencesStore, BackedAppPreferencesStore } from "./app_preferences_store";

/** A store over a fresh memory backing, counting how often the backing is opened. */
function storeWithBacking(backing: PreferencesBacking = new MemoryPreferencesBacking()) {
  // Read through a function in the result, since returning the number itself would freeze it at 0.
  let opened = 0;
  const store = new BackedAppPreferencesStore(async () => {
    opened++;
    return backing;
  });
  return { store, backing, opened: () => opened };
}

const key = "nubi.preferences.v1.audio.bgm_volume";

describe("BackedAppPreferencesStore", () => {
  it("reads back each kind under the caller's key", async () => {
    const { store, backing } = storeWithBacking();
    await store.setBool("nubi.preferences.v1.audio.bgm_enabled", false);
    await store.setString("nubi.preferences.v1.map.layers", '{"items":true}');
    await store.setStringList("nubi.tutorial.stages.done", ["map", "base"]);
    await store.setDouble(key, 0.35);

    expect(await store.getBool("nubi.preferences.v1.audio.bgm_enabled")).toBe(false);
    expect(await store.getString("nubi.preferences.v1.map.layers")).toBe('{"items":true}');
    expect(await store.getStringList("nubi.tutorial.stages.done")).toEqual(["map", "base"]);
    expect(await store.getDouble(key)).toBe(0.35);
    // No prefix or encoding of the store's own.
    expect(await backing.getDouble(key)).toBe(0.35);
  });

  it.each<[string, (store: AppPreferencesStore) => Promise<unknown>]>([
    ["getBool", (store) => store.getBool("nubi.never.written")],
    ["getString", (store) => store.getString("nubi.never.written")],
    ["getStringList", (store) => store.getStringList("nubi.never.written")],
    ["getDouble", (store) => store.getDouble("nubi.never.written")],
  ])("%s answers undefined for a key never written", async (_name, get) => {
    // Each row gets its own store, so no earlier write can supply the key.
    expect(await get(storeWithBacking().store)).toBeUndefined();
  });

  it("opens the backing once for concurrent first operations and keeps their order", async () => {
    const { store, opened } = storeWithBacking();
    // None of the three is awaited before the next is issued. The read yields 0.5 only if the
    // write issued before it also reaches the backing first.
    const [, read] = await Promise.all([store.setDouble(key, 0.5), store.getDouble(key), store.remove("x")]);
    expect(read).toBe(0.5);
    // A later operation must reuse the opened backing, so the count stays at 1.
    await store.getDouble(key);
    expect(opened()).toBe(1);
  });

  it("keeps stored lists apart from the caller's lists", async () => {
    const { store } = storeWithBacking();
    const written = ["a", "b"];
    // Left unawaited on purpose: the list grows while the store is still waiting for its backing,
    // and "c" must not be saved.
    const saving = store.setStringList("nubi.walking.days", written);
    written.push("c");
    await saving;

    const read = await store.getStringList("nubi.walking.days");
    expect(read).toEqual(["a", "b"]);
    // `Reflect.apply` gets past the readonly type, which would refuse a plain `push` at compile
    // time. On a frozen array the push throws a TypeError.
    expect(() => Reflect.apply(Array.prototype.push, read, ["d"])).toThrow(TypeError);
    expect(await store.getStringList("nubi.walking.days")).toEqual(["a", "b"]);
  });

  it("clears exactly the given keys, and an empty set touches nothing", async () => {
    const backing = new MemoryPreferencesBacking();
    const { store, opened } = storeWithBacking(backing);
    await store.clearKeys(new Set());
    expect(opened()).toBe(0);

    await store.setBool("nubi.walking.a", true);
    await store.setBool("nubi.walking.b", true);
    await store.setBool("nubi.walking.c", true);
    // One of the three keys was never written; it must neither fail the call nor affect the one
    // key left out of the set.
    await store.clearKeys(new Set(["nubi.walking.a", "nubi.walking.c", "nubi.walking.missing"]));
    expect(backing.keys()).toEqual(["nubi.walking.b"]);
  });

  it("passes a kind mismatch of the platform on unchanged", async () => {
    const { store } = storeWithBacking();
    await store.setString(key, "loud");
    // The backing itself refuses to read the string as a number, and the store must not turn that
    // into undefined.
    await expect(store.getDouble(key)).rejects.toThrow(TypeError);
  });

  it("opens the backing again after a failed open", async () => {
    const backing = new MemoryPreferencesBacking();
    const failure = new Error("storage refused");
    let attempts = 0;
    const store = new BackedAppPreferencesStore(async () => {
      attempts++;
      // Only the first opening fails; thrown in an async function, it reaches the store as a
      // rejection.
      if (attempts === 1) throw failure;
      return backing;
    });
    // `toBe` asks for the very same error object, so a wrapped one would fail here.
    await expect(store.getBool("nubi.walking.a")).rejects.toBe(failure);
    await store.setBool("nubi.walking.a", true);
    expect(await store.getBool("nubi.walking.a")).toBe(true);
    // One failed and one successful opening; the final read reuses the second.
    expect(attempts).toBe(2);
  });
});
