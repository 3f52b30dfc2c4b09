import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../../src/base/testing/fake_clock";
import { BaseMergeCommand } from "../../src/core/api/models/base/base_visit_models";
import { BaseMergeAction } from "../../src/core/api/models/nubi/social_models";
import type { PlayerRealtimeEvent } from "../../src/core/realtime/player_realtime_event";
import { SocialRepository } from "../../src/features/social/store/social_repository";
import { SocialStore } from "../../src/features/social/store/social_store";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { playerUuid } from "../channels/live_channels";
import { socialFixturePlayers } from "../player_social";
import { publishedContentClientFor } from "../testing/app_client";
import { connectPlayer } from "../testing/player_channel";
import { startTestServer, TEST_NOW_MS, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const ids = new SequentialRandomIds();
const [white, black] = socialFixturePlayers as [
  (typeof socialFixturePlayers)[number],
  (typeof socialFixturePlayers)[number],
];

/** The social store of `uid` over the app's client, with the player channel that hears its events. */
async function playerFor(uid: string) {
  const client = await publishedContentClientFor(t.urls.api, uid);
  const store = new SocialStore({
    repository: new SocialRepository(client.social),
    ids,
    clock: new FakeClock(),
    playerId: playerUuid(uid),
  });
  const channel = await connectPlayer(t, uid);
  /** The event types heard after the readiness, once `count` of them arrived. */
  const events = async (count: number) => {
    await channel.until(count + 1);
    return (channel.heard.slice(1) as PlayerRealtimeEvent[]).map((event) => event.eventType);
  };
  const close = () => {
    channel.stream.cancel();
    store.dispose();
  };
  return { client, store, events, close };
}

async function post(path: string, body: unknown) {
  const response = await fetch(`${t.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

describe("the stand-in's fixture players reached by friend ID", () => {
  it("takes requests both ways, makes a friend by accepting and announces every change", async () => {
    const { store, events, close } = await playerFor("social-both-ways");
    await store.reload();
    expect(store.snapshot.inboundRequests.map((request) => request.nubi.name)).toEqual([white.name]);

    const sent = await store.createRequest(" nubi-ab12cd34 ");
    expect([sent.request?.direction, sent.request?.nubi.name]).toEqual(["outbound", black.name]);
    await store.cancel(sent.request!.friendshipId);
    expect(await events(2)).toEqual(["friend_request_sent", "friend_request_cancelled"]);

    // 小黑 asks in turn: a request of now, announced to the player.
    expect(
      await post("/__test/social/friend-request", { uid: "social-both-ways", from: black.friendCode }),
    ).toMatchObject({ delivered: 1 });
    await store.reload();
    const fromBlack = store.snapshot.inboundRequests.find((request) => request.nubi.name === black.name)!;
    expect(fromBlack.requestedAt.epochMilliseconds).toBe(TEST_NOW_MS);
    const accepted = await store.accept(fromBlack.friendshipId);
    expect(accepted.friend.friend.name).toBe(black.name);
    await store.reload();
    expect(store.snapshot.friends[0]).toMatchObject({
      friendshipId: fromBlack.friendshipId,
      baseVisitAvailable: false,
    });
    expect(store.snapshot.selfProfile?.pendingInboundCount).toBe(1);
    await expect(store.refreshDetail(fromBlack.friendshipId)).resolves.toMatchObject({
      friendshipId: fromBlack.friendshipId,
    });
    // Asking a friend again answers the friendship.
    await expect(store.createRequest(black.friendCode)).resolves.toMatchObject({ alreadyFriends: true });

    await store.deleteFriend(fromBlack.friendshipId);
    await store.updateSelfProfile({ allowFriendRequests: false });
    expect(await events(7)).toEqual([
      "friend_request_sent",
      "friend_request_cancelled",
      "friend_request_received",
      "friend_request_accepted",
      "friend_request_sent",
      "friend_removed",
      "social_profile_changed",
    ]);
    await store.reload();
    expect(store.snapshot.friends.some((friend) => friend.friend.name === black.name)).toBe(false);
    close();
  });

  it.each([
    ["an ID no player has", "NUBI-00000000", "SOCIAL_ID_NOT_FOUND"],
    ["a malformed ID", "好友 ID", "SOCIAL_ID_INVALID"],
  ])("refuses %s", async (_name, code, errorCode) => {
    const client = await publishedContentClientFor(t.urls.api, "social-codes");
    await expect(client.social.createFriendRequest(code, "friend-request-code")).rejects.toMatchObject({
      errorCode,
    });
  });

  it("answers a repeated key as the first time, announcing once", async () => {
    const { client, events, close } = await playerFor("social-repeat");
    const first = await client.social.createFriendRequest(black.friendCode, "friend-request-once");
    const again = await client.social.createFriendRequest(black.friendCode, "friend-request-once");
    expect(again.request?.friendshipId).toBe(first.request?.friendshipId);
    await client.social.updateSocialSelfProfile({ allowFriendFollow: true });
    expect(await events(2)).toEqual(["friend_request_sent", "social_profile_changed"]);
    close();
  });

  it("keeps base-merge invitations both ways: one from a fixture player, one to a friend", async () => {
    const { store, events, close } = await playerFor("social-merge");
    await store.reload();
    const invite = (targetPlayerId: string) =>
      store.commandBaseMerge(new BaseMergeCommand({ action: BaseMergeAction.invite, targetPlayerId }));
    await expect(invite(black.nubiId)).rejects.toMatchObject({ errorCode: "BASE_FRIEND_REQUIRED" });

    await post("/__test/social/base-merge-invitation", { uid: "social-merge", from: white.friendCode });
    await store.reload();
    expect(store.snapshot.incomingMergeInvitationCount).toBe(1);
    const incoming = store.snapshot.mergeStatus!.invitations[0]!;
    expect(incoming.senderPlayerId).toBe(white.nubiId);
    await store.commandBaseMerge(
      new BaseMergeCommand({ action: BaseMergeAction.decline, invitationId: incoming.id }),
    );
    expect(store.snapshot.incomingMergeInvitationCount).toBe(0);

    // A friend made by accepting 小白's request can be invited, and the invitation cancelled.
    await store.accept(store.snapshot.inboundRequests[0]!.friendshipId);
    await invite(white.nubiId);
    await store.reload();
    const outgoing = store.snapshot.mergeStatus!.invitations[0]!;
    expect([outgoing.senderPlayerId, outgoing.recipientPlayerId]).toEqual([
      playerUuid("social-merge"),
      white.nubiId,
    ]);
    await store.commandBaseMerge(
      new BaseMergeCommand({ action: BaseMergeAction.cancel, invitationId: outgoing.id }),
    );
    expect(store.snapshot.mergeStatus!.invitations).toEqual([]);
    expect(await events(5)).toEqual([
      "base_merge_changed",
      "base_merge_changed",
      "friend_request_accepted",
      "base_merge_changed",
      "base_merge_changed",
    ]);
    close();
  });

  it.each([
    ["/__test/social/friend-request", { uid: "social-test", from: "NUBI-00000000" }, "from"],
    ["/__test/social/base-merge-invitation", { from: "NUBI-9C4D5E6F" }, "uid"],
  ])("%s refuses a body without a fixture sender or a player", async (path, body, argument) => {
    const response = await fetch(`${t.origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { details: { argument } } });
  });
});
