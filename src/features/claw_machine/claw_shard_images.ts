// The won capsule's sixteen shell pieces as images, cut once per rarity out
// of the capsule's shell layers with their crack stroke, so that a frame
// draws sixteen (or thirty-two) transformed image rectangles instead of
// clipping paths. Each front piece is also kept lit at full pressure: the
// shell light is affine in the pressure, so a piece under any pressure is the
// blend of its two images, drawn without filtering pixels every frame.

import type { Vector2 } from "../../core/game/vector2";
import type { Canvas } from "../../core/graphics/canvas";
import type { CanvasImage } from "../../core/graphics/canvas_image";
import { Matrix, Rect } from "../../core/graphics/geometry";
import { GraphicsPath } from "../../core/graphics/graphics_path";
import { type BlendMode, LinearGradient, Paint } from "../../core/graphics/paint";
import { RasterImageCache, type PictureRasterizer } from "../../core/graphics/raster_image_cache";
import { withEffectAlpha, type ItemEffectProfile } from "../items/index";
import { ClawShellLight, type ClawCapsuleParts } from "./claw_capsule_parts";
import { ClawFracture, type ShellPose } from "./claw_fracture";
import { unit } from "./claw_reveal_profile";

/** A closed polygon through the points. */
export function polygon(points: readonly Vector2[]): GraphicsPath {
  return new GraphicsPath().addPolygon(
    points.flatMap((p) => [p.x, p.y]),
    true,
  );
}

/** Strokes `path` as a glowing crack in the rarity's colours, sized for a shell `width` across (1 in unit space). */
export function strokeClawCrack(
  canvas: Canvas,
  path: GraphicsPath,
  profile: ItemEffectProfile,
  width: number,
): void {
  const spectrum = profile.spectrum;
  const shader =
    spectrum.length > 0
      ? new LinearGradient(
          width,
          0,
          0.14 * width,
          width,
          spectrum,
          spectrum.map((_, i) => i / (spectrum.length - 1)),
        )
      : undefined;
  const stroke = (color: number, strokeWidth: number, withShader: boolean) =>
    canvas.drawPath(
      path,
      new Paint({
        color,
        style: "stroke",
        strokeWidth,
        strokeCap: "round",
        strokeJoin: "round",
        shader: withShader ? shader : undefined,
      }),
    );
  stroke(withEffectAlpha(profile.primary, 0.26), 0.017 * width, true);
  stroke(profile.glow, 0.006 * width, true);
  stroke(profile.highlight, 0.0025 * width, false);
}

interface Shard {
  readonly bounds: Rect;
  readonly rear: CanvasImage;
  readonly front: CanvasImage;
  /** `front` through the shell light at full pressure. */
  readonly lit: CanvasImage;
  /** What that light adds to `front`. */
  readonly light: CanvasImage;
}

/** The shard images of one rarity, owned as a raster cache. */
export class ClawShardImages extends RasterImageCache {
  private readonly shards: Shard[] = [];
  /** The rear pieces are cut from an empty layer: there is nothing to draw. */
  private rearEmpty = false;

  private constructor(
    /** The capsule image's pixel width. */
    readonly width: number,
    readonly profile: ItemEffectProfile,
    rasterize: PictureRasterizer,
  ) {
    super(rasterize);
  }

  /** Cuts every piece out of `parts`; on any failure what was made is released and the failure passed on. */
  static async prepare(
    parts: ClawCapsuleParts,
    image: CanvasImage,
    profile: ItemEffectProfile,
    rasterize: PictureRasterizer,
  ): Promise<ClawShardImages> {
    const shards = new ClawShardImages(image.width, profile, rasterize);
    shards.rearEmpty = parts.rearEmpty;
    try {
      for (const piece of ClawFracture.geometry.pieces) {
        shards.shards.push(await shards.cut(piece.squareCell, parts, image));
      }
      return shards;
    } catch (error) {
      shards.dispose();
      throw error;
    }
  }

  /** Piece `index`'s pixel rectangle in the capsule image. */
  bounds(index: number): Rect {
    return this.shard(index).bounds;
  }

  rearImage(index: number): CanvasImage {
    return this.shard(index).rear;
  }

  frontImage(index: number): CanvasImage {
    return this.shard(index).front;
  }

  litImage(index: number): CanvasImage {
    return this.shard(index).lit;
  }

  lightImage(index: number): CanvasImage {
    return this.shard(index).light;
  }

  /**
   * Draws the front or rear shards for `shell` at `age`, deepest first (equal
   * depths in index order); the front ones lit by `pressure`. With
   * `opaqueGround` what lies under them is opaque.
   */
  paint(
    canvas: Canvas,
    shell: ShellPose,
    front: boolean,
    age: number,
    pressure = 0,
    opaqueGround = false,
  ): void {
    if (!front && this.rearEmpty) return;
    // The share of the way from the unlit to the fully lit piece.
    const light = front && pressure > 0 ? unit(pressure) : 0;
    const w = this.width;
    const k = shell.size / w;
    const projected = ClawFracture.geometry.pieces
      .map((piece) => ({ piece, projection: piece.project(shell, age, front) }))
      // Array sort is stable, so equal depths keep index order.
      .sort((p, q) => p.projection.depth - q.projection.depth);
    for (const { piece, projection } of projected) {
      if (!(projection.opacity > 0)) continue;
      const shard = this.shard(piece.index);
      const r = shard.bounds;
      canvas.save();
      canvas.transform(
        new Matrix(
          projection.a,
          projection.b,
          projection.c,
          projection.d,
          projection.origin.x,
          projection.origin.y,
        ),
      );
      const dst = Rect.fromLTWH(
        (r.left - piece.centre.x * w) * k,
        (r.top - piece.centre.y * w) * k,
        r.width * k,
        r.height * k,
      );
      const opacity = Math.min(1, projection.opacity);
      const draw = (image: CanvasImage, alpha: number, blendMode?: BlendMode) =>
        canvas.drawImageRect(
          image,
          new Rect(0, 0, image.width, image.height),
          dst,
          new Paint({ color: withEffectAlpha(0xffffffff, alpha), filterQuality: "low", blendMode }),
        );
      if (!front) {
        draw(shard.rear, opacity);
      } else if (light <= 0) {
        draw(shard.front, opacity);
      } else if (light >= 1) {
        draw(shard.lit, opacity);
      } else if (opaqueGround) {
        // The alpha the added light brings is lost on opaque ground.
        draw(shard.front, opacity);
        draw(shard.light, opacity * light, "lighter");
      } else {
        // Source-over of the blend of the two images, as three draws: the
        // piece's coverage cleared, then each image added at its share.
        draw(shard.front, opacity, "destination-out");
        draw(shard.front, opacity * (1 - light), "lighter");
        draw(shard.lit, opacity * light, "lighter");
      }
      canvas.restore();
    }
  }

  private shard(index: number): Shard {
    const shard = this.shards[index];
    if (shard === undefined) throw new RangeError(`No shard ${index}.`);
    return shard;
  }

  private async cut(cell: readonly Vector2[], parts: ClawCapsuleParts, image: CanvasImage): Promise<Shard> {
    const w = this.width;
    const xs = cell.map((p) => p.x * w);
    const ys = cell.map((p) => p.y * w);
    const bounds = new Rect(
      Math.max(Math.floor(Math.min(...xs)) - 1, 0),
      Math.max(Math.floor(Math.min(...ys)) - 1, 0),
      Math.min(Math.ceil(Math.max(...xs)) + 1, w),
      Math.min(Math.ceil(Math.max(...ys)) + 1, w),
    );
    const outline = polygon(cell.map((p) => p.times(w)));
    const layer = (source: CanvasImage, crack: boolean) =>
      this.raster(bounds.width, bounds.height, (canvas) => {
        canvas.translate(-bounds.left, -bounds.top);
        canvas.clipPath(outline);
        canvas.drawImage(source, 0, 0);
        if (!crack) return;
        canvas.saveLayer(bounds, Paint.default);
        strokeClawCrack(canvas, outline, this.profile, w);
        // The crack stays only where the capsule is opaque.
        canvas.drawImage(image, 0, 0, new Paint({ blendMode: "destination-in" }));
        canvas.restore();
      });
    const rear = await layer(parts.pressureRear, false);
    const front = await layer(parts.pressureFront, true);
    const lit = await this.raster(bounds.width, bounds.height, (canvas) =>
      canvas.drawImage(
        front,
        0,
        0,
        new Paint({ colorFilter: ClawShellLight.filter(this.profile.highlight, 1) }),
      ),
    );
    const light = await this.raster(bounds.width, bounds.height, (canvas) =>
      canvas.drawImage(front, 0, 0, new Paint({ colorFilter: ClawShellLight.added(this.profile.highlight) })),
    );
    return Object.freeze({ bounds, rear, front, lit, light });
  }
}
