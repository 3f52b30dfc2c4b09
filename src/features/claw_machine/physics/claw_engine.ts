// One round of the claw machine, headless and deterministic for each
// launch: the carriage runs along the rail with the claw swinging under it,
// the player launches up to three times, each shot is simulated at once and
// played back step by step, and the round ends when the prize comes up or
// the attempts run out. It knows nothing of drawing, sound or the server.
//
// The carriage reverses exactly at a rail end inside a step; playback runs 1.5
// times faster with `fastPlayback`. `ClawEngine.tutorial()` stops over the
// middle target by itself. It implements the `ClawEngine` of
// core/app_controller/state/neighbour_records.ts, which is what the application state
// holds. The generator is injected: app/ seeds one per round, tests script it.

import { ArgumentError } from "../../../base/errors/errors";
import type { ClawEngine as ClawEnginePort } from "../../../core/app_controller/state/neighbour_records";
import { ItemRarity } from "../../../core/map/item_rarity";
import type { RandomSource } from "../../../core/scene_motion/random_source";
import { ClawMotion } from "./claw_motion";
import {
  clawCentreOffset,
  pivotY,
  railLeft,
  railRight,
  railTravel,
  stepSeconds,
  stepsPerSecond,
  topCableLength,
} from "./claw_machine_space";
import { Capsule, clawPileAt, clawPileSpots, createClawPile } from "./claw_pile";
import { type ClawFrame, type ClawPhase, ClawPose, type ClawShot } from "./claw_shot";
import { ClawTrajectory } from "./claw_trajectory";

const baseSpeed = 240;
/** Full speed is reached in this time. */
const accelerationSeconds = 0.35;
/** One frame never feeds more than this, so a long stall advances at most 12 steps. */
const maxFrameSeconds = 0.1;
const fastPlaybackRate = 1.5;
const stepTolerance = 1e-10;
/** The claw hangs tilted back against the travel at the start. */
const startTilt = 0.12;
const launchAttempts = 3;

/** Top speed factor (× 240) and grip strength of each rarity. */
const rarityTable: ReadonlyMap<ItemRarity, { readonly speedFactor: number; readonly grip: number }> = new Map(
  [
    [ItemRarity.n, { speedFactor: 0.4, grip: 1.0 }],
    [ItemRarity.r, { speedFactor: 0.56, grip: 0.88 }],
    [ItemRarity.sr, { speedFactor: 0.76, grip: 0.74 }],
    [ItemRarity.ssr, { speedFactor: 1.0, grip: 0.6 }],
    [ItemRarity.ur, { speedFactor: 1.3, grip: 0.48 }],
  ],
);

// Only `ClawEngine.tutorial()` holds it: the layout of the tutorial round, drawn from nothing.
const tutorialLayout: unique symbol = Symbol("tutorial layout");
const tutorialTargetX = 180;

export class ClawEngine implements ClawEnginePort {
  /** The tutorial variant: the carriage stops over the target by itself. */
  readonly tutorial: boolean;
  /** The carriage's top speed, units a second. */
  readonly speed: number;
  /** The claw's grip strength, passed to each shot. */
  readonly grip: number;
  /** Set by the host when the system asks for reduced animations: shots play back at 1.5 times speed. */
  fastPlayback = false;

  private _target: Capsule;
  private readonly decoration: readonly Capsule[];
  private _capsules: readonly Capsule[];
  private _carriageX: number;
  private _direction: 1 | -1;
  private carriageVelocity: number;
  private _attempts = launchAttempts;
  private _phase: ClawPhase = "ready";
  private _shot: ClawShot | undefined;
  private _paused = false;
  private _aligned = false;
  private _motion: ClawMotion;
  private _travelTime = 0;
  private accumulator = 0;
  private _shotTime = 0;
  private _revision = 0;

  /**
   * A round for an item of the rarity code `rarity` ("N" to "UR"); `random`
   * draws the pile, then the carriage's start and its direction.
   */
  constructor(rarity: string, random: RandomSource | typeof tutorialLayout) {
    const known = ItemRarity.fromStored(rarity);
    const table = known === undefined ? undefined : rarityTable.get(known);
    if (table === undefined) {
      throw new ArgumentError(`Unknown item rarity: ${rarity}`, { name: "rarity", value: rarity });
    }
    this.speed = table.speedFactor * baseSpeed;
    this.grip = table.grip;
    let pile: readonly Capsule[];
    if (random === tutorialLayout) {
      this.tutorial = true;
      pile = clawPileAt(
        clawPileSpots.find(([x]) => x === tutorialTargetX)!,
        1,
        2,
      );
      this._carriageX = railLeft;
      this._direction = 1;
      this._motion = ClawMotion.hanging(0);
    } else {
      this.tutorial = false;
      pile = createClawPile(random);
      this._carriageX = railLeft + random.nextDouble() * railTravel;
      this._direction = random.nextInt(2) === 1 ? 1 : -1;
      this._motion = ClawMotion.hanging(-startTilt * this._direction);
    }
    this._target = pile.find((capsule) => capsule.isTarget)!;
    this.decoration = Object.freeze(pile.filter((capsule) => !capsule.isTarget));
    this._capsules = Object.freeze([this._target, ...this.decoration]);
    // The carriage starts at full speed.
    this.carriageVelocity = this._direction * this.speed;
  }

  /** The tutorial round: rarity "N", the target under the middle of the rail, the claw hanging straight at the left end. */
  static tutorial(): ClawEngine {
    return new ClawEngine(ItemRarity.n.code, tutorialLayout);
  }

  get target(): Capsule {
    return this._target;
  }

  get carriageX(): number {
    return this._carriageX;
  }

  /** +1 to the right, −1 to the left. */
  get direction(): 1 | -1 {
    return this._direction;
  }

  /** Launches left. */
  get attempts(): number {
    return this._attempts;
  }

  get phase(): ClawPhase {
    return this._phase;
  }

  get finished(): boolean {
    return this._phase === "finished";
  }

  /** The shot being played back, or the last one. */
  get shot(): ClawShot | undefined {
    return this._shot;
  }

  get paused(): boolean {
    return this._paused;
  }

  /** Tutorial only: the carriage has stopped over the target and waits for the launch. */
  get aligned(): boolean {
    return this._aligned;
  }

  /** The claw's swing under the carriage. */
  get motion(): ClawMotion {
    return this._motion;
  }

  /** Seconds of carriage travel so far; the sway follows it. */
  get travelTime(): number {
    return this._travelTime;
  }

  /** Seconds since the current launch. */
  get shotTime(): number {
    return this._shotTime;
  }

  /** Rises whenever something shown changes at once: a phase, the alignment, the end of a shot. */
  get revision(): number {
    return this._revision;
  }

  /** Stops or restarts time; the unconsumed frame time is dropped. */
  setPaused(paused: boolean): void {
    this._paused = paused;
    this.accumulator = 0;
  }

  /** Feeds `dt` seconds of frame time, run in fixed steps of 1/120 s. */
  update(dt: number): void {
    if (this._paused || this._phase === "finished" || this._aligned) return;
    if (!(Number.isFinite(dt) && dt > 0)) return;
    this.accumulator += Math.min(dt, maxFrameSeconds);
    while (this.accumulator + stepTolerance >= stepSeconds) {
      this.accumulator -= stepSeconds;
      this.step();
      if (this._aligned) break;
    }
  }

  /** Starts a shot when one may start now; true when it did. */
  launch(): boolean {
    if (this._paused || this._phase !== "ready" || this._attempts < 1) return false;
    if (this.tutorial && !this._aligned) return false;
    // Simulated before anything changes: a shot that fails leaves the round as it was.
    this._shot = this.predictShot();
    this._aligned = false;
    this.carriageVelocity = 0;
    this._attempts -= 1;
    this._phase = "descending";
    this._shotTime = 0;
    this._revision++;
    return true;
  }

  /** The shot a launch now would play. */
  predictShot(): ClawShot {
    return ClawTrajectory.simulate(
      this._motion.copy(),
      this._target,
      this.grip,
      this.carriageVelocity,
      this._carriageX,
    );
  }

  /** The shot's frame now; none while the carriage travels or before the first shot. */
  get frame(): ClawFrame | undefined {
    if (this._phase === "ready" || this._shot === undefined) return undefined;
    return this._shot.atTime(this._shotTime);
  }

  /** The claw centre. */
  get pose(): ClawPose {
    const frame = this.frame;
    if (frame !== undefined) return frame.claw;
    const { x, y, angle } = this._motion;
    return new ClawPose(
      this._carriageX + x + clawCentreOffset * Math.sin(angle),
      y + clawCentreOffset * Math.cos(angle) + pivotY,
      angle,
    );
  }

  get prizePose(): ClawPose {
    return this.frame?.prize ?? new ClawPose(this._target.x, this._target.y, this._target.angle);
  }

  get carrying(): boolean {
    return this.frame?.carrying ?? false;
  }

  get gripProgress(): number {
    return this.frame?.gripProgress ?? 0;
  }

  get cableLength(): number {
    return this.frame?.cableLength ?? this._motion.restLength;
  }

  /** The target first, then the two decoys. */
  get capsules(): readonly Capsule[] {
    return this._capsules;
  }

  /** The round is over and its last shot brought the prize up. */
  get won(): boolean {
    return this._phase === "finished" && this._shot?.caught === true;
  }

  private step(): void {
    if (this.tutorial && this._phase === "ready") {
      if (this._carriageX + this.carriageVelocity * stepSeconds >= this._target.x) {
        this.align();
        return;
      }
    }
    if (this._phase === "ready") this.travel();
    else if (this._phase !== "finished") this.playBack();
  }

  private align(): void {
    this._carriageX = this._target.x;
    this.carriageVelocity = 0;
    this._motion = ClawMotion.hanging(0);
    this.accumulator = 0;
    this._aligned = true;
    this._revision++;
  }

  /** One step of travel: a rail end reached inside it reverses the carriage for the rest of the step. */
  private travel(): void {
    const edge = this._direction < 0 ? railLeft : railRight;
    const distance = Math.abs(edge - this._carriageX);
    const v = Math.abs(this.carriageVelocity);
    const a = this.speed / accelerationSeconds;
    const rampDistance = (this.speed * this.speed - v * v) / (2 * a);
    const toEdge =
      distance <= rampDistance
        ? (Math.sqrt(v * v + 2 * a * distance) - v) / a
        : (this.speed - v) / a + (distance - rampDistance) / this.speed;
    if (toEdge > stepSeconds) {
      this.moveCarriage(stepSeconds);
      return;
    }
    this.moveCarriage(toEdge);
    this._carriageX = edge;
    // The claw keeps its speed while the pivot stops.
    this._motion.changePivotVelocity(-this.carriageVelocity);
    this.carriageVelocity = 0;
    this._direction = this._direction < 0 ? 1 : -1;
    this.moveCarriage(stepSeconds - toEdge);
  }

  private moveCarriage(h: number): void {
    if (!(h > 0)) return;
    this._travelTime += h;
    const a = this.speed / accelerationSeconds;
    const old = this.carriageVelocity;
    const wanted = this._direction * this.speed;
    const velocity = old + Math.min(a * h, Math.max(-a * h, wanted - old));
    const rampTime = Math.min(h, (this.speed - Math.abs(old)) / a);
    this._carriageX += ((old + velocity) / 2) * rampTime + velocity * (h - rampTime);
    this.carriageVelocity = velocity;
    const t = this._travelTime;
    const sway = Math.sin(4.7 * t) * 8 + Math.sin(7.1 * t) * 5;
    this._motion.advance(h, topCableLength, { acceleration: sway + (velocity - old) / h });
  }

  private playBack(): void {
    const shot = this._shot!;
    this._shotTime += stepSeconds * (this.fastPlayback ? fastPlaybackRate : 1);
    const frames = shot.frames;
    if (this._shotTime + stepTolerance >= (frames.length - 1) / stepsPerSecond) {
      const last = frames[frames.length - 1]!;
      this._motion = shot.resumeMotion();
      const { radius, variant } = this._target;
      this._target = new Capsule(last.prize.x, last.prize.y, radius, last.prize.angle, variant, true);
      this._capsules = Object.freeze([this._target, ...this.decoration]);
      this.carriageVelocity = 0;
      this._phase = !last.carrying && this._attempts > 0 ? "ready" : "finished";
      this._revision++;
      return;
    }
    const phase = shot.atTime(this._shotTime).phase;
    if (phase !== this._phase) {
      this._phase = phase;
      this._revision++;
    }
  }
}
