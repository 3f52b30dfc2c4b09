// The signed-in player's own nubi: its one confirmed identity, the drawing
// and skin pinned for it, its material kept composed (so every view of it
// finds the material cached), its latest satiety, its tap reactions and the
// animation clock the nubi screens share. The app controller drives it.

import { DisposableStore } from "../../../base/state/disposable_store";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock } from "../../../base/time/clock";
import type { NubiActor } from "../../api/models/nubi/nubi_actor";
import type { NubiAppearance, NubiIdentity } from "../../api/models/nubi/nubi_identity";
import type { EquippedSticker } from "../../api/models/nubi/sticker_placement";
import type { ItemAssetResolver } from "../../content_packs/item_asset_resolver";
import { NubiReactions } from "../definition/nubi_reactions";
import {
  NubiRenderResources,
  type NubiArtworkSource,
  type NubiRenderResourcesOwner,
} from "./nubi_render_resources";
import type { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import type { NubiSkin } from "../skin/nubi_skin";

/** What the repository asks of its material controller. */
export interface NubiIdentityMaterial {
  bind(
    resolver: ItemAssetResolver | undefined,
    sceneBuilder: NubiSceneBuilder,
    appearance: NubiAppearance,
    skin: NubiSkin,
    stickers: readonly EquippedSticker[],
  ): void;
  clear(): void;
  dispose(): void;
}

export interface NubiIdentityRepositoryOptions {
  /** The monotonic time `animationElapsed` counts on. */
  readonly clock: Clock;
  /** The repository's own material controller; it disposes it. */
  readonly materialController: NubiIdentityMaterial;
}

/** What the repository holds for the signed-in player. */
export interface NubiIdentitySnapshot {
  readonly accountId: string | undefined;
  /** The one confirmed identity of the player's nubi. */
  readonly identity: NubiIdentity | undefined;
  /** The latest accepted snapshot of the player's own nubi; screens read its satiety. */
  readonly actor: NubiActor | undefined;
}

export class NubiIdentityRepository extends SnapshotStore<NubiIdentitySnapshot> {
  readonly api: NubiRenderResourcesOwner;
  readonly renderResources: NubiRenderResources;
  readonly materialController: NubiIdentityMaterial;
  readonly reactions: NubiReactions;
  private readonly clock: Clock;
  private readonly startedMs: number;
  // Ties each asynchronous preparation to the identity and resolver that started it.
  private generation = 0;
  private disposed = false;
  /** The material controller and the reactions, released reactions first. */
  private readonly owned = new DisposableStore();
  private resolver: ItemAssetResolver | undefined;
  private artworkSource: NubiArtworkSource | undefined;

  constructor(api: NubiRenderResourcesOwner, options: NubiIdentityRepositoryOptions) {
    super({ accountId: undefined, identity: undefined, actor: undefined });
    this.materialController = this.owned.add(options.materialController);
    this.clock = options.clock;
    this.startedMs = options.clock.monotonicMs();
    this.reactions = this.owned.add(new NubiReactions(options.clock));
    this.api = api;
    this.renderResources = NubiRenderResources.of(api);
  }

  get identity(): NubiIdentity | undefined {
    return this.snapshot.identity;
  }

  get actor(): NubiActor | undefined {
    return this.snapshot.actor;
  }

  get accountId(): string | undefined {
    return this.snapshot.accountId;
  }

  /** Seconds since the repository was made: the one time base of nubi animations on screen. */
  get animationElapsed(): number {
    return (this.clock.monotonicMs() - this.startedMs) / 1000;
  }

  /** The scene builder of a game version, loading it when needed. */
  definition(versionId: string): Promise<NubiSceneBuilder> {
    return this.renderResources.builder(versionId);
  }

  /** Keeps `identity` unless it equals the held one or is older (by identity revision, then revision). */
  observe(identity: NubiIdentity): void {
    if (this.disposed) return;
    const held = this.identity;
    if (held !== undefined) {
      if (held.equals(identity)) return;
      const older =
        identity.identityRevision < held.identityRevision ||
        (identity.identityRevision === held.identityRevision && identity.revision < held.revision);
      if (older) return;
    }
    this.renderResources.retainIdentity(identity);
    this.prepare(identity);
    this.setSnapshot({ ...this.snapshot, identity });
  }

  /** Binds the pack's asset resolver and the artwork source; the same resolver and an equal source do nothing. */
  bindAssets(resolver: ItemAssetResolver | undefined, source: NubiArtworkSource | undefined): void {
    if (this.disposed) return;
    if (resolver === this.resolver && sameSource(source, this.artworkSource)) return;
    this.resolver = resolver;
    if (source !== undefined) this.renderResources.bindSource(source);
    this.artworkSource =
      source === undefined
        ? undefined
        : { channelCode: source.channelCode, worldEpochId: source.worldEpochId };
    this.prepare(this.identity);
  }

  /** For another account id (none allowed) forgets the nubi and everything drawn for it. */
  bindAccount(accountId: string | undefined): void {
    if (this.disposed || accountId === this.accountId) return;
    this.renderResources.retainIdentity(undefined);
    this.generation += 1;
    this.materialController.clear();
    this.reactions.clearPresentation();
    this.setSnapshot({ accountId, identity: undefined, actor: undefined });
  }

  /** Keeps a newer snapshot of the player's own nubi: a higher revision, or the same one with later satiety. */
  observeNutrition(actor: NubiActor): void {
    if (this.disposed || actor.ownerId !== this.accountId) return;
    const held = this.actor;
    if (held !== undefined) {
      if (actor.revision < held.revision) return;
      if (
        actor.revision === held.revision &&
        actor.satiety.asOf.epochMicroseconds <= held.satiety.asOf.epochMicroseconds
      ) {
        return;
      }
    }
    this.setSnapshot({ ...this.snapshot, actor });
  }

  /** Ends the repository. The render resources are the API client's: clearing them clears them for all. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.owned.dispose();
    this.renderResources.retainIdentity(undefined);
    this.renderResources.clear();
    super.dispose();
  }

  private prepare(identity: NubiIdentity | undefined): void {
    const generation = ++this.generation;
    if (identity === undefined || this.disposed) return;
    const resources = this.renderResources;
    const skinCode = identity.appearance.skinCode;
    const drawing = resources.cachedDrawing(identity.versionId);
    const skin = resources.cachedSkin(identity.skinVersionId, skinCode);
    if (drawing !== undefined && skin !== undefined) {
      this.bind(generation, identity, drawing.sceneBuilder, skin);
      return;
    }
    void (async () => {
      try {
        const builder = await resources.builder(identity.versionId);
        const loaded = await resources.skin(identity.skinVersionId, skinCode);
        this.bind(generation, identity, builder, loaded);
      } catch {
        // A failed load binds nothing: the next newer identity or changed assets try again.
      }
    })();
  }

  private bind(generation: number, identity: NubiIdentity, builder: NubiSceneBuilder, skin: NubiSkin): void {
    if (this.disposed || generation !== this.generation) return;
    this.materialController.bind(
      this.resolver,
      builder,
      identity.appearance,
      skin,
      identity.equippedStickers,
    );
  }
}

function sameSource(a: NubiArtworkSource | undefined, b: NubiArtworkSource | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.channelCode === b.channelCode && a.worldEpochId === b.worldEpochId;
}
