// The pets of the base scene: one `NubiComponent` per owner id, placed in the
// world scene in the pet's region. The server's copies (the canonical actors)
// stay apart from the presentation copies the meal scene puts in front of
// them. A component takes a new actor in place while its game version and
// regions hold, and is rebuilt otherwise; drawings and skins load before a
// component is made, and the old one leaves only after the new one is in.

import { StateError } from "../../../base/errors/errors";
import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiActorAppearance } from "./nubi_actor_appearance";
import { NubiComponent, type NubiComponentHost } from "./nubi_component";

/** What the actor scene asks of the base's world scene. */
export interface NubiActorSceneWorld {
  /** Only a selected site or the decorated rooms are live: no pets. */
  readonly focused: boolean;
  isLive(regionId: string): boolean;
  /** The region is part of the current base world. */
  hasRegion(regionId: string): boolean;
  addActor(component: NubiComponent, regionId: string): Promise<void>;
  removeActor(component: NubiComponent): void;
}

export interface NubiActorSceneOptions {
  worldScene(): NubiActorSceneWorld;
  loadDefinition(versionId: string): Promise<NubiSceneBuilder>;
  /** Called with the canonical actor of a tapped pet. */
  onTap(actor: NubiActor): void;
  /** What every component reads of the base and the app (its taps come back to the scene). */
  readonly componentHost: Omit<NubiComponentHost, "onTap">;
}

export class NubiActorScene {
  private readonly components = new Map<string, NubiComponent>();
  private readonly definitions = new Map<string, Promise<NubiSceneBuilder>>();
  private observed: NubiActor[] = [];
  private readonly presented = new Map<string, NubiActor>();
  private generation = 0;
  private disposed = false;
  private drainFuture: Promise<void> | undefined;
  private readonly host: NubiComponentHost;

  constructor(private readonly options: NubiActorSceneOptions) {
    this.host = { ...options.componentHost, onTap: (component) => this.tap(component) };
  }

  get actors(): readonly NubiComponent[] {
    return [...this.components.values()];
  }

  actor(ownerId: string): NubiComponent | undefined {
    return this.components.get(ownerId);
  }

  canonical(ownerId: string): NubiActor | undefined {
    return this.observed.find((actor) => actor.ownerId === ownerId);
  }

  /** The canonical actors with their presentation copies in front, then copies of pets with none. */
  private get displayed(): NubiActor[] {
    const shown = this.observed.map((actor) => this.presented.get(actor.ownerId) ?? actor);
    const owners = new Set(this.observed.map((actor) => actor.ownerId));
    for (const [owner, actor] of this.presented) if (!owners.has(owner)) shown.push(actor);
    return shown;
  }

  replace(actors: readonly NubiActor[]): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.accept(actors, true);
    if (this.drainFuture !== undefined) return this.drainFuture;
    const drain = this.drain().finally(() => {
      if (this.drainFuture === drain) this.drainFuture = undefined;
    });
    this.drainFuture = drain;
    return drain;
  }

  /** The same acceptance as `replace`, without a build: the world scene kept its actors. */
  applyRetained(actors: readonly NubiActor[]): void {
    if (this.disposed) return;
    this.accept(actors, false);
  }

  observeCanonical(actor: NubiActor): Promise<void> {
    const current = this.canonical(actor.ownerId);
    if (current !== undefined && actor.revision < current.revision) return Promise.resolve();
    return this.replace([...this.observed.filter((other) => other.ownerId !== actor.ownerId), actor]);
  }

  present(actor: NubiActor): Promise<void> {
    this.presented.set(actor.ownerId, actor);
    return this.replace(this.observed);
  }

  /** A presentation copy applied at once (every frame of a meal), without a build. */
  updatePresentation(actor: NubiActor): void {
    this.presented.set(actor.ownerId, actor);
    const component = this.components.get(actor.ownerId);
    if (component !== undefined && this.canRetain(component, actor)) component.apply(actor);
  }

  clearPresentation(ownerId: string): Promise<void> {
    this.presented.delete(ownerId);
    this.components.get(ownerId)?.clearPresentation();
    return this.replace(this.observed);
  }

  async prepareDefinitions(actors: readonly NubiActor[]): Promise<void> {
    const versions = new Set(actors.map((actor) => actor.versionId));
    await Promise.all([...versions].map((version) => this.definition(version)));
  }

  refreshAppearance(): void {
    for (const component of this.components.values()) component.refreshAppearance({ retry: true });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const world = this.options.worldScene();
    for (const component of this.components.values()) this.release(component, world);
    this.components.clear();
    this.definitions.clear();
  }

  private accept(actors: readonly NubiActor[], forBuild: boolean): void {
    const previous = new Map(this.observed.map((actor) => [actor.ownerId, actor]));
    this.observed = actors.map((actor) => {
      const kept = previous.get(actor.ownerId);
      return kept !== undefined && kept.versionId === actor.versionId && actor.revision < kept.revision
        ? kept
        : actor;
    });
    this.generation += 1;
    const world = this.options.worldScene();
    if (forBuild && world.focused) return;
    for (const actor of this.displayed) {
      const regionId = actor.regionId;
      if (regionId === undefined || !world.isLive(regionId)) continue;
      const component = this.components.get(actor.ownerId);
      if (component !== undefined && this.canRetain(component, actor)) component.apply(actor);
    }
  }

  private canRetain(component: NubiComponent, actor: NubiActor): boolean {
    const world = this.options.worldScene();
    const current = component.actor.regionId;
    return (
      !component.isRemoving &&
      !component.isRemoved &&
      component.actor.versionId === actor.versionId &&
      current !== undefined &&
      actor.regionId !== undefined &&
      world.hasRegion(current) &&
      world.hasRegion(actor.regionId)
    );
  }

  private definition(versionId: string): Promise<NubiSceneBuilder> {
    let loading = this.definitions.get(versionId);
    if (loading === undefined) {
      loading = this.options.loadDefinition(versionId);
      this.definitions.set(versionId, loading);
      loading.catch(() => {
        if (this.definitions.get(versionId) === loading) this.definitions.delete(versionId);
      });
    }
    return loading;
  }

  private release(component: NubiComponent, world: NubiActorSceneWorld): void {
    component.releaseArtwork();
    world.removeActor(component);
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.disposed) return;
      const generation = this.generation;
      const world = this.options.worldScene();
      const wanted = world.focused
        ? []
        : this.displayed.filter((actor) => actor.regionId !== undefined && world.isLive(actor.regionId));
      const owners = new Set(wanted.map((actor) => actor.ownerId));
      for (const [owner, component] of [...this.components]) {
        if (owners.has(owner) && !component.isRemoving) continue;
        this.release(component, world);
        this.components.delete(owner);
      }
      let stale = false;
      for (const actor of wanted) {
        const existing = this.components.get(actor.ownerId);
        if (existing !== undefined && this.canRetain(existing, actor)) continue;
        const builder = await this.definition(actor.versionId);
        const appearance = NubiActorAppearance.resolve(actor, { profile: this.host.profile() });
        const skin = await this.host.loadSkin(
          appearance.identity.skinVersionId,
          appearance.identity.appearance.skinCode,
        );
        if (this.disposed || this.generation !== generation) {
          stale = true;
          break;
        }
        builder.definition.validateAppearance(actor.appearance);
        const component = new NubiComponent(
          actor,
          builder,
          skin,
          appearance.identity.skinVersionId,
          this.host,
        );
        await component.firstPreparation();
        if (this.disposed || this.generation !== generation) {
          component.releaseArtwork();
          stale = true;
          break;
        }
        if (component.materialSnapshot === undefined) {
          component.releaseArtwork();
          throw new StateError("Nubi material preparation failed");
        }
        const regionId = actor.regionId ?? "";
        await world.addActor(component, regionId);
        if (this.disposed) {
          this.release(component, world);
          return;
        }
        const old = this.components.get(actor.ownerId);
        if (old !== undefined) this.release(old, world);
        this.components.set(actor.ownerId, component);
        if (this.generation !== generation) {
          stale = true;
          break;
        }
      }
      if (!stale && this.generation === generation) break;
    }
    const versions = new Set(this.displayed.map((actor) => actor.versionId));
    for (const version of [...this.definitions.keys()])
      if (!versions.has(version)) this.definitions.delete(version);
  }

  private tap(component: NubiComponent): void {
    const actor = this.canonical(component.actor.ownerId);
    if (actor !== undefined) this.options.onTap(actor);
  }
}
