// A building shadow as a decoded image: the app package's pre-generated
// image when the shipped index records exactly the shadow's recipe, and
// otherwise the shadow rasterised at run time. The index and the image cache
// live as long as the `BaseShadowArtifacts` app/ makes once per process.

import { FormatError } from "../../../../base/errors/errors";
import { decodeJsonObject } from "../../../../base/json/json_decoder";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import { DecodedImageVisual } from "../../../../core/decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { DrawableImageDecoder } from "../../../../platform/media/image_decoder";
import type { BaseShadow, BaseShadowRasterizer, RgbaImageFactory } from "./base_shadow";
import { decodeStaticAppImage, type BaseAssetBundle } from "../assets/base_scenery_images";

export const baseShadowIndexPath = "assets/base/floor/architecture-shadow.json";

export function baseShadowImagePath(level: number): string {
  return `assets/base/floor/architecture-shadow-${level}f.webp`;
}

export const baseShadowCacheEntries = 8;
export const baseShadowCacheBytes = 24 * 1024 * 1024;

/** One shipped image: the recipe it was made from and its size in pixels. */
export interface BaseShadowIndexEntry {
  readonly recipe: string;
  readonly width: number;
  readonly height: number;
}

const levelKey = /^[1-9][0-9]*$/;
const entryKeys = ["recipe", "width", "height"];

/** Reads the shipped index: level numbers in decimal to their entries. */
export function readBaseShadowIndex(text: string): ReadonlyMap<string, BaseShadowIndexEntry> {
  const object = decodeJsonObject(text);
  const entries = new Map<string, BaseShadowIndexEntry>();
  for (const key of object.keys) {
    if (!levelKey.test(key)) throw new FormatError(`Base shadow index key ${key} is not a level number.`);
    const reader = JsonMapReader.of(new JsonMapReader(object).requiredMap(key));
    if (!reader.hasOnlyKeys(entryKeys))
      throw new FormatError("Base shadow index entries hold recipe, width and height.");
    const recipe = reader.requiredStringValue("recipe");
    const width = reader.requiredIntValue("width");
    const height = reader.requiredIntValue("height");
    if (width < 1 || height < 1) throw new FormatError("Base shadow index sizes must be positive.");
    entries.set(key, Object.freeze({ recipe, width, height }));
  }
  return entries;
}

/** Where shadow images come from. */
export interface BaseShadowSources {
  readonly bundle: BaseAssetBundle;
  readonly decoder: DrawableImageDecoder;
  readonly rasterizer: BaseShadowRasterizer;
  readonly makeImage: RgbaImageFactory;
  readonly logger?: Pick<NubiLogger, "warning">;
}

/** The shipped index, read once, and the cache of shadow images (8 entries, 24 MiB). */
export class BaseShadowArtifacts {
  readonly cache = new DecodedImageVisualCache({
    maximumEntries: baseShadowCacheEntries,
    maximumBytes: baseShadowCacheBytes,
  });
  private index: Promise<ReadonlyMap<string, BaseShadowIndexEntry>> | undefined;

  constructor(readonly sources: BaseShadowSources) {}

  /**
   * The shipped index. One that cannot be read or is not of its shape is
   * logged once and counts as empty: every shadow is then rasterised.
   */
  shippedIndex(): Promise<ReadonlyMap<string, BaseShadowIndexEntry>> {
    this.index ??= this.readIndex();
    return this.index;
  }

  private async readIndex(): Promise<ReadonlyMap<string, BaseShadowIndexEntry>> {
    try {
      const bytes = await this.sources.bundle.load(baseShadowIndexPath);
      return readBaseShadowIndex(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch (error) {
      this.sources.logger?.warning(
        "base.shadow",
        "The shipped shadow index was refused; shadows are rasterised.",
        {
          error,
        },
      );
      return new Map();
    }
  }
}

export class GeneratedBaseShadowVisuals {
  constructor(private readonly artifacts: BaseShadowArtifacts) {}

  /** A lease on the shadow's image; two asking for one shadow share one load. */
  loadShadow(shadow: BaseShadow): Promise<DecodedImageVisualLease> {
    return this.artifacts.cache.resolve(shadow.cacheKey, () => this.decode(shadow));
  }

  private async decode(shadow: BaseShadow): Promise<DecodedImageVisual> {
    const { sources } = this.artifacts;
    const entry = (await this.artifacts.shippedIndex()).get(String(shadow.level));
    if (entry !== undefined && entry.recipe === shadow.recipeKey) {
      try {
        return await decodeStaticAppImage(
          sources.bundle,
          sources.decoder,
          baseShadowImagePath(shadow.level),
          {
            notStatic: "Generated base shadows must be static.",
            registered: {
              width: entry.width,
              height: entry.height,
              mismatch: "Generated base shadow dimensions do not match its geometry.",
            },
          },
        );
      } catch (error) {
        sources.logger?.warning(
          "base.shadow",
          "A shipped shadow image was refused; it is rasterised instead.",
          {
            error,
            fields: { level: shadow.level },
          },
        );
      }
    }
    const image = await shadow.createTexture(sources.rasterizer, sources.makeImage);
    return new DecodedImageVisual(image, undefined);
  }
}
