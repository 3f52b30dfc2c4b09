/*
 * Runs the paging model against scripted pages: a record maps each cursor to its answer, and the
 * list of asked cursors shows which requests really went out. Each case builds a model, awaits its
 * calls and then reads the snapshot, so entries, groups and errors are judged on settled state.
 */
import { describe, expect, it } from "vitest";
import { BackpackBrowserModel, BackpackBrowserPage } from "./backpack_browser_model";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

interface Entry {
  readonly id: string;
  readonly group: string;
}

function pages(answers: Record<string, BackpackBrowserPage<Entry>>) {
  const asked: (string | undefined)[] = [];
  const loadPage = (cursor: string | undefined) => {
    asked.push(cursor);
    // The first load passes no cursor and is looked up as "first"; a cursor without an entry
    // rejects instead of hanging.
    const page = answers[cursor ?? "first"];
    return page === undefined ? Promise.reject(new Error("no page")) : Promise.resolve(page);
  };
  return { asked, loadPage };
}

const page = (ids: readonly string[], nextCursor?: string) =>
  new BackpackBrowserPage<Entry>({
    items: ids.map((id) => ({ id, group: id.slice(0, 1) })),
    nextCursor,
    groupTitles: new Map([["a", "果園"]]),
  });

describe("BackpackBrowserModel", () => {
  it("stops with an error when a page repeats a cursor, and a retry starts again", async () => {
    const { asked, loadPage } = pages({ first: page(["a1"], "c1"), c1: page(["a2"], "c1") });
    const model = new BackpackBrowserModel<Entry>({ loadPage, entryId: (entry) => entry.id });
    await model.load();
    await model.load();
    expect(String(model.snapshot.error)).toContain("Backpack cursor did not advance.");
    expect(model.snapshot.visible.map((entry) => entry.id)).toEqual(["a1", "a2"]);
    // Page c1 names c1 again, so the model kept a2 but cleared the cursor. Loaded once and without
    // a cursor, this call returns before asking.
    await model.load();
    expect(asked).toEqual([undefined, "c1"]);
    await model.retry();
    expect(asked).toEqual([undefined, "c1", undefined]);
    expect(model.snapshot.visible.map((entry) => entry.id)).toEqual(["a1"]);
  });

  it("groups adjacent equal codes, keeps a repeated id in its first place and drops superseded loads", async () => {
    // The second page repeats a1. Setting an existing Map key keeps its position, so the order is
    // a1, b1, a2, and b1 splits group "a" into two runs.
    const { loadPage } = pages({ first: page(["a1", "b1"], "c1"), c1: page(["a1", "a2"]) });
    const model = new BackpackBrowserModel<Entry>({
      loadPage,
      entryId: (entry) => entry.id,
      groupCode: (entry) => entry.group,
    });
    await model.load();
    await model.load();
    expect(model.snapshot.groups.map((group) => [group.code, group.items.map((entry) => entry.id)])).toEqual([
      ["a", ["a1"]],
      ["b", ["b1"]],
      ["a", ["a2"]],
    ]);
    const running = model.load();
    const restart = model.refresh();
    await Promise.all([running, restart]);
    expect(model.snapshot.visible.map((entry) => entry.id)).toEqual(["a1", "b1"]);
    expect(model.snapshot.nextCursor).toBe("c1");
  });

  it("never loads a fixed list", async () => {
    const model = new BackpackBrowserModel<Entry>({
      entries: [{ id: "x", group: "x" }],
      loadPage: () => Promise.reject(new Error("not asked")),
      entryId: (entry) => entry.id,
    });
    // Given entries make the list fixed, so both calls return before loadPage, whose rejection
    // would otherwise appear as the snapshot's error.
    await model.refresh();
    await model.load();
    expect(model.snapshot.error).toBeUndefined();
    expect(model.hasMore).toBe(false);
  });
});
