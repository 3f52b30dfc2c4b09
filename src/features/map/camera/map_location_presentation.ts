// The display-rate ticker of the location glides on a `FrameScheduler` and the
// injected `Clock`. Motion times are microseconds since the presentation
// started; tests step the clock and the `ManualFrameScheduler` together.

import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { MapCameraController } from "./map_camera_controller";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import { MapBearingMotion, MapLocationMotion } from "./map_location_motion";
import { LatestMapPresentationCoordinator, MapPresentationFrameLimiter } from "./map_presentation_frames";

/** One camera and own-marker position for the map, with the generations it was computed under. */
export interface MapLocationFrame {
  readonly coordinate: MapCoordinate;
  readonly bearing: number;
  readonly motionGeneration: number;
  readonly bearingMotionGeneration: number;
  readonly cameraController: MapCameraController | undefined;
  readonly cameraCommandGeneration: number | undefined;
}

export interface MapLocationPresentationOptions {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly initialCoordinate: MapCoordinate;
  readonly initialBearing: number;
  /** Frames are made only while the map is ready and the arrival flight does not own the camera. */
  readonly canSchedule: () => boolean;
  readonly cameraController: () => MapCameraController | undefined;
  /** Moves the camera and the own marker; calls `acceptApplied` once the map showed the frame. */
  readonly apply: (frame: MapLocationFrame) => Promise<void>;
  readonly onError: (error: unknown) => void;
  /** Nothing is left to present for the current generation. */
  readonly onIdle: () => void;
}

/**
 * Glides the own marker and the camera bearing between fixes: a display-rate
 * ticker advances both motions, and at most one frame per 33,333 µs goes to the
 * map. The settled position is always presented, even when the last tick fell
 * inside the spacing.
 */
export class MapLocationPresentation {
  readonly locationMotion = new MapLocationMotion();
  readonly bearingMotion = new MapBearingMotion();
  readonly limiter = new MapPresentationFrameLimiter();
  private readonly coordinator: LatestMapPresentationCoordinator<MapLocationFrame>;
  private readonly originMs: number;
  private ticking = false;
  private cancelTick: (() => void) | undefined;
  private finalTimer: TimerHandle | undefined;
  private disposed = false;

  constructor(private readonly options: MapLocationPresentationOptions) {
    this.originMs = options.clock.monotonicMs();
    this.coordinator = new LatestMapPresentationCoordinator({
      apply: options.apply,
      onError: options.onError,
      onIdle: () => {
        if (!this.disposed && !this.tickerRunning) options.onIdle();
      },
    });
    const now = this.nowMicros();
    this.locationMotion.reset(options.initialCoordinate, now);
    this.bearingMotion.reset(now, options.initialBearing);
  }

  /** Microseconds since the presentation started. */
  nowMicros(): number {
    return Math.round((this.options.clock.monotonicMs() - this.originMs) * 1000);
  }

  get tickerRunning(): boolean {
    return this.ticking;
  }

  /** The start-up camera was applied: both motions start from it. */
  reset(coordinate: MapCoordinate, bearing: number): void {
    const now = this.nowMicros();
    this.locationMotion.reset(coordinate, now);
    this.bearingMotion.reset(now, bearing);
  }

  /** A new fix; `snap` unless the location moved on continuously. */
  retargetLocation(coordinate: MapCoordinate, snap: boolean, presentWhenStill: boolean): void {
    this.cancelFinalPresentation();
    if (this.locationMotion.retarget(coordinate, this.nowMicros(), snap)) {
      this.startTicker();
    } else if (presentWhenStill) {
      this.presentWhenAllowed(coordinate);
    }
  }

  /** A new travel bearing; the turn lasts at least as long as the location glide. */
  retargetBearing(bearing: number): void {
    this.cancelFinalPresentation();
    if (this.bearingMotion.retarget(this.nowMicros(), this.locationMotion.duration, bearing)) {
      this.startTicker();
    } else {
      this.presentWhenAllowed();
    }
  }

  /** Schedules a frame now when the spacing allows, else the final presentation. */
  presentWhenAllowed(coordinate?: MapCoordinate, bearing?: number): void {
    const location = this.locationMotion;
    const turn = this.bearingMotion;
    const frameCoordinate =
      coordinate ?? location.presented ?? location.target ?? this.options.initialCoordinate;
    const frameBearing = bearing ?? turn.presented ?? turn.target ?? 0;
    if (this.limiter.allow(this.nowMicros())) {
      this.scheduleFrame(frameCoordinate, frameBearing);
    } else {
      this.scheduleFinalPresentation(location.generation, turn.generation);
    }
  }

  /** Records what the map showed; the ticker restarts when a motion must go on. */
  acceptApplied(frame: MapLocationFrame): void {
    const now = this.nowMicros();
    const moveOn = this.locationMotion.acceptApplied(frame.coordinate, now, frame.motionGeneration);
    const turnOn = this.bearingMotion.acceptApplied(now, frame.bearingMotionGeneration, frame.bearing);
    if (moveOn || turnOn) this.startTicker();
  }

  /** Whether a frame was computed under the motions' current generations. */
  isCurrent(frame: MapLocationFrame): boolean {
    return (
      frame.motionGeneration === this.locationMotion.generation &&
      frame.bearingMotionGeneration === this.bearingMotion.generation
    );
  }

  /** The map instance was reset: forget the spacing, the pending final frame and the waiting frame. */
  resetLoad(): void {
    this.cancelFinalPresentation();
    this.limiter.reset();
    this.coordinator.invalidate();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFinalPresentation();
    this.coordinator.invalidate();
    this.stopTicker();
  }

  /** One display frame of the ticker. */
  handleTick(): void {
    const now = this.nowMicros();
    const coordinate = this.locationMotion.advance(now);
    const bearing = this.bearingMotion.advance(now);
    const allowed = this.limiter.allow(now);
    if (allowed) this.scheduleFrame(coordinate, bearing);
    if (this.locationMotion.settled && this.bearingMotion.settled) {
      this.stopTicker();
      if (!allowed) {
        this.scheduleFinalPresentation(this.locationMotion.generation, this.bearingMotion.generation);
      }
    }
  }

  private scheduleFrame(coordinate: MapCoordinate, bearing: number): void {
    if (this.disposed || !this.options.canSchedule()) return;
    const cameraController = this.options.cameraController();
    this.coordinator.schedule({
      coordinate,
      bearing,
      motionGeneration: this.locationMotion.generation,
      bearingMotionGeneration: this.bearingMotion.generation,
      cameraController,
      cameraCommandGeneration: cameraController?.beginAutomatic(),
    });
  }

  private scheduleFinalPresentation(motionGeneration: number, bearingMotionGeneration: number): void {
    if (this.finalTimer !== undefined || this.disposed) return;
    const delayMicros = this.limiter.delayUntilAllowed(this.nowMicros());
    this.finalTimer = this.options.clock.setTimeout(
      () => {
        this.finalTimer = undefined;
        if (
          this.disposed ||
          motionGeneration !== this.locationMotion.generation ||
          bearingMotionGeneration !== this.bearingMotion.generation
        ) {
          return;
        }
        const now = this.nowMicros();
        const coordinate = this.locationMotion.advance(now);
        const bearing = this.bearingMotion.advance(now);
        if (this.limiter.allow(now)) {
          this.scheduleFrame(coordinate, bearing);
        } else {
          this.scheduleFinalPresentation(motionGeneration, bearingMotionGeneration);
        }
      },
      durationMs(delayMicros / 1000),
    );
  }

  private cancelFinalPresentation(): void {
    this.options.clock.clearTimeout(this.finalTimer);
    this.finalTimer = undefined;
  }

  private startTicker(): void {
    if (this.ticking || this.disposed) return;
    this.ticking = true;
    this.requestTick();
  }

  private requestTick(): void {
    this.cancelTick = this.options.frames.requestFrame(() => {
      this.cancelTick = undefined;
      if (!this.ticking) return;
      this.handleTick();
      if (this.ticking) this.requestTick();
    });
  }

  private stopTicker(): void {
    this.ticking = false;
    this.cancelTick?.();
    this.cancelTick = undefined;
  }
}
