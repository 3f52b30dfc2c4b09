// The other members of a shown (merged) base world, each with the freshest
// known look and name of their pet, from three sources: the world's
// buildings, the realtime room's actors and the public profile fetched on
// request. One freshness rule decides for all of them.

import { SnapshotStore } from "../../../../base/state/snapshot_store";
import { unmodifiableMap } from "../../../../base/state/unmodifiable_map";
import type { SocialEndpoints } from "../../../../core/api/endpoints/social_endpoints";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { NubiUpdate } from "../../../../core/app_controller/player_events/nubi_updates";
import {
  NubiProfileSource,
  type NubiPublicProfile,
} from "../../../../core/api/models/nubi/nubi_content_models";
import { NubiIdentity, type NubiIdentityFields } from "../../../../core/api/models/nubi/nubi_identity";

/** A member's pet as last known. */
export class BaseMemberIdentity {
  constructor(
    readonly identity: NubiIdentity,
    readonly name: string,
  ) {}
}

/** What a room actor must tell of its pet (a `NubiActor` does). */
export interface BaseMemberActor extends NubiIdentityFields {
  readonly ownerId: string;
  readonly name: string;
}

export type BaseMemberProfileLoader = (source: NubiProfileSource) => Promise<NubiPublicProfile>;

/** The base screen's loader: GET "/social/nubi-profile", the source as query parameters. */
export function baseMemberProfileLoader(
  social: Pick<SocialEndpoints, "nubiProfile">,
): BaseMemberProfileLoader {
  return (source) => social.nubiProfile(source);
}

/** Whether `candidate` replaces `stored`: nothing stored, or a newer identity. */
function isFresher(candidate: NubiIdentity, stored: BaseMemberIdentity | undefined): boolean {
  return stored === undefined || candidate.isNewerThan(stored.identity);
}

/**
 * The member identities of the base screen, bound to the shown world. Its
 * snapshot is a map from member id (a building's player id) to the record,
 * replaced on every change.
 */
export class BaseMemberIdentities extends SnapshotStore<ReadonlyMap<string, BaseMemberIdentity>> {
  // One fresh marker per running fetch of a member: only the newest answer counts.
  private readonly pending = new Map<string, object>();
  private worldId: string | undefined;
  private entryPlayerId: string | undefined;
  private binding: object = {};
  private disposed = false;

  constructor(private readonly loadProfile: BaseMemberProfileLoader) {
    super(unmodifiableMap());
  }

  private get identities(): ReadonlyMap<string, BaseMemberIdentity> {
    return this.snapshot;
  }

  /** The stored record of a member. */
  get(memberId: string): BaseMemberIdentity | undefined {
    return this.identities.get(memberId);
  }

  /** After dispose nothing is heard: the disposer given back does nothing. */
  protected override addListener(listener: () => void): () => void {
    return this.disposed ? () => undefined : super.addListener(listener);
  }

  /**
   * Binds the shown world (the entry player's base, seen by the local
   * player). Another world or entry player starts over; the same one keeps
   * what is still a member and not older than its building. Never notifies:
   * the screen rebuilds after calling it.
   */
  bind(
    world: BaseWorld | undefined,
    entryPlayerId: string | undefined,
    localPlayerId: string | undefined,
  ): void {
    if (this.disposed) return;
    const next = new Map(this.identities);
    if (world?.id !== this.worldId || entryPlayerId !== this.entryPlayerId) {
      this.binding = {};
      this.pending.clear();
      next.clear();
      this.worldId = world?.id;
      this.entryPlayerId = entryPlayerId;
    }
    const members = (world?.bases ?? []).filter((building) => building.playerId !== localPlayerId);
    const memberIds = new Set(members.map((building) => building.playerId));
    for (const id of next.keys()) if (!memberIds.has(id)) next.delete(id);
    for (const id of this.pending.keys()) if (!next.has(id)) this.pending.delete(id);
    for (const building of members) {
      if (isFresher(building.nubiIdentity, next.get(building.playerId))) {
        next.set(building.playerId, new BaseMemberIdentity(building.nubiIdentity, building.displayName));
      }
    }
    this.setSnapshotQuietly(unmodifiableMap(next));
  }

  /** Takes the room's actors; only members already known are updated. Notifies once when any changed. */
  observeActors(actors: readonly BaseMemberActor[]): void {
    if (this.disposed) return;
    let next: Map<string, BaseMemberIdentity> | undefined;
    for (const actor of actors) {
      const stored = (next ?? this.identities).get(actor.ownerId);
      if (stored === undefined) continue;
      const identity = NubiIdentity.fromActor(actor);
      if (!isFresher(identity, stored)) continue;
      next ??= new Map(this.identities);
      next.set(actor.ownerId, new BaseMemberIdentity(identity, actor.name));
    }
    if (next === undefined) return;
    this.setSnapshot(unmodifiableMap(next));
  }

  /**
   * Fetches the public profile of one member, or of every member known when
   * it starts, one after another. Failures are silent; a rebinding stops it
   * before its next fetch and drops its answer in flight.
   */
  async refresh(memberId?: string): Promise<void> {
    if (this.disposed || this.entryPlayerId === undefined) return;
    const binding = this.binding;
    const ids = memberId === undefined ? [...this.identities.keys()] : [memberId];
    for (const id of ids) {
      if (this.disposed || this.binding !== binding) return;
      const baseOwnerId = this.entryPlayerId;
      if (!this.identities.has(id) || baseOwnerId === undefined) continue;
      const marker = {};
      this.pending.set(id, marker);
      try {
        const profile = await this.loadProfile(NubiProfileSource.base(id, baseOwnerId));
        if (!this.disposed && this.pending.get(id) === marker) this.offerProfile(id, profile);
      } catch {
        // The stored record stays; the next member is fetched.
      } finally {
        if (this.pending.get(id) === marker) this.pending.delete(id);
      }
    }
  }

  /**
   * A pet update of the app: a resync refreshes every member, a new public
   * identity the member it names (when it is one); other kinds change nothing here.
   */
  observeUpdate(update: Pick<NubiUpdate, "kind" | "petId">): Promise<void> {
    if (update.kind === "resync") return this.refresh();
    if (update.kind === "publicIdentity" && update.petId !== undefined && this.identities.has(update.petId)) {
      return this.refresh(update.petId);
    }
    return Promise.resolve();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pending.clear();
    super.dispose();
  }

  private offerProfile(id: string, profile: NubiPublicProfile): void {
    const nubi = profile.nubi;
    // An answer about another pet is not this member's.
    if (nubi.nubiId !== id) return;
    const stored = this.identities.get(id);
    if (stored === undefined || !isFresher(nubi.nubiIdentity, stored)) return;
    const next = new Map(this.identities);
    next.set(id, new BaseMemberIdentity(nubi.nubiIdentity, nubi.name));
    this.setSnapshot(unmodifiableMap(next));
  }
}
