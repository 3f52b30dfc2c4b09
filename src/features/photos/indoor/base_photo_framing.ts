import { clamp } from "../outdoor/photo_placement";

/** A frozen picture of the base as the indoor camera frames it. */
export interface IndoorFrozenPhoto {
  readonly center: { readonly x: number; readonly y: number };
  /** The world width the base camera showed across the screen. */
  readonly worldWidth: number;
  /** The backdrop's rectangle: the framing's centre never leaves it. */
  readonly bounds: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  dispose(): void;
}

/** The viewfinder's centre in viewfinder coordinates (the viewfinder is 1 wide). */
const middle = { x: 0.5, y: 2 / 3 };

/** Where the viewfinder looks at a frozen photo: a world centre and a world width across it. */
export class BasePhotoFraming {
  centerX: number;
  centerY: number;
  width: number;

  constructor(readonly photo: IndoorFrozenPhoto) {
    this.centerX = photo.center.x;
    this.centerY = photo.center.y;
    this.width = photo.worldWidth;
  }

  /**
   * A pinch or drag from its start: zoomed within a quarter to four times the
   * base camera's width, the world point first under the fingers kept under
   * them, the centre kept on the backdrop.
   */
  gesture(
    focal: { readonly x: number; readonly y: number },
    start: { readonly centerX: number; readonly centerY: number; readonly width: number },
    startFocal: { readonly x: number; readonly y: number },
    scaleFactor: number,
  ): void {
    const base = this.photo.worldWidth;
    const width = clamp(start.width / scaleFactor, 0.25 * base, 4 * base);
    const anchorX = start.centerX + (startFocal.x - middle.x) * start.width;
    const anchorY = start.centerY + (startFocal.y - middle.y) * start.width;
    const bounds = this.photo.bounds;
    this.centerX = clamp(anchorX - (focal.x - middle.x) * width, bounds.left, bounds.right);
    this.centerY = clamp(anchorY - (focal.y - middle.y) * width, bounds.top, bounds.bottom);
    this.width = width;
  }
}
