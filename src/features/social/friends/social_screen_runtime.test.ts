/*
 * Checks the friends sheet's runtime against a mocked host and store: the single reload, the
 * toasts after copying, silence after disposal, and the request actions.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { MemoryClipboard } from "../../../platform/testing/memory_clipboard";
import { createSocialScreenRuntime, type SocialScreenStore } from "./social_screen_runtime";

/**
 * The default applies just when no argument is given, so `setUp({ clipboard: undefined })` really
 * runs without a clipboard.
 */
function setUp(options: { readonly clipboard?: MemoryClipboard } = { clipboard: new MemoryClipboard() }) {
  const { clipboard } = options;
  const host = { notifySuccessMessage: vi.fn(), notifyError: vi.fn() };
  const social: SocialScreenStore = {
    reload: vi.fn(() => Promise.resolve()),
    accept: vi.fn(() => Promise.resolve()),
    decline: vi.fn(() => Promise.resolve()),
    cancel: vi.fn(() => Promise.resolve()),
  };
  const runtime = createSocialScreenRuntime({ host, social, clipboard });
  return { host, social, clipboard, runtime };
}

describe("createSocialScreenRuntime", () => {
  it("reloads once per runtime however often it is started, and not once disposed", () => {
    const { social, runtime } = setUp();
    runtime.start();
    runtime.start();
    expect(social.reload).toHaveBeenCalledTimes(1);

    // A fresh set, since the first store's mock has already counted a reload.
    const late = setUp();
    late.runtime.dispose();
    late.runtime.start();
    expect(late.social.reload).not.toHaveBeenCalled();
  });

  it.each([
    ["a copy", new MemoryClipboard(), "notifySuccessMessage", "好友 ID 已複製。"],
    ["no clipboard", undefined, "notifyError", "無法複製好友 ID。"],
  ] as const)("tells the outcome of %s", async (_, clipboard, channel, text) => {
    const { host, runtime } = setUp({ clipboard });
    await runtime.copyFriendCode("NUBI-42");
    expect(host[channel]).toHaveBeenCalledWith(text);
    if (clipboard !== undefined) expect(clipboard.text).toBe("NUBI-42");
  });

  it("tells nothing of a copy that ends after the sheet closed, and releases what it owns", async () => {
    const { host, runtime } = setUp();
    // Not awaited yet: the write has begun, but the code after its `await` runs later, so
    // `dispose` gets in between and the toast is dropped.
    const copy = runtime.copyFriendCode("NUBI-42");
    runtime.dispose();
    await copy;
    expect([host.notifySuccessMessage.mock.calls, host.notifyError.mock.calls]).toEqual([[], []]);
    expect(runtime.actions.isDisposed).toBe(true);
    expect(() => runtime.search.set("x")).toThrow(StateError);
  });

  it("runs a request row's action on the store it was made for", async () => {
    const { social, runtime, host } = setUp();
    runtime.runRequestAction("accept", "f-1");
    // Holds right after the call, before any promise has settled.
    expect(runtime.actions.isBusy("f-1")).toBe(true);
    // `runRequestAction` returns nothing to await, so the test polls until the toast arrives.
    await vi.waitFor(() => expect(host.notifySuccessMessage).toHaveBeenCalledWith("已加入好友。"));
    expect(social.accept).toHaveBeenCalledWith("f-1");
  });
});
