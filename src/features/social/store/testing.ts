// Test twins of the social server side: fixture texts of friends, requests
// and merge states, and a scripted API of the social endpoints.

import { json } from "../../../base/json/testing";
import {
  BaseMergeResult,
  BaseMergeStatus,
  type BaseMergeCommand,
} from "../../../core/api/models/base/base_visit_models";
import { writeJson } from "../../../base/json/json_writer";
import {
  AcceptFriendRequestResponse,
  CreateFriendRequestResponse,
  DeleteFriendResponse,
  FriendDetail,
  FriendListPage,
  FriendRequestList,
  NearbyFriendResult,
  ResolveFriendRequestResponse,
  SocialSelfProfile,
} from "../../../core/api/models/nubi/social_models";
import { buildingText, worldText } from "../../../core/api/models/testing/base_fixtures";
import {
  nubiIdentityText,
  objectText,
  progressText,
  quoted,
} from "../../../core/api/models/testing/record_fixtures";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import type { SocialRepositoryApi } from "./social_repository";

/**
 * Field values are JSON source, not plain values: strings pass through `quoted`, while a number
 * such as the level is written bare.
 */
export function petText(nubiId: string, name: string): string {
  return objectText({
    nubi_id: quoted(nubiId),
    name: quoted(name),
    nubi_level: "2",
    nubi_identity: nubiIdentityText,
  });
}

/**
 * The nubi id derives from the friendship id, so `friendText("f-2")` holds `nubi-f-2`. Tests that
 * search by nubi id rely on this.
 */
export function friendText(friendshipId: string, name = "小橘"): string {
  return objectText({
    friendship_id: quoted(friendshipId),
    friend: petText(`nubi-${friendshipId}`, name),
    base_visit_available: "true",
  });
}

export function requestText(
  friendshipId: string,
  direction: string,
  requestedAt = "2026-01-02T03:04:05Z",
): string {
  return objectText({
    friendship_id: quoted(friendshipId),
    direction: quoted(direction),
    nubi: petText(`nubi-${friendshipId}`, "小白"),
    requested_at: quoted(requestedAt),
  });
}

/** A base-merge invitation "inv-<sender>-<recipient>". */
export interface MergeInvitationFixture {
  readonly sender: string;
  readonly recipient: string;
}

/**
 * The id depends on the two players alone, so two invitations with the same sender and recipient
 * would share one id.
 */
function invitationText(invitation: MergeInvitationFixture): string {
  return objectText({
    id: quoted(`inv-${invitation.sender}-${invitation.recipient}`),
    sender_player_id: quoted(invitation.sender),
    recipient_player_id: quoted(invitation.recipient),
    sender_name: '"阿布"',
    recipient_name: '"小白"',
    created_at: '"2026-01-02T03:04:05Z"',
  });
}

/**
 * A world of one base ("p1"), or merged with `member` under the host "p1",
 * with the given pending invitations.
 */
export function mergeText(
  merged: boolean,
  member = "p2",
  invitations: readonly MergeInvitationFixture[] = [],
): string {
  // `member` matters only when merged; otherwise the default world is used and the argument has no
  // effect.
  const world = merged
    ? worldText({ id: '"w-1"', host_id: '"p1"', bases: `[${buildingText("p1")},${buildingText(member)}]` })
    : worldText();
  // A set, so a player who is both a member and party to several invitations gets one nubi entry.
  // Unmerged, with p3 inviting p1 and p1 inviting p4, it holds p1, p3 and p4.
  const participants = new Set(merged ? ["p1", member] : ["p1"]);
  for (const invitation of invitations) participants.add(invitation.sender).add(invitation.recipient);
  // Here the player id itself serves as nubi id, without the `nubi-` prefix that friends get.
  const nubis = [...participants].map((id) => petText(id, id === "p1" ? "我" : "阿布"));
  return `{"world":${world},"invitations":[${invitations.map(invitationText).join(",")}],"nubis":[${nubis.join(",")}]}`;
}

/**
 * Without an explicit status, a retryable error gets 0 and any other 404. The message repeats the
 * code.
 */
export function apiError(
  errorCode: string,
  retryable: boolean,
  httpStatus = retryable ? 0 : 404,
): NubiApiError {
  return new NubiApiError({ httpStatus, errorCode, message: errorCode, retryable });
}

interface Held {
  readonly name: string;
  readonly release: () => void;
}

/**
 * The server's social side: answers from what it holds, records each call
 * with its idempotency key, fails calls from a queue per operation, and holds
 * calls of the named operations until released.
 */
export class ScriptedSocialApi implements SocialRepositoryApi {
  /**
   * One line per call, words separated by spaces, the operation name first. Calls that fail or are
   * held are logged too.
   */
  readonly calls: string[] = [];
  readonly held: Held[] = [];
  /**
   * Names stay here after a release, so the next call of the same operation is held again until
   * the test deletes the name.
   */
  readonly holding = new Set<string>();
  readonly failures = new Map<string, unknown[]>();
  friendItems: string[] = [friendText("f-1"), friendText("f-2", "阿布")];
  inboundItems: string[] = [];
  outboundItems: string[] = [];
  pendingInbound = 2;
  merged = false;
  mergedMember = "p2";
  mergeInvitations: MergeInvitationFixture[] = [];
  nearbyAnswer = '{"friendship_id":"f-9","state":"pending","direction":"outbound"}';
  /** The answer to a request by friend ID: an outbound request "f-new". */
  createAnswer = `{"request":${requestText("f-new", "outbound")},"already_pending":false,"already_friends":false}`;
  allowFriendRequests = true;
  allowFriendFollow = true;

  /**
   * Appends to the queue, so errors come out in the order scripted and each one fails a single
   * call; after that the operation answers normally.
   */
  fail(name: string, error: unknown): void {
    this.failures.set(name, [...(this.failures.get(name) ?? []), error]);
  }

  release(name: string): void {
    const index = this.held.findIndex((held) => held.name === name);
    // Throwing here exposes a test that releases before the store has made its call, instead of
    // letting it hang later.
    if (index < 0) throw new Error(`No ${name} call is held.`);
    // Frees the oldest held call of that name and leaves the others waiting.
    this.held.splice(index, 1)[0]!.release();
  }

  callsOf(name: string): string[] {
    // Compares the whole first word, so request lists are found as `requests-inbound` or
    // `requests-outbound`, not as `requests`.
    return this.calls.filter((call) => call.split(" ")[0] === name);
  }

  friends(): Promise<FriendListPage> {
    return this.reply("friends", () =>
      FriendListPage.fromJson(json(`{"friends":[${this.friendItems.join(",")}]}`)),
    );
  }

  friendDetail(friendshipId: string): Promise<FriendDetail> {
    return this.reply(`detail ${friendshipId}`, () =>
      FriendDetail.fromJson(json(friendDetailText(friendshipId))),
    );
  }

  deleteFriend(friendshipId: string, key: string): Promise<DeleteFriendResponse> {
    return this.reply(`delete ${friendshipId} ${key}`, () => {
      // Searches for the id with its quotes, so deleting f-1 spares f-10 and isn't misled by
      // `nubi-f-1`. It runs as part of the answer, so a failed delete leaves the list intact and a
      // held one changes it only on release.
      this.friendItems = this.friendItems.filter((item) => !item.includes(`"${friendshipId}"`));
      return DeleteFriendResponse.fromJson(json("{}"));
    });
  }

  friendRequests(direction: "inbound" | "outbound"): Promise<FriendRequestList> {
    // The list is picked when the call is made, so assigning a new array while the call is held
    // doesn't alter its answer. The other answers read their fields when they settle.
    const items = direction === "inbound" ? this.inboundItems : this.outboundItems;
    return this.reply(`requests-${direction}`, () =>
      FriendRequestList.fromJson(json(`{"requests":[${items.join(",")}]}`)),
    );
  }

  createNearbyFriendRequest(presenceId: string, key: string): Promise<NearbyFriendResult> {
    return this.reply(`nearby ${presenceId} ${key}`, () =>
      NearbyFriendResult.fromJson(json(this.nearbyAnswer)),
    );
  }

  createFriendRequest(code: string, key: string): Promise<CreateFriendRequestResponse> {
    // The code is logged exactly as received, which lets a test see trimming and case. The answer
    // is the same for any code, and `outboundItems` doesn't gain the new request.
    return this.reply(`create ${code} ${key}`, () =>
      CreateFriendRequestResponse.fromJson(json(this.createAnswer)),
    );
  }

  declineFriendRequest(friendshipId: string, key: string): Promise<ResolveFriendRequestResponse> {
    // Echoes a request with the given id without checking that it exists, and leaves
    // `inboundItems` as it was.
    return this.reply(`decline ${friendshipId} ${key}`, () =>
      ResolveFriendRequestResponse.fromJson(json(`{"request":${requestText(friendshipId, "inbound")}}`)),
    );
  }

  updateSocialSelfProfile(changes: {
    readonly allowFriendRequests?: boolean;
    readonly allowFriendFollow?: boolean;
  }): Promise<SocialSelfProfile> {
    // Logs only the flags present, requests before follow: `update requests=false`, or both joined
    // by a comma. A false flag is still given; only undefined counts as absent.
    const given = [
      changes.allowFriendRequests === undefined ? "" : `requests=${changes.allowFriendRequests}`,
      changes.allowFriendFollow === undefined ? "" : `follow=${changes.allowFriendFollow}`,
    ].filter((part) => part !== "");
    return this.reply(`update ${given.join(",")}`, () => {
      // `??` keeps an explicit false and falls back to the stored value only when the flag is
      // missing, so changes accumulate over successive updates.
      this.allowFriendRequests = changes.allowFriendRequests ?? this.allowFriendRequests;
      this.allowFriendFollow = changes.allowFriendFollow ?? this.allowFriendFollow;
      return this.selfProfileAnswer();
    });
  }

  commandBaseMerge(command: BaseMergeCommand, key: string): Promise<BaseMergeResult> {
    // The command is logged as compact JSON so that the key remains the third word. The result is
    // fixed, and `merged` and the invitations don't change; a test that needs a new merge state
    // sets it itself.
    return this.reply(`command ${writeJson(command.toJson())} ${key}`, () =>
      BaseMergeResult.fromJson(json('{"world_id":"w-1","removed_item_count":0}')),
    );
  }

  acceptFriendRequest(friendshipId: string, key: string): Promise<AcceptFriendRequestResponse> {
    // Answers with a friend but moves nothing from `inboundItems` to `friendItems`.
    return this.reply(`accept ${friendshipId} ${key}`, () =>
      AcceptFriendRequestResponse.fromJson(json(`{"friend":${friendText(friendshipId, "新朋友")}}`)),
    );
  }

  cancelFriendRequest(friendshipId: string, key: string): Promise<ResolveFriendRequestResponse> {
    return this.reply(`cancel ${friendshipId} ${key}`, () =>
      ResolveFriendRequestResponse.fromJson(json(`{"request":${requestText(friendshipId, "outbound")}}`)),
    );
  }

  socialSelfProfile(): Promise<SocialSelfProfile> {
    return this.reply("profile", () => this.selfProfileAnswer());
  }

  private selfProfileAnswer(): SocialSelfProfile {
    // Built from the current fields at answer time. The friend count is a constant 2 and doesn't
    // follow `friendItems`.
    return SocialSelfProfile.fromJson(
      json(
        `{"friend_code":"NUBI-1","accepted_friend_count":2,"pending_inbound_count":${this.pendingInbound},` +
          `"allow_friend_requests":${this.allowFriendRequests},"allow_friend_follow":${this.allowFriendFollow}}`,
      ),
    );
  }

  baseMerge(): Promise<BaseMergeStatus> {
    return this.reply("merge", () =>
      BaseMergeStatus.fromJson(json(mergeText(this.merged, this.mergedMember, this.mergeInvitations))),
    );
  }

  /**
   * All operations end here. The call is logged first, then its failure is chosen, and only then
   * is it settled or held, so the log shows the order in which calls were made, not answered.
   */
  private reply<T>(call: string, answer: () => T): Promise<T> {
    this.calls.push(call);
    const name = call.split(" ")[0]!;
    // Taken from the queue when the call is made: an error scripted while a call is already held
    // hits the next call, not the held one.
    const failure = this.failures.get(name)?.shift();
    // `answer` runs only on success, so the state changes inside it, such as a removed friend or a
    // switched flag, never happen for a failed call.
    const settle = (resolve: (value: T) => void, reject: (error: unknown) => void) => {
      if (failure !== undefined) reject(failure);
      else resolve(answer());
    };
    // A promise executor runs synchronously, so an unheld call has already changed the API's state
    // when the method returns.
    if (!this.holding.has(name)) return new Promise(settle);
    return new Promise((resolve, reject) => {
      // Stores the settling step instead of running it; the promise stays pending until `release`
      // picks this entry.
      this.held.push({ name, release: () => settle(resolve, reject) });
    });
  }
}

/** The detail of the friend `friendText(friendshipId, name)` lists, at level 4. */
export function friendDetailText(friendshipId: string, name = "小橘"): string {
  // Shares the friendship id, nubi id and default name with `friendText`, but the level is 4 where
  // the list entry says 2, so a test can tell which of the two a value came from.
  return objectText({
    friendship_id: quoted(friendshipId),
    friend: objectText({
      nubi_id: quoted(`nubi-${friendshipId}`),
      name: quoted(name),
      nubi_identity: nubiIdentityText,
      airship_id: '"ship-1"',
      nubi_level: "4",
    }),
    radar: `{"progress":${progressText({ nubi_level: "4" })},"collection":0.5,"level":0.3,"stickers":0,"friends":1,"quests":0.25}`,
    base_visit_available: "true",
  });
}
