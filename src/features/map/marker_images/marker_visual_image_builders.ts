// Wires the marker painters to the app's artwork, the installed pack and a
// decoded-artwork cache of their own.

import { FormatError, StateError } from "../../../base/errors/errors";
import type { BaseEntranceRelationship } from "../../../core/api/models/base/base_visit_models";
import type { NubiFoodTier } from "../../../core/api/models/nubi/nubi_food_models";
import type { ResolvedItemAsset } from "../../../core/content_packs/item_asset_resolver";
import { decodeImageVisual } from "../../../core/decoded_images/decoded_image_visual";
import { DecodedImageVisualCache } from "../../../core/decoded_images/decoded_image_visual_cache";
import { ImageVisualKind } from "../../../core/images/image_visual";
import type { GameMapEntity } from "../../../core/map/game_map_entity";
import type { FileStore } from "../../../platform/storage/file_store";
import type { DrawableImageDecoder, SizedImageSource } from "../../../platform/media/image_decoder";
import { type MapAirshipArtworkSource, loadPlayerAirshipImages } from "./airship_marker_images";
import { buildMapAvatarLabelImage } from "./avatar_label_marker_images";
import {
  buildMapMonsterMarkerImage,
  buildNpcMapMarkerImage,
  readMapVisualAssetBytes,
  type MapMonsterMarkerFrameRequest,
} from "./item_marker_images";
import {
  reusingMapMarkerCanvases,
  type MapMarkerBitmap,
  type MapMarkerCanvasFactory,
} from "./map_marker_bitmap";
import type { MapAvatarLabelRequest, MapNativeMarkerImageBuilders } from "./marker_visual_loader";
import {
  baseEntranceMarkerAsset,
  buildBaseEntranceMarkerImage,
  buildMapResourceMarkerImage,
  mapCoinMarkerAsset,
} from "./resource_marker_images";

/** The app package's files ("assets/…"); none for a missing one. */
export interface MapMarkerAppAssets {
  read(path: string): Promise<Uint8Array | undefined>;
}

export interface MapMarkerImageBuilderOptions {
  readonly appAssets: MapMarkerAppAssets;
  /** The installed content pack's files. */
  readonly files: Pick<FileStore, "read">;
  readonly decoder: DrawableImageDecoder;
  readonly airships: MapAirshipArtworkSource;
  readonly canvases: MapMarkerCanvasFactory;
}

/**
 * NPC artwork comes with no visual that tells its frame size, so `renderNpc` passes this fixed 256
 * × 544 to the decode.
 */
const npcFrameWidth = 256;
const npcFrameHeight = 544;

/**
 * The loader's painters over the app's artwork and the installed pack. Item
 * and NPC artwork is decoded into a cache of its own (16 entries, 64 MiB),
 * so items sharing a picture decode it once.
 */
export function mapNativeMarkerImageBuilders(
  options: MapMarkerImageBuilderOptions,
): MapNativeMarkerImageBuilders {
  const { appAssets, files, decoder, airships, canvases } = options;
  // One cache serves both NPCs and items: NPC keys are asset paths, item keys start with the pack
  // file's checksum. It lives as long as the returned builders.
  const decodedVisuals = new DecodedImageVisualCache();
  // An airship's frames are drawn one after the other at the player clock's rate, all of one size.
  const airshipCanvases = reusingMapMarkerCanvases(canvases);

  /** Runs `draw` over the decoded app asset at `path`, which is closed afterwards. */
  async function withAppImage(
    path: string,
    draw: (image: SizedImageSource) => Promise<MapMarkerBitmap>,
  ): Promise<MapMarkerBitmap | undefined> {
    const bytes = await appAssets.read(path);
    if (bytes === undefined) return undefined;
    // Decoding stays outside the `try`: if it rejects there is no image to close.
    const image = await decoder.decode(bytes, "image/webp");
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and close the
      // image while `draw` may still be reading it.
      return await draw(image.source);
    } finally {
      image.close();
    }
  }

  return {
    airships,
    // Loads a list of one frame and takes the first bitmap of the result; an empty result gives
    // undefined.
    async renderAirshipFrame(airshipId: string, frame: number) {
      const built = await loadPlayerAirshipImages(airships, airshipId, [frame], airshipCanvases);
      return [...built.values()][0];
    },
    renderBaseEntrance: (relationship: BaseEntranceRelationship) =>
      withAppImage(baseEntranceMarkerAsset(relationship), (head) =>
        buildBaseEntranceMarkerImage(head, relationship, canvases),
      ),
    renderGoldCurrency: () =>
      withAppImage(mapCoinMarkerAsset, (coin) => buildMapResourceMarkerImage(coin, "currency", canvases)),
    // The tier's name is part of the file name, so a tier without a matching file renders as
    // undefined.
    renderFood: (tier: NubiFoodTier) =>
      withAppImage(`assets/nubi_food/${tier.name}.webp`, (food) =>
        buildMapResourceMarkerImage(food, "food", canvases),
      ),
    // Needs no artwork read or decode here, so the request goes straight to the label painter.
    renderLabel: (request: MapAvatarLabelRequest) =>
      buildMapAvatarLabelImage(request.category, request.level, request.name, canvases),
    async renderNpc(entity: GameMapEntity) {
      const kind = entity.npcKind;
      if (kind === undefined) return undefined;
      // Keyed by path, so NPCs whose kinds name the same asset share a decode.
      const lease = await decodedVisuals.resolve(kind.mapAsset, async () => {
        const bytes = await appAssets.read(kind.mapAsset);
        // A cache entry needs a decoded visual, so a missing file throws here, where
        // `withAppImage` would give undefined.
        if (bytes === undefined) throw new StateError(`Missing app asset ${kind.mapAsset}.`);
        return decodeImageVisual(decoder, bytes, ImageVisualKind.static, undefined, {
          frameWidth: npcFrameWidth,
          frameHeight: npcFrameHeight,
        });
      });
      try {
        return await buildNpcMapMarkerImage(
          lease.visual.frame(0),
          { x: kind.anchorX, y: kind.anchorY },
          canvases,
        );
      } finally {
        // Released after the awaited paint, whether it succeeded or threw; released sooner, the
        // lease would no longer hold the decoded picture while it is drawn.
        lease.release();
      }
    },
    async renderMonster(request: MapMonsterMarkerFrameRequest, asset: ResolvedItemAsset) {
      const visual = request.visual;
      const display = visual.display;
      // A visual without display data cannot be laid out as a marker, so it ends before any file
      // is read.
      if (display === undefined) return undefined;
      // The checksum changes with the file's bytes, so an updated pack does not reuse the old
      // picture; the visual's identity separates different visuals over one file. Frame index and
      // mirroring are left out of the key, so while the entry is cached, frames 0 and 1 of one
      // sheet, plain or mirrored, come from a single decode.
      const lease = await decodedVisuals.resolve(`${asset.entry.checksum}:${visual.identity}`, async () => {
        const bytes = await readMapVisualAssetBytes(files, asset, visual);
        if (bytes === undefined) throw new FormatError("Map marker visual is not a valid installed WebP.");
        return decodeImageVisual(decoder, bytes, visual.kind, visual.spriteSheet, {
          frameWidth: visual.frameWidth,
          frameHeight: visual.frameHeight,
        });
      });
      try {
        return await buildMapMonsterMarkerImage(
          display,
          lease.visual.frame(request.frameIndex),
          request.mirrored,
          canvases,
        );
      } finally {
        lease.release();
      }
    },
  };
}
