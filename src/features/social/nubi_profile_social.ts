import { ChangeNotifier } from "../../base/state/change_notifier";
import { provider } from "../../base/state/provider_container";
import type { NubiProfileSource, NubiPublicProfile } from "../../core/api/models/nubi_content_models";
import { appControllerProvider } from "../../core/app_controller/app_controller_provider";
import type { RandomIds } from "../../platform/random_ids";

/**
 * What the pet profile sheet uses of the social side: the profile read and
 * the profile friend request, and the social store's friend commands, its
 * base membership and its change signal.
 */
export interface NubiProfileSocial {
  nubiProfile(source: NubiProfileSource): Promise<NubiPublicProfile>;
  createProfileRequest(source: NubiProfileSource, idempotencyKey: string): Promise<unknown>;
  subscribe(listener: () => void): () => void;
  loadInitial(): Promise<void>;
  /** Whether the pet `nubiId` belongs to the player's merged base. */
  isBaseMember(nubiId: string): boolean;
  accept(friendshipId: string): Promise<unknown>;
  cancel(friendshipId: string): Promise<unknown>;
  reload(): Promise<void>;
  deleteFriend(friendshipId: string): Promise<unknown>;
}

/** The social endpoints of the API client that the sheet's own commands need. */
export interface NubiProfileSocialApi {
  nubiProfile(source: NubiProfileSource): Promise<NubiPublicProfile>;
  createProfileFriendRequest(source: NubiProfileSource, idempotencyKey: string): Promise<unknown>;
  acceptFriendRequest(requestId: string, idempotencyKey: string): Promise<unknown>;
  cancelFriendRequest(requestId: string, idempotencyKey: string): Promise<unknown>;
  deleteFriend(friendshipId: string, idempotencyKey: string): Promise<unknown>;
}

/**
 * The sheet's social side straight over the API client, for as long as the
 * app has no social store: it keeps no friend list and knows no merged base,
 * so nobody counts as a member and a reload has nothing to read.
 */
export class ApiNubiProfileSocial implements NubiProfileSocial {
  private readonly notifier = new ChangeNotifier();

  constructor(
    private readonly api: NubiProfileSocialApi,
    private readonly ids: RandomIds,
  ) {}

  nubiProfile(source: NubiProfileSource): Promise<NubiPublicProfile> {
    return this.api.nubiProfile(source);
  }

  createProfileRequest(source: NubiProfileSource, idempotencyKey: string): Promise<unknown> {
    return this.api.createProfileFriendRequest(source, idempotencyKey);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  loadInitial(): Promise<void> {
    return Promise.resolve();
  }

  isBaseMember(): boolean {
    return false;
  }

  accept(friendshipId: string): Promise<unknown> {
    return this.api.acceptFriendRequest(friendshipId, `friend-accept-${this.ids.uuidV4()}`);
  }

  cancel(friendshipId: string): Promise<unknown> {
    return this.api.cancelFriendRequest(friendshipId, `friend-cancel-${this.ids.uuidV4()}`);
  }

  reload(): Promise<void> {
    return Promise.resolve();
  }

  deleteFriend(friendshipId: string): Promise<unknown> {
    return this.api.deleteFriend(friendshipId, `friend-delete-${this.ids.uuidV4()}`);
  }
}

export const nubiProfileSocialProvider = provider<NubiProfileSocial>("nubiProfileSocial", (ref) => {
  const app = ref.watch(appControllerProvider);
  return new ApiNubiProfileSocial(app.apiClient.social, app.ids);
});
