// Item and NPC marker bitmaps on disk in "map-visual-cache", lossless WebP
// named by the key's SHA-256: a valid file is read, anything else is deleted
// and the bitmap built and written in the background; at most 512 files and
// 32 MiB, least recently used (by modification time) first out.
//
// Writes go through the shared encoder queue, which refuses work beyond 12
// jobs: a first pass over a large scene stores only part of its bitmaps, later
// passes the rest. A cached file is trusted only if it is a complete WebP that
// decodes; a read touches the file (an empty append) so its modification time
// counts as a use.

import { StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { LosslessWebPEncoderQueue } from "../../../core/content_packs/lossless_webp_encoder_queue";
import { decodeVerifiedWebP } from "../../../core/content_packs/webp_container";
import type { FileStore } from "../../../platform/storage/file_store";
import type { ImageDecoder } from "../../../platform/media/image_decoder";
import { premultiplyRgba } from "../view/map_icon_rasterizer";
import { MapMarkerBitmap } from "./map_marker_bitmap";

/** The cache's directory in the app-support directory. */
export const mapVisualCacheDirectory = "map-visual-cache";
/** Files kept after a trim. */
export const mapVisualCacheMaxFiles = 512;
/** Total bytes kept after a trim, and the largest single file written. */
export const mapVisualCacheMaxBytes = 33_554_432;

export type MapVisualBitmapBuilder = () => Promise<MapMarkerBitmap | undefined>;

export interface MapVisualImageCacheOptions {
  /** The app-support directory. */
  readonly files: FileStore;
  readonly encoder: Pick<LosslessWebPEncoderQueue, "encodePremultipliedRgba">;
  readonly decoder: ImageDecoder;
  /** Runs the background writes after the current event. */
  readonly clock: Pick<Clock, "setTimeout">;
  /** SHA-256 of the key's UTF-8 bytes as 64 lower-case hexadecimal digits. */
  readonly digest: (text: string) => Promise<string>;
}

interface CachedFile {
  readonly path: string;
  readonly size: number;
  readonly modifiedMs: number;
}

const emptyAppend = new Uint8Array(0);

/**
 * Rendered map item and NPC bitmaps kept across runs as lossless WebP files,
 * one per key, named by the key's SHA-256. A request returns the stored
 * bitmap when a valid file exists, otherwise builds it, returns it at once
 * and writes it in the background; files are trimmed least recently used
 * first by modification time.
 */
export class MapVisualImageCache {
  private static installed: MapVisualImageCache | undefined;

  private readonly inFlight = new Map<string, Promise<MapMarkerBitmap | undefined>>();
  // Builds per key in this process; an older write still encoding must not land over a newer one.
  private readonly generations = new Map<string, number>();
  private readonly pendingPersistence = new Set<Promise<void>>();

  constructor(private readonly options: MapVisualImageCacheOptions) {}

  /** The process-wide cache the composition root installed. */
  static get instance(): MapVisualImageCache {
    const cache = MapVisualImageCache.installed;
    if (cache === undefined) throw new StateError("No map visual image cache is installed.");
    return cache;
  }

  static install(cache: MapVisualImageCache | undefined): void {
    MapVisualImageCache.installed = cache;
  }

  /**
   * The stored bitmap of `key`, or the builder's. Callers joined on one key
   * receive the same bitmap; the builder of a joined caller is not run.
   */
  resolve(key: string, build: MapVisualBitmapBuilder): Promise<MapMarkerBitmap | undefined> {
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    const promise = this.resolveUncached(key, build).finally(() => {
      if (this.inFlight.get(key) === promise) this.inFlight.delete(key);
    });
    this.inFlight.set(key, promise);
    return promise;
  }

  /** Resolves when every background write started so far has ended. */
  async settled(): Promise<void> {
    while (this.pendingPersistence.size > 0) {
      await Promise.all([...this.pendingPersistence]);
    }
  }

  private async resolveUncached(
    key: string,
    build: MapVisualBitmapBuilder,
  ): Promise<MapMarkerBitmap | undefined> {
    let path: string | undefined;
    try {
      path = `${mapVisualCacheDirectory}/${await this.options.digest(key)}.webp`;
      const cached = await this.readValid(path);
      if (cached !== undefined) return cached;
    } catch {
      // Without the disk this request neither reads nor writes.
      path = undefined;
    }
    const bitmap = await build();
    if (bitmap === undefined) return undefined;
    if (path !== undefined) {
      const generation = (this.generations.get(key) ?? 0) + 1;
      this.generations.set(key, generation);
      // The encoder takes the pixels over, so it gets its own copy.
      const clone = new MapMarkerBitmap(bitmap.width, bitmap.height, bitmap.pixels.slice());
      this.startPersistence(key, generation, path, clone);
    }
    return bitmap;
  }

  /** The bitmap of a valid file; an unreadable, incomplete or undecodable one is deleted. */
  private async readValid(path: string): Promise<MapMarkerBitmap | undefined> {
    const { files, decoder } = this.options;
    try {
      const bytes = await files.read(path);
      if (bytes === undefined) return undefined;
      const image = await decodeVerifiedWebP(decoder, bytes);
      let straight: Uint8Array | undefined;
      try {
        straight = await image.readStraightRgba();
      } finally {
        image.close();
      }
      const expected = image.width * image.height * 4;
      if (straight === undefined || expected === 0 || straight.byteLength !== expected) {
        throw new StateError(`Cached map visual ${path} has unreadable pixels.`);
      }
      this.touch(path);
      return new MapMarkerBitmap(image.width, image.height, premultiplyRgba(straight));
    } catch {
      await files.delete(path).catch(() => undefined);
      return undefined;
    }
  }

  // A read counts as a use. An empty append moves the modification time
  // without rewriting the content, so it cannot race a newer write of the key.
  private touch(path: string): void {
    void this.options.files.append(path, emptyAppend).catch(() => undefined);
  }

  private startPersistence(key: string, generation: number, path: string, clone: MapMarkerBitmap): void {
    const task = new Promise<void>((done) => {
      this.options.clock.setTimeout(() => {
        this.persist(key, generation, path, clone)
          .catch(() => undefined)
          .finally(() => {
            clone.dispose();
            done();
          });
      }, durationMs(0));
    });
    this.pendingPersistence.add(task);
    void task.finally(() => this.pendingPersistence.delete(task));
  }

  private async persist(
    key: string,
    generation: number,
    path: string,
    clone: MapMarkerBitmap,
  ): Promise<void> {
    const bytes = await this.options.encoder.encodePremultipliedRgba(
      `map:${key}:${generation}`,
      clone.pixels,
      clone.width,
      clone.height,
    );
    if (bytes.byteLength > mapVisualCacheMaxBytes || this.generations.get(key) !== generation) return;
    // The file store replaces atomically: readers see the old file or the new one.
    await this.options.files.write(path, bytes);
    await this.trim(path);
  }

  /** Deletes the least recently used files until both bounds hold, sparing the one just written. */
  private async trim(written: string): Promise<void> {
    const { files } = this.options;
    const names = await files.list(mapVisualCacheDirectory);
    const entries: CachedFile[] = [];
    for (const name of names) {
      if (!name.endsWith(".webp")) continue;
      const path = `${mapVisualCacheDirectory}/${name}`;
      try {
        const stat = await files.stat(path);
        if (stat !== undefined) entries.push({ path, size: stat.size, modifiedMs: stat.modifiedMs });
      } catch {
        // A file whose status cannot be read is left out.
      }
    }
    entries.sort((a, b) => a.modifiedMs - b.modifiedMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    let count = entries.length;
    let total = entries.reduce((sum, entry) => sum + entry.size, 0);
    for (const entry of entries) {
      if (count <= mapVisualCacheMaxFiles && total <= mapVisualCacheMaxBytes) break;
      if (entry.path === written) continue;
      try {
        await files.delete(entry.path);
        count -= 1;
        total -= entry.size;
      } catch {
        // Passed over without changing the totals.
      }
    }
  }
}
