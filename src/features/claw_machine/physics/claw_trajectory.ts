// A launch simulated to its end at once, at 120 steps a second and without
// randomness, so that its outcome is settled at the moment of the launch.
//
// `ClawTrajectory.simulate`: descent, grip, catch, hold stress, a drop's fall
// and settling, return. Pure: its inputs are copied. A shot that does not end
// within 2,400 steps raises "Claw simulation failed to settle".

import { StateError } from "../../../base/errors/errors";
import { ClawMotion, ClawWinch } from "./claw_motion";
import {
  clawCentreOffset,
  machineWidth,
  pivotY,
  stepSeconds,
  stepsPerSecond,
  topCableLength,
} from "./claw_machine_space";
import { type Capsule, clawPileRestY } from "./claw_pile";
import { ClawFrame, type ClawPhase, ClawPose, ClawShot } from "./claw_shot";

const maxSteps = 2400;
const gravity = 950;
/** The rest length at which a straight claw's centre is level with a capsule centre, above that centre's depth. */
const gripDepthOffset = pivotY + 75.69;
const descentSpeed = 300;
const descentAcceleration = 480;
const loadedReturnSpeed = 125;
const emptyReturnSpeed = 220;
const heldMass = 0.18;
const gripCloseSeconds = 0.9;
/** The fingers start closing this far above the grip depth. */
const gripStartDistance = 12;
const grippingSeconds = 0.35;
const catchWindow = { closedFrom: 0.08, closedBelow: 0.92 } as const;
const catchAcross = 22;
const catchAlongAbove = -18;
const catchAlongBelow = 22;
const catchSpeedBelow = 190;
const accelerationFilter = 0.12;
const centringSpeed = 18;
const centringWindow = { from: 0.35, below: 0.9 } as const;
const stressLimit = 0.055;
const floorDamping = Math.exp(-16 / 120);
const lengthTolerance = 1e-7;

export class ClawTrajectory {
  private constructor() {}

  /**
   * The shot launched with the swing `motion` (copied, never changed) under a
   * carriage at `carriageX` that moved at `carriageVelocity` until the launch.
   * Fails with a StateError when the shot has not ended after 2,400 steps.
   */
  static simulate(
    motion: ClawMotion,
    target: Capsule,
    grip: number,
    carriageVelocity: number,
    carriageX: number,
  ): ClawShot {
    return new Shot(motion, target, grip, carriageX).run(carriageVelocity);
  }
}

/** The locals of one simulation. */
class Shot {
  private readonly swing: ClawMotion;
  private readonly winch: ClawWinch;
  private readonly frames: ClawFrame[] = [];
  private readonly radius: number;
  private readonly gripDepth: number;
  private readonly supportY: (x: number) => number;
  private readonly prizeBounds: readonly [number, number];

  private prizeX: number;
  private prizeY: number;
  private prizeAngle: number;
  private phase: ClawPhase = "descending";
  private gripProgress = 0;
  private holding = false;
  private caughtOnce = false;
  private dropped = false;
  private settled = true;
  private gripTimer = 0;
  private grippingTimer = 0;
  private across = 0;
  private along = 0;
  private slide = 0;
  private angleOffset = 0;
  private fallVx = 0;
  private fallVy = 0;
  private fallSpin = 0;
  private stress = 0;
  private ax = 0;
  private ay = 0;
  private lastVx = 0;
  private lastVy = 0;

  constructor(
    motion: ClawMotion,
    target: Capsule,
    private readonly grip: number,
    private readonly carriageX: number,
  ) {
    this.swing = motion.copy();
    this.winch = new ClawWinch(this.swing.restLength);
    this.prizeX = target.x;
    this.prizeY = target.y;
    this.prizeAngle = target.angle;
    this.radius = target.radius;
    this.gripDepth = target.y - gripDepthOffset;
    this.supportY = (x) => clawPileRestY(carriageX + x) - pivotY;
    this.prizeBounds = [this.radius - carriageX, machineWidth - this.radius - carriageX];
  }

  run(carriageVelocity: number): ClawShot {
    this.record(this.centreX(), this.centreY());
    // The carriage stops dead at the launch.
    this.swing.changePivotVelocity(-carriageVelocity);
    this.lastVx = this.centreVx();
    this.lastVy = this.centreVy();
    for (let step = 0; step < maxSteps; step++) {
      if (this.step()) return new ClawShot(this.frames, this.swing);
    }
    throw new StateError("Claw simulation failed to settle");
  }

  /** One step; true when the shot has ended. */
  private step(): boolean {
    const h = stepSeconds;
    const { swing, winch } = this;
    if (this.phase === "descending") {
      winch.advance(this.gripDepth, descentSpeed, descentAcceleration);
    } else if (this.phase === "returning") {
      const empty = !this.holding && this.gripProgress >= catchWindow.closedBelow;
      winch.advance(topCableLength, empty ? emptyReturnSpeed : loadedReturnSpeed);
    }
    swing.advance(h, winch.length, {
      load: this.holding ? heldMass : 0,
      loadOffset: this.holding ? this.across : 0,
      loadAlong: this.holding ? this.along : 0,
      supportY: this.supportY,
      prizeBounds: this.prizeBounds,
    });

    if (this.phase !== "descending" || this.gripDepth - winch.length < gripStartDistance) {
      this.gripTimer += h;
      this.gripProgress = Math.min(1, Math.max(0, this.gripTimer / gripCloseSeconds));
    }

    const sin = Math.sin(swing.angle);
    const cos = Math.cos(swing.angle);
    const cx = this.centreX();
    const cy = this.centreY();
    const vx = this.centreVx();
    const vy = this.centreVy();

    let caughtNow = false;
    if (
      !this.caughtOnce &&
      this.gripProgress >= catchWindow.closedFrom &&
      this.gripProgress < catchWindow.closedBelow
    ) {
      const dx = this.prizeX - cx;
      const dy = this.prizeY - cy;
      const across = dx * cos - dy * sin;
      const along = dx * sin + dy * cos;
      if (
        Math.abs(across) < catchAcross &&
        along > catchAlongAbove &&
        along < catchAlongBelow &&
        Math.hypot(vx, vy) < catchSpeedBelow
      ) {
        this.across = across;
        this.along = along;
        this.holding = true;
        this.caughtOnce = true;
        this.angleOffset = this.prizeAngle + swing.angle;
        caughtNow = true;
      }
    }

    this.ax += ((vx - this.lastVx) / h - this.ax) * accelerationFilter;
    this.ay += ((vy - this.lastVy) / h - this.ay) * accelerationFilter;
    this.lastVx = vx;
    this.lastVy = vy;

    if (this.holding) this.hold(cx, cy, sin, cos, caughtNow);
    if (this.dropped && !this.settled) this.fall();

    if (
      this.phase === "descending" &&
      Math.abs(winch.length - this.gripDepth) <= lengthTolerance &&
      winch.speed === 0
    ) {
      this.phase = "gripping";
    } else if (this.phase === "gripping") {
      this.grippingTimer += h;
      if (this.grippingTimer + 1e-9 >= grippingSeconds) this.phase = "returning";
    }

    this.record(cx, cy);
    return (
      this.phase === "returning" &&
      Math.abs(winch.length - topCableLength) <= lengthTolerance &&
      winch.speed === 0 &&
      this.settled
    );
  }

  /** The held prize slides towards the claw's axis, follows the claw and is lost when the hold is strained too long. */
  private hold(cx: number, cy: number, sin: number, cos: number, caughtNow: boolean): void {
    const h = stepSeconds;
    const { swing } = this;
    const centring =
      !caughtNow && this.gripProgress > centringWindow.from && this.gripProgress < centringWindow.below;
    const goal = centring ? -centringSpeed * Math.sign(this.across) : 0;
    this.slide += Math.min(1, Math.max(-1, goal - this.slide));
    if (Math.abs(this.slide * h) >= Math.abs(this.across)) {
      this.slide = 0;
      this.across = 0;
    } else {
      this.across += this.slide * h;
    }
    const { across, along, slide } = this;
    this.prizeX = cx + across * cos + along * sin;
    this.prizeY = cy - across * sin + along * cos;
    // The capsule turns with the claw; its drawing angle runs the other way.
    this.prizeAngle = this.angleOffset - swing.angle;
    // Kept for a fall.
    this.fallVy =
      swing.vy -
      clawCentreOffset * sin * swing.spin -
      slide * sin +
      (-across * cos - along * sin) * swing.spin;
    this.fallVx =
      swing.vx +
      clawCentreOffset * cos * swing.spin +
      slide * cos +
      (-across * sin + along * cos) * swing.spin;
    this.fallSpin = -swing.spin;

    const quality = (1 - Math.abs(across) / 30) * (1 - Math.abs(along) / 65);
    const resting = this.prizeY >= clawPileRestY(this.prizeX) - 0.5;
    const verticalLoad = resting ? 0 : this.ay - gravity;
    const strain = Math.hypot(this.ax, verticalLoad) / ((2.2 * quality + 0.5) * gravity * this.grip);
    this.stress = Math.max(0, this.stress + (strain - 1) * h);
    if (this.stress > stressLimit) {
      this.holding = false;
      this.dropped = true;
      this.settled = false;
    }
  }

  /** A dropped prize falls, and slides with damping on each landing until it is nearly still. */
  private fall(): void {
    const h = stepSeconds;
    let x = this.prizeX + this.fallVx * h;
    const low = this.radius;
    const high = machineWidth - this.radius;
    if (x < low || x > high) {
      x = Math.min(high, Math.max(low, x));
      this.fallVx = 0;
    }
    this.fallVy += gravity / stepsPerSecond;
    let y = this.prizeY + this.fallVy * h;
    const damped = this.fallVx * floorDamping;
    const surface = clawPileRestY(x);
    if (y >= surface) {
      if (Math.abs(damped) < 1) this.settled = true;
      y = surface;
      this.fallSpin *= floorDamping;
      this.fallVy = 0;
      this.fallVx = damped;
    }
    this.prizeX = x;
    this.prizeY = y;
    this.prizeAngle += this.fallSpin * h;
  }

  private centreX(): number {
    return this.carriageX + this.swing.x + clawCentreOffset * Math.sin(this.swing.angle);
  }

  private centreY(): number {
    return this.swing.y + clawCentreOffset * Math.cos(this.swing.angle) + pivotY;
  }

  private centreVx(): number {
    return this.swing.vx + clawCentreOffset * Math.cos(this.swing.angle) * this.swing.spin;
  }

  private centreVy(): number {
    return this.swing.vy - clawCentreOffset * Math.sin(this.swing.angle) * this.swing.spin;
  }

  private record(cx: number, cy: number): void {
    this.frames.push(
      new ClawFrame(
        new ClawPose(cx, cy, this.swing.angle),
        new ClawPose(this.prizeX, this.prizeY, this.prizeAngle),
        this.phase,
        this.holding,
        this.gripProgress,
        this.swing.restLength,
      ),
    );
  }
}
