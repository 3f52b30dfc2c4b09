// Everything of the claw scene that is not the plain machine: the intro that
// flies the target into the heap, the hand-off that carries a won capsule out
// of the fading machine, and the result stage where the capsule opens empty
// or is pressed, breaks and lets the reward out; and where the reward and the
// unlock target lie on the screen. Holds no state between frames.
//
// `ClawSceneRenderer` (`intro`, `handoff`, `resultAtStart`, `result`,
// `backdrop`, `pose`, `rewardArtwork`, `unlockBounds`) and `ClawRewardArtwork`.

import { StateError } from "../../../base/errors/errors";
import { Vector2 } from "../../../core/game/vector2";
import type { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { LayerSurfaceFactory } from "../../../core/graphics/context/context_canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { Paint } from "../../../core/graphics/canvas/paint";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { NubiColor, NubiColors } from "../../../design_system/theme/nubi_color";
import { ClawPixelCache } from "./claw_backdrop_cache";
import { ClawCapsulePainter } from "../reveal/claw_capsule_painter";
import { type ClawEffectArt, ClawEffects } from "./claw_effects";
import type { ClawPresentation, ClawRevealTiming } from "../reveal/claw_presentation";
import {
  type ClawMachineArt,
  type ClawMachineState,
  ClawRenderer,
  centred,
  clawCableSlack,
  clawCablePaint,
  clawCablePath,
  clawCableWidth,
  clawDrawSize,
} from "./claw_renderer";
import { ClawRewardMotion, ease } from "../reveal/claw_reveal_profile";
import { ClawRevealPose } from "../reveal/claw_reveal_pose";
import { ClawRig, drawClawImage, drawClawShadow } from "../reveal/claw_rig";
import type { ClawShardImages } from "../reveal/claw_shard_images";
import type { ClawViewport } from "./claw_viewport";

/** What the scene renderer reads of the claw assets. */
export type ClawSceneArt = ClawMachineArt &
  ClawEffectArt & {
    readonly shardImages: ReadonlyMap<ItemRarity, ClawShardImages>;
    readonly outline: BaseItemOutline | undefined;
  };

/** What the scene renderer reads of the timeline. */
export type ClawScenePresentation = Pick<
  ClawPresentation,
  "time" | "ambientTime" | "reducedMotion" | "timing" | "pressure"
>;

/** The backdrop of the scene, also the scene view's background. */
export const clawBackdropColor = 0xffeaf5ed;
/** The claw rig's own rope width over its art scale. */
const rigRopeWidth = 1.7 / 0.29;
const handoffSeconds = 0.55;
const lidSplit = 0.54;

/**
 * `rect` grown to whole device pixels, so that shapes drawn on either side of
 * its edges meet without a seam; `fallback` under a turned transform.
 */
function onDevicePixels(canvas: Canvas, rect: Rect, fallback: Rect): Rect {
  const m = canvas.getTransform();
  const back = m.invert();
  if (m.b !== 0 || m.c !== 0 || back === undefined || rect.isEmpty) return fallback;
  return back.mapRect(m.mapRect(rect).roundOut());
}

/** The won item's image, its outline and its rectangle on the screen. */
export class ClawRewardArtwork {
  constructor(
    readonly image: CanvasImage,
    readonly outline: BaseItemOutline,
    readonly rect: Rect,
  ) {
    Object.freeze(this);
  }
}

export class ClawSceneRenderer {
  readonly renderer: ClawRenderer;
  readonly capsulePainter: ClawCapsulePainter;
  readonly effects: ClawEffects;
  /** The still claw and capsule over the backdrop that a hand-off fades in. */
  private readonly handoffBand: ClawPixelCache | undefined;

  constructor(
    readonly assets: ClawSceneArt,
    readonly engine: ClawMachineState,
    rarity: ItemRarity,
    /** Scratch surfaces for pixels blended per frame at their images' own size; none draws them on the canvas. */
    private readonly scratch: () => LayerSurfaceFactory | undefined = () => undefined,
  ) {
    this.renderer = new ClawRenderer(assets, engine, rarity);
    this.capsulePainter = this.renderer.capsulePainter;
    this.effects = new ClawEffects(assets);
    const owner = assets.images.get("background");
    this.handoffBand =
      assets.rasterize === undefined || owner === undefined
        ? undefined
        : new ClawPixelCache(assets.rasterize, owner);
  }

  /** The target flies from the middle of the screen into its place while the machine shows through. */
  intro(
    canvas: Canvas,
    viewport: ClawViewport,
    presentation: ClawScenePresentation,
    rarity: ItemRarity,
  ): void {
    if (presentation.reducedMotion) {
      this.renderer.paint(canvas, viewport);
      return;
    }
    const t = presentation.time;
    const w = viewport.size.x;
    const h = viewport.size.y;
    const e = ease(t, 0.38, 1.35);
    const f = ease(t, 0.22, 0.68);
    const prize = this.engine.prizePose;
    const p = viewport.project(new Vector2(prize.x, prize.y));
    this.renderer.paint(canvas, viewport, { hideTarget: true, decorations: false });
    this.backdrop(canvas, viewport.size, 1 - f);
    const c = new Vector2(
      w / 2 + (p.x - w / 2) * e,
      0.44 * h + (p.y - 0.44 * h) * e - 22 * Math.sin(Math.PI * e),
    );
    const aura = this.image(`aura-${rarity.name}`);
    const auraSide = 380 - 290 * e;
    drawClawImage(canvas, aura, centred(c.x, c.y, auraSide, auraSide), { alpha: 0.32 * (1 - f) });
    const s = 218 + (clawDrawSize * viewport.scale - 218) * e;
    drawClawShadow(canvas, c.plus(new Vector2(0, 0.48 * s)), 0.4 * s, 0.045 * s, 0.13 * (1 - f));
    this.capsulePainter.paint(canvas, c, rarity, s, { angle: prize.angle * e });
    this.renderer.paintDecorations(canvas, viewport, f);
  }

  backdrop(canvas: Canvas, size: Vector2, alpha = 1): void {
    if (!(alpha > 0)) return;
    canvas.drawRect(
      new Rect(0, 0, size.x, size.y),
      new Paint({ color: NubiColor.argb(clawBackdropColor).withAlpha(Math.min(1, alpha)).toArgb() }),
    );
  }

  /** The reveal pose of the presentation's time, or of `time` (then without ambient time). */
  pose(
    viewport: ClawViewport,
    presentation: ClawScenePresentation,
    options: { readonly time?: number } = {},
  ): ClawRevealPose {
    const timing = this.timingOf(presentation);
    const time = options.time;
    return new ClawRevealPose(viewport.size, this.registration(timing), timing, time ?? presentation.time, {
      ambientTime: time === undefined ? presentation.ambientTime : 0,
      idleTime: presentation.pressure?.idleTime ?? 0,
      reduced: presentation.reducedMotion,
    });
  }

  /** The machine hands over to the reveal stage: a carried won capsule is brought there by its claw. */
  handoff(canvas: Canvas, viewport: ClawViewport, presentation: ClawScenePresentation): void {
    const timing = this.timingOf(presentation);
    const e = ease(presentation.time, 0, handoffSeconds);
    const d = 1 - e;
    const engine = this.engine;
    if (!(timing.committed && engine.carrying)) {
      this.handoffGame(canvas, viewport, presentation, e);
      return;
    }
    const pose = this.pose(viewport, presentation, { time: 0 });
    const scale = viewport.scale;
    this.backdrop(canvas, viewport.size);
    // The machine in a layer at alpha d over the plain backdrop is the machine
    // drawn straight on it with the backdrop over it at alpha 1 − d; this
    // spares a screen-sized layer a frame.
    this.renderer.paint(canvas, viewport, { hideActors: true, hideTarget: true });
    this.backdrop(canvas, viewport.size, 1 - Math.min(1, Math.max(0, d)));
    const prize = engine.prizePose;
    const claw = engine.pose;
    const p = viewport.project(new Vector2(prize.x, prize.y));
    const c = viewport.project(new Vector2(claw.x, claw.y));
    const m = clawDrawSize * scale;
    const s = m + (pose.size - m) * e;
    const q = p.plus(new Vector2(pose.x, pose.y).minus(p).times(e));
    // The claw keeps its offset from the capsule, scaled with it, and closes onto its centre.
    const k = q.plus(c.minus(p).times((s / m) * d));
    const a = -claw.angle * d;
    const g = (s / clawDrawSize) * 0.29;
    const eye = k.plus(new Vector2(Math.sin(a), -Math.cos(a)).times(267 * g));
    const anchor = viewport.project(ClawRig.cableAnchor(engine.carriageX));
    const top = anchor.plus(new Vector2(viewport.size.x / 2, -10).minus(anchor).times(e));
    const slack = clawCableSlack(engine);
    canvas.drawPath(
      clawCablePath(top, eye, (slack + 2) * scale * d),
      clawCablePaint(clawCableWidth * scale + (rigRopeWidth * g - clawCableWidth * scale) * e),
    );
    const images = this.assets.images;
    ClawRig.paint(canvas, images, k, false, s, { angle: a, rope: false });
    this.capsulePainter.paint(canvas, q, timing.rarity, s, { angle: prize.angle * d });
    ClawRig.paint(canvas, images, k, true, s, { angle: a, rope: false, open: 0 });
  }

  /** The first frame of the result: the capsule held by the claw above the stage. */
  resultAtStart(canvas: Canvas, viewport: ClawViewport, presentation: ClawScenePresentation): void {
    const timing = this.timingOf(presentation);
    const pose = this.pose(viewport, presentation, { time: 0 });
    this.backdrop(canvas, viewport.size);
    this.claw(canvas, pose, false);
    this.capsulePainter.paint(canvas, new Vector2(pose.x, pose.y), timing.rarity, pose.size);
    this.claw(canvas, pose, true);
  }

  /** The reveal stage at the presentation's time. */
  result(canvas: Canvas, viewport: ClawViewport, presentation: ClawScenePresentation): void {
    const timing = this.timingOf(presentation);
    const committed = timing.committed;
    // From here the scene view's reward layers cover the screen.
    if (committed && presentation.time >= timing.backgroundSettled) return;
    const pose = this.pose(viewport, presentation);
    const effects = this.effects;
    const ground = committed ? 1 - ClawRewardMotion.surface(pose.t, timing.burst) : 1;
    this.backdrop(canvas, viewport.size, ground);
    canvas.save();
    canvas.clipRect(new Rect(0, 0, viewport.size.x, viewport.size.y));
    const sprites = committed ? effects.commands(pose) : [];
    if (committed) {
      effects.background(canvas, pose);
      effects.particles(canvas, pose, sprites, false);
    }
    canvas.save();
    if (committed) {
      pose.shot.apply(canvas);
      if (pose.breaching) effects.outside(canvas, pose);
    }
    drawClawShadow(
      canvas,
      new Vector2(pose.x, pose.ground + 1),
      (42 + 38 * pose.fall - 0.5 * pose.bounce) / (pose.lift / 65 + 1),
      9,
      ((0.04 + 0.17 * pose.fall) * pose.shadowVisibility) / (pose.lift / 90 + 1),
    );
    effects.dust(canvas, pose);
    this.claw(canvas, pose, false);
    if (committed) this.successCapsule(canvas, pose, ground >= 1);
    else this.failureCapsule(canvas, pose);
    this.claw(canvas, pose, true);
    canvas.restore();
    if (committed) effects.particles(canvas, pose, sprites, true);
    canvas.restore();
  }

  /** The won item's image, outline and rectangle on the screen; only once both have loaded. */
  rewardArtwork(viewport: ClawViewport, presentation: ClawScenePresentation): ClawRewardArtwork {
    const image = this.assets.itemImage;
    const outline = this.assets.outline;
    if (image === undefined || outline === undefined) {
      throw new StateError("The reward artwork needs the item's image and outline.");
    }
    const timing = this.timingOf(presentation);
    const pose = this.pose(viewport, presentation, { time: Math.min(presentation.time, timing.detailStart) });
    const k = ease(pose.light.age, 0, 0.42);
    const r = this.capsulePainter.itemBounds(timing.rarity, 1 - k, pose.itemLift, pose.itemScale, pose.size);
    const centre = pose.shot
      .project(new Vector2(pose.x, pose.y))
      .plus(new Vector2((r.left + r.right) / 2, (r.top + r.bottom) / 2));
    const zoom = pose.shot.zoom;
    return new ClawRewardArtwork(
      image,
      outline,
      centred(centre.x, centre.y, r.width * zoom, r.height * zoom),
    );
  }

  /** Where the capsule hangs when the unlock taps are awaited: fixed for the whole reveal. */
  unlockBounds(viewport: ClawViewport, presentation: ClawScenePresentation): Rect {
    const timing = this.timingOf(presentation);
    const pose = new ClawRevealPose(viewport.size, this.registration(timing), timing, timing.breach);
    const o = pose.shot.project(pose.shell.origin);
    const w = viewport.size.x;
    const h = viewport.size.y;
    const side = Math.min(Math.min(1, h / 832) * 256, w - viewport.insets.left - viewport.insets.right - 48);
    return centred(o.x, o.y, side, side);
  }

  /**
   * The whole machine fading out over the first result frame. The machine is
   * opaque and that frame is the plain backdrop away from its claw and
   * capsule, so the machine is drawn straight, the backdrop over it at `e`,
   * and only the band of the claw and the capsule goes through a layer: a
   * fraction of the screen-sized layer that would give the same pixels.
   */
  private handoffGame(
    canvas: Canvas,
    viewport: ClawViewport,
    presentation: ClawScenePresentation,
    e: number,
  ): void {
    this.renderer.paint(canvas, viewport);
    const alpha = Math.min(1, Math.max(0, e));
    if (!(alpha > 0)) return;
    const pose = this.pose(viewport, presentation, { time: 0 });
    const screen = new Rect(0, 0, viewport.size.x, viewport.size.y);
    // The claw's fingers and the capsule reach less than 0.6 sizes from the capsule's centre; its cable goes up.
    const reach = 0.6 * pose.size;
    const band = onDevicePixels(
      canvas,
      new Rect(pose.x - reach, screen.top, pose.x + reach, pose.y + reach).intersect(screen),
      screen,
    );
    const fill = new Paint({ color: NubiColor.argb(clawBackdropColor).withAlpha(alpha).toArgb() });
    for (const rect of [
      new Rect(screen.left, screen.top, screen.right, band.top),
      new Rect(screen.left, band.bottom, screen.right, screen.bottom),
      new Rect(screen.left, band.top, band.left, band.bottom),
      new Rect(band.right, band.top, screen.right, band.bottom),
    ]) {
      if (!rect.isEmpty) canvas.drawRect(rect, fill);
    }
    const draw = (c: Canvas) => this.resultAtStart(c, viewport, presentation);
    // The band's drawing is opaque and still: its image at `alpha` is the
    // layer at `alpha`, without drawing it again each frame.
    const timing = this.timingOf(presentation);
    const key = [
      viewport.size.x,
      viewport.size.y,
      viewport.pixelRatio,
      band.left,
      band.top,
      band.right,
      band.bottom,
      timing.rarity.name,
      timing.committed,
      timing.interactive,
      presentation.reducedMotion,
      presentation.pressure?.idleTime ?? 0,
    ].join(" ");
    if (this.handoffBand?.paint(canvas, key, band, viewport.pixelRatio, draw, alpha) === true) return;
    canvas.saveLayer(band, new Paint({ color: NubiColors.whiteWithOpacity(alpha).toArgb() }));
    draw(canvas);
    canvas.restore();
  }

  private claw(canvas: Canvas, pose: ClawRevealPose, arms: boolean): void {
    ClawRig.paint(canvas, this.assets.images, new Vector2(pose.x, pose.clawY), arms, pose.size, {
      open: pose.clawOpen,
      rope: true,
    });
  }

  /** `opaqueGround`: the backdrop under the capsule is opaque. */
  private successCapsule(canvas: Canvas, pose: ClawRevealPose, opaqueGround: boolean): void {
    const rarity = pose.timing.rarity;
    const light = pose.light;
    const effects = this.effects;
    if (pose.breaching) {
      const shards = this.assets.shardImages.get(rarity);
      if (shards === undefined) throw new StateError(`Claw shard images of ${rarity.name} are not prepared.`);
      shards.paint(canvas, pose.shell, false, light.age);
      // The swollen shell grows upward from its contact point: the light follows its origin.
      const offset = pose.contact * (1 - pose.shellExpansion);
      for (const draw of [effects.inner, effects.front]) {
        canvas.save();
        canvas.translate(pose.x, pose.y);
        canvas.rotate(pose.shakeAngle);
        draw.call(effects, canvas, pose, offset);
        canvas.restore();
      }
      effects.pressure(canvas, pose);
      effects.outside(canvas, pose, true);
      shards.paint(canvas, pose.shell, true, light.age, light.pressure, opaqueGround, this.scratch());
    } else {
      this.capsulePainter.paint(canvas, new Vector2(pose.x, pose.y), rarity, pose.size, {
        angle: pose.shakeAngle,
        shellScaleX: pose.shellScaleX,
        shellScaleY: pose.shellScaleY,
        pressure: light.pressure,
        opaqueGround,
      });
      effects.cracks(canvas, pose);
    }
    effects.crackLight(canvas, pose);
  }

  private failureCapsule(canvas: Canvas, pose: ClawRevealPose): void {
    const rarity = pose.timing.rarity;
    if (pose.open === 0) {
      this.capsulePainter.paint(canvas, new Vector2(pose.x, pose.y), rarity, pose.size, {
        shellScaleX: pose.shellScaleX,
        shellScaleY: pose.shellScaleY,
      });
      return;
    }
    const image = this.image(`capsule-${rarity.name}`);
    // The lid lifts up and to the right and tips open; the base stays.
    for (const lid of [true, false]) {
      canvas.save();
      if (lid) {
        const o = pose.lid * pose.size * 0.56;
        canvas.translate(pose.x + o, pose.y - o);
        canvas.rotate(pose.lid * 0.85);
      } else {
        canvas.translate(pose.x, pose.y);
      }
      canvas.scale(pose.size);
      canvas.translate(-0.5, -0.5);
      canvas.clipRect(lid ? new Rect(0, 0, 1, lidSplit) : new Rect(0, lidSplit, 1, 1));
      drawClawImage(canvas, image, new Rect(0, 0, 1, 1));
      canvas.restore();
    }
  }

  private timingOf(presentation: ClawScenePresentation): ClawRevealTiming {
    const timing = presentation.timing;
    if (timing === undefined) throw new StateError("The claw scene has no reveal timing yet.");
    return timing;
  }

  private registration(timing: ClawRevealTiming) {
    const registration = this.assets.registrations.get(timing.rarity);
    if (registration === undefined)
      throw new StateError(`No capsule registration for ${timing.rarity.name}.`);
    return registration;
  }

  private image(name: string): CanvasImage {
    const image = this.assets.images.get(name);
    if (image === undefined) throw new RangeError(`Claw image ${name} is not loaded.`);
    return image;
  }
}
