// Keeps the material of one displayed nubi: works out whether new inputs
// change the material at all, reuses one composed anywhere in the app, else
// composes it (one composition at a time, intermediate requests skipped), and
// publishes it as a snapshot. In a sticker editing session only the dragged
// sticker is recomposed between two prepared layers, and each finished step
// is shown while later ones are pending. Every lease and picture it takes
// comes back on `clear`, `dispose` and the end of what needed it.

import { FormatError, StateError } from "../../../base/errors/errors";
import type { JsonValue } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import { ValueStore } from "../../../base/state/value_store";
import type { NubiAppearance } from "../../api/models/nubi/nubi_identity";
import type { EquippedSticker } from "../../api/models/nubi/sticker_placement";
import type { ItemAssetResolver } from "../../content_packs/item_asset_resolver";
import { DecodedImageVisual } from "../../decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../decoded_images/decoded_image_visual_cache";
import type { NubiArtworkImages } from "./nubi_artwork_images";
import { NubiMaterial } from "../painting/nubi_material";
import {
  isNubiPicture,
  type NubiMaterialComposer,
  type NubiPicture,
  type NubiStickerRaster,
} from "./nubi_material_composer";
import type { NubiIdentityMaterial } from "./nubi_identity_repository";
import type { NubiMaterialImages } from "./nubi_material_images";
import type { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import type { NubiSkin } from "../skin/nubi_skin";

/** What views show over a material that failed to load. */
export const nubiMaterialFailureText = "努比材質讀取失敗";

/** Sticker images are decoded at this size, and must be this size. */
const stickerSize = 256;

/** How sticker icons are found and read: the installed pack's resolver. */
export type NubiStickerAssets = Pick<ItemAssetResolver, "resolveKey" | "readImage">;

/** One sticker editing session; sessions compare by identity, a new pick is a new session. */
export class NubiMaterialEditingSession {
  constructor(readonly stickerCode: string) {
    Object.freeze(this);
  }
}

/** What a view paints: the inputs of the moment with the material they share. */
export class NubiMaterialSnapshot {
  constructor(
    readonly sceneBuilder: NubiSceneBuilder,
    readonly appearance: NubiAppearance,
    readonly skin: NubiSkin,
    readonly material: NubiMaterial,
  ) {
    Object.freeze(this);
  }
}

export interface NubiMaterialControllerOptions {
  /** The shared atlases and materials. */
  readonly materials: NubiMaterialImages;
  /** The decoded sticker artwork. */
  readonly artwork: NubiArtworkImages;
  readonly composer: NubiMaterialComposer;
}

export interface NubiMaterialBindOptions {
  readonly draftSession?: NubiMaterialEditingSession | undefined;
  readonly retry?: boolean;
}

interface MaterialRequest {
  readonly key: string;
  readonly resolver: NubiStickerAssets | undefined;
  readonly sceneBuilder: NubiSceneBuilder;
  readonly appearance: NubiAppearance;
  readonly skin: NubiSkin;
  readonly stickers: readonly EquippedSticker[];
  readonly draftSession: NubiMaterialEditingSession | undefined;
}

interface MaterialSources {
  readonly key: string;
  readonly skinLease: DecodedImageVisualLease;
  readonly stickerLeases: readonly DecodedImageVisualLease[];
}

interface DraftLayers {
  readonly session: NubiMaterialEditingSession;
  readonly key: string;
  readonly background: NubiPicture;
  readonly foreground: NubiPicture | undefined;
}

interface ShownMaterial {
  readonly lease: DecodedImageVisualLease;
  readonly picture: NubiPicture;
  readonly material: NubiMaterial;
}

/** What a view reads of the controller; `bind` changes it unheard, the rest is told. */
interface MaterialState {
  readonly shown: NubiMaterialSnapshot | undefined;
  readonly loading: boolean;
  readonly errorText: string | undefined;
}

export class NubiMaterialController implements NubiIdentityMaterial {
  private readonly materials: NubiMaterialImages;
  private readonly artwork: NubiArtworkImages;
  private readonly composer: NubiMaterialComposer;
  private readonly state = new ValueStore<MaterialState>({
    shown: undefined,
    loading: false,
    errorText: undefined,
  });
  // Drafts of an editing session live only while shown: one entry, no byte budget.
  private readonly ownImages = new DecodedImageVisualCache({ maximumEntries: 1, maximumBytes: 0 });
  private shown: ShownMaterial | undefined;
  private acceptedKey: string | undefined;
  private request: MaterialRequest | undefined;
  private sources: MaterialSources | undefined;
  private draftLayers: DraftLayers | undefined;
  private generation = 0;
  private preparing = false;
  private disposed = false;

  constructor(options: NubiMaterialControllerOptions) {
    this.materials = options.materials;
    this.artwork = options.artwork;
    this.composer = options.composer;
  }

  get snapshot(): NubiMaterialSnapshot | undefined {
    return this.state.snapshot.shown;
  }

  /** True from a request that needs composing until it is shown or fails. */
  get loading(): boolean {
    return this.state.snapshot.loading;
  }

  /** "努比材質讀取失敗" after a failed preparation, until the next one starts. */
  get errorText(): string | undefined {
    return this.state.snapshot.errorText;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Leases and pictures held now: the shown material, the inputs, the draft layers. For leak checks. */
  get heldCount(): number {
    const layers = this.draftLayers === undefined ? 0 : this.draftLayers.foreground === undefined ? 1 : 2;
    const sources = this.sources === undefined ? 0 : 1 + this.sources.stickerLeases.length;
    return (this.shown === undefined ? 0 : 1) + sources + layers;
  }

  subscribe(listener: () => void): () => void {
    return this.state.subscribe(listener);
  }

  /**
   * Offers the inputs of the moment. Never notifies: the view reads
   * `snapshot`, `loading` and `errorText` right after, later changes come by
   * notification. Face and head-point changes compose nothing.
   */
  bind(
    resolver: NubiStickerAssets | undefined,
    sceneBuilder: NubiSceneBuilder,
    appearance: NubiAppearance,
    skin: NubiSkin,
    stickers: readonly EquippedSticker[],
    options: NubiMaterialBindOptions = {},
  ): void {
    if (this.disposed) return;
    const draftSession = options.draftSession;
    // Pictures of a lost context are gone: forget them and compose again.
    const retry = this.dropLostPictures() || options.retry === true;
    const current = this.request;
    if (
      !retry &&
      current !== undefined &&
      current.draftSession === draftSession &&
      current.resolver === resolver &&
      sameMaterialInputs(current, sceneBuilder, appearance, skin) &&
      sameStickers(current.stickers, stickers)
    ) {
      this.request = { ...current, sceneBuilder, appearance, skin };
      if (this.acceptedKey === current.key) this.updateSnapshot(this.request);
      return;
    }
    const request: MaterialRequest = {
      key: materialKey(resolver, sceneBuilder, appearance, skin, stickers),
      resolver,
      sceneBuilder,
      appearance,
      skin,
      stickers: Object.freeze([...stickers]),
      draftSession,
    };
    this.request = request;
    if (!this.preparing) {
      if (this.draftLayers !== undefined && this.draftLayers.session !== draftSession)
        this.releaseDraftLayers();
      this.retainCachedSources(request);
    }
    if (
      !retry &&
      current !== undefined &&
      current.key === request.key &&
      current.draftSession === draftSession
    ) {
      if (this.acceptedKey === request.key) this.updateSnapshot(request);
      return;
    }
    this.generation += 1;
    this.change({ errorText: undefined });
    const cached = this.materials.acquireIfPresent(request.key);
    if (cached !== undefined) {
      this.accept(cached, request);
      this.change({ loading: false });
      return;
    }
    this.change({ loading: true });
    if (!this.preparing) void this.runPreparation();
  }

  /** Repeats the current request, skipping both shortcuts. */
  retry(): void {
    const request = this.request;
    if (request === undefined) return;
    this.bind(request.resolver, request.sceneBuilder, request.appearance, request.skin, request.stickers, {
      draftSession: request.draftSession,
      retry: true,
    });
  }

  /** Forgets the request and the material; a composition still running is dropped when it ends. */
  clear(): void {
    this.generation += 1;
    this.dropShown();
    this.request = undefined;
    this.change({ loading: false, errorText: undefined });
    this.ownImages.clear();
    if (!this.preparing) {
      this.releaseDraftLayers();
      this.releaseSources();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
    this.state.dispose();
  }

  /** Changes what views read without telling them: `bind`'s caller reads it right after. */
  private change(patch: Partial<MaterialState>): void {
    // Disposed: the state was cleared on the way.
    if (!this.state.isDisposed) this.state.setQuietly({ ...this.state.snapshot, ...patch });
  }

  /** Tells the views of what changed since they last heard. */
  private tell(): void {
    this.state.set({ ...this.state.snapshot });
  }

  private updateSnapshot(request: MaterialRequest): void {
    const shown = this.state.snapshot.shown;
    if (shown === undefined) return;
    this.change({
      shown: new NubiMaterialSnapshot(request.sceneBuilder, request.appearance, request.skin, shown.material),
    });
  }

  private accept(lease: DecodedImageVisualLease, request: MaterialRequest): void {
    const image = lease.visual.image;
    if (!isNubiPicture(image)) {
      lease.release();
      throw new StateError("Nubi material is not a rendered picture");
    }
    const material = new NubiMaterial(image.canvasImage);
    this.dropShown();
    this.shown = { lease, picture: image, material };
    this.acceptedKey = request.key;
    this.change({
      shown: new NubiMaterialSnapshot(request.sceneBuilder, request.appearance, request.skin, material),
      errorText: undefined,
    });
  }

  private dropShown(): void {
    this.shown?.material.dispose();
    this.shown?.lease.release();
    this.shown = undefined;
    this.change({ shown: undefined });
    this.acceptedKey = undefined;
  }

  private dropLostPictures(): boolean {
    const lost =
      this.shown?.picture.isLost === true ||
      (this.sources !== undefined && pictureIsLost(this.sources.skinLease)) ||
      this.draftLayers?.background.isLost === true;
    if (!lost) return false;
    this.dropShown();
    this.ownImages.clear();
    if (!this.preparing) {
      this.releaseDraftLayers();
      this.releaseSources();
    }
    return true;
  }

  private async runPreparation(): Promise<void> {
    this.preparing = true;
    try {
      while (!this.disposed && this.loading && this.request !== undefined) {
        const generation = this.generation;
        const request: MaterialRequest = this.request;
        try {
          const sources = await this.retainSources(request);
          const cache = request.draftSession === undefined ? this.materials : this.ownImages;
          const lease = await cache.resolve(request.key, () => this.compose(request, sources));
          const current = this.request;
          const sameDraft =
            current !== undefined &&
            request.draftSession !== undefined &&
            current.draftSession === request.draftSession &&
            current.resolver === request.resolver &&
            sameMaterialInputs(current, request.sceneBuilder, request.appearance, request.skin);
          if (this.disposed || (this.generation !== generation && !sameDraft)) {
            lease.release();
            if (!this.loading) break;
            continue;
          }
          this.accept(lease, this.generation === generation ? current! : request);
          // During a drag each finished step is shown while later steps are pending.
          if (this.generation !== generation) this.tell();
        } catch {
          if (this.disposed || this.generation !== generation) continue;
          this.change({ errorText: nubiMaterialFailureText });
        }
        if (this.generation === generation) {
          this.change({ loading: false });
          this.tell();
          // A listener may have bound a new request.
          if (this.generation === generation) break;
        }
      }
    } finally {
      this.preparing = false;
      const request = this.request;
      if (this.disposed || request?.draftSession === undefined) this.releaseDraftLayers();
      if (this.disposed || request === undefined) this.releaseSources();
      else this.retainCachedSources(request);
    }
  }

  private async compose(request: MaterialRequest, sources: MaterialSources): Promise<DecodedImageVisual> {
    const shown = this.shown;
    // The last step of a session enters the shared cache without composing again.
    if (this.acceptedKey === request.key && shown !== undefined) {
      return new DecodedImageVisual(shown.picture.clone(), undefined);
    }
    const rasters: NubiStickerRaster[] = request.stickers.map((sticker, i) => ({
      placement: sticker.placement,
      image: sources.stickerLeases[i]!.visual.image,
    }));
    return new DecodedImageVisual(await this.renderMaterial(request, rasters), undefined);
  }

  private async renderMaterial(
    request: MaterialRequest,
    rasters: readonly NubiStickerRaster[],
  ): Promise<NubiPicture> {
    const { sceneBuilder, appearance, skin, draftSession } = request;
    if (draftSession === undefined) {
      return this.composer.prepareNubiMaterial(sceneBuilder, appearance, skin, rasters);
    }
    const edited = request.stickers.findIndex((sticker) => sticker.stickerCode === draftSession.stickerCode);
    if (edited < 0) throw new StateError("Editing sticker is absent from the draft material");
    const key = layersKey(request, edited);
    let layers = this.draftLayers;
    if (layers === undefined || layers.session !== draftSession || layers.key !== key) {
      this.releaseDraftLayers();
      const background = await this.composer.prepareNubiMaterial(
        sceneBuilder,
        appearance,
        skin,
        rasters.slice(0, edited),
      );
      let foreground: NubiPicture | undefined;
      try {
        const above = rasters.slice(edited + 1);
        foreground =
          above.length === 0
            ? undefined
            : await this.composer.composeNubiStickerLayers(sceneBuilder, appearance, above, {});
      } catch (error) {
        background.close();
        throw error;
      }
      layers = { session: draftSession, key, background, foreground };
      // A composition overtaken by `clear` or `dispose` keeps nothing.
      if (this.disposed || this.request === undefined) {
        releaseLayers(layers);
        throw new StateError("Nubi material request was cleared");
      }
      this.releaseDraftLayers();
      this.draftLayers = layers;
    }
    return this.composer.composeNubiDecals(sceneBuilder, appearance, [rasters[edited]!], layers.background, {
      foreground: layers.foreground,
    });
  }

  private async retainSources(request: MaterialRequest): Promise<MaterialSources> {
    const key = sourcesKey(request);
    if (this.sources?.key === key) return this.sources;
    this.releaseSources();
    const skinLease = await this.materials.acquireSkin(
      request.sceneBuilder,
      request.appearance,
      request.skin,
    );
    const stickerLeases: DecodedImageVisualLease[] = [];
    try {
      const resolver = request.resolver;
      for (const sticker of request.stickers) {
        const asset = resolver?.resolveKey(sticker.iconAssetKey);
        if (resolver === undefined || asset === undefined) {
          throw new FormatError("Published sticker artwork is unavailable");
        }
        stickerLeases.push(await this.artwork.load(resolver, asset, stickerSize));
      }
    } catch (error) {
      skinLease.release();
      for (const lease of stickerLeases) lease.release();
      throw error;
    }
    // Sources of another request may have been taken meanwhile; only one set is held.
    this.releaseSources();
    const sources: MaterialSources = { key, skinLease, stickerLeases };
    this.sources = sources;
    return sources;
  }

  private retainCachedSources(request: MaterialRequest): void {
    const key = sourcesKey(request);
    if (this.sources?.key === key) return;
    this.releaseSources();
    const skinLease = this.materials.cachedSkin(request.sceneBuilder, request.appearance, request.skin);
    if (skinLease === undefined) return;
    const stickerLeases: DecodedImageVisualLease[] = [];
    for (const sticker of request.stickers) {
      const asset = request.resolver?.resolveKey(sticker.iconAssetKey);
      const lease = asset === undefined ? undefined : this.artwork.acquireIfPresent(asset, stickerSize);
      if (lease === undefined) {
        skinLease.release();
        for (const taken of stickerLeases) taken.release();
        return;
      }
      stickerLeases.push(lease);
    }
    this.sources = { key, skinLease, stickerLeases };
  }

  private releaseSources(): void {
    const sources = this.sources;
    this.sources = undefined;
    if (sources === undefined) return;
    sources.skinLease.release();
    for (const lease of sources.stickerLeases) lease.release();
  }

  private releaseDraftLayers(): void {
    const layers = this.draftLayers;
    this.draftLayers = undefined;
    if (layers !== undefined) releaseLayers(layers);
  }
}

function releaseLayers(layers: DraftLayers): void {
  layers.background.close();
  layers.foreground?.close();
}

function pictureIsLost(lease: DecodedImageVisualLease): boolean {
  if (lease.isReleased) return false;
  const image = lease.visual.image;
  return isNubiPicture(image) && image.isLost;
}

function sameMaterialInputs(
  request: MaterialRequest,
  sceneBuilder: NubiSceneBuilder,
  appearance: NubiAppearance,
  skin: NubiSkin,
): boolean {
  return (
    request.sceneBuilder.definition.identity === sceneBuilder.definition.identity &&
    request.skin.identity === skin.identity &&
    request.appearance.head.template === appearance.head.template
  );
}

function sameStickers(a: readonly EquippedSticker[], b: readonly EquippedSticker[]): boolean {
  return a.length === b.length && a.every((sticker, i) => sticker.equals(b[i]));
}

function checksumOf(resolver: NubiStickerAssets | undefined, sticker: EquippedSticker): string | undefined {
  return resolver?.resolveKey(sticker.iconAssetKey)?.entry.checksum;
}

/** Definition, skin, head template, then per sticker its icon's checksum (or "missing:" and its key) and placement. */
function materialKey(
  resolver: NubiStickerAssets | undefined,
  sceneBuilder: NubiSceneBuilder,
  appearance: NubiAppearance,
  skin: NubiSkin,
  stickers: readonly EquippedSticker[],
): string {
  return writeJson([
    sceneBuilder.definition.identity,
    skin.identity,
    appearance.head.template,
    stickers.map((sticker): JsonValue => [
      checksumOf(resolver, sticker) ?? `missing:${sticker.iconAssetKey}`,
      sticker.placement.toJson(),
    ]),
  ]);
}

function sourcesKey(request: MaterialRequest): string {
  return writeJson([
    request.sceneBuilder.definition.identity,
    request.appearance.head.template,
    request.skin.identity,
    ...request.stickers.map((sticker) => checksumOf(request.resolver, sticker) ?? null),
  ]);
}

/** The layers stay while the stickers, their images, the skin and the other stickers' placements stay. */
function layersKey(request: MaterialRequest, edited: number): string {
  return writeJson([
    request.sceneBuilder.definition.identity,
    request.skin.identity,
    request.appearance.head.template,
    edited,
    ...request.stickers.map((sticker, i): JsonValue => {
      const checksum = checksumOf(request.resolver, sticker) ?? null;
      if (i === edited) return [checksum];
      return [checksum, sticker.placement.toJson()];
    }),
  ]);
}
