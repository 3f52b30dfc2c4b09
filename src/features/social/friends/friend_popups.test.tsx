// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { FakeClock } from "../../../base/testing/fake_clock";
import { BaseMergeCommand } from "../../../core/api/models/base/base_visit_models";
import { BaseMergeAction, FriendDetail } from "../../../core/api/models/nubi/social_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { sessionFor, testAppController } from "../../../core/app_controller/testing";
import { RetainedRead } from "../../../core/retained_read/retained_read";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { DeleteFriendPopup, FriendDetailPopup, type FriendDetailPopupProps } from "./friend_popups";
import { SocialRepository } from "../store/social_repository";
import { socialRetainReadOnError } from "../store/social_retain_read_policy";
import { SocialStore, socialStoreProvider } from "../store/social_store";
import { apiError, friendDetailText, ScriptedSocialApi } from "../store/testing";
import { settleInAct } from "../../../testing/settle_in_act";

/**
 * Filled by the helpers below as they create reads, stores and containers, so tests need no
 * teardown of their own.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  // Unmounting comes first, so no component is still subscribed when its store is disposed. The
  // splice then empties the list while handing over its entries, so nothing is disposed a second
  // time after the next test.
  cleanup();
  for (const dispose of disposers.splice(0)) dispose();
});

const detail = FriendDetail.fromJson(json(friendDetailText("f-1")));

/**
 * Counts the loads of the latest readOf, which resets it to 0; a test that checks it should
 * therefore create one read.
 */
let loads = 0;

/** A read whose loads answer, in turn, with the given outcomes. */
function readOf(
  outcomes: readonly ("detail" | "retryable" | "refused" | "hold")[],
): RetainedRead<FriendDetail> {
  // Copied because shift removes entries, and the caller's list is readonly.
  const queue = [...outcomes];
  loads = 0;
  const read = new RetainedRead<FriendDetail>(() => {
    loads++;
    // When the outcomes run out, further loads stay pending: with ["detail"], the first load
    // answers and a second one hangs.
    const next = queue.shift() ?? "hold";
    if (next === "detail") return Promise.resolve(detail);
    // The two failures differ in whether they can be retried, which is what the retain policy gets
    // to judge when a detail is already held.
    if (next === "retryable") return Promise.reject(apiError("NETWORK_ERROR", true));
    if (next === "refused") return Promise.reject(apiError("FRIENDSHIP_NOT_FOUND", false));
    return new Promise<FriendDetail>(() => undefined);
  }, socialRetainReadOnError);
  disposers.push(() => read.dispose());
  return read;
}

async function storeOf(merged = false, api = new ScriptedSocialApi()): Promise<SocialStore> {
  // The API must be set up before store.reload below, which loads the state that the tests see.
  // With merged true, the friend of the fixture is the other member of the base.
  api.merged = merged;
  api.mergedMember = detail.friend.nubiId;
  const store = new SocialStore({
    repository: new SocialRepository(api),
    ids: new SequentialRandomIds(),
    clock: new FakeClock(),
  });
  disposers.push(() => store.dispose());
  // Awaited so that the popup is first rendered with a loaded store.
  await store.reload();
  return store;
}

/**
 * Renders the popup with working defaults and returns the props, so a test can check the mocks it
 * was given. Values in changes are spread last and win over the defaults.
 */
async function renderDetail(read: RetainedRead<FriendDetail>, changes: Partial<FriendDetailPopupProps> = {}) {
  const props: FriendDetailPopupProps = {
    read,
    deleting: false,
    social: await storeOf(),
    onClose: vi.fn(),
    onRetry: vi.fn(),
    onDelete: vi.fn(),
    onVisit: vi.fn(),
    canVisit: () => true,
    ...changes,
  };
  // The merge actions read the provider's store and the signed-in player ("p1").
  const app = testAppController();
  app.controller.setState(app.controller.state.copyWith({ session: sessionFor("p1") }));
  // The provider gets the same store as the popup's social prop. With two stores, a merge command
  // sent by one part would go unseen by the other.
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(app.controller),
      socialStoreProvider.overrideWithValue(props.social),
    ],
  });
  disposers.push(() => container.dispose());
  render(
    <ProviderScope container={container}>
      <NubiModalNavigator>
        <div style={{ position: "relative" }}>
          <FriendDetailPopup {...props} />
        </div>
      </NubiModalNavigator>
    </ProviderScope>,
  );
  return props;
}

/**
 * Throws unless exactly one button matches, so a lookup also checks that the button is there.
 */
const button = (name: RegExp | string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Clicking this element stands for a tap beside the popup.
 */
const mask = () => document.querySelector('[data-key="nubi-modal-popup-mask"]')!;

describe("FriendDetailPopup", () => {
  it("shows a spinner while the first load runs", async () => {
    const read = readOf(["hold"]);
    // Not awaited: this load never settles, so waiting for it would hang the test.
    void read.refresh();
    await renderDetail(read);
    expect(screen.getByRole("progressbar", { name: "載入中" })).toBeTruthy();
  });

  it("shows the failure with a retry when nothing was loaded", async () => {
    const read = readOf(["refused"]);
    // A failed load does not reject refresh; the error is kept in the read, where the popup finds
    // it.
    await read.refresh();
    const props = await renderDetail(read);
    expect(screen.getByText("無法讀取好友詳情")).toBeTruthy();
    expect(screen.getByText("找不到這筆好友關係。")).toBeTruthy();
    fireEvent.click(button(/重試/));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it("shows the friend with the visit and delete actions, and a not-up-to-date notice after a lost reload", async () => {
    const read = readOf(["detail", "retryable"]);
    await read.refresh();
    const props = await renderDetail(read);
    expect(screen.getByRole("dialog", { name: "小橘" })).toBeTruthy();
    expect(screen.queryByText("資訊尚未更新")).toBeNull();
    fireEvent.click(button(/基地拜訪/));
    fireEvent.click(button(/刪除好友/));
    expect(props.onVisit).toHaveBeenCalledWith(detail);
    expect(props.onDelete).toHaveBeenCalledWith(detail);

    // The second outcome is a retryable failure, so the detail from the first load stays on screen
    // with the notice. The act call lets React render the change before the checks.
    await act(() => read.refresh());
    expect(screen.getByText("資訊尚未更新")).toBeTruthy();
    expect(screen.getByText("目前連線不穩，請確認網路後重試。")).toBeTruthy();
    expect(screen.getByText("小橘")).toBeTruthy();
  });

  // Each row gives canVisit and merged. The second row keeps canVisit true, so only the shared
  // base can be the reason that the action is gone.
  it.each([
    ["the host does not offer it", false, false],
    ["the friend shares the player's merged base", true, true],
  ])("has no visit action when %s", async (_name, canVisit, merged) => {
    const read = readOf(["detail"]);
    await read.refresh();
    await renderDetail(read, { canVisit: () => canVisit, social: await storeOf(merged) });
    // Both labels of the visit action are matched, so a disabled button would fail the test as
    // well.
    expect(screen.queryByRole("button", { name: /基地拜訪|目前無法拜訪/ })).toBeNull();
    expect(button(/刪除好友/)).toBeTruthy();
  });

  it("cannot be closed and shows the deletion running while the friend is being deleted", async () => {
    const read = readOf(["detail"]);
    await read.refresh();
    const props = await renderDetail(read, { deleting: true });
    fireEvent.click(mask());
    // Lets several turns pass before the check, so that a delayed close would be noticed.
    await settleInAct({ actPerTurn: true, turns: 6 });
    expect(props.onClose).not.toHaveBeenCalled();
    expect(button(/刪除好友/).disabled).toBe(true);
    // Only the deletion is marked as running; the visit action below is checked merely for being
    // disabled.
    expect(button(/刪除好友/).getAttribute("aria-busy")).toBe("true");
    expect(button(/基地拜訪/).disabled).toBe(true);
  });

  it("locks the friend's actions while a merge command is unresolved, and stays open while one is sent", async () => {
    const api = new ScriptedSocialApi();
    const social = await storeOf(false, api);
    const read = readOf(["detail"]);
    await read.refresh();
    const props = await renderDetail(read, { social });
    const leave = new BaseMergeCommand({ action: BaseMergeAction.leave });
    // A retryable 503 leaves the outcome of the command open, which is the unresolved state whose
    // locks are checked below.
    api.fail("command", apiError("HTTP_503", true, 503));
    await act(() => expect(social.commandBaseMerge(leave)).rejects.toThrow());
    expect(button(/刪除好友/).disabled).toBe(true);
    expect(button(/基地拜訪/).disabled).toBe(true);

    // From here the API keeps the command pending until release, which gives the test time to tap
    // the mask while it is being sent.
    api.holding.add("command");
    // Starts as a settled promise so that the variable has a value before the act callback assigns
    // the real one.
    let resend: Promise<unknown> = Promise.resolve();
    act(() => {
      // Stored instead of awaited, because the command cannot finish before the release further
      // down.
      resend = social.commandBaseMerge(leave);
    });
    fireEvent.click(mask());
    await settleInAct({ actPerTurn: true, turns: 6 });
    expect(props.onClose).not.toHaveBeenCalled();

    api.release("command");
    // With the command answered, the lock and the hold both end: the delete button works again and
    // the next tap on the mask closes the popup.
    await act(() => resend);
    expect(button(/刪除好友/).disabled).toBe(false);
    fireEvent.click(mask());
    await settleInAct({ actPerTurn: true, turns: 6 });
    expect(props.onClose).toHaveBeenCalled();
  });

  it("offers the friend a base merge and reads the detail again after it", async () => {
    const api = new ScriptedSocialApi();
    // Two outcomes are needed, one for the first load and one for the load after the merge.
    const read = readOf(["detail", "detail"]);
    await read.refresh();
    await renderDetail(read, { social: await storeOf(false, api) });
    await settleInAct({ first: () => button("合併邀請").click() });
    expect(api.callsOf("command")).toHaveLength(1);
    // One load by the test itself and one caused by the merge make two.
    expect(loads).toBe(2);
  });

  it("closes on a tap beside it when nothing runs", async () => {
    const read = readOf(["detail"]);
    await read.refresh();
    const props = await renderDetail(read);
    fireEvent.click(mask());
    await settleInAct({ actPerTurn: true, turns: 6 });
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe("DeleteFriendPopup", () => {
  // No provider or navigator is set up here, since the popup is rendered from its props alone.
  function renderDelete(deleting: boolean) {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    render(
      <div style={{ position: "relative" }}>
        <DeleteFriendPopup detail={detail} deleting={deleting} onClose={onClose} onConfirm={onConfirm} />
      </div>,
    );
    return { onClose, onConfirm };
  }

  it("asks about the friend by name and answers with cancel or delete", () => {
    const { onClose, onConfirm } = renderDelete(false);
    expect(screen.getByRole("dialog", { name: "刪除好友" })).toBeTruthy();
    expect(screen.getByText("要刪除 小橘 嗎？")).toBeTruthy();
    expect(screen.getByText("刪除後需要重新送出好友邀請。")).toBeTruthy();
    fireEvent.click(button(/取消/));
    // Anchored so that the pattern matches a button named exactly "刪除" and nothing longer.
    fireEvent.click(button(/^刪除$/));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("takes no press and cannot be dismissed while deleting", async () => {
    const { onClose, onConfirm } = renderDelete(true);
    expect(button(/取消/).disabled).toBe(true);
    expect(button(/刪除/).disabled).toBe(true);
    // Both buttons are already disabled, so the mask is the remaining way out that has to be
    // tried.
    fireEvent.click(mask());
    await settleInAct({ actPerTurn: true, turns: 6 });
    expect(onClose).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
