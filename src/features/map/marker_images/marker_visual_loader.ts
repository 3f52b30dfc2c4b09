// Fills the image repository with every bitmap a scene needs, under the scene
// builder's ids; items and NPCs pass through the disk cache. It skips what it
// cannot build (an unknown currency, an item without a usable source, a failed
// painter), prints it with its id and counts the pass incomplete, so the next
// `synchronize` of the same scene tries again; a complete pass makes the next
// one for an unchanged scene free. Passes capture the generation at their
// start; `invalidate` (map reload) stops every running pass at its next check.

import { FormatError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import type { EpochMicros } from "../../../base/time/time_units";
import type { BaseEntranceRelationship } from "../../../core/api/models/base/base_visit_models";
import type { NubiFoodTier } from "../../../core/api/models/nubi/nubi_food_models";
import type { MapScene } from "../../../core/app_controller/state/map_scene";
import type { ItemAssetResolver, ResolvedItemAsset } from "../../../core/content_packs/item_asset_resolver";
import { GameMapEntityType, type GameMapEntity } from "../../../core/map/game_map_entity";
import { partitionPlayerSprites } from "../../../core/map/map_player_layer_partition";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import type { MapAvatarMarkerCategory } from "./labeled_marker_styles";
import { mapAvatarLabelImageId } from "./avatar_label_marker_images";
import type { MapMarkerBitmap } from "./map_marker_bitmap";
import type { MapVisualImageCache } from "./map_visual_image_cache";
import {
  MapMonsterMarkerFrameRequest,
  MapMonsterMarkerVisual,
  mapMonsterMarkerImageId,
  npcMapMarkerImageIds,
  resolveMapItemVisual,
} from "./item_marker_images";
import { type MapAirshipArtworkSource, playerAirshipImageIds } from "./airship_marker_images";
import type { MapNativeMarkerRender } from "./native_marker_image_repository";
import {
  baseEntranceMarkerImageId,
  mapCurrencyMarkerImageId,
  mapFoodMarkerImageId,
} from "./resource_marker_images";

/** Renders one marker bitmap; none when its artwork is not installed. */
export type MapMarkerImageRender = () => Promise<MapMarkerBitmap | undefined>;

/**
 * What the loader needs of the marker image repository
 * (`MapNativeMarkerImageRepository`): `artifactFor` moves a hit to the most
 * recently used end, `containsAll` tests without moving.
 */
export interface MapNativeMarkerImageStore {
  artifactFor(key: string): unknown;
  containsAll(keys: Iterable<string>): boolean;
  /** The stored image, or the build for the key (joined with a running one); absent when the render gave none. */
  resolve(key: string, render: MapNativeMarkerRender): Promise<unknown>;
  /** Always the build for the key, also when an image is stored. */
  refresh(key: string, render: MapNativeMarkerRender): Promise<unknown>;
}

export interface MapAvatarLabelRequest {
  readonly category: MapAvatarMarkerCategory;
  readonly level: number | undefined;
  readonly name: string;
}

export type MapItemAssetResolver = Pick<ItemAssetResolver, "resolveKey">;

/** The painters of the marker images; each gives none when its artwork is not installed. */
export interface MapNativeMarkerImageBuilders {
  /** The installed airships, which name the airship frame ids. */
  readonly airships: MapAirshipArtworkSource;
  renderAirshipFrame(airshipId: string, frame: number): Promise<MapMarkerBitmap | undefined>;
  renderBaseEntrance(relationship: BaseEntranceRelationship): Promise<MapMarkerBitmap | undefined>;
  renderGoldCurrency(): Promise<MapMarkerBitmap | undefined>;
  renderFood(tier: NubiFoodTier): Promise<MapMarkerBitmap | undefined>;
  renderLabel(request: MapAvatarLabelRequest): Promise<MapMarkerBitmap | undefined>;
  renderNpc(entity: GameMapEntity): Promise<MapMarkerBitmap | undefined>;
  renderMonster(
    request: MapMonsterMarkerFrameRequest,
    asset: ResolvedItemAsset,
    resolver: MapItemAssetResolver,
  ): Promise<MapMarkerBitmap | undefined>;
}

export interface MapNativeMarkerVisualLoaderOptions {
  readonly markerImages: MapNativeMarkerImageStore;
  readonly sources: MapNativeMarkerImageBuilders;
  readonly cache: Pick<MapVisualImageCache, "resolve">;
  /** The device clock, for airship retry times. */
  readonly clock: Pick<Clock, "nowMs">;
  /** Debug output for failures; not log entries. */
  readonly debugPrint: (message: string) => void;
}

export interface MapNativeMarkerSynchronizeRequest {
  /** Spawn ids that never count as expired. */
  readonly nonExpiringItemIds: ReadonlySet<string>;
  /** Server-clock time. */
  readonly nowMicros: EpochMicros;
  /** The player animation clock's frame; 0 when the map does not animate. */
  readonly playerFrame: number;
  readonly refreshExisting: boolean;
  /** The installed content's resolver, if any. */
  readonly assetResolver: MapItemAssetResolver | undefined;
  readonly scene: MapScene;
}

const airshipRetryDelayMs = 2_000;
const batchSize = 8;

interface PassInputs {
  readonly sprites: readonly SpriteRenderItem[];
  readonly npcs: readonly GameMapEntity[];
  readonly items: readonly {
    readonly marker: MapMonsterMarkerVisual;
    readonly request: MapMonsterMarkerFrameRequest;
    readonly id: string;
  }[];
  readonly labels: readonly { readonly id: string; readonly request: MapAvatarLabelRequest }[];
  readonly relationships: readonly BaseEntranceRelationship[];
  readonly currencyCodes: readonly string[];
  readonly foodTiers: readonly NubiFoodTier[];
  readonly ids: readonly string[];
  readonly signature: string;
  /** Entries left out because their id or source could not be computed. */
  readonly skipped: number;
}

type BatchEntry = readonly [id: string, render: MapMarkerImageRender];

function distinct<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}

function describeError(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${String(error)}\n${stack}`;
}

/** 0, the tick's frame and the next one, without repeats. */
export function airshipFramesToPrepare(tick: number, frameCount: number): number[] {
  const at = (value: number) => ((value % frameCount) + frameCount) % frameCount;
  return distinct([0, at(tick), at(tick + 1)]);
}

/**
 * Makes sure every bitmap the native marker layer needs for the current
 * scene is in the marker image repository before the presenter asks for it.
 * Only missing images are built; stale passes are dropped by a generation
 * captured at the start of each pass. A bad entry is printed and skipped,
 * and the pass counts as incomplete, so the next call for the scene runs
 * again.
 */
export class MapNativeMarkerVisualLoader {
  private generation = 0;
  private completedSignature: string | undefined;
  // The last pass of the current generation ran to its end, bad entries skipped.
  private prepared = false;
  private disposed = false;
  private pendingPlayerFrames:
    { readonly sprites: readonly SpriteRenderItem[]; readonly tick: number } | undefined;
  private playerFrameDrain: Promise<void> | undefined;
  // Keyed by the airship's frame-0 id: the device time before which it is not tried again.
  private readonly playerFrameRetryAt = new Map<string, number>();

  constructor(private readonly options: MapNativeMarkerVisualLoaderOptions) {}

  /**
   * Whether the latest pass ran to its end. A pass that skipped bad entries
   * counts: the rest of the map is drawn, so start-up need not wait for them.
   */
  hasPreparedArtwork(): boolean {
    return this.prepared;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Stops every running pass at its next check and forgets the airship retry times. */
  invalidate(): void {
    this.generation += 1;
    this.completedSignature = undefined;
    this.prepared = false;
    this.playerFrameRetryAt.clear();
  }

  async synchronize(request: MapNativeMarkerSynchronizeRequest): Promise<void> {
    if (this.disposed) return;
    const partition = partitionPlayerSprites(request.scene.sprites);
    const sprites = [...partition.selfPlayers, ...partition.friends, ...partition.otherPlayers];
    await this.synchronizePlayerFrames(sprites, request.playerFrame);
    if (this.disposed) return;
    const inputs = this.passInputs(request, sprites);
    const refresh = request.refreshExisting;
    if (!refresh && inputs.signature === this.completedSignature) return;

    this.generation += 1;
    const generation = this.generation;
    this.completedSignature = undefined;
    this.prepared = false;
    let complete = inputs.skipped === 0;
    try {
      if (!(await this.runPass(inputs, generation, refresh, request.assetResolver))) complete = false;
    } catch (error) {
      if (this.isCurrent(generation)) {
        this.options.debugPrint(`Native marker visual synchronization failed: ${describeError(error)}`);
      }
      complete = false;
    }
    if (!this.isCurrent(generation)) return;
    this.prepared = true;
    this.completedSignature =
      complete && this.options.markerImages.containsAll(inputs.ids) ? inputs.signature : undefined;
  }

  /** Prepares frames 0, current and next of each airship; only the latest request counts. */
  synchronizePlayerFrames(sprites: readonly SpriteRenderItem[], tick: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.pendingPlayerFrames = { sprites: Object.freeze([...sprites]), tick };
    if (this.playerFrameDrain !== undefined) return this.playerFrameDrain;
    const drain = this.drainPlayerFrames();
    this.playerFrameDrain = drain;
    return drain;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private printEntryFailure(id: string, error: unknown): void {
    this.options.debugPrint(`Native marker visual "${id}" failed: ${describeError(error)}`);
  }

  /** Runs `compute`; a throw is printed for `label` and counted as skipped. */
  private attempt<T>(label: string, compute: () => T, skip: () => void): T | undefined {
    try {
      return compute();
    } catch (error) {
      this.printEntryFailure(label, error);
      skip();
      return undefined;
    }
  }

  private passInputs(
    request: MapNativeMarkerSynchronizeRequest,
    sprites: readonly SpriteRenderItem[],
  ): PassInputs {
    const { scene } = request;
    const { sources } = this.options;
    let skipped = 0;
    const skip = () => (skipped += 1);

    const npcs = scene.entities.filter(
      (entity) => entity.type === GameMapEntityType.npc && entity.npcKind !== undefined,
    );
    const items: { marker: MapMonsterMarkerVisual; request: MapMonsterMarkerFrameRequest; id: string }[] = [];
    for (const item of scene.mapItems) {
      if (item.visual === undefined) continue;
      if (
        !request.nonExpiringItemIds.has(item.spawnId) &&
        item.expiresAt.epochMicroseconds <= request.nowMicros
      ) {
        continue;
      }
      const marker = MapMonsterMarkerVisual.forSpawn(item.spawnId, item.visual, item.contentVersion);
      const entry = this.attempt(
        marker.id,
        () => {
          const source = resolveMapItemVisual(marker.visual);
          const id = mapMonsterMarkerImageId(marker, source.mirrored, source.visual);
          return {
            marker,
            request: new MapMonsterMarkerFrameRequest(id, source.visual, 0, source.mirrored),
            id,
          };
        },
        skip,
      );
      if (entry !== undefined) items.push(entry);
    }

    const labelRequests: MapAvatarLabelRequest[] = [
      ...sprites.map((sprite) => ({
        category:
          sprite.role === "party"
            ? ("friend" as const)
            : sprite.role === "visitor"
              ? ("otherPlayer" as const)
              : ("self" as const),
        level: sprite.role === "player" ? sprite.nubiLevel : undefined,
        name: sprite.label,
      })),
      ...scene.entrances.map((entrance) => ({
        category: "npc" as const,
        level: undefined,
        name: `${entrance.name}的基地`,
      })),
      ...npcs.map((entity) => ({ category: "npc" as const, level: undefined, name: entity.name })),
    ];
    const labels: { id: string; request: MapAvatarLabelRequest }[] = [];
    for (const labelRequest of labelRequests) {
      const { category, name, level } = labelRequest;
      const id = this.attempt(`label:${name}`, () => mapAvatarLabelImageId(category, name, level), skip);
      if (id !== undefined) labels.push({ id, request: labelRequest });
    }

    const airshipIds: string[] = [];
    const airshipFrameZero: string[] = [];
    for (const sprite of sprites) {
      const ids =
        this.attempt(
          `airship:${sprite.airshipId}`,
          () => playerAirshipImageIds(sources.airships, sprite.airshipId),
          skip,
        ) ?? [];
      airshipIds.push(...ids);
      if (ids[0] !== undefined) airshipFrameZero.push(ids[0]);
    }
    const npcIds: string[] = [];
    for (const entity of npcs) {
      npcIds.push(...(this.attempt(`npc:${entity.id}`, () => npcMapMarkerImageIds(entity), skip) ?? []));
    }

    const relationships = distinct(scene.entrances.map((entrance) => entrance.relationship));
    const currencyCodes = distinct(scene.currencies.map((point) => point.currencyCode));
    const foodTiers = distinct(scene.foods.map((point) => point.tier));
    const ids = [
      ...airshipFrameZero,
      ...relationships.map(baseEntranceMarkerImageId),
      ...currencyCodes.map(mapCurrencyMarkerImageId),
      ...foodTiers.map(mapFoodMarkerImageId),
      ...npcIds,
      ...labels.map((label) => label.id),
      ...items.map((entry) => entry.id),
    ];
    // Equal only for equal inputs within this process; the parts are joined unambiguously.
    const signature = JSON.stringify([
      relationships.map((relationship) => relationship.name),
      currencyCodes,
      foodTiers.map((tier) => tier.name),
      airshipIds,
      npcIds,
      labels.map((label) => label.id),
      items.map((entry) => entry.id),
    ]);
    return {
      sprites,
      npcs,
      items,
      labels,
      relationships,
      currencyCodes,
      foodTiers,
      ids,
      signature,
      skipped,
    };
  }

  /** True when every store of the pass gave an image; false when one failed or the pass went stale. */
  private async runPass(
    inputs: PassInputs,
    generation: number,
    refresh: boolean,
    resolver: MapItemAssetResolver | undefined,
  ): Promise<boolean> {
    const { sources } = this.options;
    let complete = true;
    const resources: BatchEntry[] = [
      ...inputs.relationships.map((relationship): BatchEntry => [
        baseEntranceMarkerImageId(relationship),
        () => sources.renderBaseEntrance(relationship),
      ]),
      ...inputs.currencyCodes.map((code): BatchEntry => [
        mapCurrencyMarkerImageId(code),
        () => {
          if (code !== "gold") return Promise.reject(new FormatError(`Unsupported map currency: ${code}`));
          return sources.renderGoldCurrency();
        },
      ]),
      ...inputs.foodTiers.map((tier): BatchEntry => [
        mapFoodMarkerImageId(tier),
        () => sources.renderFood(tier),
      ]),
    ];
    for (const [id, render] of resources) {
      if (!this.isCurrent(generation)) return false;
      // An entrance, coin or food already stored is kept as it is and not moved in the LRU order.
      if (!refresh && this.options.markerImages.containsAll([id])) continue;
      if (!(await this.storeEntry(id, render, refresh, generation))) complete = false;
    }
    if (!this.isCurrent(generation)) return false;

    if (!(await this.loadLabels(inputs, generation, refresh))) complete = false;
    if (!this.isCurrent(generation)) return false;
    if (!(await this.loadNpcs(inputs, generation, refresh))) complete = false;
    if (!this.isCurrent(generation)) return false;
    if (!(await this.loadMonsters(inputs, generation, refresh, resolver))) complete = false;
    return complete && this.isCurrent(generation);
  }

  /** Stores one id; a throw is printed with the id and, like a missing image, gives false. */
  private async storeEntry(
    id: string,
    render: MapMarkerImageRender,
    refresh: boolean,
    generation: number,
  ): Promise<boolean> {
    try {
      const { markerImages } = this.options;
      const image = await (refresh ? markerImages.refresh(id, render) : markerImages.resolve(id, render));
      return image !== undefined;
    } catch (error) {
      if (this.isCurrent(generation)) this.printEntryFailure(id, error);
      return false;
    }
  }

  /** Whether the id is stored; a stored id moves to the most recently used end. */
  private touchIfPresent(id: string): boolean {
    return this.options.markerImages.artifactFor(id) !== undefined;
  }

  private async loadEntityBatches(
    entries: readonly BatchEntry[],
    generation: number,
    refresh: boolean,
  ): Promise<boolean> {
    let complete = true;
    for (let start = 0; start < entries.length; start += batchSize) {
      if (!this.isCurrent(generation)) return false;
      for (const [id, render] of entries.slice(start, start + batchSize)) {
        if (!(await this.storeEntry(id, render, refresh, generation))) complete = false;
      }
    }
    return complete && this.isCurrent(generation);
  }

  private loadLabels(inputs: PassInputs, generation: number, refresh: boolean): Promise<boolean> {
    const byId = new Map<string, MapAvatarLabelRequest>();
    for (const { id, request } of inputs.labels) {
      if (!refresh && this.touchIfPresent(id)) continue;
      byId.set(id, request);
    }
    const { sources } = this.options;
    const entries = [...byId].map(([id, request]): BatchEntry => [id, () => sources.renderLabel(request)]);
    return this.loadEntityBatches(entries, generation, refresh);
  }

  private async loadNpcs(inputs: PassInputs, generation: number, refresh: boolean): Promise<boolean> {
    const { sources, cache } = this.options;
    const handled = new Set<string>();
    let complete = true;
    for (const entity of inputs.npcs) {
      let ids: readonly string[];
      try {
        ids = npcMapMarkerImageIds(entity);
      } catch {
        // Printed and counted while the pass inputs were computed.
        continue;
      }
      const id = ids[0];
      if (id === undefined || handled.has(id)) continue;
      handled.add(id);
      if (!this.isCurrent(generation)) return false;
      if (!refresh && this.touchIfPresent(id)) continue;
      const render = () => cache.resolve(id, () => sources.renderNpc(entity));
      if (!(await this.storeEntry(id, render, refresh, generation))) complete = false;
    }
    return complete && this.isCurrent(generation);
  }

  private loadMonsters(
    inputs: PassInputs,
    generation: number,
    refresh: boolean,
    resolver: MapItemAssetResolver | undefined,
  ): Promise<boolean> {
    const byId = new Map<string, MapMonsterMarkerFrameRequest>();
    for (const { id, request } of inputs.items) {
      if (!refresh && this.touchIfPresent(id)) continue;
      byId.set(id, request);
    }
    const entries = [...byId].map(([id, request]): BatchEntry => [
      id,
      () => this.buildMonster(request, resolver),
    ]);
    return this.loadEntityBatches(entries, generation, refresh);
  }

  private async buildMonster(
    request: MapMonsterMarkerFrameRequest,
    resolver: MapItemAssetResolver | undefined,
  ): Promise<MapMarkerBitmap | undefined> {
    const asset = resolver?.resolveKey(request.visual.assetKey);
    if (resolver === undefined || asset === undefined) return undefined;
    const { cache, sources } = this.options;
    return cache.resolve(`${request.imageId}:${asset.entry.checksum}`, () =>
      sources.renderMonster(request, asset, resolver),
    );
  }

  private async drainPlayerFrames(): Promise<void> {
    // The caller records this drain before the loop can end.
    await Promise.resolve();
    try {
      while (!this.disposed && this.pendingPlayerFrames !== undefined) {
        const { sprites, tick } = this.pendingPlayerFrames;
        this.pendingPlayerFrames = undefined;
        await this.sweepPlayerFrames(sprites, tick);
      }
    } finally {
      // Cleared in the same turn as the last check, so a request arriving later starts a new drain.
      this.playerFrameDrain = undefined;
    }
  }

  private async sweepPlayerFrames(sprites: readonly SpriteRenderItem[], tick: number): Promise<void> {
    const { sources, markerImages, clock } = this.options;
    const swept = new Set<string>();
    for (const sprite of sprites) {
      if (this.disposed) return;
      let frameZero: string | undefined;
      try {
        const ids = playerAirshipImageIds(sources.airships, sprite.airshipId);
        frameZero = ids[0];
        if (frameZero === undefined || swept.has(frameZero)) continue;
        swept.add(frameZero);
        const retryAt = this.playerFrameRetryAt.get(frameZero);
        if (retryAt !== undefined && clock.nowMs() < retryAt) continue;
        for (const frame of airshipFramesToPrepare(tick, ids.length)) {
          if (this.disposed) return;
          const id = ids[frame]!;
          if (this.touchIfPresent(id)) continue;
          // The sprite's airship may have changed while an earlier frame was drawn.
          const current = playerAirshipImageIds(sources.airships, sprite.airshipId);
          if (current.length === 0 || current[0] !== frameZero) break;
          await markerImages.resolve(current[frame] ?? id, () =>
            sources.renderAirshipFrame(sprite.airshipId, frame),
          );
        }
        this.playerFrameRetryAt.delete(frameZero);
      } catch (error) {
        if (frameZero !== undefined) {
          this.playerFrameRetryAt.set(frameZero, clock.nowMs() + airshipRetryDelayMs);
        }
        if (!this.disposed) this.options.debugPrint(`Map airship failed: ${describeError(error)}`);
      }
    }
    for (const key of [...this.playerFrameRetryAt.keys()]) {
      if (!swept.has(key)) this.playerFrameRetryAt.delete(key);
    }
  }
}
