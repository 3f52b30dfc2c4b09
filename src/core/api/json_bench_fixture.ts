// A map-snapshot-like document for the decoder benchmark, and a checked
// reading of it shaped like the map item records: lenient item fields and a
// strict world visual per item.

import { optionalWorldImageVisual } from "./models/common/optional_image_visuals";
import type { WorldImageVisual } from "../images/world_image_visual";
import { JsonMapReader } from "../../base/json/json_map_reader";
import type { JsonObject } from "../../base/json/json_value";

/**
 * A map-item snapshot of `itemCount` items, each with a world visual (every
 * twentieth animated, the others static): about 14 MB for 50,000 items.
 */
export function mapSnapshotText(itemCount: number): string {
  // Items are gathered in an array and joined once at the end, so a count of 0 yields a
  // well-formed document with an empty list.
  const items: string[] = [];
  for (let i = 0; i < itemCount; i++) {
    // Multiplying by a prime modulo the prime 100003 scatters the items without randomness, so
    // each run builds the same text. Item 1 lands at 121.45 + 7919 / 977513, written as
    // 121.4581012; values stay below 121.553.
    const longitude = 121.45 + ((i * 7919) % 100003) / 977513;
    const latitude = 25.01 + ((i * 104729) % 100019) / 1543211;
    // There are 311 codes, so item 311 uses "t0" again. Item 0 is animated and item 311 is static,
    // so one code can occur with both kinds of visual.
    const code = `t${i % 311}`;
    const visual =
      i % 20 === 0
        ? `{"kind":"directional_animation","animations":{"idle":{"down":${sheet(`${code}/idle_down`, 4)}},` +
          `"walk":{"right":${sheet(`${code}/walk_right`, 8)}}},"footprint":{"width":1.0,"depth":1.0}}`
        : `{"kind":"static","image":{"kind":"static","asset_key":"items/${code}.webp",` +
          `"display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},"frame_width":64,"frame_height":96,` +
          `"grid_width":2,"grid_height":3},"footprint":{"width":1.0,"depth":1.0}}`;
    // The spawn id counts in base 36, which keeps it unique and short: item 35 is "sz" and item 36
    // is "s10".
    items.push(
      `{"spawn_id":"s${i.toString(36)}","longitude":${longitude.toFixed(7)},"latitude":${latitude.toFixed(7)},` +
        `"template_code":"${code}","map_image_visual":${visual}}`,
    );
  }
  return `{"data":{"app_location_id":"loc-1","snapshot_id":"snap-1","items":[${items.join(",")}]}}`;
}

/**
 * The frame count is also the column count, so each sheet is a single row. The key goes into the
 * text unescaped and must hold no quotes or backslashes.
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
  readonly longitude: number;
  readonly latitude: number;
  readonly templateCode: string;
  readonly visual: WorldImageVisual | undefined;
}

function readItem(json: JsonObject): BenchMapItem {
  const reader = new JsonMapReader(json);
  return {
    spawnId: reader.stringValue("spawn_id"),
    longitude: reader.doubleValue("longitude"),
    latitude: reader.doubleValue("latitude"),
    templateCode: reader.stringValue("template_code"),
    visual: optionalWorldImageVisual(json),
  };
}

export function readMapSnapshot(root: JsonObject): readonly BenchMapItem[] {
  const data = new JsonMapReader(new JsonMapReader(root).requiredMap("data"));
  // The value is dropped; the call only makes a missing or empty location id fail before any item
  // is read.
  data.requiredStringValue("app_location_id");
  return data.lenientList("items", readItem);
}
