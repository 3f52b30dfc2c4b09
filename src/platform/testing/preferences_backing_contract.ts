/*
 * Registers one suite of tests that a PreferencesBacking implementation must pass, with the caller
 * supplying its name and a factory. Each test awaits a backing of its own from the factory and
 * expects it to start without the keys it reads, so the factory must not hand over values left by
 * an earlier test.
 */
import { describe, expect, it } from "vitest";
import type { PreferencesBacking } from "../storage/preferences_backing";

/** What every `PreferencesBacking` must do, run against each implementation. */
export function describePreferencesBackingContract(
  name: string,
  makeBacking: () => Promise<PreferencesBacking>,
): void {
  describe(`${name} (PreferencesBacking contract)`, () => {
    it("answers absent for a key never written, for every kind", async () => {
      const prefs = await makeBacking();
      expect(await prefs.getBool("nubi.missing")).toBeUndefined();
      expect(await prefs.getString("nubi.missing")).toBeUndefined();
      expect(await prefs.getStringList("nubi.missing")).toBeUndefined();
      expect(await prefs.getDouble("nubi.missing")).toBeUndefined();
    });

    it("round-trips each kind and replaces a value with another kind", async () => {
      const prefs = await makeBacking();
      // False and the empty string are stored values: a backing that tests for truthiness would
      // wrongly report them as absent.
      await prefs.setBool("b", false);
      await prefs.setString("s", "");
      await prefs.setStringList("l", ["一", "two"]);
      await prefs.setDouble("d", 0.25);
      expect(await prefs.getBool("b")).toBe(false);
      expect(await prefs.getString("s")).toBe("");
      expect(await prefs.getStringList("l")).toEqual(["一", "two"]);
      expect(await prefs.getDouble("d")).toBe(0.25);
      // Key "b" held a boolean until now; the new string must replace both value and kind.
      await prefs.setString("b", "now text");
      expect(await prefs.getString("b")).toBe("now text");
    });

    type Getter = "getBool" | "getString" | "getStringList" | "getDouble";
    // Each row writes "k" as one kind and reads it as another. Even the string "true" read as a
    // bool must reject instead of being converted.
    it.each<[string, (p: PreferencesBacking) => Promise<void>, Getter]>([
      ["bool read as string", (p) => p.setBool("k", true), "getString"],
      ["string read as bool", (p) => p.setString("k", "true"), "getBool"],
      ["double read as string", (p) => p.setDouble("k", 1), "getString"],
      ["string read as list", (p) => p.setString("k", "a"), "getStringList"],
      ["list read as string", (p) => p.setStringList("k", ["a"]), "getString"],
      ["bool read as double", (p) => p.setBool("k", true), "getDouble"],
    ])("throws a TypeError for a %s", async (_label, set, getter) => {
      const prefs = await makeBacking();
      await set(prefs);
      await expect(prefs[getter]("k")).rejects.toBeInstanceOf(TypeError);
    });

    it("stores a copy of a list and returns a frozen one", async () => {
      const prefs = await makeBacking();
      const list = ["a", "b"];
      await prefs.setStringList("l", list);
      // Changes the caller's array after the write; the stored list must still have two entries.
      list.push("c");
      const read = await prefs.getStringList("l");
      expect(read).toEqual(["a", "b"]);
      expect(Object.isFrozen(read)).toBe(true);
      expect(() => (read as string[]).push("x")).toThrow(TypeError);
      expect(await prefs.getStringList("l")).toEqual(["a", "b"]);
    });

    it("removes one key, and clears exactly the listed keys", async () => {
      const prefs = await makeBacking();
      for (const key of ["a", "b", "c", "d"]) await prefs.setBool(key, true);
      await prefs.remove("a");
      // Removing or clearing a key that does not exist must not reject.
      await prefs.remove("never-written");
      await prefs.clear(new Set(["b", "c", "not-there"]));
      // An empty set clears nothing, which the surviving "d" proves below.
      await prefs.clear(new Set());
      expect(await prefs.getBool("a")).toBeUndefined();
      expect(await prefs.getBool("b")).toBeUndefined();
      expect(await prefs.getBool("c")).toBeUndefined();
      expect(await prefs.getBool("d")).toBe(true);
    });

    it("applies overlapping calls in the order they were issued", async () => {
      const prefs = await makeBacking();
      // The calls are issued without awaiting one another, so the backing itself must keep their
      // order: the read comes last and has to see "2", not "1" or an absent value.
      const [, , , read] = await Promise.all([
        prefs.setString("k", "1"),
        prefs.remove("k"),
        prefs.setString("k", "2"),
        prefs.getString("k"),
      ]);
      expect(read).toBe("2");
    });
  });
}
