// Fixture texts of the tutorial's answer records: checkpoints, samples that
// meet the built-in requirement table, and whole definitions. Built from raw
// fragments per key like the other record fixtures.

import { materialText } from "./base_fixtures";
import { assetText, objectText, quoted, type Fragments } from "./record_fixtures";

/**
 * A checkpoint in progress: the status is active and a next node is named. Other states need both
 * keys changed, since neither follows from the other.
 */
export function tutorialProgressText(changes: Fragments = {}): string {
  return objectText({
    status: '"active"',
    next_node_id: '"map_overview"',
    revision: "3",
    rules_version: "1",
    tutorial_id: '"main_navigation"',
    game_version_id: '"gv-1"',
    publication_id: '"pub-1"',
    updated_at: '"2024-05-01T10:00:00+08:00"',
    ...changes,
  });
}

/**
 * The asset name goes between quotes unescaped, so it must not contain a quote or a backslash. The
 * frame of 64 by 96 over a grid of 2 by 3 comes to 32 each way per cell.
 */
function still(asset: string): string {
  return (
    `{"kind":"static","asset_key":"${asset}","display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},` +
    `"frame_width":64,"frame_height":96,"grid_width":2,"grid_height":3}`
  );
}

/**
 * Four columns for four frames make a single row without offset or spacing. The frame size stands
 * twice, outside and inside `sprite_sheet`, so a change to one needs the same change to the other.
 */
function sheet(asset: string): string {
  return (
    `{"kind":"sprite_sheet","asset_key":"${asset}","display":{"width":1.5,"anchor_x":0.5,"anchor_y":0.9},` +
    `"frame_width":64,"frame_height":64,"grid_width":2,"grid_height":2,"sprite_sheet":{"origin_x":0,` +
    `"origin_y":0,"frame_width":64,"frame_height":64,"columns":4,"frame_count":4,"spacing_x":0,"spacing_y":0}}`
  );
}

/**
 * A bare key and value without braces, to be spliced in as the last member of an object.
 */
const footprint = '"footprint":{"width":1.0,"depth":1.0}';
/**
 * Has an image for down and for left, the same directions for which `fixedBaseItem` has
 * footprints. The two are the defaults of `sampleText` and belong together.
 */
const fixedVisual = `{"kind":"directional_static","default_direction":"down","images":{"down":${still("d")},"left":${still("l")}},${footprint}}`;
export const fixedBaseItem =
  '{"mobility":"fixed","surface":"floor","default_direction":"down","display_priority":null,' +
  '"footprints":{"down":{"width":1,"height":1},"left":{"width":1,"height":1}}}';
/**
 * Goes with `oneWayBaseItem`: both know the direction down and no other, so the item cannot be
 * turned. Valid alone, the pair serves tests that need a second direction to be absent.
 */
export const oneWayVisual = `{"kind":"directional_static","default_direction":"down","images":{"down":${still("d")}},${footprint}}`;
export const oneWayBaseItem =
  '{"mobility":"fixed","surface":"floor","default_direction":"down","display_priority":null,' +
  '"footprints":{"down":{"width":1,"height":1}}}';
/**
 * Idle and walk each have a view facing down. It pairs with `movingBaseItem`, whose single
 * `footprint` takes the place of the `footprints` per direction that fixed items carry.
 */
export const movingVisual = `{"kind":"directional_animation","animations":{"idle":{"down":${sheet("i")}},"walk":{"down":${sheet("w")}}},${footprint}}`;
export const movingBaseItem =
  '{"mobility":"movable","surface":"floor","default_direction":"down","display_priority":null,' +
  '"footprint":{"width":1,"height":1}}';

/**
 * The undefined entries leave four optional keys out by default. A caller that passes food_growth:
 * "5" makes that key appear, while the other three stay absent.
 */
export function capabilitiesText(changes: Fragments = {}): string {
  return objectText({
    growth_required: undefined,
    food_growth: undefined,
    natural_growth_per_hour: undefined,
    next_template_id: undefined,
    sale_base_price_micros: "1000000",
    sale_growth_bonus_micros: "0",
    cultivation_environments: "[]",
    food_template_ids: "[]",
    required_facility_template_ids: "[]",
    accepted_template_ids: "[]",
    ...changes,
  });
}

/**
 * The template id is derived from the role, "plant_grown" giving "tpl-plant_grown". The samples
 * refer to each other by these ids in `next_template_id` and `food_template_ids`, so a change to
 * the prefix must be made there too.
 */
export function sampleText(role: string, changes: Fragments = {}): string {
  return objectText({
    map_image_visual: fixedVisual,
    base_item: fixedBaseItem,
    item_template_id: quoted(`tpl-${role}`),
    identity_kind: '"individual"',
    catalog_slot: '{"slot_number":1,"catalog_code":"tutorial","display_label":"1","metadata":{}}',
    template_code: quoted(role),
    name: '"練習物品"',
    item_type: '"decoration"',
    rarity: '"common"',
    asset: assetText(),
    thumbnail_image: `{"image_url":"https://cdn.example/items/apple-thumb.webp","checksum":"${"b".repeat(64)}","content_type":"image/webp","width":256,"height":256}`,
    capabilities: "null",
    ...changes,
  });
}

/**
 * Yields a `capabilities` fragment alone, so the other keys keep the defaults of `sampleText`.
 * `grows("field")` sets the environments to ["field"]; further changes go into the capabilities,
 * not into the sample.
 */
export const grows = (environment: string, changes: Fragments = {}): Fragments => ({
  capabilities: capabilitiesText({ cultivation_environments: `[${quoted(environment)}]`, ...changes }),
});

/** Samples that meet every requirement of the built-in table. */
export const validSamples: Readonly<Record<string, Fragments>> = {
  map_item: {},
  base_furniture: {},
  plant_seed: grows("field", {
    growth_required: "100",
    next_template_id: '"tpl-plant_grown"',
    food_template_ids: '["tpl-plant_food"]',
  }),
  plant_grown: grows("field"),
  animal_egg: grows("nest", {
    growth_required: "10",
    next_template_id: '"tpl-animal_young"',
    natural_growth_per_hour: "1",
  }),
  animal_young: grows("poultry", {
    growth_required: "50",
    next_template_id: '"tpl-animal_grown"',
    food_template_ids: '["tpl-animal_food"]',
  }),
  animal_grown: grows("poultry"),
  animal_food: { identity_kind: '"stackable"', capabilities: capabilitiesText({ food_growth: "5" }) },
  plant_food: { identity_kind: '"stackable"', capabilities: capabilitiesText({ food_growth: "2" }) },
  purchase_item: { map_image_visual: "null", base_item: "null" },
  sale_item: { map_image_visual: "null", base_item: "null" },
};

export function samplesText(changes: Readonly<Record<string, Fragments | undefined>> = {}): string {
  // The merge is by role, not by key: { sale_item: { rarity: '"rare"' } } loses the null visual
  // and null base item of the valid sample. Spread `validSamples.sale_item` first to keep them.
  const roles = { ...validSamples, ...changes };
  // An empty object is truthy, so `map_item: {}` still becomes a full default sample. A role set
  // to undefined stays undefined and `objectText` leaves it out, which is how a test removes a
  // role.
  return objectText(
    Object.fromEntries(
      Object.entries(roles).map(([role, fragments]) => [role, fragments && sampleText(role, fragments)]),
    ),
  );
}

/**
 * To vary one sample, pass `samples: samplesText({ ... })`, since `changes` replaces whole
 * top-level fragments. `progress` is null here; a started tutorial passes
 * `tutorialProgressText()`, whose game version "gv-1" matches the one below.
 */
export function definitionText(changes: Fragments = {}): string {
  return objectText({
    progress: "null",
    practice: '{"map":{"zoom":16}}',
    materials: `{"wallpaper":${materialText("wallpaper", "wp-1")},"floor":${materialText("floor", "fl-1")}}`,
    flow: '{"stages":[],"nodes":[]}',
    game_version_id: '"gv-1"',
    samples: samplesText(),
    rewards: '[{"reward_key":"first_catch"}]',
    receipts: "[]",
    ...changes,
  });
}
