// The marker bodies drawn from artwork: map items (monster bodies) and the
// system characters. Ids carry the artwork's identity and the drawing
// constants, so a change of either is a new id.

import { ArgumentError, FormatError } from "../../../base/errors/errors";
import { jsonDouble } from "../../../base/json/json_value";
import { formatJsonDouble } from "../../../base/json/json_writer";
import type { ResolvedItemAsset } from "../../../core/content_packs/item_asset_resolver";
import { hasCompleteWebPContainer } from "../../../core/content_packs/webp_container";
import type { DecodedImageFrame } from "../../../core/decoded_images/decoded_image_visual";
import { ImageVisualKind, type ImageVisual } from "../../../core/images/image_visual";
import { VisualDirection } from "../../../core/images/visual_direction";
import type { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import {
  ResolvedImageVisual,
  WorldImageVisualKind,
  type WorldImageVisual,
} from "../../../core/images/world_image_visual";
import {
  drawWorldGroundShadow,
  worldGroundShadowBlurSigma,
  worldGroundShadowColor,
} from "../../../design_system/widgets/scene_art/world_ground_shadow";
import type { FileStore } from "../../../platform/storage/file_store";
import { mapVisualStyleFingerprint, sanitizedMapImageIdPart, stableMapImageIdHash } from "./map_image_ids";
import {
  mapMarkerImageScale,
  renderMapMarkerBitmap,
  type MapMarkerBitmap,
  type MapMarkerCanvasFactory,
} from "./map_marker_bitmap";
import {
  mapItemMarkerLayout,
  mapMarkerBodyLogicalSize,
  type MapMarkerRect,
  type MapMarkerSize,
} from "./map_marker_render_metrics";

/** A map item's body as the image builders see it. */
export class MapMonsterMarkerVisual {
  constructor(
    /** "map-item:" followed by the spawn id. */
    readonly id: string,
    readonly visual: WorldImageVisual,
    /** The item's content version. */
    readonly version: number,
  ) {}

  static forSpawn(spawnId: string, visual: WorldImageVisual, version: number): MapMonsterMarkerVisual {
    return new MapMonsterMarkerVisual(`map-item:${spawnId}`, visual, version);
  }
}

/** One bitmap to build for a map item: its id and the still image it is drawn from. */
export class MapMonsterMarkerFrameRequest {
  constructor(
    readonly imageId: string,
    readonly visual: ImageVisual,
    readonly frameIndex: number,
    readonly mirrored: boolean,
  ) {}
}

export const mapMonsterBodyStyle = {
  image_scale: jsonDouble(mapMarkerImageScale),
  artwork_extent: 69.12,
  shadow_layout: "authored-contact-with-blur-bounds",
  shadow_width_ratio: 0.65,
  shadow_height: jsonDouble(6),
  shadow_color: worldGroundShadowColor.toArgb(),
  shadow_blur_sigma: jsonDouble(worldGroundShadowBlurSigma),
  image_fit: "contain",
  image_filter_quality: "high",
  label: "none",
} as const;

const npcBodyScale = 0.65;
const npcSidePadding = 4;
const npcTopPadding = 2;
const npcBottomPadding = 20;
const npcShadowWidth = 96 * npcBodyScale;
const npcShadowHeight = 13;
const npcShadowGroundOffset = 2;

export const npcMarkerStyle = {
  image_scale: jsonDouble(mapMarkerImageScale),
  grid_cell_size: jsonDouble(16),
  side_padding: jsonDouble(npcSidePadding),
  top_padding: jsonDouble(npcTopPadding),
  bottom_padding: jsonDouble(npcBottomPadding),
  body_scale: npcBodyScale,
  ground_registration: "authored-source-contact",
  head_shadow_width: npcShadowWidth,
  head_shadow_height: jsonDouble(npcShadowHeight),
  shadow_ground_offset: jsonDouble(npcShadowGroundOffset),
  shadow_color: worldGroundShadowColor.toArgb(),
  shadow_blur_sigma: jsonDouble(worldGroundShadowBlurSigma),
} as const;

let monsterBodyFingerprint: string | undefined;
let npcStyleFingerprint: string | undefined;

function monsterBodyStyleFingerprint(): string {
  return (monsterBodyFingerprint ??= mapVisualStyleFingerprint(mapMonsterBodyStyle));
}

function npcMarkerStyleFingerprint(): string {
  return (npcStyleFingerprint ??= mapVisualStyleFingerprint(npcMarkerStyle));
}

// Item artwork faces the viewer first, then turns away.
const stillSourceOrder: readonly VisualDirection[] = [
  VisualDirection.downLeft,
  VisualDirection.down,
  VisualDirection.downRight,
  VisualDirection.right,
  VisualDirection.upRight,
  VisualDirection.up,
  VisualDirection.upLeft,
  VisualDirection.left,
];

/** The still image a map item is drawn from. */
export function resolveMapItemVisual(visual: WorldImageVisual): ResolvedImageVisual {
  if (visual.kind === WorldImageVisualKind.static) return visual.previewVisual;
  const statics = visual.staticImages?.images;
  const images = statics !== undefined && statics.size > 0 ? statics : visual.animations?.idle.views;
  return selectMapItemSource(images ?? new Map());
}

/** The first authored view in the still order, never a mirrored stand-in. */
export function selectMapItemSource(images: ReadonlyMap<VisualDirection, ImageVisual>): ResolvedImageVisual {
  for (const direction of stillSourceOrder) {
    const image = images.get(direction);
    if (image !== undefined) return new ResolvedImageVisual(image, direction, false);
  }
  throw new FormatError("Map item requires an authored still source.");
}

/** The one frame request of a map item. */
export function mapMonsterMarkerFrameRequests(
  monster: MapMonsterMarkerVisual,
): readonly MapMonsterMarkerFrameRequest[] {
  const source = resolveMapItemVisual(monster.visual);
  const id = mapMonsterMarkerImageId(monster, source.mirrored, source.visual);
  return [new MapMonsterMarkerFrameRequest(id, source.visual, 0, source.mirrored)];
}

export function mapMonsterMarkerImageId(
  monster: MapMonsterMarkerVisual,
  mirrored: boolean,
  still: ImageVisual,
): string {
  const display = still.display;
  if (still.assetKey.trim() === "" || display === undefined) {
    throw new ArgumentError("A formal map monster visual is required.", {
      name: "monster",
      value: monster.id,
    });
  }
  const frameCount = still.spriteSheet?.frameCount ?? 1;
  const identity = [
    still.assetKey,
    still.frameWidth,
    still.frameHeight,
    still.spriteSheet?.identity ?? "static",
    0 % frameCount,
    formatJsonDouble(display.anchorX),
    formatJsonDouble(display.anchorY),
  ].join(":");
  const version = monster.version >= 1 ? `v${monster.version}-` : "";
  return (
    `nubi-map-monster-body-${version}${sanitizedMapImageIdPart(identity)}-${stableMapImageIdHash(identity)}-` +
    `${stableMapImageIdHash(monsterBodyStyleFingerprint())}-${mirrored ? "mirror" : "direct"}`
  );
}

/** The item's still frame over its ground shadow, the ground point where the layout puts it. */
export async function buildMapMonsterMarkerImage(
  display: { readonly anchorX: number; readonly anchorY: number },
  frame: DecodedImageFrame,
  mirrored: boolean,
  canvases: MapMarkerCanvasFactory,
): Promise<MapMarkerBitmap> {
  const source = frame.rect;
  const layout = mapItemMarkerLayout(display, source, mirrored);
  return renderMapMarkerBitmap(canvases, layout.canvas, (context) => {
    drawWorldGroundShadow(context, layout.shadow);
    const body = layout.body;
    const target = containedRect(source, body);
    context.save();
    if (mirrored) {
      context.translate(body.left + (body.left + body.width), 0);
      context.scale(-1, 1);
    }
    context.drawImage(
      frame.image.source,
      source.left,
      source.top,
      source.width,
      source.height,
      target.left,
      target.top,
      target.width,
      target.height,
    );
    context.restore();
  });
}

/** `size` scaled to fit inside `box`, centred there. */
function containedRect(size: MapMarkerSize, box: MapMarkerRect): MapMarkerRect {
  const factor = Math.min(box.width / size.width, box.height / size.height);
  const width = size.width * factor;
  const height = size.height * factor;
  return {
    left: box.left + (box.width - width) / 2,
    top: box.top + (box.height - height) / 2,
    width,
    height,
  };
}

/** What the NPC id reads of a map entity. */
export interface MapNpcMarkerEntity {
  readonly npcKind: SystemNpcKind | undefined;
  readonly contentVersion: number;
}

/** Zero or one id: entities without a system character kind have no body. */
export function npcMapMarkerImageIds(entity: MapNpcMarkerEntity): readonly string[] {
  const kind = entity.npcKind;
  if (kind === undefined) return [];
  return [npcMapMarkerImageId(npcMapMarkerVisualIdentity(kind), kind.mapAssetDigest, entity.contentVersion)];
}

/** The character's map picture and its anchor: "assets/system_npcs/….webp:0.5:0.9769607843137256". */
export function npcMapMarkerVisualIdentity(kind: SystemNpcKind): string {
  return `${kind.mapAsset}:${formatJsonDouble(kind.anchorX)}:${formatJsonDouble(kind.anchorY)}`;
}

export function npcMapMarkerImageId(
  visualIdentity: string,
  artworkFingerprint: string,
  contentVersion: number,
): string {
  if (visualIdentity.trim() === "") {
    throw new ArgumentError("Must be non-empty.", { name: "visualIdentity", value: visualIdentity });
  }
  return (
    `nubi-npc-body-${contentVersion}-${stableMapImageIdHash(visualIdentity)}-${artworkFingerprint}-` +
    npcMarkerStyleFingerprint()
  );
}

function npcBodySize(frame: MapMarkerSize): MapMarkerSize {
  const body = mapMarkerBodyLogicalSize(frame);
  return { width: body.width * npcBodyScale, height: body.height * npcBodyScale };
}

/** The NPC body's canvas: the scaled body with side, top and bottom room. */
export function npcMapMarkerLogicalSize(frame: MapMarkerSize): MapMarkerSize {
  const body = npcBodySize(frame);
  return {
    width: body.width + npcSidePadding * 2,
    height: body.height + npcTopPadding + npcBottomPadding,
  };
}

/** The artwork with its authored contact point on the ground, over an oval shadow. */
export async function buildNpcMapMarkerImage(
  frame: DecodedImageFrame,
  anchor: { readonly x: number; readonly y: number },
  canvases: MapMarkerCanvasFactory,
): Promise<MapMarkerBitmap> {
  const source = frame.rect;
  const body = npcBodySize(source);
  const contactX = body.width * 0.5 + npcSidePadding;
  const contactY = body.height + npcTopPadding;
  return renderMapMarkerBitmap(canvases, npcMapMarkerLogicalSize(source), (context) => {
    drawWorldGroundShadow(context, {
      left: contactX - npcShadowWidth / 2,
      top: contactY + npcShadowGroundOffset - npcShadowHeight / 2,
      width: npcShadowWidth,
      height: npcShadowHeight,
    });
    context.drawImage(
      frame.image.source,
      source.left,
      source.top,
      source.width,
      source.height,
      contactX - body.width * anchor.x,
      contactY - body.height * anchor.y,
      body.width,
      body.height,
    );
  });
}

/** The bytes of installed WebP artwork; none for another type or an incomplete file. */
export async function readMapWebPAssetBytes(
  files: Pick<FileStore, "read">,
  asset: ResolvedItemAsset,
): Promise<Uint8Array | undefined> {
  const type = asset.entry.contentType.trim().toLowerCase();
  const path = asset.entry.localPath.trim().toLowerCase();
  if (type !== "image/webp" || !path.endsWith(".webp")) return undefined;
  const bytes = await files.read(asset.path);
  return bytes !== undefined && hasCompleteWebPContainer(bytes) ? bytes : undefined;
}

/** `readMapWebPAssetBytes`, and none for a sprite-sheet visual without its layout. */
export async function readMapVisualAssetBytes(
  files: Pick<FileStore, "read">,
  asset: ResolvedItemAsset,
  visual: ImageVisual,
): Promise<Uint8Array | undefined> {
  if (visual.kind === ImageVisualKind.spriteSheet && visual.spriteSheet === undefined) return undefined;
  return readMapWebPAssetBytes(files, asset);
}
