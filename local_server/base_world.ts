import { itemTemplateOf, type ItemTemplateFixture } from "./item_fixtures";
import { floorFrame, wallFrame, type FrameDisplay } from "./furniture_frames";
import type { JsonObject, JsonValue } from "./json";

// The stand-in's base worlds. Each player's own base is one building of two
// decorated floors and the three outdoor regions, furnished with three dozen
// pieces of the player's furniture (plus the backpack's oak sapling, which
// the backpack and item routes know as placed); the rest of the furniture is
// offered as placeable items. Visits show a merged world of two buildings
// with three levels. Ids are canonical UUIDs from fixed numbers, so runs
// repeat.

function uuid(prefix: number, n: number): string {
  return `${prefix.toString(16).padStart(8, "0")}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

// The published content's game version, as the tutorial's definition gives it too.
export const baseGameVersionId = "local-game-version-1";
export const baseFloorLimit = 3;
export const basePlacementLimit = 64;
export const wallHeightCells = 4;
const gridTiles = 32;

/** A piece of furniture: how it stands, which facings its art has and how tall its pictures are. */
export interface FurnitureKind {
  readonly template: string;
  readonly surface: "floor" | "wall";
  /** Width and depth facing down (on a wall: width along it and height); facing right they swap. */
  readonly width: number;
  readonly depth: number;
  readonly directions: readonly ("down" | "right")[];
  /** Pixels of a picture's frame from top to foot; its width follows from the footprint. */
  readonly frameHeight: number;
  /** A movable piece: frames of its idle and walk sheets, and whether it wanders. */
  readonly motion?: ActorMotion;
}

interface ActorMotion {
  readonly idleFrames: number;
  /** The walk sheet's frames; a piece that never walks names its idle sheet for walking. */
  readonly walkFrames: number | "idle";
  readonly wanders: boolean;
}

export const furnitureKinds: readonly FurnitureKind[] = [
  {
    template: "watering_can",
    surface: "floor",
    width: 1,
    depth: 1,
    directions: ["down", "right"],
    frameHeight: 160,
  },
  {
    template: "fruit_basket",
    surface: "floor",
    width: 2,
    depth: 1,
    directions: ["down", "right"],
    frameHeight: 192,
  },
  { template: "peach_tree", surface: "floor", width: 2, depth: 2, directions: ["down"], frameHeight: 352 },
  { template: "starfish", surface: "wall", width: 1, depth: 1, directions: ["down"], frameHeight: 96 },
  {
    template: "coral",
    surface: "floor",
    width: 1,
    depth: 1,
    directions: ["down", "right"],
    frameHeight: 192,
  },
  { template: "conch", surface: "wall", width: 2, depth: 1, directions: ["down"], frameHeight: 96 },
  { template: "pearl", surface: "floor", width: 1, depth: 1, directions: ["down"], frameHeight: 128 },
  {
    template: "spirit_deer",
    surface: "floor",
    width: 2,
    depth: 2,
    directions: ["down", "right"],
    frameHeight: 320,
  },
];

/** The backpack's oak sapling, which stands in every base as a piece of furniture. */
export const saplingKind: FurnitureKind = {
  template: "oak_sapling",
  surface: "floor",
  width: 2,
  depth: 2,
  directions: ["down"],
  frameHeight: 320,
};

export interface FurnitureFixture {
  readonly id: string;
  readonly serial: number;
  readonly template: ItemTemplateFixture;
  readonly kind: FurnitureKind;
}

/** Every player's furniture: eighty pieces, in kind order. */
export const furniture: readonly FurnitureFixture[] = Array.from({ length: 80 }, (_, i) => {
  const kind = furnitureKinds[i % furnitureKinds.length]!;
  return {
    id: uuid(0x2b0f0001, i + 1),
    serial: Math.floor(i / furnitureKinds.length) + 1,
    template: itemTemplateOf(kind.template),
    kind,
  };
});

// Sheet frame counts as tools/make_base_actor_art.ts draws them.
export const wanderingKind: FurnitureKind = {
  template: "mushroom",
  surface: "floor",
  width: 1,
  depth: 1,
  directions: ["down", "right"],
  frameHeight: 192,
  motion: { idleFrames: 4, walkFrames: 6, wanders: true },
};
export const lanternKind: FurnitureKind = {
  template: "tide_lantern",
  surface: "floor",
  width: 1,
  depth: 1,
  directions: ["down"],
  frameHeight: 224,
  motion: { idleFrames: 8, walkFrames: "idle", wanders: false },
};

/** Every player's moving pieces: a mushroom that wanders its floor and a lantern whose flame flickers. */
export const actorFurniture: readonly FurnitureFixture[] = [wanderingKind, lanternKind].map((kind, i) => ({
  id: uuid(0x2b0f0001, furniture.length + i + 1),
  serial: 1,
  template: itemTemplateOf(kind.template),
  kind,
}));

/** The furniture kind drawn for `template`, if any. */
export function furnitureKindOf(template: string): FurnitureKind | undefined {
  return [...furnitureKinds, saplingKind, wanderingKind, lanternKind].find(
    (kind) => kind.template === template,
  );
}

/** The content pack's asset key of a furniture template's catalog picture. */
export function furniturePictureKey(template: string): string {
  return `items/${template}/thumbnail`;
}

export function furnitureById(id: string): FurnitureFixture | undefined {
  return furniture.find((piece) => piece.id === id) ?? actorFurniture.find((piece) => piece.id === id);
}

/** Whether a picture stands on the middle of its footprint's front edge or, in a plot, on its middle. */
export type FurnitureStance = "front" | "centre";

/** The frame of the kind's pictures facing `direction`, and where the scene stands it. */
export function furnitureFrameOf(
  kind: FurnitureKind,
  direction: string,
  stance: FurnitureStance = "front",
): { readonly width: number; readonly height: number; readonly display: FrameDisplay } {
  if (kind.surface === "wall") return wallFrame(kind.width, kind.frameHeight);
  const { width, depth } = furnitureFootprint(kind, direction);
  const frame = floorFrame({ width, depth }, kind.frameHeight);
  return { ...frame, display: stance === "centre" ? frame.centredDisplay : frame.display };
}

function frameJson(kind: FurnitureKind, direction: string, stance: FurnitureStance): JsonObject {
  const frame = furnitureFrameOf(kind, direction, stance);
  return {
    display: { width: frame.display.width, anchor_x: frame.display.anchorX, anchor_y: frame.display.anchorY },
    frame_width: frame.width,
    frame_height: frame.height,
    grid_width: frame.width / 32,
    grid_height: frame.height / 32,
  };
}

/** The kind's still picture facing `direction`, as an image visual. */
export function stillImageJson(
  kind: FurnitureKind,
  direction: string,
  stance: FurnitureStance = "front",
): JsonObject {
  return {
    kind: "static",
    asset_key: `items/${kind.template}/${direction}`,
    ...frameJson(kind, direction, stance),
  };
}

function sheetImage(kind: FurnitureKind, sheet: string, direction: string, frames: number): JsonObject {
  const frame = furnitureFrameOf(kind, direction);
  return {
    kind: "sprite_sheet",
    asset_key: `items/${kind.template}/${sheet}`,
    ...frameJson(kind, direction, "front"),
    sprite_sheet: {
      origin_x: 0,
      origin_y: 0,
      frame_width: frame.width,
      frame_height: frame.height,
      columns: Math.min(frames, 8),
      frame_count: frames,
      spacing_x: 0,
      spacing_y: 0,
    },
  };
}

function animatedVisualJson(piece: FurnitureFixture, motion: ActorMotion): JsonObject {
  const sheets = (state: "idle" | "walk"): JsonObject => {
    const frames = state === "walk" ? motion.walkFrames : motion.idleFrames;
    return Object.fromEntries(
      piece.kind.directions.map((direction) => [
        direction,
        frames === "idle"
          ? sheetImage(piece.kind, `idle_${direction}`, direction, motion.idleFrames)
          : sheetImage(piece.kind, `${state}_${direction}`, direction, frames),
      ]),
    );
  };
  return {
    kind: "directional_animation",
    animations: { idle: sheets("idle"), walk: sheets("walk") },
    footprint: { width: piece.kind.width, depth: piece.kind.depth },
  };
}

/** Whether the piece walks about where it stands. */
export function furnitureWanders(piece: FurnitureFixture): boolean {
  return piece.kind.motion?.wanders ?? false;
}

/** The piece's width along x and depth along y facing `direction` (on a wall: along it and upwards). */
function furnitureFootprint(kind: FurnitureKind, direction: string): { width: number; depth: number } {
  return direction === "right"
    ? { width: kind.depth, depth: kind.width }
    : { width: kind.width, depth: kind.depth };
}

function footprint(kind: FurnitureKind, direction: string): JsonObject {
  const { width, depth } = furnitureFootprint(kind, direction);
  return { width, height: depth };
}

/** The piece's world visual; a plant in a plot stands on the plot's middle (`stance` "centre"). */
export function furnitureVisualJson(piece: FurnitureFixture, stance: FurnitureStance = "front"): JsonObject {
  if (piece.kind.motion !== undefined) return animatedVisualJson(piece, piece.kind.motion);
  const images: JsonObject = Object.fromEntries(
    piece.kind.directions.map((direction) => [direction, stillImageJson(piece.kind, direction, stance)]),
  );
  return {
    kind: "directional_static",
    default_direction: "down",
    images,
    footprint: { width: piece.kind.width, depth: piece.kind.depth },
  };
}

export function furnitureItemJson(piece: FurnitureFixture): JsonObject {
  if (piece.kind.motion !== undefined) {
    return {
      surface: piece.kind.surface,
      mobility: "movable",
      default_direction: "down",
      display_priority: null,
      footprint: { width: piece.kind.width, height: piece.kind.depth },
    };
  }
  const footprints: JsonObject = Object.fromEntries(
    piece.kind.directions.map((direction) => [direction, footprint(piece.kind, direction)]),
  );
  return {
    surface: piece.kind.surface,
    mobility: "fixed",
    default_direction: "down",
    display_priority: null,
    footprints,
  };
}

/** The width along the wall or floor and the depth (or height on a wall) of a piece facing `direction`. */
export function furnitureExtent(
  piece: FurnitureFixture,
  direction: string,
): { width: number; depth: number } {
  return furnitureFootprint(piece.kind, direction);
}

export function furnitureDisplayName(piece: FurnitureFixture): string {
  return `${piece.template.name} #${piece.serial}`;
}

/** The furniture as a placeable backpack item. */
export function placeableJson(piece: FurnitureFixture): JsonObject {
  return {
    item_instance_id: piece.id,
    item_template_id: piece.template.id,
    identity_kind: "individual",
    template_code: piece.template.code,
    template_name: piece.template.name,
    display_name: furnitureDisplayName(piece),
    item_type: piece.template.itemType,
    rarity: piece.template.rarity,
    obtained_at: "2026-01-02T03:04:05Z",
    base_item: furnitureItemJson(piece),
    map_image_visual: furnitureVisualJson(piece),
  };
}

/** Where one piece stands. */
export interface StoredPlacement {
  readonly sceneId: string;
  readonly piece: FurnitureFixture;
  readonly regionId: string;
  readonly surface: "floor" | "wall";
  readonly wallSide: "left" | "right" | null;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly direction: string;
  readonly displayOrder: number;
}

export interface StoredFloor {
  readonly id: string;
  readonly wallpaperId: string;
  readonly floorMaterialId: string;
}

export const materialIds = {
  wallpaper: ["local-wallpaper", "local-wallpaper-2"],
  floor: ["local-floor", "local-floor-2"],
} as const;

// The second of each kind shows the first one's pictures: the pack ships one set.
export function materialJson(kind: "wallpaper" | "floor", id: string): JsonObject {
  const pictures = materialIds[kind][0];
  const second = id !== pictures;
  return {
    material_id: id,
    kind,
    display_name: kind === "wallpaper" ? (second ? "淺色壁紙" : "木紋壁紙") : second ? "石板地" : "木地板",
    sort_order: second ? 2 : 1,
    preview_image_asset_key: `${pictures}/preview`,
    ...(kind === "wallpaper"
      ? { left_wall_image_asset_key: `${pictures}/left`, right_wall_image_asset_key: `${pictures}/right` }
      : { floor_image_asset_key: `${pictures}/floor` }),
  };
}

export function allMaterialsJson(): JsonValue[] {
  return [
    ...materialIds.wallpaper.map((id) => materialJson("wallpaper", id)),
    ...materialIds.floor.map((id) => materialJson("floor", id)),
  ];
}

export function isMaterialOf(kind: "wallpaper" | "floor", id: unknown): id is string {
  return (materialIds[kind] as readonly unknown[]).includes(id);
}

export function floorRegionJson(
  ownerId: string,
  floor: StoredFloor,
  level: number,
  origin: { x: number; y: number },
): JsonObject {
  return {
    id: floor.id,
    owner_id: ownerId,
    kind: "decorated",
    level,
    revision: 1,
    wallpaper_id: floor.wallpaperId,
    floor_material_id: floor.floorMaterialId,
    origin,
    placement_areas: [{ x: 0, y: 0, width: gridTiles, depth: gridTiles }],
  };
}

function farmJson(ownerId: string, origin: { x: number; y: number }): JsonObject[] {
  return ["poultry", "hatchery", "cultivation"].map((kind, i) => ({
    id: `${ownerId}-${kind}`,
    owner_id: ownerId,
    kind,
    level: 1,
    revision: 1,
    wallpaper_id: null,
    floor_material_id: null,
    origin: { x: origin.x + gridTiles * i, y: origin.y + 40 },
    placement_areas: [],
  }));
}

export interface BuildingPlan {
  readonly playerId: string;
  readonly displayName: string;
  readonly identity: JsonObject;
  readonly floors: readonly StoredFloor[];
  readonly origin: { x: number; y: number };
}

export function buildingJson(plan: BuildingPlan): JsonObject {
  return {
    player_id: plan.playerId,
    display_name: plan.displayName,
    nubi_identity: plan.identity,
    revision: 1,
    floor_limit: baseFloorLimit,
    origin: plan.origin,
    floors: plan.floors.map((floor, i) => floorRegionJson(plan.playerId, floor, i + 1, plan.origin)),
    farm: farmJson(plan.playerId, plan.origin),
  };
}

/** The base configuration; the benchmark's furnishing needs a higher per-level limit. */
export function configJson(placementLimit = basePlacementLimit): JsonObject {
  return {
    scenery: {
      bounds: { left: -20, top: -10, right: 20, bottom: 30 },
      airship: { width: 6, above: 2, below: 1 },
      anchor: { x: 10, y: -5 },
    },
    width_tiles: gridTiles,
    height_tiles: gridTiles,
    structure: {
      wall_height_cells: wallHeightCells,
      wall_thickness_cells: 0.5,
      base_height_cells: 1.5,
      outline_color: "#102030",
      trim_color: "#AABBCC",
      base_color: "#FFEEDD",
    },
    placement_limit: placementLimit,
  };
}

export function placementJson(
  placement: StoredPlacement,
  ownerId: string,
  access: { readonly canEdit: boolean },
): JsonObject {
  const piece = placement.piece;
  return {
    scene_id: placement.sceneId,
    ...(access.canEdit ? { item_instance_id: piece.id } : {}),
    can_edit: access.canEdit,
    can_remove: access.canEdit,
    owner_id: ownerId,
    base_region_id: placement.regionId,
    template_code: piece.template.code,
    template_name: piece.template.name,
    display_name: furnitureDisplayName(piece),
    item_type: piece.template.itemType,
    rarity: piece.template.rarity,
    anchor_x: placement.anchorX,
    anchor_y: placement.anchorY,
    surface: placement.surface,
    wall_side: placement.wallSide,
    direction: placement.direction,
    movement_enabled: furnitureWanders(piece),
    display_order: placement.displayOrder,
    base_item: furnitureItemJson(piece),
    map_image_visual: furnitureVisualJson(piece),
  };
}

/**
 * The furnishing a new base starts with: pieces 1 to 36 in rows on both
 * floors, walls first, each at its own cell; then the moving pieces on the
 * first floor's open back rows.
 */
export function startingPlacements(floorIds: readonly [string, string]): StoredPlacement[] {
  const moving = actorFurniture.map((piece, i): StoredPlacement => ({
    sceneId: uuid(0x3c0f0001, 101 + i),
    piece,
    regionId: floorIds[0],
    surface: "floor",
    wallSide: null,
    anchorX: 10 + 8 * i,
    anchorY: 22,
    direction: "down",
    displayOrder: 40 + i,
  }));
  return [...furnishedRows(floorIds), ...moving];
}

function furnishedRows(floorIds: readonly [string, string]): StoredPlacement[] {
  return furniture.slice(0, 36).map((piece, i) => {
    const upper = i >= 20;
    const slot = upper ? i - 20 : i;
    const regionId = floorIds[upper ? 1 : 0];
    if (piece.kind.surface === "wall") {
      return {
        sceneId: uuid(0x3c0f0001, i + 1),
        piece,
        regionId,
        surface: "wall",
        wallSide: slot % 2 === 0 ? "left" : "right",
        anchorX: 2 + 3 * Math.floor(slot / 2),
        anchorY: 1,
        direction: "down",
        displayOrder: i,
      };
    }
    // Rows of 8 with room for a 2 × 2 piece, clear of the walls.
    return {
      sceneId: uuid(0x3c0f0001, i + 1),
      piece,
      regionId,
      surface: "floor",
      wallSide: null,
      anchorX: 4 + 3 * (slot % 8),
      anchorY: 6 + 4 * Math.floor(slot / 8),
      direction: "down",
      displayOrder: i,
    };
  });
}

/** The player ids and names of the visited fixture world's two buildings. */
export const visitNeighbour = { id: "7c3f5d2b-9e4a-4b6c-8d7e-8f9a0b1c2d3a", name: "鄰居" } as const;

/** A merged world hosted by `host`: their three floors, and a neighbour of one floor to the east. */
export function visitedWorldJson(
  host: { readonly id: string; readonly name: string },
  identity: JsonObject,
): JsonObject {
  const floors = (owner: string, count: number): StoredFloor[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `${owner}-floor-${i + 1}`,
      wallpaperId: materialIds.wallpaper[i % 2]!,
      floorMaterialId: materialIds.floor[i % 2]!,
    }));
  return {
    id: `world-${host.id}`,
    host_id: host.id,
    revision: 3,
    theme: { background_color: "#B0C4A0", revision: 1 },
    bases: [
      buildingJson({
        playerId: host.id,
        displayName: `${host.name}的小屋`,
        identity,
        floors: floors(host.id, 3),
        origin: { x: 0, y: 0 },
      }),
      buildingJson({
        playerId: visitNeighbour.id,
        displayName: `${visitNeighbour.name}的小屋`,
        identity,
        floors: floors(visitNeighbour.id, 1),
        origin: { x: gridTiles, y: 0 },
      }),
    ],
  };
}

/** The host's furniture shown in a visit: a few pieces on each of their floors, none editable. */
export function visitedPlacementsJson(hostId: string): JsonValue[] {
  return furniture.slice(0, 9).flatMap((piece, i) => {
    if (piece.kind.surface === "wall") return [];
    const placement: StoredPlacement = {
      sceneId: uuid(0x4d0f0001, i + 1),
      piece,
      regionId: `${hostId}-floor-${(i % 3) + 1}`,
      surface: "floor",
      wallSide: null,
      anchorX: 4 + 3 * i,
      anchorY: 10,
      direction: "down",
      displayOrder: i,
    };
    return [placementJson(placement, hostId, { canEdit: false })];
  });
}

/** Items per floor of the benchmark's furnishing. */
export const benchmarkItemsPerFloor = 100;

/**
 * The world scene benchmark's furnishing of a visit: 100 floor items on each
 * of the host's first two floors, in rows three cells apart. With `actors`
 * a third of them wander (the mushroom) and a third animate where they stand
 * (the lantern).
 */
export function benchmarkVisitedPlacementsJson(hostId: string, actors = false): JsonValue[] {
  const floorPieces = furniture.filter((piece) => piece.kind.surface === "floor");
  const pieceAt = (i: number): FurnitureFixture =>
    actors && i % 3 < 2 ? actorFurniture[i % 3]! : floorPieces[i % floorPieces.length]!;
  return Array.from({ length: 2 * benchmarkItemsPerFloor }, (_, i) => {
    const floor = Math.floor(i / benchmarkItemsPerFloor);
    const slot = i % benchmarkItemsPerFloor;
    const placement: StoredPlacement = {
      sceneId: uuid(0x4d1f0001, i + 1),
      piece: pieceAt(i),
      regionId: `${hostId}-floor-${floor + 1}`,
      surface: "floor",
      wallSide: null,
      anchorX: 1 + 3 * (slot % 10),
      anchorY: 2 + 3 * Math.floor(slot / 10),
      direction: "down",
      displayOrder: i,
    };
    return placementJson(placement, hostId, { canEdit: false });
  });
}

export { gridTiles };
