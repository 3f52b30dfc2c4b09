// The scenery phase of a world rebuild: the scenery lease the rebuilds
// share, and what depends on the visual layout, the mode, the selected region
// and the level alone (the terrain material with the land, the light motes,
// the fences and the cultivation signs, and the level's occlusion paths). An
// unchanged rebuild keeps them and the fences and signs it filed; the key
// they were made for is committed only by a completed rebuild.

import type { Generation } from "../../../../base/state/generation_counter";
import type { Component } from "../../../../core/game/component";
import type { PositionComponent } from "../../../../core/game/position_component";
import { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { offscreenSurface } from "../../../../core/graphics/context/offscreen_surface";
import { BaseCultivationSign } from "../../actors/base_cultivation_sign";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import { BaseEnclosureOcclusion } from "../../scene_objects/base_enclosure_occlusion";
import { BaseWorldActor } from "../../scene_objects/base_world_actor";
import { BaseSceneryAsset, BaseSceneryLease } from "../assets/base_scenery_assets";
import { buildBaseFences, type BaseFencePiece } from "../farm/base_fences";
import type { BaseFloorViews } from "../floors/base_floor_views";
import { BaseLandDrawing, type BaseLand, type BaseLandOutline } from "../terrain/base_land";
import { BaseLightMotes } from "../terrain/base_light_motes";
import type { BaseTerrainMaterial } from "../terrain/base_terrain_material";
import type { BaseLayoutProductsLease } from "./base_layout_products";
import { baseLevelOcclusion, isRearPoultryFence, type BaseWorldOcclusion } from "./base_world_occlusion";
import type { BaseWorldSceneOptions } from "./base_world_scene_options";

/** What the scenery phase reads of its scene and of the rebuild running it. */
export interface BaseWorldSceneryHost {
  readonly options: BaseWorldSceneOptions;
  readonly floors: BaseFloorViews;
  readonly occlusion: BaseWorldOcclusion;
  readonly land: BaseLand;
  readonly landOutline: BaseLandOutline;
  readonly signLayer: Component;
  reduceMotion(): boolean;
  addActor(component: PositionComponent, regionId: string, layer: number, wall: boolean): Promise<void>;
  removeActor(component: PositionComponent): void;
  isInteractive(regionId: string): boolean;
  /** The mode of the rebuild now shown or running. */
  editing(): boolean;
  released(): boolean;
  isCurrent(generation: Generation): boolean;
  requireLayout(): BaseWorldLayout;
}

export class BaseWorldSceneryBuild {
  private leaseValue: BaseSceneryLease | undefined;
  private load: Promise<BaseSceneryLease> | undefined;
  private terrainMaterialValue: BaseTerrainMaterial | undefined;
  /** The leases on the layouts whose materials the land and the farm grounds draw. */
  private readonly materialLeases = new Map<BaseTerrainMaterial, BaseLayoutProductsLease>();
  /** What the kept land, material, motes, fences, signs and paths were made for. */
  private key: string | undefined;
  private lightMotesValue: BaseLightMotes | undefined;
  private fencePiecesValue: readonly BaseFencePiece[] = [];
  /** The region selected when the fences were built. */
  private fenceSelection: string | undefined;
  private enclosure: BaseEnclosureOcclusion | undefined;
  private fenceActors: BaseFencePiece[] = [];
  private signs: BaseCultivationSign[] = [];
  private signActors: BaseCultivationSign[] = [];

  constructor(private readonly host: BaseWorldSceneryHost) {}

  /** The lease the last rebuild took; undefined before one got it. */
  get lease(): BaseSceneryLease | undefined {
    return this.leaseValue;
  }

  get terrainMaterial(): BaseTerrainMaterial | undefined {
    return this.terrainMaterialValue;
  }

  get lightMotes(): BaseLightMotes | undefined {
    return this.lightMotesValue;
  }

  get fencePieces(): readonly BaseFencePiece[] {
    return this.fencePiecesValue;
  }

  get signList(): readonly BaseCultivationSign[] {
    return this.signs;
  }

  /**
   * Made on first read after a rebuild, or kept from a scene of the same layout
   * before: uniting the enclosures' fences is dear, and only poultry reads them.
   */
  get enclosureOcclusion(): BaseEnclosureOcclusion {
    if (this.enclosure === undefined) {
      const make = () => new BaseEnclosureOcclusion(this.fencePiecesValue);
      this.enclosure = this.materialLease()?.enclosureOcclusion(this.fenceSelection, make) ?? make();
    }
    return this.enclosure;
  }

  /** The scenery load the rebuilds share, started when none is pending. */
  loadScenery(): Promise<BaseSceneryLease> {
    this.load ??= BaseSceneryLease.load(this.host.options.sceneryVisuals);
    return this.load;
  }

  /** The shared lease, loaded on the first rebuild; undefined when the rebuild must stop. */
  async obtain(generation: Generation): Promise<BaseSceneryLease | undefined> {
    if (this.leaseValue === undefined) {
      let lease: BaseSceneryLease;
      try {
        lease = await this.loadScenery();
      } catch (error) {
        this.load = undefined;
        throw error;
      }
      this.load = undefined;
      if (this.host.released()) {
        lease.dispose();
        return undefined;
      }
      if (this.leaseValue === undefined) this.leaseValue = lease;
      else if (this.leaseValue !== lease) lease.dispose();
      if (!this.host.isCurrent(generation)) return undefined;
    }
    return this.leaseValue;
  }

  /**
   * Remakes what depends on the key of this layout, mode, selection and level,
   * unless it was made for that key; `keep` says it was.
   */
  refresh(
    scenery: BaseSceneryLease,
    layout: BaseWorldLayout,
    editing: boolean,
    selected: string | undefined,
    level: number,
  ): { readonly keep: boolean; readonly key: string } {
    const { host } = this;
    const visual = layout.visual;
    const key = JSON.stringify([visual.identity, editing, selected ?? null, level]);
    const keep = key === this.key && this.terrainMaterialValue?.isDisposed === false;
    if (keep) return { keep, key };
    this.key = undefined;
    const lease = host.options.layoutProducts.acquire(scenery.frame(BaseSceneryAsset.terrain).image, visual);
    const material = lease.material;
    this.terrainMaterialValue = material;
    // A material kept from before is held once; the lease taken now is surplus.
    const held = this.materialLeases.get(material) ?? lease;
    if (held !== lease) lease.release();
    else this.materialLeases.set(material, lease);
    const soil = scenery.frame(BaseSceneryAsset.soil);
    host.land.show(held.land(soil, () => BaseLandDrawing.make(visual, material, soil)));
    const motesFrame = scenery.frame(BaseSceneryAsset.motes).image;
    const motes = new BaseLightMotes(
      CanvasImage.adopt(motesFrame.source, motesFrame.width, motesFrame.height),
      visual,
    );
    motes.time = this.lightMotesValue?.time ?? 0;
    this.lightMotesValue = motes;

    for (const piece of this.fenceActors) host.removeActor(piece);
    this.fenceActors = [];
    for (const sign of this.signActors) host.removeActor(sign);
    this.signActors = [];
    for (const sign of this.signs) sign.release();
    this.signs = this.buildSigns(layout, scenery);
    this.fencePiecesValue = buildBaseFences(visual, selected, host.options.logger, held.fenceShapes);
    this.fenceSelection = selected;
    this.enclosure = undefined;
    return { keep, key };
  }

  /** The land and the motes as the mode shows them. */
  showMode(editing: boolean): void {
    const { host } = this;
    host.land.isVisible = !editing;
    host.landOutline.isVisible = !editing;
    this.lightMotesValue!.editing = editing;
    this.lightMotesValue!.reduceMotion = host.reduceMotion();
  }

  /** The indoor, upper-floor, outdoor and farm paths of `level`, and what reads them. */
  prepareOcclusion(level: number): void {
    const { host } = this;
    const make = () =>
      baseLevelOcclusion(host.requireLayout(), level, host.land.silhouette, this.fencePiecesValue);
    const occlusion = this.materialLease()?.levelOcclusion(level, this.fenceSelection, make) ?? make();
    host.occlusion.apply(occlusion);
    const upper = occlusion.upper;
    for (const sign of this.signs) {
      const offset = sign.visualRegion.offset;
      sign.excludedPath = upper.shift(-offset.x, -offset.y);
    }
    host.landOutline.path = occlusion.landOutline;
    const motes = this.lightMotesValue;
    if (motes !== undefined) {
      motes.indoor = occlusion.indoor;
      motes.indoorEdges = occlusion.indoorEdges;
    }
    this.fencePiecesValue.forEach((piece, i) => (piece.clip = occlusion.fenceClips[i]));
  }

  /** Files the fences but the rear poultry ones (painted behind); false when the rebuild must stop. */
  async addFences(generation: Generation): Promise<boolean> {
    for (const piece of this.fencePiecesValue) {
      if (isRearPoultryFence(piece)) continue;
      await this.host.addActor(piece, piece.visualRegion.region.id, 0, false);
      this.fenceActors.push(piece);
    }
    return this.host.isCurrent(generation);
  }

  /** Files the signs on their layer; false when the rebuild must stop. */
  async addSigns(generation: Generation): Promise<boolean> {
    for (const sign of this.signs) {
      const wrapper = new BaseWorldActor(sign, 0, sign.visualRegion.offset, false);
      wrapper.priority = sign.priority;
      await this.host.signLayer.add(wrapper);
      this.signActors.push(sign);
    }
    return this.host.isCurrent(generation);
  }

  /** A completed rebuild made what it kept or remade for `key`. */
  commit(key: string): void {
    this.key = key;
  }

  /** Gives back the layouts' leases that neither the land nor a farm ground draws with. */
  releaseUnusedMaterials(): void {
    const kept = new Set<BaseTerrainMaterial>();
    if (this.terrainMaterialValue !== undefined) kept.add(this.terrainMaterialValue);
    for (const terrain of this.host.floors.farmTerrains()) {
      if (terrain.material !== undefined) kept.add(terrain.material);
    }
    for (const [material, lease] of [...this.materialLeases]) {
      if (kept.has(material)) continue;
      lease.release();
      this.materialLeases.delete(material);
    }
  }

  release(): void {
    this.key = undefined;
    for (const sign of this.signs) sign.release();
    this.host.land.release();
    for (const lease of this.materialLeases.values()) lease.release();
    this.materialLeases.clear();
    this.terrainMaterialValue = undefined;
    this.leaseValue?.dispose();
    this.leaseValue = undefined;
    // A load no rebuild took any more gives its lease back when it comes.
    void this.load?.then((lease) => lease.dispose()).catch(() => undefined);
    this.load = undefined;
  }

  private buildSigns(layout: BaseWorldLayout, scenery: BaseSceneryLease): BaseCultivationSign[] {
    const { host } = this;
    const { options } = host;
    const signs: BaseCultivationSign[] = [];
    const image = scenery.frame(BaseSceneryAsset.rabbitSign);
    const surfaces = options.pixelSurfaces ?? offscreenSurface;
    // Every sign shows the one picture: its silhouettes are tinted once for all, in every scene.
    const silhouettes = options.layoutProducts.signSilhouettes(image, surfaces);
    for (const visual of layout.visual.groundRegions) {
      const region = visual.region;
      if (region.isDecorated) continue;
      const offset = visual.offset;
      signs.push(
        new BaseCultivationSign({
          enabled: () => !host.editing() && host.isInteractive(region.id) && options.canInteract(region.id),
          image,
          silhouettes,
          covered: (point) => host.occlusion.upper.contains(point.x + offset.x, point.y + offset.y),
          onTap: () => options.onOpenRegion(region.id),
          region: visual,
          zoom: options.cameraZoom,
          surfaces,
        }),
      );
    }
    return signs;
  }

  /** The lease on the current terrain material's layout. */
  private materialLease(): BaseLayoutProductsLease | undefined {
    const material = this.terrainMaterialValue;
    return material === undefined ? undefined : this.materialLeases.get(material);
  }
}
