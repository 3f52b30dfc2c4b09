/*
 * Checks which entries a toast list keeps and how often it publishes. A helper pairs a fresh list
 * with a counter fed by its subscription, so a test can tell a real change from a call that was
 * ignored. Toasts get sequential ids while status messages carry the caller's id, which is what
 * lets a status be replaced or removed later. The bound is applied when a toast is added, so the
 * tests overfill the list through `show`.
 */
import { describe, expect, it } from "vitest";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { ToastList } from "./toast_list";

function listWithPublications(): { readonly list: ToastList; readonly publications: () => number } {
  const list = new ToastList(new SequentialRandomIds());
  let count = 0;
  // Subscribing does not call the listener by itself: the tests expect a count of 1 after one
  // added toast.
  list.subscribe(() => count++);
  return { list, publications: () => count };
}

describe("ToastList", () => {
  it("keeps the 20 newest toasts and every persistent status message", () => {
    const { list } = listWithPublications();
    list.setStatus("sync", "同步中", { persistent: true });
    // From the 21st toast on, each call drops the oldest one, so 25 calls lose 1 to 5 and keep 6
    // to 25.
    for (let i = 1; i <= 25; i++) list.show(`錯誤 ${i}`, "error");

    const messages = list.snapshot.map((entry) => entry.message);
    // 20 toasts plus the persistent status, which is not counted against the bound.
    expect(messages).toHaveLength(21);
    expect(messages[0]).toBe("同步中");
    expect(messages.slice(1)).toEqual(Array.from({ length: 20 }, (_, i) => `錯誤 ${i + 6}`));
  });

  it("lets the bound drop a status message that is not persistent", () => {
    const { list } = listWithPublications();
    list.setStatus("hint", "提示");
    // The hint counts like a toast here: with 20 more there are 21 entries that can be dropped,
    // and the hint is the oldest.
    for (let i = 1; i <= 20; i++) list.show(`訊息 ${i}`, "info");

    expect(list.snapshot.map((entry) => entry.id)).not.toContain("hint");
    expect(list.snapshot).toHaveLength(20);
  });

  it("adds a toast with its blanks and refuses one of blanks only", () => {
    const { list, publications } = listWithPublications();
    list.show("   ", "info");
    list.show("\n", "error");
    list.show("  已儲存  ", "success");

    expect(publications()).toBe(1);
    expect(list.snapshot).toHaveLength(1);
    expect(list.snapshot[0]).toMatchObject({ message: "  已儲存  ", severity: "success", persistent: false });
    // The two refused messages returned before an id was drawn, so the first id goes to the toast
    // that was added.
    expect(list.snapshot[0]?.id).toBe("00000000-0000-4000-8000-000000000001");
  });

  it("publishes a status message once, replaces it when it changes and removes it when blank", () => {
    const { list, publications } = listWithPublications();
    list.setStatus("upload", " 上傳中 ", { severity: "info" });
    // The message is trimmed before it is compared, so this equals the entry already there and
    // publishes nothing.
    list.setStatus("upload", "上傳中", { severity: "info" });
    expect(publications()).toBe(1);
    expect(list.snapshot[0]).toMatchObject({ id: "upload", message: "上傳中" });

    list.show("另一則", "info");
    // A changed severity is enough to replace the entry, and the replacement goes to the end of
    // the list, behind the other toast.
    list.setStatus("upload", "上傳中", { severity: "error" });
    expect(list.snapshot.map((entry) => [entry.id === "upload", entry.severity])).toEqual([
      [false, "info"],
      [true, "error"],
    ]);

    list.setStatus("upload", "  ");
    expect(list.snapshot.map((entry) => entry.message)).toEqual(["另一則"]);
    const before = publications();
    // The entry went with the blank message above, so removing it again finds nothing to publish.
    list.setStatus("upload", undefined);
    list.setStatus("never-set", "   ");
    expect(publications()).toBe(before);
  });

  it("consumes by id and publishes only when something went", () => {
    const { list, publications } = listWithPublications();
    list.show("一", "info");
    const id = list.snapshot[0]!.id;
    list.consume("unknown");
    expect(publications()).toBe(1);

    list.consume(id);
    expect(list.snapshot).toEqual([]);
    expect(publications()).toBe(2);
  });

  it("publishes frozen lists, so a listener never sees one change", () => {
    const { list } = listWithPublications();
    list.show("一", "info");
    // Holding on to this list shows that the next toast builds a new array instead of extending
    // the published one.
    const first = list.snapshot;
    list.show("二", "info");

    expect(Object.isFrozen(first)).toBe(true);
    expect(first).toHaveLength(1);
  });
});
