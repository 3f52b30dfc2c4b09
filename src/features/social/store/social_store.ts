import { provider, type ProviderRef } from "../../../base/state/provider_container";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import { buildIdempotencyKey } from "../../../core/api/models/common/content_request_identity";
import { writeJson } from "../../../base/json/json_writer";
import type {
  BaseMergeCommand,
  BaseMergeResult,
  BaseMergeStatus,
} from "../../../core/api/models/base/base_visit_models";
import {
  BaseMergeAction,
  NearbyFriendDirection,
  NearbyFriendResult,
  NearbyFriendState,
  type AcceptFriendRequestResponse,
  type CreateFriendRequestResponse,
  type FriendDetail,
  type FriendListItem,
  type FriendRequestItem,
  type SocialSelfProfile,
} from "../../../core/api/models/nubi/social_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import {
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { economyUpdatesProvider } from "../../../core/app_controller/session/flow_providers";
import { isDefiniteRejection } from "../../../core/pending_assets/pending_asset_store";
import type { RandomIds } from "../../../platform/system/random_ids";
import { SocialInvitationTracker } from "./social_invitation_tracker";
import {
  socialRepositoryProvider,
  type SelfProfileChanges,
  type SocialRepository,
} from "./social_repository";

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

/** The player's social state as screens read it. */
export interface SocialSnapshot {
  /** Friends in server order after a reload; a friend added here comes first. */
  readonly friends: readonly FriendListItem[];
  readonly inboundRequests: readonly FriendRequestItem[];
  readonly outboundRequests: readonly FriendRequestItem[];
  readonly mergeStatus: BaseMergeStatus | undefined;
  readonly selfProfile: SocialSelfProfile | undefined;
  /** The self profile's pending inbound count at the last successful reload (the menu badge). */
  readonly pendingInboundCount: number;
  /** Merge invitations to the player at the last successful reload (the base's merge badge). */
  readonly incomingMergeInvitationCount: number;
  readonly isLoading: boolean;
  readonly hasLoaded: boolean;
  readonly loadError: unknown;
  readonly selfProfileLoading: boolean;
  readonly selfProfileError: unknown;
  readonly updatingAllowFriendRequests: boolean;
  readonly updatingAllowFriendFollow: boolean;
  /** The merge command sent last whose outcome is not known yet; only it may be sent until then. */
  readonly pendingMergeCommand: BaseMergeCommand | undefined;
  /** The other player the pending merge command concerns. */
  readonly pendingMergeTargetPlayerId: string | undefined;
  readonly mergeCommandInFlight: boolean;
  /** Friendships whose deletion runs. */
  readonly deletingFriendships: readonly string[];
  /** The outcome of each friend request made to a nearby player, by presence id. */
  readonly nearbyResults: Readonly<Record<string, NearbyFriendResult>>;
}

const initialSnapshot: SocialSnapshot = {
  friends: [],
  inboundRequests: [],
  outboundRequests: [],
  mergeStatus: undefined,
  selfProfile: undefined,
  pendingInboundCount: 0,
  incomingMergeInvitationCount: 0,
  isLoading: false,
  hasLoaded: false,
  loadError: undefined,
  selfProfileLoading: false,
  selfProfileError: undefined,
  updatingAllowFriendRequests: false,
  updatingAllowFriendFollow: false,
  pendingMergeCommand: undefined,
  pendingMergeTargetPlayerId: undefined,
  mergeCommandInFlight: false,
  deletingFriendships: [],
  nearbyResults: {},
};

/** Whether the player shares a merged base with `playerId`; never without a merged base. */
export function sharesMergedBase(social: SocialSnapshot, playerId: string): boolean {
  const world = social.mergeStatus?.world;
  if (world?.hostId === undefined) return false;
  return world.bases.some((base) => base.playerId === playerId);
}

/** The outcome of the friend request made to the nearby player `presenceId`, if one was made. */
export function nearbyResultOf(social: SocialSnapshot, presenceId: string): NearbyFriendResult | undefined {
  return Object.hasOwn(social.nearbyResults, presenceId) ? social.nearbyResults[presenceId] : undefined;
}

/** The friends whose name or nubi id holds the query, case-folded; all of them for a blank query. */
export function filteredFriends(social: SocialSnapshot, query: string): readonly FriendListItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return social.friends;
  return social.friends.filter(
    (item) =>
      item.friend.name.toLowerCase().includes(needle) || item.friend.nubiId.toLowerCase().includes(needle),
  );
}

/** The refusal of a merge command while another one is unresolved. */
export class MergeCommandStateError extends Error {
  override readonly name = "MergeCommandStateError";
}

/** A friend ID that is blank after trimming; refused before any request. */
export class EmptyFriendCodeError extends Error {
  override readonly name = "EmptyFriendCodeError";
  constructor() {
    super("The friend ID is empty.");
  }
}

/**
 * The player's social state: friends, pending requests, the merged base, the
 * own social profile and the friend requests made on the map, with the social
 * commands. One store per content runtime and signed-in player.
 */
export class SocialStore extends SnapshotStore<SocialSnapshot> {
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
  private mergeIdempotencyKey: string | undefined;

  constructor(private readonly options: SocialStoreOptions) {
    super(initialSnapshot);
  }

  /** The menu badge; see {@link SocialSnapshot.pendingInboundCount}. */
  get pendingInboundCount(): number {
    return this.snapshot.pendingInboundCount;
  }

  /** Friendships whose deletion runs, as a set. */
  get deletingFriendshipIds(): ReadonlySet<string> {
    return new Set(this.snapshot.deletingFriendships);
  }

  // ---- Loading ---------------------------------------------------------------

  /** The first load: a reload unless the store has loaded or is loading. */
  loadInitial(): Promise<void> {
    return this.snapshot.hasLoaded || this.snapshot.isLoading ? Promise.resolve() : this.reload();
  }

  /** Reloads everything; joins a running reload, which then runs once more. Never fails. */
  reload(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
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
    if (this.isDisposed) return;
    if (this.runningReload !== undefined) {
      this.reloadAgain = true;
      return;
    }
    const clock = this.options.clock;
    clock.clearTimeout(this.invalidationTimer);
    this.invalidationTimer = clock.setTimeout(() => {
      this.invalidationTimer = undefined;
      if (!this.isDisposed) void this.reload();
    }, socialInvalidationDelayMs);
  }

  /** Loads the own social profile when forced or when none is held; never fails. */
  loadSelfProfile(options: { readonly force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (!force && this.snapshot.selfProfile !== undefined) return Promise.resolve();
    const running = this.runningProfileLoad;
    if (running !== undefined) {
      if (force) this.reloadProfileAgain = true;
      return running.then(() => {
        if (!this.reloadProfileAgain) return undefined;
        this.reloadProfileAgain = false;
        return this.loadSelfProfile({ force: true });
      });
    }
    this.publish({ selfProfileLoading: true, selfProfileError: undefined });
    const load = this.onProfileChain(async () => {
      let outcome: Partial<SocialSnapshot>;
      try {
        const profile = await this.options.repository.selfProfile();
        outcome = { selfProfile: profile, selfProfileError: undefined };
      } catch (error) {
        outcome = { selfProfileError: error };
      } finally {
        this.runningProfileLoad = undefined;
      }
      this.publish({ ...outcome, selfProfileLoading: false });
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
    if (this.snapshot.deletingFriendships.includes(friendshipId)) return;
    this.publish({ deletingFriendships: [...this.snapshot.deletingFriendships, friendshipId] });
    const done = () => this.snapshot.deletingFriendships.filter((id) => id !== friendshipId);
    try {
      await this.runMutation("delete", friendshipId, "friend-delete", (key) =>
        this.options.repository.deleteFriend(friendshipId, key),
      );
    } catch (error) {
      this.publish({ deletingFriendships: done() });
      throw error;
    }
    this.publish({ friends: this.snapshot.friends.filter((item) => item.friendshipId !== friendshipId) });
    void this.reload();
    this.publish({ deletingFriendships: done() });
  }

  /** A friend request by friend ID; the code is sent trimmed, and a case-folded repeat joins it. */
  createRequest(friendCode: string): Promise<CreateFriendRequestResponse> {
    const code = friendCode.trim();
    if (code === "") return Promise.reject(new EmptyFriendCodeError());
    if (!this.inFlight.has(`create:${code.toLowerCase()}`)) this.publish({ loadError: undefined });
    // The follow-up runs inside the joined operation, so it happens once for all callers.
    return this.runMutation("create", code, "friend-request", async (key) => {
      try {
        const response = await this.options.repository.createRequest(code, key);
        if (response.request !== undefined) this.upsertRequest(response.request);
        if (response.friend !== undefined) this.upsertFriend(response.friend);
        void this.reload();
        return response;
      } finally {
        this.publish({});
      }
    });
  }

  async decline(friendshipId: string): Promise<void> {
    await this.runMutation("decline", friendshipId, "friend-decline", (key) =>
      this.options.repository.decline(friendshipId, key),
    );
    this.publish({
      inboundRequests: this.snapshot.inboundRequests.filter(
        (request) => request.friendshipId !== friendshipId,
      ),
    });
    void this.reload();
  }

  /**
   * Changes the own profile's permission flags given; a flag already being
   * changed is not sent again. Runs on the profile chain; failures are rethrown.
   */
  updateSelfProfile(changes: SelfProfileChanges): Promise<void> {
    const { allowFriendRequests, allowFriendFollow } = changes;
    const social = this.snapshot;
    if (allowFriendRequests === undefined && allowFriendFollow === undefined) return Promise.resolve();
    if (allowFriendRequests !== undefined && social.updatingAllowFriendRequests) return Promise.resolve();
    if (allowFriendFollow !== undefined && social.updatingAllowFriendFollow) return Promise.resolve();
    const flags = (busy: boolean): Partial<SocialSnapshot> => ({
      ...(allowFriendRequests !== undefined ? { updatingAllowFriendRequests: busy } : {}),
      ...(allowFriendFollow !== undefined ? { updatingAllowFriendFollow: busy } : {}),
    });
    this.publish({ ...flags(true), selfProfileError: undefined });
    return this.onProfileChain(async () => {
      try {
        const profile = await this.options.repository.updateSelfProfile({
          allowFriendRequests,
          allowFriendFollow,
        });
        this.publish({ ...flags(false), selfProfile: profile, selfProfileError: undefined });
      } catch (error) {
        this.publish({ ...flags(false), selfProfileError: error });
        throw error;
      }
    });
  }

  /**
   * Sends a base-merge command. Until its outcome is known (a retryable
   * failure) only the same command may be sent again, with the same key.
   */
  async commandBaseMerge(command: BaseMergeCommand): Promise<BaseMergeResult> {
    const social = this.snapshot;
    if (social.mergeCommandInFlight) throw new MergeCommandStateError("A merge command is in progress.");
    const pending = social.pendingMergeCommand;
    if (pending !== undefined && writeJson(pending.toJson()) !== writeJson(command.toJson())) {
      throw new MergeCommandStateError("Resolve the original merge command first.");
    }
    if (pending === undefined) {
      this.publish({
        pendingMergeCommand: command,
        pendingMergeTargetPlayerId: this.mergeTargetOf(command),
      });
    }
    this.mergeIdempotencyKey ??= buildIdempotencyKey("base-merge", this.options.ids);
    this.publish({ mergeCommandInFlight: true });
    let result: BaseMergeResult;
    try {
      result = await this.options.repository.commandBaseMerge(command, this.mergeIdempotencyKey);
    } catch (error) {
      // A final refusal ends the command; anything else leaves its outcome open.
      if (isDefiniteRejection(error)) {
        this.forgetMergeCommand();
        void this.reload();
      }
      this.publish({ mergeCommandInFlight: false });
      throw error;
    }
    this.forgetMergeCommand();
    await this.reload();
    this.publish({ mergeCommandInFlight: false });
    return result;
  }

  /** A friend request to a player met on the map. */
  async createNearbyRequest(presenceId: string): Promise<NearbyFriendResult> {
    const result = await this.runMutation("nearby", presenceId, "nearby-friend-request", (key) =>
      this.options.repository.createNearbyRequest(presenceId, key),
    );
    if (this.isDisposed) return result;
    // A reload in flight read the lists before this request: its pass is stale.
    this.reloadGeneration += 1;
    this.publish({ nearbyResults: { ...this.snapshot.nearbyResults, [presenceId]: result } });
    void this.reloadAfterRunning();
    return result;
  }

  async accept(friendshipId: string): Promise<AcceptFriendRequestResponse> {
    const response = await this.runMutation("accept", friendshipId, "friend-accept", (key) =>
      this.options.repository.accept(friendshipId, key),
    );
    const friend = response.friend;
    this.publishLists({
      friends: [friend, ...this.snapshot.friends.filter((item) => item.friendshipId !== friend.friendshipId)],
      inboundRequests: this.snapshot.inboundRequests.filter(
        (request) => request.friendshipId !== friendshipId,
      ),
    });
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
    this.publishLists({
      outboundRequests: this.snapshot.outboundRequests.filter(
        (request) => request.friendshipId !== friendshipId,
      ),
    });
    void this.reload();
  }

  // ---- Queries -----------------------------------------------------------------

  /** Whether the player shares a merged base with `playerId`; never without a merged base. */
  isBaseMember(playerId: string): boolean {
    return sharesMergedBase(this.snapshot, playerId);
  }

  /** The friendship of an accepted nearby request for the presence, else `observedFriendshipId`. */
  friendshipForPresence(presenceId: string, observedFriendshipId?: string): string | undefined {
    const result = nearbyResultOf(this.snapshot, presenceId);
    if (result?.state === NearbyFriendState.accepted) return result.friendshipId;
    return observedFriendshipId;
  }

  nearbyRequest(presenceId: string): NearbyFriendResult | undefined {
    return nearbyResultOf(this.snapshot, presenceId);
  }

  hasPendingMergeCommand(): boolean {
    return this.snapshot.pendingMergeCommand !== undefined;
  }

  filteredFriends(query: string): readonly FriendListItem[] {
    return filteredFriends(this.snapshot, query);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.options.clock.clearTimeout(this.invalidationTimer);
    this.invalidationTimer = undefined;
    super.dispose();
  }

  // ---- Inner workings ------------------------------------------------------------

  private async runReloads(): Promise<void> {
    do {
      this.reloadAgain = false;
      await this.reloadPass();
    } while (this.reloadAgain && !this.isDisposed);
    this.runningReload = undefined;
  }

  private async reloadPass(): Promise<void> {
    this.reloadGeneration += 1;
    const generation = this.reloadGeneration;
    this.publish({ isLoading: true, loadError: undefined });
    const repository = this.options.repository;
    const [, friends, inbound, outbound, merge] = await Promise.allSettled([
      this.loadSelfProfile({ force: true }),
      repository.friends(),
      repository.inboundRequests(),
      repository.outboundRequests(),
      repository.baseMerge(),
    ]);
    const stale = () => this.isDisposed || generation !== this.reloadGeneration;
    try {
      if (stale() || this.reloadAgain) return;
      if (this.snapshot.selfProfileError !== undefined) throw this.snapshot.selfProfileError;
      if (friends.status === "rejected") throw friends.reason;
      if (inbound.status === "rejected") throw inbound.reason;
      if (outbound.status === "rejected") throw outbound.reason;
      if (merge.status === "rejected") throw merge.reason;
      const incoming = this.announceInvitations(merge.value, inbound.value.requests);
      this.publishLists({
        incomingMergeInvitationCount: incoming,
        friends: friends.value.friends,
        inboundRequests: inbound.value.requests,
        outboundRequests: outbound.value.requests,
        mergeStatus: merge.value,
        pendingInboundCount: this.snapshot.selfProfile?.pendingInboundCount ?? 0,
        isLoading: false,
        hasLoaded: true,
        loadError: undefined,
      });
    } catch (error) {
      if (stale()) return;
      const social = this.snapshot;
      this.publish({
        isLoading: false,
        hasLoaded: social.hasLoaded || social.friends.length > 0,
        loadError: error,
      });
    }
  }

  private async reloadAfterRunning(): Promise<void> {
    await this.runningReload;
    if (!this.isDisposed) await this.reload();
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

  /** Announces what is new; answers the number of merge invitations to the player. */
  private announceInvitations(merge: BaseMergeStatus, inbound: readonly FriendRequestItem[]): number {
    const playerId = this.options.playerId;
    const incoming = merge.invitations.filter(
      (invitation) => playerId !== undefined && invitation.recipientPlayerId === playerId,
    );
    this.invitations.reconcile(incoming, inbound);
    const notify = this.options.notifyInvitation;
    if (notify !== undefined) this.invitations.present(notify);
    return incoming.length;
  }

  private mergeTargetOf(command: BaseMergeCommand): string | undefined {
    // Invite and kick name their player; the profile of that player offers the re-send.
    if (command.targetPlayerId !== undefined) return command.targetPlayerId;
    const status = this.snapshot.mergeStatus;
    if (command.action === BaseMergeAction.leave) return status?.world.hostId;
    const invitation = status?.invitations.find((item) => item.id === command.invitationId);
    if (invitation === undefined) return undefined;
    return invitation.senderPlayerId === this.options.playerId
      ? invitation.recipientPlayerId
      : invitation.senderPlayerId;
  }

  private forgetMergeCommand(): void {
    this.mergeIdempotencyKey = undefined;
    this.publish({ pendingMergeCommand: undefined, pendingMergeTargetPlayerId: undefined });
  }

  private upsertFriend(friend: FriendListItem): void {
    this.publish({
      friends: [friend, ...this.snapshot.friends.filter((item) => item.friendshipId !== friend.friendshipId)],
    });
  }

  private upsertRequest(request: FriendRequestItem): void {
    const list = request.direction === "outbound" ? "outboundRequests" : "inboundRequests";
    this.publish({
      [list]: [request, ...this.snapshot[list].filter((item) => item.friendshipId !== request.friendshipId)],
    });
  }

  /** Publishes `changes` to the lists with the nearby results brought in step with them. */
  private publishLists(changes: Partial<SocialSnapshot>): void {
    const lists = { ...this.snapshot, ...changes };
    this.publish({ ...changes, nearbyResults: reconcileNearbyResults(lists) });
  }

  /** A change after dispose (a late answer) is dropped. */
  private publish(changes: Partial<SocialSnapshot>): void {
    if (!this.isDisposed) this.update((social) => ({ ...social, ...changes }));
  }
}

/** Each nearby result in step with the lists: accepted, still pending, or gone. */
function reconcileNearbyResults(social: SocialSnapshot): Readonly<Record<string, NearbyFriendResult>> {
  const reconciled: Record<string, NearbyFriendResult> = {};
  for (const [presenceId, result] of Object.entries(social.nearbyResults)) {
    const id = result.friendshipId;
    if (social.friends.some((friend) => friend.friendshipId === id)) {
      reconciled[presenceId] = new NearbyFriendResult({
        friendshipId: id,
        state: NearbyFriendState.accepted,
        direction: NearbyFriendDirection.none,
      });
      continue;
    }
    const request = [...social.inboundRequests, ...social.outboundRequests].find(
      (item) => item.friendshipId === id,
    );
    if (request === undefined) continue;
    reconciled[presenceId] = new NearbyFriendResult({
      friendshipId: id,
      state: NearbyFriendState.pending,
      direction:
        request.direction === "inbound" ? NearbyFriendDirection.inbound : NearbyFriendDirection.outbound,
    });
  }
  return reconciled;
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
  (ref) => {
    const controller = ref.watch(appControllerProvider);
    const economy = ref.watch(economyUpdatesProvider);
    const host: SocialStoreHost = {
      get state() {
        return controller.state;
      },
      subscribe: controller.subscribe,
      ids: ref.watch(appIdsProvider),
      clock: ref.watch(appClockProvider),
      notifySocialInvitation: (message) => economy.notifySocialInvitation(message),
    };
    return bindSocialStore(host, ref.watch(socialRepositoryProvider), ref);
  },
  { dispose: (store) => store.dispose() },
);
