/*
 * Checks the handbook store's paging, its filter sheet and the two pure helpers beside it. Store
 * tests run against a scripted loader that records each request and leaves it pending until the
 * test answers, which makes overlapping loads and late answers reproducible. The usual order is to
 * start a load, inspect the recorded call, answer it, let the promises settle and then read the
 * snapshot. Stores created by setup are disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { settleMicrotasks } from "../../../base/testing/settle";
import { FormatError } from "../../../base/errors/errors";
import { StickerListResponse, StickerProgress } from "../../../core/api/models/nubi/sticker_models";
import {
  filterStickers,
  StickerAcquisitionFilter,
  stickerAwardedDate,
  StickerHandbookStore,
  stickerHandbookLoadFailedText,
  type StickerPageLoader,
} from "./sticker_handbook_store";

function sticker(code: string, earned = false, displayName = `貼紙 ${code}`): StickerProgress {
  return new StickerProgress({
    stickerCode: code,
    displayName,
    shortDescription: "",
    description: "",
    iconAssetKey: `sticker_${code}`,
    earned,
    conditions: [],
    rewardQuests: [],
  });
}

/**
 * The counts are fixed at 1 and 9 whatever codes are passed, so a test that finds them in the
 * snapshot knows they came from the answer and not from counting rows.
 */
function page(codes: readonly string[], nextCursor?: string): StickerListResponse {
  return new StickerListResponse({
    stickers: codes.map((code) => sticker(code)),
    equippedStickers: [],
    nextCursor,
    revision: 1,
    earnedCount: 1,
    totalCount: 9,
  });
}

interface Call {
  readonly state: string;
  readonly after: string | undefined;
  readonly query: string | undefined;
  /**
   * Settles the pending request: an Error rejects it, a response resolves it.
   */
  readonly answer: (response: StickerListResponse | Error) => void;
}

/** A loader whose calls wait until answered. */
function scriptedLoader() {
  const calls: Call[] = [];
  const load: StickerPageLoader = (state, options) =>
    new Promise((resolve, reject) => {
      // A promise executor runs synchronously, and so does the store's load up to its first await.
      // The call is therefore already recorded when load returns, and tests can inspect it without
      // waiting.
      calls.push({
        state,
        after: options.after,
        query: options.query,
        answer: (response) => (response instanceof Error ? reject(response) : resolve(response)),
      });
    });
  return { calls, load };
}

const stores: StickerHandbookStore[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so no store is disposed
  // again after a later test.
  for (const store of stores.splice(0)) store.dispose();
});

function setup() {
  const loader = scriptedLoader();
  const store = new StickerHandbookStore(loader.load);
  stores.push(store);
  const answer = async (response: StickerListResponse | Error) => {
    // Answers the newest request only; a test that needs an older one answers it through calls by
    // index.
    loader.calls.at(-1)!.answer(response);
    // The store continues after its await in microtasks, so the snapshot is ready to read only
    // once these have run.
    await settleMicrotasks(5);
  };
  return { ...loader, store, answer };
}

const codes = (store: StickerHandbookStore) => store.snapshot.stickers.map((item) => item.stickerCode);

describe("StickerHandbookStore", () => {
  it("appends only stickers not yet listed and follows the cursor; one load at a time", async () => {
    const { calls, store, answer } = setup();
    void store.load();
    // The first call has already set loading, so this one returns without asking.
    void store.load();
    expect(calls).toHaveLength(1);
    await answer(page(["a", "b"], "c1"));
    void store.load();
    expect(calls[1]).toMatchObject({ state: "all", after: "c1", query: "" });
    // Of b, c, a and d, only c and d are new, so they are appended in page order after a and b.
    // The page has no next cursor, which clears the stored one.
    await answer(page(["b", "c", "a", "d"]));
    expect(codes(store)).toEqual(["a", "b", "c", "d"]);
    expect(store.snapshot).toMatchObject({ cursor: undefined, loaded: true, earnedCount: 1, totalCount: 9 });
  });

  // Both failures take the same path, because the store catches whatever the loader throws without
  // looking at its kind.
  it.each([
    ["a lost answer", new Error("offline")],
    ["a page that fails its checked reading", new FormatError("stickers must be a list.")],
  ])("keeps the rows shown after %s, then retries the same page", async (_name, failure) => {
    const { calls, store, answer } = setup();
    void store.load();
    await answer(page(["a"], "c1"));
    void store.load();
    await answer(failure);
    expect(codes(store)).toEqual(["a"]);
    expect(store.snapshot).toMatchObject({ errorText: stickerHandbookLoadFailedText, loading: false });
    void store.load();
    // The failure left the cursor at c1, so the third request asks for the same page. The error
    // text is already gone here, since load clears it before waiting for the answer.
    expect(calls[2]?.after).toBe("c1");
    expect(store.snapshot.errorText).toBeUndefined();
  });

  it.each([
    ["the same text and filter", "", StickerAcquisitionFilter.all],
    ["a text differing only by spaces", "  ", StickerAcquisitionFilter.all],
  ])("does not reload for %s", async (_name, text, filter) => {
    const { calls, store, answer } = setup();
    void store.load();
    await answer(page(["a"]));
    // Two spaces trim to the empty query that is already applied, so apply returns false before
    // touching the list.
    expect(store.apply(text, filter)).toBe(false);
    expect(calls).toHaveLength(1);
    expect(codes(store)).toEqual(["a"]);
  });

  it("starts the new filter from its first page and drops the old filter's late page", async () => {
    const { calls, store, answer } = setup();
    void store.load();
    await answer(page(["a"], "c1"));
    void store.load();
    // Applied while the second page is still pending. apply raises the generation and resets
    // loading, without which its own load would be turned away by the one still running.
    expect(store.apply(" 星星 ", StickerAcquisitionFilter.earned)).toBe(true);
    expect(calls[2]).toMatchObject({ state: "earned", after: undefined, query: "星星" });
    expect(store.snapshot).toMatchObject({ stickers: [], loaded: false, query: "星星" });
    // This page was requested under the previous generation, so the store returns without
    // publishing. The rows stay empty and the new request keeps its loading state until it is
    // answered.
    calls[1]!.answer(page(["stale"]));
    await settleMicrotasks(5);
    expect(codes(store)).toEqual([]);
    await answer(page(["e"]));
    expect(codes(store)).toEqual(["e"]);
    expect(store.snapshot.loading).toBe(false);
  });
});

describe("StickerHandbookStore filter sheet", () => {
  /** A list showing the locked stickers found by "星" (two pages asked for). */
  async function lockedStarList() {
    const handbook = setup();
    void handbook.store.load();
    await handbook.answer(page(["a"]));
    handbook.store.apply("星", StickerAcquisitionFilter.locked);
    await handbook.answer(page(["m"]));
    // Two requests have been made by now, one for the first load and one for the applied filter.
    // The tests below count from there.
    return handbook;
  }

  it("opens on the applied values, edits and resets them without loading, and forgets them on close", async () => {
    const { calls, store } = await lockedStarList();
    store.openSheet();
    expect(store.snapshot.sheet).toEqual({ text: "星", filter: StickerAcquisitionFilter.locked });
    store.editSheet({ text: "月" });
    // Resetting changes only the sheet's draft, so closing afterwards still leaves the applied
    // search and filter in force.
    store.resetSheet();
    expect(store.snapshot.sheet).toEqual({ text: "", filter: StickerAcquisitionFilter.all });
    store.closeSheet();
    expect(store.snapshot).toMatchObject({
      sheet: undefined,
      query: "星",
      filter: StickerAcquisitionFilter.locked,
    });
    expect(calls).toHaveLength(2);
  });

  it.each([
    ["unchanged values (surrounding spaces aside) only close it", " 星 ", StickerAcquisitionFilter.locked, 2],
    ["a new filter starts the list over", "星", StickerAcquisitionFilter.earned, 3],
  ])("applying %s", async (_name, text, filter, requests) => {
    const { calls, store } = await lockedStarList();
    store.openSheet();
    store.editSheet({ text, filter });
    // The expected request count doubles as the expected answer: a third request exists exactly
    // when apply started a new list.
    expect(store.applySheet()).toBe(requests === 3);
    expect(store.snapshot.sheet).toBeUndefined();
    expect(calls).toHaveLength(requests);
    expect(calls.at(-1)?.state).toBe(filter.name);
  });

  it("applies nothing while the sheet is closed", () => {
    const { calls, store } = setup();
    // With no sheet open there is nothing to edit, so this must not create one for applySheet to
    // pick up.
    store.editSheet({ text: "星" });
    expect(store.applySheet()).toBe(false);
    expect(store.snapshot.sheet).toBeUndefined();
    expect(calls).toHaveLength(0);
  });
});

describe("stickerAwardedDate", () => {
  // 20:00 UTC plus 8 hours is 04:00 on the following day, here also the next month. 01:00 at
  // +09:00 is 16:00 UTC the day before, and 8 hours more gives 00:00 on the written day. Month and
  // day carry no leading zero.
  it.each([
    ["late evening UTC is the next day in UTC+8", "2024-01-31T20:00:00Z", "2024/2/1"],
    ["an offset time is taken as its instant", "2024-03-05T01:00:00+09:00", "2024/3/5"],
    ["a text that does not parse is shown as it is", "昨天", "昨天"],
  ])("%s", (_name, text, expected) => {
    expect(stickerAwardedDate(text)).toBe(expected);
  });
});

describe("filterStickers", () => {
  const catalogue = [
    sticker("star", true, "星星"),
    sticker("moon", false, "Moon"),
    sticker("sun", true, "太陽"),
  ];
  // The last case shows that both conditions must hold: the only name containing the searched
  // character belongs to an earned sticker, so the locked filter leaves nothing.
  it.each([
    ["everything", StickerAcquisitionFilter.all, "", ["star", "moon", "sun"]],
    ["the earned ones", StickerAcquisitionFilter.earned, "", ["star", "sun"]],
    ["the locked ones", StickerAcquisitionFilter.locked, "", ["moon"]],
    ["a name, case-folded and trimmed", StickerAcquisitionFilter.all, " MOON ", ["moon"]],
    ["a search within a filter", StickerAcquisitionFilter.locked, "星", []],
  ])("keeps %s", (_name, filter, query, expected) => {
    expect(filterStickers(catalogue, filter, query).map((item) => item.stickerCode)).toEqual(expected);
  });
});
