// Fixture texts of the base records: world visuals of base items, item
// definitions, worlds with their buildings and regions, the configuration,
// materials and placements.

import { nubiIdentityText, objectText, quoted, type Fragments } from "./record_fixtures";

/** A static image with a display, as the world visuals of base items use. */
export function stillImageText(asset: string): string {
  return (
    `{"kind":"static","asset_key":"${asset}","display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},` +
    `"frame_width":64,"frame_height":96,"grid_width":2,"grid_height":3}`
  );
}

/** A four-frame sprite sheet with a display. */
export function spriteSheetText(asset: string): string {
  return (
    `{"kind":"sprite_sheet","asset_key":"${asset}","display":{"width":1.5,"anchor_x":0.5,"anchor_y":0.9},` +
    `"frame_width":64,"frame_height":64,"grid_width":2,"grid_height":2,"sprite_sheet":{"origin_x":0,` +
    `"origin_y":0,"frame_width":64,"frame_height":64,"columns":4,"frame_count":4,"spacing_x":0,"spacing_y":0}}`
  );
}

const visualFootprint = '"footprint":{"width":1.0,"depth":1.0}';

/** Directional static art with a view for each of `directions`; the default is the first. */
export function fixedVisualText(directions: readonly string[] = ["down"], defaultDirection?: string): string {
  const images = directions.map((direction) => `"${direction}":${stillImageText(direction)}`).join(",");
  const first = defaultDirection ?? directions[0] ?? "down";
  return `{"kind":"directional_static","default_direction":"${first}","images":{${images}},${visualFootprint}}`;
}

/** Idle and walk sprite sheets facing right and down (left by mirroring; up has no walk). */
export function movableVisualText(): string {
  const views = `{"right":${spriteSheetText("r")},"down":${spriteSheetText("d")}}`;
  return `{"kind":"directional_animation","animations":{"idle":${views},"walk":${views}},${visualFootprint}}`;
}

/** A fixed floor item with a 2 by 2 footprint facing down; matches `fixedVisualText()`. */
export function fixedItemText(changes: Fragments = {}): string {
  return objectText({
    surface: '"floor"',
    mobility: '"fixed"',
    default_direction: '"down"',
    display_priority: "null",
    footprints: '{"down":{"width":2,"height":2}}',
    ...changes,
  });
}

/** A movable floor item with a 1 by 1 footprint; matches `movableVisualText()`. */
export function movableItemText(changes: Fragments = {}): string {
  return objectText({
    surface: '"floor"',
    mobility: '"movable"',
    default_direction: '"down"',
    display_priority: "0",
    footprint: '{"width":1,"height":1}',
    ...changes,
  });
}

/** A decorated floor of `playerId` on `level`, id "<player>-floor-<level>", one 32 by 32 area. */
export function floorText(playerId = "p1", level = 1, changes: Fragments = {}): string {
  return objectText({
    id: quoted(`${playerId}-floor-${level}`),
    owner_id: quoted(playerId),
    kind: '"decorated"',
    level: String(level),
    revision: "1",
    wallpaper_id: '"wp-1"',
    floor_material_id: '"fl-1"',
    origin: '{"x":0,"y":0}',
    placement_areas: '[{"x":0,"y":0,"width":32,"depth":32}]',
    ...changes,
  });
}

/** A farm region of `playerId`, id "<player>-<kind>". */
export function farmRegionText(playerId = "p1", kind = "poultry", changes: Fragments = {}): string {
  return objectText({
    id: quoted(`${playerId}-${kind}`),
    owner_id: quoted(playerId),
    kind: quoted(kind),
    level: "1",
    revision: "1",
    wallpaper_id: "null",
    floor_material_id: "null",
    origin: '{"x":0,"y":40}',
    placement_areas: "[]",
    ...changes,
  });
}

export function farmText(playerId = "p1"): string {
  return `[${["poultry", "hatchery", "cultivation"].map((kind) => farmRegionText(playerId, kind)).join(",")}]`;
}

/** The building of `playerId` with `floors` floors (levels 1 up) and its farm. */
export function buildingText(playerId = "p1", floors = 1, changes: Fragments = {}): string {
  const floorTexts = Array.from({ length: floors }, (_, i) => floorText(playerId, i + 1));
  return objectText({
    player_id: quoted(playerId),
    display_name: quoted(`玩家${playerId}`),
    nubi_identity: nubiIdentityText,
    revision: "1",
    floor_limit: "3",
    origin: '{"x":0,"y":0}',
    floors: `[${floorTexts.join(",")}]`,
    farm: farmText(playerId),
    ...changes,
  });
}

/** A world of one base, "p1"'s, at revision 5 unless changed. */
export function worldText(changes: Fragments = {}): string {
  return objectText({
    id: '"p1"',
    host_id: "null",
    revision: "5",
    theme: '{"background_color":"#A0B0C0","revision":1}',
    bases: `[${buildingText()}]`,
    ...changes,
  });
}

export function sceneryText(): string {
  return (
    '{"bounds":{"left":-20.0,"top":-10.0,"right":20.0,"bottom":30.0},' +
    '"airship":{"width":6.0,"above":2.0,"below":1.0},"anchor":{"x":10.0,"y":-5.0}}'
  );
}

export function structureText(changes: Fragments = {}): string {
  return objectText({
    wall_height_cells: "4",
    wall_thickness_cells: "0.5",
    base_height_cells: "1.5",
    outline_color: '"#102030"',
    trim_color: '"#aabbcc"',
    base_color: '"#FFEEDD"',
    ...changes,
  });
}

export function baseConfigText(changes: Fragments = {}): string {
  return objectText({
    scenery: sceneryText(),
    width_tiles: "32",
    height_tiles: "32",
    structure: structureText(),
    placement_limit: "64",
    ...changes,
  });
}

/** A wallpaper or floor material named `id`, with exactly the image roles of its kind. */
export function materialText(kind: "wallpaper" | "floor", id: string, changes: Fragments = {}): string {
  const wallpaper = kind === "wallpaper";
  return objectText({
    material_id: quoted(id),
    kind: quoted(kind),
    display_name: '"木紋"',
    sort_order: "1",
    preview_image_asset_key: quoted(`${id}/preview`),
    left_wall_image_asset_key: wallpaper ? quoted(`${id}/left`) : undefined,
    right_wall_image_asset_key: wallpaper ? quoted(`${id}/right`) : undefined,
    floor_image_asset_key: wallpaper ? undefined : quoted(`${id}/floor`),
    ...changes,
  });
}

/** An editable floor placement of "p1" on its first floor: a fixed item facing down at (3, 4). */
export function placementText(changes: Fragments = {}): string {
  return objectText({
    scene_id: '"scene-1"',
    item_instance_id: '"inst-1"',
    can_edit: "true",
    can_remove: "true",
    owner_id: '"p1"',
    base_region_id: '"p1-floor-1"',
    template_code: '"chair"',
    template_name: '"椅子"',
    display_name: '"木椅"',
    item_type: '"furniture"',
    rarity: '"common"',
    anchor_x: "3",
    anchor_y: "4",
    surface: '"floor"',
    wall_side: "null",
    direction: '"down"',
    movement_enabled: "false",
    display_order: "0",
    base_item: fixedItemText(),
    map_image_visual: fixedVisualText(),
    ...changes,
  });
}
