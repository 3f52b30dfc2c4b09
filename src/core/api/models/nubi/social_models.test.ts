/*
 * Checks how the social answers are read: friends' pets, lists, details, requests, follows and the
 * player's own profile. The cases draw a line between members that must be present and well formed
 * and those that fall back to a default or are ignored. Several of them also fix the order of
 * reading, because the first member that fails gives the message. The text helpers each build a
 * valid record, and a change set to undefined stands for a missing member.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import {
  ActiveFriendFollow,
  BaseMergeAction,
  CreateFriendRequestResponse,
  DeleteFriendResponse,
  FriendDetail,
  FriendDetailNubiSummary,
  FriendListPage,
  FriendNubiSummary,
  FriendRequestItem,
  FriendUseTarget,
  NearbyFriendDirection,
  NearbyFriendResult,
  NearbyFriendState,
  PublicNubiIdentity,
  ResolveFriendRequestResponse,
  SocialNubiSummary,
  SocialSelfProfile,
} from "./social_models";
import { nubiIdentityText, objectText, progressText, type Fragments } from "../testing/record_fixtures";

function petText(changes: Fragments = {}): string {
  return objectText({
    nubi_id: '"nubi-1"',
    name: '"小努"',
    nubi_level: "4",
    nubi_identity: nubiIdentityText,
    ...changes,
  });
}

/**
 * The since text is no timestamp. The list cases still expect the messages of other members, so
 * this text must not fail the read.
 */
function friendText(changes: Fragments = {}): string {
  return objectText({
    friendship_id: '"f-1"',
    friend: petText(),
    friends_since: '"long ago"',
    base_visit_available: "true",
    ...changes,
  });
}

/**
 * The axes include both ends of the range, 0 and 1, which must be accepted.
 */
const radarText = `{"progress":${progressText()},"collection":0.5,"level":0.3,"stickers":0,"friends":1,"quests":0.25}`;

/**
 * The pet here also carries an airship id, which a detail requires and a list entry does not.
 */
function detailText(changes: Fragments = {}): string {
  return objectText({
    friendship_id: '"f-1"',
    friend: objectText({
      nubi_id: '"nubi-1"',
      name: '"小努"',
      nubi_identity: nubiIdentityText,
      airship_id: '"ship-1"',
      nubi_level: "4",
    }),
    radar: radarText,
    base_visit_available: "false",
    ...changes,
  });
}

/**
 * Calls the read twice, so it must give the same failure each time.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("pet summaries", () => {
  it.each<[string, (text: string) => unknown]>([
    ["PublicNubiIdentity", (text) => PublicNubiIdentity.fromJson(json(text))],
    ["FriendNubiSummary", (text) => FriendNubiSummary.fromJson(json(text))],
    ["SocialNubiSummary", (text) => SocialNubiSummary.fromJson(json(text))],
  ])("%s requires all four keys", (_name, read) => {
    // The unchanged text has to pass first; otherwise the refusals below could come from the
    // fixture itself.
    expect(() => read(petText())).not.toThrow();
    expectFormatError(() => read(petText({ nubi_id: undefined })), "nubi_id must be a non-empty string.");
    expectFormatError(() => read(petText({ name: '""' })), "name must be a non-empty string.");
    expectFormatError(() => read(petText({ nubi_level: "4.5" })), "nubi_level must be an integer.");
    expectFormatError(() => read(petText({ nubi_identity: "null" })), "nubi_identity must be an object.");
  });

  it("lets a friend's pet stand for a public identity, but not equal one", () => {
    const friend = FriendNubiSummary.fromJson(json(petText()));
    // This assignment is a check for the type checker: it stops compiling if a friend's pet no
    // longer fits the public identity's shape.
    const identity: PublicNubiIdentity = friend;
    expect(identity.nubiLevel).toBe(4);
    expect(friend.equals(FriendNubiSummary.fromJson(json(petText())))).toBe(true);
    // Both come from the same text, so only their classes can make them unequal.
    expect(friend.equals(PublicNubiIdentity.fromJson(json(petText())))).toBe(false);
  });

  it("reads a detail pet in its own order and requires the airship it does not keep", () => {
    const read = (changes: Fragments): FriendDetailNubiSummary =>
      FriendDetailNubiSummary.fromJson(json(petText({ airship_id: '"ship-1"', ...changes })));
    // The airship id is required although the result does not keep it, as the next case shows by
    // leaving it out.
    expect(read({}).nubiId).toBe("nubi-1");
    expectFormatError(() => read({ airship_id: undefined }), "airship_id must be a non-empty string.");
    expectFormatError(() => read({ nubi_level: undefined }), "nubi_level must be an integer.");
    // The identity comes before the airship and the level.
    expectFormatError(
      () => read({ nubi_identity: undefined, airship_id: undefined }),
      "nubi_identity must be an object.",
    );
  });
});

describe("FriendListPage", () => {
  // One bad entry fails the whole page; it is not skipped, even though the friend before it is
  // valid.
  it("fails the whole list for one friend without an identity", () => {
    const text = `{"friends":[${friendText()},${friendText({ friend: petText({ nubi_identity: undefined }) })}]}`;
    expectFormatError(() => FriendListPage.fromJson(json(text)), "nubi_identity must be an object.");
  });

  it("fails for a friend without the base-visit flag, and for one without a pet", () => {
    expectFormatError(
      () => FriendListPage.fromJson(json(`{"friends":[${friendText({ base_visit_available: '"yes"' })}]}`)),
      "base_visit_available must be a boolean.",
    );
    // The message names nubi_id and not friend, so a missing friend is read like an object without
    // members, and the first member required of a pet fails.
    expectFormatError(
      () => FriendListPage.fromJson(json(`{"friends":[${friendText({ friend: undefined })}]}`)),
      "nubi_id must be a non-empty string.",
    );
  });
});

describe("FriendDetail", () => {
  it("reads the friend's radar", () => {
    // The values follow the order collection, level, stickers, friends, quests. Progress is read
    // from the same object but is not among them.
    expect(FriendDetail.fromJson(json(detailText())).radar.values).toEqual([0.5, 0.3, 0, 1, 0.25]);
  });

  // The second row raises one axis from 0.3 to 1.3, and the message names that axis. The flag must
  // be a real boolean: 0 does not stand for false.
  it.each<[string, Fragments, string]>([
    ["no radar", { radar: undefined }, "radar must be an object."],
    [
      "a radar axis above 1",
      { radar: radarText.replace('"level":0.3', '"level":1.3') },
      "Invalid radar axis: level",
    ],
    [
      "a base-visit flag as a number",
      { base_visit_available: "0" },
      "base_visit_available must be a boolean.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => FriendDetail.fromJson(json(detailText(changes))), message);
  });
});

describe("FriendRequestItem", () => {
  // The pet alone is enough for a request item to be read.
  it("is inbound when the direction is missing", () => {
    expect(FriendRequestItem.fromJson(json(`{"nubi":${petText()}}`)).direction).toBe("inbound");
  });
});

describe("NearbyFriendResult", () => {
  it("looks the state and direction up by name", () => {
    const result = NearbyFriendResult.fromJson(
      json('{"friendship_id":"f","state":"accepted","direction":"none"}'),
    );
    // Lookups give the shared members themselves, which callers can compare directly.
    expect([result.state, result.direction]).toEqual([
      NearbyFriendState.accepted,
      NearbyFriendDirection.none,
    ]);
  });

  // The first text has an unknown state and a valid direction, the second the reverse. Names are
  // matched with their case, so Inbound is not inbound.
  it.each([
    '{"friendship_id":"f","state":"rejected","direction":"inbound"}',
    '{"friendship_id":"f","state":"pending","direction":"Inbound"}',
  ])("fails %s as malformed data", (text) => {
    const read = (): NearbyFriendResult => NearbyFriendResult.fromJson(json(text));
    // An unknown name must surface as a format error like other malformed data, so that callers
    // need to handle only one kind.
    expect(read).toThrow(FormatError);
    expect(read).toThrow("No enum value with that name");
  });

  // A missing state is caught before any lookup, hence the different message.
  it("fails a missing state with the reader's message", () => {
    expectFormatError(
      () => NearbyFriendResult.fromJson(json('{"friendship_id":"f","direction":"none"}')),
      "state must be a non-empty string.",
    );
  });
});

describe("BaseMergeAction", () => {
  // Fixes both the names and their order, so adding, renaming or moving a member fails here.
  it("keeps its members in order", () => {
    expect(BaseMergeAction.values.map((action) => action.name)).toEqual([
      "invite",
      "accept",
      "decline",
      "cancel",
      "leave",
      "kick",
      "dissolve",
    ]);
  });
});

describe("request answers", () => {
  // Either record may be absent, and a flag that is not sent reads as false.
  it("reads a create answer with neither record", () => {
    const answer = CreateFriendRequestResponse.fromJson(json('{"already_friends":true}'));
    expect([answer.request, answer.friend, answer.alreadyPending, answer.alreadyFriends]).toEqual([
      undefined,
      undefined,
      false,
      true,
    ]);
  });

  // Optional means that the friend may be left out. One that is sent must still be well formed, or
  // the whole answer fails.
  it("fails a create answer whose friend is malformed", () => {
    expectFormatError(
      () =>
        CreateFriendRequestResponse.fromJson(
          json(`{"friend":${friendText({ base_visit_available: undefined })}}`),
        ),
      "base_visit_available must be a boolean.",
    );
  });

  it("fails a resolve answer whose request pet is malformed, and one without a request", () => {
    expectFormatError(
      () =>
        ResolveFriendRequestResponse.fromJson(json(`{"request":{"nubi":${petText({ name: undefined })}}}`)),
      "name must be a non-empty string.",
    );
    // An empty answer fails on the pet's id, not on the request: the missing levels are read as
    // objects without members.
    expectFormatError(
      () => ResolveFriendRequestResponse.fromJson(json("{}")),
      "nubi_id must be a non-empty string.",
    );
  });

  // Both members have unusable types here, and the answer is still read, so their content plays no
  // part.
  it("reads a delete answer of any shape", () => {
    expect(DeleteFriendResponse.fromJson(json('{"removed":"maybe","friendship_id":[]}'))).toBeInstanceOf(
      DeleteFriendResponse,
    );
  });
});

describe("SocialSelfProfile", () => {
  it("allows requests, not following, and 100 friends when the server says nothing", () => {
    // The text "no" is not a boolean, so it counts as no answer and the default of true applies.
    // The other two members are absent and give false and 100.
    const profile = SocialSelfProfile.fromJson(json('{"allow_friend_requests":"no"}'));
    expect([profile.allowFriendRequests, profile.allowFriendFollow, profile.friendLimit]).toEqual([
      true,
      false,
      100,
    ]);
  });
});

describe("FriendUseTarget and ActiveFriendFollow", () => {
  // Each row spoils one member and keeps the other two valid. The level given as the text "1" is
  // refused, not converted.
  it.each<[string, string]>([
    ['{"name":"a","nubi_level":1}', "nubi_id must be a non-empty string."],
    ['{"nubi_id":"n","nubi_level":1}', "name must be a non-empty string."],
    ['{"nubi_id":"n","name":"a","nubi_level":"1"}', "nubi_level must be an integer."],
  ])("refuses the target %s", (text, message) => {
    expectFormatError(() => FriendUseTarget.fromJson(json(text)), message);
  });

  // The follow needs both ids and the target's name. Unlike the profile's settings, none of them
  // has a default.
  it.each<[string, string]>([
    ['{"target_nubi_id":"t","target_nubi_name":"小花"}', "nubi_id must be a non-empty string."],
    ['{"nubi_id":"n","target_nubi_name":"小花"}', "target_nubi_id must be a non-empty string."],
    ['{"nubi_id":"n","target_nubi_id":"t"}', "target_nubi_name must be a non-empty string."],
  ])("refuses the follow %s", (text, message) => {
    expectFormatError(() => ActiveFriendFollow.fromJson(json(text)), message);
  });
});
