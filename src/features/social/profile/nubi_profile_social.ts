import { provider } from "../../../base/state/provider_container";
import type { ReadableStore } from "../../../base/state/readable_store";
import type { NubiProfileSource, NubiPublicProfile } from "../../../core/api/models/nubi/nubi_content_models";
import { appApiClientProvider } from "../../../core/app_controller/session/app_controller_provider";
import { socialStoreProvider, type SocialStore } from "../store/social_store";

/**
 * What the pet profile sheet uses of the social side: the profile read and
 * the profile friend request, and the social store's friend commands and
 * base membership; its snapshot changes with every change of the store.
 */
export interface NubiProfileSocial extends ReadableStore<unknown> {
  nubiProfile(source: NubiProfileSource): Promise<NubiPublicProfile>;
  createProfileRequest(source: NubiProfileSource, idempotencyKey: string): Promise<unknown>;
  loadInitial(): Promise<void>;
  /** Whether the pet `nubiId` belongs to the player's merged base. */
  isBaseMember(nubiId: string): boolean;
  /** Whether a base-merge command's outcome is still open. */
  hasPendingMergeCommand(): boolean;
  accept(friendshipId: string): Promise<unknown>;
  cancel(friendshipId: string): Promise<unknown>;
  reload(): Promise<void>;
  deleteFriend(friendshipId: string): Promise<unknown>;
}

/** The profile endpoints of the API client: the read and the profile friend request. */
export interface NubiProfileSocialApi {
  nubiProfile(source: NubiProfileSource): Promise<NubiPublicProfile>;
  createProfileFriendRequest(source: NubiProfileSource, idempotencyKey: string): Promise<unknown>;
}

/** The sheet's social side: the profile endpoints of the API client and the current social store. */
export class StoreNubiProfileSocial implements NubiProfileSocial {
  constructor(
    private readonly api: NubiProfileSocialApi,
    private readonly store: SocialStore,
  ) {}

  nubiProfile(source: NubiProfileSource): Promise<NubiPublicProfile> {
    return this.api.nubiProfile(source);
  }

  createProfileRequest(source: NubiProfileSource, idempotencyKey: string): Promise<unknown> {
    return this.api.createProfileFriendRequest(source, idempotencyKey);
  }

  get snapshot(): unknown {
    return this.store.snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  loadInitial(): Promise<void> {
    return this.store.loadInitial();
  }

  isBaseMember(nubiId: string): boolean {
    return this.store.isBaseMember(nubiId);
  }

  hasPendingMergeCommand(): boolean {
    return this.store.hasPendingMergeCommand();
  }

  accept(friendshipId: string): Promise<unknown> {
    return this.store.accept(friendshipId);
  }

  cancel(friendshipId: string): Promise<unknown> {
    return this.store.cancel(friendshipId);
  }

  reload(): Promise<void> {
    return this.store.reload();
  }

  deleteFriend(friendshipId: string): Promise<unknown> {
    return this.store.deleteFriend(friendshipId);
  }
}

export const nubiProfileSocialProvider = provider<NubiProfileSocial>(
  "nubiProfileSocial",
  (ref) => new StoreNubiProfileSocial(ref.watch(appApiClientProvider).social, ref.watch(socialStoreProvider)),
);
