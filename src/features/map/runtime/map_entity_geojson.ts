/*
 * Turns map entities into the GeoJSON text of two sources: points and interaction circles. Both
 * builders drop NPCs and pass `featureCollectionJson` a callback for the feature's id and
 * geometry, while the properties are built in one shared place. The output must be the same text
 * for equal entities, because the source sync compares texts to decide whether to write. No state
 * is kept between calls.
 */
import { JsonDouble, JsonObject, type JsonValue } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import { GameMapEntityType, type GameMapEntity } from "../../../core/map/game_map_entity";

/** What the entity sources read of the layer settings. */
export interface MapEntityLayerSettings {
  /**
   * Read by `visibleEntitiesForMapRender` alone; the GeoJSON builders leave NPCs out whatever it
   * says.
   */
  readonly showNpc: boolean;
}

/**
 * Metres in a degree of latitude; a degree of longitude has this length only at the equator.
 */
const metresPerDegree = 111320;
/**
 * A multiple of four, so points fall exactly on the east, north, west and south angles, 7.5
 * degrees apart.
 */
const radiusSegments = 48;

const iconByType = new Map<GameMapEntityType, string>([
  [GameMapEntityType.npc, "nubi-map-npc"],
  [GameMapEntityType.quest, "nubi-map-quest"],
  [GameMapEntityType.shop, "nubi-map-shop"],
  [GameMapEntityType.event, "nubi-map-event"],
  [GameMapEntityType.safeZone, "nubi-map-safe-zone"],
  [GameMapEntityType.portal, "nubi-map-portal"],
]);

const isNpc = (entity: GameMapEntity): boolean => entity.type === GameMapEntityType.npc;

/** NPCs only while their layer is shown; every other entity always, in order. */
export function visibleEntitiesForMapRender(
  entities: readonly GameMapEntity[],
  layers: MapEntityLayerSettings,
): GameMapEntity[] {
  return entities.filter((entity) => layers.showNpc || !isNpc(entity));
}

/**
 * GeoJSON positions put longitude before latitude.
 */
export function mapNonNpcEntitiesFeatureCollectionJson(entities: readonly GameMapEntity[]): string {
  return featureCollectionJson(
    entities.filter((entity) => !isNpc(entity)),
    (entity) => [
      entity.id,
      JsonObject.fromEntries([
        ["type", "Point"],
        ["coordinates", [real(entity.position.longitude), real(entity.position.latitude)]],
      ]),
    ],
  );
}

/**
 * The suffix keeps feature ids apart from the points', as `s1-radius` beside `s1`; the `id`
 * property stays `s1` in both.
 */
export function interactionRadiiFeatureCollectionJson(entities: readonly GameMapEntity[]): string {
  return featureCollectionJson(
    entities.filter((entity) => !isNpc(entity)),
    (entity) => [
      `${entity.id}-radius`,
      JsonObject.fromEntries([
        ["type", "Polygon"],
        ["coordinates", [radiusRing(entity)]],
      ]),
    ],
  );
}

/**
 * Features follow the order of `entities`, so reordering the input changes the text and causes a
 * new write.
 */
function featureCollectionJson(
  entities: readonly GameMapEntity[],
  idAndGeometry: (entity: GameMapEntity) => readonly [string, JsonObject],
): string {
  const features = entities.map((entity) => {
    const [id, geometry] = idAndGeometry(entity);
    return JsonObject.fromEntries([
      ["type", "Feature"],
      ["id", id],
      ["geometry", geometry],
      ["properties", featureProperties(entity)],
    ]);
  });
  return writeJson(
    JsonObject.fromEntries([
      ["type", "FeatureCollection"],
      ["features", features],
    ]),
  );
}

/**
 * Approximates the circle in degrees. For 111 m at latitude 60, the latitude offset is about
 * 0.000997 and the longitude offset about 0.001994, since the cosine is 0.5.
 */
function radiusRing(entity: GameMapEntity): JsonValue[] {
  const { latitude, longitude } = entity.position;
  // Without a radius, every ring point lands on the entity's own position.
  const radius = entity.interactionRadiusM ?? 0;
  const latitudeOffset = radius / metresPerDegree;
  // Near the poles the cosine goes to zero; the floor keeps the ring finite.
  const cosine = Math.max(0.01, Math.min(1, Math.abs(Math.cos((latitude * Math.PI) / 180))));
  const longitudeOffset = radius / (metresPerDegree * cosine);
  const ring: JsonValue[] = [];
  for (let i = 0; i < radiusSegments; i++) {
    // Starts due east and turns counter-clockwise, the direction GeoJSON gives an outer ring.
    const angle = (i * 2 * Math.PI) / radiusSegments;
    ring.push([
      real(longitude + Math.cos(angle) * longitudeOffset),
      real(latitude + Math.sin(angle) * latitudeOffset),
    ]);
  }
  // A GeoJSON ring must close exactly; cos and sin of 2π are off by rounding.
  ring.push(ring[0] ?? null);
  return ring;
}

function featureProperties(entity: GameMapEntity): JsonObject {
  // A type without a code falls back to its name.
  const typeName = entity.type.code ?? entity.type.name;
  // The entry order is part of the compared text.
  return JsonObject.fromEntries([
    ["id", entity.id],
    ["entity_type", typeName],
    ["panel_kind", typeName],
    ["name", entity.name],
    ["description", entity.description],
    ["subtitle", entity.subtitle],
    ["interaction_radius_m", isNpc(entity) ? undefined : entity.interactionRadiusM],
    ["content_version", entity.contentVersion],
    ["npc_kind", entity.npcKind?.code],
    ["image_visual", entity.visual?.toJson()],
    ["icon", iconByType.get(entity.type)],
    ["priority", entity.priority],
  ]);
}

/**
 * Marks a number as real, so a whole value such as 25 is written `25.0`.
 */
const real = (value: number): JsonDouble => new JsonDouble(value);
