import { fixturePetAirshipId } from "../channels/presence_channel";
import { ApiError, errorCodes } from "../api_error";
import { visitNeighbour } from "../base_world";
import type { FixtureWorld } from "../fixture_world";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { authenticatedRoute, ok, type AuthenticatedRequestContext, type Reply } from "../route";
import { fixedEntrances } from "./base_entrances";
import { member, radarJson } from "./nearby_social";

// The public profiles of the pets behind the fixture world's base entrances:
// the friend's (a friendship the player can delete) and the stranger's (a
// friend request the player can send and withdraw). Requests and deletions
// are per player, in memory. The members of a visited fixture world answer
// as pets met in a base, with an identity one revision newer than their
// buildings carry.

interface ProfilePet {
  readonly nubiId: string;
  readonly name: string;
  readonly level: number;
  readonly entranceId: string;
  /** Set for the player's friend. */
  readonly friendshipId: string | undefined;
  readonly allowFriendRequests: boolean;
  /** The identity is one revision newer than the template's. */
  readonly newerIdentity?: boolean;
}

const friendEntrance = fixedEntrances.find((entrance) => entrance.relationship === "friend")!;
const strangerEntrance = fixedEntrances.find((entrance) => entrance.relationship === "stranger")!;

export const profilePets: readonly ProfilePet[] = [
  {
    nubiId: "9d4e6f3a-1b2c-4d5e-8f60-7a8b9c0d1e21",
    name: "小光",
    level: 5,
    entranceId: friendEntrance.id,
    friendshipId: "3a4b5c6d-7e8f-4a90-8b1c-2d3e4f5a6b71",
    allowFriendRequests: true,
  },
  {
    nubiId: "9d4e6f3a-1b2c-4d5e-8f60-7a8b9c0d1e22",
    name: "旅人",
    level: 3,
    entranceId: strangerEntrance.id,
    friendshipId: undefined,
    allowFriendRequests: true,
  },
];

/** The members of the fixture world a visit shows: each entrance's owner and their neighbour. */
export const baseMemberPets: readonly ProfilePet[] = [
  ...fixedEntrances.map((entrance) => ({
    nubiId: entrance.ownerId,
    name: `${entrance.name}的努比`,
    level: 4,
    entranceId: entrance.id,
    friendshipId: undefined,
    allowFriendRequests: false,
    newerIdentity: true,
  })),
  {
    nubiId: visitNeighbour.id,
    name: `${visitNeighbour.name}的努比`,
    level: 2,
    entranceId: "",
    friendshipId: undefined,
    allowFriendRequests: false,
    newerIdentity: true,
  },
];

/** The friendship a profile friend request to the stranger opens. */
export const profileRequestFriendshipId = "3a4b5c6d-7e8f-4a90-8b1c-2d3e4f5a6b72";

function invalidArgument(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function text(value: JsonValue | undefined): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/** The pet a profile source names: by entrance, or by nubi id for a base or a member. */
function petFor(source: JsonObject): ProfilePet {
  const kind = text(source.kind);
  let pet: ProfilePet | undefined;
  if (kind === "entrance") {
    const entranceId = text(source.entrance_id);
    if (entranceId === undefined) throw invalidArgument("entrance_id", "entrance_id is required.");
    pet = profilePets.find((candidate) => candidate.entranceId === entranceId);
  } else if (kind === "base" || kind === "member") {
    const nubiId = text(source.nubi_id);
    if (nubiId === undefined) throw invalidArgument("nubi_id", "nubi_id is required.");
    if (kind === "base" && text(source.base_owner_id) === undefined) {
      throw invalidArgument("base_owner_id", "base_owner_id is required.");
    }
    pet =
      profilePets.find((candidate) => candidate.nubiId === nubiId) ??
      (kind === "base" ? baseMemberPets.find((candidate) => candidate.nubiId === nubiId) : undefined);
  } else {
    throw invalidArgument("kind", "kind must be entrance, base or member.");
  }
  if (pet === undefined) throw new ApiError(404, "NUBI_PROFILE_NOT_FOUND", "No such pet profile.");
  return pet;
}

function petJson(world: FixtureWorld, pet: ProfilePet): JsonObject {
  const nubi = member(world.document("player_template"), "nubi");
  const identity = member(nubi, "identity");
  const revision = typeof identity.revision === "number" ? identity.revision : 1;
  return {
    nubi_id: pet.nubiId,
    name: pet.name,
    nubi_identity: {
      ...identity,
      ...(pet.newerIdentity === true ? { revision: revision + 1 } : {}),
      appearance: member(nubi, "default_appearance"),
    },
    airship_id: fixturePetAirshipId,
    nubi_level: pet.level,
  };
}

function requestJson(context: AuthenticatedRequestContext, pet: ProfilePet): JsonObject {
  return {
    friendship_id: profileRequestFriendshipId,
    direction: "outbound",
    nubi: petJson(context.world, pet),
    requested_at: new Date(context.now()).toISOString(),
  };
}

function requireKey(context: AuthenticatedRequestContext): void {
  if (typeof context.headers["idempotency-key"] !== "string") {
    throw invalidArgument("Idempotency-Key", "An Idempotency-Key header is required.");
  }
}

/** The profile pets' friendships each player deleted; the social routes' one friend deletion asks it first. */
export class ProfileFriendDeletions {
  readonly deleted = new Map<string, Set<string>>();

  /** Deletes the player's friendship with a profile pet; false when no profile pet has that friendship. */
  remove(uid: string, friendshipId: string): boolean {
    const pet = profilePets.find(
      (candidate) =>
        candidate.friendshipId === friendshipId && !(this.deleted.get(uid)?.has(candidate.nubiId) ?? false),
    );
    if (pet === undefined) return false;
    const set = this.deleted.get(uid) ?? new Set<string>();
    set.add(pet.nubiId);
    this.deleted.set(uid, set);
    return true;
  }
}

/** `cancelOther` answers the cancel of a request that is not a profile request. */
export function nubiProfileRoutes(
  deletions: ProfileFriendDeletions,
  cancelOther?: (context: AuthenticatedRequestContext) => Reply,
) {
  // Player uid to the pets they asked to befriend.
  const requested = new Map<string, Set<string>>();
  const deleted = deletions.deleted;
  const has = (table: Map<string, Set<string>>, uid: string, nubiId: string) =>
    table.get(uid)?.has(nubiId) ?? false;
  const mark = (table: Map<string, Set<string>>, uid: string, nubiId: string, on: boolean) => {
    const set = table.get(uid) ?? new Set<string>();
    if (on) set.add(nubiId);
    else set.delete(nubiId);
    table.set(uid, set);
  };
  const friendshipOf = (uid: string, pet: ProfilePet) =>
    pet.friendshipId !== undefined && !has(deleted, uid, pet.nubiId) ? pet.friendshipId : undefined;

  const profileJson = (context: AuthenticatedRequestContext, pet: ProfilePet): JsonObject => {
    const uid = context.user.uid;
    const friendshipId = friendshipOf(uid, pet);
    const pending = friendshipId === undefined && has(requested, uid, pet.nubiId);
    const radar = radarJson(pet);
    return {
      nubi: petJson(context.world, pet),
      radar,
      friend:
        friendshipId === undefined
          ? null
          : {
              friendship_id: friendshipId,
              friend: petJson(context.world, pet),
              friends_since: "2025-01-01T00:00:00Z",
              radar,
              base_visit_available: true,
            },
      friendship_id: friendshipId ?? (pending ? profileRequestFriendshipId : null),
      request_direction: pending ? "outbound" : "none",
      allow_friend_requests: pet.allowFriendRequests,
      base_visit_available: true,
    };
  };

  return [
    authenticatedRoute("GET", "/v1/social/nubi-profile", (context) => {
      const source = Object.fromEntries(context.query.entries());
      return ok(profileJson(context, petFor(source)));
    }),
    authenticatedRoute("POST", "/v1/social/profile-friend-requests", (context) => {
      requireKey(context);
      const pet = petFor(isJsonObject(context.body) ? context.body : {});
      const uid = context.user.uid;
      if (friendshipOf(uid, pet) !== undefined) return ok({ already_pending: false, already_friends: true });
      if (!pet.allowFriendRequests) {
        throw new ApiError(403, "FRIEND_REQUESTS_DISABLED", "The player takes no friend requests.");
      }
      const alreadyPending = has(requested, uid, pet.nubiId);
      mark(requested, uid, pet.nubiId, true);
      return ok({
        request: requestJson(context, pet),
        already_pending: alreadyPending,
        already_friends: false,
      });
    }),
    authenticatedRoute("POST", "/v1/social/friend-requests/:requestId/cancel", (context) => {
      if (context.params.requestId !== profileRequestFriendshipId && cancelOther !== undefined) {
        return cancelOther(context);
      }
      requireKey(context);
      const uid = context.user.uid;
      const pet = profilePets.find((candidate) => has(requested, uid, candidate.nubiId));
      if (context.params.requestId !== profileRequestFriendshipId || pet === undefined) {
        throw new ApiError(404, "FRIENDSHIP_NOT_FOUND", "Friend request not found.");
      }
      mark(requested, uid, pet.nubiId, false);
      return ok({ request: requestJson(context, pet) });
    }),
  ];
}
