/*
 * Exercises the friend detail runtime with a mocked social store, spied toasts and a lifecycle
 * moved by hand. Each test builds its own runtime through setUp, drives it with start, remove,
 * dispose or a lifecycle change, and then checks the calls and flags left behind. Promises that
 * the runtime does not hand out are waited for by polling.
 */
import { describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { FriendDetail } from "../../../core/api/models/nubi/social_models";
import { testAppController } from "../../../core/app_controller/testing";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { createFriendDetailRuntime, type FriendDetailSocial } from "./friend_detail_runtime";
import { apiError, friendDetailText } from "../store/testing";

const detail = FriendDetail.fromJson(json(friendDetailText("f-1")));

function setUp(options: { readonly confirm?: boolean; readonly deletion?: () => Promise<unknown> } = {}) {
  const { controller } = testAppController();
  const success = vi.spyOn(controller, "notifySuccessMessage");
  const failure = vi.spyOn(controller, "notifyError");
  // The mocks settle at once unless a test passes its own deletion, which may reject or stay
  // pending.
  const social: FriendDetailSocial = {
    loadInitial: vi.fn(() => Promise.resolve()),
    refreshDetail: vi.fn(() => Promise.resolve(detail)),
    deleteFriend: vi.fn(() => options.deletion?.() ?? Promise.resolve()),
  };
  // Records each value in order, so a test can check that the hold was both taken and released.
  const dismissible: boolean[] = [];
  const close = vi.fn();
  const lifecycle = new ManualAppLifecycle();
  const runtime = createFriendDetailRuntime({
    host: controller,
    social,
    friendshipId: "f-1",
    lifecycle,
    dismissible: { set: (value) => dismissible.push(value) },
    sheet: { confirmDeletion: () => Promise.resolve(options.confirm ?? true), close },
  });
  return { runtime, social, success, failure, dismissible, close, lifecycle };
}

describe("createFriendDetailRuntime", () => {
  it("loads the store, then the detail, once it starts", async () => {
    const { runtime, social } = setUp();
    // Creating the runtime reads nothing; loading begins with start.
    expect(social.refreshDetail).not.toHaveBeenCalled();
    runtime.start();
    // The second start must change nothing, which the single loadInitial call and single
    // refreshDetail call below confirm.
    runtime.start();
    await vi.waitFor(() => expect(runtime.detail.value).toBe(detail));
    expect([
      vi.mocked(social.loadInitial).mock.calls.length,
      vi.mocked(social.refreshDetail).mock.calls,
    ]).toEqual([1, [["f-1"]]]);
    runtime.dispose();
  });

  it("reloads on each return to the foreground once started, and not once disposed", async () => {
    const { runtime, social, lifecycle } = setUp();
    // A resume before start must not load, because the lifecycle is followed from start on.
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    expect(social.loadInitial).not.toHaveBeenCalled();
    runtime.start();
    await vi.waitFor(() => expect(social.refreshDetail).toHaveBeenCalledTimes(1));
    lifecycle.set("inactive");
    lifecycle.set("resumed");
    await vi.waitFor(() => expect(social.refreshDetail).toHaveBeenCalledTimes(2));
    expect(social.loadInitial).toHaveBeenCalledTimes(2);
    runtime.dispose();
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    // Gives pending promise callbacks a turn, so that a late reload would show in the count.
    await Promise.resolve();
    expect(social.loadInitial).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a confirmed deletion", { confirm: true }, ["已刪除好友。"], [], 1],
    ["a declined question", { confirm: false }, [], [], 0],
    [
      "a refused deletion",
      { confirm: true, deletion: () => Promise.reject(apiError("FRIENDSHIP_NOT_FOUND", false)) },
      [],
      [expect.any(String)],
      0,
    ],
  ])(
    "ends %s with its toast and the sheet's hold released",
    async (_, options, successes, failures, closes) => {
      const { runtime, success, failure, dismissible, close } = setUp(options);
      await runtime.remove(detail);
      expect(success.mock.calls.flat()).toEqual(successes);
      expect(failure.mock.calls.flat()).toEqual(failures);
      expect(close).toHaveBeenCalledTimes(closes);
      // A declined question returns before the sheet is held, so nothing is recorded; a confirmed
      // one records false, then true, even when the deletion is refused.
      expect(dismissible).toEqual(options.confirm ? [false, true] : []);
      expect(runtime.busy.snapshot).toBe(false);
      runtime.dispose();
    },
  );

  it("holds a second deletion back while one runs, and tells nothing once the sheet is gone", async () => {
    // The empty function is a placeholder. The promise executor below runs synchronously, so
    // finish already resolves the deletion by the time it is called.
    let finish: () => void = () => undefined;
    const deletion = new Promise<unknown>((resolve) => (finish = () => resolve(undefined)));
    const { runtime, social, success, close } = setUp({ deletion: () => deletion });
    const first = runtime.remove(detail);
    // Busy turns true only after the confirmation promise settles. A second remove before that
    // would pass the busy check and delete twice.
    await vi.waitFor(() => expect(runtime.busy.snapshot).toBe(true));
    await runtime.remove(detail);
    expect(social.deleteFriend).toHaveBeenCalledTimes(1);
    // The deletion is still pending here; it succeeds after disposal, so neither the toast nor the
    // close may follow.
    runtime.dispose();
    finish();
    await first;
    expect([success.mock.calls, close.mock.calls]).toEqual([[], []]);
  });
});
