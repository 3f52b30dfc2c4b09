/*
 * Checks the character, quest and nearby-player routes through the app's own API client against a
 * test server started once for the file. The quest test is a strict sequence in which the id
 * returned by the start is needed to report and then to claim, with the character's options and
 * the quest log read in between. Each test signs in as its own player, and a second quester shows
 * that progress belongs to one player alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { locationAt } from "../../src/core/app_controller/testing";
import { presenceFixturePets } from "../channels/presence_channel";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";
import { nearbyFriendshipId } from "../player_friendships";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * A function and not a shared client, because `t` is only set once `beforeAll` has run.
 */
const clientFor = (uid: string) => publishedContentClientFor(t.urls.api, uid);

const location = locationAt();

describe("the stand-in's characters", () => {
  it("offers the boss's quest to start, report and claim, read with the app's records", async () => {
    const api = await clientFor("quester-1");
    const offer = await api.quests.npcInteraction("npc-boss", location);
    const [option] = offer.options;
    expect([option?.actionType, option?.quest?.canStart]).toEqual(["start_quest", true]);

    // The assertions above have shown that the option and its quest exist, which is what the
    // non-null marks rest on.
    const questId = option!.quest!.questId;
    const started = await api.quests.startNpcQuest({
      npcInstanceId: "npc-boss",
      questId,
      idempotencyKey: "npc-quest-start-1",
      location,
    });
    expect(started.quest.attemptState).toBe("in_progress");
    // This id names the attempt from here on: the log, the report and the claim all refer to it
    // and no longer to the quest.
    const attemptId = started.quest.attemptId!;
    // The quest log lists the character's quest where the player looks for it, and offers nothing else.
    const listed = async (tab: string) =>
      (await api.quests.quests({ tab, pageSize: 20 })).items.map((quest) => quest.attemptId ?? quest.questId);
    // `listed` falls back to the quest id for an entry without an attempt, so a quest still on
    // offer would show up in the first list.
    expect([await listed("available"), await listed("in_progress"), await listed("completed")]).toEqual([
      [],
      [attemptId],
      [],
    ]);
    // Asking the same character again now yields a report in place of the start, since the attempt
    // is in progress.
    const report = (await api.quests.npcInteraction("npc-boss", location)).options[0];
    expect([report?.actionType, report?.quest?.attemptId]).toEqual(["report_quest", attemptId]);

    const reported = await api.quests.reportNpcQuest({
      npcInstanceId: "npc-boss",
      attemptId,
      idempotencyKey: "npc-quest-report-1",
      location,
    });
    // Reporting only makes the rewards claimable; the separate claim below pays the 30 and sets
    // the final state.
    expect(reported.quest.canClaimRewards).toBe(true);
    const claimed = await api.quests.claimQuestRewards(attemptId, "claim-1");
    expect([claimed.quest.attemptState, claimed.rewards[0]?.currency?.quantity]).toEqual([
      "reward_claimed",
      30,
    ]);
    expect([await listed("in_progress"), await listed("completed")]).toEqual([[], [attemptId]]);
    // With the reward claimed the character has no options left for this player; the quest is not
    // offered twice.
    expect((await api.quests.npcInteraction("npc-boss", location)).options).toEqual([]);

    // Another player still gets the offer.
    const other = await clientFor("quester-2");
    expect((await other.quests.npcInteraction("npc-boss", location)).options[0]?.actionType).toBe(
      "start_quest",
    );
  });

  it("offers the shopkeeper's two shops", async () => {
    const api = await clientFor("shopper-1");
    const shop = await api.quests.npcInteraction("npc-shop", location);
    // The comparison covers order as well as names, so swapping the two shops would fail.
    expect(shop.options.map((option) => option.shop?.name)).toEqual(["努比商店", "努比家具行"]);
  });
});

describe("the stand-in's nearby players", () => {
  it("gives radars and friend details, and befriends the passing stranger", async () => {
    const api = await clientFor("social-1");
    // Index 0 is a friend from the start, index 2 the stranger; the friend's detail can therefore
    // be read without a request first.
    const friend = presenceFixturePets[0];
    const stranger = presenceFixturePets[2];
    expect((await api.social.nearbyRadar(stranger.presenceId)).progress.nubiLevel).toBe(stranger.level);
    expect((await api.social.friendDetail(friend.friendshipId)).friend.name).toBe(friend.name);

    const result = await api.social.createNearbyFriendRequest(stranger.presenceId, "friend-request-1");
    // The stranger's friendship id is a known constant, so the answer can be compared exactly and
    // the detail fetched by it below.
    expect([result.friendshipId, result.state.name]).toEqual([nearbyFriendshipId, "accepted"]);
    expect((await api.social.friendDetail(nearbyFriendshipId)).friend.name).toBe(stranger.name);
  });
});
