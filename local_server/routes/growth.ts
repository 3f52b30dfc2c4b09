/*
 * Keeps each player's farm in memory and serves it as the growth endpoints. The read routes build
 * their JSON straight from a farm's containers and growing items, while the POST routes go through
 * one wrapper that replays, runs and records a command. An item joins the farm when a command
 * first names it, and from then on its points and revision are read from there. A container and
 * its item refer to each other by id, so both sides have to change together. When base regions are
 * given, they read the same farm through a callback set here.
 */
import { ApiError, errorCodes } from "../api_error";
import type { CommerceFaults } from "../commerce_faults";
import {
  backpackInstances,
  backpackItemJson,
  facilityInstance,
  instanceDisplayName,
  stackJson,
  type ItemInstanceFixture,
  type ItemTemplateFixture,
} from "../item_fixtures";
import { PoultryRegions } from "../base_poultry";
import { plantedOccupantJson, type PlayerBaseRegions } from "../base_regions";
import { playerUuid } from "../channels/live_channels";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import type { PlayerItems } from "../player_items";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { hostOf, nextCursor, pageLimit, pageOffset } from "./item_catalog";
import { ownedInstance } from "./item_detail";
import {
  facilityAcceptedTemplateIds,
  growingItem,
  growingItemRequired,
  growthFoodTemplateIds,
  growthInstanceJson,
  nextStageOf,
} from "./item_use";

// Growth in each player's farm region: a farm plot, and an item slot whose
// item grows on its own once put in; and the facility device standing in the
// base (item_fixtures.ts), whose container keeps the apple put into it. The five growth commands (insert,
// retrieve, feed, evolve and the region retrieval) check the revisions they
// are sent with, are carried out once per idempotency key (a repeat gets the
// first answer, also through the receipt lookup) and may meet the player's
// commerce fault of the "growth" family. The region retrieval also takes
// animals out of the player's poultry region. The planting field's container
// belongs to the base's planting region: a command on it raises that region's
// revision, and the region shows what grows there.

const regionId = "farm-1";
// The facility device's one container, which keeps an apple while it grows.
const facilityContainerId = `facility-${facilityInstance.id}`;
// The empty field of the base's planting region.
const plantingFieldContainerId = "planting-field";
/**
 * Owner "p1" gets the region id "p1-cultivation"; the base regions count that region's revision
 * under this id.
 */
const plantingRegionOf = (ownerId: string) => `${ownerId}-cultivation`;
/**
 * The goal for items other than the backpack's growing item, and for whatever any item evolves
 * into.
 */
const growthRequired = 100;
/**
 * Growth offered by one food, so an item at 0 of 100 takes ten foods to fill.
 */
const foodGrowth = 10;
// Foods are listed two to a page, so a picker pages through them.
const foodPageSize = 2;

/**
 * A place an item can be put. Its content and the item's containerId are set and cleared in pairs;
 * a "region_item" slot never gets a content, because insert returns before linking it.
 */
interface ContainerState {
  readonly id: string;
  readonly kind: "farm_plot" | "region_item" | "facility";
  /**
   * Goes up on insert, retrieve and evolve. Feeding leaves it alone, so a container revision read
   * before a feeding is still accepted after it.
   */
  revision: number;
  /**
   * Id of the item inside, a key of the farm's growing map, or undefined when empty.
   */
  content: string | undefined;
}

/**
 * An item as the farm tracks it, whether or not it sits in a container: feeding and evolving work
 * on a loose item too.
 */
interface GrowingItem {
  readonly id: string;
  readonly templateId: string;
  readonly templateName: string;
  readonly displayName: string;
  revision: number;
  /**
   * Feeding adds only what is still missing, so it never carries the points past the goal.
   */
  points: number;
  /**
   * The container it sits in; undefined means it is free to be inserted.
   */
  containerId: string | undefined;
  readonly required: number;
  /** The backpack instance it is, and the stage it evolves into. */
  readonly fixture: ItemInstanceFixture | undefined;
  /**
   * Undefined when there is no further stage; the item can then be full and still not evolve.
   */
  readonly next: ItemTemplateFixture | undefined;
}

/** One player's farm region. */
class PlayerFarm {
  /**
   * Revision of the region "farm-1". Commands that answer for another region leave it unchanged.
   */
  regionRevision = 1;
  /**
   * Goes up with every command carried out, whichever region it touched; a replayed command does
   * not raise it.
   */
  baseRevision = 1;
  /**
   * The set is fixed: no command adds or removes a container, so any other id is answered with a
   * 404.
   */
  readonly containers = new Map<string, ContainerState>([
    ["farm-plot-1", { id: "farm-plot-1", kind: "farm_plot", revision: 1, content: undefined }],
    ["region-slot-1", { id: "region-slot-1", kind: "region_item", revision: 1, content: undefined }],
    [facilityContainerId, { id: facilityContainerId, kind: "facility", revision: 1, content: undefined }],
    [
      plantingFieldContainerId,
      { id: plantingFieldContainerId, kind: "farm_plot", revision: 1, content: undefined },
    ],
  ]);
  /**
   * Keyed by item id. Evolving replaces the entry, since the evolved item has a new id.
   */
  readonly growing = new Map<string, GrowingItem>();
  /**
   * Finished commands' answers by idempotency key. They are kept per player, so two players may
   * use the same key without meeting each other's answers.
   */
  readonly receipts = new Map<string, JsonObject>();
}

function conflict(code: string, message: string): ApiError {
  return new ApiError(409, code, message);
}

/**
 * Gives undefined for a missing value, a fraction or a number sent as text such as "3". For a
 * revision that ends as a mismatch (409), not as an invalid argument (400).
 */
function intOf(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

/**
 * For fields a command cannot do without: a missing, empty or non-text value is a 400 that names
 * the argument.
 */
function textOf(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value === "") {
    throw new ApiError(400, errorCodes.invalidArgument, `${key} is required.`, {
      details: { argument: key },
    });
  }
  return value;
}

/**
 * Builds the route list around one private map of farms, so each call starts with no farms.
 * Besides returning routes it sets the planting field callback on baseRegions. Without poultry or
 * baseRegions the region retrieval knows only "farm-1".
 */
export function growthRoutes(
  items: PlayerItems,
  faults: CommerceFaults,
  poultry?: PoultryRegions,
  baseRegions?: PlayerBaseRegions,
) {
  // By player id, which the base's regions know their owners by.
  const farms = new Map<string, PlayerFarm>();
  // Creates the farm on first use, for reads as well as commands, so callers never handle a
  // missing one.
  const farmOfOwner = (ownerId: string): PlayerFarm => {
    let farm = farms.get(ownerId);
    if (farm === undefined) {
      farm = new PlayerFarm();
      farms.set(ownerId, farm);
    }
    return farm;
  };
  // Routes know the user's uid and the base regions know the player id; converting here makes both
  // reach the same farm.
  const farmOf = (uid: string): PlayerFarm => farmOfOwner(playerUuid(uid));

  /** The growing item of `id`: one the farm knows, else a backpack item the player owns. */
  const growingOf = (context: AuthenticatedRequestContext, farm: PlayerFarm, id: string): GrowingItem => {
    // The tracked entry has to win: building it again from the backpack would drop the growth
    // gained by feeding.
    const known = farm.growing.get(id);
    if (known !== undefined) return known;
    const owned = ownedInstance(items, context.user.uid, id);
    // Starting from the backpack's revision lets a client send the number it read there as its
    // expected revision.
    const { revision } = items.view(context.user.uid, owned);
    // The backpack's growing item goes on from the growth it had reached by itself.
    const grown = id === growingItem.id ? growthInstanceJson(context.now()).individual : undefined;
    // Items other than the backpack's growing item start at 0 points.
    const points = isJsonObject(grown) && typeof grown.growth_points === "number" ? grown.growth_points : 0;
    const item: GrowingItem = {
      id,
      templateId: owned.template.id,
      templateName: owned.template.name,
      displayName: owned.template.name,
      revision,
      points,
      containerId: undefined,
      required: id === growingItem.id ? growingItemRequired : growthRequired,
      fixture: owned,
      next: nextStageOf(owned.template),
    };
    // From here on time no longer adds growth; the points change only through feed and evolve.
    farm.growing.set(id, item);
    return item;
  };

  // The tracked item as clients see it. can_feed and can_evolve are never both true: at 99 of 100
  // it can be fed, at 100 of 100 it can evolve, provided it has a next stage. Natural growth is
  // reported as 0 because a tracked item does not grow with time.
  const instanceJson = (farm: PlayerFarm, item: GrowingItem, now: number): JsonObject => {
    const container = item.containerId === undefined ? undefined : farm.containers.get(item.containerId);
    return {
      item_instance_id: item.id,
      item_template_id: item.templateId,
      template_name: item.templateName,
      display_name: item.displayName,
      revision: item.revision,
      protected: false,
      capabilities: {
        growth_required: item.required,
        food_growth: foodGrowth,
        natural_growth_per_hour: 0,
        next_template_id: item.next?.id ?? null,
        sale_base_price_micros: 0,
        sale_growth_bonus_micros: 0,
        cultivation_environments: ["field"],
        food_template_ids: growthFoodTemplateIds,
        required_facility_template_ids: [],
        accepted_template_ids: [],
      },
      individual: { growth_points: item.points, growth_remainder: 0 },
      natural_growth_per_hour: 0,
      full_at: null,
      container_id: container?.id ?? null,
      container_revision: container?.revision ?? null,
      can_feed: item.points < item.required,
      can_evolve: item.points >= item.required && item.next !== undefined,
      disabled_reason: null,
      server_time: new Date(now).toISOString(),
    };
  };

  // Nests the item's full JSON, while the item's JSON holds just the container's id and revision,
  // so the two do not call each other without end.
  const containerJson = (farm: PlayerFarm, container: ContainerState, now: number): JsonObject => {
    // An empty container, or a content id the farm no longer tracks, is shown with null content.
    // That is why evolve must write the new id into the container.
    const content = container.content === undefined ? undefined : farm.growing.get(container.content);
    return {
      container_id: container.id,
      kind: container.kind,
      site_kind: container.kind === "farm_plot" ? "field" : container.kind === "facility" ? null : "slot",
      revision: container.revision,
      accepted_template_ids: container.kind === "facility" ? facilityAcceptedTemplateIds : [],
      retain_result: container.kind === "facility",
      content: content === undefined ? null : instanceJson(farm, content, now),
      server_time: new Date(now).toISOString(),
    };
  };

  if (baseRegions !== undefined) {
    // The base regions call this whenever they need the field, so they see the farm's present
    // state and need not be told of each change.
    baseRegions.plantingField = {
      of: (ownerId, now) => {
        const farm = farmOfOwner(ownerId);
        // containerOf is declared further down, so this callback may run only once that
        // declaration has been reached.
        const container = containerOf(farm, plantingFieldContainerId);
        const seed = container.content === undefined ? undefined : farm.growing.get(container.content);
        return {
          container: containerJson(farm, container, now),
          occupant: seed === undefined ? undefined : plantedOccupantJson(seed, now),
        };
      },
    };
  }

  /** A command on the planting field names the base's planting region and raises its revision. */
  const plantingRegionChange = (
    context: AuthenticatedRequestContext,
    container: ContainerState,
  ): JsonObject => {
    // With an empty result, command fills in "farm-1" and raises that region's revision instead.
    if (container.id !== plantingFieldContainerId || baseRegions === undefined) return {};
    const id = plantingRegionOf(playerUuid(context.user.uid));
    return { cultivation_region_id: id, cultivation_region_revision: baseRegions.raise(id, context.now()) };
  };

  /** A changed growing item's next revision; a backpack item's is its page's revision too. */
  const raise = (context: AuthenticatedRequestContext, item: GrowingItem) => {
    // A backpack item's number comes from PlayerItems, so the growth answers and the item's page
    // do not count apart.
    item.revision =
      item.fixture === undefined ? item.revision + 1 : items.raiseRevision(context.user.uid, item.fixture);
  };

  /** The growing item a food list is for, as its answer prices it: id, revision, points and goal. */
  const foodTarget = (context: AuthenticatedRequestContext) => {
    // Answers for a tracked item or the backpack's growing item. Any other item is a 404, even a
    // seed the player owns, until a command has named it.
    const farm = farmOf(context.user.uid);
    const id = context.params.instanceId ?? "";
    const known = farm.growing.get(id);
    // missing is the growth left to the goal: 85 of 100 gives 15.
    if (known !== undefined) return { id, revision: known.revision, missing: known.required - known.points };
    if (id !== growingItem.id)
      throw new ApiError(404, "GROWTH_INSTANCE_NOT_FOUND", "The item does not grow.");
    const json = growthInstanceJson(context.now());
    const grown = isJsonObject(json.individual) ? json.individual.growth_points : 0;
    return { id, revision: 1, missing: growingItemRequired - (typeof grown === "number" ? grown : 0) };
  };

  // Previews one food, not the whole stack. With 4 points missing, 4 of the 10 are applied and 6
  // wasted.
  const feedingJson = (target: {
    readonly id: string;
    readonly revision: number;
    readonly missing: number;
  }) => {
    // The lower bound keeps applied growth at 0 if the item is already past its goal, where
    // missing is negative.
    const applied = Math.max(0, Math.min(foodGrowth, target.missing));
    return {
      target_instance_id: target.id,
      target_revision: target.revision,
      offered_growth: foodGrowth,
      applied_growth: applied,
      wasted_growth: foodGrowth - applied,
    };
  };

  // Ownership is asked afresh on each request, in the order of the backpack fixtures, which is
  // also the paging order.
  const ownedFoods = (context: AuthenticatedRequestContext, templateId: string) =>
    backpackInstances.filter(
      (instance) => instance.template.id === templateId && items.owns(context.user.uid, instance),
    );

  const containerOf = (farm: PlayerFarm, id: string | undefined): ContainerState => {
    const container = farm.containers.get(id ?? "");
    if (container === undefined) throw new ApiError(404, "GROWTH_CONTAINER_NOT_FOUND", "No such container.");
    return container;
  };

  // The match is strict and an absent revision counts as a mismatch, so clients have to send one.
  // The code tells them what to reload: the container or region, or the item.
  const expectRevision = (expected: number | undefined, actual: number, code: string) => {
    if (expected !== actual) throw conflict(code, "The revision has changed.");
  };

  /** A growth command: replayed by key, else checked, carried out (under the player's fault) and remembered. */
  const command =
    (
      action: string,
      carryOut: (context: AuthenticatedRequestContext, farm: PlayerFarm, body: JsonObject) => JsonObject,
    ) =>
    (context: AuthenticatedRequestContext) => {
      const key = context.headers["idempotency-key"];
      // A blank key is refused, but an accepted one is stored and looked up exactly as sent,
      // spaces included.
      if (typeof key !== "string" || key.trim() === "") {
        throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "A growth command needs an idempotency key.");
      }
      const farm = farmOf(context.user.uid);
      // This must come before the revision checks. An insert sent with container revision 1 raises
      // it to 2, so its repeat would otherwise fail as outdated instead of getting the first
      // answer.
      const replay = farm.receipts.get(key);
      if (replay !== undefined) return ok(faults.repeat(context.user.uid, "growth", key, replay));
      // A body that is not an object is treated as empty, so each command's own checks give the
      // error.
      const body = isJsonObject(context.body) ? context.body : {};
      return ok(
        faults.run(context.user.uid, "growth", key, () => {
          // If this throws, the lines below are skipped: the region and base revisions stay as
          // they were and the key gets no receipt.
          const changes = carryOut(context, farm, body);
          // A command on another region (the poultry region) names it and its revision itself.
          if (changes.cultivation_region_id === undefined) farm.regionRevision += 1;
          farm.baseRevision += 1;
          // The fields up front are defaults, and changes is spread last to override them: feed
          // brings its growth numbers, and a planting field command its region id and revision.
          const result: JsonObject = {
            operation_id: key,
            action,
            consumed_food_ids: [],
            offered_growth: 0,
            applied_growth: 0,
            wasted_growth: 0,
            base_revision: farm.baseRevision,
            cultivation_region_revision: farm.regionRevision,
            cultivation_region_id: regionId,
            ...changes,
          };
          // Saved as part of the work, before faults.run gets the result, so the receipt lookup
          // can find a command that was carried out.
          farm.receipts.set(key, result);
          return result;
        }),
      );
    };

  // Puts a free item into an empty container. Every check comes before the first change, so a
  // refusal leaves container and item revisions as they were.
  const insert = command("start", (context, farm, body): JsonObject => {
    const container = containerOf(farm, context.params.containerId);
    expectRevision(intOf(body, "expected_container_revision"), container.revision, "CULTIVATION_CHANGED");
    if (container.content !== undefined) throw conflict("CULTIVATION_OCCUPIED", "The container is occupied.");
    // Looked up after the container checks, so an occupied container is refused before the farm
    // starts tracking the item.
    const item = growingOf(context, farm, textOf(body, "target_item_instance_id"));
    expectRevision(intOf(body, "target_expected_revision"), item.revision, "ITEM_CHANGED");
    if (item.containerId !== undefined) throw conflict("ITEM_OCCUPIED", "The item grows elsewhere.");
    // Only the facility limits what it takes; plots and the slot accept any item that gets this
    // far.
    if (container.kind === "facility" && !facilityAcceptedTemplateIds.includes(item.templateId)) {
      throw conflict("FACILITY_INPUT_NOT_ACCEPTED", "The device does not take this item.");
    }
    // Revisions go up before the JSON is built, so the answer already holds the numbers the next
    // command must send.
    container.revision += 1;
    raise(context, item);
    const now = context.now();
    // An item put into a region's item slot grows on its own: the answer carries it alone.
    if (container.kind === "region_item") return { instance: instanceJson(farm, item, now) };
    // Both sides of the link are set: retrieve finds the item through the container, while feed
    // and evolve find the container through the item.
    container.content = item.id;
    item.containerId = container.id;
    return {
      instance: instanceJson(farm, item, now),
      container: containerJson(farm, container, now),
      ...plantingRegionChange(context, container),
    };
  });

  // Takes the item out but keeps it in the growing map, so its points are still there when it is
  // inserted again.
  const retrieve = command("cancel", (context, farm, body) => {
    const container = containerOf(farm, context.params.containerId);
    expectRevision(intOf(body, "expected_container_revision"), container.revision, "CULTIVATION_CHANGED");
    const item = container.content === undefined ? undefined : farm.growing.get(container.content);
    if (item === undefined) throw conflict("FACILITY_EMPTY", "The container is empty.");
    // The caller must name the item it expects, so it cannot take out a different one by mistake.
    if (body.item_instance_id !== item.id) throw conflict("ITEM_CHANGED", "Another item grows here.");
    expectRevision(intOf(body, "expected_revision"), item.revision, "ITEM_CHANGED");
    container.content = undefined;
    container.revision += 1;
    item.containerId = undefined;
    raise(context, item);
    return {
      container: containerJson(farm, container, context.now()),
      ...plantingRegionChange(context, container),
    };
  });

  const feed = command("feed", (context, farm, body) => {
    const item = growingOf(context, farm, context.params.instanceId ?? "");
    expectRevision(intOf(body, "expected_revision"), item.revision, "ITEM_CHANGED");
    const foods = Array.isArray(body.foods) ? body.foods : [];
    if (foods.length === 0) throw new ApiError(400, errorCodes.invalidArgument, "foods are required.");
    if (item.points >= item.required) throw conflict("GROWTH_CANNOT_FEED", "The item is full.");
    const offered = foods.length * foodGrowth;
    // With 85 of 100 points and two foods, 20 is offered, 15 applied and 5 wasted.
    const applied = Math.min(offered, item.required - item.points);
    // Lets the client insist on the growth it was shown. Without the field the minimum is 0 and
    // nothing is refused here.
    if (applied < (intOf(body, "minimum_applied_growth") ?? 0)) {
      throw conflict("GROWTH_FEED_PREVIEW_CHANGED", "Less growth would be applied.");
    }
    // Every food is looked up before any is eaten, so a refusal eats none.
    const eaten = foods.map((food) => {
      // A malformed entry becomes an empty id and goes through the same ownership lookup as the
      // others.
      const id = isJsonObject(food) ? food.item_instance_id : undefined;
      return ownedInstance(items, context.user.uid, typeof id === "string" ? id : "");
    });
    // Eating a food uses the same PlayerItems call as selling it, but no wallet is involved here.
    for (const food of eaten) items.sell(context.user.uid, food);
    item.points += applied;
    raise(context, item);
    const now = context.now();
    const container = item.containerId === undefined ? undefined : farm.containers.get(item.containerId);
    return {
      consumed_food_ids: foods.map((food) => (isJsonObject(food) ? (food.item_instance_id ?? null) : null)),
      offered_growth: offered,
      applied_growth: applied,
      wasted_growth: offered - applied,
      instance: instanceJson(farm, item, now),
      ...(container === undefined ? {} : { container: containerJson(farm, container, now) }),
    };
  });

  // Replaces a full item by its next stage in the same container. The new stage starts at 0 points
  // and revision 1.
  const evolve = command("evolve", (context, farm, body) => {
    const item = growingOf(context, farm, context.params.instanceId ?? "");
    expectRevision(intOf(body, "expected_revision"), item.revision, "ITEM_CHANGED");
    if (item.points < item.required || item.next === undefined)
      throw conflict("GROWTH_NOT_READY", "The item has not finished growing.");
    // A backpack item becomes an instance of its next stage, which the backpack's detail then reads.
    const next =
      item.fixture === undefined ? undefined : items.evolve(context.user.uid, item.fixture, item.next);
    // The spread carries over containerId, which keeps the evolved item in its place; the fields
    // that depend on the stage are set anew.
    const evolved: GrowingItem = {
      ...item,
      id: next?.id ?? `${item.id}-evolved`,
      templateId: next?.template.id ?? item.templateId,
      templateName: next?.template.name ?? item.templateName,
      displayName: next === undefined ? `${item.templateName}（升階）` : instanceDisplayName(next),
      revision: 1,
      points: 0,
      required: growthRequired,
      fixture: next,
      next: next === undefined ? undefined : nextStageOf(next.template),
    };
    // The old id goes, so the former stage is no longer tracked beside the new one.
    farm.growing.delete(item.id);
    farm.growing.set(evolved.id, evolved);
    const container = item.containerId === undefined ? undefined : farm.containers.get(item.containerId);
    const now = context.now();
    if (container !== undefined) {
      // The container still holds the old id, which has just left the growing map; without this it
      // would look empty.
      container.content = evolved.id;
      container.revision += 1;
    }
    return {
      instance: instanceJson(farm, evolved, now),
      ...(container === undefined ? {} : { container: containerJson(farm, container, now) }),
    };
  });

  // Empties several containers in one command. The region id picks the path: the player's poultry
  // region, the player's planting region or "farm-1"; anything else is a 404.
  const retrieveRegion = command("retrieveRegion", (context, farm, body) => {
    const ownerId = playerUuid(context.user.uid);
    if (poultry !== undefined && context.params.regionId === PoultryRegions.regionIdOf(ownerId)) {
      // The poultry region does the whole retrieval, and what it returns becomes this command's
      // changes.
      return poultry.of(ownerId, context.now()).retrieve(body, PoultryRegions.regionIdOf(ownerId));
    }
    const planting = plantingRegionOf(ownerId);
    const own = baseRegions !== undefined && context.params.regionId === planting;
    if (context.params.regionId !== regionId && !own) {
      throw new ApiError(404, "REGION_NOT_FOUND", "No such region.");
    }
    // Each region has its own count: the base regions hold the planting region's, the farm holds
    // the one for "farm-1".
    const revision = own ? baseRegions.revisionOf(planting, context.now()) : farm.regionRevision;
    expectRevision(intOf(body, "expected_region_revision"), revision, "CULTIVATION_CHANGED");
    const occupants: readonly JsonValue[] = Array.isArray(body.occupants) ? body.occupants : [];
    for (const occupant of occupants) {
      const entry = isJsonObject(occupant) ? occupant : {};
      const container = containerOf(farm, typeof entry.container_id === "string" ? entry.container_id : "");
      expectRevision(intOf(entry, "expected_container_revision"), container.revision, "CULTIVATION_CHANGED");
      const item = container.content === undefined ? undefined : farm.growing.get(container.content);
      // The listed item must be the one in the container; an empty container counts as changed
      // too.
      if (item === undefined || item.id !== entry.item_instance_id) {
        throw conflict("CULTIVATION_CHANGED", "The occupant has changed.");
      }
      container.content = undefined;
      container.revision += 1;
      item.containerId = undefined;
      raise(context, item);
    }
    // The planting region is raised once, however many occupants were taken out. For "farm-1" the
    // empty result leaves the raising to command.
    return own
      ? {
          cultivation_region_id: planting,
          cultivation_region_revision: baseRegions.raise(planting, context.now()),
        }
      : {};
  });

  // What an empty container accepts: the player's seeds that grow nowhere yet, a stack per kind.
  const inputsOf = (context: AuthenticatedRequestContext) => {
    const farm = farmOf(context.user.uid);
    // Called just for its 404 on an unknown container; the container itself does not narrow the
    // list.
    containerOf(farm, context.params.containerId);
    // A seed no command has named has no farm entry, so its containerId reads as undefined and it
    // counts as free.
    return backpackInstances.filter(
      (instance) =>
        instance.template.itemType === "種子" &&
        items.owns(context.user.uid, instance) &&
        farm.growing.get(instance.id)?.containerId === undefined,
    );
  };
  const pageOf = <T>(context: AuthenticatedRequestContext, all: readonly T[]) => {
    const limit = pageLimit(context.query, 50);
    // An empty list skips pageOffset and is simply an empty page at offset 0.
    const offset = all.length === 0 ? 0 : pageOffset(context.query, all.length);
    const page = all.slice(offset, offset + limit);
    return { page, limit, next: nextCursor(offset, page.length, all.length) };
  };
  // The revision is the player's own, placed last so that it wins; insert expects it back as
  // target_expected_revision.
  const inputJson = (context: AuthenticatedRequestContext, instance: ItemInstanceFixture) => ({
    ...backpackItemJson(hostOf(context), instance),
    revision: items.view(context.user.uid, instance).revision,
  });

  return [
    authenticatedRoute("GET", "/v1/growth/containers/:containerId/inputs/entries", (context) => {
      const inputs = inputsOf(context);
      // The map keeps one template per kind, in order of first appearance: seeds A, B, A give the
      // entries A with quantity 2 and B with 1.
      const templates = [...new Map(inputs.map((seed) => [seed.template.id, seed.template])).values()];
      // Pages count kinds here, not single seeds.
      const { page, limit, next } = pageOf(context, templates);
      return ok({
        entries: page.map((template) => ({
          entry_id: template.id,
          entry_kind: "stack",
          quantity: inputs.filter((seed) => seed.template.id === template.id).length,
          stack: stackJson(hostOf(context), template),
        })),
        catalogs: [],
        limit,
        next_cursor: next,
      });
    }),
    authenticatedRoute("GET", "/v1/growth/containers/:containerId/inputs", (context) => {
      const templateId = context.query.get("template_id");
      const inputs = inputsOf(context).filter(
        (seed) => templateId === null || seed.template.id === templateId,
      );
      const { page, limit, next } = pageOf(context, inputs);
      return ok({
        items: page.map((instance) => inputJson(context, instance)),
        catalogs: [],
        limit,
        next_cursor: next,
      });
    }),
    authenticatedRoute("GET", "/v1/growth/containers/:containerId", (context) => {
      const farm = farmOf(context.user.uid);
      return ok(containerJson(farm, containerOf(farm, context.params.containerId), context.now()));
    }),
    authenticatedRoute("GET", "/v1/growth/facilities/:facilityId", (context) => {
      // The facility is known by its item's id; any other id is a conflict (409), not a 404.
      if (context.params.facilityId !== facilityInstance.id) {
        throw new ApiError(409, "ITEM_NOT_FACILITY", "The item is not a facility.");
      }
      const farm = farmOf(context.user.uid);
      return ok(containerJson(farm, containerOf(farm, facilityContainerId), context.now()));
    }),
    authenticatedRoute("GET", "/v1/growth/instances/:instanceId", (context) => {
      const farm = farmOf(context.user.uid);
      const id = context.params.instanceId ?? "";
      const known = farm.growing.get(id);
      if (known !== undefined) return ok(instanceJson(farm, known, context.now()));
      // Until a command touches it, the backpack's one growing item grows on its own.
      if (id === growingItem.id) return ok(growthInstanceJson(context.now()));
      throw new ApiError(404, "GROWTH_INSTANCE_NOT_FOUND", "The item does not grow.");
    }),
    authenticatedRoute("GET", "/v1/growth/instances/:instanceId/foods/entries", (context) => {
      const target = foodTarget(context);
      // Kinds the player has none of are dropped, so every remaining entry has a first member to
      // take the template from.
      const foods = growthFoodTemplateIds
        .map((templateId) => ({ templateId, members: ownedFoods(context, templateId) }))
        .filter((food) => food.members.length > 0);
      // A client may ask for fewer than two entries but not more: a limit of 50 becomes 2.
      const limit = Math.min(foodPageSize, pageLimit(context.query, 50));
      const offset = foods.length === 0 ? 0 : pageOffset(context.query, foods.length);
      const page = foods.slice(offset, offset + limit);
      return ok({
        entries: page.map((food) => ({
          entry_id: food.templateId,
          entry_kind: "stack",
          quantity: food.members.length,
          stack: { ...stackJson(hostOf(context), food.members[0]!.template), feeding: feedingJson(target) },
        })),
        catalogs: [],
        limit,
        next_cursor: nextCursor(offset, page.length, foods.length),
      });
    }),
    authenticatedRoute("GET", "/v1/growth/instances/:instanceId/foods", (context) => {
      const target = foodTarget(context);
      const templateId = context.query.get("template_id") ?? "";
      if (!growthFoodTemplateIds.includes(templateId)) {
        throw new ApiError(404, "ITEM_TEMPLATE_NOT_FOUND", "The item does not eat this.");
      }
      const members = ownedFoods(context, templateId);
      // Single foods follow the requested limit; the two-per-page cap applies to the list of
      // kinds.
      const limit = pageLimit(context.query, 50);
      const offset = members.length === 0 ? 0 : pageOffset(context.query, members.length);
      const page = members.slice(offset, offset + limit);
      return ok({
        items: page.map((food) => ({
          ...backpackItemJson(hostOf(context), food),
          feeding: feedingJson(target),
        })),
        catalogs: [],
        limit,
        next_cursor: nextCursor(offset, page.length, members.length),
      });
    }),
    authenticatedRoute("POST", "/v1/growth/containers/:containerId/insert", insert),
    authenticatedRoute("POST", "/v1/growth/containers/:containerId/retrieve", retrieve),
    authenticatedRoute("POST", "/v1/growth/instances/:instanceId/feed", feed),
    authenticatedRoute("POST", "/v1/growth/instances/:instanceId/evolve", evolve),
    authenticatedRoute("POST", "/v1/growth/regions/:regionId/retrieve", retrieveRegion),
    authenticatedRoute("GET", "/v1/growth/operations/:key", (context) => {
      // Searches only the caller's own farm, so another player's key is a 404, and so is one whose
      // command was refused.
      const receipt = farmOf(context.user.uid).receipts.get(context.params.key ?? "");
      if (receipt === undefined) {
        throw new ApiError(404, "GROWTH_OPERATION_NOT_FOUND", "No growth command with this key.");
      }
      return ok(receipt);
    }),
  ];
}
