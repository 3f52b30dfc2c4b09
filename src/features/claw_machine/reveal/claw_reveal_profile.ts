// What every part of the reveal shares: each rarity's opening and twinkle
// times, the order in which the shell pieces are let go, the easing
// functions and the reward card's motion curves.
//
// `ClawRevealProfile`; the easing functions `unit`, `span`, `smooth`, `ease`,
// `bell`, `clawEase`, `clawRange`; `ClawRewardMotion`, the reward card's
// curves.

import { Rect } from "../../../core/graphics/path/geometry";
import { Vector2 } from "../../../core/game/vector2";
import { ItemRarity } from "../../../core/map/item_rarity";

/** x clamped to [0, 1]. */
export function unit(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** Where x lies between a and b, clamped to [0, 1]. */
export function span(x: number, a: number, b: number): number {
  return unit((x - a) / (b - a));
}

/** The smootherstep of x clamped to [0, 1]. */
export function smooth(x: number): number {
  const u = unit(x);
  return u * u * u * (u * (6 * u - 15) + 10);
}

/** 0 up to a, 1 from b on, smootherstep between. */
export function ease(x: number, a: number, b: number): number {
  return smooth(span(x, a, b));
}

/** 0 at a and at b, 1 half-way. */
export function bell(x: number, a: number, b: number): number {
  const s = Math.sin(Math.PI * span(x, a, b));
  return s * s;
}

/** A cubic ease-out of u clamped to [0, 1]. */
export function clawEase(u: number): number {
  const rest = 1 - unit(u);
  return 1 - rest * rest * rest;
}

export function clawRange(t: number): number {
  return unit((t - 0.15) / 1.12);
}

/** The shell pieces' indices in the order they are let go, four groups of four. */
const releaseOrder: readonly number[] = Object.freeze([14, 4, 9, 2, 11, 0, 7, 15, 12, 6, 1, 10, 5, 13, 3, 8]);
/** Each release group's delay after the breach, in seconds; also the unlock's tap schedule. */
const groupDelays: readonly number[] = Object.freeze([0, 0.34, 0.68, 1.02]);

export class ClawRevealProfile {
  static readonly n = new ClawRevealProfile(ItemRarity.n, 2.24, [1.65]);
  static readonly r = new ClawRevealProfile(ItemRarity.r, 2.54, [1.65, 2.08]);
  static readonly sr = new ClawRevealProfile(ItemRarity.sr, 2.9, [1.65, 2.3]);
  static readonly ssr = new ClawRevealProfile(ItemRarity.ssr, 3.3, [1.65, 2.16, 2.7]);
  static readonly ur = new ClawRevealProfile(ItemRarity.ur, 3.82, [1.65, 2.35, 3.06]);

  static readonly values: readonly ClawRevealProfile[] = Object.freeze([
    ClawRevealProfile.n,
    ClawRevealProfile.r,
    ClawRevealProfile.sr,
    ClawRevealProfile.ssr,
    ClawRevealProfile.ur,
  ]);

  static readonly releaseOrder = releaseOrder;
  static readonly groupDelays = groupDelays;

  readonly twinkleTimes: readonly number[];

  private constructor(
    readonly rarity: ItemRarity,
    /** When the capsule opens (P), seconds into the result. */
    readonly openingTime: number,
    twinkleTimes: readonly number[],
  ) {
    this.twinkleTimes = Object.freeze([...twinkleTimes]);
    Object.freeze(this);
  }

  static of(rarity: ItemRarity): ClawRevealProfile {
    return ClawRevealProfile.values.find((profile) => profile.rarity === rarity)!;
  }

  /** The piece's place in the release order, −1 for an index not in it. */
  static releasePosition(index: number): number {
    return releaseOrder.indexOf(index);
  }

  /** The piece's release group, 0 to 3 (0 also for an index not in the order). */
  static releaseGroup(index: number): number {
    return (ClawRevealProfile.releasePosition(index) / 4) | 0;
  }

  /** Seconds after the breach at which the piece's group is let go. */
  static releaseDelay(index: number): number {
    return groupDelays[ClawRevealProfile.releaseGroup(index)]!;
  }
}

function smoothstep(u: number): number {
  const v = unit(u);
  return v * v * (3 - 2 * v);
}

const surfaceSeconds = 0.2;
const detailSeconds = 0.65;
const wordsSeconds = 0.75;
const wordDrift = 12;
const stagedGrowth = 1.58;
const stagedDrop = 32;

/** The motion curves of the reward card. */
export const ClawRewardMotion = Object.freeze({
  /** The smoothstep of the time since `start` over `duration`. */
  progress(time: number, start: number, duration: number): number {
    return smoothstep((time - start) / duration);
  },
  surface(time: number, start: number): number {
    return ClawRewardMotion.progress(time, start, surfaceSeconds);
  },
  detail(time: number, start: number): number {
    return ClawRewardMotion.progress(time, start, detailSeconds);
  },
  words(time: number, start: number): number {
    return ClawRewardMotion.progress(time, start, wordsSeconds);
  },
  /** A diagonal offset, down and to the right, of length 12 shrinking to nothing as the words come in. */
  wordOffset(time: number, start: number): Vector2 {
    const d = (wordDrift / Math.SQRT2) * (1 - ClawRewardMotion.words(time, start));
    return new Vector2(d, d);
  },
  /**
   * The item's rectangle between the opened capsule's `from` and its staged
   * size: grown in place to at least 1.58 times the card's artwork `to`, its
   * centre never above 32 below the card artwork's centre.
   */
  stageArtwork(from: Rect, to: Rect, progress: number): Rect {
    const longest = (rect: Rect) => Math.max(rect.width, rect.height);
    const k = Math.max(1, (stagedGrowth * longest(to)) / longest(from));
    const cx = (from.left + from.right) / 2;
    const cy = Math.max((from.top + from.bottom) / 2, (to.top + to.bottom) / 2 + stagedDrop);
    const w = from.width * k;
    const h = from.height * k;
    const staged = new Rect(cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2);
    const mix = (a: number, b: number) => a + (b - a) * progress;
    return new Rect(
      mix(from.left, staged.left),
      mix(from.top, staged.top),
      mix(from.right, staged.right),
      mix(from.bottom, staged.bottom),
    );
  },
});
