// The won capsule's sixteen shell pieces as images, cut once per rarity out
// of the capsule's shell layers with their crack stroke, so that a frame
// draws sixteen (or thirty-two) transformed image rectangles instead of
// clipping paths. Each front piece is also kept lit at full pressure: the
// shell light is affine in the pressure, so a piece under any pressure is the
// blend of its two images, drawn without filtering pixels every frame: with
// a scratch surface the blends are made at the pieces' own pixel size and
// each piece drawn on the screen once, else both images are drawn there.
//
// `paint` draws the pieces deepest first; `strokeClawCrack`, `polygon`. Pieces
// are placed about the image's middle; the registered centre is 0.001 of a
// diameter above it, which the reveal never shows.

import type { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { LayerSurfaceFactory } from "../../../core/graphics/context/context_canvas";
import { Matrix, Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { type BlendMode, LinearGradient, Paint } from "../../../core/graphics/canvas/paint";
import {
  RasterImageCache,
  type PictureRasterizer,
} from "../../../core/graphics/recording/raster_image_cache";
import { withEffectAlpha, type ItemEffectProfile } from "../../items/index";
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

/** Pixels between the pieces' cells on the scratch surface, so no sample reaches a neighbour. */
const cellGap = 2;
const scratchRowWidth = 512;

/** The shard images of one rarity, owned as a raster cache. */
export class ClawShardImages extends RasterImageCache {
  private readonly shards: Shard[] = [];
  /** Where each piece's blend lies on a scratch surface, and the surface's size. */
  private cells: Rect[] = [];
  private scratchSize = { width: 0, height: 0 };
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
      shards.layOutCells();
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
   * `opaqueGround` what lies under them is opaque. With `scratch` partly lit
   * pieces are blended there first, one draw each on `canvas`.
   */
  paint(
    canvas: Canvas,
    shell: ShellPose,
    front: boolean,
    age: number,
    pressure = 0,
    opaqueGround = false,
    scratch?: LayerSurfaceFactory,
  ): void {
    if (!front && this.rearEmpty) return;
    // The share of the way from the unlit to the fully lit piece.
    const light = front && pressure > 0 ? unit(pressure) : 0;
    const blends = scratch !== undefined && light > 0 && light < 1 ? this.blend(scratch, light) : undefined;
    try {
      this.paintPieces(canvas, shell, front, age, light, opaqueGround, blends);
    } finally {
      blends?.release();
    }
  }

  private paintPieces(
    canvas: Canvas,
    shell: ShellPose,
    front: boolean,
    age: number,
    light: number,
    opaqueGround: boolean,
    blends: { readonly image: CanvasImage } | undefined,
  ): void {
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
      const draw = (
        image: CanvasImage,
        alpha: number,
        blendMode?: BlendMode,
        src = new Rect(0, 0, image.width, image.height),
      ) =>
        canvas.drawImageRect(
          image,
          src,
          dst,
          new Paint({ color: withEffectAlpha(0xffffffff, alpha), filterQuality: "low", blendMode }),
        );
      if (blends !== undefined) {
        draw(blends.image, opacity, undefined, this.cells[piece.index]);
      } else if (!front) {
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

  /**
   * Every front piece's blend of its unlit and lit image at `light`, each in
   * its cell of one scratch surface: the same pixels the two draws add up to
   * on the screen, made at the pieces' own size.
   */
  private blend(
    scratch: LayerSurfaceFactory,
    light: number,
  ): { readonly image: CanvasImage; release(): void } {
    const { width, height } = this.scratchSize;
    const surface = scratch(width, height);
    const context = surface.context;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    this.shards.forEach((shard, index) => {
      const cell = this.cells[index]!;
      context.globalCompositeOperation = "source-over";
      context.globalAlpha = 1 - light;
      context.drawImage(shard.front.source, cell.left, cell.top);
      context.globalCompositeOperation = "lighter";
      context.globalAlpha = light;
      context.drawImage(shard.lit.source, cell.left, cell.top);
    });
    context.restore();
    const bitmap = surface.transfer?.();
    const image =
      bitmap === undefined
        ? CanvasImage.adopt(surface.source, width, height)
        : CanvasImage.fromBitmap(bitmap);
    return {
      image,
      release: () => {
        image.dispose();
        surface.release();
      },
    };
  }

  /** The pieces' cells in rows on a scratch surface, apart by `cellGap`. */
  private layOutCells(): void {
    const cells: Rect[] = [];
    let x = 0;
    let y = 0;
    let row = 0;
    let width = 0;
    for (const shard of this.shards) {
      const w = shard.bounds.width;
      const h = shard.bounds.height;
      if (x > 0 && x + w > scratchRowWidth) {
        x = 0;
        y += row + cellGap;
        row = 0;
      }
      cells.push(Rect.fromLTWH(x, y, w, h));
      x += w + cellGap;
      row = Math.max(row, h);
      width = Math.max(width, x);
    }
    this.cells = cells;
    this.scratchSize = { width: Math.max(1, width), height: Math.max(1, y + row) };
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
        // An empty layer draws nothing through the clip.
        if (source === parts.pressureRear && parts.rearEmpty) return;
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
