/*
 * Builds the table of social routes and the JSON they answer with. A handler first validates its
 * input, then reads or changes the player's state in PlayerSocial (fixture players) or
 * PlayerFriendships (nearby pets), and turns the result into JSON through the small builders at
 * the top. Most mutations pass through one `answeredOnce` wrapper, which remembers the answer and
 * sends the player event; removing a friend and changing the profile flags send their events
 * themselves. The friend list, the friend detail and the profile's counts are computed afresh from
 * those stores on each request.
 */
import { ApiError, errorCodes } from "../api_error";
import { playerUuid } from "../channels/live_channels";
import { fixturePetAirshipId, presenceFixturePets } from "../channels/presence_channel";
import type { ProfileFriendDeletions } from "./nubi_profiles";
import type { FixtureWorld } from "../fixture_world";
import { PlayerFriendships, type PresenceFixturePet } from "../player_friendships";
import { PlayerEventOutbox } from "../player_events";
import {
  PlayerSocial,
  type MergeInvitationRecord,
  type SocialFixturePlayer,
  type SocialFriendRecord,
  type SocialRequestRecord,
} from "../player_social";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok, publicRoute, type AuthenticatedRequestContext, type Reply } from "../route";
import { ownBaseWorldJson } from "./base";

// The social side of the stand-in: the presence channel's fixture pets (each
// pet's radar, the two friends, a friend request to the passing stranger,
// accepted at once, removing a friend) and the two fixture players reached by
// friend ID (requests both ways, accepted, declined or cancelled, friends
// made by accepting, base-merge invitations both ways), the own social profile
// with its two flags and an unmerged base. Every change is announced to the
// player as its player event; a mutation repeated with its idempotency key is
// answered as the first time. Kept per player, in memory; the presence channel
// reports each player's pets by the friendships made and removed.

export function member(document: JsonObject, name: string): JsonObject {
  // A bad template raises a plain Error and not an ApiError, since the fault lies in the fixture
  // data and not in the request.
  const value = document[name];
  if (!isJsonObject(value)) throw new Error(`player_template.${name} must be an object.`);
  return value;
}

/**
 * Only the level varies between pets. Level 3, for example, gives a total affinity of 300 and a
 * level share of 0.3, while the progress within the level is fixed at 20 of 100, so 80 remain and
 * the ratio is 0.2. These fixed numbers have to be changed together to stay consistent.
 */
export function radarJson(pet: { readonly level: number }): JsonObject {
  return {
    progress: {
      nubi_level: pet.level,
      max_level: 10,
      total_affinity: pet.level * 100,
      current_level_affinity: 20,
      next_level_required_affinity: 100,
      affinity_to_next_level: 80,
      progress_ratio: 0.2,
      max_level_reached: false,
    },
    collection: 0.4,
    level: pet.level / 10,
    stickers: 0.1,
    friends: 0.3,
    quests: 0.2,
  };
}
/** A pet as the social answers describe it: its nubi id (its player's id), name and level. */
interface SocialPet {
  readonly nubiId: string;
  readonly name: string;
  readonly level: number;
}

const presencePet = (pet: PresenceFixturePet): SocialPet => ({
  nubiId: pet.presenceId,
  name: pet.name,
  level: pet.level,
});

/**
 * Every pet and player described here shares this one identity from the player template.
 * `appearance` is written after the spread, so the default appearance wins over one the identity
 * may already hold.
 */
function identityJson(world: FixtureWorld): JsonObject {
  const nubi = member(world.document("player_template"), "nubi");
  return { ...member(nubi, "identity"), appearance: member(nubi, "default_appearance") };
}

/**
 * The defaults for `since` and `baseVisitAvailable` apply to the nearby pets, whose caller leaves
 * them out; fixture players pass their own date and false.
 */
function friendDetailJson(
  world: FixtureWorld,
  pet: SocialPet,
  friendshipId: string,
  since = "2025-01-01T00:00:00Z",
  baseVisitAvailable = true,
): JsonObject {
  return {
    friendship_id: friendshipId,
    friend: {
      nubi_id: pet.nubiId,
      name: pet.name,
      nubi_identity: identityJson(world),
      airship_id: fixturePetAirshipId,
      nubi_level: pet.level,
    },
    friends_since: since,
    radar: radarJson(pet),
    base_visit_available: baseVisitAvailable,
  };
}

/** A fixture player's friendship; their bases are not served, so they cannot be visited. */
function socialFriendDetailJson(world: FixtureWorld, friend: SocialFriendRecord): JsonObject {
  return friendDetailJson(world, friend.player, friend.friendshipId, friend.since, false);
}

/**
 * The list entry is cut from the detail, without its radar, so list and detail cannot disagree
 * about a friend. The fallbacks turn an absent field into null or false, because undefined has no
 * JSON form.
 */
function friendListItemJson(detail: JsonObject): JsonObject {
  return {
    friendship_id: detail.friendship_id ?? null,
    friend: detail.friend ?? null,
    friends_since: detail.friends_since ?? null,
    base_visit_available: detail.base_visit_available ?? false,
  };
}

/**
 * A request still open keeps the default state; `resolveRequest` passes "cancelled" or "declined"
 * once it has ended.
 */
function requestJson(world: FixtureWorld, request: SocialRequestRecord, state = "pending"): JsonObject {
  return {
    friendship_id: request.friendshipId,
    direction: request.direction,
    state,
    nubi: {
      nubi_id: request.player.nubiId,
      name: request.player.name,
      nubi_level: request.player.level,
      nubi_identity: identityJson(world),
    },
    requested_at: request.requestedAt,
  };
}

const ownNubiName = "我的努比";

/**
 * An invitation is stored from the player's point of view, with a direction and the other party,
 * and is turned here into sender and recipient. Inbound makes the fixture player the sender;
 * outbound makes the player the sender under the fixed own name.
 */
function invitationJson(playerId: string, invitation: MergeInvitationRecord): JsonObject {
  const inbound = invitation.direction === "inbound";
  return {
    id: invitation.id,
    sender_player_id: inbound ? invitation.player.nubiId : playerId,
    recipient_player_id: inbound ? playerId : invitation.player.nubiId,
    sender_name: inbound ? invitation.player.name : ownNubiName,
    recipient_name: inbound ? ownNubiName : invitation.player.name,
    created_at: invitation.createdAt,
  };
}

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

/**
 * Undefined means the field was not sent and is to be left alone, which callers must keep apart
 * from false. An explicit null is not a boolean and is refused with a 400.
 */
function optionalFlag(body: JsonObject, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") {
    throw invalidArgument(name, `${name} must be a boolean.`);
  }
  return value;
}

function requireIdempotencyKey(context: AuthenticatedRequestContext): string {
  // The type check covers both a missing header and one that arrives as a list; a key of blanks
  // only is refused as well.
  const key = context.headers["idempotency-key"];
  if (typeof key !== "string" || key.trim() === "") {
    throw invalidArgument("Idempotency-Key", "An Idempotency-Key header is required.");
  }
  return key;
}

/**
 * An undefined or unknown id matches no pet and ends in the same 404.
 */
function petByPresence(presenceId: string | undefined): PresenceFixturePet {
  const pet = presenceFixturePets.find((candidate) => candidate.presenceId === presenceId);
  if (pet === undefined)
    throw new ApiError(404, "NEARBY_PLAYER_UNAVAILABLE", "Nearby player is unavailable.");
  return pet;
}

/** Runs a mutation once per player, path and idempotency key: a repeat is answered as the first time and announces nothing. */
function answeredOnce(events: PlayerEventOutbox) {
  // The map belongs to one call of `answeredOnce`, so wrappers made separately do not see each
  // other's answers. Nothing is ever evicted; the answers last as long as the wrapper.
  const answered = new Map<string, JsonObject>();
  return (context: AuthenticatedRequestContext, run: () => JsonObject, eventType: string): Reply => {
    // The body is not part of the key: a second request by the same player on the same path with
    // the same key gets the first answer, whatever it carries. Two players may use equal keys
    // without meeting.
    const key = `${context.user.uid}|${context.path}|${requireIdempotencyKey(context)}`;
    const replay = answered.get(key);
    if (replay !== undefined) return ok(replay);
    // If `run` throws, nothing is stored and no event is sent, so a retry with the same key runs
    // the mutation again.
    const answer = run();
    answered.set(key, answer);
    events.send(context.user.uid, eventType);
    return ok(answer);
  };
}

/** Ends the pending request of `direction` the path names; accepting it answers the new friend. */
function resolveRequest(
  social: PlayerSocial,
  context: AuthenticatedRequestContext,
  direction: "inbound" | "outbound",
  accept: boolean,
): JsonObject {
  // The path parameter may go by either name, depending on the route that matched; with neither,
  // the empty string is passed on to `resolve`.
  const id = context.params.friendshipId ?? context.params.requestId ?? "";
  const resolved = social.resolve(context.user.uid, id, direction, accept, context.now());
  // Without a new friend the request was ended and not accepted. The direction then decides the
  // word: the player cancels what they sent and declines what they received.
  if (resolved.friend === undefined) {
    const state = direction === "outbound" ? "cancelled" : "declined";
    return { request: requestJson(context.world, resolved.request, state) };
  }
  return {
    friend: friendListItemJson(socialFriendDetailJson(context.world, resolved.friend)),
    already_accepted: false,
  };
}

/**
 * The cancel of a request sent to a fixture player by friend ID. The profile
 * routes own the cancel path and hand it the requests that are not theirs.
 */
export function socialRequestCancel(
  social: PlayerSocial,
  events: PlayerEventOutbox,
): (context: AuthenticatedRequestContext) => Reply {
  // Made once, outside the returned handler. Creating it per request would start with an empty map
  // each time, and repeats would run again.
  const once = answeredOnce(events);
  return (context) =>
    once(context, () => resolveRequest(social, context, "outbound", false), "friend_request_cancelled");
}

/**
 * Tested against the trimmed, upper-cased code, so lower-case input passes; the length must be 4
 * to 32 characters.
 */
const friendCodePattern = /^[A-Z0-9-]{4,32}$/;
const mergeActions = ["invite", "accept", "decline", "cancel", "leave", "kick", "dissolve"];

/** The fixture player a test names by friend ID in the body's "from". */
function fixtureSender(social: PlayerSocial, body: unknown): SocialFixturePlayer {
  // A body that is not an object, a `from` that is not a string and an unknown code all end in the
  // same 400.
  const code = isJsonObject(body) ? body.from : undefined;
  const player = typeof code === "string" ? social.playerByCode(code) : undefined;
  if (player === undefined) throw invalidArgument("from", "from must name a fixture player's friend ID.");
  return player;
}

/**
 * The test routes are public and have no signed-in user, so the player's id has to come from the
 * body.
 */
function testUid(body: unknown): string {
  const uid = isJsonObject(body) ? body.uid : undefined;
  if (typeof uid !== "string" || uid === "") throw invalidArgument("uid", "uid is required.");
  return uid;
}

/**
 * The defaults create fresh, private stores. A caller that wants the presence channel or
 * `socialRequestCancel` to see the same friendships, requests and events must pass the same
 * instances to both.
 */
export function nearbySocialRoutes(
  profileFriends: ProfileFriendDeletions,
  friendships: PlayerFriendships = new PlayerFriendships(),
  social: PlayerSocial = new PlayerSocial(),
  events: PlayerEventOutbox = new PlayerEventOutbox(),
) {
  // One wrapper serves all the routes below; the path in its key keeps their answers apart.
  const once = answeredOnce(events);
  // Derived from the player's id, so it needs no storage and stays the same between requests. An
  // id starting "0a1b2c3d" gives "NUBI-0A1B2C3D", which fits `friendCodePattern`.
  const ownFriendCode = (uid: string) => `NUBI-${playerUuid(uid).slice(0, 8).toUpperCase()}`;
  // Counts come from the stores at the moment of the call, so a caller that changes something must
  // do so before building this answer.
  const selfProfileJson = (uid: string): JsonObject => {
    const flags = social.flagsOf(uid);
    return {
      friend_code: ownFriendCode(uid),
      accepted_friend_count: friendships.friends(uid).length + social.friends(uid).length,
      friend_limit: 100,
      pending_inbound_count: social.requests(uid, "inbound").length,
      pending_outbound_count: social.requests(uid, "outbound").length,
      allow_friend_requests: flags.allowFriendRequests,
      allow_friend_follow: flags.allowFriendFollow,
    };
  };
  // Joins both kinds of friend, fixture players first and nearby pets after them; the friend list
  // keeps this order.
  const friendDetails = (uid: string, world: FixtureWorld): readonly JsonObject[] => [
    ...social.friends(uid).map((friend) => socialFriendDetailJson(world, friend)),
    ...friendships
      .friends(uid)
      .map(({ pet, friendshipId }) => friendDetailJson(world, presencePet(pet), friendshipId)),
  ];
  const resolve = (
    context: AuthenticatedRequestContext,
    direction: "inbound" | "outbound",
    accept: boolean,
  ) => resolveRequest(social, context, direction, accept);
  return [
    authenticatedRoute("GET", "/v1/social/nearby-players/:presenceId/radar", ({ params }) =>
      ok(radarJson(petByPresence(params.presenceId))),
    ),
    authenticatedRoute("POST", "/v1/social/nearby-friend-requests", (context) => {
      // Checked before `once`, so a malformed request neither uses up its key nor sends an event.
      const body = context.body;
      const presenceId = isJsonObject(body) ? body.presence_id : undefined;
      if (typeof presenceId !== "string" || presenceId === "") {
        throw invalidArgument("presence_id", "presence_id is required.");
      }
      return once(
        context,
        () => {
          // The pet is looked up inside the mutation: an unknown one throws the 404 before
          // anything is stored, and a replay skips the lookup altogether.
          const friendshipId = friendships.befriend(context.user.uid, petByPresence(presenceId));
          return { friendship_id: friendshipId, state: "accepted", direction: "none" };
        },
        "friend_request_accepted",
      );
    }),
    authenticatedRoute("GET", "/v1/social/friends", ({ user, world }) =>
      ok({ friends: friendDetails(user.uid, world).map(friendListItemJson), limit: 100, next_cursor: null }),
    ),
    authenticatedRoute("GET", "/v1/social/friends/:friendshipId", ({ params, user, world }) => {
      // The search covers the caller's own friends only, so an id that belongs to nobody on that
      // list is a 404 even if another player has it.
      const detail = friendDetails(user.uid, world).find(
        (candidate) => candidate.friendship_id === params.friendshipId,
      );
      if (detail === undefined) throw new ApiError(404, "FRIENDSHIP_NOT_FOUND", "Friendship not found.");
      return ok(detail);
    }),
    authenticatedRoute("DELETE", "/v1/social/friends/:friendshipId", (context) => {
      const id = context.params.friendshipId ?? "";
      // Demanded before any store is touched, although only `friendships.remove` is given it. This
      // route does not use `once`; the stores are tried in turn and the first that reports a
      // removal ends the search.
      const key = requireIdempotencyKey(context);
      const uid = context.user.uid;
      // The friends seen through their entrances' profiles, the fixture players, else the nearby pets.
      if (!profileFriends.remove(uid, id) && !social.removeFriend(uid, id)) friendships.remove(uid, id, key);
      // Reached only when none of the removals threw, so an unknown friendship is not announced.
      events.send(uid, "friend_removed");
      return ok({ friendship_id: id, removed: true });
    }),
    authenticatedRoute("GET", "/v1/social/friend-requests", ({ query, user, world }) => {
      // A missing parameter is refused just like a misspelt one; there is no default direction.
      const direction = query.get("direction");
      if (direction !== "inbound" && direction !== "outbound") {
        throw invalidArgument("direction", "direction must be inbound or outbound.");
      }
      const requests = social.requests(user.uid, direction).map((request) => requestJson(world, request));
      return ok({ requests, limit: 100 });
    }),
    authenticatedRoute("POST", "/v1/social/friend-requests", (context) => {
      const body = context.body;
      const code = isJsonObject(body) ? body.target_friend_code : undefined;
      if (typeof code !== "string" || code.trim() === "") {
        throw invalidArgument("target_friend_code", "target_friend_code is required.");
      }
      // Upper-casing has to come before the pattern test and the comparison with the own code,
      // both of which expect capitals.
      const wanted = code.trim().toUpperCase();
      if (!friendCodePattern.test(wanted)) {
        throw new ApiError(400, "SOCIAL_ID_INVALID", "The friend ID is malformed.");
      }
      // Stands ahead of the lookup so that a player's own code gets this specific error and never
      // reaches `playerByCode`.
      if (wanted === ownFriendCode(context.user.uid)) {
        throw new ApiError(400, "SELF_FRIEND_REQUEST_NOT_ALLOWED", "A player cannot befriend themselves.");
      }
      const player = social.playerByCode(wanted);
      if (player === undefined)
        throw new ApiError(404, "SOCIAL_ID_NOT_FOUND", "No player has this friend ID.");
      return once(
        context,
        (): JsonObject => {
          // There are three outcomes: the two are friends already, the other player's request is
          // already waiting, or the request is outbound.
          const sent = social.send(context.user.uid, player, context.now());
          if (sent.friend !== undefined) {
            const friend = friendListItemJson(socialFriendDetailJson(context.world, sent.friend));
            return { friend, already_pending: false, already_friends: true };
          }
          // When no friend comes back, the result is taken to hold a request; the assertion
          // depends on `send` keeping to that.
          const request = sent.request!;
          // An inbound direction here means the other player had asked first, so their waiting
          // request is returned and `already_pending` is true.
          return {
            request: requestJson(context.world, request),
            already_pending: request.direction === "inbound",
            already_friends: false,
          };
        },
        "friend_request_sent",
      );
    }),
    authenticatedRoute("POST", "/v1/social/friend-requests/:friendshipId/accept", (context) =>
      once(context, () => resolve(context, "inbound", true), "friend_request_accepted"),
    ),
    authenticatedRoute("POST", "/v1/social/friend-requests/:friendshipId/decline", (context) =>
      once(context, () => resolve(context, "inbound", false), "friend_request_declined"),
    ),
    authenticatedRoute("GET", "/v1/social/me", ({ user }) => ok(selfProfileJson(user.uid))),
    authenticatedRoute("PATCH", "/v1/social/me", ({ user, body }) => {
      if (!isJsonObject(body))
        throw new ApiError(400, errorCodes.invalidArgument, "A JSON object is required.");
      // Both flags are checked before either is written, so a bad second flag leaves the first one
      // unchanged.
      const requests = optionalFlag(body, "allow_friend_requests");
      const follow = optionalFlag(body, "allow_friend_follow");
      const flags = social.flagsOf(user.uid);
      // Writes straight into the object `flagsOf` returned. The answer reads the flags through
      // `flagsOf` again, so that object must be the stored one for the change to show.
      if (requests !== undefined) flags.allowFriendRequests = requests;
      if (follow !== undefined) flags.allowFriendFollow = follow;
      events.send(user.uid, "social_profile_changed");
      return ok(selfProfileJson(user.uid));
    }),
    // Invitations open and close; the base itself stays unmerged, so an
    // accepted invitation, a leave, a kick and a dissolve change no world.
    authenticatedRoute("POST", "/v1/social/base-merge", (context) => {
      // A body that is not an object becomes an empty one; its action then reads "undefined",
      // which is not in the list, and the request ends in the 400 below.
      const body = isJsonObject(context.body) ? context.body : {};
      const action = String(body.action);
      if (!mergeActions.includes(action)) {
        throw invalidArgument("action", "action is not a base-merge action.");
      }
      // A field of any other type counts as not sent.
      const text = (name: string) => (typeof body[name] === "string" ? body[name] : undefined);
      return once(
        context,
        () => {
          const uid = context.user.uid;
          // An invite replaces whatever id the body carried with that of the new invitation.
          // Cancel closes one the player sent, accept and decline one they received; leave, kick
          // and dissolve fall through and only produce the answer and the event.
          let invitationId = text("invitation_id");
          if (action === "invite")
            invitationId = social.invite(uid, text("target_player_id"), context.now()).id;
          else if (action === "cancel") social.closeInvitation(uid, invitationId, "outbound");
          else if (action === "accept" || action === "decline")
            social.closeInvitation(uid, invitationId, "inbound");
          // `invitation_id` is left out entirely when there is none, and is not sent as null.
          return {
            world_id: `world-${playerUuid(uid)}`,
            ...(invitationId === undefined ? {} : { invitation_id: invitationId }),
            removed_item_count: 0,
          };
        },
        "base_merge_changed",
      );
    }),
    authenticatedRoute("GET", "/v1/social/base-merge", ({ user, world }) => {
      const playerId = playerUuid(user.uid);
      const identity = identityJson(world);
      const progress = member(member(world.document("player_template"), "nubi"), "progress");
      const invitations = social.invitations(user.uid);
      // The player comes first in `nubis`, followed by the other party of each open invitation, so
      // everyone named in `invitations` also has a level and identity here.
      return ok({
        world: ownBaseWorldJson(playerId, identity, 1),
        invitations: invitations.map((invitation) => invitationJson(playerId, invitation)),
        nubis: [
          {
            nubi_id: playerId,
            name: ownNubiName,
            nubi_level: progress.nubi_level ?? 1,
            nubi_identity: identity,
          },
          ...invitations.map(({ player }) => ({
            nubi_id: player.nubiId,
            name: player.name,
            nubi_level: player.level,
            nubi_identity: identity,
          })),
        ],
      });
    }),

    // Test-only: a fixture player (by friend ID, "from") sends the player "uid"
    // a friend request or a base-merge invitation, announced by its player event.
    publicRoute("POST", "/__test/social/friend-request", ({ body, now }) => {
      const uid = testUid(body);
      // `receive` may yield no request; then nothing is announced and the answer is a null id with
      // 0 delivered. Otherwise `delivered` is whatever `events.send` returned.
      const request = social.receive(uid, fixtureSender(social, body), now());
      const delivered = request === undefined ? 0 : events.send(uid, "friend_request_received");
      return ok({ friendship_id: request?.friendshipId ?? null, delivered });
    }),
    publicRoute("POST", "/__test/social/base-merge-invitation", ({ body, now }) => {
      const uid = testUid(body);
      // Follows the same rule as the friend request above: no invitation means no event, a null id
      // and 0 delivered.
      const invitation = social.receiveInvitation(uid, fixtureSender(social, body), now());
      const delivered = invitation === undefined ? 0 : events.send(uid, "base_merge_changed");
      return ok({ invitation_id: invitation?.id ?? null, delivered });
    }),
  ];
}
