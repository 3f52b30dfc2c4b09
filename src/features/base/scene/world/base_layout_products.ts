// What the world scenes of an app keep of the layouts they showed, per
// visual layout and terrain image: the terrain material (its rasters, each
// farm ground's local world and masked artwork and the junction bands, are
// the dearest part of a scene's build and of its first frame), the land drawn
// over it, the fence pieces' shapes (their paths made once, ready to draw),
// each level's occlusion paths and the poultry enclosures' fence unions, these
// two by the region whose fences were built for editing. All of it depends on
// the layout alone, so a scene of a layout shown before takes what was made
// then. Scenes hold leases; the layouts no lease holds stay, the most recently
// released last, up to `keptUnused`, and older ones are disposed. Beside them,
// the signs' tinted silhouettes, which every scene's signs share.

import { StateError } from "../../../../base/errors/errors";
import type { DecodedImageFrame } from "../../../../core/decoded_images/decoded_image_visual";
import type { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import type { PixelSurfaceFactory } from "../../../../core/graphics/context/pixel_surface";
import type { DrawableImage } from "../../../../platform/media/image_decoder";
import { BaseSignSilhouettes } from "../../actors/base_cultivation_sign";
import { BaseFenceShapes } from "../farm/base_fences";
import type { BaseLandDrawing } from "../terrain/base_land";
import type { BaseEdge } from "../../geometry/base_rectangle_boundary";
import type { BaseVisualLayout } from "../../geometry/base_visual_layout";
import type { BaseEnclosureOcclusion } from "../../scene_objects/base_enclosure_occlusion";
import {
  BaseTerrainMaterial,
  type BaseTerrainLayout,
  type BaseTerrainRasterizer,
} from "../terrain/base_terrain_material";

/** What the cache reads of a visual layout: the material's inputs and the identity they are keyed by. */
export type BaseLayoutProductsLayout = BaseTerrainLayout & Pick<BaseVisualLayout, "identity">;

/** The paths a world scene clips one level by: its rooms, upper floors, outdoors, outline and farm effects. */
export interface BaseLevelOcclusion {
  readonly indoor: GraphicsPath;
  readonly upper: GraphicsPath;
  readonly outdoorClip: GraphicsPath;
  readonly landOutline: GraphicsPath;
  readonly farmEffectsClip: GraphicsPath;
  /** The indoor outline as segments, for the light motes. */
  readonly indoorEdges: readonly BaseEdge[];
  /** Each fence piece's clip, in the order the fences were built. */
  readonly fenceClips: readonly GraphicsPath[];
}

/** A hold on one layout's kept products; release it exactly when the scene stops drawing them. */
export interface BaseLayoutProductsLease {
  readonly material: BaseTerrainMaterial;
  /** The shapes the layout's fence pieces are built on. */
  readonly fenceShapes: BaseFenceShapes;
  /**
   * The occlusion of `level` with the fences built with `selectedRegionId`
   * selected: the one made before, else `make`'s.
   */
  levelOcclusion(
    level: number,
    selectedRegionId: string | undefined,
    make: () => BaseLevelOcclusion,
  ): BaseLevelOcclusion;
  /** The land drawn over the material with the cliffs' `soil` picture: the one made before, else `make`'s. */
  land(soil: DecodedImageFrame, make: () => BaseLandDrawing): BaseLandDrawing;
  /**
   * The enclosure occlusion of the fences built with `selectedRegionId`
   * selected (none outside editing): the one made before, else `make`'s.
   */
  enclosureOcclusion(
    selectedRegionId: string | undefined,
    make: () => BaseEnclosureOcclusion,
  ): BaseEnclosureOcclusion;
  /** Gives the hold up; later calls do nothing. */
  release(): void;
}

interface Entry {
  readonly key: string;
  readonly material: BaseTerrainMaterial;
  readonly fenceShapes: BaseFenceShapes;
  /** By the soil image's source, which the drawing's picture holds. */
  readonly lands: Map<object, BaseLandDrawing>;
  readonly enclosures: Map<string, BaseEnclosureOcclusion>;
  readonly occlusions: Map<string, BaseLevelOcclusion>;
  leases: number;
}

/** A player's own base and the base visited last. */
export const baseLayoutsKeptUnused = 2;

export class BaseLayoutProducts {
  /** In order of last release: unheld entries are evicted from the front. */
  private readonly entries = new Map<string, Entry>();
  private readonly textureIds = new WeakMap<object, number>();
  private nextTextureId = 0;
  private silhouettes: BaseSignSilhouettes | undefined;

  constructor(
    private readonly rasterize: BaseTerrainRasterizer,
    readonly keptUnused: number = baseLayoutsKeptUnused,
  ) {}

  /** Layouts kept, held or not. */
  get size(): number {
    return this.entries.size;
  }

  /** The products of `layout` over `texture`: the material is made now unless one is kept. */
  acquire(texture: DrawableImage, layout: BaseLayoutProductsLayout): BaseLayoutProductsLease {
    const key = `${this.textureId(texture.source)}|${layout.identity}`;
    let entry = this.entries.get(key);
    if (entry === undefined || entry.material.isDisposed) {
      entry = {
        key,
        material: new BaseTerrainMaterial(texture, layout, this.rasterize),
        fenceShapes: new BaseFenceShapes(),
        lands: new Map(),
        enclosures: new Map(),
        occlusions: new Map(),
        leases: 0,
      };
      this.entries.set(key, entry);
    }
    entry.leases++;
    const held = entry;
    let released = false;
    return {
      material: held.material,
      fenceShapes: held.fenceShapes,
      land: (soil, make) => kept(held.lands, soil.image.source, make),
      enclosureOcclusion: (selectedRegionId, make) => kept(held.enclosures, selectedRegionId ?? "", make),
      levelOcclusion: (level, selectedRegionId, make) =>
        kept(held.occlusions, JSON.stringify([level, selectedRegionId ?? null]), make),
      release: () => {
        if (released) return;
        released = true;
        this.releaseEntry(held);
      },
    };
  }

  /** The silhouettes of the signs' picture `image`, tinted once for every scene that shows it. */
  signSilhouettes(image: DecodedImageFrame, surfaces: PixelSurfaceFactory): BaseSignSilhouettes {
    if (this.silhouettes?.shows(image) !== true) {
      // A scene still showing the picture before tints it again at its next use.
      this.silhouettes?.dispose();
      this.silhouettes = new BaseSignSilhouettes(image, surfaces);
    }
    return this.silhouettes;
  }

  private releaseEntry(entry: Entry): void {
    if (entry.leases <= 0) throw new StateError("A kept layout was released more often than held.");
    entry.leases--;
    if (this.entries.get(entry.key) !== entry) {
      // Replaced while held: nothing can take it again.
      if (entry.leases === 0) disposeEntry(entry);
      return;
    }
    if (entry.leases > 0) return;
    // Moved to the back: the front holds the unheld layouts released longest ago.
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
    const unheld = [...this.entries.values()].filter((candidate) => candidate.leases === 0);
    for (const stale of unheld.slice(0, Math.max(0, unheld.length - this.keptUnused))) {
      this.entries.delete(stale.key);
      disposeEntry(stale);
    }
  }

  // The scenery lease owns the image; its source object names it while it lives.
  private textureId(source: object): number {
    let id = this.textureIds.get(source);
    if (id === undefined) {
      id = this.nextTextureId++;
      this.textureIds.set(source, id);
    }
    return id;
  }
}

function disposeEntry(entry: Entry): void {
  // The land's pictures draw the material's: they go first.
  for (const land of entry.lands.values()) land.dispose();
  entry.lands.clear();
  entry.material.dispose();
}

function kept<K, V>(values: Map<K, V>, key: K, make: () => V): V {
  let value = values.get(key);
  if (value === undefined) {
    value = make();
    values.set(key, value);
  }
  return value;
}
