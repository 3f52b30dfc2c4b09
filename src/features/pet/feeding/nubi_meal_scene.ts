// Feeding inside the base scene: a can shows on the floor the moment the
// player drops it (before the server answers) and falls in; once the receipt
// comes the pet walks to the landed can with the shortest route, eats it
// stage by stage while its hunger look moves from the satiety before the
// meal to the one after, and walks back to its activity when no meal is
// left. Every cancel raises the generation that each asynchronous step
// compares after it waited, so a step that outlived a cancel has no effect.

import { StateError } from "../../../base/errors/errors";
import type { DateTime } from "../../../base/time/date_time";
import { NubiPoint, type NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiLivingMessage } from "../../../core/api/models/nubi/nubi_content_models";
import type { NubiFeedReceipt, NubiFeedRequest } from "../../../core/api/models/nubi/nubi_food_models";
import { NubiFoodTier } from "../../../core/api/models/nubi/nubi_food_models";
import type { NubiLocalMotion } from "../../../core/api/models/nubi/nubi_walk_geometry";
import { Vector2 } from "../../../core/game/vector2";
import { NubiFoodRoute } from "../base_actor/nubi_food_route";
import { NubiFoodDrop, NubiFoodVisual, type NubiFoodArtwork } from "../base_actor/nubi_food_visual";
import { NubiActivityReturn, NubiFoodWalk, type NubiMealPose } from "../base_actor/nubi_motion";
import { NubiMealChoreography, NubiMealStage } from "./nubi_meal_choreography";

/** A can younger than this is still falling and is not walked to yet. */
const landingSeconds = 0.65;
/** Where the pet stands to eat: this far left of and below the can, in cells. */
const approachOffset = new NubiPoint(-0.65, 0.65);

/** What the meal scene drives of a pet's component. */
export interface NubiMealPet {
  readonly actor: NubiActor;
  readonly localMotion: NubiLocalMotion;
  readonly localControl: boolean;
  mealPose(pose: NubiMealPose<NubiFoodVisual>): void;
  returnToActivity(activityReturn: NubiActivityReturn): void;
}

/** What the meal scene asks of the pets' actor scene. */
export interface NubiMealActors {
  actor(ownerId: string): NubiMealPet | undefined;
  canonical(ownerId: string): NubiActor | undefined;
  present(actor: NubiActor): Promise<void>;
  updatePresentation(actor: NubiActor): void;
  clearPresentation(ownerId: string): Promise<void>;
  observeCanonical(actor: NubiActor): Promise<void>;
}

/** What the meal scene asks of the base's world scene. */
export interface NubiMealWorld {
  readonly editing: boolean;
  isLive(regionId: string): boolean;
  /** The top-left corner of the region's visual rectangle (cells) and its level; none when the shown world lacks it. */
  region(regionId: string): { readonly origin: NubiPoint; readonly level: number } | undefined;
  /** Where a region-local point stands on the walking surface, in the region's frame, with its depth priority. */
  scenePlacement(
    regionId: string,
    point: NubiPoint,
  ): { readonly position: Vector2; readonly priority: number } | undefined;
  addActor(drop: NubiFoodDrop, regionId: string): Promise<void>;
  removeActor(drop: NubiFoodDrop): void;
}

export interface NubiMealSceneOptions {
  readonly actors: NubiMealActors;
  /** The shown world scene; none while it is not built. */
  world(): NubiMealWorld | undefined;
  /** A packaged image by its path below "assets/" ("nubi_food/low.webp"). */
  loadArtwork(path: string): Promise<NubiFoodArtwork>;
  /** The base game's current time. */
  now(): DateTime;
  reduceMotion(): boolean;
  /** A meal's living message, once its pet shows its joy. */
  onLivingMessage?(message: NubiLivingMessage): void;
}

interface Meal {
  readonly receipt: NubiFeedReceipt;
  readonly drop: NubiFoodDrop;
}

interface DropSlot {
  readonly regionId: string;
  ready: Promise<NubiFoodDrop | undefined>;
  drop: NubiFoodDrop | undefined;
  cancelled: boolean;
}

function plus(a: NubiPoint, b: NubiPoint): NubiPoint {
  return new NubiPoint(a.x + b.x, a.y + b.y);
}

function minus(a: NubiPoint, b: NubiPoint): NubiPoint {
  return new NubiPoint(a.x - b.x, a.y - b.y);
}

function routeLength(route: readonly NubiPoint[]): number {
  let total = 0;
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1];
    const b = route[i];
    if (a !== undefined && b !== undefined) total += Math.hypot(b.x - a.x, b.y - a.y);
  }
  return total;
}

export class NubiMealScene {
  private readonly queue: Meal[] = [];
  private readonly added = new Set<string>();
  private readonly slots = new Map<string, DropSlot>();
  private readonly visuals = new Map<string, Promise<NubiFoodVisual>>();
  private current: Meal | undefined;
  private walk: NubiFoodWalk | undefined;
  private choreography: NubiMealChoreography | undefined;
  private approach: NubiPoint | undefined;
  private finished: Meal | undefined;
  private presentedOwner: string | undefined;
  private choosing = false;
  private disposed = false;
  private messageDelivered = false;
  private generation = 0;

  constructor(private readonly options: NubiMealSceneOptions) {}

  /** The cans to paint in front of the scene: lying ones, then queued meals', then the current meal's. */
  get foregroundDrops(): readonly NubiFoodDrop[] {
    const drops: NubiFoodDrop[] = [];
    for (const slot of this.slots.values()) if (slot.drop !== undefined) drops.push(slot.drop);
    for (const meal of this.queue) drops.push(meal.drop);
    if (this.current !== undefined) drops.push(this.current.drop);
    return drops;
  }

  /** The stage of the meal being eaten; none while walking or without a meal. */
  get stage(): NubiMealStage | undefined {
    return this.choreography?.stage;
  }

  async prepareAll(): Promise<void> {
    for (const tier of NubiFoodTier.values) {
      if (this.disposed) return;
      await this.prepare(tier);
    }
  }

  async prepare(tier: NubiFoodTier): Promise<void> {
    if (this.disposed) return;
    await this.visual(tier);
  }

  /** Shows the can of a journaled feed before the server answers. */
  async preview(key: string, request: NubiFeedRequest): Promise<void> {
    if (this.disposed || this.added.has(key)) return;
    await this.dropFor(key, request.tier, request.regionId, request.position);
  }

  /** Starts the meal of a confirmed feed; each receipt plays once. */
  async add(receipt: NubiFeedReceipt): Promise<void> {
    if (this.disposed) return;
    const key = receipt.requestId;
    if (this.added.has(key)) return;
    this.added.add(key);
    const generation = this.generation;
    let drop: NubiFoodDrop | undefined;
    try {
      drop = await this.dropFor(key, receipt.food.tier, receipt.regionId, receipt.position);
    } catch (error) {
      this.added.delete(key);
      throw error;
    }
    if (!this.stillCurrent(generation) || drop === undefined) return;
    if (this.presentedOwner === undefined) {
      const owner = receipt.actor.ownerId;
      const pet = this.options.actors.actor(owner);
      const regionId = pet?.actor.regionId ?? receipt.regionId;
      const region = this.world()?.region(regionId);
      if (region === undefined) throw new StateError("The meal's region is not in the shown world.");
      const start = pet?.localMotion.position ?? minus(receipt.entry, region.origin);
      this.presentedOwner = owner;
      pet?.mealPose({ point: start, walking: false, bend: 0, sway: 0 });
      await this.options.actors.present(
        (pet?.actor ?? receipt.actor).presented(region.level, start, regionId, {
          nutrition: receipt.satietyBefore,
        }),
      );
      if (!this.stillCurrent(generation)) return;
    }
    await this.options.actors.observeCanonical(receipt.actor);
    if (!this.stillCurrent(generation)) return;
    this.slots.delete(key);
    this.queue.push({ receipt, drop });
  }

  /** Takes the can of a refused feed away. */
  reject(key: string): void {
    const slot = this.slots.get(key);
    if (slot === undefined) return;
    this.slots.delete(key);
    this.cancelSlot(slot);
  }

  /** Ends every meal and can at once. */
  cancel(): void {
    this.generation += 1;
    for (const slot of this.slots.values()) this.cancelSlot(slot);
    this.slots.clear();
    const world = this.world();
    for (const meal of this.queue) world?.removeActor(meal.drop);
    if (this.current !== undefined) world?.removeActor(this.current.drop);
    this.queue.length = 0;
    this.current = undefined;
    this.finishPresentation();
  }

  update(dt: number): void {
    if (this.disposed || this.choosing) return;
    const world = this.world();
    if (world === undefined || world.editing) return;
    for (const [key, slot] of [...this.slots]) {
      if (world.isLive(slot.regionId)) continue;
      this.slots.delete(key);
      this.cancelSlot(slot);
    }
    for (const meal of [...this.queue]) {
      if (world.isLive(meal.receipt.regionId)) continue;
      this.queue.splice(this.queue.indexOf(meal), 1);
      world.removeActor(meal.drop);
    }
    const meal = this.current;
    if (meal === undefined) {
      if (this.queue.length > 0) void this.chooseNext();
      else this.returnToActivity();
      return;
    }
    const owner = this.presentedOwner;
    const pet = owner === undefined ? undefined : this.options.actors.actor(owner);
    const region = world.region(meal.receipt.regionId);
    if (
      pet === undefined ||
      region === undefined ||
      !world.isLive(meal.receipt.regionId) ||
      pet.localControl ||
      pet.actor.grabbed
    ) {
      this.cancel();
      return;
    }
    const walk = this.walk;
    if (walk !== undefined && !walk.complete) {
      const at = walk.advance(pet.actor.walkSpeed * (Number.isFinite(dt) && dt > 0 ? dt : 0));
      pet.mealPose({ point: minus(at, region.origin), walking: true, bend: 0, sway: 0 });
      return;
    }
    const choreography = (this.choreography ??= new NubiMealChoreography());
    choreography.advance(dt);
    const approach = minus(this.approach ?? plus(region.origin, meal.receipt.position), region.origin);
    const regionId = meal.receipt.regionId;
    if (choreography.stage.atLeast(NubiMealStage.happy) && !this.messageDelivered) {
      this.messageDelivered = true;
      const message = meal.receipt.message;
      if (message !== undefined) this.options.onLivingMessage?.(message);
      this.options.actors.updatePresentation(
        pet.actor.presented(region.level, approach, regionId, {
          emotion: meal.receipt.actor.mood,
          message,
        }),
      );
    }
    meal.drop.held = choreography.stage.atLeast(NubiMealStage.pickingUp);
    const now = this.options.now();
    const before = meal.receipt.satietyBefore.deformationAt(now);
    const after = meal.receipt.actor.satiety.deformationAt(now);
    const absorption = choreography.absorption;
    pet.mealPose({
      point: approach,
      walking: false,
      bend: choreography.bend,
      sway: this.options.reduceMotion() ? 0 : choreography.sway,
      food: meal.drop.visual,
      foodGround: this.foodGround(world, regionId, approach, meal.drop),
      attached: choreography.attached,
      reach: choreography.reach,
      lift: choreography.lift,
      absorption,
      hunger: before + (after - before) * absorption,
    });
    if (!choreography.complete) return;
    this.options.actors.updatePresentation(
      pet.actor.presented(region.level, approach, regionId, { nutrition: meal.receipt.actor.satiety }),
    );
    world.removeActor(meal.drop);
    this.finished = meal;
    this.current = undefined;
    this.walk = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.cancel();
    this.disposed = true;
    this.visuals.clear();
  }

  private world(): NubiMealWorld | undefined {
    return this.options.world();
  }

  /** Still the scene's state since `generation` was noted. */
  private stillCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  /**
   * The can's ground point as the pet's meal pose reads it: the pet's own
   * point moved by the scene offset from the pet to the can, so that the
   * pose's difference of the two is the offset in scene units.
   */
  private foodGround(
    world: NubiMealWorld,
    regionId: string,
    point: NubiPoint,
    drop: NubiFoodDrop,
  ): NubiPoint {
    const pet = world.scenePlacement(regionId, point)?.position ?? drop.position;
    return new NubiPoint(point.x + drop.position.x - pet.x, point.y + drop.position.y - pet.y);
  }

  private visual(tier: NubiFoodTier): Promise<NubiFoodVisual> {
    let loading = this.visuals.get(tier.name);
    if (loading === undefined) {
      loading = this.options
        .loadArtwork(`nubi_food/${tier.name}.webp`)
        .then((art) => NubiFoodVisual.read(art));
      this.visuals.set(tier.name, loading);
      loading.catch(() => {
        if (this.visuals.get(tier.name) === loading) this.visuals.delete(tier.name);
      });
    }
    return loading;
  }

  /** The can of `key`, shared by its preview and its receipt; none when it could not be shown. */
  private dropFor(
    key: string,
    tier: NubiFoodTier,
    regionId: string,
    point: NubiPoint,
  ): Promise<NubiFoodDrop | undefined> {
    const existing = this.slots.get(key);
    if (existing !== undefined) return existing.ready;
    const slot: DropSlot = {
      regionId,
      ready: Promise.resolve(undefined),
      drop: undefined,
      cancelled: false,
    };
    const ready = this.makeDrop(slot, tier, regionId, point);
    slot.ready = ready;
    this.slots.set(key, slot);
    ready.catch(() => {
      if (this.slots.get(key) === slot) this.slots.delete(key);
    });
    return ready;
  }

  private async makeDrop(
    slot: DropSlot,
    tier: NubiFoodTier,
    regionId: string,
    point: NubiPoint,
  ): Promise<NubiFoodDrop | undefined> {
    const generation = this.generation;
    const usable = (): boolean => {
      const world = this.world();
      return (
        world !== undefined &&
        !world.editing &&
        world.region(regionId) !== undefined &&
        world.isLive(regionId)
      );
    };
    if (!usable()) return undefined;
    const visual = await this.visual(tier);
    if (!this.stillCurrent(generation) || slot.cancelled) return undefined;
    const world = this.world();
    const placement = world?.scenePlacement(regionId, point);
    if (world === undefined || placement === undefined || !usable()) return undefined;
    const drop = new NubiFoodDrop(new Vector2(point.x, point.y), visual, this.options.reduceMotion());
    drop.position = placement.position;
    drop.priority = placement.priority;
    slot.drop = drop;
    await world.addActor(drop, regionId);
    if (this.stillCurrent(generation) && !slot.cancelled && usable()) return drop;
    world.removeActor(drop);
    if (slot.drop === drop) slot.drop = undefined;
    return undefined;
  }

  private cancelSlot(slot: DropSlot): void {
    slot.cancelled = true;
    if (slot.drop !== undefined) this.world()?.removeActor(slot.drop);
  }

  private async chooseNext(): Promise<void> {
    this.choosing = true;
    try {
      await this.choose();
    } finally {
      this.choosing = false;
    }
  }

  private async choose(): Promise<void> {
    const generation = this.generation;
    const world = this.world();
    if (world === undefined) return;
    let best: { meal: Meal; route: readonly NubiPoint[]; length: number } | undefined;
    for (const meal of this.queue) {
      const receipt = meal.receipt;
      if (meal.drop.age < landingSeconds || !world.isLive(receipt.regionId)) continue;
      const region = world.region(receipt.regionId);
      if (region === undefined) throw new StateError("The meal's region is not in the shown world.");
      const geometry = receipt.navigation;
      const pet = this.options.actors.actor(receipt.actor.ownerId);
      const petRegion = pet?.actor.regionId === undefined ? undefined : world.region(pet.actor.regionId);
      let start =
        pet !== undefined && petRegion !== undefined && petRegion.level === region.level
          ? plus(petRegion.origin, pet.localMotion.position)
          : receipt.entry;
      if (!geometry.walkable(start)) start = receipt.entry;
      const food = plus(region.origin, receipt.position);
      const beside = plus(food, approachOffset);
      const target = NubiFoodRoute.visible(geometry, beside, food) ? beside : food;
      const route = NubiFoodRoute.route(geometry, start, target);
      if (route === undefined) continue;
      const length = routeLength(route);
      if (best === undefined || length < best.length) best = { meal, route, length };
    }
    if (best === undefined) return;
    const { meal, route } = best;
    const receipt = meal.receipt;
    const region = world.region(receipt.regionId);
    const first = route[0];
    if (region === undefined || first === undefined) return;
    const owner = receipt.actor.ownerId;
    this.presentedOwner = owner;
    const pet = this.options.actors.actor(owner);
    const petRegionId = pet?.actor.regionId;
    const petOrigin = petRegionId === undefined ? undefined : world.region(petRegionId)?.origin;
    if (pet !== undefined) {
      pet.mealPose({ point: minus(first, petOrigin ?? region.origin), walking: false, bend: 0, sway: 0 });
    }
    await this.options.actors.present(
      (pet?.actor ?? receipt.actor).presented(region.level, minus(first, region.origin), receipt.regionId, {
        nutrition: receipt.satietyBefore,
      }),
    );
    if (!this.stillCurrent(generation)) return;
    const index = this.queue.indexOf(meal);
    if (index < 0) return;
    this.queue.splice(index, 1);
    this.current = meal;
    this.walk = new NubiFoodWalk(route);
    this.approach = route[route.length - 1];
    this.choreography = undefined;
    this.messageDelivered = false;
  }

  private returnToActivity(): void {
    const finished = this.finished;
    const owner = this.presentedOwner;
    if (finished === undefined || owner === undefined) return;
    const pet = this.options.actors.actor(owner);
    if (pet === undefined) {
      this.cancel();
      return;
    }
    this.finished = undefined;
    const receipt = finished.receipt;
    pet.returnToActivity(
      new NubiActivityReturn(
        receipt.navigation,
        () => {
          const world = this.world();
          const actor = this.options.actors.canonical(owner);
          const regionId = actor?.regionId;
          const region = regionId === undefined ? undefined : world?.region(regionId);
          const petLevel =
            pet.actor.regionId === undefined ? undefined : world?.region(pet.actor.regionId)?.level;
          if (actor === undefined || region === undefined || region.level !== petLevel) return receipt.entry;
          return plus(region.origin, actor.at(this.options.now()).point);
        },
        () => this.finishPresentation(),
      ),
    );
  }

  /** The presented pet goes back to its canonical actor. */
  private finishPresentation(): void {
    this.finished = undefined;
    this.walk = undefined;
    this.choreography = undefined;
    this.approach = undefined;
    const owner = this.presentedOwner;
    this.presentedOwner = undefined;
    if (owner !== undefined) void this.options.actors.clearPresentation(owner).catch(() => undefined);
  }
}
