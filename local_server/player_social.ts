import { ApiError } from "./api_error";

// The stand-in's two other players reached by friend ID, and each signed-in
// player's social state with them: the pending requests both ways, the
// friends made by accepting, the base-merge invitations both ways and the two
// permission flags of the own profile. Kept per player, in memory.

/** A fixture player with a friend ID; its pet's nubi id is its player id. */
export interface SocialFixturePlayer {
  readonly nubiId: string;
  readonly name: string;
  readonly level: number;
  readonly friendCode: string;
}

export const socialFixturePlayers: readonly SocialFixturePlayer[] = [
  { nubiId: "9c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f", name: "小白", level: 3, friendCode: "NUBI-9C4D5E6F" },
  { nubiId: "ab12cd34-5e6f-4a7b-8c9d-0e1f2a3b4c5d", name: "小黑", level: 5, friendCode: "NUBI-AB12CD34" },
];

/** The friendship of the request 小白 has sent every player from the start. */
export const fixtureInboundFriendshipId = "3a4b5c6d-7e8f-4a90-8b1c-d2e3f4a5b6c7";
const fixtureInboundRequestedAt = "2026-01-02T03:04:05Z";

export interface SocialRequestRecord {
  readonly friendshipId: string;
  readonly player: SocialFixturePlayer;
  readonly direction: "inbound" | "outbound";
  readonly requestedAt: string;
}

export interface SocialFriendRecord {
  readonly friendshipId: string;
  readonly player: SocialFixturePlayer;
  readonly since: string;
}

export interface MergeInvitationRecord {
  readonly id: string;
  readonly player: SocialFixturePlayer;
  /** "inbound": the fixture player invited the signed-in one. */
  readonly direction: "inbound" | "outbound";
  readonly createdAt: string;
}

interface PlayerState {
  readonly flags: { allowFriendRequests: boolean; allowFriendFollow: boolean };
  readonly requests: SocialRequestRecord[];
  readonly friends: SocialFriendRecord[];
  readonly invitations: MergeInvitationRecord[];
  sequence: number;
}

function notFound(): ApiError {
  return new ApiError(404, "FRIENDSHIP_NOT_FOUND", "Friendship not found.");
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export class PlayerSocial {
  private readonly players = new Map<string, PlayerState>();

  private stateOf(uid: string): PlayerState {
    let state = this.players.get(uid);
    if (state === undefined) {
      const first = socialFixturePlayers[0]!;
      state = {
        flags: { allowFriendRequests: true, allowFriendFollow: false },
        requests: [
          {
            friendshipId: fixtureInboundFriendshipId,
            player: first,
            direction: "inbound",
            requestedAt: fixtureInboundRequestedAt,
          },
        ],
        friends: [],
        invitations: [],
        sequence: 0,
      };
      this.players.set(uid, state);
    }
    return state;
  }

  private nextId(state: PlayerState, prefix: string): string {
    state.sequence += 1;
    return `${prefix}-${String(state.sequence).padStart(12, "0")}`;
  }

  flagsOf(uid: string): { allowFriendRequests: boolean; allowFriendFollow: boolean } {
    return this.stateOf(uid).flags;
  }

  requests(uid: string, direction: "inbound" | "outbound"): readonly SocialRequestRecord[] {
    return this.stateOf(uid).requests.filter((request) => request.direction === direction);
  }

  friends(uid: string): readonly SocialFriendRecord[] {
    return this.stateOf(uid).friends;
  }

  /** The fixture player a friend ID names, whatever its case; none for another ID. */
  playerByCode(code: string): SocialFixturePlayer | undefined {
    const wanted = code.trim().toUpperCase();
    return socialFixturePlayers.find((player) => player.friendCode === wanted);
  }

  /**
   * The player's request to the fixture player of `code`: a pending one either
   * way is answered again, a friend is answered as one.
   */
  send(
    uid: string,
    player: SocialFixturePlayer,
    now: number,
  ): { readonly request?: SocialRequestRecord; readonly friend?: SocialFriendRecord } {
    const state = this.stateOf(uid);
    const friend = state.friends.find((candidate) => candidate.player === player);
    if (friend !== undefined) return { friend };
    const pending = state.requests.find((request) => request.player === player);
    if (pending !== undefined) return { request: pending };
    const request: SocialRequestRecord = {
      friendshipId: this.nextId(state, "5d6e7f80-91a2-4b3c-8d4e"),
      player,
      direction: "outbound",
      requestedAt: isoTime(now),
    };
    state.requests.push(request);
    return { request };
  }

  /** A request from the fixture player to the player (a test's doing); none while one is pending or they are friends. */
  receive(uid: string, player: SocialFixturePlayer, now: number): SocialRequestRecord | undefined {
    const state = this.stateOf(uid);
    if (state.friends.some((friend) => friend.player === player)) return undefined;
    if (state.requests.some((request) => request.player === player)) return undefined;
    const request: SocialRequestRecord = {
      friendshipId: this.nextId(state, "6e7f8091-a2b3-4c4d-9e5f"),
      player,
      direction: "inbound",
      requestedAt: isoTime(now),
    };
    state.requests.push(request);
    return request;
  }

  /** Ends a pending request of `direction`: accepting it makes a friend. */
  resolve(
    uid: string,
    friendshipId: string,
    direction: "inbound" | "outbound",
    accept: boolean,
    now: number,
  ): { readonly request: SocialRequestRecord; readonly friend?: SocialFriendRecord } {
    const state = this.stateOf(uid);
    const index = state.requests.findIndex(
      (request) => request.friendshipId === friendshipId && request.direction === direction,
    );
    const request = state.requests[index];
    if (request === undefined) throw notFound();
    state.requests.splice(index, 1);
    if (!accept) return { request };
    const friend = { friendshipId, player: request.player, since: isoTime(now) };
    state.friends.unshift(friend);
    return { request, friend };
  }

  /** Removes a friend made here, with the invitations between them; false when the friendship is none of them. */
  removeFriend(uid: string, friendshipId: string): boolean {
    const state = this.stateOf(uid);
    const index = state.friends.findIndex((friend) => friend.friendshipId === friendshipId);
    const friend = state.friends[index];
    if (friend === undefined) return false;
    state.friends.splice(index, 1);
    this.dropInvitations(state, friend.player);
    return true;
  }

  invitations(uid: string): readonly MergeInvitationRecord[] {
    return this.stateOf(uid).invitations;
  }

  /** The player invites a fixture friend to merge bases. */
  invite(uid: string, playerId: string | undefined, now: number): MergeInvitationRecord {
    const state = this.stateOf(uid);
    const friend = state.friends.find((candidate) => candidate.player.nubiId === playerId);
    if (friend === undefined) {
      throw new ApiError(409, "BASE_FRIEND_REQUIRED", "Only current friends can be invited.");
    }
    if (state.invitations.some((invitation) => invitation.player === friend.player)) {
      throw new ApiError(409, "BASE_MERGE_INVITATION_PENDING", "An invitation is pending.");
    }
    const invitation: MergeInvitationRecord = {
      id: this.nextId(state, "7f8091a2-b3c4-4d5e-8f60"),
      player: friend.player,
      direction: "outbound",
      createdAt: isoTime(now),
    };
    state.invitations.push(invitation);
    return invitation;
  }

  /** An invitation from the fixture player to the player (a test's doing); none while one between them is open. */
  receiveInvitation(
    uid: string,
    player: SocialFixturePlayer,
    now: number,
  ): MergeInvitationRecord | undefined {
    const state = this.stateOf(uid);
    if (state.invitations.some((invitation) => invitation.player === player)) return undefined;
    const invitation: MergeInvitationRecord = {
      id: this.nextId(state, "8091a2b3-c4d5-4e6f-9071"),
      player,
      direction: "inbound",
      createdAt: isoTime(now),
    };
    state.invitations.push(invitation);
    return invitation;
  }

  /** Ends an open invitation of `direction` (cancelled, declined or accepted). */
  closeInvitation(uid: string, invitationId: string | undefined, direction: "inbound" | "outbound"): void {
    const invitations = this.stateOf(uid).invitations;
    const index = invitations.findIndex(
      (invitation) => invitation.id === invitationId && invitation.direction === direction,
    );
    if (index < 0) {
      throw new ApiError(404, "BASE_MERGE_INVITATION_NOT_FOUND", "Invitation not found.");
    }
    invitations.splice(index, 1);
  }

  private dropInvitations(state: PlayerState, player: SocialFixturePlayer): void {
    for (let i = state.invitations.length - 1; i >= 0; i--) {
      if (state.invitations[i]?.player === player) state.invitations.splice(i, 1);
    }
  }
}
