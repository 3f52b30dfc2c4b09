// The rendered marker bitmaps in the form the map style takes them. A style
// image id carries a hash of the pixels, so an image redrawn under the same
// key gets a new id and the map never shows a stale bitmap under an old one.

import { StateError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import { loadSyncSha256, sha256Hex, sha256HexSync } from "../../../platform/system/digest";
import { premultiplyRgba } from "../view/map_icon_rasterizer";
import { isPlayerAirshipFrameId } from "./airship_marker_images";

const mapNativeMarkerPixelRatio = 2;
const maxArtifacts = 2048;
const maxBytes = 134_217_728;
const visibleAlphaThreshold = 15;

/** A rectangle in logical pixels from the image's top-left. */
export interface MapNativeMarkerImageBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a render function hands over (a marker bitmap); the repository disposes it on every path. */
export interface MapNativeMarkerRenderedImage {
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA, rows top to bottom; undefined when the pixels cannot be read. */
  readonly pixels: Uint8Array | undefined;
  /** Straight RGBA as read back, when the render kept it so (an airship's frames); taken over as it is. */
  readonly straight?: Uint8ClampedArray | undefined;
  dispose(): void;
}

export type MapNativeMarkerRender = () => Promise<MapNativeMarkerRenderedImage | undefined>;

/** One rendered marker image at pixel ratio 2. */
export class MapNativeMarkerImageArtifact {
  readonly pixelRatio = mapNativeMarkerPixelRatio;
  private bounds: MapNativeMarkerImageBounds | undefined;
  private id: string | undefined;
  private premultiplied: Uint8Array | undefined;
  /**
   * Straight RGBA, for an artifact made from the straight pixels a render kept
   * (an airship's frames): a replacement goes to the map as these, and the
   * premultiplied pixels are made only when read. Never written.
   */
  readonly straight: Uint8ClampedArray | undefined;

  constructor(
    /** The repository key: the image id of a marker track. */
    readonly key: string,
    /** The style image id; none: the one `imageId` derives from the pixels. */
    imageId: string | undefined,
    /** Premultiplied RGBA, or the straight pixels; never written after construction. */
    pixels: Uint8Array | { readonly straight: Uint8ClampedArray },
    readonly width: number,
    readonly height: number,
  ) {
    this.id = imageId;
    if (pixels instanceof Uint8Array) this.premultiplied = pixels;
    else this.straight = pixels.straight;
  }

  /** Premultiplied RGBA; never written after construction. */
  get pixels(): Uint8Array {
    this.premultiplied ??= premultiplyRgba(this.straight!);
    return this.premultiplied;
  }

  /** The bytes of one form of the pixels. */
  get byteLength(): number {
    return this.width * this.height * 4;
  }

  /** The same pixels under another style image id. */
  renamed(imageId: string): MapNativeMarkerImageArtifact {
    const pixels = this.straight === undefined ? this.pixels : { straight: this.straight };
    return new MapNativeMarkerImageArtifact(this.key, imageId, pixels, this.width, this.height);
  }

  /**
   * A private copy of `pixels` under `key`, its style image id derived from
   * them; the `straight` pixels a render kept are taken over instead, as they are.
   */
  static async create(
    key: string,
    pixels: Uint8Array | { readonly straight: Uint8ClampedArray },
    width: number,
    height: number,
  ): Promise<MapNativeMarkerImageArtifact> {
    if (!(pixels instanceof Uint8Array)) {
      // Only an airship's frames are kept straight: they show under their airship's live id.
      await loadSyncSha256();
      return new MapNativeMarkerImageArtifact(key, undefined, pixels, width, height);
    }
    const copy = new Uint8Array(pixels);
    // An airship's frames show under their airship's live id: theirs is hashed only when asked for,
    // which spares hashing eight frames a second per airship.
    if (isPlayerAirshipFrameId(key)) {
      await loadSyncSha256();
      return new MapNativeMarkerImageArtifact(key, undefined, copy, width, height);
    }
    return new MapNativeMarkerImageArtifact(
      key,
      styleImageId(key, await sha256Hex(copy)),
      copy,
      width,
      height,
    );
  }

  /** The style image id: the key, "-2.0x-" and 16 hex digits of the pixels' SHA-256. */
  get imageId(): string {
    this.id ??= styleImageId(this.key, sha256HexSync(this.pixels));
    return this.id;
  }

  get logicalWidth(): number {
    return this.width / this.pixelRatio;
  }

  get logicalHeight(): number {
    return this.height / this.pixelRatio;
  }

  /** The box of pixels with alpha above 15; the whole image when there is none. */
  get visibleBounds(): MapNativeMarkerImageBounds {
    // Alpha is the same in either form.
    this.bounds ??= visibleBoundsOf(this.straight ?? this.pixels, this.width, this.height);
    return this.bounds;
  }
}

const styleImageId = (key: string, sha256: string): string => `${key}-2.0x-${sha256.slice(0, 16)}`;

function visibleBoundsOf(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): MapNativeMarkerImageBounds {
  let minColumn = width;
  let minRow = height;
  let maxColumn = -1;
  let maxRow = -1;
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      if ((pixels[(row * width + column) * 4 + 3] ?? 0) <= visibleAlphaThreshold) continue;
      if (column < minColumn) minColumn = column;
      if (column > maxColumn) maxColumn = column;
      if (row < minRow) minRow = row;
      if (row > maxRow) maxRow = row;
    }
  }
  const ratio = mapNativeMarkerPixelRatio;
  if (maxColumn < 0) return Object.freeze({ left: 0, top: 0, right: width / ratio, bottom: height / ratio });
  return Object.freeze({
    left: minColumn / ratio,
    top: minRow / ratio,
    right: (maxColumn + 1) / ratio,
    bottom: (maxRow + 1) / ratio,
  });
}

/** How much the repository holds, and how many artifacts it has stored so far. */
export interface MapNativeMarkerImageStock {
  readonly images: number;
  readonly bytes: number;
  /** Raised by every stored artifact, a replacement under the same key included. */
  readonly stored: number;
}

/**
 * Marker bitmaps in memory, least recently used first out, bounded to 2,048
 * images and 128 MiB of pixels. Keys the current scene retains are evicted
 * only when nothing else is left.
 */
export class MapNativeMarkerImageRepository extends SnapshotStore<MapNativeMarkerImageStock> {
  // Map order is the recency order: oldest first.
  private readonly artifacts = new Map<string, MapNativeMarkerImageArtifact>();
  private readonly inFlight = new Map<string, Promise<MapNativeMarkerImageArtifact | undefined>>();
  private readonly buildGenerations = new Map<string, number>();
  private retainedKeys: ReadonlySet<string> = new Set();
  private bytes = 0;
  private stored = 0;

  constructor() {
    super({ images: 0, bytes: 0, stored: 0 });
  }

  /** The stored artifact, now the most recently used; absent after disposal. */
  artifactFor(key: string): MapNativeMarkerImageArtifact | undefined {
    const artifact = this.artifacts.get(key);
    if (artifact === undefined) return undefined;
    this.artifacts.delete(key);
    this.artifacts.set(key, artifact);
    return artifact;
  }

  /** Whether every key is stored; the recency order stays as it is. */
  containsAll(keys: Iterable<string>): boolean {
    for (const key of keys) {
      if (!this.artifacts.has(key)) return false;
    }
    return true;
  }

  /** The stored artifact, else a build of `render` (joined with one already running for the key). */
  resolve(key: string, render: MapNativeMarkerRender): Promise<MapNativeMarkerImageArtifact | undefined> {
    this.checkAlive();
    const stored = this.artifactFor(key);
    if (stored !== undefined) return Promise.resolve(stored);
    return this.startBuild(key, render);
  }

  /** A build even when an artifact is stored: the image's inputs changed under the same key. */
  refresh(key: string, render: MapNativeMarkerRender): Promise<MapNativeMarkerImageArtifact | undefined> {
    this.checkAlive();
    return this.startBuild(key, render);
  }

  /** The keys the current scene needs; trimming spares them. */
  retainKeys(keys: Iterable<string>): void {
    this.checkAlive();
    this.retainedKeys = new Set(keys);
    this.trim();
    this.publish();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.artifacts.clear();
    this.inFlight.clear();
    this.buildGenerations.clear();
    this.retainedKeys = new Set();
    this.bytes = 0;
    super.dispose();
  }

  private checkAlive(): void {
    if (this.isDisposed) throw new StateError("Marker image repository is disposed.");
  }

  private publish(): void {
    const current = this.snapshot;
    const images = this.artifacts.size;
    if (current.images === images && current.bytes === this.bytes && current.stored === this.stored) return;
    this.setSnapshot({ images, bytes: this.bytes, stored: this.stored });
  }

  private startBuild(
    key: string,
    render: MapNativeMarkerRender,
  ): Promise<MapNativeMarkerImageArtifact | undefined> {
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    const generation = (this.buildGenerations.get(key) ?? 0) + 1;
    this.buildGenerations.set(key, generation);
    const build = this.build(key, generation, render);
    this.inFlight.set(key, build);
    const settle = (): void => {
      if (this.inFlight.get(key) === build) this.inFlight.delete(key);
    };
    build.then(settle, settle);
    return build;
  }

  private async build(
    key: string,
    generation: number,
    render: MapNativeMarkerRender,
  ): Promise<MapNativeMarkerImageArtifact | undefined> {
    const image = await render();
    if (image === undefined) return undefined;
    try {
      const { width, height } = image;
      const straight = image.straight;
      const rgba = straight === undefined ? image.pixels : undefined;
      if (straight === undefined && rgba === undefined) {
        throw new StateError(`Unable to render map marker ${key} as premultiplied RGBA.`);
      }
      const expected = width * height * 4;
      const length = straight?.length ?? rgba!.length;
      if (length !== expected) {
        throw new StateError(`Map marker ${key} produced ${length} RGBA bytes; expected ${expected}.`);
      }
      const artifact = await MapNativeMarkerImageArtifact.create(
        key,
        straight === undefined ? rgba! : { straight },
        width,
        height,
      );
      // Only the newest build of a key may store, and nothing after disposal.
      if (this.isDisposed || this.buildGenerations.get(key) !== generation) return undefined;
      const previous = this.artifacts.get(key);
      if (previous !== undefined) {
        this.bytes -= previous.byteLength;
        this.artifacts.delete(key);
      }
      this.artifacts.set(key, artifact);
      this.bytes += artifact.byteLength;
      this.stored += 1;
      this.trim();
      this.publish();
      return artifact;
    } finally {
      image.dispose();
    }
  }

  private trim(): void {
    while (this.artifacts.size > maxArtifacts || this.bytes > maxBytes) {
      let victim: string | undefined;
      for (const key of this.artifacts.keys()) {
        if (!this.retainedKeys.has(key)) {
          victim = key;
          break;
        }
      }
      victim ??= this.artifacts.keys().next().value;
      if (victim === undefined) return;
      const artifact = this.artifacts.get(victim);
      this.artifacts.delete(victim);
      if (artifact !== undefined) this.bytes -= artifact.byteLength;
    }
  }
}
