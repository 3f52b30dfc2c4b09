// The light and particles of a capsule's reveal: the pressure glow under the
// shell, the orb and core inside it, the beams through the seams, the
// glowing cracks and the sparks at their tips, the landing dust, the floating
// item's shadow and the sprite particles of the rarity's effect atlas. Every
// value is recomputed per frame from the pose; only the textures are kept.
//
// `ClawEffects`, `clawBeamGeometry`.

import { StateError } from "../../../base/errors/errors";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint, RadialGradient } from "../../../core/graphics/canvas/paint";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { ItemEffectProfile, type ItemEffectSprite, spectrumShader, withEffectAlpha } from "../../items/index";
import { clawSoftSprites, type ClawEffectTextures } from "../reveal/claw_effect_textures";
import { ClawFracture, ClawSector, ShellPose, type ClawPiece } from "../reveal/claw_fracture";
import type { ClawBeam, ClawPressure } from "../reveal/claw_pressure";
import { ClawRevealProfile, bell, ease, smooth, unit } from "../reveal/claw_reveal_profile";
import type { ClawRevealPose } from "../reveal/claw_reveal_pose";
import { centred } from "./claw_renderer";
import { clawImageQuality, drawClawShadow } from "../reveal/claw_rig";
import { polygon, strokeClawCrack } from "../reveal/claw_shard_images";

/** What the effects read of the claw assets. */
export interface ClawEffectArt {
  readonly images: ReadonlyMap<string, CanvasImage>;
  readonly effectTextures: ReadonlyMap<ItemRarity, ClawEffectTextures>;
}

/** Where a beam starts and how long it is, from the shell origin. */
export interface ClawBeamGeometry {
  /** Radians. */
  readonly angle: number;
  readonly length: number;
  readonly start: number;
}

const crackColor = 0xff785a43;
const vaporPieces = [14, 2, 7, 15, 12, 13] as const;
/** The share of the ray texture a beam uses before and after the burst. */
const rayLayers = [
  [0.62, (burst: number) => 1 - burst],
  [1, (burst: number) => burst],
] as const;

let hullPath: GraphicsPath | undefined;
/** The shell's outline in the fracture's unit space, built once. */
function clawHullPath(): GraphicsPath {
  return (hullPath ??= polygon(ClawFracture.hull));
}

/** The beam's geometry in the frame of `pressure`, for a shell `size` across. */
export function clawBeamGeometry(
  beam: ClawBeam,
  pressure: ClawPressure,
  front: boolean,
  size: number,
): ClawBeamGeometry {
  const shell = new ShellPose(Vector2.zero, size, 0, pressure.expansion, 0);
  const q = beam.piece.project(shell, pressure.age, front).origin;
  const impulse = new ClawSector(beam.piece.index, Math.min(0.3, pressure.age)).impulse;
  const distance = q.length;
  return {
    angle: Math.atan2(q.y, q.x),
    start: size * (0.78 * pressure.orbRadius * pressure.orbDensity + 0.025),
    length: distance + (size * (2.7 * impulse + 0.52) - distance) * pressure.burst,
  };
}

function piece(index: number): ClawPiece {
  const found = ClawFracture.geometry.pieces.find((p) => p.index === index);
  if (found === undefined) throw new RangeError(`No shell piece ${index}.`);
  return found;
}

/**
 * A soft glow image drawn whole into `rect`: bilinear even where it shrinks,
 * since a glow has no detail for a mipmap to keep, and that costs a third.
 */
function paintGlow(canvas: Canvas, image: CanvasImage, rect: Rect, opacity: number): void {
  canvas.drawImageRect(
    image,
    new Rect(0, 0, image.width, image.height),
    rect,
    opacityPaint(opacity, { filterQuality: "low" }),
  );
}

function opacityPaint(opacity: number, fields: ConstructorParameters<typeof Paint>[0] = {}): Paint {
  return new Paint({ ...fields, color: withEffectAlpha(0xffffffff, opacity) });
}

/**
 * A group composited at `opacity` inside `bounds`: a layer, except at full
 * opacity, where a layer would change nothing and only its bounds clip.
 */
function openOpacityGroup(canvas: Canvas, bounds: Rect, opacity: number): void {
  if (opacity >= 1) {
    canvas.save();
    canvas.clipRect(bounds);
  } else {
    canvas.saveLayer(bounds, opacityPaint(opacity));
  }
}

export class ClawEffects {
  constructor(readonly assets: ClawEffectArt) {}

  profile(pose: ClawRevealPose): ItemEffectProfile {
    return ItemEffectProfile.of(pose.timing.rarity);
  }

  /** The effect textures of the pose's rarity, which the host has prepared. */
  textures(pose: ClawRevealPose): ClawEffectTextures {
    const textures = this.assets.effectTextures.get(pose.timing.rarity);
    if (textures === undefined) {
      throw new StateError(`Claw effect textures of ${pose.timing.rarity.name} are not prepared.`);
    }
    return textures;
  }

  /** The glow of the pressure under the shell, from the breach until 0.2 s after the burst. */
  pressure(canvas: Canvas, pose: ClawRevealPose): void {
    const light = pose.light;
    const age = light.age;
    if (!(age >= -(1.42 + 1e-8) && age < 0.2)) return;
    const size = pose.size;
    const profile = this.profile(pose);
    const path = polygon(ClawFracture.contour(age, size, pose.shellExpansion));
    const fade = ease(age, 0, 0.2);
    const origin = pose.shell.origin;
    canvas.save();
    canvas.translate(origin.x, origin.y);
    canvas.rotate(pose.shakeAngle);
    const focal = {
      x: 0.06 * size * light.restless * Math.sin(2.8 * light.clock),
      y: 0.035 * size * light.restless * Math.cos(3.6 * light.clock),
      radius: 0,
    };
    canvas.drawPath(
      path,
      opacityPaint(1 - fade, {
        shader: new RadialGradient(
          0,
          0,
          0.57 * size,
          [profile.highlight, profile.highlight, profile.glow],
          [0, 0.85 - 0.06 * light.restless * light.surge, 1],
          focal,
        ),
      }),
    );
    if (profile.spectrum.length > 0) {
      // The spectrum over the glow's own shape, within its square: the same
      // pixels as the square clipped to the shape, over far fewer.
      const square = new Rect(-size, -size, size, size);
      const b = path.getBounds();
      if (!(
        b.left >= square.left &&
        b.top >= square.top &&
        b.right <= square.right &&
        b.bottom <= square.bottom
      ))
        canvas.clipRect(square);
      canvas.drawPath(
        path,
        opacityPaint(0.42 * (1 - fade), {
          shader: spectrumShader(
            profile,
            { x: -0.55 * size, y: -0.3 * size },
            { x: 0.55 * size, y: 0.3 * size },
          ),
        }),
      );
    }
    canvas.restore();
  }

  /** The orbs and the light core in front, in the capsule's frame; `offset` is the swollen shell origin's drop. */
  front(canvas: Canvas, pose: ClawRevealPose, offset: number): void {
    const light = pose.light;
    const size = pose.size;
    const textures = this.textures(pose);
    const strength = light.envelopeStrength * (1 - light.orbCover) * (1 - ease(light.age, 0.68, 0.9));
    if (strength > 0.001) {
      const a = Math.PI * 1.4 * light.pressure;
      const r = Math.max(0.22, 2.15 * light.orbRadius);
      const d = size * (r + (0.76 * Math.min(pose.itemScale, 1.4) - r) * light.burst);
      for (const e of [-1, 1]) {
        const m = e * size * Math.min(0.16, 0.4 * light.orbRadius);
        this.image(
          canvas,
          textures.items.field,
          new Vector2(m * (1 + 0.28 * Math.sin(a)), -0.05 * size - pose.itemLift + 0.69 * m * Math.cos(a)),
          d,
          strength,
        );
      }
    }
    const core = ((size * light.orbRadius * 2) / 0.9) * (1 + 0.34 * light.burst);
    this.image(canvas, textures.core, new Vector2(0, offset), core, light.orbDensity);
  }

  /** The light field and the inner rays, in the capsule's frame, faded as the orb covers them. */
  inner(canvas: Canvas, pose: ClawRevealPose, offset: number): void {
    const light = pose.light;
    const a = 1 - light.orbCover;
    if (a < 0.001) return;
    const size = pose.size;
    const field = size * Math.max(0.18, 2.2 * light.orbRadius);
    // The field and the rays cut inside the shell reach no further than this
    // from (0, offset): a layer no larger holds the same pixels.
    let reach = light.coreStrength > 0 ? (field / 2) * Math.SQRT2 : 0;
    for (const beam of light.beams) reach = Math.max(reach, Math.hypot(0.58 * size, (size * beam.width) / 2));
    const margin = 1;
    openOpacityGroup(
      canvas,
      new Rect(-size, -size, size, size).intersect(
        new Rect(-reach - margin, offset - reach - margin, reach + margin, offset + reach + margin),
      ),
      a,
    );
    if (light.coreStrength > 0) {
      this.image(canvas, this.textures(pose).items.field, new Vector2(0, offset), field, light.coreStrength);
    }
    canvas.translate(0, offset);
    this.rays(canvas, pose, false, true);
    canvas.restore();
  }

  /** The beams outside the shell, about its origin; none once the light is idle. */
  outside(canvas: Canvas, pose: ClawRevealPose, front = false): void {
    if (pose.light.stage === "idle") return;
    const origin = pose.shell.origin;
    canvas.save();
    canvas.translate(origin.x, origin.y);
    canvas.rotate(pose.shakeAngle);
    this.rays(canvas, pose, front);
    canvas.restore();
  }

  /** The sparks at the crack tips, from late in the cracking until 0.12 s after the burst. */
  crackLight(canvas: Canvas, pose: ClawRevealPose): void {
    const light = pose.light;
    const crack = pose.crack;
    if (!(crack > 0.75 && light.age < 0.12)) return;
    const size = pose.size;
    const spark = this.textures(pose).spark;
    const shell = pose.shell;
    const k = smooth(unit((crack - 0.75) / 0.25));
    for (const p of ClawFracture.geometry.pieces) {
      const index = p.index;
      const sector = new ClawSector(index, light.age);
      const q = p.projectedOutline(shell, light.age)[1]!;
      const flicker = 0.82 + 0.18 * Math.sin(4.3 * light.clock + 2.1 * index);
      const opacity =
        k * (0.16 + 0.84 * sector.push + 0.45 * light.restless) * (1 - light.burst) * (0.3 + 0.12 * flicker);
      if (!(opacity > 0.001)) continue;
      canvas.save();
      canvas.translate(q.x, q.y);
      canvas.rotate(Math.atan2(q.y - pose.y, q.x - pose.x) + 0.18 * Math.sin(1.7 * light.clock + index));
      const w = size * (0.026 + 0.094 * sector.push + 0.055 * light.restless) * flicker;
      paintGlow(canvas, spark, centred(0, 0, 1.6 * w, 0.72 * w), opacity);
      canvas.restore();
    }
  }

  /** The cracks spreading over the closed capsule, in the fracture's unit space clipped to the shell. */
  cracks(canvas: Canvas, pose: ClawRevealPose): void {
    const crack = pose.crack;
    if (!(crack > 0)) return;
    const segments = ClawFracture.cracks(crack);
    canvas.save();
    canvas.translate(pose.x, pose.y);
    canvas.rotate(pose.shakeAngle);
    canvas.translate(0, pose.contact);
    canvas.scale(pose.shellExpansion);
    canvas.translate(0, -pose.contact);
    canvas.scale(pose.size);
    canvas.translate(-0.5, -0.5);
    canvas.clipPath(clawHullPath());
    const pathOf = (list: typeof segments) => {
      const path = new GraphicsPath();
      for (const segment of list)
        path.moveTo(segment.from.x, segment.from.y).lineTo(segment.to.x, segment.to.y);
      return path;
    };
    canvas.drawPath(
      pathOf(segments),
      new Paint({
        color: crackColor,
        style: "stroke",
        strokeWidth: 0.006,
        strokeCap: "round",
        strokeJoin: "round",
      }),
    );
    const profile = this.profile(pose);
    for (let d = 0; d < 4; d++) {
      const u = smooth(unit((crack - 0.1 - 0.065 * d) / 0.58));
      if (!(u > 0)) continue;
      const path = pathOf(segments.filter((segment) => segment.index % 4 === d));
      // The widest stroke reaches 0.0085 from the path; a layer over just that
      // (and a little for its edge) holds the same pixels as one over the shell.
      const bounds = path.getBounds().inflate(0.0085 + 2 / (pose.size * pose.shellExpansion));
      openOpacityGroup(canvas, new Rect(0, 0, 1, 1).intersect(bounds), u);
      strokeClawCrack(canvas, path, profile, 1);
      canvas.restore();
    }
    canvas.restore();
  }

  /** The dust thrown up on both sides as the capsule lands; none with reduced motion. */
  dust(canvas: Canvas, pose: ClawRevealPose): void {
    if (pose.reduced) return;
    const b = pose.t - 1.16;
    if (!(b >= 0 && b < 0.27)) return;
    const image = this.assets.images.get("dust");
    if (image === undefined) throw new StateError("The claw dust image is not loaded.");
    const fw = image.width / 3;
    const w = pose.viewSize.x;
    for (const sign of [-1, 1]) {
      for (let j = 0; j < 3; j++) {
        const e = b - 0.018 * j;
        if (!(e > 0 && e < 0.23)) continue;
        const f = (1 - unit(e / 0.23)) ** 3;
        const fadeIn = smooth(unit(e / 0.025));
        const fadeOut = smooth(unit((e - 0.06) / 0.17));
        const width = 61 + 9 * j;
        canvas.drawImageRect(
          image,
          new Rect(j * fw, 0, (j + 1) * fw, image.height),
          centred(
            w / 2 + sign * (8 * j + 73 + 29 * (1 - f)),
            pose.ground - 3 - 7 * (1 - f),
            width,
            (width * image.height) / fw,
          ),
          opacityPaint(0.56 * fadeIn * (1 - fadeOut), { filterQuality: "low" }),
        );
      }
    }
  }

  /** The floating item's ground shadow, through the camera. */
  background(canvas: Canvas, pose: ClawRevealPose): void {
    const e = pose.timing.burst;
    const fade = ease(pose.t, e + 0.6, e + 1.35);
    if (!(fade > 0.001)) return;
    const size = pose.size;
    const h = Math.max(
      0,
      pose.ground - (pose.y - 0.05 * size - pose.itemLift + 0.775 * size * pose.itemScale * 0.5),
    );
    canvas.save();
    pose.shot.apply(canvas);
    drawClawShadow(
      canvas,
      new Vector2(pose.x, pose.ground + 2),
      61 / (h / 160 + 1),
      7,
      (0.13 * fade) / (h / 80 + 1),
    );
    canvas.restore();
  }

  /** The frame's sprites: twinkles in front; vapour and motes behind. None with reduced motion. */
  commands(pose: ClawRevealPose): ItemEffectSprite[] {
    if (pose.reduced) return [];
    const sprites: ItemEffectSprite[] = [];
    const add = (
      kind: string,
      front: boolean,
      position: Vector2,
      size: number,
      opacity: number,
      frameIndex: number,
      depth = 0.8,
      angle = 0,
    ) => {
      if (!(opacity > 0.001)) return;
      sprites.push({
        atlasKey: `hatch-${kind}`,
        front,
        position: { x: position.x, y: position.y },
        size: { x: size, y: size },
        opacity: Math.min(1, opacity),
        depth,
        angle,
        frameIndex,
      });
    };
    const t = pose.t;
    const light = pose.light;
    const timing = pose.timing;
    ClawRevealProfile.of(timing.rarity).twinkleTimes.forEach((tau, i) => {
      const a = tau + 0.1;
      const b = tau + 0.42;
      const frame = Math.min(Math.floor(16 * unit((t - a) / (b - a))), 15);
      add("twinkle", true, new Vector2(pose.x + 26, pose.y + 13), 32 + 6 * i, bell(t, a, b), frame, 1);
    });
    if (pose.breaching && light.age < 0.06) {
      const shell = pose.shell;
      const o = shell.origin;
      for (const n of vaporPieces) {
        const sector = new ClawSector(n, light.age);
        const q = piece(n).project(shell, light.age, true).origin;
        const phi = Math.atan2(q.y - o.y, q.x - o.x);
        const reach = pose.size * (light.orbRadius + 0.055 * sector.push);
        const wobble = Math.sin(5 * light.clock + n) ** 2;
        const cycle = ((((light.clock - timing.breach) * 0.8 + 0.13 * n) % 1) + 1) % 1;
        add(
          "vapor",
          false,
          new Vector2(o.x + Math.cos(phi) * reach, o.y + Math.sin(phi) * reach),
          24 + 32 * sector.push + 8 * light.restless * light.surge,
          (0.42 * sector.push + 0.22 * light.restless) *
            (1 - 0.28 * light.restless * (1 - wobble)) *
            (1 - light.burst),
          Math.min(Math.floor(16 * cycle), 15),
          1,
          phi,
        );
      }
    }
    if (this.profile(pose).moteLevel > 0) {
      const u = unit((t - (timing.burst - 0.58)) / 0.58);
      const v = smooth(u);
      for (const e of [-1, 1]) {
        add(
          "mote",
          false,
          new Vector2(pose.x + e * (146 - 126 * v), pose.y - 90 * Math.sin(Math.PI * v)),
          24,
          Math.sin(Math.PI * u) ** 2,
          Math.min(Math.floor(16 * u), 15),
          0.78,
          -0.4 * e,
        );
      }
    }
    return sprites;
  }

  /** The sprites of one side of the capsule, each through the camera at its depth. */
  particles(
    canvas: Canvas,
    pose: ClawRevealPose,
    sprites: readonly ItemEffectSprite[],
    front: boolean,
  ): void {
    const textures = this.textures(pose);
    for (const sprite of sprites) {
      if (sprite.front !== front) continue;
      const image = textures.spriteFrames(sprite.atlasKey)?.[sprite.frameIndex];
      if (image === undefined)
        throw new StateError(`Effect atlas ${sprite.atlasKey} has no frame ${sprite.frameIndex}.`);
      canvas.save();
      pose.shot.apply(canvas, sprite.depth);
      canvas.translate(sprite.position.x, sprite.position.y);
      canvas.rotate(sprite.angle);
      const source = new Rect(0, 0, image.width, image.height);
      const rect = centred(0, 0, sprite.size.x, sprite.size.y);
      const quality = clawSoftSprites.has(sprite.atlasKey) ? "low" : clawImageQuality(canvas, source, rect);
      canvas.drawImageRect(image, source, rect, opacityPaint(sprite.opacity, { filterQuality: quality }));
      canvas.restore();
    }
  }

  private image(
    canvas: Canvas,
    image: CanvasImage,
    centre: Vector2,
    width: number,
    opacity: number,
    height = width,
  ): void {
    if (!(opacity > 0.001)) return;
    paintGlow(canvas, image, centred(centre.x, centre.y, width, height), opacity);
  }

  private rays(canvas: Canvas, pose: ClawRevealPose, front: boolean, inside = false): void {
    const light = pose.light;
    const size = pose.size;
    const rays = this.textures(pose).rays;
    for (const beam of light.beams) {
      if (!(beam.strength > 0.001)) continue;
      const geometry = clawBeamGeometry(beam, light, front, size);
      const length = inside ? Math.min(0.58 * size, geometry.length) : geometry.length;
      const reach = length - geometry.start;
      if (!(reach > 0)) continue;
      canvas.save();
      canvas.rotate(geometry.angle);
      for (const [fraction, weightOf] of rayLayers) {
        const weight = weightOf(light.burst);
        if (!(weight > 0)) continue;
        canvas.drawImageRect(
          rays,
          new Rect(0, 0, Math.round(fraction * rays.width), rays.height),
          new Rect(geometry.start, (-size * beam.width) / 2, geometry.start + reach, (size * beam.width) / 2),
          opacityPaint(Math.min(1, Math.max(0, beam.strength * (front ? 0.36 : 0.82) * weight)), {
            filterQuality: "low",
          }),
        );
      }
      canvas.restore();
    }
  }
}
