import { ApiError } from "./api_error";
import { presenceFixturePets } from "./channels/presence_channel";

/** The friendship a request to the passing stranger creates. */
export const nearbyFriendshipId = "2f3a4b5c-6d7e-4f80-9a1b-c2d3e4f5a6b7";

export type PresenceFixturePet = (typeof presenceFixturePets)[number];

/**
 * Each player's friendships with the presence channel's fixture pets: the
 * fixture friends they removed and the strangers they befriended. Shared by
 * the social routes and the presence channel of one server, so a removed
 * friend's pet is no longer reported as a friend to that player.
 */
export class PlayerFriendships {
  private readonly removed = new Map<string, Set<string>>();
  private readonly befriended = new Map<string, Set<string>>();
  // Player uid and idempotency key to the friendship a removal answered for.
  private readonly removals = new Map<string, string>();

  /** The player's friends and their friendship ids, fixture friends first. */
  friends(uid: string): readonly { readonly pet: PresenceFixturePet; readonly friendshipId: string }[] {
    const removed = this.removed.get(uid);
    const befriended = this.befriended.get(uid);
    return presenceFixturePets.flatMap((pet) => {
      const friendshipId =
        pet.friendshipId ?? (befriended?.has(pet.presenceId) ? nearbyFriendshipId : undefined);
      return friendshipId === undefined || removed?.has(friendshipId) === true ? [] : [{ pet, friendshipId }];
    });
  }

  /** The player's friendship with the pet of `presenceId`, if they are friends. */
  friendshipWith(uid: string, presenceId: string): string | undefined {
    return this.friends(uid).find((friend) => friend.pet.presenceId === presenceId)?.friendshipId;
  }

  befriend(uid: string, pet: PresenceFixturePet): string {
    const friendshipId = pet.friendshipId ?? nearbyFriendshipId;
    this.removed.get(uid)?.delete(friendshipId);
    if (pet.friendshipId === undefined) this.add(this.befriended, uid, pet.presenceId);
    return friendshipId;
  }

  /** Removes the friendship; a repeated key is answered as the first time. */
  remove(uid: string, friendshipId: string, key: string): void {
    const replayed = this.removals.get(`${uid}|${key}`);
    if (replayed === friendshipId) return;
    if (!this.friends(uid).some((friend) => friend.friendshipId === friendshipId)) {
      throw new ApiError(404, "FRIENDSHIP_NOT_FOUND", "Friendship not found.");
    }
    const stranger = presenceFixturePets.find(
      (pet) => pet.friendshipId === undefined && friendshipId === nearbyFriendshipId,
    );
    if (stranger !== undefined) this.befriended.get(uid)?.delete(stranger.presenceId);
    else this.add(this.removed, uid, friendshipId);
    this.removals.set(`${uid}|${key}`, friendshipId);
  }

  private add(map: Map<string, Set<string>>, uid: string, value: string): void {
    const set = map.get(uid) ?? new Set<string>();
    set.add(value);
    map.set(uid, set);
  }
}
