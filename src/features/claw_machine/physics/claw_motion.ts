// The claw swinging on its elastic cable under the carriage, and the winch
// that pays the cable out and in. Positions are relative to the pivot.
//
// The prize is carried as an extra mass with contacts against the heap and the
// walls, in substeps of at most 1/480 s. `ClawMotion` and `ClawWinch` (the
// cable drum) are mutable.

import { cableEyeOffset, clawCentreOffset, stepSeconds, topCableLength } from "./claw_machine_space";

const clawInertia = 1800;
const cableStiffness = 1800;
const cableDamping = 32;
const linearDamping = 1.2;
const angularDamping = 18;
const gravity = 950;
const substepsPerSecond = 480;
const maxSubsteps = 48;
const contactPasses = 4;
// A prize point this close to a wall or the heap counts as touching it.
const contactSlop = 0.01;

export interface ClawMotionLoad {
  /** The frame's horizontal acceleration (the carriage's own, and its sway). */
  readonly acceleration?: number;
  /** Extra mass held by the claw (the prize). */
  readonly load?: number;
  /** The held prize along the claw's axis from the claw centre. */
  readonly loadAlong?: number;
  /** The held prize across the claw's axis. */
  readonly loadOffset?: number;
  /** The x range (left, right) the held prize must stay in. */
  readonly prizeBounds?: readonly [number, number];
  /** The height of the surface under the held prize at an x. */
  readonly supportY?: (x: number) => number;
}

/** The claw body's reference point, its velocity, the claw angle θ (axis along (sin θ, cos θ)) and its spin. */
export class ClawMotion {
  // The held prize relative to the reference point at the current angle, kept by `placeLoad`.
  private rx = 0;
  private ry = 0;

  constructor(
    public x: number,
    public y: number,
    public vx: number,
    public vy: number,
    public angle: number,
    public spin: number,
    /** The cable's rest length in the last advance. */
    public restLength: number,
  ) {}

  /** At rest at the angle `angle`, the cable at its top length and unstretched. */
  static hanging(angle: number): ClawMotion {
    const reach = topCableLength + cableEyeOffset;
    return new ClawMotion(reach * Math.sin(angle), reach * Math.cos(angle), 0, 0, angle, 0, topCableLength);
  }

  copy(): ClawMotion {
    return new ClawMotion(this.x, this.y, this.vx, this.vy, this.angle, this.spin, this.restLength);
  }

  /** The pivot's velocity changed by `delta`: the claw's velocity relative to it changes the other way. */
  changePivotVelocity(delta: number): void {
    this.vx -= delta;
  }

  /** Advances by `dt` in substeps of at most 1/480 s, the rest length moving evenly from the last one to `restLength`. */
  advance(dt: number, restLength: number, load: ClawMotionLoad = {}): void {
    const n = Math.min(maxSubsteps, Math.max(1, Math.ceil(dt * substepsPerSecond)));
    const h = dt / n;
    const from = this.restLength;
    for (let i = 1; i <= n; i++) this.substep(h, from + ((restLength - from) * i) / n, load);
  }

  private substep(h: number, length: number, load: ClawMotionLoad): void {
    const mass = 1 + (load.load ?? 0);
    const share = (load.load ?? 0) / mass;
    const across = load.loadOffset ?? 0;
    const along = (load.loadAlong ?? 0) + clawCentreOffset;
    this.placeLoad(across, along);
    let cx = this.x + share * this.rx;
    let cy = this.y + share * this.ry;
    let ux = this.vx + this.spin * share * this.ry;
    let uy = this.vy - this.spin * share * this.rx;

    // The cable only pulls; its damping fades in as it stretches.
    const sin = Math.sin(this.angle);
    const cos = Math.cos(this.angle);
    const ex = this.x - cableEyeOffset * sin;
    const ey = this.y - cableEyeOffset * cos;
    const reach = Math.hypot(ex, ey);
    const nx = ex / reach;
    const ny = ey / reach;
    const stretch = Math.max(0, reach - length);
    const lever =
      nx * (-cableEyeOffset * cos - share * this.ry) + ny * (cableEyeOffset * sin + share * this.rx);
    const eyeSpeed = nx * ux + ny * uy + lever * this.spin;
    const reeling = (length - this.restLength) / h;
    const tension = Math.max(
      0,
      cableStiffness * stretch + (cableDamping * (eyeSpeed - reeling) * stretch) / (stretch + 0.8),
    );
    const inertia = share * (across * across + along * along) + clawInertia;

    this.spin = (this.spin - ((tension * lever) / inertia) * h) * Math.exp(-angularDamping * h);
    ux = (ux - ((nx * tension) / mass) * h - (load.acceleration ?? 0) * h) * Math.exp(-linearDamping * h);
    uy = uy - ((ny * tension) / mass) * h + gravity * h;
    cx += ux * h;
    cy += uy * h;
    this.angle += this.spin * h;
    this.restLength = length;
    this.centreOn(cx, cy, share, across, along);

    if (share > 0) {
      const { prizeBounds: bounds, supportY } = load;
      for (let pass = 0; pass < contactPasses; pass++) {
        if (supportY !== undefined) {
          const depth = this.y + this.ry - supportY(this.x + this.rx);
          if (depth > 0) {
            const j = -(1 - share) * this.rx;
            const push = depth / (1 / mass + (j * j) / inertia);
            cy -= push / mass;
            this.angle -= (push * j) / inertia;
            this.centreOn(cx, cy, share, across, along);
          }
        }
        if (bounds !== undefined) {
          const qx = this.x + this.rx;
          const side = wallSide(qx, bounds);
          const depth = side === 0 ? 0 : (qx - (side < 0 ? bounds[0] : bounds[1])) * side;
          if (depth > 0) {
            const j = side * (1 - share) * this.ry;
            const push = depth / (1 / mass + (j * j) / inertia);
            cx -= (push * side) / mass;
            this.angle -= (push * j) / inertia;
            this.centreOn(cx, cy, share, across, along);
          }
        }
      }
      // What still moves into a contact is taken out of the velocity.
      const qx = this.x + this.rx;
      if (supportY !== undefined && this.y + this.ry >= supportY(qx) - contactSlop) {
        const j = -(1 - share) * this.rx;
        const into = uy + j * this.spin;
        if (into > 0) {
          const impulse = into / (1 / mass + (j * j) / inertia);
          this.spin -= (impulse * j) / inertia;
          uy -= impulse / mass;
        }
      }
      const side = bounds === undefined ? 0 : wallSide(qx, bounds);
      if (side !== 0) {
        const j = side * (1 - share) * this.ry;
        const into = side * ux + j * this.spin;
        if (into > 0) {
          const impulse = into / (1 / mass + (j * j) / inertia);
          this.spin -= (impulse * j) / inertia;
          ux -= (impulse * side) / mass;
        }
      }
    }

    this.vx = ux - share * this.ry * this.spin;
    this.vy = uy + share * this.rx * this.spin;
  }

  private placeLoad(across: number, along: number): void {
    const sin = Math.sin(this.angle);
    const cos = Math.cos(this.angle);
    this.rx = across * cos + along * sin;
    this.ry = -across * sin + along * cos;
  }

  /** The reference point under the centre of mass (`cx`, `cy`) at the current angle. */
  private centreOn(cx: number, cy: number, share: number, across: number, along: number): void {
    this.placeLoad(across, along);
    this.x = cx - share * this.rx;
    this.y = cy - share * this.ry;
  }
}

/** −1 or +1 when the prize point at `qx` touches the left or right bound, else 0. */
function wallSide(qx: number, bounds: readonly [number, number]): number {
  if (qx <= bounds[0] + contactSlop) return -1;
  return qx >= bounds[1] - contactSlop ? 1 : 0;
}

/** The cable drum: pays the cable out or in towards a length within a speed and acceleration limit. */
export class ClawWinch {
  constructor(
    /** The rest length it pays out. */
    public length: number,
    /** The signed rate of change of `length`. */
    public speed = 0,
  ) {}

  /** One step of 1/120 s towards `target`, never faster than it can still stop there. */
  advance(target: number, maxSpeed: number, accelerationLimit = 240): void {
    const h = stepSeconds;
    const dv = accelerationLimit * h;
    const distance = target - this.length;
    const wanted =
      Math.sign(distance) *
      Math.min(maxSpeed, Math.sqrt(dv * dv + 2 * accelerationLimit * Math.abs(distance)) - dv);
    this.speed += Math.min(dv, Math.max(-dv, wanted - this.speed));
    if (dv * h > Math.abs(distance) && Math.abs(this.speed) <= dv) {
      this.length = target;
      this.speed = 0;
    } else {
      this.length += this.speed * h;
    }
  }
}
