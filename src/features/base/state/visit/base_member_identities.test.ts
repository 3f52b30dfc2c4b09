/*
 * Checks how BaseMemberIdentities merges pet names and looks from buildings, room actors and
 * fetched profiles. The helpers build all three from one identity fixture with chosen revision
 * pairs, written here as [identity revision, revision], so a test can say exactly which source is
 * fresher. ScriptedProfiles holds each request open until the test answers it, which makes it
 * possible to rebind, dispose or fetch again while an answer is in flight. Names carry the result:
 * a changed name means that the newer record was taken.
 */
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { trackLeaks } from "../../../../base/testing/leak_check";
import { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import { NubiProfileSource, NubiPublicProfile } from "../../../../core/api/models/nubi/nubi_content_models";
import { NubiIdentity } from "../../../../core/api/models/nubi/nubi_identity";
import { buildingText, worldText } from "../../../../core/api/models/testing/base_fixtures";
import { nubiIdentityText, progressText, quoted } from "../../../../core/api/models/testing/record_fixtures";
import { BaseMemberIdentities, type BaseMemberActor } from "./base_member_identities";
import { Deferred, localPlayerId, nextTurn } from "../testing";

trackLeaks();

/**
 * Relies on the fixture holding these exact pieces of text: replace returns its input unchanged
 * when nothing matches, and the test would then run on [2, 9]. The opening quote in the second
 * pattern keeps it from matching inside "identity_revision".
 */
function identityText(identityRevision: number, revision: number): string {
  return nubiIdentityText
    .replace('"identity_revision":2', `"identity_revision":${identityRevision}`)
    .replace('"revision":9', `"revision":${revision}`);
}

function identity(identityRevision: number, revision: number): NubiIdentity {
  return NubiIdentity.fromJson(json(identityText(identityRevision, revision)));
}

interface Member {
  readonly player: string;
  readonly name?: string;
  readonly identity?: readonly [number, number];
}

/** A world hosted by the first member; each building of one floor. */
function world(id: string, members: readonly Member[]): BaseWorld {
  const bases = members.map((member) => {
    // The default equals the fixture's own pair, so a building without a given identity is at [2,
    // 9], the base line for the revisions used in the tests.
    const [identityRevision, revision] = member.identity ?? [2, 9];
    return buildingText(member.player, 1, {
      display_name: quoted(member.name ?? member.player),
      nubi_identity: identityText(identityRevision, revision),
    });
  });
  // The host is read from members[0], so the list must not be empty.
  return BaseWorld.fromJson(
    json(worldText({ id: quoted(id), host_id: quoted(members[0]!.player), bases: `[${bases.join(",")}]` })),
  );
}

function actor(ownerId: string, name: string, identityRevision: number, revision: number): BaseMemberActor {
  // ownerId and name come after the spread so that they win over fields of the same name from the
  // identity.
  return { ...NubiIdentity.fromActor(identity(identityRevision, revision)), ownerId, name };
}

/**
 * Only the pet's id, its name and the identity reach the store; the other fields are there to give
 * the parser a whole profile.
 */
function profile(
  nubiId: string,
  name: string,
  identityRevision: number,
  revision: number,
): NubiPublicProfile {
  return NubiPublicProfile.fromJson(
    json(
      `{"nubi":{"nubi_id":${quoted(nubiId)},"name":${quoted(name)},` +
        `"nubi_identity":${identityText(identityRevision, revision)},"airship_id":"a1","nubi_level":3},` +
        `"radar":{"progress":${progressText()},"collection":0,"level":0,"stickers":0,"friends":0,"quests":0},` +
        `"friend":null,"friendship_id":null,"request_direction":"none",` +
        `"allow_friend_requests":true,"base_visit_available":true}`,
    ),
  );
}

/** A loader whose answers the test gives, one request at a time. */
class ScriptedProfiles {
  readonly requests: { readonly source: NubiProfileSource; readonly answer: Deferred<NubiPublicProfile> }[] =
    [];
  /**
   * The promise stays open until the test settles its answer, so a refresh waits at this member
   * and asks for no further one.
   */
  readonly load = (source: NubiProfileSource) => {
    const answer = new Deferred<NubiPublicProfile>();
    this.requests.push({ source, answer });
    return answer.promise;
  };

  /**
   * Writes each request as kind:pet@base owner, so "base:p3@p2" is p3's pet asked for through the
   * base of entry player p2.
   */
  get asked(): string[] {
    return this.requests.map(({ source }) => `${source.kind}:${source.nubiId}@${source.baseOwnerId}`);
  }
}

/**
 * Bound with localPlayerId this gives two records, p2 and p3, since the local player's own
 * building is left out.
 */
const merged = world("w1", [
  { player: "p2", name: "阿明" },
  { player: localPlayerId, name: "我" },
  { player: "p3", name: "小華" },
]);

let open: BaseMemberIdentities | undefined;
// Disposing twice is harmless, so a test may dispose the store itself.
afterEach(() => open?.dispose());

function members(profiles = new ScriptedProfiles()): { identities: BaseMemberIdentities; heard: number[] } {
  const identities = new BaseMemberIdentities(profiles.load);
  open = identities;
  const heard: number[] = [];
  // Records the map's size at each notification: [2] means one notification with two records, and
  // [] means none.
  identities.subscribe(() => heard.push(identities.snapshot.size));
  return { identities, heard };
}

function names(identities: BaseMemberIdentities): Record<string, string> {
  return Object.fromEntries([...identities.snapshot].map(([id, record]) => [id, record.name]));
}

describe("BaseMemberIdentities", () => {
  // The identity revision is compared first and the plain revision only breaks a tie. So [3, 1]
  // beats [2, 9], while [1, 50] loses to it despite the higher second number. Equal pairs keep the
  // stored record.
  it.each([
    ["nothing stored yet", undefined, [1, 1], "新"],
    ["a greater identity revision", [2, 9], [3, 1], "新"],
    ["an equal identity revision and a greater revision", [2, 9], [2, 10], "新"],
    ["an equal identity revision and a lower revision", [2, 9], [2, 8], "舊"],
    ["the same revisions", [2, 9], [2, 9], "舊"],
    ["a lower identity revision", [2, 9], [1, 50], "舊"],
  ] as const)("takes a building's identity over %s as the freshness rule says", (_, stored, fresh, name) => {
    const { identities } = members();
    // Both binds use world w1 and entry player p2, so the second one merges with the stored
    // record; a different world id would clear it and the new name would win in every row.
    const shown = (name: string, revisions: readonly [number, number]) =>
      world("w1", [{ player: "p2", name, identity: revisions }, { player: localPlayerId }]);
    if (stored !== undefined) identities.bind(shown("舊", stored), "p2", localPlayerId);
    identities.bind(shown("新", fresh), "p2", localPlayerId);
    expect(identities.get("p2")?.name).toBe(name);
  });

  it("binds the other members only; the same world keeps fresher records, another one starts over", () => {
    const { identities, heard } = members();
    identities.bind(merged, "p2", localPlayerId);
    expect(names(identities)).toEqual({ p2: "阿明", p3: "小華" });
    // [3, 1] is newer than the building's [2, 9], so the actor's name replaces it and the one
    // notification of this test is sent.
    identities.observeActors([actor("p2", "阿明二號", 3, 1)]);

    // p3 has left the world and is dropped. p2's building still says [2, 9], older than the
    // actor's [3, 1], so the actor's name survives the rebinding.
    identities.bind(
      world("w1", [{ player: "p2", name: "阿明" }, { player: localPlayerId }]),
      "p2",
      localPlayerId,
    );
    expect(names(identities)).toEqual({ p2: "阿明二號" });
    // The new world id clears the map first, so p2's building at [2, 9] is accepted again although
    // a [3, 1] record was held before. The local id p1 matches neither building, so both are
    // members.
    identities.bind(
      world("w2", [
        { player: "p2", name: "阿明" },
        { player: "p4", name: "阿四" },
      ]),
      "p2",
      "p1",
    );
    expect(names(identities)).toEqual({ p2: "阿明", p4: "阿四" });
    // Binding never notifies; only the actors did.
    expect(heard).toEqual([2]);
  });

  it("takes the room's actors of known members only, and notifies once for all of them", () => {
    const { identities, heard } = members();
    identities.bind(merged, "p2", localPlayerId);
    // p2 at [2, 8] is older than its building and skipped, then p2 at [2, 10] is taken. The
    // visitor and the local player have no record, so their high revisions do not count. p3 at [4,
    // 1] is taken, and both changes go out in one notification.
    identities.observeActors([
      actor("p2", "阿明", 2, 8),
      actor("visitor", "路人", 9, 9),
      actor(localPlayerId, "我", 9, 9),
      actor("p2", "阿明改", 2, 10),
      actor("p3", "小華改", 4, 1),
    ]);
    expect(names(identities)).toEqual({ p2: "阿明改", p3: "小華改" });
    expect(heard).toEqual([2]);
    // Equal to the stored [2, 10] and therefore not newer, so no new map is made and nobody is
    // notified.
    identities.observeActors([actor("p2", "阿明", 2, 10)]);
    expect(heard).toEqual([2]);
  });

  it("refreshes every member in turn from its base profile, going on after a failure", async () => {
    const profiles = new ScriptedProfiles();
    const { identities, heard } = members(profiles);
    identities.bind(merged, "p2", localPlayerId);
    const done = identities.refresh();
    await nextTurn();
    expect(profiles.asked).toEqual(["base:p2@p2"]);
    profiles.requests[0]!.answer.reject(new Error("offline"));
    // Gives the rejection time to pass through the catch and finally blocks, after which the loop
    // asks for p3.
    await nextTurn();
    expect(profiles.asked).toEqual(["base:p2@p2", "base:p3@p2"]);
    profiles.requests[1]!.answer.resolve(profile("p3", "小華新", 3, 1));
    await done;
    expect(names(identities)).toEqual({ p2: "阿明", p3: "小華新" });
    // Only p3's answer changed the map; the failed fetch of p2 notified nobody.
    expect(heard).toEqual([2]);
  });

  // The first answer, at [9, 9], would win on freshness, so only the check of the pet's id can
  // reject it. The second names the right pet but loses with [1, 1] against [2, 9].
  it.each([
    ["an answer about another pet", profile("p9", "別人", 9, 9), "阿明"],
    ["an older answer", profile("p2", "舊名", 1, 1), "阿明"],
  ])("drops %s", async (_, answer, name) => {
    const profiles = new ScriptedProfiles();
    const { identities, heard } = members(profiles);
    identities.bind(merged, "p2", localPlayerId);
    const done = identities.refresh("p2");
    await nextTurn();
    profiles.requests[0]!.answer.resolve(answer);
    await done;
    expect([identities.get("p2")?.name, heard]).toEqual([name, []]);
  });

  it.each([
    ["a resync asks for every member", { kind: "resync", petId: undefined }, ["base:p2@p2", "base:p3@p2"]],
    ["a public identity asks for that member", { kind: "publicIdentity", petId: "p3" }, ["base:p3@p2"]],
    ["a public identity of a stranger asks nothing", { kind: "publicIdentity", petId: "p9" }, []],
    ["an actor update asks nothing", { kind: "actor", petId: "p2" }, []],
  ] as const)("on a pet update: %s", async (_name, update, asked) => {
    const profiles = new ScriptedProfiles();
    const { identities } = members(profiles);
    identities.bind(merged, "p2", localPlayerId);
    const done = identities.observeUpdate(update);
    // Answers one request per turn, because the next member is asked for only after the previous
    // fetch has settled. A rejection is enough, as a refresh goes on after it.
    for (let i = 0; i < asked.length; i++) {
      await nextTurn();
      profiles.requests[i]?.answer.reject(new Error("offline"));
    }
    await done;
    expect(profiles.asked).toEqual(asked);
  });

  // No answer is scripted, so a request sent by mistake would leave its refresh waiting and the
  // test would not finish. The first call returns for want of an entry player; p9 and the local
  // player are skipped for want of a record.
  it("makes no request for an id without a record, nor before an entry player is bound", async () => {
    const profiles = new ScriptedProfiles();
    const { identities } = members(profiles);
    await identities.refresh();
    identities.bind(merged, "p2", localPlayerId);
    await identities.refresh("p9");
    await identities.refresh(localPlayerId);
    expect(profiles.asked).toEqual([]);
  });

  it("uses only the newest fetch of a member when two are in flight", async () => {
    const profiles = new ScriptedProfiles();
    const { identities } = members(profiles);
    identities.bind(merged, "p2", localPlayerId);
    const first = identities.refresh("p2");
    // Replaces the first fetch's marker for p2, which makes the first answer stale before it
    // arrives.
    const second = identities.refresh("p2");
    await nextTurn();
    // [5, 1] is fresher than the stored [2, 9] and than the second answer, so it is dropped for
    // its marker alone. The first fetch also leaves the second's marker in place when it ends;
    // otherwise the second answer would be dropped too.
    profiles.requests[0]!.answer.resolve(profile("p2", "第一", 5, 1));
    await first;
    expect(identities.get("p2")?.name).toBe("阿明");
    profiles.requests[1]!.answer.resolve(profile("p2", "第二", 4, 1));
    await second;
    expect(identities.get("p2")?.name).toBe("第二");
  });

  it("stops a refresh when the base is rebound to another world, dropping its answer in flight", async () => {
    const profiles = new ScriptedProfiles();
    const { identities } = members(profiles);
    identities.bind(merged, "p2", localPlayerId);
    const done = identities.refresh();
    await nextTurn();
    // The new world clears the pending markers and replaces the binding object. The first drops
    // p2's answer although [9, 9] would win, the second ends the loop before p3 is asked for.
    identities.bind(
      world("w2", [{ player: "p2", name: "阿明" }, { player: localPlayerId }]),
      "p2",
      localPlayerId,
    );
    profiles.requests[0]!.answer.resolve(profile("p2", "過期", 9, 9));
    await done;
    expect([profiles.asked, names(identities)]).toEqual([["base:p2@p2"], { p2: "阿明" }]);
  });

  it("changes nothing and notifies nobody after dispose", async () => {
    const profiles = new ScriptedProfiles();
    const { identities, heard } = members(profiles);
    identities.bind(merged, "p2", localPlayerId);
    const done = identities.refresh("p2");
    await nextTurn();
    identities.dispose();
    profiles.requests[0]!.answer.resolve(profile("p2", "晚到", 9, 9));
    await done;
    identities.observeActors([actor("p2", "晚到", 9, 9)]);
    // The last record can still be read after dispose, but neither the late answer nor the actor
    // at [9, 9] changes it.
    expect([identities.get("p2")?.name, heard]).toEqual(["阿明", []]);
  });
});
