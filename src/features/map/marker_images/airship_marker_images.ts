// Players fly their airships on the map. The bob and the gusts are baked
// into a 14-second loop of 112 bitmaps, one per tick of the 8 fps player
// clock; the presenter swaps them into one live style image.

import { ArgumentError, StateError } from "../../../base/errors/errors";
import { jsonDouble } from "../../../base/json/json_value";
import type { EdgeRect } from "../../../core/decoded_images/decoded_image_visual";
import { drawWorldGroundShadow } from "../../../design_system/widgets/scene_art/world_ground_shadow";
import type { SizedImageSource } from "../../../platform/media/image_decoder";
import { mapVisualStyleFingerprint } from "./map_image_ids";
import {
  mapMarkerImageScale,
  renderMapMarkerPixels,
  type MapMarkerBitmap,
  type MapMarkerCanvasContext,
  type MapMarkerCanvasFactory,
} from "./map_marker_bitmap";

export const playerAirshipFrameCount = 112;
const framesPerSecond = 8;
const canvasWidth = 160;
const canvasHeight = 200;
const groundX = 80;
const groundY = 163;
const hoverHeight = 20;
const bobTravel = 10;
const bobPeriod = 3.5;
const maxWindTilt = (14 * Math.PI) / 180;
const windCycle = 14;
const artworkExtent = 108;

export const mapAirshipStyle = {
  renderer: "standalone-airship-v3",
  image_scale: jsonDouble(mapMarkerImageScale),
  canvas: [jsonDouble(canvasWidth), jsonDouble(canvasHeight)],
  ground: [jsonDouble(groundX), jsonDouble(groundY)],
  flight: [jsonDouble(hoverHeight), jsonDouble(bobTravel), bobPeriod, maxWindTilt, jsonDouble(windCycle)],
  artwork: [jsonDouble(artworkExtent)],
} as const;

let airshipFingerprint: string | undefined;

function mapAirshipStyleFingerprint(): string {
  return (airshipFingerprint ??= mapVisualStyleFingerprint(mapAirshipStyle));
}

/** Decoded airship artwork; the airship catalog's decoded visuals have this face. */
export interface MapAirshipArtwork {
  readonly image: { readonly source: SizedImageSource };
  prepareHitMask(): Promise<void>;
  /** Bounds of the pixels of alpha 128 or more, in fractions of the image; undefined when none. */
  visibleFrameBounds(frame: number): EdgeRect | undefined;
}

/** The installed airships; the app's airship catalog. */
export interface MapAirshipArtworkSource {
  byId(airshipId: string): { readonly image: { readonly checksum: string } } | undefined;
  /** A hold on the decoded artwork; the caller releases it. */
  resolve(airshipId: string): Promise<{ readonly visual: MapAirshipArtwork; readonly release: () => void }>;
}

// The frame ids of each airship: the scene is rebuilt for every presentation
// frame, and each player's airship names its 112 frames.
const frameIdsByPrefix = new Map<string, readonly string[]>();
const maxRememberedAirships = 64;

/** The 112 frame ids of an airship, frame 0 first; none when it is not installed. */
export function playerAirshipImageIds(
  airships: MapAirshipArtworkSource,
  airshipId: string,
): readonly string[] {
  const definition = airships.byId(airshipId);
  if (definition === undefined) return [];
  const prefix = `${frameIdPrefix}${definition.image.checksum}-${mapAirshipStyleFingerprint()}-`;
  let ids = frameIdsByPrefix.get(prefix);
  if (ids === undefined) {
    ids = Object.freeze(Array.from({ length: playerAirshipFrameCount }, (_, frame) => `${prefix}${frame}`));
    // A handful of airships fly at once; a catalog swap leaves old lists that are never asked again.
    if (frameIdsByPrefix.size >= maxRememberedAirships) frameIdsByPrefix.clear();
    frameIdsByPrefix.set(prefix, ids);
  }
  return ids;
}

const frameIdPrefix = "nubi-player-airship-";
const liveIdSuffix = "-live";

/** Whether `id` names a frame of an airship (not its live image). */
export function isPlayerAirshipFrameId(id: string): boolean {
  return id.startsWith(frameIdPrefix) && !id.endsWith(liveIdSuffix);
}

/** The one style image id the presenter shows an airship's current frame under. */
export function playerAirshipNativeImageId(frameId: string): string {
  return `${frameId.slice(0, frameId.lastIndexOf("-"))}${liveIdSuffix}`;
}

function checkFrame(frame: number): void {
  if (!Number.isInteger(frame) || frame < 0 || frame >= playerAirshipFrameCount) {
    throw new ArgumentError(`Must be from 0 to ${playerAirshipFrameCount - 1}.`, {
      name: "frame",
      value: frame,
    });
  }
}

/** The requested frames of an airship by frame id; the caller owns the bitmaps. */
export async function loadPlayerAirshipImages(
  airships: MapAirshipArtworkSource,
  airshipId: string,
  frames: Iterable<number>,
  canvases: MapMarkerCanvasFactory,
): Promise<Map<string, MapMarkerBitmap>> {
  const wanted = [...new Set(frames)].sort((a, b) => a - b);
  const built = new Map<string, MapMarkerBitmap>();
  if (wanted.length === 0) return built;
  const ids = playerAirshipImageIds(airships, airshipId);
  if (ids.length === 0) throw new StateError("Airship is not installed.");
  const lease = await airships.resolve(airshipId);
  try {
    const artwork = lease.visual;
    await artwork.prepareHitMask();
    const bounds = artwork.visibleFrameBounds(0);
    if (bounds === undefined) throw new StateError("Airship has no visible artwork.");
    for (const frame of wanted) {
      checkFrame(frame);
      built.set(ids[frame]!, await buildPlayerAirshipImage(artwork.image.source, frame, bounds, canvases));
    }
    return built;
  } catch (error) {
    for (const bitmap of built.values()) bitmap.dispose();
    throw error;
  } finally {
    lease.release();
  }
}

/** One frame, 320 × 400 pixels. */
export async function buildPlayerAirshipImage(
  image: SizedImageSource,
  frame: number,
  visibleBounds: EdgeRect,
  canvases: MapMarkerCanvasFactory,
): Promise<MapMarkerBitmap> {
  checkFrame(frame);
  const width = canvasWidth * mapMarkerImageScale;
  const height = canvasHeight * mapMarkerImageScale;
  // Kept straight: the frame is swapped into the map as it was read back.
  return renderMapMarkerPixels(
    canvases,
    width,
    height,
    (context) => {
      context.scale(mapMarkerImageScale, mapMarkerImageScale);
      MapAirshipPainter.paint(context, image, visibleBounds, frame);
    },
    true,
  );
}

/** One frame of the floating airship, in logical units on the 160 × 200 canvas. */
export const MapAirshipPainter = {
  paint(
    context: MapMarkerCanvasContext,
    image: SizedImageSource,
    visibleBounds: EdgeRect,
    frame: number,
  ): void {
    const t = frame / framesPerSecond;
    drawWorldGroundShadow(context, { left: groundX - 24, top: groundY - 5, width: 48, height: 10 });
    const factor = artworkExtent / Math.max(image.width, image.height);
    const width = image.width * factor;
    const height = image.height * factor;
    const lift = ((1 - Math.cos((2 * Math.PI * t) / bobPeriod)) * bobTravel) / 2;
    context.save();
    // The lowest visible pixel hovers 20 above the ground point when the lift is 0.
    context.translate(groundX, groundY - hoverHeight - (visibleBounds.bottom - 0.5) * height - lift);
    context.rotate(MapAirshipPainter.wind(t));
    context.drawImage(image, -width / 2, -height / 2, width, height);
    context.restore();
  },

  /** The tilt in radians at `seconds`: calm for 7.5 s of every 14, then one gust. */
  wind(seconds: number): number {
    const x = (((seconds % windCycle) + windCycle) % windCycle) - 2.5;
    if (x <= 0 || x >= 6.5) return 0;
    const w = (x * 2 * Math.PI) / 4.4;
    return (Math.sin((x * Math.PI) / 6.5) ** 2 * maxWindTilt * (Math.sin(w) + 0.18 * Math.sin(2 * w))) / 1.18;
  },
};
