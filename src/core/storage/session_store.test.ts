/*
 * Exercises `SessionStore` mostly over in-memory storage, and at the end over the secure store on
 * a fake IndexedDB, whose globals the first import installs before the other modules load.
 * `makeStore` gives a case its own storage, locks and id sequence, plus a list of the keys that
 * the store reports as discarded. Cases compare the store's answers with the raw storage snapshot
 * and that list. This separates a bad value, which is deleted or replaced, from a storage failure,
 * which is passed on with the value kept.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import type { LockManager } from "../../platform/storage/key_value_store";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { SecureValueError } from "../../platform/storage/key_value_store";
import { SecureKeyValueStore } from "../../platform/storage/secure_key_value_store";
import { replaceKeyRecord, tamperWithValue } from "../../platform/testing/secure_store_records";
import { StateError } from "../../base/errors/errors";
import { writeJson } from "../../base/json/json_writer";
import { AppLocation, AppLocationEvidence, AppLocationMotion } from "../location/app_location";
import { AppLocationPersistenceCoordinator } from "../location/app_location_persistence_coordinator";
import { SessionStore } from "./session_store";
import { nubiSummaryFixture } from "./testing";
import { epochMicros } from "../../base/time/time_units";

/**
 * What a fresh `SequentialRandomIds` hands out first. Getting it again on a later call shows that
 * no second id took its place.
 */
const firstId = "00000000-0000-4000-8000-000000000001";

const ignoreDiscards = (): void => undefined;

/**
 * `initial` goes straight into the storage, past the store, so a case can start from texts that
 * the store would not write itself. `discarded` is the live array: it fills while the store runs,
 * so cases look at it after their calls.
 */
function makeStore(initial: Iterable<readonly [string, string]> = []) {
  const storage = new MemoryKeyValueStore(initial);
  const discarded: string[] = [];
  const store = new SessionStore({
    store: storage,
    locks: new LocalLockManager(),
    ids: new SequentialRandomIds(),
    onValueDiscarded: (key) => discarded.push(key),
  });
  return { storage, store, discarded };
}

/**
 * Passed to `failNext`, this makes the plain in-memory storage behave for one read as if the value
 * under `key` could not be decrypted.
 */
function undecryptable(key: string): SecureValueError {
  return new SecureValueError("Secure value failed authentication.", key);
}

/**
 * The second time ends in 250_007 microseconds, 7 past a whole millisecond, so a round trip that
 * cut times to milliseconds would not give back the same value.
 */
const lastLocation = new AppLocation({
  appLocationId: "loc-1",
  longitude: 121.5654,
  latitude: 25.033,
  sourceObservedAt: epochMicros(1_714_528_984_005_000),
  processedAt: epochMicros(1_714_528_984_250_007),
  evidence: new AppLocationEvidence({
    sampleCount: 4,
    horizontalAccuracyM: 6.5,
    spreadM: 2.25,
    containsCachedSample: false,
    containsMockedSample: false,
    maxSpeedMps: 1.2,
    pendingJump: false,
  }),
  motion: new AppLocationMotion({ speedMps: 1.1, speedAccuracyMps: 0.3, reliable: true, bearingDegrees: 45 }),
});

describe("SessionStore device id", () => {
  it("creates the id once and returns the stored one afterwards", async () => {
    const { storage, store } = makeStore();
    expect(await store.getOrCreateDeviceId()).toBe(firstId);
    expect(await store.getOrCreateDeviceId()).toBe(firstId);
    expect(storage.snapshot().get("nubi.auth.device")).toBe(firstId);
  });

  it("replaces an empty stored text and keeps the replacement", async () => {
    const { storage, store } = makeStore([["nubi.auth.device", ""]]);
    expect(await store.getOrCreateDeviceId()).toBe(firstId);
    expect(await store.getOrCreateDeviceId()).toBe(firstId);
    expect(storage.snapshot().get("nubi.auth.device")).toBe(firstId);
  });

  it("returns a stored id unchanged", async () => {
    // The seeded id differs from `firstId`, so a store that drew a new id instead of reading would
    // be noticed.
    const { store } = makeStore([["nubi.auth.device", "b1f0c1d2-0000-4000-8000-00000000abcd"]]);
    expect(await store.getOrCreateDeviceId()).toBe("b1f0c1d2-0000-4000-8000-00000000abcd");
  });

  it("gives overlapping first calls one id", async () => {
    const { storage, store } = makeStore();
    // Both calls start before either has stored anything. Left uncoordinated, each could find the
    // key absent and draw its own id, and the later write would replace an id already handed out.
    const ids = await Promise.all([store.getOrCreateDeviceId(), store.getOrCreateDeviceId()]);
    expect(ids).toEqual([firstId, firstId]);
    expect(storage.snapshot().get("nubi.auth.device")).toBe(firstId);
  });

  it("shares one lookup between overlapping calls, even under a lock that excludes nothing", async () => {
    const storage = new MemoryKeyValueStore();
    // This lock runs the body at once, whoever else is inside. Equal ids can therefore come only
    // from the two calls sharing one lookup within the store.
    const passThrough: LockManager = { withLock: (_name, body) => body() };
    const store = new SessionStore({
      store: storage,
      locks: passThrough,
      ids: new SequentialRandomIds(),
      onValueDiscarded: ignoreDiscards,
    });
    const ids = await Promise.all([store.getOrCreateDeviceId(), store.getOrCreateDeviceId()]);
    expect(ids).toEqual([firstId, firstId]);
  });

  it("gives two stores over one storage and one lock manager (two tabs) one id", async () => {
    const storage = new MemoryKeyValueStore();
    // The tabs are separate objects and cannot share a lookup in memory. The common lock manager
    // is what lets one tab finish storing its id before the other looks.
    const locks = new LocalLockManager();
    // One sequence serves both tabs on purpose: with a sequence each, both would draw `firstId`
    // and the case would pass even if each tab created its own id.
    const ids = new SequentialRandomIds();
    const tabA = new SessionStore({ store: storage, locks, ids, onValueDiscarded: ignoreDiscards });
    const tabB = new SessionStore({ store: storage, locks, ids, onValueDiscarded: ignoreDiscards });
    expect(await Promise.all([tabA.getOrCreateDeviceId(), tabB.getOrCreateDeviceId()])).toEqual([
      firstId,
      firstId,
    ]);
    expect(storage.snapshot().get("nubi.auth.device")).toBe(firstId);
  });

  it("replaces a stored id that no longer decrypts, reports it, and keeps the new one", async () => {
    const { storage, store, discarded } = makeStore([
      ["nubi.auth.device", "b1f0c1d2-0000-4000-8000-00000000abcd"],
    ]);
    // The failure strikes one read only. The first call meets it and stores a replacement, and the
    // second call reads that replacement normally.
    storage.failNext("read", undecryptable("nubi.auth.device"));
    expect(await store.getOrCreateDeviceId()).toBe(firstId);
    expect(await store.getOrCreateDeviceId()).toBe(firstId);
    expect(storage.snapshot().get("nubi.auth.device")).toBe(firstId);
    // One entry after two calls: the replacement was readable, so nothing was discarded the second
    // time.
    expect(discarded).toEqual(["nubi.auth.device"]);
  });

  it("passes other read failures on and keeps the stored id", async () => {
    const { storage, store, discarded } = makeStore([
      ["nubi.auth.device", "b1f0c1d2-0000-4000-8000-00000000abcd"],
    ]);
    // A `StateError` says that the storage failed, not that the value is bad. Replacing the id
    // here would lose one that is still readable, as the next call shows.
    storage.failNext("read", new StateError("IndexedDB closed"));
    await expect(store.getOrCreateDeviceId()).rejects.toThrow("IndexedDB closed");
    expect(await store.getOrCreateDeviceId()).toBe("b1f0c1d2-0000-4000-8000-00000000abcd");
    expect(discarded).toEqual([]);
  });

  it("passes a storage failure on and tries again on the next call", async () => {
    const { storage, store } = makeStore();
    storage.failNext("write", new StateError("quota"));
    await expect(store.getOrCreateDeviceId()).rejects.toThrow("quota");
    expect(storage.snapshot().has("nubi.auth.device")).toBe(false);
    // An id may already have been drawn for the failed write, so the case does not expect
    // `firstId`, only that the id obtained now is the one that stays.
    const id = await store.getOrCreateDeviceId();
    expect(await store.getOrCreateDeviceId()).toBe(id);
  });
});

describe("SessionStore signed-in session", () => {
  it("writes the wrapped summary as JSON text, rewrites a copy and clears it", async () => {
    const { storage, store } = makeStore();
    const session = await store.writeNubiSession(nubiSummaryFixture());
    // The returned session wraps the summary in `nubi`, and its own JSON, not the bare summary's,
    // is what the storage must hold.
    expect(session.nubi.equals(nubiSummaryFixture())).toBe(true);
    expect(storage.snapshot().get("nubi.auth.session")).toBe(writeJson(session.toJson()));

    const renamed = session.copyWith(nubiSummaryFixture("阿布"));
    await store.writeStoredSession(renamed);
    expect(storage.snapshot().get("nubi.auth.session")).toContain('"name":"阿布"');

    await store.clearSession();
    expect(storage.snapshot().has("nubi.auth.session")).toBe(false);
  });
});

describe("SessionStore last location", () => {
  it("writes the location's canonical JSON text and reads an equal location back", async () => {
    const { storage, store } = makeStore();
    await store.writeLastLocation(lastLocation);
    expect(storage.snapshot().get("nubi.location.last")).toBe(writeJson(lastLocation.toJson()));
    expect((await store.readLastLocation())?.equals(lastLocation)).toBe(true);
    await store.clearLastLocation();
    expect(await store.readLastLocation()).toBeUndefined();
  });

  // The rows fail at different points: "[]" parses but is no object, the second text does not
  // parse at all, and the last two are objects that cannot be read as a location. Catching syntax
  // errors alone would cover just one of them.
  it.each([
    ["a JSON array", "[]"],
    ["broken JSON", '{"app_location_id":'],
    ["an object the reader refuses", '{"app_location_id":"loc-1","motion":{"speed_mps":-1}}'],
    ["an object without motion", '{"app_location_id":"loc-1"}'],
  ])("deletes %s, reports it and answers absent", async (_label, text) => {
    const { storage, store, discarded } = makeStore([["nubi.location.last", text]]);
    expect(await store.readLastLocation()).toBeUndefined();
    expect(storage.snapshot().has("nubi.location.last")).toBe(false);
    expect(discarded).toEqual(["nubi.location.last"]);
  });

  it("deletes a value that cannot be decrypted and answers absent", async () => {
    const { storage, store } = makeStore([["nubi.location.last", "{}"]]);
    // The read itself fails, so the stored text is never parsed and plays no part in the result.
    storage.failNext("read", undecryptable("nubi.location.last"));
    expect(await store.readLastLocation()).toBeUndefined();
    expect(storage.snapshot().has("nubi.location.last")).toBe(false);
  });

  // Empty text counts as absent, not as broken JSON: unlike the malformed texts above, it is left
  // in place.
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("answers absent for an %s value without touching storage", async (_label, text) => {
    const { storage, store } = makeStore(text === undefined ? [] : [["nubi.location.last", text]]);
    expect(await store.readLastLocation()).toBeUndefined();
    // A missing key also gives undefined in the snapshot, so this one check fits both rows.
    expect(storage.snapshot().get("nubi.location.last")).toBe(text);
  });

  it("passes other storage failures on and keeps the value", async () => {
    // "[]" would be deleted if it were read, so its survival shows that the failure was passed on
    // without the value being judged.
    const { storage, store } = makeStore([["nubi.location.last", "[]"]]);
    storage.failNext("read", new StateError("IndexedDB closed"));
    await expect(store.readLastLocation()).rejects.toThrow("IndexedDB closed");
    expect(storage.snapshot().get("nubi.location.last")).toBe("[]");
  });

  it("passes on a reading failure that is a bug, not bad data, and keeps the value", async () => {
    const text = writeJson(lastLocation.toJson());
    const { storage, store } = makeStore([["nubi.location.last", text]]);
    vi.spyOn(AppLocation, "fromJson").mockImplementation(() => {
      throw new TypeError("Cannot read properties of undefined");
    });
    // The stored text is valid here. If a `TypeError` were taken for bad data, a fault in the code
    // would delete a good location.
    await expect(store.readLastLocation()).rejects.toThrow(TypeError);
    expect(storage.snapshot().get("nubi.location.last")).toBe(text);
  });

  it("keeps the newest of a burst of locations scheduled through the persistence coordinator", async () => {
    const { store } = makeStore();
    const coordinator = new AppLocationPersistenceCoordinator((location) =>
      store.writeLastLocation(location),
    );
    for (const id of ["loc-a", "loc-b", "loc-c"]) {
      // The three differ in their id alone, so the comparison below turns on which of them was
      // stored last. They are scheduled without waiting in between, and `flush` is awaited before
      // the read so that the outcome is in storage by then.
      coordinator.schedule(new AppLocation({ ...lastLocation, appLocationId: id }));
    }
    await coordinator.flush();
    const read = await store.readLastLocation();
    expect(read?.equals(new AppLocation({ ...lastLocation, appLocationId: "loc-c" }))).toBe(true);
  });
});

describe("SessionStore flags", () => {
  // Only the exact text "true" counts. Other spellings, "1" and empty text all mean not completed,
  // so a changed written form would make players' completed flags read as false.
  it.each([
    ["true", true],
    ["TRUE", false],
    ["True", false],
    ["1", false],
    ["", false],
  ])("background education holding %j answers %s", async (text, expected) => {
    const { store } = makeStore([["nubi.location.background_education_completed", text]]);
    expect(await store.readLocationBackgroundEducationCompleted()).toBe(expected);
  });

  it("answers false for a missing education flag and true once completed", async () => {
    const { storage, store } = makeStore();
    expect(await store.readLocationBackgroundEducationCompleted()).toBe(false);
    await store.completeLocationBackgroundEducation();
    // The raw text is checked because the reader accepts no other spelling.
    expect(storage.snapshot().get("nubi.location.background_education_completed")).toBe("true");
    expect(await store.readLocationBackgroundEducationCompleted()).toBe(true);
  });

  // The prologue's marker is the word "pending", not a boolean: "true", which sets the education
  // flag, answers false here.
  it.each([
    ["pending", true],
    ["Pending", false],
    ["true", false],
    ["", false],
  ])("prologue holding %j answers %s", async (text, expected) => {
    const { store } = makeStore([["nubi.prologue.pending.player-1", text]]);
    expect(await store.hasPendingPrologue("player-1")).toBe(expected);
  });

  it("marks and completes the prologue of one scope only", async () => {
    const { storage, store } = makeStore();
    await store.markProloguePending("player-1");
    await store.markProloguePending("player-2");
    // The scope is the last part of the key, so completing "player-1" must leave the record under
    // "nubi.prologue.pending.player-2" alone.
    await store.completePrologue("player-1");
    expect(await store.hasPendingPrologue("player-1")).toBe(false);
    expect(await store.hasPendingPrologue("player-2")).toBe(true);
    expect(storage.snapshot().get("nubi.prologue.pending.player-2")).toBe("pending");
  });
});

describe("SessionStore pending records", () => {
  it("keeps the claw rounds of two scopes under independent keys", async () => {
    const { storage, store } = makeStore();
    await store.writePendingClawSession("a", '{"round":1}');
    await store.writePendingClawSession("b", '{"round":2}');
    await store.clearPendingClawSession("a");
    expect(await store.readPendingClawSession("a")).toBeUndefined();
    expect(await store.readPendingClawSession("b")).toBe('{"round":2}');
    // Comparing the whole key list shows that clearing removes the record's key instead of leaving
    // an empty value, and that nothing else was written.
    expect([...storage.snapshot().keys()]).toEqual(["nubi.claw.pending.b"]);
  });

  it("keeps the map collection batches of two players under independent keys", async () => {
    const { storage, store } = makeStore();
    await store.writePendingMapCollection("p1", '{"batch":1}');
    await store.writePendingMapCollection("p2", '{"batch":2}');
    // The batch written last is cleared here, so the first one must have survived both the second
    // write and this removal.
    await store.clearPendingMapCollection("p2");
    expect(await store.readPendingMapCollection("p1")).toBe('{"batch":1}');
    expect(await store.readPendingMapCollection("p2")).toBeUndefined();
    expect([...storage.snapshot().keys()]).toEqual(["nubi.map_collection.pending.p1"]);
  });
});

describe("SessionStore values that no longer decrypt", () => {
  // Each row pairs a key with the method that reads it and that method's answer for an absent
  // value: false for flags, undefined for records. The key has to be the one the method uses,
  // since the case seeds it and then expects it gone.
  it.each<[string, string, (store: SessionStore) => Promise<unknown>, unknown]>([
    [
      "the education flag",
      "nubi.location.background_education_completed",
      (store) => store.readLocationBackgroundEducationCompleted(),
      false,
    ],
    ["a pending claw round", "nubi.claw.pending.a", (store) => store.readPendingClawSession("a"), undefined],
    [
      "a pending map collection",
      "nubi.map_collection.pending.p1",
      (store) => store.readPendingMapCollection("p1"),
      undefined,
    ],
    ["a pending prologue", "nubi.prologue.pending.a", (store) => store.hasPendingPrologue("a"), false],
  ])("deletes %s, reports it and answers absent", async (_label, key, read, absent) => {
    const { storage, store, discarded } = makeStore([[key, "sealed"]]);
    storage.failNext("read", undecryptable(key));
    expect(await read(store)).toBe(absent);
    // The flags would answer false for the text "sealed" even if it were read, so for them the
    // deletion and the report are what prove that the failure was handled.
    expect(storage.snapshot().has(key)).toBe(false);
    expect(discarded).toEqual([key]);
  });
});

describe("SessionStore over the secure store", () => {
  /** One launch of the app: a fresh store over the same database, closed after `body`. */
  async function launch<T>(
    factory: IDBFactory,
    ids: SequentialRandomIds,
    body: (store: SessionStore, discarded: string[], recoveries: number) => Promise<T>,
  ): Promise<T> {
    let recoveries = 0;
    // Opening is awaited before `body` runs, and `body` receives the count as a plain number. It
    // therefore sees the key recoveries made during the open, not later ones.
    const secure = await SecureKeyValueStore.open({ indexedDB: factory, onKeyRecovered: () => recoveries++ });
    const discarded: string[] = [];
    const store = new SessionStore({
      store: secure,
      locks: new LocalLockManager(),
      ids,
      onValueDiscarded: (key) => discarded.push(key),
    });
    try {
      // The `await` matters: with a plain return, the `finally` block would close the database
      // while `body` was still using it.
      return await body(store, discarded, recoveries);
    } finally {
      secure.close();
    }
  }

  it("replaces a tampered device id once and keeps the new one", async () => {
    const factory = new IDBFactory();
    // The sequence is shared by the launches, as the database is. A fresh one would hand out the
    // first id again, and the replacement could not be told from the original.
    const ids = new SequentialRandomIds();
    const first = await launch(factory, ids, (store) => store.getOrCreateDeviceId());
    // The change is made between launches, after the first has closed its store, so the second
    // meets it on its first read of the id.
    await tamperWithValue(factory, "nubi.auth.device");
    await launch(factory, ids, async (store, discarded) => {
      const replaced = await store.getOrCreateDeviceId();
      expect(replaced).not.toBe(first);
      expect(await store.getOrCreateDeviceId()).toBe(replaced);
      expect(discarded).toEqual(["nubi.auth.device"]);
    });
  });

  it("keeps one device id across launches after its key record was damaged", async () => {
    const factory = new IDBFactory();
    const ids = new SequentialRandomIds();
    const first = await launch(factory, ids, (store) => store.getOrCreateDeviceId());
    await replaceKeyRecord(factory, "damaged");
    const second = await launch(factory, ids, async (store, _discarded, recoveries) => {
      // The recovery is already counted before any value is read, so it belongs to opening the
      // store and not to the device id lookup.
      expect(recoveries).toBe(1);
      return store.getOrCreateDeviceId();
    });
    // The id from before the damage is not carried over; the second launch creates its own.
    expect(second).not.toBe(first);
    // The third launch shows that the recovery lasted: the key record opens without another one,
    // and the second launch's id is read back with nothing discarded.
    await launch(factory, ids, async (store, discarded, recoveries) => {
      expect(recoveries).toBe(0);
      expect(await store.getOrCreateDeviceId()).toBe(second);
      expect(discarded).toEqual([]);
    });
  });
});
