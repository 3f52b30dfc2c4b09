import {
  baseGameVersionId,
  furniture,
  furnitureDisplayName,
  furnitureVisualJson,
  type FurnitureFixture,
} from "./base_world";
import type { JsonObject } from "./json";

// The farm regions of every base: each region's revision, which the base
// channel raises on a test's demand and announces, and the growing occupant
// each region holds, with the time it becomes full. The hatchery holds one
// egg; the planting region holds three plants: one just planted, one half
// grown and one full, able to evolve, and one empty field whose growth
// container the growth family keeps (`PlantingField`), so that a seed put
// into it grows there. The poultry region's animals are `base_poultry.ts`'s;
// their region shares the revision kept here.

/** An occupant becomes full this long after its region was first read. */
export const occupantGrowthMs = 60 * 60 * 1000;

const hatcheryPiece = furniture.find((piece) => piece.kind.template === "peach_tree")!;

interface RegionState {
  revision: number;
  /** Epoch milliseconds. */
  readonly fullAt: number;
}

/** The planting region's empty field: its growth container and what grows in it. */
export interface PlantingField {
  /** The container's JSON and, while something grows in it, the occupant's. */
  of(
    ownerId: string,
    now: number,
  ): { readonly container: JsonObject; readonly occupant: JsonObject | undefined };
}

/** The site key of the field a seed is planted in. */
export const plantingFieldSiteKey = "plot-4";

export class PlayerBaseRegions {
  private readonly regions = new Map<string, RegionState>();
  /** Set by the growth family, which keeps the field's container. */
  plantingField: PlantingField | undefined;

  private stateOf(regionId: string, now: number): RegionState {
    let state = this.regions.get(regionId);
    if (state === undefined) {
      state = { revision: 1, fullAt: now + occupantGrowthMs };
      this.regions.set(regionId, state);
    }
    return state;
  }

  revisionOf(regionId: string, now: number): number {
    return this.stateOf(regionId, now).revision;
  }

  /** The region's next revision, as a change by its owner would make it. */
  raise(regionId: string, now: number): number {
    const state = this.stateOf(regionId, now);
    state.revision += 1;
    return state.revision;
  }

  /** A planting ("cultivation") or hatching ("hatchery") region of `ownerId`. */
  farmJson(regionId: string, ownerId: string, kind: "cultivation" | "hatchery", now: number): JsonObject {
    const state = this.stateOf(regionId, now);
    const sites =
      kind === "hatchery"
        ? [
            {
              site_key: "nest-1",
              site_kind: "nest",
              anchor_x: 2,
              anchor_y: 3,
              width_cells: 2,
              depth_cells: 2,
              occupant: occupantJson(hatcheryPiece, state.fullAt, now),
            },
          ]
        : [...plantingSites(state.fullAt, now), ...this.fieldSite(ownerId, now)];
    return {
      game_version_id: baseGameVersionId,
      region_id: regionId,
      owner_id: ownerId,
      kind,
      level: 1,
      revision: state.revision,
      server_time: new Date(now).toISOString(),
      sites,
    };
  }

  private fieldSite(ownerId: string, now: number): JsonObject[] {
    const field = this.plantingField?.of(ownerId, now);
    if (field === undefined) return [];
    return [
      {
        site_key: plantingFieldSiteKey,
        site_kind: "field",
        anchor_x: 1,
        anchor_y: 6,
        width_cells: 2,
        depth_cells: 2,
        container: field.container,
        ...(field.occupant === undefined ? {} : { occupant: field.occupant }),
      },
    ];
  }
}

/** A seed growing in the field, drawn with the planting region's plant artwork. */
export function plantedOccupantJson(
  seed: {
    readonly templateName: string;
    readonly displayName: string;
    readonly points: number;
    readonly required: number;
  },
  now: number,
): JsonObject {
  return {
    ...occupantJson(hatcheryPiece, now + occupantGrowthMs, now),
    template_name: seed.templateName,
    display_name: seed.displayName,
    growth_points: seed.points,
    growth_required: seed.required,
    natural_growth_per_hour: 0,
    full_at: null,
    can_evolve: false,
  };
}

/**
 * Three plots in a row, the plants a whole, half and no growing time behind
 * the region's; four cells apart, so their growth bars stay apart even at the
 * base's widest view.
 */
function plantingSites(fullAt: number, now: number): JsonObject[] {
  return [0, occupantGrowthMs / 2, occupantGrowthMs + 60_000].map((ahead, index) => ({
    site_key: `plot-${index + 1}`,
    site_kind: "field",
    anchor_x: 1 + index * 4,
    anchor_y: 2,
    width_cells: 2,
    depth_cells: 2,
    occupant: occupantJson(hatcheryPiece, fullAt - ahead, now),
  }));
}

/** A growing occupant; full at `fullAt`, so its growth so far is the share of the hour gone by. */
function occupantJson(piece: FurnitureFixture, fullAt: number, now: number): JsonObject {
  const required = 60;
  const grown = Math.min(required, Math.max(0, required - Math.ceil((fullAt - now) / 60_000)));
  return {
    template_code: piece.template.code,
    template_name: piece.template.name,
    display_name: furnitureDisplayName(piece),
    item_type: piece.template.itemType,
    rarity: piece.template.rarity,
    // It stands on its plot's middle, where the scene puts a plant.
    map_image_visual: furnitureVisualJson(piece, "centre"),
    growth_points: grown,
    growth_remainder: 0,
    growth_required: required,
    natural_growth_per_hour: required,
    full_at: new Date(fullAt).toISOString(),
    can_evolve: grown >= required,
    base_size_at_zero: 0.5,
    base_size_at_full: 1.0,
  };
}
