// The reveal's textures of one rarity: the item effects' field and atlas
// frames, and the claw's own light core and ray, each rasterised once so a
// frame only draws whole images.
//
// `ClawEffectTextures`: the rarity's `ItemEffectTextures` with the claw's 640
// px light `core` and 1024 × 96 `rays`, the sparks' field reduced to 192 px
// (`spark`) and the soft sprites' frames reduced to 128 px (`spriteFrames`,
// halved with bilinear sampling and only around each frame's ink): near the
// size they are drawn at pixel ratio 3, since small rotated draws of large
// images sample them sparsely and slowly.

import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { LinearGradient, Paint, RadialGradient } from "../../../core/graphics/canvas/paint";
import {
  RasterImageCache,
  type PictureRasterizer,
} from "../../../core/graphics/recording/raster_image_cache";
import {
  ItemEffectTextures,
  withEffectAlpha,
  type ItemEffectAtlas,
  type ItemEffectProfile,
} from "../../items/index";

export const clawCoreSize = 640;
export const clawRaysSize = Object.freeze({ width: 1024, height: 96 });
/** Sprites of soft light only, drawn as glows from their reduced copies. */
export const clawSoftSprites: ReadonlySet<string> = new Set(["hatch-vapor", "hatch-mote"]);
/** The soft sprites' frames reduced: no larger than they are drawn at pixel ratio 3. */
export const clawSoftSpriteSize = 128;
/** The sparks' copy of the light field: about as large as a spark is drawn at pixel ratio 3. */
export const clawSparkSize = 192;
/** Where the ray is widest: 72 % of its length. */
const rayShoulder = 737.28;

/** (h, a): the ray's three layers, widest and faintest first. */
const rayLayers = [
  [1, 0.18],
  [0.48, 0.38],
  [0.13, 1],
] as const;

/**
 * Owns the rarity's `ItemEffectTextures` and its own `core` and `rays`:
 * `dispose` releases the item textures, then its own images.
 */
export class ClawEffectTextures extends RasterImageCache {
  private coreImage: CanvasImage | undefined;
  private raysImage: CanvasImage | undefined;
  private sparkImage: CanvasImage | undefined;
  private readonly softFrames = new Map<string, readonly CanvasImage[]>();

  private constructor(
    readonly items: ItemEffectTextures,
    rasterize: PictureRasterizer,
  ) {
    super(rasterize);
  }

  /**
   * With `inks` the atlas frames are worked on only around their ink (see
   * `ItemEffectTextures.prepare`). On a failure everything made so far is
   * released and the failure passed on.
   */
  static async prepare(
    profile: ItemEffectProfile,
    images: ReadonlyMap<string, CanvasImage>,
    atlases: ReadonlyMap<string, ItemEffectAtlas>,
    rasterize: PictureRasterizer,
    inks?: ReadonlyMap<string, readonly (Rect | undefined)[]>,
  ): Promise<ClawEffectTextures> {
    const items = await ItemEffectTextures.prepare(profile, images, atlases, rasterize, inks);
    const textures = new ClawEffectTextures(items, rasterize);
    try {
      textures.coreImage = await textures.raster(clawCoreSize, clawCoreSize, (canvas) => {
        const { highlight, glow, primary } = profile;
        const c = clawCoreSize / 2;
        canvas.drawRect(
          Rect.fromLTWH(0, 0, clawCoreSize, clawCoreSize),
          new Paint({
            shader: new RadialGradient(
              c,
              c,
              314,
              [
                highlight,
                highlight,
                glow,
                withEffectAlpha(glow, 144 / 255),
                withEffectAlpha(primary, 24 / 255),
                withEffectAlpha(primary, 0),
              ],
              [0, 0.82, 0.9, 0.94, 0.98, 1],
            ),
          }),
        );
        items.prism(canvas, clawCoreSize, 0.42);
      });
      textures.raysImage = await textures.raster(clawRaysSize.width, clawRaysSize.height, (canvas) => {
        const length = clawRaysSize.width;
        canvas.translate(0, clawRaysSize.height / 2);
        for (const [h, a] of rayLayers) {
          const path = new GraphicsPath()
            .moveTo(0, -1)
            .lineTo(rayShoulder, -48 * h)
            .lineTo(length, -38.4 * h)
            .lineTo(length, 38.4 * h)
            .lineTo(rayShoulder, 48 * h)
            .lineTo(0, 1)
            .close();
          canvas.drawPath(
            path,
            new Paint({ color: withEffectAlpha(0xffffffff, a), shader: rayGradient(profile, h, length) }),
          );
        }
      });
      // Small rotated draws of large soft images sample them sparsely and
      // slowly; copies near the drawn size give the same soft light.
      textures.sparkImage = await textures.reduced(items.field, clawSparkSize);
      for (const kind of clawSoftSprites) {
        const frames = items.atlasFrames(kind);
        const inked = items.atlasFrameInk(kind);
        if (frames === undefined) continue;
        const list: CanvasImage[] = [];
        textures.softFrames.set(kind, list);
        for (const [i, frame] of frames.entries()) {
          list.push(await textures.reduced(frame, clawSoftSpriteSize, inked?.[i]));
        }
      }
      return textures;
    } catch (error) {
      textures.dispose();
      throw error;
    }
  }

  /** The 640 px light core. */
  get core(): CanvasImage {
    return this.coreImage!;
  }

  /** The 1024 × 96 ray, pointing right from its left middle. */
  get rays(): CanvasImage {
    return this.raysImage!;
  }

  /** The light field reduced to 192 px, for the sparks. */
  get spark(): CanvasImage {
    return this.sparkImage!;
  }

  /** A soft sprite's frames reduced, any other sprite's as the atlas has them. */
  spriteFrames(kind: string): readonly CanvasImage[] | undefined {
    return this.softFrames.get(kind) ?? this.items.atlasFrames(kind);
  }

  /** `image` drawn into a square of `size`; only around `ink` (in the image's pixels), where it is not transparent. */
  private reduced(image: CanvasImage, size: number, ink?: Rect): Promise<CanvasImage> {
    return this.raster(size, size, (canvas) => {
      if (ink !== undefined) {
        if (ink.isEmpty) return;
        const sx = size / image.width;
        const sy = size / image.height;
        // Filtering a reduction reaches about two destination pixels' worth of the image.
        const wide = ink.inflate(2 * Math.max(1, 1 / sx, 1 / sy));
        canvas.clipRect(
          new Rect(wide.left * sx, wide.top * sy, wide.right * sx, wide.bottom * sy).roundOut(),
          false,
        );
      }
      // Halved, bilinear sampling averages each 2 × 2 block, the mipmap level
      // a medium-quality draw would read, without building that mipmap.
      const halved = image.width === 2 * size && image.height === 2 * size;
      canvas.drawImageRect(
        image,
        new Rect(0, 0, image.width, image.height),
        new Rect(0, 0, size, size),
        new Paint({ filterQuality: halved ? "low" : "medium" }),
      );
    });
  }

  override dispose(): void {
    this.items.dispose();
    super.dispose();
  }
}

/** The ray's colours along its length: the spectrum, else the light colour (thin layer) or the base colour. */
function rayGradient(profile: ItemEffectProfile, h: number, length: number): LinearGradient {
  const middle =
    profile.spectrum.length > 0 ? profile.spectrum : [h === 0.13 ? profile.glow : profile.primary];
  const middleStops = profile.spectrum.length > 0 ? profile.spectrum.map((_, j) => 0.12 + 0.085 * j) : [0.38];
  return new LinearGradient(
    0,
    0,
    length,
    0,
    [
      withEffectAlpha(profile.highlight, 0),
      profile.highlight,
      ...middle,
      withEffectAlpha(profile.primary, 176 / 255),
      withEffectAlpha(profile.primary, 0),
    ],
    [0, 0.06, ...middleStops, 0.72, 1],
  );
}
