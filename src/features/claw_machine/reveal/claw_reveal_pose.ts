// One frame of the reveal: where the claw, the capsule and the reward are,
// how the shell is squashed, swollen, tilted and lifted, how far a lid is
// open, and how the camera frames the stage. Built anew for every frame or
// query from the view size, the registration, the timing and the time.
//
// `ClawRevealPose` (the frame's `ClawPressure` as `light`), `ClawCamera`
// (`apply` at a depth, `project`), `clawTrack`, the cubic Hermite keyframe
// track.

import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { ItemEffectMotion } from "../../items/index";
import { ClawCapsuleShake } from "./claw_capsule_painter";
import type { ClawCapsuleRegistration } from "./claw_capsule_registration";
import { ShellPose } from "./claw_fracture";
import type { ClawRevealTiming } from "./claw_presentation";
import { ClawPressure } from "./claw_pressure";
import { bell, ease, smooth, unit } from "./claw_reveal_profile";

/** A key of a keyframe track: its time, value and slope. */
export type ClawTrackKey = readonly [time: number, value: number, slope: number];

/** The cubic Hermite track through `keys` (ascending in time) at `x`; the end values beyond the ends. */
export function clawTrack(keys: readonly ClawTrackKey[], x: number): number {
  const first = keys[0]!;
  if (x <= first[0]) return first[1];
  const index = keys.findIndex((key, i) => i > 0 && key[0] > x);
  if (index < 0) return keys[keys.length - 1]![1];
  const [t0, y0, m0] = keys[index - 1]!;
  const [t1, y1, m1] = keys[index]!;
  const h = t1 - t0;
  const u = (x - t0) / h;
  const u2 = u * u;
  const u3 = u2 * u;
  return (
    (2 * u3 - 3 * u2 + 1) * y0 + (u3 - 2 * u2 + u) * h * m0 + (-2 * u3 + 3 * u2) * y1 + (u3 - u2) * h * m1
  );
}

const itemScaleKeys: readonly ClawTrackKey[] = [
  [0, 1, 0],
  [0.5, 1.72, 0],
  [2.8, 1.58 * 0.9, 0],
];
/** Seconds after the burst at which an interactive reveal's item hops. */
const hopStart = 3.1 + 0.18;
const hopEnd = 3.1 + 1.5;
/** A failure reveal's end, where reduced motion shows it. */
const failedEnd = 3.2;

export interface ClawRevealPoseOptions {
  /** Seconds in the result after the timeline's end (committed reveals only). */
  readonly ambientTime?: number;
  /** Seconds the reveal waited for taps. */
  readonly idleTime?: number;
  /** Reduced motion: the final frame. */
  readonly reduced?: boolean;
}

export class ClawRevealPose {
  /** The effective reveal time. */
  readonly t: number;
  /** The capsule's diameter on the screen. */
  readonly size: number;
  /** The stage floor's y. */
  readonly ground: number;
  /** From the capsule's centre down to where it rests. */
  readonly contact: number;
  readonly heldY: number;
  readonly landedY: number;
  readonly fall: number;
  /** Upward positive. */
  readonly bounce: number;
  readonly clawY: number;
  readonly clawOpen: number;
  /** Where the item is presented. */
  readonly focus: number;
  /** How far the stage scrolls up at the end. */
  readonly stageLift: number;
  readonly x: number;
  readonly y: number;
  readonly shellScaleX: number;
  readonly shellScaleY: number;
  /** The lid's opening, 0 to 1, and its eased form. */
  readonly open: number;
  readonly lid: number;
  readonly light: ClawPressure;
  readonly shot: ClawCamera;
  readonly shellExpansion: number;
  /** Radians. */
  readonly shakeAngle: number;
  /** Levitation above the landed position. */
  readonly lift: number;
  readonly shadowVisibility: number;
  readonly itemScale: number;
  readonly itemLift: number;
  readonly reduced: boolean;

  constructor(
    readonly viewSize: Vector2,
    registration: ClawCapsuleRegistration,
    readonly timing: ClawRevealTiming,
    time: number,
    options: ClawRevealPoseOptions = {},
  ) {
    const reduced = options.reduced ?? false;
    this.reduced = reduced;
    const committed = timing.committed;
    const w = viewSize.x;
    const h = viewSize.y;
    const e = timing.burst;
    const t = reduced
      ? committed
        ? timing.breach + 1.42 + 0.32 + 0.75 + 0.08 + 0.65
        : failedEnd
      : Math.max(time, 0) + (committed ? (options.ambientTime ?? 0) : 0);
    this.t = t;
    const size = 196 * Math.min(1, h / 832);
    this.size = size;
    this.ground = 0.625 * h;
    const contact = ((registration.bottom - registration.center.y) / registration.diameter) * size;
    this.contact = contact;
    this.heldY = 0.34 * h;
    this.landedY = this.ground - contact;
    this.fall = unit((t - 0.66) / (1.16 - 0.66));
    const squash = bell(t, 1.16, 1.3);
    if (committed) {
      this.bounce = 0;
    } else {
      const u = unit((t - 1.24) / (1.46 - 1.24));
      this.bounce = 7 * Math.sin(Math.PI * u) * Math.exp(-2 * u);
    }
    let x = w / 2 - (committed ? 0 : 12 * ease(t, 1.24, 1.46));
    let y = this.heldY + (this.landedY - this.heldY) * this.fall * this.fall - this.bounce;
    this.clawY = this.heldY - 440 * ease(t, 0.76, 1.58);
    this.clawOpen = ease(t, 0.4, 0.64);
    let shellScaleX = 1 + 0.024 * squash;
    let shellScaleY = 1 - 0.037 * squash;
    let open = committed ? 0 : unit((t - 1.35) / 0.77);
    this.lid = smooth(open);
    this.focus = this.ground - size * 0.775 * 1.58 * 0.5 - 6;
    this.stageLift = this.focus - 0.39 * h;
    const light = new ClawPressure(timing, t, reduced ? 0 : (options.idleTime ?? 0));
    this.light = light;
    let shellExpansion = 1;
    let shakeAngle = 0;
    let lift = 0;
    let shadowVisibility = 1;
    let itemScale = 1;
    let itemLift = 0;
    if (committed) {
      shellExpansion = light.expansion;
      lift =
        size *
        (0.105 * ease(t, 1.42, timing.opening + 0.18) +
          0.015 * ease(t, timing.breach, e) +
          0.008 * light.restless * Math.sin(4.8 * light.clock));
      shakeAngle = ClawCapsuleShake.angle(timing, t);
      x = w / 2 + Math.sin(shakeAngle) * contact;
      if (t >= 1.42) y = this.landedY - lift;
      if (light.pressure > 0) shellScaleX = shellScaleY = shellExpansion;
      shadowVisibility = 1 - ease(t, e, e + 0.25);
      itemScale = clawTrack(itemScaleKeys, t - e);
      const r = this.landedY - lift - 0.05 * size - this.focus;
      const climb = clawTrack(
        [
          [0, 0, 0],
          [0.36, r + 42, 0],
          [1.23, r + 42, 0],
          [2.8, r, 0],
        ],
        t - e,
      );
      const hop = timing.interactive && !reduced ? 14 * bell(t, e + hopStart, e + hopEnd) : 0;
      itemLift = climb + hop + ItemEffectMotion.itemLift(reduced, t - e);
      open = ease(t, e, e + 0.2);
    }
    this.x = x;
    this.y = y;
    this.shellScaleX = shellScaleX;
    this.shellScaleY = shellScaleY;
    this.open = open;
    this.shellExpansion = shellExpansion;
    this.shakeAngle = shakeAngle;
    this.lift = lift;
    this.shadowVisibility = shadowVisibility;
    this.itemScale = itemScale;
    this.itemLift = itemLift;
    this.shot = new ClawCamera(this);
    Object.freeze(this);
  }

  get committed(): boolean {
    return this.timing.committed;
  }

  /** The shell where it stands, swollen and tilted. */
  get shell(): ShellPose {
    return new ShellPose(
      new Vector2(this.x, this.y),
      this.size,
      this.contact,
      this.shellExpansion,
      this.shakeAngle,
    );
  }

  /** The crack's progress: from the opening to the breach of a committed reveal. */
  get crack(): number {
    return this.timing.committed ? ease(this.t, this.timing.opening, this.timing.breach) : 0;
  }

  /** The shell has come apart. */
  get breaching(): boolean {
    return this.timing.committed && this.t >= this.timing.breach;
  }
}

/** How the reveal's camera frames the stage: it closes in on the landed capsule, and at the burst lifts the stage. */
export class ClawCamera {
  readonly zoom: number;
  readonly dy: number;
  readonly stageY: number;
  readonly pivot: Vector2;

  constructor(pose: Pick<ClawRevealPose, "t" | "timing" | "viewSize" | "landedY" | "stageLift">) {
    const t = pose.t;
    const e = pose.timing.burst;
    const zoomIn = ease(t, 1.42, 2.1);
    const zoomOut = ease(t, e - 0.1, e + 0.52);
    this.zoom = 1 + 0.16 * zoomIn * (1 - zoomOut);
    this.stageY = -pose.stageLift * zoomOut;
    this.dy = (0.46 * pose.viewSize.y - pose.landedY) * zoomIn * (1 - zoomOut) + this.stageY;
    this.pivot = new Vector2(pose.viewSize.x / 2, pose.landedY);
    Object.freeze(this);
  }

  /** Sets up the canvas to draw the stage through the camera; a layer of depth below 1 moves less with the zoom and more with the stage. */
  apply(canvas: Canvas, depth = 1): void {
    canvas.translate(this.pivot.x, this.pivot.y + this.dy * depth + this.stageY * (1 - depth));
    canvas.scale(1 + (this.zoom - 1) * depth);
    canvas.translate(-this.pivot.x, -this.pivot.y);
  }

  /** The screen position of the stage point `p` at depth 1. */
  project(p: Vector2): Vector2 {
    return new Vector2(
      this.pivot.x + (p.x - this.pivot.x) * this.zoom,
      this.pivot.y + (p.y - this.pivot.y) * this.zoom + this.dy,
    );
  }
}
