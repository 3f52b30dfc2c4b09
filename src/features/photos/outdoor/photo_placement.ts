/** Where the nubi stands in an outdoor photo, in photo coordinates (the photo is 1 wide, 4/3 high). */
export class PhotoPlacement {
  static readonly initial = new PhotoPlacement(0.5, 0.8, 0.42, 0);

  constructor(
    /** The centre of the nubi's painted bounds. */
    readonly x: number,
    readonly y: number,
    /** The painted bounds' width as a share of the photo's width. */
    readonly scale: number,
    /** Radians, clockwise on screen. */
    readonly rotation: number,
  ) {
    Object.freeze(this);
  }

  /** The placement a gesture makes of this one (its start): moved, scaled within 0.12 to 1.5, turned without bounds. */
  gesture(
    delta: { readonly x: number; readonly y: number },
    rotation: number,
    scaleFactor: number,
  ): PhotoPlacement {
    return new PhotoPlacement(
      clamp(this.x + delta.x, 0, 1),
      clamp(this.y + delta.y, 0, 4 / 3),
      clamp(this.scale * scaleFactor, 0.12, 1.5),
      this.rotation + rotation,
    );
  }
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
