import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { GameMapEntity } from "../../../core/map/game_map_entity";
import type { MapScreenPoint } from "../camera/map_camera_framing";
import { mapNativeMarkerZoomScale, type MapMarkerOffset } from "../marker_images/map_marker_render_metrics";
import { mapNativeMarkerFeatureKey } from "./native_marker_features";
import {
  mapNativeMarkerKindWireNames,
  mapNativeMarkerKinds,
  type MapNativeMarkerKind,
  type MapNativeMarkerRenderPart,
} from "../marker_images/map_native_marker_kind";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";

/** Queried topmost first. */
export const nativeMarkerHitLayerIds: readonly string[] = Object.freeze([
  "nubi-own-marker-label",
  "nubi-individual-marker-labels",
  "nubi-own-marker",
  "nubi-individual-markers",
]);
export const entityHitLayerIds: readonly string[] = Object.freeze([
  "nubi-entity-symbols",
  "nubi-entity-circles",
]);

type FeatureProperties = Readonly<Record<string, unknown>>;

export function mapNativeMarkerOwnerIdFromProperties(properties: FeatureProperties): string | undefined {
  const ownerId = properties["owner_id"];
  return typeof ownerId === "string" && ownerId !== "" ? ownerId : undefined;
}

export function mapNativeMarkerKindFromProperties(
  properties: FeatureProperties,
): MapNativeMarkerKind | undefined {
  const key = properties["marker_kind"];
  return mapNativeMarkerKinds.find((kind) => mapNativeMarkerKindWireNames[kind] === key);
}

/** Where the marker is drawn. */
export function mapNativeMarkerCoordinateFromProperties(
  properties: FeatureProperties,
): MapCoordinate | undefined {
  const longitude = properties["anchor_lng"];
  const latitude = properties["anchor_lat"];
  if (typeof longitude !== "number" || typeof latitude !== "number") return undefined;
  return Object.freeze({ latitude, longitude });
}

export function entityFromFeatureProperties(
  properties: FeatureProperties,
  entities: readonly GameMapEntity[],
): GameMapEntity | undefined {
  const id = properties["id"];
  if (typeof id !== "string" || id === "") return undefined;
  return entities.find((entity) => entity.id === id);
}

/** A marker under the finger, with the coordinate it is drawn at. */
export interface MapTapCandidate {
  readonly ownerId: string;
  readonly kind: MapNativeMarkerKind;
  readonly presentedCoordinate: MapCoordinate;
}

const playerKinds: ReadonlySet<MapNativeMarkerKind> = new Set(["selfPlayer", "friendPlayer", "otherPlayer"]);
const sameHeightTolerance = 0.01;

/** What the topmost-marker search reads of the runtime. */
export interface MapNativeMarkerHitHost {
  /** The kind of each owner of the current native marker scene. */
  nativeMarkerOwnerKind(ownerId: string): MapNativeMarkerKind | undefined;
  readonly highlightedMarkerOwnerId: string | undefined;
  /** The presenter's pixel test of a player marker. */
  hitsPlayer(ownerId: string, tap: MapScreenPoint, ownerPoint: MapScreenPoint, zoom: number): boolean;
}

/** The properties of the marker a tap chose: the lowest one on the screen among those hit. */
export async function topNativeMarkerPropertiesAt(
  host: MapNativeMarkerHitHost,
  controller: NubiMapLibreController,
  point: MapScreenPoint,
): Promise<FeatureProperties | undefined> {
  const features = await controller.renderedFeaturesAtPoint(point, nativeMarkerHitLayerIds);
  if (features.length === 0) return undefined;
  const propertiesByOwner = new Map<string, FeatureProperties>();
  const candidates: MapTapCandidate[] = [];
  for (const feature of features) {
    const ownerId = mapNativeMarkerOwnerIdFromProperties(feature.properties);
    const kind = mapNativeMarkerKindFromProperties(feature.properties);
    const coordinate = mapNativeMarkerCoordinateFromProperties(feature.properties);
    if (ownerId === undefined || kind === undefined || coordinate === undefined) continue;
    if (host.nativeMarkerOwnerKind(ownerId) !== kind || propertiesByOwner.has(ownerId)) continue;
    propertiesByOwner.set(ownerId, feature.properties);
    candidates.push({ ownerId, kind, presentedCoordinate: coordinate });
  }
  if (candidates.length === 0) return undefined;
  const screenPoints = await controller.screenLocations(candidates.map((c) => c.presentedCoordinate));
  const zoom = (await controller.camera()).zoom;
  const hits: { readonly candidate: MapTapCandidate; readonly screen: MapScreenPoint }[] = [];
  candidates.forEach((candidate, index) => {
    const screen = screenPoints[index];
    if (screen === undefined) return;
    if (playerKinds.has(candidate.kind)) {
      // A player the map cannot place has no pixels to test.
      if (!Number.isFinite(screen.x) || !Number.isFinite(screen.y)) return;
      if (!host.hitsPlayer(candidate.ownerId, point, screen, zoom)) return;
    }
    hits.push({ candidate, screen });
  });
  const winner = chooseTopHit(hits, host.highlightedMarkerOwnerId);
  return winner === undefined ? undefined : propertiesByOwner.get(winner.ownerId);
}

/** The highlighted owner first; else the lowest on the screen, ties to the smaller owner id. */
export function chooseTopHit(
  hits: readonly { readonly candidate: MapTapCandidate; readonly screen: MapScreenPoint }[],
  highlightedOwnerId: string | undefined,
): MapTapCandidate | undefined {
  if (highlightedOwnerId !== undefined) {
    const highlighted = hits.find((hit) => hit.candidate.ownerId === highlightedOwnerId);
    if (highlighted !== undefined) return highlighted.candidate;
  }
  let best = hits[0];
  for (const hit of hits.slice(1)) {
    if (best === undefined) break;
    const dy = hit.screen.y - best.screen.y;
    if (
      dy > sameHeightTolerance ||
      (Math.abs(dy) <= sameHeightTolerance && hit.candidate.ownerId < best.candidate.ownerId)
    ) {
      best = hit;
    }
  }
  return best?.candidate;
}

/** A marker image's pixels: premultiplied RGBA at two pixels per logical pixel. */
export interface MapMarkerBitmap {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** True when the pixel at the logical point has at least `minimumAlpha`. */
export function mapMarkerBitmapHits(
  bitmap: MapMarkerBitmap,
  point: MapScreenPoint,
  minimumAlpha: number,
): boolean {
  const column = Math.floor(point.x * 2);
  const row = Math.floor(point.y * 2);
  if (column < 0 || row < 0 || column >= bitmap.width || row >= bitmap.height) return false;
  const alpha = bitmap.pixels[(row * bitmap.width + column) * 4 + 3];
  return alpha !== undefined && alpha >= minimumAlpha;
}

/** One part of a marker as the presenter last applied it (a resolved part). */
export interface MapNativeMarkerHitPart {
  readonly feature: {
    readonly ownerId: string;
    readonly kind: MapNativeMarkerKind;
    readonly renderPart: MapNativeMarkerRenderPart;
    readonly imageId: string;
    offsetAtZoom(zoom: number): MapMarkerOffset;
  };
  readonly artifact: MapMarkerBitmap;
}

/** What the player pixel test reads of the presenter. */
export interface MapNativeMarkerHitSource {
  /** Whether the marker source holds the feature under this key now. */
  holdsFeature(featureKey: string): boolean;
  /** The bitmap now registered under a live image id (airships rewrite theirs in place). */
  liveBitmap(imageId: string): MapMarkerBitmap | undefined;
}

/** The body's edge is the airship, not its glow; the label counts wherever it shows. */
const baseMinimumAlpha = 73;
const labelMinimumAlpha = 1;

/** The presenter's `hitsPlayer`: the owner's applied parts tested at the tap. */
export function mapNativeMarkerHitsPlayer(
  parts: Iterable<MapNativeMarkerHitPart>,
  source: MapNativeMarkerHitSource,
  ownerId: string,
  tap: MapScreenPoint,
  ownerPoint: MapScreenPoint,
  zoom: number,
): boolean {
  for (const part of parts) {
    const feature = part.feature;
    if (feature.ownerId !== ownerId) continue;
    if (!source.holdsFeature(mapNativeMarkerFeatureKey(feature.kind, feature.ownerId, feature.renderPart)))
      continue;
    const scale = mapNativeMarkerZoomScale(feature.kind, zoom, feature.renderPart);
    const bitmap = source.liveBitmap(feature.imageId) ?? part.artifact;
    const offset = feature.offsetAtZoom(zoom);
    // Drawn centred horizontally and resting on its bottom edge.
    const left = ownerPoint.x + offset.x * scale - ((bitmap.width / 2) * scale) / 2;
    const top = ownerPoint.y + offset.y * scale - (bitmap.height / 2) * scale;
    const local = { x: (tap.x - left) / scale, y: (tap.y - top) / scale };
    const minimumAlpha = feature.renderPart === "base" ? baseMinimumAlpha : labelMinimumAlpha;
    if (mapMarkerBitmapHits(bitmap, local, minimumAlpha)) return true;
  }
  return false;
}
