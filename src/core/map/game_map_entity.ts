/*
 * Converts map entities received from the server into frozen objects for the map. The server's
 * type text selects one of a fixed set of shared type objects, which supplies the subtitle and
 * priority; the other values are carried over from the entity. Conversion runs one way, from list
 * to entity to type lookup to constructor, and nothing here changes an object afterwards.
 */
import type { MapEntity } from "../api/models/activities/map_snapshot_models";
import type { ImageVisual } from "../images/image_visual";
import type { GeoPoint } from "../location/location_geometry";
import type { SystemNpcKind } from "../npcs/system_npc_kind";

/** What a fixed map object is, with the caption and drawing priority the map gives it. */
export class GameMapEntityType {
  /**
   * The arguments are the name, the server's code, the caption and the priority. Name and code can
   * differ, as with safeZone and safe_zone, and lookups use the code.
   */
  static readonly npc = new GameMapEntityType("npc", "npc", "角色", 65);
  static readonly quest = new GameMapEntityType("quest", "quest", "任務", 80);
  static readonly shop = new GameMapEntityType("shop", "shop", "商店", 70);
  static readonly event = new GameMapEntityType("event", "event", "活動", 75);
  static readonly safeZone = new GameMapEntityType("safeZone", "safe_zone", "安全區", 50);
  /** No server value maps to it. */
  static readonly portal = new GameMapEntityType("portal", undefined, "傳送點", 60);

  /**
   * Static fields are initialized in order, so this list has to come after the members it names. A
   * new type must be added here too, or the lookup by code will not find it.
   */
  static readonly values: readonly GameMapEntityType[] = Object.freeze([
    GameMapEntityType.npc,
    GameMapEntityType.quest,
    GameMapEntityType.shop,
    GameMapEntityType.event,
    GameMapEntityType.safeZone,
    GameMapEntityType.portal,
  ]);

  private constructor(
    readonly name: string,
    readonly code: string | undefined,
    readonly caption: string,
    readonly priority: number,
  ) {
    Object.freeze(this);
  }
}

/** The type of a server "entity_type" (exact match); every unknown value is an event. */
export function gameMapEntityTypeFromApi(text: string): GameMapEntityType {
  // A difference in case is enough to miss: "Shop" matches no code and falls back to event.
  return GameMapEntityType.values.find((type) => type.code === text) ?? GameMapEntityType.event;
}

/** A fixed object on the map: a character, quest, shop, event or safe zone. */
export class GameMapEntity {
  readonly id: string;
  readonly type: GameMapEntityType;
  readonly name: string;
  readonly subtitle: string;
  readonly description: string;
  readonly position: GeoPoint;
  readonly priority: number;
  /** Undefined for characters, which use the player's exploration radius. */
  readonly interactionRadiusM: number | undefined;
  readonly contentVersion: number;
  readonly visual: ImageVisual | undefined;
  readonly npcKind: SystemNpcKind | undefined;

  /**
   * The parameter is typed by shape, so a plain object literal with the same fields is accepted.
   */
  constructor(fields: GameMapEntity) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.subtitle = fields.subtitle;
    this.description = fields.description;
    // Freezing the entity is shallow, so the position is copied and frozen separately. Later
    // changes to the caller's object then do not reach the entity.
    this.position = Object.freeze({ ...fields.position });
    this.priority = fields.priority;
    this.interactionRadiusM = fields.interactionRadiusM;
    this.contentVersion = fields.contentVersion;
    this.visual = fields.visual;
    this.npcKind = fields.npcKind;
    Object.freeze(this);
  }
}

export function gameMapEntityFromApi(entity: MapEntity): GameMapEntity {
  const type = gameMapEntityTypeFromApi(entity.entityType);
  return new GameMapEntity({
    id: entity.id,
    type,
    name: entity.name,
    subtitle: type.caption,
    description: entity.description,
    position: { latitude: entity.latitude, longitude: entity.longitude },
    priority: type.priority,
    interactionRadiusM: entity.interactionRadiusM,
    contentVersion: entity.contentVersion,
    visual: entity.imageVisual,
    npcKind: entity.npcKind,
  });
}

export function gameMapEntitiesFromApi(entities: readonly MapEntity[]): GameMapEntity[] {
  // map also passes the index and the array, which the converter ignores. Giving it a second
  // parameter would make it receive the index here.
  return entities.map(gameMapEntityFromApi);
}
