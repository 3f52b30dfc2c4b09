/*
 * Drives SocialStore against a ScriptedSocialApi and judges it by two things: the snapshot it
 * publishes and the log of calls that reached the API. Each test takes a fresh store and API from
 * `setup`, scripts the API's data, failures or held operations, runs a store command and then
 * compares the log. Sequential ids make idempotency keys predictable, so a key that repeats or
 * advances shows whether a retry counted as the same attempt. Held calls freeze a command midway,
 * which lets the tests inspect in-flight flags, joined calls and queues.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { settleMicrotasks } from "../../../base/testing/settle";
import { trackLeaks } from "../../../base/testing/leak_check";
import { BaseMergeCommand } from "../../../core/api/models/base/base_visit_models";
import { BaseMergeAction } from "../../../core/api/models/nubi/social_models";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { SocialRepository } from "./social_repository";
import { EmptyFriendCodeError, MergeCommandStateError, SocialStore } from "./social_store";
import { apiError, friendText, requestText, ScriptedSocialApi } from "./testing";

trackLeaks();

/**
 * Filled by `setup` and emptied after each test, so tests need no disposal code of their own, even
 * when an assertion throws.
 */
const stores: SocialStore[] = [];

function setup(playerId = "p1") {
  const api = new ScriptedSocialApi();
  const store = new SocialStore({
    repository: new SocialRepository(api),
    ids: new SequentialRandomIds(),
    clock: new FakeClock(),
    playerId,
  });
  stores.push(store);
  return { api, store };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no store is disposed again
  // after a later test.
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The nth key under a prefix: `key("base-merge", 2)` ends in `-000000000002`, the number padded to
 * twelve digits. It contains no space, which the tests that split a logged call into words depend
 * on.
 */
const key = (prefix: string, n: number) => `${prefix}-00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * Keeps list order, so comparisons with it check position as well as membership.
 */
const ids = (items: readonly { readonly friendshipId: string }[]) => items.map((item) => item.friendshipId);

describe("SocialStore createRequest", () => {
  it("sends the trimmed code once for case-folded repeats and lists the answer first", async () => {
    const { api, store } = setup();
    api.outboundItems = [requestText("f-old", "outbound")];
    await store.reload();
    // Holding the first call guarantees that the repeat arrives while the first is still
    // unanswered.
    api.holding.add("create");
    const first = store.createRequest("  Nubi-AB12 ");
    const repeat = store.createRequest("NUBI-ab12");
    // `release` throws when nothing is held, so `createRequest` must reach the API synchronously.
    // It also frees a single call: had the repeat sent its own, that one would stay held and the
    // `Promise.all` below would never finish.
    api.release("create");
    const [answer, joined] = await Promise.all([first, repeat]);
    // Identity, not equality: the repeat receives the very answer object of the first call.
    expect(joined).toBe(answer);
    // Case folding serves only to recognise the repeat; the code goes out trimmed but with the
    // case first typed.
    expect(api.callsOf("create")).toEqual([`create Nubi-AB12 ${key("friend-request", 1)}`]);
    expect(ids(store.snapshot.outboundRequests)).toEqual(["f-new", "f-old"]);
  });

  it("puts a friend the answer holds first in the list", async () => {
    const { api, store } = setup();
    await store.reload();
    // The scripted friend list still reads f-1, f-2, so the order f-2, f-1 can only come from this
    // answer. f-2 was already listed and has to move rather than appear twice.
    api.createAnswer = `{"friend":${friendText("f-2", "阿布")},"already_pending":false,"already_friends":true}`;
    await store.createRequest("NUBI-2");
    expect(ids(store.snapshot.friends)).toEqual(["f-2", "f-1"]);
  });

  it.each(["", "   "])("refuses the blank friend ID %j before any request", async (code) => {
    const { api, store } = setup();
    await expect(store.createRequest(code)).rejects.toBeInstanceOf(EmptyFriendCodeError);
    // The log covers all operations, so this also shows that creating a store sends nothing by
    // itself.
    expect(api.calls).toEqual([]);
  });

  // The last column is the number of the key expected on the retry. After a lost answer the server
  // may have acted already, so the same key must go out again; a refusal settles the attempt, and
  // the next one counts as new.
  it.each([
    ["keeps the key after a lost answer", apiError("NETWORK_ERROR", true), 1],
    ["takes a new key after a refusal", apiError("FRIEND_REQUESTS_DISABLED", false, 403), 2],
  ])("%s", async (_name, failure, retriedKey) => {
    const { api, store } = setup();
    api.fail("create", failure);
    await expect(store.createRequest("NUBI-2")).rejects.toBe(failure);
    // Typed in another case on purpose: the kept key must be found under the folded code.
    await store.createRequest("nubi-2");
    // A logged create reads `create <code> <key>`, so word 2 is the key.
    expect(api.callsOf("create").map((call) => call.split(" ")[2])).toEqual([
      key("friend-request", 1),
      key("friend-request", retriedKey),
    ]);
  });
});

describe("SocialStore decline", () => {
  it.each([
    ["keeps the key after a lost answer", apiError("NETWORK_ERROR", true), 1],
    ["takes a new key after a refusal", apiError("FRIENDSHIP_NOT_FOUND", false), 2],
  ])("drops the request on success; %s", async (_name, failure, retriedKey) => {
    const { api, store } = setup();
    api.inboundItems = [requestText("f-5", "inbound"), requestText("f-6", "inbound")];
    await store.reload();
    api.fail("decline", failure);
    await expect(store.decline("f-5")).rejects.toBe(failure);
    // A failed decline must leave both requests listed, in order.
    expect(ids(store.snapshot.inboundRequests)).toEqual(["f-5", "f-6"]);
    // The scripted decline doesn't remove the request from the API's own list, so the test does,
    // keeping a later reload consistent with the decline.
    api.inboundItems = [requestText("f-6", "inbound")];
    await store.decline("f-5");
    expect(ids(store.snapshot.inboundRequests)).toEqual(["f-6"]);
    expect(api.callsOf("decline")).toEqual([
      `decline f-5 ${key("friend-decline", 1)}`,
      `decline f-5 ${key("friend-decline", retriedKey)}`,
    ]);
  });
});

describe("SocialStore updateSelfProfile", () => {
  it("sends only the flags given, skips a flag already changing and queues the other", async () => {
    const { api, store } = setup();
    api.holding.add("update");
    const first = store.updateSelfProfile({ allowFriendRequests: false });
    // Read without awaiting anything: the flag has to be up as soon as the command is called.
    expect(store.snapshot).toMatchObject({
      updatingAllowFriendRequests: true,
      updatingAllowFriendFollow: false,
    });
    // This resolves although the first update is still held, so the change is dropped rather than
    // queued; waiting for the first would hang here.
    await store.updateSelfProfile({ allowFriendRequests: true });
    await store.updateSelfProfile({});
    const other = store.updateSelfProfile({ allowFriendFollow: false });
    // Gives a wrongly unqueued second update time to show up in the log before the check.
    await settleMicrotasks(10);
    expect(api.callsOf("update")).toEqual(["update requests=false"]);

    api.release("update");
    await first;
    // The queued update starts only after the first has finished, and `release` throws if it isn't
    // held yet. The name stays in `holding`, so this second call is held too.
    await settleMicrotasks(10);
    api.release("update");
    await other;
    expect(api.callsOf("update")).toEqual(["update requests=false", "update follow=false"]);
    expect(store.snapshot).toMatchObject({
      updatingAllowFriendRequests: false,
      updatingAllowFriendFollow: false,
      selfProfileError: undefined,
    });
    // The API remembers earlier changes, so the second answer carries both flags as false though
    // only one was sent.
    expect(store.snapshot.selfProfile).toMatchObject({
      allowFriendRequests: false,
      allowFriendFollow: false,
    });
  });

  it("records and rethrows a failure, clearing its flag", async () => {
    const { api, store } = setup();
    const failure = apiError("HTTP_503", true, 503);
    api.fail("update", failure);
    await expect(store.updateSelfProfile({ allowFriendFollow: true })).rejects.toBe(failure);
    expect(store.snapshot).toMatchObject({ updatingAllowFriendFollow: false, selfProfileError: failure });
  });
});

const invite = new BaseMergeCommand({ action: BaseMergeAction.invite, targetPlayerId: "p2" });
const leave = new BaseMergeCommand({ action: BaseMergeAction.leave });
/**
 * The id follows the fixture pattern `inv-<sender>-<recipient>`: sent by p3 to p1, the default
 * player.
 */
const acceptInvitation = new BaseMergeCommand({ action: BaseMergeAction.accept, invitationId: "inv-p3-p1" });

describe("SocialStore commandBaseMerge", () => {
  it("clears the command and reloads before completing", async () => {
    const { api, store } = setup();
    await store.commandBaseMerge(leave);
    expect(api.callsOf("command")).toEqual([`command {"action":"leave"} ${key("base-merge", 1)}`]);
    // The test never reloads, so this one merge call comes from the command itself.
    expect(api.callsOf("merge")).toHaveLength(1);
    expect(store.snapshot).toMatchObject({ pendingMergeCommand: undefined, mergeCommandInFlight: false });
  });

  it("refuses a second command while one is in flight", async () => {
    const { api, store } = setup();
    api.holding.add("command");
    const running = store.commandBaseMerge(invite);
    expect(store.snapshot.mergeCommandInFlight).toBe(true);
    // Even an identical command is refused while the first runs; it doesn't join it as a repeated
    // friend request does.
    await expect(store.commandBaseMerge(invite)).rejects.toThrow(
      new MergeCommandStateError("A merge command is in progress."),
    );
    api.release("command");
    await running;
  });

  // In these cases the command may still take effect or be accepted later. Two rows are marked not
  // retryable and one shares status 409 with the final refusal tested below, so neither the flag
  // nor the status alone decides whether the command is kept.
  it.each([
    ["a server error", apiError("HTTP_503", true, 503)],
    ["the server still applying it", apiError("OPERATION_IN_PROGRESS", false, 409)],
    ["too many requests", apiError("RATE_LIMITED", false, 429)],
  ])("after %s keeps the command: only it may be resent, with its key", async (_name, failure) => {
    const { api, store } = setup();
    api.fail("command", failure);
    await expect(store.commandBaseMerge(invite)).rejects.toBe(failure);
    expect(store.snapshot).toMatchObject({ pendingMergeCommand: invite, mergeCommandInFlight: false });
    await expect(store.commandBaseMerge(leave)).rejects.toThrow("Resolve the original merge command first.");
    // A new object with equal content, which shows that the resend is matched by content and not
    // by reference.
    await store.commandBaseMerge(
      new BaseMergeCommand({ action: BaseMergeAction.invite, targetPlayerId: "p2" }),
    );
    expect(api.callsOf("command").map((call) => call.split(" ")[2])).toEqual([
      key("base-merge", 1),
      key("base-merge", 1),
    ]);
  });

  it("drops a finally refused command, reloads and lets another through with a new key", async () => {
    const { api, store } = setup();
    const refusal = apiError("MERGE_NOT_ALLOWED", false, 409);
    api.fail("command", refusal);
    await expect(store.commandBaseMerge(invite)).rejects.toBe(refusal);
    expect(store.snapshot.pendingMergeCommand).toBeUndefined();
    // The rejection may reach the caller before the reload has been sent, so the test lets pending
    // microtasks run first.
    await settleMicrotasks(20);
    expect(api.callsOf("merge")).toHaveLength(1);
    await store.commandBaseMerge(leave);
    expect(api.callsOf("command")[1]).toBe(`command {"action":"leave"} ${key("base-merge", 2)}`);
  });

  // Columns: title, whether the world is merged, pending invitations, command, expected player.
  // The last row sets `worldId` to p1 and still expects p7, so the target must come from
  // `targetPlayerId`.
  it.each([
    ["leaving: the merged world's host", true, [], leave, "p1"],
    [
      "an invitation the player received: its sender",
      false,
      [{ sender: "p3", recipient: "p1" }],
      acceptInvitation,
      "p3",
    ],
    ["an invitation unknown here: nobody", false, [], acceptInvitation, undefined],
    [
      "an invitation sent: its target",
      false,
      [],
      new BaseMergeCommand({ action: BaseMergeAction.invite, targetPlayerId: "p7", worldId: "p1" }),
      "p7",
    ],
  ])("names the other player of %s", async (_name, merged, invitations, command, target) => {
    const { api, store } = setup();
    api.merged = merged;
    api.mergeInvitations = invitations;
    await store.reload();
    // The command must stay in flight, since completing it clears the pending state being read.
    api.holding.add("command");
    const running = store.commandBaseMerge(command);
    expect(store.snapshot.pendingMergeTargetPlayerId).toBe(target);
    api.release("command");
    await running;
  });

  it("counts the merge invitations to the player at each reload", async () => {
    const { api, store } = setup();
    api.mergeInvitations = [
      { sender: "p3", recipient: "p1" },
      { sender: "p1", recipient: "p4" },
      { sender: "p5", recipient: "p1" },
    ];
    await store.reload();
    // p3 and p5 invite p1; the invitation p1 sent to p4 doesn't count, which leaves 2.
    expect(store.snapshot.incomingMergeInvitationCount).toBe(2);
  });
});

describe("SocialStore filteredFriends", () => {
  // " ab " has to be trimmed and folded to reach "Abby". "NUBI-F-2" matches the id `nubi-f-2`,
  // which the fixture derives from the friendship id.
  it.each([
    ["a blank query: everyone", "   ", ["f-1", "f-2", "f-3"]],
    ["a name part, whatever its case", " ab ", ["f-3"]],
    ["a nubi id part", "NUBI-F-2", ["f-2"]],
    ["nothing matching", "zz", []],
  ])("%s", async (_name, query, expected) => {
    const { api, store } = setup();
    api.friendItems = [friendText("f-1"), friendText("f-2", "阿布"), friendText("f-3", "Abby")];
    await store.reload();
    expect(ids(store.filteredFriends(query))).toEqual(expected);
  });
});
