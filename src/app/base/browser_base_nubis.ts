// What the pets of the browser's base games are drawn with: the own nubi's
// repository (drawings, skins, tap reactions) once its code has loaded, a
// material controller per pet over the page's pipeline, name plates drawn on
// offscreen canvases and the mood icons of the pack, loading from when a game
// is made. Until the repository has loaded a game is made without pets.

import { DateTime } from "../../base/time/date_time";
import type { EpochMicros } from "../../base/time/time_units";
import type { NubiSummary } from "../../core/api/models/nubi/nubi_summary";
import type { NubiLogger } from "../../core/diagnostics/nubi_logger";
import { CanvasImage } from "../../core/graphics/canvas/canvas_image";
import type { NubiIdentityRepository } from "../../core/nubi_drawing/material/nubi_identity_repository";
import {
  NubiMaterialController,
  type NubiStickerAssets,
} from "../../core/nubi_drawing/material/nubi_material_controller";
import {
  NubiMoodImages,
  type NubiMoodAssetResolver,
} from "../../core/nubi_drawing/material/nubi_mood_images";
import type { BaseNameLabelCanvases } from "../../features/base/game/nubi/base_name_label";
import type { BaseNubiActorsOptions } from "./base_nubi_actors_composition";
import { pageNubiMaterialPipeline } from "../pet/nubi_identity_composition";

/** What the pets read of the installed pack: sticker artwork and mood icons. */
export type BrowserBaseNubiAssets = NubiStickerAssets & NubiMoodAssetResolver;

/** Where the browser's base pets come from. */
export interface BrowserBaseNubisHost {
  /** The own nubi's repository; none until its code has loaded. */
  readonly repository: () => NubiIdentityRepository | undefined;
  /** The own pet as the app knows it last (bootstrap, account, stored session). */
  readonly profile: () => NubiSummary | undefined;
  /** The installed pack's resolver: stickers and mood icons. */
  readonly assets: () => BrowserBaseNubiAssets | undefined;
  readonly serverNow: () => EpochMicros;
}

/** Plates are measured and drawn on offscreen 2D canvases. */
export function offscreenNameLabelCanvases(): BaseNameLabelCanvases {
  const measurer = new OffscreenCanvas(1, 1).getContext("2d");
  if (measurer === null) throw new Error("An offscreen 2D context is required for the name plates.");
  return {
    measurer,
    surface: (width, height) => {
      const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)));
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("An offscreen 2D context is required for the name plates.");
      return {
        context,
        toImage: () => CanvasImage.adopt(canvas, canvas.width, canvas.height),
      };
    },
  };
}

/** The mood icons of one pack and game version, loaded on first ask and kept while the two stay. */
class PageMoodIcons {
  private held: { images: NubiMoodImages; resolver: BrowserBaseNubiAssets } | undefined;
  private readonly pictures = new Map<string, CanvasImage>();

  /** The icons of the repository's version, made and loading from the first ask. */
  private current(repository: NubiIdentityRepository, resolver: BrowserBaseNubiAssets | undefined) {
    const versionId = repository.identity?.versionId;
    if (resolver === undefined || versionId === undefined) return undefined;
    const held = this.held;
    if (held !== undefined && held.resolver === resolver && held.images.versionId === versionId) return held;
    held?.images.dispose();
    this.pictures.clear();
    const images = new NubiMoodImages({
      api: repository.api,
      itemAssetResolver: resolver,
      versionId,
      artwork: pageNubiMaterialPipeline().artwork,
    });
    this.held = { images, resolver };
    // A failed load leaves the bubble without its picture; the next pack or version tries again.
    void images.load().catch(() => undefined);
    return this.held;
  }

  /** Starts loading the icons a new game will show, before its pets first paint. */
  prepare(repository: NubiIdentityRepository, resolver: BrowserBaseNubiAssets | undefined): void {
    this.current(repository, resolver);
  }

  image(repository: NubiIdentityRepository, resolver: BrowserBaseNubiAssets | undefined, moodKey: string) {
    const held = this.current(repository, resolver);
    if (held === undefined) return undefined;
    const cached = this.pictures.get(moodKey);
    if (cached !== undefined) return cached;
    const decoded = held.images.image(moodKey);
    if (decoded === undefined) return undefined;
    const picture = CanvasImage.adopt(decoded.source, decoded.width, decoded.height);
    this.pictures.set(moodKey, picture);
    return picture;
  }
}

/**
 * The pets' options for the next game, or none while the own nubi's
 * repository has not loaded. One set of plate canvases and mood icons serves
 * every game of the page.
 */
export function browserBaseNubiActors(
  host: BrowserBaseNubisHost,
  logger: Pick<NubiLogger, "warning">,
): () => BaseNubiActorsOptions | undefined {
  let labelCanvases: BaseNameLabelCanvases | undefined;
  const moods = new PageMoodIcons();
  return () => {
    const repository = host.repository();
    if (repository === undefined || repository.isDisposed) return undefined;
    labelCanvases ??= offscreenNameLabelCanvases();
    moods.prepare(repository, host.assets());
    return {
      loadDefinition: (versionId) => repository.definition(versionId),
      loadSkin: (skinVersionId, skinCode) => repository.renderResources.skin(skinVersionId, skinCode),
      profile: () => host.profile(),
      serverNow: () => DateTime.utcFromEpochMicroseconds(host.serverNow()),
      reactions: repository.reactions,
      assets: host.assets(),
      createMaterial: () => new NubiMaterialController(pageNubiMaterialPipeline()),
      labelCanvases,
      moodImage: (moodKey) => moods.image(repository, host.assets(), moodKey),
      logger,
    };
  };
}
