// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { CreateFriendRequestResponse } from "../../../core/api/models/nubi/social_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import {
  contentIdentity,
  receiptFor,
  sessionFor,
  testAppController,
} from "../../../core/app_controller/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { NubiClipboardScope } from "../../../design_system/scopes/nubi_clipboard_scope";
import { NubiMediaScope } from "../../../design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { MemoryClipboard } from "../../../platform/testing/memory_clipboard";
import { flatNubiPetMaterials, NubiPetClockScope, NubiPetViewScope } from "../../pet";
import { settleInAct } from "../../../testing/settle_in_act";
import { addFriendSuccessMessage } from "./add_friend_sheet";
import { SocialRepository, socialRepositoryProvider } from "../store/social_repository";
import { showSocialSheet } from "./social_screen";
import { socialStoreProvider } from "../store/social_store";
import { apiError, friendText, requestText, ScriptedSocialApi } from "../store/testing";

/**
 * Collects the containers because one test may build several harnesses.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Unmounting goes first, so no mounted component is still using a container when it is disposed.
  // `splice(0)` hands over the containers and empties the array in one step, which keeps the next
  // test from disposing them again.
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Builds a signed-in app around a scripted API and returns the handles a test needs. `setUp` runs
 * before the store is created, so answers and failures scripted there already apply to the first
 * load.
 */
async function harness(setUp: (api: ScriptedSocialApi) => void = () => undefined) {
  const app = testAppController();
  const api = new ScriptedSocialApi();
  setUp(api);
  const clipboard = new MemoryClipboard();
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(app.controller),
      socialRepositoryProvider.overrideWithValue(new SocialRepository(api)),
    ],
  });
  containers.push(container);
  const controller = app.controller;
  const identity = contentIdentity();
  // The session and the ready states are in place before the social store is first read below.
  controller.setState(
    controller.state.copyWith({
      authStatus: "authenticated",
      onboardingStep: "none",
      resourceStatus: "ready",
      contentRuntimeStatus: "ready",
      installedResourceBundle: receiptFor(identity),
      activeContentIdentity: identity,
      session: sessionFor("p1"),
    }),
  );
  const store = container.read(socialStoreProvider);
  // A spy still calls the real method, so the controller behaves as usual while the toasts are
  // recorded.
  const success = vi.spyOn(controller, "notifySuccessMessage");
  const failure = vi.spyOn(controller, "notifyError");
  const frames = new ManualFrameScheduler();
  let navigator: NubiModalNavigatorHandle | undefined;
  function Page() {
    // The hook has to run beneath NubiModalNavigator, so this empty page exists to pass the handle
    // out to the test. It is assigned during render, which is why open() can use it with `!`.
    navigator = useNubiModalNavigator();
    return null;
  }
  const windowMetrics = new ManualWindowMetrics({ width: 390, height: 844 });
  // One fake clock feeds both the pet clock and the server time, so the two cannot drift apart.
  const petClock = new FakeClock();
  render(
    <ProviderScope container={container}>
      <NubiMediaScope source={windowMetrics}>
        <NubiMotionScope frames={frames}>
          <NubiPetClockScope clock={{ clock: petClock, serverTime: new ServerTimeClock(petClock) }}>
            <NubiPetViewScope environment={{ frames, windowMetrics, materials: flatNubiPetMaterials }}>
              <NubiClipboardScope clipboard={clipboard}>
                <NubiModalNavigator>
                  <Page />
                </NubiModalNavigator>
              </NubiClipboardScope>
            </NubiPetViewScope>
          </NubiPetClockScope>
        </NubiMotionScope>
      </NubiMediaScope>
    </ProviderScope>,
  );
  // Moves the manual frames forward as part of settling, since no real frame scheduler drives the
  // motion here.
  const settle = () => settleInAct({ first: () => frames.advance(500) });
  const visits: string[] = [];
  const open = async () => {
    act(() => {
      void showSocialSheet(navigator!, (friendshipId) => {
        // The push comes before the comparison, so the current visit is counted: the first gives 1
        // < 2 and answers true, the second gives 2 < 2 and answers false.
        visits.push(friendshipId);
        return Promise.resolve(visits.length < 2);
      });
    });
    await settle();
  };
  // A function rather than a stored element, so it finds the sheet that is open at the time of the
  // call, also after it was closed and shown again.
  const sheet = () => screen.getByRole("dialog", { name: "好友" });
  return { api, store, clipboard, success, failure, settle, open, visits, sheet };
}

const click = (element: HTMLElement) => fireEvent.click(element);

describe("SocialScreen", () => {
  it("reloads in full on every opening and keeps the lists it holds while that runs", async () => {
    const h = await harness();
    await h.store.reload();
    // Held after the first reload has finished, so the read started by the opening stays
    // unanswered while the list is checked.
    h.api.holding.add("friends");
    await h.open();
    // One call comes from the explicit reload and one from the opening.
    expect(h.api.callsOf("friends")).toHaveLength(2);
    expect(within(h.sheet()).getByText("阿布")).toBeTruthy();
    expect(within(h.sheet()).getByText("我的好友 ID")).toBeTruthy();
  });

  it("keeps the sections under 社交資料尚未同步 after an earlier success, and shows only the failure on a first load", async () => {
    const stale = await harness();
    await stale.store.reload();
    // The earlier reload already filled the store, so this failure meets held data and has to
    // appear next to the sections instead of replacing them.
    stale.api.fail("friends", apiError("NETWORK_ERROR", true));
    await stale.open();
    expect(within(stale.sheet()).getByText("社交資料尚未同步")).toBeTruthy();
    expect(within(stale.sheet()).getByText("目前連線不穩，請確認網路後重試。")).toBeTruthy();
    expect(within(stale.sheet()).getByRole("heading", { name: "好友" })).toBeTruthy();
    // Takes the first sheet off the page; otherwise two dialogs named 好友 would be present and the
    // role query would throw.
    cleanup();

    // The failure is scripted through `setUp`, so this store has no earlier success to fall back
    // on.
    const first = await harness((api) => api.fail("friends", apiError("FRIENDSHIP_BLOCKED", false)));
    await first.open();
    expect(within(first.sheet()).getByText("無法讀取社交資料")).toBeTruthy();
    expect(within(first.sheet()).queryByRole("heading", { name: "好友" })).toBeNull();
    // The retry succeeds without a change to the script: the scripted failure was used up by the
    // first load.
    click(within(first.sheet()).getByRole("button", { name: "重試" }));
    await first.settle();
    expect(within(first.sheet()).getByText("阿布")).toBeTruthy();
  });

  it("filters the friends by the search text and says when none match", async () => {
    const h = await harness();
    await h.open();
    const search = within(h.sheet()).getByRole("searchbox", { name: "搜尋好友" });
    fireEvent.input(search, { target: { value: "阿布" } });
    expect(within(h.sheet()).queryByText("小橘")).toBeNull();
    expect(within(h.sheet()).getByText("阿布")).toBeTruthy();
    // Matches neither friend, which must produce the no-match text rather than a blank list.
    fireEvent.input(search, { target: { value: "nobody" } });
    expect(within(h.sheet()).getByText("沒有符合的好友")).toBeTruthy();
    // Clearing brings back 小橘, who was hidden by the first search, so the filter must not have
    // dropped friends from the store.
    click(within(h.sheet()).getByRole("button", { name: "清除" }));
    expect(within(h.sheet()).getByText("小橘")).toBeTruthy();
  });

  it("sends one accept for two quick taps and disables the row until it ends", async () => {
    const h = await harness((api) => {
      api.inboundItems = [requestText("r-1", "inbound")];
    });
    await h.open();
    // Keeps the command unanswered, so the row can be examined while it is busy.
    h.api.holding.add("accept");
    const accept = within(h.sheet()).getByRole<HTMLButtonElement>("button", { name: "接受" });
    // Both clicks go to the same element with no settling between them. Whether the disabled
    // button or the busy check stops the second, one call may reach the API.
    click(accept);
    click(accept);
    await h.settle();
    expect(h.api.callsOf("accept")).toHaveLength(1);
    // The other button of the row is checked because the lock belongs to the friendship, not to
    // the pressed action.
    expect(within(h.sheet()).getByRole<HTMLButtonElement>("button", { name: "拒絕" }).disabled).toBe(true);
    // The request is removed before the answer is released, so a read that follows the acceptance
    // no longer returns r-1 and the heading can disappear.
    h.api.inboundItems = [];
    h.api.release("accept");
    await h.settle();
    expect(h.success).toHaveBeenCalledWith("已加入好友。");
    expect(within(h.sheet()).queryByRole("heading", { name: "好友邀請" })).toBeNull();
  });

  it("copies the friend ID, and says so when the clipboard refuses", async () => {
    const h = await harness();
    await h.open();
    click(within(h.sheet()).getByRole("button", { name: "複製" }));
    await h.settle();
    expect(h.clipboard.text).toBe("NUBI-1");
    expect(h.success).toHaveBeenCalledWith("好友 ID 已複製。");
    // Applies to the next write, so the second press of the same button takes the failure path
    // after the first one succeeded.
    h.clipboard.failNext(new Error("denied"));
    click(within(h.sheet()).getByRole("button", { name: "複製" }));
    await h.settle();
    expect(h.failure).toHaveBeenCalledWith("無法複製好友 ID。");
  });

  it("shows 同一基地, disabled, for a member of the merged base and 拜訪 for the others", async () => {
    const h = await harness((api) => {
      api.merged = true;
      // Puts the friend of f-1 into the merged base and leaves f-2 outside it.
      api.mergedMember = "nubi-f-1";
    });
    await h.open();
    const member = within(h.sheet()).getByRole<HTMLButtonElement>("button", { name: "同一基地" });
    expect(member.disabled).toBe(true);
    // A string name must match in full and the query throws on several hits, so this also proves
    // that exactly one friend offers the visit. The recorded id shows that it is f-2.
    click(within(h.sheet()).getByRole("button", { name: "拜訪" }));
    await h.settle();
    expect(h.visits).toEqual(["f-2"]);
    // The sheet comes back after the visit.
    expect(h.sheet()).toBeTruthy();
  });
});

describe("add-friend sheet", () => {
  const answer = (text: string) => CreateFriendRequestResponse.fromJson(json(text));
  // The cases fix the precedence of the answer's fields. The first carries a request and
  // `already_friends` together, and the friendship wins; the next two differ in `already_pending`
  // alone; the last holds a friend in place of a request.
  it.each([
    [
      "already friends, even with a request",
      `{"request":${requestText("f-9", "outbound")},"already_pending":false,"already_friends":true}`,
      "你們已經是好友。",
    ],
    [
      "a pending request",
      `{"request":${requestText("f-9", "outbound")},"already_pending":true,"already_friends":false}`,
      "好友邀請已存在。",
    ],
    [
      "a new request",
      `{"request":${requestText("f-9", "outbound")},"already_pending":false,"already_friends":false}`,
      "好友邀請已送出。",
    ],
    [
      "the friendship made",
      `{"friend":${friendText("f-9")},"already_pending":false,"already_friends":false}`,
      "已加入好友。",
    ],
  ])("tells %s", (_case, text, message) => {
    expect(addFriendSuccessMessage(answer(text))).toBe(message);
  });

  // Opens the add sheet from the friends sheet and adds its dialog and ID field to the harness
  // handles.
  async function openAdd() {
    const h = await harness();
    await h.open();
    click(within(h.sheet()).getByRole("button", { name: "新增好友" }));
    await h.settle();
    const add = screen.getByRole("dialog", { name: "新增好友" });
    const field = within(add).getByRole<HTMLInputElement>("textbox", { name: "好友 ID" });
    return { ...h, add, field };
  }

  it("asks for an ID when only blanks were typed and sends nothing", async () => {
    const h = await openAdd();
    // Three blanks are not an empty field, so the check has to look at the trimmed text; otherwise
    // a create call would go out.
    fireEvent.input(h.field, { target: { value: "   " } });
    fireEvent.keyDown(h.field, { key: "Enter" });
    await h.settle();
    expect(within(h.add).getByRole("alert").textContent).toBe("請輸入好友 ID。");
    expect(h.api.callsOf("create")).toEqual([]);
  });

  it("keeps the typed ID under the refusal's text, and closes with the toast once sent", async () => {
    const h = await openAdd();
    // Covers the first sending alone; the second one below goes through with the same field
    // content.
    h.api.fail("create", apiError("SOCIAL_ID_NOT_FOUND", false));
    fireEvent.input(h.field, { target: { value: " nubi-404 " } });
    // Enter that ends an IME composition does not submit.
    fireEvent.keyDown(h.field, { key: "Enter", isComposing: true });
    // Checked before the button is pressed, so a call caused by the composing Enter cannot be
    // mistaken for the button's.
    expect(h.api.callsOf("create")).toEqual([]);
    click(within(h.add).getByRole("button", { name: "送出邀請" }));
    await h.settle();
    expect(within(h.add).getByRole("alert").textContent).toBe("找不到這個好友 ID。");
    // Trimming applies to what is sent, not to what is shown: the field keeps both blanks while
    // the call below carries `nubi-404`.
    expect(h.field.value).toBe(" nubi-404 ");
    // The pattern is anchored at the start and leaves the end open, because the text after
    // `friend-request-` is not fixed by this test.
    expect(h.api.callsOf("create")[0]).toMatch(/^create nubi-404 friend-request-/);
    click(within(h.add).getByRole("button", { name: "送出邀請" }));
    await h.settle();
    // A second round lets work that starts after the answer, such as closing the sheet, finish
    // before the checks.
    await h.settle();
    expect(h.success).toHaveBeenCalledWith("好友邀請已送出。");
    expect(screen.queryByRole("dialog", { name: "新增好友" })).toBeNull();
  });
});

describe("friend detail sheet", () => {
  // Opens the detail by pressing the row of 小橘, the friend of friendship f-1. The pattern matches
  // part of the button's name, so other text in the row does not matter. An optional `setUp`
  // scripts the API before anything loads.
  async function openDetail(setUp?: (api: ScriptedSocialApi) => void) {
    const h = await harness(setUp);
    await h.open();
    click(within(h.sheet()).getByRole("button", { name: /小橘/ }));
    await h.settle();
    return { ...h, detail: screen.getByRole("dialog", { name: "好友詳情" }) };
  }

  it("closes with the detail on 基地拜訪, and the friends sheet visits that friendship", async () => {
    const h = await openDetail();
    click(within(h.detail).getByRole("button", { name: "基地拜訪" }));
    await h.settle();
    // The detail sheet does not visit by itself; the id arrives through the callback that was
    // given to the friends sheet.
    expect(h.visits).toEqual(["f-1"]);
    expect(screen.queryByRole("dialog", { name: "好友詳情" })).toBeNull();
  });

  it("hosts the merge actions and reads the detail again after a merge command", async () => {
    const h = await openDetail();
    // Counted after the sheet has opened, so the comparison below measures the reads that follow
    // the command, however many the opening took.
    const reads = h.api.callsOf("detail").length;
    click(within(h.detail).getByRole("button", { name: "合併邀請" }));
    await h.settle();
    await h.settle();
    expect(h.api.callsOf("command")).toHaveLength(1);
    expect(h.api.callsOf("detail").length).toBeGreaterThan(reads);
  });

  it("offers no visit for a member of the merged base", async () => {
    const h = await openDetail((api) => {
      api.merged = true;
      api.mergedMember = "nubi-f-1";
    });
    // Covers both labels the visit action can carry, so neither an enabled nor a disabled visit
    // may be present.
    expect(within(h.detail).queryByRole("button", { name: /基地拜訪|目前無法拜訪/ })).toBeNull();
    expect(within(h.detail).getByRole("button", { name: "刪除好友" })).toBeTruthy();
  });

  it("deletes the friend after the question and closes", async () => {
    const h = await openDetail();
    click(within(h.detail).getByRole("button", { name: "刪除好友" }));
    await h.settle();
    const question = screen.getByRole("dialog", { name: "刪除好友" });
    // The name and the note are matched as one string, so this dialog has to hold them in a single
    // element.
    expect(within(question).getByText("要刪除 小橘 嗎？刪除後需要重新送出好友邀請。")).toBeTruthy();
    click(within(question).getByRole("button", { name: "刪除" }));
    await h.settle();
    await h.settle();
    // Opening the question sends nothing that counts here: one call in total, from the confirming
    // button.
    expect(h.api.callsOf("delete")).toHaveLength(1);
    expect(h.success).toHaveBeenCalledWith("已刪除好友。");
    expect(screen.queryByRole("dialog", { name: "好友詳情" })).toBeNull();
    // The friends sheet is looked up again and must have lost the friend too, not just the detail
    // that closed.
    expect(within(h.sheet()).queryByText("小橘")).toBeNull();
  });

  it("shows a failed deletion as a toast and stays open", async () => {
    // Scripted before opening but without effect until the deletion is confirmed, since it is tied
    // to the delete call.
    const h = await openDetail((api) => api.fail("delete", apiError("FRIENDSHIP_NOT_FOUND", false)));
    click(within(h.detail).getByRole("button", { name: "刪除好友" }));
    await h.settle();
    click(within(screen.getByRole("dialog", { name: "刪除好友" })).getByRole("button", { name: "刪除" }));
    await h.settle();
    expect(h.failure).toHaveBeenCalledWith("找不到這筆好友關係。");
    // The detail has to survive the failure, so the player still sees the friend whose deletion
    // did not go through.
    expect(screen.getByRole("dialog", { name: "好友詳情" })).toBeTruthy();
  });
});
