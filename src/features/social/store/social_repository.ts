import { provider } from "../../../base/state/provider_container";
import type {
  BaseMergeCommand,
  BaseMergeResult,
  BaseMergeStatus,
} from "../../../core/api/models/base/base_visit_models";
import type {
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
import type { SocialEndpoints } from "../../../core/api/endpoints/social_endpoints";
import { appApiClientProvider } from "../../../core/app_controller/session/app_controller_provider";

/** The API client's social endpoints the repository calls; `NubiApiClient.social` is one. */
export type SocialRepositoryApi = Pick<
  SocialEndpoints,
  | "friends"
  | "friendDetail"
  | "deleteFriend"
  | "friendRequests"
  | "createFriendRequest"
  | "createNearbyFriendRequest"
  | "acceptFriendRequest"
  | "declineFriendRequest"
  | "cancelFriendRequest"
  | "socialSelfProfile"
  | "updateSocialSelfProfile"
  | "baseMerge"
  | "commandBaseMerge"
>;

/** The own profile's permission flags to change; a flag left out stays as it is. */
export interface SelfProfileChanges {
  readonly allowFriendRequests?: boolean;
  readonly allowFriendFollow?: boolean;
}

/**
 * The social store's server calls, one API call each: no state, no retries,
 * the client's failures passed on unchanged. Ids go into paths as given.
 */
export class SocialRepository {
  constructor(private readonly api: SocialRepositoryApi) {}

  /** The first page of at most 100 friends. */
  friends(): Promise<FriendListPage> {
    return this.api.friends();
  }

  detail(friendshipId: string): Promise<FriendDetail> {
    return this.api.friendDetail(friendshipId);
  }

  deleteFriend(friendshipId: string, idempotencyKey: string): Promise<DeleteFriendResponse> {
    return this.api.deleteFriend(friendshipId, idempotencyKey);
  }

  inboundRequests(): Promise<FriendRequestList> {
    return this.api.friendRequests("inbound");
  }

  outboundRequests(): Promise<FriendRequestList> {
    return this.api.friendRequests("outbound");
  }

  /** A request to the player with this friend code, sent as given. */
  createRequest(friendCode: string, idempotencyKey: string): Promise<CreateFriendRequestResponse> {
    return this.api.createFriendRequest(friendCode, idempotencyKey);
  }

  createNearbyRequest(presenceId: string, idempotencyKey: string): Promise<NearbyFriendResult> {
    return this.api.createNearbyFriendRequest(presenceId, idempotencyKey);
  }

  accept(friendshipId: string, idempotencyKey: string): Promise<AcceptFriendRequestResponse> {
    return this.api.acceptFriendRequest(friendshipId, idempotencyKey);
  }

  decline(friendshipId: string, idempotencyKey: string): Promise<ResolveFriendRequestResponse> {
    return this.api.declineFriendRequest(friendshipId, idempotencyKey);
  }

  cancel(friendshipId: string, idempotencyKey: string): Promise<ResolveFriendRequestResponse> {
    return this.api.cancelFriendRequest(friendshipId, idempotencyKey);
  }

  selfProfile(): Promise<SocialSelfProfile> {
    return this.api.socialSelfProfile();
  }

  /** Changes only the flags given. */
  updateSelfProfile(changes: SelfProfileChanges): Promise<SocialSelfProfile> {
    return this.api.updateSocialSelfProfile(changes);
  }

  baseMerge(): Promise<BaseMergeStatus> {
    return this.api.baseMerge();
  }

  commandBaseMerge(command: BaseMergeCommand, idempotencyKey: string): Promise<BaseMergeResult> {
    return this.api.commandBaseMerge(command, idempotencyKey);
  }
}

/** One repository over the controller's API client, made anew when that client is replaced. */
export const socialRepositoryProvider = provider<SocialRepository>(
  "socialRepository",
  (ref) => new SocialRepository(ref.watch(appApiClientProvider).social),
);
