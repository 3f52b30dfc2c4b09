import { JsonObject } from "../../../base/json/json_value";
import { ApiPath } from "../../http/api_path";
import { AirshipPage, AirshipSelection } from "../models/economy/airship_models";
import { BaseMergeResult, BaseMergeStatus, type BaseMergeCommand } from "../models/base/base_visit_models";
import { NubiPublicProfile, type NubiProfileSource } from "../models/nubi/nubi_content_models";
import { NubiRadar } from "../models/nubi/nubi_radar";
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
} from "../models/nubi/social_models";
import { StickerListResponse, StickerSelectionResponse } from "../models/nubi/sticker_models";
import type { StickerPlacement } from "../models/nubi/sticker_placement";
import type { ApiCallOptions, QueryParameters } from "./request_options";
import type { ApiRequester } from "./api_requester";

const friendListLimit = 100;

/** Which friend requests to list: those sent to the player or those they sent. */
export type FriendRequestDirection = "inbound" | "outbound";

/**
 * The social side: the player's own profile, friends and friend requests,
 * base merging, pet radars and public profiles; the stickers the pet wears
 * and the choice of airship.
 */
export class SocialEndpoints {
  constructor(private readonly api: ApiRequester) {}

  async socialSelfProfile(options: ApiCallOptions = {}): Promise<SocialSelfProfile> {
    return this.api.request(ApiPath.of("social", "me"), SocialSelfProfile.fromJson, {
      operation: options.operation,
    });
  }

  /** Changes only what is given; with neither, the body is the empty object. */
  async updateSocialSelfProfile(
    changes: { readonly allowFriendFollow?: boolean; readonly allowFriendRequests?: boolean },
    options: ApiCallOptions = {},
  ): Promise<SocialSelfProfile> {
    return this.api.request(ApiPath.of("social", "me"), SocialSelfProfile.fromJson, {
      method: "PATCH",
      body: JsonObject.fromEntries([
        ["allow_friend_requests", changes.allowFriendRequests],
        ["allow_friend_follow", changes.allowFriendFollow],
      ]),
      operation: options.operation,
    });
  }

  async friends(options: ApiCallOptions = {}): Promise<FriendListPage> {
    return this.api.request(ApiPath.of("social", "friends"), FriendListPage.fromJson, {
      queryParameters: { limit: friendListLimit },
      operation: options.operation,
    });
  }

  async friendDetail(friendshipId: string, options: ApiCallOptions = {}): Promise<FriendDetail> {
    return this.api.contentRequest(ApiPath.of("social", "friends", friendshipId), FriendDetail.fromJson, {
      operation: options.operation,
    });
  }

  async friendRequests(
    direction: FriendRequestDirection,
    options: ApiCallOptions = {},
  ): Promise<FriendRequestList> {
    return this.api.contentRequest(ApiPath.of("social", "friend-requests"), FriendRequestList.fromJson, {
      queryParameters: { direction, limit: friendListLimit },
      operation: options.operation,
    });
  }

  /** The key is the social store's, kept for the pending request (prefix "friend-request"). */
  async createFriendRequest(
    targetFriendCode: string,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<CreateFriendRequestResponse> {
    return this.api.contentRequest(
      ApiPath.of("social", "friend-requests"),
      CreateFriendRequestResponse.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([["target_friend_code", targetFriendCode]]),
        idempotencyKey,
        operation: options.operation,
      },
    );
  }

  /** A request to the owner of a pet whose profile the player opened. */
  async createProfileFriendRequest(
    source: NubiProfileSource,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<CreateFriendRequestResponse> {
    return this.api.contentRequest(
      ApiPath.of("social", "profile-friend-requests"),
      CreateFriendRequestResponse.fromJson,
      { method: "POST", body: source.toJson(), idempotencyKey, operation: options.operation },
    );
  }

  /** A request to a player met on the map. */
  async createNearbyFriendRequest(
    presenceId: string,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<NearbyFriendResult> {
    return this.api.request(ApiPath.of("social", "nearby-friend-requests"), NearbyFriendResult.fromJson, {
      method: "POST",
      body: JsonObject.fromEntries([["presence_id", presenceId]]),
      idempotencyKey,
      operation: options.operation,
    });
  }

  /** Sends no body. */
  async acceptFriendRequest(
    requestId: string,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<AcceptFriendRequestResponse> {
    return this.api.contentRequest(
      ApiPath.of("social", "friend-requests", requestId, "accept"),
      AcceptFriendRequestResponse.fromJson,
      { method: "POST", idempotencyKey, operation: options.operation },
    );
  }

  /** Sends no body. */
  async declineFriendRequest(
    requestId: string,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<ResolveFriendRequestResponse> {
    return this.api.contentRequest(
      ApiPath.of("social", "friend-requests", requestId, "decline"),
      ResolveFriendRequestResponse.fromJson,
      { method: "POST", idempotencyKey, operation: options.operation },
    );
  }

  /** Withdraws a request the player sent. Sends no body. */
  async cancelFriendRequest(
    requestId: string,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<ResolveFriendRequestResponse> {
    return this.api.contentRequest(
      ApiPath.of("social", "friend-requests", requestId, "cancel"),
      ResolveFriendRequestResponse.fromJson,
      { method: "POST", idempotencyKey, operation: options.operation },
    );
  }

  /** Sends no body. */
  async deleteFriend(
    friendshipId: string,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<DeleteFriendResponse> {
    return this.api.request(ApiPath.of("social", "friends", friendshipId), DeleteFriendResponse.fromJson, {
      method: "DELETE",
      idempotencyKey,
      operation: options.operation,
    });
  }

  async baseMerge(options: ApiCallOptions = {}): Promise<BaseMergeStatus> {
    return this.api.contentRequest(ApiPath.of("social", "base-merge"), BaseMergeStatus.fromJson, {
      operation: options.operation,
    });
  }

  /** The key is made with the prefix "base-merge". */
  async commandBaseMerge(
    command: BaseMergeCommand,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<BaseMergeResult> {
    return this.api.request(ApiPath.of("social", "base-merge"), BaseMergeResult.fromJson, {
      method: "POST",
      body: command.toJson(),
      idempotencyKey,
      operation: options.operation,
    });
  }

  /** The radar of the pet of a player met on the map. */
  async nearbyRadar(presenceId: string, options: ApiCallOptions = {}): Promise<NubiRadar> {
    return this.api.contentRequest(
      ApiPath.of("social", "nearby-players", presenceId, "radar"),
      NubiRadar.fromJson,
      {
        operation: options.operation,
      },
    );
  }

  async selfRadar(options: ApiCallOptions = {}): Promise<NubiRadar> {
    return this.api.contentRequest(ApiPath.of("social", "me", "radar"), NubiRadar.fromJson, {
      operation: options.operation,
    });
  }

  /** Another pet's public profile, found by where it was met. */
  async nubiProfile(source: NubiProfileSource, options: ApiCallOptions = {}): Promise<NubiPublicProfile> {
    return this.api.contentRequest(ApiPath.of("social", "nubi-profile"), NubiPublicProfile.fromJson, {
      queryParameters: profileQuery(source),
      operation: options.operation,
    });
  }

  /** "q" is always sent, empty by default; "after" only when given. */
  async stickers(
    query: { readonly state: string; readonly searchText?: string; readonly after?: string },
    options: ApiCallOptions = {},
  ): Promise<StickerListResponse> {
    return this.api.contentRequest(ApiPath.of("stickers"), StickerListResponse.fromJson, {
      queryParameters: { state: query.state, q: query.searchText ?? "", after: query.after },
      operation: options.operation,
    });
  }

  /**
   * Equips, moves or takes off a sticker. The operation id travels in the
   * body, so no idempotency key is sent; no placement is sent as null.
   */
  async saveStickerAppearance(
    change: {
      readonly action: string;
      readonly expectedRevision: number;
      readonly operationId: string;
      readonly placement?: StickerPlacement | undefined;
      readonly stickerCode: string;
    },
    options: ApiCallOptions = {},
  ): Promise<StickerSelectionResponse> {
    return this.api.contentRequest(ApiPath.of("stickers", "appearance"), StickerSelectionResponse.fromJson, {
      method: "PUT",
      body: JsonObject.fromEntries([
        ["action", change.action],
        ["sticker_code", change.stickerCode],
        ["placement", change.placement?.toJson() ?? null],
        ["expected_revision", change.expectedRevision],
        ["operation_id", change.operationId],
      ]),
      operation: options.operation,
    });
  }

  /** One page of the airship catalog; not content-versioned. */
  async airships(
    page: { readonly limit: number; readonly cursor?: string | undefined },
    options: ApiCallOptions = {},
  ): Promise<AirshipPage> {
    return this.api.request(ApiPath.of("airships"), AirshipPage.fromJson, {
      queryParameters: { limit: page.limit, cursor: page.cursor },
      operation: options.operation,
    });
  }

  async selectAirship(
    airshipId: string,
    expectedRevision: number,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<AirshipSelection> {
    return this.api.request(ApiPath.of("airships", "selection"), AirshipSelection.fromJson, {
      method: "PUT",
      body: JsonObject.fromEntries([
        ["airship_id", airshipId],
        ["expected_revision", expectedRevision],
      ]),
      idempotencyKey,
      operation: options.operation,
    });
  }
}

/** The profile source's JSON as a query, in its key order; it holds only texts. */
function profileQuery(source: NubiProfileSource): QueryParameters {
  const query: Record<string, string> = {};
  for (const [key, value] of source.toJson().entries()) {
    if (typeof value === "string") query[key] = value;
  }
  return query;
}
