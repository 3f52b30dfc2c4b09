/*
 * Keeps poultry state in memory for each owner and answers reads, backpack pages, saves and
 * retrievals from it. An owner's state is made on first use and holds one fixed list of animals;
 * the standing entries point into that list, and the backpack is whatever is not standing. The
 * region revision is not stored here but read and raised through two callbacks into the shared
 * base regions. Saves and retrievals check the whole request first, then change the animals and
 * the arrangement, and raise the region revision last.
 */
import { ApiError, errorCodes } from "./api_error";
import { occupantGrowthMs, type PlayerBaseRegions } from "./base_regions";
import { baseGameVersionId, furniture, furnitureItemJson, furnitureVisualJson } from "./base_world";
import { backpackItemJson, type ItemInstanceFixture } from "./item_fixtures";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";

// Each player's poultry region: capacity 6, three animals standing in it,
// each in its growth container, and a backpack of animals that may be put
// in (searched by name, in pages). A save replaces the arrangement when the
// world and region revisions it quotes are current and each animal's
// expected revision is its own; the growth family's region retrieval takes
// chosen animals back into the backpack.

const animalPiece = furniture.find((piece) => piece.kind.template === "spirit_deer")!;
export const poultryCapacity = 6;
const bounds = { left: 0, top: 0, right: 12, bottom: 12 };
/** Animals in the backpack besides the three in the region: more than one page of 30. */
const backpackAnimals = 32;
/**
 * Serves both as the points needed and as the points gained per hour, so growth runs at one point
 * a minute and is full after 60 minutes.
 */
const growthRequired = 60;

interface Animal {
  readonly id: string;
  readonly name: string;
  /**
   * Starts at 1 and rises when a save or retrieval touches the animal; clients must quote it back,
   * which exposes stale copies.
   */
  revision: number;
}

interface Standing {
  /**
   * The same object as in the animals list, not a copy, so a raised revision shows in both places.
   */
  readonly animal: Animal;
  readonly sceneKey: string;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly direction: string;
  readonly displayOrder: number;
}

/** Every player's poultry region, by owner; its revision is the owner's region revision in `regions`. */
export class PoultryRegions {
  private readonly states = new Map<string, PlayerPoultry>();

  constructor(private readonly regions: PlayerBaseRegions) {}

  static regionIdOf(ownerId: string): string {
    return `${ownerId}-poultry`;
  }

  /**
   * The first call for an owner fixes the moment its animals begin to grow; later calls return the
   * same state, so arrangements and revisions persist between requests.
   */
  of(ownerId: string, now: number): PlayerPoultry {
    let state = this.states.get(ownerId);
    if (state === undefined) {
      const regionId = PoultryRegions.regionIdOf(ownerId);
      state = new PlayerPoultry(now, {
        current: () => this.regions.revisionOf(regionId, now),
        raise: () => this.regions.raise(regionId, now),
      });
      this.states.set(ownerId, state);
    }
    return state;
  }
}

function animalId(index: number): string {
  return `poultry-animal-${String(index).padStart(2, "0")}`;
}

export class PlayerPoultry {
  private readonly animals: Animal[];
  /**
   * Replaced as a whole on every change, while the animals list keeps the same members throughout.
   */
  private standing: Standing[];
  private readonly createdAt: number;

  /** The region's revision is the base's region revision, which the base channel announces. */
  constructor(
    now: number,
    private readonly revisions: { current(): number; raise(): number },
  ) {
    this.createdAt = now;
    // Makes 32 + 3 = 35 animals, numbered from 1; the first three start out standing, at x 1, 5
    // and 9.
    this.animals = Array.from({ length: backpackAnimals + 3 }, (_, index) => ({
      id: animalId(index + 1),
      name: `小鹿 ${index + 1}`,
      revision: 1,
    }));
    this.standing = this.animals.slice(0, 3).map((animal, index) => ({
      animal,
      sceneKey: `animal-${index + 1}`,
      anchorX: 1 + index * 4,
      anchorY: 5,
      direction: "down",
      displayOrder: index + 1,
    }));
  }

  regionJson(regionId: string, ownerId: string, now: number, withContainers: boolean): JsonObject {
    return {
      game_version_id: baseGameVersionId,
      region_id: regionId,
      owner_id: ownerId,
      revision: this.revisions.current(),
      capacity: poultryCapacity,
      placement_bounds: bounds,
      server_time: new Date(now).toISOString(),
      placements: this.standing.map((placed) => ({
        occupant: this.occupantJson(placed.animal, now),
        scene_key: placed.sceneKey,
        anchor_x: placed.anchorX,
        anchor_y: placed.anchorY,
        direction: placed.direction,
        movement_enabled: false,
        display_order: placed.displayOrder,
        base_item: furnitureItemJson(animalPiece),
        ...(withContainers ? { container: this.containerJson(placed.animal, now) } : {}),
      })),
    };
  }

  /** The backpack animals whose name contains `query`, from `start`. */
  inputs(host: string, query: string, start: number, limit: number, now: number): JsonObject {
    // The backpack is worked out on each call by leaving out the standing animals, so there is no
    // second list to keep in step. An empty query matches every name.
    const placed = new Set(this.standing.map((placed) => placed.animal.id));
    const all = this.animals.filter((animal) => !placed.has(animal.id) && animal.name.includes(query));
    const page = all.slice(start, start + limit);
    // With 32 matches and a limit of 30, start 0 gives 30 items and the cursor `p30`; start 30
    // gives the last two, and since 60 is not below 32 the cursor is null.
    const end = start + limit;
    // In each item the animal's own revision is spread in last, so it wins over any the backpack
    // fixture supplies. It is the number a save compares.
    return {
      items: page.map((animal) => ({
        occupant: this.occupantJson(animal, now),
        item: { ...backpackItemJson(host, this.instanceOf(animal)), revision: animal.revision },
        base_item: furnitureItemJson(animalPiece),
      })),
      next_cursor: end < all.length ? `p${end}` : null,
    };
  }

  /** Replaces the arrangement; the answer's region as the owner reads it. */
  arrange(
    body: JsonObject,
    world: { id: string; revision: number },
    regionId: string,
    now: number,
  ): JsonObject {
    // The world is checked before the region, so a request stale in both is answered with the base
    // conflict.
    if (body.world_id !== world.id || body.expected_world_revision !== world.revision) {
      throw new ApiError(409, "BASE_REVISION_CONFLICT", "The base has changed.");
    }
    const revision = this.revisions.current();
    if (body.expected_revision !== revision) {
      throw new ApiError(409, "POULTRY_CHANGED", "The poultry region has changed.", {
        details: { current_revision: revision },
      });
    }
    const items = body.items;
    if (!Array.isArray(items)) throw invalid("items", "items must be a list.");
    if (items.length > poultryCapacity) {
      throw new ApiError(422, "POULTRY_CAPACITY_EXCEEDED", "The region holds at most six animals.");
    }
    const seen = new Set<string>();
    // Builds the new arrangement on the side. Any throw in here leaves the revisions and the
    // current arrangement untouched, so a save applies whole or not at all.
    const next = items.map((value, index) => {
      const item = objectOf(value, "items");
      // Searches all animals, standing or in the backpack, so one list can keep, move and add
      // animals; those it leaves out return to the backpack. An empty list clears the region.
      const animal = this.animals.find((candidate) => candidate.id === item.item_instance_id);
      if (animal === undefined || seen.has(animal.id)) throw invalid("items", "Unknown or repeated animal.");
      seen.add(animal.id);
      if (item.expected_revision !== animal.revision) {
        throw new ApiError(409, "ITEM_CHANGED", "An animal has changed.");
      }
      const x = numberOf(item.anchor_x, "anchor_x");
      const y = numberOf(item.anchor_y, "anchor_y");
      // Keeps two units free to the right of the anchor and above it: with these bounds x runs
      // from 0 to 10 and y from 2 to 12, ends included. Fractions are allowed, so x 10 passes and
      // 10.5 is refused.
      const inside = x >= bounds.left && x <= bounds.right - 2 && y >= bounds.top + 2 && y <= bounds.bottom;
      if (!inside)
        throw new ApiError(422, "POULTRY_PLACEMENT_INVALID", "An animal stands outside the region.");
      const direction = animalPiece.kind.directions.find((facing) => facing === item.direction);
      if (direction === undefined) {
        throw new ApiError(422, "POULTRY_PLACEMENT_INVALID", "The animal cannot face that way.");
      }
      // An animal that stays keeps its scene key across saves; a newcomer gets one made from its
      // id, such as `animal-poultry-animal-04`.
      const old = this.standing.find((placed) => placed.animal.id === animal.id);
      return {
        animal,
        sceneKey: old?.sceneKey ?? `animal-${animal.id}`,
        anchorX: x,
        anchorY: y,
        direction,
        displayOrder: index + 1,
      };
    });
    // Must be computed before the arrangement is replaced, since it joins the old animals with the
    // new. With 1, 2 and 3 standing and a save of 2 and 4, all four go up by one, even if 2 did
    // not move.
    const moved = new Set([...this.standing.map((placed) => placed.animal.id), ...seen]);
    for (const animal of this.animals) if (moved.has(animal.id)) animal.revision += 1;
    this.standing = next;
    // Raised before the answer is built, because the region JSON reads the current revision.
    const saved = this.revisions.raise();
    return {
      operation_id: `op-poultry-${saved}`,
      region: this.regionJson(regionId, world.id, now, true),
    };
  }

  /**
   * Takes the chosen animals back into the backpack; the answer's region
   * fields of a growth result.
   */
  retrieve(body: JsonObject, regionId: string): JsonObject {
    const revision = this.revisions.current();
    if (body.expected_region_revision !== revision) {
      throw new ApiError(409, "CULTIVATION_CHANGED", "The poultry region has changed.");
    }
    // Anything but a list is treated as empty and gets the same refusal.
    const occupants: readonly JsonValue[] = Array.isArray(body.occupants) ? body.occupants : [];
    if (occupants.length === 0) throw invalid("occupants", "Choose animals to retrieve.");
    // Every entry is matched before any animal changes, so one stale entry refuses the whole
    // request. The container id and revision 1 must agree with what the container JSON sends out.
    const taken = occupants.map((value) => {
      const entry = objectOf(value, "occupants");
      const placed = this.standing.find((standing) => standing.animal.id === entry.item_instance_id);
      if (
        placed === undefined ||
        entry.container_id !== `pen-${placed.animal.id}` ||
        entry.expected_container_revision !== 1 ||
        entry.expected_revision !== placed.animal.revision
      ) {
        throw new ApiError(409, "CULTIVATION_CHANGED", "The animal has changed.");
      }
      return placed;
    });
    for (const placed of taken) placed.animal.revision += 1;
    // Compares by object identity, which works because `taken` holds the very entries found in the
    // arrangement. Those left keep their places, scene keys and display order.
    this.standing = this.standing.filter((standing) => !taken.includes(standing));
    return { cultivation_region_id: regionId, cultivation_region_revision: this.revisions.raise() };
  }

  private instanceOf(animal: Animal): ItemInstanceFixture {
    return { id: animal.id, template: animalPiece.template, serial: 1, isProtected: false };
  }

  /**
   * Whole minutes since creation, held between 0 and 60: 90 seconds gives 1, two hours gives 60,
   * and a time before creation gives 0. Every animal of the owner shares this figure, standing or
   * not.
   */
  private grown(now: number): number {
    return Math.min(growthRequired, Math.max(0, Math.floor((now - this.createdAt) / 60_000)));
  }

  private occupantJson(animal: Animal, now: number): JsonObject {
    const grown = this.grown(now);
    return {
      template_code: animalPiece.template.code,
      template_name: animalPiece.template.name,
      display_name: animal.name,
      item_type: animalPiece.template.itemType,
      rarity: animalPiece.template.rarity,
      map_image_visual: furnitureVisualJson(animalPiece),
      growth_points: grown,
      growth_remainder: 0,
      growth_required: growthRequired,
      natural_growth_per_hour: growthRequired,
      full_at: new Date(this.createdAt + occupantGrowthMs).toISOString(),
      can_evolve: grown >= growthRequired,
      base_size_at_zero: 0.5,
      base_size_at_full: 1.0,
    };
  }

  /**
   * The container has no state of its own: its id derives from the animal and its revision stays
   * 1. Retrieval compares both, so a change here needs the same change there.
   */
  private containerJson(animal: Animal, now: number): JsonObject {
    const serverTime = new Date(now).toISOString();
    return {
      container_id: `pen-${animal.id}`,
      kind: "poultry",
      site_kind: "base",
      revision: 1,
      accepted_template_ids: [animalPiece.template.id],
      retain_result: false,
      server_time: serverTime,
      content: {
        item_instance_id: animal.id,
        item_template_id: animalPiece.template.id,
        template_name: animalPiece.template.name,
        display_name: animal.name,
        revision: animal.revision,
        protected: false,
        capabilities: {
          growth_required: growthRequired,
          food_growth: "10",
          next_template_id: null,
          facility_retain_result: false,
          sale_base_price_micros: 1_000_000,
          sale_growth_bonus_micros: 0,
          cultivation_environments: ["poultry"],
          food_template_ids: [],
          required_facility_template_ids: [],
          accepted_template_ids: [],
        },
        individual: { growth_points: this.grown(now), growth_remainder: 0 },
        natural_growth_per_hour: growthRequired,
        container_id: `pen-${animal.id}`,
        container_revision: 1,
        can_feed: false,
        can_evolve: false,
        server_time: serverTime,
      },
    };
  }
}

function invalid(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function objectOf(value: JsonValue | undefined, name: string): JsonObject {
  if (!isJsonObject(value)) throw invalid(name, `${name} must hold objects.`);
  return value;
}

/**
 * Text such as "5" is refused rather than converted, and so are NaN and the infinities.
 */
function numberOf(value: JsonValue | undefined, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw invalid(name, `${name} must be a number.`);
  return value;
}
