import type { NubiColor } from "../../theme/nubi_color";

/** The transform calls of the photo painters; core graphics' `Canvas` has them. */
export interface PhotoCanvasTransforms {
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy?: number): void;
  rotate(radians: number): void;
}

/**
 * Every call the photo painters make, over the canvas's own rectangle and
 * paint values (the kit cannot import them): core graphics' `Canvas` is a
 * `PhotoCanvas<Rect, Paint>`.
 */
export interface PhotoCanvas<R, P> extends PhotoCanvasTransforms {
  clipRect(rect: R): void;
  drawRect(rect: R, paint: P): void;
}

/** Makes the rectangles and fills of a `PhotoCanvas<R, P>`. */
export interface PhotoCanvasValues<R, P> {
  rect(left: number, top: number, right: number, bottom: number): R;
  fill(color: NubiColor): P;
}

/** A frozen picture of the player's base: its recorded scene and its background colour. */
export interface FrozenBasePhotoView<C> {
  readonly backgroundColor: NubiColor;
  /** Replays the scene; `zoom` drives its zoom-dependent drawing. */
  paintScene(canvas: C, zoom: number): void;
}

/** The size of a saved photo, in pixels. */
export const photoRecordWidth = 1536;
export const photoRecordHeight = 2048;

/** Frames the frozen base view: `centerX`/`centerY` in scene units land in the middle, `viewWidth` units across. */
export class BasePhotoPainter<C extends PhotoCanvas<R, P>, R, P> {
  constructor(
    readonly photo: FrozenBasePhotoView<C>,
    readonly centerX: number,
    readonly centerY: number,
    readonly viewWidth: number,
    readonly values: PhotoCanvasValues<R, P>,
  ) {}

  /** Fills `width` × `height`; `referenceWidth` (the on-screen preview's width) sets the scene's zoom. */
  paint(canvas: C, width: number, height: number, referenceWidth: number = width): void {
    const frame = this.values.rect(0, 0, width, height);
    canvas.drawRect(frame, this.values.fill(this.photo.backgroundColor));
    canvas.save();
    canvas.clipRect(frame);
    canvas.translate(width / 2, height / 2);
    canvas.scale(width / this.viewWidth, width / this.viewWidth);
    canvas.translate(-this.centerX, -this.centerY);
    this.photo.paintScene(canvas, referenceWidth / this.viewWidth);
    canvas.restore();
  }

  /**
   * Paints the saved photo's 1536 × 2048 pixels onto `canvas` (a recording
   * one, whose picture the caller keeps), matching a preview `referenceWidth` wide.
   */
  record(canvas: C, referenceWidth: number): void {
    this.paint(canvas, photoRecordWidth, photoRecordHeight, referenceWidth);
  }

  shouldRepaint(previous: BasePhotoPainter<C, R, P>): boolean {
    return (
      previous.photo !== this.photo ||
      previous.centerX !== this.centerX ||
      previous.centerY !== this.centerY ||
      previous.viewWidth !== this.viewWidth
    );
  }
}

/** The nubi of a photo: its painted bounds and its drawing at a time, in the waving motion, without its shadow. */
export interface PhotoNubiMaterial<C> {
  paintedBounds(): {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  paintWaving(canvas: C, timeSeconds: number): void;
}

/** Where the player put the nubi, in units of the photo's width. */
export interface PhotoNubiPlacement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;
}

/** Draws the nubi over the outdoor camera's image at the chosen position, size and angle. */
export class PhotoNubiPainter<C extends PhotoCanvasTransforms> {
  constructor(
    readonly material: PhotoNubiMaterial<C>,
    readonly placement: PhotoNubiPlacement,
    readonly timeSeconds: number,
  ) {}

  /** Scales the unit drawing by the width of the size. */
  paint(canvas: C, width: number): void {
    canvas.save();
    canvas.scale(width, width);
    this.record(canvas);
    canvas.restore();
  }

  /**
   * The nubi in unit coordinates (the photo is 1 wide) onto `canvas` (a
   * recording one), for the caller to scale onto the captured image.
   */
  record(canvas: C): void {
    const bounds = this.material.paintedBounds();
    const boundsWidth = bounds.right - bounds.left;
    if (!(boundsWidth > 0)) return;
    const { x, y, scale, rotation } = this.placement;
    canvas.save();
    canvas.translate(x, y);
    canvas.rotate(rotation);
    canvas.scale(scale / boundsWidth, scale / boundsWidth);
    canvas.translate(-(bounds.left + bounds.right) / 2, -(bounds.top + bounds.bottom) / 2);
    this.material.paintWaving(canvas, this.timeSeconds);
    canvas.restore();
  }

  shouldRepaint(previous: PhotoNubiPainter<C>): boolean {
    return (
      previous.material !== this.material ||
      previous.placement !== this.placement ||
      previous.timeSeconds !== this.timeSeconds
    );
  }
}
