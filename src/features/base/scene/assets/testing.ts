// Builders for the scene tests: WebP containers that carry only a lossless
// header (their size) in one still frame or several animation frames, a
// decoder that makes fake images of the size the header names, and an app
// package and content pack over bytes in memory.

import { AssetBundleManifestFile } from "../../../../core/content_packs/asset_bundle_manifest";
import { ResolvedItemAsset } from "../../../../core/content_packs/item_asset_resolver";
import { DecodedImageVisual } from "../../../../core/decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../../../core/decoded_images/decoded_image_visual_cache";
import { FakeDrawableImage } from "../../../../core/decoded_images/testing";
import type { DrawableImage, DrawableImageDecoder } from "../../../../platform/media/image_decoder";
import { BaseSceneryAsset } from "./base_scenery_assets";
import type { BaseAssetBundle } from "./base_scenery_images";
import { FarmSceneryAsset } from "./base_farm_scenery";
import { HatcheryAsset } from "./base_hatchery_scenery";
import type { BaseVisualAssetResolver } from "./base_visual_loader";

function chunk(id: string, payload: Uint8Array): Uint8Array {
  const padded = payload.length + (payload.length & 1);
  const bytes = new Uint8Array(8 + padded);
  for (let i = 0; i < 4; i++) bytes[i] = id.charCodeAt(i);
  new DataView(bytes.buffer).setUint32(4, payload.length, true);
  bytes.set(payload, 8);
  return bytes;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function container(chunks: readonly Uint8Array[]): Uint8Array {
  const body = concat([new TextEncoder().encode("WEBP"), ...chunks]);
  const head = new Uint8Array(8);
  head.set(new TextEncoder().encode("RIFF"));
  new DataView(head.buffer).setUint32(4, body.length, true);
  return concat([head, body]);
}

/** A lossless bitstream header: the signature and 14 bits each of width − 1 and height − 1. */
function losslessHeader(width: number, height: number): Uint8Array {
  const bits = (width - 1) | ((height - 1) << 14);
  return Uint8Array.of(0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff);
}

/** A still WebP container of `width` × `height` (a header only; `HeaderWebPDecoder` reads it). */
export function stillWebP(width: number, height: number): Uint8Array {
  return container([chunk("VP8L", losslessHeader(width, height))]);
}

/** An animated WebP container of `frames` frames of `width` × `height`. */
export function animatedWebP(width: number, height: number, frames: number): Uint8Array {
  const extended = new Uint8Array(10);
  extended[0] = 0x02;
  const frame = () => {
    const header = new Uint8Array(16);
    const view = new DataView(header.buffer);
    view.setUint16(6, (width - 1) & 0xffff, true);
    view.setUint16(9, (height - 1) & 0xffff, true);
    return chunk("ANMF", concat([header, chunk("VP8L", losslessHeader(width, height))]));
  };
  return container([
    chunk("VP8X", extended),
    chunk("ANIM", new Uint8Array(6)),
    ...Array.from({ length: frames }, frame),
  ]);
}

/** Fake images of the size the bytes' first lossless header names; records every image it made. */
export class HeaderWebPDecoder implements DrawableImageDecoder {
  readonly images: FakeDrawableImage[] = [];

  async decode(bytes: Uint8Array): Promise<DrawableImage> {
    for (let at = 0; at + 13 <= bytes.length; at++) {
      if (String.fromCharCode(...bytes.subarray(at, at + 4)) === "VP8L" && bytes[at + 8] === 0x2f) {
        const bits = new DataView(bytes.buffer, bytes.byteOffset + at + 9, 4).getUint32(0, true);
        const image = new FakeDrawableImage((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
        this.images.push(image);
        return image;
      }
    }
    throw new Error("No lossless header.");
  }
}

/** The app package over bytes in memory; a missing path rejects. Records every read. */
export class MemoryBaseAssetBundle implements BaseAssetBundle {
  readonly reads: string[] = [];

  constructor(readonly files: Map<string, Uint8Array>) {}

  async load(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`The package has no ${path}.`);
    return bytes;
  }
}

/** Every scenery, farm and hatchery image at its registered size, with `overrides` by path. */
export function sceneryBundle(overrides: Record<string, Uint8Array> = {}): MemoryBaseAssetBundle {
  const files = new Map<string, Uint8Array>();
  for (const asset of BaseSceneryAsset.values) files.set(asset.path, stillWebP(asset.width, asset.height));
  files.set(FarmSceneryAsset.ground.path, stillWebP(1024, 1024));
  files.set(HatcheryAsset.floor.path, stillWebP(1024, 1024));
  for (const [path, bytes] of Object.entries(overrides)) files.set(path, bytes);
  return new MemoryBaseAssetBundle(files);
}

/** A content pack of shared WebP images by asset key over bytes in memory; records every read. */
export class MemoryVisualResolver implements BaseVisualAssetResolver {
  readonly reads: string[] = [];

  constructor(private readonly files: Record<string, Uint8Array | undefined>) {}

  resolveSharedWebP(key: string): ResolvedItemAsset | undefined {
    if (!(key in this.files)) return undefined;
    const entry = new AssetBundleManifestFile({
      assetKey: key,
      assetRole: "shared_image",
      localPath: `images/${key}.webp`,
      checksum: `sum-${key}`,
      byteSize: this.files[key]?.length ?? 0,
      contentType: "image/webp",
      downloadUrl: "",
    });
    return new ResolvedItemAsset(`pack/images/${key}.webp`, entry);
  }

  async readImage(asset: ResolvedItemAsset): Promise<Uint8Array | undefined> {
    this.reads.push(asset.entry.assetKey);
    return this.files[asset.entry.assetKey];
  }
}

interface WaitingRequest {
  readonly resolve: (visual: DecodedImageVisual) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * An image loader whose every request waits until the test settles it. It
 * records the keys in the order asked and leases from a cache that keeps
 * nothing, so a released lease closes its image at once.
 */
export class ScriptedImageLoader {
  readonly requested: string[] = [];
  /** The image each settled request gave, by key. */
  readonly images = new Map<string, FakeDrawableImage>();
  private readonly cache = new DecodedImageVisualCache({ maximumEntries: 0 });
  private readonly waiting = new Map<string, WaitingRequest>();
  private taken = 0;
  private arrival: (() => void) | undefined;

  /** Scenery through this loader, each image by its path. */
  readonly scenery = { loadScenery: (asset: BaseSceneryAsset) => this.load(asset.path) };
  /** Decorations through this loader, each by its asset key. */
  readonly decorations = { loadDecoration: (key: string) => this.load(key) };

  load(key: string): Promise<DecodedImageVisualLease> {
    this.requested.push(key);
    const decoded = new Promise<DecodedImageVisual>((resolve, reject) =>
      this.waiting.set(key, { resolve, reject }),
    );
    const lease = this.cache.resolve(key, () => decoded);
    this.arrival?.();
    return lease;
  }

  /** The requests not settled yet, in the order asked. */
  get outstanding(): string[] {
    return [...this.waiting.keys()];
  }

  /** The key of the next request in the order asked, once it has been made. */
  async next(): Promise<string> {
    while (this.taken === this.requested.length) {
      await new Promise<void>((resolve) => (this.arrival = resolve));
    }
    this.arrival = undefined;
    return this.requested[this.taken++]!;
  }

  succeed(key: string, width = 32, height = 32): void {
    const image = new FakeDrawableImage(width, height);
    this.images.set(key, image);
    this.take(key).resolve(new DecodedImageVisual(image, undefined));
  }

  fail(key: string, error: Error): void {
    this.take(key).reject(error);
  }

  private take(key: string): WaitingRequest {
    const request = this.waiting.get(key);
    if (request === undefined) throw new Error(`No request for ${key} is waiting.`);
    this.waiting.delete(key);
    return request;
  }
}
