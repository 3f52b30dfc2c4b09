// Fixture texts for the answer records' tests. Fixtures are JSON text built
// from raw fragments per key, so they pass through the client's decoder;
// a fragment of undefined leaves its key out.

export type Fragments = Readonly<Record<string, string | undefined>>;

/** `{"key":fragment,...}` in the order given. */
export function objectText(fragments: Fragments): string {
  // Drops undefined but keeps the text "null": { a: "1", b: undefined, c: "null" } becomes
  // {"a":1,"c":null}. A default overridden through a spread keeps its place in the order, and a
  // key new to the defaults goes to the end.
  const entries = Object.entries(fragments).filter(([, value]) => value !== undefined);
  // Fragments go in verbatim, so a string value must bring its own quotes: '"joy"', not "joy".
  // This also lets a test put in a value of the wrong type.
  return `{${entries.map(([key, value]) => `"${key}":${value}`).join(",")}}`;
}

/** A JSON string literal. */
export function quoted(text: string): string {
  // Escapes quotes and backslashes, which a plain template string would not; use it for fragments
  // made from a parameter.
  return JSON.stringify(text);
}

/**
 * `display` is one fragment, so changing its width means writing the whole object again, footprint
 * included.
 */
export function visualAssetText(changes: Fragments = {}): string {
  return objectText({
    visual_kind: '"static"',
    asset_key: '"items/apple.webp"',
    frame_width: "64",
    frame_height: "64",
    grid_width: "2",
    grid_height: "2",
    display: '{"width":1.0,"anchor_x":0.5,"anchor_y":0.9,"footprint":{"width":1.0,"depth":1.0}}',
    role_code: '"main"',
    byte_size: "2048",
    ...changes,
  });
}

/**
 * `visual_assets` holds the array brackets itself. A test with another visual passes
 * `[${visualAssetText({ ... })}]`, and "[]" gives an asset without any.
 */
export function assetText(changes: Fragments = {}): string {
  return objectText({
    main_image_url: '"https://cdn.example/items/apple.webp"',
    thumbnail_image_url: '"https://cdn.example/items/apple-thumb.webp"',
    metadata: "{}",
    visual_assets: `[${visualAssetText()}]`,
    ...changes,
  });
}

/**
 * An individual item, with both an instance id and a serial number. The nested asset comes from
 * `assetText` and is replaced as a whole through `asset`.
 */
export function issuedItemText(changes: Fragments = {}): string {
  return objectText({
    identity_kind: '"individual"',
    item_instance_id: '"inst-1"',
    template_code: '"apple"',
    template_name: '"蘋果"',
    display_name: '"紅蘋果"',
    item_type: '"food"',
    rarity: '"common"',
    source_type: '"quest_reward"',
    obtained_at: '"2024-05-01T10:00:00+08:00"',
    asset: assetText(),
    first_unlock: "true",
    serial_number: "7",
    ...changes,
  });
}

/**
 * The amounts fit together: 50 gained plus 70 missing make the 120 required. Nothing is computed,
 * so a test that changes one of them sets the others, and `progress_ratio`, itself.
 */
export function progressText(changes: Fragments = {}): string {
  return objectText({
    nubi_level: "3",
    max_level: "10",
    total_affinity: "250",
    current_level_affinity: "50",
    next_level_required_affinity: "120",
    affinity_to_next_level: "70",
    progress_ratio: "0.4",
    max_level_reached: "false",
    ...changes,
  });
}

/**
 * Has to stand above `nubiIdentityText`, which embeds it while the module loads; a const read
 * before its declaration has run throws.
 */
const pointsText = `[${Array.from({ length: 120 }, (_, i) => `[${i}.5,${i * 2}.0]`).join(",")}]`;

/** A complete pet identity without stickers. */
export const nubiIdentityText =
  `{"equipped_stickers":[],"version_id":"v7","skin_version_id":"s3","identity_revision":2,"revision":9,` +
  `"appearance":{"skin_code":"mint","eyes":"sparkle","mouth":"smile","cheeks":"blush",` +
  `"head":{"template":"round","points":${pointsText}}}}`;

export const catalogSlotText =
  '{"slot_number":3,"catalog_code":"orchard","display_label":"No. 3","metadata":{}}';

/**
 * The growth adds up: of 10 offered, 8 are applied and 2 wasted.
 */
export const feedingText =
  '{"target_instance_id":"inst-9","target_revision":2,"offered_growth":10,"applied_growth":8,"wasted_growth":2}';

/** A complete backpack item: individual, without world visual or use action. */
export function backpackItemText(changes: Fragments = {}): string {
  // The two eligibilities show both shapes: selectable with an empty reason list, and not
  // selectable with one reason. Feeding, asset and catalog slot are complete nested objects, so a
  // test for an absent one passes "null" or undefined under that key.
  return objectText({
    map_image_visual: "null",
    identity_kind: '"individual"',
    sale_eligibility: '{"selectable":true,"reasons":[]}',
    facility_input_eligibility: '{"selectable":false,"reasons":["NOT_A_SEED"]}',
    feeding: feedingText,
    item_instance_id: '"inst-1"',
    item_template_id: '"tmpl-apple"',
    protected: "true",
    placed_in_base: "false",
    revision: "4",
    template_code: '"apple"',
    template_name: '"蘋果"',
    display_name: '"紅蘋果"',
    item_type: '"food"',
    rarity: '"R"',
    source_type: '"map_claim"',
    serial_number: "7",
    obtained_at: '"2024-05-01T10:00:00+08:00"',
    trade_status: '"tradeable"',
    soulbound: "false",
    lifecycle_status: '"active"',
    obtained_geo_cell: '"8f4b"',
    obtained_location:
      '{"latitude":25.04,"longitude":121.5,"coordinate_system":"wgs84","precision_m":50,"visibility":"private"}',
    current_supply: "12",
    story: '"樹上摘的。"',
    presentation: '{"badge":"new"}',
    metadata: "{}",
    asset: assetText(),
    catalog_slot: catalogSlotText,
    ...changes,
  });
}
