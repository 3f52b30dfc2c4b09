/*
 * Exercises the pending-asset journal over in-memory storage: its keys, its refusals, how an entry
 * is settled after a server call, and what happens on scope changes and damaged data. Stores made
 * from one MemoryJournal share its storage, so a further store stands for a restart or another
 * tab. Tests compare the raw journal text as well as the listed entries, since a refused step must
 * leave the stored text untouched. Storage failures are armed for the next operation of a kind, so
 * the point at which a test arms one decides which step it hits.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonTypeError, StateError } from "../../base/errors/errors";
import { writeJson } from "../../base/json/json_writer";
import { PendingNubiFeedOperation, type PendingAssetOperation } from "./pending_asset_operation";
import { PendingAssetConflict, isDefiniteRejection, pendingAssetStorageKey } from "./pending_asset_store";
import {
  MemoryJournal,
  apiError,
  baseRetrievalOperation,
  feedOperation,
  feedRequest,
  goldOrderOperation,
  growthFeedOperation,
  growthOperation,
  identity,
  poultryOperation,
  reconstructionOperation,
  saleOperation,
  shopPurchaseOperation,
} from "./testing";

const keys = (operations: readonly PendingAssetOperation[]) => operations.map((operation) => operation.key);

/**
 * Turns a rejection into a value, so that tests can check that the very same error object came
 * through.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so a promise that unexpectedly succeeds fails the test instead
  // of being returned as the error.
  throw new Error("Expected a failure.");
}

describe("PendingAssetStore keys", () => {
  it("names the journal by server, channel, world epoch and player", () => {
    // Encoding turns ":" into %3A and "/" into %2F, while the dots that join the four parts are
    // written as they are.
    expect(pendingAssetStorageKey("https://localhost:18080/v1", "prod", "e1", "p1")).toBe(
      "nubi.pending-assets.https%3A%2F%2Flocalhost%3A18080%2Fv1.prod.e1.p1",
    );
    expect(new MemoryJournal().store().storageKey).toBe(
      "nubi.pending-assets.https%3A%2F%2Flocalhost%3A18080%2Fv1.prod.e1.player-1",
    );
  });
});

describe("PendingAssetStore across a restart", () => {
  it("gives a second store over the same storage every entry, in order, and takes each back unchanged", async () => {
    const journal = new MemoryJournal();
    const first = journal.store();
    // These entries must not share an asset id, or a later save would be refused with a conflict.
    const written = [
      saleOperation("sale-1", ["s1", "s2"]),
      growthOperation(),
      feedOperation(),
      reconstructionOperation(),
    ];
    for (const operation of written) await first.save(operation);
    const text = journal.text();

    const afterRestart = journal.store();
    const restored = await afterRestart.list();
    expect(keys(restored)).toEqual(keys(written));
    restored.forEach((operation, i) => expect(operation.equals(written[i])).toBe(true));
    // Sending a command read back saves it again under its own key: same text, same place.
    for (const operation of [...restored].reverse()) await afterRestart.save(operation);
    // The saves ran in reverse, yet the order holds because setting an existing Map key keeps its
    // original position.
    expect(journal.text()).toBe(text);

    for (const operation of restored) await afterRestart.remove(operation.key);
    // Removing the last entry deletes the storage key; an empty object is not written in its
    // place.
    expect(journal.storage.snapshot().has(afterRestart.storageKey)).toBe(false);
    expect(await journal.store().list()).toEqual([]);
  });

  it("keeps journals of another world epoch or channel apart", async () => {
    const journal = new MemoryJournal();
    await journal.store().save(feedOperation());
    expect(await journal.store({ worldEpochId: "e2" }).list()).toEqual([]);
    expect(await journal.store({ channelCode: "beta" }).list()).toEqual([]);
  });

  it("does not lose a write when two tabs save at the same time", async () => {
    const journal = new MemoryJournal();
    // The step queue belongs to one store object, so between these two the lock is what keeps read
    // and write together. Without it both could read an empty journal, and the later write would
    // drop the other entry.
    await Promise.all([journal.store().save(feedOperation("a")), journal.store().save(feedOperation("b"))]);
    expect(keys(await journal.store().list())).toEqual(["a", "b"]);
  });
});

describe("PendingAssetStore.save refusals", () => {
  // The first row reuses the key "sale-1" with different JSON text, the second passes an identity
  // of epoch e2 to a store of e1. Both checks throw before the journal is written.
  it.each<[string, PendingAssetOperation, string]>([
    [
      "the same key with another command",
      goldOrderOperation("sale-1"),
      "Operation key already belongs to another command.",
    ],
    [
      "another world epoch",
      new PendingNubiFeedOperation({
        key: "f",
        identity: identity({ worldEpochId: "e2" }),
        request: feedRequest,
      }),
      "Operation belongs to another world.",
    ],
  ])("refuses %s and leaves the journal as it was", async (_name, operation, message) => {
    const journal = new MemoryJournal();
    await journal.store().save(saleOperation());
    const text = journal.text();
    const error = await failure(journal.store().save(operation));
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(message);
    expect(journal.text()).toBe(text);
  });

  // Two entries conflict when their asset id sets overlap, not because they are of the same kind:
  // two feeds pass, while a sale and a growth that both hold "i2" do not. The older entry is saved
  // first and the newer one is refused.
  it.each<[string, PendingAssetOperation, PendingAssetOperation, boolean]>([
    ["two feeds", feedOperation("f1"), feedOperation("f2"), false],
    ["a second reconstruction", reconstructionOperation("n1"), reconstructionOperation("n2"), true],
    ["a second purchase of one product", shopPurchaseOperation("p1"), shopPurchaseOperation("p2"), true],
    ["purchases of two products", shopPurchaseOperation("p1"), shopPurchaseOperation("p2", "boots"), false],
    [
      "a gold order and a purchase of the same product id",
      goldOrderOperation("g1", "hat"),
      shopPurchaseOperation(),
      false,
    ],
    ["a second gold order of one product", goldOrderOperation("g1"), goldOrderOperation("g2"), true],
    ["growth of an item a pending sale holds", saleOperation("s1", ["i2"]), growthOperation(), true],
    ["growth feed and a sale of other items", saleOperation(), growthFeedOperation(), false],
    ["a poultry save of the region a retrieval empties", growthOperation(), poultryOperation("p", "r"), true],
    ["two retrievals of one placed item", baseRetrievalOperation("b1"), baseRetrievalOperation("b2"), true],
  ])("%s: conflict %s", async (_name, older, newer, conflicts) => {
    const journal = new MemoryJournal();
    const store = journal.store();
    await store.save(older);
    const text = journal.text();
    if (conflicts) {
      // The conflict is one shared instance behind a private constructor, so it can be compared by
      // identity.
      expect(await failure(store.save(newer))).toBe(PendingAssetConflict.instance);
      expect(journal.text()).toBe(text);
    } else {
      await store.save(newer);
      // A new key goes to the end of the journal, so the older entry is listed first.
      expect(keys(await store.list())).toEqual([older.key, newer.key]);
    }
  });
});

describe("PendingAssetStore.execute failure rule", () => {
  // An entry is dropped for an API error with a status from 400 to 499 that is neither 429, nor
  // marked retryable, nor OPERATION_IN_PROGRESS. So a plain 409 drops it, and the same 409 marked
  // retryable keeps it. Statuses 0, 500 and 503 fall outside the range. Errors that are not API
  // errors keep the entry too, because the server may already have carried out the command.
  it.each<[string, unknown, "dropped" | "kept"]>([
    ["409 BASE_REVISION_CONFLICT, not retryable", apiError(409, "BASE_REVISION_CONFLICT"), "dropped"],
    ["404, not retryable", apiError(404, "SHOP_PRODUCT_NOT_FOUND"), "dropped"],
    ["400, not retryable", apiError(400, "VALIDATION_FAILED"), "dropped"],
    ["409 OPERATION_IN_PROGRESS", apiError(409, "OPERATION_IN_PROGRESS"), "kept"],
    ["429", apiError(429, "RATE_LIMITED"), "kept"],
    ["503", apiError(503, "SERVICE_UNAVAILABLE"), "kept"],
    ["500", apiError(500, "INTERNAL"), "kept"],
    ["no response (status 0)", apiError(0, "HTTP_CONNECT_TIMEOUT", true), "kept"],
    ["409 marked retryable", apiError(409, "BASE_REVISION_CONFLICT", true), "kept"],
    ["a reading error of the answer", new FormatError("gold must be an integer."), "kept"],
    ["a local check after the answer", new StateError("Sale did not use the confirmed location."), "kept"],
  ])("%s: %s", async (_name, error, outcome) => {
    const journal = new MemoryJournal();
    const store = journal.store();
    // The caller must get the same error object back, whether or not the entry was dropped.
    expect(await failure(store.execute(saleOperation(), () => Promise.reject(error)))).toBe(error);
    expect(keys(await store.list())).toEqual(outcome === "dropped" ? [] : ["sale-1"]);
    expect(isDefiniteRejection(error)).toBe(outcome === "dropped");
  });

  it("journals before the call and removes the entry after a success", async () => {
    const journal = new MemoryJournal();
    const store = journal.store();
    let seen: string[] = [];
    const result = await store.execute(feedOperation(), async () => {
      // Listing inside the call does not deadlock, because execute holds neither the queue nor the
      // lock while the server call runs.
      seen = keys(await journal.store().list());
      return "done";
    });
    expect(result).toBe("done");
    expect(seen).toEqual(["feed-1"]);
    expect(journal.text()).toBeUndefined();
  });

  it("does not make the call when journaling fails", async () => {
    const journal = new MemoryJournal();
    const store = journal.store();
    // This entry makes the first execute below fail on a conflict, before anything is written.
    await store.save(reconstructionOperation("n1"));
    let called = false;
    const call = async () => {
      called = true;
    };
    expect(await failure(store.execute(reconstructionOperation("n2"), call))).toBe(
      PendingAssetConflict.instance,
    );
    // Armed after the conflict case, so it hits the journal write of the feed. The feed shares no
    // asset with "n1" and therefore gets as far as writing.
    journal.storage.failNext("write", new Error("disk full"));
    expect(await failure(store.execute(feedOperation(), call))).toEqual(new Error("disk full"));
    expect(called).toBe(false);
  });

  it("gives the success when removing the entry fails, and removes it at the next step", async () => {
    const journal = new MemoryJournal();
    const store = journal.store();
    const result = await store.execute(feedOperation(), async () => {
      // Armed inside the call, when the entry is already saved. The feed is the sole entry, so its
      // removal goes through a storage delete and not a write.
      journal.storage.failNext("delete", new Error("storage busy"));
      return "fed";
    });
    expect(result).toBe("fed");
    expect(journal.text()).toBeDefined();
    expect(journal.incidentKinds()).toEqual(["removalDeferred feed-1"]);
    // The list step first applies the owed removal to the journal it has read, so the settled
    // entry is no longer returned, and the storage key goes with it.
    expect(await store.list()).toEqual([]);
    expect(journal.text()).toBeUndefined();
  });

  it("passes a definite rejection on even when removing the entry fails", async () => {
    const journal = new MemoryJournal();
    const store = journal.store();
    const rejection = apiError(409, "BASE_REVISION_CONFLICT");
    const error = await failure(
      store.execute(feedOperation(), () => {
        journal.storage.failNext("delete", new Error("storage busy"));
        return Promise.reject(rejection);
      }),
    );
    // The storage error from the removal is reported as an incident and must not replace the
    // server's answer.
    expect(error).toBe(rejection);
    // Empty although the delete failed: the key is owed, and this step removes it before reading
    // the entries.
    expect(keys(await store.list())).toEqual([]);
  });
});

describe("PendingAssetStore scope", () => {
  it("fails every step of a store whose player, channel or world changed, and keeps the journal", async () => {
    const journal = new MemoryJournal();
    const store = journal.store();
    await store.save(feedOperation());
    const text = journal.text();
    journal.inScope = false;
    const message = "The signed-in world changed.";
    // Called directly, the check throws synchronously; the journal steps below reject their
    // promises instead.
    expect(() => store.checkScope()).toThrow(message);
    for (const step of [store.list(), store.save(feedOperation("f2")), store.remove("feed-1")]) {
      expect(((await failure(step)) as Error).message).toBe(message);
    }
    // Each step checks the scope before it reads storage, so nothing could have been changed.
    expect(journal.text()).toBe(text);
  });

  it("gives the success of a call during which the scope changed; the entry stays for its receipt", async () => {
    const journal = new MemoryJournal();
    const store = journal.store();
    const result = await store.execute(saleOperation(), async () => {
      // By now the save and the scope check that follows it have passed. What fails is the removal
      // after the call, which is then owed instead of raised.
      journal.inScope = false;
      return "sold";
    });
    expect(result).toBe("sold");
    journal.inScope = true;
    // Owed removals live in the memory of the store that recorded them. A fresh store knows
    // nothing of this one and still lists the entry.
    expect(keys(await journal.store().list())).toEqual(["sale-1"]);
  });
});

describe("PendingAssetStore unreadable entries", () => {
  it("sets an unreadable entry aside, reports it and goes on with the rest", async () => {
    const journal = new MemoryJournal();
    const store = journal.store();
    await store.save(feedOperation());
    const good = writeJson(feedOperation().toJson());
    const corrupt = '{"kind":"refund","key":"r-1"}';
    // The two damaged entries fail in different ways: "bad" is an object that cannot be read as an
    // operation, "odd" is a number and not an object at all. They surround the good entry to show
    // that reading goes on past each of them.
    await journal.storage.write(store.storageKey, `{"bad":${corrupt},"feed-1":${good},"odd":3}`);

    expect(keys(await store.list())).toEqual(["feed-1"]);
    expect(journal.incidentKinds()).toEqual(["quarantined bad", "quarantined odd"]);
    expect(journal.text()).toBe(`{"feed-1":${good}}`);
    // Set-aside values keep their JSON and their key, in stored order, so nothing of a damaged
    // entry is lost.
    expect(journal.storage.snapshot().get(store.quarantineKey)).toBe(
      `[{"key":"bad","value":${corrupt}},{"key":"odd","value":3}]`,
    );

    // A later one joins those set aside before; saving goes on as well.
    await journal.storage.write(store.storageKey, `{"worse":{"kind":"growth"},"feed-1":${good}}`);
    // Saving reads the other entries to compare asset ids, so it also comes across "worse" and
    // sets it aside before adding its own entry.
    await store.save(reconstructionOperation());
    expect(keys(await store.list())).toEqual(["feed-1", "reconstruction-1"]);
    // The closing bracket in the expected text shows that the new item was appended at the end of
    // the quarantine array.
    expect(journal.storage.snapshot().get(store.quarantineKey)).toContain(
      '{"key":"worse","value":{"kind":"growth"}}]',
    );
  });

  it("fails while the stored text is not a journal object; a failed step does not block the next", async () => {
    const journal = new MemoryJournal();
    const store = journal.store();
    // Valid JSON, but an array. The whole step fails here, since there are no keyed entries that
    // could be set aside one by one.
    await journal.storage.write(store.storageKey, "[1]");
    expect(await failure(store.list())).toBeInstanceOf(JsonTypeError);
    await journal.storage.delete(store.storageKey);
    journal.storage.failNext("read", new Error("read failed"));
    // Both steps are queued before either has finished. The first uses up the armed read failure;
    // the second then reads normally, finds nothing stored and gives an empty list.
    const [first, second] = await Promise.allSettled([store.list(), store.list()]);
    expect(first.status).toBe("rejected");
    expect(second).toEqual({ status: "fulfilled", value: [] });
  });
});
