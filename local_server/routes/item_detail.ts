/*
 * Answers with one owned item, changes its protection, and describes a template together with its
 * lineage and the player's instances of it. The fixtures are shared by all players, while
 * PlayerItems supplies what differs for each: ownership, protection, revision and placement. A
 * handler therefore finds the fixture first and then reads it through the player's view. The
 * lookup and the price are exported because the sale routes build their offers on the same two
 * functions.
 */
import { ApiError, errorCodes } from "../api_error";
import {
  backpackInstances,
  backpackItemJson,
  catalogEntryJson,
  instanceDisplayName,
  itemAssetJson,
  itemCatalogs,
  itemTemplates,
  type ItemInstanceFixture,
  type ItemTemplateFixture,
} from "../item_fixtures";
import type { PlayerItems } from "../player_items";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { hostOf } from "./item_catalog";
import { growingItem, growthInstanceJson } from "./item_use";

// One owned item's detail and its protection, and one template's catalog
// detail with its lineage: the templates of its catalog's sort group, one
// stage after another.

const ownedPreviewLimit = 20;

/** The gold the general shop pays for one instance of `template`. */
export function salePriceOf(template: ItemTemplateFixture): number {
  // The detail page and the sale offer both take their price from here, which keeps the two in
  // agreement. It is the price before any shop multiplier.
  return template.stackable ? 5 : 12;
}

/**
 * Looks among the shared fixtures first, then among the instances this player gained by evolving
 * or as furniture. An unknown id and an item the player does not own get the same 404, so callers
 * can take the result as owned.
 */
export function ownedInstance(items: PlayerItems, uid: string, id: string): ItemInstanceFixture {
  const instance =
    backpackInstances.find((candidate) => candidate.id === id) ??
    items.evolvedInstance(uid, id) ??
    items.furnitureInstance(uid, id);
  if (instance === undefined || !items.owns(uid, instance)) {
    throw new ApiError(404, "ITEM_NOT_FOUND", "No such item in the backpack.");
  }
  return instance;
}

/**
 * Builds the chain from the templates that share both catalog and group. The filter makes a new
 * array, so sorting it leaves the order of itemTemplates alone, on which the catalog's paging
 * depends.
 */
function lineageJson(host: string, template: ItemTemplateFixture): JsonObject {
  const nodes = itemTemplates
    .filter((candidate) => candidate.catalog === template.catalog && candidate.groupKey === template.groupKey)
    .sort((a, b) => a.stage - b.stage);
  const edges: JsonObject[] = [];
  // Starts at 1 so that each node is joined to the one before it. Acorn, oak_sapling and old_oak
  // give two edges; a template alone in its group gives none.
  for (let i = 1; i < nodes.length; i++) {
    edges.push({ from_template_code: nodes[i - 1]!.code, to_template_code: nodes[i]!.code });
  }
  return {
    current_template_code: template.code,
    nodes: nodes.map((node) => ({
      template_code: node.code,
      template_name: node.name,
      rarity: node.rarity,
      thumbnail_image_url: `http://${host}/v1/item-images/${node.code}.webp`,
      unlocked: node.unlocked,
      current: node === template,
    })),
    edges,
    unlocked_count: nodes.filter((node) => node.unlocked).length,
    total_count: nodes.length,
  };
}

function detailJson(
  context: AuthenticatedRequestContext,
  items: PlayerItems,
  fixture: ItemInstanceFixture,
): JsonObject {
  const host = hostOf(context);
  // Protection and revision must come from the player's view, not from the shared fixture, which
  // says nothing of this player's changes.
  const { instance, revision } = items.view(context.user.uid, fixture);
  const template = instance.template;
  const price = salePriceOf(template);
  const placed = items.isPlaced(context.user.uid, fixture);
  // Both reasons can hold at once, and an empty list is what makes the item sellable. The codes
  // are the same ones the sale routes refuse with. When blocked, gold_amount is null while the
  // base price is still shown, for example 12 gold as 12000000 micros.
  const reasons = [
    ...(instance.isProtected ? ["ITEM_PROTECTED"] : []),
    ...(placed ? ["ITEM_ALREADY_PLACED"] : []),
  ];
  // The backpack's growing item carries its growth, which its page shows inline.
  const growth = fixture.id === growingItem.id ? growthInstanceJson(context.now()) : undefined;
  // The growth fields are spread after the backpack fields so that they replace those of the same
  // name. For other items nothing is spread, and the backpack's own values stand.
  return {
    ...backpackItemJson(host, instance, placed),
    ...(growth === undefined ? {} : { capabilities: growth.capabilities!, individual: growth.individual! }),
    revision,
    sale: {
      can_sell: reasons.length === 0,
      reasons,
      gold_amount: reasons.length === 0 ? price : null,
      base_price_micros: price * 1_000_000,
      growth_bonus_micros: 0,
      growth_required: null,
      growth_points: 0,
    },
    ownership_events: [],
    growth_lineage: lineageJson(host, template),
    base_placement_state: { state: placed ? "placed" : "none" },
  };
}

/**
 * The answers live in this closure, in memory, so they last as long as the routes that were built
 * with them.
 */
export function itemDetailRoutes(items: PlayerItems) {
  // A repeated idempotency key gets the first answer, as the server's commands do.
  const answers = new Map<string, JsonObject>();
  return [
    authenticatedRoute("GET", "/v1/items/backpack/:itemInstanceId", (context) =>
      ok(
        detailJson(
          context,
          items,
          ownedInstance(items, context.user.uid, context.params.itemInstanceId ?? ""),
        ),
      ),
    ),

    authenticatedRoute("PUT", "/v1/items/backpack/:itemInstanceId/protection", (context) => {
      // Ownership is checked before the replay, so a repeated key for an item that has since left
      // the backpack gets 404 and not the stored answer.
      const fixture = ownedInstance(items, context.user.uid, context.params.itemInstanceId ?? "");
      const key = context.headers["idempotency-key"];
      if (typeof key !== "string" || key.trim() === "") {
        throw new ApiError(400, "IDEMPOTENCY_KEY_REQUIRED", "Protection needs an idempotency key.");
      }
      // The uid is part of the key, so two players can both send protect-1 without getting each
      // other's answer.
      const replayKey = `${context.user.uid}|${key}`;
      const replay = answers.get(replayKey);
      // Must come before the revision check. After a first success the item is at revision 2 while
      // the repeated request still says 1, which would otherwise be a conflict.
      if (replay !== undefined) return ok(replay);
      const body = context.body;
      const wanted = isJsonObject(body) ? body.protected : undefined;
      const expected = isJsonObject(body) ? body.expected_revision : undefined;
      // Types are checked strictly: the string "true" or a missing revision is refused, not
      // converted.
      if (typeof wanted !== "boolean" || typeof expected !== "number") {
        throw new ApiError(400, errorCodes.invalidArgument, "protected and expected_revision are required.");
      }
      // The client must name the revision it saw, so a change made in between is reported and not
      // overwritten. The current revision goes back in the details.
      const current = items.view(context.user.uid, fixture).revision;
      if (expected !== current) {
        throw new ApiError(409, "ITEM_REVISION_CONFLICT", "The item has changed.", {
          details: { current_revision: current },
        });
      }
      const revision = items.setProtected(context.user.uid, fixture, wanted);
      const answer: JsonObject = { item_instance_id: fixture.id, protected: wanted, revision };
      // Only a success is stored. A refused request leaves its key free, so it can be sent again
      // with the right revision.
      answers.set(replayKey, answer);
      return ok(answer);
    }),

    authenticatedRoute("GET", "/v1/items/catalog/:code", (context) => {
      const template = itemTemplates.find((candidate) => candidate.code === context.params.code);
      if (template === undefined) throw new ApiError(404, "NOT_FOUND", "No such template.");
      const host = hostOf(context);
      // Ownership is asked for each instance, so a sold item drops out for its seller and stays
      // for other players.
      const owned = backpackInstances.filter(
        (instance) => instance.template === template && items.owns(context.user.uid, instance),
      );
      // The count covers all the matches and the list only the first twenty. With 25 owned, the
      // reply has a total of 25, 20 items and the cursor p20; with 20 or fewer the cursor is null.
      const page = owned.slice(0, ownedPreviewLimit);
      return ok({
        ...catalogEntryJson(host, template),
        catalog_display_name: itemCatalogs.find((catalog) => catalog.code === template.catalog)!.displayName,
        lineage: lineageJson(host, template),
        owned_instances: {
          total_count: owned.length,
          items: page.map((fixture) => {
            const { instance } = items.view(context.user.uid, fixture);
            return {
              item_instance_id: instance.id,
              display_name: instanceDisplayName(instance),
              asset: itemAssetJson(host, template),
              protected: instance.isProtected,
              can_evolve: false,
            };
          }),
          next_cursor: owned.length > page.length ? `p${page.length}` : null,
        },
        food_options: [],
        facility_options: [],
      });
    }),
  ];
}
