import { ChangeNotifier } from "../../base/state/change_notifier";
import type { ReadableStore } from "../../base/state/readable_store";
import type { NubiRadar } from "../../core/api/models/nubi_radar";
import {
  NearbyFriendDirection,
  NearbyFriendResult,
  NearbyFriendState,
  type FriendDetail,
} from "../../core/api/models/social_models";
import type { RandomIds } from "../../platform/random_ids";

/** The social requests the nearby-player pieces make; the API client's social endpoints are one. */
export interface NearbySocialApi {
  createNearbyFriendRequest(presenceId: string, idempotencyKey: string): Promise<NearbyFriendResult>;
  acceptFriendRequest(requestId: string, idempotencyKey: string): Promise<unknown>;
  cancelFriendRequest(requestId: string, idempotencyKey: string): Promise<unknown>;
  friendDetail(friendshipId: string): Promise<FriendDetail>;
  nearbyRadar(presenceId: string): Promise<NubiRadar>;
}

/**
 * The players met on the map as far as friendship goes: the result of each
 * nearby friend request, and the friend and radar reads of the player popup.
 * Its snapshot is a revision raised by every change of a result.
 */
export class NearbySocialStore implements ReadableStore<number> {
  private readonly notifier = new ChangeNotifier();
  private readonly results = new Map<string, NearbyFriendResult>();
  private revision = 0;

  constructor(
    private readonly api: NearbySocialApi,
    private readonly ids: RandomIds,
    /** The full social reload, when the app has one. */
    private readonly reloadSocial: () => Promise<void> = () => Promise.resolve(),
  ) {}

  get snapshot(): number {
    return this.revision;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  /** The result of the last request made to or from `presenceId` on the map. */
  nearbyRequest(presenceId: string): NearbyFriendResult | undefined {
    return this.results.get(presenceId);
  }

  /** The friendship of an accepted nearby request, else the one the presence reported. */
  friendshipForPresence(presenceId: string, observedFriendshipId: string | undefined): string | undefined {
    const result = this.results.get(presenceId);
    if (result?.state === NearbyFriendState.accepted) return result.friendshipId;
    return observedFriendshipId;
  }

  async createNearbyRequest(presenceId: string): Promise<void> {
    const result = await this.api.createNearbyFriendRequest(
      presenceId,
      `friend-request-${this.ids.uuidV4()}`,
    );
    this.record(presenceId, result);
  }

  async accept(friendshipId: string): Promise<void> {
    await this.api.acceptFriendRequest(friendshipId, `friend-accept-${this.ids.uuidV4()}`);
    const presenceId = this.presenceOf(friendshipId);
    if (presenceId === undefined) return;
    this.record(
      presenceId,
      new NearbyFriendResult({
        friendshipId,
        state: NearbyFriendState.accepted,
        direction: NearbyFriendDirection.none,
      }),
    );
  }

  async cancel(friendshipId: string): Promise<void> {
    await this.api.cancelFriendRequest(friendshipId, `friend-cancel-${this.ids.uuidV4()}`);
    const presenceId = this.presenceOf(friendshipId);
    if (presenceId === undefined) return;
    this.results.delete(presenceId);
    this.changed();
  }

  refreshDetail(friendshipId: string): Promise<FriendDetail> {
    return this.api.friendDetail(friendshipId);
  }

  nearbyRadar(presenceId: string): Promise<NubiRadar> {
    return this.api.nearbyRadar(presenceId);
  }

  reload(): Promise<void> {
    return this.reloadSocial();
  }

  private presenceOf(friendshipId: string): string | undefined {
    for (const [presenceId, result] of this.results) {
      if (result.friendshipId === friendshipId) return presenceId;
    }
    return undefined;
  }

  private record(presenceId: string, result: NearbyFriendResult): void {
    this.results.set(presenceId, result);
    this.changed();
  }

  private changed(): void {
    this.revision += 1;
    this.notifier.notifyListeners();
  }
}
