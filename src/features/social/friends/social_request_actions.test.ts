/*
 * Checks that request actions run one at a time per friendship and report their outcome to the
 * host. The commands are fakes whose promises stay open until a test settles them, so the busy
 * state can be examined in the middle of a run. A test starts a run without awaiting it, looks at
 * the calls and the snapshot, settles the matching promise and then awaits the run.
 */
import { describe, expect, it, vi } from "vitest";
import { apiError } from "../store/testing";
import { SocialRequestActions, type SocialRequestCommands } from "./social_request_actions";

function deferredCommands() {
  const calls: string[] = [];
  // Filled in call order: `pending[0]` belongs to the first command that reached the store, and a
  // run that was turned away adds no entry.
  const pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const command = (name: string) => (id: string) => {
    calls.push(`${name} ${id}`);
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  };
  const commands: SocialRequestCommands = {
    accept: command("accept"),
    decline: command("decline"),
    cancel: command("cancel"),
  };
  return { calls, pending, commands };
}

function host() {
  return { notifySuccessMessage: vi.fn(), notifyError: vi.fn() };
}

describe("SocialRequestActions", () => {
  it.each([
    ["accept", "已加入好友。"],
    ["decline", "已拒絕邀請。"],
    ["cancel", "已取消邀請。"],
  ] as const)("runs %s once per friendship while it is busy, then tells %s", async (action, text) => {
    const h = host();
    const actions = new SocialRequestActions(h);
    const { calls, pending, commands } = deferredCommands();
    const first = actions.run(action, "f-1", commands);
    // Neither repeat reaches a command, not even with another action, because the busy check looks
    // at the friendship alone. The calls can be compared without awaiting, since `run` gets as far
    // as the command synchronously.
    void actions.run(action, "f-1", commands);
    void actions.run("decline", "f-1", commands);
    expect(calls).toEqual([`${action} f-1`]);
    expect(actions.isBusy("f-1")).toBe(true);
    pending[0]!.resolve();
    await first;
    expect(actions.isBusy("f-1")).toBe(false);
    expect(h.notifySuccessMessage).toHaveBeenCalledWith(text);
    expect(h.notifyError).not.toHaveBeenCalled();
  });

  it("keeps other friendships free and reports a failure with the social text", async () => {
    const h = host();
    const actions = new SocialRequestActions(h);
    const { calls, pending, commands } = deferredCommands();
    const first = actions.run("accept", "f-1", commands);
    const second = actions.run("accept", "f-2", commands);
    expect(calls).toEqual(["accept f-1", "accept f-2"]);
    pending[0]!.reject(apiError("FRIENDSHIP_NOT_PENDING", false));
    await first;
    expect(h.notifyError).toHaveBeenCalledWith("這個好友邀請已失效。");
    // Finishing f-1 must take out just its own id; f-2 is still waiting for its answer and stays
    // busy.
    expect([...actions.snapshot]).toEqual(["f-2"]);
    pending[1]!.resolve();
    await second;
    expect(actions.snapshot.size).toBe(0);
  });

  it("tells nothing once the sheet closed", async () => {
    const h = host();
    const actions = new SocialRequestActions(h);
    const { pending, commands } = deferredCommands();
    const run = actions.run("accept", "f-1", commands);
    // Disposing comes before the answer, so the run resumes on a closed store and has to skip the
    // toast.
    actions.dispose();
    pending[0]!.resolve();
    await run;
    expect(h.notifySuccessMessage).not.toHaveBeenCalled();
  });
});
