import { ApiError, errorCodes } from "../api_error";
import { fixturePetAirshipId, presenceFixturePets } from "../channels/presence_channel";
import type { FixtureWorld } from "../fixture_world";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok } from "../route";

// What the map's player popup reads of the presence channel's fixture pets:
// each pet's radar, the friend detail of the two friends, and a friend
// request to the passing stranger, which the stand-in accepts at once (the
// new friendship is per player, in memory).

/** The friendship a request to the passing stranger creates. */
export const nearbyFriendshipId = "2f3a4b5c-6d7e-4f80-9a1b-c2d3e4f5a6b7";

type FixturePet = (typeof presenceFixturePets)[number];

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

function friendDetailJson(world: FixtureWorld, pet: FixturePet, friendshipId: string): JsonObject {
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

function petByPresence(presenceId: string | undefined): FixturePet {
  const pet = presenceFixturePets.find((candidate) => candidate.presenceId === presenceId);
  if (pet === undefined)
    throw new ApiError(404, "NEARBY_PLAYER_UNAVAILABLE", "Nearby player is unavailable.");
  return pet;
}

export function nearbySocialRoutes() {
  // Player uid to the strangers they befriended on the map.
  const befriended = new Map<string, Set<string>>();
  const stranger = presenceFixturePets.find((pet) => pet.friendshipId === undefined);

  return [
    authenticatedRoute("GET", "/v1/social/nearby-players/:presenceId/radar", ({ params }) =>
      ok(radarJson(petByPresence(params.presenceId))),
    ),
    authenticatedRoute("POST", "/v1/social/nearby-friend-requests", ({ body, headers, user }) => {
      const presenceId = isJsonObject(body) ? body.presence_id : undefined;
      if (typeof presenceId !== "string" || presenceId === "") {
        throw new ApiError(400, errorCodes.invalidArgument, "presence_id is required.", {
          details: { argument: "presence_id" },
        });
      }
      if (typeof headers["idempotency-key"] !== "string") {
        throw new ApiError(400, errorCodes.invalidArgument, "An Idempotency-Key header is required.", {
          details: { argument: "Idempotency-Key" },
        });
      }
      const pet = petByPresence(presenceId);
      const friendshipId = pet.friendshipId ?? nearbyFriendshipId;
      if (pet.friendshipId === undefined) {
        const set = befriended.get(user.uid) ?? new Set<string>();
        set.add(pet.presenceId);
        befriended.set(user.uid, set);
      }
      return ok({ friendship_id: friendshipId, state: "accepted", direction: "none" });
    }),
    authenticatedRoute("GET", "/v1/social/friends/:friendshipId", ({ params, user, world }) => {
      const id = params.friendshipId ?? "";
      const friend = presenceFixturePets.find(
        (pet) => pet.friendshipId !== undefined && pet.friendshipId === id,
      );
      if (friend !== undefined) return ok(friendDetailJson(world, friend, id));
      if (
        id === nearbyFriendshipId &&
        stranger !== undefined &&
        befriended.get(user.uid)?.has(stranger.presenceId)
      ) {
        return ok(friendDetailJson(world, stranger, id));
      }
      throw new ApiError(404, "FRIENDSHIP_NOT_FOUND", "Friendship not found.");
    }),
  ];
}
