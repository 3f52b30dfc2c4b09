// Where a pet of the base stands and how it moves: it takes the server's
// actors, follows their planned walk, glides to corrected positions of a pet
// someone else steers, walks back to its activity around obstacles after local
// control, a tap reaction or a meal, moves under the joystick while the player
// controls it, and holds the poses the meal scene gives it. Positions are
// region-relative cells; the pet component turns them into scene positions.

import { FormatError } from "../../../base/errors/errors";
import type { DateTime } from "../../../base/time/date_time";
import {
  NubiActivity,
  nubiFacingOf,
  NubiPoint,
  NubiSuspension,
  type NubiActor,
} from "../../../core/api/models/nubi/nubi_actor";
import { NubiLocalMotion, type NubiWalkGeometry } from "../../../core/api/models/nubi/nubi_walk_geometry";
import { NubiDirection, NubiMotion } from "../../../core/nubi_drawing/shape/nubi_enums";
import { NubiFoodRoute } from "./nubi_food_route";

const directionVectors: Readonly<Record<string, readonly [number, number]>> = {
  right: [1, 0],
  down_right: [1, 1],
  down: [0, 1],
  down_left: [-1, 1],
  left: [-1, 0],
  up_left: [-1, -1],
  up: [0, -1],
  up_right: [1, -1],
};

/** Below this, two positions are the same place. */
const samePlaceCells = 0.001;
/** A return re-plans when its target has moved farther than this. */
const replanCells = 0.25;
/** A controlled pet counts as walking this long after its last move. */
const walkingAfterMoveSeconds = 0.2;

/** The eight-way direction of a floor vector (y grows down). */
export const eightWayDirection = nubiFacingOf;

/**
 * The facing on screen of a floor direction, through the base's projection
 * of floor deltas; the angle is measured from screen-down towards screen-right.
 */
export function screenDirection(
  direction: string,
  projectDelta: (x: number, y: number) => { readonly x: number; readonly y: number },
): NubiDirection {
  const vector = directionVectors[direction];
  if (vector === undefined) throw new FormatError("Unknown nubi direction", direction);
  const screen = projectDelta(vector[0], vector[1]);
  const index = (((Math.round(Math.atan2(screen.x, screen.y) / (Math.PI / 4)) % 8) + 8) % 8) as number;
  return NubiDirection.values[index] ?? NubiDirection.down;
}

function distance(a: NubiPoint, b: NubiPoint): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function secondsBetween(from: DateTime, to: DateTime): number {
  return (to.epochMicroseconds - from.epochMicroseconds) / 1e6;
}

/** A walk along a route of absolute cells, from its first point. */
export class NubiFoodWalk {
  private index = 1;
  private positionValue: NubiPoint | undefined;

  constructor(readonly route: readonly NubiPoint[]) {}

  get position(): NubiPoint {
    this.positionValue ??= this.route[0] ?? new NubiPoint(0, 0);
    return this.positionValue;
  }

  get complete(): boolean {
    return this.index >= this.route.length;
  }

  /** Walks `distance` cells on, snapping onto each point it reaches. */
  advance(distanceCells: number): NubiPoint {
    let left = distanceCells;
    let position = this.position;
    while (this.index < this.route.length && left > 0) {
      const next = this.route[this.index];
      if (next === undefined) break;
      const remaining = distance(position, next);
      const step = Math.min(left, remaining);
      if (step >= remaining || (next.x === position.x && next.y === position.y)) {
        position = next;
        this.index += 1;
      } else {
        const t = step / remaining;
        position = new NubiPoint(
          position.x + (next.x - position.x) * t,
          position.y + (next.y - position.y) * t,
        );
      }
      left -= step;
    }
    this.positionValue = position;
    return position;
  }
}

/** The walk back to where the pet's activity has it now. */
export class NubiActivityReturn {
  walk: NubiFoodWalk | undefined;
  plannedTarget: NubiPoint | undefined;
  complete = false;

  constructor(
    readonly geometry: NubiWalkGeometry,
    /** Where the pet should be now, absolute cells. */
    readonly target: () => NubiPoint,
    readonly onComplete?: () => void,
  ) {}

  /** The point `distance` cells on from `from`, re-planning when the target moved. */
  advance(from: NubiPoint, distanceCells: number): NubiPoint {
    const target = this.target();
    const planned = this.plannedTarget;
    if (this.walk === undefined || planned === undefined || distance(planned, target) > replanCells) {
      const route = NubiFoodRoute.route(this.geometry, from, target);
      if (route === undefined) {
        this.complete = true;
        return from;
      }
      this.walk = new NubiFoodWalk(route);
      this.plannedTarget = target;
    }
    const position = this.walk.advance(distanceCells);
    if (this.walk.complete) this.complete = true;
    return position;
  }
}

/** The meal scene's pose for a pet. */
export interface NubiMealPose<Food> {
  readonly point: NubiPoint;
  readonly walking: boolean;
  readonly bend: number;
  readonly sway: number;
  readonly absorption?: number;
  readonly attached?: boolean;
  readonly food?: Food | undefined;
  readonly foodGround?: NubiPoint | undefined;
  readonly hunger?: number | undefined;
  readonly lift?: number;
  readonly reach?: number;
}

/** What the motion reads of the scene and tells it. */
export interface NubiMotionHost {
  serverNow(): DateTime;
  walkGeometry(): NubiWalkGeometry | undefined;
  /** The top-left corner of a region's rectangle in its level, cells; none when the region is gone. */
  regionOrigin(regionId: string): NubiPoint | undefined;
  regionLevel(regionId: string): number | undefined;
  /** A tap reaction shows on the pet. */
  reactionActive(ownerId: string): boolean;
  /** The pose of the grab dynamics, while the pet is dragged here. */
  grabPose(): NubiSuspension | undefined;
  /** The game's per-frame move of a controlled pet. */
  moveControlled(dt: number): void;
  /** Puts the component into another region's container. */
  enterRegion(regionId: string): void;
  /** Places the component at `position` of the actor's region. */
  locate(regionId: string, position: NubiPoint): void;
  /** Validates an actor's appearance; throws the definition's format error. */
  validate(actor: NubiActor): void;
  refreshAppearance(): void;
  nameChanged(): void;
  /** The base's projection of a floor delta, for facings. */
  projectDelta(x: number, y: number): { readonly x: number; readonly y: number };
}

export class NubiMotionState<Food = unknown> {
  private actorValue: NubiActor;
  private positionValue: NubiPoint;
  private directionValue = "down_right";
  private localControlValue = false;
  private holdLocal = false;
  private greetingHold = false;
  private clock = 0;
  private lastMovedAt = Number.NEGATIVE_INFINITY;
  private glideFrom: NubiPoint | undefined;
  private glideSeconds = 1;
  private glideProgress = 0;
  private suspensionFrom: NubiSuspension | undefined;
  private suspensionBlend = 1;
  private suspensionBlendSeconds = 1;
  private returnValue: NubiActivityReturn | undefined;
  private mealPosition: NubiPoint | undefined;
  private mealWalking = false;
  private mealValue: NubiMealPose<Food> | undefined;

  constructor(
    actor: NubiActor,
    private readonly host: NubiMotionHost,
  ) {
    this.actorValue = actor;
    this.positionValue = actor.at(host.serverNow()).point;
  }

  get actor(): NubiActor {
    return this.actorValue;
  }

  get position(): NubiPoint {
    return this.positionValue;
  }

  get direction(): string {
    return this.directionValue;
  }

  get localControl(): boolean {
    return this.localControlValue;
  }

  get returning(): NubiActivityReturn | undefined {
    return this.returnValue;
  }

  get gliding(): boolean {
    return this.glideFrom !== undefined;
  }

  get glideDurationSeconds(): number {
    return this.glideSeconds;
  }

  get suspensionBlendDuration(): number {
    return this.suspensionBlendSeconds;
  }

  get meal(): NubiMealPose<Food> | undefined {
    return this.mealValue;
  }

  get pinned(): boolean {
    return this.mealPosition !== undefined;
  }

  /** Places the pet where it is now; after construction and every change of position. */
  locate(): void {
    const regionId = this.actorValue.regionId;
    if (regionId === undefined || this.host.regionOrigin(regionId) === undefined) return;
    this.host.locate(regionId, this.positionValue);
  }

  apply(actor: NubiActor): void {
    const old = this.actorValue;
    if (actor === old) {
      this.host.refreshAppearance();
      return;
    }
    this.host.validate(actor);
    if (!this.localControlValue && !sameSuspension(old.suspension, actor.suspension)) {
      this.suspensionFrom = this.suspendedPose;
      this.suspensionBlend = 0;
      this.suspensionBlendSeconds = clamp(secondsBetween(old.serverTime, actor.serverTime), 0.03, 0.3);
    }
    if (actor.regionId !== undefined && actor.regionId !== old.regionId) this.changeRegion(old, actor);
    if (actor.name !== old.name) this.host.nameChanged();
    if (this.localControlValue) {
      this.returnValue = undefined;
    } else {
      this.holdLocal = false;
      const manual = NubiActivity.manual;
      if (old.activity === manual && actor.activity !== manual && this.mealPosition === undefined) {
        this.actorValue = actor;
        this.prepareReturn();
      }
      if (actor.activity === manual && old.activity === manual && actor.controlEpoch === old.controlEpoch) {
        const apart = distance(this.positionValue, actor.position);
        if (apart > samePlaceCells) {
          this.glideFrom = this.positionValue;
          this.glideSeconds = clamp(
            Math.min(
              apart / actor.walkSpeed,
              Math.max(0.1, secondsBetween(old.serverTime, actor.serverTime)),
            ),
            0.05,
            2,
          );
          this.glideProgress = 0;
          this.lastMovedAt = this.clock;
          this.store(actor);
          return;
        }
      } else {
        this.glideFrom = undefined;
      }
    }
    this.store(actor);
  }

  private store(actor: NubiActor): void {
    this.actorValue = actor;
    this.host.refreshAppearance();
    this.locate();
  }

  private changeRegion(old: NubiActor, actor: NubiActor): void {
    const from = old.regionId === undefined ? undefined : this.host.regionOrigin(old.regionId);
    const to = actor.regionId === undefined ? undefined : this.host.regionOrigin(actor.regionId);
    if (from === undefined || to === undefined || actor.regionId === undefined) return;
    const dx = from.x - to.x;
    const dy = from.y - to.y;
    const shift = (point: NubiPoint): NubiPoint => new NubiPoint(point.x + dx, point.y + dy);
    this.positionValue = shift(this.positionValue);
    if (this.glideFrom !== undefined) this.glideFrom = shift(this.glideFrom);
    if (this.mealPosition !== undefined) this.mealPosition = shift(this.mealPosition);
    this.host.enterRegion(actor.regionId);
    const levels = [old.regionId, actor.regionId].map((id) =>
      id === undefined ? undefined : this.host.regionLevel(id),
    );
    if (this.localControlValue && levels[0] !== levels[1]) {
      this.positionValue = actor.position;
      this.directionValue = actor.direction;
    }
  }

  /** Per frame: `dt` seconds passed. */
  update(dt: number): void {
    this.clock += dt;
    this.suspensionBlend = Math.min(1, this.suspensionBlend + dt / this.suspensionBlendSeconds);
    if (this.mealPosition !== undefined) {
      this.positionValue = this.mealPosition;
      this.locate();
      return;
    }
    if (this.localControlValue) {
      this.greetingHold = false;
      if (!this.greetingPaused) this.host.moveControlled(dt);
      return;
    }
    if (this.holdLocal) return;
    if (this.greetingPaused) {
      this.greetingHold = true;
      return;
    }
    const now = this.host.serverNow();
    if (this.greetingHold) {
      this.greetingHold = false;
      if (
        this.returnValue === undefined &&
        distance(this.positionValue, this.actorValue.at(now).point) > samePlaceCells
      ) {
        this.prepareReturn();
      }
    }
    const running = this.returnValue;
    if (running === undefined) {
      const target = this.actorValue.at(now).point;
      this.positionValue = target;
      const from = this.glideFrom;
      if (from !== undefined) {
        this.glideProgress = Math.min(1, this.glideProgress + dt / this.glideSeconds);
        const t = this.glideProgress;
        this.positionValue = new NubiPoint(
          from.x + (target.x - from.x) * t,
          from.y + (target.y - from.y) * t,
        );
        if (t >= 1) this.glideFrom = undefined;
      }
    } else {
      const regionId = this.actorValue.regionId;
      const origin = regionId === undefined ? undefined : this.host.regionOrigin(regionId);
      if (origin !== undefined) {
        const from = new NubiPoint(origin.x + this.positionValue.x, origin.y + this.positionValue.y);
        const next = running.advance(from, this.actorValue.walkSpeed * dt);
        this.positionValue = new NubiPoint(next.x - origin.x, next.y - origin.y);
        if (next.x !== from.x || next.y !== from.y)
          this.directionValue = eightWayDirection(next.x - from.x, next.y - from.y);
      }
      if (running.complete) {
        this.returnValue = undefined;
        running.onComplete?.();
      }
    }
    this.locate();
  }

  /** The return walk to where the activity has the pet now; needs the walk geometry and the region. */
  private prepareReturn(): void {
    const geometry = this.host.walkGeometry();
    const regionId = this.actorValue.regionId;
    if (geometry === undefined || regionId === undefined || this.host.regionOrigin(regionId) === undefined)
      return;
    this.returnValue = new NubiActivityReturn(geometry, () => {
      const actor = this.actorValue;
      const origin = actor.regionId === undefined ? undefined : this.host.regionOrigin(actor.regionId);
      const point = actor.at(this.host.serverNow()).point;
      return origin === undefined ? point : new NubiPoint(origin.x + point.x, origin.y + point.y);
    });
  }

  returnToActivity(activityReturn: NubiActivityReturn): void {
    this.clearMealPose();
    this.glideFrom = undefined;
    this.holdLocal = false;
    this.returnValue = activityReturn;
  }

  clearPresentation(): void {
    this.returnValue = undefined;
    this.clearMealPose();
  }

  /** The pet stands on `point` from now on: a dropped pet's landing ground. */
  placeAt(point: NubiPoint): void {
    this.positionValue = point;
    this.locate();
  }

  setLocalControl(on: boolean): void {
    // The game repeats its choice after every room update: only a change may hold the pet,
    // or every pet nobody steers would stand still for good.
    if (on === this.localControlValue) return;
    this.localControlValue = on;
    if (on) {
      const pose = this.actorValue.at(this.host.serverNow());
      this.positionValue = pose.point;
      this.directionValue = pose.direction;
      this.locate();
    }
    this.glideFrom = undefined;
    this.holdLocal = !on;
  }

  /** One joystick step: `stick` (length at most 1) at the pet's walk speed for `dt` seconds. */
  moveLocal(stick: { readonly x: number; readonly y: number }, geometry: NubiWalkGeometry, dt: number): void {
    if (!this.localControlValue || (stick.x === 0 && stick.y === 0) || !(dt > 0)) return;
    const motionTime = Number.isFinite(dt) && dt > 0 && dt <= 0.25 ? dt : 0;
    const regionId = this.actorValue.regionId;
    const origin = regionId === undefined ? undefined : this.host.regionOrigin(regionId);
    if (origin === undefined) return;
    const speed = this.actorValue.walkSpeed * motionTime;
    const from = new NubiPoint(origin.x + this.positionValue.x, origin.y + this.positionValue.y);
    const next = geometry.move(from, new NubiPoint(stick.x * speed, stick.y * speed));
    if (next.x === from.x && next.y === from.y) return;
    this.positionValue = new NubiPoint(next.x - origin.x, next.y - origin.y);
    this.directionValue = eightWayDirection(stick.x, stick.y);
    this.lastMovedAt = this.clock;
    this.locate();
  }

  get localMotion(): NubiLocalMotion {
    return new NubiLocalMotion({
      position: this.positionValue,
      direction: this.directionValue,
      suspension: this.suspendedPose,
    });
  }

  mealPose(pose: NubiMealPose<Food>): void {
    this.returnValue = undefined;
    this.greetingHold = false;
    this.glideFrom = undefined;
    const old = this.positionValue;
    this.mealPosition = pose.point;
    this.mealWalking = pose.walking;
    this.mealValue = pose;
    if (pose.point.x !== old.x || pose.point.y !== old.y) {
      this.directionValue = eightWayDirection(pose.point.x - old.x, pose.point.y - old.y);
    }
    this.positionValue = pose.point;
    this.locate();
  }

  private clearMealPose(): void {
    this.mealPosition = undefined;
    this.mealWalking = false;
    this.mealValue = undefined;
  }

  /** A tap reaction holds the pet (not while eating, dragged or grabbed). */
  get greetingPaused(): boolean {
    if (this.mealPosition !== undefined || this.actorValue.grabbed || this.host.grabPose() !== undefined) {
      return false;
    }
    return this.host.reactionActive(this.actorValue.ownerId);
  }

  get suspendedPose(): NubiSuspension | undefined {
    const grab = this.host.grabPose();
    if (grab !== undefined) return grab;
    const target = this.actorValue.suspension;
    const from = this.suspensionFrom;
    if (target === undefined || from === undefined || this.suspensionBlend >= 1) return target;
    const t = this.suspensionBlend;
    const mix = (a: number, b: number): number => a + (b - a) * t;
    return new NubiSuspension({
      pivotX: mix(from.pivotX, target.pivotX),
      pivotY: mix(from.pivotY, target.pivotY),
      bodyX: mix(from.bodyX, target.bodyX),
      bodyY: mix(from.bodyY, target.bodyY),
      angle: mix(from.angle, target.angle),
      landing: target.landing,
    });
  }

  get presentationMotion(): NubiMotion {
    if (this.greetingPaused) return NubiMotion.idle;
    if (this.returnValue !== undefined) return NubiMotion.walk;
    if (this.mealPosition !== undefined) return this.mealWalking ? NubiMotion.walk : NubiMotion.idle;
    if (this.localControlValue) {
      return this.clock - this.lastMovedAt < walkingAfterMoveSeconds ? NubiMotion.walk : NubiMotion.idle;
    }
    const actor = this.actorValue;
    const arrives = actor.movementArrivesAt;
    if (
      actor.activity === NubiActivity.walking &&
      arrives !== undefined &&
      arrives.epochMicroseconds > this.host.serverNow().epochMicroseconds
    ) {
      return NubiMotion.walk;
    }
    if (actor.activity === NubiActivity.manual && this.glideFrom !== undefined) return NubiMotion.walk;
    if (actor.activity === NubiActivity.care) return NubiMotion.care;
    if (actor.activity === NubiActivity.rest) return NubiMotion.rest;
    return NubiMotion.idle;
  }

  get presentationDirection(): NubiDirection {
    if (this.presentationMotion !== NubiMotion.walk) return NubiDirection.down;
    const own = this.localControlValue || this.mealPosition !== undefined || this.returnValue !== undefined;
    const world = own ? this.directionValue : this.actorValue.at(this.host.serverNow()).direction;
    return screenDirection(world, (x, y) => this.host.projectDelta(x, y));
  }
}

function sameSuspension(a: NubiSuspension | undefined, b: NubiSuspension | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}
