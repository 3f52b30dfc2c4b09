// The reveal effects' textures, prepared once per rarity while the claw
// machine loads it: a soft light field and every atlas frame pre-tinted with
// the rarity's colours and masked to the frame's shape, so that each
// animation frame only draws whole images.

import { StateError } from "../../../base/errors/errors";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import { LinearGradient, Paint, RadialGradient } from "../../../core/graphics/canvas/paint";
import {
  RasterImageCache,
  type PictureRasterizer,
} from "../../../core/graphics/recording/raster_image_cache";
import type { EffectPair, ItemEffectAtlas } from "./item_effects_atlas";
import type { ItemEffectProfile } from "./item_effects_profile";

export const effectFieldSize = 768;
export const effectFrameSize = 256;

/** `color` (0xAARRGGBB) with its alpha replaced by `alpha` (0..1). */
export function withEffectAlpha(color: number, alpha: number): number {
  return ((Math.round(Math.min(Math.max(alpha, 0), 1) * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/**
 * The spectrum as a linear gradient from `from` to `to`: n + 1 colours at the
 * stops k / n, starting at colour `offset` and coming back to it at the end.
 * Only for profiles with spectrum colours.
 */
export function spectrumShader(
  profile: ItemEffectProfile,
  from: EffectPair,
  to: EffectPair,
  offset = 0,
): LinearGradient {
  const spectrum = profile.spectrum;
  const n = spectrum.length;
  if (n === 0) throw new StateError("The profile has no spectrum colours.");
  const colors: number[] = [];
  const stops: number[] = [];
  for (let k = 0; k <= n; k++) {
    colors.push(spectrum[(((offset + k) % n) + n) % n]!);
    stops.push(k / n);
  }
  return new LinearGradient(from.x, from.y, to.x, to.y, colors, stops);
}

const fieldStops = [4 / 75, 0.28, 0.64, 1.0];
/** Source pixels beyond a frame's ink that its filtered draws may still tint. */
const inkMargin = 2;
const sourcePaint = (blendMode: Paint["blendMode"]) => new Paint({ blendMode, filterQuality: "medium" });

/**
 * The textures of one rarity, owned as a raster image cache: `dispose`
 * releases the field and every frame, and rasterising fails afterwards.
 */
export class ItemEffectTextures extends RasterImageCache {
  private fieldImage: CanvasImage | undefined;
  private readonly frames = new Map<string, CanvasImage[]>();
  private readonly inked = new Map<string, Rect[]>();

  constructor(
    readonly profile: ItemEffectProfile,
    rasterize: PictureRasterizer,
  ) {
    super(rasterize);
  }

  /**
   * Prepares the field, then each atlas in the order of `atlases` from the
   * source image of the same name. With `inks` (an atlas's
   * `ItemEffectAtlas.inkBounds` by name) a frame is only worked on around its
   * ink: everywhere else it stays transparent all the same. On any failure
   * everything made so far is released and the failure passed on.
   */
  static async prepare(
    profile: ItemEffectProfile,
    images: ReadonlyMap<string, CanvasImage>,
    atlases: ReadonlyMap<string, ItemEffectAtlas>,
    rasterize: PictureRasterizer,
    inks?: ReadonlyMap<string, readonly (Rect | undefined)[]>,
  ): Promise<ItemEffectTextures> {
    const textures = new ItemEffectTextures(profile, rasterize);
    try {
      await textures.prepareField();
      for (const [name, atlas] of atlases) {
        const source = images.get(name);
        if (source === undefined) throw new StateError(`No source image for effect atlas ${name}.`);
        await textures.prepareAtlas(name, source, atlas, inks?.get(name));
      }
      return textures;
    } catch (error) {
      textures.dispose();
      throw error;
    }
  }

  /** The 768 px light field. */
  get field(): CanvasImage {
    if (this.fieldImage === undefined) throw new StateError("The effect field is not prepared.");
    return this.fieldImage;
  }

  /** The 256 px frames of an atlas, in frame order; undefined for an atlas not prepared. */
  atlasFrames(name: string): readonly CanvasImage[] | undefined {
    return this.frames.get(name);
  }

  /**
   * Where each frame of an atlas may have ink, in its 256 px square: it is
   * transparent outside. Undefined for an atlas not prepared.
   */
  atlasFrameInk(name: string): readonly Rect[] | undefined {
    return this.inked.get(name);
  }

  /** The spectrum over what is already drawn in the square (0, 0, size, size); nothing without spectrum colours. */
  prism(canvas: Canvas, size: number, opacity: number): void {
    if (this.profile.spectrum.length === 0) return;
    canvas.drawRect(
      Rect.fromLTWH(0, 0, size, size),
      new Paint({
        color: withEffectAlpha(0xffffffff, opacity),
        blendMode: "source-atop",
        shader: spectrumShader(this.profile, { x: 0, y: size * 0.12 }, { x: size, y: size * 0.8 }),
      }),
    );
  }

  private async prepareField(): Promise<void> {
    if (this.fieldImage !== undefined) throw new StateError("The effect field is already prepared.");
    const { highlight, primary } = this.profile;
    const size = effectFieldSize;
    this.fieldImage = await this.raster(size, size, (canvas) => {
      canvas.drawRect(
        Rect.fromLTWH(0, 0, size, size),
        new Paint({
          shader: new RadialGradient(
            size / 2,
            size / 2,
            375,
            [
              withEffectAlpha(highlight, 238 / 255),
              withEffectAlpha(primary, 206 / 255),
              withEffectAlpha(primary, 112 / 255),
              withEffectAlpha(primary, 0),
            ],
            fieldStops,
          ),
        }),
      );
      this.prism(canvas, size, 0.88);
    });
  }

  private async prepareAtlas(
    name: string,
    source: CanvasImage,
    atlas: ItemEffectAtlas,
    inks: readonly (Rect | undefined)[] | undefined,
  ): Promise<void> {
    atlas.validate(source);
    const list: CanvasImage[] = [];
    const inked: Rect[] = [];
    this.frames.set(name, list);
    this.inked.set(name, inked);
    const profile = this.profile;
    const square = Rect.fromLTWH(0, 0, effectFrameSize, effectFrameSize);
    for (let i = 0; i < atlas.frameCount; i++) {
      const frame = atlas.frame(i);
      const ink = inks === undefined ? square : inkInSquare(frame, inks[i], square);
      inked.push(ink);
      const image = await this.raster(effectFrameSize, effectFrameSize, (canvas) => {
        // Outside the ink the last step below clears everything anyway.
        if (ink.isEmpty) return;
        if (ink !== square) canvas.clipRect(ink, false);
        // The rainbow moves on by one colour every four frames.
        canvas.drawRect(
          square,
          profile.spectrum.length > 0
            ? new Paint({
                shader: spectrumShader(
                  profile,
                  { x: 0, y: 0 },
                  { x: effectFrameSize, y: effectFrameSize },
                  Math.trunc(i / 4),
                ),
              })
            : new Paint({ color: name === "hatch-bloom" ? profile.glow : profile.primary }),
        );
        canvas.drawImageRect(source, frame, square, sourcePaint("multiply"));
        canvas.drawRect(
          square,
          new Paint({ color: withEffectAlpha(profile.shadow, 0.12), blendMode: "screen" }),
        );
        // Keeps the tint only where, and as much as, the frame is opaque.
        canvas.drawImageRect(source, frame, square, sourcePaint("destination-in"));
      });
      list.push(image);
    }
  }
}

/** A frame's ink (source pixels) in its square, widened by what filtering reaches; empty without ink. */
function inkInSquare(frame: Rect, ink: Rect | undefined, square: Rect): Rect {
  if (frame.isEmpty) return square;
  if (ink === undefined) return Rect.zero;
  const sx = square.width / frame.width;
  const sy = square.height / frame.height;
  const wide = ink.inflate(inkMargin);
  return new Rect(
    (wide.left - frame.left) * sx,
    (wide.top - frame.top) * sy,
    (wide.right - frame.left) * sx,
    (wide.bottom - frame.top) * sy,
  )
    .roundOut()
    .intersect(square);
}

/** One sprite of one frame of the claw's reveal, built by the claw effects. */
export interface ItemEffectSprite {
  /** The atlas name; the claw effects use names beginning "hatch-". */
  readonly atlasKey: string;
  /** Whether the claw's front pass draws it (else the back pass). */
  readonly front: boolean;
  /** The centre. */
  readonly position: EffectPair;
  /** Width (x) and height (y). */
  readonly size: EffectPair;
  readonly opacity: number;
  /** The claw camera's depth for the sprite. */
  readonly depth: number;
  /** Radians. */
  readonly angle: number;
  readonly frameIndex: number;
}

/** Draws the whole image into `rect` at `opacity` limited to 0..1. */
export function paintEffectImage(canvas: Canvas, image: CanvasImage, rect: Rect, opacity: number): void {
  canvas.drawImageRect(
    image,
    Rect.fromLTWH(0, 0, image.width, image.height),
    rect,
    new Paint({ color: withEffectAlpha(0xffffffff, opacity), filterQuality: "medium" }),
  );
}

/** Draws the sprite's frame centred on its position, turned by its angle. */
export function paintEffectSprite(
  canvas: Canvas,
  textures: ItemEffectTextures,
  sprite: ItemEffectSprite,
): void {
  const frames = textures.atlasFrames(sprite.atlasKey);
  if (frames === undefined) throw new StateError(`Effect atlas ${sprite.atlasKey} is not prepared.`);
  const image = frames[sprite.frameIndex];
  if (image === undefined)
    throw new StateError(`Effect atlas ${sprite.atlasKey} has no frame ${sprite.frameIndex}.`);
  canvas.save();
  try {
    canvas.translate(sprite.position.x, sprite.position.y);
    canvas.rotate(sprite.angle);
    paintEffectImage(
      canvas,
      image,
      Rect.fromLTWH(-sprite.size.x / 2, -sprite.size.y / 2, sprite.size.x, sprite.size.y),
      sprite.opacity,
    );
  } finally {
    canvas.restore();
  }
}
