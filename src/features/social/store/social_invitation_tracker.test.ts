/*
 * Drives the tracker through short series of reloads and compares the notices offered after each
 * one. A table row lists the reloads and, at the same positions, the messages expected. State
 * carries over between the reloads of a row, while each row starts with a new tracker.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { BaseMergeInvitation } from "../../../core/api/models/base/base_visit_models";
import { FriendRequestItem } from "../../../core/api/models/nubi/social_models";
import { SocialInvitationTracker } from "./social_invitation_tracker";
import { requestText } from "./testing";

const request = "收到新的好友邀請";
const invitation = "收到新的基地合併邀請";

/**
 * t2 is one and a half seconds after t1 and t3 falls on the next day. Their order matters, because
 * an unknown request counts as new only from the latest time already seen.
 */
const t1 = "2026-01-02T03:04:05Z";
const t2 = "2026-01-02T03:04:06.5Z";
const t3 = "2026-01-03T00:00:00Z";

/** One reload: the inbound requests (id and time), the incoming invitation ids, whether notices can show. */
interface Reload {
  readonly requests?: readonly (readonly [string, string])[];
  readonly invitations?: readonly string[];
  /**
   * Stands for the answer of the notify callback; false means the notice could not be shown and
   * must stay pending.
   */
  readonly shows?: boolean;
}

/**
 * The item goes through the real JSON parser, so the time is parsed from text as well. The row
 * with a +08:00 time relies on this: 11:04:05 there is the same instant as 03:04:05Z and must give
 * the same key.
 */
function requestItem([id, requestedAt]: readonly [string, string]): FriendRequestItem {
  return FriendRequestItem.fromJson(json(requestText(id, "inbound", requestedAt)));
}

function invitationItem(id: string): BaseMergeInvitation {
  return new BaseMergeInvitation({ id, senderPlayerId: "p2", recipientPlayerId: "p1" });
}

/** The notices offered after each reload. */
function offered(reloads: readonly Reload[]): string[][] {
  const tracker = new SocialInvitationTracker();
  // Reconcile has to come before present in each round, since it decides what is pending. A
  // message is recorded even when the callback answers false, so the result lists notices offered,
  // not notices shown.
  return reloads.map((reload) => {
    const messages: string[] = [];
    tracker.reconcile(
      (reload.invitations ?? []).map(invitationItem),
      (reload.requests ?? []).map(requestItem),
    );
    tracker.present((message) => {
      messages.push(message);
      return reload.shows ?? true;
    });
    return messages;
  });
}

describe("SocialInvitationTracker", () => {
  // A first reload expects no notice, even with items in it. The row for an older request starts
  // at t2, so r1 at t1 is unknown yet too old to announce; the next row repeats t1 exactly, and an
  // equal time does count as new. In the row sent again, r1 keeps its id but moves to t3, which
  // makes a new key.
  it.each<[string, Reload[], string[][]]>([
    [
      "records what the first reload finds, then announces a later request once",
      [
        {
          requests: [
            ["r1", t1],
            ["r2", t1],
            ["r3", t1],
          ],
          invitations: ["i1"],
        },
        {
          requests: [
            ["r1", t1],
            ["r2", t1],
            ["r3", t1],
            ["r4", t2],
          ],
          invitations: ["i1"],
        },
        {
          requests: [
            ["r1", t1],
            ["r2", t1],
            ["r3", t1],
            ["r4", t2],
          ],
          invitations: ["i1"],
        },
      ],
      [[], [request], []],
    ],
    [
      "gives one notice of each kind for two requests and one invitation together",
      [
        { requests: [["r1", t1]] },
        {
          requests: [
            ["r1", t1],
            ["r2", t2],
            ["r3", t2],
          ],
          invitations: ["i1"],
        },
      ],
      [[], [request, invitation]],
    ],
    [
      "keeps a notice not shown and offers it after the next reload",
      [
        {},
        { requests: [["r1", t1]], invitations: ["i1"], shows: false },
        { requests: [["r1", t1]], invitations: ["i1"] },
        { requests: [["r1", t1]], invitations: ["i1"] },
      ],
      [[], [request, invitation], [request, invitation], []],
    ],
    [
      "drops a pending notice whose items are gone",
      [{}, { requests: [["r1", t1]], invitations: ["i1"], shows: false }, {}],
      [[], [request, invitation], []],
    ],
    [
      "does not announce an older request with a new key",
      [
        { requests: [["r2", t2]] },
        {
          requests: [
            ["r2", t2],
            ["r1", t1],
          ],
        },
      ],
      [[], []],
    ],
    [
      "counts a request at the newest time seen as new",
      [
        { requests: [["r1", t1]] },
        {
          requests: [
            ["r1", t1],
            ["r2", t1],
          ],
        },
      ],
      [[], [request]],
    ],
    [
      "announces a request withdrawn and sent again",
      [{ requests: [["r1", t1]] }, { requests: [["r1", t3]] }],
      [[], [request]],
    ],
    [
      "keys a request by its instant, whatever the zone it was written in",
      [{ requests: [["r1", "2026-01-02T11:04:05+08:00"]] }, { requests: [["r1", t1]] }],
      [[], []],
    ],
  ])("%s", (_name, reloads, expected) => {
    expect(offered(reloads)).toEqual(expected);
  });
});
