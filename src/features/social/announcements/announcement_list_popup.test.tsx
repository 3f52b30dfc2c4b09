// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import {
  AnnouncementDetail,
  AnnouncementListResponse,
} from "../../../core/api/models/account/announcement_models";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { AnnouncementListPopup } from "./announcement_list_popup";
import { AnnouncementStore, announcementStoreProvider } from "./announcement_store";
import { AnnouncementsRepository, type AnnouncementsApi } from "./announcements_repository";
import { settleInAct } from "../../../testing/settle_in_act";

afterEach(cleanup);

/**
 * Both ends are UTC; the rows are expected eight hours later, so 15:59Z on January 31 reads 23:59
 * that day.
 */
const winter = {
  id: "a-1",
  title: "冬季探索活動開跑",
  sort_order: 1,
  starts_at: "2026-12-01T00:00:00Z",
  ends_at: "2027-01-31T15:59:00Z",
};
/**
 * Has neither end of a window, so its row consists of the title alone.
 */
const welcome = { id: "a-2", title: "歡迎來到努比的世界", sort_order: 2 };

/** Answers each read with the next scripted outcome. */
class ScriptedAnnouncementsApi implements AnnouncementsApi {
  readonly lists: (readonly object[] | Error)[] = [];
  readonly details: (object | Error)[] = [];
  listCalls = 0;

  announcements(): Promise<AnnouncementListResponse> {
    this.listCalls += 1;
    // An unscripted list read answers with an empty list, while an unscripted detail read below
    // rejects. A test that forgets to script a detail therefore sees the error panel.
    const next = this.lists.shift() ?? [];
    if (next instanceof Error) return Promise.reject(next);
    // Goes through JSON text and the real `fromJson`, so the snake_case fixtures are parsed like a
    // server response.
    return Promise.resolve(AnnouncementListResponse.fromJson(json(JSON.stringify({ announcements: next }))));
  }

  announcementDetail(): Promise<AnnouncementDetail> {
    const next = this.details.shift() ?? new Error("no detail scripted");
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(AnnouncementDetail.fromJson(json(JSON.stringify(next))));
  }
}

/**
 * Mounts the popup over a real store and repository, with only the API scripted. Outcomes must be
 * queued before this call, because mounting already starts the first list read.
 */
function popup(api: ScriptedAnnouncementsApi) {
  const frames = new ManualFrameScheduler();
  // Overriding the provider with this instance lets a test drive the same store the popup listens
  // to.
  const store = new AnnouncementStore(new AnnouncementsRepository(api));
  const container = new ProviderContainer({
    overrides: [announcementStoreProvider.overrideWithValue(store)],
  });
  const onClose = vi.fn();
  render(
    <ProviderScope container={container}>
      <NubiMotionScope frames={frames}>
        <NubiModalNavigator>
          <div style={{ position: "relative" }}>
            <AnnouncementListPopup onClose={onClose} />
          </div>
        </NubiModalNavigator>
      </NubiMotionScope>
    </ProviderScope>,
  );
  // Motion runs on the manual scheduler, so a test has to advance the frames itself and then let
  // pending promises finish before it looks at the result.
  const settle = () => settleInAct({ first: () => frames.advance(500), turns: 6 });
  return { store, onClose, settle };
}

describe("AnnouncementListPopup", () => {
  it("shows a spinner while opening, then one row per announcement with its schedule", async () => {
    const api = new ScriptedAnnouncementsApi();
    api.lists.push([winter, welcome]);
    const view = popup(api);
    expect(screen.getByRole("dialog", { name: "最新公告" })).toBeTruthy();
    // Checked before settling, while the list promise has not yet been handled.
    expect(screen.getByRole("progressbar", { name: "載入中" })).toBeTruthy();
    await view.settle();
    // The close button is a button too, so the rows are picked out by their `data-key` prefix.
    const rows = screen
      .getAllByRole("button")
      .filter((button) => button.dataset.key?.startsWith("announcement-row-"));
    // `textContent` joins the title and schedule spans without a separator, hence the date
    // directly after the title.
    expect(rows.map((row) => row.textContent)).toEqual([
      "冬季探索活動開跑2026/12/01 08:00 ~ 2027/01/31 23:59",
      "歡迎來到努比的世界",
    ]);
  });

  it("says so when there are no announcements", async () => {
    const api = new ScriptedAnnouncementsApi();
    api.lists.push([]);
    const view = popup(api);
    await view.settle();
    expect(screen.getByText("目前沒有公告。")).toBeTruthy();
  });

  it("replaces a failed first load with a retry that loads again", async () => {
    const api = new ScriptedAnnouncementsApi();
    // Outcomes are taken in order: the opening load fails, the retry receives the welcome row.
    api.lists.push(new Error("offline"), [welcome]);
    const view = popup(api);
    await view.settle();
    expect(screen.getByText("公告載入失敗。")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重試" }));
    await view.settle();
    // One call from mounting and one from the retry; a third would mean the retry loaded twice.
    expect(api.listCalls).toBe(2);
    expect(screen.getByRole("button", { name: /歡迎來到努比的世界/ })).toBeTruthy();
    expect(screen.queryByText("公告載入失敗。")).toBeNull();
  });

  it("keeps the rows above a notice when a reload fails", async () => {
    const api = new ScriptedAnnouncementsApi();
    api.lists.push([welcome], new Error("offline"));
    const view = popup(api);
    await view.settle();
    // Reloads through the store without `clearPrevious`, which is what keeps the rows. It is
    // wrapped in `act` because the change comes from outside a DOM event, and it resolves although
    // the read fails.
    await act(() => view.store.loadList());
    expect(screen.getByText("公告更新失敗，已保留目前內容。")).toBeTruthy();
    expect(screen.getByRole("button", { name: /歡迎來到努比的世界/ })).toBeTruthy();
  });

  it("does not flash the list of an earlier opening while it opens", async () => {
    const api = new ScriptedAnnouncementsApi();
    api.lists.push([winter]);
    const earlier = popup(api);
    await earlier.settle();
    // Unmounts the first popup but leaves its store alive, still holding the winter row.
    cleanup();
    // A second opening over the same store: the old row stays hidden until the new list arrives.
    api.lists.push([welcome]);
    const frames = new ManualFrameScheduler();
    const container = new ProviderContainer({
      overrides: [announcementStoreProvider.overrideWithValue(earlier.store)],
    });
    render(
      <ProviderScope container={container}>
        <NubiMotionScope frames={frames}>
          <NubiModalNavigator>
            <AnnouncementListPopup onClose={() => undefined} />
          </NubiModalNavigator>
        </NubiMotionScope>
      </ProviderScope>,
    );
    // Two things hide the old row here: the popup's own opening snapshot, and the clearing load
    // that its effect has started.
    expect(screen.queryByRole("button", { name: /冬季探索活動開跑/ })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "載入中" })).toBeTruthy();
    await settleInAct({ first: () => frames.advance(500), turns: 6 });
    expect(screen.getByRole("button", { name: /歡迎來到努比的世界/ })).toBeTruthy();
  });

  it("closes through its close button", async () => {
    const api = new ScriptedAnnouncementsApi();
    // Nothing is scripted, so the list is empty; closing does not depend on rows being there.
    const view = popup(api);
    await view.settle();
    fireEvent.click(screen.getByRole("button", { name: "關閉" }));
    expect(view.onClose).toHaveBeenCalledTimes(1);
  });

  it("opens a row as a document page with its text, and retries a failed detail", async () => {
    const api = new ScriptedAnnouncementsApi();
    api.lists.push([winter, welcome]);
    // The three outcomes follow the clicks below: the winter text, a failure for the welcome page,
    // then the welcome detail for its retry.
    api.details.push({ ...winter, content: "找到**雪花徽章**換貼紙。" }, new Error("offline"), {
      ...welcome,
      content: "",
    });
    const view = popup(api);
    await view.settle();
    fireEvent.click(screen.getByRole("button", { name: /冬季探索活動開跑/ }));
    await view.settle();
    expect(screen.getByRole("heading", { name: "冬季探索活動開跑" })).toBeTruthy();
    // An exact match on the emphasised words alone succeeds only if the Markdown is rendered,
    // since the raw text would keep the asterisks within one longer sentence.
    expect(screen.getByText("雪花徽章")).toBeTruthy();
    // Leaves the first page, so the next row is opened from the list again and consumes the next
    // scripted outcome.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await view.settle();

    fireEvent.click(screen.getByRole("button", { name: /歡迎來到努比的世界/ }));
    await view.settle();
    expect(screen.getByText("公告內容載入失敗。")).toBeTruthy();
    // Takes the last match in document order, so that a retry button earlier in the document would
    // not be pressed in place of the page's own.
    fireEvent.click(screen.getAllByRole("button", { name: "重試" }).at(-1)!);
    await view.settle();
    // Empty content counts as a successful read: the fallback sentence appears, not the error
    // panel.
    expect(screen.getByText("此公告沒有內容。")).toBeTruthy();
  });
});
