import { ArgumentError } from "../../base/errors/errors";
import type { Canvas } from "../graphics/canvas/canvas";
import type { CanvasImage } from "../graphics/canvas/canvas_image";
import { Rect } from "../graphics/path/geometry";
import { Paint } from "../graphics/canvas/paint";
import type { SpriteAnimationClockBase } from "../scene_motion/sprite_animation_clock";
import type { OpacityProvider } from "./effects";
import { PositionComponent, type PositionComponentOptions } from "./position_component";
import { Vector2 } from "./vector2";

/** A rectangle of an image. The image's owner keeps it alive while sprites use it. */
export class Sprite {
  readonly source: Rect;

  constructor(
    readonly image: CanvasImage,
    source?: Rect,
  ) {
    this.source = source ?? new Rect(0, 0, image.width, image.height);
  }

  /** Draws the sprite into `destination`. */
  render(canvas: Canvas, destination: Rect, paint?: Paint): void {
    canvas.drawImageRect(this.image, this.source, destination, paint);
  }
}

export interface SpriteComponentOptions extends PositionComponentOptions {
  readonly sprite?: Sprite;
  readonly opacity?: number;
  /** Smooth image sampling; off for pixel art. */
  readonly imageSmoothing?: boolean;
}

/** Draws a sprite over its box, at its opacity. */
export class SpriteComponent extends PositionComponent implements OpacityProvider {
  sprite: Sprite | undefined;
  private opacityValue: number;
  private paint: Paint;

  constructor(options: SpriteComponentOptions = {}) {
    super({ ...options, size: options.size ?? sizeOf(options.sprite) });
    this.sprite = options.sprite;
    this.opacityValue = options.opacity ?? 1;
    this.paint = new Paint({ imageSmoothing: options.imageSmoothing ?? true });
    this.opacity = this.opacityValue;
  }

  get opacity(): number {
    return this.opacityValue;
  }

  set opacity(value: number) {
    this.opacityValue = Math.min(Math.max(value, 0), 1);
    this.paint = this.paint.copyWith({ color: (Math.round(this.opacityValue * 255) << 24) >>> 0 });
  }

  /** The sprite drawn this frame. */
  protected currentSprite(): Sprite | undefined {
    return this.sprite;
  }

  override render(canvas: Canvas): void {
    const sprite = this.currentSprite();
    if (sprite === undefined || this.opacityValue === 0) return;
    sprite.render(canvas, new Rect(0, 0, this.width, this.height), this.paint);
  }
}

function sizeOf(sprite: Sprite | undefined): Vector2 | undefined {
  if (sprite === undefined) return undefined;
  return new Vector2(sprite.source.width, sprite.source.height);
}

/** Frames of a sprite sheet, looped by frame number. */
export class SpriteAnimation {
  constructor(readonly frames: readonly Sprite[]) {
    if (frames.length === 0) throw new ArgumentError("Needs at least one frame.", { name: "frames" });
  }

  /** `count` frames of `frameWidth` × `frameHeight` read row by row from the sheet's top left. */
  static fromSheet(
    image: CanvasImage,
    frameWidth: number,
    frameHeight: number,
    count: number,
  ): SpriteAnimation {
    const columns = Math.floor(image.width / frameWidth);
    if (!(frameWidth > 0 && frameHeight > 0) || columns < 1 || !Number.isSafeInteger(count) || count < 1) {
      throw new ArgumentError("The sheet does not hold frames of that size and count.", {
        name: "count",
        value: count,
      });
    }
    const rows = Math.ceil(count / columns);
    if (rows * frameHeight > image.height) {
      throw new ArgumentError("The sheet is too short for that many frames.", {
        name: "count",
        value: count,
      });
    }
    const frames: Sprite[] = [];
    for (let i = 0; i < count; i++) {
      const x = (i % columns) * frameWidth;
      const y = Math.floor(i / columns) * frameHeight;
      frames.push(new Sprite(image, Rect.fromLTWH(x, y, frameWidth, frameHeight)));
    }
    return new SpriteAnimation(frames);
  }

  frameAt(tick: number): Sprite {
    const n = this.frames.length;
    return this.frames[((Math.trunc(tick) % n) + n) % n]!;
  }
}

/**
 * Where an animation's frame number comes from: a shared sprite clock (time
 * the app is in the foreground) or the game's own time through a tick function
 * such as `itemSpriteAnimationTickForElapsedSeconds`.
 */
export type SpriteTicker =
  | { readonly kind: "clock"; readonly clock: SpriteAnimationClockBase }
  | { readonly kind: "gameTime"; readonly tickForElapsedSeconds: (seconds: number) => number };

export interface SpriteAnimationComponentOptions extends Omit<SpriteComponentOptions, "sprite"> {
  readonly animation: SpriteAnimation;
  readonly ticker: SpriteTicker;
  readonly playing?: boolean;
}

/** Plays a sprite animation at the rate of its ticker. */
export class SpriteAnimationComponent extends SpriteComponent {
  animation: SpriteAnimation;
  private readonly ticker: SpriteTicker;
  private elapsedSeconds = 0;
  private heldTick: number | undefined;
  // Keeps a shared clock running while this component shows it.
  private stopWaking: (() => void) | undefined;

  constructor(options: SpriteAnimationComponentOptions) {
    super({ ...options, size: options.size ?? sizeOf(options.animation.frames[0]) });
    this.animation = options.animation;
    this.ticker = options.ticker;
    this.playing = options.playing ?? true;
  }

  /** While false the frame shown is held. */
  get playing(): boolean {
    return this.heldTick === undefined;
  }

  set playing(value: boolean) {
    if (value === this.playing) return;
    if (value) {
      // A shared clock went on meanwhile; game time did not.
      this.heldTick = undefined;
    } else {
      this.heldTick = this.liveTick();
    }
  }

  /** The frame number shown. */
  get tick(): number {
    return this.heldTick ?? this.liveTick();
  }

  private liveTick(): number {
    return this.ticker.kind === "clock"
      ? this.ticker.clock.value
      : this.ticker.tickForElapsedSeconds(this.elapsedSeconds);
  }

  override onMount(): void {
    if (this.ticker.kind === "clock") {
      this.stopWaking?.();
      this.stopWaking = this.ticker.clock.subscribe(() => undefined);
    }
  }

  override onRemove(): void {
    this.stopWaking?.();
    this.stopWaking = undefined;
  }

  override update(dt: number): void {
    if (this.playing && this.ticker.kind === "gameTime" && Number.isFinite(dt) && dt > 0)
      this.elapsedSeconds += dt;
  }

  protected override currentSprite(): Sprite {
    return this.animation.frameAt(this.tick);
  }
}
