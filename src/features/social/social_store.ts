import { ChangeNotifier } from "../../base/state/change_notifier";
import { provider, type ProviderRef } from "../../base/state/provider_container";
import type { ReadableStore } from "../../base/state/readable_store";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import { buildIdempotencyKey } from "../../core/api/models/content_request_identity";
import type { BaseMergeStatus } from "../../core/api/models/base_visit_models";
import {
  NearbyFriendDirection,
  NearbyFriendResult,
  NearbyFriendState,
  type AcceptFriendRequestResponse,
  type FriendDetail,
  type FriendListItem,
  type FriendRequestItem,
  type SocialSelfProfile,
} from "../../core/api/models/social_models";
import { NubiApiError } from "../../core/api/nubi_api_error";
import { appControllerProvider } from "../../core/app_controller/app_controller_provider";
import type { RandomIds } from "../../platform/random_ids";
import { SocialInvitationTracker } from "./social_invitation_tracker";
import { socialRepositoryProvider, type SocialRepository } from "./social_repository";

/** Player events are folded into one reload after this much quiet. */
export const socialInvalidationDelayMs = durationMs(400);

export interface SocialStoreOptions {
  readonly repository: SocialRepository;
  readonly ids: RandomIds;
  readonly clock: Clock;
  /** The signed-in player: the recipient of the merge invitations announced. */
  readonly playerId?: string;
  /** Shows an invitation notice; false when it could not be shown now. */
  readonly notifyInvitation?: (message: string) => boolean;
}

/** A failure whose outcome is unknown: the retry must carry the same key. */
function keepsIdempotencyKey(error: unknown): boolean {
  return (
    error instanceof NubiApiError &&
    error.retryable &&
    (error.errorCode === "NETWORK_ERROR" || error.errorCode.startsWith("HTTP_"))
  );
}

function isApiErrorCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof NubiApiError && codes.includes(error.errorCode);
}

/**
 * The player's social state: friends, pending requests, the merged base, the
 * own social profile and the friend requests made on the map, with the social
 * commands. Its snapshot is a revision raised by every change; readers read
 * the members. One store per content runtime and signed-in player.
 */
export class SocialStore implements ReadableStore<number> {
  private readonly notifier = new ChangeNotifier();
  private revision = 0;
  private disposed = false;

  private friendList: readonly FriendListItem[] = Object.freeze([]);
  private inbound: readonly FriendRequestItem[] = Object.freeze([]);
  private outbound: readonly FriendRequestItem[] = Object.freeze([]);
  private merge: BaseMergeStatus | undefined;
  private profile: SocialSelfProfile | undefined;
  private pendingInbound = 0;
  private loading = false;
  private loaded = false;
  private reloadError: unknown;
  private profileLoading = false;
  private profileError: unknown;
  private readonly deleting = new Set<string>();
  private readonly nearby = new Map<string, NearbyFriendResult>();

  // Mutation key to its kept idempotency key, and to the request in flight.
  private readonly idempotencyKeys = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<unknown>>();

  private runningReload: Promise<void> | undefined;
  private reloadAgain = false;
  private reloadGeneration = 0;
  private runningProfileLoad: Promise<void> | undefined;
  private reloadProfileAgain = false;
  private profileChain: Promise<void> = Promise.resolve();
  private invalidationTimer: TimerHandle | undefined;
  private readonly invitations = new SocialInvitationTracker();

  constructor(private readonly options: SocialStoreOptions) {}

  get snapshot(): number {
    return this.revision;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  /** Friends in server order after a reload; a friend added here comes first. */
  get friends(): readonly FriendListItem[] {
    return this.friendList;
  }

  get inboundRequests(): readonly FriendRequestItem[] {
    return this.inbound;
  }

  get outboundRequests(): readonly FriendRequestItem[] {
    return this.outbound;
  }

  get mergeStatus(): BaseMergeStatus | undefined {
    return this.merge;
  }

  get selfProfile(): SocialSelfProfile | undefined {
    return this.profile;
  }

  /** The self profile's pending inbound count at the last successful reload (the menu badge). */
  get pendingInboundCount(): number {
    return this.pendingInbound;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get hasLoaded(): boolean {
    return this.loaded;
  }

  get loadError(): unknown {
    return this.reloadError;
  }

  get selfProfileLoading(): boolean {
    return this.profileLoading;
  }

  get selfProfileError(): unknown {
    return this.profileError;
  }

  /** Friendships whose deletion runs. */
  get deletingFriendshipIds(): ReadonlySet<string> {
    return this.deleting;
  }

  /** The outcome of each friend request made to a nearby player, by presence id. */
  get nearbyResults(): ReadonlyMap<string, NearbyFriendResult> {
    return this.nearby;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- Loading ---------------------------------------------------------------

  /** The first load: a reload unless the store has loaded or is loading. */
  loadInitial(): Promise<void> {
    return this.loaded || this.loading ? Promise.resolve() : this.reload();
  }

  /** Reloads everything; joins a running reload, which then runs once more. Never fails. */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const running = this.runningReload;
    if (running !== undefined) {
      this.reloadAgain = true;
      return running;
    }
    let complete = (): void => {};
    const operation = new Promise<void>((resolve) => {
      complete = resolve;
    });
    // Recorded before the first pass notifies, so a listener that reloads joins it.
    this.runningReload = operation;
    void this.runReloads().finally(complete);
    return operation;
  }

  /** A debounced reload after a social change elsewhere; folded into a running reload. */
  scheduleRealtimeInvalidation(): void {
    if (this.disposed) return;
    if (this.runningReload !== undefined) {
      this.reloadAgain = true;
      return;
    }
    const clock = this.options.clock;
    clock.clearTimeout(this.invalidationTimer);
    this.invalidationTimer = clock.setTimeout(() => {
      this.invalidationTimer = undefined;
      if (!this.disposed) void this.reload();
    }, socialInvalidationDelayMs);
  }

  /** Loads the own social profile when forced or when none is held; never fails. */
  loadSelfProfile(options: { readonly force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (!force && this.profile !== undefined) return Promise.resolve();
    const running = this.runningProfileLoad;
    if (running !== undefined) {
      if (force) this.reloadProfileAgain = true;
      return running.then(() => {
        if (!this.reloadProfileAgain) return undefined;
        this.reloadProfileAgain = false;
        return this.loadSelfProfile({ force: true });
      });
    }
    this.profileLoading = true;
    this.profileError = undefined;
    this.changed();
    const load = this.onProfileChain(async () => {
      try {
        const profile = await this.options.repository.selfProfile();
        if (this.disposed) return;
        this.profile = profile;
        this.profileError = undefined;
      } catch (error) {
        if (this.disposed) return;
        this.profileError = error;
      } finally {
        this.runningProfileLoad = undefined;
      }
      this.profileLoading = false;
      this.changed();
    });
    this.runningProfileLoad = load;
    return load;
  }

  /** One friend's detail from the server; changes nothing here. */
  refreshDetail(friendshipId: string): Promise<FriendDetail> {
    return this.options.repository.detail(friendshipId);
  }

  // ---- Commands --------------------------------------------------------------

  /** Removes a friend; a second call for an id being deleted does nothing. Failures are rethrown. */
  async deleteFriend(friendshipId: string): Promise<void> {
    if (this.deleting.has(friendshipId)) return;
    this.deleting.add(friendshipId);
    this.changed();
    try {
      await this.runMutation("delete", friendshipId, "friend-delete", (key) =>
        this.options.repository.deleteFriend(friendshipId, key),
      );
    } catch (error) {
      this.deleting.delete(friendshipId);
      this.changed();
      throw error;
    }
    this.friendList = Object.freeze(this.friendList.filter((item) => item.friendshipId !== friendshipId));
    void this.reload();
    this.deleting.delete(friendshipId);
    this.changed();
  }

  /** A friend request to a player met on the map. */
  async createNearbyRequest(presenceId: string): Promise<NearbyFriendResult> {
    const result = await this.runMutation("nearby", presenceId, "nearby-friend-request", (key) =>
      this.options.repository.createNearbyRequest(presenceId, key),
    );
    if (this.disposed) return result;
    // A reload in flight read the lists before this request: its pass is stale.
    this.reloadGeneration += 1;
    this.nearby.set(presenceId, result);
    this.changed();
    void this.reloadAfterRunning();
    return result;
  }

  async accept(friendshipId: string): Promise<AcceptFriendRequestResponse> {
    const response = await this.runMutation("accept", friendshipId, "friend-accept", (key) =>
      this.options.repository.accept(friendshipId, key),
    );
    this.inbound = Object.freeze(this.inbound.filter((request) => request.friendshipId !== friendshipId));
    this.upsertFriend(response.friend);
    this.reconcileNearbyResults();
    this.changed();
    void this.reload();
    return response;
  }

  /** Withdraws a request the player sent; a request already gone reloads before the error is passed on. */
  async cancel(friendshipId: string): Promise<void> {
    try {
      await this.runMutation("cancel", friendshipId, "friend-cancel", (key) =>
        this.options.repository.cancel(friendshipId, key),
      );
    } catch (error) {
      if (isApiErrorCode(error, "FRIENDSHIP_NOT_PENDING", "FRIENDSHIP_NOT_FOUND")) await this.reload();
      throw error;
    }
    this.outbound = Object.freeze(this.outbound.filter((request) => request.friendshipId !== friendshipId));
    this.reconcileNearbyResults();
    this.changed();
    void this.reload();
  }

  // ---- Queries -----------------------------------------------------------------

  /** Whether the player shares a merged base with `playerId`; never without a merged base. */
  isBaseMember(playerId: string): boolean {
    const world = this.merge?.world;
    if (world?.hostId === undefined) return false;
    return world.bases.some((base) => base.playerId === playerId);
  }

  /** The friendship of an accepted nearby request for the presence, else `observedFriendshipId`. */
  friendshipForPresence(presenceId: string, observedFriendshipId?: string): string | undefined {
    const result = this.nearby.get(presenceId);
    if (result?.state === NearbyFriendState.accepted) return result.friendshipId;
    return observedFriendshipId;
  }

  nearbyRequest(presenceId: string): NearbyFriendResult | undefined {
    return this.nearby.get(presenceId);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.options.clock.clearTimeout(this.invalidationTimer);
    this.invalidationTimer = undefined;
    this.notifier.dispose();
  }

  // ---- Inner workings ------------------------------------------------------------

  private async runReloads(): Promise<void> {
    do {
      this.reloadAgain = false;
      await this.reloadPass();
    } while (this.reloadAgain && !this.disposed);
    this.runningReload = undefined;
  }

  private async reloadPass(): Promise<void> {
    this.reloadGeneration += 1;
    const generation = this.reloadGeneration;
    this.loading = true;
    this.reloadError = undefined;
    this.changed();
    const repository = this.options.repository;
    const [, friends, inbound, outbound, merge] = await Promise.allSettled([
      this.loadSelfProfile({ force: true }),
      repository.friends(),
      repository.inboundRequests(),
      repository.outboundRequests(),
      repository.baseMerge(),
    ]);
    const stale = () => this.disposed || generation !== this.reloadGeneration;
    try {
      if (stale() || this.reloadAgain) return;
      if (this.profileError !== undefined) throw this.profileError;
      if (friends.status === "rejected") throw friends.reason;
      if (inbound.status === "rejected") throw inbound.reason;
      if (outbound.status === "rejected") throw outbound.reason;
      if (merge.status === "rejected") throw merge.reason;
      this.friendList = Object.freeze([...friends.value.friends]);
      this.inbound = Object.freeze([...inbound.value.requests]);
      this.outbound = Object.freeze([...outbound.value.requests]);
      this.merge = merge.value;
      this.pendingInbound = this.profile?.pendingInboundCount ?? 0;
      this.reconcileNearbyResults();
      this.announceInvitations();
      this.loading = false;
      this.loaded = true;
      this.reloadError = undefined;
      this.changed();
    } catch (error) {
      if (stale()) return;
      this.loading = false;
      this.loaded = this.loaded || this.friendList.length > 0;
      this.reloadError = error;
      this.changed();
    }
  }

  private async reloadAfterRunning(): Promise<void> {
    await this.runningReload;
    if (!this.disposed) await this.reload();
  }

  /** Runs one profile step after the previous one; the chain itself never fails. */
  private onProfileChain(step: () => Promise<void>): Promise<void> {
    const run = this.profileChain.then(step);
    this.profileChain = run.catch(() => undefined);
    return run;
  }

  /**
   * One social command: a repeat with the same mutation key joins the request
   * in flight, and the idempotency key is kept for a retry only while the
   * outcome is unknown.
   */
  private runMutation<T>(
    kind: string,
    id: string,
    prefix: string,
    request: (idempotencyKey: string) => Promise<T>,
  ): Promise<T> {
    const mutationKey = `${kind}:${id.trim().toLowerCase()}`;
    const running = this.inFlight.get(mutationKey);
    // Every request under one mutation key is of that kind's one result type.
    if (running !== undefined) return running as Promise<T>;
    let idempotencyKey = this.idempotencyKeys.get(mutationKey);
    if (idempotencyKey === undefined) {
      idempotencyKey = buildIdempotencyKey(prefix, this.options.ids);
      this.idempotencyKeys.set(mutationKey, idempotencyKey);
    }
    const operation = this.sendMutation(mutationKey, idempotencyKey, request);
    this.inFlight.set(mutationKey, operation);
    const settled = () => {
      if (this.inFlight.get(mutationKey) === operation) this.inFlight.delete(mutationKey);
    };
    void operation.then(settled, settled);
    return operation;
  }

  private async sendMutation<T>(
    mutationKey: string,
    idempotencyKey: string,
    request: (idempotencyKey: string) => Promise<T>,
  ): Promise<T> {
    try {
      const result = await request(idempotencyKey);
      this.idempotencyKeys.delete(mutationKey);
      return result;
    } catch (error) {
      if (!keepsIdempotencyKey(error)) this.idempotencyKeys.delete(mutationKey);
      throw error;
    }
  }

  private announceInvitations(): void {
    const playerId = this.options.playerId;
    const incoming = (this.merge?.invitations ?? []).filter(
      (invitation) => playerId !== undefined && invitation.recipientPlayerId === playerId,
    );
    this.invitations.reconcile(incoming, this.inbound);
    const notify = this.options.notifyInvitation;
    if (notify !== undefined) this.invitations.present(notify);
  }

  private upsertFriend(friend: FriendListItem): void {
    this.friendList = Object.freeze([
      friend,
      ...this.friendList.filter((item) => item.friendshipId !== friend.friendshipId),
    ]);
    this.changed();
  }

  /** Brings each nearby result in step with the lists: accepted, still pending, or gone. */
  private reconcileNearbyResults(): void {
    for (const [presenceId, result] of [...this.nearby]) {
      const id = result.friendshipId;
      if (this.friendList.some((friend) => friend.friendshipId === id)) {
        this.nearby.set(
          presenceId,
          new NearbyFriendResult({
            friendshipId: id,
            state: NearbyFriendState.accepted,
            direction: NearbyFriendDirection.none,
          }),
        );
        continue;
      }
      const request = [...this.inbound, ...this.outbound].find((item) => item.friendshipId === id);
      if (request === undefined) {
        this.nearby.delete(presenceId);
        continue;
      }
      this.nearby.set(
        presenceId,
        new NearbyFriendResult({
          friendshipId: id,
          state: NearbyFriendState.pending,
          direction:
            request.direction === "inbound" ? NearbyFriendDirection.inbound : NearbyFriendDirection.outbound,
        }),
      );
    }
  }

  private changed(): void {
    if (this.disposed) return;
    this.revision += 1;
    this.notifier.notifyListeners();
  }
}

/** What the store's provider reads of the application controller. `AppController` fits it. */
export interface SocialStoreHost {
  readonly state: {
    readonly contentRuntimeRevision: number;
    readonly accountId: string | undefined;
    readonly socialRevision: number;
    readonly contentRuntimeReady: boolean;
  };
  readonly subscribe: (listener: () => void) => () => void;
  readonly ids: RandomIds;
  readonly clock: Clock;
  notifySocialInvitation(message: string): boolean;
}

/**
 * Makes the store of the current content runtime and player, and follows the
 * controller: another runtime or player invalidates it (the container builds
 * the next one), and a raised social revision with the runtime ready asks for
 * a debounced reload.
 */
export function bindSocialStore(
  host: SocialStoreHost,
  repository: SocialRepository,
  lifetime: Pick<ProviderRef, "onDispose" | "invalidateSelf">,
): SocialStore {
  const first = host.state;
  const store = new SocialStore({
    repository,
    ids: host.ids,
    clock: host.clock,
    playerId: first.accountId,
    notifyInvitation: (message) => host.notifySocialInvitation(message),
  });
  let socialRevision = first.socialRevision;
  const unsubscribe = host.subscribe(() => {
    const state = host.state;
    if (
      state.contentRuntimeRevision !== first.contentRuntimeRevision ||
      state.accountId !== first.accountId
    ) {
      lifetime.invalidateSelf();
      return;
    }
    if (state.socialRevision === socialRevision) return;
    socialRevision = state.socialRevision;
    if (state.contentRuntimeReady) store.scheduleRealtimeInvalidation();
  });
  lifetime.onDispose(unsubscribe);
  return store;
}

/** The social store of the signed-in player and content runtime; kept alive, disposed with its runtime. */
export const socialStoreProvider = provider<SocialStore>(
  "socialStore",
  (ref) => bindSocialStore(ref.watch(appControllerProvider), ref.watch(socialRepositoryProvider), ref),
  { dispose: (store) => store.dispose() },
);
