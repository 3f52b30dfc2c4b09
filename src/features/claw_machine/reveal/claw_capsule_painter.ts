// The prize capsule wherever it is drawn: placed on its registration so its
// centre lies on the drawing origin, tilted, squashed on its bottom point,
// lit under pressure; the won item's rectangle inside or above it; and the
// wobble of a won capsule on the beats before it bursts.
//
// `ClawCapsulePainter` (`paint` at any size, the small artwork with its margin
// at 80 and below; `itemBounds`) and `ClawCapsuleShake` (`segments`, `angle`,
// `crossesBeat`). The whole capsule image is drawn into a square of the drawn
// size, so the registration's `diameter` must be the image's width (the art
// script draws the capsule one diameter across its image): otherwise the centre
// misses the origin.

import type { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { ItemEffectProfile } from "../../items/index";
import type { ClawAssets } from "./claw_assets";
import { ClawShellLight } from "./claw_capsule_parts";
import type { ClawRevealTiming } from "./claw_presentation";
import { unit } from "./claw_reveal_profile";
import { drawClawImage } from "./claw_rig";

/** What the painter reads of the claw assets; the capsule parts, where there are any, light the shell cheaply. */
export type ClawCapsuleArt = Pick<ClawAssets, "images" | "registrations" | "itemImage"> &
  Partial<Pick<ClawAssets, "capsuleParts">>;

/** At this drawn size and below the small artwork is used, with a margin. */
const smallSize = 80;
/** The small artwork's margin on every side, as a share of the drawn size. */
export const clawSmallCapsuleMargin = 0.24048913043478262;

export interface ClawCapsulePaintOptions {
  readonly angle?: number;
  readonly pressure?: number;
  /** What lies under the capsule is opaque. */
  readonly opaqueGround?: boolean;
  readonly shellScaleX?: number;
  readonly shellScaleY?: number;
}

export class ClawCapsulePainter {
  constructor(readonly assets: ClawCapsuleArt) {}

  /** The capsule of `rarity`, `size` across, its centre on `centre`. */
  paint(
    canvas: Canvas,
    centre: Vector2,
    rarity: ItemRarity,
    size: number,
    options: ClawCapsulePaintOptions = {},
  ): void {
    const registration = this.registration(rarity);
    const d = registration.diameter;
    const pivot = ((registration.bottom - registration.center.y) / d) * size;
    const small = size <= smallSize;
    const margin = small ? clawSmallCapsuleMargin * size : 0;
    const name = `${small ? "target-game-" : "capsule-"}${rarity.name}`;
    const image = this.assets.images.get(name);
    if (image === undefined) throw new RangeError(`Claw image ${name} is not loaded.`);
    const destination = Rect.fromLTWH(
      (-registration.center.x / d) * size - margin,
      (-registration.center.y / d) * size - margin,
      size + 2 * margin,
      size + 2 * margin,
    );
    canvas.save();
    canvas.translate(centre.x, centre.y);
    canvas.rotate(options.angle ?? 0);
    canvas.save();
    // The squash is anchored on the bottom point, which stays in place.
    canvas.translate(0, pivot);
    canvas.scale(options.shellScaleX ?? 1, options.shellScaleY ?? 1);
    canvas.translate(0, -pivot);
    const pressure = options.pressure ?? 0;
    const light = small ? undefined : this.assets.capsuleParts?.get(rarity)?.pressureLight;
    if (pressure > 0 && options.opaqueGround === true && light !== undefined) {
      // Over opaque ground the filtered shell is the shell plus the light the
      // filter adds, which spares filtering its pixels every frame.
      drawClawImage(canvas, image, destination);
      drawClawImage(canvas, light, destination, { alpha: unit(pressure), blendMode: "lighter" });
    } else {
      drawClawImage(canvas, image, destination, {
        colorFilter: ClawShellLight.filter(ItemEffectProfile.of(rarity).highlight, pressure),
      });
    }
    canvas.restore();
    canvas.restore();
  }

  /**
   * The won item's rectangle relative to the capsule's centre: inside the
   * shell at `containment` 1 (at most 90 % of its free size), free at 0.
   */
  itemBounds(rarity: ItemRarity, containment: number, lift: number, scale: number, size: number): Rect {
    const item = this.assets.itemImage;
    if (item === undefined) return Rect.zero;
    const w = item.width;
    const h = item.height;
    let e = Math.min((0.775 * size) / w, (0.825 * size) / h);
    if (containment > 0) {
      const registration = this.registration(rarity);
      const contained = Math.min(
        0.9 * e,
        (registration.containedItemScale(w, h) * size) / registration.diameter,
      );
      e += (contained - e) * containment;
    }
    e *= scale * 0.8;
    const cy = -0.05 * size - lift;
    return Rect.fromLTWH((-w * e) / 2, cy - (h * e) / 2, w * e, h * e);
  }

  private registration(rarity: ItemRarity) {
    const registration = this.assets.registrations.get(rarity);
    if (registration === undefined) throw new RangeError(`No capsule registration for ${rarity.name}.`);
    return registration;
  }
}

/** One stretch of the wobble: a sine of `cycles` whole cycles between two reveal times. */
export class ClawShakeSegment {
  constructor(
    readonly start: number,
    readonly end: number,
    /** Radians. */
    readonly amplitude: number,
    readonly cycles: number,
  ) {
    Object.freeze(this);
  }
}

export const ClawCapsuleShake = Object.freeze({
  /** A committed reveal's four segments from the breach to the burst, one per release group; none for a failure. */
  segments(timing: ClawRevealTiming): readonly ClawShakeSegment[] {
    if (!timing.committed) return [];
    const b = timing.breach;
    return [
      new ClawShakeSegment(b, b + 0.34, 0.025, 1),
      new ClawShakeSegment(b + 0.34, b + 0.68, 0.025, 1),
      new ClawShakeSegment(b + 0.68, b + 1.02, 0.025, 1),
      new ClawShakeSegment(b + 1.02, b + 1.42, 0.035, 3),
    ];
  },

  /** The capsule's tilt at reveal time `t`. */
  angle(timing: ClawRevealTiming, t: number): number {
    const segment = ClawCapsuleShake.segments(timing).find((s) => s.start <= t && t < s.end);
    if (segment === undefined) return 0;
    return (
      segment.amplitude *
      Math.sin((2 * Math.PI * segment.cycles * (t - segment.start)) / (segment.end - segment.start))
    );
  },

  /** Whether a beat (an extreme of the sine) lies in (from, to]. */
  crossesBeat(timing: ClawRevealTiming, from: number, to: number): boolean {
    return ClawCapsuleShake.segments(timing).some((segment) => {
      for (let i = 0; i < 2 * segment.cycles; i++) {
        const beat = segment.start + ((segment.end - segment.start) * (i / 2 + 1 / 4)) / segment.cycles;
        if (from < beat && beat <= to) return true;
      }
      return false;
    });
  },
});
