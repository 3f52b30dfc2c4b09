import { provider } from "../../base/state/provider_container";
import type { BaseMergeStatus } from "../../core/api/models/base_visit_models";
import type {
  AcceptFriendRequestResponse,
  DeleteFriendResponse,
  FriendDetail,
  FriendListPage,
  FriendRequestList,
  NearbyFriendResult,
  ResolveFriendRequestResponse,
  SocialSelfProfile,
} from "../../core/api/models/social_models";
import type { SocialEndpoints } from "../../core/api/endpoints/social_endpoints";
import { appApiClientProvider } from "../../core/app_controller/app_controller_provider";

/** The API client's social endpoints the repository calls; `NubiApiClient.social` is one. */
export type SocialRepositoryApi = Pick<
  SocialEndpoints,
  | "friends"
  | "friendDetail"
  | "deleteFriend"
  | "friendRequests"
  | "createNearbyFriendRequest"
  | "acceptFriendRequest"
  | "cancelFriendRequest"
  | "socialSelfProfile"
  | "baseMerge"
>;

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

  createNearbyRequest(presenceId: string, idempotencyKey: string): Promise<NearbyFriendResult> {
    return this.api.createNearbyFriendRequest(presenceId, idempotencyKey);
  }

  accept(friendshipId: string, idempotencyKey: string): Promise<AcceptFriendRequestResponse> {
    return this.api.acceptFriendRequest(friendshipId, idempotencyKey);
  }

  cancel(friendshipId: string, idempotencyKey: string): Promise<ResolveFriendRequestResponse> {
    return this.api.cancelFriendRequest(friendshipId, idempotencyKey);
  }

  selfProfile(): Promise<SocialSelfProfile> {
    return this.api.socialSelfProfile();
  }

  baseMerge(): Promise<BaseMergeStatus> {
    return this.api.baseMerge();
  }
}

/** One repository over the controller's API client, made anew when that client is replaced. */
export const socialRepositoryProvider = provider<SocialRepository>(
  "socialRepository",
  (ref) => new SocialRepository(ref.watch(appApiClientProvider).social),
);
