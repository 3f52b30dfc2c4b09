/*
 * Checks how item uses and quest hand-overs pass through the journal: which key and contents are
 * sent, and which entries remain afterwards. `setUp` builds a fresh store for every call over one
 * shared storage, so whatever a later call knows of an earlier one comes from the journal. Tests
 * either plant an entry first or make the fake server fail, then compare the commands sent with
 * the keys still journaled.
 */
import { describe, expect, it } from "vitest";
import {
  journalQuestItemHandOver,
  sendItemUse,
  sendQuestItemHandOver,
  journalItemUse,
} from "./item_spend_commands";
import { PendingQuestItemHandOverOperation } from "./pending_asset_operation";
import { PendingAssetConflict } from "./pending_asset_store";
import {
  apiError,
  FakePendingAssetEndpoints,
  handOverOperation,
  handOverResponse,
  identity,
  itemUseOperation,
  itemUseResponse,
  MemoryJournal,
  saleOperation,
} from "./testing";

function setUp() {
  const journal = new MemoryJournal();
  // Holds the whole commands, since `api.calls` shows only the endpoint's name and the key.
  const sent: unknown[] = [];
  const api = new FakePendingAssetEndpoints({
    useItem: async (command) => {
      sent.push(command);
      return itemUseResponse;
    },
    handOverQuestItems: async (command) => {
      sent.push(command);
      return handOverResponse;
    },
  });
  // Shared by all launches of one test, so "new-1" is the first command that was not resumed from
  // the journal.
  let keys = 0;
  // Each call is a launch of its own: a new store over the same storage.
  const spendJournal = () => ({
    store: journal.store(),
    contentIdentity: async () => identity(),
    newKey: () => `new-${++keys}`,
  });
  const use = (
    targets: { readonly targetFriendshipId?: string; readonly targetItemInstanceId?: string } = {},
  ) =>
    journalItemUse(spendJournal(), { itemInstanceId: "i1", ...targets }, (operation) =>
      sendItemUse(api.items, operation),
    );
  const handOver = (attemptId: string, ids: readonly string[]) =>
    journalQuestItemHandOver(spendJournal(), attemptId, ids, (operation) =>
      sendQuestItemHandOver(api.quests, operation),
    );
  const journaledKeys = async () => (await journal.store().list()).map((entry) => entry.key);
  return { journal, api, sent, use, handOver, journaledKeys };
}

describe("journalItemUse", () => {
  it("sends a use left unsettled again under its key and with its own targets, then a new one", async () => {
    const t = setUp();
    // The planted use targets item i2 and no friend, while both calls below name friend-1; the mix
    // shows whose targets were sent.
    await t.journal.store().save(itemUseOperation("item-use-i1-1", true));
    await t.use({ targetFriendshipId: "friend-1" });
    // The first call settled the planted entry, so this one finds nothing to resume and draws
    // "new-1".
    await t.use({ targetFriendshipId: "friend-1" });
    expect(t.sent).toEqual([
      {
        itemInstanceId: "i1",
        idempotencyKey: "item-use-i1-1",
        targetFriendshipId: undefined,
        targetItemInstanceId: "i2",
      },
      {
        itemInstanceId: "i1",
        idempotencyKey: "new-1",
        targetFriendshipId: "friend-1",
        targetItemInstanceId: undefined,
      },
    ]);
    expect(await t.journaledKeys()).toEqual([]);
  });

  it("refuses to use an item a pending sale holds, and sends nothing", async () => {
    const t = setUp();
    await t.journal.store().save(saleOperation());
    // The conflict comes from the store's `execute`, before its callback runs, which is why no
    // call is recorded.
    await expect(t.use()).rejects.toBe(PendingAssetConflict.instance);
    expect(t.api.calls).toEqual([]);
    expect(await t.journaledKeys()).toEqual(["sale-1"]);
  });

  it("keeps a use whose answer was lost and ends one the server refused", async () => {
    const t = setUp();
    // With no answer the server may have used the item, so the entry and its key must outlive the
    // failure.
    t.api.answers = { useItem: () => Promise.reject(apiError(0, "HTTP_RECEIVE_TIMEOUT", true)) };
    await expect(t.use()).rejects.toMatchObject({ errorCode: "HTTP_RECEIVE_TIMEOUT" });
    expect(await t.journaledKeys()).toEqual(["new-1"]);
    // A 409 is a definite refusal: this attempt resumes "new-1", and the entry ends with it
    // instead of being sent again.
    t.api.answers = { useItem: () => Promise.reject(apiError(409, "ITEM_NOT_USABLE")) };
    await expect(t.use()).rejects.toMatchObject({ errorCode: "ITEM_NOT_USABLE" });
    expect(t.api.calls).toEqual(["useItem new-1", "useItem new-1"]);
    expect(await t.journaledKeys()).toEqual([]);
  });
});

describe("journalQuestItemHandOver", () => {
  it("keeps the key of the same items in any order, sending each call's order", async () => {
    const t = setUp();
    await t.journal.store().save(handOverOperation());
    // `handsOver` recognizes the selection and `inOrder` keeps the journaled key while taking this
    // call's order, so no new key is drawn.
    await t.handOver("a1", ["i1", "i2"]);
    expect(t.sent).toEqual([
      { attemptId: "a1", itemInstanceIds: ["i1", "i2"], idempotencyKey: "quest-item-handover-1" },
    ]);
    expect(await t.journaledKeys()).toEqual([]);
  });

  it("forgets an unsettled selection of the same attempt for another one, and leaves other attempts alone", async () => {
    const t = setUp();
    await t.journal.store().save(handOverOperation());
    // An entry of attempt b1, which the filter on the attempt id must leave out when a1's old
    // selection is removed.
    await t.journal.store().save(
      new PendingQuestItemHandOverOperation({
        key: "b1-handover",
        identity: identity(),
        attemptId: "b1",
        itemInstanceIds: ["i5"],
      }),
    );
    // The hand-over has to fail here: a success would clear the new entry, and the journal could
    // not show that it replaced the old one.
    t.api.answers = { handOverQuestItems: () => Promise.reject(apiError(0, "HTTP_CONNECTION_ERROR", true)) };
    await expect(t.handOver("a1", ["i1"])).rejects.toMatchObject({ errorCode: "HTTP_CONNECTION_ERROR" });
    expect(t.api.calls).toEqual(["handOverQuestItems new-1"]);
    // The planted a1 entry is removed before the new one is executed, leaving b1's entry followed
    // by "new-1".
    expect(await t.journaledKeys()).toEqual(["b1-handover", "new-1"]);
  });
});
