// The live floor views of a world scene by region id, and the artworks
// loaded ahead for a level switch. A view owns its artwork, and a prepared
// artwork is owned here until a rebuild takes it.

import type { BaseFarmTerrain } from "../farm/base_farm_scene";
import type { BaseFloorArtwork } from "./base_floor_artwork";
import type { BaseFloorView } from "./base_floor_view";

export class BaseFloorViews {
  private readonly views = new Map<string, BaseFloorView>();
  private readonly prepared = new Map<string, BaseFloorArtwork>();

  get(regionId: string): BaseFloorView | undefined {
    return this.views.get(regionId);
  }

  /** The region ids of the views, in the order they were made. */
  regionIds(): string[] {
    return [...this.views.keys()];
  }

  /** The views, in the order they were made. */
  all(): IterableIterator<BaseFloorView> {
    return this.views.values();
  }

  /** The farm terrains of the views. */
  farmTerrains(): BaseFarmTerrain[] {
    const terrains: BaseFarmTerrain[] = [];
    for (const view of this.views.values()) {
      if (view.farmTerrain !== undefined) terrains.push(view.farmTerrain);
    }
    return terrains;
  }

  add(view: BaseFloorView): void {
    this.views.set(view.region.id, view);
  }

  /** Forgets a view, releases its artwork and takes it out of the tree. */
  drop(view: BaseFloorView): void {
    this.views.delete(view.region.id);
    view.releaseArtwork();
    view.surfaceGroup.removeFromParent();
    view.removeFromParent();
  }

  /** Drops every view whose region is not in `kept`. */
  dropAllBut(kept: ReadonlySet<string>): void {
    for (const [id, view] of [...this.views]) {
      if (!kept.has(id)) this.drop(view);
    }
  }

  /** Releases every view's artwork; the views stay. */
  releaseArtworks(): void {
    for (const view of this.views.values()) view.releaseArtwork();
  }

  // Artworks loaded ahead.

  preparedArtwork(regionId: string): BaseFloorArtwork | undefined {
    return this.prepared.get(regionId);
  }

  /** The regions with an artwork loaded ahead. */
  preparedRegionIds(): string[] {
    return [...this.prepared.keys()];
  }

  /** Hands over the region's artwork loaded ahead, if any. */
  takePrepared(regionId: string): BaseFloorArtwork | undefined {
    const artwork = this.prepared.get(regionId);
    this.prepared.delete(regionId);
    return artwork;
  }

  /** Keeps an artwork loaded ahead, disposing one kept for the region before. */
  keepPrepared(regionId: string, artwork: BaseFloorArtwork): void {
    this.prepared.get(regionId)?.dispose();
    this.prepared.set(regionId, artwork);
  }

  /** Disposes every artwork loaded ahead. */
  clearPrepared(): void {
    for (const artwork of this.prepared.values()) {
      if (!artwork.released) artwork.dispose();
    }
    this.prepared.clear();
  }
}
