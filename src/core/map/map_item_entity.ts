/*
 * Turns a REST map item into the immutable record the map draws. mapItemFromApi settles the rarity
 * code, the expiry and the drawing defaults in one pass, then hands everything to the
 * MapItemEntity constructor, which copies the positions and freezes the result. The map view later
 * places an item by calling withPresentation, which builds a new entity through the same
 * constructor and leaves the old one as it was. Unreadable input does not fail the conversion: an
 * unknown rarity keeps its trimmed text, and a bad expiry becomes the epoch.
 */
import { DateTime, parseIsoDateTime } from "../../base/time/date_time";
import { JsonObject } from "../../base/json/json_value";
import type { MapChallengeConfig, MapItem } from "../api/models/activities/map_snapshot_models";
import { VisualDirection } from "../images/visual_direction";
import { VisualAnimationState, type WorldImageVisual } from "../images/world_image_visual";
import type { GeoPoint } from "../location/location_geometry";
import { ItemRarity } from "./item_rarity";

/**
 * Keyed by rarity code. A code missing here falls back to unknownRarityPriority, which equals the
 * N value, so an unknown rarity ranks level with N.
 */
const rarityPriorities: Readonly<Record<string, number>> = { UR: 96, SSR: 94, SR: 92, R: 90, N: 88 };
const unknownRarityPriority = 88;

/** One spawned item as the map draws it. */
export class MapItemEntity {
  readonly challenge: MapChallengeConfig | undefined;
  readonly spawnId: string;
  readonly templateCode: string;
  readonly templateName: string;
  /** The rarity code for server items. */
  readonly subtitle: string;
  readonly position: GeoPoint;
  /** Where the map draws the item; the spawn's coordinate until the map view spreads overlapping items. */
  readonly displayPosition: GeoPoint;
  readonly rarity: string;
  readonly itemType: string;
  readonly rarityIconKey: string;
  readonly contentVersion: number;
  /** UTC; the epoch for an expiry the server wrote unreadably, so the item counts as expired. */
  readonly expiresAt: DateTime;
  readonly streamVersion: number;
  readonly rarityPriority: number;
  readonly metadata: JsonObject;
  readonly story: string;
  readonly mainImageUrl: string | undefined;
  readonly thumbnailImageUrl: string | undefined;
  readonly visual: WorldImageVisual | undefined;
  readonly direction: VisualDirection;
  readonly animationState: VisualAnimationState;
  readonly presentationIndex: number | undefined;

  /**
   * Takes the entity's own shape minus its method, so a spread of an existing entity is a valid
   * argument; withPresentation relies on this.
   */
  constructor(fields: Omit<MapItemEntity, "withPresentation">) {
    this.challenge = fields.challenge;
    this.spawnId = fields.spawnId;
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.subtitle = fields.subtitle;
    // Both positions are copied before freezing, so the caller's objects stay unfrozen and later
    // changes to them cannot reach the entity.
    this.position = Object.freeze({ ...fields.position });
    this.displayPosition = Object.freeze({ ...fields.displayPosition });
    this.rarity = fields.rarity;
    this.itemType = fields.itemType;
    this.rarityIconKey = fields.rarityIconKey;
    this.contentVersion = fields.contentVersion;
    this.expiresAt = fields.expiresAt;
    this.streamVersion = fields.streamVersion;
    this.rarityPriority = fields.rarityPriority;
    this.metadata = fields.metadata;
    this.story = fields.story;
    this.mainImageUrl = fields.mainImageUrl;
    this.thumbnailImageUrl = fields.thumbnailImageUrl;
    this.visual = fields.visual;
    this.direction = fields.direction;
    this.animationState = fields.animationState;
    this.presentationIndex = fields.presentationIndex;
    // The freeze is shallow: it blocks reassigning fields but does not itself freeze objects such
    // as metadata or visual.
    Object.freeze(this);
  }

  /** A copy placed by the map view; both values are replaced, either may be undefined. */
  withPresentation(
    presentationIndex: number | undefined,
    displayPosition: GeoPoint | undefined,
  ): MapItemEntity {
    // The spread carries over the remaining fields. An undefined displayPosition resets the item
    // to its spawn coordinate instead of keeping the earlier display position, and an undefined
    // presentationIndex clears the index.
    return new MapItemEntity({
      ...this,
      presentationIndex,
      displayPosition: displayPosition ?? this.position,
    });
  }
}

/** Reports an expiry the server wrote unreadably (a debug line; the caller throttles it). */
export type MapItemDebugLog = (message: string) => void;

/** The map's record of a REST map item. */
export function mapItemFromApi(item: MapItem, log?: MapItemDebugLog): MapItemEntity {
  // A rarity that fromStored does not recognise is kept as trimmed text, for example " X " becomes
  // "X", and then gets priority 88.
  const rarity = ItemRarity.fromStored(item.rarity)?.code ?? item.rarity.trim();
  let expiresAt = parseIsoDateTime(item.expiresAt)?.toUtc();
  if (expiresAt === undefined) {
    log?.(
      `Map item ${item.spawnId} has an unparseable expires_at value: "${item.expiresAt}". Treating it as already expired.`,
    );
    // With the epoch as expiry, mapItemClaimAvailability reports the item as expired for a current
    // clock, since it tests expiresAt <= now.
    expiresAt = DateTime.epoch;
  }
  const position = { latitude: item.latitude, longitude: item.longitude };
  // Each key is added just when its value is defined, so an item without images has no such keys
  // in its metadata.
  const metadata: [string, JsonObject | string][] = [];
  if (item.mapImageVisual !== undefined) metadata.push(["map_image_visual", item.mapImageVisual.toJson()]);
  if (item.mainImageUrl !== undefined) metadata.push(["main_image_url", item.mainImageUrl]);
  if (item.thumbnailImageUrl !== undefined) metadata.push(["thumbnail_image_url", item.thumbnailImageUrl]);
  return new MapItemEntity({
    challenge: item.mapChallenge,
    spawnId: item.spawnId,
    templateCode: item.templateCode,
    templateName: item.templateName,
    subtitle: rarity,
    position,
    displayPosition: position,
    rarity,
    itemType: item.itemType,
    rarityIconKey: item.rarityIconKey,
    contentVersion: item.contentVersion,
    expiresAt,
    streamVersion: item.streamVersion,
    rarityPriority: rarityPriorities[rarity] ?? unknownRarityPriority,
    metadata: JsonObject.fromEntries(metadata),
    story: item.story,
    mainImageUrl: item.mainImageUrl,
    thumbnailImageUrl: item.thumbnailImageUrl,
    visual: item.mapImageVisual,
    direction: VisualDirection.down,
    animationState: VisualAnimationState.idle,
    presentationIndex: undefined,
  });
}
