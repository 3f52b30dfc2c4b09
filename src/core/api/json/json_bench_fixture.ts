// A map-snapshot-like document for the decoder benchmark, and a checked
// reading of it shaped like the map item records: lenient item fields and a
// strict world visual per item.

import { optionalWorldImageVisual } from "../models/image_visual_fields";
import type { WorldImageVisual } from "../../images/world_image_visual";
import { JsonMapReader } from "./json_map_reader";
import type { JsonObject } from "./json_value";

/**
 * Builds one JSON text by string templates and reads the same shape back into typed records. Item
 * values are constants or come from the index alone, with no randomness or clock, so equal counts
 * give identical text. Once that text is decoded, readMapSnapshot takes the root object, unwraps
 * "data" and has readItem read the entries of "items". The keys are spelled out in both halves, so
 * renaming one means changing the writer and the reader together.
 */
const names = ["小雞", "蘑菇", "彩蛋", "紅蘿蔔", "竹蜻蜓", "星星糖", "鐵罐", "松果"];

/**
 * `itemCount` map items shaped like the item snapshot's records, each with a
 * world visual: every tenth animated, the others static.
 */
export function mapSnapshotText(itemCount: number): string {
  const items: string[] = [];
  for (let i = 0; i < itemCount; i++) {
    // The remainders scatter the items over about 0.102 degrees of longitude and 0.065 of
    // latitude, and the uneven divisors give long fractions: i = 1 gives 121.45 + 7919 / 977513,
    // about 121.4581.
    const longitude = 121.45 + ((i * 7919) % 100003) / 977513;
    const latitude = 25.01 + ((i * 104729) % 100019) / 1543211;
    // Codes repeat after 311 items and the name follows the template, so a code keeps one name: i
    // = 320 gives tpl_9 and names[1]. Visual kind and rarity follow i instead, so tpl_0 is
    // animated at i = 0 but static at i = 311.
    const template = i % 311;
    const code = `tpl_${template}`;
    const name = names[template % names.length]!;
    const visual =
      i % 10 === 0
        ? `{"kind":"directional_animation","animations":{"idle":{"down":${sheet(`${code}/idle_down`, 4)}},` +
          `"walk":{"right":${sheet(`${code}/walk_right`, 8)}}},"footprint":{"width":1.0,"depth":1.0}}`
        : `{"kind":"static","image":{"kind":"static","asset_key":"items/${code}.webp",` +
          `"display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},"frame_width":64,"frame_height":96,` +
          `"grid_width":2,"grid_height":3},"footprint":{"width":1.0,"depth":1.0}}`;
    // Values are inserted unescaped, so a name holding a quote or backslash would break the JSON.
    // Padding keeps the widths fixed: i = 65 gives "041" in the cell and minute "05".
    items.push(
      `{"spawn_id":"spawn-${(1000000 + i).toString(36)}","stream_version":${1000 + i},` +
        `"geo_cell":"8f4ba0a${(i % 4096).toString(16).padStart(3, "0")}ffff","longitude":${longitude},` +
        `"latitude":${latitude},"distance_m":${(i % 500) + 0.25},"expires_at":"2026-03-01T10:${String(i % 60).padStart(2, "0")}:00.123456Z",` +
        `"template_code":"${code}","template_name":"${name}","item_type":"collectible",` +
        `"story":"${name}在街角等著你。","rarity":"${i % 7 === 0 ? "rare" : "common"}","map_image_visual":${visual},` +
        `"content_version":42}`,
    );
  }
  return `{"data":{"app_location_id":"loc-1","snapshot_id":"snap-1","items":[${items.join(",")}]}}`;
}

/**
 * Columns equal the frame count, so all frames sit in one row.
 */
function sheet(assetKey: string, frames: number): string {
  return (
    `{"kind":"sprite_sheet","asset_key":"items/${assetKey}.webp",` +
    `"display":{"width":1.5,"anchor_x":0.5,"anchor_y":0.9},"frame_width":64,"frame_height":64,` +
    `"grid_width":2,"grid_height":2,"sprite_sheet":{"origin_x":0,"origin_y":0,"frame_width":64,` +
    `"frame_height":64,"columns":${frames},"frame_count":${frames},"spacing_x":0,"spacing_y":0}}`
  );
}

export interface BenchMapItem {
  readonly spawnId: string;
  readonly streamVersion: number;
  readonly geoCell: string;
  readonly longitude: number;
  readonly latitude: number;
  readonly distanceM: number;
  /**
   * Stays text: readItem does not turn it into an instant, so date parsing is no part of this
   * reading.
   */
  readonly expiresAt: string;
  readonly templateCode: string;
  readonly templateName: string;
  readonly itemType: string;
  readonly story: string;
  readonly rarity: string;
  readonly visual: WorldImageVisual | undefined;
  readonly contentVersion: number;
}

function readItem(json: JsonObject): BenchMapItem {
  const reader = new JsonMapReader(json);
  return {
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
    visual: optionalWorldImageVisual(json),
    contentVersion: reader.intValue("content_version"),
  };
}

export function readMapSnapshot(root: JsonObject): readonly BenchMapItem[] {
  const data = new JsonMapReader(new JsonMapReader(root).requiredMap("data"));
  // The value is dropped; the call is made only for the reader's own check of the field.
  data.requiredStringValue("app_location_id");
  return data.lenientList("items", readItem);
}
