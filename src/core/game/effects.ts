import { ArgumentError, StateError } from "../../base/errors/errors";
import { Component } from "./component";
import { Curves, type Curve } from "./curves";
import type { Vector2 } from "./vector2";

/** What a move effect changes. */
export interface PositionProvider {
  position: Vector2;
}

/** What a scale effect changes. */
export interface ScaleProvider {
  scale: Vector2;
}

/** What an opacity effect changes (0 to 1). */
export interface OpacityProvider {
  opacity: number;
}

export interface EffectControllerOptions {
  /** Seconds of game time; 0 completes at the first update. */
  readonly duration: number;
  readonly curve?: Curve;
  /** Seconds before the effect starts. */
  readonly startDelay?: number;
}

function checkSeconds(value: number, name: string): void {
  if (!Number.isFinite(value) || value < 0) {
    throw new ArgumentError("Must be a finite, non-negative number of seconds.", { name, value });
  }
}

/** The timing of an effect on the game clock: eased progress from 0 to 1 over `duration`. */
export class EffectController {
  readonly duration: number;
  readonly curve: Curve;
  readonly startDelay: number;
  private elapsedSeconds = 0;
  private advanced = false;

  constructor(options: EffectControllerOptions) {
    checkSeconds(options.duration, "duration");
    checkSeconds(options.startDelay ?? 0, "startDelay");
    this.duration = options.duration;
    this.curve = options.curve ?? Curves.linear;
    this.startDelay = options.startDelay ?? 0;
  }

  get elapsed(): number {
    return this.elapsedSeconds;
  }

  /** Past the start delay. */
  get started(): boolean {
    return this.advanced && this.elapsedSeconds >= this.startDelay;
  }

  get completed(): boolean {
    return this.advanced && this.elapsedSeconds >= this.startDelay + this.duration;
  }

  /** The eased progress, 0 to 1. */
  get progress(): number {
    if (this.completed) return 1;
    if (!this.started) return 0;
    return this.curve((this.elapsedSeconds - this.startDelay) / this.duration);
  }

  /** Moves on by `dt` seconds; returns the part of `dt` left over after completion. */
  advance(dt: number): number {
    const end = this.startDelay + this.duration;
    const next = this.elapsedSeconds + dt;
    this.advanced = true;
    this.elapsedSeconds = Math.min(next, end);
    return Math.max(next - end, 0);
  }

  reset(): void {
    this.elapsedSeconds = 0;
    this.advanced = false;
  }
}

/**
 * A component that changes its parent (its target) over game time and, by
 * default, removes itself when finished.
 */
export abstract class Effect<T = unknown> extends Component {
  removeOnFinish: boolean;
  onComplete: (() => void) | undefined;
  private targetValue: T | undefined;
  private finished = false;

  constructor(options: { onComplete?: () => void; removeOnFinish?: boolean } = {}) {
    super();
    this.onComplete = options.onComplete;
    this.removeOnFinish = options.removeOnFinish ?? true;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  get hasTarget(): boolean {
    return this.targetValue !== undefined;
  }

  get target(): T {
    if (this.targetValue === undefined) throw new StateError("The effect has no target yet.");
    return this.targetValue;
  }

  set target(value: T) {
    this.targetValue = value;
  }

  /** Whether `candidate` can be this effect's target. */
  protected abstract accepts(candidate: unknown): candidate is T;

  /** Runs the effect on by `dt` seconds; returns what is left of `dt` once it has finished. */
  protected abstract run(dt: number): number;

  protected abstract restart(): void;

  override onMount(): void {
    if (this.targetValue !== undefined) return;
    const parent = this.parent;
    if (!this.accepts(parent)) {
      this.removeFromParent();
      throw new StateError(`${this.constructor.name} cannot act on its parent.`);
    }
    this.targetValue = parent;
  }

  override update(dt: number): void {
    if (this.targetValue !== undefined) this.advance(dt);
  }

  /** Advances by `dt` seconds; returns the time left over after finishing. */
  advance(dt: number): number {
    if (this.finished) return dt;
    const leftover = this.run(dt);
    if (!this.finished && this.isDone()) {
      this.finished = true;
      this.onComplete?.();
      if (this.removeOnFinish && this.isMounted) this.removeFromParent();
    }
    return leftover;
  }

  reset(): void {
    this.finished = false;
    this.restart();
  }

  protected abstract isDone(): boolean;

  /** Used by sequences: whether the effect could act on `candidate`. */
  canActOn(candidate: unknown): boolean {
    return this.accepts(candidate);
  }
}

/** An effect whose change follows one controller: `apply` gets the progress and its change since last time. */
export abstract class ControlledEffect<T> extends Effect<T> {
  private previousProgress = 0;
  private begun = false;

  constructor(
    readonly controller: EffectController,
    options: { onComplete?: () => void; removeOnFinish?: boolean } = {},
  ) {
    super(options);
  }

  /** Reads the target's starting values, when the start delay has passed. */
  protected onStart(): void {}

  protected abstract apply(progress: number, delta: number): void;

  protected run(dt: number): number {
    const leftover = this.controller.advance(dt);
    if (!this.controller.started) return leftover;
    if (!this.begun) {
      this.begun = true;
      this.onStart();
    }
    const progress = this.controller.progress;
    this.apply(progress, progress - this.previousProgress);
    this.previousProgress = progress;
    return leftover;
  }

  protected isDone(): boolean {
    return this.controller.completed;
  }

  protected restart(): void {
    this.controller.reset();
    this.previousProgress = 0;
    this.begun = false;
  }
}

function hasVector(candidate: unknown, field: "position" | "scale"): boolean {
  return typeof candidate === "object" && candidate !== null && field in candidate;
}

/** Moves its target by an offset, or to a point (the offset taken when it starts). Moves add up. */
export class MoveEffect extends ControlledEffect<PositionProvider> {
  private offset: Vector2 | undefined;

  private constructor(
    private readonly destination: Vector2 | undefined,
    offset: Vector2 | undefined,
    controller: EffectController,
    options: { onComplete?: () => void; removeOnFinish?: boolean },
  ) {
    super(controller, options);
    this.offset = offset;
  }

  static by(
    offset: Vector2,
    controller: EffectController,
    options: { onComplete?: () => void; removeOnFinish?: boolean } = {},
  ): MoveEffect {
    return new MoveEffect(undefined, offset, controller, options);
  }

  static to(
    destination: Vector2,
    controller: EffectController,
    options: { onComplete?: () => void; removeOnFinish?: boolean } = {},
  ): MoveEffect {
    return new MoveEffect(destination, undefined, controller, options);
  }

  protected accepts(candidate: unknown): candidate is PositionProvider {
    return hasVector(candidate, "position");
  }

  protected override onStart(): void {
    if (this.destination !== undefined) this.offset = this.destination.minus(this.target.position);
  }

  protected apply(_progress: number, delta: number): void {
    this.target.position = this.target.position.plus(this.offset!.times(delta));
  }

  protected override restart(): void {
    super.restart();
    if (this.destination !== undefined) this.offset = undefined;
  }
}

/** Scales its target by a factor or to a scale (both taken as a change when it starts). */
export class ScaleEffect extends ControlledEffect<ScaleProvider> {
  private change: Vector2 | undefined;

  private constructor(
    private readonly goal: { readonly factor?: Vector2; readonly scale?: Vector2 },
    controller: EffectController,
    options: { onComplete?: () => void; removeOnFinish?: boolean },
  ) {
    super(controller, options);
  }

  static by(
    factor: Vector2,
    controller: EffectController,
    options: { onComplete?: () => void; removeOnFinish?: boolean } = {},
  ): ScaleEffect {
    return new ScaleEffect({ factor }, controller, options);
  }

  static to(
    scale: Vector2,
    controller: EffectController,
    options: { onComplete?: () => void; removeOnFinish?: boolean } = {},
  ): ScaleEffect {
    return new ScaleEffect({ scale }, controller, options);
  }

  protected accepts(candidate: unknown): candidate is ScaleProvider {
    return hasVector(candidate, "scale");
  }

  protected override onStart(): void {
    const start = this.target.scale;
    const end = this.goal.scale ?? start.multiplied(this.goal.factor!);
    this.change = end.minus(start);
  }

  protected apply(_progress: number, delta: number): void {
    this.target.scale = this.target.scale.plus(this.change!.times(delta));
  }
}

/** Fades its target to an opacity. */
export class OpacityEffect extends ControlledEffect<OpacityProvider> {
  private change = 0;

  private constructor(
    private readonly goal: number,
    controller: EffectController,
    options: { onComplete?: () => void; removeOnFinish?: boolean },
  ) {
    super(controller, options);
    if (!(goal >= 0 && goal <= 1))
      throw new ArgumentError("Must be between 0 and 1.", { name: "opacity", value: goal });
  }

  static to(
    opacity: number,
    controller: EffectController,
    options: { onComplete?: () => void; removeOnFinish?: boolean } = {},
  ): OpacityEffect {
    return new OpacityEffect(opacity, controller, options);
  }

  static fadeIn(controller: EffectController, options: { onComplete?: () => void } = {}): OpacityEffect {
    return new OpacityEffect(1, controller, options);
  }

  static fadeOut(controller: EffectController, options: { onComplete?: () => void } = {}): OpacityEffect {
    return new OpacityEffect(0, controller, options);
  }

  protected accepts(candidate: unknown): candidate is OpacityProvider {
    return typeof candidate === "object" && candidate !== null && "opacity" in candidate;
  }

  protected override onStart(): void {
    this.change = this.goal - this.target.opacity;
  }

  protected apply(progress: number, delta: number): void {
    // The last step lands exactly on the goal, whatever rounding the steps added up to.
    const next = progress >= 1 ? this.goal : this.target.opacity + this.change * delta;
    this.target.opacity = Math.min(Math.max(next, 0), 1);
  }
}

/** Runs effects one after another on one target; time left over by one goes to the next. */
export class SequenceEffect extends Effect<unknown> {
  private index = 0;

  constructor(
    private readonly effects: readonly Effect[],
    options: { onComplete?: () => void; removeOnFinish?: boolean } = {},
  ) {
    super(options);
    if (effects.length === 0) throw new ArgumentError("Needs at least one effect.", { name: "effects" });
  }

  protected accepts(candidate: unknown): candidate is unknown {
    return this.effects.every((effect) => effect.canActOn(candidate));
  }

  protected run(dt: number): number {
    let left = dt;
    while (this.index < this.effects.length) {
      const effect = this.effects[this.index]!;
      if (!effect.hasTarget) effect.target = this.target;
      left = effect.advance(left);
      if (!effect.isFinished) return 0;
      this.index++;
      if (left <= 0) break;
    }
    return left;
  }

  protected isDone(): boolean {
    return this.index >= this.effects.length;
  }

  protected restart(): void {
    this.index = 0;
    for (const effect of this.effects) effect.reset();
  }
}
