// The claw machine itself for one frame: the backdrop and frame, the heap,
// the target with its ground shadow, the decoys, the rail, the cable, the
// carriage and the claw, in machine space mapped onto the screen by the
// viewport. Reads the engine and the assets and changes neither.
//
// `ClawRenderer.paint`: the backdrop fill and the fifteen frame cells snapped
// to device pixels, the mirrored heap tiles over the visible columns, the
// target's shadow by its height, the three-slice rail, and the fingers again
// over a carried capsule; `paintDecorations`; the cable helpers the hand-off
// shares. With art that carries `rasterize` (`ClawAssets` does) the still
// backdrop comes from `ClawBackdropCache`.

import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { MaskFilter, Paint } from "../../../core/graphics/canvas/paint";
import type { PictureRasterizer } from "../../../core/graphics/recording/raster_image_cache";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { NubiColors } from "../../../design_system/theme/nubi_color";
import { ClawBackdropCache } from "./claw_backdrop_cache";
import type { ClawEngine } from "../physics/claw_engine";
import { ClawCapsulePainter, type ClawCapsuleArt } from "../reveal/claw_capsule_painter";
import { type Capsule, clawPileRestY } from "../physics/claw_pile";
import { ClawRig } from "../reveal/claw_rig";
import type { ClawViewport } from "./claw_viewport";

/** What the renderers read of the engine. */
export type ClawMachineState = Pick<
  ClawEngine,
  "capsules" | "target" | "pose" | "prizePose" | "carrying" | "gripProgress" | "cableLength" | "carriageX"
>;

/** What the renderers read of the assets; with `rasterize` the still backdrop is drawn once per viewport. */
export type ClawMachineArt = ClawCapsuleArt & { readonly rasterize?: PictureRasterizer };

/** The claw's drawn size in the machine: the target's size, 2.11 × its radius 28. */
export const clawDrawSize = 59.08;
export const clawCableColor = 0xff29465b;
export const clawCableWidth = 1.7;
const capsuleSide = 2.11;
const rail = new Rect(8, 22, 352, 60);
const railCap = 100;
const tileWidth = 540;
const tileHeight = 360;
const tileStart = -90;
const rowStart = 525;
const rowStep = 240;
const decoyShadowColor = 0x38625c48;
/** The background's design grid (1024 × 1536) and where its columns sit in the machine's 360 units. */
const gridColumns = [0, 24, 132, 892, 1000, 1024] as const;
const gridRows = [0, 215, 300, 1536] as const;
const frameColumns = [8.4375, 46.40625, 360 - 46.40625, 351.5625] as const;
const shadowSigma = 3;
const shadowBlur = MaskFilter.blur(shadowSigma);
// Past four sigmas a blur leaves nothing: clipping there keeps every pixel and
// spares the browser a filter pass over the whole canvas.
const shadowReach = 4 * shadowSigma;

export interface ClawRendererPaintOptions {
  /** The decoy capsules (default true). */
  readonly decorations?: boolean;
  /** Leaves out the cable and the claw; the carriage is still drawn. */
  readonly hideActors?: boolean;
  /** Leaves out the target capsule and its shadow. */
  readonly hideTarget?: boolean;
}

/** The finger opening in radians: 22° open at grip 0, 21° closed the other way at grip 1, none while carrying. */
export function clawFingerOpening(engine: Pick<ClawEngine, "carrying" | "gripProgress">): number {
  if (engine.carrying) return 0;
  return ((22 - 43 * engine.gripProgress) * Math.PI) / 180;
}

/** The cable's slack in machine units for the claw at its pose. */
export function clawCableSlack(engine: ClawMachineState): number {
  const c = engine.pose;
  const eye = ClawRig.cableEye(new Vector2(c.x, c.y), -c.angle);
  const anchor = ClawRig.cableAnchor(engine.carriageX);
  return Math.max(0, engine.cableLength - eye.minus(anchor).length) * 0.65;
}

/** A quadratic cable from `from` to `to`, its control point `sag` below their midpoint. */
export function clawCablePath(from: Vector2, to: Vector2, sag: number): GraphicsPath {
  return new GraphicsPath()
    .moveTo(from.x, from.y)
    .quadraticBezierTo((from.x + to.x) / 2, (from.y + to.y) / 2 + sag, to.x, to.y);
}

export function clawCablePaint(width: number): Paint {
  return new Paint({ color: clawCableColor, style: "stroke", strokeWidth: width, strokeCap: "round" });
}

export class ClawRenderer {
  readonly capsulePainter: ClawCapsulePainter;
  /** The one paint of the images this renderer draws itself. */
  readonly imagePaint = new Paint({ filterQuality: "medium" });
  private readonly backdropCache: ClawBackdropCache | undefined;

  constructor(
    readonly assets: ClawMachineArt,
    readonly engine: ClawMachineState,
    readonly rarity: ItemRarity,
  ) {
    this.capsulePainter = new ClawCapsulePainter(assets);
    const background = assets.images.get("background");
    this.backdropCache =
      assets.rasterize === undefined || background === undefined
        ? undefined
        : new ClawBackdropCache(assets.rasterize, background);
  }

  /** One frame of the machine. */
  paint(canvas: Canvas, viewport: ClawViewport, options: ClawRendererPaintOptions = {}): void {
    const decorations = options.decorations ?? true;
    const hideActors = options.hideActors ?? false;
    const hideTarget = options.hideTarget ?? false;
    const engine = this.engine;
    if (this.backdropCache === undefined) this.backdrop(canvas, viewport);
    else this.backdropCache.paint(canvas, viewport, (c) => this.backdrop(c, viewport));
    canvas.save();
    canvas.translate(viewport.offset.x, viewport.offset.y);
    canvas.scale(viewport.scale);
    if (!engine.carrying && !hideTarget) {
      const p = engine.prizePose;
      const rest = clawPileRestY(p.x);
      const h = Math.max(0, rest - p.y);
      const width = Math.max(12, 49 - 0.04 * h);
      blurredShadow(
        canvas,
        centred(p.x + 2, rest + 22, width, 13),
        NubiColors.hudInkWithOpacity(0.2 / (h / 100 + 1)).toArgb(),
      );
      this.capsule(canvas, engine.target, new Vector2(p.x, p.y), p.angle);
    }
    if (decorations) this.decorations(canvas);
    this.track(canvas);
    if (hideActors) {
      this.carriage(canvas);
    } else {
      const c = engine.pose;
      const eye = ClawRig.cableEye(new Vector2(c.x, c.y), -c.angle);
      const anchor = ClawRig.cableAnchor(engine.carriageX);
      canvas.drawPath(clawCablePath(anchor, eye, 2 + clawCableSlack(engine)), clawCablePaint(clawCableWidth));
      // After the cable, so the carriage covers the cable's top.
      this.carriage(canvas);
      const opening = clawFingerOpening(engine);
      this.paintClaw(canvas, opening, false);
      if (engine.carrying && !hideTarget) {
        const p = engine.prizePose;
        this.capsule(canvas, engine.target, new Vector2(p.x, p.y), p.angle);
        // The fingers close in front of the carried capsule.
        this.paintClaw(canvas, opening, true);
      }
    }
    canvas.restore();
  }

  /**
   * Only the decoys with their shadows, composited at `opacity`; the layer
   * covers only the screen the decoys can reach, as nothing else is drawn in it.
   */
  paintDecorations(canvas: Canvas, viewport: ClawViewport, opacity: number): void {
    canvas.saveLayer(
      this.decorationBounds(viewport),
      new Paint({ color: NubiColors.whiteWithOpacity(Math.min(1, Math.max(0, opacity))).toArgb() }),
    );
    canvas.translate(viewport.offset.x, viewport.offset.y);
    canvas.scale(viewport.scale);
    this.decorations(canvas);
    canvas.restore();
  }

  /** The claw at the engine's pose: the fingers, then (unless `frontOnly`) the body. */
  paintClaw(canvas: Canvas, armAngle: number, frontOnly: boolean): void {
    const c = this.engine.pose;
    const at = new Vector2(c.x, c.y);
    const images = this.assets.images;
    ClawRig.paint(canvas, images, at, true, clawDrawSize, { angle: -c.angle, armAngle, rope: false });
    if (!frontOnly) ClawRig.paint(canvas, images, at, false, clawDrawSize, { angle: -c.angle, rope: false });
  }

  private image(name: string): CanvasImage {
    const image = this.assets.images.get(name);
    if (image === undefined) throw new RangeError(`Claw image ${name} is not loaded.`);
    return image;
  }

  /** The background and frame in screen coordinates, then the heap in machine space. */
  private backdrop(canvas: Canvas, viewport: ClawViewport): void {
    this.background(canvas, viewport);
    canvas.save();
    canvas.translate(viewport.offset.x, viewport.offset.y);
    canvas.scale(viewport.scale);
    this.pile(canvas, viewport);
    canvas.restore();
  }

  private background(canvas: Canvas, viewport: ClawViewport): void {
    const image = this.image("background");
    const a = image.width;
    const c = image.height;
    const w = viewport.size.x;
    const h = viewport.size.y;
    const { x: ox, y: oy } = viewport.offset;
    const s = viewport.scale;
    const r = viewport.pixelRatio;
    canvas.drawImageRect(
      image,
      new Rect(0.15 * a, 0.25 * c, 0.85 * a, 0.95 * c),
      new Rect(0, 0, w, h),
      this.imagePaint,
    );
    const snap = (v: number) => Math.round(v * r) / r;
    const columns = [0, ...frameColumns.map((x) => ox + x * s), w].map(snap);
    const rows = [0, oy + 18 * s, oy + 61 * s, h].map(snap);
    for (let row = 0; row < 3; row++) {
      for (let column = 0; column < 5; column++) {
        canvas.drawImageRect(
          image,
          new Rect(
            (gridColumns[column]! / 1024) * a,
            (gridRows[row]! / 1536) * c,
            (gridColumns[column + 1]! / 1024) * a,
            (gridRows[row + 1]! / 1536) * c,
          ),
          new Rect(columns[column]!, rows[row]!, columns[column + 1]!, rows[row + 1]!),
          this.imagePaint,
        );
      }
    }
  }

  private pile(canvas: Canvas, viewport: ClawViewport): void {
    const image = this.image("pile");
    const { x: ox, y: oy } = viewport.offset;
    const s = viewport.scale;
    const first = Math.floor((-ox / s - tileStart) / tileWidth);
    const end = Math.ceil(((viewport.size.x - ox) / s - tileStart) / tileWidth);
    const bottom = (viewport.size.y - oy) / s;
    const source = new Rect(0, 0, image.width, image.height);
    const tile = new Rect(0, 0, tileWidth, tileHeight);
    for (let y = rowStart; y < bottom; y += rowStep) {
      for (let i = first; i < end; i++) {
        canvas.save();
        // Neighbouring tiles are mirror images, so their edges meet.
        if (i % 2 === 0) {
          canvas.translate(tileWidth * i + tileStart, y);
        } else {
          canvas.translate(tileWidth * i + tileStart + tileWidth, y);
          canvas.scale(-1, 1);
        }
        canvas.drawImageRect(image, source, tile, this.imagePaint);
        canvas.restore();
      }
    }
  }

  private track(canvas: Canvas): void {
    const image = this.image("rail");
    const w = image.width;
    const e = (railCap * rail.height) / image.height;
    const slices: readonly (readonly [number, number, number, number])[] = [
      [0, railCap, rail.left, rail.left + e],
      [railCap, w - railCap, rail.left + e, rail.right - e],
      [w - railCap, w, rail.right - e, rail.right],
    ];
    for (const [s0, s1, d0, d1] of slices) {
      canvas.drawImageRect(
        image,
        new Rect(s0, 0, s1, image.height),
        new Rect(d0, rail.top, d1, rail.bottom),
        this.imagePaint,
      );
    }
  }

  private carriage(canvas: Canvas): void {
    const image = this.image("carriage");
    canvas.drawImageRect(
      image,
      new Rect(0, 0, image.width, image.height),
      Rect.fromLTWH(this.engine.carriageX - 23, 33, 46, 47.5),
      this.imagePaint,
    );
  }

  /** The screen rectangle that holds every decoy and its blurred shadow, within the canvas. */
  private decorationBounds(viewport: ClawViewport): Rect {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const capsule of this.engine.capsules) {
      if (capsule.isTarget) continue;
      const r = capsule.radius;
      // The sprite turned any way stays within half its diagonal; the shadow within its blur's reach.
      const sprite = capsuleSide * r * Math.SQRT1_2;
      left = Math.min(left, capsule.x - sprite, capsule.x + 2 - 0.875 * r - shadowReach);
      right = Math.max(right, capsule.x + sprite, capsule.x + 2 + 0.875 * r + shadowReach);
      top = Math.min(top, capsule.y - sprite, capsule.y + 0.5 * r - shadowReach);
      bottom = Math.max(bottom, capsule.y + sprite, capsule.y + 1.1 * r + shadowReach);
    }
    const { offset, scale, size } = viewport;
    if (!(left < right)) return Rect.zero;
    return new Rect(
      Math.max(0, Math.floor(offset.x + left * scale)),
      Math.max(0, Math.floor(offset.y + top * scale)),
      Math.min(size.x, Math.ceil(offset.x + right * scale)),
      Math.min(size.y, Math.ceil(offset.y + bottom * scale)),
    );
  }

  private decorations(canvas: Canvas): void {
    for (const capsule of this.engine.capsules) {
      if (capsule.isTarget) continue;
      const r = capsule.radius;
      blurredShadow(
        canvas,
        new Rect(
          capsule.x + 2 - 0.875 * r,
          capsule.y + 0.5 * r,
          capsule.x + 2 + 0.875 * r,
          capsule.y + 1.1 * r,
        ),
        decoyShadowColor,
      );
      this.capsule(canvas, capsule);
    }
  }

  private capsule(canvas: Canvas, capsule: Capsule, at?: Vector2, angle?: number): void {
    const side = capsuleSide * capsule.radius;
    canvas.save();
    canvas.translate(at?.x ?? capsule.x, at?.y ?? capsule.y);
    canvas.rotate(angle ?? capsule.angle);
    if (capsule.isTarget) {
      this.capsulePainter.paint(canvas, Vector2.zero, this.rarity, side);
    } else {
      const image = this.image(`capsule${capsule.variant}`);
      canvas.drawImageRect(
        image,
        new Rect(0, 0, image.width, image.height),
        centred(0, 0, side, side),
        this.imagePaint,
      );
    }
    canvas.restore();
  }
}

/** The oval `rect` in `color` under the shadows' blur, clipped to where the blur reaches. */
function blurredShadow(canvas: Canvas, rect: Rect, color: number): void {
  canvas.save();
  canvas.clipRect(rect.inflate(shadowReach));
  canvas.drawOval(rect, new Paint({ color, maskFilter: shadowBlur }));
  canvas.restore();
}

/** The rectangle `width` × `height` centred on (cx, cy). */
export function centred(cx: number, cy: number, width: number, height: number): Rect {
  return Rect.fromLTWH(cx - width / 2, cy - height / 2, width, height);
}
