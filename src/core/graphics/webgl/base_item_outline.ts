// `BaseItemOutline`, the selection outline of an item image (`load`,
// `createIfLoaded`, `paint`, `dispose`): outlines of the same image, rectangle,
// zoom, opacity and size are one rendering shared by every outline that holds
// it, and given-up ones wait on a shelf of `sparePixels`, 4 MiB, for a loop to
// come round. `outlineUniforms`: the shader's 18 floats. The program loads once
// per process through the loader app/ installs
// (`BaseItemOutline.installLoader`); `load` before it fails.

import { StateError } from "../../../base/errors/errors";
import type { Canvas } from "../canvas/canvas";
import type { CanvasImage } from "../canvas/canvas_image";
import { FrozenSceneCanvas } from "../recording/frozen_scene";
import { Rect } from "../path/geometry";
import { outlineUniformCount } from "./outline_reference";
import { isCanvasSource, type OutlineRenderer } from "./outline_renderer";

/** What the outlined image is, which decides how the shader reads its edge. */
export type BaseOutlineImageSource = "decoded" | "renderTarget";

export interface OutlinePaintOptions {
  readonly imageSource?: BaseOutlineImageSource;
  readonly opacity?: number;
}

/** The outline colour #65523D, opaque. */
export const outlineColor = Object.freeze([101 / 255, 82 / 255, 61 / 255, 1] as const);

// Outline pixels are made per paint; a huge zoom must not make a huge texture.
const maxOutputPixels = 2048;

/** The outline program loader app/ installs: the shader asset on the shared WebGL2 context, or the CPU reference. */
export type OutlineProgramLoader = () => Promise<OutlineRenderer>;

/** The 18 shader floats for one paint. */
export function outlineUniforms(
  image: { readonly width: number; readonly height: number },
  source: Rect,
  destination: Rect,
  cameraScale: number,
  imageSource: BaseOutlineImageSource,
  opacity: number,
): Float32Array {
  const width = 0.85 / cameraScale;
  const values = [
    image.width,
    image.height,
    source.left,
    source.top,
    source.width,
    source.height,
    destination.left,
    destination.top,
    destination.width,
    destination.height,
    width,
    width,
    ...outlineColor,
    opacity,
    imageSource === "renderTarget" ? 1 : 0,
  ];
  const uniforms = new Float32Array(outlineUniformCount);
  uniforms.set(values);
  return uniforms;
}

/**
 * The selection outline around an item image. The program is loaded once
 * per process; every outline made from it is disposed by its owner.
 */
export class BaseItemOutline {
  private static loader: OutlineProgramLoader | undefined;
  private static program: OutlineRenderer | undefined;
  private static loading: Promise<OutlineRenderer> | undefined;

  private renderer: OutlineRenderer | undefined;
  // The latest outlines drawn, oldest first: a still item at a steady zoom asks for the same one every frame.
  private readonly kept = new Map<string, SharedOutline>();

  private keptPixels = 0;
  // The inputs of the latest paint and the key they made: a still item asks for the same every frame.
  private last:
    | {
        readonly pixels: CanvasImageSource;
        readonly numbers: readonly number[];
        readonly imageSource: BaseOutlineImageSource;
        readonly key: string;
      }
    | undefined;

  private constructor(
    renderer: OutlineRenderer,
    private readonly keep: number,
    private readonly keepPixels: number,
  ) {
    this.renderer = renderer;
  }

  /** Names how the program is loaded; app/ calls this before the first `load`. */
  static installLoader(loader: OutlineProgramLoader | undefined): void {
    BaseItemOutline.loader = loader;
  }

  /**
   * Pixels of outlines no item holds any more, kept for when one is asked
   * for again (an animation's loop, an item scrolled back): 4 MiB.
   */
  static sparePixels = 1_048_576;

  /** Forgets the loaded program (tests). */
  static resetForTest(): void {
    const program = BaseItemOutline.program;
    if (program !== undefined) shelves.get(program)?.clearSpare();
    BaseItemOutline.program = undefined;
    BaseItemOutline.loading = undefined;
    BaseItemOutline.sparePixels = 1_048_576;
  }

  /** Closes the outlines no item holds (memory pressure, tests). */
  static releaseSpare(): void {
    const program = BaseItemOutline.program;
    if (program !== undefined) shelves.get(program)?.clearSpare();
  }

  /**
   * A new outline, loading the program first when needed; concurrent calls
   * share one load. It keeps its `keep` latest outlines (one per item or
   * animation frame it draws), of at most `keepPixels` pixels together
   * beside the newest, to draw them again while nothing about them changed.
   */
  static async load(keep = 1, keepPixels = Infinity): Promise<BaseItemOutline> {
    const loaded = BaseItemOutline.program;
    if (loaded !== undefined) return new BaseItemOutline(loaded, keep, keepPixels);
    let loading = BaseItemOutline.loading;
    if (loading === undefined) {
      const loader = BaseItemOutline.loader;
      if (loader === undefined) throw new StateError("No outline program loader is installed.");
      loading = loader().then(
        (program) => {
          BaseItemOutline.program = program;
          BaseItemOutline.loading = undefined;
          return program;
        },
        (error: unknown) => {
          // A later call tries again.
          BaseItemOutline.loading = undefined;
          throw error;
        },
      );
      BaseItemOutline.loading = loading;
    }
    return new BaseItemOutline(await loading, keep, keepPixels);
  }

  /** A new outline, or undefined while the program is not loaded. */
  static createIfLoaded(): BaseItemOutline | undefined {
    const loaded = BaseItemOutline.program;
    return loaded === undefined ? undefined : new BaseItemOutline(loaded, 1, Infinity);
  }

  get isDisposed(): boolean {
    return this.renderer === undefined;
  }

  /**
   * Draws the outline of `image`'s `source` region as drawn into
   * `destination`, `0.85 / cameraScale` wide. On a frozen scene canvas it
   * is recorded and drawn at the replay zoom instead.
   */
  paint(
    canvas: Canvas,
    destination: Rect,
    image: CanvasImage,
    source: Rect,
    cameraScale: number,
    options: OutlinePaintOptions = {},
  ): void {
    const renderer = this.renderer;
    const opacity = options.opacity ?? 1;
    const imageSource = options.imageSource ?? "decoded";
    if (renderer === undefined || destination.isEmpty || !(opacity > 0)) return;

    if (canvas instanceof FrozenSceneCanvas) {
      const clone = image.clone();
      // An outline exists, so the program is loaded.
      const fresh = BaseItemOutline.createIfLoaded() ?? new BaseItemOutline(renderer, 1, Infinity);
      canvas.recordZoom(
        (replay, zoom) => fresh.paint(replay, destination, clone, source, zoom, { imageSource, opacity }),
        () => {
          fresh.dispose();
          clone.dispose();
        },
      );
      return;
    }

    const grown = outlineBounds(destination, cameraScale);
    const scale = canvas.getTransform().maxScale;
    const outputWidth = Math.min(Math.max(Math.ceil(grown.width * scale), 1), maxOutputPixels);
    const outputHeight = Math.min(Math.max(Math.ceil(grown.height * scale), 1), maxOutputPixels);
    const target = new Rect(0, 0, outputWidth, outputHeight);
    const pixels = image.source;
    // A canvas changes its pixels in place, so only an image's outline can be kept.
    if (isCanvasSource(pixels)) {
      const uniforms = outlineUniforms(image, source, destination, cameraScale, imageSource, opacity);
      const outline = renderer.render(uniforms, image, outputWidth, outputHeight);
      try {
        canvas.drawImageRect(outline, target, grown);
      } finally {
        outline.dispose();
      }
      return;
    }
    // Everything the uniforms and the output size are made of.
    const numbers = [
      image.width,
      image.height,
      source.left,
      source.top,
      source.width,
      source.height,
      destination.left,
      destination.top,
      destination.width,
      destination.height,
      cameraScale,
      opacity,
      outputWidth,
      outputHeight,
    ];
    const last = this.last;
    let key: string;
    if (
      last !== undefined &&
      last.pixels === pixels &&
      last.imageSource === imageSource &&
      numbers.every((value, i) => value === last.numbers[i])
    ) {
      key = last.key;
    } else {
      const uniforms = outlineUniforms(image, source, destination, cameraScale, imageSource, opacity);
      key = `${sourceId(pixels)}:${outputWidth}x${outputHeight}:${uniforms.join(",")}`;
      this.last = { pixels, numbers, imageSource, key };
    }
    let kept = this.kept.get(key);
    if (kept !== undefined) {
      this.kept.delete(key);
    } else {
      const size = outputWidth * outputHeight;
      for (const [oldKey, old] of this.kept) {
        if (this.kept.size < this.keep && this.keptPixels + size <= this.keepPixels) break;
        this.forget(old);
        this.kept.delete(oldKey);
      }
      kept = shelfOf(renderer).take(key, size, () =>
        renderer.render(
          outlineUniforms(image, source, destination, cameraScale, imageSource, opacity),
          image,
          outputWidth,
          outputHeight,
        ),
      );
      this.keptPixels += size;
    }
    this.kept.set(key, kept);
    canvas.drawImageRect(kept.image, target, grown);
  }

  dispose(): void {
    const renderer = this.renderer;
    this.renderer = undefined;
    if (renderer !== undefined) for (const kept of this.kept.values()) this.forget(kept, renderer);
    this.kept.clear();
  }

  private forget(kept: SharedOutline, renderer = this.renderer): void {
    this.keptPixels -= kept.pixels;
    if (renderer !== undefined) shelfOf(renderer).give(kept);
  }
}

/** One rendered outline, drawn by every item outline that holds it. */
interface SharedOutline {
  readonly key: string;
  readonly image: CanvasImage;
  readonly pixels: number;
  holders: number;
}

/**
 * The outlines of one program, shared by key: items of the same art at the
 * same size draw one outline, and an outline no item holds stays a while
 * (the least recently given up going first) for the next turn of a loop.
 */
class OutlineShelf {
  private readonly held = new Map<string, SharedOutline>();
  // Oldest first.
  private readonly spare = new Map<string, SharedOutline>();
  private sparePixels = 0;

  take(key: string, pixels: number, render: () => CanvasImage): SharedOutline {
    let outline = this.held.get(key);
    if (outline === undefined) {
      outline = this.spare.get(key);
      if (outline !== undefined) {
        this.spare.delete(key);
        this.sparePixels -= outline.pixels;
      } else {
        outline = { key, image: render(), pixels, holders: 0 };
      }
      this.held.set(key, outline);
    }
    outline.holders += 1;
    return outline;
  }

  give(outline: SharedOutline): void {
    outline.holders -= 1;
    if (outline.holders > 0) return;
    this.held.delete(outline.key);
    this.spare.set(outline.key, outline);
    this.sparePixels += outline.pixels;
    const limit = BaseItemOutline.sparePixels;
    for (const [key, old] of this.spare) {
      if (this.sparePixels <= limit) break;
      this.spare.delete(key);
      this.sparePixels -= old.pixels;
      old.image.dispose();
    }
  }

  clearSpare(): void {
    for (const old of this.spare.values()) old.image.dispose();
    this.spare.clear();
    this.sparePixels = 0;
  }
}

const shelves = new WeakMap<OutlineRenderer, OutlineShelf>();

function shelfOf(renderer: OutlineRenderer): OutlineShelf {
  let shelf = shelves.get(renderer);
  if (shelf === undefined) {
    shelf = new OutlineShelf();
    shelves.set(renderer, shelf);
  }
  return shelf;
}

// Images and bitmaps never change their pixels, so an outline of one is known by the object itself.
const sourceIds = new WeakMap<object, number>();
let nextSourceId = 1;

function sourceId(source: CanvasImageSource): number {
  let id = sourceIds.get(source);
  if (id === undefined) {
    id = nextSourceId++;
    sourceIds.set(source, id);
  }
  return id;
}

/** The rectangle an outline fills: the destination grown by the outline width on every side. */
export function outlineBounds(destination: Rect, cameraScale: number): Rect {
  return destination.inflate(0.85 / cameraScale);
}
