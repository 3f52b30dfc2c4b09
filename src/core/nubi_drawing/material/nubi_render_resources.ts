// What drawing a nubi needs from the content server, loaded once and shared:
// the drawing of a game version (its template and the scene builder made
// from the template's definition) and the published skins. Callers asking
// for one key while it loads share that load; finished values stay in a
// bounded least-recently-used order in which the player's own nubi is pinned;
// everything is dropped when the content source changes.

import { FormatError, StateError } from "../../../base/errors/errors";
import type { PetEndpoints } from "../../api/endpoints/pet_endpoints";
import type { NubiTemplate } from "../../api/models/nubi/nubi_content_models";
import type { NubiIdentity } from "../../api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiSkin } from "../skin/nubi_skin";

/** The two requests the render resources make. */
export type NubiContentRequests = Pick<PetEndpoints, "nubiTemplate" | "nubiSkin">;

/** What the render resources load through: the API client, or anything with its pet requests. */
export interface NubiRenderResourcesOwner {
  readonly pet: NubiContentRequests;
}

/** The content source artwork belongs to: the channel and world epoch of the active content identity. */
export interface NubiArtworkSource {
  readonly channelCode: string;
  readonly worldEpochId: string;
}

/** What of a `NubiIdentity` pins its drawing and skin. */
export type NubiPinnedIdentity = Pick<NubiIdentity, "versionId" | "skinVersionId"> & {
  readonly appearance: Pick<NubiIdentity["appearance"], "skinCode">;
};

/** The published drawing of a game version. */
export class NubiDrawing {
  constructor(
    readonly template: NubiTemplate,
    readonly sceneBuilder: NubiSceneBuilder,
  ) {
    Object.freeze(this);
  }
}

/**
 * Finished values in recency order (least recent first) with a capacity,
 * running loads by key, and a pinned key never evicted. Keys compare by
 * their text.
 */
export class PublishedCache<K, V> {
  pinnedKey: K | undefined;
  private readonly values = new Map<string, V>();
  private readonly loads = new Map<string, Promise<V>>();
  private generation = 0;

  constructor(
    readonly capacity: number,
    private readonly keyOf: (key: K) => string,
  ) {}

  get size(): number {
    return this.values.size;
  }

  get pendingCount(): number {
    return this.loads.size;
  }

  /** The finished value, now the most recently used; undefined when there is none. */
  peek(key: K): V | undefined {
    const text = this.keyOf(key);
    if (!this.values.has(text)) return undefined;
    const value = this.values.get(text)!;
    this.values.delete(text);
    this.values.set(text, value);
    return value;
  }

  /** The value of `key`: finished, the running load's, or a new load's. A failed load leaves nothing behind. */
  load(key: K, loader: () => Promise<V>): Promise<V> {
    const text = this.keyOf(key);
    if (this.values.has(text)) return Promise.resolve(this.peek(key)!);
    const running = this.loads.get(text);
    if (running !== undefined) return running;
    const generation = this.generation;
    let started: Promise<V>;
    try {
      started = loader();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const pending: Promise<V> = started
      .then((value) => {
        if (generation !== this.generation) throw new StateError("Nubi artwork source changed");
        this.store(text, value);
        return value;
      })
      .finally(() => {
        // A load started after a clear owns the key now; leave it alone.
        if (this.loads.get(text) === pending) this.loads.delete(text);
      });
    this.loads.set(text, pending);
    return pending;
  }

  /** Forgets every value and running load; loads still running fail when they finish. */
  clear(): void {
    this.generation += 1;
    this.values.clear();
    this.loads.clear();
  }

  private store(text: string, value: V): void {
    this.values.delete(text);
    this.values.set(text, value);
    const pinned = this.pinnedKey === undefined ? undefined : this.keyOf(this.pinnedKey);
    while (this.values.size > this.capacity) {
      let evicted = false;
      for (const candidate of this.values.keys()) {
        if (candidate === pinned) continue;
        this.values.delete(candidate);
        evicted = true;
        break;
      }
      if (!evicted) break;
    }
  }
}

interface SkinKey {
  readonly skinVersionId: string;
  readonly skinCode: string;
}

const drawingEntries = 8;
const skinEntries = 32;
const owners = new WeakMap<NubiRenderResourcesOwner, NubiRenderResources>();

function skinKeyText({ skinVersionId, skinCode }: SkinKey): string {
  return JSON.stringify([skinVersionId, skinCode]);
}

/** The shared drawings and skins of one API client; `of` gives the one instance per client. */
export class NubiRenderResources {
  private readonly drawings = new PublishedCache<string, NubiDrawing>(drawingEntries, (id) => id);
  private readonly skins = new PublishedCache<SkinKey, NubiSkin>(skinEntries, skinKeyText);
  private source: NubiArtworkSource | undefined;

  private constructor(readonly api: NubiRenderResourcesOwner) {}

  /** The instance of `owner`, made on first use; it lives as long as the owner. */
  static of(owner: NubiRenderResourcesOwner): NubiRenderResources {
    let resources = owners.get(owner);
    if (resources === undefined) {
      resources = new NubiRenderResources(owner);
      owners.set(owner, resources);
    }
    return resources;
  }

  /** The drawing cache, for tests and diagnostics. */
  get drawingCache(): PublishedCache<string, NubiDrawing> {
    return this.drawings;
  }

  get skinCache(): PublishedCache<SkinKey, NubiSkin> {
    return this.skins;
  }

  drawing(versionId: string): Promise<NubiDrawing> {
    return this.drawings.load(versionId, () => this.loadDrawing(versionId));
  }

  async builder(versionId: string): Promise<NubiSceneBuilder> {
    return (await this.drawing(versionId)).sceneBuilder;
  }

  skin(skinVersionId: string, skinCode: string): Promise<NubiSkin> {
    return this.skins.load({ skinVersionId, skinCode }, () => this.loadSkin(skinVersionId, skinCode));
  }

  /** The finished drawing without loading; a find counts as a use. */
  cachedDrawing(versionId: string): NubiDrawing | undefined {
    return this.drawings.peek(versionId);
  }

  cachedSkin(skinVersionId: string, skinCode: string): NubiSkin | undefined {
    return this.skins.peek({ skinVersionId, skinCode });
  }

  /** Pins the drawing and skin of `identity`, or unpins both without one. Evicts nothing by itself. */
  retainIdentity(identity: NubiPinnedIdentity | undefined): void {
    this.drawings.pinnedKey = identity?.versionId;
    this.skins.pinnedKey =
      identity === undefined
        ? undefined
        : { skinVersionId: identity.skinVersionId, skinCode: identity.appearance.skinCode };
  }

  /** Records the artwork source; a change from one bound before clears both caches. */
  bindSource(source: NubiArtworkSource | undefined): void {
    const known = this.source;
    const same =
      known === undefined
        ? source === undefined
        : source !== undefined &&
          known.channelCode === source.channelCode &&
          known.worldEpochId === source.worldEpochId;
    if (same) return;
    if (known !== undefined) this.clear();
    this.source =
      source === undefined
        ? undefined
        : { channelCode: source.channelCode, worldEpochId: source.worldEpochId };
  }

  clear(): void {
    this.drawings.clear();
    this.skins.clear();
  }

  private async loadDrawing(versionId: string): Promise<NubiDrawing> {
    const template = await this.api.pet.nubiTemplate(versionId);
    if (template.gameVersionId !== versionId) throw new FormatError("Nubi drawing version changed");
    await loadNubiArtworkIdentity();
    return new NubiDrawing(template, new NubiSceneBuilder(NubiDefinition.fromJson(template.definition)));
  }

  private async loadSkin(skinVersionId: string, skinCode: string): Promise<NubiSkin> {
    const drawing = await this.api.pet.nubiSkin(skinVersionId, skinCode);
    await loadNubiArtworkIdentity();
    const skin = NubiSkin.fromJson(drawing.definition);
    if (drawing.gameVersionId !== skinVersionId || skin.code !== skinCode) {
      throw new FormatError("Published skin identity changed");
    }
    return skin;
  }
}
