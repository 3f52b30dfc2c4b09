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

/** The one pending request sent to every player. */
const inboundRequestJson = (world: FixtureWorld): JsonObject => {
  const nubi = member(world.document("player_template"), "nubi");
  return {
    friendship_id: "3a4b5c6d-7e8f-4a90-8b1c-d2e3f4a5b6c7",
    direction: "inbound",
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
    authenticatedRoute("GET", "/v1/social/friend-requests", ({ query, world }) => {
      const direction = query.get("direction");
      if (direction !== "inbound" && direction !== "outbound") {
        throw new ApiError(400, errorCodes.invalidArgument, "direction must be inbound or outbound.", {
          details: { argument: "direction" },
        });
      }
      return ok({ requests: direction === "inbound" ? [inboundRequestJson(world)] : [], limit: 100 });
    }),
    authenticatedRoute("GET", "/v1/social/me", ({ user }) =>
      ok({
        friend_code: `NUBI-${playerUuid(user.uid).slice(0, 8).toUpperCase()}`,
        accepted_friend_count: friendships.friends(user.uid).length,
        friend_limit: 100,
        pending_inbound_count: 1,
        pending_outbound_count: 0,
        allow_friend_requests: true,
        allow_friend_follow: false,
      }),
    ),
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
