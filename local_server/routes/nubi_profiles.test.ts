/*
 * Checks pet profiles and announcements through the app's own client against one running local
 * server. The expected pets, entrances and titles come from the same fixture modules the routes
 * use, so an edit to a fixture's wording mostly carries over by itself. Friend requests and
 * deletions stay in the server's memory between tests, so the tests that change them use player
 * ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NubiProfileSource } from "../../src/core/api/models/nubi/nubi_content_models";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";
import { fixtureAnnouncements } from "./announcements";
import { fixedEntrances } from "./base_entrances";
import { baseMemberPets, profilePets, profileRequestFriendshipId } from "./nubi_profiles";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const clientFor = (uid: string) => publishedContentClientFor(t.urls.api, uid);
/**
 * Relies on the order of profilePets: the friend first, the stranger second.
 */
const [friendPet, strangerPet] = profilePets;
const entranceOf = (relationship: string) => fixedEntrances.find((e) => e.relationship === relationship)!;

describe("the stand-in's pet profiles", () => {
  // The last column says whether the profile must carry a friendship. It holds for the friend's
  // pet because no test deletes a friend as "profile-reader".
  it.each([
    ["the friend's entrance", NubiProfileSource.entrance(entranceOf("friend").id), friendPet!, true],
    ["the stranger's entrance", NubiProfileSource.entrance(entranceOf("stranger").id), strangerPet!, false],
    ["a pet in a base", NubiProfileSource.base(strangerPet!.nubiId, "owner-1"), strangerPet!, false],
    ["a member", NubiProfileSource.member(friendPet!.nubiId), friendPet!, true],
  ])("reads the profile behind %s", async (_label, source, pet, friends) => {
    const client = await clientFor("profile-reader");
    const profile = await client.social.nubiProfile(source);
    expect(profile.nubi.name).toBe(pet.name);
    expect(profile.friend !== undefined).toBe(friends);
    expect([profile.requestDirection, profile.baseVisitAvailable]).toEqual(["none", true]);
  });

  it("answers the members of a visited world as pets met in a base, with a newer identity", async () => {
    const client = await clientFor("profile-reader");
    const [host] = baseMemberPets;
    // A base member's nubi id is the entrance owner's id, so the same value serves as both the pet
    // and the base owner.
    const profile = await client.social.nubiProfile(NubiProfileSource.base(host!.nubiId, host!.nubiId));
    const plain = await client.social.nubiProfile(NubiProfileSource.base(strangerPet!.nubiId, "owner-1"));
    expect([profile.nubi.nubiId, profile.nubi.name]).toEqual([host!.nubiId, host!.name]);
    // Both identities come from the player template, but the member's revision is raised by one;
    // the stranger's pet keeps the template's own.
    expect(profile.nubi.nubiIdentity.isNewerThan(plain.nubi.nubiIdentity)).toBe(true);
    // The same id fails as a member source, because base members are looked up for the base kind
    // alone.
    await expect(client.social.nubiProfile(NubiProfileSource.member(host!.nubiId))).rejects.toMatchObject({
      errorCode: "NUBI_PROFILE_NOT_FOUND",
    });
  });

  it("refuses a source without its ids and an unknown pet", async () => {
    const client = await clientFor("profile-reader");
    await expect(
      client.social.nubiProfile(new NubiProfileSource({ kind: "entrance" })),
    ).rejects.toMatchObject({
      httpStatus: 400,
    });
    // This id passes the check for a missing argument and fails at the lookup, so the answer is a
    // 404 and not a 400.
    await expect(
      client.social.nubiProfile(NubiProfileSource.entrance("00000000-0000-4000-8000-000000000000")),
    ).rejects.toMatchObject({ errorCode: "NUBI_PROFILE_NOT_FOUND" });
  });

  it("keeps a profile friend request and its withdrawal per player", async () => {
    const client = await clientFor("requester");
    const source = NubiProfileSource.entrance(entranceOf("stranger").id);
    const created = await client.social.createProfileFriendRequest(source, "key-1");
    // The friendship id is one fixed value shared by all players; the pending state behind it is
    // kept by player id.
    expect(created.request?.friendshipId).toBe(profileRequestFriendshipId);
    const pending = await client.social.nubiProfile(source);
    expect([pending.requestDirection, pending.friendshipId]).toEqual([
      "outbound",
      profileRequestFriendshipId,
    ]);
    expect((await (await clientFor("bystander")).social.nubiProfile(source)).requestDirection).toBe("none");

    // The cancel names just the friendship id, and the server finds the pet among those this
    // player has asked.
    await client.social.cancelFriendRequest(profileRequestFriendshipId, "key-2");
    expect((await client.social.nubiProfile(source)).requestDirection).toBe("none");
  });

  it("turns a deleted friend into a stranger for that player only", async () => {
    const client = await clientFor("unfriender");
    const source = NubiProfileSource.entrance(entranceOf("friend").id);
    await client.social.deleteFriend(friendPet!.friendshipId!, "key-1");
    expect((await client.social.nubiProfile(source)).friend).toBeUndefined();
    // The key is new, so this is a second deletion and not a repeat of the first. The friendship
    // is already gone for this player, and the call must fail.
    await expect(client.social.deleteFriend(friendPet!.friendshipId!, "key-2")).rejects.toBeInstanceOf(
      NubiApiError,
    );
    expect((await (await clientFor("loyal")).social.nubiProfile(source)).friend).toBeDefined();
  });
});

describe("the stand-in's announcements", () => {
  it("serves the list in its order and each detail, without a sign-in", async () => {
    const client = await clientFor("reader");
    const list = await client.app.announcements();
    expect(list.announcements.map((a) => a.title)).toEqual(fixtureAnnouncements.map((a) => a.title));
    // The second fixture covers an announcement with an end but no start.
    expect(list.announcements[1]?.startsAt).toBeUndefined();
    expect(list.announcements[1]?.endsAt).toBeDefined();
    const detail = await client.app.announcementDetail(fixtureAnnouncements[0]!.id);
    expect(detail.content).toContain("雪花徽章");
    await expect(client.app.announcementDetail("missing")).rejects.toMatchObject({
      errorCode: "ANNOUNCEMENT_NOT_FOUND",
    });
  });
});
