/*
 * Writes map items as REST JSON text and parses them with the API model, so fixtures pass through
 * the same `fromJson` and `mapItemFromApi` conversions as a server answer.
 */
import { json } from "../../base/json/testing";
import { MapItem } from "../api/models/activities/map_snapshot_models";
import { mapItemFromApi, type MapItemEntity } from "./map_item_entity";

/** A REST map item at (25.0, 121.5), expiring 2025-05-06T08:00:00Z unless told otherwise. */
export function mapItemFixture(
  fields: {
    spawnId?: string;
    latitude?: number;
    longitude?: number;
    expiresAt?: string;
    streamVersion?: number;
  } = {},
): MapItem {
  // Values go into the JSON text unescaped, so `spawnId` and `expiresAt` must hold no quotes or
  // backslashes; a coordinate of 0 is kept, since `??` replaces only null and undefined.
  return MapItem.fromJson(
    json(
      `{"spawn_id":"${fields.spawnId ?? "spawn-1"}","stream_version":${fields.streamVersion ?? 1},"geo_cell":"cell-1",` +
        `"longitude":${fields.longitude ?? 121.5},"latitude":${fields.latitude ?? 25.0},"distance_m":0.0,` +
        `"expires_at":"${fields.expiresAt ?? "2025-05-06T08:00:00Z"}","template_code":"tea","template_name":"Tea",` +
        `"item_type":"food","story":"","rarity":"R","rarity_icon_key":"rarity_r","content_version":7}`,
    ),
  );
}

/** The map's record of {@link mapItemFixture}. */
export function mapItemEntityFixture(spawnId = "spawn-1"): MapItemEntity {
  return mapItemFromApi(mapItemFixture({ spawnId }));
}
