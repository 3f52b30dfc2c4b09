// `CanvasImage`, a reference-counted bitmap handle: `clone`, `dispose`,
// `identity`, close listeners.

import { StateError } from "../../../base/errors/errors";

interface SharedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly close: (() => void) | undefined;
  handles: number;
  closeListeners?: (() => void)[];
}

/**
 * A handle on a bitmap shared by reference counting: `clone` makes another
 * handle, and the bitmap is closed when the last handle is disposed.
 */
export class CanvasImage {
  private disposed = false;

  private constructor(private readonly shared: SharedImage) {}

  /** Takes ownership of `source`; `close` runs once, when the last handle goes. */
  static adopt(source: CanvasImageSource, width: number, height: number, close?: () => void): CanvasImage {
    return new CanvasImage({ source, width, height, close, handles: 1 });
  }

  /** Takes ownership of `bitmap`, closed when the last handle goes. */
  static fromBitmap(bitmap: ImageBitmap): CanvasImage {
    return CanvasImage.adopt(bitmap, bitmap.width, bitmap.height, () => bitmap.close());
  }

  get width(): number {
    return this.shared.width;
  }

  get height(): number {
    return this.shared.height;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** What a Canvas 2D context draws. */
  get source(): CanvasImageSource {
    this.checkLive();
    return this.shared.source;
  }

  clone(): CanvasImage {
    this.checkLive();
    this.shared.handles += 1;
    return new CanvasImage(this.shared);
  }

  /** The same object for every handle on one bitmap: a key for caches of what is made from it (GL textures). */
  get identity(): object {
    return this.shared;
  }

  /** Runs `listener` once the bitmap is closed, after its last handle goes. */
  addCloseListener(listener: () => void): void {
    this.checkLive();
    (this.shared.closeListeners ??= []).push(listener);
  }

  /** Whether both handles hold the same bitmap. */
  isCloneOf(other: CanvasImage): boolean {
    return other.shared === this.shared;
  }

  /** Gives this handle up; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.shared.handles -= 1;
    if (this.shared.handles > 0) return;
    this.shared.close?.();
    for (const listener of this.shared.closeListeners?.splice(0) ?? []) listener();
  }

  private checkLive(): void {
    if (this.disposed) throw new StateError("Image is disposed");
  }
}
