import { ArgumentError, StateError } from "../../base/errors/errors";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { AppLifecycle, AppLifecycleState } from "../../platform/page/app_lifecycle";

const microsPerSecond = 1_000_000;

/** The frame number after `activeMicroseconds` of running time at `framesPerSecond`. */
export function animationTickForElapsedMicroseconds(
  activeMicroseconds: number,
  framesPerSecond: number,
): number {
  if (activeMicroseconds < 0) {
    throw new ArgumentError("Must be non-negative.", {
      name: "activeMicroseconds",
      value: activeMicroseconds,
    });
  }
  return Math.trunc((activeMicroseconds * framesPerSecond) / microsPerSecond);
}

/** Microseconds from `activeElapsed` to the next frame boundary, at least 1. */
export function animationDelayUntilNextFrame(activeElapsed: number, framesPerSecond: number): number {
  if (activeElapsed < 0) {
    throw new ArgumentError("Must be non-negative.", { name: "activeElapsed", value: activeElapsed });
  }
  const frame = animationTickForElapsedMicroseconds(activeElapsed, framesPerSecond);
  const boundary = Math.trunc(((frame + 1) * microsPerSecond + framesPerSecond - 1) / framesPerSecond);
  return Math.max(boundary - activeElapsed, 1);
}

function tickForElapsedSeconds(seconds: number, framesPerSecond: number): number {
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new ArgumentError("Must be a finite non-negative value.", {
      name: "activeElapsedSeconds",
      value: seconds,
    });
  }
  return animationTickForElapsedMicroseconds(seconds * microsPerSecond, framesPerSecond);
}

/** The item sprite frame for a scene's own elapsed seconds (12 per second). */
export function itemSpriteAnimationTickForElapsedSeconds(seconds: number): number {
  return tickForElapsedSeconds(seconds, 12);
}

/** The player and airship sprite frame for a scene's own elapsed seconds (8 per second). */
export function playerSpriteAnimationTickForElapsedSeconds(seconds: number): number {
  return tickForElapsedSeconds(seconds, 8);
}

/** What the shared clocks run on; app/ installs it before the first `instance`. */
export interface SpriteClockEnvironment {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
}

/**
 * A frame counter at a fixed rate that runs only while it has listeners and
 * the app is resumed; time while stopped is not counted, so it resumes at
 * the frame it paused on. It wakes once per frame boundary.
 */
export class SpriteAnimationClockBase extends SnapshotStore<number> {
  private readonly startedMicros: number;
  private accumulatedMicros = 0;
  private activeSinceMicros: number | undefined;
  private timer: TimerHandle | undefined;
  private foreground = true;
  private listenerCount = 0;
  private readonly unsubscribeLifecycle: () => void;
  private disposed = false;

  constructor(
    readonly framesPerSecond: number,
    private readonly environment: SpriteClockEnvironment,
  ) {
    super(0);
    if (!Number.isSafeInteger(framesPerSecond) || framesPerSecond <= 0) {
      throw new ArgumentError("Must be a positive integer.", {
        name: "framesPerSecond",
        value: framesPerSecond,
      });
    }
    this.startedMicros = this.clockMicros();
    this.unsubscribeLifecycle = environment.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** The current frame number. */
  get value(): number {
    return this.snapshot;
  }

  get isRunning(): boolean {
    return this.activeSinceMicros !== undefined;
  }

  /** Runs from the first subscription to the last one's end. */
  protected override addListener(listener: () => void): () => void {
    this.checkLive();
    const unsubscribe = super.addListener(listener);
    this.listenerCount += 1;
    if (this.listenerCount === 1) this.startIfNeeded();
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      unsubscribe();
      this.listenerCount -= 1;
      if (this.listenerCount === 0) this.stop();
    };
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.foreground = state === "resumed";
    if (this.foreground) {
      this.startIfNeeded();
    } else {
      this.stop();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unsubscribeLifecycle();
    this.stop();
    this.listenerCount = 0;
    this.disposed = true;
    super.dispose();
  }

  private startIfNeeded(): void {
    if (this.disposed || !this.foreground || this.listenerCount === 0 || this.isRunning) return;
    this.activeSinceMicros = this.monotonicMicros();
    this.publishFrame();
    this.scheduleNextFrame();
  }

  private scheduleNextFrame(): void {
    if (!this.isRunning) return;
    this.environment.clock.clearTimeout(this.timer);
    const delayMicros = animationDelayUntilNextFrame(this.activeElapsedMicros(), this.framesPerSecond);
    this.timer = this.environment.clock.setTimeout(
      () => {
        this.timer = undefined;
        if (!this.isRunning || !this.foreground || this.listenerCount === 0) return;
        this.publishFrame();
        this.scheduleNextFrame();
      },
      durationMs(delayMicros / 1000),
    );
  }

  private stop(): void {
    this.environment.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.activeSinceMicros !== undefined) {
      this.accumulatedMicros += this.monotonicMicros() - this.activeSinceMicros;
      this.activeSinceMicros = undefined;
    }
  }

  private publishFrame(): void {
    this.setSnapshot(animationTickForElapsedMicroseconds(this.activeElapsedMicros(), this.framesPerSecond));
  }

  private activeElapsedMicros(): number {
    const running =
      this.activeSinceMicros === undefined ? 0 : this.monotonicMicros() - this.activeSinceMicros;
    return this.accumulatedMicros + running;
  }

  // Microseconds of the stopwatch started with the clock.
  private monotonicMicros(): number {
    return this.clockMicros() - this.startedMicros;
  }

  private clockMicros(): number {
    return Math.round(this.environment.clock.monotonicMs() * 1000);
  }

  private checkLive(): void {
    if (this.disposed) throw new StateError("Sprite animation clock used after dispose.");
  }
}

let environment: SpriteClockEnvironment | undefined;

/** Installs what the shared clocks run on; they are created on first use. */
export function installSpriteClockEnvironment(next: SpriteClockEnvironment): void {
  environment = next;
}

function installedEnvironment(): SpriteClockEnvironment {
  if (environment === undefined) throw new StateError("No sprite clock environment is installed.");
  return environment;
}

/** General sprite sheets on the map, 3 frames per second. */
export class SpriteAnimationClock extends SpriteAnimationClockBase {
  private static shared: SpriteAnimationClock | undefined;

  static get instance(): SpriteAnimationClock {
    return (SpriteAnimationClock.shared ??= new SpriteAnimationClock(installedEnvironment()));
  }

  constructor(environment: SpriteClockEnvironment) {
    super(3, environment);
  }
}

/** Item sprites on the map, 12 frames per second. */
export class ItemSpriteAnimationClock extends SpriteAnimationClockBase {
  private static shared: ItemSpriteAnimationClock | undefined;

  static get instance(): ItemSpriteAnimationClock {
    return (ItemSpriteAnimationClock.shared ??= new ItemSpriteAnimationClock(installedEnvironment()));
  }

  constructor(environment: SpriteClockEnvironment) {
    super(12, environment);
  }
}

/** Player and airship sprites on the map, 8 frames per second. */
export class PlayerSpriteAnimationClock extends SpriteAnimationClockBase {
  private static shared: PlayerSpriteAnimationClock | undefined;

  static get instance(): PlayerSpriteAnimationClock {
    return (PlayerSpriteAnimationClock.shared ??= new PlayerSpriteAnimationClock(installedEnvironment()));
  }

  constructor(environment: SpriteClockEnvironment) {
    super(8, environment);
  }
}
