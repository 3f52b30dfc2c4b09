/*
 * Checks the list store's state changes and the wording of the schedule label. The scripted API
 * leaves each list read pending until the test settles it, so states in the middle of a load can
 * be observed. A subscriber writes every published snapshot as a short string, and the tests
 * compare the whole sequence, which also catches extra or missing notifications.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { parseIsoDateTime } from "../../../base/time/date_time";
import {
  AnnouncementListResponse,
  type AnnouncementDetail,
} from "../../../core/api/models/account/announcement_models";
import { announcementScheduleLabel } from "./announcement_schedule_label";
import { AnnouncementStore } from "./announcement_store";
import { AnnouncementsRepository, type AnnouncementsApi } from "./announcements_repository";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

/** The announcement reads, each settled by the test. */
class ScriptedAnnouncementsApi implements AnnouncementsApi {
  /**
   * One entry per list read, in call order, so `lists[1]` settles the second read and the length
   * counts the requests sent.
   */
  readonly lists: { resolve(titles: readonly string[]): void; reject(error: unknown): void }[] = [];

  announcements(): Promise<AnnouncementListResponse> {
    return new Promise((resolve, reject) => {
      this.lists.push({
        resolve: (titles) =>
          resolve(
            AnnouncementListResponse.fromJson(
              json(
                JSON.stringify({
                  announcements: titles.map((title, index) => ({
                    id: `a-${index}`,
                    title,
                    sort_order: index,
                  })),
                }),
              ),
            ),
          ),
        reject,
      });
    });
  }

  announcementDetail(): Promise<AnnouncementDetail> {
    return Promise.reject(new Error("not used"));
  }
}

/**
 * Subscribes before any load, so `seen` misses no notification; the initial snapshot is not in it.
 */
function storeWithApi() {
  const api = new ScriptedAnnouncementsApi();
  const store = disposeAfterTest(new AnnouncementStore(new AnnouncementsRepository(api)));
  const seen: string[] = [];
  store.subscribe(() => {
    const s = store.snapshot;
    // Reads as titles|loading|loaded|hasError: "公告|false|true|true" is a kept row after a failed
    // reload.
    seen.push(`${s.items.map((item) => item.title).join(",")}|${s.loading}|${s.loaded}|${s.hasError}`);
  });
  return { api, store, seen };
}

/**
 * Gives a store whose first load has finished. It used up `lists[0]`, so a test's own first load
 * is `lists[1]`.
 */
async function loaded(titles: readonly string[]) {
  const parts = storeWithApi();
  const load = parts.store.loadList();
  parts.api.lists[0]!.resolve(titles);
  await load;
  // Empties the array in place, because the subscriber keeps pushing into this same array.
  parts.seen.length = 0;
  return parts;
}

describe("AnnouncementStore", () => {
  it("starts empty, and a clearing load hides the last list until the new one arrives", async () => {
    const { api, store, seen } = await loaded(["舊公告"]);
    const load = store.loadList({ clearPrevious: true });
    // Can be checked without awaiting, as the store publishes the loading snapshot synchronously
    // within the call.
    expect(store.snapshot.initialLoading).toBe(true);
    api.lists[1]!.resolve(["新公告"]);
    await load;
    expect(seen).toEqual(["|true|false|false", "新公告|false|true|false"]);
  });

  it("joins a running load, ignoring the joiner's clearPrevious", async () => {
    const { api, store, seen } = await loaded(["舊公告"]);
    const first = store.loadList();
    const second = store.loadList({ clearPrevious: true });
    // Compares identity, not just the outcome: the joiner receives the very promise of the running
    // load.
    expect(second).toBe(first);
    // One read from the setup and one shared by both callers; a separate second load would make it
    // 3.
    expect(api.lists).toHaveLength(2);
    expect(store.snapshot.items.map((item) => item.title)).toEqual(["舊公告"]);
    api.lists[1]!.resolve(["新公告"]);
    await second;
    expect(seen).toEqual(["舊公告|true|true|false", "新公告|false|true|false"]);
    // The finished load is forgotten: the next call starts a new one.
    void store.loadList();
    expect(api.lists).toHaveLength(3);
  });

  it("keeps the rows after a failed reload and clears the error on the next load", async () => {
    const { api, store, seen } = await loaded(["公告"]);
    const failed = store.loadList();
    api.lists[1]!.reject(new Error("offline"));
    // The failed read still resolves the caller's promise; the error shows only in the snapshot.
    await expect(failed).resolves.toBeUndefined();
    expect(store.snapshot.items).toHaveLength(1);
    const retry = store.loadList();
    api.lists[2]!.resolve([]);
    await retry;
    // The third entry is the point of interest: starting the retry already drops the error while
    // the row stays. The empty result then replaces the row, with `loaded` still true.
    expect(seen).toEqual([
      "公告|true|true|false",
      "公告|false|true|true",
      "公告|true|true|false",
      "|false|true|false",
    ]);
  });

  it("tells nothing after dispose, also when a load ends later", async () => {
    const { api, store, seen } = await loaded(["公告"]);
    const load = store.loadList();
    // Drops the notification of the load's start, so anything recorded from here on came after
    // `dispose`.
    seen.length = 0;
    store.dispose();
    api.lists[1]!.resolve(["新公告"]);
    await load;
    expect(seen).toEqual([]);
    // The late list was discarded as well as not announced, so the snapshot keeps the old row.
    expect(store.snapshot.items.map((item) => item.title)).toEqual(["公告"]);
  });
});

describe("announcementScheduleLabel", () => {
  const at = (text: string) => parseIsoDateTime(text)!;
  // Covers each combination of present and absent ends. The labels are eight hours ahead of the
  // input: 02:00Z becomes 10:00.
  it.each([
    [undefined, undefined, undefined],
    [undefined, "2027-01-05T02:00:00Z", "至 2027/01/05 10:00"],
    ["2026-12-01T00:00:00Z", undefined, "2026/12/01 08:00 起"],
    ["2026-12-01T00:00:00Z", "2027-01-31T15:59:00Z", "2026/12/01 08:00 ~ 2027/01/31 23:59"],
  ])("from %s to %s reads %s in local time", (start, end, label) => {
    expect(
      announcementScheduleLabel(
        start === undefined ? undefined : at(start),
        end === undefined ? undefined : at(end),
      ),
    ).toBe(label);
  });
});
