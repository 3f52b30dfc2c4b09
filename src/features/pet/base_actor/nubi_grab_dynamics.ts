// The pendulum a carried pet hangs on: it swings and tilts against the
// finger's horizontal motion, settles when the finger rests, freezes when the
// finger lifts, and is lowered onto the landing point the server chose. All
// points are in the pet component's parent space, in scene units.

import { ArgumentError } from "../../../base/errors/errors";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";

const maxTilt = (16 * Math.PI) / 180;
const easeInSeconds = 0.2;
const restAfterSeconds = 0.06;
const swingRate = 14;
const tiltRate = 16;
const minPivotSeconds = 1 / 120;

function smoothstep(t: number): number {
  return t * t * (3 - 2 * t);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export class NubiGrabDynamics {
  private pivotValue: Vector2;
  private readonly initialOffset: Vector2;
  private angleValue = 0;
  private swingVelocityValue = 0;
  private sinceMove = 0;
  private easeIn = 0;
  private held: Vector2 | undefined;
  private landingFrom: Vector2 | undefined;
  private landingTo: Vector2 | undefined;
  private landingAngle = 0;
  private landingElapsed = 0;
  private landingSeconds = 1;

  /**
   * @param headBounds the painted head relative to the body centre, unrotated.
   * @param hang the length of 48 screen pixels at the moment of the grab.
   */
  constructor(
    bodyCenter: Vector2,
    readonly headBounds: Rect,
    pivot: Vector2,
    readonly hang: number,
  ) {
    this.pivotValue = pivot;
    this.initialOffset = bodyCenter.minus(pivot);
  }

  get pivot(): Vector2 {
    return this.pivotValue;
  }

  /** Radians; positive tilts for a finger moving to the right. */
  get angle(): number {
    return this.angleValue;
  }

  get swingVelocity(): number {
    return this.swingVelocityValue;
  }

  get landingStarted(): boolean {
    return this.landingTo !== undefined;
  }

  get isHeld(): boolean {
    return this.held !== undefined;
  }

  get complete(): boolean {
    return this.landingStarted && this.landingElapsed >= this.landingSeconds;
  }

  /** The finger moved to `pivot`, `seconds` after its last move. */
  movePivot(pivot: Vector2, seconds: number): void {
    if (this.landingStarted || this.held !== undefined) return;
    const dt = Math.max(minPivotSeconds, Number.isFinite(seconds) ? seconds : minPivotSeconds);
    const limit = 4 * this.headBounds.height;
    const raw = clamp((pivot.x - this.pivotValue.x) / dt, -limit, limit);
    this.swingVelocityValue += (raw - this.swingVelocityValue) * (1 - Math.exp(-swingRate * dt));
    this.sinceMove = 0;
    this.pivotValue = pivot;
  }

  advance(dt: number): void {
    if (!Number.isFinite(dt) || dt <= 0) return;
    if (this.landingStarted) {
      this.landingElapsed = Math.min(this.landingSeconds, this.landingElapsed + dt);
      this.angleValue = this.landingAngle * (1 - smoothstep(this.landingElapsed / this.landingSeconds));
      return;
    }
    if (this.held !== undefined) return;
    this.easeIn = Math.min(easeInSeconds, this.easeIn + dt);
    this.sinceMove += dt;
    if (this.sinceMove > restAfterSeconds) this.swingVelocityValue *= Math.exp(-swingRate * dt);
    const headHeight = this.headBounds.height;
    const ratio = headHeight > 0 ? clamp(this.swingVelocityValue / (4 * headHeight), -1, 1) : 0;
    const target = ratio * maxTilt;
    this.angleValue += (target - this.angleValue) * (1 - Math.exp(-tiltRate * dt));
  }

  /** The body centre now. */
  get body(): Vector2 {
    if (this.landingFrom !== undefined && this.landingTo !== undefined) {
      const s = smoothstep(this.landingElapsed / this.landingSeconds);
      return this.landingFrom.plus(this.landingTo.minus(this.landingFrom).times(s));
    }
    if (this.held !== undefined) return this.held;
    const hanging = new Vector2(
      -Math.sin(this.angleValue) * this.hang * 0.2,
      this.hang - this.rotatedHeadBounds.top,
    );
    const s = smoothstep(clamp(this.easeIn / easeInSeconds, 0, 1));
    return this.pivotValue.plus(this.initialOffset.plus(hanging.minus(this.initialOffset).times(s)));
  }

  /** The head bounds rotated by the tilt about the body centre, axis-aligned. */
  get rotatedHeadBounds(): Rect {
    const b = this.headBounds;
    const corners = [
      NubiGrabDynamics.rotate(new Vector2(b.left, b.top), this.angleValue),
      NubiGrabDynamics.rotate(new Vector2(b.right, b.top), this.angleValue),
      NubiGrabDynamics.rotate(new Vector2(b.left, b.bottom), this.angleValue),
      NubiGrabDynamics.rotate(new Vector2(b.right, b.bottom), this.angleValue),
    ];
    return Rect.bounding(
      corners.map((corner) => corner.x),
      corners.map((corner) => corner.y),
    );
  }

  static rotate(vector: Vector2, angle: number): Vector2 {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    return new Vector2(vector.x * cos - vector.y * sin, vector.x * sin + vector.y * cos);
  }

  /**
   * The finger lifted `sinceFrame` seconds after the last `advance`: the body
   * stays where it hangs at that moment until the landing.
   */
  holdForLanding(sinceFrame = 0): void {
    if (this.held === undefined && !this.landingStarted) {
      // However late the next frame would come, the pet lands from where it hangs when the finger lifts.
      this.advance(sinceFrame);
      this.held = this.body;
    }
    this.swingVelocityValue = 0;
  }

  /** Lowers the body onto `landingBody` over `durationSeconds`; once only. */
  release(landingBody: Vector2, durationSeconds: number): void {
    if (this.landingStarted) return;
    if (!(durationSeconds > 0)) {
      throw new ArgumentError("Must be positive.", { name: "duration", value: durationSeconds });
    }
    this.landingFrom = this.body;
    this.landingAngle = this.angleValue;
    this.landingTo = landingBody;
    this.landingSeconds = durationSeconds;
  }
}
