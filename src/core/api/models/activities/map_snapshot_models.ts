// What lies around the player on the live map: item spawns, fixed NPCs and
// other points of interest, and collectable points of pet food and currency.
// Item, NPC and entity snapshots are lenient except for the keys that tie an
// answer to its request and the coverage policy; food and currency snapshots
// decide what the player may collect, so they read every key strictly.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import type { ImageVisual } from "../../../images/image_visual";
import type { WorldImageVisual } from "../../../images/world_image_visual";
import { SystemNpcKind } from "../../../npcs/system_npc_kind";
import { castRecords } from "../common/direct_casts";
import { optionalImageVisual, optionalWorldImageVisual } from "../common/optional_image_visuals";
import { ActivePlayerEffect } from "../items/item_use_models";
import { NubiFoodDefinition, NubiFoodStock, NubiFoodTier } from "../nubi/nubi_food_models";
import { frozenList, sameRecord } from "../common/record_values";

/** The answer of the item snapshot request. */
export class MapItemsSnapshot {
  readonly items: readonly MapItem[];
  /** In the zone the server wrote; the epoch when missing or unparsable. */
  readonly serverTime: DateTime;
  readonly snapshotId: string;
  /** The realtime cursor to subscribe from. */
  readonly cursor: string;
  readonly coverage: MapItemsCoverage;
  readonly explorationRadius: PlayerRadiusEffect;
  /** Why exploration is blocked, when it is. */
  readonly blockedReasonCode: string | undefined;
  readonly blockedMessage: string | undefined;
  /** Echo of the location the request carried. */
  readonly appLocationId: string;

  constructor(fields: {
    readonly items: readonly MapItem[];
    readonly serverTime: DateTime;
    readonly snapshotId: string;
    readonly cursor: string;
    readonly coverage: MapItemsCoverage;
    readonly explorationRadius: PlayerRadiusEffect;
    readonly blockedReasonCode?: string | undefined;
    readonly blockedMessage?: string | undefined;
    readonly appLocationId: string;
  }) {
    this.items = frozenList(fields.items);
    this.serverTime = fields.serverTime;
    this.snapshotId = fields.snapshotId;
    this.cursor = fields.cursor;
    this.coverage = fields.coverage;
    this.explorationRadius = fields.explorationRadius;
    this.blockedReasonCode = fields.blockedReasonCode;
    this.blockedMessage = fields.blockedMessage;
    this.appLocationId = fields.appLocationId;
  }

  static fromJson(json: JsonObject): MapItemsSnapshot {
    const reader = JsonMapReader.of(json);
    // The coverage is looked up first but checked only after the items, so a
    // bad item is reported before a bad policy.
    const coverageObject = reader.mapValue("coverage");
    const items = reader.lenientList("items", MapItem.fromJson);
    const serverTime = reader.dateTimeValue("server_time");
    const snapshotId = reader.stringValue("snapshot_id");
    const cursor = reader.stringValue("cursor");
    const coverage = MapItemsCoverage.fromJson(coverageObject);
    return new MapItemsSnapshot({
      items,
      serverTime,
      snapshotId,
      cursor,
      coverage,
      explorationRadius: reader.lenientRecord("exploration_radius", PlayerRadiusEffect.fromJson),
      blockedReasonCode: reader.optionalString("blocked_reason_code"),
      blockedMessage: reader.optionalString("blocked_message"),
      appLocationId: reader.requiredStringValue("app_location_id"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

interface CoveragePolicy {
  readonly radiusM: number;
  readonly displayRadiusM: number;
  readonly refreshAfterMovementM: number;
  readonly runtimeConfigRevision: number;
}

/**
 * The four lenient integers of a coverage: each at least 1, and the covered
 * radius must hold the shown radius plus the distance that triggers a
 * refresh, or the player could walk out of the covered area unnoticed.
 */
function readCoveragePolicy(reader: JsonMapReader, message: string): CoveragePolicy {
  const radiusM = reader.intValue("radius_m");
  const displayRadiusM = reader.intValue("display_radius_m");
  const refreshAfterMovementM = reader.intValue("refresh_after_movement_m");
  const runtimeConfigRevision = reader.intValue("runtime_config_revision");
  if (
    radiusM < 1 ||
    displayRadiusM < 1 ||
    refreshAfterMovementM < 1 ||
    runtimeConfigRevision < 1 ||
    radiusM < displayRadiusM + refreshAfterMovementM
  ) {
    throw new FormatError(message);
  }
  return { radiusM, displayRadiusM, refreshAfterMovementM, runtimeConfigRevision };
}

/** The area an NPC snapshot covers and when to refresh it; distances in metres. */
export class MapNPCSnapshotCoverage {
  readonly radiusM: number;
  readonly displayRadiusM: number;
  readonly refreshAfterMovementM: number;
  readonly runtimeConfigRevision: number;
  /** Degrees east. */
  readonly centerLongitude: number;
  /** Degrees north. */
  readonly centerLatitude: number;

  constructor(fields: {
    readonly radiusM: number;
    readonly displayRadiusM: number;
    readonly refreshAfterMovementM: number;
    readonly runtimeConfigRevision: number;
    readonly centerLongitude: number;
    readonly centerLatitude: number;
  }) {
    this.radiusM = fields.radiusM;
    this.displayRadiusM = fields.displayRadiusM;
    this.refreshAfterMovementM = fields.refreshAfterMovementM;
    this.runtimeConfigRevision = fields.runtimeConfigRevision;
    this.centerLongitude = fields.centerLongitude;
    this.centerLatitude = fields.centerLatitude;
  }

  static fromJson(json: JsonObject): MapNPCSnapshotCoverage {
    const reader = JsonMapReader.of(json);
    const policy = readCoveragePolicy(reader, "Invalid NPC snapshot coverage policy.");
    const center = JsonMapReader.of(reader.mapValue("center"));
    return new MapNPCSnapshotCoverage({
      ...policy,
      centerLongitude: center.doubleValue("lng"),
      centerLatitude: center.doubleValue("lat"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The area an item snapshot covers, its geo cells and when to refresh it; distances in metres. */
export class MapItemsCoverage {
  readonly radiusM: number;
  readonly displayRadiusM: number;
  readonly refreshAfterMovementM: number;
  readonly runtimeConfigRevision: number;
  /** Degrees east. */
  readonly centerLongitude: number;
  /** Degrees north. */
  readonly centerLatitude: number;
  readonly cells: readonly string[];

  constructor(fields: {
    readonly radiusM: number;
    readonly displayRadiusM: number;
    readonly refreshAfterMovementM: number;
    readonly runtimeConfigRevision: number;
    readonly centerLongitude: number;
    readonly centerLatitude: number;
    readonly cells: readonly string[];
  }) {
    this.radiusM = fields.radiusM;
    this.displayRadiusM = fields.displayRadiusM;
    this.refreshAfterMovementM = fields.refreshAfterMovementM;
    this.runtimeConfigRevision = fields.runtimeConfigRevision;
    this.centerLongitude = fields.centerLongitude;
    this.centerLatitude = fields.centerLatitude;
    this.cells = frozenList(fields.cells);
  }

  static fromJson(json: JsonObject): MapItemsCoverage {
    const reader = JsonMapReader.of(json);
    const policy = readCoveragePolicy(reader, "Invalid map item coverage policy.");
    const center = JsonMapReader.of(reader.mapValue("center"));
    return new MapItemsCoverage({
      ...policy,
      centerLongitude: center.doubleValue("lng"),
      centerLatitude: center.doubleValue("lat"),
      cells: reader.stringListValue("cells"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The player's exploration radius with the effects that widen it. */
export class PlayerRadiusEffect {
  readonly effectiveRadiusM: number;
  readonly appliedEffects: readonly ActivePlayerEffect[];

  constructor(fields: {
    readonly effectiveRadiusM: number;
    readonly appliedEffects: readonly ActivePlayerEffect[];
  }) {
    this.effectiveRadiusM = fields.effectiveRadiusM;
    this.appliedEffects = frozenList(fields.appliedEffects);
  }

  static fromJson(json: JsonObject): PlayerRadiusEffect {
    const reader = JsonMapReader.of(json);
    reader.requiredIntValue("base_radius_m");
    return new PlayerRadiusEffect({
      effectiveRadiusM: reader.requiredIntValue("effective_radius_m"),
      appliedEffects: reader.requiredList("applied_effects", ActivePlayerEffect.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

const challengeKeys: readonly string[] = ["kind"];

/** The challenge attached to an item spawn. The claw machine is the only kind, so it has no fields. */
export class MapChallengeConfig {
  /** Exactly {"kind": "claw_machine"}. */
  static fromJson(json: JsonObject): MapChallengeConfig {
    if (!JsonMapReader.of(json).hasExactKeys(challengeKeys) || json.get("kind") !== "claw_machine") {
      throw new FormatError("Invalid map challenge configuration.");
    }
    return new MapChallengeConfig();
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([["kind", "claw_machine"]]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** "map_challenge": missing or null is no challenge; anything but the claw machine's object fails. */
function optionalMapChallenge(reader: JsonMapReader): MapChallengeConfig | undefined {
  const value = reader.value("map_challenge");
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof JsonObject)) throw new FormatError("Invalid map challenge configuration.");
  return MapChallengeConfig.fromJson(value);
}

/** One item spawn on the map. */
export class MapItem {
  readonly spawnId: string;
  readonly streamVersion: number;
  readonly geoCell: string;
  /** Degrees east. */
  readonly longitude: number;
  /** Degrees north. */
  readonly latitude: number;
  /** Distance from the player, in metres. */
  readonly distanceM: number;
  /** As the server wrote it. */
  readonly expiresAt: string;
  /** Also the member that a realtime map item offers. */
  readonly templateCode: string;
  readonly templateName: string;
  readonly itemType: string;
  readonly story: string;
  readonly rarity: string;
  readonly rarityIconKey: string;
  /** Present when the spawn is won through the claw machine. */
  readonly mapChallenge: MapChallengeConfig | undefined;
  readonly mapImageVisual: WorldImageVisual | undefined;
  readonly mainImageUrl: string | undefined;
  readonly thumbnailImageUrl: string | undefined;
  readonly contentVersion: number;

  constructor(fields: {
    readonly spawnId: string;
    readonly streamVersion: number;
    readonly geoCell: string;
    readonly longitude: number;
    readonly latitude: number;
    readonly distanceM: number;
    readonly expiresAt: string;
    readonly templateCode: string;
    readonly templateName: string;
    readonly itemType: string;
    readonly story: string;
    readonly rarity: string;
    readonly rarityIconKey: string;
    readonly mapChallenge?: MapChallengeConfig | undefined;
    readonly mapImageVisual?: WorldImageVisual | undefined;
    readonly mainImageUrl?: string | undefined;
    readonly thumbnailImageUrl?: string | undefined;
    readonly contentVersion: number;
  }) {
    this.spawnId = fields.spawnId;
    this.streamVersion = fields.streamVersion;
    this.geoCell = fields.geoCell;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.distanceM = fields.distanceM;
    this.expiresAt = fields.expiresAt;
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.itemType = fields.itemType;
    this.story = fields.story;
    this.rarity = fields.rarity;
    this.rarityIconKey = fields.rarityIconKey;
    this.mapChallenge = fields.mapChallenge;
    this.mapImageVisual = fields.mapImageVisual;
    this.mainImageUrl = fields.mainImageUrl;
    this.thumbnailImageUrl = fields.thumbnailImageUrl;
    this.contentVersion = fields.contentVersion;
  }

  static fromJson(json: JsonObject): MapItem {
    const reader = JsonMapReader.of(json);
    // "spawned_at" is lenient and not kept.
    return new MapItem({
      spawnId: reader.stringValue("spawn_id"),
      streamVersion: reader.intValue("stream_version"),
      geoCell: reader.stringValue("geo_cell"),
      longitude: reader.doubleValue("longitude"),
      latitude: reader.doubleValue("latitude"),
      distanceM: reader.doubleValue("distance_m"),
      expiresAt: reader.stringValue("expires_at"),
      templateCode: reader.stringValue("template_code"),
      templateName: reader.stringValue("template_name"),
      itemType: reader.stringValue("item_type"),
      story: reader.stringValue("story"),
      rarity: reader.stringValue("rarity"),
      rarityIconKey: reader.stringValue("rarity_icon_key", { fallback: "item_icon_N" }),
      mapChallenge: optionalMapChallenge(reader),
      mapImageVisual: optionalWorldImageVisual(json),
      mainImageUrl: reader.optionalString("main_image_url"),
      thumbnailImageUrl: reader.optionalString("thumbnail_image_url"),
      contentVersion: reader.intValue("content_version"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** "next_cursor": missing or null is the last page; a blank text is refused. */
function readNextCursor(reader: JsonMapReader): string | undefined {
  const value = reader.value("next_cursor");
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string" && value.trim().length > 0) return value;
  throw new FormatError("next_cursor must be a non-empty string when present.");
}

/** The answer of the NPC snapshot request. */
export class MapNPCSnapshot {
  readonly nextCursor: string | undefined;
  /** Echo of the location the request carried. */
  readonly appLocationId: string;
  readonly snapshotId: string;
  readonly entities: readonly MapEntity[];
  /** In the zone the server wrote; the epoch when missing or unparsable. */
  readonly serverTime: DateTime;
  readonly contentVersion: number;
  readonly gameVersionId: string;
  readonly publicationId: string;
  readonly worldPlanRevisionId: string;
  readonly coverage: MapNPCSnapshotCoverage;

  constructor(fields: {
    readonly nextCursor?: string | undefined;
    readonly appLocationId: string;
    readonly snapshotId: string;
    readonly entities: readonly MapEntity[];
    readonly serverTime: DateTime;
    readonly contentVersion: number;
    readonly gameVersionId: string;
    readonly publicationId: string;
    readonly worldPlanRevisionId: string;
    readonly coverage: MapNPCSnapshotCoverage;
  }) {
    this.nextCursor = fields.nextCursor;
    this.appLocationId = fields.appLocationId;
    this.snapshotId = fields.snapshotId;
    this.entities = frozenList(fields.entities);
    this.serverTime = fields.serverTime;
    this.contentVersion = fields.contentVersion;
    this.gameVersionId = fields.gameVersionId;
    this.publicationId = fields.publicationId;
    this.worldPlanRevisionId = fields.worldPlanRevisionId;
    this.coverage = fields.coverage;
  }

  static fromJson(json: JsonObject): MapNPCSnapshot {
    const reader = JsonMapReader.of(json);
    return new MapNPCSnapshot({
      nextCursor: readNextCursor(reader),
      appLocationId: reader.requiredStringValue("app_location_id"),
      snapshotId: reader.requiredStringValue("snapshot_id"),
      entities: reader.lenientList("entities", MapEntity.fromJson),
      serverTime: reader.dateTimeValue("server_time"),
      contentVersion: reader.intValue("content_version"),
      gameVersionId: reader.stringValue("game_version_id"),
      publicationId: reader.stringValue("publication_id"),
      worldPlanRevisionId: reader.stringValue("world_plan_revision_id"),
      coverage: reader.lenientRecord("coverage", MapNPCSnapshotCoverage.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer of the entity query by bounding box. */
export class MapEntitiesResponse {
  readonly nextCursor: string | undefined;
  readonly entities: readonly MapEntity[];
  readonly contentVersion: number;
  readonly gameVersionId: string;
  readonly publicationId: string;
  readonly worldPlanRevisionId: string;
  readonly explorationRadiusM: number | undefined;
  readonly blockedReasonCode: string | undefined;
  readonly blockedMessage: string | undefined;

  constructor(fields: {
    readonly nextCursor?: string | undefined;
    readonly entities: readonly MapEntity[];
    readonly contentVersion: number;
    readonly gameVersionId: string;
    readonly publicationId: string;
    readonly worldPlanRevisionId: string;
    readonly explorationRadiusM?: number | undefined;
    readonly blockedReasonCode?: string | undefined;
    readonly blockedMessage?: string | undefined;
  }) {
    this.nextCursor = fields.nextCursor;
    this.entities = frozenList(fields.entities);
    this.contentVersion = fields.contentVersion;
    this.gameVersionId = fields.gameVersionId;
    this.publicationId = fields.publicationId;
    this.worldPlanRevisionId = fields.worldPlanRevisionId;
    this.explorationRadiusM = fields.explorationRadiusM;
    this.blockedReasonCode = fields.blockedReasonCode;
    this.blockedMessage = fields.blockedMessage;
  }

  static fromJson(json: JsonObject): MapEntitiesResponse {
    const reader = JsonMapReader.of(json);
    return new MapEntitiesResponse({
      nextCursor: readNextCursor(reader),
      entities: reader.lenientList("entities", MapEntity.fromJson),
      contentVersion: reader.intValue("content_version"),
      gameVersionId: reader.stringValue("game_version_id"),
      publicationId: reader.stringValue("publication_id"),
      worldPlanRevisionId: reader.stringValue("world_plan_revision_id"),
      explorationRadiusM: reader.optionalInt("exploration_radius_m"),
      blockedReasonCode: reader.optionalString("blocked_reason_code"),
      blockedMessage: reader.optionalString("blocked_message"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A fixed point of interest on the map; "entity_type" "npc" marks a fixed NPC. */
export class MapEntity {
  readonly entityType: string;
  readonly id: string;
  /** NPCs only. */
  readonly npcKind: SystemNpcKind | undefined;
  /** Not blank for NPCs. */
  readonly name: string;
  readonly description: string;
  /** Degrees east. */
  readonly longitude: number;
  /** Degrees north. */
  readonly latitude: number;
  /** Other entities only: NPCs are reached within the player's exploration radius. */
  readonly interactionRadiusM: number | undefined;
  readonly imageVisual: ImageVisual | undefined;
  readonly contentVersion: number;
  readonly metadata: JsonObject;

  constructor(fields: {
    readonly entityType: string;
    readonly id: string;
    readonly npcKind?: SystemNpcKind | undefined;
    readonly name: string;
    readonly description: string;
    readonly longitude: number;
    readonly latitude: number;
    readonly interactionRadiusM?: number | undefined;
    readonly imageVisual?: ImageVisual | undefined;
    readonly contentVersion: number;
    readonly metadata: JsonObject;
  }) {
    this.entityType = fields.entityType;
    this.id = fields.id;
    this.npcKind = fields.npcKind;
    this.name = fields.name;
    this.description = fields.description;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.interactionRadiusM = fields.interactionRadiusM;
    this.imageVisual = fields.imageVisual;
    this.contentVersion = fields.contentVersion;
    this.metadata = fields.metadata;
  }

  static fromJson(json: JsonObject): MapEntity {
    const reader = JsonMapReader.of(json);
    const isNpc = reader.stringValue("entity_type") === "npc";
    // An NPC radius of its own would contradict the exploration radius, even a null one.
    if (isNpc && reader.has("interaction_radius_m")) {
      throw new FormatError("NPCs use the player exploration radius.");
    }
    const imageVisual = optionalImageVisual(json);
    const npcKind = isNpc ? SystemNpcKind.parse(reader.requiredStringValue("npc_kind")) : undefined;
    const id = reader.stringValue("id");
    const entityType = reader.stringValue("entity_type");
    const name = isNpc ? reader.requiredNonBlankStringValue("name") : reader.stringValue("name");
    const description = reader.stringValue("description");
    const longitude = reader.doubleValue("longitude");
    const latitude = reader.doubleValue("latitude");
    const interactionRadiusM = isNpc ? undefined : reader.requiredIntValue("interaction_radius_m");
    return new MapEntity({
      entityType,
      id,
      npcKind,
      name,
      description,
      longitude,
      latitude,
      interactionRadiusM,
      imageVisual,
      contentVersion: reader.intValue("content_version"),
      metadata: reader.mapValue("metadata"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What food and currency points share: where a point is and until when. */
export interface MapResourcePoint {
  readonly pointId: string;
  /** Degrees north, within ±90. */
  readonly latitude: number;
  /** Degrees east, within ±180. */
  readonly longitude: number;
  /** UTC. */
  readonly expiresAt: DateTime;
}

/** What food and currency snapshots share, for the one store that keeps both. */
export interface MapResourceSnapshot<P extends MapResourcePoint = MapResourcePoint> {
  readonly points: readonly P[];
  /** UTC. */
  readonly serverTime: DateTime;
  /** When to ask again, UTC. */
  readonly refreshAt: DateTime;
  readonly worldEpochId: string;
  readonly publicationId: string;
  readonly channelCode: string;
  /** Echo of the location the request carried. */
  readonly appLocationId: string;
  readonly displayRadiusM: number;
  readonly refreshAfterMovementM: number;
  readonly explorationRadiusM: number;
}

function strictUtc(reader: JsonMapReader, key: string): DateTime {
  return reader.strictDateTime(key).toUtc();
}

/** The keys after "points", read strictly in their order. */
function readResourceSnapshot<P extends MapResourcePoint>(
  reader: JsonMapReader,
  points: readonly P[],
): MapResourceSnapshot<P> {
  const serverTime = strictUtc(reader, "server_time");
  const refreshAt = strictUtc(reader, "refresh_at");
  const worldEpochId = reader.requiredStringValue("world_epoch_id");
  const publicationId = reader.requiredStringValue("publication_id");
  const channelCode = reader.requiredStringValue("channel_code");
  const appLocationId = reader.requiredStringValue("app_location_id");
  const coverage = JsonMapReader.of(reader.requiredMap("coverage"));
  const displayRadiusM = coverage.requiredIntValue("display_radius_m");
  const refreshAfterMovementM = coverage.requiredIntValue("refresh_after_movement_m");
  const explorationRadius = JsonMapReader.of(reader.requiredMap("exploration_radius"));
  const explorationRadiusM = explorationRadius.requiredIntValue("effective_radius_m");
  return {
    points,
    serverTime,
    refreshAt,
    worldEpochId,
    publicationId,
    channelCode,
    appLocationId,
    displayRadiusM,
    refreshAfterMovementM,
    explorationRadiusM,
  };
}

/** The answer of the pet-food snapshot request. */
export class MapFoodSnapshot implements MapResourceSnapshot<MapFoodPoint> {
  /** The player's food stock. */
  readonly stock: NubiFoodStock;
  /** The food tiers. */
  readonly foods: readonly NubiFoodDefinition[];
  readonly points: readonly MapFoodPoint[];
  readonly serverTime: DateTime;
  readonly refreshAt: DateTime;
  readonly worldEpochId: string;
  readonly publicationId: string;
  readonly channelCode: string;
  readonly appLocationId: string;
  readonly displayRadiusM: number;
  readonly refreshAfterMovementM: number;
  readonly explorationRadiusM: number;

  constructor(
    fields: MapResourceSnapshot<MapFoodPoint> & {
      readonly stock: NubiFoodStock;
      readonly foods: readonly NubiFoodDefinition[];
    },
  ) {
    this.stock = fields.stock;
    this.foods = frozenList(fields.foods);
    this.points = frozenList(fields.points);
    this.serverTime = fields.serverTime;
    this.refreshAt = fields.refreshAt;
    this.worldEpochId = fields.worldEpochId;
    this.publicationId = fields.publicationId;
    this.channelCode = fields.channelCode;
    this.appLocationId = fields.appLocationId;
    this.displayRadiusM = fields.displayRadiusM;
    this.refreshAfterMovementM = fields.refreshAfterMovementM;
    this.explorationRadiusM = fields.explorationRadiusM;
  }

  /** "foods" and "points" are cast, not read: a value that is not an array of objects fails the cast. */
  static fromJson(json: JsonObject): MapFoodSnapshot {
    const reader = JsonMapReader.of(json);
    const stock = reader.lenientRecord("stock", NubiFoodStock.fromJson);
    const foods = castRecords(reader, "foods", NubiFoodDefinition.fromJson);
    const points = castRecords(reader, "points", MapFoodPoint.fromJson);
    return new MapFoodSnapshot({ stock, foods, ...readResourceSnapshot(reader, points) });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer of the currency snapshot request. */
export class MapCurrencySnapshot implements MapResourceSnapshot<MapCurrencyPoint> {
  readonly points: readonly MapCurrencyPoint[];
  readonly serverTime: DateTime;
  readonly refreshAt: DateTime;
  readonly worldEpochId: string;
  readonly publicationId: string;
  readonly channelCode: string;
  readonly appLocationId: string;
  readonly displayRadiusM: number;
  readonly refreshAfterMovementM: number;
  readonly explorationRadiusM: number;

  constructor(fields: MapResourceSnapshot<MapCurrencyPoint>) {
    this.points = frozenList(fields.points);
    this.serverTime = fields.serverTime;
    this.refreshAt = fields.refreshAt;
    this.worldEpochId = fields.worldEpochId;
    this.publicationId = fields.publicationId;
    this.channelCode = fields.channelCode;
    this.appLocationId = fields.appLocationId;
    this.displayRadiusM = fields.displayRadiusM;
    this.refreshAfterMovementM = fields.refreshAfterMovementM;
    this.explorationRadiusM = fields.explorationRadiusM;
  }

  /** "points" is cast, not read: a value that is not an array of objects fails the cast. */
  static fromJson(json: JsonObject): MapCurrencySnapshot {
    const reader = JsonMapReader.of(json);
    const points = castRecords(reader, "points", MapCurrencyPoint.fromJson);
    return new MapCurrencySnapshot(readResourceSnapshot(reader, points));
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

function isOnEarth(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** A collectable point of one can of pet food. */
export class MapFoodPoint implements MapResourcePoint {
  readonly pointId: string;
  readonly tier: NubiFoodTier;
  /** Always 1. */
  readonly quantity: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly expiresAt: DateTime;

  constructor(fields: {
    readonly pointId: string;
    readonly tier: NubiFoodTier;
    readonly quantity: number;
    readonly latitude: number;
    readonly longitude: number;
    readonly expiresAt: DateTime;
  }) {
    this.pointId = fields.pointId;
    this.tier = fields.tier;
    this.quantity = fields.quantity;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.expiresAt = fields.expiresAt;
  }

  /** An unknown tier is a `FormatError`. */
  static fromJson(json: JsonObject): MapFoodPoint {
    const reader = JsonMapReader.of(json);
    const tier = NubiFoodTier.parse(reader.requiredStringValue("tier"));
    const quantity = reader.requiredIntValue("quantity");
    const latitude = reader.requiredDoubleValue("latitude");
    const longitude = reader.requiredDoubleValue("longitude");
    if (quantity !== 1 || !isOnEarth(latitude, longitude)) throw new FormatError("Invalid map food point.");
    return new MapFoodPoint({
      tier,
      quantity,
      latitude,
      longitude,
      pointId: reader.requiredStringValue("point_id"),
      expiresAt: strictUtc(reader, "expires_at"),
    });
  }

  /** Equal for equal points (the fields of `equals`), for keeping points in sets and maps. */
  get key(): string {
    return JSON.stringify([
      this.pointId,
      this.tier.name,
      this.latitude,
      this.longitude,
      this.expiresAt.epochMicroseconds,
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A collectable point of currency. */
export class MapCurrencyPoint implements MapResourcePoint {
  readonly pointId: string;
  /** Always "gold". */
  readonly currencyCode: string;
  /** At least 1. */
  readonly quantity: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly expiresAt: DateTime;

  constructor(fields: {
    readonly pointId: string;
    readonly currencyCode: string;
    readonly quantity: number;
    readonly latitude: number;
    readonly longitude: number;
    readonly expiresAt: DateTime;
  }) {
    this.pointId = fields.pointId;
    this.currencyCode = fields.currencyCode;
    this.quantity = fields.quantity;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.expiresAt = fields.expiresAt;
  }

  static fromJson(json: JsonObject): MapCurrencyPoint {
    const reader = JsonMapReader.of(json);
    const currencyCode = reader.requiredStringValue("currency_code");
    const quantity = reader.requiredIntValue("quantity");
    const latitude = reader.requiredDoubleValue("latitude");
    const longitude = reader.requiredDoubleValue("longitude");
    if (currencyCode !== "gold" || quantity < 1 || !isOnEarth(latitude, longitude)) {
      throw new FormatError("Invalid map currency point.");
    }
    return new MapCurrencyPoint({
      currencyCode,
      quantity,
      latitude,
      longitude,
      pointId: reader.requiredStringValue("point_id"),
      expiresAt: strictUtc(reader, "expires_at"),
    });
  }

  /** Equal for equal points (the fields of `equals`), for keeping points in sets and maps. */
  get key(): string {
    return JSON.stringify([
      this.pointId,
      this.currencyCode,
      this.quantity,
      this.latitude,
      this.longitude,
      this.expiresAt.epochMicroseconds,
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
