/*
 * Registers one shared vitest suite under the given name, so that different stores are held to the
 * same behaviour. Each test awaits `makeStore` for its own store and talks to it only through
 * `read`, `write` and `delete`. The first test begins by expecting an absent key, so the factory
 * must return a store that does not already hold it.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import type { KeyValueStore } from "../storage/key_value_store";

/** What every `KeyValueStore` must do, run against each implementation. */
export function describeKeyValueStoreContract(name: string, makeStore: () => Promise<KeyValueStore>): void {
  describe(`${name} (KeyValueStore contract)`, () => {
    it("reads absent for a key never written and after delete, and deleting a missing key is fine", async () => {
      const store = await makeStore();
      expect(await store.read("nubi.auth.device")).toBeUndefined();
      await store.write("nubi.auth.device", "a");
      await store.delete("nubi.auth.device");
      await store.delete("nubi.auth.device");
      expect(await store.read("nubi.auth.device")).toBeUndefined();
    });

    // The empty text must come back as "" and not as absent, and the NUL inside the unicode row
    // must not cut the text short.
    it.each([
      ["empty text", ""],
      ["unicode", "小怪獸 🐣 \u0000 end"],
      ["long JSON", JSON.stringify({ items: Array.from({ length: 2000 }, (_, i) => i) })],
    ])("round-trips %s and replaces the previous value", async (_label, value) => {
      const store = await makeStore();
      await store.write("k", "old");
      await store.write("k", value);
      expect(await store.read("k")).toBe(value);
    });

    // A surrogate without its partner has no UTF-8 form, so encoding would silently replace it;
    // the store must refuse instead.
    it.each<[string, (store: KeyValueStore) => Promise<void>]>([
      ["value", (store) => store.write("k", "a\uD800b")],
      ["value ending", (store) => store.write("k", "a\uD83D")],
      ["key", (store) => store.write("k\uDC00", "v")],
    ])(
      "refuses a %s with a lone surrogate (ArgumentError) and keeps what was stored",
      async (_label, write) => {
        const store = await makeStore();
        await store.write("k", "kept");
        // The refusal has to be a rejected promise: a synchronous throw would escape before
        // `expect` sees it.
        await expect(write(store)).rejects.toBeInstanceOf(ArgumentError);
        // In the key row, a store that merely dropped the bad unit would have overwritten "k" with
        // "v".
        expect(await store.read("k")).toBe("kept");
      },
    );

    it("keeps keys independent", async () => {
      const store = await makeStore();
      await store.write("nubi.claw.pending.a", "1");
      await store.write("nubi.claw.pending.b", "2");
      await store.delete("nubi.claw.pending.a");
      expect(await store.read("nubi.claw.pending.a")).toBeUndefined();
      expect(await store.read("nubi.claw.pending.b")).toBe("2");
    });

    it("applies overlapping calls in the order they were issued", async () => {
      const store = await makeStore();
      // Nothing is awaited between the calls, so the read at index 3 must wait for the write of
      // "2".
      const calls = [store.write("k", "1"), store.delete("k"), store.write("k", "2"), store.read("k")];
      const results = await Promise.all(calls);
      expect(results[3]).toBe("2");
      const second = [store.write("j", "x"), store.delete("j"), store.read("j")];
      expect((await Promise.all(second))[2]).toBeUndefined();
    });
  });
}
