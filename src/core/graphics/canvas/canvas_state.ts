import { Matrix, Rect } from "../path/geometry";

interface StateEntry {
  matrix: Matrix;
  /** Clip bounds in the coordinates of the canvas's origin. */
  deviceClip: Rect;
}

/** The save stack, transform and clip bounds a canvas answers queries from. */
export class CanvasState {
  private readonly stack: StateEntry[];

  constructor(initialMatrix: Matrix = Matrix.identity, initialClip: Rect = Rect.largest) {
    this.stack = [{ matrix: initialMatrix, deviceClip: initialClip }];
  }

  get saveCount(): number {
    return this.stack.length;
  }

  get matrix(): Matrix {
    return this.top.matrix;
  }

  /** The clip's bounds in the coordinates of the canvas's origin. */
  get deviceClipBounds(): Rect {
    return this.top.deviceClip;
  }

  save(): void {
    this.stack.push({ ...this.top });
  }

  /** False when there was nothing to restore. */
  restore(): boolean {
    if (this.stack.length <= 1) return false;
    this.stack.pop();
    return true;
  }

  transform(matrix: Matrix): void {
    this.top.matrix = this.top.matrix.multiply(matrix);
  }

  clip(localBounds: Rect): void {
    this.top.deviceClip = this.top.deviceClip.intersect(this.top.matrix.mapRect(localBounds));
  }

  localClipBounds(): Rect {
    const clip = this.top.deviceClip;
    if (clip.isEmpty) return Rect.zero;
    const inverse = this.top.matrix.invert();
    return inverse === undefined ? Rect.zero : inverse.mapRect(clip);
  }

  private get top(): StateEntry {
    return this.stack[this.stack.length - 1]!;
  }
}
