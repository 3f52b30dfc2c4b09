// The skin atlases and composed materials of the process, in one
// decoded-image cache of counted texture handles: an atlas is rendered once
// per definition, head template and skin, whatever the face. Keys carry the
// context generation, so after a lost context nothing of the old one is found
// again; the cache is cleared then (leased pictures go at their last release).

import type { NubiAppearance } from "../../api/models/nubi/nubi_identity";
import { DecodedImageVisual } from "../../decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../decoded_images/decoded_image_visual_cache";
import type { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import type { NubiSkin } from "../skin/nubi_skin";
import { nubiPaintedChartRecords } from "../skin/nubi_skin_atlas";
import type { NubiSkinAtlasRenderer } from "./nubi_skin_atlas_renderer";
import type { NubiSkinGridSampler } from "../skin/nubi_skin_grid_worker";
import { isNubiPicture, type NubiPicture } from "./nubi_material_composer";

export interface NubiMaterialImagesOptions {
  readonly renderer: NubiSkinAtlasRenderer;
  readonly gridSampler: NubiSkinGridSampler;
  /** 16 entries and 64 MiB unless given. */
  readonly cache?: DecodedImageVisualCache;
}

/** Whether a cached picture's pixels went with a lost context. */
export function isLostNubiPicture(visual: DecodedImageVisual): boolean {
  return isNubiPicture(visual.image) && visual.image.isLost;
}

/** The one store of atlases and shared materials; app/ makes it. */
export class NubiMaterialImages {
  readonly renderer: NubiSkinAtlasRenderer;
  readonly gridSampler: NubiSkinGridSampler;
  private readonly cache: DecodedImageVisualCache;
  private generation: number;

  constructor(options: NubiMaterialImagesOptions) {
    this.renderer = options.renderer;
    this.gridSampler = options.gridSampler;
    this.cache = options.cache ?? new DecodedImageVisualCache();
    this.generation = options.renderer.generation;
  }

  /** The atlas key: definition, head template and skin, never the face. */
  static skinKey(builder: NubiSceneBuilder, appearance: NubiAppearance, skin: NubiSkin): string {
    return JSON.stringify(["skin", builder.definition.identity, appearance.head.template, skin.identity]);
  }

  /** The shared cache, for tests and diagnostics. */
  get visuals(): DecodedImageVisualCache {
    return this.cache;
  }

  /** A lease on the atlas, rendered once for every caller waiting on its key. */
  acquireSkin(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    skin: NubiSkin,
  ): Promise<DecodedImageVisualLease> {
    return this.resolve(NubiMaterialImages.skinKey(builder, appearance, skin), async () => {
      return new DecodedImageVisual(await this.prepareSkin(builder, appearance, skin), undefined);
    });
  }

  /** A lease on the atlas when it is cached, without rendering. */
  cachedSkin(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    skin: NubiSkin,
  ): DecodedImageVisualLease | undefined {
    return this.acquireIfPresent(NubiMaterialImages.skinKey(builder, appearance, skin));
  }

  /** A lease on the picture of `key`, made by `loader` when absent; for the composed materials. */
  resolve(key: string, loader: () => Promise<DecodedImageVisual>): Promise<DecodedImageVisualLease> {
    return this.cache.resolve(this.keyOf(key), loader);
  }

  acquireIfPresent(key: string): DecodedImageVisualLease | undefined {
    return this.cache.acquireIfPresent(this.keyOf(key));
  }

  /** The atlas picture: grids sampled on a worker (none without paints), then rendered. */
  async prepareSkin(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    skin: NubiSkin,
  ): Promise<NubiPicture> {
    const surface = builder.materialSurface(appearance);
    const records = nubiPaintedChartRecords(surface, skin);
    const grids =
      records.length === 0
        ? new Map()
        : await this.gridSampler.sample(builder.definition.headEditing, records);
    return this.renderer.render(surface, skin, grids);
  }

  private keyOf(key: string): string {
    const generation = this.renderer.generation;
    if (generation !== this.generation) {
      this.generation = generation;
      this.cache.clear();
    }
    return `${generation}:${key}`;
  }
}
