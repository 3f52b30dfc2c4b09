/*
 * Runs the shared preferences contract against the IndexedDB backing, then checks what is
 * particular to it: persistence across connections, the refusal of malformed records and the
 * fallback to memory. Malformed records are planted through a second, raw connection, since the
 * typed setters cannot produce them.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { wrap } from "idb";
import { describe, expect, it, vi } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { IndexedDbPreferencesBacking } from "./indexed_db_preferences_backing";
import { MemoryPreferencesBacking } from "./memory_preferences_backing";
import { describePreferencesBackingContract } from "../testing/preferences_backing_contract";

// `idb` checks values against the global IDB classes, so the suite installs
// fake-indexeddb's globals and gives each test its own fresh factory.

describePreferencesBackingContract("IndexedDbPreferencesBacking", () =>
  IndexedDbPreferencesBacking.open({ indexedDB: new IDBFactory() }),
);

describe("IndexedDbPreferencesBacking", () => {
  it("keeps values across a reopen", async () => {
    // Both opens share this factory because it holds the databases; a second factory would start
    // empty and the values would seem lost.
    const factory = new IDBFactory();
    const first = await IndexedDbPreferencesBacking.open({ indexedDB: factory });
    await first.setDouble("nubi.preferences.v1.audio.bgm_volume", 0.5);
    await first.setStringList("nubi.tutorial.stages.done", ["intro"]);
    first.close();
    const second = await IndexedDbPreferencesBacking.open({ indexedDB: factory });
    expect(await second.getDouble("nubi.preferences.v1.audio.bgm_volume")).toBe(0.5);
    expect(await second.getStringList("nubi.tutorial.stages.done")).toEqual(["intro"]);
  });

  it("opens no transaction for an empty clear", async () => {
    const prefs = await IndexedDbPreferencesBacking.open({ indexedDB: new IDBFactory() });
    // The spy sits on the prototype, so a transaction opened through idb's wrapper is seen too.
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    await prefs.clear(new Set());
    expect(transaction).not.toHaveBeenCalled();
  });

  // The rows fail at successive checks: not an object, a kind outside the known four, a value
  // whose type differs from its kind, and a list item that is not a string.
  it.each([
    ["a bare value", true],
    ["an unknown kind", { kind: "int", value: 1 }],
    ["a kind with the wrong value", { kind: "bool", value: "true" }],
    ["a list holding a number", { kind: "stringList", value: ["a", 1] }],
  ])("refuses %s stored under a key", async (_label, record) => {
    const factory = new IDBFactory();
    const prefs = await IndexedDbPreferencesBacking.open({ indexedDB: factory });
    // Opened without a version, this connects to the database at its current version, so no
    // upgrade runs.
    const raw = await wrap(factory.open("nubi.preferences"));
    await raw!.put("values", record, "k");
    raw!.close();
    await expect(prefs.getBool("k")).rejects.toBeInstanceOf(FormatError);
  });

  it("falls back to memory with a warning when IndexedDB is refused", async () => {
    const refused = new DOMException("Denied.", "SecurityError");
    const factory = new IDBFactory();
    // The throw is synchronous, but `open` is an async method, so it surfaces as a rejection that
    // `create` can handle.
    vi.spyOn(factory, "open").mockImplementation(() => {
      throw refused;
    });
    const onFallback = vi.fn();
    const prefs = await IndexedDbPreferencesBacking.create({ indexedDB: factory, onFallback });
    expect(prefs).toBeInstanceOf(MemoryPreferencesBacking);
    expect(onFallback).toHaveBeenCalledWith(refused);
  });
});
