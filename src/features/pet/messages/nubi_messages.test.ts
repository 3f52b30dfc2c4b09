/*
 * Drives a message store against a source whose requests stay open until the test settles them, so
 * each case decides when a page lands. A case starts a load without awaiting it, takes the waiting
 * request with `next`, answers or fails it, and then reads the snapshot. Awaiting a load that has
 * sent a request before settling that request would hang. Taking a request removes it from the
 * queue, so an empty queue afterwards shows that the store sent nothing more.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import {
  NubiLivingMessage,
  NubiMessagePage,
  NubiMessageSegment,
} from "../../../core/api/models/nubi/nubi_content_models";
import {
  NubiMessages,
  nubiMessagesOlderFailedText,
  nubiMessagesRefreshFailedText,
  type NubiMessagesSource,
} from "./nubi_messages";

/**
 * Every message gets the same time, so the row order a test sees comes from the position in the
 * pages, not from sorting.
 */
function message(id: string): NubiLivingMessage {
  return NubiLivingMessage.checked({
    id,
    text: id,
    trigger: "greeting",
    emotion: "joy",
    segments: [new NubiMessageSegment({ kind: "text", text: id })],
    occurredAt: DateTime.utcFromEpochMicroseconds(epochMicros(1_700_000_000_000_000)),
  });
}

/**
 * The empty string is handled apart because splitting it would give one message with an empty id
 * instead of an empty page.
 */
const page = (ids: string, nextCursor?: string) =>
  new NubiMessagePage({ items: ids === "" ? [] : ids.split(" ").map(message), nextCursor });

interface Asked {
  readonly query: { readonly pageSize?: number; readonly cursor?: string };
  answer(page: NubiMessagePage): Promise<void>;
  fail(): Promise<void>;
}

/** A source whose requests the test answers one by one, in any order. */
function scriptedSource() {
  const asked: Asked[] = [];
  const source: NubiMessagesSource = {
    nubiMessages: (query) =>
      new Promise<NubiMessagePage>((resolve, reject) => {
        // Settling the promise only schedules the store's continuation, so this waits a fixed
        // number of microtask turns before the test reads the result. A longer chain of awaits in
        // the store would need more turns here.
        const settle = async (run: () => void) => {
          run();
          // Lets the store's continuation (and a queued refresh's request) run.
          for (let i = 0; i < 5; i++) await Promise.resolve();
        };
        asked.push({
          query,
          answer: (answer) => settle(() => resolve(answer)),
          fail: () => settle(() => reject(new Error("offline"))),
        });
      }),
  };
  // Takes the oldest waiting request. Throwing when there is none makes a load that was not sent
  // fail at this point.
  const next = () => {
    const request = asked.shift();
    if (request === undefined) throw new Error("No request is waiting.");
    return request;
  };
  return { source, asked, next };
}

/**
 * Options passed in replace the default as a whole, so `{ pageSize: 1 }` and `{}` both run without
 * preserved history.
 */
function setUp(options: { pageSize?: number; preserveHistory?: boolean } = { preserveHistory: true }) {
  const { source, asked, next } = scriptedSource();
  const store = new NubiMessages(source, options);
  const ids = () => store.snapshot.rows.map((row) => row.id).join(" ");
  return { store, asked, next, ids };
}

describe("NubiMessages", () => {
  it("sends the page size and the cursor only when there is one", async () => {
    const { store, next } = setUp({ pageSize: 1 });
    void store.refresh();
    const first = next();
    expect(first.query).toEqual({ pageSize: 1 });
    await first.answer(page("m9", "c1"));
    void store.loadMore();
    expect(next().query).toEqual({ pageSize: 1, cursor: "c1" });
  });

  // Both cases start from m9 m8 m7 with cursor c1. In the first, m9 is in both pages, so two of
  // three rows are kept below and c1 still points under m7; c-new is ignored. In the second no id
  // is shared, so the store takes c2 and marks m13 as the row to insert after: m12 m11 m10 land
  // between m13 and m9, and the repeated m9 is dropped.
  it.each([
    {
      name: "an overlapping refresh keeps the old cursor, and older rows continue below the oldest kept",
      refreshed: page("m11 m10 m9", "c-new"),
      afterRefresh: "m11 m10 m9 m8 m7",
      cursor: "c1",
      older: page("m6 m5"),
      afterOlder: "m11 m10 m9 m8 m7 m6 m5",
    },
    {
      name: "a refresh that does not overlap fills the gap after the new page, not at the end",
      refreshed: page("m14 m13", "c2"),
      afterRefresh: "m14 m13 m9 m8 m7",
      cursor: "c2",
      older: page("m12 m11 m10 m9", "c3"),
      afterOlder: "m14 m13 m12 m11 m10 m9 m8 m7",
    },
  ])("$name", async ({ refreshed, afterRefresh, cursor, older, afterOlder }) => {
    const { store, next, ids } = setUp();
    void store.refresh();
    await next().answer(page("m9 m8 m7", "c1"));
    void store.refresh();
    await next().answer(refreshed);
    expect(ids()).toBe(afterRefresh);
    expect(store.snapshot.nextCursor).toBe(cursor);
    void store.loadMore();
    const request = next();
    expect(request.query).toEqual({ cursor });
    await request.answer(older);
    expect(ids()).toBe(afterOlder);
  });

  // An empty page turns keeping off, so there is no overlap either and the missing cursor of the
  // empty page replaces c1.
  it("clears the rows on an empty refresh even when history is preserved", async () => {
    const { store, next, ids } = setUp();
    void store.refresh();
    await next().answer(page("m2 m1", "c1"));
    void store.refresh();
    await next().answer(page(""));
    expect(ids()).toBe("");
    expect(store.snapshot.nextCursor).toBeUndefined();
  });

  it("replaces the rows on refresh without preserved history", async () => {
    const { store, next, ids } = setUp({});
    void store.refresh();
    await next().answer(page("m2 m1", "c1"));
    void store.refresh();
    // The shared m2 does not count as an overlap here: m1 goes and c9 replaces c1.
    await next().answer(page("m3 m2", "c9"));
    expect(ids()).toBe("m3 m2");
    expect(store.snapshot.nextCursor).toBe("c9");
  });

  it("runs a refresh asked for during loadMore once, after the older page is merged", async () => {
    const { store, asked, next, ids } = setUp();
    void store.refresh();
    await next().answer(page("m5 m4", "c1"));
    void store.loadMore();
    // Both calls find a load running and set the same flag, which is why they end in one request.
    void store.refresh();
    void store.refresh();
    expect(asked).toHaveLength(1);
    await next().answer(page("m3 m2", "c2"));
    expect(ids()).toBe("m5 m4 m3 m2");
    const queued = next();
    expect(queued.query).toEqual({});
    // The page shares m5 with the held rows, so m4 m3 m2 stay below it and the cursor c2 from the
    // older page survives.
    await queued.answer(page("m6 m5"));
    expect(ids()).toBe("m6 m5 m4 m3 m2");
    expect(store.snapshot.nextCursor).toBe("c2");
    expect(asked).toHaveLength(0);
  });

  it("retries by where the error came from, keeping the rows", async () => {
    const { store, next, ids } = setUp();
    void store.refresh();
    await next().fail();
    expect(store.snapshot).toMatchObject({
      error: nubiMessagesRefreshFailedText,
      loading: false,
      loaded: false,
    });
    // Nothing has loaded yet, so this repeats the refresh.
    void store.retry();
    await next().answer(page("m2 m1", "c1"));
    void store.loadMore();
    await next().fail();
    expect(store.snapshot.error).toBe(nubiMessagesOlderFailedText);
    expect(ids()).toBe("m2 m1");
    // A failed older page leaves the rows and c1 in place and is not marked as a refresh failure,
    // so the retry asks for c1 again.
    void store.retry();
    const older = next();
    expect(older.query).toEqual({ cursor: "c1" });
    await older.answer(page("m0"));
    void store.refresh();
    await next().fail();
    expect(ids()).toBe("m2 m1 m0");
    // The oldest page has been reached by now, so loading older rows would send nothing; a request
    // without a cursor proves the refresh was repeated.
    void store.retry();
    expect(next().query).toEqual({});
  });

  it("loads nothing older at the oldest page, nor while loading", async () => {
    const { store, asked, next } = setUp();
    void store.refresh();
    void store.loadMore();
    expect(asked).toHaveLength(1);
    await next().answer(page("m1"));
    // The page came without a cursor, which stops the call before it sends.
    void store.loadMore();
    expect(asked).toHaveLength(0);
  });

  it("drops answers that arrive after dispose", async () => {
    const { store, next } = setUp();
    void store.refresh();
    const request = next();
    // Disposing moves the generation on, so the answer below fails the store's check and is not
    // merged. The later refresh returns before it reaches the source.
    store.dispose();
    await request.answer(page("m1"));
    expect(store.snapshot.rows).toEqual([]);
    void store.refresh();
    expect(() => next()).toThrow("No request is waiting.");
  });

  it("holds an id once when a page repeats it", async () => {
    const { store, next, ids } = setUp();
    void store.refresh();
    // The second m3 is dropped within its own page, and m2 in the next page because it is already
    // held.
    await next().answer(page("m3 m3 m2", "c1"));
    void store.loadMore();
    await next().answer(page("m2 m1"));
    expect(ids()).toBe("m3 m2 m1");
  });
});
