import { ApiError, errorCodes } from "../api_error";
import { playerUuid } from "../channels/live_channels";
import { fixturePetAirshipId, presenceFixturePets } from "../channels/presence_channel";
import type { ProfileFriendDeletions } from "./nubi_profiles";
import type { FixtureWorld } from "../fixture_world";
import { PlayerFriendships, type PresenceFixturePet } from "../player_friendships";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { ownBaseWorldJson } from "./base";

// The social side of the presence channel's fixture pets: each pet's radar,
// the friend list and details of the two friends, a friend request to the
// passing stranger (accepted at once), removing a friend (once per
// idempotency key), one pending inbound request, the own social profile and
// an unmerged base. Friendships made and removed are per player, in memory,
// and the presence channel reports each player's pets by them.

export function member(document: JsonObject, name: string): JsonObject {
  const value = document[name];
  if (!isJsonObject(value)) throw new Error(`player_template.${name} must be an object.`);
  return value;
}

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

function friendDetailJson(world: FixtureWorld, pet: PresenceFixturePet, friendshipId: string): JsonObject {
  const nubi = member(world.document("player_template"), "nubi");
  return {
    friendship_id: friendshipId,
    friend: {
      nubi_id: pet.presenceId,
      name: pet.name,
      nubi_identity: { ...member(nubi, "identity"), appearance: member(nubi, "default_appearance") },
      airship_id: fixturePetAirshipId,
      nubi_level: pet.level,
    },
    friends_since: "2025-01-01T00:00:00Z",
    radar: radarJson(pet),
    base_visit_available: true,
  };
}

const inboundFriendshipId = "3a4b5c6d-7e8f-4a90-8b1c-d2e3f4a5b6c7";

/** The one pending request sent to every player, or the player's own request by friend ID. */
const inboundRequestJson = (
  world: FixtureWorld,
  friendshipId = inboundFriendshipId,
  direction = "inbound",
): JsonObject => {
  const nubi = member(world.document("player_template"), "nubi");
  return {
    friendship_id: friendshipId,
    direction,
    state: "pending",
    nubi: {
      nubi_id: "9c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f",
      name: "小白",
      nubi_level: 3,
      nubi_identity: { ...member(nubi, "identity"), appearance: member(nubi, "default_appearance") },
    },
    requested_at: "2026-01-02T03:04:05Z",
  };
};

function friendListItemJson(world: FixtureWorld, pet: PresenceFixturePet, friendshipId: string): JsonObject {
  const detail = friendDetailJson(world, pet, friendshipId);
  return {
    friendship_id: friendshipId,
    friend: detail.friend ?? null,
    friends_since: detail.friends_since ?? null,
    base_visit_available: true,
  };
}

/**
 * Per player: the two permission flags of the own profile, whether the
 * fixture inbound request was declined, and the requests sent by friend ID
 * (friend code to friendship id).
 */
class PlayerSocialSettings {
  private readonly flags = new Map<string, { allowFriendRequests: boolean; allowFriendFollow: boolean }>();
  private readonly declined = new Set<string>();
  private readonly sent = new Map<string, Map<string, string>>();

  flagsOf(uid: string): { allowFriendRequests: boolean; allowFriendFollow: boolean } {
    const flags = this.flags.get(uid) ?? { allowFriendRequests: true, allowFriendFollow: false };
    this.flags.set(uid, flags);
    return flags;
  }

  hasInbound(uid: string): boolean {
    return !this.declined.has(uid);
  }

  decline(uid: string, friendshipId: string): void {
    if (friendshipId !== inboundFriendshipId || this.declined.has(uid)) {
      throw new ApiError(404, "FRIENDSHIP_NOT_FOUND", "Friendship not found.");
    }
    this.declined.add(uid);
  }

  /** The friendship of the request to `code`; a repeat answers the same one. */
  send(uid: string, code: string): string {
    const sent = this.sent.get(uid) ?? new Map<string, string>();
    this.sent.set(uid, sent);
    const id = sent.get(code) ?? `5d6e7f80-91a2-4b3c-8d4e-${String(sent.size + 1).padStart(12, "0")}`;
    sent.set(code, id);
    return id;
  }

  sentRequests(uid: string): readonly string[] {
    return [...(this.sent.get(uid)?.values() ?? [])];
  }
}

function optionalFlag(body: JsonObject, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") {
    throw new ApiError(400, errorCodes.invalidArgument, `${name} must be a boolean.`, {
      details: { argument: name },
    });
  }
  return value;
}

function requireIdempotencyKey(context: AuthenticatedRequestContext): string {
  const key = context.headers["idempotency-key"];
  if (typeof key !== "string" || key.trim() === "") {
    throw new ApiError(400, errorCodes.invalidArgument, "An Idempotency-Key header is required.", {
      details: { argument: "Idempotency-Key" },
    });
  }
  return key;
}

function petByPresence(presenceId: string | undefined): PresenceFixturePet {
  const pet = presenceFixturePets.find((candidate) => candidate.presenceId === presenceId);
  if (pet === undefined)
    throw new ApiError(404, "NEARBY_PLAYER_UNAVAILABLE", "Nearby player is unavailable.");
  return pet;
}

export function nearbySocialRoutes(
  profileFriends: ProfileFriendDeletions,
  friendships: PlayerFriendships = new PlayerFriendships(),
) {
  const settings = new PlayerSocialSettings();
  const ownFriendCode = (uid: string) => `NUBI-${playerUuid(uid).slice(0, 8).toUpperCase()}`;
  const selfProfileJson = (uid: string): JsonObject => {
    const flags = settings.flagsOf(uid);
    return {
      friend_code: ownFriendCode(uid),
      accepted_friend_count: friendships.friends(uid).length,
      friend_limit: 100,
      pending_inbound_count: settings.hasInbound(uid) ? 1 : 0,
      pending_outbound_count: settings.sentRequests(uid).length,
      allow_friend_requests: flags.allowFriendRequests,
      allow_friend_follow: flags.allowFriendFollow,
    };
  };
  return [
    authenticatedRoute("GET", "/v1/social/nearby-players/:presenceId/radar", ({ params }) =>
      ok(radarJson(petByPresence(params.presenceId))),
    ),
    authenticatedRoute("POST", "/v1/social/nearby-friend-requests", (context) => {
      const body = context.body;
      const presenceId = isJsonObject(body) ? body.presence_id : undefined;
      if (typeof presenceId !== "string" || presenceId === "") {
        throw new ApiError(400, errorCodes.invalidArgument, "presence_id is required.", {
          details: { argument: "presence_id" },
        });
      }
      requireIdempotencyKey(context);
      const friendshipId = friendships.befriend(context.user.uid, petByPresence(presenceId));
      return ok({ friendship_id: friendshipId, state: "accepted", direction: "none" });
    }),
    authenticatedRoute("GET", "/v1/social/friends", ({ user, world }) =>
      ok({
        friends: friendships
          .friends(user.uid)
          .map(({ pet, friendshipId }) => friendListItemJson(world, pet, friendshipId)),
        limit: 100,
        next_cursor: null,
      }),
    ),
    authenticatedRoute("GET", "/v1/social/friends/:friendshipId", ({ params, user, world }) => {
      const id = params.friendshipId ?? "";
      const friend = friendships.friends(user.uid).find((candidate) => candidate.friendshipId === id);
      if (friend === undefined) throw new ApiError(404, "FRIENDSHIP_NOT_FOUND", "Friendship not found.");
      return ok(friendDetailJson(world, friend.pet, id));
    }),
    authenticatedRoute("DELETE", "/v1/social/friends/:friendshipId", (context) => {
      const id = context.params.friendshipId ?? "";
      const key = requireIdempotencyKey(context);
      // The friends seen through their entrances' profiles, else those of the nearby pets.
      if (!profileFriends.remove(context.user.uid, id)) friendships.remove(context.user.uid, id, key);
      return ok({ friendship_id: id, removed: true });
    }),
    authenticatedRoute("GET", "/v1/social/friend-requests", ({ query, user, world }) => {
      const direction = query.get("direction");
      if (direction !== "inbound" && direction !== "outbound") {
        throw new ApiError(400, errorCodes.invalidArgument, "direction must be inbound or outbound.", {
          details: { argument: "direction" },
        });
      }
      const requests =
        direction === "inbound"
          ? settings.hasInbound(user.uid)
            ? [inboundRequestJson(world)]
            : []
          : settings.sentRequests(user.uid).map((id) => inboundRequestJson(world, id, "outbound"));
      return ok({ requests, limit: 100 });
    }),
    authenticatedRoute("POST", "/v1/social/friend-requests", (context) => {
      const body = context.body;
      const code = isJsonObject(body) ? body.target_friend_code : undefined;
      if (typeof code !== "string" || code.trim() === "") {
        throw new ApiError(400, errorCodes.invalidArgument, "target_friend_code is required.", {
          details: { argument: "target_friend_code" },
        });
      }
      requireIdempotencyKey(context);
      if (code.toUpperCase() === ownFriendCode(context.user.uid)) {
        throw new ApiError(400, "SELF_FRIEND_REQUEST_NOT_ALLOWED", "A player cannot befriend themselves.");
      }
      const friendshipId = settings.send(context.user.uid, code.toUpperCase());
      return ok({
        request: inboundRequestJson(context.world, friendshipId, "outbound"),
        already_pending: false,
        already_friends: false,
      });
    }),
    authenticatedRoute("POST", "/v1/social/friend-requests/:friendshipId/decline", (context) => {
      requireIdempotencyKey(context);
      const id = context.params.friendshipId ?? "";
      settings.decline(context.user.uid, id);
      return ok({ request: { ...inboundRequestJson(context.world, id), state: "declined" } });
    }),
    authenticatedRoute("GET", "/v1/social/me", ({ user }) => ok(selfProfileJson(user.uid))),
    authenticatedRoute("PATCH", "/v1/social/me", ({ user, body }) => {
      if (!isJsonObject(body))
        throw new ApiError(400, errorCodes.invalidArgument, "A JSON object is required.");
      const requests = optionalFlag(body, "allow_friend_requests");
      const follow = optionalFlag(body, "allow_friend_follow");
      const flags = settings.flagsOf(user.uid);
      if (requests !== undefined) flags.allowFriendRequests = requests;
      if (follow !== undefined) flags.allowFriendFollow = follow;
      return ok(selfProfileJson(user.uid));
    }),
    // The player's base stays unmerged: every command is acknowledged and changes nothing.
    authenticatedRoute("POST", "/v1/social/base-merge", (context) => {
      requireIdempotencyKey(context);
      const body = context.body;
      const action = isJsonObject(body) ? body.action : undefined;
      if (!["invite", "accept", "decline", "cancel", "leave", "kick", "dissolve"].includes(String(action))) {
        throw new ApiError(400, errorCodes.invalidArgument, "action is not a base-merge action.", {
          details: { argument: "action" },
        });
      }
      const invitationId = isJsonObject(body) ? body.invitation_id : undefined;
      return ok({
        world_id: `world-${playerUuid(context.user.uid)}`,
        ...(typeof invitationId === "string" ? { invitation_id: invitationId } : {}),
        removed_item_count: 0,
      });
    }),
    authenticatedRoute("GET", "/v1/social/base-merge", ({ user, world }) => {
      const playerId = playerUuid(user.uid);
      const nubi = member(world.document("player_template"), "nubi");
      const identity = { ...member(nubi, "identity"), appearance: member(nubi, "default_appearance") };
      const progress = member(nubi, "progress");
      return ok({
        world: ownBaseWorldJson(playerId, identity, 1),
        invitations: [],
        nubis: [
          {
            nubi_id: playerId,
            name: "我的努比",
            nubi_level: progress.nubi_level ?? 1,
            nubi_identity: identity,
          },
        ],
      });
    }),
  ];
}
