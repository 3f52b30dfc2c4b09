/*
 * Drives the social routes end to end: one test server starts for the whole file, and each test
 * builds a SocialStore over an API client for its own user id, acts through the store or the
 * client, then checks the store's snapshot or the rejected call. The server keeps friendships,
 * requests and flags per player, so distinct ids keep one test's changes out of another's. Lists
 * are compared after a reload, which makes the server's answer the thing under test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../../src/base/testing/fake_clock";
import { BaseMergeCommand } from "../../src/core/api/models/base/base_visit_models";
import { BaseMergeAction } from "../../src/core/api/models/nubi/social_models";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { SocialRepository } from "../../src/features/social/store/social_repository";
import { SocialStore } from "../../src/features/social/store/social_store";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { presenceFixturePets } from "../channels/presence_channel";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const ids = new SequentialRandomIds();
/**
 * The order of the fixture pets matters: the first two start as friends, the third is a stranger
 * until a test befriends it.
 */
const [orange, abu, stranger] = presenceFixturePets;

/** The social store over the app's client, as the map uses it. */
async function storeFor(uid: string) {
  const client = await publishedContentClientFor(t.urls.api, uid);
  const store = new SocialStore({
    repository: new SocialRepository(client.social),
    ids,
    clock: new FakeClock(),
  });
  return { client, store };
}

describe("the stand-in's social side", () => {
  it("takes a request by friend ID, a decline, the permission flags and a merge command", async () => {
    const { client, store } = await storeFor("social-commands");
    await store.reload();
    // The padded, lower-case ID must still match: the route trims and upper-cases the code, so the
    // lookup is made with "NUBI-AB12CD34".
    const answer = await store.createRequest("  nubi-ab12cd34 ");
    expect(answer.request?.direction).toBe("outbound");
    // Index 0 relies on the fixture's pending inbound request having been loaded into the snapshot
    // by now.
    await store.decline(store.snapshot.inboundRequests[0]!.friendshipId);
    await store.updateSelfProfile({ allowFriendFollow: true });
    // This second reload fetches the outcome of all three changes, so the checks below compare
    // what the server kept.
    await store.reload();
    expect(store.snapshot.outboundRequests).toHaveLength(1);
    expect(store.snapshot.inboundRequests).toEqual([]);
    expect(store.snapshot.selfProfile).toMatchObject({ allowFriendRequests: true, allowFriendFollow: true });
    await store.commandBaseMerge(new BaseMergeCommand({ action: BaseMergeAction.leave }));
    expect(store.snapshot.pendingMergeCommand).toBeUndefined();
    const ownCode = store.snapshot.selfProfile!.friendCode;
    // Sent through the client with a key of its own; the route refuses a player's own code before
    // it looks up any fixture player.
    await expect(client.social.createFriendRequest(ownCode, "friend-request-self")).rejects.toMatchObject({
      errorCode: "SELF_FRIEND_REQUEST_NOT_ALLOWED",
    });
    store.dispose();
  });

  it("reloads the two friends, the pending request and an unmerged base through the client's checks", async () => {
    const { store } = await storeFor("social-1");
    await store.reload();
    expect(store.snapshot.loadError).toBeUndefined();
    expect(store.snapshot.friends.map((friend) => friend.friend.name)).toEqual([orange.name, abu.name]);
    expect(store.pendingInboundCount).toBe(1);
    expect(store.snapshot.inboundRequests).toHaveLength(1);
    expect(store.isBaseMember(abu.presenceId)).toBe(false);
    store.dispose();
  });

  it("removes a friend once, and the friendship is gone from the list and its detail", async () => {
    const { client, store } = await storeFor("social-2");
    const friendshipId = orange.friendshipId;
    await store.deleteFriend(friendshipId);
    await store.reload();
    expect(store.snapshot.friends.map((friend) => friend.friend.name)).toEqual([abu.name]);
    await expect(client.social.friendDetail(friendshipId)).rejects.toMatchObject({
      errorCode: "FRIENDSHIP_NOT_FOUND",
    });
    // A retried removal with its key is answered again; a new key finds nothing to remove.
    await client.social.deleteFriend(abu.friendshipId, "friend-delete-retried");
    await client.social.deleteFriend(abu.friendshipId, "friend-delete-retried");
    // The promise is kept in a variable so that both checks below examine one request; calling
    // twice would send two.
    const again = client.social.deleteFriend(abu.friendshipId, "friend-delete-new");
    await expect(again).rejects.toBeInstanceOf(NubiApiError);
    await expect(again).rejects.toMatchObject({ errorCode: "FRIENDSHIP_NOT_FOUND" });
    // Another player keeps the friend.
    const other = await storeFor("social-3");
    await other.store.reload();
    expect(other.store.snapshot.friends).toHaveLength(2);
    store.dispose();
    other.store.dispose();
  });

  it("befriends the passing stranger on the map and lists the new friend", async () => {
    const { client, store } = await storeFor("social-4");
    // The friendship id is usable straight away, because the nearby route accepts the request in
    // the same call.
    const result = await store.createNearbyRequest(stranger.presenceId);
    await store.reload();
    expect(store.friendshipForPresence(stranger.presenceId)).toBe(result.friendshipId);
    expect(store.snapshot.friends.map((friend) => friend.friend.name)).toContain(stranger.name);
    await expect(client.social.friendDetail(result.friendshipId)).resolves.toMatchObject({
      friendshipId: result.friendshipId,
    });
    store.dispose();
  });
});
