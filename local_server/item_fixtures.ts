// The stand-in's item catalog and the backpack every player carries: a fixed
// set of templates over three catalogs, and a few hundred generated
// instances (stacks of like items and individual ones). Ids are canonical
// UUIDs (version 4 form) derived from fixed numbers, so runs are repeatable.
// These templates are the only ones the stand-in names: map items, challenge
// rewards, the backpack, the catalog and the shops all take theirs from here,
// so every template code a screen is given opens its catalog page.

import { StateError } from "../src/base/errors/errors";
import type { JsonObject } from "./json";

export interface ItemTemplateFixture {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly rarity: "N" | "R" | "SR" | "SSR" | "UR";
  readonly itemType: string;
  readonly catalog: string;
  readonly groupKey: string;
  readonly stage: number;
  readonly stackable: boolean;
  readonly unlocked: boolean;
  readonly story: string;
  readonly location: string;
  readonly routes: readonly string[];
  readonly slot: number;
}

export interface ItemInstanceFixture {
  readonly id: string;
  readonly template: ItemTemplateFixture;
  readonly serial: number;
  readonly isProtected: boolean;
}

export const itemCatalogs: readonly { readonly code: string; readonly displayName: string }[] = [
  { code: "forest", displayName: "森林圖鑑" },
  { code: "orchard", displayName: "果園圖鑑" },
  { code: "sea", displayName: "海洋圖鑑" },
];

function uuid(prefix: number, n: number): string {
  return `${prefix.toString(16).padStart(8, "0")}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

type Row = [
  code: string,
  name: string,
  rarity: ItemTemplateFixture["rarity"],
  type: string,
  catalog: string,
  group: string,
  stage: number,
  stackable: boolean,
  unlocked: boolean,
  routes: string,
];

// code, name, rarity, item type, catalog, sort group, stage, stackable, unlocked, acquisition methods.
// The item type travels as the text players read: the item detail's "類型" row
// and the backpack filter's chips show it as it stands.
const rows: readonly Row[] = [
  ["acorn", "橡實", "N", "種子", "forest", "oak", 0, true, true, "map"],
  ["oak_sapling", "橡樹苗", "R", "植物", "forest", "oak", 1, false, true, "map,quest"],
  ["old_oak", "老橡樹", "SR", "植物", "forest", "oak", 2, false, false, "quest"],
  ["fern", "蕨葉", "N", "材料", "forest", "fern", 0, true, true, "map"],
  ["glow_moss", "螢光苔", "R", "材料", "forest", "moss", 0, true, true, "map,shop"],
  ["mushroom", "林間蘑菇", "R", "食物", "forest", "mushroom", 0, true, true, "map"],
  ["spirit_deer", "林靈鹿角", "SSR", "珍品", "forest", "deer", 0, false, true, "event"],
  ["forest_crown", "森之冠", "UR", "珍品", "forest", "crown", 0, false, false, "admin"],
  ["apple", "蘋果", "N", "食物", "orchard", "apple", 0, true, true, "map,shop"],
  ["golden_apple", "金蘋果", "SR", "食物", "orchard", "apple", 1, false, true, "quest"],
  ["pear", "水梨", "N", "食物", "orchard", "pear", 0, true, true, "shop"],
  ["peach_seed", "桃核", "N", "種子", "orchard", "peach", 0, true, true, "map"],
  ["peach_tree", "桃樹", "R", "植物", "orchard", "peach", 1, false, true, "npc"],
  ["watering_can", "澆水壺", "R", "工具", "orchard", "tools", 0, false, true, "shop"],
  ["fruit_basket", "水果籃", "SR", "工具", "orchard", "tools", 1, false, true, "quest"],
  ["harvest_moon", "豐收月石", "SSR", "珍品", "orchard", "moon", 0, false, false, "event"],
  ["shell", "貝殼", "N", "材料", "sea", "shell", 0, true, true, "map"],
  ["pearl", "珍珠", "SR", "材料", "sea", "shell", 1, false, true, "map,quest"],
  ["seaweed", "海帶", "N", "食物", "sea", "seaweed", 0, true, true, "map"],
  ["starfish", "海星", "R", "珍品", "sea", "starfish", 0, false, true, "map"],
  ["coral", "珊瑚", "SR", "植物", "sea", "coral", 0, false, true, "npc"],
  ["conch", "海螺號角", "SSR", "工具", "sea", "conch", 0, false, true, "event"],
  ["tide_lantern", "潮汐燈", "UR", "工具", "sea", "lantern", 0, false, false, "admin"],
  ["sea_glass", "海玻璃", "R", "材料", "sea", "glass", 0, true, true, "map,shop"],
];

export const itemTemplates: readonly ItemTemplateFixture[] = rows.map(
  ([code, name, rarity, itemType, catalog, groupKey, stage, stackable, unlocked, routes], i) => ({
    id: uuid(0x7c0f0001, i + 1),
    code,
    name,
    rarity,
    itemType,
    catalog,
    groupKey,
    stage,
    stackable,
    unlocked,
    story: `${name}的故事，記在圖鑑裡。`,
    location: itemCatalogs.find((c) => c.code === catalog)!.displayName.replace("圖鑑", ""),
    routes: routes.split(","),
    slot: i + 1,
  }),
);

/** The catalog's template of that code; a code outside the catalog is a fault in the fixtures. */
export function itemTemplateOf(code: string): ItemTemplateFixture {
  const template = itemTemplates.find((candidate) => candidate.code === code);
  if (template === undefined) throw new StateError(`The item catalog has no template "${code}".`);
  return template;
}

// Stacks hold 3 to 40 members; unlocked individual templates 12 to 40 instances each.
export const backpackInstances: readonly ItemInstanceFixture[] = (() => {
  const instances: ItemInstanceFixture[] = [];
  let n = 0;
  itemTemplates.forEach((template, t) => {
    if (!template.unlocked) return;
    const count = template.stackable ? 3 + ((t * 7) % 38) : 12 + ((t * 11) % 29);
    for (let serial = 1; serial <= count; serial++) {
      n++;
      instances.push({
        id: uuid(0x1a0f0001, n),
        template,
        serial,
        isProtected: !template.stackable && serial % 9 === 0,
      });
    }
  });
  return instances;
})();

/** The item every player starts with placed in the own base, until it is taken back. */
export const basePlacedInstance: ItemInstanceFixture = backpackInstances.find(
  (instance) => instance.template.code === "oak_sapling" && instance.serial === 4,
)!;

/**
 * The device every player has standing in the base: a fruit basket that
 * keeps the apple put into it while it grows (a facility of the growth page).
 */
export const facilityInstance: ItemInstanceFixture = backpackInstances.find(
  (instance) => instance.template.code === "fruit_basket" && instance.serial === 1,
)!;

const methodNames: Readonly<Record<string, string>> = {
  map: "地圖探索",
  shop: "商店購買",
  quest: "任務獎勵",
  npc: "角色贈送",
  event: "活動限定",
  admin: "系統發放",
};

/**
 * Collector's pieces: the first three of each individual template, the only
 * items whose serial number the backpack gives.
 */
export function isCollectorPiece(instance: ItemInstanceFixture): boolean {
  return !instance.template.stackable && instance.serial <= 3;
}

/** Individual items carry their serial number in their name; a stack's members do not. */
export function instanceDisplayName(instance: ItemInstanceFixture): string {
  const template = instance.template;
  return template.stackable ? template.name : `${template.name} #${instance.serial}`;
}

export function itemAssetJson(host: string, template: ItemTemplateFixture): JsonObject {
  const url = `http://${host}/v1/item-images/${template.code}.webp`;
  return { main_image_url: url, thumbnail_image_url: url, metadata: {}, visual_assets: [] };
}

export function catalogSlotJson(template: ItemTemplateFixture): JsonObject {
  return {
    slot_number: template.slot,
    catalog_code: template.catalog,
    display_label: `No. ${template.slot}`,
    metadata: {},
  };
}

export function catalogEntryJson(host: string, template: ItemTemplateFixture): JsonObject {
  return {
    template_code: template.code,
    template_name: template.name,
    item_type: template.itemType,
    rarity: template.rarity,
    story: template.story,
    presentation: { location_name: template.location },
    supply_policy: "unlimited",
    trade_policy: "tradeable",
    identity_kind: template.stackable ? "stackable" : "individual",
    total_supply: null,
    current_supply: 0,
    metadata: {},
    asset: itemAssetJson(host, template),
    acquisition_routes: template.routes.map((method) => ({
      method_code: method,
      method_display_name: methodNames[method] ?? method,
      display_name: methodNames[method] ?? method,
      status: "active",
    })),
    catalog_slot: catalogSlotJson(template),
    sort_group: {
      key: `${template.catalog}-${template.groupKey}`,
      catalog_code: template.catalog,
      rarity: template.rarity,
      stage: template.stage,
    },
    unlocked: template.unlocked,
    unlocked_at: template.unlocked ? "2026-01-02T03:04:05Z" : null,
  };
}

function eligibility(isProtected: boolean, placed: boolean): JsonObject {
  const reasons = [...(isProtected ? ["ITEM_PROTECTED"] : []), ...(placed ? ["ITEM_ALREADY_PLACED"] : [])];
  return { selectable: reasons.length === 0, reasons };
}

export function backpackItemJson(host: string, instance: ItemInstanceFixture, placed = false): JsonObject {
  const template = instance.template;
  return {
    item_instance_id: instance.id,
    item_template_id: template.id,
    identity_kind: template.stackable ? "stackable" : "individual",
    template_code: template.code,
    template_name: template.name,
    display_name: instanceDisplayName(instance),
    item_type: template.itemType,
    rarity: template.rarity,
    source_type: "map_claim",
    serial_number: isCollectorPiece(instance) ? instance.serial : null,
    obtained_at: "2026-01-02T03:04:05Z",
    sale_eligibility: eligibility(instance.isProtected, placed),
    facility_input_eligibility: eligibility(instance.isProtected, placed),
    map_image_visual: null,
    protected: instance.isProtected,
    placed_in_base: placed,
    revision: 1,
    trade_status: "available",
    soulbound: false,
    lifecycle_status: "owned",
    current_supply: 0,
    story: template.story,
    presentation: { location_name: template.location },
    metadata: {},
    asset: itemAssetJson(host, template),
    catalog_slot: catalogSlotJson(template),
  };
}

export function stackJson(host: string, template: ItemTemplateFixture): JsonObject {
  return {
    item_template_id: template.id,
    template_code: template.code,
    template_name: template.name,
    item_type: template.itemType,
    rarity: template.rarity,
    asset: itemAssetJson(host, template),
    catalog_slot: catalogSlotJson(template),
    feeding: null,
  };
}
