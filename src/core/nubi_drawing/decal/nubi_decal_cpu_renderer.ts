// Decal compositions on the CPU, pixel by pixel through the shader's
// reference: where no WebGL2 context is at hand (tests under Node), and the
// measure the shader is held to.

import { StateError } from "../../../base/errors/errors";
import type { Rect } from "../../graphics/path/geometry";
import type { NubiDecalJob, NubiDecalRenderer, NubiLayerImage } from "./nubi_decal_composition";
import { nubiDecalFloatCount, nubiDecalFragment, type NubiDecalPixels } from "./nubi_decal_shader";

/** Premultiplied RGBA pixels behind counted handles, as a texture handle would be. */
export class NubiDecalRaster implements NubiLayerImage<NubiDecalRaster>, NubiDecalPixels {
  /**
   * Marks this handle only; clones carry their own flag, so disposing of one leaves the others
   * readable.
   */
  private disposed = false;

  /**
   * `shared` is one object passed to every clone, so all handles see the same bytes and the same
   * count. Private, so a handle comes from `of`, which starts a count at 1, or from `clone`, which
   * raises it.
   */
  private constructor(
    private readonly shared: { readonly data: Uint8ClampedArray; handles: number },
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Keeps `data` itself rather than a copy, so the array belongs to the raster from here on.
   */
  static of(
    width: number,
    height: number,
    data = new Uint8ClampedArray(width * height * 4),
  ): NubiDecalRaster {
    return new NubiDecalRaster({ data, handles: 1 }, width, height);
  }

  get data(): Uint8ClampedArray {
    if (this.disposed) throw new StateError("Raster is disposed");
    return this.shared.data;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Handles still held on these pixels. */
  get handles(): number {
    return this.shared.handles;
  }

  clone(): NubiDecalRaster {
    if (this.disposed) throw new StateError("Raster is disposed");
    this.shared.handles += 1;
    return new NubiDecalRaster(this.shared, this.width, this.height);
  }

  dispose(): void {
    // A second call on the same handle must not lower the shared count again, or it would drop
    // below the handles really held.
    if (this.disposed) return;
    this.disposed = true;
    this.shared.handles -= 1;
  }
}

/** Straight RGBA to premultiplied, rounded as an 8-bit texture stores it. */
function premultiplied(straight: Uint8Array, width: number, height: number): NubiDecalPixels {
  const data = new Uint8ClampedArray(straight.length);
  for (let i = 0; i < straight.length; i += 4) {
    const a = straight[i + 3]!;
    // Colour 200 at alpha 128 is stored as 100 (200 × 128 / 255 ≈ 100.4).
    data[i] = Math.round((straight[i]! * a) / 255);
    data[i + 1] = Math.round((straight[i + 1]! * a) / 255);
    data[i + 2] = Math.round((straight[i + 2]! * a) / 255);
    data[i + 3] = a;
  }
  return { width, height, data };
}

/** Source-over of premultiplied `source` pixels onto `target`, both the same size. */
function drawOver(target: Uint8ClampedArray, source: Uint8ClampedArray): void {
  for (let i = 0; i < target.length; i += 4) {
    // Premultiplied source colour is added as it is and only the target is scaled: 100 at alpha
    // 128 over 50 gives 100 + 50 × 0.498 ≈ 125.
    const keep = 1 - source[i + 3]! / 255;
    for (let c = 0; c < 4; c++) target[i + c] = Math.round(source[i + c]! + target[i + c]! * keep);
  }
}

export class CpuNubiDecalRenderer implements NubiDecalRenderer<NubiDecalRaster, NubiDecalRaster> {
  checkProgram(source: string): void {
    if (!source.includes("uDecal[36]")) throw new StateError("Not the decal shader");
  }

  checkReferenceSize(): void {
    // Any size fits in memory here.
  }

  reference(pixels: Uint8Array, width: number, height: number): NubiDecalRaster {
    // These bytes are encoded data, not colour, so they are copied without premultiplying. The
    // result counts one handle, which the composer's cache wrapper disposes of on close.
    return NubiDecalRaster.of(width, height, new Uint8ClampedArray(pixels));
  }

  isStale(): boolean {
    return false;
  }

  async compose(job: NubiDecalJob<NubiDecalRaster, NubiDecalRaster>): Promise<NubiDecalRaster> {
    const { width, height } = job;
    const out = new Uint8ClampedArray(width * height * 4);
    // Promise.all keeps the job's order, so `draw.sticker` indexes this array directly. Each
    // sticker is premultiplied once however many draws use it, and one unreadable image rejects
    // the whole composition.
    const stickers = await Promise.all(
      job.stickers.map(async (image) => {
        const straight = await image.readStraightRgba();
        if (straight === undefined) throw new StateError("Sticker pixels cannot be read");
        return premultiplied(straight, image.width, image.height);
      }),
    );
    if (job.background !== undefined) drawOver(out, job.background.data);
    const reference = job.reference;
    for (const draw of job.draws) {
      // Checked per draw, because a job without draws rightly comes without a reference.
      if (reference === undefined || draw.floats.length !== nubiDecalFloatCount)
        throw new StateError("A decal draw needs its reference and 36 floats");
      const sticker = stickers[draw.sticker]!;
      const [fromX, toX] = covered(draw.rect, draw.clip, "x", width);
      const [fromY, toY] = covered(draw.rect, draw.clip, "y", height);
      for (let y = fromY; y < toY; y++) {
        for (let x = fromX; x < toX; x++) {
          // Sampled at the pixel's centre, matching the coverage rule in `covered`. The returned
          // colour is already premultiplied, so it is scaled to bytes below without another factor
          // of `a`.
          const [r, g, b, a] = nubiDecalFragment(draw.floats, x + 0.5, y + 0.5, sticker, reference);
          if (a === 0) continue;
          const at = (y * width + x) * 4;
          const keep = 1 - a;
          // Rounded to bytes after each draw, so later draws blend over the stored value and the
          // order of `job.draws` matters.
          out[at] = Math.round(r * 255 + out[at]! * keep);
          out[at + 1] = Math.round(g * 255 + out[at + 1]! * keep);
          out[at + 2] = Math.round(b * 255 + out[at + 2]! * keep);
          out[at + 3] = Math.round(a * 255 + out[at + 3]! * keep);
        }
      }
    }
    if (job.foreground !== undefined) drawOver(out, job.foreground.data);
    return NubiDecalRaster.of(width, height, out);
  }
}

/** The pixels whose centres lie in `rect` and in the hard `clip`, along one axis. */
function covered(rect: Rect, clip: Rect, axis: "x" | "y", limit: number): [number, number] {
  const [low, high] = axis === "x" ? [rect.left, rect.right] : [rect.top, rect.bottom];
  const [clipLow, clipHigh] = axis === "x" ? [clip.left, clip.right] : [clip.top, clip.bottom];
  // The low edge is inclusive and the high edge exclusive: 2.3 to 5.5 gives [2, 5), centres 2.5 to
  // 4.5. Rects sharing an edge therefore never paint a pixel twice, and a rect outside the clip
  // gives `from` ≥ `to`, an empty loop.
  const from = Math.max(0, Math.ceil(Math.max(low, clipLow) - 0.5));
  const to = Math.min(limit, Math.ceil(Math.min(high, clipHigh) - 0.5));
  return [from, to];
}
