// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { NubiProfileSource, type NubiPublicProfile } from "../../../core/api/models/nubi/nubi_content_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { sessionFor, testAppController } from "../../../core/app_controller/testing";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualBackNavigation } from "../../../platform/testing/manual_back_navigation";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { FakeClock } from "../../../base/testing/fake_clock";
import { SocialRepository } from "../store/social_repository";
import { SocialStore, socialStoreProvider } from "../store/social_store";
import { ScriptedSocialApi } from "../store/testing";
import { showNubiProfileSheet } from "./nubi_profile_sheet";
import { nubiProfileSocialProvider } from "./nubi_profile_social";
import { friendshipId, networkError, nubiId, profile, ScriptedProfileSocial } from "./testing";
import { settleInAct } from "../../../testing/settle_in_act";

// Unmounts what the test rendered; a sheet left in the document would be found by the next test's
// screen queries.
afterEach(cleanup);

/** `store`: the social store the merge actions read, with "p1" signed in. */
function harness(social = new ScriptedProfileSocial(), store?: SocialStore) {
  const app = testAppController();
  const back = new ManualBackNavigation();
  const frames = new ManualFrameScheduler();
  if (store !== undefined)
    app.controller.setState(app.controller.state.copyWith({ session: sessionFor("p1") }));
  // The sheet resolves its controller and social side from this container, so the overrides put
  // the scripted ones in place. The store is overridden only when a test brings one.
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(app.controller),
      nubiProfileSocialProvider.overrideWithValue(social),
      ...(store === undefined ? [] : [socialStoreProvider.overrideWithValue(store)]),
    ],
  });
  // Filled when `Page` renders, which happens in the `render` call below and so before `open` can
  // use it.
  let navigator: NubiModalNavigatorHandle | undefined;
  function Page() {
    navigator = useNubiModalNavigator();
    return <p>地圖頁</p>;
  }
  // A function, so that each call makes new elements: React may skip the work when it is given the
  // very same element again, and `redraw` would then draw nothing.
  const tree = () => (
    <ProviderScope container={container}>
      <NubiMotionScope frames={frames}>
        <NubiModalNavigator back={back}>
          <Page />
        </NubiModalNavigator>
      </NubiMotionScope>
    </ProviderScope>
  );
  const { rerender } = render(tree());
  // Frames move only by hand here, so the sheet's motion goes on only when this advances them.
  const settle = () => settleInAct({ first: () => frames.advance(500) });
  // `done` tells a sheet that completed with no profile from one that is still open; `value` is
  // undefined in both.
  const result: { done: boolean; value: NubiPublicProfile | undefined } = { done: false, value: undefined };
  const open = async (source = NubiProfileSource.entrance("entrance-1")) => {
    act(() => {
      // Not awaited, because the promise resolves only once the sheet completes and `open` would
      // otherwise wait for a close that comes later in the test.
      void showNubiProfileSheet(navigator!, source).then((value) => {
        result.done = true;
        result.value = value;
      });
    });
    await settle();
  };
  const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>("button", { name });
  /** Draws everything again, as any change above the navigator would. */
  const redraw = () => rerender(tree());
  return { app, back, social, settle, open, result, button, redraw };
}

describe("showNubiProfileSheet", () => {
  it.each([
    ["an entrance", NubiProfileSource.entrance("entrance-1")],
    ["a pet in a base", NubiProfileSource.base(nubiId, "owner-1")],
    ["a member of the base", NubiProfileSource.member(nubiId)],
  ])("reads the profile of %s and completes with it when the player visits", async (_label, source) => {
    const h = harness();
    await h.open(source);
    // Opening reads exactly once, with the source as given.
    expect(h.social.reads).toEqual([source]);
    expect(screen.getByRole("heading", { name: "旅人" })).toBeTruthy();
    expect(h.social.calls).toContain("loadInitial");
    fireEvent.click(h.button("基地拜訪"));
    // Lets pending promises run without advancing the frames: the sheet has completed with its
    // value but has not finished closing, which is the state the redraw below needs.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(h.result).toMatchObject({ done: true, value: h.social.answer });
    // The closing sheet is drawn again after it completed, without taking the page under it down.
    h.redraw();
    await h.settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("地圖頁")).toBeTruthy();
  });

  it("completes with nothing when closed without a visit", async () => {
    const h = harness();
    await h.open();
    act(() => h.back.pressBack());
    await h.settle();
    expect(h.result).toEqual({ done: true, value: undefined });
  });

  // The two cases differ in what is left: a base that cannot be visited keeps a disabled button
  // under another label, while a member of the merged base has no visit button.
  it.each([
    ["a base that cannot be visited", { visitable: false }, false, "目前無法拜訪"],
    ["a member of the merged base", {}, true, undefined],
  ])("offers no visit for %s", async (_label, fields, member, shown) => {
    const social = new ScriptedProfileSocial();
    social.answer = profile(fields);
    social.member = member;
    const h = harness(social);
    await h.open();
    expect(screen.queryByRole("button", { name: "基地拜訪" })).toBeNull();
    if (shown !== undefined) expect(h.button(shown).disabled).toBe(true);
  });

  // The allow flag counts only without a pending request: "none" with false is disabled, yet
  // "inbound" with false stays enabled.
  it.each([
    ["none", true, "新增好友", false],
    ["none", false, "新增好友", true],
    ["inbound", false, "接受好友邀請", false],
    ["outbound", true, "取消好友邀請", false],
  ])(
    "with request direction %s (requests allowed: %s) shows %s, disabled: %s",
    async (direction, allow, label, disabled) => {
      const social = new ScriptedProfileSocial();
      social.answer = profile({ direction, allowRequests: allow });
      const h = harness(social);
      await h.open();
      expect(h.button(label).disabled).toBe(disabled);
    },
  );

  it("accepts an inbound request and shows the friend card after the refresh", async () => {
    const social = new ScriptedProfileSocial();
    social.answer = profile({ direction: "inbound" });
    // The profile served once the command has run, so the friend card can only come from the
    // second read.
    social.after = profile({ friends: true });
    const h = harness(social);
    await h.open();
    fireEvent.click(h.button("接受好友邀請"));
    await h.settle();
    expect(social.calls).toContain(`accept ${friendshipId}`);
    expect(h.button("刪除好友")).toBeTruthy();
    // One read on opening and one after the accepted request.
    expect(h.social.reads).toHaveLength(2);
  });

  it("cannot be swiped away and disables its action while an action runs", async () => {
    const social = new ScriptedProfileSocial();
    // The friend request stays pending until `held` is called further down.
    social.hold = true;
    const h = harness(social);
    await h.open();
    fireEvent.click(h.button("新增好友"));
    await h.settle();
    // Refused while the request is pending, because the running action has set the dismissible
    // flag to false.
    act(() => h.back.pressBack());
    await h.settle();
    expect(h.result.done).toBe(false);
    expect(screen.getByRole("button", { name: "新增好友" }).getAttribute("aria-busy")).toBe("true");
    // The running action also makes the visit unavailable, which changes the button's label as
    // well as disabling it.
    expect(h.button("目前無法拜訪").disabled).toBe(true);
    // Releases the request. The profile is then read again and the flag set back to true, so the
    // same back press now closes the sheet.
    await act(async () => h.social.held?.());
    await h.settle();
    act(() => h.back.pressBack());
    await h.settle();
    expect(h.result.done).toBe(true);
  });

  it("asks before deleting a friend and stays open on the stranger card afterwards", async () => {
    const social = new ScriptedProfileSocial();
    social.answer = profile({ friends: true });
    // Served after the deletion: a profile without friend detail, which brings back the stranger
    // card.
    social.after = profile();
    const h = harness(social);
    await h.open();
    fireEvent.click(h.button("刪除好友"));
    await h.settle();
    expect(screen.getByText("要刪除 旅人 嗎？刪除後需要重新送出好友邀請。")).toBeTruthy();
    // A string name has to match in full, so this finds the popup's confirm button and not the
    // card's "刪除好友".
    fireEvent.click(h.button("刪除"));
    await h.settle();
    expect(social.calls).toContain(`delete ${friendshipId}`);
    expect(h.result.done).toBe(false);
    expect(h.button("新增好友")).toBeTruthy();
  });

  it("replaces the card on a failed read and keeps it with a notice on a retryable failed reload", async () => {
    const social = new ScriptedProfileSocial();
    // The first read fails with no earlier value to fall back on, so the error panel takes the
    // whole sheet.
    social.answer = new Error("broken");
    const h = harness(social);
    await h.open();
    expect(screen.getByText("無法讀取努比資訊")).toBeTruthy();
    social.answer = profile();
    fireEvent.click(h.button("重試"));
    await h.settle();
    expect(screen.getByRole("heading", { name: "旅人" })).toBeTruthy();

    // Now a value is held and the failure is a network error, which the retain policy lets the
    // value outlive.
    social.answer = networkError;
    // Stands in for any trigger of a reload; the player presses nothing here.
    act(() => h.app.controller.baseEntranceChanges.set(1));
    await h.settle();
    expect(screen.getByText("資訊尚未更新")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "旅人" })).toBeTruthy();
  });
});

describe("showNubiProfileSheet merge actions", () => {
  it("offers a merged stranger's kick and holds the friend action back while it is asked", async () => {
    const api = new ScriptedSocialApi();
    api.merged = true;
    // Makes the profile's own pet the member of the merged base, which is what brings the kick
    // action onto its card.
    api.mergedMember = nubiId;
    const store = new SocialStore({
      repository: new SocialRepository(api),
      ids: new SequentialRandomIds(),
      clock: new FakeClock(),
    });
    // Loaded before the sheet opens, so the merge actions find the membership on their first draw.
    await store.reload();
    // Two sources are at work: the kick action reads this store, while the visit and friend
    // buttons follow the scripted social side.
    const h = harness(new ScriptedProfileSocial(), store);
    await h.open();
    expect(h.button("新增好友").disabled).toBe(false);
    act(() => h.button("踢出合併").click());
    await h.settle();
    expect(screen.getByRole("dialog", { name: "踢出合併" })).toBeTruthy();
    // Held back from the moment the question opens, before any command is sent.
    expect(h.button("新增好友").disabled).toBe(true);
    act(() => h.button("取消").click());
    await h.settle();
    // Cancelling sends nothing, and it must also clear the busy flag, or the friend action would
    // stay disabled for as long as the sheet is open.
    expect(api.callsOf("command")).toHaveLength(0);
    expect(h.button("新增好友").disabled).toBe(false);
    // The test made the store and passed it in as a value, so the test ends it.
    store.dispose();
  });
});
