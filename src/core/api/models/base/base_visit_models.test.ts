/*
 * Exercises the records exchanged around a base by feeding them JSON text and checking the fields
 * read, the text written back, or the exact kind and message of the failure. Small builders
 * assemble valid JSON source from the shared fixtures, and a test overrides just the member it is
 * about, so a refusal points at that member. The merge status cases need the most setup, because
 * there the pet identities are checked against the world's building owners and the invitations
 * together.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../../base/errors/errors";
import { writeJson } from "../../../../base/json/json_writer";
import { json } from "../../../../base/json/testing";
import {
  BaseEntrance,
  BaseEntrancePage,
  BaseEntranceRelationship,
  BaseMergeCommand,
  BaseMergeInvitation,
  BaseMergeStatus,
  BaseRetrievalResult,
  BaseRetrievalTarget,
  BaseVisitDestination,
} from "./base_visit_models";
import { BaseMergeAction } from "../nubi/social_models";
import { buildingText, worldText } from "../testing/base_fixtures";
import { nubiIdentityText, objectText, quoted, type Fragments } from "../testing/record_fixtures";
import { expectCastFailure, expectEnumNameError, expectFormatError } from "../testing/read_expectations";

/**
 * Values are raw JSON source, so a string must bring its own quotes. `changes` is spread last and
 * therefore wins over the defaults; an `undefined` value leaves the key out altogether.
 */
function invitationText(sender: string, recipient: string, changes: Fragments = {}): string {
  return objectText({
    id: quoted(`inv-${sender}-${recipient}`),
    sender_player_id: quoted(sender),
    recipient_player_id: quoted(recipient),
    world_id: '"w"',
    sender_name: '"甲"',
    recipient_name: '"乙"',
    created_at: '"2024-05-01T10:00:00Z"',
    ...changes,
  });
}

function nubiText(playerId: string): string {
  return objectText({
    nubi_id: quoted(playerId),
    name: '"努比"',
    nubi_level: "3",
    nubi_identity: nubiIdentityText,
  });
}

/**
 * Must itself be a valid merged world, hosted by its first building: the status reads the world
 * before it compares identities, so a bad world would fail with another message. It contributes p1
 * and p2 as participants.
 */
const mergedWorld = worldText({
  id: '"w"',
  host_id: '"p1"',
  bases: `[${buildingText("p1")},${buildingText("p2")}]`,
});

/**
 * `invitations` are finished JSON texts, while `nubis` are bare player ids that become identities
 * here.
 */
function statusText(invitations: readonly string[], nubis: readonly string[]): string {
  return `{"world":${mergedWorld},"invitations":[${invitations.join(",")}],"nubis":[${nubis.map(nubiText).join(",")}]}`;
}

describe("BaseMergeStatus", () => {
  it("counts a building owner who also sent an invitation once", () => {
    // Owners p1 and p2 plus the invitation's p1 and p3 collapse in a set to three participants,
    // which matches the three identities. Their order, p3 first, does not matter.
    const status = BaseMergeStatus.fromJson(
      json(statusText([invitationText("p1", "p3")], ["p3", "p2", "p1"])),
    );
    expect(status.invitations.map((invitation) => invitation.recipientPlayerId)).toEqual(["p3"]);
    expect(status.nubi("p3").nubiId).toBe("p3");
    expect(() => status.nubi("p4")).toThrow(StateError);
  });

  // The comparison is by count first. With p1 and p2 as owners, the rows give 2 identities for 3
  // participants, 3 for 2, 2 identities with 1 distinct id, and 1 for 2.
  it.each<[string, readonly string[], readonly string[]]>([
    ["an invited player without an identity", [invitationText("p1", "p3")], ["p1", "p2"]],
    ["an identity of a non-participant", [], ["p1", "p2", "p4"]],
    ["two identities for one player", [], ["p1", "p1"]],
    ["a missing building owner", [], ["p1"]],
  ])("refuses %s", (_, invitations, nubis) => {
    expectFormatError(
      () => BaseMergeStatus.fromJson(json(statusText(invitations, nubis))),
      "Base merge public identities do not match participants",
    );
  });
});

describe("BaseMergeInvitation", () => {
  // An `undefined` message marks the row that must be read successfully: `world_id` is optional.
  // The names and the creation time are validated although the invitation does not keep them.
  it.each<[Fragments, string | undefined]>([
    [{ world_id: undefined }, undefined],
    [{ created_at: undefined }, "created_at must be a non-empty string."],
    [{ created_at: '"soon"' }, "created_at must be an ISO date-time."],
    [{ sender_name: '""' }, "sender_name must be a non-empty string."],
  ])("reads an invitation with %o; failure: %s", (changes, message) => {
    const read = (): BaseMergeInvitation =>
      BaseMergeInvitation.fromJson(json(invitationText("p1", "p2", changes)));
    if (message === undefined) expect(read().senderPlayerId).toBe("p1");
    else expectFormatError(read, message);
  });
});

describe("BaseMergeCommand", () => {
  it("writes only the ids it has, after the action", () => {
    expect(writeJson(new BaseMergeCommand({ action: BaseMergeAction.leave }).toJson())).toBe(
      '{"action":"leave"}',
    );
    const invite = new BaseMergeCommand({
      action: BaseMergeAction.invite,
      worldId: "w",
      targetPlayerId: "p3",
    });
    // Key order comes from `toJson`, not from the constructor call, so the target precedes the
    // world. The unset `invitation_id` disappears instead of being written as null.
    expect(writeJson(invite.toJson())).toBe('{"action":"invite","target_player_id":"p3","world_id":"w"}');
  });
});

describe("BaseRetrievalTarget and BaseRetrievalResult", () => {
  it("reads back what it writes, and sends the scene id only in the path", () => {
    const target = new BaseRetrievalTarget({ sceneId: "scene-1", worldId: "w", expectedWorldRevision: 7 });
    const written = writeJson(target.toJson());
    expect(written).toBe('{"scene_id":"scene-1","world_id":"w","expected_world_revision":7}');
    // Compares by `equals`, since reading builds a new object.
    expect(BaseRetrievalTarget.fromJson(json(written)).equals(target)).toBe(true);
    expect(writeJson(target.body)).toBe('{"world_id":"w","expected_world_revision":7}');
  });

  it("checks the operation id it does not keep", () => {
    const text = '{"scene_id":"scene-1","world_id":"w","base_revision":8}';
    expectFormatError(
      () => BaseRetrievalResult.fromJson(json(text)),
      "operation_id must be a non-empty string.",
    );
    // A string pattern replaces just the first match, so the operation id lands right after the
    // opening brace and the rest of the text stays as it was.
    expect(BaseRetrievalResult.fromJson(json(text.replace("{", '{"operation_id":"op",'))).baseRevision).toBe(
      8,
    );
  });

  it("checks the world id of a visit destination it does not keep", () => {
    expectFormatError(
      () => BaseVisitDestination.fromJson(json('{"owner_id":"p2"}')),
      "world_id must be a non-empty string.",
    );
  });
});

describe("BaseEntrance", () => {
  function entranceText(changes: Fragments = {}): string {
    return objectText({
      id: '"e-1"',
      owner_id: '"p2"',
      name: '"小屋"',
      longitude: "121.5",
      latitude: "25",
      revision: "2",
      relationship: '"self"',
      ...changes,
    });
  }

  it("reads a relationship by name and refuses any other as malformed data", () => {
    expect(BaseEntrance.fromJson(json(entranceText())).relationship).toBe(BaseEntranceRelationship.self);
    // "owner" is a text but no member name, so `parse` refuses it as bad data; `byName` would
    // raise an argument error instead.
    expectEnumNameError(() => BaseEntrance.fromJson(json(entranceText({ relationship: '"owner"' }))));
  });

  it("reads a page whose entrances are objects, and casts anything else", () => {
    const page = BaseEntrancePage.fromJson(json(`{"entrances":[${entranceText()}],"snapshot":"snap-1"}`));
    expect([page.entrances.length, page.snapshot, page.nextCursor]).toEqual([1, "snap-1", undefined]);
    // Covers a value that is no array, an array holding a non-object, and null. The snapshot is
    // valid each time, so the cast of `entrances` is what fails.
    for (const entrances of ['"none"', "[1]", "null"]) {
      expectCastFailure(
        () => BaseEntrancePage.fromJson(json(`{"entrances":${entrances},"snapshot":"s"}`)),
        "entrances",
      );
    }
  });
});
