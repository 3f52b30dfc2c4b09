import type { NubiColor } from "../nubi_color";

/** The canvas operations the photo painters use; a Canvas 2D context or a recording canvas. */
export interface PhotoCanvas {
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

/** A frozen picture of the player's base: its recorded scene and its background colour. */
export interface FrozenBasePhotoView<C extends PhotoCanvas> {
  readonly backgroundColor: NubiColor;
  /** Replays the scene; `zoom` drives its zoom-dependent drawing. */
  paintScene(canvas: C, zoom: number): void;
}

/** The size of a saved photo, in pixels. */
export const photoRecordWidth = 1536;
export const photoRecordHeight = 2048;

/** Frames the frozen base view: `centerX`/`centerY` in scene units land in the middle, `viewWidth` units across. */
export class BasePhotoPainter<C extends PhotoCanvas> {
  constructor(
    readonly photo: FrozenBasePhotoView<C>,
    readonly centerX: number,
    readonly centerY: number,
    readonly viewWidth: number,
  ) {}

  /** Fills `width` × `height`; `referenceWidth` (the on-screen preview's width) sets the scene's zoom. */
  paint(canvas: C, width: number, height: number, referenceWidth: number = width): void {
    canvas.fillStyle = this.photo.backgroundColor.toCss();
    canvas.fillRect(0, 0, width, height);
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.clip();
    canvas.translate(width / 2, height / 2);
    canvas.scale(width / this.viewWidth, width / this.viewWidth);
    canvas.translate(-this.centerX, -this.centerY);
    this.photo.paintScene(canvas, referenceWidth / this.viewWidth);
    canvas.restore();
  }

  /** Paints the saved photo's 1536 × 2048 pixels onto `canvas` (a recording one), matching a preview `referenceWidth` wide. */
  record(canvas: C, referenceWidth: number): void {
    this.paint(canvas, photoRecordWidth, photoRecordHeight, referenceWidth);
  }

  shouldRepaint(previous: BasePhotoPainter<C>): boolean {
    return (
      previous.photo !== this.photo ||
      previous.centerX !== this.centerX ||
      previous.centerY !== this.centerY ||
      previous.viewWidth !== this.viewWidth
    );
  }
}

/** The nubi of a photo: its painted bounds and its drawing at a time, in the waving motion, without its shadow. */
export interface PhotoNubiMaterial<C extends PhotoCanvas> {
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
export class PhotoNubiPainter<C extends PhotoCanvas> {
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

  /** The nubi in unit coordinates (the photo is 1 wide), for the caller to scale onto the captured image. */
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
