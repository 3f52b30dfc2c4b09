/*
 * Drives the social store through scripted server answers and a hand-moved clock, then checks the
 * published snapshot and the order of server calls. Most tests build a bare store with setup;
 * those on notices and on following the controller bind one to a fake host, whose changes the
 * binding turns into a reload or a request for a new store. Many commands start a reload without
 * awaiting it, so a test has to settle microtasks before it looks at what that reload did. Stores
 * and bindings are collected in shared arrays and released after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import { FakeClock } from "../../../base/testing/fake_clock";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { SocialRepository } from "./social_repository";
import { bindSocialStore, SocialStore, type SocialStoreHost } from "./social_store";
import { apiError, friendText, requestText, ScriptedSocialApi } from "./testing";
import { settleMicrotasks } from "../../../base/testing/settle";
import { trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

const stores: SocialStore[] = [];
// What a binding hands its provider to release, run after each test as the provider would.
const bindingDisposers: (() => void)[] = [];

/**
 * No playerId or notifyInvitation is given, so a store made here counts no incoming merge
 * invitations and announces nothing; the notice tests go through bindSocialStore instead.
 */
function setup() {
  const api = new ScriptedSocialApi();
  const clock = new FakeClock();
  const store = new SocialStore({
    repository: new SocialRepository(api),
    ids: new SequentialRandomIds(),
    clock,
  });
  stores.push(store);
  return { api, clock, store };
}

// splice(0) empties each array while handing back its contents, so nothing is released twice by a
// later test. Bindings go first, which unsubscribes them from their host before their store is
// disposed.
afterEach(() => {
  for (const dispose of bindingDisposers.splice(0)) dispose();
  for (const store of stores.splice(0)) store.dispose();
});

// The own profile is read on its own chain, a step after the four lists.
const reloadCalls = ["friends", "requests-inbound", "requests-outbound", "merge", "profile"];

describe("SocialStore reload", () => {
  it("reads everything together and takes the badge count from the own profile", async () => {
    const { api, store } = setup();
    await store.reload();
    expect(api.calls).toEqual(reloadCalls);
    expect(store.snapshot.friends.map((friend) => friend.friendshipId)).toEqual(["f-1", "f-2"]);
    expect(store.snapshot.pendingInboundCount).toBe(2);
    expect(store.snapshot).toMatchObject({ isLoading: false, hasLoaded: true, loadError: undefined });
  });

  it("runs once more for a reload asked during one; both callers wait for the second pass", async () => {
    const { api, store } = setup();
    // Holding one read keeps the first pass open, because reloadPass waits for all its reads to
    // settle. The second reload call then finds runningReload set, raises reloadAgain and gets the
    // same promise back.
    api.holding.add("friends");
    const first = store.reload();
    const second = store.reload();
    const done: string[] = [];
    void first.then(() => done.push("first"));
    void second.then(() => done.push("second"));
    api.friendItems = [friendText("f-1")];
    api.release("friends");
    await settleMicrotasks(20);
    // The first pass's answers are dropped.
    expect(store.snapshot.friends).toEqual([]);
    expect(done).toEqual([]);
    api.friendItems = [friendText("f-3")];
    // Answers the second pass's read. The first pass ended without publishing because reloadAgain
    // was set, so f-1 never reached the snapshot.
    api.release("friends");
    await Promise.all([first, second]);
    expect(api.callsOf("friends")).toHaveLength(2);
    expect(store.snapshot.friends.map((friend) => friend.friendshipId)).toEqual(["f-3"]);
    expect(done).toEqual(["first", "second"]);
  });

  // A pass publishes its lists together or not at all, so one failed read leaves even the
  // successfully read lists unpublished. After a failure hasLoaded holds if it was already true or
  // if any friends are listed: false with an empty store, true after the earlier successful
  // reload.
  it.each([
    ["with no friends yet, has not loaded", false, false],
    ["with friends already listed, counts as loaded", true, true],
  ])("keeps the lists when a read fails; %s", async (_name, loadFirst, hasLoaded) => {
    const { api, store } = setup();
    if (loadFirst) {
      await store.reload();
      api.calls.length = 0;
    } else {
      api.friendItems = [];
    }
    const failure = apiError("HTTP_503", true, 503);
    api.fail("merge", failure);
    await store.reload();
    expect(store.snapshot.loadError).toBe(failure);
    expect(store.snapshot.friends).toHaveLength(loadFirst ? 2 : 0);
    expect(store.snapshot).toMatchObject({ isLoading: false, hasLoaded });
  });

  // loadSelfProfile does not reject; it puts the failure in selfProfileError, and reloadPass
  // throws that after its reads settle. The same error object therefore shows up in both fields,
  // and the badge count keeps its initial 0 because only a successful pass writes it.
  it("fails the pass with the own profile's failure", async () => {
    const { api, store } = setup();
    const failure = apiError("NETWORK_ERROR", true);
    api.fail("profile", failure);
    await store.reload();
    expect(store.snapshot.loadError).toBe(failure);
    expect(store.snapshot.selfProfileError).toBe(failure);
    expect(store.snapshot.pendingInboundCount).toBe(0);
  });

  it("folds player events into one reload 400 ms after the last, and into a running reload", async () => {
    const { api, clock, store } = setup();
    // The events fall at 0, 100 and 200 ms, each one replacing the timer before it, and the loop
    // leaves the clock at 300. The last timer is due at 200 + 400 = 600, so advancing 299 reaches
    // 599 and one more millisecond fires it.
    for (let i = 0; i < 3; i++) {
      store.scheduleRealtimeInvalidation();
      clock.advance(100);
    }
    expect(api.calls).toEqual([]);
    clock.advance(299);
    expect(api.calls).toEqual([]);
    clock.advance(1);
    expect(api.callsOf("friends")).toHaveLength(1);

    api.holding.add("merge");
    await settleMicrotasks(20);
    const running = store.reload();
    await settleMicrotasks(20);
    // With a reload running, the event only raises reloadAgain and sets no timer. The held merge
    // read is released twice, once for each pass of that reload.
    store.scheduleRealtimeInvalidation();
    api.release("merge");
    await settleMicrotasks(20);
    api.release("merge");
    await running;
    // Goes well past the 400 ms delay to show that no timer was left behind. The total stays at 3:
    // one read from the timer's reload and two from the passes of the running one.
    clock.advance(1000);
    await settleMicrotasks(20);
    expect(api.callsOf("friends")).toHaveLength(3);
  });
});

describe("SocialStore deleteFriend", () => {
  it("deletes once per id, drops the friend and reloads", async () => {
    const { api, store } = setup();
    await store.reload();
    api.calls.length = 0;
    api.holding.add("delete");
    const first = store.deleteFriend("f-1");
    // The repeat sees f-1 in deletingFriendships and returns at once instead of joining the
    // request. Were it to wait for the first call, awaiting it here would hang, since the delete
    // is still held.
    const repeat = store.deleteFriend("f-1");
    await expect(repeat).resolves.toBeUndefined();
    expect(store.snapshot.deletingFriendships).toEqual(["f-1"]);
    expect(api.callsOf("delete")).toEqual(["delete f-1 friend-delete-00000000-0000-4000-8000-000000000001"]);

    api.release("delete");
    await first;
    expect(store.snapshot.deletingFriendships).toEqual([]);
    // Seen before the follow-up reload's answers arrive, so this is the store's own removal of f-1
    // and not a fresh list from the server.
    expect(store.snapshot.friends.map((friend) => friend.friendshipId)).toEqual(["f-2"]);
    await settleMicrotasks(20);
    expect(api.calls.slice(1)).toEqual(reloadCalls);
  });

  // The idempotency key survives only a retryable error coded NETWORK_ERROR or HTTP_..., where the
  // server may have carried out the delete already. The first row therefore sends id 1 again,
  // while the refusal in the second drops the key and the retry draws id 2.
  it.each([
    ["keeps the key after a lost answer", apiError("NETWORK_ERROR", true), "000000000001"],
    ["takes a new key after a refusal", apiError("FRIENDSHIP_NOT_FOUND", false), "000000000002"],
  ])("rethrows a failure, keeps the friend and %s", async (_name, failure, retriedKey) => {
    const { api, store } = setup();
    await store.reload();
    api.fail("delete", failure);
    await expect(store.deleteFriend("f-1")).rejects.toBe(failure);
    expect(store.snapshot.deletingFriendships).toEqual([]);
    expect(store.snapshot.friends).toHaveLength(2);

    await store.deleteFriend("f-1");
    expect(api.callsOf("delete")).toEqual([
      "delete f-1 friend-delete-00000000-0000-4000-8000-000000000001",
      `delete f-1 friend-delete-00000000-0000-4000-8000-${retriedKey}`,
    ]);
  });
});

describe("SocialStore nearby requests and queries", () => {
  it("keeps a nearby request's outcome in step with the lists after each reload", async () => {
    const { api, store } = setup();
    // The request must also be in the outbound list, because the reload that follows drops a
    // nearby result whose friendship is in none of the lists.
    api.outboundItems = [requestText("f-9", "outbound")];
    const result = await store.createNearbyRequest("presence-1");
    expect(result.direction.name).toBe("outbound");
    expect(api.callsOf("nearby")).toEqual([
      "nearby presence-1 nearby-friend-request-00000000-0000-4000-8000-000000000001",
    ]);
    // Only an accepted result supplies its own friendship id; this one is still pending, so the
    // caller's observed id comes back.
    expect(store.friendshipForPresence("presence-1", "observed")).toBe("observed");
    await settleMicrotasks(20);
    expect(store.nearbyRequest("presence-1")?.direction.name).toBe("outbound");

    // Moving f-9 from the outbound list to the friends makes the next reload rewrite the stored
    // result as accepted. Once it is in neither, as further down, the result is removed.
    api.friendItems = [friendText("f-9")];
    api.outboundItems = [];
    await store.reload();
    expect(store.nearbyRequest("presence-1")?.state.name).toBe("accepted");
    expect(store.friendshipForPresence("presence-1")).toBe("f-9");

    api.friendItems = [];
    await store.reload();
    expect(store.nearbyRequest("presence-1")).toBeUndefined();
    expect(store.friendshipForPresence("presence-1")).toBeUndefined();
  });

  it("accepts and withdraws a nearby player's request; a withdrawal already gone reloads before failing", async () => {
    const { api, store } = setup();
    api.nearbyAnswer = '{"friendship_id":"f-9","state":"pending","direction":"inbound"}';
    api.inboundItems = [requestText("f-9", "inbound")];
    await store.createNearbyRequest("presence-1");
    await settleMicrotasks(20);
    await store.accept("f-9");
    // accept puts the friend first and reconciles the nearby results in the same publish, so both
    // checks hold without waiting for the reload it starts.
    expect(store.friendshipForPresence("presence-1")).toBe("f-9");
    expect(store.snapshot.friends[0]?.friendshipId).toBe("f-9");

    const gone = apiError("FRIENDSHIP_NOT_PENDING", false, 409);
    api.fail("cancel", gone);
    api.calls.length = 0;
    // cancel awaits its reload before rethrowing this error code, so the reads are already
    // recorded when the rejection arrives and no settling is needed. slice(1) skips the cancel
    // call itself.
    await expect(store.cancel("f-7")).rejects.toBe(gone);
    expect(api.calls.slice(1)).toEqual(reloadCalls);
  });

  // Membership needs a world with a host id. Without one the answer is false before the bases are
  // looked at, even for the player's own id.
  it.each([
    ["no merged base, not even the own id", false, "p1", false],
    ["a member of the merged base", true, "p2", true],
    ["someone outside the merged base", true, "p3", false],
  ])("isBaseMember: %s", async (_name, merged, playerId, expected) => {
    const { api, store } = setup();
    api.merged = merged;
    await store.reload();
    expect(store.isBaseMember(playerId)).toBe(expected);
  });
});

/** The controller as the provider follows it. */
class FakeHost implements SocialStoreHost {
  state = {
    contentRuntimeRevision: 1,
    accountId: "p1" as string | undefined,
    socialRevision: 0,
    contentRuntimeReady: true,
  };
  readonly ids = new SequentialRandomIds();
  readonly clock = new FakeClock();
  readonly notices: string[] = [];
  notifySocialInvitation(message: string): boolean {
    this.notices.push(message);
    return true;
  }
  private readonly changes = new EventStream<void>();
  readonly subscribe = (listener: () => void) => this.changes.subscribe(listener);

  /**
   * Replaces the state object instead of changing it in place. bindSocialStore keeps the object it
   * saw first and compares later states with it, so a change in place would alter both sides and
   * go unnoticed.
   */
  set(changes: Partial<FakeHost["state"]>): void {
    this.state = { ...this.state, ...changes };
    this.changes.emit(undefined);
  }
}

describe("SocialStore invitation notices", () => {
  it("announces requests and invitations to the player that arrive after the first reload", async () => {
    const host = new FakeHost();
    const api = new ScriptedSocialApi();
    const store = bindSocialStore(host, new SocialRepository(api), {
      onDispose: (dispose) => bindingDisposers.push(dispose),
      invalidateSelf: () => undefined,
    });
    stores.push(store);
    api.inboundItems = [requestText("r-1", "inbound")];
    api.mergeInvitations = [{ sender: "p2", recipient: "p1" }];
    // What the first reload finds, r-1 and the invitation from p2, is taken as already known and
    // raises no notice.
    await store.reload();
    expect(host.notices).toEqual([]);
    // The player's own invitation to someone else is not one received.
    api.mergeInvitations.push({ sender: "p1", recipient: "p3" });
    await store.reload();
    expect(host.notices).toEqual([]);
    api.inboundItems.push(requestText("r-2", "inbound", "2026-01-03T00:00:00Z"));
    api.mergeInvitations.push({ sender: "p4", recipient: "p1" });
    await store.reload();
    // One notice for r-2 and one for the invitation from p4 to p1, the account id the store was
    // bound with. The earlier items are not announced again.
    expect(host.notices).toEqual(["收到新的好友邀請", "收到新的基地合併邀請"]);
  });
});

describe("socialStoreProvider's binding", () => {
  it.each([
    ["another content runtime", { contentRuntimeRevision: 2 }],
    ["another player", { accountId: "p2" }],
    ["signing out", { accountId: undefined }],
  ])("asks for a new store for %s", (_name, changes) => {
    const host = new FakeHost();
    let invalidated = 0;
    const disposers: (() => void)[] = [];
    bindSocialStore(host, new SocialRepository(new ScriptedSocialApi()), {
      onDispose: (callback) => disposers.push(callback),
      invalidateSelf: () => invalidated++,
    });
    // Listeners run although no value differs, which shows that a notification alone does not
    // invalidate the store.
    host.set({ socialRevision: 0 });
    expect(invalidated).toBe(0);
    host.set(changes);
    expect(invalidated).toBe(1);
    // Runs the unsubscribe the binding registered. Revision 9 differs from the 1 seen at binding,
    // so a listener still attached would raise the count to 2.
    for (const dispose of disposers) dispose();
    host.set({ contentRuntimeRevision: 9 });
    expect(invalidated).toBe(1);
  });

  it("reloads 400 ms after a raised social revision, only while the content runtime is ready", () => {
    const host = new FakeHost();
    const api = new ScriptedSocialApi();
    const store = bindSocialStore(host, new SocialRepository(api), {
      onDispose: (dispose) => bindingDisposers.push(dispose),
      invalidateSelf: () => undefined,
    });
    stores.push(store);
    // The binding records revision 1 even though the runtime is not ready, and schedules nothing.
    // Readiness alone would not make up for it later, so the next change has to raise the revision
    // to 2 as well.
    host.set({ socialRevision: 1, contentRuntimeReady: false });
    host.clock.advance(1000);
    expect(api.calls).toEqual([]);
    host.set({ socialRevision: 2, contentRuntimeReady: true });
    host.clock.advance(400);
    expect(api.callsOf("friends")).toHaveLength(1);
  });
});
